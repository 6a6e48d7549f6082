/*
 * Runs the installer cache against a made-up feed and a temporary folder, so no network is used
 * while the files on disk are real. A table maps file names to contents, and the list of names
 * asked for shows what was downloaded and what came from the cache. Some tests put two caches on
 * one folder, so that the feed can change between calls. The cases go from a normal update to
 * damaged files and a feed that is down; the install guide's text is checked at the end.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import type { FetchImpl } from "./poste-client.js";
import { installGuide } from "./install-guide.js";
import { InstallerCache, parseLatestYml } from "./installer-cache.js";

const bytes = Buffer.from("installateur v2");
const sha = crypto.createHash("sha512").update(bytes).digest("base64");
/**
 * The indented path and sha512 under files are decoys that a reader of top-level fields has to
 * skip. One value is in single quotes and the other in double, so both kinds must be removed.
 */
const yml = (file = "Velmora-2.exe", digest = sha) =>
  `version: 2.0.0\nfiles:\n  - url: x.exe\n    path: other.exe\n    sha512: zzz\npath: '${file}'\nsha512: "${digest}"\n`;

describe("installer cache", () => {
  let dir: string;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "installer-"));
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Three kinds of answer: a name not in the table gives a 404, null makes the fetch itself
  // reject, and other values are sent as the body.
  function feed(files: Record<string, Buffer | string | null>) {
    const asked: string[] = [];
    const fetch: FetchImpl = async (url) => {
      const name = decodeURIComponent(url.split("/").pop()!);
      asked.push(name);
      const body = files[name];
      if (body === undefined) return new Response("absent", { status: 404 });
      if (body === null) throw new TypeError("fetch failed");
      return new Response(typeof body === "string" ? body : new Uint8Array(body));
    };
    return { fetch, asked, cache: new InstallerCache("https://s/", path.join(dir, "installateur"), fetch) };
  }

  it("reads only top-level fields, quotes removed", () => {
    expect(parseLatestYml(yml())).toEqual({ version: "2.0.0", file: "Velmora-2.exe", sha512: sha });
    expect(parseLatestYml(yml("dir/x.exe"))).toBeNull();
    expect(parseLatestYml(yml("x.msi"))).toBeNull();
    expect(parseLatestYml(yml(undefined, "ab cd"))).toBeNull();
    // Both values have an accepted form; the missing version alone makes the result null.
    expect(parseLatestYml("path: x.exe\nsha512: abc=\n")).toBeNull();
  });

  it("downloads, checks the digest, removes older installers, and reuses the cached one", async () => {
    const { cache, asked } = feed({ "latest.yml": yml(), "Velmora-2.exe": bytes });
    fs.mkdirSync(cache.dir);
    fs.writeFileSync(path.join(cache.dir, "Velmora-1.exe"), "old");
    fs.writeFileSync(path.join(cache.dir, "stray.exe.part"), "x");
    const [a, b] = await Promise.all([cache.ensure(), cache.ensure()]);
    expect(a).toBe(path.join(cache.dir, "Velmora-2.exe"));
    expect(b).toBe(a);
    expect(fs.readFileSync(a)).toEqual(bytes);
    expect(fs.readdirSync(cache.dir).sort()).toEqual(["Velmora-2.exe", "Velmora-2.exe.sha512"]);
    await cache.ensure();
    // The two calls made together account for one "latest.yml" and one download. The second
    // "latest.yml" is from the later ensure: the feed is read again, but the matching digest saves
    // the download.
    expect(asked).toEqual(["latest.yml", "Velmora-2.exe", "latest.yml"]);
  });

  it("a cached installer that changed since is fetched again", async () => {
    const { cache, asked } = feed({ "latest.yml": yml(), "Velmora-2.exe": bytes });
    await cache.ensure();
    fs.writeFileSync(path.join(cache.dir, "Velmora-2.exe"), "altéré");
    expect(fs.readFileSync(await cache.ensure())).toEqual(bytes);
    expect(asked.filter((n) => n.endsWith(".exe"))).toHaveLength(2);
  });

  it.each([
    ["a corrupt download", { "latest.yml": yml(), "Velmora-2.exe": Buffer.from("autre") }, "integrity"],
    ["an unusable latest.yml", { "latest.yml": "path: ../x.exe" }, "integrity"],
    ["a missing installer", { "latest.yml": yml() }, "network"],
  ] as const)("%s fails with %s and keeps the older installer", async (_what, files, kind) => {
    // Fills the folder with an older version first; the failing cache then works on that same
    // folder.
    const { cache } = feed({
      "latest.yml": yml("Velmora-1.exe", crypto.createHash("sha512").update("v1").digest("base64")),
      "Velmora-1.exe": Buffer.from("v1"),
    });
    const older = await cache.ensure();
    const next = new InstallerCache("https://s", cache.dir, feed(files as Record<string, Buffer | string>).fetch);
    await expect(next.ensure()).rejects.toMatchObject({ name: "InstallerError", kind });
    expect(fs.readdirSync(cache.dir).sort()).toEqual(["Velmora-1.exe", "Velmora-1.exe.sha512"]);
    expect(fs.readFileSync(older, "utf8")).toBe("v1");
  });

  it("with the feed down: the newest installer whose digest was kept, else network", async () => {
    const { cache } = feed({ "latest.yml": null });
    await expect(cache.ensure()).rejects.toMatchObject({ kind: "network" });
    fs.mkdirSync(cache.dir);
    // No ".sha512" is beside it, so it does not count as a cached installer.
    fs.writeFileSync(path.join(cache.dir, "unchecked.exe"), "?");
    await expect(cache.ensure()).rejects.toMatchObject({ kind: "network" });
    const up = feed({ "latest.yml": yml(), "Velmora-2.exe": bytes });
    // A cache with a working feed fills the folder, so that the one whose feed is down has
    // something to fall back on.
    await new InstallerCache("https://s", cache.dir, up.fetch).ensure();
    expect(await cache.ensure()).toBe(path.join(cache.dir, "Velmora-2.exe"));
    expect(logs.lines.some((l) => l.message === "[poste] flux des versions injoignable : installateur en cache")).toBe(true);
  });

  it("the install guide: a byte-order mark and nine CRLF lines", () => {
    const text = installGuide();
    expect(Buffer.from(text, "utf8").subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Nine line ends cut the text into ten pieces, the last one empty; slice(1) drops the
    // byte-order mark, one character that takes three bytes in UTF-8.
    expect(text.slice(1).split("\r\n")).toHaveLength(10);
    expect(text.endsWith("קובץ הזיהוי אינו מכיל שום סוד.\r\n")).toBe(true);
    expect(text).toContain("Velmora-Setup.exe");
  });
});
