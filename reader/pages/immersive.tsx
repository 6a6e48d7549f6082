/** The immersive bar of full-screen reading and the floating pager at the foot of the reading area. */
import { useCallback, useEffect, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { useFullscreenToggle } from "../chrome/side-panel.js";
import { Icon } from "../../ui/kit/widgets.js";
import "./pages.css";

/**
 * Bar state for full-screen reading. `immersive` is derived, so it cannot be true outside
 * fullscreen.
 */
export interface ImmersiveReading {
  /** Fullscreen of the reader root; toggling drops the revealed bars first. */
  fullscreen: { on: boolean; toggle: () => void; supported: boolean };
  /** Fullscreen with the bars not revealed again. */
  immersive: boolean;
  /**
   * Brings the bars back while fullscreen stays on, which turns `immersive` false.
   */
  reveal: () => void;
  /** Hides the revealed bars again. */
  conceal: () => void;
}

/**
 * Combines the fullscreen state of `root` with one flag for revealed bars. Entering fullscreen
 * gives `immersive` true, `reveal` makes it false, and `conceal` makes it true again.
 */
export function useImmersiveReading(root: HTMLElement | null): ImmersiveReading {
  const screen = useFullscreenToggle(root);
  const [revealed, setRevealed] = useState(false);
  // Fullscreen can also end without `toggle`, for example with the Escape key. Resetting the flag
  // here lets the next fullscreen start with the bars hidden.
  useEffect(() => {
    if (!screen.on) setRevealed(false);
  }, [screen.on]);
  // Taking the function out lets the callback depend on it alone, not on the whole `screen`
  // object.
  const { toggle: toggleScreen } = screen;
  const toggle = useCallback(() => {
    setRevealed(false);
    toggleScreen();
  }, [toggleScreen]);
  const reveal = useCallback(() => setRevealed(true), []);
  const conceal = useCallback(() => setRevealed(false), []);
  return { fullscreen: { on: screen.on, toggle, supported: screen.supported }, immersive: screen.on && !revealed, reveal, conceal };
}

export interface ImmersiveBarProps {
  t: Pick<ReaderTexts, "showControls" | "exit" | "exitFullscreen">;
  place: string;
  onShowControls: () => void;
  onExit: () => void;
}

/**
 * Holds no state. The wide button with the place asks for the controls, and the other one leaves
 * fullscreen.
 */
export function ImmersiveBar({ t, place, onShowControls, onExit }: ImmersiveBarProps) {
  return (
    <div className="immersive-bar no-print">
      <button type="button" onClick={onShowControls}>
        <span className="immersive-dot" aria-hidden="true" />
        <span className="immersive-place">{place}</span>
        <span>{`• ${t.showControls}`}</span>
      </button>
      <button type="button" aria-label={t.exitFullscreen} onClick={onExit}>
        <Icon name="fullscreen_exit" /> {t.exit}
      </button>
    </div>
  );
}

/**
 * A missing or null handler means there is nothing in that direction, and its button is disabled.
 */
export interface PagerInput {
  label: string;
  prevLabel: string;
  nextLabel: string;
  onPrev?: (() => void) | null | undefined;
  onNext?: (() => void) | null | undefined;
}

/**
 * The arrows are drawn for right-to-left reading, with the previous one pointing right. `dir` is
 * set on the pager itself, so it can differ from the page around it.
 */
export function FloatingPager({ dir, pager }: { dir: "rtl" | "ltr"; pager: PagerInput }) {
  return (
    <div className="floating-pager no-print" dir={dir}>
      <button type="button" disabled={!pager.onPrev} onClick={() => pager.onPrev?.()}>
        <Icon name="chevron_right" className="icon-flip-ltr" /> {pager.prevLabel}
      </button>
      <span className="divider" aria-hidden="true" />
      <span className="floating-pager-label">{pager.label}</span>
      <span className="divider" aria-hidden="true" />
      <button type="button" disabled={!pager.onNext} onClick={() => pager.onNext?.()}>
        {pager.nextLabel} <Icon name="chevron_left" className="icon-flip-ltr" />
      </button>
    </div>
  );
}
