// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { STUDY_TOOLS_TEXTS_HE } from "../../i18n/study-tools-texts.js";
import { indexAnnotationsByBlock, makeAnnotation, type Annotation } from "./model.js";
import { AnnotationsPanel, type AnnotationsPanelProps } from "./panel.js";
import { PANEL_PASSAGES_MAX } from "./panel-model.js";
import { ReviewPanel, syncReview } from "./review-panel.js";
import { reviewStorageKey } from "./review-state.js";

// React reads this global flag to know that the environment supports act; without it, act logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const at = "2026-01-01T00:00:00.000Z";
/**
 * Paragraphs "a" and "c" share two words and both stand next to "b", so the relocation case has
 * two candidates to rank.
 */
const blocks = [
  { id: "h", kind: "h", text: "פרק", page: 1 },
  { id: "a", kind: "p", text: "שלום עולם ומלואו", page: 1 },
  { id: "b", kind: "p", text: "אחד שתיים", page: 2 },
  { id: "c", kind: "p", text: "שלום עולם", page: 3 },
];

/**
 * Mounts the panel on a host outside the document and records the callbacks as strings in calls,
 * so a test can compare both the actions and their order. Entries of change come last in the props
 * and override the defaults.
 */
function render(records: Annotation[], change: Partial<AnnotationsPanelProps> = {}) {
  const host = document.createElement("div");
  const calls: string[] = [];
  const props: AnnotationsPanelProps = {
    t: READER_TEXTS_HE,
    tools: STUDY_TOOLS_TEXTS_HE,
    language: "he",
    blocks,
    byBlock: indexAnnotationsByBlock(records),
    onGo: (id) => calls.push(`go ${id}`),
    onExport: () => calls.push("export"),
    onCopyAll: () => calls.push("copy"),
    places: { relocate: (s, t) => calls.push(`relocate ${s} ${t}`), confirm: (id) => calls.push(`confirm ${id}`) },
    folderActions: { set: (id, name) => calls.push(`folder ${id} ${name}`), rename: (o, n) => calls.push(`rename ${o} ${n}`) },
    exportReminder: null,
    ...change,
  };
  act(() => createRoot(host).render(<AnnotationsPanel {...props} />));
  // Takes the first button whose text contains the words or whose aria-label equals them; a
  // missing one comes back as undefined and fails at the click.
  const button = (text: string) =>
    [...host.querySelectorAll("button")].find((b) => b.textContent?.includes(text) || b.getAttribute("aria-label") === text)!;
  return { host, calls, button };
}

it("an empty book shows only the empty notice", () => {
  expect(render([]).host.textContent).toBe(READER_TEXTS_HE.annotationsEmpty);
});

it("groups by folder once one is set, the loose bookmarks last under the none group, and renames a folder", () => {
  const { host, calls, button } = render([
    makeAnnotation("a", "BOOKMARK", { folder: "שבת" }, at),
    makeAnnotation("b", "BOOKMARK", {}, at),
    makeAnnotation("c", "NOTE", { note: '<img src=x onerror="alert(1)">' }, at),
  ]);
  const groups = [...host.querySelectorAll("section.annotations-folder")].map((s) => s.getAttribute("aria-label"));
  expect(groups).toEqual(["בתיקייה שבת", "ללא תיקייה"]);
  // The note must reach the page as text: no img element may come of it, yet its characters must
  // be readable.
  expect(host.querySelector("img")).toBeNull();
  expect(host.textContent).toContain('<img src=x onerror="alert(1)">');
  act(() => button("שינוי שם התיקייה שבת").click());
  const input = host.querySelector<HTMLInputElement>(".annotations-folder .folder-name-input input")!;
  expect(input.value).toBe("שבת");
  // Saving the name unchanged still calls rename, with the old and new names equal.
  act(() => button("שמירה").click());
  expect(calls).toEqual(["rename שבת שבת"]);
});

it("after a new edition shows what to check, confirms a place and relocates to a suggestion", () => {
  // The check filter tests for placement, and placedFrom carries the old text that suggestions are
  // compared with.
  const moved = { ...makeAnnotation("b", "NOTE", { note: "הערה" }, at), placement: "ORPHAN", placedFrom: "שלום עולם" };
  const { host, calls, button } = render([moved, makeAnnotation("a", "HIGHLIGHT", {}, at)]);
  expect(host.textContent).toContain("1 סימונים לבדיקה אחרי מהדורה חדשה של הספר");
  act(() => button(READER_TEXTS_HE.annotationsCheckFilter).click());
  expect(host.querySelectorAll(".annotation-item")).toHaveLength(1);
  expect(host.textContent).toContain("מוצגים 1 מתוך 2");
  act(() => button("המקום נכון").click());
  act(() => button(READER_TEXTS_HE.annotationChoosePlace).click());
  // Against the old text "c" scores 1 and "a" 2 × 2 / (2 + 3) = 0.8, so "c" comes first although
  // both are one step from "b".
  const first = host.querySelector(".orphan-candidates li")!;
  expect(first.textContent).toContain("שלום עולם");
  act(() => (first.querySelectorAll("button")[1] as HTMLButtonElement).click());
  expect(calls).toEqual(["confirm b", "relocate b c"]);
});

