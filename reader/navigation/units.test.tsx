// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { UnitBlock, UnitSection } from "../../core/outline/book-units.js";
import { genesisWithVerses } from "../../test/fixtures/genesis.js";
import { UNIT_MODE_KEY, UnitChooser, UnitNavigator, useUnitReading, type UnitReading, type UnitTexts } from "./units.js";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t: UnitTexts = {
  unitChoose: "בחירה",
  unitChooseHint: "רמז",
  unitByChapter: "פרקים",
  unitByParasha: "פרשות",
  unitParasha: "פרשה",
  unitIntro: "פתיחה",
  unitWholeBook: "כולו",
  unitPrevious: "הקודם",
  unitNext: "הבא",
  unitPlace: "מקום",
};

let root: Root;
// The reading mode is kept in localStorage, so without the clearing a test that picks the parasha
// mode would change how the next one opens.
beforeEach(() => {
  localStorage.clear();
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  // Undone here and not inside the test that stubs the window height, so it also happens when that
  // test fails.
  vi.unstubAllGlobals();
});

const genesis = genesisWithVerses();
/**
 * Replaced at each render of Probe; a test reads it after an act to see the outcome, and calls its
 * functions from the latest render.
 */
let state: UnitReading<UnitBlock>;
/**
 * Shared by the tests and not emptied between them, so a check looks at the last entry only.
 */
const scrolls: string[] = [];
const scrollTo = (id: string) => scrolls.push(id);
function Probe(props: { blocks: UnitBlock[]; sections: UnitSection[]; open: string | null; title?: string }) {
  // The same array is passed as first and third argument, so nothing here exercises a book in
  // which the two differ.
  state = useUnitReading(props.blocks, props.sections, props.blocks, props.open, { title: props.title ?? "", scrollTo });
  return null;
}

/**
 * Blocks of a hundred words each, with no sections to divide them: 10 of them give no division the
 * hook acts on, while 200, some 20,000 words, give several units.
 */
function runs(n: number): UnitBlock[] {
  return Array.from({ length: n }, (_v, i) => ({ id: `b${i}`, kind: "p", text: "מילה ".repeat(100) }));
}

