// @vitest-environment happy-dom
import { act, useState } from "react";
import { LANGUAGE_KEY } from "./languages.js";
import { mountLocalizedScreen, useLocale, type LanguageChooser } from "./locale.js";

// Tells React that updates run inside act; without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shows the context language beside local state, so one text such as "yi:1" proves both the new
 * language and the surviving count.
 */
function Counter() {
  const [n, setN] = useState(0);
  const language = useLocale();
  return (
    <button id="count" onClick={() => setN(n + 1)}>
      {language}:{n}
    </button>
  );
}

describe("mountLocalizedScreen", () => {
  afterEach(() => localStorage.clear());

  it("mounts in the stored language and, on a choice, stores it and keeps the screen's state", async () => {
    localStorage.setItem(LANGUAGE_KEY, "fr");
    const element = document.createElement("div");
    let chooser: LanguageChooser | undefined;
    let dir = "";
    // root.render only schedules work; the awaited act lets the first render finish before the
    // assertions.
    const mount = await act(async () =>
      mountLocalizedScreen(element, ({ texts, languageChooser }) => {
        // Replaced on each draw, so later lines use the chooser of the latest render.
        chooser = languageChooser;
        dir = texts.dir;
        return <Counter />;
      }),
    );
    expect(chooser!.value).toBe("fr");
    expect(chooser!.options.map((o) => o.label)).toEqual(["עברית", "אידיש", "Français", "English", "Español"]);
    expect(dir).toBe("ltr");
    await act(async () => element.querySelector("button")!.click());
    expect(element.textContent).toBe("fr:1");
    await act(async () => chooser!.set("yi"));
    expect(element.textContent).toBe("yi:1");
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe("yi");
    expect(dir).toBe("rtl");
    // An unlisted code is normalized before it is stored and drawn, hence Hebrew rather than "xx".
    await act(async () => chooser!.set("xx"));
    expect(mount.language()).toBe("he");
    await act(async () => mount.unmount());
  });
});
