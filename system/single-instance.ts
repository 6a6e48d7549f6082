/**
 * One running instance per user data folder. The first instance listens on a local
 * socket (a Unix socket in the user data folder, a named pipe on Windows); a later
 * launch connects, hands over its command line and quits. No network port is used.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { log } from "./log.js";

const MAX_MESSAGE_BYTES = 64 * 1024;
const HANDOFF_TIMEOUT_MS = 5000;
const UNIX_PATH_LIMIT = 100;

/**
 * The folder as the system resolves it (links followed), so that every path to the same
 * folder gives the same socket; the absolute path when it cannot be resolved.
 */
function instanceKeyOf(dataDir: string): string {
  try {
    return fs.realpathSync.native(dataDir);
  } catch {
    return path.resolve(dataDir);
  }
}

export function instanceSocketPath(dataDir: string): string {
  const key = instanceKeyOf(dataDir);
  const hash = crypto.createHash("sha256").update(key).digest("hex").slice(0, 16);
  if (process.platform === "win32") return `\\\\.\\pipe\\velmora-${hash}`;
  const inFolder = path.join(key, "instance.sock");
  return inFolder.length < UNIX_PATH_LIMIT ? inFolder : path.join(os.tmpdir(), `velmora-${hash}.sock`);
}

export type InstanceLock = { primary: true; release(): void } | { primary: false };

/** Hands argv to the running instance; true when it took them. */
function handOff(socketPath: string, argv: string[]): Promise<boolean | "absent" | "stale"> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, HANDOFF_TIMEOUT_MS);
    socket.on("connect", () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on("data", (chunk) => {
      if (chunk.toString().startsWith("ok")) {
        answered = true;
        socket.end();
      }
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answered);
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === "ECONNREFUSED" ? "stale" : error.code === "ENOENT" ? "absent" : false);
    });
  });
}

function listen(socketPath: string, onSecondInstance: (argv: string[]) => void): Promise<net.Server | "in-use"> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffer = "";
      socket.on("data", (chunk) => {
        buffer += chunk.toString("utf8");
        if (buffer.length > MAX_MESSAGE_BYTES) return socket.destroy();
        const end = buffer.indexOf("\n");
        if (end < 0) return;
        try {
          const message = JSON.parse(buffer.slice(0, end)) as { argv?: unknown };
          const argv = Array.isArray(message.argv) ? message.argv.filter((a): a is string => typeof a === "string") : [];
          socket.end("ok\n");
          onSecondInstance(argv);
        } catch {
          log.warn("[instance] message illisible d'un second lancement");
          socket.destroy();
        }
      });
      socket.on("error", () => undefined);
    });
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve("in-use");
      else reject(error);
    });
    server.listen(socketPath, () => {
      if (process.platform !== "win32") fs.chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands argv to the instance that holds it. `onSecondInstance`
 * receives the command line of each later launch.
 */
export async function requestSingleInstance(
  dataDir: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock> {
  const socketPath = instanceSocketPath(dataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const handed = await handOff(socketPath, argv);
    if (handed === true) return { primary: false };
    if (handed === false) throw new Error("[instance] l'instance en cours ne répond pas");
    // Only a socket that no process listens on is removed; another launch that got there
    // first keeps its own, and this one then hands over to it.
    if (handed === "stale" && process.platform !== "win32") fs.rmSync(socketPath, { force: true });
    const server = await listen(socketPath, onSecondInstance);
    if (server === "in-use") continue;
    return {
      primary: true,
      release: () => {
        server.close();
        if (process.platform !== "win32") fs.rmSync(socketPath, { force: true });
      },
    };
  }
  throw new Error("[instance] verrou d'instance introuvable");
}
