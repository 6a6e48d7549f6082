/*
 * Drives the hub with a fake window 1 and a recorded send function, so each test can tell a link
 * that waits from one sent at once. The switch between the two is `take`, which hands over the
 * waiting link and starts direct sending, and `hold`, which ends it.
 */
import { captureLogs } from "./log.js";
import { DeepLinkHub, deepLinkArgument } from "./deep-links.js";

function hub() {
  const sent: [number, string, unknown][] = [];
  let main: number | undefined = 1;
  const h = new DeepLinkHub(
    () => main,
    (id, channel, payload) => sent.push([id, channel, payload]),
  );
  return { h, sent, setMain: (id: number | undefined) => (main = id) };
}

describe("deep links of the main process", () => {
  it("keeps only the latest link until the main page takes it, then sends events", () => {
    const { h, sent } = hub();
    h.receiveText("miravel://ouvrir/a");
    h.receiveText("miravel://ouvrir/b/p2");
    // Window 2 is not the main one: it gets null and must not use up the waiting link.
    expect(h.take(2)).toBeNull();
    expect(h.take(1)).toEqual({ bookId: "b", blockId: "p2" });
    expect(h.take(1)).toBeNull();
    h.receiveText("miravel://ouvrir/c");
    expect(sent).toEqual([[1, "deep-link", { bookId: "c" }]]);
  });

  it("holds links again when the main page reloads or closes", () => {
    const { h, sent } = hub();
    // Nothing waits yet; this call only puts the hub in sending mode, which `hold` then has to
    // undo.
    h.take(1);
    h.hold();
    h.receiveText("miravel://ouvrir/d?siman=4");
    expect(sent).toEqual([]);
    expect(h.take(1)).toEqual({ bookId: "d", siman: 4 });
  });

  it("ignores a malformed link with a log line", () => {
    const { h } = hub();
    const logs = captureLogs();
    h.receiveText("miravel://ouvrir/a/p1?siman=2");
    logs.restore();
    expect(h.take(1)).toBeNull();
    expect(logs.lines[0]!.message).toBe("[lien profond] lien refusé");
  });

  it("finds the link among the arguments of a launch", () => {
    expect(deepLinkArgument(["--flag", "MIRAVEL://ouvrir/x"])).toBe("MIRAVEL://ouvrir/x");
    expect(deepLinkArgument(["--poste"])).toBeUndefined();
  });
});
