/*
 * Runs LocalLibrary and its start-up against real folders, comparing what an instance holds in
 * memory, what its index file says and which bundles lie in the books folder. Opening the same
 * folder again shows what had reached the disk. Differences in the indexWrites counter show when
 * changes were gathered into one write. The order under test is bundle first, then index, then
 * deletion of files the index no longer names. Later groups cover sectioned reading, start-up
 * after a damaged index, and damaged bundles.
 */
import fs from "node:fs";
import path from "node:path";
import { LocalLibrary, OPENED_WRITE_DELAY_MS, SLICE_CHARS, SLICE_LINES } from "./local-library.js";
import type { BookFinder, FindParagraph } from "../core/search/find-in-content.js";
import { writeSectionedBundle, type BookContent } from "./bundle-format.js";
import { openLocalLibrary } from "./startup.js";
import { captureLogs } from "../system/log.js";
import { sampleContent, sampleEntry, sectionedBundle, tempDir, wholeBundle, openFds } from "../test/fixtures/library-fixtures.js";
import { SKELETON_TAG, unpackSkeleton } from "../core/outline/skeleton-pack.js";

const libDir = () => path.join(tempDir(), "library");
/**
 * Called without a folder it starts a new library; given the folder of an earlier one, it reads
 * back what that one wrote.
 */
const open = (dir = libDir()) => LocalLibrary.open(dir).library;
/**
 * Lists whatever is in the books folder, so a stray or temporary file shows up as well. Sorting
 * makes the lists comparable.
 */
