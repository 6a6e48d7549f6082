/**
 * The Word file (.docx, WordprocessingML) of a study sheet: a title, then headings, grey
 * meta lines, quotes and notes. Each paragraph takes its direction from its own text, since
 * annotations mix Hebrew and Latin text. The package is zipped by fflate.
 */
import { zipSync, strToU8 } from "fflate";
import { escapeHtml } from "../core/markup.js";
export { attachment, safeFileName } from "./file-name.js";

/**
 * The kind selects the paragraph style through STYLE_OF. The level is read for headings alone, and
 * a heading without one counts as level 1.
 */
export interface StudySheetPart {
  kind: "heading" | "meta" | "quote" | "note";
  text: string;
  level?: 1 | 2 | 3;
}

export interface StudySheet {
  title: string;
  parts: readonly StudySheetPart[];
}

/**
 * Media type of the Blob; the main part inside the package has its own, longer type in
 * CONTENT_TYPES.
 */
export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** Twentieths of a point per millimetre, Word's unit of lengths. */
export const TWIPS_PER_MM = 56.6929;

/** The text without the characters that XML 1.0 cannot hold (line feeds, returns and tabs stay). */
export function cleanXmlText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "");
}

/** True when the first Hebrew or Latin letter is Hebrew, and when there is none. */
export function isRtlText(text: string): boolean {
  // Finds the first character from the Hebrew block, the Hebrew presentation forms or the Latin
  // ranges. Digits, blanks and ASCII punctuation match nothing, so "12 שבת" is decided by ש.
  const first = /[\u0590-\u05FF\uFB1D-\uFB4FA-Za-z\u00C0-\u024F]/.exec(text);
  return !first || !/[A-Za-z\u00C0-\u024F]/.test(first[0]);
}

/**
 * Declares the w: prefix; both the styles part and the document part need it on their root
 * element.
 */
const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** One paragraph: its direction from its text, one run per line, every later run opened by a break. */
export function studyParagraph(text: string, style?: string): string {
  // Cleaning comes before the direction test and the split, so each later step sees the text that
  // is really written.
  const clean = cleanXmlText(text);
  // One direction is taken for the whole paragraph, so a Latin line after a Hebrew first line
  // stays in a right-to-left paragraph.
  const rtl = isRtlText(clean);
  const runProps = rtl ? '<w:rtl/><w:lang w:val="he-IL" w:bidi="he-IL"/>' : '<w:rtl w:val="0"/><w:lang w:val="fr-FR" w:bidi="he-IL"/>';
  // The style id goes into the attribute unescaped, so callers must pass a plain id that STYLES
  // defines. Without a style the element is left out and the default style, Normal, applies.
  const props = `<w:pPr>${style ? `<w:pStyle w:val="${style}"/>` : ""}${rtl ? "<w:bidi/>" : '<w:bidi w:val="0"/>'}<w:jc w:val="${rtl ? "right" : "left"}"/></w:pPr>`;
  // "א\nב\r\nג" gives three runs and two breaks; empty text still gives one empty run. Lines are
  // escaped one by one after the split, and xml:space="preserve" keeps blanks at their ends.
  const runs = clean
    .split(/\r?\n/)
    .map((line, i) => `<w:r><w:rPr>${runProps}</w:rPr>${i > 0 ? "<w:br/>" : ""}<w:t xml:space="preserve">${escapeHtml(line)}</w:t></w:r>`)
    .join("");
  return `<w:p>${props}${runs}</w:p>`;
}

/**
 * These ids must equal the styleId values in STYLES. Notes return undefined and so fall back to
 * Normal. The Record type makes the compiler ask for an entry when a new kind is added.
 */
const STYLE_OF: Record<StudySheetPart["kind"], (part: StudySheetPart) => string | undefined> = {
  heading: (part) => `Heading${part.level ?? 1}`,
  meta: () => "StudyMeta",
  quote: () => "Quote",
  note: () => undefined,
};

/**
 * The cs slot serves complex scripts such as Hebrew, the others Latin and East Asian text, so
 * mixed lines keep one typeface.
 */
const font = '<w:rFonts w:ascii="David" w:hAnsi="David" w:eastAsia="David" w:cs="David"/>';
/**
 * Takes half points, so 24 means 12 pt. szCs repeats the size for Hebrew, which does not follow
 * sz.
 */
