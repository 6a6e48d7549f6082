// The pool of search threads over books on disk (bundles with and without term files, pack
// books), against the same search on one thread.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { captureLogs } from "../system/log.js";
import type { JobBook } from "../core/search/scope.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { libraryJobBooks, paragraphsContent, writePackBooks, writeSearchLibrary } from "../test/fixtures/search-library.js";
import {
  HELPED_MIN_BOOKS,
  LibrarySearch,
  type BookHelpers,
  type BookOutcome,
  type HelperHand,
  type ProgressReport,
  type SearchOptions,
} from "./library-search.js";
import { CALLER_WEIGHT, FIRST_BOOKS_HERE, SearchPool } from "./pool.js";
import { BookSources, UNKNOWN_BOOK } from "./sources.js";
import { TermStore } from "./term-files.js";
import { createSearchWorker, type WorkerReply } from "./worker.js";

const ROOT = path.resolve(import.meta.dirname, "..");
const dataDir = tempDir("velmora-pool-");
const termDir = path.join(dataDir, "term-index");
const packFile = path.join(dataDir, "packs", "library.sqlite");

/** Book k: hits of several scores, the same paragraph in every third book (ties), none in every fifth. */
const texts = (k: number) =>
  k % 5 === 4
    ? ["ויהי ערב ויהי בקר", "ויצא איש מבית לוי"]
    : [
        "וידבר משה אל אהרן לאמר",
        ...Array.from({ length: k % 7 }, (_, i) => `ויאמר משה ${"משה ".repeat(i)}אל העם ${k}`),
        k % 3 === 0 ? "משה משה" : `ויבא בראשית ${k}`,
        "בראשית ברא אלהים",
      ];
writeSearchLibrary(dataDir, {
  bundles: Array.from({ length: 40 }, (_, k) => ({ id: `b${k}`, title: `ספר ${k}`, content: paragraphsContent(`ספר ${k}`, texts(k)) })),
  packs: Array.from({ length: 6 }, (_, k) => ({
    id: `k${k}`,
    title: `דפדפת ${k}`,
    content: paragraphsContent(`דפדפת ${k}`, texts(k + 1)),
  })),
});

let books: JobBook[];
let threadScript: string;
/** The search process's files built for these tests (removed after them). */
let built: string[] = [];
/** The job's books, with the pack books of these ids. */
function jobBooks(packIds: readonly string[]): Promise<JobBook[]> {
  return libraryJobBooks(dataDir, {
    books: packIds.map((id, k) => ({ id, title: `דפדפת ${k}`, version: 1, category: null })),
    file: packFile,
  });
}
beforeAll(async () => {
  books = await jobBooks(Array.from({ length: 6 }, (_, k) => `k${k}`));
  // term files for most books; the others are searched from their text
  const sources = new BookSources();
  const request = sources.begin({ books });
  await new TermStore(termDir, () => ({ open: request.open, release: () => undefined })).want(books.filter((_, i) => i % 4 !== 1));
  request.release();
  sources.close();
  // the thread as the application builds it, beside the search process
  const outDir = path.join(ROOT, "node_modules", ".velmora-test");
  fs.mkdirSync(outDir, { recursive: true });
  const outfile = path.join(outDir, `search-process-${process.pid}.cjs`);
  const { buildSearchProcess, searchProcessFiles } = (await import(pathToFileURL(path.join(ROOT, "scripts", "build.mjs")).href)) as {
    buildSearchProcess: (file: string, sourcemap?: boolean) => Promise<void>;
    searchProcessFiles: (file: string) => Record<"start" | "body" | "cache" | "thread", string>;
  };
  const files = searchProcessFiles(outfile);
  built = Object.values(files);
  await buildSearchProcess(outfile, false);
  threadScript = files.thread;
}, 60_000);
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  for (const file of built) fs.rmSync(file, { force: true });
});

/** A search's own opener, never reached: every search brings its request's sources. */
const noOpen = async (): Promise<never> => {
  throw new Error(UNKNOWN_BOOK);
};

