/**
 * The daf drawn from text: a face layout (lines of Gemara, Rashi and Tosafot with their
 * printed boxes) turned into a geometry of the drawn area, and that geometry as HTML that
 * scales with its width. Delivered layouts are read through `parseDafLayout`, which keeps
 * only the three streams, finite numbers and true flags, so layout data never reaches
 * markup except as escaped words.
 */
import { escapeHtml } from "../../core/markup.js";
import { stripNikud } from "../../core/hebrew.js";
import { isRecord } from "../../core/records.js";

export const DAF_STREAMS = ["gemara", "rashi", "tosafot"] as const;
export type DafStream = (typeof DAF_STREAMS)[number];
export type DafBox = readonly [number, number, number, number];

export interface DafLine {
  stream: DafStream;
  box: DafBox;
  words: readonly string[];
  opening?: boolean;
  catchword?: boolean;
  bold?: readonly boolean[];
}

export interface DafFaceLayout {
  aspect: number;
  lines: readonly DafLine[];
}

export interface DafOpeningItem {
  kind: "opening";
  stream: DafStream;
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  words: readonly string[];
}

export interface DafLineItem {
  kind: "line";
  stream: DafStream;
  left: number;
  baseline: number;
  width: number;
  fontSize: number;
  words: readonly string[];
  bold: readonly boolean[];
  justify: boolean;
}

export interface DafGeometry {
  aspect: number;
  items: readonly (DafOpeningItem | DafLineItem)[];
}

export const DAF_MARGIN = 0.01;
export const DAF_FONT_FACTOR = 0.78;
export const DAF_MAX_LINES = 400;
const MAX_WORDS = 80;
const MAX_WORD_CHARS = 60;

/** The amud key: a daf number 1 to 999 without leading zero, then "a" or "b". */
export const isDafFace = (face: unknown): face is string => typeof face === "string" && /^[1-9]\d{0,2}[ab]$/.test(face);

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function parseLine(raw: unknown): DafLine | null {
  if (!isRecord(raw) || !(DAF_STREAMS as readonly unknown[]).includes(raw.stream)) return null;
  const box = raw.box;
  if (!Array.isArray(box) || box.length !== 4 || !box.every(finite) || box[2] <= 0 || box[3] <= 0) return null;
  if (!Array.isArray(raw.words)) return null;
  const words = raw.words
    .filter((w): w is string => typeof w === "string" && w.length > 0)
    .slice(0, MAX_WORDS)
    .map((w) => w.slice(0, MAX_WORD_CHARS));
  if (words.length === 0) return null;
  const line: DafLine = { stream: raw.stream as DafStream, box: [box[0], box[1], box[2], box[3]], words };
  if (raw.opening === true) line.opening = true;
  if (raw.catchword === true) line.catchword = true;
  if (Array.isArray(raw.bold)) line.bold = words.map((_, i) => (raw.bold as unknown[])[i] === true);
  return line;
}

/** The delivered face layout as this view reads it, or null when it is not one. */
export function parseDafLayout(raw: unknown): DafFaceLayout | null {
  if (!isRecord(raw) || !finite(raw.aspect) || raw.aspect <= 0 || !Array.isArray(raw.lines)) return null;
  const lines: DafLine[] = [];
  for (const entry of raw.lines.slice(0, DAF_MAX_LINES * 4)) {
    const line = parseLine(entry);
    if (line) lines.push(line);
    if (lines.length >= DAF_MAX_LINES) break;
  }
  return { aspect: raw.aspect, lines };
}

