/** A modal dialog opened at once, closed by Escape or its cancel button, with a send and a cancel button under its content. */
import { useEffect, useRef, type ReactNode } from "react";
import { Icon } from "../../ui/kit/widgets.js";

export interface ModalDialogProps {
  className: string;
  label?: string;
  labelledBy?: string;
  send: { text: string; disabled?: boolean; onClick: () => void };
  cancelText: string;
  onClose: () => void;
  children: ReactNode;
}

export function ModalDialog({ className, label, labelledBy, send, cancelText, onClose, children }: ModalDialogProps) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  useEffect(() => {
    const own = dialog.current;
    if (own && !own.open) own.showModal?.();
  }, []);
  return (
    <dialog
      ref={dialog}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      {children}
      <footer>
        <button type="button" disabled={send.disabled} onClick={send.onClick}>
          <Icon name="check" /> {send.text}
        </button>
        <button type="button" onClick={onClose}>
          {cancelText}
        </button>
      </footer>
    </dialog>
  );
}
