/*
 * Checks the functions behind the results panel against one small fixture: six hits, best first,
 * in five books, one of which is missing from the book list. Most groups build a tree from these
 * hits or a slice of them and pass it on to sorting, summary, narrowing or path lookup, as the
 * panel does. Expected orders are written as hit keys, book id and block id joined by "#". The
 * fixture is shared, so changing a hit moves counts and orders in several groups.
 */
import { describe, expect, it } from "vitest";
import {
  buildResultsTree,
  corpusSummary,
  findResultsNode,
  hitKey,
  keysAbove,
  moreInBook,
  narrowedHits,
  pathOfBook,
  listedHits,
  readLines,
  readSort,
  sortResultHits,
  type ResultBook,
  type ResultHit,
} from "./results-tree.js";

const tanakh = { key: "tanakh", name: "תנך" };
const books: ResultBook[] = [
  { id: "gen", title: "בראשית", author: "", category: tanakh },
  { id: "exo", title: "שמות", author: "", category: tanakh },
  { id: "mine", title: "מחברת", author: "", category: { key: "personal", name: "אישי" } },
  { id: "poems", title: "שירים", author: "", category: { key: "poetry", name: "שירה" } },
];

/**
 * The defaults suit hits whose page, score or text does not matter to a case; the [[ ]] marks are
 * stripped before refining.
 */
const hit = (bookId: string, blockId: string, page = 1, score = 1, snippet = "[[אור]]", title = "t"): ResultHit => ({
  bookId,
  blockId,
  page,
  score,
  snippet,
  title,
});

// Best first, as the search function delivers them.
const hits: ResultHit[] = [
  hit("mine", "m1", 1, 9, "יהי [[אור]]"),
  hit("exo", "e2", 7, 8),
  hit("gen", "g1", 3, 7, "ויהי [[אור]]"),
  hit("exo", "e1", 2, 6, "ויאמר [[משה]]"),
  hit("poems", "p1", 1, 5),
  hit("lost", "l1", 1, 4, "[[אור]]", "ספר אבוד"),
];

describe("buildResultsTree", () => {
  const tree = buildResultsTree(hits, books);

  it("shelves the books as the library does, with counts summed upwards", () => {
    const shelves = tree.map((s) => s.key);
    expect(shelves[0]).toBe("torah");
    expect(shelves.at(-1)).toBe("personal");
    expect(shelves).toContain("category:poetry");
    // Three hits in two books: e2 and e1 of exo, and g1 of gen.
    const torah = tree[0]!;
    expect(torah.hits).toBe(3);
    expect(torah.books).toBe(2);
    expect(findResultsNode(tree, "book:exo")!.node.hits).toBe(2);
    // Each hit is counted under exactly one shelf, so the shelf counts add up to six.
    expect(tree.reduce((n, s) => n + s.hits, 0)).toBe(hits.length);
  });

  it("shelves a book missing from the list by its hit title", () => {
    // With no entry in `books`, the record takes its title from the hit and has a null category.
    const found = findResultsNode(tree, "book:lost")!;
    expect(found.node.name).toBe("ספר אבוד");
    expect(found.above[0]!.kind).toBe("shelf");
  });

  it("raises counts to the run's totals, never lowers them, and adds no book without a hit", () => {
    // exo has 2 hits and rises to 40, gen keeps its 1 because 0 is lower, and absent has no hit to
    // hang on. The shelf is summed after the raise: 40 + 1 = 41.
    const raised = buildResultsTree(hits, books, { exo: 40, gen: 0, absent: 9 });
    expect(findResultsNode(raised, "book:exo")!.node.hits).toBe(40);
    expect(findResultsNode(raised, "book:gen")!.node.hits).toBe(1);
    expect(findResultsNode(raised, "book:absent")).toBeNull();
    expect(raised[0]!.hits).toBe(41);
  });
});

describe("sortResultHits", () => {
  const tree = buildResultsTree(hits, books);
  const keys = (list: ResultHit[]) => list.map(hitKey);

  it.each([
    ["relevance", ["mine#m1", "exo#e2", "gen#g1", "exo#e1", "poems#p1", "lost#l1"]],
    // Torah first (relevance inside it), the personal shelf last.
    ["corpus", ["exo#e2", "gen#g1", "exo#e1"]],
    // Genesis before Exodus; one book's hits together by page.
    ["library", ["gen#g1", "exo#e1", "exo#e2"]],
  ] as const)("%s", (sort, head) => {
    const sorted = keys(sortResultHits(hits, tree, sort));
    expect(sorted.slice(0, head.length)).toEqual(head);
    // Relevance leaves the received order alone, so the weakest hit ends the list; the other two
    // sorts end with the personal shelf, although m1 has the best score.
    expect(sorted.at(-1)).toBe(sort === "relevance" ? "lost#l1" : "mine#m1");
    expect(sorted).toHaveLength(hits.length);
  });

  it("puts hits of a book outside the tree last", () => {
    // This tree knows just mine and exo. The hits of gen, poems and lost share the highest rank
    // and keep their received order among themselves, which leaves l1 at the end.
    const narrowTree = buildResultsTree(hits.slice(0, 2), books);
    expect(keys(sortResultHits(hits, narrowTree, "corpus")).slice(-1)).toEqual(["lost#l1"]);
  });
});

