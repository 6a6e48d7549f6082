/*
 * Checks the style sheet text that writingPrintCss and writingColumnsCss return, without rendering
 * a page. A case names only the settings it is about, normalizeLayout completes them, and the
 * result is compared by substring or, for a header or footer, by the declarations of one margin
 * box. Blanks, the order of declarations and the order of rules therefore matter: rewording a rule
 * in the sheet breaks a case even when the printed page stays the same.
 */
import { normalizeLayout, type WritingLayout } from "../core/writings/model.js";
import { writingColumnsCss, writingPrintCss } from "./print-css.js";

const layout = (over: Record<string, unknown> = {}): WritingLayout => normalizeLayout(over);
/** The declarations of a margin box as written in the sheet. */
const box = (css: string, name: string) => css.match(new RegExp(`@${name} \\{([^}]*)\\}`))?.[1]?.trim();

it("mirrors the side margins: odd (right-hand) pages bound on the right, even ones on the left; top and bottom never swap", () => {
  // Four different margins make any swapped pair show up in the text.
  const css = writingPrintCss(layout({ pageSize: "A5", marginsMm: { top: 18, bottom: 22, inner: 25, outer: 15 } }), "");
  expect(css).toContain("size: 148mm 210mm;");
  // The shorthand runs top, right, bottom, left, so outer (15) lands on the right and inner (25)
  // on the left, as on a :left page; only the :right rule below reverses them.
  expect(css).toContain("margin: 18mm 15mm 22mm 25mm;");
  expect(css).toContain("@page :right { margin-left: 15mm; margin-right: 25mm; }");
  expect(css).toContain("@page :left { margin-left: 25mm; margin-right: 15mm; }");
});

it("writes margins and sizes as the layout gives them", () => {
  const css = writingPrintCss(
    layout({ pageSize: "17x24", bodySizePt: 12.5, lineHeight: 1.15, marginsMm: { top: 12.5, bottom: 20, inner: 7.25, outer: 30 } }),
    "",
  );
  // Fractions must come through unrounded, both here and inside the calc() below.
  expect(css).toContain("size: 170mm 240mm;");
  expect(css).toContain("margin: 12.5mm 30mm 20mm 7.25mm;");
  expect(css).toContain("font-size: 12.5pt; line-height: 1.15;");
  // Page height less the top and bottom margins and a further 10mm: 240 - 12.5 - 20 - 10 leaves
  // 197.5mm. The subtraction is left to the CSS engine.
  expect(css).toContain("min-height: calc(240mm - 12.5mm - 20mm - 10mm);");
});

// In the expected strings `\\"` is one backslash and a quote in the CSS. A custom text of blanks
// trims to nothing, so the content declaration is left out altogether instead of being written as
// an empty string; "none" gives the same box.
it.each<[string, Record<string, unknown>, string, string | undefined]>([
  [
    "the title",
    { header: "title" },
    'שם "החיבור"',
    'content: "שם \\"החיבור\\""; font-family: "Frank Ruhl Libre", serif; font-size: 9pt; color: #555;',
  ],
  [
    "the section",
    { header: "section" },
    "",
    'content: string(chapter); font-family: "Frank Ruhl Libre", serif; font-size: 9pt; color: #555;',
  ],
  [
    "a custom text, trimmed",
    { header: "custom", headerText: "  כותרת  " },
    "",
    'content: "כותרת"; font-family: "Frank Ruhl Libre", serif; font-size: 9pt; color: #555;',
  ],
  [
    "a blank custom text",
    { header: "custom", headerText: "   " },
    "",
    'font-family: "Frank Ruhl Libre", serif; font-size: 9pt; color: #555;',
  ],
  ["none", { header: "none" }, "", 'font-family: "Frank Ruhl Libre", serif; font-size: 9pt; color: #555;'],
])("header: %s", (_name, over, title, expected) => {
  expect(box(writingPrintCss(layout(over), title), "top-center")).toBe(expected);
});

