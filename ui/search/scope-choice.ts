/**
 * Where the search of all books looks: the stored choice (whole library, current book with its
 * commentaries, its shelf, or a custom tree of shelves and books), its search scope, the tri-state
 * tree of the custom choice, and the corpora (named custom choices).
 */
import { localCommentaries, type CommentaryBook } from "../../core/commentaries/commentary-display.js";
import { booksOfEntries } from "../../core/shelf-tree.js";
import { shelfOf } from "../../core/shelves.js";
import {
  inScope,
  isEmptySelector,
  isWholeLibrary,
  MAX_ENTRIES,
  parseScope,
  parseSelector,
  selects,
  type ScopeBook,
  type SearchScope,
  type Selector,
} from "../../core/search/scope.js";
import { buildShelves } from "../library/shelves.js";
import { isRecord } from "../../core/records.js";

export const SCOPE_CHOICE_KEY = "library-search-scope";
export const MAX_CORPORA = 50;
export const NAME_MAX = 80;
export const ID_MAX = 64;

export type ScopeKind = "all" | "book" | "shelf" | "custom";
export type ScopeChoice = { kind: "all" | "book" | "shelf"; since?: string } | { kind: "custom"; scope: SearchScope; since?: string };

/** A book of the dialog's list: what scopes test, and what the commentary lists read. */
export type DialogBook = ScopeBook & Omit<CommentaryBook, "id" | "title">;

type Storage = Pick<globalThis.Storage, "getItem" | "setItem" | "removeItem">;

const ALL: ScopeChoice = { kind: "all" };
const SELECTOR_KEYS = ["categories", "subcategories", "bookIds"] as const;

const withSince = <T extends object>(value: T, since: string | undefined): T & { since?: string } =>
  since === undefined ? value : { ...value, since };

/** A date a scope accepts, or undefined. */
function checkedSince(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const scope = parseScope({ since: value });
  return scope?.since;
}

/** The stored choice; anything unreadable is the whole library. */
export function readStoredScopeChoice(storage: Storage): ScopeChoice {
  let raw: string | null;
  try {
    raw = storage.getItem(SCOPE_CHOICE_KEY);
  } catch {
    return ALL;
  }
  if (raw === null) return ALL;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    console.warn("[recherche] portée gardée illisible, tous les livres");
    return ALL;
  }
  if (!isRecord(value)) return ALL;
  const since = checkedSince(value.since);
  const kind = value.kind;
  if (kind === "all" || kind === "book" || kind === "shelf") return withSince({ kind }, since);
  if (kind !== "custom") return ALL;
  if ("scope" in value) {
    const scope = parseScope(value.scope);
    if (scope === null) return ALL;
    delete scope.since;
    return withSince({ kind, scope }, since);
  }
  // An older form kept the shelves and books at the top level.
  const strings = (v: unknown) => Array.isArray(v) && v.every((s) => typeof s === "string");
  if (!strings(value.subcategories) || !strings(value.bookIds)) return ALL;
  const scope = parseScope({ subcategories: value.subcategories, bookIds: value.bookIds });
  return scope === null ? ALL : withSince({ kind, scope }, since);
}

/** Stores the choice; the whole library without a date removes the key. */
export function storeScopeChoice(storage: Storage, choice: ScopeChoice): void {
  try {
    if (choice.kind === "all" && choice.since === undefined) storage.removeItem(SCOPE_CHOICE_KEY);
    else storage.setItem(SCOPE_CHOICE_KEY, JSON.stringify(choice));
  } catch (error) {
    console.warn("[recherche] portée non gardée", error);
  }
}

/** The choice in force: "book" and "shelf" need a current book that is in the list; else the whole library, same date. */
export function effectiveChoice(choice: ScopeChoice, books: readonly { id: string }[], currentId: string | null | undefined): ScopeChoice {
  if (choice.kind !== "book" && choice.kind !== "shelf") return choice;
  if (currentId && books.some((b) => b.id === currentId)) return choice;
  return withSince({ kind: "all" as const }, choice.since);
}

/** The search scope of a choice. */
export function scopeOfChoice(choice: ScopeChoice, books: readonly DialogBook[], currentId: string | null | undefined): SearchScope {
  const current = currentId ? books.find((b) => b.id === currentId) : undefined;
  let scope: SearchScope = {};
  if (choice.kind === "book" && current) {
    scope = { bookIds: [current.id, ...localCommentaries(current.id, books).map((b) => b.id)].slice(0, MAX_ENTRIES) };
  } else if (choice.kind === "shelf" && current) {
    scope = { subcategories: [shelfOf(current).key] };
  } else if (choice.kind === "custom") {
    scope = { ...choice.scope };
    delete scope.since;
  }
  return withSince(scope, choice.since);
}

