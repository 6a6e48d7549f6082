// @vitest-environment happy-dom
import { writingExtensions } from "./extensions.js";
import { warmEditingPath } from "./warm-up.js";

it("runs the editing path off the page and leaves nothing behind", () => {
  // The warm-up catches its own errors and only warns, so without this spy a failure inside it
  // would go unnoticed here.
  const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const before = document.body.innerHTML;
  warmEditingPath(writingExtensions("…"));
  expect(document.body.innerHTML).toBe(before);
  expect(warn).not.toHaveBeenCalled();
});
