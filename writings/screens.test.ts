// @vitest-environment happy-dom
import { Editor } from "@tiptap/core";
import { WRITINGS_TEXTS_HE as t } from "../i18n/writings-texts.js";
import type { WritingsBackend } from "./backend.js";
import { applyLinkEdit, footnoteNumber, linkAddressOf } from "./editor.js";
import { pagedEditingOn } from "./editor-layout.js";
import { writingExtensions } from "./extensions.js";
import { findCounter } from "./find-bar.js";
import { firstSelected, previewHtml, shortDateTime } from "./history.js";
import { presetPressed, settledNumber, typedNumber, pageSizeLabel } from "./layout-panel.js";
import { filterWritings, importDocxAsNewWriting, updatedDate } from "./list.js";
import { DEFAULT_LAYOUT, MARGIN_PRESETS } from "../core/writings/model.js";
import { syncStatusText, type SyncState } from "./screen.js";
import { probeInstalledFonts, sourceHref, toolbarStateOf } from "./toolbar.js";
import { cleanWritingDoc } from "./whitelist.js";
import { DocxImportError } from "./word-io.js";

/**
 * Checks the helpers behind the editor, toolbar, layout panel, history, list and synchronisation
 * status, mostly as tables of inputs and expected results. Tests that need a document build a real
 * Tiptap editor with the writing extensions, from content first passed through `cleanWritingDoc`,
 * and destroy it at the end. The import tests use a small fake backend that records what was put
 * in the trash, and a fake reader in place of a real Word file. Expected texts come from the
 * Hebrew table where possible; those with numbers filled in are written out.
 */
const editorWith = (content: unknown[]) =>
  new Editor({ extensions: writingExtensions(), content: cleanWritingDoc({ type: "doc", content }) as object });
const para = (...content: unknown[]) => ({ type: "paragraph", content });

describe("editor rules", () => {
  it.each([
    ["example.org", "https://example.org"],
    ["  http://a.b  ", "http://a.b"],
    ["MAILTO:x@y.z", "MAILTO:x@y.z"],
    ["javascript:alert(1)", "https://javascript:alert(1)"],
    ["   ", ""],
  ])("link text %j gives %j", (text, href) => expect(linkAddressOf(text)).toBe(href));

  it("the link dialog inserts linked text, changes the whole link, and removes it when empty", () => {
    const editor = editorWith([para({ type: "text", text: "ab" })]);
    // Nothing is selected, so the address itself has to become the linked text.
    editor.commands.focus("end");
    applyLinkEdit(editor, "x.org");
    expect(editor.getHTML()).toContain('<a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org">https://x.org</a>');
    // Position 1 is the start of the paragraph's text and "ab" ends at 3, so 4 is a caret just
    // after the "h" of the inserted address. An edit from there must reach the whole link.
    editor.commands.setTextSelection(4);
    applyLinkEdit(editor, "MAILTO:a@b.c");
    expect(editor.getHTML()).toContain('href="MAILTO:a@b.c"');
    editor.commands.setTextSelection(4);
    applyLinkEdit(editor, "");
    expect(editor.getHTML()).not.toContain("<a");
    editor.destroy();
  });

  it("a footnote's number is its place in document order; an unknown id gives the count", () => {
    const note = (id: string) => ({ type: "footnote", attrs: { id, text: "" } });
    // The second note is nested in a quotation: counting only the top-level paragraphs would give
    // "c" the number 2. The unknown "zz" gets 3, the count of notes.
    const editor = editorWith([para(note("a")), { type: "blockquote", content: [para(note("b"))] }, para(note("c"))]);
    expect(["a", "b", "c", "zz"].map((id) => footnoteNumber(editor, id))).toEqual([1, 2, 3, 3]);
    editor.destroy();
  });

  // With no choice made, the stored value decides, and nothing stored means on. An explicit choice
  // beats a stored "0". A compact window turns paged editing off, whatever the choice and the
  // stored value say.
  it.each([
    [null, null, false, true],
    [null, "0", false, false],
    [null, "1", false, true],
    [true, "0", false, true],
    [true, "1", true, false],
  ])("paged editing with choice %j, stored %j, compact %j: %j", (choice, stored, compact, on) =>
    expect(pagedEditingOn(choice, stored, compact)).toBe(on),
  );
});

