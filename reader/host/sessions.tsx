/**
 * The kept readers: up to `capacity` open books alive in one page, one shown and the
 * others hidden with all their state; the loader of one book with its busy line and its
 * failure with a retry; the reader of a book whose text arrives in slices.
 */
import { Activity, useEffect, useMemo, useRef, useState } from "react";
import { BookText } from "../book-text.js";
import { usePrefersDark, useReaderTheme } from "../../ui/kit/hooks.js";
import { mergeBookExtras, useBookExtras } from "../book-extras.js";
import { forgetParkedPlaces, parkedPlaceAsProgress, parkedPlaceOf, type ParkedPlace } from "../session-store.js";
import { readTabStates, subscribeTabs, openTabIds } from "../tabs.js";
import { Reader } from "../top/reader.js";
import type { LoadedBook, LoadedReaderInputs, ReaderBookData, ReaderInputs } from "../top/inputs.js";
import { Icon, LoadingLine } from "../../ui/kit/widgets.js";

/**
 * The pair of bookId and gen identifies one mounted reader, so raising gen throws away its state
 * and mounts the book anew. props are those of the request that opened this generation; a later
 * request that merely shows the book again does not replace them.
 */
export interface KeptReader {
  bookId: string;
  gen: number;
  props: ReaderInputs;
  /**
   * The list's clock at the last request for this book: a counter, not a time of day. The smallest
   * value is dropped first.
   */
  usedAt: number;
  version?: number;
}

export interface KeptReaders {
  sessions: readonly KeptReader[];
  activeKey: string | null;
  clock: number;
}

/**
 * ReaderSessions applies a request once per key. A new request object under the same key leaves
 * the list alone and only refreshes the inputs that are not bound to a book.
 */
export interface SessionRequest {
  key: number;
  version?: number;
  props: ReaderInputs;
  onlyIfOpen?: boolean;
  /**
   * True or false decides by itself; when undefined, the book opens afresh exactly if the props
   * name a start siman or a start block.
   */
  fresh?: boolean;
}

export const keyOf = (kept: Pick<KeptReader, "bookId" | "gen">) => `${kept.bookId}:${kept.gen}`;
export const EMPTY_KEPT: KeptReaders = Object.freeze({ sessions: Object.freeze([]), activeKey: null, clock: 0 });

/** The kept readers after a request: the book touched or opened afresh, the least recently used dropped. */
export function updateKeptReaders(list: KeptReaders, request: SessionRequest, capacity: number): KeptReaders {
  const { props, version } = request;
  const bookId = props.bookId;
  const old = list.sessions.find((s) => s.bookId === bookId);
  // Returning the same object, clock included, lets React skip the update when the book is not
  // kept.
  if (request.onlyIfOpen && !old) return list;
  const clock = list.clock + 1;
  let sessions: KeptReader[];
  let chosen: KeptReader;
  if (old && showsAgain(old, request)) {
    // Only usedAt moves: gen and props stay, so the key is unchanged and the mounted reader keeps
    // its state.
    chosen = { ...old, usedAt: clock };
    sessions = list.sessions.map((s) => (s === old ? chosen : s));
  } else {
    // A reopened book takes its old position in the list with the next generation: a book kept
    // under gen 1 gets gen 2, and the changed key makes React unmount the old reader. A book not
    // in the list starts at gen 1.
    chosen = { bookId, gen: (old?.gen ?? 0) + 1, props, usedAt: clock, ...(version !== undefined ? { version } : {}) };
    sessions = old ? list.sessions.map((s) => (s === old ? chosen : s)) : [...list.sessions, chosen];
  }
  // The bound is at least 1 and the chosen reader is skipped, so the book just asked for survives
  // even a capacity of 0. With capacity 2 and readers used at 1 and 2, a third book gets clock 3
  // and the one used at 1 goes.
  while (sessions.length > Math.max(1, capacity)) {
    let oldest: KeptReader | null = null;
    for (const s of sessions) if (s !== chosen && (!oldest || s.usedAt < oldest.usedAt)) oldest = s;
    sessions = sessions.filter((s) => s !== oldest);
  }
  return { sessions, activeKey: keyOf(chosen), clock };
}

/** Whether a request shows the kept reader of its book again, as it is (else the book opens afresh). */
function showsAgain(
  old: KeptReader,
  request: Pick<SessionRequest, "version" | "fresh"> & { props: Pick<ReaderInputs, "startSiman" | "startBlockId"> },
): boolean {
  const fresh = request.fresh ?? (request.props.startSiman !== undefined || request.props.startBlockId !== undefined);
  // Two missing versions count as equal. A reader kept at version 3 is not shown again for a
  // request at version 4, nor for one without a version.
  return !fresh && old.version === request.version;
}

/** The readers the page's session root keeps now. */
let keptNow: readonly KeptReader[] = [];

