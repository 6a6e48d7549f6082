/*
 * Checks the path from a resolved reference to an opening request: the default choice, a floor of
 * commentators, a single tick, and the book finally opened. The assertions share one small shelf
 * and two resolutions of the same page, one naming only the text and one also naming a commentary.
 * Selections are passed from call to call as plain values, so each case builds its own chain
 * without setup or cleanup.
 */
import { describe, expect, it } from "vitest";
import type { ShelfBook } from "../../core/references/places.js";
import { resolveTypedReference } from "./reference-choices.js";
import {
  bookToOpen,
  chooseFloor,
  defaultSelection,
  floorWorks,
  openingRequest,
  selectionFor,
  textFamily,
  toggleBook,
} from "./reference-selection.js";

const chullin = { work: "BAVLI", part: "חולין" };
/**
 * Rashi and Tosafot carry no era here, yet the rishonim cases expect both, so their place must be
 * found without that field.
 */
const SHELF: ShelfBook[] = [
  { id: "chullin", title: "תלמוד בבלי חולין", edits: chullin, comments: null },
  { id: "rashi", title: "רש״י על חולין", edits: null, comments: chullin },
  { id: "tos", title: "תוספות על חולין", edits: null, comments: chullin },
  { id: "onkelos", title: "תרגום אונקלוס", era: "targumim", edits: null, comments: chullin },
  { id: "later", title: "פני יהושע על חולין", era: "acharonim", edits: null, comments: chullin },
];
const plain = resolveTypedReference("חולין לד ב", SHELF)!;
const asked = resolveTypedReference("רש״י על חולין לד ב", SHELF)!;
/**
 * A set keeps insertion order; sorting lets the assertions ignore it.
 */
const ids = (s: { ids: ReadonlySet<string> }) => [...s.ids].sort();

describe("the finder's selection", () => {
  it("starts with the texts and the asked commentaries, no floor", () => {
    expect(ids(defaultSelection(plain))).toEqual(["chullin"]);
    expect(ids(defaultSelection(asked))).toEqual(["chullin", "rashi"]);
    expect(defaultSelection(plain).floor).toBeNull();
  });

  it("chooses the rishonim floor over the ticked texts, and forgets it on a tick", () => {
    // The ticked text stays, while Onkelos and the later commentary are left out.
    const floor = chooseFloor(defaultSelection(plain), plain, "rishonim", {});
    expect(ids(floor)).toEqual(["chullin", "rashi", "tos"]);
    expect(floor.floor).toBe("rishonim");
    const unticked = toggleBook(floor, "tos");
    expect(ids(unticked)).toEqual(["chullin", "rashi"]);
    expect(unticked.floor).toBeNull();
  });

  // Onkelos appears in no row, not even under "all". The favorites row works only because the
  // first text puts the resolution in the "bavli" family.
  it.each([
    ["text", []],
    ["all", ["later", "rashi", "tos"]],
    ["acharonim", ["later"]],
    ["favorites", ["tos"]],
  ] as const)("floor %s", (floor, expected) => {
    expect(
      floorWorks(plain, floor, { bavli: ["תוספות"] })
        .map((w) => w.book.id)
        .sort(),
    ).toEqual(expected);
  });

  it("resets to the default when the resolution's label changes", () => {
    const chosen = chooseFloor(defaultSelection(plain), plain, "all", {});
    // Identity matters here: a matching label returns the stored object itself, not an equal copy.
    expect(selectionFor(chosen, plain)).toBe(chosen);
    const other = resolveTypedReference("חולין לה א", SHELF)!;
    expect(ids(selectionFor(chosen, other))).toEqual(["chullin"]);
    expect(selectionFor(null, other).label).toBe(other.label);
  });

  it("opens the first chosen text with the other chosen commentaries in work order", () => {
    const chosen = chooseFloor(defaultSelection(asked), asked, "rishonim", {});
    expect(openingRequest(asked, chosen)).toEqual({ bookId: "chullin", unit: 34, commentaryIds: ["rashi", "tos"], floor: "rishonim" });
    // With only Rashi asked there is no floor, so the request has no floor key.
    expect(openingRequest(asked, defaultSelection(asked))).toEqual({ bookId: "chullin", unit: 34, commentaryIds: ["rashi"] });
  });

  it("opens a commentary when no text is chosen, and nothing when nothing is", () => {
    // Unticking the text leaves Rashi as the first chosen work.
    const onlyRashi = toggleBook(defaultSelection(asked), "chullin");
    expect(bookToOpen(asked, onlyRashi)?.book.id).toBe("rashi");
    const none = toggleBook(onlyRashi, "rashi");
    expect(bookToOpen(asked, none)).toBeNull();
    expect(openingRequest(asked, none)).toBeNull();
    expect(openingRequest(null, none)).toBeNull();
  });

  it("takes the family from the first text, other without text", () => {
    expect(textFamily(plain)).toBe("bavli");
    expect(textFamily({ label: "x", unit: null, works: [] })).toBe("other");
  });
});
