/**
 * Values sealed to this computer's public key (the device link's challenge): a 32-byte
 * ephemeral X25519 public key, then AES-256-GCM (12-byte IV, 16-byte tag, ciphertext)
 * under a key derived with HKDF-SHA-256 from the shared secret (salt: the ephemeral
 * public key, info: `SEAL_LABEL`). The additional data is the recipient's public key
 * in base64.
 */
import crypto from "node:crypto";
import { x25519PrivateKey } from "./identity.js";

/** Label shared with the book service. */
export const SEAL_LABEL = "velmora-device-seal-v1";

/** Byte layout shared with the book service. */
export const SEAL_EPHEMERAL_BYTES = 32;
export const SEAL_IV_BYTES = 12;
export const SEAL_TAG_BYTES = 16;
export const SEAL_KEY_BYTES = 32;
/** Length of the device link's challenge before it is sealed. */
export const LINK_CHALLENGE_BYTES = 32;

const X25519_SPKI_PREFIX = Buffer.from("302a300506032b656e032100", "hex");

function x25519PublicKey(raw: Uint8Array): crypto.KeyObject {
  return crypto.createPublicKey({ key: Buffer.concat([X25519_SPKI_PREFIX, raw]), format: "der", type: "spki" });
}

function derive(secret: Buffer, ephemeral: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync("sha256", secret, ephemeral, Buffer.from(SEAL_LABEL, "utf8"), SEAL_KEY_BYTES));
}

/** Opens a value sealed to this computer (private key in base64). Throws when it cannot be opened. */
export function openSealed(sealed: string, privateKey: string): Uint8Array {
  const bytes = Buffer.from(sealed, "base64");
  const ivAt = SEAL_EPHEMERAL_BYTES;
  const tagAt = ivAt + SEAL_IV_BYTES;
  const bodyAt = tagAt + SEAL_TAG_BYTES;
  if (bytes.length < bodyAt) throw new Error("valeur scellée trop courte");
  const ephemeral = bytes.subarray(0, ivAt);
  const iv = bytes.subarray(ivAt, tagAt);
  const tag = bytes.subarray(tagAt, bodyAt);
  const body = bytes.subarray(bodyAt);
  const priv = x25519PrivateKey(Buffer.from(privateKey, "base64"));
  const secret = crypto.diffieHellman({ privateKey: priv, publicKey: x25519PublicKey(ephemeral) });
  const ownPublic = Buffer.from(crypto.createPublicKey(priv).export({ format: "der", type: "spki" }))
    .subarray(12)
    .toString("base64");
  const decipher = crypto.createDecipheriv("aes-256-gcm", derive(secret, Buffer.from(ephemeral)), iv);
  decipher.setAAD(Buffer.from(ownPublic, "utf8"));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

/** Seals bytes to a public key (base64), as the book service does. */
export function sealTo(publicKey: string, data: Uint8Array): string {
  const { publicKey: ephPub, privateKey: ephPriv } = crypto.generateKeyPairSync("x25519");
  const ephemeral = Buffer.from(ephPub.export({ format: "der", type: "spki" })).subarray(12);
  const secret = crypto.diffieHellman({ privateKey: ephPriv, publicKey: x25519PublicKey(Buffer.from(publicKey, "base64")) });
  const iv = crypto.randomBytes(SEAL_IV_BYTES);
  const cipher = crypto.createCipheriv("aes-256-gcm", derive(secret, ephemeral), iv);
  cipher.setAAD(Buffer.from(publicKey, "utf8"));
  const body = Buffer.concat([cipher.update(data), cipher.final()]);
  return Buffer.concat([ephemeral, iv, cipher.getAuthTag(), body]).toString("base64");
}
