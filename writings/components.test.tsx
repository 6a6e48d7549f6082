// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { WRITINGS_TEXTS_HE as t } from "../i18n/writings-texts.js";
import { WritingsBackendProvider, type WritingsBackend } from "./backend.js";
import { TextPromptDialog } from "./dialogs.js";
import { OfflineError, LocalWritingError } from "../core/writings/errors.js";
import { WritingHistoryPanel } from "./history.js";
import { WritingsList } from "./list.js";
import { WritingsScreen } from "./screen.js";
import { WritingEditor } from "./editor.js";

// React reads this global to learn that updates here are wrapped in act; without it act logs a
// warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
// Unmounting inside act runs the effect cleanups, so listeners on document or window are gone
// before the next test.
afterEach(async () => act(async () => root.unmount()));
/**
 * A second call in the same test updates the same root: a component at the same place keeps its
 * state and sees new props and context.
 */
const render = (node: React.ReactNode) => act(async () => root.render(node));
/**
 * Lets one zero-delay timer pass inside act, by which time the already resolved promises of the
 * fake backend have run their follow-ups and React has flushed the state. It needs real timers:
 * under vi.useFakeTimers it would wait for ever unless something advanced the clock.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Finds the first button by its aria-label, by its exact text or, when it holds an icon, by the
 * end of its text, because the icon's own text may come first. With no match it yields undefined
 * despite the type, so toBeTruthy fails and click throws.
 */
const button = (name: string) =>
  [...host.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name || (b.querySelector(".icon") && b.textContent!.endsWith(name)),
  )!;
/**
 * The async act also flushes the promise work the click handler starts, which is why many tests
 * check straight after a click without settle.
 */
const click = (el: Element) => act(async () => void (el as HTMLElement).click());

/**
 * 23:30 UTC on 1 March is 01:30 on 2 March in Jerusalem, so a date shown in UTC would differ from
 * the expected one.
 */
const row = (id: string, title: string) => ({ id, title, words: 1, updatedAt: "2026-03-01T23:30:00Z", deletedAt: null, revision: 1 });
/**
 * Builds new spies on each call, so no call count passes from one test to another. `over` is
 * spread last and replaces whole top-level members: a test giving `versions` must supply list, get
 * and restore together.
 */
function fakeBackend(over: Partial<WritingsBackend> = {}): WritingsBackend {
  return {
    list: vi.fn(async () => []),
    get: vi.fn(async () => ({ ...row("w", "x"), content: null, layout: null })),
    create: vi.fn(async () => ({ ...row("n", t.newTitle), content: null, layout: null })),
    save: vi.fn(async () => ({ ok: true as const, revision: 2, conflict: false })),
    revision: vi.fn(async () => 1),
    rename: vi.fn(async () => undefined),
    trash: vi.fn(async () => undefined),
    untrash: vi.fn(async () => undefined),
    duplicate: vi.fn(async () => ({ ...row("d", "x"), content: null, layout: null })),
    versions: {
      list: vi.fn(async () => [
        { id: "v1", reason: "AUTO", createdAt: "2026-03-01T10:00:00Z" },
        { id: "v2", reason: "CONFLICT", createdAt: "2026-03-01T11:00:00Z" },
      ]),
      get: vi.fn(async () => ({ content: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "גרסה" }] }] } })),
      restore: vi.fn(async () => undefined),
    },
    preparePages: () => undefined,
    showPages: () => undefined,
    fullPageHref: () => undefined,
    saveDelayMs: 500,
    exports: { docx: true, pdf: true },
    canOpenSource: false,
    warnBeforeUnload: false,
    ...over,
  };
}

