/**
 * The screen on which the user writes one writing: header with title and save state,
 * toolbar, editing surface (optionally in pages), message strips and dialogs. Changes
 * reach the autosaver 400 ms after the last edit; rescue drafts keep what did not save.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { EditorContent, useEditor } from "@tiptap/react";
import { NodeSelection } from "@tiptap/pm/state";
import type { Editor } from "@tiptap/core";
import { fillCount, fillPlaceholders } from "../i18n/placeholders.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { useMediaQuery } from "../ui/kit/hooks.js";
import { Icon } from "../ui/kit/widgets.js";
import { menuArrowNavigation } from "../ui/kit/roving.js";
import { focusOutside } from "../ui/focus.js";
import { clearWritingDraft, readWritingDraft, type AutosaveState, type WritingDraft } from "./autosave.js";
import { useWritingsBackend } from "./backend.js";
import { DocxFileField, TextPromptDialog, useDismissOnOutside, WritingPanelDialog } from "./dialogs.js";
import { useWritingAutosave } from "./editor-autosave.js";
import { useWritingLayout } from "./editor-layout.js";
import { useWordFiles } from "./editor-word.js";
import { writingErrorText } from "../core/writings/errors.js";
import { FOOTNOTE_MAX, footnotesOf, transformPastedHTML, writingExtensions } from "./extensions.js";
import { FindReplaceBar } from "./find-bar.js";
import { shortDateTime, WritingHistoryPanel } from "./history.js";
import { PageLayoutPanel } from "./layout-panel.js";
import type { FullWriting, WritingLayout } from "../core/writings/model.js";
import { pageGeometryOf, PageView } from "./page-view.js";
import { registerWritingTarget } from "../ui/writing-relay.js";
import { WritingToolbar } from "./toolbar.js";
import { warmEditingPathWhenIdle } from "./warm-up.js";
import { cleanWritingDoc, freshNodeId, safeHref } from "./whitelist.js";

export { CHANGE_CAPTURE_MS } from "./editor-autosave.js";
export { PAGED_EDITING_KEY } from "./editor-layout.js";
/**
 * A match here or the `compact` prop puts the screen in compact mode, which also turns paged
 * editing off.
 */
export const COMPACT_QUERY = "(max-width: 640px)";

