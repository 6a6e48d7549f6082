/**
 * Time of `lookupWord` per word over a paragraph of 500 words: pointed words of Genesis with a
 * word of the lookup tables (sage, Aramaic, concept, measure, prefixed forms) every tenth word.
 * Also the time to build the sages index once. Run: `node --import tsx bench/word-lookup/index.ts`.
 */
import { loadTanakhBooks } from "../../test/fixtures/tanakh.js";
import { buildSagesIndex, SAGES } from "../../core/lookup/sages.js";
import { lookupWord } from "../../reader/lookup/lookup-word.js";

const corpus = loadTanakhBooks();
const plain = corpus.Gen!.flatMap(([, text]) => text.split(" ")).slice(0, 450);
const known = ["ורבא", "כזית", "אע״פ", "מאי", "במוקצה", "אביי", "דמאי", "הלל", "טפחים", "ואיכא"];
const paragraph: string[] = [];
for (let i = 0, k = 0; paragraph.length < 500; i++) paragraph.push(i % 10 === 9 ? known[k++ % known.length]! : plain[i % plain.length]!);

const time = (fn: () => void): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

const buildMs = Math.min(...Array.from({ length: 20 }, () => time(() => buildSagesIndex(SAGES))));
let found = 0;
for (const word of paragraph) if (lookupWord(word)) found++;
const rounds = 200;
const runs = Array.from({ length: 5 }, () =>
  time(() => {
    for (let r = 0; r < rounds; r++) for (const word of paragraph) lookupWord(word);
  }),
);
const perWordUs = (Math.min(...runs) * 1000) / (rounds * paragraph.length);
const summary = {
  words: paragraph.length,
  found,
  perWordMicroseconds: Number(perWordUs.toFixed(2)),
  paragraphMs: Number(((perWordUs * paragraph.length) / 1000).toFixed(3)),
  sagesIndexBuildMs: Number(buildMs.toFixed(3)),
  sages: SAGES.length,
};
console.log(JSON.stringify(summary));
