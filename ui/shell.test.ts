// @vitest-environment happy-dom
import fs from "node:fs";
import path from "node:path";

/**
 * The markup comes from the page itself, so the ids the shell looks up are checked against
 * index.html and not against a copy kept here.
 */
const page = fs.readFileSync(path.join(import.meta.dirname, "index.html"), "utf8");
/**
 * The 6 is the length of "<body>". The tag must stay without attributes: if it were not found,
 * indexOf would give -1 and the slice would begin at character 5.
 */
const body = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>"));

type Listener = (payload: unknown) => void;
/**
 * Holds the handler last registered under each name. A new start() replaces them, and a test plays
 * the main process by calling one directly.
 */
const listeners: Record<string, Listener> = {};
const listen = (name: string) => vi.fn((fn: Listener) => ((listeners[name] = fn), () => undefined));
const tomari = {
  state: vi.fn(async () => ({ licenseCode: "ABCD-EFGH", machineName: "pc", online: false, server: "", books: [{ id: "b1" }] })),
  personalBooks: vi.fn(async () => []),
  takeDeepLink: vi.fn(async () => null as unknown),
  onDeepLink: listen("deepLink"),
  onUsbEvent: listen("usb"),
  onCloseShortcut: listen("close"),
  onAutoSync: listen("autoSync"),
  onBaseProgress: listen("baseProgress"),
  baseNews: vi.fn(async () => null),
  onWindowsChanged: listen("windows"),
  deskWindows: vi.fn(async () => []),
  closeWindow: vi.fn(async () => null),
  reportWindowRoute: vi.fn(async () => null),
  onSyncProgress: listen("syncProgress"),
  onSyncBook: listen("syncBook"),
  syncProgress: vi.fn(async () => null),
  onUpdateReady: listen("updateReady"),
  pendingUpdate: vi.fn(async () => null),
  startupState: vi.fn(async () => ({ available: false })),
  windowPinned: vi.fn(async () => false),
  removedBooks: vi.fn(async () => []),
};

/** The tab kind of the registered stand-in part; its binding is set by the tests. */
const closeBinding = vi.fn((): string | null => "Mod+KeyW");

/**
 * Loads the page afresh: address and markup first, then new module instances, so the current route
 * is null again and startPage asks for a first one.
 */
async function start(search = "") {
  history.replaceState(null, "", `/index.html${search}`);
  document.body.innerHTML = body;
  vi.resetModules();
  // Imported after the reset so that the part is registered in the same module instance shell.js
  // then reads; a static import would fill another one.
  const { registerPagePart } = await import("./page-parts.js");
  // A part standing in for the reader, as the page's entry file registers the real one.
  registerPagePart({
    name: "stand-in",
    screens: {
      // The shell has no reader screen of its own, so this one is found through partScreen; it
      // sets data-screen because screen() reads that attribute.
      reader: (context, route) => {
        const section = document.createElement("section");
        section.dataset.screen = route.name;
        context.root.replaceChildren(section);
      },
    },
    tabs: [{ closeBinding }],
  });
  const shell = await import("./shell.js");
  const navigation = await import("./navigation.js");
  await shell.startPage();
  return { shell, navigation };
}

const screen = () => document.querySelector("#app [data-screen]")?.getAttribute("data-screen");
const toast = () => document.getElementById("toast")!;

beforeAll(() => ((globalThis as { tomari?: unknown }).tomari = tomari));
// Clears recorded calls but keeps the mocks' implementations. The DOM and the current route also
// survive, so tests sharing a page must set their own starting point.
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe("start-up", () => {
  it("starts on the library, fills the About panel and marks the library button", async () => {
    await start();
    expect(screen()).toBe("library");
    expect(document.getElementById("about-license")!.textContent).toBe("ABCD-EFGH");
    expect(document.getElementById("about-account")!.textContent).toBe("ללא חשבון מקוון");
    expect(document.getElementById("btn-library")!.getAttribute("aria-current")).toBe("page");
    // The click handler does not wait for navigate, hence the wait for the screen before the
    // library button's mark is checked.
    document.getElementById("btn-tools")!.click();
    await vi.waitFor(() => expect(screen()).toBe("tools"));
    expect(document.getElementById("btn-library")!.hasAttribute("aria-current")).toBe(false);
  });

  it("a deep link that navigated first wins over the first route", async () => {
    // Answers one call only; later starts get null again. The link sets the route while startPage
    // is still awaiting initialRoute, so currentRoute() is no longer null and the first route is
    // dropped.
    tomari.takeDeepLink.mockResolvedValueOnce({ bookId: "b1", blockId: "p2" });
    const { navigation } = await start();
    await vi.waitFor(() => expect(navigation.currentRoute()).toEqual({ name: "reader", bookId: "b1", blockId: "p2" }));
    expect(screen()).toBe("reader");
  });

  it("a secondary window starts on its route, reports it and does not take deep links", async () => {
    await start("?screen=writings&id=w1");
    expect(screen()).toBe("writings");
    expect(tomari.takeDeepLink).not.toHaveBeenCalled();
    // initWindowRoutes is started without being awaited, so the report may arrive after startPage
    // has resolved.
    await vi.waitFor(() => expect(tomari.reportWindowRoute).toHaveBeenCalledWith({ name: "writings", writingId: "w1" }));
  });

  it("stops at a header element the page lacks, naming it", async () => {
    history.replaceState(null, "", "/index.html");
    // Set up by hand because start() would put the full markup back. Renaming the id makes
    // elementById throw inside initNavigation, which the async startPage turns into a rejection.
    document.body.innerHTML = body.replace('id="btn-writings"', 'id="other"');
    vi.resetModules();
    const { startPage } = await import("./shell.js");
    await expect(startPage()).rejects.toThrow(/btn-writings/);
  });
});

