/** Texts of the reader's links panel of one paragraph: parallel sugyot, halakha, books that cite a verse. */
import type { InterfaceLanguage } from "./languages.js";

/**
 * The Hebrew record defines the key set: the type below is derived from it, so a key added here
 * must be added to the four other records before they compile. `showAll` and `passages` carry
 * `{n}`, which the tests look for in each language.
 */
export const READER_PARALLELS_TEXTS_HE = {
  parallelsTitle: "סוגיות מקבילות",
  halakhaTitle: "הלכה",
  verseTitle: "ספרים המביאים פסוק זה",
  kindMesoratHashas: "מסורת הש״ס",
  kindParallel: "מקומות מקבילים",
  kindEinMishpat: "עין משפט נר מצוה",
  kindHalakha: "ספרי הלכה",
  loading: "טוען…",
  empty: "לא נמצאו סוגיות מקבילות או הלכה לקטע זה",
  verseEmpty: "לא נמצאו ספרים המביאים פסוק זה",
  offline: "אין חיבור לאתר; נסו שוב כשהחיבור יחזור",
  unavailable: "הקישורים אינם זמינים כעת",
  showAll: "הצג את כל {n}",
  showLess: "הצג פחות",
  notOwned: "לא בספרייה שלך — לפרטי הספר",
  passages: "{n} מקומות",
};

/**
 * Keeps the Hebrew keys but widens each value to string, so a translation may differ in wording
 * and not in keys.
 */
export type ReaderParallelsTexts = { readonly [K in keyof typeof READER_PARALLELS_TEXTS_HE]: string };

/**
 * The annotation rejects a missing or an extra key at compile time. It can't see a lost `{n}`,
 * since that is just part of a string.
 */
export const READER_PARALLELS_TEXTS_YI: ReaderParallelsTexts = {
  parallelsTitle: "פּאַראַלעלע סוגיות",
  halakhaTitle: "הלכה",
  verseTitle: "ספרים וואָס ברענגען דעם פּסוק",
  kindMesoratHashas: "מסורת הש״ס",
  kindParallel: "פּאַראַלעלע ערטער",
  kindEinMishpat: "עין משפט נר מצוה",
  kindHalakha: "הלכה־ספרים",
  loading: "לאָדט…",
  empty: "קיין פּאַראַלעלע סוגיות אָדער הלכה צו דעם שטיקל",
  verseEmpty: "קיין ספרים וואָס ברענגען דעם פּסוק",
  offline: "קיין פֿאַרבינדונג מיטן זייטל; פּרובירט ווידער ווען די פֿאַרבינדונג קומט צוריק",
  unavailable: "די פֿאַרבינדונגען זענען יעצט ניט צו באַקומען",
  showAll: "ווייַזן אַלע {n}",
  showLess: "ווייַזן ווייניקער",
  notOwned: "ניט אין אייער ביבליאָטעק — פּרטים פֿונעם ספר",
  passages: "{n} ערטער",
};

/**
 * `{n}` may stand anywhere in a sentence: "Voir les {n}" becomes "Voir les 12" for 12.
 */
export const READER_PARALLELS_TEXTS_FR: ReaderParallelsTexts = {
  parallelsTitle: "Sougyot parallèles",
  halakhaTitle: "Halakha",
  verseTitle: "Livres qui citent ce verset",
  kindMesoratHashas: "Massoret HaShass",
  kindParallel: "Passages parallèles",
  kindEinMishpat: "Ein Mishpat Ner Mitsva",
  kindHalakha: "Livres de halakha",
  loading: "Chargement…",
  empty: "Aucune sougya parallèle ni halakha pour ce passage",
  verseEmpty: "Aucun livre ne cite ce verset",
  offline: "Pas de connexion au site ; réessayez quand elle reviendra",
  unavailable: "Les liens sont indisponibles pour le moment",
  showAll: "Voir les {n}",
  showLess: "Voir moins",
  notOwned: "Pas dans votre bibliothèque — fiche du livre",
  passages: "{n} passages",
};

/**
 * Keys follow the Hebrew order, which the test compares as well as the names.
 */
export const READER_PARALLELS_TEXTS_EN: ReaderParallelsTexts = {
  parallelsTitle: "Parallel sugyot",
  halakhaTitle: "Halakha",
  verseTitle: "Books that cite this verse",
  kindMesoratHashas: "Masoret HaShas",
  kindParallel: "Parallel passages",
  kindEinMishpat: "Ein Mishpat Ner Mitzvah",
  kindHalakha: "Halakhic works",
  loading: "Loading…",
  empty: "No parallel sugyot or halakha for this passage",
  verseEmpty: "No book cites this verse",
  offline: "No connection to the site; try again when it is back",
  unavailable: "Links are unavailable right now",
  showAll: "Show all {n}",
  showLess: "Show less",
  notOwned: "Not in your library — book page",
  passages: "{n} passages",
};

/**
 * This record is complete in itself: nothing here falls back to English, so a new key needs its
 * own Spanish text.
 */
export const READER_PARALLELS_TEXTS_ES: ReaderParallelsTexts = {
  parallelsTitle: "Sugyot paralelas",
  halakhaTitle: "Halajá",
  verseTitle: "Libros que citan este versículo",
  kindMesoratHashas: "Masóret HaShás",
  kindParallel: "Pasajes paralelos",
  kindEinMishpat: "Ein Mishpat Ner Mitzvá",
  kindHalakha: "Libros de halajá",
  loading: "Cargando…",
  empty: "No hay sugyot paralelas ni halajá para este pasaje",
  verseEmpty: "Ningún libro cita este versículo",
  offline: "Sin conexión con el sitio; inténtelo de nuevo cuando vuelva",
  unavailable: "Los enlaces no están disponibles por ahora",
  showAll: "Ver los {n}",
  showLess: "Ver menos",
  notOwned: "No está en su biblioteca — ficha del libro",
  passages: "{n} pasajes",
};

/**
 * The Record type demands an entry for each interface language, so a language added to that union
 * stops this from compiling until its record exists.
 */
export const READER_PARALLELS_TEXTS: Readonly<Record<InterfaceLanguage, ReaderParallelsTexts>> = Object.freeze({
  he: READER_PARALLELS_TEXTS_HE,
  yi: READER_PARALLELS_TEXTS_YI,
  fr: READER_PARALLELS_TEXTS_FR,
  en: READER_PARALLELS_TEXTS_EN,
  es: READER_PARALLELS_TEXTS_ES,
});

/** The record of the language; the Hebrew one for any other code. */
export function parallelsTextsFor(language: string | null | undefined): ReaderParallelsTexts {
  // The own-key test matters because codes arrive as plain strings: "toString" would otherwise
  // find an inherited function. Null and undefined stop at the first test, "xx" at the second, and
  // each gets the Hebrew record.
  return language && Object.hasOwn(READER_PARALLELS_TEXTS, language)
    ? READER_PARALLELS_TEXTS[language as InterfaceLanguage]
    : READER_PARALLELS_TEXTS_HE;
}
