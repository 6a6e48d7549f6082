// @vitest-environment happy-dom
import { act } from "react";
import { vi } from "vitest";
import { testRoot } from "../../test/react-root.js";
import {
  STUDY_LOG_KEY,
  STUDY_OTHERS_KEY,
  STUDY_PLANS_KEY,
  inStudyPlan,
  parseStudyLog,
  parseStudyPlans,
  studyDateKey,
} from "../../ui/study-time.js";
import { dailyDafIn, runStudySync, studyTimeTicker, tickStudyTime } from "./study-time.js";

const view = testRoot();
/**
 * Local time in the middle of the morning, so the minutes the tests add stay within the same day
 * key.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0);
const today = studyDateKey(NOW);
const todaySeconds = (storage: Pick<Storage, "getItem"> = localStorage) => parseStudyLog(storage.getItem(STUDY_LOG_KEY))[today] ?? 0;

/**
 * Answers null for a key that was not set, as web storage does; the ticker relies on that to tell
 * a missing stamp from a stored one.
 */
function memoryStorage(): Pick<Storage, "getItem" | "setItem"> {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

/**
 * The ticker is built from React hooks, so it has to run inside a component.
 */
function Ticker({ activity, on }: { activity: string; on: boolean }) {
  studyTimeTicker(activity, on);
  return null;
}

describe("study time ticker", () => {
  beforeEach(() => {
    // The date is faked along with the timers because the ticker compares the clock with the last
    // activity; with a real date the idle limit would not be reached.
    vi.useFakeTimers({ now: NOW, toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => vi.useRealTimers());

  // Ticks fall at 15, 30 and so on up to 240 s. The one at 180 s still counts, as the limit must
  // be exceeded, which makes 12 ticks of 15 s; the four from 195 s on add nothing.
  it("adds 15 s a tick during the first 3 of 4 idle minutes", async () => {
    await view.render(<Ticker activity="b1" on />);
    await act(async () => vi.advanceTimersByTime(240_000));
    expect(todaySeconds()).toBe(180);
  });

  // Switched off, no interval is started at all; hidden, the interval runs but each tick returns
  // before it touches the log.
  it("adds nothing while switched off (a kept reader that is not shown) or hidden", async () => {
    await view.render(<Ticker activity="b1" on={false} />);
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(todaySeconds()).toBe(0);
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await view.render(<Ticker activity="b1" on />);
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(todaySeconds()).toBe(0);
    hidden.mockRestore();
  });

  it("counts two windows ticking into one storage for 60 s as 60 s", () => {
    const storage = memoryStorage();
    let added = 0;
    // Window A ticks at 15, 30, 45, 60 s; window B, opened 7 s later, at 22, 37, 52 s.
    const ticks = [15, 22, 30, 37, 45, 52, 60].map((s) => s * 1000);
    // The first tick finds no stamp and adds 15 s, the next ones add the time since the stamp: 15
    // + 7 + 8 + 7 + 8 + 7 + 8 = 60.
    for (const at of ticks) added += tickStudyTime(storage, new Date(NOW.getTime() + at));
    expect(added).toBe(60);
    expect(todaySeconds(storage)).toBe(60);
  });

  // The first call finds no stamp and counts 15 s. The second lies 600 s before that stamp, so the
  // negative difference counts as a whole tick and the stamp moves back to NOW. The third comes 0
  // s after it and adds nothing.
  it("counts a whole tick after a pause or with a stamp from a clock set back", () => {
    const storage = memoryStorage();
    expect(tickStudyTime(storage, new Date(NOW.getTime() + 600_000))).toBe(15);
    expect(tickStudyTime(storage, NOW)).toBe(15);
    expect(tickStudyTime(storage, NOW)).toBe(0);
  });
});

describe("study time exchange", () => {
  it("sends 60 days capped at 86,400 s and stores the answers", async () => {
    const storage = memoryStorage();
    // 1 October lies 90 days before 30 December, outside the 60 days that are sent.
    const old = studyDateKey(new Date(2026, 9, 1));
    storage.setItem(STUDY_LOG_KEY, JSON.stringify({ [today]: 100_000, [old]: 50 }));
    const exchange = vi.fn(async () => ({ "2026-12-29": 600 }));
    const stored = await runStudySync({ exchange, plans: async () => ({ bookIds: ["b"], dafYomi: true }) }, storage, NOW);
    expect(stored).toBe(true);
    // Argument 0 is the device id, argument 1 the days: the old day is gone and 100,000 s is cut
    // to the length of one day.
    expect((exchange.mock.calls[0] as unknown[])[1]).toEqual({ [today]: 86_400 });
    expect(JSON.parse(storage.getItem(STUDY_OTHERS_KEY)!)).toEqual({ "2026-12-29": 600 });
    expect(JSON.parse(storage.getItem(STUDY_PLANS_KEY)!)).toEqual({ bookIds: ["b"], dafYomi: true });
  });

  // A null answer must not replace days or plans stored by an earlier exchange, and the false
  // result keeps the caller from announcing a change.
  it("stores nothing when the account answers none", async () => {
    const storage = memoryStorage();
    expect(await runStudySync({ exchange: async () => null, plans: async () => null }, storage, NOW)).toBe(false);
    expect(storage.getItem(STUDY_OTHERS_KEY)).toBeNull();
  });
});

describe("daily daf of a book", () => {
  // 2026-03-01 is Menachot 49 of the cycle.
  const date = { year: 2026, month: 3, day: 1 };
  // The Hebrew numerals stand for 48 and 49; the match goes by the number read from the title, not
  // by the position in the list.
  const sections = [
    { title: "דף מח", blockId: "d48" },
    { title: "דף מט", blockId: "d49" },
  ];
  // The tractate is looked for as whole words in the title, with punctuation such as the dash
  // removed. A book of another tractate gives null, and so does the right tractate when its
  // sections lack daf 49.
  it("finds the section of today's daf in a book of its tractate only", () => {
    expect(dailyDafIn("תלמוד בבלי – מסכת מנחות", sections, date)).toEqual({ blockId: "d49", label: "מנחות מ״ט" });
    expect(dailyDafIn("מסכת תמורה", sections, date)).toBeNull();
    expect(dailyDafIn("מנחות", sections.slice(0, 1), date)).toBeNull();
    expect(dailyDafIn("מנחות", sections, { year: 1970, month: 1, day: 1 })).toBeNull();
  });

  // Either reason is enough: the book's id is in the plans, or the plans follow the daf yomi and
  // the book holds today's daf. The last case has today's daf but plans that do not follow it.
  it("gives the card to a book of the plans, or to the book of today's daf when the plans follow the daf yomi", () => {
    const shows = (plans: string, bookId: string, title: string) =>
      inStudyPlan(parseStudyPlans(plans), bookId, dailyDafIn(title, sections, date) !== null);
    expect(shows('{"bookIds":["b1"],"dafYomi":false}', "b1", "ספר אחר")).toBe(true);
    expect(shows('{"bookIds":[],"dafYomi":true}', "m", "מסכת מנחות")).toBe(true);
    expect(shows('{"bookIds":[],"dafYomi":true}', "t", "מסכת תמורה")).toBe(false);
    expect(shows('{"bookIds":[],"dafYomi":false}', "m", "מסכת מנחות")).toBe(false);
  });
});
