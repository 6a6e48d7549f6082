// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../test/react-root.js";
import { mergeBookExtras, useBookExtras, type BookExtras } from "./book-extras.js";

const { host, render } = testRoot();

describe("book extras", () => {
  // In the second row the extras' b and c come first and the data's own b is dropped, leaving b,
  // c, a. A null `citedWork` replaces "w", while an absent one keeps it.
  it.each([
    ["no extras", { commentaries: [{ id: "a" }], citedWork: "w" }, null, { commentaries: [{ id: "a" }], citedWork: "w" }],
    [
      "extras first, no repeat",
      { commentaries: [{ id: "a" }, { id: "b" }] },
      { commentaries: [{ id: "b" }, { id: "c" }] },
      { commentaries: [{ id: "b" }, { id: "c" }, { id: "a" }], citedWork: undefined },
    ],
    ["a null cited work wins", { citedWork: "w" }, { citedWork: null }, { commentaries: undefined, citedWork: null }],
    ["no list keeps the data's", { commentaries: [{ id: "a" }], citedWork: "w" }, {}, { commentaries: [{ id: "a" }], citedWork: "w" }],
  ])("mergeBookExtras: %s", (_name, data, extras, expected) => {
    expect(mergeBookExtras(data, extras as BookExtras | null)).toEqual(expected);
  });

  it("drops an answer that comes after the book changed", async () => {
    // Keeps each load's resolver by book id, so the test can answer the loads late and in its own
    // order.
    const answers: Record<string, (x: BookExtras) => void> = {};
    const loader = (bookId: string) => new Promise<BookExtras>((resolve) => (answers[bookId] = resolve));
    function Extras({ bookId }: { bookId: string }) {
      const extras = useBookExtras(bookId, loader);
      return <i>{extras?.citedWork ?? "none"}</i>;
    }
    await render(<Extras bookId="a" />);
    await render(<Extras bookId="b" />);
    // Rendering book b ran the cleanup of a's effect, which cleared its `current` flag, so this
    // answer is never stored. The hook also compares the kept book id before returning extras.
    await act(async () => answers.a!({ citedWork: "A" }));
    expect(host().textContent).toBe("none");
    await act(async () => answers.b!({ citedWork: "B" }));
    expect(host().textContent).toBe("B");
  });
});
