// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import type { AnnotationsState } from "../annotations/use-annotations.js";
import type { Block } from "../book-text.js";
import { DEFAULT_READER_PREFERENCES } from "../preferences.js";
import { useParagraphTools, type ParagraphToolsInputs } from "./reader-tools.js";
import type { CitingBook } from "./passages.js";

// React expects this flag where act() is used; without it, it logs warnings about an unsupported
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const t = READER_TEXTS_HE;
// Each render appends a host to the body, so the body is emptied between tests.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * One heading followed by two paragraphs. The cast lets the blocks carry only the fields given
 * here.
 */
const blocks = [
  { id: "h0", kind: "h", text: "דף ב", page: 1 },
  { id: "p1", kind: "p", text: "משנה מאימתי קורין את שמע בערבין", page: 1 },
  { id: "p2", kind: "p", text: "גמרא תנא היכא קאי", page: 1 },
] as unknown as Block[];
/**
 * Only p2 has a note, so a notes count can appear for p2 but not for p1.
 */
const annotations = {
  enabled: true,
  byBlock: new Map([["p2", { note: "לעיין" }]]),
  change: vi.fn(async () => undefined),
} as unknown as AnnotationsState;
/**
 * Each citing book has exactly one passage, so the citation count equals the number of books. The
 * passage's block id, such as "rif-1", is what links and open calls are expected to carry.
 */
const cited = (id: string, title: string, owned = true): CitingBook => ({ book: { id, title }, owned, passages: [{ blockId: `${id}-1` }] });
/**
 * On p1 lie the sure gloss r1, the maybe gloss r2 and the mark t1 of another commentary: three
 * commentary paragraphs. On p2 lies r3 alone.
 */
const facts = {
  glossLinks: new Map([
    [
      "rashi",
      new Map([
        ["r1", { baseBlockId: "p1", sure: true }],
        ["r2", { baseBlockId: "p1", sure: false }],
        ["r3", { baseBlockId: "p2", sure: true }],
      ]),
    ],
  ]),
  passages: [
    {
      book: { id: "rashi", title: "רש״י" },
      blocks: [
        { id: "r1", text: "מאימתי: משעה שהכהנים נכנסים" },
        { id: "r2", text: "בערבין: בלילה" },
        { id: "r3", text: "היכא קאי: מהיכן למד" },
      ],
    },
  ],
  marksByBlock: new Map([["p1", [{ commentaryId: "tosafot", commentaryBlockId: "t1" }]]]),
  list: [
    { id: "rashi", title: "רש״י", era: "rishonim" },
    { id: "tosafot", title: "תוספות", era: "rishonim" },
    { id: "maharsha", title: "מהרש״א", era: "acharonim" },
  ],
  isFavorite: () => false,
  toggleFavorite: vi.fn(),
  choose: vi.fn(),
};
/**
 * Three titles fall under the Shulchan Aruch level, since the marks in שו״ע are stripped before
 * matching, and one under the Rif: two levels. The tractate title is the single parallel. "sa3" is
 * the one book not owned.
 */
const citing = [
  cited("sa1", "שולחן ערוך אורח חיים"),
  cited("sa2", "שולחן ערוך יורה דעה"),
  cited("sa3", "שו״ע חושן משפט", false),
  cited("rif", "רי״ף"),
  cited("shab", "מסכת שבת"),
];

/**
 * A hook can run only inside a component, so this one calls it and hands the result to `show`,
 * which either returns a part to render or stores the tools for the test.
 */
function Harness({
  inputs,
  show,
}: {
  inputs: Partial<ParagraphToolsInputs>;
  show: (tools: ReturnType<typeof useParagraphTools>) => ReactNode;
}) {
  // The defaults describe a Bavli paragraph, p1, with nothing loaded. The BAVLI work matters:
  // parallels and halakha are counted for it alone. `inputs` is spread last so that a test can
  // override any default.
  const tools = useParagraphTools({
    bookId: "brachot",
    title: "ברכות",
    t,
    language: "he",
    blocks,
    blockIndex: new Map(blocks.map((b, i) => [b.id, i])),
    sections: [{ title: "דף ב", blockId: "h0" }] as never,
    annotations,
    preferences: DEFAULT_READER_PREFERENCES,
    flash: () => undefined,
    request: null,
    localOnly: false,
    citedWork: "BAVLI",
    workFamily: "bavli",
    shelf: null,
    peek: null,
    marks: undefined,
    openMark: () => undefined,
    current: "p1",
    container: null,
    textShown: true,
    desk: true,
    go: () => undefined,
    openView: () => undefined,
    simanBlock: () => null,
    ...inputs,
  });
  return <>{show(tools)}</>;
}

/**
 * act() flushes the first render, so the returned host can be queried at once. Each call has its
 * own host and root, which lets one test render twice and compare.
 */
