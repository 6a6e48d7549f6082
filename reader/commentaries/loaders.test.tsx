// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "./fake-request.js";
import { useChapterCommentaries, type ChapterCommentariesState } from "./loaders.js";
import { useCommentaryPanelState, type CommentaryPanelState, type PanelStateInputs } from "./panel-state.js";
import type { CommentaryPassage } from "./sources.js";
import type { ReaderRequest } from "../request.js";

/**
 * Two different texts, so a test can tell which kind of failure was reported.
 */
const t = { paneUnavailable: "unavailable", paneOffline: "offline" };
/**
 * The block id is derived from the book id, which is how a test can look up "r-1". The text quotes
 * the first two words of the panel's paragraph "b1" before its own words, which gives the
 * alignment something to match.
 */
const passage = (id: string, title = id): CommentaryPassage => ({
  book: { id, slug: "", title, author: "" },
  blocks: [{ id: `${id}-1`, kind: "p", text: "ד״ה בראשית ברא. פירוש" }],
});
const { host, render } = testRoot();
/**
 * Waiting one timer turn inside `act` lets the promise chains settle and React apply the state
 * they set.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Overwritten at each render, so after a flush it holds the state of the latest one.
 */
let seen: ChapterCommentariesState;
/**
 * The book is fixed, so the chapter alone changes the hook's cache key. The tests pass the same
 * `request` object across renders, because a new one would restart a load still under way.
 */
function Chapter({
  chapter,
  request,
  device = null,
}: {
  chapter: number | null;
  request: ReaderRequest | null;
  device?: ((c: number) => Promise<CommentaryPassage[]>) | null;
}) {
  seen = useChapterCommentaries("gen", chapter, t, request, device);
  return null;
}

describe("useChapterCommentaries", () => {
  // The loader warns on a failed load, which some of these tests cause on purpose.
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it("a chapter seen again is shown at once without a request", async () => {
    const request = fakeRequest({ "chapter=1": [passage("a")], "chapter=2": [passage("b")] });
    await render(<Chapter chapter={1} request={request} />);
    await flush();
    await render(<Chapter chapter={2} request={request} />);
    await flush();
    // There is no flush after this render: the passages must come from the hook's cache during the
    // render itself. The count of 2 then shows that going back to chapter 1 asked nothing.
    await render(<Chapter chapter={1} request={request} />);
    expect(seen.passages!.map((p) => p.book.id)).toEqual(["a"]);
    expect(request.calls).toHaveLength(2);
  });

  it("a late answer for a chapter left is ignored", async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is called below.
    const slow = new Promise<unknown>((r) => (release = () => r([passage("late")])));
    const request = fakeRequest({ "chapter=1": () => slow, "chapter=2": [passage("now")] });
    await render(<Chapter chapter={1} request={request} />);
    // Changing the chapter runs the effect's cleanup, which aborts the load of chapter 1 while its
    // answer is still held back.
    await render(<Chapter chapter={2} request={request} />);
    await flush();
    // The answer for chapter 1 arrives after that of chapter 2; the loader sees its aborted signal
    // and drops it.
    release();
    await flush();
    expect(seen.passages!.map((p) => p.book.id)).toEqual(["now"]);
  });

  it.each([
    ["a refusal", { status: 403, body: { code: "refused" } }, "unavailable"],
    ["a network failure", new TypeError("net"), "offline"],
  ])("without a device, %s shows its text", async (_name, answer, text) => {
    // The 403 comes back as a response that is not ok, while the TypeError is thrown by the
    // request itself, so the two rows take different ways to an error text.
    await render(<Chapter chapter={1} request={fakeRequest({ commentaries: answer })} />);
    await flush();
    expect(seen).toMatchObject({ passages: null, error: text, loading: false });
  });

  it("offline with a device: its commentaries, no request, no error", async () => {
    await render(<Chapter chapter={4} request={null} device={async () => [passage("d")]} />);
    await flush();
    expect(seen).toMatchObject({ error: null, loading: false });
    expect(seen.passages!.map((p) => p.book.id)).toEqual(["d"]);
  });
});

