/**
 * The reader's chrome from its state: menus and toolbar actions, the desk bar or the
 * compact header with the format bar, tab strip and panel buttons, and the side panel
 * with the view table's body. Settings come from the layered preferences.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { workFamily } from "../../core/commentaries/commentary-display.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import type { Pager } from "../chrome/bars.js";
import { ShortcutSettingsContext } from "../chrome/menu-view.js";
import "../chrome/chrome.css";
import { buildReaderMenus, buildToolbarActions, type ReaderMenuInputs } from "../chrome/menus.js";
import { panelNavItems, type OfferedViews } from "../chrome/side-panel.js";
import { useLocalStorageValue, useReaderTheme } from "../../ui/kit/hooks.js";
import { appShortcutLabeler, shortcutKeyText } from "../key-bindings.js";
import { hasPanelView } from "../panels/views.js";
import { stepTextSize } from "../preferences.js";
import { screenWakeLockSupported, splitHeightSetting } from "../settings/reading-aids-hooks.js";
import { preferencesClient, type PreferencesClient } from "../settings/sync.js";
import { usePreferencesSync, useReaderPreferences } from "../settings/use-preferences.js";
import { readerApiFetch } from "../request.js";
import type { LoadedReaderInputs } from "./inputs.js";
import { readerMenuInputs } from "./menu-inputs.js";
import { offeredViewsOf, readerPager, type ChromeState } from "./screen-chrome-model.js";
import { chromeBars, chromePanel, type ChromeParts, type ConnectionSwitches } from "./screen-chrome-parts.js";
import { paletteCommandsFromMenus, type PaletteItem } from "../finders/palette.js";

/**
 * Holds "off" or nothing at all; no value is written for "on".
 */
const DICTIONARY_KEY = "reader-dictionary";

/** The host's client while linked; else one over the relay unless the reader works on local data only. */
function usePreferencesClient(props: LoadedReaderInputs): PreferencesClient | null {
  // Memoized so that the client keeps its identity between renders; a new one each time would look
  // like a changed client to the sync that receives it.
  return useMemo(() => {
    // Compared with `undefined`, so a host that passes null gets no client instead of falling
    // through to the relay.
    if (props.preferencesSync !== undefined) return props.preferencesSync;
    return props.localOnly ? null : preferencesClient(readerApiFetch);
  }, [props.preferencesSync, props.localOnly]);
}

export interface ReaderChrome {
  preferences: ReturnType<typeof useReaderPreferences>["preferences"];
  setPreferences: ReturnType<typeof useReaderPreferences>["setPreferences"];
  header: ReactNode;
  strip: ReactNode;
  formatBar: ReactNode;
  panel: ReactNode;
  tabBar: ReactNode;
  /**
   * Puts a node under the shortcut settings' context; menus drawn outside it don't see the
   * reader's own keys.
   */
  wrap: (node: ReactNode) => ReactNode;
  dictionaryOn: boolean;
  tanakh: boolean;
  /**
   * The same pager the bars show, for controls outside them; null in a text view with no unit
   * pager and no sections.
   */
  pager: Pager | null;
  paletteKey: string | null;
  searchFor: (text: string) => void;
  /**
   * A function, so the list is built when the palette asks for it and not at each render.
   */
  commands: () => PaletteItem[];
  openPanel: (name: string) => void;
  offered: OfferedViews;
  menuInputs: ReaderMenuInputs;
  theme: ReturnType<typeof useReaderTheme>[0];
  setTheme: ReturnType<typeof useReaderTheme>[1];
}

