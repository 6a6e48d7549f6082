/*
 * Covers the path from raw export data to the name index: validation of entries, their conversion
 * into sages, the test for shortened names, and the keys under which sages are found. Most cases
 * use small made-up entries, but some read the shipped `sagesIndex`, so they also depend on the
 * bundled export data.
 */
import { buildSagesIndex, isSageNameVariant, lookupKey, parseSagesData, sageOfExport, sagesIndex, type Sage } from "./sages.js";

/**
 * A valid entry by default. Each case overrides one field, so a rejection can be traced to that
 * field alone.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  qid: "Q42",
  name: "רב פפא",
  aliases: [],
  era: "AMORAIM",
  generation: 5,
  place: "בבל",
  teachers: ["רבא"],
  students: [],
  ...over,
});

describe("parseSagesData", () => {
  it.each([
    ["not an object", "רב פפא"],
    ["a qid without the Q", entry({ qid: "42" })],
    ["a qid with letters after the Q", entry({ qid: "Q4x" })],
    ["no name", entry({ name: 7 })],
    ["aliases that are not texts", entry({ aliases: [1] })],
    ["teachers not a list", entry({ teachers: "רבא" })],
    ["an unknown era", entry({ era: "GEONIM" })],
    ["a fractional generation", entry({ generation: 2.5 })],
    ["a generation as text", entry({ generation: "2" })],
    ["an unknown place", entry({ place: "ירושלים" })],
    ["a description that is not a text", entry({ description: 3 })],
  ])("drops an entry with %s and keeps the others", (_case, bad) => {
    // The bad entry stands between two good ones, which shows that a rejection neither stops the
    // pass nor changes the order. Q2 also proves that null generation and place are accepted.
    const kept = parseSagesData({
      sages: [entry({ qid: "Q1" }), bad, entry({ qid: "Q2", generation: null, place: null, description: "אמורא" })],
    });
    expect(kept.map((s) => s.qid)).toEqual(["Q1", "Q2"]);
  });

  it("gives nothing for a record without a sages list", () => {
    expect(parseSagesData({})).toEqual([]);
    expect(parseSagesData(null)).toEqual([]);
    expect(parseSagesData({ sages: "x" })).toEqual([]);
  });

  it("turns an entry into a sage with its page at the knowledge base", () => {
    const [kept] = parseSagesData({ sages: [entry({ description: "אמורא בבלי" })] });
    expect(sageOfExport(kept!, "https://www.wikidata.org/")).toMatchObject({
      id: "wd-Q42",
      name: "רב פפא",
      source: { name: "Wikidata", id: "Q42", url: "https://www.wikidata.org/wiki/Q42", license: "CC0", description: "אמורא בבלי" },
    });
    expect(sageOfExport(kept!, "https://www.wikidata.org").bio).toBeUndefined();
  });
});

describe("isSageNameVariant", () => {
  // Vowels are removed before the title check, so the pointed "רַבִּי" is refused like the plain
  // one. Six words pass and seven fail. "רב (אבא אריכא)" shrinks to a bare title and is refused.
  it.each([
    ["רבי", false],
    ["רַבִּי", false],
    ["", false],
    ["רבי אליעזר", true],
    ["א ב ג ד ה ו ז", false],
    ["א ב ג ד ה ו", true],
    ["ספר הזוהר", false],
    ["ראש הישיבה", false],
    ["ר״ע", true],
    ["רב (אבא אריכא)", false],
  ])("%s → %s", (name, expected) => expect(isSageNameVariant(name)).toBe(expected));
});

describe("sagesIndex", () => {
  const sage = (id: string, name: string, aliases: string[] = []): Sage => ({
    id,
    name,
    aliases,
    era: "AMORAIM",
    generation: null,
    place: null,
    teachers: [],
    students: [],
  });

  it("keys each name and alias, and the name without its parenthesised part when that is still a name", () => {
    // Expects exactly one bearer, so an export entry also indexed under this name would make the
    // case fail.
    expect(sagesIndex.get("רבא")?.map((s) => s.id)).toEqual(["rava"]);
    expect(sagesIndex.get("הלל")?.map((s) => s.id)).toEqual(["hillel"]);
    expect(sagesIndex.get("רבי אליעזר")?.map((s) => s.id)).toEqual(["eliezer-ben-hyrcanus"]);
    expect(sagesIndex.get("רשבי")?.map((s) => s.id)).toEqual(["shimon-bar-yochai"]);
    // "רב" alone is a title: the first Amora is not found under it.
    expect(sagesIndex.has("רב")).toBe(false);
  });

  it("lists every sage of a shared name once, in list order", () => {
    // Shortening this name leaves "רבה", which is in the list of titles, so no such key appears.
    const a = sage("a", "רבה (בר נחמני)", ["רבה בר נחמני"]);
    // The pointed alias normalises to the same key as the name, yet the sage must be listed there
    // once.
    const b = sage("b", "רבי זירא", ["רבי זֵירא", "זירא"]);
    const c = sage("c", "זירא (הקטן)");
    const index = buildSagesIndex([a, b, c]);
    expect(index.has("רבה")).toBe(false);
    expect(index.get("רבי זירא")).toEqual([b]);
    expect(index.get("זירא")).toEqual([b, c]);
  });

  it("normalises keys as the lookup does", () => {
    expect(lookupKey(" רַבָּא״ ")).toBe("רבא");
    expect(lookupKey('אע"פ')).toBe("אעפ");
  });
});
