// @vitest-environment happy-dom
import { act } from "react";
import { mountReaderSession } from "../host/session-mount.js";
import type { ReaderBookData } from "./inputs.js";

// React's `act` warns unless this flag is set, so it is raised at module level, before a test
// mounts anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `totalBlocks` matches the length of `blocks`, and the one section points at heading `h1` by its
 * id. A test that adds a block has to raise the total with it, as the second one does from 3 to 4.
 */
const data: ReaderBookData = {
  mode: "full",
  book: { id: "gen", title: "בראשית", author: "", pageCount: 0, hasText: true },
  blocks: [
    { id: "h1", kind: "h", text: "פרק א", page: 1 },
    { id: "v1", kind: "p", text: "בְּרֵאשִׁית בָּרָא אֱלֹהִים", page: 1 },
    { id: "v2", kind: "p", text: "וְהָאָרֶץ הָיְתָה תֹהוּ וָבֹהוּ", page: 1 },
  ],
  sections: [{ title: "פרק א", blockId: "h1", page: 1 }],
  totalBlocks: 3,
};

// A bridge that knows nothing and a site that answers nothing: the reader of a book on this computer alone.
const asked: string[] = [];
let root: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>';
  root = document.getElementById("host")!;
  // Whatever property is read comes back as an async function that records its name in `asked` and
  // resolves to null, so no bridge method needs listing here.
  const tomari = new Proxy({}, { get: (_target, name) => async () => (asked.push(String(name)), null) });
  vi.stubGlobal("tomari", tomari);
  // Resolves with a 404 instead of rejecting, so callers meet an HTTP refusal and not a network
  // error.
  vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
});
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("Reader", () => {
  it("mounts over a loaded book and shows its text and its title", async () => {
    const mount = await act(async () => mountReaderSession(root, { key: 1, build: () => ({ bookId: "gen", load: async () => data }) }));
    // A zero timeout lets the promise callbacks already queued by `load` run, and `act` applies
    // the state updates they cause before the assertions read the page.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const text = root.textContent ?? "";
    expect(text).toContain("בְּרֵאשִׁית בָּרָא אֱלֹהִים");
    expect(text).toContain("וְהָאָרֶץ הָיְתָה");
    expect(text).toContain("בראשית");
    expect(root.querySelector(".reader-loader")).toBeNull();
    await act(async () => mount.unmount());
  });

  it("links a reference of the text once the text has shown", async () => {
    const cited: ReaderBookData = {
      ...data,
      blocks: [...data.blocks, { id: "q1", kind: "p", text: "וכמו שנאמר בראשית א, ב והארץ היתה תהו", page: 1 }],
      totalBlocks: 4,
    };
    const mount = await act(async () => mountReaderSession(root, { key: 1, build: () => ({ bookId: "gen", load: async () => cited }) }));
    // Linking finishes at no fixed moment, so this polls up to 20 times with 20 ms waits, about
    // 400 ms in all, and stops once the link exists. If it never comes, the `expect` below fails
    // on undefined.
    for (let i = 0; i < 20 && !root.querySelector('[data-block="q1"] [data-ref-work]'); i++)
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    const link = root.querySelector('[data-block="q1"] [data-ref-work]');
    expect(link?.textContent).toBe("בראשית א, ב");
    await act(async () => mount.unmount());
  });
});
