/**
 * Prices: integer amounts in agorot (hundredths of a shekel), shown in shekels.
 *   formatPrice(agorot, language?) — without a language "₪ 12.50"; with one, the platform's ILS form.
 *   formatAgorot — the same function under its older name.
 */
import type { InterfaceLocale } from "./locales.js";

/** Currency formatting by interface language, all in ILS. */
export const PRICE_FORMATS: Readonly<Record<InterfaceLocale, { locale: string; options: Intl.NumberFormatOptions }>> = Object.freeze({
  he: { locale: "he-IL", options: { style: "currency", currency: "ILS" } },
  yi: { locale: "yi", options: { style: "currency", currency: "ILS" } },
  fr: { locale: "fr-FR", options: { style: "currency", currency: "ILS" } },
  en: { locale: "en-US", options: { style: "currency", currency: "ILS" } },
  es: { locale: "es-ES", options: { style: "currency", currency: "ILS", currencyDisplay: "narrowSymbol" } },
});

const formatters = new Map<InterfaceLocale, Intl.NumberFormat>();

function formatterOf(language: InterfaceLocale): Intl.NumberFormat {
  let f = formatters.get(language);
  if (!f) {
    const { locale, options } = PRICE_FORMATS[language];
    f = new Intl.NumberFormat(locale, options);
    formatters.set(language, f);
  }
  return f;
}

/** An amount in agorot as a price. A non-integer amount is the caller's fault and throws. */
export function formatPrice(agorot: number, language?: InterfaceLocale): string {
  if (!Number.isInteger(agorot)) throw new Error(`Montant non entier : ${String(agorot)}`);
  if (language !== undefined) return formatterOf(language).format(agorot / 100);
  const abs = Math.abs(agorot);
  const shekels = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, "0");
  return `${agorot < 0 ? "-" : ""}\u20AA ${String(shekels)}.${rest}`;
}

export const formatAgorot = formatPrice;
