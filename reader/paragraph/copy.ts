/**
 * Copied text carries its source: the text prepared by the copy options, then titled by the
 * copy style and title format; a paragraph copied "with sources" gets the texts it cites,
 * looked up in the user's books.
 */
import { CITED_WORKS, type CitedWorkShort, type Reference } from "../../core/references/corpora.js";
import type { DisplayOptions } from "../../core/display-options.js";
import { applyDisplayOptions } from "../../core/display-options.js";
import { blockExcerpt } from "../../core/commentaries/linked-targets.js";
import { hebrewNumeral } from "../../core/numerals.js";
import { booksOfPlace, formatReference, type ShelfBook } from "../../core/references/places.js";
import { findAllWorkReferences, findReferences } from "../../core/references/reference-finders.js";
import { locatePlace } from "../../core/references/reference-targets.js";
import { placeOfCitation } from "../../core/references/place-of-citation.js";
import { sourceLine, referenceText, type TitleFormat } from "../../core/text-display.js";
import { fetchReaderJson, type ReaderRequest } from "../request.js";
import { isPersonalBookId } from "../tabs.js";

export type CopyStyle = "plain" | "withTitle" | "withNotes" | "referenceOnly";

export const MAX_CITED_REFERENCES = 5;
export const EXCERPT_CHARS = 600;
export const EXCERPT_FETCH_BLOCKS = 12;
export const OPEN_SOURCES_KEPT = 8;
export const PLAIN_NOTICE_KEY = "reader-copy-plain-notice";

export interface CopySettings {
  options?: DisplayOptions;
  transform?: (text: string) => string;
  style?: CopyStyle;
  titleFormat?: TitleFormat;
  title: string;
  pageLabel: string;
  pageOf?: (blockId: string) => number | null | undefined;
  placeOf?: (blockId: string) => string | null | undefined;
  notesOf?: (blockId: string) => readonly string[];
  notesLabel?: string;
}

/** The book title, the place when it differs from the title, and the page when above 0, joined by ", ". */
export function citationLabel(
  settings: Pick<CopySettings, "title" | "pageLabel">,
  page: number | null | undefined,
  place: string | null | undefined,
): string {
  const parts = [settings.title];
  if (place && place !== settings.title) parts.push(place);
  if (typeof page === "number" && page > 0) parts.push(`${settings.pageLabel} ${page}`);
  return parts.join(", ");
}

/** The text through the transform, then through the copy options. */
export function applyCopyOptions(settings: Pick<CopySettings, "transform" | "options">, text: string): string {
  const shown = settings.transform ? settings.transform(text) : text;
  return settings.options ? applyDisplayOptions(shown, settings.options) : shown;
}

export interface CopyTitle {
  book: string;
  place?: string | null;
}

/** The final text of a prepared passage by style and title format. */
export function formatCopiedPassage(
  text: string,
  style: CopyStyle,
  titleFormat: TitleFormat,
  title: CopyTitle,
  notes: readonly string[] = [],
  notesLabel?: string,
): string {
  if (style === "plain") return text;
  const source = { book: title.book, place: title.place ?? "" };
  if (style === "referenceOnly") return referenceText(source);
  const line = sourceLine(source, titleFormat);
  let out = titleFormat === "foot" ? `${text}\n${line}` : `${line}\n${text}`;
  const kept = style === "withNotes" ? notes.map((n) => n.trim()).filter(Boolean) : [];
  if (kept.length > 0) out += `\n\n${notesLabel ? `${notesLabel}:\n` : ""}${kept.map((n) => `\u2013 ${n}`).join("\n")}`;
  return out;
}

