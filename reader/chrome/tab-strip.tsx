/**
 * The strip of book tabs: one tab per open book, the current one marked, the three most
 * recently used marked by coloured edges, a close control, a button that opens another
 * book, and a tab dragged out of the window detaching into a window of its own.
 */
import { useEffect, useRef, type DragEvent, type ReactNode } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { nextTabAfterClose } from "../tabs.js";
import { Icon } from "../../ui/kit/widgets.js";

export interface TabItem {
  id: string;
  title: string;
  author: string;
  /**
   * A tab with this set is drawn inert, without link, mark, drag or close control, unless it is
   * the current one, which keeps its usual look.
   */
  unavailable?: boolean;
}

/** Where a tab leads: an address with an optional in-page action, or an action alone. */
export interface NavTarget {
  /**
   * Decides the element: with an address the target is an anchor, without one a button.
   */
  href?: string;
  action?: () => void;
}

export interface TabStripTexts {
  tabsLabel: string;
  closeTab: string;
  bookUnavailable: string;
  studyPinTab: string;
  openAnotherBook: string;
  recentFirst: string;
  recentSecond: string;
  recentThird: string;
}

export interface ReaderTabStripProps {
  t: TabStripTexts;
  tabs: readonly TabItem[];
  currentId?: string | null;
  targetOf: (bookId: string) => NavTarget;
  /**
   * Where closing the current tab leads when no other tab can be opened. Without it the current
   * tab then has no close control.
   */
  home?: NavTarget;
  onClose: (bookId: string) => void;
  onAdd?: () => void;
  /**
   * Without this callback the strip's tabs are not made draggable.
   */
  onDetach?: (bookId: string) => void;
  variant?: "bar" | "inline";
  pinned?: readonly string[];
  /**
   * Book ids, the most recent first. The order sets the coloured marks and also which tab closing
   * the current one leads to.
   */
  recent?: readonly string[];
  /**
   * Called when the pointer enters a tab or focus reaches it, except for the current and inert
   * ones. It may come many times for the same book, so it should be cheap to repeat.
   */
  onPreload?: (bookId: string) => void;
}

/**
 * The order is the meaning: entry 0 marks the first id of `recent`. `text` names a key of
 * `TabStripTexts`, and `as const` keeps it narrow enough to index the texts. The strip also limits
 * places to 3, so a further entry needs that bound changed too.
 */
export const RECENT_TAB_MARKS = Object.freeze([
  { color: "#d97706", text: "recentFirst" },
  { color: "#059669", text: "recentSecond" },
  { color: "#0284c7", text: "recentThird" },
] as const);

const SEPARATOR = " \u00b7 ";

export interface DragEnd {
  dropEffect: string;
  screenX: number;
  screenY: number;
  clientX: number;
  clientY: number;
}

/**
 * The names are those of the browser's `window`, so the strip passes `window` itself and a test
 * can pass a plain object.
 */
