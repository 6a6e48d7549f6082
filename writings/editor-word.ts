/** The writing editor's Word files: the writing exported as .docx, a .docx inserted at the cursor. */
import { useState, type RefObject } from "react";
import type { Editor } from "@tiptap/core";
import { fillPlaceholders } from "../i18n/placeholders.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import type { WritingLayout } from "../core/writings/model.js";
import { cleanWritingDoc } from "./whitelist.js";
import { docxImportErrorText, exportWritingDocx, importWordFile, skippedCount } from "./word-io.js";

/**
 * All the hook needs from the editor screen. The editor and the layout come as refs, so an export
 * or insert that has waited on something still reads their current values rather than those of an
 * old render.
 */
export interface WordFilesInputs {
  t: WritingsTexts;
  editor: RefObject<Editor | null>;
  layout: RefObject<WritingLayout>;
  /** The title and the content exported when the editor holds none. */
  writing: () => { title: string; content: unknown };
  /**
   * Awaited before an export; its result is not looked at.
   */
  saveNow: () => Promise<unknown>;
  /** The strip's message: progress, a failure, or null once done. */
  say: (message: string | null) => void;
}

export function useWordFiles(inputs: WordFilesInputs): {
  exporting: boolean;
  exportDocx: () => Promise<void>;
  insertDocx: (file: File) => Promise<void>;
} {
  const { t, editor, layout, say } = inputs;
  // True from the start of an export until it ends, in success or failure.
  const [exporting, setExporting] = useState(false);

  const exportDocx = async () => {
    say(null);
    setExporting(true);
    try {
      // Edits still waiting are handed over and saved before the title and content are read.
      await inputs.saveNow();
      const { title, content } = inputs.writing();
      // The live document comes first; the stored content serves only while there is no editor.
      await exportWritingDocx({ title, content: editor.current?.getJSON() ?? content, layout: layout.current });
    } catch (error) {
      console.warn("[écrits] export .docx impossible", error);
      say(t.exportFailed);
    } finally {
      setExporting(false);
    }
  };

  const insertDocx = async (file: File) => {
    say(t.importing);
    try {
      const imported = await importWordFile(file);
      // The imported document is filtered before it enters the editor.
      const doc = cleanWritingDoc(imported.doc);
      editor.current
        ?.chain()
        .focus()
        .insertContent(doc.content ?? [])
        .run();
      const skipped = skippedCount(imported);
      // With 3 skipped items the strip shows the text with n = 3; with 0 the null takes the
      // progress message away.
      say(skipped > 0 ? fillPlaceholders(t.importSkipped, { n: skipped }) : null);
    } catch (error) {
      say(docxImportErrorText(error, t));
    }
  };

  return { exporting, exportDocx, insertDocx };
}
