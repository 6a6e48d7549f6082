// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { STUDY_TOOLS_TEXTS_HE } from "../../i18n/study-tools-texts.js";
import { CorrectionDiff, TypoReportDialog } from "./typo-report.js";
import { PageSheet, type PageAnnotate } from "./page-viewer.js";
import { drawDafPage } from "./daf-view.js";
import { FloatingPager } from "./immersive.js";
import type { PageWordsRecord } from "./page-words.js";

// Mounts the reader's page components in a simulated DOM and checks what they show and which
// callbacks they fire. React needs this flag to accept `act`, which flushes renders and effects
// before the assertions read the page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The host is attached to the body because React listens at the root container and the tests
 * dispatch real bubbling events.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return host;
}
afterEach(() => {
  document.body.innerHTML = "";
});

describe("CorrectionDiff", () => {
  const labels = { removed: "-", added: "+" };
  it("bolds the one changed letter in both words", () => {
    const host = render(<CorrectionDiff original="אמר רבא" corrected="אמר רבה" labels={labels} />);
    // The two words share their first two letters and differ in the last, so only that one is bold
    // on each side.
    expect(host.querySelector("del b")?.textContent).toBe("א");
    expect(host.querySelector("ins b")?.textContent).toBe("ה");
  });
  it("shows an unrelated word without bold letters", () => {
    const host = render(<CorrectionDiff original="אמר" corrected="קטן" labels={labels} />);
    expect(host.querySelectorAll("b")).toHaveLength(0);
    // The text includes the "-" label, which marks the removal without relying on styling.
    expect(host.querySelector("del")?.textContent).toBe("-אמר");
  });
});

