// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { goBackQuietly, panelDepthOf, panelIdOfState, pendingBackNavigation } from "./back-guard.js";
import { escapeMayClose } from "../ui/kit/hooks.js";

// The timeout test installs fake timers and never restores them itself, so this hook does, even
// when one of its assertions fails first.
afterEach(() => vi.useRealTimers());

// Depth 0 needs a missing panel id. Once `readerPanel` is a string the depth is at least 1: 0 and
// "2" both fail the integer check and fall back to 1.
it.each([
  [null, 0],
  [{ other: 1 }, 0],
  [{ readerPanel: "x" }, 1],
  [{ readerPanel: "x", readerPanelDepth: 0 }, 1],
  [{ readerPanel: "x", readerPanelDepth: "2" }, 1],
  [{ readerPanel: "x", readerPanelDepth: 3 }, 3],
])("panelDepthOf %j is %i", (state, depth) => {
  expect(panelDepthOf(state)).toBe(depth);
});

it("panelIdOfState reads records only", () => {
  expect(panelIdOfState({ readerPanel: "u" })).toBe("u");
  expect(panelIdOfState("u")).toBeUndefined();
});

it("goBackQuietly resolves after 500 ms without a navigation event", async () => {
  vi.useFakeTimers();
  // With `back` stubbed no popstate fires, so the timer alone can end the wait.
  const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
  goBackQuietly();
  const pending = pendingBackNavigation();
  expect(pending).not.toBeNull();
  vi.advanceTimersByTime(500);
  await pending;
  expect(pendingBackNavigation()).toBeNull();
  back.mockRestore();
});

/**
 * Every fact here permits closing; each refusing row changes exactly one, so it shows that this
 * fact alone is enough.
 */
const free = { key: "Escape", defaultPrevented: false, fromFilledField: false, fromOwnHandler: false, popupOpen: false };
it.each([
  ["a free Escape", free, true],
  ["another key", { ...free, key: "a" }, false],
  ["taken by someone", { ...free, defaultPrevented: true }, false],
  ["from a filled field", { ...free, fromFilledField: true }, false],
  ["inside a dialog or a text block", { ...free, fromOwnHandler: true }, false],
  ["with a popup open", { ...free, popupOpen: true }, false],
])("escapeMayClose: %s", (_name, facts, closes) => {
  expect(escapeMayClose(facts)).toBe(closes);
});
