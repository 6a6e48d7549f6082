// @vitest-environment happy-dom
import { act } from "react";
import { READER_FLOORS_TEXTS_HE } from "../../i18n/reader-floors-texts.js";
import { testRoot } from "../../test/react-root.js";
import type { ReaderShelf } from "../top/inputs.js";
import { createPendingChoiceStore, type PendingChoiceStorage } from "./pending-choice.js";
import { finderKeyText, hebrewDayOf, useReferenceFinder, type ReferenceFinder, type ReferenceFinderInputs } from "./reference-finder.js";

/**
 * Mounts the finder hook in a probe component and checks what it returns, what it opens and what
 * it leaves in the store of pending choices. The path under test spans two books: the finder of
 * one book remembers the chosen commentaries and opens another, whose own finder then takes and
 * applies them. Storage, clock and date are passed in, so age limits and calendar days are exact
 * and no test depends on the real day.
 */
const view = testRoot();
/**
 * Storage kept in a Map; a missing key reads as null, as Web Storage answers.
 */
const memory = (): PendingChoiceStorage => {
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
};
const shelf: ReaderShelf = {
  books: [{ id: "chullin", title: "תלמוד בבלי חולין", author: "", edits: { work: "BAVLI", part: "חולין" } }],
  // The two ways of opening leave different marks in to: the bare id for a whole book, id@unit for
  // a place. The assertions tell from it which one the finder used.
  target: (id) => ({ action: () => {}, to: id }) as never,
  openAt: (id, unit, until) => ({ action: () => {}, to: `${id}@${unit}`, until }) as never,
  home: { action: () => {} },
  navigate: () => {},
};

/**
 * Overwritten at every render of the probe, so read it again after each act; a copy taken earlier
 * keeps the old dialog value.
 */
let got: ReferenceFinder;
function Probe(props: ReferenceFinderInputs) {
  got = useReferenceFinder(props);
  return null;
}
/**
 * Each call makes new mocks, so a test that renders twice and checks calls passes its own open and
 * apply.
 */
function inputs(over: Partial<ReferenceFinderInputs> = {}): ReferenceFinderInputs {
  return {
    bookId: "chullin",
    shelf,
    favorites: {},
    open: vi.fn(),
    apply: vi.fn(),
    text: READER_FLOORS_TEXTS_HE,
    platform: "Linux x86_64",
    today: () => ({ year: 2026, month: 12, day: 30 }),
    ...over,
  };
}

describe("useReferenceFinder", () => {
  // The hook still runs all its effects and callbacks before returning the empty result, so a
  // shelf may appear later without changing the order of hooks.
  it("offers nothing without a shelf", async () => {
    await view.render(<Probe {...inputs({ shelf: null })} />);
    expect(got).toMatchObject({ show: null, button: null, menu: null, dialog: null });
    expect(got.palette()).toEqual([]);
  });

  it("gives the button and menu with the key text, and the dialog props once shown, until closed", async () => {
    await view.render(<Probe {...inputs()} />);
    expect(got.button).toMatchObject({
      label: READER_FLOORS_TEXTS_HE.reference.field,
      title: `${READER_FLOORS_TEXTS_HE.reference.goTo} (Ctrl+O)`,
    });
    expect(got.menu?.keys).toBe("Ctrl+O");
    expect(got.dialog).toBeNull();
    await act(async () => got.show!());
    expect(got.dialog?.books.map((b) => b.id)).toEqual(["chullin"]);
    await act(async () => got.dialog!.onClose());
    expect(got.dialog).toBeNull();
  });

  it("leaves the chosen commentaries for the opened book, which takes and applies them once", async () => {
    const store = createPendingChoiceStore(memory);
    const open = vi.fn();
    const apply = vi.fn();
    // The finder belongs to another book, so the choice left for chullin is not its to take.
    await view.render(<Probe {...inputs({ bookId: "other", store, open, apply })} />);
    await act(async () => got.show!());
    await act(async () => got.dialog!.onOpen({ bookId: "chullin", unit: 34, commentaryIds: ["rashi"], floor: "rishonim" }));
    expect(open.mock.calls[0]![0]).toMatchObject({ to: "chullin@34" });
    expect(apply).not.toHaveBeenCalled();
    expect(store.peek("chullin")?.ids).toEqual(["rashi"]);
    // The change of bookId runs the effect again, and its immediate take finds the waiting choice.
    await view.render(<Probe {...inputs({ bookId: "chullin", store, open, apply })} />);
    // The stored choice has no shnayimMikra mark, which the hook turns into an explicit false.
    expect(apply).toHaveBeenCalledWith(["rashi"], { floor: "rishonim", shnayimMikra: false });
    expect(store.peek("chullin")).toBeNull();
  });

  it("a hidden reader leaves the choice; a choice older than a minute is dropped unapplied", async () => {
    // The store reads this variable through its clock, so moving it ages the choice without
    // waiting.
    let now = 1_000_000;
    const store = createPendingChoiceStore(memory, () => now);
    const apply = vi.fn();
    store.remember("chullin", ["rashi"]);
    await view.render(<Probe {...inputs({ store, apply, active: false })} />);
    expect(store.peek("chullin")).not.toBeNull();
    // One millisecond past the minute.
    now += 60_001;
    // Becoming active triggers the take; the expired choice is removed and never reaches apply.
    await view.render(<Probe {...inputs({ store, apply, active: true })} />);
    expect(apply).not.toHaveBeenCalled();
    expect(store.peek("chullin")).toBeNull();
  });
});

