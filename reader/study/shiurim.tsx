/**
 * Recorded lessons: the book's list, a lesson's audio (from the service's path or from the
 * host's source, played from a temporary address) and the strip above the text that plays
 * it, follows its cues and, with the right to, sets them.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { isAbortError, type ReaderRequest } from "../request.js";
import { Icon } from "../../ui/kit/widgets.js";
import {
  addCue,
  cueAt,
  formatClock,
  shiurAudioPath,
  shiurPath,
  shiurimListOf,
  shiurimPath,
  type Cue,
  type ShiurimList,
} from "./lessons.js";

/** The host's lesson audio: the data of a lesson of a book. */
export type ShiurAudioSource = (bookId: string, shiurId: string, signal: AbortSignal) => Promise<Blob>;

/**
 * Looks fetch up at the moment of each call, so a global fetch replaced after this module has
 * loaded is still the one used.
 */
const pageRequest: ReaderRequest = (path, init) => globalThis.fetch(path, init as RequestInit);

/** The lessons of a book, loaded while enabled; the last list stays when disabled. */
export function useShiurim(bookId: string, enabled: boolean, request?: ReaderRequest | null): ShiurimList | null {
  // Stays null until a first readable list arrives. A refused, failed or unreadable answer leaves
  // the value as it was.
  const [list, setList] = useState<ShiurimList | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Belongs to one run of the effect. The cleanup does not cancel the request; it only makes a
    // late answer count for nothing.
    let alive = true;
    (request ?? pageRequest)(shiurimPath(bookId))
      .then(async (response) => {
        if (!alive || !response.ok) return;
        const parsed = shiurimListOf(await response.json());
        // Checked a second time because reading the body is asynchronous, and the effect may have
        // been cleaned up meanwhile.
        if (alive && parsed) setList(parsed);
      })
      .catch((error: unknown) => console.warn("Shiurim non chargés", error));
    return () => {
      alive = false;
    };
  }, [bookId, enabled, request]);
  return list;
}

/** The player's source of a lesson: the service's path, or the host's data at a temporary address. */
export function useShiurAudio(
  bookId: string,
  shiurId: string | null,
  source?: ShiurAudioSource | null,
): { src: string | null; error: boolean; loading: boolean } {
  // The result is stored with the key of the lesson it was loaded for, so that a result left from
  // another lesson can be recognised during render.
  const [state, setState] = useState<{ key: string; src: string | null; error: boolean } | null>(null);
  const key = `${bookId}\n${shiurId ?? ""}`;
  useEffect(() => {
    // Without a host source nothing is loaded here; the service's path is worked out during render
    // instead.
    if (!shiurId || !source) return;
    const controller = new AbortController();
    let address: string | null = null;
    source(bookId, shiurId, controller.signal).then(
      (blob) => {
        // Data that arrives after the cleanup must not get an address, since the cleanup that
        // would release it has already run.
        if (controller.signal.aborted) return;
        address = URL.createObjectURL(blob);
        setState({ key, src: address, error: false });
      },
      (error: unknown) => {
        // Giving up on a load, by a change of lesson or by unmounting, is not shown as an error.
        if (controller.signal.aborted || isAbortError(error)) return;
        console.warn("Audio du shiur non lu", error);
        setState({ key, src: null, error: true });
      },
    );
    // An object address keeps its data in memory until it is revoked, so each run releases the one
    // it made. This happens when the book, lesson or source changes and on unmount.
    return () => {
      controller.abort();
      if (address) URL.revokeObjectURL(address);
    };
  }, [bookId, shiurId, source, key]);
  if (!shiurId) return { src: null, error: false, loading: false };
  if (!source) return { src: shiurAudioPath(bookId, shiurId), error: false, loading: false };
  // Right after a change of lesson the state still holds the former result. The keys differ, so it
  // is ignored and the hook reports loading until the new result is stored. A failure is stored
  // too, with a null src, which ends the loading state.
  const mine = state?.key === key ? state : null;
  return { src: mine?.src ?? null, error: mine?.error ?? false, loading: mine === null };
}

type PanelTexts = Pick<
  ReaderTexts,
  "shiur" | "shiurFollow" | "shiurAddCue" | "shiurRemoveCue" | "shiurCues" | "shiurCuesNotSaved" | "loading" | "paneOffline" | "close"
>;

/**
 * The initial value is the id of the lesson to open first. The current value is the block that a
 * new cue is attached to, and without it no cue can be added. onFollow receives null while the
 * playing time is before the first cue.
 */
export interface ShiurimPanelProps {
  t: PanelTexts;
  bookId: string;
  list: ShiurimList;
  initial?: string | null;
  current: string | null;
  request?: ReaderRequest | null;
  audioSource?: ShiurAudioSource | null;
  onFollow: (blockId: string | null) => void;
  onClose: () => void;
}

