// @vitest-environment happy-dom
import { vi } from "vitest";
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { STUDY_TOOLS_TEXTS_EN } from "../../i18n/study-tools-texts.js";
import { DEFAULT_READER_PREFERENCES } from "../preferences.js";
import {
  AppShortcutEditor,
  OutputMatrixTable,
  ParagraphMenuEditor,
  ReaderShortcutEditor,
  SHORTCUT_TEXT_KEYS,
  type ShortcutTexts,
} from "./editors.js";
import { currentReadingPreset } from "./presets.js";

/**
 * One root serves all the tests below; `render` is also called again within a test to pass changed
 * props.
 */
const view = testRoot();
const render = view.render;
/**
 * Each text is its own key, so the tests can expect key names instead of wording. The two
 * templates are written out because their placeholders have to be filled.
 */
const t = {
  ...Object.fromEntries(SHORTCUT_TEXT_KEYS.map((k) => [k, k])),
  shortcutConflict: "{key} is {action}",
  shortcutSaved: "{action}: {key}",
} as unknown as ShortcutTexts;
/**
 * Sent to the window, inside `act` so that React has applied the result before the test goes on.
 * `mods` is spread last and can replace `key`, which otherwise equals the code.
 */
const key = (code: string, mods: Partial<KeyboardEventInit> = {}) =>
  act(async () => window.dispatchEvent(new KeyboardEvent("keydown", { code, key: code, bubbles: true, cancelable: true, ...mods })));
const message = () => view.host().querySelector(".reader-settings-message")!.textContent;

describe("output matrix", () => {
  it("unticking screen nikud with full vocalization sets none; print cells store a whole matrix", async () => {
    // The mock feeds nothing back into the props, so each click below starts again from the
    // default preferences instead of building on the click before.
    const onPreferences = vi.fn();
    await render(
      <OutputMatrixTable t={STUDY_TOOLS_TEXTS_EN.outputs} preferences={{ ...DEFAULT_READER_PREFERENCES }} onPreferences={onPreferences} />,
    );
    const cell = (name: string) => view.host().querySelector<HTMLInputElement>(`[data-cell="${name}"]`)!;
    await act(async () => cell("screen-nikud").click());
    // The three columns report in different shapes: the screen cell changes the vocalization, the
    // copy cell hands over all four copy options with one switched off, and the print cell stores
    // its values under `outputMatrix.print`.
    expect(onPreferences).toHaveBeenLastCalledWith({ vocalization: "none" });
    await act(async () => cell("copy-punctuation").click());
    expect(onPreferences).toHaveBeenLastCalledWith({ copyOptions: { nikud: true, taamim: true, punctuation: false, verseNumbers: true } });
    await act(async () => cell("print-taamim").click());
    expect(onPreferences.mock.lastCall![0].outputMatrix.print).toMatchObject({ nikud: true, taamim: false });
    // Punctuation on screen cannot be switched, and the cell's title gives the reason.
    expect(cell("screen-punctuation").disabled).toBe(true);
    expect(cell("screen-punctuation").title).toBe(STUDY_TOOLS_TEXTS_EN.outputs.screenFixed);
  });
});

describe("paragraph menu editor", () => {
  it("with everything hidden but 'note', its box is locked and says so", async () => {
    // Leaves out only `note` among the entries that can be hidden, so `note` is the last one shown
    // and must not be unticked.
    const hidden = [
      "bookmark",
      "highlight",
      "copy",
      "link",
      "askAuthor",
      "erratum",
      "chavruta",
      "studyLink",
      "sheet",
      "marks",
      "passage",
      "related",
      "parallels",
      "halakha",
      "eras",
      "places",
    ];
    await render(<ParagraphMenuEditor t={STUDY_TOOLS_TEXTS_EN.paragraphMenu} menu={{ hidden: hidden as never }} onChange={vi.fn()} />);
    const note = view.host().querySelector('[data-menu-entry="note"]')!;
    expect(note.querySelector("input")!.disabled).toBe(true);
    expect(note.textContent).toContain(STUDY_TOOLS_TEXTS_EN.paragraphMenu.lastShown);
    // The number after the colon is the step, with -1 meaning up. Neither entry can go further in
    // the direction asked for here.
    expect(view.host().querySelector('[data-move="close:1"]')!.hasAttribute("disabled")).toBe(true);
    expect(view.host().querySelector('[data-move="marks:-1"]')!.hasAttribute("disabled")).toBe(true);
  });

  it("'places' up twice, then reset, gives the empty setting", async () => {
    // The editor takes its setting from props, so the test plays the parent: `onChange` stores the
    // new menu and `show` renders with it.
    let menu = {};
    const onChange = vi.fn((next) => (menu = next));
    const show = () => render(<ParagraphMenuEditor t={STUDY_TOOLS_TEXTS_EN.paragraphMenu} menu={menu} onChange={onChange} />);
    await show();
    for (let i = 0; i < 2; i++) {
      await act(async () => view.host().querySelector<HTMLButtonElement>('[data-move="places:-1"]')!.click());
      // Without this render the second click would start from the menu before the first move.
      await show();
    }
    // Two steps up from the seventh place: 7 - 2 = 5.
    expect(message()).toBe("“Related places in other books”: position 5 of 7");
    expect(menu).toHaveProperty("order");
    await act(async () =>
      [...view.host().querySelectorAll("button")].find((b) => b.textContent === STUDY_TOOLS_TEXTS_EN.paragraphMenu.reset)!.click(),
    );
    // Reset hands back an empty object rather than the default order written out.
    expect(menu).toEqual({});
  });
});

