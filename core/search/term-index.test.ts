import { describe, expect, it } from "vitest";
import { CORPUS_TEST_TIMEOUT_MS, loadTanakh } from "../../test/fixtures/tanakh.js";
import { candidateClauses, paragraphFilter } from "./candidates.js";
import { searchIndex, snippet } from "./hits.js";
import { analyzeWord, buildIndex, wordQuery, type EngineOptions } from "./paragraph-index.js";
import { parseQuery } from "./query.js";
import { tokens, unfinal } from "../hebrew.js";
import {
  FrontStrings,
  KeyFilter,
  SharedForms,
  Starts,
  StoredLists,
  TERM_FORMAT,
  TermBook,
  TermIndexBuilder,
  buildTermIndex,
  crc32,
  decodeTermIndex,
  encodeTermIndex,
  packWord,
  rankTerms,
  readTermHeader,
  readTermIndex,
  termCandidates,
  termFingerprint,
  termSnippet,
  type PackedLists,
  type PackedStrings,
  type TermIndex,
  unpackWord,
} from "./term-index.js";

type Block = { id: string; text: string };

/** The offsets a `Starts` holds. */
const startsOf = (s: Starts) => Array.from({ length: s.length }, (_, i) => s.at(i));

/** Today's search of one book: the key filter, a paragraph index of what passes, then the engine. */
function reference(blocks: readonly Block[], query: string, options: EngineOptions = {}) {
  const parsed = parseQuery(query);
  const clauses = candidateClauses(parsed);
  const keep = paragraphFilter(clauses);
  return searchIndex(buildIndex(clauses.length > 0 ? blocks.filter((b) => keep(b.text)) : blocks), parsed, 1000, 14, options);
}

function fromTerms(book: TermBook, blocks: readonly Block[], query: string, options: EngineOptions = {}) {
  const { ranked, accept } = rankTerms(book, parseQuery(query), 1000, options, (p) => blocks[p]!.text);
  return ranked.map(({ entry, score }) => ({ id: entry.id, score, snippet: snippet(entry.text, accept, 14) }));
}

/** A book's term index made the plain way (strings, sets and sorts), as the builder must make it. */
function plainTermIndex(blocks: readonly (Block & { page?: number })[], bookId: string): TermIndex {
  const packed = (list: readonly string[]): PackedStrings => {
    const offs = new Uint32Array(list.length + 1);
    list.forEach((w, i) => (offs[i + 1] = offs[i]! + w.length));
    return { text: list.join(""), offs };
  };
  const lists = (ls: readonly (readonly number[])[], delta: boolean): PackedLists => {
    const bytes: number[] = [];
    const offs = new Uint32Array(ls.length + 1);
    ls.forEach((l, i) => {
      l.forEach((v, k) => {
        for (let x = delta && k > 0 ? v - l[k - 1]! : v; ; x >>>= 7) {
          if (x < 0x80) {
            bytes.push(x);
            break;
          }
          bytes.push((x & 0x7f) | 0x80);
        }
      });
      offs[i + 1] = bytes.length;
    });
    return { bytes: Uint8Array.from(bytes), offs };
  };
  const seqs = blocks.map((b) => tokens(b.text));
  const vocab = [...new Set(seqs.flat())].sort();
  const idOf = new Map(vocab.map((w, i) => [w, i]));
  const postings = vocab.map(() => [] as number[]);
  seqs.forEach((seq, p) => new Set(seq).forEach((w) => postings[idOf.get(w)!]!.push(p)));
  const analyses = vocab.map(analyzeWord);
  const formsOf = [
    (id: number) => analyses[id]!.prefixed,
    (id: number) => analyses[id]!.prefixed.filter((v) => /[ךםןףץ](?!$)/.test(v)).map(unfinal),
    (id: number) => analyses[id]!.stems,
    (id: number) => analyses[id]!.skels,
  ];
  const [variants, finals, stems, skels] = formsOf.map((forms) => {
    const byForm = new Map<string, Set<number>>();
    vocab.forEach((_, id) => forms(id).forEach((f) => byForm.set(packWord(f), (byForm.get(packWord(f)) ?? new Set()).add(id))));
    const keys = [...byForm.keys()].sort();
    return {
      keys: packed(keys),
      lists: lists(
        keys.map((k) => [...byForm.get(k)!]),
        true,
      ),
    };
  });
  return {
    format: TERM_FORMAT,
    fingerprint: termFingerprint(),
    bookId,
    version: 1,
    paragraphs: blocks.length,
    words: seqs.flat().length,
    ids: packed(blocks.map((b) => b.id)),
    pages: Int32Array.from(blocks, (b) => b.page ?? 1),
    vocab: packed(vocab.map(packWord)),
    postings: lists(postings, true),
    forward: lists(
      seqs.map((seq) => seq.map((w) => idOf.get(w)!)),
      false,
    ),
    variants: variants!,
    stems: stems!,
    skels: skels!,
    finals: finals!,
  };
}

