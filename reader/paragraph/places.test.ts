/*
 * Checks how a paragraph's linked places are listed, resolved to a book, siman and block, and then
 * opened. The listing tests run on one small library of three titles plus one cited-work book. The
 * resolving tests start from a place at siman 3 of "sa" and vary the service's answer, the anchors
 * and how the reader was loaded, expecting a fallback instead of a rejection when either source
 * fails. The opening tests record every callback in order, because the trail must be told before
 * the address changes.
 */
import { describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { commentedPlaceOf, linkedPlacesOf, linkedPlaceTarget, openLinkedPlace, placesLibrary } from "./places.js";

const t = READER_TEXTS_HE;

describe("linked places", () => {
  // "tur2" arrives as a second book of TUR_OC, after the library's "tur". The expected places name
  // only "tur", so a work with several books yields one place here.
  const library = placesLibrary(
    [
      { id: "tur", title: "טור אורח חיים" },
      { id: "mb", title: "משנה ברורה" },
      { id: "sa", title: "שולחן ערוך אורח חיים" },
    ],
    [{ work: "TUR_OC", bookId: "tur2", title: "טור אורח חיים (מהדורה אחרת)" }],
  );
  // The read book holds the Shulchan Aruch itself, so "sa" must not link to itself. Siman 15 is
  // written טו.
  it("the companion works' books at the paragraph's siman, keyed by kind and book, the book itself left out", () => {
    const places = linkedPlacesOf({ id: "sa", title: "שולחן ערוך אורח חיים", citedWork: "SHULCHAN_ARUCH_OC" }, 15, library, t);
    expect(places.map((p) => [p.key, p.label])).toEqual([
      ["companion:tur", "פתיחת טור אורח חיים, סימן טו"],
      ["companion:mb", "פתיחת משנה ברורה, סימן טו"],
    ]);
  });

  it("the commented work first, labelled as such; none without a siman", () => {
    const book = { id: "mb", title: "משנה ברורה", commentsOnWork: "SHULCHAN_ARUCH_OC" };
    // Only the first place is matched, which pins the order: the commented work comes before the
    // companions.
    expect(linkedPlacesOf(book, 1, library, t)[0]).toMatchObject({
      key: "commented:sa",
      label: `${t.relatedCommented}: שולחן ערוך אורח חיים, סימן א`,
    });
    expect(linkedPlacesOf(book, null, library, t)).toEqual([]);
  });

  // The place sits at siman 3 while most service answers say 4, so the siman in a result tells
  // which source won.
  const commented = { kind: "commented" as const, bookId: "sa", title: "שולחן ערוך", siman: 3 };
  // Only "sa2" counts as known. "sa" is still accepted because it equals the place's own book.
  const known = (id: string) => id === "sa2";
  // No anchors are passed and the reader counts as loaded by the application, so a refused answer
  // ends at siman 3 with a null block. In the last row the siman is the string "4", which fails
  // the shape check.
  it.each([
    ["the service's place in the place's book", { bookId: "sa", siman: 4, blockId: "s4.2" }, { bookId: "sa", siman: 4, blockId: "s4.2" }],
    ["a book of the library", { bookId: "sa2", siman: 4 }, { bookId: "sa2", siman: 4, blockId: null }],
    [
      "a book outside the library: the siman alone",
      { bookId: "elsewhere", siman: 4, blockId: "x" },
      { bookId: "sa", siman: 3, blockId: null },
    ],
    ["an answer of the wrong shape: the siman alone", { bookId: "sa", siman: "4" }, { bookId: "sa", siman: 3, blockId: null }],
  ])("commented place: %s", async (_name, answer, target) => {
    // The space in "p 1" shows that the block id is encoded in the query, as %20.
    const ask = vi.fn(async () => answer);
    expect(await linkedPlaceTarget(commented, "mb", "p 1", known, ask)).toEqual(target);
    expect(ask).toHaveBeenCalledWith("/api/reader/mb/commented-place?block=p%201");
  });

  // The book check applies only in a reader loaded by the application. On the site, even
  // "elsewhere" is taken.
  it.each([
    ["loaded by the application", true, "sa", true],
    ["loaded by the application", true, "sa2", true],
    ["loaded by the application", true, "elsewhere", false],
    ["of the site", false, "sa", true],
    ["of the site", false, "elsewhere", true],
  ])("a reader %s takes the service's place in %s: %s", async (_name, hostLoaded, answerBook, taken) => {
    const answer = { bookId: answerBook, siman: 4, blockId: "x4" };
    const found = { of: vi.fn(async () => [{ commentaryBlockId: "p1", targetBlockId: "s3_1" }]), simanParagraphs: ["p1"] };
    const target = await linkedPlaceTarget(commented, "mb", "p1", known, async () => answer, found, hostLoaded);
    expect(target).toEqual(taken ? answer : { bookId: "sa", siman: 3, blockId: "s3_1" });
    // The anchors are asked only once the service's answer is refused; an accepted answer returns
    // before them.
    expect(found.of).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  it("a failed ask is logged and opens at the siman; a companion place asks nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await linkedPlaceTarget(commented, "mb", "p1", known, async () => Promise.reject(new Error("offline")))).toEqual({
      bookId: "sa",
      siman: 3,
      blockId: null,
    });
    expect(warn.mock.calls[0]![0]).toBe("[lecteur] Texte commenté non trouvé par le serveur : livre proposé");
    // A companion place skips the service even when an ask function is given.
    const ask = vi.fn();
    expect(await linkedPlaceTarget({ ...commented, kind: "companion" }, "mb", "p1", known, ask)).toEqual({
      bookId: "sa",
      siman: 3,
      blockId: null,
    });
    expect(ask).not.toHaveBeenCalled();
    expect(commentedPlaceOf(null)).toBeNull();
    warn.mockRestore();
  });

  it("an answer outside the library falls back to the anchors' companion block, then to the siman alone", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const outside = async () => ({ bookId: "elsewhere", siman: 3, blockId: "x" });
    // Passing an Error builds anchors whose lookup rejects; passing rows builds a lookup that
    // resolves to them.
    const anchors = (rows: { commentaryBlockId: string; targetBlockId: string }[] | Error) => ({
      of: vi.fn(async () => (rows instanceof Error ? Promise.reject(rows) : rows)),
      simanParagraphs: ["p1", "p2", "p3"],
    });
    // The nearest anchored paragraph at or before this one gives the block.
    const found = anchors([
      { commentaryBlockId: "p1", targetBlockId: "s3_1" },
      { commentaryBlockId: "p3", targetBlockId: "s3_4" },
    ]);
    // p2 has no anchor of its own: p1 before it gives s3_1, and p3's later anchor is ignored.
    expect(await linkedPlaceTarget(commented, "mb", "p2", known, outside, found)).toEqual({ bookId: "sa", siman: 3, blockId: "s3_1" });
    expect(found.of).toHaveBeenCalledWith("sa");
    expect(await linkedPlaceTarget(commented, "mb", "p1", known, null, anchors([]))).toEqual({ bookId: "sa", siman: 3, blockId: null });
    expect(await linkedPlaceTarget(commented, "mb", "p1", known, null, anchors(new Error("offline")))).toEqual({
      bookId: "sa",
      siman: 3,
      blockId: null,
    });
    // The last warning comes from the rejected anchor lookup, a different message from the one for
    // a failed ask.
    expect(warn.mock.calls.at(-1)![0]).toBe("[lecteur] Paragraphe commenté non trouvé : ouverture au siman");
    warn.mockRestore();
  });
});

