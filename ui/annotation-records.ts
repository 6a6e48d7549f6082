/**
 * The reader's per-book records (annotations and reading position) as the page sees them:
 * kept by the main process and mirrored here for the keys a store has opened, so that a
 * read stays immediate. A change is handed over at once, or, while one of the key is on its
 * way, once that one is answered (only the latest of those made meanwhile); one the main
 * process could not keep is told to the user and stays here, handed over again with the next. The
 * changes other windows make to an opened key arrive as events, the newest revision kept.
 * Records still in the page's own storage, where they were kept before, are moved over
 * once, before the first key opens; one that could not be moved is read from there.
 * When the page goes away (`keepUnsent`, at "pagehide"), a change waiting behind one on its way
 * is handed over at once, and what is not yet answered is kept in the page's storage too (when
 * it fits) as a rescue copy, with digests of the texts it was made on; the next
 * open of its key in any page takes it over while the stored text is one of those, and
 * otherwise (a newer text was stored since) keeps it beside the record.
 */
import type { Tomari } from "../core/bridge.js";
import { ANNOTATION_RECORD_KEY as RECORD_KEY } from "../core/channels/annotations.js";
import { bridge } from "./bridge.js";
import { storedWriteKept, tellStoredNotice, type KeyedTexts } from "./kit/stored-records.js";

export interface AnnotationTexts extends KeyedTexts {
  /** Reads the keys' records from the main process; `get` answers them from then on. */
  open(keys: readonly string[]): Promise<void>;
  /** Resolves once every change handed over so far was answered. */
  settled(): Promise<void>;
  /** Removes a book's records in every scope; answers how many there were. */
  forgetBook(bookId: string): Promise<number>;
  /** Keeps in the page's storage the changes not yet answered (the page is going away). */
  keepUnsent(): void;
  /** The page is shown again (back from the browser's page cache): changes go as usual. */
  pageShown(): void;
}

export type AnnotationApi = Pick<
  Tomari,
  "annotationsRead" | "annotationsWrite" | "annotationsAdopt" | "annotationsRemove" | "annotationsForgetBook" | "onAnnotationsChanged"
>;
export type MovedStorage = Pick<Storage, "length" | "key" | "getItem" | "removeItem"> & Partial<Pick<Storage, "setItem">>;

/** The page-storage key of a record's rescue copy. */
export const rescueKey = (key: string) => `annotations-rescue:${key}`;

/** A change kept when its page went away: its text, the digests of the texts it follows, its time. */
interface Rescue {
  text: string | null;
  after: string[];
  at: string;
}

/** A short digest of a text (FNV-1a over its UTF-16 units, with its length); "-" for no text. */
export function textDigest(text: string | null): string {
  if (text === null) return "-";
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

function readRescue(storage: MovedStorage, key: string): Rescue | null {
  let raw: string | null;
  try {
    raw = storage.getItem(rescueKey(key));
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<Rescue>;
    if ((typeof value.text === "string" || value.text === null) && Array.isArray(value.after) && typeof value.at === "string")
      return { text: value.text, after: value.after.filter((d): d is string => typeof d === "string"), at: value.at };
  } catch {
    // an unreadable copy is kept beside below, as it came
  }
  return { text: raw, after: [], at: "illisible" };
}

/** Moves the records of the page's storage to the main process; answers those that stay there. */
export async function moveLocalRecords(api: Pick<AnnotationApi, "annotationsAdopt">, storage: MovedStorage): Promise<Map<string, string>> {
  const keys: string[] = [];
  const left = new Map<string, string>();
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && RECORD_KEY.test(key)) keys.push(key);
    }
  } catch (error) {
    console.warn("[annotations] stockage de la page illisible : rien à transférer", error);
    return left;
  }
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text === null) continue;
    try {
      const adopted = await api.annotationsAdopt(key, text);
      storage.removeItem(key);
      if (adopted === "beside") console.warn("[annotations] enregistrement de la page gardé à côté de celui du disque", key);
    } catch (error) {
      console.warn("[annotations] enregistrement de la page non transféré : lu depuis la page", key, error);
      left.set(key, text);
    }
  }
  return left;
}

interface Mirrored {
  text: string | null;
  revision: number;
  /** The last text known to be kept by the main process. */
  base: string | null;
  /** The text on its way, while one is. */
  inFlight?: string | null;
  /** A change of this page on its way to the main process. */
  sending: boolean;
  /** The latest change made meanwhile: it goes once the one on its way is answered (those between are skipped). */
  queued?: { text: string | null };
  /** A newer text of another window, taken once this page's changes are answered. */
  remote?: { text: string | null; revision: number };
}