/** The first place where two byte strings differ, or −1 (cheaper to compare than with toEqual). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** A book's term index read back from its file, with its key filter as the library search gives it. */
function termBook(blocks: readonly Block[], bookId = "b"): TermBook {
  const index = decodeTermIndex(encodeTermIndex(buildTermIndex(blocks, { bookId, version: 1 })));
  const book = new TermBook(index);
  book.keys = KeyFilter.of(index);
  return book;
}

/** Every key of a term index's stem and skeleton tables, as the filter's tags and forms. */
function tableKeys(t: TermIndex): { tag: number; form: string }[] {
  const keys = (table: FrontStrings, tag: string) =>
    Array.from({ length: table.count }, (_, i) => ({ tag: tag.charCodeAt(0), form: unpackWord(table.at(i)) }));
  return [...keys(t.stems.keys as FrontStrings, "r"), ...keys(t.skels.keys as FrontStrings, "k")];
}

describe("term index", () => {
  it("marks snippets from the stored tokens as the predicate does, over odd blanks, signs and long texts", () => {
    const long = Array.from({ length: 40 }, (_, i) => (i % 13 === 5 ? "וּמֹשֶׁה" : `מִלָּה${"אבגדה"[i % 5]}`)).join(" ");
    const texts = [
      "  משה\tאמר\u00A0לְמֹשֶׁה   ",
      "כָּל־מֹשֶׁה וְאַהֲרֹן",
      "אמר משה\u2028שוב\u3000ומשה\uFEFFכאן",
      'רמב"ם ומשה׳ abc 12 משה.',
      "משה",
      "ב ג ד ה ו ז ח ט י כ ל מ נ ס ע פ צ ק ר ש ת משה",
      long,
    ];
    const blocks = texts.map((text, i) => ({ id: `p${i}`, text }));
    const book = termBook(blocks);
    for (const q of ["משה", "משה | אמר", '"אמר משה"', "מש*", "ומשה -אהרן"]) {
      const ranked = rankTerms(book, parseQuery(q), 100, {}, (p) => blocks[p]!.text);
      expect(ranked.byTokens).toBe(true);
      expect(ranked.ranked.length, q).toBeGreaterThan(0);
      for (const { entry } of ranked.ranked)
        expect(termSnippet(book, ranked, entry, ranked.accept, 14), `${q} ${entry.id}`).toBe(snippet(entry.text, ranked.accept, 14));
    }
  });

  const blocks: Block[] = [
    { id: "a", text: "וַיֹּאמֶר מֹשֶׁה אֶל־אַהֲרֹן" },
    { id: "b", text: "המלך ומלכים בירושלים, מלכא." },
    { id: "c", text: "no Hebrew here 123" },
    { id: "d", text: "ויאמר יהוה אל משה. ויאמר משה אל העם" },
  ];

  it("builds the same file as the plain way, for books built one after another over shared forms", () => {
    const more: Block[] = [
      { id: "e", text: 'מןה מלכם ומלכםיו שלום־עליכם "א"י" ר׳ יוחנן ה\'' },
      { id: "f", text: "" },
      { id: "g", text: "ירושלים ירושלם בירושלים, וּבִירוּשָׁלַ͏ִם; 42 abc המלך" },
      { id: "h", text: `ש${"ב".repeat(300)}ם ו${"ך".repeat(90)}` },
    ];
    const forms = new SharedForms();
    const none: Block[] = [{ id: "z", text: "no Hebrew 123" }];
    for (const [bookId, book] of [
      ["1", blocks],
      ["2", more],
      ["3", [...more, ...blocks]],
      ["4", blocks],
      ["5", none],
    ] as const) {
      const paged = book.map((b, i) => ({ ...b, page: i + 2 }));
      expect(
        firstDifference(
          encodeTermIndex(buildTermIndex(paged, { bookId, version: 1 }, forms)),
          encodeTermIndex(plainTermIndex(paged, bookId)),
        ),
        bookId,
      ).toBe(-1);
    }
  });

  it("builds the same files as the plain way over generated words: prefixes, inner finals, suffixes, long shared beginnings", () => {
    let seed = 7;
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const letters = "אבגדהוזחטיךכלםמןנסעףפץצקרשת";
    const pick = (from: string) => from[next(from.length)]!;
    const word = () => {
      let w = "";
      for (let i = next(3); i > 0; i--) w += pick("ובכלמהש");
      for (let i = 1 + next(7); i > 0; i--) w += pick(letters);
      return w + (next(2) ? ["ותיהם", "ים", "יך", "ם", "ן", "ה", "ותי", "כם"][next(8)] : "");
    };
    const paragraphs = (count: number, make: () => string) =>
      Array.from({ length: count }, (_, i) => ({ id: `p${i}`, text: Array.from({ length: 8 }, make).join(" ") }));
    const forms = new SharedForms();
    const books: Block[][] = [
      paragraphs(300, word),
      // many words sharing their first letters, and words met again
      paragraphs(40, () => "ומלכותי" + (next(4) ? pick(letters) + pick(letters) : "")),
      paragraphs(300, word),
    ];
    books.forEach((book, i) => {
      const built = buildTermIndex(book, { bookId: `g${i}`, version: 1 }, forms);
      const bytes = encodeTermIndex(built);
      expect(firstDifference(bytes, encodeTermIndex(plainTermIndex(book, `g${i}`))), `g${i}`).toBe(-1);
      // the tables the build holds are read in place as those of the file read back
      const read = decodeTermIndex(bytes);
      const runs = (t: TermIndex) =>
        [t.vocab, t.variants.keys, t.finals.keys, t.stems.keys, t.skels.keys].map((k) => {
          const r = (k as FrontStrings).runs;
          return [r.count, startsOf(r.headAt), startsOf(r.restAt)];
        });
      const starts = (t: TermIndex) =>
        [t.postings, t.forward, t.variants.lists, t.finals.lists, t.stems.lists, t.skels.lists].map((l) => {
          const f = (l as StoredLists).found;
          return [startsOf(f.starts), startsOf(f.lensAt)];
        });
      expect(runs(built)).toEqual(runs(read));
      expect(starts(built)).toEqual(starts(read));
    });
    // two builds under way at once over the same forms, finished in the other order
    const [a, b] = [books[2]!, books[0]!].map((book, i) => {
      const builder = new TermIndexBuilder({ bookId: `h${i}`, version: 1 }, forms);
      builder.add(book.slice(0, 100));
      return { builder, book };
    });
    for (const { builder, book } of [a!, b!]) builder.add(book.slice(100));
    for (const [i, { builder, book }] of [b!, a!].entries())
      expect(firstDifference(encodeTermIndex(builder.finish()), encodeTermIndex(plainTermIndex(book, `h${1 - i}`)))).toBe(-1);
  });

  it.each([
    ["none", []],
    ["within 64 KB of the first", [0, 5, 65535]],
    ["past 64 KB", [0, 65535, 65536, 65537, 200000, 200000, 4e9]],
    ["past 64 KB in every group", Array.from({ length: 40 }, (_, i) => 70000 * i)],
  ])("keeps rising offsets in 16 bits above a base per group: %s", (_, offsets) => {
    const s = Starts.of(Uint32Array.from(offsets));
    expect(startsOf(s)).toEqual(offsets);
  });

  it("answers as the paragraph index does over a book whose tables and lists lie past 64 KB", () => {
    const letters = "אבגדהוזחטיכלמנסעפצקרשת";
    const word = (n: number) => Array.from({ length: 6 }, (_, k) => letters[Math.floor(n / 7 ** k) % letters.length]).join("");
    const big = Array.from({ length: 40 }, (_, p) => ({
      id: `p${p}`,
      text: Array.from({ length: 1500 }, (_, k) => word(p * 1500 + k)).join(" "),
    }));
    const book = termBook(big);
    const runs = (book.index.vocab as FrontStrings).runs;
    // the vocabulary's rests and the paragraphs' lists need more than one base
    expect([runs.restAt.shift, (book.index.forward as StoredLists).found.starts.shift].every((shift) => 2 ** shift < runs.count)).toBe(
      true,
    );
    for (const q of [word(7), word(40 * 1500 - 1), `"${word(30001)} ${word(30002)}"`, `${word(7).slice(0, 3)}*`]) {
      const want = reference(big, q);
      expect(want.length, q).toBeGreaterThan(0);
      expect(fromTerms(book, big, q), q).toEqual(want);
    }
  });

  it("keeps every paragraph, its words and its page through the file form, read first or again with its layout", () => {
    const bytes = encodeTermIndex(
      buildTermIndex(
        blocks.map((b, i) => ({ ...b, page: i + 1 })),
        { bookId: "x", version: 7 },
      ),
    );
    const first = readTermIndex(bytes);
    for (const t of [first.index, readTermIndex(bytes, first.layout).index]) {
      expect(t).toMatchObject({ bookId: "x", version: 7, paragraphs: 4, fingerprint: termFingerprint() });
      expect(Array.from(t.pages)).toEqual([1, 2, 3, 4]);
      const book = new TermBook(t);
      expect([0, 1, 2, 3].map((p) => book.idOf(p))).toEqual(["a", "b", "c", "d"]);
      expect(book.candidates([])).toEqual([0, 1, 2, 3]);
      expect(decodeTermIndex(encodeTermIndex(t)).ids).toEqual(first.index.ids);
    }
  });

  it.each([
    ["one-byte ids, one of them longer than a length byte holds", ["a", "b".repeat(300), "c", "d"]],
    ["an id of other letters", ["a", "ב1", "c", "d"]],
    ["many ids, a long one among them", Array.from({ length: 100 }, (_, i) => (i === 40 ? "x".repeat(200) : `p${i}`))],
  ])("reads a paragraph's id alone, asked in any order, from a file read again with its layout: %s", (_, ids) => {
    const many = ids.map((id, i) => ({ id, text: blocks[i % blocks.length]!.text }));
    const bytes = encodeTermIndex(buildTermIndex(many, { bookId: "x", version: 1 }));
    const book = new TermBook(readTermIndex(bytes, readTermIndex(bytes).layout).index);
    const asked = [...ids.keys()].reverse().concat(1, 0, ids.length - 1);
    expect(asked.map((p) => book.idOf(p))).toEqual(asked.map((p) => ids[p]));
  });

  it.each([
    ["מלך"],
    ["משה"],
    ["ויאמר"],
    ['"ויאמר משה"'],
    ['"משה ויאמר"~3'],
    ["מל*"],
    ["משה -אהרן"],
    ["ירושלם | אהרן"],
    ["ניקוד:מֹשֶׁה"],
    ["במשפט:(ויאמר משה)"],
    ["בספר:(אהרן מלכא)"],
    ["מלכים~"],
  ])("answers %s as the paragraph index does", (q) => {
    expect(fromTerms(termBook(blocks), blocks, q)).toEqual(reference(blocks, q));
  });

  it("answers from each book's own tables when books read for one search ask the same forms in turn", () => {
    // the second book's words stand elsewhere in its tables (forms sorted before them)
    const other: Block[] = [
      { id: "x", text: "אבא אבד אבגד ויאמר משה מלכא" },
      { id: "y", text: "המלך אמר, ומלכים ויאמרו אל משה ואהרן" },
      ...blocks,
    ];
    const passing = (bs: readonly Block[], bookId: string) => {
      const index = decodeTermIndex(encodeTermIndex(buildTermIndex(bs, { bookId, version: 1 })));
      const book = new TermBook(index, true);
      book.keys = KeyFilter.of(index);
      return { bs, book };
    };
    const books = [passing(blocks, "a"), passing(other, "b"), passing(blocks, "c")];
    for (const q of ["משה", '"ויאמר משה"', "מל*", "ויאמר | מלכים"])
      for (let round = 0; round < 2; round++) for (const { bs, book } of books) expect(fromTerms(book, bs, q), q).toEqual(reference(bs, q));
  });

  const letters = ["א", "ב", "ג", "ד"];
  const short = new Set<string>();
  for (const a of letters)
    for (const b of ["", ...letters]) for (const c of ["", ...letters]) if (b !== "" || c === "") short.add(a + b + c);
  // lengths past one byte's halves: shared 15 and more, rests of 16 and more
  const long = new Set([...short].flatMap((w) => [w + "אבגד".repeat(5), "דגבא".repeat(4) + w, "דגבא".repeat(4) + w + "גגגגגגגגגגגגגגגגג"]));
  it.each([
    ["short", short],
    ["long", long],
  ])("finds every string of a table read in place, and the place of strings it lacks (%s strings)", (_, words) => {
    const vocab = decodeTermIndex(encodeTermIndex(buildTermIndex([{ id: "p", text: [...words].join(" ") }], { bookId: "x", version: 1 })))
      .vocab as FrontStrings;
    const sorted = [...words].map(packWord).sort();
    expect(vocab.count).toBe(sorted.length);
    expect(sorted.every((w, i) => vocab.at(i) === w)).toBe(true);
    const place = (w: string) => sorted.filter((x) => x < w).length;
    for (const probe of [
      ...sorted,
      "",
      "\u00a0\u00a0\u00a0\u00a0",
      "\u00a1\u00a0\u00a5",
      "\u00a3\u00a3\u00a3\u00a3",
      "\u00b0",
      "\u00a2\u00a1\u00a0",
    ]) {
      expect([vocab.lowerBound(probe), vocab.found], probe).toEqual([place(probe), sorted.includes(probe)]);
    }
  });

  it("keeps a key filter that lets every key of the book through and rules out keys it lacks", () => {
    const t = decodeTermIndex(encodeTermIndex(buildTermIndex(blocks, { bookId: "x", version: 1 })));
    const filter = KeyFilter.of(t);
    const held = tableKeys(t);
    expect(held.length).toBeGreaterThan(20);
    for (const { tag, form } of held) expect(filter.mayHold(tag, form), String.fromCharCode(tag) + form).toBe(true);
    for (const key of held) expect(filter.admits([new Set([`${String.fromCharCode(key.tag)}:${key.form}`])])).toBe(true);
    expect(filter.admits([new Set(["r:זרזיר", "k:תרשש"])])).toBe(false);
    expect(filter.admits([new Set(["r:מלכ"]), new Set(["k:פרעה"])])).toBe(false);
    // one list asked of two books (its hashes taken once) gets each book's own answer
    const other = KeyFilter.of(
      decodeTermIndex(encodeTermIndex(buildTermIndex([{ id: "p", text: "זרזיר מתנים" }], { bookId: "y", version: 1 }))),
    );
    const [key] = held.filter((k) => !other.mayHold(k.tag, k.form));
    const heldKey = `${String.fromCharCode(key!.tag)}:${key!.form}`;
    const cases: [string, Set<string>[], boolean, boolean][] = [
      ["a key of the first book only", [new Set([heldKey])], true, false],
      ["a key of the second book only", [new Set(["r:זרזיר"])], false, true],
      ["a clause of each", [new Set([heldKey]), new Set(["r:זרזיר"])], false, false],
      ["either key", [new Set(["r:זרזיר", heldKey])], true, true],
      ["a wildcard clause", [new Set(["*:זרז"]), new Set([heldKey])], true, false],
      ["an empty clause", [new Set<string>()], false, false],
      ["no clause", [], true, true],
    ];
    for (const [name, clauses, first, second] of cases) {
      for (let round = 0; round < 2; round++) expect([filter.admits(clauses), other.admits(clauses)], name).toEqual([first, second]);
    }
    // a form of one table is not taken for a form of the other
    const inOne = held.filter((k) => !held.some((o) => o.form === k.form && o.tag !== k.tag));
    expect(inOne.length).toBeGreaterThan(5);
    expect(inOne.filter((k) => filter.mayHold(k.tag === 0x72 ? 0x6b : 0x72, k.form))).toEqual([]);
    expect([filter.mayHold(0x72, "זרזיר"), filter.mayHold(0x72, "המלך"), filter.mayHold(0x6b, "מלכים")]).toEqual([false, false, false]);
    // its bits read back make the same filter; too few bits make none
    const back = KeyFilter.fromWords(Uint32Array.from(filter.words))!;
    expect(held.every(({ tag, form }) => back.mayHold(tag, form))).toBe(true);
    expect(KeyFilter.fromWords(new Uint32Array(1))).toBeNull();
  });

  it("refuses a truncated, damaged or foreign file", () => {
    const bytes = encodeTermIndex(buildTermIndex(blocks, { bookId: "x", version: 1 }));
    expect(() => decodeTermIndex(bytes.subarray(0, bytes.length - 9))).toThrow();
    const flipped = bytes.slice();
    flipped[flipped.length - 3] ^= 0xff;
    expect(() => decodeTermIndex(flipped)).toThrow(/abîmé/);
    expect(() => decodeTermIndex(new TextEncoder().encode("garbage bytes, not a term file"))).toThrow();
    expect(readTermHeader(bytes.subarray(0, 200))).toMatchObject({ bookId: "x", version: 1 });
  });

  // the runs' words, first in the body: the vocabulary's count, its heads' shift, base and 16-bit offsets (two a word), …
  it.each([
    ["a count past the runs held", 0, 1e6],
    ["a shift past the widest group", 1, 17],
    ["a first run that does not begin the table", 2, 3],
    ["a run that begins past the table", 3, 0xffff0000],
  ])("refuses a file whose runs are inconsistent under a right checksum: %s", (_, word, value) => {
    // 40 words: two runs of the vocabulary
    const text = Array.from({ length: 40 }, (_, i) => "מלך" + String.fromCharCode(0x5d0 + (i % 20), 0x5d0 + Math.floor(i / 20))).join(" ");
    const bytes = encodeTermIndex(buildTermIndex([{ id: "p", text }], { bookId: "x", version: 1 }));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const bodyAt = 8 + view.getUint32(4, true) + 4;
    const bad = bytes.slice();
    const badView = new DataView(bad.buffer);
    badView.setUint32(bodyAt + 4 + 4 * word, value, true);
    badView.setUint32(bodyAt - 4, crc32(bad.subarray(bodyAt)), true);
    expect(() => decodeTermIndex(bad)).toThrow(/incohérent/);
    expect(decodeTermIndex(bytes).bookId).toBe("x");
  });

  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
    ["\u00ff\u0000\u0080\u00fe\u007f", 0xa7f68b8f],
  ])("computes the CRC-32 of a body (%j)", (text, want) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(crc32(bytes)).toBe(want);
    expect(crc32(bytes)).toBeGreaterThanOrEqual(0);
  });

  it("writes and checks a file with the checksum it is handed", () => {
    const t = buildTermIndex(blocks, { bookId: "x", version: 1 });
    const sums: number[] = [];
    const sum = (b: Uint8Array) => (sums.push(b.length), 7);
    const bytes = encodeTermIndex(t, sum);
    // the body alone, after the header and the checksum's own four bytes
    const bodyAt = 8 + new DataView(bytes.buffer).getUint32(4, true) + 4;
    expect(sums).toEqual([bytes.length - bodyAt]);
    expect(new DataView(bytes.buffer).getUint32(bodyAt - 4, true)).toBe(7);
    expect(decodeTermIndex(bytes, sum).bookId).toBe("x");
    expect(() => decodeTermIndex(bytes)).toThrow(/abîmé/);
    const plain = encodeTermIndex(t);
    expect(new DataView(plain.buffer).getUint32(bodyAt - 4, true)).toBe(crc32(plain.subarray(bodyAt)));
    expect(() => decodeTermIndex(plain, sum)).toThrow(/abîmé/);
  });

  it("expands a wildcard once per book for every word of its pattern, and each pattern as its own", () => {
    const book = termBook(["משה אמר", "ומשה", "אמר לו", "משך"].map((text, i) => ({ id: `p${i}`, text })));
    const glob = (w: string) => wordQuery(w, false, true);
    // a search's candidate clause and its matcher hold two words of one pattern
    const [clause, matcher] = [glob("מש*"), glob("מש*")];
    expect(Array.from(book.paragraphLevels(clause))).toEqual([8, 6, 0, 8]);
    expect(book.levels(matcher)).toBe(book.levels(clause));
    expect(book.paragraphLevels(matcher)).toBe(book.paragraphLevels(clause));
    // another pattern in between: each is answered with its own levels
    expect(Array.from(book.paragraphLevels(glob("אמ*")))).toEqual([8, 0, 8, 0]);
    expect(Array.from(book.paragraphLevels(glob("מש?")))).toEqual([8, 6, 0, 8]);
    expect(Array.from(book.paragraphLevels(glob("מש*")))).toEqual([8, 6, 0, 8]);
    expect(Array.from(book.paragraphLevels(glob("אמ*")))).toEqual([8, 0, 8, 0]);
  });

  it("answers a wildcard that matches 100,000 distinct tokens", () => {
    const letters = "אבגדהזחטכלמנסעפצקרשת";
    const many: Block[] = [];
    for (let p = 0; p < 2000; p++) {
      const words: string[] = [];
      for (let i = p * 50; i < (p + 1) * 50; i++) {
        let w = "מ";
        for (let n = i; w.length < 5; n = Math.floor(n / letters.length)) w += letters[n % letters.length];
        words.push(w);
      }
      many.push({ id: `p${p}`, text: words.join(" ") });
    }
    const book = termBook(many);
    expect(book.size).toBe(100_000);
    // every word begins with מ: every paragraph scores 4, the first 1000 are kept in order
    const got = fromTerms(book, many, "מ*");
    expect(got).toHaveLength(1000);
    expect(got[999]).toEqual({
      id: "p999",
      score: 4,
      snippet: `${many[999]!.text
        .split(" ")
        .slice(0, 14)
        .map((w) => `[[${w}]]`)
        .join(" ")} …`,
    });
    expect(got.every((h, i) => h.id === `p${i}` && h.score === 4)).toBe(true);
    const narrow = many.filter((p) => /מאב.ג/.test(p.text));
    expect(fromTerms(book, many, "מאב?ג")).toEqual(reference(narrow, "מאב?ג"));
  }, 60_000);
});