describe("presets of the finder", () => {
  const berakhot = { work: "BAVLI", part: "ברכות" };
  // Overrides only the books; the marked targets come from the base shelf. Fields left out, such
  // as comments on the text, are filled with null by finderBooks.
  const daily: ReaderShelf = {
    ...shelf,
    books: [
      { id: "ber", title: "מסכת ברכות", author: "", edits: berakhot },
      { id: "rashi", title: "רש״י על ברכות", author: "רש״י", comments: berakhot },
      { id: "tos", title: "תוספות על ברכות", author: "", comments: berakhot },
    ],
  };
  const jan5 = () => ({ year: 2020, month: 1, day: 5 });

  it("the dialog gets today's presets; the daf yomi opens ברכות ב and leaves Rashi and Tosafot for it", async () => {
    const store = createPendingChoiceStore(memory);
    const open = vi.fn();
    await view.render(<Probe {...inputs({ bookId: "other", shelf: daily, store, open, today: jan5 })} />);
    await act(async () => got.show!());
    const daf = got.dialog!.presets!.find((p) => p.id === "dafYomi")!;
    expect(daf).toMatchObject({ label: "ברכות ב׳", unavailable: null, text: { id: "ber" } });
    // The preset goes straight to the hook's handler, so the dialog's own closing step plays no
    // part here.
    await act(async () => got.dialog!.onPreset!(daf));
    expect(open.mock.calls[0]![0]).toMatchObject({ to: "ber@2" });
    expect(store.peek("ber")).toMatchObject({ ids: ["rashi", "tos"] });
    // The mark is left out rather than stored as false when the preset does not ask for it.
    expect(store.peek("ber")?.shnayimMikra).toBeUndefined();
  });

  it("gives one palette row per preset; one that cannot open shows the dialog", async () => {
    const open = vi.fn();
    await view.render(<Probe {...inputs({ bookId: "other", shelf: daily, open, store: createPendingChoiceStore(memory), today: jan5 })} />);
    // The palette works out the presets itself from the date and needs no opened dialog.
    const rows = got.palette();
    const presets = READER_FLOORS_TEXTS_HE.presets;
    expect(rows.map((r) => r.id)).toEqual(["preset-dafYomi", "preset-parasha", "preset-mishnaYomit", "preset-rambam"]);
    expect(rows[0]).toMatchObject({ group: "command", label: presets.names.dafYomi, hint: "ברכות ב׳", keywords: presets.title });
    expect(rows[3]!.hint).toContain("הלכות");
    // No book here holds this preset's text, so running the row shows the dialog instead of
    // navigating.
    await act(async () => rows[3]!.run());
    expect(open).not.toHaveBeenCalled();
    expect(got.dialog).not.toBeNull();
    // This row was made before the dialog appeared, yet still opens properly because the handler
    // reads the latest inputs through a ref.
    await act(async () => rows[0]!.run());
    expect(open.mock.calls[0]![0]).toMatchObject({ to: "ber@2" });
  });
});

describe("finder helpers", () => {
  // An empty platform, which the hook passes when there is no navigator, falls to the Ctrl form.
  it.each([
    ["MacIntel", "\u2318O"],
    ["iPhone", "\u2318O"],
    ["Win32", "Ctrl+O"],
    ["", "Ctrl+O"],
  ])("key text on %s", (platform, keys) => expect(finderKeyText(platform)).toBe(keys));

  // Day 29 alone does not settle the length; the next day does. After 29 Tevet comes day 1, giving
  // 29; after 29 Kislev comes day 30, giving 30.
  it.each([
    ["29 Tevet, a month of 29 days", { year: 2027, month: 1, day: 8 }, { hebrewDay: 29, monthLength: 29 }],
    ["29 Kislev, a month of 30 days", { year: 2026, month: 12, day: 9 }, { hebrewDay: 29, monthLength: 30 }],
    ["30 Kislev", { year: 2026, month: 12, day: 10 }, { hebrewDay: 30, monthLength: 30 }],
  ])("reads today's Hebrew day: %s", (_, date, day) => expect(hebrewDayOf(date)).toEqual(day));
});
