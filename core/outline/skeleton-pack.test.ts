/*
 * Checks that a book's block ids, kinds, pages and lengths survive being packed into a compact
 * body and unpacked again. The unpacked object can be read as whole lists or one position at a
 * time, and the tests hold both ways against each other in several reading orders. Damaged or
 * short bodies must still yield as many entries as their count announces. The last tests go from
 * id to position and back using the packed runs, where a repeated id rules out the first direction
 * but not the second.
 */
import { SKELETON_TAG, packNumbers, packSkeleton, skeletonIdAt, skeletonIdIndex, skeletonLength, unpackSkeleton } from "./skeleton-pack.js";

/**
 * The lists are parallel: entry i of each belongs to block i, and kinds holds one character per
 * block.
 */
type Lists = { ids: string[]; kinds: string; pages: number[]; lengths: number[] };

const roundTrip = (lists: Lists) => {
  // What crosses the bridge is JSON text.
  const body = JSON.parse(JSON.stringify(packSkeleton(lists)))[SKELETON_TAG];
  // Spreading gives plain arrays, so the comparison is about contents and not about the kind of
  // sequence unpackSkeleton returns.
  const out = unpackSkeleton(body);
  return { ids: [...out.ids], kinds: out.kinds, pages: [...out.pages], lengths: [...out.lengths] };
};

/**
 * By default every fiftieth block is a heading, and a page holds 40 blocks, so block 40 opens page
 * 2. Lengths jump about (0, 2919, 838); 7919 and 5000 share no factor, so none repeats within
 * 5,000 blocks.
 */
const book = (n: number, id: (i: number) => string, kind: (i: number) => string = (i) => (i % 50 === 0 ? "h" : "p")): Lists => ({
  ids: Array.from({ length: n }, (_, i) => id(i)),
  kinds: Array.from({ length: n }, (_, i) => kind(i)).join(""),
  pages: Array.from({ length: n }, (_, i) => 1 + Math.floor(i / 40)),
  lengths: Array.from({ length: n }, (_, i) => (i * 7919) % 5000),
});

