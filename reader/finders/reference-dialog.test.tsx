// @vitest-environment happy-dom
import { act } from "react";
import type { ShelfBook } from "../../core/references/places.js";
import { READER_FLOORS_TEXTS_HE } from "../../i18n/reader-floors-texts.js";
import { testRoot, typeInto } from "../../test/react-root.js";
import { dailyPresets } from "./daily-presets.js";
import { ReferenceDialog } from "./reference-dialog.js";

/**
 * Renders the reference dialog into a happy-dom page and drives it by typing, ticking and
 * clicking, then checks the status line, the ticked boxes and the requests handed to mocked
 * callbacks. Resolution is not mocked: a query runs through the real reference readings against a
 * small list of books, so a change in those rules shows up here too. The lookups search the page
 * afresh at every call, because a keystroke re-renders the dialog and an element kept from before
 * may be stale.
 */
const view = testRoot();
const chullin = { work: "BAVLI", part: "חולין" };
/**
 * One text and two commentaries share the place BAVLI חולין, so a daf of it brings up all three.
 * The Shulchan Aruch volume serves the siman query.
 */
const BOOKS: ShelfBook[] = [
  { id: "chullin", title: "תלמוד בבלי חולין", edits: chullin, comments: null },
  { id: "rashi", title: "רש״י על חולין", edits: null, comments: chullin },
  { id: "tos", title: "תוספות על חולין", edits: null, comments: chullin },
  { id: "sa-oc", title: "שולחן ערוך אורח חיים", edits: { work: "SHULCHAN_ARUCH_OC" }, comments: null },
];
const t = READER_FLOORS_TEXTS_HE;
const q = (s: string) => view.host().querySelector<HTMLElement>(s);
/**
 * Reads titles through the label around each box; trim drops the space that the dialog renders
 * between box and title.
 */
const ticked = () =>
  [...view.host().querySelectorAll<HTMLInputElement>(".reference-dialog-works input")]
    .filter((i) => i.checked)
    .map((i) => i.parentElement!.textContent!.trim());
const openButton = () => q("footer button[type=submit]") as HTMLButtonElement;
const floorButton = (floor: keyof typeof t.floors) =>
  [...view.host().querySelectorAll<HTMLButtonElement>(".reference-dialog-floors button")].find((b) => b.textContent === t.floors[floor])!;

async function open(hebrewDay = 1, monthLength = 30) {
  const onOpen = vi.fn();
  const onClose = vi.fn();
  await view.render(
    <ReferenceDialog
      text={t}
      books={BOOKS}
      hebrewDay={hebrewDay}
      monthLength={monthLength}
      favorites={{}}
      onOpen={onOpen}
      onClose={onClose}
      layout="qwerty"
    />,
  );
  return { onOpen, onClose, field: q("input[type=text]") as HTMLInputElement };
}

