// @vitest-environment happy-dom
import { renderToStaticMarkup } from "react-dom/server";
import { READER_TEXTS } from "../i18n/reader-texts.js";
import { FLOATING_MENU_MARGIN, floatingMenuPlace, highlightSwatches, toolRowLayout, toolRowNodes } from "./tool-row.js";

/**
 * Gives the ids of the tools flagged `separated`, so a rule belongs to the tool that follows it.
 * Ids in `off` are refused by the predicate. An empty result means no rule was placed, not that no
 * tool was kept.
 */
const separatedBefore = (ids: string[], off: string[] = []) =>
  toolRowLayout(ids, (id) => !off.includes(id))
    .filter((tool) => tool.separated)
    .map((tool) => tool.id);

describe("toolRowLayout", () => {
  // Each row holds a name, the ids, those switched off and the ids expected to have a rule before
  // them. Dropping comes first: with `bookmark` off, `link, bookmark, askAuthor` leaves
  // `askAuthor` right after `link`, with no rule.
  it.each([
    [
      "bookmark, highlight, note, copy, close",
      ["bookmark", "highlight", "note", "copy", "close"],
      [],
      ["highlight", "note", "copy", "close"],
    ],
    ["copy, link", ["copy", "link"], [], []],
    ["the first tool never gets one", ["close", "copy"], [], ["copy"]],
    ["after bookmark, before a plain tool", ["bookmark", "askAuthor"], [], ["askAuthor"]],
    ["a switched-off tool is dropped before the rule", ["bookmark", "link", "askAuthor"], ["link"], ["askAuthor"]],
    ["nor does it close a group", ["link", "bookmark", "askAuthor"], ["bookmark"], []],
    ["unknown ids and study entries are dropped", ["zoom", "marks", "link", "sheet"], [], []],
  ])("%s", (_name, ids, off, expected) => {
    expect(separatedBefore(ids, off)).toEqual(expected);
  });
});

describe("toolRowNodes", () => {
  it("draws separators hidden from assistive technology between the tools that render", () => {
    // `link` is a known tool whose renderer returns null, so a single separator must remain
    // between its two neighbours.
    const html = renderToStaticMarkup(
      <div>{toolRowNodes(["bookmark", "link", "askAuthor"], (id) => (id === "link" ? null : <button>{id}</button>))}</div>,
    );
    expect(html).toBe(
      '<div><button>bookmark</button><span class="tool-separator" aria-hidden="true" role="presentation"></span><button>askAuthor</button></div>',
    );
  });
});

describe("highlightSwatches", () => {
  // RED matches none of the three swatches, so nothing is pressed, yet the highlight can still be
  // cleared; only the null row expects `clearable` to be false.
  it.each([
    ["he", "GREEN", ["צהוב", "ירוק", "כחול"], [false, true, false], true],
    ["fr", null, ["Jaune", "Vert", "Bleu"], [false, false, false], false],
    ["fr", "RED", ["Jaune", "Vert", "Bleu"], [false, false, false], true],
  ] as const)("%s, colour %s", (language, current, labels, pressed, clearable) => {
    const result = highlightSwatches(READER_TEXTS[language], current);
    // The order is fixed here because the labels and pressed flags below are compared by position.
    expect(result.swatches.map((s) => s.color)).toEqual(["YELLOW", "GREEN", "BLUE"]);
    expect(result.swatches.map((s) => s.label)).toEqual(labels);
    expect(result.swatches.map((s) => s.pressed)).toEqual(pressed);
    expect(result.clearable).toBe(clearable);
  });

  it("has the clear button's text in Hebrew and French", () => {
    expect([READER_TEXTS.he.clearHighlight, READER_TEXTS.fr.clearHighlight]).toEqual(["הסרת ההדגשה", "Retirer le surlignage"]);
  });
});

describe("floatingMenuPlace", () => {
  const view = { width: 1000, height: 700 };
  const menu = { width: 300, height: 200 };
  // With a margin of 8, the largest left is 1000 - 300 - 8 = 692 and the largest top 700 - 200 - 8
  // = 492. When the menu cannot fit, the axes differ: the right limit wins over the left margin
  // (250 - 300 - 8 = -58), while the top margin wins over the bottom limit (8, not -58).
  it.each([
    ["right to left: right edge at the pointer", { x: 600, y: 100 }, view, "rtl", { left: 300, top: 100 }],
    ["left to right: left edge at the pointer", { x: 600, y: 100 }, view, "ltr", { left: 600, top: 100 }],
    ["near the left edge", { x: 100, y: 100 }, view, "rtl", { left: 8, top: 100 }],
    ["near the right edge", { x: 950, y: 100 }, view, "ltr", { left: 692, top: 100 }],
    ["near the bottom", { x: 600, y: 650 }, view, "rtl", { left: 300, top: 492 }],
    ["pointer outside the window, above and left", { x: -40, y: -40 }, view, "rtl", { left: 8, top: 8 }],
    ["pointer outside the window, below and right", { x: 4000, y: 4000 }, view, "rtl", { left: 692, top: 492 }],
    ["window narrower than the menu: right edge inside", { x: 100, y: 100 }, { width: 250, height: 700 }, "ltr", { left: -58, top: 100 }],
    ["window lower than the menu: top edge inside", { x: 600, y: 100 }, { width: 1000, height: 150 }, "rtl", { left: 300, top: 8 }],
  ] as const)("%s", (_name, point, window, dir, expected) => {
    // `window` is the row's size, shadowing the global, so the test environment's own dimensions
    // play no part.
    const place = floatingMenuPlace(point, menu, window, dir);
    expect(place).toEqual(expected);
    // Holds even in the narrow window: -58 + 300 = 242 = 250 - 8. The bottom edge has no such
    // guarantee, since a low window keeps the top visible instead.
    expect(place.left + menu.width).toBeLessThanOrEqual(window.width - FLOATING_MENU_MARGIN);
  });
});
