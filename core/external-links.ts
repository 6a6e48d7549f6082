/** The one outside site that pages may send the user to, and the test of an address for it. */

/** The host of the outside study site to which the reader links cited places. */
export const STUDY_SITE_HOST = "etudes.velmora.org";

/** The address when it may open in the browser: https on the host, no user, password or port; else undefined. */
export function externalAddress(value: unknown, host = STUDY_SITE_HOST, maxChars = Number.POSITIVE_INFINITY): string | undefined {
  if (typeof value !== "string" || value.length > maxChars) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port || url.hostname !== host) return undefined;
  return url.href;
}