describe("page-wide handlers", () => {
  beforeAll(async () => {
    await start();
  });

  // Columns: path, whether the event is cancelled, screen shown afterwards. "/credits" is not a
  // key of SITE_PATH_ROUTES, so the event is left alone and the library stays.
  it.each([
    ["/library", true, "library"],
    ["/library/writings", true, "writings"],
    ["/credits", false, "library"],
  ])("a site link to %s", async (sitePath, cancelled, shown) => {
    document.getElementById("btn-library")!.click();
    await vi.waitFor(() => expect(screen()).toBe("library"));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false for every path.
    const event = new CustomEvent("tomari:site-link", { detail: sitePath, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
    await vi.waitFor(() => expect(screen()).toBe(shown));
  });

  // Columns: keys, whether a target exists, whether the shortcut is taken. The capital F checks
  // the lower-casing; with Alt, or with no target, the event keeps its default action.
  it.each([
    [{ ctrlKey: true, key: "f" }, true, true],
    [{ metaKey: true, key: "F" }, true, true],
    [{ ctrlKey: true, altKey: true, key: "f" }, true, false],
    [{ ctrlKey: true, key: "f" }, false, false],
  ])("find shortcut %j with a search target: %s", (keys, withTarget, taken) => {
    // The page is shared between rows, so an input left by the previous one would be found first.
    document.querySelector("[data-search-target]")?.remove();
    const input = Object.assign(document.createElement("input"), { value: "abc" });
    if (withTarget) {
      input.setAttribute("data-search-target", "");
      document.getElementById("app")!.append(input);
    }
    const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(taken);
    expect(document.activeElement === input).toBe(taken);
  });

  // The count comes from the length of added, never from total: without added, the text says 0
  // although total is 3. The rows after importFailed also check that a plain toast carries no
  // error code from the one before.
  it.each([
    [{ kind: "prepared" }, "הדיסק און קי מוכן לעמדה: קובץ הזיהוי של המחשב נשמר עליו.", undefined],
    [{ kind: "otherComputer" }, "על הדיסק און קי יש קובץ זיהוי של מחשב אחר. הוא לא שונה.", undefined],
    [{ kind: "importFailed", error: "PACK_DAMAGED" }, "הקובץ פגום: אחד הספרים שונה או נקטע.", "PACK_DAMAGED"],
    [{ kind: "imported", added: ["a"], total: 3 }, "נוסף ספר אחד מהדיסק און קי", undefined],
    [{ kind: "imported", total: 3 }, "נוספו 0 ספרים מהדיסק און קי", undefined],
  ])("USB event %j", async (event, text, error) => {
    listeners.usb!(event);
    expect(toast().textContent).toBe(text);
    expect(toast().dataset.error).toBe(error);
  });

  it("an import on the library redraws it with the count", async () => {
    const { currentRoute } = await import("./navigation.js");
    document.getElementById("btn-library")!.click();
    listeners.usb!({ kind: "imported", added: ["a", "b"], total: 2 });
    // Read without waiting, so navigate has to set the current route before it first awaits.
    expect(currentRoute()).toEqual({ name: "library", importedCount: 2 });
  });

  // Columns: case, the tab kind's binding, whether a page handler takes the key, whether the
  // window closes. It closes only if nobody cancels the key press and the binding is exactly
  // "Mod+KeyW".
  it.each([
    ["close-tab on Cmd+W", "Mod+KeyW", false, true],
    ["close-tab bound elsewhere", "Mod+KeyE", false, false],
    ["close-tab turned off", null, false, false],
    ["a handler that closed a tab", "Mod+KeyW", true, false],
  ])("Cmd+W with %s", (_name, binding, handled, closes) => {
    closeBinding.mockReturnValue(binding);
    const handler = (event: KeyboardEvent) => {
      if (event.code === "KeyW" && event.metaKey) event.preventDefault();
    };
    if (handled) document.addEventListener("keydown", handler);
    listeners.close!(undefined);
    // The key press is dispatched synchronously, so the handler has done its work by now; left in
    // place, it would cancel the presses of later tests.
    document.removeEventListener("keydown", handler);
    expect(tomari.closeWindow).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