const bundles = (lib: LocalLibrary) => fs.readdirSync(lib.booksDir).sort();

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe("LocalLibrary add", () => {
  it("adds, lists and reopens", async () => {
    const dir = libDir();
    const lib = open(dir);
    expect(lib.add(sampleEntry("a"), wholeBundle())).toBe(true);
    expect(lib.hasFile("a")).toBe(true);
    // This instance shares nothing with the first but the folder, so the entry has to come from
    // the index on disk.
    const again = open(dir);
    expect(again.list().map((e) => e.id)).toEqual(["a"]);
    expect((await again.openAsync("a")).blocks).toHaveLength(25);
  });

  it("tells its index listeners once a batch of adds and removals is written, with the list as written", () => {
    const lib = open();
    // Each notification records the list as it stands at that moment, which makes both the number
    // of calls and their timing visible.
    const seen: string[][] = [];
    lib.onIndexWritten(() => seen.push(lib.list().map((e) => e.id)));
    lib.add(sampleEntry("a"), wholeBundle());
    lib.batchSync(() => {
      lib.add(sampleEntry("b"), wholeBundle());
      lib.remove("a");
    });
    // The lone add reports ["a"]. The batch reports once, after its last change, so the passing
    // state with both books is never seen.
    expect(seen).toEqual([["a"], ["b"]]);
  });

  it("keeps the earlier addedAt, lastOpenedAt and optional fields the new entry leaves out", () => {
    const lib = open();
    lib.add(sampleEntry("a", { addedAt: "2020-01-01T00:00:00.000Z", facsimileOf: "scan", citedWork: "w", pagesOnly: true }), wholeBundle());
    lib.markOpened("a");
    const opened = lib.get("a")!.lastOpenedAt;
    // The later addedAt must lose to the first one, while pagesOnly: false is a value given
    // outright and must replace the stored true.
    expect(
      lib.add(sampleEntry("a", { version: 2, addedAt: "2025-01-01T00:00:00.000Z", title: "new", pagesOnly: false }), wholeBundle()),
    ).toBe(true);
    const e = lib.get("a")!;
    expect(e).toMatchObject({
      version: 2,
      title: "new",
      addedAt: "2020-01-01T00:00:00.000Z",
      lastOpenedAt: opened,
      facsimileOf: "scan",
      citedWork: "w",
      pagesOnly: false,
    });
  });

  it("marks a book opened at once and, asked to, writes the index a while later, once, unless a write took the mark first", () => {
    const dir = libDir();
    const lib = open(dir);
    lib.add(sampleEntry("a"), wholeBundle());
    lib.add(sampleEntry("b"), wholeBundle());
    const writes = lib.indexWrites;
    // Faking just the two timer functions leaves dates and file access real while the delay is
    // stepped through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      lib.markOpened("a", { later: true });
      lib.markOpened("b", { later: true });
      expect([lib.get("a")!.lastOpenedAt, lib.get("b")!.lastOpenedAt].every(Boolean)).toBe(true);
      // One millisecond short of the delay nothing may be written yet; the next step brings a
      // single write for both marks.
      vi.advanceTimersByTime(OPENED_WRITE_DELAY_MS - 1);
      expect(lib.indexWrites).toBe(writes);
      vi.advanceTimersByTime(1);
      expect(lib.indexWrites).toBe(writes + 1);
      expect(open(dir).get("b")!.lastOpenedAt).toBe(lib.get("b")!.lastOpenedAt);
      lib.markOpened("b", { later: true });
      // This immediate mark writes the index and takes the pending one with it. The timer then has
      // nothing left to do, so the total is two writes and not three.
      lib.markOpened("a");
      vi.advanceTimersByTime(OPENED_WRITE_DELAY_MS);
      expect(lib.indexWrites).toBe(writes + 2);
    } finally {
      // Real timers must return even after a failed expectation, since a later case waits on a
      // real setTimeout.
      vi.useRealTimers();
    }
  });

  it("refuses an older version without change", () => {
    const lib = open();
    lib.add(sampleEntry("a", { version: 3 }), wholeBundle());
    const files = bundles(lib);
    const writes = lib.indexWrites;
    // An older version is reported by false, not by an exception, and must leave neither a new
    // bundle nor an index write behind.
    expect(lib.add(sampleEntry("a", { version: 2 }), wholeBundle())).toBe(false);
    expect(lib.get("a")!.version).toBe(3);
    expect(bundles(lib)).toEqual(files);
    expect(lib.indexWrites).toBe(writes);
    // An equal version is accepted, so the same book can be imported again.
    expect(lib.add(sampleEntry("a", { version: 3 }), wholeBundle())).toBe(true);
  });

  // The cases cover separators, dot names, the empty string, a length of 65, a space and a letter
  // outside ASCII. %j quotes the id, so the empty one stays visible in the test's name.
  it.each(["a/b", "..", ".", "", "x".repeat(65), "a b", "é"])("refuses the unsafe id %j", (id) => {
    const lib = open();
    expect(() => lib.add(sampleEntry(id), wholeBundle())).toThrow();
    expect(lib.list()).toEqual([]);
    // The id has to be checked before any bundle is written, or a refused add would leave a file
    // here.
    expect(bundles(lib)).toEqual([]);
    // Removing under such an id is answered with false, unlike adding, which throws.
    expect(lib.remove(id)).toBe(false);
  });

  it("accepts a 64-character id", () => {
    // 64 is the longest length accepted; the table above refuses 65.
    expect(open().add(sampleEntry("x".repeat(64)), wholeBundle())).toBe(true);
  });

  it("addFromFile moves the file in", () => {
    const lib = open();
    const src = path.join(tempDir(), "dl.part");
    fs.writeFileSync(src, wholeBundle());
    expect(lib.addFromFile(sampleEntry("a"), src)).toBe(true);
    // The source is gone afterwards, so a caller must not count on using the downloaded file
    // again.
    expect(fs.existsSync(src)).toBe(false);
    expect(lib.hasFile("a")).toBe(true);
  });

  it("searchSource and textAsync fail with BOOK_MISSING for an unknown id", async () => {
    const lib = open();
    // searchSource throws at once, while textAsync reports the same code through a rejected
    // promise.
    expect(() => lib.searchSource("nope")).toThrow(/BOOK_MISSING/);
    await expect(lib.textAsync("nope")).rejects.toThrow(/BOOK_MISSING/);
  });
});

