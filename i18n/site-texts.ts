/**
 * The site dictionary in the five interface languages. Hebrew and French are complete;
 * Yiddish, English and Spanish are partial and are completed once, at load, from their
 * fallback: Yiddish from Hebrew, English from French, Spanish from the completed English.
 * A language's texts (`siteTextsFor`) carry the reader's dictionary in their `reader`
 * section and the search syntax help in `searchSyntax`.
 */
import { mergeWithFallback } from "./fallback.js";
import { textDirectionOf, type InterfaceLanguage } from "./languages.js";
import { READER_TEXTS, type ReaderTexts } from "./reader-texts.js";
import { ACCOUNT_DASHBOARD_EN, ACCOUNT_DASHBOARD_ES, ACCOUNT_DASHBOARD_FR, ACCOUNT_DASHBOARD_HE } from "./site/account-dashboard.js";
import { CART_EN, CART_ES, CART_FR, CART_HE } from "./site/cart.js";
import { NAV_EN, NAV_ES, NAV_FR, NAV_HE, NAV_YI } from "./site/nav.js";
import {
  ASSISTANT_FR,
  ASSISTANT_HE,
  CODES_FR,
  CODES_HE,
  NOTEBOOK_FR,
  NOTEBOOK_HE,
  SHEETS_FR,
  SHEETS_HE,
  STUDY_PLANS_FR,
  STUDY_PLANS_HE,
} from "./site/study-pages.js";
import { TOOLS_EN, TOOLS_ES, TOOLS_FR, TOOLS_HE, TOOLS_YI } from "./site/tools.js";
import { ZMANIM_EN, ZMANIM_ES, ZMANIM_FR, ZMANIM_HE, ZMANIM_YI } from "./site/zmanim.js";

/**
 * Keeps the shape of a dictionary but not its wording: a literal text becomes string, so a
 * translation can hold other words under the same keys. Lists are tested before records, or they
 * would be mapped as objects. A list also loses its fixed length: the pairs of
 * searchSyntax.examples, readonly [string, string], become readonly string[], so the compiler does
 * not count their items.
 */
export type Widen<T> = T extends string
  ? string
  : T extends readonly (infer U)[]
    ? readonly Widen<U>[]
    : { readonly [K in keyof T]: Widen<T[K]> };
/**
 * Lets a key be left out, or set to null, at any depth of records. Texts and lists are not opened
 * up: a list is given in full or not at all, just as mergeWithFallback replaces it whole. To let a
 * single text fall back, leave its key out; null over a text stays null after the merge, while
 * null over a record yields the fallback record.
 */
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
  notebook: NOTEBOOK_HE,
  assistant: ASSISTANT_HE,
  reader: {
    addBooksOnline: "ספרים מהספרייה המקוונת",
    addBooksPersonal: "ייבוא ספר אישי (PDF / Word)",
    addBooksKiosk: "ספרים מקובץ העמדה (\u200E.lib)",
    backToLibrary: "חזרה לספרייה",
    interfaceLanguage: "שפת הממשק",
  },
  searchSyntax: {
    title: "תחביר החיפוש",
    examples: [
      ["שבת קידוש", "כל המילים"],
      ["שבת | חג", "אחת מהן (גם OU)"],
      ["-מוקצה", "בלי המילה (גם SAUF)"],
      ['"שולחן ערוך"', "צירוף מדויק"],
      ['"לולב הדס"~5', "במרחק עד 5 מילים, בכל סדר"],
      ["מלכ*  כה?ן  שול!חן", "תווים כלליים: כמה אותיות, אות אחת, אות אפשרית"],
      ['שו"ע', "ראשי תיבות: מחפש גם ״שולחן ערוך״"],
      ["משנה ברורה: מוקצה", "בספרים בשם זה (בספרייה)"],
      ["מוקצה~", "גם בטעות של אות אחת (ארבע אותיות ומעלה)"],
    ] as readonly (readonly [string, string])[],
    builderTitle: "חיפוש מתקדם",
    builderHint: "כל מילה בשדה היא תג; הבחירות נכתבות בשדה החיפוש.",
    builderEmpty: "הקלידו מילים בשדה החיפוש כדי לכוון אותן כאן.",
    modeLabel: "אופן החיפוש של «{word}»",
    modeAll: "כל הצורות",
    modeExact: "בדיוק כך",
    modePrefix: "תחילת מילה",
    modeFuzzy: "גם בטעות של אות",
    modeFuzzyShort: "טעות של אות: רק במילים של ארבע אותיות ומעלה",
    exclude: "בלי מילה זו",
    remove: "להסיר את «{word}»",
    fixedPart: "נשאר כפי שנכתב",
  },
};

