// @ts-check
// The name nearest to one that names nothing, for a "did you mean" answer.

/**
 * The edit distance between two texts: the fewest letters put in, taken out,
 * changed, or swapped with the next one, that turn one into the other.
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  /** @type {number[][]} */
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[a.length][b.length];
}

/**
 * The one of `names` nearest to `name` (letter case aside), when it is near
 * enough to be a slip: at most a third of its letters apart, and no other as
 * near. Null otherwise.
 * @param {string} name
 * @param {string[]} names
 * @returns {string | null}
 */
function nearestName(name, names) {
  const wanted = name.toLowerCase();
  const scored = names
    .map((n) => ({ n, d: editDistance(wanted, n.toLowerCase()) }))
    .filter(({ n, d }) => d <= Math.max(1, Math.floor(Math.max(n.length, wanted.length) / 3)))
    .sort((x, y) => x.d - y.d);
  if (scored.length === 0 || (scored.length > 1 && scored[1].d === scored[0].d)) return null;
  return scored[0].n;
}

module.exports = { editDistance, nearestName };
