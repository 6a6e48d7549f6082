/** The page's routes: which screen the main area shows, with its parameters. */
export type Route =
  | { name: "library"; importedCount?: number }
  | { name: "reader"; bookId: string; siman?: number; blockId?: string; seif?: number; until?: unknown }
  | { name: "personal"; bookId: string; blockId?: string }
  | { name: "reader-home" }
  | { name: "base" }
  | { name: "tools" }
  | { name: "writings"; writingId?: string }
  | { name: "link" }
  | { name: "usb"; step?: "prepare" | "import" };

export type RouteName = Route["name"];
