/**
 * The frame of the reader's modal dialogs: opened at once, labelled by its title and described by
 * its subtitle, closed by its close button, Escape or the window's Back.
 */
import { useId, type ReactNode } from "react";
import { Icon } from "../../ui/kit/widgets.js";
import { ModalFrame } from "./modal-frame.js";
import "./dialogs.css";

export interface ReaderModalProps {
  className: string;
  icon: string;
  title: string;
  /** Shown under the title on one line, and the dialog's description. */
  subtitle?: string | null;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}

export function ReaderModal({ className, icon, title, subtitle, closeLabel, onClose, children }: ReaderModalProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ModalFrame
      className={`reader-modal ${className}`}
      labelledBy={titleId}
      describedBy={subtitle ? subtitleId : undefined}
      onClose={onClose}
    >
      <header className="reader-modal-head">
        <Icon name={icon} />
        <div className="reader-modal-titles">
          <h2 id={titleId}>{title}</h2>
          {subtitle ? (
            <p id={subtitleId} className="reader-modal-subtitle">
              {subtitle}
            </p>
          ) : null}
        </div>
        <button type="button" className="reader-modal-close" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      {children}
    </ModalFrame>
  );
}

/** A dialog's buttons: its action (a submit button unless it has its own handler), cancel, then any others. */
export function ModalActions({
  icon,
  text,
  disabled,
  onAct,
  cancel,
  onCancel,
  children,
}: {
  icon: string;
  text: string;
  disabled?: boolean;
  onAct?: () => void;
  cancel: string;
  onCancel: () => void;
  children?: ReactNode;
}) {
  return (
    <footer>
      <button type={onAct ? "button" : "submit"} disabled={disabled} onClick={onAct}>
        <Icon name={icon} /> {text}
      </button>
      <button type="button" onClick={onCancel}>
        {cancel}
      </button>
      {children}
    </footer>
  );
}
