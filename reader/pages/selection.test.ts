// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { readSelection, reportableWord } from "./selection.js";
import { passageRanges, wordRefAtPoint } from "./text-words.js";
import { indexAnnotationsByBlock, makeAnnotation } from "../annotations/model.js";

describe("reportableWord", () => {
  // The words lie at 0–3, 4–9 and 10–16 in a text of 17 characters. The range end 18 below is thus
  // past the text: it is cut to 17, then moved back over the blank to 16.
  const text = "אמר (רבי) יוחנן? ";
  it.each([
    ["part of a word reports it whole", { start: 1, end: 2 }, { blockId: "b", index: 0, text: "אמר" }],
    ["trailing blanks are ignored", { start: 10, end: 18 }, { blockId: "b", index: 2, text: "יוחנן" }],
    ["a word in parentheses loses them", { start: 4, end: 9 }, { blockId: "b", index: 1, text: "רבי" }],
    ["two words keep the inner signs", { start: 0, end: 9 }, { blockId: "b", index: 0, count: 2, text: "אמר (רבי" }],
  ])("%s", (_, range, expected) => expect(reportableWord("b", text, range)).toEqual(expected));

  // The range covers only the first run, which has no Hebrew letter.
  it("a question mark alone is not reportable", () => expect(reportableWord("b", "? אמר", { start: 0, end: 1 })).toBeNull());

  it("80 words are reportable, 81 are not", () => {
    // Eighty of these words take 239 characters with their blanks, well under the 400 allowed, so
    // the word limit alone decides the result.
    const words = (n: number) => Array.from({ length: n }, () => "אב").join(" ");
    expect(reportableWord("b", words(80), { start: 0, end: words(80).length })?.count).toBe(80);
    expect(reportableWord("b", words(81), { start: 0, end: words(81).length })).toBeNull();
  });
});

describe("text view words", () => {
  // The document and its selection are shared by these tests, so a range left over could affect
  // the next one.
  afterEach(() => {
    document.body.innerHTML = "";
    getSelection()?.removeAllRanges();
  });

  // The text becomes a single text node, so an offset in the node is also an offset in the block's
  // text.
  const mount = (text: string) => {
    document.body.innerHTML = `<article id="c"><div id="b1" data-block="b1"><span data-text="">${text}</span></div></article>`;
    const container = document.getElementById("c")!;
    const node = container.querySelector("[data-text]")!.firstChild as Text;
    return { container, node };
  };
  // Makes every screen point resolve to the given offset, which is why the tests can pass 0, 0 as
  // the point.
  const caretAt = (node: Text, offset: number) => {
    (document as unknown as { caretRangeFromPoint: () => Range }).caretRangeFromPoint = () => {
      const r = document.createRange();
      r.setStart(node, offset);
      return r;
    };
  };

  it.each([
    ["the blank between words gives nothing", 4, null],
    ["the last letter gives its word", 7, { blockId: "b1", index: 1 }],
    ["just after the block's text gives the last word", 8, { blockId: "b1", index: 1 }],
    ["inside the first word", 1, { blockId: "b1", index: 0 }],
  ])("%s", (_, offset, expected) => {
    // The two blanks matter: offset 4 has a blank on both sides and gives null, whereas a caret
    // right after a word steps back onto it, as offset 8 does to 7.
    const { container, node } = mount("אמר  רבא");
    caretAt(node, offset);
    expect(wordRefAtPoint(container, 0, 0)).toEqual(expected);
  });

  it("a passage 0–3 over a pointed word covers three letters and the points after the third", () => {
    const { container } = mount("בְּרֵאשִׁית בָּרָא");
    const byBlock = indexAnnotationsByBlock([makeAnnotation("b1", "HIGHLIGHT", { color: "GREEN" }, 0, "0-3")]);
    const range = passageRanges(container, byBlock).get("passage-green")![0]!;
    expect(range.toString()).toBe("בְּרֵא");
  });

  it("reads a selection with its mark-blind range and reportable word", () => {
    const { container, node } = mount("בְּרֵאשִׁית בָּרָא");
    const range = document.createRange();
    // Raw 12–15 is the second word's first letter with its two points. Before it stand six letters
    // and a blank, so the mark-blind range is 7–8.
    range.setStart(node, 12);
    range.setEnd(node, 15);
    getSelection()!.addRange(range);
    const record = readSelection(container)!;
    expect([record.blockId, record.start, record.end, record.multi, record.word?.index]).toEqual(["b1", 7, 8, false, 1]);
  });
});
