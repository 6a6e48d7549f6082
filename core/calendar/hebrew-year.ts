/**
 * Arithmetic Hebrew calendar on day numbers (days from 1970-01-01).
 *
 * Months are numbered from Nissan: 1 Nissan … 6 Elul, 7 Tishrei … 11 Shevat, 12 Adar (Adar I in
 * a leap year), 13 Adar II. A year begins on 1 Tishrei: the molad of Tishrei with the four
 * postponements.
 */

export interface HebrewDate {
  year: number;
  month: number;
  day: number;
}

/** Day number of 1 Tishrei of year 1. */
const EPOCH = -2_092_590;
const PARTS_PER_DAY = 25_920;

export function isLeapYear(year: number): boolean {
  return (((7 * year + 1) % 19) + 19) % 19 < 7;
}

function monthsBefore(year: number): number {
  return Math.floor((235 * year - 234) / 19);
}

function elapsedDays(year: number): number {
  const months = monthsBefore(year);
  const parts = 12_084 + 13_753 * months;
  const days = 29 * months + Math.floor(parts / PARTS_PER_DAY);
  return (3 * (days + 1)) % 7 < 3 ? days + 1 : days;
}

function yearCorrection(year: number): number {
  const before = elapsedDays(year - 1);
  const self = elapsedDays(year);
  const after = elapsedDays(year + 1);
  if (after - self === 356) return 2;
  if (self - before === 382) return 1;
  return 0;
}

const newYearCache = new Map<number, number>();

/** Day number of 1 Tishrei of the year. */
export function newYearDay(year: number): number {
  let n = newYearCache.get(year);
  if (n === undefined) {
    n = EPOCH + elapsedDays(year) + yearCorrection(year);
    newYearCache.set(year, n);
  }
  return n;
}

export function daysInYear(year: number): number {
  return newYearDay(year + 1) - newYearDay(year);
}

/** Days of a month of a year; 0 for a month the year does not have. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 13) return 0;
  if (month === 13 && !isLeapYear(year)) return 0;
  switch (month) {
    case 2:
    case 4:
    case 6:
    case 10:
    case 13:
      return 29;
    case 12:
      return isLeapYear(year) ? 30 : 29;
    case 8:
      return daysInYear(year) % 10 === 5 ? 30 : 29;
    case 9:
      return daysInYear(year) % 10 === 3 ? 29 : 30;
    default:
      return 30;
  }
}

/** The months of a year from Tishrei: 7…12, 13 in a leap year, then 1…6. */
export function monthsOfYear(year: number): number[] {
  return [7, 8, 9, 10, 11, 12, ...(isLeapYear(year) ? [13] : []), 1, 2, 3, 4, 5, 6];
}

/** Day number of a Hebrew date (not checked). */
export function hebrewDayNumber(date: HebrewDate): number {
  let n = newYearDay(date.year);
  for (const m of monthsOfYear(date.year)) {
    if (m === date.month) break;
    n += daysInMonth(date.year, m);
  }
  return n + date.day - 1;
}

/** The Hebrew date of a day number. */
export function hebrewOfDayNumber(n: number): HebrewDate {
  let year = Math.floor((n - EPOCH) / (35_975_351 / 98_496)) + 1;
  while (newYearDay(year) > n) year--;
  while (newYearDay(year + 1) <= n) year++;
  let start = newYearDay(year);
  for (const month of monthsOfYear(year)) {
    const len = daysInMonth(year, month);
    if (n < start + len) return { year, month, day: n - start + 1 };
    start += len;
  }
  throw new RangeError(`Jour hors de l'année ${year}`);
}
