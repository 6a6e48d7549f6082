/*
 * Checks how Latin-typed text is turned into Hebrew candidates, how a resolver falls back on them,
 * and how a layout is guessed from a list of languages. The last test goes through the renamed
 * exports and a subscription to the shared layout state. That state outlives a single test, so the
 * test ends on qwerty and unsubscribes.
 */
import {
  AZERTY_KEYS,
  guessedLayout,
  hebrewCandidates,
  HEBREW_KEYS,
  hebrewOddity,
  keyboardState,
  looksLatin,
  onKeyboardState,
  resolveWithLatinTyping,
  setKeyboardState,
} from "./keyboard.js";

describe("writings keyboard helpers", () => {
  it.each([
    ["akuo", "qwerty", ["שלום", "/לום"]],
    ["akuo", "azerty", ["שלום", "/לום"]],
    ["שלום", "qwerty", []],
    ["123", "qwerty", []],
  ] as const)("hebrewCandidates(%s, %s)", (text, layout, expected) => {
    expect(hebrewCandidates(text, layout)).toEqual(expected);
  });

  it("resolves a reference typed on the wrong layout, and says which re-typing did", () => {
    // Knows one word only, so 42 for `akuo` can come only from its re-typing.
    const known = (t: string) => (t === "שלום" ? 42 : null);
    expect(resolveWithLatinTyping("akuo", known)).toEqual({ value: 42, typed: "שלום" });
    expect(resolveWithLatinTyping("שלום", known)).toEqual({ value: 42, typed: null });
    expect(resolveWithLatinTyping("zzzz", known)).toBeNull();
  });

  it("guesses the layout from the first qualifying language", () => {
    // `de` does not settle the choice, so `fr-BE` does.
    expect(guessedLayout({ languages: ["de", "fr-BE"] })).toBe("azerty");
    expect(guessedLayout({ languages: ["fr-CA"] })).toBe("qwerty");
    expect(guessedLayout(undefined)).toBe("qwerty");
  });

  it("keeps the landed tables and state under their other names", () => {
    expect(HEBREW_KEYS.a).toBe("ש");
    expect(AZERTY_KEYS.a).toBe("q");
    expect(looksLatin("abc")).toBe(true);
    expect(hebrewOddity("שלום")).toBe(0);
    const seen: unknown[] = [];
    const stop = onKeyboardState((s) => seen.push(s.layout));
    setKeyboardState({ map: null, layout: "azerty" });
    expect(keyboardState.layout).toBe("azerty");
    setKeyboardState({ map: null, layout: "qwerty" });
    stop();
    expect(seen).toEqual(["azerty", "qwerty"]);
  });
});