/** The address a link dialog's text stands for: "" removes the link; an address without a known scheme gets "https://". */
export function linkAddressOf(text: string): string {
  // Trimming comes first, so a field holding only spaces counts as empty and removes the link.
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return safeHref(trimmed) && /^(https?:\/\/|mailto:)/i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The link dialog's save: remove, insert as linked text, or set over the whole link around the cursor. */
export function applyLinkEdit(editor: Editor, text: string): void {
  const href = linkAddressOf(text);
  // The range grows to the whole link around the cursor, so a cursor inside a link is enough to
  // change or remove all of it. Nothing reaches the document until `run()`.
  const chain = editor.chain().focus().extendMarkRange("link");
  if (href === "") {
    chain.unsetLink().run();
    return;
  }
  // With nothing selected and no link at the cursor there is no text to carry the mark, so the
  // address itself is inserted as the linked text. The chain built above is dropped here without
  // being run.
  if (editor.state.selection.empty && !editor.isActive("link")) {
    editor
      .chain()
      .focus()
      .insertContent({ type: "text", text: href, marks: [{ type: "link", attrs: { href } }] })
      .run();
    return;
  }
  // Reached with selected text or with the cursor in a link; the text stays and only its address
  // is set.
  chain.setLink({ href }).run();
}

/** The number of a footnote: its place among the document's footnotes, or their count when the id is not found. */
export function footnoteNumber(editor: Editor, id: string): number {
  // The list is taken from the document at each call, so the number follows footnotes added or
  // removed since. With ids a, b, c, "b" gives 2 and an unknown id gives 3; with no footnotes the
  // result is 0.
  const notes = footnotesOf(editor);
  const at = notes.findIndex((n) => n.id === id);
  return at >= 0 ? at + 1 : notes.length;
}

function removeFootnote(editor: Editor, id: string): void {
  // The position is looked up by id just before the deletion, because edits move it. The note is
  // one position wide, its text being an attribute of the node. An id no longer in the document
  // changes nothing.
  const note = footnotesOf(editor).find((n) => n.id === id);
  if (note)
    editor
      .chain()
      .deleteRange({ from: note.pos, to: note.pos + 1 })
      .run();
}

/**
 * The dialog now open, or null; a single value, so two can't be open together. For a footnote,
 * `text` and `n` are taken when it opens, and `isNew` lets closing it empty remove the note.
 * `focus` is handed to the history panel as its focus reason.
 */
type Dialog =
  | { kind: "footnote"; id: string; text: string; n: number; isNew: boolean }
  | { kind: "link"; href: string }
  | { kind: "layout" }
  | { kind: "history"; focus?: string }
  | null;

/**
 * Leads from a save status to the key of its text. `as const` keeps the literal key names, so
 * `t[STATUS_KEYS[status]]` is checked against the texts.
 */
const STATUS_KEYS = {
  saved: "statusSaved",
  dirty: "statusDirty",
  saving: "statusSaving",
  error: "statusError",
  "too-large": "statusTooLarge",
} as const;

export interface WritingEditorProps {
  /**
   * Seeds the screen's state when it mounts. Later changes of the writing go through the state, by
   * a reload or a copy, and not through this prop.
   */
  initial: FullWriting;
  t: WritingsTexts;
  dateLocale: string;
  compact?: boolean;
  onClose?: () => void;
  headerStart?: ReactNode;
  /** Opens the writing shown (the copy, once a save went to one) in another window. */
  openElsewhere?: { label: string; open(id: string): void };
}

/** The Tiptap editor of one writing: its extensions, its surface's attributes, a footnote opened by click or Enter. */
function useWritingEditor(
  id: string,
  content: unknown,
  t: WritingsTexts,
  capture: () => void,
  openFootnote: (id: string, text: string, isNew: boolean) => void,
): Editor | null {
  // Kept while the texts stay the same. A list built at each render would run the warm-up effect
  // below each time.
  const extensions = useMemo(
    () => [
      ...writingExtensions(t.placeholder),
      PageView.configure({ pageLabel: (n: number) => fillPlaceholders(t.pageNumberLabel, { n }) }),
    ],
    [t],
  );
  // What the warm-up call returns serves as the effect's cleanup, run before the next warm-up and
  // on unmount.
  useEffect(() => warmEditingPathWhenIdle(extensions), [extensions]);
  // Read once: the editor takes its content only when it is made, not on each render.
  const initial = useMemo(() => cleanWritingDoc(content) as object, [content]);
  // The dependency list makes a new editor only when `id` changes. React does not render on each
  // transaction, so what the screen shows of an edit, such as the save state and the words, has to
  // come through `capture` and the autosaver.
  return useEditor(
    {
      extensions,
      content: initial,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { dir: "rtl", lang: "he", spellcheck: "true", class: "writing-prose writing-surface", "data-autofocus": "" },
        transformPastedHTML,
        // True tells ProseMirror that the click is dealt with; false leaves clicks on other nodes
        // to its own handling.
        handleClickOn: (_view, _pos, node) => {
          if (node.type.name !== "footnote") return false;
          openFootnote(String(node.attrs.id), String(node.attrs.text), false);
          return true;
        },
        // Enter opens the dialog only when the footnote itself is the selected node. With a text
        // cursor, even right beside a note, Enter keeps its usual effect.
        handleKeyDown: (view, event) => {
          const sel = view.state.selection;
          if (event.key === "Enter" && sel instanceof NodeSelection && sel.node.type.name === "footnote") {
            openFootnote(String(sel.node.attrs.id), String(sel.node.attrs.text), false);
            return true;
          }
          return false;
        },
      },
      // Runs for updates that are emitted; content set with `emitUpdate: false` does not come here
      // and so starts no save.
      onUpdate: () => capture(),
    },
    [id],
  );
}

/** The title a field's text commits: unchanged or blank keeps the writing's own, else the renamed one once the rename succeeds. */
export async function commitTitle(typed: string, current: string, rename: (title: string) => Promise<unknown>): Promise<string> {
  // With "Notes" as the current title, typing " Notes " returns "Notes" without a call to rename,
  // and so does a field of spaces.
  const next = typed.trim();
  if (next === "" || next === current) return current;
  try {
    await rename(next);
  } catch (error) {
    console.warn("[écrits] renommage refusé", error);
    // Thrown on so that the caller can put the old title back in the field and show the reason.
    throw error;
  }
  return next;
}

/** The editor's surface follows the screen: its accessible name, the quotes the reader sends, its page view. */
function useEditorSurface(editor: Editor | null, id: string, label: string, pageView: ReturnType<typeof pageGeometryOf> | null): void {
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    // Set on the element directly, since the editor's attributes are given when it is made while
    // the label follows the title as it is typed.
    editor.view.dom.setAttribute("aria-label", label);
  }, [editor, label]);
  useEffect(() => {
    if (!editor) return;
    // The registration's return value is the effect's cleanup, so a change of editor or of writing
    // id, as after a save to a copy, ends this registration before making the next.
    return registerWritingTarget({
      writingId: id,
      insert: ({ attrs, text }) => {
        if (editor.isDestroyed) return;
        const chain = editor.chain();
        // A selection starting at 0 or 1 is at the very start of the text, where a cursor stands
        // that was not moved; the quote then goes to the end. From position 12, say, it goes in at
        // the selection.
        (editor.state.selection.from <= 1 ? chain.focus("end") : chain.focus()).insertSourceQuote(attrs, text).run();
      },
    });
  }, [editor, id]);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    // Null is passed when paged editing is off. The geometry is memoized by layout, so this
    // command runs on a change of layout or mode and not on each render.
    editor.commands.setPageView(pageView);
  }, [editor, pageView]);
}

