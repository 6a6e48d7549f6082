/*
 * Pins down how pen strokes are cleaned, sent and saved, and how scrolling hides the bars. The
 * pure functions get literal input, and the service client gets a request double that refuses. The
 * store tests run on fake timers with a client and a storage built from shared variables, which
 * are reset before each test. Each store test lets the load settle or ends the store, then moves
 * the clock by hand and reads what reached the client and what stayed in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  inkStrokesStore,
  inkClient,
  parseBookStrokes,
  strokeWidth,
  thinPoints,
  type InkClient,
  type InkPoint,
  type Stroke,
} from "./ink.js";
import { scrollHideStep, startScrollHide } from "./hide-bars.js";

/**
 * The width lies within the accepted 0.001 to 0.02, so the stroke survives the parsing that both
 * loaded and locally kept strokes go through.
 */
const stroke = (x: number): Stroke => ({ color: "INK", width: 0.003, points: [[x, 0.5]] });

describe("strokes", () => {
  // One step of 0.0015 is under the 0.002 minimum and two steps make 0.003, so the even indices
  // stay: 500 points, then the last one, 501 in all. The cut to 400 comes after that, so the end
  // point is lost here. With four points, index 3 is only 0.0015 from index 2 and stays because it
  // is the end.
  it("keeps every second of 1000 points 0.0015 apart and the last, then the first 400", () => {
    const points: InkPoint[] = Array.from({ length: 1000 }, (_, i) => [i * 0.0015, 0.5]);
    const thin = thinPoints(points);
    expect(thin).toHaveLength(400);
    expect(thin[1]).toEqual(points[2]);
    expect(thinPoints(points.slice(0, 4))).toEqual([points[0], points[2], points[3]]);
  });

  it("a tap gives one point", () => expect(thinPoints([[0.1, 0.1]])).toEqual([[0.1, 0.1]]));

  // Full pressure gives 0.003 × (0.6 + 0.8) = 0.0042. Both null and 0 count as 0.5, which gives
  // 0.003 × 1.0.
  it.each([
    [1, 0.0042],
    [null, 0.003],
    [0, 0.003],
  ])("pressure %s gives width %s", (pressure, width) => expect(strokeWidth(pressure)).toBeCloseTo(width, 9));

  it("keeps only valid strokes of whole pages from 1 in a delivered answer", () => {
    const good = {
      color: "RED",
      width: 0.004,
      points: [
        [0.1, 0.2],
        [0.3, 0.4],
      ],
    };
    // Each spoiled stroke breaks one rule: colour, width above 0.02, a text coordinate, a number
    // that is not finite. Too many points are cut, not refused, so page 2 stays. The last three
    // keys are not whole numbers from 1.
    const answer = {
      "1": [
        good,
        { ...good, color: "PINK" },
        { ...good, width: 0.5 },
        { ...good, points: [["0.1", 0.2]] },
        { ...good, points: [[NaN, 1]] },
      ],
      "2": [{ ...good, points: Array.from({ length: 10_000 }, () => [0.5, 0.5]) }],
      "0": [good],
      "1.5": [good],
      x: [good],
    };
    const table = parseBookStrokes(answer);
    expect(Object.keys(table)).toEqual(["1", "2"]);
    expect(table[1]).toEqual([good]);
    expect(table[2]![0]!.points).toHaveLength(400);
    expect(parseBookStrokes([good])).toEqual({});
  });

  it("the client PUTs a page's whole list and tells the status of a failure", async () => {
    const calls: unknown[] = [];
    // Answers every call with a refusal, so both client methods must throw, and records the
    // arguments for the check on the path and body.
    const request = vi.fn(async (path: string, init?: unknown) => {
      calls.push([path, init]);
      return { ok: false, status: 500, headers: { get: () => null }, json: async () => ({}), text: async () => "" };
    });
    const client = inkClient("a b", request);
    await expect(client.save(3, [stroke(0.1)])).rejects.toThrow("Notes au stylet non enregistrées (HTTP 500)");
    await expect(client.load()).rejects.toThrow("Notes au stylet non chargées (HTTP 500)");
    // The save was awaited first, so it is call 0. The space in the book id must arrive encoded in
    // the path.
    expect(calls[0]).toEqual([
      "/api/reader/a%20b/ink",
      { method: "PUT", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ page: 3, strokes: [stroke(0.1)] }) },
    ]);
  });
});

