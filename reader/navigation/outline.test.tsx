// @vitest-environment happy-dom
import { act } from "react";
import { testRoot, typeInto } from "../../test/react-root.js";
import {
  ChapterBreadcrumb,
  FastScrollLabel,
  OutlinePanel,
  useOutlineReader,
  type OutlinePanelProps,
  type OutlineTexts,
} from "./outline.js";

/**
 * The placeholders {n}, {total} and {section} stay in these texts so that the cases can check the
 * filled result, such as "נלמדו 1 מתוך 5".
 */
const t: OutlineTexts = {
  contents: "תוכן",
  contentsEmpty: "ריק",
  contentsLemmasCount: "{n} דיבורים",
  learnedCount: "נלמדו {n} מתוך {total}",
  contentsModeTitles: "כותרות",
  contentsModeLemmas: "דיבורים",
  contentsFilter: "סינון",
  contentsFilterNone: "אין",
  contentsLemmasCapped: "מוצגים {n}",
  markLearned: "סימון {section}",
  dailyDaf: "הדף היומי",
  page: "עמוד",
  goTo: "מעבר",
  goToPlaceholder: "",
  goToChapter: "פרק",
  goToNotFound: "לא נמצא",
  latinKeyboard: "",
  latinKeyboardUse: "{text}",
};

const root = testRoot();

/**
 * Block ids follow the index, so "b2" in an expectation means the third title.
 */
const outline = (titles: readonly string[]) => titles.map((title, i) => ({ title, blockId: `b${i}` }));
/**
 * No levels are given: the nesting has to come from the titles. Indexes 0 and 3 are the parts, and
 * "פרק א" stands under both, at 1 and 4, so an id tells more than a title here.
 */
const parts = outline(["חלק א", "פרק א", "פרק ב", "חלק ב", "פרק א"]);
const went: string[] = [];
/**
 * The overrides are spread last, so a case passes just what it changes. Without an override the
 * same parts array is handed in again, which matters because the panel ties its folds to the
 * identity of that array.
 */
const render = (props: Partial<OutlinePanelProps>) =>
  root.render(<OutlinePanel t={t} sections={parts} current={-1} onGoToBlock={(id) => went.push(id)} {...props} />);
const buttons = (selector = "button") => [...document.querySelectorAll<HTMLButtonElement>(selector)];
const texts = (selector: string) => buttons(selector).map((b) => b.textContent);
/**
 * The event must bubble, since React listens at the root container and not on the element.
 * Dispatching inside act applies the state updates before the next expectation.
 */
const key = (el: Element, k: string) => act(async () => void el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true })));

