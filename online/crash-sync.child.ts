/**
 * Child process of the crash test: runs a synchronisation and kills itself (SIGKILL)
 * once the download in progress has received more than the given number of bytes.
 * Arguments: user data folder, server origin, byte count.
 */
import { openLocalLibrary } from "../library/startup.js";
import { RequestCore, timedFetch } from "../system/http.js";
import { syncLibrary } from "./sync.js";

const [dataDir, origin, killAt] = process.argv.slice(2) as [string, string, string];
const stores = openLocalLibrary(dataDir);
await syncLibrary(
  new RequestCore(origin, timedFetch(), "1.0.0"),
  stores.library,
  "jeton",
  {
    onProgress: (p) => {
      if (p.received > Number(killAt)) process.kill(process.pid, "SIGKILL");
    },
  },
  new Set(),
  undefined,
);
console.log("finished");
