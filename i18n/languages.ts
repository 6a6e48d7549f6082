/**
 * Interface languages: the five codes, their names and directions, and the choice the
 * user stored in the page's local storage (shared by every window).
 */
export const INTERFACE_LANGUAGES = ["he", "yi", "fr", "en", "es"] as const;
export type InterfaceLanguage = (typeof INTERFACE_LANGUAGES)[number];
export const LOCALES = INTERFACE_LANGUAGES;

export const DEFAULT_LANGUAGE: InterfaceLanguage = "he";
export const DEFAULT_LOCALE = DEFAULT_LANGUAGE;

/** Local storage key of the chosen language. */
export const LANGUAGE_KEY = "desktop-reader-locale";

/** Each language's name as a chooser shows it, in its own language. */
export const LANGUAGE_NAMES: Readonly<Record<InterfaceLanguage, string>> = Object.freeze({
  he: "עברית",
  yi: "אידיש",
  fr: "Français",
  en: "English",
  es: "Español",
});

/** Locale of the dates shown in each language. */
export const DATE_LOCALES: Readonly<Record<InterfaceLanguage, string>> = Object.freeze({
  he: "he-IL",
  yi: "he-IL",
  fr: "fr-FR",
  en: "en-GB",
  es: "es-ES",
});

/** The same table as the tools know it: the locale tag of each language. */
export const DATE_LOCALE_TAGS = DATE_LOCALES;

/** Dates and times are shown in this zone whatever the computer's own. */
export const DISPLAY_TIME_ZONE = "Asia/Jerusalem";

export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return typeof value === "string" && (INTERFACE_LANGUAGES as readonly string[]).includes(value);
}

/** The code itself when it is one of the five, else Hebrew. */
export function normalizeLanguage(value: unknown): InterfaceLanguage {
  return isInterfaceLanguage(value) ? value : DEFAULT_LANGUAGE;
}
export const normalizeLocale = normalizeLanguage;

export function isRtlLanguage(language: unknown): boolean {
  return language === "he" || language === "yi";
}

export function textDirectionOf(language: unknown): "rtl" | "ltr" {
  return isRtlLanguage(language) ? "rtl" : "ltr";
}

function storage(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

/** The stored language, normalized; Hebrew when nothing is stored or storage cannot be read. */
export function readInterfaceLanguage(): InterfaceLanguage {
  try {
    return normalizeLanguage(storage()?.getItem(LANGUAGE_KEY));
  } catch {
    return DEFAULT_LANGUAGE;
  }
}
export const currentLocale = readInterfaceLanguage;
export const interfaceLanguage = readInterfaceLanguage;

/** Stores the language; a refused write is ignored. */
export function saveInterfaceLanguage(language: string): void {
  try {
    storage()?.setItem(LANGUAGE_KEY, language);
  } catch {
    // the choice still applies to the screen that made it
  }
}
export const saveLocale = saveInterfaceLanguage;

/** The chooser's options, in the order of the languages. */
export function languageOptions(): { value: InterfaceLanguage; label: string }[] {
  return INTERFACE_LANGUAGES.map((value) => ({ value, label: LANGUAGE_NAMES[value] }));
}
