/*
 * Pins what callers of promiseOf rely on: the work runs synchronously inside the call, a throw and
 * a rejection both come out as a rejected promise, and a plain value and a promise of it resolve
 * alike.
 */
import { promiseOf } from './promise_of';

describe('promiseOf', () => {
  test('runs the work at once, before the caller goes on', () => {
    const calls: string[] = [];
    void promiseOf(() => calls.push('work'));
    calls.push('caller');
    expect(calls).toEqual(['work', 'caller']);
  });

  test.each<[string, () => unknown]>([
    [
      'a throw of the work itself',
      () => {
        throw new Error('no module');
      },
    ],
    ['a rejected promise', () => Promise.reject(new Error('no module'))],
  ])('%s rejects, never throws to the caller', async (_, work) => {
    // A throw that escaped promiseOf would fail this line before `expect` had a promise to look
    // at.
    await expect(promiseOf(work)).rejects.toThrow('no module');
  });

  test.each<[string, () => unknown]>([
    ['a value', () => 7],
    ['a promise of it', () => Promise.resolve(7)],
  ])('%s resolves with the value', async (_, work) => {
    await expect(promiseOf(work)).resolves.toBe(7);
  });
});
