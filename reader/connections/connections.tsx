/**
 * The site's connections of paragraphs: one paragraph (`useBlockConnections`, asked once the
 * reader rests 250 ms on it), several (`useBlocksConnections`), the section above the
 * commentaries (`ConnectionsSection`) and the comments below clicked paragraphs
 * (`useCommentsBelow`, `CommentsBelow`).
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { getJson } from "../commentaries/sources.js";
import { isAbortError, type ReaderRequest } from "../request.js";
import { SiteLink } from "../../ui/kit/widgets.js";
import { checkedGroups, connectionsPath, type ConnectionGroup, type ConnectionItem, type ConnectionKind } from "./sources.js";

/**
 * How long a paragraph must stay the current one before its connections are requested.
 */
export const BLOCK_CONNECTIONS_DELAY_MS = 250;
/**
 * Every change of the selection restarts this wait, so quick ctrl-clicks lead to one round of
 * requests.
 */
export const BLOCKS_CONNECTIONS_DELAY_MS = 150;
/**
 * A group of exactly this size is shown whole and gets no toggle; the fifth item brings one.
 */
export const GROUP_PREVIEW = 4;

const warn = (error: unknown) => console.warn("[liseuse] Liens du paragraphe non chargés", error);

/**
 * Returns null until the paragraph has an answer. An empty answer is cached like any other and
 * comes back as an empty list, while a failure is not cached, so returning to the paragraph asks
 * again.
 */
export function useBlockConnections(bookId: string, blockId: string | null, request: ReaderRequest | null): ConnectionGroup[] | null {
  const cache = useRef(new Map<string, ConnectionGroup[]>());
  // Only the setter matters: writing to the ref does not render, so a bumped number makes React
  // read the cache again.
  const [, setVersion] = useState(0);
  // The NUL character keeps the two ids apart; without a separator, "ab" with "c" and "a" with
  // "bc" would share a key.
  const key = blockId === null ? null : `${bookId}\u0000${blockId}`;
  useEffect(() => {
    // A cached paragraph starts no timer and sends nothing.
    if (key === null || blockId === null || !request || cache.current.has(key)) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      getJson(request, connectionsPath(bookId, blockId), controller.signal)
        .then(checkedGroups)
        .then(
          (groups) => {
            // The answer is stored even if the reader has moved on, so a later visit can use it;
            // only the render is skipped.
            cache.current.set(key, groups);
            if (!controller.signal.aborted) setVersion((v) => v + 1);
          },
          (error: unknown) => {
            // Leaving a paragraph aborts its request, which is ordinary and not worth a warning.
            if (!controller.signal.aborted && !isAbortError(error)) warn(error);
          },
        );
    }, BLOCK_CONNECTIONS_DELAY_MS);
    // Runs when the paragraph, book or request function changes and on unmount. Clearing the timer
    // stops a request not yet sent; aborting stops one under way.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [bookId, blockId, request, key]);
  // Read by the current key during render, so the groups of the previous paragraph never show
  // under a new one.
  return key === null || !request ? null : (cache.current.get(key) ?? null);
}

/** The groups of several paragraphs joined: one per kind in order of first appearance, repeats dropped. */
export function joinGroups(lists: readonly (readonly ConnectionGroup[])[]): ConnectionGroup[] | null {
  // Null says that nothing is known yet, whereas lists that are all empty give an empty array.
  if (lists.length === 0) return null;
  // A Map iterates in insertion order, which yields the order of first appearance. Repeats are
  // tracked per kind, so one passage may stand under two kinds.
  const byKind = new Map<ConnectionKind, { items: ConnectionItem[]; seen: Set<string> }>();
  for (const groups of lists)
    for (const g of groups) {
      let entry = byKind.get(g.kind);
      if (!entry) byKind.set(g.kind, (entry = { items: [], seen: new Set() }));
      for (const item of g.items) {
        // Book and block alone identify an item; if the texts differ, the first one met is kept.
        const id = `${item.book.id}\u0000${item.blockId}`;
        if (entry.seen.has(id)) continue;
        entry.seen.add(id);
        entry.items.push(item);
      }
    }
  return [...byKind].map(([kind, { items }]) => ({ kind, items }));
}