function render(inputs: Partial<ParagraphToolsInputs>, show: (tools: ReturnType<typeof useParagraphTools>) => ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  act(() => createRoot(host).render(<Harness inputs={inputs} show={show} />));
  return host;
}
/**
 * Titles are read in document order, so the assertions check the order of the kinds as well as
 * their counts.
 */
const marginCounts = (host: Element) => [...host.querySelectorAll(".passage-margin button")].map((b) => b.getAttribute("title"));

describe("the paragraph tools fed by the reader's sources", () => {
  it("the margin counts the current paragraph's commentaries, parallels, halakha levels, citations, related books and notes", () => {
    const host = render({ commentaries: facts, connections: { citing, related: [{}, {}] } }, (tools) => tools.margin);
    // Citations come to 5, one passage for each of the five books, including those already counted
    // as halakha or parallels. p1 has no note, highlight or link, so no notes entry is expected.
    expect(marginCounts(host)).toEqual([
      `${t.passageMarginCommentaries} · 3`,
      `${t.knowParallels} · 1`,
      `${t.knowHalakha} · 2`,
      `${t.passageMarginCitations} · 5`,
      `${t.passageMarginRelated} · 2`,
    ]);
  });

  // Null sources mean "not loaded" and give no entry at all, rather than a zero. The mark t1 does
  // not depend on the gloss links, so it still counts as 1.
  it("before the sources load only the marks count, and the passage that follows the current paragraph counts its own", () => {
    const host = render(
      { commentaries: { ...facts, glossLinks: new Map(), passages: null }, connections: { citing: null, related: null } },
      (tools) => tools.margin,
    );
    expect(marginCounts(host)).toEqual([`${t.passageMarginCommentaries} · 1`]);
    const second = render({ current: "p2", commentaries: facts, connections: { citing: null, related: null } }, (tools) => tools.margin);
    // p2 has the gloss r3 and its own note, and none of p1's marks.
    expect(marginCounts(second)).toEqual([`${t.passageMarginCommentaries} · 1`, `${t.passageMarginNotes} · 1`]);
  });

  it("the passage panel shows the paragraph's glosses, maybe dimmed, the chain with owned books opening in the reader, and the counts", () => {
    const openLinked = vi.fn();
    // Refusing "sa2" in `canOpen` makes an owned book that the host cannot open, the case that
    // must become a link.
    const host = render(
      { commentaries: facts, connections: { citing, related: [] }, openLinked, canOpen: (id) => id !== "sa2" },
      (tools) => tools.passageView,
    );
    const glosses = [...host.querySelectorAll("article p")];
    // r3 belongs to the same commentary but is aligned to p2, so it must not appear here. Only the
    // maybe gloss carries a title.
    expect(glosses.map((p) => [p.textContent, p.getAttribute("title")])).toEqual([
      ["מאימתי: משעה שהכהנים נכנסים", null],
      ["בערבין: בלילה", t.glossMaybe],
    ]);
    const chain = [...host.querySelectorAll("ol li")].map((li) =>
      [...li.querySelectorAll(".book-chip")].map((c) => [c.tagName, c.textContent]),
    );
    // Rif, then the Shulchan Aruch level: a book the host opens is a button, another the shelf's address, one not owned plain text.
    expect(chain).toEqual([
      [["BUTTON", "רי״ף"]],
      [
        ["BUTTON", "שולחן ערוך אורח חיים"],
        ["A", "שולחן ערוך יורה דעה"],
        ["SPAN", "שו״ע חושן משפט"],
      ],
    ]);
    // The address names the book, then its citing block after the "#".
    expect(host.querySelector<HTMLAnchorElement>("ol a")!.getAttribute("href")).toBe("/read/sa2#sa2-1");
    act(() => host.querySelector<HTMLButtonElement>("ol button")!.click());
    // The first button is the Rif's, because the chain follows the order of the levels and not
    // that of the citing list.
    expect(openLinked).toHaveBeenCalledWith("rif", "rif-1");
    expect(host.textContent).toContain("מסכת שבת");
    // The panel shows a loaded but empty related list as 0, whereas the margin drops kinds with a
    // zero count.
    expect([...host.querySelectorAll(".passage-wide b")].map((b) => b.textContent)).toEqual(["5", "0"]);
  });

  it("the passage panel's commentaries take the commentary size", () => {
    const host = render(
      { commentaries: facts, preferences: { ...DEFAULT_READER_PREFERENCES, textSizeRem: 2, commentarySize: "large" } },
      (tools) => tools.passageView,
    );
    // A reading size of 2 rem with the large commentary setting gives 2.3 rem.
    expect(host.querySelector<HTMLElement>("article")!.style.fontSize).toBe("2.3rem");
  });

  it("the commentary menu knows what is on the paragraph, and its choice and stars reach the commentaries", () => {
    let tools: ReturnType<typeof useParagraphTools> | null = null;
    // The callback stores the tools on every render and returns null, so nothing is drawn.
    render({ commentaries: facts }, (own) => ((tools = own), null));
    const record = tools!.context.actions.commentaryMenu!({ id: "p1", text: "" })!;
    // "tosafot" has no gloss on p1 and is there through its mark alone. "maharsha" has neither, so
    // it is listed in the menu but not as being on the passage.
    expect([...record.onPassage].sort()).toEqual(["rashi", "tosafot"]);
    expect(record.commentaries.map((c) => c.id)).toEqual(["rashi", "tosafot", "maharsha"]);
    tools!.context.actions.chooseCommentaries!(["maharsha"], null);
    tools!.context.actions.toggleFavoriteCommentator!("רש״י");
    expect(facts.choose).toHaveBeenCalledWith(["maharsha"], null);
    expect(facts.toggleFavorite).toHaveBeenCalledWith("רש״י");
    // With no commentaries to list, the menu record is null and not an empty menu.
    render({ commentaries: { ...facts, list: [] } }, (own) => ((tools = own), null));
    expect(tools!.context.actions.commentaryMenu!({ id: "p1", text: "" })).toBeNull();
  });

  it("pair study and sheets turn their entries on; the linked places come from the reader and open with the tools closed", () => {
    let tools: ReturnType<typeof useParagraphTools> | null = null;
    const toggle = vi.fn();
    const places = [{ key: "companion:tur", label: "טור", open: vi.fn() }];
    render(
      { chavruta: { marked: new Set(["p1"]), toggle }, sheets: vi.fn() as never, openDialog: vi.fn(), linkedPlaces: () => places },
      (own) => ((tools = own), null),
    );
    expect(tools!.features).toMatchObject({ chavruta: true, addToSheet: true });
    tools!.context.actions.toggleChavruta!("p1");
    expect(toggle).toHaveBeenCalledWith("p1");
    // setTools changes state, so it runs in act(). The new render replaces `tools`, and the next
    // line must read that fresh value, not an earlier copy.
    act(() => tools!.setTools("p1"));
    expect(tools!.toolsFor).toBe("p1");
    const shown = tools!.context.actions.linkedPlaces!({ id: "p1", text: "" });
    expect(shown.map(({ key, label }) => [key, label])).toEqual([["companion:tur", "טור"]]);
    // The place's own `open` is wrapped: one call must both run it once and close the tools, as
    // the pair [1, null] checks.
    act(() => shown[0]!.open());
    expect([places[0]!.open.mock.calls.length, tools!.toolsFor]).toEqual([1, null]);
    // Sheets are supplied again, yet a local-only reader keeps their entry off. Pair study is off
    // because no `chavruta` input is given.
    render({ localOnly: true, sheets: vi.fn() as never, openDialog: vi.fn() }, (own) => ((tools = own), null));
    expect(tools!.features).toMatchObject({ chavruta: false, addToSheet: false });
  });

  it("in a book of the Tanakh a copy with the title names the verse; elsewhere the section", async () => {
    const written: string[] = [];
    // The clipboard is replaced by a recorder, defined as a property because `navigator.clipboard`
    // is normally read-only. Leaving it configurable allows it to be redefined later.
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (text: string) => void written.push(text) },
      configurable: true,
    });
    // A chapter heading followed by fourteen verses, with ids c6v1 to c6v14.
    const verses = [
      { id: "c6", kind: "h", text: "פרק ו", page: 0 },
      ...Array.from({ length: 14 }, (_, i) => ({ id: `c6v${i + 1}`, kind: "p", text: `פסוק ${i + 1}`, page: 0 })),
    ] as unknown as Block[];
    // Both runs keep the "tanakh" family and differ only in `citedWork`, so that value alone
    // decides whether the verse is named.
    const inputs = (citedWork: string) => ({
      bookId: "bereshit",
      title: "בראשית",
      blocks: verses,
      blockIndex: new Map(verses.map((b, i) => [b.id, i])),
      sections: [{ title: "פרק ו", blockId: "c6" }] as never,
      citedWork,
      workFamily: "tanakh",
    });
    let tools: ReturnType<typeof useParagraphTools> | null = null;
    render(inputs("TANAKH"), (own) => ((tools = own), null));
    // Copying is asynchronous, so act() is awaited before the tools are rendered again and the
    // written text is compared.
    await act(() => tools!.copy.copyBlock({ id: "c6v14", text: "ועשית לך תבת עצי גפר" }, "withTitle"));
    render(inputs("OTHER"), (own) => ((tools = own), null));
    await act(() => tools!.copy.copyBlock({ id: "c6v14", text: "ועשית לך תבת עצי גפר" }, "withTitle"));
    // Verse 14 is written יד (10 + 4). In the second run the reference stops at the section title.
    expect(written).toEqual(["ועשית לך תבת עצי גפר\n(בראשית, פרק ו פסוק יד)", "ועשית לך תבת עצי גפר\n(בראשית, פרק ו)"]);
  });
});
