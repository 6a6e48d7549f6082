/*
 * Checks the pure menu builders by calling them with small input records and comparing the ids,
 * labels and kinds they return; nothing is rendered. `baseInputs` supplies the required inputs and
 * each test overrides what it is about, while `shape` and `entry` reduce the nested result to what
 * is compared. Callbacks are mocks that change no state, so a test can see exactly what a choice
 * would set. `describe`, `it` and `expect` are used as globals, so the runner must provide them.
 */
import { vi } from "vitest";
import {
  MENU_TEXT_KEYS,
  buildQuickMenu,
  buildReaderMenus,
  buildShelfWindowMenus,
  buildToolbarActions,
  type MenuItem,
  type MenuTexts,
  type ReaderMenuInputs,
} from "./menus.js";

/**
 * Each text is its own key, so an expected label such as "studyToday" shows which text the builder
 * picked.
 */
const t = Object.fromEntries(MENU_TEXT_KEYS.map((key) => [key, key])) as unknown as MenuTexts;
/**
 * These two texts are reworked by the builders, so they need a realistic form: one with the
 * `{section}` slot and one with a key in parentheses.
 */
const texts = { ...t, markLearned: "learned {section}", studyPalette: "Palette (Ctrl+K)" };

/**
 * The overrides are merged one level deep: passing `dictionary` replaces that whole record. The
 * mocks are new on each call, so calls do not leak between tests.
 */
function baseInputs(over: Partial<ReaderMenuInputs> = {}): ReaderMenuInputs {
  return {
    passageMargin: { on: true, set: vi.fn() },
    dictionary: { on: false, set: vi.fn() },
    sidePanel: { open: false, toggle: vi.fn() },
    divineName: { value: { style: "hey", screen: true, copy: false, print: true }, set: vi.fn() },
    editorialMarks: {
      label: "marks",
      value: "normal",
      set: vi.fn(),
      options: [
        { value: "normal", label: "n" },
        { value: "dim", label: "d" },
      ],
    },
    presets: { current: null, apply: vi.fn() },
    openPanel: vi.fn(),
    panels: {},
    copyOptions: { value: { nikud: true, taamim: true, punctuation: true, verseNumbers: true }, set: vi.fn() },
    lookupSections: { label: "lookup", items: [{ id: "sages", label: "sages", icon: "person", on: true, set: vi.fn() }] },
    ...over,
  };
}

/**
 * Keeps ids and their order and drops the entries, so a failure shows a missing, extra or
 * misplaced group directly.
 */
const shape = (menus: ReturnType<typeof buildReaderMenus>) => menus.map((m) => [m.id, m.groups.map((g) => g.id)]);
/**
 * Looks inside one named menu, because an id such as "panel-contents" occurs in more than one. It
 * gives undefined when the menu or the entry is absent.
 */
const entry = (menus: ReturnType<typeof buildReaderMenus>, menu: string, id: string): MenuItem | undefined =>
  menus
    .find((m) => m.id === menu)
    ?.groups.flatMap((g) => g.entries)
    .find((e) => e.id === id);

describe("reader menus", () => {
  it("with every optional input absent: View, Tools and Help only", () => {
    const menus = buildReaderMenus(texts, "rtl", baseInputs());
    // File, Go and Study have no entries with these inputs, so the menus themselves are dropped.
    // The lookup group is missing too, since the base dictionary is off.
    expect(shape(menus)).toEqual([
      ["view", ["screen", "divine-name", "editorial", "presets"]],
      ["tools", ["copy"]],
      ["help", ["help", "feedback"]],
    ]);
    // Of the five possible screen entries only the passage margin has a required input; the others
    // disappear one by one.
    expect(menus[0]!.groups[0]!.entries.map((e) => e.id)).toEqual(["passage-margin"]);
    expect(menus[2]!.groups[0]!.entries.map((e) => e.id)).toEqual(["panel-shortcuts", "panel-settings"]);
  });

  it("drops the lookup group while the dictionary is off and shows it when on", () => {
    const off = buildReaderMenus(texts, "rtl", baseInputs());
    expect(off.find((m) => m.id === "tools")!.groups.some((g) => g.id === "lookup-sections")).toBe(false);
    const on = buildReaderMenus(texts, "rtl", baseInputs({ dictionary: { on: true, set: vi.fn() } }));
    // The input id "sages" comes back as "lookup-sages": the builder prefixes it.
    expect(on.find((m) => m.id === "tools")!.groups.find((g) => g.id === "lookup-sections")).toMatchObject({
      label: "lookup",
      entries: [{ id: "lookup-sages", kind: "check" }],
    });
  });

  it("keeps a contents entry in Go and in Study, each with its own label", () => {
    const menus = buildReaderMenus(texts, "rtl", baseInputs({ panels: { contents: true } }));
    expect(entry(menus, "go", "panel-contents")?.label).toBe("contents");
    expect(entry(menus, "study", "panel-contents")?.label).toBe("studyToday");
  });

  it("divine-name choices keep the other fields", () => {
    const inputs = baseInputs();
    const menus = buildReaderMenus(texts, "rtl", inputs);
    const copy = entry(menus, "view", "divine-copy");
    // The check on `kind` narrows the union so that `onChange` can be called, and fails the test
    // if the entry is missing.
    if (copy?.kind !== "check") throw new Error("check expected");
    // `copy` starts as false, so this asks for true, and the whole record must come back with the
    // other three fields as they were.
    copy.onChange(!copy.checked);
    expect(inputs.divineName.set).toHaveBeenLastCalledWith({ style: "hey", screen: true, copy: true, print: true });
    const dalet = entry(menus, "view", "divine-dalet");
    if (dalet?.kind !== "radio") throw new Error("radio expected");
    dalet.onSelect();
    // `copy` is false again although it was set to true above: the mock stored nothing, and the
    // builder spreads the value of the record it was given.
    expect(inputs.divineName.set).toHaveBeenLastCalledWith({ style: "dalet", screen: true, copy: false, print: true });
  });

  it("fills the section in the learned label, cuts the palette key and uses the exit icon of the direction", () => {
    const menus = buildReaderMenus(
      texts,
      "ltr",
      baseInputs({ learned: { on: false, section: "דף ב", toggle: vi.fn() }, palette: vi.fn(), exit: { label: "out", onClick: vi.fn() } }),
    );
    expect(entry(menus, "study", "learned")?.label).toBe("learned דף ב");
    expect(entry(menus, "tools", "palette")?.label).toBe("Palette");
    // Left-to-right points the exit arrow back to the left; the label comes from the input and not
    // from the texts.
    expect(entry(menus, "file", "exit")).toMatchObject({ kind: "exit", icon: "arrow_back", label: "out" });
  });

  it("gives the bookless window its four small menus", () => {
    // With no inputs at all the feedback link remains, as it needs none.
    expect(shape(buildShelfWindowMenus(texts, "rtl", {}))).toEqual([["help", ["feedback"]]]);
    const full = buildShelfWindowMenus(texts, "rtl", {
      exit: { label: "x", href: "/" },
      studyPlansHref: "/library/study",
      language: { value: "he", set: vi.fn(), options: [{ value: "he", label: "עב" }] },
    });
    expect(shape(full)).toEqual([
      ["file", ["exit"]],
      ["view", ["language"]],
      ["study", ["today"]],
      ["help", ["feedback"]],
    ]);
  });
});

