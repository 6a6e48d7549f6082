/**
 * The reader's text: `ReaderChunk` cuts the blocks into chunks whose layout the page may
 * skip and estimate, `ReaderBlock` draws one heading or paragraph, `PendingBlockPlaceholder` holds
 * the place of a block whose text has not arrived. Data attributes of the elements
 * (`data-block`, `data-chunk`, `data-chunk-w`, `data-text`, `data-hl`, `data-ref-*`) are
 * how the other parts of the reader find them.
 */
import { Fragment, memo, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import type { Block } from "./book-text.js";
import { chunksOf, chunkUnitOf, pendingLines, type TextFlow } from "./chunks.js";
import { FormatCache } from "./format-cache.js";
import { CommentaryMarkedText, LinkedReferencesText, NoteMarker, type CommentaryMarkData, type LinkContext, type SimanBlocks } from "./reference-text.js";
import type { DivineNameStyle, SignsMode } from "./text-format.js";
import { Icon } from "./widgets.js";
import "./reader-text.css";
import "./text-font.css";

/** The per-block marks of annotations. */
export interface BlockMarks {
  bookmark?: boolean;
  note?: string | null;
  folder?: string | null;
  color?: string | null;
}

/** The reader's texts these components show. */
export interface ReaderTextLabels {
  bookmark: string;
  note: string;
  tools: string;
  loading: string;
  markUnavailable: string;
  relatedOpen: string;
  tikkunReveal: string;
  /** "{name}" placeholder removed before use. */
  inFolder?: string;
}

export interface ReaderActions {
  go?: (blockId: string) => void;
  annotate?: (blockId: string, change: unknown) => void;
  editNote?: (block: Block) => void;
  openMark?: (mark: CommentaryMarkData) => void;
  setTools?: (blockId: string | null) => void;
  reveal?: (blockId: string) => void;
  openPassage?: (blockId: string, entry: unknown) => void;
}

export interface ReaderFeatures {
  annotatable?: boolean;
  tikkun?: boolean;
  lineLinks?: boolean;
  menu?: unknown;
}

/** Inputs that later panels fill; until then they render nothing. */
export interface LaterInputs {
  chavrutaMarks?: ReadonlySet<string>;
  authorNotes?: unknown;
  onRemoveErratum?: (blockId: string, erratumId: string) => void;
  below?: { blockId: string; entries: readonly unknown[] } | null;
}

export interface ReaderChunkProps extends LaterInputs {
  blocks: readonly Block[];
  vocalization?: SignsMode;
  flow?: TextFlow;
  byBlock?: ReadonlyMap<string, BlockMarks>;
  toolsFor?: string | null;
  t: ReaderTextLabels;
  simanBlocks?: SimanBlocks;
  works?: LinkContext;
  marks?: ReadonlyMap<string, readonly CommentaryMarkData[]>;
  markText?: ((mark: CommentaryMarkData) => Promise<string>) | null;
  commentators?: readonly string[];
  actions?: ReaderActions;
  features?: ReaderFeatures;
  inline?: { blockId: string; node: ReactNode } | null;
  before?: ReadonlyMap<string, ReactNode>;
  after?: ReadonlyMap<string, ReactNode>;
  divineName?: DivineNameStyle;
  tikkun?: ReadonlySet<string> | null;
  formatCache?: FormatCache;
}

const NO_ACTIONS: ReaderActions = Object.freeze({});
const NO_FEATURES: ReaderFeatures = Object.freeze({});
const NO_COMMENTATORS: readonly string[] = Object.freeze([]);

/** The placeholder of a pending block: busy, about one line per 75 characters. */
export function PendingBlockPlaceholder({ block }: { block: Block }) {
  return pendingPlaceholder(block);
}

const pendingPlaceholder = (block: Block) => (
  <div key={block.id} className="reader-pending" id={block.id} data-block={block.id} aria-busy="true" style={{ minHeight: pendingHeight(pendingLines(block)) }} />
);

const pendingHeights: string[] = [];
const pendingHeight = (lines: number) => (pendingHeights[lines] ??= `calc(${lines} * 1lh)`);

const escapeAttribute = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The page's security policy refuses style attributes in markup: the height of a
// placeholder given as markup comes from a rule per number of lines, made on first use.
const lineRules = new Set<number>();
let lineSheet: CSSStyleSheet | null | undefined;
function ensureLineRule(lines: number): void {
  if (lineRules.has(lines)) return;
  lineRules.add(lines);
  if (lineSheet === undefined) {
    try {
      lineSheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, lineSheet];
    } catch {
      lineSheet = null;
    }
  }
  lineSheet?.insertRule(`.reader-pending[data-lines="${lines}"] { min-height: ${pendingHeight(lines)}; }`, lineSheet.cssRules.length);
}

