// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { blockElement } from "./anchoring.js";
import { CHUNK_GROUP, chunkWindowOf } from "./chunk-window.js";
import { packSkeleton, SKELETON_TAG, unpackSkeleton } from "../core/outline/skeleton-pack.js";
import { BookText, type Block } from "./book-text.js";
import { FormatCache } from "./format-cache.js";
import { CommentaryMarkedText, LinkedReferencesText, NoteMarker, type LinkContext } from "./reference-text.js";
import { ReaderChunk, type ReaderTextLabels } from "./reader-text.js";
import { useStableActions } from "./text-view-hooks.js";

// React reads this global flag to know that updates are flushed through `act`; without it, React
// warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Labels shared by the tests. A test that needs another one spreads it over this record, as the
 * folder test does with `inFolder`.
 */
const T: ReaderTextLabels = {
  bookmark: "סימנייה",
  note: "הערה",
  tools: "כלים",
  loading: "טוען",
  markUnavailable: "לא זמין",
  relatedOpen: "פתיחה",
  tikkunReveal: "הצגה",
};

let root: Root;
let host: HTMLElement;
// The host stands in the document because the tests need bubbling clicks, focus and selection to
// work. Replacing the body's children also drops whatever an earlier test left there, so lookups
// on `document` see this test's elements alone.
beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting inside `act` runs the effects' cleanups before the next test gets its own root.
  await act(async () => root.unmount());
  vi.useRealTimers();
});
/**
 * A second call updates the same root instead of mounting anew. Tests that compare elements before
 * and after a change rest on this; those that need a fresh mount unmount and create another root
 * first.
 */
const render = (node: React.ReactNode) => act(async () => root.render(node));

/**
 * A paragraph block. `pending` is the length of a text not loaded yet, and the key is left out
 * altogether unless a number is given; 0 would still be kept, as the check is against undefined.
 */
const p = (id: string, text: string, pending?: number): Block => ({
  id,
  kind: "p",
  page: 1,
  text,
  ...(pending !== undefined ? { pending } : {}),
});

