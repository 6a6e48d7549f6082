/** The links panel of one paragraph: parallel sugyot and halakha of a Talmud line, or the books that cite a verse. */
import { useState, type ReactNode } from "react";
import type { ReaderParallelsTexts } from "../../i18n/reader-parallels-texts.js";
import type { ReaderRequest } from "../request.js";
import { SiteLink } from "../../ui/kit/widgets.js";
import { ObtainBookButton, type ObtainTexts } from "../obtain-book-button.js";
import { useLineDataLoader, type LineDataError } from "./line-data.js";
import { isRecord } from "../../core/records.js";

/**
 * A group of four items is listed whole with no button; a group of five shows four and a button
 * whose text gets 5 for `{n}`.
 */
export const GROUP_SHOWN = 4;

export interface LinkItem {
  book: { id: string; title: string };
  blockId: string;
  /**
   * Left out, not set to undefined, when the reply holds no string here; the section then falls
   * back to showing the book's title.
   */
  text?: string;
}
export interface LinkGroup {
  kind: string;
  items: LinkItem[];
}
export interface LineLinks {
  parallels: LinkGroup[];
  halakha: LinkGroup[];
}
export interface VerseBook {
  book: { id: string; title: string; slug: string };
  /**
   * True only when the reply says literally `true`; a missing field or a value such as 1 counts as
   * not owned.
   */
  owned: boolean;
  snippet?: string;
  passages: { blockId: string }[];
}
export interface VerseData {
  books: VerseBook[];
}

/**
 * Checks the id and title alone. A verse book also needs a string `slug`, which `parseVerseData`
 * tests on its own after this guard.
 */
const isBook = (v: unknown): v is { id: string; title: string } => isRecord(v) && typeof v.id === "string" && typeof v.title === "string";

/** A line links reply read field by field; the wrong shape gives nothing. */
export function parseLineLinks(value: unknown): LineLinks | null {
  // Null is kept for a reply that is no record at all. A record without `parallels` or `halakha`
  // still gives a result, with an empty list for each missing one.
  if (!isRecord(value)) return null;
  // Drops bad entries one at a time, so one broken item does not lose its neighbours. A group
  // without a string `kind` goes, but a group whose items all fail stays with an empty list, and
  // its heading then ends in (0). The objects are rebuilt field by field, so extra fields of the
  // reply don't reach the view.
  const groups = (v: unknown): LinkGroup[] =>
    (Array.isArray(v) ? v : [])
      .filter(isRecord)
      .filter((g) => typeof g.kind === "string")
      .map((g) => ({
        kind: g.kind as string,
        items: (Array.isArray(g.items) ? g.items : [])
          .filter((i): i is LinkItem => isRecord(i) && isBook(i.book) && typeof i.blockId === "string")
          .map((i) => ({
            book: { id: i.book.id, title: i.book.title },
            blockId: i.blockId,
            ...(typeof i.text === "string" ? { text: i.text } : {}),
          })),
      }));
  return { parallels: groups(value.parallels), halakha: groups(value.halakha) };
}

/** A verse citations reply: null stays null; the wrong shape gives nothing (undefined). */
export function parseVerseData(value: unknown): VerseData | null | undefined {
  // Null and undefined must stay apart: the panel answers null with the verse's own "empty" text,
  // while undefined leads to the general one.
  if (value === null) return null;
  // A missing `books` list makes the whole reply unreadable, unlike a missing `passages` list
  // further down, which only gives that book no passages.
  if (!isRecord(value) || !Array.isArray(value.books)) return undefined;
  return {
    books: value.books
      .filter((b): b is VerseBook => isRecord(b) && isBook(b.book) && typeof (b.book as Record<string, unknown>).slug === "string")
      .map((b) => ({
        book: { id: b.book.id, title: b.book.title, slug: b.book.slug },
        owned: b.owned === true,
        ...(typeof b.snippet === "string" ? { snippet: b.snippet } : {}),
        passages: (Array.isArray(b.passages) ? b.passages : [])
          .filter((p): p is { blockId: string } => isRecord(p) && typeof p.blockId === "string")
          .map((p) => ({ blockId: p.blockId })),
      })),
  };
}

type OpenPassage = ((bookId: string, blockId: string) => void) | null | undefined;
type CanOpen = ((bookId: string) => boolean) | undefined;

/**
 * One link to a paragraph, drawn as a button when the reader can open the passage itself and as an
 * ordinary site link otherwise. Both carry the same class and tooltip, so callers need not know
 * which one they got.
 */
