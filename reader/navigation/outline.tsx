/**
 * The book's outline as the reader shows it: the contents panel (tree or filtered list of
 * sections, the lemmas of a commentary, learned marks, the go-to form), the breadcrumb of the
 * current section with its chooser of siblings, and the large label of a fast scroll.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import {
  filterLemmas,
  filterSections,
  hasNumberedTitles,
  levelAncestors,
  markedTitle,
  matchWords,
  anyWordMatches,
  fastScrollText,
  outlineMaps,
  sectionIndexAt,
  sectionParents,
  sectionPositions,
  siblingSections,
  LEMMAS_SHOWN_MAX,
  type LemmaBlock,
  type OutlineEntry,
  type OutlineMaps,
} from "../../core/outline/outline-sections.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { Icon } from "../../ui/kit/widgets.js";
import { GoToForm, useGoToHandlers, type GoToBook, type GoToHandlers, type GoToTexts } from "./go-to.js";
import "./outline.css";

/**
 * One object holds the texts of the panel and of the go-to form, because the panel hands its own t
 * on to GoToForm.
 */
export type OutlineTexts = GoToTexts &
  Pick<
    ReaderTexts,
    | "contents"
    | "contentsEmpty"
    | "contentsLemmasCount"
    | "learnedCount"
    | "contentsModeTitles"
    | "contentsModeLemmas"
    | "contentsFilter"
    | "contentsFilterNone"
    | "contentsLemmasCapped"
    | "markLearned"
    | "dailyDaf"
    | "page"
  >;

/**
 * The panel keeps no copy of the marks: it asks has for the rows and the count while rendering.
 * After a toggle the owner must therefore render the panel again for the change to show.
 */
export interface LearnedMarks {
  has: (blockId: string) => boolean;
  toggle: (blockId: string) => void;
}

/**
 * The go-to handlers are optional, and those present decide whether the form is drawn. When maps
 * is given, blocks is not read.
 */
export interface OutlinePanelProps extends GoToHandlers {
  t: OutlineTexts;
  sections: readonly OutlineEntry[];
  /** The book's blocks when it is held whole in the page; none for a sliced book. */
  blocks?: readonly LemmaBlock[] | null;
  /** Index of the current section, −1 for none. */
  current: number;
  onGoToBlock: (blockId: string) => void;
  dailyDaf?: { blockId: string; label: string } | null;
  learned?: LearnedMarks | null;
  dir?: "rtl" | "ltr";
  /** Levels and lemma groups computed once per layout by the reader; computed here when absent. */
  maps?: OutlineMaps;
}

/** The outline's levels and lemma groups, once per layout. */
export function useOutlineMaps(blocks: readonly LemmaBlock[] | null | undefined, sections: readonly OutlineEntry[]): OutlineMaps {
  // The inputs are compared by identity, so a caller that builds a new array on each render makes
  // the maps be computed each time. The panel's memos depend on the result and would run again as
  // well.
  return useMemo(() => outlineMaps(blocks, sections), [blocks, sections]);
}

export interface OutlineReaderState {
  t: OutlineTexts;
  dir?: "rtl" | "ltr";
  sections: readonly OutlineEntry[];
  /** The layout blocks; their texts serve the lemmas only when the book is held whole. */
  layout: GoToBook["blocks"];
  /**
   * When false, no lemmas are looked for, even though layout has blocks.
   */
  whole: boolean;
  /**
   * Gives each block's position in the book. The current block and the section headings are both
   * looked up here, which is what makes them comparable.
   */
  blockIndex: ReadonlyMap<string, number>;
  /** The current block, or none. */
  current: string | null;
  goTo: (blockId: string) => void;
  /** Whether the book has pages to go to. */
  paged?: boolean;
  learned?: LearnedMarks | null;
  dailyDaf?: { blockId: string; label: string } | null;
}

export interface OutlineReader {
  panel: OutlinePanelProps;
  /** The current section's index, −1 for none. */
  section: number;
  /**
   * The same levels the panel uses. Passed to ChapterBreadcrumb, they spare it computing its own.
   */
  levels: OutlineMaps["levels"];
  /** The fast-scroll label of the current section. */
  scrollLabel: string;
}

/**
 * Everything the reader hands to the outline views, in one place: the maps once per layout,
 * the current section from the current block, the go-to handlers.
 */
