// @vitest-environment happy-dom
import { fakeSizeObservers } from "../test/fixtures/size-observers.js";
import { ChunkHeights, ChunkWindow } from "./chunk-window.js";

describe("ChunkHeights", () => {
  // Offsets are 0, 100, 100, 150 and a total of 350. Chunk 1 has no height and so shares its
  // offset with chunk 2, which is the awkward case for `indexAt`.
  const heights = () => new ChunkHeights([100, 0, 50, 200]);

  // Index 4 is one past the last chunk and gives the total, which is how `total` itself is
  // computed.
  it.each([
    [0, 0],
    [1, 100],
    [2, 100],
    [3, 150],
    [4, 350],
  ])("the offset of chunk %i is %i", (index, offset) => {
    expect(heights().offsetOf(index)).toBe(offset);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [99.5, 0],
    // A chunk of no height holds no offset: the next one with a height does.
    [100, 2],
    [149, 2],
    [150, 3],
    [10_000, 3],
  ])("the offset %d lies in chunk %i", (offset, index) => {
    expect(heights().indexAt(offset)).toBe(index);
  });

  it("follows a changed height, and keeps the known ones when the list grows", () => {
    const h = heights();
    h.set(0, 30);
    // A height that is not finite is stored as 0, so the sizes become 30, 0, 0, 200. Chunks 1 to 3
    // then all start at 30, and offset 35 falls to the last of them, chunk 3.
    h.set(2, Number.NaN);
    expect([h.offsetOf(3), h.total, h.indexAt(35)]).toEqual([30, 230, 3]);
    // The fill is asked for the new indices 4 and 5 alone, giving 40 and 50: 230 + 90 = 320.
    h.resize(6, (i) => i * 10);
    expect([h.length, h.heightOf(0), h.heightOf(5), h.total]).toEqual([6, 30, 50, 320]);
  });

  it("agrees with a plain sum on a long list", () => {
    const sizes = Array.from({ length: 1000 }, (_, i) => (i * 37) % 101);
    const h = new ChunkHeights(sizes);
    let sum = 0;
    for (let i = 0; i < sizes.length; i++) {
      expect(h.offsetOf(i)).toBe(sum);
      // A chunk of height 0 is skipped because `indexAt` gives a later chunk that starts at the
      // same offset. The sizes run from 0 to 100 and include such chunks.
      if (sizes[i]! > 0) expect(h.indexAt(sum)).toBe(i);
      sum += sizes[i]!;
    }
  });

  it("has no chunk in an empty list", () => {
    expect(new ChunkHeights().indexAt(0)).toBe(-1);
  });
});

