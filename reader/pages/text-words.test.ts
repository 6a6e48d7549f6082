/*
 * Runs setHighlights against a stubbed registry, a Map with Set as the Highlight class, to show
 * that a very large list of ranges is painted and an empty one deletes its name.
 */
import { afterEach, vi } from "vitest";
import { setHighlights } from "./text-words.js";

afterEach(() => vi.unstubAllGlobals());

it("paints 200,000 passages of one colour, and an empty list removes the highlight", () => {
  const registry = new Map<string, Set<unknown>>();
  vi.stubGlobal("CSS", { highlights: registry });
  vi.stubGlobal("Highlight", Set);
  const ranges = Array.from({ length: 200_000 }, () => ({}) as Range);
  setHighlights(new Map([["passage-green", ranges]]));
  expect(registry.get("passage-green")?.size).toBe(200_000);
  setHighlights(new Map([["passage-green", []]]));
  expect(registry.has("passage-green")).toBe(false);
});
