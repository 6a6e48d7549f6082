/**
 * The site dictionary in the five interface languages. Hebrew and French are complete;
 * Yiddish, English and Spanish are partial and are completed once, at load, from their
 * fallback: Yiddish from Hebrew, English from French, Spanish from the completed English.
 * A language's texts (`siteTextsFor`) carry the reader's dictionary in their `reader`
 * section and the search syntax help in `searchSyntax` (no text yet).
 */
import { mergeWithFallback } from "./fallback.js";
import { textDirectionOf, type InterfaceLanguage } from "./languages.js";
import { READER_TEXTS, type ReaderTexts } from "./reader-texts.js";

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
  searchSyntax: {},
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
  searchSyntax: {},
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

const ENGLISH = mergeWithFallback(SITE_TEXTS_EN, SITE_TEXTS_FR) as SiteTexts;

/** Each language's completed dictionary, built once. */
export const SITE_TEXTS: Readonly<Record<InterfaceLanguage, SiteTexts>> = Object.freeze({
  he: SITE_TEXTS_HE,
  yi: mergeWithFallback(SITE_TEXTS_YI, SITE_TEXTS_HE) as SiteTexts,
  fr: SITE_TEXTS_FR,
  en: ENGLISH,
  es: mergeWithFallback(SITE_TEXTS_ES, ENGLISH) as SiteTexts,
});

export type LocalizedSiteTexts = Omit<SiteTexts, "reader"> & { readonly reader: SiteTexts["reader"] & ReaderTexts; readonly dir: "rtl" | "ltr" };

/** A new top-level record of the language's dictionary, its `reader` section joined by the reader's texts, with its direction as `dir`. */
export function siteTextsFor(language: InterfaceLanguage): LocalizedSiteTexts {
  const texts = SITE_TEXTS[language];
  return { ...texts, reader: { ...texts.reader, ...READER_TEXTS[language] }, dir: textDirectionOf(language) };
}

