/**
 * Calls `work` at once and gives its outcome as a promise: a throw of `work`
 * itself rejects it, as it would in an async function. Promise chains cost
 * far less bytecode than async functions, each of which Hermes compiles into
 * a generator.
 */
export function promiseOf<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
