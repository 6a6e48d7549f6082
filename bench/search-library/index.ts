/**
 * Benchmark of the search of all books, end to end through the search host and the real search
 * process, over a library made of the pointed Hebrew Bible of the shared corpus replicated into
 * COPIES × 39 books: a third as bundle books, a third in the open text index, a third in the pack
 * database. Prints, after the open text index is ready:
 *   - per query, cold (a new process, nothing cached) and warm apart: the time to the first
 *     progress that carries a hit, and the time to done;
 *   - the open text index's candidate query against a bare FTS5 MATCH on the same `terms` table;
 *   - memory: a query without candidate clauses (a wildcard) fills the book cache; the cache's own
 *     figure beside the child's resident memory.
 * Run with `node --import tsx bench/search-library/index.ts`; not part of `npm test`.
 */
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { loadTanakh, TANAKH_PATH } from "../../test/fixtures/tanakh.js";
import { paragraphsContent, writeSearchLibrary, type FixtureBook } from "../../test/fixtures/search-library.js";
import { openLocalLibrary } from "../../library/index.js";
import { candidateClauses, matchExpression } from "../../core/search/candidates.js";
import { parseQuery } from "../../core/search/query.js";
import { searchJobBooks, type SearchJob } from "../../core/search/scope.js";
import { LibrarySearchHost, type SearchProcessHandle } from "../../search/host.js";
import { candidatesIn } from "../../search/index-reads.js";
import { MAX_CACHED_BYTES } from "../../search/library-search.js";
import { OpenTextIndex } from "../../search/open-text-index.js";
import type { HostMessage, WorkerReply } from "../../search/worker.js";
import { setLogSink } from "../../main/log.js";
import { buildProgram } from "../../test/fixtures/pack-fixtures.js";

const COPIES = 9;
const WARM_RUNS = 3;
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
];
const WILDCARD = "בראש*";

const ms = (t: number) => `${t.toFixed(0).padStart(6)} ms`;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/** The search process's program, bundled from its sources (beside the project's modules, which it imports). */
function searchScript(): Promise<string> {
  return buildProgram("search/process.ts", "search-process");
}

