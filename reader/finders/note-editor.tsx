/** The note editor of one block: the text with its live tag chips and counter, save, cancel and delete. */
import { useEffect, useRef, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { NOTE_MAX_LENGTH } from "../annotations/model.js";
import { ModalActions, ReaderModal } from "../dialogs/reader-modal.js";
import { Icon } from "../../ui/kit/widgets.js";
import { noteChips, noteCounter, noteFieldText } from "./note-text.js";

export interface NoteEditorProps {
  t: Pick<ReaderTexts, "noteTitle" | "close" | "notePlaceholder" | "save" | "cancel" | "deleteNote">;
  /** The accessible name of the tag list. */
  tagsLabel: string;
  citation: string;
  /**
   * An empty string hides the delete button. The field reads this value at mounting only, so a
   * later change leaves the typed text alone.
   */
  initial: string;
  /** The text as typed, or the empty text to delete the note. */
  onSave: (text: string) => void;
  /**
   * Runs on cancel and on the modal's close, and after a save or a delete, once onSave has
   * returned.
   */
  onClose: () => void;
}

export function NoteEditor({ t, tagsLabel, citation, initial, onSave, onClose }: NoteEditorProps) {
  // Cut by noteFieldText here as on each change, so the chips, the counter and the saved text come
  // from one string.
  const [text, setText] = useState(() => noteFieldText(initial));
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The empty dependency list focuses the field once, after mounting; doing it on each render
  // could pull the focus back from the buttons.
  useEffect(() => field.current?.focus(), []);
  const chips = noteChips(text);
  // Serves both save and delete, which passes the empty text whatever the field holds. Since
  // onSave comes first, one that throws leaves the editor open.
  const finish = (saved: string) => {
    onSave(saved);
    onClose();
  };
  return (
    <ReaderModal className="note-editor" icon="comment" title={t.noteTitle} subtitle={citation} closeLabel={t.close} onClose={onClose}>
      <textarea
        ref={field}
        dir="auto"
        rows={6}
        aria-label={t.noteTitle}
        placeholder={t.notePlaceholder}
        maxLength={NOTE_MAX_LENGTH}
        value={text}
        onChange={(event) => setText(noteFieldText(event.target.value))}
      />
      <ul className="note-chips" aria-label={tagsLabel} aria-live="polite">
        {chips.map((chip) => (
          <li key={chip}>{chip}</li>
        ))}
      </ul>
      <p className="note-counter" dir="ltr" aria-hidden="true">
        {noteCounter(text)}
      </p>
      <ModalActions icon="check" text={t.save} onAct={() => finish(text)} cancel={t.cancel} onCancel={onClose}>
        {initial !== "" ? (
          <button type="button" onClick={() => finish("")}>
            <Icon name="delete" /> {t.deleteNote}
          </button>
        ) : null}
      </ModalActions>
    </ReaderModal>
  );
}
