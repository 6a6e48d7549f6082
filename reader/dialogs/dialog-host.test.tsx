// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { STUDY_TOOLS_TEXTS_HE } from "../../i18n/study-tools-texts.js";
import type { BlockMarks } from "../annotations/model.js";
import { editionRows, EditionCard, type EditionInfo } from "../finders/edition-card.js";
import { ReaderDialogHost, sheetCitation, type ReaderDialog, type ReaderDialogHostProps } from "./dialog-host.js";

// Renders the reader's dialog host and the edition card into a happy-dom document, then checks
// what comes out: callbacks, posted requests, print calls and shown text. `hostWith` fills the
// props with stubs, lets a test override them, and returns the spies beside the rendered element.
// Fields and buttons are driven through `typeInto` and clicks wrapped in `act`; the sheet tests
// also await `settle`, because their content depends on answered requests. The flag set here tells
// React that `act` is in use, without which it warns about state updates under test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const t = READER_TEXTS_HE;
const tools = STUDY_TOOLS_TEXTS_HE;

/**
 * The host is put into the document before rendering, because `showModal` requires a connected
 * dialog element. Rendering inside `act` runs the effects too, so the returned element already
 * holds the mounted dialog.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return host;
}
afterEach(() => {
  document.body.innerHTML = "";
});
/**
 * Runs five microtask turns inside an async `act`, enough for a stubbed answer to resolve, be
 * parsed as JSON and reach the state. The loop waits on promises only, so a stub answering from a
 * timer would need another wait.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
/**
 * The first button in document order whose text equals or contains the given text. The `!` only
 * quiets the type checker: with no match the result is undefined, which the note test relies on to
 * show that there is no delete button.
 */
const button = (host: HTMLElement, text: string) =>
  [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === text.trim() || b.textContent?.includes(text))!;
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // React shadows `value` on the field itself to remember the last value it saw. Assigning
    // `field.value` would update that memory and the input event would be ignored as no change, so
    // the setter is taken from the prototype, which must match the element's type.
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * `extra` is spread last and so wins over the stubs. By default only "b1" has text, only "b2" has
 * a note, and a citation exists for whatever id is asked; report function, author notes, printer
 * and account request are absent until a test passes them.
 */
function hostWith(dialog: ReaderDialog, extra: Partial<ReaderDialogHostProps> = {}) {
  const change = vi.fn(async () => undefined);
  const flash = vi.fn();
  const onClose = vi.fn();
  const byBlock = new Map<string, BlockMarks>([["b2", { note: "ישנה #הלכה" } as BlockMarks]]);
  const host = render(
    <ReaderDialogHost
      dialog={dialog}
      onClose={onClose}
      t={t}
      tools={tools}
      finishText={tools.edition}
      book={{ id: "bk", title: "ברכות" }}
      citationFor={(id) => `ברכות, ${id}`}
      blockById={(id) => (id === "b1" ? { id, text: "אמר רבי יוחנן משום רבי שמעון" } : null)}
      annotations={{ byBlock, change }}
      flash={flash}
      {...extra}
    />,
  );
  return { host, change, flash, onClose };
}

