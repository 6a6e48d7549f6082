/**
 * The kiosk of `npm run demo -- --poste`: the service's kiosk routes selling the sample books,
 * and a folder standing for a customer's USB key, its card naming the demo computer. The key is
 * plugged while the folder holds ".present" (`touch`), pulled when that file is removed.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { BookContent } from "../library/bundle-format.js";
import { IDENTITY_FILE, KEY_FOLDER, packFileName } from "../system/usb-key.js";
import { kioskRoutes } from "../test/fake-service/kiosk.js";
import type { FakeService } from "../test/fake-service/server.js";
import { samplePack } from "../test/fixtures/library-fixtures.js";
import type { SampleBook } from "./samples.js";

/** The key the kiosk's set-up screen takes, and a prepaid code worth 100 ₪. */
export const DEMO_KIOSK_KEY = "vpk_demo-kiosque";
export const DEMO_PREPAID_CODE = "VLMR-DEMO-2026";
const PRICES_AGOROT = [3600, 3200, 2800, 2800, 3200, 4200, 1800];

export interface DemoKiosk {
  /** The folder that stands for the customer's USB key. */
  keyDir: string;
  /** Where the pack bought onto the key is written. */
  packFile: string;
}

/**
 * Serves the kiosk routes selling `samples`; a sale's pack holds the books it bought, signed with
 * `platformKey` for `licenseCode`. Writes the customer's key at `keyDir`, unplugged.
 */
export function serveDemoKiosk(
  service: FakeService,
  samples: readonly { book: SampleBook; content: BookContent }[],
  platformKey: crypto.KeyObject,
  licenseCode: string,
  keyDir: string,
): DemoKiosk {
  const category = { slug: "tanakh", nameHe: "תנ״ך" };
  const kiosk = kioskRoutes(
    service,
    (code) => {
      const wanted = kiosk.purchases.at(-1)?.bookIds ?? [];
      const sold = samples.filter((s) => wanted.includes(s.book.id));
      return samplePack(
        platformKey,
        (sold.length > 0 ? sold : samples.slice(-1)).map(({ book, content }) => ({
          entry: { id: book.id, title: book.title, source: "pack", author: "", pageCount: 0, category },
          content,
        })),
        { licenseCode: code },
      );
    },
    { kioskKey: DEMO_KIOSK_KEY },
  );
  kiosk.catalog = {
    books: samples.map(({ book }, i) => ({
      id: book.id,
      title: book.title,
      priceAgorot: PRICES_AGOROT[i % PRICES_AGOROT.length],
      category: { nameHe: category.nameHe },
    })),
    bestsellers: samples.slice(0, 2).map((s) => s.book.id),
  };
  kiosk.published = [];
  fs.rmSync(path.join(keyDir, ".present"), { force: true });
  fs.mkdirSync(path.join(keyDir, KEY_FOLDER), { recursive: true });
  const card = path.join(keyDir, KEY_FOLDER, IDENTITY_FILE);
  if (!fs.existsSync(card))
    fs.writeFileSync(
      card,
      JSON.stringify({
        format: 1,
        licenseCode,
        machinePublicKey: crypto.randomBytes(32).toString("base64"),
        machineName: "מחשב ההדגמה",
      }),
    );
  return { keyDir, packFile: path.join(keyDir, KEY_FOLDER, packFileName(licenseCode)) };
}
