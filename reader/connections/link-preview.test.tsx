// @vitest-environment happy-dom
import { act } from "react";
import { blockExcerpt } from "../../core/commentaries/linked-targets.js";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { cardOfLink, cardPosition, LinkPreview, PREVIEW_OPEN_MS, type LinkPreviewProps } from "./link-preview.js";

const t = READER_TEXTS_HE;
const { render } = testRoot();
/**
 * Ten words of five characters, seventy of six and 79 spaces make 549 characters, enough to force
 * the excerpt to be cut.
 */
const long = Array.from({ length: 80 }, (_, i) => `מילה${i}`).join(" ");
/**
 * A heading followed by its paragraph, so the excerpt of s1 can draw its text from p1.
 */
const blocks = [
  { id: "s1", kind: "h", text: "סימן א" },
  { id: "p1", kind: "p", text: long },
];
/**
 * Follows the contract the card code expects: null for an id that is not in the book.
 */
const excerptOf = (id: string) => {
  const i = blocks.findIndex((b) => b.id === id);
  return i < 0 ? null : blockExcerpt(blocks, i);
};
/**
 * Dataset names become data attributes, so refBlock is written as data-ref-block, which the
 * preview's selector looks for.
 */
const link = (data: Record<string, string>) => {
  const el = document.createElement("button");
  for (const [k, v] of Object.entries(data)) el.dataset[k] = v;
  return el;
};

describe("cardOfLink", () => {
  // The columns are the link's data, the answer of `partTarget`, and the expected card. A
  // `partTarget` that returns null means a missing work, and an unknown block gives no card. Unit
  // "0" is not a readable reference, and as the link carries no other target the result is null.
  it.each<[Record<string, string>, LinkPreviewProps["partTarget"], unknown]>([
    [{ refBlock: "nowhere" }, undefined, null],
    [{ refMissing: "TUR_OC", refSiman: "15" }, undefined, { kind: "missing", title: "טור אורח חיים", siman: 15 }],
    [{ refMissing: "XYZ" }, undefined, { kind: "missing", title: "XYZ", siman: 0 }],
    [
      { refWork: "YERUSHALMI", refPart: "ברכות", refUnit: "1", refSub: "2" },
      () => null,
      { kind: "missing", title: "תלמוד ירושלמי", siman: 0, place: "ירושלמי ברכות פרק א׳ הלכה ב׳" },
    ],
    [
      { refWork: "BAVLI", refPart: "ברכות", refUnit: "2" },
      () => ({ kind: "here", blockId: "p1" }),
      { kind: "here", heading: "ברכות דף ב׳", text: excerptOf("p1")!.text },
    ],
    [{ refWork: "BAVLI", refPart: "ברכות", refUnit: "0" }, undefined, null],
  ])("reads %j", (data, partTarget, card) => expect(cardOfLink(link(data), excerptOf, partTarget)).toEqual(card));

  it("cuts a block's excerpt at a word, at most 281 characters ending with …", () => {
    const card = cardOfLink(link({ refBlock: "s1" }), excerptOf);
    expect(card).toMatchObject({ kind: "here", heading: "סימן א" });
    const text = (card as { text: string }).text;
    // The limit includes the closing ellipsis.
    expect(text.length).toBeLessThanOrEqual(281);
    expect(text.endsWith("…")).toBe(true);
  });

  it("titles a book card by the answered book, else by the work", () => {
    const el = link({ refWork: "TANAKH", refPart: "בראשית", refUnit: "6", refSub: "9" });
    // Matches loosely because a book card also carries the link element. With no `partTarget` the
    // card is still a book card, titled by the work's label.
    expect(cardOfLink(el, excerptOf, () => ({ kind: "book", bookId: "g", title: "חומש" }))).toMatchObject({
      kind: "book",
      title: "חומש",
      place: "בראשית פרק ו׳ פסוק ט׳",
    });
    expect(cardOfLink(el, excerptOf)).toMatchObject({ kind: "book", title: "תנ״ך" });
  });

  // First row: the centre 10 less half the width 160 gives -150, raised to the margin 12, and 120
  // + 6 = 126 below the link. Second row: 1000 - 160 = 840 is lowered to 692, and since 720 is
  // past 60% of 768 the card goes above, 74 from the bottom.
  it.each([
    [
      { left: 0, width: 20, top: 100, bottom: 120 },
      { x: 12, y: 126, below: true },
    ],
    [
      { left: 990, width: 20, top: 700, bottom: 720 },
      { x: 1024 - 320 - 12, y: 768 - 700 + 6, below: false },
    ],
  ])("places the card beside %j", (rect, pos) => expect(cardPosition(rect, { width: 1024, height: 768 })).toEqual(pos));
});

describe("LinkPreview", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The link is plain DOM outside React, because the component attaches native listeners to
  // whatever container it is given.
  async function mount() {
    const container = document.createElement("div");
    const a = link({ refMissing: "TUR_OC", refSiman: "15" });
    a.textContent = "טור";
    container.append(a);
    document.body.append(container);
    await render(<LinkPreview container={container} enabled t={t} vocalization="full" excerptOf={excerptOf} />);
    return a;
  }
  // `relatedTarget` is the element the pointer comes from or goes to, and null means none. The
  // dispatch runs inside act so that state changes are rendered before the next assertion.
  const pointer = (el: Element, type: string, pointerType: string, relatedTarget: EventTarget | null = null) =>
    act(async () => el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, relatedTarget } as PointerEventInit)));
  const card = () => document.querySelector(".link-preview");

  it("opens 350 ms after the mouse rests, never for touch or pen", async () => {
    const a = await mount();
    // 1000 ms is well past the opening delay, so a timer wrongly started would show itself.
    for (const kind of ["touch", "pen"]) {
      await pointer(a, "pointerover", kind);
      await act(async () => vi.advanceTimersByTime(1000));
      expect(card()).toBeNull();
    }
    await pointer(a, "pointerover", "mouse");
    // Stops at 340 ms, then goes on to 360, which brackets the 350 ms threshold.
    await act(async () => vi.advanceTimersByTime(PREVIEW_OPEN_MS - 10));
    expect(card()).toBeNull();
    await act(async () => vi.advanceTimersByTime(20));
    // The number 15 is written in Hebrew letters, and the work comes under its label and not its
    // code.
    expect(card()!.textContent).toContain("טור אורח חיים · סימן טו");
    expect(card()!.textContent).toContain(t.refPreviewNotOwned);
  });

  it("opens at once on focus, stays while the pointer moves into it, closes on Escape", async () => {
    const a = await mount();
    // No time is advanced before the assertion, which proves that focus skips the delay.
    await act(async () => a.dispatchEvent(new FocusEvent("focusin", { bubbles: true })));
    expect(card()).not.toBeNull();
    // Leaving the link with the card as destination starts no closing timer, so the card outlives
    // 1000 ms although the closing delay is 250.
    await pointer(a, "pointerout", "mouse", card());
    await act(async () => vi.advanceTimersByTime(1000));
    expect(card()).not.toBeNull();
    // Sent to the document, where the component listens for keys, so Escape works wherever the
    // focus is.
    await act(async () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(card()).toBeNull();
  });
});
