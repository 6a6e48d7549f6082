/**
 * The connections of an open book in its reader: the "citations" and "related" views of the
 * side panel and the connections section above the commentaries, over the host's device
 * sources and the site's request.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";
import { stripNikud } from "../../core/hebrew.js";
import { blockExcerpt } from "../../core/commentaries/linked-targets.js";
import type { PartReference } from "../../core/references/part-reference.js";
import { placeOfCitation } from "../../core/references/place-of-citation.js";
import { booksOfPlace } from "../../core/references/places.js";
import type { Reference } from "../../core/references/corpora.js";
import { hebrewNumeral } from "../../core/numerals.js";
import { externalStudyRefs } from "../../core/references/study-refs.js";
import { chapterOfBlock, chapterOfTitle, chapterStarts, dafByBlock, dafOfTitle, hasChapters } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { LinkContext } from "../reference-text.js";
import { idIndexOf } from "../book-text.js";
import type { LoadedReaderInputs, ReaderShelf } from "../top/inputs.js";
import { CitationsPanel, useSimanCitations } from "./citations.js";
import { ConnectionsSection, useBlockConnections, useCommentsBelow } from "./connections.js";
import type { CitingBook } from "./sources.js";
import { useTorahInserts } from "./torah.js";
import { LinkPreview, type PartTarget } from "./link-preview.js";
import { RelatedBooksPanel, useRelatedBooks } from "./related.js";
import { PlaceCard, TodayPlaces, type HalakhaProgram } from "./place-card.js";
import { sectionPath as pathOfSection } from "../../core/outline/outline-sections.js";

export interface ReaderConnectionsInputs {
  props: Pick<
    LoadedReaderInputs,
    "bookId" | "related" | "localCiting" | "localRelated" | "commentaryRequest" | "openExternal" | "openBook" | "endAt" | "shelf"
  >;
  data: {
    book: { title: string };
    citedWork?: string | null;
    citedPart?: string | null;
    sections: readonly { title: string; blockId: string; level?: number }[];
    /** The book's commentaries: with some, the side panel offers their view. */
    commentaries?: readonly unknown[] | null;
  };
  /** The book's blocks in order (ids and kinds; texts may be pending). */
  layout: readonly { id: string; kind: string }[];
  current: string | null;
  t: ReaderTexts;
  textView: boolean;
  /** The side panel view shown, or null when the panel is closed. */
  shownView: string | null;
  /** The blocks at hand (texts of a sliced book as they arrive). */
  blocks: readonly { id: string; kind: string; text: string; pending?: number }[];
  preferences: { commentsBelow: boolean; shnayimMikra: boolean; halakhaYomit: HalakhaProgram };
  setPreferences: (change: { halakhaYomit?: HalakhaProgram; commentaryColumns?: boolean }) => void;
  container: HTMLElement | null;
  vocalization: "full" | "nikud" | "none";
  /** The passage margin or panel counts the citing and related books: they load as for their views, one request for both. */
  passageWanted?: boolean;
  /** Whether the text's references are links (off until the text has first painted); true when not told. */
  linksShown?: boolean;
  /** The in-book search's query: a place typed there shows its card. */
  /** The in-book search's query read as a reference, or none. */
  queryPlace: Reference | null;
  /** Opens a book of the shelf in the parallel pane; null when the reader has no pane. */
  openInPane: ((bookId: string) => void) | null;
}

export interface TextInserts {
  before?: ReadonlyMap<string, ReactNode>;
  after?: ReadonlyMap<string, ReactNode>;
  inline?: { blockId: string; node: ReactNode } | null;
  /** The siman map of the book: its siman references link to their blocks. */
  simanBlocks?: ReadonlyMap<number, string>;
  /** The link context of the text: work part references become links (previewed, opened in the application). */
  works?: LinkContext;
}

const PART_LINKS: LinkContext = Object.freeze({ books: Object.freeze({}), partLinks: true });

export interface ReaderConnections {
  citations: ReactNode;
  related: ReactNode;
  /** Above the commentaries in their view. */
  section: ReactNode;
  /** Drawn around the paragraphs of the text: aliyot, targum, end line, comments below. */
  inserts: TextInserts;
  /** The reference preview over the text. */
  preview: ReactNode;
  /** The citing and related books of the place read, as their views have them; null while not loaded. */
  facts: { citing: readonly CitingBook[] | null; related: readonly unknown[] | null };
  /** The card of a place typed in the search, in the "search" view. */
  placeCard: ReactNode;
  /** Today's places, in the "contents" view. */
  todayPlaces: ReactNode;
}

/** The block of a unit of the book: a siman section, else a daf section, else a siman or perek section. */
export function unitBlock(sections: readonly { title: string; blockId: string }[], unit: number): string | null {
  const simanOf = (title: string) => (/^\s*סימן\s/.test(stripNikud(title)) ? chapterOfTitle(title) : null);
  for (const numberOf of [simanOf, dafOfTitle, chapterOfTitle]) {
    const hit = sections.find((s) => numberOf(s.title) === unit);
    if (hit) return hit.blockId;
  }
  return null;
}

