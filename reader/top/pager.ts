/**
 * Where the reader stands and how it moves by pages: the reading progress, seeking from a
 * fraction of the bar, the seek label, and the page spread of the page view.
 */

/** Whether the page view shows two pages side by side. */
export function spreadOn(preference: boolean, windowWidth: number, view: "text" | "page", pageCount: number): boolean {
  return preference && windowWidth >= 1024 && view === "page" && pageCount > 1;
}

/** The pages shown with a page: page 1 alone, any other with its partner (the even page, then the one after it when there is one). */
export function spreadOf(page: number, pageCount: number): number[] {
  const p = Math.min(Math.max(1, Math.trunc(page)), Math.max(1, pageCount));
  if (p === 1) return [1];
  const even = p % 2 === 0 ? p : p - 1;
  return even + 1 <= pageCount ? [even, even + 1] : [even];
}

/** The page to show after a step from the shown pages, or null at the ends: forward the page after the last shown, back the page before the first. */
export function stepPages(shown: readonly number[], pageCount: number, by: 1 | -1): number | null {
  const to = by === 1 ? shown[shown.length - 1]! + 1 : shown[0]! - 1;
  return to >= 1 && to <= pageCount ? to : null;
}

/** The reading progress as a whole percent within 0 and 100; null without a total or a current place. */
export function readingProgress(place: number | null, total: number): number | null {
  if (total <= 0 || place === null || place < 0) return null;
  return Math.min(100, Math.max(0, Math.round((place / total) * 100)));
}

const fractionOf = (fraction: number) => (Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0);

/** The page a fraction of the bar names: ⌈fraction × pages⌉, at least 1. */
export function seekPage(fraction: number, pageCount: number): number {
  return Math.min(Math.max(1, pageCount), Math.max(1, Math.ceil(fractionOf(fraction) * pageCount)));
}

/** The layout index a fraction of the bar names, counted on the whole book when the layout holds fewer blocks; at most the last of the layout. */
export function seekIndex(fraction: number, totalBlocks: number, layoutLength: number): number {
  if (layoutLength <= 0) return -1;
  return Math.min(layoutLength - 1, Math.floor(fractionOf(fraction) * Math.max(totalBlocks, layoutLength)));
}

export interface SeekSection {
  title: string;
  blockId: string;
  level?: number | null;
}

/**
 * The label of a place in the text: the section that holds it (one below the first level
 * under its first-level section, " › " between), else the page label and its printed page.
 */
export function seekSectionLabel(
  sections: readonly SeekSection[],
  positionOf: (blockId: string) => number | undefined,
  index: number,
  page: number | undefined,
  pageWord: string,
): string | null {
  let top: SeekSection | null = null;
  let found: SeekSection | null = null;
  let foundTop: SeekSection | null = null;
  for (const s of sections) {
    const position = positionOf(s.blockId);
    if (position === undefined || position > index) continue;
    if ((s.level ?? 1) <= 1) top = s;
    found = s;
    foundTop = top;
  }
  if (found) return (found.level ?? 1) > 1 && foundTop ? `${foundTop.title} › ${found.title}` : found.title;
  return page !== undefined && page >= 1 ? `${pageWord} ${page}` : null;
}
