/**
 * Word positions on a scanned page: the checked page words record, the word under a point
 * of the page, the boxes of a run of a block's words, the page's strip of thumbnails and
 * the swipe that turns a page. Places are fractions of the page image from its top left.
 */

export type WordBox = readonly [number, number, number, number];

export interface PageWord {
  blockId: string;
  index: number;
  box: WordBox;
}

export interface PageWordsRecord {
  page: number;
  aspect: number;
  words: readonly PageWord[];
  contentVersion?: number;
}

export interface WordRef {
  blockId: string;
  index: number;
}

export interface WordRange {
  blockId: string;
  from: number;
  to: number;
}

export const NEAREST_WORD_DISTANCE = 0.006;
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
  if (typeof blockId !== "string" || blockId.length === 0 || typeof index !== "number" || !Number.isInteger(index) || index < 0) return null;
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
  const words = Array.isArray(record.words) ? record.words.slice(0, MAX_PAGE_WORDS).map(parseWord).filter((w): w is PageWord => w !== null) : [];
  if (words.length === 0) return null;
  const aspect = typeof record.aspect === "number" && Number.isFinite(record.aspect) && record.aspect > 0 ? record.aspect : 1.414;
  const result: PageWordsRecord = { page, aspect, words };
  const version = Number(contentVersion ?? record.contentVersion);
  if (Number.isInteger(version) && version > 0) result.contentVersion = version;
  return result;
}

/** The boxes of a block's words whose index lies from `from` to `to`. */
export function markWordBoxes(words: readonly PageWord[], blockId: string, from: number, to: number): WordBox[] {
  return words.filter((w) => w.blockId === blockId && w.index >= from && w.index <= to).map((w) => w.box);
}

/** Distance from a point to a box: 0 inside, else the straight line to its nearest edge. */
export function boxDistance(box: WordBox, x: number, y: number): number {
  const dx = Math.max(box[0] - x, 0, x - (box[0] + box[2]));
  const dy = Math.max(box[1] - y, 0, y - (box[1] + box[3]));
  return Math.hypot(dx, dy);
}

/** The word whose box is closest to the point, when within 0.006; else null. */
export function nearestPageWord(words: readonly PageWord[], x: number, y: number): PageWord | null {
  let best: PageWord | null = null;
  let bestDistance = NEAREST_WORD_DISTANCE;
  for (const word of words) {
    const d = boxDistance(word.box, x, y);
    if (d <= bestDistance && (best === null || d < bestDistance)) {
      best = word;
      bestDistance = d;
    }
  }
  return best;
}

/** A box grown on each side: `dx` left and right, `dy` above and below. */
export const grownBox = (box: WordBox, dx: number, dy = dx): WordBox => [box[0] - dx, box[1] - dy, box[2] + 2 * dx, box[3] + 2 * dy];

const sameWord = (a: WordRef, b: WordRef) => a.blockId === b.blockId && a.index === b.index;

/**
 * The words between two page words in list order (either way round), one range per block
 * with its lowest and highest index; empty when either word is not on the page. Local form
 * of the paragraph tools' `wordSelectionRanges`, kept until that one lands.
 */
export function pageWordSelectionRanges(words: readonly PageWord[], a: WordRef, b: WordRef): WordRange[] {
  const i = words.findIndex((w) => sameWord(w, a));
  const j = words.findIndex((w) => sameWord(w, b));
  if (i < 0 || j < 0) return [];
  const ranges: WordRange[] = [];
  for (const word of words.slice(Math.min(i, j), Math.max(i, j) + 1)) {
    const range = ranges.find((r) => r.blockId === word.blockId);
    if (range) {
      range.from = Math.min(range.from, word.index);
      range.to = Math.max(range.to, word.index);
    } else ranges.push({ blockId: word.blockId, from: word.index, to: word.index });
  }
  return ranges;
}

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
