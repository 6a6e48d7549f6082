/*
 * Runs a synchronisation in a child process that kills itself during the second download, then
 * reopens the same data folder here and finishes the work. A killed process gets no chance to
 * clean up, so the folder holds just what had been written by then. Both processes use the one
 * service started in this test, whose request list shows where the second run resumed.
 */
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openLocalLibrary } from "../library/startup.js";
import { captureLogs } from "../system/log.js";
import { generatedBundle, smallBundle } from "../test/fake-service/books.js";
import { servedBytes, startFakeService } from "../test/fake-service/server.js";
import { OnlineClient, timedFetch } from "./client.js";

const root = path.resolve(import.meta.dirname, "..");
const MiB = 1024 * 1024;

it("a sync killed in the middle of a download leaves an openable library and resumes from the last resume point", async () => {
  const logs = captureLogs();
  const service = await startFakeService();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-crash-"));
  try {
    const big = generatedBundle("grand", 20 * MiB);
    service.on("GET", "/api/desktop/library", () => ({
      body: {
        books: [
          { id: "petit", title: "petit", version: 1 },
          { id: "grand", title: "grand", version: 1 },
        ],
      },
    }));
    service.on("GET", "/api/desktop/books/petit", servedBytes(smallBundle("petit"), { etag: '"p"' }));
    service.on("GET", "/api/desktop/books/grand", servedBytes(big, { etag: '"g"' }));

    // `--import tsx` lets Node run the TypeScript child directly. The threshold travels as text
    // and the child turns it back into a number.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(root, "online", "crash-sync.child.ts"), dataDir, service.origin, String(9 * MiB)],
      { cwd: root },
    );
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    // The exit code is of no use for a killed process; the second argument names the signal. The
    // collected output becomes the failure message if the child ended in another way.
    const signal = await new Promise((resolve) => child.on("exit", (_code, s) => resolve(s)));
    expect(signal, output).toBe("SIGKILL");

    const { library, libraryReset } = openLocalLibrary(dataDir);
    expect(libraryReset).toBe(false);
    expect(library.list().map((e) => e.id)).toEqual(["petit"]);
    const record = JSON.parse(fs.readFileSync(path.join(library.downloadsDir(), "grand.json"), "utf8"));
    // The child dies once more than 9 MiB have arrived, but the record counts only what was
    // durable at the last resume point, which lies between 8 and 9 MiB.
    expect(record.durable).toBeGreaterThanOrEqual(8 * MiB);
    expect(record.durable).toBeLessThan(9 * MiB);

    const result = await new OnlineClient(service.origin, timedFetch(), "1.0.0").sync(library, "jeton");
    expect(result.added).toEqual(["grand"]);
    const resumed = service.requests.filter((r) => r.path === "/api/desktop/books/grand").at(-1)!;
    // The range starts at the first byte not yet durable: a record of exactly 8 MiB would ask for
    // `bytes=8388608-`.
    expect(resumed.headers.range).toBe(`bytes=${record.durable}-`);
    const placed = crypto
      .createHash("sha256")
      .update(fs.readFileSync(library.searchSource("grand")))
      .digest("hex");
    // Equal hashes show that the part kept from the killed run and the resumed part join without a
    // gap or an overlap.
    expect(placed).toBe(await big.sha256());
  } finally {
    logs.restore();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