/** A raw text of a paragraph prepared and titled by the settings (the style given, else the settings', else plain). */
export function formatCopiedText(settings: CopySettings, raw: string, blockId?: string | null, style?: CopyStyle, appendix = ""): string {
  const prepared = applyCopyOptions(settings, raw);
  const text = appendix ? `${prepared}\n\n${appendix}` : prepared;
  const chosen = style ?? settings.style ?? "plain";
  if (chosen === "plain") return text;
  const label = citationLabel(settings, blockId ? settings.pageOf?.(blockId) : null, blockId ? settings.placeOf?.(blockId) : null);
  const place = label.length > settings.title.length ? label.slice(settings.title.length + 2) : null;
  const notes = chosen === "withNotes" && blockId ? (settings.notesOf?.(blockId) ?? []) : [];
  return formatCopiedPassage(text, chosen, settings.titleFormat ?? "foot", { book: settings.title, place }, notes, settings.notesLabel);
}

/**
 * The page's selection and the paragraph where it starts: the element carrying one of `attributes`
 * (a block of the reader's text, `data-block`, or a search result of it, `data-result`); null when
 * nothing is selected.
 */
export function selectionInBlock(
  attributes: readonly string[] = ["data-block", "data-result"],
): { text: string; blockId: string | null } | null {
  const selection = globalThis.getSelection?.();
  const text = selection?.toString() ?? "";
  if (!selection || text === "" || selection.rangeCount === 0) return null;
  const node = selection.getRangeAt(0).startContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const marked = element?.closest(attributes.map((a) => `[${a}]`).join(", "));
  for (const attribute of attributes) {
    const id = marked?.getAttribute(attribute);
    if (id != null) return { text, blockId: id };
  }
  return { text, blockId: null };
}

let noticeFallback = false;

/** Whether the plain-copy notice was shown before; the first call without the key stores it. */
export function plainNoticeSeen(): boolean {
  try {
    if (localStorage.getItem(PLAIN_NOTICE_KEY) !== null) return true;
    localStorage.setItem(PLAIN_NOTICE_KEY, "1");
    return false;
  } catch (error) {
    console.warn("[lecteur] Annonce de la copie sans source : stockage local indisponible", error);
    const seen = noticeFallback;
    noticeFallback = true;
    return seen;
  }
}

export interface CopyHandlers {
  onCopy: (event: ClipboardEvent | React.ClipboardEvent) => void;
  onCut: (event: ClipboardEvent | React.ClipboardEvent) => void;
  onDragStart: (event: DragEvent | React.DragEvent) => void;
}

/**
 * Copy, cut and drag of a selection put the formatted text, as plain text only; copy and cut
 * then call `after`. The paragraph is the element carrying one of `blockAttributes`.
 */
export function createCopyHandler(settings: CopySettings, after?: () => void, blockAttributes?: readonly string[]): CopyHandlers {
  const formatted = () => {
    const selection = selectionInBlock(blockAttributes);
    return selection ? formatCopiedText(settings, selection.text, selection.blockId) : null;
  };
  const onClipboard = (event: ClipboardEvent | React.ClipboardEvent) => {
    const text = formatted();
    if (text === null || !event.clipboardData) return;
    event.clipboardData.clearData();
    event.clipboardData.setData("text/plain", text);
    event.preventDefault();
    after?.();
  };
  return {
    onCopy: onClipboard,
    onCut: onClipboard,
    onDragStart: (event) => {
      const text = formatted();
      if (text === null || !event.dataTransfer) return;
      event.dataTransfer.clearData();
      event.dataTransfer.setData("text/plain", text);
    },
  };
}

/** A reference found in a copied text: a bare siman of the same book (`place` null) or a place. */
export interface FoundReference {
  written: string;
  siman: number | null;
  place: Reference | null;
}

const placeKey = (ref: FoundReference) => (ref.place ? JSON.stringify(ref.place) : `siman:${ref.siman}`);

