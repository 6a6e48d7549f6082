// @vitest-environment happy-dom
import { caretAtPoint, wordAtPoint, wordInText } from "./word-at-point.js";

describe("wordInText", () => {
  it.each([
    ["at the start of a word", "אמר רבא כזית", 4, "רבא"],
    ["at the end of a word", "אמר רבא כזית", 7, "רבא"],
    ["inside a word", "אמר רבא כזית", 10, "כזית"],
    ["with an abbreviation", "אע״פ שאמרו", 1, "אע״פ"],
    ["with ASCII quotes at the ends stripped", '"רבא" אמר', 2, "רבא"],
    ["with ASCII gershayim kept inside", 'אע"פ שאמרו', 2, 'אע"פ'],
    ["with zero-width characters removed", "רב\u200Dא", 1, "רבא"],
    ["with vowel points kept", "רָבא", 2, "רָבא"],
    ["a letter and a geresh", "ר׳ יהודה", 0, "ר׳"],
  ])("%s", (_case, text, offset, word) => expect(wordInText(text, offset)?.word).toBe(word));

  // A stretch needs a letter directly followed by another letter or a quote mark. The comma at
  // offset 4 has a space before it, so that stretch is empty, while the lone letter and the
  // pointed words give stretches without such a pair.
  it.each([
    ["between words", "אמר , רבא", 4],
    ["on a lone letter", "ו רבא", 0],
    ["on a point mark between pointed letters only", "בְּ", 1],
    ["on a fully pointed word (marks break the run of letters)", "רָבָאֵ", 2],
    ["on Latin text", "hello", 2],
  ])("finds nothing %s", (_case, text, offset) => expect(wordInText(text, offset)).toBeNull());

  it("gives the stretch the word covers", () => {
    // Offset 5 lies between the first two letters of the second word: the start walks back to 4,
    // stopped by the space at 3, and the end runs to the text length, 7, which is exclusive.
    expect(wordInText("אמר רבא", 5)).toEqual({ word: "רבא", start: 4, end: 7 });
  });
});

describe("wordAtPoint", () => {
  it("takes the caret from the platform and keeps to the container", () => {
    const container = document.createElement("div");
    container.textContent = "אמר רבא";
    document.body.append(container);
    const outside = document.createElement("p");
    outside.textContent = "כזית";
    document.body.append(outside);
    // The stub reads this object on each call, so changing its fields later moves the caret
    // without installing a new stub.
    const at = { node: container.firstChild as Text, offset: 5 };
    // Reached only while the document has no caretPositionFromPoint, which caretAtPoint tries
    // first.
    (document as any).caretRangeFromPoint = () => {
      const range = document.createRange();
      range.setStart(at.node, at.offset);
      return range;
    };
    const hit = wordAtPoint(10, 10, container);
    expect(hit?.word).toBe("רבא");
    expect(hit?.range.toString()).toBe("רבא");
    // The caret now sits in real text outside the container: caretAtPoint still reports it, and
    // only the containment check in wordAtPoint turns it down.
    at.node = outside.firstChild as Text;
    at.offset = 1;
    expect(caretAtPoint(10, 10)?.node).toBe(outside.firstChild);
    expect(wordAtPoint(10, 10, container)).toBeNull();
    (document as any).caretRangeFromPoint = () => null;
    expect(wordAtPoint(10, 10, container)).toBeNull();
    delete (document as any).caretRangeFromPoint;
  });
});
