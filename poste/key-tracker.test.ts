/*
 * Feeds lists of drive roots to a tracker and checks which keys it reports and in what order, with
 * identities looked up in a table instead of on a drive. The table is shared: the second test
 * relies on the "/c" entry that the first one sets, so their order matters. The labels made from
 * roots are checked at the end.
 */
import type { KeyIdentity } from "../system/usb-key.js";
import { keyLabel, KeyTracker } from "./key-tracker.js";

const card = { licenseCode: "ABCD-EF23", machinePublicKey: `${"A".repeat(43)}=`, machineName: "pc" };

describe("key tracker", () => {
  const identities: Record<string, KeyIdentity> = {};
  const tracker = () => new KeyTracker(async (root) => identities[root] ?? { status: "none" });
  const roots = async (t: KeyTracker, list: string[]) => (await t.update(list)).map((k) => `${k.root}:${k.identity.status}`);

  it("orders keys by arrival and hides drives present at start without a card", async () => {
    identities["/c"] = { status: "found", card, file: "/c/Velmora/identity.json" };
    identities["/u"] = { status: "unreadable", file: "/u/identity.json" };
    const t = tracker();
    expect(await roots(t, ["/disk", "/c", "/u"])).toEqual(["/c:found", "/u:unreadable"]);
    expect(await roots(t, ["/disk", "/c", "/u", "/a", "/b"])).toEqual(["/c:found", "/u:unreadable", "/a:none", "/b:none"]);
    expect(await roots(t, ["/disk", "/b"])).toEqual(["/b:none"]);
    expect(await roots(t, ["/b", "/a"])).toEqual(["/b:none", "/a:none"]);
    // "/disk" was hidden because it was there at the start without a card. It was absent from the
    // previous list, so it now counts as a new arrival and is shown last.
    expect(await roots(t, ["/b", "/a", "/disk"])).toEqual(["/b:none", "/a:none", "/disk:none"]);
  });

  it("an empty first list hides nothing later; the file path does not pass", async () => {
    const t = tracker();
    expect(await t.update([])).toEqual([]);
    expect(await t.update(["/c"])).toEqual([{ root: "/c", label: "c", identity: { status: "found", card } }]);
  });

  it.each([
    ["f:\\", "F:"],
    ["G:", "G:"],
    ["/media/u/KEY", "KEY"],
    ["/", "/"],
  ])("labels %s as %s", (root, label) => {
    expect(keyLabel(root)).toBe(label);
  });
});
