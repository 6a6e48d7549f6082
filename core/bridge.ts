/**
 * The application page's bridge `tomari`: every method, the channel it uses and, for
 * events, the channels it listens to. Shared by the page (its types) and the main
 * process (which installs the page object from this table and registers the handlers).
 *
 * A method of kind "invoke" sends its arguments on the channel and resolves to the reply;
 * `wrap` sends the arguments as one record under those keys. A method of kind "listen"
 * subscribes its callback to the events; `type` adds that field to each payload, `args`
 * calls the callback with those fields of the payload as its arguments, and
 * `unsubscribe` tells whether it returns a function that ends the subscription.
 */
export type SurfaceEntry =
  | { kind: "invoke"; channel: string; wrap?: string[] }
  | { kind: "listen"; events: { channel: string; type?: string; args?: string[] }[]; unsubscribe: boolean };

const invoke = (channel: string, wrap?: string[]): SurfaceEntry => (wrap ? { kind: "invoke", channel, wrap } : { kind: "invoke", channel });
const listen = (channel: string, unsubscribe = true): SurfaceEntry => ({ kind: "listen", events: [{ channel }], unsubscribe });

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
} as const;

export const TOMARI_SURFACE = {
  // application state, links
  state: invoke("state"),
  takeDeepLink: invoke("deep-link:take"),
  onDeepLink: listen(EVENTS.deepLink, false),
  openExternal: invoke("external:open"),
  openSite: invoke("site:open"),
  // books of the local library
  openBook: invoke("book:open"),
  peekBook: invoke("book:peek"),
  slicedOutline: invoke("book:sliced-outline"),
  slicedText: invoke("book:sliced-text"),
  slicedFind: invoke("book:sliced-find"),
  removeBook: invoke("book:remove"),
  removedBooks: invoke("book:removed"),
  restoreBook: invoke("book:restore"),
  page: invoke("book:page"),
  words: invoke("book:words"),
  dafLayout: invoke("book:daf-layout"),
  importPack: invoke("pack:import"),
  citingBooks: invoke("library:citing"),
  commentaryMarks: invoke("library:marks"),
  // personal books
  personalBooks: invoke("personal:list"),
  importPersonal: invoke("personal:import"),
  openPersonal: invoke("personal:open"),
  closePersonal: invoke("personal:close"),
  personalPage: invoke("personal:page"),
  renamePersonal: invoke("personal:rename"),
  deletePersonal: invoke("personal:delete"),
  // free packs and the base library
  packsCatalog: invoke("packs:catalog"),
  installPacks: invoke("packs:install"),
  onPacksProgress: listen(EVENTS.packsProgress),
  baseCatalog: invoke("base:catalog"),
  installBase: invoke("base:install"),
  baseNews: invoke("base:news"),
  baseNewsSeen: invoke("base:news-seen"),
  onBaseProgress: listen(EVENTS.baseProgress),
  // search
  searchLibrary: invoke("library:search"),
  cancelLibrarySearch: invoke("library:search-cancel", ["id"]),
  onLibrarySearch: {
    kind: "listen",
    events: [
      { channel: EVENTS.searchProgress, type: "progress" },
      { channel: EVENTS.searchDone, type: "done" },
    ],
    unsubscribe: true,
  },
  // account and synchronisation
  startLink: invoke("online:link:start"),
  waitLink: invoke("online:link:wait"),
  reopenLink: invoke("online:link:reopen"),
  passwordAuth: invoke("auth:password"),
  sync: invoke("online:sync"),
  syncProgress: invoke("online:sync-progress"),
  onSyncProgress: listen(EVENTS.syncProgress),
  onSyncBook: listen(EVENTS.syncBook),
  onAutoSync: listen(EVENTS.syncAuto),
  accountPending: invoke("account:pending"),
  unlinkAccount: invoke("account:unlink"),
  readerApi: invoke("reader:api"),
  reportOcr: invoke("ocr:report"),
  exportIdentity: invoke("identity:export"),
  saveDownload: invoke("file:save"),
  onUsbEvent: listen(EVENTS.usb),
  // updates and start at login
  pendingUpdate: invoke("update:pending"),
  installUpdate: invoke("update:install"),
  onUpdateReady: listen(EVENTS.updateReady),
  startupState: invoke("startup:state"),
  setStartup: invoke("startup:set"),
  // windows
  openWindow: invoke("window:open"),
  closeWindow: invoke("window:close"),
  closeOtherWindows: invoke("window:close-others"),
  tileWindows: invoke("window:tile"),
  togglePinWindow: invoke("window:pin"),
  windowPinned: invoke("window:pinned"),
  reportWindowRoute: invoke("window:route"),
  deskWindows: invoke("window:desk-list"),
  restoreDeskWindows: invoke("window:desk-restore"),
  onWindowsChanged: listen(EVENTS.windowsChanged),
  onCloseShortcut: listen(EVENTS.closeShortcut),
  // writings
  writingsOp: invoke("writings:op"),
  writingsRemote: invoke("writings:remote"),
  writingsSync: invoke("writings:sync"),
  writingsLinked: invoke("writings:linked"),
  writingsRefresh: invoke("writings:refresh"),
  writingsPages: invoke("writings:pages"),
  writingPresence: invoke("writing:presence"),
  writingShow: invoke("writing:show"),
  writingStatus: invoke("writing:status"),
  writingStatusReply: invoke("writing:status-reply"),
  writingInsert: invoke("writing:insert"),
  onWritingInsert: listen(EVENTS.writingInsert),
  onWritingStatusRequest: {
    kind: "listen",
    events: [{ channel: EVENTS.writingStatusRequest, args: ["requestId", "bookId"] }],
    unsubscribe: true,
  },
} satisfies Record<string, SurfaceEntry>;

