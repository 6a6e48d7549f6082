/**
 * Halachic measures: the units and how they relate, their metric worth by opinion, walking
 * times, and numbers written as whole numbers and simple fractions.
 */

export const MEASURE_DOMAINS = Object.freeze(["length", "area", "volume", "weight"] as const);
/**
 * Derived from the list above, so a domain added there makes the compiler ask for its entry in
 * METRIC_UNITS.
 */
export type MeasureDomain = (typeof MEASURE_DOMAINS)[number];

export const AMOT_PER_MIL = 2000;
export const ETZBAOT_PER_AMAH = 24;
export const AMOT_PER_BEIT_SEAH = 2500;

/**
 * A unit of one domain. Base units have ratio 1 and no definedAs; other units carry both, and the
 * two must agree: ratio equals definedAs.count times the ratio of the unit it names.
 */
export interface MeasureUnit {
  id: string;
  domain: MeasureDomain;
  name: string;
  plural: string;
  /**
   * How many base units of the domain this unit holds: etzba, square amah, beitza or pruta.
   */
  ratio: number;
  definedAs?: { count: number; unitId: string };
  note?: string;
  walkable?: true;
}

/**
 * Positional, so a row that sets the last flag without a note must pass undefined for the note, as
 * the mil row does.
 */
type Row = [string, MeasureDomain, string, string, number, [number, string]?, string?, true?];
/**
 * Lengths are counted in etzbaot: AMAH is 24 and MIL is 2000 × 24 = 48000.
 */
const AMAH = ETZBAOT_PER_AMAH;
const MIL = AMOT_PER_MIL * AMAH;
/**
 * Counted in square amot and used by the area rows; the volume unit with id "seah" is unrelated to
 * it and has ratio 144.
 */
const SEAH = AMOT_PER_BEIT_SEAH;
/**
 * Row order is kept by unitsOfDomain. Ratios are typed next to the definitions and not computed
 * from them, so change both together: a log is 6 beitzim, hence a kortov of 1/64 log has ratio
 * 6/64.
 */
const ROWS: Row[] = [
  ["etzba", "length", "אצבע", "אצבעות", 1],
  ["tefach", "length", "טפח", "טפחים", 4, [4, "etzba"]],
  ["zeret", "length", "זרת", "זרתות", 12, [3, "tefach"], "חצי אמה"],
  ["amah", "length", "אמה", "אמות", AMAH, [6, "tefach"]],
  ["kaneh", "length", "קנה", "קנים", 6 * AMAH, [6, "amah"]],
  ["ris", "length", "ריס", "ריסים", (AMOT_PER_MIL / 7.5) * AMAH, [AMOT_PER_MIL / 7.5, "amah"], "שבעה ריסים ומחצה למיל", true],
  ["mil", "length", "מיל", "מילין", MIL, [AMOT_PER_MIL, "amah"], undefined, true],
  ["parsa", "length", "פרסה", "פרסאות", 4 * MIL, [4, "mil"], undefined, true],
  ["derech-yom", "length", "דרך יום", "ימי הליכה", 40 * MIL, [10, "parsa"], "מהלך אדם בינוני ביום (פסחים צג, ב)", true],
  ["amah-sq", "area", "אמה מרובעת", "אמות מרובעות", 1],
  ["beit-rova", "area", "בית רובע", "בתי רובע", SEAH / 24, [1 / 4, "beit-kav"]],
  ["beit-kav", "area", "בית קב", "בתי קב", SEAH / 6, [1 / 6, "beit-seah"]],
  ["beit-seah", "area", "בית סאה", "בתי סאה", SEAH, [SEAH, "amah-sq"], "50 על 50 אמה"],
  ["beit-seatayim", "area", "בית סאתיים", "בתי סאתיים", 2 * SEAH, [2, "beit-seah"], "כחצר המשכן, 100 על 50 אמה"],
  ["beit-kor", "area", "בית כור", "בתי כור", 30 * SEAH, [30, "beit-seah"]],
  ["kortov", "volume", "קורטוב", "קורטובים", 6 / 64, [1 / 64, "log"]],
  ["beitza", "volume", "ביצה", "ביצים", 1],
  ["reviit", "volume", "רביעית", "רביעיות", 1.5, [1 / 4, "log"]],
  ["log", "volume", "לוג", "לוגין", 6, [6, "beitza"]],
  ["kav", "volume", "קב", "קבין", 24, [4, "log"]],
  ["omer", "volume", "עומר (עשרון)", "עומרים", 43.2, [1 / 10, "eifa"]],
  ["hin", "volume", "הין", "הינין", 72, [12, "log"]],
  ["seah", "volume", "סאה", "סאין", 144, [6, "kav"]],
  ["eifa", "volume", "איפה", "איפות", 432, [3, "seah"]],
  ["letech", "volume", "לתך", "לתכים", 2160, [15, "seah"], "חצי כור"],
  ["kor", "volume", "כור", "כורים", 4320, [30, "seah"]],
  ["mikveh", "volume", "מקוה", "מקואות", 5760, [40, "seah"], "אמה על אמה ברום שלוש אמות"],
  ["pruta", "weight", "פרוטה", "פרוטות", 1],
  ["issar", "weight", "איסר", "איסרים", 8, [8, "pruta"]],
  ["pundyon", "weight", "פונדיון", "פונדיונים", 16, [2, "issar"]],
  ["maah", "weight", "מעה", "מעות", 32, [2, "pundyon"]],
  ["dinar", "weight", "דינר (זוז)", "דינרים", 192, [6, "maah"]],
  ["shekel", "weight", "שקל", "שקלים", 384, [2, "dinar"], "בלשון חז״ל; מחצית השקל של תורה"],
  ["sela", "weight", "סלע", "סלעים", 768, [4, "dinar"], "שקל הקודש של תורה"],
  ["maneh", "weight", "מנה", "מנים", 19200, [25, "sela"], "מאה דינר"],
];

