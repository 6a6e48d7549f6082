/*
 * Compiles a fixture in memory and requires the lines with type errors to be exactly those tagged
 * `// breaks:`, so a missing error fails as surely as an extra one.
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const FIXTURE = path.resolve(import.meta.dirname, "../test/fixtures/bridge-mismatch.ts");

describe("the bridge table's types", () => {
  it("fail a handler that answers, or a page that sends or reads, another shape than the channel declares", () => {
    const program = ts.createProgram([FIXTURE], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
      types: [],
      skipLibCheck: true,
    });
    const errorLines = ts
      .getPreEmitDiagnostics(program)
      .map((d) =>
        d.file
          ? `${path.relative(path.dirname(FIXTURE), d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1}`
          : String(d.messageText),
      );
    const marked = fs
      .readFileSync(FIXTURE, "utf8")
      .split("\n")
      .flatMap((line, i) => (line.includes("// breaks:") ? [`bridge-mismatch.ts:${i + 1}`] : []));
    // Without this, a fixture that lost its tags and compiled cleanly would pass as empty equal to
    // empty.
    expect(marked.length).toBeGreaterThan(0);
    // The Set folds several errors on one line into one entry.
    expect([...new Set(errorLines)].sort()).toEqual(marked.sort());
  }, 120_000);
});
