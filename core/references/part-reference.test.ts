/*
 * Follows a reference link from its string attributes to a checked `PartReference`, and from there
 * to its Hebrew label. The cases fix which bad attributes void the whole reference and which
 * merely drop the sub-unit.
 */
import { describe, expect, it } from "vitest";
import { partReferenceLabel, partReferenceOf, workLabel, type PartReferenceData } from "./part-reference.js";

describe("part references", () => {
  // A sub-unit of "0" or "x" becomes null and the reference survives. A unit of "0" or "1.5", a
  // blank part or a work outside `PART_REFERENCE_WORKS` gives null.
  it.each<[PartReferenceData, unknown]>([
    [
      { refWork: "BAVLI", refPart: "ברכות", refUnit: "2", refSub: "1" },
      { work: "BAVLI", part: "ברכות", unit: 2, sub: 1 },
    ],
    [
      { refWork: "TANAKH", refPart: "בראשית", refUnit: "6", refSub: "0" },
      { work: "TANAKH", part: "בראשית", unit: 6, sub: null },
    ],
    [
      { refWork: "MISHNA", refPart: "ברכות", refUnit: "1", refSub: "x" },
      { work: "MISHNA", part: "ברכות", unit: 1, sub: null },
    ],
    [{ refWork: "MISHNA", refPart: "ברכות", refUnit: "0" }, null],
    [{ refWork: "MISHNA", refPart: "ברכות", refUnit: "1.5" }, null],
    [{ refWork: "MISHNA", refPart: " ", refUnit: "1" }, null],
    [{ refWork: "SHULCHAN_ARUCH_OC", refPart: "x", refUnit: "1" }, null],
    [{}, null],
  ])("partReferenceOf(%j)", (data, ref) => expect(partReferenceOf(data)).toEqual(ref));

  // The Yerushalmi rows take the fallback in `partReferenceLabel`, since `placeOfCitation` returns
  // null for them. 1000 stays in digits.
  it.each<[PartReferenceData, string]>([
    [{ refWork: "BAVLI", refPart: "ברכות", refUnit: "2", refSub: "2" }, "ברכות דף ב׳ ע״ב"],
    [{ refWork: "TANAKH", refPart: "בראשית", refUnit: "6", refSub: "9" }, "בראשית פרק ו׳ פסוק ט׳"],
    [{ refWork: "MISHNEH_TORAH", refPart: "תשובה", refUnit: "3" }, "רמב״ם הלכות תשובה פרק ג׳"],
    [{ refWork: "YERUSHALMI", refPart: "ברכות", refUnit: "1", refSub: "5" }, "ירושלמי ברכות פרק א׳ הלכה ה׳"],
    [{ refWork: "YERUSHALMI", refPart: "שבת", refUnit: "1000" }, "ירושלמי שבת פרק 1000"],
  ])("labels %j as %s", (data, label) => expect(partReferenceLabel(partReferenceOf(data)!)).toBe(label));

  it("labels a work by its code when it has no title", () => {
    expect(workLabel("TANAKH")).toBe("תנ״ך");
    expect(workLabel("XYZ")).toBe("XYZ");
    // An inherited property name must not count as a label, which is why the lookup uses
    // `Object.hasOwn`.
    expect(workLabel("toString")).toBe("toString");
  });
});
