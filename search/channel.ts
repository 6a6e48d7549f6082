/**
 * The search process's replies on their way to the host. A search posts its progress in bursts
 * (every book merged in one turn brings one report); the progress replies of one turn of the event
 * loop travel as one message: one text, its fields apart by NUL (the hits of one book give their
 * book's id and title once), which the channel copies as it is, where it walked every hit's
 * object, field names and strings one by one; one write per turn in place of one per report. A
 * turn whose strings hold a NUL sends its replies as they are. A search's `done` goes at once and
 * carries the progress gathered before it (`DoneWithReplies`: one write and one message for the
 * search's last batch and its end; the program that starts the process watches for `done`); any
 * other reply goes alone, after that progress. The host unpacks them in order (`unpackReplies`),
 * so what it hands on is unchanged.
 */
import type { LibraryHit } from "../core/search/scope.js";
import type { WorkerReply } from "./worker.js";

type ProgressReply = Extract<WorkerReply, { type: "progress" }>;

/**
 * Progress replies of one turn, oldest first, their fields joined by NUL. Each one: id, checked,
 * total, its number of runs of hits, each run (hits in a row of one book) as its length, bookId,
 * title and then blockId, page, snippet, score per hit; then its number of totals and each as
 * bookId, count. Numbers are written as `String` gives them (read back exactly by `Number`).
 */
export interface ReplyBatch {
  type: "replies";
  text: string;
}

/** A search's `done` with the batch of progress gathered before it (its text as a `ReplyBatch`'s), unpacked ahead of it. */
export type DoneWithReplies = Extract<WorkerReply, { type: "done" }> & { replies?: string };

const SEP = "\u0000";

/** Characters of a batch's strings past which it goes at once (64 KiB as the channel writes them, two bytes a character). */
export const BATCH_CHARS = 32 * 1024;

/** Adds the reply's fields to `flat`: the length of its strings, or -1 when one of them holds the separator. */
function encodeProgress(reply: ProgressReply, flat: (string | number)[]): number {
  let clean = true;
  let chars = 0;
  const text = (s: string) => {
    if (s.includes(SEP)) clean = false;
    chars += s.length;
    flat.push(s);
  };
  flat.push(reply.id, reply.checked, reply.total);
  const hits = reply.hits;
  const runsAt = flat.length;
  flat.push(0);
  let runs = 0;
  for (let i = 0; i < hits.length;) {
    const { bookId, title } = hits[i]!;
    let end = i + 1;
    while (end < hits.length && hits[end]!.bookId === bookId && hits[end]!.title === title) end++;
    flat.push(end - i);
    text(bookId);
    text(title);
    for (; i < end; i++) {
      const h = hits[i]!;
      text(h.blockId);
      flat.push(h.page);
      text(h.snippet);
      flat.push(h.score);
    }
    runs++;
  }
  flat[runsAt] = runs;
  const totals = reply.totals === undefined ? [] : Object.entries(reply.totals);
  flat.push(totals.length);
  for (const [bookId, n] of totals) {
    text(bookId);
    flat.push(n);
  }
  return clean ? chars : -1;
}

function decodeBatch(joined: string): ProgressReply[] {
  const flat = joined.split(SEP);
  const out: ProgressReply[] = [];
  let at = 0;
  const str = () => flat[at++]!;
  const num = () => Number(flat[at++]);
  while (at < flat.length) {
    const id = num();
    const checked = num();
    const total = num();
    const hits: LibraryHit[] = [];
    for (let runs = num(); runs > 0; runs--) {
      const n = num();
      const bookId = str();
      const title = str();
      for (let k = 0; k < n; k++) {
        const blockId = str();
        const page = num();
        const snippet = str();
        const score = num();
        hits.push({ bookId, title, blockId, page, snippet, score });
      }
    }
    const totals: Record<string, number> = {};
    for (let n = num(); n > 0; n--) {
      const bookId = str();
      totals[bookId] = num();
    }
    out.push({ type: "progress", id, checked, total, hits, totals });
  }
  return out;
}

/**
 * A post for the search worker that gathers the progress of one turn and sends it as one batch at
 * the end of the turn, or at once with a search's first hits or past `BATCH_CHARS`; any other
 * reply flushes what was gathered, then goes at once, alone.
 */
export function batchingPost(send: (message: ReplyBatch | WorkerReply) => void): (reply: WorkerReply) => void {
  let flat: (string | number)[] = [];
  let replies: ProgressReply[] = [];
  let clean = true;
  let chars = 0;
  let planned = false;
  /** The searches whose first hits went (a search's first hits go at once, not at the end of the turn). */
  const hitsSent = new Set<number>();
  /** Sends what was gathered: as one batch, or as the replies themselves when a string holds a NUL; with `done`, the batch rides on it. */
  const flush = (done?: Extract<WorkerReply, { type: "done" }>) => {
    if (replies.length === 0) {
      if (done) send(done);
      return;
    }
    const text = clean ? flat.join(SEP) : null;
    const plain = replies;
    flat = [];
    replies = [];
    clean = true;
    chars = 0;
    if (text === null) for (const reply of plain) send(reply);
    else if (done) {
      const carried: DoneWithReplies = { ...done, replies: text };
      send(carried);
      return;
    } else send({ type: "replies", text });
    if (done) send(done);
  };
  return (reply) => {
    if (reply.type !== "progress") {
      if (reply.type === "done") {
        hitsSent.delete(reply.id);
        flush(reply);
        return;
      }
      flush();
      send(reply);
      return;
    }
    const first = reply.hits.length > 0 && !hitsSent.has(reply.id);
    if (first) hitsSent.add(reply.id);
    replies.push(reply);
    if (clean) {
      const n = encodeProgress(reply, flat);
      if (n < 0) clean = false;
      else chars += n;
    }
    // a batch that the channel's buffer holds: a longer one waits for the host to read it
    if (first || chars >= BATCH_CHARS) flush();
    else if (!planned) {
      planned = true;
      setImmediate(() => {
        planned = false;
        flush();
      });
    }
  };
}

/** The replies a message of the search process carries, in order: a batch's, or the message itself. */
export function unpackReplies(message: WorkerReply | ReplyBatch): WorkerReply[] {
  if (message?.type === "replies") return decodeBatch(message.text);
  if (message?.type === "done" && typeof (message as DoneWithReplies).replies === "string") {
    const { replies, ...done } = message as DoneWithReplies;
    const out: WorkerReply[] = decodeBatch(replies!);
    out.push(done);
    return out;
  }
  return [message];
}
