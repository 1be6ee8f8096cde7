// @ts-check
// The timers a bridgeless React Native host installs from C++, on a clock the
// boot check moves by hand. In node_modules/react-native/ReactCommon/react/runtime/:
// TimerManager.cpp: setTimeout, setInterval, clearTimeout, clearInterval and
// requestAnimationFrame are host functions; ids are positive integers counting
// up from 1; a cleared or unknown id is ignored; a delay below 0 counts as 0;
// extra arguments are passed to the callback; an interval fires again after
// its delay until cleared. Animation frames come at 60 a second
// (`requestAnimationFrame` gets the frame's time, like performance.now()).

const FRAME_MS = 1000 / 60;

/** @typedef {{ id: number, at: number, every: number | null, run: () => void }} Timer */

function createClock() {
  let now = 0;
  let nextId = 1;
  /** @type {Map<number, Timer>} */
  const timers = new Map();

  /** @param {unknown} callback @param {number} delay @param {number | null} every @param {unknown[]} args */
  function add(callback, delay, every, args) {
    if (typeof callback !== 'function') throw new TypeError('The callback must be a function');
    const id = nextId++;
    const wait = Math.max(0, Number(delay) || 0);
    timers.set(id, { id, at: now + wait, every, run: () => callback(...args) });
    return id;
  }
  /** @param {unknown} id */
  const clear = (id) => void timers.delete(Number(id));

  const globals = {
    /** @param {unknown} callback @param {number} delay @param {...unknown} args */
    setTimeout: (callback, delay, ...args) => add(callback, delay, null, args),
    /** @param {unknown} callback @param {number} delay @param {...unknown} args */
    setInterval: (callback, delay, ...args) =>
      add(callback, delay, Math.max(1, Number(delay) || 0), args),
    clearTimeout: clear,
    clearInterval: clear,
    /** @param {(time: number) => void} callback */
    requestAnimationFrame: (callback) => {
      const frame = Math.ceil((now + 1e-9) / FRAME_MS) * FRAME_MS;
      return add(() => callback(frame), frame - now, null, []);
    },
    cancelAnimationFrame: clear,
    nativePerformanceNow: () => now,
  };

  return {
    globals,
    get now() {
      return now;
    },
    /** The time of the next timer due, or null when none is set. */
    nextDue() {
      let first = null;
      for (const timer of timers.values()) if (first === null || timer.at < first) first = timer.at;
      return first;
    },
    /** Runs the first timer due by `limit`, moving the clock to it; false when none is. */
    runNext(/** @type {number} */ limit) {
      /** @type {Timer | null} */
      let due = null;
      for (const timer of timers.values()) {
        if (timer.at <= limit && (due === null || timer.at < due.at)) due = timer;
      }
      if (due === null) return false;
      now = Math.max(now, due.at);
      if (due.every === null) timers.delete(due.id);
      else due.at = now + due.every;
      due.run();
      return true;
    },
  };
}

module.exports = { createClock, FRAME_MS };
