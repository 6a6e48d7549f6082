/**
 * The note editor's text: held to the note's length, its live tag chips and counter, and what
 * saving it stores.
 *
 * Exported: noteFieldText(text), noteChips(text), noteCounter(text), noteToStore(text).
 */

import { NOTE_MAX_CHARS, noteTags } from "../annotations/model.js";

/** The text the field keeps: at most the note's length, never ending in half a surrogate pair. */
export function noteFieldText(text: string): string {
  if (text.length <= NOTE_MAX_CHARS) return text;
  const cut = text.slice(0, NOTE_MAX_CHARS);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The chips under the field: "#" and each tag, once. */
export function noteChips(text: string): string[] {
  return noteTags(text).map((tag) => `#${tag}`);
}

/** The counter, left to right: length " / " maximum. */
export function noteCounter(text: string): string {
  return `${text.length} / ${NOTE_MAX_CHARS}`;
}

/** What saving stores: the trimmed note, or null to remove it. */
export function noteToStore(text: string): { note: string } | null {
  const note = noteFieldText(text).trim();
  return note ? { note } : null;
}
