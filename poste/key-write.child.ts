/**
 * Child process of the kiosk's crash test: "sell <dataDir> <root>" sells again and again to
 * the key at <root>, each pack larger than the last and filled with its sale's number, until
 * it is killed. Prints "selling" once the first pack is on the key.
 */
import { saleKiosk } from "../test/fixtures/sale-kiosk.js";
import { shapedPack } from "../test/fixtures/shaped-pack.js";

const [, dataDir, root] = process.argv.slice(2) as [string, string, string];
let sale = 0;
const kiosk = saleKiosk(dataDir, root, async () => new Response(new Uint8Array(shapedPack(Buffer.alloc(200_000 * sale, sale % 250)))));
for (;;) {
  sale++;
  const result = await kiosk.buy(root, ["b"], "C", []);
  if (!result.ok) throw new Error(JSON.stringify(result));
  if (sale === 1) console.log("selling");
}
