/**
 * The book's outline in the side panel (`OutlinePanel`): the daily daf, the go-to form, a
 * title filter, the tree of sections and, for a commentary, its opening words; the path of
 * titles above a section (`sectionPath`), and the opening words of paragraphs.
 */
import { useEffect, useMemo, useState, type FormEvent, type ReactNode } from "react";
import { stripNikud } from "../../core/hebrew.js";
import { hebrewNumber } from "../../core/numerals.js";
import { buildBookOutlineTree, parseNumberedTitle } from "../../core/outline.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { KeyboardLayoutSuggestion } from "../../ui/search/search-widgets.js";
import { Icon } from "../widgets.js";

export interface OutlineSection {
  title: string;
  blockId: string;
  level?: 1 | 2 | 3 | null;
  page?: number | null;
}

// Paths of titles.

const HEADING_WORD = /^\s*(\S+)/;

function headingWordOf(title: string): string {
  const plain = stripNikud(title).replace(/[^\p{L}\p{N}\s]/gu, " ").trim();
  const word = HEADING_WORD.exec(plain)?.[1] ?? "";
  if (/^\d+$/.test(word) || (/^[\u05D0-\u05EA]{1,4}$/.test(word) && plain.split(/\s+/).length === 1 && hebrewNumber(word) !== null)) return "#";
  return word.length > 2 && word.startsWith("ה") ? word.slice(1) : word;
}

/** The level of each section: its own when any has one, else its depth in the numbered-heading tree (two words at least), else none. */
export function sectionLevels(sections: readonly OutlineSection[]): (number | null)[] {
  if (sections.some((s) => s.level)) return sections.map((s) => s.level ?? null);
  // The section blocks stand for the book: only their order matters to the tree.
  const tree = buildBookOutlineTree(sections.map((s) => ({ id: s.blockId, text: s.title })), sections);
  if (tree.words.length < 2) return sections.map(() => null);
  return tree.sectionDepths.map((d) => Math.min(3, d + 1));
}

function ancestorsByLevel(levels: readonly (number | null)[], index: number): number[] {
  const out: number[] = [];
  let lowest = levels[index] ?? 1;
  for (let i = index - 1; i >= 0 && lowest > 1; i--) {
    const level = levels[i] ?? 1;
    if (level < lowest) {
      out.unshift(i);
      lowest = level;
    }
  }
  return out;
}

/** The titles from the outermost ancestor of the section to the section itself. */
export function sectionPath(sections: readonly OutlineSection[], index: number): string[] {
  const section = sections[index];
  if (!section) return [];
  if (section.level) return [...ancestorsByLevel(sections.map((s) => s.level ?? 1), index).map((i) => sections[i]!.title), section.title];
  const words = sections.map((s) => headingWordOf(s.title));
  const titlesOf = new Map<string, Set<string>>();
  words.forEach((w, i) => titlesOf.set(w, (titlesOf.get(w) ?? new Set()).add(sections[i]!.title)));
  const rank = new Map<string, number>();
  for (const w of words) if (!rank.has(w) && (titlesOf.get(w)?.size ?? 0) > 1) rank.set(w, rank.size);
  const own = rank.get(words[index]!);
  if (own === undefined) return [section.title];
  const path: string[] = [section.title];
  let lowest = own;
  for (let i = index - 1; i >= 0 && lowest > 0; i--) {
    const r = rank.get(words[i]!);
    if (r !== undefined && r < lowest) {
      path.unshift(sections[i]!.title);
      lowest = r;
    }
  }
  return path;
}

// Opening words of paragraphs.

