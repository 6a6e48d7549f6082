/**
 * The frame of everything shown beside the text: view tabs, pin and close, Escape and the
 * backdrop, its placement; the split handle of portrait tablets; the panel buttons; fullscreen.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { isFilledField, useEscapeToClose } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import type { StudyViewItem } from "./menus.js";

export type SidePanelPresentation = "sheet" | "overlay" | "pinned" | "column" | "split";

/**
 * The default and tall heights are the two stops a press on the handle switches between, while min
 * and max bound every height that passes through clampSplit. Tall equals max, so a press can open
 * the panel as far as a drag can.
 */
export const SPLIT_PERCENT = Object.freeze({ default: 45, tall: 85, min: 30, max: 85 });
/**
 * Rounds first, then bounds, so the result is a whole percent from 30 to 85: 57.5 gives 58, and
 * 91.6 rounds to 92 and is cut to 85.
 */
export const clampSplit = (percent: number): number => Math.min(SPLIT_PERCENT.max, Math.max(SPLIT_PERCENT.min, Math.round(percent)));
/**
 * A pointer that stays less than this many pixels from where it went down counts as a press, not a
 * drag.
 */
const SPLIT_MOVE_PX = 6;

export interface SidePanelTexts {
  sidePanel: string;
  pinPanel: string;
  unpinPanel: string;
  close: string;
  splitHandle: string;
}

/**
 * The height is controlled from outside: the panel shows `percent` and reports changes through
 * `set`, keeping no copy. `onFocusIn` can run again as focus moves between elements inside the
 * panel, but `onFocusOut` runs only when focus leaves it, including when it goes to no element at
 * all.
 */
export interface SplitInput {
  percent: number;
  set: (percent: number) => void;
  area: HTMLElement | null;
  onFocusIn?: () => void;
  onFocusOut?: () => void;
  reset?: () => void;
}

export interface SidePanelProps {
  t: SidePanelTexts;
  view: string;
  title: string;
  tabs: readonly { view: string; label: string }[];
  onView: (view: string) => void;
  onClose: () => void;
  /**
   * Zero leaves focus where it is. A positive value moves focus to the panel body on mount and at
   * each change, so the caller must pass a different number to ask for focus again.
   */
  focusKey: number;
  presentation: SidePanelPresentation;
  pin?: { on: boolean; toggle: () => void };
  split?: SplitInput;
  children?: ReactNode;
}

