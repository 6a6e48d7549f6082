// Where code runs and what it may lean on is told by its folder. The floors, top to bottom:
//   main/start/                          start-up wiring: the one place that knows every subsystem
//   library/, online/, search/, poste/   stores, account and online services, search, kiosk
//   main/ (the rest)                     core services: settings, identity, errors, atomic files,
//                                        deep links, updates, windows, the window shell
//   page/                                the page's entry: registers the page features with the shell
//   reader/, writings/, tools/           page features, above the shell
//   poste-ui/                            the kiosk page
//   ui/                                  the page shell and its screens
//   i18n/, core/                         interface texts; pure shared code (no Node, no DOM)
// Pages never import main-process code or Node's modules; no circle of files anywhere; only the
// process's entry file reaches main/start/, and nothing reaches the page's entry; the shell imports
// no page feature; the online modules share their request core, never the facade that gathers them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const PAGE_DIRS = ["page", "ui", "reader", "writings", "tools", "poste-ui"];
const DESKTOP_DIRS = ["main", "library", "online", "poste", "search"];
const SOURCE_DIRS = [...DESKTOP_DIRS, ...PAGE_DIRS, "i18n", "core"];
const ENTRY_FILE = "main/index.ts";

/** Source files (tests left out) under `dir` of the tree at `root`, as absolute paths. */
function sources(root: string, dir: string): string[] {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(full, f));
}

/** Every specifier a file imports or re-exports: type-only, side-effect and dynamic imports included. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, "utf8");
  // An import list may span lines; nothing before its "from" holds a quote or a semicolon.
  return [
    ...text.matchAll(
      /(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s*["']([^"']+)["']|(?:^|\n)\s*import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g,
    ),
  ].map((m) => m[1] ?? m[2] ?? m[3]!);
}

/** The tree-relative path of a relative specifier's target, without resolving the file. */
function targetOf(root: string, file: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  return path
    .relative(root, path.resolve(path.dirname(file), specifier))
    .split(path.sep)
    .join("/");
}

function topFolder(root: string, file: string, specifier: string): string | null {
  return targetOf(root, file, specifier)?.split("/")[0] ?? null;
}

/** The source file a relative specifier names (".js" written for ".ts"/".tsx", or a folder's index). */
function resolveImport(root: string, file: string, specifier: string, known: Set<string>): string | null {
  const target = targetOf(root, file, specifier);
  if (target === null) return null;
  const bare = target.replace(/\.(js|jsx|ts|tsx)$/, "");
  for (const candidate of [target, `${bare}.ts`, `${bare}.tsx`, `${bare}/index.ts`, `${bare}/index.tsx`])
    if (known.has(candidate)) return candidate;
  return null;
}

type Graph = Map<string, string[]>;

/** Import graph of the source folders of the tree at `root`, keyed by tree-relative path. */
function importGraph(root: string): Graph {
  const files = SOURCE_DIRS.flatMap((dir) => sources(root, dir));
  const known = new Set(files.map((f) => path.relative(root, f).split(path.sep).join("/")));
  const graph: Graph = new Map();
  for (const file of files) {
    const edges = importsOf(file)
      .map((s) => resolveImport(root, file, s, known))
      .filter((t): t is string => t !== null);
    graph.set(path.relative(root, file).split(path.sep).join("/"), [...new Set(edges)]);
  }
  return graph;
}

/** Each circle of files, as the files of one strongly connected part with an example cycle. */
function circles(graph: Graph): string[] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    const selfLoop = (graph.get(v) ?? []).includes(v);
    if (part.length > 1 || selfLoop) found.push(describeCycle(graph, new Set(part), v));
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** One cycle through `start` inside `part`, written "a → b → a". */
function describeCycle(graph: Graph, part: Set<string>, start: string): string {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!part.has(w)) continue;
      if (w === start) {
        const chain = [start];
        for (let at = v; at !== start; at = previous.get(at)!) chain.splice(1, 0, at);
        return [...chain, start].join(" → ");
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return start;
}

