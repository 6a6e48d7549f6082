/**
 * The results of a search of all books: count, narrowing chip, sort, refine field and filters,
 * summary by corpus, the tree of shelves and books, the list of hits and, on a wide window, the
 * preview of the selected hit with its actions.
 */
import { memo, useEffect, useId, useMemo, useState, type KeyboardEvent, type ReactElement } from "react";
import { keepRovingRows } from "../kit/roving.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { SearchTexts } from "../../i18n/search-texts.js";
import {
  bookNodeKey,
  buildResultsTree,
  corpusSummary,
  hitKey,
  keysAbove,
  listedHits,
  moreInBook,
  narrowedHits,
  pathOfBook,
  readLines,
  readSort,
  resultsTotal,
  SEARCH_SORTS,
  sortResultHits,
  type ResultBook,
  type ResultHit,
  type ResultsNode,
  type ResultsScope,
  type SearchSort,
} from "./results-tree.js";
import { pageStorage } from "./page-storage.js";
import { HighlightedSnippet, SearchIcon } from "./search-widgets.js";

export const SORT_KEY = "library-search-sort";
export const LINES_KEY = "library-search-lines";

/**
 * The Record type makes a sort added to SEARCH_SORTS without a label fail to compile.
 */
const SORT_LABEL: Record<SearchSort, keyof SearchTexts> = { relevance: "sortRelevance", corpus: "sortCorpus", library: "sortLibrary" };

const stored = (key: string) => pageStorage.getItem(key);
const keep = (key: string, value: string) => pageStorage.setItem(key, value);

export interface SearchResultsPanelProps {
  /**
   * Order carries meaning: the relevance sort shows hits as received, and the one-per-book filter
   * keeps the first hit of each book.
   */
  hits: readonly ResultHit[];
  books: readonly ResultBook[];
  labels: SearchTexts;
  pageLabel: (page: number) => string;
  onOpen: (hit: ResultHit) => void;
  capped: boolean;
  /**
   * Places found per book id. A total raises a book's count in the tree but never lowers it, and
   * an id without a listed hit is ignored.
   */
  totals?: Readonly<Record<string, number>>;
  /**
   * The books that were searched; their shelves get a summary row even with 0 hits. Without it the
   * summary has just the shelves of the tree.
   */
  searched?: readonly ResultBook[];
  /**
   * When absent, the preview leaves out its exclude button.
   */
  onExcludeBook?: (bookId: string) => void;
  wide: boolean;
}

export function HitSnippet({ hit, labels }: { hit: ResultHit; labels: SearchTexts }) {
  if (hit.pagesOnly) return <em className="hit-snippet">{labels.snippetPagesOnly}</em>;
  return <HighlightedSnippet className="hit-snippet book-text" text={hit.snippet} />;
}

/**
 * One hit as a checkbox and a body. On a wide window the body is a button that selects the hit for
 * the preview; otherwise there is no preview and the body is a link that opens the hit at once.
 */
