import { INTERFACE_LANGUAGES } from "./languages.js";
import { fillPlaceholders } from "./placeholders.js";
import { WRITINGS_TEXTS, WRITINGS_TEXTS_EN, WRITINGS_TEXTS_FR, WRITINGS_TEXTS_HE, writingsTextsFor } from "./writings-texts.js";

const shape = (record: object): string[] =>
  Object.entries(record).flatMap(([key, value]) => (typeof value === "object" ? shape(value).map((inner) => `${key}.${inner}`) : [key]));

describe("writings texts", () => {
  it("five complete records with the same entries in the same order, plain non-empty texts only", () => {
    const hebrew = shape(WRITINGS_TEXTS_HE);
    for (const language of INTERFACE_LANGUAGES) {
      const record = writingsTextsFor(language);
      expect(record).toBe(WRITINGS_TEXTS[language]);
      expect(shape(record)).toEqual(hebrew);
      for (const key of hebrew) {
        const value = key.split(".").reduce<unknown>((at, part) => (at as Record<string, unknown>)[part], record);
        expect(typeof value === "string" && value.trim().length > 0, `${language} ${key}`).toBe(true);
      }
      expect("dir" in record).toBe(false);
    }
  });

  it.each(["he", "yi", "fr", "en", "es"] as const)("%s: the placeholders its callers fill", (language) => {
    const t = writingsTextsFor(language);
    for (const key of ["words", "syncConflicts", "syncRefused"] as const) expect(t[key]).toContain("{n}");
    expect(t.updated).toContain("{date}");
    expect(fillPlaceholders(t.words, { n: 1 })).not.toContain("{");
  });

  it("keeps the quoted wording and the languages' typography", () => {
    expect(fillPlaceholders(WRITINGS_TEXTS_EN.words, { n: 1 })).toBe("1 words");
    expect(fillPlaceholders(WRITINGS_TEXTS_HE.syncConflicts, { n: 2 })).toBe("2 חיבורים נערכו גם במקום אחר: הגרסה האחרת שמורה בהיסטוריה");
    expect(WRITINGS_TEXTS_FR.errors.WRITING_TOO_LARGE).toBe("Écrit trop long : 5 Mo au plus");
    expect(WRITINGS_TEXTS_HE.empty).toContain(`״${WRITINGS_TEXTS_HE.addToWriting}״`);
    for (const language of INTERFACE_LANGUAGES) expect(writingsTextsFor(language).empty).toContain(writingsTextsFor(language).addToWriting);
  });
});
