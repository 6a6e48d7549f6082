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
