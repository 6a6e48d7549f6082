/*
 * Drives the reader of a running application against a fake service that supplies study plans,
 * lessons and audio. The library is filled on disk before the application starts, and the tests
 * then act through menus, keys, wheel and touch, reading results from the page's layout and
 * localStorage. They run as one sequence over a shared main window and a second window opened
 * midway. Later tests rely on what earlier ones left: the open book, the stored counters and the
 * second window with its fake speech.
 */
import type { Page } from "playwright-core";
import { READER_TEXTS_HE } from "../i18n/reader-texts.js";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { serveStudy, silentWav, type StudyService } from "../test/fake-service/study.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary, readingBlockId, readWholeBook } from "./reader-page.js";

/** Where to keep the screenshot of the lessons strip and the study card, when asked. */
const SHOT = process.env.STUDY_SHOT;

let service: FakeService;
let study: StudyService;
let app: RunningApp;
let page: Page;
let second: Page | null = null;

/**
 * Limits a selector to the session on screen. `:visible` is Playwright's own pseudo-class, so the
 * result works in locators and `waitForSelector` but would be a syntax error in the page's
 * `querySelector`.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(k), key);
/**
 * Runs in the page, where `:visible` does not exist, so the scroller on screen is recognised by
 * having client rects. It throws when no scroller is displayed.
 */
const scrollTop = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!.scrollTop);
/**
 * `evaluate` hands over a single argument, hence the tuple of method name and argument list. The
 * values are serialised on the way into the page, so functions that belong to the test cannot be
 * passed like this.
 */
const call = (p: Page, method: string, ...args: unknown[]) =>
  p.evaluate(([m, a]) => (globalThis as any).tomari[m as string](...(a as unknown[])), [method, args] as const);

/** Chooses an entry of a menu of the reader's menu popover. */
async function openMenuEntry(menu: string, entry: string | null, p: Page = page): Promise<void> {
  const popover = p.locator(shown(".reader-menu-popover"));
  await until(
    async () => {
      // Visibility is checked before the click, so a popover that is already open is left alone.
      // Undefined makes `until` try again, and the 300 ms give the popover time to appear before
      // the next look, which would otherwise click a second time.
      if (await popover.isVisible()) return true;
      await p.locator(shown("[data-menu-button]")).click();
      await p.waitForTimeout(300);
      return undefined;
    },
    10_000,
    "menu du lecteur",
  );
  const heading = popover.locator(`[data-menu="${menu}"] .reader-menu-heading`);
  // Clicked only when folded, because the menu may already be open from an earlier visit. With a
  // null entry the function stops after this and leaves the menu unfolded for the caller to
  // inspect.
  if ((await heading.getAttribute("aria-expanded")) === "false") await heading.click();
  if (entry) await popover.locator(`[data-menu="${menu}"] [data-entry="${entry}"]`).click();
}

