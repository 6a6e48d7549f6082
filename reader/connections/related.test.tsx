// @vitest-environment happy-dom
import { act } from "react";
import type { RelatedBook } from "../../core/commentaries/related-books.js";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "../commentaries/fake-request.js";
import type { ReaderRequest } from "../request.js";
import { relatedQuery, RelatedBooksPanel, useRelatedBooks, type LocalRelatedSource, type RelatedBooksState } from "./related.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * Lets the faked answers settle and render before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * An owned commentary that is not free, unless told otherwise: `extra` is spread last, so it
 * overrides any of the defaults except the price, which lies inside `book` and has its own
 * argument.
 */
const rel = (id: string, extra: Partial<RelatedBook> = {}, price = 0): RelatedBook => ({
  kind: "commentary",
  book: { id, slug: `s-${id}`, title: `ספר ${id}`, author: "", priceAgorot: price },
  owned: true,
  free: false,
  ...extra,
});

/**
 * The state returned by the latest render of `Probe`.
 */
let seen: RelatedBooksState;
function Probe({
  request,
  local,
  unit = 4,
  place = [],
}: {
  request: ReaderRequest | null;
  local?: LocalRelatedSource;
  unit?: number | null;
  place?: string[];
}) {
  // The third argument is true, so the list is wanted from the first render, as when its view is
  // open.
  seen = useRelatedBooks("ber", unit, true, t, request, local ?? null, place);
  return null;
}

describe("useRelatedBooks", () => {
  // Failing requests are part of these cases, so warnings are silenced here and the real console
  // is put back after each test.
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A unit wins over the place: 5 with ["x"] asks for the chapter alone. Without a unit, each
  // title of the path becomes its own `place` parameter, in the order of the path, and with
  // neither the query is empty.
  it.each<[number | null, string[], string]>([
    [5, ["x"], "?chapter=5"],
    [null, ["ברכות", "פרק א"], `?place=${encodeURIComponent("ברכות")}&place=${encodeURIComponent("פרק א")}`],
    [null, [], ""],
  ])("asks unit %s, place %j with %s", (unit, place, query) => expect(relatedQuery(unit, place)).toBe(query));

  it("offline with a local library: the local books only, no error", async () => {
    // A null request stands for being offline: the local books are there without waiting for an
    // answer, and the lack of a site is not an error.
    await render(<Probe request={null} local={() => [rel("a")]} />);
    expect(seen).toMatchObject({ error: null });
    expect(seen.books!.map((b) => b.book.id)).toEqual(["a"]);
  });

  it("joins the site's list after the local one; a site failure keeps the local list", async () => {
    await render(
      <Probe request={fakeRequest({ related: [rel("a", { blockId: "b7" }), rel("s", { owned: false })] })} local={() => [rel("a")]} />,
    );
    await flush();
    // Book "a" is in both lists but appears once, in its local position and with the block that
    // the site's entry adds; "s", known to the site alone, follows.
    expect(seen.books!.map((b) => [b.book.id, b.blockId])).toEqual([
      ["a", "b7"],
      ["s", undefined],
    ]);
    // Another unit makes another query, so the failing answer is really asked for. One book
    // remains, the local one, and the 500 is not shown as an error because there is something to
    // list.
    await render(<Probe unit={9} request={fakeRequest({ related: { status: 500 } })} local={() => [rel("a")]} />);
    await flush();
    expect([seen.books!.length, seen.error]).toEqual([1, null]);
    // Without a local source there is nothing to fall back on, so the refusal reaches the reader
    // as a message.
    await render(<Probe unit={10} request={fakeRequest({ related: { status: 403 } })} />);
    await flush();
    expect(seen.error).toBe(t.paneUnavailable);
  });
});

