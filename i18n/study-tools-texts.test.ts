/*
 * Holds the study-tools texts of each interface language to the Hebrew record, which is the
 * reference. `shape` reduces a record to its keys and value types, `leaves` flattens it to ordered
 * pairs of dotted path and text, and `placeholders` lists the names in braces. The cases compare
 * these reductions, so the wording itself is free to differ.
 */
import { INTERFACE_LANGUAGES } from "./languages.js";
import { STUDY_TOOLS_TEXTS, STUDY_TOOLS_TEXTS_HE, studyToolsTextsFor } from "./study-tools-texts.js";

const shape = (value: unknown): unknown =>
  typeof value === "object" && value !== null ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)])) : typeof value;
/**
 * Sorted, so a translation may put its placeholders in another order; a repeated one still counts
 * twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const leaves = (value: unknown, path = ""): [string, string][] =>
  typeof value === "string" ? [[path, value]] : Object.entries(value as object).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));

describe("study tools texts", () => {
  it("every language has a complete record with the same entries, order and placeholders", () => {
    const hebrew = leaves(STUDY_TOOLS_TEXTS_HE);
    for (const language of INTERFACE_LANGUAGES) {
      const record = STUDY_TOOLS_TEXTS[language]!;
      expect(shape(record)).toEqual(shape(STUDY_TOOLS_TEXTS_HE));
      const own = leaves(record);
      // `toEqual` ignores the key order of objects, so the order is compared here on arrays of
      // paths. It also guarantees that index `i` below means the same entry in both lists.
      expect(own.map(([path]) => path)).toEqual(hebrew.map(([path]) => path));
      own.forEach(([path, text], i) => {
        expect(text, `${language} ${path}`).not.toBe("");
        expect(placeholders(text), `${language} ${path}`).toEqual(placeholders(hebrew[i]![1]));
      });
    }
  });

  it("each record holds 162 texts, 20 of them with placeholders, the edition and credits groups among them", () => {
    for (const language of INTERFACE_LANGUAGES) {
      const own = leaves(STUDY_TOOLS_TEXTS[language]!);
      expect(own).toHaveLength(162);
      expect(own.filter(([, text]) => placeholders(text).length > 0)).toHaveLength(20);
      // Cuts the 8 characters of "edition.", so "edition.title" becomes "title".
      expect(own.filter(([path]) => path.startsWith("edition.")).map(([path]) => path.slice(8))).toEqual([
        "title",
        "edition",
        "isbn",
        "source",
        "sourceTitle",
        "version",
        "sourceLink",
        "license",
        "licenseLink",
        "attribution",
        "credit",
        "printEdition",
        "buyPrint",
        "empty",
      ]);
      expect(own.filter(([path]) => path.startsWith("credits.")).length).toBe(11);
    }
  });

  it.each([
    ["fr", false],
    ["xx", true],
    ["", true],
  ])("%s gives the Hebrew record: %s", (language, hebrew) => {
    expect(studyToolsTextsFor(language) === STUDY_TOOLS_TEXTS_HE).toBe(hebrew);
  });
});