/** Speech with one "iw_IL" voice that speaks each text in 150 ms, and a record of the wake locks taken; installed before the page's scripts. */
function fakeSpeechAndWakeLock() {
  // This function is sent to the page as source text, so its body may use browser globals and its
  // own locals but nothing from this module.
  const w = window as any;
  w.__spoken = [];
  w.__wakeLocks = [];
  class Utterance {
    voice = null;
    lang = "";
    rate = 1;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  let current: ReturnType<typeof setTimeout> | undefined;
  const synth = {
    getVoices: () => [{ name: "Carmit", lang: "iw_IL", default: false, localService: true, voiceURI: "carmit" }],
    speak(u: Utterance) {
      w.__spoken.push(u.text);
      // `onend` is looked up when the timer fires, so a handler assigned after `speak` is still
      // called. The text is recorded at once, before the speech ends.
      current = setTimeout(() => u.onend?.(), 150);
    },
    // Clearing the timer means the cancelled text does not reach `onend`, so a reader that moves
    // on at each end stays where it was stopped.
    cancel: () => clearTimeout(current),
    pause: () => undefined,
    resume: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // Defined rather than assigned, because the browser exposes `speechSynthesis` through a getter
  // without a setter and a plain assignment would not replace it.
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
  const lock = navigator.wakeLock;
  // The browser offers `wakeLock` in secure contexts only, so it may be absent here.
  if (lock) {
    // Bound to its object, since the native method fails when called without its own `this`.
    const request = lock.request.bind(lock);
    // The real request is still made. The wrapper notes the outcome, then passes on the same
    // sentinel or rejection, so the page's own handling is unchanged.
    lock.request = (type: "screen") =>
      request(type).then(
        (sentinel) => (w.__wakeLocks.push("resolved"), sentinel),
        (error: unknown) => (w.__wakeLocks.push(`refused: ${String(error)}`), Promise.reject(error)),
      );
  }
}

/** Three chapters of 150 verses: one chapter read by units stands much lower than the book. */
function longChapters() {
  const blocks: { id: string; kind: string; text: string; page: number; level?: 1 }[] = [];
  // Gives 3 × 151 = 453 blocks: a heading `c1` followed by `c1v1` to `c1v150`, then the same for
  // chapters 2 and 3. The auto-scroll test picks its chapter by this id pattern.
  for (let c = 1; c <= 3; c++) {
    blocks.push({ id: `c${c}`, kind: "h", text: `פרק ${c}`, page: c, level: 1 });
    for (let v = 1; v <= 150; v++) blocks.push({ id: `c${c}v${v}`, kind: "p", text: `פסוק ${v} של פרק ${c} בספר הפרקים הארוכים`, page: c });
  }
  // Sections are derived from the heading blocks, so their ids and pages cannot drift from the
  // content.
  const sections = blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const }));
  return { format: 1, title: "ספר הפרקים הארוכים", pageCount: 3, blocks, sections } as never;
}

