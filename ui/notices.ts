/** The downloads banner, the synchronisation summaries and the update banner. */
import { bridge } from "./bridge.js";
import { elementById } from "./dom.js";
import { downloadRefusalMessage, formatAddedCount, formatBookCount, formatSize, SUMMARY_SEPARATOR } from "./format.js";
import { currentRoute, navigate } from "./navigation.js";
import { showErrorToast, showToast } from "./toast.js";

/**
 * The index counts from 1 and names the book now under way, so index - 1 books are already
 * complete. A null expected means the size is unknown.
 */
export interface DownloadProgress {
  index: number;
  total: number;
  title: string;
  received: number;
  expected: number | null;
}

/**
 * An absent list or count means the same as an empty one or zero. Readers of this type supply
 * those defaults themselves.
 */
export type SyncResult =
  | { ok: true; added?: string[]; failed?: { id: string; title: string; code: string }[]; removed?: string[]; keptMissing?: number }
  | { ok: false; error: string };

/** The banner's text and the filled fraction of its bar. */
export function downloadsBanner(progress: DownloadProgress): { text: string; ratio: number } {
  // An expected size of 0 is treated as unknown, which also keeps the division below from having a
  // zero divisor.
  const known = typeof progress.expected === "number" && progress.expected !== 0;
  const pieces = ["מוריד ספרים ברקע"];
  if (progress.total > 1) pieces.push(`${String(progress.index)} מתוך ${String(progress.total)}`);
  pieces.push(progress.title);
  if (progress.received > 0)
    pieces.push(known ? `${formatSize(progress.received)} מתוך ${formatSize(progress.expected!)}` : formatSize(progress.received));
  // Capped because more bytes may arrive than were announced: 9 received of 3 expected gives 1,
  // not 3. An unknown size adds nothing until the book is complete.
  const fraction = known ? Math.min(1, progress.received / progress.expected!) : 0;
  // Book 2 of 2 with an unknown size gives (1 + 0) / 2 = 0.5. The lower bound keeps index 0 from
  // going negative, and a total of 0 gives an empty bar instead of NaN.
  const ratio = progress.total > 0 ? Math.min(1, (Math.max(0, progress.index - 1) + fraction) / progress.total) : 0;
  return { text: pieces.join(SUMMARY_SEPARATOR), ratio };
}

/**
 * Null means that no download is under way and hides the banner. Otherwise the text and width are
 * set before the banner is revealed, so old values don't show.
 */
export function showDownloads(progress: DownloadProgress | null): void {
  const banner = elementById("downloads");
  if (!progress) {
    banner.hidden = true;
    return;
  }
  const { text, ratio } = downloadsBanner(progress);
  elementById("downloads-text").textContent = text;
  elementById("downloads-fill").style.width = `${String(Math.round(ratio * 100))}%`;
  banner.hidden = false;
}

/** Redraws the library for a book that arrived, unless the user is typing or a menu is open. */
export function refreshLibraryAfterBook(): void {
  if (currentRoute()?.name !== "library") return;
  const field = document.querySelector<HTMLInputElement>("[data-search-target]");
  // Text in the search field, or just the cursor in it, is enough to hold back the redraw.
  if (field && (field.value !== "" || document.activeElement === field)) return;
  // Matches an expanded control anywhere in the document, not only inside the library.
  if (document.querySelector('[aria-expanded="true"]')) return;
  void navigate({ name: "library" });
}

/**
 * Subscribes first and asks for the current state afterwards, so progress reported between the two
 * steps is not lost.
 */
export function initDownloadsBanner(): void {
  const tomari = bridge();
  tomari.onSyncProgress((progress: DownloadProgress | null) => showDownloads(progress));
  tomari.onSyncBook(() => refreshLibraryAfterBook());
  // Starting from a resolved promise turns even a synchronous throw of syncProgress into a
  // rejection, which the handler below logs.
  void Promise.resolve()
    .then(() => tomari.syncProgress())
    .then(
      (progress: DownloadProgress | null) => {
        // A null answer is ignored instead of passed on, because it would hide a banner that an
        // event may have opened in the meantime.
        if (progress) showDownloads(progress);
      },
      (error: unknown) => console.warn("Avancement de la synchronisation indisponible", error),
    );
}

type Success = Extract<SyncResult, { ok: true }>;

/**
 * Failed downloads and books kept although the server left them out count as changes too: the user
 * has something to read even if no book was added or removed.
 */