const size = (half: number) => `<w:sz w:val="${half}"/><w:szCs w:val="${half}"/>`;
/**
 * Builds one heading style. Spacing is in twentieths of a point (240 is 12 pt), the outline level
 * counts from 0, so Heading1 gets 0, and keepNext holds a heading on the page of the paragraph
 * after it.
 */
const heading = (level: number, half: number, before: number, after: number, extra = "") =>
  `<w:style w:type="paragraph" w:styleId="Heading${level}"><w:name w:val="heading ${level}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:keepNext/><w:spacing w:before="${before}" w:after="${after}"/><w:outlineLvl w:val="${level - 1}"/></w:pPr><w:rPr>${extra}<w:b/><w:bCs/>${size(half)}</w:rPr></w:style>`;

/**
 * Evaluated once at load, so font, size and heading must be declared above it. The document
 * defaults give 12 pt text with 6 pt after a paragraph and 1.25 line spacing (300/240); the styles
 * state their differences from that.
 */
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:styles ${W_NS}><w:docDefaults><w:rPrDefault><w:rPr>${font}${size(24)}</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="300" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>
<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:spacing w:after="240"/></w:pPr><w:rPr><w:b/><w:bCs/>${size(48)}</w:rPr></w:style>
${heading(1, 40, 240, 160, font)}${heading(2, 32, 320, 140)}${heading(3, 26, 200, 100, '<w:color w:val="444444"/>')}
<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:ind w:start="567" w:end="567"/></w:pPr><w:rPr>${size(26)}</w:rPr></w:style>
<w:style w:type="paragraph" w:styleId="StudyMeta"><w:name w:val="Study Meta"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:pPr><w:keepNext/><w:spacing w:after="60"/></w:pPr><w:rPr><w:color w:val="555555"/>${size(18)}</w:rPr></w:style>
</w:styles>`;

/**
 * Any new XML part with a type of its own needs an Override here, or it counts as plain
 * application/xml. Part names start with a slash here, unlike the zip entry names.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`;

/**
 * Entry point of the package: a reader finds the main document and the core properties through
 * these targets, which must match the keys returned by studyDocx.
 */
const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`;

/**
 * The target is relative to the word folder. Without this link the style ids in the paragraphs
 * would lead nowhere.
 */
const DOCUMENT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`;

/** The parts of the Word package, by path. */
export function studyDocx(sheet: StudySheet): Record<string, string> {
  // The title is written first, even when empty, and the parts follow in the order given.
  const body = [
    studyParagraph(sheet.title, "Title"),
    ...sheet.parts.map((part) => studyParagraph(part.text, STYLE_OF[part.kind](part))),
  ].join("");
  // The page is A4 (11906 by 16838 twips) with margins of 20 mm: 20 × 56.6929 rounds to 1134.
  // sectPr has to be the last child of the body.
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document ${W_NS}><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="567" w:footer="567" w:gutter="0"/><w:bidi/></w:sectPr></w:body></w:document>`;
  // The title does not pass through studyParagraph here, so it is cleaned and escaped a second
  // time.
  const core = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${escapeHtml(cleanXmlText(sheet.title))}</dc:title><dc:creator>ולמורה</dc:creator></cp:coreProperties>`;
  // Key order becomes the order of the zip entries, with the content types first.
  return {
    "[Content_Types].xml": CONTENT_TYPES,
    "_rels/.rels": ROOT_RELS,
    "word/document.xml": document,
    "word/_rels/document.xml.rels": DOCUMENT_RELS,
    "word/styles.xml": STYLES,
    "docProps/core.xml": core,
  };
}

/** The Word package as bytes. */
export function studyDocxBuffer(sheet: StudySheet): Uint8Array {
  const parts = studyDocx(sheet);
  // Text becomes UTF-8, as the XML declarations state. zipSync blocks until the package is
  // complete.
  return zipSync(Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, strToU8(text)])));
}

/** The Word package as a file body. */
export function studyDocxBlob(sheet: StudySheet): Blob {
  return new Blob([studyDocxBuffer(sheet) as BlobPart], { type: DOCX_TYPE });
}
