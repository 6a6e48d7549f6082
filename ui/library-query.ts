/** The library's query match. */
import { searchKey } from "../core/hebrew.js";

/** Whether every word of the query occurs in the item's title, author or topics. */
export function matchesLibraryQuery(item: { title: string; author?: string | null; topics?: readonly string[] }, query: string): boolean {
  const words = searchKey(query).split(" ").filter(Boolean);
  if (words.length === 0) return true;
  const haystack = [item.title, item.author ?? "", ...(item.topics ?? [])].map(searchKey).join(" ");
  return words.every((word) => haystack.includes(word));
}
