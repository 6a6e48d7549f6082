// @vitest-environment happy-dom
import { act } from "react";
import { testRoot, typeInto } from "../../test/react-root.js";
import { toHebrewNumeral } from "../../core/numerals.js";
import { GoToForm, goToHandlers, type GoToHandlers, type GoToTexts } from "./go-to.js";

const t: GoToTexts = {
  goTo: "מעבר אל",
  goToPlaceholder: "למשל",
  goToChapter: "פרק",
  goToNotFound: "לא נמצא",
  page: "עמוד",
  latinKeyboard: "האם התכוונתם ל:",
  latinKeyboardUse: "להשתמש ב־{text}",
};

const root = testRoot();

/** A psalter of 150 chapters: a heading and two verses each, one page per chapter. */
function psalms(word: string) {
  const blocks = [];
  const sections = [];
  for (let c = 1; c <= 150; c++) {
    const title = `${word} ${toHebrewNumeral(c)}`;
    blocks.push({ id: `h${c}`, kind: "h", text: title, page: c });
    // The letter in parentheses numbers the verse, so typing chapter 120 with ב has to land on
    // v120-2 and not on the heading.
    blocks.push({ id: `v${c}-1`, kind: "p", text: "(א) שיר", page: c }, { id: `v${c}-2`, kind: "p", text: "(ב) מזמור", page: c });
    sections.push({ title, blockId: `h${c}` });
  }
  return { blocks, sections, paged: true };
}

const input = () => document.querySelector("input")!;
/**
 * The submit event goes straight to the form, and act lets the resulting state updates render
 * before the test looks at the page.
 */
const enter = () =>
  act(async () => void document.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true })));

describe("go-to form over a book", () => {
  // A null target means a miss. The letters קכ add up to 100 + 20, the same chapter as the digits
  // 120, while 0 and 151 fall just outside the 150 chapters.
  it.each([
    ["פרק", "קכ", "h120"],
    ["מזמור", "קכ", "h120"],
    ["פרק", "120", "h120"],
    ["פרק", "קכ ב", "v120-2"],
    ["פרק", "0", null],
    ["פרק", "151", null],
    ["פרק", "cuhen", null],
  ])("%s titles, typed %s → %s", async (word, typed, target) => {
    const went: string[] = [];
    const handlers = goToHandlers(psalms(word), (id) => went.push(id));
    await root.render(<GoToForm t={t} {...handlers} />);
    await typeInto(input(), typed);
    await enter();
    expect(went).toEqual(target ? [target] : []);
    expect(input().value).toBe(target ? "" : typed);
    expect(document.querySelector("[role=alert]")?.textContent ?? null).toBe(target ? null : t.goToNotFound);
    // The form passes undefined when nothing has failed, so the attribute is absent and does not
    // read "false".
    expect(input().getAttribute("aria-invalid")).toBe(target ? null : "true");
  });

  it("offers the Hebrew retyping of Latin letters; choosing it fills the field and clears the error", async () => {
    const handlers = goToHandlers(psalms("פרק"), () => {});
    await root.render(<GoToForm t={t} {...handlers} />);
    await typeInto(input(), "eeeu");
    await enter();
    const use = [...document.querySelectorAll<HTMLButtonElement>(".keyboard-suggestion-use")];
    expect(use.length).toBeGreaterThan(0);
    const reading = use[0]!.textContent!;
    // Only Hebrew letters, final forms included, and spaces may appear, so no typed Latin letter
    // is left in the suggestion.
    expect(reading).toMatch(/^[\u05D0-\u05EA ]+$/);
    await act(async () => use[0]!.click());
    // Choosing a suggestion only fills the field; it does not submit, so the reader still has to
    // press Enter.
    expect([input().value, document.querySelector("[role=alert]")]).toEqual([reading, null]);
    // Zero misses again and brings the error back, but digits have no Hebrew retyping to offer.
    await typeInto(input(), "0");
    await enter();
    expect(document.querySelector(".keyboard-suggestion")).toBeNull();
  });

  it("uses the chapter handler on Enter, else the page, the place for what is no number; each button only its own", async () => {
    const calls: string[] = [];
    // Logs the handler's name and argument, then answers with the fixed result, which decides
    // whether the form goes on to the place handler.
    const h = (name: string, found: boolean) => (v: number | string) => (calls.push(`${name}:${v}`), found);
    const render = (handlers: GoToHandlers) => root.render(<GoToForm t={t} {...handlers} />);
    // Without a chapter handler Enter falls back to the page handler; its hit on 12 (10 + 2) means
    // the place handler is not asked.
    await render({ onGoToPage: h("page", true), onGoToPlace: h("place", false) });
    await typeInto(input(), "יב");
    await enter();
    // The chapter handler now takes the number and misses, so the raw text goes to the place
    // handler; the page handler is passed over although it would succeed.
    await render({ onGoToChapter: h("chapter", false), onGoToPage: h("page", true), onGoToPlace: h("place", true) });
    await typeInto(input(), "יב");
    await enter();
    await typeInto(input(), "בראשית");
    await enter();
    await typeInto(input(), "יב");
    await act(async () => [...document.querySelectorAll("button")].find((b) => b.textContent === t.page)!.click());
    expect(calls).toEqual(["page:12", "chapter:12", "place:יב", "place:בראשית", "page:12"]);
  });
});
