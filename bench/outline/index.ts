/**
 * The outline's maps on a 50,000-block book, as the reader computes them once per layout change:
 * the section levels and whether the book has lemmas (`outlineMaps`), the lemma groups that
 * the lemmas mode asks for once, and the go-to handlers' first chapter lookup. Three books: the sliced layout of the reader benchmark's book (texts not loaded), the
 * same book held whole, and a commentary of the same size whose every paragraph opens with ד״ה
 * (the lemmas are found and grouped). Best and worst of 20 after a warm-up.
 *
 * Command: `npx tsx bench/outline/index.ts` (BLOCKS in the environment, default 50,000).
 */
import { filterLemmas, outlineMaps, type LemmaBlock } from "../../core/outline/outline-sections.js";
import { goToHandlers } from "../../reader/navigation/go-to.js";
import { versesBook } from "../../test/fixtures/reader-books.js";

const BLOCKS = Math.max(1000, Math.floor(Number(process.env.BLOCKS) || 50_000));
const book = versesBook("ספר גדול", BLOCKS);
const whole: LemmaBlock[] = book.blocks.map((b) => ({ id: b.id, kind: b.kind, text: b.text }));
const sliced = whole.map((b) => ({ ...b, text: b.kind === "h" ? b.text : "" }));
const commentary = whole.map((b, i) => (b.kind === "h" ? b : { ...b, text: `ד״ה ${b.text.split(" ").slice(0, 3).join(" ")}. פירוש ${i}` }));
// The reader gives its sections with levels; a commentary's outline often has none.
const flatSections = book.sections.map(({ title, blockId }) => ({ title, blockId }));

function time(label: string, run: () => unknown): { label: string; best: number; worst: number } {
  run();
  const runs: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    run();
    runs.push(performance.now() - start);
  }
  return { label, best: Math.min(...runs), worst: Math.max(...runs) };
}

const lastChapter = book.sections.length;
const shown = outlineMaps(commentary, flatSections).lemmas();
const results = [
  time("sliced layout: outlineMaps", () => outlineMaps(null, book.sections)),
  time("whole book: outlineMaps", () => outlineMaps(whole, book.sections)),
  time("commentary: outlineMaps", () => outlineMaps(commentary, flatSections)),
  time("commentary: lemma groups (lemmas mode)", () => outlineMaps(commentary, flatSections).lemmas()),
  time("commentary: lemma filter, one keystroke", () => filterLemmas(shown, "ויא")),
  time("commentary: go to the last chapter", () =>
    goToHandlers({ blocks: sliced, sections: flatSections }, () => {}).onGoToChapter(lastChapter),
  ),
];
const groups = outlineMaps(commentary, flatSections).lemmas();
console.log(
  `${BLOCKS} blocks, ${book.sections.length} sections; commentary: ${groups?.reduce((n, g) => n + g.entries.length, 0) ?? 0} lemmas in ${groups?.length ?? 0} groups`,
);
for (const r of results) console.log(`${r.label.padEnd(40)} best ${r.best.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms`);
console.log(JSON.stringify(Object.fromEntries(results.map((r) => [r.label, +r.best.toFixed(2)]))));
