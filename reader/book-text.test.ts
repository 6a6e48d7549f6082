/*
 * Drives `BookText` through a request function that records each call and leaves it open until the
 * test answers it, so a test decides when text arrives, in what order and with what failure.
 * Requests go out synchronously, which lets a test read the recorded calls right after asking for
 * text. Answers pass through several promise steps, so `flush` must be awaited before their
 * effects are checked. The expected runs follow from the skeleton's lengths, the limit of 200
 * blocks a run and the two request slots. The last group checks the plain functions that prepare
 * the opening of a book.
 */
import { packSkeleton, SKELETON_TAG, unpackSkeleton } from "../core/outline/skeleton-pack.js";
import { chunkUnitOf, chunkUnitOfCounts } from "./chunks.js";
import {
  BookText,
  blockRange,
  fillRangeOf,
  idIndexOf,
  loadedBlocks,
  rangeCounts,
  fetchReaderOutline,
  findPath,
  openingPlaceFor,
  personalBookOpenData,
  readerOutlinePath,
  wantsFullPrefetch,
  type Block,
  type ReaderOutline,
  type TextResponse,
} from "./book-text.js";

/**
 * One recorded request. Until `answer` or `fail` is called its promise stays open, so its blocks
 * count as in flight and it holds one of the two slots.
 */
interface Call {
  path: string;
  from: number;
  count: number;
  answer(response: Partial<TextResponse> & { body?: unknown; retryAfter?: string }): void;
  fail(error: Error): void;
}

/** A request function whose answers the test gives by hand. */
function service() {
  const calls: Call[] = [];
  const request = (path: string) =>
    new Promise<TextResponse>((resolve, reject) => {
      // The base is there because `URL` refuses a bare path. For a search path `from` and `count`
      // are absent and read as 0.
      const url = new URL(path, "http://x");
      calls.push({
        path,
        from: Number(url.searchParams.get("from")),
        count: Number(url.searchParams.get("count")),
        // `rest` is spread last, so a test's `ok` and `status` replace the defaults of a 200
        // answer. A missing `retryAfter` reads as null, like an absent header.
        answer: ({ body, retryAfter, ...rest }) =>
          resolve({
            ok: true,
            status: 200,
            headers: { get: (n) => (n === "Retry-After" ? (retryAfter ?? null) : null) },
            json: async () => body,
            ...rest,
          }),
        fail: reject,
      });
    });
  /** Answers a call with the text of every block it asked for. */
  const fill = (call: Call) =>
    call.answer({ body: { items: Array.from({ length: call.count }, (_, k) => ({ index: call.from + k, text: `t${call.from + k}` })) } });
  return { calls, request, fill };
}

/**
 * Block 0 is a heading and the others are paragraphs, so `n` must be at least 1. `extra` replaces
 * whole keys such as `window`. `length` matters in the loading tests: a focused unit's spans stop
 * at a character budget as well as at a block count.
 */
const outline = (n: number, extra: Partial<ReaderOutline> = {}, length = 10): ReaderOutline => ({
  book: { hasText: true },
  skeleton: {
    ids: Array.from({ length: n }, (_, i) => `b${i}`),
    kinds: "h" + "p".repeat(n - 1),
    pages: Array(n).fill(1),
    lengths: Array(n).fill(length),
  },
  window: { items: [] },
  ...extra,
});

