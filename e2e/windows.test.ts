/*
 * Exercises the app's secondary windows through the tomari bridge: opening, listing, restoring,
 * pinning, tiling, relaying writings and closing. One app and its main page serve all the tests,
 * so those before the last finish with closeSecondaries and hand the next one a main window alone.
 * Pages with a "screen" query parameter count as secondary. The last test closes the main window
 * and then the app itself, so nothing that needs them can follow it.
 */
import type { Page } from "playwright-core";
import { launch, startApp, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let main: Page;

/**
 * Method name and arguments travel as one array because evaluate passes a single argument into the
 * page. A rejection of the bridge method comes back as a rejection here, which the UNKNOWN check
 * below relies on.
 */
async function call<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([m, a]) => (globalThis as any).tomari[m as string](...(a as unknown[])), [method, args] as const);
}

/**
 * Reads the outer window bounds over the DevTools protocol, by way of the window id that belongs
 * to the page. The session is opened for this one reading and detached afterwards.
 */
async function boundsOf(page: Page) {
  const cdp = await app.context.newCDPSession(page);
  const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
  const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await cdp.detach();
  return bounds;
}

const secondaries = () => app.appPages().filter((p) => new URL(p.url()).searchParams.has("screen"));

/**
 * Closes from the main window, then waits until the pages are really gone. A pinned window is
 * spared by closeOtherWindows, so a test that pins one must unpin it first or this wait times out
 * after 10 s.
 */
async function closeSecondaries() {
  await call(main, "closeOtherWindows");
  await until(() => (secondaries().length === 0 ? true : undefined), 10_000, "fenêtres fermées");
}

beforeAll(async () => {
  app = await startApp();
  main = await app.mainPage();
  await main.evaluate(() => {
    (globalThis as any).__changes = [];
    (globalThis as any).tomari.onWindowsChanged((list: unknown) => (globalThis as any).__changes.push(list));
  });
});

afterAll(async () => {
  await app?.stop();
});

