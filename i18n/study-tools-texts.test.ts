import { INTERFACE_LANGUAGES } from "./languages.js";
import { STUDY_TOOLS_TEXTS, STUDY_TOOLS_TEXTS_HE, studyToolsTextsFor } from "./study-tools-texts.js";

const shape = (value: unknown): unknown => (typeof value === "object" && value !== null ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)])) : typeof value);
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
      expect(own.map(([path]) => path)).toEqual(hebrew.map(([path]) => path));
      own.forEach(([path, text], i) => {
        expect(text, `${language} ${path}`).not.toBe("");
        expect(placeholders(text), `${language} ${path}`).toEqual(placeholders(hebrew[i]![1]));
      });
    }
  });

  it.each([["fr", false], ["xx", true], ["", true]])("%s gives the Hebrew record: %s", (language, hebrew) => {
    expect(studyToolsTextsFor(language) === STUDY_TOOLS_TEXTS_HE).toBe(hebrew);
  });
});
