/**
 * The weekly Torah portion of every Shabbat, for the Land of Israel and abroad, and the other
 * facts of a Shabbat: its special name and its day of Chanukah.
 *
 * Portion numbers: 0 none (a festival Shabbat), 1–54 from בראשית to וזאת הברכה, 55–61 the joined
 * ויקהל-פקודי, תזריע-מצורע, אחרי מות-קדושים, בהר-בחוקותי, חקת-בלק, מטות-מסעי, נצבים-וילך.
 *
 * A year's Shabbatot are filled in order between fixed points: צו before Pesach in a common year,
 * במדבר before Shavuot, דברים on the last Shabbat on or before 9 Av, נצבים before Rosh Hashana
 * (joined with וילך unless Rosh Hashana falls on Monday or Tuesday, when וילך is read between
 * Rosh Hashana and Yom Kippur). Each stretch joins as many of its pairs as its Shabbatot require;
 * a stretch with a Shabbat to spare ends early and leaves it to the next.
 */

import { hebrewDayNumber, hebrewOfDayNumber, isLeapYear, newYearDay, type HebrewDate } from "./hebrew-year.js";

export const PARSHA_NAMES: readonly string[] = Object.freeze([
  "",
  "בראשית",
  "נח",
  "לך לך",
  "וירא",
  "חיי שרה",
  "תולדות",
  "ויצא",
  "וישלח",
  "וישב",
  "מקץ",
  "ויגש",
  "ויחי",
  "שמות",
  "וארא",
  "בא",
  "בשלח",
  "יתרו",
  "משפטים",
  "תרומה",
  "תצוה",
  "כי תשא",
  "ויקהל",
  "פקודי",
  "ויקרא",
  "צו",
  "שמיני",
  "תזריע",
  "מצורע",
  "אחרי מות",
  "קדושים",
  "אמור",
  "בהר",
  "בחוקותי",
  "במדבר",
  "נשא",
  "בהעלותך",
  "שלח",
  "קרח",
  "חקת",
  "בלק",
  "פינחס",
  "מטות",
  "מסעי",
  "דברים",
  "ואתחנן",
  "עקב",
  "ראה",
  "שופטים",
  "כי תצא",
  "כי תבוא",
  "נצבים",
  "וילך",
  "האזינו",
  "וזאת הברכה",
  "ויקהל-פקודי",
  "תזריע-מצורע",
  "אחרי מות-קדושים",
  "בהר-בחוקותי",
  "חקת-בלק",
  "מטות-מסעי",
  "נצבים-וילך",
]);

/** First part of each joined portion → its number. */
const JOINED: ReadonlyMap<number, number> = new Map([
  [22, 55],
  [27, 56],
  [29, 57],
  [32, 58],
  [39, 59],
  [42, 60],
  [51, 61],
]);

export type SpecialShabbat = "shekalim" | "zachor" | "para" | "hachodesh" | "shuva" | "hagadol";

/** Whether a Shabbat on this Hebrew date is a festival day without a weekly portion. */
export function isFestivalShabbat(date: HebrewDate, inIsrael: boolean): boolean {
  const { month, day } = date;
  if (month === 7) return day === 1 || day === 2 || day === 10 || (day >= 15 && day <= 22) || (!inIsrael && day === 23);
  if (month === 1) return (day >= 15 && day <= 21) || (!inIsrael && day === 22);
  if (month === 3) return day === 6 || (!inIsrael && day === 7);
  return false;
}

function saturdaysFrom(start: number, end: number): number[] {
  const out: number[] = [];
  for (let d = start + ((6 - ((((start + 4) % 7) + 7) % 7) + 7) % 7); d < end; d += 7) out.push(d);
  return out;
}

function weekday(n: number): number {
  return (((n + 4) % 7) + 7) % 7;
}

interface Stretch {
  last: number;
  endSlot: number;
  pairs: readonly number[];
}

const yearCache = new Map<string, Map<number, number>>();