describe("ReaderDialogHost", () => {
  it("shows nothing for a report without a report function, nor without a record", () => {
    expect(hostWith({ kind: "report", word: { blockId: "b1", index: 1, text: "רבי" } }).host.querySelector("dialog")).toBeNull();
    expect(hostWith({ kind: "author", block: "b1", mode: "question" }).host.querySelector("dialog")).toBeNull();
    // The empty props are enough because the host returns on a null dialog before it uses another
    // prop.
    expect(render(<ReaderDialogHost {...({} as ReaderDialogHostProps)} dialog={null} />).innerHTML).toBe("");
  });

  it("a report shows the block's citation, the book's title for an unknown block, and sends the correction", () => {
    const onReport = vi.fn();
    const { host } = hostWith({ kind: "report", word: { blockId: "b1", index: 1, text: "רבי" } }, { onReport });
    expect(host.textContent).toContain("ברכות, b1");
    typeInto(host.querySelector("input")!, "ר׳");
    act(() => button(host, t.reportTypoSend).click());
    expect(onReport).toHaveBeenCalledWith({ blockId: "b1", index: 1, text: "רבי" }, "ר׳");
    // "zz" is unknown to `blockById`, so there is no block to cite and the book's title takes the
    // citation's place.
    const unknown = hostWith({ kind: "report", word: { blockId: "zz", index: 0, text: "x" } }, { onReport });
    expect(unknown.host.querySelector(".reader-modal-subtitle, dialog")?.textContent).toContain("ברכות");
  });

  // Blank text is stored as null, the same value a deletion sends; other text loses its outer
  // spaces, and the tag stays inside the note.
  it.each([
    ["   ", null],
    ["  הערה #הלכה  ", { note: "הערה #הלכה" }],
  ])("saving the note %j stores %j", (typed, stored) => {
    const { host, change, onClose } = hostWith({ kind: "note", block: "b1" });
    expect(button(host, t.deleteNote)).toBeUndefined();
    typeInto(host.querySelector("textarea")!, typed);
    act(() => button(host, t.save).click());
    expect(change).toHaveBeenCalledWith("b1", "NOTE", stored);
    expect(onClose).toHaveBeenCalled();
  });

  it("an existing note opens with its text and can be deleted", () => {
    const { host, change } = hostWith({ kind: "note", block: "b2" });
    expect(host.querySelector("textarea")!.value).toBe("ישנה #הלכה");
    // The host gives the editor a save callback but no separate delete callback, so a deletion
    // also arrives through saving, as text that `noteToStore` turns into null.
    act(() => button(host, t.deleteNote).click());
    expect(change).toHaveBeenCalledWith("b2", "NOTE", null);
  });

  it("the note's chips follow the text, each tag once, and the counter stops at 4000", () => {
    const { host } = hostWith({ kind: "note", block: "b1" });
    const field = host.querySelector("textarea")!;
    // Of four "#" marks two become chips: the one in "ו#לא" follows a letter and is no tag, and
    // the second "#הלכה" repeats the first.
    typeInto(field, "#הלכה ו#לא #הלכה #ציצית");
    expect([...host.querySelectorAll(".note-chips li")].map((li) => li.textContent)).toEqual(["#הלכה", "#ציצית"]);
    expect(host.querySelector(".note-chips")!.getAttribute("aria-label")).toBe(tools.notes.tags);
    // A value set by script is not held back by a field's `maxLength`, so this shows that the
    // editor itself cuts 4100 characters down to 4000.
    typeInto(field, "א".repeat(4100));
    expect(field.value).toHaveLength(4000);
    expect(host.querySelector(".note-counter")!.textContent).toBe("4000 / 4000");
  });

  it("three blocks go to one new sheet: the citation counts the others, the flash names the sheet", async () => {
    const posts: Record<string, unknown>[] = [];
    const netRequest = vi.fn(async (path: string, init?: { method?: string; body?: unknown }) => {
      // Requests other than POST ask for the existing sheets; the empty list leaves the new sheet
      // as the choice, so its title decides whether the form can be sent.
      if (init?.method !== "POST") return Response.json([]);
      posts.push(JSON.parse(String(init.body)));
      return Response.json({ sheetId: "s9" });
    });
    const { host, flash, onClose } = hostWith({ kind: "sheet", blocks: ["b1", "b2", "b3"] }, { netRequest: netRequest as never });
    await settle();
    expect(host.querySelector(".reader-modal-subtitle")!.textContent).toBe("ברכות, b1 (+2)");
    const submit = button(host, t.addToSheetSubmit);
    expect(submit.disabled).toBe(true);
    typeInto(host.querySelector("input[type=text]")!, "   ");
    expect(submit.disabled).toBe(true);
    typeInto(host.querySelector("input[type=text]")!, "  שבת  ");
    await act(async () => submit.click());
    await settle();
    // Only the first post carries the title, trimmed. Its answer "s9" is the sheet id of the next
    // two; sending the title three times would ask for three sheets.
    expect(posts).toEqual([
      { bookId: "bk", blockId: "b1", title: "שבת" },
      { bookId: "bk", blockId: "b2", sheetId: "s9" },
      { bookId: "bk", blockId: "b3", sheetId: "s9" },
    ]);
    expect(flash).toHaveBeenCalledWith({ text: "נוסף ל״שבת״", tone: "done" });
    expect(onClose).toHaveBeenCalled();
  });

  it("after a refused second block the dialog stays with the message, and a retry adds the rest into the same sheet", async () => {
    const posts: Record<string, unknown>[] = [];
    let refuse = true;
    const netRequest = vi.fn(async (_path: string, init?: { method?: string; body?: unknown }) => {
      if (init?.method !== "POST") return Response.json([{ id: "s1", title: "קיים", items: 4 }]);
      const body = JSON.parse(String(init.body));
      posts.push(body);
      // Refuses "b2" once: the flag is cleared on the first refusal, so the retry of the same
      // block goes through.
      if (body.blockId === "b2" && refuse) {
        refuse = false;
        return Response.json({ error: "מכסה מלאה" }, { status: 429 });
      }
      // A post without a sheet id stands for a new sheet and gets "new1"; the others get back the
      // id they sent.
      return Response.json({ sheetId: body.sheetId ?? "new1" });
    });
    const { host, onClose } = hostWith({ kind: "sheet", blocks: ["b1", "b2", "b3"] }, { netRequest: netRequest as never });
    await settle();
    expect(host.textContent).toContain("קיים(4)");
    // The one existing sheet takes the first radio button, so index 1 is the new sheet.
    act(() => host.querySelectorAll<HTMLInputElement>("input[type=radio]")[1]!.click());
    typeInto(host.querySelector("input[type=text]")!, "חדש");
    await act(async () => button(host, t.addToSheetSubmit).click());
    await settle();
    expect(host.querySelector("[role=alert]")!.textContent).toBe("מכסה מלאה");
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => button(host, t.addToSheetSubmit).click());
    await settle();
    // The retry resumes at the refused block: "b1" is posted once, "b2" twice, "b3" once. The id
    // "new1" from the first success is kept across the refusal, so the title is not sent again.
    expect(posts.map((p) => [p.blockId, p.sheetId ?? p.title])).toEqual([
      ["b1", "חדש"],
      ["b2", "new1"],
      ["b2", "new1"],
      ["b3", "new1"],
    ]);
    expect(onClose).toHaveBeenCalled();
  });

  it("sheets that cannot be loaded leave only the new sheet, with the error shown", async () => {
    const netRequest = vi.fn(async () => Response.json({}, { status: 503 }));
    const { host } = hostWith({ kind: "sheet", blocks: ["b1"] }, { netRequest: netRequest as never });
    await settle();
    expect(host.querySelectorAll("input[type=radio]")).toHaveLength(1);
    expect(host.querySelector("[role=alert]")!.textContent).toBe(t.sheetUnavailable);
    expect(host.querySelector<HTMLInputElement>("input[type=text]")!.maxLength).toBe(200);
    expect(sheetCitation("א", 1)).toBe("א");
  });
});

