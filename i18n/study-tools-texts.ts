/**
 * The study-tools texts by interface language. A language without its own record gets
 * the Hebrew one. The `windows` group labels the window commands ("{n}" is a count).
 */
import type { InterfaceLanguage } from "./languages.js";

export const STUDY_TOOLS_TEXTS_HE = {
  windows: {
    pin: "הצמד חלון",
    pinned: "חלון מוצמד",
    pinHint: "החלון יישאר מעל כל החלונות האחרים, ולא ייסגר עם סגירת החלונות הנוספים",
    unpinHint: "החלון מוצמד מעל כל החלונות האחרים. לחיצה מבטלת את ההצמדה",
    pinDone: "החלון מוצמד מעל החלונות האחרים.",
    unpinDone: "ההצמדה בוטלה.",
    pinFailed: "לא ניתן להצמיד את החלון.",
    newWindow: "חלון חדש",
    newWindowFailed: "לא ניתן לפתוח חלון חדש.",
    tile: "סדר חלונות זה לצד זה",
    tileShort: "סדר חלונות",
    tileHint: "כל חלונות התוכנה זה לצד זה על המסך של החלון הזה",
    tileDone: "{n} חלונות סודרו זה לצד זה.",
    tileAlone: "אין חלונות נוספים לסידור: פתחו חלון חדש.",
    tileFailed: "לא ניתן לסדר את החלונות.",
    closeOthers: "סגירת החלונות הנוספים",
    closeOthersHint: "סוגר את החלונות הנוספים של התוכנה, חוץ מהחלונות המוצמדים ומהחלון הזה",
    closedOthers: "{n} חלונות נסגרו (החלונות המוצמדים נשארו פתוחים).",
    noOthers: "אין חלונות נוספים לסגירה.",
    closeOthersFailed: "לא ניתן לסגור את החלונות הנוספים.",
    deskWindowsFailed: "חלונות שולחן העבודה לא נפתחו.",
  },
};

export type StudyToolsTexts = typeof STUDY_TOOLS_TEXTS_HE;

export const STUDY_TOOLS_TEXTS: Readonly<Partial<Record<InterfaceLanguage, StudyToolsTexts>>> = Object.freeze({
  he: STUDY_TOOLS_TEXTS_HE,
});

/** The record of the language; the Hebrew one for a language without its own. */
export function studyToolsTextsFor(language: string): StudyToolsTexts {
  return (Object.hasOwn(STUDY_TOOLS_TEXTS, language) ? STUDY_TOOLS_TEXTS[language as InterfaceLanguage] : undefined) ?? STUDY_TOOLS_TEXTS_HE;
}

/** The window commands' texts: always Hebrew, whatever the interface language. */
export const WINDOW_TEXTS = STUDY_TOOLS_TEXTS_HE.windows;
