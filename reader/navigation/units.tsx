/**
 * Reading a book one unit at a time: the state of one book's unit reading, the chooser shown
 * in the text's place, the mode switch and the navigator bar.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from "react";
import {
  bookUnits,
  groupUnitsByPart,
  parashaStarts,
  torahBookOf,
  type BookUnit,
  type SubUnit,
  type UnitBlock,
  type UnitGroup,
  type UnitKind,
  type UnitSection,
} from "../../core/outline/book-units.js";
import { blockRange, idIndexOf, type ReadingUnit } from "../book-text.js";
import { useLocalStorageValue, usePaintedOnce } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";

/**
 * Cuts a book's layout blocks into units, keeps track of the one being read and hands back just
 * the blocks to draw. A move records a picked index together with a pending scroll; the next
 * render swaps the blocks, a layout effect then scrolls, and another effect tells the remote
 * loader which range is wanted. An index has meaning only within one list of units, so the pick is
 * stored with the list it came from. The components keep no reading position of their own: they
 * draw the units they are given and report presses through callbacks.
 */
export const UNIT_MODE_KEY = "reader-unit-mode";
/**
 * Not read here: the hook removes this key from storage when it mounts.
 */
const OLD_UNIT_VIEW_KEY = "reader-unit-view";

export type UnitMode = "default" | "parasha";

export interface UnitScroll {
  blockId: string;
  options: ScrollIntoViewOptions;
}

/**
 * The hook depends on the fields, not on this object, so a fresh literal at each render is fine. A
 * `remote` whose identity changes at each render would be told its focus again each time.
 */
export interface UnitReadingOptions {
  title?: string | null;
  /** The sliced text loader, told the focused unit. */
  remote?: { focusUnit(unit: ReadingUnit | null, index?: number): void } | null;
  /** Performs a scroll after the render that follows a move (default: the block's element into view). */
  scrollTo?: (blockId: string, options: ScrollIntoViewOptions) => void;
}

export interface UnitReading<B extends UnitBlock> {
  /**
   * The list of the mode in force; `unitIndex` and `openUnit` count within it, so an index kept
   * across a mode change points at something else.
   */
  units: BookUnit[];
  kind: UnitKind | null;
  /**
   * False for a book of at most one unit and while the whole book is shown; `blocks` is then
   * everything present.
   */
  active: boolean;
  /**
   * Null both when the book is not cut and when a choice is awaited; `active` tells the two apart.
   */
  unitIndex: number | null;
  /**
   * Rises by one at each move to a unit, even to the same one. `show` and `chooseAgain` leave it
   * as it is.
   */
  choices: number;
  blocks: readonly B[];
  modes: UnitMode[];
  /**
   * Can be "default" while storage says "parasha", in a book that has no portions.
   */
  mode: UnitMode;
  parashot: string[];
  setMode: (mode: UnitMode, blockId?: string | null) => void;
  openParasha: (name: string) => void;
  chooseAgain: () => void;
  openUnit: (index: number) => void;
  show: (blockId: string, options?: ScrollIntoViewOptions) => void;
  setWhole: (whole: boolean, blockId?: string | null) => void;
}

const TOP: ScrollIntoViewOptions = { block: "start" };

/**
 * Ranges are half-open: with units 0–5 and 5–9, index 5 belongs to the second and index 9 to none.
 * Callers pass -1 for an unknown block and get -1 back.
 */
function unitOfIndex(units: readonly BookUnit[], index: number): number {
  if (index < 0) return -1;
  return units.findIndex((u) => index >= u.start && index < u.end);
}

function defaultScroll(blockId: string, options: ScrollIntoViewOptions): void {
  // Block ids are escaped because a quote or backslash would break the selector. When no element
  // matches, nothing scrolls.
  document.querySelector(`[data-block="${CSS.escape(blockId)}"]`)?.scrollIntoView(options);
}

