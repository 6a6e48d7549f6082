/**
 * Showing the commentaries a reference finder's preset names: the side columns on the first
 * two of this book's commentaries, the floor as the panel's filter, the view opened.
 */

export interface CommentaryPresetTarget {
  /** This book's commentaries, by id. */
  commentaryIds: readonly string[];
  columnsOn: boolean;
  shnayimMikraOn: boolean;
  setPreferences: (change: { commentaryColumns?: boolean; shnayimMikra?: boolean }) => void;
  /** Tells the reader that its reading settings changed. */
  saved: () => void;
  choose: (commentaryId: string) => void;
  setColumn: (side: "start" | "end", commentaryId: string) => void;
  setFloorFilter: (filter: { floor: string; ids: string[] }) => void;
  /** Opens the "commentaries" view without taking the focus. */
  openView: () => void;
}

export interface CommentaryPresetOptions {
  floor: string | null;
  shnayimMikra: boolean;
}

/** Applies a preset; one that names none of this book's commentaries changes nothing. */
export function applyCommentaryPreset(ids: readonly string[], options: CommentaryPresetOptions, c: CommentaryPresetTarget): void {
  const own = new Set(c.commentaryIds);
  const kept = [...new Set(ids)].filter((id) => own.has(id));
  const [first, second] = kept;
  if (first === undefined) return;
  const change: { commentaryColumns?: boolean; shnayimMikra?: boolean } = {};
  if (!c.columnsOn) change.commentaryColumns = true;
  if (options.shnayimMikra && !c.shnayimMikraOn) change.shnayimMikra = true;
  if (Object.keys(change).length > 0) {
    c.setPreferences(change);
    c.saved();
  }
  c.choose(first);
  c.setColumn("start", first);
  if (second !== undefined) c.setColumn("end", second);
  if (options.floor !== null && options.floor !== "text") c.setFloorFilter({ floor: options.floor, ids: kept });
  c.openView();
}
