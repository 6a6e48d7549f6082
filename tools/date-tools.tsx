/** The tool of the slug "hebrew-date": the date converter with its Hebrew date picker, and the yahrzeit tool below it. */
import { DateField } from "../ui/kit/date-field.js";
import { useState } from "react";
import { isoDate } from "../core/calendar/civil-date.js";
import { hebrewNumeral } from "../core/numerals.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { SiteTexts } from "../i18n/site-texts.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { civilToHebrew, hebrewDateLabel } from "../core/calendar/calendar.js";
import {
  convertDate,
  PICKER_DAYS,
  PICKER_FIRST_YEAR,
  PICKER_LAST_YEAR,
  pickerMonths,
  pickerYearNumeral,
  withPickerYear,
  type ConvertDirection,
} from "./date-converter.js";
import type { HebrewDate } from "../core/calendar/hebrew-year.js";
import { buildIcsCalendar, downloadCalendarFile } from "./ics.js";
import { EventDateFields, NumberField, ToolCard, useToday } from "./tool-card.js";
import { formatCivilDate } from "./tool-dates.js";
import { YAHRZEIT_DEFAULT_YEARS, YAHRZEIT_FILE_NAME, YAHRZEIT_YEAR_CHOICES, yahrzeitEvents, yahrzeitsOf } from "./yahrzeit.js";

/**
 * A controlled picker with no date of its own: a change sends a whole HebrewDate, copied from
 * value, to onChange. The day list runs to 30 whatever the month, and changing the month keeps the
 * day, so day 30 of a 29-day month can reach the parent; convertDate answers such a date with
 * invalid. The month options follow value.year, which is why a leap year offers two Adars.
 */
export function HebrewDatePicker({ t, value, onChange }: { t: ToolsHubTexts; value: HebrewDate; onChange: (date: HebrewDate) => void }) {
  // Half-typed years are dropped: on the way to 5787 the texts 5, 57 and 578 are below
  // PICKER_FIRST_YEAR, so the parent keeps its last accepted date. An accepted year can also
  // change the month, as when month 13 of 5787 becomes month 12 of 5786.
  const typeYear = (text: string) => {
    const next = withPickerYear(value, text);
    if (next) onChange(next);
  };
  // The direction is fixed because the day numerals and month names are Hebrew whatever the
  // interface language. Select values arrive as strings, hence the Number conversions before they
  // enter the date.
  return (
    <div className="tool-row hebrew-picker" dir="rtl">
      <label className="tool-field">
        <span>{t.common.day}</span>
        <select value={value.day} onChange={(e) => onChange({ ...value, day: Number(e.target.value) })} data-field="hday">
          {PICKER_DAYS.map((d) => (
            <option key={d} value={d}>
              {hebrewNumeral(d)}
            </option>
          ))}
        </select>
      </label>
      <label className="tool-field">
        <span>{t.common.month}</span>
        <select value={value.month} onChange={(e) => onChange({ ...value, month: Number(e.target.value) })} data-field="hmonth">
          {pickerMonths(value.year).map((m) => (
            <option key={m.month} value={m.month}>
              {m.name}
            </option>
          ))}
        </select>
      </label>
      <label className="tool-field">
        <span>{t.common.year}</span>
        <NumberField
          inputMode="numeric"
          min={PICKER_FIRST_YEAR}
          max={PICKER_LAST_YEAR}
          step={1}
          value={value.year}
          onText={typeYear}
          data-field="hyear"
        />
        <span className="tool-note" data-year-numeral="">
          {pickerYearNumeral(value.year)}
        </span>
      </label>
    </div>
  );
}

/**
 * Holds just the inputs in state and derives the result from them on each render. The civil text
 * and the chosen Hebrew date are separate states, so switching direction carries nothing across:
 * each side comes back with its own last entry, or with today.
 */