describe("useUnitReading", () => {
  it("is never active with a single unit or none: every present block shows", async () => {
    const blocks = runs(10);
    await act(async () => root.render(<Probe blocks={blocks} sections={[]} open={null} />));
    expect([state.active, state.blocks.length, state.unitIndex]).toEqual([false, 10, null]);
  });

  it("opens a book cut in runs on its first unit, and moves unit by unit", async () => {
    const blocks = runs(200);
    await act(async () => root.render(<Probe blocks={blocks} sections={[]} open={null} />));
    // A book cut in runs goes straight to unit 0 when opened without a place, whereas the chapter
    // book further down waits for a choice with a null index.
    expect([state.kind, state.active, state.unitIndex]).toEqual(["block", true, 0]);
    await act(async () => state.openUnit(1));
    // "choices" stands at 1 after this one openUnit, although the book had already opened on unit
    // 0 by itself. The first block shown is looked up through the unit's start, so the test does
    // not depend on where the cut falls.
    expect([state.unitIndex, state.choices, state.blocks[0]!.id]).toEqual([1, 1, blocks[state.units[1]!.start]!.id]);
    expect(scrolls.at(-1)).toBe(state.blocks[0]!.id);
    await act(async () => state.setWhole(true));
    // Asking for the whole book ends the unit reading: it is no longer active and all 200 blocks
    // are back.
    expect([state.active, state.blocks.length]).toEqual([false, 200]);
  });

  it("a book opened at a block has the loader load around that block, not from its unit's start", async () => {
    const blocks = runs(200);
    const focused: [number, number | undefined][] = [];
    // Records calls that carry a unit and ignores null. It is created outside the component, so
    // its identity stays the same from render to render.
    const remote = { focusUnit: (unit: { start: number } | null, index?: number) => void (unit && focused.push([unit.start, index])) };
    function Opened() {
      state = useUnitReading(blocks, [], blocks, "b150", { remote, scrollTo });
      return null;
    }
    await act(async () => root.render(<Opened />));
    const unit = state.units[state.unitIndex!]!;
    // Units are half-open ranges: the start belongs to the unit, the end to the following one.
    expect(150 >= unit.start && 150 < unit.end).toBe(true);
    // Exactly one call is expected, holding the unit's start together with block 150 as the point
    // to load around; a second call after a rerender would fail the test.
    expect(focused).toEqual([[unit.start, 150]]);
  });

  it("shows the chooser for a chapter book opened without a place; parasha mode stored and shared", async () => {
    const g = genesis;
    await act(async () => root.render(<Probe blocks={g.blocks} sections={g.sections} open={null} title={g.title} />));
    // With several chapters and no place to open, no unit is picked and no block is shown, which
    // is the state in which a chooser is needed.
    expect([state.kind, state.unitIndex, state.blocks.length]).toEqual(["chapter", null, 0]);
    expect(state.modes).toEqual(["default", "parasha"]);
    // Looked up by chapter number, because openUnit takes a position in the list and an opening
    // unit can shift the two apart.
    await act(async () => state.openUnit(state.units.findIndex((u) => u.n === 6)));
    await act(async () => state.setMode("parasha"));
    expect(localStorage.getItem(UNIT_MODE_KEY)).toBe("parasha");
    // Changing mode keeps the reader where it was: the open chapter 6 begins inside the first
    // portion, so that portion is the one selected.
    expect([state.kind, state.units[state.unitIndex!]!.label]).toEqual(["parasha", "פרשת בראשית"]);
    // Leaves the open unit before the mode changes back. With no place to carry over, the default
    // mode ends with a null index.
    await act(async () => state.chooseAgain());
    await act(async () => state.setMode("default"));
    expect([state.mode, state.unitIndex]).toEqual(["default", null]);
    await act(async () => state.openParasha("נח"));
    // openParasha switches the mode by itself, from default to parasha. The portion starts in the
    // middle of a chapter, at verse 9 of chapter 6, so its first block is not a chapter's first.
    expect([state.mode, state.units[state.unitIndex!]!.label, state.blocks[0]!.id]).toEqual(["parasha", "פרשת נח", "g6_9"]);
  });

  // The mode is stored as the bare word, so a quoted or upper-case form is not accepted. "chapter"
  // is refused as well: it is a value of kind, not of mode.
  it.each(['"parasha"', "PARASHA", "{", "chapter"])("reads a stored mode %j as the default in a book with portions", async (stored) => {
    localStorage.setItem(UNIT_MODE_KEY, stored);
    const g = genesis;
    await act(async () => root.render(<Probe blocks={g.blocks} sections={g.sections} open={null} title={g.title} />));
    expect([state.mode, state.kind]).toEqual(["default", "chapter"]);
  });

  it("reads a stored parasha mode as the default in a book without portions", async () => {
    // A valid word this time, but this book offers only the default mode, so the stored choice
    // cannot apply.
    localStorage.setItem(UNIT_MODE_KEY, "parasha");
    // Put there to be found gone at the end: the hook removes this key.
    localStorage.setItem("reader-unit-view", "old");
    await act(async () => root.render(<Probe blocks={runs(200)} sections={[]} open={null} />));
    expect([state.mode, state.modes]).toEqual(["default", ["default"]]);
    expect(localStorage.getItem("reader-unit-view")).toBeNull();
  });
});