export function useReaderChrome(state: ChromeState): ReaderChrome {
  const { props, layout, view, views } = state;
  const { t, dir, data, bookId } = props;
  const desk = layout === "desk";
  // The chosen language decides; without one the direction does: "he" for right to left, "fr"
  // otherwise.
  const tools = studyToolsTextsFor(props.language?.value ?? (dir === "rtl" ? "he" : "fr"));
  // Found from the cited work or the title. It selects the family's layer of preferences just
  // below, and further down tells whether the book is a tanakh.
  const family = workFamily(data.citedWork ?? null, data.book.title);
  const settings = useReaderPreferences(bookId, family);
  const p = settings.preferences;
  const setPreferences = settings.setPreferences;
  const [theme, setTheme] = useReaderTheme();
  // Only the reader on show talks to the account; the kept ones follow the shared storage.
  const client = usePreferencesClient(props);
  // Tested against `false`, so a reader given no `active` syncs as well. The hook is called in
  // either case, with a null client for a kept reader, because hooks must run in the same order at
  // each render. It is handed the general settings and the theme, not the book's own layer.
  usePreferencesSync(props.active === false ? null : client, settings.general, settings.setGeneral, theme, setTheme);
  const [dictionaryStored, setDictionaryStored] = useLocalStorageValue(DICTIONARY_KEY);
  // On by default: anything but a stored "off" counts as on. Switching on clears the entry instead
  // of writing a value, so it returns to the default state.
  const dictionary = { on: dictionaryStored !== "off", set: (on: boolean) => setDictionaryStored(on ? null : "off") };
  const fullscreen = state.fullscreen;
  // Holds the typed text when the state has no book search. The query and its setter below fall
  // back separately but on the same condition, so they refer to the same store.
  const [ownQuery, setOwnQuery] = useState("");
  const query = state.search?.query ?? ownQuery;
  const setQuery = state.search?.setQuery ?? setOwnQuery;
  const [focusKey, setFocusKey] = useState(0);
  const split = splitHeightSetting();

  const offered = offeredViewsOf(props, {
    annotations: Boolean(state.annotations),
    contentsHead: Boolean(state.contentsHead),
    contentsBody: Boolean(state.contentsBody),
  });
  const nav = panelNavItems(t, offered);

  // `takeFocus` is true unless the caller says otherwise. The callback keeps its identity as long
  // as `state.panel` does, which matters to whatever compares it between renders.
  const openPanel = useCallback(
    (name: string, takeFocus = true) => {
      // Names arrive as plain strings from menus and bars, so an unknown one stops here, before
      // anything opens or takes focus.
      if (!hasPanelView(name)) return;
      state.panel.setView(name);
      state.panel.setOpen(true);
      // The updater form reads the latest count, so `focusKey` needn't be a dependency of the
      // callback.
      if (takeFocus) setFocusKey((k) => k + 1);
    },
    [state.panel],
  );
  const panelShown = state.panel.presentation !== null;
  // 1.25rem counts as 100%, so 1.5rem shows as 120% and 1rem as 80%.
  const sizeLabel = `${Math.round((p.textSizeRem / 1.25) * 100)}%`;
  const smaller = () => setPreferences({ textSizeRem: stepTextSize(p.textSizeRem, -1) });
  const bigger = () => setPreferences({ textSizeRem: stepTextSize(p.textSizeRem, 1) });
  const canWake = screenWakeLockSupported();
  // False where there is no window, and true from 1024 pixels up: 1023 is narrow, 1024 is wide.
  const wide = typeof window !== "undefined" && window.innerWidth >= 1024;
  const keys = appShortcutLabeler(p.appShortcuts);

  // Optional features are spread in only when the state or the host has them, so the menus can
  // tell a missing feature by its missing key. `reopen` goes through `openPanel`, so the last view
  // comes back with focus.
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
    ...(state.writing ? { writing: state.writing } : {}),
    ...(state.copyCommands ? { copyCommands: state.copyCommands } : {}),
    ...(props.exit ? { exit: props.exit } : {}),
    ...(props.language ? { language: props.language } : {}),
    views,
    setView: state.setView,
  });
  // The aids come last and win over a base entry of the same name, even where their value is
  // undefined.
  const menuInputs: ReaderMenuInputs = { ...baseMenuInputs, ...state.aidsMenu };
  // Gives an empty object for a switch that isn't offered, so its key is absent after the merge
  // below. An offered one reads and writes the preference of the same name.
  const switchOf = (key: "commentsBelow" | "shnayimMikra") =>
    state.switches?.[key] ? { [key]: { on: p[key], set: (on: boolean) => setPreferences({ [key]: on }) } } : {};
  const connectionSwitches: ConnectionSwitches = { ...switchOf("commentsBelow"), ...switchOf("shnayimMikra") };
  // Menus and toolbar actions come from the same merged inputs, so a command has the same state in
  // both.
  const menus = buildReaderMenus(t, dir, menuInputs);
  const actions = buildToolbarActions(t, dir, menuInputs);

  // Used for seeks and search results, which can cross the whole book; the pager's section steps
  // stay on `goTo`.
  const jumpTo = state.jumpTo ?? state.goTo;
  // Without a window the width is passed as 0. This must come before `parts`, which hands the
  // result to the bars.
  const placing = readerPager({
    t,
    data,
    view,
    page: state.page,
    setPage: state.setPage,
    pageSpread: p.pageSpread,
    windowWidth: typeof window === "undefined" ? 0 : window.innerWidth,
    current: state.current,
    section: state.section,
    blockIndex: state.blockIndex,
    blockIds: state.blockIds,
    unitPager: state.unitPager,
    goTo: state.goTo,
    jumpTo,
    pageAt: state.pageAt,
  });
  const parts: ChromeParts = {
    state,
    desk,
    tools,
    settings,
    theme,
    setTheme,
    dictionary,
    query,
    setQuery,
    focusKey,
    split,
    offered,
    nav,
    openPanel,
    panelShown,
    sizeLabel,
    smaller,
    bigger,
    menuInputs,
    connectionSwitches,
    menus,
    actions,
    jumpTo,
    placing,
  };
  // Both are plain functions and not components: they use no hooks, and what they draw depends on
  // `parts` alone.
  const { header, strip, formatBar, tabBar } = chromeBars(parts);
  const panel = chromePanel(parts);

  // The hook runs again as the current block changes while scrolling. A stable value here keeps
  // the context's consumers from rendering each time for unchanged shortcuts.
  const shortcutSettings = useMemo(
    () => ({ dir, keys: p.shortcutKeys, singleKeys: p.keyboardShortcuts }),
    [dir, p.shortcutKeys, p.keyboardShortcuts],
  );
  const wrap = (node: ReactNode) => <ShortcutSettingsContext.Provider value={shortcutSettings}>{node}</ShortcutSettingsContext.Provider>;
  // Sets the query, then opens the search view, so text sent from elsewhere in the reader arrives
  // in the search field with the panel open and focused.
  const searchFor = (text: string) => {
    setQuery(text);
    openPanel("search");
  };
  // Built from the very menus and actions on show, so the palette offers the same commands. An
  // action without a shortcut gets an empty key text.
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
    pager: placing.pager,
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
