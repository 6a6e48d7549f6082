/**
 * Deep links "miravel://ouvrir/<book>[/<block>][/][?siman=<n>]": reading, building and
 * checking a place. The main process and the pages use these same functions.
 */
import type { DeepLinkPlace } from "./bridge.js";

export const DEEP_LINK_SCHEME = "miravel";
export const PREFIX = `${DEEP_LINK_SCHEME}://`;
const ACTION = "ouvrir/";
/** The longest link accepted, in characters of the whole link. */
export const MAX_LENGTH = 256;
export const MAX_SIMAN = 10000;
/** Book ids: 1 to 100 of A-Z, a-z, 0-9, "_", "-". */
export const BOOK_ID = "[A-Za-z0-9_-]{1,100}";
/** Block ids: 1 to 64 of the same set. */
export const BLOCK_ID = "[A-Za-z0-9_-]{1,64}";
/** "ouvrir/", a book id, optionally "/" and a block id, an optional "/", optionally "?siman=" and 1 to 5 digits. */
export const LINK = new RegExp(`^ouvrir/(${BOOK_ID})(?:/(${BLOCK_ID}))?/?(?:\\?siman=([1-9][0-9]{0,4}))?$`);

/** Reads a deep link; null for anything that is not a valid link to one place. */
export function parseDeepLink(text: unknown): DeepLinkPlace | null {
  if (typeof text !== "string" || text.length > MAX_LENGTH) return null;
  if (text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null;
  const rest = text.slice(PREFIX.length);
  if (rest.slice(0, ACTION.length).toLowerCase() !== ACTION) return null;
  const match = LINK.exec(ACTION + rest.slice(ACTION.length));
  if (!match) return null;
  const [, bookId, blockId, siman] = match;
  if (blockId !== undefined && siman !== undefined) return null;
  const place: DeepLinkPlace = { bookId: bookId! };
  if (blockId !== undefined) place.blockId = blockId;
  if (siman !== undefined) {
    const n = Number(siman);
    if (n > MAX_SIMAN) return null;
    place.siman = n;
  }
  return place;
}

/** Builds the link of a place; nothing when the place would not read back as itself. */
export function deepLinkOf(place: DeepLinkPlace): string | undefined {
  let suffix = "";
  if (typeof place.blockId === "string" && place.blockId !== "") suffix = `/${place.blockId}`;
  else if (place.siman !== undefined) suffix = `?siman=${String(place.siman)}`;
  const link = `${PREFIX}${ACTION}${place.bookId}${suffix}`;
  const back = parseDeepLink(link);
  if (!back || back.bookId !== place.bookId) return undefined;
  if ((back.blockId ?? undefined) !== (place.blockId || undefined)) return undefined;
  if (back.siman !== place.siman) return undefined;
  if (place.blockId === "") return undefined;
  return link;
}

/** Checks a place received from elsewhere; the place read back from its own link, or null. */
export function validateDeepLinkPlace(value: unknown): DeepLinkPlace | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.bookId !== "string") return null;
  if (record.blockId !== undefined && typeof record.blockId !== "string") return null;
  if (record.siman !== undefined && !Number.isInteger(record.siman)) return null;
  const place: DeepLinkPlace = { bookId: record.bookId };
  if (record.blockId !== undefined) place.blockId = record.blockId as string;
  if (record.siman !== undefined) place.siman = record.siman as number;
  const link = deepLinkOf(place);
  return link ? parseDeepLink(link) : null;
}
