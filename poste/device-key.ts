/**
 * The kiosk's device key (ECDSA P-256): in the Windows key store, reached through short
 * PowerShell scripts, or in "poste-device-key.json" with its private half sealed by the
 * credential vault. Signatures are the 64-byte r‖s form, in base64.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../system/atomic.js";
import { powershellPath, runCommand, type RunCommand } from "../system/drives.js";
import { log } from "../system/log.js";
import { openText, sealText, type Vault } from "../system/vault.js";

export const POSTE_KEY_NAME = "VelmoraPoste";
/**
 * Names go into the scripts between single quotes, so the form leaves out the quote, which would
 * end the literal.
 */
export const KEY_NAME = /^[A-Za-z0-9-]{1,64}$/;
export const DEVICE_KEY_FILE = "poste-device-key.json";
export const POWERSHELL_TIMEOUT_MS = 30_000;
const TPM_PROVIDER = "Microsoft Platform Crypto Provider";
const SOFTWARE_PROVIDER = "Microsoft Software Key Storage Provider";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * The bytes of "ECS1" read as a little-endian number: 45 43 53 31 gives 0x31534345.
 */
const ECS1_MAGIC = 0x31534345;

/**
 * Callers hand sign the raw data, not a digest: both signers apply SHA-256 themselves and take
 * text as UTF-8. Both give the same signature form, so whoever verifies does not need to know the
 * kind.
 */
export interface DeviceSigner {
  readonly kind: "tpm" | "windows-software" | "file";
  publicKeySpki(): string;
  sign(data: string | Uint8Array): Promise<string>;
}

const bytesOf = (data: string | Uint8Array) => (typeof data === "string" ? Buffer.from(data, "utf8") : Buffer.from(data));

/** A Windows ECC public blob ("ECS1", P-256) in base64 → its SubjectPublicKeyInfo in base64. */
export function cngBlobToSpki(blobBase64: string): string {
  const blob = Buffer.from(blobBase64, "base64");
  // The length test comes first because reading the magic from fewer than 4 bytes would throw a
  // RangeError; an empty answer decodes to 0 bytes.
  if (blob.length < 8 || blob.readUInt32LE(0) !== ECS1_MAGIC) throw new Error("clé publique Windows inattendue (ECDSA P-256 attendue)");
  // The blob is 4 bytes of magic, 4 of coordinate length, 32 of x and 32 of y: 8 + 32 + 32 = 72.
  // One cut to 71 bytes is refused here, before a short y could reach the key import.
  if (blob.readUInt32LE(4) !== 32 || blob.length !== 72) throw new Error("clé publique Windows de taille inattendue");
  const jwk = { kty: "EC", crv: "P-256", x: blob.subarray(8, 40).toString("base64url"), y: blob.subarray(40, 72).toString("base64url") };
  return crypto.createPublicKey({ key: jwk, format: "jwk" }).export({ type: "spki", format: "der" }).toString("base64");
}

function checkedName(keyName: string): string {
  if (!KEY_NAME.test(keyName)) throw new Error(`nom de clé refusé : ${keyName}`);
  return keyName;
}

