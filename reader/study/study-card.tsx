/** Today's study minutes against the daily goal, with the streak, at the head of the contents view. */
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { fillCount, fillPlaceholders } from "../../i18n/placeholders.js";
import {
  STUDY_GOALS,
  STUDY_GOAL_KEY,
  STUDY_LOG_KEY,
  STUDY_OTHERS_KEY,
  mergeStudyLogs,
  parseStudyLog,
  studyDateKey,
  studyGoalOf,
  studyStreak,
} from "../../ui/study-time.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import { servedOverHttp } from "./lessons.js";

/**
 * A narrow slice of the reader's texts: a caller may pass the whole table, while a test or another
 * host needs just these strings.
 */
type CardTexts = Pick<
  ReaderTexts,
  | "studyToday"
  | "studyMinutes"
  | "studyMinutesOfGoal"
  | "studyStreak"
  | "studyStreakOne"
  | "studyGoal"
  | "studyGoalReached"
  | "studyNoGoal"
  | "minutesShort"
  | "myStudyPlans"
>;

/**
 * Reads its three stored values through the storage hook, so a tick or an exchange that announces
 * a storage change redraws the card without new props. `now` decides which day counts as today,
 * and its default is taken anew at each render.
 */
export function StudyTodayCard({ t, now = new Date() }: { t: CardTexts; now?: Date }) {
  const [log] = useLocalStorageValue(STUDY_LOG_KEY);
  const [others] = useLocalStorageValue(STUDY_OTHERS_KEY);
  const [goalText, setGoal] = useLocalStorageValue(STUDY_GOAL_KEY);
  // The two logs are added day by day: 600 s here and 300 s elsewhere give 900 s, or 15 minutes.
  const merged = mergeStudyLogs(parseStudyLog(log), parseStudyLog(others));
  // Rounded down, so 59 s still shows as 0 minutes; a day without an entry counts as 0.
  const minutes = Math.floor((merged[studyDateKey(now)] ?? 0) / 60);
  // Works on the merged seconds, not on the rounded minutes above.
  const streak = studyStreak(merged, now);
  // The stored text is not used as it stands: a stored "45", for example, comes out as a goal of
  // 20.
  const goal = studyGoalOf(goalText);
  // Without the first test a goal of 0, meaning none, would count as reached at 0 minutes.
  const reached = goal > 0 && minutes >= goal;
  return (
    <section className="reader-study-card" aria-label={t.studyToday} data-goal-reached={reached || undefined}>
      <h3>
        <Icon name="trending_up" /> {t.studyToday}
      </h3>
      <p className="reader-study-figures">
        <span className="reader-study-minutes">
          {goal > 0 ? fillPlaceholders(t.studyMinutesOfGoal, { n: minutes, goal }) : fillPlaceholders(t.studyMinutes, { n: minutes })}
        </span>
        {streak >= 1 ? <span className="reader-study-streak">{fillCount(t.studyStreak, t.studyStreakOne, streak)}</span> : null}
      </p>
      {goal > 0 ? (
        <div
          className="reader-study-bar"
          role="progressbar"
          aria-label={t.studyGoal}
          aria-valuemin={0}
          aria-valuemax={goal}
          aria-valuenow={Math.min(minutes, goal)}
        >
          <span style={{ width: `${String(Math.min(100, (minutes / goal) * 100))}%` }} />
        </div>
      ) : null}
      {reached ? <p className="reader-study-reached">{t.studyGoalReached}</p> : null}
      {servedOverHttp() ? (
        <a className="reader-study-plans" href="/library/study">
          <Icon name="calendar_month" /> {t.myStudyPlans}
        </a>
      ) : null}
      <label className="reader-study-goal">
        <span>{t.studyGoal}</span>
        <select value={String(goal)} onChange={(event) => setGoal(event.currentTarget.value)}>
          {STUDY_GOALS.map((value) => (
            <option key={value} value={String(value)}>
              {value === 0 ? t.studyNoGoal : fillPlaceholders(t.minutesShort, { n: value })}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
