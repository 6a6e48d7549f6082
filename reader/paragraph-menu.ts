/**
 * The paragraph menu: eighteen entries in two rows. The stored form holds only what
 * differs from the default: `order` when it differs, `hidden` when not empty.
 */
export const PARAGRAPH_MENU_ROWS = {
  tools: ["bookmark", "highlight", "note", "copy", "link", "askAuthor", "erratum", "chavruta", "studyLink", "sheet", "close"],
  study: ["marks", "passage", "related", "parallels", "halakha", "eras", "places"],
} as const;
/**
 * Both types are derived from the rows table, so an entry added there is known to the type checker
 * and to the default order at once.
 */
export type MenuRow = keyof typeof PARAGRAPH_MENU_ROWS;
export type MenuEntry = (typeof PARAGRAPH_MENU_ROWS)[MenuRow][number];

/**
 * A missing field means the default: the default order, or nothing hidden.
 */
export interface ParagraphMenu {
  order?: MenuEntry[];
  hidden?: MenuEntry[];
}

/** The eighteen entries with their row, in default order. */
export const PARAGRAPH_MENU_ENTRIES: readonly { id: MenuEntry; row: MenuRow }[] = Object.freeze(
  (["tools", "study"] as const).flatMap((row) => PARAGRAPH_MENU_ROWS[row].map((id) => Object.freeze({ id, row }))),
);
export const DEFAULT_MENU_ORDER: readonly MenuEntry[] = Object.freeze(PARAGRAPH_MENU_ENTRIES.map((entry) => entry.id));
/**
 * Bounds how many items of a stored list are looked at, whatever its length.
 */
const MAX_STORED_ITEMS = 100;
const ALWAYS_SHOWN: MenuEntry = "close";

/**
 * Narrows unknown stored values; the default order serves as the list of valid ids.
 */
const isEntry = (value: unknown): value is MenuEntry => (DEFAULT_MENU_ORDER as readonly unknown[]).includes(value);

export function menuRowOf(entry: MenuEntry): MenuRow {
  return PARAGRAPH_MENU_ENTRIES.find((known) => known.id === entry)?.row ?? "study";
}

/** The known entries of `order`, each once, with each missing one after its nearest placed predecessor. */
export function paragraphMenuOrder(order: readonly unknown[] | undefined): MenuEntry[] {
  // Builds a new array, so callers may change the result without touching the stored menu. The
  // result holds each of the eighteen entries exactly once.
  const placed: MenuEntry[] = [];
  for (const entry of order ?? []) if (isEntry(entry) && !placed.includes(entry)) placed.push(entry);
  // Missing entries are taken in default order, so by the time one is reached its default
  // predecessor is already in place. With ["places", "bookmark"], "highlight" lands at index 2,
  // right after "bookmark", and "note" at index 3.
  DEFAULT_MENU_ORDER.forEach((entry, index) => {
    if (placed.includes(entry)) return;
    // Stays 0 for the first default entry, which has no predecessor and so goes to the front.
    let at = 0;
    for (let j = index - 1; j >= 0; j--) {
      const position = placed.indexOf(DEFAULT_MENU_ORDER[j]!);
      if (position >= 0) {
        at = position + 1;
        break;
      }
    }
    placed.splice(at, 0, entry);
  });
  return placed;
}

/** The hidden entries (never "close"), leaving at least one other entry shown. */
function hiddenSet(order: readonly MenuEntry[], hidden: readonly unknown[] | undefined): Set<MenuEntry> {
  const set = new Set<MenuEntry>();
  for (const entry of hidden ?? []) if (isEntry(entry) && entry !== ALWAYS_SHOWN) set.add(entry);
  const others = order.filter((entry) => entry !== ALWAYS_SHOWN);
  // When the hidden set covers all entries but close, the first in the current order is shown
  // again. An order starting with "highlight" therefore keeps "highlight", not "bookmark".
  if (others.every((entry) => set.has(entry))) set.delete(others[0]!);
  return set;
}

/**
 * The one place that writes the stored form. It expects a complete order, as paragraphMenuOrder
 * gives, since a shorter one matching the start of the default would pass as the default.
 */
