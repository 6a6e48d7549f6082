/**
 * The reader's headers: the dense desk bar (shelf, search, pager, size or zoom, views,
 * bookmark, "Aa", menu, tabs and progress) and the compact header of phones and tablets.
 */
import { useRef, useState, type ReactNode } from "react";
import { ExitControl, Icon } from "../../ui/kit/widgets.js";
import { ReadingProgressBar, SectionPager, type Pager, type ProgressTexts } from "./bars.js";
import { DisplayPopover, FontSizeStepper, PageZoomGroup, type DisplayPopoverProps, type DisplayTexts } from "./display.js";
import { MenuButton, MenuDrawer, MoreButton, useShortcutTooltip } from "./menu-view.js";
import { buildQuickMenu, type Direction, type ExitInput, type ReaderMenu, type StudyViewItem, type ToolbarAction } from "./menus.js";
import { ReaderTabStrip, type ReaderTabStripProps, type TabStripTexts } from "./tab-strip.js";

/**
 * This extends the text records of the display controls, the progress bar and the tab strip, so
 * one `t` can be passed whole to the child controls without picking fields for them.
 */
export interface HeaderTexts extends DisplayTexts, ProgressTexts, TabStripTexts {
  shelfOpen: string;
  shelfClose: string;
  search: string;
  searchPlaceholder: string;
  bookmark: string;
  removeBookmark: string;
  menuOpen: string;
  menuClose: string;
  menuQuick: string;
  hideControls: string;
}

/**
 * The open state lives with the caller. `ShelfButton` only reads `open` and calls `toggle`, so the
 * icon and label change when the caller passes a new record.
 */
export interface ShelfToggle {
  open: boolean;
  toggle: () => void;
}
/**
 * `disabled` is separate from `on`: a mark can be shown as set while the button refuses presses.
 */
export interface BookmarkToggle {
  on: boolean;
  disabled: boolean;
  toggle: () => void;
}
/**
 * `label` is the visible text of the wide button, while `title` is both its tooltip and its
 * accessible name. The narrow icon button in the compact header uses `title` alone, so `title`
 * must make sense without `label`.
 */
export interface ReferenceInput {
  label: string;
  title: string;
  onOpen: () => void;
}

/**
 * Draws one button for each entry of `views`, in the order given, and marks the one equal to
 * `view` as pressed. It holds no state of its own, so the pressed button moves when the caller
 * passes a new `view`.
 */
export function ViewSwitch({
  t,
  view,
  views,
  onView,
}: {
  t: Pick<DisplayTexts, "textView" | "pageView">;
  view: "text" | "page";
  views: readonly ("text" | "page")[];
  onView: (view: "text" | "page") => void;
}) {
  // With one view or none there is nothing to switch to, so `["page"]` renders nothing rather than
  // a lone pressed button.
  if (views.length < 2) return null;
  // A press on the view already shown is ignored, so `onView` is called for a real change and need
  // not guard against being given the current view.
  return (
    <div className="reader-view-switch" role="group" aria-label={`${t.textView} / ${t.pageView}`}>
      {views.map((v) => (
        <button key={v} type="button" aria-pressed={v === view} data-view-choice={v} onClick={() => v !== view && onView(v)}>
          <Icon name={v === "text" ? "menu_book" : "auto_stories"} fill={v === view} />
          <span>{v === "text" ? t.textView : t.pageView}</span>
        </button>
      ))}
    </div>
  );
}

export function ReferenceButton({ reference }: { reference: ReferenceInput }) {
  return (
    <button
      type="button"
      className="reader-reference-button"
      aria-label={reference.title}
      title={reference.title}
      aria-haspopup="dialog"
      onClick={reference.onOpen}
    >
      <Icon name="menu_book" />
      <span className="reader-reference-label">{reference.label}</span>
    </button>
  );
}

function ShelfButton({ t, shelf }: { t: HeaderTexts; shelf: ShelfToggle }) {
  // The label names what a press will do, while `aria-pressed` and the filled icon tell the
  // present state: an open shelf reads `shelfClose` and is pressed.
  const label = shelf.open ? t.shelfClose : t.shelfOpen;
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} aria-pressed={shelf.open} onClick={shelf.toggle}>
      <Icon name="local_library" fill={shelf.open} />
    </button>
  );
}

/**
 * A controlled input: the text shown is `query`, so a caller that does not feed `onQuery` back
 * into `query` makes the field refuse typing. `onSearchIntent` fires on focus, before a first
 * letter, which lets the caller get ready for a search.
 */
