/**
 * The book service's dictionary, asked by relative paths from the page. Answers of the wrong
 * shape give nothing. (The desktop serves none of these paths: the local tables answer there.)
 */
import type { Expansion } from "./lookup-word.js";

export type DictionaryStatus = "safe" | "on" | "off";

export interface DictionaryEntry {
  sourceId: string;
  headword: string;
  gloss: string;
  translated: boolean;
}

export interface DictionaryAnswer {
  entries: DictionaryEntry[];
  abbreviations: string[];
  abbreviationList?: Expansion[];
  abbreviationSources: { url: string; name: string; license: string }[];
  entriesEnabled?: boolean;
}

export type Fetcher = (path: string) => Promise<Response>;

const record = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const list = <T>(v: unknown, item: (x: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(item).filter((x): x is T => x !== null) : [];
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

async function json(fetcher: Fetcher, path: string): Promise<unknown> {
  const response = await fetcher(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The dictionary's status and whether its entries are off; throws on failure or a wrong answer. */
export async function dictionaryStatus(fetcher: Fetcher): Promise<{ status: DictionaryStatus; entriesOff: boolean }> {
  const answer = await json(fetcher, "/api/dictionary?status");
  if (!record(answer) || typeof answer.entriesEnabled !== "boolean") throw new Error("réponse inattendue");
  const status: DictionaryStatus = !answer.entriesEnabled ? "off" : answer.entriesMode === "safe" ? "safe" : "on";
  return { status, entriesOff: !answer.entriesEnabled };
}

/** The answer for a word, its malformed parts left out; throws on failure or a non-record answer. */
export async function dictionaryWord(
  fetcher: Fetcher,
  word: string,
  language: string,
  status: DictionaryStatus | null,
): Promise<DictionaryAnswer> {
  const answer = await json(
    fetcher,
    `/api/dictionary?word=${encodeURIComponent(word)}&lang=${encodeURIComponent(language)}${status ? `&entries=${status}` : ""}`,
  );
  if (!record(answer)) throw new Error("réponse inattendue");
  const entries = list(answer.entries, (e) =>
    record(e) && typeof e.sourceId === "string" && typeof e.headword === "string" && typeof e.gloss === "string"
      ? { sourceId: e.sourceId, headword: e.headword, gloss: e.gloss, translated: e.translated === true }
      : null,
  );
  const sources = list(answer.abbreviationSources, (s) =>
    record(s) && typeof s.url === "string" && typeof s.name === "string" && typeof s.license === "string"
      ? { url: s.url, name: s.name, license: s.license }
      : null,
  );
  const own = Array.isArray(answer.abbreviationList)
    ? list(answer.abbreviationList, (e) =>
        record(e) && typeof e.text === "string" ? { text: e.text, source: typeof e.source === "string" ? e.source : null } : null,
      )
    : undefined;
  return {
    entries,
    abbreviations: list(answer.abbreviations, text),
    ...(own ? { abbreviationList: own } : {}),
    abbreviationSources: sources,
    ...(typeof answer.entriesEnabled === "boolean" ? { entriesEnabled: answer.entriesEnabled } : {}),
  };
}

/** The full text of one entry; throws on failure or a wrong answer. */
export async function dictionaryDefinition(fetcher: Fetcher, sourceId: string): Promise<string> {
  const answer = await json(fetcher, `/api/dictionary?id=${encodeURIComponent(sourceId)}`);
  if (!record(answer) || typeof answer.definition !== "string") throw new Error("réponse inattendue");
  return answer.definition;
}

/** The answer's content as the switches allow: its expansions (in place of the local ones), sources and entries. */
export function answerContent(
  answer: DictionaryAnswer,
  sections: { abbreviations: boolean; jastrow: boolean },
): { abbreviations: Expansion[]; abbreviationSources: DictionaryAnswer["abbreviationSources"]; hits: DictionaryEntry[] } {
  const plain = [...new Set(answer.abbreviations)].map((text) => ({ text }));
  return {
    abbreviations: sections.abbreviations ? (answer.abbreviationList ?? plain) : [],
    abbreviationSources: sections.abbreviations ? answer.abbreviationSources : [],
    hits: sections.jastrow ? answer.entries : [],
  };
}
