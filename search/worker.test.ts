// The search worker over bundle books on disk.
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { libraryJobBooks, paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { setLogSink } from "../system/log.js";
import { createSearchWorker, type HostMessage, type WorkerReply } from "./worker.js";

const dataDir = tempDir("velmora-worker-");
// Both books hold משה and only `a` holds אהרן, so the hits of a query tell which books were
// searched.
writeSearchLibrary(dataDir, {
  bundles: [
    { id: "a", title: "ספר א", content: paragraphsContent("ספר א", ["וידבר משה אל העם", "ויאמר אהרן"]) },
    { id: "b", title: "ספר ב", content: paragraphsContent("ספר ב", ["ויאמר משה", "ויצא איש"]) },
  ],
});

describe("the search worker", () => {
  it("searches the books of the search received before when a search comes without them", async () => {
    const books = await libraryJobBooks(dataDir);
    const replies: WorkerReply[] = [];
    // One worker serves the four searches, since the books that a later search falls back on are
    // kept inside it.
    const worker = createSearchWorker((reply) => void replies.push(reply));
    const searched = async (message: HostMessage & { type: "search" }) => {
      // Emptied in place: the worker's callback pushes into this same array, and a leftover `done`
      // would end the next wait at once.
      replies.length = 0;
      worker.receive(message);
      await vi.waitFor(() => expect(replies.some((r) => r.type === "done")).toBe(true));
      // the process's own time differs from run to run: only its presence is compared
      return replies.map((r) => (r.type === "progress" ? { ...r, id: 0 } : { ...r, id: 0, ms: typeof r.ms }));
    };
    const first = await searched({ type: "search", id: 1, query: "משה", books });
    expect(first.at(-1)).toEqual({ type: "done", id: 0, ms: "number" });
    expect(first.flatMap((r) => (r.type === "progress" ? r.hits.map((h) => h.bookId) : []))).toEqual(["a", "b"]);
    // With ids set to 0 and times reduced to their type, equality still covers the hits and the
    // progress counts.
    expect(await searched({ type: "search", id: 2, query: "משה" })).toEqual(first);
    // Sending `b` alone also replaces the remembered list, so search 4, again without books, must
    // find only `b`.
    expect(await searched({ type: "search", id: 3, query: "משה", books: books.slice(1) })).not.toEqual(first);
    expect(
      (await searched({ type: "search", id: 4, query: "משה" })).flatMap((r) => (r.type === "progress" ? r.hits.map((h) => h.bookId) : [])),
    ).toEqual(["b"]);
  });

  it("writes the line of a search ended once no search has run for a while, or when told to, not at its end", async () => {
    const books = await libraryJobBooks(dataDir);
    const lines: string[] = [];
    const previous = setLogSink((_level, message) => void lines.push(message));
    try {
      // A quiet time of 60 s cannot elapse during the waits, so there `flush` has to write the
      // lines; with 10 ms the timer does. Ids 11, 12 and 21, 22 keep the two workers' lines apart.
      for (const [quietMs, told, first] of [
        [60_000, true, 11],
        [10, false, 21],
      ] as const) {
        // the lines of this worker's searches (another's may come meanwhile)
        const mine = () => lines.map((l) => Number(/recherche (\d+) terminée/.exec(l)?.[1])).filter((n) => n === first || n === first + 1);
        const done: number[] = [];
        const worker = createSearchWorker((reply) => void (reply.type === "done" && done.push(reply.id)), { logQuietMs: quietMs });
        worker.receive({ type: "search", id: first, query: "משה", books });
        await vi.waitFor(() => expect(done).toEqual([first]));
        worker.receive({ type: "search", id: first + 1, query: "אהרן" });
        await vi.waitFor(() => expect(done).toEqual([first, first + 1]));
        if (told) {
          // Not checked in the 10 ms case, where a line may already be written by now. A line is
          // held in the same synchronous run that posts `done`, so both are there for `flush`.
          expect(mine()).toEqual([]);
          worker.flush();
        }
        await vi.waitFor(() => expect(mine()).toEqual([first, first + 1]));
      }
    } finally {
      setLogSink(previous);
    }
  });
});