export function PassageLinkItem({
  bookId,
  blockId,
  openPassage,
  canOpen,
  tooltip,
  children,
}: {
  bookId: string;
  blockId: string;
  openPassage: OpenPassage;
  canOpen: CanOpen;
  tooltip?: string;
  children: ReactNode;
}) {
  // A missing `canOpen` counts as yes, so an `openPassage` alone is enough for the button. With
  // `openPassage` null, or `canOpen` returning false for this book, control falls through to the
  // link.
  if (openPassage && (canOpen?.(bookId) ?? true))
    return (
      <button type="button" className="passage-link-item" title={tooltip} onClick={() => openPassage(bookId, blockId)}>
        {children}
      </button>
    );
  // The two ids are encoded separately, so a `#` or `/` inside one of them cannot be taken for the
  // separator between book and paragraph.
  return (
    <SiteLink path={`/read/${encodeURIComponent(bookId)}#${encodeURIComponent(blockId)}`} className="passage-link-item" title={tooltip}>
      {children}
    </SiteLink>
  );
}

/**
 * Maps the kinds of the reply to the names of their texts. A kind that is not listed here is still
 * shown, under its raw name.
 */
const KIND_TEXTS: Readonly<Record<string, keyof ReaderParallelsTexts>> = {
  MESORAT_HASHAS: "kindMesoratHashas",
  REFERENCE: "kindParallel",
  EIN_MISHPAT: "kindEinMishpat",
  HALAKHA: "kindHalakha",
};

