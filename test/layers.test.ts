// Where code runs is told by its folder: pages never import main-process code or Node's
// modules, and the shared core imports neither Node nor page code.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const PAGE_DIRS = ["page", "ui", "reader", "writings", "tools"];
const DESKTOP_DIRS = ["main", "library", "online", "poste", "search"];

function sources(dir: string): string[] {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs.readdirSync(full, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(full, f));
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, "utf8");
  return [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"\n]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1] ?? m[2]!);
}

function topFolder(file: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  return path.relative(root, path.resolve(path.dirname(file), specifier)).split(path.sep)[0]!;
}

describe("layers", () => {
  it("pages import no main-process code and no Node module", () => {
    const bad: string[] = [];
    for (const dir of PAGE_DIRS)
      for (const file of sources(dir))
        for (const specifier of importsOf(file)) {
          const top = topFolder(file, specifier);
          if (specifier.startsWith("node:") || (top && DESKTOP_DIRS.includes(top))) bad.push(`${path.relative(root, file)} → ${specifier}`);
        }
    expect(bad).toEqual([]);
  });

  it("the shared core imports no Node module, no page and no main-process code", () => {
    const bad: string[] = [];
    for (const file of sources("core"))
      for (const specifier of importsOf(file)) {
        const top = topFolder(file, specifier);
        if (specifier.startsWith("node:") || (top && top !== "core" && top !== "i18n")) bad.push(`${path.relative(root, file)} → ${specifier}`);
      }
    expect(bad).toEqual([]);
  });
});
