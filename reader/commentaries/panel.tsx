/**
 * The commentaries panel beside the text: `CommentariesPanel` (heading, states, floor chip and
 * filter, search, tabs by group, minor commentaries, favourite toggle, the shown passage),
 * `CommentaryPassageView`, `SubCommentaries` and `CommentaryPageImages`.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { linkedIds, alignCommentaryToBase, mergeGlossTargets } from "../../core/commentaries/alignment.js";
import { COMMENTARY_GROUPS, hideMinorCommentaries, type CommentaryGroup } from "../../core/commentaries/commentary-display.js";
import {
  NO_COMMENTARY_FILTER,
  applyCommentaryFilter,
  kindOfGroup,
  type CommentaryFilters,
  type FloorFilter,
} from "../../core/commentaries/commentary-filter.js";
import { linkedTargets, type LinkedTargets } from "../../core/commentaries/linked-targets.js";
import {
  searchShelfBooks,
  shelfBookIndexes,
  shelfHighlighter as queryHighlighter,
  shelfHitCount,
} from "../../core/search/find-in-content.js";
import type { WordPredicate } from "../../core/search/hits.js";
import { useLocale } from "../../i18n/locale.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { floorsTextsFor } from "../../i18n/reader-floors-texts.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { scrollTargetFor } from "../anchoring.js";
import type { ReaderRequest } from "../request.js";
import { formatText, type DivineNameStyle, type SignsMode } from "../text-format.js";
import { Icon, LoadingLine, PanelHeading, ReaderNotice, SiteLink } from "../../ui/kit/widgets.js";
import { CommentaryFilter } from "./filter.js";
import { useChapterCommentaries, useCommentaryAnchors, type ChapterCommentariesState } from "./loaders.js";
import type { CommentaryPassage } from "./sources.js";
import "./commentaries.css";
import { HighlightedSnippet } from "../../ui/search/search-widgets.js";

/** The settings every passage view of the panel shares. */
export interface PassageShared {
  vocalization: SignsMode;
  divineName?: DivineNameStyle;
  textSizeRem: number;
  t: ReaderTexts;
  /**
   * Returns the paragraphs of that commentary linked to the reader's current place. Null means
   * there is no focus, so nothing is marked and no scrolling happens.
   */
  focusOf: (commentaryId: string) => LinkedTargets | null;
  /**
   * Null switches nested commentaries off for every passage view that gets these settings.
   */
  subs: { chapter: number; request: ReaderRequest } | null;
  onOpenParallel: (bookId: string, blockId: string) => void;
  onCopied?: (text: string) => void;
  copyPrefs?: unknown;
  /**
   * Without this function the page images are left out, while the page label and the navigation
   * between pages remain.
   */
  pageImage?: (bookId: string, page: number) => string;
}

export interface RevealRequest {
  bookId: string;
  blockId: string;
  /**
   * A counter that makes each request distinct, so that choosing the same hit twice scrolls to it
   * again.
   */
  n: number;
}

export interface CommentariesPanelProps extends PassageShared {
  state: ChapterCommentariesState;
  chapterTitle: string | null;
  /**
   * This is a wish rather than a guarantee: if the commentary is filtered out, the panel shows the
   * first visible one without calling onChoose, so the choice returns when the filter is lifted.
   */
  chosen: string | null;
  onChoose: (id: string) => void;
  groupOf: (id: string, title: string) => CommentaryGroup;
  /**
   * Favourites are looked up by title, not by id, so two books with the same title share one
   * state.
   */
  favorites?: { is: (title: string) => boolean; toggle: (title: string) => void };
  /**
   * Just an explicit false changes the empty text; leaving it out counts as listed.
   */
  listed?: boolean;
  onShowRelated?: () => void;
  bookBlocks?: number;
  floor: FloorFilter | null;
  onClearFloor?: () => void;
  /**
   * Pass this together with onFilters. When both are absent the panel keeps its own filter state;
   * with filters alone, changes would go into that private state and have no effect on the
   * display.
   */
  filters?: CommentaryFilters;
  onFilters?: (filters: CommentaryFilters) => void;
}

