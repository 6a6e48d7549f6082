/*
 * Drives a collector that runs a garbage collection between searches, mostly with a mock as the
 * collection. Each case calls `started()` and `ended()` by hand, then lets time pass: one event
 * loop turn where the run is queued with `setImmediate`, fake timers where a quiet time applies.
 * One case obtains V8's real collection instead.
 */
import vm from "node:vm";
import { collectWhenIdle, fullCollection } from "./idle-collect.js";

/**
 * Immediates run in the order queued, so this one, queued after `ended()`, resolves once the
 * collector's own immediate has run.
 */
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
    // The count goes 1, 0, 1 before the turn: the run queued at 0 finds a search active and
    // returns.
    idle.started();
    await turn();
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it("runs only when it is worth it, asked once no search is left", async () => {
    const collect = vi.fn();
    let worth = false;
    const asked = vi.fn(() => worth);
    const idle = collectWhenIdle(collect, asked);
    idle.started();
    idle.ended();
    await turn();
    expect([asked.mock.calls.length, collect.mock.calls.length]).toEqual([1, 0]);
    worth = true;
    idle.started();
    idle.ended();
    await turn();
    expect([asked.mock.calls.length, collect.mock.calls.length]).toEqual([2, 1]);
  });

  it("with a quiet time, waits that long after the last search, and not at all for a search that starts in it", () => {
    vi.useFakeTimers();
    try {
      const collect = vi.fn();
      const idle = collectWhenIdle(collect, () => true, 100);
      idle.started();
      idle.ended();
      // The timer due at 100 ms finds the search started at 99 ms still running and is not set
      // again; the next `ended()` starts a full 100 ms.
      vi.advanceTimersByTime(99);
      idle.started();
      vi.advanceTimersByTime(500);
      expect(collect).not.toHaveBeenCalled();
      idle.ended();
      vi.advanceTimersByTime(100);
      expect(collect).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("with a quiet time, runs at the next turn while it is urgent", async () => {
    const collect = vi.fn();
    let urgent = true;
    const idle = collectWhenIdle(
      collect,
      () => true,
      60_000,
      () => urgent,
    );
    idle.started();
    idle.ended();
    await turn();
    expect(collect).toHaveBeenCalledTimes(1);
    urgent = false;
    idle.started();
    idle.ended();
    await turn();
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it("has the collection of this thread's heap, without leaving the flag that exposes it set", () => {
    const collect = fullCollection();
    expect(typeof collect).toBe("function");
    expect(() => collect!()).not.toThrow();
    // A new context gets `gc` only while the flag is set, so its absence shows the flag was
    // cleared.
    expect(vm.runInNewContext("typeof gc")).toBe("undefined");
  });

  it("does nothing without a collection to call", async () => {
    const idle = collectWhenIdle(undefined);
    idle.started();
    expect(() => idle.ended()).not.toThrow();
    await turn();
  });
});
