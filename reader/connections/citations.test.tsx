// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "../commentaries/fake-request.js";
import type { ReaderRequest } from "../request.js";
import { CitationsPanel, useSimanCitations, type CitationsPanelProps, type SimanCitationsState } from "./citations.js";
import { checkedCitingBooks, type CitingBook } from "./sources.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * Waits one timer turn inside `act`, so the promises of a load settle and React applies their
 * state updates before the assertions.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * By default an owned book with one passage in seif 2 and no category; the block id is built from
 * the book id, as "b-1" for "b".
 */
const citing = (id: string, extra: Partial<CitingBook> = {}): CitingBook => ({
  book: { id, slug: `s-${id}`, title: `ספר ${id}`, author: "" },
  owned: true,
  passages: [{ blockId: `${id}-1`, seif: 2 }],
  ...extra,
});

/**
 * The hook's latest result, overwritten at each render of Probe, so it must be read after the
 * render or flush that matters.
 */
let seen: SimanCitationsState;
/**
 * A hook runs only inside a component, so this one calls it, exposes the result and draws nothing.
 */
function Probe({
  siman,
  request,
  device,
}: {
  siman: number | null;
  request: ReaderRequest | null;
  device: ((s: number) => Promise<unknown>) | null;
}) {
  seen = useSimanCitations("sa", siman, t, request, device);
  return null;
}

describe("useSimanCitations", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it("lists a book of both sources once, as the device gives it, device books first", async () => {
    // The site's copy of "both" is marked as not owned; seeing it owned in the result proves that
    // the device's copy was used.
    const request = fakeRequest({ "citations?siman=5": [citing("site"), citing("both", { owned: false, category: "x" })] });
    await render(<Probe siman={5} request={request} device={async () => [citing("both"), citing("dev")]} />);
    await flush();
    expect(seen.books!.map((b) => [b.book.id, b.owned])).toEqual([
      ["both", true],
      ["dev", true],
      ["site", true],
    ]);
    // Leaves siman 5 and comes back with a device that now has nothing. The three books are still
    // there without a flush, so they come from the cache and not from a new load.
    await render(<Probe siman={6} request={request} device={async () => []} />);
    await render(<Probe siman={5} request={request} device={async () => []} />);
    expect(seen.books!.map((b) => b.book.id)).toEqual(["both", "dev", "site"]);
  });

  // Columns: the site's answer, whether a device is present, the error expected and the book ids
  // expected. A device turns both kinds of site failure into a plain device list.
  it.each<[string, unknown, boolean, string | null, string[] | null]>([
    ["a site refusal without device", { status: 403 }, false, t.paneUnavailable, null],
    ["a site reply that is not a list, with a device", { not: "a list" }, true, null, ["dev"]],
    ["a network failure with a device", new TypeError("net"), true, null, ["dev"]],
  ])("%s", async (_name, answer, withDevice, error, ids) => {
    await render(<Probe siman={1} request={fakeRequest({ citations: answer })} device={withDevice ? async () => [citing("dev")] : null} />);
    await flush();
    expect(seen.error).toBe(error);
    // Null ids mean that no list was ever loaded, which differs from an empty list.
    expect(seen.books?.map((b) => b.book.id) ?? null).toEqual(ids);
  });

  it("drops entries without a book id and passages without a block", () => {
    // The first entry has no book id and is dropped. The second gets empty texts and `owned`
    // false; its passage without a block is dropped, and the fractional seif 1.5 becomes null
    // while its passage stays.
    expect(checkedCitingBooks([{ book: {} }, { book: { id: "a" }, passages: [{ seif: 1 }, { blockId: "b", seif: 1.5 }] }])).toEqual([
      { book: { id: "a", slug: "", title: "", author: "" }, owned: false, passages: [{ blockId: "b", seif: null }] },
    ]);
    expect(() => checkedCitingBooks({})).toThrow();
  });
});

