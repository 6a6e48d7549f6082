// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { SEARCH_TEXTS } from "../../i18n/search-texts.js";
import type { LibraryHit, LibrarySearchOptions } from "../library/search.js";
import { LibrarySearchDialog, type SearchShelf } from "./library-search-dialog.js";
import { openLibrarySearchDialog, setLibrarySearchContext } from "./library-search-open.js";
import { HighlightedSnippet } from "./search-widgets.js";

const he = SEARCH_TEXTS.he;
const t = READER_TEXTS.he;
/**
 * Used as a book title and inside the snippet of a hit. Rendered as HTML it would create an img
 * element, so finding no img shows that it stayed text.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

/**
 * One pending call of the fake search. The test settles it by hand, so the dialog can be looked at
 * between the start and the end of a run.
 */
interface Call {
  query: string;
  options: LibrarySearchOptions;
  resolve: (hits: LibraryHit[]) => void;
  reject: (error: Error) => void;
}

/**
 * Builds a shelf whose search does not answer by itself: a call waits in `calls` until the test
 * resolves it or the dialog aborts it. A test can thus count the searches sent and read their
 * queries.
 */
function makeShelf(): { shelf: SearchShelf; calls: Call[]; opened: string[] } {
  const calls: Call[] = [];
  const opened: string[] = [];
  const shelf: SearchShelf = {
    books: [
      { id: "gen", title: "בראשית", author: "", category: { key: "tanakh", name: "תנ״ך" } },
      { id: "evil", title: HOSTILE, author: "", category: { key: "tanakh", name: "תנ״ך" } },
    ],
    // Recorded as book#block, the same form as the rows' data-hit attribute.
    open: (bookId, blockId) => opened.push(`${bookId}#${blockId}`),
    searchText: (query, options) =>
      new Promise((resolve, reject) => {
        calls.push({ query, options, resolve, reject });
        // An abort rejects the promise with an error named AbortError, as fetch does, so a stop
        // can be told from a failure. After a resolve this has no effect, since a promise settles
        // once.
        options.signal?.addEventListener("abort", () => {
          const error = new Error("abandon");
          error.name = "AbortError";
          reject(error);
        });
      }),
    searchSettingsSync: null,
  };
  return { shelf, calls, opened };
}

/**
 * The snippet has one marked word and markup outside the marks, so a single hit covers both the
 * highlighting and the literal text.
 */
const hit = (bookId: string, blockId: string, title: string, score = 1): LibraryHit => ({
  bookId,
  blockId,
  title,
  page: 3,
  snippet: `אור [[ויאמר]] ${HOSTILE}`,
  score,
});

const view = testRoot();
let host: HTMLElement;
// The clock is faked before the dialog renders, so the wait after a key can be stepped to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  host = view.host();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * React keeps its own record of an input's value and ignores an input event that brings no change.
 * Calling the prototype's setter goes round that record, so onChange fires as it does for a real
 * key.
 */
function type(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}
const field = () => host.querySelector<HTMLInputElement>(".library-search-form input")!;
/**
 * Matches the whole text of the button. With no match the result is undefined and the click that
 * follows throws, which fails the test.
 */
const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text)!;

async function open(shelf: SearchShelf, onClose = () => undefined) {
  await view.render(<LibrarySearchDialog shelf={shelf} t={t} labels={he} dir="rtl" onClose={onClose} currentBookId="gen" />);
}