function compact(order: readonly MenuEntry[], hidden: ReadonlySet<MenuEntry>): ParagraphMenu {
  const menu: ParagraphMenu = {};
  if (order.some((entry, i) => entry !== DEFAULT_MENU_ORDER[i])) menu.order = [...order];
  // Listed in default order, so the same hidden set gives the same list whatever order the entries
  // were hidden in.
  const hiddenList = DEFAULT_MENU_ORDER.filter((entry) => hidden.has(entry));
  if (hiddenList.length > 0) menu.hidden = hiddenList;
  return menu;
}

/**
 * Expands the stored form into a full order and hidden set. Both are new on each call, which lets
 * the edit functions below change them in place.
 */
function resolved(menu: ParagraphMenu): { order: MenuEntry[]; hidden: Set<MenuEntry> } {
  const order = paragraphMenuOrder(menu.order);
  return { order, hidden: hiddenSet(order, menu.hidden) };
}

/**
 * Accepts any stored value without throwing: a non-object or an array gives the default menu, and
 * a field that isn't an array counts as empty.
 */
export function parseParagraphMenu(value: unknown): ParagraphMenu {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  // The cut comes before the filter, so unknown items use up the limit: a valid entry at index 100
  // is ignored even if the first hundred were all junk.
  const list = (items: unknown) => (Array.isArray(items) ? items.slice(0, MAX_STORED_ITEMS).filter(isEntry) : []);
  const order = paragraphMenuOrder(list(record.order));
  return compact(order, hiddenSet(order, list(record.hidden)));
}

export function paragraphMenuEntries(menu: ParagraphMenu): { entry: MenuEntry; row: MenuRow; shown: boolean }[] {
  const { order, hidden } = resolved(menu);
  return order.map((entry) => ({ entry, row: menuRowOf(entry), shown: !hidden.has(entry) }));
}

export function visibleParagraphMenu(menu: ParagraphMenu): Record<MenuRow, MenuEntry[]> {
  const rows: Record<MenuRow, MenuEntry[]> = { tools: [], study: [] };
  for (const { entry, row, shown } of paragraphMenuEntries(menu)) if (shown) rows[row].push(entry);
  return rows;
}

/**
 * True when some other entry besides close would stay shown. It doesn't look at whether the entry
 * itself is already hidden.
 */
export function canHideMenuEntry(menu: ParagraphMenu, entry: MenuEntry): boolean {
  if (entry === ALWAYS_SHOWN) return false;
  return paragraphMenuEntries(menu).some((e) => e.shown && e.entry !== ALWAYS_SHOWN && e.entry !== entry);
}

export function setMenuEntryShown(menu: ParagraphMenu, entry: MenuEntry, shown: boolean): ParagraphMenu {
  const { order, hidden } = resolved(menu);
  // A refused hide still returns the compact form, so the caller gets a valid menu either way.
  if (!shown && !canHideMenuEntry(menu, entry)) return compact(order, hidden);
  if (shown) hidden.delete(entry);
  else hidden.add(entry);
  return compact(order, hidden);
}

/**
 * Walks from the entry in one direction and passes over entries of the other row, because the two
 * rows share a single order but are displayed apart. A direction of 0 counts as forward; -1 means
 * no neighbour.
 */
function neighbourIndex(order: readonly MenuEntry[], entry: MenuEntry, direction: number): number {
  const row = menuRowOf(entry);
  const step = direction < 0 ? -1 : 1;
  for (let i = order.indexOf(entry) + step; i >= 0 && i < order.length; i += step) if (menuRowOf(order[i]!) === row) return i;
  return -1;
}

export function canMoveMenuEntry(menu: ParagraphMenu, entry: MenuEntry, direction: number): boolean {
  return neighbourIndex(resolved(menu).order, entry, direction) >= 0;
}

/** Swaps the entry with its next neighbour of the same row in that direction. */
export function moveMenuEntry(menu: ParagraphMenu, entry: MenuEntry, direction: number): ParagraphMenu {
  const { order, hidden } = resolved(menu);
  const other = neighbourIndex(order, entry, direction);
  if (other >= 0) {
    const here = order.indexOf(entry);
    // The two entries trade places and those between them stay put, so the other row's order is
    // unaffected.
    [order[here], order[other]] = [order[other]!, order[here]!];
  }
  return compact(order, hidden);
}

/**
 * Tests for absent fields and compares no contents, so it expects a menu in compact form: an empty
 * hidden list would count as a change.
 */
export function isDefaultParagraphMenu(menu: ParagraphMenu): boolean {
  return menu.order === undefined && menu.hidden === undefined;
}
