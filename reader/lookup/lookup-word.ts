/**
 * The word lookup's answer from the tables the page carries: a sage, an Aramaic word, a
 * halakhic concept or a measure with its metric worth by each opinion; the era line of a
 * sage, the abbreviation test and local expansions, and where the popup stands.
 */
import { abbreviationExpansions } from "../../core/library-index.js";
import { HALAKHIC_CONCEPTS } from "../../core/lookup/concepts.js";
import { ARAMAIC_MEANING, ARAMAIC_TRANSLATIONS, type AramaicTranslations } from "../../core/lookup/glossary.js";
import { lookupKey, sagesIndex, type Sage } from "../../core/lookup/sages.js";
import { abbreviationKey } from "../../core/search/equivalents.js";
import { sageLineText, type EncyclopediaTexts } from "../../i18n/encyclopedia-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { MEASURE_TERMS, opinionsOfDomain, toMetric, unitById } from "../../core/measures.js";
import { MEASURES_TOOL_TEXTS } from "../../i18n/tools-texts.js";

/** The Hebrew names of the metric units a measure card shows. */
export const METRIC_UNIT_LABELS: Readonly<Record<string, string>> = MEASURES_TOOL_TEXTS.he.metric;

/** The measure words of the text, with their unit, quantity and note (the measures model's own list). */
export const FOOD_MEASURE_TERMS = MEASURE_TERMS;
const MEASURE_BY_TERM: ReadonlyMap<string, (typeof MEASURE_TERMS)[number]> = new Map(MEASURE_TERMS.map((m) => [m.term, m]));

export interface MeasureCard {
  term: string;
  unit: string;
  note: string | null;
  values: { opinion: string; value: number; unit: string }[];
}

export interface LookupResult {
  sage: Sage | null;
  sageCandidates: Sage[];
  aramaic: string | null;
  aramaicTranslations: AramaicTranslations | null;
  concept: { term: string; text: string } | null;
  measure: MeasureCard | null;
}

export interface LookupSwitches {
  sages?: boolean;
  aramaic?: boolean;
  concepts?: boolean;
  measures?: boolean;
}

const PREFIX_LETTERS = "ובכלמהש";

/** The forms tried for a normalised word: itself, then up to three prefix letters dropped. */
export function candidateForms(normalised: string): string[] {
  const forms = [normalised];
  let form = normalised;
  for (let i = 0; i < 3 && form.length > 3 && PREFIX_LETTERS.includes(form[0]!); i++) {
    form = form.slice(1);
    if (!forms.includes(form)) forms.push(form);
  }
  return forms;
}

function measureCard(term: string, m: (typeof MEASURE_TERMS)[number]): MeasureCard | null {
  const unit = unitById(m.unitId);
  if (!unit) return null;
  const values = opinionsOfDomain(unit.domain).flatMap((opinion) => {
    const metric = toMetric(m.quantity, unit.id, opinion);
    return metric ? [{ opinion: opinion.name, value: metric.value, unit: metric.unit }] : [];
  });
  return { term, unit: unit.name, note: m.note ?? null, values };
}

/** What the page's tables say of a word, or null when none of the enabled tables holds it. */
export function lookupWord(
  word: string,
  switches: LookupSwitches = {},
  sages: ReadonlyMap<string, readonly Sage[]> = sagesIndex,
): LookupResult | null {
  const normalised = lookupKey(word);
  if (!normalised) return null;
  const forms = candidateForms(normalised);
  const first = <T>(on: boolean | undefined, get: (form: string) => T | undefined): { form: string; value: T } | null => {
    if (on === false) return null;
    for (const form of forms) {
      const value = get(form);
      if (value !== undefined) return { form, value };
    }
    return null;
  };
  const sage = first(switches.sages, (f) => sages.get(f));
  let aramaic = first(switches.aramaic, (f) => ARAMAIC_MEANING.get(f));
  const concept = first(switches.concepts, (f) => HALAKHIC_CONCEPTS.get(f));
  const measureMatch = first(switches.measures, (f) => MEASURE_BY_TERM.get(f));
  if (sage && aramaic && aramaic.form !== normalised) aramaic = null;
  const measure = measureMatch ? measureCard(measureMatch.form, measureMatch.value) : null;
  if (!sage && !aramaic && !concept && !measure) return null;
  const matched = sage?.value ?? [];
  return {
    sage: matched.length === 1 ? matched[0]! : null,
    sageCandidates: matched.length > 1 ? [...matched] : [],
    aramaic: aramaic?.value ?? null,
    aramaicTranslations: aramaic ? (ARAMAIC_TRANSLATIONS.get(aramaic.form) ?? null) : null,
    concept: concept ? { term: concept.form, text: concept.value } : null,
    measure,
  };
}

/** A sage's era line for the lookup card. */
export function sageEraText(t: ReaderTexts, texts: EncyclopediaTexts, sage: Pick<Sage, "era" | "generation" | "place">): string {
  const era = sage.era === "TANNAIM" ? t.knowTannaim : t.knowAmoraim;
  if (sage.generation !== null && sage.place) return fillPlaceholders(t.knowGeneration, { era, n: sage.generation, place: sage.place });
  return sageLineText(texts, sage, era);
}

/** A metric value as the card shows it: one decimal below 10, whole from 10, trailing zeros dropped, then the unit's label. */
export function metricText(value: number, unit: string): string {
  const shown = Math.abs(value) < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${METRIC_UNIT_LABELS[unit] ?? unit}`;
}

const QUOTE = /[\u05F4\u05F3"']/;

/** Whether a word may be an abbreviation: it holds a quote mark. */
export const isAbbreviationCandidate = (word: string): boolean => QUOTE.test(word);

export interface Expansion {
  text: string;
  source?: string | null;
}

/** The application's own expansions of an abbreviation, each once, marked as from its own list. */
export function localExpansions(word: string): Expansion[] {
  const seen = new Set<string>();
  const out: Expansion[] = [];
  for (const words of abbreviationExpansions(abbreviationKey(word))) {
    const text = words.join(" ");
    if (!seen.has(text)) {
      seen.add(text);
      out.push({ text, source: null });
    }
  }
  return out;
}

export const POPUP_MARGIN = 16;
export const POPUP_MAX_WIDTH = 352;
/** The height kept free for the popup below its top. */
const POPUP_MIN_ROOM = 200;

/** Where the popup stands in a viewport: below the anchor point, or, when the window has no room below and
 *  `above` (the word's top) is given, above the word, held by its bottom, so the card never covers the line. */
export function popupPlacement(
  anchor: { x: number; y: number; above?: number },
  viewport: { width: number; height: number },
): { left: number; top?: number; bottom?: number; width: number; maxHeight: number } {
  const width = Math.max(0, Math.min(POPUP_MAX_WIDTH, viewport.width - 2 * POPUP_MARGIN));
  const left = Math.max(POPUP_MARGIN, Math.min(anchor.x - width / 2, viewport.width - POPUP_MARGIN - width));
  const roomBelow = viewport.height - POPUP_MARGIN - anchor.y;
  if (anchor.above !== undefined && anchor.y > viewport.height - POPUP_MIN_ROOM && anchor.above - POPUP_MARGIN > roomBelow) {
    return { left, bottom: viewport.height - anchor.above, width, maxHeight: Math.max(0, anchor.above - POPUP_MARGIN) };
  }
  const top = Math.max(POPUP_MARGIN, Math.min(anchor.y, viewport.height - POPUP_MIN_ROOM));
  return { left, top, width, maxHeight: Math.max(0, viewport.height - top - POPUP_MARGIN) };
}