/** One book's reading by units, over its layout blocks (loaded or not) and the blocks whose text is present. */
export function useUnitReading<B extends UnitBlock>(
  layout: readonly UnitBlock[],
  sections: readonly UnitSection[],
  present: readonly B[],
  openBlockId: string | null,
  options: UnitReadingOptions = {},
): UnitReading<B> {
  // The key carries no book id, so the chosen mode applies to each book that has portions.
  const [storedMode, storeMode] = useLocalStorageValue(UNIT_MODE_KEY);
  useEffect(() => {
    try {
      localStorage.removeItem(OLD_UNIT_VIEW_KEY);
    } catch {
      // storage refused: nothing to clean
    }
  }, []);

  // The book's shared id index: no map of every block built per reader.
  const positions = useMemo(() => idIndexOf(layout), [layout]);
  // Units are cut from the layout, not from the loaded blocks, so their start and end are layout
  // indices whatever text has arrived.
  const own = useMemo(() => bookUnits(layout, sections), [layout, sections]);
  const title = options.title ?? "";
  // Weekly portions only in a book of Torah chapters: any other book is not walked again at every fill.
  const torah = useMemo(() => {
    if (own.kind !== "chapter") return false;
    const ofTitle = torahBookOf(title);
    // The part's name is tried first, and the book's title stands in for a part that is not
    // recognised. One matching unit is enough.
    return own.units.some((u) => (torahBookOf(u.part) ?? ofTitle) !== null);
  }, [own, title]);
  const portions = useMemo(() => {
    if (!torah) return null;
    // Equal lengths are taken to mean that everything is loaded, so the present blocks can be
    // walked directly with the same indices.
    if (present.length === layout.length) return parashaStarts(present, own.units, title);
    // With part of the text loaded, the known texts are laid over the layout blocks. Passing
    // `present` alone would shift the indices away from those of `own.units`.
    const texts = new Map(present.map((b) => [b.id, b.text]));
    return parashaStarts(
      layout.map((b) => (texts.has(b.id) ? { ...b, text: texts.get(b.id)! } : b)),
      own.units,
      title,
    );
  }, [torah, own, present, layout, title]);
  const modes: UnitMode[] = portions ? ["default", "parasha"] : ["default"];
  // The stored wish is only overridden here, not erased, so it takes effect again once portions
  // exist.
  const mode: UnitMode = storedMode === "parasha" && portions ? "parasha" : "default";
  const units = mode === "parasha" ? portions! : own.units;
  const kind = mode === "parasha" ? "parasha" : own.kind;

  const [whole, setWholeFlag] = useState(false);
  // Null until the first move. After that, an inner `current` of null means the chooser was asked
  // for, which is different from nothing having been picked yet.
  const [picked, setPicked] = useState<{ units: readonly BookUnit[]; current: number | null } | null>(null);
  const [choices, setChoices] = useState(0);
  // A scroll waiting for the render that puts its block on the page; the layout effect below
  // consumes it.
  const [pending, setPending] = useState<UnitScroll | null>(null);

  // The initial unit: the one holding the opening block, else the first of a book cut in runs.
  const current = useMemo(() => {
    // The pick belongs to this very list, so it stands as it is, null included.
    if (picked && picked.units === units) return picked.current;
    const at = openBlockId ? unitOfIndex(units, positions.get(openBlockId) ?? -1) : -1;
    // The list was rebuilt since the pick, for instance when more text arrived. The same number is
    // kept if it still exists: index 3 survives in a list of 5, while index 7 gives null and so
    // the chooser.
    if (picked) return picked.current !== null && picked.current < units.length ? picked.current : null;
    // Nothing picked yet: the opening block's unit wins, then the first unit for kind "block".
    // Other kinds start at the chooser.
    return at >= 0 ? at : kind === "block" && units.length > 0 ? 0 : null;
  }, [picked, units, openBlockId, positions, kind]);

  const active = units.length > 1 && !whole;
  // Ties the index to the list of this render; without the list, an index from one mode would be
  // read in the other.
  const setCurrent = useCallback((index: number | null) => setPicked({ units, current: index }), [units]);
  // The index must be valid, as `units[index]` is read unchecked; callers test it first. The state
  // changes land in one render, so the new unit's blocks are in place before the scroll runs.
  const moveTo = useCallback(
    (index: number, scroll?: UnitScroll) => {
      setCurrent(index);
      setChoices((c) => c + 1);
      const first = layout[units[index]!.start];
      // Without an explicit scroll the unit opens at its first block: for a unit covering 5–9,
      // that is the block at layout index 5.
      setPending(scroll ?? (first ? { blockId: first.id, options: TOP } : null));
    },
    [layout, units, setCurrent],
  );

  const openUnit = useCallback(
    (index: number) => {
      // An index out of range is ignored, so a press past either end changes nothing.
      if (index >= 0 && index < units.length) moveTo(index);
    },
    [units, moveTo],
  );
  const show = useCallback(
    (blockId: string, scrollOptions: ScrollIntoViewOptions = TOP) => {
      const at = unitOfIndex(units, positions.get(blockId) ?? -1);
      // The unit changes only while the book is cut. A block shown from the chooser therefore
      // opens its unit, while in the whole book the call is a plain scroll.
      if (active && at >= 0) setCurrent(at);
      // Set even when the block belongs to no unit; the scroll function then decides what an
      // unknown id does.
      setPending({ blockId, options: scrollOptions });
    },
    [units, positions, active, setCurrent],
  );
  const setWhole = useCallback(
    (next: boolean, blockId?: string | null) => {
      setWholeFlag(next);
      // Going to the whole book, or back without a block, keeps the earlier pick, so the same unit
      // is found again.
      if (next || !blockId) return;
      const at = unitOfIndex(units, positions.get(blockId) ?? -1);
      // `show` would not do here: `active` is still false in this render, so it would skip the
      // change of unit. The scroll goes to the block itself, not to the start of its unit.
      if (at >= 0) moveTo(at, { blockId, options: TOP });
    },
    [units, positions, moveTo],
  );
  const setMode = useCallback(
    (next: UnitMode, blockId?: string | null) => {
      if (next === mode) return;
      // The place to keep across the change: the given block, else the first block of the current
      // unit. From the chooser with no block there is none.
      const anchor = blockId ?? (current !== null ? layout[units[current]!.start]?.id : undefined);
      // The default mode is stored as null rather than by its name.
      storeMode(next === "parasha" ? "parasha" : null);
      const nextUnits = next === "parasha" ? portions : own.units;
      // The anchor is looked up in the other list. With chapters 0–5 and 5–9 and portions 0–7 and
      // 7–9, leaving the second chapter anchors at index 5, which falls in the first portion.
      const at = anchor && nextUnits ? unitOfIndex(nextUnits, positions.get(anchor) ?? -1) : -1;
      if (nextUnits && at >= 0 && current !== null) {
        // `setCurrent` and `moveTo` are bound to the list being left, so the pick is written
        // directly with the next one. It must be the same array the next render uses, or the
        // identity test in `current` fails.
        setPicked({ units: nextUnits, current: at });
        setChoices((c) => c + 1);
        setPending({ blockId: anchor!, options: TOP });
      } else setPicked({ units: nextUnits ?? own.units, current: null });
    },
    [mode, current, layout, units, storeMode, portions, own, positions],
  );
  const openParasha = useCallback(
    (name: string) => {
      // Rebuilds the full label from the short name, the reverse of the stripping done for
      // `parashot`. Without portions the result is -1.
      const at = portions?.findIndex((u) => u.label === `פרשת ${name}`) ?? -1;
      if (!portions || at < 0) return;
      storeMode("parasha");
      // The portion must show alone even when the call comes from the whole-book view.
      setWholeFlag(false);
      // Written with `portions` explicitly, since `units` may still be the chapters in this
      // render.
      setPicked({ units: portions, current: at });
      setChoices((c) => c + 1);
      const first = layout[portions[at]!.start];
      if (first) setPending({ blockId: first.id, options: TOP });
    },
    [portions, storeMode, layout],
  );
  // Drops the current unit without scrolling or counting a choice. The whole-book flag is
  // untouched, so the chooser shows only while the book is cut.
  const chooseAgain = useCallback(() => setCurrent(null), [setCurrent]);

  const blocks = useMemo((): readonly B[] => {
    // The snapshot itself, not a copy: the text then sees which range the fill changed.
    if (!active) return present;
    // The chooser takes the text's place, so there is nothing to draw.
    if (current === null) return [];
    const unit = units[current]!;
    // Once everything is loaded, positions in `present` match those of the layout and the range
    // can be taken directly.
    if (present.length === layout.length) return blockRange(present, unit.start, unit.end);
    // With gaps, positions no longer match: if only layout blocks 5 to 8 are loaded, they sit at 0
    // to 3 in `present`. Selecting by id keeps the right ones, in their order.
    const ids = new Set(layout.slice(unit.start, unit.end).map((b) => b.id));
    return present.filter((b) => ids.has(b.id));
  }, [active, current, units, present, layout]);

  const remote = options.remote;
  useEffect(() => {
    if (!remote) return;
    // Neither the whole book nor the chooser has a focused unit, so the loader is released from
    // the previous range.
    if (!active || current === null) {
      remote.focusUnit(null);
      return;
    }
    // Before the first unit and after the last, the lookup gives undefined, which is passed on as
    // a null neighbour.
    const bounds = (u: BookUnit | undefined) => (u ? { start: u.start, end: u.end } : null);
    const unit = units[current]!;
    // Around the block moved to, else the block the book opened at (when in this unit).
    const at = positions.get(pending?.blockId ?? openBlockId ?? "");
    remote.focusUnit({ start: unit.start, end: unit.end, prev: bounds(units[current - 1]), next: bounds(units[current + 1]) }, at);
  }, [remote, active, current, units, pending, positions, openBlockId]);

  const scrollTo = options.scrollTo ?? defaultScroll;
  // Runs once the new blocks are in the document but before the browser paints, so the unit does
  // not flash at the old scroll position.
  useLayoutEffect(() => {
    if (!pending) return;
    // Cleared before scrolling, so that a later render or a new `scrollTo` does not repeat the
    // jump.
    setPending(null);
    scrollTo(pending.blockId, pending.options);
  }, [pending, scrollTo]);

  // Units without a label are left out. The prefix is removed for display, and `openParasha`
  // expects the name in this short form.
  const parashot = useMemo(() => (portions ?? []).filter((u) => u.label).map((u) => u.label.replace(/^פרשת /, "")), [portions]);
  return {
    units,
    kind,
    active,
    unitIndex: active ? current : null,
    choices,
    blocks,
    modes,
    mode,
    parashot,
    setMode,
    openParasha,
    chooseAgain,
    openUnit,
    show,
    setWhole,
  };
}
/**
 * The same hook under a name without the `use` prefix. The rules of hooks still bind its callers,
 * though lint rules that go by the name may not notice.
 */