describe("the chooser and the navigator", () => {
  // Each unit ends where the next starts. The one numbered 0 has an empty label, so the components
  // must name it with the intro text.
  const units = [
    { n: 0, label: "", start: 0, end: 1 },
    { n: 1, label: "פרק א", start: 1, end: 5 },
    { n: 2, label: "פרק ב", start: 5, end: 9 },
  ];
  it("lists portions, units (the opening as its intro) and the whole book", async () => {
    const onUnit = vi.fn();
    await act(async () =>
      root.render(
        <UnitChooser
          t={t}
          units={units}
          parashot={["בראשית", "נח"]}
          modes={["default", "parasha"]}
          mode="default"
          onMode={() => {}}
          onUnit={onUnit}
          onParasha={() => {}}
          onWhole={() => {}}
        />,
      ),
    );
    const texts = [...document.querySelectorAll("button")].map((b) => b.textContent);
    expect(texts).toEqual(["פרקים", "פרשות", "בראשית", "נח", "פתיחה", "פרק א", "פרק ב", "unfold_moreכולו"]);
    // Two mode buttons and two portions come first, so position 6 is the third unit, index 2.
    (document.querySelectorAll("button")[6] as HTMLButtonElement).click();
    expect(onUnit).toHaveBeenCalledWith(2);
  });

  it("draws the buttons a window shows first, the others and the whole book's after its paint", async () => {
    // A window of 64 px: two rows of at most 16 buttons before the paint.
    vi.stubGlobal("innerHeight", 64);
    // Here the number runs one ahead of the position, so the last click can tell which of them
    // onUnit receives: 39 is the position, while that unit's number is 40.
    const many = Array.from({ length: 40 }, (_, i) => ({
      n: i + 1,
      label: `פרק ${i + 1}`,
      start: i,
      end: i + 1,
      part: i < 30 ? "שער א" : "שער ב",
      own: `${i + 1}`,
    }));
    const onUnit = vi.fn();
    await act(async () =>
      root.render(
        <UnitChooser
          t={t}
          units={many}
          parashot={[]}
          modes={["default"]}
          mode="default"
          onUnit={onUnit}
          onParasha={() => {}}
          onWhole={() => {}}
        />,
      ),
    );
    // Sums up each group as its heading and its count of buttons, such as "שער ב:2".
    const drawn = () =>
      [...document.querySelectorAll(".reader-unit-group")].map(
        (g) => `${g.querySelector("h3")?.textContent}:${g.querySelectorAll("button").length}`,
      );
    // Two rows of 16 allow 32 buttons: all 30 of the first part and 2 of the second. The button
    // for the whole book waits too.
    expect([drawn(), document.querySelector("[data-unit-whole]")]).toEqual([["שער א:30", "שער ב:2"], null]);
    // Waits for a frame and then for a timer set inside it, which brings the test past the paint;
    // act applies the updates that the wait releases.
    await act(async () => await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect([drawn(), document.querySelector("[data-unit-whole]")?.textContent]).toEqual([["שער א:30", "שער ב:10"], "unfold_moreכולו"]);
    [...document.querySelectorAll<HTMLButtonElement>(".reader-unit-group button")].at(-1)!.click();
    expect(onUnit).toHaveBeenCalledWith(39);
  });

  // The arrows follow the reading direction: "previous" points right in rtl and left in ltr. On
  // unit 1 the next button names its unit; on unit 2, the last, it has no name to add and is
  // disabled.
  it.each<["rtl" | "ltr", number, string[], boolean[]]>([
    ["rtl", 1, ["chevron_rightהקודם", "הבא · פרק בchevron_left"], [false, false]],
    ["ltr", 2, ["chevron_leftהקודם", "הבאchevron_right"], [false, true]],
  ])("the end bar in %s on unit %i", async (dir, index, texts, disabled) => {
    await act(async () =>
      root.render(
        <UnitNavigator
          t={t}
          dir={dir}
          units={units}
          index={index}
          placement="end"
          onUnit={() => {}}
          onWhole={() => {}}
          onChoose={() => {}}
        />,
      ),
    );
    const buttons = [...document.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(texts);
    expect(buttons.map((b) => b.disabled)).toEqual(disabled);
  });

  // An option's value is the unit's position in the list, written as text.
  const unitOptions = () => [...document.querySelector("select")!.options].map((o) => `${o.value}:${o.textContent}`);
  const allUnits = ["0:פתיחה", "1:פרק א", "2:פרק ב"];
  it("the unit list holds the current unit alone until the bar is painted, then every unit", async () => {
    await act(async () =>
      root.render(
        <UnitNavigator
          t={t}
          dir="rtl"
          units={units}
          index={2}
          placement="start"
          onUnit={() => {}}
          onWhole={() => {}}
          onChoose={() => {}}
        />,
      ),
    );
    // The single option is already the right one, so the closed list looks the same before and
    // after it is filled.
    expect([unitOptions(), document.querySelector("select")!.value]).toEqual([["2:פרק ב"], "2"]);
    await act(async () => await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect([unitOptions(), document.querySelector("select")!.value]).toEqual([allUnits, "2"]);
  });

  it("a list with parts holds the chosen unit alone until the bar is painted, then every part and unit", async () => {
    // Two units are both numbered 1 and both called "פרק א", so only the part and the position
    // tell them apart.
    const list = [
      { n: 1, label: "שער א · פרק א", start: 0, end: 4, part: "שער א", own: "פרק א" },
      { n: 1, label: "שער ב · פרק א", start: 4, end: 8, part: "שער ב", own: "פרק א" },
      { n: 2, label: "שער ב · פרק ב", start: 8, end: 9, part: "שער ב", own: "פרק ב" },
    ];
    // Puts the group's label before an option that sits in one, so a bare text means the option
    // stands outside any group.
    const options = () =>
      [...document.querySelectorAll("[data-unit-navigator] select option")].map(
        (o) => (o.parentElement?.tagName === "OPTGROUP" ? `${(o.parentElement as HTMLOptGroupElement).label}:` : "") + o.textContent,
      );
    await act(async () =>
      root.render(
        <UnitNavigator t={t} dir="rtl" units={list} index={1} placement="start" onUnit={() => {}} onWhole={() => {}} onChoose={() => {}} />,
      ),
    );
    // Before the paint the chosen unit stands alone without its part; its value, "1", is already
    // its position in the full list.
    expect([options(), document.querySelector("select")!.value]).toEqual([["פרק א"], "1"]);
    await act(async () => await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect([options(), document.querySelector("select")!.value]).toEqual([["שער א:פרק א", "שער ב:פרק א", "שער ב:פרק ב"], "1"]);
  });

  // Either gesture can come just before the list opens, so each must fill it without waiting for
  // the paint.
  it.each<[string, (select: HTMLSelectElement) => void]>([
    ["focused", (select) => select.focus()],
    ["pressed", (select) => select.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }))],
  ])("the unit list is whole at once when %s", async (_name, touch) => {
    await act(async () =>
      root.render(
        <UnitNavigator
          t={t}
          dir="rtl"
          units={units}
          index={1}
          placement="start"
          onUnit={() => {}}
          onWhole={() => {}}
          onChoose={() => {}}
        />,
      ),
    );
    // With a callback that is not async, act applies the update before it returns. The check below
    // thus runs with no frame in between, which is what "at once" means here.
    void act(() => touch(document.querySelector("select")!));
    expect(unitOptions()).toEqual(allUnits);
  });

  it("the start bar offers places and returns the list to its first entry", async () => {
    const onPlace = vi.fn();
    const places = [
      { label: "א", blockId: "p1" },
      { label: "ב", blockId: "p2" },
    ];
    await act(async () =>
      root.render(
        <UnitNavigator
          t={t}
          dir="rtl"
          units={units}
          index={1}
          places={places}
          placement="start"
          onUnit={() => {}}
          onPlace={onPlace}
          onWhole={() => {}}
          onChoose={() => {}}
        />,
      ),
    );
    const [unitList, placeList] = [...document.querySelectorAll("select")];
    expect(unitList!.value).toBe("1");
    // The tooltip names the neighbouring unit; the opening has no label of its own, so the intro
    // text takes its place.
    expect(document.querySelector("button")!.title).toBe("הקודם · פתיחה");
    placeList!.value = "p2";
    // The event has to bubble, because React listens at the root container and not on the select
    // itself.
    placeList!.dispatchEvent(new Event("change", { bubbles: true }));
    expect(onPlace).toHaveBeenCalledWith("p2");
    // Back on the empty entry, the list can offer the same place again: a select sends no change
    // event when its current entry is picked once more.
    expect(placeList!.value).toBe("");
  });
});
