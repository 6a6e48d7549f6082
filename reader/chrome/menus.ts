/**
 * The reader's commands as plain data: menus of groups of entries, the toolbar action
 * groups and the desk's quick menu. Pure builders, called again on every change with a
 * fresh record of inputs; an absent input removes its entries.
 */
import type { DivineNameStyle } from "../../core/output-matrix.js";
import { withShortcutText, PALETTE_HINT, type ReaderAction } from "../key-bindings.js";
import type { ReadingPresetName } from "../settings/presets.js";

export type Direction = "rtl" | "ltr";

/**
 * Either field may be given. `MenuEntry` follows `href` when it is present and otherwise renders a
 * button that calls `onClick`.
 */
export interface ExitInput {
  label: string;
  href?: string;
  onClick?: () => void;
}

interface ItemBase {
  id: string;
  label: string;
}
/**
 * `kind` decides how `MenuEntry` draws an entry and what a press does. Only actions can be
 * disabled or carry ready-made `keys`, only checks and radios have a state, and radios are the one
 * kind without an icon. A new kind needs its own handling in `MenuEntry`.
 */
export type MenuItem =
  | (ItemBase & { kind: "action"; icon: string; onSelect: () => void; shortcut?: ReaderAction; keys?: string; disabledReason?: string })
  | (ItemBase & { kind: "check"; icon: string; checked: boolean; onChange: (on: boolean) => void; shortcut?: ReaderAction })
  | (ItemBase & { kind: "radio"; checked: boolean; onSelect: () => void })
  | (ItemBase & { kind: "link"; icon: string; href: string })
  | (ItemBase & { kind: "exit"; icon: string; exit: ExitInput });

/**
 * `label` is an optional caption shown above the entries. The `id` must be unique within its menu,
 * but the same id may occur in two menus, as "annotations" does in File and Go.
 */
export interface MenuGroup {
  id: string;
  label?: string;
  entries: MenuItem[];
}

export interface ReaderMenu {
  id: string;
  label: string;
  groups: MenuGroup[];
}

/**
 * `pressed` tells two sorts apart: a boolean makes a toggle, undefined a plain command. With a
 * `disabledReason` the button stays visible and explains itself, and the press is not passed on.
 */
export interface ToolbarAction {
  id: string;
  label: string;
  icon: string;
  pressed?: boolean;
  onClick: () => void;
  shortcut?: ReaderAction;
  disabledReason?: string;
}

export interface StudyViewItem {
  view: string;
  icon: string;
  label: string;
  active?: boolean;
}

/**
 * Takes the wanted state, so asking twice for true is harmless. `Opener` and `Switch` below can
 * only flip whatever state there is.
 */
export interface Toggle {
  on: boolean;
  set: (on: boolean) => void;
}
/**
 * The same idea as `Switch` with the state named `open`. `toggleAction` uses the field names to
 * tell the three forms apart, so they must not be mixed in one record.
 */
export interface Opener {
  open: boolean;
  toggle: () => void;
}
export interface Switch {
  on: boolean;
  toggle: () => void;
}
/**
 * One value out of `options`. If `value` matches none of them, no radio is checked.
 */
export interface Choice<T extends string = string> {
  value: T;
  set: (value: T) => void;
  options: readonly { value: T; label: string }[];
}
export type PanelName = "contents" | "annotations" | "commentaries" | "citations" | "related";
type CopyFlags = { nikud: boolean; taamim: boolean; punctuation: boolean; verseNumbers: boolean };
export interface DivineNameValue {
  style: DivineNameStyle;
  screen: boolean;
  copy: boolean;
  print: boolean;
}

/**
 * Everything the builders need, as values and callbacks. Most fields are optional, and an absent
 * one takes its entries away; the required ones are features whose state must be known. The values
 * are a snapshot: a callback built from them works on the state of that moment, so the menus must
 * be built anew after a change.
 */
