/**
 * The pen layer over one page sheet: catches a stroke while drawing (pen, finger or the
 * mouse's main button), draws the page's strokes on a 1000 × 1414 plane stretched over the
 * sheet, and hands each finished stroke, thinned, to `onAdd`.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from "react";
import {
  inkStrokesStore,
  strokeWidth,
  thinPoints,
  type InkClient,
  type InkColor,
  type InkPoint,
  type InkStrokesStore,
  type Stroke,
} from "./ink.js";
import { quietLocalStorage } from "../../ui/reader-api.js";

/**
 * Stored points and stroke widths are fractions, and this plane turns them into drawing units. A
 * stroke therefore keeps its place on the sheet at any zoom.
 */
export const INK_PLANE = { width: 1000, height: 1414 } as const;
const COLOR_VALUES: Record<InkColor, string> = { INK: "var(--color-on-surface, currentColor)", RED: "#c0392b", BLUE: "#1f5fa8" };

/** The path of a stroke on the plane; a single point is a segment 0.1 unit long. */
export function strokePath(points: readonly InkPoint[]): string {
  // Scales x and y separately: the point [0.5, 0.5] becomes "500.0 707.0".
  const at = (p: InkPoint) => `${(p[0] * INK_PLANE.width).toFixed(1)} ${(p[1] * INK_PLANE.height).toFixed(1)}`;
  if (points.length === 0) return "";
  // A tap leaves one point, and a lone move command draws nothing. For [0.5, 0.5] the path is
  // "M500.0 707.0 L500.1 707.0", which the round line caps show as a dot.
  if (points.length === 1) {
    const [x, y] = points[0]!;
    return `M${at(points[0]!)} L${(x * INK_PLANE.width + 0.1).toFixed(1)} ${(y * INK_PLANE.height).toFixed(1)}`;
  }
  return (
    `M${at(points[0]!)}` +
    points
      .slice(1)
      .map((p) => ` L${at(p)}`)
      .join("")
  );
}

/**
 * The stroke's width is a fraction of the plane's width, so 0.003 is drawn 3 units wide.
 */
function StrokePath({ stroke }: { stroke: Stroke }) {
  return (
    <path
      d={strokePath(stroke.points)}
      fill="none"
      stroke={COLOR_VALUES[stroke.color]}
      strokeWidth={stroke.width * INK_PLANE.width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export interface InkLayerProps {
  strokes: readonly Stroke[];
  drawing: boolean;
  color: InkColor;
  onAdd: (stroke: Stroke) => void;
}

/**
 * A stroke runs from pointer down through moves to pointer up, where it goes to `onAdd`, or to
 * cancel, which drops it. The parent owns the finished strokes; this component keeps just the one
 * in progress.
 */
export function InkLayer({ strokes, drawing, color, onAdd }: InkLayerProps) {
  const [current, setCurrent] = useState<InkPoint[] | null>(null);
  // Holds the same points as `current`, but can be read at once: several pointer events may arrive
  // before React renders again. Null means no stroke is in progress.
  const points = useRef<InkPoint[] | null>(null);
  // A lifted pen reports pressure 0: the last pressure it reported while touching stands for it.
  const pressure = useRef(0);
  // Gives the position as a fraction of the sheet: with its left edge at 100 and a width of 500,
  // clientX 350 gives 0.5. A sheet without size gives null, which avoids a division by zero.
  const pointOf = (e: ReactPointerEvent<SVGSVGElement>): InkPoint | null => {
    const box = e.currentTarget.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? [(e.clientX - box.left) / box.width, (e.clientY - box.top) / box.height] : null;
  };
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <svg
      className="page-ink"
      data-drawing={drawing ? "" : undefined}
      viewBox={`0 0 ${INK_PLANE.width} ${INK_PLANE.height}`}
      preserveAspectRatio="none"
      onPointerDown={(e) => {
        // Leaves the event untouched when not drawing or for a secondary mouse button, so handlers
        // further up still get it.
        if (!drawing || (e.pointerType === "mouse" && e.button !== 0)) return;
        const point = pointOf(e);
        if (!point) return;
        stop(e);
        // With capture, moves and the release keep coming here after the pointer leaves the sheet,
        // so a stroke is not left open. The optional call allows for environments without this
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        points.current = [point];
        pressure.current = e.pointerType === "pen" ? e.pressure : 0;
        setCurrent([point]);
      }}
      onPointerMove={(e) => {
        if (!points.current) return;
        const point = pointOf(e);
        if (!point) return;
        // Makes a new array instead of pushing, because React skips a render when the state is the
        // same object.
        points.current = [...points.current, point];
        if (e.pointerType === "pen" && e.pressure > 0) pressure.current = e.pressure;
        setCurrent(points.current);
      }}
      onPointerUp={(e) => {
        const taken = points.current;
        if (!taken) return;
        stop(e);
        // Ends the stroke before handing it on, so moves that follow are ignored until the next
        // press.
        points.current = null;
        setCurrent(null);
        const thin = thinPoints(taken);
        // If a pen last reported 0.4 and the release reports 0, the width is taken from 0.4. Mouse
        // and finger use 0, so their strokes share one width.
        const lifted = e.pointerType === "pen" ? (e.pressure > 0 ? e.pressure : pressure.current) : 0;
        if (thin.length > 0) onAdd({ color, width: strokeWidth(lifted), points: thin });
      }}
      onPointerCancel={() => {
        // The browser has taken the pointer over, for example for scrolling, so the unfinished
        // stroke is dropped without calling `onAdd`.
        points.current = null;
        setCurrent(null);
      }}
      onClick={(e) => drawing && stop(e)}
    >
      {strokes.map((stroke, i) => (
        <StrokePath key={i} stroke={stroke} />
      ))}
      {current ? <StrokePath stroke={{ color, width: 0.003, points: current }} /> : null}
    </svg>
  );
}

/** The stroke store of the open book while a client is given; saved at once when the page hides or the book closes. */
export function useInkStrokesStore(bookId: string, client: InkClient | null | undefined): InkStrokesStore | null {
  const [store, setStore] = useState<InkStrokesStore | null>(null);
  useEffect(() => {
    if (!client) return;
    const made = inkStrokesStore(bookId, client, quietLocalStorage);
    setStore(made);
    // The page also fires this event when it becomes visible again, and then there is no flush.
    const hide = () => {
      if (document.visibilityState === "hidden") void made.flush();
    };
    const leave = () => void made.flush();
    document.addEventListener("visibilitychange", hide);
    window.addEventListener("pagehide", leave);
    window.addEventListener("beforeunload", leave);
    // Runs when the book or client changes and on unmount. The listeners go first, then the old
    // store is ended and cleared, so callers do not go on using it.
    return () => {
      document.removeEventListener("visibilitychange", hide);
      window.removeEventListener("pagehide", leave);
      window.removeEventListener("beforeunload", leave);
      void made.end();
      setStore(null);
    };
  }, [bookId, client]);
  // The store object stays the same when its strokes change, so its version number is what makes
  // React render again. Without a store the version is 0 and unsubscribing does nothing.
  useSyncExternalStore(
    (listener) => store?.subscribe(listener) ?? (() => undefined),
    () => store?.version ?? 0,
    () => 0,
  );
  return store;
}
