/**
 * Pair study: the room's event stream, leading and following, marks, and the bar above the
 * text. Offered only on a page served over HTTP(S) by the book service itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import { Icon } from "../../ui/kit/widgets.js";
import {
  CHAVRUTA_PARAM,
  EMPTY_ROOM,
  FOLLOW_SCROLL_DELAY_MS,
  LEADER_MOVE_DELAY_MS,
  chavrutaIdFromAddress,
  chavrutaInviteLink,
  createChavruta,
  noSubscription,
  roomAfterMessage,
  sendChavrutaGesture,
  type RoomMark,
  type RoomMember,
  type RoomState,
} from "./lessons.js";

/**
 * The state comes from the stream, and the functions only send gestures. None of them changes the
 * state here, so a move or a mark shows once a message reports it.
 */
export interface ChavrutaRoom extends Omit<RoomState, "joined"> {
  roomId: string;
  move(blockId: string): void;
  lead(): void;
  mark(blockId: string, on: boolean): void;
  leave(): void;
}

/** The room of the stream "/api/chavruta/<id>?bookId=…", or null without a room id. */
export function useChavrutaRoom(bookId: string, roomId: string | null): ChavrutaRoom | null {
  const [state, setState] = useState<RoomState>(EMPTY_ROOM);
  useEffect(() => {
    // Clears the members and marks of the previous room before the new stream speaks.
    setState(EMPTY_ROOM);
    if (!roomId || typeof EventSource === "undefined") return;
    const stream = new EventSource(`/api/chavruta/${encodeURIComponent(roomId)}?bookId=${encodeURIComponent(bookId)}`);
    // The updater form lets messages that arrive before a render build on one another.
    stream.onmessage = (event: MessageEvent<string>) => setState((room) => roomAfterMessage(room, String(event.data)));
    stream.onerror = () => {
      // An interrupted stream reconnects by itself; a closed one is over.
      if (stream.readyState === EventSource.CLOSED) setState((room) => ({ ...room, closed: true }));
    };
    return () => stream.close();
  }, [bookId, roomId]);
  // Each message changes `state`, so the room and its functions get new identities each time;
  // effects that should outlive a message must not depend on them.
  return useMemo(() => {
    if (!roomId) return null;
    const { joined: _joined, ...room } = state;
    const send = (gesture: Parameters<typeof sendChavrutaGesture>[1]) => void sendChavrutaGesture(roomId, gesture);
    return {
      ...room,
      roomId,
      move: (blockId) => send({ type: "move", blockId }),
      lead: () => send({ type: "lead" }),
      mark: (blockId, on) => send({ type: "mark", blockId, on }),
      leave: () => send({ type: "leave" }),
    };
  }, [roomId, state]);
}

type ChavrutaTexts = Pick<
  ReaderTexts,
  | "chavruta"
  | "chavrutaMembers"
  | "chavrutaLeads"
  | "chavrutaFollow"
  | "chavrutaTakeLead"
  | "chavrutaInvite"
  | "chavrutaInviteCopied"
  | "chavrutaLeave"
  | "chavrutaClosed"
  | "chavrutaFailed"
  | "linkFailed"
  | "close"
>;

export interface ChavrutaInputs {
  bookId: string;
  available: boolean;
  current: string | null;
  textShown: boolean;
  /**
   * Only compared, never read: a new value makes the marks be drawn again, as needed when the
   * text's elements were replaced.
   */
  contentKey: unknown;
  t: ChavrutaTexts;
  flash: (toast: ReaderToastValue) => void;
  /** Scrolls a block to the top of the view, smoothly. */
  scrollTo: (blockId: string) => void;
  container: HTMLElement | null;
}

/**
 * Replaces the current history entry, so opening or leaving a room adds no step to the Back
 * button. The other parameters and the history state are kept.
 */
function setAddressRoom(roomId: string | null): void {
  const url = new URL(location.href);
  if (roomId) url.searchParams.set(CHAVRUTA_PARAM, roomId);
  else url.searchParams.delete(CHAVRUTA_PARAM);
  history.replaceState(history.state, "", url);
}

const MARK_CLASS = "reader-chavruta-mark";

/**
 * Adds one bar per mark to its block and returns the function that takes them away. That function
 * must run before the next drawing, or the bars would double. A mark whose block is not in the
 * container is skipped until a later drawing.
 */
function drawMarks(container: HTMLElement, marks: readonly RoomMark[]): () => void {
  const bars: HTMLElement[] = [];
  for (const mark of marks) {
    // Escaped because a block id may hold characters that would break the quoted selector.
    const block = container.querySelector<HTMLElement>(`[data-block="${CSS.escape(mark.blockId)}"]`);
    if (!block) continue;
    const bar = document.createElement("span");
    bar.className = MARK_CLASS;
    bar.setAttribute("aria-hidden", "true");
    if (mark.color) bar.style.background = mark.color;
    block.classList.add("has-chavruta-mark");
    block.append(bar);
    bars.push(bar);
  }
  return () =>
    bars.forEach((bar) => {
      // The parent may be absent if the bar was already detached from its block.
      bar.parentElement?.classList.remove("has-chavruta-mark");
      bar.remove();
    });
}

