// @vitest-environment happy-dom
import { act, Activity, useState } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import type { DeviceClass } from "../../ui/kit/hooks.js";
import type { ReaderShelf } from "../top/inputs.js";
import { shelfColumnOpen, useShelvesBeside } from "./shelves-beside.js";

const view = testRoot();
const t = READER_TEXTS_HE;
/**
 * Collects what the stubbed callbacks report, in call order, so one comparison checks both which
 * ones ran and their sequence. The closures look the variable up when they run, so the fresh array
 * from beforeEach reaches them too.
 */
let log: string[] = [];
const shelf: ReaderShelf = {
  books: [
    { id: "a", title: "ספר א", author: "" },
    { id: "b", title: "ספר ב", author: "" },
  ],
  // Building a target logs nothing; the entry appears when its action runs, so rows that merely
  // ask for a target leave the log empty.
  target: (id, block) => ({ action: () => void log.push(`open ${id}#${block ?? ""}`) }),
  home: { action: () => {} },
  navigate: (target) => target.action?.(),
};
/**
 * The order matters: the recent-places test clicks row 0 as a place in the open book "a" and row 1
 * as a place in the other book.
 */
const places = [
  { bookId: "a", blockId: "p1", title: "ספר א", place: "פרק א", at: new Date().toISOString() },
  { bookId: "b", blockId: "p2", title: "ספר ב", place: "פרק ב", at: new Date().toISOString() },
];
/**
 * Replaced by Reader's own state setter on each render, so a test can open the panel from outside.
 * It bypasses the logged panel.setOpen, so a "panel …" entry in the log comes from the hook
 * itself.
 */
let setPanelOpen: (open: boolean) => void = () => {};

function Reader({
  layout,
  barsHidden = false,
  panelAs = "overlay",
  active = true,
}: {
  layout: DeviceClass;
  barsHidden?: boolean;
  panelAs?: "overlay" | "split";
  active?: boolean;
}) {
  // Null means the panel was neither opened nor closed yet; the hook tests for exactly true, so
  // null counts as closed.
  const [open, setOpen] = useState<boolean | null>(null);
  setPanelOpen = setOpen;
  const shelves = useShelvesBeside({
    t,
    language: "he",
    dir: "rtl",
    shelf,
    bookId: "a",
    layout,
    active,
    exit: { label: "חזרה", onClick: () => void log.push("exit") },
    panel: { view: "contents", open, presentation: open ? panelAs : null, setOpen: (next) => (log.push(`panel ${next}`), setOpen(next)) },
    jumpTo: (id) => void log.push(`jump ${id}`),
    runSearch: (query) => void log.push(`search ${query}`),
    leaveForOtherBook: () => void log.push("leave"),
    desksSync: null,
    places,
    flash: () => {},
  });
  return (
    <div>
      <button type="button" className="toggle" aria-pressed={shelves.toggle?.open} onClick={shelves.toggle?.toggle} />
      {shelves.render(barsHidden)}
    </div>
  );
}

const q = (s: string) => view.host().querySelector<HTMLElement>(s);
/**
 * The async act lets state updates and effects settle before the next expectation; a selector that
 * matches nothing throws here.
 */
const click = (s: string) => act(async () => q(s)!.click());

beforeEach(() => {
  log = [];
  // The column state, the top section's choice and the desks are all stored, so a key left by one
  // test would change what the next one renders.
  localStorage.clear();
});

