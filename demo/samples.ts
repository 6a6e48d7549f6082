/**
 * The sample books of the demo: verses read from the files under demo/books/ and cut into
 * chapters the way the library's books are (a heading "פרק …" opening each chapter, one block
 * a verse), written as the book service's bundles, base-library books and a kiosk pack.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { BookContent, ContentBlock, ContentSection } from "../library/bundle-format.js";
import { toHebrewNumeral } from "../core/numerals.js";

export interface SampleBook {
  /** Book code of the corpus files, e.g. "Gen". */
  code: string;
  /** Identifier of the book in the demo's library. */
  id: string;
  title: string;
  /** Where the demo offers it. */
  via: "account" | "base" | "pack";
}

export const SAMPLE_BOOKS: readonly SampleBook[] = [
  { code: "Gen", id: "bereshit", title: "בראשית", via: "account" },
  { code: "Exod", id: "shemot", title: "שמות", via: "account" },
  { code: "Lev", id: "vayikra", title: "ויקרא", via: "account" },
  { code: "Num", id: "bamidbar", title: "במדבר", via: "base" },
  { code: "Deut", id: "devarim", title: "דברים", via: "base" },
  { code: "Ps", id: "tehillim", title: "תהלים", via: "base" },
  { code: "Ruth", id: "rut", title: "רות", via: "pack" },
];

export const SAMPLES_DIR = path.join(import.meta.dirname, "books");

const VERSE_ID = /^([A-Za-z0-9]+)\.(\d{1,3})\.(\d{1,3})$/;

/** The verses of one sample file; throws an error naming the file when it cannot be read as one. */
export function readSampleVerses(file: string): [string, string][] {
  let verses: unknown;
  try {
    verses = JSON.parse(zlib.gunzipSync(fs.readFileSync(file)).toString("utf8"));
  } catch (error) {
    throw new Error(`fichier d'exemple illisible : ${file} (${(error as Error).message})`, { cause: error });
  }
  const valid =
    Array.isArray(verses) &&
    verses.length > 0 &&
    verses.every((v) => Array.isArray(v) && v.length === 2 && typeof v[1] === "string" && VERSE_ID.test(String(v[0])));
  if (!valid) throw new Error(`fichier d'exemple illisible : ${file} (liste de versets attendue)`);
  return verses as [string, string][];
}

/** A book's content: a heading block opening each chapter, then one block a verse. */
export function sampleContent(title: string, verses: readonly [string, string][]): BookContent {
  const blocks: ContentBlock[] = [];
  const sections: ContentSection[] = [];
  let chapter = 0;
  for (const [id, text] of verses) {
    const [, , c, v] = VERSE_ID.exec(id)!;
    if (Number(c) !== chapter) {
      chapter = Number(c);
      const heading: ContentBlock = { id: `c${chapter}`, kind: "h", text: `פרק ${toHebrewNumeral(chapter)}`, page: 0, level: 1 };
      blocks.push(heading);
      sections.push({ title: heading.text, blockId: heading.id, page: 0, level: 1 });
    }
    blocks.push({ id: `c${chapter}v${v}`, kind: "p", text, page: 0 });
  }
  return { format: 1, title, pageCount: 0, blocks, sections };
}

/** Every sample book with its content, read from `dir`. */
export function loadSamples(dir = SAMPLES_DIR): { book: SampleBook; content: BookContent }[] {
  return SAMPLE_BOOKS.map((book) => ({
    book,
    content: sampleContent(book.title, readSampleVerses(path.join(dir, `${book.code}.json.gz`))),
  }));
}
