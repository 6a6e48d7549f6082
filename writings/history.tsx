/** The version history of a writing, as the editor shows it: the list beside a read-only preview. */
import { useEffect, useMemo, useState } from "react";
import { generateHTML } from "@tiptap/core";
import { DISPLAY_TIME_ZONE } from "../i18n/languages.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { confirmInPage } from "../ui/confirm.js";
import { useWritingsBackend, type VersionRow } from "./backend.js";
import { OfflineError, writingErrorText } from "../core/writings/errors.js";
import { writingExtensions } from "./extensions.js";
import { plainTextOf } from "../core/writings/model.js";
import { cleanWritingDoc } from "./whitelist.js";

/** A short date and a short time in the application's time zone. */
export function shortDateTime(iso: string, locale: string): string {
  const date = new Date(iso);
  // An unparsable date gives an invalid `Date`, on which `format` would throw a RangeError; the
  // empty string keeps the rest of the list drawable.
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(locale, { dateStyle: "short", timeStyle: "short", timeZone: DISPLAY_TIME_ZONE }).format(date);
}

/** The version whose reason is the focus reason, else the first. */
export const firstSelected = (versions: readonly VersionRow[], focusReason?: string): string | null =>
  (focusReason ? versions.find((v) => v.reason === focusReason) : undefined)?.id ?? versions[0]?.id ?? null;

/** A preview's HTML, drawn from the cleaned document with the writing's extensions. */
export function previewHtml(content: unknown, extensions = writingExtensions()): string {
  // Covers both the cleaning and the drawing, so a document that either one rejects gives an empty
  // preview instead of breaking the panel.
  try {
    return generateHTML(cleanWritingDoc(content) as never, extensions);
  } catch (error) {
    console.warn("[écrits] aperçu de version impossible", error);
    return "";
  }
}

/**
 * Appends the reason to `reason` with its case unchanged, so a reason `X` looks up the text
 * `reasonX`. The own-property test gives null for a reason without a text, and the list then shows
 * the date alone.
 */
const reasonText = (t: WritingsTexts, reason: string): string | null => {
  const key = `reason${reason}`;
  return Object.hasOwn(t, key) ? (t as unknown as Record<string, string>)[key]! : null;
};

export interface WritingHistoryPanelProps {
  t: WritingsTexts;
  writingId: string;
  dateLocale: string;
  focusReason?: string;
  /**
   * Awaited after the user has confirmed and before the backend is asked; resolving to false
   * abandons the restore without an error message.
   */
  beforeRestore(): Promise<boolean>;
  onRestored(): void;
  /**
   * Replaces the in-page confirmation when given.
   */
  confirm?: (text: string) => Promise<boolean>;
}

/**
 * Works as a chain: the list arrives and picks a selection, the selection loads one version, and
 * the loaded version feeds the preview, the copy and the restore button. A click in the list only
 * changes the selection, and the rest follows from the effects.
 */
