/** A free-library folder as the book service publishes it, read by the home library and the kiosk page. */
export interface FolderPatch {
  from: number;
  to: number;
  bytes: number;
}

export interface PublishedFolder {
  key: string;
  shelfKey: string;
  shelfName: string;
  titleHe: string;
  version: number;
  /** Size of the whole compressed folder (`bytes.zst`), 0 when not given. */
  bytes: number;
  patches: FolderPatch[];
  /** The ids of the folder's books (kept for the proposals). */
  books: string[];
}
