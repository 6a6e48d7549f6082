/**
 * The sages of the Mishna and the Talmud that the word lookup and the study index know: the
 * entries written for the application, then the knowledge-base export's entries that pass
 * validation; the name test of the index and the index by normalised name.
 */
import WIKIDATA_EXPORT from "./wikidata-sages.json";

/**
 * `SAGE_ERAS` is the runtime copy of this union. The compiler does not report an era missing from
 * that list, and export entries bearing it would then be dropped, so change both together.
 */
export type SageEra = "TANNAIM" | "AMORAIM";
export type SagePlace = "ארץ ישראל" | "בבל";

export interface SageSource {
  name: string;
  id: string;
  url: string;
  license: string;
  description?: string;
}

/**
 * One shape for both origins. Teachers and students are names, not ids, so reaching their records
 * means looking the name up in the index.
 */
export interface Sage {
  /**
   * A short word for the hand-written entries, "wd-" plus the item id for exported ones, such as
   * "wd-Q42". The prefix keeps the two groups apart.
   */
  id: string;
  name: string;
  aliases: readonly string[];
  era: SageEra;
  /**
   * Null when the export states none; the hand-written entries must give a number.
   */
  generation: number | null;
  place: SagePlace | null;
  teachers: readonly string[];
  students: readonly string[];
  /**
   * Present on hand-written entries. Exported ones carry their text in `source.description`
   * instead.
   */
  bio?: string;
  source?: SageSource;
}

/** One entry of the knowledge-base export, as `parseSagesData` keeps it. */
export interface ExportedSage {
  qid: string;
  name: string;
  aliases: string[];
  era: SageEra;
  generation: number | null;
  place: SagePlace | null;
  /**
   * Left out altogether when the data has none, so the key is never present with undefined.
   */
  description?: string;
  teachers: string[];
  students: string[];
}

export interface SagesExport {
  source: { name: string; license: string; url: string; fetchedAt: string };
  /**
   * Typed unknown because the bundled JSON is only cast, not checked. Read it through
   * `parseSagesData`.
   */
  sages: unknown[];
}

export const SAGE_ERAS: readonly SageEra[] = Object.freeze(["TANNAIM", "AMORAIM"]);
export const SAGE_PLACES: readonly SagePlace[] = Object.freeze(["ארץ ישראל", "בבל"]);

/** Words that alone are a title, not a name. */
export const SAGE_HONORIFICS: readonly string[] = Object.freeze(["רב", "רבה", "רבי", "רבן", "מר", "אבא", "בר", "בן"]);

const ISRAEL: SagePlace = "ארץ ישראל";
const BABYLON: SagePlace = "בבל";

/**
 * Narrows `Sage` for hand-written entries: generation, place and bio become mandatory, and a
 * source cannot be given.
 */
type Written = Omit<Sage, "source"> & { generation: number; place: SagePlace; bio: string };

/**
 * Object.freeze is shallow, so the three lists are frozen one by one along with the new object.
 */
const written = (s: Written): Sage =>
  Object.freeze({ ...s, aliases: Object.freeze(s.aliases), teachers: Object.freeze(s.teachers), students: Object.freeze(s.students) });

