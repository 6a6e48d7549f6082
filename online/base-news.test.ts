/*
 * Checks how install changes accumulate into pending news, first as plain values and then through
 * the file that keeps them. The merge and parse cases work on literal changes and one fixed date,
 * so every expected result can be written out in full. The file cases give each test its own
 * temporary folder, store and log capture, and undo the folder and the capture afterwards. Within
 * a test, the calls on the store build on each other through that file alone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import type { InstallChange } from "./base-client.js";
import { BASE_NEWS_FILE, BaseNewsStore, mergeBaseNews, parseBaseNews, type BaseNews } from "./base-news.js";

const NOW = new Date("2024-05-01T10:00:00.000Z");
const added = (id: string, title = `ספר ${id}`): InstallChange => ({ kind: "added", id, title, version: 1 });
/**
 * Unless given, the version is one above `from`: `updated("a", 3, 1)` goes from 1 to 2 and
 * `updated("a", 2, 2)` from 2 to 3, so the two chain like successive installs.
 */
const updated = (id: string, changed: number | null, from = 1, version = from + 1, title = `ספר ${id}`): InstallChange => ({
  kind: "updated",
  id,
  title,
  version,
  fromVersion: from,
  changedParagraphs: changed,
});

describe("merging news", () => {
  // Each row is a list of installs, applied in turn. In the second row the counts 3 and 2 add up
  // to 5, `fromVersion` stays at 1 and the version moves to 3; in the third a null count makes the
  // sum null, even though the later install knows its own count.
  it.each<[string, InstallChange[][], Partial<BaseNews> | undefined]>([
    ["added books alone make no news", [[added("a")]], undefined],
    [
      "a book corrected twice adds its counts and keeps the first version",
      [[updated("a", 3, 1)], [updated("a", 2, 2)]],
      { updated: [updated("a", 5, 1, 3) as never], added: [] },
    ],
    ["an unknown count stays unknown", [[updated("a", null)], [updated("a", 4, 2)]], { updated: [updated("a", null, 1, 3) as never] }],
    [
      "a book added then corrected stays added",
      [[updated("x", 1)], [added("a"), updated("a", 2, 1, 2, "שם חדש")]],
      { added: [{ kind: "added", id: "a", title: "שם חדש", version: 2 }] },
    ],
    [
      "an added book leaves the corrected list",
      [[updated("x", 1), updated("a", 1)], [added("a")]],
      { updated: [updated("x", 1) as never], added: [added("a") as never] },
    ],
    [
      "most changed first, unknown last, then by title",
      [[updated("n", null), updated("b", 2, 1, 2, "ב"), updated("a", 2, 1, 2, "א"), updated("c", 7)]],
      { updated: [updated("c", 7), updated("a", 2, 1, 2, "א"), updated("b", 2, 1, 2, "ב"), updated("n", null)] as never },
    ],
  ])("%s", (_name, installs, expected) => {
    // Each install merges into the pending news, which stays as it was when the merge gives nothing.
    let news: BaseNews | undefined;
    for (const changes of installs) news = mergeBaseNews(news, changes, NOW) ?? news;
    // `toMatchObject` compares only the keys a row gives, so a row without `added` says nothing
    // about that list.
    if (expected === undefined) expect(news).toBeUndefined();
    else expect(news).toMatchObject({ more: 0, at: NOW.toISOString(), ...expected });
  });

  it("lists at most 200 books, counting the others in `more`", () => {
    // The counts run from 0 to 249 and the largest come first, so u249 leads, u50 is the last one
    // listed and u0 to u49 make up the 50 in `more`.
    const many = Array.from({ length: 250 }, (_, i) => updated(`u${i}`, i));
    const news = mergeBaseNews(undefined, many, NOW)!;
    expect(news.updated).toHaveLength(200);
    expect(news.updated[0]!.id).toBe("u249");
    expect(news.more).toBe(50);
    // The 200 corrected books already fill the list, which leaves 200 - 200 = 0 places for added
    // ones. The late book is therefore only counted, on top of the 50 carried over from the
    // previous news.
    const later = mergeBaseNews(news, [added("late")], NOW)!;
    expect(later.added).toEqual([]);
    expect(later.more).toBe(50 + 1);
  });

  it("reads a stored file, dropping the changes of the wrong kind", () => {
    // `added("b")` is a valid change but sits in the wrong list, while the last entry fails
    // because its id is a number. A fractional `more` is rounded down, 2.7 to 2.
    expect(
      parseBaseNews({
        updated: [updated("a", 1), added("b")],
        added: [updated("c", 1), added("d"), { kind: "added", id: 1 }],
        more: 2.7,
        at: "t",
      }),
    ).toEqual({
      updated: [updated("a", 1)],
      added: [added("d")],
      more: 2,
      at: "t",
    });
    // A negative `more` is brought back to 0 and the news kept, whereas a missing `at` rejects the
    // whole value.
    expect(parseBaseNews({ updated: [], added: [], more: -1, at: "t" })!.more).toBe(0);
    expect(parseBaseNews({ updated: [], added: [] })).toBeUndefined();
  });
});

describe("news file", () => {
  let dir: string;
  let store: BaseNewsStore;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-news-"));
    store = new BaseNewsStore(path.join(dir, BASE_NEWS_FILE));
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("writes nothing for added books alone, then reports a correction with the books of that install", () => {
    // With no corrected book the merge gives nothing, so book "a" is not remembered either: it is
    // absent from the news of the next install below.
    expect(store.record([added("a")], NOW)).toBeUndefined();
    expect(fs.existsSync(store.file)).toBe(false);
    const news = store.record([updated("u", 3), added("b")], NOW)!;
    expect(news).toEqual({ updated: [updated("u", 3)], added: [added("b")], more: 0, at: NOW.toISOString() });
    expect(store.pending()).toEqual(news);
    expect(fs.statSync(store.file).mode & 0o777).toBe(0o600);
    // An empty list of changes returns the stored news before any merge, so its date and lists
    // come back as they were.
    expect(store.record([], NOW)).toEqual(news);
    // The second call finds no file left and must not throw.
    store.seen();
    store.seen();
    expect(store.pending()).toBeUndefined();
  });

  it("ignores an unreadable file and replaces it at the next merge", () => {
    fs.writeFileSync(store.file, "{pas du json");
    expect(store.pending()).toBeUndefined();
    expect(logs.lines.map((l) => l.message)).toContain("[מה חדש] compte rendu illisible, ignoré");
    // The damaged content counts as no earlier news, so the merge starts from empty and the new
    // file holds this one book.
    expect(store.record([updated("u", 1)], NOW)!.updated).toHaveLength(1);
    expect(store.pending()!.updated[0]!.id).toBe("u");
  });
});
