// @vitest-environment happy-dom
import { act } from "react";
import { LANGUAGE_KEY } from "../../i18n/languages.js";
import type { LocalizedScreen } from "../../i18n/locale.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { mountReaderSession, type ReaderSessionBook } from "./session-mount.js";

// React expects this flag where `act` is used; without it, it warns about updates in the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Books that stay loading: each kept reader shows its loader, drawn with the reader's `t` and `dir`.
const book = (bookId: string, key: number): ReaderSessionBook => ({
  key,
  // The promise never settles, so no content arrives to replace the loader that the assertions
  // read.
  build: () => ({ bookId, load: () => new Promise(() => undefined) }),
});

/**
 * Reads the kept readers back from the DOM: the session key, the loader's direction and its status
 * text. The last two show which language each reader was drawn in.
 */
const sessions = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(".reader-session")].map((session) => ({
    key: session.dataset.session,
    dir: session.querySelector(".reader-loader")?.getAttribute("dir"),
    text: session.querySelector("[role=status] > span:last-child")?.textContent,
  }));

let root: HTMLElement;
// Each test gets a new host element, and roots are kept per element, so no mount carries over. The
// page starts in Hebrew so that a later change to the shell would show.
beforeEach(() => {
  document.documentElement.lang = "he";
  document.documentElement.dir = "rtl";
  document.body.innerHTML = '<header id="shell">ספרייה</header><div id="host"></div>';
  root = document.getElementById("host")!;
});
// A chosen language is stored, and would otherwise decide the language of the next test's mount.
afterEach(() => localStorage.clear());

/**
 * Opens the books one after another with keys 1, 2, 3 and so on. Each has its own `act` because a
 * call replaces the root's current view: opened together, the earlier books could be overwritten
 * before they were drawn.
 */
async function openBooks(ids: string[]) {
  let mount: ReturnType<typeof mountReaderSession> | undefined;
  for (const [i, id] of ids.entries()) mount = await act(async () => mountReaderSession(root, book(id, i + 1)));
  return mount!;
}

describe("mountReaderSession", () => {
  it("keeps three readers: a fourth book drops the one shown least recently", async () => {
    const mount = await openBooks(["a", "b", "c"]);
    // Sorted, so the check covers which readers are kept and not their order in the DOM.
    expect(
      sessions(root)
        .map((s) => s.key)
        .sort(),
    ).toEqual(["a:1", "b:1", "c:1"]);
    // A later call on the same element only changes the view, so it must hand back the very mount
    // of the first call. Book "a" was shown longest ago and gives way to "d".
    expect(await act(async () => mountReaderSession(root, book("d", 4)))).toBe(mount);
    expect(
      sessions(root)
        .map((s) => s.key)
        .sort(),
    ).toEqual(["b:1", "c:1", "d:1"]);
    await act(async () => mount.unmount());
  });

  it("a language chosen renders every kept reader again in it, the shell staying Hebrew", async () => {
    let chooser: LocalizedScreen["languageChooser"] | undefined;
    const spy = (bookId: string, key: number): ReaderSessionBook => ({
      key,
      // `build` runs at render with the current screen, which is the way to get hold of the
      // language chooser from outside the React tree.
      build: (screen) => ((chooser = screen.languageChooser), book(bookId, key).build(screen)),
    });
    await openBooks(["a", "b"]);
    const mount = await act(async () => mountReaderSession(root, spy("c", 3)));
    expect(sessions(root).every((s) => s.dir === "rtl" && s.text === READER_TEXTS.he.loading)).toBe(true);
    await act(async () => chooser!.set("fr"));
    expect(sessions(root)).toHaveLength(3);
    // "a" and "b" are hidden behind "c" but must change too, in direction as well as in text.
    for (const session of sessions(root)) expect(session).toMatchObject({ dir: "ltr", text: READER_TEXTS.fr.loading });
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe("fr");
    expect([document.documentElement.lang, document.documentElement.dir, document.getElementById("shell")!.textContent]).toEqual([
      "he",
      "rtl",
      "ספרייה",
    ]);
    // An unknown code falls back to Hebrew rather than leaving French in place.
    await act(async () => chooser!.set("xx"));
    expect(mount.language()).toBe("he");
    for (const session of sessions(root)) expect(session).toMatchObject({ dir: "rtl", text: READER_TEXTS.he.loading });
    await act(async () => mount.unmount());
  });

  it.each([
    ["a stored code that is not one of the five", "de", "he"],
    ["nothing stored", null, "he"],
    ["French stored", "fr", "fr"],
  ] as const)("mounts in the stored language: %s", async (_name, stored, language) => {
    // Stored before the mount, since the language is expected to be right from the first drawing;
    // null leaves the storage empty.
    if (stored !== null) localStorage.setItem(LANGUAGE_KEY, stored);
    const mount = await openBooks(["a"]);
    expect(mount.language()).toBe(language);
    expect(sessions(root)[0]!.text).toBe(READER_TEXTS[language].loading);
    await act(async () => mount.unmount());
  });
});
