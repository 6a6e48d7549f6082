/**
 * What the gematria tool shows for a typed text: its values by the four methods and its two
 * letter-cipher rewritings with their standard values; nothing for a blank text.
 */

import {
  gematria,
  gematriaValues,
  LETTER_CIPHERS,
  substituteLetters,
  type GematriaMethod,
  type LetterCipher,
} from "../core/search/gematria.js";

export interface GematriaToolResult {
  values: Record<GematriaMethod, number>;
  ciphers: { cipher: LetterCipher; text: string; value: number }[];
}

export function gematriaToolResult(text: string): GematriaToolResult | null {
  if (text.trim() === "") return null;
  return {
    values: gematriaValues(text),
    ciphers: LETTER_CIPHERS.map((cipher) => {
      const rewritten = substituteLetters(text, cipher);
      return { cipher, text: rewritten, value: gematria(rewritten) };
    }),
  };
}