export function WritingHistoryPanel(props: WritingHistoryPanelProps) {
  const { t, writingId } = props;
  const backend = useWritingsBackend();
  // Built once and handed to each `previewHtml` call, whose default argument would otherwise build
  // a new set per preview.
  const extensions = useMemo(() => writingExtensions(), []);
  // Null means still loading, while an empty array means the request has ended with nothing to
  // show.
  const [versions, setVersions] = useState<VersionRow[] | null>(null);
  const [offline, setOffline] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  // Carries the id of its version so that a render can tell whether it belongs to the current
  // selection.
  const [preview, setPreview] = useState<{ id: string; html: string; text: string } | null>(null);
  // Holds the id of the version that failed, not a flag, so the message appears only while that
  // version is selected.
  const [failed, setFailed] = useState<string | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the writing has changed or the panel
    // has closed is dropped.
    let live = true;
    setVersions(null);
    backend.versions.list(writingId).then(
      (list) => {
        if (!live) return;
        setVersions(list);
        setSelected(firstSelected(list, props.focusReason));
      },
      (error: unknown) => {
        if (!live) return;
        // Being offline is shown as a quiet note in place of the list; other errors become an
        // alert with their own text.
        if (error instanceof OfflineError) setOffline(true);
        else {
          console.warn("[écrits] historique illisible", error);
          setListError(writingErrorText(error, t));
        }
        // Ends the loading state after a failure too; left null, the progress bar would stay for
        // good.
        setVersions([]);
      },
    );
    return () => void (live = false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are read when the answer comes
  }, [backend, writingId, props.focusReason]);

  useEffect(() => {
    if (!selected) return;
    // Clicking quickly through versions leaves several requests running, and only the one for the
    // latest selection may set the preview.
    let live = true;
    setFailed(null);
    backend.versions.get(writingId, selected).then(
      (version) => live && setPreview({ id: selected, html: previewHtml(version.content, extensions), text: plainTextOf(version.content) }),
      (error: unknown) => {
        if (!live) return;
        console.warn("[écrits] version illisible", error);
        setFailed(selected);
      },
    );
    return () => void (live = false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the extensions are fixed for the editor's life
  }, [backend, writingId, selected]);

  // The copied label returns to normal after 1.5 seconds, and the cleanup cancels the timer if the
  // panel closes sooner.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);

  // Between a click and its answer, `preview` still holds the previous version. Comparing ids
  // hides it, which also disables both buttons, so nobody restores or copies a version other than
  // the one on screen.
  const shown = preview && preview.id === selected ? preview : null;

  // The order matters: confirmation, then `beforeRestore`, then the backend, then `onRestored`.
  // `selected` is the value from the render that was clicked, so a selection changed during the
  // wait does not change which version is restored.
  const restore = async () => {
    if (!selected) return;
    if (!(await (props.confirm ?? confirmInPage)(t.restoreConfirm))) return;
    setRestoring(true);
    setActionError(null);
    try {
      // This return still passes through `finally`, so the button is enabled again after a
      // refusal.
      if (!(await props.beforeRestore())) return;
      await backend.versions.restore(writingId, selected);
      props.onRestored();
    } catch (error) {
      console.warn("[écrits] restauration refusée", error);
      setActionError(`${t.restoreFailed} : ${writingErrorText(error, t)}`);
    } finally {
      setRestoring(false);
    }
  };

  const copy = async () => {
    if (!shown) return;
    setActionError(null);
    try {
      // The browser may refuse clipboard access by rejecting the promise, so the copied label is
      // set only after the wait.
      await navigator.clipboard.writeText(shown.text);
      setCopied(true);
    } catch (error) {
      console.warn("[écrits] copie refusée par le navigateur", error);
      setActionError(t.copyFailed);
    }
  };

  // These returns stand after all the hooks, because React needs the same hooks to run in each
  // render.
  if (versions === null) return <div className="writing-loading" role="progressbar" aria-label={t.history} />;
  // Tested before the empty list, since a failed request also leaves an empty array and would
  // otherwise read as a writing without history.
  if (listError) return <p role="alert">{listError}</p>;
  if (versions.length === 0) return <p className="writing-history-note">{offline ? t.historyOffline : t.historyEmpty}</p>;
  return (
    <div className="writing-history">
      <ul className="writing-history-list">
        {versions.map((v) => {
          const reason = reasonText(t, v.reason);
          return (
            <li key={v.id}>
              <button
                type="button"
                aria-current={v.id === selected ? "true" : undefined}
                data-reason={v.reason}
                onClick={() => setSelected(v.id)}
              >
                <span>{shortDateTime(v.createdAt, props.dateLocale)}</span>
                {reason ? <span className="writing-history-reason">{reason}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="writing-history-side">
        {shown ? (
          <div
            className="writing-history-preview writing-prose"
            onClick={(event) => {
              // Keeps a link in the preview from leading away from the page. `closest` is needed
              // because the click may land on an element inside the link, such as bold text.
              if ((event.target as HTMLElement).closest("a")) event.preventDefault();
            }}
            dangerouslySetInnerHTML={{ __html: shown.html }}
          />
        ) : failed === selected ? (
          <p>{t.versionLoadFailed}</p>
        ) : (
          <div className="writing-loading" role="progressbar" aria-label={t.history} />
        )}
        {actionError ? <p role="alert">{actionError}</p> : null}
        <div className="writing-dialog-actions">
          <button type="button" className="button-small button-primary" disabled={!shown || restoring} onClick={() => void restore()}>
            {t.restoreVersion}
          </button>
          <button type="button" className="button-small" disabled={!shown} onClick={() => void copy()}>
            {copied ? t.copied : t.copyText}
          </button>
        </div>
      </div>
    </div>
  );
}
