// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot, typeInto } from "../../test/react-root.js";
import type { ReaderShelf } from "../top/inputs.js";
import { deskActions, desksStoreFor, StudyDesksPanel, useDeskModified, useDesks } from "./study-desks.js";

const view = testRoot();
const t = READER_TEXTS_HE;
const shelf: ReaderShelf = {
  books: [{ id: "a", title: "א", author: "" }, { id: "b", title: "ב", author: "" }],
  target: (id, block) => ({ action: () => void went.push(`${id}#${block ?? ""}`) }),
  home: { action: () => {} },
  navigate: (target) => target.action?.(),
  deskWindows: { restore: (windows) => void restored.push(windows) },
};
let went: string[] = [];
let restored: unknown[] = [];
const q = (s: string) => view.host().querySelector<HTMLElement>(s);

function Panel({ openTabs = ["a", "b"] }: { openTabs?: string[] }) {
  const desks = useDesks(null);
  const modified = useDeskModified(desks.active, shelf);
  const actions = deskActions(desks.store, shelf, () => {}, t);
  return <StudyDesksPanel t={t} desks={desks} openTabs={openTabs} onOpenDesk={actions.open} onSaveDesk={actions.save} onPinDesk={actions.pin} modified={modified} />;
}

beforeEach(() => {
  went = [];
  restored = [];
  localStorage.clear();
});

describe("StudyDesksPanel", () => {
  it("creates a desk from the open tabs only with a name, and shows it active; removing it leaves none active", async () => {
    await view.render(<Panel />);
    const create = q(".study-desk-new button") as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    await typeInto(q(".study-desk-new input") as HTMLInputElement, "עיון בחולין");
    await act(async () => create.click());
    expect(q(".study-desk-open")!.textContent).toContain(t.studyDeskBooks.replace("{n}", "2"));
    expect(q(".study-desk-active strong")!.textContent).toBe("עיון בחולין");
    expect((q(".study-desk-new input") as HTMLInputElement).value).toBe("");
    await act(async () => (q(".study-desk-remove") as HTMLButtonElement).click());
    expect(q(".study-desk-active")).toBeNull();
    expect(desksStoreFor(null).active()).toBeNull();
  });

  it("a pinned active desk shows itself modified when the tabs move away, and saving writes the reading into it", async () => {
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a"], active: "a" }));
    const store = desksStoreFor(null);
    const desk = store.create("קבוע", ["a"])!;
    // Pinning the active desk takes the reading first.
    deskActions(store, shelf, () => {}, t).pin(store.active()!);
    expect(store.active()?.pinned).toBe(true);
    await view.render(<Panel />);
    expect(q(".study-desk-modified")).toBeNull();
    await act(async () => {
      localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["a", "b"], active: "a" }));
      window.dispatchEvent(new StorageEvent("storage", { key: "reader-tabs" }));
    });
    await view.render(<Panel />);
    expect(q(".study-desk-modified")!.textContent).toContain(t.studyDeskModified);
    await act(async () => (q(".study-desk-save") as HTMLButtonElement).click());
    expect(store.active()).toMatchObject({ id: desk.id, pinned: true, bookIds: ["a", "b"] });
  });

  it("opening a desk makes it active, puts its books in the tabs, restores its windows and opens its active book at its place", async () => {
    const store = desksStoreFor(null);
    store.create("שני", ["b"]);
    const other = { ...store.desks()[0]!, id: "d2", name: "ראשון", bookIds: ["a", "b"], activeBookId: "b", tabs: [{ bookId: "b", blockId: "p9" }], windows: [{ screen: "reader", id: "a", bounds: { x: 0, y: 0, width: 800, height: 600 } }] };
    store.update(other as never);
    await view.render(<Panel />);
    const open = [...view.host().querySelectorAll<HTMLButtonElement>(".study-desk-open")].find((b) => b.textContent!.includes("ראשון"))!;
    await act(async () => open.click());
    expect(store.active()?.id).toBe("d2");
    expect(JSON.parse(localStorage.getItem("reader-tabs")!).bookIds).toEqual(["a", "b"]);
    expect(restored).toHaveLength(1);
    expect(went).toEqual(["b#p9"]);
  });

  it("keeps the notes typed and saves them when the field is left", async () => {
    desksStoreFor(null).create("הערות", ["a"]);
    await view.render(<Panel />);
    const notes = q(".study-desk-notes textarea") as HTMLTextAreaElement;
    await act(async () => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(notes, "לחזור לסוגיה");
      notes.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await act(async () => void notes.dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect(desksStoreFor(null).active()?.notes).toBe("לחזור לסוגיה");
  });
});
