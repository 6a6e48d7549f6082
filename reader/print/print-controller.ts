/**
 * The print controller: turns a request (the section of a block, the whole book, a daf with its
 * commentary columns, a range of pages) into the one print job the print sheet prints. Texts go
 * through the print output setting; blocks not yet loaded are completed first, and a job with a
 * block still missing is not made.
 *
 * Exported: PrintBlock, PrintColumn, PrintJob, PrintInputs, PrintController, sectionStretch(blocks, sections, blockId),
 *   pageRangeBlocks(blocks, from, to), dafBlocks(blocks), printTitle(book), createPrintController(inputs, setJob),
 *   usePrintController(inputs).
 */
import { useMemo, useRef, useState } from "react";
import { indexOfId } from "../../core/outline/id-index.js";
import { pageRangeLabel } from "../request.js";
import type { DafColumn, PageRangeRequest, PassageBlock } from "./print-dialogs.js";

export interface PrintBlock {
  id: string;
  kind: "h" | "p";
  page: number;
  text: string;
  pending?: number;
}

export interface PrintColumn {
  id: string;
  title: string;
  blocks: PrintBlock[];
}

export interface PrintJob {
  title: string;
  subtitle: string;
  blocks: PrintBlock[];
  notes?: ReadonlyMap<string, string>;
  marked?: ReadonlySet<string>;
  columns?: PrintColumn[];
}

export interface PrintAnnotation {
  note?: string | null;
  color?: string | null;
  passages?: readonly unknown[];
}

export interface PrintInputs {
  book: { title: string; author?: string | null };
  /** Every block of the book in order (a sliced book's layout, placeholders marked pending). */
  blocks: readonly PrintBlock[];
  sections: readonly { title: string; blockId: string }[];
  /** The print column of the output settings. */
  transform: (text: string) => string;
  t: { page: string; paneUnavailable: string; shabbatNothing: string };
  flash: (toast: { text: string; tone: "done" | "limit" }) => void;
  /** Fills in the texts of blocks not loaded yet (a book read in slices). */
  complete?: ((blocks: readonly PrintBlock[]) => Promise<readonly PrintBlock[]>) | null;
}

/** The section that holds a block: from its start (or the first block) to the next start; its title when it starts one. */
export function sectionStretch<B extends { id: string }>(
  blocks: readonly B[],
  sections: readonly { title: string; blockId: string }[],
  blockId: string,
): { blocks: B[]; label: string } | null {
  if (blocks.length === 0) return null;
  const starts = new Set(sections.map((s) => s.blockId));
  const found = indexOfId(blocks, blockId);
  let from = found < 0 ? 0 : found;
  while (from > 0 && !starts.has(blocks[from]!.id)) from -= 1;
  let to = from + 1;
  while (to < blocks.length && !starts.has(blocks[to]!.id)) to += 1;
  const first = blocks[from]!;
  const label = starts.has(first.id) ? (sections.find((s) => s.blockId === first.id)?.title ?? "") : "";
  return { blocks: blocks.slice(from, to), label };
}

/** The blocks whose page lies between the two pages, either way round. */
export function pageRangeBlocks<B extends { page: number }>(blocks: readonly B[], from: number, to: number): B[] {
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  return blocks.filter((b) => b.page >= low && b.page <= high);
}

/** A daf's blocks: those whose page lies between the smallest and the largest page of the chapter. */
export function dafBlocks<B extends { page: number }>(blocks: readonly B[]): B[] {
  if (blocks.length === 0) return [];
  const pages = blocks.map((b) => b.page);
  const low = Math.min(...pages);
  const high = Math.max(...pages);
  return blocks.filter((b) => b.page >= low && b.page <= high);
}

export function printTitle(book: { title: string; author?: string | null }): string {
  return [book.title, book.author].filter((part) => typeof part === "string" && part.trim() !== "").join(" · ");
}

