/*
 * Tests the annotation model: making, parsing and merging records, the per-block view built from
 * them, and the operations on folders, tags and moves. Those operations return only the records to
 * write, not a new list, so many cases pass their result through `applied` and check the view that
 * `indexAnnotationsByBlock` gives. Times are fixed: T0 stands for what already exists and T1, a
 * minute later, for the change, which must be strictly newer to win the merge.
 */
import { describe, expect, it } from "vitest";
import {
  annotationKey,
  confirmPlacement,
  folderNames,
  groupByFolder,
  hashtagsOf,
  indexAnnotationsByBlock,
  hasMarks,
  makeAnnotation,
  mergeAnnotations,
  moveAnnotations,
  normalizeFolderName,
  notesToBookmarkFolders,
  parseAnchor,
  parseAnnotation,
  renameBookmarkFolder,
  setBookmarkFolder,
  type Annotation,
} from "./model.js";

/**
 * Months count from zero in `Date.UTC`, so this is 31 January 2026, 08:15 UTC, the text expected
 * in `updatedAt` below.
 */
const T0 = Date.UTC(2026, 0, 31, 8, 15);
const T1 = T0 + 60_000;
const F = "\u{1F4C1}";
const note = (blockId: string, text: string, at = T0) => makeAnnotation(blockId, "NOTE", { note: text }, at);
/**
 * The default value has no `folder` key at all, which the model treats differently from `folder:
 * null`.
 */
const bookmark = (blockId: string, value: { folder?: string | null } = {}, at = T0) => makeAnnotation(blockId, "BOOKMARK", value, at);
/** The records as they stand after saving the changes. */
const applied = (list: Annotation[], changes: Annotation[]) => mergeAnnotations(list, changes);

describe("makeAnnotation", () => {
  it("trims and cuts notes; a blank note is a deletion", () => {
    // Trimming comes before the cut, so the two leading spaces do not use up any of the 4000
    // characters.
    expect(note("b", "  " + "y".repeat(5000)).note).toHaveLength(4000);
    expect(note("b", "   \n ")).toEqual({
      blockId: "b",
      kind: "NOTE",
      color: null,
      note: null,
      updatedAt: "2026-01-31T08:15:00.000Z",
      deleted: true,
    });
    expect(makeAnnotation("b", "NOTE", {}, T0).deleted).toBe(true);
  });

  it("sets colour, folder and anchor only where they belong", () => {
    expect(makeAnnotation("b", "HIGHLIGHT", {}, T0, "0-5")).toMatchObject({ color: "YELLOW", anchor: "0-5", deleted: false });
    // A null value is how a deletion is asked for; it clears the colour instead of falling back to
    // YELLOW.
    expect(makeAnnotation("b", "HIGHLIGHT", null, T0)).toMatchObject({ color: null, deleted: true });
    expect(bookmark("b", { folder: "  a   b " }).folder).toBe("a b");
    expect(bookmark("b", { folder: "  " })).toHaveProperty("folder", null);
    // The key must be missing, not null: a bookmark without it still takes its folder from an
    // older note's folder line, while null means no folder.
    expect(bookmark("b")).not.toHaveProperty("folder");
    expect(makeAnnotation("b", "BOOKMARK", null, T0)).not.toHaveProperty("folder");
    // The 61 characters are cut to 60, which leaves a space at the end; the second trim brings the
    // name to 59.
    expect(normalizeFolderName("x".repeat(59) + " y")).toBe("x".repeat(59));
  });
});

describe("mergeAnnotations", () => {
  it("keeps the strictly newest per key, the first on ties or unreadable times, at its first place", () => {
    const first = note("b1", "first");
    const tie = note("b1", "tie");
    const newer = note("b1", "newer", T1);
    const other = bookmark("b2");
    expect(mergeAnnotations([first, other], [tie])).toEqual([first, other]);
    expect(mergeAnnotations([first, other], [newer])).toEqual([newer, other]);
    // "?" parses to NaN, and a comparison with NaN is false, so even a record with a later time
    // does not replace the first.
    expect(mergeAnnotations([{ ...first, updatedAt: "?" }], [newer])[0]!.note).toBe("first");
    // The deletion stays in the merged list as a record. Dropping it would let an older copy of
    // the note come back at the next merge.
    const deletion = makeAnnotation("b1", "NOTE", null, T1);
    expect(mergeAnnotations([first], [deletion])).toEqual([deletion]);
  });

  it("keys passage highlights by their anchor", () => {
    const a = makeAnnotation("b", "HIGHLIGHT", { color: "BLUE" }, T0, "0-5");
    const b = makeAnnotation("b", "HIGHLIGHT", {}, T0, "6-9");
    expect(annotationKey(a)).toBe("b:HIGHLIGHT:0-5");
    // Two passages and one whole-block highlight have three different keys, since the whole one
    // has no anchor part.
    expect(mergeAnnotations([a, b, makeAnnotation("b", "HIGHLIGHT", {}, T0)])).toHaveLength(3);
  });
});