describe("find counter", () => {
  // `current` is an index from zero, so 2 of 4 is shown as 3. An empty query shows nothing, which
  // differs from a query without matches.
  it.each([
    ["", 0, 0, ""],
    ["x", 2, 4, "3 מתוך 4"],
    ["x", 0, 0, t.noMatch],
  ])("query %j, current %d of %d", (query, current, count, text) => expect(findCounter(t, query, current, count)).toBe(text));
});

describe("layout panel numbers", () => {
  // While typing, a number outside the range hands on null: "4" may be the beginning of "40". On
  // settling it is brought to the nearest bound, so "4" gives 5 and "99" gives 50.
  it.each([
    ["4", 5, 50, null, 5],
    ["3", 5, 50, null, 5],
    ["30", 5, 50, 30, 30],
    ["", 5, 50, null, 20],
    ["abc", 5, 50, null, 20],
    ["99", 5, 50, null, 50],
  ])("typing %j in %d..%d hands on %j and settles on %j", (text, min, max, typed, settled) => {
    expect(typedNumber(text, min, max)).toBe(typed);
    // The 20 is the value to fall back on when the text holds no number, as in the rows "" and
    // "abc".
    expect(settledNumber(text, 20, min, max)).toBe(settled);
  });

  it("the book preset shows pressed for 18, 22, 25, 15 only; sizes in centimetres carry ×", () => {
    expect(presetPressed({ top: 18, bottom: 22, inner: 25, outer: 15 }, MARGIN_PRESETS.book)).toBe(true);
    // One margin off by 1 is enough to release the preset.
    expect(presetPressed({ top: 18, bottom: 22, inner: 25, outer: 16 }, MARGIN_PRESETS.book)).toBe(false);
    // The unit is added to a size given by its dimensions; a named size such as A4 stays as it is.
    expect(pageSizeLabel("17x24", t.cm)).toBe("17×24 ס״מ");
    expect(pageSizeLabel("A4", t.cm)).toBe("A4");
  });
});

describe("toolbar", () => {
  it("numbers in a Hebrew list switch it to decimal; Hebrew numbers in plain text make a Hebrew list", () => {
    const editor = editorWith([para({ type: "text", text: "x" })]);
    editor.chain().focus().toggleOrderedList().setListStyle("hebrew").run();
    expect(toolbarStateOf(editor)).toMatchObject({ orderedList: true, hebrewList: true });
    // Changing the style must not undo the list: `orderedList` stays true and only `hebrewList`
    // falls.
    editor.commands.setListStyle("decimal");
    expect(toolbarStateOf(editor)).toMatchObject({ orderedList: true, hebrewList: false });
    editor.destroy();
  });

  it("reads an unoffered font, a colour stored in capitals, and a size", () => {
    const editor = editorWith([
      para({
        type: "text",
        text: "x",
        marks: [{ type: "textStyle", attrs: { fontFamily: "Comic Hebrew", color: "#B3261E", fontSize: "13pt" } }],
      }),
    ]);
    // A bare caret before the first letter, with no selection: the toolbar must still report the
    // marks of the text there.
    editor.commands.setTextSelection(1);
    expect(toolbarStateOf(editor)).toMatchObject({ fontFamily: "Comic Hebrew", color: "#B3261E", fontSize: "13pt" });
    editor.destroy();
  });

  it("a candidate font counts as installed only when it changes all three generic widths", () => {
    // The first three entries are the reference widths of the generic families; "Here" measures
    // 120 with each as fallback, so it differs from all three.
    const widths: Record<string, number> = {
      "72px monospace": 100,
      "72px serif": 90,
      "72px sans-serif": 80,
      '72px "Here", monospace': 120,
      '72px "Here", serif': 120,
      '72px "Here", sans-serif': 120,
    };
    const context = {
      font: "",
      // Reads the `font` set on the context before the call, as a canvas does. For "Missing" the
      // monospace and sans-serif widths equal the references and serif is only 0.3 off, which must
      // not count as installed.
      measureText(this: { font: string }) {
        return {
          width: widths[this.font] ?? (this.font.includes("monospace") ? 100 : this.font.includes("sans") ? 80 : 90.3),
        } as TextMetrics;
      },
    };
    expect(probeInstalledFonts(context, ["Here", "Missing"])).toEqual(["Here"]);
    // Without a drawing context nothing can be measured, and the answer is an empty list rather
    // than an error.
    expect(probeInstalledFonts(null)).toEqual([]);
  });

  it("opens a quote's source under the page's origin", () =>
    expect(sourceHref("http://h:1//", "ב ר", "k#1")).toBe("http://h:1/read/%D7%91%20%D7%A8#k%231"));
});