/**
 * Follows the Hebrew object by itself; a change to the sections is made there and not in this
 * type.
 */
export type SiteTexts = Widen<typeof HE>;
/**
 * The compiler refuses an unknown key written directly in a partial dictionary, but not one inside
 * an imported constant such as NAV_EN, since excess keys are checked on literals only. The merge
 * would drop such a key silently, so the tests look for it.
 */
export type PartialSiteTexts = DeepPartial<SiteTexts>;

/**
 * The same object as HE under the widened type, not a copy. It is also the fallback of Yiddish,
 * which shares the sections it does not give.
 */
export const SITE_TEXTS_HE: SiteTexts = HE;

/**
 * Typed as SiteTexts and not as partial, so a missing key is a compile error. That matters beyond
 * French: this dictionary ends the chain of English and Spanish, and nothing stands behind it to
 * fill a gap. Quotation marks and punctuation follow French usage, but the queries in examples
 * stay exactly as in Hebrew, down to the double blanks of the sixth.
 */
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
  notebook: NOTEBOOK_FR,
  assistant: ASSISTANT_FR,
  reader: {
    addBooksOnline: "Livres de la bibliothèque en ligne",
    addBooksPersonal: "Importer un livre personnel (PDF / Word)",
    addBooksKiosk: "Livres du fichier de la borne (.lib)",
    backToLibrary: "Retour à la bibliothèque",
    interfaceLanguage: "Langue de l'interface",
  },
  searchSyntax: {
    title: "Syntaxe de la recherche",
    examples: [
      ["שבת קידוש", "Tous les mots"],
      ["שבת | חג", "L'un ou l'autre (aussi OU)"],
      ["-מוקצה", "Sans ce mot (aussi SAUF)"],
      ['"שולחן ערוך"', "Expression exacte"],
      ['"לולב הדס"~5', "À 5 mots au plus, dans n'importe quel ordre"],
      ["מלכ*  כה?ן  שול!חן", "Jokers : plusieurs lettres, une lettre, une lettre facultative"],
      ['שו"ע', "Abréviation : cherche aussi « שולחן ערוך »"],
      ["משנה ברורה: מוקצה", "Dans les livres de ce nom (de la bibliothèque)"],
      ["מוקצה~", "Même avec une lettre fautive (quatre lettres et plus)"],
    ],
    builderTitle: "Recherche experte",
    builderHint: "Chaque mot du champ est une étiquette ; vos choix s'écrivent dans le champ de recherche.",
    builderEmpty: "Saisissez des mots dans le champ de recherche pour les régler ici.",
    modeLabel: "Manière de chercher « {word} »",
    modeAll: "Toutes les formes",
    modeExact: "Exactement ainsi",
    modePrefix: "Début de mot",
    modeFuzzy: "Même avec une lettre fautive",
    modeFuzzyShort: "Lettre fautive : seulement pour les mots de quatre lettres et plus",
    exclude: "Sans ce mot",
    remove: "Retirer « {word} »",
    fixedPart: "Gardé tel qu'écrit",
  },
};

/**
 * The cart, the account dashboard and the study pages are not given, so those sections appear in
 * Hebrew. The examples list has to repeat all nine entries even if only one explanation changes:
 * with eight entries here the help would show eight, as lists are not completed item by item.
 */
