/**
 * The reader's wiring of the paragraph tools: the floating menu of a paragraph with its two
 * rows, the copy actions and the system copy of the text, the author notes under their
 * paragraphs and the dialogs, links between passages, the passage margin and panel.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { blockExcerpt } from "../../core/commentaries/linked-targets.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { NOTE_MAX_LENGTH } from "../annotations/model.js";
import type { AnnotationsState } from "../annotations/use-annotations.js";
import type { Block } from "../book-text.js";
import { visibleParagraphMenu } from "../paragraph-menu.js";
import { commentaryTextRem, type ReaderPreferences } from "../preferences.js";
import type { CommentaryMarkData } from "../reference-text.js";
import type { ReaderRequest } from "../request.js";
import type { ReaderShelf, ReaderSection } from "../top/inputs.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import { AskAuthorDialog, AuthorNotesList, useAuthorNotes } from "./author-notes.js";
import { citationLabel, referenceResolverAcrossBooks, SourceCache, openBookForExcerpts, type ExcerptSource } from "./copy.js";
import { useCopyActions, type CopyActions } from "./copy-actions.js";
import type { CopyStyle } from "./copy.js";
import { FloatingMenu, type MenuAnchor } from "./floating-menu.js";
import { ModalDialog } from "./modal.js";
import {
  linkedPlacesOf,
  linkedPlaceTarget,
  openLinkedPlace,
  placesLibrary,
  type CommentedPlace,
  type PlacesBook,
  type PlacesTexts,
} from "./places.js";
import { getJson } from "../commentaries/sources.js";
import { chapterOfBlock } from "../../core/titles.js";
import { verseInChapter } from "../../core/outline/book-units.js";
import { toHebrewNumeral } from "../../core/numerals.js";
import { unitHeading } from "../../core/references/reference-targets.js";
import { LineLinksPanel } from "./line-links.js";
import { linksOfBlock, usePassageLinksStore } from "./passage-links.js";
import { PassageChips, PassageMargin, PassagePanel } from "./passage-panel.js";
import {
  commentariesOn,
  commentaryBlocksOn,
  glossesOfBlock,
  glossGroupsOf,
  halakhaChainOf,
  passageCountsOf,
  passageEntriesOf,
  stableBelowRecord,
  type CitingBook,
  type CommentaryPassage,
  type PassageEntry,
  type PassageKind,
} from "./passages.js";
import { paragraphTextsFor, type ParagraphTexts } from "./texts.js";
import {
  ParagraphStudyRow,
  ParagraphTools,
  type LinkedPlace,
  type ParagraphToolActions,
  type ParagraphToolFeatures,
  type ToolsParagraph,
} from "./tools.js";
import { passageLinkOf, sharePassageLink } from "./share-link.js";
import { baseAnchors } from "../connections/parallel-pane.js";
import "./paragraph.css";

/**
 * Part of these inputs is read at render, for what is drawn, and part through a ref when a tool is
 * used. A field that stands in a dependency list of `useParagraphTools`, such as `annotations`,
 * `flash` or `openDialog`, rebuilds the memoized tools whenever its identity changes.
 */
export interface ParagraphToolsInputs {
  bookId: string;
  title: string;
  t: ReaderTexts;
  language: string;
  blocks: readonly Block[];
  /**
   * Gives the position of a block id in `blocks`. Page, section and verse lookups index one with
   * the other, so both must describe the same list in the same order.
   */
  blockIndex: ReadonlyMap<string, number>;
  sections: readonly ReaderSection[];
  annotations: AnnotationsState;
  preferences: ReaderPreferences;
  flash: (toast: ReaderToastValue) => void;
  /** The reader's request function to the book service; null when it cannot be reached. */
  request: ReaderRequest | null;
  /**
   * Turns off share links, sheets and linking between passages even while `request` is there.
   * Author notes and line links depend on `request` alone.
   */
  localOnly: boolean;
  /**
   * Compared with "TANAKH" and "BAVLI" in capitals, while `workFamily` below is compared with
   * "bavli" and "tanakh" in lower case. The two are separate vocabularies and can't stand in for
   * each other.
   */
  citedWork: string | null;
  workFamily: string | null;
  shelf: ReaderShelf | null;
  /** Reads a book of the computer without marking it opened. */
  peek:
    | ((bookId: string) => Promise<{
        title?: string;
        blocks: readonly { id: string; kind?: string; text: string }[];
        sections: readonly { title: string; blockId: string }[];
      }>)
    | null;
  marks: ReadonlyMap<string, readonly CommentaryMarkData[]> | undefined;
  /** The site's origin for shared links; the page's own when absent. */
  siteOrigin?: string | null;
  openMark: (mark: CommentaryMarkData) => void;
  /**
   * The paragraph the margin describes. The panel falls back to it as long as no passage has been
   * opened from a menu, a chip or the margin.
   */
  current: string | null;
  /**
   * The element on which the copy guard listens for copy, cut and drag events; without it no
   * listener is attached.
   */
  container: HTMLElement | null;
  textShown: boolean;
  /** The desk layout shows the margin; the others show chips under the paragraph whose tools are open. */
  desk: boolean;
  go: (blockId: string) => void;
  openView: (view: "passage" | "citations" | "related" | "commentaries") => void;
  simanBlock: (siman: number) => string | null;
  /** Whether the service path admits removing an erratum (not through the desktop's relay). */
  erratumRemoval?: boolean;
  /** The commentaries of the book as the commentaries host has them; null without any. */
  commentaries?: CommentaryFacts | null;
  /** The citing and related books of the place read; null while not loaded. */
  connections?: { citing: readonly CitingBook[] | null; related: readonly unknown[] | null } | null;
  /** Opens a passage of another book in the reader; null when the host cannot. */
  openLinked?: ((bookId: string, blockId: string) => void) | null;
  /** Whether the host opens that book (every book when not given). */
  canOpen?: (bookId: string) => boolean;
  /** The pair study under way: the paragraphs shown to the partner and the toggle. */
  chavruta?: { marked: ReadonlySet<string>; toggle: (blockId: string) => void } | null;
  /** The linked places of a paragraph. */
  linkedPlaces?: ((blockId: string) => readonly LinkedPlace[]) | null;
  /** Adding to a sheet: the request function while it can be reached. */
  sheets?: ReaderRequest | null;
  /** The reader's dialog host: the sheet dialog opens there (no sheet entry without it), and the note editor when given. */
  openDialog?: ((dialog: { kind: "note"; block: string } | { kind: "sheet"; blocks: readonly string[] }) => void) | null;
}