describe("packed skeleton", () => {
  // The mixed row gathers the awkward values: "b01" would lose its zero if kept as a bare number,
  // pages fall as well as rise, and 2 ** 40 does not fit in 32 bits.
  it.each<[string, Lists]>([
    ["no block", book(0, String)],
    ["one block", book(1, (i) => `b${i}`)],
    ["numbered ids", book(3000, (i) => `b${i}`)],
    [
      "ids with leading zeros, numbers only, empty and repeated ids",
      {
        ids: ["b01", "b02", "7", "8", "", "", "x9", "x10", "x10"],
        kinds: "hhpphpphp",
        pages: [0, 0, 3, 2, 2, 2, 9, 9, 1],
        lengths: [0, 1, 31, 32, 1023, 1024, 2 ** 40, 5, 5],
      },
    ],
    ["Hebrew ids", book(120, (i) => `סימן-${Math.floor(i / 3)}-${i % 3}`)],
    [
      "200,000 headings in a row",
      book(
        200_000,
        (i) => `h${i}`,
        () => "h",
      ),
    ],
  ])("%s come back as they were", (_name, lists) => {
    expect(roundTrip(lists)).toEqual(lists);
  });

  it("gives each block's kind and page from the runs as the lists do, read in order, backwards and at random", () => {
    // Headings at multiples of 7 or 11 make short, uneven runs. Pages cycle through 0 to 4 every
    // 65 blocks, so the same page number returns in many separate runs.
    const lists = {
      ...book(
        3000,
        (i) => `b${i}`,
        (i) => (i % 7 === 0 || i % 11 === 0 ? "h" : "p"),
      ),
      pages: Array.from({ length: 3000 }, (_, i) => Math.floor(i / 13) % 5),
    };
    const out = unpackSkeleton(JSON.parse(JSON.stringify(packSkeleton(lists)))[SKELETON_TAG]);
    const order = [...lists.ids.keys()];
    // 1223 shares no factor with 3000, so this visits each block exactly once: 0, 1223, 2446, 669
    // and so on.
    const shuffled = order.map((i) => (i * 1223) % 3000);
    // One unpacked object serves the three orders, so an answer must not depend on which position
    // was read before it.
    for (const indices of [order, [...order].reverse(), shuffled]) {
      expect(indices.map((i) => out.kindAt!(i)).join("")).toBe(indices.map((i) => lists.kinds[i]).join(""));
      expect(indices.map((i) => out.pageAt!(i))).toEqual(indices.map((i) => lists.pages[i]));
    }
    // Positions outside the book give a paragraph and page 0, not undefined.
    expect([out.kindAt!(-1), out.kindAt!(3000), out.pageAt!(3000)]).toEqual(["p", "p", 0]);
  });

  it.each<[string, (body: Record<string, unknown>, lengths: number[]) => void]>([
    ["its bits", () => undefined],
    [
      "a text of numbers (a body stored before the bits)",
      (body, lengths) => {
        // The two fields change together: lengths written as a text of numbers go without
        // lengthWidths.
        body.lengths = packNumbers(lengths);
        delete body.lengthWidths;
      },
    ],
  ])("gives each block's length as the list does, read in order, backwards and at random, from %s", (_name, change) => {
    const lists = book(5000, (i) => `b${i}`);
    // A group of zeros, the widest safe length, a count that ends inside a group.
    lists.lengths.fill(0, 64, 128);
    // This value needs 53 bits, more than JavaScript's 32-bit operators can carry. Its neighbour
    // 4001 falls in the same group of 64 and so is stored beside it at that width.
    lists.lengths[4000] = Number.MAX_SAFE_INTEGER;
    lists.lengths[4001] = 2 ** 40;
    const order = [...lists.ids.keys()];
    for (const indices of [order, [...order].reverse(), order.map((i) => (i * 1223) % 5000)]) {
      // Packing again for each order gives each one a reader that has not been used yet, and a
      // fresh body for change to alter.
      const body = JSON.parse(JSON.stringify(packSkeleton(lists)))[SKELETON_TAG];
      change(body, lists.lengths);
      const out = unpackSkeleton(body);
      expect(indices.map((i) => out.lengthAt!(i))).toEqual(indices.map((i) => lists.lengths[i]));
      // A fractional position counts as no block and gives 0, like one out of range.
      expect([out.lengthAt!(-1), out.lengthAt!(5000), out.lengthAt!(0.5)]).toEqual([0, 0, 0]);
      expect([...out.lengths]).toEqual(lists.lengths);
    }
  });

  it("packs 200,000 numbered blocks into a small fraction of the plain lists, each length in its group's bits", () => {
    const lists = book(200_000, (i) => `b${i}`);
    // The largest length is now 511, which takes 9 bits.
    lists.lengths = lists.lengths.map((n) => n % 512);
    const packed = packSkeleton(lists);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(lists).length / 4);
    // Each character carries 15 bits, so 1,800,000 bits make 120,000 characters. The exact figure
    // leaves no room for padding between groups: 64 lengths take 576 bits, which is not a multiple
    // of 15.
    expect(packed[SKELETON_TAG].lengths.length).toBe(Math.ceil((200_000 * 9) / 15));
  });

  it("reads kinds given as a list, anything but h as a paragraph", () => {
    const out = unpackSkeleton(
      packSkeleton({ ids: ["a", "b", "c"], kinds: ["h", "x", "p"], pages: [1, 1, 1], lengths: [1, 2, 3] })[SKELETON_TAG],
    );
    expect(out.kinds).toBe("hpp");
  });

  it("gives lists of the announced length whatever a damaged body holds", () => {
    // The id run promises 99 ids but the count of 3 cuts it short; the unusable pages become
    // zeros, and the single length is followed by zeros.
    const out = unpackSkeleton({ count: 3, ids: [["b", 0, 99], 5], kinds: "ZZZ", pages: 7, lengths: packNumbers([4]) });
    expect([...out.ids]).toEqual(["b0", "b1", "b2"]);
    // Just the size is fixed here, as the kinds text is not a valid one; the comparison at the end
    // requires kindAt to agree with whatever it yields.
    expect(out.kinds).toHaveLength(3);
    expect([...out.pages]).toEqual([0, 0, 0]);
    expect([...out.lengths]).toEqual([4, 0, 0]);
    // With unusable widths and no length text the reads fall back to 0, while the list keeps its
    // 130 entries.
    const bits = unpackSkeleton({ ...packSkeleton(book(130, String))[SKELETON_TAG], lengthWidths: "\u05d0?", lengths: "" });
    expect([bits.lengthAt!(0), bits.lengthAt!(129), bits.lengths.length]).toEqual([0, 0, 130]);
    expect([0, 1, 2].map((i) => [out.kindAt!(i), out.pageAt!(i)])).toEqual([...out.kinds].map((k, i) => [k, out.pages[i]]));
    expect(unpackSkeleton(null).ids).toEqual([]);
  });

  it("gives past the runs of a short body the kinds and pages its lists give", () => {
    const out = unpackSkeleton({
      count: 5,
      ids: [["b", 0, 99], 5],
      kinds: packNumbers([1, 2]),
      pages: packNumbers([4, 3]),
      lengths: packNumbers([1]),
    });
    // Kind runs alternate starting with paragraphs: one "p", two "h", then "p" for the rest. Pages
    // are pairs of page and run length, so page 4 covers three blocks and the remaining two get 0.
    expect([out.kinds, [...out.pages]]).toEqual(["phhpp", [4, 4, 4, 0, 0]]);
    expect([0, 1, 2, 3, 4].map((i) => [out.kindAt!(i), out.pageAt!(i)])).toEqual([...out.kinds].map((k, i) => [k, out.pages[i]]));
  });

  it("finds every id from the runs as a map of the ids would, and nothing for others", () => {
    // The "b" ids form two separate runs with a gap from 500 to 999, and "b01" stands apart from
    // "b1": they sit at positions 502 and 2.
    const ids = [
      "h0",
      ...Array.from({ length: 500 }, (_, i) => `b${i}`),
      "x",
      "b01",
      "c5",
      "c6",
      ...Array.from({ length: 50 }, (_, i) => `b${1000 + i}`),
      "סימן",
    ];
    const lists = unpackSkeleton(JSON.parse(JSON.stringify(packSkeleton({ ids, kinds: "", pages: [], lengths: [] })))[SKELETON_TAG]);
    const index = skeletonIdIndex(lists)!;
    const map = new Map(ids.map((id, i) => [id, i]));
    expect(ids.map((id) => index.get(id))).toEqual(ids.map((id) => map.get(id)));
    // These are near misses: numbers just outside a run, one inside the gap, and "b0001", which
    // would pass for "b1" if its zeros were ignored.
    for (const other of ["b500", "b999", "b1050", "b0001", "c7", "h1", "", "y"]) expect([other, index.has(other)]).toEqual([other, false]);
    expect([index.size, [...index]]).toEqual([map.size, [...map]]);
  });

  it("finds ids from the runs without decoding the list of every id", () => {
    const body = packSkeleton(book(5000, (i) => `b${i + 1}`))[SKELETON_TAG];
    const lists = unpackSkeleton(body);
    // The getter throws, so the index can be built and queried here only if it works from packed
    // alone.
    const untouched = {
      packed: lists.packed,
      get ids(): string[] {
        throw new Error("every id decoded");
      },
    };
    const index = skeletonIdIndex(untouched)!;
    expect([index.get("b1"), index.get("b4321"), index.get("b5001"), index.size]).toEqual([0, 4320, undefined, 5000]);
  });

  it.each<[string, unknown]>([
    [
      "numbered, single and repeated ids",
      packSkeleton({ ids: ["h0", "b1", "b2", "b3", "x", "b01", "x", "c5", "c6", "סימן"], kinds: "", pages: [], lengths: [] })[SKELETON_TAG],
    ],
    ["a damaged body", { count: 6, ids: [["b", 0, 2], 5, ["c", 1, -3], "x", ["d", 7, 99]], kinds: "", pages: "", lengths: "" }],
    ["a body with fewer ids than blocks", { count: 4, ids: ["a", ["b", 0, 1]], kinds: "", pages: "", lengths: "" }],
  ])("gives each id by its position as the list of every id does: %s", (_name, body) => {
    const lists = unpackSkeleton(JSON.parse(JSON.stringify(body)));
    const idAt = skeletonIdAt(lists)!;
    // Reading one position past the end must give the empty string. The list of ids is the
    // reference, so a damaged body needs no expected ids written out.
    expect(Array.from({ length: lists.ids.length + 1 }, (_, i) => idAt(i))).toEqual([...lists.ids, ""]);
    expect(skeletonLength(lists)).toBe(lists.ids.length);
    // Without packed runs skeletonIdAt returns null, so callers need another way to read ids,
    // while skeletonLength still counts the plain list.
    expect([skeletonIdAt({ ids: ["a"] } as never), skeletonLength({ ids: ["a", "b"] }), skeletonLength(unpackSkeleton(null))]).toEqual([
      null,
      2,
      0,
    ]);
  });

  it("gives no run index when an id is given twice", () => {
    const lists = unpackSkeleton(packSkeleton({ ids: ["b0", "b1", "b0"], kinds: "", pages: [], lengths: [] })[SKELETON_TAG]);
    // "b0" stands at positions 0 and 2, so no single answer exists and the whole index is refused.
    // Plain lists without runs give null as well.
    expect(skeletonIdIndex(lists)).toBeNull();
    expect(skeletonIdIndex({ ids: ["a"] })).toBeNull();
  });
});
