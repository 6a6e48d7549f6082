/** A modal dialog of the reader's frame, with a send and a cancel button under its content. */
import type { ReactNode } from "react";
import { Icon } from "../../ui/kit/widgets.js";
import { ModalFrame } from "../dialogs/modal-frame.js";

export interface ModalDialogProps {
  className: string;
  label?: string;
  labelledBy?: string;
  /**
   * Leaving out `disabled` keeps the button active.
   */
  send: { text: string; disabled?: boolean; onClick: () => void };
  cancelText: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * Cancelling and closing through the frame run the same `onClose`. Sending does not close the
 * dialog by itself: `send.onClick` has to see to that. Disabling the send button leaves cancel
 * usable, so the user always has a way out.
 */
export function ModalDialog({ className, label, labelledBy, send, cancelText, onClose, children }: ModalDialogProps) {
  return (
    <ModalFrame className={className} label={label} labelledBy={labelledBy} onClose={onClose}>
      {children}
      <footer>
        <button type="button" disabled={send.disabled} onClick={send.onClick}>
          <Icon name="check" /> {send.text}
        </button>
        <button type="button" onClick={onClose}>
          {cancelText}
        </button>
      </footer>
    </ModalFrame>
  );
}
