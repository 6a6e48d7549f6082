/*
 * Checks which blocks a print request selects and what job the controller publishes for it. Each
 * test builds a controller over a small book held in plain data, calls one of its print methods,
 * and reads the last job handed to the setter along with the notices sent to `flash`. Print
 * methods are awaited before the job is read, since a job may first have to complete its blocks.
 * The remaining tests cover notes, transformed texts, blocks still pending and competing requests.
 */
import { describe, expect, it, vi } from "vitest";
import { allOutputOptions, applyNameAndCallLetters, type OutputMatrix } from "../../core/output-matrix.js";
import {
  createPrintController,
  dafBlocks,
  pageRangeBlocks,
  sectionStretch,
  type PrintBlock,
  type PrintInputs,
  type PrintJob,
} from "./print-controller.js";

const block = (id: string, page: number, kind: "h" | "p" = "p", text = `טקסט ${id}`): PrintBlock => ({ id, kind, page, text });
/**
 * Two headings open sections in the middle of pages 1 and 3, so "a" precedes any section and the
 * first section runs on to "c", on the same page as the next heading.
 */
const blocks = [block("a", 1), block("s1", 1, "h"), block("b", 2), block("c", 3), block("s2", 3, "h"), block("d", 4)];
const sections = [
  { title: "פרק א", blockId: "s1" },
  { title: "פרק ב", blockId: "s2" },
];

/**
 * `extra` is spread last and can replace any input. The transform leaves texts unchanged unless a
 * test supplies its own.
 */
function controllerOf(extra: Partial<PrintInputs> = {}) {
  const flash = vi.fn();
  let job: PrintJob | null = null;
  const inputs: PrintInputs = {
    book: { title: "ספר", author: "מחבר" },
    blocks,
    sections,
    transform: (text) => text,
    t: { page: "עמוד", paneUnavailable: "לא זמין", shabbatNothing: "אין טקסט" },
    flash,
    ...extra,
  };
  const controller = createPrintController(
    () => inputs,
    (next) => (job = next),
  );
  // `job` is a function because the setter reassigns the variable; returning the value itself
  // would freeze it at null.
  return { controller, flash, job: () => job };
}

describe("choosing the printed blocks", () => {
  // A block before the first heading forms a stretch without a label, and an unknown id is treated
  // like the first block, so both give just "a".
  it.each([
    ["a block before the first section", "a", ["a"], ""],
    ["a section start", "s1", ["s1", "b", "c"], "פרק א"],
    ["a block inside a section", "c", ["s1", "b", "c"], "פרק א"],
    ["the last section", "d", ["s2", "d"], "פרק ב"],
    ["an unknown block (the first)", "zz", ["a"], ""],
  ])("section of %s", (_name, id, ids, label) => {
    const stretch = sectionStretch(blocks, sections, id)!;
    expect(stretch.blocks.map((b) => b.id)).toEqual(ids);
    expect(stretch.label).toBe(label);
  });

  it("an empty book has no section; a range is taken either way round; a daf spans its pages", () => {
    expect(sectionStretch([], sections, "a")).toBeNull();
    // The bounds 3 and 2 are swapped, and the whole of page 3 is taken, including the heading of
    // the next section.
    expect(pageRangeBlocks(blocks, 3, 2).map((b) => b.id)).toEqual(["b", "c", "s2"]);
    // The blocks keep the order given, although their pages run from 7 down to 5.
    expect(dafBlocks([block("x", 7), block("y", 5)]).map((b) => b.id)).toEqual(["x", "y"]);
  });
});

