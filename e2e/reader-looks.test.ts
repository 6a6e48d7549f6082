// The reader as it looks: its bars at the usual window widths, its colours in each theme, the
// room it keeps under its floating bars; screenshots of it at each width go to test-results/.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { ROOT, startApp, tempDataDir, type RunningApp } from "./harness.js";
import { openFromLibrary, skipTour } from "./reader-page.js";

/**
 * Pictures are written here under fixed names, so a new run replaces those of the run before.
 */
const SHOTS = path.join(ROOT, "test-results", "reader-looks");
/**
 * The two larger widths are expected to show the desk bar and the two smaller ones not: the window
 * buttons are counted on that basis, with 1024 the least width that has them.
 */
const WIDTHS = [1280, 1024, 900, 700] as const;
/**
 * `:visible` is Playwright's own pseudo-class, so this selector works in locators and
 * `waitForSelector` but not in `document.querySelector`. Code that runs inside the page finds the
 * shown session by its client rects instead.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
/**
 * One app and one page serve every test below, in order. Each block must therefore leave a book
 * open, the window at a width the next one can start from, and no dialog in the way.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  // The book goes into the data directory before the app starts on it, so the library already
  // lists it when its screen first appears.
  library.add(sampleEntry("gen", { title: "בראשית" }), wholeBundle(genesisWithVerses(12)));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector(".library-screen");
  // Without `units`, `openFromLibrary` would switch to reading the whole book, and the tests need
  // the unit navigator.
  await openFromLibrary(page, "gen", { units: true });
  // `exact` is needed because a role name otherwise matches as a substring, and a longer label
  // containing this one would match too.
  await page.locator(shown("[data-unit-chooser]")).getByRole("button", { name: "פרק א", exact: true }).click();
  await page.waitForSelector(shown("[data-unit-navigator]"));
  await skipTour(page);
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // `app` is still unset when the setup failed before `startApp` returned.
  await app?.stop();
});

/** Chooses a theme in the display popover (of the desk bar, else of the settings drawer), as a user does. */
async function chooseTheme(theme: string): Promise<void> {
  const aa = page.locator(shown("[data-display-button]"));
  // `count()` does not wait, so the branch depends on the layout at this moment. Callers set the
  // window width first.
  if ((await aa.count()) > 0) {
    await aa.click();
    await page.locator(shown(`.reader-display-popover [data-theme-choice="${theme}"]`)).click();
    await page.keyboard.press("Escape");
    // A popover still closing would lie over the next screenshot or catch the next click.
    await page.locator(shown(".reader-display-popover")).waitFor({ state: "detached" });
  } else {
    // The bar may hold several selects; the right one is known by having an option with the
    // theme's value.
    const select = page.locator(shown(".reader-format-bar select")).filter({ has: page.locator(`option[value="${theme}"]`) });
    await select.selectOption(theme);
  }
  // "auto" is expected to resolve to "dark", so the caller must emulate a dark colour scheme
  // before choosing it; under a light one this wait would time out.
  await page.waitForSelector(shown(`.reader[data-reader-theme="${theme === "auto" ? "dark" : theme}"]`));
}

