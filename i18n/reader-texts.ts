/**
 * The reader's texts that its host, loader, tab strip, resume bar and text frame show.
 * Hebrew and French are complete; Yiddish falls back to Hebrew, English to French and
 * Spanish to the completed English.
 */
import { textDirectionOf, type InterfaceLanguage } from "./languages.js";
import { mergeWithFallback } from "./fallback.js";

/**
 * Source of the key set: `ReaderTexts` is derived from it, so a key added here must also be given
 * in French, the other record typed as complete. `{n}`, `{total}` and `{title}` are slots that
 * translations must keep under the same names.
 */
const HE = {
  backToLibrary: "חזרה לספרייה",
  openFailed: "לא ניתן לפתוח את הספר",
  retry: "ניסיון חוזר",
  loading: "טוען…",
  resume: "המשך מהמקום שבו עצרתם",
  close: "סגירה",
  page: "עמוד",
  pageOf: "עמוד {n} מתוך {total}",
  paneOffline: "אין חיבור לאינטרנט: התוכן הזה יוצג כשהחיבור יחזור",
  paneUnavailable: "התוכן הזה אינו זמין כרגע",
  tabsLabel: "ספרים פתוחים",
  closeTab: "סגירת {title}",
  bookUnavailable: "הספר אינו זמין",
  studyPinTab: "לשונית נעוצה",
  openAnotherBook: "פתיחת ספר נוסף",
  recentFirst: "נפתח אחרון",
  recentSecond: "ממש לפני",
  recentThird: "עוד קודם",
  readerHome: "בחרו ספר מהמדף כדי להתחיל ללמוד",
  bookmark: "סימנייה",
  note: "הערה",
  tools: "כלים",
  markUnavailable: "הפירוש אינו בספרייה",
  relatedOpen: "פתיחה",
  tikkunReveal: "הצגת הניקוד",
  highlightYellow: "צהוב",
  highlightGreen: "ירוק",
  highlightBlue: "כחול",
  clearHighlight: "הסרת ההדגשה",
};

/**
 * Same keys as the Hebrew object, each value widened to string.
 */
export type ReaderTexts = { readonly [K in keyof typeof HE]: string };
/**
 * For languages that may leave keys out; the merges below supply the missing ones.
 */
type PartialReaderTexts = Partial<ReaderTexts>;

/**
 * Gives the Hebrew object the readonly, widened type under its exported name.
 */
export const READER_TEXTS_HE: ReaderTexts = HE;

/**
 * Must stay complete, because it is what English falls back on, and Spanish through English.
 */
export const READER_TEXTS_FR: ReaderTexts = {
  backToLibrary: "Retour à la bibliothèque",
  openFailed: "Impossible d'ouvrir le livre",
  retry: "Réessayer",
  loading: "Chargement…",
  resume: "Reprendre là où vous vous êtes arrêté",
  close: "Fermer",
  page: "page",
  pageOf: "page {n} sur {total}",
  paneOffline: "Pas de connexion : ce contenu s'affichera au retour du réseau",
  paneUnavailable: "Ce contenu n'est pas disponible pour le moment",
  tabsLabel: "Livres ouverts",
  closeTab: "Fermer {title}",
  bookUnavailable: "Livre indisponible",
  studyPinTab: "Onglet épinglé",
  openAnotherBook: "Ouvrir un autre livre",
  recentFirst: "Ouvert en dernier",
  recentSecond: "Juste avant",
  recentThird: "Encore avant",
  readerHome: "Choisissez un livre sur l'étagère pour commencer",
  bookmark: "Signet",
  note: "Note",
  tools: "Outils",
  markUnavailable: "Ce commentaire n'est pas dans la bibliothèque",
  relatedOpen: "Ouvrir",
  tikkunReveal: "Afficher la vocalisation",
  highlightYellow: "Jaune",
  highlightGreen: "Vert",
  highlightBlue: "Bleu",
  clearHighlight: "Retirer le surlignage",
};

/**
 * Keys left out, such as `bookmark` and `paneOffline`, show the French text.
 */
const READER_TEXTS_EN: PartialReaderTexts = {
  backToLibrary: "Back to the library",
  openFailed: "The book cannot be opened",
  retry: "Try again",
  loading: "Loading…",
  resume: "Continue where you stopped",
  close: "Close",
  page: "page",
  pageOf: "page {n} of {total}",
  tabsLabel: "Open books",
  closeTab: "Close {title}",
  bookUnavailable: "Book not available",
  openAnotherBook: "Open another book",
  recentFirst: "Opened last",
  recentSecond: "Just before",
  recentThird: "Before that",
  highlightYellow: "Yellow",
  highlightGreen: "Green",
  highlightBlue: "Blue",
  clearHighlight: "Remove highlight",
};

/**
 * Gives six keys. `resume` then comes from English, while `bookmark`, absent from English too,
 * comes from French.
 */
const READER_TEXTS_ES: PartialReaderTexts = {
  backToLibrary: "Volver a la biblioteca",
  openFailed: "No se puede abrir el libro",
  retry: "Reintentar",
  loading: "Cargando…",
  close: "Cerrar",
  page: "página",
};

/**
 * With this one key given, the other texts are the Hebrew ones.
 */
const READER_TEXTS_YI: PartialReaderTexts = {
  backToLibrary: "צוריק צו דער ביבליאטעק",
};

/**
 * Completed first and kept apart, because the Spanish merge below reads it while the module loads.
 * Falling back on the partial English record would leave Spanish without ten keys.
 */
const ENGLISH = mergeWithFallback(READER_TEXTS_EN, READER_TEXTS_FR) as ReaderTexts;

/** Each language's completed reader texts. */
export const READER_TEXTS: Readonly<Record<InterfaceLanguage, ReaderTexts>> = Object.freeze({
  he: READER_TEXTS_HE,
  yi: mergeWithFallback(READER_TEXTS_YI, READER_TEXTS_HE) as ReaderTexts,
  fr: READER_TEXTS_FR,
  en: ENGLISH,
  es: mergeWithFallback(READER_TEXTS_ES, ENGLISH) as ReaderTexts,
});

/**
 * Pairs the texts with the writing direction of the same language, so that a screen takes both
 * from one call.
 */
export function readerTextsFor(language: InterfaceLanguage): { t: ReaderTexts; dir: "rtl" | "ltr" } {
  // There is no check on the code here: the caller must pass one of the interface languages.
  return { t: READER_TEXTS[language], dir: textDirectionOf(language) };
}
