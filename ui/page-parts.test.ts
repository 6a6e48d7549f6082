/*
 * Exercises the registry of page parts through its public functions: claiming routes, looking up
 * screens and tab kinds, and running start-up steps. The registry is shared by the whole module,
 * so each test calls the removal functions it received, leaving nothing behind for the next one.
 */
import { partScreen, registerPagePart, startPageParts, tabKinds } from "./page-parts.js";

describe("the page parts' registry", () => {
  it("gives each route to one part, refuses a second claim and forgets a removed part", () => {
    const screen = vi.fn();
    const remove = registerPagePart({ name: "a", screens: { reader: screen }, tabs: [{ closeBinding: () => null }] });
    // One taken route refuses the whole part: the free route "tools" must stay unclaimed too, as
    // checked below.
    expect(() => registerPagePart({ name: "b", screens: { tools: vi.fn(), reader: vi.fn() } })).toThrow(/reader.*a.*b/);
    expect(partScreen("reader")).toBe(screen);
    expect(partScreen("tools")).toBeUndefined();
    // Every plain object inherits "constructor", so a lookup that didn't insist on own properties
    // would return a function here.
    expect(partScreen("constructor")).toBeUndefined();
    expect(tabKinds()).toHaveLength(1);
    remove();
    expect(partScreen("reader")).toBeUndefined();
    expect(tabKinds()).toEqual([]);
  });

  it("a start-up step that throws is logged and the next part still starts", () => {
    const started = vi.fn();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const removals = [
      registerPagePart({
        name: "broken",
        screens: {},
        start: () => {
          throw new Error("x");
        },
      }),
      registerPagePart({ name: "fine", screens: {}, start: started }),
    ];
    startPageParts();
    expect(started).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith(expect.stringContaining("broken"), expect.any(Error));
    removals.forEach((remove) => remove());
    error.mockRestore();
  });
});
