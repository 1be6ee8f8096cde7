// @ts-check
// Fabric's UI manager as the JavaScript renderer sees it: the global
// `nativeFabricUIManager` that ReactCommon/react/renderer/uimanager/
// UIManagerBinding.cpp installs (the methods React's renderer and
// Libraries/ReactNative/FabricUIManager.js call). Shadow nodes are immutable:
// each clone is a new node with the old one's tag, props and (unless it takes
// new children) children, as ShadowNode::clone does; props given to a clone
// are merged over the old ones (Props are rebuilt from the old props and the
// new raw props). A commit (`completeRoot`) makes a child set the root's
// children: the committed tree is what the screen shows.

/**
 * @typedef {{ tag: number, viewName: string, props: Record<string, unknown>,
 *   children: FabricNode[], instanceHandle: unknown }} FabricNode
 * @typedef {{ viewName: string, props: Record<string, unknown>, children: ViewTree[] }} ViewTree
 */

/** A plain copy of a committed node and everything under it. @param {FabricNode} node @returns {ViewTree} */
function snapshot(node) {
  return { viewName: node.viewName, props: node.props, children: node.children.map(snapshot) };
}

/** @param {{ onCommit: (rootTag: number, tree: ViewTree[]) => void }} hooks */
function createFabricUIManager(hooks) {
  /** @type {((...args: unknown[]) => void) | null} */
  let eventHandler = null;
  /** @type {Map<number, FabricNode>} */
  const byTag = new Map();

  /** @param {FabricNode} node @param {Partial<FabricNode>} changes */
  function clone(node, changes) {
    const copy = { ...node, ...changes };
    byTag.set(copy.tag, copy);
    return copy;
  }
  /** @param {Record<string, unknown>} old @param {unknown} raw */
  const merged = (old, raw) => ({ ...old, .../** @type {object} */ (raw ?? {}) });

  const manager = {
    /** @param {number} tag @param {string} viewName @param {number} _rootTag @param {Record<string, unknown>} props @param {unknown} instanceHandle */
    createNode(tag, viewName, _rootTag, props, instanceHandle) {
      /** @type {FabricNode} */
      const node = { tag, viewName, props: { ...props }, children: [], instanceHandle };
      byTag.set(tag, node);
      return node;
    },
    /** @param {FabricNode} node */
    cloneNode: (node) => clone(node, {}),
    /** @param {FabricNode} node */
    cloneNodeWithNewChildren: (node) => clone(node, { children: [] }),
    /** @param {FabricNode} node @param {unknown} props */
    cloneNodeWithNewProps: (node, props) => clone(node, { props: merged(node.props, props) }),
    /** @param {FabricNode} node @param {unknown} props */
    cloneNodeWithNewChildrenAndProps: (node, props) =>
      clone(node, { children: [], props: merged(node.props, props) }),
    /** @param {number} _rootTag @returns {FabricNode[]} */
    createChildSet: (_rootTag) => [],
    /** @param {FabricNode} parent @param {FabricNode} child */
    appendChild(parent, child) {
      parent.children.push(child);
      return parent;
    },
    /** @param {FabricNode[]} set @param {FabricNode} child */
    appendChildToSet: (set, child) => void set.push(child),
    /** @param {number} rootTag @param {FabricNode[]} set */
    completeRoot: (rootTag, set) => hooks.onCommit(rootTag, set.map(snapshot)),
    /** @param {(...args: unknown[]) => void} handler */
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    // Layout is not computed here: every measure reports an empty box at the origin.
    /** @param {unknown} _node @param {(...box: number[]) => void} callback */
    measure: (_node, callback) => callback(0, 0, 0, 0, 0, 0),
    /** @param {unknown} _node @param {(...box: number[]) => void} callback */
    measureInWindow: (_node, callback) => callback(0, 0, 0, 0),
    /** @param {unknown} _n @param {unknown} _r @param {() => void} _fail @param {(...box: number[]) => void} ok */
    measureLayout: (_n, _r, _fail, ok) => ok(0, 0, 0, 0),
    getBoundingClientRect: () => [0, 0, 0, 0],
    configureNextLayoutAnimation() {},
    sendAccessibilityEvent() {},
    setIsJSResponder() {},
    setNativeProps() {},
    dispatchCommand() {},
    /** @param {unknown} _node @param {number} _x @param {number} _y @param {(handle: unknown) => void} callback */
    findNodeAtPoint: (_node, _x, _y, callback) => callback(null),
    /** @param {number} tag */
    findShadowNodeByTag_DEPRECATED: (tag) => byTag.get(tag) ?? null,
    compareDocumentPosition: () => 0,
    // The priorities of ReactCommon/react/renderer/core/ReactEventPriority.h.
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return {
    manager,
    /** Whether the renderer has registered its event handler. */
    get listening() {
      return eventHandler !== null;
    },
  };
}

/** Every node of `trees`, depth first. @param {ViewTree[]} trees @returns {ViewTree[]} */
function allNodes(trees) {
  return trees.flatMap((node) => [node, ...allNodes(node.children)]);
}

module.exports = { allNodes, createFabricUIManager };