export function syncChangedAnything(result: Success): boolean {
  return (
    (result.added?.length ?? 0) > 0 ||
    (result.failed?.length ?? 0) > 0 ||
    (result.removed?.length ?? 0) > 0 ||
    (result.keptMissing ?? 0) > 0
  );
}

/**
 * Joins one piece for each non-empty group, in a fixed order: added, failed, removed, kept. Each
 * failed book carries its title and reason inside the parentheses, separated by semicolons.
 */
export function librarySyncSummary(result: Success): string {
  const pieces: string[] = [];
  const added = result.added ?? [];
  const failed = result.failed ?? [];
  const removed = result.removed ?? [];
  if (added.length > 0) pieces.push(formatAddedCount(added.length));
  if (failed.length > 0) {
    const reasons = failed.map((f) => `${f.title}: ${downloadRefusalMessage(f.code)}`).join("; ");
    pieces.push(`${formatBookCount(failed.length)} לא הורדו (${reasons})`);
  }
  if (removed.length > 0) pieces.push(`${formatBookCount(removed.length)} הוסרו מהחשבון`);
  if ((result.keptMissing ?? 0) > 0) pieces.push(`${formatBookCount(result.keptMissing!)} לא הופיעו בתשובת השרת ונשמרו במחשב ליתר ביטחון`);
  return pieces.length > 0 ? pieces.join(SUMMARY_SEPARATOR) : "הספרייה מעודכנת";
}

/**
 * True while startAccountSync waits for its result. handleAutoSyncResult then stays silent, so the
 * two don't both announce and redraw.
 */
let manualSyncRunning = false;

const redrawLibrary = () => {
  if (currentRoute()?.name === "library") void navigate({ name: "library" });
};

/** The synchronisation the user asked for. */
export async function startAccountSync(): Promise<void> {
  manualSyncRunning = true;
  showToast("ההורדה ממשיכה ברקע: אפשר להמשיך ללמוד בינתיים.");
  try {
    const result = await bridge().sync();
    // A refused sync is a normal answer with its own error code. Only a thrown error reaches the
    // catch, where it is shown as UNKNOWN.
    if (result.ok) showToast(librarySyncSummary(result));
    else showErrorToast(result.error);
  } catch (error) {
    console.warn("Synchronisation interrompue", error);
    showErrorToast("UNKNOWN");
  } finally {
    // Runs after success, refusal and exception alike. If the flag stayed true, automatic results
    // would be ignored from then on.
    manualSyncRunning = false;
    redrawLibrary();
  }
}

/**
 * Codes for which an automatic sync shows no toast. A sync the user started reports them like any
 * other error.
 */
const SILENT_AUTO_ERRORS = new Set(["NETWORK", "SERVER_UNAVAILABLE"]);

/**
 * A success without changes returns early, with neither toast nor redraw. A failure, even a silent
 * one, still goes on to redraw the library if it is the current route.
 */
export function handleAutoSyncResult(result: SyncResult): void {
  if (manualSyncRunning || !result) return;
  if (result.ok) {
    if (!syncChangedAnything(result)) return;
    showToast(librarySyncSummary(result));
  } else if (!SILENT_AUTO_ERRORS.has(result.error)) {
    showErrorToast(result.error);
  }
  redrawLibrary();
}

/**
 * The version comes over the bridge unchecked. Anything but a non-empty string leaves the banner
 * as it is.
 */
function showUpdate(version: unknown): void {
  if (typeof version !== "string" || version === "") return;
  elementById("update-text").textContent = `גרסה חדשה (${version}) מוכנה ותותקן בסגירת התוכנה.`;
  elementById("update").hidden = false;
}

export function initUpdateBanner(): void {
  const tomari = bridge();
  elementById("update-install").addEventListener("click", () => {
    void Promise.resolve()
      .then(() => tomari.installUpdate())
      .catch((error: unknown) => {
        console.warn("Installation de la mise à jour impossible", error);
        // The thrown value can be anything, null included, hence the optional access. Its code is
        // used only if it is a string.
        showErrorToast(typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "UNKNOWN");
      });
  });
  // Set once the ready event has come. The answer to pendingUpdate may arrive later and must not
  // replace the version that the event announced.
  let eventArrived = false;
  tomari.onUpdateReady((version: unknown) => {
    eventArrived = true;
    showUpdate(version);
  });
  void Promise.resolve()
    .then(() => tomari.pendingUpdate())
    .then(
      (version: unknown) => {
        if (!eventArrived) showUpdate(version);
      },
      (error: unknown) => console.warn("État de la mise à jour indisponible", error),
    );
}