export function HebrewDateConverterTool({ t, tt, locale }: { t: SiteTexts["tools"]; tt: ToolsHubTexts; locale: InterfaceLanguage }) {
  const today = useToday();
  const [direction, setDirection] = useState<ConvertDirection>("toHebrew");
  // Empty stands for today: convertDate falls back to it, and the field shows today's ISO date in
  // its place.
  const [civilText, setCivilText] = useState("");
  // Null until the picker is first used. Until then convertDate and pickerValue both take today's
  // Hebrew date, and the two fallbacks must agree or the picker would show another date than the
  // one converted.
  const [chosen, setChosen] = useState<HebrewDate | null>(null);
  // The locale sets just the starting value. useState ignores it on later renders, so the user's
  // choice outlasts a change of language while the component stays mounted.
  const [inIsrael, setInIsrael] = useState(locale === "he");
  // Three outcomes follow: null while today is unknown, which draws neither alert nor result; an
  // invalid conversion, which draws the alert; and a valid one, which draws the list.
  const result = today ? convertDate(direction, civilText, chosen, today, inIsrael) : null;
  const pickerValue = chosen ?? (today ? civilToHebrew(today) : null);
  // The place checkbox sits inside the result list, so it disappears with an invalid date while
  // inIsrael keeps its value for the next valid one. A null daf drops its row, whereas a null
  // parasha keeps the row and shows the holiday text.
  return (
    <ToolCard id="convert-title" icon="calendar_month" title={t.convertTitle}>
      <div role="radiogroup" aria-label={t.convertTitle} className="tool-row">
        {(["toHebrew", "toCivil"] as const).map((d) => (
          <button
            key={d}
            type="button"
            role="radio"
            aria-checked={direction === d}
            className="tool-button"
            data-direction={d}
            onClick={() => setDirection(d)}
          >
            {tt.date[d]}
          </button>
        ))}
      </div>
      {direction === "toHebrew" ? (
        <label className="tool-field">
          <span>{t.civilDate}</span>
          <DateField language={locale} value={civilText || (today ? isoDate(today) : "")} onChange={setCivilText} data-field="civil" />
        </label>
      ) : pickerValue ? (
        <HebrewDatePicker t={tt} value={pickerValue} onChange={setChosen} />
      ) : null}
      {result?.invalid ? (
        <p role="alert" className="tool-alert">
          {tt.date.invalid}
        </p>
      ) : null}
      {result && !result.invalid ? (
        <dl className="tool-result" aria-live="polite" data-result="">
          {direction === "toHebrew" ? (
            <>
              <dt>{t.hebrewDate}</dt>
              <dd lang="he" data-hebrew="">
                {result.hebrewText}
              </dd>
            </>
          ) : (
            <>
              <dt>{t.civilDate}</dt>
              <dd data-civil="">{formatCivilDate(result.day, locale)}</dd>
            </>
          )}
          {result.daf !== null ? (
            <>
              <dt>{t.dafYomi}</dt>
              <dd lang="he" data-daf="">
                {result.daf}
              </dd>
            </>
          ) : null}
          <dt>{`${tt.date.parasha} · ${fillPlaceholdersOrEmpty(tt.date.parashaWeek, { date: hebrewDateLabel(result.shabbatHebrew) })}`}</dt>
          <dd>
            <span lang="he" data-parasha="">
              {result.parasha ?? tt.date.holiday}
            </span>{" "}
            <label className="tool-check">
              <input type="checkbox" checked={inIsrael} onChange={(e) => setInIsrael(e.target.checked)} data-field="inIsrael" />
              <span>{tt.common.inIsrael}</span>
            </label>
          </dd>
        </dl>
      ) : null}
      <p className="tool-note">{t.sunsetNote}</p>
    </ToolCard>
  );
}

/**
 * Derives the list from the date text, the sunset flag, the number of years and today on each
 * render, so the table cannot lag behind the inputs.
 */
export function YahrzeitTool({ t, locale }: { t: ToolsHubTexts; locale: InterfaceLanguage }) {
  const today = useToday();
  const [text, setText] = useState("");
  const [afterSunset, setAfterSunset] = useState(false);
  const [count, setCount] = useState<number>(YAHRZEIT_DEFAULT_YEARS);
  // Two empty cases stay apart: with a null list nothing is shown below the inputs, while a list
  // without yahrzeits still shows the Hebrew date of death, but no table and no export button.
  const list = today ? yahrzeitsOf(text, afterSunset, count, today) : null;
  const exportList = () => {
    // The button is drawn only when there are entries, but this function cannot rely on that for
    // its types: the check also narrows list to non-null for the calls below.
    if (!list || list.yahrzeits.length === 0) return;
    // Uses the same list as the table, so the file and the screen hold the same dates. The title
    // goes in twice, as the calendar's name and for the event titles.
    downloadCalendarFile(
      YAHRZEIT_FILE_NAME,
      buildIcsCalendar(t.date.yahrzeitTitle, yahrzeitEvents(list.death, list.yahrzeits, t.date.yahrzeitTitle)),
    );
  };
  // Rows are keyed by Hebrew year, which holds as long as the list has at most one yahrzeit for a
  // year.
  return (
    <ToolCard icon="history" title={t.date.yahrzeitTitle}>
      <div className="tool-row">
        <EventDateFields
          t={t}
          label={t.date.deathDate}
          field="death"
          text={text}
          onText={setText}
          afterSunset={afterSunset}
          onAfterSunset={setAfterSunset}
        />
        <label className="tool-field">
          <span>{t.date.years}</span>
          <select value={count} onChange={(e) => setCount(Number(e.target.value))} data-field="years">
            {YAHRZEIT_YEAR_CHOICES.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
      {list ? (
        <p lang="he" dir="rtl" data-death="">
          {hebrewDateLabel(list.hebrew)}
        </p>
      ) : null}
      {list && list.yahrzeits.length > 0 ? (
        <>
          <div className="tool-scroll">
            <table className="tool-table" data-yahrzeits="">
              <thead>
                <tr>
                  <th>{t.date.yahrzeitColumn}</th>
                  <th>{t.date.civilColumn}</th>
                </tr>
              </thead>
              <tbody>
                {list.yahrzeits.map((y) => (
                  <tr key={y.hebrew.year}>
                    <td lang="he" dir="rtl">
                      {hebrewDateLabel(y.hebrew)}
                      {y.note ? <div className="tool-note">{y.note}</div> : null}
                    </td>
                    <td>{formatCivilDate(y.civil, locale)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <button type="button" className="tool-button" onClick={exportList}>
            <Icon name="event" />
            <span>{t.common.addToCalendar}</span>
          </button>
        </>
      ) : null}
      <p className="tool-note">{t.date.yahrzeitHint}</p>
    </ToolCard>
  );
}
