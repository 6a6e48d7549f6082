// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../test/react-root.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { TOOLS_HUB_TEXTS_HE } from "../i18n/tools-texts.js";
import type { AppState } from "../core/bridge.js";
import type { ScreenContext } from "../ui/router.js";
import { AccountTabsNav } from "./account-tabs.js";
import { ToolBody } from "./tool-body.js";
import { showToolsRoute, ToolsHub, ToolsPage } from "./tools-page.js";

const ui = testRoot();
const t = { tools: TOOLS_HUB_TEXTS_HE, dict: SITE_TEXTS_HE.tools, zmanim: SITE_TEXTS_HE.zmanim };
/**
 * Awaiting act lets React apply the state changes of the click before the next expectation reads
 * the DOM. The cast hides a null, so a selector that matches nothing fails here with a TypeError.
 */
const click = (el: Element | null) => act(async () => (el as HTMLElement).click());

describe("the hub", () => {
  it("lists the eight tools then the two outside cards, which open their site pages", async () => {
    const opened: string[] = [];
    await ui.render(<ToolsHub t={t} locale="he" openSitePath={(p) => opened.push(p)} />);
    const tiles = [...ui.host().querySelectorAll("[data-tool]")].map((el) => el.getAttribute("data-tool"));
    expect(tiles).toEqual([
      "learning-tracker",
      "study-planner",
      "siyum",
      "gematria",
      "hebrew-date",
      "bar-mitzvah",
      "zmanim",
      "measures",
      "find-source",
      "writings",
    ]);
    const findSource = ui.host().querySelector("[data-tool='find-source']")!;
    // ToolsHub gives this card the offline text in place of the description stored under the same
    // slug, so the presence of one and the absence of the other are both checked.
    expect(findSource.textContent).toContain(TOOLS_HUB_TEXTS_HE.source.offline);
    expect(findSource.textContent).not.toContain(TOOLS_HUB_TEXTS_HE.tools["find-source"].description);
    await click(findSource);
    await click(ui.host().querySelector("[data-tool='writings']"));
    expect(opened).toEqual(["/tools/find-source", "/library/writings"]);
  });

  it("opens a tool with a back button pointing backwards, and returns to the list", async () => {
    await ui.render(<ToolsHub t={t} locale="he" openSitePath={() => undefined} />);
    await click(ui.host().querySelector("[data-tool='gematria']"));
    const back = ui.host().querySelector(".tools-back")!;
    // The icon's name is part of the button's text, so the expected string starts with
    // arrow_forward, which is what backArrowIcon gives for "he".
    expect(back.textContent).toBe(`arrow_forward${TOOLS_HUB_TEXTS_HE.backToTools}`);
    await click(back);
    // The 8 tools and the 2 site cards make 10. Reaching that count again shows that the hub's
    // state went back to null and the grid replaced the open tool.
    expect(ui.host().querySelectorAll("[data-tool]")).toHaveLength(10);
  });

  it("an unknown slug shows nothing", async () => {
    await ui.render(<ToolBody slug="daf-yomi" t={t} locale="he" />);
    // Comparing innerHTML and not textContent means that even an empty wrapper element would fail
    // the test.
    expect(ui.host().innerHTML).toBe("");
  });
});

