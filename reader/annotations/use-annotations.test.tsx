// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { makeAnnotation, type Annotation } from "./model.js";
import { useAnnotations, type AnnotationsState } from "./use-annotations.js";
import type { ReaderSyncStore } from "../sync-store.js";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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

function fakeStore(loaded: Promise<Annotation[]>, save: (records: readonly Annotation[]) => Promise<Annotation[]> = async (r) => [...r]) {
  const saved: Annotation[][] = [];
  const store = {
    loadAnnotations: () => loaded,
    saveAnnotations: (records: readonly Annotation[]) => (saved.push([...records]), save(records)),
  } as unknown as ReaderSyncStore;
  return { store, saved };
}

it("shows an action made before the first load at once, saves it, then merges the load, the newer record per key winning", async () => {
  let finish!: (list: Annotation[]) => void;
  const { store, saved } = fakeStore(new Promise((resolve) => (finish = resolve)));
  const seen = mount(store);
  await act(async () => void seen.state!.change("b1", "NOTE", { note: "חדשה" }));
  expect(seen.state!.byBlock.get("b1")?.note).toBe("חדשה");
  expect(seen.state!.loaded).toBe(false);
  await act(async () => finish([makeAnnotation("b1", "NOTE", { note: "ישנה" }, "2020-01-01T00:00:00Z"), makeAnnotation("b2", "BOOKMARK", {}, "2020-01-01T00:00:00Z")]));
  expect(seen.state!.loaded).toBe(true);
  expect(seen.state!.byBlock.get("b1")?.note).toBe("חדשה");
  expect(seen.state!.byBlock.get("b2")?.bookmark).toBe(true);
  expect(saved.map((r) => r.map((a) => a.kind))).toEqual([["NOTE"]]);
  expect(seen.state!.noteDates).toHaveLength(1);
});

it("runs the folder-line migration after the load and shows a failed save as the error", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const old = "2020-01-01T00:00:00Z";
  const { store, saved } = fakeStore(Promise.resolve([makeAnnotation("b1", "BOOKMARK", {}, old), makeAnnotation("b1", "NOTE", { note: "\u{1F4C1} שבת\nגוף" }, old)]), async () => {
    throw new Error("מלא");
  });
  const seen = mount(store);
  await act(async () => undefined);
  expect(saved[0]!.map((a) => [a.kind, a.folder ?? a.note])).toEqual([["BOOKMARK", "שבת"], ["NOTE", "גוף"]]);
  expect(seen.state!.byBlock.get("b1")).toMatchObject({ folder: "שבת", note: "גוף" });
  expect(seen.state!.error).toBe("מלא");
  expect(console.warn).toHaveBeenCalledWith("Annotation non enregistrée", expect.any(Error));
  vi.restoreAllMocks();
});

it("without a store saves nothing and is not enabled", async () => {
  const seen = mount(null);
  await act(async () => void seen.state!.change("b1", "BOOKMARK", {}));
  expect(seen.state!.enabled).toBe(false);
  expect(seen.state!.byBlock.size).toBe(0);
});
