// @vitest-environment happy-dom
import type { ScreenContext } from "../router.js";

/**
 * Both mocks must have their values before link.js loads. Vitest hoists the vi.mock calls, but
 * their factories run only when the mocked modules are first imported. Loading the screens with
 * await import below these lines therefore finds navigate and startAccountSync initialised; a
 * static import would read them too early and throw.
 */
const navigate = vi.fn(async () => undefined);
const startAccountSync = vi.fn(async () => undefined);
vi.mock("../navigation.js", () => ({ navigate }));
vi.mock("../notices.js", () => ({ startAccountSync }));

const { renderLinkScreen } = await import("./link.js");
const { PASSWORD_MODE_FIELDS, passwordAuthRequest } = await import("./password-link.js");

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
/**
 * A promise that the test settles by hand, to hold a bridge call open while it changes something
 * else. The property order matters: the Promise executor runs at once and assigns resolve, so the
 * shorthand after it reads a function. With the two swapped it would read undefined.
 */
const deferred = <T>(): Deferred<T> => {
  let resolve!: (value: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
};
/**
 * A zero timeout runs after the queued promise callbacks, so one flush carries startFlow through
 * its settled awaits to the next open one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let tomari: Record<string, ReturnType<typeof vi.fn>>;
/**
 * Read through isCurrent at each call, so a test leaves the screen in the middle of a flow by
 * setting this to false.
 */
let current = true;

/**
 * The online flag alone picks the branch of renderLinkScreen: false gives the link card, true the
 * account page. onLeave drops its callback here, so leaving the screen shows only through
 * isCurrent.
 */
function screen(online = false): ScreenContext {
  const root = document.getElementById("app")!;
  return {
    root,
    state: { licenseCode: "ABCD-EFGH", machineName: "pc-1", online, server: "https://books.example:8443", books: [] },
    isCurrent: () => current,
    onLeave: () => undefined,
    keepAlive: () => undefined,
  };
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const click = (selector: string) => $(selector).click();

beforeEach(() => {
  current = true;
  localStorage.clear();
  document.body.innerHTML = '<main id="app"></main><div id="toast" hidden></div>';
  navigate.mockClear();
  startAccountSync.mockClear();
  // startLink, waitLink and passwordAuth have no default answer and return undefined until a test
  // gives them one. The mocks are renewed before rendering because renderLinkScreen takes its
  // bridge once and keeps it.
  tomari = { startLink: vi.fn(), waitLink: vi.fn(), reopenLink: vi.fn(async () => null), passwordAuth: vi.fn() };
  (globalThis as { tomari?: unknown }).tomari = tomari;
});

describe("password form modes", () => {
  // Each row gets the same four values, so the expected action also proves what is left out:
  // forgot sends the address alone. confirmSignUp sends a password although its field is not shown
  // in that mode.
  it.each([
    ["signIn", { name: false, password: true, code: false }, { kind: "signIn", email: "e", password: "p" }],
    ["signUp", { name: true, password: true, code: false }, { kind: "signUp", email: "e", password: "p", name: "n" }],
    ["confirmSignUp", { name: false, password: false, code: true }, { kind: "confirmSignUp", email: "e", password: "p", code: "c" }],
    ["forgot", { name: false, password: false, code: false }, { kind: "forgot", email: "e" }],
    ["reset", { name: false, password: true, code: true }, { kind: "reset", email: "e", password: "p", code: "c" }],
  ] as const)("%s shows %j and sends %j", (mode, fields, action) => {
    expect(PASSWORD_MODE_FIELDS[mode]).toEqual(fields);
    expect(passwordAuthRequest(mode, { email: "e", password: "p", name: "n", code: "c" })).toEqual(action);
  });
});

describe("link screen", () => {
  it("still tells of the link and synchronises when it is approved after the user left the screen", async () => {
    const wait = deferred<unknown>();
    tomari.startLink!.mockResolvedValueOnce({ ok: true, userCode: "1111-2222", expiresAt: new Date(Date.now() + 600_000).toISOString() });
    tomari.waitLink!.mockReturnValueOnce(wait.promise);
    renderLinkScreen(screen());
    $<HTMLFormElement>("#link-card").requestSubmit();
    await flush();
    // The wait is open and no newer attempt exists, so the approval still belongs to this run.
    // finishLinked then synchronises but skips the navigation, because isCurrent is false.
    current = false;
    wait.resolve({ ok: true });
    await flush();
    expect(startAccountSync).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("shows the code with its countdown; a new code makes the old wait change nothing", async () => {
    // setTimeout stays real, since flush depends on it. With Date faked, the clock moves only by
    // advanceTimersByTime, which makes the countdown texts exact.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const firstWait = deferred<unknown>();
    const secondWait = deferred<unknown>();
    tomari
      .startLink!.mockResolvedValueOnce({ ok: true, userCode: "1111-2222", expiresAt: new Date(Date.now() + 600_000).toISOString() })
      .mockResolvedValueOnce({ ok: true, userCode: "3333-4444", expiresAt: new Date(Date.now() + 65_000).toISOString() });
    tomari.waitLink!.mockReturnValueOnce(firstWait.promise).mockReturnValueOnce(secondWait.promise);
    renderLinkScreen(screen());
    expect($("#link-server").getAttribute("value")).toBe("https://books.example:8443");
    // An address of spaces only is trimmed, so startLink receives an empty string.
    $<HTMLInputElement>("#link-server").value = "  ";
    $<HTMLFormElement>("#link-card").requestSubmit();
    await flush();
    expect(tomari.startLink).toHaveBeenCalledWith("");
    expect($("#link-code").textContent).toBe("1111-2222");
    // The countdown writes its first text at once, without waiting for a tick: 600,000 ms left
    // reads 10:00.
    expect($("#link-countdown").textContent).toBe("הקוד בתוקף עוד 10:00");
    vi.advanceTimersByTime(1000);
    expect($("#link-countdown").textContent).toBe("הקוד בתוקף עוד 9:59");
    expect($("#btn-link-start").hidden).toBe(true);

    click("#btn-new-code");
    await flush();
    expect($("#link-code").textContent).toBe("3333-4444");
    // The second expiry was fixed at 65 s when the test began, and 1 s has passed since, so 64 s
    // remain: 1:04.
    expect($("#link-countdown").textContent).toBe("הקוד בתוקף עוד 1:04");
    // This refusal reaches run 1 while the attempt counter stands at 2. The run returns before it
    // could show an error or bring the settings back.
    firstWait.resolve({ ok: false, error: "LINK_REPLACED" });
    await flush();
    expect($("#link-error").hidden).toBe(true);
    expect($("#link-code").textContent).toBe("3333-4444");

    // 66 s is more than the 64 s left, so the countdown ends. Expiry changes only the text and the
    // timer: the open wait goes on, and its approval below still links.
    vi.advanceTimersByTime(66_000);
    expect($("#link-countdown").textContent).toBe("הקוד פג תוקף");
    secondWait.resolve({ ok: true });
    await flush();
    expect($("#toast").textContent).toBe("המחשב חובר לחשבון");
    expect(startAccountSync).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith({ name: "library" });
    vi.useRealTimers();
  });

  it("returns to the settings with the message of a refusal", async () => {
    tomari.startLink!.mockResolvedValue({ ok: false, error: "SERVER_ADDRESS" });
    renderLinkScreen(screen());
    $<HTMLFormElement>("#link-card").requestSubmit();
    await flush();
    expect($("#link-error").textContent).toBe("כתובת השרת אינה תקינה: עליה להתחיל ב-https://.");
    expect($(".link-status").textContent).toContain("החיבור נכשל");
    // A refusal must bring back the address field and an enabled start button, so that the user
    // can correct the address and try again.
    expect($("#link-server").closest("label")!.hidden).toBe(false);
    expect($<HTMLButtonElement>("#btn-link-start").disabled).toBe(false);
  });

  it("drops a late answer once the screen was left", async () => {
    const started = deferred<unknown>();
    tomari.startLink!.mockReturnValue(started.promise);
    renderLinkScreen(screen());
    $<HTMLFormElement>("#link-card").requestSubmit();
    // No flush is needed before this line: submitting runs startFlow synchronously up to its first
    // await, so startLink has already been called. Leaving at this stage ends the run before
    // waitLink, unlike leaving during the wait.
    current = false;
    started.resolve({ ok: true, userCode: "1", expiresAt: new Date().toISOString() });
    await flush();
    expect(tomari.waitLink).not.toHaveBeenCalled();
  });

  it("signs up, then confirms with the remembered password and links", async () => {
    // linked: false means the sign-up was accepted but a code is still needed, which moves the
    // form to the confirmation. linked: true ends the flow.
    tomari.passwordAuth!.mockResolvedValueOnce({ ok: true, linked: false }).mockResolvedValueOnce({ ok: true, linked: true });
    renderLinkScreen(screen());
    click("#btn-password-cta");
    expect($("#password-section").hidden).toBe(false);
    expect(document.activeElement?.id).toBe("auth-email");
    // The selector takes the first switch button, which leads from signing in to signing up.
    click(".auth-switches button");
    expect($(".auth-title").textContent).toBe("פתיחת חשבון חדש");
    $<HTMLInputElement>("#auth-email").value = "  user@example.org ";
    $<HTMLInputElement>("#auth-password").value = "secret-1";
    $<HTMLInputElement>("#auth-name").value = "רות";
    $<HTMLFormElement>(".auth-form").requestSubmit();
    await flush();
    expect(tomari.passwordAuth).toHaveBeenLastCalledWith(
      "https://books.example:8443",
      { kind: "signUp", email: "user@example.org", password: "secret-1", name: "רות" },
      "he",
    );
    expect($(".auth-title").textContent).toBe("אישור הכתובת");
    expect($(".auth-notice").textContent).toBe("נשלח קוד בן 6 ספרות אל user@example.org. הקלידו אותו כאן.");
    // The password field is emptied and hidden after the first step, yet the second request
    // carries secret-1, so the form must keep the password outside the field between the two.
    expect($<HTMLInputElement>("#auth-password").value).toBe("");
    expect($("#auth-password").closest("label")!.hidden).toBe(true);

    $<HTMLInputElement>("#auth-code").value = " 123456 ";
    $<HTMLFormElement>(".auth-form").requestSubmit();
    await flush();
    expect(tomari.passwordAuth).toHaveBeenLastCalledWith(
      "https://books.example:8443",
      { kind: "confirmSignUp", email: "user@example.org", password: "secret-1", code: "123456" },
      "he",
    );
    expect(navigate).toHaveBeenCalledWith({ name: "library" });
    expect($("#toast").textContent).toBe("המחשב חובר לחשבון");
  });

  it("shows the service's own refusal, else the message of the code, in the form's language", async () => {
    // The language has to be stored before rendering, because the screen reads it once while it is
    // built.
    localStorage.setItem("desktop-reader-locale", "en");
    tomari
      .passwordAuth!.mockResolvedValueOnce({ ok: false, error: "SERVER_REFUSED", message: "Address already taken" })
      .mockResolvedValueOnce({ ok: false, error: "SIGN_IN_INVALID" });
    renderLinkScreen(screen());
    const form = $<HTMLFormElement>(".auth-form");
    expect([form.lang, form.dir, $(".auth-submit").textContent]).toEqual(["en", "ltr", "Sign in and link this computer"]);
    // With the address and password empty, submitting must not reach the bridge.
    form.requestSubmit();
    await flush();
    expect(tomari.passwordAuth).not.toHaveBeenCalled();
    $<HTMLInputElement>("#auth-email").value = "a@b.c";
    $<HTMLInputElement>("#auth-password").value = "x";
    form.requestSubmit();
    await flush();
    expect($(".auth-error").textContent).toBe("Address already taken");
    form.requestSubmit();
    await flush();
    // The second refusal brings no message of its own, so the text comes from its error code. That
    // text is Hebrew even while the form's labels are English.
    expect($(".auth-error").textContent).toBe("כתובת הדוא״ל או הסיסמה שגויות.");
    expect($(".auth-submit").textContent).toBe("Sign in and link this computer");
  });

  it("shows the account card and the computer's details when linked", () => {
    renderLinkScreen(screen(true));
    expect($("#account-title").textContent).toBe("החשבון במחשב זה");
    // The host is expected together with its port.
    expect($(".machine-details").textContent).toContain("books.example:8443");
    expect(document.querySelector("#account-remove-packs")).toBeNull();
  });
});