// The last column ends with a blank because the font declarations follow it directly; an empty
// string thus means a box without content. The last two rows name no position and rely on the
// default being the centre.
it.each<[string, Record<string, unknown>, string, string]>([
  [
    "Hebrew numbers in the centre",
    { pageNumbers: "hebrew", pageNumberPosition: "center" },
    "bottom-center",
    "content: counter(page, hebrew); ",
  ],
  [
    "Arabic numbers at the start (right)",
    { pageNumbers: "arabic", pageNumberPosition: "start" },
    "bottom-right",
    "content: counter(page); ",
  ],
  [
    "text and number at the end (left)",
    { pageNumbers: "arabic", pageNumberPosition: "end", footerText: " חוברת " },
    "bottom-left",
    'content: "חוברת" " · " counter(page); ',
  ],
  ["text alone has no middle dot", { pageNumbers: "none", footerText: "חוברת" }, "bottom-center", 'content: "חוברת"; '],
  ["no number and no text: no content", { pageNumbers: "none", footerText: "" }, "bottom-center", ""],
])("footer: %s", (_name, over, name, content) => {
  expect(box(writingPrintCss(layout({ bodyFont: "Alef", ...over }), ""), name)).toBe(
    `${content}font-family: "Alef", serif; font-size: 10pt;`,
  );
});

it("titles and texts with quotes, backslashes, line feeds or </style> stay inside their CSS strings", () => {
  const css = writingPrintCss(layout({ header: "custom", headerText: 'a"b\\c\nd</style><i>', footerText: "</style>" }), "");
  // The quote and the backslash each gain a backslash, the line feed becomes a blank, and <
  // becomes the hex escape \3c. The blank after it ends the escape: without it, <b would read as
  // the single code 3cb.
  expect(box(css, "top-center")).toContain('content: "a\\"b\\\\c d\\3c /style>\\3c i>";');
  // An HTML parser ends a style element at this text even inside a CSS string.
  expect(css).not.toContain("</style>");
  // Tab and line feed are left out of the pattern, since the sheet joins its own rules with line
  // feeds.
  expect(css).not.toMatch(/[\u0000-\u0008\u000B-\u001F]/);
});

it("with a title page, the title page shows no header or footer and the body is numbered from 1", () => {
  const css = writingPrintCss(layout({ titlePage: { enabled: true, title: "", subtitle: "", author: "" } }), "");
  // Every possible footer box is cleared, not just the one the layout uses.
  expect(css).toContain(
    "@page title { @top-center { content: none; } @bottom-right { content: none; } @bottom-center { content: none; } @bottom-left { content: none; } }",
  );
  expect(css).toContain(".writing-print .title-page { page: title; break-after: page;");
  expect(css).toContain(".writing-print .writing-body { counter-reset: page 1; }");
  expect(writingPrintCss(layout(), "")).not.toContain("counter-reset");
});

it.each<[string, Record<string, unknown>, string]>([
  ["Hebrew", { pageNumbers: "hebrew" }, "target-counter(attr(href), page, hebrew)"],
  ["Arabic", { pageNumbers: "arabic" }, "target-counter(attr(href), page)"],
])("the table of contents shows the %s page number of its headings", (_name, over, counter) => {
  // The counter is read at the heading the link's href points to, in the same numeral style as the
  // footer.
  expect(writingPrintCss(layout(over), "")).toContain(`.writing-print .toc a::after { content: ${counter}; margin-inline-start: auto; }`);
});

it("columns: none for one; for three, every page but the title page, the table of contents and tables across, headings by choice", () => {
  expect(writingColumnsCss(layout({ columns: 1 }))).toBe("");
  const three = writingColumnsCss(layout({ columns: 3, columnGapMm: 6.5, columnRule: true, columnSpanHeadings: false }));
  expect(three).toContain(
    ".pagedjs_page:not(.pagedjs_title_page) .pagedjs_page_content { column-count: 3 !important; column-width: auto !important; column-gap: 6.5mm !important; column-fill: auto !important; column-rule: 0.5pt solid #999 !important; }",
  );
  expect(three).toContain(".writing-print .toc, .writing-print .writing-body table { column-span: all !important; }");
  const two = writingColumnsCss(layout({ columns: 2, columnRule: false, columnSpanHeadings: true }));
  expect(two).not.toContain("column-rule");
  expect(two).toContain(
    ".writing-print .toc, .writing-print .writing-body table, .writing-print .writing-body h1 { column-span: all !important; }",
  );
  // placed right after the running string's rule
  const css = writingPrintCss(layout({ columns: 2 }), "");
  // indexOf gives -1 for a missing text, so this check also fails when the column rule is absent.
  expect(css.indexOf("column-count")).toBeGreaterThan(css.indexOf(".chapter-mark"));
  expect(css.indexOf("column-count")).toBeLessThan(css.indexOf(".writing-print sup"));
});
