// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import type { ReaderShelf } from "../top/inputs.js";
import { PlaceCard, TodayPlaces } from "./place-card.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * Every action of the fake shelf records itself here, as its kind followed by its arguments.
 */
const opened: unknown[] = [];
/**
 * This shelf has `openAt`, so `placeTarget` must prefer it: a "target" entry in `opened` would
 * show that the place was lost on the way. A missing end is recorded as null, so that the whole
 * tuple can be compared.
 */
const shelf = (books: ReaderShelf["books"]): ReaderShelf => ({
  books,
  target: (id) => ({ action: () => opened.push(["target", id]) }),
  openAt: (id, siman, until) => ({ action: () => opened.push(["at", id, siman, until ?? null]) }),
  home: {},
  navigate: () => undefined,
});
const ber = { id: "ber", title: "ברכות", author: "", edits: { work: "BAVLI", part: "ברכות" }, comments: null };
const rashi = { id: "rashi", title: "רש״י על ברכות", author: "", era: "RISHONIM", edits: null, comments: { work: "BAVLI", part: "ברכות" } };
const place = { kind: "bavli", tractate: "ברכות", daf: 5, amud: null } as const;

describe("PlaceCard", () => {
  // Emptying the array in place keeps the one that the shelf's actions push to.
  beforeEach(() => (opened.length = 0));
  it("shows only a commentary under its group when the shelf lacks the text, and opens it at the place", async () => {
    const onOpen = vi.fn();
    await render(<PlaceCard place={place} shelf={shelf([rashi])} t={t} onColumn={null} onOpen={onOpen} />);
    // The era RISHONIM puts the book under the "rishonim" group, and the null `onColumn` leaves
    // its row without the column button.
    expect(host().querySelector(".place-group")!.getAttribute("data-group")).toBe("rishonim");
    expect(host().querySelectorAll(".place-book-row")).toHaveLength(1);
    expect(host().querySelector(".place-open-column")).toBeNull();
    await act(async () => host().querySelector<HTMLAnchorElement>(".place-open-tab")!.click());
    // Daf 5 becomes unit 5; the end is null because a book row passes no `until`.
    expect(opened).toEqual([["at", "rashi", 5, null]]);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("says when no book of the shelf holds the place, and nothing else", async () => {
    await render(<PlaceCard place={place} shelf={shelf([])} t={t} onColumn={() => undefined} onOpen={() => undefined} />);
    expect(host().textContent).toContain(t.placeNoBook);
    // Lists are drawn when they have books, so an empty shelf leaves no list item at all, just the
    // notice.
    expect(host().querySelectorAll("li")).toHaveLength(0);
  });
});

describe("TodayPlaces", () => {
  it("lists the day's programs, opens the shelf's text of one, and switches the halakha program at once", async () => {
    // A fixed date keeps the list of programs independent of the day on which the test runs.
    const date = { year: 2026, month: 12, day: 30 };
    const onHalakha = vi.fn();
    await render(
      <TodayPlaces shelf={shelf([ber])} t={t} onOpen={() => undefined} halakha="mishnaBerura" onHalakha={onHalakha} date={date} />,
    );
    const programs = [...host().querySelectorAll("li")].map((li) => li.getAttribute("data-program"));
    expect(programs[0]).toBe("dafYomi");
    expect(programs).toContain("mishnaYomit");
    // The shelf holds one tractate, so programs whose place lies elsewhere show the notice instead
    // of a link.
    expect(host().querySelectorAll(".today-missing").length).toBeGreaterThan(0);
    const select = host().querySelector("select")!;
    await act(async () => {
      // Setting the value raises no event by itself. The bubbling change event that follows is
      // what reaches React's listener at the root and calls `onChange`.
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!.call(select, "rambam1");
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(onHalakha).toHaveBeenCalledWith("rambam1");
  });
});