/** The controls of the reader's bars that do not lie wholly inside the window, and those whose label wraps. */
const barFaults = () =>
  page.evaluate(() => {
    const bars = [
      "[data-reader-header]",
      ".reader-format-bar",
      ".reader-tab-strip",
      ".reader-panel-tab-bar",
      "[data-unit-navigator]",
      ".floating-pager",
    ];
    // Sessions that are not displayed have no client rects, so the first one with any is the one
    // on screen.
    const session = [...document.querySelectorAll(".reader-session")].find((s) => s.getClientRects().length > 0)!;
    const outside: string[] = [];
    const wrapped: string[] = [];
    const name = (el: Element) => el.getAttribute("aria-label") || el.textContent?.trim() || el.outerHTML.slice(0, 80);
    for (const bar of bars.flatMap((b) => [...session.querySelectorAll(b)])) {
      for (const control of bar.querySelectorAll<HTMLElement>("button, select, input, a[href], [role=tab]")) {
        const box = control.getBoundingClientRect();
        // Controls shrunk to a pixel are there for assistive technology or scripts, not for the
        // eye, and have no place to check.
        if (box.width <= 1 || box.height <= 1 || getComputedStyle(control).visibility === "hidden") continue;
        // Half a pixel is allowed for fractional layout: at 1280 px a right edge at 1280.4 passes
        // and one at 1280.6 is reported.
        if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.top < -0.5 || box.bottom > innerHeight + 0.5)
          outside.push(name(control));
        // A label that wraps has a line box wholly below another one of the same text.
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        let wraps = false;
        // Each text node is judged alone, so a control that stacks two separate labels does not
        // count as wrapping.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const lines = [...range.getClientRects()].filter((r) => r.width > 0);
          // Line boxes at 10–26 and 26–42 give 26 >= 25, a wrap. Rects side by side on one line
          // share their height and do not; the one pixel absorbs lines that overlap slightly
          // through rounding.
          wraps ||= lines.some((a) => lines.some((b) => b.top >= a.bottom - 1));
        }
        if (wraps) wrapped.push(name(control));
      }
    }
    return { outside, wrapped };
  });

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a bottom of 48 against a
 * top of 48 gives false. A missing box gives false as well.
 */
const overlap = (a: DOMRect | null, b: DOMRect | null) =>
  Boolean(a && b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom);

describe("the reader at 1280, 1024, 900 and 700 px", () => {
  for (const width of WIDTHS)
    it(`at ${width} px every bar control is inside the window on one line, and the breadcrumb leaves the unit navigator whole`, async () => {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(300);
      expect(await barFaults()).toEqual({ outside: [], wrapped: [] });
      // The breadcrumb is compared with the navigator both at the start of the text and after
      // scrolling, as its place or content may change with the position.
      for (const scrolled of [0, 400]) {
        await page.locator(shown(".reader-scroller")).evaluate((el, top) => el.scrollTo({ top }), scrolled);
        await page.waitForTimeout(150);
        // `toJSON` copies the rect into a plain object, since a DOMRect keeps its values in
        // prototype getters and has to cross from the page to the test.
        const [crumb, navigator] = await Promise.all(
          [".chapter-breadcrumb", "[data-unit-navigator]"].map((s) =>
            page
              .locator(shown(s))
              .first()
              .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
          ),
        );
        expect(overlap(crumb!, navigator!)).toBe(false);
      }
      // The window's own buttons stand once in the reader, on the desk bar.
      for (const control of [".reader-new-window", ".reader-tile-windows", ".reader-pin-window"])
        expect(await page.locator(`${control}:visible`).count()).toBe(width >= 1024 ? 1 : 0);
    });

  it("the screenshots of each width in the light and night themes are kept", async () => {
    for (const theme of ["light", "dark"]) {
      // The theme is chosen at full width, then kept while the window narrows; the second round
      // has to widen it again first.
      await page.setViewportSize({ width: 1280, height: 800 });
      await chooseTheme(theme);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        await page.locator(shown(".reader-scroller")).evaluate((el) => el.scrollTo({ top: 0 }));
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(SHOTS, `reader-${width}-${theme}.png`) });
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await chooseTheme("light");
    // Four widths in two themes make eight pictures. The prefix leaves out the shelf pictures kept
    // in the same folder.
    expect(fs.readdirSync(SHOTS).filter((f) => f.startsWith("reader-")).length).toBeGreaterThanOrEqual(8);
  });
});