describe("LibrarySearchDialog", () => {
  it("one letter starts nothing; a second starts one call 250 ms after the last key", async () => {
    const { shelf, calls } = makeShelf();
    await open(shelf);
    await act(async () => type(field(), "א"));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(calls).toHaveLength(0);
    // The second key comes 200 ms after the first and starts the wait again. After 249 ms more,
    // 449 ms have passed since the first key and still nothing is sent; the last millisecond
    // completes 250.
    await act(async () => type(field(), "אב"));
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => type(field(), "אבג"));
    await act(async () => vi.advanceTimersByTime(249));
    expect(calls).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(calls.map((c) => c.query)).toEqual(["אבג"]);
  });

  it("a lone wildcard word runs only on Enter", async () => {
    const { shelf, calls } = makeShelf();
    await open(shelf);
    await act(async () => type(field(), "מלכ*"));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(calls).toHaveLength(0);
    // requestSubmit fires the submit event that the form's handler listens to; submit() would skip
    // the handler.
    await act(async () => field().form!.requestSubmit());
    expect(calls.map((c) => c.query)).toEqual(["מלכ*"]);
  });

  it("stop before any progress shows only the stopped line; clearing returns to idle", async () => {
    const { shelf, calls } = makeShelf();
    await open(shelf);
    await act(async () => type(field(), "אור"));
    await act(async () => vi.advanceTimersByTime(250));
    expect(host.textContent).toContain(he.searchStarting);
    // The call is still pending here. Stopping aborts its signal, the fake rejects, and that
    // rejection has to end as a stop, with neither a failure nor a line for no results.
    await act(async () => button(he.searchStop).click());
    expect(host.textContent).toContain(he.searchStopped);
    expect(host.textContent).not.toContain(t.noResults);
    expect(calls[0]!.options.signal!.aborted).toBe(true);
    await act(async () => type(field(), " "));
    expect(host.textContent).not.toContain(he.searchStopped);
  });

  it("shows titles and snippets as text, marks only the matched words, and hides an excluded book's hits without a new search", async () => {
    const { shelf, calls, opened } = makeShelf();
    // Over the 1024 pixels of the wide layout. It is set before rendering because the width is
    // first read then.
    Object.defineProperty(window, "innerWidth", { value: 1300, configurable: true });
    await open(shelf);
    await act(async () => type(field(), "ויאמר"));
    await act(async () => field().form!.requestSubmit());
    await act(async () => calls[0]!.resolve([hit("evil", "b1", HOSTILE, 3), hit("gen", "b2", "בראשית", 2)]));
    expect(host.querySelector("img")).toBeNull();
    expect(host.textContent).toContain(HOSTILE);
    expect([...host.querySelectorAll("mark")].map((m) => m.textContent)).toContain("ויאמר");
    expect(host.textContent).toContain("2 מקומות ב־2 ספרים");
    const row = host.querySelector<HTMLButtonElement>('[data-hit="evil#b1"] .hit-body')!;
    // The click on the row comes first, so that the button pressed next acts on that hit's book.
    // The counts then fall from 2 hits in 2 books to 1 in 1, while `calls` stays at 1: the hits
    // already held are filtered.
    await act(async () => row.click());
    await act(async () => button(he.excludeForever).click());
    expect(host.querySelector('[data-hit="evil#b1"]')).toBeNull();
    expect(host.textContent).toContain("1 מקומות ב־1 ספרים");
    expect(calls).toHaveLength(1);
    await act(async () =>
      host.querySelector<HTMLButtonElement>('[data-hit="gen#b2"] .hit-body')!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })),
    );
    expect(opened).toEqual(["gen#b2"]);
  });

  it("offers to save a finished search, then shows it saved; the saved search survives in storage", async () => {
    const { shelf, calls } = makeShelf();
    await open(shelf);
    await act(async () => type(field(), "ויאמר"));
    await act(async () => field().form!.requestSubmit());
    await act(async () => calls[0]!.resolve([hit("gen", "b2", "בראשית")]));
    const save = host.querySelector<HTMLFormElement>(".inline-save")!;
    // The name offered is the query itself, so submitting the form untouched saves it under that
    // name.
    expect(save.querySelector("input")!.value).toBe("ויאמר");
    await act(async () => save.requestSubmit());
    expect(host.textContent).toContain(he.searchSaved);
    expect(JSON.parse(localStorage.getItem("library-search-settings")!).settings.saved[0].query).toBe("ויאמר");
  });

  it("closes on Escape wherever the focus is, and on a press outside its box", async () => {
    const { shelf } = makeShelf();
    const onClose = vi.fn();
    await open(shelf, onClose);
    // Dispatched on the body, outside the dialog, and it bubbles to the window, where the dialog
    // listens. The mock does not unmount the dialog, so a second closing can be counted below.
    await act(async () => document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => host.querySelector(".library-search-backdrop")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("a query too long after rewriting fails with queryTooLong and sends nothing", async () => {
    const { shelf, calls } = makeShelf();
    await open(shelf);
    // Submitted at once, without the wait, so the empty `calls` shows a refusal and not a timer
    // still running.
    await act(async () => type(field(), "א".repeat(201)));
    await act(async () => field().form!.requestSubmit());
    expect(calls).toHaveLength(0);
    expect(host.querySelector("[role=alert]")!.textContent).toBe(he.queryTooLong);
  });
});

describe("the page's dialog", () => {
  it("opens once on Ctrl+Shift+F while a context is registered, in the context's language; none closes it", async () => {
    const { shelf } = makeShelf();
    // The event carries the physical key in `code` and no letter in `key`, so the shortcut has to
    // work whatever the keyboard layout is.
    const press = () =>
      window.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyF", ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true }));
    await act(async () => press());
    expect(document.querySelector(".library-search-host")).toBeNull();
    await act(async () =>
      setLibrarySearchContext({ shelf, t: READER_TEXTS.es, labels: SEARCH_TEXTS.es, dir: "ltr", locale: "es", bookId: null }),
    );
    await act(async () => press());
    // The second press finds the dialog open and must not add another host.
    await act(async () => press());
    expect(document.querySelectorAll(".library-search-host")).toHaveLength(1);
    expect(document.querySelector("#library-search-title")!.textContent).toBe("Buscar en todos los libros");
    await act(async () => setLibrarySearchContext(null));
    // Lets work left on a timer run before looking for the host.
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector(".library-search-host")).toBeNull();
    openLibrarySearchDialog();
    expect(document.querySelector(".library-search-host")).toBeNull();
  });
});

describe("HighlightedSnippet", () => {
  it("marks only the [[…]] parts, everything else literal", async () => {
    await view.render(<HighlightedSnippet text={`a [[b]] <b>c</b> [[d]]`} />);
    expect(host.querySelectorAll("mark")).toHaveLength(2);
    expect(host.querySelector("b")).toBeNull();
    expect(host.textContent).toBe("a b <b>c</b> d");
  });
});
