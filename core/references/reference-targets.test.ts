/*
 * Checks each stage by which a typed Hebrew reference becomes a position in a book: reading the
 * words, ranking the books by title, and locating the daf, siman or paragraph inside one. Most
 * cases are tables of input and expected result, and in-memory books and callbacks take the place
 * of a library. The later tests run the whole chain through the lookup functions, where the order
 * in which books are peeked at matters as much as the result.
 */
import {
  asTypedOrRetyped,
  candidateBookOrder,
  choiceLabel,
  commentaryReference,
  locateInBook,
  lookUpReference,
  numberedHeading,
  numberedTitle,
  referenceHint,
  resolveReferenceText,
  lookupSequence,
  rankBooksForReference,
  readingPreview,
  referenceReadings,
  referenceStatusText,
  titledReferences,
  unitHeading,
  unitSteps,
  wordNumber,
  type BookContent,
  type LookupBook,
} from "./reference-targets.js";
import { parseReference } from "./places.js";

/** A book whose sections are the given headings, each followed by one paragraph (or the given ones). */
function content(headings: (string | [string, string[]])[]): BookContent {
  // Ids are built from zero-based positions: `h1` is the second heading and `p0.1` the second
  // paragraph under the first heading. The expected block ids in the tables below rely on this
  // scheme.
  const blocks: { id: string; kind: string; text: string }[] = [];
  const sections: { title: string; blockId: string }[] = [];
  headings.forEach((h, i) => {
    const [title, paragraphs] = typeof h === "string" ? [h, ["טקסט"]] : h;
    blocks.push({ id: `h${i}`, kind: "h", text: title });
    // The section must carry its heading block's id, because `locateUnit` looks that id up among
    // the blocks to know where to start reading paragraphs.
    sections.push({ title, blockId: `h${i}` });
    paragraphs.forEach((p, j) => blocks.push({ id: `p${i}.${j}`, kind: "p", text: p }));
  });
  return { blocks, sections };
}

describe("readings", () => {
  // קי״ד adds up as 100 + 10 + 4. "0" passes the digit pattern but is turned into null, so a unit
  // number is never zero.
  test.each([
    ["12", 12],
    ["קי״ד", 114],
    ["0", null],
    ["x1", null],
  ])("wordNumber %s", (w, n) => expect(wordNumber(w)).toBe(n));

  // A closing full stop means amud 1 and a colon amud 2. ס׳ stands for סימן before an ordinary
  // word, but before עא it is read as the number 60, since an amud has to follow a number. Three
  // plain numbers exceed the limit of two steps and give null.
  test.each([
    [
      ["דף", "ה", "ע״א"],
      [
        { n: 5, word: "דף" },
        { n: 1, word: "עמוד" },
      ],
    ],
    [
      ["ה."],
      [
        { n: 5, word: null },
        { n: 1, word: "עמוד" },
      ],
    ],
    [
      ["ס׳", "ה", "סעיף", "ג"],
      [
        { n: 5, word: "סימן" },
        { n: 3, word: "סעיף" },
      ],
    ],
    [
      ["ס׳", "עא"],
      [
        { n: 60, word: null },
        { n: 1, word: "עמוד" },
      ],
    ],
    [["א", "ב", "ג"], null],
  ])("unitSteps %j", (words, steps) => expect(unitSteps(words)).toEqual(steps));

  // Each cut between title and unit is tried from the left, so the shortest title comes first. A
  // cut that would leave a unit word such as סימן at the end of the title is skipped.
  test("titled readings, the longest unit part first", () => {
    expect(titledReferences("קצות החושן סימן ה ס״ק ג")[0]).toEqual({
      kind: "titled",
      title: "קצות החושן",
      unit: 5,
      sub: 3,
      unitWord: "סימן",
    });
    expect(titledReferences("קצות החושן ה ג").map((r) => r.title)).toEqual(["קצות החושן", "קצות החושן ה"]);
    // A titled reading needs at least two words, one for the title and one for the unit.
    expect(titledReferences("בראשית")).toEqual([]);
  });

  // After the commentator's name an optional על is dropped, then the rest is tried as a place and,
  // failing that, as a bare work. Names in `NOT_COMMENTATORS` are refused even when the name
  // parser recognises them.
  test.each([
    ["רש״י בראשית א א", { commentator: "רשי", place: { kind: "tanakh", book: "בראשית", chapter: 1, verse: 1 } }],
    ["חידושי הרשב״א על ברכות", { commentator: "רשבא", place: null, label: "ברכות" }],
    ["תוס׳ ברכות ב.", { commentator: "תוספות", place: { kind: "bavli", tractate: "ברכות", daf: 2, amud: 1 } }],
    ["טור אוח א", null],
    ["ספר הכוזרי", null],
  ])("commentaryReference %s", (text, expected) => {
    const r = commentaryReference(text);
    if (expected === null) return expect(r).toBeNull();
    expect(r?.commentator).toBe(expected.commentator);
    expect(r?.place).toEqual(expected.place);
    // Only the row without a place has a label, so the `in` check also narrows the row's type.
    if ("label" in expected) expect(r?.work.label).toBe(expected.label);
  });

  test("a place reading comes first, then the titled readings", () => {
    // The two titled readings are חולין with 114 and 2, and חולין קיד with 2. Order matters
    // because the lookup stops at the first reading it can locate.
    expect(referenceReadings("חולין קיד ב").map((r) => r.kind)).toEqual(["bavli", "titled", "titled"]);
    expect(referenceReadings("שלום")).toEqual([]);
  });

  test.each([
    ["סימן ה", { word: "סימנ", n: 5 }],
    ["יב.", { word: "", n: 12 }],
    ["הקדמה", null],
  ])("unitHeading %s", (title, h) => expect(unitHeading(title)).toEqual(h));
});

