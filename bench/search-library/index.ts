/**
 * Benchmark of the search of all books, end to end through the search host and the real search
 * process, over a library made of the pointed Hebrew Bible of the project's corpus replicated into
 * COPIES × 39 books (COPIES from the environment, 10 by default: 52 MB): a third as bundle books,
 * a third in the open text index, a third in the pack database, every one with its term file.
 * Prints:
 *   - the build of the term files (words per second on this one process's core, bytes against
 *     the text's);
 *   - per query, cold (a new process, nothing cached; the first hit's time the median of COLD_RUNS
 *     processes, 1 by default) and warm (median of WARM_RUNS): the time to
 *     the first progress that carries a hit and the time to done, and warm the search process's own
 *     time (its message to its done); beside it SQLite FTS5 over the
 *     same text with points removed, with the same recall (an OR of exactly the text forms the
 *     engine accepts for each query word), ranked top 1,000 with snippets, and the ratio;
 *   - the search process's peak resident memory, and the hits its progress told (each with its snippet);
 *   - the round trip of a message to a child process and back, the floor under a warm search;
 * and ends with one JSON line of the figures. `npm run bench:search`; not part of `npm test`.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { loadTanakhBooks } from "../../test/fixtures/tanakh.js";
import { paragraphsContent, writeSearchLibrary, type FixtureBook } from "../../test/fixtures/search-library.js";
import { openLocalLibrary } from "../../library/startup.js";
import { parseQuery } from "../../core/search/query.js";
import { searchJobBooks, type SearchJob } from "../../core/search/scope.js";
import { LibrarySearchHost, SEARCH_PROCESS_ENV, type SearchProcessHandle } from "../../search/host.js";
import { compileQuery } from "../../core/search/evaluate.js";
import { tokenScore, type WordQuery } from "../../core/search/paragraph-index.js";
import { tokens } from "../../core/hebrew.js";
import { BookSources } from "../../search/sources.js";
import { KEY_TABLE, TermStore } from "../../search/term-files.js";
import { termChecksum } from "../../search/term-checksum.js";
import { SharedForms, TermIndexBuilder, encodeTermIndex, termFingerprint } from "../../core/search/term-index.js";
import type { QueryNode } from "../../core/search/query.js";
import { OpenTextIndex } from "../../search/open-text-index.js";
import type { HostMessage, WorkerReply } from "../../search/worker.js";
import { setLogSink } from "../../system/log.js";

const COPIES = Number(process.env.COPIES ?? 10);
const WARM_RUNS = 3;
/** New processes per query whose first hits give its cold figure (their median): one alone swings with the machine's load. */
const COLD_RUNS = Math.max(1, Math.floor(Number(process.env.COLD_RUNS ?? 1)) || 1);
const ROOT = path.resolve(import.meta.dirname, "../..");

/** The queries of the search core's benchmark. */
const QUERIES: { name: string; query: string; single?: boolean }[] = [
  { name: "single word", query: "בראשית", single: true },
  { name: "single word, prefixes typed", query: "והארץ", single: true },
  { name: "single word, frequent", query: "ירושלם", single: true },
  { name: "single word, rare", query: "זרזיר", single: true },
  { name: "single word, rare", query: "תרשישה", single: true },
  { name: "phrase", query: '"ויאמר משה"' },
  { name: "proximity", query: '"שמים ארץ"~5' },
  { name: "alternative", query: "אברם | אברהם" },
  { name: "exclusion", query: "משה -אהרן" },
  { name: "abbreviation", query: 'א"י' },
  { name: "wildcard", query: "בראש*" },
];

/** Whole milliseconds, and tenths below 10 ms (a rare word's few milliseconds against FTS5's tenths). */
const fine = (t: number) => Number(t.toFixed(t < 10 ? 1 : 0));
const ms = (t: number) => `${String(fine(t)).padStart(6)} ms`;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/** The search process's program, built as the application builds it (one file). */
async function searchScript(): Promise<string> {
  const outfile = path.join(ROOT, "node_modules", ".velmora-test", `search-process-${process.pid}.cjs`);
  const { buildSearchProcess, searchProcessFiles } = (await import(pathToFileURL(path.join(ROOT, "scripts", "build.mjs")).href)) as {
    buildSearchProcess: (file: string, sourcemap?: boolean) => Promise<void>;
    searchProcessFiles: (file: string) => Record<string, string>;
  };
  const files = Object.values(searchProcessFiles(outfile));
  process.once("exit", () => {
    for (const file of files) fs.rmSync(file, { force: true });
  });
  await buildSearchProcess(outfile, false);
  return outfile;
}

