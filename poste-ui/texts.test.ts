/*
 * Checks the kiosk's Hebrew and Yiddish text tables and the functions that turn values into
 * display text. The table tests flatten both tables to dotted keys, then compare them with each
 * other, with a fixture of fixed wordings and with spelling rules. The remaining tests feed single
 * values or rows of cases to the fill, failure, refusal and format functions. Expected texts are
 * mostly read from the tables where the choice of text is being tested, and written out where the
 * formatting is.
 */
import pairs from "../test/fixtures/kiosk-text-pairs.json";
import {
  bookCount,
  failureText,
  fillText,
  folderCount,
  formatPrice,
  formatSize,
  isKioskLanguage,
  KIOSK_TEXTS_HE,
  KIOSK_TEXTS_YI,
  kioskTexts,
  refusalText,
  type KioskTable,
} from "./texts.js";

/** Every text of a table by its dotted name. */
function flat(table: KioskTable): Map<string, string> {
  // Goes one level deep: a top-level string keeps its key, and a text inside a group becomes, for
  // instance, "setup.checking". The Map keeps insertion order, which the key comparison below
  // relies on.
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === "string") out.set(key, value);
    else for (const [inner, text] of Object.entries(value as Record<string, string>)) out.set(`${key}.${inner}`, text);
  }
  return out;
}
/**
 * Sorted, so a translation may place its values in another order. Repeats are kept, so a name used
 * twice in one language must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("kiosk text tables", () => {
  const he = flat(KIOSK_TEXTS_HE);
  const yi = flat(KIOSK_TEXTS_YI);

  it("hold the same 116 keys with the same placeholders and no empty text", () => {
    // Adding or removing a text means changing this count too.
    expect(he.size).toBe(116);
    // Compares arrays, so the order of the keys must match as well. It also makes the yi.get(key)!
    // calls in the loop sound.
    expect([...yi.keys()]).toEqual([...he.keys()]);
    for (const [key, text] of he) {
      // The second argument puts the key in the failure message, which would otherwise not tell
      // which text failed.
      expect(text.trim(), key).not.toBe("");
      expect(yi.get(key)!.trim(), key).not.toBe("");
      expect(placeholders(yi.get(key)!), key).toEqual(placeholders(text));
    }
  });

  it("hold the fixed pairs byte for byte", () => {
    const fixed = pairs as Record<string, { he: string; yi: string }>;
    // Guards against a shrunken fixture, since the loop checks just the pairs it finds.
    expect(Object.keys(fixed)).toHaveLength(44);
    for (const [key, { he: hebrew, yi: yiddish }] of Object.entries(fixed)) {
      expect(he.get(key), key).toBe(hebrew);
      expect(yi.get(key), key).toBe(yiddish);
    }
  });

  it("call the key by its name in each language and write the ellipsis as one character", () => {
    for (const text of he.values()) {
      // Hebrew writes the name with spaces and Yiddish with the joining maqaf, so each loop
      // forbids the other table's form.
      expect(text).not.toMatch(/\.\.\.|דיסק־און־קי/);
      // Texts that don't mention the word are skipped.
      if (/דיסק/.test(text)) expect(text).toContain("דיסק און קי");
    }
    for (const text of yi.values()) {
      expect(text).not.toMatch(/\.\.\.|דיסק און קי/);
      if (/דיסק/.test(text)) expect(text).toContain("דיסק־און־קי");
    }
    // The loops reject three dots but would pass with no ellipsis at all, so one text from each
    // table is checked for the real character.
    expect(KIOSK_TEXTS_HE.loadingCatalog.endsWith("\u2026")).toBe(true);
    expect(KIOSK_TEXTS_YI.setup.checking.endsWith("\u2026")).toBe(true);
  });

  it("name the language the button switches to", () => {
    // Each table names the other language, in that language's own word.
    expect([kioskTexts("he").langSwitch, kioskTexts("yi").langSwitch]).toEqual(["אידיש", "עברית"]);
    expect([isKioskLanguage("he"), isKioskLanguage("yi"), isKioskLanguage("fr"), isKioskLanguage(null)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("fillText", () => {
  it("puts the values in and leaves a missing one as written", () => {
    expect(fillText(KIOSK_TEXTS_HE.books.shownOf, { shown: 120, total: 450 })).toBe("מוצגים 120 מתוך 450: הקלידו כדי לצמצם.");
    // 0 is filled in although it is falsy, while the absent size keeps its braces; the next case
    // shows that an empty string also counts as a value.
    expect(fillText("{n} · {size}", { n: 0 })).toBe("0 · {size}");
    expect(fillText("[{label}]", { label: "" })).toBe("[]");
  });
});

describe("failureText", () => {
  const t = KIOSK_TEXTS_HE;
  // A server message is not shown, not even a Hebrew one; a known code selects its own text. For
  // "late" the message is the order number, blank if absent. "constructor" and "toString" are
  // names that plain objects inherit, so a bare property lookup would find a function instead of
  // giving the empty text.
  it.each([
    [{ kind: "server", code: "CARD_REFUSED", message: null }, t.failures.cardRefused],
    [{ kind: "server", message: null, code: null }, t.failures.server],
    [{ kind: "server", message: "" }, t.failures.server],
    [{ kind: "server", message: "introuvable", code: "X" }, t.failures.server],
    [{ kind: "server", message: "<b>הקוד נוצל</b>", code: null }, t.failures.server],
    [{ kind: "late", message: "order-7" }, fillText(t.failures.late, { order: "order-7" })],
    [{ kind: "late" }, fillText(t.failures.late, { order: "" })],
    [{ kind: "cancelled" }, t.failures.cancelled],
    // a closed card window with its order: the payment may still go through
    [{ kind: "cancelled", message: "order-1", code: null }, fillText(t.failures.late, { order: "order-1" })],
    [{ kind: "network" }, t.failures.network],
    [{ kind: "otherKey" }, t.failures.otherKey],
    [{ kind: "unheard" }, ""],
    [{ kind: "constructor" }, ""],
    [{ kind: "toString" }, ""],
  ])("%o", (record, text) => {
    // The row is spread after ok, so rows list just the fields that matter to them.
    expect(failureText(t, { ok: false, ...record })).toBe(text);
  });

  it("reads the Yiddish table when given it", () => {
    expect(failureText(KIOSK_TEXTS_YI, { ok: false, kind: "identity" })).toBe(KIOSK_TEXTS_YI.failures.identity);
    expect(failureText(KIOSK_TEXTS_YI, { ok: false, kind: "server", message: "introuvable" })).toBe(KIOSK_TEXTS_YI.failures.server);
  });
});

describe("refusalText", () => {
  // Unknown, inherited and undefined codes all fall back to the default text.
  it.each([
    ["MACHINE_REMOVED", KIOSK_TEXTS_HE.refusals.MACHINE_REMOVED],
    ["MACHINE_NOT_REGISTERED", KIOSK_TEXTS_HE.refusals.MACHINE_NOT_REGISTERED],
    ["OTHER", KIOSK_TEXTS_HE.refusals.default],
    ["constructor", KIOSK_TEXTS_HE.refusals.default],
    ["__proto__", KIOSK_TEXTS_HE.refusals.default],
    [undefined, KIOSK_TEXTS_HE.refusals.default],
  ])("%s", (code, text) => {
    expect(refusalText(KIOSK_TEXTS_HE, code)).toBe(text);
  });
});

describe("formats", () => {
  // Whole amounts drop the decimals; others keep two digits, so 4505 gives 45.05 and not 45.5.
  // Thousands get no separator.
  it.each([
    [4500, "45 ₪"],
    [4550, "45.50 ₪"],
    [4505, "45.05 ₪"],
    [0, "0 ₪"],
    [123456700, "1234567 ₪"],
  ])("price of %d agorot", (agorot, text) => {
    expect(formatPrice(agorot)).toBe(text);
  });

  // Zero bytes still reads as 1, and units are decimal: 999,999 bytes rounds to 1000 of the
  // smaller unit instead of moving up.
  it.each([
    [0, "1 ק״ב"],
    [999_999, "1000 ק״ב"],
    [1_500_000_000, "1.5 ג״ב"],
    [2_000_000_000, "2 ג״ב"],
  ])("size of %d bytes", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Just 1 takes the singular wording, without a digit; 0 is counted as a plural.
  it.each([
    ["he", 1, "ספר אחד", "תיקייה אחת"],
    ["yi", 1, "איין ספר", "איין פאלדער"],
    ["he", 2, "2 ספרים", "2 תיקיות"],
    ["yi", 2, "2 ספרים", "2 פאלדערס"],
    ["he", 0, "0 ספרים", "0 תיקיות"],
    ["yi", 1000, "1000 ספרים", "1000 פאלדערס"],
  ] as const)("%s counts %d", (lang, n, books, folders) => {
    expect([bookCount(lang, n), folderCount(lang, n)]).toEqual([books, folders]);
  });
});
