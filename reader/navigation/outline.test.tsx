// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { lemmasBySection, OutlinePanel, paragraphLemma, sectionLevels, sectionPath, typedNumber, type OutlineTexts } from "./outline.js";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t: OutlineTexts = {
  contents: "תוכן",
  contentsEmpty: "ריק",
  contentsFilter: "סינון",
  contentsFilterNone: "אין",
  contentsModeTitles: "כותרות",
  contentsModeLemmas: "דיבורים",
  contentsLemmasCount: "{n} דיבורים",
  contentsLemmasCapped: "{n} ראשונים",
  dailyDaf: "הדף היומי",
  goTo: "מעבר",
  goToPlaceholder: "למשל",
  goToChapter: "לפרק",
  goToNotFound: "לא נמצא",
  page: "עמוד",
  latinKeyboard: "התכוונתם",
  latinKeyboardUse: "{text}",
};

const parts = [
  { title: "חלק א", blockId: "h1" },
  { title: "פרק א", blockId: "c1" },
  { title: "פרק ב", blockId: "c2" },
  { title: "חלק ב", blockId: "h2" },
  { title: "פרק א", blockId: "c3" },
];

describe("paths and levels", () => {
  it("reads parts and chapters without levels by their heading words", () => {
    expect(sectionPath(parts, 2)).toEqual(["חלק א", "פרק ב"]);
    expect(sectionPath(parts, 4)).toEqual(["חלק ב", "פרק א"]);
    expect(sectionPath(parts, 0)).toEqual(["חלק א"]);
    expect(sectionLevels(parts)).toEqual([1, 2, 2, 1, 2]);
  });

  it("follows own levels when given", () => {
    const leveled = [{ title: "A", blockId: "a", level: 1 as const }, { title: "B", blockId: "b", level: 2 as const }, { title: "C", blockId: "c", level: 3 as const }, { title: "D", blockId: "d", level: 2 as const }];
    expect(sectionPath(leveled, 2)).toEqual(["A", "B", "C"]);
    expect(sectionPath(leveled, 3)).toEqual(["A", "D"]);
  });
});

describe("opening words", () => {
  it.each([
    ["(א) בראשית ברא. פירוש", "בראשית ברא"],
    ["ד\"ה ויאמר אלהים יהי אור וכו' פירוש", "ויאמר אלהים יהי אור"],
    ["דיבור המתחיל אחת שתים שלש ארבע חמש שש שבע", "אחת שתים שלש ארבע חמש שש"],
    ["אחת שתים שלש ארבע חמש שש שבע. ", null],
    ["סתם טקסט בלי סימן סוף", null],
  ])("%s → %s", (text, lemma) => {
    expect(paragraphLemma(text)).toBe(lemma);
  });

  it("groups runs of paragraphs with opening words by section", () => {
    const blocks = [
      { id: "x", kind: "p", text: "בלי. סימן" },
      { id: "c1", kind: "h", text: "פרק א" },
      { id: "p1", kind: "p", text: "ד״ה אחד. פירוש" },
      { id: "p2", kind: "p", text: "ד״ה שנים. פירוש" },
      { id: "c2", kind: "h", text: "פרק ב" },
      { id: "p3", kind: "p", text: "ד״ה שלשה. פירוש" },
    ];
    const groups = lemmasBySection(blocks, [{ title: "פרק א", blockId: "c1" }, { title: "פרק ב", blockId: "c2" }]);
    expect(groups.map((g) => [g.sectionIndex, g.entries.map((e) => e.lemma)])).toEqual([[-1, ["בלי"]], [0, ["אחד", "שנים"]], [1, ["שלשה"]]]);
  });
});

describe("typed numbers", () => {
  it.each([["120", 120], ["קכ", 120], ["0", null], ["123456", null], ["akv", null], ["  12 ", 12]])("%s → %s", (text, n) => {
    expect(typedNumber(text)).toBe(n);
  });
});

describe("OutlinePanel", () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  const type = (input: HTMLInputElement, value: string) =>
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });

  it("shows the tree with the current part open, filters by number words, and goes to the daily daf", () => {
    const onGo = vi.fn();
    act(() => root.render(createElement(OutlinePanel, { t, sections: parts, current: 4, onGo, dailyDaf: { blockId: "c2", label: "ברכות ב" } })));
    const titles = () => [...host.querySelectorAll(".reader-outline-go")].map((b) => b.textContent);
    expect(titles()).toEqual(["חלק א", "חלק ב", "פרק א"]);
    host.querySelector<HTMLButtonElement>(".reader-outline-daily")!.click();
    expect(onGo).toHaveBeenCalledWith("c2");
    type(host.querySelector<HTMLInputElement>(".reader-outline-filter")!, "2");
    expect(titles()).toEqual(["חלק א › פרק ב", "חלק ב"]);
    type(host.querySelector<HTMLInputElement>(".reader-outline-filter")!, "פרק ב");
    expect(titles()).toEqual(["חלק א › פרק ב", "חלק ב › פרק א"]);
    type(host.querySelector<HTMLInputElement>(".reader-outline-filter")!, "זזז");
    expect(host.querySelector(".reader-outline-none")).not.toBeNull();
  });

  it("goes by chapter number, else to the place; a miss keeps the text and shows the alert", () => {
    const onChapter = vi.fn((n: number) => n === 120);
    const onPlace = vi.fn(() => false);
    act(() => root.render(createElement(OutlinePanel, { t, sections: parts, current: -1, onGo: vi.fn(), onChapter, onPlace })));
    const field = host.querySelector<HTMLInputElement>("[data-goto-input]")!;
    const submit = () => act(() => host.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true })));
    type(field, "קכ");
    submit();
    expect(onChapter).toHaveBeenCalledWith(120);
    expect(field.value).toBe("");
    type(field, "0");
    submit();
    expect(onPlace).toHaveBeenCalledWith("0");
    expect(field.value).toBe("0");
    expect(host.querySelector("[role=alert]")?.textContent).toBe("לא נמצא");
  });
});