describe("ChunkWindow", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  // Block 205 is the sixth of chunk 5 (200 to 239), in its first half, so chunk 4 comes along; 230
  // is past the middle and brings chunk 6. At either end of the text the neighbour does not exist
  // and the range is clamped to one chunk. An unknown id leaves the initial state, chunk 0.
  it.each([
    ["in the first half of its chunk: with the chunk before", "b205", [4, 5]],
    ["in the second half: with the chunk after", "b230", [5, 6]],
    ["in the first half of the first chunk", "b3", [0]],
    ["in the second half of the last chunk", "b399", [9]],
    ["unknown: the first chunk", "nowhere", [0]],
  ])("a text opened at a block %s mounts its chunks first", (_, id, expected) => {
    // Ten chunks of 40 blocks.
    const chunks = new ChunkWindow(120);
    // Gives undefined for an id of another form, as `setChunks` expects for an unknown block.
    const index = (block: string) => (/^b\d+$/.test(block) ? Number(block.slice(1)) : undefined);
    chunks.setChunks(
      Array.from({ length: 11 }, (_, i) => i * 40),
      index,
    );
    chunks.openAt(id);
    // `isMounted` can be handed over bare because it is an arrow property and keeps its `this`.
    expect(Array.from({ length: 10 }, (_, i) => i).filter(chunks.isMounted)).toEqual(expected);
    // Only before the first chunk mounts: a text already shown keeps its chunks.
    chunks.attach(0, document.createElement("div"));
    chunks.openAt("b399");
    expect(Array.from({ length: 10 }, (_, i) => i).filter(chunks.isMounted)).toEqual(expected);
    chunks.dispose();
  });

  it.each([
    ["the lines standing in below it start under the scroller: the run stays", 900, false],
    ["they show in the scroller: the chunk draws every block at once", 500, true],
  ])("a text opened at a block draws the run around it alone; %s", (_, top, whole) => {
    const chunks = new ChunkWindow(120);
    chunks.setChunks([0, 40, 80], (id) => Number(id.slice(1)));
    chunks.openAt("b10", () => 300);
    // From 1,500 characters above the block to eight per pixel of the window below it.
    expect(chunks.drawnBlocks(0)).toMatchObject({ from: 5, to: 10 + Math.ceil((8 * innerHeight) / 300) - 1 });
    const element = document.createElement("div");
    // Stands for the lines below the run. `coverOpening` finds it as a direct child by its data
    // attribute and compares its top with the scroller's bottom of 800: 900 leaves the run alone,
    // 500 completes the chunk.
    const after = Object.assign(document.createElement("div"), { getBoundingClientRect: () => ({ top, bottom: top + 300 }) as DOMRect });
    after.dataset.openingRest = "after";
    element.append(after);
    // `coverOpening` looks the chunk's element up among those attached, so this has to come first.
    chunks.attach(0, element);
    const scroller = Object.assign(document.createElement("div"), { getBoundingClientRect: () => ({ top: 0, bottom: 800 }) as DOMRect });
    chunks.coverOpening(scroller);
    expect(chunks.drawnBlocks(0) === true).toBe(whole);
    chunks.dispose();
  });

  /**
   * Ten chunks of 40 blocks ("b0" to "b399") and 1,000 px (or `height`), the reading line
   * 120 px into the first one; a window of 800 px. With `blocks`, each block is an element of its chunk.
   */
  function tenChunks(height = 1000, blocks = false) {
    vi.useFakeTimers();
    // Called before the window is built, whose constructor checks for ResizeObserver and would
    // otherwise mount every chunk where there is none.
    const { fire } = fakeSizeObservers();
    const scroller = document.createElement("section");
    scroller.setAttribute("data-reader-scroll", "");
    const container = document.createElement("div");
    scroller.append(container);
    document.body.append(scroller);
    const chunks = new ChunkWindow(120);
    chunks.setChunks(
      Array.from({ length: 11 }, (_, i) => i * 40),
      (id) => Number(id.slice(1)),
    );
    const elements = Array.from({ length: 10 }, (_, i) => {
      const element: HTMLElement = document.createElement("div");
      if (blocks) {
        element.getBoundingClientRect = () => ({ top: i * height, height }) as DOMRect;
        for (let b = 0; b < 40; b++) element.append(Object.assign(document.createElement("div"), { id: `b${i * 40 + b}` }));
        // Lookups in a held chunk find a block by `data-block`, not by its id.
        for (const block of element.children) (block as HTMLElement).dataset.block = block.id;
      }
      container.append(element);
      // Attached after it is in the container, because `attach` binds the window to the element's
      // parent.
      chunks.attach(i, element);
      return element;
    });
    const mounted = () => elements.map((_, i) => i).filter(chunks.isMounted);
    fire(scroller, 800);
    for (const element of elements) fire(element, height);
    // The range the heights ask for beyond a viewport of the line: in a task of its own.
    vi.advanceTimersToNextTimer();
    // At this point chunk 0 alone is mounted and the timer for the next mount is waiting. With
    // 1,000 px chunks the range is 0 to 2: two viewports below the line is 1,720 px, in chunk 1,
    // and one more chunk is added.
    return { chunks, container, elements, mounted };
  }

  it("mounts the chunks near the reading line at once and the rest of its range one a task, nearest first", () => {
    const { chunks, container, mounted } = tenChunks();
    expect(mounted()).toEqual([0]);
    const order: number[] = [];
    // Four tasks for two chunks, since a chunk takes one task to mount and another to be laid out.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersToNextTimer();
      order.push(...mounted().filter((c) => !order.includes(c) && c !== 0));
    }
    expect(order).toEqual([1, 2]);
    // A far jump mounts what it shows at once and gives up what it left.
    container.getBoundingClientRect = () => ({ top: -7000 }) as DOMRect;
    chunks.update();
    // The line is now at 7,120 px, and a viewport to each side spans 6,320 to 7,920, so chunks 6
    // and 7 mount at once. The rest of the new range waits for later tasks.
    expect(mounted()).toEqual([6, 7]);
    chunks.dispose();
  });

  it("gives up the chunks a scroll leaves, and mounts those it brings beyond a viewport of the line, in a task after the scroll's", () => {
    const { chunks, container, mounted } = tenChunks();
    const told: number[] = [];
    for (let i = 0; i < 10; i++) chunks.subscribe(i, () => told.push(i));
    const scrollTo = (top: number) => {
      // The window finds the line as 120 minus the container's top, so moving this rectangle is
      // all a scroll needs here.
      container.getBoundingClientRect = () => ({ top }) as DOMRect;
      chunks.update();
    };
    for (const top of [-1000, -2000, -3000]) {
      scrollTo(top);
      vi.runAllTimers();
    }
    // With the line at 3,120 px the reach is 1,520 to 4,720, chunks 1 to 4, and one more on each
    // side gives 0 to 5.
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5]);
    // The line at 3,620 px: chunks 2 to 4 within a viewport of it, 1 to 6 within two.
    told.length = 0;
    scrollTo(-3500);
    expect([mounted(), told]).toEqual([[0, 1, 2, 3, 4, 5], []]);
    vi.advanceTimersToNextTimer();
    // The first task gives up chunk 0; chunk 6 is mounted by a later one, so it is still missing
    // here.
    expect([mounted(), told]).toEqual([[1, 2, 3, 4, 5], [0]]);
    vi.runAllTimers();
    expect(mounted()).toEqual([1, 2, 3, 4, 5, 6]);
    // Back and forth before the task comes: it applies the last scroll's range, none when that is the one mounted.
    told.length = 0;
    scrollTo(-3000);
    scrollTo(-3500);
    vi.runAllTimers();
    // The second scroll asks for the range already in force, which cancels the wanted one, so the
    // waiting task finds nothing to do.
    expect([mounted(), told]).toEqual([[1, 2, 3, 4, 5, 6], []]);
    scrollTo(-3000);
    scrollTo(-3500);
    scrollTo(-3000);
    vi.runAllTimers();
    // Now the last scroll differs from the range in force: chunk 6 is told first as it gives its
    // blocks up, then chunk 0 as it mounts in its own task.
    expect([mounted(), told]).toEqual([
      [0, 1, 2, 3, 4, 5],
      [6, 0],
    ]);
    chunks.dispose();
  });

  it("holds a chunk mounted ahead below the line from layout until its own task, or until a lookup asks for it", () => {
    const { chunks, elements } = tenChunks();
    const told: number[] = [];
    chunks.watch({ added: () => undefined, removed: () => undefined, changed: (chunk) => told.push(elements.indexOf(chunk)) });
    vi.advanceTimersToNextTimer();
    expect([chunks.isMounted(1), chunks.isHeld(elements[1]!), told]).toEqual([true, true, []]);
    vi.advanceTimersToNextTimer();
    expect([chunks.isHeld(elements[1]!), told]).toEqual([false, [1]]);
    vi.advanceTimersToNextTimer();
    expect([chunks.isMounted(2), chunks.isHeld(elements[2]!)]).toEqual([true, true]);
    expect(chunks.mountBlock("b85")).toBe(true);
    // These chunks have no block elements, so the lookup cannot place b85 within a part and
    // releases the whole chunk at once.
    expect([chunks.isHeld(elements[2]!), told]).toEqual([false, [1, 2]]);
    chunks.dispose();
  });

  it.each([
    ["text that came into a chunk below the line holds it until the task that lays it out", 1, true],
    ["at the line's chunk, it is laid out with the next frame", 0, false],
  ])("%s", (_, chunk, held) => {
    const { chunks, elements } = tenChunks();
    vi.runAllTimers();
    const told: number[] = [];
    chunks.watch({ added: () => undefined, removed: () => undefined, changed: (element) => told.push(elements.indexOf(element)) });
    chunks.changed(elements[chunk]!, true);
    // The watcher hears of the change in both cases. The held chunk is told a second time on its
    // release, which is why the list doubles below.
    expect([chunks.isHeld(elements[chunk]!), told]).toEqual([held, [chunk]]);
    vi.advanceTimersToNextTimer();
    expect([chunks.isHeld(elements[chunk]!), told]).toEqual([false, held ? [chunk, chunk] : [chunk]]);
    // A render that brought no text does not hold it.
    chunks.changed(elements[chunk]!);
    expect(chunks.isHeld(elements[chunk]!)).toBe(false);
    chunks.dispose();
  });

  /** `tenChunks` with the blocks drawn, and the chunks the watchers are told of. */
  function chunksOf(height: number) {
    const { chunks, elements } = tenChunks(height, true);
    const told: number[] = [];
    chunks.watch({ added: () => undefined, removed: () => undefined, changed: (chunk) => told.push(elements.indexOf(chunk)) });
    return { chunks, elements, told };
  }

  /** The part chunk 1 shows after each task, up to its release (held: false). */
  function partsOfChunk1(chunks: ChunkWindow, element: HTMLElement): (string | null)[] {
    const seen: (string | null)[] = [];
    // The bound keeps a chunk that is not released from looping for ever.
    for (let task = 0; task < 12 && vi.getTimerCount() > 0; task++) {
      vi.advanceTimersToNextTimer();
      const part = chunks.isHeld(element) ? element.getAttribute("data-layout-part") : "released";
      // Notes changes alone, and skips the nulls before the first part, when the chunk is held but
      // its layout has not begun.
      if (seen.at(-1) !== part && (part !== null || seen.length > 0)) seen.push(part);
      if (part === "released") break;
    }
    return seen;
  }

  it.each([
    ["mounted ahead", false],
    ["that text came into", true],
  ])("lays a chunk below the line %s out a part a task, standing in with its height, then releases it", (_, filled) => {
    // Chunks of 2,000 px: chunk 1 alone is mounted ahead.
    const { chunks, elements, told } = chunksOf(2000);
    // The first layout is run to its end, so what is seen afterwards comes from the new text
    // alone.
    if (filled) {
      vi.runAllTimers();
      chunks.changed(elements[1]!, true);
      told.length = 0;
    }
    // Forty children make parts of 10, 20 and 30, and the fourth shows them all. That last part
    // and the release happen in one task, so its attribute value is not seen between tasks.
    expect(partsOfChunk1(chunks, elements[1]!)).toEqual(["1", "2", "3", "released"]);
    expect([told, elements[1]!.hasAttribute("data-layout-part"), elements[1]!.style.getPropertyValue("--layout-part-px")]).toEqual([
      [1],
      false,
      "",
    ]);
    chunks.dispose();
  });

  it("lays out whole a chunk held within a viewport of the reading line", () => {
    // Chunks of 300 px: the window below the line reaches chunk 3.
    const { chunks, elements } = chunksOf(300);
    vi.runAllTimers();
    // A viewport below the line ends at 920 px, in chunk 3, so chunk 1 may be on screen and is not
    // split into parts.
    chunks.changed(elements[1]!, true);
    expect(chunks.isHeld(elements[1]!)).toBe(true);
    vi.advanceTimersToNextTimer();
    expect([chunks.isHeld(elements[1]!), elements[1]!.hasAttribute("data-layout-part")]).toEqual([false, false]);
    chunks.dispose();
  });

  it.each([
    ["in the third part shows the parts up to it, held", "b65", "3", true],
    ["in the last part releases the chunk whole", "b79", null, false],
  ])("a lookup of a block %s", (_, id, part, held) => {
    const { chunks, elements } = chunksOf(1000);
    // The first task mounts chunk 1, the second lays out its first part.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(elements[1]!.getAttribute("data-layout-part")).toBe("1");
    expect(elements[1]!.style.getPropertyValue("--layout-part-px")).toBe("1000px");
    // Chunk 1 starts at b40. b65 has 25 children before it, so it lies in part 3 and the chunk
    // stays held; b79 has 39, which makes it part 4, and a lookup that needs the last part
    // releases the chunk.
    chunks.mountBlock(id);
    expect([elements[1]!.getAttribute("data-layout-part"), chunks.isHeld(elements[1]!)]).toEqual([part, held]);
    chunks.dispose();
  });

  it("shows every child of a chunk laid out in parts for print", () => {
    const { chunks, elements } = chunksOf(1000);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // Printing releases the held chunks before it mounts the rest; otherwise the children past the
    // first part would stay out of the layout.
    chunks.mountEverything(true);
    expect([elements[1]!.hasAttribute("data-layout-part"), chunks.isHeld(elements[1]!)]).toEqual([false, false]);
    chunks.dispose();
  });
});