/**
 * Optional keys are left out when a row lacks them, not set to undefined.
 */
export const HALAKHIC_MEASURE_UNITS: readonly MeasureUnit[] = Object.freeze(
  ROWS.map(([id, domain, name, plural, ratio, def, note, walkable]) =>
    Object.freeze({
      id,
      domain,
      name,
      plural,
      ratio,
      ...(def ? { definedAs: { count: def[0], unitId: def[1] } } : {}),
      ...(note ? { note } : {}),
      ...(walkable ? { walkable } : {}),
    }),
  ),
);

/**
 * Ids must be unique across all domains, since a repeated one would replace the earlier unit here.
 */
const BY_ID: ReadonlyMap<string, MeasureUnit> = new Map(HALAKHIC_MEASURE_UNITS.map((u) => [u.id, u]));

export interface MeasureOpinion {
  id: string;
  name: string;
  source: string;
  domain: MeasureDomain;
  /**
   * Metric worth of one base unit of the domain, in the first METRIC_UNITS entry: cm, m2, cc or g.
   */
  base: number;
}

export const ETZBA_CM = Object.freeze({ naeh: 2, chazonIsh: 2.4 });
export const BEITZA_CC = 57.6;

/**
 * Goes from cm to metres before squaring: 24 × 2 / 100 = 0.48 m, squared 0.2304 m2.
 */
export function squareAmahM2(etzbaCm: number): number {
  return ((ETZBAOT_PER_AMAH * etzbaCm) / 100) ** 2;
}

const NAEH = { id: "naeh", name: "הרב אברהם חיים נאה", source: "שיעורי תורה" };
const CHAZON_ISH = { id: "chazon-ish", name: "החזון איש", source: "קונטרס השיעורים" };

/**
 * The pair of id and domain identifies an entry, as ids repeat. The second volume grows with the
 * cube of the etzba ratio: 1.2³ = 1.728, so 57.6 cc becomes 99.5328 cc. Weight has a single
 * opinion.
 */
export const MEASURE_OPINIONS: readonly MeasureOpinion[] = Object.freeze(
  [
    { ...NAEH, domain: "length", base: ETZBA_CM.naeh },
    { ...CHAZON_ISH, domain: "length", base: ETZBA_CM.chazonIsh },
    { ...NAEH, domain: "area", base: squareAmahM2(ETZBA_CM.naeh) },
    { ...CHAZON_ISH, domain: "area", base: squareAmahM2(ETZBA_CM.chazonIsh) },
    { ...NAEH, domain: "volume", base: BEITZA_CC },
    { ...CHAZON_ISH, domain: "volume", base: BEITZA_CC * (ETZBA_CM.chazonIsh / ETZBA_CM.naeh) ** 3 },
    { ...NAEH, source: "שיעורי תורה (דרהם של 3.2 גרם)", domain: "weight", base: 0.025 },
  ].map((o) => Object.freeze(o as MeasureOpinion)),
);

/**
 * minutesPerMil is what walkingMinutes takes: a derech-yom of 40 mil at 18 minutes is 720 minutes,
 * or 12 hours.
 */