describe("the end of the text", () => {
  /** The bottom of a block of the shown text, and the tops of the floating bars over the text. */
  const blockAndBars = (which: "last" | "g1_20") =>
    page.evaluate((id) => {
      const session = [...document.querySelectorAll(".reader-session")].find((s) => s.getClientRects().length > 0)!;
      const blocks = [...session.querySelectorAll(".reader-text [data-block]")];
      // "last" means the last block now in the document, so the caller scrolls to the end before
      // asking.
      const block = id === "last" ? blocks[blocks.length - 1]! : session.querySelector(`[data-block="${id}"]`)!;
      // "nearest" scrolls as little as possible: a block below the view stops at the bottom edge,
      // just where the floating bars are. It honours scroll padding and margins, which is how room
      // for the bars can be kept.
      if (id !== "last") block.scrollIntoView({ block: "nearest" });
      const bars = [".floating-pager", ".reader-panel-tab-bar", ".reader-jump-trail"]
        .flatMap((s) => [...session.querySelectorAll(s)])
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0)
        .map((r) => r.top);
      return { bottom: block.getBoundingClientRect().bottom, bars };
    }, which);

  for (const width of [1280, 900])
    it(`at ${width} px the last line, and a verse brought into view from below, stand above the floating bars`, async () => {
      await page.setViewportSize({ width, height: 800 });
      await page.locator(shown(".reader-scroller")).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
      const end = await blockAndBars("last");
      // With no bar found, the loop below would pass without comparing anything.
      expect(end.bars.length).toBeGreaterThan(0);
      for (const top of end.bars) expect(end.bottom).toBeLessThanOrEqual(top);
      // The verse has to come in from below; reached from the end of the text it would stop at the
      // top edge, away from the bars.
      await page.locator(shown(".reader-scroller")).evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(150);
      const revealed = await blockAndBars("g1_20");
      for (const top of revealed.bars) expect(revealed.bottom).toBeLessThanOrEqual(top);
    });
});

/**
 * The texts under a selector whose contrast with the background they stand on is below 4.5:1: the colour of each
 * text, faded by the opacity of its elements, over the backgrounds of the element and its ancestors laid one on the
 * other. Disabled controls and icons are left out, as the rule leaves them out.
 */
const contrastFaults = (selector: string) =>
  page.locator(selector).evaluateAll((roots) => {
    type Rgba = [number, number, number, number];
    // "rgb(r, g, b)", "rgba(r, g, b, a)", or "color(srgb r g b / a)" with channels from 0 to 1 (a colour mix).
    const parse = (color: string): Rgba => {
      // "color(srgb 0.1 0.2 0.3 / 0.5)" yields 0.1, 0.2, 0.3 and 0.5, so the channels become 25.5,
      // 51 and 76.5 with alpha 0.5. "rgb(1, 2, 3)" has no fourth number and counts as opaque.
      const m = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      const scale = color.startsWith("color(") ? 255 : 1;
      const alpha = color.startsWith("rgba") || color.includes("/") ? (m[3] ?? 1) : 1;
      return [(m[0] ?? 0) * scale, (m[1] ?? 0) * scale, (m[2] ?? 0) * scale, alpha];
    };
    // `below` must be opaque, as its alpha is not read and the result is given alpha 1.
    // Half-transparent black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
    const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + below[i]! * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      // The sRGB curve is undone before the channels are weighted, as WCAG defines relative
      // luminance: black gives 0 and white gives 1.
      const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const background = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let at = el; at; at = at.parentElement) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        // Nothing behind an opaque layer shows through, so the climb can stop.
        if (layer[3] >= 1) break;
      }
      // Layers were gathered from the element outwards, so they are laid from the last one back to
      // the first, starting on the white of an empty page.
      return layers.reduceRight((below, top) => over(top, below), [255, 255, 255, 1] as Rgba);
    };
    const faults: string[] = [];
    for (const root of roots) {
      if (root.getClientRects().length === 0) continue;
      for (const el of [root, ...root.querySelectorAll("*")]) {
        // Only elements with text directly inside them are judged, each with its own colour; a
        // wrapper is left to its children.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!own || el.closest(":disabled, [aria-disabled='true'], [data-disabled], .icon, .material-symbols-outlined")) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width <= 1 || box.height <= 1 || style.visibility === "hidden" || style.fontFamily.includes("Material Symbols")) continue;
        let fade = 1;
        // Opacity is not inherited in computed styles but multiplies down the tree: 0.8 inside 0.5
        // shows the text at 0.4.
        for (let at: Element | null = el; at; at = at.parentElement) fade *= Number(getComputedStyle(at).opacity);
        const bg = background(el);
        const ink = parse(style.color);
        const fg = over([ink[0], ink[1], ink[2], ink[3] * fade], bg);
        // The lighter of the two goes first, so the ratio is at least 1 for dark on light and
        // light on dark alike; black on white gives 1.05 / 0.05 = 21.
        const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
        const ratio = (a! + 0.05) / (b! + 0.05);
        if (ratio < 4.5)
          faults.push(
            `${el.textContent!.trim().slice(0, 30)} ${fg.map(Math.round).join(",")} / ${bg.map(Math.round).join(",")} ${ratio.toFixed(2)}`,
          );
      }
    }
    return faults;
  });

