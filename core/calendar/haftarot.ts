/**
 * The haftara of a Shabbat for each nusach, and its text.
 *
 * Weekly haftarot come from the portion's row (ashkenazi and sephardi columns); special
 * Shabbatot, the three weeks, Rosh Chodesh and festivals take precedence in a fixed order.
 */

import { hebrewNumeral } from "../numerals.js";
import type { HebrewDate } from "./hebrew-year.js";
import type { SpecialShabbat } from "./torah-portions.js";

/**
 * This order also fixes the order of the groups and of the names within them in groupByNusach.
 */
export const NUSACHIM = Object.freeze(["ashkenaz", "sefard", "edot"] as const);
export type Nusach = (typeof NUSACHIM)[number];

/**
 * Both ends are "chapter:verse" strings and inclusive; a single verse has equal ends.
 */
export interface VerseRange {
  book: string;
  from: string;
  to: string;
}

export interface HaftaraAddition {
  name: string;
  refs: VerseRange[];
}

export interface HaftaraOption {
  /**
   * Null for the portion's own haftara, which is then written without a heading.
   */
  name: string | null;
  refs: VerseRange[];
  additions: HaftaraAddition[];
}

/**
 * Each list holds alternatives: the first option is the main reading and the others are further
 * customs.
 */
export type HaftarotByNusach = Record<Nusach, HaftaraOption[]>;

export interface HaftaraSelection {
  /**
   * Null on a Shabbat that reads just the haftara of its portion.
   */
  occasion: string | null;
  haftarot: HaftarotByNusach;
}

export interface ShabbatFacts {
  hebrew: HebrewDate;
  /**
   * Hebrew day of the month on the following day. It cannot be derived from the date alone, since
   * a 29th may be followed by a 30th or a 1st.
   */
  tomorrowDay: number;
  /**
   * Zero on a Shabbat without a weekly portion, otherwise an index into PARSHA_HAFTAROT.
   */
  parsha: number;
  special: SpecialShabbat | null;
  /**
   * Zero outside Chanukah; day 8 selects the second Chanukah haftara.
   */
  chanukahDay: number;
  inIsrael: boolean;
}

/**
 * Every book used in the tables needs an entry here, because `ranges` throws on a name it cannot
 * find.
 */
const POINTED: Readonly<Record<string, string>> = {
  ישעיהו: "יְשַׁעְיָהוּ",
  ירמיהו: "יִרְמְיָהוּ",
  יחזקאל: "יְחֶזְקֵאל",
  הושע: "הוֹשֵׁעַ",
  יואל: "יוֹאֵל",
  עמוס: "עָמוֹס",
  עובדיה: "עוֹבַדְיָה",
  מיכה: "מִיכָה",
  חבקוק: "חֲבַקּוּק",
  זכריה: "זְכַרְיָה",
  מלאכי: "מַלְאָכִי",
  יהושע: "יְהוֹשֻׁעַ",
  שופטים: "שׁוֹפְטִים",
  "שמואל א": "שְׁמוּאֵל א",
  "שמואל ב": "שְׁמוּאֵל ב",
  "מלכים א": "מְלָכִים א",
  "מלכים ב": "מְלָכִים ב",
};

/** "ישעיהו 42:5–43:10; ישעיהו 29:22" → verse ranges with the pointed book names. */
function ranges(text: string): VerseRange[] {
  return text.split("; ").map((part) => {
    // The greedy first group lets a book name contain a space, as in "שמואל א". The separators are
    // strict: "; " between passages and an en dash between ends. The tables are parsed when the
    // module loads, so one malformed row stops the import.
    const m = /^(.+) (\d+:\d+)(?:–(\d+:\d+))?$/.exec(part);
    const book = m && POINTED[m[1]!];
    if (!m || !book) throw new Error(`Passage mal formé : ${part}`);
    // Without a second end the range is one verse: "ירמיהו 3:4" gives 3:4 for both from and to.
    return Object.freeze({ book, from: m[2]!, to: m[3] ?? m[2]! });
  });
}

export interface ParshaHaftara {
  ashkenazi: VerseRange[];
  sephardi: VerseRange[];
}

