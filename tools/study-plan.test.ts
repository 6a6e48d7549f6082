/*
 * Exercises the study planner from its table of works through to calendar events. A request names
 * a work, a date range and the weekdays to rest; buildStudyPlan turns it into dated days with unit
 * counts, planDayLabel words each day's portion, and planEvents makes reminders from the result.
 * Invalid requests go through planOrError, which reports a code.
 */
import { addDays, weekdayOf, type CivilDate } from "../core/calendar/civil-date.js";
import { buildStudyPlan, planDayLabel, planEvents, planOrError, PLAN_WORKS, type PlanRequest } from "./study-plan.js";

const SUNDAY: CivilDate = { year: 2026, month: 3, day: 15 };
/**
 * The base request runs Sunday to Saturday with weekday 6 resting, leaving six study days. An
 * override replaces a whole field, so passing restDays drops the Saturday rest unless it is listed
 * again.
 */
const req = (over: Partial<PlanRequest> = {}): PlanRequest => ({
  workId: "kitzur",
  start: SUNDAY,
  end: addDays(SUNDAY, 6),
  restDays: [6],
  ...over,
});

describe("plan works", () => {
  it.each([
    ["bavli", 40, 2711],
    ["mishna", 63, 525],
    ["rambam", 88, 1017],
    ["torah", 5, 187],
    ["tanakh", 39, 929],
    ["mishna-berura", 1, 697],
    ["shulchan-aruch", 4, 1705],
    ["kitzur", 1, 221],
  ])("%s: %i parts, %i units", (id, parts, units) => {
    const work = PLAN_WORKS.find((w) => w.id === id)!;
    expect(work.parts()).toHaveLength(parts);
    expect(work.parts().flatMap((p) => p.units)).toHaveLength(units);
  });

  it("labels units by their work's form", () => {
    // Works are picked by position, and the gaps skip indexes 2 to 4, so reordering PLAN_WORKS
    // breaks this test.
    const [bavli, mishna, , , , berura, shulchan] = PLAN_WORKS.map((w) => w.parts());
    expect([bavli![0]!.units[0], mishna![0]!.units[0], berura![0]!.units[0], shulchan![1]!.units[0]]).toEqual([
      "ברכות ב׳",
      "ברכות פרק א׳",
      "סימן א׳",
      "יורה דעה סימן א׳",
    ]);
  });
});

describe("buildStudyPlan", () => {
  it("spreads Kitzur over six days of a week, 36 then five times 37", () => {
    expect(weekdayOf(SUNDAY)).toBe(0);
    const plan = buildStudyPlan(req());
    // 221 units over 6 days is 36 each with 5 left over; the extra units fall on the five later
    // days. Day two therefore covers 37 to 73.
    expect(plan.days.map((d) => d.count)).toEqual([36, 37, 37, 37, 37, 37]);
    expect(plan.days.map(planDayLabel)[1]).toBe("סימן ל״ז – סימן ע״ג");
    expect(plan.days.at(-1)!.last).toBe("סימן רכ״א");
    expect(plan.perDay.toFixed(1)).toBe("36.8");
  });

  it("leaves empty study days without a plan day when units are fewer", () => {
    // Part indexes start at 0, so this takes the first tractate alone: 63 units for 100 days, both
    // ends counted. The 37 days without a unit are left out of days but still counted in
    // studyDays.
    const plan = buildStudyPlan({ workId: "bavli", fromPart: 0, toPart: 0, start: SUNDAY, end: addDays(SUNDAY, 99), restDays: [] });
    expect([plan.days.length, plan.studyDays, plan.totalUnits]).toEqual([63, 100, 63]);
    expect(plan.days[0]!.date).not.toEqual(SUNDAY);
    expect(plan.days.every((d) => d.count === 1)).toBe(true);
  });

  it("puts everything on a single day, labelled first – last", () => {
    // The end date is inclusive, so an end equal to the start still gives one study day.
    const [day] = buildStudyPlan(req({ end: SUNDAY })).days;
    expect(planDayLabel(day!)).toBe("סימן א׳ – סימן רכ״א");
  });

  // Rows with two problems fix the order of the checks: an unknown work wins over a reversed
  // range, and too long a range wins over having no study day. Part 40 is out of range because the
  // 40 Bavli parts end at index 39.
  it.each([
    [{ workId: "nope", start: addDays(SUNDAY, 1), end: SUNDAY }, "UNKNOWN_WORK"],
    [{ start: addDays(SUNDAY, 1), end: SUNDAY }, "BAD_RANGE"],
    [{ workId: "bavli", fromPart: 5, toPart: 3 }, "BAD_RANGE"],
    [{ workId: "bavli", toPart: 40 }, "BAD_RANGE"],
    [{ start: { year: 2025, month: 2, day: 30 } }, "BAD_RANGE"],
    [{ end: addDays(SUNDAY, 3660), restDays: [0, 1, 2, 3, 4, 5, 6] }, "TOO_LONG"],
    [{ restDays: [0, 1, 2, 3, 4, 5, 6] }, "NO_STUDY_DAY"],
  ])("%o: %s", (over, code) => {
    expect(planOrError(req(over as Partial<PlanRequest>))).toEqual({ error: code });
  });

  it("accepts 3660 days", () => {
    // Adding 3659 days gives 3660 with both ends counted, the longest range accepted; one more day
    // is the TOO_LONG row above.
    expect(planOrError(req({ end: addDays(SUNDAY, 3659) })).plan?.studyDays).toBeGreaterThan(0);
  });
});

describe("planEvents", () => {
  it("one event per plan day at the chosen hour", () => {
    const events = planEvents(buildStudyPlan(req()), 5);
    expect(events).toHaveLength(6);
    // The uid joins the work id and the zero-padded date, so it differs from day to day within a
    // plan.
    expect(events[0]).toEqual({
      uid: "plan-kitzur-2026-03-15@velmora",
      date: SUNDAY,
      title: "קיצור שולחן ערוך: סימן א׳ – סימן ל״ו",
      reminderHour: 5,
    });
  });
});