describe("LocalLibrary batches", () => {
  it("writes the index once at the end of the outermost batch, also on an inner failure", () => {
    const lib = open();
    const before = lib.indexWrites;
    expect(() =>
      lib.batchSync(() => {
        lib.add(sampleEntry("a"), wholeBundle());
        lib.batchSync(() => {
          lib.add(sampleEntry("b"), wholeBundle());
          // The error leaves both batches, yet the changes made before it are kept and written: a
          // batch gathers writes and does not roll back.
          throw new Error("boom");
        });
      }),
    ).toThrow("boom");
    // The inner batch ends first but must not write, since the outer one is still open.
    expect(lib.indexWrites).toBe(before + 1);
    expect(
      open(lib.dir)
        .list()
        .map((e) => e.id),
    ).toEqual(["a", "b"]);
  });

  it("async batches nest with sync ones", async () => {
    const lib = open();
    const before = lib.indexWrites;
    await expect(
      lib.batch(async () => {
        lib.add(sampleEntry("a"), wholeBundle());
        // The pause lets the event loop run while the batch is open, so the batch must stay open
        // across an await.
        await new Promise((r) => setTimeout(r, 5));
        lib.batchSync(() => lib.add(sampleEntry("b"), wholeBundle()));
        throw new Error("late");
      }),
    ).rejects.toThrow("late");
    // The synchronous batch ended inside the open asynchronous one, so the single write belongs to
    // the outer end, rejection included.
    expect(lib.indexWrites).toBe(before + 1);
  });

  it("flush writes the changes an open batch holds", async () => {
    const lib = open();
    let release!: () => void;
    const batch = lib.batch(async () => {
      lib.add(sampleEntry("a"), wholeBundle());
      // The promise keeps the batch open until release is called, which gives the test time to
      // look at the disk in between.
      await new Promise<void>((r) => (release = r));
    });
    // The book is already in memory here, but the index on disk does not know it until flush.
    expect(open(lib.dir).list()).toEqual([]);
    lib.flush();
    expect(
      open(lib.dir)
        .list()
        .map((e) => e.id),
    ).toEqual(["a"]);
    // Without this call the batch would never end and the await below would hang.
    release();
    await batch;
  });

  it("deletes removed and replaced files only after the index write", () => {
    const lib = open();
    lib.add(sampleEntry("a"), wholeBundle());
    lib.add(sampleEntry("b"), wholeBundle());
    // The paths are taken before the batch, because searchSource("b") names the new bundle once
    // version 2 is in.
    const [fileA, fileB] = [lib.searchSource("a"), lib.searchSource("b")];
    lib.batchSync(() => {
      lib.remove("a");
      lib.add(sampleEntry("b", { version: 2 }), wholeBundle());
      // If the files went before the index was written, an interruption would leave an index
      // naming bundles that no longer exist.
      expect(fs.existsSync(fileA)).toBe(true);
      expect(fs.existsSync(fileB)).toBe(true);
      // the index on disk still names both files
      const onDisk = JSON.parse(fs.readFileSync(lib.indexFile, "utf8"));
      expect(onDisk.books.map((b: { id: string }) => b.id)).toEqual(["a", "b"]);
    });
    expect(fs.existsSync(fileA)).toBe(false);
    expect(fs.existsSync(fileB)).toBe(false);
    expect(bundles(lib)).toEqual([path.basename(lib.searchSource("b"))]);
  });

  it("checkpoint writes the index at once inside a batch", () => {
    const lib = open();
    lib.batchSync(() => {
      lib.add(sampleEntry("a"), wholeBundle());
      // The write happens although the batch is still open; the add that follows must still be
      // caught by the write at the batch's end.
      lib.checkpoint();
      expect(JSON.parse(fs.readFileSync(lib.indexFile, "utf8")).books).toHaveLength(1);
      lib.add(sampleEntry("b"), wholeBundle());
    });
    expect(open(lib.dir).list()).toHaveLength(2);
  });

  it("setters write only on a change", () => {
    const lib = open();
    lib.add(sampleEntry("a", { subject: "x" }), wholeBundle());
    const w = lib.indexWrites;
    // None of these five calls alters the entry: values equal to the stored ones, null or false
    // for an absent field, and an empty set of work fields count as no change.
    expect(lib.setSubject("a", "x")).toBe(false);
    expect(lib.setCategory("a", { slug: "tanakh", nameHe: "תנ״ך" })).toBe(false);
    expect(lib.setFacsimileOf("a", null)).toBe(false);
    expect(lib.setPagesOnly("a", false)).toBe(false);
    expect(lib.setWork("a", {})).toBe(false);
    expect(lib.indexWrites).toBe(w);
    expect(lib.setSubject("a", "y")).toBe(true);
    expect(lib.setWork("a", { citedWork: "w", citedPart: undefined })).toBe(true);
    // Leaving citedPart out equals giving it as undefined, so this repeats the stored state and
    // returns false.
    expect(lib.setWork("a", { citedWork: "w" })).toBe(false);
    expect(lib.setCategory("a", null)).toBe(true);
    // Three setters returned true, for subject, work and category, and outside a batch each of
    // them writes once.
    expect(lib.indexWrites).toBe(w + 3);
    expect(lib.get("a")).toMatchObject({ subject: "y", citedWork: "w", category: null });
  });
});

