// @vitest-environment happy-dom
import fs from "node:fs";
import path from "node:path";
import { WINDOW_TEXTS } from "../i18n/study-tools-texts.js";
import { initAdminMenu, isWindowShortcut, tileMessage } from "./header.js";

/**
 * The tests run on the real index.html, so an id or `data-route` renamed there shows up here.
 */
const page = fs.readFileSync(path.join(import.meta.dirname, "index.html"), "utf8");
/**
 * The 6 is the length of "<body>", so the slice starts just after the tag.
 */
const body = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>"));

describe("window shortcuts", () => {
  // The base event holds Shift and KeyN alone; each case overrides the keys it is about, and the
  // cast stands in for a full KeyboardEvent.
  const press = (keys: Partial<KeyboardEvent>) =>
    ({ ctrlKey: false, metaKey: false, shiftKey: true, altKey: false, repeat: false, code: "KeyN", ...keys }) as KeyboardEvent;
  it.each([
    ["Ctrl+Shift+N", press({ ctrlKey: true }), true],
    ["Cmd+Shift+N", press({ metaKey: true }), true],
    ["without Shift", press({ ctrlKey: true, shiftKey: false }), false],
    ["with Alt", press({ ctrlKey: true, altKey: true }), false],
    ["auto-repeated", press({ ctrlKey: true, repeat: true }), false],
    ["another key", press({ ctrlKey: true, code: "KeyL" }), false],
    ["Shift alone", press({}), false],
  ])("%s", (_name, event, expected) => {
    expect(isWindowShortcut(event, "KeyN")).toBe(expected);
  });

  it.each([
    [0, "אין חלונות נוספים לסידור: פתחו חלון חדש."],
    [1, "אין חלונות נוספים לסידור: פתחו חלון חדש."],
    [3, "3 חלונות סודרו זה לצד זה."],
  ])("tiling %i windows says %s", (count, text) => {
    // 0 and 1 give the same message, as tiling needs at least two windows to be worth announcing.
    expect(tileMessage(count, WINDOW_TEXTS)).toBe(text);
  });
});

describe("the admin menu", () => {
  // These are the bridge calls the menu can make here. An unavailable startup state makes
  // `setStartupState` return before it shows the toggle.
  const tomari = {
    closeOtherWindows: vi.fn(async () => 0),
    startupState: vi.fn(async () => ({ available: false })),
    openSite: vi.fn(async () => null),
  };
  beforeAll(() => ((globalThis as { tomari?: unknown }).tomari = tomari));
  // Each test gets fresh markup and wires it again, so listeners on the former elements go away
  // with them.
  beforeEach(() => {
    document.body.innerHTML = body;
    initAdminMenu();
  });
  // Looked up at each call, since an element kept from an earlier test would be detached.
  const button = () => document.getElementById("btn-admin")!;
  const menu = () => document.getElementById("admin-menu")!;

  it("opens on its button; a press outside closes it without moving focus; Escape closes it and focuses the button", () => {
    button().click();
    expect([menu().hidden, button().getAttribute("aria-expanded")]).toEqual([false, "true"]);
    // The press lands outside the button's wrapper, which closes the menu through the pointer
    // handler; that path leaves the focus alone, unlike Escape.
    document.getElementById("app")!.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect([menu().hidden, button().getAttribute("aria-expanded")]).toEqual([true, "false"]);
    expect(document.activeElement).not.toBe(button());
    button().click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(menu().hidden).toBe(true);
    expect(document.activeElement).toBe(button());
  });

  it("closing the other windows when none closes keeps the menu open and says so", async () => {
    button().click();
    document.getElementById("btn-close-others")!.click();
    // The click handler awaits the bridge before it shows the toast, so the text is polled for.
    await vi.waitFor(() => expect(document.getElementById("toast")!.textContent).toBe("אין חלונות נוספים לסגירה."));
    expect(menu().hidden).toBe(false);
  });

  it("stops at an item without a screen", () => {
    document.body.innerHTML = body.replace('data-route="base"', 'data-route="nowhere"');
    // The routes are checked while the menu is wired, so a wrong item fails at startup and not at
    // its first click.
    expect(() => initAdminMenu()).toThrow("Entrée de menu « nowhere » sans écran");
  });
});
