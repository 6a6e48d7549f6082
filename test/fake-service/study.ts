/**
 * The study routes of the fake book service: the study-time exchange and plans, a book's
 * recorded lessons, their cues and their audio in byte ranges ("bytes=N-M").
 */
import type { FakeReply, FakeService } from "./server.js";

export interface StudyService {
  /** Bodies of the exchanges received. */
  exchanges: { device: string; days: Record<string, number> }[];
  /** Cues saved, by lesson id. */
  savedCues: Map<string, unknown>;
}

export interface StudyOptions {
  /**
   * Answered to every study-time exchange; an empty record when not given.
   */
  others?: Record<string, number>;
  plans?: { bookIds: string[]; dafYomi: boolean };
  lessons?: Record<string, { shiurim: { id: string; title: string; cues: { t: number; blockId: string }[] }[]; canMark: boolean }>;
  /** Audio of each lesson id, with its content type. */
  audio?: Record<string, { bytes: Uint8Array; type: string }>;
}

/**
 * Anchored at both ends, so the three patterns never match the same path and their order of
 * registration does not matter. They carry no "g" flag: with it, `test` in the server and `exec`
 * here would share a moving `lastIndex` and miss matches.
 */
const LESSONS = /^\/api\/reader\/([^/]+)\/shiurim$/;
const LESSON = /^\/api\/reader\/([^/]+)\/shiurim\/([^/]+)$/;
const AUDIO = /^\/api\/reader\/([^/]+)\/shiurim\/([^/]+)\/audio$/;

export function serveStudy(service: FakeService, options: StudyOptions = {}): StudyService {
  const study: StudyService = { exchanges: [], savedCues: new Map() };
  service.on("PUT", "/api/reader/study", (request) => {
    study.exchanges.push(request.json());
    return { body: options.others ?? {} };
  });
  service.on("GET", "/api/reader/study/plans", () => ({ body: options.plans ?? { bookIds: [], dafYomi: false } }));
  service.on("GET", LESSONS, (request) => {
    const bookId = decodeURIComponent(LESSONS.exec(request.path)![1]!);
    return { body: options.lessons?.[bookId] ?? { shiurim: [], canMark: false } };
  });
  service.on("PUT", LESSON, (request) => {
    // Keyed by the lesson id alone, the second group; the book id is not looked at, and saving
    // again replaces the earlier cues.
    study.savedCues.set(decodeURIComponent(LESSON.exec(request.path)![2]!), request.json());
    return { body: {} };
  });
  service.on("GET", AUDIO, (request): FakeReply => {
    const audio = options.audio?.[decodeURIComponent(AUDIO.exec(request.path)![2]!)];
    if (!audio) return { status: 404, body: { error: "cours absent" } };
    // Only a range with both ends is honoured; "bytes=5-" or no header gets the whole audio with
    // 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ""));
    const size = audio.bytes.length;
    if (!range) return { status: 200, headers: { "Content-Type": audio.type }, body: audio.bytes };
    const start = Number(range[1]);
    if (start >= size) return { status: 416, headers: { "Content-Range": `bytes */${String(size)}` }, body: { error: "plage impossible" } };
    // The last byte is inclusive and clamped to the file: for 100 bytes, "bytes=90-200" gives end
    // 99, "bytes 90-99/100" and `subarray(90, 100)`, ten bytes.
    const end = Math.min(size - 1, Number(range[2]));
    return {
      status: 206,
      headers: { "Content-Type": audio.type, "Content-Range": `bytes ${String(start)}-${String(end)}/${String(size)}` },
      body: audio.bytes.subarray(start, end + 1),
    };
  });
  return study;
}

/** A silent mono WAV file of that many seconds (8 kHz, 8 bits). */
export function silentWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  // A 44-byte header, then one byte per sample: 2 seconds make 16000 samples and a file of 16044
  // bytes.
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, "RIFF");
  // RIFF counts what follows its first 8 bytes, hence 36 rather than 44. The `true` arguments
  // matter, as WAV numbers are little-endian.
  view.setUint32(4, 36 + samples, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second, equal to the sample rate only because a frame is one channel of one byte.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, "data");
  view.setUint32(40, samples, true);
  // 8-bit WAV samples are unsigned, so silence is the midpoint 128, not 0.
  bytes.fill(128, 44);
  return bytes;
}