/** One search over the fixture: every report, the returned hits, and the books this thread read. */
async function run(query: string, pool?: SearchPool, extra: SearchOptions = {}, list = books) {
  const sources = new BookSources();
  const request = sources.begin({ books: list, termDir });
  const readHere = new Set<string>();
  const terms = request.terms!;
  const library = new LibrarySearch(noOpen, { share: pool?.share ?? 1 });
  const reports: ProgressReport[] = [];
  const bad: string[] = [];
  try {
    const hits = await library.search(list, query, {
      sources: { ...request, terms: (book, scratch) => (readHere.add(book.id), terms(book, scratch)) },
      progressEveryMs: 60_000,
      onProgress: (r) => reports.push(r),
      onBadTerms: (id) => bad.push(id),
      ...(pool ? { helpers: pool.helpers({ query, termDir, state: request.state, onBadTerms: (id) => bad.push(id) }) } : {}),
      ...extra,
    });
    return { hits, reports, readHere, bad };
  } finally {
    request.release();
    sources.close();
  }
}

describe("the helpers of a search", () => {
  it.each([
    ["a word of no book: its key filters let few books through", "זרזיר", [true, false], false],
    ["a word of no book, told by the dictionary from the first search", "זרזיר", [false, false], true],
    ["a word of most books", "משה", [true, true], true],
  ])("are given the books of %s once the filters are known here, with the same answer", async (_, query, given, dictionary) => {
    expect(books.length).toBeGreaterThan(HELPED_MIN_BOOKS);
    const sources = new BookSources();
    const library = new LibrarySearch(noOpen);
    const started: boolean[] = [];
    // helpers that take no book: every book is scored here, whatever the gate says
    const helpers: BookHelpers = { start: () => (started.push(true), { end() {} }) };
    try {
      const answers = [];
      for (let round = 0; round < 2; round++) {
        const request = sources.begin({ books, termDir });
        const reports: ProgressReport[] = [];
        const before = started.length;
        const hits = await library.search(books, query, {
          sources: dictionary ? request : { ...request, dictionary: undefined },
          progressEveryMs: 60_000,
          onProgress: (r) => reports.push(r),
          helpers,
        });
        request.release();
        answers.push({ reports, hits });
        expect(started.length - before, `round ${round}`).toBe(given[round] ? 1 : 0);
      }
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[0]).toEqual(await run(query).then(({ reports, hits }) => ({ reports, hits })));
    } finally {
      sources.close();
    }
  });
});

/** Book k of `wordShelf` holds the word "משה"; the others hold "ויהי". */
const wordIn = (k: number) => k % 5 < 2;
/** Bundle books of these paragraphs (ids `<id>0`…), with term files, in a folder of their own. */
async function termShelf(dir: string, id: string, paragraphs: string[][]): Promise<JobBook[]> {
  writeSearchLibrary(dir, {
    bundles: paragraphs.map((texts, k) => ({ id: `${id}${k}`, title: `ספר ${k}`, content: paragraphsContent(`ספר ${k}`, texts) })),
  });
  const list = await libraryJobBooks(dir);
  const sources = new BookSources();
  const request = sources.begin({ books: list });
  await new TermStore(path.join(dir, "term-index"), () => ({ open: request.open, release: () => undefined })).want(list);
  request.release();
  sources.close();
  return list;
}

/** 64 books with term files in a folder of their own (ids `<id>0`…): "משה" in 26 of them (`wordIn`), "ויהי" in the others. */
const wordShelf = (dir: string, id: string) =>
  termShelf(
    dir,
    id,
    Array.from({ length: 64 }, (_, k) => [wordIn(k) ? `וידבר משה ${k}` : "ויהי ערב ויהי בקר"]),
  );

/**
 * Helpers that take the books `pick` chooses among those they may take, scored on a search of
 * their own (`there`) as a thread does; the ids taken at each start go to `taken`.
 */
function takingHelpers(
  there: LibrarySearch,
  query: string,
  sources: SearchOptions["sources"],
  pick: (i: number) => boolean,
  taken: string[][],
): BookHelpers {
  return {
    start: (books, hand) => {
      const mine = books.flatMap((_, i) => (pick(i) && hand.take(i) ? [i] : []));
      taken.push(mine.map((i) => books[i]!.id));
      void there.scoreBooks(
        mine.map((i) => books[i]!),
        query,
        { sources },
        (k, outcome) => hand.done(mine[k]!, outcome),
      );
      return { end() {} };
    },
  };
}