/** A rescue draft of the writing kept on this device: shown until restored or discarded. */
function useRescueDraft(id: string, apply: (draft: WritingDraft) => void) {
  // Read once, when the screen mounts. A draft written later by the autosaver therefore does not
  // bring up the strip in the same session.
  const [draft, setDraft] = useState<WritingDraft | null>(() => readWritingDraft(id));
  return {
    draft,
    restore: () => {
      if (!draft) return;
      // The stored draft is not cleared here. It stays until the autosaver reports the writing
      // saved, so a failure between restoring and saving does not lose it.
      apply(draft);
      setDraft(null);
    },
    discard: () => {
      // Unlike restoring, this removes the stored draft at once; it will not be offered again.
      clearWritingDraft(id);
      setDraft(null);
    },
  };
}

/** The footnote dialog of a note, numbered by its place in the document. */
function footnoteDialog(editor: Editor | null, id: string, text: string, isNew: boolean): Dialog {
  // Without an editor there is no document to number the note in, so no dialog is opened.
  return editor ? { kind: "footnote", id, text, n: footnoteNumber(editor, id), isNew } : null;
}

/**
 * Inserts an empty footnote after the selection; gives its id. The editor is not focused here: its
 * focusing waits a frame when it does not have the focus, and would take it from the dialog's field.
 */
function insertFootnoteAtCursor(editor: Editor): string {
  const id = freshNodeId();
  // The selection is first reduced to its end, so selected text is kept and the note follows it
  // instead of replacing it.
  editor.chain().setTextSelection(editor.state.selection.to).insertFootnote(id, "").run();
  return id;
}

/** Closes once saved, or with what did not save kept as a rescue draft. */
async function closeSaved(saveNow: () => Promise<boolean>, keepDraft: () => void, close?: () => void): Promise<void> {
  // The draft is written before closing, since `close` may take the screen and its editor away.
  // When `saveNow` gives true there is nothing left to keep.
  if (!(await saveNow())) keepDraft();
  close?.();
}

/** Ctrl or Command with S, F or H, on the whole screen, not while a dialog is open. */
function useEditorShortcuts(dialogOpen: boolean, find: () => void, saveNow: () => Promise<unknown>): void {
  // Refreshed at each render, which lets the listener be added once and still see the present
  // dialog state and callbacks.
  const latest = useRef({ dialogOpen, find, saveNow });
  latest.current = { dialogOpen, find, saveNow };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With a dialog open the event is left alone, so the browser's own shortcut applies.
      if (!(event.ctrlKey || event.metaKey) || latest.current.dialogOpen) return;
      const key = event.key.toLowerCase();
      // F and H open the same bar, which both finds and replaces. The event is stopped here so
      // that the editor and other handlers further down do not act on it too.
      if (key === "f" || key === "h") {
        event.preventDefault();
        event.stopPropagation();
        latest.current.find();
      } else if (key === "s") {
        // Keeps the browser from opening its own save dialog.
        event.preventDefault();
        void latest.current.saveNow();
      }
    };
    // Listening in the capture phase puts this ahead of the key handlers of the editor and of the
    // fields inside the screen. Removal must pass the same `true`, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
}

