/**
 * The one frame of the reader's modal dialogs: opened at once (its field focused when it names one),
 * closed by Escape or the window's Back, the same way for every dialog.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { useBackToClose } from "../back-guard.js";

export interface ModalFrameProps {
  className: string;
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  onClose: () => void;
  /** The field that takes the focus once the dialog is open. */
  focus?: RefObject<HTMLElement | null>;
  /** The dialog element, for a caller that closes it itself. */
  dialogRef?: RefObject<HTMLDialogElement | null>;
  children: ReactNode;
}

export function ModalFrame({ className, label, labelledBy, describedBy, onClose, focus, dialogRef, children }: ModalFrameProps) {
  const own = useRef<HTMLDialogElement | null>(null);
  const dialog = dialogRef ?? own;
  useBackToClose(onClose, { narrowOnly: false });
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
    focus?.current?.focus();
    // Opened once, when mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <dialog
      ref={dialog}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      {children}
    </dialog>
  );
}
