/**
 * The siyum sheet's choices: the nusach kept in local storage, the tractate lists and the name of
 * what was finished.
 */

import { MISHNA_YOMIT_CHAPTERS } from "../core/perek-sizes.js";
import { SHAS } from "../core/tables/talmud.js";
import { NUSACHIM, type Nusach } from "../core/calendar/haftarot.js";

export const SIYUM_NUSACHIM: readonly Nusach[] = NUSACHIM;
export const SIYUM_NUSACH_KEY = "siyum-nusach";
export const SIYUM_SHEET_ID = "siyum-sheet";

export function isSiyumNusach(value: unknown): value is Nusach {
  return typeof value === "string" && (SIYUM_NUSACHIM as readonly string[]).includes(value);
}

/** The stored nusach; anything else counts as ashkenaz. */
export function siyumNusachOf(stored: string | null | undefined): Nusach {
  return isSiyumNusach(stored) ? stored : "ashkenaz";
}

export const BAVLI_SIYUM_TRACTATES: readonly string[] = Object.freeze(SHAS.map((t) => t.name));
export const MISHNA_SIYUM_TRACTATES: readonly string[] = Object.freeze([...MISHNA_YOMIT_CHAPTERS.keys()]);

export type SiyumKind = "bavli" | "mishna" | "other";

/** The tractate a kind starts with; "other" keeps the current one. */
export function tractateAfterKind(kind: SiyumKind, current: string): string {
  if (kind === "bavli") return BAVLI_SIYUM_TRACTATES[0]!;
  if (kind === "mishna") return MISHNA_SIYUM_TRACTATES[0]!;
  return current;
}

/** What was finished: the trimmed free text for "other", else the tractate; empty means no sheet. */
export function siyumName(kind: SiyumKind, tractate: string, other: string): string {
  return kind === "other" ? other.trim() : `מסכת ${tractate}`;
}

export const RAV_PAPA_SONS: readonly string[] = Object.freeze([
  "חֲנִינָא",
  "רָמִי",
  "נַחְמָן",
  "אַחַאי",
  "אַבָּא מָרִי",
  "רָפְרָם",
  "רָכִישׁ",
  "סוּרְחָב",
  "אַדָּא",
  "דָּרוּ",
]);

/** The ten sons of Rav Papa, as said after the Hadran. */
export function ravPapaSonsLine(): string {
  return `${RAV_PAPA_SONS.map((name) => `${name} בַּר פָּפָּא`).join(", ")}.`;
}
