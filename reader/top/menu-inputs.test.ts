/*
 * Passes the menu inputs through the menu and toolbar builders and looks at the entries that come
 * out, so most cases check the inputs and the builders together. The context holds mocks for the
 * reader's setters, and a case runs an entry's handler to see which of them it reaches. The last
 * table goes one step further, to the palette commands derived from the same menus and toolbar.
 */
import { vi } from "vitest";
import { STUDY_TOOLS_TEXTS_HE } from "../../i18n/study-tools-texts.js";
import { buildReaderMenus, buildToolbarActions, MENU_TEXT_KEYS, type MenuTexts } from "../chrome/menus.js";
import { DEFAULT_READER_PREFERENCES } from "../preferences.js";
import { paletteCommandsFromMenus } from "../finders/palette.js";
import { shortcutKeyText } from "../key-bindings.js";
import { learnedEntry, readerMenuInputs, type MenuInputsContext } from "./menu-inputs.js";

/**
 * Each text is its own key, so an expected label such as "openParallel" names the text that was
 * chosen.
 */
const t = Object.fromEntries(MENU_TEXT_KEYS.map((k) => [k, k])) as unknown as MenuTexts;
/**
 * The preferences are copied for each context, so a case that assigned to one would not change the
 * shared defaults.
 */
const context = (over: Partial<MenuInputsContext> = {}): MenuInputsContext => ({
  view: "text",
  desk: true,
  wide: true,
  bookHasCommentaries: false,
  pageCount: 0,
  textHasCantillation: false,
  wakeLock: false,
  fullscreen: { on: false, toggle: vi.fn(), supported: false },
  preferences: { ...DEFAULT_READER_PREFERENCES },
  setPreferences: vi.fn(),
  theme: "auto",
  setTheme: vi.fn(),
  dictionary: { on: false, set: vi.fn() },
  tools: STUDY_TOOLS_TEXTS_HE,
  panel: { shown: false, close: vi.fn(), reopen: vi.fn() },
  openPanel: vi.fn(),
  offered: {},
  paletteKeys: null,
  ...over,
});

