/*
 * Checks the note's text rules at the 4000-character limit, on repeated tags and on blank notes,
 * against results written out as literals.
 */
import { describe, expect, test } from "vitest";
import { noteChips, noteCounter, noteFieldText, noteToStore } from "./note-text.js";

describe("note text", () => {
  test.each([
    { name: "short", text: "שלום", kept: 4 },
    { name: "at the limit", text: "א".repeat(4000), kept: 4000 },
    { name: "pasted past the limit", text: "א".repeat(4500), kept: 4000 },
    { name: "a pair across the limit", text: `${"א".repeat(3999)}😀`, kept: 3999 },
  ])("$name keeps $kept characters", ({ text, kept }) => {
    // Lengths count UTF-16 units: 3999 letters and the emoji make 4001, the cut at 4000 splits the
    // emoji, and its leftover half is dropped, leaving 3999.
    expect(noteFieldText(text)).toHaveLength(kept);
    expect(noteCounter(noteFieldText(text))).toBe(`${kept} / 4000`);
  });

  test.each([
    ["#הלכה, #הלכה, #ציצית", ["#הלכה", "#ציצית"]],
    ["#הֲלָכָה ואז #הלכה", ["#הֲלָכָה"]],
    ["a#b #שבת-- (#ר״ה)", ["#שבת", "#ר״ה"]],
    ["בלי תגיות", []],
  ])("chips of %j", (text, chips) => {
    expect(noteChips(text)).toEqual(chips);
  });

  test.each([
    ["   ", null],
    ["", null],
    ["  הערה \n", { note: "הערה" }],
    [`${"ב".repeat(4001)}`, { note: "ב".repeat(4000) }],
  ])("storing %j", (text, stored) => {
    expect(noteToStore(text)).toEqual(stored);
  });
});