describe("toolbar actions and the quick menu", () => {
  it("copy passage without a paragraph is present, carries its reason and does nothing", () => {
    // A reason is given but no `copyPassage` callback, which is the case where the action is kept
    // and disabled.
    const groups = buildToolbarActions(texts, "rtl", baseInputs({ unavailable: { copyPassage: "no paragraph" } }));
    const copy = groups.flat().find((a) => a.id === "copy-passage")!;
    expect(copy.disabledReason).toBe("no paragraph");
    expect(() => copy.onClick()).not.toThrow();
  });

  it("read aloud without a voice stays, with its reason; with one it is a toggle", () => {
    const without = buildToolbarActions(texts, "rtl", baseInputs({ readAloudUnavailable: "no voice" })).flat();
    expect(without.find((a) => a.id === "read-aloud")).toMatchObject({ label: "readAloud", disabledReason: "no voice" });
    // With neither a switch nor a reason the action is left out altogether.
    expect(
      buildToolbarActions(texts, "rtl", baseInputs())
        .flat()
        .some((a) => a.id === "read-aloud"),
    ).toBe(false);
    // Both are given here; the working switch wins and the reason is ignored.
    const voiced = buildToolbarActions(
      texts,
      "rtl",
      baseInputs({ readAloud: { on: false, toggle: vi.fn() }, readAloudUnavailable: "x" }),
    ).flat();
    expect(voiced.find((a) => a.id === "read-aloud")).toMatchObject({ pressed: false });
    expect(voiced.find((a) => a.id === "read-aloud")!.disabledReason).toBeUndefined();
  });

  it("toggles take their second label and their set when on", () => {
    const set = vi.fn();
    const toggle = vi.fn();
    const groups = buildToolbarActions(
      texts,
      "ltr",
      baseInputs({ dictionary: { on: true, set }, fullscreen: { on: true, toggle }, sidePanel: { open: true, toggle: vi.fn() } }),
    );
    // Three groups are built, but with no copy or print input the last is empty and is removed.
    expect(groups.map((g) => g.map((a) => a.id))).toEqual([["side-panel", "fullscreen"], ["dictionary"]]);
    const fullscreen = groups[0]![1]!;
    expect(fullscreen).toMatchObject({ label: "exitFullscreen", icon: "fullscreen_exit", pressed: true, shortcut: "fullscreen" });
    expect(groups[0]![0]!.icon).toBe("dock_to_right");
    // The dictionary is on, so a press must ask for the opposite, false.
    groups[1]![0]!.onClick();
    expect(set).toHaveBeenCalledWith(false);
  });

  it("the quick menu: views first, then numbered action groups; nothing when empty", () => {
    // No views and no action groups give null rather than a menu with nothing in it.
    expect(buildQuickMenu(texts, [], vi.fn(), [])).toBeNull();
    const open = vi.fn();
    const groups = buildToolbarActions(texts, "rtl", baseInputs());
    const quick = buildQuickMenu(texts, [{ view: "contents", icon: "i", label: "c" }], open, groups)!;
    expect(quick.groups.map((g) => g.id)).toEqual(["panels", "actions-1", "actions-2"]);
    // The side panel has a `pressed` state, so it turns into a check; a view has none and stays an
    // action.
    expect(quick.groups[1]!.entries[0]).toMatchObject({ kind: "check", id: "side-panel", checked: false });
    const view = quick.groups[0]!.entries[0]!;
    if (view.kind === "action") view.onSelect();
    expect(open).toHaveBeenCalledWith("contents");
  });
});