function SearchField({
  t,
  query,
  onQuery,
  onSearchIntent,
}: {
  t: HeaderTexts;
  query: string;
  onQuery: (q: string) => void;
  onSearchIntent: () => void;
}) {
  // The placeholder's length goes to the stylesheet as the custom property `--placeholder-ch`.
  // Spreading the string counts code points rather than UTF-16 units, so a letter outside the
  // basic plane counts as one, but a combining mark still counts by itself. The cast is needed
  // because the style type does not know custom properties.
  return (
    <label className="reader-search-field" style={{ ["--placeholder-ch" as string]: [...t.searchPlaceholder].length }}>
      <Icon name="search" />
      <input
        type="search"
        aria-label={t.search}
        placeholder={t.searchPlaceholder}
        value={query}
        onFocus={onSearchIntent}
        onChange={(event) => onQuery(event.currentTarget.value)}
      />
    </label>
  );
}

function BookmarkButton({ t, bookmark }: { t: HeaderTexts; bookmark: BookmarkToggle }) {
  // The key text goes into the `title` alone. `aria-label` keeps the plain label, so the button's
  // accessible name does not change when the user rebinds the key.
  const tooltip = useShortcutTooltip();
  const label = bookmark.on ? t.removeBookmark : t.bookmark;
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={tooltip(label, "bookmark")}
      aria-pressed={bookmark.on}
      disabled={bookmark.disabled}
      onClick={bookmark.toggle}
      data-bookmark=""
    >
      <Icon name="bookmark" fill={bookmark.on} />
    </button>
  );
}

function HideButton({ t, onHide }: { t: HeaderTexts; onHide: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={t.hideControls} title={t.hideControls} onClick={onHide}>
      <Icon name="expand_less" />
    </button>
  );
}

/**
 * The strip's own `tabs` prop is renamed `items` here, so that the bar's prop reads `tabs.items`.
 * `t` and `variant` are left out because `DeskTopBar` sets them itself.
 */
export type DeskTabs = Omit<ReaderTabStripProps, "t" | "tabs" | "variant"> & { items: ReaderTabStripProps["tabs"] };

export interface DeskTopBarProps {
  t: HeaderTexts;
  dir: Direction;
  title: string;
  shelf?: ShelfToggle;
  tabs?: DeskTabs;
  studyViews: readonly StudyViewItem[];
  onStudyView: (view: string) => void;
  query: string;
  onQuery: (query: string) => void;
  onSearchIntent: () => void;
  /**
   * Null and absent mean the same: the pager and the divider before it are both left out, so no
   * stray divider remains.
   */
  pager?: Pager | null;
  bookmark?: BookmarkToggle;
  display: Omit<DisplayPopoverProps, "t" | "dir">;
  menus: readonly ReaderMenu[];
  /**
   * The bar draws no buttons for these groups. They reach the user through the quick menu built in
   * `DeskTopBar`.
   */
  actions: readonly (readonly ToolbarAction[])[];
  progress: number | null;
  onSeek?: (fraction: number) => void;
  seekLabel?: (fraction: number) => string | null;
  onHideControls?: () => void;
  slot?: ReactNode;
  reference?: ReferenceInput;
}

/**
 * Two rows and a progress bar, driven wholly by props. The first row holds the controls, and its
 * size control depends on `display.view`: font steps for text, zoom for pages. The second row
 * holds either the tab strip or the title.
 */
export function DeskTopBar(props: DeskTopBarProps) {
  const { t, dir, display } = props;
  // Built again on each render, so its checked states and callbacks match the `actions` and
  // `studyViews` of that render.
  const quick = buildQuickMenu(t, props.studyViews, props.onStudyView, props.actions);
  // The quick menu must come first: `MenuSections` starts with the first menu expanded, so the
  // study views and actions are visible as soon as the popover opens. When there is nothing to put
  // in it the builder returns null and the first of `props.menus` takes that place.
  const menus = quick ? [quick, ...props.menus] : props.menus;
  // The zoom control sends a record with `pageZoom` alone, so the receiver must merge it into the
  // other preferences. With tabs the title is still rendered as a visually hidden `h1`, which
  // keeps a main heading for screen readers.
  return (
    <header className="reader-desk-bar no-print" data-reader-header="desk">
      <div className="reader-desk-row reader-desk-first">
        {props.shelf ? <ShelfButton t={t} shelf={props.shelf} /> : null}
        {props.slot ?? null}
        {props.reference ? <ReferenceButton reference={props.reference} /> : null}
        <SearchField t={t} query={props.query} onQuery={props.onQuery} onSearchIntent={props.onSearchIntent} />
        {props.pager ? (
          <>
            <span className="reader-divider" aria-hidden="true" />
            <SectionPager dir={dir} pager={props.pager} />
          </>
        ) : null}
        <span className="reader-divider" aria-hidden="true" />
        {display.view === "text" ? (
          <FontSizeStepper t={t} sizeLabel={display.sizeLabel} onSmaller={display.onSmaller} onBigger={display.onBigger} />
        ) : (
          <PageZoomGroup t={t} zoom={display.preferences.pageZoom} onZoom={(pageZoom) => display.onPreferences({ pageZoom })} />
        )}
        <span className="reader-flex" />
        <ViewSwitch t={t} view={display.view} views={display.views} onView={display.onView} />
        {props.bookmark ? <BookmarkButton t={t} bookmark={props.bookmark} /> : null}
        <DisplayPopover t={t} dir={dir} {...display} />
        <MenuButton t={t} dir={dir} menus={menus} />
        {props.onHideControls ? <HideButton t={t} onHide={props.onHideControls} /> : null}
      </div>
      <div className="reader-desk-row reader-desk-second">
        {props.tabs ? (
          <>
            <h1 className="visually-hidden">{props.title}</h1>
            <ReaderTabStrip t={t} {...props.tabs} tabs={props.tabs.items} variant="inline" />
          </>
        ) : (
          <h1 className="reader-title" dir="auto" title={props.title}>
            {props.title}
          </h1>
        )}
      </div>
      <ReadingProgressBar t={t} dir={dir} progress={props.progress} onSeek={props.onSeek} seekLabel={props.seekLabel} />
    </header>
  );
}

