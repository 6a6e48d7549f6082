import { defineConfig } from "vite";
import path from "node:path";

// The page loads from a file: address, where module scripts and file workers are refused:
// it is built as one classic script.
export default defineConfig({
  root: path.resolve(__dirname, "ui"),
  base: "./",
  logLevel: "warn",
  build: {
    outDir: path.resolve(__dirname, "dist/renderer"),
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    target: "chrome120",
    rollupOptions: {
      output: { format: "iife", inlineDynamicImports: true, entryFileNames: "app.js", assetFileNames: "[name][extname]" },
    },
  },
});
