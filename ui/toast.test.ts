// @vitest-environment happy-dom
import { showErrorToast, showToast, TOAST_MS } from "./toast.js";

describe("the toast", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
    // The hiding runs on setTimeout, so fake timers let the test step through the 3 s without
    // waiting.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());
  const toast = () => document.getElementById("toast")!;

  it("a second toast replaces the first and stays a full 3 s; a plain toast loses the error mark", () => {
    showErrorToast("NETWORK");
    expect(toast().textContent).toBe("אין חיבור לשרת. בדקו את החיבור לאינטרנט ונסו שוב.");
    expect(toast().dataset.error).toBe("NETWORK");
    // The first toast has 1000 ms left here. Had its timer survived the second call, it would hide
    // the new text 1000 ms later, well before the check at 2999 ms.
    vi.advanceTimersByTime(2000);
    showToast("שני");
    expect(toast().dataset.error).toBeUndefined();
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  it.each([
    ["fr", "fr", "ltr"],
    ["yi", "yi", "rtl"],
    [undefined, "", ""],
  ] as const)("a text in %s carries its language and direction", (language, lang, dir) => {
    // An English toast first sets `lang` and `dir`, so the row without a language proves that they
    // are removed, not merely unset.
    showToast("x", undefined, "en");
    showToast("x", undefined, language);
    expect(toast().lang).toBe(lang);
    expect(toast().dir).toBe(dir);
  });

  it("a code without a message shows the message of UNKNOWN, keeping its code", () => {
    showErrorToast("SOMETHING_NEW");
    expect(toast().textContent).toBe("הפעולה נכשלה. נסו שוב.");
    expect(toast().dataset.error).toBe("SOMETHING_NEW");
  });
});
