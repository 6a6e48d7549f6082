/** The form of a book id: 1 to 64 characters among A–Z, a–z, 0–9, "_" and "-". */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** True when the value is a string of the book id form (never a path piece like "." or ".."). */
export function isSafeId(value: unknown): value is string {
  return typeof value === "string" && SAFE_ID.test(value);
}