it("a long list draws a window of its rows; End and Home bring the last and first rows in and focus them", () => {
  const many = Array.from({ length: 500 }, (_, i) => ({ id: `p${i}`, kind: "p", text: `פסקה ${i}`, page: 1 }));
  // The 45 passages have distinct anchors and all sit on p0, so the heading still counts 500
  // paragraphs, not 545 records, and p0 draws only the first 40 marks.
  const passages = Array.from({ length: PANEL_PASSAGES_MAX + 5 }, (_, i) => makeAnnotation("p0", "HIGHLIGHT", {}, at, `${i}-${i + 1}`));
  const { host, calls } = render([...many.map((b) => makeAnnotation(b.id, "NOTE", { note: `הערה ${b.id}` }, at)), ...passages], {
    blocks: many,
  });
  // A function rather than a stored list, because each key press can change which rows exist.
  const drawn = () => [...host.querySelectorAll<HTMLElement>(".annotation-item")].map((li) => li.dataset.annotation);
  expect(host.querySelector("h2")!.textContent).toContain("(500)");
  expect(drawn().length).toBeLessThan(50);
  expect(host.querySelector(".annotation-passages")!.querySelectorAll("mark")).toHaveLength(PANEL_PASSAGES_MAX);
  const press = (key: string) =>
    act(() => void (document.activeElement ?? host).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true })));
  // Focus works only on elements attached to the document, so the host must be added before the
  // first focus call; it is removed at the end.
  document.body.append(host);
  act(() => host.querySelector<HTMLButtonElement>(".annotation-go")!.focus());
  press("End");
  expect(drawn()).toContain("p499");
  expect(document.activeElement?.closest("li")?.dataset.annotation).toBe("p499");
  press("ArrowUp");
  expect(document.activeElement?.closest("li")?.dataset.annotation).toBe("p498");
  act(() => (document.activeElement as HTMLButtonElement).click());
  press("Home");
  expect(document.activeElement?.closest("li")?.dataset.annotation).toBe("p0");
  expect(calls).toEqual(["go p498"]);
  host.remove();
});

it("the review card shows the first due highlight, stores the answer and sends that entry alone", async () => {
  // The key joins block id and anchor, and a due date in 2020 has long passed, so this highlight
  // is due on any run.
  localStorage.setItem(reviewStorageKey("book"), JSON.stringify({ "a:5-9": { step: 0, due: "2020-01-01" } }));
  const sent: unknown[] = [];
  const sync = { loadReview: async () => null, saveReview: async (state: unknown) => (sent.push(state), null) };
  const host = document.createElement("div");
  const byBlock = indexAnnotationsByBlock([makeAnnotation("a", "HIGHLIGHT", {}, at, "5-9"), makeAnnotation("c", "HIGHLIGHT", {}, at)]);
  // The async act also lets the promises of the sync calls settle before the assertions.
  await act(async () =>
    createRoot(host).render(
      <ReviewPanel
        t={READER_TEXTS_HE}
        bookId="book"
        blocks={blocks}
        byBlock={byBlock}
        ready
        sync={sync}
        display={(b) => b.text}
        citationOf={(id) => `מקום ${id}`}
        onGo={() => undefined}
      />,
    ),
  );
  // Offsets 5 to 9 of "שלום עולם ומלואו" are its second word, after four letters and a blank.
  expect(host.querySelector("blockquote")!.textContent).toBe("עולם");
  expect(host.textContent).toContain("נותרו 1");
  await act(async () => [...host.querySelectorAll("button")].find((b) => b.textContent === "זכרתי")!.click());
  expect(host.querySelector(".review-card")).toBeNull();
  const stored = JSON.parse(localStorage.getItem(reviewStorageKey("book"))!);
  expect(stored["a:5-9"]).toMatchObject({ step: 1 });
  // The whole highlight "c" is keyed by its block id alone and gains a stored entry without being
  // answered, but only the answered entry is sent.
  expect(Object.keys(stored)).toEqual(["a:5-9", "c"]);
  expect(sent).toEqual([{ "a:5-9": stored["a:5-9"] }]);
});

it("syncing sends the newer local answers and stores the account's answer merged in", async () => {
  // The at times tell which answer is newer: "a" has 10:00 here against 09:00 in the account, so
  // it is sent; "b" has 08:00 against 09:00, so the account's step 4 replaces it.
  let state = {
    a: { step: 2, due: "2026-02-01", at: "2026-01-10T10:00:00.000Z" },
    b: { step: 1, due: "2026-02-01", at: "2026-01-10T08:00:00.000Z" },
  };
  const remote = {
    a: { step: 0, due: "2026-01-11", at: "2026-01-10T09:00:00.000Z" },
    b: { step: 4, due: "2026-03-01", at: "2026-01-10T09:00:00.000Z" },
  };
  const sent: unknown[] = [];
  // syncReview reads the state through a getter and hands back the merged one through a setter,
  // which is why state is reassigned and the last check sees the account's "b".
  await syncReview(
    { loadReview: async () => remote, saveReview: async (s) => (sent.push(s), { ...remote, a: state.a }) },
    () => state,
    (merged) => (state = merged as typeof state),
  );
  expect(sent).toEqual([{ a: state.a }]);
  expect(state).toEqual({ a: { step: 2, due: "2026-02-01", at: "2026-01-10T10:00:00.000Z" }, b: remote.b });
});
