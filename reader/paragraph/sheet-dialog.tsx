/** The dialog that adds paragraphs of the open book to a source sheet of the account, or to a new one. */
import { useEffect, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { addBlocksToSheet, canAddToSheet, loadSheets, NEW_SHEET, SHEET_TITLE_MAX, type SheetProgress, type SheetSummary } from "../finders/add-to-sheet.js";
import type { ReaderRequest } from "../request.js";
import { Icon } from "../widgets.js";
import { ModalDialog } from "./modal.js";

type SheetTexts = Pick<ReaderTexts, "addToSheet" | "close" | "loading" | "newSheet" | "sheetTitlePlaceholder" | "addToSheetSubmit" | "cancel" | "sheetUnavailable">;

/**
 * On success onDone runs first, with the sheet's id and title, then onClose. A failure calls
 * neither and leaves the dialog open with its error.
 */
export interface AddToSheetDialogProps {
  t: SheetTexts;
  bookId: string;
  blockIds: readonly string[];
  citation: string;
  request: ReaderRequest | null;
  onDone: (sheet: { id: string; title: string }) => void;
  onClose: () => void;
}

export function AddToSheetDialog({ t, bookId, blockIds, citation, request, onDone, onClose }: AddToSheetDialogProps) {
  // Null means the list is still loading; an empty array means it loaded with no sheets, and then
  // the radio list holds just the new-sheet choice.
  const [sheets, setSheets] = useState<SheetSummary[] | null>(null);
  // This start value stands when the account has no sheets; otherwise the first loaded sheet
  // replaces it.
  const [sheetId, setSheetId] = useState(NEW_SHEET);
  const [title, setTitle] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // What a failed add handed back. The next attempt passes it to addBlocksToSheet again, so it
  // must outlive the failure.
  const [progress, setProgress] = useState<SheetProgress | null>(null);
  useEffect(() => {
    // The answer can arrive after the dialog has closed. The cleanup clears this flag, and the
    // late answer then sets no state.
    let live = true;
    void loadSheets(request, t.sheetUnavailable).then((answer) => {
      if (!live) return;
      setSheets(answer.sheets);
      setError(answer.error);
      if (answer.sheets[0]) setSheetId(answer.sheets[0].id);
    });
    return () => {
      live = false;
    };
    // Loaded once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const ready = canAddToSheet({ loaded: sheets !== null, busy, sheetId, title });
  const add = async () => {
    // The send button is disabled when not ready, but pressing Enter in the title field submits
    // the form and reaches this function without the button, so the check is repeated here.
    if (!ready) return;
    setBusy(true);
    setError(null);
    // The new-sheet entry is added to the list at render and is not in the loaded state, so the
    // search misses it and the typed title is used. An existing sheet gives its own title.
    const chosen = sheets?.find((s) => s.id === sheetId)?.title ?? title;
    const result = await addBlocksToSheet(request, { bookId, blockIds, sheetId, title: chosen }, progress, t.sheetUnavailable);
    setBusy(false);
    if (result.ok) {
      onDone({ id: result.sheetId, title: result.title });
      onClose();
    } else {
      setProgress(result.progress);
      // With "||" an empty error string also falls back to the general text; "??" would let it
      // through and no alert would show.
      setError(result.error || t.sheetUnavailable);
    }
  };
  return (
    <ModalDialog className="sheet-dialog" label={t.addToSheet} send={{ text: t.addToSheetSubmit, disabled: !ready, onClick: () => void add() }} cancelText={t.cancel} onClose={onClose}>
      <header>
        <Icon name="format_quote" />
        <h2>{t.addToSheet}</h2>
        <button type="button" aria-label={t.close} title={t.close} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <p className="dialog-citation">{citation}</p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void add();
        }}
      >
        {sheets === null ? (
          <p role="status">{t.loading}</p>
        ) : (
          <fieldset>
            <legend className="visually-hidden">{t.addToSheet}</legend>
            {[...sheets, { id: NEW_SHEET, title: t.newSheet, items: null }].map((s) => (
              <label key={s.id || "new"}>
                <input type="radio" name="sheet" checked={sheetId === s.id} onChange={() => setSheetId(s.id)} />
                <span dir="auto">{s.title}</span>
                {s.items !== null ? <span className="sheet-items"> ({s.items})</span> : null}
              </label>
            ))}
          </fieldset>
        )}
        {sheets !== null && sheetId === NEW_SHEET ? <input type="text" dir="auto" required maxLength={SHEET_TITLE_MAX} aria-label={t.newSheet} placeholder={t.sheetTitlePlaceholder} value={title} onChange={(e) => setTitle(e.target.value)} /> : null}
        {error ? <p role="alert">{error}</p> : null}
      </form>
    </ModalDialog>
  );
}
