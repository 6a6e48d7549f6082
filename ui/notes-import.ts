/** The library's notes import: a JSON backup of the notes sent to the book service, its answer as one status line. */
import { appErrorMessage } from "../i18n/error-messages.js";
import { NOTEBOOK_TEXTS_HE, siteErrorText, type NotebookTexts } from "../i18n/notebook-texts.js";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { bridge } from "./bridge.js";
import { buildElement } from "./dom.js";

/**
 * Three messages join the notebook texts, for answers that importNotesFile tells apart by status:
 * 400 gives invalid, 401 unlinked and 503 offline.
 */
export interface NotesImportTexts extends NotebookTexts {
  invalid: string;
  unlinked: string;
  offline: string;
}

/**
 * A refusal by the service arrives as a resolved value with its status. A rejected promise means
 * that no answer came, and importNotesFile reports that as a general failure.
 */
export type ReaderRelay = (request: { method: string; path: string; body?: string }) => Promise<{ status: number; body: string }>;

/**
 * The text is ready to display in both cases. The number created exists only after success, so
 * callers must test ok before reading it.
 */
export type NotesImportResult = { ok: true; created: number; text: string } | { ok: false; text: string };

/**
 * The non-null assertions rest on these codes staying in their message tables. The compiler won't
 * notice if one goes missing there.
 */
export function notesImportTexts(): NotesImportTexts {
  return {
    ...NOTEBOOK_TEXTS_HE,
    invalid: siteErrorText("he", "NOTES_IMPORT_INVALID")!,
    unlinked: appErrorMessage("NOT_LINKED")!,
    offline: appErrorMessage("NETWORK")!,
  };
}

/**
 * Keeps a malformed counter out of the status line: a missing field, the string "3" or null counts
 * as 0. Negative and fractional numbers pass unchanged.
 */
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Sends the file's text exactly as read. Its JSON is not checked here, so a bad file is recognised
 * by the 400 that comes back.
 */
export async function importNotesFile(text: string, relay: ReaderRelay, texts: NotesImportTexts): Promise<NotesImportResult> {
  let answer: { status: number; body: string };
  try {
    answer = await relay({ method: "POST", path: "/api/reader/notebook/import", body: text });
  } catch (error) {
    console.warn("Import des notes impossible", error);
    return { ok: false, text: texts.importFailed };
  }
  // The statuses with their own message must be tested before the general range check below, which
  // would otherwise answer all of them with importFailed.
  if (answer.status === 400) return { ok: false, text: texts.invalid };
  if (answer.status === 401) return { ok: false, text: texts.unlinked };
  if (answer.status === 503) return { ok: false, text: texts.offline };
  if (answer.status < 200 || answer.status > 299) return { ok: false, text: texts.importFailed };
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch (error) {
    console.warn("Import des notes : réponse du site illisible", error);
    return { ok: false, text: texts.importFailed };
  }
  // Valid JSON need not be an object: "null" and "[]" both parse, and typeof calls both "object",
  // so each is excluded by name before the fields are read.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return { ok: false, text: texts.importFailed };
  const record = parsed as Record<string, unknown>;
  const created = count(record.created);
  let line = fillPlaceholders(texts.importDone, {
    created,
    unchanged: count(record.unchanged),
    kept: count(record.kept),
    unplaced: count(record.unplaced),
  });
  // Only a literal true adds the limit notice. The import still counts as a success.
  if (record.limitReached === true) line += `. ${texts.importLimit}`;
  return { ok: true, created, text: line };
}

/** The import button with its file picker and its status line. */
export function notesImportButton(): HTMLElement {
  const texts = notesImportTexts();
  const picker = buildElement("input", { type: "file", accept: "application/json,.json", hidden: true });
  const button = buildElement("button", { type: "button", class: "button-small", title: texts.importHint }, [texts.importJson]);
  const status = buildElement("p", { class: "notes-import-status", role: "status" });
  button.addEventListener("click", () => picker.click());
  picker.addEventListener("change", () => {
    const file = picker.files?.[0];
    // A change without a chosen file leaves the button and the previous status as they were.
    if (!file) return;
    button.disabled = true;
    button.textContent = texts.importing;
    status.textContent = "";
    void (async () => {
      let result: NotesImportResult;
      try {
        const text = await file.text();
        // The bridge is looked up inside the relay, so if that lookup throws, importNotesFile
        // catches it and answers with importFailed.
        result = await importNotesFile(text, (request) => bridge().readerApi(request), texts);
      } catch (error) {
        console.warn("Fichier de notes illisible", error);
        result = { ok: false, text: texts.importFailed };
      }
      status.textContent = result.text;
      status.classList.toggle("is-error", !result.ok);
      button.disabled = false;
      button.textContent = texts.importJson;
      // Browsers fire change only when the selection differs. Without this reset, choosing the
      // same file again, for example after correcting it, would do nothing.
      picker.value = "";
    })();
  });
  return buildElement("div", { class: "notes-import" }, [button, picker, status]);
}

/** The same button under the name the notebook texts know it by. */
export const renderNotesImportButton = notesImportButton;
