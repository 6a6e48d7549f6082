/** The writing editor's page layout: the layout panel's state, paged editing, and the surface's page geometry. */
import { useMemo, useRef, useState, type CSSProperties } from "react";
import { normalizeLayout, type WritingLayout } from "../core/writings/model.js";
import { useLocalStorageValue } from "../ui/kit/hooks.js";
import { PAGE_GAP, pageGeometryOf } from "./page-view.js";

export const PAGED_EDITING_KEY = "writing-paged-editing";

/** Paged editing: the screen's own choice, else the stored value not being "0"; never in compact mode. */
export function pagedEditingOn(choice: boolean | null, stored: string | null, compact: boolean): boolean {
  if (compact) return false;
  return choice ?? stored !== "0";
}

/** The surface's style for a layout: the page's size, gap, margins, body size, line height and face. */
export function surfaceStyleOf(layout: WritingLayout): CSSProperties {
  const geometry = pageGeometryOf(layout);
  return {
    "--page-width": `${String(geometry.width)}px`,
    "--page-height": `${String(geometry.height)}px`,
    "--page-gap": `${String(PAGE_GAP)}px`,
    "--page-margin-top": `${String(geometry.marginTop)}px`,
    "--page-margin-bottom": `${String(geometry.marginBottom)}px`,
    "--page-margin-inner": `${String(geometry.marginInner)}px`,
    "--page-margin-outer": `${String(geometry.marginOuter)}px`,
    "--page-font-size": `${String(layout.bodySizePt)}pt`,
    "--page-line-height": String(layout.lineHeight),
    fontFamily: `"${layout.bodyFont}", var(--reader-text-font)`,
  } as CSSProperties;
}

export function useWritingLayout(initial: unknown, compact: boolean) {
  const [layout, setLayoutState] = useState<WritingLayout>(() => normalizeLayout(initial));
  const layoutRef = useRef(layout);
  const [pagedChoice, setPagedChoice] = useState<boolean | null>(null);
  const [storedPaged, setStoredPaged] = useLocalStorageValue(PAGED_EDITING_KEY);
  const paged = pagedEditingOn(pagedChoice, storedPaged, compact);
  const geometry = useMemo(() => pageGeometryOf(layout), [layout]);
  /** Sets the layout, normalized, without counting it as a change. */
  const setLayout = (next: unknown) => {
    const normal = normalizeLayout(next);
    setLayoutState(normal);
    layoutRef.current = normal;
  };
  const togglePaged = () => {
    setPagedChoice(!paged);
    setStoredPaged(paged ? "0" : "1");
  };
  return { layout, layoutRef, setLayout, paged, togglePaged, geometry, surfaceStyle: surfaceStyleOf(layout) };
}
