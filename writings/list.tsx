/** The list of the user's writings with its trash: find, create, import, rename, duplicate, trash, restore. */
import { useRef, useState, type ReactNode } from "react";
import { fillCount, fillPlaceholders } from "../i18n/placeholders.js";
import { DISPLAY_TIME_ZONE } from "../i18n/languages.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { useWritingsBackend, type DamagedWriting, type WritingsBackend } from "./backend.js";
import { DocxFileField, TextPromptDialog } from "./dialogs.js";
import { writingErrorText } from "../core/writings/errors.js";
import type { WritingSummary } from "../core/writings/model.js";
import { docxImportErrorText, importWordFile, skippedCount } from "./word-io.js";

/**
 * The range skips U+05BE, the Hebrew hyphen, so a hyphenated title keeps it after folding and a
 * search across the two words must hold it too. The "g" flag makes the replacement remove every
 * mark, not just the first.
 */
const POINTS = /[\u0591-\u05BD\u05BF-\u05C7]/g;

/** A title or search text as the list compares them: trimmed, without points, in lower case. */
export const foldTitle = (text: string, locale?: string) => text.trim().replace(POINTS, "").toLocaleLowerCase(locale);

/** The rows whose folded title holds the folded search text; all rows when nothing is left of it. */
export function filterWritings<T extends { title: string }>(rows: readonly T[], search: string, locale?: string): T[] {
  // The search goes through the same folding as the titles, so " ÉT" becomes "ét" and finds "Été".
  // A search of blanks or points alone folds to the empty string.
  const needle = foldTitle(search, locale);
  // The empty case returns a copy, so the result is a new array in both branches and a caller may
  // change it without touching the rows passed in.
  return needle === "" ? [...rows] : rows.filter((row) => foldTitle(row.title, locale).includes(needle));
}

/**
 * Formats the day in DISPLAY_TIME_ZONE rather than the machine's own zone, so one timestamp gives
 * the same date on each device. The locale decides only how the date is written.
 */
export function updatedDate(iso: string, locale: string): string {
  const date = new Date(iso);
  // Intl.DateTimeFormat throws a RangeError for an invalid date, which would break the rendering
  // of the whole list; an unreadable timestamp gives an empty string instead.
  return Number.isNaN(date.getTime())
    ? ""
    : new Intl.DateTimeFormat(locale, { dateStyle: "short", timeZone: DISPLAY_TIME_ZONE }).format(date);
}

/** The writings whose file could not be read; none where the backend keeps no copies, or when their list fails. */
export async function damagedOf(backend: WritingsBackend): Promise<DamagedWriting[]> {
  try {
    // The method is optional: without it the call gives undefined, which becomes an empty list.
    // The await must stay inside the try, or a rejected promise would pass by the catch below.
    return (await backend.damaged?.()) ?? [];
  } catch (error) {
    // The failure is logged and not thrown, so a reload that has already fetched the two main
    // lists still succeeds.
    console.warn("[écrits] copies mises de côté illisibles", error);
    return [];
  }
}

/**
 * How an import ended, for the caller to act on: "opened" had nothing skipped and can be shown at
 * once, "report" also made a writing but left some content out, and "error" carries a text ready
 * for display. Expected failures travel as values, so importFile needs no catch of its own for
 * them.
 */
export type ImportOutcome =
  { kind: "opened"; id: string } | { kind: "report"; id: string; title: string; skipped: number } | { kind: "error"; text: string };

/** A Word file as a new writing; a first save the store refuses leaves the new writing in the trash, never in the list. */
export async function importDocxAsNewWriting(
  file: File,
  backend: WritingsBackend,
  t: WritingsTexts,
  read: (file: File) => ReturnType<typeof importWordFile> = importWordFile,
): Promise<ImportOutcome> {
  let imported: Awaited<ReturnType<typeof importWordFile>>;
  try {
    // Reading comes before anything is created, so a file that cannot be read leaves no empty
    // writing behind. It has its own try because its failures are worded by docxImportErrorText,
    // while those of the store go through writingErrorText.
    imported = await read(file);
  } catch (error) {
    return { kind: "error", text: docxImportErrorText(error, t) };
  }
  try {
    const created = await backend.create(imported.title);
    // A writing is first created with only its title, then filled by a save that must name the
    // revision create returned. The content and the layout go in the same save.
    const saved = await backend.save(created.id, created.revision, { content: imported.doc, layout: imported.layout });
    // A refused save comes back as a result with a code, not as an exception, so the catch below
    // would not see it and it has to be tested here.
    if (!saved.ok) {
      // A failure to move the writing to the trash is caught on the spot and logged; otherwise it
      // would jump to the outer catch and hide the reason the save was refused.
      await backend.trash(created.id).catch((error: unknown) => console.warn("[écrits] écrit importé vide non mis à la corbeille", error));
      return {
        kind: "error",
        text:
          saved.code === "WRITING_TOO_LARGE"
            ? t.errors.WRITING_TOO_LARGE
            : saved.code === "NETWORK"
              ? t.errors.network
              : t.importErrors.failed,
      };
    }
    const skipped = skippedCount(imported);
    // With nothing skipped the caller can go straight to the writing. With, say, 3 skipped items
    // it gets the count and the title, so the user learns of the loss before opening it.
    return skipped === 0 ? { kind: "opened", id: created.id } : { kind: "report", id: created.id, title: created.title, skipped };
  } catch (error) {
    return { kind: "error", text: writingErrorText(error, t) };
  }
}