describe("RelatedBooksPanel", () => {
  // A state made by hand, so the panel is tested apart from the hook and its requests.
  const state = (books: RelatedBook[] | null, refresh = () => undefined): RelatedBooksState => ({ books, error: null, refresh });
  // Queried afresh at each call, since a render may replace the elements.
  const items = () => [...host().querySelectorAll<HTMLElement>(".link-list-item")];

  it("shows a book owned but not on this computer with the sync hint and no action", async () => {
    const opened: string[] = [];
    await render(
      <RelatedBooksPanel
        bookId="ber"
        state={state([rel("far"), rel("near", { siman: 3 })])}
        chapterTitle={null}
        t={t}
        openBook={(id, s) => opened.push(`${id}:${s}`)}
        hasBook={(id) => id === "near"}
      />,
    );
    // `hasBook` denies "far", so although it is owned it is drawn as a plain span, with the reason
    // in its title; "near" opens, and its siman 3 goes along with its id.
    expect(items()[0]!.tagName).toBe("SPAN");
    expect(items()[0]!.title).toBe(t.relatedNotSynced);
    await act(async () => items()[1]!.click());
    expect(opened).toEqual(["near:3"]);
  });

  it("names the commentaries view in its introduction only when the side panel offers it", async () => {
    const panel = (offered: boolean) => (
      <RelatedBooksPanel bookId="ber" state={state([])} chapterTitle={null} t={t} commentariesOffered={offered} />
    );
    // The same panel is rendered both ways, so the introduction must follow the prop and not
    // mention a view that the reader cannot find.
    await render(panel(false));
    expect(host().querySelector(".related-intro")!.textContent).toBe(t.relatedIntroAlone);
    expect(host().querySelector(".related-intro")!.textContent).not.toContain(t.commentaries);
    await render(panel(true));
    expect(host().querySelector(".related-intro")!.textContent).toContain(`„${t.commentaries}”`);
  });

  it("adds one free book at a time: POST {bookId}, then refresh", async () => {
    // Set once the request has been made. Until the test calls it the answer stays pending, which
    // holds the panel in its adding state long enough to be examined.
    let release!: () => void;
    const bodies: unknown[] = [];
    const request = (async (path: string, init?: { body?: unknown; method?: string }) => {
      // Recorded before the wait, so a second request would show up even while the first is
      // pending.
      bodies.push([init?.method, path, JSON.parse(init!.body as string)]);
      await new Promise<void>((r) => (release = r));
      return { ok: true, status: 200, headers: { get: () => null }, json: async () => ({}), text: async () => "" };
    }) as ReaderRequest;
    const refresh = vi.fn();
    await render(
      <RelatedBooksPanel
        bookId="ber"
        state={state([rel("f1", { owned: false, free: true }), rel("f2", { owned: false, free: true })], refresh)}
        chapterTitle={null}
        t={t}
        request={request}
      />,
    );
    await act(async () => items()[0]!.click());
    // Both buttons are disabled although just the first was clicked: while one book is being
    // added, no other may start.
    expect(items().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(host().querySelector(".link-list-note")!.textContent).toBe(t.relatedAdding);
    await act(async () => release());
    // A single POST that names the clicked book; the path carries the open book's id.
    expect(bodies).toEqual([["POST", "/api/reader/ber/related", { bookId: "f1" }]]);
    expect(refresh).toHaveBeenCalledOnce();
    // The state given to the panel is fixed, so both books are still listed as free after the
    // refresh; what matters is that their buttons work again.
    expect(items().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
  });

  it("says when adding failed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await render(
      <RelatedBooksPanel
        bookId="ber"
        state={state([rel("f1", { owned: false, free: true })])}
        chapterTitle={null}
        t={t}
        request={fakeRequest({ related: { status: 500 } })}
      />,
    );
    await act(async () => items()[0]!.click());
    // The failed answer must settle before the alert can be drawn.
    await flush();
    expect(host().querySelector("[role=alert] p")!.textContent).toBe(t.relatedAddFailed);
  });

  // Prices are whole agorot: 1250 gives 12.50 shekels. 12.5 is not a whole number, so that book
  // keeps the word for buying without an amount, and the warning names its slug.
  it("shows a price and a lock for a book for sale, and no price for one that is not whole", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await render(
      <RelatedBooksPanel
        bookId="ber"
        state={state([rel("p", { owned: false }, 1250), rel("q", { owned: false }, 12.5)])}
        chapterTitle={null}
        t={t}
      />,
    );
    // Read row by row, so that a row without a note would give null in its place instead of
    // shifting the others.
    const notes = [...host().querySelectorAll(".link-list-row")].map((r) => r.querySelector(".link-list-note")?.textContent ?? null);
    expect(notes).toEqual([`${t.buy} \u00B7 \u20AA 12.50`, t.buy]);
    expect(host().querySelector(".link-list-note a")!.getAttribute("href")).toBe("/book/s-p");
    expect(items()[0]!.textContent).toContain("lock");
    expect(warn).toHaveBeenCalledWith("[liseuse] Prix illisible d'un livre à obtenir", "s-q", expect.any(Error));
  });

  // Layout books lead to the page view at their own address. Without `openBook` they are links in
  // a new tab, with siman 2 in the query; with it their section disappears and the commented books
  // remain.
  it("hides the layout section when books open in the reader; links it in a new tab otherwise", async () => {
    const books = [rel("l", { kind: "layout", siman: 2 }), rel("c", { kind: "commented" })];
    await render(<RelatedBooksPanel bookId="ber" state={state(books)} chapterTitle="דף ב" t={t} />);
    expect([...host().querySelectorAll("h3")].map((h) => h.textContent)).toEqual([t.relatedLayout, t.relatedCommented]);
    expect(items()[0]!.getAttribute("href")).toBe("/read/l?siman=2&view=page");
    expect(items()[0]!.getAttribute("target")).toBe("_blank");
    await render(<RelatedBooksPanel bookId="ber" state={state(books)} chapterTitle={null} t={t} openBook={() => undefined} />);
    expect([...host().querySelectorAll("h3")].map((h) => h.textContent)).toEqual([t.relatedCommented]);
    // An empty list is a loaded answer, so the panel says that there is nothing related.
    await render(<RelatedBooksPanel bookId="ber" state={state([])} chapterTitle={null} t={t} />);
    expect(host().textContent).toContain(t.relatedEmpty);
  });
});
