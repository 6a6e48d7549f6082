/**
 * The reader toolbar's window buttons (new window, tile, pin) in the reader's language, over
 * the header's window commands, and the go-to-source bar as a React view of the library's one.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { LookupBook } from "../../core/references/reference-targets.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { NEW_WINDOW_SHORTCUT, TILE_SHORTCUT, onPinChange, openInNewWindow, tileAppWindows, togglePin } from "../../ui/header.js";
import { renderReferenceBar, type ReferenceBarDeps } from "../../ui/reference-bar.js";
import type { WindowRoute } from "../../core/window-route.js";
import { Icon } from "../../ui/kit/widgets.js";

export type WindowTexts = StudyToolsTexts["windows"];

/** A tooltip followed by its shortcut in parentheses. */
const withKeys = (hint: string, keys: string) => `${hint} (${keys})`;

export function PinWindowButton({ t }: { t: WindowTexts }) {
  const [pinned, setPinned] = useState(false);
  useEffect(() => onPinChange(setPinned), []);
  return (
    <button
      type="button"
      className="reader-window-button reader-pin-window"
      aria-pressed={pinned}
      title={pinned ? t.unpinHint : t.pinHint}
      onClick={() => void togglePin(t)}
    >
      <Icon name="push_pin" fill={pinned} />
      <span className="reader-window-label">{pinned ? t.pinned : t.pin}</span>
    </button>
  );
}

export function ReaderNewWindowButton({ t, route }: { t: WindowTexts; route: WindowRoute }) {
  return (
    <button
      type="button"
      className="reader-window-button reader-new-window"
      aria-label={t.newWindow}
      title={withKeys(t.newWindow, NEW_WINDOW_SHORTCUT)}
      onClick={() => void openInNewWindow(route, undefined, t)}
    >
      <Icon name="open_in_new" />
    </button>
  );
}

export function ReaderTileButton({ t, rtl }: { t: WindowTexts; rtl: boolean }) {
  return (
    <button
      type="button"
      className="reader-window-button reader-tile-windows"
      aria-label={t.tile}
      title={withKeys(t.tileHint, TILE_SHORTCUT)}
      onClick={() => void tileAppWindows(rtl, t)}
    >
      <Icon name="view_column" />
      <span className="reader-window-label">{t.tileShort}</span>
    </button>
  );
}

/** The go-to-source bar of the reader's toolbar: the library's bar (one lookup) mounted in place, named in the reader's language. */
export function ReferenceBar({
  books,
  deps,
  label,
  placeholder,
}: {
  books: readonly LookupBook[];
  deps?: ReferenceBarDeps;
  label: string;
  placeholder: string;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const named = useMemo(() => ({ ...deps, texts: { label, placeholder } }), [deps, label, placeholder]);
  useEffect(() => {
    const place = host.current;
    if (!place || books.length === 0) return;
    const form = renderReferenceBar(books, named);
    place.replaceChildren(form);
    return () => form.remove();
  }, [books, named]);
  return <div ref={host} className="reader-reference-bar" />;
}