/** The entries written for the application: nine Tannaim, then seven Amoraim, each era by generation. */
export const PROJECT_SAGES: readonly Sage[] = Object.freeze([
  written({
    id: "hillel",
    name: "הלל (הזקן)",
    aliases: ["הלל הזקן"],
    era: "TANNAIM",
    generation: 1,
    place: ISRAEL,
    teachers: ["שמעיה", "אבטליון"],
    students: ["רבן יוחנן בן זכאי"],
    bio: "עלה מבבל ונעשה נשיא בימי הורדוס; נודע בענוותנותו ובסבלנותו (שבת ל, ב – לא, א).",
  }),
  written({
    id: "shammai",
    name: "שמאי (הזקן)",
    aliases: ["שמאי הזקן"],
    era: "TANNAIM",
    generation: 1,
    place: ISRAEL,
    teachers: ["שמעיה", "אבטליון"],
    students: [],
    bio: "אב בית הדין בימי הלל; בית שמאי ובית הלל נחלקו בהלכות רבות, והלכה כבית הלל (עירובין יג, ב).",
  }),
  written({
    id: "yochanan-ben-zakkai",
    name: "רבן יוחנן בן זכאי",
    aliases: ["ריב״ז"],
    era: "TANNAIM",
    generation: 1,
    place: ISRAEL,
    teachers: ["הלל"],
    students: ["רבי אליעזר בן הורקנוס", "רבי יהושע בן חנניה", "רבי יוסי הכהן", "רבי שמעון בן נתנאל", "רבי אלעזר בן ערך"],
    bio: "יצא מירושלים הנצורה וביקש ״תן לי יבנה וחכמיה״; שם חידש את בית הדין אחרי החורבן (גיטין נו, ב).",
  }),
  written({
    id: "eliezer-ben-hyrcanus",
    name: "רבי אליעזר (בן הורקנוס)",
    aliases: ["רבי אליעזר בן הורקנוס", "רבי אליעזר הגדול"],
    era: "TANNAIM",
    generation: 2,
    place: ISRAEL,
    teachers: ["רבן יוחנן בן זכאי"],
    students: ["רבי עקיבא"],
    bio: "״בור סוד שאינו מאבד טפה״ (אבות ב, ח); בתנורו של עכנאי עמד לבדו מול החכמים (בבא מציעא נט, ב).",
  }),
  written({
    id: "yehoshua-ben-chananya",
    name: "רבי יהושע (בן חנניה)",
    aliases: ["רבי יהושע בן חנניה"],
    era: "TANNAIM",
    generation: 2,
    place: ISRAEL,
    teachers: ["רבן יוחנן בן זכאי"],
    students: ["רבי עקיבא"],
    bio: "לוי ומשורר בבית המקדש; אמר ״לא בשמים היא״ בתנורו של עכנאי (בבא מציעא נט, ב).",
  }),
  written({
    id: "akiva",
    name: "רבי עקיבא",
    aliases: ["רבי עקיבא בן יוסף"],
    era: "TANNAIM",
    generation: 3,
    place: ISRAEL,
    teachers: ["רבי אליעזר בן הורקנוס", "רבי יהושע בן חנניה", "נחום איש גמזו"],
    students: ["רבי מאיר", "רבי יהודה בר אילעאי", "רבי יוסי בן חלפתא", "רבי שמעון בר יוחאי", "רבי אלעזר בן שמוע"],
    bio: "רועה שהחל ללמוד תורה בגיל ארבעים (אבות דרבי נתן ו); נהרג על קידוש השם בידי הרומאים (ברכות סא, ב).",
  }),
  written({
    id: "meir",
    name: "רבי מאיר",
    aliases: ["רבי מאיר בעל הנס"],
    era: "TANNAIM",
    generation: 4,
    place: ISRAEL,
    teachers: ["רבי עקיבא", "רבי ישמעאל", "אלישע בן אבויה"],
    students: ["סומכוס"],
    bio: "תלמיד רבי עקיבא; ״סתם מתניתין רבי מאיר״ (סנהדרין פו, א). אשתו ברוריה.",
  }),
  written({
    id: "shimon-bar-yochai",
    name: "רבי שמעון (בר יוחאי)",
    aliases: ["רבי שמעון בר יוחאי", "רשב״י"],
    era: "TANNAIM",
    generation: 4,
    place: ISRAEL,
    teachers: ["רבי עקיבא"],
    students: ["רבי אלעזר ברבי שמעון"],
    bio: "הסתתר עם בנו שלוש עשרה שנה במערה מפני הרומאים (שבת לג, ב); ״סתם ספרי רבי שמעון״ (סנהדרין פו, א).",
  }),
  written({
    id: "yehuda-hanasi",
    name: "רבי יהודה הנשיא",
    aliases: ["רבינו הקדוש"],
    era: "TANNAIM",
    generation: 5,
    place: ISRAEL,
    teachers: ["רבן שמעון בן גמליאל", "רבי שמעון בר יוחאי", "רבי אלעזר בן שמוע", "רבי יהודה בר אילעאי"],
    students: ["רבי חייא", "רב", "רבי ינאי", "בר קפרא"],
    bio: "חתם את המשנה; ״מימות משה ועד רבי לא מצינו תורה וגדולה במקום אחד״ (גיטין נט, א).",
  }),
  written({
    id: "rav",
    name: "רב (אבא אריכא)",
    aliases: ["אבא אריכא"],
    era: "AMORAIM",
    generation: 1,
    place: BABYLON,
    teachers: ["רבי יהודה הנשיא", "רבי חייא"],
    students: ["רב הונא", "רב יהודה", "רב חסדא", "רב המנונא"],
    bio: "למד בארץ ישראל לפני רבי ושב לבבל, שם ייסד את ישיבת סורא; ״רב תנא הוא ופליג״ (עירובין נ, ב).",
  }),
  written({
    id: "shmuel",
    name: "שמואל",
    aliases: ["מר שמואל", "שמואל ירחינאה"],
    era: "AMORAIM",
    generation: 1,
    place: BABYLON,
    teachers: ["אבא בר אבא", "לוי בר סיסי"],
    students: ["רב יהודה", "רב נחמן"],
    bio: "ראש ישיבת נהרדעא, רופא ובקי בתכונה: ״נהירין לי שבילי דשמיא״ (ברכות נח, ב); ״דינא דמלכותא דינא״ (בבא קמא קיג, א).",
  }),
  written({
    id: "yochanan",
    name: "רבי יוחנן (בר נפחא)",
    aliases: ["רבי יוחנן בר נפחא"],
    era: "AMORAIM",
    generation: 2,
    place: ISRAEL,
    teachers: ["רבי ינאי", "חזקיה", "רבי אושעיא"],
    students: ["ריש לקיש", "רבי אלעזר בן פדת", "רבי אבהו", "רבי אמי", "רבי אסי"],
    bio: "ראש בית המדרש בטבריה; על ויכוחיו עם ריש לקיש ואבלו עליו (בבא מציעא פד, א).",
  }),
  written({
    id: "resh-lakish",
    name: "ריש לקיש",
    aliases: ["רבי שמעון בן לקיש", "רשב״ל"],
    era: "AMORAIM",
    generation: 2,
    place: ISRAEL,
    teachers: ["רבי יוחנן"],
    students: [],
    bio: "גיסו וחברו של רבי יוחנן, שהחזירו לתורה; היה מקשה לו עשרים וארבע קושיות על כל דבר (בבא מציעא פד, א).",
  }),
  written({
    id: "abaye",
    name: "אביי",
    aliases: ["נחמני"],
    era: "AMORAIM",
    generation: 4,
    place: BABYLON,
    teachers: ["רבה", "רב יוסף"],
    students: [],
    bio: "ראש ישיבת פומבדיתא; ״הוויות דאביי ורבא״ (סוכה כח, א); הלכה כרבא מלבד שש מחלוקות (בבא מציעא כב, ב).",
  }),
  written({
    id: "rava",
    name: "רבא",
    aliases: ["רבא בר יוסף בר חמא"],
    era: "AMORAIM",
    generation: 4,
    place: BABYLON,
    teachers: ["רב נחמן", "רב יוסף", "רבה"],
    students: ["רב פפא", "רבינא"],
    bio: "ראש הישיבה במחוזא; חברו של אביי, והלכה כמותו ברוב מחלוקותיהם (בבא מציעא כב, ב).",
  }),
  written({
    id: "rav-ashi",
    name: "רב אשי",
    aliases: [],
    era: "AMORAIM",
    generation: 6,
    place: BABYLON,
    teachers: ["רב כהנא", "אמימר"],
    students: ["מר בר רב אשי", "רבינא"],
    bio: "ראש ישיבת סורא במתא מחסיא; ״רבינא ורב אשי סוף הוראה״ (בבא מציעא פו, א).",
  }),
]);

