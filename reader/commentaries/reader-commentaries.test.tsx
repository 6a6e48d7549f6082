// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { DEFAULT_READER_PREFERENCES, type ReaderPreferences } from "../preferences.js";
import { useReaderCommentaries, type ReaderCommentaries, type ReaderCommentariesInputs } from "./reader-commentaries.js";
import type { CommentaryPassage } from "./sources.js";

const { host, render } = testRoot();
/**
 * Waits one timer turn inside `act`, so the promises of the stubbed sources settle and the state
 * they set is rendered before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Builds a mark whose block id follows from the commentary: `mark("rashi", …)` points to block
 * `rashi-1`. Every mark sits on `v1`, so two marks share one entry of the map by block.
 */
const mark = (commentaryId: string, commentator: string) => ({
  commentaryId,
  commentaryBlockId: `${commentaryId}-1`,
  targetBlockId: "v1",
  start: 0,
  end: 3,
  label: "בראשית",
  commentator,
});

/**
 * Overwritten by each render of `Reader`, so read it after the render whose result is wanted.
 */
let got: ReaderCommentaries;
/**
 * Shared by the tests that render with `fixed`; one that asserts on it empties it first.
 */
const changes: Partial<ReaderPreferences>[] = [];
/**
 * Kept at module level so that `data` and `layout` keep their identity between renders, as the
 * hook's memos depend on them.
 */
const fixed: Omit<ReaderCommentariesInputs, "preferences"> = {
  bookId: "gen",
  data: {
    book: { title: "בראשית" },
    blocks: [
      { id: "h1", kind: "h", text: "פרק א" },
      { id: "v1", kind: "p", text: "בראשית ברא" },
    ],
    sections: [{ title: "פרק א", blockId: "h1" }],
    commentaries: [
      { id: "rashi", title: "רש״י על בראשית" },
      { id: "ramban", title: "רמב״ן על בראשית" },
    ],
    citedWork: "TANAKH",
    totalBlocks: 2,
  },
  layout: [
    { id: "h1", kind: "h", text: "פרק א" },
    { id: "v1", kind: "p", text: "בראשית ברא" },
  ],
  remote: null,
  current: "v1",
  chapterTitle: "פרק א",
  t: READER_TEXTS_HE,
  // Records a change without feeding it back into the preferences, so a rendered component keeps
  // the settings it was given.
  setPreferences: (change) => changes.push(change),
  request: null,
  localCommentaries: async () => [],
  localDirectCommentary: async () => null,
  localMarks: { marks: async () => [mark("rashi", "רש״י"), mark("ramban", "רמב״ן")], isOnDevice: () => true, passages: async () => [] },
  panelShown: false,
  openView: () => undefined,
  shelf: null,
};
function Reader({ preferences = {} }: { preferences?: Partial<ReaderPreferences> }) {
  got = useReaderCommentaries({ ...fixed, preferences: { ...DEFAULT_READER_PREFERENCES, ...preferences } });
  return (
    <>
      {got.columns.start}
      {got.columns.end}
    </>
  );
}

