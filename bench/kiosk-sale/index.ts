/**
 * A large sale at the kiosk: the sale handler buys a pack of `MIB` MiB (512 by default) from
 * a service that streams it in 1 MiB pieces, checks it and writes it onto a key folder of the
 * temporary directory. Measured: the process's resident memory before and at its peak
 * (sampled every 10 ms), and the time from the request to the pack on the key. Baseline, in
 * the same run after the sale: the same body read whole into memory (`boundedBytes`), as
 * the kiosk received a pack before it streamed it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { assemblePack } from "../../library/pack-format.js";
import { saleKiosk } from "../../test/fixtures/sale-kiosk.js";
import { boundedBytes } from "../../system/bounded-answer.js";

const MIB = Math.max(1, Math.floor(Number(process.env.MIB) || 512));
const PIECE = 1024 * 1024;
const card = { licenseCode: "ABCD-EF23", machinePublicKey: `${"A".repeat(43)}=`, machineName: "pc" };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-"));
const root = path.join(dir, "key");
fs.mkdirSync(path.join(root, "Velmora"), { recursive: true });
fs.writeFileSync(path.join(root, "Velmora", "identity.json"), JSON.stringify(card));
const payload = MIB * PIECE;
const head = assemblePack(
  Buffer.from(
    JSON.stringify({ packFormat: 1, licenseCode: card.licenseCode, books: [{ entry: {}, offset: 0, length: payload, sha256: "" }] }),
  ),
  Buffer.alloc(64),
  [],
);
const piece = Buffer.alloc(PIECE, 7);
const body = () => {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === 0) controller.enqueue(new Uint8Array(head));
      if (sent >= MIB) return controller.close();
      sent++;
      controller.enqueue(new Uint8Array(piece));
    },
  });
};
const kiosk = saleKiosk(dir, root, async () => new Response(body(), { headers: { "content-length": String(head.length + payload) } }));
const rss = () => process.memoryUsage().rss / PIECE;
const before = rss();
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
const started = performance.now();
const result = await kiosk.buy(root, ["b"], "C", []);
const ms = performance.now() - started;
clearInterval(sampler);
const size = fs.statSync(path.join(root, "Velmora", "tomari-ABCD-EF23.lib")).size;
fs.rmSync(dir, { recursive: true, force: true });
if (!result.ok || size !== head.length + payload) throw new Error(`vente : ${JSON.stringify(result)}, ${size} octets`);
const wholeBefore = rss();
let wholePeak = wholeBefore;
const wholeSampler = setInterval(() => (wholePeak = Math.max(wholePeak, rss())), 10);
const whole = await boundedBytes(new Response(body()), 2048 * PIECE);
clearInterval(wholeSampler);
// the read runs on promises alone, so the sampler may not have run: the body is still held here
wholePeak = Math.max(wholePeak, rss());
console.log(
  `baseline, the body read whole (${whole.length} bytes): memory ${wholeBefore.toFixed(0)} MiB before, peak ${wholePeak.toFixed(0)} MiB`,
);
console.log(`sale of ${MIB} MiB: ${(ms / 1000).toFixed(1)} s, memory ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB`);
console.log(
  JSON.stringify({
    packMiB: MIB,
    seconds: Math.round(ms / 100) / 10,
    rssBeforeMiB: Math.round(before),
    rssPeakMiB: Math.round(peak),
    wholeBodyPeakMiB: Math.round(wholePeak),
  }),
);
