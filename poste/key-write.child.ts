/**
 * Child process of the kiosk's crash test: "sell <dataDir> <root>" sells again and again to
 * the key at <root>, each pack larger than the last and filled with its sale's number, until
 * it is killed. Prints "selling" once the first pack is on the key.
 */
import { shapedPack } from "../test/fixtures/shaped-pack.js";
import { readKeyIdentity, writeOnKey } from "../system/usb-key.js";
import { KeyVault } from "../system/vault.js";
import { PosteKiosk } from "./poste-handlers.js";

const [, dataDir, root] = process.argv.slice(2) as [string, string, string];
let sale = 0;
const kiosk = new PosteKiosk(
  {
    dataDir,
    vault: new KeyVault("ts1", () => Buffer.alloc(32, 1)),
    defaultServer: "https://s.example",
    strict: false,
    fetch: async () => new Response(new Uint8Array(shapedPack(Buffer.alloc(200_000 * sale, sale % 250)))),
    identity: { appVersion: "1.0.0", machineName: "kiosque" },
    signer: () => Promise.reject(new Error("no signer")),
    readIdentity: readKeyIdentity,
    writeOnKey,
    openCardWindow: () => {
      throw new Error("no card");
    },
    print: async () => false,
  },
  { status: "ok", config: { server: "https://s.example", credential: { kind: "key", kioskKey: "vpk_k" } } },
);
kiosk.keys = [{ root, label: "", identity: { status: "none" } }];
for (;;) {
  sale++;
  const result = await kiosk.buy(root, ["b"], "C", []);
  if (!result.ok) throw new Error(JSON.stringify(result));
  if (sale === 1) console.log("selling");
}
