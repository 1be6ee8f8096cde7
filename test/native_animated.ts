import { NativeModules } from 'react-native';

type EndCallback = (result: { finished: boolean; value: number; offset: number }) => void;

interface NodeConfig {
  type: string;
  value?: number;
  offset?: number;
  inputRange?: number[];
  outputRange?: number[];
  extrapolateLeft?: string;
  extrapolateRight?: string;
}

interface AnimationConfig {
  type: string;
  frames: number[];
  toValue: number;
}

interface Running {
  id: number;
  nodeTag: number;
  frames: number[];
  fromValue: number;
  toValue: number;
  startMs: number;
  end: EndCallback;
  timer: ReturnType<typeof setTimeout>;
}

interface NativeAnimatedMock {
  [method: string]: jest.Mock;
}

const FRAME_MS = 1000 / 60;

/**
 * React Native's native animation driver, as its Android sources run it, in
 * place of the preset's mock, which moves nothing and ends every animation
 * after 16 ms (@react-native/jest-preset/jest/mocks/NativeModules.js). Under
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/animated/:
 * - FrameBasedAnimationDriver.kt: at each display frame (60 a second), frame
 *   index = round(ms since the start / (1000 / 60)), the value is from +
 *   frames[index] × (to − from); at the last frame it is `toValue` and the
 *   animation has finished.
 * - NativeAnimatedNodesManager.kt: the end callback gets { finished, value,
 *   offset }; stopAnimation calls it with finished false.
 * - InterpolationAnimatedNode.kt: linear between neighbouring points of
 *   inputRange/outputRange, 'extend' past the ends; no easing reaches it
 *   (Libraries/Animated/nodes/AnimatedInterpolation.js, __getNativeConfig).
 * JavaScript reads none of these values: they live on the UI thread.
 * The test set-up installs it for every test; Jest's fake timers drive its
 * frame clock.
 */
export function nativeAnimated(): NativeAnimatedDouble {
  installed ??= install();
  return installed;
}

export interface NativeAnimatedDouble {
  /** What the UI thread shows for an animated node (a value or an interpolation of one). */
  valueOf(node: unknown): number;
  /** How many animations the native driver is running. */
  readonly running: number;
}

let installed: NativeAnimatedDouble | undefined;

function install(): NativeAnimatedDouble {
  const module = NativeModules.NativeAnimatedModule as NativeAnimatedMock;
  const nodes = new Map<number, NodeConfig>();
  const parents = new Map<number, number>();
  const running = new Map<number, Running>();

  const frameValue = (a: Running): { value: number; last: boolean } => {
    // The display frame last shown; its time from the start, in frames, is its index.
    const index = Math.floor((Date.now() - a.startMs) / FRAME_MS + 1e-9);
    if (index >= a.frames.length - 1) return { value: a.toValue, last: true };
    return { value: a.fromValue + a.frames[index] * (a.toValue - a.fromValue), last: false };
  };

  const valueOfTag = (tag: number): number => {
    const node = nodes.get(tag);
    if (node === undefined) throw new Error(`no native node ${tag}`);
    if (node.type === 'interpolation') {
      const parent = parents.get(tag);
      if (parent === undefined) throw new Error(`interpolation ${tag} has no input`);
      return interpolate(valueOfTag(parent), node);
    }
    const animation = [...running.values()].find((a) => a.nodeTag === tag);
    return (animation ? frameValue(animation).value : (node.value ?? 0)) + (node.offset ?? 0);
  };

  const stop = (a: Running, finished: boolean) => {
    clearTimeout(a.timer);
    running.delete(a.id);
    const node = nodes.get(a.nodeTag);
    const value = finished ? a.toValue : frameValue(a).value;
    if (node) node.value = value;
    a.end({ finished, value, offset: node?.offset ?? 0 });
  };

  module.createAnimatedNode.mockImplementation((tag: number, config: NodeConfig) => {
    nodes.set(tag, { ...config });
  });
  module.connectAnimatedNodes.mockImplementation((parent: number, child: number) => {
    parents.set(child, parent);
  });
  module.dropAnimatedNode.mockImplementation((tag: number) => nodes.delete(tag));
  module.setAnimatedNodeValue.mockImplementation((tag: number, value: number) => {
    const node = nodes.get(tag);
    if (node) node.value = value;
  });
  module.startAnimatingNode.mockImplementation(
    (id: number, nodeTag: number, config: AnimationConfig, end: EndCallback) => {
      if (config.type !== 'frames') throw new Error(`${config.type} animations are not modelled`);
      const animation: Running = {
        id,
        nodeTag,
        frames: config.frames,
        fromValue: nodes.get(nodeTag)?.value ?? 0,
        toValue: config.toValue,
        startMs: Date.now(),
        end,
        // The frame that reaches the last index ends it.
        timer: setTimeout(() => stop(animation, true), (config.frames.length - 1) * FRAME_MS),
      };
      running.set(id, animation);
    },
  );
  module.stopAnimation.mockImplementation((id: number) => {
    const animation = running.get(id);
    if (animation) stop(animation, false);
  });

  return {
    valueOf(node: unknown): number {
      return valueOfTag((node as { __getNativeTag(): number }).__getNativeTag());
    },
    get running(): number {
      return running.size;
    },
  };
}

function interpolate(value: number, node: NodeConfig): number {
  const input = node.inputRange ?? [];
  const output = node.outputRange ?? [];
  let i = 1;
  while (i < input.length - 1 && input[i] < value) i++;
  const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
  let x = value;
  if (x < x0 && node.extrapolateLeft === 'clamp') x = x0;
  if (x > x1 && node.extrapolateRight === 'clamp') x = x1;
  if (y0 === y1) return y0;
  if (x0 === x1) return value <= x0 ? y0 : y1;
  return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}
