/*
 * Checks the keyboard tables through the functions that read them: re-typing, scoring, the choice
 * of a layout from languages, and key labels. Most cases are plain input and output, with the map
 * state passed in as an argument. The subscription test is the one that changes the shared
 * keyboard map.
 */
import {
  isLatinTyping,
  keyLabel,
  latinToHebrew,
  layoutOfLanguages,
  setKeyboardMap,
  subscribeKeyboardMap,
  typingScore,
  type KeyboardMapState,
} from "./keyboard.js";

const mapOf = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("re-typing and score", () => {
  // On azerty a character is first turned into its qwerty key: "a" becomes q and then "/", and ";"
  // becomes "," and then "ת". Characters outside the tables, such as 1 and the space, pass
  // through.
  it.each([
    ["akuo", "qwerty", "שלום"],
    ["AKUO", "qwerty", "שלום"],
    ["akuo", "azerty", "/לום"],
    ["q1 ;", "azerty", "ש1 ת"],
    ["t,v", "qwerty", "אתה"],
  ] as const)("%s on %s gives %s", (text, layout, expected) => {
    expect(latinToHebrew(text, layout)).toBe(expected);
  });

  // A final form before another letter costs 2, and a non-final form at the end costs 1 unless it
  // is the whole word. A quote costs 2 only at the start, and each letter of "abc" costs 3.
  it.each([
    ["שלום", 0],
    ["/לום", 2],
    ["םלש", 2],
    ["מלך", 0],
    ["שלומ", 1],
    ["מ", 0],
    ['"שלום', 2],
    ['צה"ל', 0],
    ["abc", 9],
    ["12-3", 0],
    ["שלום עולם", 0],
  ] as const)("typingScore(%s) = %d", (text, score) => {
    expect(typingScore(text)).toBe(score);
  });

  it.each([
    ["akuo", true],
    ["école", true],
    ["akuo ש", false],
    ["1234", false],
  ] as const)("isLatinTyping(%s) = %s", (text, expected) => {
    expect(isLatinTyping(text)).toBe(expected);
  });
});

describe("layouts and key labels", () => {
  // The first French, English or Hebrew tag settles it, so "iw" gives qwerty although "fr"
  // follows.
  it.each([
    [["fr-FR"], "azerty"],
    [["FR-be", "en"], "azerty"],
    [["fr-CA"], "qwerty"],
    [["de-DE", "fr"], "azerty"],
    [["en-US", "fr-FR"], "qwerty"],
    [["iw", "fr"], "qwerty"],
    [["de"], "qwerty"],
    [[], "qwerty"],
  ] as const)("layoutOfLanguages(%j) = %s", (languages, layout) => {
    expect(layoutOfLanguages(languages)).toBe(layout);
  });

  const qwerty: KeyboardMapState = { map: null, layout: "qwerty" };
  const azerty: KeyboardMapState = { map: null, layout: "azerty" };
  // The map wins over the layout: KeyQ is labelled A. Comma is not in the map and falls back to
  // the layout's sign.
  const latinMap: KeyboardMapState = { map: mapOf({ KeyA: "q", KeyQ: "a", Semicolon: "m", KeyK: "k" }), layout: "qwerty" };
  // KeyA types a Hebrew letter here, so the map is set aside and the labels are the qwerty ones,
  // even with azerty as the layout.
  const hebrewMap: KeyboardMapState = { map: mapOf({ KeyA: "ש", KeyK: "ל" }), layout: "azerty" };
  it.each([
    ["KeyK", qwerty, "K"],
    ["Digit1", qwerty, "1"],
    ["Slash", qwerty, "/"],
    ["KeyQ", azerty, "A"],
    ["Slash", azerty, "!"],
    ["KeyB", azerty, "B"],
    ["KeyQ", latinMap, "A"],
    ["Semicolon", latinMap, "M"],
    ["Comma", latinMap, ","],
    ["KeyK", hebrewMap, "K"],
    ["KeyQ", hebrewMap, "Q"],
  ] as const)("keyLabel(%s) = %s", (code, state, label) => {
    expect(keyLabel(code, state)).toBe(label);
  });

  it("notifies subscribers of each new state until they unsubscribe", () => {
    const seen: string[] = [];
    const stop = subscribeKeyboardMap((state) => seen.push(state.layout));
    setKeyboardMap(azerty);
    stop();
    // Comes after the unsubscribing, so it must not reach `seen`; it also puts the shared state
    // back to qwerty.
    setKeyboardMap(qwerty);
    expect(seen).toEqual(["azerty"]);
  });
});