describe("the books a search gives its helpers", () => {
  // the filters rule most books out
  const dir = tempDir("velmora-pool-refused-");
  let list: JobBook[];
  beforeAll(async () => {
    list = await wordShelf(dir, "r");
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("leave out those the key filters known here rule out, told at once, with the same answer", async () => {
    const sources = new BookSources();
    const search = async (library: LibrarySearch, helpers?: (request: ReturnType<BookSources["begin"]>) => BookHelpers) => {
      const request = sources.begin({ books: list, termDir: path.join(dir, "term-index") });
      const reports: ProgressReport[] = [];
      try {
        const hits = await library.search(list, "משה", {
          sources: request,
          progressEveryMs: 60_000,
          onProgress: (r) => reports.push(r),
          ...(helpers ? { helpers: helpers(request) } : {}),
        });
        return { reports, hits };
      } finally {
        request.release();
      }
    };
    // a helper that takes every fourth book and scores it on a search of its own, as a thread does
    const there = new LibrarySearch(noOpen);
    const taken: string[][] = [];
    const helpers = (request: ReturnType<BookSources["begin"]>) => takingHelpers(there, "משה", request, (i) => i % 4 === 3, taken);
    try {
      const alone = await search(new LibrarySearch(noOpen));
      expect(alone.reports.at(-1)!.checked).toBe(64);
      const here = new LibrarySearch(noOpen);
      for (let round = 0; round < 2; round++) expect(await search(here, helpers), `round ${round}`).toEqual(alone);
    } finally {
      sources.close();
    }
    // once their filters are known here, the books without the word are told by this thread and never given
    const offered = list.filter((_, i) => i % 4 === 3).map((b) => b.id);
    const holding = offered.filter((id) => wordIn(Number(id.slice(1))));
    expect(taken.at(-1)!.filter((id) => holding.includes(id))).toEqual(holding);
    expect(taken.at(-1)!.length).toBeLessThan((holding.length + offered.length) / 2);
  });
});

describe.each([
  // the books' words enough for their key filters to rule the others out
  ["three books of 40", 40, (k: number) => k === 9 || k === 21 || k === 33],
  // more than helpers are worth when the count is estimated, fewer than when every book is told
  ["30 books of 120", 120, (k: number) => k % 4 === 1],
])("a word of few books: %s", (_, count, rare) => {
  // "זרזיר" in the `rare` books
  const dir = tempDir("velmora-pool-few-");
  const verse = "ויאמר אלהים יהי רקיע בתוך המים ויהי מבדיל בין מים למים";
  const rareIds = Array.from({ length: count }, (_, k) => k)
    .filter(rare)
    .map((k) => `f${k}`)
    .sort();
  let list: JobBook[];
  beforeAll(async () => {
    list = await termShelf(
      dir,
      "f",
      Array.from({ length: count }, (_, k) => [rare(k) ? "ויבא זרזיר מתנים" : "ויהי ערב ויהי בקר", verse]),
    );
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("gives the helpers its books whose term index is not held here, and keeps those held here", async () => {
    const sources = new BookSources();
    const there = new LibrarySearch(noOpen);
    const taken: string[][] = [];
    const search = async (library: LibrarySearch, query: string, helped = true) => {
      const request = sources.begin({ books: list, termDir: path.join(dir, "term-index") });
      // a helper that takes every book it may, scored on a search of its own, as a thread does
      const helpers = takingHelpers(there, query, request, () => true, taken);
      const reports: ProgressReport[] = [];
      try {
        const hits = await library.search(list, query, {
          sources: request,
          progressEveryMs: 60_000,
          onProgress: (r) => reports.push(r),
          ...(helped ? { helpers } : {}),
        });
        return { reports, hits };
      } finally {
        request.release();
      }
    };
    try {
      const alone = await search(new LibrarySearch(noOpen), "זרזיר", false);
      expect(new Set(alone.hits.map((h) => h.bookId))).toEqual(new Set(rareIds));
      // a word of most books first: its books go to the helper, and this thread reads none of their term files
      const here = new LibrarySearch(noOpen);
      await search(here, "ויהי");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await search(here, "זרזיר")).toEqual(alone);
      expect(taken.at(-1)!.sort()).toEqual(rareIds);
      // a thread that holds their term indexes (it searched them alone before) scores them itself
      const holder = new LibrarySearch(noOpen);
      await search(holder, "זרזיר", false);
      const starts = taken.length;
      expect(await search(holder, "זרזיר")).toEqual(alone);
      expect(taken.length).toBe(starts);
    } finally {
      sources.close();
    }
  });

  it("tells its first hits, scored here at once, before it reads the paragraphs of its next book", async () => {
    const sources = new BookSources();
    const holder = new LibrarySearch(noOpen);
    // the books whose paragraphs were read when the first hits were told
    const firstHits = async () => {
      const request = sources.begin({ books: list, termDir: path.join(dir, "term-index") });
      const read: string[] = [];
      let told: number | undefined;
      try {
        await holder.search(list, "זרזיר", {
          sources: { ...request, fileParagraphs: (id, positions) => (read.push(id), request.fileParagraphs!(id, positions)) },
          progressEveryMs: 60_000,
          onProgress: (r) => void (r.hits.length > 0 && (told ??= read.length)),
        });
        return told;
      } finally {
        request.release();
      }
    };
    try {
      expect(await firstHits()).toBe(1);
      // its term indexes held now, every book is scored without a turn of its own
      expect(await firstHits()).toBe(1);
    } finally {
      sources.close();
    }
  });
});

describe("the key filters a search lacked", () => {
  // a word of most books ("ויהי"): its search tells few filters
  const dir = tempDir("velmora-pool-learned-");
  let list: JobBook[];
  beforeAll(async () => {
    list = await wordShelf(dir, "l");
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("are read once no search runs, after any search: the next one gives its helpers none of the books they rule out", async () => {
    const sources = new BookSources();
    const there = new LibrarySearch(noOpen);
    const taken: string[][] = [];
    const search = async (library: LibrarySearch, query: string) => {
      const request = sources.begin({ books: list, termDir: path.join(dir, "term-index") });
      // a helper that takes every fourth book and scores it on a search of its own, as a thread does
      // (whose key table is its own: what it reads there is not held here)
      const helpers = takingHelpers(there, query, { ...request, keys: undefined }, (i) => i % 4 === 3, taken);
      try {
        return await library.search(list, query, { sources: request, progressEveryMs: 60_000, helpers });
      } finally {
        request.release();
      }
    };
    try {
      const here = new LibrarySearch(noOpen);
      await search(here, "ויהי");
      await new Promise((resolve) => setTimeout(resolve, 200));
      const hits = await search(here, "משה");
      expect(hits.map((h) => h.bookId).sort()).toEqual(
        list
          .filter((_, k) => wordIn(k))
          .map((b) => b.id)
          .slice(0, 200)
          .sort(),
      );
      const offered = list.filter((_, i) => i % 4 === 3).map((b) => b.id);
      expect(taken.at(-1)).toEqual(offered.filter((id) => wordIn(Number(id.slice(1)))));
    } finally {
      sources.close();
    }
  });
});

describe("the places of a job's books", () => {
  // copies of the same books: ids that differ in their last characters only
  const ids = Array.from({ length: 40 }, (_, k) => `ספר${k}`).flatMap((name) => Array.from({ length: 10 }, (_, c) => `${name}-${c}`));
  it.each([
    [3, CALLER_WEIGHT],
    [2, 1],
    [4, 0],
  ])(
    "spreads them over %i threads and the calling thread in proportion to its weight %f, the same at every search",
    (size, callerWeight) => {
      const pool = new SearchPool("unused.cjs", { size, callerWeight });
      const again = new SearchPool("unused.cjs", { size, callerWeight });
      const counts = new Array<number>(size + 1).fill(0);
      for (const id of ids) {
        const place = pool.placeOf(id);
        expect(again.placeOf(id)).toBe(place);
        counts[place]!++;
      }
      const expected = [callerWeight, ...new Array<number>(size).fill(1)].map((w) => (w * ids.length) / (callerWeight + size));
      counts.forEach((n, place) =>
        expect(Math.abs(n - expected[place]!), `place ${place}: ${n} of ${ids.length}`).toBeLessThanOrEqual(
          Math.max(8, 0.2 * expected[place]!),
        ),
      );
    },
  );
});

describe("the pool of search threads", () => {
  let pool: SearchPool;
  /** The same places, its threads' books never taken back: what the calling thread reads is its own. */
  let placing: SearchPool;
  beforeAll(() => {
    pool = new SearchPool(threadScript, { size: 3, minBooks: 8 });
    placing = new SearchPool(threadScript, { size: 3, minBooks: 8, takeBack: false });
    return Promise.all([pool.ready(), placing.ready()]);
  });
  afterAll(() => {
    pool.close();
    placing.close();
  });

  it.each(["משה", '"ויאמר משה"', "בראש*", "דפדפת: משה", "אהרן -משה"])(
    "answers %s as one thread does: reports in job order, totals, ties, final list",
    async (query) => {
      const alone = await run(query);
      const pooled = await run(query, pool);
      expect(pooled.reports).toEqual(alone.reports);
      expect(pooled.hits).toEqual(alone.hits);
      expect(pooled.bad).toEqual(alone.bad);
      // a job large enough is shared out: this thread did not read every book's term file (it reads the
      // threads' last books too, those it takes back once it has none left)
      if (alone.reports[0]!.total >= 8) {
        expect(pooled.readHere.size).toBeLessThan(alone.readHere.size);
      }
    },
  );

  it("tells, over the floor it shares with its threads, no hit of a term file at or below it, and every book's total", async () => {
    const alone = await run("משה");
    const totals: Record<string, number> = Object.assign({}, ...alone.reports.map((r) => r.totals));
    const floor = new Float64Array(new SharedArrayBuffer(Float64Array.BYTES_PER_ELEMENT));
    floor[0] = Infinity;
    const placed = books.flatMap((b, i) => (i >= FIRST_BOOKS_HERE && pool.placeOf(b.id) > 0 ? [i] : []));
    const outcomes = new Map<number, BookOutcome>();
    const sources = new BookSources();
    const request = sources.begin({ books, termDir });
    const hand: HelperHand = {
      floor,
      take: () => true,
      done: (i, outcome) => outcomes.set(i, outcome),
      giveBack: () => undefined,
      fail: (_, error) => {
        throw error;
      },
    };
    const helped = pool.helpers({ query: "משה", termDir, state: request.state }).start(books, hand);
    try {
      await vi.waitFor(() => expect(outcomes.size).toBe(placed.length), { timeout: 20_000 });
    } finally {
      helped.end();
      request.release();
      sources.close();
    }
    expect(placed.some((i) => (totals[books[i]!.id] ?? 0) > 0)).toBe(true);
    for (const i of placed) {
      expect(outcomes.get(i)!.total).toBe(totals[books[i]!.id] ?? 0);
      // the books without a term file are scored from their text, their hits all made
      if (i % 4 !== 1) expect(outcomes.get(i)!.hits).toEqual([]);
    }
  });

  it("scores the books of threads not yet started on the calling thread, with the same answer", async () => {
    const cold = new SearchPool(threadScript, { size: 3, minBooks: 8 });
    try {
      const alone = await run("משה");
      const first = await run("משה", cold);
      expect(first.reports).toEqual(alone.reports);
      await cold.ready();
      expect((await run("משה", cold)).reports).toEqual(alone.reports);
    } finally {
      cold.close();
    }
  });

  it("stops when cancelled: the books reported so far, and the next search is whole", async () => {
    const controller = new AbortController();
    const reports: ProgressReport[] = [];
    const { hits } = await run("משה", pool, {
      signal: controller.signal,
      pauseEachBookMs: 2,
      onProgress: (r) => {
        reports.push(r);
        if (r.checked >= 3) controller.abort();
      },
    });
    const checked = reports.at(-1)!.checked;
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(checked).toBeLessThan(books.length);
    expect(hits.length).toBe(reports.flatMap((r) => r.hits).length);
    expect((await run("משה", pool)).reports).toEqual((await run("משה")).reports);
  });

  it("answers through the search worker with one done after a cancellation", async () => {
    const replies: WorkerReply[] = [];
    const worker = createSearchWorker(
      (reply) => {
        replies.push(reply);
        if (reply.type === "progress" && reply.checked > 0) worker.receive({ type: "cancel", id: 1 });
      },
      { pool },
    );
    worker.receive({ type: "search", id: 1, query: "בראשית", books, termDir });
    await vi.waitFor(() => expect(replies.some((r) => r.type === "done")).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    expect(replies.filter((r) => r.type === "done")).toEqual([{ type: "done", id: 1, ms: expect.any(Number) }]);
  });

  it("sends a thread its books, and places them, again when the list changed, as long as before", async () => {
    // the first 30 books; the same with one book placed on a thread replaced by another placed there; the first reversed
    const first = books.slice(0, 30);
    const out = first.findIndex((b, i) => i >= FIRST_BOOKS_HERE && placing.placeOf(b.id) > 0);
    const other = books.slice(30).find((b) => placing.placeOf(b.id) === placing.placeOf(first[out]!.id))!;
    const second = first.map((b, i) => (i === out ? other : b));
    for (const list of [first, first, second, first, [...first].reverse()]) {
      const alone = await run("משה", undefined, {}, list);
      const pooled = await run("משה", placing, {}, list);
      expect(pooled.reports).toEqual(alone.reports);
      expect(pooled.hits).toEqual(alone.hits);
      // this thread read the term files of the list's first books and of its own place only
      const mine = new Set(list.filter((b, i) => i < FIRST_BOOKS_HERE || placing.placeOf(b.id) === 0).map((b) => b.id));
      expect([...pooled.readHere].filter((id) => !mine.has(id))).toEqual([]);
    }
  });

  it("sees a pack book installed between two searches in the threads, as the calling thread does", async () => {
    await run("משה", placing);
    // a book placed on a thread, without a term file: read from the pack database
    const id = ["n0", "n1", "n2", "n3"].find((n) => placing.placeOf(n) > 0)!;
    writePackBooks(packFile, [{ id, title: id, content: paragraphsContent(id, ["משה ומשה משה"]) }]);
    const list = await jobBooks([...Array.from({ length: 6 }, (_, k) => `k${k}`), id]);
    const logs = captureLogs();
    try {
      const alone = await run("משה", undefined, {}, list);
      const pooled = await run("משה", placing, {}, list);
      expect(pooled.reports).toEqual(alone.reports);
      expect(pooled.hits).toEqual(alone.hits);
      expect(alone.reports.at(-1)!.checked).toBe(list.length);
      expect(alone.reports.some((r) => r.totals[id] === 1)).toBe(true);
      expect(pooled.readHere.has(id)).toBe(false);
      expect(logs.lines.filter((l) => l.message.startsWith("[recherche] fil de recherche"))).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  it("takes back the books a thread has not begun once the calling thread has none left, with the same answer", async () => {
    const script = path.join(dataDir, "thread-never-begins.cjs");
    // ready, then busy for ever with its first part: it never claims a book
    fs.writeFileSync(
      script,
      'const { parentPort } = require("node:worker_threads");\nparentPort.on("message", () => { for (;;); });\nparentPort.postMessage({ type: "ready" });\n',
    );
    const stuck = new SearchPool(script, { size: 2, minBooks: 8, silenceMs: 60_000 });
    try {
      await stuck.ready();
      const alone = await run("משה");
      const start = performance.now();
      const pooled = await run("משה", stuck);
      expect(performance.now() - start).toBeLessThan(5_000);
      expect(pooled.reports).toEqual(alone.reports);
      expect(pooled.hits).toEqual(alone.hits);
      expect(pooled.readHere).toEqual(alone.readHere);
    } finally {
      stuck.close();
    }
  });

  it.each([
    // ready, then dies on the first part it is sent
    ["stops during a search", 'parentPort.on("message", () => process.exit(3));', "code 3"],
    // ready, then never answers a part (busy for ever): taken as stopped once it has told nothing for too long
    ["tells nothing for too long", 'parentPort.on("message", () => { for (;;); });', "sans réponse depuis 150 ms"],
  ])("falls back to the calling thread when a thread %s, and says so", async (_, body, why) => {
    const script = path.join(dataDir, `thread-${why.length}.cjs`);
    fs.writeFileSync(
      script,
      `const { parentPort } = require("node:worker_threads");\n${body}\nparentPort.postMessage({ type: "ready" });\n`,
    );
    const broken = new SearchPool(script, { size: 2, minBooks: 8, silenceMs: 150 });
    const logs = captureLogs();
    try {
      await broken.ready();
      const alone = await run("משה");
      const pooled = await run("משה", broken);
      expect(pooled.reports).toEqual(alone.reports);
      expect(pooled.hits).toEqual(alone.hits);
      // the calling thread may have taken every book back before: the thread is stopped all the same
      await vi.waitFor(() => {
        const told = logs.lines.filter((l) => l.message.startsWith("[recherche] fil de recherche"));
        expect(told.map((l) => [l.level, l.message, l.extra]).sort()).toEqual(
          [1, 2].map((n) => ["error", `[recherche] fil de recherche ${n} arrêté, ses livres sont lus par le processus`, [why]]),
        );
      });
    } finally {
      logs.restore();
      broken.close();
    }
  });
});