export const unitReading = useUnitReading;

export interface UnitTexts {
  unitChoose: string;
  unitChooseHint: string;
  unitByChapter: string;
  unitByParasha: string;
  unitParasha: string;
  unitIntro: string;
  unitWholeBook: string;
  unitPrevious: string;
  unitNext: string;
  unitPlace: string;
}

/**
 * Draws both modes without checking that the book offers them, so callers show it only when there
 * is more than one. Pressing the active mode still calls `onMode`; `setMode` ignores it.
 */
export function UnitModeSwitch(props: { t: UnitTexts; mode: UnitMode; onMode: (mode: UnitMode) => void }) {
  const { t, mode, onMode } = props;
  return (
    <div className="reader-unit-modes" role="group" aria-label={t.unitChoose}>
      {(["default", "parasha"] as const).map((m) => (
        <button key={m} type="button" aria-pressed={mode === m} onClick={() => onMode(m)}>
          {m === "default" ? t.unitByChapter : t.unitByParasha}
        </button>
      ))}
    </div>
  );
}

export interface UnitChooserProps {
  t: UnitTexts;
  units: readonly BookUnit[];
  parashot: readonly string[];
  modes: readonly UnitMode[];
  mode: UnitMode;
  /**
   * Without this callback the chooser omits the mode switch, even when several modes exist.
   */
  onMode?: (mode: UnitMode) => void;
  onUnit: (index: number) => void;
  onParasha: (name: string) => void;
  onWhole: () => void;
}

