/**
 * Lists of blocks whose ids are known to be unique, each with the index that gives an id's
 * position: what is looked up per section of such a list needs no pass over every block.
 */

const uniqueIdIndexes = new WeakMap<readonly { id: string }[], ReadonlyMap<string, number>>();

/** Declares that no id of `blocks` is given twice and gives the index that finds each one's position. */
export function declareUniqueIds(blocks: readonly { id: string }[], index: ReadonlyMap<string, number>): void {
  uniqueIdIndexes.set(blocks, index);
}

/** The position of `id` in a list declared unique, checked against the list; undefined when absent. */
export type UniquePosition = (id: string) => number | undefined;

/** The declared list's position finder, or null for a list not declared. */
export function uniquePositions(blocks: readonly { id: string }[]): UniquePosition | null {
  const index = uniqueIdIndexes.get(blocks);
  if (!index) return null;
  return (id) => {
    const i = index.get(id);
    return i !== undefined && i >= 0 && i < blocks.length && blocks[i]!.id === id ? i : undefined;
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