/** A search process whose output is read: its pid, and the last cache figure it logged. */
function spawner(script: string) {
  const state = { pid: 0, cacheMiB: 0 };
  const spawn = (): SearchProcessHandle => {
    const child = fork(script, [], { stdio: ["ignore", "pipe", "inherit", "ipc"], serialization: "advanced" });
    state.pid = child.pid ?? 0;
    child.stdout!.on("data", (chunk: Buffer) => {
      for (const m of chunk.toString("utf8").matchAll(/cache ([\d.]+) Mio/g)) state.cacheMiB = Number(m[1]);
    });
    return {
      postMessage: (m: HostMessage) => void child.send(m),
      onMessage: (fn) => child.on("message", (m) => fn(m as WorkerReply)),
      onExit: (fn) => child.once("exit", (code, signal) => fn(code ?? signal)),
      kill: () => void child.kill("SIGKILL"),
    };
  };
  return { state, spawn };
}

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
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
  const books = JSON.parse(fs.existsSync(TANAKH_PATH) ? fs.readFileSync(TANAKH_PATH, "utf8") : "null") as Record<string, [string, string][]> | null;
  if (books === null || loadTanakh() === null) {
    console.error(`corpus absent: ${TANAKH_PATH}`);
    process.exitCode = 1;
    return;
  }
  setLogSink((level, message) => {
    if (level !== "info") console.log(`${level} ${message}`);
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-search-"));
  const kinds: Record<"bundles" | "open" | "packs", FixtureBook[]> = { bundles: [], open: [], packs: [] };
  let bytes = 0;
  for (let c = 0; c < COPIES; c++) {
    const kind = (["bundles", "open", "packs"] as const)[c % 3]!;
    for (const [code, verses] of Object.entries(books)) {
      const content = paragraphsContent(`${code} ${c}`, verses.map(([, text]) => text));
      bytes += verses.reduce((n, [, t]) => n + Buffer.byteLength(t), 0);
      kinds[kind].push({ id: `${code}-${c}`, title: `${code} ${c}`, content });
    }
  }
  let t = performance.now();
  writeSearchLibrary(dir, kinds);
  const count = kinds.bundles.length + kinds.open.length + kinds.packs.length;
  console.log(`library: ${count} books (${kinds.bundles.length} bundles, ${kinds.open.length} open, ${kinds.packs.length} pack), ${(bytes / 1e6).toFixed(1)} MB of text, written in ${ms(performance.now() - t)}`);

  const { library } = openLocalLibrary(dir);
  const indexFile = path.join(dir, "open-index", "library.sqlite");
  const index = new OpenTextIndex(indexFile, (id) => library.textAsync(id));
  t = performance.now();
  await index.refresh(library.list().filter((e) => e.source === "open").map((e) => ({ id: e.id, version: e.version })));
  console.log(`open text index: ${kinds.open.length} books indexed in ${ms(performance.now() - t)}, ${(fs.statSync(indexFile).size / 1e6).toFixed(1)} MB`);

  const packFile = path.join(dir, "packs", "library.sqlite");
  const jobBooks = await searchJobBooks({
    purchased: library.list(),
    personal: [],
    bundle: (id) => library.searchSource(id),
    personalFile: () => "",
    scope: {},
    packs: { books: kinds.packs.map((b) => ({ id: b.id, title: b.title, version: 1, category: null })), file: packFile },
  });
  const job = (query: string): SearchJob => ({ query, books: jobBooks, indexFile });
  const script = await searchScript();

  console.log(`\nend to end through the host and the search process (${jobBooks.length} books); cold: a new process; warm: median of ${WARM_RUNS}`);
  console.log(`  ${"query".padEnd(30)} ${"cold first hit".padStart(14)} ${"cold done".padStart(10)} ${"warm first hit".padStart(15)} ${"warm done".padStart(10)}   hits`);
  let key = 0;
  const singleWarm: number[] = [];
  for (const q of QUERIES) {
    const { spawn } = spawner(script);
    const host = new LibrarySearchHost(spawn);
    const cold = await timed(host, `b:${key++}`, job(q.query));
    const warm: Awaited<ReturnType<typeof timed>>[] = [];
    for (let r = 0; r < WARM_RUNS; r++) warm.push(await timed(host, `b:${key++}`, job(q.query)));
    host.dispose();
    const warmFirst = median(warm.map((w) => w.firstHit));
    const warmDone = median(warm.map((w) => w.done));
    if (q.single) singleWarm.push(warmDone);
    console.log(`  ${`${q.name} ${q.query}`.padEnd(30)} ${ms(cold.firstHit).padStart(14)} ${ms(cold.done).padStart(10)} ${ms(warmFirst).padStart(15)} ${ms(warmDone).padStart(10)}   ${cold.hits} (${cold.checked} books)`);
  }
  console.log(`  single-word queries, warm, done: ${singleWarm.map((v) => v.toFixed(0)).join(", ")} ms (aim: within 1000 ms)`);

  console.log(`\nopen text index: its candidate query (matchExpression, ordered, grouped by book) against a bare FTS5 MATCH on the same terms table`);
  const db = new Database(indexFile, { readonly: true });
  const numbers = new Map((db.prepare("SELECT n, id FROM books").all() as { n: number; id: string }[]).map((r) => [r.id, r.n]));
  const refs = [...numbers.keys()].map((id) => ({ id }));
  for (const q of QUERIES) {
    const clauses = candidateClauses(parseQuery(q.query));
    const expression = matchExpression(clauses);
    if (expression === null) continue;
    const runs: number[] = [];
    let rows = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const s = performance.now();
      const map = candidatesIn(db, (b) => numbers.get(b.id), clauses, refs);
      runs.push(performance.now() - s);
      rows = [...map.values()].reduce((n, l) => n + l.length, 0);
    }
    const bare: number[] = [];
    let bareRows = 0;
    const token = expression.match(/"([^"]+)"/)![1]!;
    for (let r = 0; r < WARM_RUNS; r++) {
      const s = performance.now();
      bareRows = (db.prepare("SELECT rowid FROM terms WHERE terms MATCH ?").pluck().all(`"${token}"`) as number[]).length;
      bare.push(performance.now() - s);
    }
    console.log(`  ${q.query.padEnd(16)} candidates ${median(runs).toFixed(2).padStart(8)} ms (${String(rows).padStart(6)} rows, ${clauses.length} clauses)   bare MATCH "${token}" ${median(bare).toFixed(2).padStart(8)} ms (${bareRows} rows)`);
  }
  db.close();

  console.log(`\nmemory: "${WILDCARD}" (no candidate clause: every book read whole and its full index cached)`);
  const { state, spawn } = spawner(script);
  const host = new LibrarySearchHost(spawn);
  const wild = await timed(host, "m:1", job(WILDCARD));
  const again = await timed(host, "m:2", job(WILDCARD));
  const rss = residentMiB(state.pid);
  console.log(`  cold ${ms(wild.done)}, second run ${ms(again.done)}; ${wild.hits} hits`);
  console.log(`  book cache ${state.cacheMiB.toFixed(1)} MiB estimated (bound ${MAX_CACHED_BYTES / 1024 / 1024} MiB); child resident memory ${rss.toFixed(0)} MiB`);
  host.dispose();
  index.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
