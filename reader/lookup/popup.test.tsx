// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { READER_BUBBLE_EVENT } from "../bubbles.js";
import type { LookupSections } from "../preferences.js";
import { HOVER_MS, LOOKUP_EVENT, WordLookupPopup } from "./popup.js";

// React reads this flag to know that updates are wrapped in `act`; without it, it warns on them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = READER_TEXTS.he;
/**
 * Pointer x values in these tests are offsets into this string, so changing it means recounting
 * `OFFSET`.
 */
const TEXT = "אמר רבא כזית אע״פ שולחן";
const ON: LookupSections = { abbreviations: true, aramaic: true, sages: true, concepts: true, measures: true, jastrow: true };

let root: Root;
let host: HTMLElement;
let container: HTMLElement;
let restoreBox: () => void;

beforeEach(() => {
  // The hover delay runs on a fake clock, so each case decides exactly when a rest counts as long
  // enough.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  host = document.createElement("div");
  container = document.createElement("div");
  container.textContent = TEXT;
  document.body.replaceChildren(container, host);
  root = createRoot(host);
  // The caret at x is the text's offset x; every word's box covers the point.
  (document as any).caretRangeFromPoint = (x: number) => {
    const range = document.createRange();
    range.setStart(container.firstChild!, x);
    return range;
  };
  // The test DOM does no layout, so a fixed box of 100 by 20 px stands for every word. The offsets
  // used, with y at 5, fall inside it and pass the popup's own check that the pointer is really
  // over the word.
  const original = Range.prototype.getBoundingClientRect;
  Range.prototype.getBoundingClientRect = () =>
    ({ left: 0, right: 100, top: 0, bottom: 20, width: 100, height: 20, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  restoreBox = () => (Range.prototype.getBoundingClientRect = original);
});
afterEach(async () => {
  // Unmounting comes first, so the component's cleanup still runs with the stubs and the fake
  // clock under which its timers were set.
  await act(async () => root.unmount());
  restoreBox();
  delete (document as any).caretRangeFromPoint;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spread comes after the default fetcher, so an explicit `fetcher: null` still reaches the
 * component as null. A second call renders into the same root and updates the mounted popup,
 * keeping its state.
 */
const render = (props: Partial<Parameters<typeof WordLookupPopup>[0]> = {}) =>
  act(async () =>
    root.render(
      <WordLookupPopup
        container={container}
        enabled
        t={t}
        fetcher={props.fetcher ?? (async () => new Response("", { status: 404 }))}
        {...props}
      />,
    ),
  );
/**
 * A mouse event under the pointer event's name is enough, since the handler reads just the target
 * and the client coordinates. It must bubble, because one case dispatches it on a child of the
 * container.
 */
const hover = (offset: number) =>
  act(async () => void container.dispatchEvent(new MouseEvent("pointermove", { clientX: offset, clientY: 5, bubbles: true })));
/**
 * The async form also lets promises settle while time advances, so mocked answers arrive within
 * the wait.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const popup = () => host.querySelector<HTMLElement>(".lookup-popup");
/**
 * Each offset points at the second letter of its word, for example רבא starts at 4 and is hit at
 * 5.
 */
const OFFSET = { רבא: 5, כזית: 9, אעפ: 14, שולחן: 19 };

describe("WordLookupPopup", () => {
  // The second move comes at 600 ms and the check at 1200 ms: the first wait would have ended at
  // 650 ms, so an empty page proves it was cancelled. Another 60 ms makes 660 ms on the second
  // word, and its card opens.
  it("opens one card after the pointer rests 650 ms, restarts the wait on a new move, and closes when the pointer leaves", async () => {
    await render();
    await hover(OFFSET.כזית);
    await wait(HOVER_MS - 50);
    await hover(OFFSET.רבא);
    await wait(HOVER_MS - 50);
    expect(popup()).toBeNull();
    await wait(60);
    expect(host.querySelectorAll(".lookup-popup")).toHaveLength(1);
    expect(popup()!.getAttribute("aria-label")).toBe(`${t.dictionary} · רבא`);
    expect(popup()!.textContent).toContain("אמורא, דור 4, בבל");
    await act(async () => void container.dispatchEvent(new MouseEvent("pointerleave", { relatedTarget: document.body })));
    expect(popup()).toBeNull();
  });

  it("shows the measure of כזית by both opinions", async () => {
    await render();
    await hover(OFFSET.כזית);
    await wait(HOVER_MS);
    expect(popup()!.textContent).toContain("29 סמ״ק");
    expect(popup()!.textContent).toContain("50 סמ״ק");
    expect(popup()!.textContent).toContain(t.knowSample);
  });

  // The spy on the global `fetch` shows that a null fetcher isn't replaced by the page's own.
  it("with no dictionary within reach, answers from the tables alone, says so, and asks no path", async () => {
    const pageFetch = vi.spyOn(globalThis, "fetch");
    await render({ fetcher: null });
    await hover(OFFSET.כזית);
    await wait(HOVER_MS);
    expect(popup()!.textContent).toContain("29 סמ״ק");
    expect(popup()!.textContent).toContain(t.dictionaryOffDesktop);
    expect(popup()!.querySelector(".loading-line")).toBeNull();
    // No table holds this word, and the note about the missing dictionary isn't content enough to
    // open a card by itself.
    await hover(OFFSET.שולחן);
    await wait(HOVER_MS);
    expect(popup()).toBeNull();
    // With the dictionary section off, a word without a quote mark would not have been asked
    // anyway, so the note is left out.
    await render({ fetcher: null, sections: { ...ON, jastrow: false } });
    await hover(OFFSET.רבא);
    await wait(HOVER_MS);
    expect(popup()!.textContent).not.toContain(t.dictionaryOffDesktop);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it("starts no lookup over a reference link and none while disabled", async () => {
    const link = document.createElement("button");
    link.dataset.refBlock = "b1";
    container.append(link);
    await render();
    // The event bubbles from the link to the container's listener, which finds the reference
    // attribute on the target and sets no timer.
    await act(async () => void link.dispatchEvent(new MouseEvent("pointermove", { clientX: OFFSET.רבא, clientY: 5, bubbles: true })));
    await wait(HOVER_MS * 2);
    expect(popup()).toBeNull();
    // Disabling the mounted popup removes its listeners, so the same hover that works elsewhere
    // starts nothing.
    await render({ enabled: false });
    await hover(OFFSET.רבא);
    await wait(HOVER_MS * 2);
    expect(popup()).toBeNull();
  });

  // The mock returns an entry even though the section is off, so the last check proves that the
  // entry is filtered on the page and not merely absent from the answer.
  it("with the dictionary section off, never sends a word without a quote mark; one with a quote mark is sent for its expansions only", async () => {
    const fetcher = vi.fn(async (path: string) =>
      path.includes("status")
        ? Response.json({ entriesEnabled: true, entriesMode: "safe" })
        : Response.json({
            entries: [{ sourceId: "j1", headword: "אע״פ", gloss: "although", translated: false }],
            abbreviations: ["אף על פי"],
            abbreviationSources: [],
          }),
    );
    await render({ fetcher, sections: { ...ON, jastrow: false } });
    await hover(OFFSET.רבא);
    await wait(HOVER_MS);
    expect(popup()).not.toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
    await hover(OFFSET.אעפ);
    await wait(HOVER_MS);
    // The status must come first, because its result fills the `entries` parameter of the word
    // request.
    expect(fetcher.mock.calls.map(([p]) => p)).toEqual([
      "/api/dictionary?status",
      `/api/dictionary?word=${encodeURIComponent("אע״פ")}&lang=he&entries=safe`,
    ]);
    expect(popup()!.textContent).toContain("אף על פי");
    expect(popup()!.textContent).not.toContain("although");
  });

  it("drops an answer that comes after another word became current, and shows markup as text", async () => {
    // Holds the resolver of the first word's request, so the test can release that answer after
    // the second word is already on screen.
    let answerFirst: (r: Response) => void = () => undefined;
    const fetcher = vi.fn((path: string) => {
      if (path.includes("status")) return Promise.resolve(Response.json({ entriesEnabled: true, entriesMode: "on" }));
      if (path.includes(encodeURIComponent("שולחן"))) return new Promise<Response>((resolve) => (answerFirst = resolve));
      return Promise.resolve(
        Response.json({
          entries: [{ sourceId: "k", headword: "<b>כזית</b>", gloss: "<i>olive</i>", translated: false }],
          abbreviations: [],
          abbreviationSources: [],
        }),
      );
    });
    await render({ fetcher });
    await hover(OFFSET.שולחן);
    await wait(HOVER_MS);
    // Nothing local and the entries pending: nothing is shown yet.
    expect(popup()).toBeNull();
    // The status is not asked again here; the second lookup shares the first one's settled
    // promise.
    await hover(OFFSET.כזית);
    await wait(HOVER_MS);
    await act(async () =>
      answerFirst(
        Response.json({
          entries: [{ sourceId: "late", headword: "שולחן", gloss: "table", translated: false }],
          abbreviations: [],
          abbreviationSources: [],
        }),
      ),
    );
    expect(popup()!.getAttribute("aria-label")).toContain("כזית");
    expect(popup()!.textContent).not.toContain("table");
    // The tags appear as characters because React escapes text children, so no `b` element is
    // created.
    expect(popup()!.textContent).toContain("<b>כזית</b>");
    expect(popup()!.querySelector("b")).toBeNull();
  });

  // Both the status and the word requests fail. A failed status doesn't stop the word from being
  // asked, which is why both warnings are expected; their number is left open, since the status is
  // retried for the next word.
  it("keeps the local card when the dictionary fails, and shows nothing for a word found nowhere", async () => {
    const warn = vi.mocked(console.warn);
    await render({ fetcher: async () => new Response("", { status: 502 }) });
    await hover(OFFSET.שולחן);
    await wait(HOVER_MS);
    expect(popup()).toBeNull();
    await hover(OFFSET.רבא);
    await wait(HOVER_MS);
    expect(popup()!.textContent).toContain(t.knowSage);
    expect(host.querySelector(".loading-line")).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(["[dictionnaire] État du dictionnaire inconnu", "[dictionnaire] Dictionnaire indisponible"]),
    );
  });

  it("opens a source link through the application only for the study site", async () => {
    const openExternal = vi.fn();
    const fetcher = vi.fn(async (path: string) =>
      path.includes("status")
        ? Response.json({ entriesEnabled: true, entriesMode: "on" })
        : Response.json({
            entries: [],
            abbreviations: ["אף על פי"],
            abbreviationSources: [
              { url: "https://etudes.velmora.org/abbr", name: "רשימה", license: "CC BY" },
              { url: "https://elsewhere.example/x", name: "אחרת", license: "CC0" },
            ],
          }),
    );
    await render({ fetcher, openExternal });
    await hover(OFFSET.אעפ);
    await wait(HOVER_MS);
    const links = [...popup()!.querySelectorAll("a")];
    // Only an address that the application's own filter accepts becomes an anchor; the other
    // source keeps its name as plain text.
    expect(links.map((a) => a.textContent)).toEqual(["רשימה"]);
    expect(popup()!.querySelector(".lookup-plain-link")!.textContent).toBe("אחרת");
    await act(async () => links[0]!.click());
    expect(openExternal).toHaveBeenCalledWith("https://etudes.velmora.org/abbr");
  });

  it("looks the word up again on the key command, and closes on Escape, on a scroll of the text and when another bubble opens", async () => {
    await render();
    await hover(OFFSET.רבא);
    await wait(HOVER_MS);
    await act(async () => void document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(popup()).toBeNull();
    // Closing forgets the current word, so the same word can open again. With nothing selected in
    // the text, the command falls back to the last pointer position, here the one over רבא.
    await act(async () => void container.dispatchEvent(new CustomEvent(LOOKUP_EVENT)));
    expect(popup()).not.toBeNull();
    // This event doesn't bubble; it is noticed because the popup listens on the document in the
    // capture phase.
    await act(async () => void container.dispatchEvent(new Event("scroll")));
    expect(popup()).toBeNull();
    await act(async () => void container.dispatchEvent(new CustomEvent(LOOKUP_EVENT)));
    // The event names another bubble; the popup gives way to it.
    await act(async () => void window.dispatchEvent(new CustomEvent(READER_BUBBLE_EVENT, { detail: "reference" })));
    expect(popup()).toBeNull();
  });

  it("looks up a one-word selection at once, and not a selection of two words", async () => {
    await render();
    const select = (start: number, end: number) =>
      act(async () => {
        const range = document.createRange();
        range.setStart(container.firstChild!, start);
        range.setEnd(container.firstChild!, end);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        document.dispatchEvent(new Event("selectionchange"));
      });
    // Offsets 0 to 7 cover two words and the space between them, and the space rules the selection
    // out. Offsets 4 to 7 are רבא alone, and its card opens without any timer being advanced.
    await select(0, 7);
    expect(popup()).toBeNull();
    await select(4, 7);
    expect(popup()!.getAttribute("aria-label")).toContain("רבא");
  });
});
