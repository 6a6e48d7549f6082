/** The study planner: a work spread over the study days of a period, exported or saved into the tracker. */
import { DateField } from "../ui/kit/date-field.js";
import { useState } from "react";
import { addDays, isoDate } from "../core/calendar/civil-date.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { fillCount, fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { buildIcsCalendar, downloadCalendarFile } from "./ics.js";
import {
  PLAN_FILE_NAME,
  PLAN_REMINDER_HOURS,
  PLAN_ROWS_SHOWN,
  planDayLabel,
  planEvents,
  planOrError,
  PLAN_WORKS,
  type PlanDay,
  type PlanRequest,
} from "./study-plan.js";
import { ToolCard, useToday } from "./tool-card.js";
import { formatCivilDate, parseIsoDate } from "./tool-dates.js";
import { useLearningTracker } from "./tracker-tool.js";

/** Units per day to the nearest tenth, half-way upwards, without a trailing zero. */
export function perDayText(perDay: number): string {
  // The 1e-9 lifts a product that floating point left a hair below the half. 2.25 gives 22.5,
  // rounded to 23 and written "2.3"; 2.96 gives 30 and is written "3". The decimal sign is a point
  // in every language.
  return String(Math.round(perDay * 10 + 1e-9) / 10);
}

/** The plan's days, each with what it learns. */
function PlanTable({ t, locale, days }: { t: ToolsHubTexts; locale: InterfaceLanguage; days: readonly PlanDay[] }) {
  // Rows are keyed by date, so a date may occur only once in the days given.
  return (
    <div className="tool-scroll">
      <table className="tool-table">
        <thead>
          <tr>
            <th>{t.planner.dayColumn}</th>
            <th>{t.planner.learnColumn}</th>
          </tr>
        </thead>
        <tbody>
          {days.map((day) => (
            <tr key={isoDate(day.date)}>
              <td>{formatCivilDate(day.date, locale, "medium")}</td>
              <td lang="he" dir="rtl">
                {planDayLabel(day)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Builds the plan from the form on each render and stores none of it: the inputs make a request,
 * planOrError turns that into a plan or an error code, and either the summary with its table or
 * the alert is shown. The plan leaves this component only through save, as a request to be rebuilt
 * later, and through exportPlan, as calendar events.
 */
export function StudyPlannerTool({ t, locale }: { t: ToolsHubTexts; locale: InterfaceLanguage }) {
  // May be empty, which is why the defaults below test it. Until today is known or both dates are
  // typed there is no request, and neither plan nor alert is shown.
  const today = useToday();
  const tracker = useLearningTracker();
  const [workId, setWorkId] = useState(PLAN_WORKS[0]!.id);
  const work = PLAN_WORKS.find((w) => w.id === workId) ?? PLAN_WORKS[0]!;
  // fromPart and toPart are indexes into this list, so they mean something only together with the
  // chosen work.
  const parts = work.parts();
  const [fromPart, setFromPart] = useState(0);
  // The last index, so the form starts with the whole work. The initial value counts only on the
  // first render, so chooseWork has to set the range itself.
  const [toPart, setToPart] = useState(parts.length - 1);
  // Empty means that nothing was chosen. The default is then worked out from today on each render
  // and never written into the state.
  const [startText, setStartText] = useState("");
  const [endText, setEndText] = useState("");
  // Weekday numbers, the same as the positions in the weekday names, starting with Saturday alone
  // at rest.
  const [restDays, setRestDays] = useState<number[]>([6]);
  const [hour, setHour] = useState(8);
  const [showAll, setShowAll] = useState(false);
  // True only while the form still matches what was last saved from here. Each handler that alters
  // the request must clear it; the hour and showAll don't, as neither is part of the saved plan.
  const [saved, setSaved] = useState(false);

  // An unreadable text counts like an empty one and falls back to today.
  const start = parseIsoDate(startText) ?? today;
  // Counted from today, not from the chosen start. With both ends included it makes 365 days:
  // today 2026-03-18 gives 2027-03-17.
  const end = parseIsoDate(endText) ?? (today ? addDays(today, 364) : null);
  // Uses work.id instead of workId, so the request names the work actually shown even when the
  // lookup fell back to the first.
  const request: PlanRequest | null = start && end ? { workId: work.id, fromPart, toPart, start, end, restDays } : null;
  const outcome = request ? planOrError(request) : null;
  const plan = outcome?.plan;

  const chooseWork = (id: string) => {
    // The id comes from the select's options, which are built from PLAN_WORKS, so the lookup finds
    // a work.
    const next = PLAN_WORKS.find((w) => w.id === id)!;
    setWorkId(id);
    setFromPart(0);
    // Reads the parts of the new work, because parts still belongs to the old one during this
    // call. An index kept from a longer work could point past the end of a shorter one.
    setToPart(next.parts().length - 1);
    setSaved(false);
  };
  const chooseFrom = (index: number) => {
    setFromPart(index);
    // Keeps the range from turning around: with parts 0 to 3 chosen, a start at 5 moves the end to
    // 5 as well. A start at or before the end leaves it alone.
    if (index > toPart) setToPart(index);
    setSaved(false);
  };
  const toggleRest = (day: number) => {
    // Makes a new array each time, as React compares state by identity. The numeric sort keeps the
    // weekdays in order whatever order they were ticked in.
    setRestDays((days) => (days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b)));
    setSaved(false);
  };
  const save = () => {
    // The save button appears only with a plan, which needs a request, so this mainly narrows the
    // type for the lines below.
    if (!request) return;
    // Saves the request, not the days worked out from it, with its dates as ISO texts, the form
    // the tracker's planPortion reads back and builds again. The reminder hour is not saved; the
    // tracker's own reminders use 8.
    tracker.setPlan({
      workId: request.workId,
      fromPart,
      toPart,
      start: isoDate(request.start),
      end: isoDate(request.end),
      restDays: [...restDays],
    });
    setSaved(true);
  };
  const exportPlan = () => {
    // Exports all days of the plan, also those the shortened table hides, with the hour chosen at
    // that moment.
    if (plan) downloadCalendarFile(PLAN_FILE_NAME, buildIcsCalendar(plan.work.title, planEvents(plan, hour)));
  };
  // Shortens the table only; the summary counts the whole plan. Once showAll is set it stays set,
  // also for a work chosen later.
  const rows = plan ? (showAll ? plan.days : plan.days.slice(0, PLAN_ROWS_SHOWN)) : [];

  return (
    <div className="tool-stack">
      <ToolCard icon="pending_actions" title={t.tools["study-planner"].title}>
        <div className="tool-row">
          <label className="tool-field">
            <span>{t.planner.work}</span>
            <select value={work.id} onChange={(e) => chooseWork(e.target.value)} data-field="work">
              {PLAN_WORKS.map((w) => (
                <option key={w.id} value={w.id}>
                  {w.title}
                </option>
              ))}
            </select>
          </label>
          {parts.length > 1 ? (
            <>
              <label className="tool-field">
                <span>{t.planner.fromPart}</span>
                <select value={fromPart} onChange={(e) => chooseFrom(Number(e.target.value))} data-field="fromPart">
                  {parts.map((p, i) => (
                    <option key={i} value={i}>
                      {p.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="tool-field">
                <span>{t.planner.toPart}</span>
                <select
                  value={toPart}
                  onChange={(e) => {
                    // Needs no correction of fromPart, since the options before it are disabled.
                    setToPart(Number(e.target.value));
                    setSaved(false);
                  }}
                  data-field="toPart"
                >
                  {parts.map((p, i) => (
                    <option key={i} value={i} disabled={i < fromPart}>
                      {p.name}
                    </option>
                  ))}
                </select>
              </label>
            </>
          ) : null}
        </div>
        <div className="tool-row">
          <label className="tool-field">
            <span>{t.planner.start}</span>
            <DateField
              language={locale}
              value={startText || (today ? isoDate(today) : "")}
              onChange={(iso) => {
                // While this text is empty the field shows today's date, so clearing it returns to
                // the default instead of leaving the plan without a start.
                setStartText(iso);
                setSaved(false);
              }}
              data-field="start"
            />
          </label>
          <label className="tool-field">
            <span>{t.planner.end}</span>
            <DateField
              language={locale}
              value={endText || (end ? isoDate(end) : "")}
              onChange={(iso) => {
                // The same holds for the end: with an empty text the field shows the end worked
                // out above, the one the plan uses.
                setEndText(iso);
                setSaved(false);
              }}
              data-field="end"
            />
          </label>
          <label className="tool-field">
            <span>{t.planner.reminderHour}</span>
            <select value={hour} onChange={(e) => setHour(Number(e.target.value))} data-field="hour">
              {PLAN_REMINDER_HOURS.map((h) => (
                <option key={h} value={h}>{`${String(h).padStart(2, "0")}:00`}</option>
              ))}
            </select>
          </label>
        </div>
        <fieldset className="tool-row planner-rest">
          <legend>{t.planner.restDays}</legend>
          {t.common.weekdays.map((name, day) => (
            <label key={day} className="tool-check">
              <input type="checkbox" checked={restDays.includes(day)} onChange={() => toggleRest(day)} data-weekday={day} />
              <span>{name}</span>
            </label>
          ))}
        </fieldset>
      </ToolCard>
      {outcome?.error ? (
        <p role="alert" className="tool-alert">
          {t.planner.errors[outcome.error]}
        </p>
      ) : null}
      {plan ? (
        <section className="tool-card planner-plan" aria-labelledby="planner-plan-title">
          <h2 id="planner-plan-title" className="tool-card-title">
            {plan.work.title}
          </h2>
          <p data-summary="">
            {fillCount(t.planner.summary, t.planner.summaryOneDay, plan.studyDays, { units: plan.totalUnits, days: plan.studyDays })}
            {" · "}
            {fillPlaceholdersOrEmpty(t.planner.perDay, { n: perDayText(plan.perDay) })}
          </p>
          <div className="tool-row">
            <button type="button" className="tool-button" onClick={exportPlan}>
              <Icon name="event" />
              <span>{t.common.addToCalendar}</span>
            </button>
            <button type="button" className="tool-button planner-save" onClick={save}>
              <Icon name={saved ? "check_circle" : "fact_check"} />
              <span>{t.planner.save}</span>
            </button>
            {saved ? (
              <p role="status" className="tool-note">
                {t.planner.saved}
              </p>
            ) : null}
          </div>
          <PlanTable t={t} locale={locale} days={rows} />
          {!showAll && plan.days.length > PLAN_ROWS_SHOWN ? (
            <button type="button" className="tool-button" onClick={() => setShowAll(true)}>
              {t.planner.showAll}
            </button>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}