describe("ReaderDialogHost printing", () => {
  it("the daf dialog needs a current chapter, and prints it with the chosen columns", () => {
    const printer = { daf: vi.fn(async () => undefined), pages: vi.fn(async () => undefined) };
    // A printer alone is not enough: without a chapter the host renders nothing.
    expect(hostWith({ kind: "daf" }, { printer }).host.querySelector("dialog")).toBeNull();
    const chapter = { title: "דף ב", blocks: [{ id: "b1", kind: "p" as const, page: 2, text: "א" }] };
    const passages = [{ book: { id: "r", title: "רש״י" }, blocks: [{ id: "r1", kind: "p", page: 2, text: "ב" }] }];
    const { host } = hostWith({ kind: "daf" }, { printer, chapter, passages });
    act(() => button(host, t.printDafAction).click());
    // The chapter is passed on unchanged, while the passage's nested `book` is flattened into a
    // column with id, title and blocks. No box is touched before printing, so the passage is
    // chosen from the start.
    expect(printer.daf).toHaveBeenCalledWith(chapter, [{ id: "r", title: "רש״י", blocks: passages[0]!.blocks }]);
  });

  it("the Shabbat dialog prints a page range with the annotations by block", () => {
    const printer = { daf: vi.fn(async () => undefined), pages: vi.fn(async () => undefined) };
    const { host } = hostWith({ kind: "shabbat" }, { printer, readablePages: 30, currentPage: 7, annotatable: true });
    act(() => button(host, t.shabbatPrint).click());
    // With nothing changed in the form, the range starts at the current page and covers six pages,
    // 7 to 12, within the 30 readable ones. Notes are included because the book is `annotatable`.
    expect(printer.pages).toHaveBeenCalledWith({ from: 7, to: 12, withNotes: true }, expect.any(Map));
  });
});