describe("sectioned books", () => {
  const big = (lines: number, textLength = 5): BookContent => {
    const c = sampleContent("גדול", lines);
    // The letter is one UTF-16 unit, so textLength is exactly the length the slice limits count.
    c.blocks.forEach((b) => (b.text = "א".repeat(textLength)));
    return c;
  };

  it("outline of a sectioned book; none for a book stored whole", async () => {
    const lib = open();
    lib.add(sampleEntry("s"), sectionedBundle(sampleContent("ס", 25), 7));
    lib.add(sampleEntry("w"), wholeBundle());
    // A book stored whole and an unknown id both give null here, not an error, so callers can fall
    // back.
    expect(await lib.sectionedOutline("w")).toBeNull();
    expect(await lib.sectionedSlice("w", 0, 5)).toBeNull();
    expect(await lib.sectionedOutline("none")).toBeNull();
    const outline = (await lib.sectionedOutline("s"))!;
    expect(outline.title).toBe("ס");
    // These are the three titled sections of the content, not the stored parts, of which 25 lines
    // in sevens make four.
    expect(outline.sections).toHaveLength(3);
    expect(outline.skeleton.ids).toHaveLength(25);
    expect(outline.skeleton.kinds.slice(0, 2)).toEqual(["h", "p"]);
    expect(outline.skeleton.lengths[1]).toBe(sampleContent("ס", 25).blocks[1]!.text.length);
  });

  it("slices at most 2000 lines", async () => {
    const lib = open();
    lib.add(sampleEntry("s"), writeSectionedBundle(big(2500), 400));
    // 5000 lines are asked for but the limit cuts the answer to 2000, so a caller has to go on
    // from the last index it received.
    const slice = (await lib.sectionedSlice("s", 100, 5000))!;
    expect(slice.items).toHaveLength(SLICE_LINES);
    expect(slice.items[0]).toEqual({ index: 100, text: "אאאאא" });
    expect((await lib.sectionedSlice("s", 2400, 500))!.items).toHaveLength(100);
    expect((await lib.sectionedSlice("s", 2500, 10))!.items).toEqual([]);
    expect((await lib.sectionedSlice("s", -1, 10))!.items).toEqual([]);
    expect((await lib.sectionedSlice("s", 0, 0))!.items).toEqual([]);
    // A fractional start is not rounded: like a negative start or a count of zero, it gives an
    // empty slice.
    expect((await lib.sectionedSlice("s", 0.5, 3))!.items).toEqual([]);
  });

  it("serves slices across section boundaries from the sections alone, and the packed outline of the same lists", async () => {
    const lib = open();
    const content = sampleContent("ס", 95);
    lib.add(sampleEntry("s"), sectionedBundle(content, 7));
    for (const [from, count] of [
      [0, 95],
      [6, 2],
      [13, 15],
      [94, 5],
    ] as const) {
      expect((await lib.sectionedSlice("s", from, count))!.items).toEqual(
        content.blocks.slice(from, from + count).map((b, i) => ({ index: from + i, text: b.text })),
      );
    }
    const lists = (await lib.sectionedOutline("s"))!.skeleton;
    const packed = unpackSkeleton((await lib.packedOutline("s"))!.skeleton[SKELETON_TAG]);
    // Spreading turns the unpacked sequences into plain arrays, so the comparison is about their
    // values and not their container types.
    expect({ ids: [...packed.ids], kinds: [...packed.kinds], pages: [...packed.pages], lengths: [...packed.lengths] }).toEqual(lists);
  });

  it("slices at most 600,000 characters, but at least one line", async () => {
    const lib = open();
    lib.add(sampleEntry("s"), writeSectionedBundle(big(10, 250_000), 3));
    // Two lines of 250,000 characters make 500,000; a third would make 750,000 and pass the limit
    // of 600,000.
    expect((await lib.sectionedSlice("s", 0, 10))!.items).toHaveLength(2);
    lib.add(sampleEntry("h"), writeSectionedBundle(big(3, SLICE_CHARS + 1), 3));
    // Each line here is one character over the limit. Returning none would leave a reader stuck at
    // that line, so one is served regardless.
    const one = (await lib.sectionedSlice("h", 1, 10))!.items;
    expect(one.map((i) => i.index)).toEqual([1]);
  });

  it("sectionedFind hands the finder one key per stored file and the book's paragraphs", async () => {
    const calls: { key: string; first: FindParagraph }[] = [];
    const finder: BookFinder = {
      find: async (key, paragraphs, query) => {
        // The paragraphs come through a function, so a finder that already knows the key need not
        // ask for them; this stub asks each time to record the first one.
        const ps = await paragraphs();
        calls.push({ key, first: ps[0]! });
        const hits = ps.filter((p) => p.text.includes(query)).map((p) => ({ id: p.id, snippet: p.text, tokens: [] }));
        return {
          kind: "hits",
          total: hits.length,
          forms: [],
          hits,
          rank: new Map(hits.map((h) => [h.id, ps.findIndex((p) => p.id === h.id)])),
          pageOf: new Map(),
        };
      },
    };
    const lib = LocalLibrary.open(libDir(), { finder }).library;
    for (const id of ["a", "b"]) lib.add(sampleEntry(id), sectionedBundle(sampleContent(id, 12), 5));
    lib.add(sampleEntry("w"), wholeBundle());
    // A book stored whole must not reach the finder at all: a call here would shift the recorded
    // keys checked at the end.
    expect(await lib.sectionedFind("w", "x", {})).toBeNull();
    const r = (await lib.sectionedFind("a", "שורה 3", {}))!;
    expect(r.kind === "hits" && r.hits.map((h) => h.id)).toEqual(["b3"]);
    expect(r.rank.get("b3")).toBe(3);
    expect(calls[0]!.first).toEqual({ id: "b0", text: "פרק 1", page: 1, kind: "h" });
    await lib.sectionedFind("b", "x", {});
    await lib.sectionedFind("a", "x", {});
    // The content is the same but the stored file is new, so the finder must receive another key,
    // or it might answer from the replaced bundle.
    lib.add(sampleEntry("a", { version: 2 }), sectionedBundle(sampleContent("a", 12), 5));
    await lib.sectionedFind("a", "x", {});
    // The calls came for a, b, a again and the new version of a. The first and third keys must
    // match, and the other two must differ from them and from each other.
    const [a1, b, a2, a3] = calls.map((c) => c.key);
    expect(a2).toBe(a1);
    expect(new Set([a1, b, a3]).size).toBe(3);
  });

  it("textAsync reads without caching; openAsync caches", async () => {
    const lib = open();
    lib.add(sampleEntry("s"), sectionedBundle());
    // Counting open descriptors before and after both reads shows that neither leaves the bundle
    // open.
    const before = openFds();
    const a = await lib.textAsync("s");
    const b = await lib.openAsync("s");
    expect(a).toEqual(b);
    expect(openFds()).toBe(before);
  });
});

