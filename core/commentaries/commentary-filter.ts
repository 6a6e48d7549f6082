/**
 * Commentary kinds and the filters of the commentaries panel: by floor choice, by kind and
 * by commentary. Records are values: every toggle gives a new record.
 *
 * Pure and isomorphic. Exported: COMMENTARY_FILTER_KINDS, CommentaryKind, CommentaryFilters,
 *   FloorFilter, NO_COMMENTARY_FILTER, kindOfGroup (filterKindOf), filtersActive, toggleHiddenKind,
 *   toggleHiddenId, applyCommentaryFilter, visibleCommentaries, kindCounts, hiddenCount.
 */
import { commentaryGroup, type CommentaryGroup } from "./commentary-display.js";

export const COMMENTARY_FILTER_KINDS = Object.freeze(["commentaries", "targumim", "biurim", "other"] as const);
export type CommentaryKind = (typeof COMMENTARY_FILTER_KINDS)[number];

export interface CommentaryFilters {
  readonly hiddenKinds: readonly CommentaryKind[];
  readonly hiddenIds: readonly string[];
}

/** A floor or a choice of single commentaries: only `ids` are kept. */
export interface FloorFilter {
  readonly floor: string | null;
  readonly ids: readonly string[];
}

export const NO_COMMENTARY_FILTER: CommentaryFilters = Object.freeze({
  hiddenKinds: Object.freeze([]) as readonly CommentaryKind[],
  hiddenIds: Object.freeze([]) as readonly string[],
});

/** The filter kind of a group: rishonim and acharonim are "commentaries", the others their own. */
export function kindOfGroup(group: CommentaryGroup): CommentaryKind {
  return group === "rishonim" || group === "acharonim" ? "commentaries" : group;
}

/** The filter kind of a commentary: its group when known, else its group by title and era. */
export function filterKindOf(item: { title: string; era?: string | null }, group?: CommentaryGroup | null): CommentaryKind {
  return kindOfGroup(group ?? commentaryGroup(item.title, item.era ?? null));
}

export const filtersActive = (filters: CommentaryFilters): boolean => filters.hiddenKinds.length > 0 || filters.hiddenIds.length > 0;

function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export function toggleHiddenKind(filters: CommentaryFilters, kind: CommentaryKind): CommentaryFilters {
  return { hiddenKinds: toggled(filters.hiddenKinds, kind), hiddenIds: filters.hiddenIds };
}

export function toggleHiddenId(filters: CommentaryFilters, id: string): CommentaryFilters {
  return { hiddenKinds: filters.hiddenKinds, hiddenIds: toggled(filters.hiddenIds, id) };
}

/** The items the filters keep, in order; the very list when no filter is active. */
export function applyCommentaryFilter<T>(
  items: readonly T[],
  filters: CommentaryFilters,
  kindOf: (item: T) => CommentaryKind,
  idOf: (item: T) => string,
): readonly T[] {
  if (!filtersActive(filters)) return items;
  return items.filter((item) => !filters.hiddenKinds.includes(kindOf(item)) && !filters.hiddenIds.includes(idOf(item)));
}

/** The passages the floor choice keeps (when one is set), then the filters. */
export function visibleCommentaries<P extends { book: { id: string } }>(
  passages: readonly P[],
  floor: FloorFilter | null | undefined,
  filters: CommentaryFilters,
  kindOf: (passage: P) => CommentaryKind,
): readonly P[] {
  const floored = floor ? passages.filter((p) => floor.ids.includes(p.book.id)) : passages;
  return applyCommentaryFilter(floored, filters, kindOf, (p) => p.book.id);
}

/** The count of each kind present, in kind order. */
export function kindCounts<T>(items: readonly T[], kindOf: (item: T) => CommentaryKind): { kind: CommentaryKind; count: number }[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(kindOf(item), (counts.get(kindOf(item)) ?? 0) + 1);
  return COMMENTARY_FILTER_KINDS.filter((k) => (counts.get(k) ?? 0) > 0).map((kind) => ({ kind, count: counts.get(kind)! }));
}

/** How many of the items the filters hide. */
export function hiddenCount<T>(
  items: readonly T[],
  filters: CommentaryFilters,
  kindOf: (item: T) => CommentaryKind,
  idOf: (item: T) => string,
): number {
  return items.length - applyCommentaryFilter(items, filters, kindOf, idOf).length;
}
