/**
 * Cards that lead from a place to the shelf's books: `PlaceCard` (the books of a typed place,
 * texts then commentaries by era), `PlaceBookRow`, `TodayPlaces` (the day's learning, from
 * `dailyStudyPrograms`) and `HalakhaProgramSelect`.
 */
import type { MouseEvent } from "react";
import type { Reference } from "../../core/references/corpora.js";
import { COMMENTARY_GROUPS, commentaryGroup } from "../../core/commentaries/commentary-display.js";
import { booksOfPlace, formatReference, unitOf } from "../../core/references/places.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { dailyStudyPrograms, type StudyProgramEntry } from "../../core/calendar/cycles.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderShelf, ShelfBook } from "../top/inputs.js";
import { Icon } from "../../ui/kit/widgets.js";

/**
 * Text keys of the group headings. `as const` keeps them as literals, so `t[GROUP_TITLES[group]]`
 * is checked against the reader's texts, and the lookup in `PlaceCard` requires a title here for
 * each of `COMMENTARY_GROUPS`.
 */
const GROUP_TITLES = {
  targumim: "commentatorsTargumim",
  rishonim: "commentatorsRishonim",
  acharonim: "commentatorsAcharonim",
  biurim: "commentatorsBiurim",
  other: "commentatorsOther",
} as const;
/**
 * Keyed by the program type itself: a program added to `StudyProgramEntry` does not compile until
 * it has a title here.
 */
const PROGRAM_TITLES: Readonly<Record<StudyProgramEntry["program"], keyof ReaderTexts>> = {
  dafYomi: "placeDafYomi",
  parasha: "placeParasha",
  mishnaYomit: "placeMishnaYomit",
  rambam: "placeRambam",
  halakha: "placeHalakha",
};
/**
 * The type below is derived from this list, but the options of `HalakhaProgramSelect` are written
 * out by hand: a value added here needs its option and its text there too.
 */
export const HALAKHA_PROGRAMS = Object.freeze(["mishnaBerura", "rambam1"] as const);
export type HalakhaProgram = (typeof HALAKHA_PROGRAMS)[number];

/**
 * `booksOfPlace` is given explicit nulls where a shelf book leaves `edits` or `comments` out. The
 * spread makes new objects, so the shelf's own books stay unchanged.
 */
const shelfBooks = (shelf: ReaderShelf) => shelf.books.map((b) => ({ ...b, edits: b.edits ?? null, comments: b.comments ?? null }));

/** The target of a book at a place: `openAt` at the place's unit (and `until`), else the plain target. */
export function placeTarget(shelf: ReaderShelf, bookId: string, place: Reference, until?: unknown): NavTarget {
  return shelf.openAt ? shelf.openAt(bookId, unitOf(place), until) : shelf.target(bookId);
}

function TargetLink({
  target,
  className,
  label,
  children,
  onFollow,
}: {
  target: NavTarget;
  className: string;
  label?: string;
  children: React.ReactNode;
  onFollow?: () => void;
}) {
  // The default is prevented so that the "#" standing in for a missing address does not move the
  // page. `onFollow` runs before the action: the reader uses it to ask for the commentary columns
  // before the book opens.
  const click = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    onFollow?.();
    target.action?.();
  };
  return (
    <a href={target.href ?? "#"} className={className} aria-label={label} onClick={click}>
      {children}
    </a>
  );
}

export interface PlaceBookRowProps {
  book: ShelfBook;
  shelf: ReaderShelf;
  place: Reference;
  t: ReaderTexts;
  /**
   * Null when there is no parallel pane to open in; the row then has no column button.
   */
  onColumn: ((bookId: string) => void) | null;
  /**
   * Called by the tab link, not by the column button: a caller that needs the same effect for a
   * column must do it in `onColumn`, as `useReaderConnections` does.
   */
  onOpen: () => void;
}

/**
 * The row passes no `until`, so the book opens at the unit of the place without an end; portions
 * with an end come from `TodayPlaces`.
 */
export function PlaceBookRow({ book, shelf, place, t, onColumn, onOpen }: PlaceBookRowProps) {
  return (
    <li className="place-book-row">
      <span className="place-book-title">{book.title}</span>
      <TargetLink target={placeTarget(shelf, book.id, place)} className="place-open-tab" onFollow={onOpen}>
        <Icon name="open_in_new" /> {t.placeOpenTab}
      </TargetLink>
      {onColumn ? (
        <button type="button" className="place-open-column" onClick={() => onColumn(book.id)}>
          {t.placeOpenColumn}
        </button>
      ) : null}
    </li>
  );
}

export interface PlaceCardProps {
  place: Reference;
  shelf: ReaderShelf;
  t: ReaderTexts;
  onColumn: ((bookId: string) => void) | null;
  onOpen: () => void;
}

