// The link and USB screens at two window sizes: nothing runs out of its screen, and every button
// wears the shell's button style (read from the computed style, not from pixels).
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "./harness.js";

/**
 * One application and one page serve both window sizes. The tests run in order, and each leaves
 * its screen open for the next to navigate away from.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  // Nothing is clicked before the page marks itself ready on its body.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
});

afterAll(async () => {
  await app?.stop();
});

/**
 * The route and the screen are passed separately because their names can differ: the route
 * usb-import shows the screen usb.
 */
async function open(route: string, screen: string): Promise<void> {
  await page.click("#btn-admin");
  await page.click(`#admin-menu [data-route="${route}"]`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/** Elements past their screen's edges, a page wider than the window, and buttons off the shell's style. */
function faults(screen: string) {
  // This function runs in the browser, so it cannot see the test's variables. The name goes in as
  // an argument, and faults come back as strings because elements cannot cross over.
  return page.evaluate((name) => {
    const root = document.querySelector(`[data-screen="${name}"]`)!;
    const box = root.getBoundingClientRect();
    const bodyFont = getComputedStyle(document.body).fontFamily;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${[...el.classList].join(".")}`;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest(".visually-hidden");
    };
    const overflowing: string[] = [];
    for (const el of root.querySelectorAll("*")) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: with a screen ending at 1280, a right
      // edge of 1281 passes and 1281.5 is reported. An element inside the edges is still reported
      // when its own content spills out visibly.
      if (r.left < box.left - 1 || r.right > box.right + 1) overflowing.push(describe(el));
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === "visible" && el.clientWidth > 0)
        overflowing.push(`${describe(el)} (contenu)`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) overflowing.push("page plus large que la fenêtre");
    const unstyled: string[] = [];
    for (const button of root.querySelectorAll("button")) {
      if (!visible(button)) continue;
      const style = getComputedStyle(button);
      // The font is compared with the body's because browsers give buttons a font of their own
      // unless a style overrides it.
      if (style.borderRadius !== "8px" || style.cursor !== "pointer" || style.fontFamily !== bodyFont)
        unstyled.push(`${describe(button)} (${style.borderRadius}, ${style.cursor})`);
    }
    // The count lets a test refuse an empty screen, which would show no faults either.
    return { overflowing, unstyled, buttons: root.querySelectorAll("button").length };
  }, screen);
}

describe.each([
  [1280, 800],
  [800, 600],
])("at %i × %i", (width, height) => {
  beforeAll(async () => {
    await page.setViewportSize({ width, height });
  });

  it("the link screen, with its password form open, fits and uses the shell's buttons", async () => {
    await open("link", "link");
    // The form must be open before measuring, since faults skips elements without a size.
    await page.click("#btn-password-cta");
    await page.waitForSelector("#password-section:not([hidden])");
    const found = await faults("link");
    expect(found.overflowing).toEqual([]);
    expect(found.unstyled).toEqual([]);
    expect(found.buttons).toBeGreaterThan(5);
    await page.screenshot({ path: `/tmp/velmora-link-${width}.png`, fullPage: true });
  });

  it("the USB screen fits and uses the shell's buttons", async () => {
    await open("usb-import", "usb");
    const found = await faults("usb");
    expect(found.overflowing).toEqual([]);
    expect(found.unstyled).toEqual([]);
    expect(found.buttons).toBeGreaterThan(3);
    await page.screenshot({ path: `/tmp/velmora-usb-${width}.png`, fullPage: true });
  });
});