export interface ReaderMenuInputs {
  exit?: ExitInput;
  /**
   * `onSection` feeds the toolbar, while `onBook` and the optional `onDaf` feed the File menu.
   */
  print?: { onSection: () => void; onBook: () => void; onDaf?: () => void };
  shabbatPrep?: () => void;
  exportAnnotations?: () => void;
  exportAnnotationsWord?: () => void;
  copyAnnotations?: () => void;
  copyPassage?: () => void;
  copyWithReferences?: () => void;
  copyReference?: () => void;
  goTo?: () => void;
  back?: () => void;
  forward?: () => void;
  dailyDaf?: () => void;
  chavruta?: () => void;
  shiur?: () => void;
  palette?: () => void;
  tour?: () => void;
  closeOtherTabs?: () => void;
  pageSpread?: Toggle;
  hideBarsOnScroll?: Toggle;
  keepScreenOn?: Toggle;
  tikkunKorim?: Toggle;
  pinTab?: Toggle;
  shortcuts?: Toggle;
  tips?: Toggle;
  commentaryLayout?: Toggle;
  passageMargin: Toggle;
  dictionary: Toggle;
  pageBeside?: Opener;
  parallel?: Opener;
  sidePanel: Opener;
  /**
   * Carries its own two labels, for opening and closing, because they do not come from
   * `MenuTexts`.
   */
  writing?: Opener & { label: string; closeLabel: string };
  fullscreen?: Switch;
  readAloud?: Switch;
  /** Why reading aloud cannot act here (no voice of the book's language), when it cannot. */
  readAloudUnavailable?: string;
  autoScroll?: Switch;
  divineName: { value: DivineNameValue; set: (value: DivineNameValue) => void };
  editorialMarks: Choice & { label: string };
  /**
   * `current` is null when no preset applies, and then no preset radio is checked.
   */
  presets: { current: ReadingPresetName | null; apply: (preset: ReadingPresetName) => void };
  language?: Choice;
  openPanel: (view: string) => void;
  /**
   * Says which panels are offered, not which are open. A missing name counts as not offered.
   */
  panels: Partial<Record<PanelName, boolean>>;
  /**
   * `keys` is shown as it is; when absent the entry shows "Ctrl+O".
   */
  referenceFloor?: { label: string; onSelect: () => void; keys?: string };
  studyPlansHref?: string;
  /**
   * `section` replaces each `{section}` in the label text: "learned {section}" with "דף ב" gives
   * "learned דף ב". It has `toggle` rather than `set`, so it is adapted before it becomes a check.
   */
  learned?: { on: boolean; section: string; toggle: () => void };
  studyIndex?: { subjects: { label: string; onSelect: () => void }; encyclopedia: { label: string; onSelect: () => void } };
  edition?: { label: string; onSelect: () => void };
  copyOptions: { value: CopyFlags; set: (value: CopyFlags) => void };
  /**
   * `style` and `titleFormat` are plain strings while the setters take fixed names, so a stored
   * value outside those names is allowed and leaves the radios unchecked.
   */
  copyForm?: {
    style: string;
    setStyle: (style: "plain" | "withTitle" | "withNotes") => void;
    titleFormat: string;
    setTitleFormat: (format: "head" | "foot" | "placeBook") => void;
    text: {
      systemCopy: string;
      plain: string;
      withTitle: string;
      withNotes: string;
      titleFormat: string;
      titleHead: string;
      titleFoot: string;
      titlePlaceBook: string;
    };
  };
  paletteKeys?: string;
  /**
   * Required even while the dictionary is off, though its group is built only when `dictionary.on`
   * is true.
   */
  lookupSections: { label: string; items: readonly { id: string; label: string; icon: string; on: boolean; set: (on: boolean) => void }[] };
  /**
   * The reason shown when `copyPassage` has no callback. If there is a callback, the reason is
   * ignored.
   */
  unavailable?: { copyPassage?: string };
  /** The shown view and the switch between them, when the book has more than one. */
  view?: { current: "text" | "page"; set: (view: "text" | "page") => void };
}

