/**
 * Writings whose file could not be read: the store sets such a file aside under a name of
 * its own and never reads it again. These helpers list the kept copies and read back what
 * can be read of one, so that the user gets the text again as a new writing.
 */
import fsp from "node:fs/promises";
import path from "node:path";
import type { DamagedWriting } from "../../core/channels/writings.js";
import type { WritingDoc } from "../../core/writings/model.js";

/** The path the store moves an unreadable record file to: the file's path, ".corrupt-" and the time. */
export const setAsidePath = (file: string, at = new Date()): string => `${file}.corrupt-${at.toISOString().replace(/[:.]/g, "-")}`;

/** The name of a set-aside record file (`setAsidePath` of a record file). */
export const SET_ASIDE_NAME = /^[A-Za-z0-9_-]{1,80}\.json\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;
/** Suffix of a kept copy whose text was taken into a new writing: kept, no longer listed. */
export const RECOVERED_SUFFIX = ".recovered";
/** Bytes read of a kept copy for its title, which a record holds near its start. */
const HEAD_BYTES = 4096;

const JSON_STRING = String.raw`"((?:[^"\\]|\\.)*)"`;
const TITLE = new RegExp(String.raw`"title":${JSON_STRING}`);
/** A text node's text, or the start of a block: the pieces the text is read back from. */
const PIECE = new RegExp(String.raw`"text":${JSON_STRING}|"type":"(paragraph|heading|listItem|blockquote|tableCell|tableHeader)"`, "g");

const decoded = (raw: string): string | undefined => {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
};

export function checkedSetAsideName(name: unknown): string {
  if (typeof name !== "string" || !SET_ASIDE_NAME.test(name)) throw new Error(`Copie d'écrit invalide : ${String(name).slice(0, 120)}`);
  return name;
}

/** The title a kept copy's text holds, else "—". */
export function salvagedTitle(text: string): string {
  const raw = TITLE.exec(text)?.[1];
  const title = raw === undefined ? undefined : decoded(raw)?.trim().slice(0, 200);
  return title || "—";
}

/** The text of a kept copy as a document: one paragraph for each block whose text could be read. */
export function salvagedDoc(text: string): WritingDoc {
  const paragraphs: string[] = [];
  let current = "";
  for (const match of text.matchAll(PIECE)) {
    if (match[2] !== undefined) {
      if (current !== "") paragraphs.push(current);
      current = "";
      continue;
    }
    current += decoded(match[1]!) ?? "";
  }
  if (current !== "") paragraphs.push(current);
  if (paragraphs.length === 0) return { type: "doc", content: [{ type: "paragraph" }] };
  return { type: "doc", content: paragraphs.map((p) => ({ type: "paragraph", content: [{ type: "text", text: p }] })) };
}

/** The kept copies of the writings folder, oldest first; a missing folder has none. */
export async function damagedWritings(dir: string): Promise<DamagedWriting[]> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const out: DamagedWriting[] = [];
  for (const name of names.filter((n) => SET_ASIDE_NAME.test(n)).sort()) {
    const handle = await fsp.open(path.join(dir, name), "r").catch(() => undefined);
    if (!handle) continue;
    try {
      const { buffer, bytesRead } = await handle.read({ buffer: Buffer.alloc(HEAD_BYTES), position: 0 });
      out.push({ name, title: salvagedTitle(buffer.subarray(0, bytesRead).toString("utf8")) });
    } finally {
      await handle.close();
    }
  }
  return out;
}

/** What can be read of a kept copy: its title and its text. */
export async function readKeptCopy(dir: string, name: string): Promise<{ title: string; content: WritingDoc }> {
  const text = await fsp.readFile(path.join(dir, checkedSetAsideName(name)), "utf8");
  return { title: salvagedTitle(text), content: salvagedDoc(text) };
}

/** Renames a kept copy whose text is now a writing: it stays in the folder, out of the list. */
export async function markRecovered(dir: string, name: string): Promise<void> {
  const file = path.join(dir, checkedSetAsideName(name));
  await fsp.rename(file, `${file}${RECOVERED_SUFFIX}`);
}
