/** The last position below `end` whose value is at most `value`, in an ascending list; -1 when there is none. */
export function lastAtMost(sorted: ArrayLike<number>, value: number, end = sorted.length): number {
  let lo = 0;
  let hi = end - 1;
  if (hi < 0 || !(sorted[0]! <= value)) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (sorted[mid]! <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
