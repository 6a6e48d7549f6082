// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { WRITINGS_TEXTS_HE as t } from "../i18n/writings-texts.js";
import { WritingsBackendProvider } from "./backend.js";
import type { FullWriting } from "../core/writings/model.js";
import { AUTO_PRINT_DELAY_MS, patchOnLayout, patchRtlFindOverflow, WritingPagedPreview } from "./paged-preview.js";
import { printPageBackend, type WritingPrintHost } from "./print-page.js";

/**
 * Built with vi.hoisted because vi.mock factories run before the module's ordinary constants
 * exist. The object is shared by the fake engine and the tests: `previews` records what was handed
 * over for layout, `destroyed` counts clean-ups, and `fail` makes the next layout reject.
 */
const engine = vi.hoisted(() => ({
  previews: [] as { html: string; sheets: Record<string, string>[] }[],
  destroyed: 0,
  fail: false,
}));
vi.mock("pagedjs", () => ({
  Handler: class {},
  // Registration does nothing here, so the handler that would call patchOnLayout never runs in the
  // component tests; the overflow patch is exercised directly in the first suite instead.
  registerHandlers: () => undefined,
  Previewer: class {
    /**
     * Only the chunker's destroy is counted, so one unmount after a layout adds exactly 1 to
     * `destroyed`.
     */
    chunker = { destroy: () => void engine.destroyed++ };
    polisher = { destroy: () => undefined };
    async preview(html: string, sheets: Record<string, string>[], into: HTMLElement) {
      // Throws before recording or inserting anything, so a failed layout leaves no entry in
      // `previews` and no style element in the head.
      if (engine.fail) throw new Error("layout");
      engine.previews.push({ html, sheets });
      const style = document.createElement("style");
      // The component's cleanup finds the engine's styles by this attribute; without it the check
      // for leftover styles would pass without proving anything.
      style.setAttribute("data-pagedjs-inserted-styles", "true");
      document.head.append(style);
      into.innerHTML = '<div class="pagedjs_pages"></div>';
      return { total: 3 };
    }
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the right-to-left overflow correction", () => {
  /** A layout class whose search reports the box of the element's first child as it sees it. */
  const layoutClass = () =>
    class Layout {
      /**
       * The sum 100 + 300 = 400 puts the mirror axis at x = 200.
       */
      bounds = { left: 100, right: 300 };
      gap = -40;
      seen: unknown[] = [];
      /**
       * For a left-to-right element the wrapper passes no extra arguments, so these defaults apply
       * and the gap stays -40. For a right-to-left one it passes the bounds and a gap raised to at
       * least 0.
       */
      findOverflow(rendered: HTMLElement, bounds = this.bounds, gap = this.gap) {
        const box = rendered.firstElementChild!.getBoundingClientRect();
        this.seen.push([box.left, box.right, bounds.left, gap]);
        // Thrown after the push, so the failing search still leaves its row in `seen` and shows it
        // ran on mirrored geometry.
        if (rendered.dataset.fail) throw new Error("search");
        return "found";
      }
    };
  const element = (direction: string) => {
    const el = document.createElement("div");
    el.style.direction = direction;
    el.innerHTML = "<span></span>";
    // The element must be in the document, since the patch reads its direction through
    // getComputedStyle, which gives no values for a detached element.
    document.body.append(el);
    return el;
  };
  let spy: { mockRestore(): void };
  beforeEach(() => {
    // The spy sits on Element.prototype, the same place mirrorGeometry swaps methods, so the
    // mirrored version wraps this one. The span's box runs from 120 to 120 + 30 = 150.
    spy = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return this.tagName === "SPAN" ? new DOMRect(120, 10, 30, 20) : new DOMRect(0, 0, 0, 0);
    });
  });
  afterEach(() => spy.mockRestore());

  it("mirrors the geometry about the bounds for a right-to-left element only, restores it after a failure, wraps once", () => {
    const Layout = layoutClass();
    const layout = new Layout();
    const original = Layout.prototype.findOverflow;
    patchRtlFindOverflow(layout);
    // A second instance shares the prototype, which is already marked, so this call must change
    // nothing. Wrapping twice would mirror twice and bring the boxes back to where they started.
    patchRtlFindOverflow(new Layout());
    const wrapped = Layout.prototype.findOverflow;
    expect(wrapped).not.toBe(original);
    patchRtlFindOverflow(layout);
    expect(Layout.prototype.findOverflow).toBe(wrapped);

    expect(layout.findOverflow(element("rtl"))).toBe("found");
    expect(layout.findOverflow(element("ltr"))).toBe("found");
    const failing = element("rtl");
    failing.dataset.fail = "1";
    expect(() => layout.findOverflow(failing)).toThrow("search");
    // mirrored about x = 200: [120, 150] reads as [250, 280]; the negative allowance reads as 0
    expect(layout.seen).toEqual([
      [250, 280, 100, 0],
      [120, 150, 100, -40],
      [250, 280, 100, 0],
    ]);
    // Read after the search that threw: 120 shows the real method is back, while geometry left
    // mirrored would give 250.
    const span = element("rtl").firstElementChild!;
    expect(span.getBoundingClientRect().left).toBe(120);
  });

  it("leaves a box of nothing where it is, and patches a page's layout object as soon as it gets one", () => {
    const Layout = layoutClass();
    spy.mockRestore();
    // Reassigning `spy` lets afterEach restore this replacement too. A box with no width and
    // height is returned unflipped; mirrored, its left edge would be 400.
    spy = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 0, 0, 0));
    const page: { layoutMethod?: object } = {};
    patchOnLayout(page);
    const layout = new Layout();
    // The page had no layout object when patchOnLayout ran, so the prototype is patched by the
    // setter during this assignment.
    page.layoutMethod = layout;
    expect(page.layoutMethod).toBe(layout);
    layout.findOverflow(element("rtl"));
    // The box is unchanged, yet the gap reads 0 instead of -40, which proves the search went
    // through the wrapper.
    expect(layout.seen).toEqual([[0, 0, 100, 0]]);
  });
});