/** The shown controls under a selector that keep the browser's own look: its background, border and corners. */
const browserLook = (selector: string) =>
  page.locator(selector).evaluateAll((roots) => {
    const found: string[] = [];
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      // A control is reported only when all five values equal the probe's, so restyling any one of
      // them is enough to pass.
      return [s.backgroundColor, s.borderTopColor, s.borderTopStyle, s.borderTopLeftRadius, s.accentColor].join(" ");
    };
    for (const root of roots)
      for (const control of root.querySelectorAll<HTMLElement>("button, select, textarea, input:not([type=hidden])")) {
        if (control.getClientRects().length === 0) continue;
        const probe = document.createElement(control.tagName);
        // The browser draws a checkbox, a range and a text field differently, so the probe must
        // have the same type.
        if (control instanceof HTMLInputElement) probe.setAttribute("type", control.type);
        // An inline `revert` sets aside the page's ordinary style rules and leaves the browser's
        // own look to compare with.
        probe.style.all = "revert";
        // The probe stands beside the control so that both inherit the same values, and computed
        // styles need it in the document. The list of controls was taken beforehand, so probes are
        // not visited themselves.
        control.parentElement!.append(probe);
        if (look(probe) === look(control))
          found.push(control.getAttribute("aria-label") || control.textContent?.trim() || control.outerHTML.slice(0, 60));
        probe.remove();
      }
    return found;
  });

