// @vitest-environment happy-dom
import { act } from "react";
import { testRoot, typeInto } from "../../test/react-root.js";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { CommandPalette } from "./command-palette.js";
import type { PaletteItem } from "./palette.js";

const view = testRoot();
/**
 * Ids of the rows run, in order; `open` empties it, so each test sees only its own.
 */
const ran: string[] = [];
const row = (id: string, group: PaletteItem["group"], label: string, extra: Partial<PaletteItem> = {}): PaletteItem => ({
  id,
  group,
  label,
  run: () => void ran.push(id),
  ...extra,
});
/**
 * Shared by the tests, so a test that replaces a row's `run` must put the recording one back. The
 * two commands are what an empty query shows.
 */
const ROWS = [
  row("cmd-a", "command", "הגדלת הטקסט", { keys: "Ctrl++" }),
  row("cmd-b", "command", "הקטנת הטקסט"),
  row("book-c", "book", "תלמוד בבלי חולין", { hint: "מחבר" }),
  row("help-note", "help", "איך כותבים הערה?", { answer: "כך כותבים", keywords: "note" }),
];

const field = () => view.host().querySelector<HTMLInputElement>("input[role=combobox]")!;
const options = () => [...view.host().querySelectorAll<HTMLElement>("[role=option]")];
const selected = () => options().find((o) => o.getAttribute("aria-selected") === "true")?.dataset.row;
/**
 * React listens at the root, so the key event has to bubble to reach the field's handler.
 */
const press = (key: string) => act(async () => void field().dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true })));

async function open(items: (q: string) => readonly PaletteItem[] = () => ROWS) {
  ran.length = 0;
  const onClose = vi.fn();
  await view.render(<CommandPalette t={READER_TEXTS_HE} items={items} onClose={onClose} layout="qwerty" />);
  return onClose;
}

describe("CommandPalette", () => {
  it("is a combo box over a list box whose active option follows the arrows, wrapping at both ends", async () => {
    await open();
    expect(field().getAttribute("aria-controls")).toBe(view.host().querySelector("[role=listbox]")!.id);
    expect(options().map((o) => o.dataset.row)).toEqual(["cmd-a", "cmd-b"]);
    expect(selected()).toBe("cmd-a");
    // Two rows, active 0: one step up wraps to 1, and the step down from there wraps back to 0.
    await press("ArrowUp");
    expect(selected()).toBe("cmd-b");
    expect(field().getAttribute("aria-activedescendant")).toBe(options()[1]!.id);
    await press("ArrowDown");
    expect(selected()).toBe("cmd-a");
  });

  it("closes first, then runs the chosen row; typing sets the first row active again", async () => {
    const onClose = await open();
    await typeInto(field(), "הטקסט");
    // Moves to the second row first; without this the check for the first row would pass even if
    // typing reset nothing.
    await press("ArrowDown");
    await typeInto(field(), "הטקסט ");
    expect(selected()).toBe("cmd-a");
    // The close callback and the row's `run` write to one array, which shows their order and not
    // just that both ran.
    const order: string[] = [];
    onClose.mockImplementation(() => order.push("close"));
    ROWS[0]!.run = () => void order.push("run");
    await press("Enter");
    expect(order).toEqual(["close", "run"]);
    ROWS[0]!.run = () => void ran.push("cmd-a");
  });

  it("opens and closes a help answer in place, the dialog staying open", async () => {
    const onClose = await open();
    // The query finds the help row through its `keywords`, as neither its label nor its answer
    // contains the word.
    await typeInto(field(), "note");
    await act(async () => options()[0]!.click());
    expect(view.host().querySelector(".command-palette-answer")?.textContent).toBe("כך כותבים");
    await act(async () => options()[0]!.click());
    expect(view.host().querySelector(".command-palette-answer")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("with no row shows the none line and Enter does nothing", async () => {
    const onClose = await open();
    await typeInto(field(), "zzzz qqqq");
    expect(view.host().querySelector(".command-palette-none")?.textContent).toBe(READER_TEXTS_HE.studyPaletteNone);
    // `shown` is empty here, so Enter hands `choose` an undefined row, which returns before
    // closing.
    await press("Enter");
    expect(onClose).not.toHaveBeenCalled();
    expect(ran).toEqual([]);
  });

  it("shows the Hebrew reading that found rows after a Latin query", async () => {
    await open();
    // "הגדלת" typed on a qwerty keyboard.
    await typeInto(field(), "vdsk,");
    expect(view.host().querySelector(".command-palette-typed")?.textContent).toContain(READER_TEXTS_HE.searchDidYouMean);
    expect(options().map((o) => o.dataset.row)).toEqual(["cmd-a"]);
  });

  it("draws at most forty rows of a large list", async () => {
    // The component draws each row `searchPalette` returns, so the limit of 40 is set there and
    // not in the markup.
    await open(() => Array.from({ length: 500 }, (_, i) => row(`cmd-${i}`, "command", `פקודה ${i}`)));
    expect(options()).toHaveLength(40);
  });
});