/**
 * The list is both data and type: `as const` keeps the literal names, and `MenuTexts` is derived
 * from them. Adding a key here makes it required in each text record.
 */
export const MENU_TEXT_KEYS = [
  "menuFile",
  "menuView",
  "menuGo",
  "menuStudy",
  "menuTools",
  "menuHelp",
  "menuQuick",
  "printBook",
  "printDaf",
  "shabbatPrep",
  "exportAnnotationsFile",
  "exportAnnotationsWord",
  "copyAllAnnotations",
  "pageSpread",
  "hideBarsOnScroll",
  "keepScreenOn",
  "passageMarginSetting",
  "knowTikkunKorim",
  "knowDivineName",
  "knowDivineKeep",
  "knowDivineHey",
  "knowDivineDalet",
  "knowDivineScreen",
  "knowDivineCopy",
  "knowDivinePrint",
  "studyPinTab",
  "studyCloseOtherTabs",
  "presets",
  "presetStudy",
  "presetFlow",
  "presetRest",
  "interfaceLanguage",
  "contents",
  "goTo",
  "backToPassage",
  "forwardToPassage",
  "myAnnotations",
  "studyToday",
  "reviewTitle",
  "dailyDaf",
  "myStudyPlans",
  "markLearned",
  "chavrutaStart",
  "shiurListen",
  "commentaries",
  "tabCitations",
  "relatedBooks",
  "copyOptions",
  "copyNikud",
  "copyTaamim",
  "copyPunctuation",
  "copyVerseNumbers",
  "studyCopyWithReferences",
  "studyCopyReference",
  "studyPalette",
  "shortcutsOn",
  "shortcuts",
  "settings",
  "tourReplay",
  "tipsOn",
  "feedbackLink",
  "withCommentaries",
  "pageBeside",
  "closePageBeside",
  "openParallel",
  "closeParallel",
  "sidePanel",
  "fullscreen",
  "exitFullscreen",
  "readAloud",
  "readAloudStop",
  "autoScroll",
  "autoScrollStop",
  "dictionary",
  "copyPassage",
  "printSection",
] as const;
export type MenuTexts = Readonly<Record<(typeof MENU_TEXT_KEYS)[number], string>>;

/**
 * Lets builders return null for an absent entry and be listed in place, so the order in the source
 * is the order on screen.
 */
type Maybe<T> = T | null | undefined | false;
/**
 * Removes the gaps and tells the type checker so. The items are objects, so the truthiness test
 * cannot drop a real one.
 */
const present = <T>(items: readonly Maybe<T>[]): T[] => items.filter((item): item is T => Boolean(item));

/**
 * The callback decides whether the entry exists: without `onSelect` there is no entry, not a
 * disabled one.
 */
function action(
  id: string,
  label: string,
  icon: string,
  onSelect: (() => void) | undefined,
  extra: { shortcut?: ReaderAction; keys?: string } = {},
): Maybe<MenuItem> {
  return onSelect ? { kind: "action", id, label, icon, onSelect, ...extra } : null;
}
/**
 * An absent toggle gives no entry. `onChange` passes the wanted state on to `set`, which is why
 * inputs with only a `toggle` need a small adapter first.
 */
function check(id: string, label: string, icon: string, toggle: Toggle | undefined): Maybe<MenuItem> {
  return toggle ? { kind: "check", id, label, icon, checked: toggle.on, onChange: (on) => toggle.set(on) } : null;
}
const radio = (id: string, label: string, checked: boolean, onSelect: () => void): MenuItem => ({
  kind: "radio",
  id,
  label,
  checked,
  onSelect,
});
/**
 * An undefined label is left out of the object instead of being stored as an undefined field.
 * Empty groups are allowed here; `pruned` removes them later.
 */
const group = (id: string, entries: readonly Maybe<MenuItem>[], label?: string): MenuGroup => ({
  id,
  ...(label !== undefined ? { label } : {}),
  entries: present(entries),
});

