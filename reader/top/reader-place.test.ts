/*
 * Checks the page a reader opens at, from the asked siman, the asked block or the kept progress.
 * The views are derived from the same book record as the inputs, so the text and scan cases differ
 * only by hasText.
 */
import type { Block } from "../book-text.js";
import type { LoadedReaderInputs } from "./inputs.js";
import { startPageOf, viewsOf } from "./reader-place.js";

describe("startPageOf", () => {
  // Page 0 stands for no page number: b2 itself opens at 1, and it is skipped when the next
  // block's page is sought.
  const blocks: Block[] = [
    { id: "b1", kind: "p", page: 3, text: "" },
    { id: "b2", kind: "p", page: 0, text: "" },
    { id: "b3", kind: "h", page: 7, text: "" },
  ];
  const scans = { hasText: false, pageCount: 10, pageImages: 10 };
  const withText = { hasText: true, pageCount: 10, pageImages: 10 };
  const inputs = (book: typeof scans, over: Partial<LoadedReaderInputs>) =>
    ({ data: { book, blocks, sections: [{ title: "סימן ה", blockId: "b3" }] }, ...over }) as unknown as LoadedReaderInputs;
  // From b1 the base is page 3 and the next numbered block is b3 at 7, so a kept 5 stands while 8
  // falls back to 3.
  it.each([
    ["a book with text opens its pages at the first", withText, { startBlockId: "b3" }, 1],
    ["a siman asked for in the page view", withText, { startView: "page", startSiman: 5 }, 7],
    ["scans only: the page of the block asked for", scans, { startBlockId: "b3" }, 7],
    ["the page kept past its block, before the next", scans, { initialProgress: { blockId: "b1", page: 5 } }, 5],
    ["a kept page past the next block's falls back to the block's", scans, { initialProgress: { blockId: "b1", page: 8 } }, 3],
    ["a kept block with no page number", scans, { initialProgress: { blockId: "b2" } }, 1],
    ["nothing asked", scans, {}, 1],
  ] as const)("%s", (_, book, over, expected) => {
    const props = inputs(book, over as Partial<LoadedReaderInputs>);
    expect(startPageOf(props, blocks, viewsOf(book))).toBe(expected);
  });
});