describe("ReferenceDialog", () => {
  it("shows the hint, then the reading or none, and resolves at each keystroke", async () => {
    const { field } = await open();
    expect(q("[role=status]")!.textContent).toBe(t.reference.hint);
    // 61 characters is one over SPECIAL_QUERY_MAX_CHARS. The status says none only when neither
    // the typed text nor a Hebrew retyping of it resolves.
    await typeInto(field, "x".repeat(61));
    expect(q("[role=status]")!.textContent).toBe(t.reference.none);
    await typeInto(field, "חולין לד ב");
    expect(q("[role=status]")!.textContent).toContain("חולין");
    expect(q(".reference-dialog-works legend")!.textContent).toBe(t.reference.texts);
    // The commentaries are offered too, but stay unticked because the query names no commentator.
    expect(ticked()).toEqual(["תלמוד בבלי חולין"]);
  });

  it("ticks the commentator named and opens the text with it; Enter submits", async () => {
    const { field, onOpen, onClose } = await open();
    await typeInto(field, "רש״י על חולין לד ב");
    expect(ticked()).toEqual(["תלמוד בבלי חולין", "רש״י על חולין"]);
    await act(async () => void field.form!.requestSubmit());
    expect(onClose).toHaveBeenCalled();
    // Daf 34 becomes unit 34; the side ב does not reach the request. The text is the book to open,
    // so only Rashi is left among the commentary ids.
    expect(onOpen).toHaveBeenCalledWith({ bookId: "chullin", unit: 34, commentaryIds: ["rashi"] });
  });

  it("a floor ticks its commentaries; unticking one forgets it; a new reading resets the choice", async () => {
    const { field, onOpen } = await open();
    await typeInto(field, "חולין לד ב");
    await act(async () => floorButton("rishonim").click());
    expect(floorButton("rishonim").getAttribute("aria-pressed")).toBe("true");
    expect(ticked()).toHaveLength(3);
    expect(floorButton("biurim").disabled).toBe(true);
    expect(floorButton("biurim").title).toBe(t.floorEmpty);
    // onClose is a mock that unmounts nothing, so the dialog stays on the page after opening and
    // the test carries on with it.
    await act(async () => openButton().click());
    expect(onOpen.mock.calls[0]![0]).toMatchObject({ floor: "rishonim" });
    await typeInto(field, "חולין לד ב");
    await act(async () => floorButton("rishonim").click());
    // Texts come before commentaries, so index 2 is the second commentary. Without it the floor is
    // no longer fully ticked, and its button must not stay pressed.
    const box = [...view.host().querySelectorAll<HTMLInputElement>(".reference-dialog-works input")][2]!;
    await act(async () => box.click());
    expect(floorButton("rishonim").getAttribute("aria-pressed")).toBe("false");
    // Moving from 34b to 35a is a new reading, so the stored ticks are dropped and the default
    // returns.
    await typeInto(field, "חולין לה א");
    expect(ticked()).toEqual(["תלמוד בבלי חולין"]);
  });

  it("unticking every book disables opening and says so", async () => {
    const { field, onOpen } = await open();
    await typeInto(field, "חולין לד ב");
    // The first box is the text, the only one ticked by default, so this click leaves nothing to
    // open.
    await act(async () => (view.host().querySelector(".reference-dialog-works input") as HTMLInputElement).click());
    expect(openButton().disabled).toBe(true);
    expect(q(".reference-dialog-nothing")!.textContent).toBe(t.reference.nothingChosen);
    // requestSubmit without a submitter still fires the submit event when the button is disabled,
    // so this exercises the guard inside the dialog's own submit handler.
    await act(async () => void field.form!.requestSubmit());
    expect(onOpen).not.toHaveBeenCalled();
  });

  // A subject query opens at its first siman and carries the last one in until: 8 to 24, with sub
  // null because the range ends on a whole siman.
  it.each([["שו״ע ציצית", 1, 30, { bookId: "sa-oc", unit: 8, until: { unit: 24, sub: null } }]])(
    "opens %s at its siman range",
    async (query, day, length, request) => {
      const { field, onOpen } = await open(day, length);
      await typeInto(field, query);
      await act(async () => openButton().click());
      expect(onOpen).toHaveBeenCalledWith({ ...request, commentaryIds: [] });
    },
  );

  it("offers the Hebrew reading of a Latin query and puts it in the field", async () => {
    const { field } = await open();
    // "חולין לד ב" typed with a qwerty layout.
    await typeInto(field, "jukhi ks c");
    expect(q("[role=status]")!.textContent).toContain("חולין לד ב");
    // The button puts the Hebrew text in the field, where it then resolves as typed.
    await act(async () => q("[role=status] button")!.click());
    expect(field.value).toBe("חולין לד ב");
  });

  it("with a blank field lists today's presets; choosing one closes, then hands it over; typing hides them", async () => {
    const onPreset = vi.fn();
    const onClose = vi.fn();
    // These presets are built from their own one-book list, not from BOOKS: a preset carries the
    // book it opens, so the dialog need not look it up.
    const presets = dailyPresets({ year: 2020, month: 1, day: 5 }, true, [
      { id: "ber", title: "מסכת ברכות", edits: { work: "BAVLI", part: "ברכות" }, comments: null },
    ]);
    await view.render(
      <ReferenceDialog
        text={t}
        books={BOOKS}
        hebrewDay={1}
        favorites={{}}
        presets={presets}
        onPreset={onPreset}
        onOpen={vi.fn()}
        onClose={onClose}
        layout="qwerty"
      />,
    );
    const rows = () => [...view.host().querySelectorAll<HTMLElement>(".preset-row")].map((r) => r.dataset.preset);
    // All four rows are listed although the list holds only one tractate.
    expect(rows()).toEqual(["dafYomi", "parasha", "mishnaYomit", "rambam"]);
    const daf = q('[data-preset="dafYomi"] button') as HTMLButtonElement;
    expect(daf.textContent).toContain("ברכות ב׳");
    await typeInto(q("input[type=text]") as HTMLInputElement, "ח");
    expect(rows()).toEqual([]);
    // A single space still counts as blank, since the dialog trims the query before deciding, so
    // the presets come back.
    await typeInto(q("input[type=text]") as HTMLInputElement, " ");
    await act(async () => (q('[data-preset="dafYomi"] button') as HTMLButtonElement).click());
    expect(onClose).toHaveBeenCalled();
    expect(onPreset.mock.calls[0]![0]).toMatchObject({ id: "dafYomi", unit: 2, text: { id: "ber" } });
    // Mock call numbers run across all mocks, so they can prove that closing came before the
    // hand-over.
    expect(onClose.mock.invocationCallOrder[0]!).toBeLessThan(onPreset.mock.invocationCallOrder[0]!);
  });
});
