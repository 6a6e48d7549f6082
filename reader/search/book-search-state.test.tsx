// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { BookSearchPanel } from "./book-search-panel.js";
import {
  readQueryList,
  stepHit,
  toggledSaved,
  useBookSearchState,
  withRecent,
  type BookSearch,
  type BookSearchInputs,
} from "./book-search-state.js";
import { HIGHLIGHT_NAME, useSearchHitHighlight } from "./search-hit-highlight.js";

// Pure functions are checked here without rendering; the hook that calls them is exercised further
// down.
describe("in-book search helpers", () => {
  // Each row is position, count, step and expected position. Adding the count before the modulo
  // keeps a step back from 0 in range: (0 - 1 + 5) % 5 = 4, while (4 + 1 + 5) % 5 = 0 wraps
  // forward. A count of 0 must give null before that arithmetic, since a modulo by 0 would be NaN.
  it.each([
    [null, 5, -1, 4],
    [null, 5, 1, 0],
    [4, 5, 1, 0],
    [0, 5, -1, 4],
    [2, 5, 1, 3],
    [null, 0, 1, null],
  ] as const)("stepHit(%s, %i, %i) = %s", (position, count, step, expected) => {
    expect(stepHit(position, count, step)).toBe(expected);
  });

  it("keeps 12 recent and 30 saved queries; saving a saved query removes it; bad stored lists read empty", () => {
    let recent: string[] = [];
    // Fourteen distinct queries overflow the cap of 12, leaving q13 down to q2. As q5 is still
    // among them, recording it again moves it to the front and the length stays 12.
    for (let i = 0; i < 14; i++) recent = withRecent(recent, `q${i}`);
    expect(withRecent(recent, "q5")).toHaveLength(12);
    expect(withRecent(recent, "q5")[0]).toBe("q5");
    let saved: string[] = [];
    // Saved queries are appended, so the cap drops from the front: the 31st entry pushes out s0
    // and the list starts at s1.
    for (let i = 0; i < 31; i++) saved = toggledSaved(saved, `s${i}`);
    expect(saved).toHaveLength(30);
    expect(saved[0]).toBe("s1");
    expect(toggledSaved(saved, "s3")).not.toContain("s3");
    // Broken JSON makes the parse throw, which is caught and read as an empty list. In a valid
    // array, only the entries that are not strings or are empty are dropped.
    expect(readQueryList("{")).toEqual([]);
    expect(readQueryList('["a", 3, "", "b"]')).toEqual(["a", "b"]);
  });
});

