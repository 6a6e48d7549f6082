/**
 * The annotations view's list: every marked paragraph of the book in book order, with its
 * filters, the bookmark folders, the export buttons and reminder, and the re-placing of
 * marks after a new edition. Notes, folder names and old texts are shown as text only.
 */
import { useMemo, useState, type KeyboardEvent, type ReactNode } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { Icon } from "../../ui/kit/widgets.js";
import { rawOffset } from "../text-offsets.js";
import {
  FOLDER_EMOJI,
  FOLDER_NAME_MAX_CHARS,
  HIGHLIGHT_COLORS,
  HIGHLIGHT_COLOR_LABELS,
  ORPHAN,
  folderNames,
  groupByFolder,
  hasMarks,
  normalizeFolderName,
  type BlockMarks,
} from "./model.js";
import {
  ANNOTATION_KIND_FILTERS,
  DEFAULT_ANNOTATION_FILTER,
  PANEL_PASSAGES_MAX,
  annotationMatchesFilter,
  nearbyParagraphs,
  snippetOf,
  tagCounts,
  type AnnotationFilter,
} from "./panel-model.js";
import { interfaceDate, type ExportBlock } from "./export.js";
import { useRowWindow } from "./row-window.js";
import "./annotations.css";

/**
 * A page below 1 means there is no page to show: ItemChips then leaves out the page chip.
 */
export interface PanelBlock extends ExportBlock {
  page: number;
}

/**
 * One list entry. panelSummary builds it only for a block whose marks pass hasMarks, so an entry
 * with nothing on it doesn't reach the rows.
 */
export interface PanelItem {
  block: PanelBlock;
  marks: BlockMarks;
}

/**
 * The nullable and optional actions decide what is drawn: without one, its buttons disappear while
 * the rest of the list keeps working.
 */
export interface AnnotationsPanelProps {
  t: ReaderTexts;
  tools: StudyToolsTexts;
  language: string;
  /**
   * Their order is the order of the list. The summary is memoised on this array and on byBlock, so
   * a change must arrive as a new array or a new map; an edit in place would leave the old list on
   * screen.
   */
  blocks: readonly PanelBlock[];
  byBlock: ReadonlyMap<string, BlockMarks>;
  onGo: (blockId: string) => void;
  onExport: () => void;
  /**
   * Left out, the Word export button is not drawn.
   */
  onExportWord?: () => void;
  onCopyAll: () => void;
  /**
   * With null, rows still carry their placement chip and the count to check still shows, but no
   * row offers to keep or move its marks.
   */
  places: { relocate(source: string, target: string): void; confirm(blockId: string): void } | null;
  /**
   * With null, neither the picker on bookmarks nor the rename button on folder heads is drawn;
   * folders already set still group the list and still fold.
   */
  folderActions: { set(blockId: string, name: string | null): void; rename(oldName: string, newName: string): void } | null;
  exportReminder: { since: string; later: () => void } | null;
}

/**
 * Maps each kind of filter to the key of its label in ReaderTexts. The const assertion keeps the
 * literal keys, which lets t[KIND_LABEL[kind]] type-check.
 */
const KIND_LABEL = { all: "annotationsAll", bookmark: "bookmark", highlight: "highlight", note: "note" } as const;

/**
 * Text field shared by "new folder" in FolderPicker and by renaming in a folder's head. The draft
 * stays local until Enter or the button hands the normalised name to onSave; the caller decides
 * whether the field then closes.
 */
export function FolderNameInput({
  initial = "",
  t,
  onSave,
}: {
  initial?: string;
  t: StudyToolsTexts["folders"];
  onSave: (name: string) => void;
}) {
  // The initial value counts only when the field mounts. Renaming another folder mounts a new
  // field in that folder's head, so it starts from the right name.
  const [text, setText] = useState(initial);
  // A blank draft such as "   " is ignored without a message, so onSave doesn't receive a name
  // made only of spaces.
  const save = () => {
    if (text.trim()) onSave(normalizeFolderName(text));
  };
  return (
    <span className="folder-name-input">
      <input
        type="text"
        value={text}
        maxLength={FOLDER_NAME_MAX_CHARS}
        placeholder={t.newName}
        aria-label={t.newName}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e: KeyboardEvent) => e.key === "Enter" && save()}
      />
      <button type="button" onClick={save}>
        {t.save}
      </button>
    </span>
  );
}

