/**
 * The application started as a user starts it (`npm start`, its script, or the demo) leaves no
 * process behind when it is killed by its process id, or when its starter dies.
 */
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { ROOT, tempDataDir, until } from "./harness.js";

interface ProcessRow {
  pid: number;
  ppid: number;
  args: string;
}

/** The live processes (zombies left out). */
function processes(): ProcessRow[] {
  const out = execFileSync("ps", ["-eo", "pid=,ppid=,stat=,args="], { encoding: "utf8" });
  const rows: ProcessRow[] = [];
  for (const line of out.split("\n")) {
    const match = /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line);
    if (match && !match[3]!.startsWith("Z")) rows.push({ pid: Number(match[1]), ppid: Number(match[2]), args: match[4]! });
  }
  return rows;
}

/** The process and all its descendants. */
function treeOf(rootPid: number, rows = processes()): ProcessRow[] {
  const found = rows.filter((r) => r.pid === rootPid);
  for (let i = 0; i < found.length; i++) found.push(...rows.filter((r) => r.ppid === found[i]!.pid));
  return found;
}

const COMMANDS: Record<string, [string, string[]]> = {
  "npm start": ["npm", ["start"]],
  "the start script": [process.execPath, [path.join(ROOT, "scripts", "start.mjs")]],
};

/**
 * Starts `command` on a new data folder, sends `signal` to the process `target` picks from its
 * tree once the main window is open, and waits `limitMs` for every process of the tree, and any
 * other naming the data folder, to be gone. Returns the run's output.
 */
async function stopRun(
  [file, args]: [string, string[]],
  target: (tree: ProcessRow[], starter: number) => number | undefined,
  signal: NodeJS.Signals,
  limitMs: number,
): Promise<string> {
  const dataDir = tempDataDir();
  const child = spawn(file, args, {
    cwd: ROOT,
    env: { ...process.env, LANTREL_TEST: "1", LANTREL_USER_DATA: dataDir, npm_config_update_notifier: "false" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const logs: string[] = [];
  for (const stream of [child.stdout!, child.stderr!]) stream.on("data", (chunk: Buffer) => logs.push(chunk.toString("utf8")));
  let tree: ProcessRow[] = [];
  try {
    await until(() => logs.join("").includes("fenêtre principale ouverte") || undefined, 45_000, "fenêtre principale");
    tree = treeOf(child.pid!);
    expect(tree.some((r) => r.args.includes("dist/main.js"))).toBe(true);
    expect(tree.some((r) => /chrom/i.test(r.args) && r.args.includes(dataDir))).toBe(true);
    const pid = target(tree, child.pid!);
    expect(pid).toBeDefined();

    process.kill(pid!, signal);
    await until(
      () => {
        const rows = processes();
        const alive = new Set(rows.map((r) => r.pid));
        return tree.every((r) => !alive.has(r.pid)) && !rows.some((r) => r.args.includes(dataDir)) ? true : undefined;
      },
      limitMs,
      "fin de tous les processus de l'application",
    );
    return logs.join("");
  } finally {
    // Whatever a failed run left: only the processes seen in the tree, still running the same command.
    const left = processes();
    const doomed = [...treeOf(child.pid!, left), ...tree].filter((row) => left.some((r) => r.pid === row.pid && r.args === row.args));
    for (const pid of new Set(doomed.map((r) => r.pid))) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // ended meanwhile
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}-fichiers`, { recursive: true, force: true });
  }
}

it.each([
  ["npm start", "SIGTERM"],
  ["the start script", "SIGINT"],
  ["the start script", "SIGKILL"],
] as const)("%s killed by its pid with %s leaves neither the application nor its Chromium", async (command, signal) => {
  const logs = await stopRun(COMMANDS[command]!, (_, starter) => starter, signal, 20_000);
  expect(logs).toContain("fermeture de l'application");
});

const DEMO_PROCESSES: Record<string, (tree: ProcessRow[], starter: number) => number | undefined> = {
  "the demo script": (_, starter) => starter,
  "the demo's service": (tree) => tree.find((r) => r.args.includes(path.join("demo", "run.ts")))?.pid,
  "the application": (tree) => tree.find((r) => r.args.includes("dist/main.js"))?.pid,
};

it.each([
  ["the demo script", "SIGTERM"],
  ["the demo script", "SIGINT"],
  ["the demo's service", "SIGTERM"],
  ["the demo's service", "SIGINT"],
  ["the application", "SIGTERM"],
] as const)("the demo: %s sent %s, every process of the demo ends within 5 s", async (name, signal) => {
  await stopRun([process.execPath, [path.join(ROOT, "scripts", "demo.mjs")]], DEMO_PROCESSES[name]!, signal, 5000);
});
