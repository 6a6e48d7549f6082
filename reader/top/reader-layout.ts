/**
 * The reader's layout: where the side panel stands for the device's layout, and when the
 * bars give way to the text.
 */
import type { DeviceClass } from "../../ui/kit/hooks.js";
import type { PanelViewName } from "../panels/views.js";

/** The side panel's views, as its bodies name them. */
export type SidePanelView = PanelViewName;
export type SidePanelPresentation = "sheet" | "overlay" | "pinned" | "column" | "split";

/**
 * Side-panel placement by layout: the pinned column on the desk, else the panel when
 * opened (or by default in the tablet-landscape layout) with the layout's presentation.
 */
export function sidePanelPlacement(
  layout: DeviceClass,
  open: boolean | null,
  pinned: SidePanelView | null,
  immersive: boolean,
): { column: SidePanelView | null; panel: SidePanelPresentation | null } {
  if (immersive) return { column: null, panel: null };
  if (layout === "desk") return { column: pinned, panel: open === true ? "overlay" : null };
  const shown = open ?? layout === "tablet-landscape";
  if (!shown) return { column: null, panel: null };
  return { column: null, panel: layout === "tablet-portrait" ? "split" : layout === "tablet-landscape" ? "column" : "sheet" };
}

/** A panel laid over the text, closed before a jump is made under it. */
export const coversText = (panel: SidePanelPresentation | null): boolean => panel === "sheet" || panel === "overlay";

/** The bars hide on a scroll down when asked, on a narrow layout, over the text with no panel and out of full screen. */
export function hidesBarsOnScroll(
  wanted: boolean,
  layout: DeviceClass,
  textView: boolean,
  panel: SidePanelPresentation | null,
  fullscreen: boolean,
) {
  return wanted && (layout === "phone" || layout === "tablet-portrait") && textView && panel === null && !fullscreen;
}