describe("the account tab bar", () => {
  const texts = { ...SITE_TEXTS_HE, locale: "he" as const };

  it("counts the books on the library tab and lists the menus' links", async () => {
    await ui.render(<AccountTabsNav t={texts} active="library" bookCount={12} hasNotes={false} />);
    const nav = ui.host().querySelector("nav")!;
    expect(nav.getAttribute("aria-label")).toBe("ניווט בחשבון");
    const library = nav.querySelector("[data-tab='library']")!;
    expect(library.textContent).toContain("הספרים שלי (12)");
    expect(library.getAttribute("aria-current")).toBe("page");
    // No menu is clicked before this, so the links inside the menus must be in the DOM while their
    // panels are closed. The order follows accountTabs, and with hasNotes false there is no
    // /account#notes between loans and orders.
    const paths = [...nav.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    expect(paths).toEqual([
      "/account",
      "/library",
      "/library/redeem",
      "/library/study",
      "/library/sheets",
      "/library/notebook",
      "/library/writings",
      "/library/sources",
      "/library/loans",
      "/account#orders",
      "/account#devices",
    ]);
    expect(nav.querySelector("[data-tab='writings']")!.textContent).toContain("כתבים שלי");
  });

  it("a menu closes on a press outside, on Escape (focus back on its button) and on choosing an entry", async () => {
    const seen: string[] = [];
    // Takes the place of a handler for site links: it records the path carried in the event's
    // detail and cancels the event. The recorded list shows at the end that choosing an entry
    // offered its path exactly once.
    const offer = (event: Event) => {
      seen.push((event as CustomEvent<string>).detail);
      event.preventDefault();
    };
    window.addEventListener("tomari:site-link", offer);
    try {
      await ui.render(<AccountTabsNav t={texts} active={null} bookCount={0} hasNotes={false} />);
      // querySelector returns the first trigger, which is the studyTools menu: the writings entry
      // found in its panel further down belongs to that group.
      const trigger = ui.host().querySelector<HTMLButtonElement>(".account-menu-trigger")!;
      // The panel is looked up again on each call through the id in aria-controls, so an
      // expectation reads the element now in the document and not one kept from before a render.
      const panel = () => document.getElementById(trigger.getAttribute("aria-controls")!)!;
      await click(trigger);
      expect(trigger.getAttribute("aria-expanded")).toBe("true");
      // The body lies outside the nav, so this counts as a press elsewhere. The event has to
      // bubble to reach listeners set higher up, on document or window.
      await act(async () => document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })));
      expect(panel().hidden).toBe(true);
      await click(trigger);
      await act(async () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
      expect(panel().hidden).toBe(true);
      expect(document.activeElement).toBe(trigger);
      await click(trigger);
      await click(panel().querySelector("[data-tab='writings']"));
      // A short real wait inside act gives work that the click put off time to run before the
      // panel and the recorded paths are checked.
      await act(async () => new Promise((r) => setTimeout(r, 5)));
      expect(panel().hidden).toBe(true);
      expect(seen).toEqual(["/library/writings"]);
    } finally {
      // The listener sits on window and outlives the rendered tree. Removing it in finally keeps
      // it from catching events of later tests when an expectation above fails.
      window.removeEventListener("tomari:site-link", offer);
    }
  });
});

describe("the tools route", () => {
  // Builds a screen around a fresh main element, offline and without books unless the test says
  // otherwise. Functions given to onLeave are collected, and leave() runs them in the order they
  // were added, as a router would on leaving the screen.
  const context = (state: Partial<AppState>, current = true) => {
    const leaves: (() => void)[] = [];
    const root = document.body.appendChild(document.createElement("main"));
    const screen: ScreenContext = {
      root,
      state: { online: false, books: [], licenseCode: "", machineName: "", server: "", ...state },
      isCurrent: () => current,
      onLeave: (fn) => leaves.push(fn),
      keepAlive: () => undefined,
    };
    return { screen, leave: () => leaves.forEach((fn) => fn()) };
  };

  it("draws in the screen's own area, in Hebrew, with the tab bar only when linked, and takes it all down on leaving", async () => {
    // Only the number of books matters, so bare ids are enough: b0 to b11 make 12, which the
    // library tab shows as (12).
    const linked = context({ online: true, books: Array.from({ length: 12 }, (_, i) => ({ id: `b${i}` })) });
    await act(() => showToolsRoute(linked.screen));
    const host = document.querySelector(".tools-host")!;
    expect(linked.screen.root.contains(host)).toBe(true);
    expect(host.querySelector(".tools-page")!.getAttribute("dir")).toBe("rtl");
    expect(host.querySelector("[data-tab='library']")!.textContent).toContain("(12)");
    // The first screen has to be taken down before the second is drawn: the queries search the
    // whole document and would otherwise find the first one's tab bar.
    await act(async () => linked.leave());
    expect(document.querySelector(".tools-host")).toBeNull();
    const unlinked = context({ online: false });
    await act(() => showToolsRoute(unlinked.screen));
    expect(document.querySelector(".tools-host nav")).toBeNull();
    await act(async () => unlinked.leave());
  });

  it("a route already left adds no container", async () => {
    await showToolsRoute(context({}, false).screen);
    expect(document.querySelector(".tools-host")).toBeNull();
  });

  it("the page header has the way back to the library and the title", async () => {
    await ui.render(<ToolsPage bookCount={null} />);
    // textContent joins the icon's name, the label of the button and the h1 with no space between
    // them.
    expect(ui.host().querySelector(".tools-header")!.textContent).toBe(
      `arrow_forward${SITE_TEXTS_HE.reader.backToLibrary}${TOOLS_HUB_TEXTS_HE.hubTitle}`,
    );
    expect(ui.host().querySelector("nav")).toBeNull();
  });
});
