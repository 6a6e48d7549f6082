/*
 * Checks the two functions behind the reader's chrome: which side-panel views are offered for a
 * book, and what label, steps and seek the pager has at a given place. The fixtures are partial
 * objects cast to the loaded inputs, so they carry little beyond what these functions read. Table
 * rows override small defaults, and the moving callbacks are mocks, so a test can take a step or a
 * seek and see which callback received which block id or page.
 */
import type { LoadedReaderInputs } from "./inputs.js";
import { offeredViewsOf, readerPager, type PagerPlace } from "./screen-chrome-model.js";

describe("offeredViewsOf", () => {
  const data = (over: object) => ({ sections: [], book: { pageCount: 0 }, ...over }) as unknown as LoadedReaderInputs["data"];
  const paged = data({ book: { pageCount: 3 } });
  // The outline counts as present by default, so a row needs `contentsBody: false` to test what
  // happens without it.
  const has = { annotations: false, contentsHead: false, contentsBody: true };
  it.each([
    ["a bare book offers nothing", {}, {}, {}],
    ["sections and their outline offer the contents", { data: data({ sections: [{ title: "א", blockId: "b" }] }) }, {}, { contents: true }],
    ["a study card alone", { data: paged }, { contentsBody: false, contentsHead: true }, { contents: true }],
    ["neither head nor outline, no shelf", { data: paged }, { contentsBody: false }, {}],
    ["neither head nor outline, with a shelf", { data: paged, shelf: {} }, { contentsBody: false }, { contents: true }],
    [
      "commentaries, citations, related and notes",
      { data: data({ commentaries: [{}], citedWork: "BAVLI" }), related: {} },
      { annotations: true },
      { annotations: true, commentaries: true, citations: true, related: true },
    ],
  ])("%s", (_, props, hasOver, expected) => {
    const offered = offeredViewsOf({ data: data({}), ...props } as never, { ...has, ...hasOver });
    expect(offered).toEqual({ contents: false, annotations: false, commentaries: false, citations: false, related: false, ...expected });
  });
});

describe("readerPager", () => {
  const t = { pageOf: "{n}/{total}", prevPage: "prev page", nextPage: "next page", page: "p.", prevSection: "prev", nextSection: "next" };
  const sections = [
    { title: "פרק א", blockId: "a", page: 1 },
    { title: "פרק ב", blockId: "c", page: 2 },
  ];
  // Blocks a and b belong to the first section, c and d to the second, so b and d are places
  // inside a section rather than at its head.
  const ids = ["a", "b", "c", "d"];
  const place = (over: Partial<PagerPlace>): PagerPlace => ({
    t: t as never,
    data: { book: { title: "ספר", pageCount: 10 }, sections, totalBlocks: 4 } as never,
    view: "text",
    page: 1,
    setPage: vi.fn(),
    pageSpread: false,
    windowWidth: 800,
    current: null,
    section: null,
    blockIndex: new Map(ids.map((id, i) => [id, i])),
    blockIds: () => ids,
    unitPager: null,
    goTo: vi.fn(),
    jumpTo: vi.fn(),
    ...over,
  });

  it.each([
    ["the first page", { view: "page", page: 1 }, "1/10", false, true],
    ["the last page", { view: "page", page: 10 }, "10/10", true, false],
    ["the first section", { current: "b", section: sections[0] }, "פרק א", false, true],
    ["the last section", { current: "d", section: sections[1] }, "פרק ב", true, false],
  ] as const)("%s", (_, over, label, prev, next) => {
    const { pager } = readerPager(place(over as Partial<PagerPlace>));
    // A step that can't be taken is null, which is what disables it; the closures are new at each
    // call, so their presence is compared and not their identity.
    expect([pager?.label, pager?.onPrev !== null, pager?.onNext !== null]).toEqual([label, prev, next]);
  });

  it("steps a section through goTo and a page through setPage", () => {
    // The section must be the very object held in `sections`, because the pager finds it by
    // identity. A copy would give index -1, and the next step would lead to "a" instead of "c".
    const at = place({ current: "b", section: sections[0] });
    readerPager(at).pager!.onNext!();
    expect(at.goTo).toHaveBeenCalledWith("c");
    const paged = place({ view: "page", page: 4 });
    readerPager(paged).pager!.onPrev!();
    expect(paged.setPage).toHaveBeenCalledWith(3);
  });

  it("gives the open unit's pager, and none for a text without sections", () => {
    const unit = { label: "unit", prevLabel: "", nextLabel: "", onPrev: null, onNext: null };
    // `toBe` asks for the same object: the unit's pager is passed through untouched, though the
    // book has sections too.
    expect(readerPager(place({ unitPager: unit })).pager).toBe(unit);
    expect(readerPager(place({ data: { book: { title: "ספר", pageCount: 0 }, sections: [], totalBlocks: 4 } as never })).pager).toBeNull();
  });

  it("seeks a block by its fraction through jumpTo, and no page in a book without pages", () => {
    const at = place({});
    readerPager(at).onSeek!(0.99);
    expect(at.jumpTo).toHaveBeenCalledWith("d");
    // A page count of 0 gives no seek function at all, rather than one that would do nothing.
    expect(
      readerPager(place({ view: "page", data: { book: { title: "", pageCount: 0 }, sections: [], totalBlocks: 0 } as never })).onSeek,
    ).toBeUndefined();
  });
});