export const HitRow = memo(function HitRow(props: {
  hit: ResultHit;
  labels: SearchTexts;
  lines: number;
  pageLabel: (page: number) => string;
  ticked: boolean;
  onTick: (key: string) => void;
  selected: boolean;
  wide: boolean;
  onSelect: (key: string) => void;
  onOpen: (hit: ResultHit) => void;
}) {
  const { hit, labels } = props;
  const key = hitKey(hit);
  // Gives the row ids of its own, so that the checkbox can take its accessible name from the
  // hidden tick text followed by the body. The hidden span still counts, because aria-labelledby
  // may point to hidden elements.
  const id = useId();
  const heading = (
    <span className="hit-title" dir="auto">
      {hit.title}
      {hit.page > 0 ? ` · ${props.pageLabel(hit.page)}` : ""}
    </span>
  );
  // Shared by the button and the link, so both layouts show the same heading and the same clamped
  // snippet.
  const body = (
    <>
      {heading}
      <span className="hit-lines" style={{ WebkitLineClamp: props.lines }}>
        <HitSnippet hit={hit} labels={labels} />
      </span>
    </>
  );
  return (
    <li className="hit-row" data-hit={key}>
      <span id={`${id}-tick`} hidden>
        {labels.checkHit}
      </span>
      <input type="checkbox" aria-labelledby={`${id}-tick ${id}-body`} checked={props.ticked} onChange={() => props.onTick(key)} />
      {props.wide ? (
        <button
          type="button"
          id={`${id}-body`}
          className="hit-body"
          aria-pressed={props.selected}
          onClick={() => props.onSelect(key)}
          onDoubleClick={() => props.onOpen(hit)}
          onKeyDown={(e: KeyboardEvent) => {
            // The first Enter falls through to the button's own click and selects the row; Enter
            // on a selected row opens it. Without preventDefault that second Enter would also fire
            // the click and select again.
            if (e.key === "Enter" && props.selected) {
              e.preventDefault();
              props.onOpen(hit);
            }
          }}
        >
          {body}
        </button>
      ) : (
        <a
          href="#"
          id={`${id}-body`}
          className="hit-body"
          onClick={(e) => {
            // The href makes the link focusable, but following "#" would change the address and
            // scroll the page.
            e.preventDefault();
            props.onOpen(hit);
          }}
        >
          {body}
        </a>
      )}
    </li>
  );
});

/**
 * Draws the nested tree as one flat list: rows are gathered depth first and the nesting shows
 * through indentation alone. The panel owns the open set and the scope, so this component keeps no
 * state.
 */
function ResultsTreeNav(props: {
  tree: readonly ResultsNode[];
  labels: SearchTexts;
  scope: ResultsScope;
  open: ReadonlySet<string>;
  onToggle: (key: string) => void;
  onNarrow: (key: string | null) => void;
}) {
  const total = resultsTotal(props.tree);
  // Null marks the "all" line as current; otherwise the row with this key is marked.
  const current = props.scope.kind === "node" ? props.scope.key : null;
  const rows: ReactElement[] = [];
  // Pushes the parent before its children, which gives the display order. A node at depth 2 is
  // indented by 2.2em. Clicking the name of the current node clears the narrowing, while the arrow
  // just opens or closes.
  const walk = (node: ResultsNode, depth: number) => {
    const isOpen = props.open.has(node.key);
    rows.push(
      <li key={node.key} className={`tree-node tree-${node.kind}`} style={{ paddingInlineStart: `${depth * 1.1}em` }}>
        {node.children.length > 0 ? (
          <button
            type="button"
            className="tree-arrow"
            aria-label={node.name}
            aria-expanded={isOpen}
            onClick={() => props.onToggle(node.key)}
          >
            <SearchIcon name={isOpen ? "expand_more" : "chevron_left"} />
          </button>
        ) : (
          <span className="tree-arrow" />
        )}
        <button
          type="button"
          className="tree-name"
          aria-current={current === node.key ? "true" : undefined}
          onClick={() => props.onNarrow(current === node.key ? null : node.key)}
        >
          {node.kind === "book" ? <SearchIcon name="book" /> : null}
          <span dir="auto">{node.name}</span> <span className="tree-count">{node.hits}</span>
        </button>
      </li>,
    );
    // Children of a closed node are not rendered at all, and a node left open under a closed
    // parent shows again once the parent opens.
    if (isOpen) for (const child of node.children) walk(child, depth + 1);
  };
  for (const shelf of props.tree) walk(shelf, 0);
  return (
    <ul className="results-tree" aria-label={props.labels.resultsShelves}>
      <li>
        <button
          type="button"
          className="tree-name"
          aria-current={current === null ? "true" : undefined}
          onClick={() => props.onNarrow(null)}
        >
          {props.labels.resultsAll} <span className="tree-count">{total}</span>
        </button>
      </li>
      {rows}
    </ul>
  );
}

