/** The reader's frame without a book: the open tabs and the way back to the library. */
import { ReaderTabStrip } from "../chrome/tab-strip.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { useOpenTabIds, useRecentTabs, closeTabElsewhere } from "../tabs.js";
import type { ExitRecord, LanguageChooser, ReaderShelf } from "../top/inputs.js";
import { Icon } from "../widgets.js";

export function ReaderHome({ t, dir, shelf, exit }: { t: ReaderTexts; dir: "rtl" | "ltr"; shelf: ReaderShelf; language?: LanguageChooser; exit: ExitRecord }) {
  const open = useOpenTabIds();
  const recent = useRecentTabs(true, null, open);
  const tabs = open.map((id) => {
    const book = shelf.books.find((b) => b.id === id);
    return book ? { id, title: book.title, author: book.author } : { id, title: id, author: "", unavailable: true };
  });
  return (
    <div className="reader reader-home-frame" dir={dir}>
      <header className="reader-topbar no-print">
        <div className="reader-topbar-row">
          <button type="button" className="reader-exit" onClick={exit.onClick}>
            <Icon name="arrow_forward" className="icon-flip-ltr" />
            <span>{exit.label}</span>
          </button>
          <ReaderTabStrip t={t} tabs={tabs} currentId={null} targetOf={(id) => shelf.target(id)} onClose={closeTabElsewhere} variant="inline" recent={recent} />
        </div>
      </header>
      <p className="reader-home">{t.readerHome}</p>
    </div>
  );
}