let state: CommentaryPanelState;
function Panel(props: Partial<PanelStateInputs>) {
  // Defaults for a panel that loads chapter 1 from the device; a test overrides just the inputs it
  // is about. These objects are built anew at each render, so the hook must not depend on their
  // identity to settle.
  const inputs: PanelStateInputs = {
    commentariesShown: true,
    book: "gen",
    data: { blocks: [{ id: "b1", kind: "p", text: "בראשית ברא אלהים" }] },
    layout: [{ id: "b1", kind: "p" }],
    chapterOf: new Map([["b1", 1]]),
    currentChapter: 1,
    hasCommentaries: true,
    commentaryRequest: null,
    // A new function at each render, so the loader's effect runs again, but it returns early once
    // the chapter is cached. The order r, t, o differs from the one the test expects after
    // grouping.
    localCommentaries: async () => [passage("r", "רש״י"), passage("t", "תרגום אונקלוס"), passage("o", "אבן עזרא")],
    remote: null,
    commentaryMarks: { byCommentary: new Map() },
    preferences: { favoriteCommentators: {} },
    setPreferences: () => undefined,
    family: "tanakh",
    t,
    ...props,
  };
  state = useCommentaryPanelState(inputs);
  // The rendered text is the choice itself, or "∅" for none, so the tests can read it from the
  // host.
  return <i>{state.commentaryChoice ?? "∅"}</i>;
}

describe("commentaryPanelState", () => {
  it("orders by group, aligns to the chapter's paragraphs; stepping wraps at both ends", async () => {
    await render(<Panel />);
    await flush();
    expect(state.orderedCommentaries.passages!.map((p) => p.book.id)).toEqual(["t", "r", "o"]);
    expect(state.glossTargetsOf.get("r")!.get("r-1")).toEqual({ target: "b1", sure: true });
    // With no choice yet the step starts from the first commentary, "t", and going back from there
    // wraps to the last, "o".
    await act(async () => state.stepCommentatorShown(-1));
    expect(host().textContent).toBe("o");
    // Read from `state` again each time: the function closes over the choice of its own render, so
    // an older one would step from an older choice.
    await act(async () => state.stepCommentatorShown(1));
    expect(host().textContent).toBe("t");
    await act(async () => state.stepCommentatorShown(1));
    expect(host().textContent).toBe("r");
  });

  it("a step asked while loading waits for the load, and is dropped when it fails", async () => {
    let release!: (v: CommentaryPassage[]) => void;
    const device = () => new Promise<CommentaryPassage[]>((r) => (release = r));
    await render(<Panel localCommentaries={device} />);
    // The list is still null, so the step is kept as pending and the choice stays empty.
    await act(async () => state.stepCommentatorShown(1));
    expect(host().textContent).toBe("∅");
    await act(async () => release([passage("a"), passage("b")]));
    await flush();
    // The kept step is replayed on the loaded list: it starts from "a" and moves one on to "b".
    expect(host().textContent).toBe("b");
  });

  it("a failed load drops the pending step; with the commentaries not shown nothing loads", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const request = fakeRequest({ commentaries: new TypeError("net") });
    await render(<Panel localCommentaries={null} commentaryRequest={request} currentChapter={2} />);
    // Asked before the flush, while the request has not yet failed, so the step is first kept and
    // then dropped with the error.
    await act(async () => state.stepCommentatorShown(1));
    await flush();
    expect(state.commentaryState.error).toBe("offline");
    expect(host().textContent).toBe("∅");
    const quiet = fakeRequest({});
    // Not showing the commentaries passes a null chapter to the loader, which then asks nothing;
    // the other book rules out an answer from the cache.
    await render(<Panel localCommentaries={null} commentaryRequest={quiet} commentariesShown={false} book="other" />);
    await flush();
    expect(quiet.calls).toEqual([]);
    expect(state.groupOfCommentary.size).toBe(0);
    // This group has no `afterEach`, so the silenced console is restored here.
    vi.restoreAllMocks();
  });
});