describe("parseAnchor", () => {
  // An anchor needs a start below its end and at most six digits on each side, so an empty range,
  // a reversed one and seven digits all give null.
  it.each([
    ["0-5", { start: 0, end: 5 }],
    ["123456-999999", { start: 123456, end: 999999 }],
    ["5-5", null],
    ["7-3", null],
    ["a-b", null],
    ["1234567-9999999", null],
    ["-5", null],
    ["", null],
  ])("%s", (text, expected) => expect(parseAnchor(text)).toEqual(expected));
});

describe("parseAnnotation", () => {
  it("keeps a valid record's fields and refuses the rest", () => {
    // `folder: null` must survive parsing, as it differs from a missing folder; the unknown
    // `extra` is dropped.
    const stored = { ...bookmark("b", { folder: null }), placement: "ORPHAN", placedFrom: "<b>old</b>", extra: 1 };
    const { extra: _, ...expected } = stored;
    expect(parseAnnotation(stored)).toEqual(expected);
    expect(parseAnnotation({ blockId: "b", kind: "SHOUT", updatedAt: "t" })).toBeNull();
    expect(parseAnnotation({ blockId: "", kind: "NOTE", updatedAt: "t" })).toBeNull();
    // A field of the wrong type becomes null without the record being refused. `deleted` stays
    // false even with no note, unlike in `makeAnnotation`, and `updatedAt` need only be a string.
    expect(parseAnnotation({ blockId: "b", kind: "NOTE", updatedAt: "t", note: 5 })).toEqual({
      blockId: "b",
      kind: "NOTE",
      color: null,
      note: null,
      updatedAt: "t",
      deleted: false,
    });
  });
});

describe("indexAnnotationsByBlock", () => {
  it("builds the per-block view, live records only, passages sorted", () => {
    // The anchor "5-5" does not parse, so that highlight counts as one of the whole block and
    // gives the view its GREEN. Block c has a view but no marks to show, and d has no view because
    // its sole record is a deletion.
    const view = indexAnnotationsByBlock([
      makeAnnotation("b", "HIGHLIGHT", { color: "GREEN" }, T0, "6-9"),
      makeAnnotation("b", "HIGHLIGHT", { color: "BLUE" }, T0, "0-5"),
      makeAnnotation("b", "HIGHLIGHT", { color: "GREEN" }, T0, "5-5"),
      bookmark("b", { folder: "תורה" }),
      note("b", "body"),
      makeAnnotation("c", "LEARNED", {}, T0),
      makeAnnotation("d", "NOTE", null, T0),
    ]);
    expect(view.get("b")).toEqual({
      bookmark: true,
      color: "GREEN",
      note: "body",
      passages: [
        { start: 0, end: 5, color: "BLUE", anchor: "0-5" },
        { start: 6, end: 9, color: "GREEN", anchor: "6-9" },
      ],
      learned: false,
      folder: "תורה",
    });
    expect(hasMarks(view.get("b")!)).toBe(true);
    expect(hasMarks(view.get("c")!)).toBe(false);
    expect(view.has("d")).toBe(false);
  });

  it("shows a legacy folder line as folder and not as note", () => {
    const view = indexAnnotationsByBlock([bookmark("b"), note("b", `${F} Shabbat`)]);
    expect(view.get("b")).toMatchObject({ note: null, folder: "Shabbat" });
    // An explicit null on the bookmark wins over the note's folder line.
    expect(indexAnnotationsByBlock([bookmark("b", { folder: null }), note("b", `${F} Shabbat`)]).get("b")!.folder).toBeNull();
  });

  it("never lets a later placement hide an orphan", () => {
    const orphan = { ...note("b", "n"), placement: "ORPHAN", placedFrom: "old text" };
    const moved = { ...bookmark("b"), placement: "MOVED", placedFrom: "other" };
    // Both orders are tried because placements are taken in list order: ORPHAN replaces MOVED, but
    // nothing replaces ORPHAN.
    for (const list of [
      [orphan, moved],
      [moved, orphan],
    ])
      expect(indexAnnotationsByBlock(list).get("b")).toMatchObject({ placement: "ORPHAN" });
    // The placement of a learned tick is left out of the view.
    expect(indexAnnotationsByBlock([{ ...makeAnnotation("b", "LEARNED", {}, T0), placement: "ORPHAN" }]).get("b")).not.toHaveProperty(
      "placement",
    );
  });
});