/**
 * Folder choice for one bookmark: a toggle showing the current folder, which opens the existing
 * names, a way out of the folder when there is one, and a field for a new name. Picking and typing
 * both end in choose, so a new folder exists simply by being set on this bookmark.
 */
export function FolderPicker({
  folders,
  current,
  t,
  onSet,
}: {
  folders: readonly string[];
  current: string | null;
  t: StudyToolsTexts["folders"];
  onSet: (name: string | null) => void;
}) {
  const [open, setOpen] = useState(false);
  // Closes the choices before reporting; that also unmounts the name field, so a half-typed name
  // is gone at the next opening. A null name takes the bookmark out of its folder.
  const choose = (name: string | null) => {
    setOpen(false);
    onSet(name);
  };
  return (
    <div className="folder-picker">
      <button
        type="button"
        className="folder-picker-toggle"
        aria-expanded={open}
        aria-label={t.choose}
        title={t.choose}
        onClick={() => setOpen(!open)}
      >
        <Icon name="folder" /> {current ?? t.folder}
      </button>
      {open ? (
        <div role="group" aria-label={t.choose} className="folder-picker-choices">
          {folders.map((name) => (
            <button key={name} type="button" aria-pressed={name === current} onClick={() => choose(name)}>
              {name}
            </button>
          ))}
          {current ? (
            <button type="button" onClick={() => choose(null)}>
              {t.none}
            </button>
          ) : null}
          <span className="folder-picker-new">{t.newFolder}</span>
          <FolderNameInput t={t} onSave={choose} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lets the reader settle marks whose placement is in doubt, whether lost or moved: keep them on
 * this paragraph with places.confirm, or send them to a candidate with places.relocate, source
 * first and target second. Clicking a candidate's text only goes there to look; the button beside
 * it does the move.
 */
export function OrphanAnnotationPlacer({
  block,
  blocks,
  marks,
  t,
  onGo,
  places,
}: {
  block: PanelBlock;
  blocks: readonly PanelBlock[];
  marks: BlockMarks;
  t: ReaderTexts;
  onGo: (id: string) => void;
  places: NonNullable<AnnotationsPanelProps["places"]>;
}) {
  const [open, setOpen] = useState(false);
  // A paragraph with blank text gets neither the old text nor the search for another place, only
  // the button that keeps the marks where they are.
  const hasText = block.text.trim() !== "";
  // The search through the book's blocks waits until the choices are open, since many rows may
  // each hold a placer. It runs again if the blocks or the remembered text change while open.
  const candidates = useMemo(
    () => (open ? nearbyParagraphs(blocks, block.id, marks.placedFrom) : []),
    [open, blocks, block.id, marks.placedFrom],
  );
  return (
    <div className="orphan-placer">
      {hasText && marks.placedFrom ? (
        <p className="orphan-was-on">
          {t.annotationWasOn}{" "}
          <span className="book-text" dir="auto">
            {marks.placedFrom}
          </span>
        </p>
      ) : null}
      <button type="button" onClick={() => places.confirm(block.id)}>
        {t.annotationKeepHere}
      </button>
      {hasText ? (
        <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
          {t.annotationChoosePlace}
        </button>
      ) : null}
      {open ? (
        candidates.length === 0 ? (
          <p>{t.annotationNoPlaces}</p>
        ) : (
          <ul className="orphan-candidates">
            {candidates.map((c) => (
              <li key={c.id}>
                <button type="button" className="orphan-candidate-text" onClick={() => onGo(c.id)}>
                  <span className="book-text">{snippetOf(c.text)}</span>
                </button>
                <button type="button" onClick={() => places.relocate(block.id, c.id)}>
                  {t.annotationPlaceHere}
                </button>
              </li>
            ))}
          </ul>
        )
      ) : null}
    </div>
  );
}

/** The text a list item shows: its passages tinted when it has only passages (the first ones, then "…"), else its snippet. */
function ItemText({ block, marks }: PanelItem) {
  // Without text the row relies on its chips and note alone. Otherwise a colour on the whole
  // paragraph takes precedence over its passages, and passage bounds pass through rawOffset, with
  // the side named, before they can cut the raw text.
  if (!block.text) return null;
  if (!marks.color && marks.passages.length > 0) {
    return (
      <span className="annotation-passages book-text">
        {marks.passages.slice(0, PANEL_PASSAGES_MAX).map((p) => (
          <mark key={p.anchor} data-hl={p.color}>
            {block.text.slice(rawOffset(block.text, p.start, "start"), rawOffset(block.text, p.end, "end"))}
          </mark>
        ))}
        {marks.passages.length > PANEL_PASSAGES_MAX ? "…" : null}
      </span>
    );
  }
  // Reached when the whole paragraph is coloured, even if it also has passages, or when it has no
  // passage at all, as with a lone bookmark.
  return <span className="annotation-snippet book-text">{snippetOf(block.text)}</span>;
}

/** What an annotated paragraph carries: bookmark, highlight, note, a place to check, its page. */
function ItemChips({ t, block, marks }: { t: AnnotationsPanelProps["t"]; block: PanelItem["block"]; marks: PanelItem["marks"] }) {
  // The highlight chip takes the paragraph's own colour, else that of the first passage; the
  // condition around it guarantees that passage exists. Placement is compared with undefined
  // rather than tested for truth, so any defined value counts as something to check.
  return (
    <span className="annotation-chips">
      {marks.bookmark ? (
        <span className="chip">
          <Icon name="bookmark" fill /> {t.bookmark}
        </span>
      ) : null}
      {marks.color || marks.passages.length > 0 ? (
        <span className="chip">
          <span className="swatch" data-hl={marks.color ?? marks.passages[0]!.color} /> {t.highlight}
        </span>
      ) : null}
      {marks.note ? (
        <span className="chip">
          <Icon name="sticky_note_2" /> {t.note}
        </span>
      ) : null}
      {marks.placement !== undefined ? (
        <span className="chip chip-placement">{marks.placement === ORPHAN ? t.annotationOrphan : t.annotationMoved}</span>
      ) : null}
      {block.page >= 1 ? (
        <span className="chip chip-page">
          {t.page} {block.page}
        </span>
      ) : null}
    </span>
  );
}

/** One row of the list: a folder's header, or an annotated paragraph. */
type Row =
  | { kind: "head"; key: string; folder: string | null; count: number }
  | { kind: "item"; key: string; item: PanelItem; folder: string | null };

/**
 * A single figure handed to useRowWindow for the whole list, folder heads included.
 */
const ITEM_ROW_PX = 96;

/** What the panel's whole list gives: its items, tags, folders, the annotations to check and whether folders group them. */
function panelSummary(blocks: AnnotationsPanelProps["blocks"], byBlock: AnnotationsPanelProps["byBlock"]) {
  // Walking the blocks, not the map, gives book order. Marks whose id matches no block are left
  // out here, and so from the title's count too.
  const items: PanelItem[] = blocks.flatMap((block) => {
    const marks = byBlock.get(block.id);
    return marks && hasMarks(marks) ? [{ block, marks }] : [];
  });
  // All of this comes from the unfiltered items: typing in the search doesn't make tags or folders
  // vanish, nor switch grouping on or off. One item with a folder is enough to group the list;
  // those without one then form the group whose folder is null.
  return {
    items,
    tags: tagCounts(items),
    folders: folderNames(items.map((i) => i.marks.folder)),
    toCheck: items.filter((i) => i.marks.placement !== undefined).length,
    grouped: items.some((i) => i.marks.folder),
  };
}

/** The list's rows: the items, or, when folders group them, each folder's head and (unless folded) its items. */
function panelRows(shown: PanelItem[], grouped: boolean, collapsed: ReadonlySet<string>): Row[] {
  // No heads here, and a null folder on every row.
  if (!grouped) return shown.map((item) => ({ kind: "item", key: item.block.id, item, folder: null }));
  return groupByFolder(shown, (i) => i.marks.folder).flatMap((group): Row[] => {
    const name = group.folder ?? "";
    // The emoji prefix sets a head's key apart from the block ids used as keys by item rows. The
    // count is that of the filtered items and stays when the folder is folded: a folder of 5 with
    // 2 matches shows 2 either way.
    const head: Row = { kind: "head", key: `${FOLDER_EMOJI}${name}`, folder: group.folder, count: group.items.length };
    // A folded folder keeps its head, which is the only way to open it again, and its items take
    // no place in the row window. The group without a folder is stored under the empty name.
    if (collapsed.has(name)) return [head];
    // Each item row repeats its group's folder, because sections cuts the drawn rows wherever that
    // value changes.
    return [head, ...group.items.map((item): Row => ({ kind: "item", key: item.block.id, item, folder: group.folder }))];
  });
}

/** One annotated paragraph of the list: its chips, text and note, its placer when it lost its place, its folder. */
function AnnotationRow({ entry, folders, panel }: { entry: PanelItem; folders: string[]; panel: AnnotationsPanelProps }) {
  const { block, marks } = entry;
  const { t, tools, blocks, onGo, places, folderActions } = panel;
  // The placer and the picker stand beside the main button, not inside it, as HTML forbids a
  // button within a button. The data-row value equals the key panelRows gives this row.
  return (
    <li className="annotation-item" data-annotation={block.id} data-row={block.id}>
      <button type="button" className="annotation-go" data-row-focus="" onClick={() => onGo(block.id)}>
        <ItemChips t={t} block={block} marks={marks} />
        <ItemText block={block} marks={marks} />
        {marks.note ? (
          <span className="annotation-note" dir="auto">
            {marks.note}
          </span>
        ) : null}
      </button>
      {marks.placement !== undefined && places ? (
        <OrphanAnnotationPlacer block={block} blocks={blocks} marks={marks} t={t} onGo={onGo} places={places} />
      ) : null}
      {marks.bookmark && folderActions ? (
        <FolderPicker folders={folders} current={marks.folder} t={tools.folders} onSet={(name) => folderActions.set(block.id, name)} />
      ) : null}
    </li>
  );
}

/**
 * Data runs one way: blocks and marks to the summary, the filter to shown, folding to rows, then
 * the window picks the rows to draw. Each stage is memoised on the one before, so folding a folder
 * doesn't filter again and filtering doesn't rebuild the summary.
 */
export function AnnotationsPanel(props: AnnotationsPanelProps) {
  const { t, tools, blocks, byBlock, folderActions } = props;
  const [filter, setFilter] = useState<AnnotationFilter>(DEFAULT_ANNOTATION_FILTER);
  // Names of the folded folders, with the empty string for the group that has none; a folder not
  // listed is open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Only one folder is renamed at a time; null means no name field is open.
  const [renaming, setRenaming] = useState<string | null>(null);
  // what the whole list gives is computed once per change of the annotations
  const { items, tags, folders, toCheck, grouped } = useMemo(() => panelSummary(blocks, byBlock), [blocks, byBlock]);
  const shown = useMemo(() => items.filter((i) => annotationMatchesFilter(i.block.text, i.marks, filter)), [items, filter]);
  const rows = useMemo(() => panelRows(shown, grouped, collapsed), [shown, grouped, collapsed]);
  // Memoised so that the hook gets the same array until the rows really change.
  const keys = useMemo(() => rows.map((row) => row.key), [rows]);
  const view = useRowWindow(keys, ITEM_ROW_PX);
  // Merges into the filter of the current render, so two calls in one event would lose the first;
  // a handler that changes two fields must pass them together.
  const set = (change: Partial<AnnotationFilter>) => setFilter({ ...filter, ...change });

  // Must stay below the hooks, which React needs in the same order on each render. It tests items,
  // not shown: a filter that matches nothing has to leave its own controls on screen.
  if (items.length === 0) return <p className="annotations-empty">{t.annotationsEmpty}</p>;

  const item = (entry: PanelItem) => <AnnotationRow key={entry.block.id} entry={entry} folders={folders} panel={props} />;

  const head = (row: Extract<Row, { kind: "head" }>) => {
    // The same empty name as in panelRows, or folding the group without a folder would have no
    // effect.
    const name = row.folder ?? "";
    const label = row.folder ?? tools.folders.none;
    const open = !collapsed.has(name);
    return (
      <div key={row.key} data-row={row.key}>
        <div className="annotations-folder-head">
          <button
            type="button"
            data-row-focus=""
            aria-expanded={open}
            aria-label={fillPlaceholders(tools.folders.toggle, { name: label })}
            title={fillPlaceholders(tools.folders.toggle, { name: label })}
            onClick={() =>
              setCollapsed((was) => {
                // A copy, since the rows are recomputed only when the set's identity changes.
                const next = new Set(was);
                if (open) next.add(name);
                else next.delete(name);
                return next;
              })
            }
          >
            <Icon name={open ? "folder_open" : "folder"} /> {label} <span className="count">{row.count}</span>
          </button>
          {row.folder && folderActions ? (
            <button
              type="button"
              aria-label={fillPlaceholders(tools.folders.rename, { name: row.folder })}
              title={fillPlaceholders(tools.folders.rename, { name: row.folder })}
              onClick={() => setRenaming(renaming === row.folder ? null : row.folder)}
            >
              <Icon name="edit" />
            </button>
          ) : null}
        </div>
        {renaming === row.folder && row.folder && folderActions ? (
          <FolderNameInput
            initial={row.folder}
            t={tools.folders}
            onSave={(next) => {
              // The test around this field already rules out the null folder, which can't be
              // renamed.
              folderActions.rename(row.folder!, next);
              setRenaming(null);
            }}
          />
        ) : null}
      </div>
    );
  };

  /** The drawn rows, each run of one folder in its section. */
  const sections = () => {
    // The window may start in the middle of a folder, so a section can have items without its
    // head; its label still names the folder.
    const out: ReactNode[] = [];
    let run: Row[] = [];
    const close = () => {
      // Covers an empty window, where the final call has nothing to close.
      if (run.length === 0) return;
      // A run holds one folder only, so its first row speaks for all. Groups are contiguous, hence
      // one section per folder and no repeated key.
      const folder = run[0]!.folder;
      // Head rows give nothing here; a folded folder therefore draws its head without an empty
      // list.
      const items = run.flatMap((row) => (row.kind === "item" ? [item(row.item)] : []));
      out.push(
        <section
          key={folder ?? ""}
          className="annotations-folder"
          aria-label={folder ? fillPlaceholders(tools.folders.inFolder, { name: folder }) : tools.folders.none}
        >
          {run[0]!.kind === "head" ? head(run[0]!) : null}
          {items.length > 0 ? <ul className="annotations-list">{items}</ul> : null}
        </section>,
      );
      run = [];
    };
    // Take rows head A, a1, a2, head B, b1 with first 1 and end 5: a1 and a2 form a section A
    // without head, then head B differs in folder, closes it and opens section B with b1.
    for (const row of rows.slice(view.first, view.end)) {
      if (run.length > 0 && row.folder !== run[0]!.folder) close();
      run.push(row);
    }
    // The last run has no change of folder after it to close it.
    close();
    return out;
  };

  // The title counts all annotated paragraphs, while the live line appears only when the filter
  // hides some. Colour and tag buttons clear their filter on a second press; a kind is left by
  // choosing another.
  return (
    <div className="annotations-panel">
      <h2 className="annotations-title">
        {t.myAnnotations} ({items.length})
      </h2>
      {toCheck > 0 ? (
        <p className="annotations-status">
          {fillPlaceholders(t.annotationsToCheck, { n: toCheck })}{" "}
          <button type="button" aria-pressed={filter.toCheck} onClick={() => set({ toCheck: !filter.toCheck })}>
            {t.annotationsCheckFilter}
          </button>
        </p>
      ) : null}
      {props.exportReminder ? (
        <p className="annotations-status annotations-reminder">
          {fillPlaceholders(tools.notes.reminder, { date: interfaceDate(props.exportReminder.since, props.language) })} —{" "}
          <button type="button" onClick={props.onExport}>
            {tools.notes.export}
          </button>{" "}
          <button type="button" title={tools.notes.laterHint} onClick={props.exportReminder.later}>
            {tools.notes.later}
          </button>
        </p>
      ) : null}
      <div className="annotations-actions">
        <button type="button" onClick={props.onExport}>
          <Icon name="download" /> {t.exportAnnotations}
        </button>
        {props.onExportWord ? (
          <button type="button" aria-label={t.exportAnnotationsWord} title={t.exportAnnotationsWord} onClick={props.onExportWord}>
            <Icon name="description" /> {t.exportAnnotationsWordShort}
          </button>
        ) : null}
        <button type="button" onClick={props.onCopyAll}>
          <Icon name="content_copy" /> {t.copyAnnotations}
        </button>
      </div>
      <div role="search" aria-label={t.annotationsFilter} className="annotations-filter">
        <input
          type="search"
          value={filter.query}
          placeholder={t.annotationsSearch}
          aria-label={t.annotationsSearch}
          onChange={(e) => set({ query: e.target.value })}
        />
        <div className="annotations-kinds">
          {ANNOTATION_KIND_FILTERS.map((kind) => (
            <button key={kind} type="button" aria-pressed={filter.kind === kind} onClick={() => set({ kind })}>
              {t[KIND_LABEL[kind]]}
            </button>
          ))}
          {HIGHLIGHT_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="annotations-color"
              data-hl={color}
              aria-pressed={filter.color === color}
              aria-label={`${t.highlightColorFilter} : ${t[HIGHLIGHT_COLOR_LABELS[color]]}`}
              title={t[HIGHLIGHT_COLOR_LABELS[color]]}
              onClick={() => set({ color: filter.color === color ? null : color })}
            >
              <span className="swatch" data-hl={color} />
            </button>
          ))}
        </div>
        {tags.length > 0 ? (
          <div role="group" aria-label={t.annotationsTags} className="annotations-tags">
            {tags.map((tag) => (
              <button
                key={tag.key}
                type="button"
                aria-pressed={filter.tag === tag.key}
                onClick={() => set({ tag: filter.tag === tag.key ? null : tag.key })}
              >
                #{tag.label} <span className="count">{tag.count}</span>
              </button>
            ))}
          </div>
        ) : null}
        {shown.length < items.length ? (
          <p aria-live="polite">{fillPlaceholders(t.annotationsShown, { n: shown.length, total: items.length })}</p>
        ) : null}
      </div>
      {shown.length === 0 ? <p className="annotations-empty">{t.annotationsNoMatch}</p> : null}
      <div
        className="annotations-rows"
        ref={view.ref}
        onKeyDown={view.onKeyDown}
        style={{ paddingBlockStart: view.before, paddingBlockEnd: view.after }}
      >
        {!grouped ? (
          <ul className="annotations-list">{rows.slice(view.first, view.end).map((row) => row.kind === "item" && item(row.item))}</ul>
        ) : (
          sections()
        )}
      </div>
    </div>
  );
}
