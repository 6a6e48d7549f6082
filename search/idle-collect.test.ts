import { collectWhenIdle } from "./idle-collect.js";

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("the collection between searches", () => {
  it("runs once the last running search has ended, not while one runs or has just started", async () => {
    const collect = vi.fn();
    const idle = collectWhenIdle(collect);
    idle.started();
    idle.started();
    idle.ended();
    await turn();
    expect(collect).not.toHaveBeenCalled();
    idle.ended();
    await turn();
    expect(collect).toHaveBeenCalledTimes(1);
    // a search that arrives before the collection's turn is not held up by it
    idle.started();
    idle.ended();
    idle.started();
    await turn();
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it("does nothing without a collection to call", async () => {
    const idle = collectWhenIdle(undefined);
    idle.started();
    expect(() => idle.ended()).not.toThrow();
    await turn();
  });
});
