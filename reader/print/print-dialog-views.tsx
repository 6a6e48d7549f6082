/**
 * The Shabbat preparation dialog (a range of pages, with or without the user's notes and marks),
 * the daf print dialog (the commentaries set in columns around the chapter) and the Shabbat banner.
 *
 * Exported: ShabbatPrepDialog, PrintDafDialog, ShabbatBanner, useShabbatBanner(offered, now).
 */
import { useEffect, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { ModalActions, ReaderModal } from "../dialogs/reader-modal.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import {
  SHABBAT_DISMISSED_KEY,
  dafColumns,
  dafNoneChoosable,
  defaultDafChoice,
  initialShabbatRange,
  isChoosablePassage,
  normalizePageField,
  shabbatBannerShown,
  shabbatDismissal,
  shabbatRequest,
  toggleDafChoice,
  type CommentaryPassage,
  type DafColumn,
  type PageRangeRequest,
  type PassageBlock,
} from "./print-dialogs.js";

/**
 * One type serves both dialogs, so a caller passes the texts of both even when it shows only one.
 */
type PrintTexts = Pick<
  ReaderTexts,
  | "close"
  | "cancel"
  | "loading"
  | "shabbatPrep"
  | "shabbatPrepHint"
  | "shabbatFrom"
  | "shabbatTo"
  | "shabbatWithNotes"
  | "shabbatPrint"
  | "printDaf"
  | "printDafIntro"
  | "printDafChoose"
  | "printDafEmpty"
  | "printDafNone"
  | "printDafAction"
  | "shabbatBanner"
>;

export interface ShabbatPrepDialogProps {
  t: PrintTexts;
  pageCount: number;
  currentPage: number;
  /**
   * When false, the checkbox is not drawn and the request never asks for notes, whatever the tick
   * state holds.
   */
  notesAvailable: boolean;
  onPrint: (request: PageRangeRequest) => void;
  onClose: () => void;
}

/**
 * Keeps the range and the tick in its own state and hands them out only on submit. It has no open
 * flag: the caller shows or hides it by rendering it, and removes it on onClose.
 */
export function ShabbatPrepDialog({ t, pageCount, currentPage, notesAvailable, onPrint, onClose }: ShabbatPrepDialogProps) {
  // Computed once, when the dialog mounts; a later change of currentPage does not move a range the
  // user may have edited. Page 18 of 20 starts as 15 to 20.
  const [range, setRange] = useState(() => initialShabbatRange(currentPage, pageCount));
  const [withNotes, setWithNotes] = useState(true);
  // The upper bound shown to the browser. A count of 0 or NaN becomes 1 through the ||, a negative
  // one through Math.max.
  const last = Math.max(1, Math.floor(pageCount) || 1);
  // Draws one end of the range and writes only that end, keeping the other. The value is corrected
  // at each change, so in a book of 20 pages "99" becomes 20 and an emptied field 1.
  const field = (which: "from" | "to", label: string) => (
    <label className="shabbat-field">
      {label}
      <input
        type="number"
        min={1}
        max={last}
        step={1}
        value={range[which]}
        onChange={(event) => setRange((r) => ({ ...r, [which]: normalizePageField(event.target.value, pageCount) }))}
      />
    </label>
  );
  return (
    <ReaderModal
      className="shabbat-dialog"
      icon="flare"
      title={t.shabbatPrep}
      subtitle={t.shabbatPrepHint}
      closeLabel={t.close}
      onClose={onClose}
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page over the reader.
          event.preventDefault();
          // The ends go out as entered, even 5 to 2, because pageRangeBlocks accepts them either
          // way round. The request is sent before the dialog asks to be closed.
          onPrint(shabbatRequest(range.from, range.to, withNotes, notesAvailable));
          onClose();
        }}
      >
        <div className="shabbat-fields">
          {field("from", t.shabbatFrom)}
          {field("to", t.shabbatTo)}
        </div>
        {notesAvailable ? (
          <label>
            <input type="checkbox" checked={withNotes} onChange={(event) => setWithNotes(event.target.checked)} /> {t.shabbatWithNotes}
          </label>
        ) : null}
        <ModalActions icon="print" text={t.shabbatPrint} cancel={t.cancel} onCancel={onClose} />
      </form>
    </ReaderModal>
  );
}

