/**
 * Civil (proleptic Gregorian) dates without time or zone, years 1 to 9999.
 *
 * All arithmetic runs on whole day numbers counted from 1970-01-01, never on the computer's
 * clock, so neither time zones nor the two-digit years of `Date.UTC` change a result.
 */

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

export const DAY_MS = 86_400_000;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isGregorianLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInCivilMonth(year: number, month: number): number {
  return month === 2 && isGregorianLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** "YYYY-MM-DD". */
export function isoDate(date: CivilDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

function isWhole(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n);
}

/** Throws a RangeError unless the record is a real day of the years 1 to 9999. */
export function checkCivilDate(date: CivilDate): void {
  const { year, month, day } = date ?? ({} as CivilDate);
  const ok =
    isWhole(year) &&
    isWhole(month) &&
    isWhole(day) &&
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInCivilMonth(year, month);
  if (!ok) throw new RangeError(`Date civile inexistante : ${String(year)}-${String(month)}-${String(day)}`);
}

/** Whole days from 1970-01-01 to the date (negative before). */
export function dayNumber(date: CivilDate): number {
  checkCivilDate(date);
  const y = date.month <= 2 ? date.year - 1 : date.year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (date.month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + date.day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The civil date of a day number; RangeError outside the years 1 to 9999. */
export function fromDayNumber(n: number): CivilDate {
  if (!isWhole(n)) throw new RangeError(`Jour inexistant : ${n}`);
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const date = { year, month, day };
  checkCivilDate(date);
  return date;
}

/** UTC midnight of the date in milliseconds. */
export function utcMidnight(date: CivilDate): number {
  return dayNumber(date) * DAY_MS;
}

/** The date n days later (n may be negative). */
export function addDays(date: CivilDate, n: number): CivilDate {
  return fromDayNumber(dayNumber(date) + n);
}

/** 0 Sunday to 6 Shabbat. */
export function weekdayOf(date: CivilDate): number {
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

/** a − b in milliseconds. */
export function compareDates(a: CivilDate, b: CivilDate): number {
  return (dayNumber(a) - dayNumber(b)) * DAY_MS;
}

/** The date itself on a Shabbat, else the next Shabbat. */
export function nextShabbat(date: CivilDate): CivilDate {
  return addDays(date, (6 - weekdayOf(date) + 7) % 7);
}

export const shabbatOnOrAfter = nextShabbat;

/** The civil date of a moment in the computer's local time. */
export function localToday(moment: Date = new Date()): CivilDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The computer's local date today. */
export const todayDate = localToday;
