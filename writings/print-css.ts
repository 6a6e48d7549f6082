/**
 * The page style sheet of a writing for the paged-media engine: page size and mirrored
 * margins, running header, footer with page numbers, footnotes, the named title page and
 * the text rules that target the print HTML's class names (`print-html.ts`).
 */
import { PAGE_SIZES_MM, type WritingLayout } from "../core/writings/model.js";
import { cssString } from "./whitelist.js";

const FOOTER_BOX = { start: "bottom-right", center: "bottom-center", end: "bottom-left" } as const;
const FOOTER_BOXES = Object.values(FOOTER_BOX);

/** The content of the running header, or null for none. */
function headerContent(layout: WritingLayout, title: string): string | null {
  if (layout.header === "title") return cssString(title);
  if (layout.header === "section") return "string(chapter)";
  if (layout.header === "custom" && layout.headerText.trim()) return cssString(layout.headerText.trim());
  return null;
}

/** The content of the footer: its text, then the page number, " · " between the two. */
function footerContent(layout: WritingLayout): string | null {
  const parts: string[] = [];
  if (layout.footerText.trim()) parts.push(cssString(layout.footerText.trim()));
  if (layout.pageNumbers !== "none") parts.push(`counter(page${layout.pageNumbers === "hebrew" ? ", hebrew" : ""})`);
  return parts.length > 0 ? parts.join(' " · " ') : null;
}

/** The column rules of the pages after the title page; empty for one column. */
export function writingColumnsCss(layout: WritingLayout): string {
  if (!(layout.columns >= 2)) return "";
  const rule = layout.columnRule ? " column-rule: 0.5pt solid #999 !important;" : "";
  const spans = [
    ".writing-print .toc",
    ".writing-print .writing-body table",
    ...(layout.columnSpanHeadings ? [".writing-print .writing-body h1"] : []),
  ];
  return [
    `.pagedjs_page:not(.pagedjs_title_page) .pagedjs_page_content { column-count: ${layout.columns} !important; column-width: auto !important; column-gap: ${layout.columnGapMm}mm !important; column-fill: auto !important;${rule} }`,
    `${spans.join(", ")} { column-span: all !important; }`,
  ].join("\n");
}