export type TomariMethod = keyof typeof TOMARI_SURFACE;

/** The application state that `state()` answers. */
export interface AppState {
  licenseCode: string;
  machineName: string;
  online: boolean;
  server: string;
  books: unknown[];
  /** True when the application runs in test mode (LANTREL_TEST=1). */
  testMode?: boolean;
}

/** A free book folder as "packs:catalog" answers it. */
export interface CatalogFolder {
  key: string;
  version: number;
  titleHe: string;
  shelfKey: string;
  shelfName: string;
  bytes: { zst: number };
  books: string[];
}

/** An action of the password sign-in ("auth:password"), as the page sends it. */
export type PasswordAction =
  | { kind: "signIn"; email: string; password: string }
  | { kind: "signUp"; email: string; password: string; name: string }
  | { kind: "confirmSignUp"; email: string; password: string; code: string }
  | { kind: "forgot"; email: string }
  | { kind: "reset"; email: string; password: string; code: string };

/** A deep-link place: a book and optionally a block or a siman (never both). */
export interface DeepLinkPlace {
  bookId: string;
  blockId?: string;
  siman?: number;
}

type Unsubscribe = () => void;

/** The page's view of `tomari`; methods not yet typed answer `unknown`. */
/* eslint-disable @typescript-eslint/no-explicit-any -- the channels not yet typed */
export type Tomari = {
  [K in TomariMethod]: (typeof TOMARI_SURFACE)[K] extends { kind: "listen"; unsubscribe: true }
    ? (listener: (payload: any) => void) => Unsubscribe
    : (typeof TOMARI_SURFACE)[K] extends { kind: "listen" }
      ? (listener: (payload: any) => void) => void
      : (...args: any[]) => Promise<any>;
} & {
  state(): Promise<AppState>;
  takeDeepLink(): Promise<DeepLinkPlace | null>;
  onDeepLink(listener: (place: DeepLinkPlace) => void): void;
  openExternal(url: string): Promise<null>;
  openSite(path: string): Promise<null>;
};