describe("TypoReportDialog", () => {
  it("keeps Send disabled for the same word up to blanks and sends a real correction", () => {
    const onSend = vi.fn();
    const host = render(
      <TypoReportDialog
        t={READER_TEXTS_HE}
        report={STUDY_TOOLS_TEXTS_HE.report}
        word={{ blockId: "b", index: 0, text: "אמר" }}
        citation="ברכות"
        onSend={onSend}
        onClose={() => undefined}
      />,
    );
    const input = host.querySelector("input")!;
    const send = [...host.querySelectorAll("button")].find((b) => b.textContent === READER_TEXTS_HE.reportTypoSend)!;
    const type = (value: string) =>
      act(() => {
        // React tracks the value through a setter on the input itself. Assigning `input.value`
        // would update that record too, and the event would look like no change; the prototype's
        // setter goes round it.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        setter.call(input, value);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
    // Blanks around the word do not make it a correction, so Send must stay disabled.
    type(" אמר ");
    expect(send.disabled).toBe(true);
    type("אמרו");
    expect(send.disabled).toBe(false);
    act(() => send.click());
    expect(onSend).toHaveBeenCalledWith("אמרו");
  });
});

describe("PageSheet", () => {
  const words: PageWordsRecord = {
    page: 1,
    aspect: 1.4,
    words: [
      { blockId: "b1", index: 0, box: [0.8, 0.1, 0.1, 0.02] },
      { blockId: "b2", index: 0, box: [0.6, 0.1, 0.1, 0.02] },
    ],
  };
  const image = { url: "data:image/png;base64,AA==", state: "ready" as const, retry: () => undefined, onImageError: () => undefined };
  const mountSheet = (onWord: (w: unknown) => void, annotate?: PageAnnotate) => {
    const host = render(
      <PageSheet
        t={READER_TEXTS_HE}
        sheet={{ page: 1, image }}
        zoom={100}
        night={undefined}
        scanWords={{ words, onWord }}
        annotate={annotate}
      />,
    );
    const surface = host.querySelector<HTMLElement>(".page-sheet-surface")!;
    // The simulated DOM does no layout, so a size is supplied; 1000 by 1400 agrees with the aspect
    // of 1.4.
    surface.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 1000,
      height: 1400,
      right: 1000,
      bottom: 1400,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    return { host, surface };
  };
  // Turns page fractions into pixels: 0.85 and 0.11 become 850 and 154, inside the first word.
  const at = (x: number, y: number) => ({ bubbles: true, clientX: x * 1000, clientY: y * 1400, button: 0 });

  it("a click on a word gives it, far from every word gives nothing", () => {
    const onWord = vi.fn();
    const { surface } = mountSheet(onWord);
    act(() => surface.dispatchEvent(new MouseEvent("click", at(0.85, 0.11))));
    act(() => surface.dispatchEvent(new MouseEvent("click", at(0.2, 0.8))));
    // A miss is still reported, as null, so the caller can drop an earlier selection.
    expect(onWord.mock.calls).toEqual([[{ blockId: "b1", index: 0 }], [null]]);
  });

  it.each([
    ["failed", 1],
    ["missing", 0],
  ] as const)("a %s page shows the warning with %i retry button", (state, buttons) => {
    const retry = vi.fn();
    const host = render(
      <PageSheet t={READER_TEXTS_HE} sheet={{ page: 1, image: { ...image, url: null, state, retry } }} zoom={100} night={undefined} />,
    );
    expect(host.textContent).toContain(READER_TEXTS_HE.pageUnavailable);
    const found = [...host.querySelectorAll("button")].filter((b) => b.textContent?.includes(READER_TEXTS_HE.retry));
    expect(found).toHaveLength(buttons);
    // The missing page has no retry button, so the optional call does nothing and the expected
    // count is 0.
    found[0]?.click();
    expect(retry).toHaveBeenCalledTimes(buttons);
  });

  it("a drag from one block to the next highlights two ranges and notes the first block", () => {
    const annotate = { marks: [], onHighlight: vi.fn(), onNote: vi.fn(), onClear: vi.fn() };
    const { host, surface } = mountSheet(() => undefined, annotate);
    act(() => surface.dispatchEvent(new PointerEvent("pointerdown", at(0.85, 0.11))));
    act(() => surface.dispatchEvent(new PointerEvent("pointermove", at(0.65, 0.11))));
    act(() => surface.dispatchEvent(new PointerEvent("pointerup", at(0.65, 0.11))));
    // A browser sends a click after the pointer is released, so the tools must still be there once
    // it has passed.
    act(() => surface.dispatchEvent(new MouseEvent("click", at(0.65, 0.11))));
    const tools = [...host.querySelectorAll<HTMLButtonElement>(".page-tools button")];
    act(() => tools[0]!.click());
    // A range stays within one block, so a drag over two blocks gives two. Both ends are included:
    // 0 to 0 is a single word.
    expect(annotate.onHighlight).toHaveBeenCalledWith([
      { blockId: "b1", from: 0, to: 0 },
      { blockId: "b2", from: 0, to: 0 },
    ]);
  });
});

describe("drawDafPage", () => {
  it("draws words as text through the DOM", () => {
    const holder = document.createElement("div");
    // The first word looks like a tag; inserted as markup it would become an element and its text
    // would be lost.
    drawDafPage(holder, { aspect: 1.4, lines: [{ stream: "gemara", box: [0.1, 0.1, 0.5, 0.03], words: ["<b>", "אמר"] }] });
    const line = holder.querySelector(".daf-line.daf-gemara") as HTMLElement;
    expect(line.children[0]!.textContent).toBe("<b>");
    expect(line.style.getPropertyValue("justify-content")).toBe("space-between");
    expect(holder.querySelectorAll("b")).toHaveLength(0);
  });
});

describe("FloatingPager", () => {
  it("disables the button whose step is absent and steps with the other", () => {
    const onNext = vi.fn();
    // A null step means there is no page that way.
    const host = render(
      <FloatingPager dir="rtl" pager={{ label: "עמוד 1 מתוך 3", prevLabel: "הקודם", nextLabel: "הבא", onPrev: null, onNext }} />,
    );
    // The previous button comes first in the document, even in a right-to-left pager.
    const [prev, next] = [...host.querySelectorAll("button")];
    expect([prev!.disabled, next!.disabled]).toEqual([true, false]);
    act(() => next!.click());
    expect(onNext).toHaveBeenCalledOnce();
    expect(host.querySelector(".floating-pager-label")?.textContent).toBe("עמוד 1 מתוך 3");
  });
});
