/**
 * Which commentary paragraphs belong to the text's current paragraph (`linkedTargets`) and a
 * short excerpt of a block (`blockExcerpt`).
 *
 * Pure and isomorphic. Exported: LinkedTargets, linkedTargets, EXCERPT_MAX, blockExcerpt.
 */

export interface LinkedTargets {
  sure: Set<string>;
  maybe: Set<string>;
  scrollTo: string | null;
}

/**
 * The commentary blocks linked to the current targets, sure or maybe, and the one to bring
 * into view: the first linked one, else the commentary of the nearest preceding paragraph.
 */
export function linkedTargets(
  links: ReadonlyMap<string, { target: string; sure: boolean }>,
  mainOrder: readonly string[],
  current: readonly string[] | ReadonlySet<string>,
  commentaryIds: readonly string[],
): LinkedTargets | null {
  const targets = new Set(current);
  if (targets.size === 0 || links.size === 0) return null;
  const sure = new Set<string>();
  const maybe = new Set<string>();
  for (const id of commentaryIds) {
    const link = links.get(id);
    if (link && targets.has(link.target)) (link.sure ? sure : maybe).add(id);
  }
  let scrollTo = commentaryIds.find((id) => sure.has(id)) ?? commentaryIds.find((id) => maybe.has(id)) ?? null;
  if (scrollTo === null) {
    let at = -1;
    mainOrder.forEach((id, i) => {
      if (targets.has(id) && (at < 0 || i < at)) at = i;
    });
    if (at >= 0) {
      const firstFor = new Map<string, string>();
      for (const id of commentaryIds) {
        const link = links.get(id);
        if (link && !firstFor.has(link.target)) firstFor.set(link.target, id);
      }
      for (let i = at - 1; i >= 0 && scrollTo === null; i--) scrollTo = firstFor.get(mainOrder[i]!) ?? null;
    }
  }
  return sure.size > 0 || maybe.size > 0 || scrollTo !== null ? { sure, maybe, scrollTo } : null;
}

export const EXCERPT_MAX = 280;

interface ExcerptBlock {
  kind?: string;
  text: string;
  pending?: number;
}

const isPlaceholder = (b: ExcerptBlock) => b.pending !== undefined;

/** The block's heading and text with the following paragraphs, cut near `max` with "…"; null when empty. */
export function blockExcerpt(
  blocks: readonly ExcerptBlock[],
  index: number,
  max = EXCERPT_MAX,
): { heading: string | null; text: string } | null {
  const first = blocks[index];
  if (!first || (isPlaceholder(first) && !first.text)) return null;
  const heading = first.kind === "h" ? first.text : null;
  let text = heading === null ? first.text : "";
  for (let i = index + 1; i < blocks.length && text.length < max; i++) {
    const b = blocks[i]!;
    if (b.kind === "h" || isPlaceholder(b)) break;
    text = text ? `${text} ${b.text}` : b.text;
  }
  if (!heading && !text) return null;
  if (text.length > max) {
    const space = text.lastIndexOf(" ", max);
    text = `${text.slice(0, space > max / 2 ? space : max)}…`;
  }
  return { heading, text };
}