/** The placeholders of a chunk with no text yet, as markup: the page parses it far faster than it builds elements one by one. */
function placeholdersMarkup(blocks: readonly Block[]): string {
  let html = "";
  for (const block of blocks) {
    const id = escapeAttribute(block.id);
    const lines = pendingLines(block);
    ensureLineRule(lines);
    html += `<div class="reader-pending" id="${id}" data-block="${id}" aria-busy="true" data-lines="${lines}"></div>`;
  }
  return html;
}

const allPending = (blocks: readonly Block[]) => blocks.every((block) => block.pending !== undefined);

type ChunkViewProps = Omit<ReaderChunkProps, "blocks" | "formatCache" | "vocalization" | "divineName"> & {
  blocks: readonly Block[];
  cache: FormatCache;
  signs: SignsMode;
  divineName: DivineNameStyle;
  flow: TextFlow;
};

const sameBlocks = (a: readonly Block[], b: readonly Block[]) => a.length === b.length && a.every((block, i) => block === b[i]);

function chunkChanged(prev: ChunkViewProps, next: ChunkViewProps): boolean {
  for (const key of Object.keys(next) as (keyof ChunkViewProps)[]) {
    if (key === "blocks") continue;
    if (key === "toolsFor" || key === "below" || key === "inline") {
      const touches = (p: ChunkViewProps) => {
        const id = key === "toolsFor" ? p.toolsFor : p[key]?.blockId;
        return id != null && p.blocks.some((b) => b.id === id);
      };
      if (prev[key] !== next[key] && (touches(prev) || touches(next))) return true;
      continue;
    }
    if (prev[key] !== next[key]) return true;
  }
  return !sameBlocks(prev.blocks, next.blocks);
}

const ChunkView = memo(function ChunkView(props: ChunkViewProps) {
  const { blocks, cache, signs, divineName, flow, tikkun } = props;
  const main = cache.view({ signs, divineName }, { display: false });
  const practice = tikkun ? cache.view({ signs: "none", divineName }, { display: false }) : null;
  const { key, weight } = chunkUnitOf(blocks, flow);
  const style = { "--chunk-w": weight, ...(flow === "continuous" ? { textAlign: "var(--reader-align, justify)" } : {}) } as CSSProperties;
  // Keyed apart from the chunk with text (see `ReaderChunk`): the markup is never mixed with rendered blocks.
  if (allPending(blocks)) return <div className="reader-chunk" data-chunk={key} data-chunk-w={weight} style={style} dangerouslySetInnerHTML={{ __html: placeholdersMarkup(blocks) }} />;
  return (
    <div className="reader-chunk" data-chunk={key} data-chunk-w={weight} style={style}>
      {blocks.map((block) => {
        // A pending block is only its placeholder: no component, so that a book of tens of
        // thousands of blocks costs one element each until its text arrives.
        if (block.pending !== undefined) return pendingPlaceholder(block);
        const revealed = tikkun?.has(block.id) ?? false;
        const view = practice && !revealed ? practice : main;
        return (
          <Fragment key={block.id}>
            {props.before?.get(block.id)}
            <ReaderBlock
              block={block}
              text={view.shown(block.id, block.text)}
              ann={props.byBlock?.get(block.id)}
              toolsOpen={props.toolsFor === block.id}
              flow={flow}
              t={props.t}
              simanBlocks={props.simanBlocks}
              works={props.works}
              marks={props.marks?.get(block.id)}
              markText={props.markText ?? null}
              commentators={props.commentators ?? NO_COMMENTATORS}
              actions={props.actions ?? NO_ACTIONS}
              features={props.features ?? NO_FEATURES}
              chavrutaOn={props.chavrutaMarks?.has(block.id) ?? false}
              passageEntries={props.below?.blockId === block.id ? props.below.entries : undefined}
              revealed={revealed}
            />
            {props.after?.get(block.id)}
            {props.inline?.blockId === block.id ? props.inline.node : null}
          </Fragment>
        );
      })}
    </div>
  );
}, (prev, next) => !chunkChanged(prev, next));

/** The chunks of a list of blocks: 40 a chunk, or in continuous flow at every heading and every 400 blocks. */
export function ReaderChunk(props: ReaderChunkProps) {
  const own = useRef<FormatCache | null>(null);
  const cache = props.formatCache ?? (own.current ??= new FormatCache());
  const signs = props.vocalization ?? "full";
  const divineName = props.divineName ?? "keep";
  const flow = props.flow ?? "paragraphs";
  cache.view({ signs, divineName });
  if (props.tikkun) cache.view({ signs: "none", divineName });
  const { blocks: all, formatCache: _cache, vocalization: _signs, divineName: _name, flow: _flow, ...rest } = props;
  return (
    <>
      {chunksOf(all, flow).map((blocks) => (
        <ChunkView key={`${allPending(blocks) ? "p" : "t"}:${blocks[0]!.id}`} {...rest} blocks={blocks} cache={cache} signs={signs} divineName={divineName} flow={flow} />
      ))}
    </>
  );
}