describe("start-up", () => {
  it("an index that fails to parse is set aside; the library starts empty; bundles stay", () => {
    const data = tempDir();
    const first = openLocalLibrary(data);
    first.library.add(sampleEntry("a"), wholeBundle());
    const file = first.library.searchSource("a");
    fs.writeFileSync(first.library.indexFile, "{broken");
    let notified = 0;
    const second = openLocalLibrary(data, { onLibraryReset: () => notified++ });
    expect(second.libraryReset).toBe(true);
    expect(notified).toBe(1);
    expect(second.library.list()).toEqual([]);
    // The fresh index names no bundle, yet the sweep must spare this one, since it is the
    // remaining copy of the book after the reset.
    expect(fs.existsSync(file)).toBe(true);
    expect(fs.readdirSync(path.join(data, "library")).some((n) => /^index\.json\.damaged-/.test(n))).toBe(true);
    // the next import brings the entry back
    second.library.add(sampleEntry("a"), wholeBundle());
    expect(
      openLocalLibrary(data)
        .library.list()
        .map((e) => e.id),
    ).toEqual(["a"]);
  });

  it.each([
    [1, true],
    [31, false],
  ])("bundles left by a reset survive later starts for a while (%i days later kept: %s)", (days, kept) => {
    const data = tempDir();
    const first = openLocalLibrary(data);
    first.library.add(sampleEntry("a"), wholeBundle());
    const file = first.library.searchSource("a");
    fs.writeFileSync(first.library.indexFile, "{broken");
    // This start performs the reset; the one below finds a readable index, so sparing the bundle
    // has to rest on something remembered from here.
    openLocalLibrary(data);
    // The clock is passed in, so 1 and 31 days go by without waiting; the bundle outlives the
    // first span and not the second.
    const later = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
    const next = openLocalLibrary(data, { now: () => later });
    expect(next.libraryReset).toBe(false);
    expect(fs.existsSync(file)).toBe(kept);
  });

  it("sweeps interrupted imports and orphans, keeps resume files", () => {
    const data = tempDir();
    const { library } = openLocalLibrary(data);
    library.add(sampleEntry("a"), wholeBundle());
    const downloads = library.downloadsDir();
    fs.writeFileSync(path.join(library.booksDir, ".incoming-0123"), "x");
    fs.writeFileSync(path.join(library.booksDir, "z.1.0123456789abcdef.bundle"), "orphan");
    fs.writeFileSync(path.join(downloads, "pack-import-abc-b0.tmp"), "x");
    fs.writeFileSync(path.join(downloads, "a.part"), "x");
    fs.writeFileSync(path.join(downloads, "a.json"), "{}");
    const again = openLocalLibrary(data);
    // The three are the .incoming- file, the bundle no entry names and the pack-import temporary
    // file. The .part and .json files stay so that a download can resume.
    expect(again.swept).toHaveLength(3);
    expect(fs.readdirSync(again.library.booksDir)).toEqual([path.basename(again.library.searchSource("a"))]);
    expect(fs.readdirSync(downloads).sort()).toEqual(["a.json", "a.part"]);
  });

  it("index entries naming files outside the books folder are dropped", () => {
    const dir = libDir();
    fs.mkdirSync(dir, { recursive: true });
    // The first entry has a good id but a path leading out of the books folder; the second has a
    // plain file name but an id that is not allowed. Either is enough to drop an entry.
    fs.writeFileSync(
      path.join(dir, "index.json"),
      JSON.stringify({
        format: 1,
        books: [
          { ...sampleEntry("a"), file: "../../etc/passwd" },
          { ...sampleEntry("../x"), file: "x.1.0123456789abcdef.bundle" },
        ],
      }),
    );
    expect(open(dir).list()).toEqual([]);
  });
});