/** Index 0 and 54 … 61 as the table has them; "=" means the sephardim read the same. */
const PARSHA_ROWS: readonly (readonly [string, string])[] = [
  ["ישעיהו 42:5–43:10", "ישעיהו 42:5–42:21"],
  ["ישעיהו 54:1–55:5", "ישעיהו 54:1–54:10"],
  ["ישעיהו 40:27–41:16", "="],
  ["מלכים ב 4:1–4:37", "מלכים ב 4:1–4:23"],
  ["מלכים א 1:1–1:31", "="],
  ["מלאכי 1:1–2:7", "="],
  ["הושע 12:13–14:10", "הושע 11:7–12:12"],
  ["עובדיה 1:1–1:21", "="],
  ["עמוס 2:6–3:8", "="],
  ["מלכים א 3:15–4:1", "="],
  ["יחזקאל 37:15–37:28", "="],
  ["מלכים א 2:1–2:12", "="],
  ["ישעיהו 27:6–28:13; ישעיהו 29:22–29:23", "ירמיהו 1:1–2:3"],
  ["יחזקאל 28:25–29:21", "="],
  ["ירמיהו 46:13–46:28", "="],
  ["שופטים 4:4–5:31", "שופטים 5:1–5:31"],
  ["ישעיהו 6:1–7:6; ישעיהו 9:5–9:6", "ישעיהו 6:1–6:13"],
  ["ירמיהו 34:8–34:22; ירמיהו 33:25–33:26", "="],
  ["מלכים א 5:26–6:13", "="],
  ["יחזקאל 43:10–43:27", "="],
  ["מלכים א 18:1–18:39", "מלכים א 18:20–18:39"],
  ["מלכים א 7:40–7:50", "מלכים א 7:13–7:26"],
  ["מלכים א 7:51–8:21", "מלכים א 7:40–7:50"],
  ["ישעיהו 43:21–44:23", "="],
  ["ירמיהו 7:21–8:3; ירמיהו 9:22–9:23", "="],
  ["שמואל ב 6:1–7:17", "שמואל ב 6:1–6:19"],
  ["מלכים ב 4:42–5:19", "="],
  ["מלכים ב 7:3–7:20", "="],
  ["עמוס 9:7–9:15", "יחזקאל 22:1–22:16"],
  ["יחזקאל 22:1–22:19", "יחזקאל 20:2–20:20"],
  ["יחזקאל 44:15–44:31", "="],
  ["ירמיהו 32:6–32:27", "="],
  ["ירמיהו 16:19–17:14", "="],
  ["הושע 2:1–2:22", "="],
  ["שופטים 13:2–13:25", "="],
  ["זכריה 2:14–4:7", "="],
  ["יהושע 2:1–2:24", "="],
  ["שמואל א 11:14–12:22", "="],
  ["שופטים 11:1–11:33", "="],
  ["מיכה 5:6–6:8", "="],
  ["מלכים א 18:46–19:21", "="],
  ["ירמיהו 1:1–2:3", "="],
  ["ירמיהו 2:4–2:28; ירמיהו 3:4", "ירמיהו 2:4–2:28; ירמיהו 4:1–4:2"],
  ["ישעיהו 1:1–1:27", "="],
  ["ישעיהו 40:1–40:26", "="],
  ["ישעיהו 49:14–51:3", "="],
  ["ישעיהו 54:11–55:5", "="],
  ["ישעיהו 51:12–52:12", "="],
  ["ישעיהו 54:1–54:10", "="],
  ["ישעיהו 60:1–60:22", "="],
  ["ישעיהו 61:10–63:9", "="],
  ["ישעיהו 55:6–56:8", "="],
  ["שמואל ב 22:1–22:51", "="],
  ["יהושע 1:1–1:18", "יהושע 1:1–1:9"],
  ["מלכים א 7:51–8:21", "מלכים א 7:40–7:50"],
  ["מלכים ב 7:3–7:20", "="],
  ["עמוס 9:7–9:15", "יחזקאל 20:2–20:20"],
  ["ירמיהו 16:19–17:14", "="],
  ["מיכה 5:6–6:8", "="],
  ["ירמיהו 2:4–2:28; ירמיהו 3:4", "ירמיהו 2:4–2:28; ירמיהו 4:1–4:2"],
  ["ישעיהו 61:10–63:9", "="],
];

