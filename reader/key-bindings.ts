/**
 * Reader key bindings and application shortcuts. A reader binding is a typed character
 * ("/", "?", "+", "=", "-") or a physical key code, optionally after "Alt+" then "Shift+".
 */
import { keyCapOf, keyboardMap, type KeyboardMapState } from "../ui/keyboard.js";
import { isRecord } from "../core/records.js";

/**
 * A parsed reader binding. There is no field for Ctrl or Meta, since reader keys never use them.
 */
export interface KeyBinding {
  code: string;
  alt: boolean;
  shift: boolean;
}

/**
 * The order counts: conflict searches return the first match in it. A new name also needs an entry
 * in defaultReaderKeys, whose return type demands one for each action.
 */
export const READER_ACTIONS = [
  "next",
  "previous",
  "nextParagraph",
  "previousParagraph",
  "nextSection",
  "previousSection",
  "goTo",
  "back",
  "forward",
  "commentaries",
  "dictionary",
  "nextCommentator",
  "previousCommentator",
  "bigger",
  "smaller",
  "search",
  "bookmark",
  "vocalization",
  "theme",
  "view",
  "fullscreen",
  "autoScroll",
  "help",
] as const;
export type ReaderAction = (typeof READER_ACTIONS)[number];
/**
 * A missing action uses its defaults, an empty list means it has no key, and any other list
 * replaces the defaults entirely.
 */
export type ShortcutKeys = Partial<Record<ReaderAction, string[]>>;

/**
 * Checked before text is split or matched. The longest usable bindings fit easily:
 * Alt+Shift+BracketRight has 22 characters.
 */
const MAX_BINDING_LENGTH = 40;
/**
 * As many as the longest default list, the three keys of bigger.
 */
const MAX_BINDINGS = 3;

/** The typed characters and the key positions they correspond to. */
const CHARACTER_KEYS: Readonly<Record<string, KeyBinding>> = Object.freeze({
  "/": { code: "Slash", alt: false, shift: false },
  "?": { code: "Slash", alt: false, shift: true },
  "+": { code: "Equal", alt: false, shift: true },
  "=": { code: "Equal", alt: false, shift: false },
  "-": { code: "Minus", alt: false, shift: false },
});

/**
 * Puts the prefix before each character: range("Key", "AB") gives KeyA and KeyB.
 */
const range = (prefix: string, items: string) => [...items].map((c) => prefix + c);
/**
 * The physical keys a reader action may use. Codes not listed, such as Tab, Enter or F5, are
 * refused with or without modifiers.
 */