/**
 * Typing this as a full Record makes the compiler demand a heading text whenever a group is added.
 */
const GROUP_TEXT: Record<CommentaryGroup, keyof ReaderTexts> = {
  targumim: "commentatorsTargumim",
  rishonim: "commentatorsRishonim",
  acharonim: "commentatorsAcharonim",
  biurim: "commentatorsBiurim",
  other: "commentatorsOther",
};

/**
 * Headings are left out, so a passage with one heading and three paragraphs counts 3, and one made
 * of page scans alone counts 0.
 */
const paragraphCount = (p: CommentaryPassage) => p.blocks.filter((b) => b.kind === "p").length;

/** The commentaries' paragraphs that the panel's search found, by book; the chosen one marked. */
function SearchHitsList(props: {
  results: NonNullable<ReturnType<typeof searchShelfBooks>>;
  /**
   * Book id and block id joined by a NUL character. Both parts are needed because the comparison
   * must single out one hit across several books.
   */
  chosen: string | null;
  onChoose: (bookId: string, blockId: string) => void;
}) {
  return (
    <ul className="commentary-search-results">
      {props.results.map((r) => (
        <li key={r.bookId}>
          <div className="commentary-search-title">{r.title}</div>
          <ul>
            {r.hits.map((hit) => (
              <li key={hit.blockId}>
                <button
                  type="button"
                  aria-current={props.chosen === `${r.bookId}\u0000${hit.blockId}` || undefined}
                  onClick={() => props.onChoose(r.bookId, hit.blockId)}
                >
                  <HighlightedSnippet text={hit.snippet} className="book-text" />
                </button>
              </li>
            ))}
          </ul>
        </li>
      ))}
    </ul>
  );
}

/**
 * Passages narrow in steps: the floor first, then the reader's filter, which gives `visible`. From
 * that list come the shown passage, the tabs and the search. Folding of minor commentaries affects
 * just the tabs, so a search still finds hits in a folded commentary.
 */