/** What the paragraph tools read and do with the book's commentaries. */
export interface CommentaryFacts {
  glossLinks: ReadonlyMap<string, ReadonlyMap<string, { baseBlockId: string; sure: boolean }>>;
  passages: readonly (CommentaryPassage & { blocks: readonly { id: string; text: string }[] })[] | null;
  marksByBlock: ReadonlyMap<string, readonly { commentaryId: string; commentaryBlockId: string }[]>;
  list: readonly { id: string; title: string; era: string | null }[];
  /**
   * Favorites go by the commentary's title, not by its id, here and in `toggleFavorite`; `choose`
   * takes ids.
   */
  isFavorite: (title: string) => boolean;
  toggleFavorite: (title: string) => void;
  choose: (ids: readonly string[], floor: string | null) => void;
}

/**
 * What an open menu needs, passed by context rather than by props. That lets `renderTools` keep
 * one identity for good while the texts, features and annotations behind it change.
 */
interface ToolsContextValue {
  texts: ParagraphTexts;
  features: ParagraphToolFeatures;
  actions: ParagraphToolActions;
  annotations: AnnotationsState;
  marks: ReadonlyMap<string, readonly CommentaryMarkData[]> | undefined;
  close: () => void;
  editNote: (paragraph: ToolsParagraph) => void;
  chavrutaMarked: ReadonlySet<string> | null;
}

const ToolsContext = createContext<ToolsContextValue | null>(null);

/** The floating menu of one paragraph, drawn while its tools are open. */
function ParagraphMenuHost({ block, anchor }: { block: Block; anchor: MenuAnchor }) {
  const tools = useContext(ToolsContext);
  // Outside a `ToolsProvider`, or with a null value in it, the menu draws nothing instead of
  // failing.
  if (!tools) return null;
  const paragraph = { id: block.id, text: block.text };
  const ann = tools.annotations.byBlock.get(block.id);
  return (
    <FloatingMenu label={tools.texts.t.tools} anchor={anchor} onClose={tools.close}>
      <ParagraphTools
        paragraph={paragraph}
        ann={ann}
        texts={tools.texts}
        actions={tools.actions}
        features={tools.features}
        chavrutaOn={tools.chavrutaMarked?.has(block.id) ?? false}
        onEditNote={() => tools.editNote(paragraph)}
        onAnnotate={(kind, value) => void tools.annotations.change(block.id, kind, value)}
        onClose={tools.close}
      />
      <ParagraphStudyRow
        paragraph={paragraph}
        marks={tools.marks?.get(block.id)}
        texts={tools.texts}
        actions={tools.actions}
        lineLinks={tools.features.lineLinks}
        study={tools.features.menu.study}
      />
    </FloatingMenu>
  );
}

export function ToolsProvider({ value, children }: { value: ToolsContextValue | null; children: ReactNode }) {
  return <ToolsContext.Provider value={value}>{children}</ToolsContext.Provider>;
}

/**
 * Carries the panel as a finished node. `useParagraphTools` builds it, `PassageViewProvider` takes
 * it, and `PassageView` places it wherever the side panel stands, with no props passed in between.
 */
const PassageViewContext = createContext<ReactNode>(null);
/** The "passage" view of the side panel. */
export function PassageView() {
  return <>{useContext(PassageViewContext)}</>;
}
export function PassageViewProvider({ view, children }: { view: ReactNode; children: ReactNode }) {
  return <PassageViewContext.Provider value={view}>{children}</PassageViewContext.Provider>;
}

/**
 * Keeps the draft to itself until it is sent, and hands over the text as typed. Whether a blank
 * text counts as a note is decided by the caller in `onSave`.
 */
function NoteDialog({
  t,
  initial,
  onSave,
  onClose,
}: {
  t: ReaderTexts;
  initial: string;
  onSave: (note: string) => void;
  onClose: () => void;
}) {
  // `initial` is read on mount alone: a note that changes elsewhere while the dialog is open does
  // not replace what the reader is typing.
  const [text, setText] = useState(initial);
  return (
    <ModalDialog
      className="note-dialog"
      label={t.note}
      send={{ text: t.send, onClick: () => onSave(text) }}
      cancelText={t.cancel}
      onClose={onClose}
    >
      <textarea aria-label={t.note} rows={5} maxLength={NOTE_MAX_LENGTH} value={text} autoFocus onChange={(e) => setText(e.target.value)} />
    </ModalDialog>
  );
}