const ALLOWED_CODES: ReadonlySet<string> = new Set([
  ...range("Key", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"),
  ...range("Digit", "0123456789"),
  ...range("Numpad", "0123456789"),
  "NumpadAdd",
  "NumpadSubtract",
  "NumpadMultiply",
  "NumpadDivide",
  "Period",
  "Comma",
  "Slash",
  "Semicolon",
  "Quote",
  "BracketLeft",
  "BracketRight",
  "Backslash",
  "Minus",
  "Equal",
  "Backquote",
  "ArrowLeft",
  "ArrowRight",
  "Backspace",
]);

/** Every reader action's default bindings; the arrows follow the book's direction. */
export function defaultReaderKeys(direction: "rtl" | "ltr"): Record<ReaderAction, string[]> {
  // In a right-to-left book the text moves on to the left, so next is the left arrow there.
  const rtl = direction === "rtl";
  // A fresh object on each call, so a caller that changes a list does not alter the defaults. No
  // key may appear under two actions, and each must pass isValidKeyBinding.
  return {
    next: [rtl ? "ArrowLeft" : "ArrowRight"],
    previous: [rtl ? "ArrowRight" : "ArrowLeft"],
    nextParagraph: ["KeyJ"],
    previousParagraph: ["KeyK"],
    nextSection: ["Period", "Shift+Period"],
    previousSection: ["Comma", "Shift+Comma"],
    goTo: ["KeyG"],
    back: ["KeyU", "Backspace"],
    forward: ["Shift+KeyU"],
    commentaries: ["KeyC"],
    dictionary: ["KeyD"],
    nextCommentator: ["BracketRight"],
    previousCommentator: ["BracketLeft"],
    bigger: ["+", "=", "NumpadAdd"],
    smaller: ["-", "NumpadSubtract"],
    search: ["/"],
    bookmark: ["KeyB"],
    vocalization: ["KeyN"],
    theme: ["KeyT"],
    view: ["KeyP"],
    fullscreen: ["KeyF"],
    autoScroll: ["KeyS"],
    help: ["?"],
  };
}

/** The binding's key; a typed character gives the position it corresponds to. */
export function parseKeyBinding(text: unknown): KeyBinding | null {
  if (typeof text !== "string" || text.length > MAX_BINDING_LENGTH) return null;
  // Has to come before the split: "+" would split into two empty strings and be rejected. The copy
  // keeps callers from changing the shared table entry.
  if (Object.hasOwn(CHARACTER_KEYS, text)) return { ...CHARACTER_KEYS[text]! };
  const parts = text.split("+");
  // The code is the last part and what remains must be modifiers: "Alt+Shift+KeyJ" gives KeyJ and
  // leaves Alt and Shift.
  const code = parts.pop()!;
  let alt = false;
  let shift = false;
  // Alt is tested before Shift, so each binding has one accepted order of modifiers.
  if (parts[0] === "Alt") {
    alt = true;
    parts.shift();
  }
  if (parts[0] === "Shift") {
    shift = true;
    parts.shift();
  }
  // Leftover parts mean an unknown or misplaced modifier: "Shift+Alt+KeyJ" still holds Alt here.
  // The code itself is not checked against the allowed keys, which is left to keyBindingRefusal.
  if (parts.length > 0 || code === "") return null;
  return { code, alt, shift };
}

/**
 * Gives one text per key, which the duplicate and conflict checks compare. A typed character
 * becomes its position, so "?" comes out as Shift+Slash.
 */
export function formatKeyBinding(binding: KeyBinding): string {
  return `${binding.alt ? "Alt+" : ""}${binding.shift ? "Shift+" : ""}${binding.code}`;
}

/** "reserved" for a key the reader may not take, else nothing. */
export function keyBindingRefusal(binding: KeyBinding): "reserved" | undefined {
  const { code, alt, shift } = binding;
  const arrow = code === "ArrowLeft" || code === "ArrowRight";
  if (!ALLOWED_CODES.has(code) || (arrow && shift)) return "reserved";
  // Browsers and Windows use many of these with Alt, such as Alt+Left for going back and Alt with
  // numpad digits for typing characters. The prefix test also covers NumpadAdd and the other
  // numpad operators.
  if (alt && (arrow || code === "KeyD" || code === "KeyF" || code === "KeyE" || code.startsWith("Numpad"))) return "reserved";
  return undefined;
}

/**
 * As a type guard it lets parseShortcutKeys keep the stored text itself after the check.
 */
export function isValidKeyBinding(binding: unknown): binding is string {
  if (typeof binding !== "string" || binding.length > MAX_BINDING_LENGTH) return false;
  if (Object.hasOwn(CHARACTER_KEYS, binding)) return true;
  const parsed = parseKeyBinding(binding);
  return parsed !== null && keyBindingRefusal(parsed) === undefined;
}

/** The stored custom bindings: for each action with a stored list, its valid keys, each once, at most 3. */
export function parseShortcutKeys(value: unknown): ShortcutKeys {
  if (!isRecord(value)) return {};
  const result: ShortcutKeys = {};
  for (const action of READER_ACTIONS) {
    // Reads own properties only, so an inherited one is not taken for a stored list.
    const stored = Object.hasOwn(value, action) ? value[action] : undefined;
    // Skipping leaves the action out of the result, and it falls back to its defaults.
    if (!Array.isArray(stored)) continue;
    const seen = new Set<string>();
    const keys: string[] = [];
    for (const binding of stored) {
      if (!isValidKeyBinding(binding)) continue;
      // Duplicates are found by position, but the stored spelling is kept: ["/", "Slash"] becomes
      // ["/"], which is still labelled with the sign.
      const key = formatKeyBinding(parseKeyBinding(binding)!);
      if (seen.has(key)) continue;
      seen.add(key);
      keys.push(binding);
      // Counts accepted keys only, so refused entries do not use up a place.
      if (keys.length === MAX_BINDINGS) break;
    }
    // Written even when empty, because an empty list says the action has no key.
    result[action] = keys;
  }
  return result;
}

/**
 * Takes any value, so a missing platform simply counts as not Apple.
 */
export function isApplePlatform(platform: unknown): boolean {
  return typeof platform === "string" && /mac|iphone|ipad|ipod/i.test(platform);
}

export function modifierLabel(key: string, apple: boolean): string {
  return apple ? `⌘${key}` : `Ctrl+${key}`;
}

// Application shortcuts ("Mod" is Ctrl, or ⌘ on Apple platforms).

export const APP_SHORTCUT_ACTIONS = ["palette", "reference", "nextTab", "previousTab", "newTab", "closeTab", "reopenTab"] as const;
export type AppShortcutAction = (typeof APP_SHORTCUT_ACTIONS)[number];
/**
 * A missing action uses its default, null turns it off, and a string is the user's own shortcut.
 */
export type AppShortcuts = Partial<Record<AppShortcutAction, string | null>>;

/**
 * These must be written exactly as formatBinding writes them, since customBindings and the
 * conflict search compare plain text.
 */
export const DEFAULT_APP_SHORTCUTS: Readonly<Record<AppShortcutAction, string>> = Object.freeze({
  palette: "Mod+KeyK",
  reference: "Mod+KeyO",
  nextTab: "Mod+Tab",
  previousTab: "Mod+Shift+Tab",
  newTab: "Mod+KeyT",
  closeTab: "Mod+KeyW",
  reopenTab: "Mod+Shift+KeyT",
});

const TAB_ACTIONS: ReadonlySet<string> = new Set(["nextTab", "previousTab", "newTab", "closeTab", "reopenTab"]);
/**
 * Only the tab actions may use these keys, but any of them may take any of the keys, so newTab can
 * have Mod+KeyW.
 */
const TAB_CODES: ReadonlySet<string> = new Set(["KeyT", "KeyW", "Tab"]);
/**
 * Digits, arrows, brackets, Minus and Equal are absent, so application shortcuts cannot use them.
 */
const APP_CODES: ReadonlySet<string> = new Set([
  ...range("Key", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"),
  "Tab",
  "Period",
  "Comma",
  "Slash",
  "Semicolon",
  "Quote",
  "Backslash",
]);
/**
 * Leaves E, K, O, T and W free without Shift, with T and W further limited to the tab actions by
 * TAB_CODES.
 */
const RESERVED_LETTERS = new Set("ABCDFGHIJLMNPQRSUVXYZ");
/**
 * With Shift the free letters are E, G, H, S, T, U, X and Y, with T again for tab actions only.
 */
const RESERVED_SHIFT_LETTERS = new Set("ABCDFIJKLMNOPQRVWZ");
/**
 * The first group is set only when Shift is present; the second is the code, letters only. Mod is
 * required, so "Ctrl+KeyK" does not match.
 */
const APP_SHORTCUT = /^Mod\+(Shift\+)?([A-Za-z]+)$/;

/** A stored shortcut of the action in its written form, or null when it may not be used. */
export function appShortcutOf(action: AppShortcutAction, text: unknown): string | null {
  if (typeof text !== "string" || text.length > MAX_BINDING_LENGTH) return null;
  const match = APP_SHORTCUT.exec(text);
  if (!match) return null;
  const shift = match[1] !== undefined;
  const code = match[2]!;
  if (!APP_CODES.has(code)) return null;
  // Only letter codes are looked up here, by the letter after "Key"; Tab and punctuation pass on
  // to the next test.
  if (code.startsWith("Key") && (shift ? RESERVED_SHIFT_LETTERS : RESERVED_LETTERS).has(code.slice(3))) return null;
  if (TAB_CODES.has(code) && !TAB_ACTIONS.has(action)) return null;
  return `Mod+${shift ? "Shift+" : ""}${code}`;
}

/** The stored entries that hold: null (the shortcut is off) or a usable shortcut. */
export function parseAppShortcuts(value: unknown): AppShortcuts {
  if (!isRecord(value)) return {};
  const result: AppShortcuts = {};
  for (const action of APP_SHORTCUT_ACTIONS) {
    if (!Object.hasOwn(value, action)) continue;
    const stored = value[action];
    // Null is a choice and is kept, while an unusable shortcut is left out so that the default
    // applies again. Two actions with the same shortcut are both kept.
    if (stored === null) result[action] = null;
    else {
      const shortcut = appShortcutOf(action, stored);
      if (shortcut !== null) result[action] = shortcut;
    }
  }
  return result;
}

/** Every action's shortcut: the stored one over the default. */
export function appShortcutsWithDefaults(shortcuts: AppShortcuts): Record<AppShortcutAction, string | null> {
  // The spread copies null as well, so a shortcut that is off stays off. An entry set to undefined
  // would also hide the default.
  return { ...DEFAULT_APP_SHORTCUTS, ...shortcuts };
}

/**
 * Holds the same actions as TAB_ACTIONS, so change both together. The satisfies clause checks the
 * names yet keeps their literal types.
 */
export const TAB_SHORTCUT_ACTIONS = [
  "nextTab",
  "previousTab",
  "newTab",
  "closeTab",
  "reopenTab",
] as const satisfies readonly AppShortcutAction[];

/** Stored application shortcuts read back: null stays, valid bindings keep their written form. */
export const checkedAppShortcuts = parseAppShortcuts;
export const appShortcutsWith = appShortcutsWithDefaults;

/**
 * Mod is implied, and there is no place for Alt.
 */
export interface AppBinding {
  shift: boolean;
  code: string;
}

/**
 * Checks the shape only: "Mod+KeyC" parses here although appShortcutOf refuses it.
 */
export function parseBinding(value: unknown): AppBinding | null {
  if (typeof value !== "string" || value.length > MAX_BINDING_LENGTH) return null;
  const match = APP_SHORTCUT.exec(value);
  return match ? { shift: match[1] !== undefined, code: match[2]! } : null;
}

export function formatBinding(binding: AppBinding): string {
  return `Mod+${binding.shift ? "Shift+" : ""}${binding.code}`;
}

/**
 * Goes through the written form so that a captured press and a stored shortcut obey the same
 * rules. Every failure reads as "reserved", a key outside APP_CODES such as F5 included.
 */
export function reservedReason(action: AppShortcutAction, binding: AppBinding): "reserved" | undefined {
  return appShortcutOf(action, formatBinding(binding)) === null ? "reserved" : undefined;
}

/** The key press of a shortcut editor, as far as it matters here. */
export interface KeyPress {
  code: string;
  /**
   * Used only to recognise modifier presses; bindings are built from code.
   */
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * Anchored at the start only, so it matches ShiftLeft and ControlRight as well as the plain names.
 */
const MODIFIER_KEY = /^(Shift|Alt|Control|Meta|OS|AltGraph|CapsLock|Fn)/;
/**
 * Looks at both values because a remapped key can act as a modifier while its code names another
 * key.
 */
export const isModifierPress = (press: Pick<KeyPress, "code" | "key">): boolean =>
  MODIFIER_KEY.test(press.code) || MODIFIER_KEY.test(press.key);

export type AppCapture = { binding: string } | { refused: "needsModifier" | "reserved" } | null;

/** The binding a press gives an application action: nothing for a modifier alone (keep waiting). */
export function captureBinding(action: AppShortcutAction, press: KeyPress): AppCapture {
  // Must come first: holding Ctrl already sets ctrlKey, so its own press would otherwise be
  // refused as reserved before the letter arrives.
  if (isModifierPress(press)) return null;
  // Either key counts as Mod, whatever the platform.
  if (!press.ctrlKey && !press.metaKey) return { refused: "needsModifier" };
  // The binding cannot record Alt, so without this test Ctrl+Alt+E would be taken as Mod+KeyE.
  if (press.altKey) return { refused: "reserved" };
  const binding = { shift: press.shiftKey, code: press.code };
  return reservedReason(action, binding) ? { refused: "reserved" } : { binding: formatBinding(binding) };
}
export const appShortcutFromKey = captureBinding;

/** The custom record reduced to what differs from the defaults (null entries stay). */
export function customBindings(record: AppShortcuts): AppShortcuts {
  const result: AppShortcuts = {};
  for (const action of APP_SHORTCUT_ACTIONS) {
    const value = record[action];
    // Palette set to Mod+KeyK is dropped as its default; null never equals a default, so it stays.
    if (value !== undefined && value !== DEFAULT_APP_SHORTCUTS[action]) result[action] = value;
  }
  return result;
}

/**
 * Searches the shortcuts in force, defaults included: with an empty map, Mod+KeyO for palette
 * conflicts with reference.
 */
export function conflictingAction(action: AppShortcutAction, binding: string, custom: AppShortcuts): AppShortcutAction | null {
  const current = appShortcutsWith(custom);
  return APP_SHORTCUT_ACTIONS.find((other) => other !== action && current[other] === binding) ?? null;
}
export const appShortcutConflict = conflictingAction;

export function setAppShortcut(custom: AppShortcuts, action: AppShortcutAction, binding: string): AppShortcuts {
  // The action that held the key is turned off, so one press does not stand for both. The binding
  // is not validated here; captureBinding does that for a key press.
  const holder = conflictingAction(action, binding, custom);
  return customBindings({ ...custom, ...(holder ? { [holder]: null } : {}), [action]: binding });
}
export const assignAppShortcut = setAppShortcut;

export function disableAppShortcut(custom: AppShortcuts, action: AppShortcutAction): AppShortcuts {
  // Stores null, because deleting the entry would bring the default back.
  return customBindings({ ...custom, [action]: null });
}
export const clearAppShortcut = disableAppShortcut;

export function resetAppShortcut(custom: AppShortcuts, action: AppShortcutAction): AppShortcuts {
  const rest: AppShortcuts = { ...custom };
  // Works on the copy so the caller's map stays as it was, and removes the entry first so that the
  // default applies again.
  delete rest[action];
  // Another action may have taken this default in the meantime; it is turned off and does not
  // return to its own default.
  const holder = conflictingAction(action, DEFAULT_APP_SHORTCUTS[action], rest);
  return customBindings(holder ? { ...rest, [holder]: null } : rest);
}

/** The first of the actions whose current binding the press makes. */
export function matchAppShortcut(
  press: KeyPress,
  custom: AppShortcuts,
  actions: readonly AppShortcutAction[] = APP_SHORTCUT_ACTIONS,
): AppShortcutAction | null {
  // Presses with Alt are passed over, which matters where AltGr reports Ctrl and Alt together
  // while typing a character.
  if ((!press.ctrlKey && !press.metaKey) || press.altKey) return null;
  const binding = formatBinding({ shift: press.shiftKey, code: press.code });
  const current = appShortcutsWith(custom);
  // When two actions share a shortcut, the earlier one in the given list wins.
  return actions.find((action) => current[action] === binding) ?? null;
}

export function bindingLabel(binding: string, apple: boolean, state: KeyboardMapState = keyboardMap): string {
  const parsed = parseBinding(binding);
  if (!parsed) return binding;
  // Tab is named here; other codes show the cap they have in the given layout.
  const key = parsed.code === "Tab" ? "Tab" : keyCapOf(parsed.code, state);
  return apple ? `⌘${parsed.shift ? "⇧" : ""}${key}` : `Ctrl+${parsed.shift ? "Shift+" : ""}${key}`;
}

export function actionShortcutLabel(
  action: AppShortcutAction,
  custom: AppShortcuts,
  apple: boolean,
  state: KeyboardMapState = keyboardMap,
): string | null {
  const binding = appShortcutsWith(custom)[action];
  return binding ? bindingLabel(binding, apple, state) : null;
}
export const appShortcutLabel = actionShortcutLabel;

/**
 * Reached through globalThis with optional access, so it also works where there is no navigator
 * and then gives the Ctrl labels.
 */
const onApple = () => isApplePlatform((globalThis as { navigator?: { platform?: string } }).navigator?.platform);

/** The label function of the current application key map. */
export function appShortcutLabeler(
  custom: AppShortcuts,
  state: KeyboardMapState = keyboardMap,
): (action: AppShortcutAction) => string | null {
  // The platform is read once, and the map and layout are the ones given at this point, so callers
  // need a new labeler after assigning a shortcut.
  const apple = onApple();
  return (action) => actionShortcutLabel(action, custom, apple, state);
}

/** The palette's key as the interface texts write it. */
export const PALETTE_HINT = "Ctrl+K";

/**
 * A text that names a shortcut, shown with the user's own key: every mention replaced, or,
 * without a key, each " (key)" cut out and the sentences that still name it dropped.
 */
export function withShortcutText(text: string, shortcut: string, replacement: string | null | undefined): string {
  if (!text.includes(shortcut)) return text;
  // Splitting treats the shortcut as plain text, where a regular expression would read "+" as an
  // operator. An empty replacement counts as no key.
  if (replacement) return text.split(shortcut).join(replacement);
  const cut = text.split(` (${shortcut})`).join("");
  if (!cut.includes(shortcut)) return cut;
  // Each piece keeps its end mark and following spaces, and a semicolon also ends a piece. "Press
  // Ctrl+K to search. Then type." gives two pieces, and only "Then type." remains.
  const sentences = cut.match(/[^.!?;]*[.!?;]+\s*|[^.!?;]+$/g) ?? [cut];
  return sentences
    .filter((sentence) => !sentence.includes(shortcut))
    .join("")
    .trim();
}
export const paletteShortcutInText = withShortcutText;
export const withoutDefaultKey = (text: string): string => withShortcutText(text, PALETTE_HINT, null);

// Reader key maps: labels and editing.

const SIGN_SHOWN: Readonly<Record<string, string>> = Object.freeze({ "/": "/", "?": "?", "+": "+", "=": "=", "-": "−" });
/**
 * Looked up before the layout, so these labels are the same on every keyboard.
 */
const NAMED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ArrowLeft: "←",
  ArrowRight: "→",
  Backspace: "⌫",
  NumpadAdd: "Num +",
  NumpadSubtract: "Num −",
  NumpadMultiply: "Num *",
  NumpadDivide: "Num /",
});

/** How a reader binding shows: signs as themselves, else Alt+, ⇧ and the key cap. */
export function keyBindingLabel(binding: string, state: KeyboardMapState = keyboardMap): string {
  if (Object.hasOwn(SIGN_SHOWN, binding)) return SIGN_SHOWN[binding]!;
  const parsed = parseKeyBinding(binding);
  // Text that cannot be read as a known key is shown as it stands.
  if (!parsed || (!ALLOWED_CODES.has(parsed.code) && !parsed.code.startsWith("Numpad"))) return binding;
  const { code } = parsed;
  // The digit follows the six letters of "Numpad", so Numpad3 shows as "Num 3".
  const key = NAMED_KEYS[code] ?? (/^Numpad\d$/.test(code) ? `Num ${code.slice(6)}` : keyCapOf(code, state));
  return `${parsed.alt ? "Alt+" : ""}${parsed.shift ? "⇧" : ""}${key}`;
}

/**
 * Used only while an action has no list of its own. For nextSection it shows ">", where the first
 * default, Period, would give another label.
 */
const DEFAULT_LABELS: Partial<Record<ReaderAction, (rtl: boolean) => string>> = {
  next: (rtl) => (rtl ? "←" : "→"),
  previous: (rtl) => (rtl ? "→" : "←"),
  nextSection: () => ">",
  previousSection: () => "<",
  bigger: () => "+",
  smaller: () => "−",
  search: () => "/",
  help: () => "?",
};

/** The action's key text: its default label, its own bindings joined by " / ", or nothing. */
export function readerShortcutLabel(
  action: ReaderAction,
  dir: "rtl" | "ltr",
  keys: ShortcutKeys,
  state: KeyboardMapState = keyboardMap,
): string | null {
  const own = keys[action];
  // Without a fixed label only the first default shows, so back shows the key of KeyU and not
  // Backspace. This relies on no default list being empty.
  if (own === undefined) return DEFAULT_LABELS[action]?.(dir === "rtl") ?? keyBindingLabel(defaultReaderKeys(dir)[action][0]!, state);
  return own.length > 0 ? own.map((binding) => keyBindingLabel(binding, state)).join(" / ") : null;
}

/** The key text that tooltips show: with single keys off, only the user's Alt+ bindings. */
export function shortcutKeyText(
  action: ReaderAction,
  dir: "rtl" | "ltr",
  keys: ShortcutKeys,
  singleKeys: boolean,
  state: KeyboardMapState = keyboardMap,
): string | null {
  if (singleKeys) return readerShortcutLabel(action, dir, keys, state);
  // No default uses Alt, so an action without its own list gets no text. Alt+Shift bindings pass
  // the test too.
  const alt = (keys[action] ?? []).filter((binding) => binding.startsWith("Alt+"));
  return alt.length > 0 ? alt.map((binding) => keyBindingLabel(binding, state)).join(" / ") : null;
}

/** A label followed by its key text in parentheses, when there is one. */
export function withShortcut(label: string, keyText: string | null | undefined): string {
  return keyText ? `${label} (${keyText})` : label;
}

/**
 * Compares positions, so "+" equals Shift+Equal. Text that does not parse equals nothing, itself
 * included.
 */
const sameBinding = (a: string, b: string): boolean => {
  const x = parseKeyBinding(a);
  const y = parseKeyBinding(b);
  return x !== null && y !== null && formatKeyBinding(x) === formatKeyBinding(y);
};
/**
 * An empty list is kept by ??, so a cleared action does not fall back to its defaults.
 */
const effectiveKeys = (action: ReaderAction, dir: "rtl" | "ltr", keys: ShortcutKeys): string[] =>
  keys[action] ?? defaultReaderKeys(dir)[action];

/** The map without the actions whose list equals their defaults. */
function reducedKeys(keys: ShortcutKeys, dir: "rtl" | "ltr"): ShortcutKeys {
  const defaults = defaultReaderKeys(dir);
  const result: ShortcutKeys = {};
  for (const action of READER_ACTIONS) {
    const own = keys[action];
    // Compares text and order, so the default keys in another order are still stored as custom. An
    // empty list differs from every default and stays.
    if (own && JSON.stringify(own) !== JSON.stringify(defaults[action])) result[action] = own;
  }
  return result;
}

export type ReaderCapture = { binding: string } | { refused: "modifier" | "reserved" } | null;

/** The binding a press gives a reader action: nothing for a modifier alone. */
export function captureReaderKey(press: KeyPress): ReaderCapture {
  if (isModifierPress(press)) return null;
  // Refused because KeyBinding could not record Ctrl or Meta and the modifier would be lost.
  if (press.ctrlKey || press.metaKey) return { refused: "modifier" };
  const binding = { code: press.code, alt: press.altKey, shift: press.shiftKey };
  // The result names a position, never a typed character: pressing Shift and the Equal key gives
  // Shift+Equal, not "+".
  return keyBindingRefusal(binding) ? { refused: "reserved" } : { binding: formatKeyBinding(binding) };
}

/**
 * Defaults count as well, and an action never conflicts with itself.
 */
export function readerShortcutConflict(action: ReaderAction, binding: string, dir: "rtl" | "ltr", keys: ShortcutKeys): ReaderAction | null {
  return READER_ACTIONS.find((other) => other !== action && effectiveKeys(other, dir, keys).some((b) => sameBinding(b, binding))) ?? null;
}

export function assignReaderShortcut(keys: ShortcutKeys, action: ReaderAction, binding: string, dir: "rtl" | "ltr"): ShortcutKeys {
  const next: ShortcutKeys = { ...keys };
  for (const other of READER_ACTIONS) {
    if (other === action) continue;
    const list = effectiveKeys(other, dir, keys);
    // The other action loses only this key: giving Backspace to search leaves back with KeyU.
    if (list.some((b) => sameBinding(b, binding))) next[other] = list.filter((b) => !sameBinding(b, binding));
  }
  // Replaces the whole list, so earlier keys of this action are gone, its defaults included.
  next[action] = [binding];
  return reducedKeys(next, dir);
}

export function clearReaderShortcut(keys: ShortcutKeys, action: ReaderAction, dir: "rtl" | "ltr"): ShortcutKeys {
  // The empty list marks the action as having no key; leaving the entry out would restore the
  // defaults.
  return reducedKeys({ ...keys, [action]: [] }, dir);
}

export function resetReaderShortcut(keys: ShortcutKeys, action: ReaderAction, dir: "rtl" | "ltr"): ShortcutKeys {
  const next: ShortcutKeys = { ...keys };
  // Once the entry is gone the defaults apply again, so the loop below must free them from the
  // other actions.
  delete next[action];
  const defaults = defaultReaderKeys(dir)[action];
  for (const other of READER_ACTIONS) {
    if (other === action) continue;
    const list = effectiveKeys(other, dir, next);
    // Checks all the defaults, not just the first: resetting back removes both KeyU and Backspace
    // from whichever action holds them.
    if (list.some((b) => defaults.some((d) => sameBinding(b, d))))
      next[other] = list.filter((b) => !defaults.some((d) => sameBinding(b, d)));
  }
  return reducedKeys(next, dir);
}
