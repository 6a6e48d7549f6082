/**
 * Writes the sages export that the page ships (core/lookup/wikidata-sages.json) from the
 * knowledge base's query service. Run ahead of time, by hand:
 *   node --import tsx scripts/export-sages.ts [--endpoint URL] [--home URL] [--occupations Q1,Q2] [--out FILE]
 * The address and the occupation items are settings; the defaults are the public service.
 */
import path from "node:path";
import { writeFileAtomic } from "../system/atomic.js";
import { SAGE_OCCUPATION_ERAS, sagesExportOf, sagesQuery } from "../core/lookup/sage-export.js";
import { parseSagesData, type SageEra } from "../core/lookup/sages.js";

const ROOT = path.resolve(import.meta.dirname, "..");

function setting(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : (process.env[`SAGES_${name.toUpperCase()}`] ?? fallback);
}

const endpoint = setting("endpoint", "https://query.wikidata.org/sparql");
const home = setting("home", "https://www.wikidata.org");
const out = path.resolve(setting("out", path.join(ROOT, "core/lookup/wikidata-sages.json")));
const wanted = setting("occupations", Object.keys(SAGE_OCCUPATION_ERAS).join(","))
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);
const unknown = wanted.filter((id) => !(id in SAGE_OCCUPATION_ERAS));
if (unknown.length > 0) {
  console.error(`[sages] occupations sans époque connue : ${unknown.join(", ")}`);
  process.exit(2);
}
const eras: Record<string, SageEra> = Object.fromEntries(wanted.map((id) => [id, SAGE_OCCUPATION_ERAS[id]!]));

const url = new URL(endpoint);
url.searchParams.set("query", sagesQuery(wanted));
url.searchParams.set("format", "json");
let response: Response;
try {
  response = await fetch(url, {
    headers: { accept: "application/sparql-results+json", "user-agent": "velmora-sages-export/1" },
    signal: AbortSignal.timeout(120_000),
  });
} catch (error) {
  console.error(
    `[sages] base de connaissances injoignable (${url.host}) : ${(error as Error & { cause?: Error }).cause?.message ?? (error as Error).message}`,
  );
  process.exit(1);
}
if (!response.ok) {
  console.error(`[sages] la base de connaissances répond HTTP ${response.status}`);
  process.exit(1);
}
const record = sagesExportOf(await response.json(), home, new Date().toISOString().slice(0, 10), eras);
// What the page would drop is never written.
if (parseSagesData(record).length !== record.sages.length) {
  console.error("[sages] export incohérent : des entrées ne passent pas la validation");
  process.exit(1);
}
writeFileAtomic(out, `${JSON.stringify(record, null, 2)}\n`);
console.info(`[sages] ${record.sages.length} sages écrits dans ${path.relative(ROOT, out)}`);