describe("locateInBook", () => {
  const amudB = parseReference("ברכות ה ב")!;
  // A heading without an amud is accepted at once as "unit", whereas one with the wrong amud is
  // only remembered and used if the search reaches the end without a better match.
  test.each<[string, BookContent, string | null, string | null]>([
    ["both amudim", content(["דף ה.", "דף ה:"]), "h1", "exact"],
    ["the daf without amud", content(["דף ד", "דף ה"]), "h1", "unit"],
    ["only the other amud", content(["דף ה ע״א", "דף ו ע״א"]), "h0", "unit"],
    ["no such daf", content(["דף ד", "דף ו"]), null, null],
  ])("a daf with amud ב, %s", (_what, book, blockId, precision) => {
    const at = locateInBook(amudB, "ברכות", book);
    expect(at ? [at.blockId, at.precision] : [null, null]).toEqual([blockId, precision]);
  });

  // With the work in the book title the search starts at section 0. Under the title ש״ס it starts
  // at section 1, the first one naming the work, so the earlier דף ב is passed over.
  test("a book titled as the work starts at its first section even when a later one repeats the name", () => {
    const book = content(["דף ב", "ברכות", "דף ב"]);
    expect(locateInBook(parseReference("ברכות ב")!, "ברכות", book)?.blockId).toBe("h0");
    expect(locateInBook(parseReference("ברכות ב")!, "ש״ס", book)?.blockId).toBe("h2");
  });

  test.each<[string, string, string | null, string | null]>([
    ["שו״ע או״ח סימן ב סעיף ב", "sub-section", "h2", "exact"],
    ["שו״ע או״ח סימן א סעיף ב", "numbered paragraph", "p0.1", "exact"],
    ["שו״ע או״ח סימן א סעיף ט", "unit only", "h0", "unit"],
    ["שו״ע או״ח סימן ג", "absent", null, null],
  ])("%s (%s)", (text, _what, blockId, precision) => {
    // For siman 1 the search for a sub-unit ends at the next סימן heading, so the later סעיף ב
    // section cannot be taken for its own. The paragraph marked (ב) is found instead, and seif 9
    // falls back to the siman heading.
    const book = content([["סימן א", ["(א) x", "(ב) y"]], "סימן ב", "סעיף ב"]);
    const at = locateInBook(parseReference(text)!, "שולחן ערוך אורח חיים", book);
    expect(at ? [at.blockId, at.precision] : [null, null]).toEqual([blockId, precision]);
  });
});