/** The element at ⌊n/2⌋ of the sorted list (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const isRegular = (line: DafLine) => !line.opening && !line.catchword;
const centreX = (box: DafBox) => box[0] + box[2] / 2;
const charCount = (words: readonly string[]) => Math.max(1, words.join(" ").length);

/** The line pitch of a stream's regular lines (page fractions of the height). */
export function dafLinePitch(lines: readonly DafLine[]): number {
  const sorted = [...lines].sort((a, b) => a.box[1] - b.box[1]);
  const height = median(sorted.map((l) => l.box[3]));
  const pitches: number[] = [];
  sorted.forEach((line, i) => {
    const next = sorted
      .slice(i + 1)
      .find((other) => Math.abs(centreX(other.box) - centreX(line.box)) <= 0.25 && other.box[1] > line.box[1]);
    if (!next) return;
    const pitch = next.box[1] - line.box[1];
    if (pitch > 0.5 * height && pitch < 2.5 * height) pitches.push(pitch);
  });
  return pitches.length > 0 ? median(pitches) : 1.2 * height;
}

/** The frame of an opening word: widened to the Gemara line under it and up to the lines above. */
export function dafOpeningBox(line: DafLine, lines: readonly DafLine[]): DafBox {
  const [x, y, w, h] = line.box;
  const middle = y + h / 2;
  let below: DafLine | null = null;
  for (const other of lines) {
    if (other === line || other.stream !== "gemara" || other.opening || other.box[1] < middle) continue;
    if (!below || other.box[1] < below.box[1]) below = other;
  }
  if (!below) return line.box;
  const left = Math.min(x, below.box[0]);
  const right = Math.max(x + w, below.box[0] + below.box[2]);
  let lowest = -Infinity;
  for (const other of lines) {
    if (other === line) continue;
    const [ox, oy, ow, oh] = other.box;
    if (ox < right && ox + ow > left && oy + oh <= middle) lowest = Math.max(lowest, oy + oh);
  }
  const top = lowest > -Infinity && lowest < y ? lowest : y;
  const bottom = Math.max(below.box[1] - 0.15 * below.box[3], y + h);
  return [left, top, right - left, bottom - top];
}

/** The geometry of a face: every line at its place in the drawn area, sizes fitted to the streams. */
export function layoutDafPage(layout: DafFaceLayout): DafGeometry {
  const lines = layout.lines.map((l) => (l.stream === "gemara" ? { ...l, words: l.words.map(stripNikud) } : l));
  if (lines.length === 0) return { aspect: 0, items: [] };
  const aspect = layout.aspect;
  const minX = Math.min(...lines.map((l) => l.box[0]));
  const maxX = Math.max(...lines.map((l) => l.box[0] + l.box[2]));
  const minY = Math.min(...lines.map((l) => l.box[1]));
  const maxY = Math.max(...lines.map((l) => l.box[1] + l.box[3]));
  const left0 = minX - DAF_MARGIN;
  const width = maxX - minX + 2 * DAF_MARGIN;
  const top0 = minY - DAF_MARGIN / aspect;
  const height = maxY - minY + (2 * DAF_MARGIN) / aspect;
  const hPct = (len: number) => (len / width) * 100;
  const vPct = (len: number) => ((len * aspect) / width) * 100;

  const streams = new Map<DafStream, { font: number; em: number }>();
  for (const stream of DAF_STREAMS) {
    const regular = lines.filter((l) => l.stream === stream && isRegular(l));
    if (regular.length === 0) {
      streams.set(stream, { font: 1, em: 0.5 });
      continue;
    }
    const font = vPct(dafLinePitch(regular)) * DAF_FONT_FACTOR;
    const ems = regular.filter((l) => l.words.length >= 4).map((l) => hPct(l.box[2]) / charCount(l.words) / font);
    streams.set(stream, { font, em: ems.length > 0 ? median(ems) : 0.5 });
  }

  const items = lines.map((line): DafOpeningItem | DafLineItem => {
    const { font, em } = streams.get(line.stream)!;
    const chars = charCount(line.words);
    if (line.opening) {
      const [fx, fy, fw, fh] = dafOpeningBox(line, lines);
      const size = Math.min(0.62 * vPct(fh), (0.8 * hPct(fw)) / (chars * em));
      return {
        kind: "opening",
        stream: line.stream,
        left: (fx - left0) / width,
        top: (fy - top0) / height,
        width: fw / width,
        height: fh / height,
        fontSize: size / 100,
        words: line.words,
      };
    }
    const [x, y, w, h] = line.box;
    const fitting = hPct(w) / (chars * em * 1.03);
    const size = Math.min(font * (line.catchword ? 0.8 : 1), fitting);
    return {
      kind: "line",
      stream: line.stream,
      left: (x - left0) / width,
      baseline: (y + h - top0) / height,
      width: w / width,
      fontSize: size / 100,
      words: line.words,
      bold: line.words.map((_, i) => line.bold?.[i] === true),
      justify: line.words.length > 1 && !line.catchword,
    };
  });
  return { aspect: (height * aspect) / width, items };
}