describe("useReaderCommentaries", () => {
  it("leaves out the hidden commentators' marks, and every mark without call letters on screen", async () => {
    await render(<Reader preferences={{ hiddenMarks: ["רמב״ן"] }} />);
    await flush();
    expect(got.marks!.get("v1")!.map((m) => m.commentator)).toEqual(["רש״י"]);
    // The hidden name stays in the list, since the panel's switches are drawn from it and could
    // not otherwise bring the commentator back.
    expect(got.commentators).toEqual(["רש״י", "רמב״ן"]);
    const matrix = { nikud: true, taamim: true, punctuation: true, callLetters: false, verseNumbers: true, divineName: true };
    await render(<Reader preferences={{ outputMatrix: { screen: matrix, copy: matrix, print: matrix } }} />);
    // No flush is needed: the call letters setting is applied while rendering, and `markText`
    // becomes null along with the marks.
    expect(got.marks).toBeUndefined();
    expect(got.markText).toBeNull();
  });

  it("closing the start column closes it alone; closing the last one turns the columns off and opens both again", async () => {
    changes.length = 0;
    await render(<Reader />);
    expect(host().querySelectorAll("aside")).toHaveLength(2);
    await act(async () => host().querySelector<HTMLButtonElement>('[data-side="start"] [aria-label="סגירת התיבה"]')!.click());
    expect([...host().querySelectorAll("aside")].map((a) => a.dataset.side)).toEqual(["end"]);
    await act(async () => host().querySelector<HTMLButtonElement>('[data-side="end"] [aria-label="סגירת התיבה"]')!.click());
    expect(changes).toEqual([{ commentaryColumns: false }]);
    // Both columns are back because closing the last one also reopens the sides, and the recorded
    // `commentaryColumns: false` never reaches the preferences here.
    expect(host().querySelectorAll("aside")).toHaveLength(2);
  });

  it("follows a commentary in the pane by its gloss targets, loading the chapter while the pane shows it", async () => {
    // The introduction comes first so that the wanted block, `rashi-1`, differs from the passage's
    // first block.
    const passage = (id: string): CommentaryPassage => ({
      book: { id, slug: "", title: id, author: "" },
      blocks: [
        { id: `${id}-0`, kind: "p" as const, text: "הקדמה" },
        { id: `${id}-1`, kind: "p", text: "בראשית ברא" },
      ],
    });
    const loader = vi.fn(async () => [passage("rashi")]);
    let inPane: ReaderCommentaries | null = null;
    const Pane = ({ paneBookId }: { paneBookId: string | null }) => {
      // `panelShown` is false in `fixed`, so only a `paneBookId` that is one of the book's
      // commentaries can start the loading.
      inPane = useReaderCommentaries({ ...fixed, localCommentaries: loader, paneBookId, preferences: DEFAULT_READER_PREFERENCES });
      return null;
    };
    await render(<Pane paneBookId={null} />);
    await flush();
    expect(loader).not.toHaveBeenCalled();
    expect(inPane!.glossTarget("rashi", "v1")).toBeUndefined();
    await render(<Pane paneBookId="rashi" />);
    await flush();
    expect(loader).toHaveBeenCalledWith(1);
    // Three outcomes: a paragraph with a gloss gives its block, no paragraph gives null, and
    // `ramban`, which the loader did not return, gives undefined though the book lists it.
    expect([inPane!.glossTarget("rashi", "v1"), inPane!.glossTarget("rashi", null), inPane!.glossTarget("ramban", "v1")]).toEqual([
      "rashi-1",
      null,
      undefined,
    ]);
  });

  it("opens a mark's commentary in the parallel pane at its paragraph, else in the commentaries view", async () => {
    const openView = vi.fn();
    const asked: string[] = [];
    let inPane: ReaderCommentaries | null = null;
    const Marks = ({ can }: { can: boolean }) => {
      inPane = useReaderCommentaries({
        ...fixed,
        openView,
        // The comma expression logs the request, then returns `can` as the answer to whether the
        // pane opened.
        openParallel: (id, block) => (asked.push(`${id}#${block}`), can),
        preferences: DEFAULT_READER_PREFERENCES,
      });
      return null;
    };
    await render(<Marks can />);
    await act(async () => inPane!.openMark(mark("rashi", "רש״י")));
    expect([asked, openView.mock.calls.length]).toEqual([["rashi#rashi-1"], 0]);
    await render(<Marks can={false} />);
    await act(async () => inPane!.openMark(mark("ramban", "רמב״ן")));
    // The pane is asked first even when it refuses; the refusal then opens the view, once in total
    // across both marks.
    expect([asked, openView.mock.calls.length]).toEqual([["rashi#rashi-1", "ramban#ramban-1"], 1]);
  });
});
