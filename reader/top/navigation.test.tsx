// @vitest-environment happy-dom
import { linkedBookOf, withTrailLeaving } from "./navigation.js";
import type { LoadedReaderInputs } from "./inputs.js";

describe("links that leave the place", () => {
  // A passage link gives an empty string rather than null: it leads to some book but its id is not
  // known here. The fourth address ends in an incomplete percent escape, and the expected answer
  // is null, not a thrown error.
  it.each([
    ["/read/gen#g6_9", "gen"],
    ["/he/read/tehillim/", "tehillim"],
    ["/passage?work=BAVLI&part=x&unit=3", ""],
    ["/read/%E0%A4%A", null],
    ["/library", null],
  ])("%s goes to %s", (address, book) => {
    expect(linkedBookOf(address)).toBe(book);
  });

  it("records the place before an opener leaves for another book, not for this one", () => {
    const leave = vi.fn();
    const openBook = vi.fn();
    const openPassage = vi.fn();
    const props = withTrailLeaving(
      { bookId: "here", openBook, related: { request: null, hasBook: () => true, openPassage } } as unknown as LoadedReaderInputs,
      leave,
    );
    props.openBook!("here", 3);
    expect(leave).not.toHaveBeenCalled();
    props.openBook!("other", 3, { blockId: "b" });
    props.related!.openPassage("other", "b");
    // One call from openBook and one from openPassage; the earlier openBook for "here" added none.
    expect(leave).toHaveBeenCalledTimes(2);
    expect(openBook).toHaveBeenLastCalledWith("other", 3, { blockId: "b" });
    expect(openPassage).toHaveBeenCalledWith("other", "b");
  });
});
