/**
 * Pair study and recorded lessons apart from the page: room ids, the requests of a room, the
 * room's messages, lesson paths, cues and the playing clock.
 */

export const CHAVRUTA_PARAM = "chavruta";
export const SHIUR_PARAM = "shiur";
export const LEADER_MOVE_DELAY_MS = 700;
export const FOLLOW_SCROLL_DELAY_MS = 30;
const ROOM_ID = /^[A-Za-z0-9_-]{6,40}$/;

/** Whether the page is the book service's own site (served over HTTP or HTTPS), not the desktop's file page. */
export const servedOverHttp = (): boolean => typeof location !== "undefined" && /^https?:$/.test(location.protocol);

export const isRoomId = (value: unknown): value is string => typeof value === "string" && ROOM_ID.test(value);

/** The room id of the page address, when it has the room form. */
export function chavrutaIdFromAddress(
  address: string | null | undefined = typeof location === "undefined" ? null : location.href,
): string | null {
  if (!address) return null;
  let value: string | null;
  try {
    value = new URL(address, "http://localhost/").searchParams.get(CHAVRUTA_PARAM);
  } catch {
    return null;
  }
  return isRoomId(value) ? value : null;
}

/** The subscription of an outside value that never changes by itself. */
export const noSubscription = (): (() => void) => () => undefined;

type PlainFetch = (url: string, init?: RequestInit) => Promise<Response>;
const pageFetch: PlainFetch = (url, init) => globalThis.fetch(url, init);

/** Opens a room for the book and gives its id. */
export async function createChavruta(bookId: string, request: PlainFetch = pageFetch): Promise<string> {
  const response = await request("/api/chavruta", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ bookId }),
  });
  const body = (await response.json().catch(() => ({}))) as { id?: unknown; error?: unknown };
  if (!response.ok || typeof body?.id !== "string")
    throw new Error(typeof body?.error === "string" && body.error ? body.error : `HTTP ${String(response.status)}`);
  return body.id;
}

export type ChavrutaGesture =
  { type: "move"; blockId: string } | { type: "lead" } | { type: "mark"; blockId: string; on: boolean } | { type: "leave" };

