/**
 * Signed sessions of a kiosk enrolled with a device key: the server's challenge is signed,
 * the session token reused until five minutes before it expires. Callers that need a
 * session at the same moment share one opening.
 */
import { SharedRun } from "../core/shared-run.js";
import { apiUrl, jsonOf, ok, PosteError, refusal, send, type FetchImpl, type PosteAuth } from "./poste-client.js";

export const SESSION_MARGIN_MS = 300_000;

export interface SessionAuthOptions {
  server: string;
  kioskId: string;
  /** Signs the challenge text; gives base64. */
  sign: (challenge: string) => Promise<string>;
  fetch: FetchImpl;
  now?: () => number;
}

export class SessionAuth implements PosteAuth {
  private session: { token: string; expiresAt: number } | undefined;
  private readonly opening = new SharedRun<string>();

  constructor(private readonly options: SessionAuthOptions) {}

  async headers(): Promise<Record<string, string>> {
    const now = (this.options.now ?? Date.now)();
    if (this.session && this.session.expiresAt - SESSION_MARGIN_MS > now) return { "x-kiosk-session": this.session.token };
    return { "x-kiosk-session": await this.opening.run(() => this.open()) };
  }

  renew(): void {
    this.session = undefined;
  }

  private async open(): Promise<string> {
    const { server, kioskId, fetch } = this.options;
    const asked = await send(fetch, apiUrl(server, "session/challenge"), {}, { kioskId });
    if (!ok(asked)) throw await refusal(asked, "session/challenge");
    const { challenge } = ((await jsonOf(asked)) ?? {}) as { challenge?: unknown };
    let signature: string;
    try {
      if (typeof challenge !== "string") throw new Error("défi absent");
      signature = await this.options.sign(challenge);
    } catch (error) {
      throw new PosteError("key", null, "DEVICE_KEY_UNAVAILABLE", error instanceof Error ? error.message : String(error));
    }
    const opened = await send(fetch, apiUrl(server, "session"), {}, { challenge, signature });
    if (!ok(opened)) throw await refusal(opened, "session");
    const { token, expiresAt } = ((await jsonOf(opened)) ?? {}) as { token?: unknown; expiresAt?: unknown };
    if (typeof token !== "string") throw new PosteError("server", null, null, "session sans jeton");
    this.session = { token, expiresAt: Date.parse(String(expiresAt)) };
    return token;
  }
}
