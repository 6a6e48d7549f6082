// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot, typeInto } from "../../test/react-root.js";
import { createDesksStore } from "../../ui/desks/desks-store.js";
import type { ReaderShelf } from "../top/inputs.js";
import {
  deskActions,
  desksStore,
  leftForDeskRef,
  placesByDay,
  placeDay,
  recordSearchInDesk,
  StudyDesksPanel,
  useDeskFollower,
  useDeskModified,
  useDesks,
} from "./study-desks.js";

/**
 * Every component test renders through this one root, and `q` searches its host.
 */
const view = testRoot();
const t = READER_TEXTS_HE;
const shelf: ReaderShelf = {
  books: [
    { id: "a", title: "א", author: "" },
    { id: "b", title: "ב", author: "" },
  ],
  // Running a target logs book and block as one string: block p9 of b gives "b#p9", and a null
  // block leaves nothing after the "#".
  target: (id, block) => ({ action: () => void went.push(`${id}#${block ?? ""}`) }),
  home: { action: () => {} },
  navigate: (target) => target.action?.(),
  deskWindows: { restore: (windows) => void restored.push(windows) },
};
/**
 * `went` and `restored` are replaced rather than emptied between tests. The shelf's functions look
 * the variables up when called, so they push into the current arrays.
 */
let went: string[] = [];
let restored: unknown[] = [];
const q = (s: string) => view.host().querySelector<HTMLElement>(s);

/**
 * `useDesks(null)` returns the store that `desksStore(null)` already holds, so a test can prepare
 * and check desks outside the panel. `openTabs` only feeds the creation of a desk; the modified
 * mark and the actions read the tabs kept in localStorage.
 */
function Panel({ openTabs = ["a", "b"] }: { openTabs?: string[] }) {
  const desks = useDesks(null);
  const modified = useDeskModified(desks.active, shelf);
  const actions = deskActions(desks.store, shelf, () => {}, t);
  return (
    <StudyDesksPanel
      t={t}
      desks={desks}
      openTabs={openTabs}
      onOpenDesk={actions.open}
      onSaveDesk={actions.save}
      onPinDesk={actions.pin}
      modified={modified}
    />
  );
}

beforeEach(() => {
  // The flag belongs to the module and outlives a test. Left true by a test that opened another
  // book, it would make `useDeskFollower` ignore every change in the next one.
  leftForDeskRef.current = false;
  went = [];
  restored = [];
  localStorage.clear();
});

