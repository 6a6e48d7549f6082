/**
 * Time of one palette keystroke's ranking over the rows of a 5,000-book shelf: 5,000 book rows
 * with titles and topics, 200 command rows, 50 recent places and the six help rows, ranked for
 * queries of one to three words and for a query of 1,000 characters. The drawing is not measured
 * here (at most 40 rows are drawn). Run: `node --import tsx bench/palette-rank/index.ts`.
 */
import { rankPaletteItems, type PaletteItem } from "../../reader/finders/palette.js";

const noop = () => {};
const WORDS = [
  "חולין",
  "ברכות",
  "שבת",
  "רש״י",
  "תוספות",
  "שולחן",
  "ערוך",
  "משנה",
  "ברורה",
  "פירוש",
  "חידושי",
  "הלכות",
  "תהלים",
  "בראשית",
  "ספר",
];
const word = (i: number) => WORDS[i % WORDS.length]!;
const rows: PaletteItem[] = [
  ...Array.from({ length: 200 }, (_, i): PaletteItem => ({ id: `cmd-${i}`, group: "command", label: `פקודה ${word(i)} ${i}`, run: noop })),
  ...Array.from({ length: 5000 }, (_, i): PaletteItem => ({
    id: `book-${i}`,
    group: "book",
    label: `${word(i)} ${word(i * 7 + 3)} כרך ${i}`,
    hint: "מחבר",
    keywords: `${word(i * 3)} ${word(i * 11 + 1)}`,
    run: noop,
  })),
  ...Array.from({ length: 50 }, (_, i): PaletteItem => ({ id: `recent-${i}`, group: "recent", label: `${word(i)} · דף ${i}`, run: noop })),
  ...Array.from({ length: 6 }, (_, i): PaletteItem => ({
    id: `help-${i}`,
    group: "help",
    label: `שאלה ${word(i)}`,
    keywords: "note",
    run: noop,
  })),
];

const queries = ["ח", "חולין", "רש״י חולין", "שולחן ערוך הלכות", "זזזז", "א ".repeat(500)];
const time = (fn: () => void): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
for (let i = 0; i < 20; i++) for (const q of queries) rankPaletteItems(rows, q);
const result: Record<string, number> = {};
for (const q of queries) {
  const runs = Array.from({ length: 30 }, () => time(() => rankPaletteItems(rows, q))).sort((a, b) => a - b);
  result[q.length > 40 ? "1000 characters" : q] = Number(runs[Math.floor(runs.length / 2)]!.toFixed(2));
}
console.log(JSON.stringify({ rows: rows.length, medianMs: result }));