export interface ReaderBlockProps {
  block: Block;
  text: string;
  ann?: BlockMarks;
  toolsOpen: boolean;
  flow: TextFlow;
  t: ReaderTextLabels;
  simanBlocks?: SimanBlocks;
  works?: LinkContext;
  marks?: readonly CommentaryMarkData[];
  markText: ((mark: CommentaryMarkData) => Promise<string>) | null;
  commentators: readonly string[];
  actions: ReaderActions;
  features: ReaderFeatures;
  chavrutaOn: boolean;
  passageEntries?: readonly unknown[];
  revealed: boolean;
}

const HEADING_LEVEL_TAGS = { 1: "h2", 2: "h3", 3: "h4" } as const;

const endsNoSelection = () => (globalThis.getSelection?.()?.toString() ?? "") === "";

/** One block: a centred heading between two rules, a paragraph with its marks, or the placeholder of a pending block. */
export const ReaderBlock = memo(function ReaderBlock(props: ReaderBlockProps) {
  const { block, text, ann, flow, t, actions, features } = props;
  const [, setMenuAnchor] = useState<{ x: number; y: number; root: Element | null } | null>(null);
  if (block.pending !== undefined) return PendingBlockPlaceholder({ block });
  const linked = (run: string) => <LinkedReferencesText text={run} simanBlocks={props.simanBlocks} onGo={actions.go} works={props.works} />;
  if (block.kind === "h") {
    const Tag = HEADING_LEVEL_TAGS[block.level ?? 1];
    return (
      <div className="reader-heading" id={block.id} data-block={block.id} data-level={block.level ?? 1}>
        <hr />
        <Tag>{linked(text)}</Tag>
        <hr />
      </div>
    );
  }
  const Element = flow === "continuous" ? "span" : "div";
  const onContextMenu = features.annotatable
    ? (event: MouseEvent) => {
        event.preventDefault();
        setMenuAnchor({ x: event.clientX, y: event.clientY, root: (event.currentTarget as Element).closest("[data-reader-root]") });
        actions.setTools?.(block.id);
      }
    : undefined;
  const onTextClick = features.tikkun
    ? (event: MouseEvent) => {
        const target = event.target as Element;
        if (target.closest("button, a, dialog") || !endsNoSelection()) return;
        actions.reveal?.(block.id);
      }
    : undefined;
  const note = ann?.note?.trim() ? ann.note : null;
  const inFolder = t.inFolder?.replace("{name}", "").trim();
  return (
    <>
      <Element
        className="reader-block"
        id={block.id}
        data-block={block.id}
        data-hl={ann?.color ?? undefined}
        data-chavruta={props.chavrutaOn ? "" : undefined}
        style={flow === "paragraphs" ? { textAlign: "var(--reader-align)" as CSSProperties["textAlign"] } : undefined}
        onContextMenu={onContextMenu}
      >
        {ann?.bookmark ? <Icon name="bookmark" fill className="block-bookmark" label={t.bookmark} /> : null}
        {features.tikkun ? (
          <button type="button" className="tikkun-reveal" aria-pressed={props.revealed} aria-label={t.tikkunReveal} title={t.tikkunReveal} onClick={() => actions.reveal?.(block.id)}>
            <Icon name="visibility" />
          </button>
        ) : null}
        <span data-text="" onClick={onTextClick}>
          {props.marks && props.marks.length > 0 && props.markText ? (
            <CommentaryMarkedText
              text={text}
              marks={props.marks}
              renderText={linked}
              markText={props.markText}
              commentators={props.commentators}
              labels={{ loading: t.loading, unavailable: t.markUnavailable, open: t.relatedOpen }}
              onOpen={actions.openMark}
            />
          ) : (
            linked(text)
          )}
        </span>
        {note ? <NoteMarker note={note} folder={ann?.folder ?? null} label={t.note} onEdit={() => actions.editNote?.(block)} /> : null}
        {note && flow === "paragraphs" ? (
          <button type="button" className="note-card no-print" onClick={() => actions.editNote?.(block)}>
            <Icon name="sticky_note_2" />
            <span className="note-text">
              <span className="sr-only">{t.note}: </span>
              {note}
            </span>
            {ann?.folder ? (
              <span className="note-folder" data-folder="">
                <Icon name="bookmarks" />
                {inFolder ? <span className="sr-only">{inFolder} </span> : null}
                {ann.folder}
              </span>
            ) : null}
          </button>
        ) : null}
      </Element>
      {flow === "continuous" ? " " : null}
    </>
  );
});