/** A search process whose output is read: its pid, the last cache figure it logged, and its own time for the last search it ended. */
function spawner(script: string) {
  const state = { pid: 0, cacheMiB: 0, processMs: NaN };
  const spawn = (): SearchProcessHandle => {
    // started as the application starts it: the built script alone, without this script's flags
    const child = fork(script, [], {
      stdio: ["ignore", "pipe", "inherit", "ipc"],
      serialization: "advanced",
      execArgv: [],
      env: { ...process.env, ...SEARCH_PROCESS_ENV },
    });
    state.pid = child.pid ?? 0;
    child.stdout!.on("data", (chunk: Buffer) => {
      for (const m of chunk.toString("utf8").matchAll(/cache ([\d.]+) Mio/g)) state.cacheMiB = Number(m[1]);
    });
    return {
      postMessage: (m: HostMessage) => void child.send(m),
      onMessage: (fn) =>
        child.on("message", (m) => {
          const reply = m as WorkerReply;
          if (reply.type === "done" && reply.ms !== undefined) state.processMs = reply.ms;
          fn(reply);
        }),
      onExit: (fn) => child.once("exit", (code, signal) => fn(code ?? signal)),
      kill: () => void child.kill("SIGKILL"),
    };
  };
  return { state, spawn };
}

/** The process's peak resident memory so far. */
function peakMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The text forms of the vocabulary that a query word accepts, as FTS5 strings. */
function formsOf(q: WordQuery, vocabulary: readonly string[]): string {
  const forms = vocabulary.filter((t) => tokenScore(q, t) > 0);
  return forms.length === 0 ? '"\u05D0\u05D0\u05D0\u05D0"' : `(${forms.map((f) => `"${f}"`).join(" OR ")})`;
}

/**
 * The FTS5 expression with the engine's recall: every query word becomes the OR of the forms it
 * accepts; an exclusion is a NOT, and words of a phrase or a window must all be present (FTS5 has
 * no OR inside a phrase, so this lets through a little more than the engine).
 */
function ftsExpression(node: QueryNode, vocabulary: readonly string[]): string {
  const words = (n: QueryNode) => compileQuery({ book: null, root: n })?.words ?? [];
  switch (node.k) {
    case "and": {
      const pos = node.nodes.filter((n) => n.k !== "not").map((n) => ftsExpression(n, vocabulary));
      const neg = node.nodes.filter((n) => n.k === "not").map((n) => ftsExpression((n as { node: QueryNode }).node, vocabulary));
      return pos.join(" AND ") + neg.map((e) => ` NOT ${e}`).join("");
    }
    case "phrase":
      return node.words.map((w) => formsOf(words(w)[0]!, vocabulary)).join(" AND ");
    default:
      return `(${words(node)
        .map((q) => formsOf(q, vocabulary))
        .join(" OR ")})`;
  }
}

/**
 * The median round trip of a small message to a child process and its answer, on the channel the
 * search process uses (`fork`, advanced serialization): a floor under any search's warm time.
 */
async function roundTripMs(dir: string): Promise<number> {
  const file = path.join(dir, "echo.cjs");
  fs.writeFileSync(file, 'process.on("message", (m) => process.send({ type: "done", id: m.id }));\n');
  const child = fork(file, [], { stdio: ["ignore", "inherit", "inherit", "ipc"], serialization: "advanced", execArgv: [] });
  const times: number[] = [];
  try {
    for (let id = 0; id < 1000; id++) {
      const start = performance.now();
      await new Promise((resolve) => {
        child.once("message", resolve);
        child.send({ type: "search", id, query: "זרזיר" });
      });
      times.push(performance.now() - start);
    }
  } finally {
    child.kill();
  }
  return median(times);
}

async function timed(host: LibrarySearchHost, key: string, job: SearchJob) {
  const start = performance.now();
  let firstHit = NaN;
  let hits = 0;
  let checked = 0;
  await host.run(key, Promise.resolve(job), (r) => {
    if (r.hits.length > 0 && Number.isNaN(firstHit)) firstHit = performance.now() - start;
    hits += r.hits.length;
    checked = r.checked;
  });
  return { firstHit, done: performance.now() - start, hits, checked };
}

