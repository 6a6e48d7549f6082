/**
 * The reader's chrome drawn: the desk bar or the compact header with its tab strip, the format
 * bar and the panel tab bar; the side panel with its view's body and the search and settings inputs.
 */
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { openInNewWindow } from "../../ui/header.js";
import { FormatBar } from "../chrome/bars.js";
import { CompactHeader, DeskTopBar } from "../chrome/headers.js";
import { buildReaderMenus, buildToolbarActions, type ReaderMenuInputs } from "../chrome/menus.js";
import { PanelTabBar, SidePanel, clampSplit, panelNavItems, type OfferedViews } from "../chrome/side-panel.js";
import { ReaderTabStrip } from "../chrome/tab-strip.js";
import { useReaderTheme } from "../../ui/kit/hooks.js";
import { PANEL_VIEWS, hasPanelView, type PanelInputs } from "../panels/views.js";
import { routeOfBook } from "../host/shelf.js";
import { splitHeightSetting } from "../settings/reading-aids-hooks.js";
import { useReaderPreferences } from "../settings/use-preferences.js";
import { showsCantillation, typefaceFor } from "../preferences.js";
import { readingPreview } from "../../core/references/reference-targets.js";
import { pageRetypings } from "../../ui/reference-bar.js";
import { shownOnly } from "../../ui/shown-only.js";
import { readerPager, TAB_VIEWS, type ChromeState } from "./screen-chrome-model.js";

// The reader renders again at nearly every scroll frame (its current block): its bars only when what they show changes.
const ShownDeskTopBar = shownOnly(DeskTopBar);
const ShownCompactHeader = shownOnly(CompactHeader);
const ShownFormatBar = shownOnly(FormatBar);

/** What the chrome's hooks and menus made, for drawing the bars and the panel. */
export interface ChromeParts {
  /**
   * The chrome's own input, kept whole because the bars and the panel read many of its optional
   * parts directly.
   */
  state: ChromeState;
  desk: boolean;
  tools: ReturnType<typeof studyToolsTextsFor>;
  settings: ReturnType<typeof useReaderPreferences>;
  theme: ReturnType<typeof useReaderTheme>[0];
  setTheme: ReturnType<typeof useReaderTheme>[1];
  /**
   * On unless it was switched off; the setting is kept in local storage, apart from the
   * preferences.
   */
  dictionary: { on: boolean; set: (on: boolean) => void };
  query: string;
  setQuery: (query: string) => void;
  /**
   * Goes up by one at each opening that takes focus, so the panel can tell a new request from a
   * mere render even when it is already open on the same view.
   */
  focusKey: number;
  split: ReturnType<typeof splitHeightSetting>;
  offered: OfferedViews;
  nav: ReturnType<typeof panelNavItems>;
  /**
   * Shows the view and opens the panel; a name that is no panel view is ignored.
   */
  openPanel: (name: string) => void;
  /**
   * True while the panel has a presentation. Use this rather than `state.panel.open`, which can be
   * null.
   */
  panelShown: boolean;
  sizeLabel: string;
  smaller: () => void;
  bigger: () => void;
  /**
   * The menu inputs after the reading aids' entries were laid over them; the bars and the settings
   * view read the same object, so they agree.
   */
  menuInputs: ReaderMenuInputs;
  connectionSwitches: ConnectionSwitches;
  menus: ReturnType<typeof buildReaderMenus>;
  actions: ReturnType<typeof buildToolbarActions>;
  /**
   * Where a search result leads: the state's `jumpTo`, which records the place left, or `goTo`
   * when the state gives none.
   */
  jumpTo: (blockId: string) => void;
  /**
   * Pager, progress and seek are worked out once before drawing, so the desk bar or the format bar
   * shows the same values that the hook returns.
   */
  placing: ReturnType<typeof readerPager>;
}

/**
 * A missing key means the switch isn't offered, which differs from a switch that is off. The
 * object is spread into the display inputs and the settings, so an absent key leaves no prop
 * there.
 */
