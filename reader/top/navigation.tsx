/**
 * The reader's navigation wiring: its keys (reading actions, tabs, palette and reference
 * finder, the menu key) while it shows, the jumps that other parts make on its behalf
 * (links that leave for another book record the place in the jump trail), and the unit
 * chooser or navigator bars around the text while reading by units.
 */
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { subUnits } from "../../core/outline/book-units.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { ReaderAction } from "../key-bindings.js";
import type { AppShortcuts, ShortcutKeys } from "../key-bindings.js";
import { useAppShortcuts, useContextMenuKey, useOpenShortcuts, useReaderShortcuts } from "../navigation/shortcuts.js";
import { UnitChooser, UnitNavigator, type UnitReading } from "../navigation/units.js";
import { parsePassageLink, parseReadLink } from "../host/links.js";
import { SITE_LINK_EVENT } from "../../ui/kit/widgets.js";
import type { TabShortcutActions } from "./reader-tabs.js";
import type { LoadedReaderInputs } from "./inputs.js";

export interface ReaderKeysInputs {
  active: boolean;
  dir: "rtl" | "ltr";
  actions: Partial<Record<ReaderAction, () => void>>;
  custom: ShortcutKeys;
  singleKeys: boolean;
  appKeys: AppShortcuts;
  tabActions: TabShortcutActions | null;
  palette: (() => void) | null;
  reference: (() => void) | null;
  /** The current block, for the menu key; null outside the text view. */
  menuBlock: string | null;
  textShown: boolean;
}

/** Every key listener of the reader, on only while it shows. */
export function useReaderKeys(k: ReaderKeysInputs): void {
  useReaderShortcuts(k.actions, k.dir, { custom: k.custom, singleKeys: k.singleKeys, active: k.active });
  useAppShortcuts(k.tabActions ?? {}, k.active && k.tabActions !== null, k.appKeys);
  useOpenShortcuts(k.palette, k.reference, k.appKeys, k.active);
  useContextMenuKey(k.menuBlock, k.active && k.textShown);
}

/** The book a followed site address goes to, when it names one: a read link's book, or "other" for a passage link. */
export function linkedBookOf(address: string): string | null {
  const read = parseReadLink(address);
  if (read) return read.bookId;
  return parsePassageLink(address) ? "" : null;
}

/**
 * Records the place when a link leaves it: a site link that the host took (another book, or
 * this book at another place), and a plain click on a reading link of another book.
 */
export function useTrailOnLinks(
  active: boolean,
  bookId: string,
  root: HTMLElement | null,
  given: { leaveHere: () => void; leaveForOtherBook: () => void; leaveByLink: (event: MouseEvent) => void },
): void {
  const latest = useRef(given);
  latest.current = given;
  useEffect(() => {
    if (!active) return;
    const onSiteLink = (event: Event) => {
      const address = (event as CustomEvent<unknown>).detail;
      // The host listens first and claims the links it follows.
      if (!event.defaultPrevented || typeof address !== "string") return;
      const book = linkedBookOf(address);
      if (book === null) return;
      if (book === bookId) latest.current.leaveHere();
      else latest.current.leaveForOtherBook();
    };
    window.addEventListener(SITE_LINK_EVENT, onSiteLink);
    return () => window.removeEventListener(SITE_LINK_EVENT, onSiteLink);
  }, [active, bookId]);
  useEffect(() => {
    if (!active || !root) return;
    const onClick = (event: MouseEvent) => latest.current.leaveByLink(event);
    root.addEventListener("click", onClick, true);
    return () => root.removeEventListener("click", onClick, true);
  }, [active, root]);
}

/**
 * The host's openers that leave for another book, recording the place first. Each wrapped
 * record is made once per record given (in `made`), so that its users see it unchanged.
 */
