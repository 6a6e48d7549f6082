/*
 * Checks that paragraph rows come back in the order asked, and that read-only connections keep a
 * small page cache. The row reads run against one in-memory database holding both the open text
 * index's table and the pack's, so the same rows can be asked by row id and by position. The cache
 * cases need a real file, which each opener then reads.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { madeTempDir } from "../test/fixtures/temp-dirs.js";
import { openReadOnly, paragraphsIn, rowsInOrder } from "./index-reads.js";
import { nodeSqlDb, openPackReadOnly, packParagraphs, packParagraphsAt } from "./pack-reads.js";

describe("rows read as arrays", () => {
  const row = (k: number) => [k, `r${k}`] as const;
  // Columns: the keys asked, the keys of the rows given, the keys expected. For [2, 5, 2] given
  // [2, 5], the first two are taken as they come; the third finds no row left, so the lookup by
  // key gives row 2 again.
  it.each([
    ["in the order asked", [1, 2, 3], [1, 2, 3], [1, 2, 3]],
    ["a key without a row in the middle", [1, 2, 3], [1, 3], [1, 3]],
    ["rows in another order", [3, 1, 2], [1, 2, 3], [3, 1, 2]],
    ["a key asked twice", [2, 2, 5], [2, 2, 5], [2, 2, 5]],
    ["a key asked twice, given once", [2, 5, 2], [2, 5], [2, 5, 2]],
    ["no row", [4], [], []],
  ])("keeps the order asked: %s", (_, asked, got, expected) => {
    expect(rowsInOrder(asked, got.map(row))).toEqual(expected.map(row));
  });

  it("gives the open text index's and the pack's paragraphs with their ids, texts and pages", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE paras (rowid INTEGER PRIMARY KEY, block TEXT NOT NULL, page INTEGER NOT NULL, text TEXT NOT NULL)");
    db.exec(
      "CREATE TABLE lines (rowid INTEGER PRIMARY KEY, bookId TEXT NOT NULL, lineId TEXT NOT NULL, ordinal INTEGER NOT NULL, page INTEGER NOT NULL, text TEXT NOT NULL)",
    );
    const para = db.prepare("INSERT INTO paras VALUES (?, ?, ?, ?)");
    const line = db.prepare("INSERT INTO lines VALUES (?, ?, ?, ?, ?, ?)");
    // The two tables start from different row ids and pages, so a mixed-up column would show: i =
    // 4 is row 14 on page 5 in `paras`, but row 24 on page 6 in `lines`.
    for (let i = 0; i < 5; i++) {
      para.run(10 + i, `b${i}`, i + 1, `טקסט ${i}`);
      line.run(20 + i, "k", `l${i}`, 7 + i, i + 2, `שורה ${i}`);
    }
    expect(paragraphsIn(db, [13, 99, 10])).toEqual([
      { id: "b3", text: "טקסט 3", page: 4 },
      { id: "b0", text: "טקסט 0", page: 1 },
    ]);
    const lib = nodeSqlDb(db);
    const expected = [
      { id: "l4", text: "שורה 4", page: 6 },
      { id: "l1", text: "שורה 1", page: 3 },
    ];
    expect(packParagraphs(lib, [24, 98, 21])).toEqual(expected);
    // The ordinals stored run from 7 to 11, so positions 4 and 1 are ordinals 11 and 8, and
    // position 9 would be 16, which no line has. Passing 7 or leaving it out must give the same
    // rows.
    expect(packParagraphsAt(lib, "k", [4, 9, 1], 7)).toEqual(expected);
    expect(packParagraphsAt(lib, "k", [4, 9, 1])).toEqual(expected);
    // the same statement text still answers objects where asked so
    expect(lib.all("SELECT lineId FROM lines WHERE rowid = ?", 20)).toEqual([{ lineId: "l0" }]);
    db.close();
  });
});

describe("read-only connections", () => {
  // SQLite gives a negative `cache_size` in KiB and a positive one in pages: -2000 is 2,048,000
  // bytes, just under the 2,097,152 allowed.
  const cacheBytes = (size: number, pageSize: number) => (size < 0 ? -size * 1024 : size * pageSize);
  it.each([
    [
      "the open text index",
      (file: string) => {
        const db = openReadOnly(file);
        return {
          size: db.pragma("cache_size", { simple: true }) as number,
          pageSize: db.pragma("page_size", { simple: true }) as number,
          close: () => db.close(),
        };
      },
    ],
    [
      "a pack database",
      (file: string) => {
        const lib = openPackReadOnly(file);
        return {
          size: lib.all<{ cache_size: number }>("PRAGMA cache_size")[0]!.cache_size,
          pageSize: lib.all<{ page_size: number }>("PRAGMA page_size")[0]!.page_size,
          close: lib.close,
        };
      },
    ],
  ])("keep a page cache of at most 2 MiB (the calling thread and each pool thread hold one per file): %s", (_, open) => {
    const file = path.join(madeTempDir("velmora-read-cache-"), "library.sqlite");
    const db = new Database(file);
    // Creating a table writes the file, which must exist before a read-only connection can open
    // it.
    db.exec("CREATE TABLE t (x INTEGER)");
    db.close();
    const reader = open(file);
    try {
      const bytes = cacheBytes(reader.size, reader.pageSize);
      expect(bytes).toBeGreaterThan(0);
      expect(bytes).toBeLessThanOrEqual(2 * 1024 * 1024);
    } finally {
      reader.close();
    }
  });
});
