/*
 * Maps each interface language to one finished sentence, with no placeholder to fill. The key type
 * makes the compiler refuse the table if a language is missing, so a lookup by InterfaceLanguage
 * needs no fallback.
 */
import type { InterfaceLanguage } from "./languages.js";

/** The notice that the book of a deep link is not on this computer, by interface language. */
export const DEEP_LINK_NOT_FOUND_TEXTS: Readonly<Record<InterfaceLanguage, string>> = Object.freeze({
  he: "הספר של הקישור אינו נמצא במחשב זה. אפשר להוסיף אותו מהספרייה, מספריית היסוד או מהחשבון, ואז ללחוץ שוב על הקישור.",
  yi: "דער ספר פונעם לינק איז נישט אויף דעם קאמפיוטער. מען קען אים צולייגן פון דער ביבליאטעק, פון דער יסוד־ביבליאטעק אדער פונעם חשבון, און דערנאך ווידער דריקן אויפן לינק.",
  fr: "Le livre de ce lien n'est pas sur cet ordinateur. Ajoutez-le depuis la bibliothèque, la bibliothèque de base ou votre compte, puis cliquez de nouveau sur le lien.",
  en: "The book in this link is not on this computer. Add it from the library, the base library or your account, then click the link again.",
  es: "El libro de este enlace no está en este ordenador. Añádalo desde la biblioteca, la biblioteca básica o su cuenta y vuelva a pulsar el enlace.",
});
/**
 * A second name for the same frozen object, not a copy, so a changed text shows under both names.
 */
export const DEEP_LINK_NOT_FOUND = DEEP_LINK_NOT_FOUND_TEXTS;
