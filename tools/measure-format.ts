/**
 * The measures converter's reading of a quantity and its writing of numbers, metric values,
 * walking times and equivalents.
 */

import { fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import { DATE_LOCALE_TAGS, type InterfaceLanguage } from "../i18n/languages.js";
import type { MeasuresToolTexts } from "../i18n/tools-texts.js";
import { convertMeasure, decimalsFor, fractionText, splitMinutes, unitsOfDomain, type MeasureUnit } from "../core/measures.js";

export const DEFAULT_MEASURE_UNIT = "amah";
export const MIN_EQUIVALENT = 0.01;
export const MAX_EQUIVALENT = 10_000_000;

/** The measures tool texts that the writing below uses. */
export type MeasureFormatTexts = Pick<MeasuresToolTexts, "metric" | "minutes" | "hoursMinutes" | "hours">;

/** A positive finite number, a decimal comma taken as a point; null otherwise. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (trimmed === "") return null;
  const x = Number(trimmed);
  return Number.isFinite(x) && x > 0 ? x : null;
}

export function formatMeasureNumber(x: number, language: InterfaceLanguage): string {
  return new Intl.NumberFormat(DATE_LOCALE_TAGS[language], { maximumFractionDigits: decimalsFor(x), useGrouping: true }).format(x);
}

/** Fractions as fraction texts (104⅙), whole numbers from 1000 on grouped by the locale. */
export function formatMeasureQuantity(x: number, language: InterfaceLanguage): string {
  const fraction = fractionText(x);
  if (fraction !== undefined && (x < 1000 || !/^\d+$/.test(fraction))) return fraction;
  return formatMeasureNumber(x, language);
}

export function formatMetricValue(metric: { value: number; unit: string }, language: InterfaceLanguage, t: MeasureFormatTexts): string {
  return `${formatMeasureNumber(metric.value, language)} ${(t.metric as Readonly<Record<string, string>>)[metric.unit] ?? metric.unit}`;
}

export function formatWalkingTime(minutes: number, language: InterfaceLanguage, t: MeasureFormatTexts): string {
  const split = splitMinutes(minutes);
  if (split.hours === 0) return fillPlaceholdersOrEmpty(t.minutes, { n: formatMeasureNumber(split.minutes, language) });
  if (split.minutes === 0) return fillPlaceholdersOrEmpty(t.hours, { h: String(split.hours) });
  return fillPlaceholdersOrEmpty(t.hoursMinutes, { h: String(split.hours), m: formatMeasureNumber(split.minutes, language) });
}

/** The quantity in the other units of its domain, within the listed bounds, in table order. */
export function measureEquivalents(quantity: number, unit: MeasureUnit): { unit: MeasureUnit; value: number }[] {
  return unitsOfDomain(unit.domain)
    .filter((u) => u.id !== unit.id)
    .map((u) => ({ unit: u, value: convertMeasure(quantity, unit.id, u.id)! }))
    .filter((e) => e.value >= MIN_EQUIVALENT && e.value <= MAX_EQUIVALENT);
}

/** The unit's plural above 1, else its singular. */
export function measureUnitName(unit: MeasureUnit, value: number): string {
  return value > 1 ? unit.plural : unit.name;
}
