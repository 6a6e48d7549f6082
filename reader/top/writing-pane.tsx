/** The writing beside the book: its pane, opened from the menu, and the selection added to it. */
import { useCallback, useRef, useState, type ReactNode } from "react";
import { normalizeLanguage } from "../../i18n/languages.js";
import { writingsTextsFor } from "../../i18n/writings-texts.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import type { ReaderWritingFeature } from "../../ui/writing-relay.js";
import { formatAnchor } from "../annotations/model.js";

export interface WritingPane {
  /** The menu's toggle; null without a writing. */
  opener: { open: boolean; toggle: () => void; label: string; closeLabel: string } | null;
  /** The host's pane while open. */
  pane: ReactNode;
  /** The selection toolbar's action that adds a selected passage of a block; null without a writing. */
  add: { label: string; onAdd: (blockId: string, range: { start: number; end: number }, text: string) => void } | null;
}

export interface WritingPaneInputs {
  feature: ReaderWritingFeature | null;
  bookId: string;
  language: string;
  citationOf: (blockId: string) => string;
  showToast: (toast: ReaderToastValue) => void;
  /** What opening the pane closes (the side panel in tablet-portrait). */
  onOpen: (() => void) | null;
}

export function useWritingPane({ feature, bookId, language, citationOf, showToast, onOpen }: WritingPaneInputs): WritingPane {
  const [open, setOpen] = useState(false);
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const show = useCallback(() => {
    onOpenRef.current?.();
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  if (!feature) return { opener: null, pane: null, add: null };
  const onAdd = (blockId: string, range: { start: number; end: number }, text: string) => {
    // The pane is drawn after the add has noted its time: the writings window then keeps its place.
    show();
    feature
      .add(bookId, blockId, formatAnchor(range), citationOf(blockId), text)
      .then((notice) => showToast({ text: notice, tone: "done" }))
      .catch((error: unknown) => {
        console.warn("[écrits] citation non transmise", error);
        showToast({ text: writingsTextsFor(normalizeLanguage(language)).errors.generic, tone: "limit" });
      });
  };
  return {
    opener: { open, toggle: open ? close : show, label: feature.label, closeLabel: feature.closeLabel },
    pane: open ? <feature.Pane onClose={close} /> : null,
    add: { label: feature.addLabel, onAdd },
  };
}
