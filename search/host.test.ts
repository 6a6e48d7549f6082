/*
 * Checks the search host against fake processes, so that no real one is started and each test
 * decides when replies and exits arrive. A test starts searches on the host, waits a turn for the
 * job promise to be taken up, then inspects what the fake was sent and answers by hand. Replies
 * must carry the id the host gave the search: ids count from 1 in each new host, so a test's
 * literal ids depend on the order of its runs.
 */
import { captureLogs } from "../system/log.js";
import type { JobBook, SearchJob } from "../core/search/scope.js";
import { IDLE_MS, LibrarySearchHost, PROCESS_STOPPED, SEARCH_FAILED, type SearchProcessHandle } from "./host.js";
import type { HostMessage, WorkerReply } from "./worker.js";
import { batchingPost, type ReplyBatch } from "./channel.js";

/** Fake search processes: what each was sent, and hooks to answer or exit. */
function fakes() {
  const made: { sent: HostMessage[]; reply: (r: WorkerReply | ReplyBatch) => void; exit: (code: number) => void; killed: boolean }[] = [];
  const spawn = (): SearchProcessHandle => {
    // Replaced when the host registers its handler; `reply` and `exit` look the variable up at
    // each call, so they reach the handler registered last.
    let onMessage: (r: WorkerReply | ReplyBatch) => void = () => undefined;
    let onExit: (code: number | null) => void = () => undefined;
    // Shared by the test and the handle returned below: what the host sends, or its kill, shows up
    // here. One record is added per spawn, so the length of `made` counts the processes started.
    const record = {
      sent: [] as HostMessage[],
      reply: (r: WorkerReply | ReplyBatch) => onMessage(r),
      exit: (code: number) => onExit(code),
      killed: false,
    };
    made.push(record);
    return {
      postMessage: (m) => void record.sent.push(m),
      onMessage: (fn) => void (onMessage = fn),
      onExit: (fn) => void (onExit = fn),
      kill: () => void (record.killed = true),
    };
  };
  return { made, spawn };
}

