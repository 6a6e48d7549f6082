/**
 * `ReaderDialogHost`: the reader's one modal dialog, from its record, with what the dialog needs
 * from the reader and its result wired back (annotations, printing, account requests, a flash).
 *
 * Exported: ReaderDialog, ReaderDialogHostProps, sheetCitation(first, count), ReaderDialogHost.
 */
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import type { BlockMarks, AnnotationKind, AnnotationValue } from "../annotations/model.js";
import { AddToSheetDialog } from "../finders/add-to-sheet-dialog.js";
import { EditionCard, type EditionInfo } from "../finders/edition-card.js";
import { NoteEditor } from "../finders/note-editor.js";
import { noteToStore } from "../finders/note-text.js";
import type { IndexTab } from "../finders/study-index.js";
import { StudyIndexDialog, type IndexShelf } from "../finders/study-index-dialog.js";
import type { EncyclopediaTexts } from "../../i18n/encyclopedia-texts.js";
import type { ReportableWord } from "../pages/selection.js";
import { TypoReportDialog } from "../pages/typo-report.js";
import { AskAuthorDialog } from "../paragraph/author-notes.js";
import { wordContext } from "../paragraph/words.js";
import type { PrintController, PrintBlock } from "../print/print-controller.js";
import type { CommentaryPassage, PassageBlock } from "../print/print-dialogs.js";
import { PrintDafDialog, ShabbatPrepDialog } from "../print/print-dialog-views.js";
import type { ReaderRequest } from "../request.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";

/**
 * Turns the reader's open dialog record into at most one rendered dialog. A record carries only
 * what its opener knows, such as a word, block ids or a tab; citations, notes, chapter and printer
 * are looked up in the props at render time. Where a prop that a kind depends on is missing,
 * nothing is rendered, yet the record stays set, since `onClose` is not called. Results leave
 * through the callbacks in the props, some followed by a toast. The host keeps no state, so a
 * dialog disappears only when the owner passes another record or null.
 */
export type ReaderDialog =
  | { kind: "report"; word: ReportableWord }
  | { kind: "edition" }
  | { kind: "studyIndex"; tab: IndexTab }
  | { kind: "daf" }
  | { kind: "shabbat" }
  | { kind: "author"; block: string; mode: "question" | "erratum" }
  | { kind: "sheet"; blocks: readonly string[] }
  | { kind: "note"; block: string };

/**
 * The text is read only by the report dialog, to show the words around the reported one; the id
 * gives its citation.
 */
export interface DialogBlock {
  id: string;
  text: string;
}

export interface ReaderDialogHostProps {
  dialog: ReaderDialog | null;
  onClose: () => void;
  t: ReaderTexts;
  /** The study tools texts of the reader's language (note tags, report). */
  tools: StudyToolsTexts;
  /** The texts of the edition card. */
  finishText: StudyToolsTexts["edition"];
  book: { id: string; title: string; edition?: EditionInfo | null };
  /**
   * Called for author, sheet and note dialogs without asking `blockById` first, so it has to cope
   * with an id that lookup does not know.
   */
  citationFor: (blockId: string) => string;
  blockById: (blockId: string) => DialogBlock | null | undefined;
  onReport?: ((word: ReportableWord, correction: string) => void) | null;
  /**
   * `byBlock` supplies the note an editor opens with and goes whole to the page print. `change`
   * takes null as the value when a note is to be removed.
   */
  annotations: {
    byBlock: ReadonlyMap<string, BlockMarks>;
    change: (blockId: string, kind: AnnotationKind, value: AnnotationValue | null) => Promise<void> | void;
  };
  authorNotes?: {
    ask: (blockId: string, text: string, mayPublish: boolean) => Promise<void>;
    addErratum: (blockId: string, text: string) => Promise<void>;
  } | null;
  /** The relayed account request; absent: the page's own. */
  netRequest?: ReaderRequest | null;
  flash: (toast: ReaderToastValue) => void;
  openExternal?: ((address: string) => unknown) | null;
  /** The texts of the study index, and the shelf it finds books on. */
  indexText?: EncyclopediaTexts;
  shelf?: IndexShelf | null;
  /** The current chapter (its title and blocks), or nothing. */
  chapter?: { title: string; blocks: readonly PrintBlock[] } | null;
  /** The commentary passages of the current chapter: absent while loading, empty after a failure. */
  passages?: readonly CommentaryPassage<PassageBlock & { text: string }>[] | null;
  printer?: Pick<PrintController, "daf" | "pages"> | null;
  readablePages?: number;
  annotatable?: boolean;
  currentPage?: number;
}

/** The first block's citation, followed by "(+N)" when N further blocks go with it. */
export function sheetCitation(first: string, count: number): string {
  // `count` includes the first block: 3 blocks give "(+2)", while 1 leaves the citation bare.
  return count > 1 ? `${first} (+${count - 1})` : first;
}

/**
 * Calls no hooks itself, which is what permits the early returns; a hook added below one of them
 * would break React's fixed hook order.
 */
