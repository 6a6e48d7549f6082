import { pageGeometryOf, paginateLines, type MeasuredLine } from "./page-view.js";

const geometry = { width: 500, height: 300, marginTop: 20, marginBottom: 20, marginInner: 20, marginOuter: 20 };
const lines = (...spans: [number, number][]): MeasuredLine[] => spans.map(([top, bottom], i) => ({ top, bottom, pos: i + 1 }));

describe("paginateLines", () => {
  it.each([
    ["an empty writing is one page", [], [], 1],
    ["lines inside the text area: no break", lines([20, 40], [40, 60]), [], 1],
    // Page 0 text: 20..280; page 1 text: 348..608.
    [
      "the first line crossing the bottom margin gets a gap up to the next page's text top",
      lines([20, 270], [270, 290], [290, 310]),
      [{ pos: 2, height: 78, page: 2 }],
      2,
    ],
    ["a block taller than a page covers pages without breaks", lines([20, 700]), [], 3],
    ["a line within 0.5 px of the margin stays", lines([20, 280.4]), [], 1],
  ])("%s", (_name, given, breaks, pages) => {
    expect(paginateLines(given, geometry)).toEqual({ breaks, pages });
  });

  it("a line whose start cannot be found gets no break; deferred positions are resolved only when needed", () => {
    const resolve = vi.fn(() => null);
    const untouched = vi.fn(() => 9);
    const result = paginateLines(
      [
        { top: 20, bottom: 40, pos: untouched },
        { top: 270, bottom: 290, pos: resolve },
      ],
      geometry,
    );
    expect(result).toEqual({ breaks: [], pages: 1 });
    expect(untouched).not.toHaveBeenCalled();
    expect(resolve).toHaveBeenCalledOnce();
  });

  it("breaks carry on over several pages", () => {
    const many = lines(...Array.from({ length: 30 }, (_, i) => [20 + i * 20, 40 + i * 20] as [number, number]));
    const { breaks, pages } = paginateLines(many, geometry);
    expect(breaks.map((b) => b.page)).toEqual([2, 3]);
    expect(pages).toBe(3);
  });
});

it("pageGeometryOf turns millimetres into whole pixels", () => {
  expect(pageGeometryOf({ pageSize: "A5", marginsMm: { top: 18, bottom: 22, inner: 25, outer: 15 } })).toEqual({
    width: 559,
    height: 794,
    marginTop: 68,
    marginBottom: 83,
    marginInner: 94,
    marginOuter: 57,
  });
});

it("a whole block is split into its lines only when it crosses a page's bottom, with the same breaks", () => {
  const split = vi.fn(() => lines([20, 40]));
  const crossing = vi.fn(() => [
    { top: 250, bottom: 270, pos: 5 },
    { top: 270, bottom: 290, pos: () => 7 },
  ]);
  const result = paginateLines(
    [
      { top: 20, bottom: 40, pos: 1, expand: split },
      { top: 250, bottom: 290, pos: 5, expand: crossing },
    ],
    geometry,
  );
  expect(split).not.toHaveBeenCalled();
  expect(result).toEqual(
    paginateLines(
      [
        { top: 20, bottom: 40, pos: 1 },
        { top: 250, bottom: 270, pos: 5 },
        { top: 270, bottom: 290, pos: () => 7 },
      ],
      geometry,
    ),
  );
  expect(result.breaks).toEqual([{ pos: 7, height: 78, page: 2 }]);
});
