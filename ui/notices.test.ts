/*
 * Checks the texts and figures that notices.ts computes from plain data, without touching the
 * page. Each table row feeds one progress or sync result through the functions and compares the
 * exact Hebrew line, together with the bar's percentage or the flag that says whether anything
 * changed.
 */
import { downloadsBanner, librarySyncSummary, syncChangedAnything } from "./notices.js";

describe("downloadsBanner", () => {
  // In the "third of four" row two books are complete and half of the third has arrived: (2 + 0.5)
  // / 4 = 0.625, which rounds to 63 percent.
  it.each([
    ["the only book, nothing received", { index: 1, total: 1, title: "X", received: 0, expected: null }, "מוריד ספרים ברקע · X", 0],
    [
      "third of four, half received",
      { index: 3, total: 4, title: "ברכות", received: 500_000, expected: 1_000_000 },
      "מוריד ספרים ברקע · 3 מתוך 4 · ברכות · 500 ק״ב מתוך 1 מ״ב",
      63,
    ],
    [
      "size unknown",
      { index: 2, total: 2, title: "שבת", received: 2_000_000, expected: null },
      "מוריד ספרים ברקע · 2 מתוך 2 · שבת · 2 מ״ב",
      50,
    ],
    [
      "more received than expected",
      { index: 1, total: 1, title: "X", received: 9, expected: 3 },
      "מוריד ספרים ברקע · X · 1 ק״ב מתוך 1 ק״ב",
      100,
    ],
    ["no books", { index: 0, total: 0, title: "X", received: 0, expected: 0 }, "מוריד ספרים ברקע · X", 0],
  ])("%s", (_name, progress, text, percent) => {
    const banner = downloadsBanner(progress);
    expect(banner.text).toBe(text);
    expect(Math.round(banner.ratio * 100)).toBe(percent);
  });
});

describe("librarySyncSummary", () => {
  // The middle row fixes the order of the pieces and shows that the unknown code WHATEVER still
  // gets a general reason. The last one leaves the lists out altogether, which must work like
  // empty lists.
  it.each([
    [{ ok: true as const, added: [], failed: [], removed: [] }, "הספרייה מעודכנת", false],
    [
      {
        ok: true as const,
        added: ["א"],
        failed: [
          { id: "1", title: "ב", code: "NETWORK" },
          { id: "2", title: "ג", code: "WHATEVER" },
        ],
        removed: ["ד", "ה"],
        keptMissing: 1,
      },
      "נוסף ספר אחד · 2 ספרים לא הורדו (ב: החיבור נקטע: ההורדה תמשיך מאותה נקודה בסנכרון הבא; ג: ההורדה נכשלה) · 2 ספרים הוסרו מהחשבון · ספר אחד לא הופיעו בתשובת השרת ונשמרו במחשב ליתר ביטחון",
      true,
    ],
    [{ ok: true as const, keptMissing: 3 }, "3 ספרים לא הופיעו בתשובת השרת ונשמרו במחשב ליתר ביטחון", true],
  ])("%#", (result, text, changed) => {
    expect(librarySyncSummary(result)).toBe(text);
    expect(syncChangedAnything(result)).toBe(changed);
  });
});