describe("ranking and lookup", () => {
  const books: LookupBook[] = [
    { id: "mishna", title: "משניות ברכות" },
    { id: "rashi", title: "רש״י על ברכות" },
    { id: "bavli", title: "ברכות" },
    { id: "long", title: "מסכת ברכות עם ציורים" },
    { id: "coded", title: "תלמוד", citedWork: "BAVLI", citedPart: "ברכות" },
  ];

  // In the `long` title מסכת and עם are neutral, so the name covers one of two words. על is
  // neutral only for commentator readings, which leaves `rashi` at one of three. The tie at 1 is
  // between titles of equal length, so shelf order decides.
  test("the Bavli place: cited work and full match score 1, the Mishna book is dropped", () => {
    const ranked = rankBooksForReference(parseReference("ברכות ב")!, books);
    expect(ranked.map((r) => [r.book.id, r.score])).toEqual([
      ["bavli", 1],
      ["coded", 1],
      ["long", 0.5],
      ["rashi", 1 / 3],
    ]);
  });

  // The longer name, ירושלמי ברכות, is the one scored. It covers both significant words of the
  // first title and two of the five in the second, hence 0.4.
  test("a Yerushalmi place takes Yerushalmi books only, at the score of their full name", () => {
    const shelf: LookupBook[] = [
      ...books,
      { id: "yerushalmi", title: "תלמוד ירושלמי ברכות" },
      { id: "pnei", title: "פני משה על ירושלמי ברכות" },
    ];
    const ranked = rankBooksForReference(parseReference("ירושלמי ברכות פרק א הלכה ב")!, shelf);
    expect(ranked.map((r) => [r.book.id, r.score])).toEqual([
      ["yerushalmi", 1],
      ["pnei", 0.4],
    ]);
  });

  test("a commentator reading needs both names in the title", () => {
    const ranked = rankBooksForReference(commentaryReference("רש״י ברכות ב")!, books);
    expect(ranked.map((r) => r.book.id)).toEqual(["rashi"]);
  });

  // שא is 301, beyond the first range's end at 241 and inside 242 to 344. Both titles name the
  // work, so the range alone decides.
  test("a siman outside a title's range is dropped", () => {
    const ranked = rankBooksForReference(parseReference("שוע אוח סימן שא")!, [
      { id: "a", title: "שולחן ערוך אורח חיים סימנים א-רמא" },
      { id: "b", title: "שולחן ערוך אורח חיים סימנים רמב-שמד" },
    ]);
    expect(ranked.map((r) => r.book.id)).toEqual(["b"]);
  });

  // Dates are compared as strings, and a missing date counts as the oldest. `c` still leads
  // because having a facsimile outranks any date.
  test("candidate order: no facsimiles, books with a facsimile first, then the most recently opened", () => {
    const order = candidateBookOrder([
      { id: "a", title: "x", lastOpenedAt: "2024-01-01" },
      { id: "b", title: "x", lastOpenedAt: "2024-05-01" },
      { id: "c", title: "x" },
      { id: "scan", title: "x", facsimileOf: "c" },
    ]);
    expect(order.map((b) => b.id)).toEqual(["c", "b", "a"]);
  });

  test("go to source peeks at the candidates, skips one that fails, and finds the daf", async () => {
    const peeked: string[] = [];
    const library = { bavli: content(["דף ב.", "דף ב:"]), rashi: content(["דף ב"]) } as Record<string, BookContent>;
    const result = await lookUpReference(
      "ברכות ב:",
      [
        { id: "broken", title: "ברכות" },
        { id: "bavli", title: "ברכות" },
        { id: "rashi", title: "רשי על ברכות" },
      ],
      async (id) => {
        peeked.push(id);
        // The lookup catches this, logs a warning and moves on to the next candidate.
        if (!library[id]) throw new Error("damaged");
        return library[id]!;
      },
    );
    // `rashi` is never peeked at: once a book scoring 1 holds the place and no later candidate
    // scores 1, the loop stops.
    expect(peeked).toEqual(["broken", "bavli"]);
    expect(result).toEqual({
      kind: "found",
      targets: [{ bookId: "bavli", bookTitle: "ברכות", label: "ברכות דף ב׳ ע״ב", blockId: "h1", precision: "exact" }],
      direct: { bookId: "bavli", bookTitle: "ברכות", label: "ברכות דף ב׳ ע״ב", blockId: "h1", precision: "exact" },
    });
    expect(referenceStatusText(result)).toBe("");
  });

  test("not found and not a reference", async () => {
    const none = await lookUpReference("ברכות ב", [], async () => content([]));
    // The label comes from the first reading, even though the titled reading was tried too.
    expect(none).toEqual({ kind: "not-found", label: "ברכות דף ב׳" });
    expect(referenceStatusText(none)).toBe("ברכות דף ב׳: הספר אינו נמצא במחשב, או שהמקור אינו קיים בו.");
    expect(await lookUpReference("שלום", [], async () => content([]))).toEqual({ kind: "not-a-reference" });
  });

  test("several books with a unit-only target ask for a choice", async () => {
    const result = await lookUpReference(
      "ברכות ב",
      [
        { id: "a", title: "ברכות א" },
        { id: "b", title: "ברכות ב" },
      ],
      async () => content(["דף ב"]),
    );
    // The extra letter in each title keeps both scores below 1, so neither book is opened
    // directly. If the result were of another kind the expression would be false, which also fails
    // the null check.
    expect(result.kind === "found" && result.direct).toBeNull();
    expect(referenceStatusText(result)).toBe("נמצא ביותר מספר אחד. בחרו את הספר:");
    expect(choiceLabel({ bookId: "a", bookTitle: "ברכות", label: "", blockId: "h0", precision: "unit" })).toBe("ברכות (תחילת הפרק או הדף)");
  });

  test("text is retyped only when it has no reading as typed", () => {
    const retype = (t: string) => (t === "jukhi ei c" ? ["חולין קיד ב"] : []);
    expect(asTypedOrRetyped("jukhi ei c", retype)).toBe("חולין קיד ב");
    // The text already has a reading, so the re-typings are not consulted.
    expect(asTypedOrRetyped("ברכות ב", () => ["שבת ב"])).toBe("ברכות ב");
    expect(readingPreview("jukhi ei c", retype)).toBe("חולין דף קי״ד ע״ב");
  });

  // Each `next` raises the shared counter, so taking number 2 makes number 1 stale.
  test("a stale lookup is ignored", () => {
    const seq = lookupSequence();
    const first = seq.next();
    const second = seq.next();
    expect([seq.isLatest(first), seq.isLatest(second)]).toEqual([false, true]);
  });
});