describe("WritingHistoryPanel", () => {
  const panel = (backend: WritingsBackend, props: Partial<Parameters<typeof WritingHistoryPanel>[0]> = {}) =>
    render(
      <WritingsBackendProvider backend={backend}>
        <WritingHistoryPanel
          t={t}
          writingId="w"
          dateLocale="he-IL"
          beforeRestore={async () => true}
          onRestored={() => undefined}
          {...props}
        />
      </WritingsBackendProvider>,
    );

  it("opened on CONFLICT selects that version; declining the confirmation restores nothing and calls nothing", async () => {
    const backend = fakeBackend();
    const beforeRestore = vi.fn(async () => true);
    // With confirm answering false, the untouched beforeRestore shows that the question comes
    // before any preparation for the restore.
    await panel(backend, { focusReason: "CONFLICT", beforeRestore, confirm: async () => false });
    await settle();
    // The conflict version is the second of the fake's two, so selecting the first by default
    // would fail here.
    expect(host.querySelector("[aria-current=true]")!.getAttribute("data-reason")).toBe("CONFLICT");
    expect(host.querySelector(".writing-history-preview")!.textContent).toBe("גרסה");
    await click(button(t.restoreVersion));
    expect(beforeRestore).not.toHaveBeenCalled();
    expect(backend.versions.restore).not.toHaveBeenCalled();
  });

  it("unlinked: the offline note without an error; a refused restore shows its text", async () => {
    await panel(fakeBackend({ versions: { list: async () => Promise.reject(new OfflineError()), get: vi.fn(), restore: vi.fn() } }));
    await settle();
    // toBe on the whole text, not toContain: the note must stand alone, with no error text or
    // version list beside it.
    expect(host.textContent).toBe(t.historyOffline);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const refusing = fakeBackend();
    refusing.versions.restore = async () => Promise.reject(new LocalWritingError("WRITING_PENDING"));
    await panel(refusing, { confirm: async () => true });
    await settle();
    await click(button(t.restoreVersion));
    // The alert joins the general failure text and the one looked up under the error's code,
    // WRITING_PENDING, with " : " between them.
    expect(host.querySelector("[role=alert]")!.textContent).toBe(`${t.restoreFailed} : ${t.errors.WRITING_PENDING}`);
    warn.mockRestore();
  });

  it("a copy reads copied for 1.5 s; a refused copy shows copyFailed and keeps copyText", async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await panel(fakeBackend());
    await settle();
    // The order matters: settle needs the real clock, so the fake one comes after it, yet before
    // the click, so that the timer ending the copied state is a fake one.
    vi.useFakeTimers();
    await click(button(t.copyText));
    expect(writeText).toHaveBeenCalledWith("גרסה");
    expect(button(t.copied)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1500));
    expect(button(t.copyText)).toBeTruthy();
    vi.useRealTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    writeText.mockRejectedValueOnce(new Error("denied"));
    await click(button(t.copyText));
    expect(host.textContent).toContain(t.copyFailed);
    expect(button(t.copyText)).toBeTruthy();
    warn.mockRestore();
  });
});

it("a footnote dialog saved with blanks hands the blanks over", async () => {
  const onSave = vi.fn();
  // The field is saved untrimmed: three blanks in `initial` must come out as the same three
  // blanks, so deciding what a blank note means is left to whoever passes onSave.
  await render(<TextPromptDialog t={t} title="x" label="y" initial="   " multiline onSave={onSave} onClose={() => undefined} />);
  await act(async () => host.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true })));
  expect(onSave).toHaveBeenCalledWith("   ");
});

describe("WritingsList", () => {
  const list = (backend: WritingsBackend, live = [row("a", "ראשון")], trash: ReturnType<typeof row>[] = []) =>
    render(
      <WritingsBackendProvider backend={backend}>
        <WritingsList t={t} dateLocale="he-IL" initial={live} initialTrash={trash} onOpen={() => undefined} />
      </WritingsBackendProvider>,
    );

  it("the trash shown and empty says noMatch; rows carry the entry and title as their names; dates in Asia/Jerusalem", async () => {
    await list(fakeBackend());
    expect(host.textContent).toContain(t.updated.replace("{date}", "2.3.2026"));
    expect(button(`${t.rename} — ראשון`)).toBeTruthy();
    await click(button(`${t.trashTitle} (0)`));
    expect(host.querySelector(".writings-empty")!.textContent).toBe(t.noMatch);
  });

  it("at the cap, new writing and duplicate show the WRITING_LIMIT text", async () => {
    // The rejections are plain Errors whose message is the code, so the text has to be found
    // through the message and not through an error class.
    const capped = fakeBackend({
      create: async () => Promise.reject(new Error("WRITING_LIMIT")),
      duplicate: async () => Promise.reject(new Error("WRITING_LIMIT")),
    });
    await list(capped);
    await click(button(t.newWriting));
    expect(host.querySelector("[role=alert]")!.textContent).toBe(t.errors.WRITING_LIMIT);
    await click(button(`${t.duplicate} — ראשון`));
    expect(host.querySelector("[role=alert]")!.textContent).toBe(t.errors.WRITING_LIMIT);
  });
});