/**
 * The dialog drawn by this module, one at a time; null when closed. The "note" kind is used when
 * the host gives no `openDialog`, since `editNote` prefers the host's editor.
 */
type Dialog = { kind: "note" | "question" | "erratum"; paragraph: ToolsParagraph } | null;

/**
 * Picks the kind of line links from both values. Family "bavli" gives "talmud" whatever the cited
 * work; family "tanakh" gives "verse" with cited work "TANAKH" and null with another one, so the
 * panel then has no line links.
 */
const lineLinksKindOf = (family: string | null, citedWork: string | null): "talmud" | "verse" | null =>
  family === "bavli" ? "talmud" : family === "tanakh" && citedWork === "TANAKH" ? "verse" : null;

/** Everything the reader hands to the text, the side panel and the overlays for the paragraph tools. */
/** The resolver of references across the books: this book's own text, another's read on the device or through the service. */
function excerptResolver(now: ParagraphToolsInputs, bookId: string, cache: SourceCache) {
  // The open book is left out because its blocks are already in memory and go to the resolver
  // separately, below. Without a shelf the list is empty.
  const books = (now.shelf?.books ?? [])
    .filter((b) => b.id !== bookId)
    .map((b) => ({ id: b.id, title: b.title, edits: b.edits ?? null, comments: null }));
  // Tries the device first and the service second. For a book `peek` can't read, the error is
  // dropped if `request` exists and the service is asked; with `request` null the same error
  // reaches the caller.
  const open = async (id: string): Promise<ExcerptSource> => {
    if (now.peek) {
      try {
        const content = await now.peek(id);
        // Narrows the kinds to two: "h" stays a heading, and everything else, a missing kind
        // included, becomes "p".
        const own = content.blocks.map((b) => ({ id: b.id, kind: b.kind === "h" ? ("h" as const) : ("p" as const), text: b.text }));
        // The title comes from the content read, else from the shelf, else it is the bare id, so a
        // citation has something to show in each case.
        return {
          title: content.title ?? books.find((b) => b.id === id)?.title ?? id,
          content: { blocks: own, sections: content.sections },
          excerptAt: async (i) => blockExcerpt(own, i, 600),
        };
      } catch (error) {
        if (!now.request) throw error;
      }
    }
    if (!now.request) throw new Error(`Livre ${id} illisible sur l'appareil`);
    return openBookForExcerpts(id, now.request);
  };
  return referenceResolverAcrossBooks(
    { id: bookId, title: now.title, hasText: true, blocks: now.blocks, sections: now.sections, simanBlock: now.simanBlock },
    books,
    open,
    cache,
  );
}

/** The author's notes shown after each paragraph that has some. */
function useAuthorNotesAfter(
  notes: ReturnType<typeof useAuthorNotes>,
  blocks: ParagraphToolsInputs["blocks"],
  t: ParagraphToolsInputs["t"],
  erratumRemoval: ParagraphToolsInputs["erratumRemoval"],
): Map<string, ReactNode> {
  // A paragraph without notes gets no entry, so a lookup by its id gives undefined. With `notes`
  // null the map is empty. The memo keeps the same map, and the same nodes in it, until one of the
  // dependencies changes.
  return useMemo(() => {
    const map = new Map<string, ReactNode>();
    if (!notes) return map;
    for (const block of blocks) {
      const own = notes.of(block.id);
      if (own)
        map.set(
          block.id,
          <AuthorNotesList
            key={`notes-${block.id}`}
            t={t}
            notes={own}
            canWriteErrata={notes.canWriteErrata}
            // The desktop's relay admits no removal on the author notes path: no remove button here.
            onRemove={
              erratumRemoval
                ? (id) => void notes.removeErratum(id).catch((error: unknown) => console.warn("[lecteur] Erratum non retiré", error))
                : null
            }
          />,
        );
    }
    return map;
  }, [notes, blocks, t, erratumRemoval]);
}

/** The dialog a paragraph's tools open: its note, or a question or an erratum for the author. */
function ParagraphDialog({
  t,
  dialog,
  annotations,
  notes,
  citation,
  flash,
  onClose,
}: {
  t: ParagraphToolsInputs["t"];
  dialog: NonNullable<Dialog>;
  annotations: ParagraphToolsInputs["annotations"];
  notes: ReturnType<typeof useAuthorNotes>;
  citation: string;
  flash: ParagraphToolsInputs["flash"];
  onClose: () => void;
}) {
  // A note goes to the annotations and closes at once. A question or an erratum goes to the author
  // through `notes` and is awaited, so that a failure rejects the promise `AskAuthorDialog` gets
  // from `onSend`.
  return dialog.kind === "note" ? (
    <NoteDialog
      t={t}
      initial={annotations.byBlock.get(dialog.paragraph.id)?.note ?? ""}
      onClose={onClose}
      onSave={(note) => {
        // A note of blanks alone, such as "  ", is sent as null; otherwise the text is kept
        // untrimmed, so " a " keeps its spaces. The change is not awaited: the dialog closes
        // before its outcome is known.
        void annotations.change(dialog.paragraph.id, "NOTE", note.trim() ? { note } : null);
        onClose();
      }}
    />
  ) : (
    <AskAuthorDialog
      t={t}
      kind={dialog.kind === "erratum" ? "erratum" : "question"}
      citation={citation}
      onClose={onClose}
      onSend={async (text, mayPublish) => {
        // Throwing here, before a request is made, keeps the success toast below from being shown
        // when there is no notes service.
        if (!notes) throw new Error(t.linkFailed);
        // The permission to publish goes with a question; an erratum is sent without it.
        if (dialog.kind === "question") await notes.ask(dialog.paragraph.id, text, mayPublish);
        else await notes.addErratum(dialog.paragraph.id, text);
        // Reached after the awaited call has succeeded, so the toast confirms something the author
        // notes have accepted.
        flash({ text: dialog.kind === "question" ? t.questionSent : t.erratumAdded, tone: "done" });
      }}
    />
  );
}

