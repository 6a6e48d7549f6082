/*
 * Checks how text is rescued from damaged writing files, first from strings held in memory, then
 * from a real store in a temporary folder. The last test carries one record through the whole
 * path: created, saved, truncated, set aside when the store lists it, read back, then marked as
 * recovered. Each test gets its own folder and captured logs, both undone afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../log.js";
import { checkedSetAsideName, damagedWritings, markRecovered, readKeptCopy, salvagedDoc, salvagedTitle } from "./damaged.js";
import { fileWritingStore, localWritingOps } from "./store.js";

let dir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-damaged-"));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

const para = (...texts: string[]) => ({ type: "paragraph", content: texts.map((text) => ({ type: "text", text })) });
const doc = (...content: unknown[]) => ({ type: "doc", content });

describe("what is read back of a kept copy", () => {
  const whole = JSON.stringify({
    id: "w",
    title: 'שיעור "פרשה"',
    content: doc(para("שלום ", "עולם"), { type: "heading", content: [{ type: "text", text: "פרק ב" }] }, para("סוף")),
  });
  // The cuts show that a string counts only with its closing quote. Cutting after the first letter
  // of "סוף" loses that paragraph but keeps the earlier blocks, and the first 20 characters end
  // one letter into the title, so the title falls back to the dash.
  it.each<[string, string, string, string[]]>([
    ["a whole record that is not this file's", whole, 'שיעור "פרשה"', ["שלום עולם", "פרק ב", "סוף"]],
    ["a record cut in the middle of its last text", whole.slice(0, whole.indexOf("סוף") + 1), 'שיעור "פרשה"', ["שלום עולם", "פרק ב"]],
    ["a record cut inside its title", whole.slice(0, 20), "—", []],
    ["no JSON at all", "\u0000\u0000garbage", "—", []],
  ])("%s", (_name, text, title, paragraphs) => {
    expect(salvagedTitle(text)).toBe(title);
    const content = salvagedDoc(text).content as { content?: { text: string }[] }[];
    // An empty result is still a document with one paragraph without content, which joins to one
    // empty string.
    expect(content.map((p) => (p.content ?? []).map((t) => t.text).join(""))).toEqual(paragraphs.length ? paragraphs : [""]);
  });

  it.each(["../x.json.corrupt-2026-03-01T09-05-00-120Z", "w.json", "w.json.corrupt-2026-03-01T09-05-00-120Z.recovered", 4])(
    "refuses the copy name %j",
    (name) => expect(() => checkedSetAsideName(name)).toThrow("Copie d'écrit invalide"),
  );
});

it("a damaged record file is listed by its kept copy with its title, read back, and once recovered no longer listed", async () => {
  const ops = localWritingOps(fileWritingStore(dir), { changed: () => undefined });
  const w = await ops.create("דרשה לשבת");
  await ops.save(w.id, doc(para("דברי תורה")), {});
  const file = path.join(dir, `${w.id}.json`);
  fs.writeFileSync(file, fs.readFileSync(file, "utf8").slice(0, -40));
  // Nothing is listed yet, because damagedWritings only looks for set-aside names; the list call
  // below reads the record, fails and renames it.
  expect(await damagedWritings(dir)).toEqual([]);
  expect(await ops.list()).toEqual([]);
  const [copy, ...others] = await damagedWritings(dir);
  expect(others).toEqual([]);
  expect(copy).toMatchObject({ title: "דרשה לשבת" });
  expect(copy!.name).toMatch(new RegExp(`^${w.id}\\.json\\.corrupt-`));
  expect(await readKeptCopy(dir, copy!.name)).toEqual({ title: "דרשה לשבת", content: doc(para("דברי תורה")) });
  await markRecovered(dir, copy!.name);
  expect(await damagedWritings(dir)).toEqual([]);
  expect(fs.existsSync(path.join(dir, `${copy!.name}.recovered`))).toBe(true);
  expect(await damagedWritings(path.join(dir, "absent"))).toEqual([]);
});
