/**
 * The application page's bridge `tomari`: the channel families gathered into one table.
 * Shared by the page (its type, `Tomari`) and the main process (which installs the page
 * object from `TOMARI_SURFACE` and registers a handler for each of `TomariRequests`).
 */
import { ACCOUNT_METHODS, type AccountEvents, type AccountRequests } from "./channels/account.js";
import { ANNOTATION_METHODS, type AnnotationEvents, type AnnotationRequests } from "./channels/annotations.js";
import { APP_METHODS, type AppEvents, type AppRequests } from "./channels/app.js";
import { BOOK_METHODS, type BookRequests } from "./channels/books.js";
import type { PageApi, SurfaceEntry } from "./channels/define.js";
import { PACK_METHODS, type PackEvents, type PackRequests } from "./channels/packs.js";
import { SEARCH_METHODS, type SearchEvents, type SearchRequests } from "./channels/search.js";
import { WINDOW_METHODS, type WindowEvents, type WindowRequests } from "./channels/windows.js";
import { WRITING_METHODS, type WritingEvents, type WritingRequests } from "./channels/writings.js";

export type { SurfaceEntry };
export type { AppState, DeepLinkPlace } from "./channels/app.js";
export type { PasswordAction } from "./channels/account.js";
export type { CatalogFolder } from "./channels/packs.js";

export type TomariRequests = AppRequests &
  BookRequests &
  PackRequests &
  SearchRequests &
  AccountRequests &
  WindowRequests &
  WritingRequests &
  AnnotationRequests;
export type TomariEvents = AppEvents & PackEvents & SearchEvents & AccountEvents & WindowEvents & WritingEvents & AnnotationEvents;

/** Channels of events pushed by the main process. */
export const EVENTS = {
  deepLink: "deep-link",
  searchProgress: "library:search-progress",
  searchDone: "library:search-done",
  packsProgress: "packs:progress",
  baseProgress: "base:progress",
  syncProgress: "sync:progress",
  syncBook: "sync:book",
  syncAuto: "sync:auto",
  usb: "usb:event",
  updateReady: "update:ready",
  windowsChanged: "windows:changed",
  closeShortcut: "window:close-shortcut",
  writingInsert: "writing:insert",
  writingStatusRequest: "writing:status-request",
  annotationsChanged: "annotations:changed",
} as const satisfies Record<string, keyof TomariEvents>;

export const TOMARI_SURFACE = {
  ...APP_METHODS,
  ...BOOK_METHODS,
  ...PACK_METHODS,
  ...SEARCH_METHODS,
  ...ACCOUNT_METHODS,
  ...WINDOW_METHODS,
  ...WRITING_METHODS,
  ...ANNOTATION_METHODS,
} satisfies Record<string, SurfaceEntry>;

export type TomariMethod = keyof typeof TOMARI_SURFACE;

/** Channels whose arguments carry a file or a large record: a saved file's base64, a writing, an import forwarded to the service, a book's annotations. */
export const FILE_CHANNELS = Object.freeze([
  "file:save",
  "writings:save",
  "reader:api",
  "annotations:write",
  "annotations:adopt",
] as const satisfies readonly (keyof TomariRequests)[]);

/** The page's view of `tomari`. */
export type Tomari = PageApi<typeof TOMARI_SURFACE, TomariRequests, TomariEvents>;
