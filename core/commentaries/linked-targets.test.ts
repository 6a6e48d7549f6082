/*
 * Checks pure reader helpers: tying commentary paragraphs to the current paragraph, cutting
 * excerpts, building study site links, addressing blocks by chapter and daf, and the interface
 * texts. Tests pass small literal inputs and compare the returned value, so they can run in any
 * order. Some fixtures are shared within a group, so a helper that changed its input would disturb
 * the tests after it.
 */
import { blockExcerpt, linkedTargets } from "./linked-targets.js";
import { addressLabel, addressParts, blockAddresses, blocksAtAddress } from "../outline/block-addresses.js";
import { externalStudyRefs } from "../references/study-refs.js";
import { floorsTextsFor, READER_FLOORS_TEXTS_HE, READER_FLOORS_TEXTS } from "../../i18n/reader-floors-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";

describe("linkedTargets", () => {
  // Keys are commentary ids and targets are main text ids. No link points to b3, which leaves it
  // for the fallback case.
  const links = new Map([
    ["c1", { target: "b1", sure: true }],
    ["c2", { target: "b1", sure: false }],
    ["c3", { target: "b2", sure: true }],
  ]);
  const order = ["b1", "b2", "b3"];
  it("sure and maybe of the current paragraph, scrolled to the first sure", () => {
    // c2 comes first in commentary order but is unsure. The whole list is searched for a sure link
    // before any unsure one counts, so the scroll goes to c1.
    const t = linkedTargets(links, order, ["b1"], ["c2", "c1", "c3"])!;
    expect([...t.sure]).toEqual(["c1"]);
    expect([...t.maybe]).toEqual(["c2"]);
    expect(t.scrollTo).toBe("c1");
  });
  it("with nothing on the paragraph, the commentary of the nearest preceding one; none before: null", () => {
    // b3 sits at index 2, so the backward walk tries b2 first and finds c3. Both sets stay empty,
    // yet the result is not null.
    expect(linkedTargets(links, order, ["b3"], ["c1", "c2", "c3"])).toEqual({ sure: new Set(), maybe: new Set(), scrollTo: "c3" });
    // b1 is at index 0, so there is nothing to walk back to; a link on the later b2 does not
    // count.
    expect(linkedTargets(new Map([["c3", { target: "b2", sure: true }]]), order, ["b1"], ["c3"])).toBeNull();
    expect(linkedTargets(links, order, [], ["c1"])).toBeNull();
  });
});

describe("blockExcerpt", () => {
  it("a heading followed by a heading gives the heading and an empty text", () => {
    expect(
      blockExcerpt(
        [
          { kind: "h", text: "פרק א" },
          { kind: "h", text: "פרק ב" },
        ],
        0,
      ),
    ).toEqual({ heading: "פרק א", text: "" });
  });
  it("gathered text is cut at a space past half, with … and at most one character over the maximum", () => {
    const blocks = [
      { kind: "p", text: "אבג ".repeat(20).trim() },
      { kind: "p", text: "דהו ".repeat(20).trim() },
    ];
    // Each text has 79 characters, so the second block is never joined. The last space at or
    // before 50 is at 47, past half of 50, so 47 characters and "…" remain.
    const e = blockExcerpt(blocks, 0, 50)!;
    expect(e.text.endsWith("…")).toBe(true);
    expect(e.text.length).toBeLessThanOrEqual(51);
    // Without a space the search gives -1, so the cut falls at exactly 50.
    expect(blockExcerpt([{ kind: "p", text: "x".repeat(80) }], 0, 50)!.text).toBe(`${"x".repeat(50)}…`);
    expect(blockExcerpt([{ kind: "p", text: "", pending: 4 }], 0)).toBeNull();
    expect(blockExcerpt([], 3)).toBeNull();
  });
});

