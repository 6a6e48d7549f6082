/**
 * The reader's text: `ReaderChunk` cuts the blocks into chunks whose layout the page may
 * skip and estimate, `ReaderBlock` draws one heading or paragraph, `PendingBlockPlaceholder` holds
 * the place of a block whose text has not arrived. Data attributes of the elements
 * (`data-block`, `data-chunk`, `data-chunk-w`, `data-text`, `data-hl`, `data-ref-*`) are
 * how the other parts of the reader find them.
 */
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { READING_LINE_PX } from "./anchoring.js";
import type { BlockMarks as AnnotationBlockMarks } from "./annotations/model.js";
import { blockRange, fillRangeOf, idIndexOf, rangeCounts, type Block } from "./book-text.js";
import { ChunkWindow } from "./chunk-window.js";
import { chunksOf, chunkUnitOf, chunkUnitOfCounts, PARAGRAPH_CHUNK_SIZE, pendingLines, type TextFlow } from "./chunks.js";
import { FormatCache } from "./format-cache.js";
import {
  CommentaryMarkedText,
  LinkedReferencesText,
  NoteMarker,
  type CommentaryMarkData,
  type LinkContext,
  type SimanBlocks,
} from "./reference-text.js";
import type { DivineNameStyle, SignsMode } from "./text-format.js";
import { Icon } from "../ui/kit/widgets.js";
import "./reader-text.css";

/** The per-block marks of annotations, as far as a block shows them. */
export type BlockMarks = Partial<AnnotationBlockMarks>;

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
  /** The paragraph menu of a block, drawn while its tools are open, at the pointer inside `host`. */
  renderTools?: (block: Block, anchor: { x: number; y: number; host: Element }) => ReactNode;
  /** What stands under a paragraph given its passage entries (the chips). */
  renderBelow?: (block: Block, entries: readonly unknown[]) => ReactNode;
}

export interface ReaderFeatures {
  annotatable?: boolean;
  tikkun?: boolean;
  lineLinks?: boolean | "talmud" | "verse" | null;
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
  /** The block the text opens at (read at the first render only): the chunks around it mount first. */
  openAt?: string | null;
}

const NO_ACTIONS: ReaderActions = Object.freeze({});
const NO_FEATURES: ReaderFeatures = Object.freeze({});
const NO_COMMENTATORS: readonly string[] = Object.freeze([]);

/** The placeholder of a pending block: busy, about one line per 75 characters. */
export function PendingBlockPlaceholder({ block }: { block: Block }) {
  return pendingPlaceholder(block);
}

export const PendingBlock = PendingBlockPlaceholder;

const pendingPlaceholder = (block: Block) => (
  <div
    key={block.id}
    className="reader-pending"
    id={block.id}
    data-block={block.id}
    aria-busy="true"
    style={{ minHeight: pendingHeight(pendingLines(block)) }}
  />
);

const pendingHeights: string[] = [];
const pendingHeight = (lines: number) => (pendingHeights[lines] ??= `calc(${lines} * 1lh)`);

/** The inputs every chunk shares, one record while none of them changes. */
type SharedInputs = Omit<
  ReaderChunkProps,
  "blocks" | "formatCache" | "openAt" | "vocalization" | "divineName" | "flow" | "toolsFor" | "below" | "inline" | "before" | "after"
>;

interface ChunkViewProps {
  shared: SharedInputs;
  blocks: readonly Block[];
  index: number;
  chunks: ChunkWindow;
  cache: FormatCache;
  signs: SignsMode;
  divineName: DivineNameStyle;
  flow: TextFlow;
  /** Given only to the chunk that holds their block, so that a change renders that chunk alone. */
  toolsFor: string | null;
  below: ReaderChunkProps["below"];
  inline: ReaderChunkProps["inline"];
  /** Given only to the chunks that hold one of their blocks: a map made anew does not render every chunk again. */
  before: ReaderChunkProps["before"];
  after: ReaderChunkProps["after"];
}

/** The same record while every value in it stays the same. */
function useShallowStable<T extends object>(value: T): T {
  const kept = useRef(value);
  const before = kept.current as Record<string, unknown>;
  const now = value as Record<string, unknown>;
  const keys = Object.keys(now);
  if (keys.length !== Object.keys(before).length || keys.some((key) => before[key] !== now[key])) kept.current = value;
  return kept.current;
}