export interface WindowBox {
  screenX: number;
  screenY: number;
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

/** Whether a drag ended outside the window (nothing inside took it and a position is known). */
export function droppedOutsideWindow(end: DragEnd, box: WindowBox): boolean {
  // Any other effect means that a drop target took the drag, wherever the pointer was.
  if (end.dropEffect !== "none") return false;
  if (end.screenX === 0 && end.screenY === 0 && end.clientX === 0 && end.clientY === 0) return false;
  // The outer box includes the window's frame, so a release over the title bar is still inside.
  // With screenX 100 and outerWidth 800, 900 is inside and 901 outside. A missing outer size or a
  // screen position of 0, 0 leaves the question to the client position.
  if (box.outerWidth > 0 && box.outerHeight > 0 && !(end.screenX === 0 && end.screenY === 0)) {
    return (
      end.screenX < box.screenX ||
      end.screenX > box.screenX + box.outerWidth ||
      end.screenY < box.screenY ||
      end.screenY > box.screenY + box.outerHeight
    );
  }
  // Client coordinates start at the viewport's corner, so the bounds are 0 and the inner size,
  // without the window's own position.
  return end.clientX < 0 || end.clientY < 0 || end.clientX > box.innerWidth || end.clientY > box.innerHeight;
}

/** The tab that closing the current one leads to: the recency first, then the strip's neighbours. */
export function closeTargetOf(tabs: readonly TabItem[], currentId: string, recent: readonly string[]): string | null {
  const available = tabs.filter((tab) => !tab.unavailable).map((tab) => tab.id);
  const order = tabs.map((tab) => tab.id);
  // Unavailable tabs stay in `order`, so that neighbours are judged by the strip as shown, and are
  // ruled out as results here. With tabs x, cur, a (unavailable), b and recent cur, a, the set
  // holds a and the answer is b.
  const excluded = new Set(order.filter((id) => !available.includes(id)));
  return nextTabAfterClose(recent, order, currentId, excluded);
}

function TargetLink({
  target,
  className,
  label,
  title,
  onActivate,
  children,
}: {
  target: NavTarget;
  className?: string;
  label?: string;
  title?: string;
  onActivate?: () => void;
  children: ReactNode;
}) {
  const follow = (event: { preventDefault(): void; button?: number; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }) => {
    // Runs before the modifier check, so the close control reports the close even when the browser
    // itself follows the link into a new tab.
    onActivate?.();
    if (!target.action) return;
    // A modified click on a real link is left to the browser. A target without an address has
    // nothing to open elsewhere, so its action runs whatever key is held.
    if (target.href && (event.ctrlKey || event.metaKey || event.shiftKey)) return;
    // Without this the browser would load the address as well as running the action.
    event.preventDefault();
    target.action();
  };
  if (target.href !== undefined)
    return (
      <a className={className} href={target.href} aria-label={label} title={title} onClick={follow}>
        {children}
      </a>
    );
  return (
    <button type="button" className={className} aria-label={label} title={title} onClick={follow}>
      {children}
    </button>
  );
}

export function ReaderTabStrip(props: ReaderTabStripProps) {
  const { t, tabs, currentId, targetOf, home, onClose, onAdd, onDetach, variant = "bar", pinned = [], recent = [], onPreload } = props;
  const list = useRef<HTMLUListElement | null>(null);
  // Depends on `currentId` alone: a new order or a longer list does not move the strip under the
  // reader. The id is escaped because it goes into a quoted selector.
  useEffect(() => {
    const tab = currentId ? list.current?.querySelector<HTMLElement>(`[data-tab="${CSS.escape(currentId)}"]`) : null;
    if (!tab) return;
    const reveal = () => tab.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    if (typeof IntersectionObserver === "undefined") {
      reveal();
      return;
    }
    // Told after the page's next layout, instead of forcing one now (the first one of a
    // reader opening): scrolled only when the tab is not wholly in the strip.
    const seen = new IntersectionObserver(
      ([entry]) => {
        // One report is enough. Left connected, the observer would pull the tab back whenever the
        // reader scrolled it out of the strip.
        seen.disconnect();
        if (entry && entry.intersectionRatio < 1) reveal();
      },
      { root: list.current, threshold: 1 },
    );
    seen.observe(tab);
    // Covers a change of tab or an unmount before the first report, which would otherwise scroll
    // to a tab no longer current.
    return () => seen.disconnect();
  }, [currentId]);
  const closeId = currentId ? closeTargetOf(tabs, currentId, recent) : null;
  // A tab to go to comes first, then `home`. Without a current tab there is nothing to leave, so
  // `home` is not used.
  const closeTarget = closeId ? targetOf(closeId) : currentId ? (home ?? null) : null;
  return (
    <nav className="reader-tab-strip no-print" data-variant={variant} aria-label={t.tabsLabel}>
      <ul ref={list}>
        {tabs.map((tab) => {
          const current = tab.id === currentId;
          const inert = !current && tab.unavailable === true;
          // `indexOf` gives -1 for an id that is not listed, so 0 means no place; places count
          // from 1.
          const place = inert ? 0 : recent.indexOf(tab.id) + 1;
          const mark = place >= 1 && place <= 3 ? RECENT_TAB_MARKS[place - 1]! : null;
          const markText = mark ? t[mark.text] : null;
          // An empty author and a missing mark are dropped before joining, so no separator is left
          // dangling: title "CUR" with the first mark gives "CUR · 1st".
          const tooltip = [tab.title, tab.author || null, markText].filter(Boolean).join(SEPARATOR);
          const closeLabel = fillPlaceholders(t.closeTab, { title: tab.title });
          const preload = onPreload && !current && !inert ? () => onPreload(tab.id) : undefined;
          const drag =
            onDetach && !inert
              ? {
                  draggable: true,
                  onDragStart: (event: DragEvent) => {
                    // A dragged link carries its address by default; clearing it leaves the drag
                    // without data for another drop target to read.
                    event.dataTransfer.clearData();
                    event.dataTransfer.effectAllowed = "move";
                  },
                  onDragEnd: (event: DragEvent) => {
                    // Copied into a plain object because the drop effect sits on `dataTransfer`
                    // while the positions sit on the event.
                    const end = {
                      dropEffect: event.dataTransfer?.dropEffect ?? "none",
                      screenX: event.screenX,
                      screenY: event.screenY,
                      clientX: event.clientX,
                      clientY: event.clientY,
                    };
                    // The window is read when the drag ends, so a window moved or resized since
                    // the render is judged by its present box.
                    if (droppedOutsideWindow(end, window)) onDetach(tab.id);
                  },
                }
              : {};
          let body: ReactNode;
          if (inert)
            body = (
              <span className="reader-tab-body" aria-disabled="true" title={`${tooltip}${SEPARATOR}${t.bookUnavailable}`}>
                <span className="reader-tab-title">{tab.title}</span>
                <small>{t.bookUnavailable}</small>
              </span>
            );
          else if (current)
            body = (
              <span className="reader-tab-body" aria-current="page" title={tooltip}>
                <span className="reader-tab-title">{tab.title}</span>
                {markText ? <span className="visually-hidden">{`${SEPARATOR}${markText}`}</span> : null}
              </span>
            );
          else
            body = (
              <TargetLink target={targetOf(tab.id)} className="reader-tab-body" label={tooltip} title={tooltip}>
                <span className="reader-tab-title">{tab.title}</span>
              </TargetLink>
            );
          let end: ReactNode = null;
          // The order of the branches matters: an inert tab gets no control even if pinned, and a
          // pinned current tab gets the pin, not the close. Closing the current tab must also lead
          // somewhere, so its control is a link; closing another tab leaves the page where it is
          // and needs only a button.
          if (inert) end = null;
          else if (pinned.includes(tab.id))
            end = (
              <span className="reader-tab-pin" title={t.studyPinTab}>
                <Icon name="push_pin" label={t.studyPinTab} />
              </span>
            );
          else if (current)
            end = closeTarget ? (
              <TargetLink
                target={closeTarget}
                className="reader-tab-close"
                label={closeLabel}
                title={closeLabel}
                onActivate={() => onClose(tab.id)}
              >
                <Icon name="close" />
              </TargetLink>
            ) : null;
          else
            end = (
              <button
                type="button"
                className="reader-tab-close is-hover"
                aria-label={closeLabel}
                title={closeLabel}
                onClick={() => onClose(tab.id)}
              >
                <Icon name="close" />
              </button>
            );
          return (
            <li
              key={tab.id}
              className="reader-tab"
              data-tab={tab.id}
              data-current={current ? "" : undefined}
              data-recent={mark ? place : undefined}
              style={mark ? { borderTopColor: mark.color } : undefined}
              onPointerEnter={preload}
              onFocus={preload}
              {...drag}
            >
              {body}
              {end}
            </li>
          );
        })}
      </ul>
      {onAdd ? (
        <button type="button" className="reader-tab-add" aria-label={t.openAnotherBook} title={t.openAnotherBook} onClick={onAdd}>
          <Icon name="add" />
        </button>
      ) : null}
    </nav>
  );
}
