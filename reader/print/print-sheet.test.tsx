// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import type { PrintJob } from "./print-controller.js";
import { PrintDafDialog, ShabbatBanner, ShabbatPrepDialog, useShabbatBanner } from "./print-dialog-views.js";
import { SHABBAT_DISMISSED_KEY, type CommentaryPassage } from "./print-dialogs.js";
import { PrintSheet, dafSides, dafWidths } from "./print-sheet.js";

// Tells React that this environment supports act(); without it React logs warnings about updates
// in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Expectations read from the same texts the components are given, so rewording a translation does
 * not break them.
 */
const t = READER_TEXTS_HE;

/**
 * Mounts a node in its own host under the body. Rendering inside act() flushes effects before it
 * returns, so assertions can follow at once. A print sheet is looked up through sheet(), not in
 * the host, since it stands directly in the body.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return { host, rerender: (next: React.ReactNode) => act(() => root.render(next)), unmount: () => act(() => root.unmount()) };
}
/**
 * Animation frames wait here until runFrames is called, so a test can look at the moment between
 * render and print.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, which serves as the frame id: the first frame gets 1.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
  // The frame with id 1 sits at index 0. It is replaced by an empty function instead of removed,
  // so the ids of the other waiting frames still match their places.
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void (frames[id - 1] = () => undefined));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // A dismissal stored by the banner test would otherwise reach later tests.
  localStorage.clear();
});
/**
 * splice(0) empties the queue before the callbacks run, so a frame requested by one of them waits
 * for the next call. act() flushes any state they change.
 */
const runFrames = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
/**
 * Builds a fresh job each time; extra is spread last, so it can add notes, marks or columns or
 * replace a default field.
 */
const job = (extra: Partial<PrintJob> = {}): PrintJob => ({
  title: "ספר · מחבר",
  subtitle: "פרק א",
  blocks: [
    { id: "h", kind: "h", page: 1, text: "כותרת" },
    { id: "p1", kind: "p", page: 1, text: "פסקה" },
    { id: "p2", kind: "p", page: 1, text: "שנייה" },
  ],
  ...extra,
});
/**
 * Matches only a direct child of the body, so a sheet rendered inside the host would not be found.
 */
const sheet = () => document.querySelector("body > .print-sheet");

