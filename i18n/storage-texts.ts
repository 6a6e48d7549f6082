import type { InterfaceLanguage } from "./languages.js";

/** What a notice of the page's storage names: the records the page keeps on the computer. */
export type StoredWhat = "annotations" | "tabs" | "settings" | "searches";

export interface StorageNoticeTexts {
  /** A record that could not be read was set aside; `{what}` names it. */
  setAside: string;
  /** The storage refused a write; `{what}` names what was not kept. */
  notKept: string;
  what: Readonly<Record<StoredWhat, string>>;
}

/** The notices of records set aside or not kept in the page's storage, by interface language. */
export const STORAGE_NOTICE_TEXTS: Readonly<Record<InterfaceLanguage, StorageNoticeTexts>> = Object.freeze({
  he: {
    setAside: "לא ניתן היה לקרוא את הרשומה השמורה במחשב זה ({what}): היא נשמרה בצד ונפתחה רשומה חדשה.",
    notKept: "האחסון במחשב זה מלא: השינויים האחרונים ({what}) לא נשמרו בו.",
    what: { annotations: "סימונים והערות", tabs: "לשוניות פתוחות", settings: "הגדרות קריאה", searches: "הגדרות חיפוש" },
  },
  yi: {
    setAside:
      "מען האט נישט געקענט לייענען דעם רעקארד וואס איז געהאלטן אויף דעם קאמפיוטער ({what}): ער איז אוועקגעלייגט געווארן אויף א זייט און א נייער האט זיך אנגעהויבן.",
    notKept: "דער שפייכלער אויף דעם קאמפיוטער איז פול: די לעצטע ענדערונגען ({what}) זענען נישט געהאלטן געווארן.",
    what: { annotations: "צייכנס און הערות", tabs: "אפענע לשוניות", settings: "לייען־איינשטעלונגען", searches: "זוך־איינשטעלונגען" },
  },
  fr: {
    setAside: "L'enregistrement gardé sur cet ordinateur ({what}) était illisible : il a été mis de côté et un nouveau a commencé.",
    notKept: "Le stockage de cet ordinateur est plein : les dernières modifications ({what}) n'y sont pas conservées.",
    what: { annotations: "marques et notes", tabs: "onglets ouverts", settings: "réglages de lecture", searches: "réglages de recherche" },
  },
  en: {
    setAside: "The record kept on this computer ({what}) could not be read: it was set aside and a new one started.",
    notKept: "This computer's storage is full: the latest changes ({what}) are not kept on it.",
    what: { annotations: "marks and notes", tabs: "open tabs", settings: "reading settings", searches: "search settings" },
  },
  es: {
    setAside: "No se pudo leer el registro guardado en este ordenador ({what}): se apartó y se empezó uno nuevo.",
    notKept: "El almacenamiento de este ordenador está lleno: los últimos cambios ({what}) no se guardan en él.",
    what: { annotations: "marcas y notas", tabs: "pestañas abiertas", settings: "ajustes de lectura", searches: "ajustes de búsqueda" },
  },
});
