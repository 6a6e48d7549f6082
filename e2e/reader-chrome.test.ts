/*
 * Drives the reader of one running application through its headers, popovers, tabs, progress bar
 * and fullscreen, against a fake service that records the preferences sent to it. The setup writes
 * two books to the data folder, opens both and leaves berakhot in front. The tests share that page
 * and must run in order: the preset picked in the menu gives the light theme that the push and
 * second-window tests expect, and the window narrowed to 900 px serves the later ones. Popovers
 * and extra windows are closed again before a test ends.
 */
import type { CDPSession, Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { readWholeBook } from "./reader-page.js";

/**
 * Belongs to no book of the library. The push test searches the whole sent text for it, so it has
 * to be a string that nothing else would contain.
 */
const PERSONAL = "personal-aaaaaaaaaaaaaaaa";
let service: FakeService;
let app: RunningApp;
let page: Page;
/**
 * Bodies received by PUT, in order of arrival, so the last one is the newest state sent.
 */
const puts: { settings: Record<string, any>; changedAt: string }[] = [];

/**
 * Needs the library screen to be showing. It returns once the book's reader is visible and
 * readWholeBook has finished, so callers can act on the content at once.
 */
async function openFromLibrary(bookId: string): Promise<void> {
  // An unfolded section drops out of the locator's matches, so each round counts anew and clicks
  // the first one left. With two folded sections, rounds 0 and 1 click and round 2 breaks; the
  // limit of five ends the loop if a section stays folded.
  for (let round = 0; round < 5; round++) {
    const folded = page.locator('.library-screen .section-toggle[aria-expanded="false"]');
    if ((await folded.count()) === 0) break;
    await folded.first().click();
  }
  await page.locator(`.book-row[data-book-id="${bookId}"], .book-card[data-book-id="${bookId}"]`).first().click();
  await page.waitForSelector(`.reader-session:visible .reader[data-book="${bookId}"]`);
  await readWholeBook(page);
}

/**
 * Readers of other open books can stay in the document while hidden, so selectors are narrowed to
 * the visible session.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
/**
 * The function runs in the page and cannot see this scope, hence the key passed as an argument. A
 * key that was not stored gives null.
 */
const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

beforeAll(async () => {
  service = await startFakeService();
  // The service begins with empty settings dated 2000, earlier than the personal layer planted
  // below and than whatever the tests change.
  service.on("GET", "/api/reader/preferences", () => ({ body: { settings: {}, changedAt: "2000-01-01T00:00:00.000Z" } }));
  service.on("PUT", "/api/reader/preferences", (request) => {
    const body = JSON.parse(request.body);
    puts.push(body);
    return { body };
  });
  const dataDir = await linkedDataDir(service.origin);
  // The books are written to the data folder before the application starts on it, so the library
  // screen can list them from its first display.
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("berakhot", { title: "ברכות" }), wholeBundle(sampleContent("ברכות", 120, 4)));
    library.add(sampleEntry("shabbat", { title: "שבת" }), wholeBundle(sampleContent("שבת", 80, 3)));
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector(".library-screen");
  // A personal book's own layer, which never leaves the computer.
  await page.evaluate(
    (id) =>
      localStorage.setItem(
        "reader-book-preferences",
        JSON.stringify({ types: {}, books: { [id]: { scope: "book", values: { justify: false }, at: "2026-01-01T00:00:00.000Z" } } }),
      ),
    PERSONAL,
  );
  // Opening shabbat, leaving it, then opening berakhot gives both books a tab and leaves berakhot
  // as the one shown, which the tests below take for granted.
  await openFromLibrary("shabbat");
  await page.locator(".reader-exit:visible").click();
  await openFromLibrary("berakhot");
});