export const WALKING_OPINIONS = Object.freeze(
  [
    { id: "trumat-hadeshen", name: "תרומת הדשן והשולחן ערוך", minutesPerMil: 18, source: "שולחן ערוך אורח חיים תנט, ב" },
    { id: "gra", name: "הגר״א", minutesPerMil: 22.5, source: "ביאור הגר״א" },
    { id: "rambam", name: "הרמב״ם", minutesPerMil: 24, source: "פירוש המשניות, פסחים ג, ב" },
  ].map((o) => Object.freeze(o)),
);

/**
 * Both factor and from are in the domain's first unit. Entries must rise by from and start at 0,
 * because metricValue takes the last one that fits. The dunam is worth 1000 m2 but is used from
 * 10000, so 1152 m2 stays in m2.
 */
export const METRIC_UNITS: Readonly<Record<MeasureDomain, readonly { key: string; factor: number; from: number }[]>> = Object.freeze({
  length: [
    { key: "cm", factor: 1, from: 0 },
    { key: "m", factor: 100, from: 100 },
    { key: "km", factor: 100000, from: 100000 },
  ],
  area: [
    { key: "m2", factor: 1, from: 0 },
    { key: "dunam", factor: 1000, from: 10000 },
  ],
  volume: [
    { key: "cc", factor: 1, from: 0 },
    { key: "l", factor: 1000, from: 1000 },
  ],
  weight: [
    { key: "g", factor: 1, from: 0 },
    { key: "kg", factor: 1000, from: 1000 },
  ],
});

const KEZAYIT_NOTE = "כחצי ביצה ; יש אומרים כשליש ביצה";
/**
 * Ties a word to a quantity of a unit, with several words allowed for the same unit. Half a beitza
 * at 57.6 cc gives 28.8 cc.
 */
export const MEASURE_TERMS: readonly { term: string; unitId: string; quantity: number; note?: string }[] = Object.freeze(
  [
    { term: "כזית", unitId: "beitza", quantity: 0.5, note: KEZAYIT_NOTE },
    { term: "זית", unitId: "beitza", quantity: 0.5, note: KEZAYIT_NOTE },
    { term: "כביצה", unitId: "beitza", quantity: 1 },
    { term: "ביצה", unitId: "beitza", quantity: 1 },
    { term: "רביעית", unitId: "reviit", quantity: 1 },
    { term: "לוג", unitId: "log", quantity: 1 },
    { term: "אמה", unitId: "amah", quantity: 1 },
    { term: "אמות", unitId: "amah", quantity: 1 },
    { term: "טפח", unitId: "tefach", quantity: 1 },
    { term: "טפחים", unitId: "tefach", quantity: 1 },
    { term: "מיל", unitId: "mil", quantity: 1 },
    { term: "פרסה", unitId: "parsa", quantity: 1 },
    { term: "פרוטה", unitId: "pruta", quantity: 1 },
  ].map((t) => Object.freeze(t)),
);

/**
 * Keys must match the "n/d" text built in fractionText; a fraction without a glyph, such as 2/5,
 * is written with the slash.
 */
export const FRACTION_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  "1/2": "½",
  "1/3": "⅓",
  "2/3": "⅔",
  "1/4": "¼",
  "3/4": "¾",
  "1/5": "⅕",
  "1/6": "⅙",
  "5/6": "⅚",
  "1/8": "⅛",
  "3/8": "⅜",
  "5/8": "⅝",
  "7/8": "⅞",
});
/**
 * Must stay ascending: the first match wins, so 0.5 becomes 1/2 and not 2/4.
 */
export const FRACTION_DENOMINATORS = Object.freeze([2, 3, 4, 5, 6, 8, 10, 16, 24, 32, 64]);
/**
 * Absorbs floating-point error, so a computed 2500 / 24 is still recognised as 104⅙.
 */
const EPSILON = 1e-9;

export function unitById(id: string): MeasureUnit | undefined {
  return BY_ID.get(id);
}

export function unitsOfDomain(domain: MeasureDomain): MeasureUnit[] {
  return HALAKHIC_MEASURE_UNITS.filter((u) => u.domain === domain);
}

export function opinionsOfDomain(domain: MeasureDomain): MeasureOpinion[] {
  return MEASURE_OPINIONS.filter((o) => o.domain === domain);
}

/**
 * Passes through the base unit: 1 amah is 24 etzbaot, and 24 / 12 gives 2 zeret. An unknown id or
 * two different domains give undefined.
 */