beforeAll(async () => {
  service = await startFakeService();
  // The lesson's cues stand at 0 s (block b1) and 30 s (block b250), and its audio lasts 45 s. A
  // position of 31 s therefore falls under the second cue with time left before the end. The day
  // in `others` is compared again in the study card test.
  study = serveStudy(service, {
    others: { "2020-01-01": 120 },
    plans: { bookIds: ["b1"], dafYomi: false },
    lessons: {
      b1: {
        canMark: false,
        shiurim: [
          {
            id: "s1",
            title: "שיעור על הפרק",
            cues: [
              { t: 0, blockId: "b1" },
              { t: 30, blockId: "b250" },
            ],
          },
        ],
      },
    },
    audio: { s1: { bytes: silentWav(45), type: "audio/wav" } },
  });
  // The stored preferences start empty and are dated 2000, older than any change made in this run.
  // A PUT is answered with the very body it sent.
  service.on("GET", "/api/reader/preferences", () => ({ body: { settings: {}, changedAt: "2000-01-01T00:00:00.000Z" } }));
  service.on("PUT", "/api/reader/preferences", (request) => ({ body: JSON.parse(request.body) }));
  const dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  // The books are added before `startApp`, which is given the same data directory.
  library.batchSync(() => {
    for (const id of ["b1", "b2", "b3", "b4"])
      library.add(sampleEntry(id, { title: `ספר ${id}` }), wholeBundle(sampleContent(`ספר ${id}`, 400, 4)));
    library.add(sampleEntry("long", { title: "ספר הפרקים הארוכים" }), wholeBundle(longChapters()));
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openFromLibrary(page, "b1");
  await page.waitForSelector(shown('[data-block="b1"] [data-text]'));
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("study aids in the reader", () => {
  it("shows the tour on the first book of a fresh profile", async () => {
    const card = page.locator('.reader-onboarding[data-onboarding="tour"]');
    await card.waitFor();
    expect(await card.textContent()).toContain("1 מתוך 4");
    // `opens: 1` counts on `beforeAll` having opened exactly one book, so this test has to come
    // before those that open more.
    expect(JSON.parse((await stored(page, "reader-onboarding"))!)).toMatchObject({ opens: 1, tourSeen: true });
    await card.locator(".reader-onboarding-close").click();
    expect(await card.count()).toBe(0);
  });

  it("without a voice (Chromium here has none) read aloud says why it cannot act, in the menu and in the settings", async () => {
    // The precondition of the whole test: if the browser had a voice, the entry would not need to
    // explain itself.
    expect(await page.evaluate(() => speechSynthesis.getVoices().length)).toBe(0);
    await openMenuEntry("quick", null);
    const entry = page.locator(shown('.reader-menu-popover [data-entry="read-aloud"]'));
    expect(await entry.getAttribute("aria-disabled")).toBe("true");
    expect(await entry.getAttribute("title")).toContain(READER_TEXTS_HE.readAloudNoVoice);
    const described = await entry.getAttribute("aria-describedby");
    // The id is matched as an attribute value, so it needs no escaping whichever characters it
    // holds, as it could after `#`.
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe(READER_TEXTS_HE.readAloudNoVoice);
    // `force` skips Playwright's checks that the element can be acted on, so the click is sent
    // although the entry is marked disabled. The next check shows that it starts nothing.
    await entry.click({ force: true });
    expect(await page.locator(shown(".reader-read-aloud")).count()).toBe(0);
    expect(await page.locator(shown('.reader-menu-popover [data-entry="auto-scroll"]')).count()).toBe(1);
    await page.keyboard.press("Escape");
    await openMenuEntry("help", "panel-settings");
    const note = page.locator(shown(`[data-setting-unavailable="${READER_TEXTS_HE.readAloud}"]`));
    expect(await note.textContent()).toContain(READER_TEXTS_HE.readAloudNoVoice);
    await page.locator(shown("[data-reader-panel] [data-panel-close]")).click();
  });

  it("auto-scroll moves the text; the space bar stops it", async () => {
    const before = await scrollTop(page);
    await openMenuEntry("quick", "auto-scroll");
    // Focus is taken off the page's controls first: a focused button would take the space bar as
    // its own click.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.locator(shown(".reader-auto-scroll")).waitFor();
    await until(async () => ((await scrollTop(page)) > before + 5 ? true : undefined), 8000, "défilement");
    await page.keyboard.press(" ");
    await page.locator(shown(".reader-auto-scroll")).waitFor({ state: "detached" });
    const stopped = await scrollTop(page);
    // The position is compared after a pause, because a scroll that was still running would pass a
    // check made at once. Two pixels are allowed for a last movement.
    await page.waitForTimeout(600);
    expect(await scrollTop(page)).toBeLessThanOrEqual(stopped + 2);
  });

  it("Ctrl+wheel over the text makes it one step bigger", async () => {
    // With nothing stored the size counts as 1.25, so one step of 0.1 has to give exactly 1.35.
    const size = async () =>
      (JSON.parse((await stored(page, "reader-preferences")) ?? "{}") as { textSizeRem?: number }).textSizeRem ?? 1.25;
    const box = (await page.locator(shown(".reader-scroller")).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Control has to be down while the wheel event is sent, or it would be an ordinary scroll. The
    // negative delta is a turn upwards.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -80);
    await page.keyboard.up("Control");
    await until(async () => ((await size()) === 1.35 ? true : undefined), 5000, "taille du texte");
  });

  it("a touch swipe to the right turns to the next section of a right-to-left book", async () => {
    const before = await readingBlockId(page);
    // Sections are taken to begin at multiples of ten. From block b37, 37 / 10 rounds down to 3
    // and the swipe must land on b40; from b1 the section is 0 and the target b10.
    const section = Math.floor(Number(before!.slice(1)) / 10);
    const box = (await page.locator(shown(".reader-scroller")).boundingBox())!;
    // The touches are sent through the DevTools protocol because Playwright's touchscreen offers a
    // tap but no drag.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The finger starts 60 px left of the centre and ends 40 px right of it. The height stays the
    // same, so the gesture is purely horizontal.
    const x = box.x + box.width / 2 - 60;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + 100, y }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await until(
      async () => ((await readingBlockId(page)) === `b${String((section + 1) * 10)}` ? true : undefined),
      8000,
      "section suivante",
    );
  });

  it("plays a lesson from a blob address and moves the text to the second cue's block at 31 s", async () => {
    await openMenuEntry("study", "shiur");
    const audio = page.locator(shown(".reader-shiurim audio"));
    await audio.waitFor();
    expect(await audio.getAttribute("src")).toMatch(/^blob:/);
    // A `readyState` of 1 means the metadata is loaded. Before that the duration is NaN and the
    // check below would fail.
    await until(
      async () => ((await audio.evaluate((a: HTMLAudioElement) => a.readyState)) >= 1 ? true : undefined),
      10_000,
      "métadonnées du cours",
    );
    expect(await audio.evaluate((a: HTMLAudioElement) => Math.round(a.duration))).toBe(45);
    // Seeks instead of waiting through half a minute of sound.
    await audio.evaluate((a: HTMLAudioElement) => (a.currentTime = 31));
    await until(
      async () =>
        page.evaluate(() => {
          const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
          const block = scroller.querySelector<HTMLElement>('[data-block="b250"]');
          // The block may not be in the document yet, so a missing element means another try
          // rather than a failure.
          if (!block) return undefined;
          const a = block.getBoundingClientRect();
          const b = scroller.getBoundingClientRect();
          // Any overlap counts. With the scroller from 100 to 700 and the block from 650 to 750,
          // 750 > 100 and 650 < 700, so the block is in view although part of it is cut off.
          return a.bottom > b.top && a.top < b.bottom ? true : undefined;
        }),
      10_000,
      "bloc du second repère",
    );
    expect(await page.locator(shown(".reader-shiurim-clock")).textContent()).toBe("0:31");
  });

  it("heads the contents view with the study card for a book of the plans; the exchange filled the other devices' days", async () => {
    // The plans arrive from the service in the background; the card is looked for once they are
    // stored.
    await until(async () => ((await stored(page, "reader-study-plans")) ? true : undefined), 10_000, "programmes reçus");
    expect(JSON.parse((await stored(page, "reader-study-others"))!)).toEqual({ "2020-01-01": 120 });
    expect(study.exchanges.length).toBeGreaterThan(0);
    await openMenuEntry("study", "panel-contents");
    const card = page.locator(".reader-study-card");
    await card.waitFor();
    expect(await card.textContent()).toContain("הלימוד היום");
    // Waits for the fonts, so that a screenshot shows the text in its final shapes.
    await page.evaluate(() => document.fonts.ready);
    if (SHOT) await page.screenshot({ path: SHOT });
  });

  it("counts 60 s of study once for three books read in turn in one window and one in a second", async () => {
    // Init scripts act on documents loaded from now on. The window opened below gets the fake
    // speech, while the main page, already loaded, keeps the browser's own.
    await page.context().addInitScript(fakeSpeechAndWakeLock);
    for (const id of ["b2", "b3"]) {
      await page.locator(".reader-exit:visible").click();
      await openFromLibrary(page, id);
    }
    await call(page, "openWindow", { name: "reader", bookId: "b4" });
    // The new window is told apart by the `screen` parameter in its address.
    second = await until(() => app.appPages().find((p) => new URL(p.url()).searchParams.has("screen")), 10_000, "seconde fenêtre");
    await second.setViewportSize({ width: 1280, height: 800 });
    await second.waitForSelector('.reader-session:visible .reader[data-book="b4"]', { timeout: 20_000 });
    await readWholeBook(second);
    await second.waitForSelector('.reader[data-book="b4"] [data-block="b1"]', { timeout: 20_000 });
    await page.bringToFront();
    // Adds up the days in the log, so a run that crosses midnight loses nothing. The stamp is in
    // milliseconds and the log in seconds, hence the division by 1000 below.
    const read = async () => {
      const log = JSON.parse((await stored(page, "reader-study-log")) ?? "{}") as Record<string, number>;
      return { seconds: Object.values(log).reduce((a, b) => a + b, 0), stamp: Number(await stored(page, "reader-study-tick")) };
    };
    // Both windows tick; they are moved now and then so that neither is idle.
    const start = await read();
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(10_000);
      await page.mouse.wheel(0, 20);
      await second.evaluate(() => [...document.querySelectorAll<HTMLElement>(".reader-scroller")].forEach((s) => (s.scrollTop += 30)));
    }
    const end = await read();
    const added = end.seconds - start.seconds;
    // Time is counted once: the seconds added are the time between the stamps, 60 s give or take a tick.
    expect(added).toBeLessThanOrEqual((end.stamp - start.stamp) / 1000 + 0.01);
    // If both windows counted their own time, 60 s would add about 120, which is over this range
    // and about twice the distance between the stamps. The lower bound catches a counter that
    // stalls.
    expect(added).toBeGreaterThanOrEqual(45);
    expect(added).toBeLessThanOrEqual(75);
  }, 120_000);

  it("reads aloud block after block with a fake iw_IL voice, and holds the screen awake after a scroll", async () => {
    // The window opened by the previous test, which was loaded with the fake speech; this test
    // cannot run without it.
    const p = second!;
    // A browser grants a screen wake lock only to a visible page.
    await p.bringToFront();
    await openMenuEntry("quick", "read-aloud", p);
    const marked = async () => p.evaluate(() => document.querySelector("[data-reading-aloud]")?.getAttribute("data-block") ?? null);
    const first = await until(marked, 5000, "premier bloc lu");
    // `marked` gives null when no block is being read, so the second reading must be both
    // different and present: a reading that merely ended does not pass.
    await until(async () => ((await marked()) !== first && (await marked()) !== null ? true : undefined), 5000, "bloc suivant lu");
    expect((await p.evaluate(() => (window as any).__spoken as string[])).length).toBeGreaterThan(1);
    // Speech is stopped first, so the scroll that follows is the test's own.
    await p.locator('.reader-read-aloud [aria-label="עצירת ההקראה"]').click();
    await p.evaluate(() => [...document.querySelectorAll<HTMLElement>(".reader-scroller")].forEach((s) => (s.scrollTop += 50)));
    await until(
      async () => ((await p.evaluate(() => (window as any).__wakeLocks as string[])).includes("resolved") ? true : undefined),
      5000,
      "verrou d'écran",
    );
  });

  it("auto-scroll in a chapter read by units moves at the pace over the chapter's own letters, faster after +", async () => {
    await page.bringToFront();
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "long", { units: true });
    await page.waitForSelector(shown("[data-unit-chooser], [data-unit-navigator]"));
    const chooser = page.locator(shown("[data-unit-chooser]"));
    // The chooser may or may not appear on opening the book; chapter 1 is picked only when it
    // does.
    if ((await chooser.count()) > 0) await chooser.getByRole("button", { name: "פרק 1", exact: true }).click();
    await page.waitForSelector(shown('.reader-text [data-block="c1v1"]'));
    // With chapter 2 absent from the page, the height measured below belongs to chapter 1 alone.
    expect(await page.locator(shown('.reader-text [data-block="c2v1"]')).count()).toBe(0);
    await openMenuEntry("quick", "auto-scroll");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const controls = page.locator(shown(".reader-auto-scroll"));
    await controls.locator(`[aria-label="${READER_TEXTS_HE.autoScrollFaster}"]`).click();
    await until(async () => ((await controls.textContent())?.includes("110%") ? true : undefined), 3000, "110 %");
    // The expected speed: the stored pace, in letters a minute, times the pixels a letter of this chapter takes.
    const chapter = (longChapters() as { blocks: { id: string; text: string }[] }).blocks.filter((b) => /^c1(v|$)/.test(b.id));
    // Counts the heading and 150 verses of chapter 1 without their spaces; the heading "פרק 1"
    // counts as 4.
    const letters = chapter.reduce((n, b) => n + b.text.replace(/\s+/g, "").length, 0);
    const expected = await page.evaluate((count) => {
      const text = [...document.querySelectorAll<HTMLElement>(".reader-text")].find((e) => e.getClientRects().length > 0)!;
      const stored = Number(localStorage.getItem("reader-pace"));
      // A missing pace reads as 0, falls outside 80 to 3000 and becomes 650.
      const pace = Number.isFinite(stored) && stored >= 80 && stored <= 3000 ? stored : 650;
      // Letters a second times pixels a letter, raised by the 10 % just chosen. At 650 letters a
      // minute and 12000 px for 6000 letters: 10.83 × 2 × 1.1, about 23.8 px a second.
      return (pace / 60) * (text.scrollHeight / count) * 1.1;
    }, letters);
    const before = await scrollTop(page);
    await page.waitForTimeout(4000);
    const moved = (await scrollTop(page)) - before;
    // Keeps the comparison meaningful: near zero, rounding alone could decide it. For 23.8 the
    // accepted speeds run from about 16.7 to 31.
    expect(expected).toBeGreaterThan(10);
    expect(moved / 4).toBeGreaterThan(expected * 0.7);
    expect(moved / 4).toBeLessThan(expected * 1.3);
    await controls.locator(`[aria-label="${READER_TEXTS_HE.autoScrollStop}"]`).click();
  });
});