export interface PrintController {
  job: PrintJob | null;
  end: () => void;
  section: (blockId: string) => Promise<void>;
  wholeBook: () => Promise<void>;
  daf: (
    chapter: { title: string; blocks: readonly PrintBlock[] },
    columns: readonly DafColumn<PassageBlock & { text: string }>[],
  ) => Promise<void>;
  pages: (request: PageRangeRequest, annotations: ReadonlyMap<string, PrintAnnotation>) => Promise<void>;
}

const isPending = (b: PrintBlock) => b.pending !== undefined;

/** The controller's requests over its inputs as they are at each call; the newest request wins. */
export function createPrintController(inputs: () => PrintInputs, setJob: (job: PrintJob | null) => void): Omit<PrintController, "job"> {
  let sequence = 0;
  const make = async (
    chosen: readonly PrintBlock[],
    label: string,
    extra?: (blocks: PrintBlock[], transform: (text: string) => string) => Partial<PrintJob>,
  ) => {
    const own = ++sequence;
    const now = inputs();
    let blocks: readonly PrintBlock[] = chosen;
    if (now.complete && blocks.some(isPending)) {
      try {
        blocks = await now.complete(blocks);
      } catch (error) {
        console.warn("[impression] Texte non chargé", error);
      }
    }
    if (own !== sequence) return;
    if (blocks.some(isPending)) {
      now.flash({ text: now.t.paneUnavailable, tone: "limit" });
      return;
    }
    const printed = blocks.map((b) => ({ id: b.id, kind: b.kind, page: b.page, text: now.transform(b.text) }));
    const pageText = pageRangeLabel(now.t.page, printed[0]?.page, printed[printed.length - 1]?.page);
    setJob({
      title: printTitle(now.book),
      subtitle: [label, pageText].filter((part): part is string => Boolean(part)).join(" · "),
      blocks: printed,
      ...(extra ? extra(printed, now.transform) : {}),
    });
  };
  return {
    end: () => {
      sequence += 1;
      setJob(null);
    },
    section: async (blockId) => {
      const { blocks, sections } = inputs();
      const stretch = sectionStretch(blocks, sections, blockId);
      if (stretch) await make(stretch.blocks, stretch.label);
    },
    wholeBook: async () => {
      const { blocks } = inputs();
      if (blocks.length > 0) await make(blocks, "");
    },
    daf: async (chapter, columns) => {
      const blocks = dafBlocks(chapter.blocks);
      if (blocks.length === 0) return;
      await make(blocks, chapter.title, (_printed, transform) => ({
        columns: columns.map((c) => ({
          id: c.id,
          title: c.title,
          blocks: c.blocks.map((b) => ({
            id: b.id,
            kind: b.kind === "h" ? ("h" as const) : ("p" as const),
            page: b.page ?? 0,
            text: transform(b.text),
          })),
        })),
      }));
    },
    pages: async (request, annotations) => {
      const now = inputs();
      const blocks = pageRangeBlocks(now.blocks, request.from, request.to);
      if (blocks.length === 0) {
        now.flash({ text: now.t.shabbatNothing, tone: "limit" });
        return;
      }
      await make(
        blocks,
        "",
        request.withNotes
          ? (printed) => {
              const notes = new Map<string, string>();
              const marked = new Set<string>();
              for (const b of printed) {
                const ann = annotations.get(b.id);
                if (!ann) continue;
                if (typeof ann.note === "string" && ann.note.trim() !== "") notes.set(b.id, ann.note);
                if (ann.color || (ann.passages?.length ?? 0) > 0) marked.add(b.id);
              }
              return { notes, marked };
            }
          : undefined,
      );
    },
  };
}

/** The reader's one print controller. */
export function usePrintController(inputs: PrintInputs): PrintController {
  const [job, setJob] = useState<PrintJob | null>(null);
  const latest = useRef(inputs);
  latest.current = inputs;
  const methods = useMemo(() => createPrintController(() => latest.current, setJob), []);
  return useMemo(() => ({ job, ...methods }), [job, methods]);
}
