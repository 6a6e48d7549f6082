/**
 * Password actions of the application's own form: sign in, sign up with a code sent by
 * e-mail, forgotten and reset password. The password travels only in the bodies of the
 * requests that need it; it is never logged or kept.
 */
import { INTERFACE_LOCALES, type InterfaceLocale } from "../core/locales.js";
import { AppError } from "../system/errors.js";
import { boundedJson, SERVER_ERROR_CODES, withoutRedirects, type FetchImpl } from "../system/http.js";
import type { LinkRequest } from "./link.js";
import type { PasswordAction } from "../core/bridge.js";
import { isRecord } from "../core/records.js";

/** The service's codes of these actions, looked up before the client's own table. */
export const AUTH_CODES: Readonly<Record<string, string>> = Object.freeze({
  SIGN_IN_INVALID: "SIGN_IN_INVALID",
  AUTH_RATE_LIMITED: "SIGN_IN_RATE_LIMITED",
  LINK_RATE_LIMITED: "SIGN_IN_RATE_LIMITED",
});

export const SERVER_MESSAGE_MAX = 300;

/** A refused action, with the service's own message when the application has no text for it. */
export class AuthRefusal extends AppError {
  constructor(
    code: string,
    detail: string,
    readonly serverMessage: string | null,
  ) {
    super(code, detail);
  }
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Reads a refusal of the service. */
export function authRefusal(status: number, body: unknown): AuthRefusal {
  const record = isRecord(body) ? body : {};
  const message = typeof record.error === "string" && record.error.trim() ? record.error.trim().slice(0, SERVER_MESSAGE_MAX) : null;
  const serverCode = typeof record.code === "string" ? record.code : "";
  const code = hasOwn(AUTH_CODES, serverCode)
    ? AUTH_CODES[serverCode]!
    : hasOwn(SERVER_ERROR_CODES, serverCode)
      ? SERVER_ERROR_CODES[serverCode]!
      : status >= 500
        ? "SERVER_UNAVAILABLE"
        : "SERVER_REFUSED";
  const detail = `HTTP ${status}${serverCode ? ` ${serverCode}` : ""}`;
  return new AuthRefusal(code, detail, code === "SERVER_REFUSED" ? message : null);
}

/** A language of the service's messages; anything else is "he". */
export function authLocale(value: unknown): InterfaceLocale {
  return (INTERFACE_LOCALES as readonly unknown[]).includes(value) ? (value as InterfaceLocale) : "he";
}

export class AppAuthClient {
  readonly locale: InterfaceLocale;

  constructor(
    readonly server: string,
    readonly fetchImpl: FetchImpl,
    locale: unknown = "he",
  ) {
    this.locale = authLocale(locale);
  }

  private async post(path: string, body: Record<string, unknown>): Promise<void> {
    let response: Response;
    try {
      // the body carries the password: a redirect would send it again, perhaps elsewhere
      response = await this.fetchImpl(
        `${this.server}${path}`,
        withoutRedirects({
          method: "POST",
          headers: { "Content-Type": "application/json", "x-locale": this.locale },
          body: JSON.stringify(body),
        }),
      );
    } catch (error) {
      throw new AppError("NETWORK", error instanceof Error ? error.message : String(error));
    }
    let parsed: unknown;
    try {
      parsed = await boundedJson(response);
    } catch {
      parsed = undefined;
    }
    if (!response.ok) throw authRefusal(response.status, parsed);
  }

  /** Approves a pending link request with the account's e-mail and password. */
  approveLink(link: Pick<LinkRequest, "linkId" | "pollSecret">, email: string, password: string): Promise<void> {
    return this.post("/api/devices/link/password", { linkId: link.linkId, pollSecret: link.pollSecret, email: email.trim(), password });
  }

  signUp(email: string, password: string, name = ""): Promise<void> {
    const trimmed = name.trim();
    return this.post("/api/app/auth/signup", { email: email.trim(), password, ...(trimmed ? { name: trimmed } : {}) });
  }

  confirmSignUp(email: string, code: string): Promise<void> {
    return this.post("/api/app/auth/verify", { email: email.trim(), code: code.trim() });
  }

  forgotPassword(email: string): Promise<void> {
    return this.post("/api/app/auth/forgot", { email: email.trim() });
  }

  resetPassword(email: string, code: string, password: string): Promise<void> {
    return this.post("/api/app/auth/reset", { email: email.trim(), code: code.trim(), password });
  }
}

export type { PasswordAction };

const EMAIL_MAX = 254;
const PASSWORD_MAX = 1000;
const CODE_MAX = 12;
const NAME_MAX = 200;

const text = (value: unknown, max: number): value is string => typeof value === "string" && value.length <= max;
const filled = (value: unknown, max: number): value is string => text(value, max) && value.trim() !== "";

/** The form's action, or undefined when a field it needs is missing, of the wrong type or too long. */
export function checkedPasswordAction(input: unknown): PasswordAction | undefined {
  if (!isRecord(input)) return undefined;
  const { kind, email, password, code, name } = input;
  if (!filled(email, EMAIL_MAX)) return undefined;
  if (kind === "forgot") return { kind, email };
  if (!text(password, PASSWORD_MAX) || password === "") return undefined;
  switch (kind) {
    case "signIn":
      return { kind, email, password };
    case "signUp":
      if (name !== undefined && !text(name, NAME_MAX)) return undefined;
      return { kind, email, password, name: name ?? "" };
    case "confirmSignUp":
    case "reset":
      return filled(code, CODE_MAX) ? { kind, email, password, code } : undefined;
    default:
      return undefined;
  }
}

/** True for the actions that end in a link. */
export function actionLinks(action: Pick<PasswordAction, "kind">): boolean {
  return action.kind === "signIn" || action.kind === "confirmSignUp" || action.kind === "reset";
}

/** Runs an action; `link` links the computer with an e-mail and password. */
export async function runPasswordAction(
  auth: AppAuthClient,
  action: PasswordAction,
  link: (email: string, password: string) => Promise<void>,
): Promise<void> {
  switch (action.kind) {
    case "signIn":
      return link(action.email, action.password);
    case "signUp":
      return auth.signUp(action.email, action.password, action.name);
    case "confirmSignUp":
      await auth.confirmSignUp(action.email, action.code);
      return link(action.email, action.password);
    case "forgot":
      return auth.forgotPassword(action.email);
    case "reset":
      await auth.resetPassword(action.email, action.code, action.password);
      return link(action.email, action.password);
  }
}
