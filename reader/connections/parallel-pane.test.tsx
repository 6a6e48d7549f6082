// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { ChunkHeights } from "../chunk-window.js";
import {
  paneAnchor,
  paneSegments,
  ParallelBookPane,
  reservedLines,
  unitAt,
  useParallelBookChoice,
  type ParallelBookPaneProps,
  type ParallelChoiceInputs,
} from "./parallel-pane.js";

/**
 * Tests the parallel pane from its small helpers up to the mounted component and the hook that
 * remembers a companion book. The helpers are called directly with tables of positions, units and
 * heights. The component gets its book from an injected loader, which lets the tests supply a
 * whole book, a sliced one or a failure; because loading is asynchronous, they flush after the
 * first render before reading the DOM. The choice hook runs in a probe component and is checked
 * against the JSON it keeps in localStorage under "reader-companions".
 */
const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * The zero timeout lets promise callbacks that are already queued, such as the loader's, run
 * first; act then applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe("where the pane stands", () => {
  const chapters = new Map([
    [1, "c1"],
    [3, "c3"],
  ]);
  const choice = (anchor: string, followAt: number | null) => ({ key: "k", anchor, whole: false, followAt });
  // A chosen anchor holds only while the followed chapter equals its followAt: "x" wins at chapter
  // 3 when followAt is 3, but gives way to "c3" when followAt is 1. Without a choice, following
  // leads to the chapter's block, and the start block is used when following is off or, as for
  // chapter 2, the map has no entry. With neither a choice nor a start the anchor is null, even
  // while following.
  it.each<[ReturnType<typeof choice> | null, string | null, boolean, number | null, string | null]>([
    [null, "s", true, 3, "c3"],
    [null, "s", false, 3, "s"],
    [null, null, true, 3, null],
    [choice("x", 3), "s", true, 3, "x"],
    [choice("x", 1), "s", true, 3, "c3"],
    [null, "s", true, 2, "s"],
  ])("choice %j, start %s, follow %s at chapter %s: %s", (c, start, follow, chapter, out) =>
    expect(paneAnchor(c, start, follow, chapter, chapters)).toBe(out),
  );

  it("finds the unit holding a position and reserves lines", () => {
    // Units are half-open: position 3 belongs to the second one, and 5 is past the end.
    const units = [
      { start: 0, end: 3 },
      { start: 3, end: 5 },
    ];
    expect(unitAt(units, 3)).toBe(units[1]);
    expect(unitAt(units, 5)).toBeNull();
    // Empty blocks still reserve room, two lines for a heading and one for a paragraph.
    expect([
      reservedLines({ kind: "h", text: "" }),
      reservedLines({ kind: "p", text: "" }),
      reservedLines({ kind: "p", text: "א".repeat(111) }),
    ]).toEqual([2, 1, 3]);
  });
});

describe("the pane's chunks and gaps", () => {
  const heights = new ChunkHeights([10, 20, 30, 40, 50]);
  // A gap's end is exclusive and its height is the sum of the chunks it replaces: gap 3-5 is 40 +
  // 50 = 90, and gap 1-4 is 20 + 30 + 40 = 90. Segments come out in text order whatever order the
  // mounted indexes are given in.
  it.each<[string, number[], string[]]>([
    ["the mounted chunks, each run of others one gap of their heights", [2, 1], ["gap 0-1 10", "chunk 1", "chunk 2", "gap 3-5 90"]],
    ["a chunk asked for far from the view", [0, 4], ["chunk 0", "gap 1-4 90", "chunk 4"]],
    ["nothing mounted: one gap", [], ["gap 0-5 150"]],
    ["indexes out of the text are left out", [-1, 7], ["gap 0-5 150"]],
  ])("%s", (_name, mounted, out) =>
    expect(
      paneSegments(5, new Set(mounted), heights).map((s) =>
        s.kind === "chunk" ? `chunk ${s.index}` : `gap ${s.from}-${s.to} ${s.height}`,
      ),
    ).toEqual(out),
  );
});

