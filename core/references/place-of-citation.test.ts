/*
 * Checks how a cited work part turns into a typed `Reference`, where unit and sub take the field
 * names of the work's kind, and which works yield null.
 */
import { describe, expect, it } from "vitest";
import { placeOfCitation, type CitedPart } from "./place-of-citation.js";

describe("placeOfCitation", () => {
  // In the Bavli the sub-unit is an amud, so 3 becomes null while the daf is kept; elsewhere it
  // passes through unchanged. An absent sub-unit must come out as null, because `toEqual` tells
  // null from undefined.
  it.each<[CitedPart, unknown]>([
    [
      { work: "BAVLI", part: "ברכות", unit: 2, sub: 1 },
      { kind: "bavli", tractate: "ברכות", daf: 2, amud: 1 },
    ],
    [
      { work: "BAVLI", part: "ברכות", unit: 2, sub: 2 },
      { kind: "bavli", tractate: "ברכות", daf: 2, amud: 2 },
    ],
    [
      { work: "BAVLI", part: "שבת", unit: 31, sub: 3 },
      { kind: "bavli", tractate: "שבת", daf: 31, amud: null },
    ],
    [
      { work: "BAVLI", part: "שבת", unit: 31 },
      { kind: "bavli", tractate: "שבת", daf: 31, amud: null },
    ],
    [
      { work: "MISHNEH_TORAH", part: "תשובה", unit: 3, sub: 4 },
      { kind: "rambam", hilchot: "תשובה", perek: 3, halakha: 4 },
    ],
    [
      { work: "MISHNEH_TORAH", part: "תשובה", unit: 3 },
      { kind: "rambam", hilchot: "תשובה", perek: 3, halakha: null },
    ],
    [
      { work: "TANAKH", part: "בראשית", unit: 6, sub: 9 },
      { kind: "tanakh", book: "בראשית", chapter: 6, verse: 9 },
    ],
    [
      { work: "MISHNA", part: "ברכות", unit: 1, sub: 1 },
      { kind: "mishna", tractate: "ברכות", chapter: 1, mishna: 1 },
    ],
    [{ work: "YERUSHALMI", part: "ברכות", unit: 1, sub: 1 }, null],
    [{ work: "SHULCHAN_ARUCH", part: "", unit: 1 }, null],
  ])("%j gives %j", (ref, place) => {
    expect(placeOfCitation(ref)).toEqual(place);
  });
});
