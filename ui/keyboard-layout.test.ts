/*
 * Checks how a text typed with the wrong layout active is read again as Hebrew, and how the page
 * finds the user's Latin layout. The re-typing tests go from the ranked candidates to
 * readingAcrossLayouts, which keeps only those of one layout. The detection tests share the
 * module-level keyboardMap: the detector replaces it through setKeyboardMap, and the imported name
 * shows the new value. That state therefore has to be reset before each of them.
 */
import { keyboardMap, setKeyboardMap } from "./keyboard.js";
import { guessedKeyboardLayout, hebrewFromLatinTyping, keyboardLayoutDetector, readingAcrossLayouts } from "./keyboard-layout.js";

describe("hebrewFromLatinTyping", () => {
  // A reading is kept when its score is below 2 per Hebrew word. "akuo" read as azerty gives
  // "/לום", where the slash costs 2, so only the qwerty reading stays. "lkl" gives "ךלך", whose
  // leading final letter also costs 2. One Latin letter is too little to try.
  it.each([
    ["a", "qwerty", []],
    ["ak", "qwerty", [{ layout: "qwerty", text: "של" }]],
    ["akuo", "qwerty", [{ layout: "qwerty", text: "שלום" }]],
    ["akuo", "azerty", [{ layout: "qwerty", text: "שלום" }]],
    ["akuo ש", "qwerty", []],
    ["  akuo  ", "qwerty", [{ layout: "qwerty", text: "שלום" }]],
    ["lkl", "qwerty", []],
  ] as const)("%j on %s", (text, layout, expected) => {
    expect(hebrewFromLatinTyping(text, layout)).toEqual(expected);
  });

  it("keeps one candidate for equal re-typings, labelled with the layout tried first", () => {
    // t, u and v sit on the same keys in both layouts, so the second pass produces the same text
    // and is skipped.
    expect(hebrewFromLatinTyping("tuv", "azerty")).toEqual([{ layout: "azerty", text: "אוה" }]);
  });

  it.each([
    ["azerty", ["ג'", "גז"]],
    ["qwerty", ["גז", "ג'"]],
  ] as const)("puts the given layout %s first on equal scores", (layout, texts) => {
    // Both readings score 0, as an apostrophe costs nothing after the first letter, so the stable
    // sort leaves them in the order tried.
    expect(hebrewFromLatinTyping("dz", layout).map((c) => c.text)).toEqual(texts);
  });
});

describe("guessedKeyboardLayout", () => {
  // German is passed over and the next tag decides. An undefined argument triggers the parameter's
  // default, so the last row reads the global navigator if there is one.
  it.each([
    [{ languages: ["de", "fr-BE"] }, "azerty"],
    [{ languages: ["en-US", "fr"] }, "qwerty"],
    [{ languages: ["FR"] }, "azerty"],
    [{ languages: ["fr-CA"] }, "qwerty"],
    [{ languages: [], language: "fr-FR" }, "azerty"],
    [undefined, "qwerty"],
  ] as const)("%j gives %s", (navigator, layout) => {
    expect(guessedKeyboardLayout(navigator)).toBe(layout);
  });
});

describe("readingAcrossLayouts", () => {
  // Accepts two words and answers their length, which is where the values 6 and 4 below come from.
  const known = (text: string) => (text === "שלום" || text === "shalom" ? text.length : null);

  it("takes the text as typed first, else the first re-typing for the layout that the test accepts", () => {
    expect(readingAcrossLayouts("shalom", known, "qwerty")).toEqual({ value: 6, typed: null });
    expect(readingAcrossLayouts("akuo", known, "qwerty")).toEqual({ value: 4, typed: "שלום" });
    expect(readingAcrossLayouts("akuo", () => null, "qwerty")).toBeNull();
  });

  it("leaves out the re-typings of another layout", () => {
    // The accepted word does come up, but as a qwerty reading, so it is passed over for azerty.
    expect(readingAcrossLayouts("akuo", known, "azerty")).toBeNull();
  });
});

describe("keyboard layout detection", () => {
  beforeEach(() => setKeyboardMap({ map: null, layout: "qwerty" }));

  it("asks for the system's map once and uses it", async () => {
    const map = new Map([["KeyA", "q"]]);
    const getLayoutMap = vi.fn(async () => map);
    // Each detector remembers its own first call, so a new one is needed per test.
    const detect = keyboardLayoutDetector();
    const navigator = { languages: ["fr-FR"], keyboard: { getLayoutMap } };
    const first = detect(navigator);
    // Checked before the await: the language guess is set at once, and the system's map only
    // follows when its promise resolves.
    expect(keyboardMap).toEqual({ map: null, layout: "azerty" });
    await first;
    expect(detect(navigator)).toBe(first);
    expect(getLayoutMap).toHaveBeenCalledTimes(1);
    expect(keyboardMap).toEqual({ map, layout: "azerty" });
  });

  it("keeps the language guess when the system refuses the map", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const detect = keyboardLayoutDetector();
    // The rejection is handled inside the detector, so this await resolves and the guess set
    // earlier stays.
    await detect({ language: "fr-BE", keyboard: { getLayoutMap: () => Promise.reject(new Error("refus")) } });
    expect(keyboardMap).toEqual({ map: null, layout: "azerty" });
    expect(warn).toHaveBeenCalledWith("Carte du clavier indisponible, noms des touches selon la langue", expect.any(Error));
    warn.mockRestore();
  });

  it("resolves at once without a page", async () => {
    const detect = keyboardLayoutDetector();
    // The call counts as done and leaves the state as it was.
    await detect(undefined);
    expect(keyboardMap).toEqual({ map: null, layout: "qwerty" });
  });
});
