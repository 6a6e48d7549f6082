/**
 * The screen on which the user writes one writing: header with title and save state,
 * toolbar, editing surface (optionally in pages), message strips and dialogs. Changes
 * reach the autosaver 400 ms after the last edit; rescue drafts keep what did not save.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { EditorContent, useEditor } from "@tiptap/react";
import { NodeSelection } from "@tiptap/pm/state";
import type { Editor } from "@tiptap/core";
import { fillPlaceholders } from "../i18n/placeholders.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { useLocalStorageValue, useMediaQuery } from "../ui/kit/hooks.js";
import { Icon } from "../ui/kit/widgets.js";
import {
  clearWritingDraft,
  createAutosaver,
  readWritingDraft,
  writeWritingDraft,
  type Autosaver,
  type AutosaveState,
  type WritingDraft,
} from "./autosave.js";
import { useWritingsBackend } from "./backend.js";
import { DocxFileField, TextPromptDialog, useDismissOnOutside, WritingPanelDialog } from "./dialogs.js";
import { writingErrorText } from "../core/writings/errors.js";
import { FOOTNOTE_MAX, footnotesOf, transformPastedHTML, writingExtensions } from "./extensions.js";
import { FindReplaceBar } from "./find-bar.js";
import { shortDateTime, WritingHistoryPanel } from "./history.js";
import { PageLayoutPanel } from "./layout-panel.js";
import { countWordsInText, normalizeLayout, wordText, type FullWriting, type WritingLayout } from "../core/writings/model.js";
import { PAGE_GAP, pageGeometryOf, PageView } from "./page-view.js";
import { registerWritingTarget } from "../ui/writing-relay.js";
import { WritingToolbar } from "./toolbar.js";
import { cleanWritingDoc, freshNodeId, safeHref } from "./whitelist.js";
import { docxImportErrorText, exportWritingDocx, importWordFile, skippedCount } from "./word-io.js";

export const CHANGE_CAPTURE_MS = 400;
export const PAGED_EDITING_KEY = "writing-paged-editing";
export const COMPACT_QUERY = "(max-width: 640px)";

/** The address a link dialog's text stands for: "" removes the link; an address without a known scheme gets "https://". */
export function linkAddressOf(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return safeHref(trimmed) && /^(https?:\/\/|mailto:)/i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The link dialog's save: remove, insert as linked text, or set over the whole link around the cursor. */
export function applyLinkEdit(editor: Editor, text: string): void {
  const href = linkAddressOf(text);
  const chain = editor.chain().focus().extendMarkRange("link");
  if (href === "") {
    chain.unsetLink().run();
    return;
  }
  if (editor.state.selection.empty && !editor.isActive("link")) {
    editor
      .chain()
      .focus()
      .insertContent({ type: "text", text: href, marks: [{ type: "link", attrs: { href } }] })
      .run();
    return;
  }
  chain.setLink({ href }).run();
}

/** The number of a footnote: its place among the document's footnotes, or their count when the id is not found. */
export function footnoteNumber(editor: Editor, id: string): number {
  const notes = footnotesOf(editor);
  const at = notes.findIndex((n) => n.id === id);
  return at >= 0 ? at + 1 : notes.length;
}

function removeFootnote(editor: Editor, id: string): void {
  const note = footnotesOf(editor).find((n) => n.id === id);
  if (note)
    editor
      .chain()
      .deleteRange({ from: note.pos, to: note.pos + 1 })
      .run();
}

/** Paged editing: the screen's own choice, else the stored value not being "0"; never in compact mode. */
export function pagedEditingOn(choice: boolean | null, stored: string | null, compact: boolean): boolean {
  if (compact) return false;
  return choice ?? stored !== "0";
}

type Dialog =
  | { kind: "footnote"; id: string; text: string; n: number; isNew: boolean }
  | { kind: "link"; href: string }
  | { kind: "layout" }
  | { kind: "history"; focus?: string }
  | null;

const STATUS_KEYS = {
  saved: "statusSaved",
  dirty: "statusDirty",
  saving: "statusSaving",
  error: "statusError",
  "too-large": "statusTooLarge",
} as const;

export interface WritingEditorProps {
  initial: FullWriting;
  t: WritingsTexts;
  dateLocale: string;
  compact?: boolean;
  onClose?: () => void;
  headerStart?: ReactNode;
  openElsewhere?: { label: string; open(): void };
}

export function WritingEditor(props: WritingEditorProps) {
  const { t } = props;
  const backend = useWritingsBackend();
  const [writing, setWriting] = useState(props.initial);
  const [title, setTitle] = useState(props.initial.title);
  const [layout, setLayout] = useState<WritingLayout>(() => normalizeLayout(props.initial.layout));
  const layoutRef = useRef(layout);
  const [save, setSave] = useState<AutosaveState>({ status: "saved", conflict: false, revision: props.initial.revision });
  const [words, setWords] = useState(props.initial.words);
  const [dialog, setDialog] = useState<Dialog>(null);
  const dialogRef = useRef<Dialog>(null);
  dialogRef.current = dialog;
  const [findOpen, setFindOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [newer, setNewer] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [draft, setDraft] = useState<WritingDraft | null>(() => readWritingDraft(props.initial.id));
  const [pagedChoice, setPagedChoice] = useState<boolean | null>(null);
  const [storedPaged, setStoredPaged] = useLocalStorageValue(PAGED_EDITING_KEY);
  const compact = useMediaQuery(COMPACT_QUERY) || props.compact === true;
  const paged = pagedEditingOn(pagedChoice, storedPaged, compact);
  const id = writing.id;

  const saverRef = useRef<Autosaver | null>(null);
  const captureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const editorRef = useRef<Editor | null>(null);
  const footnoteKept = useRef(false);
  const exportBox = useRef<HTMLDivElement>(null);
  const docxField = useRef<HTMLInputElement>(null);

  /** Hands the waiting change (if any) to the autosaver at once. */
  const handOver = useCallback(() => {
    if (captureTimer.current === undefined) return;
    clearTimeout(captureTimer.current);
    captureTimer.current = undefined;
    const editor = editorRef.current;
    const saver = saverRef.current;
    if (!editor || editor.isDestroyed || !saver) return;
    const content = editor.getJSON();
    saver.change({ content, layout: layoutRef.current });
    setWords(countWordsInText(wordText(content)));
  }, []);

  const capture = useCallback(() => {
    if (captureTimer.current !== undefined) clearTimeout(captureTimer.current);
    captureTimer.current = setTimeout(handOver, CHANGE_CAPTURE_MS);
    setSave((s) => (s.status === "saved" ? { ...s, status: "dirty" } : s));
  }, [handOver]);

  const extensions = useMemo(
    () => [
      ...writingExtensions(t.placeholder),
      PageView.configure({ pageLabel: (n: number) => fillPlaceholders(t.pageNumberLabel, { n }) }),
    ],
    [t],
  );
  const editor = useEditor(
    {
      extensions,
      content: cleanWritingDoc(props.initial.content) as object,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { dir: "rtl", lang: "he", spellcheck: "true", class: "writing-prose writing-surface" },
        transformPastedHTML,
        handleClickOn: (_view, _pos, node) => {
          if (node.type.name !== "footnote") return false;
          openFootnote(String(node.attrs.id), String(node.attrs.text), false);
          return true;
        },
        handleKeyDown: (view, event) => {
          const sel = view.state.selection;
          if (event.key === "Enter" && sel instanceof NodeSelection && sel.node.type.name === "footnote") {
            openFootnote(String(sel.node.attrs.id), String(sel.node.attrs.text), false);
            return true;
          }
          return false;
        },
      },
      onUpdate: () => capture(),
    },
    [id],
  );
  editorRef.current = editor;

  // The editor's accessible name follows the title.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    editor.view.dom.setAttribute("aria-label", title.trim() || t.title);
  }, [editor, title, t]);

  // The autosaver of this writing and revision.
  useEffect(() => {
    const saver = createAutosaver({
      revision: writing.revision,
      delayMs: backend.saveDelayMs,
      send: (revision, payload) => backend.save(id, revision, payload),
      onState: (state) => {
        setSave(state);
        if (state.status === "saved") clearWritingDraft(id);
        else if ((state.status === "error" || state.status === "too-large") && saver.pending())
          writeWritingDraft(id, saver.pending()!, saver.revision());
      },
    });
    saverRef.current = saver;
    return () => {
      handOver();
      void saver.flush().then(() => {
        const pending = saver.pending();
        if (pending) writeWritingDraft(id, pending, saver.revision());
        saver.dispose();
      });
      if (saverRef.current === saver) saverRef.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the hand-over reads the editor's state as it closes
  }, [id, writing.revision, backend]);

  const saveNow = useCallback(async (): Promise<boolean> => {
    handOver();
    const saver = saverRef.current;
    if (!saver) return true;
    await saver.flush();
    return !saver.hasUnsaved();
  }, [handOver]);

  const hasUnsaved = useCallback(() => captureTimer.current !== undefined || (saverRef.current?.hasUnsaved() ?? false), []);

  const keepDraftNow = useCallback(() => {
    handOver();
    const saver = saverRef.current;
    const pending = saver?.pending();
    if (saver && pending) writeWritingDraft(id, pending, saver.revision());
  }, [handOver, id]);

  /** Puts a writing into the open screen without counting it as a change. */
  const loadWriting = useCallback((next: FullWriting) => {
    const nextLayout = normalizeLayout(next.layout);
    setTitle(next.title);
    setLayout(nextLayout);
    layoutRef.current = nextLayout;
    setWriting(next);
    setWords(next.words);
    const e = editorRef.current;
    if (e && !e.isDestroyed) e.commands.setContent(cleanWritingDoc(next.content) as object, { emitUpdate: false });
  }, []);

  // Leaving and returning.
  useEffect(() => {
    const onHide = () => {
      keepDraftNow();
      void saveNow();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") onHide();
      else void checkNewer();
    };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!hasUnsaved()) return;
      keepDraftNow();
      if (backend.warnBeforeUnload) {
        event.preventDefault();
        event.returnValue = t.unsavedLeave;
      }
    };
    const checkNewer = async () => {
      if (hasUnsaved()) return;
      try {
        const stored = await backend.revision(id);
        if (stored > (saverRef.current?.revision() ?? Infinity) && !hasUnsaved()) setNewer(true);
      } catch (error) {
        console.warn("[écrits] contrôle de révision impossible", error);
      }
    };
    const onFocus = () => void checkNewer();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onHide);
    window.addEventListener("beforeunload", onBeforeUnload);
    window.addEventListener("focus", onFocus);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHide);
      window.removeEventListener("beforeunload", onBeforeUnload);
      window.removeEventListener("focus", onFocus);
    };
  }, [backend, id, keepDraftNow, saveNow, hasUnsaved, t]);

  // Quotes from the reader.
  useEffect(() => {
    if (!editor) return;
    return registerWritingTarget({
      writingId: id,
      insert: ({ attrs, text }) => {
        if (editor.isDestroyed) return;
        const chain = editor.chain();
        (editor.state.selection.from <= 1 ? chain.focus("end") : chain.focus()).insertSourceQuote(attrs, text).run();
      },
    });
  }, [editor, id]);

  const openFootnote = (noteId: string, text: string, isNew: boolean) => {
    const e = editorRef.current;
    if (!e) return;
    footnoteKept.current = false;
    setDialog({ kind: "footnote", id: noteId, text, n: footnoteNumber(e, noteId), isNew });
  };

  const addFootnote = () => {
    if (!editor) return;
    const noteId = freshNodeId();
    const to = editor.state.selection.to;
    editor.chain().focus().setTextSelection(to).insertFootnote(noteId, "").run();
    openFootnote(noteId, "", true);
  };

  const showPages = async (print: boolean) => {
    const prepared = backend.preparePages();
    await saveNow();
    backend.showPages(id, print, prepared);
  };

  const exportDocx = async () => {
    setExportOpen(false);
    setMessage(null);
    setExporting(true);
    try {
      await saveNow();
      await exportWritingDocx({ title, content: editorRef.current?.getJSON() ?? writing.content, layout: layoutRef.current });
    } catch (error) {
      console.warn("[écrits] export .docx impossible", error);
      setMessage(t.exportFailed);
    } finally {
      setExporting(false);
    }
  };

  const insertDocxFile = async (file: File) => {
    setMessage(t.importing);
    try {
      const imported = await importWordFile(file);
      const doc = cleanWritingDoc(imported.doc);
      editor
        ?.chain()
        .focus()
        .insertContent(doc.content ?? [])
        .run();
      const skipped = skippedCount(imported);
      setMessage(skipped > 0 ? fillPlaceholders(t.importSkipped, { n: skipped }) : null);
    } catch (error) {
      setMessage(docxImportErrorText(error, t));
    }
  };

  const commitTitle = async () => {
    const next = title.trim();
    if (next === "" || next === writing.title) {
      setTitle(writing.title);
      return;
    }
    try {
      await backend.rename(id, next);
      setWriting((w) => ({ ...w, title: next }));
      setTitle(next);
    } catch (error) {
      console.warn("[écrits] renommage refusé", error);
      setTitle(writing.title);
      setMessage(`${t.renameFailed} : ${writingErrorText(error, t)}`);
    }
  };

  const loadNewer = async () => {
    if (!(await saveNow())) {
      setMessage(t.unsavedBlocked);
      return;
    }
    try {
      const next = await backend.get(id);
      loadWriting(next);
      setNewer(false);
    } catch (error) {
      setMessage(writingErrorText(error, t));
    }
  };

  const openElsewhere = async () => {
    if (!(await saveNow())) {
      setMessage(t.unsavedBlocked);
      return;
    }
    props.openElsewhere?.open();
  };

  const close = async () => {
    if (!(await saveNow())) keepDraftNow();
    props.onClose?.();
  };

  const changeLayout = (next: WritingLayout) => {
    const normal = normalizeLayout(next);
    setLayout(normal);
    layoutRef.current = normal;
    capture();
  };

  // Ctrl or Command with S, F or H, on the whole screen, not while a dialog is open.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || dialogRef.current) return;
      const key = event.key.toLowerCase();
      if (key === "f" || key === "h") {
        event.preventDefault();
        event.stopPropagation();
        setFindOpen(true);
      } else if (key === "s") {
        event.preventDefault();
        void saveNow();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [saveNow]);

  // Paged editing: the editor's page view follows the layout.
  const geometry = useMemo(() => pageGeometryOf(layout), [layout]);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    editor.commands.setPageView(paged ? geometry : null);
  }, [editor, paged, geometry]);

  useDismissOnOutside(exportBox, exportOpen, () => setExportOpen(false));

  const failing = save.status === "error" || save.status === "too-large";
  const statusText = t[STATUS_KEYS[save.status]];
  const statusIcon = failing ? "cloud_off" : save.status === "saved" ? "cloud_done" : "cloud_sync";
  const surfaceStyle = {
    "--page-width": `${String(geometry.width)}px`,
    "--page-height": `${String(geometry.height)}px`,
    "--page-gap": `${String(PAGE_GAP)}px`,
    "--page-margin-top": `${String(geometry.marginTop)}px`,
    "--page-margin-bottom": `${String(geometry.marginBottom)}px`,
    "--page-margin-inner": `${String(geometry.marginInner)}px`,
    "--page-margin-outer": `${String(geometry.marginOuter)}px`,
    "--page-font-size": `${String(layout.bodySizePt)}pt`,
    "--page-line-height": String(layout.lineHeight),
    fontFamily: `"${layout.bodyFont}", var(--reader-text-font)`,
  } as CSSProperties;
  const offersExport = backend.exports.docx || backend.exports.pdf;
  const fullPage = compact ? backend.fullPageHref(id) : undefined;

  return (
    <div className={`writing-editor${compact ? " compact" : ""}`}>
      <header className="writing-editor-head">
        {props.headerStart}
        <input
          className="writing-title-field"
          type="text"
          dir="auto"
          maxLength={200}
          aria-label={t.renamePrompt}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") (e.target as HTMLInputElement).blur();
          }}
          onBlur={() => void commitTitle()}
        />
        <span className={`writing-save-state${failing ? " failing" : ""}`} data-status={save.status}>
          <Icon name={statusIcon} />
          <span className={compact ? "visually-hidden" : undefined}>{statusText}</span>
        </span>
        {failing ? (
          <span className="visually-hidden" role="status" aria-live="polite">
            {statusText}
          </span>
        ) : null}
        {compact ? null : <span className="writing-words">{fillPlaceholders(t.words, { n: words })}</span>}
        <button type="button" className="writing-head-button" onClick={() => void showPages(false)} title={t.pageView}>
          <Icon name="auto_stories" />
          <span className={compact ? "visually-hidden" : undefined}>{t.pageView}</span>
        </button>
        {compact ? null : (
          <button
            type="button"
            className="writing-head-button"
            aria-pressed={paged}
            aria-label={t.pagedEditing}
            title={`${t.pagedEditing}\n${t.pagedEditingHint}`}
            onClick={() => {
              setPagedChoice(!paged);
              setStoredPaged(paged ? "0" : "1");
            }}
          >
            <Icon name="article" />
            <span>{t.pagedEditing}</span>
          </button>
        )}
        <button
          type="button"
          className="writing-icon-button"
          aria-label={t.layout}
          title={t.layout}
          onClick={() => setDialog({ kind: "layout" })}
        >
          <Icon name="design_services" />
        </button>
        <button
          type="button"
          className="writing-icon-button"
          aria-label={t.history}
          title={t.history}
          onClick={() => {
            void saveNow().then(() => setDialog({ kind: "history" }));
          }}
        >
          <Icon name="history" />
        </button>
        {offersExport ? (
          <div className="writing-export" ref={exportBox}>
            <button
              type="button"
              className="writing-head-button"
              aria-expanded={exportOpen}
              aria-haspopup="menu"
              disabled={exporting}
              title={exporting ? t.exporting : t.export}
              onClick={() => setExportOpen(!exportOpen)}
            >
              <Icon name={exporting ? "progress_activity" : "download"} className={exporting ? "spin" : undefined} />
              <span>{exporting ? t.exporting : t.export}</span>
            </button>
            {exportOpen ? (
              <div className="writing-export-menu" role="menu">
                {backend.exports.docx ? (
                  <button type="button" role="menuitem" autoFocus onClick={() => void exportDocx()}>
                    {t.exportDocx}
                  </button>
                ) : null}
                {backend.exports.pdf ? (
                  <button
                    type="button"
                    role="menuitem"
                    autoFocus={!backend.exports.docx}
                    onClick={() => {
                      setExportOpen(false);
                      void showPages(true);
                    }}
                  >
                    {t.exportPdf}
                  </button>
                ) : null}
                {backend.exports.pdf && backend.warnBeforeUnload ? <p className="writing-export-note">{t.pdfHint}</p> : null}
                <hr />
                <p className="writing-export-note">{t.publishHint}</p>
              </div>
            ) : null}
          </div>
        ) : null}
        {fullPage ? (
          <a
            className="writing-icon-button"
            href={fullPage}
            target="_blank"
            rel="noopener"
            aria-label={t.fullScreen}
            title={t.fullScreen}
            onClick={() => void saveNow()}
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
            onClick={() => void openElsewhere()}
          >
            <Icon name="open_in_new" />
          </button>
        ) : null}
        {props.onClose ? (
          <button
            type="button"
            className="writing-icon-button"
            aria-label={t.closeWriting}
            title={t.closeWriting}
            onClick={() => void close()}
          >
            <Icon name="close" />
          </button>
        ) : null}
      </header>
      {failing ? (
        <div className="writing-strip writing-strip-error" role="alert">
          <Icon name="cloud_off" />
          {statusText}
        </div>
      ) : null}
      {message ? (
        <div className="writing-strip" data-strip="message">
          <span>{message}</span>
          <button type="button" className="button-small" onClick={() => setMessage(null)}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
      {draft ? (
        <div className="writing-strip" data-strip="draft">
          <span>{`${t.draftFound} (${shortDateTime(draft.savedAt, props.dateLocale)})`}</span>
          <button
            type="button"
            className="button-small button-primary"
            onClick={() => {
              const nextLayout = normalizeLayout(draft.layout);
              setLayout(nextLayout);
              layoutRef.current = nextLayout;
              editor?.commands.setContent(cleanWritingDoc(draft.content) as object, { emitUpdate: true });
              setDraft(null);
            }}
          >
            {t.draftRestore}
          </button>
          <button
            type="button"
            className="button-small"
            onClick={() => {
              clearWritingDraft(id);
              setDraft(null);
            }}
          >
            {t.draftDiscard}
          </button>
        </div>
      ) : null}
      {save.conflict ? (
        <div className="writing-strip" data-strip="conflict">
          <span>{t.conflict}</span>
          <button type="button" className="button-small button-primary" onClick={() => setDialog({ kind: "history", focus: "CONFLICT" })}>
            {t.conflictShow}
          </button>
          <button type="button" className="button-small" onClick={() => saverRef.current?.dismissConflict()}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
      {newer ? (
        <div className="writing-strip" data-strip="newer">
          <span>{t.newerVersion}</span>
          <button type="button" className="button-small button-primary" onClick={() => void loadNewer()}>
            {t.loadNewer}
          </button>
          <button type="button" className="button-small" onClick={() => setNewer(false)}>
            {t.dismiss}
          </button>
        </div>
      ) : null}
      <div className="writing-tool-band">
        {editor ? (
          <WritingToolbar
            editor={editor}
            t={t}
            compact={compact}
            canOpenSource={backend.canOpenSource}
            actions={{
              onFootnote: addFootnote,
              onFindReplace: () => setFindOpen(true),
              onLink: () => setDialog({ kind: "link", href: String(editor.getAttributes("link").href ?? "") }),
              onInsertDocx: () => docxField.current?.click(),
            }}
          />
        ) : null}
        {findOpen && editor ? (
          <FindReplaceBar
            editor={editor}
            t={t}
            onClose={() => {
              setFindOpen(false);
              editor.commands.focus();
            }}
          />
        ) : null}
        <DocxFileField field={docxField} onFile={(file) => void insertDocxFile(file)} />
      </div>
      <div className={`writing-surface-wrap${paged ? " paged" : " sheet"}`} style={surfaceStyle}>
        <EditorContent editor={editor} />
      </div>
      {dialog?.kind === "footnote" ? (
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
            editor?.commands.updateFootnote(dialog.id, text);
            footnoteKept.current = text.trim() !== "";
          }}
          onDelete={() => {
            footnoteKept.current = true;
            if (editor) removeFootnote(editor, dialog.id);
          }}
          onClose={() => {
            if (dialog.isNew && !footnoteKept.current && editor) removeFootnote(editor, dialog.id);
            setDialog(null);
            editor?.commands.focus();
          }}
        />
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
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === "layout" ? (
        <WritingPanelDialog t={t} title={t.layout} onClose={() => setDialog(null)}>
          <PageLayoutPanel t={t} layout={layout} onChange={changeLayout} />
        </WritingPanelDialog>
      ) : null}
      {dialog?.kind === "history" ? (
        <WritingPanelDialog t={t} title={t.history} wide onClose={() => setDialog(null)}>
          <WritingHistoryPanel
            t={t}
            writingId={id}
            dateLocale={props.dateLocale}
            focusReason={dialog.focus}
            beforeRestore={async () => {
              const ok = await saveNow();
              if (!ok) setMessage(t.unsavedBlocked);
              return ok;
            }}
            onRestored={() => {
              setDialog(null);
              backend.get(id).then(
                (next) => {
                  loadWriting(next);
                  saverRef.current?.reset(next.revision);
                },
                (error: unknown) => setMessage(writingErrorText(error, t)),
              );
            }}
          />
        </WritingPanelDialog>
      ) : null}
    </div>
  );
}