describe("damaged bundles in the library", () => {
  it.each([
    ["truncated", (b: Buffer) => b.subarray(0, b.length - 3), "Bundle tronqué"],
    ["empty", () => Buffer.alloc(0), "Bundle vide"],
    [
      "corrupt section",
      (b: Buffer) => {
        const c = Buffer.from(b);
        // Flipping the bits of one byte keeps the size right, so the damage has to be noticed from
        // the content. The copy leaves the buffer passed in untouched.
        c[c.length - 5] ^= 0xff;
        return c;
      },
      /./,
    ],
  ] as const)(
    "a %s bundle fails with its own text, leaves the library as it was and no descriptor open",
    async (_name, damage, message) => {
      const lib = open();
      lib.add(sampleEntry("s"), sectionedBundle());
      // Writing straight over the stored file goes round the library, so its index still lists the
      // book as sound.
      fs.writeFileSync(lib.searchSource("s"), damage(sectionedBundle()));
      const list = lib.list();
      const before = openFds();
      await expect(lib.openAsync("s")).rejects.toThrow(message);
      await expect(lib.sectionedSlice("s", 0, 5)).rejects.toThrow();
      // The failing reads must close what they opened; otherwise each attempt on a damaged book
      // would leak a descriptor.
      expect(openFds()).toBe(before);
      expect(lib.list()).toEqual(list);
    },
  );

  it("orphanBundle finds a bundle kept after an index reset", () => {
    const data = tempDir();
    const first = openLocalLibrary(data);
    first.library.add(sampleEntry("a", { version: 4 }), wholeBundle());
    fs.writeFileSync(first.library.indexFile, "nope");
    const { library } = openLocalLibrary(data);
    // With the index reset no entry leads to the bundle, so it is found by id and version; asking
    // for version 3 finds nothing.
    const orphan = library.orphanBundle("a", 4)!;
    expect(orphan).toBeTruthy();
    expect(library.orphanBundle("a", 3)).toBeNull();
    // The orphan's own path serves as the source, so the book comes back without a new download.
    expect(library.addFromFile(sampleEntry("a", { version: 4 }), orphan)).toBe(true);
    // Once an entry names the bundle again, it no longer counts as an orphan.
    expect(library.orphanBundle("a", 4)).toBeNull();
  });
});
