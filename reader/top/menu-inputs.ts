/**
 * The menu inputs of the reader: one record of what its menus and toolbar offer, built
 * from its state; a feature that is not there is left out.
 */
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import type { ReaderMenuInputs } from "../chrome/menus.js";
import type { OfferedViews } from "../chrome/side-panel.js";
import type { ReaderTheme } from "../../ui/kit/hooks.js";
import type { ReaderPreferences } from "../preferences.js";
import { applyReadingPreset, currentReadingPreset, lookupSectionsGroup } from "../settings/presets.js";
import type { ExitRecord, LanguageChooser } from "./inputs.js";
import { focusAfterOpening, openGoTo } from "./key-actions.js";

/**
 * What readerMenuInputs builds the menu record from. The optional members stand for features that
 * may be absent, and leaving one out drops its entry. The plain flags, such as wakeLock or
 * textHasCantillation, only decide whether an entry is offered; whether it is switched on is read
 * from the preferences.
 */
export interface MenuInputsContext {
  view: "text" | "page";
  desk: boolean;
  wide: boolean;
  bookHasCommentaries: boolean;
  /**
   * The spread entry needs more than one page as well as a wide window, so a count of 1 drops it.
   */
  pageCount: number;
  textHasCantillation: boolean;
  wakeLock: boolean;
  fullscreen: { on: boolean; toggle: () => void; supported: boolean };
  preferences: ReaderPreferences;
  /**
   * Gets only the keys that change, so the receiver has to merge them into the other preferences.
   */
  setPreferences: (change: Partial<ReaderPreferences>) => void;
  theme: ReaderTheme;
  setTheme: (theme: ReaderTheme) => void;
  dictionary: { on: boolean; set: (on: boolean) => void };
  tools: StudyToolsTexts;
  panel: { shown: boolean; close: () => void; reopen: () => void };
  openPanel: (view: string) => void;
  offered: OfferedViews;
  /**
   * Null and an empty string both leave the entry out, as the check is for a truthy value.
   */
  paletteKeys: string | null;
  exit?: ExitRecord;
  language?: LanguageChooser;
  closeOtherTabs?: () => void;
  annotationExport?: { download: () => void; downloadWord: () => void; copy: () => void };
  pageBeside?: { open: boolean; toggle: () => void };
  parallel?: { open: boolean; toggle: () => void };
  writing?: { open: boolean; toggle: () => void; label: string; closeLabel: string };
  /**
   * Spread as it stands into the menu record, so these names have to match the members of
   * ReaderMenuInputs. Used in the text view only.
   */
  copyCommands?: { copyPassage: () => void; copyWithReferences: () => void; copyReference: () => void };
  /** Puts the focus in a field once its panel opened (the go-to entry). */
  focusLater?: (selector: string) => void;
  /** The views the book offers, and the switch between them. */
  views?: readonly ("text" | "page")[];
  /**
   * Not enough alone: the view entry also needs at least two entries in the views list.
   */
  setView?: (view: "text" | "page") => void;
}

/** The learned mark of the current section, while annotations are on and there is a section. */
export function learnedEntry(
  section: { title: string; blockId: string } | null,
  marked: (blockId: string) => boolean,
  set: (blockId: string, on: boolean) => void,
): ReaderMenuInputs["learned"] | undefined {
  if (!section) return undefined;
  const on = marked(section.blockId);
  // Writes the opposite of the mark read when this entry was built. Calling the same entry twice
  // therefore sets the same value twice; it has to be built again to switch back.
  return { on, section: section.title, toggle: () => set(section.blockId, !on) };
}

/**
 * Each feature that may be absent is added by a conditional spread, so its key is missing
 * altogether rather than present with undefined. The values are a snapshot of the context given,
 * so the record must be built again once the state changes.
 */