describe("print jobs", () => {
  it("a section job: the title line with the author, the section and its pages", async () => {
    const { controller, job } = controllerOf();
    await controller.section("b");
    // Block "b" is on page 2, but the subtitle gives the pages of its whole section, from "s1" on
    // 1 to "c" on 3.
    expect(job()).toMatchObject({ title: "ספר · מחבר", subtitle: "פרק א · עמוד 1\u20133" });
    await controller.section("a");
    // With no section label the subtitle is the page alone, without a separator.
    expect(job()).toMatchObject({ subtitle: "עמוד 1" });
    controller.end();
    expect(job()).toBeNull();
  });

  it("a page range 12 to 9 prints pages 9 to 12; an empty range only says so", async () => {
    const many = [8, 9, 10, 12, 13].map((p) => block(`p${p}`, p));
    const { controller, job, flash } = controllerOf({ blocks: many });
    await controller.pages({ from: 12, to: 9, withNotes: false }, new Map());
    // The book has no page 11, so the job holds three blocks while the subtitle still reads 9 to
    // 12.
    expect(job()!.blocks.map((b) => b.page)).toEqual([9, 10, 12]);
    expect(job()!.subtitle).toBe("עמוד 9\u201312");
    // Clears the first job, so the null below shows that the empty range published nothing.
    controller.end();
    await controller.pages({ from: 20, to: 30, withNotes: true }, new Map());
    expect(job()).toBeNull();
    expect(flash).toHaveBeenCalledWith({ text: "אין טקסט", tone: "limit" });
  });

  it("notes and marks only with withNotes: non-empty notes, colours and passages", async () => {
    // One case for each kind: "b" has a real note, "c" a blank note that must not be printed but a
    // colour, and "d" only a passage.
    const annotations = new Map([
      ["b", { note: "לזכור", color: null, passages: [] }],
      ["c", { note: "  ", color: "yellow", passages: [] }],
      ["d", { note: null, color: null, passages: [{}] }],
    ]);
    const { controller, job } = controllerOf();
    await controller.pages({ from: 1, to: 4, withNotes: false }, annotations);
    // Without notes the fields are left undefined, not set to empty collections.
    expect(job()!.notes).toBeUndefined();
    expect(job()!.marked).toBeUndefined();
    await controller.pages({ from: 1, to: 4, withNotes: true }, annotations);
    expect([...job()!.notes!]).toEqual([["b", "לזכור"]]);
    expect([...job()!.marked!]).toEqual(["c", "d"]);
  });

  it("printed texts follow the print settings, not the screen ones, also in the columns", async () => {
    // Only the screen has `divineName` off, so the screen and print settings differ in the very
    // flag that the expected texts depend on.
    const matrix: OutputMatrix = {
      screen: { ...allOutputOptions(), divineName: false },
      copy: allOutputOptions(),
      print: allOutputOptions(),
    };
    const transform = (text: string) => applyNameAndCallLetters(text, "print", matrix, "hey");
    const { controller, job } = controllerOf({ blocks: [block("v", 1, "p", "ויאמר יהוה אל משה")], sections: [], transform });
    await controller.wholeBook();
    expect(job()!.blocks[0]!.text).toBe("ויאמר ה׳ אל משה");
    await controller.daf({ title: "דף ב", blocks: [block("v", 1, "p", "יהוה")] }, [
      { id: "r", title: "רש״י", blocks: [{ id: "r1", kind: "p", text: "ברוך יהוה" }] },
    ]);
    // The column's block came without a page and gets 0; its text has gone through the same
    // transform as the main blocks.
    expect(job()!.columns).toEqual([{ id: "r", title: "רש״י", blocks: [{ id: "r1", kind: "p", page: 0, text: "ברוך ה׳" }] }]);
    expect(job()!.subtitle).toBe("דף ב · עמוד 1");
  });

  it("a sliced book's blocks are completed first; one still missing stops the job with a notice", async () => {
    // "b" stands for a block whose text has not arrived: empty, with a pending count.
    const sliced = [block("a", 1), { ...block("b", 1), text: "", pending: 10 }];
    const complete = vi.fn(async (wanted: readonly PrintBlock[]) =>
      wanted.map((b) => (b.id === "b" ? { ...b, text: "הגיע", pending: undefined } : b)),
    );
    const ok = controllerOf({ blocks: sliced, sections: [], complete });
    await ok.controller.wholeBook();
    expect(ok.job()!.blocks.map((b) => b.text)).toEqual(["טקסט a", "הגיע"]);
    // This `complete` hands the blocks back unchanged, so "b" is still pending afterwards and
    // nothing may be printed.
    const stuck = controllerOf({ blocks: sliced, sections: [], complete: async (wanted) => wanted });
    await stuck.controller.wholeBook();
    expect(stuck.job()).toBeNull();
    expect(stuck.flash).toHaveBeenCalledWith({ text: "לא זמין", tone: "limit" });
  });

  it("the newest request wins over one still completing", async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // test calls it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const sliced = [{ ...block("a", 1), text: "", pending: 3 }, block("b", 2)];
    const { controller, job } = controllerOf({
      blocks: sliced,
      sections: [],
      complete: async (wanted) => (await slow, wanted.map((b) => ({ ...b, pending: undefined }))),
    });
    // Not awaited: the whole book includes the pending "a", so this request hangs in `complete`
    // until `release` is called.
    const first = controller.wholeBook();
    // Page 2 holds only "b", which is not pending. This request has to finish without waiting for
    // `slow`, which is released only afterwards.
    await controller.pages({ from: 2, to: 2, withNotes: false }, new Map());
    release();
    // Lets the older request run to its end before the check, so a late job from it would show up
    // as "a" and "b".
    await first;
    expect(job()!.blocks.map((b) => b.id)).toEqual(["b"]);
  });
});
