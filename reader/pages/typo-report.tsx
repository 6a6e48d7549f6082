/**
 * The error report of a word or passage: the dialog in which the reader types the
 * correction, and the word and letter difference shown before it is sent.
 */
import { useRef, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { diffWords, sameWords, type DiffPart } from "../annotations/panel-model.js";
import { Icon } from "../../ui/kit/widgets.js";
import type { ReportableWord } from "./selection.js";
import "./pages.css";
import { ModalFrame } from "../dialogs/modal-frame.js";

/**
 * Typed characters allowed for a one-word report. The field's maxLength applies this cap while the
 * reader types; sending doesn't measure the length again.
 */
export const WORD_CORRECTION_MAX = 60;
export const PASSAGE_CORRECTION_MAX = 400;

function Letters({ part }: { part: DiffPart }) {
  // A part without a letter breakdown is printed whole, with no bold, inside whatever del or ins
  // surrounds it.
  if (!part.letters) return <>{part.text}</>;
  // A letter run of a kind other than "same" is set in bold, so within a changed word the eye
  // lands on the letters that differ.
  return <>{part.letters.map((l, i) => (l.kind === "same" ? <span key={i}>{l.text}</span> : <b key={i}>{l.text}</b>))}</>;
}

export interface CorrectionDiffProps {
  original: string;
  corrected: string;
  before?: string;
  after?: string;
  labels: { removed: string; added: string };
}

/**
 * Draws the word difference as one right-to-left line. diffWords supplies the parts in order, and
 * each part after the first puts its own blank in front, since the parts carry no separator of
 * their own here. Removed and added parts also hold a screen-reader label, because strike-through
 * and underline alone may not be announced. Empty context on either side leaves out its ellipsis
 * too.
 */
export function CorrectionDiff({ original, corrected, before = "", after = "", labels }: CorrectionDiffProps) {
  const parts = diffWords(original, corrected);
  return (
    <p className="correction-diff" dir="rtl" lang="he">
      {before ? <span className="muted">…{before} </span> : null}
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 ? " " : null}
          {part.kind === "same" ? (
            part.text
          ) : part.kind === "removed" ? (
            <del>
              <span className="sr-only">{labels.removed}</span>
              <Letters part={part} />
            </del>
          ) : (
            <ins>
              <span className="sr-only">{labels.added}</span>
              <Letters part={part} />
            </ins>
          )}
        </span>
      ))}
      {after ? <span className="muted"> {after}…</span> : null}
    </p>
  );
}

export interface TypoReportDialogProps {
  t: Pick<
    ReaderTexts,
    | "reportTypoTitle"
    | "reportTypoField"
    | "reportTypoHint"
    | "reportTypoDiff"
    | "reportTypoSend"
    | "diffRemoved"
    | "diffAdded"
    | "cancel"
    | "close"
  >;
  report: StudyToolsTexts["report"];
  word: ReportableWord;
  citation: string;
  context?: { before: string; after: string; word?: string } | null;
  onSend: (correction: string) => void;
  onClose: () => void;
}

export function TypoReportDialog({ t, report, word, citation, context, onSend, onClose }: TypoReportDialogProps) {
  // A missing count stands for one word. This flag picks the texts, the length cap and the kind of
  // field together, so they must all keep reading the same value.
  const passage = (word.count ?? 1) > 1;
  // The field starts with the reported text itself, so the reader edits it in place and nothing
  // can be sent until it differs.
  const [text, setText] = useState(word.text);
  const dialog = useRef<HTMLDialogElement | null>(null);
  // The intersection type lets one ref sit in fieldProps and be spread on either the input or the
  // textarea; ModalFrame receives the same ref as its focus target.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const trimmed = text.trim();
  // Blank text and text that sameWords judges equal to the original are both refused. The same
  // flag shows the difference and enables the send button.
  const acceptable = trimmed.length > 0 && !sameWords(trimmed, word.text);
  const send = () => {
    // The Enter key calls send directly, past the disabled button, so the condition has to be
    // tested here as well.
    if (!acceptable) return;
    onSend(trimmed);
    // The dialog closes right after handing over the trimmed correction; onSend returns nothing to
    // wait for, so its outcome isn't shown here.
    onClose();
  };
  const fieldProps = {
    ref: field,
    dir: "rtl" as const,
    lang: "he",
    value: text,
    autoComplete: "off",
    spellCheck: false,
    maxLength: passage ? PASSAGE_CORRECTION_MAX : WORD_CORRECTION_MAX,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    "aria-label": passage ? report.passageField : t.reportTypoField,
  };
  return (
    <ModalFrame className="typo-dialog" dialogRef={dialog} labelledBy="typo-title" focus={field} onClose={onClose}>
      <header>
        <h2 id="typo-title">{passage ? report.passageTitle : t.reportTypoTitle}</h2>
        <button type="button" aria-label={t.close} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <p className="typo-citation">{citation}</p>
      <p className="typo-context" dir="rtl" lang="he">
        {context?.before ? `…${context.before} ` : null}
        <mark>{word.text}</mark>
        {context?.after ? ` ${context.after}…` : null}
      </p>
      <label>
        {passage ? report.passageField : t.reportTypoField}
        {passage ? (
          <textarea rows={3} {...fieldProps} />
        ) : (
          <input type="text" {...fieldProps} onKeyDown={(e) => e.key === "Enter" && (e.preventDefault(), send())} />
        )}
      </label>
      <p className="typo-hint">{passage ? report.passageHint : t.reportTypoHint}</p>
      {acceptable ? (
        <section aria-label={t.reportTypoDiff} aria-live="polite">
          <h3>{t.reportTypoDiff}</h3>
          <CorrectionDiff
            original={word.text}
            corrected={trimmed}
            before={context?.before ?? ""}
            after={context?.after ?? ""}
            labels={{ removed: t.diffRemoved, added: t.diffAdded }}
          />
        </section>
      ) : null}
      <footer>
        <button type="button" onClick={onClose}>
          {t.cancel}
        </button>
        <button type="button" disabled={!acceptable} onClick={send}>
          {t.reportTypoSend}
        </button>
      </footer>
    </ModalFrame>
  );
}
