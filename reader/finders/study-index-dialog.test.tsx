// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LibraryHit } from "../../core/search/scope.js";
import { ENCYCLOPEDIA_TEXTS, ENCYCLOPEDIA_TEXTS_HE } from "../../i18n/encyclopedia-texts.js";
import { FindInBooks, StudyIndexDialog, type IndexShelf } from "./study-index-dialog.js";

// React reads this global flag to know that updates are wrapped in act; without it every act call
// logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const t = ENCYCLOPEDIA_TEXTS_HE;

/**
 * Mounting inside act flushes the first render and its effects, so callers can query the host at
 * once. The returned unmount also runs inside act, which makes effect cleanups observable on the
 * next line.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return { host, unmount: () => act(() => root.unmount()) };
}
afterEach(() => {
  document.body.innerHTML = "";
});
/**
 * Lets a search promise and the state updates chained to it finish. Five microtask turns leave
 * room for the chained callbacks, and the async act flushes the renders they cause.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
/**
 * React shadows the value property on the input to track what it last saw. A plain assignment
 * would update that record too, and the input event would then be dropped as no change; the
 * prototype's setter avoids this, so onChange runs.
 */
function typeInto(field: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
/**
 * The double brackets mark the matched word, which the rendered snippet must turn into a mark
 * element. The block id is the same for every hit, so only the book id keeps the list keys
 * distinct.
 */
const hit = (n: number): LibraryHit => ({
  bookId: `b${n}`,
  blockId: "x",
  title: `ספר ${n}`,
  page: 1,
  snippet: `לפני [[מילה]] אחרי`,
  score: 1,
});
/**
 * Leaving out searchText leaves the key off the shelf altogether, which is the case where the find
 * sections report that they cannot search. There is no openAt either, so book links fall back to
 * target.
 */
const shelfOf = (books: { id: string; title: string }[], searchText?: IndexShelf["searchText"]): IndexShelf => ({
  books: books.map((b) => ({ ...b, author: "" })),
  target: (bookId, blockId) => ({ href: `/read/${bookId}#${blockId ?? ""}` }),
  navigate: () => undefined,
  ...(searchText ? { searchText } : {}),
});

describe("StudyIndexDialog", () => {
  it("finds a subject by another spelling; its page lists the places, the shelf's books there and no responsa search without responsa books", () => {
    // The search function is present though never called: without it the responsa section would
    // stop at "unavailable" before reaching its message for a shelf with no responsa books.
    const shelf = shelfOf([{ id: "sa", title: "שולחן ערוך אורח חיים" }], vi.fn());
    const { host } = render(
      <StudyIndexDialog t={t} closeLabel="סגירה" shelf={shelf} onClose={() => undefined} onRefused={() => undefined} />,
    );
    // The typed words differ from the subject's title, which has the plural form, so a plain
    // substring match would not find this row.
    typeInto(host.querySelector<HTMLInputElement>("input[type=search]")!, "יום כפור");
    const row = host.querySelector<HTMLButtonElement>('.index-row[data-subject="OC-603"]')!;
    // Search results mix the parts of the Shulchan Aruch, so the row names its part before the
    // siman range.
    expect(row.textContent).toContain("אורח חיים · ");
    act(() => row.click());
    const page = host.querySelector(".index-page")!;
    expect(page.querySelector("h3")!.textContent).toBe("הלכות יום הכפורים");
    expect(page.querySelector('[data-work="shulchanAruch"]')!.textContent).toContain("שולחן ערוך אורח חיים");
    expect(page.querySelector('[data-work="tur"]')!.textContent).toContain(t.noBook);
    expect(page.querySelector(".index-find")!.textContent).toContain(t.find.responsaNone);
    expect(page.querySelector(".index-find-run")).toBeNull();
  });

  it("switching tabs from a subject page shows the new tab's list with an empty query", () => {
    const { host } = render(<StudyIndexDialog t={t} closeLabel="סגירה" onClose={() => undefined} onRefused={() => undefined} />);
    // The query is filled first so that the empty field after the tab change proves a reset.
    typeInto(host.querySelector<HTMLInputElement>("input[type=search]")!, "שבת");
    act(() => host.querySelector<HTMLButtonElement>(".index-row[data-subject]")!.click());
    act(() => host.querySelector<HTMLButtonElement>('[data-tab="concepts"]')!.click());
    expect(host.querySelector<HTMLInputElement>("input[type=search]")!.value).toBe("");
    expect(host.textContent).toMatch(/\d+ ערכים/);
    // Without a shelf the study places say no book and the finds cannot search.
    act(() => host.querySelector<HTMLButtonElement>(".index-row[data-entry]")!.click());
    expect(host.querySelector(".index-find")!.textContent).toContain(t.find.unavailable);
  });

  it("reads the Yiddish texts", () => {
    const yi = ENCYCLOPEDIA_TEXTS.yi!;
    const { host } = render(
      <StudyIndexDialog t={yi} closeLabel="x" onClose={() => undefined} onRefused={() => undefined} initialTab="sages" />,
    );
    expect(host.querySelector("h2")!.textContent).toBe(yi.title);
    expect(host.querySelector('[data-tab="sages"]')!.getAttribute("aria-selected")).toBe("true");
    // The first group heading shows that the sages begin with the tannaim.
    expect(host.querySelector(".index-group h4")!.textContent).toContain(yi.sage.tannaim);
  });
});

describe("FindInBooks", () => {
  it("lists 15 of 20 hits with the rest counted, scoped to the given books", async () => {
    // Twenty hits exceed the fifteen shown, so the remainder line has something to count: 20 - 15
    // = 5.
    const searchText = vi.fn(async () => Array.from({ length: 20 }, (_, i) => hit(i)));
    const { host } = render(
      <FindInBooks
        t={t.find}
        shelf={shelfOf([], searchText)}
        query="שבת"
        heading="h"
        run="לחפש"
        bookIds={["r1"]}
        emptyText="אין"
        onOpen={() => undefined}
      />,
    );
    await act(async () => host.querySelector<HTMLButtonElement>(".index-find-run")!.click());
    await settle();
    expect(searchText).toHaveBeenCalledWith("שבת", expect.objectContaining({ scope: { bookIds: ["r1"] } }));
    expect(host.querySelectorAll(".index-hits li")).toHaveLength(15);
    expect(host.querySelector(".index-hits mark")!.textContent).toBe("מילה");
    expect(host.textContent).toContain("20 מקומות");
    expect(host.textContent).toContain("ועוד 5");
    // The run button belongs to the idle state and is gone once a search has started.
    expect(host.querySelector(".index-find-run")).toBeNull();
  });

  it("a failure says so with a warning; leaving the section cancels its search", async () => {
    // The spy keeps the expected warning out of the test output and also lets the call be checked.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failing = render(
      <FindInBooks
        t={t.find}
        shelf={shelfOf([], async () => Promise.reject(new Error("x")))}
        query="ש"
        heading="h"
        run="לחפש"
        onOpen={() => undefined}
      />,
    );
    await act(async () => failing.host.querySelector<HTMLButtonElement>(".index-find-run")!.click());
    await settle();
    expect(failing.host.textContent).toContain(t.find.failed);
    expect(warn).toHaveBeenCalledWith("[index] recherche dans les livres impossible", expect.any(Error));
    warn.mockRestore();
    let signal: AbortSignal | undefined;
    // This search stores the signal it was given and returns a promise that never settles, so the
    // section is still searching when it is unmounted.
    const pending = render(
      <FindInBooks
        t={t.find}
        shelf={shelfOf([], (_q, options) => ((signal = options.signal), new Promise(() => undefined)))}
        query="ש"
        heading="h"
        run="לחפש"
        onOpen={() => undefined}
      />,
    );
    act(() => pending.host.querySelector<HTMLButtonElement>(".index-find-run")!.click());
    expect(pending.host.textContent).toContain(t.find.searching);
    pending.unmount();
    expect(signal!.aborted).toBe(true);
  });
});
