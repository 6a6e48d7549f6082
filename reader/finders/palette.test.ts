/*
 * Checks the palette's pure functions on small hand-made rows, comparing mostly row ids, so that
 * both the choice of rows and their order are pinned. The ranking tests share one list whose
 * building order differs from the group order, which shows which of the two decides. The search
 * tests pass a builder called again for each reading of the query, and the command tests turn
 * menus and toolbar groups into rows and run some of them.
 */
import { describe, expect, it, vi } from "vitest";
import type { ReaderMenu, ToolbarAction } from "../chrome/menus.js";
import {
  PALETTE_GROUPS,
  PALETTE_HELP_TOPICS,
  movePaletteIndex,
  normalizePaletteText,
  paletteCommandsFromMenus,
  paletteHelpRows,
  rankPaletteItems,
  searchPalette,
  type PaletteGroup,
  type PaletteItem,
} from "./palette.js";

const noop = () => {};
/**
 * The keywords property is left out when not given, so such a row is searched by its label alone.
 */
const row = (id: string, group: PaletteGroup, label: string, keywords?: string): PaletteItem => ({
  id,
  group,
  label,
  run: noop,
  ...(keywords ? { keywords } : {}),
});
const ids = (rows: readonly PaletteItem[]) => rows.map((r) => r.id);

/**
 * Builds the text table from the topics themselves. Only the note question gets a Hebrew label, so
 * that row can be found by its label in Hebrew and by its keyword in English. The cast is needed
 * because Object.fromEntries loses the exact key names.
 */
const help = paletteHelpRows(
  Object.fromEntries(
    PALETTE_HELP_TOPICS.flatMap((t) => [
      [t.question, t.keyword === "note" ? "איך כותבים הערה?" : `${t.keyword}?`],
      [t.answer, "…"],
    ]),
  ) as never,
);

describe("palette tables", () => {
  it("orders the groups and help topics", () => {
    expect(PALETTE_GROUPS.map((g) => `${g.group}:${g.icon}`)).toEqual([
      "place:explore",
      "command:bolt",
      "book:menu_book",
      "recent:history",
      "help:help",
    ]);
    expect(ids(help)).toEqual(["help-note", "help-place", "help-commentary", "help-desk", "help-search", "help-shortcuts"]);
    expect(help[0]).toMatchObject({ group: "help", keywords: "note", answer: "…" });
  });
});

describe("normalizePaletteText", () => {
  // The maqaf (U+05BE) sits inside the range of Hebrew points but is skipped by the pattern, so
  // the third case comes back unchanged; tabs and line breaks become single spaces.
  it.each([
    ["  בְּרֵאשִׁית   Ba ", "בראשית ba"],
    ["רש״י ר\"ת ג׳ it's", "רשי רת ג its"],
    ["חול־המועד", "חול־המועד"],
    ["א\tב\nג", "א ב ג"],
  ])("%s → %s", (text, out) => expect(normalizePaletteText(text)).toBe(out));
});

describe("rankPaletteItems", () => {
  // The recent row stands before the book and the place near the end, so a result in plain
  // building order would fail the ranking tests.
  const rows = [
    row("recent-1", "recent", "חולין · לד ב"),
    row("book-1", "book", "חולין", "תלמוד בבלי"),
    row("cmd-a", "command", "הדפסה"),
    row("place", "place", "חולין לד ב"),
    row("cmd-b", "command", "פתיחת חולין"),
    ...help,
  ];

  it("shows commands, recent places and places in building order for an empty query", () => {
    // A blank query does no scoring: the book and the help rows are filtered out and the rest keep
    // their places.
    expect(ids(rankPaletteItems(rows, "  "))).toEqual(["recent-1", "cmd-a", "place", "cmd-b"]);
    // The cut comes after the group filter and reserves no room per group: 45 commands fill the 40
    // places, and the recent row behind them is lost.
    const many = [...Array.from({ length: 45 }, (_, i) => row(`cmd-${i}`, "command", `פקודה ${i}`)), row("recent-x", "recent", "x")];
    const shown = rankPaletteItems(many, "");
    expect(shown).toHaveLength(40);
    expect(shown.some((r) => r.group === "recent")).toBe(false);
  });

  it("puts the place row first, then equal scores by group and building order", () => {
    // The place scores 0, the book and the recent row 1 for a label starting with the query, and
    // cmd-b 2 for a later word. The tie at 1 goes to the book, whose group ranks before recent
    // although its row was built later.
    expect(ids(rankPaletteItems(rows, "חולין"))).toEqual(["place", "book-1", "recent-1", "cmd-b"]);
  });

  // The place row is kept for any non-empty query, so it is filtered out before comparing. The
  // last case matches through the book's keywords, as its label lacks the word.
  it.each([
    ["הערה", "help-note"],
    ["note", "help-note"],
    ["בבלי", "book-1"],
  ])("%s finds %s", (query, id) => expect(ids(rankPaletteItems(rows, query)).filter((i) => i !== "place")).toEqual([id]));

  it("keeps only rows holding every word of the query in label and keywords", () => {
    expect(ids(rankPaletteItems(rows, "חולין תלמוד"))).toEqual(["place", "book-1"]);
    expect(ids(rankPaletteItems(rows, "חולין הדפסה"))).toEqual(["place"]);
  });

  it("scores a label start, then a word start, then any substring", () => {
    // Listed worst first, so the scores alone must reverse it: c1 starts with the query (1), c2
    // has a second word that does (2), c3 holds it only inside a word (3).
    const list = [row("c3", "command", "אבגד"), row("c2", "command", "זה גדול"), row("c1", "command", "גדר")];
    expect(ids(rankPaletteItems(list, "גד"))).toEqual(["c1", "c2", "c3"]);
  });

  it("cuts to the limit and reads a query of 1,000 characters", () => {
    expect(rankPaletteItems(rows, "חולין", 2)).toHaveLength(2);
    // The 500 repeated words shrink to one before matching, and no row holds that letter, so only
    // the unconditional place row stays.
    expect(ids(rankPaletteItems(rows, "ץ ".repeat(500)))).toEqual(["place"]);
    expect(
      rankPaletteItems(
        rows.filter((r) => r.group !== "place"),
        "ש".repeat(1000),
      ),
    ).toEqual([]);
  });
});

