/**
 * The reader's chrome from its state: menus and toolbar actions, the desk bar or the
 * compact header with the format bar, tab strip and panel buttons, and the side panel
 * with the view table's body. Settings come from the layered preferences.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { workFamily } from "../../core/commentaries/commentary-display.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { openInNewWindow } from "../../ui/header.js";
import type { Pager } from "../chrome/bars.js";
import { FormatBar } from "../chrome/bars.js";
import { CompactHeader, DeskTopBar, type ShelfToggle } from "../chrome/headers.js";
import { ShortcutSettingsContext } from "../chrome/menu-view.js";
import "../chrome/chrome.css";
import { buildReaderMenus, buildToolbarActions, type ReaderMenuInputs } from "../chrome/menus.js";
import { PanelTabBar, SidePanel, clampSplit, panelNavItems, type OfferedViews, type SidePanelPresentation } from "../chrome/side-panel.js";
import { ReaderTabStrip, type TabItem } from "../chrome/tab-strip.js";
import { useLocalStorageValue, useReaderTheme, type DeviceClass } from "../../ui/kit/hooks.js";
import { appShortcutLabeler, shortcutKeyText } from "../key-bindings.js";
import { PANEL_VIEWS, hasPanelView, type PanelInputs, type PanelViewName } from "../panels/views.js";
import type { AnnotationsViewInputs } from "../annotations/view.js";
import { showsCantillation, stepTextSize, typefaceFor } from "../preferences.js";
import { routeOfBook } from "../host/shelf.js";
import { screenWakeLockSupported, splitHeightSetting } from "../settings/reading-aids-hooks.js";
import { preferencesClient, type PreferencesClient } from "../settings/sync.js";
import { usePreferencesSync, useReaderPreferences } from "../settings/use-preferences.js";
import { readerApiFetch } from "../request.js";
import type { ReaderTabs } from "../tabs.js";
import type { LoadedReaderInputs, ReaderSection } from "./inputs.js";
import { readerMenuInputs } from "./menu-inputs.js";
import { pagerLabels, sectionKindOf } from "./key-actions.js";
import type { BookSearch } from "../search/book-search-state.js";
import { readingPreview } from "../../core/references/reference-targets.js";
import { pageRetypings } from "../../ui/reference-bar.js";
import { shownOnly } from "../../ui/shown-only.js";
import { paletteCommandsFromMenus, type PaletteItem } from "../finders/palette.js";
import { readingProgress, seekIndex, seekPage, seekSectionLabel, spreadOf, spreadOn, stepPages } from "./pager.js";

const DICTIONARY_KEY = "reader-dictionary";
const TAB_VIEWS = ["contents", "annotations", "commentaries", "citations", "related"] as const;

export interface ChromeState {
  props: LoadedReaderInputs;
  layout: DeviceClass;
  view: "text" | "page";
  views: readonly ("text" | "page")[];
  setView: (view: "text" | "page") => void;
  current: string | null;
  blockIndex: ReadonlyMap<string, number>;
  blockIds: () => readonly string[];
  goTo: (blockId: string) => void;
  page: number;
  setPage: (page: number) => void;
  tabs: ReaderTabs;
  tabItems: readonly TabItem[];
  area: HTMLElement | null;
  /** Fullscreen of the reader, and the control that hides the bars revealed in it. */
  fullscreen: { on: boolean; toggle: () => void; supported: boolean };
  hideRevealedBars: () => void;
  panel: {
    view: PanelViewName;
    open: boolean | null;
    presentation: SidePanelPresentation | null;
    setView: (view: PanelViewName) => void;
    setOpen: (open: boolean) => void;
  };
  place: string | null;
  section: ReaderSection | null;
  textHasCantillation: boolean;
  /** The annotations view's inputs, while the book has annotations. */
  annotations?: AnnotationsViewInputs | null;
  search?: BookSearch;
  /** Menu entries of the reading aids and study tools. */
  aidsMenu?: Partial<ReaderMenuInputs>;
  /** What heads the contents view (the study card). */
  contentsHead?: ReactNode;
  /** The contents view's body (the outline). */
  contentsBody?: ReactNode;
  /** The page beside the text, while the book has a page to show beside. */
  pageBeside?: { open: boolean; toggle: () => void };
  /** The menu commands that copy the current paragraph; none without one. */
  copyCommands?: { copyPassage: () => void; copyWithReferences: () => void; copyReference: () => void } | null;
  /** The parallel pane's toggle (the empty pane), while it has books to choose. */
  parallel?: { open: boolean; toggle: () => void };
  /** Which connection switches are offered: comments below, shnayim mikra. */
  switches?: { commentsBelow: boolean; shnayimMikra: boolean };
  /** Jumps to a block (records the place left); `goTo` by default. */
  jumpTo?: (blockId: string) => void;
  /** The pager while reading by units with a unit open. */
  unitPager?: Pager | null;
  /** The book tabs in their shown order, and the pinned ones. */
  pinned?: readonly string[];
  /** The header's shelf button, while the host gives a shelf. */
  shelfToggle?: ShelfToggle | null;
  /** The printed page of the layout's block at an index (0: none). */
  pageAt?: (index: number) => number | undefined;
  /** Opens the sheet dialog for blocks, while passages can be added to a sheet. */
  addToSheet?: ((blockIds: readonly string[]) => void) | null;
  /** Opens a tab's book in its own window and closes its tab here. */
  detachTab?: ((id: string) => Promise<void>) | null;
}

