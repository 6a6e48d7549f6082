/*
 * Checks two tables of interface texts by calling their entries with sample counts and comparing
 * the whole sentence. For the account link texts, the Hebrew record is the reference for the shape
 * of the others. The rows for the base news texts sit on the values where the wording changes:
 * null, zero, one and more.
 */
import { BASE_NEWS_TEXTS } from "./base-news-texts.js";
import { INTERFACE_LANGUAGES } from "./languages.js";
import { PASSWORD_LINK_TEXTS } from "./password-link-texts.js";

describe("account link texts", () => {
  it("holds the same keys in the same order, with the same kinds, in every language", () => {
    // Turns a record into strings such as unsent:function. Object.entries keeps the order of the
    // keys, so a moved key fails the comparison as well as a missing one.
    const shape = (record: object) => Object.entries(record).map(([key, value]) => `${key}:${typeof value}`);
    for (const language of INTERFACE_LANGUAGES) expect(shape(PASSWORD_LINK_TEXTS[language])).toEqual(shape(PASSWORD_LINK_TEXTS.he));
  });

  it.each([
    ["en", "removePacks", 1, "Also erase the 1 books from the kiosk file (.lib)"],
    ["he", "removePacks", 3, "למחוק גם את 3 הספרים מקובץ העמדה (\u200E.lib\u200E)"],
    [
      "fr",
      "confirmPacks",
      2,
      "Les 2 livres du fichier de borne seront effacés aussi. Ils ne sont pas dans le compte : pour les récupérer, il faudra un nouveau fichier de la borne. Les effacer ?",
    ],
    ["en", "codeSent", " a@b.c ".trim(), "A 6-digit code was sent to a@b.c. Type it here."],
  ] as const)("%s %s(%j)", (language, key, value, expected) => {
    // Across the rows, key and value are unions that TypeScript cannot match to each other, so the
    // entry is cast to a function that takes any value.
    expect((PASSWORD_LINK_TEXTS[language][key] as (v: unknown) => string)(value)).toBe(expected);
  });

  // Parts that are zero or false are left out of the sentence: the Hebrew row names the writings
  // alone, while the Spanish one lists its three parts separated by commas.
  it.each([
    ["he", { notes: 0, writings: 2, studyTime: false }, "2 כתבים עדיין לא נשלחו, וימחקו אם תנתקו עכשיו."],
    [
      "en",
      { notes: 3, writings: 0, studyTime: true },
      "3 notes and highlights, study time have not been sent yet and will be lost if you unlink now.",
    ],
    [
      "es",
      { notes: 1, writings: 4, studyTime: true },
      "1 notas y subrayados, 4 escritos, el tiempo de estudio aún no se han enviado y se perderán si desvincula ahora.",
    ],
  ] as const)("unsent in %s", (language, counts, expected) => {
    expect(PASSWORD_LINK_TEXTS[language].unsent(counts)).toBe(expected);
  });
});

describe("base news texts", () => {
  it.each([
    ["en", "updated", 1, "One book corrected"],
    ["en", "updated", 2, "2 books corrected"],
    ["he", "updated", 0, "0 ספרים תוקנו"],
    ["he", "updated", 12, "12 ספרים תוקנו"],
    ["he", "added", 1, "ספר אחד נוסף"],
    ["he", "changes", null, "גרסה חדשה"],
    ["he", "changes", 0, "שינויי עימוד בלבד"],
    ["en", "changes", 1, "one paragraph corrected"],
    ["es", "changes", 12, "12 párrafos corregidos"],
    ["en", "more", 1, "and one more book"],
    ["fr", "more", 5, "et 5 autres livres"],
    ["he", "more", 2, "ועוד 2 ספרים"],
  ] as const)("%s %s(%s)", (language, key, count, expected) => {
    // The cast lets one call serve all the rows, though null is given to the changes entry alone,
    // the one whose type accepts it.
    expect((BASE_NEWS_TEXTS[language][key] as (n: number | null) => string)(count)).toBe(expected);
  });
});