/** Siman number → the block where that siman begins, from the book's siman sections (the first of each number). */
export function simanMapOf(sections: readonly { title: string; blockId: string }[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const s of sections) {
    if (!/^\s*סימן\s/.test(stripNikud(s.title))) continue;
    const n = chapterOfTitle(s.title);
    if (n !== null && !map.has(n)) map.set(n, s.blockId);
  }
  return map;
}

/** Where a part reference leads: this book's section, the shelf's first text of the place, or nowhere. */
export function resolvePartTarget(
  ref: PartReference,
  book: { citedWork?: string | null; citedPart?: string | null; sections: readonly { title: string; blockId: string }[] },
  shelf: ReaderShelf | null | undefined,
): PartTarget {
  if (ref.work === book.citedWork && ref.part === book.citedPart) {
    const blockId = unitBlock(book.sections, ref.unit);
    if (blockId) return { kind: "here", blockId };
  }
  const place = placeOfCitation(ref);
  if (!place || !shelf) return null;
  const first = booksOfPlace(
    place,
    shelf.books.map((b) => ({ ...b, edits: b.edits ?? null, comments: b.comments ?? null })),
  ).texts[0];
  return first ? { kind: "book", bookId: first.id, title: first.title } : null;
}

/** The end of a daily portion as the route gives it: a unit and an optional verse. */
export function endAtOf(value: unknown): { unit: number; sub: number | null } | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as { unit?: unknown; sub?: unknown };
  if (typeof v.unit !== "number" || !Number.isInteger(v.unit) || v.unit < 1) return null;
  return { unit: v.unit, sub: typeof v.sub === "number" && Number.isInteger(v.sub) && v.sub > 0 ? v.sub : null };
}

/** The titles of the section holding a block and of the sections above it, outermost first. */
export function sectionPath(
  sections: readonly { title: string; blockId: string; level?: number }[],
  index: ReadonlyMap<string, number>,
  at: number,
): string[] {
  let i = -1;
  sections.forEach((s, k) => {
    const p = index.get(s.blockId);
    if (p !== undefined && p <= at) i = k;
  });
  return pathOfSection(sections, i);
}

const NO_DAFS: ReadonlyMap<string, number> = new Map();

