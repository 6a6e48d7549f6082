/*
 * Builds the key actions from a context of mocks and checks which handlers exist and what they
 * call. Availability shows as a key being present or missing in the returned object, so the table
 * tests property names while the later cases run the handlers. The cycles and the pager labels are
 * pure functions and are checked by their results alone.
 */
import { nextTheme, nextVocalization, pagerLabels, readerKeyActions, sectionKindOf, type KeyActionsContext } from "./key-actions.js";

/**
 * Each text has its own short value, so a label that comes back identifies the key it was read
 * from.
 */
const T = {
  prevDaf: "pd",
  nextDaf: "nd",
  prevSiman: "ps",
  nextSiman: "ns",
  prevSection: "pc",
  nextSection: "nc",
  prevParasha: "pp",
  nextParasha: "np",
  unitPrevious: "up",
  unitNext: "un",
};

/**
 * The base state is the text view as the only view, in the middle of three blocks, with the
 * optional controls left out. Overrides are spread last, so a case names just what differs.
 */
function context(over: Partial<KeyActionsContext> = {}): KeyActionsContext {
  return {
    view: "text",
    views: ["text"],
    pageZoom: 100,
    pager: { onPrev: vi.fn(), onNext: vi.fn() },
    textSizeStep: vi.fn(),
    openPanel: vi.fn(),
    focusLater: vi.fn(),
    vocalization: "full",
    setVocalization: vi.fn(),
    theme: "light",
    setTheme: vi.fn(),
    setView: vi.fn(),
    hasLetters: true,
    // The list, the current id and the index must agree: "b" stands at index 1, leaving one
    // neighbour on each side.
    blockIds: () => ["a", "b", "c"],
    current: "b",
    currentIndex: 1,
    goTo: vi.fn(),
    section: { previous: null, next: null, jump: vi.fn() },
    contentsOffered: false,
    trail: { back: null, forward: null },
    commentariesOffered: false,
    dictionaryOn: false,
    lookupWord: vi.fn(),
    ...over,
  };
}

describe("readerKeyActions", () => {
  // Each row gives the overrides, then the actions that must be missing, then those that must
  // exist. In the first row the pager still has both handlers; the zoom of 150 in page view alone
  // removes them, since stepping there needs a zoom of 100 or less.
  it.each([
    ["page view zoomed in: no step", { view: "page" as const, pageZoom: 150 }, ["next", "previous"], []],
    ["pager at its ends", { pager: { onPrev: null, onNext: null } }, ["next", "previous"], []],
    [
      "one view: no view switch",
      {},
      ["view", "goTo", "back", "forward", "commentaries", "dictionary", "bookmark", "fullscreen", "nextSection"],
      ["next", "bigger", "search", "help", "theme", "vocalization"],
    ],
    [
      "page view: no paragraphs, trail or dictionary",
      { view: "page" as const, views: ["text", "page"] as const, trail: { back: vi.fn(), forward: vi.fn() }, dictionaryOn: true },
      ["nextParagraph", "back", "forward", "dictionary"],
      ["view", "next"],
    ],
    [
      "everything offered",
      {
        views: ["text", "page"] as const,
        contentsOffered: true,
        commentariesOffered: true,
        dictionaryOn: true,
        trail: { back: vi.fn(), forward: null },
        bookmark: { enabled: true, toggle: vi.fn() },
        fullscreen: { supported: true, toggle: vi.fn() },
        section: { previous: "s1", next: "s3", jump: vi.fn() },
        autoScroll: { toggle: vi.fn() },
      },
      ["forward"],
      ["view", "goTo", "back", "commentaries", "dictionary", "bookmark", "fullscreen", "nextSection", "previousSection", "autoScroll"],
    ],
    ["a disabled bookmark control", { bookmark: { enabled: false, toggle: vi.fn() } }, ["bookmark"], []],
  ])("%s", (_name, over, absent, present) => {
    const actions = readerKeyActions(context(over as Partial<KeyActionsContext>));
    for (const name of absent) expect(actions).not.toHaveProperty(name);
    for (const name of present) expect(actions).toHaveProperty(name);
  });

  it("steps paragraphs from the current block; with none, next goes to the first and previous does nothing", () => {
    // The goTo mock does not move the current block, so both steps start from "b": index 2 gives
    // "c" and index 0 gives "a".
    const c = context();
    readerKeyActions(c).nextParagraph!();
    readerKeyActions(c).previousParagraph!();
    expect(c.goTo).toHaveBeenNthCalledWith(1, "c");
    expect(c.goTo).toHaveBeenNthCalledWith(2, "a");
    // Previous runs first here, so a single recorded call, to "a", proves that it returned without
    // going anywhere.
    const none = context({ current: null, currentIndex: -1 });
    readerKeyActions(none).previousParagraph!();
    readerKeyActions(none).nextParagraph!();
    expect(none.goTo).toHaveBeenCalledTimes(1);
    expect(none.goTo).toHaveBeenCalledWith("a");
  });

  it("opens the search and the go-to panels and focuses their fields later", () => {
    // The go-to action exists only while the contents view is offered; search needs no such
    // condition.
    const c = context({ contentsOffered: true });
    const actions = readerKeyActions(c);
    actions.search!();
    actions.goTo!();
    expect(c.openPanel).toHaveBeenNthCalledWith(1, "search");
    expect(c.focusLater).toHaveBeenNthCalledWith(1, "#q");
    expect(c.openPanel).toHaveBeenNthCalledWith(2, "contents");
    expect(c.focusLater).toHaveBeenNthCalledWith(2, "[data-goto-input]");
  });

  it("steps the shown commentator with the bracket keys and opens the commentaries, only when the book has commentaries", () => {
    expect(readerKeyActions(context())).not.toHaveProperty("nextCommentator");
    const step = vi.fn();
    const c = context({ commentators: { step } });
    const actions = readerKeyActions(c);
    actions.nextCommentator!();
    actions.previousCommentator!();
    // The step is relative, 1 forward and -1 back, and both directions open the same panel
    // afterwards.
    expect(step.mock.calls).toEqual([[1], [-1]]);
    expect(vi.mocked(c.openPanel).mock.calls).toEqual([["commentaries"], ["commentaries"]]);
  });

  it("cycles the letters signs and the theme", () => {
    // The last value wraps round to the first: "none" is at index 2, and (2 + 1) % 3 is 0, which
    // is "full".
    expect(["full", "nikud", "none"].map((v) => nextVocalization(v as "full"))).toEqual(["nikud", "none", "full"]);
    expect((["light", "sepia", "dark", "black", "auto"] as const).map(nextTheme)).toEqual(["sepia", "dark", "black", "auto", "light"]);
  });
});

describe("pager labels", () => {
  // The first row has both a daf and a siman title, and daf wins because it is looked for first. A
  // unit kind of "parasha" or "block" overrides the section kind, while "daf" and "chapter" fall
  // through to the label that the titles decide.
  it.each([
    [[{ title: "דף ב." }, { title: "סימן א" }], null, "pd"],
    [[{ title: "סימן א" }], null, "ps"],
    [[{ title: "פרק א" }], null, "pc"],
    [[{ title: "דף ב" }], "parasha", "pp"],
    [[{ title: "דף ב" }], "block", "up"],
    [[{ title: "דף ב" }], "daf", "pd"],
    [[{ title: "פרק א" }], "chapter", "pc"],
  ] as const)("%j by %s", (sections, kind, previous) => {
    expect(pagerLabels(T, sectionKindOf(sections), kind).prevLabel).toBe(previous);
  });
});
