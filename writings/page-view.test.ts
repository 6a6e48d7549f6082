/*
 * Checks the pagination arithmetic on hand-made lines, with no editor or browser layout behind
 * them. The first tests fix where breaks fall, how high their gaps are and how many pages result.
 * The later ones compare a shortcut with a plain full pass over the same input: whole blocks
 * against their separate lines, and resumed runs against fresh ones. The spies show that costly
 * work, such as finding a position or splitting a block, happens only when needed.
 */
import { PAGE_GAP, pageGeometryOf, paginateLines, paginateRun, type MeasuredLine } from "./page-view.js";

/**
 * With the gap of 28, pages repeat every 328 px, and the text of page k runs from 328k + 20 to
 * 328k + 280.
 */
const geometry = { width: 500, height: 300, marginTop: 20, marginBottom: 20, marginInner: 20, marginOuter: 20 };
/**
 * Positions are simply 1, 2, 3 in order, so a break at pos 2 stands before the second line.
 */
const lines = (...spans: [number, number][]): MeasuredLine[] => spans.map(([top, bottom], i) => ({ top, bottom, pos: i + 1 }));

describe("paginateLines", () => {
  // Each row gives a name, the lines, the expected breaks and the page count. In the crossing case
  // the second line ends at 290, past 280, so it moves from 270 to 348, a gap of 78; the third
  // then sits at 368 to 388 and needs none. The tall block already starts at the text top, so
  // moving it would not help: it ends at 700, beyond the third page's text top at 676, hence 3
  // pages.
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
    // This line ends at 290 and asks for its position, but null means no gap can be placed.
    // Nothing shifts, and since 290 does not reach the next text top at 348, the count stays at 1.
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
    // Thirty lines of 20 px from 20 to 620. A page holds 260 px, so 13 lines: the breaks fall
    // before the 14th and the 27th, and the last 4 lines are on page 3.
    const many = lines(...Array.from({ length: 30 }, (_, i) => [20 + i * 20, 40 + i * 20] as [number, number]));
    const { breaks, pages } = paginateLines(many, geometry);
    expect(breaks.map((b) => b.page)).toEqual([2, 3]);
    expect(pages).toBe(3);
  });
});

it("pageGeometryOf turns millimetres into whole pixels", () => {
  // At 96 / 25.4 pixels per millimetre, the A5 width of 148 mm is 559.37 and rounds down to 559,
  // while the 15 mm outer margin is 56.69 and rounds up to 57.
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

describe("pagination resumed at the first changed block", () => {
  // A block: its lines' heights (a text block, split when it crosses a page's bottom) or a height of its own.
  type Shape = number[] | { tall: number };
  // Stacks blocks from y = 20, the top margin. Each line takes 10 positions and each block 2 more.
  // Later lines get their position through a function, as deferred ones do, and the spy is called
  // whenever a block is split.
  const build = (shapes: readonly Shape[], spy?: () => void): MeasuredLine[] => {
    let top = 20;
    let pos = 0;
    return shapes.map((shape) => {
      const at = top;
      const start = pos;
      const heights = Array.isArray(shape) ? shape : [shape.tall];
      const height = heights.reduce((a, b) => a + b, 0);
      top += height;
      pos += heights.length * 10 + 2;
      const line: MeasuredLine = { top: at, bottom: at + height, pos: start };
      if (Array.isArray(shape))
        line.expand = () => {
          spy?.();
          let y = at;
          return heights.map((h, i) => {
            const part = { top: y, bottom: y + h, pos: i === 0 ? start : () => start + 1 + i * 10 };
            y += h;
            return part;
          });
        };
      return line;
    });
  };
  // Must count positions as build does, because the resumed run moves its old breaks by the
  // difference.
  const sizeOf = (shapes: readonly Shape[]) => shapes.reduce<number>((n, s) => n + (Array.isArray(s) ? s.length : 1) * 10 + 2, 0);
  const heightOf = (shapes: readonly Shape[]) =>
    shapes.reduce<number>((n, s) => n + (Array.isArray(s) ? s.reduce((a, b) => a + b, 0) : s.tall), 0);
  // Blocks of 3, 1 and 2 lines in turn: 120 lines of 20 px, so at 13 lines a page the document
  // fills 10 pages.
  const doc: Shape[] = Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? [20, 20, 20] : i % 3 === 1 ? [20] : [20, 20]));

  // Each row replaces the blocks from the first number up to, but not including, the second with
  // the given shapes; equal numbers only insert.
  it.each<[string, number, number, Shape[]]>([
    ["typing that keeps the block's height", 4, 5, [[20]]],
    ["typing that adds a line", 4, 5, [[20, 20]]],
    ["a block losing a line on a later page", 41, 42, [[20]]],
    ["blocks inserted before everything", 0, 0, [[20], [20, 20], [20]]],
    ["blocks deleted across a page's bottom", 10, 20, []],
    ["blocks added at the end", 60, 60, [[20, 20], [20]]],
    ["a block taller than a page put in", 12, 12, [{ tall: 400 }]],
    ["the last block deleted", 59, 60, []],
    ["everything replaced", 0, 60, [[20], [20, 20]]],
    ["a line that grows by half a line", 31, 32, [[30]]],
  ])("%s: the same breaks, pages and states as a full pass", (_name, from, to, put) => {
    const next = [...doc.slice(0, from), ...put, ...doc.slice(to)];
    const previous = paginateRun(build(doc), geometry);
    const lines = build(next);
    // The first unchanged block after the edit, in the new numbering. Deleting blocks 10 to 19
    // gives restAt 10 and moved -10, so new block 10 is matched with old block 20; dy is -380 and
    // dpos -210.
    const restAt = from + put.length;
    const resumed = paginateRun(lines, geometry, PAGE_GAP, {
      previous,
      from,
      tail: restAt,
      moved: restAt - to,
      dy: heightOf(put) - heightOf(doc.slice(from, to)),
      dpos: sizeOf(put) - sizeOf(doc.slice(from, to)),
    });
    // The saved states are compared too, since the next resumed run would start from them.
    expect(resumed).toEqual(paginateRun(lines, geometry));
  });

  it("once the state matches the earlier run's, the rest is taken over without splitting its blocks", () => {
    const previous = paginateRun(build(doc), geometry);
    const split = vi.fn();
    const lines = build(doc, split);
    // Block 5 lies at 220 to 260, inside the first page, so it is placed unsplit; at block 6 the
    // state matches and the rest is copied.
    const resumed = paginateRun(lines, geometry, PAGE_GAP, { previous, from: 5, tail: 6, moved: 0, dy: 0, dpos: 0 });
    expect(resumed).toEqual(previous);
    expect(split).not.toHaveBeenCalled();
  });

  it("a run with no state for its first line starts over", () => {
    // Three blocks leave only four saved states, 0 to 3, so there is none at 10 to resume from.
    const previous = paginateRun(build(doc.slice(0, 3)), geometry);
    const lines = build(doc);
    expect(paginateRun(lines, geometry, PAGE_GAP, { previous, from: 10, tail: 10, moved: 0, dy: 0, dpos: 0 })).toEqual(
      paginateRun(lines, geometry),
    );
  });
});