describe("history", () => {
  const v = (id: string, reason: string) => ({ id, reason, createdAt: "2026-03-01T23:30:00Z" });
  // The first version with the wanted reason wins, here "2" for CONFLICT. If none has it, or none
  // is asked for, the first of the list is taken; an empty list gives null.
  it.each([
    [[v("1", "AUTO"), v("2", "CONFLICT")], "CONFLICT", "2"],
    [[v("1", "AUTO")], "CONFLICT", "1"],
    [[v("1", "AUTO"), v("2", "AUTO")], undefined, "1"],
    [[], undefined, null],
  ])("selects first %#", (versions, focus, id) => expect(firstSelected(versions, focus)).toBe(id));

  it("dates are in Asia/Jerusalem; the preview drops a javascript: link and a foreign colour", () => {
    // 23:30 UTC on 1 March is 01:30 on 2 March in Jerusalem, so a date formatted in UTC would show
    // the wrong day.
    expect(shortDateTime("2026-03-01T23:30:00Z", "he-IL")).toContain("2.3.2026");
    expect(updatedDate("2026-03-01T23:30:00Z", "he-IL")).toBe("2.3.2026");
    const html = previewHtml({
      type: "doc",
      content: [
        para({
          type: "text",
          text: "x",
          marks: [
            { type: "link", attrs: { href: "JavaScript:alert(1)" } },
            { type: "textStyle", attrs: { color: "red;background:url(http://127.0.0.1:1/t)" } },
          ],
        }),
      ],
    });
    // Both marks disappear entirely, without an empty link or span left behind, while the text
    // they covered remains.
    expect(html).toBe("<p>x</p>");
  });
});

