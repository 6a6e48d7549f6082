/**
 * The paragraph's floating toolbar: placed at the pointer inside the reader's root element,
 * kept whole inside the window, closed by a pointer or a scroll outside it, Escape or a click
 * on one of its buttons (unless the button carries the keep-open marker).
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { keepRovingTabIndex } from "../../ui/kit/roving.js";

export const MENU_EDGE_PX = 8;
/** The marker of a button whose click leaves the menu open. */
export const KEEP_OPEN = { "data-keep-open": "" } as const;
/** The marker of what belongs with the open menu outside it (the chips under its paragraph): a pointer down there does not close it. */
export const MENU_COMPANION = { "data-menu-companion": "" } as const;

export interface MenuAnchor {
  x: number;
  y: number;
  host: Element;
}

/** The menu's place: the anchor, moved so that the menu stays `MENU_EDGE_PX` inside the window. */
export function menuPlace(
  anchor: { x: number; y: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.max(MENU_EDGE_PX, Math.min(anchor.x, view.width - size.width - MENU_EDGE_PX)),
    y: Math.max(MENU_EDGE_PX, Math.min(anchor.y, view.height - size.height - MENU_EDGE_PX)),
  };
}

export function FloatingMenu({
  label,
  anchor,
  onClose,
  children,
}: {
  label: string;
  anchor: MenuAnchor;
  onClose: () => void;
  children: ReactNode;
}) {
  const menu = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState({ x: anchor.x, y: anchor.y });
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => (menu.current ? keepRovingTabIndex(menu.current) : undefined), []);
  useLayoutEffect(() => {
    const own = menu.current;
    if (!own) return;
    const box = own.getBoundingClientRect();
    setPlace(menuPlace(anchor, { width: box.width, height: box.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor]);
  useEffect(() => {
    const own = menu.current;
    if (!own) return;
    const before = document.activeElement instanceof HTMLElement && !own.contains(document.activeElement) ? document.activeElement : null;
    own.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
    const outside = (event: Event) => {
      if (!(event.target instanceof Node) || !own.contains(event.target)) closeRef.current();
    };
    const pointerOutside = (event: Event) => {
      if (event.target instanceof Element && event.target.closest("[data-menu-companion]")) return;
      outside(event);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
    document.addEventListener("pointerdown", pointerOutside, true);
    // The text may re-anchor its scroll while the menu's paragraph renders: scrolls count from the next frames.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        document.addEventListener("scroll", outside, true);
      });
    });
    own.addEventListener("keydown", key);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      document.removeEventListener("pointerdown", pointerOutside, true);
      document.removeEventListener("scroll", outside, true);
      own.removeEventListener("keydown", key);
    };
  }, [anchor]);
  const onClick = (event: React.MouseEvent) => {
    const button = (event.target as Element).closest("button");
    if (button && !button.hasAttribute("data-keep-open") && menu.current?.contains(button)) queueMicrotask(() => closeRef.current());
  };
  return createPortal(
    <div
      ref={menu}
      role="toolbar"
      aria-label={label}
      className="paragraph-menu no-print"
      data-escape-handler=""
      style={{ left: place.x, top: place.y }}
      onClick={onClick}
    >
      {children}
    </div>,
    anchor.host,
  );
}