/** Whether the session root would show a kept reader for this request: its own loader then runs, not the request's. */
export function reshowsKeptReader(
  bookId: string,
  version: number | undefined,
  props: Pick<ReaderInputs, "startSiman" | "startBlockId">,
): boolean {
  const old = keptNow.find((s) => s.bookId === bookId);
  return old !== undefined && showsAgain(old, { version, props });
}

/** The kept readers without those of closed tabs, the shown one excepted. */
export function withoutClosedTabs(list: KeptReaders, open: readonly string[]): KeptReaders {
  const sessions = list.sessions.filter((s) => keyOf(s) === list.activeKey || open.includes(s.bookId));
  // The unchanged list is returned as is, so a tab event that closes no kept book causes no state
  // change.
  return sessions.length === list.sessions.length ? list : { ...list, sessions };
}

/**
 * The inputs that belong to one opening of one book. A new book-specific input must be added here,
 * or hidden readers would receive the value meant for the newest request's book.
 */
const BOOK_BOUND = [
  "bookId",
  "load",
  "extras",
  "pageSrc",
  "facsimileSrc",
  "pageWords",
  "related",
  "startSiman",
  "startSeif",
  "startView",
  "startBlockId",
  "sync",
  "ink",
  "localOnly",
] as const;

/** A kept reader's own book inputs over the newest request's other inputs. */
export function keptInputs(kept: KeptReader, newest: ReaderInputs): ReaderInputs {
  const merged: Record<string, unknown> = { ...newest };
  for (const name of BOOK_BOUND) {
    // Absence is carried over too: if the newest request has a startSiman and this reader was
    // opened without one, the key is deleted instead of leaking into another book.
    if (Object.hasOwn(kept.props, name)) merged[name] = kept.props[name];
    else delete merged[name];
  }
  return merged as unknown as ReaderInputs;
}

export function ReaderSessions({ request, capacity }: { request: SessionRequest; capacity: number }) {
  const [list, setList] = useState<KeptReaders>(() => updateKeptReaders(EMPTY_KEPT, request, capacity));
  // Starts at the first request's key because the state initializer has already applied that
  // request; otherwise the effect below would apply it a second time on mount.
  const lastKey = useRef(request.key);
  useEffect(() => {
    if (request.key === lastKey.current) return;
    lastKey.current = request.key;
    setList((current) => updateKeptReaders(current, request, capacity));
  }, [request, capacity]);
  useEffect(() => {
    // Tabs are followed only when the request has a shelf; without one, a kept reader leaves the
    // list by replacement or capacity alone.
    if (!request.props.shelf) return;
    return subscribeTabs(() => setList((current) => withoutClosedTabs(current, openTabIds())));
  }, [request.props.shelf]);
  useEffect(() => () => forgetParkedPlaces(), []);
  useEffect(() => {
    keptNow = list.sessions;
    return () => {
      // Clears the shared list only if it is still the one this effect published, so a root that
      // unmounts late cannot erase what another root has set since.
      if (keptNow === list.sessions) keptNow = [];
    };
  }, [list.sessions]);
  // Puts the active reader first in the document and leaves the others in list order: A, B, C with
  // B active renders as B, A, C. The keys let React move the subtrees without remounting them.
  const ordered = [...list.sessions].sort((a, b) => (keyOf(a) === list.activeKey ? -1 : keyOf(b) === list.activeKey ? 1 : 0));
  return (
    <>
      {ordered.map((kept) => {
        const key = keyOf(kept);
        const shown = key === list.activeKey;
        return (
          <Activity key={key} mode={shown ? "visible" : "hidden"}>
            <div className="reader-session" data-session={key} style={{ height: "100%" }}>
              <ReaderLoader {...keptInputs(kept, request.props)} active={shown} />
            </div>
          </Activity>
        );
      })}
    </>
  );
}

/**
 * Each result is stamped with the book and attempt it answers, and carries one of data, remote or
 * error.
 */
interface LoadResult {
  bookId: string;
  attempt: number;
  data?: ReaderBookData;
  remote?: { outline: SlicedOutline; text: BookText };
  error?: string;
}

/**
 * The blocks are left out because SlicedReader takes them from the BookText layout. start is an
 * index into that layout.
 */
interface SlicedOutline extends Omit<ReaderBookData, "blocks"> {
  start: number;
  resume?: LoadedReaderInputs["initialProgress"];
}

const hashTarget = () => {
  const hash = typeof location === "undefined" ? "" : location.hash;
  return hash.length > 1 ? hash : null;
};

/** The place to open a book at when no place is asked for: its parked place, unless a tab state asks to be restored. */
export function decideParkedPlace(
  props: Pick<ReaderInputs, "bookId" | "startBlockId" | "startSiman" | "shelf">,
  hash: string | null,
  restoreMarked: boolean,
): ParkedPlace | null {
  // An explicit place, in the props or in the address hash, outranks the parked one.
  if (props.startBlockId !== undefined || props.startSiman !== undefined || hash) return null;
  if (props.shelf && restoreMarked) return null;
  return parkedPlaceOf(props.bookId);
}

