/** The parts of a title or author that match the library query. */
import { normalized, searchKey } from "../../core/hebrew.js";

export interface MatchPart {
  text: string;
  match: boolean;
}

/** The text cut into consecutive parts, those that match a word of the query marked. */
export function queryMatchParts(text: string, query: string): MatchPart[] {
  const words = searchKey(query).split(" ").filter(Boolean);
  if (words.length === 0 || text === "") return text === "" ? [] : [{ text, match: false }];
  const { key, origin } = normalized(text);
  const marked = new Array<boolean>(text.length).fill(false);
  for (const word of words) {
    for (let at = key.indexOf(word); at >= 0; at = key.indexOf(word, at + 1)) {
      const start = origin[at]!;
      const end = origin[at + word.length - 1]!;
      for (let i = start; i <= end; i++) marked[i] = true;
      // Points and cantillation that follow the last matched letter belong to it.
      for (let i = end + 1; i < text.length && /[\u0591-\u05C7]/.test(text[i]!) && text[i] !== "\u05BE"; i++) marked[i] = true;
    }
  }
  const parts: MatchPart[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = parts[parts.length - 1];
    if (last && last.match === marked[i]) last.text += text[i];
    else parts.push({ text: text[i]!, match: marked[i]! });
  }
  return parts;
}