/** The editor's header: the title, the save state, the words, and the buttons of pages, layout, history, export and the window. */
function EditorHeader(props: {
  t: WritingsTexts;
  compact: boolean;
  start?: ReactNode;
  title: string;
  /**
   * Called at each keystroke and changes only the field's text; the rename waits for
   * `onCommitTitle`, when the field loses the focus.
   */
  onTitle: (title: string) => void;
  onCommitTitle: () => void;
  status: AutosaveState["status"];
  words: number;
  paged: boolean;
  onTogglePaged: () => void;
  /**
   * `print` is false for the page view button and true for the PDF entry of the export menu.
   */
  onPages: (print: boolean) => void;
  onLayout: () => void;
  onHistory: () => void;
  /**
   * Decides which menu entries exist; with both false the whole export button is left out.
   */
  exports: { docx: boolean; pdf: boolean };
  pdfHint: boolean;
  exporting: boolean;
  onExportDocx: () => void;
  fullPage?: string;
  onFullPage: () => void;
  openElsewhere?: { label: string };
  onOpenElsewhere: () => void;
  onClose?: () => void;
}) {
  const { t, compact, status, exports } = props;
  // Local to the header: the menu is closed by its own entries, by the button or by the dismiss
  // hook, and the screen need not know of it.
  const [exportOpen, setExportOpen] = useState(false);
  const exportBox = useRef<HTMLDivElement>(null);
  useDismissOnOutside(exportBox, exportOpen, () => setExportOpen(false));
  // Both statuses mean the last save did not go through. They share an icon and, unlike the
  // others, are announced to screen readers.
  const failing = status === "error" || status === "too-large";
  const statusText = t[STATUS_KEYS[status]];
  // "dirty" and "saving" share "cloud_sync", so the icon does not change when a waiting edit
  // begins to be saved.
  const statusIcon = failing ? "cloud_off" : status === "saved" ? "cloud_done" : "cloud_sync";
  return (
    <header className="writing-editor-head">
      {props.start}
      <input
        className="writing-title-field"
        type="text"
        dir="auto"
        maxLength={200}
        aria-label={t.renamePrompt}
        value={props.title}
        onChange={(e) => props.onTitle(e.target.value)}
        onKeyDown={(e) => {
          // Enter only leaves the field; the blur then commits. Committing here as well would ask
          // for the same rename twice.
          if (e.key === "Enter") (e.target as HTMLInputElement).blur();
        }}
        onBlur={props.onCommitTitle}
      />
      <span className={`writing-save-state${failing ? " failing" : ""}`} data-status={status}>
        <Icon name={statusIcon} />
        <span className={compact ? "visually-hidden" : undefined}>{statusText}</span>
      </span>
      {failing ? (
        <span className="visually-hidden" role="status" aria-live="polite">
          {statusText}
        </span>
      ) : null}
      {compact ? null : <span className="writing-words">{fillCount(t.words, t.wordsOne, props.words)}</span>}
      <button type="button" className="writing-head-button" onClick={() => props.onPages(false)} title={t.pageView}>
        <Icon name="auto_stories" />
        <span className={compact ? "visually-hidden" : undefined}>{t.pageView}</span>
      </button>
      {compact ? null : (
        <button
          type="button"
          className="writing-head-button"
          aria-pressed={props.paged}
          aria-label={t.pagedEditing}
          title={`${t.pagedEditing}\n${t.pagedEditingHint}`}
          onClick={props.onTogglePaged}
        >
          <Icon name="article" />
          <span>{t.pagedEditing}</span>
        </button>
      )}
      <button type="button" className="writing-icon-button" aria-label={t.layout} title={t.layout} onClick={props.onLayout}>
        <Icon name="design_services" />
      </button>
      <button type="button" className="writing-icon-button" aria-label={t.history} title={t.history} onClick={props.onHistory}>
        <Icon name="history" />
      </button>
      {exports.docx || exports.pdf ? (
        <div className="writing-export" ref={exportBox}>
          <button
            type="button"
            className="writing-head-button"
            aria-expanded={exportOpen}
            aria-haspopup="menu"
            disabled={props.exporting}
            title={props.exporting ? t.exporting : t.export}
            onClick={() => setExportOpen(!exportOpen)}
          >
            <Icon name={props.exporting ? "progress_activity" : "download"} className={props.exporting ? "spin" : undefined} />
            <span>{props.exporting ? t.exporting : t.export}</span>
          </button>
          {exportOpen ? (
            <div className="writing-export-menu">
              <div role="menu" aria-label={t.export} onKeyDown={(event) => menuArrowNavigation(event.nativeEvent, event.currentTarget)}>
                {exports.docx ? (
                  <button
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    autoFocus
                    onClick={() => {
                      setExportOpen(false);
                      props.onExportDocx();
                    }}
                  >
                    {t.exportDocx}
                  </button>
                ) : null}
                {exports.pdf ? (
                  <button
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    autoFocus={!exports.docx}
                    onClick={() => {
                      setExportOpen(false);
                      // The PDF has no export of its own: the page view is opened for printing.
                      props.onPages(true);
                    }}
                  >
                    {t.exportPdf}
                  </button>
                ) : null}
              </div>
              {exports.pdf && props.pdfHint ? <p className="writing-export-note">{t.pdfHint}</p> : null}
              <hr />
              <p className="writing-export-note">{t.publishHint}</p>
            </div>
          ) : null}
        </div>
      ) : null}
      {props.fullPage ? (
        <a
          className="writing-icon-button"
          href={props.fullPage}
          target="_blank"
          rel="noopener"
          aria-label={t.fullScreen}
          title={t.fullScreen}
          onClick={props.onFullPage}
        >
          <Icon name="open_in_full" />
        </a>
      ) : null}
      {props.openElsewhere ? (
        <button
          type="button"
          className="writing-icon-button"
          aria-label={props.openElsewhere.label}
          title={props.openElsewhere.label}
          onClick={props.onOpenElsewhere}
        >
          <Icon name="open_in_new" />
        </button>
      ) : null}
      {props.onClose ? (
        <button type="button" className="writing-icon-button" aria-label={t.closeWriting} title={t.closeWriting} onClick={props.onClose}>
          <Icon name="close" />
        </button>
      ) : null}
    </header>
  );
}

