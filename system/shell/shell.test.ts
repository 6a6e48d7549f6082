/*
 * Runs quietProfile on real preferences files in temporary profile folders, checking that a record
 * is merged into and anything else keeps its exact text.
 */
import fs from "node:fs";
import path from "node:path";
import { quietProfile } from "./shell.js";
import { madeTempDir } from "../../test/fixtures/temp-dirs.js";

describe("quietProfile", () => {
  // The first three parse as JSON but are not records; "{broken" fails in the parse itself, an
  // error whose code is not ENOENT.
  it.each(["null", "[]", "7", "{broken"])("leaves a preferences file holding %s to the browser", (text) => {
    const dir = madeTempDir("velmora-profile-");
    const file = path.join(dir, "Default", "Preferences");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    expect(() => quietProfile(dir)).not.toThrow();
    expect(fs.readFileSync(file, "utf8")).toBe(text);
  });

  it("turns the offers off in a readable file, keeping its other settings", () => {
    const dir = madeTempDir("velmora-profile-");
    const file = path.join(dir, "Default", "Preferences");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ keep: 1 }));
    quietProfile(dir);
    // Compares the whole record, so a lost `keep` or an extra key fails too.
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({
      keep: 1,
      translate: { enabled: false },
      credentials_enable_service: false,
    });
  });
});
