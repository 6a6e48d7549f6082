/** A library book to open, and where: a unit (siman, chapter or daf) up to `until`, a seif, or a block. */
export interface BookOpening {
  bookId: string;
  siman?: number;
  blockId?: string;
  seif?: number;
  until?: unknown;
}

/** The page's routes: which screen the main area shows, with its parameters. */
export type Route =
  | { name: "library"; importedCount?: number }
  | ({ name: "reader" } & BookOpening)
  | { name: "personal"; bookId: string; blockId?: string }
  | { name: "reader-home" }
  | { name: "base" }
  | { name: "tools" }
  | { name: "writings"; writingId?: string }
  | { name: "link" }
  | { name: "usb"; step?: "prepare" | "import" };

export type RouteName = Route["name"];
