/*
 * Checks how blocks are grouped into chunks and how a chunk's key, weight and placeholder lines
 * come out. Small builders make the blocks, and the grouping cases compare group sizes rather than
 * contents. The weight and line cases compare exact numbers, so changing a constant in the chunk
 * code breaks them.
 */
import type { Block } from "./book-text.js";
import { chunkAtHeadings, chunkByCount, chunksOf, chunkUnitOf, pendingLines } from "./chunks.js";

/**
 * The `pending` field is left out when not given, because the chunk code tests it against
 * undefined: a block with `pending` 0 still counts as pending.
 */
const p = (id: string, text = "", pending?: number): Block => ({
  id,
  kind: "p",
  page: 1,
  text,
  ...(pending !== undefined ? { pending } : {}),
});
const h = (id: string, text = ""): Block => ({ id, kind: "h", page: 1, text });
const many = (n: number) => Array.from({ length: n }, (_, i) => p(`p${i}`));
const sizes = (chunks: unknown[][]) => chunks.map((c) => c.length);

describe("chunks", () => {
  // In the last row the group holding "a" closes when the heading "b" arrives, and the heading
  // opens the next group with "c": sizes 1 and 2.
  it.each([
    ["81 blocks, paragraphs", many(81), "paragraphs", [40, 40, 1]],
    ["85 blocks, paragraphs", many(85), "paragraphs", [40, 40, 5]],
    ["401 paragraphs, continuous", many(401), "continuous", [400, 1]],
    ["1000 paragraphs, continuous", many(1000), "continuous", [400, 400, 200]],
    ["H p p H p, continuous", [h("a"), p("b"), p("c"), h("d"), p("e")], "continuous", [3, 2]],
    ["a heading inside, continuous", [p("a"), h("b"), p("c")], "continuous", [1, 2]],
  ] as const)("%s", (_name, blocks, flow, expected) => {
    expect(sizes(chunksOf(blocks, flow))).toEqual(expected);
  });

  it("chunkAtHeadings and chunkByCount take their bounds", () => {
    // Item 3 closes [1, 2], [3, 4] closes because it is full, and 5 is left over.
    expect(sizes(chunkAtHeadings([1, 2, 3, 4, 5], (n) => n === 3, 2))).toEqual([2, 2, 1]);
    expect(sizes(chunkByCount([1, 2, 3], 2))).toEqual([2, 1]);
    expect(chunkByCount([])).toEqual([]);
  });

  // Traced weights: 150 characters + 2 × 40 = 230, but 150 + 40 = 190 in the continuous flow,
  // where paragraphs count once; 10 + 120 = 130 for the heading; 2 + 30 + 1 + 3 × 40 = 153 with a
  // pending length; and 0 raised to 1 for no blocks.
  it.each([
    ["two paragraphs, paragraphs flow", [p("a", "x".repeat(100)), p("b", "x".repeat(50))], "paragraphs", { key: "a:2:0", weight: 230 }],
    ["two paragraphs, continuous flow", [p("a", "x".repeat(100)), p("b", "x".repeat(50))], "continuous", { key: "a:2:0", weight: 190 }],
    ["one heading of 10", [h("t", "x".repeat(10))], "paragraphs", { key: "t:1:0", weight: 130 }],
    ["one pending of three", [p("a", "xx"), p("b", "", 30), p("c", "x")], "paragraphs", { key: "a:3:1", weight: 153 }],
    ["empty", [], "paragraphs", { key: ":0:0", weight: 1 }],
  ] as const)("chunkUnitOf: %s", (_name, blocks, flow, expected) => {
    expect(chunkUnitOf(blocks, flow)).toEqual(expected);
  });

  // 151 / 75 is just above 2 and rounds up to 3, while the heading keeps 2 lines whatever its
  // pending length.
  it.each([
    [p("a", "", 151), 3],
    [p("a", "", 160), 3],
    [p("a", "", 0), 1],
    [{ ...h("a"), pending: 500 }, 2],
  ])("a pending block reserves lines: %j → %s", (block, lines) => {
    expect(pendingLines(block)).toBe(lines);
  });
});