describe("listedHits", () => {
  it.each([
    ["refine by snippet words", { refine: "משה", onlyTicked: null, onePerBook: false }, ["exo#e1"]],
    ["refine by title", { refine: "אבוד", onlyTicked: null, onePerBook: false }, ["lost#l1"]],
    ["only ticked", { refine: "", onlyTicked: new Set(["gen#g1", "exo#e1"]), onePerBook: false }, ["gen#g1", "exo#e1"]],
    ["one per book", { refine: "", onlyTicked: null, onePerBook: true }, ["mine#m1", "exo#e2", "gen#g1", "poems#p1", "lost#l1"]],
  ])("%s", (_name, filters, expected) => {
    expect(listedHits(hits, filters).map(hitKey)).toEqual(expected);
  });
});

describe("corpusSummary", () => {
  // The slice holds e2 and g1, so the tree has a single shelf with 2 hits.
  const tree = buildResultsTree(hits.slice(1, 3), books);

  it("lists the searched shelves with 0 for those without hits, then the tree's other shelves", () => {
    // The three searched books cover two shelves; personal has no hit in this tree and still gets
    // its row.
    const rows = corpusSummary(tree, books.slice(0, 3));
    expect(rows.map((r) => [r.key, r.hits])).toEqual([
      ["torah", 2],
      ["personal", 0],
    ]);
    // Searching gen alone yields one row, and the shelves found only in the tree are appended
    // after it.
    expect(corpusSummary(buildResultsTree(hits, books), books.slice(0, 1)).map((r) => r.key)).toContain("category:poetry");
  });

  it("gives the tree's shelves alone without searched books", () => {
    expect(corpusSummary(tree)).toEqual([{ key: "torah", name: tree[0]!.name, hits: 2 }]);
  });
});

describe("stored panel choices", () => {
  it.each([
    [null, "relevance"],
    ["library", "library"],
    ["LIBRARY", "relevance"],
  ] as const)("sort %s reads as %s", (stored, sort) => expect(readSort(stored)).toBe(sort));

  // Zero and unreadable text mean "not set" and give 3, while other numbers are clamped: 25
  // becomes 21 and -4 becomes 1.
  it.each([
    [null, 3],
    ["", 3],
    ["0", 3],
    ["abc", 3],
    ["25", 21],
    ["-4", 1],
    ["7", 7],
  ] as const)("lines %s read as %d", (stored, lines) => expect(readLines(stored)).toBe(lines));
});

describe("narrowing and the preview", () => {
  const tree = buildResultsTree(hits, books);

  it("narrows to a node's books, and back to all when the node has left the tree", () => {
    expect(narrowedHits(hits, tree, { kind: "node", key: "torah" }).hits.map(hitKey)).toEqual(["exo#e2", "gen#g1", "exo#e1"]);
    expect(narrowedHits(hits, tree, { kind: "node", key: "book:exo" }).hits).toHaveLength(2);
    // Refining leaves e1 of exo alone, so the rebuilt tree has no node for gen and the scope falls
    // back to all.
    const refined = listedHits(hits, { refine: "משה", onlyTicked: null, onePerBook: false });
    const gone = narrowedHits(refined, buildResultsTree(refined, books), { kind: "node", key: "book:gen" });
    expect(gone).toEqual({ scope: { kind: "all" }, hits: refined });
  });

  it("opens the nodes above, names the path and lists the book's other hits", () => {
    expect(keysAbove(tree, "book:gen")[0]).toBe("torah");
    expect(pathOfBook(tree, "gen")[0]).toBe(tree[0]!.name);
    // The selected hit is e2; the book's other hit, e1, stands at index 3.
    expect(moreInBook(hits, hits[1]!)).toEqual({ count: 1, hits: [hits[3]] });
    // The one-per-book filter has already dropped e1, so the preview has nothing more to offer.
    const single = listedHits(hits, { refine: "", onlyTicked: null, onePerBook: true });
    expect(moreInBook(single, hits[1]!).count).toBe(0);
  });
});
