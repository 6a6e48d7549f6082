/**
 * The client of the book service for everything done in this computer's name. A new
 * client is built for every operation (on the settings' server or on an address just
 * typed); it keeps no state between calls.
 */
import type { LocalLibrary } from "../library/local-library.js";
import type { DafLayoutStore } from "../library/daf-layouts.js";
import { checkedServer } from "../system/server.js";
import { download, type BookFailureCode } from "./downloads.js";
import { addBaseBooksToAccount, syncDafLayouts, syncLibrary, type AccountBook, type SyncHooks, type SyncResult } from "./sync.js";
import { pollLink, startLink, verifyUrl, waitForLink, type LinkApproval, type LinkRequest, type WaitOptions } from "./link.js";
import { unlinkDevice } from "./unlink.js";
import { reportOcr, type OcrReport, type OcrResult } from "./reader-relay.js";
import { RequestCore } from "../system/http.js";

/**
 * Passed on with the names of the request core below, so that a user of the client can take them
 * from this module, as its tests do with `timedFetch` and `compareVersions`.
 */
export { checkedServer };
export {
  bearer,
  CLIENT_VERSION_HEADER,
  clientOutdated,
  clientVersionHeader,
  compareVersions,
  DEFAULT_TIMEOUTS,
  DEVICE_TOKEN_CODES,
  deviceTokenCode,
  MIN_DESKTOP_VERSION_HEADER,
  RequestCore,
  SERVER_ERROR_CODES,
  timedFetch,
  TRANSIENT_LINK_ERRORS,
  type DeviceTokenCode,
  type FetchImpl,
  type Timeouts,
} from "../system/http.js";

/** The request core with every online operation as a method. */
export class OnlineClient extends RequestCore {
  /**
   * Takes the bare token, unlike the three methods after it, which expect the finished
   * authorization headers. Without `removedHere` no book counts as removed on this computer, and
   * `layouts` may stay undefined.
   */
  sync(
    lib: LocalLibrary,
    token: string,
    hooks: SyncHooks = {},
    removedHere: ReadonlySet<string> = new Set(),
    layouts?: DafLayoutStore,
  ): Promise<SyncResult> {
    // Inside a method the bare name is the imported function, not the method, so this does not
    // call itself. Passing `this` makes the operation use this client's server, fetch and version.
    return syncLibrary(this, lib, token, hooks, removedHere, layouts);
  }

  syncDafLayouts(lib: LocalLibrary, layouts: DafLayoutStore, entries: readonly AccountBook[], auth: Record<string, string>): Promise<void> {
    return syncDafLayouts(this, lib, layouts, entries, auth);
  }

  addBaseBooksToAccount(lib: LocalLibrary, auth: Record<string, string>, inAccount: ReadonlySet<string>): Promise<void> {
    return addBaseBooksToAccount(this, lib, auth, inAccount);
  }

  /**
   * Resolves to a failure code when the book could not be fetched and to undefined when it was. No
   * size limit is passed on, so the one that `download` sets by default applies.
   */
  download(
    lib: LocalLibrary,
    book: AccountBook,
    auth: Record<string, string>,
    onBytes: (received: number, expected: number | null) => void = () => undefined,
    now: number = Date.now(),
  ): Promise<BookFailureCode | undefined> {
    return download(this, lib, book, auth, onBytes, now);
  }

  /**
   * Comes first when linking: the request it resolves to is what `pollLink` and `waitForLink`
   * take, together with the private key.
   */
  startLink(identity: { publicKey: string; machineName: string }): Promise<LinkRequest> {
    return startLink(this, identity);
  }

  /**
   * Needs only the server address, so it answers at once and sends nothing.
   */
  verifyUrl(userCode: string): string {
    return verifyUrl(this.server, userCode);
  }

  /**
   * Gives the answer as an untyped record, whereas `waitForLink` resolves to a typed approval.
   */
  pollLink(link: LinkRequest, privateKey: string): Promise<Record<string, unknown>> {
    return pollLink(this, link, privateKey);
  }

  waitForLink(link: LinkRequest, privateKey: string, options: WaitOptions = {}): Promise<LinkApproval> {
    return waitForLink(this, link, privateKey, options);
  }

  unlinkDevice(token: string): Promise<void> {
    return unlinkDevice(this, token);
  }

  reportOcr(token: string, bookId: string, report: OcrReport): Promise<OcrResult> {
    return reportOcr(this, token, bookId, report);
  }
}
