/*
 * Drives `sharedSigner` through a vault whose availability the test switches by hand: one opening
 * that fails, then two simultaneous calls and a later one that must all get the same signer
 * object.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import type { Vault } from "../system/vault.js";
import { KeyVault } from "../system/vault.js";
import { sharedSigner } from "./poste-main.js";

describe("the kiosk's device signer", () => {
  it("is opened once for callers at the same time, and opened again after a failed opening", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "poste-main-"));
    let open = false;
    const inner = new KeyVault("ts1", () => Buffer.alloc(32, 3));
    const vault: Vault = { available: () => open, encrypt: (b) => inner.encrypt(b), decrypt: (b) => inner.decrypt(b) };
    const signer = sharedSigner(dir, vault, false);
    const logs = captureLogs();
    await expect(signer()).rejects.toThrow("coffre du système indisponible");
    open = true;
    // The second call comes before the first opening settles and gets the same stored promise,
    // hence the single log line expected below.
    const [a, b] = await Promise.all([signer(), signer()]);
    logs.restore();
    expect(a).toBe(b);
    expect(a).toBe(await signer());
    expect(logs.lines.filter((l) => l.message === "[poste] clé d'appareil : file")).toHaveLength(1);
    fs.rmSync(dir, { recursive: true });
  });
});