/**
 * Details and actions for the selected hit. It changes nothing itself: narrowing, selecting,
 * opening and excluding go back through the callbacks.
 */
export function HitPreview(props: {
  hit: ResultHit;
  tree: readonly ResultsNode[];
  listed: readonly ResultHit[];
  labels: SearchTexts;
  pageLabel: (page: number) => string;
  onOpen: (hit: ResultHit) => void;
  onNarrow: (key: string) => void;
  onExcludeBook?: (bookId: string) => void;
  onSelect: (key: string) => void;
}) {
  const { hit, labels } = props;
  // The names above the book, then the page label. The book's own title is not part of the path,
  // as it stands in the heading; a hit with page 0 ends the path at the last shelf or folder.
  const path = [...pathOfBook(props.tree, hit.bookId), ...(hit.page > 0 ? [props.pageLabel(hit.page)] : [])].join(" › ");
  // The count covers the book's other listed hits, but the rows stop at 20: with 35 others the
  // heading says 35 above 20 rows. Picking one keeps the preview filled, because a hit of the same
  // book lies under the same narrowing.
  const more = moreInBook(props.listed, hit);
  return (
    <div className="hit-preview">
      <h3 dir="auto">{hit.title}</h3>
      <p className="hit-path" dir="auto">
        {path}
      </p>
      <blockquote>
        <HitSnippet hit={hit} labels={labels} />
      </blockquote>
      <div className="hit-actions">
        <a
          href="#"
          onClick={(e) => {
            e.preventDefault();
            props.onOpen(hit);
          }}
        >
          {labels.openInBook}
        </a>
        <button type="button" onClick={() => props.onNarrow(bookNodeKey(hit.bookId))}>
          {labels.onlyThisBook}
        </button>
        {props.onExcludeBook ? (
          <button type="button" onClick={() => props.onExcludeBook!(hit.bookId)}>
            {labels.excludeForever}
          </button>
        ) : null}
      </div>
      {more.count > 0 ? (
        <section className="more-in-book">
          <h4>{`${labels.moreInBook} (${String(more.count)})`}</h4>
          <ul>
            {more.hits.map((other) => (
              <li key={hitKey(other)}>
                <button type="button" onClick={() => props.onSelect(hitKey(other))}>
                  {other.page > 0 ? <span>{props.pageLabel(other.page)}</span> : null}
                  <span className="hit-lines" style={{ WebkitLineClamp: 2 }}>
                    <HitSnippet hit={other} labels={labels} />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

/**
 * Derives the display in steps: the filters turn the received hits into `listed`, the tree is
 * built from `listed`, the scope narrows `listed` to a node's books, and the sort orders the
 * result as `shown`. The order matters, since the tree must exist before a scope key can be looked
 * up or hits can be placed by shelf.
 */
export function SearchResultsPanel(props: SearchResultsPanelProps) {
  const { labels } = props;
  // The element is held in state rather than in a ref object, so that the effect below runs again
  // when the list is mounted anew. That happens when `wide` changes, because the two layouts put
  // the list under different parents.
  const [listRef, setListRef] = useState<HTMLUListElement | null>(null);
  useEffect(() => (listRef ? keepRovingRows(listRef, ".hit-row", 'input[type="checkbox"], .hit-body') : undefined), [listRef]);
  const [refine, setRefine] = useState("");
  const [onePerBook, setOnePerBook] = useState(false);
  const [onlyTicked, setOnlyTicked] = useState(false);
  // Held by hit key, so ticks outlast a change of refine text, sort or narrowing.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // The narrowing asked for; `narrowed.scope` below tells the one in force.
  const [scope, setScope] = useState<ResultsScope>({ kind: "all" });
  // The initialiser functions here and for `lines` read the storage at the first render alone;
  // unknown stored text falls back to the defaults of readSort and readLines.
  const [sort, setSort] = useState<SearchSort>(() => readSort(stored(SORT_KEY)));
  const [lines, setLines] = useState(() => readLines(stored(LINES_KEY)));
  const [selected, setSelected] = useState<string | null>(null);

  // Passing null for onlyTicked switches that filter off, whereas an empty set would leave no
  // hits.
  const listed = useMemo(
    () => listedHits(props.hits, { refine, onlyTicked: onlyTicked ? ticked : null, onePerBook }),
    [props.hits, refine, onlyTicked, ticked, onePerBook],
  );
  // Totals are withheld while a refine text or the ticked filter is active, because they count
  // places that the filter has hidden. A book with 40 places found and 2 left after refining shows
  // 2, not 40. The one-per-book filter leaves the totals in.
  const tree = useMemo(
    () => buildResultsTree(listed, props.books, refine.trim() === "" && !onlyTicked ? props.totals : undefined),
    [listed, props.books, props.totals, refine, onlyTicked],
  );
  // Shelves present when the panel is made start open; later ones start closed.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set(tree.map((s) => s.key)));
  // Narrowing comes after the tree is built, so the tree and summary keep their other shelves and
  // the user can move straight from one to another.
  const narrowed = useMemo(() => narrowedHits(listed, tree, scope), [listed, tree, scope]);
  const shown = useMemo(() => sortResultHits(narrowed.hits, tree, sort), [narrowed.hits, tree, sort]);
  const summary = useMemo(() => corpusSummary(tree, props.searched), [tree, props.searched]);
  // Use this rather than `scope` for display. When a refine text removes the narrowed node, this
  // falls back to "all" while `scope` keeps the key, so the narrowing returns once the node is
  // back.
  const effective = narrowed.scope;
  // Looks through the tree depth first for the narrowed node, whose name the chip shows; under
  // "all" there is none and the chip is left out.
  const narrowedNode =
    effective.kind === "node"
      ? tree.flatMap(function find(n): ResultsNode[] {
          return n.key === effective.key ? [n] : n.children.flatMap(find);
        })[0]
      : undefined;

  // Null clears the narrowing. For a key, the nodes above it are opened too, since the preview can
  // narrow to a book whose shelf is closed; the open set just grows, so nothing the user opened
  // gets closed.
  const narrow = (key: string | null) => {
    if (key === null) return setScope({ kind: "all" });
    setScope({ kind: "node", key });
    setOpen((o) => new Set([...o, ...keysAbove(tree, key)]));
  };
  const toggleOpen = (key: string) =>
    setOpen((o) => {
      // A copy is needed because React skips the update when the same set comes back. Set.delete
      // returns false for an absent key, which makes the next line a toggle.
      const next = new Set(o);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const tick = (key: string) =>
    setTicked((t) => {
      const next = new Set(t);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // Distinct books among the listed hits: hits in books A, A and B give 2. Like the hit count
  // beside it, it ignores the narrowing.
  const books = new Set(listed.map((h) => h.bookId)).size;
  // The count line counts the listed places; the tree counts each book's total. When the run kept
  // fewer hits than it found in a book, the list says that it shows the best of them only.
  const total = resultsTotal(tree);
  // Looked up in `shown`, so a selected hit that is filtered or narrowed away gives way to the
  // hint. The key stays in state, and the preview returns together with the hit.
  const selectedHit = props.wide && selected !== null ? shown.find((h) => hitKey(h) === selected) : undefined;

  const header = (
    <div className="results-header">
      <p className="results-count" role="status">
        {fillPlaceholders(labels.resultsCount, { hits: listed.length, books })}
      </p>
      {narrowedNode ? (
        <span className="results-chip">
          <span dir="auto">{fillPlaceholders(labels.resultsScope, { name: narrowedNode.name })}</span>
          <button type="button" aria-label={labels.resultsScopeClear} title={labels.resultsScopeClear} onClick={() => narrow(null)}>
            <SearchIcon name="close" />
          </button>
        </span>
      ) : null}
      <label>
        {labels.resultsSort}{" "}
        <select
          value={sort}
          onChange={(e) => {
            // Turns the plain string of the select into a SearchSort, by the same check that
            // guards the stored value.
            const next = readSort(e.target.value);
            setSort(next);
            keep(SORT_KEY, next);
          }}
        >
          {SEARCH_SORTS.map((s) => (
            <option key={s} value={s}>
              {labels[SORT_LABEL[s]]}
            </option>
          ))}
        </select>
      </label>
      <div className="results-filters">
        <input
          type="search"
          dir="rtl"
          value={refine}
          placeholder={labels.refinePlaceholder}
          aria-label={labels.refinePlaceholder}
          onChange={(e) => setRefine(e.target.value)}
        />
        <label>
          <input type="checkbox" checked={onePerBook} onChange={(e) => setOnePerBook(e.target.checked)} /> {labels.onePerDocument}
        </label>
        <label>
          <input type="checkbox" checked={onlyTicked} onChange={(e) => setOnlyTicked(e.target.checked)} /> {labels.onlyChecked}
          {ticked.size > 0 ? ` (${String(ticked.size)})` : ""}
        </label>
        <label>
          {labels.contextLines}{" "}
          <select
            value={lines}
            onChange={(e) => {
              const next = readLines(e.target.value);
              setLines(next);
              keep(LINES_KEY, String(next));
            }}
          >
            {Array.from({ length: 21 }, (_, i) => i + 1).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
      {summary.length > 1 ? (
        <div className="results-summary" role="group" aria-label={labels.summaryTitle}>
          {summary.map((row) => (
            <button
              key={row.key}
              type="button"
              disabled={row.hits === 0}
              aria-pressed={effective.kind === "node" && effective.key === row.key}
              onClick={() => narrow(effective.kind === "node" && effective.key === row.key ? null : row.key)}
            >
              <span dir="auto">{row.name}</span> <span className="tree-count">{row.hits}</span>
            </button>
          ))}
        </div>
      ) : null}
      {props.capped || total > listed.length ? <p className="results-capped">{labels.resultsCapped}</p> : null}
    </div>
  );
  // Gets the effective scope, so a node that has left the tree is not treated as current and the
  // "all" line is marked instead.
  const treeNav = <ResultsTreeNav tree={tree} labels={labels} scope={effective} open={open} onToggle={toggleOpen} onNarrow={narrow} />;
  const list = (
    <ul className="results-list" ref={setListRef}>
      {shown.map((hit) => (
        <HitRow
          key={hitKey(hit)}
          hit={hit}
          labels={labels}
          lines={lines}
          pageLabel={props.pageLabel}
          ticked={ticked.has(hitKey(hit))}
          onTick={tick}
          selected={selected === hitKey(hit)}
          wide={props.wide}
          onSelect={setSelected}
          onOpen={props.onOpen}
        />
      ))}
    </ul>
  );
  // Without the wide layout the tree folds into a closed details element and there is no preview
  // column.
  if (!props.wide)
    return (
      <div className="search-results narrow">
        {header}
        <details className="results-shelves">
          <summary>{`${labels.resultsShelves} (${String(tree.length)})`}</summary>
          {treeNav}
        </details>
        {list}
      </div>
    );
  return (
    <div className="search-results wide">
      {header}
      <div className="results-columns">
        <nav aria-label={labels.resultsShelves}>{treeNav}</nav>
        {list}
        <section className="results-preview" aria-label={labels.previewTitle}>
          {selectedHit ? (
            <HitPreview
              hit={selectedHit}
              tree={tree}
              listed={listed}
              labels={labels}
              pageLabel={props.pageLabel}
              onOpen={props.onOpen}
              onNarrow={narrow}
              onExcludeBook={props.onExcludeBook}
              onSelect={setSelected}
            />
          ) : (
            <p className="preview-hint">{labels.previewHint}</p>
          )}
        </section>
      </div>
    </div>
  );
}
