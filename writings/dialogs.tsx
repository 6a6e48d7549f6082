/**
 * The small building blocks the writings screens share: the text prompt dialog (footnotes,
 * links, renaming), the panel dialog (layout, history) and the closing of popovers on an
 * outside press or Escape.
 */
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from "react";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { DOCX_ACCEPT } from "./word-io.js";

/**
 * Opens a dialog element as a modal as soon as it is shown, then gives the focus to `focus` when given
 * (opening a modal focuses its first control, the close button); Escape and the close button call `onClose` once.
 */
function useModal(
  onClose: () => void,
  focus?: RefObject<HTMLElement | null>,
): { ref: RefObject<HTMLDialogElement | null>; close: () => void } {
  const ref = useRef<HTMLDialogElement | null>(null);
  // A ref, not state, so a second call in the same tick already sees it. It is not reset, so
  // showing the dialog again takes a new mount.
  const closed = useRef(false);
  const latest = useRef(onClose);
  latest.current = onClose;
  // The flag is set first, so whatever closing the element triggers cannot enter again. The
  // element is closed before onClose, while it is still mounted, because the native close gives
  // the focus back to where it was.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (ref.current?.open) ref.current.close();
    latest.current();
  };
  useEffect(() => {
    const dialog = ref.current;
    // The effect runs again if `focus` changes, and showModal on an element already open can
    // throw.
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    // Must come after showModal, which moves the focus itself and would undo an earlier call.
    focus?.current?.focus();
  }, [focus]);
  return { ref, close };
}

export interface TextPromptDialogProps {
  t: WritingsTexts;
  title: string;
  label: string;
  /**
   * Read on the first render only; a later change of this prop leaves the typed text alone.
   */
  initial: string;
  multiline?: boolean;
  maxLength?: number;
  placeholder?: string;
  dir?: "auto" | "ltr" | "rtl";
  deleteLabel?: string;
  /**
   * Receives the text untrimmed, possibly empty, and is followed by onClose, as onDelete is;
   * onClose therefore does not mean that the user cancelled.
   */
  onSave(text: string): void;
  onDelete?: () => void;
  onClose(): void;
}

export function TextPromptDialog(props: TextPromptDialogProps) {
  const { t } = props;
  const [text, setText] = useState(props.initial);
  // The intersection type lets the one ref fit both the input and the textarea.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const { ref, close } = useModal(props.onClose, field);
  const titleId = useId();
  const fieldId = useId();
  const save = () => {
    props.onSave(text);
    close();
  };
  const fieldProps = {
    id: fieldId,
    ref: field,
    value: text,
    dir: props.dir ?? "auto",
    maxLength: props.maxLength,
    placeholder: props.placeholder,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
  };
  return (
    <dialog
      ref={ref}
      className="writing-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Stops the browser's own closing, so that the element is closed through close alone,
        // together with the call to onClose.
        event.preventDefault();
        close();
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          // With method="dialog" the browser would close the element on submit; here save hands
          // the text over first, then closes.
          event.preventDefault();
          save();
        }}
      >
        <header className="writing-dialog-head">
          <h2 id={titleId}>{props.title}</h2>
          <button type="button" className="writing-icon-button" aria-label={t.close} title={t.close} onClick={close}>
            <Icon name="close" />
          </button>
        </header>
        <label htmlFor={fieldId}>{props.label}</label>
        {props.multiline ? (
          <textarea
            {...fieldProps}
            rows={6}
            onKeyDown={(event) => {
              // Enter alone adds a line in the textarea; Ctrl+Enter or Cmd+Enter saves.
              if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
                event.preventDefault();
                save();
              }
            }}
          />
        ) : (
          <input type="text" {...fieldProps} />
        )}
        <div className="writing-dialog-actions">
          <button type="submit" className="button-small button-primary">
            {t.save}
          </button>
          <button type="button" className="button-small" onClick={close}>
            {t.cancel}
          </button>
          {props.onDelete ? (
            <button
              type="button"
              className="button-small writing-danger"
              onClick={() => {
                props.onDelete?.();
                close();
              }}
            >
              {props.deleteLabel ?? t.delete}
            </button>
          ) : null}
        </div>
      </form>
    </dialog>
  );
}

/**
 * Passes no focus target, so the focus stays where showModal puts it.
 */
export function WritingPanelDialog(props: { t: WritingsTexts; title: string; wide?: boolean; onClose(): void; children?: ReactNode }) {
  const { ref, close } = useModal(props.onClose);
  const titleId = useId();
  return (
    <dialog
      ref={ref}
      className={`writing-dialog writing-panel-dialog${props.wide ? " wide" : ""}`}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
    >
      <header className="writing-dialog-head">
        <h2 id={titleId}>{props.title}</h2>
        <button type="button" className="writing-icon-button" aria-label={props.t.close} title={props.t.close} onClick={close}>
          <Icon name="close" />
        </button>
      </header>
      <div className="writing-panel-body">{props.children}</div>
    </dialog>
  );
}

/** While open, a press outside the container or Escape (caught first) dismisses; Escape gives the focus back to the opening button. */
export function useDismissOnOutside(container: RefObject<HTMLElement | null>, open: boolean, dismiss: () => void): void {
  // Lets callers pass a new function on each render without the listeners being removed and added
  // again.
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      const box = container.current;
      // A press inside the container is ignored, the opening button's included; if that button
      // stood outside, its press would dismiss and its click could open again at once.
      if (box && event.target instanceof Node && !box.contains(event.target)) latest.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // On window in the capture phase this runs before handlers on the document or below, so
      // stopping it here keeps one Escape from also reaching them.
      event.stopPropagation();
      event.preventDefault();
      latest.current();
      container.current?.querySelector<HTMLElement>("[aria-expanded]")?.focus();
    };
    // Capture sees the press even where a handler further down stops its propagation.
    document.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [open, container]);
}

/** The hidden field that chooses a Word file; emptied after each choice. */
export function DocxFileField({ field, onFile }: { field: RefObject<HTMLInputElement | null>; onFile(file: File): void }) {
  return (
    <input
      ref={field}
      type="file"
      hidden
      accept={DOCX_ACCEPT}
      onChange={(e) => {
        const file = e.target.files?.[0];
        // Cleared after the file is taken out, since clearing empties the list; without it,
        // choosing the same file twice would raise no second change event.
        e.target.value = "";
        if (file) onFile(file);
      }}
    />
  );
}
