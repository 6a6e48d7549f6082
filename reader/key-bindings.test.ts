/*
 * Checks how stored text is parsed and filtered, for reader bindings and for application
 * shortcuts, and how the defaults fill the gaps. Most cases are table rows that pair a stored
 * value with what must survive reading. The functions under test get all their input as arguments,
 * so the cases can run in any order.
 */
import {
  appShortcutsWithDefaults,
  defaultReaderKeys,
  formatKeyBinding,
  isApplePlatform,
  isValidKeyBinding,
  keyBindingRefusal,
  modifierLabel,
  parseAppShortcuts,
  parseKeyBinding,
  parseShortcutKeys,
  READER_ACTIONS,
} from "./key-bindings.js";

describe("key bindings", () => {
  // Parsing checks the shape alone and validity also checks which keys may be taken, so F5 and
  // Alt+KeyE parse but are not valid. Alt must come before Shift, and the last row has 43
  // characters, over the limit of 40.
  it.each([
    ["KeyJ", { code: "KeyJ", alt: false, shift: false }, true],
    ["Alt+Shift+KeyJ", { code: "KeyJ", alt: true, shift: true }, true],
    ["Shift+Alt+KeyJ", null, false],
    ["Ctrl+KeyA", null, false],
    ["Alt+", null, false],
    ["?", { code: "Slash", alt: false, shift: true }, true],
    ["+", { code: "Equal", alt: false, shift: true }, true],
    ["Alt+KeyE", { code: "KeyE", alt: true, shift: false }, false],
    ["Alt+Numpad4", { code: "Numpad4", alt: true, shift: false }, false],
    ["Alt+ArrowLeft", { code: "ArrowLeft", alt: true, shift: false }, false],
    ["Shift+ArrowLeft", { code: "ArrowLeft", alt: false, shift: true }, false],
    ["Alt+KeyJ", { code: "KeyJ", alt: true, shift: false }, true],
    ["F5", { code: "F5", alt: false, shift: false }, false],
    ["Shift+Backspace", { code: "Backspace", alt: false, shift: true }, true],
    [`Key${"A".repeat(40)}`, null, false],
  ])("%s", (text, parsed, valid) => {
    expect(parseKeyBinding(text)).toEqual(parsed);
    expect(isValidKeyBinding(text)).toBe(valid);
  });

  it("formats the parts in order and refuses reserved keys", () => {
    expect(formatKeyBinding({ code: "KeyJ", alt: true, shift: true })).toBe("Alt+Shift+KeyJ");
    expect(keyBindingRefusal({ code: "KeyD", alt: true, shift: false })).toBe("reserved");
    // KeyD is refused with Alt only; alone it is the default for dictionary.
    expect(keyBindingRefusal({ code: "KeyD", alt: false, shift: false })).toBeUndefined();
  });

  it("defaults follow the book's direction and every default is valid", () => {
    expect(defaultReaderKeys("rtl").next).toEqual(["ArrowLeft"]);
    expect(defaultReaderKeys("ltr").next).toEqual(["ArrowRight"]);
    const keys = defaultReaderKeys("rtl");
    // Compares order as well as names, so the defaults must list the actions in the order of
    // READER_ACTIONS.
    expect(Object.keys(keys)).toEqual([...READER_ACTIONS]);
    for (const list of Object.values(keys)) for (const binding of list) expect(isValidKeyBinding(binding)).toBe(true);
  });

  // Refused and repeated entries do not count towards the three, so KeyM and KeyN still fit and
  // KeyO is left out. When two spellings mean one key, the first spelling stays.
  it.each([
    [
      "keeps valid keys once, at most 3",
      { next: ["KeyL", "KeyL", "Alt+ArrowLeft", "Ctrl+KeyA", "KeyM", "KeyN", "KeyO"] },
      { next: ["KeyL", "KeyM", "KeyN"] },
    ],
    ["treats a character and its position as one key", { search: ["/", "Slash", "Shift+Slash", "?"] }, { search: ["/", "Shift+Slash"] }],
    ["keeps an empty list, drops a non-list and unknown actions", { goTo: [], back: "KeyU", jump: ["KeyQ"] }, { goTo: [] }],
    ["gives nothing for a list", [["KeyL"]], {}],
  ])("parseShortcutKeys %s", (_name, value, expected) => {
    expect(parseShortcutKeys(value)).toEqual(expected);
  });
});

describe("application shortcuts", () => {
  // Reading does not look for conflicts, so two actions may both keep Mod+KeyE. Mod+KeyW is fine
  // for newTab because the tab actions share the tab keys, and Mod+Digit1 fails because codes may
  // hold letters only.
  it.each([
    ["an off shortcut", { closeTab: null }, { closeTab: null }],
    ["another close key", { closeTab: "Mod+Shift+KeyW" }, {}],
    ["a free letter", { palette: "Mod+KeyE", closeTab: "Mod+KeyE" }, { palette: "Mod+KeyE", closeTab: "Mod+KeyE" }],
    ["a reserved letter", { palette: "Mod+KeyC", reference: "Mod+Shift+KeyO" }, {}],
    ["a tab key outside the tab actions", { palette: "Mod+KeyT", newTab: "Mod+KeyW" }, { newTab: "Mod+KeyW" }],
    ["codes that are not allowed", { palette: "Mod+Digit1", reference: "Ctrl+KeyK", newTab: "Mod+KeyK" }, { newTab: "Mod+KeyK" }],
    ["punctuation", { reference: "Mod+Period" }, { reference: "Mod+Period" }],
  ])("%s", (_name, value, expected) => {
    expect(parseAppShortcuts(value)).toEqual(expected);
  });

  it("merges the defaults under the stored ones", () => {
    expect(appShortcutsWithDefaults({}).closeTab).toBe("Mod+KeyW");
    expect(appShortcutsWithDefaults({ closeTab: "Mod+KeyE" }).closeTab).toBe("Mod+KeyE");
    // A stored null must win over the default, or a shortcut that was turned off would come back.
    expect(appShortcutsWithDefaults({ closeTab: null }).closeTab).toBeNull();
  });

  it.each([
    ["MacIntel", true, "⌘K"],
    ["iPhone", true, "⌘K"],
    ["Linux x86_64", false, "Ctrl+K"],
  ])("%s", (platform, apple, label) => {
    expect(isApplePlatform(platform)).toBe(apple);
    expect(modifierLabel("K", apple)).toBe(label);
  });
});
