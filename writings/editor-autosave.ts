/**
 * The writing editor's saving: a change reaches the autosaver 400 ms after the last edit; what did not
 * save is kept as a rescue draft when the page hides, unloads or the editor closes; a newer revision
 * stored elsewhere is noticed when the page comes back.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { Editor } from "@tiptap/core";
import { countWordsInText, wordText, type WritingLayout } from "../core/writings/model.js";
import { clearWritingDraft, createAutosaver, writeWritingDraft, type Autosaver, type AutosaveState } from "./autosave.js";
import type { WritingsBackend } from "./backend.js";

export const CHANGE_CAPTURE_MS = 400;

export interface WritingAutosaveInputs {
  id: string;
  revision: number;
  backend: WritingsBackend;
  editor: RefObject<Editor | null>;
  layout: RefObject<WritingLayout>;
  /** The words counted in the content handed over. */
  onWords: (words: number) => void;
  /** A newer revision is stored than the one edited. */
  onNewer: () => void;
  /** A save went to a copy, which the editor goes on with (another window had saved the writing meanwhile). */
  onCopy: (copy: { id: string; title: string; revision: number }) => void;
  /** The browser's question before leaving with unsaved changes. */
  unsavedLeave: string;
}

export interface WritingAutosave {
  state: AutosaveState;
  /** An edit: handed over after the capture delay. */
  capture: () => void;
  /** Hands the waiting change over and waits for the save; true when nothing is left unsaved. */
  saveNow: () => Promise<boolean>;
  keepDraftNow: () => void;
  saver: () => Autosaver | null;
}

export function useWritingAutosave(inputs: WritingAutosaveInputs): WritingAutosave {
  const { id, revision, backend, editor: editorRef, layout: layoutRef, unsavedLeave } = inputs;
  const [state, setState] = useState<AutosaveState>({ status: "saved", conflict: false, revision });
  const saverRef = useRef<Autosaver | null>(null);
  /** The writing saves go to: the loaded one, or the copy a save went to. */
  const target = useRef({ id });
  const captureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const callbacks = useRef(inputs);
  callbacks.current = inputs;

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
    callbacks.current.onWords(countWordsInText(wordText(content)));
  }, [editorRef, layoutRef]);

  const capture = useCallback(() => {
    if (captureTimer.current !== undefined) clearTimeout(captureTimer.current);
    captureTimer.current = setTimeout(handOver, CHANGE_CAPTURE_MS);
    setState((s) => (s.status === "saved" ? { ...s, status: "dirty" } : s));
  }, [handOver]);

  // The autosaver of this writing and revision.
  useEffect(() => {
    const to = { id };
    target.current = to;
    const saver = createAutosaver({
      revision,
      delayMs: backend.saveDelayMs,
      send: async (at, payload) => {
        const result = await backend.save(to.id, at, payload);
        if (result.ok && result.copy) {
          console.warn("[écrits] enregistré en copie : un autre enregistrement l'a précédé");
          to.id = result.copy.id;
          callbacks.current.onCopy({ ...result.copy, revision: result.revision });
        }
        return result;
      },
      onState: (next) => {
        setState(next);
        if (next.status === "saved") clearWritingDraft(to.id);
        else if ((next.status === "error" || next.status === "too-large") && saver.pending())
          writeWritingDraft(to.id, saver.pending()!, saver.revision());
      },
    });
    saverRef.current = saver;
    return () => {
      handOver();
      void saver.flush().then(() => {
        const pending = saver.pending();
        if (pending) writeWritingDraft(to.id, pending, saver.revision());
        saver.dispose();
      });
      if (saverRef.current === saver) saverRef.current = null;
    };
  }, [id, revision, backend, handOver]);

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
    if (saver && pending) writeWritingDraft(target.current.id, pending, saver.revision());
  }, [handOver]);

  // Leaving and returning.
  useEffect(() => {
    const onHide = () => {
      keepDraftNow();
      void saveNow();
    };
    const checkNewer = async () => {
      if (hasUnsaved()) return;
      try {
        const stored = await backend.revision(target.current.id);
        if (stored > (saverRef.current?.revision() ?? Infinity) && !hasUnsaved()) callbacks.current.onNewer();
      } catch (error) {
        console.warn("[écrits] contrôle de révision impossible", error);
      }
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
        event.returnValue = unsavedLeave;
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
  }, [backend, keepDraftNow, saveNow, hasUnsaved, unsavedLeave]);

  return { state, capture, saveNow, keepDraftNow, saver: () => saverRef.current };
}
