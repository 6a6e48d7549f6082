/** The page's local storage for the search screens' choices: reading an unreachable storage gives nothing, a failing write or removal is dropped. */
export const pageStorage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = {
  getItem(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // the choice holds while the screen stays open
    }
  },
  removeItem(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // nothing to remove from a storage that cannot be reached
    }
  },
};
