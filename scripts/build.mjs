// Builds the application into dist/: the page (Vite, one classic script) and the main
// process with its background programs (esbuild).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

export async function buildAll() {
  fs.mkdirSync(dist, { recursive: true });
  // The page is always a production build, whatever NODE_ENV the caller runs under (a test runner sets "test").
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await viteBuild({ configFile: path.join(root, "vite.config.ts"), mode: "production" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const html = path.join(dist, "renderer", "index.html");
  const text = fs
    .readFileSync(html, "utf8")
    .replace(/<script type="module" crossorigin/g, "<script defer")
    .replace(/<script async type="module"/g, "<script defer")
    .replace(/<script type="module"/g, "<script defer")
    .replace(/ crossorigin/g, "");
  fs.writeFileSync(html, text);
  await esbuild({
    entryPoints: {
      main: path.join(root, "main/index.ts"),
      "pack-worker": path.join(root, "library/pack-worker.ts"),
      "find-thread": path.join(root, "search/find-thread.ts"),
      "term-build-thread": path.join(root, "search/term-build-thread.ts"),
    },
    outdir: dist,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    keepNames: false,
    logLevel: "warning",
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  await buildSearchProcess(path.join(dist, "search-process.cjs"));
  await buildPdfWindow();
  await buildWritingPrintPage();
  await buildPostePage();
  fs.writeFileSync(path.join(dist, "build-stamp"), new Date().toISOString());
}

/**
 * The search process, started on the first search: one CommonJS file holding its modules and the
 * database module's own scripts ("<name>.body.cjs"), so that a start reads and compiles one file
 * (an ES module graph and a package's files cost it some 30 ms more), run by a small program
 * (`outfile`) through V8's code cache, written beside the body here (every function compiled, so
 * that even the first search compiles none of them; by the first search where this fails). Only
 * the native addon is loaded from the package.
 */
export async function buildSearchProcess(outfile, sourcemap = true) {
  const { body, thread, cache } = searchProcessFiles(outfile);
  await searchProgram(path.join(root, "search/process.ts"), body, sourcemap);
  // its pool's threads run the program built beside it, alike
  await searchProgram(path.join(root, "search/pool-thread.ts"), thread, sourcemap);
  // the cache of the former body would be refused anyway; the new one is written below
  fs.rmSync(cache, { force: true });
  await esbuild({
    ...searchCommon(sourcemap),
    entryPoints: [path.join(root, "search/process-start.ts")],
    outfile,
    define: { SEARCH_PROCESS_BODY: JSON.stringify(path.basename(body)) },
  });
  // written by the program itself, as the application starts it (a cache made under other V8
  // flags, this script's own included, is refused); WRITE_CODE_CACHE of search/code-cache.ts
  const made = spawnSync(process.execPath, [outfile, "--write-code-cache"], {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, NODE_EXTRA_CA_CERTS: undefined },
  });
  if (made.status !== 0)
    console.warn(
      `[build] cache du code de la recherche non écrit (${made.error?.message ?? `code ${made.status}`}) : la première recherche l'écrira`,
    );
}

/** The files `buildSearchProcess` writes for `outfile` (source maps aside). */
export function searchProcessFiles(outfile) {
  const body = outfile.replace(/\.cjs$/, ".body.cjs");
  return { start: outfile, body, cache: `${body}.cache`, thread: outfile.replace(/\.cjs$/, "-thread.cjs") };
}

const searchCommon = (sourcemap) => ({ bundle: true, platform: "node", format: "cjs", target: "node20", sourcemap, logLevel: "warning" });

async function searchProgram(entry, outfile, sourcemap) {
  await esbuild({
    ...searchCommon(sourcemap),
    entryPoints: [entry],
    outfile,
    external: ["better-sqlite3/package.json"],
    plugins: [
      {
        // the addon finder of the database module looks beside the calling script, which is now this file
        name: "sqlite-addon",
        setup(build) {
          build.onResolve({ filter: /^bindings$/ }, () => ({ path: "bindings", namespace: "sqlite-addon" }));
          build.onLoad({ filter: /.*/, namespace: "sqlite-addon" }, () => ({
            contents:
              'const path = require("node:path");\nmodule.exports = (name) => require(path.join(path.dirname(require.resolve("better-sqlite3/package.json")), "build", "Release", name));',
            loader: "js",
          }));
        },
      },
    ],
  });
}

/** One classic, minified script for a page of the browser (its imported styles beside it). */
const pageScript = (options) =>
  esbuild({ bundle: true, format: "iife", target: "chrome120", minify: true, logLevel: "warning", ...options });

// The kiosk window's page: one classic script and its style sheet, beside the page and the emblem.
async function buildPostePage() {
  const out = path.join(dist, "poste");
  fs.mkdirSync(out, { recursive: true });
  await pageScript({ entryPoints: [path.join(root, "poste-ui/main.ts")], outfile: path.join(out, "poste.js") });
  fs.copyFileSync(path.join(root, "poste-ui/poste.html"), path.join(out, "poste.html"));
  fs.copyFileSync(path.join(root, "ui/emblem.svg"), path.join(out, "emblem.svg"));
}

// The hidden PDF window's page: one classic script with the PDF renderer, whose worker
// is embedded as text and started from a blob address.
async function buildPdfWindow() {
  const out = path.join(dist, "pdf-window");
  fs.mkdirSync(out, { recursive: true });
  const worker = await pageScript({ entryPoints: [path.join(root, "node_modules/pdfjs-dist/build/pdf.worker.mjs")], write: false });
  await pageScript({
    entryPoints: [path.join(root, "library/pdf-window/page.ts")],
    outfile: path.join(out, "pdf-window.js"),
    define: { __PDF_WORKER_SOURCE__: JSON.stringify(worker.outputFiles[0].text) },
  });
  fs.copyFileSync(path.join(root, "library/pdf-window/pdf-window.html"), path.join(out, "pdf-window.html"));
}

// The writing print window's page, beside the application's page: one classic script with
// the paged-media engine, and its font sheet with the bundled faces.
async function buildWritingPrintPage() {
  const out = path.join(dist, "renderer");
  fs.mkdirSync(out, { recursive: true });
  await pageScript({
    entryPoints: [path.join(root, "writings/print-page.tsx")],
    outfile: path.join(out, "writing-print.js"),
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  await pageScript({
    entryPoints: [path.join(root, "writings/print-fonts.css")],
    outfile: path.join(out, "writing-print-fonts.css"),
    loader: { ".woff2": "file" },
    assetNames: "[name]",
  });
  fs.copyFileSync(path.join(root, "writings/writing-print.html"), path.join(out, "writing-print.html"));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log("build: dist/ ready");
}