// Optional calls let the cleanup run when the setup failed before either was assigned. The
// application stops before the service it talks to.
afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("the reader's bars and settings", () => {
  it("at 1280 px shows the desk bar with the tabs inline", async () => {
    await page.waitForSelector(shown('[data-reader-header="desk"]'));
    // Tabs may come in another order and others may be present; what counts is that both opened
    // books have one.
    expect(
      await page
        .locator(shown('.reader-tab-strip[data-variant="inline"] [data-tab]'))
        .evaluateAll((tabs) => tabs.map((li) => li.getAttribute("data-tab"))),
    ).toEqual(expect.arrayContaining(["berakhot", "shabbat"]));
    expect(await page.locator(shown(".reader-format-bar")).count()).toBe(0);
    expect(await page.locator(shown(".reader-panel-tab-bar")).count()).toBe(0);
  });

  it("a preset chosen in the menu popover leaves it open; Escape closes it and gives the focus back", async () => {
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    await popover.waitFor();
    await popover.locator('[data-menu="view"] .reader-menu-heading').click();
    await popover.locator('[data-entry="preset-study"]').click();
    expect(await popover.count()).toBe(1);
    expect(await popover.locator('[data-entry="preset-study"]').getAttribute("aria-pressed")).toBe("true");
    // The study preset also sets the light theme. Later tests rely on it: the push is checked for
    // it, and the second window must show it before the change to dark.
    expect(await page.evaluate(() => localStorage.getItem("reader-theme"))).toBe("light");
    await page.screenshot({ path: "/tmp/velmora-desk-menu.png" });
    await page.keyboard.press("Escape");
    expect(await popover.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-menu-button"))).toBe(true);
  });

  // The scope is chosen before the typeface, because it decides where the next change is written.
  // The exact comparison of the book's values would fail if other settings were copied along, and
  // the general preferences must still say classic.
  it("in the Aa popover with the scope 'book', a typeface change writes only the typeface to the book's layer", async () => {
    await page.locator(shown("[data-display-button]")).click();
    const popover = page.locator(shown(".reader-display-popover"));
    await popover.waitFor();
    await popover.locator(".reader-layer-row select").selectOption("book");
    await popover.locator('select[aria-label="גופן"]').selectOption("sans");
    await page.screenshot({ path: "/tmp/velmora-desk-display.png" });
    const layers = await stored("reader-book-preferences");
    expect(layers.books.berakhot.scope).toBe("book");
    expect(layers.books.berakhot.values).toEqual({ typeface: "sans" });
    expect((await stored("reader-preferences")).typeface).toBe("classic");
    // The label tells the user that this book has settings of its own, so it changes once the
    // book's layer is in use.
    expect(await page.locator(shown("[data-display-button]")).getAttribute("aria-label")).toBe("תצוגה (לספר זה הגדרות משלו)");
    await page.keyboard.press("Escape");
  });

  it("pushes the settings after the changes, with the library book's layer and no personal book's", async () => {
    // Earlier pushes may carry no book layer at all, hence the optional chaining and the wait for
    // the one that has the new typeface.
    await until(
      () => (puts.some((put) => put.settings.bookLayers?.books?.berakhot?.values?.typeface === "sans") ? true : undefined),
      10_000,
      "réglages envoyés",
    );
    const last = puts.at(-1)!;
    expect(Object.keys(last.settings.bookLayers.books)).toContain("berakhot");
    // Searching the serialised body catches the personal id at whatever depth it might appear, as
    // a key or as a value.
    expect(JSON.stringify(last)).not.toContain(PERSONAL);
    expect(last.settings.theme).toBe("light");
    // The personal book keeps its layer on this computer.
    expect((await stored("reader-book-preferences")).books[PERSONAL].values).toEqual({ justify: false });
    // The service having received the push is not enough: the page must also have recorded in its
    // storage that nothing is left to send.
    await until(async () => ((await stored("reader-preferences-sync"))?.pending === false ? true : undefined), 5000, "état synchronisé");
  });

  it("a second window shows a changed setting at once", async () => {
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "berakhot" }, null));
    // The new window is recognised by the screen parameter in its address, and can take a while to
    // appear among the application's pages.
    const other = await until(() => app.appPages().find((p) => new URL(p.url()).searchParams.has("screen")), 15_000, "seconde fenêtre");
    await other.setViewportSize({ width: 1280, height: 800 });
    const theme = (target: Page) =>
      target.locator('.reader-session:visible .reader[data-book="berakhot"]').getAttribute("data-reader-theme");
    await other.waitForSelector('.reader-session:visible .reader[data-book="berakhot"]');
    expect(await theme(other)).toBe("light");
    // The theme is changed in the first window and watched in the other, which is not reloaded, so
    // the change has to reach it live.
    await page.locator(shown("[data-display-button]")).click();
    await page.locator(shown('.reader-display-popover [data-theme-choice="dark"]')).click();
    await until(async () => ((await theme(other)) === "dark" ? true : undefined), 3000, "thème dans l'autre fenêtre");
    await page.keyboard.press("Escape");
    await other.close();
  });

  it("a tab dropped outside the window opens its book in a window of its own", async () => {
    const before = app.appPages().length;
    // The drop is a made-up dragend event whose position lies 200 px beyond the window's right
    // edge: for a window at 0 that is 1280 wide, screenX is 1480. It bubbles, so a listener on an
    // ancestor of the tab receives it too.
    await page.evaluate(() => {
      // Each open session can hold a tab for shabbat. An element that is not rendered has no
      // client rects, which leaves the tab the user sees.
      const tab = [...document.querySelectorAll<HTMLElement>('.reader-tab[data-tab="shabbat"]')].find(
        (li) => li.getClientRects().length > 0,
      )!;
      const end = new DragEvent("dragend", {
        bubbles: true,
        screenX: window.screenX + window.outerWidth + 200,
        screenY: window.screenY + 40,
        clientX: window.innerWidth + 200,
        clientY: 40,
        dataTransfer: new DataTransfer(),
      });
      tab.dispatchEvent(end);
    });
    const opened = await until(
      () => app.appPages().find((p) => new URL(p.url()).searchParams.get("id") === "shabbat"),
      15_000,
      "fenêtre détachée",
    );
    expect(app.appPages().length).toBe(before + 1);
    await opened.waitForSelector('.reader-session:visible .reader[data-book="shabbat"]');
    await opened.close();
  });

  it("seeks by real mouse events on the progress bar, with a preview while hovering", async () => {
    const bar = page.locator(shown(".reader-progress-bar"));
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.locator(shown(".reader-progress-bubble")).waitFor();
    const top = () => page.locator(shown(".reader-scroller")).evaluate((s) => s.scrollTop);
    // Read after the hover and before the press, so scrolling caused by the hover alone would not
    // count as the seek. The margin of 200 px below rules out a slight shift.
    const start = await top();
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await until(async () => ((await top()) > start + 200 ? true : undefined), 3000, "saut dans le livre");
  });

  it("at 900 px: compact header, drawer, format bar, tab strip and panel tab bar", async () => {
    await page.setViewportSize({ width: 900, height: 800 });
    await page.waitForSelector(shown('[data-reader-header="compact"]'));
    for (const part of [".reader-format-bar", '.reader-tab-strip[data-variant="bar"]', ".reader-panel-tab-bar"])
      expect(await page.locator(shown(part)).count()).toBe(1);
    const more = page.locator(shown('[data-reader-header="compact"] [aria-haspopup="dialog"][aria-label="תפריט"]'));
    await more.click();
    const drawer = page.locator(shown('.reader-drawer [role="dialog"]'));
    await drawer.waitFor();
    await page.screenshot({ path: "/tmp/velmora-compact-drawer.png" });
    await page.keyboard.press("Escape");
    expect(await drawer.count()).toBe(0);
    // Focus must be back on the button that opened the drawer, recognised by its label.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("תפריט");
    await page.locator(shown('[data-panel-item="typography"]')).click();
    await page.waitForSelector(shown('[data-reader-panel] .reader-settings[data-groups="typography"]'));
    await page.screenshot({ path: "/tmp/velmora-compact-panel.png" });
    // The same item closes the panel it opened.
    await page.locator(shown('[data-panel-item="typography"]')).click();
    expect(await page.locator(shown("[data-reader-panel]")).count()).toBe(0);
  });

  it("a touch drag of the progress bar moves the reader once, at release", async () => {
    // Touches are sent through the DevTools protocol, since the mouse calls used above would
    // produce mouse events.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const bar = page.locator(shown(".reader-format-bar .reader-progress-bar"));
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    const top = () => page.locator(shown(".reader-scroller")).evaluate((s) => s.scrollTop);
    const start = await top();
    // The protocol wants an empty list of points at touchEnd, so the x given there is ignored and
    // the release happens where the last move was, at 0.4 of the bar.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", box.x + box.width * 0.9);
    for (const f of [0.8, 0.6, 0.4]) await touch("touchMove", box.x + box.width * f);
    expect(await page.locator(shown(".reader-progress-bubble")).count()).toBe(1);
    // Gives a jump made too early, during the drag, time to show before the position is compared.
    await page.waitForTimeout(300);
    expect(await top()).toBe(start);
    await touch("touchEnd", 0);
    await until(async () => ((await top()) !== start ? true : undefined), 3000, "saut au relâchement");
    expect(await page.locator(shown(".reader-progress-bubble")).count()).toBe(0);
    await cdp.detach();
  });

  it("the tablet layout comes with touch emulation", async () => {
    const cdp = await page.context().newCDPSession(page);
    // Touch is switched on before the resize, so the layout chosen at 1100 px already takes it
    // into account. Both are undone at the end for the test that follows.
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.waitForSelector(shown('.reader[data-layout="tablet-landscape"]'));
    expect(await page.locator(shown('[data-reader-header="compact"]')).count()).toBe(1);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
    await cdp.detach();
    await page.setViewportSize({ width: 900, height: 800 });
  });

  it("the fullscreen entry makes the reader root the fullscreen element", async () => {
    await page.locator(shown('.reader-format-bar [data-action="fullscreen"]')).click();
    // Entering fullscreen is asynchronous, so the element is polled for instead of being read
    // right after the click.
    await until(
      () => page.evaluate(() => (document.fullscreenElement?.classList.contains("reader") ? true : undefined)),
      5000,
      "plein écran",
    );
    await page.evaluate(() => document.exitFullscreen());
  });
});
