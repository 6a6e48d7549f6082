/**
 * The byte layout of a kiosk pack file (".lib"), defined here once: the pack import reads
 * it, and the tests, the fake book service and the kiosk write it with `encodePack`.
 *
 *   offset 0   8 bytes   magic "LIBPACK1"
 *   offset 8   uint32 BE manifest length M (at most 64 MiB)
 *   offset 12  uint32 BE signature length S (at most 64 MiB)
 *   offset 16  M bytes   manifest, JSON in UTF-8 (`PackManifest`)
 *   16 + M     S bytes   signature of the manifest bytes by the platform key
 *   16 + M + S           payload: the books' bundles and the folders' files, each at
 *                        the `offset` (from the payload's start) and `length` of its
 *                        manifest entry, with its SHA-256 digest in lower-case hex.
 *
 * Signature: Ed25519 (or Ed448) over the manifest bytes; an RSA or ECDSA platform key
 * signs the manifest's SHA-256 digest instead. The application checks it with the
 * platform public key "platform-public.pem".
 */
import crypto from "node:crypto";

export const PACK_MAGIC = "LIBPACK1";
export const PACK_HEAD_BYTES = 16;
export const PACK_HEADER_MAX = 64 * 1024 * 1024;
export const PACK_FORMATS = [1, 2] as const;

export interface PackPayloadRef {
  offset: number;
  length: number;
  sha256: string;
}

/** One book of the pack: its book entry (source "pack" at import) and its bundle. */
export interface PackBookRef extends PackPayloadRef {
  entry: Record<string, unknown>;
}

/** One free-library folder of the pack (format 2): its key, version and file. */
export interface PackFolderRef extends PackPayloadRef {
  key: string;
  version: number;
}

export interface PackManifest {
  packFormat: number;
  licenseCode: string;
  /** Lowest application version that may import the pack. */
  minAppVersion?: string;
  createdAt?: string;
  books: PackBookRef[];
  folders?: PackFolderRef[];
}

export interface PackContents {
  packFormat?: number;
  licenseCode: string;
  minAppVersion?: string;
  createdAt?: string;
  books: { entry: Record<string, unknown>; bundle: Uint8Array }[];
  folders?: { key: string; version: number; bytes: Uint8Array }[];
  /** Extra manifest fields (tests of unknown fields). */
  extra?: Record<string, unknown>;
}

export const sha256Hex = (bytes: Uint8Array): string => crypto.createHash("sha256").update(bytes).digest("hex");

/** The signature algorithm for `crypto.sign`/`verify` with this key: null for Ed25519/Ed448. */
export function signatureAlgorithm(key: crypto.KeyObject): string | null {
  const type = key.asymmetricKeyType;
  return type === "ed25519" || type === "ed448" ? null : "sha256";
}

export function signManifest(manifest: Uint8Array, privateKey: crypto.KeyObject | string): Buffer {
  const key = typeof privateKey === "string" ? crypto.createPrivateKey(privateKey) : privateKey;
  return crypto.sign(signatureAlgorithm(key), manifest, key);
}

export function verifyManifest(manifest: Uint8Array, signature: Uint8Array, publicKey: crypto.KeyObject): boolean {
  try {
    return crypto.verify(signatureAlgorithm(publicKey), manifest, publicKey, signature);
  } catch {
    return false;
  }
}

/** Assembles the header, manifest, signature and payload of a pack. */
export function assemblePack(manifestBytes: Uint8Array, signature: Uint8Array, payload: readonly Uint8Array[]): Buffer {
  const head = Buffer.alloc(PACK_HEAD_BYTES);
  head.write(PACK_MAGIC, 0, "latin1");
  head.writeUInt32BE(manifestBytes.length, 8);
  head.writeUInt32BE(signature.length, 12);
  return Buffer.concat([head, manifestBytes, signature, ...payload]);
}