/** The strips under the header: a failing save, a message, a rescue draft, a conflict, a newer version. */
function EditorStrips(props: {
  t: WritingsTexts;
  dateLocale: string;
  /** The failing save's text, or null. */
  failing: string | null;
  message: string | null;
  onDismissMessage: () => void;
  draft: WritingDraft | null;
  onRestoreDraft: () => void;
  onDiscardDraft: () => void;
  conflict: boolean;
  onShowConflict: () => void;
  onDismissConflict: () => void;
  newer: boolean;
  onLoadNewer: () => void;
  onDismissNewer: () => void;
}) {
  const { t } = props;
  return (
    <>
      {props.failing ? (
        <div className="writing-strip writing-strip-error" role="alert">
          <Icon name="cloud_off" />
          {props.failing}
        </div>
      ) : null}
      {props.message ? (
        <div className="writing-strip" data-strip="message" role="status">
          <span>{props.message}</span>
          <button type="button" className="button-small" onClick={props.onDismissMessage}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
      {props.draft ? (
        <div className="writing-strip" data-strip="draft">
          <span>{`${t.draftFound} (${shortDateTime(props.draft.savedAt, props.dateLocale)})`}</span>
          <button type="button" className="button-small button-primary" onClick={props.onRestoreDraft}>
            {t.draftRestore}
          </button>
          <button type="button" className="button-small" onClick={props.onDiscardDraft}>
            {t.draftDiscard}
          </button>
        </div>
      ) : null}
      {props.conflict ? (
        <div className="writing-strip" data-strip="conflict">
          <span>{t.conflict}</span>
          <button type="button" className="button-small button-primary" onClick={props.onShowConflict}>
            {t.conflictShow}
          </button>
          <button type="button" className="button-small" onClick={props.onDismissConflict}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
      {props.newer ? (
        <div className="writing-strip" data-strip="newer">
          <span>{t.newerVersion}</span>
          <button type="button" className="button-small button-primary" onClick={props.onLoadNewer}>
            {t.loadNewer}
          </button>
          <button type="button" className="button-small" onClick={props.onDismissNewer}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
    </>
  );
}

/** The footnote's text: saved, deleted, or on closing a new empty footnote, taken out again. */
function FootnoteDialog(props: {
  t: WritingsTexts;
  dialog: Extract<Dialog, { kind: "footnote" }>;
  editor: Editor | null;
  /**
   * Shared with the screen, which sets it to false when a footnote opens. It says whether closing
   * the dialog must leave the document as it is.
   */
  footnoteKept: RefObject<boolean>;
  onClose: () => void;
}) {
  const { t, dialog, editor, footnoteKept } = props;
  return (
    <TextPromptDialog
      t={t}
      title={fillPlaceholders(t.footnoteTitle, { n: dialog.n })}
      label={t.footnote}
      initial={dialog.text}
      multiline
      maxLength={FOOTNOTE_MAX}
      placeholder={t.footnotePlaceholder}
      deleteLabel={t.footnoteDelete}
      onSave={(text) => {
        // The text goes into the note even when blank. For a new note, a blank text leaves
        // `footnoteKept` false, so that closing takes the note out; an older note remains with its
        // empty text.
        editor?.commands.updateFootnote(dialog.id, text);
        footnoteKept.current = text.trim() !== "";
      }}
      onDelete={() => {
        // Marks the matter as settled, so that closing a new note's dialog does not try to remove
        // it a second time.
        footnoteKept.current = true;
        if (editor) removeFootnote(editor, dialog.id);
      }}
      onClose={() => {
        // A new note was put into the document before its dialog opened, so closing without a text
        // has to undo that. Notes that existed before are not touched by closing.
        if (dialog.isNew && !footnoteKept.current && editor) removeFootnote(editor, dialog.id);
        props.onClose();
        // Gives the focus back to the text, so that typing can go on where the note was handled.
        editor?.commands.focus();
      }}
    />
  );
}

/** The editor's dialogs: a footnote, a link, the page layout, the history. */
function EditorDialogs(props: {
  t: WritingsTexts;
  dialog: Dialog;
  editor: Editor | null;
  footnoteKept: RefObject<boolean>;
  onClose: () => void;
  layout: WritingLayout;
  onLayout: (layout: WritingLayout) => void;
  writingId: string;
  dateLocale: string;
  /**
   * Gives true once everything is saved, and false after a message on the strip says why not.
   */
  beforeRestore: () => Promise<boolean>;
  onRestored: () => void;
}) {
  const { t, dialog, editor, footnoteKept, onClose: close } = props;
  return (
    <>
      {dialog?.kind === "footnote" ? (
        <FootnoteDialog t={t} dialog={dialog} editor={editor} footnoteKept={footnoteKept} onClose={close} />
      ) : null}
      {dialog?.kind === "link" ? (
        <TextPromptDialog
          t={t}
          title={t.link}
          label={t.linkPrompt}
          initial={dialog.href}
          dir="ltr"
          placeholder="https://"
          onSave={(text) => editor && applyLinkEdit(editor, text)}
          onClose={close}
        />
      ) : null}
      {dialog?.kind === "layout" ? (
        <WritingPanelDialog t={t} title={t.layout} onClose={close}>
          <PageLayoutPanel t={t} layout={props.layout} onChange={props.onLayout} />
        </WritingPanelDialog>
      ) : null}
      {dialog?.kind === "history" ? (
        <WritingPanelDialog t={t} title={t.history} wide onClose={close}>
          <WritingHistoryPanel
            t={t}
            writingId={props.writingId}
            dateLocale={props.dateLocale}
            focusReason={dialog.focus}
            beforeRestore={props.beforeRestore}
            onRestored={props.onRestored}
          />
        </WritingPanelDialog>
      ) : null}
    </>
  );
}

/** The toolbar, the find bar when open, and the Word file field the toolbar's insert opens. */
function EditorToolBand(props: {
  t: WritingsTexts;
  editor: Editor | null;
  compact: boolean;
  canOpenSource: boolean;
  findOpen: boolean;
  onFind: (open: boolean) => void;
  onFootnote: (editor: Editor) => void;
  onLink: (href: string) => void;
  onInsertDocx: (file: File) => void;
}) {
  const { t, editor } = props;
  // The file field sits outside the toolbar, so the toolbar's action reaches it through this ref.
  const docxField = useRef<HTMLInputElement>(null);
  return (
    <div className="writing-tool-band">
      {editor ? (
        <WritingToolbar
          editor={editor}
          t={t}
          compact={props.compact}
          canOpenSource={props.canOpenSource}
          actions={{
            onFootnote: () => props.onFootnote(editor),
            onFindReplace: () => props.onFind(true),
            // Outside a link there is no `href` and the dialog opens with an empty field; inside
            // one it opens with the present address.
            onLink: () => props.onLink(String(editor.getAttributes("link").href ?? "")),
            // A click made by code opens the browser's file chooser; the chosen file then comes
            // through `onInsertDocx`.
            onInsertDocx: () => docxField.current?.click(),
          }}
        />
      ) : null}
      {props.findOpen && editor ? (
        <FindReplaceBar
          editor={editor}
          t={t}
          onClose={() => {
            props.onFind(false);
            // The bar had the focus; without this, typing after closing it would not go to the
            // text.
            editor.commands.focus();
          }}
        />
      ) : null}
      <DocxFileField field={docxField} onFile={props.onInsertDocx} />
    </div>
  );
}

/**
 * Ties the parts of the screen together. An edit runs `capture`, the autosave hook later reads the
 * document and layout through refs, and its callbacks bring back the words, a newer revision or a
 * copy. The order of the hooks matters: autosave comes before the editor because the editor needs
 * `capture`, and the ref closes the circle.
 */
export function WritingEditor(props: WritingEditorProps) {
  const { t } = props;
  const backend = useWritingsBackend();
  // The writing now edited, including the id and title of a copy once a save went to one. Its
  // `content` is what was last loaded and does not follow the typing.
  const [writing, setWriting] = useState(props.initial);
  // What the title field shows, typed but perhaps not committed; `writing.title` is the last
  // accepted title, to which a refused rename returns.
  const [title, setTitle] = useState(props.initial.title);
  const [words, setWords] = useState(props.initial.words);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [findOpen, setFindOpen] = useState(false);
  const [newer, setNewer] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const compact = useMediaQuery(COMPACT_QUERY) || props.compact === true;
  const { layout, layoutRef, setLayout, paged, togglePaged, geometry, surfaceStyle } = useWritingLayout(props.initial.layout, compact);
  // Follows a copy, so renaming, reloading, the history and the page view act on the writing that
  // saves go to.
  const id = writing.id;
  /** The writing and revision last loaded: the autosaver starts again from them. A save kept as a copy moves `writing` alone. */
  const [loaded, setLoaded] = useState({ id, revision: props.initial.revision });
  // Filled further down, once the editor exists. The hooks before that point take the ref and read
  // it only when they act.
  const editorRef = useRef<Editor | null>(null);
  const footnoteKept = useRef(false);

  const autosave = useWritingAutosave({
    id: loaded.id,
    revision: loaded.revision,
    backend,
    editor: editorRef,
    layout: layoutRef,
    onWords: setWords,
    onNewer: () => setNewer(true),
    onCopy: (copy) => {
      // `loaded` is left as it is on purpose. Changing it would make the hook dispose of the
      // running autosaver and build another in the middle of a save; the autosaver already sends
      // its next saves to the copy by itself.
      setWriting((w) => ({ ...w, id: copy.id, title: copy.title, revision: copy.revision }));
      setTitle(copy.title);
      // The notice concerned the writing left behind, not the copy now edited.
      setNewer(false);
      setMessage(fillPlaceholders(t.keptAsCopy, { title: copy.title }));
    },
    unsavedLeave: t.unsavedLeave,
  });
  const { capture, saveNow, keepDraftNow } = autosave;
  const word = useWordFiles({
    t,
    editor: editorRef,
    layout: layoutRef,
    // The title is the field's present text, even if not yet committed. The content is a fallback
    // for when there is no editor.
    writing: () => ({ title, content: writing.content }),
    saveNow,
    say: setMessage,
  });

  // Works through refs and a state setter only, so the editor may keep the function of an earlier
  // render in its handlers and still open the right dialog.
  const openFootnote = (noteId: string, text: string, isNew: boolean) => {
    const dialogOf = footnoteDialog(editorRef.current, noteId, text, isNew);
    if (!dialogOf) return;
    // Reset for each opening, or a note saved earlier would make a new, empty one look kept.
    footnoteKept.current = false;
    setDialog(dialogOf);
  };
  // Bound to the first writing's id, not to the current one: going on with a copy or reloading
  // keeps the same editor, its cursor and its text.
  const editor = useWritingEditor(props.initial.id, props.initial.content, t, capture, openFootnote);
  // Assigned during the render, so effects and later callbacks find the editor of this render.
  editorRef.current = editor;
  // A writing that opens takes the focus on its text, unless something of its screen already has it.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const frame = requestAnimationFrame(() => {
      // The editor may have been destroyed in the frame between the request and this call.
      const dom = editor.isDestroyed ? null : editor.view.dom;
      const screen = dom?.closest<HTMLElement>(".screen, .writing-editor");
      // The cursor goes to the start without scrolling, so opening a writing does not move the
      // page.
      if (screen && focusOutside(screen)) editor.commands.focus("start", { scrollIntoView: false });
    });
    // Keeps a screen closed within the same frame from taking the focus afterwards.
    return () => cancelAnimationFrame(frame);
  }, [editor]);

  /** Puts a writing into the open screen without counting it as a change. */
  const loadWriting = (next: FullWriting) => {
    setTitle(next.title);
    // Updates the layout ref at once as well, so a later hand-over sends the new layout. It does
    // not call `capture`.
    setLayout(next.layout);
    setWriting(next);
    // A changed id or revision makes the autosave hook start a new autosaver from here. After a
    // copy this is also where `loaded` catches up with `writing`.
    setLoaded({ id: next.id, revision: next.revision });
    setWords(next.words);
    const e = editorRef.current;
    // No update is emitted, so the editor's `onUpdate` does not run. Otherwise loading would count
    // as an edit and store the same content as a new revision.
    if (e && !e.isDestroyed) e.commands.setContent(cleanWritingDoc(next.content) as object, { emitUpdate: false });
  };

  const showPages = async (print: boolean) => {
    // Called before the first await, while the click is still being handled; browsers tie some
    // actions, such as opening a window, to that moment. Its result is handed on after the save.
    const prepared = backend.preparePages();
    await saveNow();
    // Shown whatever `saveNow` answered, in contrast to `whenSaved`, which stops when something is
    // left unsaved.
    backend.showPages(id, print, prepared);
  };

  /** Runs `then` once everything is saved, else says why not. */
  const whenSaved = async (then?: () => unknown): Promise<boolean> => {
    // A false answer both shows the message and tells the caller not to go on, as before a
    // restore, where unsaved text would be replaced.
    if (!(await saveNow())) {
      setMessage(t.unsavedBlocked);
      return false;
    }
    // Awaited, so the promise is done only when the follow-up is. Without a follow-up this is just
    // the check.
    await then?.();
    return true;
  };
  /** The stored writing loaded again, then `after` with it; a failure said on the strip. */
  const reload = (after: (next: FullWriting) => void) =>
    backend.get(id).then(
      (next) => {
        // The screen is loaded first, then `after` runs with the same writing. The failure handler
        // beside it covers the request alone, so `after` does not run when the writing could not
        // be read.
        loadWriting(next);
        after(next);
      },
      (error: unknown) => setMessage(writingErrorText(error, t)),
    );

  const rescue = useRescueDraft(props.initial.id, (draft) => {
    // The layout is set before the content, so the draft's layout and text are handed to the
    // autosaver together.
    setLayout(draft.layout);
    // The update is emitted here, unlike on loading: a restored draft is an unsaved change, and
    // this is what gets it saved.
    editor?.commands.setContent(cleanWritingDoc(draft.content) as object, { emitUpdate: true });
  });
  useEditorShortcuts(dialog !== null, () => setFindOpen(true), saveNow);
  // A blank title field falls back to a general label, so the text area keeps an accessible name.
  useEditorSurface(editor, id, title.trim() || t.title, paged ? geometry : null);

  const save = autosave.state;
  const failing = save.status === "error" || save.status === "too-large";

  return (
    <div className={`writing-editor${compact ? " compact" : ""}`}>
      <EditorHeader
        t={t}
        compact={compact}
        start={props.headerStart}
        title={title}
        onTitle={setTitle}
        onCommitTitle={() =>
          void commitTitle(title, writing.title, (next) => backend.rename(id, next)).then(
            (kept) => {
              // Shows the title as accepted, with the spaces around it trimmed, or the old one if
              // the field was blank.
              setTitle(kept);
              // Merged into the newest state, because the rename takes time and the writing may
              // have changed meanwhile.
              if (kept !== writing.title) setWriting((w) => ({ ...w, title: kept }));
            },
            (error: unknown) => {
              // Puts back the last accepted title, so the field does not show a name that was
              // refused.
              setTitle(writing.title);
              setMessage(`${t.renameFailed} : ${writingErrorText(error, t)}`);
            },
          )
        }
        status={save.status}
        words={words}
        paged={paged}
        onTogglePaged={togglePaged}
        onPages={(print) => void showPages(print)}
        onLayout={() => setDialog({ kind: "layout" })}
        onHistory={() => void saveNow().then(() => setDialog({ kind: "history" }))}
        exports={backend.exports}
        pdfHint={backend.warnBeforeUnload}
        exporting={word.exporting}
        onExportDocx={() => void word.exportDocx()}
        {...(compact ? { fullPage: backend.fullPageHref(id) } : {})}
        onFullPage={() => void saveNow()}
        {...(props.openElsewhere ? { openElsewhere: props.openElsewhere } : {})}
        onOpenElsewhere={() => void whenSaved(() => props.openElsewhere?.open(id))}
        {...(props.onClose ? { onClose: () => void closeSaved(saveNow, keepDraftNow, props.onClose) } : {})}
      />
      <EditorStrips
        t={t}
        dateLocale={props.dateLocale}
        failing={failing ? t[STATUS_KEYS[save.status]] : null}
        message={message}
        onDismissMessage={() => setMessage(null)}
        draft={rescue.draft}
        onRestoreDraft={rescue.restore}
        onDiscardDraft={rescue.discard}
        conflict={save.conflict}
        onShowConflict={() => setDialog({ kind: "history", focus: "CONFLICT" })}
        onDismissConflict={() => autosave.saver()?.dismissConflict()}
        newer={newer}
        onLoadNewer={() => void whenSaved(() => reload(() => setNewer(false)))}
        onDismissNewer={() => setNewer(false)}
      />
      <EditorToolBand
        t={t}
        editor={editor}
        compact={compact}
        canOpenSource={backend.canOpenSource}
        findOpen={findOpen}
        onFind={setFindOpen}
        onFootnote={(e) => openFootnote(insertFootnoteAtCursor(e), "", true)}
        onLink={(href) => setDialog({ kind: "link", href })}
        onInsertDocx={(file) => void word.insertDocx(file)}
      />
      <div className={`writing-surface-wrap${paged ? " paged" : " sheet"}`} style={surfaceStyle}>
        <EditorContent editor={editor} />
      </div>
      <EditorDialogs
        t={t}
        dialog={dialog}
        editor={editor}
        footnoteKept={footnoteKept}
        onClose={() => setDialog(null)}
        layout={layout}
        onLayout={(next) => {
          setLayout(next);
          // A layout change makes no editor update, so it has to be announced as an edit here. The
          // hand-over then sends it along with the present text.
          capture();
        }}
        writingId={id}
        dateLocale={props.dateLocale}
        beforeRestore={() => whenSaved()}
        onRestored={() => {
          setDialog(null);
          // The restored version exists only in the store at this point, so it is fetched into the
          // screen. The autosaver is then given its revision, so that later saves start from the
          // restored state.
          void reload((next) => autosave.saver()?.reset(next.revision));
        }}
      />
    </div>
  );
}
