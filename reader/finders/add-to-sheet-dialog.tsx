/** The add-to-sheet dialog: the user's sheets or a new one, then the blocks added in order. */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { ModalActions, ReaderModal } from "../dialogs/reader-modal.js";
import type { ReaderRequest } from "../request.js";
import {
  NEW_SHEET,
  SHEET_TITLE_MAX,
  addBlocksToSheet,
  canAddToSheet,
  loadSheets,
  type SheetProgress,
  type SheetSummary,
} from "./add-to-sheet.js";

/**
 * `blockIds` are posted one after another in array order, so the caller's order is the order of
 * the requests. `onDone` runs only after the last block was accepted, just before `onClose`;
 * cancelling calls `onClose` alone. With `request` null or left out, the requests go through the
 * page's own `fetch`.
 */
export interface AddToSheetDialogProps {
  t: Pick<
    ReaderTexts,
    | "addToSheet"
    | "close"
    | "loading"
    | "newSheet"
    | "sheetTitlePlaceholder"
    | "addToSheetSubmit"
    | "cancel"
    | "sheetUnavailable"
    | "sheetTitleNeeded"
  >;
  bookId: string;
  blockIds: readonly string[];
  citation: string;
  onDone: (sheet: { id: string; title: string }) => void;
  onClose: () => void;
  request?: ReaderRequest | null;
}

export function AddToSheetDialog({ t, bookId, blockIds, citation, onDone, onClose, request }: AddToSheetDialogProps) {
  // Null means the list is still loading. An empty array means it arrived with no usable sheet or
  // failed, and both leave the new-sheet choice open.
  const [sheets, setSheets] = useState<SheetSummary[] | null>(null);
  const [sheetId, setSheetId] = useState(NEW_SHEET);
  const [title, setTitle] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // What an interrupted adding reached, so that a retry goes on from there.
  const progress = useRef<SheetProgress | null>(null);
  const alive = useRef(true);
  const groupName = useId();
  const hintId = useId();
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup once and then this
    // effect again with the same ref, which would otherwise stay false.
    alive.current = true;
    // `loadSheets` turns its failures into an `error` value, so the promise needs no catch here.
    void loadSheets(request, t.sheetUnavailable).then((loaded) => {
      if (!alive.current) return;
      setSheets(loaded.sheets);
      // The first sheet of the list is preselected. With none, `sheetId` keeps `NEW_SHEET`, so the
      // title field shows at once.
      if (loaded.sheets[0]) setSheetId(loaded.sheets[0].id);
      setError(loaded.error);
    });
    return () => {
      alive.current = false;
    };
    // Loaded once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const enabled = canAddToSheet({ loaded: sheets !== null, busy, sheetId, title });
  // Why the add button waits, once the sheets are in: a new sheet needs its title.
  const titleNeeded = sheets !== null && !busy && !enabled && sheetId === NEW_SHEET;
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The same flag that disables the button, so a submit event while the list loads or the title
    // is blank posts nothing.
    if (!enabled) return;
    setBusy(true);
    setError(null);
    // For an existing sheet the title only travels through to `onDone`; the request names the
    // sheet by id.
    const chosenTitle = sheetId === NEW_SHEET ? title : (sheets?.find((s) => s.id === sheetId)?.title ?? "");
    // The progress of the last failure goes along. With b2 of b1, b2, b3 refused it holds `added`
    // 1, so pressing again posts b2 and b3; after a switch to another sheet its `choice` no longer
    // matches and all three are posted.
    const result = await addBlocksToSheet(request, { bookId, blockIds, sheetId, title: chosenTitle }, progress.current, t.sheetUnavailable);
    // Closing the dialog does not stop the posting: the remaining blocks still go out, but neither
    // the state nor `onDone` is touched afterwards.
    if (!alive.current) return;
    setBusy(false);
    if (result.ok) {
      progress.current = null;
      onDone({ id: result.sheetId, title: result.title });
      onClose();
    } else {
      progress.current = result.progress;
      setError(result.error || t.sheetUnavailable);
    }
  };
  return (
    <ReaderModal
      className="sheet-dialog"
      icon="format_quote"
      title={t.addToSheet}
      subtitle={citation}
      closeLabel={t.close}
      onClose={onClose}
    >
      <form onSubmit={(event) => void submit(event)}>
        {sheets === null ? (
          <p role="status">{t.loading}</p>
        ) : (
          <fieldset className="sheet-choices">
            <legend className="sr-only">{t.addToSheet}</legend>
            {sheets.map((sheet) => (
              <label key={sheet.id}>
                <input
                  type="radio"
                  name={groupName}
                  value={sheet.id}
                  checked={sheetId === sheet.id}
                  onChange={() => setSheetId(sheet.id)}
                />{" "}
                {sheet.title}
                <span className="sheet-items">({sheet.items})</span>
              </label>
            ))}
            <label>
              <input type="radio" name={groupName} value="" checked={sheetId === NEW_SHEET} onChange={() => setSheetId(NEW_SHEET)} />{" "}
              {t.newSheet}
            </label>
          </fieldset>
        )}
        {sheets !== null && sheetId === NEW_SHEET ? (
          <input
            type="text"
            required
            dir="auto"
            maxLength={SHEET_TITLE_MAX}
            placeholder={t.sheetTitlePlaceholder}
            aria-label={t.newSheet}
            aria-describedby={titleNeeded ? hintId : undefined}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        ) : null}
        {titleNeeded ? (
          <p id={hintId} className="sheet-title-needed">
            {t.sheetTitleNeeded}
          </p>
        ) : null}
        {error ? (
          <p className="reader-modal-alert" role="alert">
            {error}
          </p>
        ) : null}
        <ModalActions icon="add" text={t.addToSheetSubmit} disabled={!enabled} cancel={t.cancel} onCancel={onClose} />
      </form>
    </ReaderModal>
  );
}
