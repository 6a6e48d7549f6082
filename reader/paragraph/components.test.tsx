// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { READER_PARALLELS_TEXTS_EN } from "../../i18n/reader-parallels-texts.js";
import { floorsTextsFor } from "../../i18n/reader-floors-texts.js";
import { visibleParagraphMenu } from "../paragraph-menu.js";
import { AskAuthorDialog, AuthorNotesList, parseAuthorNotes, sendableNote } from "./author-notes.js";
import { CommentaryMenu } from "./commentary-menu.js";
import { FloatingMenu, menuPlace } from "./floating-menu.js";
import { LinkGroupsSection, LineLinksView } from "./line-links.js";
import { AddToSheetDialog } from "../finders/add-to-sheet-dialog.js";
import { typeInto } from "../../test/react-root.js";
import { PassageMargin, PassagePanel } from "./passage-panel.js";
import { paragraphTextsFor } from "./texts.js";
import { ParagraphTools, separatorBefore, studyItems, type ParagraphToolFeatures } from "./tools.js";

// Tells React that act drives the updates here; without it act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const t = READER_TEXTS_HE;
/**
 * The Hebrew texts are shared by the tests; expectations compare with these objects, so rewording
 * a translation doesn't break them.
 */
const texts = paragraphTextsFor(t, "he");

/**
 * Mounts a node in a host attached to the document, so focus, bubbling events and lookups on
 * `document` behave as on a page. `rerender` uses the same root, which keeps component state such
 * as an opened list between the two renders.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return { host, rerender: (next: React.ReactNode) => act(() => root.render(next)) };
}
// Empties the body, so that the next test's lookups on `document` find its own elements.
afterEach(() => {
  document.body.innerHTML = "";
});
/**
 * Takes a possibly missing element to keep the calls short; a lookup that found nothing throws
 * here and fails the test at the click.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
/** Text without the icons' ligature names. */
const textOf = (el: Element): string =>
  [...el.childNodes]
    .map((n) => (n instanceof Element ? (n.classList.contains("icon") ? "" : textOf(n)) : (n.textContent ?? "")))
    .join("")
    .trim();
const buttonsText = (host: Element) => [...host.querySelectorAll("button")].map(textOf);
/**
 * Matches the whole visible text, without icon names, and gives undefined when no button has it.
 */
const button = (host: Element, text: string) => [...host.querySelectorAll("button")].find((b) => textOf(b) === text);

