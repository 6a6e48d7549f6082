/**
 * Editorial asides of a text: the runs in square brackets or parentheses.
 *
 * Pure and isomorphic. Exported: editorialAsides(text), TextRange.
 */

/** A range of a text: `start` inclusive, `end` exclusive, in UTF-16 offsets. */
export interface TextRange {
  start: number;
  end: number;
}

const CLOSER: Readonly<Record<string, string>> = Object.freeze({ "(": ")", "[": "]" });
const OPENER: Readonly<Record<string, string>> = Object.freeze({ ")": "(", "]": "[" });

/**
 * The outermost ranges of the text that a "(" or "[" opens and its matching ")" or "]" closes,
 * brackets included, in text order. A closer without its opener is passed over; a closer met while
 * another kind is open closes its own opener and what was opened after it; an opener never closed
 * gives no range (the asides inside it still count). Linear in the text's length.
 */
export function editorialAsides(text: string): TextRange[] {
  if (typeof text !== "string") return [];
  const stack: { ch: string; at: number }[] = [];
  const open: Record<string, number> = { "(": 0, "[": 0 };
  const pairs: TextRange[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (CLOSER[ch]) {
      stack.push({ ch, at: i });
      open[ch]!++;
      continue;
    }
    const opener = OPENER[ch];
    if (!opener || open[opener] === 0) continue;
    for (;;) {
      const top = stack.pop()!;
      open[top.ch]!--;
      if (top.ch === opener) {
        pairs.push({ start: top.at, end: i + 1 });
        break;
      }
    }
  }
  pairs.sort((a, b) => a.start - b.start || b.end - a.end);
  const out: TextRange[] = [];
  for (const pair of pairs) {
    const last = out.at(-1);
    if (last && pair.start < last.end) continue;
    out.push(pair);
  }
  return out;
}
