/*
 * Checks the print HTML by comparing exact strings, so the order of attributes and the blanks
 * count. Small builders make document nodes, and `body` sends them through the whole of
 * writingPrintHtml, which means node cases also run the pre-pass that collects headings. Marks,
 * block attributes and the escaping functions are called directly, with malformed values among the
 * input.
 */
import { DEFAULT_LAYOUT, normalizeLayout, type WritingNode } from "../core/writings/model.js";
import { cssString, escapeHtml, writingBlockAttrs, writingNodeToHtml, writingPrintHtml, writingTextToHtml } from "./print-html.js";

/**
 * The marks key is left out when no marks are given, so plain text also covers nodes without it.
 */
const text = (value: string, marks?: unknown[]): WritingNode => ({ type: "text", text: value, ...(marks ? { marks } : {}) });
const para = (...content: WritingNode[]): WritingNode => ({ type: "paragraph", content });
/**
 * The level is passed on as given, so that cases can use ones out of range, such as 6 and 9.
 */
const heading = (level: unknown, ...content: WritingNode[]): WritingNode => ({ type: "heading", attrs: { level }, content });
/**
 * Cuts the wrapper off so that a case states only its own markup. The first pattern is anchored
 * and expects no title page: with one, the section would stand before the body and the prefix
 * would stay in the result.
 */
const body = (...nodes: WritingNode[]) => {
  const html = writingPrintHtml({ type: "doc", content: nodes }, normalizeLayout({}), "");
  return html
    .replace(/^<article class="writing-print" dir="rtl" lang="he"><div class="writing-body">/, "")
    .replace(/<\/div><\/article>$/, "");
};
/**
 * A new object for each call, because writing a heading changes the counter.
 */
const state = () => ({ headingCounter: 0, tocItems: [] });

it("wraps the body in the article and writes the title page only when enabled, values as stored", () => {
  const doc = { type: "doc", content: [para(text("א"))] };
  // The title argument "t" must not turn up in the output.
  expect(writingPrintHtml(doc, DEFAULT_LAYOUT, "t")).toBe(
    '<article class="writing-print" dir="rtl" lang="he"><div class="writing-body"><p>א</p></div></article>',
  );
  // The blanks around the title survive and its angle brackets are escaped; the empty subtitle
  // leaves no element behind.
  const titled = normalizeLayout({ titlePage: { enabled: true, title: " <שער> ", subtitle: "", author: "פלוני" } });
  expect(writingPrintHtml(doc, titled, "t")).toContain(
    '<section class="title-page"><h1 class="tp-title"> &lt;שער&gt; </h1><p class="tp-author">פלוני</p></section><div class="writing-body">',
  );
});

