/**
 * Background programs of the main process (the search process, the pack install
 * worker): Node child processes with a message channel. The host owns the child: it
 * disposes it by asking it to stop, waiting for its exit, then killing it.
 */
import { fork, type ChildProcess } from "node:child_process";
import { log } from "../log.js";

export interface BackgroundOptions {
  /** Script to run (a built .js file). */
  script: string;
  /** Name shown for the process by the system ("Velmora — recherche"). */
  serviceName: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface BackgroundProgram {
  readonly pid: number | undefined;
  /**
   * Sends a message; false when it waits in the channel's queue (back-pressure: it is
   * still delivered) or the child is gone. `onError` is called when it cannot be sent.
   */
  send(message: unknown, onError?: (error: Error) => void): boolean;
  onMessage(fn: (message: unknown) => void): void;
  /** Called once when the child exits; `crashed` when it did not stop by request. */
  onExit(fn: (info: { code: number | null; signal: NodeJS.Signals | null; crashed: boolean }) => void): void;
  /** Asks the child to stop, waits up to `graceMs`, then kills it. */
  dispose(graceMs?: number): Promise<void>;
}

export function startBackground(options: BackgroundOptions): BackgroundProgram {
  const child: ChildProcess = fork(options.script, options.args ?? [], {
    env: { ...process.env, ...options.env, VELMORA_SERVICE_NAME: options.serviceName },
    // a built script needs none of the parent's node flags (a loader inherited from them would be
    // loaded again at every start); NODE_OPTIONS in `env` still applies
    execArgv: [],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    serialization: "advanced",
  });
  let stopping = false;
  let exited = false;
  const exitListeners: ((info: { code: number | null; signal: NodeJS.Signals | null; crashed: boolean }) => void)[] = [];
  const exitPromise = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      exited = true;
      const crashed = !stopping && code !== 0;
      if (crashed) log.warn(`[processus] ${options.serviceName} s'est arrêté (code ${code}, signal ${signal})`);
      exitListeners.forEach((fn) => fn({ code, signal, crashed }));
      resolve();
    });
  });
  child.on("error", (error) => log.error(`[processus] ${options.serviceName}`, error));
  return {
    get pid() {
      return child.pid;
    },
    send(message, onError) {
      if (exited || !child.connected) {
        onError?.(new Error(`${options.serviceName} : processus arrêté`));
        return false;
      }
      return child.send(message as object, (error) => {
        if (!error) return;
        log.error(`[processus] ${options.serviceName} : message non transmis`, error);
        onError?.(error);
      });
    },
    onMessage(fn) {
      child.on("message", fn);
    },
    onExit(fn) {
      exitListeners.push(fn);
    },
    async dispose(graceMs = 2000) {
      if (exited) return;
      stopping = true;
      if (child.connected) child.send({ type: "stop" });
      const timer = new Promise<"timeout">((resolve) => setTimeout(() => resolve("timeout"), graceMs).unref());
      if ((await Promise.race([exitPromise, timer])) === "timeout") child.kill("SIGKILL");
      await exitPromise;
    },
  };
}

/** In a background program: sets the process title from the name its host gave. */
export function nameThisProcess(): void {
  const name = process.env.VELMORA_SERVICE_NAME;
  if (name) process.title = name;
}
