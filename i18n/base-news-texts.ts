/**
 * Texts of the base library's "what's new" dialog in the five interface languages; the
 * count entries choose their singular or plural form by exact comparison.
 */
import { readInterfaceLanguage, type InterfaceLanguage } from "./languages.js";

/**
 * What the dialog reads. Entries that depend on a number are functions, so the caller passes the
 * count and does not choose between singular and plural.
 */
export interface BaseNewsTexts {
  title: string;
  intro: string;
  updated: (count: number) => string;
  added: (count: number) => string;
  /**
   * Null and zero mean different things here: null gives the plain "new version" text, zero says
   * that the layout alone changed.
   */
  changes: (paragraphs: number | null) => string;
  more: (count: number) => string;
  close: string;
}

/**
 * The raw pieces a translator writes, which record turns into functions. The position in each
 * tuple carries the meaning, and the compiler checks the length but not the order.
 */
interface Forms {
  title: string;
  intro: string;
  /**
   * The full sentence for one, then the ending placed right after the digits. The ending must
   * start with its own space, since none is added.
   */
  updated: [string, string];
  added: [string, string];
  /**
   * In order: null, zero, one, and the ending that follows any other number.
   */
  changes: [string, string, string, string];
  /**
   * The full sentence for one, then the words before the number and the words after it, with their
   * spaces.
   */
  more: [string, string, string];
  close: string;
}

/**
 * Gives the five languages the same rule for choosing a form, so a language supplies words and no
 * logic.
 */
function record(forms: Forms): BaseNewsTexts {
  return {
    title: forms.title,
    intro: forms.intro,
    // With the English pieces, 1 gives "One book corrected" and 2 gives "2 books corrected". Zero
    // takes the plural ending too.
    updated: (n) => (n === 1 ? forms.updated[0] : `${String(n)}${forms.updated[1]}`),
    added: (n) => (n === 1 ? forms.added[0] : `${String(n)}${forms.added[1]}`),
    // Null, zero and one are picked out before the digits are written; 12 in Spanish falls through
    // to "12 párrafos corregidos".
    changes: (n) =>
      n === null ? forms.changes[0] : n === 0 ? forms.changes[1] : n === 1 ? forms.changes[2] : `${String(n)}${forms.changes[3]}`,
    // In French 5 is set between the two pieces: "et " + "5" + " autres livres".
    more: (n) => (n === 1 ? forms.more[0] : `${forms.more[1]}${String(n)}${forms.more[2]}`),
    close: forms.close,
  };
}

export const BASE_NEWS_TEXTS_HE = record({
  title: "מה חדש בספריית היסוד",
  intro: "בהורדה האחרונה התקבלו גרסאות חדשות של ספרים שכבר היו במחשב.",
  updated: ["ספר אחד תוקן", " ספרים תוקנו"],
  added: ["ספר אחד נוסף", " ספרים נוספו"],
  changes: ["גרסה חדשה", "שינויי עימוד בלבד", "פסקה אחת תוקנה", " פסקאות תוקנו"],
  more: ["ועוד ספר אחד", "ועוד ", " ספרים"],
  close: "סגירה",
});

export const BASE_NEWS_TEXTS_YI = record({
  title: "וואס איז נייס אין דער יסוד־ביבליאטעק",
  intro: "ביים לעצטן אראפלאדן זענען אנגעקומען נייע אויסגאבעס פון ספרים וואס זענען שוין געווען אויפן קאמפיוטער.",
  updated: ["איין ספר איז פאררעכט געווארן", " ספרים זענען פאררעכט געווארן"],
  added: ["איין ספר איז צוגעלייגט געווארן", " ספרים זענען צוגעלייגט געווארן"],
  changes: ["נייע אויסגאבע", "נאר ענדערונגען אין דער אויסשטעלונג", "איין פאראגראף פאררעכט", " פאראגראפן פאררעכט"],
  more: ["און נאך איין ספר", "און נאך ", " ספרים"],
  close: "פארמאכן",
});

export const BASE_NEWS_TEXTS_FR = record({
  title: "Quoi de neuf dans la bibliothèque de base",
  intro: "Le dernier téléchargement a apporté de nouvelles versions de livres déjà présents sur cet ordinateur.",
  updated: ["Un livre corrigé", " livres corrigés"],
  added: ["Un livre ajouté", " livres ajoutés"],
  changes: ["nouvelle version", "mise en page seulement", "un paragraphe corrigé", " paragraphes corrigés"],
  more: ["et un autre livre", "et ", " autres livres"],
  close: "Fermer",
});

export const BASE_NEWS_TEXTS_EN = record({
  title: "What's new in the base library",
  intro: "The last download brought new versions of books already on this computer.",
  updated: ["One book corrected", " books corrected"],
  added: ["One book added", " books added"],
  changes: ["new version", "layout changes only", "one paragraph corrected", " paragraphs corrected"],
  more: ["and one more book", "and ", " more books"],
  close: "Close",
});

export const BASE_NEWS_TEXTS_ES = record({
  title: "Novedades de la biblioteca básica",
  intro: "La última descarga trajo nuevas versiones de libros que ya estaban en este ordenador.",
  updated: ["Un libro corregido", " libros corregidos"],
  added: ["Un libro añadido", " libros añadidos"],
  changes: ["nueva versión", "solo cambios de maquetación", "un párrafo corregido", " párrafos corregidos"],
  more: ["y un libro más", "y ", " libros más"],
  close: "Cerrar",
});

/**
 * The key type makes a missing language a compile error. The freeze is shallow: it protects the
 * map, not the records inside it.
 */
export const BASE_NEWS_TEXTS: Readonly<Record<InterfaceLanguage, BaseNewsTexts>> = Object.freeze({
  he: BASE_NEWS_TEXTS_HE,
  yi: BASE_NEWS_TEXTS_YI,
  fr: BASE_NEWS_TEXTS_FR,
  en: BASE_NEWS_TEXTS_EN,
  es: BASE_NEWS_TEXTS_ES,
});

/**
 * The default is evaluated at each call that leaves out the language, so the setting is read again
 * each time and not fixed when the module loads.
 */
export function baseNewsTexts(language: InterfaceLanguage = readInterfaceLanguage()): BaseNewsTexts {
  return BASE_NEWS_TEXTS[language];
}