/** The key store script of "ensure", "sign" (with the data in base64) or "remove". */
export function cngScript(op: "ensure" | "sign" | "remove", keyName: string, dataBase64 = ""): string {
  checkedName(keyName);
  if (!BASE64.test(dataBase64)) throw new Error("données de signature refusées");
  // 'Stop' turns cmdlet errors into exceptions, which the try blocks below can catch. The order of
  // the providers is the order of preference: the TPM one is tried first, both when looking a key
  // up and when creating it.
  const head = [
    "$ErrorActionPreference = 'Stop'",
    "$ns = 'System.Security.Cryptography'",
    `$name = '${keyName}'`,
    `$providers = @('${TPM_PROVIDER}', '${SOFTWARE_PROVIDER}')`,
  ];
  // Goes through both providers without a break, since a key of this name may be in either; a
  // missing key is no error. The JSON line is needed because runPowerShell rejects output that
  // does not end in an object.
  if (op === "remove") {
    return [
      ...head,
      'foreach ($p in $providers) { try { $prov = New-Object "$ns.CngProvider" $p; if ([System.Security.Cryptography.CngKey]::Exists($name, $prov)) { [System.Security.Cryptography.CngKey]::Open($name, $prov).Delete() } } catch {} }',
      "Write-Output (ConvertTo-Json -Compress @{ ok = '1' })",
    ].join("\n");
  }
  const lines = [
    ...head,
    "$key = $null; $used = $null",
    'foreach ($p in $providers) { try { $prov = New-Object "$ns.CngProvider" $p; if ([System.Security.Cryptography.CngKey]::Exists($name, $prov)) { $key = [System.Security.Cryptography.CngKey]::Open($name, $prov); $used = $p; break } } catch {} }',
  ];
  // Signing stops when the key is missing: a key made on the spot would not match the public key
  // that open has read. "ensure" creates one when the search found none, so a later call finds
  // that same key, and the None policy keeps its private half from being exported.
  if (op === "sign") lines.push("if ($key -eq $null) { throw 'cle absente' }");
  else
    lines.push(
      "if ($key -eq $null) { foreach ($p in $providers) { try {",
      '  $params = New-Object "$ns.CngKeyCreationParameters"',
      '  $params.Provider = New-Object "$ns.CngProvider" $p',
      "  $params.ExportPolicy = [System.Security.Cryptography.CngExportPolicies]::None",
      "  $params.KeyUsage = [System.Security.Cryptography.CngKeyUsages]::Signing",
      "  $key = [System.Security.Cryptography.CngKey]::Create([System.Security.Cryptography.CngAlgorithm]::ECDsaP256, $name, $params); $used = $p; break",
      "} catch {} } }",
      "if ($key -eq $null) { throw 'magasin de cles indisponible' }",
      "$pub = [Convert]::ToBase64String($key.Export([System.Security.Cryptography.CngKeyBlobFormat]::EccPublicBlob))",
      "Write-Output (ConvertTo-Json -Compress @{ provider = $used; pub = $pub })",
    );
  if (op === "sign")
    lines.push(
      `$data = [Convert]::FromBase64String('${dataBase64}')`,
      '$ecdsa = New-Object "$ns.ECDsaCng" $key',
      "$ecdsa.HashAlgorithm = [System.Security.Cryptography.CngAlgorithm]::Sha256",
      "Write-Output (ConvertTo-Json -Compress @{ sig = [Convert]::ToBase64String($ecdsa.SignData($data)) })",
    );
  return lines.join("\n");
}

export type PowerShell = (script: string) => Promise<Record<string, unknown>>;

/** Runs a script through PowerShell's encoded-command form; gives the JSON of its last output line. */
export async function runPowerShell(
  script: string,
  run: RunCommand = runCommand,
  env: Record<string, string | undefined> = process.env,
): Promise<Record<string, unknown>> {
  // -EncodedCommand expects the base64 of UTF-16LE text: "A" is the bytes 41 00, so "QQA=". This
  // form also spares the script from command-line quoting.
  const encoded = Buffer.from(script, "utf16le").toString("base64");
  let output: string;
  try {
    output = await run(
      powershellPath(env),
      ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded],
      POWERSHELL_TIMEOUT_MS,
    );
  } catch (error) {
    // The text PowerShell wrote to stderr is preferred; the error's own message serves when stderr
    // is empty, and the original error stays as the cause.
    const stderr = String((error as { stderr?: unknown })?.stderr ?? "").trim();
    throw new Error(`PowerShell : ${stderr || (error instanceof Error ? error.message : String(error))}`, { cause: error });
  }
  // The trim removes the final line break, which would otherwise leave an empty last line. Empty
  // output gives "", which JSON.parse refuses, so it ends in the error below.
  const last = output.trim().split(/\r?\n/).pop() ?? "";
  try {
    const value = JSON.parse(last) as unknown;
    if (value && typeof value === "object") return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new Error(`PowerShell : réponse illisible (${last.slice(0, 80)})`);
}

/**
 * Made only through open, so an instance has a public key already read and converted. The private
 * key stays in the key store: each sign call starts a shell run that opens it again by name.
 */