export type ConnectionSwitches = Partial<Record<"commentsBelow" | "shnayimMikra", { on: boolean; set: (on: boolean) => void }>>;

/** The header, the tab strip, the format bar and the panel tab bar. */
export function chromeBars(c: ChromeParts) {
  const { state, desk, settings, theme, setTheme, query, setQuery, nav } = c;
  const { openPanel, panelShown, sizeLabel, smaller, bigger, menuInputs, connectionSwitches, menus, actions } = c;
  const { pager, progress, onSeek, seekLabel } = c.placing;
  const { props, view, views, tabs } = state;
  const { t, dir, data, bookId, shelf } = props;
  const p = settings.preferences;
  const setPreferences = settings.setPreferences;
  const fullscreen = state.fullscreen;
  // Made once for both layouts: the desk bar takes it as its `display` prop, the format bar has it
  // spread over its own props. A name added here therefore becomes a prop of the format bar and
  // must not clash with one.
  const display = {
    preferences: p,
    onPreferences: setPreferences,
    layers: settings.layers,
    theme,
    onTheme: setTheme,
    sizeLabel,
    onSmaller: smaller,
    onBigger: bigger,
    onMoreSettings: () => openPanel("typography"),
    ...(menuInputs.commentaryLayout ? { commentaryLayout: menuInputs.commentaryLayout } : {}),
    ...connectionSwitches,
    view,
    views,
    onView: menuInputs.view?.set ?? state.setView,
  };
  // The view's name isn't enough to mark a button active: `state.panel.view` still names a view
  // while the panel is closed, so `panelShown` is tested too.
  const studyViews = nav.deskStudyItems.map((item) => ({ ...item, active: panelShown && state.panel.view === item.view }));
  // Works as a toggle: pressing the view on show closes the panel, and pressing another one
  // switches to it and opens the panel if needed.
  const onStudyView = (name: string) => (panelShown && state.panel.view === name ? state.panel.setOpen(false) : openPanel(name));
  const shelfToggle = state.shelfToggle;
  // Without a shelf there are no tabs in either layout, since the shelf gives each tab its target
  // and the way home. `onAdd` only opens the shelf: when it is already open the press does
  // nothing, where a plain toggle would close it.
  const tabsInput = shelf
    ? {
        items: state.tabItems,
        currentId: bookId,
        targetOf: (id: string) => shelf.target(id),
        home: shelf.home,
        onClose: (id: string) => void tabs.close(id),
        ...(shelfToggle ? { onAdd: () => (shelfToggle.open ? undefined : shelfToggle.toggle()) } : {}),
        // With `detachTab` the book moves to its own window and its tab closes here. Without it
        // the book is just opened in a new window and its tab stays in the strip.
        onDetach: (id: string) => void (state.detachTab ? state.detachTab(id) : openInNewWindow(routeOfBook(id) as never)),
        recent: tabs.recent,
        ...(state.pinned ? { pinned: state.pinned } : {}),
        ...(shelf.preload ? { onPreload: shelf.preload } : {}),
      }
    : undefined;
  // Used in the desk bar's slot only; the compact header receives the exit as a prop and draws it
  // itself.
  const exitSlot = props.exit ? (
    <button type="button" className="reader-exit" title={props.exit.label} onClick={props.exit.onClick}>
      <span className="material-symbols-outlined icon-flip-ltr" aria-hidden="true">
        arrow_forward
      </span>
      <span>{props.exit.label}</span>
    </button>
  ) : null;

  // One of the two headers is drawn, by layout. Optional props are spread in when they exist, so a
  // missing shelf, seek or exit is an absent prop and not one set to undefined. `seekLabel` goes
  // along with `onSeek` because it has no use without a seek.
  const header = desk ? (
    <ShownDeskTopBar
      t={t}
      dir={dir}
      title={data.book.title}
      {...(tabsInput ? { tabs: tabsInput } : {})}
      {...(state.shelfToggle ? { shelf: state.shelfToggle } : {})}
      studyViews={studyViews}
      onStudyView={onStudyView}
      query={query}
      onQuery={(value: string) => {
        // The query is stored first, so the search view opens with the letter just typed.
        setQuery(value);
        // Opening is skipped once the search view is shown: `openPanel` raises the focus key, and
        // doing that at each letter would ask for focus again while the reader is still typing.
        // Without a book search the query is kept but no view opens.
        if (state.search && !(panelShown && state.panel.view === "search")) openPanel("search");
      }}
      onSearchIntent={() => state.search?.setSearchIntent()}
      pager={pager}
      display={display}
      menus={menus}
      actions={actions}
      progress={progress}
      {...(onSeek ? { onSeek, seekLabel } : {})}
      {...(fullscreen.on ? { onHideControls: state.hideRevealedBars } : {})}
      slot={
        <>
          {exitSlot}
          {props.toolbarSlot ?? null}
        </>
      }
    />
  ) : (
    <ShownCompactHeader
      t={t}
      dir={dir}
      title={data.book.title}
      subtitle={[data.book.author, data.book.seller].filter(Boolean).join(" · ")}
      place={state.place}
      {...(props.exit ? { exit: { label: props.exit.label, onClick: props.exit.onClick } } : {})}
      menus={menus}
      query={query}
      onQuery={setQuery}
      onSearchIntent={() => state.search?.setSearchIntent()}
      onOpenSearch={() => openPanel("search")}
      {...(state.shelfToggle ? { shelf: state.shelfToggle } : {})}
    />
  );
  // The desk bar holds the tabs itself, so the separate strip is for the compact layout. The strip
  // takes its tabs as `tabs`, where the shared input calls them `items`.
  const strip = !desk && tabsInput ? <ReaderTabStrip t={t} {...tabsInput} tabs={tabsInput.items} variant="bar" /> : null;
  const formatBar = desk ? null : (
    <ShownFormatBar
      t={t}
      dir={dir}
      {...display}
      actions={actions}
      pager={pager}
      progress={progress}
      {...(onSeek ? { onSeek, seekLabel } : {})}
    />
  );
  // `active` is null while the panel is closed, so no button looks pressed although a view is
  // still remembered.
  const tabBar = desk ? null : (
    <PanelTabBar
      t={t}
      items={nav.tabBarItems}
      active={panelShown ? state.panel.view : null}
      onOpen={openPanel}
      onClose={() => state.panel.setOpen(false)}
    />
  );
  // On the desk layout `strip`, `formatBar` and `tabBar` are null, and the header alone carries
  // the tabs, the display settings and the pager.
  return { header, strip, formatBar, tabBar };
}

