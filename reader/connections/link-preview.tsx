/**
 * `LinkPreview`: a card over a reference link of the reader's text (a block of this book, a
 * book of the library, a missing work, a part of a work), opened after the mouse rests 350 ms
 * or at once on keyboard focus; never by touch or pen.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { applyVocalization } from "../../core/hebrew.js";
import { toHebrewNumeral } from "../../core/numerals.js";
import { partReferenceLabel, partReferenceOf, workLabel, type PartReference } from "../../core/references/part-reference.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { readerBubbles, useCloseOnOtherBubble } from "../bubbles.js";

export const PREVIEW_OPEN_MS = 350;
/**
 * How long the card stays after the mouse leaves its link. Entering a link within this time
 * cancels the closing.
 */
export const PREVIEW_CLOSE_MS = 250;
export const PREVIEW_WIDTH = 320;
/**
 * Smallest distance in pixels between the card and the sides of the viewport.
 */
const EDGE = 12;
/**
 * Distance in pixels between the link and the card.
 */
const GAP = 6;
const BUBBLE = "reference";
/**
 * These attributes are the ones `cardOfLink` reads through the dataset, so a new sort of link has
 * to be added in both places.
 */
export const REFERENCE_LINKS = "[data-ref-block], [data-ref-book], [data-ref-missing], [data-ref-work]";

/**
 * Null means that the work is not available, which differs from having no `partTarget` function at
 * all.
 */
export type PartTarget = { kind: "here"; blockId: string } | { kind: "book"; bookId: string; title: string } | null;

/**
 * A `siman` of 0 means no number to show, and `place` takes precedence over it. A book card keeps
 * its link so that the card's button can click it.
 */
export type PreviewCard =
  | { kind: "here"; heading: string | null; text: string }
  | { kind: "book"; title: string; siman: number; place?: string; link: HTMLElement }
  | { kind: "missing"; title: string; siman: number; place?: string };

export interface LinkPreviewProps {
  container: HTMLElement | null;
  enabled: boolean;
  t: ReaderTexts;
  vocalization: "full" | "nikud" | "none";
  excerptOf: (blockId: string) => { heading: string | null; text: string } | null;
  partTarget?: (ref: PartReference) => PartTarget;
}

/** The card a reference link reads into, or null. */
export function cardOfLink(
  link: HTMLElement,
  excerptOf: LinkPreviewProps["excerptOf"],
  partTarget?: LinkPreviewProps["partTarget"],
): PreviewCard | null {
  const d = link.dataset;
  // A part of a work is tried first; if its data cannot be read, the link may still match one of
  // the other attributes below.
  const ref = d.refWork !== undefined ? partReferenceOf(d) : null;
  if (ref) {
    const place = partReferenceLabel(ref);
    // Undefined, when no function was given, leads to a book card, whereas null leads to a missing
    // one.
    const target = partTarget ? partTarget(ref) : undefined;
    // An unknown block still gives a card, with the place as heading and no text.
    if (target?.kind === "here") return { kind: "here", heading: place, text: excerptOf(target.blockId)?.text ?? "" };
    if (target === null) return { kind: "missing", title: workLabel(ref.work), siman: 0, place };
    return { kind: "book", title: target?.kind === "book" ? target.title : workLabel(ref.work), siman: 0, place, link };
  }
  // An absent number counts as 0, and so does anything that is not a positive integer: "15" gives
  // 15, while "1.5", "-3" or letters give 0.
  const siman = Number(d.refSiman ?? 0);
  const n = Number.isInteger(siman) && siman > 0 ? siman : 0;
  if (d.refBlock !== undefined) {
    const excerpt = excerptOf(d.refBlock);
    return excerpt ? { kind: "here", heading: excerpt.heading, text: excerpt.text } : null;
  }
  if (d.refBook !== undefined) return { kind: "book", title: d.refTitle ?? "", siman: n, link };
  if (d.refMissing !== undefined) return { kind: "missing", title: workLabel(d.refMissing), siman: n };
  return null;
}

/** Where the card stands beside a link in a viewport. */
export function cardPosition(
  rect: { left: number; width: number; top: number; bottom: number },
  viewport: { width: number; height: number },
): { x: number; y: number; below: boolean } {
  // Centres the card on the link, then keeps it within the margins. The left margin is applied
  // last and wins in a narrow viewport: at width 300 the right limit is -32, so x is 12.
  const x = Math.max(EDGE, Math.min(rect.left + rect.width / 2 - PREVIEW_WIDTH / 2, viewport.width - PREVIEW_WIDTH - EDGE));
  // The card goes below while the link ends in the upper 60% of the viewport: for a height of 768,
  // above 460.8.
  const below = rect.bottom < viewport.height * 0.6;
  // `y` is measured from the top when below and from the bottom when above, so a card above the
  // link grows upward without its height being known.
  return { x, y: below ? rect.bottom + GAP : viewport.height - rect.top + GAP, below };
}

/**
 * Listens on the container, not on each link, so links added later work too. Opening reads the
 * link into a card, measures the link once and stores both; `close` drops the card and any pending
 * timer.
 */