describe("folders", () => {
  it("moves legacy folder lines to the bookmark, or drops them without one", () => {
    const legacy = `${F} Shabbat\nsecond line`;
    // b has a bookmark to receive the folder, c has none and so loses it, and d's bookmark already
    // has a folder that the old line must not replace.
    const list = [bookmark("b"), note("b", legacy), note("c", legacy), bookmark("d", { folder: "kept" }), note("d", `${F} lost\nkeep`)];
    const changes = notesToBookmarkFolders(list, T1);
    const view = indexAnnotationsByBlock(applied(list, changes));
    expect(view.get("b")).toMatchObject({ bookmark: true, folder: "Shabbat", note: "second line" });
    expect(view.get("c")).toMatchObject({ bookmark: false, folder: null, note: "second line" });
    expect(view.get("d")).toMatchObject({ folder: "kept", note: "keep" });
    // A second run finds no folder line left and changes nothing, so the move can be repeated.
    expect(notesToBookmarkFolders(applied(list, changes), T1)).toEqual([]);
  });

  it("sets a folder only on a bookmarked block, clearing the note's folder line", () => {
    expect(setBookmarkFolder([note("b", "n")], "b", "x", T1)).toEqual([]);
    const changes = setBookmarkFolder([bookmark("b"), note("b", `${F} old`)], "b", " new ", T1);
    // The note held nothing but its folder line, so clearing it leaves an empty body, which
    // becomes a deletion.
    expect(changes).toEqual([bookmark("b", { folder: "new" }, T1), makeAnnotation("b", "NOTE", null, T1)]);
  });

  it("renames a folder, merging into an existing one, never to a blank name", () => {
    // The folder of c exists just as a line in its note. Renaming finds it there too, writes the
    // new name on the bookmark and removes the line.
    const list = [bookmark("a", { folder: "one" }), bookmark("b", { folder: "two" }), bookmark("c"), note("c", `${F} one`)];
    expect(renameBookmarkFolder(list, "one", "  ", T1)).toEqual([]);
    const view = indexAnnotationsByBlock(applied(list, renameBookmarkFolder(list, "one", "two", T1)));
    expect([...view.values()].map((v) => v.folder)).toEqual(["two", "two", "two"]);
  });

  it("groups and names folders with the unfiled last", () => {
    const groups = groupByFolder(["x", "y", "z", "w"], (s) => ({ x: "ב", y: null, z: "א", w: "ב" })[s] ?? null);
    expect(groups).toEqual([
      { folder: "א", items: ["z"] },
      { folder: "ב", items: ["x", "w"] },
      { folder: null, items: ["y"] },
    ]);
    // Null and empty names are skipped, and the repeated name appears once.
    expect(folderNames(["ב", null, "", "א", "ב"])).toEqual(["א", "ב"]);
  });
});

describe("hashtagsOf", () => {
  // A letter before "#" prevents a tag, and so does a hyphen right after it. Closing marks are cut
  // off, as in "c-", but kept inside a word. Tags that differ only in case or points count as one,
  // spelled as first met.
  it.each([
    ["#Shabbat and #שבת\u05F4 here", ["Shabbat", "שבת"]],
    ["a#b #c-", ["c"]],
    ["#Tag #tag #TAG", ["Tag"]],
    ["(#רש\u05F4י) #שַׁבָּת #שבת", ["רש\u05F4י", "שַׁבָּת"]],
    ["# #_x #-y", ["_x"]],
    ["", []],
  ])("%s", (text, tags) => expect(hashtagsOf(text)).toEqual(tags));
});

describe("moving and confirming", () => {
  it("moves whole-block marks, merging notes without doubling", () => {
    const list = [
      note("a", "moved"),
      makeAnnotation("a", "HIGHLIGHT", { color: "BLUE" }, T0),
      makeAnnotation("a", "HIGHLIGHT", {}, T0, "0-5"),
      makeAnnotation("a", "LEARNED", {}, T0),
      note("b", "own"),
    ];
    const view = indexAnnotationsByBlock(applied(list, moveAnnotations(list, "a", "b", T1)));
    // The target's own note comes first, then a blank line and the moved one. The passage and the
    // learned tick stay on a.
    expect(view.get("b")).toMatchObject({ note: "own\n\nmoved", color: "BLUE" });
    expect(view.get("a")).toMatchObject({ note: null, color: null, learned: true, passages: [{ anchor: "0-5" }] });
    const same = [note("a", "same"), note("b", "same")];
    // Equal notes are not joined, so the text is not doubled.
    expect(indexAnnotationsByBlock(applied(same, moveAnnotations(same, "a", "b", T1))).get("b")!.note).toBe("same");
  });

  it("moving a bookmark onto a bookmarked block only deletes the source", () => {
    const list = [bookmark("a", { folder: "x" }), bookmark("b", { folder: "y" })];
    // The target's bookmark and its folder "y" win, so "x" goes with the deleted source. On a
    // block without bookmark, the folder travels along.
    expect(moveAnnotations(list, "a", "b", T1)).toEqual([makeAnnotation("a", "BOOKMARK", null, T1)]);
    expect(moveAnnotations([bookmark("a", { folder: "x" })], "a", "b", T1)).toContainEqual(bookmark("b", { folder: "x" }, T1));
  });

  it("confirms placements by writing the records again without them; moving onto itself confirms", () => {
    const placed = { ...note("a", "n"), placement: "MOVED", placedFrom: "old" };
    const list = [placed, { ...makeAnnotation("a", "HIGHLIGHT", {}, T0, "0-5"), placement: "MOVED" }, bookmark("a")];
    // One record comes back: the passage has an anchor and is passed over although it was moved,
    // and the bookmark has no placement to confirm.
    expect(confirmPlacement(list, "a", T1)).toEqual([note("a", "n", T1)]);
    expect(moveAnnotations(list, "a", "a", T1)).toEqual([note("a", "n", T1)]);
  });
});
