/*
 * Exercises how a key press becomes a binding, how the custom maps change when a key is assigned,
 * cleared or reset, and how the results are labelled. The editing functions take a map and return
 * a new one, so each test feeds one result into the next call. The keyboard layout is the one
 * piece of state the tests share, because the label functions read it when no layout is passed.
 */
import { setKeyboardMap } from "../ui/keyboard.js";
import {
  assignReaderShortcut,
  bindingLabel,
  captureBinding,
  captureReaderKey,
  checkedAppShortcuts,
  clearReaderShortcut,
  keyBindingLabel,
  readerShortcutConflict,
  readerShortcutLabel,
  resetAppShortcut,
  resetReaderShortcut,
  setAppShortcut,
  shortcutKeyText,
  withShortcutText,
  type KeyPress,
} from "./key-bindings.js";

/**
 * Builds a press with no modifiers and with key equal to code; mods is spread last, so a case can
 * override either, as the Shift cases do with key.
 */
const press = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  key: code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

// One test switches the layout to azerty; without this reset later label checks would read that
// layout.
afterEach(() => setKeyboardMap({ map: null, layout: "qwerty" }));

describe("application shortcut capture", () => {
  // KeyT belongs to the tab actions, so the same press is refused for palette and accepted for
  // reopenTab. The null row is a modifier held alone, where capture goes on waiting.
  it.each([
    ["palette", press("KeyT", { ctrlKey: true, shiftKey: true }), { refused: "reserved" }],
    ["reopenTab", press("KeyT", { ctrlKey: true, shiftKey: true }), { binding: "Mod+Shift+KeyT" }],
    ["palette", press("KeyE", { ctrlKey: true }), { binding: "Mod+KeyE" }],
    ["palette", press("KeyE", { ctrlKey: true, altKey: true }), { refused: "reserved" }],
    ["palette", press("KeyE"), { refused: "needsModifier" }],
    ["palette", press("KeyC", { metaKey: true }), { refused: "reserved" }],
    ["palette", press("ShiftLeft", { key: "Shift", shiftKey: true }), null],
  ] as const)("%s %o", (action, key, result) => {
    expect(captureBinding(action, key)).toEqual(result);
  });

  it("moves a key and takes it back on reset", () => {
    // Mod+KeyK is the default of palette, so giving it to reference turns palette off with null.
    // The reset then takes the key back and leaves reference at null, not at its own default.
    const moved = setAppShortcut({}, "reference", "Mod+KeyK");
    expect(moved).toEqual({ reference: "Mod+KeyK", palette: null });
    expect(resetAppShortcut(moved, "palette")).toEqual({ reference: null });
  });

  it("reads stored maps: Mod+KeyC dropped, null kept, anything but a record empty", () => {
    expect(checkedAppShortcuts({ palette: "Mod+KeyC", reference: null })).toEqual({ reference: null });
    expect(checkedAppShortcuts(["Mod+KeyE"])).toEqual({});
  });

  it("labels by platform and layout", () => {
    expect(bindingLabel("Mod+Shift+KeyT", true)).toBe("⌘⇧T");
    expect(bindingLabel("Mod+Shift+KeyT", false)).toBe("Ctrl+Shift+T");
    setKeyboardMap({ map: null, layout: "azerty" });
    // The binding names a physical position, and the key at KeyQ is marked A on an azerty
    // keyboard.
    expect(bindingLabel("Mod+KeyQ", false)).toBe("Ctrl+A");
  });

  // With no replacement, a mention in parentheses is cut and its sentence stays, while a sentence
  // that names the key in its own words is dropped whole.
  it.each([
    ["Open the palette (Ctrl+K).", "⌘K", "Open the palette (⌘K)."],
    ["Open the palette (Ctrl+K). Then type.", null, "Open the palette. Then type."],
    ["Press Ctrl+K to search. Then type.", null, "Then type."],
    ["No key here.", null, "No key here."],
  ])("%s", (text, replacement, result) => {
    expect(withShortcutText(text, "Ctrl+K", replacement)).toBe(result);
  });
});

describe("reader shortcut editing", () => {
  it.each([
    [press("ShiftLeft", { key: "Shift" }), null],
    [press("KeyJ", { ctrlKey: true }), { refused: "modifier" }],
    [press("ArrowLeft", { shiftKey: true }), { refused: "reserved" }],
    [press("KeyD", { altKey: true }), { refused: "reserved" }],
    [press("KeyJ", { altKey: true, shiftKey: true }), { binding: "Alt+Shift+KeyJ" }],
  ])("capture %o", (key, result) => {
    expect(captureReaderKey(key)).toEqual(result);
  });

  it("'+' for search conflicts with bigger and moves to search alone", () => {
    expect(readerShortcutConflict("search", "Shift+Equal", "rtl", {})).toBe("bigger");
    // "+" and Shift+Equal are the same key, so bigger loses that entry and keeps its other two.
    expect(assignReaderShortcut({}, "search", "Shift+Equal", "rtl")).toEqual({ bigger: ["=", "NumpadAdd"], search: ["Shift+Equal"] });
  });

  it("assigning back its first default drops Backspace; clear and reset of help", () => {
    // Assigning replaces the whole list, so the result differs from the default pair and is
    // stored.
    expect(assignReaderShortcut({}, "back", "KeyU", "rtl")).toEqual({ back: ["KeyU"] });
    const cleared = clearReaderShortcut({}, "help", "rtl");
    expect(readerShortcutLabel("help", "rtl", cleared)).toBeNull();
    expect(resetReaderShortcut(cleared, "help", "rtl")).toEqual({});
  });

  it("reset takes the defaults back from another action", () => {
    const given = assignReaderShortcut({}, "theme", "KeyB", "ltr");
    // Theme had given up KeyT for KeyB; once KeyB goes back to bookmark its list is empty.
    expect(resetReaderShortcut(given, "bookmark", "ltr")).toEqual({ theme: [] });
  });

  it("labels follow direction, signs and the tooltip rule", () => {
    expect(readerShortcutLabel("next", "rtl", {})).toBe("←");
    expect(readerShortcutLabel("smaller", "ltr", {})).toBe("−");
    expect(readerShortcutLabel("goTo", "ltr", { goTo: ["KeyG", "Alt+Shift+KeyH"] })).toBe("G / Alt+⇧H");
    expect(keyBindingLabel("Numpad3")).toBe("Num 3");
    expect(shortcutKeyText("bigger", "rtl", {}, false)).toBeNull();
    // With single keys off, "=" is left out and the Alt binding remains.
    expect(shortcutKeyText("bigger", "rtl", { bigger: ["=", "Alt+KeyB"] }, false)).toBe("Alt+B");
    expect(shortcutKeyText("bigger", "rtl", {}, true)).toBe("+");
  });
});