/** The host's client while linked; else one over the relay unless the reader works on local data only. */
function usePreferencesClient(props: LoadedReaderInputs): PreferencesClient | null {
  return useMemo(() => {
    if (props.preferencesSync !== undefined) return props.preferencesSync;
    return props.localOnly ? null : preferencesClient(readerApiFetch);
  }, [props.preferencesSync, props.localOnly]);
}

// The reader renders again at nearly every scroll frame (its current block): its bars only when what they show changes.
const ShownDeskTopBar = shownOnly(DeskTopBar);
const ShownCompactHeader = shownOnly(CompactHeader);
const ShownFormatBar = shownOnly(FormatBar);

export interface ReaderChrome {
  preferences: ReturnType<typeof useReaderPreferences>["preferences"];
  setPreferences: ReturnType<typeof useReaderPreferences>["setPreferences"];
  header: ReactNode;
  strip: ReactNode;
  formatBar: ReactNode;
  panel: ReactNode;
  tabBar: ReactNode;
  wrap: (node: ReactNode) => ReactNode;
  dictionaryOn: boolean;
  tanakh: boolean;
  pager: Pager | null;
  paletteKey: string | null;
  searchFor: (text: string) => void;
  commands: () => PaletteItem[];
  openPanel: (name: string) => void;
  offered: OfferedViews;
  menuInputs: ReaderMenuInputs;
  theme: ReturnType<typeof useReaderTheme>[0];
  setTheme: ReturnType<typeof useReaderTheme>[1];
}

