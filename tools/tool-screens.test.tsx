// @vitest-environment happy-dom
import { act } from "react";
import { testRoot, typeInto } from "../test/react-root.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { TOOLS_HUB_TEXTS_HE } from "../i18n/tools-texts.js";
import { BarMitzvahTool } from "./bar-mitzvah-tool.js";
import { HebrewDateConverterTool, YahrzeitTool } from "./date-tools.js";
import { GematriaTool } from "./gematria-view.js";
import { MeasuresTool } from "./measures-tool.js";
import { perDayText, StudyPlannerTool } from "./planner-tool.js";
import { SiyumSheetTool } from "./siyum-tool.js";
import { LearningTrackerTool } from "./tracker-tool.js";
import { TRACKER_STORAGE_KEY } from "./learning-tracker.js";
import { SIYUM_NUSACH_KEY } from "./siyum.js";

const downloads = vi.hoisted(() => [] as { name: string; text: string }[]);
vi.mock("./ics.js", async (original) => ({
  ...(await original<typeof import("./ics.js")>()),
  downloadCalendarFile: (name: string, text: string) => void downloads.push({ name, text }),
}));

const ui = testRoot();
const T = TOOLS_HUB_TEXTS_HE;
const $ = <E extends Element = HTMLElement>(selector: string) => ui.host().querySelector<E>(selector)!;
const click = (selector: string) => act(async () => $(selector).click());
const events = (text: string) => text.split("BEGIN:VEVENT").length - 1;

const type = (selector: string, value: string) => typeInto($<HTMLInputElement | HTMLSelectElement>(selector), value);
const check = (selector: string) => act(async () => $(selector).click());

beforeEach(() => {
  downloads.length = 0;
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0)); // Sunday 15 March 2026, local time
});
afterEach(() => vi.useRealTimers());

describe("learning tracker", () => {
  it("starts with daf yomi at 0 and 0, marks today, and keeps the mark in storage", async () => {
    await ui.render(<LearningTrackerTool t={T} locale="he" />);
    const section = () => $("[data-key='dafYomi']");
    expect(ui.host().querySelectorAll(".tracker-section")).toHaveLength(1);
    expect(section().querySelector("[data-streak]")!.textContent).toBe("0 ימים ברצף");
    await click("[data-key='dafYomi'] .tracker-mark");
    expect(section().querySelector("[data-streak]")!.textContent).toBe("יום אחד ברצף");
    expect(section().querySelector("[data-total]")!.textContent).toBe("יום לימוד אחד");
    expect(section().querySelector(".tracker-mark")!.textContent).toContain(T.tracker.done);
    expect(JSON.parse(localStorage.getItem(TRACKER_STORAGE_KEY)!).done.dafYomi).toEqual(["2026-03-15"]);
    const days = section().querySelectorAll(".tracker-day");
    expect(days).toHaveLength(14);
    expect(days[13]!.classList.contains("is-today")).toBe(true);
  });

  it("exports 30 reminders at 08:00 for daf yomi alone", async () => {
    await ui.render(<LearningTrackerTool t={T} locale="he" />);
    await click(".tracker-reminder button");
    expect(downloads[0]!.name).toBe("limud.ics");
    expect(events(downloads[0]!.text)).toBe(30);
    expect(downloads[0]!.text.split("TRIGGER:PT8H").length - 1).toBe(30);
  });

  it("with only Dirshu programs and no year table, a dash, no mark button and an empty export", async () => {
    localStorage.setItem(TRACKER_STORAGE_KEY, JSON.stringify({ programs: ["dirshuMussar"], done: {}, plan: null }));
    await ui.render(<LearningTrackerTool t={T} locale="he" />);
    expect($("[data-key='dirshuMussar'] .tracker-portion").textContent).toBe("—");
    expect(ui.host().querySelector(".tracker-mark")).toBeNull();
    await click(".tracker-reminder button");
    expect(events(downloads[0]!.text)).toBe(0);
  });
});