/**
 * A zero timeout fires after the queued promise steps have run, so one flush covers reading the
 * body, filling, telling the listeners and sending the next requests. It needs the real
 * `setTimeout`, so tests that flush may fake nothing but `Date`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("BookText", () => {
  afterEach(() => vi.useRealTimers());

  it("gives one id index for the layout and every snapshot, the last block of an id given twice", () => {
    const text = new BookText("bk", outline(3, { window: { items: [{ index: 1, text: "שלום" }] } }), service().request);
    expect(text.snapshot()).not.toBe(text.layout);
    expect(idIndexOf(text.snapshot())).toBe(idIndexOf(text.layout));
    expect([...idIndexOf(text.layout)]).toEqual([
      ["b0", 0],
      ["b1", 1],
      ["b2", 2],
    ]);
    // A plain array has no layout to share, so it gets its own index; writing b0 at 0 and then at
    // 2 leaves 2.
    const twice = [text.layout[0]!, text.layout[1]!, text.layout[0]!];
    expect(idIndexOf(twice).get("b0")).toBe(2);
  });

  it("starts from placeholders and the outline's window; a repeated index changes nothing", () => {
    // Index 9 lies outside the three blocks, so the fill skips it without failing and still takes
    // index 1.
    const text = new BookText(
      "bk",
      outline(3, {
        window: {
          items: [
            { index: 1, text: "שלום" },
            { index: 9, text: "?" },
          ],
        },
      }),
      service().request,
    );
    expect(text.snapshot().map((b) => [b.id, b.kind, b.text, b.pending])).toEqual([
      ["b0", "h", "", 10],
      ["b1", "p", "שלום", undefined],
      ["b2", "p", "", 10],
    ]);
    // The layout reads placeholders alone, so block 1 keeps its expected length there after its
    // text has loaded.
    expect(text.layout[1]!.pending).toBe(10);
  });

  it("reads a packed skeleton without decoding every id; its lists behave as read-only arrays", () => {
    const n = 5000;
    const lists = unpackSkeleton(
      packSkeleton({
        ids: Array.from({ length: n }, (_, i) => `b${i + 1}`),
        kinds: "h" + "p".repeat(n - 1),
        pages: Array.from({ length: n }, (_, i) => 1 + (i >> 4)),
        lengths: Array(n).fill(30),
      })[SKELETON_TAG],
    );
    // No `kindAt`, `pageAt` or `lengthAt` is given, so kinds, pages and lengths come from the
    // lists. Ids must come from `packed`: the fallback reads `ids`, whose getter throws.
    const skeleton = {
      packed: lists.packed,
      kinds: lists.kinds,
      pages: lists.pages,
      lengths: lists.lengths,
      get ids(): string[] {
        throw new Error("every id decoded");
      },
    };
    const text = new BookText(
      "bk",
      { book: { hasText: true }, skeleton, window: { items: [{ index: 4321, text: "שלום" }] } },
      service().request,
    );
    const [layout, blocks] = [text.layout, text.snapshot()];
    expect([layout.length, blocks.length, idIndexOf(blocks).get("b4322"), Array.isArray(blocks)]).toEqual([n, n, 4321, true]);
    // Ids start at b1, so index 4321 is b4322. Its page is 1 + (4321 >> 4) = 1 + 270 = 271.
    expect(blocks[4321]).toEqual({ id: "b4322", kind: "p", page: 271, text: "שלום" });
    // The snapshot and the layout share one set of placeholders that keeps each record once made,
    // hence the same object. An index past the end or a negative one names no position and gives
    // undefined.
    expect([layout[0], blocks[0] === layout[0], layout[n], blocks[-1 as never]]).toEqual([
      { id: "b1", kind: "h", page: 1, text: "", pending: 30 },
      true,
      undefined,
      undefined,
    ]);
    expect(blocks.slice(4320, 4323).map((b) => b.id)).toEqual(["b4321", "b4322", "b4323"]);
    expect([...blockRange(blocks, 4320, 4323)]).toEqual(blocks.slice(4320, 4323));
    // `slice` copies just the positions that the list reports as present, so the three keys show
    // that the `has` trap answers for blocks although the proxy's target is empty.
    expect([blocks.findIndex((b) => b.pending === undefined), [...blocks].length, Object.keys(layout.slice(0, 3))]).toEqual([
      4321,
      n,
      ["0", "1", "2"],
    ]);
    expect(JSON.parse(JSON.stringify(blockRange(layout, 0, 2)))).toEqual([layout[0], layout[1]]);
    // The `set` trap returns false, which throws in module code for a plain assignment, and `push`
    // throws for the same reason.
    expect(() => ((layout as Block[])[0] = blocks[4321]!)).toThrow(TypeError);
    expect(() => (layout as Block[]).push(layout[0]!)).toThrow(TypeError);
  });

  // The ranges cover the heading at the start, both loaded blocks (one with empty text, which
  // counts as loaded with 0 characters), an end past the book that is cut to 5000, and an empty
  // range.
  it.each([
    [0, 40],
    [4300, 4340],
    [4990, 5010],
    [10, 10],
  ])("counts blocks %i to %i as the chunk of their records would", (from, to) => {
    const text = new BookText(
      "bk",
      outline(5000, {
        window: {
          items: [
            { index: 4321, text: "שלום עולם" },
            { index: 4339, text: "" },
          ],
        },
      }),
      service().request,
    );
    const blocks = text.snapshot();
    expect(chunkUnitOfCounts(rangeCounts(blocks, from, to)!)).toEqual(chunkUnitOf(blocks.slice(from, to)));
    // A full `slice` is an ordinary array with no registered source, so the caller must weigh its
    // records instead.
    expect(rangeCounts(blocks.slice(), from, to)).toBeNull();
  });

  it("tells the range that the fills between two snapshots changed", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("bk", outline(1000), request);
    const first = text.snapshot();
    text.ensureAround(500);
    fill(calls[0]!);
    await flush();
    const second = text.snapshot();
    fill(calls[1]!);
    await flush();
    const [a, b] = [calls[0]!, calls[1]!];
    // The first run is blocks 440 to 639 and the second 640 to 659, so one step back gives 440–639
    // and two steps merge to 440–659.
    expect(fillRangeOf(second, first)).toEqual({ from: a.from, to: a.from + a.count - 1 });
    expect(fillRangeOf(text.snapshot(), first)).toEqual({
      from: Math.min(a.from, b.from),
      to: Math.max(a.from + a.count, b.from + b.count) - 1,
    });
    // Guards the check above: if the second fill did not reach further than the first, the merged
    // range could equal the first one and prove nothing.
    expect(a.from + a.count - 1).not.toBe(Math.max(a.from + a.count, b.from + b.count) - 1);
    // Ranges are followed backwards from the newer snapshot; the first one was made by no fill, so
    // the walk ends at once.
    expect(fillRangeOf(first, text.snapshot())).toBeNull();
  });

  it("keeps each snapshot as it was while later fills write across many blocks", async () => {
    const { calls, request } = service();
    // Loaded blocks are stored in pages of 256, so 255 and 256 sit on either side of a page edge,
    // as 511 and 512 do below.
    const text = new BookText(
      "bk",
      outline(1000, { window: { items: [255, 256, 999].map((index) => ({ index, text: `w${index}` })) } }),
      request,
    );
    const first = text.snapshot();
    text.ensureAround(200);
    const call = calls[0]!;
    // A fill accepts any pending index in the book, even one the call did not ask for. Block 255
    // is already loaded and keeps "w255"; of the two texts for 257 the first wins.
    call.answer({
      body: {
        items: [
          { index: 257, text: "x" },
          { index: 255, text: "again" },
          { index: 257, text: "twice" },
          { index: 511, text: "y" },
          { index: 512, text: "z" },
        ],
      },
    });
    await flush();
    const shown = (blocks: readonly Block[]) => [250, 255, 256, 257, 511, 512, 513, 999].map((i) => blocks[i]!.text || blocks[i]!.pending);
    // A fill copies the pages it writes before changing them. Writing into a shared page would
    // make "x" show up in this older snapshot.
    expect(shown(first)).toEqual([10, "w255", "w256", 10, 10, 10, 10, "w999"]);
    expect(shown(text.snapshot())).toEqual([10, "w255", "w256", "x", "y", "z", 10, "w999"]);
    expect(loadedBlocks(text.snapshot()).map((b) => b.id)).toEqual(["b255", "b256", "b257", "b511", "b512", "b999"]);
    expect([text.has(257), text.has(258), text.has(999)]).toEqual([true, false, true]);
  });

  it("lists the loaded blocks of a book loaded whole, 200,000 blocks", () => {
    const n = 200_000;
    // The blocks take 782 pages of 256, the last one partly filled, so the first and last ids show
    // that the order holds across pages.
    const text = new BookText(
      "bk",
      outline(n, { window: { items: Array.from({ length: n }, (_, index) => ({ index, text: "x" })) } }),
      service().request,
    );
    const loaded = loadedBlocks(text.snapshot());
    expect([loaded.length, loaded[0]!.id, loaded[n - 1]!.id]).toEqual([n, "b0", `b${n - 1}`]);
  });

  it("a textless book never asks; ensureIndices settles at once", async () => {
    const { calls, request } = service();
    const text = new BookText("bk", outline(5, { book: { hasText: false } }), request);
    text.ensureAround(2);
    // A textless book sends nothing, so no answer could ever release this waiter; `load` gives up
    // while no request is open and thereby settles it.
    await text.ensureIndices([0, 1]);
    expect(calls).toHaveLength(0);
  });

  it("ensureIndices of loaded or outside indices settles without a request", async () => {
    const { calls, request } = service();
    const text = new BookText("bk", outline(2, { window: { items: [{ index: 0, text: "a" }] } }), request);
    // Index 0 is loaded, -1 and 7 are outside the book and 1.5 is no integer, so nothing is left
    // to wait for.
    await text.ensureIndices([0, -1, 7, 1.5]);
    expect(calls).toHaveLength(0);
  });

  it("fills around a far target in two runs of at most 200, the blocks before it in the first", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("b k", outline(1000), request);
    const seen: number[] = [];
    text.subscribe(() => seen.push(text.snapshot().filter((b) => b.pending === undefined).length));
    text.ensureAround(500);
    // 60 blocks behind and 140 ahead, then the last 20 ahead
    expect(calls.map((c) => [c.from, c.count])).toEqual([
      [440, 200],
      [640, 20],
    ]);
    expect(calls[0]!.path).toBe("/api/reader/b%20k/text?from=440&count=200");
    // Every block around 500 is already in flight, so asking again adds no request.
    text.ensureAround(500);
    expect(calls).toHaveLength(2);
    fill(calls[0]!);
    fill(calls[1]!);
    await flush();
    // Listeners run once per answer, after its fill. The reload around the target that follows
    // finds each block loaded or in flight, so the calls stay at two.
    expect(seen).toEqual([200, 220]);
    expect(calls).toHaveLength(2);
  });

  // Blocks 940 to 1159 are loaded. Around 1010 just 1160 to 1169 are missing, yet the run grows to
  // 200. Around 930 it ends at 939 and grows backwards to 740. In the third row it stops at the
  // unit's end: 1250 - 1160 = 90.
  it.each([
    ["on from the text ahead", 1010, null, [1160, 200]],
    ["back from the text behind", 930, null, [740, 200]],
    ["on to the end of the focused unit", 1100, { start: 0, end: 1250 }, [1160, 90]],
  ])("a run that continues loaded text reads %s to a full run", (_name, target, unit, run) => {
    const { calls, request } = service();
    const loaded = Array.from({ length: 220 }, (_, k) => ({ index: 940 + k, text: "t" }));
    // At 1000 characters a block the 80,000 budget ends the span ahead of 1100 after 80 blocks, at
    // 1179, so reaching 1250 must come from extending the run.
    const text = new BookText("bk", outline(2000, { window: { items: loaded } }, 1000), request);
    if (unit) text.focusUnit(unit, target);
    else text.ensureAround(target);
    expect(calls.map((c) => [c.from, c.count])).toEqual([run]);
  });

  it("asks runs of 200, 2 at a time; the third goes when one ends", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("bk", outline(2000, {}, 100), request);
    // The span ahead is capped at 600 blocks, which makes three runs of 200; the third has to wait
    // for a free slot.
    text.focusUnit({ start: 0, end: 1000 }, 0);
    expect(calls.map((c) => [c.from, c.count])).toEqual([
      [0, 200],
      [200, 200],
    ]);
    fill(calls[0]!);
    await flush();
    expect(calls.map((c) => c.from)).toEqual([0, 200, 400]);
  });

  it("waiters resolve when their blocks arrive, and release on a failure", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("bk", outline(600), request);
    let done = false;
    void text.ensureIndices([5, 450]).then(() => (done = true));
    expect(calls.map((c) => [c.from, c.count])).toEqual([
      [5, 1],
      [450, 1],
    ]);
    fill(calls[0]!);
    await flush();
    // Block 450 is still open, so the waiter holds although its first block has arrived.
    expect(done).toBe(false);
    calls[1]!.answer({ ok: false, status: 500, body: { error: "בעיה", code: "X" } });
    await flush();
    // The failed answer leaves no request open, so the waiter is released with block 450 still
    // missing: settling does not promise that the text is there.
    expect([done, text.error()]).toEqual([true, { message: "בעיה", code: "X" }]);
    expect(text.has(5)).toBe(true);
  });

  it.each([
    ["Retry-After 5", "5", 5_000],
    ["no header", undefined, 60_000],
  ])("a 429 with %s pauses every load for that long", async (_name, retryAfter, pause) => {
    // Only `Date` is faked, since the pause is a comparison with the clock and `flush` needs real
    // timeouts.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { calls, request } = service();
    const text = new BookText("bk", outline(1000), request);
    void text.ensureIndices([0]);
    calls[0]!.answer({ ok: false, status: 429, retryAfter, body: {} });
    await flush();
    text.ensureAround(400);
    vi.setSystemTime(Date.now() + pause - 1);
    text.ensureAround(600);
    expect(calls).toHaveLength(1);
    // During a pause with no open request the waiter is released at once rather than held until
    // loading resumes.
    await text.ensureIndices([700]);
    vi.setSystemTime(Date.now() + 2);
    text.ensureAround(800);
    // One millisecond past the pause, the area around 800 is asked as 740 to 939 and 940 to 959.
    // The targets 400 and 600 were replaced, not queued, so they never appear.
    expect(calls.map((c) => c.from)).toEqual([0, 740, 940]);
  });

  it("no answer: warns, keeps null fields, and releases the waiters", async () => {
    const { calls, request } = service();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const text = new BookText("bk", outline(10), request);
    const waiting = text.ensureIndices([3]);
    calls[0]!.fail(new Error("down"));
    await waiting;
    // Null fields tell a request that got no answer from a refused one, whose message and code
    // come from its body.
    expect(text.error()).toEqual({ message: null, code: null });
    expect(warn).toHaveBeenCalledWith("Texte du livre non reçu", expect.any(Error));
    warn.mockRestore();
  });

  it("an answer that fills no new block is not asked for again", async () => {
    const { calls, request } = service();
    const text = new BookText("bk", outline(10), request);
    text.ensureAround(0);
    // Index 50 is outside the book, so a successful answer fills nothing and all ten requested
    // blocks are marked as never to be asked for again. Without that mark each scroll would repeat
    // the request.
    calls[0]!.answer({ body: { items: [{ index: 50, text: "?" }] } });
    await flush();
    text.ensureAround(0);
    await text.ensureIndices([3]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["exactly 3,000,000 characters", 3_000_000, true],
    ["3,000,001 characters", 3_000_001, false],
  ])("a book of %s is prefetched 1.5 s after opening: %s", async (_name, total, prefetched) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { calls, request } = service();
    // The first length takes what the other 2,999,000 characters leave: 1000 for the row at the
    // limit, 1001 for the row just above it.
    const lengths = [total - 2999 * 1000, ...Array(2999).fill(1000)];
    new BookText("bk", { ...outline(3000), skeleton: { ...outline(3000).skeleton, lengths }, openText: true }, request);
    vi.advanceTimersByTime(1499);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // A prefetch run holds up to 2000 blocks, not 200, so the last 1000 of the 3000 wait for a
    // later run.
    expect(calls.map((c) => [c.from, c.count])).toEqual(prefetched ? [[0, 2000]] : []);
    expect(wantsFullPrefetch(lengths)).toBe(prefetched);
  });

  it("prefetches one run at a time from the start, and stops for good on a failure", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("bk", outline(4500, { window: { items: [{ index: 0, text: "a" }] } }), request);
    // Block 0 is loaded, so the run starts at 1. A second slot is free, but the prefetch sends
    // nothing while any request is open.
    text.prefetchAll();
    expect(calls.map((c) => [c.from, c.count])).toEqual([[1, 2000]]);
    fill(calls[0]!);
    await flush();
    expect(calls.map((c) => [c.from, c.count])).toEqual([
      [1, 2000],
      [2001, 2000],
    ]);
    calls[1]!.answer({ ok: false, status: 503, body: {} });
    await flush();
    // The failure switches the prefetch off, so blocks 4001 to 4499 stay pending until something
    // asks for them.
    expect(calls).toHaveLength(2);
  });

  it("focuses a unit: ahead to its end, behind to its start, then the neighbours", () => {
    const { calls, request } = service();
    const text = new BookText("bk", outline(2000, {}, 100), request);
    text.focusUnit({ start: 1000, end: 1500, prev: { start: 900, end: 1000 }, next: { start: 1500, end: 1800 } }, 1200);
    // the run around the target: the 60 blocks behind it with the first 140 ahead, then on to the unit's end
    expect(calls.map((c) => [c.from, c.count])).toEqual([
      [1140, 200],
      [1340, 200],
    ]);
    // A fresh service and text, because both slots of the first are taken. Index 99 lies outside
    // the unit, so loading starts at block 10 and covers its ten blocks.
    const other = service();
    const small = new BookText("bk", outline(2000, {}, 100), other.request);
    small.focusUnit({ start: 10, end: 20 }, 99);
    expect(other.calls.map((c) => [c.from, c.count])).toEqual([[10, 10]]);
  });

  it("complete returns loaded blocks and leaves an unknown block as given", async () => {
    const { calls, request, fill } = service();
    const text = new BookText("bk", outline(5), request);
    const stranger = { id: "zz", kind: "p" as const, page: 1, text: "x" };
    const done = text.complete([text.layout[2]!, stranger]);
    // `complete` sends its request before its first wait, so the call is already recorded here
    // without a flush.
    fill(calls[0]!);
    expect(await done).toEqual([{ id: "b2", kind: "p", page: 1, text: "t2" }, stranger]);
  });

  it("find sends its options and throws the service's error", async () => {
    // The list is joined with commas before encoding, so the separator appears as %2C.
    expect(findPath("bk", "אב", { skip: ["a", "b"], fuzzy: true })).toBe(
      `/api/reader/bk/find?q=${encodeURIComponent("אב")}&skip=a%2Cb&fuzzy=1`,
    );
    const { calls, request } = service();
    const text = new BookText("bk", outline(1), request);
    const found = text.find("x", undefined, { without: ["c"] });
    calls[0]!.answer({ ok: false, status: 404, body: {} });
    // The body carries no `error` text, so the message falls back to the status.
    await expect(found).rejects.toThrow("HTTP 404");
    expect(calls[0]!.path).toBe("/api/reader/bk/find?q=x&without=c");
  });
});

describe("opening a book", () => {
  it.each([
    ["b1", undefined, undefined, [], "b1"],
    [undefined, "p9", undefined, [], "p9"],
    [undefined, undefined, "bk", ["bk"], "resume"],
    [undefined, undefined, "bk", ["other"], undefined],
  ] as const)("openingPlaceFor(%s, %s) for %s among %j gives %s", (requested, parked, bookId, tabs, expected) => {
    // Rows without a book id use "bk". A requested place wins over a parked one, and "resume"
    // needs this very book among the tabs.
    expect(openingPlaceFor(bookId ?? "bk", requested, parked, tabs)).toBe(expected);
  });

  it("builds outline paths and throws the body's error", async () => {
    expect([readerOutlinePath("a b"), readerOutlinePath("a", "b7", false), readerOutlinePath("a", null, false)]).toEqual([
      "/api/reader/a%20b/outline",
      "/api/reader/a/outline?at=b7&text=0",
      "/api/reader/a/outline?text=0",
    ]);
    const refused = async () => ({ ok: false, status: 403, headers: { get: () => null }, json: async () => ({ error: "אסור" }) });
    await expect(fetchReaderOutline("/x", refused)).rejects.toThrow("אסור");
  });

  it("opens a personal book in full mode with its cited work when it has text", () => {
    const record = personalBookOpenData(
      { id: "personal-a", title: "משנה ברורה" },
      { pageCount: 3, textPages: 2, sections: [], blocks: [] },
    );
    expect(record).toMatchObject({
      mode: "full",
      book: { id: "personal-a", hasText: true, price: 0, slug: "" },
      totalBlocks: 0,
      annotations: true,
      citedWork: "MISHNA_BERURA",
      workBooks: [],
    });
    // With no text pages the title is not looked up at all, so the same title gives no cited work.
    expect(
      personalBookOpenData({ id: "p", title: "משנה ברורה" }, { pageCount: 3, textPages: 0, sections: [], blocks: [] }).citedWork,
    ).toBeNull();
  });
});
