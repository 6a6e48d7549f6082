/*
 * Checks the round trip of study desks between this computer and the account. `deskForAccount`
 * strips what depends on local-only books before sending, and `mergeAccountDesks` puts those parts
 * back into the desks that return. `keepsLocal` is the predicate that both directions share, so
 * they agree on what is local. `acceptRemoteDesks` separately decides which record wins.
 */
import { acceptRemoteDesks, deskForAccount, keepsLocal, mergeAccountDesks } from "./account-desks.js";
import { newDesk, type DeskTab, type StudyDesk } from "./desks.js";

const P = "personal-0123456789abcdef";
const NOW = new Date("2024-05-01T10:00:00.000Z");
const tab = (bookId: string, blockId: string): DeskTab => ({ bookId, blockId, view: null, page: null, pane: null, panel: null });
/**
 * Each desk gets the id "d" unless overridden; merging pairs the account's desk with the local one
 * by that id.
 */
const desk = (bookIds: string[], extra: Partial<StudyDesk> = {}): StudyDesk => ({ ...newDesk("d", "שולחן", bookIds, NOW), ...extra });

describe("desks and the account", () => {
  // The id needs exactly 16 lower-case letters or digits after the prefix.
  it.each([
    [P, true],
    ["personal-0123456789ABCDEF", false],
    ["personal-0123", false],
    ["bereshit", false],
  ])("keepsLocal(%s) = %s", (id, expected) => {
    expect(keepsLocal(id)).toBe(expected);
  });

  // A pending local change blocks even a later remote date. A local record that was never changed
  // gives way to any remote one; otherwise the remote date must be strictly later.
  it.each([
    [{ pending: true, changedAt: null }, { changedAt: "2030-01-01" }, false],
    [{ pending: false, changedAt: null }, { changedAt: null }, true],
    [{ pending: false, changedAt: "2024-01-02T00:00:00Z" }, { changedAt: "2024-01-01T00:00:00Z" }, false],
    [{ pending: false, changedAt: "2024-01-02T00:00:00Z" }, { changedAt: "2024-01-03T00:00:00Z" }, true],
    [{ pending: false, changedAt: "2024-01-02T00:00:00Z" }, { changedAt: null }, false],
  ])("acceptRemoteDesks(%j, %j) = %s", (local, remote, expected) => {
    expect(acceptRemoteDesks({ desks: [], ...local }, { desks: [], pending: false, ...remote })).toBe(expected);
  });

  it("sends a, P, b as a, b without P's tab, active book, trail places, windows and mentions", () => {
    // `memo` only contains the id inside a longer text and `other` holds it in a nested array;
    // both unknown fields are dropped whole, while `keep` stays.
    const local = desk(["a", P, "b"], {
      memo: `see ${P}`,
      other: { deep: [P] },
      keep: "plain",
      tabs: [tab("a", "1"), { ...tab(P, "2") }, { ...tab("b", "3"), ref: P }],
      activeBookId: P,
      trail: {
        back: [
          { bookId: P, blockId: "x" },
          { bookId: "a", blockId: "y" },
        ],
        forward: [],
      },
      windows: [
        { screen: "personal", id: "personal-ffffffffffffffff" },
        { screen: "reader", id: P },
        { screen: "reader", id: "a", note: P },
        { screen: "tools" },
      ],
    });
    const sent = deskForAccount(local, keepsLocal);
    expect(sent.bookIds).toEqual(["a", "b"]);
    expect(sent.tabs).toEqual([tab("a", "1"), tab("b", "3")]);
    // The key itself must be gone, not merely set to undefined.
    expect(sent).not.toHaveProperty("activeBookId");
    expect(sent).not.toHaveProperty("memo");
    expect(sent).not.toHaveProperty("other");
    expect(sent.keep).toBe("plain");
    expect(sent.trail).toEqual({ back: [{ bookId: "a", blockId: "y" }], forward: [] });
    expect(sent.windows).toEqual([{ screen: "reader", id: "a" }, { screen: "tools" }]);
  });

  it("merges a, P, b with the account's a, b, c into a, P, b, c with P's local tab", () => {
    const local = desk(["a", P, "b"], { tabs: [tab(P, "local")], activeBookId: P, windows: [{ screen: "personal", id: P }] });
    const incoming = desk(["a", "b", "c"], { tabs: [tab("a", "remote")], windows: [{ screen: "tools" }] });
    const [merged] = mergeAccountDesks([incoming], [local], keepsLocal);
    // P stood at index 1 locally, so it is inserted at index 1 of a, b, c.
    expect(merged!.bookIds).toEqual(["a", P, "b", "c"]);
    expect(merged!.tabs).toEqual([tab("a", "remote"), tab(P, "local")]);
    expect(merged!.activeBookId).toBe(P);
    expect(merged!.windows).toEqual([{ screen: "personal", id: P }, { screen: "tools" }]);
  });

  it("drops the account's last book to make room for a personal one, and keeps no local-only desk", () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `b${i}`);
    const merged = mergeAccountDesks([desk(twenty)], [desk([P]), { ...desk(["z"]), id: "only-here" }], keepsLocal);
    expect(merged).toHaveLength(1);
    // P returns at index 0, making 21 books. Trimming starts from the end and spares local-only
    // books, so b19 goes.
    expect(merged[0]!.bookIds).toEqual([P, ...twenty.slice(0, 19)]);
  });

  // Without P's place the local trail is just a/y, the same as the account's, so the full local
  // trail can return.
  it("puts the local trail back when the account's equals it without local places", () => {
    const trail = {
      back: [
        { bookId: P, blockId: "x" },
        { bookId: "a", blockId: "y" },
      ],
      forward: [],
    };
    const [merged] = mergeAccountDesks(
      [desk(["a"], { trail: { back: [{ bookId: "a", blockId: "y" }], forward: [] } })],
      [desk(["a", P], { trail })],
      keepsLocal,
    );
    expect(merged!.trail).toEqual(trail);
  });

  it("copies the account's list without a predicate", () => {
    const incoming = [desk(["a"])];
    // Without a predicate nothing counts as local, so P is not put back.
    expect(mergeAccountDesks(incoming, [desk([P])])).toEqual(incoming);
  });
});
