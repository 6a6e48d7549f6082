/*
 * Takes the study sheet through the Word writer, the personal-book import and the reference finder
 * in turn, so a change to any of them that loses a heading or a citation fails here.
 */
import { findAllWorkReferences } from "../core/references/reference-finders.js";
import { docxContent } from "../library/personal-import.js";
import { SAMPLE_BOOKS } from "./samples.js";
import { STUDY_SHEET_TITLE, studySheetDocx } from "./study-sheet.js";

describe("the demo's study sheet", () => {
  it("reads back as a personal book with its headings, citing twelve verses of the sample books", async () => {
    const { content } = docxContent(STUDY_SHEET_TITLE, await studySheetDocx());
    expect(content.blocks[0]).toMatchObject({ kind: "h", level: 1 });
    expect(content.sections.filter((s) => s.level === 2)).toHaveLength(5);
    const cited = content.blocks.filter((b) => b.kind === "p").flatMap((b) => findAllWorkReferences(b.text));
    expect(cited).toHaveLength(12);
    const shipped = SAMPLE_BOOKS.map((b) => b.title);
    for (const ref of cited) {
      expect(ref.work).toBe("TANAKH");
      expect(shipped).toContain(ref.part);
      expect(ref.sub).toBeGreaterThan(0);
    }
    // Some books are cited more than once; as many distinct parts as titles means that no sample
    // book goes uncited.
    expect(new Set(cited.map((r) => r.part)).size).toBe(shipped.length);
  });
});
