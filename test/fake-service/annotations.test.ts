/*
 * Runs the reader's sync store against the fake service over real HTTP, so that both sides are
 * checked together. Each test starts its own service and passes the store an in-memory text store
 * and a fetch bound to that service's origin. Account state is then changed directly through
 * `annotations`, while device state lives in the memory store, which several sync stores may share
 * to stand for successive openings of a book.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { makeAnnotation } from "../../reader/annotations/model.js";
import { createReaderSyncStore } from "../../reader/sync-store.js";
import type { KeyedTexts } from "../../ui/kit/stored-records.js";
import type { ReaderRequest } from "../../reader/request.js";
import { serveAnnotations, type AnnotationsService } from "./annotations.js";
import { startFakeService, type FakeService } from "./server.js";

let service: FakeService;
let annotations: AnnotationsService;
beforeEach(async () => {
  service = await startFakeService();
  annotations = serveAnnotations(service);
  // Silences the console and records the calls; the test of dropped changes asserts on this `warn`
  // spy.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

/**
 * Exposes the map beside the store's methods so that a test can read the raw saved text. A missing
 * key gives null, not undefined.
 */
const memory = (): KeyedTexts & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
};
/**
 * The body is read once as text and kept, because a fetch body can be consumed just once while
 * callers may ask for `json` or `text` repeatedly.
 */
const request: ReaderRequest = async (path, init) => {
  const response = await fetch(service.origin + path, {
    method: init?.method ?? "GET",
    body: init?.body as string | undefined,
    headers: init?.headers as Record<string, string> | undefined,
  });
  const text = await response.text();
  return {
    ok: response.ok,
    status: response.status,
    headers: response.headers,
    json: async () => JSON.parse(text),
    text: async () => text,
  };
};
const store = (local: KeyedTexts, contentVersion: number) =>
  createReaderSyncStore("livre 1", { store: local, scope: "CPT", contentVersion, token: async () => "t", fetch: request });
/**
 * Times differ by the minute alone: `at(5)` is "2026-03-01T10:05:00.000Z". The padding keeps the
 * string valid ISO for minutes below 10.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, "0")}:00.000Z`;

it("keeps the account's list per book and answers a newer edition CONTENT_OUTDATED", async () => {
  const local = memory();
  await store(local, 1).saveAnnotations([makeAnnotation("b1", "NOTE", { note: "שלום" }, at(1))]);
  await store(local, 1).loadAnnotations();
  expect(annotations.book("livre 1").annotations.map((a) => a.note)).toEqual(["שלום"]);
  annotations.newEdition("livre 1", 2, {});
  // The book now stands at edition 2, so asking with contentVersion=1 is refused.
  const outdated = await request("/api/reader/livre%201/annotations?contentVersion=1");
  expect([outdated.status, ((await outdated.json()) as { code: string }).code]).toEqual([409, "CONTENT_OUTDATED"]);
});

it("re-places changes made on an older edition, answers those without a paragraph as dropped, and marks moved records", async () => {
  const local = memory();
  const old = store(local, 3);
  annotations.book("livre 1").contentVersion = 3;
  await old.saveAnnotations([makeAnnotation("b1", "NOTE", { note: "הערה" }, at(1))]);
  await old.loadAnnotations();
  // Offline: two more changes on edition 3, then the service moves to edition 4.
  const offline = createReaderSyncStore("livre 1", {
    store: local,
    scope: "CPT",
    contentVersion: 3,
    // No token means nothing can be sent, so the changes wait in `local` for the next store that
    // has one.
    token: async () => null,
    fetch: request,
  });
  await offline.saveAnnotations([
    makeAnnotation("b2", "BOOKMARK", {}, at(2)),
    makeAnnotation("b9", "HIGHLIGHT", { color: "GREEN" }, at(3)),
  ]);
  // The account holds just b1 at this point, so b1 moves at once. The moves of b2 and b9 are
  // remembered and applied when those changes arrive with fromVersion=3.
  annotations.newEdition("livre 1", 4, {
    b1: { blockId: "n1", placement: "MOVED", placedFrom: "טקסט ישן" },
    b2: { blockId: "n2", placement: "MOVED", placedFrom: "" },
    b9: null,
  });
  // Opening the book on edition 4 first sends the waiting changes, then lists the account's
  // records.
  const listed = await store(local, 4).loadAnnotations();
  const sent = service.requests.filter((r) => r.method === "POST").map((r) => `${r.path}?${r.query}`);
  expect(sent.at(-1)).toBe("/api/reader/livre%201/annotations?fromVersion=3");
  expect(console.warn).toHaveBeenCalledWith("Modifications hors ligne sans paragraphe dans la nouvelle version du livre", "livre 1", [
    "b9:HIGHLIGHT",
  ]);
  expect(listed.map((a) => [a.blockId, a.kind, a.placement])).toEqual([
    ["n1", "NOTE", "MOVED"],
    ["n2", "BOOKMARK", "MOVED"],
  ]);
  expect(JSON.parse(local.map.get("reader:CPT:livre 1")!).outdated).toBeUndefined();
});

it("merges review answers by their time and keeps what it was given", async () => {
  const sync = store(memory(), 1);
  annotations.book("livre 1").review = { a: { step: 2, due: "2026-03-05", at: at(5) } };
  // Entry a keeps step 2, since minute 5 is later than minute 4. Entry b is new and is taken.
  // Entry c has no time, so it does not enter the result.
  expect(
    await sync.saveReview({
      a: { step: 1, due: "2026-03-03", at: at(4) },
      b: { step: 0, due: "2026-03-02", at: at(6) },
      c: { step: 0, due: "2026-03-02" },
    }),
  ).toEqual({
    a: { step: 2, due: "2026-03-05", at: at(5) },
    b: { step: 0, due: "2026-03-02", at: at(6) },
  });
  // A damaged step on the account never enters the state the store hands back.
  annotations.book("livre 1").review.d = { step: 9, due: "2026-03-02", at: at(7) };
  expect(Object.keys((await sync.loadReview())!)).toEqual(["a", "b"]);
});
