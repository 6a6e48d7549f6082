/*
 * Checks which header button each route belongs to. `navButtonOf` decides by the route's name
 * alone, so book ids and steps change nothing, and an account route or no route gives null.
 */
import { navButtonOf } from "./chrome.js";
import type { Route } from "./routes.js";

describe("navButtonOf", () => {
  it.each([
    [{ name: "library" }, "btn-library"],
    [{ name: "reader", bookId: "b" }, "btn-library"],
    [{ name: "personal", bookId: "personal-x" }, "btn-library"],
    [{ name: "reader-home" }, "btn-library"],
    [{ name: "tools" }, "btn-tools"],
    [{ name: "writings" }, "btn-writings"],
    [{ name: "base" }, "btn-admin"],
    [{ name: "link" }, "btn-admin"],
    [{ name: "usb", step: "import" }, "btn-admin"],
    [{ name: "account" }, null],
    [null, null],
  ])("%j belongs to %s", (route, button) => {
    expect(navButtonOf(route as Route | null)).toBe(button);
  });
});
