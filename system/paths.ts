/** Where the application's files are: the user data folder and the built resources. */
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const APP_FOLDER = "Velmora";

/** `LANTREL_USER_DATA`, else the platform's usual application-data folder. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LANTREL_USER_DATA) return path.resolve(env.LANTREL_USER_DATA);
  const home = os.homedir();
  if (process.platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), APP_FOLDER);
  if (process.platform === "darwin") return path.join(home, "Library", "Application Support", APP_FOLDER);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), APP_FOLDER);
}

/**
 * The folder of the built application (where "main.js", "renderer/" and the resources
 * lie). In the built program this module is bundled into dist/main.js.
 */
export function resourcesDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.basename(here) === "main" && path.basename(path.dirname(here)) !== "dist" ? path.join(here, "..", "dist") : here;
}

/** The application page file. */
export function appPagePath(resources = resourcesDir()): string {
  return path.join(resources, "renderer", "index.html");
}

/** The page's address, with the route's query parameters when given. */
export function pageUrl(file: string, query?: Record<string, string | undefined>): string {
  const url = pathToFileURL(file);
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) url.searchParams.set(key, value);
  return url.href;
}
