/*
 * Checks the kiosk page's pure state functions by calling them on small hand-built records, with
 * no bridge, page or server involved. Small factories give a valid card, key, book or folder, and
 * a test overrides just the fields it is about, so the expected numbers follow from the factories'
 * defaults. Table rows feed one assertion many inputs, while longer tests build a whole state and
 * follow it through reset, offers, totals or receipt. Hebrew strings are real inputs here: points,
 * quote marks and separators decide the results, so retyping them can change what a test proves.
 */
import { KIOSK_TEXTS_HE as T } from "./texts.js";
import {
  buildReceipt,
  cardFoldersOf,
  cartTotal,
  categoryNames,
  codeComplete,
  coverUrl,
  filteredBooks,
  folderOffers,
  folderOrderLines,
  folderTotals,
  kioskScreenOf,
  kioskSettings,
  kioskState,
  offerShelves,
  patchChainBytes,
  readCatalogBooks,
  resetCustomer,
  sameKey,
  wantedFolderKeys,
  type CatalogBook,
  type KioskKey,
  type PublishedFolder,
  type ScreenInputs,
} from "./model.js";

/**
 * The public key is the one varying part because it is what tells two found cards apart; the
 * licence code and machine name play no role in that comparison.
 */
const card = (machinePublicKey = "pk-1") => ({ licenseCode: "ABCD-1234", machinePublicKey, machineName: "מחשב" });
const found = (root = "/k", pk = "pk-1"): KioskKey => ({ root, label: "k", identity: { status: "found", card: card(pk) } });
const none = (root = "/k"): KioskKey => ({ root, label: "k", identity: { status: "none" } });

describe("kioskScreenOf", () => {
  // Every case also meets a later test, so the order of the tests is what picks the screen.
  const base: ScreenInputs = {
    configured: true,
    catalogLoaded: true,
    catalogProblem: false,
    activeKey: found(),
    reader: { status: "known", ownedBookIds: [] },
    unwritten: false,
    sale: false,
    step: "books",
    cartSize: 1,
    foldersOffered: true,
  };
  // A row gives only its differences from the base, which by itself leads to "books". With an
  // empty cart and step "payment" the result is still "books", because the cart is tested before
  // the step.
  it.each<[string, Partial<ScreenInputs>, string]>([
    ["not configured", { configured: false, catalogProblem: true, catalogLoaded: false }, "setup"],
    ["catalogue problem", { catalogProblem: true, catalogLoaded: false }, "catalogProblem"],
    ["catalogue loading", { catalogLoaded: false, unwritten: true }, "loading"],
    ["unwritten sale, no key", { unwritten: true, activeKey: null }, "unwritten"],
    ["no key", { activeKey: null, sale: true }, "waitKey"],
    ["sale done", { sale: true, activeKey: none() }, "done"],
    ["newcomer", { activeKey: none(), reader: null }, "newcomer"],
    ["unreadable", { activeKey: { root: "/k", label: "k", identity: { status: "unreadable" } }, reader: null }, "unreadable"],
    ["lookup not started", { reader: null }, "readerLoading"],
    ["lookup running", { reader: "loading" }, "readerLoading"],
    ["lookup failed", { reader: "failed", cartSize: 0 }, "readerProblem"],
    ["refused", { reader: { status: "refused", code: "X" }, cartSize: 0 }, "refused"],
    ["empty cart", { cartSize: 0, step: "payment" }, "books"],
    ["folders step with offers", { step: "folders" }, "folders"],
    ["folders step without offers", { step: "folders", foldersOffered: false }, "payment"],
    ["payment step", { step: "payment" }, "payment"],
    ["books step", {}, "books"],
  ])("%s", (_name, change, screen) => {
    // The spread replaces whole top-level fields, so a row that changes the reader or the key must
    // give the complete value.
    expect(kioskScreenOf({ ...base, ...change })).toBe(screen);
  });
});

describe("sameKey", () => {
  // Two missing keys are not the same key, so null against null is false. Two cards without
  // identity on one root do match, since only their status is compared.
  it.each([
    [found(), found(), true],
    [found(), found("/other"), false],
    [found(), found("/k", "pk-2"), false],
    [none(), found(), false],
    [none(), none(), true],
    [found(), null, false],
    [null, null, false],
  ])("%o %o", (a, b, same) => {
    expect(sameKey(a, b)).toBe(same);
  });
});

