/**
 * The reader's annotations and review state on the fake book service, per book: the
 * account's list merged by key and time, the book's current edition (a request made on an
 * older one is refused "CONTENT_OUTDATED"), changes made on an older edition re-placed by
 * the test's map of paragraphs (those without a paragraph are answered as `dropped`), a new
 * edition that moves or orphans the account's records, and the review entries merged by
 * the time of their answer.
 */
import { annotationKey, mergeAnnotations, parseAnnotations, type Annotation } from "../../reader/annotations/model.js";
import type { FakeReply, FakeRequest, FakeService } from "./server.js";
import { isRecord } from "../../core/records.js";

/** Where a paragraph of an older edition stands in the current one: another block, or none. */
export type Replacement = { blockId: string; placement: string; placedFrom: string } | null;

export interface FakeAnnotatedBook {
  contentVersion: number;
  annotations: Annotation[];
  /** Stored as received: a test may put a damaged entry here. */
  review: Record<string, unknown>;
  /** The paragraphs of older editions that moved or vanished, by block id. */
  moves: Map<string, Replacement>;
}

export interface AnnotationsService {
  books: Map<string, FakeAnnotatedBook>;
  book(bookId: string): FakeAnnotatedBook;
  /** A new edition: the records of the moved paragraphs go to their new blocks with their placement. */
  newEdition(bookId: string, contentVersion: number, moves: Record<string, Replacement>): void;
  /** Asked before every annotation or review request: a reply here answers it instead. */
  refuse: ((request: FakeRequest) => FakeReply | undefined) | undefined;
}

const refusal = (status: number, code: string, error: string): FakeReply => ({ status, body: { code, error } });
const timeOf = (entry: unknown) => (isRecord(entry) && typeof entry.at === "string" ? Date.parse(entry.at) : Number.NEGATIVE_INFINITY);

/** A record carried to its paragraph of the current edition; null when it has none. */
function replaced(record: Annotation, move: Replacement | undefined): Annotation | null {
  if (move === undefined) return record;
  if (move === null) return null;
  return { ...record, blockId: move.blockId, placement: move.placement, placedFrom: move.placedFrom };
}

/**
 * Serves "/api/reader/<id>/annotations" and "/api/reader/<id>/review". `accepts` tells
 * whether a request's token belongs to a linked device (all are accepted when absent).
 */
export function serveAnnotations(service: FakeService, accepts?: (request: FakeRequest) => boolean): AnnotationsService {
  const books = new Map<string, FakeAnnotatedBook>();
  const state: AnnotationsService = {
    books,
    refuse: undefined,
    book(bookId) {
      let book = books.get(bookId);
      if (!book) books.set(bookId, (book = { contentVersion: 1, annotations: [], review: {}, moves: new Map() }));
      return book;
    },
    newEdition(bookId, contentVersion, moves) {
      const book = state.book(bookId);
      book.contentVersion = contentVersion;
      for (const [from, move] of Object.entries(moves)) book.moves.set(from, move);
      book.annotations = book.annotations.flatMap((a) => {
        const move = moves[a.blockId];
        if (move === undefined) return [a];
        if (move === null) return [{ ...a, placement: "ORPHAN", placedFrom: "" }];
        return [replaced(a, move)!];
      });
    },
  };
  const guard = (request: FakeRequest): FakeReply | undefined => {
    if (accepts && !accepts(request)) return refusal(401, "DEVICE_REMOVED", "Ordinateur non relié à un compte");
    return state.refuse?.(request);
  };
  const bookOf = (request: FakeRequest) => state.book(decodeURIComponent(/^\/api\/reader\/([^/]+)\//.exec(request.path)![1]!));

  const annotations = (request: FakeRequest): FakeReply => {
    const refused = guard(request);
    if (refused) return refused;
    const book = bookOf(request);
    const from = request.query.get("fromVersion");
    const received = request.method === "POST" ? parseAnnotations(request.json()) : [];
    if (from !== null) {
      if (request.method !== "POST") return refusal(400, "BAD_REQUEST", "fromVersion sans modifications");
      const dropped: string[] = [];
      const kept = received.flatMap((a) => {
        const placed = Number(from) < book.contentVersion ? replaced(a, book.moves.get(a.blockId)) : a;
        if (!placed) dropped.push(annotationKey(a));
        return placed ? [placed] : [];
      });
      book.annotations = mergeAnnotations(book.annotations, kept);
      return { status: 201, body: dropped.length > 0 ? { accepted: kept.length, dropped } : { accepted: kept.length } };
    }
    const version = Number(request.query.get("contentVersion") ?? book.contentVersion);
    if (version < book.contentVersion) return refusal(409, "CONTENT_OUTDATED", "Une nouvelle version du livre existe");
    book.annotations = mergeAnnotations(book.annotations, received);
    return { status: request.method === "POST" ? 201 : 200, body: book.annotations };
  };
  const review = (request: FakeRequest): FakeReply => {
    const refused = guard(request);
    if (refused) return refused;
    const book = bookOf(request);
    if (request.method === "PUT") {
      const body = request.json<{ entries?: unknown }>();
      for (const entry of Array.isArray(body.entries) ? body.entries : []) {
        if (!isRecord(entry) || typeof entry.key !== "string") continue;
        const { key, ...value } = entry;
        if (timeOf(value) > timeOf(book.review[key])) book.review[key] = value;
      }
    }
    return { body: book.review };
  };
  for (const method of ["GET", "POST"]) service.on(method, /^\/api\/reader\/[^/]+\/annotations$/, annotations);
  for (const method of ["GET", "PUT"]) service.on(method, /^\/api\/reader\/[^/]+\/review$/, review);
  return state;
}
