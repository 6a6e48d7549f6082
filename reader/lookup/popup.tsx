/**
 * The word lookup bubble over the reader's text: opened by a pointer resting on a word, a
 * one-word selection or the "reader-lookup-word" event; filled at once from the page's
 * tables, then from the book service's dictionary when one is within reach and answers.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { externalAddress } from "../../core/external-links.js";
import type { Sage } from "../../core/lookup/sages.js";
import { encyclopediaTextsFor } from "../../i18n/encyclopedia-texts.js";
import { useLocale } from "../../i18n/locale.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { readerBubbles, useCloseOnOtherBubble } from "../bubbles.js";
import type { LookupSections } from "../preferences.js";
import { withoutZeroWidth } from "../text-offsets.js";
import { Icon, LoadingLine } from "../../ui/kit/widgets.js";
import {
  answerContent,
  dictionaryDefinition,
  dictionaryStatus,
  dictionaryWord,
  type DictionaryAnswer,
  type DictionaryEntry,
  type DictionaryStatus,
  type Fetcher,
} from "./dictionary.js";
import {
  isAbbreviationCandidate,
  localExpansions,
  lookupWord,
  metricText,
  popupPlacement,
  sageEraText,
  type Expansion,
  type LookupResult,
} from "./lookup-word.js";
import { wordAtPoint, wordInText } from "./word-at-point.js";
import "./lookup.css";

/**
 * The name this bubble announces when it opens and gives when listening for others; both uses must
 * agree, or it could not tell its own announcement from another's.
 */
export const LOOKUP_BUBBLE = "dictionary";
/**
 * Dispatched on the text container to look up the selected word, or else the one last pointed at.
 */
export const LOOKUP_EVENT = "reader-lookup-word";
export const HOVER_MS = 650;
export const SHOWN_EXPANSIONS = 5;
/**
 * Elements over which a resting pointer starts no lookup: reference links, commentary marks and
 * open bubbles, this popup included, as its root carries `data-reader-bubble`.
 */
const NO_LOOKUP_OVER = "[data-ref-block], [data-ref-book], [data-ref-missing], [data-ref-work], .commentary-mark, [data-reader-bubble]";
const ALL_SECTIONS: LookupSections = { abbreviations: true, aramaic: true, sages: true, concepts: true, measures: true, jastrow: true };

/**
 * Everything one card shows, together with its anchor in viewport pixels. It is replaced whole at
 * each stage of a lookup, so parts of two words can't mix.
 */
interface PopupState {
  word: string;
  x: number;
  y: number;
  /** The word's top, where the popup may stand above it. */
  above: number;
  knowledge: LookupResult | null;
  abbreviations: Expansion[];
  abbreviationSources: DictionaryAnswer["abbreviationSources"];
  /**
   * Null while the dictionary's answer is awaited, which shows the loading line; an empty list
   * means there is nothing more to come.
   */
  hits: DictionaryEntry[] | null;
  /**
   * One entry at a time is open in full; opening another replaces it.
   */
  full: { id: string; text: string } | null;
  /** The dictionary would have been asked, but none is within reach. */
  unreachable?: boolean;
}

type OpenExternal = ((address: string) => void) | null | undefined;

/** A link to the study site through the application, any other address as plain text. */
function OutsideLink({ url, label, openExternal }: { url: string; label: string; openExternal: OpenExternal }) {
  // Without an `openExternal` even an accepted address stays plain text, because the page itself
  // doesn't navigate away.
  const address = openExternal ? externalAddress(url) : undefined;
  if (!address || !openExternal) return <span className="lookup-plain-link">{label}</span>;
  return (
    <a
      href={address}
      onClick={(event) => {
        // Keeps the browser from following the link, so the application alone opens it.
        event.preventDefault();
        openExternal(address);
      }}
    >
      {label}
    </a>
  );
}

/**
 * The source label has three cases: undefined shows none, null shows the label of the
 * application's own list, and a string is shown as it is. Plain strings from the dictionary arrive
 * without a source, local expansions with null.
 */
