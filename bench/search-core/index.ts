/**
 * Benchmark of the search core over the pointed Hebrew Bible of the project's corpus, replicated
 * COPIES times (one paragraph per verse). Prints, separately:
 *   - index building (words per second), the first copy (empty analysis map) apart from the others;
 *   - the pre-filter (paragraphs kept per query, and its time);
 *   - searchIndex over the built index (words per second and time per query), the first copy
 *     apart from the warm copies;
 *   - two baselines on the same text with points removed, in the same run: a regular-expression
 *     scan, and SQLite FTS5 MATCH.
 * Run with `npm run bench`; not part of `npm test`.
 */
import Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { loadTanakh } from "../../test/fixtures/tanakh.js";
import { normalize, stripNikud } from "../../core/hebrew.js";
import { candidateClauses, paragraphFilter } from "../../core/search/candidates.js";
import { searchIndex } from "../../core/search/hits.js";
import { buildIndex, type AnalysisMap, type IndexEntry } from "../../core/search/paragraph-index.js";
import { parseQuery } from "../../core/search/query.js";

/**
 * The copies are laid end to end and the first is also measured alone, so this has to be at least
 * 2 for the figures on the later copies to cover any text.
 */
const COPIES = 10;
/**
 * An odd number makes the median a real middle run: of 3 sorted times, the one at index 1.
 */
const WARM_RUNS = 3;
/** Limit and snippet size of the library search. */
const LIMIT = 1000;
const SNIPPET_WORDS = 14;

/**
 * One row feeds each measurement: `query` goes to searchIndex and to the pre-filter, `regex` and
 * `fts` to the two baselines. A null leaves the row out of that baseline only.
 */
interface BenchQuery {
  name: string;
  query: string;
  /** A regular expression over the text with points removed (maqaf as a blank), or null. */
  regex: RegExp | null;
  /** The FTS5 MATCH expression over the same text, or null. */
  fts: string | null;
  /**
   * Set on the rows whose warm rate is gathered for the summary line that is compared with the
   * aim.
   */
  single?: boolean;
}

/**
 * One Hebrew letter, alef to tav with the final forms. The backslashes are doubled because the
 * string is handed to the RegExp constructor. It is needed because `\b` in JavaScript knows only
 * ASCII word characters and finds no edge between a Hebrew letter and a blank.
 */
const L = "[\\u05D0-\\u05EA]";
/**
 * Matches the whole word with up to three prefix letters before it. For "ארץ" the text "והארץ"
 * matches, ו and ה being taken as prefixes; for "אי" the text "איש" does not, as the lookahead
 * meets another letter. The word is inserted unescaped, so it must hold no characters special to a
 * regular expression.
 */
const word = (w: string) => `(?<!${L})[ובכלמהש]{0,3}${w}(?!${L})`;

/**
 * The three forms of a row are written by hand and only approximate each other, so their counts
 * need not agree. FTS5 matches whole tokens, which is why prefixed forms are listed with OR there,
 * while the regular expressions take prefixes through `word`.
 */
const QUERIES: BenchQuery[] = [
  { name: "single word", query: "בראשית", regex: new RegExp(word("בראשית")), fts: "בראשית", single: true },
  { name: "single word, prefixes typed", query: "והארץ", regex: new RegExp(word("ארץ")), fts: "והארץ OR הארץ OR ארץ", single: true },
  { name: "single word, frequent", query: "ירושלם", regex: new RegExp(word("ירושלם")), fts: "ירושלם", single: true },
  { name: "single word, rare", query: "זרזיר", regex: new RegExp(word("זרזיר")), fts: "זרזיר", single: true },
  { name: "single word, rare", query: "תרשישה", regex: new RegExp(word("תרשישה")), fts: "תרשישה", single: true },
  { name: "phrase", query: '"ויאמר משה"', regex: new RegExp(`${word("ויאמר")}\\s+משה(?!${L})`), fts: '"ויאמר משה"' },
  { name: "proximity", query: '"שמים ארץ"~5', regex: null, fts: "NEAR(השמים הארץ, 5)" },
  { name: "alternative", query: "אברם | אברהם", regex: new RegExp(`${word("אברם")}|${word("אברהם")}`), fts: "אברם OR אברהם" },
  { name: "exclusion", query: "משה -אהרן", regex: null, fts: "משה NOT אהרן" },
  { name: "abbreviation", query: 'א"י', regex: new RegExp(`${word("אי")}|${word("ארץ")}\\s+ישראל(?!${L})`), fts: 'אי OR "ארץ ישראל"' },
];

