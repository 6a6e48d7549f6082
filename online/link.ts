/**
 * Linking this computer to an account by a code: the link request, the confirmation
 * address built here, the polls (each with the proof that this computer holds its
 * private key), the wait until approval, the one pending request of the main process,
 * and the finishing of a link.
 */
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import { openSealed } from "../system/sealed.js";
import { TRANSIENT_LINK_ERRORS, type RequestCore } from "../system/http.js";

/** A link request as the service answers it, with the server it was made on. */
export interface LinkRequest {
  linkId: string;
  pollSecret: string;
  sealedChallenge: string;
  userCode: string;
  expiresAt: string;
  server: string;
}

/** What a successful wait gives. */
export interface LinkApproval {
  token: string;
  licenseCode: string;
}

export const LINK_POLL_INTERVAL_MS = 3_000;
/**
 * Longest wait for an approval, whatever expiry the service gave: link codes live minutes,
 * and a far-future `expiresAt` must not keep a wait polling for days.
 */
export const LINK_WAIT_MAX_MS = 30 * 60_000;
/**
 * The form of an account's code for this computer, checked before it is stored and shown:
 * 1 to 32 letters and digits, in groups joined by single hyphens ("CPT-0001", "7QK4-M2XD").
 */
export const LICENSE_CODE_FORM = /^(?=.{1,32}$)[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/;

const LINK_FIELDS = ["linkId", "pollSecret", "sealedChallenge", "userCode", "expiresAt"] as const;

/** Asks the service for a link code for this computer. */
export async function startLink(client: RequestCore, identity: { publicKey: string; machineName: string }): Promise<LinkRequest> {
  const response = await client.request(client.url("/api/devices/link"), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ publicKey: identity.publicKey, name: identity.machineName, kind: "DESKTOP" }),
  });
  const body = await client.json(response);
  for (const field of LINK_FIELDS) {
    if (typeof body[field] !== "string" || !body[field]) throw new AppError("SERVER_REFUSED", `demande de liaison sans ${field}`);
  }
  return { ...(body as Omit<LinkRequest, "server">), server: client.server };
}

/** The confirmation page of a code on this server; never an address taken from a reply. */
export function verifyUrl(server: string, userCode: string): string {
  return `${new URL(server).origin}/activate?code=${encodeURIComponent(userCode)}`;
}

/** The challenge sealed to this computer, opened and in base64. Throws when it cannot be opened. */
export function challengeProof(sealedChallenge: string, privateKey: string): string {
  return Buffer.from(openSealed(sealedChallenge, privateKey)).toString("base64");
}

/** One poll of a link request; the proof is made before anything is sent. */
export async function pollLink(client: RequestCore, link: LinkRequest, privateKey: string): Promise<Record<string, unknown>> {
  const proof = challengeProof(link.sealedChallenge, privateKey);
  const response = await client.request(client.url("/api/devices/link/poll"), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ linkId: link.linkId, pollSecret: link.pollSecret, challengeProof: proof }),
  });
  return client.json(response);
}

export interface WaitOptions {
  sleep?: (ms: number) => Promise<void>;
  intervalMs?: number;
  /** False once a newer request replaced this one. */
  stillWanted?: () => boolean;
  now?: () => number;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the service approves the request. Network and server failures do not end
 * the wait before the code expires; any other failure ends it at once. An expiry that
 * cannot be read counts as passed, and no wait runs past `LINK_WAIT_MAX_MS`.
 */
export async function waitForLink(
  client: RequestCore,
  link: LinkRequest,
  privateKey: string,
  options: WaitOptions = {},
): Promise<LinkApproval> {
  const { sleep = timer, intervalMs = LINK_POLL_INTERVAL_MS, stillWanted = () => true, now = Date.now } = options;
  const expiresAt = Math.min(Date.parse(link.expiresAt), now() + LINK_WAIT_MAX_MS);
  for (;;) {
    if (!stillWanted()) throw new AppError("LINK_REPLACED");
    try {
      const reply = await pollLink(client, link, privateKey);
      if (reply.status === "APPROVED") {
        if (typeof reply.token !== "string" || !reply.token) throw new AppError("SERVER_REFUSED", "liaison approuvée sans jeton");
        return { token: reply.token, licenseCode: typeof reply.licenseCode === "string" ? reply.licenseCode : "" };
      }
    } catch (error) {
      if (!(error instanceof AppError) || !TRANSIENT_LINK_ERRORS.includes(error.code)) throw error;
      log.warn("[liaison] serveur injoignable pendant l'attente, nouvel essai", error.message);
    }
    if (!(expiresAt > now())) throw new AppError("LINK_EXPIRED");
    await sleep(intervalMs);
  }
}

/** The main process's one pending link request; a new one replaces the former. */
export class PendingLink {
  private link: LinkRequest | undefined;

  get current(): LinkRequest | undefined {
    return this.link;
  }

  set(link: LinkRequest): void {
    this.link = link;
  }

  is(link: LinkRequest): boolean {
    return this.link === link;
  }

  clear(): void {
    this.link = undefined;
  }

  /** Clears the slot only when it still holds this request. */
  clearIf(link: LinkRequest): void {
    if (this.link === link) this.link = undefined;
  }
}

export interface FinishLinkDeps {
  client: RequestCore;
  privateKey: string;
  pending: PendingLink;
  /** Stores the server, the token and the public key it is issued for in the settings. */
  saveLink(server: string, token: string): void;
  /** Keeps the account's code for this computer in the identity. */
  saveLicenseCode(code: string): void;
  wait?: Omit<WaitOptions, "stillWanted">;
}

/**
 * Waits for a request while it is still the pending one, stores the link (only when the
 * request is still pending once approved) and the account's code for this computer. A failure clears the slot only when it still holds
 * this request; a code that cannot be saved does not undo the link.
 */
export async function finishLink(deps: FinishLinkDeps, link: LinkRequest): Promise<void> {
  let approval: LinkApproval;
  try {
    approval = await waitForLink(deps.client, link, deps.privateKey, { ...deps.wait, stillWanted: () => deps.pending.is(link) });
    // An unlink or a newer request during the last poll: this approval is not kept.
    if (!deps.pending.is(link)) throw new AppError("LINK_REPLACED");
    deps.saveLink(link.server, approval.token);
  } catch (error) {
    deps.pending.clearIf(link);
    throw error;
  }
  deps.pending.clearIf(link);
  // An empty code would leave an identity file that the next start refuses.
  if (!approval.licenseCode) {
    log.warn("[identité] numéro de licence du compte absent de la réponse");
    return;
  }
  if (!LICENSE_CODE_FORM.test(approval.licenseCode)) {
    log.warn("[identité] numéro de licence du compte refusé : forme inattendue", JSON.stringify(approval.licenseCode.slice(0, 40)));
    return;
  }
  try {
    deps.saveLicenseCode(approval.licenseCode);
  } catch (error) {
    log.warn("[identité] numéro de licence du compte non enregistré", error);
  }
}