export function SidePanel(props: SidePanelProps) {
  const { t, view, tabs, presentation, split } = props;
  const body = useRef<HTMLDivElement | null>(null);
  const ids = useId();
  // When no tab matches the view, this is undefined and the body becomes a region named by `title`
  // instead of a tabpanel labelled by its tab.
  const tab = tabs.find((item) => item.view === view);
  useEffect(() => {
    if (props.focusKey > 0) body.current?.focus({ preventScroll: true });
  }, [props.focusKey]);
  const overlay = presentation === "overlay";
  useEscapeToClose(overlay, props.onClose);
  // Both parts are needed: a "split" presentation without split input renders with no handle and
  // no inline height.
  const splitting = presentation === "split" && split !== undefined;
  const reset = split?.reset;
  // Remembers whether the previous commit was split, so the effect below can tell leaving the
  // split from never having been in it.
  const wasSplit = useRef(splitting);
  useEffect(() => {
    // Runs only on the change from split to another presentation, not on mount or unmount. `reset`
    // is read from the current props, so the caller must still pass `split` in the render that
    // leaves the split.
    if (wasSplit.current && !splitting) reset?.();
    wasSplit.current = splitting;
  }, [splitting, reset]);
  const keyDown = (event: KeyboardEvent) => {
    // Escape is left alone when a handler deeper in the panel has already dealt with it, or when
    // isFilledField accepts the target, so that key press does not close the panel.
    if (event.key !== "Escape" || event.defaultPrevented || isFilledField(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    props.onClose();
  };
  // The label names what the next press will do, not the present state.
  const pinLabel = props.pin?.on ? t.unpinPanel : t.pinPanel;
  return (
    <>
      {overlay ? <div className="reader-panel-backdrop no-print" onClick={props.onClose} /> : null}
      <aside
        className="reader-side-panel no-print"
        aria-label={t.sidePanel}
        data-reader-panel=""
        data-presentation={presentation}
        data-view={view}
        style={splitting ? { height: `${split.percent}%` } : undefined}
        onKeyDown={keyDown}
        onFocus={splitting ? split.onFocusIn : undefined}
        onBlur={
          splitting ? (event) => !event.currentTarget.contains(event.relatedTarget as Node | null) && split.onFocusOut?.() : undefined
        }
      >
        {splitting ? <SplitHandle label={t.splitHandle} percent={split.percent} onChange={split.set} area={split.area} /> : null}
        <div className="reader-panel-header">
          <div role="tablist" aria-label={t.sidePanel} className="reader-panel-tabs">
            {tabs.map((item) => (
              <button
                key={item.view}
                type="button"
                role="tab"
                id={`${ids}-tab-${item.view}`}
                aria-selected={item.view === view}
                aria-controls={`${ids}-body`}
                onClick={() => props.onView(item.view)}
                data-panel-tab={item.view}
              >
                {item.label}
              </button>
            ))}
          </div>
          {props.pin ? (
            <button
              type="button"
              className="icon-button"
              aria-label={pinLabel}
              title={pinLabel}
              aria-pressed={props.pin.on}
              onClick={props.pin.toggle}
            >
              <Icon name="push_pin" fill={props.pin.on} />
            </button>
          ) : null}
          <button type="button" className="icon-button" aria-label={t.close} title={t.close} onClick={props.onClose} data-panel-close="">
            <Icon name="close" />
          </button>
        </div>
        <div
          ref={body}
          id={`${ids}-body`}
          className="reader-panel-body"
          tabIndex={-1}
          {...(tab ? { role: "tabpanel", "aria-labelledby": `${ids}-tab-${tab.view}` } : { role: "region", "aria-label": props.title })}
        >
          {props.children}
        </div>
      </aside>
    </>
  );
}

/** The height a drag gives: the start percent less the distance up as a share of the area. */
export function splitDragPercent(startPercent: number, startY: number, y: number, areaHeight: number): number {
  // An area without height would make the division below infinite or NaN, so the drag keeps its
  // start height. With a height of 800, starting at 45 and moving up 100 pixels gives 45 + 12.5,
  // rounded to 58.
  if (areaHeight <= 0) return clampSplit(startPercent);
  return clampSplit(startPercent - ((y - startY) / areaHeight) * 100);
}

export function SplitHandle({
  label,
  percent,
  onChange,
  area,
}: {
  label: string;
  percent: number;
  onChange: (percent: number) => void;
  area: HTMLElement | null;
}) {
  // Null outside a drag. It holds the percent at pointer down, so each move is computed from the
  // start and rounding errors do not add up.
  const drag = useRef<{ y: number; percent: number; moved: boolean } | null>(null);
  // Carries the result of a drag past pointer up to the click that follows, because `drag` is
  // already cleared by then.
  const movedBefore = useRef(false);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    drag.current = { y: event.clientY, percent, moved: false };
    // Capture keeps the moves coming to the handle after the pointer has left its narrow strip.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const distance = event.clientY - d.y;
    // The threshold applies only until it is first crossed; after that, coming back near the start
    // still updates the height.
    if (!d.moved && Math.abs(distance) < SPLIT_MOVE_PX) return;
    d.moved = true;
    onChange(splitDragPercent(d.percent, d.y, event.clientY, area?.getBoundingClientRect().height ?? 0));
  };
  const end = () => {
    // Must be read before `drag` is cleared on the next line.
    movedBefore.current = drag.current?.moved ?? false;
    drag.current = null;
  };
  const press = () => {
    // Swallows the click that ends a drag, which would otherwise jump the panel away from the
    // height just chosen.
    if (movedBefore.current) {
      movedBefore.current = false;
      return;
    }
    // The midpoint is 65: at 64 a press goes to 85, at 65 or more it returns to 45. Enter and
    // Space arrive here too, as clicks on the button.
    onChange(percent < (SPLIT_PERCENT.default + SPLIT_PERCENT.tall) / 2 ? SPLIT_PERCENT.tall : SPLIT_PERCENT.default);
  };
  const key = (event: KeyboardEvent) => {
    // Other keys pass through untouched, so Escape on the handle still bubbles to the panel's own
    // key handler.
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
    event.preventDefault();
    // Steps of ten stop at the bounds: 80 goes up to 85, and 35 goes down to 30.
    onChange(clampSplit(percent + (event.key === "ArrowUp" ? 10 : -10)));
  };
  return (
    <button
      type="button"
      role="separator"
      aria-orientation="horizontal"
      className="reader-split-handle"
      aria-label={label}
      title={label}
      aria-valuenow={percent}
      aria-valuemin={SPLIT_PERCENT.min}
      aria-valuemax={SPLIT_PERCENT.max}
      style={{ touchAction: "none" }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onClick={press}
      onKeyDown={key}
    >
      <span className="reader-split-grip" aria-hidden="true" />
    </button>
  );
}

/**
 * A view left out counts the same as false.
 */
export type OfferedViews = Partial<Record<"contents" | "annotations" | "commentaries" | "citations" | "related", boolean>>;
/**
 * Sets the order of the desk items and also the keys of the `desk` record below, so a view added
 * here fails type checking until it has an entry there and in OfferedViews.
 */
export const DESK_STUDY_VIEW_ORDER = ["contents", "commentaries", "citations", "related", "annotations"] as const;

export interface PanelNavTexts {
  tabContents: string;
  notes: string;
  commentaries: string;
  fontSize: string;
  display: string;
  contents: string;
  tabCitations: string;
  relatedBooks: string;
  myAnnotations: string;
}

/**
 * Typography and display are in the tab bar whatever is offered, while citations and related
 * appear only among the desk items. Offering related and contents gives a tab bar of contents,
 * typography, display and desk items of contents, related.
 */
export function panelNavItems(t: PanelNavTexts, offered: OfferedViews): { tabBarItems: StudyViewItem[]; deskStudyItems: StudyViewItem[] } {
  const tabBarItems: StudyViewItem[] = [
    ...(offered.contents ? [{ view: "contents", icon: "menu_book", label: t.tabContents }] : []),
    ...(offered.annotations ? [{ view: "annotations", icon: "edit_note", label: t.notes }] : []),
    ...(offered.commentaries ? [{ view: "commentaries", icon: "library_books", label: t.commentaries }] : []),
    { view: "typography", icon: "format_size", label: t.fontSize },
    { view: "display", icon: "splitscreen", label: t.display },
  ];
  const desk: Record<(typeof DESK_STUDY_VIEW_ORDER)[number], StudyViewItem> = {
    contents: { view: "contents", icon: "format_list_bulleted", label: t.contents },
    commentaries: { view: "commentaries", icon: "library_books", label: t.commentaries },
    citations: { view: "citations", icon: "hub", label: t.tabCitations },
    related: { view: "related", icon: "account_tree", label: t.relatedBooks },
    annotations: { view: "annotations", icon: "bookmarks", label: t.myAnnotations },
  };
  return { tabBarItems, deskStudyItems: DESK_STUDY_VIEW_ORDER.filter((view) => offered[view]).map((view) => desk[view]) };
}

export function PanelTabBar({
  t,
  items,
  active,
  onOpen,
  onClose,
}: {
  t: { navTitle: string };
  items: readonly StudyViewItem[];
  active: string | null;
  onOpen: (view: string) => void;
  onClose: () => void;
}) {
  return (
    <nav className="reader-panel-tab-bar no-print" aria-label={t.navTitle}>
      {items.map((item) => {
        // Pressing the active item closes the panel, and any other item opens its own view. With
        // `active` null, no item is shown as pressed.
        const on = item.view === active;
        return (
          <button
            key={item.view}
            type="button"
            aria-pressed={on}
            data-panel-item={item.view}
            onClick={() => (on ? onClose() : onOpen(item.view))}
          >
            <Icon name={item.icon} fill={on} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** Fullscreen of the reader root: `on` only while the root itself is the fullscreen element. */
export function useFullscreenToggle(root: HTMLElement | null): { on: boolean; toggle: () => void; supported: boolean } {
  // The typeof test lets the hook render where there is no document, as on a server.
  const supported = typeof document !== "undefined" && document.fullscreenEnabled === true;
  const [on, setOn] = useState(false);
  useEffect(() => {
    // The null test matters: with nothing in fullscreen, `fullscreenElement` is null too, and a
    // missing root would otherwise compare as equal.
    const changed = () => setOn(root !== null && document.fullscreenElement === root);
    // Reads the state at once, since a new root may already be in fullscreen with no event to
    // announce it.
    changed();
    document.addEventListener("fullscreenchange", changed);
    return () => document.removeEventListener("fullscreenchange", changed);
  }, [root]);
  // Leaves fullscreen whichever element holds it, and otherwise requests it for the root; a null
  // root does nothing. `on` is not set here but follows from the fullscreenchange event, so a
  // refused request leaves it unchanged.
  const toggle = useCallback(() => {
    const refused = (error: unknown) => console.warn("[lecteur] Plein écran refusé", error);
    try {
      // Promise.resolve also accepts a call that returns no promise. Rejections go to `refused`
      // here, and errors thrown directly reach it through the catch below.
      void Promise.resolve(document.fullscreenElement ? document.exitFullscreen() : root?.requestFullscreen()).catch(refused);
    } catch (error) {
      refused(error);
    }
  }, [root]);
  return { on, toggle, supported };
}
export const fullscreenToggle = useFullscreenToggle;