describe("ParallelBookPane", () => {
  // The defaults describe a loaded book with one paragraph and no start block; each test overrides
  // only what it is about.
  const props = (over: Partial<ParallelBookPaneProps>): ParallelBookPaneProps => ({
    bookId: "b",
    startBlockId: null,
    resumeBlockId: null,
    choices: [{ id: "b", title: "ספר" }],
    remembered: null,
    followChapter: null,
    followBlockId: null,
    follow: true,
    vocalization: "full",
    size: 1,
    t,
    load: async () => ({
      book: { id: "b", title: "ספר", author: "", pageCount: 0, hasText: true },
      sections: [],
      blocks: [{ id: "p", kind: "p", text: "שלום", page: 1 }],
    }),
    onChoose: () => undefined,
    onFollow: () => undefined,
    onClose: () => undefined,
    onPlace: () => undefined,
    ...over,
  });

  it("shows a book with a single unit whole, without a unit bar, its blocks prefixed", async () => {
    await render(<ParallelBookPane {...props({})} />);
    await flush();
    expect(host().querySelector(".parallel-units")).toBeNull();
    expect(host().querySelector("#parallel-p")!.textContent).toBe("שלום");
  });

  // At 200 px the scroller moves by 192, which leaves the block 8 px below the pane's top. At 20
  // px the offset is under the threshold, so nothing moves.
  it.each<[number, number]>([
    [20, 0],
    [200, 192],
  ])("follows a linked block %s px below the pane's top: scrolled to %s (less than 24 px moves nothing)", async (below, scrolled) => {
    const blocks = ["p1", "p2", "p3"].map((id) => ({ id, kind: "p" as const, text: id, page: 1 }));
    const load = async () => ({ book: { id: "b", title: "ספר", author: "", pageCount: 0, hasText: true }, sections: [], blocks });
    // happy-dom does no layout, so positions are faked: every element, the scroller included, sits
    // at 100, except p2, which sits the tested distance lower.
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return {
        top: this.id === "parallel-p2" ? 100 + below : 100,
        bottom: 0,
        left: 0,
        right: 0,
        width: 0,
        height: 0,
        x: 0,
        y: 0,
        toJSON: () => null,
      } as DOMRect;
    });
    await render(<ParallelBookPane {...props({ load })} />);
    await flush();
    // The target is set only now, when the blocks are mounted, so the scroll measured comes from
    // following and not from opening.
    await render(<ParallelBookPane {...props({ load, followBlockId: "p2" })} />);
    expect(host().querySelector<HTMLElement>(".parallel-scroller")!.scrollTop).toBe(scrolled);
    rect.mockRestore();
  });

  it("copies from the pane with the pane book's title and the block's page, and flashes its start block", async () => {
    const copied = vi.fn();
    await render(<ParallelBookPane {...props({ startBlockId: "p", copyPrefs: { style: "withTitle" }, onCopied: copied })} />);
    await flush();
    const block = host().querySelector("#parallel-p")!;
    expect(block.getAttribute("data-arrival")).toBe("flash");
    const range = document.createRange();
    range.selectNodeContents(block.firstChild!);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    const data = new Map<string, string>();
    const event = new Event("copy", { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    // The event gets a stand-alone clipboard backed by a map, so the test can read back what the
    // pane wrote.
    event.clipboardData = { clearData: () => data.clear(), setData: (k: string, v: string) => data.set(k, v) };
    await act(async () => void block.dispatchEvent(event));
    expect(data.get("text/plain")).toBe(`שלום\n(ספר, ${t.page} 1)`);
    // The default must be prevented, or the browser would put its plain selection on the clipboard
    // instead of the text with its source.
    expect([event.defaultPrevented, copied.mock.calls.length]).toEqual([true, 1]);
    getSelection()!.removeAllRanges();
  });

  it("a book in slices: opens at the place asked, with its window's text, and asks for the text of the blocks it shows", async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `s${i}`);
    const asked: string[] = [];
    const places: (string | null | undefined)[] = [];
    // Answers like the text endpoint, with the items that from and count select; the base address
    // serves only to parse a relative path.
    const request = async (path: string) => {
      asked.push(path);
      const url = new URL(path, "http://x.invalid");
      const from = Number(url.searchParams.get("from"));
      const count = Number(url.searchParams.get("count"));
      const items = ids.slice(from, from + count).map((id, k) => ({ index: from + k, text: `טקסט ${id}` }));
      return { ok: true, status: 200, headers: { get: () => null }, json: async () => ({ items }) };
    };
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The pane's own requests wait until released: first the outline's window alone.
    const slow = async (path: string) => {
      // A path is recorded only after the release, because the wait comes before the call that
      // records it.
      await held;
      return request(path);
    };
    const load = async (_id: string, place?: string | null) => {
      places.push(place);
      return {
        book: { id: "b", title: "ספר", author: "", pageCount: 0, hasText: true },
        sections: [],
        sliced: {
          skeleton: { ids, kinds: "p".repeat(30), pages: ids.map(() => 1), lengths: ids.map(() => 8) },
          window: { items: [{ index: 20, text: "פתיחה" }] },
          request: slow,
        },
      };
    };
    await render(<ParallelBookPane {...props({ startBlockId: "s20", load })} />);
    await flush();
    expect(places[0]).toBe("s20");
    expect(host().querySelector("#parallel-s20")!.textContent).toBe("פתיחה");
    // Block s0 is mounted without its text and marked busy until the held request is answered.
    expect(host().querySelector("#parallel-s0")!.getAttribute("aria-busy")).toBe("true");
    await act(async () => release());
    await flush();
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((path) => path.startsWith("/api/reader/b/text?"))).toBe(true);
    expect([host().querySelector("#parallel-s0")!.textContent, host().querySelector(".parallel-pending")]).toEqual(["טקסט s0", null]);
  });

  it("shows the loader's failure and keeps the chooser", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const chosen: string[] = [];
    await render(
      <ParallelBookPane
        {...props({
          load: async () => Promise.reject(new Error("x")),
          choices: [
            { id: "b", title: "ספר" },
            { id: "c", title: "אחר" },
          ],
          onChoose: (id) => chosen.push(id),
        })}
      />,
    );
    await flush();
    expect(host().querySelector("[role=alert]")!.textContent).toContain(t.paneUnavailable);
    const select = host().querySelector("select")!;
    await act(async () => {
      // Setting a value from script fires no event, so the change event is sent by hand. The
      // prototype's setter is used to pass by any value property defined on the element itself.
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value")!.set!.call(select, "c");
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(chosen).toEqual(["c"]);
    vi.restoreAllMocks();
  });
});