describe("OutlinePanel", () => {
  // Emptied in place, because the callback made by render pushes to this same array.
  beforeEach(() => void (went.length = 0));

  it("shows parts without levels as a tree, the current part open, and forgets the user's folds when the outline changes", async () => {
    // Index 4 lies under part 3, so part 3 starts open and part 0 closed: rows 0, 3 and 4 are
    // drawn.
    await render({ current: 4 });
    expect(texts(".reader-outline-go .reader-outline-title")).toEqual(["חלק א", "חלק ב", "פרק א"]);
    expect(document.querySelector("[aria-current=location]")!.textContent).toBe("פרק א");
    // The first fold button belongs to part 0. Opening it adds rows 1 and 2 while part 3 stays
    // open.
    await act(async () => buttons(".reader-outline-fold")[0]!.click());
    expect(texts(".reader-outline-go .reader-outline-title")).toEqual(["חלק א", "פרק א", "פרק ב", "חלק ב", "פרק א"]);
    // The copy has equal entries but a new identity, which is enough to drop the user's choice:
    // part 0 is closed again and three rows remain.
    await render({ current: 4, sections: [...parts] });
    expect(texts(".reader-outline-go .reader-outline-title")).toHaveLength(3);
    // The heading counts folded sections too, hence 5 beside three rows.
    expect(document.querySelector("h3")!.textContent).toBe("תוכן (5)");
  });

  it("filters into a flat list with paths; Enter goes to the first result; no result says so", async () => {
    await render({});
    const field = document.querySelector<HTMLInputElement>(".reader-outline-filter")!;
    await typeInto(field, "פרק ב");
    // The words of the query may be spread over title and path: the second result has "פרק" in its
    // own title and "ב" in that of its part.
    expect(buttons(".reader-outline-go").map((b) => b.textContent)).toEqual(["חלק א › פרק ב", "חלק ב › פרק א"]);
    expect(document.querySelectorAll("mark").length).toBeGreaterThan(0);
    await key(field, "Enter");
    expect(went).toEqual(["b2"]);
    await typeInto(field, "שער");
    expect(document.querySelector(".reader-outline-none")!.textContent).toBe("אין");
  });

  it("counts and toggles learned marks; shows the daily daf first", async () => {
    // The toggle below only records the id and leaves this set alone, so the marks and the count
    // stay as first drawn.
    const learned = new Set(["b1"]);
    const toggled: string[] = [];
    await render({
      learned: { has: (id) => learned.has(id), toggle: (id) => toggled.push(id) },
      dailyDaf: { blockId: "b3", label: "ב׳" },
      current: 1,
    });
    expect(document.querySelector(".reader-outline-learned-count")!.textContent).toBe(" נלמדו 1 מתוך 5");
    const marks = buttons(".reader-outline-learned");
    // With current 1 only part 0 is open, so rows 0 to 3 have marks and row 4 is folded away. The
    // count above still speaks of all 5 sections.
    expect(marks.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true", "false", "false"]);
    // as many checks as the count says
    expect(marks.filter((b) => ["check", "check_circle"].includes(b.textContent!))).toEqual([marks[1]]);
    await act(async () => marks[1]!.click());
    await act(async () => buttons(".reader-outline-daily")[0]!.click());
    expect([toggled, went]).toEqual([["b1"], ["b3"]]);
    expect(document.querySelector("[data-outline]")!.firstElementChild!.className).toBe("reader-outline-daily");
  });

  it("offers the go-to form only with a handler, and the place handler only over numbered titles", async () => {
    await render({});
    expect(document.querySelector(".reader-goto")).toBeNull();
    // The return value plays no part here; the cases look only at whether the form is drawn.
    const place = vi.fn(() => true);
    // Neither title carries a number, so the panel drops the place handler. It was the only
    // handler given, and the whole form goes with it.
    await render({ onGoToPlace: place, sections: outline(["הקדמה", "סוף דבר"]) });
    expect(document.querySelector(".reader-goto")).toBeNull();
    await render({ onGoToPlace: place });
    expect(document.querySelector(".reader-goto")).not.toBeNull();
    await render({ sections: [], blocks: [] });
    expect(document.querySelector(".reader-outline-empty")!.textContent).toBe("ריק");
  });

  // The first withLemma paragraphs open with a ד״ה lemma closed by a full stop; the rest are plain
  // text without one.
  const commentary = (withLemma: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({ id: `p${i}`, kind: "p", text: i < withLemma ? `ד״ה אמר ${i}. פירוש` : "פירוש סתם" }));

  // The two cases lie on either side of the share of lemmas that turns the mode on; they don't pin
  // down where it lies.
  it.each([
    [4, 10, false],
    [10, 10, true],
  ])("%i lemmas of %i paragraphs: lemmas mode %s", async (withLemma, total, offered) => {
    await render({ blocks: commentary(withLemma, total), sections: [] });
    expect(document.querySelector(".reader-outline-modes") !== null).toBe(offered);
  });

  it("lists 600 of 700 matching lemmas with the capped note", async () => {
    // The single section starts at the first paragraph, so all the lemmas fall into one group,
    // whose heading is the current section.
    await render({ blocks: commentary(700, 700), sections: [{ title: "פרק א", blockId: "p0" }], current: 0 });
    await act(async () => buttons(".reader-outline-modes button")[1]!.click());
    expect(document.querySelector("h3")!.textContent).toBe("700 דיבורים");
    // The word occurs in all 700 lemmas, so it is the cap and not the filter that leaves 600 rows.
    await typeInto(document.querySelector<HTMLInputElement>(".reader-outline-filter")!, "אמר");
    expect([buttons(".reader-outline-lemma").length, document.querySelector(".reader-outline-capped")!.textContent]).toEqual([
      600,
      "מוצגים 600",
    ]);
    expect(document.querySelector(".reader-outline-lemma-section")!.getAttribute("aria-current")).toBe("location");
    await key(document.querySelector(".reader-outline-filter")!, "Enter");
    expect(went).toEqual(["p0"]);
  });
});

describe("ChapterBreadcrumb", () => {
  it("shows the path, and a crumb's chooser lists its siblings under the same parent", async () => {
    const gone: string[] = [];
    await root.render(
      <ChapterBreadcrumb
        t={{ bookPath: "המקום בספר", bookPathFilter: "חיפוש", bookPathGo: "קפיצה אל" }}
        title="ספר"
        sections={parts}
        current={2}
        onGoToBlock={(id) => gone.push(id)}
      />,
    );
    expect(document.querySelector("nav")!.textContent).toBe("ספר › חלק א › פרק ב");
    expect(document.querySelector("nav")!.getAttribute("aria-label")).toBe("המקום בספר");
    expect(document.querySelector(".chapter-breadcrumb-current")!.textContent).toBe("פרק ב");
    // The crumbs for current 2 are sections 0 and 2, so button 1 opens the siblings of section 2.
    // Those are 1 and 2; the "פרק א" at index 4 has another parent and stays out.
    await act(async () => buttons(".chapter-breadcrumb-crumb button")[1]!.click());
    expect(buttons(".chapter-breadcrumb-chooser button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "קפיצה אל פרק א",
      "קפיצה אל פרק ב",
    ]);
    expect(document.activeElement).toBe(document.querySelector(".chapter-breadcrumb-chooser input"));
    await typeInto(document.querySelector(".chapter-breadcrumb-chooser input")!, "א");
    await key(document.querySelector(".chapter-breadcrumb-chooser input")!, "Enter");
    // Choosing an entry both reports its block and closes the chooser.
    expect([gone, document.querySelector(".chapter-breadcrumb-chooser")]).toEqual([["b1"], null]);
    // A crumb at the top level has no parent, so its chooser lists the two parts.
    await act(async () => buttons(".chapter-breadcrumb-crumb button")[0]!.click());
    expect(buttons(".chapter-breadcrumb-chooser button").map((b) => b.textContent)).toEqual(["חלק א", "חלק ב"]);
    await key(document.querySelector(".chapter-breadcrumb-chooser input")!, "Escape");
    expect(document.querySelector(".chapter-breadcrumb-chooser")).toBeNull();
  });

  it("shows nothing without a current section", async () => {
    await root.render(
      <ChapterBreadcrumb
        t={{ bookPath: "", bookPathFilter: "", bookPathGo: "" }}
        title="ספר"
        sections={parts}
        current={-1}
        onGoToBlock={() => {}}
      />,
    );
    expect(document.querySelector("nav")).toBeNull();
  });
});

describe("FastScrollLabel", () => {
  afterEach(() => vi.useRealTimers());
  // The fling covers 600 px, exactly 1.2 times the height of 500, so it also checks that the limit
  // itself counts. In slow reading the events are 400 ms apart, so each one finds the previous
  // sample already outside the 300 ms window.
  it.each([
    ["a fling of 1.2 screens within 300 ms", [0, 100, 200], [0, 300, 600], true],
    ["slow reading", [0, 400, 800, 1200], [0, 300, 600, 900], false],
  ])("%s → shown %s", async (_name, times, tops, shown) => {
    vi.useFakeTimers();
    const scroller = document.createElement("div");
    // Defined by hand because a height of 0 would make the label ignore any scroll.
    Object.defineProperty(scroller, "clientHeight", { value: 500 });
    document.body.append(scroller);
    // The component reads its sample times from performance.now, so the clock is set by hand
    // before each event, apart from the fake timers that hide the label.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    await root.render(<FastScrollLabel scroller={scroller} label="פרק ב" enabled />);
    for (let i = 0; i < times.length; i++) {
      now = times[i]!;
      scroller.scrollTop = tops[i]!;
      await act(async () => void scroller.dispatchEvent(new Event("scroll")));
    }
    expect(document.querySelector(".fast-scroll-label")?.textContent ?? null).toBe(shown ? "פרק ב" : null);
    // 950 ms is past the 900 ms delay counted from the last fast event, so a shown label must be
    // gone.
    await act(async () => void vi.advanceTimersByTime(950));
    expect(document.querySelector(".fast-scroll-label")).toBeNull();
  });
});

describe("useOutlineReader", () => {
  /** A sliced book's layout: 3,000 blocks, a chapter heading every 100, texts not loaded. */
  const layout = Array.from({ length: 3000 }, (_, i) => ({
    id: `x${i}`,
    kind: i % 100 === 0 ? "h" : "p",
    text: i % 100 === 0 ? `פרק ${i / 100 + 1}` : "",
    page: 1 + Math.floor(i / 50),
  }));
  // Only the numbers 1 to 3 become letters, as in "פרק 3" to "פרק ג"; from 4 on the digits stay.
  // This gives 30 sections, at x0, x100 and so on to x2900.
  const sections = layout
    .filter((b) => b.kind === "h")
    .map((b) => ({ title: b.text.replace(/\d+/, (n) => ["", "א", "ב", "ג"][Number(n)] ?? n), blockId: b.id }));
  const blockIndex = new Map(layout.map((b, i) => [b.id, i]));

  function Reader({ current, goTo, whole = false }: { current: string | null; goTo: (id: string) => void; whole?: boolean }) {
    const outline = useOutlineReader({ t, sections, layout, whole, blockIndex, current, goTo, paged: true });
    return <OutlinePanel {...outline.panel} />;
  }

  it("marks the section of the current block and sends a far entry to its block", async () => {
    const gone: string[] = [];
    await root.render(<Reader current="x250" goTo={(id) => gone.push(id)} />);
    // Block 250 lies between the headings at 200 and 300, hence section index 2.
    expect(document.querySelector("[aria-current=location]")!.textContent).toBe(sections[2]!.title);
    const entries = buttons(".reader-outline-go");
    await act(async () => entries[entries.length - 1]!.click());
    expect(gone).toEqual(["x2900"]);
    // The book isn't held whole, so the hook passes no blocks for lemmas and the mode buttons
    // don't appear.
    expect(document.querySelector(".reader-outline-modes")).toBeNull();
    expect(texts(".reader-goto button")).toEqual(["פרק", "עמוד"]);
  });
});