export function ReaderDialogHost(props: ReaderDialogHostProps) {
  const { dialog, onClose, t, tools, finishText, book, citationFor, flash } = props;
  if (!dialog) return null;
  switch (dialog.kind) {
    case "report": {
      if (!props.onReport) return null;
      // Held in a constant because TypeScript forgets the null check on `props.onReport` inside
      // the callback below.
      const report = props.onReport;
      const block = props.blockById(dialog.word.blockId);
      // A word record without a `count` stands for a single word. For an unknown block the context
      // stays null and the book's title replaces the citation, so the report can still be sent.
      const context = block ? wordContext(block.text, dialog.word.index, 40, dialog.word.count ?? 1) : null;
      return (
        <TypoReportDialog
          t={t}
          report={tools.report}
          word={dialog.word}
          citation={block ? citationFor(block.id) : book.title}
          context={context ? { before: context.before, after: context.after, word: context.word } : null}
          onSend={(correction) => report(dialog.word, correction)}
          onClose={onClose}
        />
      );
    }
    case "edition":
      return (
        <EditionCard
          t={finishText}
          closeLabel={t.close}
          title={book.title}
          info={book.edition ?? null}
          onClose={onClose}
          openExternal={props.openExternal}
          onRefused={(address) => flash({ text: fillPlaceholders(t.linkRefused, { address }), tone: "limit" })}
        />
      );
    case "author": {
      const notes = props.authorNotes;
      if (!notes) return null;
      return (
        <AskAuthorDialog
          t={t}
          kind={dialog.mode}
          citation={citationFor(dialog.block)}
          onClose={onClose}
          onSend={async (text, mayPublish) => {
            // The permission to publish goes along with a question only; for an erratum it is
            // dropped.
            if (dialog.mode === "question") await notes.ask(dialog.block, text, mayPublish);
            else await notes.addErratum(dialog.block, text);
            // Reached only once the request has succeeded. A rejection skips the toast and passes
            // to the dialog through the promise that `onSend` returns.
            flash({ text: dialog.mode === "question" ? t.questionSent : t.erratumAdded, tone: "done" });
          }}
        />
      );
    }
    case "sheet": {
      // Guards the `blocks[0]!` below, which would otherwise ask for the citation of undefined.
      if (dialog.blocks.length === 0) return null;
      return (
        <AddToSheetDialog
          t={t}
          bookId={book.id}
          blockIds={dialog.blocks}
          citation={sheetCitation(citationFor(dialog.blocks[0]!), dialog.blocks.length)}
          request={props.netRequest ?? null}
          onDone={(sheet) => flash({ text: fillPlaceholders(t.sheetAdded, { title: sheet.title }), tone: "done" })}
          onClose={onClose}
        />
      );
    }
    // A block without a note opens the editor with empty text. Saved text passes through
    // `noteToStore`, whose null for blank text removes the note, and `void` means the editor does
    // not wait for the annotation to be stored.
    case "note":
      return (
        <NoteEditor
          t={t}
          tagsLabel={tools.notes.tags}
          citation={citationFor(dialog.block)}
          initial={props.annotations.byBlock.get(dialog.block)?.note ?? ""}
          onSave={(text) => void props.annotations.change(dialog.block, "NOTE", noteToStore(text))}
          onClose={onClose}
        />
      );
    case "studyIndex":
      // The texts are required, the shelf is not: without one the index still opens and receives
      // null.
      if (!props.indexText) return null;
      return (
        <StudyIndexDialog
          t={props.indexText}
          closeLabel={t.close}
          shelf={props.shelf ?? null}
          initialTab={dialog.tab}
          onClose={onClose}
          openExternal={props.openExternal}
          onRefused={(address) => flash({ text: fillPlaceholders(t.linkRefused, { address }), tone: "limit" })}
        />
      );
    case "daf": {
      const chapter = props.chapter;
      // The commentary passages are not required here. They are handed on as they are, so the
      // dialog can open while they load and tell loading (absent) from failure (empty).
      if (!chapter || !props.printer) return null;
      const printer = props.printer;
      return <PrintDafDialog t={t} passages={props.passages} onPrint={(columns) => void printer.daf(chapter, columns)} onClose={onClose} />;
    }
    case "shabbat": {
      // Without page figures the dialog gets a one-page book opened at page 1. The print request
      // is sent together with the current annotations, and notes are offered only if `annotatable`
      // is exactly true.
      if (!props.printer) return null;
      const printer = props.printer;
      return (
        <ShabbatPrepDialog
          t={t}
          pageCount={props.readablePages ?? 1}
          currentPage={props.currentPage ?? 1}
          notesAvailable={props.annotatable === true}
          onPrint={(request) => void printer.pages(request, props.annotations.byBlock)}
          onClose={onClose}
        />
      );
    }
    // The cases above cover the whole union, so only a record of a kind outside the type gets
    // here.
    default:
      return null;
  }
}
