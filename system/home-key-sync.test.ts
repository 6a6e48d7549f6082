import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PackError } from "./errors.js";
import { HomeKeySync, staleInstalled, usbEventRecord, type ComputerCard, type HomeKeyEvent } from "./home-key-sync.js";
import { captureLogs } from "./log.js";
import { writeOnKey } from "./usb-key.js";

const KEY = `${"A".repeat(43)}=`;
/**
 * The packs are listed with "b" before "a"; the comparison sorts copies by key, so a card on the
 * key in the other order still counts as current.
 */
const computer: ComputerCard = {
  format: 1,
  licenseCode: "ABCD-EF23",
  machinePublicKey: KEY,
  machineName: "pc",
  appVersion: "1.0.0",
  packs: [
    { key: "b", version: 2 },
    { key: "a", version: 1 },
  ],
};
/**
 * Must be serialized exactly as the sync does it, indent included, because the tests compare the
 * file's whole text.
 */
const written = JSON.stringify(computer, null, 1);

describe("home key sync", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "home-key-"));
    // Without this folder the sync returns at once and touches nothing on the drive.
    fs.mkdirSync(path.join(root, "Velmora"));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  function sync(
    importPack: (file: string) => Promise<{ added: string[]; total: number }> = async () => ({ added: [], total: 0 }),
    write = writeOnKey as (r: string, n: string, t: string) => Promise<unknown>,
  ) {
    const events: HomeKeyEvent[] = [];
    const imported: string[] = [];
    const s = new HomeKeySync({
      card: () => computer,
      // The file is recorded before the import runs, so an import that fails or adds nothing is
      // still counted.
      importPack: (f) => (imported.push(f), importPack(f)),
      onEvent: (e) => events.push(e),
      write,
    });
    return { s, events, imported };
  }
  const cardFile = () => path.join(root, "Velmora", "identity.json");

  it.each([
    ["no card", null, "prepared"],
    ["the same card", written, null],
    [
      "the same card with its folders in another order",
      JSON.stringify({
        ...computer,
        packs: [
          { key: "a", version: 1 },
          { key: "b", version: 2 },
        ],
      }),
      null,
    ],
    ["a broken card", "{", "prepared"],
    ["another licence code", JSON.stringify({ ...computer, licenseCode: "WXYZ-2345" }), "prepared"],
    ["another machine name", JSON.stringify({ ...computer, machineName: "old" }), "prepared"],
    [
      "an older folder",
      JSON.stringify({
        ...computer,
        packs: [
          { key: "a", version: 1 },
          { key: "b", version: 1 },
        ],
      }),
      "prepared",
    ],
    ["no app version", JSON.stringify({ ...computer, appVersion: undefined }), "prepared"],
    ["another computer's card", JSON.stringify({ ...computer, machinePublicKey: `${"B".repeat(43)}=` }), "otherComputer"],
  ])("a key with %s", async (_what, onKey, event) => {
    if (onKey !== null) fs.writeFileSync(cardFile(), onKey);
    const { s, events } = sync();
    await s.handle(root);
    expect(events.map((e) => e.kind)).toEqual(event ? [event] : []);
    if (event === "prepared") expect(fs.readFileSync(cardFile(), "utf8")).toBe(written);
    // A card with another machine key is reported but must keep its exact text, as it belongs to
    // that other computer.
    if (event === "otherComputer") expect(fs.readFileSync(cardFile(), "utf8")).toBe(onKey);
  });

  it("leaves a drive without the key folder alone", async () => {
    fs.rmdirSync(path.join(root, "Velmora"));
    fs.writeFileSync(path.join(root, "x.lib"), "x");
    const { s, events, imported } = sync();
    await s.handle(root);
    expect([events, imported, fs.readdirSync(root)]).toEqual([[], [], ["x.lib"]]);
  });

  it("imports the newest pack once per arrival, and reports only added books", async () => {
    const [older, newer] = [path.join(root, "Velmora", "old.lib"), path.join(root, "new.lib")];
    fs.writeFileSync(older, "x");
    fs.writeFileSync(newer, "x");
    // Dating the first file back to 2020 makes the pack at the root the newest, and only the first
    // of the key's packs is imported.
    fs.utimesSync(older, new Date(2020, 1, 1), new Date(2020, 1, 1));
    let added = ["ספר"];
    const { s, events, imported } = sync(async () => ({ added, total: 3 }));
    await s.onRoots([root]);
    // The import function reads this variable when called, so the second arrival adds nothing.
    added = [];
    await s.onRoots([root]);
    // An empty listing clears the known roots, which makes the next listing a new arrival. Of the
    // four calls, the first and last therefore import; the last sends no event, since the card is
    // already current and no book was added.
    await s.onRoots([]);
    await s.onRoots([root]);
    expect(imported).toEqual([newer, newer]);
    expect(events.map(usbEventRecord)).toEqual([{ kind: "prepared" }, { kind: "imported", added: ["ספר"], total: 3 }]);
  });

  it("a failed import is reported with its code; a failed card write is logged and the import goes on", async () => {
    fs.writeFileSync(path.join(root, "Velmora", "p.lib"), "x");
    const logs = captureLogs();
    const { s, events } = sync(
      async () => Promise.reject(new PackError("integrity", "x")),
      async () => Promise.reject(new Error("full")),
    );
    await s.handle(root);
    logs.restore();
    // The failed write sends no "prepared" event, and the "integrity" kind crosses as
    // "PACK_DAMAGED".
    expect(events.map(usbEventRecord)).toEqual([{ kind: "importFailed", error: "PACK_DAMAGED" }]);
    expect(logs.lines[0]!.message).toContain("[clé USB] fichier d'identité non écrit");
  });

  it("staleInstalled compares versions and folders by key", () => {
    // A card without packs equals one with an empty list; the next two cases differ by one pack,
    // then by version alone.
    expect(staleInstalled({ appVersion: "1.0.0" }, { appVersion: "1.0.0", packs: [] })).toBe(false);
    expect(staleInstalled({ appVersion: "1.0.0", packs: [{ key: "a", version: 1 }] }, { appVersion: "1.0.0" })).toBe(true);
    expect(staleInstalled({ appVersion: "1.0.0" }, { appVersion: "1.0.1" })).toBe(true);
  });
});