describe("inkStrokesStore", () => {
  // Pairs of page and stroke count, in the order in which the client accepted them.
  let saved: [number, number][];
  // Makes one save fail; the failing save resets it, so the next attempt goes through.
  let failNext: boolean;
  // Outlives a single store, which lets a second store in the same test find what the first one
  // left.
  let storage: Map<string, string>;
  const client = (loaded: unknown = {}): InkClient => ({
    load: async () => loaded,
    save: async (page, strokes) => {
      if (failNext) {
        failNext = false;
        throw new Error("refused");
      }
      saved.push([page, strokes.length]);
    },
  });
  const local = () => ({
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  });

  beforeEach(() => {
    // The asynchronous advance calls used below also let pending promise callbacks run, which the
    // load and the saves depend on.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    saved = [];
    failNext = false;
    storage = new Map();
  });
  afterEach(() => vi.useRealTimers());

  it("five strokes 300 ms apart give one save 1000 ms after the last", async () => {
    const store = inkStrokesStore("b", client(), local());
    // Lets the load answer arrive before the first stroke.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 1; i <= 5; i++) {
      store.setPage(
        1,
        Array.from({ length: i }, () => stroke(0.1)),
      );
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(saved).toEqual([]);
    // The last stroke falls at 1200 ms and the loop ends at 1500 ms, so 700 ms more reach 2200 ms,
    // exactly one delay after that stroke.
    await vi.advanceTimersByTimeAsync(700);
    expect(saved).toEqual([[1, 5]]);
    expect(storage.size).toBe(0);
  });

  it("a failed save, then a stroke on another page, saves both", async () => {
    const store = inkStrokesStore("b", client(), local());
    await vi.advanceTimersByTimeAsync(0);
    failNext = true;
    store.setPage(1, [stroke(0.1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.error).toBe(true);
    // Nothing retries on its own after a failure: page 1 waits among the unsaved pages until this
    // change starts the timer again. It was put back first, so it is also saved first.
    store.setPage(2, [stroke(0.2)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(store.error).toBe(false);
  });

  it("ending saves at once", async () => {
    const store = inkStrokesStore("b", client(), local());
    store.setPage(4, [stroke(0.1)]);
    // No clock movement is needed, because ending clears the timer and flushes directly.
    await store.end();
    expect(saved).toEqual([[4, 1]]);
  });

  it("keeps unsaved strokes on the computer and lays them over the loaded ones at the next opening", async () => {
    failNext = true;
    const first = inkStrokesStore("b", client(), local());
    first.setPage(2, [stroke(0.1), stroke(0.2)]);
    await first.end();
    expect(storage.has("reader-ink-unsaved:b")).toBe(true);
    // The service knows one stroke on page 2 and storage holds two; the kept list replaces the
    // loaded one as a whole. The store then schedules the save itself, without a new stroke.
    const second = inkStrokesStore("b", client({ "1": [stroke(0.5)], "2": [stroke(0.9)] }), local());
    await vi.advanceTimersByTimeAsync(0);
    expect(second.strokesOf(1)).toEqual([stroke(0.5)]);
    expect(second.strokesOf(2)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([[2, 2]]);
    expect(storage.size).toBe(0);
  });
});

describe("scrollHideStep", () => {
  // Feeds each state into the next step, so every position is judged against the one before it.
  const run = (start: number, positions: number[]) => positions.reduce(scrollHideStep, startScrollHide(start));
  // The second case ends 55 px below its start and still does not hide, so travel before a change
  // of direction must not count towards the 50 px that hide in the first case.
  it.each([
    ["down 30 then 20 hides", 200, [230, 250], true],
    ["down 30, up 5, down 30 does not", 200, [230, 225, 255], false],
    ["70 px from the top shows", 300, [400, 70], false],
    ["up 50 shows again", 200, [260, 210], false],
  ])("%s", (_, start, positions, hidden) => expect(run(start, positions).hidden).toBe(hidden));

  // The jump from 260 to 200 is 60 px up, more than the 50 px that show the bars in the table
  // above. The flag suppresses that once and is then cleared.
  it("the compensation scroll is not a move", () => {
    const hidden = run(200, [260]);
    expect(scrollHideStep({ ...hidden, compensation: true }, 200)).toMatchObject({ hidden: true, sum: 0, compensation: false });
  });
});
