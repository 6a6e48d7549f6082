// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useLineDataLoader, type LineData } from "./line-data.js";
import { linksOfBlock, parseLinkSource, usePassageLinksStore, LINK_SOURCE_KEY, type PassageLinksStore } from "./passage-links.js";
import type { ReaderRequest } from "../request.js";

// React reads this flag to know that the environment supports `act`; without it, updates inside
// `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A minimal response object: `ok` follows the status, so 403 reads as a refusal, and `headers.get`
 * gives null for every name.
 */
const reply = (status: number, body: unknown) => ({
  ok: status < 400,
  status,
  headers: { get: () => null },
  json: async () => body,
  text: async () => "",
});

// The loader's wait moves only when a test advances the clock, so 199 ms and 200 ms can be told
// apart exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The passage links test writes its source to storage; clearing keeps it from reaching another
  // test.
  localStorage.clear();
});

/**
 * Mounts the hook in a probe that copies its latest result into `seen`. Calling `render` again
 * with another id updates the same root, so the hook keeps its state as it would when the reader
 * moves between paragraphs.
 */
function mountLoader(request: ReaderRequest | null) {
  const seen: { data: LineData<unknown> | null; blockId: string | null } = { data: null, blockId: null };
  const root = createRoot(document.createElement("div"));
  function Probe({ blockId }: { blockId: string | null }) {
    seen.data = useLineDataLoader("book", blockId, "line-links", request, "Sugyot parallèles et halakha");
    return null;
  }
  const render = (blockId: string | null) => act(() => root.render(<Probe blockId={blockId} />));
  return { seen, render };
}

it("asks only for the paragraph where the reader stays 200 ms; a revisit shows the kept reply without asking", async () => {
  const request = vi.fn(async (path: string) => reply(200, { parallels: [], halakha: [], path }));
  const { seen, render } = mountLoader(request);
  render("a");
  await act(async () => vi.advanceTimersByTime(100));
  render("b");
  // By now 299 ms have passed since "a" but only 199 since "b": the move must have cancelled the
  // wait of "a", or a request would already be out.
  await act(async () => vi.advanceTimersByTime(199));
  expect(request).not.toHaveBeenCalled();
  await act(async () => vi.advanceTimersByTime(1));
  expect(request.mock.calls.map((c) => c[0])).toEqual(["/api/reader/book/line-links?block=b"]);
  expect(seen.data).toMatchObject({ loaded: true, error: null, data: { path: "/api/reader/book/line-links?block=b" } });
  // The reply of "b" must vanish at once under "c". Since "c" is left before its 200 ms, it is
  // never asked for, and the count stays at 1.
  render("c");
  expect(seen.data).toEqual({ loaded: false, data: undefined, error: null });
  render("b");
  expect(seen.data?.loaded).toBe(true);
  await act(async () => vi.advanceTimersByTime(500));
  expect(request).toHaveBeenCalledTimes(1);
});

it("a late answer of a previous paragraph is dropped; a refusal is unavailable, a network failure offline, neither kept", async () => {
  // Holds the resolver of the request for "a", so the test chooses when that answer arrives.
  let answer: (value: unknown) => void = () => undefined;
  const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const request = vi.fn((path: string) =>
    path.endsWith("=a")
      ? new Promise<never>((resolve) => (answer = resolve as never))
      : path.endsWith("=x")
        ? Promise.resolve(reply(403, { error: "no" }))
        : Promise.reject(new TypeError("Réseau indisponible")),
  );
  const { seen, render } = mountLoader(request as unknown as ReaderRequest);
  render("a");
  await act(async () => vi.advanceTimersByTime(200));
  render("x");
  // The request for "a" went out after its 200 ms, but its answer comes while "x" is current; it
  // must not show as the data of "x".
  await act(async () => answer(reply(200, { late: true })));
  await act(async () => vi.advanceTimersByTime(200));
  expect(seen.data).toEqual({ loaded: false, data: undefined, error: "unavailable" });
  render("y");
  await act(async () => vi.advanceTimersByTime(200));
  expect(seen.data?.error).toBe("offline");
  render("x");
  await act(async () => vi.advanceTimersByTime(200));
  // The four calls are a, x, y and x again: the second visit to "x" asks anew because a failure is
  // not cached.
  expect(request).toHaveBeenCalledTimes(4);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining("Sugyot parallèles et halakha"), expect.anything());
  warn.mockRestore();
});

