// @vitest-environment happy-dom
import { LANGUAGE_KEY } from "../i18n/languages.js";
import { deepLinkRoute, deepLinkUrl, listenDeepLinks, openDeepLink, parseDeepLink } from "./deep-links.js";
import { navigate } from "./navigation.js";

// Vitest hoists this mock above the imports, so the deep link code receives the fake `navigate`.
// The tests then read the chosen route from its calls.
vi.mock("./navigation.js", () => ({ navigate: vi.fn(async () => undefined) }));

/**
 * The id "both" is in the two sets, to show that the library book wins over the personal one.
 */
const known = { books: new Set(["abc", "both"]), personal: new Set(["mine", "both"]) };

describe("parseDeepLink", () => {
  // The scheme and the action word accept any letter case and one trailing slash is allowed, but
  // the `siman` key must be lower case. Both 0 and 10001 are refused, and so is a siman given
  // together with a block.
  it.each([
    ["miravel://OUVRIR/book_1/p12", { bookId: "book_1", blockId: "p12" }],
    ["MIRAVEL://Ouvrir/abc/", { bookId: "abc" }],
    ["miravel://ouvrir/abc/?siman=12", { bookId: "abc", siman: 12 }],
    ["miravel://ouvrir/book_1/p12?siman=3", null],
    ["miravel://ouvrir/abc?siman=0", null],
    ["miravel://ouvrir/abc?siman=10001", null],
    ["miravel://ouvrir/abc?SIMAN=12", null],
    ["miravel://ouvrir/abc//", null],
    ["miravel://fermer/abc", null],
  ])("%s", (link, place) => {
    expect(parseDeepLink(link)).toEqual(place);
  });
});

describe("deepLinkRoute", () => {
  // A personal route keeps the block but drops the siman, which `deepLinkRoute` copies only for
  // library books.
  it.each([
    [
      { bookId: "abc", blockId: "p12" },
      { name: "reader", bookId: "abc", blockId: "p12" },
    ],
    [
      { bookId: "abc", siman: 12 },
      { name: "reader", bookId: "abc", siman: 12 },
    ],
    [
      { bookId: "mine", blockId: "p12" },
      { name: "personal", bookId: "mine", blockId: "p12" },
    ],
    [
      { bookId: "mine", siman: 12 },
      { name: "personal", bookId: "mine" },
    ],
    [{ bookId: "both" }, { name: "reader", bookId: "both" }],
    [{ bookId: "absent" }, null],
  ])("%j", (place, route) => {
    expect(deepLinkRoute(place, known)).toEqual(route);
  });

  it("builds links that read back as the same place", () => {
    expect(deepLinkUrl({ bookId: "abc", siman: 7 })).toBe("miravel://ouvrir/abc?siman=7");
    // A block and a siman exclude each other here too, matching the parser's refusal of such a
    // link.
    expect(deepLinkUrl({ bookId: "abc", blockId: "p1", siman: 7 })).toBeUndefined();
  });
});

describe("openDeepLink and listenDeepLinks", () => {
  const tomari = {
    state: vi.fn(async () => ({ books: [{ id: "abc" }] })),
    personalBooks: vi.fn(async () => [{ id: "mine" }]),
    onDeepLink: vi.fn(),
    takeDeepLink: vi.fn(),
  };
  // `bridge()` reads the global at each call, so installing the stub after the imports is early
  // enough.
  beforeAll(() => ((globalThis as { tomari?: unknown }).tomari = tomari));
  // `showToast` needs a fresh hidden element for each test. `mockClear` forgets earlier calls but
  // keeps the fake implementation.
  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
    vi.mocked(navigate).mockClear();
  });
  // A stored language would otherwise carry over into the next test's notice.
  afterEach(() => localStorage.clear());

  // Values are checked as they come, without conversion: the text "3" is not a siman, and a whole
  // link is refused because a place object is expected.
  it.each([
    [{ bookId: "abc", blockId: "p1", siman: 3 }],
    [{ bookId: "abc", siman: "3" }],
    [{ bookId: "abc", siman: 12.5 }],
    [{ bookId: "abc", siman: 0 }],
    [{ bookId: "abc", siman: 10001 }],
    [{ bookId: "abc", blockId: "" }],
    [{ bookId: "a/b" }],
    ["miravel://ouvrir/abc"],
  ])("refuses %j with a warning and no toast", async (value) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await openDeepLink(value);
    expect(warn).toHaveBeenCalledWith("[lien profond] endroit reçu refusé", value);
    expect(document.getElementById("toast")!.hidden).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("drops extra fields and opens the book", async () => {
    await openDeepLink({ bookId: "abc", blockId: "p1", extra: "x" });
    expect(navigate).toHaveBeenCalledWith({ name: "reader", bookId: "abc", blockId: "p1" });
  });

  // An unsupported stored language and an absent one both fall back to Hebrew, for which the
  // toast's `dir` stays empty.
  it.each([
    ["fr", "Le livre de ce lien n'est pas sur cet ordinateur.", "ltr"],
    ["de", "הספר של הקישור אינו נמצא במחשב זה.", ""],
    [null, "הספר של הקישור אינו נמצא במחשב זה.", ""],
  ])("a book not on the computer shows the notice for stored %j", async (stored, start, dir) => {
    if (stored) localStorage.setItem(LANGUAGE_KEY, stored);
    await openDeepLink({ bookId: "absent" });
    const toast = document.getElementById("toast")!;
    expect(toast.textContent!.startsWith(start)).toBe(true);
    expect(toast.dir).toBe(dir);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Subscribing first matters: a link pushed while the held one is being taken still finds a
  // listener.
  it("subscribes before taking the held link, and logs failures", async () => {
    const order: string[] = [];
    tomari.onDeepLink.mockImplementation(() => order.push("subscribe"));
    tomari.takeDeepLink.mockImplementation(async () => {
      order.push("take");
      return { bookId: "mine" };
    });
    await listenDeepLinks();
    expect(order).toEqual(["subscribe", "take"]);
    expect(navigate).toHaveBeenCalledWith({ name: "personal", bookId: "mine" });

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    tomari.takeDeepLink.mockRejectedValue(new Error("UNKNOWN"));
    await listenDeepLinks();
    expect(warn).toHaveBeenCalledWith("[lien profond] ouverture impossible", expect.any(Error));
    // Only the next `state()` call fails, so the rejection comes from opening the pushed link.
    tomari.state.mockRejectedValueOnce(new Error("down"));
    // Takes the handler of the latest subscription, since `listenDeepLinks` has run twice by now.
    const pushed = tomari.onDeepLink.mock.calls.at(-1)![0] as (value: unknown) => void;
    pushed({ bookId: "abc" });
    // The pushed handler returns nothing to await, so the test polls. The first warning came from
    // the failed take, the second comes from this link.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });
});
