// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { TrailPlace } from "../../ui/trail.js";

// React flushes updates inside act without a warning only when this flag is set, so it comes
// before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type TrailModule = typeof import("./trail.js");
/**
 * Filled by beforeEach instead of a static import, because the module keeps a "loaded" flag
 * between calls and a test needs to start with that flag down.
 */
let trail: TrailModule;
let root: Root;
// Order matters: storage is emptied and the module registry reset before the import. The import
// itself reads nothing from storage, so a test can still seed localStorage and have its first
// currentTrail call pick the value up.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  trail = await import("./trail.js");
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting runs the hook's cleanup, which takes its storage listener off the window before the
  // next test sends events.
  await act(async () => root.unmount());
});

const place = (bookId: string, blockId: string): TrailPlace => ({ bookId, blockId });

describe("the shared trail", () => {
  it("reads the last 20 valid places of a stored side; garbage is the empty trail", () => {
    // Filtering has to come before the cut to 20. The 25 valid places b0 to b24 keep b5 to b24;
    // cutting the 26 entries first would keep b6 to b24 and the bad one, leaving only 19.
    const back = Array.from({ length: 25 }, (_v, i) => place("a", `b${i}`));
    localStorage.setItem(trail.TRAIL_KEY, JSON.stringify({ back: [...back, { bookId: 5 }], forward: "x" }));
    const read = trail.currentTrail();
    expect(read.back.map((p) => p.blockId)).toEqual(back.slice(5).map((p) => p.blockId));
    expect(read.forward).toEqual([]);
  });

  // The first text makes JSON.parse throw. The other two are valid JSON of the wrong shape, so
  // they get past the parse and parseTrail has to answer with the empty trail.
  it.each(["not json", "[1,2]", "null"])("reads %s as the empty trail", (raw) => {
    localStorage.setItem(trail.TRAIL_KEY, raw);
    expect(trail.currentTrail()).toEqual({ back: [], forward: [] });
  });

  it("writes storage, and rereads when another window writes it", () => {
    trail.storeTrail({ back: [place("a", "1")], forward: [] });
    expect(JSON.parse(localStorage.getItem(trail.TRAIL_KEY)!)).toEqual({ back: [place("a", "1")], forward: [] });
    const seen = vi.fn();
    const stop = trail.subscribeTrail(seen);
    localStorage.setItem(trail.TRAIL_KEY, JSON.stringify({ back: [place("b", "2")], forward: [] }));
    // A browser sends the storage event only to other windows, so the write above announces
    // nothing here and the event is dispatched by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: trail.TRAIL_KEY }));
    // The trail is already loaded, so currentTrail does not go back to storage by itself; the new
    // place arrives through the listener that subscribeTrail installed.
    expect(trail.currentTrail().back).toEqual([place("b", "2")]);
    expect(seen).toHaveBeenCalled();
    stop();
  });

  it("keeps the trail in memory when storage refuses the write", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    trail.jumpTrailStorage.save({ back: [place("a", "1")], forward: [] });
    // The real setItem is back before the checks, so the place that load returns can only come
    // from memory: the refused write left no key behind.
    setItem.mockRestore();
    expect(trail.jumpTrailStorage.load().back).toEqual([place("a", "1")]);
    expect(localStorage.getItem(trail.TRAIL_KEY)).toBeNull();
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[lecteur\] Stockage local indisponible/);
    warn.mockRestore();
  });
});

describe("readLinkBook", () => {
  const plain = { button: 0, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false };
  const origin = "http://app.local";
  // Columns are name, href, target, click and expected book. In the third row the last escape,
  // "%A", is cut short, so decodeURIComponent throws and the id comes back as written.
  it.each<[string, string, string, typeof plain, string | null]>([
    ["a reading link with a fragment", "/read/book-2#b5", "", plain, "book-2"],
    ["under a first segment, with siman", "/he/read/book%202/?siman=3", "_self", plain, "book 2"],
    ["an undecodable id stays raw", "/read/%E0%A4%A#x", "", plain, "%E0%A4%A"],
    ["no fragment nor siman", "/read/book-2", "", plain, null],
    ["another origin", "http://other.example/read/book-2#b", "", plain, null],
    ["a new tab target", "/read/book-2#b", "_blank", plain, null],
    ["a Ctrl-click", "/read/book-2#b", "", { ...plain, ctrlKey: true }, null],
  ])("%s", (_name, href, target, click, book) => expect(trail.readLinkBook(click, href, target, origin)).toBe(book));
});

