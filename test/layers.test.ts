// Where code runs and what it may lean on is told by its folder. The floors, top to bottom:
//   main/                                the process's entry and its start-up wiring (main/start/):
//                                        the one place that knows every subsystem
//   online/, search/, poste/             account and online services, search, kiosk
//   library/                             the local book stores
//   system/                              the Node side's ground: settings, identity, errors, atomic
//                                        files, logs, deep links, updates, windows, the window shell
//   page/                                the page's entry: registers the page features with the shell
//   reader/, writings/, tools/, poste-ui/ page features and the kiosk page, above the shell
//   ui/                                  the page shell, its screens and the page kit (ui/kit/)
//   i18n/, core/                         interface texts; pure shared code (no Node, no DOM)
// A folder imports only folders on floors below its own, never one beside it; pages never import
// Node-side code or Node's modules; no circle of files anywhere; only the process's entry file
// reaches main/start/; the online modules share their request core, never the facade that gathers them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const PAGE_DIRS = ["page", "ui", "reader", "writings", "tools", "poste-ui"];
const DESKTOP_DIRS = ["main", "library", "online", "poste", "search", "system"];
const SOURCE_DIRS = [...DESKTOP_DIRS, ...PAGE_DIRS, "i18n", "core"];
const ENTRY_FILE = "main/index.ts";
/** Each side's floors, top first; both stand on the shared ground. */
const FLOORS = [
  [["main"], ["online", "search", "poste"], ["library"], ["system"]],
  [["page"], ["reader", "writings", "tools", "poste-ui"], ["ui"]],
];
const GROUND = [["i18n"], ["core"]];

/** Whether folder `from` may import folder `to`: a floor below on its own side, or the ground below it. */
function leansDown(from: string, to: string): boolean {
  if (from === to) return true;
  for (const side of FLOORS) {
    const floors = [...side, ...GROUND];
    const at = floors.findIndex((floor) => floor.includes(from));
    if (at < 0) continue;
    const target = floors.findIndex((floor) => floor.includes(to));
    return target > at;
  }
  return false;
}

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
          (SOURCE_DIRS.includes(target.split("/")[0]!) && !leansDown(dir, target.split("/")[0]!)) ||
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

  it("each folder leans only on the floors below it; only the entry file reaches the start-up wiring; online modules skip the facade", () => {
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
        "system/settings.ts": 'import type { Application } from "../main/start/application.js";\nexport type A = Application;\n',
        "system/log.ts": 'import { OnlineClient } from "../online/client.js";\nexport const log = OnlineClient;\n',
        "library/store.ts": 'import { log } from "../system/log.js";\nexport const store = log;\n',
        "writings/editor.ts": 'import { mountReader } from "../reader/host.js";\nexport const editor = mountReader;\n',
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
        "online/sync.ts → ./client.js",
        "system/log.ts → ../online/client.js",
        "system/settings.ts → ../main/start/application.js",
        "ui/screens/home.ts → ../../page/main.js",
        "ui/shell.ts → ../reader/host.js",
        "writings/editor.ts → ../reader/host.js",
      ]);
    });
  });
});