describe("study planner", () => {
  it("a plan of one study day says so in the singular", async () => {
    await ui.render(<StudyPlannerTool t={T} locale="he" />);
    await type("[data-field='work']", "kitzur");
    await type("[data-field='start']", "15.03.2026");
    await type("[data-field='end']", "15.03.2026");
    expect($("[data-summary]").textContent).toBe("221 יחידות ביום לימוד אחד · כ־221 ליום");
  });

  it("Kitzur from Sunday to Saturday: 36 then five times 37; saved, the tracker shows the plan; the hour keeps the saved state", async () => {
    await ui.render(
      <>
        <StudyPlannerTool t={T} locale="he" />
        <LearningTrackerTool t={T} locale="he" />
      </>,
    );
    await type("[data-field='work']", "kitzur");
    expect(ui.host().querySelector("[data-field='fromPart']")).toBeNull();
    await type("[data-field='start']", "15.03.2026");
    await type("[data-field='end']", "21.03.2026");
    expect($("[data-summary]").textContent).toBe("221 יחידות ב־6 ימי לימוד · כ־36.8 ליום");
    const cells = [...ui.host().querySelectorAll(".planner-plan tbody td:nth-child(2)")].map((td) => td.textContent);
    expect(cells[0]).toBe("סימן א׳ – סימן ל״ו");
    expect(cells).toHaveLength(6);
    await click(".planner-save");
    expect(ui.host().textContent).toContain(T.planner.saved);
    expect($("[data-key='plan'] h2").textContent).toBe("התכנית שלי");
    expect($("[data-key='plan'] .tracker-portion").textContent).toBe("סימן א׳ – סימן ל״ו");
    await type("[data-field='hour']", "6");
    expect(ui.host().textContent).toContain(T.planner.saved);
    await click(".planner-plan .tool-button");
    expect(downloads[0]!.name).toBe("plan.ics");
    expect(events(downloads[0]!.text)).toBe(6);
    expect(downloads[0]!.text).toContain("TRIGGER:PT6H");
    await check("[data-weekday='0']");
    expect(ui.host().textContent).not.toContain(T.planner.saved);
  });

  it("shows the error of a range without study day, and a from-part after the to-part moves it", async () => {
    await ui.render(<StudyPlannerTool t={T} locale="he" />);
    await type("[data-field='toPart']", "3");
    await type("[data-field='fromPart']", "5");
    expect($<HTMLSelectElement>("[data-field='toPart']").value).toBe("5");
    for (const day of [0, 1, 2, 3, 4, 5]) await check(`[data-weekday='${day}']`);
    expect($("[role='alert']").textContent).toBe(T.planner.errors.NO_STUDY_DAY);
  });
});

describe("siyum sheet", () => {
  it("has no sheet and no print for a blank 'other'; an unknown stored nusach counts as ashkenaz; kinds reset the tractate", async () => {
    localStorage.setItem(SIYUM_NUSACH_KEY, "sephardi");
    await ui.render(<SiyumSheetTool t={T} />);
    expect($("[data-nusach='ashkenaz']").getAttribute("aria-checked")).toBe("true");
    expect($("#siyum-sheet h2").textContent).toBe("סִיּוּם מסכת ברכות");
    await type("[data-field='tractate']", "שבת");
    await click("[data-kind='mishna']");
    expect($<HTMLSelectElement>("[data-field='tractate']").value).toBe("ברכות");
    await click("[data-kind='other']");
    await type("[data-field='finished']", "   ");
    expect(ui.host().querySelector("#siyum-sheet")).toBeNull();
    expect($<HTMLButtonElement>(".siyum-print").disabled).toBe(true);
    await type("[data-field='finished']", "סדר מועד");
    await click("[data-nusach='edot']");
    expect(localStorage.getItem(SIYUM_NUSACH_KEY)).toBe("edot");
    expect(ui.host().querySelectorAll("#siyum-sheet section")).toHaveLength(4);
    expect($(".siyum-date").textContent).toBe("כ״ו אדר תשפ״ו");
  });
});

describe("gematria", () => {
  it("shows the four values and the ciphers of שלום, dashes for blanks", async () => {
    await ui.render(<GematriaTool t={SITE_TEXTS_HE.tools} tt={T} />);
    expect([...ui.host().querySelectorAll(".gematria-value dd")].map((d) => d.textContent)).toEqual(["–", "–", "–", "–"]);
    await type("[data-field='gematria']", "שלום");
    expect([...ui.host().querySelectorAll(".gematria-value dd")].map((d) => d.textContent)).toEqual(["376", "936", "16", "52"]);
    expect($("[data-cipher='atbash'] dd").textContent).toBe("בכפי ערך: 112");
  });
});

