/**
 * The first key typed in a writing runs editing code that has not run yet in this page, and compiling it on
 * the spot delays that key's paint. Once the page is idle, a throwaway editor off the page runs that path
 * (a letter and a space through the key handlers and input rules, a letter arriving through the DOM, an undo), then
 * goes away; the writing itself is untouched.
 */
import { Editor, type AnyExtension } from "@tiptap/core";

let warmed = false;

export function warmEditingPath(extensions: AnyExtension[]): void {
  if (warmed) return;
  warmed = true;
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset-inline-start:-10000px;top:0;width:400px;visibility:hidden;contain:strict";
  host.setAttribute("aria-hidden", "true");
  document.body.append(host);
  let editor: Editor | null = null;
  try {
    editor = new Editor({ element: host, extensions, content: "<p>א</p><p>ב</p>", editorProps: { attributes: { dir: "rtl" } } });
    const view = editor.view;
    // A key press as the editor's handlers meet it: the key maps, then the typed text through the input rules.
    for (const [key, code] of [
      ["ג", "KeyD"],
      [" ", "Space"],
    ] as const) {
      const event = new KeyboardEvent("keydown", { key, code });
      view.someProp("handleKeyDown", (handle) => handle(view, event));
      const at = view.state.selection.from;
      const typed = () => view.state.tr.insertText(key, at, at);
      if (!view.someProp("handleTextInput", (handle) => handle(view, at, at, key, typed))) view.dispatch(typed());
    }
    // A letter arriving through the DOM, as typing brings it: the editor reads the change back.
    const text = view.dom.querySelector("p")?.firstChild;
    if (text) text.nodeValue = `${text.nodeValue ?? ""}ד`;
    (view as unknown as { domObserver?: { flush(): void } }).domObserver?.flush();
    editor.commands.undo();
  } catch (error) {
    console.warn("[écrits] préparation de l'éditeur impossible", error);
  } finally {
    editor?.destroy();
    host.remove();
  }
}

/** `warmEditingPath` once the page is idle; the returned function cancels it if it has not run. */
export function warmEditingPathWhenIdle(extensions: AnyExtension[]): () => void {
  if (warmed || typeof requestIdleCallback !== "function") return () => undefined;
  const handle = requestIdleCallback(() => warmEditingPath(extensions), { timeout: 3000 });
  return () => cancelIdleCallback(handle);
}
