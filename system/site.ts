/**
 * Longest address or path that a page may hand over (above the longest path the reader
 * relay forwards, a list of 20,000 characters of blocks): a longer one is refused before
 * it is parsed.
 */
export const MAX_ADDRESS_CHARS = 32_768;

/**
 * The address of a page of the book service's site: the path must begin with one "/"
 * (not "//", not "/\"), hold at most `MAX_ADDRESS_CHARS` characters, and the resolved
 * address must keep the server's origin; else undefined.
 */
export function siteUrl(server: string, path: unknown): string | undefined {
  if (typeof path !== "string" || path.length > MAX_ADDRESS_CHARS) return undefined;
  if (!path.startsWith("/") || path[1] === "/" || path[1] === "\\") return undefined;
  let origin: string;
  let resolved: URL;
  try {
    origin = new URL(server).origin;
    resolved = new URL(path, origin);
  } catch {
    return undefined;
  }
  if (resolved.origin !== origin) return undefined;
  return resolved.href;
}
