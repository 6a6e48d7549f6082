/**
 * Interface languages and small shared constants.
 *
 * Exported: INTERFACE_LOCALES (= INTERFACE_LANGUAGES), DEFAULT_LOCALE (= DEFAULT_LANGUAGE),
 *   LOCALE_NAMES (= LANGUAGE_NAMES), isRtlLocale (= isRtlLanguage = isRightToLeft),
 *   localeDirection (= textDirectionOf), LIBRARY_SORT_KEYS, isLibrarySortKey, FAVORITE_CORPORA,
 *   bindingIndex(id).
 */

export const INTERFACE_LOCALES = Object.freeze(["he", "yi", "fr", "en", "es"] as const);
export type InterfaceLocale = (typeof INTERFACE_LOCALES)[number];
export const INTERFACE_LANGUAGES = INTERFACE_LOCALES;

export const DEFAULT_LOCALE: InterfaceLocale = "he";
export const DEFAULT_LANGUAGE = DEFAULT_LOCALE;

/** Each language's own name. */
export const LOCALE_NAMES: Readonly<Record<InterfaceLocale, string>> = Object.freeze({
  he: "עברית",
  yi: "אידיש",
  fr: "Français",
  en: "English",
  es: "Español",
});
export const LANGUAGE_NAMES = LOCALE_NAMES;

/** True for "he" and "yi", false for any other value. */
export function isRtlLocale(code: unknown): boolean {
  return code === "he" || code === "yi";
}
export const isRtlLanguage = isRtlLocale;
export const isRightToLeft = isRtlLocale;

/** "rtl" for a right-to-left language, else "ltr". */
export function localeDirection(code: unknown): "rtl" | "ltr" {
  return isRtlLocale(code) ? "rtl" : "ltr";
}
export const textDirectionOf = localeDirection;

/** The library screen's sort keys, in order. */
export const LIBRARY_SORT_KEYS = Object.freeze(["title", "author", "category", "subject", "studied", "added"] as const);

/** Whether a value is a text and one of `LIBRARY_SORT_KEYS`. */
export function isLibrarySortKey(value: unknown): value is (typeof LIBRARY_SORT_KEYS)[number] {
  return typeof value === "string" && (LIBRARY_SORT_KEYS as readonly string[]).includes(value);
}

/** The work families that keep favourite commentators. */
export const FAVORITE_CORPORA = Object.freeze(["bavli", "rambam", "shulchanAruch", "tanakh", "mishna", "other"] as const);

/** The cover style of a book: h = (h × 31 + UTF-16 unit) mod 2^32 over the id, then h mod 4. */
export function bindingIndex(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return h % 4;
}