export function withTrailLeaving(
  props: LoadedReaderInputs,
  leave: () => void,
  made: WeakMap<object, unknown> = new WeakMap(),
): LoadedReaderInputs {
  const { openBook, related, localCiting } = props;
  const once = <T extends object>(given: T, wrap: (given: T) => T): T => {
    if (!made.has(given)) made.set(given, wrap(given));
    return made.get(given) as T;
  };
  const leaving = (id: string) => {
    if (id !== props.bookId) leave();
  };
  return {
    ...props,
    ...(openBook ? { openBook: once(openBook, (open) => (id, at, options) => (leaving(id), open(id, at, options))) } : {}),
    ...(related
      ? { related: once(related, (r) => ({ ...r, openPassage: (id: string, block: string) => (leaving(id), r.openPassage(id, block)) })) }
      : {}),
    ...(localCiting?.openPassage
      ? {
          localCiting: once(localCiting, (c) => ({
            ...c,
            openPassage: (id: string, block: string) => (leaving(id), c.openPassage!(id, block)),
          })),
        }
      : {}),
  };
}

export interface UnitBars {
  /** In the text's place: the chooser while no unit is open. */
  chooser: ReactNode;
  start: ReactNode;
  end: ReactNode;
  /** The button that starts reading by units, while the whole book shows. */
  byUnit: ReactNode;
}

/** The chooser or the two navigator bars of reading by units. */
export function useUnitBars<B extends { id: string; kind: string; text: string }>(
  units: UnitReading<B>,
  t: ReaderTexts,
  dir: "rtl" | "ltr",
  layout: readonly { id: string; kind: string; text: string }[],
  sections: readonly { title: string; blockId: string; level?: number | null }[],
  labels: { prevLabel: string; nextLabel: string },
  current: string | null,
  wholeShown: boolean,
  onWhole: () => void,
): UnitBars {
  const index = units.unitIndex;
  const unit = index === null ? null : units.units[index];
  const places = useMemo(() => (unit ? subUnits(layout, unit, sections) : []), [layout, sections, unit]);
  const placeLabel = useMemo(() => {
    if (!unit) return t.unitPlace;
    const inside = sections.filter((s) => places.some((p) => p.blockId === s.blockId));
    if (inside.some((s) => /^דף\s/.test(s.title.trim()))) return t.unitAmud;
    if (inside.some((s) => /^סימן\s/.test(s.title.trim()))) return t.unitSeif;
    return t.unitPlace;
  }, [unit, sections, places, t]);
  const onMode = (mode: "default" | "parasha") => units.setMode(mode, index === null ? null : current);
  if (units.active && index === null) {
    return {
      chooser: (
        <UnitChooser
          t={t}
          units={units.units}
          parashot={units.parashot}
          modes={units.modes}
          mode={units.mode}
          onMode={onMode}
          onUnit={units.openUnit}
          onParasha={units.openParasha}
          onWhole={onWhole}
        />
      ),
      start: null,
      end: null,
      byUnit: null,
    };
  }
  if (units.active && index !== null) {
    const common = {
      t,
      dir,
      units: units.units,
      index,
      onUnit: units.openUnit,
      onWhole,
      onChoose: units.chooseAgain,
      previousLabel: labels.prevLabel,
      nextLabel: labels.nextLabel,
    } as const;
    return {
      chooser: null,
      start: (
        <UnitNavigator
          {...common}
          placement="start"
          places={places}
          placeLabel={placeLabel}
          onPlace={(id) => units.show(id)}
          parashot={units.parashot}
          onParasha={units.openParasha}
          modes={units.modes}
          mode={units.mode}
          onMode={onMode}
        />
      ),
      end: <UnitNavigator {...common} placement="end" />,
      byUnit: null,
    };
  }
  const byUnit =
    wholeShown && units.units.length > 1 ? (
      <button type="button" className="reader-unit-start no-print" onClick={() => units.setWhole(false, current)}>
        {t.unitByUnit}
      </button>
    ) : null;
  return { chooser: null, start: null, end: null, byUnit };
}