/** The passage panel of a paragraph: its excerpt, its commentaries, its marks, its line links, the halakhic chain, its links. */
function passagePanelFor(x: {
  inputs: ParagraphToolsInputs;
  texts: ReturnType<typeof paragraphTextsFor>;
  passageId: string | null;
  glossesOf: (blockId: string) => ReturnType<typeof glossesOfBlock>;
  countsOf: (blockId: string) => ReturnType<typeof passageCountsOf>;
  lineLinks: ReturnType<typeof lineLinksKindOf> | null;
  links: ReturnType<typeof usePassageLinksStore>;
  sectionTitleOf: (blockId: string) => string | null;
  editNote: (p: ToolsParagraph) => void;
  go: (blockId: string) => void;
  openView: Parameters<typeof PassagePanel>[0]["onShow"];
}): ReactNode {
  // This is a plain function called at each render of `useParagraphTools`, not a component, and it
  // uses no hooks. Its lookups are closures of that render, so the panel and the margin count from
  // the same data.
  const { inputs, texts, passageId, glossesOf, countsOf, lineLinks, links, sectionTitleOf, editNote, go, openView } = x;
  const { t, bookId, request, blocks, blockIndex, preferences, annotations, shelf } = inputs;
  const facts = inputs.commentaries ?? null;
  const citing = inputs.connections?.citing ?? null;
  // An absent or unknown id gives -1 and so no excerpt block. The panel is still drawn, with a
  // null excerpt.
  const passageIndex = passageId ? (blockIndex.get(passageId) ?? -1) : -1;
  // A block whose `pending` is set gives no excerpt below; otherwise the excerpt is the first 200
  // characters of its text, or the whole text when it is shorter.
  const excerptBlock = passageIndex >= 0 ? blocks[passageIndex] : undefined;
  const openLinked = inputs.openLinked ?? null;
  const canOpen = inputs.canOpen;
  // A passage of another book: the shelf's link, else its address; opened in the reader when the host takes it.
  const linkOf = (id: string, blockId: string) =>
    shelf ? shelf.target(id, blockId) : { href: `/read/${encodeURIComponent(id)}#${encodeURIComponent(blockId)}` };
  // Opening inside the reader needs both the callback and a host that accepts this book; `canOpen`
  // left out counts as accepted. Failing either, the chip becomes an ordinary link from `linkOf`.
  const passageTarget = (id: string, blockId: string) =>
    openLinked && (canOpen?.(id) ?? true) ? { action: () => openLinked(id, blockId) } : linkOf(id, blockId);
  // A citing book gets a target when it is owned and has at least one passage, and then leads to
  // the first. Otherwise the chip shows the title without leading anywhere.
  const chipOf = (c: CitingBook) => ({
    id: c.book.id,
    title: c.book.title,
    ...(c.owned && c.passages[0] ? { target: passageTarget(c.book.id, c.passages[0].blockId) } : {}),
  });
  // Built for a book whose cited work is "BAVLI", once the citing books are loaded. In the other
  // cases the chain and the parallels are passed as empty lists.
  const halakha = inputs.citedWork === "BAVLI" && citing ? halakhaChainOf(citing) : null;
  const passageCounts = passageId ? countsOf(passageId) : {};
  return (
    <PassagePanel
      t={t}
      excerpt={excerptBlock && excerptBlock.pending === undefined ? excerptBlock.text.slice(0, 200) : null}
      groups={passageId && facts ? glossGroupsOf(facts.passages, glossesOf(passageId)) : []}
      vocalization={preferences.vocalization}
      textSizeRem={commentaryTextRem(preferences)}
      ann={passageId ? annotations.byBlock.get(passageId) : null}
      annotatable={annotations.enabled}
      counts={{ citations: passageCounts.citations, related: passageCounts.related }}
      lineLinks={
        lineLinks && passageId ? (
          <LineLinksPanel
            bookId={bookId}
            blockId={passageId}
            kind={lineLinks}
            request={request}
            openPassage={openLinked ? (id, blockId) => (id === bookId ? go(blockId) : openLinked(id, blockId)) : null}
            canOpen={(id) => id === bookId || (canOpen?.(id) ?? true)}
            texts={texts.parallels}
            obtainTexts={texts.t}
          />
        ) : null
      }
      chain={halakha ? halakha.chain.map((l) => ({ level: l.level, books: l.books.map(chipOf) })) : []}
      parallels={halakha ? halakha.parallels.map(chipOf) : []}
      links={(passageId ? linksOfBlock(links.links, bookId, passageId) : []).map((l) => {
        // Decides both title and target. In the same book the title adds the section and the click
        // moves the reader; for another book the title comes from the shelf, else a general word
        // for a passage, and the target is its link.
        const same = l.bookId === bookId;
        const title = same
          ? `${inputs.title} · ${sectionTitleOf(l.blockId) ?? ""}`
          : (shelf?.books.find((b) => b.id === l.bookId)?.title ?? t.passage);
        const target = same ? { action: () => go(l.blockId) } : linkOf(l.bookId, l.blockId);
        return {
          id: l.id,
          title,
          target,
          // A failed removal is logged to the console and raises no toast. The rejection must be
          // caught here because the handler drops the promise.
          onRemove: () => void links.remove(l.id).catch((error: unknown) => console.warn("[lecteur] Lien non retiré", error)),
        };
      })}
      onEditNote={() => passageId && editNote({ id: passageId, text: excerptBlock?.text ?? "" })}
      onShow={openView}
    />
  );
}