const job: SearchJob = { query: "משה", books: [], indexFile: "/x/library.sqlite" };
/**
 * `run` goes on only after its job promise settles; a zero timer fires after those promise
 * callbacks, so by then the search has been sent. Under fake timers this would not fire by itself.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("LibrarySearchHost", () => {
  it("starts the process on the first search sent, relays progress, and resolves on done", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    const reports: unknown[] = [];
    const run = host.run("1:7", Promise.resolve(job), (r) => reports.push(r));
    await tick();
    expect(made).toHaveLength(1);
    expect(made[0]!.sent).toEqual([{ type: "search", id: 1, ...job }]);
    // Totals left out come to the caller as an empty object, as the expected report below shows.
    made[0]!.reply({ type: "progress", id: 1, checked: 0, total: 2, hits: [], totals: undefined as never });
    // No search runs under id 99, so this report is dropped.
    made[0]!.reply({ type: "progress", id: 99, checked: 0, total: 2, hits: [], totals: {} });
    made[0]!.reply({ type: "done", id: 1 });
    await expect(run).resolves.toBeUndefined();
    // The first done removed the search's record, so a repeated one finds nothing to settle.
    made[0]!.reply({ type: "done", id: 1 });
    expect(reports).toEqual([{ checked: 0, total: 2, hits: [], totals: {} }]);
    host.dispose();
  });

  it("hands on the reports of a batch one by one, in order, and ends the search on the done that follows", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    const reports: unknown[] = [];
    const run = host.run("1:7", Promise.resolve(job), (r) => reports.push(r));
    await tick();
    const hits = [{ bookId: "b", title: "ספר", blockId: "p1", page: 2, snippet: "<<משה>>", score: 4 }];
    const post = batchingPost((m) => made[0]!.reply(m));
    post({ type: "progress", id: 1, checked: 0, total: 2, hits: [], totals: {} });
    post({ type: "progress", id: 1, checked: 2, total: 2, hits, totals: { b: 1 } });
    post({ type: "done", id: 1 });
    await expect(run).resolves.toBeUndefined();
    expect(reports).toEqual([
      { checked: 0, total: 2, hits: [], totals: {} },
      { checked: 2, total: 2, hits, totals: { b: 1 } },
    ]);
    host.dispose();
  });

  it("sends nothing for a search cancelled while its job is being made", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    let ready!: (j: SearchJob) => void;
    const run = host.run("1:1", new Promise((r) => (ready = r)), () => undefined);
    // The cancel removes the key while the job is pending; `run` then finds its id no longer
    // current and resolves before it would start a process.
    host.cancel("1:1");
    ready(job);
    await expect(run).resolves.toBeUndefined();
    expect(made).toHaveLength(0);
  });

  it("cancels the earlier search of a key when a new one starts under it; a cancel of an unknown key does nothing", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    const first = host.run("1:5", Promise.resolve(job), () => undefined);
    await tick();
    // The cancel of search 1 goes out synchronously inside this call, before the new job is
    // awaited, hence its place between the two searches in the order checked below.
    const second = host.run("1:5", Promise.resolve(job), () => undefined);
    host.cancel("2:5");
    host.cancel("1:404");
    await tick();
    expect(made[0]!.sent.map((m) => [m.type, m.id])).toEqual([
      ["search", 1],
      ["cancel", 1],
      ["search", 2],
    ]);
    // A cancelled search stays recorded until its own done arrives: the cancel alone does not
    // settle `first`.
    made[0]!.reply({ type: "done", id: 1 });
    made[0]!.reply({ type: "done", id: 2, failed: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow(SEARCH_FAILED);
    host.dispose();
  });

  it("fails with the job's own error when the job cannot be made", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    await expect(host.run("1:1", Promise.reject(new Error("liste")), () => undefined)).rejects.toThrow("liste");
    expect(made).toHaveLength(0);
  });

  it("rejects the running searches when the process exits, and starts a new process for the next", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    const logs = captureLogs();
    try {
      const a = host.run("1:1", Promise.resolve(job), () => undefined);
      const b = host.run("2:1", Promise.resolve(job), () => undefined);
      await tick();
      made[0]!.exit(137);
      await expect(a).rejects.toThrow(PROCESS_STOPPED);
      await expect(b).rejects.toThrow(PROCESS_STOPPED);
      // One line for the exit, not one for each of the two searches it ended.
      expect(logs.lines.map((l) => l.message)).toEqual(["[recherche] processus de calcul arrêté (code 137) pendant une recherche"]);
    } finally {
      logs.restore();
    }
    const c = host.run("1:2", Promise.resolve(job), () => undefined);
    await tick();
    expect(made).toHaveLength(2);
    // Ids go on counting across processes: searches 1 and 2 went to the stopped one, so this is 3.
    made[1]!.reply({ type: "done", id: 3 });
    await expect(c).resolves.toBeUndefined();
    host.dispose();
    expect(made[1]!.killed).toBe(true);
  });

  it("stops the process after ten idle minutes; the next search starts a new one", async () => {
    // Set before the host arms its idle timer, so that the timer follows the fake clock.
    vi.useFakeTimers();
    try {
      const { made, spawn } = fakes();
      const host = new LibrarySearchHost(spawn);
      const run = host.run("1:1", Promise.resolve(job), () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      made[0]!.reply({ type: "done", id: 1 });
      await run;
      // The idle time counts from the done that ended the last search. One millisecond short of it
      // the process must still live; the next millisecond stops it.
      await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
      expect(made[0]!.killed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(made[0]!.killed).toBe(true);
      expect(host.hasWorker).toBe(false);
      // Left unawaited: no reply comes, and `dispose` does not settle a search still running.
      void host.run("1:2", Promise.resolve(job), () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(made).toHaveLength(2);
      host.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends a search of the books sent just before without them, and the books again to a new process or when they differ", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    // Each call makes a new object, so equal books are recognised by their fields and not by
    // identity.
    const book = (id: string, version = 1, file = `/${id}.bundle`): JobBook => ({
      id,
      title: `ספר ${id}`,
      version,
      source: { kind: "bundle", file },
    });
    // Each row is compared with the row before it; the flag tells whether the books must travel
    // with the search. Version, file, title and length each change in turn. An empty list is sent
    // once like any other, then left out when repeated.
    const lists: [JobBook[], boolean][] = [
      [[book("a"), book("b")], true],
      // the same books in a new list
      [[book("a"), book("b")], false],
      [[book("a"), book("b", 2)], true],
      [[book("a"), book("b", 2, "/other.bundle")], true],
      [[{ ...book("a"), title: "שם אחר" }, book("b", 2, "/other.bundle")], true],
      [[{ ...book("a"), title: "שם אחר" }, book("b", 2, "/other.bundle")], false],
      [[book("b", 2, "/other.bundle")], true],
      [[], true],
      [[], false],
    ];
    // Kept in step with the host's own numbering: the nine rows take ids 1 to 9, and the search
    // after the exit takes 10.
    let id = 0;
    for (const [books, sent] of lists) {
      const run = host.run(`1:${++id}`, Promise.resolve({ ...job, books }), () => undefined);
      await tick();
      const message = made[0]!.sent.at(-1)!;
      expect(message.type === "search" && message.books).toEqual(sent ? books : undefined);
      made[0]!.reply({ type: "done", id });
      await run;
    }
    // The exit makes the host forget which books were sent. The next search repeats the last list,
    // which the old process would have received without books, yet the new one must get them.
    made[0]!.exit(0);
    const books = lists.at(-1)![0];
    const run = host.run("1:0", Promise.resolve({ ...job, books }), () => undefined);
    await tick();
    expect(made[1]!.sent).toEqual([{ type: "search", id: ++id, ...job, books }]);
    made[1]!.reply({ type: "done", id });
    await run;
    host.dispose();
  });

  it("at quit fails the running searches and starts no new process for a job that finishes late", async () => {
    const { made, spawn } = fakes();
    const host = new LibrarySearchHost(spawn);
    const running = host.run("1:1", Promise.resolve(job), () => undefined);
    await tick();
    let ready!: (j: SearchJob) => void;
    // This job is still pending at shutdown, so the search is not among the running ones failed
    // there. It is rejected only once the job is ready, before any process would be started.
    const late = host.run("2:1", new Promise((r) => (ready = r)), () => undefined);
    host.shutdown();
    await expect(running).rejects.toThrow(PROCESS_STOPPED);
    expect(made[0]!.killed).toBe(true);
    ready(job);
    await expect(late).rejects.toThrow(PROCESS_STOPPED);
    expect(made).toHaveLength(1);
  });
});
