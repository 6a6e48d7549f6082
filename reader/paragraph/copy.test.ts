// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyCopyOptions,
  citationLabel,
  copyWithSources,
  createCopyHandler,
  formatCopiedPassage,
  formatCopiedText,
  openBookForExcerpts,
  plainNoticeSeen,
  PLAIN_NOTICE_KEY,
  referenceResolverAcrossBooks,
  selectionInBlock,
  simanReferencesInText,
  SourceCache,
  type CopySettings,
  type ExcerptSource,
} from "./copy.js";
import { copyTransformOf } from "./copy-actions.js";
import { DEFAULT_READER_PREFERENCES } from "../preferences.js";

/**
 * Base settings for the formatting tests; `over` replaces single fields, and an explicit
 * `undefined` there removes a lookup.
 */
const settings = (over: Partial<CopySettings> = {}): CopySettings => ({
  title: "ספר",
  pageLabel: "עמוד",
  // Paragraph "a" has both a page and a place. Paragraph "b" has page 0 and a place equal to the
  // title, the two values a reference leaves out, so its reference shrinks to the title alone.
  pageOf: (id) => ({ a: 12, b: 0 })[id],
  placeOf: (id) => ({ a: "פרק א", b: "ספר" })[id],
  notesOf: (id) => (id === "a" ? ["הערה"] : []),
  notesLabel: "הערות",
  ...over,
});

describe("citation label and copy preparation", () => {
  // Each row gives a place, a page and the expected label. Parts are joined in the order title,
  // place, page, and a part that is null, undefined, zero or a repeat of the title leaves no stray
  // comma.
  it.each([
    ["the title as place, no page", "ספר", undefined, "ספר"],
    ["page 0 omitted", "פרק ב", 0, "ספר, פרק ב"],
    ["place and page 12", "פרק ב", 12, "ספר, פרק ב, עמוד 12"],
    ["no place", null, 3, "ספר, עמוד 3"],
  ])("%s", (_name, place, page, label) => {
    expect(citationLabel(settings(), page, place)).toBe(label);
  });

  const all = { nikud: true, taamim: true, punctuation: true, verseNumbers: true };
  // Each row turns off one option and leaves the others on. No transform is passed, so the result
  // comes from the options alone.
  it.each([
    [
      "verse numbers off at a line start and after a sof pasuq, kept inside a line",
      { ...all, verseNumbers: false },
      "(א) בראשית׃ (ב) והארץ (ג) היתה",
      "בראשית׃ והארץ (ג) היתה",
    ],
    ["punctuation off: sof pasuq and marks removed, maqaf a space", { ...all, punctuation: false }, "כל־העם, אמרו: כן!", "כל העם אמרו כן"],
    ["taamim off keeps the vowels", { ...all, taamim: false }, "בָּרָ֣א", "בָּרָא"],
    ["nikud off keeps the cantillation", { ...all, nikud: false }, "בָּרָ֣א", "בר֣א"],
  ])("%s", (_name, options, text, out) => {
    expect(applyCopyOptions({ options }, text)).toBe(out);
  });

  it("the transform comes first: call letters removed unless the copy output keeps them, their word exceptions kept", () => {
    // Only the copy output drops call letters here; screen and print keep them, which shows that
    // the transform reads the copy column.
    const removing = copyTransformOf({
      ...DEFAULT_READER_PREFERENCES,
      outputMatrix: { ...matrix(), copy: { ...matrix().copy, callLetters: false } },
    });
    // The letters in parentheses vanish together with one space, so no double space remains, while
    // (כל) stays because it is a word.
    expect(removing("אמר (ב) רבא (כל) הדבר (י״א) זה")).toBe("אמר רבא (כל) הדבר זה");
    // A letter opening a line is not treated as a call letter. That position belongs to the verse
    // numbers, which `applyCopyOptions` removes under its own option.
    expect(removing("(א) בתחילת שורה")).toBe("(א) בתחילת שורה");
    expect(copyTransformOf(DEFAULT_READER_PREFERENCES)("אמר (ב) רבא")).toBe("אמר (ב) רבא");
    // The style alone does not decide: with the same "hey" style, the name is replaced when the
    // `copy` flag is true and left whole when it is false, whatever the screen and print flags
    // say.
    const hey = copyTransformOf({ ...DEFAULT_READER_PREFERENCES, divineName: { style: "hey", screen: true, copy: true, print: true } });
    expect(hey("ויאמר יהוה")).toBe("ויאמר ה׳");
    expect(
      copyTransformOf({ ...DEFAULT_READER_PREFERENCES, divineName: { style: "hey", screen: true, copy: false, print: true } })("יהוה"),
    ).toBe("יהוה");
  });
});

