/*
 * Exercises the registry of search runs through begin, live, end and cancel alone, with no search
 * process or window. A run counts as live only while its own token is the one stored under its
 * key.
 */
import { describe, expect, it } from "vitest";
import { searchRuns } from "./wire-search.js";

describe("searchRuns", () => {
  it("a run replaced under its key speaks no more; the newer one ends once", () => {
    const runs = searchRuns();
    const old = runs.begin("7:1");
    const fresh = runs.begin("7:1");
    expect(old.live()).toBe(false);
    expect(old.end()).toBe(false);
    expect(fresh.live()).toBe(true);
    expect(fresh.end()).toBe(true);
    // The first end removed the key, so the second finds no token.
    expect(fresh.end()).toBe(false);
  });

  it("a cancelled run sends no end; other keys are untouched", () => {
    const runs = searchRuns();
    const a = runs.begin("7:1");
    const b = runs.begin("8:1");
    runs.cancel("7:1");
    expect(a.end()).toBe(false);
    expect(b.live()).toBe(true);
    expect(b.end()).toBe(true);
  });
});