describe("dates", () => {
  it("30 Cheshvan 5786 does not exist; year 5000 has no numeral and converts; a refused year is kept", async () => {
    await ui.render(<HebrewDateConverterTool t={SITE_TEXTS_HE.tools} tt={T} locale="he" />);
    await click("[data-direction='toCivil']");
    await type("[data-field='hyear']", "5786");
    await type("[data-field='hmonth']", "8");
    await type("[data-field='hday']", "30");
    expect($("[role='alert']").textContent).toBe("התאריך הזה אינו קיים.");
    expect(ui.host().querySelector("[data-daf]")).toBeNull();
    await type("[data-field='hday']", "1");
    await type("[data-field='hyear']", "5000");
    expect($("[data-year-numeral]").textContent).toBe("");
    expect(ui.host().querySelector("[data-civil]")).not.toBeNull();
    await type("[data-field='hyear']", "6001");
    await act(async () => $("[data-field='hyear']").dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect($<HTMLInputElement>("[data-field='hyear']").value).toBe("5000");
  });

  it("1970-01-01 has no daf line; 2027-06-12 reads otherwise with the Israel box off", async () => {
    await ui.render(<HebrewDateConverterTool t={SITE_TEXTS_HE.tools} tt={T} locale="he" />);
    await type("[data-field='civil']", "1970-01-01");
    expect(ui.host().querySelector("[data-daf]")).toBeNull();
    await type("[data-field='civil']", "2027-06-12");
    const israel = $("[data-parasha]").textContent;
    await check("[data-field='inIsrael']");
    expect($("[data-parasha]").textContent).not.toBe(israel);
  });

  it("yahrzeits of 30 Cheshvan: 29 Cheshvan 5786 then 30 Cheshvan 5787, exported the evening before at 16:00", async () => {
    vi.setSystemTime(new Date(2025, 9, 1, 10, 0));
    await ui.render(<YahrzeitTool t={T} locale="he" />);
    await type("[data-field='death']", "2024-12-01");
    const rows = [...ui.host().querySelectorAll("[data-yahrzeits] tbody tr td:first-child")].map((td) => td.textContent);
    expect(rows).toHaveLength(10);
    expect(rows.slice(0, 2)).toEqual(["כ״ט חשון תשפ״ו", "ל׳ חשון תשפ״ז"]);
    await click(".tool-scroll ~ button");
    expect(downloads[0]!.name).toBe("yahrzeit.ics");
    expect(downloads[0]!.text).toContain("DTSTART;VALUE=DATE:20251119");
    expect(downloads[0]!.text).toContain("TRIGGER:PT16H");
  });
});

describe("bar mitzvah", () => {
  it("2022-11-24 gives 1 Kislev 5796; a girl's file holds one event without alarm", async () => {
    await ui.render(<BarMitzvahTool t={T} locale="he" />);
    await type("[data-field='birth']", "2022-11-24");
    expect($("[data-majority]").textContent).toBe("א׳ כסלו תשצ״ו");
    expect(ui.host().querySelector("[data-readings]")).not.toBeNull();
    await click("[data-girl='true']");
    expect(ui.host().querySelector("[data-readings]")).toBeNull();
    await click("[data-result] ~ button");
    expect(downloads[0]!.name).toBe("bar-mitzvah.ics");
    expect(events(downloads[0]!.text)).toBe(1);
    expect(downloads[0]!.text).not.toContain("VALARM");
  });

  it("a date that does not exist shows no result", async () => {
    await ui.render(<BarMitzvahTool t={T} locale="he" />);
    await type("[data-field='birth']", "2025-02-30");
    expect(ui.host().querySelector("[data-result]")).toBeNull();
  });
});

describe("measures", () => {
  it("a bad quantity shows the alert only; one mil shows its opinions and walking times", async () => {
    await ui.render(<MeasuresTool language="he" />);
    await type("[data-field='quantity']", "abc");
    expect($("[role='alert']").textContent).toBe("הקלידו מספר חיובי.");
    expect(ui.host().querySelector("[data-opinions]")).toBeNull();
    await type("[data-field='quantity']", "1");
    await type("[data-field='unit']", "mil");
    expect([...ui.host().querySelectorAll("[data-opinions] .measure-value")].map((d) => d.textContent)).toEqual(["960 מ׳", "1.15 ק״מ"]);
    expect([...ui.host().querySelectorAll("[data-walking] .measure-value")].map((d) => d.textContent)).toEqual([
      "18 דק׳",
      "22.5 דק׳",
      "24 דק׳",
    ]);
  });
});

describe("the planner's units per day", () => {
  it.each([
    [100 / 40, "2.5"],
    [90 / 40, "2.3"],
    [80 / 40, "2"],
    [63 / 100, "0.6"],
    [221 / 6, "36.8"],
  ])("%f shows as %s", (perDay, text) => {
    expect(perDayText(perDay)).toBe(text);
  });
});