describe("secondary windows and desks", () => {
  it("opens a window on a route, which reports its new routes", async () => {
    await call(main, "openWindow", { name: "reader", bookId: "abc" });
    const reader = await until(() => secondaries()[0], 10_000, "fenêtre");
    expect(await call(main, "deskWindows")).toMatchObject([{ screen: "reader", id: "abc" }]);
    await call(reader, "reportWindowRoute", { name: "writings", writingId: "w1" });
    // Neither this unknown route nor the main window's own report on the next line may alter the
    // list: it must still hold the single entry writings/w1.
    await call(reader, "reportWindowRoute", { name: "nowhere" });
    await call(main, "reportWindowRoute", { name: "tools" });
    expect(await call(main, "deskWindows")).toMatchObject([{ screen: "writings", id: "w1" }]);
    await closeSecondaries();
  });

  it("announces a burst of changes once, to the main window only", async () => {
    const announced = () => main.evaluate(() => ((globalThis as any).__changes as unknown[]).length);
    await main.evaluate(() => ((globalThis as any).__changes = []));
    await call(main, "openWindow", { name: "tools" });
    await call(main, "openWindow", { name: "library" });
    // Expected to be the tools window, opened first; the final list of screens depends on it,
    // since this is the window that changes route.
    const [first] = secondaries();
    await first!.evaluate(() => {
      (globalThis as any).__changes = [];
      (globalThis as any).tomari.onWindowsChanged((l: unknown) => (globalThis as any).__changes.push(l));
    });
    // The openings are announced (once or more on a loaded machine); then a burst sent at once.
    await until(async () => ((await announced()) > 0 ? true : undefined), 5000, "annonce des ouvertures");
    // Starts at -1 so the first reading can't match. The wait ends when two readings at least 800
    // ms apart agree: counts of 1, 2, 2 end it on the third reading. Without this, a late
    // announcement of the openings would be counted with the burst.
    let seen = -1;
    await until(
      async () => {
        const now = await announced();
        if (now === seen) return true;
        seen = now;
        await new Promise((r) => setTimeout(r, 800));
        return undefined;
      },
      10_000,
      "fin des annonces",
    );
    await main.evaluate(() => ((globalThis as any).__changes = []));
    // The three reports leave together, without waiting for one another, so that they fall into
    // one burst.
    await first!.evaluate(() =>
      Promise.all([
        (globalThis as any).tomari.reportWindowRoute({ name: "reader", bookId: "yy" }),
        (globalThis as any).tomari.reportWindowRoute({ name: "writings" }),
        (globalThis as any).tomari.reportWindowRoute({ name: "reader", bookId: "zz" }),
      ]),
    );
    const changes = await until(
      async () => {
        const got = await main.evaluate(() => (globalThis as any).__changes);
        return got.length ? got : undefined;
      },
      5000,
      "annonce",
    );
    // The first announcement has arrived; this pause gives a second one time to show up, without
    // which the count of 1 could pass too early.
    await new Promise((r) => setTimeout(r, 800));
    expect(await announced()).toBe(1);
    // The single announcement carries the final state: the tools window went through reader and
    // writings and ended on reader, while library didn't move.
    expect(changes[0].map((w: any) => w.screen).sort()).toEqual(["library", "reader"]);
    expect(await first!.evaluate(() => (globalThis as any).__changes.length)).toBe(0);
    await closeSecondaries();
  });

  it("restores a desk's windows with their bounds, skipping bad entries and keeping at most 8", async () => {
    // Of the three entries, "settings" is not restored, which gives 2. The third is kept although
    // its x of 1e9 lies far off any screen; only its position is replaced.
    const desk = [
      { screen: "reader", id: "a1", bounds: { x: 40, y: 50, width: 500, height: 400 }, zoom: 3 },
      { screen: "settings" },
      { screen: "tools", bounds: { x: 1e9, y: 0, width: 10, height: 10 } },
    ];
    expect(await call(main, "restoreDeskWindows", desk)).toBe(2);
    const listed = await call<any[]>(main, "deskWindows");
    expect(listed.map((w) => w.screen)).toEqual(["reader", "tools"]);
    expect(listed[0].bounds).toEqual({ x: 40, y: 50, width: 500, height: 400 });
    const main0 = await boundsOf(main);
    // The unusable bounds give way to a place 30 px to the right of the main window's left edge.
    expect(listed[1].bounds.x).toBe(main0.left + 30);

    // the same desk again: the windows already shown are not opened twice (the caller's unpinned ones are closed first)
    const reader = secondaries().find((p) => p.url().includes("screen=reader"))!;
    // Called from the reader window, which stays and already covers the first entry. The tools
    // window is closed and opened again, and "settings" is refused again, hence 1.
    expect(await call(reader, "restoreDeskWindows", desk)).toBe(1);
    expect((await call<any[]>(main, "deskWindows")).map((w) => w.screen)).toEqual(["reader", "tools"]);
    await closeSecondaries();

    // Nine different ids, so no entry can be dropped as a duplicate and only the limit brings 9
    // down to 8.
    const nine = Array.from({ length: 9 }, (_, i) => ({ screen: "reader", id: `b${i}` }));
    expect(await call(main, "restoreDeskWindows", nine)).toBe(8);
    // A value that isn't a list restores nothing and returns 0 instead of rejecting.
    expect(await call(main, "restoreDeskWindows", "nope")).toBe(0);
    await closeSecondaries();
  });

  it("spares pinned windows when closing the others, and reports the pin state", async () => {
    await call(main, "openWindow", { name: "tools" });
    await call(main, "openWindow", { name: "library" });
    const tools = await until(() => secondaries().find((p) => p.url().includes("screen=tools")), 5000, "outils");
    expect(await call(tools, "togglePinWindow")).toBe(true);
    expect(await call(tools, "windowPinned")).toBe(true);
    expect(await call(main, "windowPinned")).toBe(false);
    // Two secondary windows are open and tools is pinned, so library is the only one closed.
    expect(await call(main, "closeOtherWindows")).toBe(1);
    expect(await call<any[]>(main, "deskWindows")).toMatchObject([{ screen: "tools", pinned: true }]);
    // Unpinned again so that closeSecondaries can close it.
    expect(await call(tools, "togglePinWindow")).toBe(false);
    await closeSecondaries();
  });

  it("tiles three windows side by side, right to left by default", async () => {
    await call(main, "openWindow", { name: "tools" });
    await call(main, "openWindow", { name: "library" });
    const [a, b] = await until(() => (secondaries().length === 2 ? secondaries() : undefined), 5000, "deux fenêtres");
    // The count includes the main window along with the two secondary ones.
    expect(await call(b!, "tileWindows")).toBe(3);
    // availLeft is missing from the standard Screen type, hence the cast, and falls back to 0
    // where it is undefined.
    const area = await b!.evaluate(() => ({ x: (screen as any).availLeft ?? 0, width: screen.availWidth }));
    // The calling window b takes the rightmost place, then main, then a. The right edge of b must
    // meet the right edge of the available area exactly.
    const [bb, bm, ba] = [await boundsOf(b!), await boundsOf(main), await boundsOf(a!)];
    expect(bb.left).toBeGreaterThan(bm.left);
    expect(bm.left).toBeGreaterThan(ba.left);
    expect(bb.left + bb.width).toBe(area.x + area.width);
    // Passing false reverses the direction, which puts the calling window at the left edge of the
    // area.
    expect(await call(b!, "tileWindows", false)).toBe(3);
    expect((await boundsOf(b!)).left).toBe(area.x);
    await closeSecondaries();
  });

  it("relays a writing source to the writings window, holding it until one is present", async () => {
    expect(await call(main, "writingStatus", "book1")).toBeNull();
    const insert = { attrs: { id: "i1", bookId: "book1", blockId: "p1", anchor: "", citation: "בראשית א, א" }, text: "בראשית ברא" };
    // No writings window exists yet, so the insert is held; it is the one expected in the editor
    // further down.
    expect(await call(main, "writingInsert", insert)).toBe("queued");
    // A malformed insert is rejected outright rather than queued, so it can't turn up among the
    // inserts delivered later.
    await expect(call(main, "writingInsert", { attrs: { bookId: "a/b" }, text: "" })).rejects.toThrow(/UNKNOWN/);
    expect(await call(main, "writingShow", null, false)).toBe("opened");
    const writings = await until(() => secondaries().find((p) => p.url().includes("screen=writings")), 5000, "écrits");
    // The writings route announces the window and answers status requests; the test handle registers an editor.
    await writings.waitForFunction(() => Boolean((globalThis as any).__velmoraWritings));
    await writings.evaluate(() => (globalThis as any).__velmoraWritings.register("w-book1"));
    // Delivery is polled because the held insert reaches the editor some time after it registers.
    const inserts = await until(
      async () => {
        const got = await writings.evaluate(() => (globalThis as any).__velmoraWritings.inserted());
        return got.length ? got : undefined;
      },
      5000,
      "insertion",
    );
    expect(inserts).toEqual([insert.text]);
    expect(await call(main, "writingStatus", "book1")).toEqual({ writingId: "w-book1" });
    // The same question from the writings window gives null: a window is not told about its own
    // editor.
    expect(await call(writings, "writingStatus", "book1")).toBeNull();
    // A writings window is already there, so it is kept and no second one opens.
    expect(await call(main, "writingShow", null, true)).toBe("kept");
    await closeSecondaries();
  });

  it("keeps running when the main window closes while others are open, holding deep links again", async () => {
    await call(main, "openWindow", { name: "tools" });
    const tools = await until(() => secondaries()[0], 5000, "outils");
    // The main window asks for a link once while it is alive. After it closes, links must be held
    // again rather than sent to a window that is gone.
    expect(await call(main, "takeDeepLink")).toBeNull();
    // The page may vanish before the call returns, which rejects the evaluate; that rejection is
    // expected and swallowed.
    await call(main, "closeWindow").catch(() => undefined);
    await until(() => (app.appPages().length === 1 ? true : undefined), 5000, "fenêtre principale fermée");
    // A second launch on the same data directory passes its link on and exits with 0, while the
    // first process keeps running, as its null exitCode shows.
    const second = launch(app.dataDir, ["miravel://ouvrir/kept"]);
    expect(await second.exited).toBe(0);
    expect(app.child.exitCode).toBeNull();
    // The tools window gets null: the held link is not handed to a secondary window.
    expect(await call(tools, "takeDeepLink")).toBeNull();
    // This was the last window, so closing it ends the app, with exit code 0.
    await call(tools, "closeWindow").catch(() => undefined);
    expect(await app.exited).toBe(0);
  });
});
