/**
 * The daf layouts of facsimile books ("daf-layouts" in the user data folder): an index
 * "index.json" ({format 1, stamps: {id: stamp}}) and one layout bundle per book
 * "<id>.layouts".
 *
 * Layout bundle (the bundle container of bundle-format.ts): part 0 is the JSON index
 * {kind "daf-layouts", stamp, faces: ["2a", "2b", …]}, part i + 1 the JSON of face i as
 * delivered. `encodeDafLayouts` writes one (tests and the fake book service).
 */
import fs from "node:fs";
import path from "node:path";
import { readJsonFile, setAside, setAsideUnread, writeFileAtomic } from "../system/atomic.js";
import { log } from "../system/log.js";
import { encodeBundle, parseJsonPart, withBundle, BundleFile } from "./bundle-format.js";
import { isSafeId } from "./safe-id.js";

export const DAF_LAYOUTS_DIR = "daf-layouts";
export const DAF_LAYOUT_KIND = "daf-layouts";
/** A daf face: a daf number 1 to 999 followed by "a" or "b". */
export const DAF_FACE = /^[1-9][0-9]{0,2}[ab]$/;

export interface DafLayoutIndex {
  kind: typeof DAF_LAYOUT_KIND;
  stamp: string;
  faces: string[];
}

/** The bytes of a layout bundle for this stamp and these faces (face → layout JSON value). */
export function encodeDafLayouts(stamp: string, faces: Record<string, unknown>): Buffer {
  const names = Object.keys(faces);
  const index: DafLayoutIndex = { kind: DAF_LAYOUT_KIND, stamp, faces: names };
  return encodeBundle([Buffer.from(JSON.stringify(index)), ...names.map((n) => Buffer.from(JSON.stringify(faces[n])))]);
}

function checkedIndex(value: unknown): DafLayoutIndex | null {
  const v = value as Partial<DafLayoutIndex> | null;
  if (!v || typeof v !== "object" || v.kind !== DAF_LAYOUT_KIND || typeof v.stamp !== "string") return null;
  if (!Array.isArray(v.faces) || !v.faces.every((f) => typeof f === "string")) return null;
  return { kind: DAF_LAYOUT_KIND, stamp: v.stamp, faces: v.faces };
}

async function readIndex(bundle: BundleFile): Promise<DafLayoutIndex | null> {
  return checkedIndex(await parseJsonPart(await bundle.part(0)));
}

export class DafLayoutStore {
  readonly dir: string;
  private readonly indexFile: string;
  private stamps: Record<string, string> = {};
  /** Index pairs that do not check: kept as read and written back with the others. */
  private readonly unread = new Map<string, unknown>();
  /** True when pairs were kept aside for the first time at this start (the user is told once). */
  readonly keptAsideFresh: boolean = false;
  /** The one book whose layout index is kept (its file and face → part). */
  private current: { id: string; stamp: string; faces: Map<string, number> } | null = null;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, DAF_LAYOUTS_DIR);
    this.indexFile = path.join(this.dir, "index.json");
    fs.mkdirSync(this.dir, { recursive: true });
    for (const name of fs.readdirSync(this.dir)) {
      if (name.endsWith(".check") || name.endsWith(".tmp")) fs.rmSync(path.join(this.dir, name), { force: true });
    }
    const read = readJsonFile(this.indexFile, "mises en page");
    const stamps = read.status === "ok" ? (read.value as { stamps?: unknown })?.stamps : undefined;
    if (read.status === "ok" && (!stamps || typeof stamps !== "object" || Array.isArray(stamps))) {
      // Readable but of another shape: kept aside rather than overwritten by the next save.
      setAside(this.indexFile, "mises en page");
      log.warn("[mises en page] index de forme inconnue : il repart vide");
    } else if (stamps && typeof stamps === "object") {
      for (const [id, stamp] of Object.entries(stamps as Record<string, unknown>)) {
        if (isSafeId(id) && typeof stamp === "string") this.stamps[id] = stamp;
        else this.unread.set(id, stamp);
      }
      if (this.unread.size > 0) this.keptAsideFresh = setAsideUnread(this.indexFile, "mises en page", [...this.unread]);
    }
  }

  private fileOf(id: string): string {
    return path.join(this.dir, `${id}.layouts`);
  }

  /** Writes the index with these stamps, then takes them as the ones in memory. */
  private saveIndex(stamps: Record<string, string>): void {
    writeFileAtomic(this.indexFile, JSON.stringify({ format: 1, stamps: { ...Object.fromEntries(this.unread), ...stamps } }));
    this.stamps = stamps;
  }

  /** The stored stamp, or null (also when the bundle file is missing). */
  stampOf(id: string): string | null {
    if (!isSafeId(id) || !Object.prototype.hasOwnProperty.call(this.stamps, id)) return null;
    return fs.existsSync(this.fileOf(id)) ? this.stamps[id]! : null;
  }

  /** Ids with stored layouts. */
  ids(): string[] {
    return Object.keys(this.stamps).filter((id) => this.stampOf(id) !== null);
  }

  /** Stores a delivered layout bundle under its stamp; throws when it names another stamp or is no layout bundle. */
  async save(id: string, stamp: string, bundle: Uint8Array): Promise<void> {
    if (!isSafeId(id)) throw new Error(`Mise en page : identifiant refusé ${JSON.stringify(id)?.slice(0, 80)}`);
    const file = this.fileOf(id);
    const tmp = `${file}.check`;
    fs.writeFileSync(tmp, bundle);
    try {
      const index = await withBundle(tmp, readIndex).catch(() => null);
      if (!index) throw new Error("Mise en page : ce n'est pas un bundle de mises en page");
      if (index.stamp !== stamp) throw new Error(`Mise en page : tampon ${index.stamp} au lieu de ${stamp}`);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    writeFileAtomic(file, bundle);
    if (this.current?.id === id) this.current = null;
    this.saveIndex({ ...this.stamps, [id]: stamp });
  }

  remove(id: string): void {
    if (!isSafeId(id)) return;
    if (this.current?.id === id) this.current = null;
    if (Object.prototype.hasOwnProperty.call(this.stamps, id)) {
      const { [id]: _gone, ...rest } = this.stamps;
      this.saveIndex(rest);
    }
    fs.rmSync(this.fileOf(id), { force: true });
  }

  /** Keeps only the layouts of these books. */
  keepOnly(ids: Iterable<string>): void {
    const keep = new Set(ids);
    for (const id of Object.keys(this.stamps)) if (!keep.has(id)) this.remove(id);
  }

  /** The face's layout (its JSON as delivered), or null. */
  async face(id: unknown, face: unknown): Promise<unknown | null> {
    if (!isSafeId(id) || typeof face !== "string" || !DAF_FACE.test(face)) return null;
    const stamp = this.stampOf(id);
    if (stamp === null) return null;
    try {
      return await withBundle(this.fileOf(id), async (bundle) => {
        if (!this.current || this.current.id !== id || this.current.stamp !== stamp) {
          const index = await readIndex(bundle);
          if (!index) return null;
          this.current = { id, stamp, faces: new Map(index.faces.map((f, i) => [f, i + 1])) };
        }
        const part = this.current.faces.get(face);
        if (part === undefined || part >= bundle.partCount) return null;
        return parseJsonPart(await bundle.part(part));
      });
    } catch (error) {
      log.warn(`[mises en page] ${id} ${face} illisible`, error);
      return null;
    }
  }
}