describe("ReaderChunk", () => {
  it("renders chunks with keys and weights, placeholders for pending blocks, and headings by level", async () => {
    const blocks: Block[] = [{ id: "h1", kind: "h", page: 1, text: "פרק א", level: 2 }, p("a", "שָׁלוֹם"), p("b", "", 151)];
    await render(<ReaderChunk blocks={blocks} t={T} vocalization="none" byBlock={new Map([["a", { bookmark: true, color: "GREEN" }]])} />);
    const chunk = host.querySelector<HTMLElement>(".reader-chunk")!;
    // The chunk's key reads as first block id, number of blocks, number of pending blocks:
    // `h1:3:1` is three blocks from h1 with only "b" pending. The weight stands both in the data
    // attribute and in the CSS variable, and the two must agree.
    expect([chunk.dataset.chunk, chunk.dataset.chunkW, chunk.style.getPropertyValue("--chunk-w")]).toEqual(["h1:3:1", "363", "363"]);
    expect(host.querySelector("#h1 h3")!.textContent).toBe("פרק א");
    const a = host.querySelector<HTMLElement>('[data-block="a"]')!;
    // The source text is pointed, but vocalization "none" shows the bare letters; the highlight
    // colour comes from `byBlock`.
    expect([a.id, a.dataset.hl, a.querySelector("[data-text]")!.textContent]).toEqual(["a", "GREEN", "שלום"]);
    expect(a.querySelector('[aria-label="סימנייה"]')).not.toBeNull();
    const pending = host.querySelector<HTMLElement>('[data-block="b"]')!;
    // A pending block reserves height from its length, so the page moves less when the text
    // arrives: 151 characters hold three lines here, and 300 characters hold four in the opening
    // test below.
    expect([pending.getAttribute("aria-busy"), pending.style.minHeight]).toEqual(["true", "calc(3 * 1lh)"]);
  });

  it("formats through the given cache, in practice mode with the unpointed view for hidden blocks", async () => {
    const cache = new FormatCache();
    const blocks = [p("a", "בָּרָא"), p("b", "בָּרָא")];
    await render(
      <ReaderChunk
        blocks={blocks}
        t={T}
        vocalization="full"
        divineName="keep"
        tikkun={new Set(["b"])}
        features={{ tikkun: true }}
        formatCache={cache}
      />,
    );
    // Practice mode is on for both blocks, but only "b" is in the `tikkun` set, so "a" shows bare
    // letters and "b" its points.
    expect([...host.querySelectorAll("[data-text]")].map((e) => e.textContent)).toEqual(["ברא", "בָּרָא"]);
    // Both blocks have the same text and settings, so they share one entry. The unpointed view of
    // "a" adds none of its own to the cache.
    expect(cache.size).toBe(1);
  });

  it("in continuous flow paragraphs are inline and a heading opens a chunk", async () => {
    const blocks: Block[] = [p("a", "א"), { id: "h", kind: "h", page: 1, text: "ב" }, p("c", "ג")];
    await render(<ReaderChunk blocks={blocks} t={T} flow="continuous" />);
    // The heading closes the chunk before it even though that chunk holds a single block: "a"
    // stands alone, and "h" and "c" form the next.
    expect([...host.querySelectorAll(".reader-chunk")].map((c) => c.getAttribute("data-chunk"))).toEqual(["a:1:0", "h:2:0"]);
    expect(host.querySelector('[data-block="a"]')!.tagName).toBe("SPAN");
  });

  it("keeps every chunk's element, mounts the blocks of a chunk asked for, and fills only the chunk whose blocks changed", async () => {
    // 120 blocks make three chunks of 40. At first only the first is filled; the others are empty
    // elements flagged `data-unmounted`.
    const blocks = Array.from({ length: 120 }, (_, i) => p(`b${i}`, "", 10));
    await render(<ReaderChunk blocks={blocks} t={T} />);
    const chunks = () => [...host.querySelectorAll<HTMLElement>(".reader-chunk")];
    expect(chunks().map((c) => [c.dataset.chunk, c.hasAttribute("data-unmounted"), c.childElementCount])).toEqual([
      ["b0:40:40", false, 40],
      ["b40:40:40", true, 0],
      ["b80:40:40", true, 0],
    ]);
    const [, , last] = chunks();
    await act(async () => {
      // b85 lies in the third chunk (b80 to b119), so this event fills that one and leaves the
      // middle chunk empty.
      host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b85" }));
      // An id that no block has must neither throw nor mount anything.
      blockElement(host, "b-none");
    });
    expect(host.querySelector('[data-block="b85"]')).not.toBeNull();
    expect(host.querySelector('[data-block="b45"]')).toBeNull();
    // Looking a block up through `blockElement` draws its chunk at once. The check above that b45
    // is absent has to come first, since this call changes the answer.
    expect(blockElement(host, "b45")).not.toBeNull();
    // A copy with one entry replaced: the other 119 blocks keep their identity, which is how an
    // untouched chunk can be told from a changed one.
    const filled = blocks.slice();
    filled[90] = p("b90", "טקסט");
    await render(<ReaderChunk blocks={filled} t={T} />);
    // The key goes from `b80:40:40` to `b80:40:39` as b90 is filled, yet the element stays the
    // same one. Code that holds a chunk's element can therefore keep it across fills.
    expect(chunks()[2]).toBe(last);
    expect([chunks()[2]!.dataset.chunk, host.querySelector('[data-block="b90"] [data-text]')!.textContent]).toEqual(["b80:40:39", "טקסט"]);
    expect(chunks()[0]!.dataset.chunk).toBe("b0:40:40");
    // Maps of inserts made anew at each fill render again only the chunks that hold one of their blocks.
    const rendered: HTMLElement[] = [];
    // Watching starts only now, so the earlier mounts and the fill of b90 are not counted. The
    // next render passes new but empty maps and must report nothing; the one after puts an insert
    // at b90 and must report the third chunk once.
    chunkWindowOf(host)!.watch({ added: () => undefined, removed: () => undefined, changed: (chunk) => rendered.push(chunk) });
    await render(<ReaderChunk blocks={filled} t={T} before={new Map()} after={new Map()} />);
    await render(<ReaderChunk blocks={filled} t={T} before={new Map([["b90", <hr key="x" data-insert="" />]])} after={new Map()} />);
    expect([rendered, host.querySelectorAll("[data-insert]").length]).toEqual([[last], 1]);
  });

  it("a text opened at a block draws the blocks around it alone until its first paint, the rest of its chunks in a task after", async () => {
    // Blocks of 300 characters: the run goes from 1,500 characters above the place to eight per pixel of the window below it.
    const blocks = Array.from({ length: 400 }, (_, i) => p(`b${i}`, "א".repeat(300)));
    // The number of blocks drawn after b205. The share below the place counts b205 itself, hence
    // the minus 1: a window 768 pixels high asks for 6,144 characters, which is 21 blocks, so 20
    // follow. Above, 1,500 characters are five blocks, and the run starts at b200.
    const below = Math.ceil((8 * innerHeight) / 300) - 1;
    await render(<ReaderChunk blocks={blocks} t={T} openAt="b205" />);
    const chunks = () => [...host.querySelectorAll<HTMLElement>(".reader-chunk")];
    const state = () =>
      chunks()
        .filter((c) => !c.hasAttribute("data-unmounted"))
        .map((c) => [
          c.dataset.chunk,
          c.dataset.chunkW,
          c.dataset.opening,
          [...c.children]
            .map(
              (e) => (e as HTMLElement).dataset.block ?? `${(e as HTMLElement).dataset.openingRest}:${(e as HTMLElement).style.minHeight}`,
            )
            .join(" "),
        ]);
    // The ids from `from` to `to`, both included.
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `b${from + i}`).join(" ");
    // The chunks of the place (the block's and the one before it, as it lies in the first half of its own).
    expect(state()).toEqual([
      ["b160:40:0", "13600", "0", "before:calc(160 * 1lh)"],
      ["b200:40:0", "13600", String((below + 6) * 340), `b200 ${ids(201, 205 + below)} after:calc(${(34 - below) * 4} * 1lh)`],
    ]);
    // Asking for a block of the run keeps the run; one the run stands in for draws every block at once.
    void act(() => host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b203" })));
    // Index 5 is the chunk at b200, as 200 / 40 = 5. These events go through `act` without
    // awaiting it, so no frame or task can run in between and draw the rest by itself.
    expect(chunks()[5]!.hasAttribute("data-opening")).toBe(true);
    void act(() => host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b170" })));
    const whole = [
      ["b160:40:0", "13600", undefined, ids(160, 199)],
      ["b200:40:0", "13600", undefined, ids(200, 239)],
    ];
    expect(state()).toEqual(whole);
    // Left alone, the run is drawn whole in a task after the first frame.
    await act(async () => root.unmount());
    // A root that was unmounted cannot render again, so the second opening needs a new one.
    root = createRoot(host);
    await render(<ReaderChunk blocks={blocks} t={T} openAt="b205" />);
    expect(chunks()[5]!.hasAttribute("data-opening")).toBe(true);
    // Waits for a frame and then a task queued from it, the moment at which the rest is due.
    // Waiting inside `act` lets the resulting update reach the DOM before the check.
    await act(async () => await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(state()).toEqual(whole);
  });

  it("draws the chunks far from the mounted ones as spacers of their summed height, and draws a far chunk asked for", async () => {
    // 16,000 blocks make 400 chunks, far more than are drawn at once.
    const blocks = Array.from({ length: 400 * 40 }, (_, i) => p(`b${i}`, "", 10));
    await render(<ReaderChunk blocks={blocks} t={T} />);
    const drawn = () => [...host.querySelectorAll<HTMLElement>(".reader-chunk")].length;
    const runs = () => [...host.querySelectorAll<HTMLElement>(".reader-chunk-run")].map((r) => [r.dataset.chunks, r.style.blockSize]);
    // Each chunk of 40 pending blocks of 10 characters weighs 400 + 40 × 40, at 2 px a weight before any model.
    // Mounted at the start: the group of the first chunk and the one after it are drawn.
    const g = 2 * CHUNK_GROUP;
    // A spacer names its first and last chunk, both included, so `g` to 399 covers 400 - `g`
    // chunks of 4,000 px each.
    expect([drawn(), runs()]).toEqual([g, [[`${g}-399`, `${(400 - g) * 4000}px`]]]);
    await act(async () => {
      // b12005 lies in chunk 300, as 12,005 / 40 is just over 300. That chunk alone is drawn,
      // which splits the spacer in two: `g` to 299 before it and 301 to 399 after it, the latter
      // 99 chunks or 396,000 px. The total height stays the same.
      host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b12005" }));
    });
    expect(host.querySelector('[data-block="b12005"]')).not.toBeNull();
    expect([drawn(), runs()]).toEqual([
      g + 1,
      [
        [`${g}-299`, `${(300 - g) * 4000}px`],
        ["301-399", `${99 * 4000}px`],
      ],
    ]);
  });

  it("draws every chunk of a book of up to 128 chunks, and spacers beyond", async () => {
    const drawn = () => host.querySelectorAll(".reader-chunk").length;
    // 128 chunks is the last count drawn in full. One chunk more switches to spacers, and the
    // drawn part falls to two groups at the start. The second list has other ids, so it counts as
    // another text in the same root.
    await render(<ReaderChunk blocks={Array.from({ length: 128 * 40 }, (_, i) => p(`b${i}`, "", 10))} t={T} />);
    expect([drawn(), host.querySelectorAll(".reader-chunk-run").length]).toEqual([128, 0]);
    await render(<ReaderChunk blocks={Array.from({ length: 129 * 40 }, (_, i) => p(`c${i}`, "", 10))} t={T} />);
    expect([drawn(), host.querySelectorAll(".reader-chunk-run").length]).toEqual([2 * CHUNK_GROUP, 1]);
  });

  it("draws the snapshot of a book read in slices as the same blocks in a plain list, without decoding every id", async () => {
    const n = 400 * 40;
    // Packing and unpacking gives the lists in the form that a packed skeleton has in use. Every
    // hundredth block is a heading, and lengths run from 0 to 299, so blocks of length zero are
    // covered too.
    const lists = unpackSkeleton(
      packSkeleton({
        ids: Array.from({ length: n }, (_, i) => `b${i}`),
        kinds: Array.from({ length: n }, (_, i) => (i % 100 === 0 ? "h" : "p")).join(""),
        pages: Array(n).fill(1),
        lengths: Array.from({ length: n }, (_, i) => (i * 7) % 300),
      })[SKELETON_TAG],
    );
    const skeleton = {
      packed: lists.packed,
      kinds: lists.kinds,
      pages: lists.pages,
      lengths: lists.lengths,
      // Reading the whole id list fails the test at once. Ids must come one by one from `packed`,
      // both while drawing and while the snapshot is spread into an array below.
      get ids(): string[] {
        throw new Error("every id decoded");
      },
    };
    // Only blocks 3 and 12005 have their text. The loader returns a promise that never settles, so
    // nothing more can arrive and the two drawings compare the same state.
    const text = new BookText(
      "bk",
      {
        book: { hasText: true },
        skeleton,
        window: {
          items: [
            { index: 3, text: "אב" },
            { index: 12005, text: "טקסט" },
          ],
        },
      },
      () => new Promise(() => undefined),
    );
    await render(<ReaderChunk blocks={text.snapshot()} t={T} />);
    await act(async () => {
      host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b12005" }));
    });
    // The markup is taken before the unmount, which empties the host. The plain list is then
    // mounted in a new root and asked for the same block, so both drawings go through the same
    // steps.
    const drawn = host.innerHTML;
    await act(async () => root.unmount());
    root = createRoot(host);
    await render(<ReaderChunk blocks={[...text.snapshot()]} t={T} />);
    await act(async () => {
      host.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b12005" }));
    });
    expect(drawn).toBe(host.innerHTML);
    expect(host.querySelector('[data-block="b12005"] [data-text]')!.textContent).toBe("טקסט");
  });

  it("shows a note card with its folder, and nothing for a note of spaces", async () => {
    const edits: string[] = [];
    await render(
      <ReaderChunk
        blocks={[p("a", "א"), p("b", "ב")]}
        t={{ ...T, inFolder: "בתיקייה {name}" }}
        byBlock={
          new Map([
            ["a", { note: "שורה\nשנייה", folder: "לימוד" }],
            ["b", { note: "   " }],
          ])
        }
        actions={{ editNote: (b) => edits.push(b.id) }}
      />,
    );
    const card = host.querySelector<HTMLButtonElement>('[data-block="a"] .note-card')!;
    // `{name}` in the label is replaced by the folder's name; the word "bookmarks" stands before
    // the label in the same element's text.
    expect(card.querySelector("[data-folder]")!.textContent).toBe("bookmarksבתיקייה לימוד");
    card.click();
    expect(edits).toEqual(["a"]);
    // A note of spaces alone counts as no note: neither the marker nor the card appears.
    expect(host.querySelector('[data-block="b"] [data-note-marker]')).toBeNull();
    expect(host.querySelector('[data-block="b"] .note-card')).toBeNull();
  });
});

describe("a click on a paragraph", () => {
  /** The block "a" with a reference to block "b", its tools drawn as a marker when open. */
  async function paragraphs(features: { annotatable?: boolean; tikkun?: boolean }) {
    // `setTools` and `reveal` only record what they are called with. The tools open when a test
    // calls `draw` with the block's id, so asking for them and showing them are checked apart.
    const tools: (string | null)[] = [];
    const revealed: string[] = [];
    const draw = (toolsFor: string | null) =>
      render(
        <ReaderChunk
          blocks={[p("a", "ראה סימן ב כאן"), p("b", "ב")]}
          t={T}
          simanBlocks={new Map([[2, "b"]])}
          toolsFor={toolsFor}
          features={features}
          actions={{
            setTools: (id) => void tools.push(id),
            reveal: (id) => void revealed.push(id),
            go: () => undefined,
            renderTools: (block, at) => <div data-menu-of={block.id} data-at={`${at.x},${at.y}`} />,
          }}
        />,
      );
    await draw(null);
    /** Clicks (once, or the clicks of a double click) and waits for the time of a double click. */
    const click = (selector: string, ...clicks: MouseEventInit[]) =>
      act(async () => {
        // Without arguments this is one plain left click at 40,60. Each given init is spread last
        // and overrides those defaults, so `{ detail: 2 }` is the second click of a double click.
        for (const init of clicks.length > 0 ? clicks : [{}])
          host
            .querySelector(selector)!
            .dispatchEvent(new MouseEvent("click", { bubbles: true, button: 0, detail: 1, clientX: 40, clientY: 60, ...init }));
        // The wait matters most to the tests that expect nothing: without it they would pass
        // before a delayed opening had its chance. It uses real time and lies inside `act`, so
        // updates made by the timer are applied.
        await new Promise((done) => setTimeout(done, 350));
      });
    return { tools, revealed, draw, click };
  }

  it("marks the paragraph and opens its tools at the click", async () => {
    const { tools, draw, click } = await paragraphs({ annotatable: true });
    await click('[data-block="a"] [data-text]');
    expect(tools).toEqual(["a"]);
    await draw("a");
    expect(host.querySelector('[data-block="a"]')!.hasAttribute("data-tools")).toBe(true);
    // The place of the click outlives the render in between: the tools are drawn by a later
    // `draw`, yet receive the 40,60 of the click that asked for them.
    expect(host.querySelector<HTMLElement>('[data-menu-of="a"]')!.dataset.at).toBe("40,60");
    expect(host.querySelector('[data-block="b"]')!.hasAttribute("data-tools")).toBe(false);
  });

  // Each row gives the test's name, a selector inside block "a" and the clicks to send. All four
  // run in an annotatable book, where a plain click would open the tools.
  it.each<[string, string, MouseEventInit[]]>([
    ["on a reference of the text", ".ref-link", [{}]],
    ["for a double click", "[data-text]", [{}, { detail: 2 }]],
    ["with Ctrl", "[data-text]", [{ ctrlKey: true }]],
    ["with the other button", "[data-text]", [{ button: 1 }]],
  ])("opens nothing %s", async (_, selector, clicks) => {
    const { tools, click } = await paragraphs({ annotatable: true });
    await click(`[data-block="a"] ${selector}`, ...clicks);
    expect(tools).toEqual([]);
  });

  it("opens nothing when it ends a selection, in a book without annotations, or in practice reading, where it reveals", async () => {
    const selected = await paragraphs({ annotatable: true });
    const range = document.createRange();
    range.selectNodeContents(host.querySelector('[data-block="a"] [data-text]')!);
    // The selection is made before the click and removed only after its wait, so it is there
    // whenever the decision falls.
    getSelection()!.addRange(range);
    await selected.click('[data-block="a"] [data-text]');
    getSelection()!.removeAllRanges();
    expect(selected.tools).toEqual([]);
    const plain = await paragraphs({});
    await plain.click('[data-block="a"] [data-text]');
    expect(plain.tools).toEqual([]);
    // Practice reading wins over annotation: with both features on, the click reveals the
    // paragraph and asks for no tools.
    const practice = await paragraphs({ annotatable: true, tikkun: true });
    await practice.click('[data-block="a"] [data-text]');
    expect([practice.tools, practice.revealed]).toEqual([[], ["a"]]);
  });
});

describe("LinkedReferencesText", () => {
  // One work split over two books by siman, both ends included: 57 falls in `oc1`, 120 in `oc2`.
  // `commented` is the work meant when a reference names none, and `extra` overrides any field.
  const works = (extra: Partial<LinkContext> = {}): LinkContext => ({
    books: {
      SHULCHAN_ARUCH_OC: [
        { bookId: "oc1", title: "או״ח א", from: 1, to: 100 },
        { bookId: "oc2", title: "או״ח ב", from: 101, to: 200 },
      ],
    },
    commented: "SHULCHAN_ARUCH_OC",
    ...extra,
  });

  it.each([
    ["a seif of the commented code goes to the book that holds the siman", "כמבואר סימן נז סעיף ג", works(), { "data-ref-book": "oc1" }],
    ["a named code links the right book", 'עיין או"ח סימן קכ', works(), { "data-ref-book": "oc2" }],
    [
      "a work without books is marked missing",
      'עיין יו"ד סימן ה',
      works({ markMissing: true }),
      { "data-ref-missing": "SHULCHAN_ARUCH_YD", "data-ref-siman": "5" },
    ],
  ])("%s", async (_name, text, context, attributes) => {
    // Siman 57 is also given a block of this book, yet the first row must lead to `oc1`: with a
    // seif, the reference means the commented work and not the book being read.
    await render(<LinkedReferencesText text={text} works={context} simanBlocks={new Map([[57, "b57"]])} />);
    const element = host.querySelector("[data-ref-book], [data-ref-missing]")!;
    for (const [name, value] of Object.entries(attributes)) expect(element.getAttribute(name)).toBe(value);
    // Linking must not change the text, whichever element the reference becomes.
    expect(host.textContent).toBe(text);
  });

  it("a seif reference opens through `open`; without it, a site link", async () => {
    const opened: unknown[] = [];
    await render(<LinkedReferencesText text="סימן נז סעיף ג" works={works({ open: (...args) => opened.push(args) })} />);
    host.querySelector<HTMLButtonElement>("[data-ref-book]")!.click();
    // `open` receives the book, the siman and the seif as numbers: נז is 50 + 7 = 57 and ג is 3.
    // With it the reference is a button; without it, a link that carries the same values in its
    // query.
    expect(opened).toEqual([["oc1", 57, 3]]);
    await render(<LinkedReferencesText text="סימן נז סעיף ג" works={works()} />);
    expect(host.querySelector("a[data-ref-book]")!.getAttribute("href")).toBe("/read/oc1?siman=57&seif=3");
  });

  it("a siman of this book goes to its block; unknown ones and missing works stay plain", async () => {
    const went: string[] = [];
    // Only siman 3 has a block, so siman 4 in the same sentence stays plain text and one link is
    // found.
    await render(<LinkedReferencesText text="ראה סימן ג וסימן ד" simanBlocks={new Map([[3, "s3"]])} onGo={(id) => went.push(id)} />);
    const links = host.querySelectorAll<HTMLButtonElement>("[data-ref-block]");
    expect(links).toHaveLength(1);
    links[0]!.click();
    expect(went).toEqual(["s3"]);
    // The work has no books here and `markMissing` is not set, so nothing marks the reference,
    // unlike in the table above.
    await render(<LinkedReferencesText text='עיין יו"ד סימן ה' works={works()} />);
    expect(host.querySelector("[data-ref-missing], [data-ref-book]")).toBeNull();
  });
});

describe("commentary marks", () => {
  const labels = { loading: "טוען", unavailable: "לא זמין", open: "פתיחה" };

  it("places marks by mark-blind offsets in pointed text, keeping the order of equal offsets", async () => {
    await render(
      <CommentaryMarkedText
        text="בְּרֵאשִׁית בָּרָא"
        marks={[
          { start: 3, commentator: "רש״י", label: "א" },
          { start: 3, commentator: "רמב״ן", label: "ב" },
        ]}
        renderText={(run) => run}
        markText={async () => "פירוש"}
        commentators={["רש״י", "רמב״ן"]}
        labels={labels}
      />,
    );
    // Offset 3 counts letters and skips points: the marks fall after the third letter with its
    // vowel signs. Counted in raw characters, 3 would fall right after the first letter and its
    // two signs. The two marks share the offset and keep the order they were given in.
    expect(host.textContent).toBe("בְּרֵא(א)(ב)שִׁית בָּרָא");
    // The colour follows the commentator's place in `commentators`: the first is "secondary", the
    // second "tertiary".
    expect([...host.querySelectorAll(".commentary-mark")].map((m) => [m.getAttribute("aria-label"), m.getAttribute("data-color")])).toEqual(
      [
        ["רש״י א", "secondary"],
        ["רמב״ן ב", "tertiary"],
      ],
    );
  });

  it("a tap toggles the bubble, a mouse click opens the commentary, and a note bubble closes it", async () => {
    const opened: string[] = [];
    await render(
      <div>
        <CommentaryMarkedText
          text="אבג"
          marks={[{ start: 1, commentator: "רש״י", label: "א" }]}
          renderText={(r) => r}
          markText={async () => "פירוש"}
          commentators={[]}
          labels={labels}
          onOpen={(m) => opened.push(m.label)}
        />
        <NoteMarker note="הערה" folder={null} label="הערה" onEdit={() => undefined} />
      </div>,
    );
    const mark = host.querySelector<HTMLButtonElement>(".commentary-mark")!;
    // `click()` by itself does not tell touch from mouse, so a `pointerdown` with the pointer's
    // type has to come before it. The asynchronous `act` also lets the promise of `markText`
    // settle, so the bubble has its text when it is checked.
    const tap = async (pointerType: string) =>
      act(async () => {
        mark.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType }));
        mark.click();
      });
    await tap("touch");
    // Bubbles are looked up in the whole document, so the check does not depend on their being
    // inside the host.
    expect(document.querySelector(".mark-bubble")!.textContent).toContain("פירוש");
    await tap("touch");
    expect(document.querySelector(".mark-bubble")).toBeNull();
    await tap("mouse");
    expect(opened).toEqual(["א"]);
    await tap("touch");
    expect(document.querySelector(".mark-bubble")).not.toBeNull();
    // The mark's bubble is open at this point. Focusing the note marker opens the note's bubble
    // and must close the other, so one bubble shows at a time.
    await act(async () => host.querySelector<HTMLElement>("[data-note-marker]")!.focus());
    expect([document.querySelector(".mark-bubble"), document.querySelector(".note-bubble")?.textContent]).toEqual([null, "הערה"]);
  });
});

describe("useStableActions", () => {
  it("keeps one record and reaches the newest function", async () => {
    const records: { go: () => string }[] = [];
    function Probe({ value }: { value: string }) {
      // Keeps the record of each render, so the one from the first render can be called after the
      // second.
      records.push(useStableActions({ go: () => value }));
      return null;
    }
    await render(<Probe value="a" />);
    await render(<Probe value="b" />);
    expect(records[0]).toBe(records[1]);
    // The record from the first render answers with the value of the second: its functions look up
    // the newest ones when called. A child can thus hold the same record across renders without
    // calling an outdated closure.
    expect(records[0]!.go()).toBe("b");
  });
});