/** The font stack of a stream, as a style value. */
export function dafFontFamily(stream: DafStream): string {
  return stream === "gemara"
    ? 'var(--daf-font-gemara, "Frank Ruhl Libre", "Noto Serif Hebrew", serif)'
    : 'var(--daf-font-rashi, "Noto Rashi Hebrew", "Frank Ruhl Libre", serif)';
}

const pct = (fraction: number) => `${(fraction * 100).toFixed(3)}%`;
const cqw = (fraction: number) => `${(fraction * 100).toFixed(3)}cqw`;

/** The style values of an item: the one source for the HTML below and for the view's DOM. */
export function dafItemStyle(item: DafOpeningItem | DafLineItem): Record<string, string> {
  const style: Record<string, string> = {
    left: pct(item.left),
    top: pct(item.kind === "line" ? item.baseline : item.top),
    width: pct(item.width),
  };
  if (item.kind === "opening") style.height = pct(item.height);
  style["font-family"] = dafFontFamily(item.stream);
  style["font-size"] = cqw(item.fontSize);
  if (item.kind === "line") style["justify-content"] = item.justify ? "space-between" : "flex-start";
  return style;
}

export const DAF_PAGE_RULES =
  ".daf-line{position:absolute;display:flex;flex-wrap:nowrap;white-space:nowrap;gap:0.25em;line-height:1;transform:translateY(-92%)}" +
  ".daf-line b{font-weight:700}" +
  ".daf-opening{position:absolute;display:flex;align-items:center;justify-content:center;box-sizing:border-box;border:0.3cqw double currentColor;margin:0.4cqw;line-height:1}";

const styleAttr = (style: Record<string, string>) =>
  escapeHtml(
    Object.entries(style)
      .map(([k, v]) => `${k}:${v}`)
      .join(";"),
  );

/** The HTML of a face: a self-contained block that scales with the width it is given. */
export function renderDafPageHtml(raw: unknown): string {
  const layout = parseDafLayout(raw);
  const geometry = layout ? layoutDafPage(layout) : { aspect: 0, items: [] };
  if (geometry.items.length === 0) return '<div class="daf-page" dir="rtl"></div>';
  const outer = styleAttr({
    position: "relative",
    width: "100%",
    "container-type": "inline-size",
    "aspect-ratio": `1 / ${geometry.aspect.toFixed(4)}`,
  });
  const body = geometry.items
    .map((item) => {
      const cls = `daf-${item.kind} daf-${item.stream}`;
      const words =
        item.kind === "opening"
          ? `<b>${escapeHtml(item.words.join(" "))}</b>`
          : item.words.map((w, i) => (item.bold[i] ? `<b>${escapeHtml(w)}</b>` : `<span>${escapeHtml(w)}</span>`)).join("");
      return `<div class="${cls}" style="${styleAttr(dafItemStyle(item))}">${words}</div>`;
    })
    .join("");
  return `<div class="daf-page" dir="rtl" style="${outer}"><style>${DAF_PAGE_RULES}</style>${body}</div>`;
}