export function AbbreviationList({ expansions, t, language }: { expansions: readonly Expansion[]; t: ReaderTexts; language: string }) {
  const texts = studyToolsTextsFor(language).lookup;
  const [all, setAll] = useState(false);
  const shown = all ? expansions : expansions.slice(0, SHOWN_EXPANSIONS);
  // With 8 expansions this is 3, the number on the button; at zero or below there is no button.
  const beyond = expansions.length - SHOWN_EXPANSIONS;
  return (
    <section className="lookup-abbreviations">
      <h3>{t.dictionaryAbbreviation}</h3>
      <ul>
        {shown.map((e, i) => (
          <li key={i}>
            <span dir="rtl">{e.text}</span>
            {e.source !== undefined ? <span className="lookup-muted">{e.source ?? texts.ownList}</span> : null}
          </li>
        ))}
      </ul>
      {beyond > 0 ? (
        <button type="button" className="lookup-toggle" onClick={() => setAll((v) => !v)}>
          {all ? texts.less : fillPlaceholders(texts.more, { n: beyond })}
        </button>
      ) : null}
    </section>
  );
}

/**
 * Empty lists and absent fields drop their whole line, so a sage with little known about him shows
 * just a name and an era.
 */
function SageLines({ sage, t, language, openExternal }: { sage: Sage; t: ReaderTexts; language: string; openExternal: OpenExternal }) {
  const encyclopedia = encyclopediaTextsFor(language);
  return (
    <>
      <p className="lookup-name">{sage.name}</p>
      <p className="lookup-muted">{sageEraText(t, encyclopedia, sage)}</p>
      {sage.teachers.length > 0 ? <p>{`${t.knowTeachers}: ${sage.teachers.join(", ")}`}</p> : null}
      {sage.students.length > 0 ? <p>{`${t.knowStudents}: ${sage.students.join(", ")}`}</p> : null}
      {sage.bio ? <p>{sage.bio}</p> : null}
      {sage.source?.description ? <p>{sage.source.description}</p> : null}
      {sage.source ? (
        <p className="lookup-source">
          {encyclopedia.source.wikidata}{" "}
          <OutsideLink url={sage.source.url} label={encyclopedia.source.wikidataLink} openExternal={openExternal} />
        </p>
      ) : null}
    </>
  );
}

/**
 * Lays out what `lookupWord` found, one section per table that matched. A single sage and a list
 * of candidates exclude each other there, so the shared heading appears once. The closing sample
 * line is shown whatever matched.
 */
