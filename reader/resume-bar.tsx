/** The bar that offers to go back to the saved reading position. */
import { Icon } from "../ui/kit/widgets.js";

/**
 * One label serves as both the region's name and the visible button text; the icon-only close
 * button takes its name from `closeLabel`. The bar keeps no state, so it stays until the caller
 * stops rendering it.
 */
export function ResumeBar({
  label,
  closeLabel,
  onResume,
  onDismiss,
}: {
  label: string;
  closeLabel: string;
  onResume: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className="reader-resume-bar no-print" role="region" aria-label={label}>
      <button type="button" className="reader-resume" onClick={onResume}>
        <Icon name="history" />
        <span>{label}</span>
      </button>
      <button type="button" className="reader-resume-close" aria-label={closeLabel} title={closeLabel} onClick={onDismiss}>
        <Icon name="close" />
      </button>
    </div>
  );
}
