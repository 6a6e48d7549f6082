/**
 * The study tools of one reader, wired to its state: study time (ticker and exchange), the
 * study card of the contents view, the daily daf, recorded lessons and pair study. The reader
 * places what it returns.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { todayDate } from "../../core/calendar/civil-date.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { STUDY_PLANS_KEY, inStudyPlan, parseStudyPlans, studyTimeApi } from "../../ui/study-time.js";
import type { ReaderMenuInputs } from "../chrome/menus.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { readerApiFetch, type ReaderRequest } from "../request.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import { ChavrutaBar, useChavruta } from "./chavruta.js";
import { SHIUR_PARAM, servedOverHttp } from "./lessons.js";
import { ShiurimPanel, useShiurim, type ShiurAudioSource } from "./shiurim.js";
import { StudyTodayCard } from "./study-card.js";
import "./study.css";
import { dailyDafIn, studyTimeSync, studyTimeTicker, type StudyClient } from "./study-time.js";

export interface StudyToolsState {
  t: ReaderTexts;
  bookId: string;
  title: string;
  sections: readonly { title: string; blockId: string }[];
  /** The block in the text view, the page in the page view: the ticker's activity. */
  activity: string | number | null;
  current: string | null;
  textView: boolean;
  active: boolean;
  localOnly: boolean;
  /** The host's study client: undefined lets the reader use the account's over the relay. */
  study: StudyClient | null | undefined;
  related: { request: ReaderRequest | null; shiurAudio?: ShiurAudioSource | null } | null | undefined;
  siteOrigin: string | undefined;
  container: HTMLElement | null;
  contentKey: unknown;
  goTo: (blockId: string) => void;
  flash: (toast: ReaderToastValue) => void;
}

export interface StudyTools {
  menu: Pick<ReaderMenuInputs, "dailyDaf" | "shiur" | "chavruta">;
  /** The study card at the head of the contents view, when the book is in the study plans. */
  contentsHead: ReactNode;
  strips: ReactNode;
  /** The block the lesson follows. */
  followed: string | null;
  /** The pair study under way: the user's paragraphs shown to the partner and their toggle. */
  pair: { marked: ReadonlySet<string>; toggle: (blockId: string) => void } | null;
}

const addressParam = (name: string) => (typeof location === "undefined" ? null : new URLSearchParams(location.search).get(name));

/** A block of the text to the middle (`block` "center") or the top of the view, smoothly; a jump when its chunk is not drawn. */
function scrollBlock(container: HTMLElement | null, blockId: string, block: ScrollLogicalPosition, goTo: (id: string) => void): void {
  const element = container?.querySelector<HTMLElement>(`[data-block="${CSS.escape(blockId)}"]`);
  if (element) element.scrollIntoView({ block, behavior: "smooth" });
  else goTo(blockId);
}

export function useStudyTools(state: StudyToolsState): StudyTools {
  const { t, bookId, active, textView, container, goTo } = state;
  studyTimeTicker(state.activity, active && !state.localOnly);
  const client = useMemo<StudyClient | null>(
    () => (state.study !== undefined ? state.study : state.localOnly ? null : studyTimeApi(readerApiFetch)),
    [state.study, state.localOnly],
  );
  studyTimeSync(active ? client : null);

  const [plansText] = useLocalStorageValue(STUDY_PLANS_KEY);
  const daily = useMemo(() => dailyDafIn(state.title, state.sections, todayDate()), [state.title, state.sections]);
  const showsCard = inStudyPlan(parseStudyPlans(plansText), bookId, daily !== null);

  const audioSource = state.related?.shiurAudio ?? null;
  const onSite = servedOverHttp() && !state.siteOrigin;
  const lessons = useShiurim(bookId, Boolean(audioSource) || onSite, state.related?.request ?? null);
  const [lessonsOpen, setLessonsOpen] = useState(() => addressParam(SHIUR_PARAM) !== null);
  const [followed, setFollowed] = useState<string | null>(null);
  const onFollow = useCallback(
    (id: string | null) => {
      setFollowed(id);
      if (id && textView) scrollBlock(container, id, "center", goTo);
    },
    [textView, container, goTo],
  );

  const pair = useChavruta({
    bookId,
    available: onSite,
    current: state.current,
    textShown: textView && active,
    contentKey: state.contentKey,
    t,
    flash: state.flash,
    scrollTo: (id) => scrollBlock(container, id, "start", goTo),
    container,
  });
  const room = pair.chavruta;
  const hasLessons = (lessons?.shiurim.length ?? 0) > 0;
  const strips = (
    <>
      {lessonsOpen && lessons && hasLessons ? (
        <ShiurimPanel
          t={t}
          bookId={bookId}
          list={lessons}
          initial={addressParam(SHIUR_PARAM)}
          current={state.current}
          request={state.related?.request ?? null}
          audioSource={audioSource}
          onFollow={onFollow}
          onClose={() => {
            setLessonsOpen(false);
            setFollowed(null);
          }}
        />
      ) : null}
      {room ? (
        <ChavrutaBar
          t={t}
          room={room}
          following={pair.followLeader}
          onFollow={pair.setFollowLeader}
          onCopyInvite={() => pair.copyInvite(room.roomId)}
          onLeave={pair.leave}
        />
      ) : null}
    </>
  );
  return {
    menu: {
      ...(daily ? { dailyDaf: () => goTo(daily.blockId) } : {}),
      ...(hasLessons && !lessonsOpen ? { shiur: () => setLessonsOpen(true) } : {}),
      ...(onSite && !room ? { chavruta: pair.start } : {}),
    },
    contentsHead: showsCard ? <StudyTodayCard t={t} /> : null,
    strips,
    followed,
    pair: room && !room.closed ? { marked: pair.myMarks, toggle: pair.toggleMark } : null,
  };
}