describe("the reader's menu inputs", () => {
  // The last column is the view the entry reports as current, or null where a single view leaves
  // nothing to switch between.
  it.each([
    [["text"], "text", null],
    [["page"], "page", null],
    [["text", "page"], "text", "text"],
    [["text", "page"], "page", "page"],
  ] as const)("views %j shown %s: the view entry %s", (views, view, current) => {
    const setView = vi.fn();
    const inputs = readerMenuInputs(context({ views, view, setView }));
    expect(inputs.view?.current ?? null).toBe(current);
    // Without a view entry the optional call does nothing, which is why the expected list of
    // setView calls is then empty.
    inputs.view?.set(view === "text" ? "page" : "text");
    expect(setView.mock.calls).toEqual(current ? [[view === "text" ? "page" : "text"]] : []);
  });

  it("in the text view without a paragraph, copy passage carries its reason", () => {
    const copy = buildToolbarActions(t, "rtl", readerMenuInputs(context()))
      .flat()
      .find((a) => a.id === "copy-passage");
    expect(copy?.disabledReason).toBe(STUDY_TOOLS_TEXTS_HE.ergonomics.noParagraph);
    // In page view the action is left out altogether, not shown as disabled with a reason.
    expect(
      buildToolbarActions(t, "rtl", readerMenuInputs(context({ view: "page" })))
        .flat()
        .some((a) => a.id === "copy-passage"),
    ).toBe(false);
  });

  it("a preset from the menu sends its settings as one change, then its theme", () => {
    const c = context();
    const entry = buildReaderMenus(t, "rtl", readerMenuInputs(c))
      .flatMap((m) => m.groups.flatMap((g) => g.entries))
      .find((e) => e.id === "preset-rest");
    // Besides failing on a missing entry, the check narrows the type so that onSelect can be
    // called below.
    if (entry?.kind !== "radio") throw new Error("radio expected");
    entry.onSelect();
    expect(c.setPreferences).toHaveBeenCalledTimes(1);
    // Only the text size is pinned down here; the other settings of the preset may change without
    // breaking the case.
    expect(c.setPreferences).toHaveBeenCalledWith(expect.objectContaining({ textSizeRem: 1.5 }));
    expect(c.setTheme).toHaveBeenCalledWith("black");
  });

  it("offers the tikkun, commentary layout and hide-bars entries only where they apply", () => {
    const ids = (c: MenuInputsContext) =>
      buildReaderMenus(t, "rtl", readerMenuInputs(c)).flatMap((m) => m.groups.flatMap((g) => g.entries.map((e) => e.id)));
    expect(ids(context())).not.toContain("tikkun-korim");
    expect(ids(context({ textHasCantillation: true }))).toContain("tikkun-korim");
    // The default context has the desk on, so turning it off is what brings the hide-bars entry
    // in.
    expect(ids(context({ desk: false }))).toContain("hide-bars");
    expect(ids(context())).not.toContain("hide-bars");
  });

  it("offers the parallel pane's toggle only while it has books, labelled by its state", () => {
    const action = (c: MenuInputsContext) =>
      buildToolbarActions(t, "rtl", readerMenuInputs(c))
        .flat()
        .find((a) => a.id === "parallel");
    expect(action(context())).toBeUndefined();
    const toggle = vi.fn();
    // The open flag drives both the label and the pressed state, while the click handler only has
    // to reach toggle.
    const closed = action(context({ parallel: { open: false, toggle } }));
    expect([closed?.label, closed?.pressed]).toEqual(["openParallel", false]);
    closed!.onClick();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(action(context({ parallel: { open: true, toggle } }))?.label).toBe("closeParallel");
  });

  it("offers go-to while the contents view is offered: the contents open and the go-to field takes the focus", () => {
    // Nothing is offered in the default context, so the handler must be missing and not merely
    // without effect.
    expect(readerMenuInputs(context()).goTo).toBeUndefined();
    const c = context({ offered: { contents: true }, focusLater: vi.fn() });
    readerMenuInputs(c).goTo!();
    expect(c.openPanel).toHaveBeenCalledWith("contents");
    expect(c.focusLater).toHaveBeenCalledWith("[data-goto-input]");
  });

  it("marks the current section learned or clears it; no entry without a section", () => {
    const set = vi.fn();
    expect(learnedEntry(null, () => false, set)).toBeUndefined();
    // The predicate calls only "h2" learned, so its entry starts on and toggling sends false; "h3"
    // starts off and sends true.
    const entry = learnedEntry({ title: "פרק ב", blockId: "h2" }, (id) => id === "h2", set)!;
    expect([entry.on, entry.section]).toEqual([true, "פרק ב"]);
    entry.toggle();
    learnedEntry({ title: "פרק ג", blockId: "h3" }, () => false, set)!.toggle();
    expect(set.mock.calls).toEqual([
      ["h2", false],
      ["h3", true],
    ]);
  });

  // An action missing from the user's keys falls back to its default, whereas an empty list means
  // the user cleared it. With single keys off, "KeyM" is dropped from the pair and "Alt+KeyG"
  // stays, giving "Alt+G".
  it.each<[string, boolean, Record<string, string[]>, string | undefined]>([
    ["single keys on, no user keys: the default key", true, {}, "G"],
    ["single keys on, the user's keys joined", true, { goTo: ["KeyM", "Alt+KeyG"] }, "M / Alt+G"],
    ["single keys on, keys cleared: none", true, { goTo: [] }, undefined],
    ["single keys off, no user keys: none", false, {}, undefined],
    ["single keys off: only the user's Alt keys", false, { goTo: ["KeyM", "Alt+KeyG"] }, "Alt+G"],
  ])("the palette's go-to command label, %s", (_name, singleKeys, keys, label) => {
    // The contents view has to be offered, or there would be no go-to command whose keys could be
    // compared.
    const inputs = readerMenuInputs(context({ offered: { contents: true } }));
    const rows = paletteCommandsFromMenus(
      buildReaderMenus(t, "rtl", inputs),
      buildToolbarActions(t, "rtl", inputs),
      (action) => shortcutKeyText(action, "rtl", keys, singleKeys, { map: null, layout: "qwerty" }) ?? "",
    );
    expect(rows.find((row) => row.label === "goTo")?.keys).toBe(label);
  });
});
