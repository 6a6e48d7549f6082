/** The shell's icons: each a list of shapes on a 24 by 24 grid, drawn as inline SVG. */
export type IconShape =
  | { line: [number, number, number, number] }
  | { path: string }
  | { polyline: string }
  | { circle: [number, number, number] }
  | { rect: [number, number, number, number, number?] };

/**
 * Each of these short builders gives an object with a single key, and that key is what
 * shapeElement looks for to tell the shapes apart.
 */
const l = (x1: number, y1: number, x2: number, y2: number): IconShape => ({ line: [x1, y1, x2, y2] });
const p = (d: string): IconShape => ({ path: d });
const pl = (points: string): IconShape => ({ polyline: points });
const c = (cx: number, cy: number, r: number): IconShape => ({ circle: [cx, cy, r] });
/**
 * Leaving out rx stores 0, which draws square corners, so a rect built here has five numbers even
 * though the type lets the fifth be absent.
 */
const r = (x: number, y: number, width: number, height: number, rx = 0): IconShape => ({ rect: [x, y, width, height, rx] });

/**
 * The freeze is shallow: names can't be added or replaced, but the shape arrays inside stay
 * ordinary arrays. `satisfies` checks each entry yet keeps the exact names, where a Record
 * annotation would widen them to string and IconName with them. A line such as 12,17 to 12.01,17
 * is a dot: it is almost without length, so its visible size comes from the stroke width and line
 * caps.
 */
export const ICON_SHAPES = Object.freeze({
  "arrow-left": [l(19, 12, 5, 12), pl("12 19 5 12 12 5")],
  "arrow-right": [l(5, 12, 19, 12), pl("12 5 19 12 12 19")],
  alert: [p("M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"), l(12, 9, 12, 13), l(12, 17, 12.01, 17)],
  "book-open": [p("M2 3h6a4 4 0 0 1 4 4v14a3 3 0 0 0-3-3H2z"), p("M22 3h-6a4 4 0 0 0-4 4v14a3 3 0 0 1 3-3h7z")],
  check: [pl("20 6 9 17 4 12")],
  "chevron-down": [pl("6 9 12 15 18 9")],
  "check-circle": [p("M22 11.1V12a10 10 0 1 1-5.9-9.1"), pl("22 4 12 14 9 11")],
  clock: [c(12, 12, 10), pl("12 6 12 12 16 14")],
  close: [l(18, 6, 6, 18), l(6, 6, 18, 18)],
  columns: [r(3, 4, 18, 16, 2), l(12, 4, 12, 20)],
  copy: [r(9, 9, 13, 13, 2), p("M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1")],
  download: [p("M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"), pl("7 10 12 15 17 10"), l(12, 15, 12, 3)],
  external: [p("M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6"), pl("15 3 21 3 21 9"), l(10, 14, 21, 3)],
  pin: [
    l(12, 17, 12, 22),
    p(
      "M5 17h14v-1.8a2 2 0 0 0-1.1-1.8l-1.8-.9A2 2 0 0 1 15 10.8V6h1a2 2 0 0 0 0-4H8a2 2 0 0 0 0 4h1v4.8a2 2 0 0 1-1.1 1.8l-1.8.9A2 2 0 0 0 5 15.2z",
    ),
  ],
  folder: [p("M22 19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h5l2 3h9a2 2 0 0 1 2 2z")],
  info: [c(12, 12, 10), l(12, 16, 12, 12), l(12, 8, 12.01, 8)],
  key: [c(7.5, 15.5, 4.5), l(10.7, 12.3, 21, 2), l(16, 7, 19, 10), l(18, 5, 21, 8)],
  kiosk: [r(4, 2, 16, 14, 2), l(8, 20, 16, 20), l(12, 16, 12, 20), l(8, 7, 16, 7), l(8, 11, 13, 11)],
  laptop: [r(4, 4, 16, 11, 2), l(2, 19, 22, 19)],
  "layout-grid": [r(3, 3, 7, 7, 1), r(14, 3, 7, 7, 1), r(14, 14, 7, 7, 1), r(3, 14, 7, 7, 1)],
  "layout-list": [r(3, 4, 5, 5, 1), r(3, 15, 5, 5, 1), l(11, 6.5, 21, 6.5), l(11, 17.5, 21, 17.5)],
  "layout-text": [l(4, 6, 20, 6), l(4, 10, 20, 10), l(4, 14, 20, 14), l(4, 18, 14, 18)],
  monitor: [r(2, 3, 20, 14, 2), l(8, 21, 16, 21), l(12, 17, 12, 21)],
  "plus-circle": [c(12, 12, 10), l(12, 8, 12, 16), l(8, 12, 16, 12)],
  save: [p("M19 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11l5 5v11a2 2 0 0 1-2 2z"), pl("17 21 17 13 7 13 7 21"), pl("7 3 7 8 15 8")],
  search: [c(11, 11, 8), l(21, 21, 16.65, 16.65)],
  server: [r(2, 2, 20, 8, 2), r(2, 14, 20, 8, 2), l(6, 6, 6.01, 6), l(6, 18, 6.01, 18)],
  "shield-check": [p("M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z"), pl("9 12 11 14 15 10")],
  sort: [l(4, 6, 14, 6), l(4, 12, 11, 12), l(4, 18, 8, 18), pl("17 8 20 5 23 8"), l(20, 5, 20, 19)],
  sync: [pl("23 4 23 10 17 10"), pl("1 20 1 14 7 14"), p("M3.5 9a9 9 0 0 1 14.9-3.4L23 10M1 14l4.6 4.4A9 9 0 0 0 20.5 15")],
  unlock: [r(3, 11, 18, 11, 2), p("M7 11V7a5 5 0 0 1 9.9-1")],
  upload: [p("M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"), pl("17 8 12 3 7 8"), l(12, 3, 12, 15)],
  usb: [
    c(10, 7, 1),
    c(4, 20, 1),
    l(4.7, 19.3, 19, 5),
    p("m21 3-3 1 2 2z"),
    p("M9.26 7.68 5 12l2 5"),
    p("m10 14 5 2 3.5-3.5"),
    p("m18 12 1-1 1 1-1 1z"),
  ],
} satisfies Record<string, readonly IconShape[]>);