export function useOutlineReader(state: OutlineReaderState): OutlineReader {
  const { sections, layout, whole, blockIndex, current, goTo } = state;
  const maps = useOutlineMaps(whole ? layout : null, sections);
  // The sections' positions are read once a block is current (none is at the first render).
  const position = current === null ? -1 : (blockIndex.get(current) ?? -1);
  // A boolean rather than the position itself, so that moving from block to block doesn't rebuild
  // the positions below; they change only with the sections, the index, or when a current block
  // appears or goes.
  const located = position >= 0;
  const positions = useMemo(() => (located ? sectionPositions(sections, blockIndex) : null), [located, sections, blockIndex]);
  // With headings at positions 0, 100, 200 and 300, a current block at 250 gives section 2. An
  // unknown or absent current block gives −1.
  const section = positions === null ? -1 : sectionIndexAt(positions, position);
  const handlers = useGoToHandlers({ blocks: layout, sections, paged: state.paged ?? false }, goTo);
  // The blocks are not passed on, since maps already holds what the panel would derive from them.
  // Optional values are spread in only when set, so an absent one leaves no key behind.
  const panel: OutlinePanelProps = {
    t: state.t,
    sections,
    current: section,
    onGoToBlock: goTo,
    maps,
    ...handlers,
    ...(state.dir ? { dir: state.dir } : {}),
    ...(state.learned ? { learned: state.learned } : {}),
    ...(state.dailyDaf ? { dailyDaf: state.dailyDaf } : {}),
  };
  return { panel, section, levels: maps.levels, scrollLabel: fastScrollText(sections, section, maps.levels) };
}

/**
 * Cuts the title into marked and plain pieces. The index is enough as a key because the pieces
 * hold no state and are derived anew from title and query.
 */
function Marked({ title, query }: { title: string; query: string }) {
  return <>{markedTitle(title, query).map((p, i) => (p.marked ? <mark key={i}>{p.text}</mark> : <span key={i}>{p.text}</span>))}</>;
}

/**
 * Holds indexes into sections, not entries; children has one list per section, empty for a leaf.
 */
interface Tree {
  roots: number[];
  children: number[][];
}

/**
 * A section without a parent, marked by a negative index, becomes a root. Levels 1, 2, 2, 1, 2
 * have the parents −1, 0, 0, −1, 3, which gives the roots 0 and 3, with 1 and 2 under 0 and 4
 * under 3. Going through the indexes in order keeps the book's order at each level.
 */
function treeOf(levels: readonly number[]): Tree {
  const parents = sectionParents(levels);
  const children: number[][] = levels.map(() => []);
  const roots: number[] = [];
  parents.forEach((p, i) => (p < 0 ? roots : children[p]!).push(i));
  return { roots, children };
}