describe("EditionCard", () => {
  const e = tools.edition;
  it.each<[string, EditionInfo | null, [string, string][]]>([
    ["no record", null, []],
    ["a source address without a name", { source: { url: "https://src.example/a" } }, [["source", e.sourceLink]]],
    ["a name and an address", { source: { name: "מקור", url: "https://src.example/a" } }, [["source", `מקור · ${e.sourceLink}`]]],
    ["a javascript: address", { source: { name: "מקור", url: "javascript:alert(1)" } }, [["source", "מקור"]]],
    ["a printed edition on www.", { printEditionUrl: "https://www.books.example/x" }, [["print", "לרכישה ב־books.example"]]],
    ["an http printed edition", { printEditionUrl: "http://books.example/x" }, [["print", "לרכישה ב־books.example"]]],
    ["blanks only", { edition: "  ", isbn: "" }, []],
  ])("%s", (_name, info, rows) => {
    // A row's value is a string, a link object with a `text`, or a list of these; the three forms
    // are reduced to one string for comparison.
    const shown = editionRows(e, info).map((r) => [
      r.id,
      (Array.isArray(r.value) ? r.value : [r.value]).map((v) => (typeof v === "string" ? v : v.text)).join(" · "),
    ]);
    expect(shown).toEqual(rows);
  });

  it("an unreadable printed-edition address is shown whole, with a warning, and links nothing", () => {
    // Replacing `console.warn` keeps the expected warning out of the test output and records it;
    // it is restored at the end so that later tests warn normally.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const rows = editionRows(e, { printEditionUrl: "::not an address" });
    expect(rows[0]!.value).toBe("לרכישה ב־::not an address");
    expect(warn).toHaveBeenCalledWith("Adresse d'édition imprimée illisible", "::not an address");
    warn.mockRestore();
  });

  it("links only https addresses; the outside opener gets the study site, any other opening is refused with its address", async () => {
    const openExternal = vi.fn(async () => null);
    const onRefused = vi.fn();
    const host = render(
      <EditionCard
        t={e}
        closeLabel="סגירה"
        title="ספר"
        info={{
          source: { name: "א", url: "https://etudes.velmora.org/p" },
          license: { label: "CC BY", url: "https://licenses.example/by" },
          attribution: "javascript:alert(1)",
        }}
        onClose={() => undefined}
        openExternal={openExternal}
        onRefused={onRefused}
      />,
    );
    const links = [...host.querySelectorAll("a")];
    // The attribution holds a "javascript:" address and yields no anchor, so two links remain out
    // of three fields.
    expect(links.map((a) => a.getAttribute("href"))).toEqual(["https://etudes.velmora.org/p", "https://licenses.example/by"]);
    expect(links.every((a) => a.getAttribute("target") === null)).toBe(true);
    await act(async () => links[0]!.click());
    expect(openExternal).toHaveBeenCalledWith("https://etudes.velmora.org/p");
    await act(async () => links[1]!.click());
    // The count stays at one after the second click: the licence address never reaches the opener
    // and goes to `onRefused` instead.
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(onRefused).toHaveBeenCalledWith("https://licenses.example/by");
    expect(
      render(<EditionCard t={e} closeLabel="x" title="ספר" info={undefined} onClose={() => undefined} onRefused={onRefused} />).textContent,
    ).toContain(e.empty);
  });

  it("a refusal through the host shows a toast with the address", async () => {
    const { host, flash } = hostWith(
      { kind: "edition" },
      { book: { id: "bk", title: "ברכות", edition: { printEditionUrl: "https://shop.example/b" } } },
    );
    // `hostWith` passes no outside opener here, so the click is refused and the host turns the
    // refusal into a toast.
    await act(async () => host.querySelector("a")!.click());
    expect(flash).toHaveBeenCalledWith({ text: "לא ניתן לפתוח את הקישור מכאן: https://shop.example/b", tone: "limit" });
  });
});
