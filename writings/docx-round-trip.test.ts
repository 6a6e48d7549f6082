// @vitest-environment happy-dom
import { ROUND_TRIP_DOC, ROUND_TRIP_LAYOUT, ROUND_TRIP_TITLE } from "../test/fixtures/writing-word.js";
import { writingDocxBlob } from "./docx-export.js";
import { importDocx } from "./docx-import.js";
import { normalizeLayout, type WritingNode } from "../core/writings/model.js";

/**
 * A node's own text wins. Otherwise the children's texts are joined with no separator, and a node
 * with neither gives an empty string.
 */
const textOf = (node: WritingNode): string => node.text ?? (node.content ?? []).map(textOf).join("");
/** The text of each paragraph and heading, in document order. */
const blockTexts = (node: WritingNode): string[] =>
  node.type === "paragraph" || node.type === "heading" ? [textOf(node)] : (node.content ?? []).flatMap(blockTexts);
/**
 * Note text sits in the footnote's attrs, where textOf does not look, so it needs its own walk. A
 * missing text would show up as "undefined" instead of dropping out of the list.
 */
const notes = (node: WritingNode): string[] =>
  node.type === "footnote" ? [String(node.attrs?.text)] : (node.content ?? []).flatMap(notes);
/**
 * Parents come before their descendants, and the search goes on inside a match, so nested nodes of
 * the same type are found too.
 */
const find = (node: WritingNode, type: string): WritingNode[] => [
  ...(node.type === type ? [node] : []),
  ...(node.content ?? []).flatMap((c) => find(c, type)),
];

it("a writing goes to Word and back with its text, notes, quotes with their citations, table and layout", async () => {
  const blob = await writingDocxBlob(ROUND_TRIP_DOC, ROUND_TRIP_LAYOUT, ROUND_TRIP_TITLE);
  const back = await importDocx(await blob.arrayBuffer(), { fileName: "x.docx", newId: () => crypto.randomUUID() });
  const original = ROUND_TRIP_DOC as WritingNode;
  // The original holds the citation as an attribute of the quote, but it comes back as a last
  // paragraph in parentheses, so the expected list adds it after the quote's own blocks.
  const quoteTexts = (node: WritingNode) =>
    node.type === "sourceQuote" ? [...blockTexts(node), `(${String(node.attrs?.citation)})`] : blockTexts(node);
  expect(blockTexts(back.doc)).toEqual(original.content!.flatMap(quoteTexts));
  expect(notes(back.doc)).toEqual(["הערה ראשונה", "הערה שנייה\nבשתי שורות", "הערה שלישית"]);
  expect(find(back.doc, "blockquote").map(blockTexts)).toEqual([
    ["בראשית ברא אלהים", "את השמים ואת הארץ", "(בראשית א, א)"],
    ["והארץ היתה תהו ובהו", "(בראשית א, ב)"],
  ]);
  expect(back.doc.content.map((b) => b.type)).toEqual([
    "tableOfContents",
    "pageBreak",
    "heading",
    "paragraph",
    "bulletList",
    "orderedList",
    "orderedList",
    "blockquote",
    "heading",
    "table",
    "pageBreak",
    "blockquote",
    "paragraph",
  ]);
  expect(find(back.doc, "orderedList").map((l) => l.attrs)).toEqual([
    { start: 1, listStyle: "decimal" },
    { start: 1, listStyle: "hebrew" },
  ]);
  expect(find(back.doc, "tableOfContents")[0]!.attrs).toEqual({ title: "תוכן העניינים" });
  // Cells of type tableCell are listed before those of type tableHeader, so this order need not be
  // the table's own.
  expect(
    find(back.doc, "tableCell")
      .concat(find(back.doc, "tableHeader"))
      .map((c) => [textOf(c), c.attrs?.rowspan]),
  ).toEqual([
    ["ממוזג", 2],
    ["כותרת", 1],
    ["תא", 1],
  ]);
  expect(back.title).toBe(ROUND_TRIP_TITLE);
  // columnSpanHeadings is expected to be true whatever the fixture sets; the other fields must
  // match the normalized layout.
  expect(back.layout).toEqual({ ...normalizeLayout(ROUND_TRIP_LAYOUT), columnSpanHeadings: true });
  expect(back.skipped).toEqual({ images: 0, objects: 0 });
});
