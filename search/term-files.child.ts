/**
 * Child process of the term file tests. "<folder> <texts>": builds the term files of the
 * books of the JSON file `texts` ({ id: paragraphs }) at versions 1, 2, … until it is killed;
 * prints a line once the first version's files, key table and dictionary are written.
 */
import fs from "node:fs";
import type { Paragraph } from "./library-search.js";
import { TermStore } from "./term-files.js";

const [folder, textsFile] = process.argv.slice(2) as [string, string];
const texts = JSON.parse(fs.readFileSync(textsFile, "utf8")) as Record<string, Paragraph[]>;
const store = new TermStore(folder, () => ({ open: async (id) => ({ blocks: texts[id] ?? [] }), release: () => undefined }));
for (let version = 1; ; version++) {
  await store.want(Object.keys(texts).map((id) => ({ id, title: id, version, source: { kind: "bundle", file: `/${id}` } })));
  if (version === 1) console.log("built");
}