/** Indexed by portion number; index 0 (no portion) is null. */
export const PARSHA_HAFTAROT: readonly (ParshaHaftara | null)[] = Object.freeze([
  null,
  ...PARSHA_ROWS.map(([a, s]) => Object.freeze({ ashkenazi: ranges(a), sephardi: s === "=" ? ranges(a) : ranges(s) })),
]);

export interface SpecialHaftara {
  name: string;
  ashkenaz: VerseRange[];
  /**
   * Present only where the edot read other verses; otherwise they use the ashkenaz ranges.
   */
  edot?: VerseRange[];
}

/**
 * Columns are the key, the displayed name, the ashkenaz passages and, where they differ, those of
 * the edot. The keys are used as literals further down, and those of the four parshiyot must also
 * match the SpecialShabbat values.
 */
const SPECIAL_ROWS: readonly (readonly [string, string, string, string?])[] = [
  ["roshChodesh", "השמים כסאי", "ישעיהו 66:1–66:24; ישעיהו 66:23"],
  ["macharChodesh", "מחר חודש", "שמואל א 20:18–20:42"],
  ["shekalim", "שבת שקלים", "מלכים ב 12:1–12:17", "מלכים ב 11:17–12:17"],
  ["zachor", "שבת זכור", "שמואל א 15:2–15:34", "שמואל א 15:1–15:34"],
  ["para", "שבת פרה", "יחזקאל 36:16–36:38", "יחזקאל 36:16–36:36"],
  ["hachodesh", "שבת החודש", "יחזקאל 45:16–46:18", "יחזקאל 45:18–46:15"],
  ["hagadol", "שבת הגדול", "מלאכי 3:4–3:24"],
  ["chanukah", "שבת חנוכה", "זכריה 2:14–4:7"],
  ["chanukahSecond", "שבת חנוכה השנייה", "מלכים א 7:40–7:50"],
  ["shuva", "שובה ישראל", "הושע 14:2–14:10"],
  ["shuvaJoel", "יואל", "יואל 2:15–2:27"],
  ["shuvaMicah", "מיכה", "מיכה 7:18–7:20"],
  ["divreiYirmiyahu", "דברי ירמיהו", "ירמיהו 1:1–2:3"],
  ["shimu", "שמעו", "ירמיהו 2:4–2:28; ירמיהו 3:4", "ירמיהו 2:4–2:28; ירמיהו 4:1–4:2"],
  ["chazon", "חזון", "ישעיהו 1:1–1:27"],
  ["aniyaSoara", "עניה סוערה", "ישעיהו 54:11–55:5"],
  ["roniAkara", "רני עקרה", "ישעיהו 54:1–54:10"],
  ["amos", "הלא כבני כושיים", "עמוס 9:7–9:15", "יחזקאל 20:2–20:20"],
  ["pesach1", "פסח", "יהושע 3:5–3:7; יהושע 5:2–6:1; יהושע 6:27", "יהושע 5:2–6:1; יהושע 6:27"],
  ["pesachCholHamoed", "שבת חול המועד פסח", "יחזקאל 37:1–37:14"],
  ["pesach7", "שביעי של פסח", "שמואל ב 22:1–22:51"],
  ["pesach8", "אחרון של פסח", "ישעיהו 10:32–12:6"],
  ["shavuot1", "שבועות", "יחזקאל 1:1–1:28; יחזקאל 3:12"],
  ["shavuot2", "שבועות (יום שני)", "חבקוק 3:1–3:19", "חבקוק 2:20–3:19"],
  ["roshHashana1", "ראש השנה", "שמואל א 1:1–2:10"],
  ["yomKippur", "יום הכיפורים", "ישעיהו 57:14–58:14"],
  ["sukkot1", "סוכות", "זכריה 14:1–14:21"],
  ["sukkotCholHamoed", "שבת חול המועד סוכות", "יחזקאל 38:18–39:16"],
  ["shminiAtzeret", "שמיני עצרת", "מלכים א 8:54–8:66"],
  ["simchatTorah", "שמחת תורה", "יהושע 1:1–1:18", "יהושע 1:1–1:9"],
];

