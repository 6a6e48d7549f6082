/*
 * Exercises window placement, tiling, pinning and the secondary window cap without a real browser
 * or window manager. Placement and tiling are pure functions, so tables of inputs and results
 * suffice. Pinning runs against an in-memory page title and a recorded command runner. The cap
 * runs a real WindowManager over a fake shell, whose delayed creation lets several openings
 * overlap.
 */
import { MAX_SECONDARY_WINDOWS, WindowManager, checkedPoint, placementOf, tilePositions } from "./windows.js";
import { wmctrlArgs, wmctrlPinner } from "./pin.js";
import type { ShellWindow, WindowShell } from "../shell/shell.js";

describe("window placement", () => {
  // With no point given, the window lands 30 down and across from the caller: (10, 20) becomes
  // (40, 50). A point replaces only the position, and with neither, x and y stay absent.
  it.each([
    [{ x: 10, y: 20, width: 800, height: 600 }, null, { x: 40, y: 50, width: 800, height: 600 }],
    [
      { x: 10, y: 20, width: 800, height: 600 },
      { x: 500, y: -40 },
      { x: 500, y: -40, width: 800, height: 600 },
    ],
    [null, null, { width: 1100, height: 760 }],
  ])("from %j at %j", (caller, at, expected) => {
    expect(placementOf(caller, at)).toEqual(expected);
  });

  // Fractions are rounded, while a value past 100000, a numeric string or NaN rejects the whole
  // point instead of being clamped or converted.
  it.each([
    [
      { x: 1.4, y: -2 },
      { x: 1, y: -2 },
    ],
    [{ x: 100001, y: 0 }, null],
    [{ x: "1", y: 0 }, null],
    [{ x: NaN, y: 0 }, null],
    [null, null],
  ])("drop point %j", (value, expected) => {
    expect(checkedPoint(value)).toEqual(expected);
  });
});

describe("tiling", () => {
  const area = { x: 100, y: 10, width: 1000, height: 700 };
  // Three columns over 1000 get floor(1000 / 3) = 333 each, and the last takes the remaining 334.
  // Right to left, the first starts at 100 + 1000 - 333 = 767 and the wider last one ends up at
  // the left edge, 100.
  it.each([
    [3, true, [767, 434, 100], [333, 333, 334]],
    [3, false, [100, 433, 766], [333, 333, 334]],
    [1, true, [100], [1000]],
  ])("%i windows, right to left %s", (count, rtl, xs, widths) => {
    const places = tilePositions(count, area, rtl);
    expect(places.map((p) => p.x)).toEqual(xs);
    expect(places.map((p) => p.width)).toEqual(widths);
    expect(places.every((p) => p.y === 10 && p.height === 700)).toBe(true);
  });

  it("covers the work area without overlap", () => {
    for (const rtl of [true, false]) {
      // Right to left, the places come back from the right edge inward, so sorting by x lets one
      // adjacency check serve both directions. Seven columns do not divide 1000 evenly: six of 142
      // and a last one of 148.
      const places = [...tilePositions(7, area, rtl)].sort((a, b) => a.x - b.x);
      expect(places[0]!.x).toBe(area.x);
      for (let i = 1; i < places.length; i++) expect(places[i]!.x).toBe(places[i - 1]!.x + places[i - 1]!.width);
      expect(places.at(-1)!.x + places.at(-1)!.width).toBe(area.x + area.width);
    }
  });
});

describe("pinning through the window manager", () => {
  it("issues wmctrl on the window's temporary title and puts the title back", async () => {
    let title = "Velmora";
    const page = {
      evaluate: async (fn: (t: string) => unknown, arg: string) => {
        const doc = { title };
        // The callback reads the global `document`, so one is installed just for the call and its
        // title copied back to `title`, which carries the state between calls.
        (globalThis as any).document = doc;
        const result = fn(arg);
        title = doc.title;
        delete (globalThis as any).document;
        return result;
      },
    };
    const runs: [string, string[]][] = [];
    const pinner = wmctrlPinner(async (command, args) => {
      runs.push([command, args]);
      // Checked while the command runs, since the temporary title is gone again once
      // setAlwaysOnTop settles.
      expect(title).toBe(args[2]);
      return 0;
    }, "linux");
    await pinner.setAlwaysOnTop({ id: 4, page } as unknown as ShellWindow, true);
    await pinner.setAlwaysOnTop({ id: 4, page } as unknown as ShellWindow, false);
    // Index 2 is left out because the title ends in a random suffix; its fixed start is matched
    // separately.
    expect(runs.map(([c, a]) => [c, a[0], a[1], a[3], a[4]])).toEqual([
      ["wmctrl", "-F", "-r", "-b", "add,above"],
      ["wmctrl", "-F", "-r", "-b", "remove,above"],
    ]);
    expect(runs[0]![1][2]).toMatch(/^velmora-window-4-/);
    expect(title).toBe("Velmora");
    expect(wmctrlArgs("t", true)).toEqual(["-F", "-r", "t", "-b", "add,above"]);
  });
});

describe("secondary window cap", () => {
  /** A shell whose windows open after a tick and can be closed. */
  function fakeShell() {
    let next = 1;
    const closers = new Map<number, () => void>();
    const shell = {
      window: () => undefined,
      createWindow: async () => {
        // The pause keeps windows in creation, so the cap must count `opening` as well as the
        // recorded windows.
        await new Promise((r) => setTimeout(r, 1));
        const id = next++;
        let closed: (() => void) | undefined;
        // `closed` is looked up at call time because the manager registers its callback only after
        // creation resolves.
        closers.set(id, () => closed?.());
        return {
          id,
          isDestroyed: () => false,
          onClosed: (fn: () => void) => (closed = fn),
          onBoundsChanged: () => undefined,
        } as unknown as ShellWindow;
      },
    } as unknown as WindowShell;
    return { shell, close: (id: number) => closers.get(id)!() };
  }

  it("refuses windows past the cap, also when they are asked for all at once, and takes more after a close", async () => {
    const { shell, close } = fakeShell();
    const manager = new WindowManager(shell, "/app/index.html", () => undefined, { setAlwaysOnTop: async () => undefined });
    const route = { name: "tools" } as const;
    const results = await Promise.allSettled(Array.from({ length: MAX_SECONDARY_WINDOWS + 3 }, () => manager.open(route, undefined, null)));
    const refused = results.filter((r) => r.status === "rejected");
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(MAX_SECONDARY_WINDOWS);
    expect(refused).toHaveLength(3);
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ code: "UNKNOWN" });
    close(1);
    // Closing window 1 frees one place. The refused calls never reached createWindow and used no
    // id, so the next id is the cap plus one.
    await expect(manager.open(route, undefined, null)).resolves.toMatchObject({ id: MAX_SECONDARY_WINDOWS + 1 });
  });
});
