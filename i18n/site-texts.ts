/**
 * The site dictionary in the five interface languages. Hebrew and French are complete;
 * Yiddish, English and Spanish are partial and are completed once, at load, from their
 * fallback: Yiddish from Hebrew, English from French, Spanish from the completed English.
 */
import { textDirectionOf, type InterfaceLanguage } from "./languages.js";

type Widen<T> = T extends string ? string : T extends readonly (infer U)[] ? readonly Widen<U>[] : { readonly [K in keyof T]: Widen<T[K]> };
type DeepPartial<T> = T extends string | readonly unknown[] ? T : { readonly [K in keyof T]?: DeepPartial<T[K]> | null };

const HE = {
  brand: "ולמורה",
  brandAuthors: "פנרייק",
  brandReader: "אורוונטה",
  tagline: "תוכנת ספרייה תורנית ומסד ספרים שולחני",
  reader: {
    addBooksOnline: "ספרים מהספרייה המקוונת",
    addBooksPersonal: "ייבוא ספר אישי (PDF / Word)",
    addBooksKiosk: "ספרים מקובץ העמדה (\u200E.lib)",
    backToLibrary: "חזרה לספרייה",
    interfaceLanguage: "שפת הממשק",
  },
};

export type SiteTexts = Widen<typeof HE>;
export type PartialSiteTexts = DeepPartial<SiteTexts>;

export const SITE_TEXTS_HE: SiteTexts = HE;

export const SITE_TEXTS_FR: SiteTexts = {
  brand: "Velmora",
  brandAuthors: "Pennrake",
  brandReader: "Orvanta",
  tagline: "Logiciel de bibliothèque d'étude et fonds de livres sur ordinateur",
  reader: {
    addBooksOnline: "Livres de la bibliothèque en ligne",
    addBooksPersonal: "Importer un livre personnel (PDF / Word)",
    addBooksKiosk: "Livres du fichier de la borne (.lib)",
    backToLibrary: "Retour à la bibliothèque",
    interfaceLanguage: "Langue de l'interface",
  },
};

export const SITE_TEXTS_YI: PartialSiteTexts = {
  reader: {
    backToLibrary: "צוריק צו דער ביבליאטעק",
    interfaceLanguage: "שפּראַך פֿונעם אינטערפֿייס",
  },
};

export const SITE_TEXTS_EN: PartialSiteTexts = {
  tagline: "Torah library software and desktop book collection",
  reader: {
    addBooksOnline: "Books from the online library",
    addBooksPersonal: "Import a personal book (PDF / Word)",
    addBooksKiosk: "Books from the kiosk file (.lib)",
    backToLibrary: "Back to the library",
    interfaceLanguage: "Interface language",
  },
};

export const SITE_TEXTS_ES: PartialSiteTexts = {
  reader: {
    backToLibrary: "Volver a la biblioteca",
    interfaceLanguage: "Idioma de la interfaz",
  },
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A partial dictionary completed from its fallback: exactly the fallback's keys, in its
 * order; records merged at any depth, any other value of the partial (empty text, list,
 * null) taken as it is. Neither argument changes; untouched branches are shared.
 */
export function mergeWithFallback(partial: unknown, fallback: unknown): unknown {
  if (!isPlainRecord(fallback) || !isPlainRecord(partial)) return partial === undefined || partial === null ? fallback : partial;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(fallback)) {
    const base = fallback[key];
    if (!Object.hasOwn(partial, key)) result[key] = base;
    else if (isPlainRecord(base)) result[key] = mergeWithFallback(partial[key], base);
    else result[key] = partial[key];
  }
  return result;
}

const ENGLISH = mergeWithFallback(SITE_TEXTS_EN, SITE_TEXTS_FR) as SiteTexts;

/** Each language's completed dictionary, built once. */
export const SITE_TEXTS: Readonly<Record<InterfaceLanguage, SiteTexts>> = Object.freeze({
  he: SITE_TEXTS_HE,
  yi: mergeWithFallback(SITE_TEXTS_YI, SITE_TEXTS_HE) as SiteTexts,
  fr: SITE_TEXTS_FR,
  en: ENGLISH,
  es: mergeWithFallback(SITE_TEXTS_ES, ENGLISH) as SiteTexts,
});

export type LocalizedSiteTexts = SiteTexts & { readonly dir: "rtl" | "ltr" };

/** A new top-level record of the language's dictionary, with its direction as `dir`. */
export function siteTextsFor(language: InterfaceLanguage): LocalizedSiteTexts {
  return { ...SITE_TEXTS[language], dir: textDirectionOf(language) };
}

