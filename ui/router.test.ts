/*
 * Checks how the screen router orders its work when navigations overlap, using a plain object as
 * page root and one log of what was called. A navigation waits for a state answer that the test
 * releases by index, so answers can come back out of order. The log then shows which route got its
 * chrome, clean-ups and drawing, and in what order. Tests that need another screen swap the draw
 * function before they navigate.
 */
import type { AppState } from "../core/bridge.js";
import { createScreenRouter, type RouterConfig, type ScreenContext } from "./router.js";
import type { Route } from "./routes.js";

const STATE: AppState = { licenseCode: "C", machineName: "M", online: false, server: "", books: [] };

/** A router over a fake page whose state answers are released by hand. */
function harness() {
  const log: string[] = [];
  // One resolver for each call of state(), in the order of the navigations: index 0 answers the
  // first navigate(), index 1 the second.
  const waiting: (() => void)[] = [];
  const root = { scrollTop: 50 } as HTMLElement;
  let draw: (context: ScreenContext, route: Route) => unknown = (context, route) => {
    log.push(`draw ${route.name}`);
    context.onLeave(() => log.push(`leave ${route.name}`));
  };
  const config: RouterConfig = {
    state: () => new Promise<AppState>((resolve) => waiting.push(() => resolve(STATE))),
    // Reads draw at call time, so a function given to setDraw after the router was created is
    // still the one used.
    render: (context, route) => draw(context, route),
    root: () => root,
    chrome: (_state, route) => log.push(`chrome ${route.name}`),
    fail: (route, error) => log.push(`fail ${route.name}: ${(error as Error).message}`),
  };
  const router = createScreenRouter(config);
  const release = async (i: number) => {
    waiting[i]!();
    // A timer turn lets the router's promise continuations finish before the test looks at the
    // log.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { router, log, root, release, setDraw: (fn: typeof draw) => (draw = fn), config };
}

describe("createScreenRouter", () => {
  it("sets the current route at once, and the last call wins and cleans up the earlier screen once", async () => {
    const { router, log, release } = harness();
    void router.navigate({ name: "tools" });
    await release(0);
    expect(router.currentRoute()).toEqual({ name: "tools" });
    void router.navigate({ name: "library" });
    void router.navigate({ name: "writings" });
    expect(router.currentRoute()).toEqual({ name: "writings" });
    // Answers arrive in reverse: writings (2) draws, then library (1) finds the counter at 3
    // instead of its own 2 and stops before its chrome. "leave tools" is logged once, just before
    // the new drawing.
    await release(2);
    await release(1);
    expect(log).toEqual(["chrome tools", "draw tools", "chrome writings", "leave tools", "draw writings"]);
  });

  it("a screen overtaken while drawing sees isCurrent() false and its late clean-ups run at once", async () => {
    const h = harness();
    let finish!: () => void;
    let first: ScreenContext | undefined;
    h.setDraw((context, route) => {
      if (route.name !== "tools") return;
      first = context;
      // Keeps the drawing pending until finish() is called, so the second navigation starts while
      // render is still awaited.
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const drawing = h.router.navigate({ name: "tools" });
    await h.release(0);
    void h.router.navigate({ name: "library" });
    expect(first!.isCurrent()).toBe(false);
    const late = vi.fn();
    first!.onLeave(late);
    expect(late).toHaveBeenCalledOnce();
    // An overtaken context may not retain its screen: the offer is dropped, though it accepts any
    // route.
    first!.keepAlive(
      () => true,
      () => undefined,
    );
    finish();
    await drawing;
    await h.release(1);
    expect(h.log.at(-1)).toBe("chrome library");
  });

  // Columns: test name, next route, log entries expected without the chrome ones, and final
  // scroll. An accepted route goes to update, with no clean-up and the scroll left at 50; a
  // refused one cleans up, resets the scroll to 0 and draws.
  it.each([
    ["personal", { name: "personal", bookId: "b" }, ["update personal"], 50],
    ["reader-home", { name: "reader-home" }, ["update reader-home"], 50],
    ["tools", { name: "tools" }, ["reader cleaned", "draw tools"], 0],
  ] as const)('a reader kept alive from "reader" to %s', async (_name, next, expected, scroll) => {
    const h = harness();
    h.setDraw((context, route) => {
      if (route.name === "reader") {
        context.onLeave(() => h.log.push("reader cleaned"));
        context.keepAlive(
          (r) => ["reader", "personal", "reader-home"].includes(r.name),
          (_c, r) => h.log.push(`update ${r.name}`),
        );
      } else h.log.push(`draw ${route.name}`);
    });
    void h.router.navigate({ name: "reader", bookId: "a" });
    await h.release(0);
    // Drawing the reader has just set the scroll to 0, so it is moved here to tell a kept position
    // from a reset one.
    h.root.scrollTop = 50;
    h.log.length = 0;
    void h.router.navigate(next as Route);
    await h.release(1);
    expect(h.log.filter((l) => !l.startsWith("chrome"))).toEqual(expected);
    expect(h.root.scrollTop).toBe(scroll);
  });

  it("runs every clean-up even when one throws, and reports failures without rejecting", async () => {
    const h = harness();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    h.setDraw((context, route) => {
      if (route.name === "tools") {
        context.onLeave(() => {
          throw new Error("x");
        });
        context.onLeave(() => h.log.push("second cleaned"));
        return;
      }
      throw new Error("broken screen");
    });
    void h.router.navigate({ name: "tools" });
    await h.release(0);
    // Leaving tools runs both clean-ups; the first one's error is caught and warned about, so the
    // second still runs. The drawing of base then throws, which goes to fail() while the promise
    // resolves.
    const done = h.router.navigate({ name: "base" });
    await h.release(1);
    await expect(done).resolves.toBeUndefined();
    expect(h.log).toContain("second cleaned");
    expect(h.log.at(-1)).toBe("fail base: broken screen");
    expect(warn).toHaveBeenCalledWith("Nettoyage d'écran impossible", expect.any(Error));
    warn.mockRestore();
  });

  it("a state that fails goes to fail()", async () => {
    const h = harness();
    // Replacing state after creation works because the router reads it from config at each
    // navigation. The rejection comes before chrome, hence the single log entry.
    h.config.state = () => Promise.reject(new Error("UNKNOWN"));
    await h.router.navigate({ name: "tools" });
    expect(h.log).toEqual(["fail tools: UNKNOWN"]);
  });
});