/** Imports that break the floors' own rules, as "file → specifier". */
function floorBreaches(root: string): string[] {
  const bad: string[] = [];
  for (const dir of SOURCE_DIRS)
    for (const file of sources(root, dir)) {
      const from = path.relative(root, file).split(path.sep).join("/");
      for (const specifier of importsOf(file)) {
        const target = targetOf(root, file, specifier);
        if (target === null) continue;
        const breach =
          (target.startsWith("main/start/") && !from.startsWith("main/start/") && from !== ENTRY_FILE) ||
          (target.startsWith("page/") && !from.startsWith("page/")) ||
          (from.startsWith("ui/") && /^(reader|writings)\//.test(target)) ||
          (from.startsWith("online/") && target.replace(/\.(js|ts)$/, "") === "online/client");
        if (breach) bad.push(`${from} → ${specifier}`);
      }
    }
  return bad;
}

const realRoot = path.resolve(import.meta.dirname, "..");

describe("layers", () => {
  it("pages import no main-process code and no Node module", () => {
    const bad: string[] = [];
    for (const dir of PAGE_DIRS)
      for (const file of sources(realRoot, dir))
        for (const specifier of importsOf(file)) {
          const top = topFolder(realRoot, file, specifier);
          if (specifier.startsWith("node:") || (top && DESKTOP_DIRS.includes(top)))
            bad.push(`${path.relative(realRoot, file)} → ${specifier}`);
        }
    expect(bad).toEqual([]);
  });

  it("the shared core imports no Node module, no page and no main-process code", () => {
    const bad: string[] = [];
    for (const file of sources(realRoot, "core"))
      for (const specifier of importsOf(file)) {
        const top = topFolder(realRoot, file, specifier);
        if (specifier.startsWith("node:") || (top && top !== "core" && top !== "i18n"))
          bad.push(`${path.relative(realRoot, file)} → ${specifier}`);
      }
    expect(bad).toEqual([]);
  });

  it("no circle of files", () => {
    expect(circles(importGraph(realRoot))).toEqual([]);
  });

  it("only the entry file reaches the start-up wiring, nothing the page's entry; the shell takes no page feature; online modules skip the facade", () => {
    expect(floorBreaches(realRoot)).toEqual([]);
  });

  describe("on a tree that breaks each rule once", () => {
    let root: string;
    beforeAll(() => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-layers-"));
      const files: Record<string, string> = {
        "main/index.ts": 'import { start } from "./start/app.js";\nstart();\n',
        "main/start/app.ts": 'import type { Application } from "./application.js";\nexport function start(): void {}\n',
        "main/start/application.ts": "export interface Application { quit(): void }\n",
        "main/settings.ts": 'import type { Application } from "./start/application.js";\nexport type A = Application;\n',
        "online/http.ts": "export const bearer = 1;\n",
        "online/client.ts": 'import { sync } from "./sync.js";\nexport class OnlineClient {}\nexport { sync };\n',
        "online/sync.ts": 'import type { OnlineClient } from "./client.js";\nexport function sync(c: OnlineClient): void {}\n',
        "ui/shell.ts": 'import { mountReader } from "../reader/host.js";\nimport "./router.js";\n',
        "ui/router.ts": "export const routes = 1;\n",
        "ui/screens/home.ts": 'import "../../page/main.js";\n',
        "page/main.ts": 'import "../reader/host.js";\nimport "../ui/shell.js";\n',
        "reader/host.ts": 'import { routes } from "../ui/router.js";\nexport const mountReader = routes;\n',
        "core/a.ts": 'export { b } from "./b.js";\nexport const a = 1;\n',
        "core/b.ts": 'import {\n  a,\n} from "./a";\nexport const b = a;\n',
      };
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
        fs.writeFileSync(path.join(root, name), text);
      }
    });
    afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

    it("finds each circle, type-only and extensionless imports included", () => {
      expect(circles(importGraph(root)).sort()).toEqual([
        "core/a.ts → core/b.ts → core/a.ts",
        "online/client.ts → online/sync.ts → online/client.ts",
      ]);
    });

    it("names each floor breach with its file and import", () => {
      expect(floorBreaches(root).sort()).toEqual([
        "main/settings.ts → ./start/application.js",
        "online/sync.ts → ./client.js",
        "ui/screens/home.ts → ../../page/main.js",
        "ui/shell.ts → ../reader/host.js",
      ]);
    });
  });
});
