// @vitest-environment happy-dom
import { act } from "react";
import { commentaryGroup } from "../../core/commentaries/commentary-display.js";
import { NO_COMMENTARY_FILTER, toggleHiddenKind } from "../../core/commentaries/commentary-filter.js";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { CommentaryFilter } from "./filter.js";
import { CommentariesPanel, CommentaryPageImages, type CommentariesPanelProps } from "./panel.js";
import { SideCommentaryColumn } from "./side-column.js";
import { useSideCommentatorChoice } from "./side.js";
import type { CommentaryPassage } from "./sources.js";
import { READER_FLOORS_TEXTS_HE } from "../../i18n/reader-floors-texts.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * Block ids are built from the commentary id and the position, so "r" with two texts gives "r-0"
 * and "r-1". The sub-commentary test relies on that form in its stored anchor, and an empty text
 * list gives a passage without blocks.
 */
const passage = (id: string, title: string, texts: string[] = ["ד״ה בראשית ברא. פירוש המילים"]): CommentaryPassage => ({
  book: { id, slug: "", title, author: "" },
  blocks: texts.map((text, i) => ({ id: `${id}-${i}`, kind: "p", text })),
});
/**
 * The overrides are spread last and so win over the defaults. With focusOf returning null and subs
 * null, a plain render neither scrolls to a linked paragraph nor offers nested commentaries.
 */
const props = (passages: CommentaryPassage[], over: Partial<CommentariesPanelProps> = {}): CommentariesPanelProps => ({
  state: { passages, error: null, loading: false },
  chapterTitle: "פרק א",
  chosen: null,
  onChoose: () => undefined,
  groupOf: (_id, title) => commentaryGroup(title),
  floor: null,
  vocalization: "full",
  textSizeRem: 1,
  t,
  focusOf: () => null,
  subs: null,
  onOpenParallel: () => undefined,
  ...over,
});
const $ = (selector: string) => host().querySelector<HTMLElement>(selector);
/**
 * React keeps track of an input's value through a setter on the element itself. Writing through
 * the prototype's setter bypasses that tracking, so the dispatched input event counts as a change
 * and onChange runs; a plain assignment would be swallowed.
 */
const type = async (input: HTMLInputElement, value: string) =>
  act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });

