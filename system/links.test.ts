/*
 * Checks which addresses may leave the application, first through the two address checks alone and
 * then through the registered handlers. The handlers are collected in a map and called directly
 * with a made-up event, and a fake opener records what would have reached the browser. A refusal
 * must show only in the log, never in the reply.
 */
import { allowedExternal, registerLinkHandlers } from "./links.js";
import { siteUrl } from "./site.js";
import { captureLogs } from "./log.js";
import type { RequestHandler } from "./ipc-types.js";

describe("outside links", () => {
  it.each([
    ["https://etudes.velmora.org/berakhot/2a", true],
    ["https://u:p@etudes.velmora.org/", false],
    ["https://user@etudes.velmora.org/", false],
    ["https://etudes.velmora.org:8443/", false],
    ["https://other.org/", false],
    ["https://etudes.velmora.org.evil.com/", false],
    ["http://etudes.velmora.org/", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    [42, false],
  ])("%s → allowed %s", (url, allowed) => {
    expect(allowedExternal(url) !== undefined).toBe(allowed);
  });

  // "//x" and "/\x" both start with a slash, yet a URL parser reads them as naming a host x.
  // Testing for a leading slash alone would let them leave the site.
  it.each([
    ["/a/../b", "https://livres.velmora.org/b"],
    ["/compte?x=1", "https://livres.velmora.org/compte?x=1"],
    ["//x", undefined],
    ["/\\x", undefined],
    ["x", undefined],
    ["", undefined],
    ["https://other.org/", undefined],
    [null, undefined],
  ])("site path %s → %s", (p, expected) => {
    expect(siteUrl("https://livres.velmora.org", p)).toBe(expected);
  });

  it("logs refusals, opens nothing and answers normally", async () => {
    const handlers = new Map<string, RequestHandler>();
    const opened: string[] = [];
    registerLinkHandlers(
      { handle: (c, h) => void handlers.set(c, h as RequestHandler) },
      () => "https://livres.velmora.org",
      (u) => opened.push(u),
    );
    const logs = captureLogs();
    const event = { sender: { windowId: 1, frameUrl: "", isMainFrame: true } };
    try {
      expect(await handlers.get("external:open")!(event, "javascript:alert(1)")).toBeNull();
      expect(await handlers.get("site:open")!(event, "//x")).toBeNull();
      await handlers.get("site:open")!(event, "/livres");
    } finally {
      logs.restore();
    }
    expect(opened).toEqual(["https://livres.velmora.org/livres"]);
    // Only the messages are compared; the refused value travels in the extra arguments. The
    // accepted link adds no line.
    expect(logs.lines.map((l) => l.message)).toEqual(["[liens] Lien extérieur refusé", "[liens] Lien refusé : hors du site"]);
  });
});