export class WindowsCngSigner implements DeviceSigner {
  private constructor(
    private readonly keyName: string,
    readonly kind: "tpm" | "windows-software",
    private readonly spki: string,
    private readonly shell: PowerShell,
  ) {}

  static async open(keyName: string, shell: PowerShell = (s) => runPowerShell(s)): Promise<WindowsCngSigner> {
    const answer = await shell(cngScript("ensure", checkedName(keyName)));
    const kind = answer.provider === TPM_PROVIDER ? "tpm" : "windows-software";
    return new WindowsCngSigner(keyName, kind, cngBlobToSpki(String(answer.pub ?? "")), shell);
  }

  static async remove(keyName: string, shell: PowerShell = (s) => runPowerShell(s)): Promise<void> {
    await shell(cngScript("remove", checkedName(keyName)));
  }

  publicKeySpki(): string {
    return this.spki;
  }

  async sign(data: string | Uint8Array): Promise<string> {
    const answer = await this.shell(cngScript("sign", this.keyName, bytesOf(data).toString("base64")));
    // An answer without a text sig becomes 0 bytes and fails the size test with the same error.
    const sig = Buffer.from(typeof answer.sig === "string" ? answer.sig : "", "base64");
    if (sig.length !== 64) throw new Error("signature Windows de taille inattendue");
    return sig.toString("base64");
  }
}

export class FileSigner implements DeviceSigner {
  readonly kind = "file";

  private constructor(private readonly key: crypto.KeyObject) {}

  /** Opens the key file, or creates it; a file that cannot be opened is never replaced. */
  static open(file: string, vault: Vault): FileSigner {
    if (fs.existsSync(file)) {
      // Broken JSON throws here and nothing is written: a new key in place of the old one would
      // have a different public key.
      const { sealed } = JSON.parse(fs.readFileSync(file, "utf8")) as { sealed?: unknown };
      if (typeof sealed !== "string") throw new Error("clé d'appareil illisible");
      const der = Buffer.from(openText(vault, sealed), "base64");
      return new FileSigner(crypto.createPrivateKey({ key: der, format: "der", type: "pkcs8" }));
    }
    // Checked before the key, the folder or the file is made, so a refusal leaves nothing behind.
    if (!vault.available()) throw new Error("coffre du système indisponible : la clé du poste ne peut pas être protégée");
    const { privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "prime256v1" });
    const der = privateKey.export({ type: "pkcs8", format: "der" });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The vault seals text: the DER goes in as its base64.
    writeFileAtomic(file, JSON.stringify({ sealed: sealText(vault, der.toString("base64")) }), { mode: 0o600 });
    return new FileSigner(privateKey);
  }

  publicKeySpki(): string {
    return crypto.createPublicKey(this.key).export({ type: "spki", format: "der" }).toString("base64");
  }

  async sign(data: string | Uint8Array): Promise<string> {
    // Node's default for ECDSA is DER, whose length varies; "ieee-p1363" gives the fixed 64 bytes
    // that WindowsCngSigner also returns.
    return crypto.sign("sha256", bytesOf(data), { key: this.key, dsaEncoding: "ieee-p1363" }).toString("base64");
  }
}

/** The Windows key store when asked for and usable, else the sealed key file. */
export async function openDeviceSigner(
  dataDir: string,
  vault: Vault,
  preferWindows = process.platform === "win32",
  shell?: PowerShell,
): Promise<DeviceSigner> {
  if (preferWindows) {
    try {
      // The await matters: without it a rejection would go straight to the caller and skip the
      // catch. An undefined shell selects the default, runPowerShell.
      return await WindowsCngSigner.open(POSTE_KEY_NAME, shell);
    } catch (error) {
      log.warn("[poste] magasin de clés de Windows indisponible : clé scellée dans le dossier du logiciel", error);
    }
  }
  // This is a separate key from the Windows one, so the public key depends on which store
  // answered. Errors here go to the caller.
  return FileSigner.open(path.join(dataDir, DEVICE_KEY_FILE), vault);
}
