// @vitest-environment happy-dom
import { closeTabBinding } from "./page-part.js";

// Checks which close-tab binding results from the stored preferences; storage is emptied after
// each case so that none inherits another's.
afterEach(() => localStorage.clear());

describe("closeTabBinding", () => {
  it.each([
    ["no preferences", null, "Mod+KeyW"],
    ["unreadable preferences", "{", "Mod+KeyW"],
    ["close-tab bound elsewhere", JSON.stringify({ appShortcuts: { closeTab: "Mod+KeyE" } }), "Mod+KeyE"],
    ["close-tab turned off", JSON.stringify({ appShortcuts: { closeTab: null } }), null],
  ])("%s", (_name, stored, binding) => {
    // The null case leaves the key absent, which differs from storing unreadable text.
    if (stored !== null) localStorage.setItem("reader-preferences", stored);
    expect(closeTabBinding()).toBe(binding);
  });
});