describe("useJumpTrail", () => {
  // Reassigned at each render of Probe, so it must be read again after an act to see the new
  // lastJump and nextJump.
  let api: ReturnType<TrailModule["useJumpTrail"]>;
  const goTo = vi.fn();
  const openAt = vi.fn();
  // The hook asks for the place through a closure over this variable, so a test moves the reader
  // by assigning it, without a render.
  let here: TrailPlace = place("a", "1");
  function Probe(props: { tabsOn: boolean; shelf: string[] }) {
    api = trail.useJumpTrail({
      tabsOn: props.tabsOn,
      bookId: "a",
      shelfById: new Map(props.shelf.map((id) => [id, { title: `ספר ${id}` }])),
      here: () => here,
      goTo,
      openAt,
    });
    return null;
  }

  it("records a place once, walks back and forward, and a new jump empties forward", async () => {
    await act(async () => root.render(<Probe tabsOn shelf={["a"]} />));
    here = place("a", "1");
    // Both calls run before React renders again, so both push onto the same empty trail; the
    // second result equals what is stored and changes nothing.
    await act(async () => (api.leaveHere(), api.leaveHere()));
    expect(trail.currentTrail().back).toEqual([place("a", "1")]);
    here = place("a", "9");
    await act(async () => api.jumpBack());
    expect(goTo).toHaveBeenLastCalledWith("1");
    // The place left by going back, block 9, becomes the step forward.
    expect(api.nextJump).toEqual(place("a", "9"));
    here = place("a", "1");
    await act(async () => api.jumpForward());
    expect(goTo).toHaveBeenLastCalledWith("9");
    await act(async () => api.leaveHere());
    expect(api.nextJump).toBeNull();
  });

  it("skips, going back, a book that left the shelf and every later place of it", async () => {
    // The newest place is the last of the list. Going back passes over "gone", which is not on the
    // shelf, lands on c, and leaves only b behind.
    trail.storeTrail({ back: [place("b", "1"), place("c", "2"), place("gone", "3")], forward: [] });
    await act(async () => root.render(<Probe tabsOn shelf={["a", "b", "c"]} />));
    expect(api.lastJump).toEqual(place("c", "2"));
    await act(async () => api.jumpBack());
    // The target lies in another book than "a", so the step goes through openAt and not goTo.
    expect(openAt).toHaveBeenLastCalledWith("c", "2");
    expect(trail.currentTrail().back).toEqual([place("b", "1")]);
    expect(api.trailBookTitle(place("b", "1"))).toBe("ספר b");
  });

  it("keeps its own trail, never stored, without tabs", async () => {
    await act(async () => root.render(<Probe tabsOn={false} shelf={[]} />));
    await act(async () => api.leaveHere());
    // Compared with the variable rather than a fixed place, since an earlier test may have moved
    // it.
    expect(api.lastJump).toEqual(here);
    expect(localStorage.getItem(trail.TRAIL_KEY)).toBeNull();
    expect(api.sharedTrail).toEqual({ back: [], forward: [] });
  });
});

describe("JumpTrailBar", () => {
  const t = { backToBook: "חזרה אל {title}", backToPassage: "חזרה", forwardToPassage: "קדימה", page: "עמוד", close: "סגירה" };
  // Only book "b" has a title and only block "p" has a page, so each row below shows which of the
  // two reaches a label.
  const bar = (lastJump: TrailPlace | null, nextJump: TrailPlace | null) =>
    act(async () =>
      root.render(
        <trail.JumpTrailBar
          t={t}
          bookId="a"
          lastJump={lastJump}
          nextJump={nextJump}
          bookTitle={(p) => (p.bookId === "b" ? "ברכות" : null)}
          pageOf={(id) => (id === "p" ? 12 : null)}
          onBack={() => {}}
          onForward={() => {}}
          onClose={() => {}}
        />,
      ),
    );

  // Each expected text begins with the icon's name, which is part of the button's text content.
  // When a step back exists, the forward button shows its icon alone.
  it.each<[string, TrailPlace | null, TrailPlace | null, string[]]>([
    ["back to another book, forward only as a label", place("b", "x"), place("a", "y"), ["undoחזרה אל ברכות", "redo", "close"]],
    ["back in this book with its page", place("a", "p"), null, ["undoחזרה · עמוד 12", "close"]],
    ["forward alone is written out, with the book", null, place("b", "x"), ["redoקדימה · ברכות", "close"]],
  ])("%s", async (_name, last, next, texts) => {
    await bar(last, next);
    expect([...document.querySelectorAll("button")].map((b) => b.textContent)).toEqual(texts);
  });

  it("shows nothing without a step", async () => {
    await bar(null, null);
    expect(document.querySelector("[data-jump-trail]")).toBeNull();
  });
});