export function LinkGroupsSection({
  id,
  title,
  groups,
  texts,
  openPassage,
  canOpen,
}: {
  id: string;
  title: string;
  groups: readonly LinkGroup[];
  texts: ReaderParallelsTexts;
  openPassage: OpenPassage;
  canOpen: CanOpen;
}) {
  // Holds the kinds that are open, not positions, so a group stays open when the list around it
  // changes. The kind is also the React key below, so a section expects each kind once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Must come after the `useState` call: React needs the same hooks on each render, also when the
  // groups go from none to some.
  if (groups.length === 0) return null;
  return (
    <section id={id} className="link-groups">
      <h3>{title}</h3>
      {groups.map((group) => {
        const open = expanded.has(group.kind);
        // Cutting the tail keeps the order and the first items, so opening a group adds lines
        // below without changing those already there.
        const shown = open ? group.items : group.items.slice(0, GROUP_SHOWN);
        // `Object.hasOwn` keeps a kind such as "constructor" from finding a property that plain
        // objects inherit; it is then shown as it came.
        const name = Object.hasOwn(KIND_TEXTS, group.kind) ? texts[KIND_TEXTS[group.kind]!] : group.kind;
        return (
          <div key={group.kind} className="link-group">
            <h4>{`${name} (${group.items.length})`}</h4>
            {shown.map((item, i) => {
              // A title is written once per run of neighbours from the same book: items of books
              // A, A, B show A, nothing, B. The repeated item carries its title as a tooltip
              // instead, and if it has no text either, the title comes back dimmed so that the
              // link is not blank. Items of one book that are not adjacent each show the title.
              const sameBook = i > 0 && shown[i - 1]!.book.id === item.book.id;
              return (
                <PassageLinkItem
                  key={`${item.book.id}#${item.blockId}#${i}`}
                  bookId={item.book.id}
                  blockId={item.blockId}
                  openPassage={openPassage}
                  canOpen={canOpen}
                  tooltip={sameBook ? item.book.title : undefined}
                >
                  {sameBook ? null : <span className="link-item-book">{item.book.title}</span>}
                  {item.text ? (
                    <span className="link-item-text" dir="rtl">
                      {item.text}
                    </span>
                  ) : sameBook ? (
                    <span className="link-item-book" data-dim="">
                      {item.book.title}
                    </span>
                  ) : null}
                </PassageLinkItem>
              );
            })}
            {group.items.length > GROUP_SHOWN ? (
              <button
                type="button"
                onClick={() => {
                  // The set is copied because React skips the render when it is given the same
                  // object again.
                  const next = new Set(expanded);
                  // `delete` returns false when the kind was not in the set, so this one line both
                  // closes an open group and opens a closed one.
                  if (!next.delete(group.kind)) next.add(group.kind);
                  setExpanded(next);
                }}
              >
                {open ? texts.showLess : texts.showAll.replace("{n}", String(group.items.length))}
              </button>
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

export function VerseCitationsSection({
  data,
  texts,
  obtainTexts,
  openPassage,
  canOpen,
}: {
  data: VerseData;
  texts: ReaderParallelsTexts;
  obtainTexts: ObtainTexts;
  openPassage: OpenPassage;
  canOpen: CanOpen;
}) {
  return (
    <section id="line-links-verse" className="link-groups">
      <h3>{texts.verseTitle}</h3>
      {data.books.length === 0 ? <p>{texts.verseEmpty}</p> : null}
      {data.books.map((b) => {
        // Built once because either kind of wrapper below shows the same content. The passage
        // count appears from two passages on.
        const body = (
          <>
            <span className="link-item-book">{b.book.title}</span>
            {b.snippet ? <span className="link-item-snippet">{b.snippet}</span> : null}
            {b.passages.length > 1 ? (
              <span className="link-item-count">{texts.passages.replace("{n}", String(b.passages.length))}</span>
            ) : null}
          </>
        );
        // A direct link needs both an owned book and a paragraph to land on; the length test is
        // what makes `passages[0]!` sound. A book with three passages shows the count 3 and opens
        // the first of them.
        return b.owned && b.passages.length > 0 ? (
          <PassageLinkItem key={b.book.id} bookId={b.book.id} blockId={b.passages[0]!.blockId} openPassage={openPassage} canOpen={canOpen}>
            {body}
          </PassageLinkItem>
        ) : (
          <ObtainBookButton key={b.book.id} book={b.book} texts={obtainTexts} className="passage-link-item" title={texts.notOwned}>
            {body}
          </ObtainBookButton>
        );
      })}
    </section>
  );
}

export function LineLinksView({
  state,
  verse,
  texts,
  obtainTexts,
  openPassage,
  canOpen,
}: {
  /**
   * Null links without an error mean that the reply is still awaited, so a caller with nothing to
   * show must pass empty links, not null. The error value doubles as the key of its text in
   * `texts`.
   */
  state: { links: LineLinks | null; error: LineDataError | null };
  verse?: VerseData | null;
  texts: ReaderParallelsTexts;
  obtainTexts: ObtainTexts;
  openPassage: OpenPassage;
  canOpen: CanOpen;
}) {
  const { links, error } = state;
  return (
    <div className="line-links">
      {error ? <p role="status">{texts[error]}</p> : null}
      {!links && !error ? <p>{texts.loading}</p> : null}
      {verse ? (
        <VerseCitationsSection data={verse} texts={texts} obtainTexts={obtainTexts} openPassage={openPassage} canOpen={canOpen} />
      ) : null}
      {links ? (
        <>
          <LinkGroupsSection
            id="line-links-parallels"
            title={texts.parallelsTitle}
            groups={links.parallels}
            texts={texts}
            openPassage={openPassage}
            canOpen={canOpen}
          />
          <LinkGroupsSection
            id="line-links-halakha"
            title={texts.halakhaTitle}
            groups={links.halakha}
            texts={texts}
            openPassage={openPassage}
            canOpen={canOpen}
          />
          {links.parallels.length === 0 && links.halakha.length === 0 && !verse ? <p>{texts.empty}</p> : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Stands for "loaded, nothing to list" and ends the loading line. The freeze covers the two
 * properties but not the arrays inside them, so those must not be changed either.
 */
const EMPTY_LINKS: LineLinks = Object.freeze({ parallels: [], halakha: [] }) as LineLinks;

export function LineLinksPanel({
  bookId,
  blockId,
  kind,
  request,
  openPassage,
  canOpen,
  texts,
  obtainTexts,
}: {
  bookId: string;
  blockId: string | null;
  kind: "talmud" | "verse";
  request: ReaderRequest | null;
  openPassage: OpenPassage;
  canOpen?: CanOpen;
  texts: ReaderParallelsTexts;
  obtainTexts: ObtainTexts;
}) {
  // Both loaders are called on each render, as React's rule on hooks demands. The one that does
  // not fit `kind` gets a null block, which makes its key null: it sends nothing and stays
  // unloaded.
  const line = useLineDataLoader<unknown>(
    bookId,
    kind === "talmud" ? blockId : null,
    "line-links",
    request,
    "Sugyot parallèles et halakha",
  );
  const verse = useLineDataLoader<unknown>(
    bookId,
    kind === "verse" ? blockId : null,
    "verse-citations",
    request,
    "Livres qui citent le verset",
  );
  // The loader keeps the raw reply, so it is parsed here on each render. An unreadable reply turns
  // into `EMPTY_LINKS` and shows the "empty" text; passing its null on would show the loading text
  // for good.
  if (kind === "talmud")
    return (
      <LineLinksView
        state={{ links: line.loaded ? (parseLineLinks(line.data) ?? EMPTY_LINKS) : null, error: line.error }}
        texts={texts}
        obtainTexts={obtainTexts}
        openPassage={openPassage}
        canOpen={canOpen}
      />
    );
  // Undefined covers both a reply not yet there and one of the wrong shape, which is why
  // `verse.loaded` is asked again below.
  const data = verse.loaded ? parseVerseData(verse.data) : undefined;
  // A reply of null replaces the whole view with one sentence. A readable reply with no books goes
  // through the view instead and gets the same sentence under the section's title.
  if (verse.loaded && data === null) return <p>{texts.verseEmpty}</p>;
  return (
    <LineLinksView
      state={{ links: verse.loaded ? EMPTY_LINKS : null, error: verse.error }}
      verse={data ?? null}
      texts={texts}
      obtainTexts={obtainTexts}
      openPassage={openPassage}
      canOpen={canOpen}
    />
  );
}