/** Keeps the groups with entries, then the menus with groups. */
function pruned(menus: readonly ReaderMenu[]): ReaderMenu[] {
  // Groups are filtered first, since a menu counts as empty only after its empty groups are gone.
  // Copies are made, so the menus passed in are not changed.
  return menus
    .map((menu) => ({ ...menu, groups: menu.groups.filter((g) => g.entries.length > 0) }))
    .filter((menu) => menu.groups.length > 0);
}

/**
 * The arrow points to the side where the line begins: right in a right-to-left interface, left
 * otherwise.
 */
const exitEntry = (dir: Direction, exit: ExitInput | undefined): Maybe<MenuItem> =>
  exit ? { kind: "exit", id: "exit", label: exit.label, icon: dir === "rtl" ? "arrow_forward" : "arrow_back", exit } : null;
/**
 * The prefix keeps ids apart between choices: the language value "he" becomes "language-he". An
 * absent choice gives an empty list, and so a group that is pruned.
 */
const choiceRadios = (prefix: string, choice: Choice | undefined): MenuItem[] =>
  choice ? choice.options.map((o) => radio(prefix + o.value, o.label, o.value === choice.value, () => choice.set(o.value))) : [];
/**
 * Tested for truth, so an empty address hides the link just as a missing one does.
 */
const studyPlans = (t: MenuTexts, href: string | undefined): Maybe<MenuItem> =>
  href ? { kind: "link", id: "study-plans", label: t.myStudyPlans, icon: "event", href } : null;
const feedback = (t: MenuTexts): MenuItem => ({
  kind: "link",
  id: "feedback",
  label: t.feedbackLink,
  icon: "lightbulb",
  href: "/help#feedback",
});

/**
 * Pairs a stored value with its text key, in the order shown. The value also ends the entry's id,
 * as in "divine-hey".
 */
const DIVINE_STYLES = [
  ["keep", "knowDivineKeep"],
  ["hey", "knowDivineHey"],
  ["dalet", "knowDivineDalet"],
] as const;
/**
 * The first names are the boolean fields of `DivineNameValue`, so each can be read and replaced by
 * name.
 */
const DIVINE_OUTPUTS = [
  ["screen", "knowDivineScreen"],
  ["copy", "knowDivineCopy"],
  ["print", "knowDivinePrint"],
] as const;
const PRESETS = [
  ["study", "presetStudy"],
  ["flow", "presetFlow"],
  ["rest", "presetRest"],
] as const;
/**
 * As with the outputs above, the first names must be the fields of `CopyFlags`; the builder
 * indexes the value with them.
 */
const COPY_OPTIONS = [
  ["nikud", "copyNikud"],
  ["taamim", "copyTaamim"],
  ["punctuation", "copyPunctuation"],
  ["verseNumbers", "copyVerseNumbers"],
] as const;

/** The copy options, and the copy's style and title form when the reader offers them. */
function copyGroups(t: MenuTexts, inputs: ReaderMenuInputs) {
  // Kept in a constant so that its presence, tested once below, still holds for the type checker
  // inside the callbacks.
  const copyForm = inputs.copyForm;
  return [
    group(
      "copy",
      COPY_OPTIONS.map(([option, key]) =>
        check(`copy-${option}`, t[key], "content_copy", {
          on: inputs.copyOptions.value[option],
          // The setter takes the whole record, so the other flags are copied and one is replaced.
          // They are copied from the value these menus were built with: turning off `nikud` and
          // then `taamim` from the same build would send `nikud` as true again the second time.
          set: (on) => inputs.copyOptions.set({ ...inputs.copyOptions.value, [option]: on }),
        }),
      ),
      t.copyOptions,
    ),
    ...(copyForm
      ? [
          group(
            "copy-style",
            (["plain", "withTitle", "withNotes"] as const).map((style) =>
              radio(`copy-style-${style}`, copyForm.text[style], copyForm.style === style, () => copyForm.setStyle(style)),
            ),
            copyForm.text.systemCopy,
          ),
          group(
            "copy-title",
            (
              [
                ["head", "titleHead"],
                ["foot", "titleFoot"],
                ["placeBook", "titlePlaceBook"],
              ] as const
            ).map(([format, key]) =>
              radio(`copy-title-${format}`, copyForm.text[key], copyForm.titleFormat === format, () => copyForm.setTitleFormat(format)),
            ),
            copyForm.text.titleFormat,
          ),
        ]
      : []),
  ];
}