describe("WritingsList with a damaged writing", () => {
  it("shows it by its title with its kept copy; opening the copy recovers it as a new writing and opens that", async () => {
    const onOpen = vi.fn();
    const recoverDamaged = vi.fn(async () => ({ ...row("new", "דרשה"), content: null, layout: null }));
    const backend = fakeBackend({ recoverDamaged, damaged: async () => [] });
    await render(
      <WritingsBackendProvider backend={backend}>
        <WritingsList
          t={t}
          dateLocale="he-IL"
          initial={[]}
          initialTrash={[]}
          initialDamaged={[{ name: "w.json.corrupt-2026-03-01T09-05-00-120Z", title: "דרשה" }]}
          onOpen={onOpen}
        />
      </WritingsBackendProvider>,
    );
    expect(host.querySelector(".writings-row-damaged")!.textContent).toContain(t.damagedWriting.replace("{title}", "דרשה"));
    // Both initial lists are empty, yet a damaged row counts as content, so the empty notice must
    // stay away.
    expect(host.querySelector(".writings-empty")).toBeNull();
    await click(button(`${t.openDamaged} — דרשה`));
    // The recovery is asked for by the copy's file name, while onOpen gets the id "new" of the
    // writing that the recovery returned.
    expect(recoverDamaged).toHaveBeenCalledWith("w.json.corrupt-2026-03-01T09-05-00-120Z");
    expect(onOpen).toHaveBeenCalledWith("new");
  });
});

describe("WritingsScreen", () => {
  it("unlinked: localOnly, no sync button, no synchronisation; an unknown id leaves the list", async () => {
    // sync is handed over although `linked` is false, so its silence shows that having the
    // function is not enough to start a synchronisation.
    const sync = vi.fn(async () => ({ pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const ops = {
      ...fakeBackend(),
      list: async () => [row("a", "ראשון")],
      get: async () => Promise.reject(new LocalWritingError("WRITING_NOT_FOUND")),
      serverIdOf: async () => null,
      hasPending: async () => false,
      damaged: async () => [],
    };
    await render(
      <WritingsScreen
        t={t}
        dateLocale="he-IL"
        device={{ ops: ops as never, remote: undefined, sync, linked: false, showPages: () => undefined }}
        initialWritingId="gone"
      />,
    );
    await settle();
    expect(host.textContent).toContain(t.localOnly);
    expect(host.querySelector(`[aria-label="${t.syncNow}"]`)).toBeNull();
    expect(host.querySelector(".writings-row")).not.toBeNull();
    // a writing of one word says so in the singular
    expect(host.querySelector(".writings-row-words")!.textContent).toBe("מילה אחת");
    expect(sync).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("[écrits] écrit introuvable sur l'appareil", expect.anything());
    warn.mockRestore();
  });
});

describe("WritingsScreen, linked, when the account lists none of the copies", () => {
  it("says they are kept and removes them only after the user confirms", async () => {
    const report = (kept: number) => ({ pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept });
    // The two reports drive the notice: sync finds 2 kept copies, removeVanished then reports 0.
    const sync = vi.fn(async () => report(2));
    const removeVanished = vi.fn(async () => report(0));
    // shift takes the answers in order: the first click is declined, the second accepted. A third
    // question would get undefined.
    const answers = [false, true];
    const confirm = vi.fn(async () => answers.shift()!);
    const ops = {
      ...fakeBackend(),
      list: async () => [row("a", "ראשון")],
      serverIdOf: async () => "s",
      hasPending: async () => false,
      damaged: async () => [],
    };
    await render(
      <WritingsScreen
        t={t}
        dateLocale="he-IL"
        device={{ ops: ops as never, remote: undefined, sync, removeVanished, linked: true, showPages: () => undefined }}
        confirm={confirm}
      />,
    );
    await settle();
    // No button was pressed yet: a linked screen has synchronised by itself on mounting, and the 2
    // comes from that report.
    expect(host.textContent).toContain(t.syncKept.replace("{n}", "2"));
    await click(button(t.syncKeptRemove));
    expect(confirm).toHaveBeenCalledWith(t.syncKeptConfirm.replace("{n}", "2"));
    expect(removeVanished).not.toHaveBeenCalled();
    await click(button(t.syncKeptRemove));
    await settle();
    expect(removeVanished).toHaveBeenCalledTimes(1);
    expect(host.textContent).not.toContain(t.syncKept.replace("{n}", "2"));
    expect(host.querySelector(`button[aria-label="${t.syncNow}"]`)).not.toBeNull();
  });
});

describe("WritingEditor", () => {
  it("mounts over a writing with its title, its text and its toolbar, and saves nothing untouched", async () => {
    const backend = fakeBackend();
    const content = { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "דבר תורה לשבת" }] }] };
    await render(
      <WritingsBackendProvider backend={backend}>
        <WritingEditor initial={{ ...row("w", "שיעור"), content, layout: null }} t={t} dateLocale="he-IL" />
      </WritingsBackendProvider>,
    );
    await settle();
    expect(host.querySelector<HTMLInputElement>("input")?.value ?? host.textContent).toContain("שיעור");
    expect(host.querySelector(".ProseMirror")?.textContent).toBe("דבר תורה לשבת");
    expect(host.querySelector("[role=toolbar]")).not.toBeNull();
    expect(backend.save).not.toHaveBeenCalled();
  });
});

