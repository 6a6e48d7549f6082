/*
 * Exercises the learning tracker around a fixed day, so expected dates can be written out. The
 * change cases pass stored text through a change function and read the result back with
 * parseLearningTrackerState, which checks repairing and writing together. The portion, reminder
 * and grid cases start from a parsed state and pass the Dirshu tables in where the result depends
 * on them. Cases that expect a warning replace console.warn with a spy, and that spy must be
 * removed again between tests.
 */
import fixture from "../test/fixtures/dirshu-year.json";
import { addDays, isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import { loadDirshuYears } from "../core/calendar/dirshu.js";
import { buildIcsCalendar } from "./ics.js";
import {
  dirshuYearsText,
  streakLength,
  MAX_DONE_DAYS,
  parseLearningTrackerState,
  planPortion,
  portionOf,
  setPlan,
  setPrograms,
  shownKeys,
  toggleDay,
  toggleProgram,
  trackerGrid,
  trackerReminderEvents,
  type StoredPlan,
} from "./learning-tracker.js";

/**
 * A Wednesday. The expected uids, portions and streaks below are counted from it.
 */
const TODAY: CivilDate = { year: 2026, month: 3, day: 18 };
/**
 * The ISO text of the day n days from TODAY: day(-1) is "2026-03-17".
 */
const day = (n: number) => isoDate(addDays(TODAY, n));
/**
 * Runs from a Sunday to a Saturday, with weekday 6 at rest. That leaves six study days, the 15th
 * to the 20th, and the last day of the period has no portion.
 */
const PLAN: StoredPlan = { workId: "kitzur", start: "2026-03-15", end: "2026-03-21", restDays: [6] };
const years = loadDirshuYears([["fixture", fixture]]);

// Without this, the calls counted by one test's console.warn spy could carry over into the next,
// and the checks on exact warnings would depend on test order.
afterEach(() => vi.restoreAllMocks());

describe("parseLearningTrackerState", () => {
  it("starts with daf yomi alone", () => {
    // A missing text is a first visit, not damage, so it gives the default state without the
    // warning that the text "null" causes below.
    const state = parseLearningTrackerState(null);
    expect(state).toEqual({ programs: ["dafYomi"], done: {}, plan: null });
    expect(shownKeys(state)).toEqual(["dafYomi"]);
  });

  it("drops unknown programs and unusable marks without a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLearningTrackerState('{"programs":["dafYomi","nope"],"done":5}')).toEqual({ programs: ["dafYomi"], done: {}, plan: null });
    // One input for several repairs: the number under dafYomi drops that key, 7 and "x" leave the
    // rambam1 list, the repeated day stays once and the rest is sorted. The missing programs field
    // gives the default, and an array is no plan.
    expect(parseLearningTrackerState('{"done":{"dafYomi":3,"rambam1":["2026-03-02",7,"x","2026-03-01","2026-03-02"]},"plan":[]}')).toEqual({
      programs: ["dafYomi"],
      done: { rambam1: ["2026-03-01", "2026-03-02"] },
      plan: null,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  // The two texts fail differently: "{" does not parse, while "null" parses and is then thrown on
  // purpose, so both end in the same catch.
  it.each(["{", "null"])("warns and starts afresh on %j", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLearningTrackerState(text)).toEqual({ programs: ["dafYomi"], done: {}, plan: null });
    expect(warn.mock.calls[0]![0]).toContain("Suivi du limoud illisible, remis à zéro");
  });
});

describe("changes", () => {
  it("writes the fields in order and toggles a day in and out", () => {
    const marked = toggleDay(null, "dafYomi", day(0));
    expect(marked).toBe(`{"programs":["dafYomi"],"done":{"dafYomi":["${day(0)}"]},"plan":null}`);
    // Unmarking the last day leaves an empty list under the key; the key itself stays.
    expect(parseLearningTrackerState(toggleDay(marked, "dafYomi", day(0))).done.dafYomi).toEqual([]);
  });

  it("repairs a key whose marks are no list before toggling it", () => {
    const text = toggleDay('{"done":{"dafYomi":{"a":1}}}', "dafYomi", day(0));
    expect(parseLearningTrackerState(text).done.dafYomi).toEqual([day(0)]);
  });

  it("keeps the latest 3000 days of a key", () => {
    // Holds the days from 3000 days ago to yesterday, exactly the limit, so one more mark forces
    // one out.
    const full = Array.from({ length: MAX_DONE_DAYS }, (_, i) => isoDate(addDays(TODAY, -MAX_DONE_DAYS + i)));
    const text = JSON.stringify({ done: { dafYomi: full } });
    const later = parseLearningTrackerState(toggleDay(text, "dafYomi", day(1))).done.dafYomi!;
    expect([later.length, later[0], later.at(-1)]).toEqual([MAX_DONE_DAYS, full[1], day(1)]);
    // The added day sorts to the front and is cut at once, so marking a day older than a full list
    // changes nothing.
    const earlier = parseLearningTrackerState(toggleDay(text, "dafYomi", day(-MAX_DONE_DAYS - 5))).done.dafYomi;
    expect(earlier).toEqual(full);
  });

  it("removing the plan removes its marks, saving one over another keeps them", () => {
    let text = setPlan(null, PLAN);
    text = toggleDay(text, "plan", day(0));
    expect(parseLearningTrackerState(setPlan(text, { ...PLAN, workId: "torah" })).done.plan).toEqual([day(0)]);
    // Removes the plan and saves it again. The marks must not come back with it, though the "plan"
    // key is shown again.
    const removed = parseLearningTrackerState(setPlan(setPlan(text, null), PLAN));
    expect([removed.done.plan, shownKeys(removed)]).toEqual([undefined, ["dafYomi", "plan"]]);
  });

  it("joins a program in program order and removes one without reordering", () => {
    // Joining rebuilds the whole list in program order, so dafYomi moves ahead of mishnaYomit
    // although it was given second.
    const chosen = toggleProgram(["mishnaYomit", "dafYomi"], "rambam1");
    expect(chosen).toEqual(["dafYomi", "mishnaYomit", "rambam1"]);
    expect(toggleProgram(chosen, "dafYomi")).toEqual(["mishnaYomit", "rambam1"]);
    expect(parseLearningTrackerState(setPrograms(null, chosen)).programs).toEqual(chosen);
  });
});

describe("streakLength", () => {
  // Offsets from today. In the third row today is unmarked and the count starts yesterday, giving
  // 2; in the fourth yesterday is unmarked too, giving 0.
  it.each([
    [[0, -1, -2], 3],
    [[0, -2], 1],
    [[-1, -2], 2],
    [[-2, -3], 0],
    [[], 0],
  ])("days %j give %i", (offsets, n) => {
    expect(streakLength(offsets.map(day), TODAY)).toBe(n);
  });
});

describe("portions", () => {
  it("gives the saved plan's label of a day, none outside it or for an unusable plan", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(planPortion(PLAN, { year: 2026, month: 3, day: 15 })).toBe("סימן א׳ – סימן ל״ו");
    // The 21st is inside the period but is the rest day, so this null comes without a warning.
    expect(planPortion(PLAN, { year: 2026, month: 3, day: 21 })).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(planPortion({ ...PLAN, workId: "nope" }, TODAY)).toBeNull();
    expect(planPortion({ ...PLAN, start: "soon" }, TODAY)).toBeNull();
    // Only the unknown work warns. The start "soon" is turned away before the plan is built.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["[outils] Plan d'étude enregistré invalide"]);
  });

  it("reads Dirshu programs from the given tables only", () => {
    const state = parseLearningTrackerState('{"programs":["dirshuKinyanTorah"]}');
    expect(portionOf(state, "dirshuKinyanTorah", { year: 2026, month: 9, day: 12 }, years)).toBe("חולין קלה");
    // An empty list counts as given, so the default tables do not step in.
    expect(portionOf(state, "dirshuKinyanTorah", { year: 2026, month: 9, day: 12 }, [])).toBeNull();
  });

  it("writes the Dirshu years as numerals in Hebrew and numbers otherwise", () => {
    // The Hebrew form leaves out the thousands: 5786 is written as 786.
    expect([dirshuYearsText("he", [5786, 5787]), dirshuYearsText("en", [5786, 5787])]).toEqual(["תשפ״ו, תשפ״ז", "5786, 5787"]);
  });
});

describe("trackerReminderEvents", () => {
  const name = (key: string) => (key === "plan" ? "התכנית שלי" : key);

  it("gives daf yomi 30 events from today at eight", () => {
    const events = trackerReminderEvents(parseLearningTrackerState(null), TODAY, name);
    expect(events).toHaveLength(30);
    expect(events[0]!.uid).toBe("dafYomi-2026-03-18@velmora");
    expect(events[0]!.title).toMatch(/^dafYomi: /);
    expect(buildIcsCalendar("לימוד", events).match(/TRIGGER:PT8H/g)).toHaveLength(30);
  });

  it("gives nothing for Dirshu programs outside their tables, and plan days within the plan", () => {
    const state = parseLearningTrackerState(setPlan('{"programs":["dirshuMussar"]}', PLAN));
    // The 30 days from the 16th reach past the plan's end. Days without a portion are skipped,
    // which leaves the 16th to the 20th, and the empty tables silence the Dirshu program.
    const events = trackerReminderEvents(state, { year: 2026, month: 3, day: 16 }, name, []);
    expect(events.map((e) => e.uid)).toEqual(
      ["2026-03-16", "2026-03-17", "2026-03-18", "2026-03-19", "2026-03-20"].map((d) => `plan-${d}@velmora`),
    );
    expect(events[0]!.title).toBe("התכנית שלי: סימן ל״ז – סימן ע״ג");
  });
});

describe("trackerGrid", () => {
  it("runs from 13 days ago to today with each day's mark and portion", () => {
    // Marks the oldest day of the window, so an offset wrong by one would lose the mark or move
    // it.
    const state = parseLearningTrackerState(toggleDay(null, "dafYomi", day(-13)));
    const grid = trackerGrid(state, "dafYomi", TODAY);
    expect([grid.length, grid[0]!.iso, grid.at(-1)!.iso]).toEqual([14, day(-13), day(0)]);
    expect(grid.map((g) => g.done)).toEqual([true, ...Array(13).fill(false)]);
    expect(grid.every((g) => g.portion)).toBe(true);
  });
});