const verses = loadTanakh();

describe("term index over the pointed Hebrew Bible", { timeout: CORPUS_TEST_TIMEOUT_MS }, () => {
  const books = new Map<string, Block[]>();
  for (const v of verses) {
    const name = v.id.slice(0, v.id.indexOf("."));
    if (!books.has(name)) books.set(name, []);
    books.get(name)!.push(v);
  }
  const terms = new Map([...books].map(([name, blocks]) => [name, termBook(blocks, name)]));

  const queries = [
    "בראשית",
    "והארץ",
    "ירושלם",
    "זרזיר",
    "תרשישה",
    "ובמלך",
    "בראש*",
    "מל?ך",
    "ה!לך",
    "*ים",
    '"ויאמר משה"',
    '"בית יהוה"',
    '"שמים ארץ"~5',
    '"ארץ שמים"~5',
    "משה -אהרן",
    "אברם | אברהם",
    'א"י',
    "ה'",
    "יהוה",
    "אלהים",
    "שורש:מלך",
    "ניקוד:שָׁלוֹם",
    "במשפט:(משה אהרן)",
    "בספר:(משה -פרעה)",
    "בספר:(דוד שאול)",
    "ירושלים~",
    "ויאמר משה אל אהרן",
  ];

  it.each(queries)("%s gives the same hits, scores, order and snippets in every book", (q) => {
    let hits = 0;
    for (const [name, blocks] of books) {
      const want = reference(blocks, q);
      expect(fromTerms(terms.get(name)!, blocks, q), `${q} in ${name}`).toEqual(want);
      // the key filter never rules out a book that has a hit
      if (want.length > 0) expect(terms.get(name)!.keys!.admits(termCandidates(parseQuery(q))), `${q} admitted by ${name}`).toBe(true);
      hits += want.length;
    }
    if (!q.startsWith("בספר:(משה -")) expect(hits).toBeGreaterThan(0);
  });

  it("marks the snippets' words from the stored tokens as the ranking's predicate marks them", () => {
    let byTokens = 0;
    for (const q of queries) {
      for (const [name, blocks] of books) {
        const book = terms.get(name)!;
        const ranked = rankTerms(book, parseQuery(q), 1000, {}, (p) => blocks[p]!.text);
        if (ranked.byTokens) byTokens++;
        for (const { entry } of ranked.ranked) {
          const want = snippet(entry.text, ranked.accept, 14);
          if (termSnippet(book, ranked, entry, ranked.accept, 14) !== want) expect.fail(`${q} in ${name}, ${entry.id}`);
        }
      }
    }
    expect(byTokens).toBeGreaterThan(queries.length * books.size * 0.8);
    // a text other than the one indexed: its words are asked of the predicate
    const book = terms.get("Gen")!;
    const ranked = rankTerms(book, parseQuery("בראשית"), 10, {}, () => "בראשית ברא־אלהים");
    const entry = ranked.ranked[0]!.entry;
    expect(book.markedSnippet(entry, entry.text, ranked.words, 14)).toBeNull();
    expect(termSnippet(book, ranked, entry, ranked.accept, 14)).toBe("[[בראשית]] ברא־אלהים");
  });

  it("keeps in each book's key filter every key of its tables and refuses nearly all keys it lacks", () => {
    const held = new Map(
      [...terms].map(([name, book]) => [name, tableKeys(book.index).map((k) => `${String.fromCharCode(k.tag)}${k.form}`)]),
    );
    const all = [...new Set([...held.values()].flat())];
    for (const [name, book] of terms) {
      const own = new Set(held.get(name)!);
      for (const key of own) if (!book.keys!.mayHold(key.charCodeAt(0), key.slice(1))) expect.fail(`${key} refused in ${name}`);
      // the keys of the other books that this one lacks, a few thousand of them
      const absent = all.filter((key, i) => i % 29 === 0 && !own.has(key));
      const seemHeld = absent.filter((key) => book.keys!.mayHold(key.charCodeAt(0), key.slice(1))).length;
      expect(absent.length, name).toBeGreaterThan(1000);
      expect(seemHeld / absent.length, name).toBeLessThan(0.005);
    }
  });

  it("skips the alternatives a search leaves out, as the engine does", () => {
    const options = { skip: new Set(["השם", "אלהים"]) };
    for (const [name, blocks] of [...books].slice(0, 5))
      expect(fromTerms(terms.get(name)!, blocks, "יהוה", options)).toEqual(reference(blocks, "יהוה", options));
  });

  it("builds the books' files as the plain way does", () => {
    const forms = new SharedForms();
    // a book in four, built one after another over the same forms
    for (const [name, blocks] of [...books].filter((_, i) => i % 4 === 0)) {
      expect(
        firstDifference(
          encodeTermIndex(buildTermIndex(blocks, { bookId: name, version: 1 }, forms)),
          encodeTermIndex(plainTermIndex(blocks, name)),
        ),
        name,
      ).toBe(-1);
    }
  }, 60_000);

  it("builds the same file as the plain way for every distinct word of the Bible", () => {
    const distinct = [...new Set(verses.flatMap((v) => tokens(v.text)))];
    const blocks = Array.from({ length: Math.ceil(distinct.length / 10) }, (_, i) => ({
      id: `w${i}`,
      text: distinct.slice(10 * i, 10 * i + 10).join(" "),
    }));
    expect(
      firstDifference(
        encodeTermIndex(buildTermIndex(blocks, { bookId: "words", version: 1 })),
        encodeTermIndex(plainTermIndex(blocks, "words")),
      ),
    ).toBe(-1);
  }, 60_000);

  it("stores less than the text it indexes", () => {
    let text = 0;
    let stored = 0;
    for (const [name, blocks] of books) {
      for (const b of blocks) text += new TextEncoder().encode(b.text).length;
      stored += encodeTermIndex(terms.get(name)!.index).length;
    }
    expect(stored).toBeLessThan(text);
  });
});
