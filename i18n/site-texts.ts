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
import { ACCOUNT_DASHBOARD_EN, ACCOUNT_DASHBOARD_ES, ACCOUNT_DASHBOARD_FR, ACCOUNT_DASHBOARD_HE } from "./site/account-dashboard.js";
import { CART_EN, CART_ES, CART_FR, CART_HE } from "./site/cart.js";
import { NAV_EN, NAV_ES, NAV_FR, NAV_HE, NAV_YI } from "./site/nav.js";
import { ASSISTANT_FR, ASSISTANT_HE, CODES_FR, CODES_HE, SHEETS_FR, SHEETS_HE, STUDY_PLANS_FR, STUDY_PLANS_HE } from "./site/study-pages.js";
import { TOOLS_EN, TOOLS_ES, TOOLS_FR, TOOLS_HE, TOOLS_YI } from "./site/tools.js";
import { ZMANIM_EN, ZMANIM_ES, ZMANIM_FR, ZMANIM_HE, ZMANIM_YI } from "./site/zmanim.js";

type Widen<T> = T extends string ? string : T extends readonly (infer U)[] ? readonly Widen<U>[] : { readonly [K in keyof T]: Widen<T[K]> };
type DeepPartial<T> = T extends string | readonly unknown[] ? T : { readonly [K in keyof T]?: DeepPartial<T[K]> | null };

const HE = {
  brand: "ולמורה",
  brandAuthors: "פנרייק",
  brandReader: "אורוונטה",
  tagline: "ספרי קודש דיגיטליים, ישירות מהמחברים וההוצאות",
  nav: NAV_HE,
  tools: TOOLS_HE,
  zmanim: ZMANIM_HE,
  cart: CART_HE,
  accountDashboard: ACCOUNT_DASHBOARD_HE,
  studyPlans: STUDY_PLANS_HE,
  sheets: SHEETS_HE,
  codes: CODES_HE,
  assistant: ASSISTANT_HE,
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
  tagline: "Des livres saints numériques, directement de leurs auteurs et éditeurs",
  nav: NAV_FR,
  tools: TOOLS_FR,
  zmanim: ZMANIM_FR,
  cart: CART_FR,
  accountDashboard: ACCOUNT_DASHBOARD_FR,
  studyPlans: STUDY_PLANS_FR,
  sheets: SHEETS_FR,
  codes: CODES_FR,
  assistant: ASSISTANT_FR,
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
  brand: "ולמורה",
  brandAuthors: "פנרייק",
  brandReader: "אורוונטה",
  tagline: "דיגיטאלע ספרי קודש, גלייך פון די מחברים און די פארלאגן",
  nav: NAV_YI,
  tools: TOOLS_YI,
  zmanim: ZMANIM_YI,
  reader: {
    backToLibrary: "צוריק צו דער ביבליאטעק",
    interfaceLanguage: "שפּראַך פֿונעם אינטערפֿייס",
  },
};

export const SITE_TEXTS_EN: PartialSiteTexts = {
  brand: "Velmora",
  brandAuthors: "Pennrake",
  brandReader: "Orvanta",
  tagline: "Digital holy books, straight from their authors and publishers",
  nav: NAV_EN,
  tools: TOOLS_EN,
  zmanim: ZMANIM_EN,
  cart: CART_EN,
  accountDashboard: ACCOUNT_DASHBOARD_EN,
  reader: {
    addBooksOnline: "Books from the online library",
    addBooksPersonal: "Import a personal book (PDF / Word)",
    addBooksKiosk: "Books from the kiosk file (.lib)",
    backToLibrary: "Back to the library",
    interfaceLanguage: "Interface language",
  },
};

export const SITE_TEXTS_ES: PartialSiteTexts = {
  brand: "Velmora",
  brandAuthors: "Pennrake",
  brandReader: "Orvanta",
  tagline: "Libros sagrados digitales, directamente de sus autores y editoriales",
  nav: NAV_ES,
  tools: TOOLS_ES,
  zmanim: ZMANIM_ES,
  cart: CART_ES,
  accountDashboard: ACCOUNT_DASHBOARD_ES,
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