export const SPECIAL_HAFTAROT: Readonly<Record<string, SpecialHaftara>> = Object.freeze(
  Object.fromEntries(
    SPECIAL_ROWS.map(([key, name, ashkenaz, edot]) => [
      key,
      Object.freeze({
        name,
        ashkenaz: ranges(ashkenaz),
        ...(edot ? { edot: ranges(edot) } : {}),
      }),
    ]),
  ),
);

function special(key: string): SpecialHaftara {
  // The assertion hides a misspelled key from the type checker; the failure would appear only when
  // a field of the record is read.
  return SPECIAL_HAFTAROT[key]!;
}

/**
 * The sefard nusach has no column of its own in the special records and follows the ashkenaz one.
 */
function rangesFor(record: SpecialHaftara, nusach: Nusach): VerseRange[] {
  return nusach === "edot" ? (record.edot ?? record.ashkenaz) : record.ashkenaz;
}

/**
 * The refs are the table's own array and not a copy, so a caller must not modify the options it
 * receives.
 */
function option(record: SpecialHaftara, nusach: Nusach, additions: HaftaraAddition[] = []): HaftaraOption {
  return { name: record.name, refs: rangesFor(record, nusach), additions };
}

/**
 * Takes the first verse of the first range and the last verse of the last range. For Rosh Chodesh,
 * 66:1–66:24 followed by 66:23 gives 66:1 and 66:23, not 66:24.
 */
function firstAndLast(record: SpecialHaftara, nusach: Nusach): HaftaraAddition {
  const refs = rangesFor(record, nusach);
  const first = refs[0]!;
  const last = refs[refs.length - 1]!;
  return {
    name: record.name,
    refs: [
      { book: first.book, from: first.from, to: first.from },
      { book: last.book, from: last.to, to: last.to },
    ],
  };
}

function split(ashkenaz: HaftaraOption[], edot: HaftaraOption[], sefard: HaftaraOption[] = ashkenaz): HaftarotByNusach {
  return { ashkenaz, sefard, edot };
}

/**
 * The record is the same for each nusach, but the verses may differ: the edot still get their own
 * column when the record has one.
 */
function same(record: SpecialHaftara): HaftarotByNusach {
  return { ashkenaz: [option(record, "ashkenaz")], sefard: [option(record, "sefard")], edot: [option(record, "edot")] };
}

/**
 * Builds a record that reads several others in sequence. The edot fallback is applied record by
 * record, so a record without an edot column contributes its ashkenaz ranges at its place in the
 * sequence.
 */
function joined(name: string, ...records: SpecialHaftara[]): SpecialHaftara {
  return {
    name,
    ashkenaz: records.flatMap((r) => r.ashkenaz),
    edot: records.flatMap((r) => r.edot ?? r.ashkenaz),
  };
}

type MonthState = "roshChodesh" | "erev" | "roshChodeshAndErev" | null;

/**
 * Days 30 and 1 are both Rosh Chodesh. A 29th followed by a 30th or a 1st is "erev", a 30th
 * followed by a 1st is both, and a 1st followed by a 2nd is "roshChodesh" alone.
 */
function monthState(facts: ShabbatFacts): MonthState {
  const today = facts.hebrew.day === 30 || facts.hebrew.day === 1;
  const tomorrow = facts.tomorrowDay === 30 || facts.tomorrowDay === 1;
  if (today && tomorrow) return "roshChodeshAndErev";
  if (today) return "roshChodesh";
  if (tomorrow) return "erev";
  return null;
}

function occasionWithMonth(name: string, state: MonthState): string {
  if (state === null) return name;
  // When today and tomorrow are both Rosh Chodesh, the name mentions only today's.
  return `${name}, ${state === "erev" ? "ערב ראש חודש" : "ראש חודש"}`;
}

/**
 * Only the edot add verses for the new month, those of Rosh Chodesh before those of its eve;
 * ashkenaz and sefard read the record alone.
 */
