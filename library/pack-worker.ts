/**
 * The pack install worker: a background program of the main process. It receives one
 * batch at a time ({ type: "install", id, server, dbFile, workDir, folders }), answers
 * "progress" and "folder" messages while it works and "done" at the end of the batch,
 * and exits on { type: "stop" }. It is the only writer of the pack database.
 */
import fs from "node:fs";
import { nameThisProcess } from "../system/shell/background.js";
import { logUnhandledRejections } from "../system/log.js";
import { openPackDatabase } from "./pack-database.js";
import { installFolders, type FolderJob } from "./pack-install.js";
import type Database from "better-sqlite3";

export interface InstallRequest {
  type: "install";
  id: number;
  server: string;
  dbFile: string;
  workDir: string;
  folders: FolderJob[];
}

nameThisProcess();
logUnhandledRejections("paquets");
const databases = new Map<string, Database.Database>();
let queue: Promise<void> = Promise.resolve();

const send = (message: unknown) => {
  if (process.connected) process.send!(message);
};

process.on("message", (message: { type?: string }) => {
  if (message?.type === "stop") {
    for (const db of databases.values()) db.close();
    process.exit(0);
  }
  if (message?.type !== "install") return;
  const request = message as InstallRequest;
  queue = queue.then(async () => {
    try {
      let db = databases.get(request.dbFile);
      // A file set aside as damaged by the main process is built afresh.
      if (db && !fs.existsSync(request.dbFile)) {
        db.close();
        db = undefined;
      }
      if (!db) databases.set(request.dbFile, (db = openPackDatabase(request.dbFile)));
      await installFolders({
        server: request.server,
        db,
        workDir: request.workDir,
        folders: request.folders,
        progress: (progress) => send({ type: "progress", id: request.id, progress }),
        outcome: (outcome) => send({ type: "folder", id: request.id, outcome }),
      });
      send({ type: "done", id: request.id });
    } catch (error) {
      send({ type: "done", id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
process.on("disconnect", () => process.exit(0));
