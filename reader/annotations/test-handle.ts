/**
 * In test mode only, a handle on the open readers' annotations, so that end-to-end tests
 * make marks as the paragraph menu will: `globalThis.__velmoraAnnotations`.
 */
import { useEffect } from "react";
import type { AnnotationKind, AnnotationValue } from "./model.js";
import type { AnnotationsState } from "./use-annotations.js";

const open = new Map<string, AnnotationsState>();
let installed = false;

export function installAnnotationsTestHandle(): void {
  installed = true;
  const of = (bookId: string) => {
    const state = open.get(bookId);
    if (!state) throw new Error(`aucun lecteur ouvert sur ${bookId}`);
    return state;
  };
  (globalThis as Record<string, unknown>).__velmoraAnnotations = {
    change: (bookId: string, blockId: string, kind: AnnotationKind, value: AnnotationValue | null, anchor?: string) =>
      of(bookId).change(blockId, kind, value, anchor),
    setFolder: (bookId: string, blockId: string, name: string | null) => of(bookId).setFolder(blockId, name),
    marks: (bookId: string) => Object.fromEntries(of(bookId).byBlock),
    loaded: (bookId: string) => open.get(bookId)?.loaded === true,
  };
}

/** Makes a reader's annotations reachable by the handle while it is mounted. */
export function useAnnotationsTestHandle(bookId: string, state: AnnotationsState): void {
  useEffect(() => {
    if (!installed) return;
    open.set(bookId, state);
    return () => {
      if (open.get(bookId) === state) open.delete(bookId);
    };
  }, [bookId, state]);
}