// Each case is a document of its own, so its first heading is h-1. In the heading without a level,
// the chapter mark is trimmed and lacks the footnote, while the visible heading keeps both. Spans
// and starts of 1 are not written, and a rowspan given as the string "3" counts as a number.
it.each<[string, WritingNode, string]>([
  ["an empty paragraph keeps its line", { type: "paragraph" }, "<p><br></p>"],
  ["a hard break", para(text("א"), { type: "hardBreak" }, text("ב")), "<p>א<br>ב</p>"],
  ["a level-6 heading prints as h4", heading(6, text("ד")), '<h4 id="h-1">ד</h4>'],
  [
    "a heading without level prints as h1 with its chapter mark",
    { type: "heading", content: [text(" פרק "), { type: "footnote", attrs: { text: "הערה" } }] },
    '<h1 id="h-1"><span class="chapter-mark">פרק</span> פרק <span class="footnote">הערה</span></h1>',
  ],
  [
    "ordered list: start above 1 and the Hebrew style",
    { type: "orderedList", attrs: { start: 3, listStyle: "hebrew" }, content: [{ type: "listItem", content: [para(text("x"))] }] },
    '<ol start="3" style="list-style-type:hebrew"><li><p>x</p></li></ol>',
  ],
  ["ordered list: start 1, decimal", { type: "orderedList", attrs: { start: 1 }, content: [] }, "<ol></ol>"],
  [
    "bullets, quote, rule, page break",
    {
      type: "blockquote",
      content: [{ type: "bulletList", content: [{ type: "listItem", content: [] }] }, { type: "horizontalRule" }, { type: "pageBreak" }],
    },
    '<blockquote><ul><li></li></ul><hr><div class="page-break"></div></blockquote>',
  ],
  [
    "a footnote of two lines",
    para({ type: "footnote", attrs: { text: "שורה\nשנייה" } }),
    '<p><span class="footnote">שורה<br>שנייה</span></p>',
  ],
  [
    "a source quote with its citation",
    { type: "sourceQuote", attrs: { citation: "בראשית <א>" }, content: [para(text("ב"))] },
    '<blockquote class="source-quote"><p>ב</p><footer class="source-citation">בראשית &lt;א&gt;</footer></blockquote>',
  ],
  [
    "a source quote without citation",
    { type: "sourceQuote", attrs: { citation: "" }, content: [] },
    '<blockquote class="source-quote"></blockquote>',
  ],
  [
    "a merged table",
    {
      type: "table",
      content: [
        {
          type: "tableRow",
          content: [
            { type: "tableHeader", attrs: { colspan: 2, rowspan: 1 }, content: [] },
            { type: "tableCell", attrs: { rowspan: "3" }, content: [] },
          ],
        },
      ],
    },
    '<table><tbody><tr><th colspan="2"></th><td rowspan="3"></td></tr></tbody></table>',
  ],
  ["an unknown node gives its children alone", { type: "mystery", content: [para(text("x"))] }, "<p>x</p>"],
])("%s", (_name, node, expected) => {
  expect(body(node)).toBe(expected);
});

it("numbers headings in a pre-pass: a table of contents before them lists every one, quotes and cells included", () => {
  // Five headings, two of them with the same text, which still get separate ids. The one holding
  // only a footnote has no text of its own, and the level 9 inside a table cell is clamped to 4.
  const html = body(
    { type: "tableOfContents", attrs: { title: 'תוכן "העניינים"' } },
    heading(1, text("פרק")),
    heading(2, text("פרק")),
    heading(2, { type: "footnote", attrs: { text: "רק הערה" } }),
    { type: "blockquote", content: [heading(3, text("בציטוט"))] },
    { type: "table", content: [{ type: "tableRow", content: [{ type: "tableCell", content: [heading(9, text("בתא"))] }] }] },
  );
  expect(html).toMatch(/^<nav class="toc"><p class="toc-title">תוכן &quot;העניינים&quot;<\/p><ol>/);
  // The links go from h-2 to h-4: the heading without text gets no entry but still uses up number
  // 3.
  expect(html).toContain(
    '<ol><li class="toc-l1"><a href="#h-1">פרק</a></li><li class="toc-l2"><a href="#h-2">פרק</a></li><li class="toc-l3"><a href="#h-4">בציטוט</a></li><li class="toc-l4"><a href="#h-5">בתא</a></li></ol></nav>',
  );
  // h-3 is in the body although no entry links to it.
  for (const id of ["h-1", "h-2", "h-3", "h-4", "h-5"]) expect(html).toContain(`id="${id}"`);
});

it("writes the table of contents' title also when empty", () => {
  // The entries come from the state alone, so an empty state gives an empty list.
  expect(writingNodeToHtml({ type: "tableOfContents" }, state())).toBe('<nav class="toc"><p class="toc-title"></p><ol></ol></nav>');
});