export function useChavruta(inputs: ChavrutaInputs) {
  const { bookId, available, current, textShown, t, flash } = inputs;
  const address = useSyncExternalStore(
    noSubscription,
    () => chavrutaIdFromAddress(),
    () => null,
  );
  // Overrides the address once the user acts: null means follow the address, { id: "x" } the room
  // just opened, { id: null } a room that was left. replaceState triggers no render, so the
  // address alone would not bring the change about.
  const [chosen, setChosen] = useState<{ id: string | null } | null>(null);
  const roomId = available ? (chosen ? chosen.id : address) : null;
  const room = useChavrutaRoom(bookId, roomId);
  const [followLeader, setFollowLeader] = useState(true);
  // Without the null check, an unknown `me` would match an unknown leader.
  const leader = Boolean(room && room.me !== null && room.me === room.leaderId);

  // Holds the latest `move`, so that the effect below need not depend on it; otherwise each
  // message of the room would restart the leader's timer.
  const moveRef = useRef(room?.move);
  moveRef.current = room?.move;
  useEffect(() => {
    if (!leader || !textShown || !current) return;
    // A new block before the delay ends cancels this one, so quick scrolling sends only the block
    // where the leader rests.
    const timer = setTimeout(() => moveRef.current?.(current), LEADER_MOVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [leader, textShown, current]);

  const scrollRef = useRef(inputs.scrollTo);
  scrollRef.current = inputs.scrollTo;
  const position = room?.position;
  // The leader is left out, so as not to be scrolled by their own moves. Turning following back
  // on, or showing the text again, runs this anew and goes to the last known position.
  useEffect(() => {
    if (!position || leader || !followLeader || !textShown) return;
    const timer = setTimeout(() => scrollRef.current(position.blockId), FOLLOW_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new `seq` is news even for the same block
  }, [position?.seq, position?.blockId, leader, followLeader, textShown]);

  const marks = room?.marks;
  useEffect(() => {
    if (!inputs.container || !marks || marks.length === 0) return;
    // The returned function serves as the effect's cleanup, so old bars go before new ones are
    // drawn.
    return drawMarks(inputs.container, marks);
  }, [inputs.container, marks, inputs.contentKey]);

  const copyInvite = useCallback(
    (id: string) => {
      navigator.clipboard.writeText(chavrutaInviteLink(location.origin, bookId, id)).then(
        () => flash({ text: t.chavrutaInviteCopied, tone: "done" }),
        (error: unknown) => {
          console.warn("Lien d'invitation non copié", error);
          flash({ text: t.linkFailed, tone: "limit" });
        },
      );
    },
    [bookId, flash, t],
  );
  // The address and the room change only once the room exists; a failed opening leaves both as
  // they were. The invitation is copied straight after.
  const start = useCallback(() => {
    createChavruta(bookId).then(
      (id) => {
        setAddressRoom(id);
        setChosen({ id });
        copyInvite(id);
      },
      (error: unknown) => {
        console.warn("Étude à deux non ouverte", error);
        flash({ text: t.chavrutaFailed, tone: "limit" });
      },
    );
  }, [bookId, copyInvite, flash, t]);
  // The gesture goes first, while the room is still at hand. The null choice then makes the room
  // null, which closes its stream, and the cleared address keeps a reload from joining again.
  const leave = useCallback(() => {
    room?.leave();
    setAddressRoom(null);
    setChosen({ id: null });
  }, [room]);
  // Only the user's own marks count: on a block marked by a partner alone, toggling adds the
  // user's mark and does not remove the partner's.
  const myMarks = useMemo(() => new Set((room?.marks ?? []).filter((m) => m.userId === room?.me).map((m) => m.blockId)), [room]);
  const toggleMark = useCallback((blockId: string) => room?.mark(blockId, !myMarks.has(blockId)), [room, myMarks]);
  return { chavruta: room, followLeader, setFollowLeader, myMarks, copyInvite, start, leave, toggleMark };
}

/**
 * Keeps no state of its own. A closed room leaves just the notice and a button that calls
 * `onLeave`.
 */
export function ChavrutaBar({
  t,
  room,
  following,
  onFollow,
  onCopyInvite,
  onLeave,
}: {
  t: ChavrutaTexts;
  room: ChavrutaRoom;
  following: boolean;
  onFollow: (on: boolean) => void;
  onCopyInvite: () => void;
  onLeave: () => void;
}) {
  if (room.closed) {
    return (
      <div className="reader-chavruta no-print" role="status">
        <span>{t.chavrutaClosed}</span>
        <button type="button" onClick={onLeave}>
          {t.close}
        </button>
      </div>
    );
  }
  const leads = room.me !== null && room.me === room.leaderId;
  // With the leader missing from the members there is nobody to follow, so that button is hidden,
  // while taking the lead stays possible.
  const leaderPresent = room.members.some((m) => m.userId === room.leaderId);
  return (
    <div className="reader-chavruta no-print" role="group" aria-label={t.chavruta}>
      <Icon name="groups" />
      <ul className="reader-chavruta-members" aria-label={t.chavrutaMembers}>
        {room.members.map((member: RoomMember) => (
          <li key={member.userId}>
            <span className="reader-chavruta-dot" aria-hidden="true" style={member.color ? { background: member.color } : undefined} />
            {member.userId === room.leaderId ? `${member.name} · ${t.chavrutaLeads}` : member.name}
          </li>
        ))}
      </ul>
      {!leads ? (
        <>
          {leaderPresent ? (
            <button type="button" aria-pressed={following} onClick={() => onFollow(!following)}>
              <Icon name={following ? "sync" : "sync_disabled"} /> {t.chavrutaFollow}
            </button>
          ) : null}
          <button type="button" onClick={room.lead}>
            <Icon name="explore" /> {t.chavrutaTakeLead}
          </button>
        </>
      ) : null}
      <button type="button" onClick={onCopyInvite}>
        <Icon name="person_add" /> {t.chavrutaInvite}
      </button>
      <button type="button" onClick={onLeave}>
        {t.chavrutaLeave}
      </button>
    </div>
  );
}
