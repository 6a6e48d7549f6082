/**
 * The writings API of the fake book service: revisions, a save on an old base taken as
 * current and answered `conflict` (the other version kept as "CONFLICT"), the size cap,
 * the trash, versions and restore ("BEFORE_RESTORE"), and refusals set by the tests.
 */
import type { AccountWriting } from "../../system/writings/store.js";
import { countWords } from "../../core/writings/model.js";
import type { FakeReply, FakeRequest, FakeService } from "./server.js";

/**
 * A version holds the same content and layout objects the writing had, not copies. Later changes
 * made through this file put new objects on the writing instead of altering the old ones, which is
 * what keeps a version's text as it was.
 */
export interface FakeVersion {
  id: string;
  reason: string;
  createdAt: string;
  content: unknown;
  layout: unknown;
}

export interface FakeWriting extends AccountWriting {
  /**
   * Newest first, since each kept state is put at the front.
   */
  versions: FakeVersion[];
}

export interface WritingsService {
  writings: Map<string, FakeWriting>;
  /** Asked before every writings request: a reply here answers it instead. */
  refuse: ((request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>) | undefined;
  /** Adds a writing as another device would have made it. */
  add(title: string, extra?: Partial<FakeWriting>): FakeWriting;
  /** A change made on the account: a new revision. */
  edit(id: string, changes: Partial<Pick<FakeWriting, "title" | "content" | "layout" | "deletedAt">>): FakeWriting;
}

export const FAKE_WRITING_MAX_BYTES = 5_000_000;
const refusal = (status: number, code: string, error: string): FakeReply => ({ status, body: { code, error } });
const notFound = () => refusal(404, "WRITING_NOT_FOUND", "écrit introuvable");
/**
 * The list form of a writing: content, layout and versions stay out, so a client must ask for the
 * single writing to get its text.
 */
const row = (w: FakeWriting) => ({
  id: w.id,
  title: w.title,
  words: w.words,
  revision: w.revision,
  updatedAt: w.updatedAt,
  deletedAt: w.deletedAt,
});
const whole = (w: FakeWriting) => ({ ...row(w), content: w.content, layout: w.layout });
const stamp = () => new Date().toISOString();

export function serveWritings(service: FakeService): WritingsService {
  // One counter numbers both writings and versions, so ids have gaps: a first writing is "srv1",
  // and the first version kept after it is "v2".
  let counter = 0;
  const writings = new Map<string, FakeWriting>();
  // Must run before the writing's fields are overwritten, since it records whatever content and
  // layout the writing holds at that moment.
  const keep = (w: FakeWriting, reason: string) =>
    w.versions.unshift({ id: `v${++counter}`, reason, createdAt: stamp(), content: w.content, layout: w.layout });
  const state: WritingsService = {
    writings,
    refuse: undefined,
    // `extra` is spread last, so it can replace any default, the id and revision included. The
    // writing is then filed under its final id.
    add(title, extra = {}) {
      const w: FakeWriting = {
        id: `srv${++counter}`,
        title,
        content: { type: "doc", content: [{ type: "paragraph" }] },
        layout: {},
        words: 0,
        revision: 1,
        updatedAt: stamp(),
        deletedAt: null,
        versions: [],
        ...extra,
      };
      writings.set(w.id, w);
      return w;
    },
    edit(id, changes) {
      const w = writings.get(id);
      if (!w) throw new Error(`écrit ${id} absent`);
      // Only a content change leaves a version behind; a new title, layout or deletion date just
      // raises the revision.
      if (changes.content !== undefined) keep(w, "AUTO");
      Object.assign(w, changes, { revision: w.revision + 1, updatedAt: stamp() });
      return w;
    },
  };

  // Wraps each handler in the same steps: token check, the tests' refusal, then the lookup. The
  // handler gets undefined for the writing when the path names none or the id is unknown, and must
  // answer that case itself.
  const route = (method: string, path: RegExp, handler: (r: FakeRequest, w: FakeWriting | undefined, m: RegExpMatchArray) => FakeReply) =>
    service.on(method, path, async (r) => {
      if (!String(r.headers.authorization ?? "").startsWith("Bearer ")) return { status: 401, body: { error: "jeton manquant" } };
      // Read from `state` on each request, so a test can set or clear it at any time. Because it
      // is awaited before the lookup, a test can hold a request back, change the writing, and let
      // the handler see the changed state.
      const refused = await state.refuse?.(r);
      if (refused) return refused;
      const m = r.path.match(path)!;
      return handler(r, m[1] ? writings.get(decodeURIComponent(m[1])) : undefined, m);
    });

  // With trash=1 only deleted writings are listed; any other value, or none, lists only those not
  // deleted.
  route("GET", /^\/api\/writings$/, (r) => ({
    body: [...writings.values()].filter((w) => (w.deletedAt !== null) === (r.query.get("trash") === "1")).map(row),
  }));
  route("POST", /^\/api\/writings$/, (r) => {
    const { title } = r.json<{ title?: unknown }>();
    return { status: 201, body: whole(state.add(typeof title === "string" ? title : "")) };
  });
  route("GET", /^\/api\/writings\/([^/]+)$/, (_r, w) => (w ? { body: whole(w) } : notFound()));
  route("PUT", /^\/api\/writings\/([^/]+)$/, (r, w) => {
    // Counted in UTF-8 bytes, so accented letters weigh more than one. Exactly 5,000,000 bytes
    // pass. This comes before the existence check: an oversized save to an unknown id is answered
    // 413, not 404.
    if (Buffer.byteLength(r.body) > FAKE_WRITING_MAX_BYTES) return refusal(413, "WRITING_TOO_LARGE", "écrit trop long");
    if (!w) return notFound();
    const { revision, content, layout } = r.json<{ revision: number; content: unknown; layout: unknown }>();
    // With the writing at revision 3, a save based on 2 still wins: the stored text is kept as
    // "CONFLICT", the sent text becomes revision 4, and the reply is revision 4 with conflict
    // true. A save based on 3 differs only in its "AUTO" reason and conflict false.
    const conflict = revision !== w.revision;
    keep(w, conflict ? "CONFLICT" : "AUTO");
    Object.assign(w, { content, layout, revision: w.revision + 1, updatedAt: stamp(), words: countWords(content) });
    return { body: { revision: w.revision, conflict } };
  });
  route("PATCH", /^\/api\/writings\/([^/]+)$/, (r, w) => {
    if (!w) return notFound();
    const body = r.json<{ title?: unknown; restore?: unknown }>();
    // Renaming or taking out of the trash leaves the revision alone, so an editor open on the same
    // base can still save without a conflict.
    if (typeof body.title === "string") w.title = body.title;
    if (body.restore === true) w.deletedAt = null;
    w.updatedAt = stamp();
    return { status: 204 };
  });
  route("DELETE", /^\/api\/writings\/([^/]+)$/, (_r, w) => {
    if (!w) return notFound();
    // Only marks the writing: it stays in the map with its versions, which lets a PATCH with
    // restore true bring it back.
    w.deletedAt = stamp();
    return { status: 204 };
  });
  route("GET", /^\/api\/writings\/([^/]+)\/versions$/, (_r, w) =>
    w ? { body: w.versions.map(({ id, reason, createdAt }) => ({ id, reason, createdAt })) } : notFound(),
  );
  route("GET", /^\/api\/writings\/([^/]+)\/versions\/([^/]+)$/, (_r, w, m) => {
    const v = w?.versions.find((x) => x.id === decodeURIComponent(m[2]!));
    return v ? { body: v } : w ? refusal(404, "WRITING_VERSION_NOT_FOUND", "version introuvable") : notFound();
  });
  route("POST", /^\/api\/writings\/([^/]+)\/versions\/([^/]+)$/, (_r, w, m) => {
    const v = w?.versions.find((x) => x.id === decodeURIComponent(m[2]!));
    if (!w || !v) return w ? refusal(404, "WRITING_VERSION_NOT_FOUND", "version introuvable") : notFound();
    // The current text is saved first, so a restore can itself be undone. The restored version
    // also stays in the list.
    keep(w, "BEFORE_RESTORE");
    Object.assign(w, { content: v.content, layout: v.layout, revision: w.revision + 1, updatedAt: stamp() });
    return { body: whole(w) };
  });
  return state;
}
