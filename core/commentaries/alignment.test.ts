/*
 * Checks the path from a commentary paragraph to the base paragraph it explains: reading the
 * quoted lemma, scoring it against base words, choosing a paragraph, merging with stored anchors
 * and locating the quote in pointed text. The lemma reader is tested twice, on fixed cases and
 * against a slower reader built from regular expressions.
 */
import { tokens } from "../hebrew.js";
import { alignCommentaryToBase, lemmaFound, lemmaWords, linkedIds, mergeGlossTargets, quotedSpan } from "./alignment.js";

const p = (id: string, text: string) => ({ id, text });

describe("alignment", () => {
  // Without the formula, seven words before the end mark give null and six are accepted. With it,
  // no end mark is needed and twelve words are cut to six. "(אבגד)" has four letters, too many for
  // a label, so it is read as a word.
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

  // The lemma as its patterns read it, the reference of the one-pass reader.
  const LABEL = /^[([]?[\u05D0-\u05EA]{1,3}[)\]]\s*/;
  // The blank after the formula is required, so "ד״ה." is no marker and its letters become the
  // lemma "דה".
  const MARKER = /^(?:ב?ד["\u05F4']ה|דיבור המתחיל)\s+/;
  const LEMMA_END = /[.:\u2013\u2014-]|\s(?:ו)?כו['\u05F3]/;
  function patternLemma(text: string): string[] | null {
    // Trimming comes first, so a bare "ד״ה " loses its blank, matches no marker and yields null.
    let t = text.trim().replace(LABEL, "");
    const marker = MARKER.exec(t);
    if (marker) t = t.slice(marker[0].length);
    const end = LEMMA_END.exec(t);
    const lemmaText = end ? t.slice(0, end.index) : marker ? t : null;
    if (lemmaText === null) return null;
    const words = tokens(lemmaText);
    if (words.length === 0) return null;
    if (!marker && (!end || words.length > 6)) return null;
    return words.slice(0, 6);
  }

  test("lemmaWords reads openings as the patterns do", () => {
    const pieces = [
      "(א) ",
      "[יב] ",
      "א) ",
      "(אבגד) ",
      "ד״ה ",
      "בד״ה ",
      "דיבור המתחיל ",
      "ד'ה\t",
      'ד"ה',
      "בְּרֵאשִׁית ",
      "עַל־פְּנֵי ",
      "רש״י ",
      "א׳ב ",
      "מילה ",
      "ו",
      ".",
      ":",
      "\u2013",
      "\u2014",
      " - ",
      " וכו׳",
      " כו'",
      "\u00A0",
      "\u2003",
      " ",
      "12 ",
      "abc ",
      "`",
      "\u05BE",
    ];
    // The fixed seed makes each run build the same 5000 texts, so a mismatch can be reproduced.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16) % pieces.length;
    let found = 0;
    for (let k = 0; k < 5000; k++) {
      let text = "";
      const count = 1 + (next() % 12);
      for (let j = 0; j < count; j++) text += pieces[next()];
      const want = patternLemma(text);
      if (want) found++;
      expect(lemmaWords(text), JSON.stringify(text)).toEqual(want);
    }
    // Two readers that both answered null would agree on everything; this makes sure that many
    // texts really hold a lemma.
    expect(found).toBeGreaterThan(1000);
  });

  // One foreign word may stand between counted words. With two after א, neither ב nor ג is within
  // reach, so only א counts.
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
    // c3 finds three of its four words, 0.75, which passes the 0.66 share but is not sure. c4 is
    // absent because its single word stands in both b1 and b3.
    expect(Object.fromEntries(map)).toEqual({
      c1: { baseBlockId: "b1", sure: true },
      c2: { baseBlockId: "b2", sure: true },
      c3: { baseBlockId: "b3", sure: false },
      c5: { baseBlockId: "b3", sure: true },
    });
    expect(alignCommentaryToBase([p("c", "ד״ה א ב")], []).size).toBe(0);
  });

  test("a stored anchor wins, the first of a paragraph counts", () => {
    const merged = mergeGlossTargets(
      new Map([
        ["c1", { baseBlockId: "b1", sure: false }],
        ["c2", { baseBlockId: "b2", sure: false }],
      ]),
      [
        { commentaryBlockId: "c1", targetBlockId: "b9" },
        { commentaryBlockId: "c1", targetBlockId: "b8" },
      ],
    );
    expect(Object.fromEntries(merged)).toEqual({ c1: { target: "b9", sure: true }, c2: { target: "b2", sure: false } });
    expect(linkedIds({ sure: new Set(["a"]), maybe: new Set(["b"]) })).toEqual(["a", "b"]);
  });

  test("the quoted span in the base text, plene or defective", () => {
    // The lemma is unpointed, yet the span's offsets refer to the pointed text, so the slice keeps
    // its points.
    const text = "וַיֹּאמֶר מֹשֶׁה אֶל הָעָם";
    const span = quotedSpan(text, ["ויאמר", "משה"])!;
    expect(text.slice(span.start, span.end)).toBe("וַיֹּאמֶר מֹשֶׁה");
  });
});