describe("state and settings", () => {
  it("resets only the visit", () => {
    const s = kioskState({ lang: "yi", large: true });
    // These values mix fields of the visit (query, step, code, installer) with fields that outlive
    // it. The "unwritten" value must survive, or a reset would lose the screen that depends on it.
    Object.assign(s, { configured: true, place: "מקום", query: "ת", step: "payment", code: "X", installer: "done", unwritten: "L" });
    s.cart.add("b1");
    resetCustomer(s);
    expect(s).toMatchObject({
      lang: "yi",
      large: true,
      configured: true,
      place: "מקום",
      query: "",
      step: "books",
      code: "",
      installer: "idle",
      unwritten: "L",
    });
    // The reset puts a new Set in the state instead of emptying the old one, so the cart has to be
    // read through the state again.
    expect(s.cart.size).toBe(0);
  });

  it("reads the stored settings, takes a failing storage as nothing stored and only logs a failed write", () => {
    const store = new Map<string, string>([
      ["poste:lang", "yi"],
      ["poste:large", "1"],
    ]);
    // A Map answers undefined for a missing name, so it is turned into null as the browser's
    // storage would do.
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    expect(kioskSettings(() => storage).read()).toEqual({ lang: "yi", large: true });
    // An unknown language falls back to "he" on its own; the large setting is read separately and
    // stays true.
    store.set("poste:lang", "fr");
    expect(kioskSettings(() => storage).read()).toEqual({ lang: "he", large: true });
    const broken = {
      getItem: () => {
        throw new Error("x");
      },
      setItem: () => {
        throw new Error("plein");
      },
    };
    expect(kioskSettings(() => broken).read()).toEqual({ lang: "he", large: false });
    // The spy keeps the expected warning out of the test output and records it. The write must
    // also return normally, as an exception would fail the test before the expectation.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    kioskSettings(() => broken).write("lang", "yi");
    expect(warn).toHaveBeenCalledWith("[poste] réglage non gardé", expect.any(Error));
    warn.mockRestore();
  });
});

const book = (id: string, title: string, more: Partial<CatalogBook> = {}): CatalogBook => ({ id, title, priceAgorot: 1000, ...more });

describe("books", () => {
  const books = [
    book("b1", "בְּרֵאשִׁית רַבָּה", { author: "חז״ל", category: { nameHe: "מדרש" } }),
    book("b2", "שו״ת חתם־סופר", { seller: { displayName: "הוצאת אור" }, category: { nameHe: "הלכה" } }),
    book("b3", "משנה ברורה", { category: { nameHe: "הלכה" } }),
  ];
  // The default best sellers put b3 before b1, the reverse of the catalogue, and include "zz",
  // which matches no book and must drop out.
  const list = (query: string, filter: any = { kind: "all" }, bestsellers = ["b3", "zz", "b1"]) =>
    filteredBooks({ books, bestsellers, filter, query }).map((b) => b.id);

  // Title and author are searched, the seller is not, so b2 is not found by its seller's name. The
  // query is trimmed first, which makes blanks equal to no query.
  it.each<[string, string, any, string[]]>([
    ["points in the title", "בראשית", { kind: "all" }, ["b1"]],
    ["gershayim and maqaf typed", "שות חתם סופר", { kind: "all" }, ["b2"]],
    ["the author", 'חז"ל', { kind: "all" }, ["b1"]],
    ["not the seller", "הוצאת", { kind: "all" }, []],
    ["blanks only", "   ", { kind: "all" }, ["b1", "b2", "b3"]],
    ["best sellers in their order", "", { kind: "bestsellers" }, ["b3", "b1"]],
    ["search inside the best sellers", "ה", { kind: "bestsellers" }, ["b3", "b1"]],
    ["a category", "", { kind: "category", name: "הלכה" }, ["b2", "b3"]],
  ])("%s", (_n, query, filter, ids) => {
    expect(list(query, filter)).toEqual(ids);
  });

  // The second "a" is dropped despite its usable title, because the first entry with an id wins.
  // Prices of -5 and 4.5 both become 0, and the book stays listed.
  it("reads the catalogue's books: a text id once, texts and whole agorot, others dropped", () => {
    expect(
      readCatalogBooks([
        null,
        { id: 7 },
        { id: "" },
        { id: "a", title: { x: 1 }, priceAgorot: -5, author: 3, category: { nameHe: "הלכה" } },
        { id: "a", title: "שני" },
        { id: "b", title: "ב", priceAgorot: 4.5, seller: { displayName: "מוכר" }, coverPath: "c" },
      ]),
    ).toEqual([
      { id: "a", title: "", author: null, seller: null, priceAgorot: 0, category: { nameHe: "הלכה" }, coverPath: null },
      { id: "b", title: "ב", author: null, seller: { displayName: "מוכר" }, priceAgorot: 0, category: null, coverPath: "c" },
    ]);
    expect(readCatalogBooks({ books: [] })).toEqual([]);
  });

  // The catalogue meets the two names in the opposite order, so the result shows a real sort; b4
  // has no category and adds nothing.
  it("lists the categories once each, in Hebrew order", () => {
    expect(categoryNames([...books, book("b4", "x")])).toEqual(["הלכה", "מדרש"]);
  });

  // Both books cost 1000. With b2 owned the total is 1000; a refused reader owns nothing as far as
  // the page knows, so both count and it is 2000.
  it("counts owned books as nothing", () => {
    const s = { books, cart: new Set(["b1", "b2"]), reader: { status: "known" as const, ownedBookIds: ["b2"] } };
    expect(cartTotal(s)).toBe(1000);
    expect(cartTotal({ ...s, reader: { status: "refused" as const } })).toBe(2000);
  });

  // The cover path only tells whether a cover exists; the address is built from the id. Unencoded,
  // the "/" and "?" in this id would change the path and start the query early.
  it("takes covers from the configured server with the id encoded", () => {
    expect(coverUrl(book("a/b?c", "t", { coverPath: "x.jpg" }), "https://s.example//")).toBe(
      "https://s.example/api/covers/a%2Fb%3Fc?w=160",
    );
    expect(coverUrl(book("a", "t", { coverPath: null }), "https://s.example")).toBeNull();
    expect(coverUrl(book("a", "t", { coverPath: "x" }), "")).toBeNull();
  });
});

