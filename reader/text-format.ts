/**
 * The shown form of a block's text: signs removed by mode, then the divine name written
 * by style. Pure, shared by the page and the text-format worker.
 */
import { textForVocalization } from "../core/hebrew.js";

export type SignsMode = "full" | "nikud" | "none";
export type DivineNameStyle = "keep" | "hey" | "dalet";

export interface TextFormat {
  signs: SignsMode;
  divineName: DivineNameStyle;
}

export const SIGNS_MODES: readonly SignsMode[] = Object.freeze(["full", "nikud", "none"]);

const MARK = "[\\u0591-\\u05BD\\u05BF-\\u05C7]*";
/** The four-letter name, each letter with its marks, stand-alone, with an optional one-letter prefix. */
const DIVINE_NAME_RE = new RegExp(
  `(?<![\\u05D0-\\u05EA\\u0591-\\u05BD\\u05BF-\\u05C7])(?:([ובלמשה])${MARK})?י${MARK}ה${MARK}ו${MARK}ה${MARK}(?![\\u05D0-\\u05EA])`,
  "g",
);
const DIVINE_NAME_FORMS: Readonly<Record<Exclude<DivineNameStyle, "keep">, string>> = Object.freeze({ hey: "ה\u05F3", dalet: "ד\u05F3" });

/** "<signs>|<divineName>". */
export const formatKey = (format: TextFormat): string => `${format.signs}|${format.divineName}`;

/** The identity format ("full" with "keep"): never cached, never sent to the worker. */
export const isIdentityFormat = (format: TextFormat): boolean => format.signs === "full" && format.divineName === "keep";

/** Replaces each stand-alone divine name by its prefix (without marks) and the chosen form. */
export function writeDivineName(text: string, style: string): string {
  if (style !== "hey" && style !== "dalet") return text;
  const form = DIVINE_NAME_FORMS[style];
  return text.replace(DIVINE_NAME_RE, (_whole, prefix: string | undefined) => `${prefix ?? ""}${form}`);
}

/** The shown text for a format; an unknown signs value keeps the signs. */
export function formatText(text: string, format: TextFormat): string {
  return writeDivineName(textForVocalization(text, format.signs), format.divineName);
}
