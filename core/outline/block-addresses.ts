/**
 * Block addresses: the chain of divisions (chapter, siman, daf…) in which each paragraph
 * stands, written "פרק:3/דף:14", and the blocks of a book at such an address.
 *
 * Pure and isomorphic. Exported: ADDRESS_WORDS, MAX_ADDRESS_STEPS, isBlockAddress, blockAddresses,
 *   addressParts, blocksAtAddress, addressLabel.
 */
import { buildBookOutlineTree, type OutlineBlock, type OutlineNode, type OutlineSection } from "./outline.js";
import { hebrewNumeral, toHebrewNumeral } from "../numerals.js";
import { dafTitle } from "../titles.js";

export const ADDRESS_WORDS: readonly string[] = Object.freeze([
  "חלק",
  "בית",
  "שער",
  "מאמר",
  "כלל",
  "נתיב",
  "שורש",
  "יסוד",
  "חקירה",
  "פרק",
  "מזמור",
  "סימן",
  "מצוה",
  "ענף",
  "תורה",
  "דף",
]);
export const MAX_ADDRESS_STEPS = 8;

const STEP = "[\\u05D0-\\u05EA]{2,5}:\\d{1,5}";
const ADDRESS = new RegExp(`^${STEP}(?:/${STEP}){0,${MAX_ADDRESS_STEPS - 1}}$`);

/** The steps of an address as word → number; empty for a malformed address. */
export function addressParts(address: string | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (typeof address !== "string" || !ADDRESS.test(address)) return out;
  for (const step of address.split("/")) {
    const [word, n] = step.split(":") as [string, string];
    if (!ADDRESS_WORDS.includes(word)) return new Map();
    out.set(word, Number(n));
  }
  return out;
}

/** Block id → its address, for the blocks that stand in some division. */
export function blockAddresses(blocks: readonly OutlineBlock[], sections: readonly OutlineSection[]): Map<string, string> {
  // Each node's path is written once and shared by the blocks it holds; a block's address is
  // joined only where its path or its daf changes.
  const paths: (string | undefined)[] = new Array(blocks.length);
  const walk = (nodes: readonly OutlineNode[], path: readonly string[]) => {
    for (const node of nodes) {
      const own =
        ADDRESS_WORDS.includes(node.word) && node.word !== "דף"
          ? [...path, `${node.word}:${node.n}`].slice(0, MAX_ADDRESS_STEPS - 1)
          : path;
      const text = own.length > 0 ? own.join("/") : undefined;
      paths.fill(text, node.start, Math.min(node.end, blocks.length));
      walk(node.children, own);
    }
  };
  walk(buildBookOutlineTree(blocks, sections).roots, []);
  const dafAt = new Map<string, number>();
  for (const s of sections) {
    const daf = dafTitle(s.title);
    if (daf) dafAt.set(s.blockId, daf.daf);
  }
  const out = new Map<string, string>();
  let daf: number | null = null;
  let lastPath: string | undefined;
  let lastDaf: number | null = null;
  let address: string | undefined;
  for (let i = 0; i < blocks.length; i++) {
    const id = blocks[i]!.id;
    if (dafAt.size > 0) daf = dafAt.get(id) ?? daf;
    const path = paths[i];
    if (i === 0 || path !== lastPath || daf !== lastDaf) {
      address = daf === null ? path : path === undefined ? `דף:${daf}` : `${path}/דף:${daf}`;
      lastPath = path;
      lastDaf = daf;
    }
    if (address !== undefined) out.set(id, address);
  }
  return out;
}

/** The positions of the blocks at an address, by the division words the book uses (the daf alone when among them). */
export function blocksAtAddress(blocks: readonly OutlineBlock[], sections: readonly OutlineSection[], address: string): number[] {
  const wanted = addressParts(address);
  if (wanted.size === 0) return [];
  const addresses = blockAddresses(blocks, sections);
  const used = new Set<string>();
  const parsed = new Map<string, Map<string, number>>();
  for (const a of new Set(addresses.values())) {
    const parts = addressParts(a);
    parsed.set(a, parts);
    for (const word of parts.keys()) used.add(word);
  }
  let kept = [...wanted.keys()].filter((w) => used.has(w));
  if (kept.includes("דף")) kept = ["דף"];
  if (kept.length === 0) return [];
  const agrees = new Map<string, boolean>();
  for (const [a, parts] of parsed)
    agrees.set(
      a,
      kept.every((w) => parts.get(w) === wanted.get(w)),
    );
  const out: number[] = [];
  blocks.forEach((b, i) => {
    const a = addresses.get(b.id);
    if (a !== undefined && agrees.get(a)) out.push(i);
  });
  return out;
}

const numeral = (n: number) => (n >= 1 && n <= 999 ? hebrewNumeral(n) : n >= 1 && n <= 9999 ? toHebrewNumeral(n) : String(n));

/** An address in words: each division word and its number as a Hebrew numeral, joined by " › "; "" for a malformed one. */
export function addressLabel(address: string | null | undefined): string {
  return [...addressParts(address)].map(([word, n]) => `${word} ${numeral(n)}`).join(" › ");
}