export function CommentariesPanel(props: CommentariesPanelProps) {
  const { state, t, chosen, groupOf, favorites, floor } = props;
  const floors = floorsTextsFor(useLocale());
  const [search, setSearch] = useState("");
  // The field follows `search` at once while the costlier search runs on the deferred value, so
  // typing stays responsive and the results may lag a moment behind.
  const query = useDeferredValue(search);
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  const [chosenHit, setChosenHit] = useState<string | null>(null);
  const [showAll, setShowAll] = useState(false);
  const [ownFilters, setOwnFilters] = useState<CommentaryFilters>(NO_COMMENTARY_FILTER);
  const filters = props.filters ?? ownFilters;
  const onFilters = props.onFilters ?? setOwnFilters;

  // Memoised so that a null list gives the same empty array on later renders; a fresh one each
  // time would invalidate the memos that depend on it.
  const passages = useMemo(() => state.passages ?? [], [state.passages]);
  // The floor is applied before the filter, and the filter's own items are taken from this list,
  // so it offers no commentaries that the floor has already removed.
  const floored = useMemo(() => (floor ? passages.filter((p) => floor.ids.includes(p.book.id)) : passages), [passages, floor]);
  const kindOf = (p: CommentaryPassage) => kindOfGroup(groupOf(p.book.id, p.book.title));
  const visible = applyCommentaryFilter(floored, filters, kindOf, (p) => p.book.id);
  // Stands for the content of `visible` in the index memo, so the word indexes are rebuilt when
  // the ids or the loaded passages change and not on each render. The separator keeps the lists
  // "a","bc" and "ab","c" apart.
  const visibleKey = visible.map((p) => p.book.id).join("\u0000");
  const shown = visible.find((p) => p.book.id === chosen) ?? visible[0] ?? null;
  const folded = hideMinorCommentaries(
    visible.map((p) => ({ title: p.book.title, passage: p })),
    {
      bookBlocks: props.bookBlocks ?? 0,
      glosses: (i) => paragraphCount(i.passage),
      // Tells the folding whether a commentary has something on the focused place; an uncertain
      // link counts as much as a sure one.
      onPassage: (i) => {
        const f = props.focusOf(i.passage.book.id);
        return Boolean(f && (f.sure.size > 0 || f.maybe.size > 0));
      },
      // The shown passage and the favourites are exempt from folding, otherwise the open passage
      // could lose its tab.
      keep: (i) => i.passage === shown || Boolean(favorites?.is(i.title)),
    },
  );
  const minor = { shown: folded.shown.map((i) => i.passage), hidden: folded.hidden.map((i) => i.passage) };
  const tabbed = showAll ? visible : minor.shown;

  // One word index per visible list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const indexes = useMemo(() => shelfBookIndexes(visible), [visibleKey, passages]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const results = useMemo(() => searchShelfBooks(visible, query, indexes), [indexes, query]);
  const hits = shelfHitCount(results);
  // With no hits there is no highlighter, so the passage below is drawn as plain text.
  const highlight = useMemo(() => (hits > 0 ? queryHighlighter(query) : null), [hits, query]);
  // The search box depends on paragraphs, so a list made up of scans alone gets none.
  const searchable = visible.some((p) => paragraphCount(p) > 0);

  // Clearing the reveal also removes the outline from the old hit, and lets the next chosen hit
  // start a new request.
  const changeSearch = (value: string) => {
    setSearch(value);
    setReveal(null);
  };
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // With an empty field the key passes through untouched, so surrounding handlers can still act
    // on Escape.
    if (event.key !== "Escape" || search === "") return;
    event.preventDefault();
    // The first Escape just clears the search; without this, ancestors would react to the same key
    // press.
    event.stopPropagation();
    changeSearch("");
  };
  const chooseHit = (bookId: string, blockId: string) => {
    // A hit can lie in a folded commentary, so the full tab list is opened to give it a visible
    // tab.
    if (minor.hidden.some((p) => p.book.id === bookId)) setShowAll(true);
    props.onChoose(bookId);
    setChosenHit(`${bookId}\u0000${blockId}`);
    // Choosing the same hit twice gives n = 1 and then 2, which reruns the scroll effect in the
    // passage view. After a changed search the request was null, so starting again from 1 still
    // registers as a change.
    setReveal((r) => ({ bookId, blockId, n: (r?.n ?? 0) + 1 }));
  };

  // Tabs follow the fixed group order rather than the loading order, and groups left without tabs
  // are dropped so that no bare heading appears.
  const groups = COMMENTARY_GROUPS.map((group) => ({
    group,
    items: tabbed.filter((p) => groupOf(p.book.id, p.book.title) === group),
  })).filter((g) => g.items.length > 0);
  // Loading and errors have their own notices, so the empty text waits until neither applies.
  const empty = !shown && !state.loading && !state.error;
  // The test is on the list before floor and filter: if passages were loaded but none is left, the
  // selection is the cause and the text says so.
  const emptyText =
    passages.length > 0 ? floors.panel.filterEmpty : props.listed !== false ? t.commentariesNone : t.commentariesNoneForBook;

  return (
    <div className="commentaries-panel" data-commentaries-panel="">
      <PanelHeading detail={[t.onThisPassage, props.chapterTitle].filter(Boolean).join(" · ")}>{t.commentaries}</PanelHeading>
      {state.error ? (
        <ReaderNotice icon="warning" tone="error" text={state.error} />
      ) : state.loading ? (
        <LoadingLine label={t.loading} />
      ) : null}
      <div className="commentaries-filters">
        {floor ? (
          <span className="commentary-floor-chip" data-floor={floor.floor ?? ""}>
            {floor.floor && Object.hasOwn(floors.floors, floor.floor)
              ? floors.floors[floor.floor as keyof typeof floors.floors]
              : floors.eraMenu.chosen}
            {props.onClearFloor ? (
              <button type="button" aria-label={floors.eraMenu.showAll} title={floors.eraMenu.showAll} onClick={props.onClearFloor}>
                <Icon name="close" />
              </button>
            ) : null}
          </span>
        ) : null}
        <CommentaryFilter
          text={floors.panel}
          items={floored.map((p) => ({ id: p.book.id, title: p.book.title, kind: kindOf(p) }))}
          filters={filters}
          onChange={onFilters}
        />
      </div>
      {empty ? <ReaderNotice icon="library_books" text={emptyText} /> : null}
      {props.onShowRelated && !state.loading ? (
        <button type="button" className="commentaries-related" onClick={props.onShowRelated}>
          {t.relatedBooks}
        </button>
      ) : null}
      {searchable ? (
        <div className="commentary-search">
          <input
            type="search"
            value={search}
            aria-label={t.commentarySearch}
            title={t.commentarySearch}
            placeholder={t.commentarySearchPlaceholder}
            onChange={(e) => changeSearch(e.target.value)}
            onKeyDown={onSearchKey}
          />
          {search ? (
            <button type="button" aria-label={t.commentarySearchClear} title={t.commentarySearchClear} onClick={() => changeSearch("")}>
              <Icon name="close" />
            </button>
          ) : null}
          {results ? (
            <p className="commentary-search-status" role="status">
              {hits === 0
                ? t.commentarySearchNone
                : hits === 1
                  ? t.commentarySearchOne
                  : fillPlaceholders(t.commentarySearchCount, { n: hits })}
            </p>
          ) : null}
          {results && hits > 0 ? <SearchHitsList results={results} chosen={chosenHit} onChoose={chooseHit} /> : null}
        </div>
      ) : null}
      {visible.length > 1 ? (
        <div className="commentary-tabs" role="tablist" aria-label={t.commentaries}>
          {groups.map((g) => (
            <div key={g.group} className="commentary-tab-group" data-group={g.group}>
              {groups.length > 1 ? <div className="commentary-tab-heading">{t[GROUP_TEXT[g.group]]}</div> : null}
              {g.items.map((p) => {
                const fav = Boolean(favorites?.is(p.book.title));
                return (
                  <button
                    key={p.book.id}
                    type="button"
                    role="tab"
                    aria-selected={p === shown}
                    data-commentary={p.book.id}
                    onClick={() => props.onChoose(p.book.id)}
                  >
                    <Icon name={fav ? "star" : "library_books"} fill={fav} />
                    <span>{p.book.title}</span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      ) : null}
      {minor.hidden.length > 0 ? (
        <button type="button" className="commentaries-minor" onClick={() => setShowAll((s) => !s)}>
          {showAll ? t.commentatorsFewer : fillPlaceholders(t.commentatorsAll, { n: visible.length })}
        </button>
      ) : null}
      {shown && favorites ? (
        <button
          type="button"
          className="commentary-favorite"
          aria-pressed={favorites.is(shown.book.title)}
          title={t.commentatorsFavoritesHint}
          onClick={() => favorites.toggle(shown.book.title)}
        >
          <Icon name="star" fill={favorites.is(shown.book.title)} />
          {favorites.is(shown.book.title) ? t.commentatorsUnfavorite : t.commentatorsFavorite}
        </button>
      ) : null}
      {shown ? (
        <CommentaryPassageView
          {...props}
          passage={shown}
          scroll="panel"
          highlight={highlight}
          reveal={reveal?.bookId === shown.book.id ? reveal : null}
        />
      ) : null}
    </div>
  );
}

/** The target of a focus: its scroll paragraph, else the first sure, else the first maybe. */
function focusTarget(passage: CommentaryPassage, focus: LinkedTargets | null): string | null {
  if (!focus) return null;
  // The search runs in passage order. With blocks b1, b2, b3, sure holding b3 and maybe holding
  // b1, the target is b3, because a sure link beats an earlier uncertain one.
  return (
    focus.scrollTo ?? passage.blocks.find((b) => focus.sure.has(b.id))?.id ?? passage.blocks.find((b) => focus.maybe.has(b.id))?.id ?? null
  );
}

function highlighted(text: string, highlight: WordPredicate | null): ReactNode {
  if (!highlight) return text;
  // The capturing group keeps the white space in the result, so "a b" becomes "a", " ", "b" and
  // the text joins up unchanged. Blank runs skip the predicate, and punctuation attached to a word
  // is marked along with it.
  return text.split(/(\s+)/).map((run, i) => (run.trim() && highlight(run) ? <mark key={i}>{run}</mark> : run));
}

export interface PassageViewProps extends PassageShared {
  passage: CommentaryPassage;
  /**
   * "panel" lets the browser scroll whatever contains the paragraph; "box" moves just the
   * passage's own body, so a nested passage does not shift the panel around it.
   */
  scroll: "panel" | "box";
  highlight: WordPredicate | null;
  reveal: RevealRequest | null;
}

/**
 * Draws one commentary and decides where to scroll: a search reveal takes precedence over the
 * focus from the text. A paragraph pinned by the reader narrows the sub-commentaries below, which
 * are drawn with this same component and can nest further when they are themselves commented.
 */
export function CommentaryPassageView(props: PassageViewProps) {
  const { passage, t, scroll } = props;
  const id = passage.book.id;
  // Scanned commentaries have no blocks and may supply a block id of their own. If neither exists,
  // the title is plain text and the parallel button is left out.
  const entry = passage.blocks[0]?.id ?? passage.pagesOnly?.blockId ?? null;
  const focus = props.focusOf(id);
  const target = focusTarget(passage, focus);
  const body = useRef<HTMLDivElement>(null);
  const [subsOpen, setSubsOpen] = useState(false);
  const [pin, setPin] = useState<{ target: string | null; blockId: string } | null>(null);
  // A pin holds just for the target it was made under. Pinned under target a, it lapses when the
  // reader moves to b, with no effect needed to clear it, and applies again on a return to a.
  const pinned = pin && pin.target === target ? pin.blockId : null;
  const reveal = props.reveal;

  // The lookup stays inside this passage's body; nested commentaries are rendered outside it, so
  // their blocks cannot match. Escaping is needed because a block id may contain characters
  // special to a selector.
  const element = (blockId: string) => body.current?.querySelector<HTMLElement>(`[data-commentary-block="${CSS.escape(blockId)}"]`) ?? null;
  useEffect(() => {
    if (!target || reveal) return;
    const item = element(target);
    if (!item) return;
    if (scroll === "panel") item.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
    else if (body.current) {
      // Both rectangles are measured against the viewport, so the container's top and current
      // scroll position are passed along to turn them into a scroll offset.
      const box = body.current.getBoundingClientRect();
      const at = item.getBoundingClientRect();
      const top = scrollTargetFor({
        scrollTop: body.current.scrollTop,
        clientHeight: body.current.clientHeight,
        scrollHeight: body.current.scrollHeight,
        containerTop: box.top,
        itemTop: at.top,
        itemHeight: at.height,
      });
      // A null result means no scrolling is wanted. The optional call tolerates environments whose
      // elements lack scrollTo.
      if (top !== null) body.current.scrollTo?.({ top, behavior: "smooth" });
    }
    // Follows the target alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);
  useEffect(() => {
    // Centres the hit, unlike the focus scroll, which moves the least distance needed. The block
    // may be absent, in which case nothing happens.
    if (reveal) element(reveal.blockId)?.scrollIntoView?.({ block: "center", behavior: "smooth" });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the reveal's count and block alone
  }, [reveal?.n, reveal?.blockId]);

  // All three are required: a way to load, a passage marked as commented, and text to attach
  // comments to.
  const offersSubs = Boolean(props.subs && passage.commented && passage.blocks.length > 0);
  // The link leads to the focused paragraph when there is one, else to the beginning. For id "r"
  // and target "r-1" it is /read/r#r-1, with both parts encoded.
  const link = entry ? `/read/${encodeURIComponent(id)}#${encodeURIComponent(target ?? entry)}` : null;
  const format = { signs: props.vocalization, divineName: props.divineName ?? "keep" };
  // A pin replaces the focus entirely, so sub-commentaries then follow that one paragraph. With
  // neither, the list is empty.
  const current = pinned ? [pinned] : focus ? linkedIds(focus) : [];
  return (
    <section className="commentary-passage" data-passage={id} data-scroll={scroll}>
      <header className="commentary-passage-head">
        {link ? (
          <SiteLink path={link} title={t.commentaryOpenHere} className="commentary-passage-title">
            {passage.book.title}
          </SiteLink>
        ) : (
          <span className="commentary-passage-title">{passage.book.title}</span>
        )}
        {entry ? (
          <button type="button" onClick={() => props.onOpenParallel(id, entry)}>
            {t.commentaryOpenParallel}
          </button>
        ) : null}
      </header>
      {passage.pagesOnly ? (
        <CommentaryPageImages
          passage={passage}
          t={t}
          pageImage={props.pageImage}
          onOpen={entry ? () => props.onOpenParallel(id, entry) : null}
        />
      ) : null}
      <div
        ref={body}
        className="commentary-passage-body book-text"
        style={{ fontSize: `${props.textSizeRem}rem` }}
        title={subsOpen ? t.subCommentaryPin : undefined}
        onClick={(event) => {
          // A click that ends a text selection must not pin, or copying a few words would change
          // what the sub-commentaries show.
          if (!subsOpen || (globalThis.getSelection?.()?.toString() ?? "") !== "") return;
          // The click may land on a highlighted word inside the paragraph, so the block is looked
          // up among its ancestors.
          const block = (event.target as HTMLElement).closest<HTMLElement>("[data-commentary-block]")?.dataset.commentaryBlock;
          // A second click on the pinned block releases it, which hands control back to the focus.
          if (block) setPin(pinned === block ? null : { target, blockId: block });
        }}
      >
        {passage.blocks.map((b) => {
          const gloss = focus?.sure.has(b.id) ? "sure" : focus?.maybe.has(b.id) ? "maybe" : undefined;
          const outlined = b.id === pinned || b.id === reveal?.blockId;
          // Formatting comes before highlighting, so the predicate sees the words as they are
          // displayed.
          const text = formatText(b.text, format);
          return b.kind === "h" ? (
            <h4 key={b.id} data-commentary-block={b.id}>
              {text}
            </h4>
          ) : (
            <p
              key={b.id}
              data-commentary-block={b.id}
              data-gloss={gloss}
              data-outlined={outlined || undefined}
              title={gloss === "maybe" ? t.glossMaybe : undefined}
            >
              {highlighted(text, props.highlight)}
            </p>
          );
        })}
      </div>
      {offersSubs ? (
        <button type="button" className="commentary-subs-toggle" aria-expanded={subsOpen} onClick={() => setSubsOpen((o) => !o)}>
          {subsOpen ? t.subCommentariesHide : t.subCommentaries}
        </button>
      ) : null}
      {offersSubs && subsOpen ? <SubCommentaries {...props} parent={passage} current={current} subs={props.subs!} /> : null}
    </section>
  );
}

/**
 * Treats the parent commentary as a base text: loads the commentaries written on it, links their
 * paragraphs to the parent's, and passes those links down as the focus. It is mounted when the
 * reader opens the section, so loading waits until then.
 */
export function SubCommentaries(
  props: PassageShared & { parent: CommentaryPassage; current: readonly string[]; subs: { chapter: number; request: ReaderRequest } },
) {
  const { parent, current, subs, t } = props;
  const state = useChapterCommentaries(parent.book.id, subs.chapter, t, subs.request, null);
  const anchors = useCommentaryAnchors(parent.book.id, subs.request);
  // Alignment compares paragraphs with paragraphs, so headings are removed on both sides. The memo
  // keeps the list stable for the link computation below.
  const base = useMemo(() => parent.blocks.filter((b) => b.kind === "p"), [parent.blocks]);
  const focusOf = useMemo(() => {
    const out = new Map<string, LinkedTargets | null>();
    for (const p of state.passages ?? []) {
      const paragraphs = p.blocks.filter((b) => b.kind === "p");
      // Links worked out from the text are combined with the stored anchors; a commentary without
      // anchors relies on the alignment alone.
      const targets = mergeGlossTargets(alignCommentaryToBase(paragraphs, base), anchors.get(p.book.id) ?? []);
      // The links are reduced to those touching `current`. Here the complete block lists are
      // passed, headings included, unlike the alignment step.
      out.set(
        p.book.id,
        linkedTargets(
          targets,
          parent.blocks.map((b) => b.id),
          current,
          p.blocks.map((b) => b.id),
        ),
      );
    }
    // Handed to the nested views in place of the outer focusOf, which knows about links from the
    // main text and not from this parent.
    return (id: string) => out.get(id) ?? null;
  }, [state.passages, base, anchors, parent.blocks, current]);
  return (
    <div className="sub-commentaries">
      {state.error ? (
        <ReaderNotice icon="warning" tone="error" text={state.error} />
      ) : state.loading ? (
        <LoadingLine label={t.loading} />
      ) : null}
      {state.passages && state.passages.length === 0 ? <p className="sub-commentaries-none">{t.subCommentariesNone}</p> : null}
      {(state.passages ?? []).map((p) => (
        <CommentaryPassageView key={p.book.id} {...props} passage={p} scroll="box" highlight={null} reveal={null} focusOf={focusOf} />
      ))}
    </div>
  );
}

export function CommentaryPageImages({
  passage,
  t,
  pageImage,
  onOpen,
}: {
  passage: CommentaryPassage;
  t: ReaderTexts;
  pageImage?: ((bookId: string, page: number) => string) | undefined;
  /**
   * Null turns the page label into plain text, as there is nowhere to open.
   */
  onOpen: (() => void) | null;
}) {
  const pages = passage.pagesOnly?.pages ?? [];
  // A string key compares by content, so a new array holding the same pages does not throw the
  // reader back to the first one.
  const pagesKey = pages.join(",");
  const [at, setAt] = useState(0);
  // Remembers the page whose image failed, not a plain flag, so moving to another page still tries
  // that page's image.
  const [failed, setFailed] = useState<number | null>(null);
  useEffect(() => setAt(0), [pagesKey]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (pages.length === 0) return null;
  // The reset effect runs after rendering, so a shorter list can meet an old index. With `at` 2
  // and pages [7] the minimum is 0 and page 7 is shown, where the raw index would give undefined.
  const index = Math.min(at, pages.length - 1);
  const page = pages[index]!;
  const label = `${t.page} ${page}`;
  return (
    <div className="commentary-pages">
      <p>{t.commentaryPagesOnly}</p>
      {pageImage && failed !== page ? (
        <img
          loading="lazy"
          src={pageImage(passage.book.id, page)}
          alt={`${passage.book.title}, ${t.page} ${page}`}
          onError={() => setFailed(page)}
        />
      ) : null}
      <div className="commentary-pages-nav">
        {pages.length > 1 ? (
          <button type="button" aria-label={t.unitPrevious} disabled={index === 0} onClick={() => setAt(index - 1)}>
            <Icon name="chevron_right" className="icon-flip-ltr" />
          </button>
        ) : null}
        {onOpen ? (
          <button type="button" onClick={onOpen}>
            {label}
          </button>
        ) : (
          <span>{label}</span>
        )}
        {pages.length > 1 ? (
          <button type="button" aria-label={t.unitNext} disabled={index === pages.length - 1} onClick={() => setAt(index + 1)}>
            <Icon name="chevron_left" className="icon-flip-ltr" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
