/**
 * The extras of a Torah book in the text: aliyah separators, the Targum after each verse in
 * shnayim mikra (`useTargumConnections`, `VerseWithTargums`) and the end line of a daily portion
 * (`torahInserts`).
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  hasAliyahStarts,
  parashaMarks,
  portionEndBlock,
  torahBookOf,
  type UnitBlock,
  type UnitSection,
} from "../../core/outline/book-units.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { getJson } from "../commentaries/sources.js";
import { isAbortError, type ReaderRequest } from "../request.js";
import { checkedTargums, targumPath, type TargumLine } from "./sources.js";

/**
 * The ids travel in the query string, so this also bounds the length of each request path.
 */
export const TARGUM_BATCH = 200;

/** The targum lines of the listed paragraphs, asked in batches of 200 for those not asked yet. */
export function useTargumConnections(
  bookId: string,
  blockIds: readonly string[],
  request: ReaderRequest | null,
): ReadonlyMap<string, readonly TargumLine[]> {
  // Answers and ids in flight live in refs so that changing them does not restart the effect;
  // `version` is raised after each answer to render it.
  const answered = useRef(new Map<string, TargumLine[]>());
  const asked = useRef(new Set<string>());
  const [version, setVersion] = useState(0);
  const bookRef = useRef(bookId);
  // Done during render, so the new book never shows the old one's answers. Fresh objects replace
  // the old ones instead of clearing them, because the previous effect still holds those.
  if (bookRef.current !== bookId) {
    bookRef.current = bookId;
    answered.current = new Map();
    asked.current = new Set();
  }
  // Callers may build a new array on every render; comparing the joined ids keeps the effect from
  // cancelling its batches each time.
  const listKey = blockIds.join(",");
  useEffect(() => {
    if (blockIds.length === 0 || !request) return;
    // Leaves out ids in flight and ids already answered, so a list that grows asks only for its
    // new part.
    const wanted = blockIds.filter((id) => !asked.current.has(id) && !answered.current.has(id));
    if (wanted.length === 0) return;
    const controller = new AbortController();
    const batches: string[][] = [];
    for (let i = 0; i < wanted.length; i += TARGUM_BATCH) batches.push(wanted.slice(i, i + TARGUM_BATCH));
    // Captured now, so that the cleanup and late replies of this run work on the collections of
    // their own book, even after the refs have moved to another one.
    const answeredNow = answered.current;
    const askedNow = asked.current;
    const pending = new Set<string[]>(batches);
    // A batch is asked from its sending until it fails or is cancelled.
    const release = (batch: string[]) => {
      // Batches are told apart by array identity. Leaving `pending` is what marks a batch as
      // settled or cancelled.
      pending.delete(batch);
      for (const id of batch) askedNow.delete(id);
    };
    for (const batch of batches) {
      for (const id of batch) askedNow.add(id);
      getJson(request, targumPath(bookId, batch), controller.signal)
        .then(checkedTargums)
        .then(
          (map) => {
            // The cleanup has already released this batch, and its ids may since have been asked
            // again by a newer run, so a late reply must change nothing.
            if (!pending.has(batch)) return;
            // An id absent from the reply gets an empty list, which marks it as answered. This
            // happens before the release, so the id is at no point both unasked and unanswered.
            for (const id of batch) answeredNow.set(id, map.get(id) ?? []);
            release(batch);
            setVersion((v) => v + 1);
          },
          (error: unknown) => {
            if (!pending.has(batch)) return;
            // The ids become free again, but nothing retries at once: they are asked on the next
            // run of the effect.
            release(batch);
            if (!isAbortError(error)) console.warn("[liseuse] Targoum non chargé", error);
          },
        );
    }
    return () => {
      controller.abort();
      // Released here without waiting for the abort to reject, because the next effect runs right
      // after this cleanup and must find the ids free. The loop walks a copy, since `release`
      // deletes from the set.
      for (const batch of [...pending]) release(batch);
    };
    // The list counts by its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookId, listKey, request]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => new Map(answered.current), [version, bookId]);
}

/**
 * Without targums, as before their answer comes, the verse stands alone.
 */
export function VerseWithTargums({ verse, targums }: { verse: string; targums?: readonly TargumLine[] }) {
  return (
    <div className="verse-with-targums">
      <p className="verse-again">{verse}</p>
      {(targums ?? []).map((line, i) => (
        <p key={`${line.book.id}-${i}`} className="targum-line" title={line.book.title}>
          {line.text}
        </p>
      ))}
    </div>
  );
}

/**
 * Indexed by the aliyah number less one.
 */
export const ALIYAH_ORDINALS: readonly string[] = Object.freeze(["ראשון", "שני", "שלישי", "רביעי", "חמישי", "שישי", "שביעי"]);

export interface TorahInsertsInputs {
  book: { id: string; title: string };
  data: { blocks: readonly UnitBlock[]; sections: readonly UnitSection[] };
  preferences: { shnayimMikra: boolean };
  view: string;
  /** The paragraphs shown. */
  unitReading: { blocks: readonly { id: string; kind: string; text: string }[] };
  commentaryRequest: ReaderRequest | null;
  endAt: { unit: number; sub?: number | null } | null;
  t: ReaderTexts;
}

/**
 * A null `blockAfter` means that neither shnayim mikra nor an end line applies, as opposed to a
 * map that happens to be empty.
 */
export interface TorahInserts {
  isTorah: boolean;
  aliyahBefore: ReadonlyMap<string, ReactNode>;
  blockAfter: ReadonlyMap<string, ReactNode> | null;
}

/** Whether a book is cut into chapters on which aliyot begin (only one whose title or outline names a Torah book is cut into units). */
export function isTorahBook(title: string, blocks: readonly UnitBlock[], sections: readonly UnitSection[]): boolean {
  return namesTorahBook(title, sections) && hasAliyahStarts({ blocks, sections, title });
}

/** Whether the title or a section names a Torah book (once per outline, not per fill of the text nor per caller). */
function namesTorahBook(title: string, sections: readonly UnitSection[]): boolean {
  // Cached by the identity of the sections array, then by title, so the array must be replaced and
  // not changed in place for a new outline to be seen.
  let byTitle = namedTorah.get(sections);
  if (!byTitle) namedTorah.set(sections, (byTitle = new Map()));
  let named = byTitle.get(title);
  // A negative answer is cached too: only `undefined` means not yet computed.
  if (named === undefined) byTitle.set(title, (named = torahBookOf(title) !== null || sections.some((s) => torahBookOf(s.title) !== null)));
  return named;
}
/**
 * Weak keys let the entry go with its outline.
 */
const namedTorah = new WeakMap<readonly UnitSection[], Map<string, boolean>>();

export function useIsTorahBook(title: string, blocks: readonly UnitBlock[], sections: readonly UnitSection[]): boolean {
  return useMemo(() => isTorahBook(title, blocks, sections), [title, blocks, sections]);
}

export function useTorahInserts({
  book,
  data,
  preferences,
  view,
  unitReading,
  commentaryRequest,
  endAt,
  t,
}: TorahInsertsInputs): TorahInserts {
  // Depends on the title and the sections only, so new blocks do not bring the name check back.
  const named = useMemo(() => namesTorahBook(book.title, data.sections), [book.title, data.sections]);
  // Maps a block id to its aliyah number. The empty map for other books is what makes `isTorah`
  // false below.
  const marks = useMemo(
    () =>
      named && hasAliyahStarts({ blocks: data.blocks, sections: data.sections, title: book.title })
        ? parashaMarks(data.blocks, data.sections, book.title)
        : new Map<string, number>(),
    [named, data, book.title],
  );
  const isTorah = marks.size > 0;
  // All three must hold; otherwise `verses` is empty and the request is null, so the hook below
  // asks for nothing.
  const mikra = isTorah && preferences.shnayimMikra && view === "text";
  const verses = useMemo(
    () => (mikra ? unitReading.blocks.filter((b) => b.kind === "p" && b.text !== "") : []),
    [mikra, unitReading.blocks],
  );
  const targums = useTargumConnections(
    book.id,
    verses.map((b) => b.id),
    mikra ? commentaryRequest : null,
  );
  // Looked up in the whole book's blocks, not only those shown; a missing `sub` is passed as null.
  const endBlock = useMemo(
    () => (endAt ? portionEndBlock(data.blocks, data.sections, endAt.unit, endAt.sub ?? null) : null),
    [data, endAt],
  );
  const aliyahBefore = useMemo(() => {
    const out = new Map<string, ReactNode>();
    // Numbers start at 1, so aliyah 1 takes ordinal 0, "ראשון".
    for (const [id, n] of marks)
      out.set(
        id,
        <div className="aliyah-separator" data-no-print="" role="separator">
          {`${t.aliyah} ${ALIYAH_ORDINALS[n - 1]}`}
        </div>,
      );
    return out;
  }, [marks, t.aliyah]);
  const blockAfter = useMemo(() => {
    if (!mikra && endBlock === null) return null;
    const out = new Map<string, ReactNode>();
    for (const b of verses) out.set(b.id, <VerseWithTargums verse={b.text} targums={targums.get(b.id)} />);
    // Must follow the verses: the end line wraps whatever is already stored for its block. Set
    // first, it would be overwritten when that block is also a repeated verse. With nothing
    // stored, only the end line is rendered.
    if (endBlock !== null)
      out.set(
        endBlock,
        <>
          {out.get(endBlock)}
          <div className="portion-end" data-no-print="">
            {t.portionEnd}
          </div>
        </>,
      );
    return out;
  }, [mikra, verses, targums, endBlock, t.portionEnd]);
  return { isTorah, aliyahBefore, blockAfter };
}

/**
 * A second name for the same hook, so the rules of hooks apply to calls through it too.
 */
export const torahInserts = useTorahInserts;
