/**
 * The build thread of the term files (started by `TermBuildThread`): builds and writes one book's
 * file per request, reading the book through its own sources, and answers with its word count.
 */
import { logUnhandledRejections } from "../system/log.js";
import { parentPort } from "node:worker_threads";
import { BookSources } from "./sources.js";
import { TermBuilder, type BuildReply, type BuildRequest } from "./term-files.js";

const port = parentPort;
if (!port) throw new Error("fil des index des termes : lancé hors d'un fil");
logUnhandledRejections("recherche");

const builders = new Map<string, TermBuilder>();
const builderOf = (dir: string) => {
  let builder = builders.get(dir);
  if (!builder) {
    builder = new TermBuilder(dir, (books) => {
      const sources = new BookSources();
      const request = sources.begin({ books });
      return {
        open: request.open,
        release: () => {
          request.release();
          sources.close();
        },
      };
    });
    builders.set(dir, builder);
  }
  return builder;
};

port.on("message", (message: BuildRequest) => {
  builderOf(message.dir)
    .build(message.book, message.stamp)
    .then(
      (words): BuildReply => ({ id: message.id, words }),
      (error: unknown): BuildReply => ({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
    )
    .then((reply) => port.postMessage(reply));
});
