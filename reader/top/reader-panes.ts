/** The panes beside the text at a tab's return: the page beside, the side panel, and the place the tab was at. */
import type { TabPanel, TabState } from "../../ui/tab-states.js";
import type { ReaderView } from "./reader-place.js";

/** What a tab's saved state sets again; null leaves it as it is. */
export interface TabRestore {
  view: ReaderView | null;
  page: number | null;
  goTo: string | null;
  beside: boolean | null;
  panelView: TabPanel | null;
  panelOpen: boolean | null;
}

/**
 * A tab's state put back: with its place, its page or its block or its view, and what it had not
 * open is closed; without, its view alone. The page beside comes back over the text when offered;
 * the panel is opened again off the desk.
 */
export function tabRestoreOf(
  state: TabState,
  place: boolean,
  at: {
    views: readonly ReaderView[];
    pageCount: number;
    hasBlock: (id: string) => boolean;
    textView: boolean;
    pageBeside: boolean;
    desk: boolean;
  },
): TabRestore {
  const out: TabRestore = { view: null, page: null, goTo: null, beside: null, panelView: null, panelOpen: null };
  if (place) {
    if (state.view === "page" && at.views.includes("page")) {
      out.view = "page";
      out.page = Math.min(Math.max(1, state.page ?? 1), Math.max(1, at.pageCount));
    } else if (state.blockId && at.hasBlock(state.blockId)) out.goTo = state.blockId;
    else if (state.view === "text" && at.views.includes("text")) out.view = "text";
  } else if (state.view && at.views.includes(state.view)) out.view = state.view;
  if (state.pane?.kind === "page" && at.textView && at.pageBeside) out.beside = true;
  else if (place) out.beside = false;
  if (state.panel) {
    out.panelView = state.panel;
    if (!at.desk) out.panelOpen = true;
  } else if (place) out.panelOpen = false;
  return out;
}