/** The siman and work references of a text in text order, each place (or bare siman) once. */
export function simanReferencesInText(text: string): FoundReference[] {
  const found: (FoundReference & { at: number })[] = [];
  for (const ref of findReferences(text)) {
    const written = text.slice(ref.start, ref.end);
    if (!ref.work) found.push({ at: ref.start, written, siman: ref.siman, place: null });
    else if (Object.hasOwn(CITED_WORKS, ref.work)) {
      const seif = ref.seif !== undefined && ref.seifKind !== "katan" ? ref.seif : null;
      found.push({
        at: ref.start,
        written,
        siman: null,
        place: { kind: "siman", work: CITED_WORKS[ref.work as CitedWorkShort], siman: ref.siman, seif },
      });
    }
  }
  for (const ref of findAllWorkReferences(text)) {
    const place = placeOfCitation({ work: ref.work, part: ref.part, unit: ref.unit, sub: ref.sub ?? null });
    if (place) found.push({ at: ref.start, written: text.slice(ref.start, ref.end), siman: null, place });
  }
  found.sort((a, b) => a.at - b.at);
  const seen = new Set<string>();
  return found
    .filter((ref) => !seen.has(placeKey(ref)) && Boolean(seen.add(placeKey(ref))))
    .map(({ written, siman, place }) => ({ written, siman, place }));
}

export type Resolution = { kind: "found"; bookId: string; label: string; text: string } | { kind: "notOwned" } | null;
export type ReferenceResolver = (ref: FoundReference) => Promise<Resolution>;

export interface CopyWithSourcesOptions {
  notCited: (reason: "notOwned") => string;
  max?: number;
  format?: (text: string) => string;
}

/** The text with the cited texts of its first references appended after a blank line; failed lookups collected. */
export async function copyWithSources(
  text: string,
  resolve: ReferenceResolver,
  options: CopyWithSourcesOptions,
): Promise<{ text: string; appendix: string; failures: unknown[] }> {
  const lines: string[] = [];
  const failures: unknown[] = [];
  for (const ref of simanReferencesInText(text).slice(0, options.max ?? MAX_CITED_REFERENCES)) {
    let resolution: Resolution;
    try {
      resolution = await resolve(ref);
    } catch (error) {
      failures.push(error);
      continue;
    }
    if (!resolution) continue;
    const name = ref.place ? formatReference(ref.place) : ref.written;
    if (resolution.kind === "notOwned") lines.push(`${name} ${options.notCited("notOwned")}`);
    else lines.push(`${resolution.label} \u2014 ${options.format ? options.format(resolution.text) : resolution.text}`);
  }
  const appendix = lines.join("\n\n");
  return { text: appendix ? `${text}\n\n${appendix}` : text, appendix, failures };
}

export interface ExcerptBlock {
  id: string;
  kind: "h" | "p";
  text: string;
  pending?: number;
}

/** One book as a source of excerpts. */
export interface ExcerptSource {
  title: string;
  content: { blocks: readonly ExcerptBlock[]; sections: readonly { title: string; blockId: string }[] };
  excerptAt: (index: number) => Promise<{ heading: string | null; text: string } | null>;
}

/** A cache of opened sources that keeps the most recently used `max`. */
export class SourceCache {
  private readonly entries = new Map<string, Promise<ExcerptSource>>();
  constructor(private readonly max = OPEN_SOURCES_KEPT) {}
  get(bookId: string): Promise<ExcerptSource> | undefined {
    const found = this.entries.get(bookId);
    if (found) {
      this.entries.delete(bookId);
      this.entries.set(bookId, found);
    }
    return found;
  }
  set(bookId: string, source: Promise<ExcerptSource>): void {
    this.entries.delete(bookId);
    this.entries.set(bookId, source);
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
  }
  /** Takes a book out unless another promise replaced it meanwhile. */
  drop(bookId: string, source: Promise<ExcerptSource>): void {
    if (this.entries.get(bookId) === source) this.entries.delete(bookId);
  }
  get size(): number {
    return this.entries.size;
  }
}

interface OutlineReply {
  book?: { title?: unknown; hasText?: unknown };
  skeleton?: { ids?: unknown; kinds?: unknown };
  sections?: unknown;
}

/**
 * A book read from the service as a source of excerpts: the outline first, then 12 blocks from
 * each cited one. A personal book lives on this computer only: the service is never asked for it.
 */