/**
 * Lays out all six menus in full, with null where an input is missing, and lets `pruned` take out
 * what is empty. With only the required inputs this leaves View, Tools and Help. The order of
 * menus, groups and entries is the order shown, and the first menu is the one that starts expanded
 * unless a quick menu goes before it.
 */
export function buildReaderMenus(t: MenuTexts, dir: Direction, inputs: ReaderMenuInputs): ReaderMenu[] {
  const p = inputs.panels;
  // Builds an entry that opens a panel by name. The id comes from the panel and not from the menu,
  // so the contents panel appears as "panel-contents" in both Go and Study under different labels;
  // ids are unique within one menu, not over all of them. Shortcuts and settings are not in
  // `PanelName` and are offered with a plain true.
  const panel = (
    view: PanelName | "shortcuts" | "settings",
    label: string,
    icon: string,
    offered: boolean | undefined,
    shortcut?: ReaderAction,
  ): Maybe<MenuItem> =>
    offered
      ? { kind: "action", id: `panel-${view}`, label, icon, onSelect: () => inputs.openPanel(view), ...(shortcut ? { shortcut } : {}) }
      : null;
  // The style radios and the output checks share this one record, and each choice sends it back
  // whole with a single field replaced.
  const divine = inputs.divineName;
  return pruned([
    {
      id: "file",
      label: t.menuFile,
      groups: [
        group("print", [
          action("print-book", t.printBook, "print", inputs.print?.onBook),
          action("print-daf", t.printDaf, "view_column", inputs.print?.onDaf),
          action("shabbat-prep", t.shabbatPrep, "flare", inputs.shabbatPrep),
        ]),
        group("annotations", [
          action("export-annotations", t.exportAnnotationsFile, "download", inputs.exportAnnotations),
          action("export-annotations-word", t.exportAnnotationsWord, "description", inputs.exportAnnotationsWord),
          action("copy-annotations", t.copyAllAnnotations, "content_copy", inputs.copyAnnotations),
        ]),
        group("exit", [exitEntry(dir, inputs.exit)]),
      ],
    },
    {
      id: "view",
      label: t.menuView,
      groups: [
        group("screen", [
          check("page-spread", t.pageSpread, "import_contacts", inputs.pageSpread),
          check("hide-bars", t.hideBarsOnScroll, "visibility_off", inputs.hideBarsOnScroll),
          check("keep-screen-on", t.keepScreenOn, "light_mode", inputs.keepScreenOn),
          check("passage-margin", t.passageMarginSetting, "dock_to_left", inputs.passageMargin),
          check("tikkun-korim", t.knowTikkunKorim, "visibility", inputs.tikkunKorim),
        ]),
        group(
          "divine-name",
          [
            ...DIVINE_STYLES.map(([style, key]) =>
              radio(`divine-${style}`, t[key], divine.value.style === style, () => divine.set({ ...divine.value, style })),
            ),
            ...DIVINE_OUTPUTS.map(([output, key]) =>
              check(`divine-${output}`, t[key], "visibility", {
                on: divine.value[output],
                // With style "hey", screen and print on and copy off, turning copy on sends all
                // four fields, with `copy` now true. Sending only the changed field would lose the
                // rest.
                set: (on) => divine.set({ ...divine.value, [output]: on }),
              }),
            ),
          ],
          t.knowDivineName,
        ),
        group("editorial", choiceRadios("editorial-", inputs.editorialMarks), inputs.editorialMarks.label),
        group("tabs", [
          check("pin-tab", t.studyPinTab, "push_pin", inputs.pinTab),
          action("close-other-tabs", t.studyCloseOtherTabs, "close", inputs.closeOtherTabs),
        ]),
        group(
          "presets",
          PRESETS.map(([preset, key]) =>
            radio(`preset-${preset}`, t[key], inputs.presets.current === preset, () => inputs.presets.apply(preset)),
          ),
          t.presets,
        ),
        group("language", choiceRadios("language-", inputs.language), t.interfaceLanguage),
      ],
    },
    {
      id: "go",
      label: t.menuGo,
      groups: [
        group("places", [
          panel("contents", t.contents, "format_list_bulleted", p.contents),
          action("go-to", t.goTo, "search_check", inputs.goTo, { shortcut: "goTo" }),
          inputs.referenceFloor
            ? action("reference-floor", inputs.referenceFloor.label, "menu_book", inputs.referenceFloor.onSelect, {
                keys: inputs.referenceFloor.keys ?? "Ctrl+O",
              })
            : null,
          action("back", t.backToPassage, "undo", inputs.back, { shortcut: "back" }),
          action("forward", t.forwardToPassage, "redo", inputs.forward, { shortcut: "forward" }),
        ]),
        group("annotations", [panel("annotations", t.myAnnotations, "bookmarks", p.annotations)]),
      ],
    },
    {
      id: "study",
      label: t.menuStudy,
      groups: [
        group("today", [
          panel("contents", t.studyToday, "school", p.contents),
          p.annotations ? action("review", t.reviewTitle, "history", () => inputs.openPanel("annotations")) : null,
          action("daily-daf", t.dailyDaf, "calendar_month", inputs.dailyDaf),
          studyPlans(t, inputs.studyPlansHref),
          inputs.learned
            ? check("learned", t.markLearned.split("{section}").join(inputs.learned.section), "check_circle", {
                on: inputs.learned.on,
                // The wanted state is ignored, because the input can only flip. The result is
                // right as long as `on` was current when the menu was built.
                set: () => inputs.learned!.toggle(),
              })
            : null,
        ]),
        group("together", [
          action("chavruta", t.chavrutaStart, "groups", inputs.chavruta),
          action("shiur", t.shiurListen, "school", inputs.shiur),
        ]),
        group(
          "index",
          inputs.studyIndex
            ? [
                action("subject-index", inputs.studyIndex.subjects.label, "toc", inputs.studyIndex.subjects.onSelect),
                action("encyclopedia", inputs.studyIndex.encyclopedia.label, "auto_stories", inputs.studyIndex.encyclopedia.onSelect),
              ]
            : [],
        ),
        group("sources", [
          panel("commentaries", t.commentaries, "library_books", p.commentaries, "commentaries"),
          panel("citations", t.tabCitations, "hub", p.citations),
          panel("related", t.relatedBooks, "account_tree", p.related),
        ]),
      ],
    },
    {
      id: "tools",
      label: t.menuTools,
      groups: [
        ...copyGroups(t, inputs),
        group("copy-passage", [
          action("copy-with-references", t.studyCopyWithReferences, "content_copy", inputs.copyWithReferences),
          action("copy-reference", t.studyCopyReference, "format_quote", inputs.copyReference),
        ]),
        group("keyboard", [
          action(
            "palette",
            withShortcutText(t.studyPalette, PALETTE_HINT, null),
            "search",
            inputs.palette,
            inputs.paletteKeys ? { keys: inputs.paletteKeys } : {},
          ),
          check("shortcuts-on", t.shortcutsOn, "keyboard", inputs.shortcuts),
        ]),
        group(
          "lookup-sections",
          inputs.dictionary.on
            ? inputs.lookupSections.items.map((item) => check(`lookup-${item.id}`, item.label, item.icon, { on: item.on, set: item.set }))
            : [],
          inputs.lookupSections.label,
        ),
      ],
    },
    {
      id: "help",
      label: t.menuHelp,
      groups: [
        group("help", [
          panel("shortcuts", t.shortcuts, "keyboard", true, "help"),
          panel("settings", t.settings, "tune", true),
          inputs.edition ? action("edition", inputs.edition.label, "menu_book", inputs.edition.onSelect) : null,
        ]),
        group("onboarding", [action("tour", t.tourReplay, "explore", inputs.tour), check("tips-on", t.tipsOn, "lightbulb", inputs.tips)]),
        group("feedback", [feedback(t)]),
      ],
    },
  ]);
}

