// Builds the application into dist/: the page (Vite, one classic script) and the main
// process with its background programs (esbuild).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

export async function buildAll() {
  fs.mkdirSync(dist, { recursive: true });
  await viteBuild({ configFile: path.join(root, "vite.config.ts") });
  const html = path.join(dist, "renderer", "index.html");
  const text = fs.readFileSync(html, "utf8").replace(/<script type="module" crossorigin/g, "<script defer").replace(/<script async type="module"/g, "<script defer").replace(/<script type="module"/g, "<script defer").replace(/ crossorigin/g, "");
  fs.writeFileSync(html, text);
  await esbuild({
    entryPoints: { main: path.join(root, "main/index.ts") },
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
  fs.writeFileSync(path.join(dist, "build-stamp"), new Date().toISOString());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log("build: dist/ ready");
}