/**
 * The chooser's buttons drawn before its first paint: more than a window shows (rows of at
 * least 32 px, at most 16 buttons a row). A book's units may be thousands, each a button
 * to style and lay out in the frame that first shows the chooser; those below are drawn
 * in a task after that paint, with the button for the whole book that follows them.
 */
function firstButtons(): number {
  // A height of 800 gives 25 rows, so 400 buttons; 900 gives 28.125, rounded up to 29 rows and 464
  // buttons. A missing or zero height counts as 800.
  return Math.ceil((globalThis.innerHeight || 800) / 32) * 16;
}

/** The chooser's groups, cut after `count` buttons (the parts' headings kept with theirs). */
function cutGroups(groups: readonly UnitGroup[], count: number): UnitGroup[] {
  const out: UnitGroup[] = [];
  for (const group of groups) {
    if (count <= 0) break;
    // With 10 buttons allowed and groups of 6, 8 and 5, the first is kept whole, the second gives
    // its first 4, and the count falls to -4, which ends the loop. A shortened group is a copy,
    // because the originals are memoised by the caller.
    out.push(group.items.length <= count ? group : { ...group, items: group.items.slice(0, count) });
    count -= group.items.length;
  }
  return out;
}

/** The units to choose from, in the text's place. */
export function UnitChooser(props: UnitChooserProps) {
  const { t } = props;
  const all = useMemo(() => groupUnitsByPart(props.units), [props.units]);
  // Held in state so that resizing the window does not move the cut.
  const [first] = useState(firstButtons);
  // A delayed second drawing is asked for only when there are more units than the first batch
  // holds.
  const [whole] = usePaintedOnce(props.units.length > first);
  const groups = useMemo(
    () => (whole || props.units.length <= first ? all : cutGroups(all, first)),
    [all, whole, first, props.units.length],
  );
  // `cutGroups` always builds a new array, so a different reference means that buttons are still
  // to come.
  const cut = groups !== all;
  return (
    <section className="reader-unit-chooser" data-unit-chooser="">
      <header>
        <h2>{t.unitChoose}</h2>
        <p>{t.unitChooseHint}</p>
        {props.modes.length > 1 && props.onMode ? <UnitModeSwitch t={t} mode={props.mode} onMode={props.onMode} /> : null}
      </header>
      {props.parashot.length > 0 && props.mode !== "parasha" ? (
        <div className="reader-unit-group">
          <h3>{t.unitParasha}</h3>
          {props.parashot.map((name) => (
            <button key={name} type="button" onClick={() => props.onParasha(name)}>
              {name}
            </button>
          ))}
        </div>
      ) : null}
      {groups.map((group, g) => (
        <div key={`${g}:${group.part ?? ""}`} className="reader-unit-group">
          {group.part !== null ? <h3>{group.part}</h3> : null}
          {group.items.map((item) => (
            <button key={item.index} type="button" title={item.unit.label || t.unitIntro} onClick={() => props.onUnit(item.index)}>
              {item.name || t.unitIntro}
            </button>
          ))}
        </div>
      ))}
      {cut ? null : (
        <button type="button" className="reader-unit-whole" data-unit-whole="" onClick={props.onWhole}>
          <Icon name="unfold_more" />
          <span>{t.unitWholeBook}</span>
        </button>
      )}
    </section>
  );
}

