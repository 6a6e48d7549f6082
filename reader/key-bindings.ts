/**
 * Reader key bindings and application shortcuts. A reader binding is a typed character
 * ("/", "?", "+", "=", "-") or a physical key code, optionally after "Alt+" then "Shift+".
 */
export interface KeyBinding {
  code: string;
  alt: boolean;
  shift: boolean;
}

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
export type ShortcutKeys = Partial<Record<ReaderAction, string[]>>;

const MAX_BINDING_LENGTH = 40;
const MAX_BINDINGS = 3;

/** The typed characters and the key positions they correspond to. */
const CHARACTER_KEYS: Readonly<Record<string, KeyBinding>> = Object.freeze({
  "/": { code: "Slash", alt: false, shift: false },
  "?": { code: "Slash", alt: false, shift: true },
  "+": { code: "Equal", alt: false, shift: true },
  "=": { code: "Equal", alt: false, shift: false },
  "-": { code: "Minus", alt: false, shift: false },
});

const range = (prefix: string, items: string) => [...items].map((c) => prefix + c);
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
  const rtl = direction === "rtl";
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
  if (Object.hasOwn(CHARACTER_KEYS, text)) return { ...CHARACTER_KEYS[text]! };
  const parts = text.split("+");
  const code = parts.pop()!;
  let alt = false;
  let shift = false;
  if (parts[0] === "Alt") {
    alt = true;
    parts.shift();
  }
  if (parts[0] === "Shift") {
    shift = true;
    parts.shift();
  }
  if (parts.length > 0 || code === "") return null;
  return { code, alt, shift };
}

export function formatKeyBinding(binding: KeyBinding): string {
  return `${binding.alt ? "Alt+" : ""}${binding.shift ? "Shift+" : ""}${binding.code}`;
}

/** "reserved" for a key the reader may not take, else nothing. */
export function keyBindingRefusal(binding: KeyBinding): "reserved" | undefined {
  const { code, alt, shift } = binding;
  const arrow = code === "ArrowLeft" || code === "ArrowRight";
  if (!ALLOWED_CODES.has(code) || (arrow && shift)) return "reserved";
  if (alt && (arrow || code === "KeyD" || code === "KeyF" || code === "KeyE" || code.startsWith("Numpad"))) return "reserved";
  return undefined;
}

export function isValidKeyBinding(binding: unknown): binding is string {
  if (typeof binding !== "string" || binding.length > MAX_BINDING_LENGTH) return false;
  if (Object.hasOwn(CHARACTER_KEYS, binding)) return true;
  const parsed = parseKeyBinding(binding);
  return parsed !== null && keyBindingRefusal(parsed) === undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored custom bindings: for each action with a stored list, its valid keys, each once, at most 3. */
export function parseShortcutKeys(value: unknown): ShortcutKeys {
  if (!isRecord(value)) return {};
  const result: ShortcutKeys = {};
  for (const action of READER_ACTIONS) {
    const stored = Object.hasOwn(value, action) ? value[action] : undefined;
    if (!Array.isArray(stored)) continue;
    const seen = new Set<string>();
    const keys: string[] = [];
    for (const binding of stored) {
      if (!isValidKeyBinding(binding)) continue;
      const key = formatKeyBinding(parseKeyBinding(binding)!);
      if (seen.has(key)) continue;
      seen.add(key);
      keys.push(binding);
      if (keys.length === MAX_BINDINGS) break;
    }
    result[action] = keys;
  }
  return result;
}

export function isApplePlatform(platform: unknown): boolean {
  return typeof platform === "string" && /mac|iphone|ipad|ipod/i.test(platform);
}

export function modifierLabel(key: string, apple: boolean): string {
  return apple ? `⌘${key}` : `Ctrl+${key}`;
}

// Application shortcuts ("Mod" is Ctrl, or ⌘ on Apple platforms).

export const APP_SHORTCUT_ACTIONS = ["palette", "reference", "nextTab", "previousTab", "newTab", "closeTab", "reopenTab"] as const;
export type AppShortcutAction = (typeof APP_SHORTCUT_ACTIONS)[number];
export type AppShortcuts = Partial<Record<AppShortcutAction, string | null>>;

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
const TAB_CODES: ReadonlySet<string> = new Set(["KeyT", "KeyW", "Tab"]);
const APP_CODES: ReadonlySet<string> = new Set([...range("Key", "ABCDEFGHIJKLMNOPQRSTUVWXYZ"), "Tab", "Period", "Comma", "Slash", "Semicolon", "Quote", "Backslash"]);
const RESERVED_LETTERS = new Set("ABCDFGHIJLMNPQRSUVXYZ");
const RESERVED_SHIFT_LETTERS = new Set("ABCDFIJKLMNOPQRVWZ");
const APP_SHORTCUT = /^Mod\+(Shift\+)?([A-Za-z]+)$/;

/** A stored shortcut of the action in its written form, or null when it may not be used. */
export function appShortcutOf(action: AppShortcutAction, text: unknown): string | null {
  if (typeof text !== "string" || text.length > MAX_BINDING_LENGTH) return null;
  const match = APP_SHORTCUT.exec(text);
  if (!match) return null;
  const shift = match[1] !== undefined;
  const code = match[2]!;
  if (!APP_CODES.has(code)) return null;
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
  return { ...DEFAULT_APP_SHORTCUTS, ...shortcuts };
}
