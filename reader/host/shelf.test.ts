/*
 * Checks the shelf that desktopShelf builds from library entries and personal records, with
 * navigation, window opening, the bridge and the drop point all replaced by stubs. The tests run
 * the shelf's targets and read the resulting route from the go spy, or from openWindow for a
 * detached book. Every test builds its own shelf through shelfWith, so no spy calls carry over
 * from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { desktopShelf } from "./shelf.js";

/**
 * The two scans differ only in whether their text book is present: gen-scan points to gen and is
 * hidden, lonely-scan points to an absent id and stays. The last entry names no work of its own,
 * only the book it comments on.
 */
const books = [
  { id: "gen", title: "בראשית", author: "", citedWork: "TANAKH", citedPart: "בראשית", category: { slug: "tanakh", nameHe: "תנ״ך" } },
  { id: "gen-scan", title: "בראשית (צילום)", facsimileOf: "gen" },
  { id: "lonely-scan", title: "סרוק לבד", facsimileOf: "absent" },
  { id: "rashi", title: "רש״י על בראשית", author: "רש״י", commentsOnId: "gen" },
] as never[];
const personal = [{ id: "personal-0123456789abcdef", title: "מחברת" }];

function shelfWith(over: { importPersonal?: () => Promise<unknown>; dropPoint?: () => { x: number; y: number } | undefined } = {}) {
  const go = vi.fn();
  const openWindow = vi.fn(async () => true);
  const tomari = {
    importPersonal: over.importPersonal ?? (async () => null),
    searchLibrary: vi.fn(),
    cancelLibrarySearch: vi.fn(),
    onLibrarySearch: vi.fn(),
  } as never;
  // An explicit null for deskWindows is kept as given; leaving it undefined would make
  // desktopShelf ask the real window routes.
  const shelf = desktopShelf(books, personal, go, {
    tomari,
    openWindow,
    dropPoint: over.dropPoint ?? (() => undefined),
    deskWindows: null,
  });
  return { shelf, go, openWindow };
}

describe("desktopShelf", () => {
  it("lists the library (a scan of a present text left out) with topics and work parts, personal books last", () => {
    const { shelf } = shelfWith();
    expect(shelf.books.map((b) => b.id)).toEqual(["gen", "lonely-scan", "rashi", "personal-0123456789abcdef"]);
    expect(shelf.books[0]).toMatchObject({
      topics: ["תנ״ך"],
      category: { key: "tanakh", name: "תנ״ך" },
      edits: { work: "TANAKH", part: "בראשית" },
    });
    // edits is null because this entry has no citedWork, while comments is taken from the work
    // part of gen, found through commentsOnId.
    expect(shelf.books[2]).toMatchObject({ topics: [], category: null, edits: null, comments: { work: "TANAKH", part: "בראשית" } });
    expect(shelf.books[3]).toMatchObject({ author: "", topics: ["ספרים אישיים"], category: { key: "personal" } });
  });

  it.each([
    ["a library book through the reader route", "gen", { name: "reader", bookId: "gen", blockId: "p1" }],
    [
      "a personal book through its own route",
      "personal-0123456789abcdef",
      { name: "personal", bookId: "personal-0123456789abcdef", blockId: "p1" },
    ],
  ])("opens %s", (_, id, route) => {
    const { shelf, go } = shelfWith();
    shelf.target(id, "p1").action!();
    expect(go).toHaveBeenCalledWith(route);
  });

  it("goes home to the bookless window and offers the three ways to add books, in order", async () => {
    // The imported id is not among the personal records the shelf was built with, so this also
    // shows that a fresh import opens without rebuilding the shelf.
    const { shelf, go } = shelfWith({ importPersonal: async () => ({ ok: true, book: { id: "personal-fedcba9876543210" } }) });
    shelf.navigate(shelf.home);
    expect(go).toHaveBeenLastCalledWith({ name: "reader-home" });
    expect(shelf.add!.map((a) => a.kind)).toEqual(["online", "personal", "kiosk"]);
    shelf.add![0]!.target.action!();
    expect(go).toHaveBeenLastCalledWith({ name: "base" });
    shelf.add![2]!.target.action!();
    expect(go).toHaveBeenLastCalledWith({ name: "usb", step: "import" });
    shelf.add![1]!.target.action!();
    // The import is awaited inside the action, which itself returns nothing, so the route can only
    // be observed by polling.
    await vi.waitFor(() => expect(go).toHaveBeenLastCalledWith({ name: "personal", bookId: "personal-fedcba9876543210" }));
  });

  it.each([
    ["dropped outside the window: at the drop point", { x: 900, y: 40 }],
    ["by command: at the system's place", undefined],
  ])("detaches a book %s", async (_, point) => {
    const { shelf, openWindow } = shelfWith({ dropPoint: () => point });
    await expect(shelf.detach!("personal-0123456789abcdef")).resolves.toBe(true);
    // The route carries no blockId, and the point is passed on unchanged, undefined included.
    expect(openWindow).toHaveBeenCalledWith({ name: "personal", bookId: "personal-0123456789abcdef" }, point);
  });
});