describe("the footnote dialog of the editor", () => {
  const content = { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "גוף" }] }] };
  /** As a browser opens a modal: the focus goes to its first control. */
  const showModal = vi.spyOn(HTMLDialogElement.prototype, "showModal").mockImplementation(function (this: HTMLDialogElement) {
    // The mock stands in for the native method, so it has to set `open` itself; useModal's close
    // checks that property before closing the element.
    this.setAttribute("open", "");
    // In the prompt dialog the first match is the close button in the header, so the field gets
    // the focus only if the dialog moves it there.
    this.querySelector<HTMLElement>("button, textarea, input")?.focus();
  });
  // The spy sits on the shared prototype and goes in when this describe body runs, during
  // collection, so it is already active for the groups above.
  afterAll(() => showModal.mockRestore());
  /** Types where the focus is, as the keyboard does. */
  const typeWhereFocused = (text: string) =>
    act(async () => {
      const field = document.activeElement as HTMLTextAreaElement;
      // React tracks the value through a setter of its own on the element. Calling the prototype's
      // setter goes around it, so the input event is seen as a change; with a plain assignment
      // React would find nothing new and skip onChange.
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), "value")?.set?.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
  const openNewFootnote = async () => {
    await render(
      <WritingsBackendProvider backend={fakeBackend()}>
        <WritingEditor initial={{ ...row("w", "שיעור"), content, layout: null }} t={t} dateLocale="he-IL" />
      </WritingsBackendProvider>,
    );
    await settle();
    await click(button(t.footnote));
    return host.querySelector("dialog")!;
  };
  // A note's text is held in the data-text attribute of its node, so it is read from there and
  // does not count in the body's textContent.
  const notes = () => [...host.querySelectorAll(".ProseMirror .writing-footnote")].map((n) => n.getAttribute("data-text"));

  it("takes the focus on its field, and what is typed is the note's text, not the body's", async () => {
    const dialog = await openNewFootnote();
    expect(document.activeElement?.tagName).toBe("TEXTAREA");
    expect(dialog.contains(document.activeElement)).toBe(true);
    await typeWhereFocused("הערה ראשונה");
    await act(async () => dialog.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true })));
    expect(host.querySelector("dialog")).toBeNull();
    expect(notes()).toEqual(["הערה ראשונה"]);
    expect(host.querySelector(".ProseMirror")?.textContent).toBe("גוף");
  });

  // The browser reports Escape on a modal as a cancel event on the dialog. It does not bubble, and
  // React listens for it on the dialog element itself, so the dispatched one reaches onCancel.
  it.each([
    ["Escape", (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["the close button", (dialog: HTMLDialogElement) => dialog.querySelector<HTMLElement>(`[aria-label="${t.close}"]`)!.click()],
  ])("%s closes it; the new note typed but not saved goes, and nothing reaches the body", async (_how, closeBy) => {
    const dialog = await openNewFootnote();
    await typeWhereFocused("לא נשמר");
    await act(async () => closeBy(dialog));
    expect(host.querySelector("dialog")).toBeNull();
    expect(notes()).toEqual([]);
    expect(host.querySelector(".ProseMirror")?.textContent).toBe("גוף");
  });
});
