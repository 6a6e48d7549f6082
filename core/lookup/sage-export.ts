/**
 * Producing the sages export from the knowledge base's query answer: the query, the era of
 * an occupation, the generation and land read from the Hebrew description, and the record.
 * The fetching and writing are `scripts/export-sages.ts`; nothing here touches the network.
 */
import type { ExportedSage, SageEra, SagePlace, SagesExport } from "./sages.js";

/** Occupation item → era. */
export const SAGE_OCCUPATION_ERAS: Readonly<Record<string, SageEra>> = Object.freeze({
  Q975574: "TANNAIM",
  Q474035: "AMORAIM",
  Q55649848: "AMORAIM",
  Q55649849: "AMORAIM",
});

export const GENERATION_ORDINALS: Readonly<Record<string, number>> = Object.freeze({
  ראשון: 1,
  שני: 2,
  שלישי: 3,
  רביעי: 4,
  חמישי: 5,
  שישי: 6,
  ששי: 6,
  שביעי: 7,
  שמיני: 8,
});

const ITEM = /^Q\d+$/;
const ORDINALS = Object.keys(GENERATION_ORDINALS)
  .sort((a, b) => b.length - a.length)
  .join("|");
const GENERATION = new RegExp(`(?<=^|[\\s,(])[בלמ]?ה?דור\\s+ה?(${ORDINALS})(?=$|[\\s,.)])`);

/** The generation a Hebrew description states ("אמורא בבלי מהדור השני" → 2), or null. */
export function generationOf(description: string | undefined): number | null {
  const match = description ? GENERATION.exec(description) : null;
  return match ? GENERATION_ORDINALS[match[1]!]! : null;
}

/** The land a Hebrew description names, null when it names neither or both. */
export function placeOf(description: string | undefined): SagePlace | null {
  if (!description) return null;
  const babylon = /בבל/.test(description);
  const israel = /ארץ ישראל|ארצישראלי|ארץ-ישראלי|ירושלמי|טבריה|ציפורי|קיסריה/.test(description);
  return babylon === israel ? null : babylon ? "בבל" : "ארץ ישראל";
}

/** The query of every item of one of the occupations that has a Hebrew label, grouped per item. */
export function sagesQuery(occupations: readonly string[]): string {
  const bad = occupations.filter((id) => !ITEM.test(id));
  if (bad.length > 0 || occupations.length === 0) throw new Error(`Identifiant d'élément invalide : ${bad.join(", ") || "(aucun)"}`);
  return `SELECT ?item ?label ?description
  (GROUP_CONCAT(DISTINCT ?alias; separator="|") AS ?aliases)
  (GROUP_CONCAT(DISTINCT ?teacherLabel; separator="|") AS ?teachers)
  (GROUP_CONCAT(DISTINCT ?studentLabel; separator="|") AS ?students)
  (GROUP_CONCAT(DISTINCT STRAFTER(STR(?occupation), "/entity/"); separator="|") AS ?occupations)
WHERE {
  VALUES ?occupation { ${occupations.map((id) => `wd:${id}`).join(" ")} }
  ?item wdt:P106 ?occupation ; rdfs:label ?label .
  FILTER(LANG(?label) = "he")
  OPTIONAL { ?item schema:description ?description . FILTER(LANG(?description) = "he") }
  OPTIONAL { ?item skos:altLabel ?alias . FILTER(LANG(?alias) = "he") }
  OPTIONAL { ?item wdt:P1066 ?teacher . ?teacher rdfs:label ?teacherLabel . FILTER(LANG(?teacherLabel) = "he") }
  OPTIONAL { ?item wdt:P802 ?student . ?student rdfs:label ?studentLabel . FILTER(LANG(?studentLabel) = "he") }
}
GROUP BY ?item ?label ?description`;
}

type Binding = Record<string, { value?: unknown } | undefined>;

const valueOf = (row: Binding, name: string): string | undefined => {
  const value = row[name]?.value;
  return typeof value === "string" ? value : undefined;
};
const listOf = (row: Binding, name: string): string[] => [
  ...new Set(
    (valueOf(row, name) ?? "")
      .split("|")
      .map((s) => s.trim())
      .filter(Boolean),
  ),
];

/** One answer row as an export entry, or null when the row lacks an item, a label or a known occupation. */
export function sageOfRow(row: Binding, eras: Readonly<Record<string, SageEra>> = SAGE_OCCUPATION_ERAS): ExportedSage | null {
  const qid = /\/entity\/(Q\d+)$/.exec(valueOf(row, "item") ?? "")?.[1];
  const name = valueOf(row, "label")?.trim();
  if (!qid || !name) return null;
  const occupations = listOf(row, "occupations");
  const occupation = Object.keys(eras).find((id) => occupations.includes(id));
  if (!occupation) return null;
  const description = valueOf(row, "description")?.trim() || undefined;
  return {
    qid,
    name,
    aliases: listOf(row, "aliases").filter((a) => a !== name),
    era: eras[occupation]!,
    generation: generationOf(description),
    place: placeOf(description),
    ...(description ? { description } : {}),
    teachers: listOf(row, "teachers"),
    students: listOf(row, "students"),
  };
}

/** The export record of a query answer: entries once per item, sorted by name in code-point order. */
export function sagesExportOf(
  answer: unknown,
  home: string,
  fetchedAt: string,
  eras: Readonly<Record<string, SageEra>> = SAGE_OCCUPATION_ERAS,
): SagesExport {
  const rows = (answer as { results?: { bindings?: unknown } } | null)?.results?.bindings;
  if (!Array.isArray(rows)) throw new Error("Réponse de la base de connaissances sans résultats");
  const byQid = new Map<string, ExportedSage>();
  for (const row of rows) {
    const sage = typeof row === "object" && row !== null ? sageOfRow(row as Binding, eras) : null;
    if (sage && !byQid.has(sage.qid)) byQid.set(sage.qid, sage);
  }
  const sages = [...byQid.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { source: { name: "Wikidata", license: "CC0 1.0", url: home, fetchedAt }, sages };
}
