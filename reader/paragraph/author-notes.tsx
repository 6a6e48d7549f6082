/**
 * The book's author notes: errata and readers' questions, loaded once per book, shown under
 * their paragraphs, and the dialog that asks the author or adds an erratum.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { requestAuthorNotes, type ReaderRequest } from "../request.js";
import { Icon } from "../../ui/kit/widgets.js";
import { ModalDialog } from "./modal.js";
import { isRecord } from "../../core/records.js";

/**
 * Read by both the textarea's minLength and sendableNote, so the hint to the browser and the send
 * button agree.
 */
export const NOTE_TEXT_MIN = 3;
/**
 * Applied through the textarea's maxLength while typing; the send path doesn't check it.
 */
export const NOTE_TEXT_MAX = 2000;

export interface Erratum {
  id: string;
  blockId: string;
  text: string;
}

export interface AuthorQuestion {
  id: string;
  blockId: string;
  question: string;
  /**
   * Left out rather than kept empty when the service sends no answer or an empty one; the list
   * then shows the awaiting line.
   */
  answer?: string;
  mine: boolean;
}

export interface AuthorNotes {
  errata: Erratum[];
  questions: AuthorQuestion[];
  canWriteErrata: boolean;
}

export interface BlockNotes {
  errata: Erratum[];
  questions: AuthorQuestion[];
}

/**
 * Ids must be non-empty, since they serve as React keys and as the key that groups notes by
 * paragraph.
 */
const str = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The service's reply read field by field; entries of the wrong shape left out. */
export function parseAuthorNotes(value: unknown): AuthorNotes {
  // A reply that isn't a record is read as an empty one, so the result has two empty lists and no
  // right to write.
  const body = isRecord(value) ? value : {};
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);
  return {
    errata: list(body.errata)
      .filter((e) => str(e.id) && str(e.blockId) && typeof e.text === "string")
      .map((e) => ({ id: e.id as string, blockId: e.blockId as string, text: e.text as string })),
    questions: list(body.questions)
      .filter((q) => str(q.id) && str(q.blockId) && typeof q.question === "string")
      .map((q) => ({
        id: q.id as string,
        blockId: q.blockId as string,
        question: q.question as string,
        ...(typeof q.answer === "string" && q.answer ? { answer: q.answer } : {}),
        mine: q.mine === true,
      })),
    canWriteErrata: body.canWriteErrata === true,
  };
}

/**
 * What the hook gives its callers. The three writing calls resolve once the service's reply has
 * been stored and reject when the request fails, which is how a dialog can show the error.
 */
export interface AuthorNotesAccess {
  /**
   * Undefined for a paragraph without notes, so a caller can skip rendering altogether.
   */
  of: (blockId: string) => BlockNotes | undefined;
  canWriteErrata: boolean;
  ask: (blockId: string, question: string, mayPublish: boolean) => Promise<void>;
  addErratum: (blockId: string, text: string) => Promise<void>;
  removeErratum: (erratumId: string) => Promise<void>;
}

/** The author notes of a book while enabled; null while disabled, not loaded, or after a failed load. */
export function useAuthorNotes(bookId: string, enabled: boolean, request?: ReaderRequest | null): AuthorNotesAccess | null {
  // The notes are stored with the id of the book they belong to, so a change of book can be
  // noticed before the new notes arrive.
  const [kept, setKept] = useState<{ bookId: string; notes: AuthorNotes } | null>(null);
  // Holds the latest request function. Without it, a caller passing a new function on each render
  // would change `call`, and the effect would load the notes again each time.
  const requestRef = useRef(request);
  requestRef.current = request;
  const path = `/api/reader/${encodeURIComponent(bookId)}/author-notes`;
  const call = useCallback((url: string, init?: unknown) => requestAuthorNotes(requestRef.current as never, url, init), []);
  useEffect(() => {
    if (!enabled) return;
    // Cleared when the book changes, the notes are disabled or the component unmounts, so a late
    // reply to an earlier load is dropped.
    let live = true;
    // A failed load is logged and stores nothing; the hook then keeps returning null unless notes
    // of this book were stored before.
    call(path).then(
      (body) => live && setKept({ bookId, notes: parseAuthorNotes(body) }),
      (error: unknown) => live && console.warn("[lecteur] Notes de l'auteur non chargées", error),
    );
    return () => {
      live = false;
    };
  }, [bookId, enabled, path, call]);
  // On a change of book this turns null in the same render, so the former book's notes aren't
  // shown under the new one. Disabling hides the notes but keeps them in state.
  const notes = enabled && kept?.bookId === bookId ? kept.notes : null;
  const index = useMemo(() => {
    const map = new Map<string, BlockNotes>();
    // Returns the paragraph's group, creating and storing an empty one at first use, so a
    // paragraph with two errata and one question ends with a single group of three notes.
    const at = (id: string) => map.get(id) ?? (map.set(id, { errata: [], questions: [] }), map.get(id)!);
    for (const e of notes?.errata ?? []) at(e.blockId).errata.push(e);
    for (const q of notes?.questions ?? []) at(q.blockId).questions.push(q);
    return map;
  }, [notes]);
  // Shared by all three writing calls. The reply is parsed like the first load and replaces the
  // whole set of notes, so nothing is merged locally and the list changes after the service has
  // answered, not before.
  const post = useCallback(
    async (body: unknown, url = path, method = "POST") => {
      // A DELETE carries its id in the address and sends no body; the JSON header is set in both
      // cases.
      const reply = await call(url, {
        method,
        body: method === "POST" ? JSON.stringify(body) : undefined,
        headers: { "Content-Type": "application/json" },
      });
      setKept({ bookId, notes: parseAuthorNotes(reply) });
    },
    [bookId, path, call],
  );
  // The object keeps its identity until the notes or the book change, so it can serve as a
  // dependency or a prop without causing needless renders.
  return useMemo(
    () =>
      notes
        ? {
            of: (id: string) => index.get(id),
            canWriteErrata: notes.canWriteErrata,
            ask: (blockId: string, question: string, mayPublish: boolean) => post({ type: "question", blockId, question, mayPublish }),
            addErratum: (blockId: string, text: string) => post({ type: "erratum", blockId, text }),
            removeErratum: (erratumId: string) => post(null, `${path}?erratumId=${encodeURIComponent(erratumId)}`, "DELETE"),
          }
        : null,
    [notes, index, post, path],
  );
}

