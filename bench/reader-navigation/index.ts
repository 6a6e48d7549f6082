/**
 * The navigation maps of a 50,000-block book, as the reader computes them once per layout:
 * its units, the weekly portions (chapter books), the block addresses, the outline levels,
 * and the places of one unit. Each is timed alone (median of 5 runs) and all together.
 */
import { bookUnits, parashaStarts, subUnits } from "../../core/outline/book-units.js";
import { blockAddresses } from "../../core/outline/block-addresses.js";
import { sectionLevels } from "../../core/outline/outline-sections.js";
import { versesBook } from "../../test/fixtures/reader-books.js";

const BLOCKS = Math.floor(Number(process.env.BLOCKS) || 50_000);
const book = versesBook("ספר עצום", BLOCKS);
// As the sliced reader holds it: the layout without text, the sections of the outline.
const layout = book.blocks.map((b) => ({ id: b.id, kind: b.kind, text: "", page: b.page, pending: b.text.length }));
const sections = book.sections;

function time(name: string, run: () => unknown): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    run();
    runs.push(performance.now() - start);
  }
  const median = runs.sort((a, b) => a - b)[2]!;
  console.log(`${name.padEnd(28)} ${median.toFixed(1)} ms`);
  return median;
}

const units = bookUnits(layout, sections);
const total =
  time("bookUnits", () => bookUnits(layout, sections)) +
  time("parashaStarts", () => parashaStarts(layout, units.units, "ספר עצום")) +
  time("blockAddresses", () => blockAddresses(layout, sections)) +
  time("sectionLevels", () => sectionLevels(sections)) +
  time("subUnits (one unit)", () => subUnits(layout, units.units[units.units.length >> 1]!, sections));
console.log(
  `${"together".padEnd(28)} ${total.toFixed(1)} ms (${BLOCKS} blocks, ${sections.length} sections, ${units.units.length} units of kind ${units.kind})`,
);