export function ReaderLoader(props: ReaderInputs & { active?: boolean }) {
  const { bookId, load, t, dir, exit } = props;
  // Decided once, on mount. Later changes to the hash or the tab states do not move a reader that
  // is already open.
  const [parked] = useState(() => decideParkedPlace(props, hashTarget(), readTabStates()[bookId]?.restore === true));
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<LoadResult | null>(null);
  const extras = useBookExtras(bookId, props.extras);
  const [theme] = useReaderTheme();
  const dark = usePrefersDark();

  useEffect(() => {
    if (!load) {
      setResult({ bookId, attempt, error: t.openFailed });
      return;
    }
    let current = true;
    let made: BookText | null = null;
    load().then(
      (loaded: LoadedBook) => {
        // An answer that arrives after cleanup is ignored before a BookText is built, so none is
        // created that nobody would dispose of.
        if (!current) return;
        if ("sliced" in loaded && loaded.sliced) {
          const { sliced, blocks: _blocks, ...rest } = loaded;
          made = new BookText(
            bookId,
            { book: { hasText: rest.book.hasText }, skeleton: sliced.skeleton, window: sliced.window, openText: true },
            sliced.request,
          );
          // Spread order matters: the values before rest are defaults that the loaded book may
          // override, while those after it win over whatever the book carries.
          const outline: SlicedOutline = {
            annotations: true,
            commentaries: [],
            citedWork: null,
            citedPart: null,
            workBooks: [],
            facsimile: null,
            ...rest,
            mode: "full",
            totalBlocks: made.layout.length,
            start: sliced.start ?? 0,
            resume: sliced.resume ?? null,
          };
          setResult({ bookId, attempt, remote: { outline, text: made } });
        } else setResult({ bookId, attempt, data: loaded as ReaderBookData });
      },
      (error: unknown) => {
        if (current) setResult({ bookId, attempt, error: (error instanceof Error && error.message) || t.openFailed });
      },
    );
    // Also runs when Activity hides this reader, since React tears down the effects of a hidden
    // tree while keeping its state. Showing it again reruns the effect, and with it the kept load.
    return () => {
      current = false;
      made?.dispose();
    };
  }, [bookId, load, props.startBlockId, attempt, t.openFailed, parked]);

  // A result of another book or an earlier attempt counts as none. After a retry, attempt is 1
  // while the stored failure says 0, so the busy line returns at once.
  const usable = result && result.bookId === bookId && result.attempt === attempt ? result : null;
  if (usable?.remote) return <SlicedReader {...props} outline={usable.remote.outline} remote={usable.remote.text} parked={parked} />;
  if (usable?.data)
    return (
      <Reader
        {...props}
        data={mergeBookExtras(usable.data, extras)}
        remote={null}
        initialProgress={parkedPlaceAsProgress(parked)}
        returning={parked !== null}
      />
    );
  return (
    <div className="reader-loader" dir={dir} data-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}>
      {usable?.error !== undefined ? (
        <div className="reader-load-failure" role="alert">
          <Icon name="warning" />
          <p>{usable.error}</p>
          <button type="button" className="button" onClick={() => setAttempt((n) => n + 1)}>
            {t.retry}
          </button>
          {exit ? (
            <button type="button" className="reader-exit" onClick={exit.onClick}>
              <Icon name="arrow_forward" className="icon-flip-ltr" />
              <span>{exit.label}</span>
            </button>
          ) : null}
        </div>
      ) : (
        <LoadingLine label={t.loading} />
      )}
    </div>
  );
}

export function SlicedReader(
  props: ReaderInputs & { active?: boolean; outline: SlicedOutline; remote: BookText; parked: ParkedPlace | null },
) {
  const { outline, remote, parked } = props;
  const data = useMemo<ReaderBookData>(() => ({ ...outline, blocks: remote.layout }), [outline, remote]);
  // The asked block comes first, then the loader's start unless a parked place exists. A start of
  // 40 gives the id of layout[40]; 0 gives no start block. Only a block asked for in the props
  // sets startArrives.
  const startBlockId = props.startBlockId ?? (outline.start > 0 && !parked ? remote.layout[outline.start]?.id : undefined);
  // The place parked in this session goes before the resume position delivered with the book.
  const initialProgress = parkedPlaceAsProgress(parked) ?? outline.resume ?? null;
  return (
    <Reader
      {...props}
      data={data}
      remote={remote}
      startBlockId={startBlockId}
      startArrives={props.startBlockId !== undefined}
      initialProgress={initialProgress}
      returning={parked !== null}
    />
  );
}