/** What a paragraph's tools do; `latest` gives the reader's inputs at the moment of the action. */
function paragraphActions(x: {
  copy: CopyActions;
  shareLink: (p: ToolsParagraph) => Promise<unknown>;
  studyLink: (p: ToolsParagraph) => Promise<void>;
  openPassage: (blockId: string, kind: PassageKind) => void;
  closeTools: () => void;
  setDialog: (dialog: Dialog) => void;
  latest: { readonly current: ParagraphToolsInputs };
}): ParagraphToolActions {
  // The actions that need current data go through `latest.current` when they run, so the object
  // returned can outlive many renders without acting on old inputs. The others are functions the
  // hook rebuilds when their own dependencies change.
  const { copy, shareLink, studyLink, openPassage, closeTools, setDialog, latest } = x;
  return {
    copy: (p, style) => void copy.copyBlock(p, style),
    shareLink: (p) => void shareLink(p),
    // The comma expression closes the menu and then opens the dialog; React batches the two
    // updates, so the menu and the dialog are not shown together.
    askAuthor: (p) => (closeTools(), setDialog({ kind: "question", paragraph: p })),
    addErratum: (p) => (closeTools(), setDialog({ kind: "erratum", paragraph: p })),
    link: (p) => void studyLink(p),
    openMark: (mark) => latest.current.openMark(mark),
    openPassage,
    toggleChavruta: (blockId) => latest.current.chavruta?.toggle(blockId),
    // The menu closes even when the host has no dialog to open. The sheet dialog takes a list of
    // block ids, here a list of one.
    addToSheet: (p) => {
      closeTools();
      latest.current.openDialog?.({ kind: "sheet", blocks: [p.id] });
    },
    // A place opens with the paragraph tools closed.
    linkedPlaces: (p) =>
      (latest.current.linkedPlaces?.(p.id) ?? []).map((place) => ({ ...place, open: () => (closeTools(), place.open()) })),
    commentaryMenu: (p) => {
      const facts = latest.current.commentaries;
      // Null stands for no commentary menu, both when the facts are absent and when their list is
      // empty.
      if (!facts || facts.list.length === 0) return null;
      return {
        commentaries: facts.list,
        onPassage: commentariesOn(glossesOfBlock(facts.glossLinks, p.id), facts.marksByBlock.get(p.id)),
        isFavorite: facts.isFavorite,
      };
    },
    chooseCommentaries: (ids, floor) => latest.current.commentaries?.choose(ids, floor),
    toggleFavoriteCommentator: (title) => latest.current.commentaries?.toggleFavorite(title),
  };
}

/** One step of linking two passages: the first starts the link, the same again cancels it, another ends it. */
async function linkPassages(
  links: ReturnType<typeof usePassageLinksStore>,
  at: { bookId: string; blockId: string; label: string },
  flash: ParagraphToolsInputs["flash"],
  t: ParagraphToolsInputs["t"],
): Promise<void> {
  // The store remembers the first passage between two uses of the tool. Using it on A starts the
  // link; on A again, cancels it; on B, records A with B.
  if (!links.source) {
    links.start(at);
    flash({ text: t.studyLinkPending, tone: "done" });
    return;
  }
  // Both ids are compared: the same block id in another book is a different passage and completes
  // the link.
  if (links.source.bookId === at.bookId && links.source.blockId === at.blockId) {
    links.cancel();
    return;
  }
  try {
    await links.finish({ bookId: at.bookId, blockId: at.blockId });
    flash({ text: t.studyLinkMade, tone: "done" });
  } catch (error) {
    console.warn("[lecteur] Lien entre passages non enregistré", error);
    // Shows the error's own message if it has one, else the general failure text. The error stops
    // here, so callers may drop the promise.
    flash({ text: error instanceof Error && error.message ? error.message : t.linkFailed, tone: "limit" });
  }
}

/** The section holding a block: the last section whose block is at or before it, with its position; none before the first. */
function useSectionOf(blockIndex: ParagraphToolsInputs["blockIndex"], sections: ParagraphToolsInputs["sections"]) {
  return useCallback(
    (id: string) => {
      // An unknown block gets -1, which no section position can be at or below, so the answer is
      // null.
      const at = blockIndex.get(id) ?? -1;
      let found: { title: string; position: number } | null = null;
      for (const s of sections) {
        const position = blockIndex.get(s.blockId);
        // The loop goes to the end and keeps the last match, so the sections must be in reading
        // order. With sections at 0, 40 and 90, a block at 57 matches 0, then 40, and gets 40. A
        // section whose block is not in the index is skipped.
        if (position !== undefined && position <= at) found = { title: s.title, position };
      }
      return found;
    },
    [blockIndex, sections],
  );
}

