/**
 * The command palette and the reference finder of one reader: their openers, for the keys and
 * the menus, and the dialogs to mount while they are open.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import type { Favorites } from "../../core/commentaries/commentary-display.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { floorsTextsFor } from "../../i18n/reader-floors-texts.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderShelf } from "../top/inputs.js";
import { CommandPalette } from "./command-palette.js";
import type { PaletteItem } from "./palette.js";
import { placeRow, readerPaletteItems, type ReaderPaletteContext, type RecentPlace } from "./reader-items.js";
import { ReferenceDialog } from "./reference-dialog.js";
import { finderKeyText, useReferenceFinder, type ApplyCommentaries, type ReferenceFinder } from "./reference-finder.js";

export interface PaletteAndFinderInputs {
  t: ReaderTexts;
  language: string;
  bookId: string;
  shelf: ReaderShelf | null | undefined;
  active: boolean;
  jumpTo: (blockId: string) => void;
  /** Opens a target, leaving the place in the jump trail; the target's own action without it. */
  openViaTrail?: (target: NavTarget) => void;
  /** Opens a book in a tab; the shelf's target of the book without it. */
  openTab?: (bookId: string) => void;
  /** The command rows of the menus and the toolbar, read when the palette builds its rows. */
  commands: () => readonly PaletteItem[];
  commentaries: readonly { id: string; title: string }[] | null;
  openCommentary: (commentaryId: string) => void;
  favorites: Favorites;
  apply: ApplyCommentaries;
  recentPlaces?: readonly RecentPlace[];
}

export interface PaletteAndFinder {
  openPalette: () => void;
  openReference: (() => void) | null;
  finder: ReferenceFinder;
  dialogs: ReactNode;
}

export function usePaletteAndFinder(inputs: PaletteAndFinderInputs): PaletteAndFinder {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [paletteOpen, setPaletteOpen] = useState(false);
  const floors = floorsTextsFor(inputs.language);
  const open = useCallback((target: NavTarget) => {
    const via = latest.current.openViaTrail;
    if (via) via(target);
    else target.action?.();
  }, []);
  const finder = useReferenceFinder({
    bookId: inputs.bookId,
    shelf: inputs.shelf,
    favorites: inputs.favorites,
    open,
    apply: inputs.apply,
    text: floors,
    active: inputs.active,
  });
  const openPalette = useCallback(() => setPaletteOpen(true), []);
  const closePalette = useCallback(() => setPaletteOpen(false), []);

  // Built again when the palette opens (a new builder) or the query changes, never at each render.
  const items = useMemo(() => {
    if (!paletteOpen) return () => [];
    const now = latest.current;
    const commands = [...now.commands(), ...finder.palette()];
    const context: ReaderPaletteContext = {
      t: now.t,
      bookId: now.bookId,
      shelf: now.shelf ?? null,
      recentPlaces: now.recentPlaces ?? [],
      jumpTo: now.jumpTo,
      openViaTrail: open,
      openTab: (id) => (now.openTab ? now.openTab(id) : now.shelf && open(now.shelf.target(id))),
      commands: () => commands,
      commentaries: now.commentaries,
      openCommentary: now.openCommentary,
    };
    // Only the place row depends on the query: the other rows are built once per opening.
    const rows = readerPaletteItems("", context);
    return (query: string) => {
      const place = placeRow(query, context);
      return place ? [place, ...rows] : rows;
    };
    // The rows are read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paletteOpen, open]);

  const dialogs = (
    <>
      {paletteOpen ? <CommandPalette t={inputs.t} items={items} onClose={closePalette} /> : null}
      {finder.dialog ? <ReferenceDialog {...finder.dialog} /> : null}
    </>
  );
  return { openPalette, openReference: finder.show, finder, dialogs };
}

/** The menu entries of the palette and the finder, through openers known once the reader has them. */
export function finderMenuInputs(
  openers: { readonly current: PaletteAndFinder | null },
  shelf: ReaderShelf | null | undefined,
  language: string,
): { palette: () => void; referenceFloor?: { label: string; onSelect: () => void; keys: string } } {
  const palette = () => openers.current?.openPalette();
  if (!shelf) return { palette };
  const keys = finderKeyText(typeof navigator === "undefined" ? "" : navigator.platform);
  return {
    palette,
    referenceFloor: { label: floorsTextsFor(language).reference.goTo, onSelect: () => openers.current?.openReference?.(), keys },
  };
}