// Bold comes first in the list and so ends up innermost. Style declarations follow a fixed order
// whatever the order of the attributes: colour is given first here, yet font-family is written
// first. A rejected value drops only its own declaration, and when none remains there is no span.
// The quotes around a font name appear as &quot; because they sit inside an attribute.
it.each<[string, unknown[], string]>([
  [
    "marks wrap from the inside out",
    [{ type: "bold" }, { type: "italic" }, { type: "underline" }, { type: "strike" }, { type: "superscript" }, { type: "subscript" }],
    "<sub><sup><s><u><em><strong>x</strong></em></u></s></sup></sub>",
  ],
  ["a mailto link in capitals", [{ type: "link", attrs: { href: "MAILTO:a@b.c" } }], '<a href="MAILTO:a@b.c">x</a>'],
  ["a javascript link is plain text", [{ type: "link", attrs: { href: "javascript:alert(1)" } }], "x"],
  ["a relative link is plain text", [{ type: "link", attrs: { href: "/a" } }], "x"],
  [
    "a link address with a quote stays in its attribute",
    [{ type: "link", attrs: { href: 'https://a/"><script>' } }],
    '<a href="https://a/&quot;&gt;&lt;script&gt;">x</a>',
  ],
  [
    "text style: the four values in order",
    [{ type: "textStyle", attrs: { color: "#12345", fontSize: "12pt", backgroundColor: "rgb(1,2,3)", fontFamily: "David Libre" } }],
    '<span style="font-family: &quot;David Libre&quot;;font-size: 12pt;color: #12345;background-color: rgb(1,2,3)">x</span>',
  ],
  [
    "text style: 12 pt, large, a variable and a family with a semicolon are dropped",
    [{ type: "textStyle", attrs: { fontSize: "12 pt", color: "var(--x)", fontFamily: "a;b" } }],
    "x",
  ],
  [
    "text style: the word large is dropped, a colour name passes",
    [{ type: "textStyle", attrs: { fontSize: "large", color: "Red" } }],
    '<span style="color: Red">x</span>',
  ],
  ["a font family with a quote is dropped", [{ type: "textStyle", attrs: { fontFamily: 'a"b' } }], "x"],
  ["unknown marks add nothing", [{ type: "comment" }, null, "bold"], "x"],
])("%s", (_name, marks, expected) => {
  expect(writingTextToHtml(text("x", marks))).toBe(expected);
});

it("text with <, & and a double quote never opens an element or ends an attribute; a missing text is empty", () => {
  // The apostrophe is escaped too, as a numeric reference.
  expect(writingTextToHtml(text(`a<b>&"c'`))).toBe("a&lt;b&gt;&amp;&quot;c&#39;");
  expect(writingTextToHtml({ type: "text" })).toBe("");
  // Text that looks escaped already is escaped again, so each value may pass through escapeHtml
  // only once.
  expect(escapeHtml("&lt;")).toBe("&amp;lt;");
});

// Indent counts 2em a step and is capped at 8 steps, so 2 gives 4em and 12 gives 16em. Line
// spacing is not capped: 3 is still accepted, while 0.5 and 4 are dropped. The expected strings
// begin with a blank because they follow a tag name directly.
it.each<[Record<string, unknown>, string]>([
  [
    { textAlign: "center", indent: 2, lineSpacing: 1.5, dir: "ltr" },
    ' style="text-align:center;margin-inline-start:4em;line-height:1.5" dir="ltr"',
  ],
  [{ indent: 12 }, ' style="margin-inline-start:16em"'],
  [{ indent: -1 }, ""],
  [{ indent: "x" }, ""],
  [{ lineSpacing: 0.5 }, ""],
  [{ lineSpacing: 4 }, ""],
  [{ lineSpacing: 3, textAlign: "start", dir: "auto" }, ' style="line-height:3"'],
])("block attributes %j", (attrs, expected) => {
  expect(writingBlockAttrs(attrs)).toBe(expected);
});

it("quotes CSS strings: backslashes, quotes, line feeds and </style> stay inside the string", () => {
  // The line feed and the delete character each become a blank; the blank after \3c belongs to the
  // escape and does not show as text.
  expect(cssString('a"b\\c\nd\u007F</style>')).toBe('"a\\"b\\\\c d \\3c /style>"');
});
