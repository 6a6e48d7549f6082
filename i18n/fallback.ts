/** The completion of a partial dictionary from its fallback, shared by every dictionary of the interface. */

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A partial dictionary completed from its fallback: exactly the fallback's keys, in its
 * order; records merged at any depth, any other value of the partial (empty text, list,
 * null) taken as it is. Neither argument changes; untouched branches are shared.
 */
export function mergeWithFallback(partial: unknown, fallback: unknown): unknown {
  if (!isPlainRecord(fallback) || !isPlainRecord(partial)) return partial === undefined || partial === null ? fallback : partial;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(fallback)) {
    const base = fallback[key];
    if (!Object.hasOwn(partial, key)) result[key] = base;
    else if (isPlainRecord(base)) result[key] = mergeWithFallback(partial[key], base);
    else result[key] = partial[key];
  }
  return result;
}
