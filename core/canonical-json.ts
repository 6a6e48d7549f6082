/**
 * The canonical JSON text that content digests are computed on: no whitespace, record
 * keys in ascending UTF-16 order, keys without a value left out, a missing list element
 * and any value without a JSON form written null, integers without fraction or exponent.
 * The server computes the same text, so every byte matters.
 */

const isIntegral = (n: number): boolean => Number.isInteger(n);

function numberText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  // Large integers would otherwise be written with an exponent; -0 reads "0" either way.
  return isIntegral(n) ? BigInt(n).toString() : String(n);
}

/** The canonical text of a value. */
export function canonicalJson(value: unknown): string {
  switch (typeof value) {
    case "string":
      // Escapes exactly the quote, the backslash, the two-letter controls, the other
      // characters below U+0020 and unpaired surrogates (lower-case hex).
      return JSON.stringify(value);
    case "number":
      return numberText(value);
    case "boolean":
      return value ? "true" : "false";
    case "object":
      if (value === null) return "null";
      if (Array.isArray(value)) {
        const parts: string[] = [];
        for (let i = 0; i < value.length; i++) parts.push(value[i] === undefined ? "null" : canonicalJson(value[i]));
        return `[${parts.join(",")}]`;
      }
      return recordText(value as Record<string, unknown>);
    default:
      return "null";
  }
}

function recordText(record: Record<string, unknown>): string {
  const keys = Object.keys(record).filter((k) => record[k] !== undefined);
  // The default sort compares UTF-16 code units.
  keys.sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(",")}}`;
}