/**
 * Holds three pieces of state: the open menu, the open dialog and the passage of the panel. From
 * them it derives what the reader places. `context` is meant for `ToolsProvider` and `passageView`
 * for `PassageViewProvider`; the menus of `renderTools` stay empty without the first.
 */
export function useParagraphTools(inputs: ParagraphToolsInputs) {
  const { bookId, t, language, annotations, preferences, flash, request, blocks, blockIndex } = inputs;
  const texts = useMemo(() => paragraphTextsFor(t, language), [t, language]);
  // The id of the paragraph whose tools are open, so there is one menu at most; null when closed.
  const [toolsFor, setToolsFor] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // The passage last opened from a menu, a chip or the margin. While set, it takes precedence over
  // the current paragraph in the panel.
  const [passageBlock, setPassageBlock] = useState<string | null>(null);
  const online = request !== null && !inputs.localOnly;
  const notes = useAuthorNotes(bookId, request !== null, request);
  // Linking needs annotations as well as an online service, because this store records links
  // between passages through the service.
  const links = usePassageLinksStore(bookId, annotations.enabled && online, request);
  const lineLinks = request ? lineLinksKindOf(inputs.workFamily, inputs.citedWork) : null;

  const sectionOf = useSectionOf(blockIndex, inputs.sections);
  const sectionTitleOf = useCallback((id: string) => sectionOf(id)?.title ?? null, [sectionOf]);
  // In a book of the Tanakh a paragraph of a chapter is a verse: its place names the verse.
  const verses = inputs.citedWork === "TANAKH";
  const placeOf = useCallback(
    (id: string) => {
      const section = sectionOf(id);
      // Gives the plain section title unless this is a Tanakh book and the heading reads as a פרק.
      // With no section at all the place is null.
      if (!section || !verses || unitHeading(section.title)?.word !== "פרק") return section?.title ?? null;
      const verse = verseInChapter(blocks, section.position, blockIndex.get(id) ?? -1);
      // When the verse count is 3, the place is the chapter title, the word פסוק and 3 as a Hebrew
      // numeral. A null or a count below 1, as can happen for the heading itself, leaves the
      // chapter title alone.
      return verse === null || verse < 1 ? section.title : `${section.title} פסוק ${toHebrewNumeral(verse)}`;
    },
    [sectionOf, verses, blocks, blockIndex],
  );
  // An unknown id looks up index -1, which gives undefined and so a null page instead of an error.
  const pageOf = useCallback((id: string) => blocks[blockIndex.get(id) ?? -1]?.page ?? null, [blocks, blockIndex]);
  const referenceOf = useCallback(
    (id: string) => citationLabel({ title: inputs.title, pageLabel: t.page }, pageOf(id), placeOf(id)),
    [inputs.title, t.page, pageOf, placeOf],
  );

  // One cache for the life of the component, given to each resolver built. The resolver itself is
  // new each time, so without this nothing it stores would last from one copy to the next.
  const cache = useMemo(() => new SourceCache(), []);
  const latest = useRef(inputs);
  // Set during render, so a handler that runs later sees the inputs of the latest render. Stable
  // callbacks such as `openPassage` rely on it to leave the inputs out of their dependencies.
  latest.current = inputs;
  const copy: CopyActions = useCopyActions({
    title: inputs.title,
    texts: { tools: texts.tools, page: t.page, studyCopiedReference: t.studyCopiedReference, linkFailed: t.linkFailed },
    preferences,
    pageOf,
    placeOf,
    byBlock: annotations.byBlock,
    flash,
    references: {
      bookId,
      // A function and not a value: the resolver is built when a copy asks for it, from the shelf,
      // the blocks and the connection of that moment.
      resolver: () => excerptResolver(latest.current, bookId, cache),
    },
  });

  useEffect(() => {
    const container = inputs.container;
    if (!container || !inputs.textShown) return;
    // The three handlers are taken out once so that the cleanup removes exactly the functions that
    // were added. If it read `copy.guard` again after a change, the old listeners would stay on
    // the container.
    const { onCopy, onCut, onDragStart } = copy.guard;
    container.addEventListener("copy", onCopy as EventListener);
    container.addEventListener("cut", onCut as EventListener);
    container.addEventListener("dragstart", onDragStart as EventListener);
    return () => {
      container.removeEventListener("copy", onCopy as EventListener);
      container.removeEventListener("cut", onCut as EventListener);
      container.removeEventListener("dragstart", onDragStart as EventListener);
    };
  }, [inputs.container, inputs.textShown, copy.guard]);

  const close = useCallback(() => setToolsFor(null), []);
  const openPassage = useCallback((blockId: string, kind: PassageKind) => {
    // The passage is set before the view opens, so the panel shows this paragraph and not the
    // current one. "citations" and "related" have views of their own; other kinds share the
    // "passage" view.
    setPassageBlock(blockId);
    setToolsFor(null);
    latest.current.openView(kind === "citations" ? "citations" : kind === "related" ? "related" : "passage");
  }, []);
  const studyLink = useCallback(
    (p: ToolsParagraph) => {
      // The menu closes at each step, the first one included, which leaves the text free for
      // choosing the second passage. The label is kept with the start of the link.
      setToolsFor(null);
      return linkPassages(links, { bookId, blockId: p.id, label: referenceOf(p.id) }, flash, t);
    },
    [links, bookId, referenceOf, flash, t],
  );
  const shareLink = useCallback(
    (p: ToolsParagraph) => {
      // An empty `siteOrigin` falls through to the page's origin just as null does, because `||`
      // is used. Where there is no `location`, the origin is an empty string.
      const origin = latest.current.siteOrigin || globalThis.location?.origin || "";
      return sharePassageLink({ link: passageLinkOf(origin, bookId, p.id), citation: referenceOf(p.id) }, t, flash);
    },
    [bookId, referenceOf, flash, t],
  );

  const actions: ParagraphToolActions = useMemo(
    () => paragraphActions({ copy, shareLink, studyLink, openPassage, closeTools: () => setToolsFor(null), setDialog, latest }),
    [copy, shareLink, studyLink, openPassage],
  );
  const menu = useMemo(() => visibleParagraphMenu(preferences.paragraphMenu), [preferences.paragraphMenu]);
  // Reduced to a boolean so that `features` depends on whether there is a pair study, not on the
  // identity of its object, which would rebuild the features at each new one. `sheetsOn` does the
  // same for the sheets.
  const pairOn = Boolean(inputs.chavruta);
  const sheetsOn = Boolean(inputs.sheets);
  // `linking` has three states: null when not offered, "start" with no link begun, "here" once a
  // first passage waits for its second. Adding to a sheet needs annotations, a host dialog and
  // either the sheets' own request or an online service.
  const features: ParagraphToolFeatures = useMemo(
    () => ({
      annotatable: annotations.enabled,
      shareLink: !inputs.localOnly,
      askAuthor: notes !== null,
      erratum: notes?.canWriteErrata ?? false,
      linking: annotations.enabled && online ? (links.source ? "here" : "start") : null,
      lineLinks,
      menu,
      chavruta: pairOn,
      addToSheet: annotations.enabled && !inputs.localOnly && Boolean(inputs.openDialog) && (sheetsOn || online),
    }),
    [annotations.enabled, inputs.localOnly, notes, online, links.source, lineLinks, menu, pairOn, sheetsOn, inputs.openDialog],
  );
  const editNote = useCallback((p: ToolsParagraph) => {
    setToolsFor(null);
    const open = latest.current.openDialog;
    // The host's dialog receives the block id alone, while the local one keeps the whole paragraph
    // and reads the note from the annotations when it opens.
    if (open) open({ kind: "note", block: p.id });
    else setDialog({ kind: "note", paragraph: p });
  }, []);
  const chavrutaMarked = inputs.chavruta?.marked ?? null;
  // Memoized because each consumer of a context redraws when the value changes identity, even if
  // the contents are equal.
  const context: ToolsContextValue = useMemo(
    () => ({ texts, features, actions, annotations, marks: inputs.marks, close, editNote, chavrutaMarked }),
    [texts, features, actions, annotations, inputs.marks, close, editNote, chavrutaMarked],
  );

  const after = useAuthorNotesAfter(notes, blocks, t, inputs.erratumRemoval);

  const overlay =
    dialog === null ? null : (
      <ParagraphDialog
        t={t}
        dialog={dialog}
        annotations={annotations}
        notes={notes}
        citation={referenceOf(dialog.paragraph.id)}
        flash={flash}
        onClose={() => setDialog(null)}
      />
    );

  const currentParagraph = inputs.current;
  const facts = inputs.commentaries ?? null;
  const glossesOf = (blockId: string) => (facts ? glossesOfBlock(facts.glossLinks, blockId) : []);
  const citing = inputs.connections?.citing ?? null;
  // The margin, the chips and the panel all count through this function, so they agree on a
  // paragraph. It also works before commentaries or connections are loaded: the first give empty
  // glosses, the second null.
  const countsOf = (blockId: string) =>
    passageCountsOf({
      commentaryBlocks: commentaryBlocksOn(glossesOf(blockId), facts?.marksByBlock.get(blockId)),
      citedWork: inputs.citedWork,
      citing,
      related: inputs.connections?.related ?? null,
      annotatable: annotations.enabled,
      ann: annotations.byBlock.get(blockId),
      links: linksOfBlock(links.links, bookId, blockId).length,
    });
  // With no paragraph the list is empty, so the margin keeps its slot and the callers need no null
  // check.
  const entriesOf = (blockId: string | null) => (blockId ? passageEntriesOf(countsOf(blockId)) : []);
  const margin =
    preferences.passageMargin && inputs.textShown ? (
      <div className="passage-margin-slot">
        <PassageMargin
          t={t}
          entries={entriesOf(currentParagraph)}
          onOpen={(kind) => currentParagraph && openPassage(currentParagraph, kind)}
        />
      </div>
    ) : null;

  const passageView = passagePanelFor({
    inputs,
    texts,
    passageId: passageBlock ?? currentParagraph,
    glossesOf,
    countsOf,
    lineLinks,
    links,
    sectionTitleOf,
    editNote,
    go: (blockId) => latest.current.go(blockId),
    openView: (view) => latest.current.openView(view),
  });

  // React calls `stableBelowRecord` once, as the state's initializer, and keeps the function it
  // returns. Calling it in the render body would start a new record each time and lose what the
  // earlier one held.
  const [keepBelow] = useState(stableBelowRecord);
  // Outside the desk layout the chips take the margin's part, under the same preference. With no
  // tools open, `keepBelow` gets a null id and an empty list.
  const below = !inputs.desk && preferences.passageMargin && inputs.textShown ? keepBelow(toolsFor, entriesOf(toolsFor)) : null;
  const renderBelow = useCallback(
    (block: Block, entries: readonly unknown[]) => (
      <PassageChips t={latest.current.t} entries={entries as readonly PassageEntry[]} onOpen={(kind) => openPassage(block.id, kind)} />
    ),
    [openPassage],
  );
  // An empty dependency list is right here, as `ParagraphMenuHost` reads what changes from the
  // context. The text can therefore keep this function while annotations or features move on.
  const renderTools = useCallback((block: Block, anchor: MenuAnchor) => <ParagraphMenuHost block={block} anchor={anchor} />, []);
  // The selection toolbar's copy: the selection in the chosen form.
  const copySelection = useCallback(
    (blockId: string, text: string, form: CopyStyle) => void copy.copySelection(blockId, text, form),
    [copy],
  );
  return {
    toolsFor,
    setTools: setToolsFor,
    renderTools,
    renderBelow,
    below,
    features,
    context,
    after,
    overlay,
    margin,
    passageView,
    copy,
    copySelection,
  };
}

