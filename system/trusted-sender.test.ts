/*
 * Checks which senders may pass as the app's own page: the window id, the main-frame flag and the
 * frame address must all fit. Each row changes a valid sender and states the verdict, and a last
 * case covers letter case by platform.
 */
import { isTrustedSender, samePath } from "./trusted-sender.js";

const PAGE = "/opt/velmora/renderer/index.html";
const ours = (id: number) => id === 1;
/**
 * `over` is spread last, so a row replaces just the field it tests; `windowId: 7` then fails
 * `ours` while the address stays valid.
 */
const sender = (frameUrl: string, over: Partial<{ windowId: number; isMainFrame: boolean }> = {}) => ({
  windowId: 1,
  isMainFrame: true,
  frameUrl,
  ...over,
});

describe("isTrustedSender", () => {
  // Equivalent spellings must pass: `%69` decodes to "i", and `renderer/../renderer` collapses to
  // `renderer` when the URL is parsed.
  it.each([
    ["the page itself", sender("file:///opt/velmora/renderer/index.html"), true],
    ["the page with a query and a fragment", sender("file:///opt/velmora/renderer/index.html?screen=reader&id=a#x"), true],
    ["a percent-encoded path to the page", sender("file:///opt/velmora/renderer/%69ndex.html"), true],
    ["a sub-frame", sender("file:///opt/velmora/renderer/index.html", { isMainFrame: false }), false],
    ["a window the caller did not open", sender("file:///opt/velmora/renderer/index.html", { windowId: 7 }), false],
    ["an https page", sender("https://opt/velmora/renderer/index.html"), false],
    ["an http page", sender("http://localhost/renderer/index.html"), false],
    ["a file address with a host", sender("file://evil/opt/velmora/renderer/index.html"), false],
    ["another file of the same folder", sender("file:///opt/velmora/renderer/other.html"), false],
    ["a path that climbs out and back", sender("file:///opt/velmora/renderer/../renderer/index.html"), true],
    ["an empty address", sender(""), false],
    ["an unreadable address", sender("::::"), false],
    ["the page in another letter case on Linux", sender("file:///opt/velmora/renderer/INDEX.html"), false],
  ])("%s", (_name, s, expected) => {
    // The platform is passed in, so the row with `INDEX.html` expects Linux rules on whichever
    // system runs the tests.
    expect(isTrustedSender(s, ours, PAGE, "linux")).toBe(expected);
  });

  it("compares paths without regard to case on Windows and macOS only", () => {
    expect(samePath("/a/B.html", "/a/b.html", "darwin")).toBe(true);
    expect(samePath("/a/B.html", "/a/b.html", "linux")).toBe(false);
    // Here the drive path must match despite forward slashes against backslashes as well as
    // different case.
    expect(isTrustedSender(sender("file:///C:/Velmora/Renderer/INDEX.html"), ours, "C:\\velmora\\renderer\\index.html", "win32")).toBe(
      true,
    );
  });
});