export function convertMeasure(quantity: number, fromId: string, toId: string): number | undefined {
  const from = BY_ID.get(fromId);
  const to = BY_ID.get(toId);
  if (!from || !to || from.domain !== to.domain) return undefined;
  return (quantity * from.ratio) / to.ratio;
}

/** The metric worth of a quantity of a unit by an opinion, in the largest fitting display unit. */
export function metricValue(quantity: number, unitId: string, opinion: MeasureOpinion): { value: number; unit: string } | undefined {
  const unit = BY_ID.get(unitId);
  if (!unit || unit.domain !== opinion.domain) return undefined;
  const value = quantity * unit.ratio * opinion.base;
  const scale = METRIC_UNITS[unit.domain];
  // Searches from the largest unit down, on a copy because reverse would reorder the shared table.
  // The absolute value lets a negative quantity use the same unit as its positive twin; the
  // fallback serves NaN, which fails every comparison.
  const step = [...scale].reverse().find((s) => s.from <= Math.abs(value)) ?? scale[0]!;
  return { value: value / step.factor, unit: step.key };
}

/**
 * Same result as metricValue, with null in place of undefined.
 */
export const toMetric = (quantity: number, unitId: string, opinion: MeasureOpinion) => metricValue(quantity, unitId, opinion) ?? null;

/** The opinions by domain and the metric conversion, for the word lookup. */
export const halakhicMeasures = Object.freeze({ opinionsOfDomain, metricValue });

export function walkingMinutes(quantity: number, unitId: string, minutesPerMil: number): number | undefined {
  // An unknown id stops here too. The domain is tested and not the walkable flag, so an amah also
  // gets a time.
  if (BY_ID.get(unitId)?.domain !== "length") return undefined;
  const mils = convertMeasure(quantity, unitId, "mil");
  return mils === undefined ? undefined : mils * minutesPerMil;
}

export function splitMinutes(minutes: number): { hours: number; minutes: number } {
  // Rounds to tenths of a minute before splitting, so 59.96 becomes 600 tenths and gives 1 hour 0
  // minutes, not 0 hours 60.
  const t = Math.round(minutes * 10);
  return { hours: Math.floor(t / 600), minutes: (t % 600) / 10 };
}

/**
 * Fewer decimals as the number grows: 0 from 100 up, 1 from 10, 2 from 1, else 3. Zero gets none.
 */
export function decimalsFor(x: number): number {
  const a = Math.abs(x);
  if (a === 0 || a >= 100) return 0;
  if (a >= 10) return 1;
  if (a >= 1) return 2;
  return 3;
}

export function fractionText(x: number): string | undefined {
  // The tolerance lifts a value just under a whole number, so 2.9999999999 gives 3 with a tiny
  // negative rest and is written "3".
  const whole = Math.floor(x + EPSILON);
  const rest = x - whole;
  if (Math.abs(rest) < EPSILON) return String(whole);
  for (const d of FRACTION_DENOMINATORS) {
    const n = Math.round(rest * d);
    // n of 0 or d would be a whole number, not a fraction. For 104⅙ the denominators 2 to 5 miss,
    // then 6 gives n = 1.
    if (n > 0 && n < d && Math.abs(rest - n / d) < EPSILON) {
      const slashed = `${n}/${d}`;
      const glyph = FRACTION_GLYPHS[slashed];
      if (whole === 0) return glyph ?? slashed;
      // The space keeps 2 1/10 from reading as 21/10; a glyph needs none.
      return glyph ? `${whole}${glyph}` : `${whole} ${slashed}`;
    }
  }
  return undefined;
}

/**
 * Falls back to decimals when no simple fraction fits. Trailing zeros go first, then a point left
 * bare: 1.999 becomes "2.00", "2.", "2". The first pattern requires a point, so the zeros of a
 * whole number like 100 survive.
 */
export function countText(x: number): string {
  return (
    fractionText(x) ??
    x
      .toFixed(decimalsFor(x))
      .replace(/(\.\d*?)0+$/, "$1")
      .replace(/\.$/, "")
  );
}

export function definitionText(unit: MeasureUnit): string | undefined {
  if (!unit.definedAs) return undefined;
  const ref = BY_ID.get(unit.definedAs.unitId);
  if (!ref) return undefined;
  // The plural is for counts above 1 only, so a quarter keeps the singular name.
  return `${countText(unit.definedAs.count)} ${unit.definedAs.count > 1 ? ref.plural : ref.name}`;
}
