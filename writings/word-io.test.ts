// @vitest-environment happy-dom
import { strToU8, zipSync } from "fflate";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { WRITINGS_TEXTS, WRITINGS_TEXTS_HE, WRITINGS_TEXTS_YI } from "../i18n/writings-texts.js";
import {
  DOCX_ACCEPT,
  docxFileName,
  DocxImportError,
  exportWritingDocx,
  importErrorMessage,
  importWordFile,
  newNodeId,
  skippedCount,
} from "./word-io.js";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The archive holds a single part, word/document.xml, and the body goes in as raw XML, so a test
 * must pass well-formed markup. The default name matters too, because the import takes the title
 * from it.
 */
const wordFile = (body: string, name = "שיעור.docx") =>
  new File([zipSync({ "word/document.xml": strToU8(`<w:document ${W}><w:body>${body}</w:body></w:document>`) })], name);

describe("Word export and import of the screens", () => {
  // Forbidden characters are replaced one for one, so the quote and slash after א give two
  // underscores in a row. The control character between spaces becomes "_" and the spaces are
  // trimmed, which leaves a name and avoids the fallback used for an empty or non-string title.
  // The cut to 120 letters does not count the extension.
  it.each([
    ["a\u0007b", "a_b.docx"],
    ["", "חיבור.docx"],
    ["  \u0001 ", "_.docx"],
    ['שיעור: "א"/ב?', "שיעור_ _א__ב_.docx"],
    [42, "חיבור.docx"],
    ["א".repeat(300), `${"א".repeat(120)}.docx`],
  ])("the Word file of %j is named %j", (title, name) => {
    expect(docxFileName(title)).toBe(name);
  });

  it("exports the writing as it stands through the save dialog, under its cleaned name", async () => {
    // Passing a stub as the second argument keeps the real save dialog out of the test; its true
    // is what exportWritingDocx returns.
    const save = vi.fn(async (_name: string, _blob: Blob) => true);
    expect(
      await exportWritingDocx(
        {
          title: "a/b",
          content: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "שלום" }] }] },
          layout: null,
        },
        save,
      ),
    ).toBe(true);
    const [name, blob] = save.mock.calls[0]!;
    expect(name).toBe("a_b.docx");
    // A .docx is a zip archive, and zip files begin with the letters PK, so two bytes show that a
    // real archive was built.
    expect(new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).subarray(0, 2))).toBe("PK");
  });

  it("reads a chosen file with its name as title and fresh node ids", async () => {
    const result = await importWordFile(
      wordFile(
        '<w:p><w:r><w:t>א</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r><w:r><w:drawing/><w:drawing/><w:drawing/></w:r><m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"/></w:p>',
      ),
    );
    expect(result.title).toBe("שיעור");
    // Index 1 is the footnote because the run with א comes first in the paragraph. The archive has
    // no footnotes part, yet the reference still yields a node.
    const note = result.doc.content[0]!.content![1]!;
    expect(note.type).toBe("footnote");
    expect(note.attrs?.id).toMatch(/^[0-9a-f-]{36}$/);
    // Three drawings and one formula: skippedCount adds images and objects, 3 + 1 = 4.
    expect(skippedCount(result)).toBe(4);
    expect(fillPlaceholders(WRITINGS_TEXTS_HE.importSkipped, { n: skippedCount(result) })).toBe(
      "הקובץ יובא. 4 תמונות או עצמים לא נכללו: בעורך אין תמונות ונוסחאות.",
    );
    expect(newNodeId()).not.toBe(newNodeId());
    expect(DOCX_ACCEPT).toBe(".docx,application/vnd.openxmlformats-officedocument.wordprocessingml.document");
  });

  // All three names end in .docx, so the extension cannot decide the outcome. The size is checked
  // before the file's bytes are read.
  it.each([
    ["an old Word file", new File([Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2])], "old.docx"), "OLD_DOC"],
    ["a file of 30,000,001 bytes", new File([new Uint8Array(30_000_001)], "big.docx"), "TOO_LARGE"],
    ["plain text named .docx", new File(["just text"], "text.docx"), "NOT_DOCX"],
  ] as const)("%s shows its refusal's text", async (_name, file, code) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The catch turns the rejection into a value; an import that wrongly succeeded would return
    // its result and fail the instance check below.
    const error = await importWordFile(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocxImportError);
    expect(importErrorMessage(error, WRITINGS_TEXTS_HE)).toBe(WRITINGS_TEXTS_HE.importErrors[code]);
  });

  it("any other failure shows failed after a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(importErrorMessage(new Error("chunk"), WRITINGS_TEXTS_HE)).toBe(WRITINGS_TEXTS_HE.importErrors.failed);
    // The original error must reach the console, since the user sees only the general text.
    expect(warn).toHaveBeenCalledWith("[écrits] import du fichier Word impossible", expect.any(Error));
  });
});

describe("texts of Word export and import", () => {
  it.each([
    ["he", "exportDocx", "קובץ Word (\u200E.docx)"],
    ["yi", "exportDocx", "Word טעקע (\u200E.docx)"],
    ["he", "NOT_DOCX", "זה אינו קובץ Word \u200F(\u200E.docx)"],
    ["yi", "NOT_DOCX", "דאס איז נישט קיין Word טעקע (\u200E.docx)"],
    ["he", "OLD_DOC", "קובץ Word בפורמט ישן (\u200E.doc): פתחו אותו ב־Word ושמרו בפורמט \u200E.docx"],
    ["yi", "OLD_DOC", "אן אלטע Word טעקע (\u200E.doc): עפנט עס אין Word און היט עס אפ ווי \u200E.docx"],
    ["fr", "OLD_DOC", "Ancien format Word (.doc) : ouvrez-le dans Word et enregistrez-le en .docx"],
    ["en", "TOO_LARGE", "File too large to import"],
    ["es", "failed", "La importación falló, vuelva a intentarlo"],
    ["fr", "importSkipped", "Fichier importé. {n} image(s) ou objet(s) non repris : l'éditeur n'a ni images ni formules."],
    ["es", "exportPdf", "PDF (imprimir y guardar)"],
  ] as const)("%s %s", (language, key, text) => {
    const record = WRITINGS_TEXTS[language] as unknown as Record<string, string> & { importErrors: Record<string, string> };
    // Error codes and "failed" are found in importErrors; other keys, such as exportPdf, are read
    // from the record itself.
    expect(key in record.importErrors ? record.importErrors[key] : record[key]).toBe(text);
  });

  it("the Hebrew and Yiddish texts mark .docx and .doc left to right, and only there", () => {
    for (const record of [WRITINGS_TEXTS_HE, WRITINGS_TEXTS_YI])
      for (const text of [record.exportDocx, ...Object.values(record.importErrors)])
        expect(text.replace(/\u200E\.docx?|\u200F\(/g, "")).not.toMatch(/[\u200E\u200F]|(?<!\u200E)\.docx?/);
  });
});