/** The whole page style sheet of a writing. */
export function writingPrintCss(layout: WritingLayout, title: string): string {
  const size = PAGE_SIZES_MM[layout.pageSize];
  const m = layout.marginsMm;
  const font = cssString(layout.bodyFont);
  const header = headerContent(layout, title);
  const footer = footerContent(layout);
  const footerBox = FOOTER_BOX[layout.pageNumberPosition];
  const tocStyle = layout.pageNumbers === "hebrew" ? ", hebrew" : "";
  const sheet = [
    `@page {`,
    `  size: ${size.width}mm ${size.height}mm;`,
    `  margin: ${m.top}mm ${m.outer}mm ${m.bottom}mm ${m.inner}mm;`,
    `  @top-center { ${header ? `content: ${header}; ` : ""}font-family: ${font}, serif; font-size: 9pt; color: #555; }`,
    `  @${footerBox} { ${footer ? `content: ${footer}; ` : ""}font-family: ${font}, serif; font-size: 10pt; }`,
    `  @footnote { border-top: 0.5pt solid #888; padding-top: 2mm; margin-top: 4mm; }`,
    `}`,
    // A right-to-left book opens from the right: its odd pages are bound on their right side.
    `@page :right { margin-left: ${m.outer}mm; margin-right: ${m.inner}mm; }`,
    `@page :left { margin-left: ${m.inner}mm; margin-right: ${m.outer}mm; }`,
    // The engine's page box is a grid of margins: laid out left to right, so that its left
    // margin stays on the left; the page's content and margin boxes are right to left.
    `.pagedjs_pagebox { direction: ltr; }`,
    `.pagedjs_pagebox > .pagedjs_area, .pagedjs_margin-content { direction: rtl; }`,
    `@page title { @top-center { content: none; } ${FOOTER_BOXES.map((box) => `@${box} { content: none; }`).join(" ")} }`,
    `.writing-print { font-family: ${font}, var(--reader-text-font); font-size: ${layout.bodySizePt}pt; line-height: ${layout.lineHeight}; color: #000; direction: rtl; text-align: justify; }`,
    `.writing-print h1 { font-size: 1.7em; margin: 1em 0 0.5em; break-after: avoid; }`,
    `.writing-print h2 { font-size: 1.35em; margin: 0.9em 0 0.4em; break-after: avoid; }`,
    `.writing-print h3 { font-size: 1.15em; margin: 0.8em 0 0.3em; break-after: avoid; }`,
    `.writing-print h4 { font-size: 1.05em; margin: 0.7em 0 0.3em; break-after: avoid; }`,
    `.writing-print .chapter-mark { string-set: chapter content(text); display: none; }`,
    writingColumnsCss(layout),
    `.writing-print sup, .writing-print sub { font-size: 0.7em; line-height: 0; }`,
    `.writing-print .toc, .writing-print .toc * { text-align: start; text-align-last: auto; }`,
    `.writing-print .toc { break-after: page; }`,
    `.writing-print .toc-title { font-size: 1.5em; font-weight: 700; margin: 0 0 1em; }`,
    `.writing-print .toc ol { list-style: none; padding: 0; margin: 0; }`,
    `.writing-print .toc li { margin: 0.25em 0; }`,
    `.writing-print .toc a { color: inherit; text-decoration: none; display: flex; gap: 0.6em; border-bottom: 0.5pt dotted #999; }`,
    `.writing-print .toc a::after { content: target-counter(attr(href), page${tocStyle}); margin-inline-start: auto; }`,
    `.writing-print .toc-l2 { padding-inline-start: 1.5em; }`,
    `.writing-print .toc-l3 { padding-inline-start: 3em; font-size: 0.95em; }`,
    `.writing-print .toc-l4 { padding-inline-start: 4.5em; font-size: 0.9em; }`,
    `.writing-print p { margin: 0 0 0.5em; orphans: 2; widows: 2; }`,
    // "auto" leaves a justified block's last line unjustified; the engine marks the part of a
    // block cut at a page's end so that its last line stays justified.
    `.writing-print .writing-body *:not([data-align-last-split-element="justify"]) { text-align-last: auto; }`,
    `.writing-print blockquote { margin: 0.6em 1.5em; padding-inline-start: 0.8em; border-inline-start: 2pt solid #999; }`,
    `.writing-print .source-quote { font-family: var(--reader-text-font); }`,
    `.writing-print .source-citation { font-size: 0.85em; color: #444; margin-top: 0.2em; }`,
    `.writing-print .source-citation::before { content: "("; }`,
    `.writing-print .source-citation::after { content: ")"; }`,
    `.writing-print table { border-collapse: collapse; width: 100%; margin: 0.6em 0; }`,
    `.writing-print td, .writing-print th { border: 0.5pt solid #666; padding: 1mm 2mm; vertical-align: top; }`,
    `.writing-print hr { border: 0; border-top: 0.5pt solid #666; margin: 1em 20%; }`,
    `.writing-print ol[style*="hebrew"] { list-style-type: hebrew; }`,
    `.writing-print .page-break { break-after: page; }`,
    `.writing-print .footnote { float: footnote; font-size: 0.8em; line-height: 1.35; text-align: justify; }`,
    `.writing-print .footnote::footnote-call { content: counter(footnote); font-size: 0.7em; vertical-align: super; line-height: 0; }`,
    `.writing-print .footnote::footnote-marker { content: counter(footnote) ". "; }`,
    `.writing-print .title-page { page: title; break-after: page; display: flex; flex-direction: column; justify-content: center; align-items: center; text-align: center; min-height: calc(${size.height}mm - ${m.top}mm - ${m.bottom}mm - 10mm); }`,
    `.writing-print .tp-title { string-set: none; font-size: 2.6em; margin: 0 0 0.4em; }`,
    `.writing-print .tp-subtitle { font-size: 1.3em; margin: 0 0 2em; }`,
    `.writing-print .tp-author { font-size: 1.2em; margin: 0; }`,
  ];
  if (layout.titlePage.enabled) sheet.push(`.writing-print .writing-body { counter-reset: page 1; }`);
  return sheet.filter((line) => line !== "").join("\n") + "\n";
}
