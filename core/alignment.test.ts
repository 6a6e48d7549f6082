/*
 * Checks the path from a commentary paragraph to its place in the base text: cutting out the
 * quoted lemma, counting its words in order, choosing the base paragraph, and giving way to stored
 * anchors. The samples are short enough to trace by hand. They sit on the edges of the rules, such
 * as six against seven words or a gap of one against two.
 */
import { alignCommentaryToBase, lemmaFound, lemmaWords, linkedIds, mergeGlossTargets, quotedSpan } from "./alignment.js";

const p = (id: string, text: string) => ({ id, text });

describe("alignment", () => {
  // Without a marker, seven words before the full stop give null while six pass; with a marker,
  // twelve words are cut to six. A bracketed label of four letters is too long to be stripped, so
  // it stays as a word. A marker followed by a full stop instead of a space counts as an ordinary
  // word.
  test.each([
    ["(א) ד״ה ויאמר משה אל העם וכו׳ פירוש", ["ויאמר", "משה", "אל", "העם"]],
    ["א ב ג ד ה ו ז. ועוד", null],
    ["א ב ג ד ה ו. ועוד", ["א", "ב", "ג", "ד", "ה", "ו"]],
    ["בלי סימן ובלי סוף", null],
    ["ד״ה. ויאמר", ["דה"]],
    [`ד"ה ${"מילה ".repeat(12)}`, Array(6).fill("מילה")],
    ["(אבגד) ויאמר. פירוש", ["אבגד", "ויאמר"]],
    ["ד״ה ", null],
    ["\u00A0[יב]\u2003ד'ה\tאמר רבי וכו' ועוד", ["אמר", "רבי"]],
    ["א׳ב ג״ד ה - פירוש", ["אב", "גד", "ה"]],
  ])("lemmaWords %s", (text, lemma) => expect(lemmaWords(text)).toEqual(lemma));

  // In the second row two words separate the first match from the next, so the cursor never
  // reaches it and the count stays at 1.
  test.each([
    [["א", "x", "ב", "y", "ג"], 3],
    [["א", "x", "y", "ב", "ג"], 1],
  ])("lemma א ב ג in %j", (base, found) => expect(lemmaFound(["א", "ב", "ג"], base)).toBe(found));

  test("multi-word and single-word rules", () => {
    const base = [p("b1", "בראשית ברא אלהים את השמים"), p("b2", "והארץ היתה תהו ובהו"), p("b3", "ויאמר אלהים יהי אור")];
    const map = alignCommentaryToBase(
      [
        p("c1", "ד״ה בראשית ברא. פירוש"),
        p("c2", "ד״ה והארץ היתה תהו. פירוש"),
        p("c3", "ד״ה ויאמר אלהים יהי שלום. פירוש"),
        p("c4", "ד״ה אלהים. פירוש"),
        p("c5", "ד״ה אור. פירוש"),
      ],
      base,
    );
    // c3 finds three of its four words, 0.75 against the 0.66 needed, so it is linked but not
    // sure. c4 is missing because its single word stands in both b1 and b3.
    expect(Object.fromEntries(map)).toEqual({
      c1: { baseBlockId: "b1", sure: true },
      c2: { baseBlockId: "b2", sure: true },
      c3: { baseBlockId: "b3", sure: false },
      c5: { baseBlockId: "b3", sure: true },
    });
    expect(alignCommentaryToBase([p("c", "ד״ה א ב")], []).size).toBe(0);
  });

  test("a stored anchor wins, the first of a paragraph counts", () => {
    const merged = mergeGlossTargets(new Map([["c1", { baseBlockId: "b1", sure: false }], ["c2", { baseBlockId: "b2", sure: false }]]), [
      { commentaryBlockId: "c1", targetBlockId: "b9" },
      { commentaryBlockId: "c1", targetBlockId: "b8" },
    ]);
    // c1 takes b9 over both the later anchor b8 and the computed b1, and becomes sure; c2 has no
    // anchor and keeps its computed match.
    expect(Object.fromEntries(merged)).toEqual({ c1: { target: "b9", sure: true }, c2: { target: "b2", sure: false } });
    expect(linkedIds({ sure: new Set(["a"]), maybe: new Set(["b"]) })).toEqual(["a", "b"]);
  });

  test("the quoted span in the base text, plene or defective", () => {
    const text = "וַיֹּאמֶר מֹשֶׁה אֶל הָעָם";
    const span = quotedSpan(text, ["ויאמר", "משה"])!;
    // The offsets refer to the pointed text, so the slice keeps its vowel signs although the lemma
    // has none.
    expect(text.slice(span.start, span.end)).toBe("וַיֹּאמֶר מֹשֶׁה");
  });
});
