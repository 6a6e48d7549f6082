/**
 * The shelves drawer beside the open book: shown on demand, or as a column whose state is
 * stored in the tablet-landscape layout; at its top the study desks and the recent places.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { DesksClient } from "../../ui/desks/desks-store.js";
import type { ShelfToggle } from "../chrome/headers.js";
import type { SidePanelPresentation } from "../chrome/side-panel.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import { deskActions, StudyDesksPanel, useDeskModified, useDesks } from "../desks/study-desks.js";
import { useLocalStorageValue, type DeviceClass } from "../../ui/kit/hooks.js";
import { useOpenTabIds } from "../tabs.js";
import type { ExitRecord, ReaderShelf } from "../top/inputs.js";
import type { RecentPlace } from "./recent-places.js";
import { ShelvesDrawer, shelvesTexts } from "./shelves.js";

export const SHELF_COLUMN_KEY = "reader-shelf";
const COLUMN_OPEN_WIDTH = 1280;

/** The tablet-landscape column: as stored, else open in a window at least 1280 pixels wide. */
export function shelfColumnOpen(stored: string | null, width: number): boolean {
  return stored === "open" || (stored !== "closed" && width >= COLUMN_OPEN_WIDTH);
}

export interface ShelvesBesideInputs {
  t: ReaderTexts;
  language: string;
  dir: "rtl" | "ltr";
  shelf: ReaderShelf | null;
  bookId: string;
  layout: DeviceClass;
  /** The reader is the one shown. */
  active: boolean;
  exit: ExitRecord | null;
  panel: { view: string; open: boolean | null; presentation: SidePanelPresentation | null; setOpen: (open: boolean) => void };
  jumpTo: (blockId: string) => void;
  /** Runs a query in the book's search. */
  runSearch: (query: string) => void;
  /** Records the place left in the jump trail before another book opens. */
  leaveForOtherBook: () => void;
  desksSync: DesksClient | null;
  places: readonly RecentPlace[];
  flash: (text: string) => void;
  /** Saves the book's tab state (before a desk is opened). */
  saveTabState?: () => void;
}

export interface ShelvesBeside {
  /** The header's shelf button; none without a shelf. */
  toggle: ShelfToggle | null;
  /** Shows or hides the drawer (a new tab shows it). */
  show: (open: boolean) => void;
  /** The drawer, unless it is hidden or the bars are. */
  render: (barsHidden: boolean) => ReactNode;
}

export function useShelvesBeside(inputs: ShelvesBesideInputs): ShelvesBeside {
  const { shelf, layout, panel } = inputs;
  const column = layout === "tablet-landscape";
  const [stored, store] = useLocalStorageValue(SHELF_COLUMN_KEY);
  const [onDemand, setOnDemand] = useState(false);
  const shown = Boolean(shelf) && (column ? shelfColumnOpen(stored, typeof window === "undefined" ? 0 : window.innerWidth) : onDemand);
  const hide = useCallback(() => setOnDemand(false), []);
  // A side-panel view opened (or another chosen) hides the drawer shown on demand.
  const panelOpen = panel.open === true;
  useEffect(() => {
    if (panelOpen) setOnDemand(false);
  }, [panelOpen, panel.view]);
  // A reader left for another book comes back without the drawer it showed on demand. A kept
  // reader is hidden with its effects ended, so the clean-up drops the drawer too.
  useEffect(() => {
    if (!inputs.active) setOnDemand(false);
    return () => setOnDemand(false);
  }, [inputs.active]);
  const { presentation, setOpen } = panel;
  const show = useCallback(
    (open: boolean) => {
      if (column) store(open ? "open" : "closed");
      else setOnDemand(open);
      if (open && (layout === "phone" || presentation === "overlay")) setOpen(false);
    },
    [column, store, layout, presentation, setOpen],
  );
  const toggle = useMemo(() => (shelf ? { open: shown, toggle: () => show(!shown) } : null), [shelf, shown, show]);
  const render = (barsHidden: boolean): ReactNode => {
    if (!shelf || !shown || barsHidden || !inputs.active) return null;
    const desk = layout === "desk";
    const { t, exit, dir, jumpTo } = inputs;
    const goHere = (blockId: string) => {
      jumpTo(blockId);
      if (!column) hide();
    };
    return (
      <ShelvesDrawer
        t={shelvesTexts(t, inputs.language)}
        shelf={shelf}
        currentId={inputs.bookId}
        goHere={goHere}
        onClose={() => show(false)}
        presentation={desk || layout === "tablet-portrait" ? "overlay" : "column"}
        exit={desk && exit ? { to: { action: exit.onClick }, label: exit.label, dir } : null}
        focus={desk}
        top={<ReaderDesksTop inputs={inputs} shelf={shelf} hide={hide} />}
      />
    );
  };
  return { toggle, show, render };
}

/** The drawer's top section: the desks panel with the open tabs, the recent places and the book's search. */
function ReaderDesksTop({ inputs, shelf, hide }: { inputs: ShelvesBesideInputs; shelf: ReaderShelf; hide: () => void }) {
  const { t, bookId, jumpTo, flash, leaveForOtherBook, runSearch, saveTabState } = inputs;
  const desks = useDesks(inputs.desksSync);
  const openTabs = useOpenTabIds();
  const modified = useDeskModified(desks.active, shelf);
  const actions = useMemo(
    () => deskActions(desks.store, shelf, flash, t, { bookId, goHere: jumpTo, onOpened: hide, ...(saveTabState ? { saveTabState } : {}) }),
    [desks.store, shelf, flash, t, bookId, jumpTo, hide, saveTabState],
  );
  const placeTarget = (place: RecentPlace): NavTarget => {
    if (place.bookId === bookId)
      return {
        action: () => {
          hide();
          jumpTo(place.blockId);
        },
      };
    const target = shelf.target(place.bookId, place.blockId);
    const follow = target.action;
    return follow
      ? {
          ...target,
          action: () => {
            leaveForOtherBook();
            follow();
          },
        }
      : target;
  };
  return (
    <StudyDesksPanel
      t={t}
      desks={desks}
      openTabs={openTabs}
      onOpenDesk={actions.open}
      onSaveDesk={actions.save}
      onPinDesk={actions.pin}
      onSearch={(query) => {
        hide();
        runSearch(query);
      }}
      places={inputs.places}
      placeTarget={placeTarget}
      modified={modified}
    />
  );
}
