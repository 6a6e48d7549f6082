// @vitest-environment happy-dom
import { act, useRef } from "react";
import type { Editor } from "@tiptap/core";
import { testRoot } from "../test/react-root.js";
import { DEFAULT_LAYOUT } from "../core/writings/model.js";
import { readWritingDraft } from "./autosave.js";
import type { WritingsBackend } from "./backend.js";
import { commitTitle } from "./editor.js";
import { CHANGE_CAPTURE_MS, useWritingAutosave, type WritingAutosave } from "./editor-autosave.js";

const { render } = testRoot();
const content = { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "שלום עולם" }] }] };
/**
 * The stub has just these two members, so a hook that reads anything else from the editor needs it
 * added here. The text has two words, which is the count expected below.
 */
const editor = { isDestroyed: false, getJSON: () => content } as unknown as Editor;

/**
 * Each render of Host replaces this, so tests read got afresh after every act instead of keeping
 * an older result.
 */
let got: WritingAutosave;
/**
 * Both arrays last for the whole file and are not emptied between tests. The first test expects
 * words to start empty, so a test that captures an edit should not be put before it.
 */
const words: number[] = [];
const copies: { id: string; title: string; revision: number }[] = [];
function Host({ backend }: { backend: WritingsBackend }) {
  const editorRef = useRef<Editor | null>(editor);
  const layoutRef = useRef(DEFAULT_LAYOUT);
  got = useWritingAutosave({
    id: "w",
    revision: 1,
    backend,
    editor: editorRef,
    layout: layoutRef,
    onWords: (n) => words.push(n),
    onNewer: () => undefined,
    onCopy: (copy) => copies.push(copy),
    unsavedLeave: "",
  });
  return <i>{got.state.status}</i>;
}

/**
 * The 500 ms delay is the same figure the first test advances the clock by, so change the two
 * together.
 */
const backendWith = (save: WritingsBackend["save"]) => ({ save, saveDelayMs: 500, revision: async () => 1 }) as unknown as WritingsBackend;

afterEach(() => vi.useRealTimers());

describe("the writing editor's saving", () => {
  it("hands an edit over after the capture delay, counts its words and saves it", async () => {
    vi.useFakeTimers();
    const save = vi.fn(async () => ({ ok: true as const, revision: 2, conflict: false }));
    await render(<Host backend={backendWith(save)} />);
    await act(async () => got.capture());
    expect(got.state.status).toBe("dirty");
    // One millisecond short of the delay nothing has been counted; the next one completes it and
    // reports the two words.
    await act(async () => vi.advanceTimersByTime(CHANGE_CAPTURE_MS - 1));
    expect(words).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(words).toEqual([2]);
    // The async form also lets promises settle between timers, so the save's answer has arrived
    // before the status is read.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(save).toHaveBeenCalledWith("w", 1, { content, layout: DEFAULT_LAYOUT });
    expect(got.state.status).toBe("saved");
  });

  it("a save kept as a copy is told once, and the later saves go to the copy from its revision", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The first answer names a copy at revision 0, so the second save must go out as "w-copy" from
    // 0, not "w" from 1. Later answers name no copy, which leaves one entry in copies.
    const save = vi
      .fn<WritingsBackend["save"]>()
      .mockResolvedValueOnce({ ok: true, revision: 0, conflict: false, copy: { id: "w-copy", title: "א (2)" } })
      .mockResolvedValue({ ok: true, revision: 1, conflict: false });
    await render(<Host backend={backendWith(save)} />);
    await act(async () => got.capture());
    // No clock is advanced here: saveNow has to take the edit just captured without waiting for
    // either delay.
    await act(async () => void (await got.saveNow()));
    await act(async () => got.capture());
    await act(async () => void (await got.saveNow()));
    expect(save.mock.calls.map(([id, revision]) => [id, revision])).toEqual([
      ["w", 1],
      ["w-copy", 0],
    ]);
    expect(copies).toEqual([{ id: "w-copy", title: "א (2)", revision: 0 }]);
    expect(got.state.status).toBe("saved");
    warn.mockRestore();
  });

  it("keeps what did not save as a rescue draft, and says so to whoever asks to save now", async () => {
    const save = vi.fn(async () => {
      throw new Error("offline");
    });
    await render(<Host backend={backendWith(save)} />);
    await act(async () => got.capture());
    // Starts as true so that the false checked below can only have come from saveNow, which
    // resolves instead of throwing when the backend fails.
    let saved = true;
    await act(async () => void (saved = await got.saveNow()));
    expect(saved).toBe(false);
    expect(readWritingDraft("w")?.content).toEqual(content);
  });
});

describe("commitTitle", () => {
  // Columns are the case name, typed text, current title, title returned and number of renames. In
  // the second row the typed title equals the current one once trimmed, so rename is not called.
  it.each([
    ["blank keeps the writing's title", "  ", "ישן", "ישן", 0],
    ["unchanged renames nothing", " ישן ", "ישן", "ישן", 0],
    ["another is renamed, trimmed", " חדש ", "ישן", "חדש", 1],
  ])("%s", async (_name, typed, current, kept, renames) => {
    const rename = vi.fn(async () => undefined);
    expect(await commitTitle(typed, current, rename)).toBe(kept);
    expect(rename).toHaveBeenCalledTimes(renames);
  });

  it("a refused rename fails, so the field goes back to the writing's title", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The error from rename must reach the caller unchanged, not be turned into a returned title.
    await expect(commitTitle("חדש", "ישן", async () => Promise.reject(new Error("refused")))).rejects.toThrow("refused");
  });
});