const ChunkView = memo(function ChunkView({ shared, ...own }: ChunkViewProps) {
  const props = { ...shared, ...own };
  const { blocks, index, chunks, cache, signs, divineName, flow, tikkun } = props;
  const subscribe = useCallback((listener: () => void) => chunks.subscribe(index, listener), [chunks, index]);
  const drawn = useSyncExternalStore(
    subscribe,
    () => chunks.drawnBlocks(index),
    () => chunks.drawnBlocks(index),
  );
  const element = useRef<HTMLDivElement | null>(null);
  // Registered from its own mount: the size observers and the height model follow it from here.
  useLayoutEffect(() => {
    const own = element.current!;
    chunks.attach(index, own);
    return () => chunks.release(index, own);
  }, [chunks, index]);
  // Text that came into blocks already drawn, told apart from a mount or a cut of the run.
  const rendered = useRef<{ drawn: typeof drawn; blocks: readonly Block[] } | null>(null);
  useLayoutEffect(() => {
    const before = rendered.current;
    rendered.current = { drawn, blocks };
    chunks.changed(element.current!, before !== null && before.drawn !== false && drawn !== false && before.blocks !== blocks);
  });
  const { key, weight } = unitOf(blocks, flow);
  const style = { "--chunk-w": weight, ...(flow === "continuous" ? { textAlign: "var(--reader-align, justify)" } : {}) } as CSSProperties;
  if (!drawn) return <div ref={element} className="reader-chunk" data-chunk={key} data-chunk-w={weight} data-unmounted="" style={style} />;
  const main = cache.view({ signs, divineName }, { display: false });
  const practice = tikkun ? cache.view({ signs: "none", divineName }, { display: false }) : null;
  // Until the first paint of a text opened here, the blocks around the place alone; the
  // others of the chunk stand in with the lines their placeholders would take. A chunk the
  // run does not reach stands in whole, on the run's side.
  const start = chunks.startOf(index);
  const first = drawn === true ? 0 : Math.min(blocks.length, Math.max(0, drawn.from - start));
  const last = drawn === true ? blocks.length - 1 : Math.max(first - 1, Math.min(blocks.length - 1, drawn.to - start));
  const shown = drawn === true ? blocks : blocks.slice(first, last + 1);
  const rest = (side: "before" | "after", from: number, to: number) =>
    from > to ? null : (
      <div
        className="reader-opening-rest"
        data-opening-rest={side}
        aria-hidden="true"
        style={{ minHeight: pendingHeight(restLines(blocks, from, to)) }}
      />
    );
  return (
    <div
      ref={element}
      className="reader-chunk"
      data-chunk={key}
      data-chunk-w={weight}
      data-opening={drawn === true ? undefined : shown.length > 0 ? unitOf(shown, flow).weight : 0}
      style={style}
    >
      {rest("before", 0, first - 1)}
      {shown.map((block) => {
        // A pending block is only its placeholder: no component.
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
      {rest("after", last + 1, blocks.length - 1)}
    </div>
  );
});

/** The lines the placeholders of a chunk's blocks `from` to `to` would take. */
function restLines(blocks: readonly Block[], from: number, to: number): number {
  let lines = 0;
  for (let i = from; i <= to; i++) {
    const block = blocks[i]!;
    lines += pendingLines(block.pending === undefined ? { kind: block.kind, pending: block.text.length } : block);
  }
  return lines;
}

interface ChunkCut {
  blocks: readonly Block[];
  flow: TextFlow;
  /** Each chunk's blocks; of a list of `BookText`, made when the chunk is first drawn. */
  chunks: (readonly Block[] | undefined)[];
  /** The key and weight of a chunk not made, counted from the list without its blocks' records. */
  units: ({ key: string; weight: number } | undefined)[];
  starts: number[];
  indexOf: (id: string) => number | undefined;
}

const chunkAt = (cut: ChunkCut, i: number): readonly Block[] =>
  (cut.chunks[i] ??= blockRange(cut.blocks, cut.starts[i]!, cut.starts[i + 1]!));

function chunkUnitAt(cut: ChunkCut, i: number): { key: string; weight: number } {
  const made = cut.chunks[i];
  if (made) return unitOf(made, cut.flow);
  let unit = cut.units[i];
  if (!unit) {
    const counts = rangeCounts(cut.blocks, cut.starts[i]!, cut.starts[i + 1]!);
    unit = cut.units[i] = counts ? chunkUnitOfCounts(counts, cut.flow) : unitOf(chunkAt(cut, i), cut.flow);
  }
  return unit;
}

/**
 * The chunks of a list of blocks, cut again only where it changed: a fill keeps the lists
 * (and so the rendered chunks) of every chunk none of whose blocks changed.
 */
function cutChunks(previous: ChunkCut | null, blocks: readonly Block[], flow: TextFlow): ChunkCut {
  const range =
    previous && previous.flow === flow && previous.blocks.length === blocks.length && flow === "paragraphs"
      ? changedRange(previous.blocks, blocks)
      : null;
  if (previous && range) {
    if (range.from > range.to) return { ...previous, blocks };
    const chunks = previous.chunks.slice();
    const units = previous.units.slice();
    for (let c = Math.floor(range.from / PARAGRAPH_CHUNK_SIZE); c <= Math.floor(range.to / PARAGRAPH_CHUNK_SIZE); c++) {
      chunks[c] = blockRange(blocks, c * PARAGRAPH_CHUNK_SIZE, (c + 1) * PARAGRAPH_CHUNK_SIZE);
      units[c] = undefined;
    }
    return { ...previous, blocks, chunks, units };
  }
  // Built at the first lookup by id (and shared with the reader's), not before the text is painted.
  const indexOf = (id: string) => idIndexOf(blocks).get(id);
  if (flow === "paragraphs" && rangeCounts(blocks, 0, 0)) {
    // A list of `BookText`: chunks of 40 whose blocks are read as they are drawn.
    const starts = [0];
    for (let at = PARAGRAPH_CHUNK_SIZE; at - PARAGRAPH_CHUNK_SIZE < blocks.length; at += PARAGRAPH_CHUNK_SIZE)
      starts.push(Math.min(at, blocks.length));
    return { blocks, flow, chunks: new Array(starts.length - 1), units: [], starts, indexOf };
  }
  const chunks = chunksOf(blocks, flow);
  const starts = [0];
  for (const chunk of chunks) starts.push(starts.at(-1)! + chunk.length);
  return { blocks, flow, chunks, units: [], starts, indexOf };
}

/** The blocks that differ between two snapshots of the same book, as told by the fill that made the later one, else by comparing them. */
function changedRange(before: readonly Block[], after: readonly Block[]): { from: number; to: number } {
  const told = fillRangeOf(after, before);
  if (told) return told;
  let from = 0;
  while (from < after.length && before[from] === after[from]) from++;
  let to = after.length - 1;
  while (to >= from && before[to] === after[to]) to--;
  return { from, to };
}

/** The chunks of a list of blocks: 40 a chunk, or in continuous flow at every heading and every 400 blocks. */
export function ReaderChunk(props: ReaderChunkProps) {
  const own = useRef<FormatCache | null>(null);
  const cache = props.formatCache ?? (own.current ??= new FormatCache());
  const signs = props.vocalization ?? "full";
  const divineName = props.divineName ?? "keep";
  const flow = props.flow ?? "paragraphs";
  cache.view({ signs, divineName });
  if (props.tikkun) cache.view({ signs: "none", divineName });
  const {
    blocks: all,
    formatCache: _cache,
    vocalization: _signs,
    divineName: _name,
    flow: _flow,
    openAt: _openAt,
    toolsFor = null,
    below = null,
    inline = null,
    before,
    after,
    ...rest
  } = props;
  const shared = useShallowStable(rest);
  const cut = useRef<ChunkCut | null>(null);
  if (cut.current?.blocks !== all || cut.current.flow !== flow) cut.current = cutChunks(cut.current, all, flow);
  const current = cut.current;
  const { starts, indexOf } = current;
  const [chunks] = useState(() => {
    const made = new ChunkWindow(READING_LINE_PX);
    made.setChunks(starts, indexOf);
    if (props.openAt) made.openAt(props.openAt, (i) => all[i]?.pending ?? all[i]?.text.length ?? 0);
    return made;
  });
  chunks.setChunks(starts, indexOf);
  useEffect(() => () => chunks.dispose(), [chunks]);
  useSyncExternalStore(chunks.subscribeDrawn, chunks.drawnVersion, chunks.drawnVersion);
  const chunkOf = (id: string | null | undefined) => (id == null ? -1 : chunks.chunkOfBlock(id));
  const [toolsChunk, belowChunk, inlineChunk] = [chunkOf(toolsFor), chunkOf(below?.blockId), chunkOf(inline?.blockId)];
  const out: ReactNode[] = [];
  // A run of chunks not drawn as elements: one spacer of their summed height.
  let run: { from: number; height: number } | null = null;
  const endRun = (to: number) => {
    if (!run) return;
    out.push(
      <div
        key={`run:${run.from}`}
        className="reader-chunk-run"
        data-chunks={`${run.from}-${to}`}
        style={{ blockSize: `${run.height}px` }}
      />,
    );
    run = null;
  };
  const drawn = chunks.drawnTest();
  const count = starts.length - 1;
  for (let i = 0; i < count; i++) {
    if (!drawn(i)) {
      const { key, weight } = chunkUnitAt(current, i);
      run ??= { from: i, height: 0 };
      run.height += chunks.spacerHeight(i, key, weight);
      continue;
    }
    endRun(i - 1);
    const blocks = chunkAt(current, i);
    out.push(
      <ChunkView
        key={blocks[0]!.id}
        shared={shared}
        index={i}
        chunks={chunks}
        blocks={blocks}
        cache={cache}
        signs={signs}
        divineName={divineName}
        flow={flow}
        toolsFor={toolsChunk === i ? toolsFor : null}
        below={belowChunk === i ? below : null}
        inline={inlineChunk === i ? inline : null}
        before={holdsAny(before, blocks) ? before : undefined}
        after={holdsAny(after, blocks) ? after : undefined}
      />,
    );
  }
  endRun(count - 1);
  return <>{out}</>;
}

/** Whether a map by block id has an entry for one of the blocks. */
const holdsAny = (map: ReadonlyMap<string, unknown> | undefined, blocks: readonly Block[]) =>
  map !== undefined && map.size > 0 && blocks.some((block) => map.has(block.id));

const units = {
  paragraphs: new WeakMap<readonly Block[], { key: string; weight: number }>(),
  continuous: new WeakMap<readonly Block[], { key: string; weight: number }>(),
};

/** `chunkUnitOf`, once per chunk list (a fill gives the chunks it changed new lists). */
function unitOf(blocks: readonly Block[], flow: TextFlow): { key: string; weight: number } {
  let unit = units[flow].get(blocks);
  if (!unit) units[flow].set(blocks, (unit = chunkUnitOf(blocks, flow)));
  return unit;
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

/** How long a click waits for a second one before it opens the paragraph's tools. */
const DOUBLE_CLICK_MS = 300;

/** What a click on the text leaves to its own action. */
const CONTROLS = "button, a, input, textarea, select, dialog, [data-reader-bubble]";

const endsNoSelection = () => (globalThis.getSelection?.()?.toString() ?? "") === "";

/** One block: a centred heading between two rules, a paragraph with its marks, or the placeholder of a pending block. */
export const ReaderBlock = memo(function ReaderBlock(props: ReaderBlockProps) {
  const { block, text, ann, flow, t, actions, features } = props;
  const [menuAnchor, setMenuAnchor] = useState<{ x: number; y: number; host: Element } | null>(null);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (clickTimer.current && clearTimeout(clickTimer.current)), []);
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
  const anchorOf = (event: MouseEvent) => ({
    x: event.clientX,
    y: event.clientY,
    host: (event.currentTarget as Element).closest("[data-reader-root]") ?? document.body,
  });
  const openTools = (anchor: { x: number; y: number; host: Element }) => {
    setMenuAnchor(anchor);
    actions.setTools?.(block.id);
  };
  const onContextMenu = features.annotatable
    ? (event: MouseEvent) => {
        event.preventDefault();
        openTools(anchorOf(event));
      }
    : undefined;
  // A plain click on the text marks the paragraph and opens its tools where it was clicked, once
  // the time of a double click has passed (a double click looks the word up); a click on a
  // control, one that ends a selection or a modified click opens nothing.
  const onClick =
    features.annotatable && !features.tikkun
      ? (event: MouseEvent) => {
          if (clickTimer.current) clearTimeout(clickTimer.current);
          clickTimer.current = null;
          if (event.button !== 0 || event.detail > 1 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
          const target = event.target as Element;
          if (target.closest(CONTROLS) || !endsNoSelection()) return;
          const anchor = anchorOf(event);
          clickTimer.current = setTimeout(() => {
            clickTimer.current = null;
            if (endsNoSelection()) openTools(anchor);
          }, DOUBLE_CLICK_MS);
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
        data-tools={props.toolsOpen && features.annotatable ? "" : undefined}
        style={flow === "paragraphs" ? { textAlign: "var(--reader-align)" as CSSProperties["textAlign"] } : undefined}
        onContextMenu={onContextMenu}
        onClick={onClick}
      >
        {ann?.bookmark ? <Icon name="bookmark" fill className="block-bookmark" label={t.bookmark} /> : null}
        {features.tikkun ? (
          <button
            type="button"
            className="tikkun-reveal"
            aria-pressed={props.revealed}
            aria-label={t.tikkunReveal}
            title={t.tikkunReveal}
            onClick={() => actions.reveal?.(block.id)}
          >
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
      {props.toolsOpen && menuAnchor ? actions.renderTools?.(block, menuAnchor) : null}
      {props.passageEntries ? actions.renderBelow?.(block, props.passageEntries) : null}
      {flow === "continuous" ? " " : null}
    </>
  );
});