export function useReaderConnections({
  props,
  data,
  layout,
  current,
  t,
  textView,
  shownView,
  blocks,
  preferences,
  setPreferences,
  container,
  vocalization,
  queryPlace,
  openInPane,
  passageWanted = false,
  linksShown = true,
}: ReaderConnectionsInputs): ReaderConnections {
  const { bookId } = props;
  const bavli = data.citedWork === "BAVLI";
  // The reader's own index of the ids; the dafs of every block only for a book read by daf.
  const index = idIndexOf(layout);
  // The outline's chapters and dafs are read once a block is current (none is at the first render).
  const located = current !== null;
  const hasDafs = useMemo(
    () => located && !hasChapters(data.sections) && data.sections.some((s) => dafOfTitle(s.title) !== null),
    [located, data.sections],
  );
  const dafs = useMemo(
    () => (located && (bavli || hasDafs) ? dafByBlock(layout, data.sections) : NO_DAFS),
    [located, bavli, hasDafs, layout, data.sections],
  );
  const chapter = current === null ? null : (chapterOfBlock(layout, data.sections).get(current) ?? null);
  const daf = current === null ? null : (dafs.get(current) ?? null);
  const starts = useMemo(() => (located ? chapterStarts(data.sections) : null), [located, data.sections]);
  const chapterTitleOf = (unit: number | null, byDaf: boolean) => {
    if (unit === null) return null;
    if (byDaf) return `דף ${hebrewNumeral(unit)}`;
    const start = starts?.get(unit);
    return data.sections.find((s) => s.blockId === start)?.title ?? null;
  };

  const request = props.commentaryRequest ?? null;
  const citationsShown = (shownView === "citations" || passageWanted) && Boolean(data.citedWork);
  const siman = citationsShown ? (bavli ? daf : chapter) : null;
  const device = props.localCiting?.books ?? null;
  const citations = useSimanCitations(bookId, siman, t, request, device);
  const openPassage = props.related?.openPassage ?? props.localCiting?.openPassage;
  const citationsView = data.citedWork ? (
    <CitationsPanel
      state={citations}
      siman={siman}
      chapterTitle={chapterTitleOf(bavli ? daf : chapter, bavli)}
      t={t}
      openPassage={openPassage}
      canOpen={props.related?.hasBook}
      externalLinks={siman === null ? [] : externalStudyRefs(data, siman)}
      openExternal={props.openExternal ?? null}
    />
  ) : null;

  const related = props.related ?? null;
  const relatedUnit = hasDafs ? daf : chapter;
  const placePath = useMemo(
    () => (relatedUnit === null && current !== null ? sectionPath(data.sections, index, index.get(current) ?? -1) : []),
    [relatedUnit, current, data.sections, index],
  );
  const relatedState = useRelatedBooks(
    bookId,
    relatedUnit,
    (shownView === "related" || passageWanted) && related !== null,
    t,
    related?.request ?? null,
    props.localRelated ?? null,
    placePath,
  );
  const openBook = props.openBook;
  const relatedView = related ? (
    <RelatedBooksPanel
      bookId={bookId}
      state={relatedState}
      chapterTitle={chapterTitleOf(relatedUnit, hasDafs)}
      t={t}
      commentariesOffered={(data.commentaries?.length ?? 0) > 0}
      openBook={openBook ? (id, at) => openBook(id, at ?? null) : undefined}
      openPassage={related.openPassage}
      request={related.request ?? undefined}
      hasBook={related.hasBook}
    />
  ) : null;

  const groups = useBlockConnections(bookId, textView && shownView === "commentaries" ? current : null, request);
  const section = <ConnectionsSection groups={groups} t={t} openPassage={openPassage} />;
  const view = textView ? "text" : "page";
  const endAt = useMemo(() => endAtOf(props.endAt), [props.endAt]);
  // The blocks as they are: a copy of each at every fill costs the whole book's length.
  const torahData = useMemo(() => ({ blocks, sections: data.sections }), [blocks, data.sections]);
  const torah = useTorahInserts({
    book: { id: bookId, title: data.book.title },
    data: torahData,
    preferences,
    view,
    unitReading: torahData,
    commentaryRequest: request,
    endAt,
    t,
  });
  const below = useCommentsBelow({
    preferences,
    view,
    textRef: container,
    blockIndex: index,
    book: bookId,
    commentaryRequest: request,
    openLinkedPassage: openPassage ?? null,
    t,
  });
  const simanBlocks = useMemo(() => simanMapOf(data.sections), [data.sections]);
  const inserts = useMemo<TextInserts>(
    () => ({
      before: torah.aliyahBefore,
      ...(torah.blockAfter ? { after: torah.blockAfter } : {}),
      inline: below.inlineBelow,
      ...(linksShown ? { simanBlocks, works: PART_LINKS } : {}),
    }),
    [torah.aliyahBefore, torah.blockAfter, below.inlineBelow, simanBlocks, linksShown],
  );
  const excerptOf = useCallback(
    (blockId: string) => {
      const i = blocks.findIndex((b) => b.id === blockId);
      return i < 0 ? null : blockExcerpt(blocks, i);
    },
    [blocks],
  );
  const shelf = props.shelf;
  const partTarget = useMemo(() => (shelf ? (ref: PartReference) => resolvePartTarget(ref, data, shelf) : undefined), [shelf, data]);
  const preview = (
    <LinkPreview container={container} enabled={textView} t={t} vocalization={vocalization} excerptOf={excerptOf} partTarget={partTarget} />
  );

  // Opening a book from a place card shows the side commentary columns with it.
  const columnsOn = useCallback(() => setPreferences({ commentaryColumns: true }), [setPreferences]);
  const place = shelf ? queryPlace : null;
  const placeCard =
    shelf && place ? (
      <PlaceCard
        place={place}
        shelf={shelf}
        t={t}
        onColumn={
          openInPane
            ? (id) => {
                columnsOn();
                openInPane(id);
              }
            : null
        }
        onOpen={columnsOn}
      />
    ) : null;
  const todayPlaces = shelf ? (
    <TodayPlaces
      shelf={shelf}
      t={t}
      onOpen={columnsOn}
      halakha={preferences.halakhaYomit}
      onHalakha={(halakhaYomit) => setPreferences({ halakhaYomit })}
    />
  ) : null;
  const facts = useMemo(() => ({ citing: citations.books, related: relatedState.books }), [citations.books, relatedState.books]);
  return { citations: citationsView, related: relatedView, section, inserts, preview, facts, placeCard, todayPlaces };
}

const ViewsContext = createContext<ReaderConnections | null>(null);

export function ConnectionsViewsProvider({ value, children }: { value: ReaderConnections; children: ReactNode }) {
  return <ViewsContext.Provider value={value}>{children}</ViewsContext.Provider>;
}

/** The "citations" view of the side panel. */
export function CitationsView() {
  return <>{useContext(ViewsContext)?.citations ?? null}</>;
}

/** The "related" view of the side panel. */
export function RelatedView() {
  return <>{useContext(ViewsContext)?.related ?? null}</>;
}

/** The card of the place typed in the search, at the head of the "search" view. */
export function PlaceCardView() {
  return <>{useContext(ViewsContext)?.placeCard ?? null}</>;
}

/** Today's places, in the "contents" view before the outline. */
export function TodayPlacesView() {
  return <>{useContext(ViewsContext)?.todayPlaces ?? null}</>;
}