/** Day number of every Shabbat of the Hebrew year → its portion number. */
export function yearPortions(year: number, inIsrael: boolean): ReadonlyMap<number, number> {
  const key = `${year}:${inIsrael ? 1 : 0}`;
  const cached = yearCache.get(key);
  if (cached) return cached;
  const result = new Map<number, number>();
  const start = newYearDay(year);
  const end = newYearDay(year + 1);
  const slots: number[] = [];
  const beforeSimchatTorah: number[] = [];
  const simchatTorah = start + 21;
  for (const d of saturdaysFrom(start, end)) {
    const h = hebrewOfDayNumber(d);
    if (isFestivalShabbat(h, inIsrael)) result.set(d, 0);
    else if (d < simchatTorah) beforeSimchatTorah.push(d);
    else slots.push(d);
  }
  // Between Rosh Hashana and Sukkot: וילך and האזינו, or האזינו alone.
  const tishrei = beforeSimchatTorah.length === 2 ? [52, 53] : [53];
  beforeSimchatTorah.forEach((d, i) => result.set(d, tishrei[i]!));

  const lastBefore = (limit: number): number => {
    let i = -1;
    slots.forEach((d, k) => {
      if (d < limit) i = k;
    });
    return i;
  };
  const pesach = hebrewDayNumber({ year, month: 1, day: 15 });
  const shavuot = hebrewDayNumber({ year, month: 3, day: 6 });
  const av9 = hebrewDayNumber({ year, month: 5, day: 9 });
  const nextRoshHashanaDay = weekday(end);
  const joinLast = nextRoshHashanaDay === 4 || nextRoshHashanaDay === 6;
  const stretches: Stretch[] = [
    ...(isLeapYear(year) ? [] : [{ last: 25, endSlot: lastBefore(pesach), pairs: [22] }]),
    { last: 34, endSlot: lastBefore(shavuot), pairs: isLeapYear(year) ? [22, 27, 29, 32] : [27, 29, 32] },
    { last: 44, endSlot: lastBefore(av9 + 1), pairs: [42, 39] },
    { last: 51, endSlot: slots.length - 1, pairs: joinLast ? [51] : [] },
  ];
  let portion = 1;
  let slot = 0;
  for (const s of stretches) {
    const needed = s.last - portion + 1;
    const available = s.endSlot - slot + 1;
    const joins = Math.max(0, needed - available);
    if (joins > s.pairs.length) throw new RangeError(`Parachiot impossibles à placer en ${year}`);
    const joined = new Set(s.pairs.slice(0, joins));
    if (s.last === 51 && joinLast) joined.add(51);
    while (portion <= s.last) {
      const d = slots[slot];
      if (d === undefined) throw new RangeError(`Parachiot impossibles à placer en ${year}`);
      if (joined.has(portion)) {
        result.set(d, JOINED.get(portion)!);
        portion += 2;
      } else {
        result.set(d, portion);
        portion += 1;
      }
      slot++;
    }
  }
  if (slot !== slots.length) throw new RangeError(`Parachiot impossibles à placer en ${year}`);
  yearCache.set(key, result);
  return result;
}

/** The portion number of the Shabbat of this day number (0 when none is read). */
export function parshaNumberOf(n: number, inIsrael: boolean): number {
  if (weekday(n) !== 6) throw new RangeError("Ce jour n'est pas un chabbat");
  const year = hebrewOfDayNumber(n).year;
  return yearPortions(year, inIsrael).get(n) ?? 0;
}

/** The special Shabbat that falls on this day number, if any. */
export function specialShabbatOf(n: number): SpecialShabbat | null {
  if (weekday(n) !== 6) return null;
  const h = hebrewOfDayNumber(n);
  const y = h.year;
  const adar = isLeapYear(y) ? 13 : 12;
  const adar1 = hebrewDayNumber({ year: y, month: adar, day: 1 });
  const purim = adar1 + 13;
  const nisan1 = hebrewDayNumber({ year: y, month: 1, day: 1 });
  const pesach = nisan1 + 14;
  if (n >= adar1 - 6 && n <= adar1) return "shekalim";
  if (n >= purim - 7 && n < purim) return "zachor";
  if (n >= nisan1 - 6 && n <= nisan1) return "hachodesh";
  if (n >= nisan1 - 13 && n <= nisan1 - 7) return "para";
  if (n >= pesach - 7 && n < pesach) return "hagadol";
  if (h.month === 7 && h.day >= 3 && h.day <= 9) return "shuva";
  return null;
}

/** 1–8 during Chanukah (from 25 Kislev), else 0. */
export function chanukahDayOf(n: number): number {
  const h = hebrewOfDayNumber(n);
  const first = hebrewDayNumber({ year: h.year, month: 9, day: 25 });
  const k = n - first + 1;
  return k >= 1 && k <= 8 ? k : 0;
}