/**
 * Shortens a count for print: 2,500,000 gives "2.50 M", 23,456 gives "23.5 k", and 950 stays
 * "950".
 */
const fmt = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} M` : n >= 1e3 ? `${(n / 1e3).toFixed(1)} k` : n.toFixed(0));
const ms = (t: number) => `${t.toFixed(1)} ms`;
/**
 * This count is the numerator of every words-per-second figure, baselines included, so that those
 * rates can be compared with each other.
 */
const countWords = (index: readonly IndexEntry[]) => index.reduce((n, e) => n + e.words.length, 0);

/**
 * Runs the function once and returns its result with the elapsed milliseconds. It suits
 * synchronous work only: a promise would be timed just until it is returned.
 */
function time<T>(f: () => T): [T, number] {
  const start = performance.now();
  const value = f();
  return [value, performance.now() - start];
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and the list must not be empty.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function main(): void {
  const verses = loadTanakh();
  // The copy number in the id keeps repeated verses distinct. Copies follow one another whole, so
  // the first `verses.length` blocks are exactly the first copy.
  const blocks = Array.from({ length: COPIES }, (_, c) => verses.map((v) => ({ id: `${c}:${v.id}`, text: v.text }))).flat();
  const bytes = blocks.reduce((n, b) => n + Buffer.byteLength(b.text), 0);
  console.log(`corpus: ${verses.length} verses × ${COPIES} copies = ${blocks.length} paragraphs, ${(bytes / 1e6).toFixed(1)} MB`);

  // Index building
  const analyses: AnalysisMap = new Map();
  // Both builds share one map and their order matters: this one starts with the map empty, and the
  // next meets the same words again.
  const [first, tFirst] = time(() => buildIndex(blocks.slice(0, verses.length), analyses));
  const [rest, tRest] = time(() => buildIndex(blocks.slice(verses.length), analyses));
  const index = [...first, ...rest];
  const wFirst = countWords(first);
  const wRest = countWords(rest);
  const words = wFirst + wRest;
  console.log(`\nindex build (one analysis map, ${analyses.size} distinct words)`);
  console.log(`  first copy : ${fmt(wFirst)} words in ${ms(tFirst)} = ${fmt((wFirst / tFirst) * 1000)} words/s`);
  console.log(`  copies 2–${COPIES}: ${fmt(wRest)} words in ${ms(tRest)} = ${fmt((wRest / tRest) * 1000)} words/s`);
  console.log(`  all        : ${fmt(words)} words in ${ms(tFirst + tRest)} = ${fmt((words / (tFirst + tRest)) * 1000)} words/s`);

  // searchIndex
  console.log(
    `\nsearchIndex (limit ${LIMIT}, ${SNIPPET_WORDS} snippet words); first copy (${fmt(wFirst)} words, cold) and all ${COPIES} copies (${fmt(words)} words, warm: median of ${WARM_RUNS})`,
  );
  const singleRates: number[] = [];
  for (const q of QUERIES) {
    // Timed once, before the warm runs: `index` holds the same entry objects as `first`, so
    // running those earlier would leave nothing cold to measure.
    const [, tCold] = time(() => searchIndex(first, q.query, LIMIT, SNIPPET_WORDS));
    const runs: number[] = [];
    let count = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const [hits, t] = time(() => searchIndex(index, q.query, LIMIT, SNIPPET_WORDS));
      runs.push(t);
      count = hits.length;
    }
    const tWarm = median(runs);
    // Words per millisecond times 1000: 3,000,000 words in 500 ms is 6,000,000 words a second.
    const rate = (words / tWarm) * 1000;
    if (q.single) singleRates.push(rate);
    console.log(
      `  ${q.name.padEnd(28)} ${q.query.padEnd(16)} first copy ${ms(tCold).padStart(9)} (${fmt((wFirst / tCold) * 1000)} words/s)   warm ${ms(tWarm).padStart(9)} (${fmt(rate)} words/s)  ${count} hits`,
    );
  }
  console.log(`  single-word queries, warm: ${singleRates.map((r) => `${fmt(r)}`).join(", ")} words/s (aim: 5 M words/s or more)`);

  // Pre-filter
  console.log(`\npre-filter (paragraphFilter of candidateClauses over all ${blocks.length} paragraph texts)`);
  const texts = blocks.map((b) => b.text);
  console.log("  (aim: a rare word keeps under 5 % of paragraphs)");
  for (const q of QUERIES) {
    // The query is parsed and the filter built outside the timer, so the time printed is that of
    // testing the paragraphs alone.
    const clauses = candidateClauses(parseQuery(q.query));
    const filter = paragraphFilter(clauses);
    const [kept, t] = time(() => texts.reduce((n, text) => n + (filter(text) ? 1 : 0), 0));
    // The limit is lifted so that the count can be set against the paragraphs kept, and snippets
    // are cut to zero words since only the length is used.
    const hits = searchIndex(index, q.query, Number.MAX_SAFE_INTEGER, 0).length;
    console.log(
      `  ${q.query.padEnd(16)} ${String(clauses.length).padStart(2)} clauses  kept ${String(kept).padStart(7)} (${((kept / blocks.length) * 100).toFixed(2).padStart(6)} %)  true hits ${String(hits).padStart(7)} (${((hits / blocks.length) * 100).toFixed(2)} %)  ${ms(t)}`,
    );
  }

  // Baselines on the text with points removed
  const bare = texts.map((t) => stripNikud(normalize(t)));
  console.log(`\nbaseline: regular expression over the text with points removed (${blocks.length} paragraphs)`);
  for (const q of QUERIES) {
    if (q.regex === null) continue;
    const re = q.regex;
    // The expressions carry no `g` flag, so `test` starts at the beginning of each paragraph and
    // keeps no position from the one before.
    const [kept, t] = time(() => bare.reduce((n, text) => n + (re.test(text) ? 1 : 0), 0));
    console.log(
      `  ${q.query.padEnd(16)} ${String(kept).padStart(7)} paragraphs  ${ms(t).padStart(9)}  (${fmt((words / t) * 1000)} words/s)`,
    );
  }

  console.log(`\nbaseline: SQLite FTS5 MATCH over the text with points removed (unicode61 tokenizer, in memory)`);
  const db = new Database(":memory:");
  db.exec("CREATE VIRTUAL TABLE verses USING fts5(text)");
  const insert = db.prepare("INSERT INTO verses(rowid, text) VALUES (?, ?)");
  // All rows go in under one transaction, whose commit is part of the time; otherwise each insert
  // would be a transaction of its own.
  const [, tInsert] = time(() =>
    db.transaction(() => {
      bare.forEach((text, i) => insert.run(i + 1, text));
    })(),
  );
  console.log(`  index build: ${ms(tInsert)} (${fmt((words / tInsert) * 1000)} words/s)`);
  const select = db.prepare("SELECT rowid FROM verses WHERE verses MATCH ?");
  for (const q of QUERIES) {
    if (q.fts === null) continue;
    // An untimed run first, so that the timed ones below are warm.
    select.all(q.fts);
    const runs: number[] = [];
    let count = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const [rows, t] = time(() => select.all(q.fts));
      runs.push(t);
      count = rows.length;
    }
    console.log(`  ${q.fts.padEnd(28)} ${String(count).padStart(7)} paragraphs  ${ms(median(runs)).padStart(9)}`);
  }
  db.close();
}

main();