describe("searchPalette", () => {
  // The place row is built for one exact query only. Built for every query, it would count as a
  // result each time and the Hebrew readings would never be tried.
  const build = (query: string) => [
    row("cmd-print", "command", "הדפסה"),
    ...(query === "חולין לד ב" ? [row("place", "place", "חולין לד ב")] : []),
  ];

  it("shows the rows of the query itself without a reading", () => {
    expect(searchPalette(build, "הדפ")).toMatchObject({ typedAs: null, shown: [{ id: "cmd-print" }] });
  });

  it("retries through the Hebrew reading of Latin typing", () => {
    // "vspxv" is הדפסה on the Hebrew layout of a qwerty keyboard.
    const out = searchPalette(build, "vspxv", "qwerty");
    // The query as typed matches no row, so typedAs carries the reading that did; it stays null
    // when the first ranking succeeds.
    expect(out.typedAs).toBe("הדפסה");
    expect(ids(out.shown)).toEqual(["cmd-print"]);
  });

  it("gives nothing when no reading matches", () => {
    expect(searchPalette(build, "zzqqxx")).toEqual({ shown: [], typedAs: null });
    expect(searchPalette(build, "מילה")).toEqual({ shown: [], typedAs: null });
  });
});

describe("paletteCommandsFromMenus", () => {
  it("takes enabled toolbar actions, then runnable enabled menu entries, with their keys", () => {
    const onChange = vi.fn();
    const print = vi.fn();
    const toolbar: ToolbarAction[][] = [
      [
        { id: "print", label: "הדפסה", icon: "print", onClick: print, shortcut: "print" as never },
        { id: "off", label: "כבוי", icon: "x", onClick: noop, disabledReason: "אין ספר" },
      ],
    ];
    // One entry of each kind, plus a disabled action. The link and the exit give no row because
    // they have no runner.
    const menus: ReaderMenu[] = [
      {
        id: "view",
        label: "תצוגה",
        groups: [
          {
            id: "g",
            entries: [
              { kind: "check", id: "nikud", label: "ניקוד", icon: "n", checked: true, onChange },
              { kind: "action", id: "copy", label: "העתקה", icon: "c", onSelect: noop, keys: "Ctrl+C" },
              { kind: "action", id: "gone", label: "לא זמין", icon: "c", onSelect: noop, disabledReason: "לא" },
              { kind: "radio", id: "large", label: "גדול", checked: false, onSelect: noop },
              { kind: "link", id: "site", label: "אתר", icon: "l", href: "https://example.org" },
              { kind: "exit", id: "exit", label: "יציאה", icon: "e", exit: { label: "יציאה" } },
            ],
          },
        ],
      },
    ];
    // The stub label shows where the keys come from: the toolbar's shortcut goes through it, while
    // the copy entry's own keys are taken as written.
    const rows = paletteCommandsFromMenus(menus, toolbar, (action) => `Mod+${String(action)}`);
    expect(rows.map((r) => [r.id, r.hint ?? "", r.keys ?? ""])).toEqual([
      ["cmd-print", "", "Mod+print"],
      ["cmd-nikud", "תצוגה", ""],
      ["cmd-copy", "תצוגה", "Ctrl+C"],
      ["cmd-large", "תצוגה", ""],
    ]);
    expect(rows.every((r) => r.group === "command")).toBe(true);
    // Running a check entry passes the opposite of its state, here false for a checked one.
    rows[1]!.run();
    expect(onChange).toHaveBeenCalledWith(false);
    rows[0]!.run();
    expect(print).toHaveBeenCalledOnce();
  });

  it("gives an entry found in two menus a row of its own in each, with distinct ids", () => {
    const contents = (label: string) => ({ kind: "action" as const, id: "panel-contents", label, icon: "toc", onSelect: noop });
    const menus: ReaderMenu[] = [
      { id: "go", label: "מעבר", groups: [{ id: "g", entries: [contents("תוכן העניינים")] }] },
      { id: "study", label: "לימוד", groups: [{ id: "g", entries: [contents("לימוד היום")] }] },
    ];
    // The toolbar is read first and takes the plain id, so both menu entries collide with it and
    // get their menu's id in front.
    const toolbar: ToolbarAction[][] = [[{ id: "panel-contents", label: "תוכן", icon: "toc", onClick: noop }]];
    const rows = paletteCommandsFromMenus(menus, toolbar, () => "");
    expect(rows.map((r) => [r.id, r.label])).toEqual([
      ["cmd-panel-contents", "תוכן"],
      ["cmd-go-panel-contents", "תוכן העניינים"],
      ["cmd-study-panel-contents", "לימוד היום"],
    ]);
  });
});

describe("movePaletteIndex", () => {
  // Covers a wrap past the last row (2 to 0 of 3), a wrap before the first (0 to 2), a plain step,
  // and an empty list, which gives 0.
  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 0, 0],
  ] as const)("%i %+i of %i → %i", (index, step, count, out) => expect(movePaletteIndex(index, step, count)).toBe(out));
});
