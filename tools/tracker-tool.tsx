/** The learning tracker: the chosen programs, today's portion, marks, streaks and reminders. */
import { useMemo } from "react";
import { isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { fillCount, fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { useLocalStorageValue } from "../ui/kit/hooks.js";
import { Icon } from "../ui/kit/widgets.js";
import { CYCLE_PROGRAMS, DIRSHU_PROGRAMS } from "../core/calendar/cycles.js";
import { DIRSHU_YEARS } from "../core/calendar/dirshu.js";
import { buildIcsCalendar, downloadCalendarFile } from "./ics.js";
import {
  dirshuYearsText,
  streakLength,
  parseLearningTrackerState,
  PLAN_KEY,
  portionOf,
  setPlan,
  setPrograms,
  shownKeys,
  toggleDay,
  toggleProgram,
  TRACKER_FILE_NAME,
  TRACKER_STORAGE_KEY,
  trackerGrid,
  trackerReminderEvents,
  type StoredPlan,
  type TrackerState,
} from "./learning-tracker.js";
import { ToolCard, useToday } from "./tool-card.js";
import { formatCivilDate } from "./tool-dates.js";

/** The tracker's state in local storage, shared with every window, and its three changes. */
export function useLearningTracker() {
  // The stored text is the one source of truth, and state is its parsed form, parsed again only
  // when the text changes. A change goes from the text to a new text, is written, and comes back
  // to the components through this hook.
  const [text, write] = useLocalStorageValue(TRACKER_STORAGE_KEY);
  const state = useMemo(() => parseLearningTrackerState(text), [text]);
  return {
    state,
    // The three changes start from the text seen at this render, not from the parsed state.
    // Callers therefore make one change per click and let the next render bring the new text.
    toggleDay: (key: string, day: string) => write(toggleDay(text, key, day)),
    setPrograms: (programs: readonly string[]) => write(setPrograms(text, programs)),
    setPlan: (plan: StoredPlan | null) => write(setPlan(text, plan)),
  };
}

/**
 * Keeps no state of its own: whether a button is pressed follows from selected, and a click only
 * reports the program to onToggle. The tool draws this twice with the same selected list, so
 * selected may hold programs of the other group, which are not shown here.
 */
export function ProgramChooser({
  title,
  programs,
  selected,
  names,
  onToggle,
}: {
  title: string;
  programs: readonly string[];
  selected: readonly string[];
  /**
   * Button labels by program id. A program without an entry here would get a button with an icon
   * and no words.
   */
  names: Readonly<Record<string, string>>;
  onToggle: (program: string) => void;
}) {
  return (
    <div role="group" aria-label={title} className="tracker-chooser">
      <h3>{title}</h3>
      <div className="tool-row">
        {programs.map((program) => {
          const on = selected.includes(program);
          return (
            <button
              key={program}
              type="button"
              className="tool-button"
              aria-pressed={on}
              data-program={program}
              onClick={() => onToggle(program)}
            >
              <Icon name={on ? "check_circle" : "add_circle"} />
              <span>{names[program]}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * PLAN_KEY is tested first because the plan's name is a text of its own, outside the program
 * names. The cast allows a lookup by any string, and a key without a name is shown as it is. The
 * section headings and the exported reminders both use this.
 */
function keyName(key: string, t: ToolsHubTexts): string {
  return key === PLAN_KEY ? t.tracker.myPlan : ((t.tracker.programs as Readonly<Record<string, string>>)[key] ?? key);
}

/**
 * Draws the card of one key from the shared tracker. The mark button and the day cells go through
 * the same toggleDay, so pressing today's cell does the same as pressing the mark button, and the
 * counts, button and grid follow from the new state together.
 */
function TrackerSection({
  tracker,
  trackerKey,
  today,
  t,
  locale,
}: {
  tracker: ReturnType<typeof useLearningTracker>;
  trackerKey: string;
  /**
   * Comes from the tool's single useToday call, so the sections agree on which day it is.
   */
  today: CivilDate;
  t: ToolsHubTexts;
  locale: InterfaceLanguage;
}) {
  const { state } = tracker;
  // A key with no entry in done counts as an empty list, which gives a total of 0 and an unmarked
  // today.
  const done = state.done[trackerKey] ?? [];
  // Marks are compared as ISO day strings, so today is put in the same form: 20 November 2025
  // becomes 2025-11-20. The same string decides which grid cell gets is-today.
  const todayIso = isoDate(today);
  const doneToday = done.includes(todayIso);
  // Null means there is no portion for today: a dash is shown and the mark button is left out. The
  // grid does not depend on this, so its day cells can still be pressed.
  const portion = portionOf(state, trackerKey, today);
  const grid = trackerGrid(state, trackerKey, today);
  // Ties the section to its heading for aria-labelledby. The id is unique as long as a key is
  // shown once, which the React key in the list needs too.
  const headingId = `tracker-${trackerKey}`;
  return (
    <section className="tool-card tracker-section" aria-labelledby={headingId} data-key={trackerKey}>
      <h2 id={headingId} className="tool-card-title">
        {keyName(trackerKey, t)}
      </h2>
      <p className="tracker-counts">
        <span data-streak="">{fillCount(t.tracker.streak, t.tracker.streakOne, streakLength(done, today))}</span>
        {" · "}
        <span data-total="">{fillCount(t.tracker.total, t.tracker.totalOne, done.length)}</span>
        {trackerKey === PLAN_KEY ? (
          <button type="button" className="tool-button tracker-remove" onClick={() => tracker.setPlan(null)}>
            {t.tracker.removePlan}
          </button>
        ) : null}
      </p>
      <div className="tracker-today">
        <p>
          {t.tracker.today}
          {" · "}
          {formatCivilDate(today, locale)}
        </p>
        <p lang="he" dir="rtl" className="tracker-portion">
          {portion ?? "—"}
        </p>
        {portion !== null ? (
          <button
            type="button"
            className="tool-button tracker-mark"
            aria-pressed={doneToday}
            onClick={() => tracker.toggleDay(trackerKey, todayIso)}
          >
            <Icon name={doneToday ? "check_circle" : "check_box"} />
            <span>{doneToday ? t.tracker.done : t.tracker.markDone}</span>
          </button>
        ) : null}
      </div>
      <h3>{t.tracker.lastDays}</h3>
      <ol className="tracker-grid" aria-label={t.tracker.lastDays}>
        {grid.map((day) => (
          <li key={day.iso}>
            <button
              type="button"
              className={`tracker-day${day.iso === todayIso ? " is-today" : ""}`}
              aria-pressed={day.done}
              data-day={day.iso}
              title={formatCivilDate(day.date, locale, "medium") + (day.portion ? ` · ${day.portion}` : "")}
              onClick={() => tracker.toggleDay(trackerKey, day.iso)}
            >
              {day.date.day}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

export function exportTrackerReminders(state: TrackerState, today: CivilDate, t: ToolsHubTexts): void {
  // Names are passed in as a callback, so the reminders carry the same names as the section
  // headings, in the language of t.
  const events = trackerReminderEvents(state, today, (key) => keyName(key, t));
  downloadCalendarFile(TRACKER_FILE_NAME, buildIcsCalendar(t.tools["learning-tracker"].title, events));
}

/**
 * Holds the one tracker and hands it down, so the choosers and the sections read the same state. A
 * choice changes the programs, shownKeys turns the state into the keys to draw, and a key gets one
 * section. While today is not yet known, the sections and the reminder button are left out but the
 * choosers work.
 */
export function LearningTrackerTool({ t, locale }: { t: ToolsHubTexts; locale: InterfaceLanguage }) {
  const today = useToday();
  const tracker = useLearningTracker();
  const { state } = tracker;
  // The keys can include PLAN_KEY beside the programs, so the empty note and the reminder button
  // look at this list and not at state.programs.
  const keys = shownKeys(state);
  // Both choosers share this handler and the one list in state.programs, so the whole list goes
  // through toggleProgram, not just the part one group shows.
  const choose = (program: string) => tracker.setPrograms(toggleProgram(state.programs, program));
  return (
    <div className="tool-stack">
      <ToolCard id="tracker-programs" icon="tune" title={t.tracker.choose}>
        <ProgramChooser
          title={t.tracker.cycles}
          programs={CYCLE_PROGRAMS}
          selected={state.programs}
          names={t.tracker.programs}
          onToggle={choose}
        />
        <ProgramChooser
          title={t.tracker.dirshuTitle}
          programs={DIRSHU_PROGRAMS}
          selected={state.programs}
          names={t.tracker.programs}
          onToggle={choose}
        />
        {DIRSHU_YEARS.length > 0 ? (
          <p className="tool-note">{fillPlaceholdersOrEmpty(t.tracker.dirshuNote, { years: dirshuYearsText(locale) })}</p>
        ) : null}
        {keys.length === 0 ? <p className="tool-note">{t.tracker.nothingChosen}</p> : null}
      </ToolCard>
      {today
        ? keys.map((key) => <TrackerSection key={key} tracker={tracker} trackerKey={key} today={today} t={t} locale={locale} />)
        : null}
      {today && keys.length > 0 ? (
        <div className="tool-row tracker-reminder">
          <button type="button" className="tool-button" onClick={() => exportTrackerReminders(state, today, t)}>
            <Icon name="event" />
            <span>{t.tracker.reminder}</span>
          </button>
          <p className="tool-note">{`${t.tracker.reminderDays} ${t.tracker.storedHere}`}</p>
        </div>
      ) : null}
    </div>
  );
}
