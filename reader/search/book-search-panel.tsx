/**
 * The in-book search panel: the field, the syntax help and the term editor, recent and saved
 * searches, the refinements of a search, the gematria answer and the results. It holds no state:
 * every control reports to the reader's search state. Also the step bar through the hits.
 */
import type { ReactNode } from "react";
import type { FoundForm } from "../../core/search/hits.js";
import type { AlternativeForm } from "../../core/search/evaluate.js";
import type { WordCount } from "../../core/search/gematria.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { SiteTexts } from "../../i18n/site-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { HighlightedSnippet, KeyboardLayoutSuggestion } from "../../ui/search/search-widgets.js";
import { Icon } from "../../ui/kit/widgets.js";
import "./book-search.css";
import type { BookResult } from "./book-search-state.js";
import { fuzzyAllowed, queryTerms, removeTerm, setTermMode, TERM_MODES, type TermMode } from "./query-terms.js";

export type SearchHelpTexts = SiteTexts["searchSyntax"];

/**
 * Typed over `TermMode`, so a mode without a label here fails to compile. The values are keys into
 * the help texts, not the texts themselves, which keeps the labels in the language passed in.
 */
const MODE_LABEL: Record<TermMode, keyof SearchHelpTexts> = {
  all: "modeAll",
  exact: "modeExact",
  prefix: "modePrefix",
  fuzzy: "modeFuzzy",
};

/**
 * The example is set right to left whatever the direction of the interface, while its meaning
 * inherits that direction. The browser's `details` element keeps the open state, so none is needed
 * here.
 */
export function SearchHelp({ help }: { help: SearchHelpTexts }) {
  return (
    <details className="search-help">
      <summary>{help.title}</summary>
      <dl>
        {help.examples.map(([example, meaning], i) => (
          <div key={i}>
            <dt dir="rtl" className="book-text">
              {example}
            </dt>
            <dd>{meaning}</dd>
          </div>
        ))}
      </dl>
    </details>
  );
}

/**
 * Edits a query term by term without a copy of its own: each control computes a new query string
 * and hands it to `onQuery`, and the list is rebuilt from the query that comes back. Terms of kind
 * "other" are shown as fixed text without controls. The fuzzy mode is disabled, with a title
 * giving the reason, for words that `fuzzyAllowed` rejects.
 */
export function QueryBuilder({
  help,
  label,
  query,
  onQuery,
}: {
  help: SearchHelpTexts;
  label: string;
  query: string;
  onQuery: (query: string) => void;
}) {
  // The position in this array is what `setTermMode` and `removeTerm` receive together with the
  // same query. Filtering or reordering the terms before rendering would make a control change a
  // different term; fixed parts therefore keep their place in the list too.
  const terms = queryTerms(query);
  return (
    <details className="query-builder">
      <summary>{label}</summary>
      <p id="query-builder-hint">{help.builderHint}</p>
      {terms.length === 0 ? <p>{help.builderEmpty}</p> : null}
      <ul aria-describedby="query-builder-hint">
        {terms.map((term, i) =>
          term.kind === "other" ? (
            <li key={i} className="term fixed" title={help.fixedPart} dir="rtl">
              {term.raw}
            </li>
          ) : (
            <li key={i} className={`term${term.exclude ? " excluded" : ""}`}>
              <span dir="rtl">{term.exclude ? <s>{term.word}</s> : term.word}</span>
              <select
                aria-label={fillPlaceholders(help.modeLabel, { word: term.word })}
                value={term.mode}
                onChange={(e) => onQuery(setTermMode(query, i, { mode: e.target.value as TermMode }))}
              >
                {TERM_MODES.map((m) => (
                  <option
                    key={m}
                    value={m}
                    disabled={m === "fuzzy" && !fuzzyAllowed(term.word)}
                    title={m === "fuzzy" && !fuzzyAllowed(term.word) ? help.modeFuzzyShort : undefined}
                  >
                    {help[MODE_LABEL[m]] as string}
                  </option>
                ))}
              </select>
              <label>
                <input
                  type="checkbox"
                  checked={term.exclude}
                  onChange={(e) => onQuery(setTermMode(query, i, { exclude: e.target.checked }))}
                />{" "}
                {help.exclude}
              </label>
              <button
                type="button"
                aria-label={fillPlaceholders(help.remove, { word: term.word })}
                title={fillPlaceholders(help.remove, { word: term.word })}
                onClick={() => onQuery(removeTerm(query, i))}
              >
                <Icon name="close" />
              </button>
            </li>
          ),
        )}
      </ul>
    </details>
  );
}

/**
 * What the refinement controls show and report. The choices among forms and expansions are held as
 * lists of what is switched off, so empty lists mean that everything takes part.
 */