function withMonthAdditions(record: SpecialHaftara, state: MonthState): HaftarotByNusach {
  const additions: HaftaraAddition[] = [];
  if (state === "roshChodesh" || state === "roshChodeshAndErev") additions.push(firstAndLast(special("roshChodesh"), "edot"));
  if (state === "erev" || state === "roshChodeshAndErev") additions.push(firstAndLast(special("macharChodesh"), "edot"));
  return split([option(record, "ashkenaz")], [option(record, "edot", additions)]);
}

/**
 * Null for portion 0 and for a number beyond the table, so each caller decides whether that is an
 * error.
 */
function ownHaftara(facts: ShabbatFacts): HaftarotByNusach | null {
  const row = PARSHA_HAFTAROT[facts.parsha];
  if (!row) return null;
  return split([{ name: null, refs: row.ashkenazi, additions: [] }], [{ name: null, refs: row.sephardi, additions: [] }]);
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and
 * TypeScript knows `own` is not null afterwards.
 */
function noHaftara(facts: ShabbatFacts): RangeError {
  const { day, month, year } = facts.hebrew;
  return new RangeError(`Pas de haftara pour la paracha ${facts.parsha} (${day}/${month}/${year})`);
}

/** The haftarot of a Shabbat without a weekly portion (a festival). */
export function festivalHaftara(facts: ShabbatFacts): HaftaraSelection {
  const { month, day } = facts.hebrew;
  const abroad = !facts.inIsrael;
  // Stays null when the date matches no festival below, which ends in the RangeError.
  let key: string | null = null;
  if (month === 1) {
    if (day === 15) key = "pesach1";
    else if (day === 21) key = "pesach7";
    else if (day === 22 && abroad) key = "pesach8";
    else if (day >= 16 && day <= 20) key = "pesachCholHamoed";
  } else if (month === 3) {
    if (day === 6) key = "shavuot1";
    else if (day === 7 && abroad) key = "shavuot2";
  } else if (month === 7) {
    // There is no case for 2 Tishrei, because Rosh Hashana never begins on a Friday and its second
    // day cannot be a Shabbat.
    if (day === 1) key = "roshHashana1";
    else if (day === 10) key = "yomKippur";
    else if (day === 15) key = "sukkot1";
    else if (day >= 16 && day <= 21) key = "sukkotCholHamoed";
    else if (day === 22) key = facts.inIsrael ? "simchatTorah" : "shminiAtzeret";
    else if (day === 23 && abroad) key = "simchatTorah";
  }
  if (key === null) throw new RangeError(`Chabbat sans paracha hors d'une fête : ${day}/${month}`);
  const record = special(key);
  return { occasion: record.name, haftarot: same(record) };
}

const FOUR_PARSHIYOT: ReadonlySet<string> = new Set(["shekalim", "zachor", "para", "hachodesh"]);
/**
 * This number and the two below are portion indexes into PARSHA_HAFTAROT and must follow its
 * order.
 */
const VAYELECH = 52;
const KI_TETZEI = 49;
const KEDOSHIM = 30;

/** The haftarot of a special Shabbat, or null on an ordinary one. */
export function specialShabbatHaftara(facts: ShabbatFacts): HaftaraSelection | null {
  // The tests below run from the strongest claim to the weakest and the first match returns.
  // Several dates satisfy more than one of them, so moving a block changes the reading.
  const state = monthState(facts);
  const { month, day } = facts.hebrew;
  // Comes before the new month tests, because Shekalim and Hachodesh can fall on Rosh Chodesh; the
  // month then shows only in the name and in the verses added by the edot.
  if (facts.special && FOUR_PARSHIYOT.has(facts.special)) {
    const record = special(facts.special);
    return { occasion: occasionWithMonth(record.name, state), haftarot: withMonthAdditions(record, state) };
  }
  if (facts.chanukahDay > 0) {
    const record = special(facts.chanukahDay === 8 ? "chanukahSecond" : "chanukah");
    // The occasion keeps the plain Chanukah name on day 8 too, while the option carries the name
    // of the second haftara.
    return { occasion: occasionWithMonth("שבת חנוכה", state), haftarot: withMonthAdditions(record, state) };
  }
  if (facts.special === "shuva") {
    const shuva = special("shuva");
    const a = option(joined("שובה ישראל", shuva, special("shuvaJoel")), "ashkenaz");
    const b = option(joined("שובה ישראל", shuva, special("shuvaJoel"), special("shuvaMicah")), "ashkenaz");
    // Kept as a record and not yet an option, because it serves both as the third ashkenaz choice
    // and as the edot reading.
    const c = joined("שובה ישראל", shuva, special("shuvaMicah"));
    const ashkenaz = facts.parsha === VAYELECH ? [a, b, option(c, "ashkenaz")] : [a, b];
    return { occasion: "שבת שובה", haftarot: split(ashkenaz, [option(c, "edot")]) };
  }
  if (facts.special === "hagadol") {
    const record = special("hagadol");
    const own = ownHaftara(facts);
    // On the eve of Pesach, or when the portion has no row, the special haftara stands alone. On
    // other dates each nusach gets it first and its weekly haftara second.
    if (day === 14 || own === null) return { occasion: "שבת הגדול", haftarot: same(record) };
    const haftarot = {} as HaftarotByNusach;
    for (const n of NUSACHIM) haftarot[n] = [option(record, n), ...own[n]];
    return { occasion: "שבת הגדול", haftarot };
  }
  // Must precede the three weeks test, which also accepts 1 Av. Ashkenaz and sefard get three
  // customs: the weekly passage of rebuke alone, the same with two added verses, or the Rosh
  // Chodesh haftara. The edot get the second of these with their own verses.
  if (month === 5 && day === 1) {
    const shimu = special("shimu");
    const rc = special("roshChodesh");
    const ashkenaz = [option(shimu, "ashkenaz"), option(shimu, "ashkenaz", [firstAndLast(rc, "ashkenaz")]), option(rc, "ashkenaz")];
    return { occasion: "שבת ראש חודש אב", haftarot: split(ashkenaz, [option(shimu, "edot", [firstAndLast(rc, "edot")])]) };
  }
  if ((month === 4 && day >= 18) || (month === 5 && day <= 9)) {
    // Continues the count from Tammuz, which has 29 days, into Av. 18 to 24 Tammuz give index 0;
    // 25 Tammuz to 2 Av (31) give 1; 3 Av (32) to 9 Av (38) give 2. The range test above keeps the
    // index within the three keys.
    const d = month === 4 ? day : 29 + day;
    const key = ["divreiYirmiyahu", "shimu", "chazon"][Math.floor((d - 18) / 7)]!;
    return { occasion: key === "chazon" ? "שבת חזון" : "תלתא דפורענותא", haftarot: same(special(key)) };
  }
  // 30 Av is always followed by 1 Elul, so both additions are written without consulting `state`.
  // It must come before the general Rosh Chodesh case, which would drop the edot's haftara of
  // consolation.
  if (month === 5 && day === 30) {
    const edot = option(special("aniyaSoara"), "edot", [
      firstAndLast(special("roshChodesh"), "edot"),
      firstAndLast(special("macharChodesh"), "edot"),
    ]);
    return { occasion: "שבת ראש חודש אלול", haftarot: split([option(special("roshChodesh"), "ashkenaz")], [edot]) };
  }
  // 14 Elul is a Shabbat exactly when 30 Av was one, two weeks earlier. Ashkenaz and sefard then
  // read the Rosh Chodesh haftara instead of עניה סוערה, so they append it here; the edot had read
  // it and need only this week's.
  if (facts.parsha === KI_TETZEI && month === 6 && day === 14) {
    const both = joined("רני עקרה ועניה סוערה", special("roniAkara"), special("aniyaSoara"));
    return { occasion: "השלמת עניה סוערה", haftarot: split([option(both, "ashkenaz")], [option(special("roniAkara"), "edot")]) };
  }
  // Before the general eve case below, so that the haftara of consolation is kept on the eve of
  // Rosh Chodesh Elul and only the edot add verses for tomorrow.
  if (month === 5 && state === "erev") {
    return { occasion: "שבת ערב ראש חודש אלול", haftarot: withMonthAdditions(special("aniyaSoara"), "erev") };
  }
  if (state === "roshChodesh" || state === "roshChodeshAndErev") {
    const rc = special("roshChodesh");
    const additions = state === "roshChodeshAndErev" ? [firstAndLast(special("macharChodesh"), "edot")] : [];
    return { occasion: "שבת ראש חודש", haftarot: split([option(rc, "ashkenaz")], [option(rc, "edot", additions)]) };
  }
  if (state === "erev") return { occasion: "שבת מחר חודש", haftarot: same(special("macharChodesh")) };
  // On these dates ashkenaz and sefard read Amos 9:7–9:15, the passage of row 29, instead of that
  // of row 30. The edot column of this record, Ezekiel 20:2–20:20, equals their passage in row 30,
  // so their reading does not change.
  if (facts.parsha === KEDOSHIM && ((month === 2 && day === 6) || (month === 1 && (day === 26 || day === 28)))) {
    return { occasion: "השלמת הפטרת אחרי מות", haftarot: same(special("amos")) };
  }
  return null;
}

/** The haftarot of a Shabbat. */
export function haftaraOfShabbat(facts: ShabbatFacts): HaftaraSelection {
  // Must come first: festival dates such as 1 Tishrei would also satisfy the new month tests, and
  // portion 0 has no row to fall back on.
  if (facts.parsha === 0) return festivalHaftara(facts);
  const chosen = specialShabbatHaftara(facts);
  if (chosen) return chosen;
  const own = ownHaftara(facts);
  if (!own) throw noHaftara(facts);
  return { occasion: null, haftarot: own };
}

/** Nusachim that read the same options, grouped, in `NUSACHIM` order. */
export function groupByNusach(haftarot: HaftarotByNusach): { nusachim: Nusach[]; options: HaftaraOption[] }[] {
  const groups: { nusachim: Nusach[]; options: HaftaraOption[]; key: string }[] = [];
  for (const n of NUSACHIM) {
    // Compares the options by content, so equal readings built as separate objects still fall into
    // one group. Nusachim need not be adjacent: ashkenaz and edot can share a group while sefard
    // has its own.
    const key = JSON.stringify(haftarot[n]);
    const group = groups.find((g) => g.key === key);
    if (group) group.nusachim.push(n);
    else groups.push({ nusachim: [n], options: haftarot[n], key });
  }
  // Drops the comparison key, which is needed only while grouping.
  return groups.map(({ nusachim, options }) => ({ nusachim, options }));
}

function place(ref: string): string {
  const [c, v] = ref.split(":").map(Number) as [number, number];
  return `${hebrewNumeral(c)}, ${hebrewNumeral(v)}`;
}

/**
 * Writes three forms: a single verse as its place alone; a range within a chapter with only the
 * last verse repeated, so 66:1–66:24 ends in כ״ד; and a range across chapters with both places in
 * full around a spaced dash.
 */
function rangeText(r: VerseRange): string {
  const head = `${r.book} ${place(r.from)}`;
  if (r.from === r.to) return head;
  const [fc] = r.from.split(":");
  const [tc, tv] = r.to.split(":");
  return fc === tc ? `${head}–${hebrewNumeral(Number(tv))}` : `${head} – ${place(r.to)}`;
}

function rangesText(refs: VerseRange[]): string {
  return refs.map(rangeText).join("; ");
}

function optionText(o: HaftaraOption): string {
  let text = o.name ? `${o.name} – ${rangesText(o.refs)}` : rangesText(o.refs);
  // The fixed wording announces a first and a last verse, so an addition must come from
  // firstAndLast; a whole passage placed here would be described wrongly.
  for (const a of o.additions) text += ` ומוסיפים פסוק ראשון ואחרון של "${a.name}" (${rangesText(a.refs)})`;
  return text;
}

/** The options written out: the main one, then each further custom after "ויש נוהגים: ". */
export function haftaraText(options: readonly HaftaraOption[]): string {
  // An empty list gives an empty string.
  return options.map((o, i) => (i === 0 ? optionText(o) : `ויש נוהגים: ${optionText(o)}`)).join(" — ");
}
