// @vitest-environment happy-dom
import type { BookContent } from "../core/references/reference-targets.js";
import { REFERENCE_FAILED, openReferenceTarget, renderReferenceBar, type ReferenceBarDeps } from "./reference-bar.js";

/**
 * Builds a small book in which heading number i has the block id h followed by i, then one
 * paragraph. The expected routes below rely on this numbering: the second heading is h1.
 */
function content(headings: string[]): BookContent {
  return {
    blocks: headings.flatMap((title, i) => [
      { id: `h${i}`, kind: "h", text: title },
      { id: `p${i}`, kind: "p", text: "טקסט" },
    ]),
    sections: headings.map((title, i) => ({ title, blockId: `h${i}` })),
  } as BookContent;
}

/**
 * The book bavli has a heading for each side of the page, while a and b have one for the whole
 * page. That difference decides between an exact target and the start of the unit.
 */
const LIBRARY: Record<string, BookContent> = {
  bavli: content(["דף ב.", "דף ב:"]),
  a: content(["דף ב"]),
  b: content(["דף ב"]),
};

/**
 * Renders the bar with recording fakes for peek and navigate. The deps given by a test are spread
 * last and replace these fakes, so an overridden function no longer fills the arrays returned
 * here.
 */
function setup(books: { id: string; title: string }[], deps: ReferenceBarDeps = {}) {
  const peeked: string[] = [];
  const routes: unknown[] = [];
  const bar = renderReferenceBar(books, {
    peek: async (id) => {
      peeked.push(id);
      const book = LIBRARY[id];
      if (!book) throw new Error("absent");
      return book;
    },
    navigate: (route) => routes.push(route),
    // Stands in for the keyboard-layout correction: just this one Latin text has a Hebrew reading.
    retypings: (t) => (t === "ckrus c" ? ["ברכות ב"] : []),
    ...deps,
  });
  document.body.replaceChildren(bar);
  const field = bar.querySelector("input")!;
  // Assigning a value from code fires no event, so the input event is sent by hand to make the bar
  // react.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event("input"));
  };
  const submit = async () => {
    bar.dispatchEvent(new Event("submit", { cancelable: true }));
    // A zero timeout lets the promise callbacks already queued finish, so the lookup's result is
    // in place when submit returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  const box = bar.querySelector<HTMLElement>(".reference-box")!;
  return { bar, field, type, submit, box, peeked, routes, hint: () => bar.querySelector(".reference-hint")!.textContent };
}