/**
 * Each call returns fresh objects, so a test can override one output without touching another. The
 * constant is declared below its first use, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const matrix = () => {
  const all = { nikud: true, taamim: true, punctuation: true, callLetters: true, verseNumbers: true, divineName: true };
  return { screen: { ...all }, copy: { ...all }, print: { ...all } };
};

describe("style and title format", () => {
  const title = { book: "ספר", place: "פרק א" };
  // `plain` and `referenceOnly` are unaffected by the notes passed to every row. In the
  // `withNotes` row the first note loses its outer spaces but keeps its inner line break, and the
  // blank second note gets no dash of its own.
  it.each([
    ["plain", "foot", "טקסט"],
    ["referenceOnly", "foot", "ספר, פרק א"],
    ["withTitle", "foot", "טקסט\n(ספר, פרק א)"],
    ["withTitle", "head", "ספר, פרק א\nטקסט"],
    ["withTitle", "placeBook", "פרק א (ספר)\nטקסט"],
    ["withNotes", "foot", "טקסט\n(ספר, פרק א)\n\nהערות:\n– שורה\nשנייה"],
  ] as const)("%s × %s", (style, format, out) => {
    expect(formatCopiedPassage("טקסט", style, format, title, [" שורה\nשנייה ", "  "], "הערות")).toBe(out);
  });

  it("without a place the title line is the book alone", () => {
    expect(formatCopiedPassage("טקסט", "withTitle", "foot", { book: "ספר" })).toBe("טקסט\n(ספר)");
    // With no place to put first, the book takes the head line without parentheses.
    expect(formatCopiedPassage("טקסט", "withTitle", "placeBook", { book: "ספר" })).toBe("ספר\nטקסט");
  });

  it("formatCopiedText: reference from the paragraph's place and page, page 0 and a place equal to the title left out", () => {
    expect(formatCopiedText(settings(), "טקסט", "a", "referenceOnly")).toBe("ספר, פרק א, עמוד 12");
    expect(formatCopiedText(settings(), "טקסט", "b", "referenceOnly")).toBe("ספר");
    // Missing lookups count as an unknown page and place, so the title remains.
    expect(formatCopiedText(settings({ pageOf: undefined, placeOf: undefined }), "טקסט", "a", "referenceOnly")).toBe("ספר");
    // With no style in the call or in the settings, the text comes out plain.
    expect(formatCopiedText(settings(), "טקסט", "a")).toBe("טקסט");
    // The `undefined` style falls back to the one in the settings. The appendix sits between the
    // passage and its title line, so the reference closes the whole copy.
    expect(formatCopiedText(settings({ style: "withTitle" }), "טקסט", "a", undefined, "נספח")).toBe("טקסט\n\nנספח\n(ספר, פרק א, עמוד 12)");
  });

  it("withNotes without a note is exactly withTitle", () => {
    // Paragraph "b" has no note, so neither the label nor an empty section may appear after the
    // title line.
    expect(formatCopiedText(settings(), "טקסט", "b", "withNotes")).toBe(formatCopiedText(settings(), "טקסט", "b", "withTitle"));
    expect(formatCopiedText(settings(), "טקסט", "a", "withNotes")).toBe("טקסט\n(ספר, פרק א, עמוד 12)\n\nהערות:\n– הערה");
  });
});

describe("selection and the copy handler", () => {
  // The document and its selection are shared by the tests in this file, so both are reset; a
  // selection left behind would break the checks that start with nothing selected.
  afterEach(() => {
    document.body.innerHTML = "";
    getSelection()?.removeAllRanges();
  });
  // Replaces the current selection with the contents of one node, as a user's drag over it would.
  const select = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  };

  it("gives the selected text with its paragraph or search result, none outside one, nothing without a selection", () => {
    // Three containers cover the cases: a paragraph marked by `data-block`, a search result marked
    // by `data-result`, and text under neither.
    document.body.innerHTML = `<div data-block="p1"><span id="t">שלום עולם</span></div><p id="out">בחוץ</p><ul><li data-result="p7"><span id="r">משה</span></li></ul>`;
    expect(selectionInBlock()).toBeNull();
    // The selected node is the text inside the span, so the identifier has to be found by climbing
    // to an ancestor.
    select(document.getElementById("t")!.firstChild!);
    expect(selectionInBlock()).toEqual({ text: "שלום עולם", blockId: "p1" });
    select(document.getElementById("r")!.firstChild!);
    expect(selectionInBlock()).toEqual({ text: "משה", blockId: "p7" });
    // Text outside any marked container is still returned, with a null identifier; only the
    // absence of a selection gives null for the whole result.
    select(document.getElementById("out")!.firstChild!);
    expect(selectionInBlock()).toEqual({ text: "בחוץ", blockId: null });
  });

  it("copy puts the formatted text as plain text only and calls back; drag carries it without a call; an empty selection is left to the system", () => {
    document.body.innerHTML = `<div data-block="a"><span id="t">שלום</span></div>`;
    const after = vi.fn();
    const handlers = createCopyHandler(settings({ style: "withTitle" }), after);
    // The map stands in for the clipboard's formats. Listing its entries later proves that plain
    // text is the sole format written.
    const data = new Map<string, string>();
    const clipboardData = { clearData: () => data.clear(), setData: (k: string, v: string) => data.set(k, v) };
    const empty = { clipboardData, preventDefault: vi.fn() };
    handlers.onCopy(empty as never);
    // Without a selection the handler must not cancel the event, or the system's own behaviour
    // would be lost.
    expect(empty.preventDefault).not.toHaveBeenCalled();
    select(document.getElementById("t")!.firstChild!);
    const event = { clipboardData, preventDefault: vi.fn() };
    // Cut goes through the same path as copy: it writes the formatted text, cancels the default
    // action and calls `after` once.
    handlers.onCut(event as never);
    expect([...data]).toEqual([["text/plain", "שלום\n(ספר, פרק א, עמוד 12)"]]);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    data.clear();
    // The drag event offers only `dataTransfer`, so the handler may rely on nothing else. The
    // count of `after` stays at 1, since dragging is not a finished copy.
    handlers.onDragStart({ dataTransfer: clipboardData } as never);
    expect(data.get("text/plain")).toBe("שלום\n(ספר, פרק א, עמוד 12)");
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("plainNoticeSeen: false, then true; again false once the key is removed; a page flag when storage fails", () => {
    localStorage.removeItem(PLAIN_NOTICE_KEY);
    // Asking is what marks the notice as seen, so the first call alone answers false.
    expect([plainNoticeSeen(), plainNoticeSeen(), plainNoticeSeen()]).toEqual([false, true, true]);
    localStorage.removeItem(PLAIN_NOTICE_KEY);
    expect(plainNoticeSeen()).toBe(false);
    // With storage refusing to read, the answer moves to a flag held in memory. It starts at false
    // even though the notice was seen earlier through storage, so the two records are separate.
    const get = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect([plainNoticeSeen(), plainNoticeSeen()]).toEqual([false, true]);
    // The storage failure is reported as a warning with its error and does not reach the caller.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Annonce de la copie sans source"), expect.any(Error));
    get.mockRestore();
    warn.mockRestore();
  });
});

describe("references of a copied text", () => {
  it("a daf cited twice once, a bare siman, a Yerushalmi reference never, in text order", () => {
    // The sentence opens with the Yerushalmi reference, which must leave no entry, and then
    // repeats both the siman and the daf. Two entries remain, ordered by first appearance: siman ה
    // as 5, then daf ב as 2 with ע״א as side 1.
    const refs = simanReferencesInText("ירושלמי ברכות פרק א הלכה א, ועיין סימן ה ובברכות דף ב ע״א ושוב בברכות דף ב ע״א וסימן ה");
    // A bare siman carries its number and a null place, because it names no book; a full reference
    // carries the reverse.
    expect(refs).toEqual([
      { written: "סימן ה", siman: 5, place: null },
      { written: "ברכות דף ב ע״א", siman: null, place: { kind: "bavli", tractate: "ברכות", daf: 2, amud: 1 } },
    ]);
  });

  it("a code-of-law reference keeps its seif, not a seif katan", () => {
    // The letters become numbers, siman א as 1 and seif ב as 2, and the work is given by its code.
    expect(simanReferencesInText("שו״ע או״ח סימן א סעיף ב")[0]!.place).toEqual({
      kind: "siman",
      work: "SHULCHAN_ARUCH_OC",
      siman: 1,
      seif: 2,
    });
  });

  const notCited = () => "(לא צוטט: הספר אינו בספרייה שלך)";

  it("with sources: found lines, the not-owned line, failures left out, a sixth reference not cited", async () => {
    // Six verses from six books, so each answer of the resolver can be told apart by book and the
    // sixth falls past the limit of five.
    const text = "בראשית פרק א פסוק א, שמות פרק א פסוק א, ויקרא פרק א פסוק א, במדבר פרק א פסוק א, דברים פרק א פסוק א, יהושע פרק א פסוק א";
    const asked: string[] = [];
    // One book per outcome: Exodus is not owned, Leviticus throws, Numbers finds nothing, and the
    // others are found.
    const result = await copyWithSources(
      text,
      async (ref) => {
        const book = ref.place!.kind === "tanakh" ? ref.place!.book : "";
        asked.push(book);
        if (book === "שמות") return { kind: "notOwned" };
        if (book === "ויקרא") throw new Error("offline");
        if (book === "במדבר") return null;
        // The excerpt comes with vowels so that the test can see `format` strip them before it
        // enters the appendix.
        return { kind: "found", bookId: book, label: `${book} א, א`, text: "בְּרֵאשִׁית" };
      },
      { notCited, format: (t) => t.replace(/[\u05B0-\u05C7]/g, "") },
    );
    // Joshua is absent: the limit applies before the lookup, so a reference beyond it costs no
    // request. A failure in the middle does not stop the ones after it.
    expect(asked).toEqual(["בראשית", "שמות", "ויקרא", "במדבר", "דברים"]);
    // Found excerpts show their label and text, and the unowned book shows its reference with the
    // notice. The thrown and null answers leave no line, not even a blank one.
    expect(result.appendix).toBe("בראשית א, א — בראשית\n\nשמות פרק א׳ פסוק א׳ (לא צוטט: הספר אינו בספרייה שלך)\n\nדברים א, א — בראשית");
    expect(result.text).toBe(`${text}\n\n${result.appendix}`);
    // Only the thrown error counts as a failure; a null answer is a normal "nothing to cite".
    expect(result.failures).toHaveLength(1);
  });

  it("with nothing cited the text stays alone", async () => {
    expect(await copyWithSources("אין כאן כלום", async () => null, { notCited })).toEqual({
      text: "אין כאן כלום",
      appendix: "",
      failures: [],
    });
  });
});

describe("resolver across books", () => {
  // The `edits` field is what ties this book to a place: its work and part match the Tanakh book
  // named in `verse` below.
  const genesis = { id: "gen", title: "בראשית", era: null, edits: { work: "TANAKH", part: "בראשית" }, comments: null };
  const sourceOf = (title: string): ExcerptSource => ({
    title,
    content: {
      blocks: [
        { id: "h1", kind: "h", text: "פרק א" },
        { id: "v1", kind: "p", text: "בראשית ברא" },
      ],
      sections: [{ title: "פרק א", blockId: "h1" }],
    },
    // Only index 0, the chapter heading, yields a heading along with the text, so an expected
    // excerpt can be told from one opened elsewhere.
    excerptAt: async (i) => (i === 0 ? { heading: "פרק א", text: "בראשית ברא" } : { heading: null, text: "בראשית ברא" }),
  });
  // Siman 5 has a heading followed by text, while siman 6 has a heading followed by an empty
  // paragraph, so it can be located but gives nothing to quote.
  const current = {
    id: "here",
    title: "משנה ברורה",
    hasText: true,
    blocks: [
      { id: "s5", kind: "h", text: "סימן ה" },
      { id: "p", kind: "p", text: "דין הסימן" },
      { id: "s6", kind: "h", text: "סימן ו" },
      { id: "q", kind: "p", text: "" },
    ],
    sections: [],
    simanBlock: (n: number) => ({ 5: "s5", 6: "s6" })[n] ?? null,
  };
  const verse = { written: "בראשית פרק א", siman: null, place: { kind: "tanakh", book: "בראשית", chapter: 1 } as const };

  it("a bare siman of the current book, nothing for a siman without text or a book without text", async () => {
    const resolve = referenceResolverAcrossBooks(current, [], vi.fn(), new SourceCache());
    // The heading serves as the label and is not repeated in the excerpt. No other book is needed,
    // which is why the list of owned books is empty.
    expect(await resolve({ written: "סימן ה", siman: 5, place: null })).toEqual({
      kind: "found",
      bookId: "here",
      label: "סימן ה",
      text: "דין הסימן",
    });
    expect(await resolve({ written: "סימן ו", siman: 6, place: null })).toBeNull();
    expect(
      await referenceResolverAcrossBooks(
        { ...current, hasText: false },
        [],
        vi.fn(),
        new SourceCache(),
      )({ written: "סימן ה", siman: 5, place: null }),
    ).toBeNull();
  });

  it("a place in an owned book is opened once for parallel asks; not owned gives notOwned; a failed open is dropped from the cache", async () => {
    const open = vi.fn(async (id: string) => sourceOf(id === "gen" ? "בראשית" : id));
    const cache = new SourceCache();
    const resolve = referenceResolverAcrossBooks(current, [genesis], open, cache);
    // Both asks start before the first opening has settled. The cache holds promises, so the
    // second ask joins the pending one and `open` runs once.
    const [a, b] = await Promise.all([resolve(verse), resolve(verse)]);
    expect(a).toEqual({ kind: "found", bookId: "gen", label: "בראשית, פרק א", text: "בראשית ברא" });
    expect(b).toEqual(a);
    expect(open).toHaveBeenCalledTimes(1);
    // The same cache still holds Genesis, yet the answer is `notOwned`: ownership is decided from
    // the list of books, not from what was opened before.
    expect(await referenceResolverAcrossBooks(current, [], open, cache)(verse)).toEqual({ kind: "notOwned" });
    const failing = vi.fn(() => Promise.reject(new Error("Livre gen illisible sur l'appareil")));
    const fresh = new SourceCache();
    await expect(referenceResolverAcrossBooks(current, [genesis], failing, fresh)(verse)).rejects.toThrow("illisible");
    // The rejection reaches the caller, and its promise must not stay cached, or every later ask
    // would repeat the old failure without trying again.
    expect(fresh.size).toBe(0);
  });

  it("the cache keeps the 8 most recently used", () => {
    const cache = new SourceCache();
    const source = Promise.resolve(sourceOf("x"));
    // Nine entries go into eight places, so adding b8 drops b0, the oldest.
    for (let i = 0; i < 9; i++) cache.set(`b${i}`, source);
    expect(cache.get("b0")).toBeUndefined();
    // Reading b1 makes it the most recent, which leaves b2 as the oldest. Adding b9 then drops b2
    // and keeps b1.
    cache.get("b1");
    cache.set("b9", source);
    expect(cache.get("b1")).toBe(source);
    expect(cache.get("b2")).toBeUndefined();
  });

  it("openBookForExcerpts reads the outline, then 12 blocks from the asked one; a refusal raises the reply's code", async () => {
    const paths: string[] = [];
    // A minimal response with only the members listed here; `ok` follows the status, so 403 counts
    // as a refusal.
    const reply = (status: number, body: unknown) => ({
      ok: status < 400,
      status,
      headers: { get: () => null },
      json: async () => body,
      text: async () => "",
    });
    const request = vi.fn(async (path: string) => {
      paths.push(path);
      // The outline supplies the block identifiers, kinds and sections without their text, which
      // comes from a second request.
      if (path.endsWith("/outline"))
        return reply(200, {
          book: { title: "בראשית", hasText: true },
          skeleton: { ids: ["h1", "v1"], kinds: ["h", "p"] },
          sections: [{ title: "פרק א", blockId: "h1" }],
        });
      return reply(200, {
        items: [
          { index: 0, text: "פרק א" },
          { index: 1, text: "בראשית ברא" },
        ],
      });
    });
    const source = await openBookForExcerpts("a b", request);
    expect(source.title).toBe("בראשית");
    // Block 0 is a heading, so the excerpt takes it as `heading` and the text from the block after
    // it.
    expect(await source.excerptAt(0)).toEqual({ heading: "פרק א", text: "בראשית ברא" });
    // The outline is read on opening and the text only when an excerpt is asked for. The space in
    // the identifier is encoded as %20, which keeps it a single path segment.
    expect(paths).toEqual(["/api/reader/a%20b/outline", "/api/reader/a%20b/text?from=0&count=12"]);
    // The code in the reply's body becomes the error message, and the HTTP status is kept beside
    // it so callers can tell refusals apart.
    await expect(openBookForExcerpts("x", async () => reply(403, { code: "NOT_LINKED" }))).rejects.toMatchObject({
      status: 403,
      message: "NOT_LINKED",
    });
  });
});