/**
 * Works like `useBlockConnections` for a list of paragraphs, but shows the answers already in
 * while others are pending.
 */
export function useBlocksConnections(bookId: string, blockIds: readonly string[], request: ReaderRequest | null): ConnectionGroup[] | null {
  const answers = useRef(new Map<string, ConnectionGroup[]>());
  const [version, setVersion] = useState(0);
  // Callers may pass a new array on each render. Comparing the joined ids keeps an unchanged list
  // from aborting its requests and starting over.
  const listKey = blockIds.join("\u0000");
  useEffect(() => {
    if (blockIds.length === 0 || !request) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      // One request goes out per unanswered paragraph, all sharing one abort signal. Adding p3 to
      // an answered p1 therefore asks for p3 alone.
      for (const id of blockIds) {
        const key = `${bookId}\u0000${id}`;
        if (answers.current.has(key)) continue;
        getJson(request, connectionsPath(bookId, id), controller.signal)
          .then(checkedGroups)
          .then(
            (groups) => {
              answers.current.set(key, groups);
              if (!controller.signal.aborted) setVersion((v) => v + 1);
            },
            (error: unknown) => {
              if (!controller.signal.aborted && !isAbortError(error)) warn(error);
            },
          );
      }
    }, BLOCKS_CONNECTIONS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
    // The list counts by its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookId, listKey, request]);
  return useMemo(() => {
    if (blockIds.length === 0 || !request) return null;
    // Goes by the order of `blockIds`, not by arrival, so a late answer cannot reorder the kinds
    // differently from one run to another. Unanswered paragraphs are left out, and with none
    // answered the result is null.
    const known = blockIds.flatMap((id) => {
      const groups = answers.current.get(`${bookId}\u0000${id}`);
      return groups ? [groups] : [];
    });
    return joinGroups(known);
    // `version` marks new answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookId, listKey, request, version]);
}

/**
 * The Record type makes the compiler demand a text key for each kind, so a new kind cannot be
 * forgotten here.
 */
export const KIND_TEXT_KEYS: Readonly<Record<ConnectionKind, keyof ReaderTexts>> = Object.freeze({
  COMMENTARY: "connCommentary",
  TARGUM: "connTargum",
  SOURCE: "connSource",
  MIDRASH: "connMidrash",
  HALAKHA: "connHalakha",
  EIN_MISHPAT: "connEinMishpat",
  MESORAT_HASHAS: "connMesoratHashas",
  QUOTATION: "connQuotation",
  REFERENCE: "connReference",
});

type OpenPassage = ((bookId: string, blockId: string) => void) | undefined;

/**
 * With `openPassage` it is a button that hands the ids to the caller; without it, an ordinary link
 * to the passage's page.
 */
function PassageLink({
  bookId,
  blockId,
  openPassage,
  className,
  children,
}: {
  bookId: string;
  blockId: string;
  openPassage: OpenPassage;
  className: string;
  children: ReactNode;
}) {
  if (openPassage)
    return (
      <button type="button" className={className} onClick={() => openPassage(bookId, blockId)}>
        {children}
      </button>
    );
  // Both ids are encoded, since a slash or hash inside one would change the path. Book "a" and
  // block "1" give /read/a#1.
  return (
    <SiteLink path={`/read/${encodeURIComponent(bookId)}#${encodeURIComponent(blockId)}`} className={className}>
      {children}
    </SiteLink>
  );
}

export interface ConnectionsProps {
  /**
   * Null and an empty list both render nothing.
   */
  groups: readonly ConnectionGroup[] | null;
  t: ReaderTexts;
  openPassage?: (bookId: string, blockId: string) => void;
}

export function ConnectionsSection({ groups, t, openPassage }: ConnectionsProps) {
  // Kept by kind and not by paragraph, so a kind opened once stays open when the groups change
  // under a mounted section. The hook must stay above the early return, because React needs the
  // same hooks on each render.
  const [expanded, setExpanded] = useState<ReadonlySet<ConnectionKind>>(new Set());
  if (!groups || groups.length === 0) return null;
  const toggle = (kind: ConnectionKind) =>
    setExpanded((prev) => {
      const next = new Set(prev);
      // `delete` returns false when the kind was absent, which is the case for adding it. The
      // change is made on a copy, because React skips a state update that returns the same Set.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });
  return (
    <section className="connections-section" aria-label={t.connectionsTitle}>
      <div className="connections-heading">
        <h3>{t.connectionsTitle}</h3>
        <span className="connections-note">{t.connectionsNote}</span>
      </div>
      {groups.map((g) => {
        const open = expanded.has(g.kind);
        // The preview is cut from the start, so each visible item keeps the same predecessor when
        // the list expands, and the book titles, shown where the book changes, do not move.
        const items = open ? g.items : g.items.slice(0, GROUP_PREVIEW);
        return (
          <div key={g.kind} className="connections-group" data-kind={g.kind}>
            <h4>{`${t[KIND_TEXT_KEYS[g.kind]]} (${g.items.length})`}</h4>
            <ul>
              {items.map((item, i) => (
                <li key={`${item.book.id}\u0000${item.blockId}`}>
                  <PassageLink bookId={item.book.id} blockId={item.blockId} openPassage={openPassage} className="connection-item">
                    {i === 0 || items[i - 1]!.book.id !== item.book.id ? (
                      <strong className="connection-book">{item.book.title}</strong>
                    ) : null}
                    {item.text ? <span className="connection-text">{item.text}</span> : null}
                  </PassageLink>
                </li>
              ))}
            </ul>
            {g.items.length > GROUP_PREVIEW ? (
              <button type="button" className="connections-toggle" aria-expanded={open} onClick={() => toggle(g.kind)}>
                {open ? t.connectionsShowLess : fillPlaceholders(t.connectionsShowAll, { n: g.items.length })}
              </button>
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

/** Targum, then commentary items, consecutive items of one book joined. */
export function commentsBelowBooks(groups: readonly ConnectionGroup[]): { book: ConnectionItem["book"]; items: ConnectionItem[] }[] {
  // Takes the kinds in this fixed order whatever the order of the groups; the other kinds are
  // dropped.
  const items = (["TARGUM", "COMMENTARY"] as const).flatMap((kind) => groups.filter((g) => g.kind === kind).flatMap((g) => g.items));
  const out: { book: ConnectionItem["book"]; items: ConnectionItem[] }[] = [];
  for (const item of items) {
    const last = out[out.length - 1];
    // Only the last entry is compared, so books o, r, o give three entries. That is why
    // `CommentsBelow` adds the index to its keys.
    if (last && last.book.id === item.book.id) last.items.push(item);
    else out.push({ book: item.book, items: [item] });
  }
  return out;
}

/**
 * The title of each run leads to the first item of that run. Nothing is rendered when neither
 * Targum nor commentary is present.
 */
export function CommentsBelow({ groups, t, openPassage }: ConnectionsProps) {
  const books = commentsBelowBooks(groups ?? []);
  if (books.length === 0) return null;
  return (
    <aside className="comments-below" aria-label={t.commentsBelow} contentEditable={false} data-no-print="">
      {books.map(({ book, items }, i) => (
        <div key={`${book.id}-${i}`} className="comments-below-book">
          <PassageLink bookId={book.id} blockId={items[0]!.blockId} openPassage={openPassage} className="comments-below-title">
            {book.title}
          </PassageLink>
          {items.map((item) => (
            <p key={item.blockId}>{item.text}</p>
          ))}
        </div>
      ))}
    </aside>
  );
}

export interface CommentsBelowInputs {
  preferences: { commentsBelow: boolean };
  view: string;
  /**
   * Either a ref object or the element itself. A ref is read only when the hook runs, while an
   * element kept in state brings the render that attaches the listener.
   */
  textRef: RefObject<HTMLElement | null> | HTMLElement | null;
  /**
   * Position of each paragraph in the text, used to find the lowest selected one.
   */
  blockIndex: ReadonlyMap<string, number>;
  book: string;
  commentaryRequest: ReaderRequest | null;
  openLinkedPassage: ((bookId: string, blockId: string) => void) | null;
  t: ReaderTexts;
}

/**
 * Clicks inside these keep their own meaning and leave the selection alone; `aside` covers the
 * comments box itself.
 */
const IGNORED_TARGETS = "a, button, input, textarea, select, aside";

/** The next selection after a click on a paragraph. */
export function nextSelection(selection: readonly string[], clicked: string, add: boolean): string[] {
  // With `add` the click toggles one paragraph and keeps the others: a, b minus a leaves b.
  if (add) return selection.includes(clicked) ? selection.filter((id) => id !== clicked) : [...selection, clicked];
  return selection.length === 1 && selection[0] === clicked ? [] : [clicked];
}

/**
 * Clicks on paragraphs feed the selection, its ids sorted by position drive both the marks and the
 * requests, and the joined groups become one box to be placed under the last paragraph. The caller
 * inserts `node` after the block named by `blockId`.
 */
export function useCommentsBelow(inputs: CommentsBelowInputs): { inlineBelow: { blockId: string; node: ReactNode } | null } {
  const { preferences, view, textRef, blockIndex, book, commentaryRequest, openLinkedPassage, t } = inputs;
  const on = preferences.commentsBelow && view === "text";
  const [selection, setSelection] = useState<string[]>([]);
  const element = textRef && "current" in textRef ? textRef.current : textRef;
  useEffect(() => {
    // Switching the option off or leaving the text view forgets the selection, so coming back
    // starts empty.
    if (!on) setSelection([]);
  }, [on, view]);
  useEffect(() => {
    if (!on || !element) return;
    const click = (event: MouseEvent) => {
      if (event.button !== 0) return;
      const target = event.target instanceof Element ? event.target : null;
      if (!target || target.closest(IGNORED_TARGETS)) return;
      // Dragging over text also ends in a click; while some text is selected, the click does not
      // count as choosing a paragraph.
      const chosen = window.getSelection?.();
      if (chosen && !chosen.isCollapsed && chosen.toString() !== "") return;
      const block = target.closest<HTMLElement>("[data-block]");
      const id = block?.dataset.block;
      // `closest` can climb past the container, so a block that encloses it is refused here.
      if (!id || !element.contains(block)) return;
      // The functional update reads the current selection, so the listener need not be attached
      // again after each click.
      setSelection((prev) => nextSelection(prev, id, event.ctrlKey || event.metaKey));
    };
    element.addEventListener("click", click);
    return () => element.removeEventListener("click", click);
  }, [on, element]);
  // Sorts a copy, because `sort` works in place and would change React state. An id missing from
  // the index counts as position 0.
  const sorted = useMemo(() => [...selection].sort((a, b) => (blockIndex.get(a) ?? 0) - (blockIndex.get(b) ?? 0)), [selection, blockIndex]);
  useEffect(() => {
    if (!element) return;
    // Ids are escaped, since a quote in one would break the selector. Paragraphs not in the DOM
    // are skipped.
    const marked = sorted
      .map((id) => element.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`))
      .filter((e): e is HTMLElement => e !== null);
    for (const e of marked) e.setAttribute("data-current", "");
    // Removes the mark from the very elements that received it, before the next selection is
    // marked.
    return () => {
      for (const e of marked) e.removeAttribute("data-current");
    };
  }, [sorted, element]);
  // The hook has to run on every render, so when off it gets an empty list, which asks nothing and
  // returns null.
  const groups = useBlocksConnections(book, on ? sorted : [], commentaryRequest);
  const last = sorted[sorted.length - 1];
  // Counts just the kinds the box prints; a paragraph with only MIDRASH gets no box.
  const shows = groups?.some((g) => (g.kind === "TARGUM" || g.kind === "COMMENTARY") && g.items.length > 0) ?? false;
  return {
    inlineBelow:
      on && last && shows
        ? { blockId: last, node: <CommentsBelow groups={groups} t={t} openPassage={openLinkedPassage ?? undefined} /> }
        : null,
  };
}