const JOINERS = /[\u200B-\u200D\u2060\uFEFF]/g;
const MARKER = /^[([]?[\u05D0-\u05EA]{1,3}[)\]]\s*/;
const FORMULA = /^(?:דיבור המתחיל|ב?ד["'\u05F4\u05F3]?ה)\s+/;
const END = /[.:\u2013\u2014-]|\s+ו?כו['\u05F3]/;
const MAX_LEMMA_WORDS = 6;

/** The opening words that a comment explains, or null. */
export function paragraphLemma(text: string): string | null {
  let rest = text.replace(JOINERS, "").trim().replace(MARKER, "");
  const formula = FORMULA.exec(rest);
  if (formula) rest = rest.slice(formula[0].length);
  const end = END.exec(rest);
  const words = (end ? rest.slice(0, end.index) : rest).trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  if (!formula && (!end || words.length > MAX_LEMMA_WORDS)) return null;
  return words.slice(0, MAX_LEMMA_WORDS).join(" ");
}

/** Whether at least 5 of the first 400 paragraphs, and 30% of them, have opening words. */
export function hasLemmas(blocks: readonly { kind: string; text: string }[]): boolean {
  const paragraphs = blocks.filter((b) => b.kind === "p").slice(0, 400);
  const count = paragraphs.filter((b) => paragraphLemma(b.text) !== null).length;
  return count >= 5 && count >= paragraphs.length * 0.3;
}

export interface LemmaGroup {
  sectionIndex: number;
  title: string;
  entries: { blockId: string; lemma: string }[];
}

/** Runs of paragraphs with opening words, one group per section met. */
export function lemmasBySection(blocks: readonly { id: string; kind: string; text: string }[], sections: readonly OutlineSection[]): LemmaGroup[] {
  const starts = new Map(sections.map((s, i) => [s.blockId, i] as const));
  const groups: LemmaGroup[] = [];
  let at = -1;
  let group: LemmaGroup | null = null;
  for (const block of blocks) {
    const start = starts.get(block.id);
    if (start !== undefined && start !== at) {
      at = start;
      group = null;
    }
    if (block.kind !== "p") continue;
    const lemma = paragraphLemma(block.text);
    if (lemma === null) continue;
    if (!group) {
      group = { sectionIndex: at, title: sections[at]?.title ?? "", entries: [] };
      groups.push(group);
    }
    group.entries.push({ blockId: block.id, lemma });
  }
  return groups;
}

// Word matching of the filters.

const wordsOf = (text: string) => stripNikud(text).replace(/["'\u05F3\u05F4]/g, "").replace(/\u05BE/g, " ").toLowerCase().split(/\s+/).filter(Boolean);

function wordMatches(query: string, word: string): boolean {
  if (word.startsWith(query)) return true;
  if (!/^[1-9]\d{0,4}$/.test(query)) return false;
  const n = Number(query);
  return Number(word) === n || hebrewNumber(word) === n;
}

// The go-to form.

export interface GoToTexts {
  goTo: string;
  goToPlaceholder: string;
  goToChapter: string;
  goToNotFound: string;
  page: string;
  latinKeyboard: string;
  latinKeyboardUse: string;
}

/** A number typed in digits (1 to 5, not 0) or in Hebrew letters, else null. */
export function typedNumber(text: string): number | null {
  const value = text.trim();
  if (/^\d{1,5}$/.test(value)) return Number(value) > 0 ? Number(value) : null;
  const n = hebrewNumber(value);
  return n !== null && n > 0 ? n : null;
}

export interface GoToFormProps {
  t: GoToTexts;
  onPage?: ((page: number) => boolean) | null;
  onChapter?: ((chapter: number) => boolean) | null;
  onPlace?: ((text: string) => boolean) | null;
}

export function GoToForm({ t, onPage, onChapter, onPlace }: GoToFormProps) {
  const [text, setText] = useState("");
  const [failed, setFailed] = useState(false);
  const settle = (found: boolean) => {
    if (found) setText("");
    setFailed(!found);
  };
  const byNumber = (handler: ((n: number) => boolean) | null | undefined) => {
    const n = typedNumber(text);
    return n !== null && handler ? handler(n) : false;
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    let found = byNumber(onChapter ?? onPage);
    if (!found && onPlace && text.trim() !== "") found = onPlace(text);
    settle(found);
  };
  return (
    <form className="reader-goto" role="search" aria-label={t.goTo} onSubmit={submit}>
      <label>
        <span>{t.goTo}</span>
        <input
          type="text"
          data-goto-input=""
          value={text}
          placeholder={t.goToPlaceholder}
          aria-invalid={failed || undefined}
          onChange={(e) => {
            setText(e.target.value);
            setFailed(false);
          }}
        />
      </label>
      {onChapter ? (
        <button type="button" onClick={() => settle(byNumber(onChapter))}>
          {t.goToChapter}
        </button>
      ) : null}
      {onPage ? (
        <button type="button" onClick={() => settle(byNumber(onPage))}>
          {t.page}
        </button>
      ) : null}
      {failed ? (
        <>
          <p className="reader-goto-error" role="alert">
            {t.goToNotFound}
          </p>
          <KeyboardLayoutSuggestion
            text={text}
            intro={t.latinKeyboard}
            use={t.latinKeyboardUse}
            onUse={(typed) => {
              setText(typed);
              setFailed(false);
            }}
          />
        </>
      ) : null}
    </form>
  );
}

// The panel.

export interface OutlineTexts extends GoToTexts {
  contents: string;
  contentsEmpty: string;
  contentsFilter: string;
  contentsFilterNone: string;
  contentsModeTitles: string;
  contentsModeLemmas: string;
  contentsLemmasCount: string;
  contentsLemmasCapped: string;
  dailyDaf: string;
}

export interface OutlinePanelProps {
  t: OutlineTexts;
  sections: readonly OutlineSection[];
  /** The book's blocks when it is held whole (none for a sliced book): its opening words. */
  blocks?: readonly { id: string; kind: string; text: string }[] | null;
  current: number;
  onGo: (blockId: string) => void;
  onPage?: ((page: number) => boolean) | null;
  onChapter?: ((chapter: number) => boolean) | null;
  onPlace?: ((text: string) => boolean) | null;
  dailyDaf?: { blockId: string; label: string } | null;
  head?: ReactNode;
}

export const MAX_FILTERED_SECTIONS = 200;
export const MAX_LEMMAS = 600;

interface Row {
  index: number;
  children: Row[];
}

function treeOf(levels: readonly (number | null)[]): Row[] {
  const roots: Row[] = [];
  const stack: { level: number; row: Row }[] = [];
  levels.forEach((level, index) => {
    const row: Row = { index, children: [] };
    const own = level ?? 1;
    while (stack.length > 0 && stack[stack.length - 1]!.level >= own) stack.pop();
    (stack.length > 0 ? stack[stack.length - 1]!.row.children : roots).push(row);
    stack.push({ level: own, row });
  });
  return roots;
}

export function OutlinePanel(props: OutlinePanelProps) {
  const { t, sections, current, onGo } = props;
  const [filter, setFilter] = useState("");
  const [mode, setMode] = useState<"titles" | "lemmas">("titles");
  const [opened, setOpened] = useState<ReadonlyMap<number, boolean>>(new Map());
  const levels = useMemo(() => sectionLevels(sections), [sections]);
  useEffect(() => setOpened(new Map()), [sections]);
  const blocks = props.blocks ?? null;
  const lemmasOn = useMemo(() => (blocks ? hasLemmas(blocks) : false), [blocks]);
  const groups = useMemo(() => (blocks && lemmasOn ? lemmasBySection(blocks, sections) : []), [blocks, lemmasOn, sections]);
  const numbered = useMemo(() => sections.some((s) => parseNumberedTitle(s.title) !== null), [sections]);
  const showLemmas = lemmasOn && mode === "lemmas";
  const query = wordsOf(filter);

  const paths = useMemo(() => sections.map((_, i) => sectionPath(sections, i).slice(0, -1)), [sections]);
  const found = useMemo(() => {
    if (query.length === 0 || showLemmas) return [];
    const out: number[] = [];
    for (let i = 0; i < sections.length && out.length < MAX_FILTERED_SECTIONS; i++) {
      const own = wordsOf(sections[i]!.title);
      const all = [...own, ...paths[i]!.flatMap(wordsOf)];
      if (query.every((q) => all.some((w) => wordMatches(q, w))) && query.some((q) => own.some((w) => wordMatches(q, w)))) out.push(i);
    }
    return out;
  }, [query.join(" "), showLemmas, sections, paths]); // eslint-disable-line react-hooks/exhaustive-deps
  const lemmaRows = useMemo(() => {
    if (!showLemmas) return { groups: [] as LemmaGroup[], capped: false, count: 0 };
    let left = MAX_LEMMAS;
    let capped = false;
    const out: LemmaGroup[] = [];
    for (const g of groups) {
      const entries = query.length === 0 ? g.entries : g.entries.filter((e) => query.every((q) => wordsOf(e.lemma).some((w) => w.startsWith(q))));
      if (entries.length === 0) continue;
      if (left <= 0) {
        capped = true;
        break;
      }
      if (entries.length > left) capped = true;
      out.push({ ...g, entries: entries.slice(0, left) });
      left -= Math.min(left, entries.length);
    }
    return { groups: out, capped, count: MAX_LEMMAS - left };
  }, [showLemmas, groups, query.join(" ")]); // eslint-disable-line react-hooks/exhaustive-deps

  const form =
    props.onPage || props.onChapter || (props.onPlace && numbered) ? <GoToForm t={t} onPage={props.onPage ?? null} onChapter={props.onChapter ?? null} onPlace={numbered ? (props.onPlace ?? null) : null} /> : null;
  const daily = props.dailyDaf ? (
    <button type="button" className="reader-outline-daily" onClick={() => onGo(props.dailyDaf!.blockId)}>
      <Icon name="calendar_month" />
      <span>{t.dailyDaf}</span> <span>{props.dailyDaf.label}</span>
    </button>
  ) : null;
  if (sections.length === 0 && !lemmasOn) {
    return (
      <div className="reader-outline">
        {props.head}
        {daily}
        {form}
        <p className="reader-outline-empty">{t.contentsEmpty}</p>
      </div>
    );
  }

  const first = showLemmas ? lemmaRows.groups[0]?.entries[0]?.blockId : found.length > 0 ? sections[found[0]!]!.blockId : undefined;
  const ancestorsOfCurrent = new Set(current >= 0 ? ancestorsByLevel(levels.map((l) => l ?? 1), current) : []);
  const roots = treeOf(levels);
  const isOpen = (row: Row) => opened.get(row.index) ?? (ancestorsOfCurrent.has(row.index) || roots.length === 1);
  const sectionButton = (index: number, withPath: boolean) => {
    const s = sections[index]!;
    const here = index === current;
    return (
      <button type="button" className="reader-outline-go" aria-current={here ? "location" : undefined} onClick={() => onGo(s.blockId)}>
        {here ? <span className="reader-outline-dot" aria-hidden="true" /> : null}
        {withPath && paths[index]!.length > 0 ? <span className="reader-outline-path">{`${paths[index]!.join(" › ")} › `}</span> : null}
        <span>{s.title}</span>
        {s.page && s.page >= 1 ? <span className="reader-outline-page">{`${t.page} ${s.page}`}</span> : null}
      </button>
    );
  };
  const renderRow = (row: Row): ReactNode => (
    <li key={row.index}>
      {row.children.length > 0 ? (
        <button type="button" className="icon-button reader-outline-fold" aria-label={sections[row.index]!.title} aria-expanded={isOpen(row)} onClick={() => setOpened((m) => new Map(m).set(row.index, !isOpen(row)))}>
          <Icon name={isOpen(row) ? "expand_more" : "chevron_left"} />
        </button>
      ) : null}
      {sectionButton(row.index, false)}
      {row.children.length > 0 && isOpen(row) ? <ul>{row.children.map(renderRow)}</ul> : null}
    </li>
  );
  const heading = showLemmas ? fillPlaceholders(t.contentsLemmasCount, { n: groups.reduce((sum, g) => sum + g.entries.length, 0) }) : `${t.contents} (${sections.length})`;
  return (
    <div className="reader-outline" data-outline="">
      {props.head}
      {daily}
      {form}
      <h3>{heading}</h3>
      {lemmasOn ? (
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
        aria-label={t.contentsFilter}
        placeholder={t.contentsFilter}
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && first) onGo(first);
        }}
      />
      {query.length > 0 && !first ? <p className="reader-outline-none">{t.contentsFilterNone}</p> : null}
      {showLemmas ? (
        <div className="reader-outline-lemmas">
          {lemmaRows.groups.map((g, i) => (
            <div key={`${g.sectionIndex}:${i}`}>
              {g.sectionIndex >= 0 ? sectionButton(g.sectionIndex, false) : null}
              {g.entries.map((e) => (
                <button key={e.blockId} type="button" className="reader-outline-lemma" onClick={() => onGo(e.blockId)}>
                  {e.lemma}
                </button>
              ))}
            </div>
          ))}
          {lemmaRows.capped ? <p>{fillPlaceholders(t.contentsLemmasCapped, { n: MAX_LEMMAS })}</p> : null}
        </div>
      ) : query.length > 0 ? (
        <ul className="reader-outline-list">
          {found.map((i) => (
            <li key={i}>{sectionButton(i, true)}</li>
          ))}
        </ul>
      ) : (
        <ul className="reader-outline-tree">{roots.map(renderRow)}</ul>
      )}
    </div>
  );
}