export function LinkPreview({ container, enabled, t, vocalization, excerptOf, partTarget }: LinkPreviewProps) {
  const [shown, setShown] = useState<{ card: PreviewCard; x: number; y: number; below: boolean } | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because the handlers share them and a change of timer must not cause a render.
  const timers = useRef<{ open?: ReturnType<typeof setTimeout>; close?: ReturnType<typeof setTimeout> }>({});
  const latest = useRef({ excerptOf, partTarget });
  // Refreshed on each render so that `open` sees the current callbacks while keeping its identity;
  // otherwise a parent passing new functions would make the listeners detach and attach again.
  latest.current = { excerptOf, partTarget };

  const cancel = useCallback(() => {
    clearTimeout(timers.current.open);
    clearTimeout(timers.current.close);
    timers.current = {};
  }, []);
  const close = useCallback(() => {
    cancel();
    setShown(null);
  }, [cancel]);
  const open = useCallback((link: HTMLElement) => {
    // A link that reads into no card leaves the state as it was.
    const card = cardOfLink(link, latest.current.excerptOf, latest.current.partTarget);
    if (!card) return;
    readerBubbles.announce(BUBBLE);
    // Measured in viewport coordinates, which suit the fixed position but go stale on scrolling;
    // hence the scroll listener that closes the card.
    setShown({ card, ...cardPosition(link.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight }) });
  }, []);
  useCloseOnOtherBubble(BUBBLE, close, shown !== null);

  useEffect(() => {
    if (!enabled || !container) return;
    const linkOf = (target: EventTarget | null) => {
      const el = target instanceof Element ? target.closest<HTMLElement>(REFERENCE_LINKS) : null;
      // Refuses a matching ancestor that lies outside the container.
      return el && container.contains(el) ? el : null;
    };
    const inCard = (target: EventTarget | null) => target instanceof Node && (cardRef.current?.contains(target) ?? false);
    const over = (event: PointerEvent) => {
      if (event.pointerType !== "mouse") return;
      const link = linkOf(event.target);
      // `pointerover` also fires when the mouse moves between children of one link; without this
      // check each such move would restart the delay.
      if (!link || (event.relatedTarget instanceof Node && link.contains(event.relatedTarget))) return;
      cancel();
      timers.current.open = setTimeout(() => open(link), PREVIEW_OPEN_MS);
    };
    const out = (event: PointerEvent) => {
      const link = linkOf(event.target);
      // Moving within the link or straight into the card does not count as leaving.
      if (!link || (event.relatedTarget instanceof Node && link.contains(event.relatedTarget)) || inCard(event.relatedTarget)) return;
      clearTimeout(timers.current.open);
      clearTimeout(timers.current.close);
      timers.current.close = setTimeout(() => setShown(null), PREVIEW_CLOSE_MS);
    };
    const focusIn = (event: FocusEvent) => {
      const link = linkOf(event.target);
      if (!link) return;
      // Drops a pending mouse opening, so that focus and mouse do not open the card twice.
      cancel();
      open(link);
    };
    const focusOut = (event: FocusEvent) => {
      // Focus may move from the link to the card's button without closing it, which keeps the
      // button within reach of the keyboard.
      if (linkOf(event.target) && !inCard(event.relatedTarget)) close();
    };
    const key = (event: KeyboardEvent) => event.key === "Escape" && close();
    const scroll = () => close();
    container.addEventListener("pointerover", over);
    container.addEventListener("pointerout", out);
    container.addEventListener("focusin", focusIn);
    container.addEventListener("focusout", focusOut);
    document.addEventListener("keydown", key);
    // Scroll events of inner elements do not bubble, so the capture phase is needed to notice them
    // from the document.
    document.addEventListener("scroll", scroll, true);
    return () => {
      // A timer still pending would otherwise open or close the card after the listeners are gone.
      cancel();
      container.removeEventListener("pointerover", over);
      container.removeEventListener("pointerout", out);
      container.removeEventListener("focusin", focusIn);
      container.removeEventListener("focusout", focusOut);
      document.removeEventListener("keydown", key);
      document.removeEventListener("scroll", scroll, true);
    };
  }, [enabled, container, cancel, close, open]);

  // Checking `enabled` here hides an open card in the same render that switches the preview off.
  if (!shown || !enabled) return null;
  const { card } = shown;
  const style = {
    position: "fixed" as const,
    left: shown.x,
    width: `min(${PREVIEW_WIDTH}px, calc(100vw - 1.5rem))`,
    ...(shown.below ? { top: shown.y } : { bottom: shown.y }),
  };
  // A card of this book already has its place as heading. The others show their own place if they
  // have one, else the number in Hebrew letters, else nothing.
  const place =
    card.kind === "here"
      ? null
      : (card.place ?? (card.siman > 0 ? fillPlaceholders(t.refPreviewSiman, { n: toHebrewNumeral(card.siman) }) : null));
  return (
    <div
      ref={cardRef}
      className="link-preview"
      role="tooltip"
      aria-label={t.refPreviewLabel}
      data-reader-bubble=""
      style={style}
      onPointerLeave={(e) => e.pointerType === "mouse" && close()}
    >
      {card.kind === "here" ? (
        <>
          {card.heading ? <strong className="link-preview-heading">{applyVocalization(card.heading, vocalization)}</strong> : null}
          {card.text ? <p className="link-preview-text">{applyVocalization(card.text, vocalization)}</p> : null}
        </>
      ) : (
        <>
          <p className="link-preview-title">{[card.title, place].filter(Boolean).join(" · ")}</p>
          {card.kind === "book" ? (
            <button
              type="button"
              className="link-preview-open"
              onClick={() => {
                // The link's own click handling does the opening, so the card needs no navigation
                // code. Closing comes first, so the card and its timers are dismissed before that
                // handling runs.
                const link = card.link;
                close();
                link.click();
              }}
            >
              {t.refPreviewOpen}
            </button>
          ) : (
            <p className="link-preview-missing">{t.refPreviewNotOwned}</p>
          )}
        </>
      )}
    </div>
  );
}