export function createAnnotationTexts(api: AnnotationApi, storage: MovedStorage | null): AnnotationTexts {
  const mirror = new Map<string, Mirrored>();
  /** Keys whose rescue copy is in the page's storage. */
  const rescued = new Set<string>();
  const sends = new Set<Promise<void>>();
  let left: Promise<Map<string, string>> | null = null;
  const moved = () => (left ??= storage ? moveLocalRecords(api, storage) : Promise.resolve(new Map<string, string>()));

  const adopt = (entry: Mirrored, text: string | null, revision: number) => {
    if (revision <= entry.revision) return;
    entry.revision = revision;
    if (entry.sending) entry.remote = { text, revision };
    else entry.text = entry.base = text;
  };
  api.onAnnotationsChanged((change) => {
    const entry = change && mirror.get(change.key);
    if (entry) adopt(entry, change.text, change.revision);
  });

  function send(key: string, entry: Mirrored, text: string | null): void {
    entry.sending = true;
    entry.inFlight = text;
    const sending = (text === null ? api.annotationsRemove([key]).then(() => entry.revision) : api.annotationsWrite(key, text))
      .then(
        (revision) => {
          storedWriteKept(key);
          entry.base = text;
          entry.revision = Math.max(entry.revision, revision);
        },
        (error: unknown) => {
          console.warn("[annotations] enregistrement non conservé", key, error);
          tellStoredNotice({ kind: "not-kept", what: "annotations", key });
        },
      )
      .finally(() => {
        sends.delete(sending);
        entry.sending = false;
        delete entry.inFlight;
        const next = entry.queued;
        delete entry.queued;
        if (next) return send(key, entry, next.text);
        // all answered: a copy kept when the page was hidden is no longer needed
        if (entry.base === entry.text) forgetRescue(key);
        // another window's newer text, met while this page's changes were on their way
        if (entry.remote && entry.remote.revision >= entry.revision) entry.text = entry.base = entry.remote.text;
        delete entry.remote;
      });
    sends.add(sending);
  }

  function forgetRescue(key: string): void {
    if (!rescued.delete(key)) return;
    try {
      storage?.removeItem(rescueKey(key));
    } catch {
      // the copy is taken over or set beside at the next open
    }
  }

  /** A rescue copy of the key, found at its opening: taken over, or kept beside a newer record. */
  async function takeRescue(key: string, stored: string | null): Promise<void> {
    const rescue = storage ? readRescue(storage, key) : null;
    if (!rescue || !storage) return;
    rescued.add(key);
    if (stored === rescue.text) return forgetRescue(key);
    if (rescue.after.includes(textDigest(stored))) {
      console.warn("[annotations] changement gardé à la fermeture d'une fenêtre : repris", key);
      hand(key, rescue.text);
      return;
    }
    try {
      if (rescue.text !== null) await api.annotationsAdopt(`${key}@secours-${rescue.at}`, rescue.text);
      console.warn("[annotations] changement gardé à la fermeture d'une fenêtre, plus ancien que l'enregistrement : mis à côté", key);
      forgetRescue(key);
    } catch (error) {
      console.warn("[annotations] copie de secours non transférée : laissée dans la page", key, error);
    }
  }

  let leaving = false;

  /** A change not yet answered, as the page goes: a queued one sent now, and the latest kept in the page's storage. */
  function keepOne(key: string, entry: Mirrored): void {
    if (!entry.sending && entry.base === entry.text) return;
    // the change waiting behind one on its way goes now, without waiting for that one's answer
    const queued = entry.queued;
    if (queued)
      (queued.text === null ? api.annotationsRemove([key]) : api.annotationsWrite(key, queued.text)).catch((error: unknown) =>
        console.warn("[annotations] changement envoyé à la fermeture non conservé", key, error),
      );
    if (!storage?.setItem) return;
    const after = [entry.base, ...(entry.sending ? [entry.inFlight ?? null] : [])].map(textDigest);
    const rescue: Rescue = { text: entry.text, after: [...new Set(after)], at: new Date().toISOString() };
    try {
      storage.setItem(rescueKey(key), JSON.stringify(rescue));
      rescued.add(key);
    } catch (error) {
      console.warn("[annotations] changement non envoyé et non gardé dans la page (stockage plein)", key, error);
      tellStoredNotice({ kind: "not-kept", what: "annotations", key });
    }
  }

  function hand(key: string, text: string | null): void {
    let entry = mirror.get(key);
    if (!entry) mirror.set(key, (entry = { text, revision: 0, sending: false, base: null }));
    entry.text = text;
    delete entry.remote;
    if (entry.sending) entry.queued = { text };
    else send(key, entry, text);
    if (leaving) keepOne(key, entry);
  }

  return {
    async open(keys) {
      const kept = await moved();
      await Promise.all(
        keys.map(async (key) => {
          if (mirror.has(key)) return;
          const read = await api.annotationsRead(key);
          if (read.setAside) tellStoredNotice({ kind: "set-aside", what: "annotations", key });
          if (mirror.has(key)) return;
          const text = read.text ?? kept.get(key) ?? null;
          mirror.set(key, { text, revision: read.revision, sending: false, base: read.text });
          await takeRescue(key, read.text);
        }),
      );
    },
    get: (key) => mirror.get(key)?.text ?? null,
    set(key, text) {
      hand(key, text);
      return true;
    },
    remove(key) {
      hand(key, null);
    },
    async settled() {
      // a change queued behind one on its way goes once that one is answered
      while (sends.size > 0) await Promise.all([...sends]);
    },
    keepUnsent() {
      // changes made later while the page goes (other leaving handlers save after this one) are kept at once
      leaving = true;
      for (const [key, entry] of mirror) keepOne(key, entry);
    },
    pageShown() {
      leaving = false;
    },
    async forgetBook(bookId) {
      await this.settled();
      for (const key of [...mirror.keys()])
        if (key.startsWith("reader:") && key.slice(key.indexOf(":", 7) + 1) === bookId) mirror.delete(key);
      return api.annotationsForgetBook(bookId);
    },
  };
}

let shared: AnnotationTexts | null = null;

/** The page's records, over its bridge and its own storage (made at the first use). */
export function annotationTexts(): AnnotationTexts {
  if (!shared) {
    let storage: MovedStorage | null = null;
    try {
      storage = globalThis.localStorage ?? null;
    } catch {
      storage = null;
    }
    const texts = (shared = createAnnotationTexts(bridge(), storage));
    globalThis.addEventListener?.("pagehide", () => texts.keepUnsent());
    globalThis.addEventListener?.("pageshow", () => texts.pageShown());
  }
  return shared;
}

/** Forgets the page's records made so far (for tests: the next use makes them again). */
export function resetAnnotationTexts(): void {
  shared = null;
}