describe("opening a linked place", () => {
  // The last row uses a space, a slash and a "#" in the ids: left unencoded, the slash would split
  // the path and the "#" would start a fragment.
  it.each([
    [
      "with openBook: the book at the siman and block",
      true,
      { bookId: "sa", siman: 3, blockId: "s3" },
      [["open", "sa", 3, { blockId: "s3" }]],
    ],
    ["with openBook, no block", true, { bookId: "sa", siman: 3, blockId: null }, [["open", "sa", 3, undefined]]],
    [
      "without openBook: the trail is told, then the siman's address",
      false,
      { bookId: "sa", siman: 3, blockId: null },
      [["leave"], ["go", "/read/sa?siman=3"]],
    ],
    [
      "without openBook, a block, ids encoded",
      false,
      { bookId: "ש ע/א", siman: 12, blockId: "p#1" },
      [["leave"], ["go", "/read/%D7%A9%20%D7%A2%2F%D7%90?siman=12&block=p%231"]],
    ],
  ])("%s", (_name, withOpenBook, to, calls) => {
    // One shared list keeps the order across callbacks, so "leave" after "go" would fail the
    // comparison.
    const seen: unknown[][] = [];
    openLinkedPlace(to, {
      ...(withOpenBook ? { openBook: (...args: unknown[]) => void seen.push(["open", ...args]) } : {}),
      leave: () => void seen.push(["leave"]),
      navigate: (href) => void seen.push(["go", href]),
    });
    expect(seen).toEqual(calls);
  });
});
