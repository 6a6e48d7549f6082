// @vitest-environment happy-dom
import { act, useState } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "../commentaries/fake-request.js";
import type { ReaderRequest } from "../request.js";
import { ConnectionsSection, joinGroups, nextSelection, useBlockConnections, useCommentsBelow } from "./connections.js";
import type { ConnectionGroup } from "./sources.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * The text is derived from the block id unless given, so two calls with the same ids build items
 * that toEqual treats as equal.
 */
const item = (book: string, blockId: string, text = `טקסט ${blockId}`) => ({ book: { id: book, title: `ספר ${book}` }, blockId, text });

/**
 * Holds what the hook returned in the latest render. `One` writes it while rendering, so it is
 * only meaningful after an awaited render or act.
 */
let seen: ConnectionGroup[] | null = null;
function One({ blockId, request }: { blockId: string | null; request: ReaderRequest | null }) {
  seen = useBlockConnections("gen", blockId, request);
  return null;
}

describe("useBlockConnections", () => {
  // The hook waits on setTimeout, so these tests move the clock by hand to land just before or
  // just after its delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks nothing while scrolling fast, once on stopping, nothing on coming back", async () => {
    const request = fakeRequest({ connections: [{ kind: "SOURCE", items: [item("b", "x")] }] });
    // Each paragraph stays for 200 ms, under the 250 ms delay, and the next render clears its
    // timer. After the loop p9 has waited 200 ms, so the further 60 ms make 260 and fire its
    // request alone.
    for (let i = 0; i < 10; i++) {
      await render(<One blockId={`p${i}`} request={request} />);
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(request.calls).toEqual([]);
    await act(async () => vi.advanceTimersByTime(60));
    expect(request.calls).toEqual(["/api/reader/gen/connections?block=p9"]);
    // The reply passes through promises, so the async variant is needed to let them settle and the
    // hook render again.
    await act(async () => vi.runAllTimersAsync());
    expect(seen?.[0]?.kind).toBe("SOURCE");
    // p3 is replaced before any time passes, so its timer never fires. p9 is answered from the
    // hook's cache, which lasts as long as `One` stays mounted, and the call count stays at 1.
    await render(<One blockId="p3" request={request} />);
    await render(<One blockId="p9" request={request} />);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(request.calls).toHaveLength(1);
    expect(seen?.[0]?.items[0]?.blockId).toBe("x");
  });

  it("gives nothing without a request function, and nothing for a reply that is not a list", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await render(<One blockId="p1" request={null} />);
    expect(seen).toBeNull();
    // Going from null to a request function reruns the effect for the same paragraph. The reply is
    // an object, so it ends in the rejection branch: a warning is logged and nothing is cached.
    await render(<One blockId="p1" request={fakeRequest({ connections: { no: 1 } })} />);
    await act(async () => vi.runAllTimersAsync());
    expect(seen).toBeNull();
    expect(warn).toHaveBeenCalledWith("[liseuse] Liens du paragraphe non chargés", expect.anything());
  });
});

