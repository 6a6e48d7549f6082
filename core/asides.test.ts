/*
 * Checks which bracketed runs are returned when brackets are nested, crossed, unclosed or absent.
 */
import { editorialAsides } from "./asides.js";

const asides = (text: string) => editorialAsides(text).map((r) => text.slice(r.start, r.end));

describe("editorialAsides", () => {
  it.each<[string, string[]]>([
    ["ויאמר (כמו שכתוב) לו [הגהה] עוד", ["(כמו שכתוב)", "[הגהה]"]],
    ["חוץ (פנים [עוד] פנים) חוץ", ["(פנים [עוד] פנים)"]],
    ["פתוח (בלי סוף [אבל זה] כן", ["[אבל זה]"]],
    ["סוגר) בלי פותח ] (כן)", ["(כן)"]],
    ["( [ ) ]", ["( [ )"]],
    ["()", ["()"]],
    ["אין כאן כלום", []],
    ["", []],
  ])("%s", (text, expected) => {
    // In the crossed case the round closer also discards the square opener above it, so the last
    // square closer finds nothing open.
    expect(asides(text)).toEqual(expected);
  });

  it("stays linear on long unbalanced texts and ignores what is not text", () => {
    // No round bracket is ever open, so each closer is skipped without touching the stack.
    expect(editorialAsides("[".repeat(5_000) + ")".repeat(5_000))).toEqual([]);
    expect(editorialAsides("(א)".repeat(3_334)).length).toBe(3_334);
    expect(editorialAsides(null as unknown as string)).toEqual([]);
  });
});