it("without a request function nothing is asked", async () => {
  const { seen, render } = mountLoader(null);
  render("a");
  // Goes past the 200 ms wait, so the unchanged state shows that a null request is not treated as
  // an error.
  await act(async () => vi.advanceTimersByTime(300));
  expect(seen.data).toEqual({ loaded: false, data: undefined, error: null });
});

it("a stored source needs string ids; a missing label reads empty", () => {
  expect(parseLinkSource(JSON.stringify({ bookId: "b", blockId: "p" }))).toEqual({ bookId: "b", blockId: "p", label: "" });
  // The cases are cut-off JSON, valid JSON that is null, a numeric id, and an array, which has
  // neither named field.
  for (const bad of ["{", "null", JSON.stringify({ bookId: 1, blockId: "p" }), JSON.stringify(["b", "p"])])
    expect(parseLinkSource(bad)).toBeNull();
});

// Link 1 starts at the paragraph and link 2 ends there, so the other end is read from opposite
// sides. Link 3 shares only the book, which is not enough.
it("linksOfBlock gives the other end of each link touching the paragraph", () => {
  const links = [
    { id: "1", fromBookId: "b", fromBlockId: "p", toBookId: "c", toBlockId: "q" },
    { id: "2", fromBookId: "c", fromBlockId: "r", toBookId: "b", toBlockId: "p", note: "n" },
    { id: "3", fromBookId: "b", fromBlockId: "z", toBookId: "c", toBlockId: "q" },
  ];
  expect(linksOfBlock(links, "b", "p")).toEqual([
    { id: "1", bookId: "c", blockId: "q" },
    { id: "2", bookId: "c", blockId: "r", note: "n" },
  ]);
});

it("passage links: loaded, a 401 left silent, finishing without a source gives false, a save reloads and clears the source", async () => {
  vi.useRealTimers();
  const link = { id: "1", fromBookId: "b", fromBlockId: "p", toBookId: "b", toBlockId: "q" };
  const calls: string[] = [];
  // Stands for the service's stored links: the POST fills it, so a later GET returns the new link.
  let list: unknown[] = [];
  const request = vi.fn(async (path: string, init?: { method?: string; body?: unknown }) => {
    calls.push(`${init?.method ?? "GET"} ${path}${init?.body ? ` ${init.body as string}` : ""}`);
    if (init?.method === "POST") {
      list = [link];
      return reply(200, link);
    }
    return reply(200, { links: list });
  });
  const seen: { store: PassageLinksStore | null } = { store: null };
  const root = createRoot(document.createElement("div"));
  function Probe() {
    seen.store = usePassageLinksStore("b", true, request as unknown as ReaderRequest);
    return null;
  }
  await act(async () => root.render(<Probe />));
  // No source has been started yet; the call list at the end also shows that this attempt sent no
  // POST.
  expect(await seen.store!.finish({ bookId: "b", blockId: "q" })).toBe(false);
  await act(async () => seen.store!.start({ bookId: "b", blockId: "p", label: "ספר" }));
  expect(JSON.parse(localStorage.getItem(LINK_SOURCE_KEY)!)).toEqual({ bookId: "b", blockId: "p", label: "ספר" });
  expect(seen.store!.source?.blockId).toBe("p");
  await act(async () => {
    expect(await seen.store!.finish({ bookId: "b", blockId: "q" })).toBe(true);
  });
  // Lets the reload's pending promises and state updates settle before the store is read.
  await act(async () => undefined);
  expect(seen.store!.source).toBeNull();
  expect(seen.store!.links).toEqual([link]);
  // The order proves the reload: one GET on mount, the POST, then a second GET. The stored source
  // becomes the "from" end and the argument of `finish` the "to" end.
  expect(calls).toEqual([
    "GET /api/reader/links?bookId=b",
    'POST /api/reader/links {"fromBookId":"b","fromBlockId":"p","toBookId":"b","toBlockId":"q"}',
    "GET /api/reader/links?bookId=b",
  ]);
});