export interface UnitNavigatorProps {
  t: UnitTexts;
  dir: "rtl" | "ltr";
  units: readonly BookUnit[];
  /**
   * Position within `units`; the neighbours are read at one below and one above it.
   */
  index: number;
  places?: readonly SubUnit[];
  placeLabel?: string;
  previousLabel?: string;
  nextLabel?: string;
  parashot?: readonly string[];
  modes?: readonly UnitMode[];
  mode?: UnitMode;
  placement: "start" | "end";
  onUnit: (index: number) => void;
  onPlace?: (blockId: string) => void;
  onParasha?: (name: string) => void;
  onMode?: (mode: UnitMode) => void;
  onWhole: () => void;
  onChoose: () => void;
}

/** The bar above ("start") or below ("end") the unit. */
export function UnitNavigator(props: UnitNavigatorProps) {
  const { t, units, index } = props;
  const rtl = props.dir === "rtl";
  // Backward points right in a right-to-left book, so the two arrows trade places with the
  // direction.
  const previousIcon = rtl ? "chevron_right" : "chevron_left";
  const nextIcon = rtl ? "chevron_left" : "chevron_right";
  const previousName = props.previousLabel ?? t.unitPrevious;
  const nextName = props.nextLabel ?? t.unitNext;
  const first = index <= 0;
  // Also true for an empty list, where the length less one is -1, so the forward button is
  // disabled there too.
  const last = index >= units.length - 1;
  // A unit with an empty label reads as the introduction, while a missing unit gives an empty
  // string.
  const labelOf = (u: BookUnit | undefined) => (u ? u.label || t.unitIntro : "");
  const groups = useMemo(() => groupUnitsByPart(units), [units]);
  // A book's units (a thousand and more) are as many option elements to style in the frame that
  // first shows the text: until it is painted the list holds the current unit alone (what the
  // closed list shows), whole once it is, or at once when it is focused or pressed.
  const [listed, list] = usePaintedOnce(props.placement === "start");
  if (props.placement === "end") {
    return (
      <nav className="reader-unit-nav reader-unit-nav-end no-print" aria-label={t.unitChoose}>
        <button type="button" disabled={first} onClick={() => props.onUnit(index - 1)}>
          <Icon name={previousIcon} />
          <span>{previousName}</span>
        </button>
        <button type="button" disabled={last} onClick={() => props.onUnit(index + 1)}>
          <span>{last ? nextName : `${nextName} · ${labelOf(units[index + 1])}`}</span>
          <Icon name={nextIcon} />
        </button>
      </nav>
    );
  }
  // One named part is enough to group the list. Items then show their short name under the part's
  // heading; otherwise the full labels are listed flat.
  const withParts = groups.some((g) => g.part !== null);
  const places = props.places ?? [];
  const parashot = props.parashot ?? [];
  const previousTitle = first ? previousName : `${previousName} · ${labelOf(units[index - 1])}`;
  const nextTitle = last ? nextName : `${nextName} · ${labelOf(units[index + 1])}`;
  return (
    <nav className="reader-unit-nav reader-unit-nav-start no-print" aria-label={t.unitChoose} data-unit-navigator="">
      <button
        type="button"
        className="icon-button"
        disabled={first}
        aria-label={previousName}
        title={previousTitle}
        onClick={() => props.onUnit(index - 1)}
      >
        <Icon name={previousIcon} />
      </button>
      <select
        aria-label={t.unitChoose}
        value={String(index)}
        onChange={(e) => props.onUnit(Number(e.target.value))}
        onFocus={list}
        onPointerDown={list}
      >
        {!listed ? (
          <option value={String(index)}>
            {(withParts ? groups.flatMap((g) => g.items).find((item) => item.index === index)?.name : units[index]?.label) || t.unitIntro}
          </option>
        ) : withParts ? (
          groups.map((group, g) =>
            group.part !== null ? (
              <optgroup key={g} label={group.part}>
                {group.items.map((item) => (
                  <option key={item.index} value={String(item.index)}>
                    {item.name || t.unitIntro}
                  </option>
                ))}
              </optgroup>
            ) : (
              group.items.map((item) => (
                <option key={item.index} value={String(item.index)}>
                  {item.name || t.unitIntro}
                </option>
              ))
            ),
          )
        ) : (
          units.map((u, i) => (
            <option key={i} value={String(i)}>
              {u.label || t.unitIntro}
            </option>
          ))
        )}
      </select>
      <button
        type="button"
        className="icon-button"
        disabled={last}
        aria-label={nextName}
        title={nextTitle}
        onClick={() => props.onUnit(index + 1)}
      >
        <Icon name={nextIcon} />
      </button>
      {places.length > 1 && props.onPlace ? (
        <select
          aria-label={props.placeLabel ?? t.unitPlace}
          value=""
          onChange={(e) => {
            // The heading option has an empty value and must not count as a place.
            if (e.target.value) props.onPlace!(e.target.value);
            // Back to the heading after each choice, since picking the same place twice would
            // otherwise fire no change event.
            e.target.value = "";
          }}
        >
          <option value="">{props.placeLabel ?? t.unitPlace}</option>
          {places.map((p) => (
            <option key={p.blockId} value={p.blockId}>
              {p.label}
            </option>
          ))}
        </select>
      ) : null}
      {parashot.length > 0 && props.onParasha && props.mode !== "parasha" ? (
        <select
          aria-label={t.unitParasha}
          value=""
          onChange={(e) => {
            if (e.target.value) props.onParasha!(e.target.value);
            // Reset for the same reason as the list of places: the same portion can then be chosen
            // again.
            e.target.value = "";
          }}
        >
          <option value="">{t.unitParasha}</option>
          {parashot.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      ) : null}
      {(props.modes?.length ?? 0) > 1 && props.onMode ? (
        <UnitModeSwitch t={t} mode={props.mode ?? "default"} onMode={props.onMode} />
      ) : null}
      <button type="button" onClick={props.onChoose}>
        <Icon name="toc" />
        <span>{t.unitChoose}</span>
      </button>
      <button type="button" data-unit-whole="" onClick={props.onWhole}>
        <Icon name="unfold_more" />
        <span>{t.unitWholeBook}</span>
      </button>
    </nav>
  );
}