async function main(): Promise<void> {
  const books = loadTanakhBooks();
  setLogSink((level, message) => {
    if (level !== "info") console.log(`${level} ${message}`);
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-search-"));
  const kinds: Record<"bundles" | "open" | "packs", FixtureBook[]> = { bundles: [], open: [], packs: [] };
  let bytes = 0;
  for (let c = 0; c < COPIES; c++) {
    const kind = (["bundles", "open", "packs"] as const)[c % 3]!;
    for (const [code, verses] of Object.entries(books)) {
      const content = paragraphsContent(
        `${code} ${c}`,
        verses.map(([, text]) => text),
      );
      bytes += verses.reduce((n, [, t]) => n + Buffer.byteLength(t), 0);
      kinds[kind].push({ id: `${code}-${c}`, title: `${code} ${c}`, content });
    }
  }
  let t = performance.now();
  writeSearchLibrary(dir, kinds);
  const count = kinds.bundles.length + kinds.open.length + kinds.packs.length;
  const mb = bytes / 1e6;
  console.log(
    `library: ${count} books (${kinds.bundles.length} bundles, ${kinds.open.length} open, ${kinds.packs.length} pack), ${mb.toFixed(1)} MB of text, written in ${ms(performance.now() - t)}`,
  );

  const { library } = openLocalLibrary(dir);
  const indexFile = path.join(dir, "open-index", "library.sqlite");
  const index = new OpenTextIndex(indexFile, (id) => library.textAsync(id));
  await index.refresh(
    library
      .list()
      .filter((e) => e.source === "open")
      .map((e) => ({ id: e.id, version: e.version })),
  );

  const packFile = path.join(dir, "packs", "library.sqlite");
  const jobBooks = await searchJobBooks({
    purchased: library.list(),
    personal: [],
    bundle: (id) => library.searchSource(id),
    personalFile: () => "",
    scope: {},
    packs: { books: kinds.packs.map((b) => ({ id: b.id, title: b.title, version: 1, category: null })), file: packFile },
  });

  // term files: the texts are read first, so that the figure is the build alone
  const termDir = path.join(dir, "term-index");
  const sources = new BookSources();
  const request = sources.begin({ books: jobBooks });
  const texts = new Map<string, Awaited<ReturnType<typeof request.open>>>();
  for (const b of jobBooks) texts.set(b.id, await request.open(b.id));
  request.release();
  sources.close();
  const store = new TermStore(termDir, () => ({ open: async (id) => texts.get(id)!, release: () => undefined }));
  let words = 0;
  for (const c of texts.values()) for (const b of c.blocks) words += tokens(b.text).length;
  t = performance.now();
  await store.want(jobBooks);
  const storeMs = performance.now() - t;
  const indexBytes = fs.readdirSync(termDir).reduce((n, f) => n + fs.statSync(path.join(termDir, f)).size, 0);
  const tableBytes = fs.existsSync(path.join(termDir, KEY_TABLE)) ? fs.statSync(path.join(termDir, KEY_TABLE)).size : 0;
  // the build alone, in memory (no yields, no file written and flushed)
  const forms = new SharedForms();
  const fingerprint = termFingerprint();
  t = performance.now();
  for (const b of jobBooks) {
    const builder = new TermIndexBuilder({ bookId: b.id, version: b.version, fingerprint }, forms);
    builder.add(texts.get(b.id)!.blocks);
    encodeTermIndex(builder.finish(), termChecksum);
  }
  const buildMs = performance.now() - t;
  const buildWordsPerS = Math.round(words / (buildMs / 1000));
  console.log(
    `term files: ${jobBooks.length} books, ${words} words built in ${ms(buildMs)} (${(buildWordsPerS / 1e6).toFixed(2)} M words/s, one core); ` +
      `with the store's yields and flushed writes ${ms(storeMs)} (${(words / storeMs / 1000).toFixed(2)} M words/s); ${(indexBytes / 1e6).toFixed(1)} MB for ${mb.toFixed(1)} MB of text (key table ${(tableBytes / 1e6).toFixed(1)} MB)`,
  );
  texts.clear();

  // FTS5 over the same paragraphs, points removed
  const fts = new Database(path.join(dir, "fts5.sqlite"));
  fts.exec("CREATE VIRTUAL TABLE t USING fts5(text, tokenize = 'unicode61')");
  const vocabulary = new Set<string>();
  const insert = fts.prepare("INSERT INTO t(text) VALUES (?)");
  fts.transaction(() => {
    for (let c = 0; c < COPIES; c++) {
      for (const verses of Object.values(books)) {
        for (const [, text] of verses) {
          const bare = tokens(text);
          if (c === 0) for (const w of bare) vocabulary.add(w);
          insert.run(bare.join(" "));
        }
      }
    }
  })();
  const vocab = [...vocabulary];
  const top = fts.prepare("SELECT rowid, snippet(t, 0, '[[', ']]', '…', 14) FROM t WHERE t MATCH ? ORDER BY rank LIMIT 1000");

  const job = (query: string): SearchJob => ({ query, books: jobBooks, indexFile, termDir });
  const script = await searchScript();
  console.log(
    `\nend to end through the host and the search process (${jobBooks.length} books); cold: a new process${COLD_RUNS > 1 ? ` (first: median of ${COLD_RUNS})` : ""}; warm: median of ${WARM_RUNS}`,
  );
  console.log(
    `  ${"query".padEnd(34)} ${"cold first".padStart(10)} ${"cold done".padStart(10)} ${"warm first".padStart(10)} ${"warm done".padStart(10)} ${"process".padStart(10)} ${"FTS5".padStart(10)}  ratio   peak   hits`,
  );
  let key = 0;
  const out: { q: string; warmMs: number; processMs: number; coldFirstMs: number; fts5Ms: number; hitsTold: number }[] = [];
  let rss = 0;
  for (const q of QUERIES) {
    const coldFirsts: number[] = [];
    for (let r = 1; r < COLD_RUNS; r++) {
      const other = new LibrarySearchHost(spawner(script).spawn);
      coldFirsts.push((await timed(other, `b:${key++}`, job(q.query))).firstHit);
      other.dispose();
    }
    const { state, spawn } = spawner(script);
    const host = new LibrarySearchHost(spawn);
    const cold = await timed(host, `b:${key++}`, job(q.query));
    coldFirsts.push(cold.firstHit);
    const coldFirst = median(coldFirsts);
    const warm: Awaited<ReturnType<typeof timed>>[] = [];
    const processTimes: number[] = [];
    for (let r = 0; r < WARM_RUNS; r++) {
      warm.push(await timed(host, `b:${key++}`, job(q.query)));
      processTimes.push(state.processMs);
    }
    const processMs = median(processTimes);
    const peak = peakMiB(state.pid);
    host.dispose();
    rss = Math.max(rss, peak);
    const warmFirst = median(warm.map((w) => w.firstHit));
    const warmDone = median(warm.map((w) => w.done));
    const expression = ftsExpression(parseQuery(q.query).root!, vocab);
    const runs: number[] = [];
    let rows = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const s = performance.now();
      rows = top.all(expression).length;
      runs.push(performance.now() - s);
    }
    const fts5 = median(runs);
    out.push({
      q: q.query,
      warmMs: fine(warmDone),
      processMs: Number(processMs.toFixed(2)),
      coldFirstMs: fine(coldFirst),
      fts5Ms: Number(fts5.toFixed(fts5 < 1 ? 2 : 1)),
      hitsTold: warm[0]!.hits,
    });
    console.log(
      `  ${`${q.name} ${q.query}`.padEnd(34)} ${ms(coldFirst).padStart(10)} ${ms(cold.done).padStart(10)} ${ms(warmFirst).padStart(10)} ${ms(warmDone).padStart(10)} ${`${processMs.toFixed(2)} ms`.padStart(10)} ${ms(fts5).padStart(10)} ${(warmDone / fts5).toFixed(1).padStart(6)}× ${peak.toFixed(0).padStart(5)} MiB ${cold.hits} (${cold.checked} books; FTS5 ${rows} rows)`,
    );
  }
  const roundTrip = await roundTripMs(dir);
  console.log(`\na message's round trip to a child process and back on the same channel (median of 1,000): ${roundTrip.toFixed(3)} ms`);
  fts.close();
  index.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      mb: Number(mb.toFixed(1)),
      queries: out,
      roundTripMs: Number(roundTrip.toFixed(3)),
      rssMiB: Math.round(rss),
      buildWordsPerS,
      indexBytes,
    }),
  );
}

await main();