describe("WritingPagedPreview", () => {
  let root: Root;
  let host: HTMLElement;
  const writing = {
    id: "w",
    title: "שיעור",
    words: 1,
    updatedAt: "",
    deletedAt: null,
    revision: 1,
    content: { type: "doc", content: [] },
    layout: { pageSize: "A5" },
  } as unknown as FullWriting;
  const printHost = (get: () => Promise<FullWriting>): WritingPrintHost => ({ get, savePdf: async () => ({ saved: true }) });
  const mount = (props: { get: () => Promise<FullWriting>; autoPrint?: boolean; onPdf?: () => void }) =>
    act(async () =>
      root.render(
        <WritingsBackendProvider backend={printPageBackend(printHost(props.get))}>
          <WritingPagedPreview id="" t={t} autoPrint={props.autoPrint ?? false} {...(props.onPdf ? { onPdf: props.onPdf } : {})} />
        </WritingsBackendProvider>,
      ),
    );
  // Waits one real timer turn inside act, so the promise chain of reading, engine loading and
  // layout can finish and its state updates are applied.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
  beforeEach(() => {
    engine.previews = [];
    engine.destroyed = 0;
    engine.fail = false;
    document.title = "תצוגת עמודים";
    host = document.createElement("div");
    document.body.replaceChildren(host);
    root = createRoot(host);
  });

  it("lays the writing out with its sheet, shows the page count, saves the PDF 300 ms later, and cleans up on removal", async () => {
    // Only these two timer functions are faked; promises keep running normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const onPdf = vi.fn();
      let give!: (w: FullWriting) => void;
      // The read stays pending until `give` is called, which holds the component in its laying
      // state long enough to check it.
      await mount({ get: () => new Promise((resolve) => (give = resolve)), autoPrint: true, onPdf });
      expect(host.querySelector(".paged-preview-status")!.textContent).toBe(t.paginating);
      expect(host.querySelector(".paged-preview-note")!.textContent).toBe(t.paginating);
      expect(host.querySelector<HTMLButtonElement>(".paged-preview-bar button")!.disabled).toBe(true);
      await act(async () => give(writing));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(host.querySelector(".paged-preview-note")).toBeNull();
      expect(host.querySelector(".paged-preview-status")!.textContent).toBe("3 עמודים");
      expect(host.querySelector<HTMLButtonElement>(".paged-preview-bar button")!.disabled).toBe(false);
      expect(document.title).toBe("שיעור");
      const [{ html, sheets }] = engine.previews as [{ html: string; sheets: Record<string, string>[] }];
      expect(html.startsWith('<article class="writing-print"')).toBe(true);
      const [[name, css]] = Object.entries(sheets[0]!) as [[string, string]];
      // The sheet's key is an absolute URL built from the page's address, so only its ending is
      // fixed.
      expect(name.endsWith("/writing-print.css")).toBe(true);
      expect(css).toContain("size: 148mm 210mm;");
      // At 299 ms nothing may have been saved; the one further millisecond below reaches the
      // delay.
      await act(async () => vi.advanceTimersByTimeAsync(AUTO_PRINT_DELAY_MS - 1));
      expect(onPdf).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(onPdf).toHaveBeenCalledTimes(1);
      await act(async () => root.unmount());
      expect(engine.destroyed).toBe(1);
      expect(document.querySelectorAll("style[data-pagedjs-inserted-styles]").length).toBe(0);
      expect(document.title).toBe("תצוגת עמודים");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a writing that cannot be read (in the trash) or a failed layout shows the failure alert, the button stays disabled", async () => {
    const warn = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The first pass fails in the read with a working engine, the second in the layout with a
    // readable writing. Each setup must run before `mount`, which picks its `get` from
    // `engine.fail`.
    for (const setup of [() => (engine.fail = false), () => (engine.fail = true)]) {
      setup();
      await mount({ get: engine.fail ? async () => writing : () => Promise.reject(new Error("WRITING_NOT_FOUND")) });
      await settle();
      expect(host.querySelector('[role="alert"]')!.textContent).toBe(t.exportFailed);
      expect(host.querySelector(".paged-preview-status")!.textContent).toBe("");
      expect(host.querySelector<HTMLButtonElement>(".paged-preview-bar button")!.disabled).toBe(true);
      await act(async () => root.unmount());
      // An unmounted root cannot render again, so the next pass needs a new one on the same host.
      root = createRoot(host);
    }
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["[écrits] mise en pages impossible", "[écrits] mise en pages impossible"]);
    warn.mockRestore();
  });

  it("without an own PDF action the status adds the print hint and the button prints", async () => {
    const print = vi.spyOn(window, "print").mockImplementation(() => undefined);
    // With no `onPdf`, the component falls back to window.print and adds the hint; `autoPrint` is
    // false, so the single print call comes from the click.
    await mount({ get: async () => writing });
    await settle();
    expect(host.querySelector(".paged-preview-status")!.textContent).toBe(`3 עמודים · ${t.pdfHint}`);
    await act(async () => host.querySelector<HTMLButtonElement>(".paged-preview-bar button")!.click());
    expect(print).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
    print.mockRestore();
  });
});