describe("the go-to-source bar", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The second row gets its hint from the retyped reading. Text that names no source brings back
  // the general example.
  it.each([
    ["ברכות ב:", "Enter: ברכות דף ב׳ ע״ב"],
    ["ckrus c", "Enter: ברכות דף ב׳"],
    ["שלום", "מעבר למקור: חולין קיד ב, בראשית כח ב…"],
  ])("typing %s shows the hint %s", (text, hint) => {
    const bar = setup([]);
    bar.type(text);
    expect(bar.hint()).toBe(hint);
  });

  // The reference asks for the second side of the page, whose heading is the second one in bavli,
  // hence block h1. With a single result the choice box stays closed.
  it("a single target opens the reader there at once, peeking at the books only", async () => {
    const bar = setup([{ id: "bavli", title: "ברכות" }]);
    bar.type("ברכות ב:");
    await bar.submit();
    expect(bar.routes).toEqual([{ name: "reader", bookId: "bavli", blockId: "h1" }]);
    expect(bar.peeked).toEqual(["bavli"]);
    expect(bar.box.hidden).toBe(true);
  });

  // Neither book has a heading for the second side, so both answer with the start of the page, h0,
  // and say so in parentheses after the title. Nothing opens until a choice is clicked.
  it("several unit-only targets are offered as choices; choosing one opens it", async () => {
    const bar = setup([
      { id: "a", title: "ברכות א" },
      { id: "b", title: "ברכות ב" },
    ]);
    bar.type("ברכות ב:");
    await bar.submit();
    expect(bar.box.hidden).toBe(false);
    expect(bar.box.querySelector(".reference-status")!.textContent).toBe("נמצא ביותר מספר אחד. בחרו את הספר:");
    const choices = [...bar.box.querySelectorAll<HTMLButtonElement>(".reference-choice")];
    expect(choices.map((c) => [c.querySelector("span")!.textContent, c.querySelector("small")!.textContent])).toEqual([
      ["ברכות א (תחילת הפרק או הדף)", "ברכות דף ב׳ ע״ב"],
      ["ברכות ב (תחילת הפרק או הדף)", "ברכות דף ב׳ ע״ב"],
    ]);
    choices[1]!.click();
    expect(bar.routes).toEqual([{ name: "reader", bookId: "b", blockId: "h0" }]);
    expect(bar.box.hidden).toBe(true);
  });

  // The first text isn't recognised as a source at all. The second is, but the only book given is
  // another one. Neither may navigate.
  it.each([
    ["שלום", "לא זוהה מקור. כתבו שם ספר ואחריו פרק ופסוק, או דף ועמוד (למשל: חולין קיד ב)."],
    ["שבת ב", "שבת דף ב׳: הספר אינו נמצא במחשב, או שהמקור אינו קיים בו."],
  ])("%s shows its status line", async (text, status) => {
    const bar = setup([{ id: "bavli", title: "ברכות" }]);
    bar.type(text);
    await bar.submit();
    expect(bar.box.querySelector(".reference-status")!.textContent).toBe(status);
    expect(bar.routes).toEqual([]);
  });

  it("a failed lookup shows the failure; Escape and a press outside close the box", async () => {
    const bar = setup([{ id: "bavli", title: "ברכות" }], {
      retypings: () => {
        throw new Error("broken");
      },
    });
    // Set without an input event, so no input listener runs before the submit and the throwing
    // retypings is met during the lookup.
    bar.field.value = "שלום";
    await bar.submit();
    expect(bar.box.querySelector(".reference-status")!.textContent).toBe(REFERENCE_FAILED);
    expect(console.warn).toHaveBeenCalledWith("[מעבר למקור] recherche impossible", expect.any(Error));
    bar.field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(bar.box.hidden).toBe(true);
    // Submitting the unchanged text again reopens the box, which gives the press outside something
    // to close.
    await bar.submit();
    expect(bar.box.hidden).toBe(false);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(bar.box.hidden).toBe(true);
  });

  it("a blank text does nothing; typing again drops the answer under way", async () => {
    const routes: unknown[] = [];
    let release: () => void = () => {};
    const bar = setup([{ id: "bavli", title: "ברכות" }], {
      // The promise stays pending until release is called, so the test can type while a lookup is
      // still under way.
      peek: () => new Promise((resolve) => (release = () => resolve(LIBRARY.bavli!))),
      navigate: (route) => routes.push(route),
    });
    bar.type("  ");
    await bar.submit();
    expect([bar.peeked, bar.box.hidden]).toEqual([[], true]);
    bar.type("ברכות ב:");
    await bar.submit();
    expect(bar.bar.getAttribute("aria-busy")).toBe("true");
    // New typing must clear the busy state at once, without waiting for the old lookup to settle.
    bar.type("ברכות ב");
    expect(bar.bar.getAttribute("aria-busy")).toBe("false");
    // The old lookup now succeeds with a book that holds the target. Its late answer must be
    // dropped, or the reader would open for text that has since been replaced.
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(routes).toEqual([]);
  });
});

// Only the book and block ids go into the route. The title, label and precision serve the display
// and are left out.
test("openReferenceTarget shows the reader at the target's block", () => {
  const routes: unknown[] = [];
  openReferenceTarget({ bookId: "bavli", bookTitle: "ברכות", label: "ברכות דף ב׳", blockId: "h1", precision: "exact" }, (route) =>
    routes.push(route),
  );
  expect(routes).toEqual([{ name: "reader", bookId: "bavli", blockId: "h1" }]);
});
