/*
 * Runs misspelt customer names through nearestName and expects the one closest name back, or null
 * when the name is too far off, ties between two, or has no list to match.
 */
import { nearestName } from './nearest_name';

describe('the nearest customer to a name that is none', () => {
  // The last two names share a beginning, which makes a tie possible: pizzeria-d is 2 edits from
  // each, so neither is suggested.
  const customers = ['bar-sport', 'example', 'pizzeria', 'pizzeria-due'];
  test.each([
    ['pizzera', 'pizzeria'],
    ['Pizzeria', 'pizzeria'],
    ['pizeria', 'pizzeria'],
    ['pizzeira', 'pizzeria'],
    ['exmaple', 'example'],
    ['bar_sport', 'bar-sport'],
    ['examlpe', 'example'],
    ['pizzeria-tre', 'pizzeria-due'],
    // Too far from every name to be a slip, or as near to two.
    ['gamma', null],
    ['x', null],
    ['pizzeria-d', null],
  ])('%s: %s', (name, nearest) => {
    expect(nearestName(name, customers)).toBe(nearest);
  });

  test('no customers, no suggestion', () => {
    expect(nearestName('pizzeria', [])).toBeNull();
  });
});
