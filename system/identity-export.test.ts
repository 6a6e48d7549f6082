/*
 * Checks what goes into the identity card and where it is written. Each test has its own temporary
 * folder, which plays either the root of the USB key or the place the user picks. The scripted
 * dialogs supply the save answers in turn and record each question, so a test can also prove that
 * nothing was asked.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { scriptedDialogs } from "./dialogs.js";
import { exportIdentity, identityCard } from "./identity-export.js";

const identity = { licenseCode: "ABCD-EFGH", publicKey: `${"A".repeat(43)}=`, machineName: "pc" };
const card = () => identityCard(identity, { appVersion: "1.2.3", packs: [{ key: "bavli", version: 4 }] });

describe("identity export", () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), "identity-"))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("builds the card's fields in order, the installed state only when given", () => {
    expect(Object.keys(card())).toEqual(["format", "licenseCode", "machinePublicKey", "machineName", "appVersion", "packs"]);
    expect(identityCard(identity)).toEqual({
      format: 1,
      licenseCode: "ABCD-EFGH",
      machinePublicKey: identity.publicKey,
      machineName: "pc",
    });
  });

  it("writes in the key folder of the only key, indented by one space", async () => {
    const dialogs = scriptedDialogs({});
    expect(await exportIdentity({ card, removableRoots: () => [dir], dialogs })).toBe(true);
    expect(fs.readFileSync(path.join(dir, "Velmora", "identity.json"), "utf8")).toBe(JSON.stringify(card(), null, 1));
    expect(dialogs.asked).toEqual([]);
  });

  it.each([
    ["no key", [] as string[], "identity.json"],
    ["two keys", ["/media/a", "/media/b"], path.join("/media/a", "identity.json")],
  ])("asks where to save with %s, and answers false when cancelled", async (_what, roots, proposed) => {
    const target = path.join(dir, "chosen.json");
    // One answer per export: the first call gets the path and writes, the second gets null, which
    // counts as cancelling and gives false.
    const dialogs = scriptedDialogs({ saveFile: [target, null] });
    expect(await exportIdentity({ card, removableRoots: () => roots, dialogs })).toBe(true);
    expect(JSON.parse(fs.readFileSync(target, "utf8"))).toEqual(card());
    expect(dialogs.asked[0]).toEqual({ kind: "saveFile", options: { title: "שמירת קובץ זיהוי לדיסק און קי", defaultPath: proposed } });
    expect(await exportIdentity({ card, removableRoots: () => roots, dialogs })).toBe(false);
  });
});