describe("PrintSheet", () => {
  it("sits in the body, prints on the next frame and ends on afterprint; without a job it holds the hint", () => {
    // Replaced so that calls can be counted without opening a print dialog.
    const print = vi.spyOn(window, "print").mockImplementation(() => undefined);
    const onDone = vi.fn();
    const view = render(<PrintSheet job={null} hint={t.printUseButton} onDone={onDone} dir="rtl" shown />);
    expect(sheet()!.textContent).toBe(t.printUseButton);
    view.rerender(<PrintSheet job={job()} hint={t.printUseButton} onDone={onDone} dir="rtl" shown />);
    // Rendering a job must only queue the frame; the call to print comes when the frame runs.
    expect(print).not.toHaveBeenCalled();
    runFrames();
    expect(print).toHaveBeenCalledTimes(1);
    // textContent joins the title and the subtitle with nothing between them, hence the
    // run-together string.
    expect(sheet()!.querySelector(".print-head")!.textContent).toBe("ספר · מחברפרק א");
    act(() => window.dispatchEvent(new Event("afterprint")));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a job replaced or a sheet gone before the frame prints nothing for it", () => {
    const print = vi.spyOn(window, "print").mockImplementation(() => undefined);
    const onDone = vi.fn();
    const view = render(<PrintSheet job={job()} hint="" onDone={onDone} dir="rtl" shown />);
    // The sheet goes while its frame is still queued. Neither that frame nor the later afterprint
    // event may then reach print or onDone.
    view.unmount();
    runFrames();
    window.dispatchEvent(new Event("afterprint"));
    expect(print).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("only the shown reader's sheet stands in the body", () => {
    // Two readers are mounted together, one hidden. The hidden one has no job and would show the
    // hint, so the missing hint tells which sheet is left.
    render(
      <>
        <PrintSheet job={null} hint="רמז" onDone={() => undefined} dir="rtl" shown={false} />
        <PrintSheet job={job()} hint="רמז" onDone={() => undefined} dir="rtl" shown />
      </>,
    );
    expect(document.querySelectorAll("body > .print-sheet")).toHaveLength(1);
    expect(sheet()!.textContent).not.toContain("רמז");
  });

  it("marks and notes show only where the job has them", () => {
    // The note belongs to p1 and the mark to p2, so a mix-up of the two lookups would show.
    render(
      <PrintSheet
        job={job({ notes: new Map([["p1", "הערה"]]), marked: new Set(["p2"]) })}
        hint=""
        onDone={() => undefined}
        dir="rtl"
        shown
      />,
    );
    expect(sheet()!.querySelector("h3")!.textContent).toBe("כותרת");
    // The + selector demands that the note directly follows a paragraph, not merely that it
    // exists.
    expect(sheet()!.querySelector(".print-paragraph + .print-note")!.textContent).toBe("הערה");
    expect([...sheet()!.querySelectorAll("[data-marked]")].map((p) => p.textContent)).toEqual(["שנייה"]);
    // Removes the first sheet, so that sheet() finds the one rendered next.
    document.body.innerHTML = "";
    render(<PrintSheet job={job()} hint="" onDone={() => undefined} dir="rtl" shown />);
    expect(sheet()!.querySelectorAll(".print-note, [data-marked]")).toHaveLength(0);
  });

  it.each([
    [1, ["r"], [], "1fr 1.9fr"],
    [3, ["r", "t"], ["m"], "1fr 1.7fr 1fr"],
  ])("a daf with %i commentaries deals them to the sides", (_n, start, end, widths) => {
    // The expected sides also set how many columns are made: the first case takes only r, the
    // second r, m and t. The count in the table serves the test's title.
    const columns = ["r", "m", "t"]
      .slice(0, start.length + end.length)
      .map((id) => ({ id, title: id, blocks: [{ id: `${id}1`, kind: "p" as const, page: 1, text: id }] }));
    // Commentaries alternate between the sides in order: r to the start, m to the end, t to the
    // start again.
    expect(dafSides(columns.map((c) => c.id))).toEqual({ start, end });
    render(<PrintSheet job={job({ columns })} hint="" onDone={() => undefined} dir="rtl" shown />);
    const daf = sheet()!.querySelector<HTMLElement>(".print-daf")!;
    // An empty side gets no grid track, so one commentary gives two widths and three commentaries
    // give three.
    expect(daf.style.gridTemplateColumns).toBe(widths);
    expect([...daf.querySelectorAll('[data-side="start"] [data-column]')].map((c) => c.getAttribute("data-column"))).toEqual(start);
    expect([...daf.querySelectorAll('[data-side="end"] [data-column]')].map((c) => c.getAttribute("data-column"))).toEqual(end);
    expect(dafWidths(0, 0)).toBe("1fr");
  });
});

function typeInto(field: HTMLInputElement, value: string) {
  act(() => {
    // React puts its own value setter on the input element to track changes. Calling the
    // prototype's setter goes round that, so React sees a new value at the input event and runs
    // onChange; a plain assignment would be ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
/**
 * Matches part of the text, so a button holding more than its label is found too; the first match
 * wins.
 */
const button = (host: HTMLElement, text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.includes(text))!;

describe("ShabbatPrepDialog", () => {
  it.each([
    ["0", 1],
    ["-3", 1],
    ["", 1],
    ["3.6", 4],
    ["99", 20],
  ])("a page field given %j holds %i", (typed, held) => {
    const { host } = render(
      <ShabbatPrepDialog t={t} pageCount={20} currentPage={5} notesAvailable onPrint={() => undefined} onClose={() => undefined} />,
    );
    // The first number field is the start of the range, as the dialog draws it before the end.
    const from = host.querySelector<HTMLInputElement>("input[type=number]")!;
    typeInto(from, typed);
    // The field is controlled, so what it shows after typing is the corrected state, not the typed
    // text.
    expect(from.value).toBe(String(held));
  });

  it("prints the first six pages from the current one, and no notes when they are unavailable", () => {
    const onPrint = vi.fn();
    const onClose = vi.fn();
    const { host } = render(
      <ShabbatPrepDialog t={t} pageCount={20} currentPage={18} notesAvailable={false} onPrint={onPrint} onClose={onClose} />,
    );
    // The tick state starts as true even here, so the request below also proves that unavailable
    // notes override it.
    expect(host.querySelector("input[type=checkbox]")).toBeNull();
    // Printing hangs on the form's submit, so this click has to go through as a submit. Page 18 of
    // 20 moves the range back to 15 to 20.
    act(() => button(host, t.shabbatPrint).click());
    expect(onPrint).toHaveBeenCalledWith({ from: 15, to: 20, withNotes: false });
    expect(onClose).toHaveBeenCalled();
  });
});

describe("PrintDafDialog", () => {
  const passage = (id: string, kinds: string[]): CommentaryPassage => ({
    book: { id, title: `ספר ${id}` },
    blocks: kinds.map((kind, i) => ({ id: `${id}${i}`, kind, page: 1 })),
  });
  // x holds only a heading and m is the third choosable one, so both start unticked for different
  // reasons.
  const passages = [passage("r", ["p"]), passage("t", ["h", "p"]), passage("x", ["h"]), passage("m", ["p"])];

  it("loading disables printing; a failed load says nothing can be printed and can be closed", () => {
    const onClose = vi.fn();
    // Undefined passages mean still loading; the empty list further down stands for a failed load,
    // which counts as loaded.
    const loading = render(<PrintDafDialog t={t} passages={undefined} onPrint={() => undefined} onClose={onClose} />);
    expect(button(loading.host, t.printDafAction).disabled).toBe(true);
    expect(loading.host.textContent).toContain(t.loading);
    document.body.innerHTML = "";
    const failed = render(<PrintDafDialog t={t} passages={[]} onPrint={() => undefined} onClose={onClose} />);
    expect(failed.host.textContent).toContain(t.printDafNone);
    act(() => button(failed.host, t.cancel).click());
    expect(onClose).toHaveBeenCalled();
  });

  it("ticks the first two choosable at first; a headings-only commentary cannot be chosen; ticking order is column order", () => {
    const onPrint = vi.fn();
    const { host } = render(<PrintDafDialog t={t} passages={passages} onPrint={onPrint} onClose={() => undefined} />);
    const box = (id: string) => host.querySelector<HTMLInputElement>(`[data-book="${id}"] input`)!;
    expect(["r", "t", "x", "m"].map((id) => box(id).checked)).toEqual([true, true, false, false]);
    expect(box("x").disabled).toBe(true);
    expect(host.querySelector('[data-book="x"]')!.textContent).toContain(t.printDafEmpty);
    // Each click has its own act(), because the handler builds on the choice of the last render.
    // The choice goes from r, t to r, t, m and then to t, m.
    act(() => box("m").click());
    act(() => box("r").click());
    act(() => button(host, t.printDafAction).click());
    expect(onPrint.mock.calls[0]![0].map((c: { id: string }) => c.id)).toEqual(["t", "m"]);
  });
});

describe("the Shabbat banner", () => {
  // A hook needs a component to run in. While the banner is hidden, this one shows the count of
  // openings instead.
  function Banner({ now }: { now: () => Date }) {
    const banner = useShabbatBanner(true, now);
    const [opened, setOpened] = useState(0);
    return banner.shown ? <ShabbatBanner t={t} onOpen={() => setOpened(opened + 1)} onDismiss={banner.dismiss} /> : <i>{opened}</i>;
  }
  it("shows from Thursday 18:00, stays closed that Friday once dismissed, and comes back the next Thursday", () => {
    // 1 January 2026 is a Thursday. The arrow functions read this variable when called, so
    // reassigning it moves the clock.
    let now = new Date(2026, 0, 1, 17, 59);
    const view = render(<Banner now={() => now} />);
    const shown = () => view.host.querySelector(".reader-shabbat-banner") !== null;
    expect(shown()).toBe(false);
    now = new Date(2026, 0, 1, 18, 0);
    // Rendering again stands in for the minute timer, so the test need not wait for it.
    view.rerender(<Banner now={() => now} />);
    expect(shown()).toBe(true);
    act(() => view.host.querySelector<HTMLButtonElement>(".reader-shabbat-close")!.click());
    // Closing on Thursday stores the date of the next day, the Friday.
    expect(localStorage.getItem(SHABBAT_DISMISSED_KEY)).toBe("2026-01-02");
    now = new Date(2026, 0, 2, 9, 0);
    view.rerender(<Banner now={() => now} />);
    expect(shown()).toBe(false);
    // The coming Friday is now 2026-01-09, which differs from the stored 2026-01-02, so the banner
    // returns without the key being cleared.
    now = new Date(2026, 0, 8, 18, 0);
    view.rerender(<Banner now={() => now} />);
    expect(shown()).toBe(true);
  });
});
