/**
 * `ShelfWindow`: the reader's frame without a book ("reader-home"): the header with the menus
 * and the open tabs, and the shelf panel filling the window.
 */
import { useMemo, useRef, useState, type ReactNode } from "react";
import type { DesksClient } from "../../ui/desks/desks-store.js";
import { showToast } from "../../ui/toast.js";
import { deskActions, StudyDesksPanel, useDeskFollower, useDeskModified, useDesks } from "../desks/study-desks.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { buildShelfWindowMenus } from "../chrome/menus.js";
import { MenuButton, MenuDrawer, MoreButton } from "../chrome/menu-view.js";
import { ReaderTabStrip } from "../chrome/tab-strip.js";
import { useDeviceClass, useLocalStorageValue, usePrefersDark, useReaderTheme } from "../../ui/kit/hooks.js";
import { parseRecentPlaces, RECENT_PLACES_KEY } from "../navigation/recent-places.js";
import { ShelfPanel, shelvesTexts } from "../navigation/shelves.js";
import { closeTabElsewhere, useOpenTabIds, useRecentTabs } from "../tabs.js";
import type { ExitRecord, LanguageChooser, ReaderShelf } from "../top/inputs.js";
import { Icon } from "../../ui/kit/widgets.js";

/**
 * The optional parts decide what is drawn: without `exit` there is no back button, and without
 * `desksSync` the desks are handled with a null client.
 */
export interface ShelfWindowProps {
  t: ReaderTexts;
  dir: "rtl" | "ltr";
  shelf: ReaderShelf;
  exit?: ExitRecord | null;
  language?: LanguageChooser;
  studyPlansHref?: string;
  toolbarSlot?: ReactNode;
  /** The account's desks, when the computer is linked. */
  desksSync?: DesksClient | null;
}

/**
 * Keeps little state of its own: the open tabs, recent places, desks and theme come from shared
 * hooks, and only the drawer's visibility is local. The shelf supplies the books, the link targets
 * and, when it can, the detaching of a tab.
 */
export function ShelfWindow({ t, dir, shelf, exit = null, language, studyPlansHref, toolbarSlot, desksSync = null }: ShelfWindowProps) {
  const desks = useDesks(desksSync);
  // Memoised on the store, the shelf and the texts, so the actions keep their identity while the
  // drawer opens and closes.
  const actions = useMemo(() => deskActions(desks.store, shelf, (text) => showToast(text), t), [desks.store, shelf, t]);
  const modified = useDeskModified(desks.active, shelf);
  useDeskFollower(desks.store, shelf, true);
  const [storedPlaces] = useLocalStorageValue(RECENT_PLACES_KEY);
  // Parsed again only when the stored string changes, which keeps the same `places` value across
  // other renders.
  const places = useMemo(() => parseRecentPlaces(storedPlaces), [storedPlaces]);
  const layout = useDeviceClass();
  const desk = layout === "desk";
  const [theme] = useReaderTheme();
  const dark = usePrefersDark();
  const [drawer, setDrawer] = useState(false);
  // The button that opened the drawer, remembered so that focus can return to it.
  const opener = useRef<HTMLButtonElement | null>(null);
  const open = useOpenTabIds();
  const recent = useRecentTabs(true, null, open);
  // An open id whose book is not on this shelf gives an empty array and so no tab. With ids a, b,
  // c and no book b, the strip shows a and c; with no match at all the whole row is omitted.
  const tabs = open.flatMap((id) => {
    const book = shelf.books.find((b) => b.id === id);
    return book ? [{ id, title: book.title, author: book.author }] : [];
  });
  // Absent options are left out of the object instead of being passed as undefined.
  const menus = buildShelfWindowMenus(t, dir, {
    ...(exit ? { exit } : {}),
    ...(language ? { language } : {}),
    ...(studyPlansHref ? { studyPlansHref } : {}),
  });
  const texts = shelvesTexts(t, language?.value);
  // The theme "auto" is resolved here to "dark" or "light" from the system preference, so
  // `data-theme` never holds "auto". On the "desk" layout the menus and the toolbar slot sit in
  // the header; on the others a button opens the same menus in a drawer, with the exit button
  // beside it and no toolbar slot.
  return (
    <div
      className="reader reader-home-frame"
      dir={dir}
      data-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}
      data-layout={layout}
    >
      <header className="reader-topbar no-print">
        <div className="reader-topbar-row">
          {desk ? null : (
            <>
              <MoreButton
                label={t.menuOpen}
                open={drawer}
                onClick={(button) => {
                  // Stored before the drawer opens, since the close handler below relies on it.
                  opener.current = button;
                  setDrawer(true);
                }}
              />
              {exit ? (
                <button type="button" className="reader-exit" aria-label={exit.label} title={exit.label} onClick={exit.onClick}>
                  <Icon name="arrow_forward" className="icon-flip-ltr" />
                </button>
              ) : null}
            </>
          )}
          <h1 className="reader-home-title">
            <Icon name="local_library" /> {t.shelfTitle}
          </h1>
          {desk ? toolbarSlot : null}
          {desk ? <MenuButton t={t} dir={dir} menus={menus} /> : null}
        </div>
        {tabs.length > 0 ? (
          <div className="reader-topbar-row">
            <ReaderTabStrip
              t={t}
              tabs={tabs}
              currentId={null}
              targetOf={(id) => shelf.target(id)}
              onClose={closeTabElsewhere}
              variant="inline"
              recent={recent}
              {...(shelf.detach ? { onDetach: (id: string) => void shelf.detach!(id) } : {})}
            />
          </div>
        ) : null}
      </header>
      {drawer ? (
        <MenuDrawer
          menus={menus}
          dir={dir}
          title={t.menuOpen}
          closeLabel={t.menuClose}
          onClose={() => {
            // Closing also puts focus back on the opening button; otherwise keyboard users would
            // lose their place when the drawer is removed. The optional call covers a button that
            // is no longer mounted.
            setDrawer(false);
            opener.current?.focus();
          }}
        />
      ) : null}
      <section className="reader-home-shelf" aria-label={t.shelfTitle}>
        <div className="reader-home-top">
          <StudyDesksPanel
            t={t}
            desks={desks}
            openTabs={open}
            onOpenDesk={actions.open}
            onSaveDesk={actions.save}
            onPinDesk={actions.pin}
            places={places}
            placeTarget={(place) => shelf.target(place.bookId, place.blockId)}
            modified={modified}
          />
        </div>
        <ShelfPanel
          t={texts}
          shelf={shelf}
          currentId={null}
          exit={exit ? { to: { action: exit.onClick }, label: exit.label, dir } : null}
          focus={desk}
        />
      </section>
    </div>
  );
}

/** The host's name of the bookless window. */
export const ReaderHome = ShelfWindow;
