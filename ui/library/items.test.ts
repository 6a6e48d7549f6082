/*
 * Checks how books of the application state and personal records become one list of library items,
 * and how two small texts are built: the kind line of a personal file and the marked parts of a
 * search snippet. Items and snippet parts are reduced to short tuples, so a failure shows just the
 * fields under test.
 */
import { libraryItems, personalKindText, snippetParts, type StateBook } from "./items.js";

describe("libraryItems", () => {
  it("leaves page-image twins out, maps categories and subjects, puts personal books last", () => {
    const books: StateBook[] = [
      {
        id: "t",
        title: "ברכות",
        source: "online",
        category: { slug: "talmud", nameHe: "תלמוד" },
        subject: "talmud.berakhot",
        addedAt: "2024-01-01",
      },
      { id: "scan", title: "ברכות (צילום)", source: "online", facsimileOf: "t" },
      { id: "o", title: "ספר", source: "open", subject: "no.such.code" },
    ];
    const items = libraryItems(books, [
      { id: "personal-1", title: "שלי", kind: "pdf", pageCount: 4, textPages: 4, importedAt: "2024-02-02" },
    ]);
    // "scan" is gone because its facsimileOf names "t", which is listed. "no.such.code" is not in
    // the subjects table, so the subject is null, not the raw code.
    expect(items.map((i) => [i.id, i.source, i.category?.key ?? null, i.subject?.name ?? null, i.addedAt])).toEqual([
      ["t", "online", "talmud", "ברכות", "2024-01-01"],
      ["o", "open", null, null, null],
      ["personal-1", "personal", "personal", null, "2024-02-02"],
    ]);
  });
});

describe("library texts", () => {
  it.each([
    [{ kind: "docx", pageCount: 0, textPages: 0 }, "קובץ Word"],
    [{ kind: "pdf", pageCount: 12, textPages: 3 }, "PDF • 12 עמודים"],
    [{ kind: "pdf", pageCount: 1, textPages: 1 }, "PDF • עמוד אחד"],
    [{ kind: "pdf", pageCount: 5, textPages: 0 }, "PDF • 5 עמודים • עמודים בלבד, ללא חיפוש"],
  ] as const)("personalKindText %o", (record, expected) => {
    expect(personalKindText(record)).toBe(expected);
  });

  // "[[]]" yields two empty parts, before and inside the marks, and both are dropped, leaving the
  // text after it.
  it.each([
    [
      "אבג [[דה]] וז[[ח]]",
      [
        ["אבג ", false],
        ["דה", true],
        [" וז", false],
        ["ח", true],
      ],
    ],
    ["[[]]רק", [["רק", false]]],
    ["בלי סימון", [["בלי סימון", false]]],
  ])("snippetParts %s", (snippet, expected) => {
    expect(snippetParts(snippet).map((p) => [p.text, p.marked])).toEqual(expected);
  });
});
