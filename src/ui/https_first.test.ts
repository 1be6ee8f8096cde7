import { backStep, type HistoryPlace } from './https_first';

const place = (canGoBack: boolean, backUrl: string | null, index: number): HistoryPlace => ({
  canGoBack: () => canGoBack,
  backUrl: () => backUrl,
  historyIndex: () => index,
});

const DEAD = 'https://legacy.example.com/menu';
const isDead = (url: string) => url === DEAD;

describe('the back step', () => {
  test.each<[string, HistoryPlace, number | null]>([
    ['nothing before: the app is left', place(false, null, 0), null],
    ['an ordinary page before: one step', place(true, 'https://example.com/', 1), 1],
    ['a dead https entry before, a page before it: two steps', place(true, DEAD, 2), 2],
    ['a dead https entry first in the history: the app is left', place(true, DEAD, 1), null],
  ])('%s', (_, history, step) => {
    expect(backStep(history, isDead)).toBe(step);
  });
});