/**
 * Published version 3 at 9000 bytes is the baseline for the status and size tests below. The title
 * starts with the shelf name, which the offer cuts off.
 */
const folder = (key: string, more: Partial<PublishedFolder> = {}): PublishedFolder => ({
  key,
  shelfKey: "s1",
  shelfName: "מדף",
  titleHe: `מדף › ${key}`,
  version: 3,
  bytes: 9000,
  patches: [],
  books: [],
  ...more,
});

describe("folder offers", () => {
  // From version 1 to 3 the chain costs 10 + 20 = 30. When a link is missing, the bytes already
  // added are discarded for the full 9000. A patch from 1 to 1 must also end the walk, which would
  // otherwise never advance.
  it.each<[string, PublishedFolder["patches"], number]>([
    [
      "two patches in a chain",
      [
        { from: 1, to: 2, bytes: 10 },
        { from: 2, to: 3, bytes: 20 },
      ],
      30,
    ],
    ["a missing patch", [{ from: 1, to: 2, bytes: 10 }], 9000],
    ["a patch going nowhere", [{ from: 1, to: 1, bytes: 10 }], 9000],
  ])("patch chain: %s", (_n, patches, bytes) => {
    expect(patchChainBytes(folder("f", { patches }), 1)).toBe(bytes);
  });

  it("gives each folder its status, title and bytes", () => {
    const published = [
      folder("a"),
      folder("b", { titleHe: "שלם" }),
      folder("c", { titleHe: "א › ב › ג" }),
      folder("d", { patches: [{ from: 2, to: 3, bytes: 5 }] }),
    ];
    // Folder "c" is listed twice and the later entry counts: version 4 is at least 3, so it is
    // current and needs 0 bytes. Folder "d" goes from 2 to 3 by its 5-byte patch.
    const offers = folderOffers(published, [
      { key: "c", version: 1 },
      { key: "c", version: 4 },
      { key: "d", version: 2 },
    ]);
    expect(offers.map((o) => [o.key, o.status, o.title, o.bytes])).toEqual([
      ["a", "available", "a", 9000],
      ["b", "available", "שלם", 9000],
      ["c", "current", "ב › ג", 0],
      ["d", "outdated", "d", 5],
    ]);
  });

  it("sends at most 200 chosen available keys; the totals count what is sent and the updates", () => {
    const published = Array.from({ length: 202 }, (_, i) =>
      folder(`f${i}`, { bytes: 1, shelfKey: i % 2 ? "odd" : "even", shelfName: i % 2 ? "אי" : "זוגי" }),
    );
    // Version 1 is behind the published 3 and has no patches, so f201 is an update of 1 byte. That
    // leaves f0 to f200 available, 201 folders, of which the limit drops f200.
    const offers = folderOffers(published, [{ key: "f201", version: 1 }]);
    const chosen = new Set(published.map((f) => f.key));
    const wanted = wantedFolderKeys(chosen, offers);
    expect(wanted).toHaveLength(200);
    expect(wanted.at(-1)).toBe("f199");
    // Although f201 is in the chosen set, it counts only as an update: 200 chosen bytes plus 1
    // makes 201.
    expect(folderTotals(chosen, offers)).toEqual({ chosen: 200, chosenBytes: 200, updates: 1, bytes: 201 });
    expect(offerShelves(offers).map((s) => [s.key, s.name, s.offers.length])).toEqual([
      ["even", "זוגי", 101],
      ["odd", "אי", 101],
    ]);
  });

  it("writes order lines in digits, none without totals", () => {
    expect(folderOrderLines(T, { chosen: 2, chosenBytes: 1, updates: 1, bytes: 2 })).toEqual([
      { title: "תיקיות מהספרייה החופשית: 2", amount: T.pay.noCharge },
      { title: "עדכון התיקיות המותקנות: 1", amount: T.pay.noCharge },
    ]);
    expect(folderOrderLines(T, { chosen: 0, chosenBytes: 0, updates: 0, bytes: 0 })).toEqual([]);
    expect(folderOrderLines(T, null)).toEqual([]);
  });

  // Null means the card's version cannot take folders, while an empty list means it can and has
  // none yet. The "0.10.0" row needs a comparison by number, since as text it would sort before
  // "0.8.1".
  it.each([
    ["0.8.0", null],
    [undefined, null],
    ["0.8.1", []],
    ["0.10.0", [{ key: "a", version: 1 }]],
  ])("a card of version %s", (appVersion, folders) => {
    expect(cardFoldersOf({ ...card(), appVersion, ...(folders?.length ? { packs: folders } : {}) })).toEqual(folders);
  });
});