export interface RefineRecord {
  /**
   * Split by the panel on the `fuzzy` flag: fuzzy forms appear from the first one, the others only
   * when there are at least two to choose between. `form` serves as the React key, so it must be
   * distinct within each group.
   */
  forms: readonly FoundForm[];
  /**
   * Forms switched off. Such a form must also stay in `forms`, or the button that restores it
   * disappears.
   */
  withoutForms: readonly string[];
  onToggleForm: (form: string) => void;
  expansions: readonly AlternativeForm[];
  /**
   * Expansions switched off, matched by their `form`; they are drawn struck through as long as
   * `expansions` still lists them.
   */
  skipped: readonly string[];
  onToggleExpansion: (form: string) => void;
  fuzzy: boolean;
  onFuzzy: (on: boolean) => void;
  /**
   * Shown from two sections up, since a single one offers nothing to narrow. `index` identifies a
   * section, so titles may repeat.
   */
  sections: readonly { index: number; title: string; count: number }[];
  /**
   * The chosen section's `index`, not its place in `sections`; null means no narrowing.
   */
  section: number | null;
  /**
   * Gets null from the button for all sections and also from a second click on the chosen section.
   */
  onSection: (index: number | null) => void;
  within: string;
  onWithin: (within: string) => void;
  /**
   * Null removes the checkboxes from the results. `selected` holds result ids, and the add button
   * appears once it has at least one.
   */
  selection: { selected: readonly string[]; toggle: (id: string) => void; onAdd: () => void } | null;
  /**
   * Offered, like `saved`, only while the query is blank. Entries are their own React keys and
   * must not repeat within a list; clicking one passes it to `onQuery` as the new query.
   */
  history: readonly string[];
  saved: readonly string[];
  /**
   * Sets both the filled star and the wording of the save button, so it has to follow the current
   * query.
   */
  savedOn: boolean;
  onSave: () => void;
}

/**
 * Everything the panel displays comes in here, and each change goes out through a callback. A
 * caller must feed the new value back, or a controlled field such as the query returns to its old
 * text.
 */
export interface BookSearchPanelProps {
  t: ReaderTexts;
  searchHelp: SearchHelpTexts | null;
  query: string;
  onQuery: (query: string) => void;
  /**
   * Fires when the field gets focus, thus before any typing, and again on each later focus.
   */
  onSearchIntent: () => void;
  /**
   * Any number, 0 included, shows the gematria answer and hides the refinements and text results;
   * null leaves the query a text search.
   */
  gematriaValue: number | null;
  gematriaWords: readonly WordCount[];
  results: readonly BookResult[];
  /**
   * Undefined or a page below 1 leaves the result without a page number.
   */
  pageOf: (id: string) => number | undefined;
  onGo: (id: string) => void;
  /**
   * Attributes and handlers spread onto the list of results alone; the field and the gematria
   * words do not get them.
   */
  copyGuard?: Record<string, unknown>;
  /**
   * Null removes the recent and saved lists, the refinements and the result checkboxes, while
   * searching and opening results still work.
   */
  refine: RefineRecord | null;
  error?: string | null;
  /** The query read as a reference: its label and how to open it. */
  place?: { label: string; open: () => void } | null;
}

/**
 * `aria-pressed` tells assistive technology the state, while the title names what a click will do,
 * so callers must change both together. The explicit button type keeps a click from submitting a
 * surrounding form.
 */
function Toggle({ pressed, title, onClick, children }: { pressed: boolean; title: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="search-toggle" aria-pressed={pressed} title={title} onClick={onClick}>
      {children}
    </button>
  );
}

