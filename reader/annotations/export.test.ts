/*
 * Checks the export of a book's marks as Markdown and as Word parts, the download name and the
 * rules of the backup reminder. `input` indexes raw records by block before the builders see them,
 * so these cases run through the model's indexing as well. The Markdown is compared whole with a
 * fixture on disk, so a change to blank lines or separators has to be made there too. Reminder
 * cases measure from a fixed `now`, which keeps them independent of the clock.
 */
import fs from "node:fs";
import { stripNikud } from "../../core/hebrew.js";
import { indexAnnotationsByBlock, makeAnnotation, type Annotation } from "./model.js";
import { noteDatesOf } from "./use-annotations.js";
import {
  annotationExportDocument,
  annotationsMarkdown,
  backupReminderDue,
  exportFileName,
  markExported,
  parseExportState,
  snoozeReminder,
  DAY_MS,
  type ExportInput,
} from "./export.js";

const at = "2026-01-01T00:00:00.000Z";
const labels = { bookmark: "סימנייה", highlight: "הדגשה", note: "הערה", exportedOn: "יוצא בתאריך" };
const blocks = [
  { id: "h1", kind: "h", text: "פרק א" },
  { id: "p1", kind: "p", text: "בְּרֵאשִׁית בָּרָא אֱלֹהִים" },
  { id: "p2", kind: "p", text: "וְהָאָרֶץ הָיְתָה תֹהוּ\nוָבֹהוּ" },
  { id: "p3", kind: "p", text: "וַיֹּאמֶר אֱלֹהִים יְהִי אוֹר" },
  { id: "p4", kind: "p", text: "וַיַּרְא אֱלֹהִים" },
];
const input = (records: Annotation[], change: Partial<ExportInput> = {}): ExportInput => ({
  title: "בראשית",
  author: "משה",
  date: "1.3.2026",
  blocks,
  byBlock: indexAnnotationsByBlock(records),
  display: (b) => stripNikud(b.text),
  citationOf: (id) => `בראשית ${id}`,
  labels,
  ...change,
});

it("writes the golden Markdown: folders, whole and passage quotes (letters counted without points), notes of two lines", () => {
  // p2's whole highlight covers its passage "0-3", so the block is quoted once. p3's passages are
  // given out of order and come out sorted: without points, 6-11 is the second word and 16-19 the
  // last. p4 is ticked as learned with no other mark and gets no section.
  const records = [
    makeAnnotation("p1", "BOOKMARK", { folder: "שבת" }, at),
    makeAnnotation("p2", "HIGHLIGHT", { color: "GREEN" }, at),
    makeAnnotation("p2", "HIGHLIGHT", {}, at, "0-3"),
    makeAnnotation("p2", "NOTE", { note: "שורה ראשונה\nשורה שנייה" }, at),
    makeAnnotation("p3", "HIGHLIGHT", {}, at, "16-19"),
    makeAnnotation("p3", "HIGHLIGHT", {}, at, "6-11"),
    makeAnnotation("p4", "LEARNED", {}, at),
  ];
  expect(annotationsMarkdown(input(records))).toBe(
    fs.readFileSync(new URL("../../test/fixtures/annotations-export.md", import.meta.url), "utf8"),
  );
});

it("a book without an author keeps the empty author line, so the date is the fifth line; the Word parts follow the same sections", () => {
  const records = [makeAnnotation("p1", "NOTE", { note: "הערה" }, at)];
  // The lines are title, blank, empty author, blank, date, which puts the date at index 4. The
  // Word parts leave an empty author out instead.
  expect(annotationsMarkdown(input(records, { author: "" })).split("\n")[4]).toBe("_יוצא בתאריך 1.3.2026_");
  expect(annotationExportDocument(input(records, { author: "" }))).toEqual({
    title: "בראשית",
    parts: [
      { kind: "meta", text: "יוצא בתאריך 1.3.2026" },
      { kind: "heading", level: 2, text: "בראשית p1" },
      { kind: "meta", text: "הערה" },
      { kind: "note", text: "הערה" },
    ],
  });
});

// A long title is cut to 120 characters with the label already attached, so the label is lost
// while the extension, added afterwards, survives.
it.each([
  ["תורה: בראשית 1/2", "תורה בראשית 1 2 - הסימונים שלי.md"],
  ["א".repeat(200), `${"א".repeat(120)}.md`],
])("exportFileName(%j)", (title, expected) => {
  expect(exportFileName(title, "הסימונים שלי")).toBe(expected);
});

describe("backup reminder", () => {
  const now = Date.parse("2026-06-01T00:00:00.000Z");
  const daysAgo = (n: number) => new Date(now - n * DAY_MS).toISOString();
  const never = { exportedAt: null, snoozedUntil: null };
  // Ten notes and 30 days are both needed. In the fourth case the note from 50 days ago is older
  // than the export, which leaves nine. Putting off lasts seven days: begun yesterday it has six
  // to run, begun eight days ago it ended yesterday.
  it.each([
    ["nine old notes, never exported", never, Array(9).fill(daysAgo(40)), null],
    ["a tenth note of any date", never, [...Array(9).fill(daysAgo(40)), daysAgo(0)], { since: daysAgo(40) }],
    ["ten notes, the earliest 31 days old", never, [daysAgo(31), ...Array(9).fill(daysAgo(1))], { since: daysAgo(31) }],
    [
      "nine notes since an export 40 days ago",
      { exportedAt: daysAgo(40), snoozedUntil: null },
      [daysAgo(50), ...Array(9).fill(daysAgo(2))],
      null,
    ],
    ["ten since it", { exportedAt: daysAgo(40), snoozedUntil: null }, Array(10).fill(daysAgo(2)), { since: daysAgo(40) }],
    ["an export 20 days ago", { exportedAt: daysAgo(20), snoozedUntil: null }, Array(12).fill(daysAgo(2)), null],
    ["put off", snoozeReminder(never, now - DAY_MS), Array(20).fill(daysAgo(40)), null],
    ["put off eight days ago", snoozeReminder(never, now - 8 * DAY_MS), Array(20).fill(daysAgo(40)), { since: daysAgo(40) }],
    ["just exported", markExported(never, now), Array(20).fill(daysAgo(40)), null],
  ])("%s", (_name, state, dates, expected) => {
    expect(backupReminderDue(state, dates, now)).toEqual(expected);
  });

  it("reads an unreadable state as empty; a time that does not read is dropped", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(parseExportState("{")).toEqual({ exportedAt: null, snoozedUntil: null });
    expect(warn).toHaveBeenCalledWith("Date du dernier export des notes illisible", expect.any(SyntaxError));
    // Each time is judged alone: "hier" does not parse and becomes null, while the readable one
    // keeps its exact text.
    expect(parseExportState('{"exportedAt":"hier","snoozedUntil":"2026-01-01T00:00:00.000Z"}')).toEqual({
      exportedAt: null,
      snoozedUntil: "2026-01-01T00:00:00.000Z",
    });
    expect(parseExportState("null")).toEqual({ exportedAt: null, snoozedUntil: null });
    warn.mockRestore();
  });

  it("counts neither a deleted note nor a note holding only a folder line", () => {
    // A null value makes the second record a deletion, and the third has no body once its folder
    // line is taken off.
    const dates = noteDatesOf([
      makeAnnotation("a", "NOTE", { note: "x" }, at),
      makeAnnotation("b", "NOTE", null, at),
      makeAnnotation("c", "NOTE", { note: "\u{1F4C1} שבת" }, at),
    ]);
    expect(dates).toEqual([at]);
  });
});