describe("payment", () => {
  // Separators are ignored and only ASCII letters and digits are counted: the rows hold 11, 12, 12
  // and 13 of them, and the Hebrew one only 8.
  it.each([
    ["ABCD-EFGH-JKL", false],
    ["ABCD-EFGH-JKLM", true],
    ["abcd efgh 1234", true],
    ["ABCD-EFGH-JKLMN", false],
    ["אבגד-EFGH-JKLM", false],
  ])("code %s complete: %s", (code, complete) => {
    expect(codeComplete(code)).toBe(complete);
  });

  const books = [book("b1", "ספר א", { priceAgorot: 4550 }), book("b2", "ספר ב")];
  const sale = { ok: true as const, purchased: 2, balanceAgorot: 0, licenseCode: "ABCD-1234", paidBy: "code" as const };

  it("lists the cart, the chosen folders but not the updates, and a balance of 0", () => {
    const s = kioskState();
    Object.assign(s, {
      books,
      place: "מוכר · חנות",
      reader: { status: "known", ownedBookIds: ["b2"] },
      published: { folders: [folder("a"), folder("u")], at: 0 },
      cardFolders: [{ key: "u", version: 1 }],
    });
    // The cart is filled in reverse on purpose: receipt lines follow the catalogue, so b1 still
    // comes first. Owned b2 is listed without charge, leaving 4550 agorot as the total.
    s.cart = new Set(["b2", "b1"]);
    s.chosenFolders = new Set(["a"]);
    const receipt = buildReceipt(s, T, sale, new Date(2026, 0, 2, 9, 5));
    expect(receipt).toMatchObject({
      place: "מוכר · חנות",
      licenseCode: "ABCD-1234",
      lines: [
        { title: "ספר א", amount: "45.50 ₪" },
        { title: "ספר ב", amount: T.pay.noCharge },
        { title: "תיקיות מהספרייה החופשית: 1", amount: T.pay.noCharge },
      ],
      total: "45.50 ₪",
      paidBy: "code",
      balance: "0 ₪",
    });
    // The short date's exact form depends on the runtime's locale data, so several spellings are
    // accepted and the time is left unchecked.
    expect(receipt.date).toMatch(/2\.1\.2026|02\/01\/2026|2\/1\/2026/);
  });

  it("without the sale's cart (a visit reset before the retry) shows no lines and no total of 0", () => {
    const s = kioskState();
    Object.assign(s, { books, place: "חנות" });
    // The place comes from the state and the licence code from the sale, so both remain without a
    // cart. A null total keeps the receipt from claiming that nothing was paid.
    expect(buildReceipt(s, T, { ...sale, paidBy: "card", balanceAgorot: null }, new Date())).toMatchObject({
      lines: [],
      total: null,
      paidBy: "card",
      balance: null,
      licenseCode: "ABCD-1234",
    });
  });
});