export function ShiurimPanel({ t, bookId, list, initial, current, request, audioSource, onFollow, onClose }: ShiurimPanelProps) {
  // The initial id is read on the first render only, and an id that is not in the list gives way
  // to the first lesson.
  const [chosen, setChosen] = useState<string | null>(() => list.shiurim.find((s) => s.id === initial)?.id ?? list.shiurim[0]?.id ?? null);
  // Looked up at each render, so if a new list no longer has the chosen lesson, the first one is
  // shown; an empty list gives null.
  const shiur = list.shiurim.find((s) => s.id === chosen) ?? list.shiurim[0] ?? null;
  // A local copy that can be edited: changes show at once, without waiting for the service.
  const [cues, setCues] = useState<Cue[]>(shiur?.cues ?? []);
  const [time, setTime] = useState(0);
  const [follow, setFollow] = useState(true);
  const [saveFailed, setSaveFailed] = useState(false);
  const player = useRef<HTMLAudioElement | null>(null);
  const audio = useShiurAudio(bookId, shiur?.id ?? null, audioSource);
  // Runs when the lesson object changes, which includes a reloaded list holding new objects for
  // the same lessons: the cues are then taken from that list again.
  useEffect(() => {
    setCues(shiur?.cues ?? []);
    setTime(0);
  }, [shiur]);

  const cue = useMemo(() => cueAt(cues, time), [cues, time]);
  // Reduced to the block id so that the effect below compares strings. Time updates within one
  // cue, or a move to another cue on the same block, do not call the host again.
  const followed = cue?.blockId ?? null;
  // Holds the latest callback, so a parent that passes a new function at each render does not set
  // off the effect below.
  const onFollowRef = useRef(onFollow);
  onFollowRef.current = onFollow;
  // Turning following back on reports the present block at once, even if it has not changed
  // meanwhile.
  useEffect(() => {
    if (follow) onFollowRef.current(followed);
  }, [followed, follow]);

  // Sends the complete list of cues, not the single change, after showing it. A failed save leaves
  // the edited cues on screen and raises the alert; a later successful save clears it.
  const save = (next: Cue[]) => {
    setCues(next);
    if (!shiur) return;
    // An HTTP refusal still resolves the promise, so the first handler looks at response.ok; the
    // second one handles a request that got no response.
    (request ?? pageRequest)(shiurPath(bookId, shiur.id), {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ cues: next }),
    }).then(
      (response) => setSaveFailed(!response.ok),
      (error: unknown) => {
        console.warn("Repères non enregistrés", error);
        setSaveFailed(true);
      },
    );
  };

  // The audio element is keyed by its address, so another source mounts a new element. A new cue
  // takes the element's own time, which can be ahead of the last time update, and falls back to
  // the stored time when no element is mounted. Removal compares by identity, which works because
  // the cue shown comes from the same array that is filtered. The cue buttons appear only when the
  // list grants the right to mark.
  return (
    <section className="reader-shiurim no-print" aria-label={shiur?.title ?? t.shiur}>
      {list.shiurim.length > 1 ? (
        <label className="reader-shiurim-choice">
          <span className="visually-hidden">{t.shiur}</span>
          <select value={shiur?.id ?? ""} onChange={(event) => setChosen(event.currentTarget.value)}>
            {list.shiurim.map((s) => (
              <option key={s.id} value={s.id}>
                {s.title}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <strong className="reader-shiurim-title">{shiur?.title}</strong>
      )}
      {audio.error ? (
        <p role="alert" className="reader-shiurim-alert">
          {t.paneOffline}
        </p>
      ) : audio.loading ? (
        <span className="reader-shiurim-loading">{t.loading}</span>
      ) : audio.src ? (
        <audio
          ref={player}
          key={audio.src}
          src={audio.src}
          controls
          preload="metadata"
          onTimeUpdate={(event) => setTime(event.currentTarget.currentTime)}
        />
      ) : null}
      <span className="reader-shiurim-clock" dir="ltr">
        {formatClock(time)}
      </span>
      <label className="reader-shiurim-follow">
        <input type="checkbox" checked={follow} onChange={(event) => setFollow(event.currentTarget.checked)} />
        <span>{t.shiurFollow}</span>
      </label>
      {list.canMark ? (
        <span className="reader-shiurim-cues">
          <button
            type="button"
            disabled={!current}
            onClick={() => current && save(addCue(cues, player.current?.currentTime ?? time, current))}
            title={t.shiurAddCue}
            aria-label={t.shiurAddCue}
          >
            <Icon name="add" />
          </button>
          <button
            type="button"
            disabled={!cue}
            onClick={() => cue && save(cues.filter((c) => c !== cue))}
            title={t.shiurRemoveCue}
            aria-label={t.shiurRemoveCue}
          >
            <Icon name="remove" />
          </button>
          <span>{fillPlaceholders(t.shiurCues, { n: cues.length })}</span>
          {saveFailed ? <span role="alert">{t.shiurCuesNotSaved}</span> : null}
        </span>
      ) : null}
      <button type="button" className="reader-shiurim-close" onClick={onClose} aria-label={t.close} title={t.close}>
        <Icon name="close" />
      </button>
    </section>
  );
}