export interface PrintDafDialogProps<Bk extends PassageBlock> {
  t: PrintTexts;
  /** Absent while they load; empty when loading failed. */
  passages: readonly CommentaryPassage<Bk>[] | null | undefined;
  /**
   * Gets the columns in tick order. The list is empty when nothing is ticked, since the print
   * button waits only for loading.
   */
  onPrint: (columns: DafColumn<Bk>[]) => void;
  onClose: () => void;
}

/**
 * The type parameter carries the caller's own block type through to onPrint, so fields beyond
 * PassageBlock, such as a text, are still known there.
 */
export function PrintDafDialog<Bk extends PassageBlock>({ t, passages, onPrint, onClose }: PrintDafDialogProps<Bk>) {
  // Null means the user has not touched a box yet, which differs from an empty array, where
  // everything was unticked.
  const [choice, setChoice] = useState<string[] | null>(null);
  const loaded = passages != null;
  // Derived at each render instead of stored, so passages that arrive after the dialog opened
  // still get their default ticks. With ?? an emptied choice stays empty.
  const chosen = choice ?? (passages ? defaultDafChoice(passages) : []);
  return (
    <ReaderModal
      className="daf-dialog"
      icon="view_column"
      title={t.printDaf}
      subtitle={t.printDafIntro}
      closeLabel={t.close}
      onClose={onClose}
    >
      {!loaded ? (
        <p role="status">{t.loading}</p>
      ) : (
        <fieldset className="daf-choices">
          <legend>{t.printDafChoose}</legend>
          {dafNoneChoosable(passages) ? <p>{t.printDafNone}</p> : null}
          {passages.map((passage) => {
            // A headings-only passage stays in the list but is disabled and unticked. Toggling
            // starts from chosen, not choice, so the first click builds on the defaults: ticking m
            // over r and t gives r, t, m.
            const choosable = isChoosablePassage(passage);
            return (
              <label key={passage.book.id} data-book={passage.book.id}>
                <input
                  type="checkbox"
                  disabled={!choosable}
                  checked={choosable && chosen.includes(passage.book.id)}
                  onChange={(event) => setChoice(toggleDafChoice(chosen, passage.book.id, event.target.checked))}
                />{" "}
                {passage.book.title}
                {choosable ? null : <span className="daf-empty"> — {t.printDafEmpty}</span>}
              </label>
            );
          })}
        </fieldset>
      )}
      <ModalActions
        icon="print"
        text={t.printDafAction}
        disabled={!loaded}
        onAct={() => {
          // The button is already disabled while loading; this check also narrows the type for
          // dafColumns.
          if (!passages) return;
          onPrint(dafColumns(chosen, passages));
          onClose();
        }}
        cancel={t.cancel}
        onCancel={onClose}
      />
    </ReaderModal>
  );
}

/** Whether the banner shows now, checked again every minute, and its dismissal. */
export function useShabbatBanner(offered: boolean, now: () => Date = () => new Date()): { shown: boolean; dismiss: () => void } {
  // Holds the date of a Friday, not a yes or no, so a dismissal lapses by itself the week after.
  const [dismissed, setDismissed] = useLocalStorageValue(SHABBAT_DISMISSED_KEY);
  // The number itself means nothing; changing it forces a render, in which now() is read again.
  const [tick, setTick] = useState(0);
  // The timer runs only while the banner is offered and is cleared when that ends or the component
  // unmounts. The banner can thus appear up to a minute after 18:00.
  useEffect(() => {
    if (!offered) return;
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, [offered]);
  void tick;
  // Dismissing reads the clock anew, so the stored Friday is that of the click, not of the last
  // render.
  return { shown: shabbatBannerShown(offered, dismissed, now()), dismiss: () => setDismissed(shabbatDismissal(now())) };
}

/**
 * Holds no state: the caller decides whether to render it, normally from useShabbatBanner. The
 * close button shows only an icon, so its aria-label gives it a name.
 */
export function ShabbatBanner({
  t,
  onOpen,
  onDismiss,
}: {
  t: Pick<ReaderTexts, "shabbatBanner" | "close">;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className="reader-shabbat-banner" role="region" aria-label={t.shabbatBanner}>
      <button type="button" className="reader-shabbat-open" onClick={onOpen}>
        <Icon name="flare" /> {t.shabbatBanner}
      </button>
      <button type="button" className="reader-shabbat-close" aria-label={t.close} title={t.close} onClick={onDismiss}>
        <Icon name="close" />
      </button>
    </div>
  );
}
