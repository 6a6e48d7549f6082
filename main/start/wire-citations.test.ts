/*
 * Checks the citation wiring against a fake application that records bridge handlers and quit
 * callbacks, and a two-entry library where book "x" holds one paragraph citing siman 3 of the work
 * that "sa" carries. The handlers are taken from the map and called directly with an empty event.
 * One test runs the refresh by hand, the other leaves it to a short timer.
 */
import type { LocalLibrary } from "../../library/local-library.js";
import type { Application } from "./application.js";
import { wireCitations } from "./wire-citations.js";
import { madeTempDir } from "../../test/fixtures/temp-dirs.js";

function fakeApp(testMode: boolean) {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const quit: (() => void)[] = [];
  const entries = [
    { id: "sa", title: "שולחן ערוך אורח חיים", author: "", version: 1, citedWork: "SHULCHAN_ARUCH_OC" },
    { id: "x", title: "ספר", author: "פלוני", version: 1 },
  ];
  const app = {
    dataDir: madeTempDir("wire-citations-"),
    testMode,
    bridge: { handle: (channel: string, fn: (event: unknown, ...args: unknown[]) => unknown) => handlers.set(channel, fn) },
    onWillQuit: (fn: () => void) => quit.push(fn),
  } as unknown as Application;
  const library = {
    list: () => entries,
    has: (id: unknown) => entries.some((e) => e.id === id),
    // Only "x" returns a paragraph, so a citation found by either test must come from it.
    textAsync: async (id: string) => ({
      blocks: id === "x" ? [{ id: "p", kind: "p", text: 'עיין שו"ע או"ח סימן ג' }] : [],
      sections: [],
    }),
  } as unknown as LocalLibrary;
  return { app, library, handlers, quit };
}

describe("wireCitations", () => {
  test("registers the two channels, with no start timer in test mode", async () => {
    const { app, library, handlers, quit } = fakeApp(true);
    const services = wireCitations(app, library);
    expect([...handlers.keys()]).toEqual(["library:citing", "library:marks"]);
    // The quit callback is registered only along with the timer, so an empty list shows that no
    // timer was started.
    expect(quit).toHaveLength(0);
    await services.refresh();
    expect(await handlers.get("library:citing")!({}, "sa", 3)).toMatchObject([
      { book: { id: "x" }, passages: [{ blockId: "p", seif: null }] },
    ]);
    expect(await handlers.get("library:marks")!({}, "sa")).toEqual([]);
  });

  test("the start timer runs the refresh when a test asks for it", async () => {
    const { app, library, handlers, quit } = fakeApp(true);
    wireCitations(app, library, { refreshDelayMs: 5 });
    expect(quit).toHaveLength(1);
    // The timer discards the promise of its refresh, so the test can only wait: 60 ms covers the 5
    // ms delay and leaves the rest for the refresh.
    await new Promise((r) => setTimeout(r, 60));
    expect(await handlers.get("library:citing")!({}, "sa", 3)).toHaveLength(1);
  });
});
