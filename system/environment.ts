/**
 * The development variables. They are read once at start; a packaged build (a
 * "packaged" marker beside the built program) removes them from its environment so they
 * act only in unpackaged builds.
 */
import fs from "node:fs";
import path from "node:path";
import { resourcesDir, userDataDir } from "./paths.js";

export const DEVELOPMENT_VARIABLES = [
  "LANTREL_USER_DATA",
  "LANTREL_SERVER",
  "LANTREL_TEST",
  "LANTREL_PLATFORM_KEY_FILE",
  "LANTREL_POSTE_DRIVES",
  "LANTREL_CHROMIUM",
] as const;

export interface AppEnvironment {
  userData: string;
  test: boolean;
  /** Chromium executable given by the user, if any. */
  chromium: string | undefined;
  platformKeyFile: string | undefined;
  posteDrives: string | undefined;
  /** The variables as read (after removal in a packaged build). */
  raw: NodeJS.ProcessEnv;
}

export function isPackaged(resources = resourcesDir()): boolean {
  return fs.existsSync(path.join(resources, "packaged"));
}

/** Reads the environment; in a packaged build first removes the development variables. */
export function readEnvironment(env: NodeJS.ProcessEnv, packaged = isPackaged()): AppEnvironment {
  if (packaged) for (const name of DEVELOPMENT_VARIABLES) delete env[name];
  const raw = { ...env };
  return {
    userData: userDataDir(raw),
    test: raw.LANTREL_TEST === "1",
    chromium: raw.LANTREL_CHROMIUM || undefined,
    platformKeyFile: raw.LANTREL_PLATFORM_KEY_FILE || undefined,
    posteDrives: raw.LANTREL_POSTE_DRIVES || undefined,
    raw,
  };
}
