/*
 * Tests the autosaver against a clock that moves only when a test advances it, and the rescue
 * drafts against an in-memory storage. setup() joins the two sides of a save: timers from clock()
 * decide when one is sent, and a scripted list of answers decides how it ends, with success as the
 * answer once the list runs out. Each send is recorded with its revision, payload and time, and
 * each reported state is kept, so a test can compare whole sequences.
 */
import {
  clearWritingDraft,
  createAutosaver,
  readWritingDraft,
  writeWritingDraft,
  type AutosaveState,
  type OneShotTimers,
} from "./autosave.js";
import type { SaveResult } from "./backend.js";

/** Timers driven by the test's clock. */
function clock() {
  let now = 0;
  let next = 0;
  const armed = new Map<number, { at: number; fn: () => void }>();
  const timers: OneShotTimers = {
    set(fn, ms) {
      armed.set(++next, { at: now + ms, fn });
      return next;
    },
    clear: (h) => void armed.delete(h as number),
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up again each round, because a callback can arm or clear timers; one armed within
      // the span still fires in it. Equal times keep their arming order, as the sort is stable.
      const due = [...armed.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      armed.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so delays armed by the
      // callback count from there, not from the end of the span.
      now = due[1].at;
      due[1].fn();
      // Lets the save settle and arm its next timer before the next round looks for one.
      await flushMicrotasks();
    }
    now = end;
    await flushMicrotasks();
  };
  return { timers, advance, now: () => now };
}
const flushMicrotasks = async () => {
  // Ten turns bound the promise chains that settle here; code with more awaits in a row needs a
  // higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(answers: (() => Promise<SaveResult>)[] = []) {
  const c = clock();
  const states: AutosaveState[] = [];
  const sent: { revision: number; payload: unknown; at: number }[] = [];
  const send = vi.fn(async (revision: number, payload: unknown) => {
    sent.push({ revision, payload, at: c.now() });
    // Answers are functions, so a rejected promise comes into being only when its save is sent.
    const answer = answers.shift();
    return answer ? answer() : { ok: true as const, revision: revision + 1, conflict: false };
  });
  const saver = createAutosaver({ revision: 1, delayMs: 500, send, onState: (s) => states.push(s), timers: c.timers });
  return { c, states, sent, saver, statuses: () => states.map((s) => s.status) };
}
const payload = (n: number) => ({ content: { n }, layout: {} });

