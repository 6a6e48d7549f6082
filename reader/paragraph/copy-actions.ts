/**
 * The copy actions of one open book: the system copy of the reader's text, the paragraph
 * menu's copy group, the selection toolbar and the menu commands all write through them.
 */
import { useCallback, useMemo, useRef } from "react";
import { applyNameAndCallLetters, effectiveOutputMatrix } from "../../core/output-matrix.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import type { ReaderPreferences } from "../preferences.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import type { BlockMarks } from "../annotations/model.js";
import {
  applyCopyOptions,
  copyWithSources,
  createCopyHandler,
  formatCopiedText,
  plainNoticeSeen,
  type CopyHandlers,
  type CopySettings,
  type CopyStyle,
  type ReferenceResolver,
} from "./copy.js";

/** The reader's copy transform: the divine name by the copy flag and style, call letters by the copy output. */
export function copyTransformOf(
  preferences: Pick<ReaderPreferences, "vocalization" | "copyOptions" | "divineName" | "outputMatrix">,
): (text: string) => string {
  // The matrix and style are read once, when the transform is built. The returned function
  // therefore keeps those settings, and changed preferences need a new transform.
  const matrix = effectiveOutputMatrix(preferences);
  const style = preferences.divineName.style;
  return (text) => applyNameAndCallLetters(text, "copy", matrix, style);
}

export interface CopyParagraph {
  id: string;
  text: string;
}

export interface CopyActionTexts {
  tools: StudyToolsTexts;
  page: string;
  studyCopiedReference: string;
  linkFailed: string;
}

/**
 * The lookups, `references` and `write` are read through a ref at call time, so a caller may pass
 * new inline functions on each render without renewing the actions. `title`, `texts`,
 * `preferences` and `flash` do renew them when their identity changes.
 */
export interface CopyActionsInputs {
  title: string;
  texts: CopyActionTexts;
  preferences: Pick<ReaderPreferences, "vocalization" | "copyOptions" | "divineName" | "outputMatrix" | "copyStyle" | "copyTitleFormat">;
  pageOf?: (blockId: string) => number | null | undefined;
  placeOf?: (blockId: string) => string | null | undefined;
  byBlock?: ReadonlyMap<string, Partial<BlockMarks>>;
  flash: (toast: ReaderToastValue) => void;
  /** How the references of a paragraph are looked up; none copies "with sources" as "withTitle". */
  references?: { bookId: string; resolver: () => ReferenceResolver } | null;
  /** Writes plain text to the clipboard (the page's clipboard by default). */
  write?: (text: string) => Promise<void>;
}

/**
 * `guard` serves system copy, cut and drag events, while the four copy functions write to the
 * clipboard themselves. Their promises resolve even when the clipboard refuses, because `write`
 * turns that refusal into a toast.
 */
export interface CopyActions {
  prefs: Pick<CopySettings, "options" | "transform" | "style" | "titleFormat">;
  text: StudyToolsTexts["copy"];
  copied: () => void;
  guard: CopyHandlers;
  copySelection: (blockId: string | null, text: string, style?: CopyStyle) => Promise<void>;
  copyBlock: (paragraph: CopyParagraph, style?: CopyStyle) => Promise<void>;
  copyReference: (paragraph: CopyParagraph) => Promise<void>;
  copyWithReferences: (paragraph: CopyParagraph) => Promise<void>;
}

/**
 * The clipboard is looked up inside the arrow, at each call. Where the browser exposes none, the
 * error thus arises within the `try` of `write`, not while the module loads.
 */
const clipboardWrite = (text: string) => navigator.clipboard.writeText(text);