export interface CompactHeaderProps {
  t: HeaderTexts;
  dir: Direction;
  title: string;
  subtitle: string;
  /**
   * Null falls back to `subtitle`. An empty string does not, since the choice is made with `??`,
   * and would leave the line blank.
   */
  place: string | null;
  exit?: ExitInput;
  menus: readonly ReaderMenu[];
  query: string;
  onQuery: (query: string) => void;
  onSearchIntent: () => void;
  /**
   * Called by the search icon button. The full search field beside it uses `onQuery` and
   * `onSearchIntent` instead. Both are in the markup at once, under the classes `below-768` and
   * `from-768`, so both sets of callbacks must work.
   */
  onOpenSearch: () => void;
  bookmark?: BookmarkToggle;
  onHideControls?: () => void;
  shelf?: ShelfToggle;
  reference?: ReferenceInput;
}

/**
 * Holds one piece of state, whether the menu drawer is open. The drawer is mounted only while it
 * is open, so each opening starts afresh with the first menu expanded.
 */
export function CompactHeader(props: CompactHeaderProps) {
  const { t, dir } = props;
  const tooltip = useShortcutTooltip();
  const [open, setOpen] = useState(false);
  // Remembers the button that opened the drawer. `MoreButton` takes no ref and hands over its
  // element on click instead.
  const opener = useRef<HTMLButtonElement | null>(null);
  // The drawer takes the focus when it mounts, so closing must give it back, or the focus would be
  // lost with the removed drawer. The opener stays mounted outside the drawer and can be focused
  // at once.
  const close = () => {
    setOpen(false);
    opener.current?.focus();
  };
  return (
    <header className="reader-compact-bar no-print" data-reader-header="compact">
      <div className="reader-compact-start">
        <MoreButton
          label={t.menuOpen}
          open={open}
          onClick={(button) => {
            // Stored before the state change, so that `close` has its target however soon it is
            // called.
            opener.current = button;
            setOpen(true);
          }}
        />
        {props.shelf ? <ShelfButton t={t} shelf={props.shelf} /> : null}
        {props.exit ? <ExitControl target={props.exit} iconOnly className="icon-button reader-exit" /> : null}
        <div className="reader-compact-names">
          <h1 className="reader-title" dir="auto">
            {props.title}
          </h1>
          <p className="reader-place" dir="auto">
            {props.place ?? props.subtitle}
          </p>
        </div>
      </div>
      <div className="reader-compact-end">
        {props.reference ? (
          <>
            <span className="from-768">
              <ReferenceButton reference={props.reference} />
            </span>
            <button
              type="button"
              className="icon-button below-768"
              aria-label={props.reference.title}
              title={props.reference.title}
              aria-haspopup="dialog"
              onClick={props.reference.onOpen}
            >
              <Icon name="menu_book" />
            </button>
          </>
        ) : null}
        <span className="from-768">
          <SearchField t={t} query={props.query} onQuery={props.onQuery} onSearchIntent={props.onSearchIntent} />
        </span>
        <button
          type="button"
          className="icon-button below-768"
          aria-label={t.search}
          title={tooltip(t.search, "search")}
          onClick={props.onOpenSearch}
        >
          <Icon name="search" />
        </button>
        {props.bookmark ? <BookmarkButton t={t} bookmark={props.bookmark} /> : null}
        {props.onHideControls ? <HideButton t={t} onHide={props.onHideControls} /> : null}
      </div>
      {open ? <MenuDrawer menus={props.menus} dir={dir} title={t.menuOpen} closeLabel={t.menuClose} onClose={close} /> : null}
    </header>
  );
}