/** Sends a gesture to the room; a failure is only logged. */
export async function sendChavrutaGesture(roomId: string, gesture: ChavrutaGesture, request: PlainFetch = pageFetch): Promise<void> {
  try {
    await request(`/api/chavruta/${encodeURIComponent(roomId)}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(gesture),
    });
  } catch (error) {
    console.warn("[חברותא] geste non transmis", error);
  }
}

export const chavrutaInviteLink = (origin: string, bookId: string, roomId: string): string =>
  `${origin}/read/${encodeURIComponent(bookId)}?${CHAVRUTA_PARAM}=${encodeURIComponent(roomId)}`;

// ── Room state ───────────────────────────────────────────────────────────────

export interface RoomMember {
  userId: string;
  name: string;
  /** A colour of the form #rgb or #rrggbb, or null (the service's value is not used in styles otherwise). */
  color: string | null;
}

export interface RoomMark {
  blockId: string;
  userId: string;
  color: string | null;
}

export interface RoomState {
  me: string | null;
  leaderId: string | null;
  members: RoomMember[];
  marks: RoomMark[];
  position: { blockId: string; seq: number } | null;
  closed: boolean;
  /** A "state" message has arrived. */
  joined: boolean;
}

export const EMPTY_ROOM: RoomState = Object.freeze({
  me: null,
  leaderId: null,
  members: [],
  marks: [],
  position: null,
  closed: false,
  joined: false,
}) as RoomState;

const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
export const safeColor = (value: unknown): string | null => (typeof value === "string" && COLOR.test(value) ? value : null);
const text = (value: unknown, max = 200): string | null => (typeof value === "string" ? value.slice(0, max) : null);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function membersOf(value: unknown): RoomMember[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((m) => {
    const userId = isObject(m) ? text(m.userId) : null;
    return userId ? [{ userId, name: text(m.name) ?? "", color: safeColor(m.color) }] : [];
  });
}

function markOf(value: unknown): RoomMark | null {
  if (!isObject(value)) return null;
  const blockId = text(value.blockId);
  const userId = text(value.userId);
  return blockId && userId ? { blockId, userId, color: safeColor(value.color) } : null;
}

const withPosition = (state: RoomState, blockId: unknown): RoomState => {
  const id = text(blockId);
  return id ? { ...state, position: { blockId: id, seq: (state.position?.seq ?? 0) + 1 } } : state;
};

/** The room after one message of its stream; a message that cannot be read changes nothing. */
export function roomAfterMessage(state: RoomState, data: string): RoomState {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    console.warn("[חברותא] message illisible");
    return state;
  }
  if (!isObject(message)) return state;
  switch (message.type) {
    case "you":
      return { ...state, me: text(message.userId) };
    case "state": {
      const room = isObject(message.state) ? message.state : {};
      const next: RoomState = {
        ...state,
        joined: true,
        closed: false,
        leaderId: text(room.leaderId),
        members: membersOf(room.members),
        marks: Array.isArray(room.marks) ? room.marks.map(markOf).filter((m): m is RoomMark => m !== null) : [],
      };
      return room.position === undefined || room.position === null ? next : withPosition(next, room.position);
    }
    case "position":
      return state.joined ? withPosition(state, message.blockId) : state;
    case "members":
      return state.joined ? { ...state, members: membersOf(message.members), leaderId: text(message.leaderId) } : state;
    case "mark": {
      const mark = markOf(message.mark);
      if (!state.joined || !mark) return state;
      const marks = state.marks.filter((m) => !(m.blockId === mark.blockId && m.userId === mark.userId));
      return { ...state, marks: message.on === true ? [...marks, mark] : marks };
    }
    case "closed":
      return { ...state, closed: true };
    default:
      return state;
  }
}

// ── Recorded lessons ─────────────────────────────────────────────────────────

export interface Cue {
  t: number;
  blockId: string;
}

export interface Shiur {
  id: string;
  title: string;
  cues: Cue[];
}

export interface ShiurimList {
  shiurim: Shiur[];
  canMark: boolean;
}

export const shiurimPath = (bookId: string): string => `/api/reader/${encodeURIComponent(bookId)}/shiurim`;
export const shiurPath = (bookId: string, shiurId: string): string => `${shiurimPath(bookId)}/${encodeURIComponent(shiurId)}`;
export const shiurAudioPath = (bookId: string, shiurId: string): string => `${shiurPath(bookId, shiurId)}/audio`;

/** Cues with a finite time of at least 0 and a block id, sorted by time. */
export function cuesOf(value: unknown): Cue[] {
  if (!Array.isArray(value)) return [];
  return value
    .flatMap((c) =>
      isObject(c) && typeof c.t === "number" && Number.isFinite(c.t) && c.t >= 0 && typeof c.blockId === "string" && c.blockId
        ? [{ t: c.t, blockId: c.blockId }]
        : [],
    )
    .sort((a, b) => a.t - b.t);
}

/** The lessons list of the service, with unreadable lessons and cues left out. */
export function shiurimListOf(value: unknown): ShiurimList | null {
  if (!isObject(value) || !Array.isArray(value.shiurim)) return null;
  const shiurim = value.shiurim.flatMap((s) => {
    const id = isObject(s) ? text(s.id) : null;
    return id && isObject(s) ? [{ id, title: text(s.title) ?? id, cues: cuesOf(s.cues) }] : [];
  });
  return { shiurim, canMark: value.canMark === true };
}

/** The last cue at or before the time; none when the first cue is later. */
export function cueAt(cues: readonly Cue[], seconds: number): Cue | null {
  let found: Cue | null = null;
  for (const cue of cues) {
    if (cue.t > seconds) break;
    found = cue;
  }
  return found;
}

/** Minutes, a colon and two-digit seconds; minutes are not folded into hours. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

const CUE_NEAR_S = 0.5;

/** The cues with a new one at the time (rounded to 0.1 s), replacing those within 0.5 s of it. */
export function addCue(cues: readonly Cue[], seconds: number, blockId: string): Cue[] {
  const t = Math.round(seconds * 10) / 10;
  return [...cues.filter((c) => Math.abs(c.t - t) > CUE_NEAR_S + 1e-9), { t, blockId }].sort((a, b) => a.t - b.t);
}