/** The lemmas of the book by section, each going to its block; a note when the list was cut. */
function LemmaGroups(props: {
  t: OutlinePanelProps["t"];
  /**
   * Already filtered and cut. A group with a negative sectionIndex belongs to no section and is
   * drawn without a heading button.
   */
  lemmas: ReturnType<typeof filterLemmas>;
  sections: readonly OutlineEntry[];
  current: number;
  onGoToBlock: (blockId: string) => void;
}) {
  return (
    <>
      {props.lemmas.groups.map((g, k) => (
        <section key={`${g.sectionIndex}:${k}`} className="reader-outline-lemma-group">
          {g.sectionIndex >= 0 ? (
            <button
              type="button"
              className={`reader-outline-go reader-outline-lemma-section${g.sectionIndex === props.current ? " reader-outline-current" : ""}`}
              aria-current={g.sectionIndex === props.current ? "location" : undefined}
              onClick={() => props.onGoToBlock(props.sections[g.sectionIndex]!.blockId)}
            >
              {g.title}
            </button>
          ) : null}
          <ul>
            {g.entries.map((e) => (
              <li key={e.blockId}>
                <button type="button" className="reader-outline-lemma" dir="auto" onClick={() => props.onGoToBlock(e.blockId)}>
                  {e.lemma}
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      {props.lemmas.capped ? (
        <p className="reader-outline-capped">{fillPlaceholders(props.t.contentsLemmasCapped, { n: String(LEMMAS_SHOWN_MAX) })}</p>
      ) : null}
    </>
  );
}

/**
 * Draws one of four bodies from the mode, the filter and the levels: lemma groups, filtered
 * titles, tree or flat list. Mode, filter and folds are the panel's own state; the current section
 * and the learned marks come from the caller on each render.
 */
export function OutlinePanel(props: OutlinePanelProps) {
  const { t, sections, current, onGoToBlock, learned, dir = "rtl" } = props;
  const given = props.maps;
  // Given maps win; otherwise they are derived here from the blocks and sections.
  const maps = useMemo(() => given ?? outlineMaps(props.blocks, sections), [given, props.blocks, sections]);
  const { levels, hasLemmas } = maps;
  const [mode, setMode] = useState<"titles" | "lemmas">("titles");
  const [filter, setFilter] = useState("");
  // The folds are keyed by section index, which means something only for one outline, so the array
  // they were made for is stored with them.
  const [opened, setOpened] = useState<{ sections: readonly OutlineEntry[]; open: ReadonlyMap<number, boolean> }>({
    sections,
    open: new Map(),
  });
  // Checked while rendering and not in an effect, so that old indexes are not applied to a new
  // outline even for one render.
  const choices = opened.sections === sections ? opened.open : new Map<number, boolean>();
  // The chosen mode is kept when the lemmas go away, but takes effect only while there are some;
  // until then the titles are shown.
  const lemmaMode = mode === "lemmas" && hasLemmas;

  const placeable = hasNumberedTitles(sections);
  // Going to a place needs titles with numbers in them, so that handler is dropped over an outline
  // such as "הקדמה", "סוף דבר". The other two pass through as given.
  const handlers: GoToHandlers = {
    ...(props.onGoToPage ? { onGoToPage: props.onGoToPage } : {}),
    ...(props.onGoToChapter ? { onGoToChapter: props.onGoToChapter } : {}),
    ...(props.onGoToPlace && placeable ? { onGoToPlace: props.onGoToPlace } : {}),
  };
  const form = handlers.onGoToPage || handlers.onGoToChapter || handlers.onGoToPlace ? <GoToForm t={t} {...handlers} /> : null;
  const daily = props.dailyDaf ? (
    <button type="button" className="reader-outline-daily" onClick={() => onGoToBlock(props.dailyDaf!.blockId)}>
      <Icon name="calendar_month" />
      <span>{t.dailyDaf}</span> <span dir="auto">{props.dailyDaf.label}</span>
    </button>
  ) : null;

  // A filter of spaces alone counts as empty.
  const query = filter.trim();
  const results = useMemo(
    () => (query === "" || lemmaMode ? [] : filterSections(sections, query, levels)),
    [query, lemmaMode, sections, levels],
  );
  // The lemmas are asked for only once their mode is on, so a reader who stays with the titles
  // doesn't pay for them.
  const lemmas = useMemo(() => (lemmaMode ? maps.lemmas() : null), [lemmaMode, maps]);
  // Runs with an empty query too, since its result is what the list draws and what tells whether
  // it was cut.
  const shownLemmas = useMemo(() => (lemmas ? filterLemmas(lemmas, query) : null), [lemmas, query]);
  // Counts the lemmas before filtering and cutting, so the heading can say 700 while the list
  // shows 600.
  const lemmaCount = useMemo(() => lemmas?.reduce((n, g) => n + g.entries.length, 0) ?? 0, [lemmas]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. A book with lemmas but no sections goes on to the full panel.
  if (sections.length === 0 && !hasLemmas) {
    return (
      <div className="reader-outline" data-outline="" dir={dir}>
        {daily}
        {form}
        <p className="reader-outline-empty">{t.contentsEmpty}</p>
      </div>
    );
  }

  // Counted over all sections, including those folded away or filtered out, to match the total
  // beside it.
  const learnedTotal = learned && !lemmaMode ? sections.filter((s) => learned.has(s.blockId)).length : 0;
  const heading = lemmaMode ? fillPlaceholders(t.contentsLemmasCount, { n: String(lemmaCount) }) : `${t.contents} (${sections.length})`;

  // shownLemmas is null outside the lemma mode, so it also tells which list is on screen. In the
  // lemma mode the target is the first lemma's block, not that of the group's heading.
  const firstResult = (): string | null => {
    if (shownLemmas) return shownLemmas.groups[0]?.entries[0]?.blockId ?? null;
    return results[0] ? sections[results[0].index]!.blockId : null;
  };
  const onFilterKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    // Without a query Enter does nothing. In the lemma mode it would otherwise jump to the first
    // lemma although nothing was searched for.
    const id = query === "" ? null : firstResult();
    if (id) onGoToBlock(id);
  };

  // Shared by the filtered list, the tree and the flat list. Only the filtered list passes a path,
  // and its presence, even when empty, is what turns on the marking of the query in the title.
  const row = (i: number, path?: readonly string[]): ReactNode => {
    const s = sections[i]!;
    const isCurrent = i === current;
    const on = learned?.has(s.blockId) ?? false;
    return (
      <>
        {learned ? (
          <button
            type="button"
            className="reader-outline-learned"
            aria-pressed={on}
            aria-label={fillPlaceholders(t.markLearned, { section: s.title })}
            onClick={() => learned.toggle(s.blockId)}
          >
            {/* A check only on a learned section, so that the marks agree with the count. */}
            <Icon name={on ? "check_circle" : "radio_button_unchecked"} fill={on} />
          </button>
        ) : null}
        <button
          type="button"
          className={`reader-outline-go${isCurrent ? " reader-outline-current" : ""}`}
          aria-current={isCurrent ? "location" : undefined}
          onClick={() => onGoToBlock(s.blockId)}
        >
          {isCurrent ? <span className="reader-outline-dot" aria-hidden="true" /> : null}
          {path && path.length > 0 ? <span className="reader-outline-path">{`${path.join(" › ")} › `}</span> : null}
          <span className="reader-outline-title" dir="auto">
            <Marked title={s.title} query={path ? query : ""} />
          </span>
          {typeof s.page === "number" && s.page >= 1 ? <span className="reader-outline-page">{`${t.page} ${s.page}`}</span> : null}
        </button>
      </>
    );
  };

  // The order of the cases matters: the lemma mode handles its own query, so it comes first, and a
  // query over titles replaces the tree, whose folds could hide results.
  let body: ReactNode;
  if (shownLemmas) {
    body = <LemmaGroups t={t} lemmas={shownLemmas} sections={sections} current={current} onGoToBlock={onGoToBlock} />;
  } else if (query !== "") {
    body = (
      <ul className="reader-outline-list">
        {results.map((r) => (
          <li key={r.index} className="reader-outline-row">
            {row(r.index, r.path)}
          </li>
        ))}
      </ul>
    );
  } else if (levels && levels.some((l) => l > 1)) {
    const tree = treeOf(levels);
    // With no current section nothing is opened on its account.
    const above = new Set(current >= 0 ? levelAncestors(levels, current) : []);
    // The user's choice comes first, then the default: the ancestors of the current section are
    // open. With levels 1, 2, 2, 1, 2 and current 4, section 3 is open and 0 closed. Under a
    // single root the default opens all nodes, not just that root.
    const isOpen = (i: number) => choices.get(i) ?? (above.has(i) || tree.roots.length === 1);
    // Stores the opposite of what is shown, so a part that is open by default can be closed as
    // well. It copies choices and not the stored map, so folds of an earlier outline are not
    // carried over.
    const toggle = (i: number) => setOpened({ sections, open: new Map(choices).set(i, !isOpen(i)) });
    // Calls itself for the children of an open node; those of a closed one are not rendered at
    // all. A leaf gets an empty space in place of the fold button, which keeps the titles aligned.
    const node = (i: number): ReactNode => {
      const kids = tree.children[i]!;
      const open = kids.length > 0 && isOpen(i);
      return (
        <li key={i} className="reader-outline-row">
          <div className="reader-outline-line">
            {kids.length > 0 ? (
              <button
                type="button"
                className="reader-outline-fold"
                aria-expanded={open}
                aria-label={sections[i]!.title}
                onClick={() => toggle(i)}
              >
                <Icon name={open ? "expand_more" : dir === "rtl" ? "chevron_left" : "chevron_right"} />
              </button>
            ) : (
              <span className="reader-outline-fold-space" aria-hidden="true" />
            )}
            {row(i)}
          </div>
          {open ? <ul className="reader-outline-children">{kids.map(node)}</ul> : null}
        </li>
      );
    };
    body = <ul className="reader-outline-tree">{tree.roots.map(node)}</ul>;
  } else {
    body = (
      <ul className="reader-outline-list">
        {sections.map((_s, i) => (
          <li key={i} className="reader-outline-row">
            {row(i)}
          </li>
        ))}
      </ul>
    );
  }
  // Tells a search without results from an empty filter, which never brings up the note.
  const none = query !== "" && (shownLemmas ? shownLemmas.count === 0 : results.length === 0);

  return (
    <div className="reader-outline" data-outline="" dir={dir}>
      {daily}
      {form}
      <h3 className="reader-outline-heading">
        {heading}
        {learned && !lemmaMode ? (
          <span className="reader-outline-learned-count">
            {" "}
            {fillPlaceholders(t.learnedCount, { n: String(learnedTotal), total: String(sections.length) })}
          </span>
        ) : null}
      </h3>
      {hasLemmas ? (
        <div className="reader-outline-modes" role="group">
          {(["titles", "lemmas"] as const).map((m) => (
            <button key={m} type="button" aria-pressed={mode === m} onClick={() => setMode(m)}>
              {m === "titles" ? t.contentsModeTitles : t.contentsModeLemmas}
            </button>
          ))}
        </div>
      ) : null}
      <input
        type="search"
        className="reader-outline-filter"
        dir="auto"
        value={filter}
        placeholder={t.contentsFilter}
        aria-label={t.contentsFilter}
        onChange={(e) => setFilter(e.target.value)}
        onKeyDown={onFilterKey}
      />
      {none ? <p className="reader-outline-none">{t.contentsFilterNone}</p> : body}
    </div>
  );
}

export type BreadcrumbTexts = Pick<ReaderTexts, "bookPath" | "bookPathFilter" | "bookPathGo">;

export interface ChapterBreadcrumbProps {
  t: BreadcrumbTexts;
  title: string;
  sections: readonly OutlineEntry[];
  current: number;
  onGoToBlock: (blockId: string) => void;
  levels?: readonly number[] | null;
}

/**
 * Applied after the filter, so a sibling beyond the first 400 can still be reached by typing.
 */
const CHOOSER_MAX = 400;

/** The bar of the current section and its ancestors; a crumb opens the chooser of its siblings. */
export function ChapterBreadcrumb({ t, title, sections, current, onGoToBlock, levels: given }: ChapterBreadcrumbProps) {
  // Undefined and null differ here: undefined makes the bar work out the levels itself, while null
  // is taken as the answer that there are none.
  const own = useMemo(() => (given === undefined ? outlineMaps(null, sections).levels : given), [given, sections]);
  // The section index of the crumb whose siblings are listed, or null when the chooser is closed.
  const [chooser, setChooser] = useState<number | null>(null);
  const [filter, setFilter] = useState("");
  const bar = useRef<HTMLElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);

  // Focus is set in an effect because the field exists only after the chooser has been rendered.
  // The document listener lives only while a chooser is open.
  useEffect(() => {
    if (chooser === null) return;
    field.current?.focus();
    const down = (e: PointerEvent) => {
      // A press inside the bar is left alone. Otherwise pressing the open crumb would close the
      // chooser first, and the click that follows would open it again. The filter text may stay
      // behind here, since a crumb clears it on opening.
      if (bar.current && e.target instanceof Node && !bar.current.contains(e.target)) setChooser(null);
    };
    document.addEventListener("pointerdown", down);
    return () => document.removeEventListener("pointerdown", down);
  }, [chooser]);

  if (current < 0 || current >= sections.length) return null;
  // The ancestors come first, outermost at the head, then the section itself. Without levels the
  // path is the current section alone.
  const crumbs = [...(own ? levelAncestors(own, current) : []), current];
  // One matching word is enough: a title stays if any typed word matches any of its words. A
  // filter without words keeps all the siblings.
  const entries = (at: number): number[] => {
    const q = matchWords(filter);
    const list = siblingSections(own, at, sections.length).filter(
      (k) => q.length === 0 || q.some((w) => anyWordMatches(w, matchWords(sections[k]!.title))),
    );
    return list.slice(0, CHOOSER_MAX);
  };
  const close = () => {
    setChooser(null);
    setFilter("");
  };
  // Closes before it navigates, so the next opening starts with an empty filter.
  const choose = (k: number) => {
    close();
    onGoToBlock(sections[k]!.blockId);
  };
  // Both the list and the Enter key read this, so Enter takes the entry drawn first.
  const shown = chooser === null ? [] : entries(chooser);
  const onKey = (e: ReactKeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      close();
    } else if (e.key === "Enter" && shown.length > 0) {
      e.preventDefault();
      choose(shown[0]!);
    }
  };

  return (
    <nav ref={bar} className="chapter-breadcrumb no-print" dir="auto" aria-label={t.bookPath}>
      <span className="chapter-breadcrumb-path">
        <span className="chapter-breadcrumb-book">{title}</span>
        {crumbs.map((k) => (
          <span key={k} className="chapter-breadcrumb-crumb">
            <span aria-hidden="true"> › </span>
            <button
              type="button"
              aria-expanded={chooser === k}
              className={k === current ? "chapter-breadcrumb-current" : undefined}
              onClick={() => (chooser === k ? close() : (setFilter(""), setChooser(k)))}
            >
              {sections[k]!.title}
            </button>
          </span>
        ))}
      </span>
      {chooser !== null ? (
        <div className="chapter-breadcrumb-chooser" onKeyDown={onKey}>
          <input
            ref={field}
            type="search"
            dir="auto"
            value={filter}
            placeholder={t.bookPathFilter}
            aria-label={t.bookPathFilter}
            onChange={(e) => setFilter(e.target.value)}
          />
          <ul>
            {shown.map((k) => (
              <li key={k}>
                <button
                  type="button"
                  aria-current={k === chooser ? "location" : undefined}
                  aria-label={`${t.bookPathGo} ${sections[k]!.title}`}
                  onClick={() => choose(k)}
                >
                  {sections[k]!.title}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </nav>
  );
}

export const FAST_SCROLL_WINDOW_MS = 300;
export const FAST_SCROLL_SCREENS = 1.2;
export const FAST_SCROLL_HIDE_MS = 900;

/** Whether the scroll positions kept over the last 300 ms span at least 1.2 visible heights. */
export function isFastScroll(samples: readonly { at: number; top: number }[], height: number): boolean {
  // A single sample has no distance, and with a height of 0 the limit would be 0, so even a
  // standstill would count as fast.
  if (samples.length < 2 || height <= 0) return false;
  // Compares only the first and last sample, in either direction. Going from 0 to 600 and back to
  // 0 within the window gives 0 and isn't fast.
  return Math.abs(samples[samples.length - 1]!.top - samples[0]!.top) >= FAST_SCROLL_SCREENS * height;
}

export interface FastScrollLabelProps {
  scroller: HTMLElement | null;
  label: string;
  enabled: boolean;
}

/** The large label shown while the text is scrolled fast, hidden 900 ms after the last fast scroll. */
export function FastScrollLabel({ scroller, label, enabled }: FastScrollLabelProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Needed when the scroller or enabled changes: the cleanup has cancelled the timer that would
    // have hidden the label, so without this line it could stay on screen.
    setShown(false);
    if (!enabled || !scroller) return;
    // Samples and timer are plain variables of this effect and not state, so a scroll event causes
    // no render until the scroll is fast.
    let samples: { at: number; top: number }[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      const at = performance.now();
      // Old samples go before the new one is added. A sample exactly 300 ms old still counts; with
      // events at 0 and 400 ms only the second is left, which is never fast.
      samples = samples.filter((s) => at - s.at <= FAST_SCROLL_WINDOW_MS);
      samples.push({ at, top: scroller.scrollTop });
      // A slow event neither hides the label nor extends it; the timer of the last fast event runs
      // on.
      if (!isFastScroll(samples, scroller.clientHeight)) return;
      setShown(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setShown(false), FAST_SCROLL_HIDE_MS);
    };
    // The handler never cancels the event, so the browser can scroll without waiting for it.
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (timer) clearTimeout(timer);
    };
  }, [scroller, enabled]);
  // enabled is tested here as well because the effect resets shown only after a render, and the
  // label would otherwise appear once more. A new label doesn't restart the effect, so the text
  // can change while it is shown.
  if (!shown || !enabled || label === "") return null;
  return (
    <div className="fast-scroll-label no-print" aria-hidden="true" dir="auto">
      {label}
    </div>
  );
}