export function PlaceCard({ place, shelf, t, onColumn, onOpen }: PlaceCardProps) {
  // Texts are books that are the place's own work, commentaries those written on it. For daf 5 of
  // ברכות, the tractate falls in the first list and a book whose `comments` name that tractate in
  // the second.
  const { texts, commentaries } = booksOfPlace(place, shelfBooks(shelf));
  // One row builder for both lists, so a text and a commentary offer the same actions. The key is
  // the book's id, which must be unique within a list.
  const row = (b: ShelfBook) => <PlaceBookRow key={b.id} book={b} shelf={shelf} place={place} t={t} onColumn={onColumn} onOpen={onOpen} />;
  return (
    <section className="place-card" aria-label={t.placeOpen}>
      <h3>
        <Icon name="explore" /> {t.placeOpen} <strong>{formatReference(place)}</strong>
      </h3>
      {texts.length === 0 && commentaries.length === 0 ? <p>{t.placeNoBook}</p> : null}
      {texts.length > 0 ? <ul>{texts.map(row)}</ul> : null}
      {COMMENTARY_GROUPS.map((group) => {
        // A missing era is passed as null, leaving the group to be told from the title. The
        // headings follow the order of `COMMENTARY_GROUPS`, and a group without books draws no
        // heading.
        const list = commentaries.filter((b) => commentaryGroup(b.title, b.era ?? null) === group);
        return list.length > 0 ? (
          <div key={group} className="place-group" data-group={group}>
            <h4>{t[GROUP_TITLES[group]]}</h4>
            <ul>{list.map(row)}</ul>
          </div>
        ) : null;
      })}
    </section>
  );
}

/**
 * A controlled select: it shows `program`, so a choice stays visible once the parent has stored it
 * and passed it back. The cast of the chosen value holds because both options carry values of
 * `HalakhaProgram`.
 */
export function HalakhaProgramSelect({
  program,
  onChange,
  t,
}: {
  program: HalakhaProgram;
  onChange: (program: HalakhaProgram) => void;
  t: ReaderTexts;
}) {
  return (
    <label className="halakha-program">
      <span>{`${t.placeHalakha} · ${t.halakhaProgram}`}</span>
      <select value={program} onChange={(e) => onChange(e.target.value as HalakhaProgram)}>
        <option value="mishnaBerura">{t.halakhaMishnaBerura}</option>
        <option value="rambam1">{t.halakhaRambam1}</option>
      </select>
    </label>
  );
}

/**
 * `getMonth` counts from 0, so 1 is added: December gives 11 and becomes 12. Read anew at each
 * render that has no `date`, so a reader left open past midnight changes day at its next render.
 */
const today = () => {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
};

export interface TodayPlacesProps {
  shelf: ReaderShelf;
  t: ReaderTexts;
  onOpen: () => void;
  halakha: HalakhaProgram;
  onHalakha: (program: HalakhaProgram) => void;
  /** Today's date; the computer's local date by default. */
  date?: { year: number; month: number; day: number };
}

/**
 * The chosen halakha program goes into the computation of the day's entries, so a new choice
 * changes the list at the next render. The entry's place then finds the book, and its `until`
 * travels to the shelf with the target, so that the reader can know where the portion ends.
 */
export function TodayPlaces({ shelf, t, onOpen, halakha, onHalakha, date }: TodayPlacesProps) {
  const entries = dailyStudyPrograms(date ?? today(), true, halakha);
  // Prepared once for the whole list rather than for each entry.
  const books = shelfBooks(shelf);
  return (
    <section className="today-places" aria-label={t.placeToday}>
      <h3>
        <Icon name="calendar_month" /> {t.placeToday}
      </h3>
      <ul>
        {entries.map((e) => {
          // The first text of the place, in the order `booksOfPlace` gives. Commentaries are
          // ignored: a shelf with just a commentary on the place gives undefined here, and the
          // entry shows the notice.
          const book = booksOfPlace(e.place as Reference, books).texts[0];
          return (
            <li key={e.program} data-program={e.program}>
              <strong>{t[PROGRAM_TITLES[e.program]]}</strong>
              <span className="today-label">{e.label}</span>
              {book ? (
                <TargetLink
                  target={placeTarget(shelf, book.id, e.place as Reference, e.until)}
                  className="today-open"
                  label={`${t.placeOpenTab} · ${book.title}`}
                  onFollow={onOpen}
                >
                  <Icon name="menu_book" /> {t.placeOpenTab}
                </TargetLink>
              ) : (
                <span className="today-missing">{t.placeNotInLibrary}</span>
              )}
            </li>
          );
        })}
      </ul>
      <HalakhaProgramSelect program={halakha} onChange={onHalakha} t={t} />
    </section>
  );
}
