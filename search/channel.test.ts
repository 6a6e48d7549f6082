/*
 * Posts worker replies through `batchingPost` with a `send` that records messages, then compares
 * both the messages sent and the replies unpacked from them. The count and type of messages show
 * when a flush happened; the unpacked list shows that nothing was lost or reordered.
 * `structuredClone` copies messages where a case needs them to cross a boundary as data. Cases
 * that check an immediate send look at `sent` before yielding to the event loop, the others wait
 * for `turn`.
 */
import type { LibraryHit } from "../core/search/scope.js";
import { BATCH_CHARS, batchingPost, unpackReplies, type ReplyBatch } from "./channel.js";
import type { WorkerReply } from "./worker.js";

const hit = (bookId: string, blockId: string, score: number, over: Partial<LibraryHit> = {}): LibraryHit => ({
  bookId,
  title: `ספר ${bookId}`,
  blockId,
  page: 3,
  snippet: `… ויאמר <<${blockId}>> משה …`,
  score,
  ...over,
});

/**
 * Immediates run in the order they were queued, so one queued after the posts resolves once the
 * flush that `batchingPost` planned during them has run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** What the host hands on for these replies posted in one turn: the messages sent and their replies unpacked. */
async function throughChannel(replies: WorkerReply[]) {
  const sent: (ReplyBatch | WorkerReply)[] = [];
  const post = batchingPost((m) => void sent.push(m));
  for (const r of replies) post(r);
  await turn();
  return { sent, received: sent.flatMap((m) => unpackReplies(structuredClone(m))) };
}

describe("the search process's reply channel", () => {
  it("sends the progress of one turn as one message that unpacks to the same replies, in order", async () => {
    // The second reply's six hits make five runs: b1 with p1 and p2, b2, b1 again, b1 under its
    // other title, and the empty id. A run ends when either the id or the title changes, so the
    // fourth and fifth hits stay apart.
    const replies: WorkerReply[] = [
      { type: "progress", id: 4, checked: 0, total: 3, hits: [], totals: {} },
      {
        type: "progress",
        id: 4,
        checked: 2,
        total: 3,
        // two books in a row, a book's hits split by another's, one id under two titles, odd numbers and strings
        hits: [
          hit("b1", "p1", 8.7),
          hit("b1", "p2", 0.1 + 0.2),
          hit("b2", "p0", 1e-7),
          hit("b1", "p9", 12, { page: 1 }),
          hit("b1", "p3", 4, { title: "אחר" }),
          hit("", "", 3, { snippet: "" }),
        ],
        totals: { b1: 1000, b2: 1, "17": 2 },
      },
      { type: "progress", id: 4, checked: 3, total: 3, hits: [hit("b3", "p7", 2.5)], totals: { b3: 1 } },
      { type: "progress", id: 5, checked: 0, total: 1, hits: [], totals: {} },
    ];
    // The first reply has no hits and waits; the second brings the first hits of id 4 and flushes
    // both. The last two wait for the immediate that the first reply planned.
    const { sent, received } = await throughChannel(replies);
    // a search's first hits go at once, with what was gathered before them; the rest at the end of the turn
    expect(sent.map((m) => unpackReplies(m).length)).toEqual([2, 2]);
    expect(received).toEqual(replies);
    // `toEqual` ignores key order, so the keys are compared as lists. An integer-like key such as
    // "17" comes first in both objects, wherever it was written.
    expect(Object.keys((received[1] as { totals: object }).totals)).toEqual(
      Object.keys(replies[1]!.type === "progress" ? replies[1]!.totals : {}),
    );
  });

  it("sends a done at once, carrying the progress gathered before it", async () => {
    const sent: (ReplyBatch | WorkerReply)[] = [];
    const post = batchingPost((m) => void sent.push(m));
    const progress: WorkerReply = { type: "progress", id: 1, checked: 1, total: 1, hits: [hit("b", "p", 4)], totals: { b: 1 } };
    post(progress);
    post({ type: "progress", id: 1, checked: 1, total: 1, hits: [], totals: {} });
    post({ type: "done", id: 1, badTerms: ["b"] });
    expect(sent.map((m) => m.type)).toEqual(["replies", "done"]);
    expect(unpackReplies(structuredClone(sent[1]!))).toEqual([
      { type: "progress", id: 1, checked: 1, total: 1, hits: [], totals: {} },
      { type: "done", id: 1, badTerms: ["b"] },
    ]);
    // after its done, a search id's hits are first hits again; a done with nothing gathered goes as it is
    post({ ...progress, id: 1 });
    // The earlier done removed id 1 from the searches whose hits went, so the post above is sent
    // at once as the third message and leaves nothing for this done to carry.
    post({ type: "done", id: 2 });
    expect(sent).toHaveLength(4);
    expect(sent[3]).toEqual({ type: "done", id: 2 });
    expect(sent.flatMap((m) => unpackReplies(m))).toEqual([
      progress,
      { type: "progress", id: 1, checked: 1, total: 1, hits: [], totals: {} },
      { type: "done", id: 1, badTerms: ["b"] },
      progress,
      { type: "done", id: 2 },
    ]);
  });

  it("sends a batch at once when its strings reach the bound, the rest at the end of the turn", async () => {
    const sent: (ReplyBatch | WorkerReply)[] = [];
    const post = batchingPost((m) => void sent.push(m));
    // The snippet alone is `BATCH_CHARS` long, so this reply reaches the bound whatever was
    // gathered before it.
    const long: WorkerReply = {
      type: "progress",
      id: 1,
      checked: 1,
      total: 3,
      hits: [hit("b", "p", 4, { snippet: "ש".repeat(BATCH_CHARS) })],
      totals: { b: 1 },
    };
    const short: WorkerReply = { type: "progress", id: 1, checked: 2, total: 3, hits: [], totals: {} };
    // Uses up the search's first hits, so that `long` is later sent because of its length and not
    // as first hits.
    const first: WorkerReply = { ...long, checked: 0, hits: [hit("a", "p", 1)] };
    post(first);
    post(short);
    expect(sent).toHaveLength(1);
    post(long);
    expect(sent).toHaveLength(2);
    // Gathered alone after the flush, it goes with the immediate planned by the earlier `short`,
    // which is still pending.
    post(short);
    await turn();
    expect(sent.flatMap((m) => unpackReplies(m))).toEqual([first, short, long, short]);
  });

  it("sends a turn's replies as they are when one of its strings holds a NUL, and its done alone", async () => {
    const replies: WorkerReply[] = [
      { type: "progress", id: 1, checked: 0, total: 1, hits: [], totals: {} },
      { type: "progress", id: 1, checked: 1, total: 1, hits: [hit("b", "p", 4, { snippet: "a\u0000b" })], totals: { b: 1 } },
      { type: "progress", id: 1, checked: 1, total: 1, hits: [hit("c", "p", 2, { snippet: "a\u0000c" })], totals: { c: 1 } },
      { type: "done", id: 1, ms: 1.5 },
    ];
    const { sent, received } = await throughChannel(replies);
    // The second reply flushes as first hits, and its NUL sends the two gathered replies
    // separately. The third is held until the done, which then follows it without a `replies`
    // field.
    expect(sent).toEqual(replies);
    expect(received).toEqual(replies);
  });
});
