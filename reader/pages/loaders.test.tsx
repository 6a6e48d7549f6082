// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { usePageImage, usePageWords, useDafFace, type PageImageState, type PageSource } from "./loaders.js";

// React checks this global before it accepts act() without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Runs a hook inside a component that draws nothing and exposes its latest return value.
 * Rerendering goes through the same root, so the hook's state, refs and effect cleanups carry over
 * as they would in a real view.
 */
function probe<P, R>(hook: (props: P) => R, props: P) {
  const seen: { value: R | null } = { value: null };
  function Probe(p: { props: P }) {
    seen.value = hook(p.props);
    return null;
  }
  const root = createRoot(document.createElement("div"));
  act(() => root.render(<Probe props={props} />));
  return { seen, rerender: (next: P) => act(() => root.render(<Probe props={next} />)) };
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe("usePageImage", () => {
  const image = ({ source, page }: { source?: PageSource; page?: number }) => usePageImage("b", source, page);

  it("without a page is loading and asks nothing", () => {
    const source = vi.fn(async () => "data:x");
    const { seen } = probe(image, { source });
    expect(seen.value!.state).toBe("loading");
    expect(source).not.toHaveBeenCalled();
  });

  it("drops a stale answer and releases its local address", async () => {
    // Page 1 stays pending while page 2 is asked for and answered, which makes the first answer
    // arrive late on purpose.
    const slow = deferred<string | null>();
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const source = vi.fn((page: number) => (page === 1 ? slow.promise : Promise.resolve("data:two")));
    const { seen, rerender } = probe(image, { source, page: 1 });
    rerender({ source, page: 2 });
    await act(async () => undefined);
    // The effect for page 1 has been cleaned up by now, so its answer must not replace page 2. Its
    // blob address would stay allocated unless the hook revoked it.
    await act(async () => slow.resolve("blob:one"));
    expect(seen.value!.url).toBe("data:two");
    expect(revoke).toHaveBeenCalledWith("blob:one");
  });

  // Without a source the address is ready at once and contains the attempt number. An image error
  // marks the current key as failed; retrying clears that and raises the number, so the image
  // element gets a new address.
  it("asks again with essai 1, then 2, after image errors", () => {
    const { seen } = probe(image, { page: 3 });
    const states: (string | null)[] = [seen.value!.url];
    for (let i = 0; i < 2; i++) {
      act(() => seen.value!.onImageError());
      expect(seen.value!.state).toBe("failed");
      act(() => seen.value!.retry());
      states.push(seen.value!.url);
    }
    expect(states).toEqual(["/api/reader/b/page/3", "/api/reader/b/page/3?essai=1", "/api/reader/b/page/3?essai=2"]);
  });

  it("a page without image is missing", async () => {
    // A null answer is a result, not an error, so it differs from "failed".
    const { seen } = probe(image, { source: async () => null, page: 1 });
    await act(async () => undefined);
    expect((seen.value as PageImageState).state).toBe("missing");
  });
});

describe("usePageWords and useDafFace", () => {
  it("keeps an empty page and does not ask for it again", async () => {
    const source = vi.fn(async (_page: number) => ({ words: [] }));
    const { seen, rerender } = probe((p: { page: number }) => usePageWords("b", source, p.page, true), { page: 1 });
    await act(async () => undefined);
    rerender({ page: 2 });
    await act(async () => undefined);
    // The table remembers that page 1 was answered even though the record is null, because it
    // checks for the key and not for the value.
    rerender({ page: 1 });
    await act(async () => undefined);
    expect(seen.value).toBeNull();
    expect(source.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it("a failed face is asked for again when wanted again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const load = vi.fn(async (face: string) => {
      // The mock has already recorded the running call, so a length of 1 means the very first
      // request, and only that one fails.
      if (face === "2a" && load.mock.calls.length === 1) throw new Error("down");
      return { aspect: 1.4, lines: [] };
    });
    const { seen, rerender } = probe((p: { face: string }) => useDafFace("b", p.face, load), { face: "2a" });
    await act(async () => undefined);
    expect(seen.value).toEqual({ layout: null, failed: true });
    // A failure is never put in the table, and loading another face clears the failure mark.
    // Coming back to 2a therefore finds nothing known and starts a new request.
    rerender({ face: "2b" });
    await act(async () => undefined);
    rerender({ face: "2a" });
    await act(async () => undefined);
    expect(seen.value).toEqual({ layout: { aspect: 1.4, lines: [] }, failed: false });
  });
});
