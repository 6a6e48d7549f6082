/** The library's item of one listed book, built from the state's books and the personal books. */
import { bindingIndex } from "../../core/locales.js";
import { BOOK_SUBJECT_BY_CODE } from "../../core/tables/subjects.js";
import { withoutFacsimileTwins } from "../../core/titles.js";

export type LibrarySource = "online" | "pack" | "open" | "personal";

export interface NamedKey {
  key: string;
  name: string;
}

/** A book of the application state, as far as the library reads it. */
export interface StateBook {
  id: string;
  title: string;
  author?: string | null;
  source: "online" | "pack" | "open";
  pageCount?: number | null;
  category?: { slug: string; nameHe?: string | null } | null;
  subject?: string | null;
  facsimileOf?: string | null;
  addedAt?: string | null;
  lastOpenedAt?: string | null;
  era?: string | null;
  fromPack?: boolean;
}

/** A personal book record of the main process. */
export interface PersonalBook {
  id: string;
  title: string;
  kind: "pdf" | "docx";
  pageCount: number;
  textPages: number;
  importedAt: string;
  lastOpenedAt?: string | null;
}

export interface LibraryItem {
  id: string;
  title: string;
  author: string;
  source: LibrarySource;
  pageCount: number;
  book: StateBook | null;
  personal: PersonalBook | null;
  category: NamedKey | null;
  subject: NamedKey | null;
  addedAt: string | null;
  lastOpenedAt: string | null;
  era?: string | null;
}

export const PERSONAL_CATEGORY: NamedKey = Object.freeze({ key: "personal", name: "ספרים אישיים" });

export const SOURCE_LABELS: Readonly<Record<LibrarySource, string>> = Object.freeze({
  open: "ספרי יסוד",
  pack: "נרכש בעמדה",
  online: "מהחשבון המקוון",
  personal: "קובץ אישי",
});

export const SOURCE_ORDER: readonly LibrarySource[] = Object.freeze(["pack", "online", "open", "personal"]);

/** The subject of a code, or null for a missing code or one the subjects table lacks. */
export function subjectOf(code: string | null | undefined): NamedKey | null {
  if (!code) return null;
  const subject = BOOK_SUBJECT_BY_CODE.get(code);
  return subject ? { key: code, name: subject.nameHe } : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** One item per book: the state's books first (page-image twins left out), then the personal books. */
export function libraryItems(books: readonly StateBook[], personal: readonly PersonalBook[]): LibraryItem[] {
  const items: LibraryItem[] = withoutFacsimileTwins(books).map((book) => ({
    id: book.id,
    title: typeof book.title === "string" ? book.title : "",
    author: book.author ?? "",
    source: book.source,
    pageCount: book.pageCount ?? 0,
    book,
    personal: null,
    category: book.category?.slug ? { key: book.category.slug, name: book.category.nameHe || book.category.slug } : null,
    subject: subjectOf(book.subject),
    addedAt: textOrNull(book.addedAt),
    lastOpenedAt: textOrNull(book.lastOpenedAt),
    era: book.era ?? null,
  }));
  for (const record of personal) {
    items.push({
      id: record.id,
      title: record.title,
      author: "",
      source: "personal",
      pageCount: record.pageCount,
      book: null,
      personal: record,
      category: PERSONAL_CATEGORY,
      subject: null,
      addedAt: textOrNull(record.importedAt),
      lastOpenedAt: textOrNull(record.lastOpenedAt),
    });
  }
  return items;
}

/** "עמוד אחד", else the count and "עמודים". */
export function pageCountText(n: number): string {
  return n === 1 ? "עמוד אחד" : `${String(n)} עמודים`;
}

/** "קובץ Word", or the PDF's page count with a note when it has no text pages. */
export function personalKindText(record: Pick<PersonalBook, "kind" | "pageCount" | "textPages">): string {
  if (record.kind === "docx") return "קובץ Word";
  const text = `PDF • ${pageCountText(record.pageCount)}`;
  return record.textPages === 0 ? `${text} • עמודים בלבד, ללא חיפוש` : text;
}

/** The cover style of a book id (0 to 3), the same on every screen. */
export const coverStyleOf = bindingIndex;

export interface SnippetPart {
  text: string;
  marked: boolean;
}

/** A search snippet cut at its "[[" … "]]" marks; empty parts dropped. */
export function snippetParts(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let rest = snippet;
  while (rest !== "") {
    const open = rest.indexOf("[[");
    if (open < 0) {
      parts.push({ text: rest, marked: false });
      break;
    }
    const close = rest.indexOf("]]", open + 2);
    if (close < 0) {
      parts.push({ text: rest, marked: false });
      break;
    }
    parts.push({ text: rest.slice(0, open), marked: false }, { text: rest.slice(open + 2, close), marked: true });
    rest = rest.slice(close + 2);
  }
  return parts.filter((p) => p.text !== "");
}
