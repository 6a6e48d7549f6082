/**
 * Keyboard tables of the page: the Latin layouts, the keys of the Hebrew layout by their
 * QWERTY character, the re-typing of Latin text as Hebrew, its plausibility score, the
 * keyboard map state and the labels of physical keys in shortcut texts.
 */
import { isHebrewLetter } from "../core/hebrew.js";

export const KEYBOARD_LAYOUTS = ["qwerty", "azerty"] as const;
export type KeyboardLayout = (typeof KEYBOARD_LAYOUTS)[number];

/** The system's table from physical key code to character. */
export interface KeyCharacterMap {
  get(code: string): string | undefined;
}

export interface KeyboardMapState {
  map: KeyCharacterMap | null;
  layout: KeyboardLayout;
}

/** The character of a key on the standard Israeli Hebrew layout, by that key's QWERTY character. */
export const HEBREW_OF_QWERTY: Readonly<Record<string, string>> = Object.freeze({
  q: "/",
  w: "'",
  e: "ק",
  r: "ר",
  t: "א",
  y: "ט",
  u: "ו",
  i: "ן",
  o: "ם",
  p: "פ",
  a: "ש",
  s: "ד",
  d: "ג",
  f: "כ",
  g: "ע",
  h: "י",
  j: "ח",
  k: "ל",
  l: "ך",
  z: "ז",
  x: "ס",
  c: "ב",
  v: "ה",
  b: "נ",
  n: "מ",
  m: "צ",
  "`": ";",
  "[": "]",
  "]": "[",
  ";": "ף",
  "'": ",",
  ",": "ת",
  ".": "ץ",
  "/": ".",
});

const AZERTY_SPECIALS: Readonly<Record<string, string>> = {
  "²": "`",
  "&": "1",
  é: "2",
  '"': "3",
  "'": "4",
  "(": "5",
  "-": "6",
  è: "7",
  _: "8",
  ç: "9",
  à: "0",
  ")": "-",
  a: "q",
  z: "w",
  "^": "[",
  $: "]",
  q: "a",
  m: ";",
  ù: "'",
  "%": '"',
  w: "z",
  ",": "m",
  ";": ",",
  ":": ".",
  "!": "/",
};

/** The QWERTY character of a key, by the character it types on a French AZERTY keyboard. */
export const QWERTY_OF_AZERTY: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries([..."abcdefghijklmnopqrstuvwxyz"].map((letter) => [letter, letter])),
  ...AZERTY_SPECIALS,
});

/** The same keys pressed with the Hebrew layout active. */
export function latinToHebrew(text: string, layout: KeyboardLayout): string {
  let out = "";
  for (const typed of text.toLowerCase()) {
    if (layout === "azerty") {
      if (!Object.hasOwn(QWERTY_OF_AZERTY, typed)) {
        out += typed;
        continue;
      }
      const key = QWERTY_OF_AZERTY[typed]!;
      out += Object.hasOwn(HEBREW_OF_QWERTY, key) ? HEBREW_OF_QWERTY[key] : key;
    } else {
      out += Object.hasOwn(HEBREW_OF_QWERTY, typed) ? HEBREW_OF_QWERTY[typed] : typed;
    }
  }
  return out;
}

const FINAL_FORMS = "ךםןףץ";
const NON_FINAL_FORMS = "כמנפצ";

/** How implausible a text reads as Hebrew: 0 for clean Hebrew words, more for each oddity. */
export function typingScore(text: string): number {
  let score = 0;
  for (const word of text.split(" ")) {
    const chars = [...word];
    chars.forEach((ch, i) => {
      if (FINAL_FORMS.includes(ch) && i + 1 < chars.length && isHebrewLetter(chars[i + 1]!)) score += 2;
      else if (NON_FINAL_FORMS.includes(ch) && i === chars.length - 1 && chars.length >= 2) score += 1;
      else if (ch === "'" || ch === '"') score += i === 0 ? 2 : 0;
      else if (ch >= "a" && ch <= "z") score += 3;
      else if (!isHebrewLetter(ch) && !(ch >= "0" && ch <= "9") && ch !== "-") score += 2;
    });
  }
  return score;
}

/** A Latin letter (either case, or à, ç, é, è, ù) and no Hebrew letter. */
export function isLatinTyping(text: string): boolean {
  return /[a-zàçéèù]/i.test(text) && !/[\u05D0-\u05EA]/.test(text);
}

/** "azerty" when the first French, English or Hebrew tag is French of France or Belgium. */
export function layoutOfLanguages(languages: readonly string[]): KeyboardLayout {
  for (const tag of languages) {
    const lower = tag.toLowerCase();
    const primary = lower.split("-")[0];
    if (primary !== "fr" && primary !== "en" && primary !== "he" && primary !== "iw") continue;
    return lower === "fr" || lower === "fr-fr" || lower === "fr-be" ? "azerty" : "qwerty";
  }
  return "qwerty";
}

export let keyboardMap: KeyboardMapState = { map: null, layout: "qwerty" };
const subscribers = new Set<(state: KeyboardMapState) => void>();

export function setKeyboardMap(state: KeyboardMapState): void {
  keyboardMap = state;
  for (const listener of [...subscribers]) listener(state);
}

export function subscribeKeyboardMap(listener: (state: KeyboardMapState) => void): () => void {
  subscribers.add(listener);
  return () => void subscribers.delete(listener);
}

const AZERTY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  KeyQ: "A",
  KeyA: "Q",
  KeyW: "Z",
  KeyZ: "W",
  KeyM: ",",
  Semicolon: "M",
  Comma: ";",
  Period: ":",
  Slash: "!",
  BracketLeft: "^",
  BracketRight: "$",
  Quote: "ù",
  Backquote: "²",
  Minus: ")",
  Equal: "=",
  Backslash: "*",
});

const SIGN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  Period: ".",
  Comma: ",",
  Slash: "/",
  Semicolon: ";",
  Quote: "'",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Minus: "-",
  Equal: "=",
  Backquote: "`",
});

const isLatinLetter = (ch: string) => /^[a-zà-ÿ]$/i.test(ch);
const isPrintable = (ch: string) => ch.length === 1 && ((ch >= "!" && ch <= "~") || (ch >= "\u00A1" && ch <= "\u024F"));

/** The label of a physical key code in shortcut texts, following the user's keyboard. */
export function keyLabel(code: string, state: KeyboardMapState = keyboardMap): string {
  const map = state.map;
  const probe = map?.get("KeyA");
  const latinMap = map !== null && (probe === undefined || probe === "" || isLatinLetter(probe));
  if (latinMap) {
    const typed = map.get(code);
    if (typed !== undefined && isPrintable(typed)) return typed.toUpperCase();
  }
  const layout = map === null || latinMap ? state.layout : "qwerty";
  if (layout === "azerty" && Object.hasOwn(AZERTY_LABELS, code)) return AZERTY_LABELS[code]!;
  if (Object.hasOwn(SIGN_LABELS, code)) return SIGN_LABELS[code]!;
  return code.replace(/^(Key|Digit)/, "");
}

/** The key cap of a code, as the shortcut editors name it. */
export const keyCapOf = keyLabel;
