/**
 * The desktop's dialogs: file choosers and message boxes, shown by `zenity` on Linux.
 * Without it a chooser fails with a clear error. Tests hand the shell a `Dialogs` of
 * their own with the answers they want.
 */
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { AppError } from "./errors.js";
import { log } from "./log.js";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  filters?: FileFilter[];
  /** Proposed folder or file (for a save dialog, the file name to propose). */
  defaultPath?: string;
}

export interface MessageOptions {
  title: string;
  message: string;
  /** Button labels; the answer is the index of the one chosen (-1 when closed). */
  buttons: string[];
  kind?: "info" | "warning" | "error" | "question";
}

export interface Dialogs {
  openFile(options: FileDialogOptions): Promise<string | null>;
  saveFile(options: FileDialogOptions): Promise<string | null>;
  message(options: MessageOptions): Promise<number>;
}

function run(args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    let stdout = "";
    const child = spawn("zenity", args, { stdio: ["ignore", "pipe", "ignore"] });
    child.stdout.on("data", (chunk) => (stdout += chunk.toString("utf8")));
    child.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") reject(new AppError("DIALOG_UNAVAILABLE", "zenity introuvable"));
      else reject(error);
    });
    child.on("close", (code) => resolve({ code, stdout }));
  });
}

function filterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
}

/** Dialogs drawn by zenity. */
export const zenityDialogs: Dialogs = {
  async openFile(options) {
    const args = ["--file-selection", `--title=${options.title}`, ...filterArgs(options.filters)];
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    const { code, stdout } = await run(args);
    return code === 0 && stdout.trim() ? stdout.replace(/\n$/, "") : null;
  },
  async saveFile(options) {
    const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title}`, ...filterArgs(options.filters)];
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    const { code, stdout } = await run(args);
    return code === 0 && stdout.trim() ? stdout.replace(/\n$/, "") : null;
  },
  async message(options) {
    if (options.buttons.length <= 1) {
      const kind = options.kind === "error" ? "--error" : options.kind === "warning" ? "--warning" : "--info";
      await run([kind, `--title=${options.title}`, `--text=${options.message}`, "--no-markup"]).catch((error) => {
        log.warn("[dialogues] message non affiché", error);
      });
      return 0;
    }
    // The first button is "OK"; the others are extra buttons whose label is printed.
    const [first, ...others] = options.buttons;
    const args = ["--question", `--title=${options.title}`, `--text=${options.message}`, "--no-markup", `--ok-label=${first}`, "--switch"];
    for (const label of others) args.push(`--extra-button=${label}`);
    const { code, stdout } = await run(args);
    if (code === 0) return 0;
    const index = others.indexOf(stdout.trim());
    return index >= 0 ? index + 1 : -1;
  },
};

/** Dialogs that answer from a list, for tests; each call takes the next answer. */
export function scriptedDialogs(answers: {
  openFile?: (string | null)[];
  saveFile?: (string | null)[];
  message?: number[];
}): Dialogs & { asked: { kind: string; options: unknown }[] } {
  const asked: { kind: string; options: unknown }[] = [];
  return {
    asked,
    async openFile(options) {
      asked.push({ kind: "openFile", options });
      return answers.openFile?.shift() ?? null;
    },
    async saveFile(options) {
      asked.push({ kind: "saveFile", options });
      return answers.saveFile?.shift() ?? null;
    },
    async message(options) {
      asked.push({ kind: "message", options });
      return answers.message?.shift() ?? -1;
    },
  };
}

/**
 * Dialogs of the test mode: answers are taken in order from "test-dialogs.json" in the
 * user data folder ({ openFile: [...], saveFile: [...], message: [...] }), read at each
 * question; every question is logged. Without an answer a chooser is cancelled.
 */
export function testDialogs(dataDir: string): Dialogs {
  const file = `${dataDir}/test-dialogs.json`;
  const take = (kind: "openFile" | "saveFile" | "message", options: unknown): unknown => {
    log.info(`[dialogues] (test) ${kind} ${JSON.stringify(options)}`);
    let answers: Record<string, unknown[]> = {};
    try {
      answers = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown[]>;
    } catch {
      return undefined;
    }
    const list = Array.isArray(answers[kind]) ? answers[kind]! : [];
    const answer = list.shift();
    writeFileSync(file, JSON.stringify(answers));
    return answer;
  };
  return {
    async openFile(options) {
      const answer = take("openFile", options);
      return typeof answer === "string" ? answer : null;
    },
    async saveFile(options) {
      const answer = take("saveFile", options);
      return typeof answer === "string" ? answer : null;
    },
    async message(options) {
      const answer = take("message", options);
      return typeof answer === "number" ? answer : -1;
    },
  };
}
