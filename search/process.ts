/**
 * The search process: a background program of the main process. It hands every message of its
 * parent channel to the search worker, and exits on { type: "stop" } or when the channel closes.
 */
import { nameThisProcess } from "../main/shell/background.js";
import { BookSources } from "./sources.js";
import { createSearchWorker, type HostMessage } from "./worker.js";

nameThisProcess();
if (process.send) {
  const sources = new BookSources();
  const worker = createSearchWorker((reply) => void (process.connected && process.send!(reply)), { sources });
  process.on("message", (message: HostMessage | { type: "stop" }) => {
    if (message?.type === "stop") {
      sources.close();
      process.exit(0);
    }
    worker.receive(message as HostMessage);
  });
  process.on("disconnect", () => process.exit(0));
}