export async function openBookForExcerpts(bookId: string, request?: ReaderRequest | null): Promise<ExcerptSource> {
  if (isPersonalBookId(bookId)) throw new Error(`Livre ${bookId} illisible sur l'appareil`);
  const get = (path: string) => fetchReaderJson<unknown>(path, undefined, request ? (url, init) => request(url, init) : undefined);
  const base = `/api/reader/${encodeURIComponent(bookId)}`;
  const reply = ((await get(`${base}/outline`)) ?? {}) as OutlineReply;
  const ids = Array.isArray(reply.skeleton?.ids) ? reply.skeleton.ids.filter((id): id is string => typeof id === "string") : [];
  const kinds = Array.isArray(reply.skeleton?.kinds) ? reply.skeleton.kinds : [];
  const blocks: ExcerptBlock[] = ids.map((id, i) => ({ id, kind: kinds[i] === "h" ? "h" : "p", text: "", pending: 1 }));
  const sections = (Array.isArray(reply.sections) ? reply.sections : []).filter(
    (s): s is { title: string; blockId: string } => typeof s?.title === "string" && typeof s?.blockId === "string",
  );
  const hasText = reply.book?.hasText !== false;
  return {
    title: typeof reply.book?.title === "string" ? reply.book.title : bookId,
    content: { blocks, sections },
    excerptAt: async (index) => {
      if (!hasText) return null;
      const page = (await get(`${base}/text?from=${index}&count=${EXCERPT_FETCH_BLOCKS}`)) as { items?: unknown } | null;
      for (const item of Array.isArray(page?.items) ? page.items : []) {
        const at = (item as { index?: unknown }).index;
        const text = (item as { text?: unknown }).text;
        if (typeof at === "number" && blocks[at] && typeof text === "string")
          blocks[at] = { id: blocks[at].id, kind: blocks[at].kind, text };
      }
      return blockExcerpt(blocks, index, EXCERPT_CHARS);
    },
  };
}

export interface CurrentBook {
  id: string;
  title: string;
  hasText: boolean;
  blocks: readonly ExcerptBlock[] | readonly { id: string; kind?: string; text: string; pending?: number }[];
  sections: readonly { title: string; blockId: string }[];
  simanBlock: (siman: number) => string | null;
}

/** A resolver over the current book (bare simanim) and the user's books (places), opening others through `open`. */
export function referenceResolverAcrossBooks(
  current: CurrentBook,
  books: readonly ShelfBook[],
  open: (bookId: string) => Promise<ExcerptSource>,
  cache: SourceCache,
): ReferenceResolver {
  const sourceOf = (bookId: string): Promise<ExcerptSource> => {
    const kept = cache.get(bookId);
    if (kept) return kept;
    const opened = open(bookId);
    cache.set(bookId, opened);
    opened.catch(() => cache.drop(bookId, opened));
    return opened;
  };
  return async (ref) => {
    if (!ref.place) {
      if (!current.hasText || ref.siman === null) return null;
      const blockId = current.simanBlock(ref.siman);
      const index = blockId === null ? -1 : current.blocks.findIndex((b) => b.id === blockId);
      const excerpt = index < 0 ? null : blockExcerpt(current.blocks, index, EXCERPT_CHARS);
      return excerpt?.text
        ? { kind: "found", bookId: current.id, label: excerpt.heading ?? `סימן ${hebrewNumeral(ref.siman)}`, text: excerpt.text }
        : null;
    }
    const book = booksOfPlace(ref.place, books).texts[0];
    if (!book) return { kind: "notOwned" };
    const source = await sourceOf(book.id);
    const at = locatePlace(ref.place, source.title, source.content);
    const index = at ? source.content.blocks.findIndex((b) => b.id === at.blockId) : -1;
    const excerpt = index < 0 ? null : await source.excerptAt(index);
    if (!excerpt?.text) return null;
    return {
      kind: "found",
      bookId: book.id,
      label: excerpt.heading ? `${source.title}, ${excerpt.heading}` : formatReference(ref.place),
      text: excerpt.text,
    };
  };
}