export function useCopyActions(inputs: CopyActionsInputs): CopyActions {
  const { title, texts, preferences, flash } = inputs;
  const latest = useRef(inputs);
  // Refreshed on every render, so callbacks memoized earlier still see the newest lookups.
  latest.current = inputs;
  const prefs = useMemo(
    () => ({
      options: preferences.copyOptions,
      transform: copyTransformOf(preferences),
      style: preferences.copyStyle,
      titleFormat: preferences.copyTitleFormat,
    }),
    [preferences],
  );
  const settings: CopySettings = useMemo(
    () => ({
      ...prefs,
      title,
      pageLabel: texts.page,
      pageOf: (id) => latest.current.pageOf?.(id),
      placeOf: (id) => latest.current.placeOf?.(id),
      // A note that is absent or only whitespace gives an empty list, so the notes section has
      // nothing to show for that paragraph.
      notesOf: (id) => {
        const note = latest.current.byBlock?.get(id)?.note?.trim();
        return note ? [note] : [];
      },
      notesLabel: texts.tools.copy.notesLabel,
    }),
    [prefs, title, texts],
  );
  // `withTitle` and `withNotes` share the "with source" message; only `plain` and `referenceOnly`
  // have their own.
  const toastFor = useCallback(
    (style: CopyStyle): ReaderToastValue => ({
      tone: "done",
      text:
        style === "referenceOnly"
          ? texts.studyCopiedReference
          : style === "plain"
            ? texts.tools.copy.copied
            : texts.tools.copy.copiedWithSource,
    }),
    [texts],
  );
  // Resolves to true once the text is written, and to false after a refusal that has already been
  // logged and shown. Callers use the result to decide on a further toast.
  const write = useCallback(
    async (text: string, style: CopyStyle): Promise<boolean> => {
      try {
        await (latest.current.write ?? clipboardWrite)(text);
      } catch (error) {
        console.warn("[lecteur] Copie refusée par le navigateur", error);
        flash({ text: texts.linkFailed, tone: "limit" });
        return false;
      }
      flash(toastFor(style));
      return true;
    },
    [flash, texts, toastFor],
  );
  const copied = useCallback(() => {
    // The order of the two tests matters: `plainNoticeSeen` records the notice as seen when it is
    // asked, so a copy in another style must not reach it and use the notice up.
    if (preferences.copyStyle === "plain" && !plainNoticeSeen()) flash({ text: texts.tools.copy.plainNotice, tone: "done" });
    else flash(toastFor(preferences.copyStyle));
  }, [preferences.copyStyle, flash, texts, toastFor]);
  const guard = useMemo(() => createCopyHandler(settings, copied), [settings, copied]);
  const copySelection = useCallback(
    async (blockId: string | null, text: string, style?: CopyStyle) => {
      // One resolved style drives both the formatting and the toast, so the message matches what
      // was copied.
      const chosen = style ?? preferences.copyStyle;
      await write(formatCopiedText(settings, text, blockId, chosen), chosen);
    },
    [settings, preferences.copyStyle, write],
  );
  const copyBlock = useCallback((p: CopyParagraph, style?: CopyStyle) => copySelection(p.id, p.text, style), [copySelection]);
  const copyReference = useCallback((p: CopyParagraph) => copySelection(p.id, p.text, "referenceOnly"), [copySelection]);
  const copyWithReferences = useCallback(
    async (p: CopyParagraph) => {
      const references = latest.current.references;
      // Without a resolver the copy still happens, with the title line but no appendix.
      if (!references) return copyBlock(p, "withTitle");
      const sources = texts.tools.sources;
      // The paragraph's raw text is searched for references, and `format` applies the copy options
      // to the excerpts. Only the appendix and failures are used from the result, since
      // `formatCopiedText` places the appendix itself, between the passage and the title line.
      const result = await copyWithSources(p.text, references.resolver(), {
        notCited: (reason) => sources.notCited.replace("{reason}", sources[reason]),
        format: (text) => applyCopyOptions(prefs, text),
      });
      const written = await write(formatCopiedText(settings, p.text, p.id, "withTitle", result.appendix), "withTitle");
      // A refused write has already shown its own toast. After a successful one, this second toast
      // follows the success message to say that some references could not be read.
      if (written && result.failures.length > 0) {
        console.warn("[lecteur] Copie avec les sources : renvois non lus, laissés tels quels", result.failures);
        flash({ text: sources.failed, tone: "limit" });
      }
    },
    [copyBlock, texts, prefs, settings, write, flash],
  );
  return useMemo(
    () => ({ prefs, text: texts.tools.copy, copied, guard, copySelection, copyBlock, copyReference, copyWithReferences }),
    [prefs, texts, copied, guard, copySelection, copyBlock, copyReference, copyWithReferences],
  );
}