export const SITE_TEXTS_YI: PartialSiteTexts = {
  brand: "ולמורה",
  brandAuthors: "פנרייק",
  brandReader: "אורוונטה",
  tagline: "דיגיטאלע ספרי קודש, גלייך פון די מחברים און די פארלאגן",
  nav: NAV_YI,
  tools: TOOLS_YI,
  zmanim: ZMANIM_YI,
  reader: {
    addBooksOnline: "ספרים פֿון דער אָנליין־ביבליאָטעק",
    addBooksPersonal: "אַרייַנפֿירן אַן אייגענעם ספר (PDF / Word)",
    addBooksKiosk: "ספרים פֿון דער סטאַנציע־טעקע (\u200E.lib)",
    backToLibrary: "צוריק צו דער ביבליאָטעק",
    interfaceLanguage: "שפּראַך פֿונעם אינטערפֿייס",
  },
  searchSyntax: {
    title: "דער סינטאַקס פֿונעם זוכן",
    examples: [
      ["שבת קידוש", "אַלע ווערטער"],
      ["שבת | חג", "איינס פֿון זיי (אויך OU)"],
      ["-מוקצה", "אָן דעם וואָרט (אויך SAUF)"],
      ['"שולחן ערוך"', "אַ גענויע פֿראַזע"],
      ['"לולב הדס"~5', "אין אַ מרחק ביז 5 ווערטער, אין יעדן סדר"],
      ["מלכ*  כה?ן  שול!חן", "פֿאַרבייַט־צייכנס: עטלעכע אותיות, איין אות, אַ מעגלעכער אות"],
      ['שו"ע', "ראשי תיבות: זוכט אויך ״שולחן ערוך״"],
      ["משנה ברורה: מוקצה", "אין די ספרים מיט דעם נאָמען (אין דער ביבליאָטעק)"],
      ["מוקצה~", "אויך מיט איין פֿאַלשן אות (פֿון פֿיר אותיות און מער)"],
    ],
    builderTitle: "פֿאַרברייטערט זוכן",
    builderHint: "יעדעס וואָרט אינעם פֿעלד איז אַן עטיקעט; וואָס איר קלייַבט אויס ווערט אַרייַנגעשריבן אינעם זוך־פֿעלד.",
    builderEmpty: "שרייַבט ווערטער אינעם זוך־פֿעלד כדי זיי דאָ צו שטימען.",
    modeLabel: "ווי צו זוכן «{word}»",
    modeAll: "אַלע פֿאָרמען",
    modeExact: "פּונקט אַזוי",
    modePrefix: "אָנהייב פֿון וואָרט",
    modeFuzzy: "אויך מיט אַ פֿאַלשן אות",
    modeFuzzyShort: "אַ פֿאַלשער אות: נאָר בייַ ווערטער פֿון פֿיר אותיות און מער",
    exclude: "אָן דעם וואָרט",
    remove: "אַראָפּנעמען «{word}»",
    fixedPart: "בלייַבט ווי געשריבן",
  },
};

/**
 * The sections studyPlans, sheets, codes, notebook and assistant are left out and appear in
 * French. Writing one of them here also changes Spanish, which takes from the completed English
 * whatever it does not give itself.
 */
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
  searchSyntax: {
    title: "Search syntax",
    examples: [
      ["שבת קידוש", "All the words"],
      ["שבת | חג", "Either of them (also OU)"],
      ["-מוקצה", "Without the word (also SAUF)"],
      ['"שולחן ערוך"', "Exact phrase"],
      ['"לולב הדס"~5', "At most 5 words apart, in any order"],
      ["מלכ*  כה?ן  שול!חן", "Wildcards: several letters, one letter, an optional letter"],
      ['שו"ע', "Abbreviation: also finds “שולחן ערוך”"],
      ["משנה ברורה: מוקצה", "In the books of that name (in the library)"],
      ["מוקצה~", "Also with one wrong letter (four letters or more)"],
    ],
    builderTitle: "Advanced search",
    builderHint: "Each word in the field is a tag; your choices are written into the search field.",
    builderEmpty: "Type words in the search field to fine-tune them here.",
    modeLabel: "How to search “{word}”",
    modeAll: "All forms",
    modeExact: "Exactly so",
    modePrefix: "Start of a word",
    modeFuzzy: "Also with a wrong letter",
    modeFuzzyShort: "Wrong letter: only for words of four letters or more",
    exclude: "Without this word",
    remove: "Remove “{word}”",
    fixedPart: "Kept as written",
  },
};

