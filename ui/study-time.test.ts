/*
 * Checks the study log's rules on fixed dates, then the client of the study service with a fake
 * fetch. The rules are called directly with plain logs, stored texts and a given "now", so no
 * result depends on the day the tests run. Only the device id needs a storage, which a Map
 * replaces. The client tests separate the statuses that quietly give null from those that throw.
 */
import {
  addStudySeconds,
  inStudyPlan,
  mergeStudyLogs,
  parseStudyLog,
  parseStudyPlans,
  recentStudyDays,
  studyDateKey,
  studyDeviceId,
  studyGoalOf,
  studyStreak,
  studyTimeApi,
  type StudyLog,
} from "./study-time.js";

/**
 * Without a zone the text is read as local time, as studyDateKey does. Noon keeps the date right
 * when a clock change shifts the steps of 24 hours below by an hour.
 */
const day = (d: string) => new Date(`${d}T12:00:00`);
const daysFrom = (start: string, count: number, seconds = 100): StudyLog => {
  const log: StudyLog = {};
  for (let i = 0; i < count; i++) log[studyDateKey(new Date(day(start).getTime() + i * 86400_000))] = seconds;
  return log;
};

describe("study log rules", () => {
  it("keeps at most 400 days: a 401-day log loses its oldest day at the next addition", () => {
    const log = daysFrom("2023-01-01", 401);
    const last = Object.keys(log).sort().at(-1)!;
    // The last day already exists, so the log still has 401 keys after the addition and exactly
    // one, the smallest in text order, is cut.
    const next = addStudySeconds(log, last, 30);
    expect(Object.keys(next)).toHaveLength(400);
    expect(next).not.toHaveProperty("2023-01-01");
    expect(next["2023-01-02"]).toBe(100);
    expect(next[last]).toBe(130);
    expect(addStudySeconds({ "2024-03-01": 10 }, "2024-03-01", 5)).toEqual({ "2024-03-01": 15 });
  });

  // Only the first entry survives: "2024-1-2" lacks the padding, 0 and -1 are not above zero, and
  // "9" is a string.
  it.each([
    [
      "a valid log",
      JSON.stringify({ "2024-01-01": 30, "2024-1-2": 5, "2024-01-03": 0, "2024-01-04": -1, "2024-01-05": "9" }),
      { "2024-01-01": 30 },
    ],
    ["not JSON", "{", {}],
    ["a list", "[1]", {}],
    ["nothing", null, {}],
  ])("parseStudyLog of %s", (_what, text, expected) => {
    expect(parseStudyLog(text)).toEqual(expected);
  });

  // With nothing today the count starts from yesterday, giving 2. In the third row today's 60 s
  // counts, but 59 s yesterday ends the streak at 1.
  it.each([
    ["today and two days before", { "2024-05-10": 60, "2024-05-09": 600, "2024-05-08": 61 }, 3],
    ["nothing yet today", { "2024-05-09": 600, "2024-05-08": 61 }, 2],
    ["a 59 s day breaks it", { "2024-05-10": 60, "2024-05-09": 59, "2024-05-08": 600 }, 1],
    ["nothing", {}, 0],
  ])("studyStreak with %s", (_what, log, expected) => {
    expect(studyStreak(log, day("2024-05-10"))).toBe(expected);
  });

  // "15" is a number but not an offered goal. Number("") and Number(null) are both 0, a valid
  // goal, so blank and absent texts need their own check to give 20.
  it.each([
    ["0", 0],
    ["10", 10],
    ["60", 60],
    ["15", 20],
    ["abc", 20],
    ["", 20],
    [null, 20],
  ])("studyGoalOf(%j) = %d", (text, goal) => {
    expect(studyGoalOf(text)).toBe(goal);
  });

  it("sends the last days rounded and capped at a day", () => {
    const log = { "2024-03-11": 10, "2024-03-12": 100.6, "2024-05-10": 90000 };
    // Sixty days including today begin 59 days earlier, on 2024-03-12, so 2024-03-11 is left out.
    expect(recentStudyDays(log, day("2024-05-10"), 60)).toEqual({ "2024-03-12": 101, "2024-05-10": 86400 });
    expect(mergeStudyLogs({ a: 1, b: 2 }, { b: 3, c: 4 })).toEqual({ a: 1, b: 5, c: 4 });
  });

  // Unlike the log, which drops single bad entries, one id of the wrong type rejects the whole
  // plan.
  it.each([
    [JSON.stringify({ bookIds: ["x"], dafYomi: false }), { bookIds: ["x"], dafYomi: false }],
    [JSON.stringify({ bookIds: ["x", 1], dafYomi: false }), null],
    [JSON.stringify({ bookIds: [], dafYomi: "yes" }), null],
    ["nope", null],
  ])("parseStudyPlans(%s)", (text, expected) => {
    expect(parseStudyPlans(text)).toEqual(expected);
  });

  it.each([
    [{ bookIds: ["x"], dafYomi: false }, "x", false, true],
    [{ bookIds: ["x"], dafYomi: false }, "y", true, false],
    [{ bookIds: [], dafYomi: true }, "y", true, true],
    [null, "x", true, false],
  ])("inStudyPlan(%j, %s, %s) = %s", (plans, id, daf, expected) => {
    expect(inStudyPlan(plans, id, daf)).toBe(expected);
  });

  it.each([
    ["abcd1234", "abcd1234"],
    ["short", null],
    ["bad id with spaces", null],
  ])("studyDeviceId with %j stored", (stored, expected) => {
    const store = new Map<string, string>([["reader-study-device", stored]]);
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    const id = studyDeviceId(storage);
    // A null expectation means a new id, which must also have been stored so that the next call
    // returns the same one.
    if (expected) expect(id).toBe(expected);
    else expect(store.get("reader-study-device")).toBe(id);
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});

describe("studyTimeApi", () => {
  // Builds a new Response at each call, since a body can be read only once.
  const reply = (status: number, body = "{}") => vi.fn(async () => new Response(body, { status }));

  it.each([401, 403, 503])("gives none for %d", async (status) => {
    await expect(studyTimeApi(reply(status)).exchange("device01", {})).resolves.toBeNull();
    await expect(studyTimeApi(reply(status)).plans()).resolves.toBeNull();
  });

  it("raises other failures and sends the device and days", async () => {
    await expect(studyTimeApi(reply(500)).exchange("device01", {})).rejects.toThrow("Temps d'étude non synchronisé (HTTP 500)");
    await expect(studyTimeApi(reply(404)).plans()).rejects.toThrow("Programmes d'étude non reçus (HTTP 404)");
    const fetchImpl = reply(200, JSON.stringify({ "2024-01-01": 5 }));
    await expect(studyTimeApi(fetchImpl).exchange("device01", { "2024-01-02": 3 })).resolves.toEqual({ "2024-01-01": 5 });
    // The body is compared as text, so device must stay before days.
    expect(fetchImpl).toHaveBeenCalledWith("/api/reader/study", {
      method: "PUT",
      body: JSON.stringify({ device: "device01", days: { "2024-01-02": 3 } }),
    });
  });
});
