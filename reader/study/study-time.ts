/**
 * The reader's study time: the ticker that adds the seconds of the shown reader to the day
 * log, the exchange with the account, and where today's daf yomi lies in a book.
 */
import { useEffect, useRef } from "react";
import { sectionTitleNumbers } from "../../core/titles.js";
import { dafYomiOf } from "../../core/calendar/cycles.js";
import {
  STUDY_LOG_KEY,
  STUDY_OTHERS_KEY,
  STUDY_PLANS_KEY,
  STUDY_SYNC_DAYS,
  addStudySeconds,
  parseStudyLog,
  recentStudyDays,
  studyDateKey,
  studyDeviceId,
} from "../../ui/study-time.js";
import { LOCAL_STORAGE_EVENT } from "../../ui/kit/hooks.js";

export const STUDY_TICK_MS = 15_000;
export const STUDY_ACTIVITY_MS = 180_000;
export const STUDY_EXCHANGE_MS = 300_000;
/** The time of the last tick counted by any window of this computer. */
export const STUDY_TICK_KEY = "reader-study-tick";

type Store = Pick<Storage, "getItem" | "setItem">;

/**
 * Adds one tick to today's log and gives the seconds added. Every window and kept reader of
 * the computer shares one stamp of the last counted tick: a tick adds the time since that
 * stamp, at most 15 s, so that windows ticking side by side count the time once.
 */
export function tickStudyTime(storage: Store, now: Date): number {
  const at = now.getTime();
  const stamp = Number(storage.getItem(STUDY_TICK_KEY));
  const since = at - stamp;
  // No stamp, an old one, or a clock set back: a whole tick.
  const seconds =
    storage.getItem(STUDY_TICK_KEY) !== null && Number.isFinite(stamp) && since >= 0 && since < STUDY_TICK_MS
      ? since / 1000
      : STUDY_TICK_MS / 1000;
  storage.setItem(STUDY_TICK_KEY, String(at));
  if (seconds <= 0) return 0;
  storage.setItem(
    STUDY_LOG_KEY,
    JSON.stringify(addStudySeconds(parseStudyLog(storage.getItem(STUDY_LOG_KEY)), studyDateKey(now), seconds)),
  );
  return seconds;
}

/**
 * Counts study time while `on`: every 15 s, unless the page is hidden or the activity key
 * has not changed for 3 minutes. The reader turns it on for the shown reader only.
 */
export function studyTimeTicker(activityKey: string | number | null, on: boolean): void {
  const last = useRef(Date.now());
  useEffect(() => {
    last.current = Date.now();
  }, [activityKey, on]);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => {
      if (document.visibilityState === "hidden" || Date.now() - last.current > STUDY_ACTIVITY_MS) return;
      try {
        if (tickStudyTime(localStorage, new Date()) > 0) window.dispatchEvent(new Event(LOCAL_STORAGE_EVENT));
      } catch (error) {
        console.warn("[étude] temps d'étude non compté", error);
      }
    }, STUDY_TICK_MS);
    return () => clearInterval(timer);
  }, [on]);
}

export interface StudyClient {
  exchange(device: string, days: Record<string, number>): Promise<unknown>;
  plans(): Promise<unknown>;
}

const filled = (value: unknown) =>
  value !== null && value !== undefined && !(typeof value === "object" && Object.keys(value).length === 0 && !Array.isArray(value));

/** One exchange: the last 60 days out, the other devices' days and the plans in. Tells whether anything was stored. */
export async function runStudySync(client: StudyClient, storage: Store, now: Date): Promise<boolean> {
  const days = recentStudyDays(parseStudyLog(storage.getItem(STUDY_LOG_KEY)), now, STUDY_SYNC_DAYS);
  const [others, plans] = await Promise.all([client.exchange(studyDeviceId(storage), days), client.plans()]);
  let stored = false;
  if (filled(others)) {
    storage.setItem(STUDY_OTHERS_KEY, JSON.stringify(others));
    stored = true;
  }
  if (filled(plans)) {
    storage.setItem(STUDY_PLANS_KEY, JSON.stringify(plans));
    stored = true;
  }
  return stored;
}

/** Exchanges the study time at start, every 5 minutes and when the page is hidden, one run at a time. */
export function studyTimeSync(client: StudyClient | null): void {
  useEffect(() => {
    if (!client) return;
    let storage: Storage;
    try {
      storage = localStorage;
    } catch {
      return;
    }
    let running = false;
    let alive = true;
    const run = () => {
      if (running) return;
      running = true;
      runStudySync(client, storage, new Date())
        .then((stored) => {
          if (stored && alive) window.dispatchEvent(new Event(LOCAL_STORAGE_EVENT));
        })
        .catch((error: unknown) => console.warn("Temps d'étude non synchronisé (nouvel essai plus tard)", error))
        .finally(() => {
          running = false;
        });
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") run();
    };
    run();
    const timer = setInterval(run, STUDY_EXCHANGE_MS);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      alive = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [client]);
}

const hebrewWords = (text: string) =>
  ` ${text
    .replace(/[^\u05D0-\u05EA\s]/g, "")
    .replace(/\s+/g, " ")
    .trim()} `;

/** Today's daf yomi in this book: the block of its daf section and the daf's text, or null. */
export function dailyDafIn(
  title: string,
  sections: readonly { title: string; blockId: string }[],
  date: { year: number; month: number; day: number },
): { blockId: string; label: string } | null {
  const daf = dafYomiOf(date);
  if (!daf || !hebrewWords(title).includes(hebrewWords(daf.tractate))) return null;
  const blockId = sectionTitleNumbers(sections).dafBlock.get(daf.daf);
  return blockId ? { blockId, label: daf.text } : null;
}