describe("the reader's lookup names", () => {
  test.each<[string, { word: string; n: number } | null]>([
    ["סימן קמא.", { word: "סימנ", n: 141 }], // the first word's letter key: finals made regular
    ["קמא", { word: "", n: 141 }],
    ["פֶּרֶק ט״ו:", { word: "פרק", n: 15 }],
    ['ט"ז,', { word: "", n: 16 }],
    ["פרק א בראשית", null],
    ["מבוא", null],
    ["סימן שלום", null],
    ["", null],
    ["\u05B0\u05B4", null],
    ["א".repeat(10_000), null],
  ])("numberedHeading %j", (title, heading) => {
    expect(numberedHeading(title)).toEqual(heading);
    // Both names are bound to `unitHeading`, so they must agree on every row.
    expect(numberedTitle(title)).toEqual(heading);
  });

  // Titled readings are limited to 12 words, so the very long repeated text yields none.
  test.each<[string, string | null]>([
    ["חולין קיד ב", "חולין דף קי״ד ע״ב"],
    ["שו״ע או״ח סימן א סעיף ב", "שולחן ערוך אורח חיים סימן א׳ סעיף ב׳"],
    ["שלום עליכם", null],
    ["", null],
    ["ברכות ".repeat(2_000), null],
  ])("referenceHint %j", (text, hint) => {
    expect(referenceHint(text)).toBe(hint);
  });

  test("resolveReferenceText tries books without facsimiles, those with one first, and opens with the given opener", async () => {
    const opened: string[] = [];
    const books = [
      { id: "old", title: "ברכות", lastOpenedAt: "2024-01-01" },
      { id: "scan", title: "ברכות", facsimileOf: "withScan" },
      { id: "withScan", title: "ברכות" },
    ];
    const result = await resolveReferenceText("ברכות ב", books, async (id) => {
      opened.push(id);
      return content(["דף ב"]);
    });
    // All three titles are identical, so ranking keeps the candidate order and the never-opened
    // book with a facsimile is tried first. `old` also scores 1, so the search goes on after the
    // first hit.
    expect(opened[0]).toBe("withScan");
    expect(opened).not.toContain("scan");
    expect(result).toMatchObject({ kind: "found" });
    expect(await resolveReferenceText("שלום", books, async () => content([]))).toEqual({ kind: "not-a-reference" });
  });
});
