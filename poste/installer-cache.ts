/**
 * The newest Windows installer from the service's download feed, checked against the
 * SHA-512 digest of "latest.yml" and kept in the kiosk's cache folder. The digest is
 * kept beside each installer ("<name>.sha512"); a cached installer is hashed again
 * before it is handed out, and one without a kept digest is never used.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { SharedRun } from "../core/shared-run.js";
import { log } from "../system/log.js";
import type { FetchImpl } from "./poste-client.js";

export const FEED = "telechargements";
export const FEED_TIMEOUT_MS = 30_000;
/**
 * Half an hour. The abort signal also covers the reading of the body, so this limits the whole
 * download, not just the wait for an answer.
 */
export const INSTALLER_TIMEOUT_MS = 1_800_000;
/**
 * The form has no slash or backslash, so the name joined to the cache folder stays a file directly
 * in it.
 */
const FILE_FORM = /^[A-Za-z0-9._-]+\.exe$/;
const SHA512_FORM = /^[A-Za-z0-9+/]+=*$/;
const DIGEST_SUFFIX = ".sha512";

export class InstallerError extends Error {
  override readonly name = "InstallerError";

  constructor(
    readonly kind: "network" | "integrity",
    detail: string,
  ) {
    super(`${kind} : ${detail}`);
  }
}

export interface Release {
  version: string;
  file: string;
  sha512: string;
}

/** The release that the top-level `path`, `sha512` and `version` of "latest.yml" name, or null. */
export function parseLatestYml(text: string): Release | null {
  const fields: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // Anchored at the start of the line, so indented fields, such as the path of an entry under
    // files, do not match and cannot replace the top-level ones.
    const m = /^([A-Za-z0-9]+):\s*(.*)$/.exec(line);
    if (!m) continue;
    fields[m[1]!] = m[2]!.trim().replace(/^['"]/, "").replace(/['"]$/, "");
  }
  const release = { version: fields.version ?? "", file: fields.path ?? "", sha512: fields.sha512 ?? "" };
  // One missing or malformed field rejects the whole release: "dir/x.exe" fails for its slash,
  // "x.msi" for its ending.
  if (!FILE_FORM.test(release.file) || !SHA512_FORM.test(release.sha512) || !release.version) return null;
  return release;
}

async function digestOf(file: string): Promise<string> {
  const hash = crypto.createHash("sha512");
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest("base64");
}

const removeQuietly = (file: string) => fsp.rm(file, { force: true }).catch(() => undefined);

export class InstallerCache {
  private readonly pending = new SharedRun<string>();

  constructor(
    readonly server: string,
    readonly dir: string,
    private readonly fetch: FetchImpl,
  ) {}

  url(name: string): string {
    return `${this.server.replace(/\/+$/, "")}/${FEED}/${encodeURIComponent(name)}`;
  }

  /** The path of the newest installer, fetched when needed; callers at once share one fetch. */
  ensure(): Promise<string> {
    return this.pending.run(() => this.fetchLatest());
  }

  /** The cached installer modified last whose digest was kept, or null. No network. */
  cached(): string | null {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return null;
    }
    let best: { file: string; mtime: number } | null = null;
    for (const name of names) {
      if (!name.endsWith(".exe") || !names.includes(name + DIGEST_SUFFIX)) continue;
      const file = path.join(this.dir, name);
      try {
        const mtime = fs.statSync(file).mtimeMs;
        // Modification time decides, not the version in the name; on a tie the first one listed
        // stays.
        if (!best || mtime > best.mtime) best = { file, mtime };
      } catch {
        // gone meanwhile
      }
    }
    return best?.file ?? null;
  }

  /** Whether a cached file still has the digest kept for it (a mismatch removes it). */
  private async intact(file: string, expected?: string): Promise<boolean> {
    // With the feed up, the digest from latest.yml is passed in and the kept file is not read;
    // with it down, the kept one is the reference. A digest file that cannot be read ends in the
    // catch and counts as a mismatch.
    let kept = expected;
    try {
      kept ??= (await fsp.readFile(file + DIGEST_SUFFIX, "utf8")).trim();
      if ((await digestOf(file)) === kept) return true;
    } catch {
      // unreadable: treated as damaged
    }
    log.warn(`[poste] installateur en cache altéré, retiré : ${path.basename(file)}`);
    await removeQuietly(file);
    await removeQuietly(file + DIGEST_SUFFIX);
    return false;
  }

  /**
   * Asks the feed even when an installer is cached, since latest.yml tells which one is the
   * newest; a cached file with the right digest then saves the download.
   */
  private async fetchLatest(): Promise<string> {
    let release: Release | null;
    try {
      const answer = await this.fetch(this.url("latest.yml"), { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), redirect: "error" });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      release = parseLatestYml(await answer.text());
    } catch (error) {
      // Also reached on an HTTP error such as 404. A cached installer that no longer matches its
      // kept digest is removed by intact, and the call then fails as "network".
      const cached = this.cached();
      if (cached && (await this.intact(cached))) {
        log.warn("[poste] flux des versions injoignable : installateur en cache", error);
        return cached;
      }
      throw new InstallerError("network", `latest.yml : ${error instanceof Error ? error.message : String(error)}`);
    }
    // A feed that answers with unusable text does not fall back to the cache: parseLatestYml gives
    // null instead of throwing, so the catch above is not reached.
    if (!release) throw new InstallerError("integrity", "latest.yml illisible");
    const target = path.join(this.dir, release.file);
    if (fs.existsSync(target) && (await this.intact(target, release.sha512))) return target;
    await fsp.mkdir(this.dir, { recursive: true });
    // The ".part" ending keeps a half-finished download out of cached(), which looks for names
    // ending in ".exe".
    const partial = `${target}.part`;
    let digest: string;
    try {
      const answer = await this.fetch(this.url(release.file), { signal: AbortSignal.timeout(INSTALLER_TIMEOUT_MS), redirect: "error" });
      if (!answer.ok || !answer.body) throw new InstallerError("network", `${release.file} : HTTP ${answer.status}`);
      const hash = crypto.createHash("sha512");
      const source = Readable.fromWeb(answer.body as import("node:stream/web").ReadableStream<Uint8Array>);
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            // Hashed on its way to the disk, so the file need not be read a second time.
            hash.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(partial),
      );
      digest = hash.digest("base64");
    } catch (error) {
      await removeQuietly(partial);
      if (error instanceof InstallerError) throw error;
      throw new InstallerError("network", `${release.file} : ${error instanceof Error ? error.message : String(error)}`);
    }
    if (digest !== release.sha512) {
      await removeQuietly(partial);
      throw new InstallerError("integrity", `${release.file} : empreinte sha512 différente de latest.yml`);
    }
    // The digest is written before the rename, so an installer that appears under its final name
    // already has its digest beside it, even if the process stops between the two steps.
    await fsp.writeFile(target + DIGEST_SUFFIX, digest);
    await fsp.rename(partial, target);
    // Reached once the new installer is in place, so a failed download keeps the older one.
    // Leftover ".part" files and old digests go too; files with other endings stay.
    for (const name of await fsp.readdir(this.dir)) {
      if (name === release.file || name === release.file + DIGEST_SUFFIX) continue;
      if (name.endsWith(".exe") || name.endsWith(".part") || name.endsWith(DIGEST_SUFFIX)) await removeQuietly(path.join(this.dir, name));
    }
    return target;
  }
}