/** The menus of a desk window that shows no book. */
export function buildShelfWindowMenus(
  t: MenuTexts,
  dir: Direction,
  inputs: { exit?: ExitInput; language?: Choice; studyPlansHref?: string },
): ReaderMenu[] {
  // Uses the same ids and helpers as the reader's menus. Feedback needs no input, so Help is
  // present even when the other three are pruned.
  return pruned([
    { id: "file", label: t.menuFile, groups: [group("exit", [exitEntry(dir, inputs.exit)])] },
    { id: "view", label: t.menuView, groups: [group("language", choiceRadios("language-", inputs.language), t.interfaceLanguage)] },
    { id: "study", label: t.menuStudy, groups: [group("today", [studyPlans(t, inputs.studyPlansHref)])] },
    { id: "help", label: t.menuHelp, groups: [group("feedback", [feedback(t)])] },
  ]);
}

/**
 * The three input forms that `toggleAction` accepts; it tells them apart by which fields exist.
 */
type Stateful = { open: boolean; toggle: () => void } | { on: boolean; toggle: () => void } | Toggle;
/**
 * Turns a stateful input into a button description. The first label and icon state are for off and
 * the second for on: a full screen that is on gives `exitFullscreen` and "fullscreen_exit". Where
 * the wording does not change, callers pass the same label twice.
 */
