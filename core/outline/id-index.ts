/**
 * Lists of blocks whose ids are known to be unique, each with the index that gives an id's
 * position: what is looked up per section of such a list needs no pass over every block.
 */

/** What a list that makes its blocks when they are read tells of a position without making its block. */
export interface BlockReaders {
  idAt(position: number): string;
  kindAt(position: number): string;
}

const uniqueIdIndexes = new WeakMap<readonly { id: string }[], { index: ReadonlyMap<string, number>; readers: BlockReaders | undefined }>();

/**
 * Declares that no id of `blocks` is given twice and gives the index that finds each one's
 * position; `readers`, when given, read a position's id and kind without reading its block.
 */
export function declareUniqueIds(blocks: readonly { id: string }[], index: ReadonlyMap<string, number>, readers?: BlockReaders): void {
  uniqueIdIndexes.set(blocks, { index, readers });
}

/** The kind of the block at a position of `blocks`: from the readers declared with the list, else from the block. */
export function blockKindReader(blocks: readonly { kind: string }[]): (position: number) => string | undefined {
  const readers = uniqueIdIndexes.get(blocks as unknown as readonly { id: string }[])?.readers;
  return readers ? (i) => (i >= 0 && i < blocks.length ? readers.kindAt(i) : undefined) : (i) => blocks[i]?.kind;
}

/** The position of `id` in a list declared unique, checked against the list; undefined when absent. */
export type UniquePosition = (id: string) => number | undefined;

/** The declared list's position finder, or null for a list not declared. */
export function uniquePositions(blocks: readonly { id: string }[]): UniquePosition | null {
  const declared = uniqueIdIndexes.get(blocks);
  if (!declared) return null;
  const { index, readers } = declared;
  return (id) => {
    const i = index.get(id);
    return i !== undefined && i >= 0 && i < blocks.length && (readers ? readers.idAt(i) : blocks[i]!.id) === id ? i : undefined;
  };
}

/** The first position of `id` in a list of blocks, -1 when absent: found from the index of a list declared unique, else by a pass. */
export function indexOfId(blocks: readonly { id: string }[], id: string): number {
  const position = uniquePositions(blocks);
  return position ? (position(id) ?? -1) : blocks.findIndex((b) => b.id === id);
}

/**
 * A read-only map that answers `get` in its own way and is iterated through the whole map it
 * builds only when asked to list its entries.
 */
export abstract class LookupMap<K, V> implements ReadonlyMap<K, V> {
  abstract get(key: K): V | undefined;

  /** Every entry, in order; built on first use. */
  protected abstract all(): ReadonlyMap<K, V>;

  get size(): number {
    return this.all().size;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  forEach(visit: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    this.all().forEach((value, key) => visit(value, key, this));
  }

  entries(): MapIterator<[K, V]> {
    return this.all().entries();
  }

  keys(): MapIterator<K> {
    return this.all().keys();
  }

  values(): MapIterator<V> {
    return this.all().values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.all()[Symbol.iterator]();
  }
}