/**
 * Taken from the table, so a new entry there is accepted by renderIcon at once, and a removed one
 * becomes a type error where it is used.
 */
export type IconName = keyof typeof ICON_SHAPES;

/**
 * Namespace name given to createElementNS. An element made with plain createElement would be an
 * unknown HTML element and would not be drawn.
 */
const SVG = "http://www.w3.org/2000/svg";

function shapeElement(shape: IconShape): SVGElement {
  // Returns the element it filled, so each case below can create, fill and return in one
  // expression.
  const set = (element: SVGElement, attributes: Record<string, string | number>) => {
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
    return element;
  };
  // The keys of the union don't overlap, so the order of these tests doesn't matter. Each one also
  // narrows the type for the cases after it.
  if ("line" in shape) {
    const [x1, y1, x2, y2] = shape.line;
    // The variable names become the attribute names: l(19, 12, 5, 12) gives x1="19", y1="12",
    // x2="5", y2="12". Renaming a variable would change the drawing.
    return set(document.createElementNS(SVG, "line"), { x1, y1, x2, y2 });
  }
  if ("path" in shape) return set(document.createElementNS(SVG, "path"), { d: shape.path });
  if ("polyline" in shape) return set(document.createElementNS(SVG, "polyline"), { points: shape.polyline });
  if ("circle" in shape) {
    const [cx, cy, radius] = shape.circle;
    return set(document.createElementNS(SVG, "circle"), { cx, cy, r: radius });
  }
  // The remaining case. The default covers a rect written by hand with four numbers.
  const [x, y, width, height, rx = 0] = shape.rect;
  return set(document.createElementNS(SVG, "rect"), { x, y, width, height, rx });
}

/** The icon as an SVG element of `size` pixels square. */
export function renderIcon(name: IconName, size: number, extraClass?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  // Shapes keep their 24-unit coordinates whatever the size: at 48 pixels one unit covers 2
  // pixels, so x = 12 lands at 24.
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  // Screen readers skip the icon, so a control that shows nothing else needs its own label.
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  // No stroke or fill is set on the elements, so the look depends on the styles applied through
  // these classes. An empty extraClass counts as none.
  svg.setAttribute("class", extraClass ? `svg-icon ${extraClass}` : "svg-icon");
  // Later shapes are painted over earlier ones. The elements are new on each call, so one icon can
  // stand in several places of the page.
  for (const shape of ICON_SHAPES[name]) svg.append(shapeElement(shape));
  return svg;
}