function toggleAction(
  id: string,
  labels: readonly [string, string],
  icon: string | ((pressed: boolean) => string),
  input: Stateful | undefined,
  shortcut?: ReaderAction,
): Maybe<ToolbarAction> {
  if (!input) return null;
  // The state is read once, so the label, the icon, `pressed` and the value sent on a press agree
  // with each other.
  const pressed = "open" in input ? input.open : input.on;
  // A `Toggle` is asked for the opposite of the state shown; an opener or a switch is simply
  // flipped. The test is for `set` because the other two forms lack it.
  const onClick = "set" in input ? () => input.set(!pressed) : () => input.toggle();
  return {
    id,
    label: pressed ? labels[1] : labels[0],
    icon: typeof icon === "string" ? icon : icon(pressed),
    pressed,
    onClick,
    ...(shortcut ? { shortcut } : {}),
  };
}
/**
 * A callback gives a working command, a reason alone gives a disabled one, and neither gives
 * nothing. When both are passed the callback wins and the reason is dropped.
 */
function plainAction(id: string, label: string, icon: string, run: (() => void) | undefined, reason?: string): Maybe<ToolbarAction> {
  if (run) return { id, label, icon, onClick: run };
  // The empty `onClick` satisfies the type and makes a call harmless, even from a caller that does
  // not look at `disabledReason`.
  return reason ? { id, label, icon, onClick: () => undefined, disabledReason: reason } : null;
}

/**
 * Returns up to three groups in a fixed order: panels and screen, reading aids, then copying and
 * printing. Empty groups are filtered out, so positions are not fixed: with copying but no print
 * input the last group holds one action, and with neither it is gone.
 */