export function useReaderChrome(state: ChromeState): ReaderChrome {
  const { props, layout, view, views, tabs } = state;
  const { t, dir, data, bookId, shelf } = props;
  const desk = layout === "desk";
  const tools = studyToolsTextsFor(props.language?.value ?? (dir === "rtl" ? "he" : "fr"));
  const family = workFamily(data.citedWork ?? null, data.book.title);
  const settings = useReaderPreferences(bookId, family);
  const p = settings.preferences;
  const setPreferences = settings.setPreferences;
  const [theme, setTheme] = useReaderTheme();
  // Only the reader on show talks to the account; the kept ones follow the shared storage.
  const client = usePreferencesClient(props);
  usePreferencesSync(props.active === false ? null : client, settings.general, settings.setGeneral, theme, setTheme);
  const [dictionaryStored, setDictionaryStored] = useLocalStorageValue(DICTIONARY_KEY);
  const dictionary = { on: dictionaryStored !== "off", set: (on: boolean) => setDictionaryStored(on ? null : "off") };
  const fullscreen = state.fullscreen;
  const [ownQuery, setOwnQuery] = useState("");
  const query = state.search?.query ?? ownQuery;
  const setQuery = state.search?.setQuery ?? setOwnQuery;
  const [focusKey, setFocusKey] = useState(0);
  const split = splitHeightSetting();

  const offered: OfferedViews = {
    contents: data.sections.length > 0 || data.book.pageCount > 0,
    annotations: Boolean(state.annotations),
    commentaries: (data.commentaries?.length ?? 0) > 0,
    citations: Boolean(data.citedWork),
    related: Boolean(props.related),
  };
  // Only views that have a body are offered for now.
  for (const name of TAB_VIEWS) if (!PANEL_VIEWS[name]) offered[name] = false;
  // The contents view shows when it has a head (the study card), the outline or, with a shelf, today's places.
  if (!state.contentsHead && !state.contentsBody && !shelf) offered.contents = false;
  const nav = panelNavItems(t, offered);

  const openPanel = useCallback(
    (name: string) => {
      if (!hasPanelView(name)) return;
      state.panel.setView(name);
      state.panel.setOpen(true);
      setFocusKey((k) => k + 1);
    },
    [state.panel],
  );
  const panelShown = state.panel.presentation !== null;
  const sizeLabel = `${Math.round((p.textSizeRem / 1.25) * 100)}%`;
  const smaller = () => setPreferences({ textSizeRem: stepTextSize(p.textSizeRem, -1) });
  const bigger = () => setPreferences({ textSizeRem: stepTextSize(p.textSizeRem, 1) });
  const canWake = screenWakeLockSupported();
  const wide = typeof window !== "undefined" && window.innerWidth >= 1024;
  const keys = appShortcutLabeler(p.appShortcuts);

  const baseMenuInputs = readerMenuInputs({
    view,
    desk,
    wide,
    bookHasCommentaries: (data.commentaries?.length ?? 0) > 0,
    pageCount: data.book.pageCount,
    textHasCantillation: state.textHasCantillation,
    wakeLock: canWake,
    fullscreen,
    preferences: p,
    setPreferences,
    theme,
    setTheme,
    dictionary,
    tools,
    panel: { shown: panelShown, close: () => state.panel.setOpen(false), reopen: () => openPanel(state.panel.view) },
    openPanel,
    offered,
    paletteKeys: keys("palette"),
    ...(state.annotations ? { annotationExport: state.annotations.exporter } : {}),
    ...(state.pageBeside ? { pageBeside: state.pageBeside } : {}),
    ...(state.parallel ? { parallel: state.parallel } : {}),
    ...(state.copyCommands ? { copyCommands: state.copyCommands } : {}),
    ...(props.exit ? { exit: props.exit } : {}),
    ...(props.language ? { language: props.language } : {}),
    views,
    setView: state.setView,
  });
  const menuInputs: ReaderMenuInputs = { ...baseMenuInputs, ...state.aidsMenu };
  const switchOf = (key: "commentsBelow" | "shnayimMikra") =>
    state.switches?.[key] ? { [key]: { on: p[key], set: (on: boolean) => setPreferences({ [key]: on }) } } : {};
  const connectionSwitches = { ...switchOf("commentsBelow"), ...switchOf("shnayimMikra") };
  const menus = buildReaderMenus(t, dir, menuInputs);
  const actions = buildToolbarActions(t, dir, menuInputs);

  const sections = data.sections;
  const jumpTo = state.jumpTo ?? state.goTo;
  const sectionLabels = pagerLabels(t, sectionKindOf(sections));
  const at = state.current ? (state.blockIndex.get(state.current) ?? -1) : -1;
  const sectionAt = sections.findIndex((s) => s === state.section);
  const shownPages = spreadOn(p.pageSpread, typeof window === "undefined" ? 0 : window.innerWidth, view, data.book.pageCount)
    ? spreadOf(state.page, data.book.pageCount)
    : [state.page];
  const pageStep = (by: 1 | -1) => {
    const to = stepPages(shownPages, data.book.pageCount, by);
    return to === null ? null : () => state.setPage(to);
  };
  const pager: Pager | null =
    view === "page"
      ? {
          label: fillPlaceholders(t.pageOf, { n: shownPages.join("–"), total: data.book.pageCount }),
          prevLabel: t.prevPage,
          nextLabel: t.nextPage,
          onPrev: pageStep(-1),
          onNext: pageStep(1),
        }
      : state.unitPager
        ? state.unitPager
        : sections.length > 0
          ? {
              label: state.section?.title ?? data.book.title,
              ...sectionLabels,
              onPrev: sectionAt > 0 ? () => state.goTo(sections[sectionAt - 1]!.blockId) : null,
              onNext: sectionAt + 1 < sections.length ? () => state.goTo(sections[sectionAt + 1]!.blockId) : null,
            }
          : null;
  const total = view === "page" ? data.book.pageCount : data.totalBlocks;
  const progress = readingProgress(view === "page" ? state.page : at >= 0 ? at + 1 : null, total);
  // The layout's length from its index: no pass over a large book's ids at each render.
  const layoutLength = state.blockIndex.size;
  const seekBlock = (fraction: number) => seekIndex(fraction, data.totalBlocks, layoutLength);
  const onSeek =
    view === "page"
      ? data.book.pageCount > 0
        ? (fraction: number) => state.setPage(seekPage(fraction, data.book.pageCount))
        : undefined
      : Math.max(data.totalBlocks, layoutLength) > 1
        ? (fraction: number) => {
            const id = state.blockIds()[seekBlock(fraction)];
            if (id) jumpTo(id);
          }
        : undefined;
  const seekLabel = (fraction: number) => {
    if (view === "page") return `${t.page} ${seekPage(fraction, data.book.pageCount)}`;
    const index = seekBlock(fraction);
    return seekSectionLabel(sections, (id) => state.blockIndex.get(id), index, state.pageAt?.(index), t.page);
  };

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
  const studyViews = nav.deskStudyItems.map((item) => ({ ...item, active: panelShown && state.panel.view === item.view }));
  const onStudyView = (name: string) => (panelShown && state.panel.view === name ? state.panel.setOpen(false) : openPanel(name));
  const shelfToggle = state.shelfToggle;
  const tabsInput = shelf
    ? {
        items: state.tabItems,
        currentId: bookId,
        targetOf: (id: string) => shelf.target(id),
        home: shelf.home,
        onClose: (id: string) => void tabs.close(id),
        ...(shelfToggle ? { onAdd: () => (shelfToggle.open ? undefined : shelfToggle.toggle()) } : {}),
        onDetach: (id: string) => void (state.detachTab ? state.detachTab(id) : openInNewWindow(routeOfBook(id) as never)),
        recent: tabs.recent,
        ...(state.pinned ? { pinned: state.pinned } : {}),
        ...(shelf.preload ? { onPreload: shelf.preload } : {}),
      }
    : undefined;
  const exitSlot = props.exit ? (
    <button type="button" className="reader-exit" onClick={props.exit.onClick}>
      <span className="material-symbols-outlined icon-flip-ltr" aria-hidden="true">
        arrow_forward
      </span>
      <span>{props.exit.label}</span>
    </button>
  ) : null;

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
        setQuery(value);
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
  const tabBar = desk ? null : (
    <PanelTabBar
      t={t}
      items={nav.tabBarItems}
      active={panelShown ? state.panel.view : null}
      onOpen={openPanel}
      onClose={() => state.panel.setOpen(false)}
    />
  );

  const search = state.search;
  const openReference = props.openReference;
  const placeLabel =
    search && openReference && search.gematriaValue === null && search.baseQuery !== ""
      ? readingPreview(search.baseQuery, pageRetypings)
      : null;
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
                    open: () =>
                      void openReference(search.baseQuery).catch((error: unknown) =>
                        console.warn("[מעבר למקור] recherche impossible", error),
                      ),
                  }
                : null,
            refine: {
              forms: search.found.forms,
              withoutForms: search.refine.without,
              onToggleForm: (form: string) =>
                search.changeRefine({
                  without: search.refine.without.includes(form)
                    ? search.refine.without.filter((f) => f !== form)
                    : [...search.refine.without, form],
                }),
              expansions: search.expansions,
              skipped: search.refine.skip,
              onToggleExpansion: (form: string) =>
                search.changeRefine({
                  skip: search.refine.skip.includes(form) ? search.refine.skip.filter((f) => f !== form) : [...search.refine.skip, form],
                }),
              fuzzy: search.fuzzy,
              onFuzzy: search.setFuzzy,
              sections: search.sections,
              section: search.refine.section,
              onSection: (section: number | null) => search.changeRefine({ section }),
              within: search.refine.within,
              onWithin: (within: string) => search.changeRefine({ within }),
              selection: state.addToSheet
                ? {
                    selected: search.refine.selected,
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
        setKeys: (appShortcuts) => setPreferences({ appShortcuts }),
        tabActions: Boolean(props.tabShortcuts && shelf),
      },
    },
  };
  const Body = PANEL_VIEWS[state.panel.view];
  const titles: Record<string, string> = {
    passage: t.passageMarginLabel,
    search: t.search,
    typography: t.textDisplay,
    display: t.display,
    settings: t.settings,
    shortcuts: t.shortcuts,
  };
  const tabLabels: Record<(typeof TAB_VIEWS)[number], string> = {
    contents: t.tabContents,
    annotations: t.tabAnnotations,
    commentaries: t.commentaries,
    citations: t.tabCitations,
    related: t.relatedBooks,
  };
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
                set: (percent: number) => split.set(clampSplit(percent)),
                area: state.area,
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

  const shortcutSettings = useMemo(
    () => ({ dir, keys: p.shortcutKeys, singleKeys: p.keyboardShortcuts }),
    [dir, p.shortcutKeys, p.keyboardShortcuts],
  );
  const wrap = (node: ReactNode) => <ShortcutSettingsContext.Provider value={shortcutSettings}>{node}</ShortcutSettingsContext.Provider>;
  const searchFor = (text: string) => {
    setQuery(text);
    openPanel("search");
  };
  const commands = () =>
    paletteCommandsFromMenus(menus, actions, (action) => shortcutKeyText(action, dir, p.shortcutKeys, p.keyboardShortcuts) ?? "");
  return {
    preferences: p,
    setPreferences,
    header,
    strip,
    formatBar,
    panel,
    tabBar,
    wrap,
    dictionaryOn: dictionary.on,
    tanakh: family === "tanakh",
    pager,
    paletteKey: keys("palette"),
    searchFor,
    commands,
    openPanel,
    offered,
    menuInputs,
    theme,
    setTheme,
  };
}
