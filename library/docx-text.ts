/**
 * The paragraphs and headings of a Word file (.docx), read from "word/document.xml" of
 * its zip package, through the bounded zip reader of `core/unzip.ts`.
 */
import { unzipPart, ZipReadError } from "../core/unzip.js";

export { unzipPart, ZipReadError as DocxError } from "../core/unzip.js";
export type { ZipFailure as DocxFailure } from "../core/unzip.js";

/** Largest unpacked document part read. */
export const DOCX_MAX_XML_BYTES = 64 * 1024 * 1024;
/** Largest text kept from a Word file, in characters. */
export const DOCX_MAX_TEXT_CHARS = 32 * 1024 * 1024;

export interface DocxParagraph {
  text: string;
  /** Heading level 1 to 3 (deeper headings count as 3), absent for a paragraph. */
  level?: 1 | 2 | 3;
}

const DOCUMENT_PART = "word/document.xml";

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, e: string) => {
    if (e[0] !== "#") return ENTITIES[e]!;
    const code = e[1] === "x" ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
  });
}

/** Position of the next element start `<name` at or after `from` (not a longer name), or -1. */
function findOpen(xml: string, open: string, from: number): number {
  for (let at = xml.indexOf(open, from); at !== -1; at = xml.indexOf(open, at + 1)) {
    const next = xml[at + open.length];
    if (next === undefined || !/\w/.test(next)) return at;
  }
  return -1;
}

/**
 * Finds the next occurrence of `needle` at or after a position, for a scan moving
 * forward: a found position is reused while it still lies ahead, so no stretch of the
 * text is searched twice.
 */
function forwardFinder(xml: string, needle: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = xml.indexOf(needle, from);
    return found;
  };
}

/** The first `<name …>` tag of a text, or "". */
function firstTag(xml: string, open: string): string {
  const at = findOpen(xml, open, 0);
  if (at === -1) return "";
  const end = xml.indexOf(">", at);
  return end === -1 ? "" : xml.slice(at, end + 1);
}

/** Heading level of a paragraph's properties: a "HeadingN"/"Title" style or an outline level. */
function headingLevel(props: string): 1 | 2 | 3 | undefined {
  const style = /\bw:val="([^"]*)"/.exec(firstTag(props, "<w:pStyle"))?.[1];
  let level: number | undefined;
  if (style) {
    const m = /^heading\s*(\d)$/i.exec(style);
    if (m) level = Number(m[1]);
    else if (/^title$/i.test(style)) level = 1;
  }
  const outline = /\bw:val="(\d)"/.exec(firstTag(props, "<w:outlineLvl"))?.[1];
  if (level === undefined && outline !== undefined && Number(outline) < 9) level = Number(outline) + 1;
  if (level === undefined || level < 1) return undefined;
  return Math.min(level, 3) as 1 | 2 | 3;
}

/**
 * The content of each `<w:p …/>` and `<w:p …>…</w:p>` of a text, in order (empty for a
 * self-closing one). A paragraph left unclosed ends the scan, as nothing after it can
 * close. Every search moves forward, so the work is linear in the text's length.
 */
function* paragraphContents(xml: string): Generator<string> {
  const nextTagEnd = forwardFinder(xml, ">");
  const nextClose = forwardFinder(xml, "</w:p>");
  let at = findOpen(xml, "<w:p", 0);
  while (at !== -1) {
    const tagEnd = nextTagEnd(at + 4);
    if (tagEnd === -1) return;
    let after: number;
    if (xml[tagEnd - 1] === "/") {
      yield "";
      after = tagEnd + 1;
    } else {
      const close = nextClose(tagEnd + 1);
      if (close === -1) return;
      yield xml.slice(tagEnd + 1, close);
      after = close + 6;
    }
    at = findOpen(xml, "<w:p", after);
  }
}

/** The text of a paragraph's content: its runs' text, tabs and line breaks. */
function paragraphText(inner: string): string {
  const nextTagEnd = forwardFinder(inner, ">");
  const nextTextClose = forwardFinder(inner, "</w:t>");
  let text = "";
  let at = inner.indexOf("<w:");
  while (at !== -1) {
    let nameEnd = at + 3;
    while (nameEnd < inner.length && /\w/.test(inner[nameEnd]!)) nameEnd++;
    const name = inner.slice(at + 3, nameEnd);
    let next = at + 3;
    if (name === "t" || name === "tab" || name === "br") {
      const tagEnd = nextTagEnd(nameEnd);
      if (tagEnd === -1) break;
      const selfClosing = inner[tagEnd - 1] === "/";
      next = tagEnd + 1;
      if (name === "tab") {
        if (selfClosing) text += "\t";
      } else if (name === "br") {
        if (selfClosing) text += " ";
      } else if (!selfClosing) {
        const close = nextTextClose(tagEnd + 1);
        if (close !== -1) {
          text += decodeXml(inner.slice(tagEnd + 1, close));
          next = close + 6;
        }
      }
    }
    at = inner.indexOf("<w:", next);
  }
  return text;
}

/** The paragraph properties element of a paragraph's content, or "". */
function paragraphProps(inner: string): string {
  const at = findOpen(inner, "<w:pPr", 0);
  if (at === -1) return "";
  const end = inner.indexOf("</w:pPr>", at);
  return end === -1 ? "" : inner.slice(at, end + 8);
}

/** The paragraphs of a document part's XML, in order; empty paragraphs are left out. */
export function docxParagraphs(xml: string): DocxParagraph[] {
  const bodyAt = findOpen(xml, "<w:body", 0);
  const bodyTagEnd = bodyAt === -1 ? -1 : xml.indexOf(">", bodyAt);
  const bodyEnd = xml.lastIndexOf("</w:body>");
  const body = bodyTagEnd !== -1 && bodyEnd > bodyTagEnd ? xml.slice(bodyTagEnd + 1, bodyEnd) : xml;
  const paragraphs: DocxParagraph[] = [];
  let chars = 0;
  for (const inner of paragraphContents(body)) {
    const text = paragraphText(inner).replace(/\s+/g, " ").trim();
    if (!text) continue;
    chars += text.length;
    if (chars > DOCX_MAX_TEXT_CHARS) throw new ZipReadError("too-large", "Word : texte trop long");
    const level = headingLevel(paragraphProps(inner));
    paragraphs.push(level ? { text, level } : { text });
  }
  return paragraphs;
}

/** The paragraphs of a .docx package's bytes. */
export function readDocx(zip: Uint8Array): DocxParagraph[] {
  const xml = unzipPart(zip, DOCUMENT_PART, DOCX_MAX_XML_BYTES);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(xml);
  } catch {
    throw new ZipReadError("unreadable", "Word : document.xml n'est pas de l'UTF-8");
  }
  return docxParagraphs(text);
}
