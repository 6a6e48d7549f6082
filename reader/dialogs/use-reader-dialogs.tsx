/**
 * The reader's dialogs and printing: the open dialog record, the print controller and its sheet,
 * the Shabbat banner, and the menu entries that open them.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { effectiveOutputMatrix, outputTextFor } from "../../core/output-matrix.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import type { AnnotationsState } from "../annotations/use-annotations.js";
import type { Block } from "../book-text.js";
import type { ReaderMenuInputs } from "../chrome/menus.js";
import type { EditionInfo } from "../finders/edition-card.js";
import type { IndexShelf } from "../finders/study-index-dialog.js";
import type { EncyclopediaTexts } from "../../i18n/encyclopedia-texts.js";
import type { ReaderPreferences } from "../preferences.js";
import { sectionStretch, usePrintController, type PrintBlock } from "../print/print-controller.js";
import { ShabbatBanner, useShabbatBanner } from "../print/print-dialog-views.js";
import type { CommentaryPassage, PassageBlock } from "../print/print-dialogs.js";
import { PrintSheet } from "../print/print-sheet.js";
import type { ReaderRequest } from "../request.js";
import type { ReaderShelf } from "../top/inputs.js";
import { bridge } from "../../ui/bridge.js";
import { searchLibraryClient } from "../../ui/library/search.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import { ReaderDialogHost, type ReaderDialog } from "./dialog-host.js";
import type { ReportableWord } from "../pages/selection.js";

/**
 * Holds the open dialog record and connects it with the menu, the banner and printing. Menu
 * entries and the banner set the record, `render` shows it through the dialog host, and closing
 * resets it to null; as there is one record, opening a dialog replaces the previous one. The daf
 * dialog needs a round trip: `wantsPassages` becomes true while it is open, and the caller hands
 * the passages back as the argument of `render`. One print controller serves the menu entries and
 * both print dialogs, and its job goes to the print sheet.
 */
export interface ReaderDialogsInputs {
  book: { id: string; title: string; author: string; pageCount: number; edition?: EditionInfo | null };
  /** Every block in order: a sliced book's layout, else its blocks. */
  blocks: readonly Block[];
  sections: readonly { title: string; blockId: string }[];
  complete: ((blocks: readonly PrintBlock[]) => Promise<readonly PrintBlock[]>) | null;
  t: ReaderTexts;
  tools: StudyToolsTexts;
  dir: "rtl" | "ltr";
  /** The reader's settings, read when a job is made. */
  preferences: () => ReaderPreferences;
  annotations: AnnotationsState;
  flash: (toast: ReaderToastValue) => void;
  citationFor: (blockId: string) => string;
  blockById: (blockId: string) => { id: string; text: string } | null | undefined;
  /** The block the print entries start from; none: the book's first. */
  current: string | null;
  currentPage: number;
  textView: boolean;
  /** Whether this reader is the one shown. */
  shown: boolean;
  hasCommentaries: boolean;
  netRequest: ReaderRequest | null;
  openExternal: ((address: string) => unknown) | null;
  indexText: EncyclopediaTexts;
  /** The library; the study index searches its books' text through the bridge unless it brings its own search. */
  shelf: ReaderShelf | null;
  /** Sends a typo report of the report dialog; none: the dialog is not shown. */
  onReport?: ((word: ReportableWord, correction: string) => void) | null;
}

/** The library's text search through the bridge, for shelves that bring none. */
const bridgeTextSearch: NonNullable<IndexShelf["searchText"]> = (query, options) => searchLibraryClient(bridge(), query, options as never);

type Passages = readonly CommentaryPassage<PassageBlock & { text: string }>[] | null | undefined;

/**
 * `render` is a function to call, not a component type. It is created anew each time the hook
 * runs, so mounting it as a component would remount the open dialog and lose what was typed.
 */