/**
 * The three initial lists only seed the component's state on its first render; passing new ones
 * later does not change what is shown.
 */
export interface WritingsListProps {
  t: WritingsTexts;
  dateLocale: string;
  initial: WritingSummary[];
  initialTrash: WritingSummary[];
  /** Writings whose file could not be read, each with its kept copy. */
  initialDamaged?: DamagedWriting[];
  /**
   * Takes precedence over navigateTo. It also decides how a live title is drawn: as a button when
   * given, as a plain link to the writing's path when not.
   */
  onOpen?: (id: string) => void;
  navigateTo?: (path: string) => void;
  header?: ReactNode;
}

/**
 * Joins a button's label with its row's title for aria-label, since the same buttons repeat on
 * each row and would otherwise sound alike to a screen reader.
 */
const named = (label: string, title: string) => `${label} — ${title}`;

/** The writings whose files could not be read, each with the way to open what its kept copy holds. */
function DamagedRows(props: { t: WritingsTexts; copies: DamagedWriting[]; busy: boolean; onOpen: (name: string) => void }) {
  const { t } = props;
  return (
    <ul className="writings-rows writings-damaged">
      {props.copies.map((copy) => (
        <li key={copy.name} className="writings-row writings-row-damaged">
          <Icon name="warning" />
          <span className="writings-row-title">{fillPlaceholders(t.damagedWriting, { title: copy.title })}</span>
          <button
            type="button"
            className="button-small"
            disabled={props.busy}
            aria-label={named(t.openDamaged, copy.title)}
            onClick={() => props.onOpen(copy.name)}
          >
            {t.openDamaged}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows either the live writings or the trash, filtered by the search. Row actions run through
 * act, change the store, then call reload, so the lists come from the backend again and are not
 * patched locally. Creating or recovering a writing opens it without a reload.
 */
export function WritingsList(props: WritingsListProps) {
  const { t } = props;
  const backend = useWritingsBackend();
  const [live, setLive] = useState(props.initial);
  const [trashed, setTrashed] = useState(props.initialTrash);
  const [damaged, setDamaged] = useState(props.initialDamaged ?? []);
  const [search, setSearch] = useState("");
  const [showTrash, setShowTrash] = useState(false);
  // The row whose rename dialog is open, or null when the dialog is closed.
  const [renaming, setRenaming] = useState<WritingSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set while an action or import runs. It disables the buttons that change writings, so two
  // changes cannot be started together from here; searching and switching to the trash stay
  // possible.
  const [busy, setBusy] = useState(false);
  // Kept apart from busy so that the import button shows its spinner for an import only, not for a
  // rename or another action.
  const [importing, setImporting] = useState(false);
  const [report, setReport] = useState<{ id: string; title: string; skipped: number } | null>(null);
  const fileField = useRef<HTMLInputElement>(null);

  // The id is encoded because it becomes one path segment; the rows' links build the same path.
  // With neither callback given, the call does nothing.
  const open = (id: string) => (props.onOpen ? props.onOpen(id) : props.navigateTo?.(`/library/writings/${encodeURIComponent(id)}`));
  // The live and trashed lists are requested together and set only once both have arrived, so a
  // failure of either leaves the old pair on screen and rejects to the caller. damagedOf handles
  // its own failures and cannot undo that update.
  const reload = async () => {
    const [a, b] = await Promise.all([backend.list(false), backend.list(true)]);
    setLive(a);
    setTrashed(b);
    setDamaged(await damagedOf(backend));
  };
  // Runs one action with the buttons disabled and turns its failure into the message above the
  // list. Handlers can therefore drop the promise with void. A reload inside the action counts as
  // part of it, so its failure is shown as well.
  const act = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(writingErrorText(failure, t));
    } finally {
      setBusy(false);
    }
  };
  // Does not go through act, because importDocxAsNewWriting returns its failures as outcomes and a
  // partial import needs a report rather than an error.
  const importFile = async (file: File) => {
    setBusy(true);
    setImporting(true);
    setError(null);
    // The report of an earlier import is cleared only here, so it stays visible through other
    // actions until the next import begins.
    setReport(null);
    try {
      const outcome = await importDocxAsNewWriting(file, backend, t);
      if (outcome.kind === "opened") open(outcome.id);
      else {
        // Brings in the new writing, or the one a refused save sent to the trash. A failed reload
        // is ignored so that the outcome's own message still appears.
        await reload().catch(() => undefined);
        if (outcome.kind === "error") setError(outcome.text);
        else setReport(outcome);
      }
    } finally {
      setBusy(false);
      setImporting(false);
    }
  };

  const rows = filterWritings(showTrash ? trashed : live, search);
  // Damaged writings appear above the live list only, and only when the backend can recover them,
  // since their one button would have nothing to call otherwise.
  const broken = showTrash || !backend.recoverDamaged ? [] : filterWritings(damaged, search);
  // Held in a constant so that the check made in the markup still counts for TypeScript inside the
  // click callback, which runs later.
  const recover = backend.recoverDamaged;
  return (
    <div className="writings-list">
      <div className="writings-actions">
        <button
          type="button"
          className="button-small button-primary"
          data-autofocus=""
          disabled={busy}
          onClick={() => void act(async () => open((await backend.create(t.newTitle)).id))}
        >
          <Icon name="add" />
          {t.newWriting}
        </button>
        <button type="button" className="button-small" disabled={busy} onClick={() => fileField.current?.click()}>
          <Icon name={importing ? "progress_activity" : "upload_file"} className={importing ? "spin" : undefined} />
          {importing ? t.importing : t.importDocx}
        </button>
        <DocxFileField field={fileField} onFile={(file) => void importFile(file)} />
        <input
          type="search"
          dir="auto"
          className="writings-search"
          placeholder={t.search}
          aria-label={t.search}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="button" className="button-small" aria-pressed={showTrash} onClick={() => setShowTrash(!showTrash)}>
          <Icon name="delete" />
          {`${t.trashTitle} (${String(trashed.length)})`}
        </button>
        {props.header}
      </div>
      {error ? (
        <p role="alert" className="writings-error">
          {error}
        </p>
      ) : null}
      {report ? (
        <p role="status" className="writings-report">
          {fillPlaceholders(t.importSkipped, { n: report.skipped })}{" "}
          <button type="button" className="button-small" onClick={() => open(report.id)}>
            {`${t.importOpen} — ${report.title}`}
          </button>
        </p>
      ) : null}
      {showTrash ? <p className="writings-hint">{t.trashHint}</p> : null}
      {broken.length > 0 && recover ? (
        <DamagedRows t={t} copies={broken} busy={busy} onOpen={(name) => void act(async () => open((await recover(name)).id))} />
      ) : null}
      {rows.length === 0 ? (
        broken.length > 0 ? null : (
          <p className="writings-empty">{showTrash || search !== "" ? t.noMatch : t.empty}</p>
        )
      ) : (
        <ul className="writings-rows">
          {rows.map((row) => (
            <li key={row.id} className="writings-row" data-id={row.id}>
              <Icon name="description" />
              {showTrash ? (
                <span className="writings-row-title">{row.title}</span>
              ) : props.onOpen ? (
                <button type="button" className="writings-row-title" onClick={() => open(row.id)}>
                  {row.title}
                </button>
              ) : (
                <a className="writings-row-title" href={`/library/writings/${encodeURIComponent(row.id)}`}>
                  {row.title}
                </a>
              )}
              <span className="writings-row-words">{fillCount(t.words, t.wordsOne, row.words)}</span>
              <span className="writings-row-date">
                {fillPlaceholders(t.updated, { date: updatedDate(row.updatedAt, props.dateLocale) })}
              </span>
              {showTrash ? (
                <button
                  type="button"
                  className="button-small"
                  disabled={busy}
                  title={t.restore}
                  aria-label={named(t.restore, row.title)}
                  onClick={() => void act(async () => (await backend.untrash(row.id), await reload()))}
                >
                  {t.restore}
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    className="writing-icon-button"
                    disabled={busy}
                    title={t.rename}
                    aria-label={named(t.rename, row.title)}
                    onClick={() => setRenaming(row)}
                  >
                    <Icon name="edit" />
                  </button>
                  <button
                    type="button"
                    className="writing-icon-button"
                    disabled={busy}
                    title={t.duplicate}
                    aria-label={named(t.duplicate, row.title)}
                    onClick={() => void act(async () => (await backend.duplicate(row.id), await reload()))}
                  >
                    <Icon name="content_copy" />
                  </button>
                  <button
                    type="button"
                    className="writing-icon-button"
                    disabled={busy}
                    title={t.trash}
                    aria-label={named(t.trash, row.title)}
                    onClick={() => void act(async () => (await backend.trash(row.id), await reload()))}
                  >
                    <Icon name="delete" />
                  </button>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
      {renaming ? (
        <TextPromptDialog
          t={t}
          title={t.rename}
          label={t.renamePrompt}
          initial={renaming.title}
          maxLength={200}
          onSave={(text) => {
            const next = text.trim();
            const target = renaming;
            // A name of blanks alone is dropped without a request or a message, and the old title
            // stays; "  Draft " is sent as "Draft".
            if (next !== "") void act(async () => (await backend.rename(target.id, next), await reload()));
          }}
          onClose={() => setRenaming(null)}
        />
      ) : null}
    </div>
  );
}