/** The manifest and payload of pack contents (not yet signed). */
export function packManifest(contents: PackContents): { manifest: PackManifest; payload: Buffer[] } {
  const payload: Buffer[] = [];
  let offset = 0;
  const ref = (bytes: Uint8Array): PackPayloadRef => {
    const r = { offset, length: bytes.length, sha256: sha256Hex(bytes) };
    payload.push(Buffer.from(bytes));
    offset += bytes.length;
    return r;
  };
  const manifest: PackManifest = {
    packFormat: contents.packFormat ?? (contents.folders?.length ? 2 : 1),
    licenseCode: contents.licenseCode,
    ...(contents.minAppVersion !== undefined ? { minAppVersion: contents.minAppVersion } : {}),
    createdAt: contents.createdAt ?? new Date().toISOString(),
    books: contents.books.map((b) => ({ entry: b.entry, ...ref(b.bundle) })),
    ...(contents.folders ? { folders: contents.folders.map((f) => ({ key: f.key, version: f.version, ...ref(f.bytes) })) } : {}),
    ...(contents.extra ?? {}),
  };
  return { manifest, payload };
}

/** The bytes of a signed pack file. */
export function encodePack(contents: PackContents, privateKey: crypto.KeyObject | string): Buffer {
  const { manifest, payload } = packManifest(contents);
  const bytes = Buffer.from(JSON.stringify(manifest), "utf8");
  return assemblePack(bytes, signManifest(bytes, privateKey), payload);
}

/**
 * Checks a pack's shape as its bytes stream by, without its signature (the kiosk has no
 * platform key): the magic, header lengths within `PACK_HEADER_MAX`, a manifest that is a
 * JSON record with a list of books, and a body at least as long as every entry declares.
 * Only the head and the manifest are held. `push` and `end` answer a fault's text, or null.
 */
export class PackShape {
  private size = 0;
  private held: Buffer[] = [];
  private heldBytes = 0;
  private headerEnd = PACK_HEAD_BYTES;
  private needed: number | null = null;
  private fault: string | null = null;

  push(chunk: Uint8Array): string | null {
    this.size += chunk.byteLength;
    if (this.fault || this.needed !== null) return this.fault;
    this.held.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    this.heldBytes += chunk.byteLength;
    if (this.headerEnd === PACK_HEAD_BYTES && this.heldBytes >= PACK_HEAD_BYTES) {
      const head = Buffer.concat(this.held);
      this.held = [head];
      if (head.subarray(0, 8).toString("latin1") !== PACK_MAGIC) return (this.fault = "pas un paquet LIBPACK1");
      const manifest = head.readUInt32BE(8);
      const signature = head.readUInt32BE(12);
      if (manifest > PACK_HEADER_MAX || signature > PACK_HEADER_MAX) return (this.fault = "en-tête du paquet trop grand");
      this.headerEnd = PACK_HEAD_BYTES + manifest + signature;
    }
    if (this.headerEnd > PACK_HEAD_BYTES && this.heldBytes >= this.headerEnd) this.readManifest();
    return this.fault;
  }

  /** The fault of the whole body, once it has ended. */
  end(): string | null {
    if (this.fault) return this.fault;
    if (this.needed === null) return "paquet plus court que son en-tête";
    if (this.size < this.needed) return `paquet de ${this.size} octets, ${this.needed} déclarés`;
    return null;
  }

  private readManifest(): void {
    const all = Buffer.concat(this.held);
    this.held = [];
    const length = all.readUInt32BE(8);
    let manifest: unknown;
    try {
      manifest = JSON.parse(all.subarray(PACK_HEAD_BYTES, PACK_HEAD_BYTES + length).toString("utf8"));
    } catch {
      this.fault = "manifeste du paquet illisible";
      return;
    }
    const record = manifest as Record<string, unknown> | null;
    if (!record || typeof record !== "object" || !Array.isArray(record.books)) {
      this.fault = "manifeste sans liste de livres";
      return;
    }
    let payloadEnd = 0;
    for (const entry of [...(record.books as unknown[]), ...(Array.isArray(record.folders) ? (record.folders as unknown[]) : [])]) {
      const { offset, length: bytes } = (entry ?? {}) as Record<string, unknown>;
      if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(bytes) || (offset as number) < 0 || (bytes as number) < 0) {
        this.fault = "entrée du paquet invalide";
        return;
      }
      payloadEnd = Math.max(payloadEnd, (offset as number) + (bytes as number));
    }
    this.needed = this.headerEnd + payloadEnd;
  }
}

export { compareVersions2, PACK_FOLDERS_MIN_APP_VERSION, readsFolderPacks, WANTED_PACKS_MAX } from "../core/versions.js";