describe("the shelves drawer beside the book", () => {
  it("the header's toggle shows it as an overlay in the desk layout, with the exit; opening a panel view hides it", async () => {
    await view.render(<Reader layout="desk" />);
    expect(q(".shelves-drawer")).toBeNull();
    await click(".toggle");
    expect(q(".shelves-drawer")!.dataset.presentation).toBe("overlay");
    expect(q(".toggle")!.getAttribute("aria-pressed")).toBe("true");
    expect(q(".shelf-exit")).not.toBeNull();
    // The hook's effect on the panel's open state drops the on-demand drawer; no click on the
    // toggle is involved.
    await act(async () => setPanelOpen(true));
    expect(q(".shelves-drawer")).toBeNull();
  });

  it("a kept reader hidden for another book and shown again comes back without the drawer", async () => {
    // A hidden Activity keeps the component's state but ends its effects. The drawer's flag would
    // still be true on return if the clean-up of the hook's effect did not reset it.
    const kept = (shown: boolean) =>
      view.render(
        <Activity mode={shown ? "visible" : "hidden"}>
          <Reader layout="desk" active={shown} />
        </Activity>,
      );
    await kept(true);
    await click(".toggle");
    expect(q(".shelves-drawer")).not.toBeNull();
    await kept(false);
    await kept(true);
    expect(q(".shelves-drawer")).toBeNull();
  });

  it("showing it closes an overlay panel; a split panel stays", async () => {
    // Showing the drawer closes the panel on a phone or when the panel is an overlay. This is a
    // split panel in tablet-portrait, so neither holds and the log stays empty.
    await view.render(<Reader layout="tablet-portrait" panelAs="split" />);
    await act(async () => setPanelOpen(true));
    await click(".toggle");
    expect([q(".shelves-drawer")?.dataset.presentation, log]).toEqual(["overlay", []]);
    // Unmounts the reader, so the next render starts with fresh state instead of passing a new
    // layout to one whose drawer and panel are open.
    await view.render(<></>);
    await view.render(<Reader layout="desk" />);
    await act(async () => setPanelOpen(true));
    await click(".toggle");
    expect(log).toEqual(["panel false"]);
  });

  it("is never shown while the bars are hidden", async () => {
    await view.render(<Reader layout="phone" />);
    await click(".toggle");
    await view.render(<Reader layout="phone" barsHidden />);
    expect(q(".shelves-drawer")).toBeNull();
  });

  it("in tablet-landscape it is a column stored open or closed", async () => {
    // A stored "open" wins over the window's width, so the result does not depend on the size of
    // the test window.
    localStorage.setItem("reader-shelf", "open");
    await view.render(<Reader layout="tablet-landscape" />);
    expect(q(".shelves-drawer")!.dataset.presentation).toBe("column");
    // The hook was given an exit, but it passes one to the drawer in the desk layout alone.
    expect(q(".shelf-exit")).toBeNull();
    await click(".shelves-drawer-close");
    expect([localStorage.getItem("reader-shelf"), q(".shelves-drawer")]).toEqual(["closed", null]);
  });

  // The limit is inclusive: 1280 opens, 1279 does not. An unknown value such as "other" counts as
  // nothing stored, so the width decides, and 800 is too narrow.
  it.each([
    [null, 1280, true],
    [null, 1279, false],
    ["closed", 1600, false],
    ["open", 800, true],
    ["other", 800, false],
  ])("column stored %s at %i px: open %s", (stored, width, open) => expect(shelfColumnOpen(stored, width)).toBe(open));

  it("a recent place of this book jumps there and hides the drawer; one of another book records the jump and opens it", async () => {
    // Without this choice the top section, which holds the recent places, stays folded and there
    // are no rows to click.
    localStorage.setItem("reader-shelf-desks-open", "1");
    await view.render(<Reader layout="desk" />);
    await click(".toggle");
    // Queried anew for each click, because the first one hides the drawer and showing it again
    // creates new elements.
    const rows = () => [...view.host().querySelectorAll<HTMLElement>(".study-recent-place")];
    await act(async () => rows()[0]!.click());
    expect([log, q(".shelves-drawer")]).toEqual([["jump p1"], null]);
    await click(".toggle");
    await act(async () => rows()[1]!.click());
    // "leave" must come before "open", so the place left is recorded while this book is still the
    // current one.
    expect(log).toEqual(["jump p1", "leave", "open b#p2"]);
  });

  it("a search of the desk hides the drawer and runs in the book", async () => {
    localStorage.setItem("reader-shelf-desks-open", "1");
    // The desk has to be in storage before the render, as desksSync is null; its one saved search
    // becomes the button clicked below.
    localStorage.setItem(
      "reader-study-desks",
      JSON.stringify({
        desks: [{ id: "d1", name: "שולחן", bookIds: ["a"], notes: "", searches: ["שחיטה"], updatedAt: "2026-01-01T00:00:00.000Z" }],
        changedAt: null,
        pending: false,
      }),
    );
    localStorage.setItem("reader-active-desk", "d1");
    await view.render(<Reader layout="desk" />);
    await click(".toggle");
    await click(".study-desk-searches button");
    expect([log, q(".shelves-drawer")]).toEqual([["search שחיטה"], null]);
  });
});