export function buildToolbarActions(t: MenuTexts, dir: Direction, inputs: ReaderMenuInputs): ToolbarAction[][] {
  // Held in a constant because its labels and its state are both needed, and both must come from
  // the same record.
  const writing = inputs.writing;
  return [
    present([
      toggleAction("commentary-layout", [t.withCommentaries, t.withCommentaries], "view_column", inputs.commentaryLayout),
      toggleAction("page-beside", [t.pageBeside, t.closePageBeside], "chrome_reader_mode", inputs.pageBeside),
      toggleAction("parallel", [t.openParallel, t.closeParallel], "vertical_split", inputs.parallel),
      writing ? toggleAction("writing", [writing.label, writing.closeLabel], "edit_document", writing) : null,
      toggleAction("side-panel", [t.sidePanel, t.sidePanel], dir === "rtl" ? "dock_to_left" : "dock_to_right", inputs.sidePanel),
      toggleAction(
        "fullscreen",
        [t.fullscreen, t.exitFullscreen],
        (on) => (on ? "fullscreen_exit" : "fullscreen"),
        inputs.fullscreen,
        "fullscreen",
      ),
    ]),
    present([
      inputs.readAloud
        ? toggleAction("read-aloud", [t.readAloud, t.readAloudStop], (on) => (on ? "pause" : "play_arrow"), inputs.readAloud)
        : plainAction("read-aloud", t.readAloud, "play_arrow", undefined, inputs.readAloudUnavailable),
      toggleAction("auto-scroll", [t.autoScroll, t.autoScrollStop], "unfold_more", inputs.autoScroll, "autoScroll"),
      toggleAction("dictionary", [t.dictionary, t.dictionary], "dictionary", inputs.dictionary),
    ]),
    present([
      plainAction("copy-passage", t.copyPassage, "format_quote", inputs.copyPassage, inputs.unavailable?.copyPassage),
      plainAction("print-section", t.printSection, "print", inputs.print?.onSection),
    ]),
  ].filter((actions) => actions.length > 0);
}

/** The desk's quick menu: the study views, then each action group; nothing when all are empty. */
export function buildQuickMenu(
  t: Pick<MenuTexts, "menuQuick">,
  views: readonly StudyViewItem[],
  onStudyView: (view: string) => void,
  groups: readonly (readonly ToolbarAction[])[],
): ReaderMenu | null {
  // The groups are numbered before the empty ones are removed, counting from the list passed in.
  // An empty first group followed by a full one would leave "actions-2" alone, while a list
  // already filtered by `buildToolbarActions` gives "actions-1", "actions-2" without gaps.
  const menuGroups: MenuGroup[] = [
    {
      id: "panels",
      entries: views.map((v): MenuItem => ({
        kind: "action",
        id: `view-${v.view}`,
        label: v.label,
        icon: v.icon,
        // Choosing a view passes its name and not the entry's id: "view-contents" calls
        // `onStudyView("contents")`.
        onSelect: () => onStudyView(v.view),
      })),
    },
    ...groups.map((actions, index) => ({
      id: `actions-${index + 1}`,
      entries: actions.map((a): MenuItem => {
        // The toolbar id is kept unchanged, so an action has the same id in the quick menu as on
        // its own button.
        const common = { id: a.id, label: a.label, icon: a.icon, ...(a.shortcut ? { shortcut: a.shortcut } : {}) };
        // The test is against undefined, because false is a real state: a closed side panel
        // becomes an unchecked check. `onChange` ignores the wanted state, since `onClick` already
        // knows which way to go. A check has no place for a `disabledReason`, which costs nothing
        // here, as `toggleAction` sets none and `plainAction` sets no `pressed`.
        return a.pressed !== undefined
          ? { kind: "check", ...common, checked: a.pressed, onChange: () => a.onClick() }
          : { kind: "action", ...common, onSelect: a.onClick, ...(a.disabledReason ? { disabledReason: a.disabledReason } : {}) };
      }),
    })),
  ].filter((g) => g.entries.length > 0);
  // Null rather than an empty menu lets the desk bar test the result and leave the quick menu out.
  return menuGroups.length > 0 ? { id: "quick", label: t.menuQuick, groups: menuGroups } : null;
}