describe("joining and showing groups", () => {
  it("joins kinds in order of appearance, keeping a repeated item once", () => {
    // TARGUM is seen first and keeps first place although its item 3 arrives after COMMENTARY.
    // Item 1 of book o occurs in both lists and stays once.
    expect(
      joinGroups([
        [{ kind: "TARGUM", items: [item("o", "1")] }],
        [
          { kind: "COMMENTARY", items: [item("r", "2")] },
          { kind: "TARGUM", items: [item("o", "1"), item("o", "3")] },
        ],
      ]),
    ).toEqual([
      { kind: "TARGUM", items: [item("o", "1"), item("o", "3")] },
      { kind: "COMMENTARY", items: [item("r", "2")] },
    ]);
    // No lists at all gives null, not an empty array.
    expect(joinGroups([])).toBeNull();
  });

  // The columns are the selection before, the clicked id, whether ctrl is held, and the selection
  // after. A plain click clears only when the clicked paragraph was the sole one; with two
  // selected it narrows to the clicked one.
  it.each<[string[], string, boolean, string[]]>([
    [[], "a", false, ["a"]],
    [["a"], "a", false, []],
    [["a", "b"], "a", false, ["a"]],
    [["a"], "b", true, ["a", "b"]],
    [["a", "b"], "a", true, ["b"]],
  ])("selection %j clicking %s (ctrl %s) gives %j", (sel, id, add, out) => expect(nextSelection(sel, id, add)).toEqual(out));

  it("shows four items per kind, the book once per run, and expands to all", async () => {
    // Five items against a preview of four hide the one of book c. A title is printed where the
    // book differs from the previous item, here at the first and third items.
    const groups: ConnectionGroup[] = [
      { kind: "MIDRASH", items: [item("a", "1"), item("a", "2"), item("b", "3"), item("b", "4"), item("c", "5")] },
    ];
    await render(<ConnectionsSection groups={groups} t={t} />);
    // The heading counts the whole group, not the four items on display.
    expect(host().querySelector("h4")!.textContent).toBe("מדרש (5)");
    expect(host().querySelectorAll(".connection-item")).toHaveLength(4);
    expect([...host().querySelectorAll(".connection-book")].map((e) => e.textContent)).toEqual(["ספר a", "ספר b"]);
    expect(host().querySelector(".connection-item")!.getAttribute("href")).toBe("/read/a#1");
    const toggle = host().querySelector<HTMLButtonElement>(".connections-toggle")!;
    expect(toggle.textContent).toBe("הצגת כל ה־5");
    await act(async () => toggle.click());
    expect(host().querySelectorAll(".connection-item")).toHaveLength(5);
    expect(toggle.textContent).toBe("הצגת פחות");
  });
});

describe("comments below", () => {
  // Keeps the element in state, so its arrival causes the render in which the hook attaches its
  // click listener. The box is placed in the same wrapper as its paragraph, which lets the test
  // find that paragraph through the box's parent.
  function Text({ request }: { request: ReaderRequest }) {
    const [el, setEl] = useState<HTMLElement | null>(null);
    // This Map is new on every render, so the hook sorts again each time; requests do not restart,
    // because they depend on the ids' content.
    const index = new Map([
      ["p1", 0],
      ["p2", 1],
      ["p3", 2],
    ]);
    const { inlineBelow } = useCommentsBelow({
      preferences: { commentsBelow: true },
      view: "text",
      textRef: el,
      blockIndex: index,
      book: "gen",
      commentaryRequest: request,
      openLinkedPassage: null,
      t,
    });
    return (
      <div ref={setEl}>
        {["p1", "p2", "p3"].map((id) => (
          <div key={id}>
            <p data-block={id}>{id}</p>
            {inlineBelow?.blockId === id ? inlineBelow.node : null}
          </div>
        ))}
      </div>
    );
  }

  it("ctrl-clicking two paragraphs shows one box under the lower, joined without repeats", async () => {
    const request = fakeRequest({
      "block=p1": [{ kind: "COMMENTARY", items: [item("r", "r1", "רש״י"), item("e", "e1", "אבן עזרא")] }],
      "block=p3": [
        { kind: "COMMENTARY", items: [item("r", "r1", "רש״י")] },
        { kind: "TARGUM", items: [item("o", "o3", "אונקלוס")] },
      ],
    });
    await render(<Text request={request} />);
    // The event must bubble, because the hook listens on the container and not on the paragraphs.
    const click = (id: string, ctrlKey: boolean) =>
      act(async () =>
        host()
          .querySelector(`[data-block="${id}"]`)!
          .dispatchEvent(new MouseEvent("click", { bubbles: true, ctrlKey, button: 0 })),
      );
    // The lower paragraph is clicked first, to show that the box follows the order of the text and
    // not that of the clicks.
    await click("p3", false);
    await click("p1", true);
    // Real timers run here; 200 ms outlasts the 150 ms delay and leaves time for the replies.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    const boxes = host().querySelectorAll(".comments-below");
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.parentElement!.querySelector("[data-block]")!.textContent).toBe("p3");
    // Sorted, p1 comes before p3, so joining meets COMMENTARY first, yet the box prints Targum on
    // top. r1 is in both replies and appears once.
    expect([...boxes[0]!.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["אונקלוס", "רש״י", "אבן עזרא"]);
    expect(host().querySelectorAll("[data-current]")).toHaveLength(2);
    // Ctrl-clicking a selected paragraph removes it, so these two clicks empty the selection.
    await click("p3", true);
    await click("p1", true);
    expect(host().querySelectorAll(".comments-below")).toHaveLength(0);
  });
});
