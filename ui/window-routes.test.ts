// @vitest-environment happy-dom
import type * as WindowRoutes from "./window-routes.js";

// Mocked so that the hook handed to setRouteHook can be read from the mock and called by hand. The
// mock stays registered through vi.resetModules, so each reload of the module gets it too.
vi.mock("./navigation.js", () => ({ setRouteHook: vi.fn() }));

const tomari = {
  reportWindowRoute: vi.fn(async () => null),
  onWindowsChanged: vi.fn(),
  deskWindows: vi.fn(),
  restoreDeskWindows: vi.fn(),
};

/**
 * The module keeps its window list, its event flag and its drop point at module level, so each
 * test loads a new copy. The address is set before the import, because the query decides whether
 * that copy acts as the main window or as a secondary one.
 */
async function fresh(search: string): Promise<typeof WindowRoutes> {
  history.replaceState(null, "", `/index.html${search}`);
  vi.resetModules();
  return import("./window-routes.js");
}

beforeAll(() => ((globalThis as { tomari?: unknown }).tomari = tomari));
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '<div id="toast" hidden></div>';
});

describe("toWindowRoute", () => {
  it.each([
    [
      { name: "reader", bookId: "a", blockId: "p1", siman: 3 },
      { name: "reader", bookId: "a" },
    ],
    [
      { name: "personal", bookId: "a", blockId: "p1" },
      { name: "personal", bookId: "a" },
    ],
    [
      { name: "writings", writingId: "w" },
      { name: "writings", writingId: "w" },
    ],
    [{ name: "writings" }, { name: "writings" }],
    [{ name: "tools" }, { name: "tools" }],
    [{ name: "base" }, { name: "library" }],
    [null, { name: "library" }],
  ] as const)("%j", async (route, expected) => {
    const { toWindowRoute } = await fresh("");
    expect(toWindowRoute(route as never)).toEqual(expected);
  });
});

describe("initWindowRoutes", () => {
  it("in a secondary window reports every route shown, and logs a refused report", async () => {
    const { initWindowRoutes } = await fresh("?screen=tools");
    // Imported after fresh, so this is the same mock instance that the reloaded module calls.
    const { setRouteHook } = await import("./navigation.js");
    await initWindowRoutes();
    const hook = vi.mocked(setRouteHook).mock.calls[0]![0]!;
    hook({ name: "reader", bookId: "b", blockId: "x" });
    // The hook calls the bridge in a later microtask, so the report is awaited. The rejection
    // below is queued only after it, or this first report would consume it.
    await vi.waitFor(() => expect(tomari.reportWindowRoute).toHaveBeenCalledWith({ name: "reader", bookId: "b" }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    tomari.reportWindowRoute.mockRejectedValueOnce(new Error("UNKNOWN"));
    hook({ name: "link" });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[fenêtres] écran non transmis", expect.any(Error)));
    expect(tomari.onWindowsChanged).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("in the main window follows the announced list; the first answer yields to an earlier event", async () => {
    const routes = await fresh("");
    let push!: (payload: unknown) => void;
    tomari.onWindowsChanged.mockImplementation((fn: (payload: unknown) => void) => (push = fn));
    let answer!: (value: unknown) => void;
    tomari.deskWindows.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen: unknown[] = [];
    routes.deskWindowsOfMain()!.subscribe((list) => seen.push(list));
    expect(routes.deskWindowSource.current()).toBeNull();
    const started = routes.initWindowRoutes();
    // No wait is needed here: initWindowRoutes runs synchronously up to its await of deskWindows,
    // and by then the listener is registered. The unknown screen drops out of the list.
    push([{ screen: "tools" }, { screen: "nowhere" }]);
    answer([{ screen: "library" }]);
    await started;
    expect(routes.deskWindowSource.current()).toEqual([{ screen: "tools" }]);
    // An unreadable payload counts as an empty list. With the late answer ignored, the subscriber
    // has seen two lists in all.
    push("not a list");
    expect(seen).toEqual([[{ screen: "tools" }], []]);
  });

  it("restores a desk's windows, and shows a toast when it fails", async () => {
    const { deskWindowSource, deskWindowsOfMain } = await fresh("");
    expect(deskWindowsOfMain()).toBe(deskWindowSource);
    tomari.restoreDeskWindows.mockResolvedValueOnce(2);
    expect(await deskWindowSource.restore([{ screen: "tools" }])).toBe(2);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    tomari.restoreDeskWindows.mockRejectedValueOnce(new Error("UNKNOWN"));
    expect(await deskWindowSource.restore([])).toBeNull();
    expect(document.getElementById("toast")!.textContent).toBe("חלונות שולחן העבודה לא נפתחו.");
    warn.mockRestore();
    expect((await fresh("?screen=tools")).deskWindowsOfMain()).toBeNull();
  });
});

describe("drop point", () => {
  const dragEnd = (screenX: number, screenY: number) => {
    const event = new Event("dragend") as Event & { screenX: number; screenY: number };
    Object.assign(event, { screenX, screenY });
    window.dispatchEvent(event);
  };

  it.each([
    ["a drag that ended 1000 ms ago", 300, 200, 1000, { x: 300, y: 200 }],
    ["a drag that ended more than a second ago", 300, 200, 1001, undefined],
    ["a drag the system cancelled (0, 0)", 0, 0, 0, undefined],
    ["a drag without finite coordinates", Number.NaN, 5, 0, undefined],
  ])("%s", async (_name, x, y, later, expected) => {
    const { initDragTracking, takeDropPoint } = await fresh("");
    // Listeners of earlier cases stay on the window, but each belongs to another module copy and
    // writes only that copy's drop point.
    initDragTracking();
    const now = Date.now();
    // The clock is frozen just for the drag end, so the point is stamped with exactly `now`: asked
    // 1000 ms later it is still given, at 1001 ms it is not.
    vi.spyOn(Date, "now").mockReturnValue(now);
    dragEnd(x, y);
    vi.mocked(Date.now).mockRestore();
    expect(takeDropPoint(now + later)).toEqual(expected);
    // For the two real points this moment is within the limit, so undefined shows that the first
    // call cleared them, expired or not.
    expect(takeDropPoint(now)).toBeUndefined();
  });
});
