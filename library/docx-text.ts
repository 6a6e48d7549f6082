/**
 * The paragraphs and headings of a Word file (.docx), read from "word/document.xml" of
 * its zip package. Unpacking is bounded: the document part is inflated as a stream and
 * given up as soon as it passes `DOCX_MAX_XML_BYTES`, so a zip bomb never fills memory.
 */
import { Unzip, UnzipInflate } from "fflate";

/** Largest unpacked document part read. */
export const DOCX_MAX_XML_BYTES = 64 * 1024 * 1024;
/** Largest text kept from a Word file, in characters. */
export const DOCX_MAX_TEXT_CHARS = 32 * 1024 * 1024;

export type DocxFailure = "too-large" | "unreadable";

export class DocxError extends Error {
  constructor(
    readonly kind: DocxFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface DocxParagraph {
  text: string;
  /** Heading level 1 to 3 (deeper headings count as 3), absent for a paragraph. */
  level?: 1 | 2 | 3;
}

const DOCUMENT_PART = "word/document.xml";

/** The unpacked bytes of one part of a zip package, bounded. */
export function unzipPart(zip: Uint8Array, name: string, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  let found = false;
  let finished = false;
  let failure: DocxError | undefined;
  const unzip = new Unzip((file) => {
    if (file.name !== name || found) return;
    found = true;
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new DocxError("unreadable", `Word : ${error.message}`);
        return;
      }
      size += data.length;
      if (size > maxBytes) {
        failure = new DocxError("too-large", `Word : ${name} dépasse ${maxBytes} octets`);
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final) finished = true;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    // Fed in slices so that a bomb is stopped after little work.
    const step = 1 << 16;
    for (let at = 0; at < zip.length && !failure && !finished; at += step) unzip.push(zip.subarray(at, Math.min(zip.length, at + step)), at + step >= zip.length);
  } catch (error) {
    if (!failure) throw new DocxError("unreadable", `Word : ${(error as Error).message}`);
  }
  if (failure) throw failure;
  if (!found || !finished) throw new DocxError("unreadable", `Word : ${name} absent ou incomplet`);
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, e: string) => {
    if (e[0] !== "#") return ENTITIES[e]!;
    const code = e[1] === "x" ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
  });
}

/** Heading level of a paragraph's properties: a "HeadingN"/"Title" style or an outline level. */
function headingLevel(props: string): 1 | 2 | 3 | undefined {
  const style = /<w:pStyle\b[^>]*\bw:val="([^"]*)"/.exec(props)?.[1];
  let level: number | undefined;
  if (style) {
    const m = /^heading\s*(\d)$/i.exec(style);
    if (m) level = Number(m[1]);
    else if (/^title$/i.test(style)) level = 1;
  }
  const outline = /<w:outlineLvl\b[^>]*\bw:val="(\d)"/.exec(props)?.[1];
  if (level === undefined && outline !== undefined && Number(outline) < 9) level = Number(outline) + 1;
  if (level === undefined || level < 1) return undefined;
  return Math.min(level, 3) as 1 | 2 | 3;
}

/** The paragraphs of a document part's XML, in order; empty paragraphs are left out. */
export function docxParagraphs(xml: string): DocxParagraph[] {
  const body = /<w:body\b[^>]*>([\s\S]*)<\/w:body>/.exec(xml)?.[1] ?? xml;
  const paragraphs: DocxParagraph[] = [];
  let chars = 0;
  for (const match of body.matchAll(/<w:p\b[^>]*?(?:\/>|>([\s\S]*?)<\/w:p>)/g)) {
    const inner = match[1] ?? "";
    const props = /<w:pPr\b[\s\S]*?<\/w:pPr>/.exec(inner)?.[0] ?? "";
    let text = "";
    for (const piece of inner.matchAll(/<w:t\b[^>]*?(?:\/>|>([\s\S]*?)<\/w:t>)|<w:tab\b[^>]*\/>|<w:br\b[^>]*\/>/g)) {
      if (piece[0].startsWith("<w:tab")) text += "\t";
      else if (piece[0].startsWith("<w:br")) text += " ";
      else text += decodeXml(piece[1] ?? "");
    }
    text = text.replace(/\s+/g, " ").trim();
    if (!text) continue;
    chars += text.length;
    if (chars > DOCX_MAX_TEXT_CHARS) throw new DocxError("too-large", "Word : texte trop long");
    const level = headingLevel(props);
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
    throw new DocxError("unreadable", "Word : document.xml n'est pas de l'UTF-8");
  }
  return docxParagraphs(text);
}
