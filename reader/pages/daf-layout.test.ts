// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dafLinePitch, dafOpeningBox, isDafFace, layoutDafPage, parseDafLayout, renderDafPageHtml, type DafLine } from "./daf-layout.js";

/**
 * Builds a valid line at the given top: left 0.3, width 0.4, height 0.03, centre 0.5. Its four
 * words are the least that lets a regular line count in the width measure of its stream, and
 * `extra` overrides any of these fields.
 */
const line = (top: number, extra: Partial<DafLine> = {}): DafLine => ({
  stream: "gemara",
  box: [0.3, top, 0.4, 0.03],
  words: ["אמר", "רבי", "יוחנן", "הכי"],
  ...extra,
});

describe("daf faces", () => {
  // The pattern takes one to three digits with no leading zero, so "999b" passes while "02a" and
  // "1000a" fail. The number 2 fails earlier, on its type.
  it.each([
    ["2a", true],
    ["999b", true],
    ["02a", false],
    ["1000a", false],
    ["2c", false],
    [2, false],
  ])("%s is a face: %s", (face, ok) => expect(isDafFace(face)).toBe(ok));
});

describe("layoutDafPage", () => {
  it("drops a pitch of three heights and takes the median of the rest", () => {
    // The steps between tops are 0.03, 0.031, 0.032 and 0.09. With a median height of 0.03, a
    // pitch must lie between 0.015 and 0.075, so 0.09 is dropped and the middle of the other three
    // is 0.031.
    const lines = [0, 0.03, 0.061, 0.093, 0.183].map((top) => line(top));
    expect(dafLinePitch(lines)).toBeCloseTo(0.031, 6);
  });

  it("takes 1.2 heights as pitch without a line under another", () => {
    // The centres are 0.5 and 0.05. They lie 0.45 apart, more than the 0.25 allowed for lines of
    // one column, so no pitch is found and the result is 1.2 × 0.03.
    expect(dafLinePitch([line(0.1), { ...line(0.1), box: [0.0, 0.2, 0.1, 0.03] }])).toBeCloseTo(0.036, 6);
  });

  it("keeps an opening's own box without a Gemara line under it", () => {
    const opening = line(0.5, { opening: true, words: ["מתני׳"] });
    expect(dafOpeningBox(opening, [opening, line(0.1, { stream: "rashi" })])).toEqual(opening.box);
  });

  it("widens an opening to the Gemara line under it and up to the line above", () => {
    const opening: DafLine = { stream: "gemara", box: [0.45, 0.2, 0.1, 0.05], words: ["אמר"], opening: true };
    const above = line(0.16);
    const under = line(0.3);
    const [x, y, w, h] = dafOpeningBox(opening, [above, opening, under]);
    expect(x).toBe(0.3);
    expect(w).toBeCloseTo(0.4, 9);
    expect(y).toBeCloseTo(0.19, 6);
    // The bottom stops 0.15 of a line height short of the line under it: 0.3 - 0.15 × 0.03 =
    // 0.2955. The top, 0.19, is the lower edge of the line above, 0.16 + 0.03.
    expect(y + h).toBeCloseTo(0.3 - 0.0045, 6);
  });

  it("sets a catchword unjustified at most at 0.8 of its stream, one word packed, Gemara unpointed", () => {
    const lines = [0, 0.03, 0.06].map((top) => line(top, { words: ["בְּרֵאשִׁית", "בָּרָא", "אֱלֹהִים", "אֵת"] }));
    const catchword = line(0.1, { catchword: true, words: ["ואמר"] });
    const rashi: DafLine = { stream: "rashi", box: [0.8, 0, 0.15, 0.02], words: ["בְּרֵאשִׁית"] };
    const geometry = layoutDafPage({ aspect: 1.5, lines: [...lines, catchword, rashi] });
    const items = geometry.items;
    const gemara = items[0]!;
    const catchItem = items[3]!;
    expect(gemara.kind === "line" && gemara.justify).toBe(true);
    expect(gemara.words[0]).toBe("בראשית");
    expect(catchItem.kind === "line" && catchItem.justify).toBe(false);
    // The drawn width is 0.95 - 0.3 plus two margins of 0.01, so 0.67. The pitch 0.03 is scaled by
    // the aspect 1.5 and the font factor 0.78, then by 0.8 for the catchword. The short word would
    // fit at a larger size, so the fitting limit does not apply.
    expect(catchItem.fontSize).toBeCloseTo(((0.03 * 1.5) / 0.67) * 0.78 * 0.8, 6);
    // Items keep the order of the lines, so index 4 is the Rashi line. It keeps its points because
    // the layout strips them from the Gemara stream alone.
    expect(items[4]!.words[0]).toBe("בְּרֵאשִׁית");
    expect(items[4]!.kind === "line" && items[4]!.justify).toBe(false);
  });
});

describe("renderDafPageHtml", () => {
  it("shows a word '<b>' as text", () => {
    const html = renderDafPageHtml({ aspect: 1.4, lines: [line(0.1, { words: ["<b>", 'x"y'] })] });
    expect(html).toContain("<span>&lt;b&gt;</span><span>x&quot;y</span>");
  });

  it("an empty layout gives an empty rtl daf-page", () => {
    expect(renderDafPageHtml({ aspect: 1.4, lines: [] })).toBe('<div class="daf-page" dir="rtl"></div>');
  });

  it("keeps hostile streams, numbers and flags out of the markup", () => {
    const hostile = {
      aspect: 1.4,
      lines: [
        { stream: 'gemara" onclick="x', box: [0.1, 0.1, 0.3, 0.03], words: ["א"] },
        { stream: "rashi", box: ["0.1", 0.1, 0.3, 0.03], words: ["ב"] },
        { stream: "rashi", box: [0.1, 0.1, Infinity, 0.03], words: ["ג"] },
        { stream: "tosafot", box: [0.1, 0.2, 0.3, 0.03], words: ["ד", 5, { a: 1 }], opening: "yes", bold: ["x", true] },
      ],
    };
    const parsed = parseDafLayout(hostile)!;
    // The first three lines fall to an unknown stream, a box number given as a string, and an
    // infinite width. In the fourth, the words 5 and { a: 1 } are filtered out, "yes" is not
    // `true`, so `opening` stays unset, and the bold flag "x" becomes false.
    expect(parsed.lines).toEqual([{ stream: "tosafot", box: [0.1, 0.2, 0.3, 0.03], words: ["ד"], bold: [false] }]);
    const html = renderDafPageHtml(hostile);
    expect(html).not.toContain("onclick");
    const doc = new DOMParser().parseFromString(html, "text/html");
    // Parsing the markup shows what a browser would make of it: a quote that broke out of a value
    // would appear here as an extra attribute name.
    const attributes = [...doc.body.querySelectorAll("*")].flatMap((el) => [...el.attributes].map((a) => a.name));
    expect(new Set(attributes)).toEqual(new Set(["class", "dir", "style"]));
  });

  it("cuts a layout of 100,000 lines and refuses one without aspect", () => {
    // At most 1,600 entries are looked at and reading stops at 400 valid lines, so the size of the
    // input does not set the work.
    expect(parseDafLayout({ aspect: 1.4, lines: Array.from({ length: 100_000 }, () => line(0.1)) })!.lines).toHaveLength(400);
    expect(parseDafLayout({ lines: [] })).toBeNull();
  });
});
