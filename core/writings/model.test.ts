/*
 * Checks the pure helpers of the writing model on literal values, with no store or network. Small
 * builders assemble document trees, which pass through the envelope checker, the word count and
 * the plain text. The other cases give raw layouts, JSON values and a partial record straight to
 * their helpers. No state is shared between tests, so their order is free.
 */
import {
  countWords,
  DEFAULT_LAYOUT,
  emptyDoc,
  normalizeLayout,
  plainTextOf,
  unsentWriting,
  writingDocSchema,
  writingJsonBytes,
  type WritingRecord,
} from "./model.js";

const para = (...content: object[]) => ({ type: "paragraph", content });
const text = (t: string) => ({ type: "text", text: t });
const doc = (...content: object[]) => ({ type: "doc", content });

describe("writingDocSchema", () => {
  it("takes a document with its other keys, and refuses what is not one", () => {
    const kept = { ...doc(para(text("א"))), meta: { by: "x" } };
    // `toBe` compares identity: the checker returns the very object it was given, which is how
    // `meta` survives.
    expect(writingDocSchema.parse(kept)).toBe(kept);
    expect(writingDocSchema.parse({ type: "doc" })).toEqual({ type: "doc" });
    // `para()` is a well-formed node refused only for its type; the children inside `doc(...)`
    // fail because the check recurses into `content`.
    for (const bad of [
      null,
      [],
      "doc",
      para(),
      { type: "doc", content: {} },
      doc({ text: "א" }),
      doc({ type: "text", text: 1 }),
      doc({ type: "p", attrs: [] }),
    ])
      expect(writingDocSchema.parse(bad)).toBeNull();
  });
});

describe("countWords", () => {
  // A full stop is outside `WORD`, so "3.5" matches as "3" and "5"; a mark such as maqaf may
  // continue a word but not start one.
  it.each([
    ["two Hebrew words", "שלום עולם", 2],
    ["abbreviation with an apostrophe", "ר' יוחנן", 2],
    ["abbreviation with a geresh", "ר\u05F3 יוחנן", 2],
    ["acronym with a quotation mark", 'רמב"ם', 1],
    ["acronym with gershayim", "רמב\u05F4ם", 1],
    ["words joined by a maqaf", "כל\u05BEהעם", 1],
    ["points stay inside the word", "בְּרֵאשִׁית בָּרָא", 2],
    ["a full stop ends a word", "3.5", 2],
    ["a lone hyphen", "-", 0],
  ])("%s", (_name, value, count) => {
    expect(countWords(doc(para(text(value))))).toBe(count);
  });

  it("counts nothing in the empty document, and separates words by footnote markers and blocks", () => {
    expect(countWords(emptyDoc())).toBe(0);
    // With no `content` key the footnote yields one space, so its three words in `attrs` stay
    // uncounted yet the neighbours do not fuse.
    const footnote = { type: "footnote", attrs: { text: "שלוש מילים כאן" } };
    expect(countWords(doc(para(text("אחת"), footnote, text("שתיים"))))).toBe(2);
    expect(countWords(doc(para(text("אחת")), para(text("שתיים"))))).toBe(2);
    expect(plainTextOf(doc(para(text("אחת")), para(text("שתיים"))))).toBe("אחת\nשתיים");
    // Here the break adds nothing, whereas `countWords` would see a space and count two words.
    expect(plainTextOf(doc(para(text("א"), { type: "hardBreak" }, text("ב"))))).toBe("אב");
  });
});

describe("normalizeLayout", () => {
  const long = (n: number) => "x".repeat(n);
  // An object in the third place lists only what differs from the defaults. The merge is shallow:
  // margins with only `top` replace the default margins whole, fail on `bottom`, and so bring back
  // every default.
  it.each<[string, unknown, object | "defaults"]>([
    ["null", null, "defaults"],
    ["a text", "A4", "defaults"],
    ["an empty object", {}, "defaults"],
    ["only a size", { bodySizePt: 12 }, { bodySizePt: 12 }],
    ["fractional columns", { columns: 2.5 }, "defaults"],
    ["four columns", { columns: 4 }, "defaults"],
    ["a margin of 4.9", { marginsMm: { top: 4.9, bottom: 20, inner: 20, outer: 20 } }, "defaults"],
    ["margins with only top", { marginsMm: { top: 10 } }, "defaults"],
    [
      "margins 5 and 50",
      { marginsMm: { top: 5, bottom: 50, inner: 5, outer: 50 } },
      { marginsMm: { top: 5, bottom: 50, inner: 5, outer: 50 } },
    ],
    ["an unknown key", { bodySizePt: 10, extra: 1 }, { bodySizePt: 10 }],
    ["a header of 200", { headerText: long(200) }, { headerText: long(200) }],
    ["a header of 201", { headerText: long(201) }, "defaults"],
    [
      "a subtitle of 300",
      { titlePage: { enabled: true, title: "", subtitle: long(300), author: "" } },
      { titlePage: { enabled: true, title: "", subtitle: long(300), author: "" } },
    ],
    ["an unknown font", { bodyFont: "Arial" }, "defaults"],
  ])("%s", (_name, value, expected) => {
    expect(normalizeLayout(value)).toEqual(expected === "defaults" ? DEFAULT_LAYOUT : { ...DEFAULT_LAYOUT, ...expected });
  });
});

it("measures UTF-8 bytes of the compact JSON", () => {
  // Each Hebrew letter takes two bytes against one for Latin, so 4 - 2 = 2; the JSON around them
  // cancels out.
  expect(writingJsonBytes("אב", null) - writingJsonBytes("ab", null)).toBe(2);
  expect(writingJsonBytes("a", 1)).toBe('{"content":"a","layout":1}'.length);
});

it("a writing never sent and trashed is not unsent", () => {
  // The cast is enough because `unsentWriting` and `isDirty` read no other field.
  const base = {
    dirtyContent: true,
    dirtyTitle: false,
    dirtyTrash: true,
    serverId: null,
    deletedAt: "2026-01-01T00:00:00.000Z",
  } as WritingRecord;
  expect(unsentWriting(base)).toBe(false);
  expect(unsentWriting({ ...base, deletedAt: null })).toBe(true);
  // Once the account has the writing, its trashing must still be sent.
  expect(unsentWriting({ ...base, serverId: "s1" })).toBe(true);
});
