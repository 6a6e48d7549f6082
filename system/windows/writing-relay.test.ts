/*
 * Drives a WritingRelay through injected windows: a hand-moved clock, a set of existing ids, and
 * arrays that record what is sent and opened. Tests announce hosts with `presence`, then check
 * where inserts, status requests and `show` calls go. Time limits on held inserts follow the fake
 * clock, whereas the status time-out uses setTimeout and so needs fake timers. The input checks
 * are also tested directly.
 */
import { MAX_HELD, PENDING_TTL_MS, STATUS_TIMEOUT_MS, WritingRelay, checkedInsert, checkedStatus } from "./writing-relay.js";

function relay() {
  // Shared by the closures below, so `advance` changes the time the relay reads at its next call.
  let now = 1_000;
  const sent: [number, string, unknown][] = [];
  const open = new Set([1, 2, 3]);
  const opened: [number, string | undefined][] = [];
  const r = new WritingRelay({
    now: () => now,
    exists: (id) => open.has(id),
    send: (id, channel, payload) => sent.push([id, channel, payload]),
    focus: async () => undefined,
    openWritings: async (caller, id) => void opened.push([caller, id]),
  });
  return { r, sent, open, opened, advance: (ms: number) => (now += ms) };
}

const insert = (text = "x") => ({ attrs: { id: "i", bookId: "b1", blockId: "p", anchor: "", citation: "" }, text });

describe("writing relay", () => {
  it("holds inserts until a host announces itself, and drops those older than 10 minutes", () => {
    const { r, sent, advance } = relay();
    expect(r.insert(1, insert("old"))).toBe("queued");
    advance(PENDING_TTL_MS - 1000);
    expect(r.insert(1, insert("new"))).toBe("queued");
    // "old" is now 601 seconds old, past the 600-second limit, while "new" is 2 seconds old and
    // gets delivered.
    advance(2000);
    r.presence(2, true);
    expect(sent.map(([id, , p]) => [id, (p as any).text])).toEqual([[2, "new"]]);
    expect(r.insert(1, insert("live"))).toBe("sent");
  });

  it("holds at most the newest inserts while no host is present", () => {
    const { r, sent } = relay();
    // Each insert keeps the newest 49 before adding itself, so of 55 texts t0 to t4 fall out and
    // t5 is delivered first.
    for (let i = 0; i < MAX_HELD + 5; i++) r.insert(1, insert(`t${i}`));
    r.presence(2, true);
    expect(sent).toHaveLength(MAX_HELD);
    expect((sent[0]![2] as any).text).toBe("t5");
  });

  it("chooses the host with the latest time, never the asker, and forgets gone windows", () => {
    const { r, open, advance } = relay();
    r.presence(1, true);
    advance(10);
    r.presence(2, true);
    // Host 1 announced at 1000 and host 2 at 1010, so window 3 gets 2. When 2 itself asks, it is
    // skipped and the older host 1 is chosen.
    expect(r.bestHost(3)).toBe(2);
    expect(r.bestHost(2)).toBe(1);
    advance(10);
    r.focused(1);
    expect(r.bestHost(3)).toBe(1);
    // Only the existence set changes here; the relay drops the host when bestHost next looks at
    // it.
    open.delete(1);
    expect(r.bestHost(3)).toBe(2);
    r.presence(2, false);
    expect(r.bestHost(3)).toBeUndefined();
  });

  it("answers a status with the host's checked reply, or null after the time-out", async () => {
    vi.useFakeTimers();
    try {
      const { r, sent } = relay();
      expect(await r.status(1, "b1")).toBeNull();
      r.presence(2, true);
      // A host is present, but the slash fails the id pattern, so null comes back at once and no
      // request is sent.
      expect(await r.status(1, "bad/id")).toBeNull();
      const answered = r.status(1, "b1");
      // The request is sent synchronously inside `status`, so its id can be read before the answer
      // is awaited.
      const { requestId } = sent.at(-1)![2] as { requestId: string };
      // Window 3 was not asked, so its reply is ignored and the request stays open for window 2,
      // whose extra field is then stripped.
      r.statusReply(3, requestId, { writingId: "forged" });
      r.statusReply(2, requestId, { writingId: "w9", extra: 1 });
      expect(await answered).toEqual({ writingId: "w9" });
      const silent = r.status(1, "b1");
      vi.advanceTimersByTime(STATUS_TIMEOUT_MS);
      expect(await silent).toBeNull();
    } finally {
      // Restored even when an assertion fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("shows the writings: keeps, focuses or opens", async () => {
    const { r, opened } = relay();
    expect(await r.show(1, "w-1", false)).toBe("opened");
    // A malformed writing id is not refused: the writings open without one.
    expect(await r.show(1, "a/b", false)).toBe("opened");
    expect(opened).toEqual([
      [1, "w-1"],
      [1, undefined],
    ]);
    r.presence(2, true);
    expect(await r.show(1, null, true)).toBe("kept");
    expect(await r.show(1, null, false)).toBe("focused");
  });

  // Extra fields are dropped rather than refused. The failing cases are a slash in the book id, an
  // anchor one past 200 characters, a text one past 100000, and null.
  it.each([
    [{ attrs: { id: "i", bookId: "b", blockId: "p", anchor: "a", citation: "c", more: 1 }, text: "t", x: 2 }, true],
    [{ attrs: { id: "i", bookId: "b/1", blockId: "p", anchor: "", citation: "" }, text: "t" }, false],
    [{ attrs: { id: "i", bookId: "b", blockId: "p", anchor: "a".repeat(201), citation: "" }, text: "t" }, false],
    [{ attrs: { id: "i", bookId: "b", blockId: "p", anchor: "", citation: "" }, text: "t".repeat(100_001) }, false],
    [null, false],
  ])("checks inserts (%#)", (value, ok) => {
    const checked = checkedInsert(value);
    expect(checked !== null).toBe(ok);
    if (checked) expect(Object.keys(checked.attrs)).toEqual(["id", "bookId", "blockId", "anchor", "citation"]);
  });

  it("refuses a bad insert with UNKNOWN, and checks status replies", () => {
    // A bad insert throws before any host is looked up, so it is neither sent nor queued.
    expect(() => relay().r.insert(1, {})).toThrow("UNKNOWN : source d'écrit refusée");
    expect(checkedStatus({ writingId: "x".repeat(101) })).toBeNull();
    expect(checkedStatus("w")).toBeNull();
  });
});