/**
 * Leaves out the same five sections as English, so they reach Spanish in French by way of the
 * completed English. A text missing from a section given here would show in English first: without
 * cart.title, for instance, the English title would appear.
 */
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
    addBooksOnline: "Libros de la biblioteca en línea",
    addBooksPersonal: "Importar un libro personal (PDF / Word)",
    addBooksKiosk: "Libros del archivo del quiosco (.lib)",
    backToLibrary: "Volver a la biblioteca",
    interfaceLanguage: "Idioma de la interfaz",
  },
  searchSyntax: {
    title: "Sintaxis de la búsqueda",
    examples: [
      ["שבת קידוש", "Todas las palabras"],
      ["שבת | חג", "Una u otra (también OU)"],
      ["-מוקצה", "Sin esa palabra (también SAUF)"],
      ['"שולחן ערוך"', "Frase exacta"],
      ['"לולב הדס"~5', "A 5 palabras como máximo, en cualquier orden"],
      ["מלכ*  כה?ן  שול!חן", "Comodines: varias letras, una letra, una letra opcional"],
      ['שו"ע', "Abreviatura: busca también «שולחן ערוך»"],
      ["משנה ברורה: מוקצה", "En los libros de ese nombre (de la biblioteca)"],
      ["מוקצה~", "También con una letra errónea (cuatro letras o más)"],
    ],
    builderTitle: "Búsqueda avanzada",
    builderHint: "Cada palabra del campo es una etiqueta; sus elecciones se escriben en el campo de búsqueda.",
    builderEmpty: "Escriba palabras en el campo de búsqueda para ajustarlas aquí.",
    modeLabel: "Cómo buscar «{word}»",
    modeAll: "Todas las formas",
    modeExact: "Exactamente así",
    modePrefix: "Inicio de palabra",
    modeFuzzy: "También con una letra errónea",
    modeFuzzyShort: "Letra errónea: solo en palabras de cuatro letras o más",
    exclude: "Sin esta palabra",
    remove: "Quitar «{word}»",
    fixedPart: "Se queda como está escrito",
  },
};

/**
 * Built before the table because Spanish needs the completed English as its fallback. Merging
 * Spanish with SITE_TEXTS_EN directly would lose studyPlans and the other sections English lacks,
 * since the result holds only keys known to the fallback. The cast states that the merge leaves no
 * gap; the compiler does not prove it, and the test that compares the keys and kinds of all
 * dictionaries with the Hebrew does.
 */
const ENGLISH = mergeWithFallback(SITE_TEXTS_EN, SITE_TEXTS_FR) as SiteTexts;

/** Each language's completed dictionary, built once. */
export const SITE_TEXTS: Readonly<Record<InterfaceLanguage, SiteTexts>> = Object.freeze({
  he: SITE_TEXTS_HE,
  yi: mergeWithFallback(SITE_TEXTS_YI, SITE_TEXTS_HE) as SiteTexts,
  fr: SITE_TEXTS_FR,
  en: ENGLISH,
  es: mergeWithFallback(SITE_TEXTS_ES, ENGLISH) as SiteTexts,
});

/**
 * The plain reader section is removed before the joined one is declared, so that its type is
 * stated in one place.
 */
export type LocalizedSiteTexts = Omit<SiteTexts, "reader"> & {
  readonly reader: SiteTexts["reader"] & ReaderTexts;
  /**
   * Hebrew and Yiddish are "rtl", French and English "ltr"; the values are those of the HTML dir
   * attribute.
   */
  readonly dir: "rtl" | "ltr";
};

/** A new top-level record of the language's dictionary, its `reader` section joined by the reader's texts, with its direction as `dir`. */
export function siteTextsFor(language: InterfaceLanguage): LocalizedSiteTexts {
  // This is the shared dictionary itself. Object.freeze protects only the table of languages, not
  // the records inside it, so the texts must be copied before anything is added.
  const texts = SITE_TEXTS[language];
  // Only the top level and reader are new objects; nav, cart and the other sections are still
  // shared with SITE_TEXTS and must not be changed by a caller. The reader's texts are spread last
  // and win if both sides have a key. For English, addBooksKiosk comes from the site dictionary
  // and openFailed from READER_TEXTS. Each call returns a new object, so two results for one
  // language are equal but not identical.
  return { ...texts, reader: { ...texts.reader, ...READER_TEXTS[language] }, dir: textDirectionOf(language) };
}