export function booksInScope<B extends ScopeBook>(books: readonly B[], scope: SearchScope): B[] {
  return isWholeLibrary(scope) ? [...books] : books.filter((b) => inScope(b, scope));
}

/** A custom choice that leaves no book while the list has some: it blocks runs. */
export function blocksRuns(choice: ScopeChoice, books: readonly DialogBook[]): boolean {
  return choice.kind === "custom" && books.length > 0 && booksInScope(books, choice.scope).length === 0;
}

/** The since of a date field: a complete day at midnight UTC, or undefined. */
export function sinceOfDate(value: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? checkedSince(`${value}T00:00:00.000Z`) : undefined;
}

/** The choice after a press on a kind; a custom one starts from the scope in force, without its date. */
export function chooseKind(
  kind: ScopeKind,
  inForce: ScopeChoice,
  books: readonly DialogBook[],
  currentId: string | null | undefined,
): ScopeChoice {
  if (kind !== "custom") return withSince({ kind }, inForce.since);
  if (inForce.kind === "custom") return inForce;
  const scope = scopeOfChoice({ ...inForce, since: undefined }, books, currentId);
  delete scope.since;
  return withSince({ kind: "custom" as const, scope }, inForce.since);
}

// ——— The tri-state tree ———

export interface ScopeNode {
  key: string;
  name: string;
  selector: Selector;
  children: ScopeNode[];
  /** Shelves only: the shelf's number of books. */
  count?: number;
}

export type NodeState = "included" | "excluded" | "partial";

/** Shelves (in shelf order) and their books (in the library's order, folders flattened). */
export function scopeTree(books: readonly DialogBook[]): ScopeNode[] {
  return buildShelves(books).map((shelf) => ({
    key: `shelf:${shelf.key}`,
    name: shelf.name,
    count: shelf.count,
    selector: { subcategories: [shelf.key] },
    children: booksOfEntries(shelf.entries).map((b) => ({
      key: `book:${b.id}`,
      name: b.title,
      selector: { bookIds: [b.id] },
      children: [],
    })),
  }));
}

/** Whether every entry of each list of `inner` is in the same list of `outer`. */
function covers(outer: Selector | undefined, inner: Selector): boolean {
  return SELECTOR_KEYS.every((k) => (inner[k] ?? []).every((v) => outer?.[k]?.includes(v) ?? false));
}

function union(a: Selector, b: Selector): Selector {
  const out: Selector = {};
  for (const k of SELECTOR_KEYS) {
    const list = [...new Set([...(a[k] ?? []), ...(b[k] ?? [])])];
    if (list.length > 0) out[k] = list;
  }
  return out;
}

function difference(a: Selector, b: Selector): Selector {
  const out: Selector = {};
  for (const k of SELECTOR_KEYS) {
    const drop = new Set(b[k] ?? []);
    const list = (a[k] ?? []).filter((v) => !drop.has(v));
    if (list.length > 0) out[k] = list;
  }
  return out;
}

const wholeSelector = (node: ScopeNode): Selector => node.children.reduce((s, c) => union(s, wholeSelector(c)), node.selector);

const withExclude = (scope: SearchScope, exclude: Selector): SearchScope => {
  const out: SearchScope = { ...scope };
  delete out.exclude;
  return isEmptySelector(exclude) ? out : { ...out, exclude };
};

/** The state of every node for a custom scope, children before their parents. */
export function scopeNodeStates(tree: readonly ScopeNode[], books: readonly DialogBook[], scope: SearchScope): Map<string, NodeState> {
  const states = new Map<string, NodeState>();
  const visit = (node: ScopeNode) => {
    node.children.forEach(visit);
    const selected = books.filter((b) => selects(b, node.selector));
    if (selected.length === 0) {
      states.set(node.key, covers(scope.exclude, node.selector) ? "excluded" : "included");
      return;
    }
    const inside = selected.filter((b) => inScope(b, scope)).length;
    states.set(node.key, inside === selected.length ? "included" : inside === 0 ? "excluded" : "partial");
  };
  tree.forEach(visit);
  return states;
}