/** The notes of one paragraph; the remove button only where a removal is offered (`onRemove`). */
export function AuthorNotesList({
  t,
  notes,
  canWriteErrata,
  onRemove,
}: {
  t: ReaderTexts;
  notes: BlockNotes;
  canWriteErrata: boolean;
  onRemove?: ((erratumId: string) => void) | null;
}) {
  // The right to write and the offered removal are separate conditions: a caller may pass the
  // right along with no onRemove and get a read-only list.
  return (
    <div className="author-notes no-print">
      {notes.errata.map((e) => (
        <p key={e.id} className="author-erratum">
          <Icon name="error" /> <b>{t.erratum} :</b> {e.text}
          {canWriteErrata && onRemove ? (
            <button type="button" onClick={() => onRemove(e.id)}>
              {t.erratumRemove}
            </button>
          ) : null}
        </p>
      ))}
      {notes.questions.map((q) => (
        <div key={q.id} className="author-question">
          <p>
            <b>{q.mine ? t.myQuestion : t.readerQuestion} :</b> {q.question}
          </p>
          {q.answer ? (
            <p>
              <b>{t.authorAnswer} :</b> {q.answer}
            </p>
          ) : (
            <p>
              <i>{t.awaitingAnswer}</i>
            </p>
          )}
        </div>
      ))}
    </div>
  );
}

/** Whether a typed text may be sent: 3 characters at least once trimmed. */
export const sendableNote = (text: string): boolean => text.trim().length >= NOTE_TEXT_MIN;

export function AskAuthorDialog({
  t,
  kind,
  citation,
  onSend,
  onClose,
}: {
  t: ReaderTexts;
  kind: "question" | "erratum";
  citation: string;
  onSend: (text: string, mayPublish: boolean) => Promise<void>;
  onClose: () => void;
}) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState("");
  // Publishing is agreed to by default. An erratum shows no checkbox, so onSend receives true for
  // it.
  const [mayPublish, setMayPublish] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  // Runs once after mounting, when the textarea exists, and puts the cursor in it.
  useEffect(() => field.current?.focus(), []);
  const title = kind === "question" ? t.askAuthor : t.addErratum;
  // `sending` disables the button while the request runs, which prevents a second submission. The
  // previous error is cleared first, so a retry doesn't show the old message.
  const send = async () => {
    setSending(true);
    setError(null);
    try {
      // The dialog closes after the promise resolves; a rejection goes to the catch instead and
      // the typed text stays in the field.
      await onSend(text.trim(), mayPublish);
      setSending(false);
      onClose();
    } catch (failure) {
      // An Error with a message is shown as it is; a thrown value of another kind, or an Error
      // with an empty message, falls back to the general failure text.
      setError(failure instanceof Error && failure.message ? failure.message : t.linkFailed);
      setSending(false);
    }
  };
  return (
    <ModalDialog
      className="ask-author"
      labelledBy={titleId}
      send={{ text: t.send, disabled: sending || !sendableNote(text), onClick: () => void send() }}
      cancelText={t.cancel}
      onClose={onClose}
    >
      <header>
        <Icon name={kind === "question" ? "help" : "edit_note"} />
        <h2 id={titleId}>{title}</h2>
        <p className="ask-author-citation">{citation}</p>
        <button type="button" aria-label={t.close} title={t.close} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <textarea
        ref={field}
        required
        rows={4}
        minLength={NOTE_TEXT_MIN}
        maxLength={NOTE_TEXT_MAX}
        aria-label={title}
        placeholder={kind === "question" ? t.askAuthorPlaceholder : t.erratumPlaceholder}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {kind === "question" ? (
        <label>
          <input type="checkbox" checked={mayPublish} onChange={(e) => setMayPublish(e.target.checked)} /> {t.mayPublishQuestion}
        </label>
      ) : null}
      {error ? (
        <p role="alert" className="ask-author-error">
          {error}
        </p>
      ) : null}
    </ModalDialog>
  );
}
