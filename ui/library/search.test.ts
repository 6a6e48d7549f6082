/*
 * Runs searchLibraryClient against a hand-made bridge that records requests and cancellations and
 * lets a test emit events itself. The client hands its request over in a promise callback, so the
 * tests flush a timer tick before they read it. They take the id from that request, since ids come
 * from a counter that outlives a single test.
 */
import { searchLibraryClient, type LibraryHit } from "./search.js";

function fakeBridge(sendFails = false) {
  let listener: ((event: any) => void) | null = null;
  const sent: any[] = [];
  const cancelled: number[] = [];
  return {
    sent,
    cancelled,
    emit: (event: any) => listener?.(event),
    subscribed: () => listener !== null,
    tomari: {
      onLibrarySearch: (fn: (event: any) => void) => {
        listener = fn;
        // Clearing the listener here lets subscribed() show whether the client let go of its
        // subscription.
        return () => (listener = null);
      },
      searchLibrary: async (request: any) => {
        sent.push(request);
        // A bare string, not an Error, so the refusal passes only if the client wraps it in an
        // Error with that message.
        if (sendFails) throw "refused";
        return null;
      },
      cancelLibrarySearch: async (id: number) => void cancelled.push(id),
    },
  };
}
const hit = (bookId: string, score: number): LibraryHit => ({ bookId, title: bookId, blockId: "b", page: 1, snippet: "", score });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("searchLibraryClient", () => {
  it("keeps the best 200 over all reports, equal scores in arrival order, later totals replacing", async () => {
    const fake = fakeBridge();
    const seen: any[] = [];
    const result = searchLibraryClient(fake.tomari as any, "שלום", { onProgress: (p) => seen.push(p), skip: [] });
    await flush();
    const id = fake.sent[0].id;
    expect(fake.sent[0]).toEqual({ id, query: "שלום" });
    // A foreign id with score 99: it would head the results if the client did not match ids.
    fake.emit({ type: "progress", id: id + 1000, checked: 1, total: 1, hits: [hit("other", 99)] });
    fake.emit({ type: "progress", id, checked: 1, total: 3, hits: [hit("a", 1), hit("b", 5)], totals: { a: 1, b: 2 } });
    // With this report 253 hits have arrived. The 200 kept are b and c with 5, a with 1, then the
    // first 197 of the 0.5 hits.
    fake.emit({
      type: "progress",
      id,
      checked: 2,
      total: 3,
      hits: [hit("c", 5), ...Array.from({ length: 250 }, (_, i) => hit(`x${i}`, 0.5))],
      totals: { b: 7 },
    });
    fake.emit({ type: "done", id });
    const hits = await result;
    expect(hits).toHaveLength(200);
    expect(hits.slice(0, 3).map((h) => h.bookId)).toEqual(["b", "c", "a"]);
    // The foreign event made no progress call, so index 1 is the second report of this search: a
    // keeps its total of 1, b goes from 2 to 7.
    expect(seen[1]).toMatchObject({ searched: 2, books: 3, totals: { a: 1, b: 7 } });
    expect(fake.subscribed()).toBe(false);
  });

  it("rejects on a failed search, and on a refused request", async () => {
    const fake = fakeBridge();
    const result = searchLibraryClient(fake.tomari as any, "x", { scope: { books: ["a"] } as never, skip: ["z"] });
    await flush();
    expect(fake.sent[0]).toMatchObject({ scope: { books: ["a"] }, skip: ["z"] });
    fake.emit({ type: "done", id: fake.sent[0].id, failed: true });
    await expect(result).rejects.toThrow();
    await expect(searchLibraryClient(fakeBridge(true).tomari as any, "x")).rejects.toThrow("refused");
  });

  it("cancels on abort and ignores what comes after", async () => {
    const fake = fakeBridge();
    const controller = new AbortController();
    const result = searchLibraryClient(fake.tomari as any, "x", { signal: controller.signal });
    await flush();
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: "AbortError", message: "recherche abandonnée" });
    // The cancel is also sent from a promise callback, so it shows only after another flush.
    await flush();
    expect(fake.cancelled).toEqual([fake.sent[0].id]);
    const aborted = new AbortController();
    aborted.abort();
    await expect(searchLibraryClient(fake.tomari as any, "x", { signal: aborted.signal })).rejects.toMatchObject({ name: "AbortError" });
  });
});