describe("the reader's colours", () => {
  const themes = ["light", "sepia", "dark", "black", "auto"] as const;
  afterAll(async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await chooseTheme("light");
  });

  for (const theme of themes)
    it(`in the ${theme} theme, text keeps 4.5:1 on the bars, the breadcrumb, a panel, a dialog, menus and the search dialog`, async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      // The scheme is set before the theme because "auto" follows it. For "dark" and "black" it
      // stays light, so their dark surfaces must come from the theme itself.
      await page.emulateMedia({ colorScheme: theme === "auto" ? "dark" : "light" });
      await chooseTheme(theme);
      // Faults are gathered from every surface and compared once at the end, so one run reports
      // them all.
      const faults: Record<string, string[]> = {};
      const night = theme !== "light" && theme !== "sepia";
      const check = async (name: string, selector: string) => {
        // This lookup does not wait and finds nothing when the selector matches nothing; the
        // brightness check below does wait for an element, so an absent surface still fails the
        // test.
        const found = await contrastFaults(selector);
        if (found.length > 0) faults[name] = found;
        const plain = await browserLook(selector);
        if (plain.length > 0) faults[`${name}: the browser's own look`] = plain;
        // In a night theme every surface is dark, also those placed outside the reader (the day themes keep the
        // bars of the fixed dark chrome).
        const light = await page
          .locator(selector)
          .first()
          .evaluate((el) => {
            for (let at: Element | null = el; at; at = at.parentElement) {
              const [r, g, b, a = 1] = getComputedStyle(at)
                .backgroundColor.match(/[\d.]+/g)!
                .map(Number);
              // The nearest background more than half opaque decides: 30, 30, 30 sums to 90 and is
              // dark, 250, 250, 250 sums to 750 and is light, the limit being 384. With none
              // found, the page's white counts as light.
              if (a! > 0.5) return r! + g! + b! > 3 * 128;
            }
            return true;
          });
        if (night && light) faults[`${name}: light in the ${theme} theme`] = [selector];
      };
      await page.locator(shown(".reader-scroller")).evaluate((el) => el.scrollTo({ top: 0 }));
      await check("desk bars", shown("[data-reader-header]"));
      await check("breadcrumb", shown(".chapter-breadcrumb"));
      await check("unit navigator", shown("[data-unit-navigator]"));
      await check("floating pager", shown(".floating-pager"));

      await page.locator(shown("[data-menu-button]")).click();
      await check("menu", shown(".reader-menu-popover"));
      await page.keyboard.press("Escape");

      // A click at the edge of the text takes the focus from the closed menu, so that the shortcut
      // key reaches the reader.
      await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 300 } });
      await page.keyboard.press("KeyG");
      await page.locator(shown("aside[data-reader-panel]")).waitFor();
      await check("panel", shown("aside[data-reader-panel]"));
      await page.keyboard.press("Escape");

      await page.locator(shown('[data-block="g1_1"]')).click({ button: "right" });
      const menu = shown('[role="toolbar"].paragraph-menu');
      await page.waitForSelector(menu);
      await check("paragraph menu", menu);
      await page.locator(`${menu} button:has-text("הערה")`).first().click();
      await page.locator("dialog.note-editor").waitFor();
      await check("dialog", "dialog.note-editor");
      await page.keyboard.press("Escape");
      // The next click would otherwise meet the dialog while it is still closing.
      await page.locator("dialog.note-editor").waitFor({ state: "detached" });

      await page.locator(shown(".search-all-books")).click();
      await page.locator(".library-search-dialog").waitFor();
      await check("search dialog", ".library-search-dialog");
      await page.keyboard.press("Escape");
      await page.locator(".library-search-dialog").waitFor({ state: "detached" });

      await page.setViewportSize({ width: 900, height: 800 });
      // The compact bars replace the desk bar only after the layout has answered the new width.
      await page.waitForSelector(shown('[data-reader-header="compact"]'));
      for (const bar of ['[data-reader-header="compact"]', ".reader-format-bar", ".reader-tab-strip", ".reader-panel-tab-bar"])
        await check(bar, shown(bar));
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(faults).toEqual({});
    });
});

describe("the bookless window", () => {
  it("once the last tab is closed, its shelf page keeps 4.5:1 and the program's own controls in the light and night themes", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const home = page.locator(".reader-home-frame:visible");
    for (const theme of ["dark", "light"]) {
      // The theme control belongs to an open reader, so the theme is chosen before the tab is
      // closed; reopening the book at the end of the round makes the next choice possible.
      await chooseTheme(theme);
      await page.locator(shown('[data-tab="gen"] .reader-tab-close')).first().click();
      await home.locator(".reader-home-shelf").waitFor();
      // The shelf page carries its own theme attribute, and colours read before it changes would
      // be those of the previous theme.
      await page.waitForSelector(`.reader-home-frame[data-theme="${theme}"]`);
      await home.locator("[data-menu-button]").click();
      await home.locator(".reader-menu-popover").waitFor();
      // The open menu is measured by itself first, then closed so that the page is measured
      // without it.
      expect(await contrastFaults(".reader-home-frame:visible .reader-menu-popover")).toEqual([]);
      await page.keyboard.press("Escape");
      expect(await contrastFaults(".reader-home-frame:visible")).toEqual([]);
      expect(await browserLook(".reader-home-frame:visible")).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `shelf-1280-${theme}.png`) });
      // Back to the book by its recent place.
      await home.locator(".study-recent-place").first().click();
      await page.waitForSelector(shown('.reader[data-book="gen"]'));
    }
  });
});
