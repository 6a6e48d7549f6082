/*
 * Exercises the in-memory session through its public methods: parking places, selecting text and
 * closing tabs. Most cases use a fresh store, so nothing leaks from one to the next, and they look
 * at the state, the returned value or the number of notifications.
 */
import { ReaderSessionStore, MAX_PARKED_PLACES, parkedPlaceAsProgress } from "./session-store.js";

describe("the reader session", () => {
  it("parking a 61st book removes the oldest place, never the one just parked", () => {
    const session = new ReaderSessionStore();
    for (let i = 0; i < MAX_PARKED_PLACES; i++) session.park(`b${i}`, "x", 0.5, 100 + i);
    // Time 1 is older than all the others, yet the book being parked is exempt, so `b0` with time
    // 100 goes instead. The fraction 2 is clamped to 1.
    session.park("new", "y", 2, 1);
    expect(Object.keys(session.state.places)).toHaveLength(MAX_PARKED_PLACES);
    expect(session.placeOf("b0")).toBeNull();
    expect(session.placeOf("new")).toEqual({ anchor: { lineId: "y", fraction: 1 }, at: 1 });
  });

  it("parking the same place again, or forgetting nothing, tells no one", () => {
    const session = new ReaderSessionStore();
    const told = vi.fn();
    session.subscribe(told);
    session.park("a", "b1", 0.25, 5);
    session.park("a", "b1", 0.25, 5);
    session.forgetPlaces();
    session.forgetPlaces();
    // One call for the first park and one for the first forget; the repeats change nothing.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it("a selection is kept in order; an empty range clears it", () => {
    const session = new ReaderSessionStore();
    session.select({ bookId: "a", lineId: "b1", range: { start: 9, end: 3 } });
    expect(session.state.selection?.range).toEqual({ start: 3, end: 9 });
    // The selection belongs to book `a`, so clearing for another book leaves it alone.
    session.clearSelection("other");
    expect(session.state.selection).not.toBeNull();
    session.select({ bookId: "a", lineId: "b1", range: { start: 4, end: 4 } });
    expect(session.state.selection).toBeNull();
  });

  it("closing the active tab activates its neighbour", () => {
    const session = new ReaderSessionStore();
    for (const id of ["a", "b", "c"]) session.openTab(id);
    expect(session.state.tabs).toEqual({ bookIds: ["a", "b", "c"], active: "c" });
    expect(session.closeTab("c")).toBe("b");
    // `a` is not active here, so the answer is the tab that stays active, `b`.
    expect(session.closeTab("a")).toBe("b");
    expect(session.state.tabs.bookIds).toEqual(["b"]);
  });

  it("a parked place becomes a progress with its time in ISO form", () => {
    expect(parkedPlaceAsProgress({ blockId: "b3", offset: 0.4, at: 0 })).toEqual({
      blockId: "b3",
      offset: 0.4,
      updatedAt: "1970-01-01T00:00:00.000Z",
    });
    expect(parkedPlaceAsProgress(null)).toBeNull();
  });
});