describe("CommentariesPanel", () => {
  it("a single commentary: no tabs, its passage shown; two groups: tabs under group headings", async () => {
    await render(<CommentariesPanel {...props([passage("r", "רש״י")])} />);
    expect($("[role=tablist]")).toBeNull();
    expect($("[data-passage=r]")).not.toBeNull();
    expect($(".panel-heading, h2, h3")?.textContent ?? host().textContent).toContain("מפרשים");
    await render(<CommentariesPanel {...props([passage("t", "תרגום אונקלוס"), passage("r", "רש״י")])} />);
    // Headings are drawn when more than one group has tabs, which is why this needs one title from
    // each of two groups.
    expect([...host().querySelectorAll(".commentary-tab-heading")].map((e) => e.textContent)).toEqual(["תרגומים", "ראשונים"]);
  });

  it("a one-letter search shows no status; a word found shows the count and marks the words", async () => {
    await render(
      <CommentariesPanel
        {...props([passage("r", "רש״י", ["ד״ה בראשית ברא. פירוש", "ד״ה והארץ. בראשית שוב"]), passage("o", "אבן עזרא")])}
      />,
    );
    const input = $("input[type=search]") as HTMLInputElement;
    expect(input.getAttribute("aria-label")).toBe("חיפוש במפרשי המקום");
    // A single letter gives no result list at all, which differs from a list with zero hits: the
    // status line is left out instead of reporting that nothing was found.
    await type(input, "ב");
    expect($(".commentary-search-status")).toBeNull();
    await type(input, "בראשית");
    // The three are the two paragraphs given for "r" plus the default paragraph of "o", which also
    // contains the word. The count is therefore of paragraphs across the visible commentaries, not
    // of books.
    expect($(".commentary-search-status")!.textContent).toBe("3 קטעים");
    expect(host().querySelectorAll(".commentary-search-results mark").length).toBeGreaterThan(0);
    // A query long enough to search but without a match keeps the status line and switches it to
    // the "none" text.
    await type(input, "זזזז");
    expect($(".commentary-search-status")!.textContent).toBe("לא נמצא במפרשי הפרק");
  });

  it("a chosen commentary hidden by the filters gives the first visible; all hidden: the filter's empty text", async () => {
    const list = [passage("t", "תרגום אונקלוס"), passage("r", "רש״י"), passage("b", "שטיינזלץ")];
    // The choice "t" falls to the hidden kind, leaving "r" and "b". The panel shows "r" because it
    // comes first in the list, not because it was chosen.
    await render(<CommentariesPanel {...props(list, { chosen: "t", filters: toggleHiddenKind(NO_COMMENTARY_FILTER, "targumim") })} />);
    expect($(".commentary-passage")!.dataset.passage).toBe("r");
    // Each step toggles one more kind into the hidden set, starting from the empty filter. The
    // cast just satisfies the parameter type, since the array is inferred as plain strings.
    const all = ["commentaries", "targumim", "biurim", "other"].reduce((f, k) => toggleHiddenKind(f, k as "other"), NO_COMMENTARY_FILTER);
    await render(<CommentariesPanel {...props(list, { filters: all })} />);
    expect(host().textContent).toContain("אין מפרשים שמתאימים לסינון");
    // With no passages loaded, the filter text would be misleading, so the message depends on
    // `listed` instead: left out it speaks of this place, and false speaks of the whole book.
    await render(<CommentariesPanel {...props([])} />);
    expect(host().textContent).toContain(t.commentariesNone);
    await render(<CommentariesPanel {...props([], { listed: false })} />);
    expect(host().textContent).toContain(t.commentariesNoneForBook);
  });

  it("errors and loading at the top; texts stay text", async () => {
    // Passages are null here, yet the empty notice must stay away: an error suppresses it, so the
    // reader sees the failure and not a claim that there are no commentaries.
    await render(<CommentariesPanel {...props([], { state: { passages: null, error: t.paneUnavailable, loading: false } })} />);
    expect($("[role=alert]")!.textContent).toContain("התוכן הזה אינו זמין כרגע");
    // Titles and paragraphs reach the page as React text children, so markup inside them is shown
    // literally. A created img element would mean the text had been parsed as HTML.
    await render(<CommentariesPanel {...props([passage("x", "<b>כותרת</b>", ["<img src=x onerror=alert(1)>"])])} />);
    expect($("img")).toBeNull();
    expect(host().textContent).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("CommentaryFilter", () => {
  const items = [
    { id: "a", title: "רש״י", kind: "commentaries" as const },
    { id: "b", title: "אונקלוס", kind: "targumim" as const },
  ];
  it("not drawn for one item without a filter, drawn while a filter is active; the count never reads 0", async () => {
    await render(
      <CommentaryFilter
        text={READER_FLOORS_TEXTS_HE.panel}
        items={items.slice(0, 1)}
        filters={NO_COMMENTARY_FILTER}
        onChange={() => undefined}
      />,
    );
    expect(host().textContent).toBe("");
    // The hidden id "zz" matches none of the items. The filter still counts as active, so the chip
    // must remain for the reader to undo it, but it shows the bare label instead of a zero count.
    await render(
      <CommentaryFilter
        text={READER_FLOORS_TEXTS_HE.panel}
        items={items.slice(0, 1)}
        filters={{ hiddenKinds: [], hiddenIds: ["zz"] }}
        onChange={() => undefined}
      />,
    );
    expect(host().querySelector(".commentary-filter-chip > span:last-child")!.textContent).toBe("סינון");
    // Hiding the targumim kind affects one of the two items, so the label carries the count 1.
    await render(
      <CommentaryFilter
        text={READER_FLOORS_TEXTS_HE.panel}
        items={items}
        filters={{ hiddenKinds: ["targumim"], hiddenIds: [] }}
        onChange={() => undefined}
      />,
    );
    expect(host().querySelector(".commentary-filter-chip > span:last-child")!.textContent).toBe("סינון · 1 מוסתרים");
  });
});

describe("CommentaryPageImages", () => {
  it("three pages: previous disabled on the first, next on the third", async () => {
    // Empty blocks together with pagesOnly describe a commentary that exists as page scans. A null
    // blockId means there is no paragraph to link to.
    const p = { ...passage("s", "סריקה", []), pagesOnly: { pages: [4, 5, 6], blockId: null } };
    await render(<CommentaryPageImages passage={p} t={t} pageImage={(id, page) => `img:${id}:${page}`} onOpen={null} />);
    const prev = $("[aria-label=הקודם]") as HTMLButtonElement;
    const next = $("[aria-label=הבא]") as HTMLButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
    // The click handler takes its next index from the last render, so each click gets its own act.
    // Two steps go 0 to 1 to 2, which lands on page 6 and disables the next button.
    await act(async () => next.click());
    await act(async () => next.click());
    expect([prev.disabled, next.disabled]).toEqual([false, true]);
    expect($("img")!.getAttribute("alt")).toBe("סריקה, עמוד 6");
  });
});

describe("side columns", () => {
  const list = [
    { id: "rashi", title: "רש״י על בראשית" },
    { id: "ramban", title: "רמב״ן על בראשית" },
  ];
  // Both columns share one choice hook, and each receives the other's chosen id as otherId. That
  // crossing is what lets a column mark a commentator that is already open opposite.
  function Columns({ family = "tanakh" as const }: { family?: "tanakh" | "bavli" }) {
    const side = useSideCommentatorChoice(family, list);
    return (
      <>
        {(["start", "end"] as const).map((which) => (
          <SideCommentaryColumn
            key={which}
            side={which}
            bookId="gen"
            list={list}
            chosenId={side.chosen[which]}
            otherId={side.chosen[which === "start" ? "end" : "start"]}
            address="פרק:1"
            request={null}
            local={async (id) => ({ ...passage(id, id), book: { id, slug: "", title: id, author: "" } })}
            onChoose={(id) => side.choose(which, id)}
            onClose={() => undefined}
            target={() => "/"}
            vocalization="full"
            textSizeRem={1}
            t={t}
          />
        ))}
      </>
    );
  }
  it("a Tanakh book opens Rashi at the start and the list at the end; the chosen commentator is stored for the family", async () => {
    await render(<Columns />);
    const [start, end] = [...host().querySelectorAll("aside")];
    expect(start!.getAttribute("aria-label")).toBe("רש״י על בראשית");
    expect(start!.textContent).toContain("פרק א׳");
    expect(end!.getAttribute("aria-label")).toBe("מפרשים לצד הטקסט");
    // The title attribute singles out the entry that is open in the other box, here the
    // commentator shown at the start.
    const other = end!.querySelector<HTMLButtonElement>("li button[title]")!;
    expect(other.title).toBe("פתוח בתיבה השנייה");
    await act(async () => [...end!.querySelectorAll<HTMLButtonElement>("li button")][1]!.click());
    // What is stored is a shortened name without the book part or the quotation mark, not the list
    // id "ramban". The start column's default is absent because the reader did not pick it.
    expect(JSON.parse(localStorage.getItem("reader.directCommentators")!)).toEqual({ tanakh: { end: "רמבן" } });
  });
});

describe("SubCommentaries", () => {
  it("a commented passage offers its commentaries from the site, focused by the stored anchors on the pinned paragraph", async () => {
    const { fakeRequest } = await import("./fake-request.js");
    const { clearAnchorCache } = await import("./loaders.js");
    // Anchors are cached across tests in the module, and a leftover entry would drop the second
    // request from the call list checked at the end.
    clearAnchorCache();
    const sub = {
      book: { id: "sifsei", slug: "", title: "שפתי חכמים", author: "" },
      blocks: [
        { id: "s1", kind: "p", text: "הערה ראשונה" },
        { id: "s2", kind: "p", text: "הערה שנייה" },
      ],
    };
    const request = fakeRequest({
      "/api/reader/r/commentaries?chapter=1": [sub],
      "/api/reader/r/anchors": [
        { commentaryId: "sifsei", commentaryBlockId: "s2", targetBlockId: "r-1", start: 0, end: 1, label: "", commentator: "" },
      ],
    });
    // The commented flag is what makes the toggle appear. Two paragraphs are needed so that
    // pinning the second can be told apart from simply focusing the first.
    const parent = { ...passage("r", "רש״י", ["ד״ה בראשית ברא. א", "ד״ה והארץ. ב"]), commented: true };
    await render(<CommentariesPanel {...props([parent], { subs: { chapter: 1, request } })} />);
    await act(async () => $(".commentary-subs-toggle")!.click());
    // The zero timeout inside act lets the pending request promises settle and their state updates
    // render before the assertions.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect($(".sub-commentaries [data-passage=sifsei]")).not.toBeNull();
    // Pinning works while the sub-commentaries are open, so this click has to follow the toggle.
    await act(async () => $('[data-commentary-block="r-1"]')!.click());
    expect($('[data-commentary-block="r-1"]')!.dataset.outlined).toBe("true");
    // The stored anchor ties "s2" to "r-1", so pinning that paragraph marks "s2" as sure, while
    // "s1" has no link and stays unmarked.
    expect($('.sub-commentaries [data-commentary-block="s2"]')!.dataset.gloss).toBe("sure");
    expect($('.sub-commentaries [data-commentary-block="s1"]')!.dataset.gloss).toBeUndefined();
    // Two calls in total also show that pinning recomputes the links from loaded data without
    // asking the site again.
    expect(request.calls).toEqual(["/api/reader/r/commentaries?chapter=1", "/api/reader/r/anchors"]);
  });
});