/** A scope that selects positively, rewritten as the whole library less what it leaves out. */
export function normalizeCustomScope(tree: readonly ScopeNode[], books: readonly DialogBook[], scope: SearchScope): SearchScope {
  if (isEmptySelector(scope)) return scope;
  const states = scopeNodeStates(tree, books, scope);
  let exclude: Selector = {};
  for (const shelf of tree) {
    const state = states.get(shelf.key) ?? "included";
    if (state === "excluded") exclude = union(exclude, shelf.selector);
    else if (state === "partial")
      for (const child of shelf.children) if (states.get(child.key) === "excluded") exclude = union(exclude, child.selector);
  }
  return withSince(isEmptySelector(exclude) ? {} : { exclude }, scope.since);
}

function pathTo(tree: readonly ScopeNode[], key: string): ScopeNode[] | null {
  for (const node of tree) {
    if (node.key === key) return [node];
    const below = pathTo(node.children, key);
    if (below) return [node, ...below];
  }
  return null;
}

/** The custom scope with one node ticked or unticked. */
export function toggleScopeNode(tree: readonly ScopeNode[], books: readonly DialogBook[], scope: SearchScope, key: string): SearchScope {
  const path = pathTo(tree, key);
  if (!path) return scope;
  const normal = normalizeCustomScope(tree, books, scope);
  const node = path[path.length - 1]!;
  const state = scopeNodeStates(tree, books, normal).get(key) ?? "included";
  let exclude = difference(normal.exclude ?? {}, wholeSelector(node));
  if (state !== "excluded") {
    exclude = union(exclude, node.selector);
  } else {
    let child = node;
    for (let i = path.length - 2; i >= 0; i--) {
      const parent = path[i]!;
      if (covers(exclude, parent.selector) && !isEmptySelector(parent.selector)) {
        exclude = difference(exclude, parent.selector);
        for (const other of parent.children) if (other !== child) exclude = union(exclude, other.selector);
      }
      child = parent;
    }
  }
  return withExclude(normal, exclude);
}

/** The custom scope that leaves every shelf of the tree out. */
export function scopeOfNone(tree: readonly ScopeNode[]): SearchScope {
  const subcategories = tree.flatMap((s) => s.selector.subcategories ?? []);
  return subcategories.length > 0 ? { exclude: { subcategories } } : {};
}

// ——— Corpora ———

export interface Corpus {
  id: string;
  name: string;
  include: Selector;
  exclude?: Selector;
}

/** A string of 1 to `max` characters that is not blank. */
export const boundedText = (v: unknown, max: number): v is string =>
  typeof v === "string" && v.length >= 1 && v.length <= max && v.trim() !== "";

/** A selector inside a corpus: a scope with neither `exclude` nor `since`; absent reads as empty. */
function corpusSelector(raw: unknown): Selector | null {
  if (raw === undefined) return {};
  if (isRecord(raw) && ("exclude" in raw || "since" in raw)) return null;
  return parseSelector(raw);
}

export function checkedCorpus(raw: unknown): Corpus | null {
  if (!isRecord(raw) || !boundedText(raw.id, ID_MAX) || !boundedText(raw.name, NAME_MAX)) return null;
  const include = corpusSelector(raw.include);
  const exclude = corpusSelector(raw.exclude);
  if (include === null || exclude === null) return null;
  return isEmptySelector(exclude) ? { id: raw.id, name: raw.name, include } : { id: raw.id, name: raw.name, include, exclude };
}

/** A fresh identifier: a random UUID, or the time in base 36 and random base-36 characters. */
export function newId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The corpora with the scope in force saved under the name: a same-named one replaced, the new one last, the last 50 kept. */
export function addCorpus(corpora: readonly Corpus[], name: string, scope: SearchScope, id: string = newId()): Corpus[] {
  const { exclude, since: _since, ...include } = scope;
  const corpus = checkedCorpus({ id, name: name.trim().slice(0, NAME_MAX), include, ...(exclude ? { exclude } : {}) });
  if (!corpus) return [...corpora];
  return [...corpora.filter((c) => c.name !== corpus.name), corpus].slice(-MAX_CORPORA);
}

export function removeCorpus(corpora: readonly Corpus[], id: string): Corpus[] {
  return corpora.filter((c) => c.id !== id);
}

/** The custom choice a corpus makes, keeping the date. */
export function choiceOfCorpus(corpus: Corpus, since: string | undefined): ScopeChoice {
  const scope: SearchScope = corpus.exclude ? { ...corpus.include, exclude: corpus.exclude } : { ...corpus.include };
  return withSince({ kind: "custom" as const, scope }, since);
}
