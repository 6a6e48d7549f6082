/**
 * `shownOnly(Component)`: the component rendered again only when what its props show
 * changes. Props are compared by value (plain objects, arrays and elements walked; any two
 * functions equal), and every function in them, however deep, is called through the latest
 * props, so a handler never acts on a stale render. Ref objects and other instances are
 * compared by identity and passed as they are.
 */
import { cloneElement, isValidElement, useRef, type ReactElement, type ReactNode } from "react";

/** Deeper than this, values are compared by identity; so are longer lists (a book's blocks), whose walk would cost more than the render it saves. */
const MAX_DEPTH = 12;
const MAX_ITEMS = 256;

type Path = readonly (string | number)[];

const isPlain = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};
/** A ref object (`{ current }` alone): React writes into it, so it is never copied. */
const isRefObject = (value: object): boolean => isPlain(value) && Object.keys(value).length === 1 && "current" in value;

/** Whether two props show the same thing: equal data, functions where functions were. */
export function sameShown(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === "function" || typeof b === "function") return typeof a === "function" && typeof b === "function";
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || depth >= MAX_DEPTH) return false;
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.length <= MAX_ITEMS &&
      a.every((v, i) => sameShown(v, b[i], depth + 1))
    );
  if (isValidElement(a) || isValidElement(b))
    return isValidElement(a) && isValidElement(b) && a.type === b.type && a.key === b.key && sameShown(a.props, b.props, depth + 1);
  if (!isPlain(a) || !isPlain(b) || isRefObject(a) || isRefObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length || keys.length > MAX_ITEMS) return false;
  return keys.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameShown((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1),
  );
}

/** The value at `path` in `root` (through elements' props), or undefined. */
function at(root: unknown, path: Path): unknown {
  let value = root;
  for (const step of path) {
    if (value === null || typeof value !== "object") return undefined;
    value = isValidElement(value) ? (step === "props" ? value.props : undefined) : (value as Record<string | number, unknown>)[step];
  }
  return value;
}

/** `value` with each function replaced by one calling the function found at its place in `latest()`. */
function forwarded(value: unknown, path: Path, latest: () => unknown, depth: number): unknown {
  if (typeof value === "function") {
    return (...args: unknown[]) => {
      const fn = at(latest(), path);
      return typeof fn === "function" ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  }
  if (typeof value !== "object" || value === null || depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.length > MAX_ITEMS ? value : value.map((v, i) => forwarded(v, [...path, i], latest, depth + 1));
  if (isValidElement(value))
    return cloneElement(
      value as ReactElement<Record<string, unknown>>,
      forwarded(value.props, [...path, "props"], latest, depth + 1) as Record<string, unknown>,
    );
  if (!isPlain(value) || isRefObject(value) || Object.keys(value).length > MAX_ITEMS) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = k === "ref" ? v : forwarded(v, [...path, k], latest, depth + 1);
  return out;
}

export function shownOnly<P extends object>(Component: (props: P) => ReactNode, name = Component.name): (props: P) => ReactNode {
  function ShownOnly(props: P): ReactNode {
    const latest = useRef(props);
    latest.current = props;
    const kept = useRef<{ props: P; node: ReactNode } | null>(null);
    if (!kept.current || !sameShown(kept.current.props, props)) {
      const view = forwarded(props, [], () => latest.current, 0) as P;
      kept.current = { props, node: <Component {...view} /> };
    }
    // The same element as last time: React leaves the component's whole subtree alone.
    return kept.current.node;
  }
  Object.defineProperty(ShownOnly, "name", { value: `ShownOnly(${name})` });
  return ShownOnly;
}
