// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { makeAnnotation, type Annotation } from "./model.js";
import { useAnnotations, usePageAnnotations, type AnnotationsState } from "./use-annotations.js";
import type { ReaderSyncStore } from "../sync-store.js";

// React reads this global to learn that the environment supports `act`; without it, state updates
// in these tests log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders the hook in a bare component that stores each render's result in `seen`. Tests must read
 * `seen.state` again after every `act`, since a state taken earlier is the snapshot of an older
 * render.
 */
function mount(store: ReaderSyncStore | null) {
  const seen: { state: AnnotationsState | null } = { state: null };
  function Probe() {
    seen.state = useAnnotations(store);
    return null;
  }
  const root = createRoot(document.createElement("div"));
  act(() => root.render(<Probe />));
  return seen;
}

/**
 * Has just the two store methods the hook calls. Each batch is copied into `saved` before `save`
 * runs, so a failing save is recorded too; by default the store answers with the records it was
 * given.
 */
function fakeStore(loaded: Promise<Annotation[]>, save: (records: readonly Annotation[]) => Promise<Annotation[]> = async (r) => [...r]) {
  const saved: Annotation[][] = [];
  const store = {
    loadAnnotations: () => loaded,
    saveAnnotations: (records: readonly Annotation[]) => (saved.push([...records]), save(records)),
  } as unknown as ReaderSyncStore;
  return { store, saved };
}

it("shows an action made before the first load at once, saves it, then merges the load, the newer record per key winning", async () => {
  // The load stays pending until `finish` is called, which lets the change below come first.
  let finish!: (list: Annotation[]) => void;
  const { store, saved } = fakeStore(new Promise((resolve) => (finish = resolve)));
  const seen = mount(store);
  await act(async () => void seen.state!.change("b1", "NOTE", { note: "חדשה" }));
  expect(seen.state!.byBlock.get("b1")?.note).toBe("חדשה");
  expect(seen.state!.loaded).toBe(false);
  await act(async () =>
    finish([
      makeAnnotation("b1", "NOTE", { note: "ישנה" }, "2020-01-01T00:00:00Z"),
      makeAnnotation("b2", "BOOKMARK", {}, "2020-01-01T00:00:00Z"),
    ]),
  );
  expect(seen.state!.loaded).toBe(true);
  // The note made above carries the present time, so it wins over the loaded one of 2020; b2 has
  // no rival and is simply added.
  expect(seen.state!.byBlock.get("b1")?.note).toBe("חדשה");
  expect(seen.state!.byBlock.get("b2")?.bookmark).toBe(true);
  // The loaded note has no folder line, so the migration yields no records and the user's change
  // is the single save.
  expect(saved.map((r) => r.map((a) => a.kind))).toEqual([["NOTE"]]);
  expect(seen.state!.noteDates).toHaveLength(1);
});

it("runs the folder-line migration after the load and shows a failed save as the error", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const old = "2020-01-01T00:00:00Z";
  const { store, saved } = fakeStore(
    Promise.resolve([makeAnnotation("b1", "BOOKMARK", {}, old), makeAnnotation("b1", "NOTE", { note: "\u{1F4C1} שבת\nגוף" }, old)]),
    async () => {
      throw new Error("מלא");
    },
  );
  const seen = mount(store);
  // An empty `act` is enough to let the resolved load, the migration and its rejected save run
  // through.
  await act(async () => undefined);
  expect(saved[0]!.map((a) => [a.kind, a.folder ?? a.note])).toEqual([
    ["BOOKMARK", "שבת"],
    ["NOTE", "גוף"],
  ]);
  // `save` merges before it calls the store, so the migrated folder and the shortened note stay
  // visible although the store refused them.
  expect(seen.state!.byBlock.get("b1")).toMatchObject({ folder: "שבת", note: "גוף" });
  expect(seen.state!.error).toBe("מלא");
  expect(console.warn).toHaveBeenCalledWith("Annotation non enregistrée", expect.any(Error));
  vi.restoreAllMocks();
});

// With a null store `save` returns before merging, so the change does not even appear in memory.
it("without a store saves nothing and is not enabled", async () => {
  const seen = mount(null);
  await act(async () => void seen.state!.change("b1", "BOOKMARK", {}));
  expect(seen.state!.enabled).toBe(false);
  expect(seen.state!.byBlock.size).toBe(0);
});

it("a paragraph action's change is saved; a malformed one is ignored", async () => {
  const { store, saved } = fakeStore(Promise.resolve([]));
  const seen = mount(store);
  await act(async () => {
    seen.state!.annotate("b1", { kind: "HIGHLIGHT", value: { color: "BLUE" }, anchor: "0-3" });
    // SHOUT is not a known kind, and the bare string on the next line has no `kind` property; both
    // fail the check in `annotate`.
    seen.state!.annotate("b1", { kind: "SHOUT", value: {} });
    seen.state!.annotate("b1", "BOOKMARK");
  });
  expect(saved.map((r) => r.map((a) => [a.kind, a.color, a.anchor]))).toEqual([[["HIGHLIGHT", "BLUE", "0-3"]]]);
});

it("page marks: words highlighted on a page are yellow passages; clearing removes a passage or the whole colour; other pages give nothing", async () => {
  const { store, saved } = fakeStore(Promise.resolve([makeAnnotation("b1", "HIGHLIGHT", { color: "GREEN" }, "2020-01-01T00:00:00Z")]));
  const texts: Record<string, string> = { b1: "אחד שתיים שלוש", b2: "ארבע חמש" };
  const words = {
    page: 3,
    words: [
      { blockId: "b1", index: 0, box: null },
      { blockId: "b2", index: 0, box: null },
    ],
  };
  const seen: { page: ReturnType<typeof usePageAnnotations> } = { page: null };
  function Probe({ page }: { page: number }) {
    const state = useAnnotations(store);
    seen.page = usePageAnnotations(
      true,
      page,
      words,
      (id) => texts[id] ?? null,
      state,
      () => undefined,
    );
    return null;
  }
  const root = createRoot(document.createElement("div"));
  await act(async () => root.render(<Probe page={3} />));
  // The highlight has no anchor, so it covers the whole paragraph: words 0 to 2 of three, although
  // the page lists just one word of b1.
  expect(seen.page!.marks).toEqual([{ blockId: "b1", kind: "HIGHLIGHT", color: "GREEN", from: 0, to: 2, anchor: "" }]);
  // The first range runs backwards, from word 1 to 0, and still gives the passage 0-8 (four
  // letters, a space, three letters). b9 has no text, so it is skipped.
  await act(async () =>
    seen.page!.onHighlight([
      { blockId: "b2", from: 1, to: 0 },
      { blockId: "b9", from: 0, to: 0 },
    ]),
  );
  expect(seen.page!.marks.at(-1)).toEqual({ blockId: "b2", kind: "HIGHLIGHT", color: "YELLOW", from: 0, to: 1, anchor: "0-8" });
  await act(async () => seen.page!.onClear(seen.page!.marks));
  // Clearing saves one batch per mark: b1 through `change` with a null value, b2 through
  // `removePassages` with its anchor. Both end as deleted records.
  expect(saved.map((r) => r.map((a) => [a.blockId, a.anchor ?? "", a.deleted]))).toEqual([
    [["b2", "0-8", false]],
    [["b1", "", true]],
    [["b2", "0-8", true]],
  ]);
  // The words still belong to page 3, so page 4 gets null.
  await act(async () => root.render(<Probe page={4} />));
  expect(seen.page).toBeNull();
});
