/**
 * Import of one signed pack of many one-byte books into an empty library: the time from the
 * call to the result, and the number of flushes to disk it asked for. `BOOKS` sets the number of books
 * (default 10,000). Ends with one JSON line.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import crypto from "node:crypto";
import { LocalLibrary } from "../../library/local-library.js";
import { importPackFile } from "../../library/pack-import.js";
import { encodePack } from "../../library/pack-format.js";
import { sampleEntry } from "../../test/fixtures/library-fixtures.js";
import { setLogSink } from "../../system/log.js";

const books = Number(process.env.BOOKS ?? 10_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-pack-"));
try {
  const pair = crypto.generateKeyPairSync("ed25519");
  const keyFile = path.join(dir, "platform-public.pem");
  fs.writeFileSync(keyFile, pair.publicKey.export({ type: "spki", format: "pem" }));
  const pack = encodePack(
    {
      licenseCode: "ABCD-EFGH",
      books: Array.from({ length: books }, (_, i) => ({
        entry: { ...sampleEntry(`b${i}`), source: "pack" as const },
        bundle: Uint8Array.of(i & 0xff),
      })),
    },
    pair.privateKey,
  );
  const file = path.join(dir, "many.lib");
  fs.writeFileSync(file, pack);
  const library = LocalLibrary.open(path.join(dir, "library")).library;
  setLogSink(() => undefined);
  // every flush to disk: the synchronous ones (index writes) and those of file handles (members)
  let syncs = 0;
  const real = fs.fsyncSync;
  fs.fsyncSync = (fd) => {
    syncs++;
    real(fd);
  };
  const probe = await fs.promises.open(file, "r");
  const handles = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
  await probe.close();
  const realHandleSync = handles.sync;
  handles.sync = function (this: unknown) {
    syncs++;
    return realHandleSync.call(this);
  };
  const started = performance.now();
  const result = await importPackFile(file, { library, platformKeyPath: keyFile, appVersion: "9.0.0" });
  const ms = Math.round(performance.now() - started);
  if (result.added.length !== books) throw new Error(`${result.added.length} livre(s) ajouté(s) sur ${books}`);
  console.log(JSON.stringify({ books, ms, fsyncs: syncs }));
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