describe("CitationsPanel", () => {
  // Leaves out `openPassage` and `canOpen`, so passages are drawn as links unless a test supplies
  // them.
  const props = (books: CitingBook[] | null, over: Partial<CitationsPanelProps> = {}): CitationsPanelProps => ({
    state: { books, error: null },
    siman: 3,
    chapterTitle: "סימן ג",
    t,
    externalLinks: [],
    ...over,
  });
  // Queries the host at each call, so it sees the elements of the latest render.
  const $$ = (s: string) => [...host().querySelectorAll<HTMLElement>(s)];

  // The two rows sit on either side of CATEGORY_BUTTONS_FROM, with the same two categories in
  // both.
  it.each([
    [7, true],
    [6, false],
  ])("%i books in two categories show the category buttons: %s", async (n, shown) => {
    await render(<CitationsPanel {...props(Array.from({ length: n }, (_, i) => citing(`b${i}`, { category: i % 2 ? "א" : "ב" })))} />);
    // Book 0 has category "ב", so that button comes before "א": the order is that of first
    // appearance, after the button for all.
    expect($$(".citation-categories button").map((b) => b.textContent)).toEqual(shown ? ["הכול", "ב", "א"] : []);
  });

  it("filters by the pressed category", async () => {
    await render(<CitationsPanel {...props(Array.from({ length: 7 }, (_, i) => citing(`b${i}`, { category: i % 2 ? "א" : "ב" })))} />);
    // Index 2 is the "א" button, since index 0 shows all. Among books 0 to 6 the odd ones, 1, 3
    // and 5, have that category, hence three rows.
    await act(async () => $$(".citation-categories button")[2]!.click());
    expect($$(".link-list li")).toHaveLength(3);
  });

  it("shows a book not owned with a lock, its count and its page, though its passages are known", async () => {
    await render(
      <CitationsPanel
        {...props([
          citing("x", {
            owned: false,
            passages: [
              { blockId: "p", seif: 1 },
              { blockId: "q", seif: null },
            ],
          }),
        ])}
        openPassage={() => undefined}
      />,
    );
    expect(host().querySelector(".link-list-item")!.textContent).toContain("lock");
    const link = host().querySelector<HTMLAnchorElement>(".link-list-note a")!;
    expect(link.getAttribute("href")).toBe("/book/s-x");
    expect(link.title).toBe(t.notOwned);
    // Both passages count, including the one without a seif.
    expect(host().querySelector(".link-list-note")!.textContent).toBe(`2 הפניות ${t.buy}`);
  });

  it("opens an owned passage, else links to it; the other passages follow with their seif", async () => {
    const opened: string[] = [];
    const books = [
      citing("a", {
        passages: [
          { blockId: "a1", seif: 12 },
          { blockId: "a2", seif: null },
        ],
      }),
      citing("b"),
    ];
    // Only "a" can be opened in place, so "b" must fall back to a link even though an opener
    // exists.
    await render(<CitationsPanel {...props(books)} openPassage={(b, p) => opened.push(`${b}#${p}`)} canOpen={(id) => id === "a"} />);
    const items = $$(".link-list-item");
    expect(items[0]!.title).toBe("מקום יב");
    await act(async () => items[0]!.click());
    await act(async () => $$(".citation-passage")[0]!.click());
    // Index 0 here is the book's second passage, as the first is the title's own action. Its seif
    // is null, so it has the general label without a number.
    expect($$(".citation-passage")[0]!.textContent).toBe("מקום");
    expect(opened).toEqual(["a#a1", "a#a2"]);
    // The link holds the book id and, after the hash, the block id of its first passage.
    expect(items[1]!.getAttribute("href")).toBe("/read/b#b-1");
  });

  it("opens outside links through the opener", async () => {
    const urls: string[] = [];
    await render(
      <CitationsPanel {...props([])} externalLinks={[{ site: "sefaria", url: "https://x/y" }]} openExternal={(u) => urls.push(u)} />,
    );
    // An empty book list shows its notice and the outside links together; neither hides the other.
    expect(host().textContent).toContain(t.citedInNone);
    await act(async () => host().querySelector<HTMLButtonElement>(".external-link")!.click());
    expect(urls).toEqual(["https://x/y"]);
  });
});