export function readerMenuInputs(c: MenuInputsContext): ReaderMenuInputs {
  const p = c.preferences;
  const set = c.setPreferences;
  // Pairs a preference's current value with a setter for that key alone:
  // toggle("pageSpread").set(true) calls setPreferences with { pageSpread: true }. The cast lets
  // every key compile, so pass only keys that hold a boolean.
  const toggle = <K extends keyof ReaderPreferences>(key: K) => ({
    on: p[key] as boolean,
    set: (on: boolean) => set({ [key]: on } as Partial<ReaderPreferences>),
  });
  // Gates the copy commands, the commentary layout and the cantillation entry. In the text view
  // without copy commands, the record gives the noParagraph text as the reason; in the page view
  // it has neither the commands nor the reason.
  const text = c.view === "text";
  const editorial = c.tools.editorial;
  return {
    ...(c.exit ? { exit: { label: c.exit.label, onClick: c.exit.onClick } } : {}),
    ...(text && c.copyCommands ? c.copyCommands : text ? { unavailable: { copyPassage: c.tools.ergonomics.noParagraph } } : {}),
    ...(text && c.bookHasCommentaries ? { commentaryLayout: toggle("commentaryColumns") } : {}),
    ...(c.wide && c.pageCount > 1 ? { pageSpread: toggle("pageSpread") } : {}),
    ...(!c.desk ? { hideBarsOnScroll: toggle("hideBarsOnScroll") } : {}),
    ...(c.wakeLock ? { keepScreenOn: toggle("keepScreenOn") } : {}),
    ...(text && c.textHasCantillation ? { tikkunKorim: toggle("tikkunKorim") } : {}),
    ...(c.fullscreen.supported ? { fullscreen: { on: c.fullscreen.on, toggle: c.fullscreen.toggle } } : {}),
    ...(c.closeOtherTabs ? { closeOtherTabs: c.closeOtherTabs } : {}),
    ...(c.offered.contents ? { goTo: () => openGoTo(c.openPanel, c.focusLater ?? focusAfterOpening) } : {}),
    ...(c.pageBeside ? { pageBeside: c.pageBeside } : {}),
    ...(c.parallel ? { parallel: c.parallel } : {}),
    ...(c.writing ? { writing: c.writing } : {}),
    ...(c.annotationExport
      ? {
          exportAnnotations: c.annotationExport.download,
          exportAnnotationsWord: c.annotationExport.downloadWord,
          copyAnnotations: c.annotationExport.copy,
        }
      : {}),
    ...(c.language ? { language: { value: c.language.value, set: c.language.set, options: c.language.options } } : {}),
    ...(c.paletteKeys ? { paletteKeys: c.paletteKeys } : {}),
    shortcuts: toggle("keyboardShortcuts"),
    passageMargin: toggle("passageMargin"),
    dictionary: c.dictionary,
    sidePanel: { open: c.panel.shown, toggle: () => (c.panel.shown ? c.panel.close() : c.panel.reopen()) },
    divineName: { value: p.divineName, set: (divineName) => set({ divineName }) },
    editorialMarks: {
      label: editorial.label,
      value: p.editorialMarks,
      // The cast checks nothing at run time. It holds as long as the options below offer just
      // these two values, so a new option needs the type widened too.
      set: (value) => set({ editorialMarks: value as "normal" | "dim" }),
      options: [
        { value: "normal", label: editorial.normal },
        { value: "dim", label: editorial.dim },
      ],
    },
    presets: { current: currentReadingPreset(p, c.theme), apply: (preset) => applyReadingPreset(preset, set, c.setTheme) },
    openPanel: c.openPanel,
    panels: c.offered,
    copyOptions: { value: p.copyOptions, set: (copyOptions) => set({ copyOptions }) },
    copyForm: {
      style: p.copyStyle,
      // Style and title format are two preferences written separately, so a change of one does not
      // mention the other.
      setStyle: (copyStyle) => set({ copyStyle }),
      titleFormat: p.copyTitleFormat,
      setTitleFormat: (copyTitleFormat) => set({ copyTitleFormat }),
      text: c.tools.copy,
    },
    lookupSections: lookupSectionsGroup(c.tools.lookup, p.lookupSections, (lookupSections) => set({ lookupSections })),
    ...(c.setView && (c.views?.length ?? 0) > 1 ? { view: { current: c.view, set: c.setView } } : {}),
  };
}