describe("list", () => {
  const rows = [{ title: "בְּרֵאשִׁית" }, { title: "shemot" }, { title: "ויקרא" }];
  // The first title carries vowel points and the query doesn't; letter case is ignored too. A
  // blank search filters nothing out.
  it.each([
    ["בראשית", ["בְּרֵאשִׁית"]],
    ["SHEMOT", ["shemot"]],
    ["   ", rows.map((r) => r.title)],
    ["zz", []],
  ])("search %j", (search, titles) => expect(filterWritings(rows, search).map((r) => r.title)).toEqual(titles));

  // `save` gives the same answer whatever it receives, and `create` can be replaced to make it
  // fail. Only three methods exist behind the cast, so an import that called another one would
  // throw.
  function backend(
    saveAnswer: Awaited<ReturnType<WritingsBackend["save"]>>,
    create: WritingsBackend["create"] = async (title) => ({
      id: "n1",
      title,
      revision: 1,
      words: 0,
      updatedAt: "",
      deletedAt: null,
      content: null,
      layout: null,
    }),
  ) {
    const trashed: string[] = [];
    return {
      trashed,
      backend: { create, save: async () => saveAnswer, trash: async (id: string) => void trashed.push(id) } as unknown as WritingsBackend,
    };
  }
  const file = new File(["x"], "a.docx");
  // Stands in for reading a Word file. `objects` defaults to 1, so `read(2)` reports 2 images and
  // 1 object skipped.
  const read =
    (images: number, objects = 1) =>
    async () => ({ title: "מיובא", doc: { type: "doc" as const, content: [] }, layout: DEFAULT_LAYOUT, skipped: { images, objects } });

  // The writing is created before its content is saved, so a refused save would leave an empty one
  // in the list; it has to be put in the trash. An unknown code falls back to the general import
  // text.
  it.each([
    [{ ok: false, code: "WRITING_TOO_LARGE" } as const, t.errors.WRITING_TOO_LARGE],
    [{ ok: false, code: "NETWORK" } as const, t.errors.network],
    [{ ok: false, code: "OTHER" } as const, t.importErrors.failed],
  ])("an import whose first save is refused (%j) ends in the trash", async (answer, text) => {
    const b = backend(answer);
    expect(await importDocxAsNewWriting(file, b.backend, t, read(0))).toEqual({ kind: "error", text });
    expect(b.trashed).toEqual(["n1"]);
  });

  it("an import opens the writing, reports skipped items, and shows a refused file's or the cap's text", async () => {
    const ok = { ok: true, revision: 2, conflict: false } as const;
    // Nothing skipped opens the writing directly; with skipped items the result is a report whose
    // count adds images and objects, 2 + 1 = 3.
    expect(await importDocxAsNewWriting(file, backend(ok).backend, t, read(0, 0))).toEqual({ kind: "opened", id: "n1" });
    expect(await importDocxAsNewWriting(file, backend(ok).backend, t, read(2))).toEqual({
      kind: "report",
      id: "n1",
      title: "מיובא",
      skipped: 3,
    });
    expect(await importDocxAsNewWriting(file, backend(ok).backend, t, () => Promise.reject(new DocxImportError("OLD_DOC")))).toEqual({
      kind: "error",
      text: t.importErrors.OLD_DOC,
    });
    // Here `create` itself rejects, so no writing exists yet; the error's message serves as the
    // key of the text shown.
    const capped = backend(ok, () => Promise.reject(new Error("WRITING_LIMIT")));
    expect(await importDocxAsNewWriting(file, capped.backend, t, read(0))).toEqual({ kind: "error", text: t.errors.WRITING_LIMIT });
  });
});

describe("synchronisation status", () => {
  // The sentences are written out to check the filled placeholders and the order, conflicts before
  // refusals. Refusals are counted from the array, so one entry gives 1. The 500 in the second row
  // comes from the device's limit, not from `pulled`, which is not shown.
  it.each([
    [{ status: "idle" } as const, ""],
    [{ status: "syncing" } as const, t.syncing],
    [{ status: "failed" } as const, t.syncFailed],
    [
      { status: "ok", report: { pushed: 0, pulled: 0, conflicts: 2, refused: [{ id: "a", code: "X" }], left: 0, kept: 0 } } as const,
      `${t.synced} · 2 חיבורים נערכו גם במקום אחר: הגרסה האחרת שמורה בהיסטוריה · 1 חיבורים לא התקבלו בחשבון ונשארים במכשיר`,
    ],
    [
      { status: "ok", report: { pushed: 0, pulled: 500, conflicts: 0, refused: [], left: 9500, kept: 0 } } as const,
      `${t.synced} · 9500 חיבורים מהחשבון לא הורדו למכשיר: הוא שומר עד 500 חיבורים`,
    ],
    [
      { status: "ok", report: { pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 3 } } as const,
      `${t.synced} · החשבון לא החזיר אף אחד מ־3 החיבורים שבמכשיר: הם נשארים במכשיר`,
    ],
  ])("%j", (state, text) => expect(syncStatusText(t, state as unknown as SyncState)).toBe(text));
});
