/*
 * Drives the background formatting client with a fake worker that runs on the test's own thread.
 * Each test installs a factory, starts a pass, then reads the returned count, the messages the
 * fake received and the warnings. The installed factory and its worker outlast a single pass, so
 * the factory is reset after every test. The two pure helpers, for batching and for choosing
 * blocks, are checked without a worker.
 */
import { FormatCache } from "./format-cache.js";
import {
  batchByChars,
  blocksAround,
  setFormatWorkerFactory,
  preformatAhead,
  startFormatWorker,
  type FormatWorker,
} from "./format-worker-client.js";
import { formatText, type TextFormat } from "./text-format.js";

const NONE: TextFormat = { signs: "none", divineName: "keep" };

/** A worker on this thread: it answers like the real one unless told otherwise. */
class FakeWorker implements FormatWorker {
  /**
   * Lists the workers in order of creation, so a test can reach one that the client built through
   * the factory.
   */
  static made: FakeWorker[] = [];
  listeners: Record<string, ((event: any) => void)[]> = { message: [], error: [] };
  sent: { id: number; texts: string[] }[] = [];
  terminated = false;
  constructor(public mode: "ready" | "silent" | "failing" = "ready") {
    FakeWorker.made.push(this);
    // Readiness is announced in a microtask because the client can add its listeners only once the
    // constructor has returned; an immediate event would reach nobody.
    if (mode !== "silent") queueMicrotask(() => this.emit("message", { data: { ready: true } }));
  }
  addEventListener(type: string, listener: (event: any) => void) {
    this.listeners[type]!.push(listener);
  }
  emit(type: string, event: unknown) {
    for (const l of this.listeners[type]!) l(event);
  }
  postMessage(message: any) {
    this.sent.push(message);
    // The reply repeats the request's id, and carries either an error or the shown texts in the
    // order received.
    const data =
      this.mode === "failing"
        ? { id: message.id, error: "boom" }
        : { id: message.id, shown: message.texts.map((t: string) => formatText(t, message.format)) };
    queueMicrotask(() => this.emit("message", { data }));
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Each block formats to n / 2 bare letters, so items(4) shows בב. Ids follow position, which makes
 * b0 of items(4) and b0 of a longer call the same block with the same text.
 */
const items = (...lengths: number[]) => lengths.map((n, i) => ({ id: `b${i}`, text: "בָּ".repeat(n / 2) }));

beforeAll(() => {
  // A Worker the runtime already has is kept; the empty class only fills a missing global.
  (globalThis as any).Worker ??= class {};
});
beforeEach(() => {
  FakeWorker.made = [];
  // Silences the expected warnings and records them for the assertions.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  setFormatWorkerFactory(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("batchByChars", () => {
  // A total of 200,000 characters stays in one batch and 210,000 is split. A single longer text
  // still gets a batch of its own.
  it.each([
    [[300_000], [1]],
    [
      [150_000, 60_000],
      [1, 1],
    ],
    [[150_000, 50_000], [2]],
    [[], []],
  ])("%j makes batches of %j", (lengths, sizes) => {
    expect(batchByChars(lengths.map((n) => ({ text: "x".repeat(n) }))).map((b) => b.length)).toEqual(sizes);
  });
});

describe("blocksAround", () => {
  const blocks = [
    { id: "a", text: "1234" },
    { id: "p", text: "", pending: 5 },
    { id: "b", text: "1234" },
    { id: "e", text: "" },
    { id: "c", text: "1234" },
    { id: "d", text: "1234" },
  ];
  // The order is the current block, those after it, then those before it going backwards; blocks
  // with empty text are left out. A block is taken while the total is still under the budget, so
  // it may overshoot: with 5, c brings 4 and d makes 8. An unknown id starts from the top, as null
  // does.
  it.each([
    ["c", 100, ["c", "d", "b", "a"]],
    ["c", 5, ["c", "d"]],
    [null, 100, ["a", "b", "c", "d"]],
    ["missing", 1, ["a"]],
  ])("around %s within %s characters: %j", (current, budget, ids) => {
    expect(blocksAround(blocks, current, budget).map((b) => b.id)).toEqual(ids);
  });
});

describe("preformatAhead", () => {
  it("formats in the worker what the background view lacks, one batch at a time", async () => {
    setFormatWorkerFactory(() => new FakeWorker());
    const cache = new FormatCache();
    // b0 is already held with the same source, so only b1 and b2 are sent. Together they exceed
    // one batch, hence two messages of one text each.
    cache.view(NONE, { display: false }).put("b0", items(4)[0]!.text, "בב");
    expect(await preformatAhead(cache, items(4, 150_000, 60_000), NONE)).toBe(2);
    expect(FakeWorker.made[0]!.sent.map((m) => [m.id, m.texts.length])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(cache.view(NONE, { display: false }).peek("b2", items(4, 150_000, 60_000)[2]!.text)).toBe("ב".repeat(30_000));
    expect(await preformatAhead(cache, items(4, 150_000, 60_000), NONE)).toBe(0);
    expect(await preformatAhead(cache, items(4), { signs: "full", divineName: "keep" })).toBe(0);
  });

  it("a worker that never reports ready is stopped after 3000 ms; later passes give 0", async () => {
    // The fake clock has to be in place before the pass starts, or the startup timeout would run
    // on real time.
    vi.useFakeTimers();
    setFormatWorkerFactory(() => new FakeWorker("silent"));
    const pass = preformatAhead(new FormatCache(), items(4), NONE);
    await vi.advanceTimersByTimeAsync(2999);
    expect(FakeWorker.made[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pass).toBe(0);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      "Worker de mise en forme arrêté : texte mis en forme sur le fil principal",
      "pas de réponse au démarrage",
    );
    expect(await preformatAhead(new FormatCache(), items(4), NONE)).toBe(0);
    // The failed start is remembered: the second pass builds no new worker.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it("a failing request ends the pass with its warning; a factory that throws gives no worker", async () => {
    setFormatWorkerFactory(() => new FakeWorker("failing"));
    // The error reply does not reject the pass, which resolves with 0 and leaves only a warning.
    expect(await preformatAhead(new FormatCache(), items(4), NONE)).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("Mise en forme d'avance interrompue", expect.objectContaining({ message: "boom" }));
    setFormatWorkerFactory(() => {
      throw new Error("refused");
    });
    expect(await startFormatWorker()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      "Worker de mise en forme indisponible : texte mis en forme sur le fil principal",
      expect.any(Error),
    );
  });

  it("replacing the factory fails pending requests and terminates the worker", async () => {
    let answer = true;
    // Records each request but leaves it unanswered while `answer` is false. It still announces
    // readiness, so the pass gets as far as posting.
    class Holding extends FakeWorker {
      override postMessage(message: any) {
        this.sent.push(message);
        if (answer) super.postMessage(message);
      }
    }
    setFormatWorkerFactory(() => new Holding());
    answer = false;
    const pass = preformatAhead(new FormatCache(), items(4), NONE);
    // A timer turn lets the queued microtasks finish, so the request is posted and pending when
    // the factory is replaced.
    await new Promise((r) => setTimeout(r, 0));
    setFormatWorkerFactory(() => new FakeWorker());
    expect(await pass).toBe(0);
    expect(console.warn).toHaveBeenCalledWith(
      "Mise en forme d'avance interrompue",
      expect.objectContaining({ message: "worker de mise en forme remplacé" }),
    );
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // The replacement takes effect at once: the next pass gets a working worker and stores its
    // block.
    expect(await preformatAhead(new FormatCache(), items(4), NONE)).toBe(1);
  });

  it("stops at the first entry the cache refuses", async () => {
    setFormatWorkerFactory(() => new FakeWorker());
    // Two entries make 6; a third would make 9, and a background format cannot evict its own to
    // fit it.
    const cache = new FormatCache(7); // each entry weighs 3
    expect(
      await preformatAhead(
        cache,
        [
          { id: "a", text: "בָּבָּ" },
          { id: "b", text: "בָּבָּ" },
          { id: "c", text: "בָּבָּ" },
        ],
        NONE,
      ),
    ).toBe(2);
  });
});
