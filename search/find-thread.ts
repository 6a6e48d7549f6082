/**
 * The worker thread of the in-book find (started by `FindThread`): answers each find over the
 * books it holds, asking for a book's paragraphs when it does not hold them.
 */
import { logUnhandledRejections } from "../system/log.js";
import { parentPort } from "node:worker_threads";
import type { FindParagraph } from "../core/search/find-in-content.js";
import { BuiltBooks, type FindReply, type ThreadMessage } from "./book-finder.js";

const port = parentPort;
if (!port) throw new Error("fil de la recherche dans le livre : lancé hors d'un fil");
logUnhandledRejections("recherche");

const caches = new Map<string, BuiltBooks>();
/** The paragraphs received so far for each find that is loading its book. */
const arriving = new Map<number, FindParagraph[]>();

port.on("message", (message: ThreadMessage) => {
  if (message.type === "paragraphs") {
    const list = arriving.get(message.id);
    if (list) for (const p of message.paragraphs) list.push(p);
    else arriving.set(message.id, message.paragraphs);
    return;
  }
  const post = (reply: FindReply) => port.postMessage(reply);
  try {
    let books = caches.get(message.cache);
    if (!books) caches.set(message.cache, (books = new BuiltBooks()));
    if (message.loaded) {
      books.add(message.key, arriving.get(message.id) ?? []);
      arriving.delete(message.id);
    } else if (!books.has(message.key)) return post({ id: message.id, missing: true });
    post({ id: message.id, result: books.find(message.key, message.query, message.options) });
  } catch (error) {
    post({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
