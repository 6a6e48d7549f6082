/*
 * Compares the tools texts of the interface languages with the Hebrew record, entry by entry.
 * `paths` gives the ordered structure with the type of each leaf, and `leaves` gives the same
 * paths with their values. Both stop at a list, so the number of its items needs a check of its
 * own.
 */
import { INTERFACE_LANGUAGES } from "./languages.js";
import { MEASURES_TOOL_TEXTS, TOOLS_HUB_TEXTS, TOOLS_HUB_TEXTS_HE } from "./tools-texts.js";

/** Every leaf's path in record order, a list counting as one leaf. */
const paths = (value: unknown, prefix = ""): string[] =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? Object.entries(value).flatMap(([k, v]) => paths(v, `${prefix}/${k}`))
    : [`${prefix}:${Array.isArray(value) ? "list" : typeof value}`];

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

function leaves(value: unknown, prefix = ""): [string, unknown][] {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? Object.entries(value).flatMap(([k, v]) => leaves(v, `${prefix}/${k}`))
    : [[prefix, value]];
}

describe("the tools texts", () => {
  it("five records with the same 160 entries in one order and nesting, seven weekdays each", () => {
    const hebrew = paths(TOOLS_HUB_TEXTS_HE);
    expect(hebrew).toHaveLength(160);
    // Comparing arrays makes the order part of the rule: the records must be declared in the order
    // of `INTERFACE_LANGUAGES`, with none missing and none extra.
    expect(Object.keys(TOOLS_HUB_TEXTS)).toEqual([...INTERFACE_LANGUAGES]);
    for (const texts of Object.values(TOOLS_HUB_TEXTS)) {
      expect(paths(texts)).toEqual(hebrew);
      expect(texts.common.weekdays).toHaveLength(7);
    }
  });

  it("no empty text, the same placeholders in every language", () => {
    const he = new Map(leaves(TOOLS_HUB_TEXTS_HE));
    for (const texts of Object.values(TOOLS_HUB_TEXTS)) {
      for (const [path, value] of leaves(texts)) {
        // `placeholders` needs a string, and a list such as `common.weekdays` arrives here as one
        // leaf.
        if (Array.isArray(value)) continue;
        expect(value, path).not.toBe("");
        expect(placeholders(value as string), path).toEqual(placeholders(he.get(path) as string));
      }
    }
  });

  it("the measures texts have every key in every language", () => {
    const hebrew = paths(MEASURES_TOOL_TEXTS.he);
    for (const language of INTERFACE_LANGUAGES) expect(paths(MEASURES_TOOL_TEXTS[language])).toEqual(hebrew);
    expect(MEASURES_TOOL_TEXTS.fr.badQuantity).toBe("Saisissez un nombre positif.");
    expect(MEASURES_TOOL_TEXTS.he.hoursMinutes).toBe("{h} ש׳ {m} דק׳");
  });
});