describe("floating menu", () => {
  it.each([
    ["bottom-right corner: moved up and left to 8 px inside", { x: 1000, y: 700 }, { x: 1024 - 300 - 8, y: 768 - 100 - 8 }],
    ["top-left beyond the edge: 8 px", { x: 2, y: 1 }, { x: 8, y: 8 }],
    ["room enough: at the anchor", { x: 100, y: 120 }, { x: 100, y: 120 }],
  ])("%s", (_name, anchor, place) => {
    // The first case has a 300 by 100 menu in a 1024 by 768 window. Anchored at 1000, 700 it would
    // reach 1300 and 800, so it's placed at 716, 660. In the third, 100 + 300 and 120 + 100 fit,
    // so the anchor is kept.
    expect(menuPlace(anchor, { width: 300, height: 100 }, { width: 1024, height: 768 })).toEqual(place);
  });

  it("closes on a pointer down or a scroll outside, on a button click unless kept open, not on a scroll inside", async () => {
    // A mock that doesn't unmount anything, so the menu stays in place after being asked to close
    // and the later events can still be counted.
    const onClose = vi.fn();
    render(
      <FloatingMenu label="כלים" anchor={{ x: 10, y: 10, host: document.body }} onClose={onClose}>
        <button type="button">go</button>
        <button type="button" data-keep-open="">
          more
        </button>
        <div id="inner" />
      </FloatingMenu>,
    );
    const menu = document.querySelector('[role="toolbar"]')!;
    // Opening the menu moves the focus to its first button.
    expect(document.activeElement?.textContent).toBe("go");
    // This scroll event doesn't bubble and starts inside the menu, so it must not count as a
    // scroll of the page beneath.
    act(() => void document.getElementById("inner")!.dispatchEvent(new Event("scroll")));
    // The second button carries data-keep-open; its click is followed by an awaited act, so a
    // close that was merely postponed would also be caught.
    click([...menu.querySelectorAll("button")][1]);
    await act(async () => undefined);
    expect(onClose).not.toHaveBeenCalled();
    click(menu.querySelector("button"));
    await act(async () => undefined);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The outside events come after a pause of 80 ms. One scroll on the document and one pointer
    // down on the body then take the count from 1 to 3.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    act(() => void document.dispatchEvent(new Event("scroll")));
    act(() => void document.body.dispatchEvent(new Event("pointerdown", { bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(3);
    // The chips under the menu's paragraph go with it: a pointer down there leaves it to their click.
    const chips = document.createElement("div");
    // The attribute marks the container, while the event below starts on the button inside it, so
    // the menu has to look at the target's ancestors and not just at the target.
    chips.setAttribute("data-menu-companion", "");
    chips.append(document.createElement("button"));
    document.body.append(chips);
    act(() => void chips.firstChild!.dispatchEvent(new Event("pointerdown", { bubbles: true })));
    // Still 3: the pointer down bubbled to the document without another close.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe("paragraph tools", () => {
  // Default features for the tools: annotation and share link on, the complete default menu. A
  // test overrides just the feature it's about.
  const features = (menu: Partial<ParagraphToolFeatures> = {}): ParagraphToolFeatures => ({
    annotatable: true,
    shareLink: true,
    menu: visibleParagraphMenu({}),
    ...menu,
  });
  it("separators: default row, and with bookmark moved before link", () => {
    // Writes each id with a bar in front where a separator belongs. `previous` is null for the
    // first id and then follows the row, since the decision depends on the pair.
    const order = (tools: string[]) => {
      let previous: string | null = null;
      return tools.map((id) => {
        const out = `${separatorBefore(id, previous) ? "|" : ""}${id}`;
        previous = id;
        return out;
      });
    };
    expect(order(["bookmark", "highlight", "note", "copy", "link", "sheet", "close"])).toEqual([
      "bookmark",
      "|highlight",
      "|note",
      "|copy",
      "link",
      "sheet",
      "|close",
    ]);
    // Compare with the list above: "link" has no bar after "copy" but gets one after "bookmark",
    // and "bookmark" has none after "copy". A separator thus belongs to two neighbours and not to
    // an entry alone.
    expect(order(["highlight", "note", "copy", "bookmark", "link", "close"])).toEqual([
      "highlight",
      "|note",
      "|copy",
      "bookmark",
      "|link",
      "|close",
    ]);
  });

  it("entries render by features: erratum only with the right, the link entry reads “here” while a source is pending; bookmark and colours annotate", () => {
    const onAnnotate = vi.fn();
    const { host, rerender } = render(
      <ParagraphTools
        paragraph={{ id: "p", text: "x" }}
        texts={texts}
        actions={{}}
        features={features({ askAuthor: true, linking: "start" })}
        onEditNote={vi.fn()}
        onAnnotate={onAnnotate}
        onClose={vi.fn()}
      />,
    );
    // With askAuthor set and erratum missing, one of the two author entries appears and the other
    // doesn't.
    expect(buttonsText(host)).toContain(t.askAuthor);
    expect(buttonsText(host)).not.toContain(t.addErratum);
    expect(buttonsText(host)).toContain(t.studyLinkStart);
    click(host.querySelector('[data-color="GREEN"]'));
    click(button(host, t.bookmark));
    // Both go through the same callback in the order of the clicks; the bookmark passes an empty
    // object, as it has no colour.
    expect(onAnnotate.mock.calls).toEqual([
      ["HIGHLIGHT", { color: "GREEN" }],
      ["BOOKMARK", {}],
    ]);
    // The same paragraph with an annotation already set: the bookmark and highlight entries now
    // offer removal.
    rerender(
      <ParagraphTools
        paragraph={{ id: "p", text: "x" }}
        ann={{ bookmark: true, color: "GREEN" }}
        texts={texts}
        actions={{}}
        features={features({ askAuthor: true, erratum: true, linking: "here" })}
        onEditNote={vi.fn()}
        onAnnotate={onAnnotate}
        onClose={vi.fn()}
      />,
    );
    // arrayContaining ignores order and further buttons, so new entries in the row don't break
    // this check.
    expect(buttonsText(host)).toEqual(expect.arrayContaining([t.addErratum, t.studyLinkHere, t.removeBookmark, t.clearHighlight]));
    // The colour swatch in use reports itself through aria-checked.
    expect(host.querySelector('[data-color="GREEN"]')!.getAttribute("aria-checked")).toBe("true");
  });

  it("the copy group's toggle shows the extra styles, each copying in its style", () => {
    const copy = vi.fn();
    const { host } = render(
      <ParagraphTools
        paragraph={{ id: "p", text: "x" }}
        texts={texts}
        actions={{ copy }}
        features={features()}
        onEditNote={vi.fn()}
        onAnnotate={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    // The toggle is found by its label because it has no visible text to match. If the next line
    // found no style button, its click would throw.
    click(host.querySelector(`[aria-label="${texts.tools.copy.more}"]`));
    click(button(host, texts.tools.copy.withNotes));
    // The callback receives the whole paragraph and the style's key, not the button's text.
    expect(copy).toHaveBeenCalledWith({ id: "p", text: "x" }, "withNotes");
  });

  it("study items: eras and places alone, the others in runs", () => {
    // "eras" ends the run of "marks" and "passage" and stands alone, and "related" starts a new
    // run that "places" ends. The given order is kept throughout, so runs aren't joined across a
    // lone item.
    expect(studyItems(["marks", "passage", "eras", "related", "places", "halakha"])).toEqual([
      ["marks", "passage"],
      ["eras"],
      ["related"],
      ["places"],
      ["halakha"],
    ]);
  });
});

describe("commentary menu", () => {
  // Two commentaries of different eras; the argument decides which ids count as being on the
  // passage.
  const record = (onPassage: string[]) => ({
    commentaries: [
      { id: "r", title: "רש״י", era: "rishonim" },
      { id: "m", title: "משנה ברורה", era: "lateAcharonim" },
    ],
    onPassage: new Set(onPassage),
    // Gives the same answer whatever was pressed, so a changed star in the tests comes from the
    // menu's own state.
    isFavorite: (title: string) => title === "רש״י",
  });
  const floors = floorsTextsFor("he");

  it("with everything on the passage no “more”; with none the others show at once; a star pressed twice returns to its stored state", () => {
    const toggle = vi.fn();
    const { host, rerender } = render(
      <CommentaryMenu record={record(["r", "m"])} texts={floors} onChoose={vi.fn()} onToggleFavorite={toggle} />,
    );
    // The first button opens the list, which is folded at the start.
    click(host.querySelector("button"));
    // The label holds a count in brackets, so the part before the bracket is compared; this
    // catches a "more" button with a count of any size.
    expect(buttonsText(host).some((b) => b?.startsWith(floors.eraMenu.more.split("(")[0]!))).toBe(false);
    // The list stays open across this render. With "r" alone on the passage, "m" is the one left
    // over, hence the 1 below.
    rerender(<CommentaryMenu record={record(["r"])} texts={floors} onChoose={vi.fn()} onToggleFavorite={toggle} />);
    expect(buttonsText(host)).toContain(floors.eraMenu.more.replace("{n}", "1"));
    // The star's label switches between the two texts with each press, so either is accepted and
    // the element is looked up again each time.
    const star = () =>
      host.querySelector<HTMLButtonElement>(
        `[aria-label="${floors.eraMenu.unfavorite.replace("{name}", "רש״י")}"], [aria-label="${floors.eraMenu.favorite.replace("{name}", "רש״י")}"]`,
      )!;
    expect(star().getAttribute("aria-pressed")).toBe("true");
    click(star());
    // The stored answer is still true here; the press inverted it locally.
    expect(star().getAttribute("aria-pressed")).toBe("false");
    click(star());
    expect(star().getAttribute("aria-pressed")).toBe("true");
    // The callback runs on both presses, even though the second brings the display back to where
    // it began.
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it("a floor without commentaries is disabled, not hidden", () => {
    const { host } = render(
      <CommentaryMenu
        record={{ ...record([]), commentaries: [{ id: "r", title: "רש״י", era: "rishonim" }] }}
        texts={floors}
        onChoose={vi.fn()}
        onToggleFavorite={vi.fn()}
      />,
    );
    click(host.querySelector("button"));
    const biurim = button(host, floors.floors.biurim)!;
    // With a single commentary from the rishonim this floor has no ids, and its title gives the
    // reason for being disabled.
    expect(biurim.disabled).toBe(true);
    expect(biurim.title).toBe(floors.floorEmpty);
  });
});

describe("author notes", () => {
  it("2 letters and blanks cannot be sent, 3 can", () => {
    // The first text is five characters long with its blanks but two after trimming, below the
    // minimum of 3.
    expect([sendableNote(" אב  "), sendableNote("אבג")]).toEqual([false, true]);
  });

  it("errata first, questions with answer or awaiting; the wrong shapes left out", () => {
    // The second erratum has a number as id and no text, and the second question is a bare string,
    // so one of each is left.
    const notes = parseAuthorNotes({
      errata: [{ id: "e", blockId: "p", text: "תיקון" }, { id: 3 }],
      questions: [{ id: "q", blockId: "p", question: "למה?", mine: true }, "x"],
      canWriteErrata: "yes",
    });
    // The right to write needs the boolean true; a string such as "yes" doesn't grant it.
    expect(notes.canWriteErrata).toBe(false);
    const { host } = render(
      <AuthorNotesList t={t} notes={{ errata: notes.errata, questions: notes.questions }} canWriteErrata={false} onRemove={vi.fn()} />,
    );
    // The exact text fixes both the order and the choices made: "mine" picks the label for the
    // reader's own question, and the missing answer gives the awaiting line.
    expect(textOf(host)).toBe(`${t.erratum} : תיקון${t.myQuestion} : למה?${t.awaitingAnswer}`);
  });

  it("the remove button shows for a writer only where a removal is offered", () => {
    const notes = { errata: [{ id: "e", blockId: "p", text: "תיקון" }], questions: [] };
    const onRemove = vi.fn();
    // The right is given in both renders, so the difference between them comes from onRemove
    // alone.
    const { host, rerender } = render(<AuthorNotesList t={t} notes={notes} canWriteErrata onRemove={null} />);
    expect(host.querySelector("button")).toBeNull();
    rerender(<AuthorNotesList t={t} notes={notes} canWriteErrata onRemove={onRemove} />);
    click(host.querySelector("button"));
    expect(onRemove).toHaveBeenCalledWith("e");
  });

  it("a failed send keeps the dialog with the error; no may-publish box for an erratum", async () => {
    // Supplies showModal where the test environment has none, and leaves an existing one alone.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
    // The rejection carries an Error with a message, which the dialog is expected to show word for
    // word.
    const onSend = vi.fn().mockRejectedValue(new Error("Requête refusée"));
    const onClose = vi.fn();
    const { host } = render(<AskAuthorDialog t={t} kind="erratum" citation="ספר, פרק א" onSend={onSend} onClose={onClose} />);
    expect(host.querySelector('input[type="checkbox"]')).toBeNull();
    const area = host.querySelector("textarea")!;
    act(() => {
      // React tracks values set through the element's own property and would then ignore the input
      // event as no change. Calling the prototype's setter goes around that tracking, so onChange
      // runs.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(area, " תיקון ");
      area.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The async act waits for the rejected promise, so the error has been rendered before the
    // checks below.
    await act(async () => (host.querySelector("footer button") as HTMLButtonElement).click());
    // The text arrives trimmed; true is the publishing choice's starting value, which an erratum
    // gives no way to change.
    expect(onSend).toHaveBeenCalledWith("תיקון", true);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("Requête refusée");
    // The dialog stays open, so the reader can try again without retyping.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("line links and the passage panel", () => {
  // Builds n links: the first two belong to the same book and the second has no text, the rest
  // each have a book of their own.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      book: { id: i < 2 ? "a" : `b${i}`, title: i < 2 ? "שבת" : `ספר ${i}` },
      blockId: `x${i}`,
      text: i === 1 ? undefined : `טקסט ${i}`,
    }));
  it("4 items have no show-all; 5 show 4 and “Show all 5”; the same book twice shows its title once", () => {
    const { host, rerender } = render(
      <LinkGroupsSection
        id="g"
        title="T"
        groups={[{ kind: "MESORAT_HASHAS", items: items(4) }]}
        texts={READER_PARALLELS_TEXTS_EN}
        openPassage={vi.fn()}
        canOpen={undefined}
      />,
    );
    expect(buttonsText(host).filter((b) => b?.startsWith("Show"))).toEqual([]);
    expect(host.querySelector("h4")!.textContent).toBe("Masoret HaShas (4)");
    // Four items from three books: the repeated title of the second item is dimmed and so isn't
    // counted.
    expect(host.querySelectorAll(".link-item-book:not([data-dim])")).toHaveLength(3);
    rerender(
      <LinkGroupsSection
        id="g"
        title="T"
        groups={[{ kind: "OTHER", items: items(5) }]}
        texts={READER_PARALLELS_TEXTS_EN}
        openPassage={vi.fn()}
        canOpen={undefined}
      />,
    );
    expect(host.querySelectorAll(".passage-link-item")).toHaveLength(4);
    // A kind without a label of its own is headed by its key. The count covers all five items
    // although four are shown.
    expect(host.querySelector("h4")!.textContent).toBe("OTHER (5)");
    click(button(host, "Show all 5"));
    expect(host.querySelectorAll(".passage-link-item")).toHaveLength(5);
  });

  it("loading, then empty; an error line", () => {
    const { host, rerender } = render(
      <LineLinksView
        state={{ links: null, error: null }}
        texts={READER_PARALLELS_TEXTS_EN}
        obtainTexts={t}
        openPassage={null}
        canOpen={undefined}
      />,
    );
    // Neither links nor an error yet means that loading is still under way.
    expect(host.textContent).toBe("Loading…");
    rerender(
      <LineLinksView
        state={{ links: { parallels: [], halakha: [] }, error: null }}
        texts={READER_PARALLELS_TEXTS_EN}
        obtainTexts={t}
        openPassage={null}
        canOpen={undefined}
      />,
    );
    // Two empty lists are a finished load with no results, which must read differently from null.
    expect(host.textContent).toBe("No parallel sugyot or halakha for this passage");
    rerender(
      <LineLinksView
        state={{ links: null, error: "offline" }}
        texts={READER_PARALLELS_TEXTS_EN}
        obtainTexts={t}
        openPassage={null}
        canOpen={undefined}
      />,
    );
    // The error is a code that's turned into the matching text, not printed as it is.
    expect(host.querySelector('[role="status"]')!.textContent).toBe(READER_PARALLELS_TEXTS_EN.offline);
  });

  it("the margin renders nothing without entries; the panel without a paragraph shows only the notice", () => {
    const { host, rerender } = render(<PassageMargin t={t} entries={[]} onOpen={vi.fn()} />);
    // Nothing at all is rendered, not even an empty wrapper that would take up space in the
    // margin.
    expect(host.innerHTML).toBe("");
    rerender(<PassageMargin t={t} entries={[{ kind: "notes", count: 2 }]} onOpen={vi.fn()} />);
    expect(host.querySelector("button")!.title).toBe(`${t.passageMarginNotes} · 2`);
    // Props shared by the two renders of the panel, which then differ in the excerpt and the
    // groups.
    const panel = {
      t,
      groups: [],
      vocalization: "full" as const,
      textSizeRem: 1,
      annotatable: true,
      counts: {},
      chain: [],
      parallels: [],
      links: [],
      onEditNote: vi.fn(),
      onShow: vi.fn(),
    };
    rerender(<PassagePanel {...panel} excerpt={null} />);
    // A null excerpt means that no paragraph is chosen, so the notice is the panel's entire text.
    expect(textOf(host)).toBe(t.passageMarginChoose);
    rerender(
      <PassagePanel
        {...panel}
        excerpt="קטע"
        groups={[
          { passage: { book: { id: "r", title: "רש״י" }, blocks: [{ id: "r1", text: "פירוש" }] }, glosses: { sure: [], maybe: ["r1"] } },
        ]}
      />,
    );
    // Block "r1" is listed under `maybe`, so it's marked as uncertain and explains that in its
    // title.
    expect(host.querySelector("[data-maybe]")!.getAttribute("title")).toBe(t.glossMaybe);
  });
});

describe("add-to-sheet dialog", () => {
  // Waits for a zero timer inside act, which lets the chain of promises from request to parsed
  // reply finish and its state updates render.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  it("without sheets only the new sheet, its add disabled until a title with a letter; the title is sent trimmed", async () => {
    const sent: unknown[] = [];
    // One double for both calls: a request without a body is the loading of the sheets and gets an
    // empty list, one with a body is the adding and is recorded.
    const request = vi.fn(async (_path: string, init?: { body?: string }) => {
      if (!init?.body) return Response.json([]);
      sent.push(JSON.parse(init.body));
      return Response.json({ sheetId: "s9" });
    });
    const onDone = vi.fn();
    const { host } = render(
      <AddToSheetDialog
        t={t}
        bookId="b"
        blockIds={["p1"]}
        citation="ספר, פרק א"
        request={request as never}
        onDone={onDone}
        onClose={() => undefined}
      />,
    );
    await settle();
    // With no sheets to choose from, the new-sheet field is the single label.
    expect([...host.querySelectorAll("label")].map((l) => l.textContent?.trim())).toEqual([t.newSheet]);
    const add = host.querySelector<HTMLButtonElement>("footer button")!;
    const title = host.querySelector<HTMLInputElement>(`input[aria-label="${t.newSheet}"]`)!;
    // Three blanks aren't a title, so the button stays disabled.
    await typeInto(title, "   ");
    expect(add.disabled).toBe(true);
    // the disabled button's reason, tied to the title field
    const hint = host.querySelector(".sheet-title-needed")!;
    expect(hint.textContent).toBe(t.sheetTitleNeeded);
    // The id ties the hint to the field, so a screen reader announces the reason along with it.
    expect(title.getAttribute("aria-describedby")).toBe(hint.id);
    await typeInto(title, "  דף שבת ");
    expect(add.disabled).toBe(false);
    // The hint goes away as soon as the title is acceptable.
    expect(host.querySelector(".sheet-title-needed")).toBeNull();
    click(add);
    await settle();
    // The list of one block id is sent as a single `blockId`, and the blanks around the title are
    // gone.
    expect(sent).toEqual([{ bookId: "b", blockId: "p1", title: "דף שבת" }]);
    // The id comes from the service's reply and the title from what was typed, as the reply holds
    // no title.
    expect(onDone).toHaveBeenCalledWith({ id: "s9", title: "דף שבת" });
  });

  it("chooses the first sheet; a refusal shows the service's message and keeps the dialog", async () => {
    // Loading succeeds with two sheets, while adding is refused with status 400 and a message in
    // the body.
    const request = vi.fn(async (_path: string, init?: { body?: string }) =>
      init?.body
        ? Response.json({ error: "יותר מדי מקורות בדף" }, { status: 400 })
        : Response.json([
            { id: "s1", title: "דף ראשון", items: 3 },
            { id: "s2", title: "דף שני", items: 0 },
          ]),
    );
    const onClose = vi.fn();
    const { host } = render(
      <AddToSheetDialog
        t={t}
        bookId="b"
        blockIds={["p1"]}
        citation=""
        request={request as never}
        onDone={() => undefined}
        onClose={onClose}
      />,
    );
    await settle();
    expect(host.querySelector<HTMLInputElement>('input[type="radio"]')!.checked).toBe(true);
    // An existing sheet is selected, so no title is needed and no hint appears.
    expect(host.querySelector(".sheet-title-needed")).toBeNull();
    click(host.querySelector("footer button"));
    await settle();
    // Call 0 loaded the sheets, so call 1 is the adding; it names the first sheet without the
    // reader having chosen one.
    expect(JSON.parse((request.mock.calls[1]![1] as { body: string }).body)).toMatchObject({ sheetId: "s1" });
    expect(host.querySelector('[role="alert"]')!.textContent).toBe("יותר מדי מקורות בדף");
    // The refusal leaves the dialog open, so another sheet can be picked.
    expect(onClose).not.toHaveBeenCalled();
  });
});
