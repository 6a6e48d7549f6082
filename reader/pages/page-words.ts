/**
 * Word positions on a scanned page: the checked page words record, the word under a point
 * of the page, the boxes of a run of a block's words, the page's strip of thumbnails and
 * the swipe that turns a page. Places are fractions of the page image from its top left.
 * The word functions themselves are the paragraph tools' (`reader/paragraph/words.ts`).
 */
import { boxesOfWordRange, nearestWordBox, type PageWord, type WordPosition, type WordRange } from "../paragraph/words.js";

export type WordBox = PageWord["box"];
export type WordRef = WordPosition;
export type { PageWord, WordRange };

export interface PageWordsRecord {
  page: number;
  aspect: number;
  words: readonly PageWord[];
  contentVersion?: number;
}

const MAX_PAGE_WORDS = 20_000;

export const isPageNumber = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 1;
const isFraction = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1;

/** A box as four numbers, from either delivered form: a list, or `x`, `y`, `width`, `height`. */
function boxParts(box: unknown): unknown[] | null {
  if (Array.isArray(box)) return box.length === 4 ? box : null;
  if (typeof box !== "object" || box === null) return null;
  const b = box as Record<string, unknown>;
  return [b.x, b.y, b.width, b.height];
}

function parseWord(raw: unknown): PageWord | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { blockId, index, box } = raw as Record<string, unknown>;
  if (typeof blockId !== "string" || blockId.length === 0 || typeof index !== "number" || !Number.isInteger(index) || index < 0)
    return null;
  const parts = boxParts(box);
  if (!parts || !parts.every(isFraction)) return null;
  const [x, y, w, h] = parts as [number, number, number, number];
  if (x + w > 1 || y + h > 1) return null;
  return { blockId, index, box: [x, y, w, h] };
}

/**
 * The page words record of a page as delivered, or null when it is none or holds no word
 * on the page: words off the page or of another form are left out.
 */
export function parsePageWords(raw: unknown, page: number, contentVersion?: string | number | null): PageWordsRecord | null {
  if (typeof raw !== "object" || raw === null || !isPageNumber(page)) return null;
  const record = raw as Record<string, unknown>;
  if (record.page !== undefined && record.page !== page) return null;
  const words = Array.isArray(record.words)
    ? record.words
        .slice(0, MAX_PAGE_WORDS)
        .map(parseWord)
        .filter((w): w is PageWord => w !== null)
    : [];
  if (words.length === 0) return null;
  const aspect = typeof record.aspect === "number" && Number.isFinite(record.aspect) && record.aspect > 0 ? record.aspect : 1.414;
  const result: PageWordsRecord = { page, aspect, words };
  const version = Number(contentVersion ?? record.contentVersion);
  if (Number.isInteger(version) && version > 0) result.contentVersion = version;
  return result;
}

/** The boxes of a block's words whose index lies from `from` to `to`. */
export function markWordBoxes(words: readonly PageWord[], blockId: string, from: number, to: number): WordBox[] {
  return boxesOfWordRange(words, { blockId, from, to });
}

/** The word whose box is closest to the point, when within 0.006; else null (the earlier word on a tie). */
export function nearestPageWord(words: readonly PageWord[], x: number, y: number): PageWord | null {
  return nearestWordBox(words, x, y);
}

/** A box grown on each side: `dx` left and right, `dy` above and below. */
export const grownBox = (box: WordBox, dx: number, dy = dx): WordBox => [box[0] - dx, box[1] - dy, box[2] + 2 * dx, box[3] + 2 * dy];

/** The pages of the thumbnail strip: at most 9 around the current page, within the book. */
export function thumbnailPages(count: number, page: number): number[] {
  const total = Math.max(0, Math.floor(count));
  const shown = Math.min(9, total);
  const first = Math.max(1, Math.min(page - 4, total - shown + 1));
  return Array.from({ length: shown }, (_, i) => first + i);
}

/** The page step of a finished one-finger swipe: +1 next, −1 previous, 0 nothing. */
export function swipeStep(dx: number, dy: number, dir: "rtl" | "ltr"): 1 | -1 | 0 {
  if (Math.abs(dx) < 60 || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0;
  const towardNext = dir === "rtl" ? dx > 0 : dx < 0;
  return towardNext ? 1 : -1;
}