describe("useParallelBookChoice", () => {
  let seen: ReturnType<typeof useParallelBookChoice>;
  function Probe(p: ParallelChoiceInputs) {
    seen = useParallelBookChoice(p);
    return null;
  }
  // The open book is itself among the choices, and of the other two only "tur" counts as a
  // companion of this work.
  const base = (over: Partial<ParallelChoiceInputs>): ParallelChoiceInputs => ({
    book: { id: "sa" },
    work: "SHULCHAN_ARUCH_OC",
    choices: [
      { id: "tur", title: "טור אורח חיים" },
      { id: "x", title: "ספר אחר" },
      { id: "sa", title: "שולחן ערוך" },
    ],
    autoOpen: true,
    paneBookId: null,
    paneOpen: false,
    openParallel: () => undefined,
    ...over,
  });

  it("opens the remembered companion once, never the book itself", async () => {
    const opened: string[] = [];
    // The stored companion is keyed by work, not by book. Here it names the open book itself, so
    // nothing may open.
    localStorage.setItem("reader-companions", JSON.stringify({ "work:SHULCHAN_ARUCH_OC": "sa" }));
    await render(<Probe {...base({ openParallel: (id) => opened.push(id) })} />);
    expect(opened).toEqual([]);
    localStorage.setItem("reader-companions", JSON.stringify({ "work:SHULCHAN_ARUCH_OC": "tur" }));
    await render(<Probe {...base({ book: { id: "sa2" }, openParallel: (id) => opened.push(id) })} />);
    // The same book is rendered again with the pane still reported closed, so it is the once-only
    // rule, not an open pane, that prevents a second opening.
    await render(<Probe {...base({ book: { id: "sa2" }, openParallel: (id) => opened.push(id) })} />);
    expect(opened).toEqual(["tur"]);
  });

  it("remembers a chosen companion and forgets on choosing another book", async () => {
    await render(<Probe {...base({ paneBookId: "tur", paneOpen: true })} />);
    expect(seen.companions.map((c) => c.id)).toEqual(["tur"]);
    await act(async () => seen.chosen("tur"));
    expect(JSON.parse(localStorage.getItem("reader-companions")!)).toEqual({ "work:SHULCHAN_ARUCH_OC": "tur" });
    expect(seen.remembered?.on).toBe(true);
    // "x" is no companion of the work, so choosing it removes the work's entry and leaves an empty
    // object.
    await act(async () => seen.chosen("x"));
    expect(JSON.parse(localStorage.getItem("reader-companions")!)).toEqual({});
  });
});