describe("createAutosaver", () => {
  it("three changes 100 ms apart give one save 500 ms after the third, with the third payload", async () => {
    const { c, sent, saver } = setup();
    saver.change(payload(1));
    await c.advance(100);
    saver.change(payload(2));
    await c.advance(100);
    saver.change(payload(3));
    await c.advance(1000);
    // The third change comes at 200 ms, and 500 ms of quiet puts the save at 700.
    expect(sent).toEqual([{ revision: 1, payload: payload(3), at: 700 }]);
    expect(saver.revision()).toBe(2);
  });

  it("a change during a save keeps 'saving', then 'dirty'; the next save sends it at the new revision one delay later", async () => {
    let release!: (r: SaveResult) => void;
    const { c, sent, saver, statuses } = setup([() => new Promise((r) => (release = r))]);
    saver.change(payload(1));
    await c.advance(500);
    saver.change(payload(2));
    expect(statuses().at(-1)).toBe("saving");
    await c.advance(200);
    release({ ok: true, revision: 7, conflict: false });
    await flushMicrotasks();
    expect(statuses().at(-1)).toBe("dirty");
    // The save ends at 700 ms and the delay counts from there: nothing new at 1199, the second
    // save at 1200.
    await c.advance(499);
    expect(sent).toHaveLength(1);
    await c.advance(1);
    expect(sent[1]).toMatchObject({ revision: 7, payload: payload(2) });
    expect(statuses().at(-1)).toBe("saved");
  });

  it("a throwing save reports 'error' and retries every 5 s; a change in between re-arms the quiet delay", async () => {
    const fail = () => Promise.reject(new Error("down"));
    const { c, sent, saver, statuses } = setup([fail, fail, fail]);
    saver.change(payload(1));
    await c.advance(500);
    expect(statuses().at(-1)).toBe("error");
    await c.advance(5000);
    expect(sent.map((s) => s.at)).toEqual([500, 5500]);
    await c.advance(1000);
    saver.change(payload(2));
    await c.advance(500);
    // The change at 6500 replaces the retry due at 10,500 with a save at 7000. That one fails as
    // well, and the retry at 12,000 gets the default success.
    expect(sent.map((s) => s.at)).toEqual([500, 5500, 7000]);
    await c.advance(5000);
    expect(sent.at(-1)!.payload).toEqual(payload(2));
    expect(statuses().at(-1)).toBe("saved");
  });

  it("'too-large' is not retried until a flush", async () => {
    const big = async (): Promise<SaveResult> => ({ ok: false, code: "WRITING_TOO_LARGE" });
    const { c, sent, saver, statuses } = setup([big]);
    saver.change(payload(1));
    // With a retry every 5 s, three more sends would fall in this span.
    await c.advance(20_000);
    expect(sent).toHaveLength(1);
    expect(statuses().at(-1)).toBe("too-large");
    expect(saver.hasUnsaved()).toBe(true);
    await saver.flush();
    expect(sent).toHaveLength(2);
    expect(statuses().at(-1)).toBe("saved");
  });

  it("a conflict stays on every report until dismissed or reset", async () => {
    const { c, states, saver } = setup([async () => ({ ok: true, revision: 5, conflict: true })]);
    saver.change(payload(1));
    await c.advance(500);
    saver.change(payload(2));
    await c.advance(500);
    // The second save answers without a conflict, yet the flag holds: a later save does not clear
    // it.
    expect(states.slice(-3).every((s) => s.conflict)).toBe(true);
    saver.dismissConflict();
    expect(states.at(-1)!.conflict).toBe(false);
    saver.reset(9);
    expect(states.at(-1)).toEqual({ status: "saved", conflict: false, revision: 9 });
  });

  it("dispose during a save: the outcome is reported once, nothing follows", async () => {
    const fail = () => Promise.reject(new Error("down"));
    const { c, sent, saver, statuses } = setup([fail]);
    saver.change(payload(1));
    await c.advance(500);
    saver.dispose();
    // A retry would fall at 5500 ms, well inside this span.
    await c.advance(60_000);
    expect(sent).toHaveLength(1);
    expect(statuses().filter((s) => s === "error")).toHaveLength(1);
  });
});

describe("rescue drafts", () => {
  const memory = () => {
    const data = new Map<string, string>();
    return {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
      data,
    };
  };

  it("writes, reads and clears one draft per writing", () => {
    const storage = memory();
    writeWritingDraft("w1", payload(1), 4, storage, new Date("2026-01-01T10:00:00Z"));
    expect([...storage.data.keys()]).toEqual(["writing-draft:w1"]);
    expect(readWritingDraft("w1", storage)).toEqual({ ...payload(1), savedAt: "2026-01-01T10:00:00.000Z", baseRevision: 4 });
    clearWritingDraft("w1", storage);
    expect(readWritingDraft("w1", storage)).toBeNull();
  });

  // The last column tells whether a warning is logged: text that parses to the wrong shape is
  // refused quietly, unparsable text is not.
  it.each([
    ["no content", '{"layout":{}}', false],
    ["not an object", "[1]", false],
    ["not JSON", "{", true],
  ])("a draft with %s is not offered", (_name, raw, warns) => {
    const storage = memory();
    storage.setItem("writing-draft:w", raw);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(readWritingDraft("w", storage)).toBeNull();
    expect(warn.mock.calls.length > 0).toBe(warns);
    warn.mockRestore();
  });

  it("a full storage keeps no draft and warns", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    writeWritingDraft("w", payload(1), 1, {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new Error("quota");
      },
    });
    expect(warn.mock.calls[0]![0]).toBe("[écrits] brouillon de secours non gardé (stockage indisponible ou plein)");
    warn.mockRestore();
  });
});