describe("shortcut editors", () => {
  it("'+' for search reports the conflict with bigger and moves it", async () => {
    const onKeys = vi.fn();
    await render(<ReaderShortcutEditor t={t} dir="rtl" keys={{}} onKeys={onKeys} />);
    // Clicking the key cap starts the capture; the next key pressed is taken for that action.
    await act(async () => view.host().querySelector<HTMLButtonElement>('[data-shortcut="search"] .reader-key-cap')!.click());
    // Shift alone is not a shortcut yet, so the editor goes on waiting and reports nothing to the
    // parent.
    await key("ShiftLeft", { key: "Shift", shiftKey: true });
    expect(message()).toBe("shortcutPress");
    await key("Equal", { shiftKey: true });
    expect(message()).toContain("⇧= is fontBiggerLabel");
    // The conflict changes nothing by itself; the keys move only after this confirmation.
    await act(async () => [...view.host().querySelectorAll("button")].find((b) => b.textContent === "shortcutMove")!.click());
    // `bigger` loses only the combination that was taken and keeps its other two keys, and both
    // actions arrive in one call, so there is no moment with the key bound twice.
    expect(onKeys).toHaveBeenCalledWith({ bigger: ["=", "NumpadAdd"], search: ["Shift+Equal"] });
  });

  // Two separate reasons for refusal, each with its own message; in both cases no key is stored.
  it.each([
    ["Alt+KeyD", "KeyD", { altKey: true }, "shortcutReserved"],
    ["Ctrl+KeyJ", "KeyJ", { ctrlKey: true }, "shortcutModifier"],
  ])("%s is refused", async (_name, code, mods, text) => {
    const onKeys = vi.fn();
    await render(<ReaderShortcutEditor t={t} dir="rtl" keys={{}} onKeys={onKeys} />);
    await act(async () => view.host().querySelector<HTMLButtonElement>('[data-shortcut="goTo"] .reader-key-cap')!.click());
    await key(code, mods);
    expect(message()).toBe(text);
    expect(onKeys).not.toHaveBeenCalled();
  });

  // The same combination is refused for one action and accepted for another, so the check depends
  // on the action and not on the keys alone.
  it.each([
    ["palette", "reserved"],
    ["reopenTab", null],
  ] as const)("Ctrl+Shift+KeyT for %s", async (action, refusal) => {
    const onShortcuts = vi.fn();
    const ergonomics = STUDY_TOOLS_TEXTS_EN.ergonomics;
    await render(<AppShortcutEditor t={t} ergonomics={ergonomics} shortcuts={{}} onShortcuts={onShortcuts} tabActions />);
    await act(async () => view.host().querySelector<HTMLButtonElement>(`[data-shortcut="${action}"] .reader-key-cap`)!.click());
    await key("KeyT", { ctrlKey: true, shiftKey: true });
    if (refusal) {
      expect(message()).toBe(ergonomics.reserved);
      expect(onShortcuts).not.toHaveBeenCalled();
    } else {
      expect(message()).toBe("Reopen closed tab: Ctrl+Shift+T");
      // Accepted, yet the map stays empty: this choice adds no entry for `reopenTab`.
      expect(onShortcuts).toHaveBeenCalledWith({});
    }
  });

  it("clearing help shows no key and no clear button; reset all empties the map and says so", async () => {
    // As in the menu test, the changed keys come back as props only through `show`.
    let keys = {};
    const onKeys = vi.fn((next) => (keys = next));
    const show = () => render(<ReaderShortcutEditor t={t} dir="rtl" keys={keys} onKeys={onKeys} />);
    await show();
    await act(async () => view.host().querySelector<HTMLButtonElement>('[data-shortcut="help"] .reader-shortcut-clear')!.click());
    expect(message()).toBe("shortcuts: shortcutNone");
    // The row shows the cleared state only after the new keys are rendered, which is why `help` is
    // looked up after this call.
    await show();
    const help = view.host().querySelector('[data-shortcut="help"]')!;
    expect(help.querySelector(".reader-key-cap")!.textContent).toBe("shortcutNone");
    // With no key left there is nothing to clear, so the button is gone.
    expect(help.querySelector(".reader-shortcut-clear")).toBeNull();
    await act(async () => [...view.host().querySelectorAll("button")].find((b) => b.textContent === "shortcutResetAll")!.click());
    expect(keys).toEqual({});
    expect(message()).toBe("shortcutResetAllDone");
  });

  it("without tab actions only the palette, the reference and the fixed row", async () => {
    await render(
      <AppShortcutEditor t={t} ergonomics={STUDY_TOOLS_TEXTS_EN.ergonomics} shortcuts={{}} onShortcuts={vi.fn()} tabActions={false} />,
    );
    // Comparing the whole list fixes the order of the rows as well as the absence of tab actions.
    expect([...view.host().querySelectorAll("[data-shortcut]")].map((row) => row.getAttribute("data-shortcut"))).toEqual([
      "palette",
      "reference",
      "paragraphTools",
    ]);
  });
});

describe("reading presets", () => {
  it("rest with its theme matches; a changed size matches none", () => {
    // Built over the defaults, so the preset is recognised from the fields set here plus whatever
    // it shares with the defaults.
    const rest = {
      ...DEFAULT_READER_PREFERENCES,
      typeface: "classic" as const,
      lineSpacing: "airy" as const,
      textWidth: "narrow" as const,
      textSizeRem: 1.5,
      passageMargin: false,
    };
    expect(currentReadingPreset(rest, "black")).toBe("rest");
    // The theme is part of the match: the same preferences under `light` are no preset.
    expect(currentReadingPreset(rest, "light")).toBeNull();
    // A size of 1.6 instead of 1.5 is enough to lose the match; there is no nearest preset.
    expect(currentReadingPreset({ ...rest, textSizeRem: 1.6 }, "black")).toBeNull();
  });
});