/**
 * Anchored at both ends, so "42" and "Q4x" fail. The id later becomes part of the sage's id and
 * page address.
 */
const QID = /^Q\d+$/;
/**
 * An empty list passes, since `every` is true on it; a lone string such as "רבא" does not.
 */
const texts = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === "string");

/**
 * Accepts an entry whole or refuses it with null; nothing is repaired. `parseSagesData` filters
 * the nulls out.
 */
function exportedSage(value: unknown): ExportedSage | null {
  // typeof gives "object" for null as well, so null must be ruled out before a property is read.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const e = value as Record<string, unknown>;
  if (typeof e.qid !== "string" || !QID.test(e.qid) || typeof e.name !== "string") return null;
  if (!texts(e.aliases) || !texts(e.teachers) || !texts(e.students)) return null;
  // The cast only satisfies the signature of `includes`; at run time an unknown era such as
  // "GEONIM" is simply not found.
  if (!SAGE_ERAS.includes(e.era as SageEra)) return null;
  // Number.isInteger does not convert, so "2" fails as 2.5 does. A missing generation fails too:
  // unknown has to be written as null.
  if (e.generation !== null && !Number.isInteger(e.generation)) return null;
  if (e.place !== null && !SAGE_PLACES.includes(e.place as SagePlace)) return null;
  // Here the rule is the reverse of generation and place: the field may be missing, but null is
  // refused.
  if (e.description !== undefined && typeof e.description !== "string") return null;
  // Copied field by field, so extra keys in the data are dropped and the lists are not shared with
  // the parsed JSON.
  return {
    qid: e.qid,
    name: e.name,
    aliases: [...e.aliases],
    era: e.era as SageEra,
    generation: e.generation as number | null,
    place: e.place as SagePlace | null,
    ...(e.description !== undefined ? { description: e.description as string } : {}),
    teachers: [...e.teachers],
    students: [...e.students],
  };
}