const view = testRoot();
let host: HTMLElement;
// The hook waits on timers, 300 ms before a remote find and an idle callback or 50 ms timeout
// before building the local index, so the tests move the clock themselves.
beforeEach(() => {
  vi.useFakeTimers();
  host = view.host();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Kept outside the component because the index effect depends on the identity of this array: a new
 * array on every render would rebuild the index, set state and render again without end. The word
 * יהוה stands in both b1 and b2, and משה is the fourth word of b1 only.
 */
const blocks = [
  { id: "h", kind: "h", text: "פרק", page: 1 },
  { id: "b1", kind: "p", text: "וַיֹּאמֶר יהוה אֶל משה", page: 1 },
  { id: "b2", kind: "p", text: "וידבר יהוה אל אהרן", page: 2 },
];
const texts = { paneUnavailable: "לא זמין", queryTooLong: "ארוכה מדי" };

/**
 * Publishes the hook's latest return value through `out` on each render. Read `out.current` again
 * after every act, because an object held from before carries callbacks closed over the old state.
 * Props are spread last so that a test can override any default.
 */
function Harness(props: Partial<BookSearchInputs> & { out: { current: BookSearch | null } }) {
  const search = useBookSearchState({
    blocks,
    sections: [],
    remote: null,
    blockIndex: new Map(blocks.map((b, i) => [b.id, i])),
    hasText: true,
    texts,
    ...props,
  });
  props.out.current = search;
  return null;
}

describe("useBookSearchState", () => {
  it("two changes within 300 ms send one find; a query over 200 characters sends nothing and says so", async () => {
    const find = vi.fn(async (_query: string) => ({ hits: [{ blockId: "b1", snippet: "[[משה]]", page: 1 }], total: 1 }));
    const out = { current: null as BookSearch | null };
    await view.render(<Harness remote={{ find }} out={out} />);
    await act(async () => out.current!.setQuery("מש"));
    // At 200 ms the first request is still pending; the next change clears its timer and starts a
    // new 300 ms wait, so only the second query is sent.
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => out.current!.setQuery("משה"));
    await act(async () => vi.advanceTimersByTime(300));
    expect(find).toHaveBeenCalledTimes(1);
    expect(find.mock.calls[0]![0]).toBe("משה");
    expect(out.current!.results.map((r) => r.id)).toEqual(["b1"]);
    // One character over the limit: the error is set before any timer is started, so even a full
    // second later the call count is still 1.
    await act(async () => out.current!.setQuery("א".repeat(201)));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(find).toHaveBeenCalledTimes(1);
    expect(out.current!.found.error).toBe("ארוכה מדי");
  });

  // The second row is the first one typed with the wrong layout: c, r, t, a, h and the comma are
  // the keys of ב, ר, א, ש, י and ת, and d is ג.
  it.each([
    ["as typed", "בראשית ג", "בראשית"],
    ["in Latin letters typed on the Hebrew keyboard", "crtah, d", "בראשית"],
    ["a plain word", "משה", null],
  ])("reads the query as a place %s", async (_case, query, book) => {
    const out = { current: null as BookSearch | null };
    await view.render(<Harness out={out} />);
    await act(async () => out.current!.setQuery(query));
    await act(async () => vi.advanceTimersByTime(100));
    const place = out.current!.queryPlace;
    expect(place && "book" in place ? place.book : null).toBe(book);
  });

  it("in a whole book, גימטריה: 26 lists יהוה", async () => {
    const out = { current: null as BookSearch | null };
    await view.render(<Harness out={out} />);
    await act(async () => out.current!.setQuery("גימטריה: 26"));
    // Gives the local index time to be built; until it exists the local search answers with
    // nothing.
    await act(async () => vi.advanceTimersByTime(100));
    expect(out.current!.gematriaValue).toBe(26);
    // The letters of יהוה add up to 10 + 5 + 6 + 5 = 26, and the count of 2 comes from one
    // occurrence in each of b1 and b2.
    expect(out.current!.found.gematriaWords).toEqual([{ word: "יהוה", count: 2 }]);
    // The panel is given the words the hook has just found, so this checks the display of a real
    // answer.
    await view.render(
      <BookSearchPanel
        t={READER_TEXTS.he}
        searchHelp={null}
        query="גימטריה: 26"
        onQuery={() => undefined}
        onSearchIntent={() => undefined}
        gematriaValue={26}
        gematriaWords={out.current!.found.gematriaWords}
        results={[]}
        pageOf={() => undefined}
        onGo={() => undefined}
        refine={null}
      />,
    );
    expect(host.textContent).toContain("מילים בגימטריה 26");
    expect(host.textContent).toContain("יהוה");
  });

  it("with 5 hits, stepping back from none shows 5 of 5", async () => {
    // Built once, outside the render, so that the block array keeps its identity while the hook's
    // state changes.
    const many = Array.from({ length: 5 }, (_, i) => ({ id: `p${i}`, kind: "p", text: "משה אמר", page: 1 }));
    const out = { current: null as BookSearch | null };
    await view.render(<Harness blocks={many} blockIndex={new Map(many.map((b, i) => [b.id, i]))} out={out} />);
    await act(async () => out.current!.setQuery("משה"));
    await act(async () => vi.advanceTimersByTime(100));
    expect(out.current!.results).toHaveLength(5);
    let id: string | null = null;
    // With no current hit, a step of -1 gives 5 - 1 = 4. The step returns the id of that hit, and
    // `void` keeps the assigned value from becoming the result of the act callback.
    await act(async () => void (id = out.current!.step(-1)));
    expect(out.current!.refine.nav).toBe(4);
    expect(id).toBe(out.current!.results[4]!.id);
    // Stepping to a hit is what records the query; typing alone does not. The initial history is
    // read from page storage, so this exact list needs no other query stored there beforehand.
    expect(out.current!.history).toEqual(["משה"]);
  });

  it("marks the hit words for the page images of a book without text, by the answer's tokens or the query's words", async () => {
    const out = { current: null as BookSearch | null };
    await view.render(<Harness hasText={false} out={out} />);
    await act(async () => out.current!.setQuery("משה"));
    await act(async () => vi.advanceTimersByTime(100));
    // Positions count from 0 over the runs between blanks: in b1, משה follows three other words,
    // hence 3.
    expect(out.current!.pageHighlight).toEqual([{ blockId: "b1", tokens: [3] }]);
    expect(out.current!.results[0]).toMatchObject({ snippet: "", pagesOnly: true });
    await act(async () => out.current!.setQuery("גימטריה: 26"));
    await act(async () => vi.advanceTimersByTime(100));
    // A gematria query leaves the text query empty, so there are no words to mark.
    expect(out.current!.pageHighlight).toBeNull();

    // The second hit carries no tokens on purpose: a remote answer's positions are used as given,
    // and a missing list becomes an empty one instead of being worked out from the block's text.
    const find = async () => ({
      hits: [
        { blockId: "b2", snippet: "", page: 2, tokens: [1] },
        { blockId: "b1", snippet: "" },
      ],
      total: 2,
    });
    await view.render(<Harness hasText={false} remote={{ find }} out={out} />);
    await act(async () => out.current!.setQuery("יהוה"));
    await act(async () => vi.advanceTimersByTime(300));
    expect(out.current!.pageHighlight).toEqual([
      { blockId: "b2", tokens: [1] },
      { blockId: "b1", tokens: [] },
    ]);

    // With `hasText` back to its default of true the same search still finds its result, but page
    // image marks are withheld.
    await view.render(<Harness out={out} />);
    await act(async () => out.current!.setQuery("משה"));
    await act(async () => vi.advanceTimersByTime(100));
    expect(out.current!.results).toHaveLength(1);
    expect(out.current!.pageHighlight).toBeNull();
  });

  it("a result shown tells the trimmed query to the desk's recorder", async () => {
    const out = { current: null as BookSearch | null };
    const told: string[] = [];
    await view.render(<Harness out={out} onRecord={(query) => void told.push(query)} />);
    // The surrounding blanks must not reach the recorder, since the query is trimmed before it is
    // passed on and stored.
    await act(async () => out.current!.setQuery(" משה "));
    await act(async () => vi.advanceTimersByTime(100));
    await act(async () => out.current!.showResult("b1"));
    expect(told).toEqual(["משה"]);
  });
});

describe("the search-hit highlight", () => {
  it("marks the words the query accepts inside the chosen results' blocks", async () => {
    const sets: { name: string; ranges: Range[] }[] = [];
    // Keeps the added ranges in a plain array so that the test can read them back.
    class FakeHighlight {
      ranges: Range[] = [];
      add(range: Range) {
        this.ranges.push(range);
      }
      get size() {
        return this.ranges.length;
      }
    }
    (globalThis as any).Highlight = FakeHighlight;
    // Spreading the existing object keeps its other members; `set` logs each registered highlight
    // by name. Returning ids unchanged from `escape` is enough here because b1 and b2 need no
    // escaping.
    (globalThis as any).CSS = {
      ...(globalThis as any).CSS,
      escape: (s: string) => s,
      highlights: { set: (name: string, h: FakeHighlight) => sets.push({ name, ranges: h.ranges }), delete: () => undefined },
    };
    const text = document.createElement("div");
    // The word occurs four times: twice in the text span of b1, once in its button and once in b2.
    // Only the first two should be marked, as the button lies outside the `data-text` span and b2
    // is not among the chosen ids.
    text.innerHTML =
      '<div data-block="b1"><span data-text="">וַיֹּאמֶר משה אל משה</span><button>משה</button></div><div data-block="b2"><span data-text="">משה</span></div>';
    document.body.append(text);
    function Mark() {
      useSearchHitHighlight(text, "משה", false, ["b1"], null, "full");
      return null;
    }
    await view.render(<Mark />);
    // The last registration is the one examined, so the test does not depend on how many times the
    // highlight was set.
    expect(sets.at(-1)!.name).toBe(HIGHLIGHT_NAME);
    expect(sets.at(-1)!.ranges.map((r) => r.toString())).toEqual(["משה", "משה"]);
  });
});