export function LookupCard({
  result,
  t,
  language,
  openExternal,
}: {
  result: LookupResult;
  t: ReaderTexts;
  language: string;
  openExternal?: OpenExternal;
}) {
  const encyclopedia = encyclopediaTextsFor(language);
  // Translations are looked up for these three languages only; in any other the card gives the
  // meaning from the Aramaic table alone.
  const translation = language === "fr" || language === "en" || language === "es" ? result.aramaicTranslations?.[language] : undefined;
  return (
    <div className="lookup-card">
      {result.sage ? (
        <section>
          <h3>{t.knowSage}</h3>
          <SageLines sage={result.sage} t={t} language={language} openExternal={openExternal} />
        </section>
      ) : null}
      {result.sageCandidates.length > 0 ? (
        <section>
          <h3>{t.knowSage}</h3>
          <p>{studyToolsTextsFor(language).lookup.candidates}</p>
          <ul>
            {result.sageCandidates.map((s) => (
              <li key={s.id}>
                <span className="lookup-name">{s.name}</span> <span className="lookup-muted">{sageEraText(t, encyclopedia, s)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {result.aramaic ? (
        <section>
          <h3>{t.knowAramaic}</h3>
          <p>{result.aramaic}</p>
          {translation ? <p dir="ltr">{translation}</p> : null}
        </section>
      ) : null}
      {result.concept ? (
        <section>
          <h3>{t.knowConcept}</h3>
          <p>{result.concept.text}</p>
        </section>
      ) : null}
      {result.measure ? (
        <section className="lookup-measure">
          <h3>{`${t.knowMeasure} · ${result.measure.unit}`}</h3>
          <ul>
            {result.measure.values.map((v) => (
              <li key={v.opinion}>
                <span>{v.opinion}</span> <bdi>{metricText(v.value, v.unit)}</bdi>
              </li>
            ))}
          </ul>
          {result.measure.note ? <p className="lookup-muted">{result.measure.note}</p> : null}
        </section>
      ) : null}
      <p className="lookup-sample">{t.knowSample}</p>
    </div>
  );
}

export interface WordLookupPopupProps {
  container: HTMLElement | null;
  enabled: boolean;
  t: ReaderTexts;
  /**
   * A switch over and above `sections.sages`: sages are looked up only when both are on.
   */
  sages?: boolean;
  sections?: LookupSections;
  openExternal?: OpenExternal;
  /**
   * How the dictionary is asked (its relative paths); none by default: the desktop serves none
   * of them, so the local tables answer alone and the card says so.
   */
  fetcher?: Fetcher | null;
}

/** The dictionary's state, asked once (again after a failure); whether its entries are off follows each answer. */
function useDictionaryStatus(fetcher: () => Fetcher) {
  // Holds the promise rather than its result, so lookups that start while the status is still on
  // its way share one request.
  const statusRequest = useRef<Promise<{ status: DictionaryStatus; entriesOff: boolean } | null> | null>(null);
  // A ref, since lookups read it and nothing drawn depends on it directly; changing it causes no
  // render.
  const entriesOff = useRef(false);
  const status = useCallback(() => {
    if (!statusRequest.current) {
      const request = dictionaryStatus(fetcher()).then(
        (answer) => {
          entriesOff.current = answer.entriesOff;
          return answer;
        },
        (error: unknown) => {
          console.warn("[dictionnaire] État du dictionnaire inconnu", error);
          // Forgetting the failed request lets the next lookup ask again. The comparison makes
          // sure that only this request is cleared, not a newer one.
          if (statusRequest.current === request) statusRequest.current = null;
          // A failure becomes null rather than a rejection, so callers can await the status
          // outside their own `try` and go on without it.
          return null;
        },
      );
      statusRequest.current = request;
    }
    return statusRequest.current;
    // The fetcher is read at each call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { status, entriesOff };
}

/** The dictionary's entries for the word, each with its gloss and its full entry on demand, and their source. */
function DictionaryEntries(props: {
  t: WordLookupPopupProps["t"];
  hits: NonNullable<PopupState["hits"]>;
  full: PopupState["full"];
  /**
   * Applies to translated glosses alone: the others keep left-to-right even when the interface is
   * Hebrew or Yiddish.
   */
  rtlGloss: boolean;
  onMore: (sourceId: string) => void;
}) {
  // The button for the full text gives way to that text once it has loaded. One translated gloss
  // among the hits is enough for the source line to say that the glosses were written from the
  // source.
  return (
    <>
      <ul className="lookup-entries">
        {props.hits.map((hit) => (
          <li key={hit.sourceId}>
            <span className="lookup-name book-text" dir="rtl">
              {hit.headword}
            </span>{" "}
            <span
              className={hit.translated && props.rtlGloss ? "lookup-gloss book-text" : "lookup-gloss"}
              dir={hit.translated && props.rtlGloss ? "rtl" : "ltr"}
            >
              {hit.gloss}
            </span>
            {props.full?.id === hit.sourceId ? (
              <div className="lookup-full" dir="ltr">
                {props.full.text}
              </div>
            ) : (
              <button type="button" className="lookup-toggle" onClick={() => props.onMore(hit.sourceId)}>
                {props.t.dictionaryMore}
              </button>
            )}
          </li>
        ))}
      </ul>
      <p className="lookup-source">
        {props.hits.some((h) => h.translated) ? `${props.t.dictionaryWrittenFrom} ${props.t.dictionarySource}` : props.t.dictionarySource}
      </p>
    </>
  );
}

/** The word looked up, in the book-text face, and the card's close button. */
function LookupHeader({ word, closeLabel, onClose }: { word: string; closeLabel: string; onClose: () => void }) {
  return (
    <header className="lookup-header">
      <span className="lookup-word book-text" dir="rtl">
        {word}
      </span>
      <button type="button" className="lookup-close" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
        <Icon name="close" />
      </button>
    </header>
  );
}

/**
 * A rest of the pointer, a selection or the command event each end in `lookUp` with a word and its
 * box. That shows the local tables' answer first, then the dictionary's when it comes. `current`
 * names the word being served and is checked after every wait, so a slow answer can't overwrite a
 * newer word or reopen a closed card.
 */
export function WordLookupPopup({
  container,
  enabled,
  t,
  sages = true,
  sections = ALL_SECTIONS,
  openExternal,
  fetcher = null,
}: WordLookupPopupProps) {
  const language = useLocale();
  const [popup, setPopup] = useState<PopupState | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  // The word shown or being looked up, null after closing. It stays set when nothing was found, so
  // resting on the same word again doesn't repeat the search.
  const current = useRef<string | null>(null);
  // Keeps answers as received, before the switches are applied, so `answerContent` filters a
  // repeated word by the switches of that moment. Failures are not kept and are asked again.
  const cache = useRef(new Map<string, DictionaryAnswer>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept for the command event, which carries no position of its own.
  const lastPoint = useRef<{ x: number; y: number } | null>(null);
  // The lookup reads the latest inputs without renewing the listeners.
  const inputs = useRef({ sages, sections, language, fetcher });
  // Written on each render, so a lookup started by a long-lived listener still sees the latest
  // values.
  inputs.current = { sages, sections, language, fetcher };

  // Touches refs only, so a copy captured by an older render works just as well.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clearing `current` is what cancels a lookup in flight: its answer no longer matches and is
  // dropped.
  const close = useCallback(() => {
    cancelTimer();
    current.current = null;
    setPopup(null);
  }, []);

  // The assertion holds because `lookUp` returns on a missing fetcher before it calls `status`.
  const { status, entriesOff } = useDictionaryStatus(() => inputs.current.fetcher!);

  const lookUp = useCallback(
    async (word: string, box: DOMRect) => {
      // Small moves within one word end here, so its card neither flickers nor is asked for again.
      if (current.current === word) return;
      // Set before the first wait, so any earlier lookup becomes stale at once.
      current.current = word;
      const { sages: sagesOn, sections: s, language: lang, fetcher: ask } = inputs.current;
      const knowledge = lookupWord(word, { sages: sagesOn && s.sages, aramaic: s.aramaic, concepts: s.concepts, measures: s.measures });
      const candidate = s.abbreviations && isAbbreviationCandidate(word);
      const local = candidate ? localExpansions(word) : [];
      // Leaves 6 px on either side of the word. A box from left 40, 60 wide, top 100, bottom 120,
      // gives x 70, y 126 and above 94.
      const anchor = { x: box.left + box.width / 2, y: box.bottom + 6, above: box.top - 6 };
      const show = (content: Pick<PopupState, "abbreviations" | "abbreviationSources" | "hits" | "unreachable">) => {
        if (current.current !== word) return;
        // Pending hits and the unreachable note don't count as content, so a word with no local
        // match opens nothing until entries arrive. Clearing the popup also removes the previous
        // word's card.
        if (!knowledge && content.abbreviations.length === 0 && !(content.hits && content.hits.length > 0)) {
          setPopup(null);
          return;
        }
        // Announced just before the card is set, so that other bubbles can give way to it.
        readerBubbles.announce(LOOKUP_BUBBLE);
        setPopup({ word, ...anchor, knowledge, ...content, full: null });
      };
      // The local answer as a final state: `hits` is empty rather than null, which ends the
      // loading line.
      const alone = { abbreviations: local, abbreviationSources: [], hits: [] };
      // Nothing the dictionary could add would be shown, so the word is not sent, not even for the
      // status.
      if (!candidate && !s.jastrow) return show({ abbreviations: [], abbreviationSources: [], hits: [] });
      if (!ask) return show({ ...alone, unreachable: true });
      const cached = cache.current.get(word);
      // A kept answer needs no status request and no loading stage.
      if (cached) return show(answerContent(cached, s));
      // Local results appear before any request is answered; null hits mark the entries as still
      // to come.
      show({ abbreviations: local, abbreviationSources: [], hits: null });
      const known = await status();
      // The wait gave time for another word or a close; without this check a request would go out
      // for a word no longer wanted.
      if (current.current !== word) return;
      // With entries off on either side, only the expansions of an abbreviation are still worth
      // asking for.
      if ((entriesOff.current || !s.jastrow) && !candidate) return show(alone);
      try {
        // With the status unknown, null leaves the `entries` parameter out of the path.
        const answer = await dictionaryWord(ask, word, lang, known?.status ?? null);
        if (current.current !== word) return;
        cache.current.set(word, answer);
        // An answer that doesn't mention the setting counts as entries on. With the status unknown
        // the flag is left alone, as the next lookup asks for the status again.
        if (known) entriesOff.current = answer.entriesEnabled === false;
        show(answerContent(answer, s));
      } catch (error) {
        console.warn("[dictionnaire] Dictionnaire indisponible", error);
        // Takes the loading line away and keeps what the tables gave. `show` repeats the stale
        // check, so a late failure can't disturb another word's card.
        show(alone);
      }
    },
    [status, entriesOff],
  );

  useCloseOnOtherBubble(LOOKUP_BUBBLE, close, popup !== null);

  // `lookUp` and `close` keep their identity between renders, so the listeners are renewed only
  // when the container or `enabled` changes. Changes to language or switches reach them through
  // `inputs`.
  useEffect(() => {
    if (!enabled || !container) {
      close();
      return;
    }
    const doc = container.ownerDocument;
    const pickAt = (x: number, y: number) => {
      const hit = wordAtPoint(x, y, container);
      if (!hit) return;
      const box = hit.range.getBoundingClientRect();
      // A caret lookup can return the nearest text even when the point lies in blank space beside
      // it, so the point must also fall in the word's box, give or take 2 px. For a box from 40 to
      // 100, x 102 counts and 103 doesn't.
      if (x >= box.left - 2 && x <= box.right + 2 && y >= box.top - 2 && y <= box.bottom + 2) void lookUp(hit.word, box);
    };
    const onMove = (event: PointerEvent) => {
      lastPoint.current = { x: event.clientX, y: event.clientY };
      // Comes before the link check, so moving from a word onto a link also drops the word's wait.
      cancelTimer();
      if (event.target instanceof Element && event.target.closest(NO_LOOKUP_OVER)) return;
      const { clientX, clientY } = event;
      timer.current = setTimeout(() => {
        timer.current = null;
        pickAt(clientX, clientY);
      }, HOVER_MS);
    };
    const inPopup = (node: EventTarget | null) => node instanceof Node && popupRef.current?.contains(node) === true;
    const onLeave = (event: PointerEvent) => {
      cancelTimer();
      // Moving from the text into the card keeps it open, so its links and buttons can be reached.
      if (!inPopup(event.relatedTarget)) close();
    };
    const onSelection = () => {
      const selection = doc.getSelection();
      if (!selection || selection.rangeCount === 0) return;
      // Zero-width characters are taken out first, so they neither hide a match nor make an empty
      // selection look like a word.
      const text = withoutZeroWidth(selection.toString()).trim();
      // Any inner white space means more than one word, and such a selection leaves the current
      // card as it is.
      if (!text || /\s/.test(text)) return;
      const range = selection.getRangeAt(0);
      if (!container.contains(range.startContainer)) return;
      void lookUp(text, range.getBoundingClientRect());
    };
    const onCommand = () => {
      // Without this, asking for the word already shown, or one that gave nothing, would return at
      // once.
      current.current = null;
      const selection = doc.getSelection();
      const focus = selection?.focusNode;
      // The offset counts characters only when the focus is a text node; in an element it counts
      // children. The range is then built from the word's bounds, so a bare caret inside a word is
      // enough.
      if (focus && focus.nodeType === Node.TEXT_NODE && container.contains(focus)) {
        const found = wordInText((focus as Text).data, selection!.focusOffset);
        if (found) {
          const range = doc.createRange();
          range.setStart(focus, found.start);
          range.setEnd(focus, found.end);
          void lookUp(found.word, range.getBoundingClientRect());
          return;
        }
      }
      if (lastPoint.current) pickAt(lastPoint.current.x, lastPoint.current.y);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    const onScroll = (event: Event) => {
      // Scrolling the card's own content keeps it; any other scroll moves the word away from the
      // anchor, so the card closes.
      if (!inPopup(event.target)) close();
    };
    container.addEventListener("pointermove", onMove);
    container.addEventListener("pointerleave", onLeave);
    container.addEventListener(LOOKUP_EVENT, onCommand);
    doc.addEventListener("selectionchange", onSelection);
    doc.addEventListener("keydown", onKey);
    // Scroll events of inner elements don't bubble, so the capture phase is needed to hear them
    // from the document. The removal must pass the same flag.
    doc.addEventListener("scroll", onScroll, true);
    return () => {
      cancelTimer();
      container.removeEventListener("pointermove", onMove);
      container.removeEventListener("pointerleave", onLeave);
      container.removeEventListener(LOOKUP_EVENT, onCommand);
      doc.removeEventListener("selectionchange", onSelection);
      doc.removeEventListener("keydown", onKey);
      doc.removeEventListener("scroll", onScroll, true);
      // Also makes an answer still on its way stale, so nothing appears after unmounting or a
      // change of container.
      close();
    };
  }, [enabled, container, lookUp, close]);

  if (!popup || !enabled) return null;
  // `PopupState` carries x, y and above, so it serves as the anchor itself.
  const place = popupPlacement(popup, { width: window.innerWidth, height: window.innerHeight });
  const rtlGloss = language === "he" || language === "yi";
  // The full text is added to the state as it is when the text arrives, and only if the same word
  // is still shown. On failure the card stays unchanged, with its button ready for another try.
  const loadFull = (word: string, id: string) =>
    dictionaryDefinition(inputs.current.fetcher!, id).then(
      (text) => setPopup((p) => (p && p.word === word ? { ...p, full: { id, text } } : p)),
      (error: unknown) => console.warn("[dictionnaire] Entrée du dictionnaire non chargée", error),
    );
  // Placement sets either top or bottom, the other being undefined and so left out of the style.
  // Entering the card cancels a wait begun on the text beneath, which would otherwise swap the
  // card under the pointer. The expansion list is keyed by word, so one opened to its full length
  // starts short again for the next word.
  return (
    <div
      ref={popupRef}
      className="lookup-popup"
      role="dialog"
      aria-label={`${t.dictionary} · ${popup.word}`}
      data-reader-bubble=""
      style={{ left: place.left, top: place.top, bottom: place.bottom, width: place.width, maxHeight: place.maxHeight }}
      onPointerEnter={cancelTimer}
      onPointerLeave={(event) => {
        // Going back to the text keeps the card open; leaving for anywhere else, the window's
        // outside included, closes it.
        if (!(event.relatedTarget instanceof Node && container?.contains(event.relatedTarget))) close();
      }}
    >
      <LookupHeader word={popup.word} closeLabel={t.close} onClose={close} />
      <div className="lookup-body">
        {popup.knowledge ? <LookupCard result={popup.knowledge} t={t} language={language} openExternal={openExternal} /> : null}
        {popup.abbreviations.length > 0 ? (
          <AbbreviationList key={popup.word} expansions={popup.abbreviations} t={t} language={language} />
        ) : null}
        {popup.abbreviationSources.length > 0 ? (
          <p className="lookup-source">
            {t.dictionaryAbbreviationSource}{" "}
            {popup.abbreviationSources.map((s, i) => (
              <span key={i}>
                {i > 0 ? ", " : null}
                <OutsideLink url={s.url} label={s.name} openExternal={openExternal} /> ({s.license})
              </span>
            ))}
          </p>
        ) : null}
        {popup.hits === null ? <LoadingLine label={t.loading} /> : null}
        {popup.hits && popup.hits.length > 0 ? (
          <DictionaryEntries t={t} hits={popup.hits} full={popup.full} rtlGloss={rtlGloss} onMore={(id) => void loadFull(popup.word, id)} />
        ) : null}
        {popup.unreachable ? <p className="lookup-muted lookup-unreachable">{t.dictionaryOffDesktop}</p> : null}
      </div>
    </div>
  );
}