/** The export's entries of the right shape, in order; anything without a `sages` list gives none. */
export function parseSagesData(data: unknown): ExportedSage[] {
  const list = typeof data === "object" && data !== null ? (data as { sages?: unknown }).sages : undefined;
  if (!Array.isArray(list)) return [];
  // Mapping before filtering keeps the order of the data, which later decides the order of sages
  // under a shared name.
  return list.map(exportedSage).filter((s): s is ExportedSage => s !== null);
}

/**
 * Takes the spaces before the bracket too, so "הלל (הזקן)" becomes "הלל". These global patterns
 * are used with `replace` only; with `test` or `exec` they would carry a position from one call to
 * the next.
 */
const PARENTHESISED = /\s*\([^)]*\)/g;
/**
 * This range includes the Hebrew hyphen (maqaf, U+05BE), which `LOOKUP_MARKS` leaves in place.
 */
const SAGE_MARKS = /[\u0591-\u05C7]/g;
/**
 * Hebrew gershayim and geresh together with the ASCII quotes, so an abbreviation typed either way
 * gives the same key.
 */
const QUOTE_MARKS = /[\u05F4\u05F3"']/g;
/**
 * The closing space makes each one match a whole first word: "ראש הישיבה" is refused, but a name
 * that merely begins with those letters is not.
 */
const NOT_A_NAME_START = ["אגדות ", "ראש ", "ספר "];

/** Whether a name stripped of its parenthesised parts may stand as a name in the index. */
export function isSageNameVariant(name: string): boolean {
  // Spaces are collapsed and trimmed last, because the removals can leave gaps that would spoil
  // the title comparison and the word count.
  const text = name.replace(PARENTHESISED, "").replace(SAGE_MARKS, "").replace(QUOTE_MARKS, "").replace(/\s+/g, " ").trim();
  if (text === "" || SAGE_HONORIFICS.includes(text)) return false;
  // At most six words, counted after the bracketed parts are gone.
  return text.split(" ").length <= 6 && !NOT_A_NAME_START.some((start) => text.startsWith(start));
}

const LOOKUP_MARKS = /[\u0591-\u05BD\u05BF-\u05C7]/g;

/** A word or name as the lookup tables key it: vowels, cantillation and quote marks removed, trimmed. */
export function lookupKey(text: string): string {
  // Trimming comes last, since removing a quote mark can expose a space at the edge. Inner spaces
  // and brackets stay, so the caller's text must match in those. 'אע"פ' becomes "אעפ".
  return text.replace(LOOKUP_MARKS, "").replace(QUOTE_MARKS, "").trim();
}

/** The sage record of an export entry, its page at the knowledge base (`home`) as source. */
export function sageOfExport(entry: ExportedSage, home: string): Sage {
  // Only the record itself is frozen; its lists are the entry's own arrays, not copies. Trailing
  // slashes of `home` are cut so that the page address has a single one before "wiki".
  return Object.freeze({
    id: `wd-${entry.qid}`,
    name: entry.name,
    aliases: entry.aliases,
    era: entry.era,
    generation: entry.generation,
    place: entry.place,
    teachers: entry.teachers,
    students: entry.students,
    source: {
      name: "Wikidata",
      id: entry.qid,
      url: `${home.replace(/\/+$/, "")}/wiki/${entry.qid}`,
      license: "CC0",
      ...(entry.description !== undefined ? { description: entry.description } : {}),
    },
  });
}

/** The export the application ships (produced ahead of time by `scripts/export-sages.ts`). */
export const WIKIDATA_SAGES: SagesExport = WIKIDATA_EXPORT as SagesExport;

/** The hand-written entries first, then the export's valid entries in table order. */
export const SAGES: readonly Sage[] = Object.freeze([
  ...PROJECT_SAGES,
  ...parseSagesData(WIKIDATA_SAGES).map((e) => sageOfExport(e, WIKIDATA_SAGES.source.url)),
]);

/** Normalised name (by `key`) → the sages bearing it, each once, in list order. */
export function buildSagesIndex(sages: readonly Sage[], key: (name: string) => string = lookupKey): ReadonlyMap<string, readonly Sage[]> {
  // Works in two steps for each sage: gather the spellings, then file the sage under the key of
  // each. Going through the sages in order makes the hand-written entries come first under a
  // shared name in `SAGES`.
  const index = new Map<string, Sage[]>();
  for (const sage of sages) {
    const forms = new Set<string>();
    for (const name of [sage.name, ...sage.aliases]) {
      forms.add(name);
      const shorter = name.replace(PARENTHESISED, "").trim();
      // The name test applies to shortened forms only; names and aliases go in as written. "רב
      // (אבא אריכא)" would shrink to the title "רב" and is not added, while "רבי אליעזר (בן
      // הורקנוס)" also gains "רבי אליעזר".
      if (shorter !== name && isSageNameVariant(shorter)) forms.add(shorter);
    }
    for (const form of forms) {
      const k = key(form);
      // A spelling made up of marks and quotes alone normalises to nothing and gets no key.
      if (!k) continue;
      const list = index.get(k) ?? [];
      // The set above compares raw spellings, so two that differ in vowels or quotes can still
      // meet at one key. This check, by object identity, keeps the sage from being listed twice.
      if (!list.includes(sage)) list.push(sage);
      index.set(k, list);
    }
  }
  return index;
}

/** The index of `SAGES`, built once for the page. */
export const sagesIndex: ReadonlyMap<string, readonly Sage[]> = buildSagesIndex(SAGES);
/**
 * The same map object under a second name, not a copy.
 */
export const SAGES_BY_NAME = sagesIndex;