/**
 * The linked places of a paragraph at its siman, opened in the reader there (the commented text at
 * the place the service names; `hostLoaded`: a reader loaded by the application); null without any library.
 */
export function useLinkedPlaces(
  bookId: string,
  data: Omit<PlacesBook, "id" | "title"> & { book: { title: string }; sections: readonly ReaderSection[] },
  layout: readonly { id: string; kind?: string }[],
  shelf: ReaderShelf | null,
  t: PlacesTexts,
  openBook: ((bookId: string, siman: number | null, options?: { blockId?: string }) => void) | undefined,
  request: ReaderRequest | null,
  hostLoaded = true,
  leave: () => void = () => undefined,
  ready = true,
): ((blockId: string) => LinkedPlace[]) | null {
  // The shelf's books and the book's chapters are read once `ready` (none until then).
  const library = useMemo(() => (ready ? placesLibrary(shelf?.books ?? [], data.workBooks) : new Map()), [ready, shelf, data.workBooks]);
  // Maps a block id to the number of its chapter, from the headings and sections of the layout.
  // While not `ready` it is empty, so the chapters are not computed before they are wanted.
  const simans = useMemo(
    () => (ready ? chapterOfBlock(layout as readonly { id: string; kind: string }[], data.sections) : new Map<string, number>()),
    [ready, layout, data.sections],
  );
  // Rebuilt from the single fields, so a new `data` object with the same values does not change
  // `book`. Otherwise the function returned by this hook would change with each such object;
  // `texts` below follows the same rule.
  const book = useMemo(
    () => ({ id: bookId, title: data.book.title, citedWork: data.citedWork, commentsOnWork: data.commentsOnWork }),
    [bookId, data.book.title, data.citedWork, data.commentsOnWork],
  );
  const texts = useMemo(
    () => ({ relatedCommented: t.relatedCommented, openCitedBook: t.openCitedBook }),
    [t.relatedCommented, t.openCitedBook],
  );
  return useMemo(() => {
    // Also the result while not `ready`, since the library is then empty. `paragraphActions` turns
    // this null into an empty list of places.
    if (library.size === 0) return null;
    // A book counts as known when it is on the shelf or among the work's books; either is enough.
    const known = (id: string) => Boolean(shelf?.books.some((b) => b.id === id)) || Boolean(data.workBooks?.some((w) => w.bookId === id));
    const ask = request ? (path: string) => getJson(request, path) : null;
    // Without a shelf the browser itself loads the address, which leaves the current page.
    const navigate = (href: string) => (shelf ? shelf.navigate({ href }) : globalThis.location.assign(href));
    const go = (to: CommentedPlace) => openLinkedPlace(to, { openBook, leave, navigate });
    // This book's paragraphs of a siman, for the anchors' companion block of one of them.
    const simanParagraphs = (siman: number) => layout.filter((b) => b.kind !== "h" && simans.get(b.id) === siman).map((b) => b.id);
    // The `of` part is a function, so no anchors are requested until it is called. Without
    // `request` the whole is null. The paragraph ids leave out headings and are those of the siman
    // of the place, not of the paragraph clicked.
    const anchorsAt = (siman: number) =>
      request ? { of: (placeBookId: string) => baseAnchors(placeBookId, bookId, request), simanParagraphs: simanParagraphs(siman) } : null;
    // Listing the places needs no request from here: labels come from the library and the
    // paragraph's siman, null for a block outside any. The exact target is looked up when a place
    // is opened.
    return (blockId: string) =>
      linkedPlacesOf(book, simans.get(blockId) ?? null, library, texts).map(({ key, label, place }) => ({
        key,
        label,
        // Finding the target is asynchronous, and `go` runs once it is known. `paragraphActions`
        // wraps this function so that the menu closes first, before the lookup starts.
        open: () => void linkedPlaceTarget(place, bookId, blockId, known, ask, anchorsAt(place.siman), hostLoaded).then(go),
      }));
  }, [library, simans, book, texts, openBook, shelf, data.workBooks, request, bookId, layout, hostLoaded, leave]);
}