export function useReaderDialogs(inputs: ReaderDialogsInputs): {
  open: (dialog: ReaderDialog) => void;
  menu: Partial<ReaderMenuInputs>;
  render: (late: { passages: Passages }) => ReactNode;
  banner: ReactNode;
  wantsPassages: boolean;
} {
  const { t, blocks, sections, current } = inputs;
  const [dialog, setDialog] = useState<ReaderDialog | null>(null);
  const close = useCallback(() => setDialog(null), []);
  const settings = inputs.preferences;
  // The settings are read inside the callback, when a text is transformed, not when the hook runs.
  // A changed preference therefore applies to the next text without giving the controller a new
  // `transform`, provided the `preferences` function keeps its identity.
  const transform = useCallback(
    (text: string) => {
      const preferences = settings();
      return outputTextFor(text, "print", effectiveOutputMatrix(preferences), preferences.divineName.style);
    },
    [settings],
  );
  const printer = usePrintController({ book: inputs.book, blocks, sections, transform, t, flash: inputs.flash, complete: inputs.complete });
  // Null only when no block is current and the book has no blocks; the chapter and the section
  // print both check for that.
  const at = current ?? blocks[0]?.id ?? null;
  // The chapter serves the daf print, offered only with commentaries: no walk of the outline otherwise.
  const withCommentaries = inputs.hasCommentaries;
  // Also null when the stretch around the block has no label, as the chapter needs a title. The
  // daf entry then goes missing from the menu even though the book has commentaries.
  const chapter = useMemo(() => {
    if (!at || !withCommentaries) return null;
    const stretch = sectionStretch(blocks, sections, at);
    return stretch && stretch.label ? { title: stretch.label, blocks: stretch.blocks } : null;
  }, [blocks, sections, at, withCommentaries]);
  const shelf = inputs.shelf;
  // Memoised so that the study index receives the same shelf object until the library's shelf
  // itself changes.
  const indexShelf = useMemo<IndexShelf | null>(() => (shelf ? { ...shelf, searchText: bridgeTextSearch } : null), [shelf]);
  // One condition for both ways into the Shabbat dialog: the text view, and a book with at least
  // one page. The banner additionally requires this reader to be the one shown.
  const offered = inputs.textView && inputs.book.pageCount >= 1;
  // The condition is passed in instead of wrapped around the call, because a hook must run on each
  // render.
  const banner = useShabbatBanner(offered && inputs.shown);
  // Entries that do not apply are left out through an empty spread, so their keys are absent
  // rather than undefined.
  const menu: Partial<ReaderMenuInputs> = {
    print: {
      // In a book without blocks the entry is still there, but choosing it does nothing.
      onSection: () => at && void printer.section(at),
      onBook: () => void printer.wholeBook(),
      ...(inputs.hasCommentaries && chapter ? { onDaf: () => setDialog({ kind: "daf" }) } : {}),
    },
    ...(offered ? { shabbatPrep: () => setDialog({ kind: "shabbat" }) } : {}),
    edition: { label: inputs.tools.edition.title, onSelect: () => setDialog({ kind: "edition" }) },
    studyIndex: {
      subjects: { label: inputs.indexText.menuSubjects, onSelect: () => setDialog({ kind: "studyIndex", tab: "subjects" }) },
      encyclopedia: { label: inputs.indexText.menuEncyclopedia, onSelect: () => setDialog({ kind: "studyIndex", tab: "concepts" }) },
    },
  };
  // The print sheet stands beside the dialog host, not inside a dialog, so closing the dialog that
  // started a job does not unmount the sheet. The passages are an argument because they may arrive
  // after the record is set.
  const render = ({ passages }: { passages: Passages }) => (
    <>
      <ReaderDialogHost
        dialog={dialog}
        onClose={close}
        t={t}
        tools={inputs.tools}
        finishText={inputs.tools.edition}
        book={inputs.book}
        citationFor={inputs.citationFor}
        blockById={inputs.blockById}
        annotations={inputs.annotations}
        flash={inputs.flash}
        netRequest={inputs.netRequest}
        openExternal={inputs.openExternal}
        indexText={inputs.indexText}
        shelf={indexShelf}
        chapter={chapter}
        passages={passages}
        printer={printer}
        readablePages={inputs.book.pageCount}
        annotatable={inputs.annotations.enabled}
        currentPage={inputs.currentPage}
        onReport={inputs.onReport ?? null}
      />
      <PrintSheet job={printer.job} hint={t.printUseButton} onDone={printer.end} dir={inputs.dir} shown={inputs.shown} />
    </>
  );
  // `open` is the state setter itself and keeps its identity between renders. Opening the Shabbat
  // dialog from the banner only sets the record; hiding the banner is left to its own `dismiss`.
  return {
    open: setDialog,
    wantsPassages: dialog?.kind === "daf",
    menu,
    render,
    banner: banner.shown ? <ShabbatBanner t={t} onOpen={() => setDialog({ kind: "shabbat" })} onDismiss={banner.dismiss} /> : null,
  };
}