/** The hits by section, each with its bar; one chosen narrows the results to it. */
function SectionCounts({ t, refine }: { t: BookSearchPanelProps["t"]; refine: NonNullable<BookSearchPanelProps["refine"]> }) {
  // The floor of 1 keeps the divisor positive when there are no sections or all counts are 0. With
  // counts 40, 10 and 1 the bars are 100%, 25% and, raised from 2.5% to the minimum, 4% wide.
  const biggest = Math.max(1, ...refine.sections.map((s) => s.count));
  return (
    <section className="search-sections">
      <h4>
        {t.searchRefineBySection}
        {refine.section !== null ? (
          <button type="button" onClick={() => refine.onSection(null)}>
            {t.searchRefineAllSections}
          </button>
        ) : null}
      </h4>
      <ul>
        {refine.sections.map((s) => (
          <li key={s.index}>
            <button
              type="button"
              aria-pressed={refine.section === s.index}
              onClick={() => refine.onSection(refine.section === s.index ? null : s.index)}
            >
              <span className="section-title" dir="auto">
                {s.title}
              </span>
              <span className="section-bar" style={{ width: `${Math.max(4, (s.count / biggest) * 100)}%` }} />
              <span className="count">{s.count}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Shows one of several states below the search field. A blank query brings the recent and saved
 * lists, a text query the refinements and results, and a gematria value its matching words. The
 * error, the reference card and the syntax help depend on their own props and can stand beside any
 * of these.
 */
export function BookSearchPanel(props: BookSearchPanelProps) {
  const { t, refine, query } = props;
  // Spaces alone count as blank, so they bring up the recent and saved lists instead of a message
  // that nothing was found.
  const blank = query.trim() === "";
  // Shared by the refinements and the results, so the two appear under the same condition. A blank
  // query must be excluded here, or an untouched panel would report no results.
  const textQuery = !blank && props.gematriaValue === null;
  const plain = refine?.forms.filter((f) => !f.fuzzy) ?? [];
  const fuzzyForms = refine?.forms.filter((f) => f.fuzzy) ?? [];
  // Draws both the fuzzy and the plain forms. The `refine!` assertions hold because it is called
  // only inside the branch that has checked `refine`; a call elsewhere would need its own check.
  const formToggle = (f: FoundForm) => {
    // On means absent from the exclusion list: with `withoutForms` holding only "a", the button
    // for "a" is unpressed and offers to restore it, while "b" is pressed and offers removal.
    const on = !refine!.withoutForms.includes(f.form);
    return (
      <Toggle
        key={f.form}
        pressed={on}
        title={fillPlaceholders(on ? t.searchRefineRemoveForm : t.searchRefineRestoreForm, { form: f.form })}
        onClick={() => refine!.onToggleForm(f.form)}
      >
        <span dir="rtl">{f.form}</span> <span className="count">{f.count}</span>
      </Toggle>
    );
  };
  return (
    <div className="book-search-panel">
      {props.error ? (
        <p className="search-error" role="alert">
          {props.error}
        </p>
      ) : null}
      <label htmlFor="q">{t.search}</label>
      <div className="search-field">
        <Icon name="search" />
        <input
          id="q"
          type="search"
          dir="rtl"
          value={query}
          placeholder={t.searchPlaceholder}
          onChange={(e) => props.onQuery(e.target.value)}
          onFocus={props.onSearchIntent}
        />
      </div>
      {props.place ? (
        <button type="button" className="reference-card" dir="auto" onClick={props.place.open}>
          <Icon name="menu_book" /> {props.place.label}
        </button>
      ) : null}
      {props.searchHelp ? (
        <>
          <SearchHelp help={props.searchHelp} />
          <QueryBuilder help={props.searchHelp} label={t.searchBuilder} query={query} onQuery={props.onQuery} />
        </>
      ) : null}
      {refine && blank
        ? (
            [
              [t.searchRefineHistory, refine.history, false],
              [t.searchRefineSaved, refine.saved, true],
            ] as const
          ).map(([heading, list, star]) =>
            list.length > 0 ? (
              <section key={heading} className="search-lists">
                <h4>{heading}</h4>
                {list.map((entry) => (
                  <button key={entry} type="button" dir="auto" onClick={() => props.onQuery(entry)}>
                    {star ? <Icon name="star" fill /> : null}
                    {entry}
                  </button>
                ))}
              </section>
            ) : null,
          )
        : null}
      {refine && textQuery ? (
        <div className="search-refine">
          <div className="search-within">
            <input
              type="search"
              dir="rtl"
              value={refine.within}
              placeholder={t.searchRefineWithin}
              aria-label={t.searchRefineWithin}
              onChange={(e) => refine.onWithin(e.target.value)}
            />
            <button
              type="button"
              aria-pressed={refine.savedOn}
              title={refine.savedOn ? t.searchRefineUnsave : t.searchRefineSave}
              aria-label={refine.savedOn ? t.searchRefineUnsave : t.searchRefineSave}
              onClick={refine.onSave}
            >
              <Icon name="star" fill={refine.savedOn} />
            </button>
          </div>
          <label>
            <input type="checkbox" checked={refine.fuzzy} onChange={(e) => refine.onFuzzy(e.target.checked)} /> {t.searchFuzzy}
          </label>
          <p className="hint">{t.searchFuzzyHint}</p>
          {refine.expansions.length > 0 || fuzzyForms.length > 0 ? (
            <p className="also-searched">
              {refine.expansions.length > 0 ? <span>{t.searchRefineAlsoSearched}</span> : null}
              {refine.expansions.map((x) => {
                // Same rule as for the forms, but against `skipped`. These buttons carry no count,
                // and an expansion switched off is struck through as well as unpressed.
                const on = !refine.skipped.includes(x.form);
                return (
                  <Toggle
                    key={x.form}
                    pressed={on}
                    title={fillPlaceholders(on ? t.searchRefineRemoveExpansion : t.searchRefineRestoreExpansion, { form: x.form })}
                    onClick={() => refine.onToggleExpansion(x.form)}
                  >
                    {on ? <span dir="rtl">{x.form}</span> : <s dir="rtl">{x.form}</s>}
                  </Toggle>
                );
              })}
              {fuzzyForms.length > 0 ? <span>{t.searchFuzzyFound}</span> : null}
              {fuzzyForms.map(formToggle)}
            </p>
          ) : null}
          {plain.length >= 2 ? (
            <section>
              <h4>{t.searchRefineForms}</h4>
              {plain.map(formToggle)}
            </section>
          ) : null}
          {refine.sections.length >= 2 ? <SectionCounts t={t} refine={refine} /> : null}
          {refine.selection && refine.selection.selected.length > 0 ? (
            <button type="button" onClick={refine.selection.onAdd}>
              {fillPlaceholders(t.searchRefineAddSelected, { n: refine.selection.selected.length })}
            </button>
          ) : null}
        </div>
      ) : null}
      {props.gematriaValue !== null ? (
        <section className="gematria-words">
          <p>{fillPlaceholders(t.gematriaWords, { n: props.gematriaValue })}</p>
          {props.gematriaWords.length > 0 ? (
            props.gematriaWords.map((w) => (
              <button key={w.word} type="button" dir="rtl" onClick={() => props.onQuery(w.word)}>
                {w.word} <span className="count">{w.count}</span>
              </button>
            ))
          ) : (
            <p>{t.noResults}</p>
          )}
        </section>
      ) : null}
      {textQuery ? (
        props.results.length > 0 ? (
          <ul className="book-search-results" {...(props.copyGuard ?? {})}>
            {props.results.map((r) => {
              // Looked up per result because the hit is opened by id and its page comes from the
              // caller. A result marked `pagesOnly` shows a fixed text in place of a snippet, so
              // there the page number is what tells one row from another.
              const page = props.pageOf(r.id);
              return (
                <li key={r.id} data-result={r.id}>
                  {refine?.selection ? (
                    <input
                      type="checkbox"
                      aria-label={t.searchRefineSelect}
                      checked={refine.selection.selected.includes(r.id)}
                      onChange={() => refine.selection!.toggle(r.id)}
                    />
                  ) : null}
                  <button type="button" onClick={() => props.onGo(r.id)}>
                    {page !== undefined && page >= 1 ? <span className="result-page">{`${t.page} ${String(page)}`}</span> : null}
                    {r.pagesOnly ? (
                      <span>{t.searchOnPage}</span>
                    ) : (
                      <HighlightedSnippet text={r.snippet} className="result-snippet book-text" />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <div className="search-none">
            <p>{t.noResults}</p>
            <KeyboardLayoutSuggestion text={query} intro={t.latinKeyboard} use={t.latinKeyboardUse} onUse={props.onQuery} />
          </div>
        )
      ) : null}
    </div>
  );
}

/**
 * Steps through the hits without knowing them: it gets a count and a position and reports a
 * direction. The buttons are not disabled at either end, so the caller decides whether a step
 * there wraps or stops.
 */
export function SearchHitStepper({
  t,
  dir,
  count,
  position,
  onStep,
  onClose,
}: {
  t: ReaderTexts;
  dir: "rtl" | "ltr";
  count: number;
  /**
   * Zero-based, and raised by one for display: position 2 of 7 fills in n = 3 and total = 7. Null
   * means that no hit is current, and the bare count is shown.
   */
  position: number | null;
  onStep: (step: 1 | -1) => void;
  onClose: () => void;
}) {
  // Only the arrow icons swap; the previous button still sends -1 and comes first in the markup.
  // `dir` is not set on the bar itself, so it must match the direction the bar inherits, or the
  // arrows point inwards.
  const rtl = dir === "rtl";
  return (
    <div className="search-hit-stepper" role="group" aria-label={t.search}>
      <button type="button" aria-label={t.searchRefinePrevious} title={t.searchRefinePrevious} onClick={() => onStep(-1)}>
        <Icon name={rtl ? "chevron_right" : "chevron_left"} />
      </button>
      <span className="stepper-position">
        {position === null ? String(count) : fillPlaceholders(t.searchRefinePosition, { n: position + 1, total: count })}
      </span>
      <button type="button" aria-label={t.searchRefineNext} title={t.searchRefineNext} onClick={() => onStep(1)}>
        <Icon name={rtl ? "chevron_left" : "chevron_right"} />
      </button>
      <button type="button" aria-label={t.searchRefineClose} title={t.searchRefineClose} onClick={onClose}>
        <Icon name="close" />
      </button>
    </div>
  );
}