/** The side panel while it is shown, with its view's body. */
export function chromePanel(c: ChromeParts) {
  const { state, tools, settings, theme, setTheme, dictionary, focusKey, split, offered } = c;
  const { sizeLabel, smaller, bigger, menuInputs, connectionSwitches, jumpTo } = c;
  const { props, view, views } = state;
  const { t, dir, data, shelf } = props;
  const p = settings.preferences;
  const setPreferences = settings.setPreferences;
  const search = state.search;
  const openReference = props.openReference;
  // A typed reference is offered as a place to open when the host can open references and the
  // query is plain text: a gematria search or an empty base query gives none. The label may still
  // be null when the text doesn't read as a reference, and then `place` below is null as well.
  const placeLabel =
    search && openReference && search.gematriaValue === null && search.baseQuery !== ""
      ? readingPreview(search.baseQuery, pageRetypings)
      : null;
  // Inputs are gathered for the views whichever one is shown, and the body takes what it needs
  // from them. The `search` key is left out altogether when the book has no search, so a body must
  // allow for its absence.
  const panelInputs: PanelInputs = {
    view: state.panel.view,
    annotations: state.annotations ?? null,
    ...(search
      ? {
          search: {
            t,
            searchHelp: props.searchHelp ?? null,
            query: search.query,
            onQuery: search.setQuery,
            onSearchIntent: search.setSearchIntent,
            gematriaValue: search.gematriaValue,
            gematriaWords: search.found.gematriaWords,
            results: search.results,
            pageOf: search.pageOf,
            ...(state.copyGuard ? { copyGuard: { ...state.copyGuard } } : {}),
            // The result's index is stored first, so that stepping through the results goes on
            // from the one chosen; then the result is shown and the text moves to it. An id no
            // longer among the results gives -1. The move goes through `jumpTo`, so the place left
            // can be recorded.
            onGo: (id: string) => {
              search.changeRefine({ nav: search.results.findIndex((r) => r.id === id) });
              search.showResult(id);
              jumpTo(id);
            },
            error: search.found.error,
            place:
              placeLabel && openReference
                ? {
                    label: placeLabel,
                    // The panel doesn't wait for the opening, so a failure is caught here and
                    // logged; otherwise it would surface as an unhandled rejection.
                    open: () =>
                      void openReference(search.baseQuery).catch((error: unknown) =>
                        console.warn("[מעבר למקור] recherche impossible", error),
                      ),
                  }
                : null,
            refine: {
              forms: search.found.forms,
              withoutForms: search.refine.without,
              // `without` lists the forms left out, so toggling a listed form brings it back. From
              // ["a"], toggling "a" gives [] and toggling "b" gives ["a", "b"]. A new array is
              // built each time, because the current one belongs to the search state.
              onToggleForm: (form: string) =>
                search.changeRefine({
                  without: search.refine.without.includes(form)
                    ? search.refine.without.filter((f) => f !== form)
                    : [...search.refine.without, form],
                }),
              expansions: search.expansions,
              skipped: search.refine.skip,
              // Works like the forms above but on `skip`, so expansions apply until they are
              // listed here.
              onToggleExpansion: (form: string) =>
                search.changeRefine({
                  skip: search.refine.skip.includes(form) ? search.refine.skip.filter((f) => f !== form) : [...search.refine.skip, form],
                }),
              fuzzy: search.fuzzy,
              onFuzzy: search.setFuzzy,
              sections: search.sections,
              section: search.refine.section,
              // Null stands for no section chosen. Like the other callbacks, this hands
              // `changeRefine` just the key that changes.
              onSection: (section: number | null) => search.changeRefine({ section }),
              within: search.refine.within,
              onWithin: (within: string) => search.changeRefine({ within }),
              selection: state.addToSheet
                ? {
                    selected: search.refine.selected,
                    // A new tick goes to the end, so `selected` is in ticking order; sorting waits
                    // until the passages are added. The sort there works on a copy, and an id
                    // missing from `blockIndex` gets the largest safe integer and so lands last.
                    // With blocks at 7 and 2 and an unknown one, the sheet gets 2, 7, then the
                    // unknown.
                    toggle: (id: string) =>
                      search.changeRefine({
                        selected: search.refine.selected.includes(id)
                          ? search.refine.selected.filter((s) => s !== id)
                          : [...search.refine.selected, id],
                      }),
                    // The sheet gets the passages in the book's order, whatever the order they were ticked in.
                    onAdd: () =>
                      state.addToSheet?.(
                        [...search.refine.selected].sort(
                          (a, b) =>
                            (state.blockIndex.get(a) ?? Number.MAX_SAFE_INTEGER) - (state.blockIndex.get(b) ?? Number.MAX_SAFE_INTEGER),
                        ),
                      ),
                  }
                : null,
              history: search.history,
              saved: search.saved,
              savedOn: search.saved.includes(search.query.trim()),
              onSave: search.toggleSaved,
            },
          },
        }
      : {}),
    contents: { head: state.contentsHead ?? null, body: state.contentsBody ?? null },
    settings: {
      t,
      tools,
      taamimFallback: typefaceFor(p.typeface, showsCantillation(p.vocalization, state.textHasCantillation)) !== p.typeface,
      language: props.language ?? null,
      sizeLabel,
      onSmaller: smaller,
      onBigger: bigger,
      preferences: p,
      onPreferences: setPreferences,
      layers: settings.layers,
      theme,
      onTheme: setTheme,
      hasCommentaries: (data.commentaries?.length ?? 0) > 0,
      dictionary,
      view,
      views,
      onView: menuInputs.view?.set ?? state.setView,
      ...(menuInputs.commentaryLayout ? { commentaryLayout: menuInputs.commentaryLayout } : {}),
      ...connectionSwitches,
      ...(menuInputs.parallel ? { parallel: menuInputs.parallel } : {}),
      ...(menuInputs.pageSpread ? { pageSpread: menuInputs.pageSpread } : {}),
      ...(menuInputs.keepScreenOn ? { keepScreenOn: menuInputs.keepScreenOn } : {}),
      ...(menuInputs.fullscreen ? { fullscreen: menuInputs.fullscreen } : {}),
      ...(menuInputs.autoScroll ? { autoScroll: menuInputs.autoScroll } : {}),
      ...(menuInputs.readAloud ? { readAloud: menuInputs.readAloud } : {}),
      ...(menuInputs.readAloudUnavailable ? { readAloudUnavailable: menuInputs.readAloudUnavailable } : {}),
      ...(menuInputs.shiur ? { shiur: menuInputs.shiur } : {}),
      ...(menuInputs.chavruta ? { chavruta: menuInputs.chavruta } : {}),
      dir,
      shortcuts: {
        on: p.keyboardShortcuts,
        set: (on) => setPreferences({ keyboardShortcuts: on }),
        keys: p.shortcutKeys,
        setKeys: (shortcutKeys) => setPreferences({ shortcutKeys }),
      },
      appShortcuts: {
        keys: p.appShortcuts,
        // These keys are a preference of their own, apart from `shortcutKeys` above. Tab actions
        // are listed with them only when the host allows tab shortcuts and there is a shelf, since
        // tabs depend on it.
        setKeys: (appShortcuts) => setPreferences({ appShortcuts }),
        tabActions: Boolean(props.tabShortcuts && shelf),
      },
    },
  };
  // Looked up by the current view's name; a view without a body gives nothing, and the panel then
  // isn't drawn even if it is open. The capital is needed for JSX to treat it as a component.
  const Body = PANEL_VIEWS[state.panel.view];
  // Titles of the views that are not tabs. The panel's title is looked up here first, then among
  // the tab labels, and is empty if neither has the name.
  const titles: Record<string, string> = {
    passage: t.passageMarginLabel,
    search: t.search,
    typography: t.textDisplay,
    display: t.display,
    settings: t.settings,
    shortcuts: t.shortcuts,
  };
  // Keyed by `TAB_VIEWS`, so adding a tab view without a label fails to compile.
  const tabLabels: Record<(typeof TAB_VIEWS)[number], string> = {
    contents: t.tabContents,
    annotations: t.tabAnnotations,
    commentaries: t.commentaries,
    citations: t.tabCitations,
    related: t.relatedBooks,
  };
  // Null while the panel is hidden; "split" is the one presentation that also gets the split's
  // size and handlers.
  const presentation = state.panel.presentation;
  const panel =
    presentation && Body ? (
      <SidePanel
        t={t}
        view={state.panel.view}
        title={titles[state.panel.view] ?? tabLabels[state.panel.view as (typeof TAB_VIEWS)[number]] ?? ""}
        tabs={TAB_VIEWS.filter((name) => offered[name]).map((name) => ({ view: name, label: tabLabels[name] }))}
        onView={(name) => hasPanelView(name) && state.panel.setView(name)}
        onClose={() => state.panel.setOpen(false)}
        focusKey={focusKey}
        presentation={presentation}
        {...(presentation === "split"
          ? {
              split: {
                percent: split.percent,
                // Clamped before it is stored, so a drag past the limits can't save a height
                // outside them.
                set: (percent: number) => split.set(clampSplit(percent)),
                area: state.area,
                // The panel calls this without an event, so the focused element is read from the
                // document and passed in the shape of one. Losing focus and an explicit reset both
                // go to `split.reset`.
                onFocusIn: () => split.onFocusIn({ target: document.activeElement }),
                onFocusOut: split.reset,
                reset: split.reset,
              },
            }
          : {})}
      >
        <Body {...panelInputs} />
      </SidePanel>
    ) : null;
  return panel;
}