describe("externalStudyRefs", () => {
  // A null reference means an empty list. Talmud references begin at 2a, so unit 1 gives none, and
  // neither does a fractional unit.
  it.each([
    [{ citedWork: "BAVLI", citedPart: "ברכות" }, 1, null],
    [{ citedWork: "BAVLI", citedPart: "ברכות" }, 2, "Berakhot.2a"],
    [{ citedWork: "MISHNA", citedPart: "אבות" }, 2, "Pirkei_Avot.2"],
    [{ citedWork: "SHULCHAN_ARUCH_OC" }, 1, "Shulchan_Arukh,_Orach_Chayim.1"],
    [{ citedWork: "SHULCHAN_ARUCH_YD" }, 5, "Shulchan_Arukh,_Yoreh_De'ah.5"],
    [{ citedWork: "MISHNEH_TORAH", citedPart: "תשובה" }, 3, "Mishneh_Torah,_Repentance.3"],
    [{ citedWork: "TANAKH", citedPart: "בְּרֵאשִׁית" }, 1, null],
    [{ citedWork: "TANAKH", citedPart: "בראשית" }, 1.5, null],
    [{ citedWork: null }, 1, null],
  ])("%o at %d", (book, unit, reference) => {
    const refs = externalStudyRefs(book, unit, "https://x.test");
    expect(refs).toEqual(reference ? [{ site: "sefaria", url: `https://x.test/${reference.replace("'", "%27")}` }] : []);
  });
  it("the apostrophe is encoded and the comma kept", () => {
    expect(externalStudyRefs({ citedWork: "SHULCHAN_ARUCH_YD" }, 5)[0]!.url).toMatch(/\/Shulchan_Arukh,_Yoreh_De%27ah\.5$/);
  });
});

describe("block addresses", () => {
  // Texts are empty, so the addresses can come only from the section titles. d1 counts as a
  // heading because its id does not start with "p".
  const blocks = ["h1", "p1", "d1", "p2", "h2", "p3"].map((id) => ({ id, kind: id.startsWith("p") ? "p" : "h", text: "" }));
  const sections = [
    { title: "פרק ג", blockId: "h1" },
    { title: "דף יד.", blockId: "d1" },
    { title: "פרק ד", blockId: "h2" },
  ];
  it("paths of chapters with the daf last; blocks at an address by the daf alone when the book has one", () => {
    const a = blockAddresses(blocks, sections);
    expect(a.get("p1")).toBe("פרק:3");
    expect(a.get("p2")).toBe("פרק:3/דף:14");
    // A new chapter replaces the old one, but the daf carries on until another daf heading.
    expect(a.get("p3")).toBe("פרק:4/דף:14");
    // Chapter 9 does not exist; the daf alone decides, giving d1 through p3.
    expect(blocksAtAddress(blocks, sections, "פרק:9/דף:14")).toEqual([2, 3, 4, 5]);
    expect(blocksAtAddress(blocks, sections, "סימן:1")).toEqual([]);
    expect(blocksAtAddress(blocks.slice(0, 2), sections.slice(0, 1), "פרק:3")).toEqual([0, 1]);
  });
  // An empty label marks a refused address. Eight levels are accepted and nine are not; repeated
  // kinds show only the last value.
  it.each([
    ["פרק:3/דף:14", "פרק ג׳ › דף י״ד"],
    [Array.from({ length: 8 }, (_, i) => `פרק:${i + 1}`).join("/"), "פרק ח׳"],
    [Array.from({ length: 9 }, (_, i) => `פרק:${i + 1}`).join("/"), ""],
    ["סימן:123456", ""],
    ["שורה:3", ""],
  ])("address %s reads %s", (address, label) => {
    expect(addressLabel(address)).toBe(label);
    expect(addressParts(address).size > 0).toBe(label !== "");
  });
});

describe("READER_FLOORS_TEXTS", () => {
  // Lists dotted paths to the strings in declaration order, so the comparison below also fails
  // when keys are merely reordered.
  const leaves = (o: object): string[] =>
    Object.entries(o).flatMap(([k, v]) => (typeof v === "string" ? [k] : leaves(v).map((x) => `${k}.${x}`)));
  it("five records of the same 63 keys; an unknown code gives Hebrew", () => {
    const keys = leaves(READER_FLOORS_TEXTS_HE);
    // Adding or removing a text means updating this count.
    expect(keys).toHaveLength(63);
    for (const record of Object.values(READER_FLOORS_TEXTS)) expect(leaves(record)).toEqual(keys);
    expect(floorsTextsFor("de")).toBe(READER_FLOORS_TEXTS_HE);
    expect(floorsTextsFor("fr").panel.filter).toBe("Filtrer");
    expect(fillPlaceholders(READER_FLOORS_TEXTS_HE.panel.filterCount, { n: 2 })).toBe("2 מוסתרים");
  });
});
