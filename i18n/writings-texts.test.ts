/*
 * Checks the writings texts of the interface languages for a structure equal to the Hebrew one,
 * for the placeholders they must carry and for a selection of exact wordings. `shape` flattens a
 * record to ordered dotted keys, which serve both for comparing structures and for counting
 * entries. Records are mostly reached through `writingsTextsFor`, and `fillPlaceholders` renders
 * them with sample values.
 */
import { INTERFACE_LANGUAGES } from "./languages.js";
import { fillPlaceholders } from "./placeholders.js";
import { WRITINGS_TEXTS, WRITINGS_TEXTS_EN, WRITINGS_TEXTS_FR, WRITINGS_TEXTS_HE, writingsTextsFor } from "./writings-texts.js";

/**
 * Nested groups are joined with a dot, as in "errors.WRITING_TOO_LARGE". A null value would throw,
 * since it also counts as an object here.
 */
const shape = (record: object): string[] =>
  Object.entries(record).flatMap(([key, value]) => (typeof value === "object" ? shape(value).map((inner) => `${key}.${inner}`) : [key]));

describe("writings texts", () => {
  it("five complete records with the same entries in the same order, plain non-empty texts only", () => {
    const hebrew = shape(WRITINGS_TEXTS_HE);
    for (const language of INTERFACE_LANGUAGES) {
      const record = writingsTextsFor(language);
      // `toBe` compares identity, so a lookup that fell back to another language's record would
      // fail.
      expect(record).toBe(WRITINGS_TEXTS[language]);
      expect(shape(record)).toEqual(hebrew);
      for (const key of hebrew) {
        const value = key.split(".").reduce<unknown>((at, part) => (at as Record<string, unknown>)[part], record);
        expect(typeof value === "string" && value.trim().length > 0, `${language} ${key}`).toBe(true);
      }
      // The comparison with Hebrew would accept a `dir` entry shared by all the records; this
      // rules it out.
      expect("dir" in record).toBe(false);
    }
  });

  it.each(["he", "yi", "fr", "en", "es"] as const)("%s: the placeholders its callers fill", (language) => {
    const t = writingsTextsFor(language);
    for (const key of ["words", "syncConflicts", "syncRefused", "syncLeft", "syncKept"] as const) expect(t[key]).toContain("{n}");
    expect(t.syncLeft).toContain("{max}");
    expect(t.damagedWriting).toContain("{title}");
    expect(t.syncKeptConfirm).toContain("{n}");
    expect(t.updated).toContain("{date}");
    expect(fillPlaceholders(t.words, { n: 1 })).not.toContain("{");
  });

  it("keeps the quoted wording and the languages' typography", () => {
    // The number is put in without plural agreement, so 1 gives "1 words".
    expect(fillPlaceholders(WRITINGS_TEXTS_EN.words, { n: 1 })).toBe("1 words");
    expect(fillPlaceholders(WRITINGS_TEXTS_HE.syncConflicts, { n: 2 })).toBe("2 חיבורים נערכו גם במקום אחר: הגרסה האחרת שמורה בהיסטוריה");
    expect(WRITINGS_TEXTS_FR.errors.WRITING_TOO_LARGE).toBe("Écrit trop long : 5 Mo au plus");
    // `empty` quotes the `addToWriting` label word for word, so rewording one means rewording the
    // other.
    expect(WRITINGS_TEXTS_HE.empty).toContain(`״${WRITINGS_TEXTS_HE.addToWriting}״`);
    for (const language of INTERFACE_LANGUAGES) expect(writingsTextsFor(language).empty).toContain(writingsTextsFor(language).addToWriting);
  });
});

describe("writings texts of the toolbar, find bar, layout, page views, export and import", () => {
  it("each record holds 235 texts: 213 at the top, 8 errors, 10 colours, 4 import errors", () => {
    for (const language of INTERFACE_LANGUAGES) {
      const t = writingsTextsFor(language);
      // With the three groups fixed below, the total also fixes the top level: 235 - 8 - 10 - 4 =
      // 213.
      expect(shape(t)).toHaveLength(235);
      expect([Object.keys(t.errors).length, Object.keys(t.colors).length, Object.keys(t.importErrors).length]).toEqual([8, 10, 4]);
    }
  });

  it.each([
    ["he", "footnoteTitle", 3, "הערת שוליים 3"],
    ["yi", "footnoteTitle", 3, "הערה 3"],
    ["fr", "footnoteTitle", 3, "Note 3"],
    ["he", "pageNumberLabel", 2, "עמוד 2"],
    ["es", "pageNumberLabel", 2, "Página 2"],
  ] as const)("%s %s with %d", (language, key, n, expected) => {
    expect(fillPlaceholders(writingsTextsFor(language)[key], { n })).toBe(expected);
  });

  it("keeps the quoted toolbar and find-bar wording", () => {
    expect(fillPlaceholders(WRITINGS_TEXTS_EN.matches, { i: 3, n: 4 })).toBe("3 of 4");
    expect(fillPlaceholders(WRITINGS_TEXTS_HE.matches, { i: 3, n: 4 })).toBe("3 מתוך 4");
    // Hebrew keeps two wordings, the title with the article and the insert command without it;
    // English uses one text for both.
    expect(WRITINGS_TEXTS_HE.tocTitle).toBe("תוכן העניינים");
    expect(WRITINGS_TEXTS_HE.insertToc).toBe("תוכן עניינים");
    expect(WRITINGS_TEXTS_EN.tocTitle).toBe(WRITINGS_TEXTS_EN.insertToc);
    expect(WRITINGS_TEXTS_HE.colors.green).toBe("ירוק");
    expect(WRITINGS_TEXTS_EN.linkPrompt).toBe("Link address (empty: remove)");
    for (const language of INTERFACE_LANGUAGES) expect(writingsTextsFor(language).hebrewNumbers).toContain("(א ב ג)");
    // The escapes are invisible direction marks, right-to-left before the bracket and
    // left-to-right before ".docx"; the text must contain both.
    expect(WRITINGS_TEXTS_HE.importErrors.NOT_DOCX).toBe("זה אינו קובץ Word \u200F(\u200E.docx)");
  });
});