describe("StudyDesksPanel", () => {
  it("creates a desk from the open tabs only with a name, and shows it active; removing it leaves none active", async () => {
    await view.render(<Panel />);
    const create = q(".study-desk-new button") as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    await typeInto(q(".study-desk-new input") as HTMLInputElement, "עיון בחולין");
    await act(async () => create.click());
    // The 2 comes from the panel's default `openTabs`, a and b, as localStorage has just been
    // cleared.
    expect(q(".study-desk-open")!.textContent).toContain(t.studyDeskBooks.replace("{n}", "2"));
    expect(q(".study-desk-active strong")!.textContent).toBe("עיון בחולין");
    // The field is emptied only when `store.create` returns a desk, so the empty value also shows
    // that the creation succeeded.
    expect((q(".study-desk-new input") as HTMLInputElement).value).toBe("");
    await act(async () => (q(".study-desk-remove") as HTMLButtonElement).click());
    expect(q(".study-desk-active")).toBeNull();
    expect(desksStore(null).active()).toBeNull();
  });

  it("a pinned active desk shows itself modified when the tabs move away, and saving writes the reading into it", async () => {
    // The tabs must be stored before the pin: pinning the active desk rebuilds it from
    // `deskContext`, which reads them at that moment.
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a"], active: "a" }));
    const store = desksStore(null);
    const desk = store.create("קבוע", ["a"])!;
    // Pinning the active desk takes the reading first.
    deskActions(store, shelf, () => {}, t).pin(store.active()!);
    expect(store.active()?.pinned).toBe(true);
    await view.render(<Panel />);
    expect(q(".study-desk-modified")).toBeNull();
    await act(async () => {
      localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a", "b"], active: "a" }));
      // Browsers send no storage event to the window that made the change, so the test dispatches
      // it by hand to have the tabs' subscribers run.
      window.dispatchEvent(new StorageEvent("storage", { key: "reader-tabs" }));
    });
    await view.render(<Panel />);
    expect(q(".study-desk-modified")!.textContent).toContain(t.studyDeskModified);
    await act(async () => (q(".study-desk-save") as HTMLButtonElement).click());
    // Saving replaces the book list with the open tabs, here ["a"] by ["a", "b"], while the desk
    // keeps its id and stays pinned.
    expect(store.active()).toMatchObject({ id: desk.id, pinned: true, bookIds: ["a", "b"] });
  });

  it("the pin toggle keeps what another window wrote into the desk since the panel's copy", () => {
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a"], active: "a" }));
    const store = desksStore(null);
    // A second store over the same localStorage plays the other window. `desksStore(null)` would
    // only hand back the store already held.
    const second = createDesksStore(null, { storage: () => localStorage });
    const idle = store.create("אחר", ["b"])!;
    const active = store.create("פעיל", ["a"])!;
    const actions = deskActions(store, shelf, () => {}, t);
    const stored = (id: string) => store.desks().find((d) => d.id === id)!;
    // The rows cover pinning and unpinning. Only pinning the active desk goes through the rebuild
    // from the reading, so the searches have to survive that path as well.
    for (const [id, pinned] of [
      [active.id, true],
      [active.id, false],
      [idle.id, true],
    ] as const) {
      // The copy is taken before the other store writes, so it is stale when passed to `pin`. Its
      // `pinned` value decides the direction of the toggle, while the content comes from the
      // stored desk with the same id.
      const held = stored(id);
      second.update({ ...second.desks().find((d) => d.id === id)!, searches: [`${id} ${pinned}`] });
      actions.pin(held);
      // Comparing with true lets a desk without a `pinned` value count as unpinned.
      expect([stored(id).pinned === true, stored(id).searches]).toEqual([pinned, [`${id} ${pinned}`]]);
    }
  });

  it("opening a desk makes it active, puts its books in the tabs, restores its windows and opens its active book at its place", async () => {
    const store = desksStore(null);
    store.create("שני", ["b"]);
    // Spreading an existing desk supplies the fields not named here. The new id makes `update` add
    // a second desk instead of changing the first.
    const other = {
      ...store.desks()[0]!,
      id: "d2",
      name: "ראשון",
      bookIds: ["a", "b"],
      activeBookId: "b",
      tabs: [{ bookId: "b", blockId: "p9" }],
      windows: [{ screen: "reader", id: "a", bounds: { x: 0, y: 0, width: 800, height: 600 } }],
    };
    store.update(other as never);
    await view.render(<Panel />);
    const open = [...view.host().querySelectorAll<HTMLButtonElement>(".study-desk-open")].find((b) => b.textContent!.includes("ראשון"))!;
    await act(async () => open.click());
    expect(store.active()?.id).toBe("d2");
    expect(JSON.parse(localStorage.getItem("reader-tabs")!).bookIds).toEqual(["a", "b"]);
    expect(restored).toHaveLength(1);
    // The active book is the first candidate and is on the shelf, so b wins over a, and its tab
    // supplies p9. The panel passes no shown book, so the desk's book is reached by navigation.
    expect(went).toEqual(["b#p9"]);
  });

  it("keeps the notes typed and saves them into the stored desk when the field is left", async () => {
    const desk = desksStore(null).create("הערות", ["a"])!;
    await view.render(<Panel />);
    const notes = q(".study-desk-notes textarea") as HTMLTextAreaElement;
    await act(async () => {
      // React tracks the value set on the element itself and would ignore an input event that
      // seems to change nothing. Calling the prototype's setter goes round that tracking, so
      // `onChange` runs.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(notes, "לחזור לסוגיה");
      notes.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Another window writes into the desk meanwhile; the panel has not seen it.
    const second = createDesksStore(null, { storage: () => localStorage });
    second.update({ ...desk, searches: ["בינתיים"] });
    // React's `onBlur` listens to focusout, since blur does not bubble. The handler takes the
    // stored desk again and changes only its notes, which is why the searches written meanwhile
    // remain.
    await act(async () => void notes.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect(desksStore(null).active()).toMatchObject({ notes: "לחזור לסוגיה", searches: ["בינתיים"] });
  });

  it("opening a desk whose book is the one shown moves inside it instead of opening it again", async () => {
    const store = desksStore(null);
    store.create("כאן", ["a"]);
    store.update({ ...store.active()!, activeBookId: "a", tabs: [{ bookId: "a", blockId: "p4" }] } as never);
    const here: string[] = [];
    let opened = 0;
    // The shown book equals the desk's active book, so `open` calls `goHere` with p4 and never
    // navigates; `onOpened` still runs, once.
    deskActions(store, shelf, () => {}, t, { bookId: "a", goHere: (id) => void here.push(id), onOpened: () => void (opened += 1) }).open(
      store.active()!,
    );
    expect([here, went, opened]).toEqual([["p4"], [], 1]);
  });

  it("opening a desk saves the shown book's tab state while the former desk is still the active one", () => {
    const store = desksStore(null);
    const former = store.create("קודם", ["a"])!;
    const chosen = store.create("אחר", ["b"])!;
    // Set explicitly so that the test starts from the former desk, whatever the two creations left
    // active.
    store.setActive(former.id);
    const activeWhenSaved: (string | null)[] = [];
    deskActions(store, shelf, () => {}, t, { bookId: "a", saveTabState: () => void activeWhenSaved.push(store.active()?.id ?? null) }).open(
      chosen,
    );
    // `open` must call `saveTabState` before `setActive`; in the other order the log would hold
    // the chosen desk's id.
    expect(activeWhenSaved).toEqual([former.id]);
    expect(store.active()?.id).toBe(chosen.id);
  });

  it("opening another desk's book pauses the following until the user's next press, not the one that opened it", async () => {
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a"], active: "a" }));
    const store = desksStore(null);
    const chosen = store.create("אחר", ["b"])!;
    function Follower() {
      useDeskFollower(store, shelf, true);
      return null;
    }
    await view.render(<Follower />);
    const tabsBecome = async (bookIds: string[]) =>
      act(async () => {
        localStorage.setItem("reader-tabs", JSON.stringify({ bookIds, active: bookIds[0] }));
        window.dispatchEvent(new StorageEvent("storage", { key: "reader-tabs" }));
      });
    const pressed = () => document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    deskActions(store, shelf, () => {}, t, { bookId: "a" }).open(chosen);
    // This press comes in the same task as the opening, before the zero timeout has added the
    // listeners, so the pause holds.
    pressed();
    expect(leftForDeskRef.current).toBe(true);
    await tabsBecome(["b", "a"]);
    expect(store.active()?.bookIds).toEqual(["b"]);
    // This timeout is queued after the one that arms the listeners, so they are in place once it
    // resolves.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    pressed();
    expect(leftForDeskRef.current).toBe(false);
    await tabsBecome(["b", "a"]);
    // With the pause over, the follower writes again, and the added c reaches the desk.
    await tabsBecome(["b", "a", "c"]);
    expect(store.active()?.bookIds).toEqual(["b", "a", "c"]);
  });

  it("shows the recent places by day, the first 8 until all are asked for", async () => {
    // The places lie a minute apart, newest first. Just after midnight some would fall under
    // yesterday, but the rows are counted across all day groups, so the totals of 8 and 10 hold.
    const now = Date.now();
    const places = Array.from({ length: 10 }, (_, i) => ({
      bookId: i === 0 ? "a" : "b",
      blockId: `p${i}`,
      title: `ספר ${i}`,
      place: `דף ${i}`,
      at: new Date(now - i * 60_000).toISOString(),
    }));
    function WithPlaces() {
      const desks = useDesks(null);
      return (
        <StudyDesksPanel
          t={t}
          desks={desks}
          openTabs={[]}
          onOpenDesk={() => {}}
          onSaveDesk={() => {}}
          onPinDesk={() => {}}
          places={places}
          placeTarget={(p) => shelf.target(p.bookId, p.blockId)}
          modified={false}
        />
      );
    }
    await view.render(<WithPlaces />);
    const rows = () => view.host().querySelectorAll<HTMLElement>(".study-recent-place");
    expect(rows()).toHaveLength(8);
    await act(async () => (q(".study-recent-all") as HTMLButtonElement).click());
    expect(rows()).toHaveLength(10);
    // The button is shown only while places are held back, so it goes once all ten are listed.
    expect(q(".study-recent-all")).toBeNull();
    await act(async () => rows()[0]!.click());
    expect(went).toEqual(["a#p0"]);
  });
});

describe("recent places by day", () => {
  // Months count from 0, so this is 10 May in local time. Both limits are inclusive: 10 May 00:00
  // is already today, and 9 May 00:00, exactly 24 hours before, is still yesterday. An unreadable
  // time parses to NaN and falls to earlier.
  const now = new Date(2026, 4, 10, 9, 30);
  it.each([
    [new Date(2026, 4, 10, 0, 0).toISOString(), "today"],
    [new Date(2026, 4, 9, 23, 59).toISOString(), "yesterday"],
    [new Date(2026, 4, 9, 0, 0).toISOString(), "yesterday"],
    [new Date(2026, 4, 8, 12, 0).toISOString(), "earlier"],
    ["not a time", "earlier"],
  ])("%s is %s", (at, day) => expect(placeDay(at, now)).toBe(day));

  it("groups today, yesterday, earlier in that order and leaves out an empty group", () => {
    const at = (d: number) => ({ at: new Date(2026, 4, d, 8).toISOString() });
    // The 8th comes first in the input, yet today leads because the groups follow a fixed day
    // order. Nothing falls on the 9th, so there is no yesterday group.
    expect(placesByDay([at(8), at(10), at(7)], now).map((g) => [g.day, g.places.length])).toEqual([
      ["today", 1],
      ["earlier", 2],
    ]);
  });
});

describe("searches of the active desk", () => {
  it("puts a new search first, once, and a pinned desk takes none", () => {
    const store = desksStore(null);
    store.create("חיפושים", ["a"]);
    // Queries are trimmed, and a repeated one moves to the front instead of being added: after the
    // third the list is already the expected pair, and the fourth leaves it as it is.
    for (const query of ["שחיטה", "  טרפה ", "שחיטה", "שחיטה"]) recordSearchInDesk(store, query);
    expect(store.active()!.searches).toEqual(["שחיטה", "טרפה"]);
    // Pinning rebuilds the active desk from the reading but keeps its searches, so the last check
    // compares with the same list.
    deskActions(store, shelf, () => {}, t).pin(store.active()!);
    recordSearchInDesk(store, "נבלה");
    expect(store.active()!.searches).toEqual(["שחיטה", "טרפה"]);
  });
});
