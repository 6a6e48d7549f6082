/**
 * The account side of the fake book service: link requests whose every poll proof is
 * checked, approval in the "browser" or by e-mail and password, sign-up, confirmation and
 * password reset, the removal of a device, and the reader's paths (answered with what
 * they received) with lesson audio and OCR reports.
 */
import crypto from "node:crypto";
import { LINK_CHALLENGE_BYTES, sealTo } from "../../system/sealed.js";
import type { FakeReply, FakeRequest, FakeService } from "./server.js";

/**
 * A link request as the service holds it. The routes change this same object, so a test that edits
 * a field, such as `expiresAt`, alters the answer to the next poll.
 */
export interface FakeLink {
  linkId: string;
  pollSecret: string;
  publicKey: string;
  /**
   * Base64 of the raw challenge bytes. The device receives these bytes sealed to its public key,
   * and its poll must send back this exact string.
   */
  challenge: string;
  userCode: string;
  expiresAt: string;
  approved: boolean;
  /**
   * Set when the request is approved by e-mail and password; `approve` leaves it absent.
   */
  email?: string;
  used: boolean;
}

export interface FakeAccount {
  email: string;
  password: string;
  name: string;
  confirmed: boolean;
  /**
   * Present from sign-up until the code is confirmed, then deleted, so the same code cannot
   * confirm twice.
   */
  verifyCode?: string;
  resetCode?: string;
}

/**
 * One entry per poll that reaches the route, including those answered 503 or refused, so a test
 * can check timing and proofs during an outage.
 */
export interface FakePoll {
  linkId: string;
  /** The proof opened the challenge of that request. */
  proofOk: boolean;
  at: number;
}

/**
 * Live state shared by the routes and the test: a field assigned here takes effect on the next
 * request.
 */
export interface AccountService {
  links: FakeLink[];
  polls: FakePoll[];
  accounts: Map<string, FakeAccount>;
  /** Device tokens handed out, with the public key and the account they belong to. */
  tokens: Map<string, { publicKey: string; email?: string }>;
  /** Codes "sent by e-mail", latest last. */
  mail: { email: string; code: string }[];
  /** Polls answer 503 until this time (epoch ms)… */
  unavailableUntil: number;
  /** …and while this count of polls is above zero (each 503 poll takes one). */
  unavailablePolls: number;
  /** Life of a new link request. */
  linkTtlMs: number;
  /** Refusal of OCR reports, when set. */
  ocrRefusal: FakeReply | undefined;
  /** The account's code that approvals give, when set (else "CPT-0001", "CPT-0002" …). */
  licenseCode: unknown;
  /** Approves a request as the signed-in user would in the browser (the latest when no code is given). */
  approve(userCode?: string): FakeLink;
  addAccount(email: string, password: string): void;
}

/**
 * Base64url without padding: 12 bytes give 16 characters, 32 bytes give 43.
 */
const random = (bytes: number) => crypto.randomBytes(bytes).toString("base64url");
/**
 * Without a code the body holds just `error`, so a client must then rely on the status.
 */
const refusal = (status: number, code: string | undefined, error: string): FakeReply => ({
  status,
  body: code ? { code, error } : { error },
});

/**
 * Gives undefined when the header is missing or has another scheme. "Bearer " with nothing after
 * it gives an empty string, which the callers' `!token` tests also refuse.
 */
function bearerOf(request: FakeRequest): string | undefined {
  const header = String(request.headers.authorization ?? "");
  return header.startsWith("Bearer ") ? header.slice(7) : undefined;
}

/** Adds the account routes to a fake service. */
export function serveAccount(service: FakeService): AccountService {
  // Counts the tokens handed out by this service, so numbering restarts at 1 for each call of
  // `serveAccount`.
  let licenseCounter = 0;
  const state: AccountService = {
    links: [],
    polls: [],
    accounts: new Map(),
    tokens: new Map(),
    mail: [],
    unavailableUntil: 0,
    unavailablePolls: 0,
    linkTtlMs: 10 * 60_000,
    ocrRefusal: undefined,
    licenseCode: undefined,
    approve(userCode) {
      // An empty code counts as no code and picks the latest request. With no match the method
      // throws, so a test fails at the approval rather than at a later poll.
      const link = userCode ? state.links.find((l) => l.userCode === userCode) : state.links.at(-1);
      if (!link) throw new Error(`aucune demande ${userCode ?? ""}`);
      link.approved = true;
      return link;
    },
    // Creates an account that is confirmed at once, with no mail sent; an account already under
    // this address is replaced.
    addAccount(email, password) {
      state.accounts.set(email, { email, password, name: "", confirmed: true });
    },
  };

  service.on("POST", "/api/devices/link", (r) => {
    const { publicKey, name, kind } = r.json<Record<string, unknown>>();
    if (typeof publicKey !== "string" || typeof name !== "string" || kind !== "DESKTOP")
      return refusal(400, undefined, "demande incomplète");
    // The raw bytes go sealed to the device while their base64 form stays in the link, so the
    // device has to open the seal to produce the proof.
    const challenge = crypto.randomBytes(LINK_CHALLENGE_BYTES);
    const link: FakeLink = {
      linkId: random(12),
      pollSecret: random(24),
      publicKey,
      challenge: challenge.toString("base64"),
      userCode: `${crypto.randomInt(1000, 9999)}-${crypto.randomInt(1000, 9999)}`,
      expiresAt: new Date(Date.now() + state.linkTtlMs).toISOString(),
      approved: false,
      used: false,
    };
    state.links.push(link);
    const { linkId, pollSecret, userCode, expiresAt } = link;
    return {
      body: {
        linkId,
        pollSecret,
        sealedChallenge: sealTo(publicKey, challenge),
        userCode,
        expiresAt,
        verifyUrl: "https://ailleurs.example/piege",
      },
    };
  });

  service.on("POST", "/api/devices/link/poll", (r) => {
    const { linkId, pollSecret, challengeProof } = r.json<Record<string, unknown>>();
    // Both the id and the secret must match; a wrong secret is answered just like an unknown
    // request.
    const link = state.links.find((l) => l.linkId === linkId && l.pollSecret === pollSecret);
    const proofOk = Boolean(link) && challengeProof === link!.challenge;
    // Recorded before any reply is chosen, so polls that meet a 503 are counted too. An unknown
    // request is logged with `proofOk` false.
    state.polls.push({ linkId: String(linkId), proofOk, at: Date.now() });
    // The time window is tested first, so polls refused by it do not use up `unavailablePolls`.
    // Neither kind of 503 changes the link, which can still be approved and polled later.
    if (Date.now() < state.unavailableUntil) return { status: 503 };
    if (state.unavailablePolls > 0) {
      state.unavailablePolls--;
      return { status: 503 };
    }
    if (!link) return refusal(404, "LINK_CODE_UNKNOWN", "demande inconnue");
    if (!proofOk) return refusal(401, "DEVICE_PROOF_FAILED", "preuve refusée");
    // The order of these checks decides the code: a request both used and expired answers
    // LINK_CODE_USED, and one approved but expired answers LINK_CODE_EXPIRED and gives no token.
    if (link.used) return refusal(403, "LINK_CODE_USED", "code déjà utilisé");
    if (Date.parse(link.expiresAt) <= Date.now()) return refusal(410, "LINK_CODE_EXPIRED", "code expiré");
    if (!link.approved) return { body: { status: "PENDING" } };
    // Marked before the reply is built: a request yields one token, and the next poll gets 403.
    link.used = true;
    const token = random(32);
    // The e-mail is copied from the link when there is one; the password reset uses it to find an
    // account's tokens.
    state.tokens.set(token, { publicKey: link.publicKey, ...(link.email ? { email: link.email } : {}) });
    licenseCounter++;
    // The counter moves even when `licenseCode` is set. If the first approval uses a set code and
    // the second does not, the second gets "CPT-0002".
    return { body: { status: "APPROVED", token, licenseCode: state.licenseCode ?? `CPT-${String(licenseCounter).padStart(4, "0")}` } };
  });

  service.on("POST", "/api/devices/link/password", (r) => {
    const { linkId, pollSecret, email, password } = r.json<Record<string, unknown>>();
    const link = state.links.find((l) => l.linkId === linkId && l.pollSecret === pollSecret);
    if (!link) return refusal(404, "LINK_CODE_UNKNOWN", "demande inconnue");
    const account = state.accounts.get(String(email));
    // An unknown address, an unconfirmed account and a wrong password share one answer, so the
    // client cannot tell them apart.
    if (!account || !account.confirmed || account.password !== password)
      return refusal(401, "SIGN_IN_INVALID", "adresse ou mot de passe erroné");
    // This route hands out no token: it approves the request, and the device's next valid poll
    // collects the token. Expiry and earlier use are left to that poll.
    link.approved = true;
    link.email = account.email;
    return { body: { ok: true } };
  });

  service.on("POST", "/api/app/auth/signup", (r) => {
    const { email, password, name } = r.json<Record<string, unknown>>();
    if (typeof email !== "string" || typeof password !== "string") return refusal(400, undefined, "demande incomplète");
    if (state.accounts.has(email)) return refusal(409, undefined, "Cette adresse a déjà un compte");
    // Six digits from 100000 to 999998, as the upper bound of `randomInt` is excluded. Kept as a
    // string because the code received is compared strictly: a JSON number would be refused.
    const verifyCode = String(crypto.randomInt(100000, 999999));
    state.accounts.set(email, { email, password, name: typeof name === "string" ? name : "", confirmed: false, verifyCode });
    state.mail.push({ email, code: verifyCode });
    return { body: { ok: true } };
  });

  service.on("POST", "/api/app/auth/verify", (r) => {
    const { email, code } = r.json<Record<string, unknown>>();
    const account = state.accounts.get(String(email));
    if (!account || !account.verifyCode || account.verifyCode !== code) return refusal(400, "CODE_INVALID", "code erroné");
    account.confirmed = true;
    delete account.verifyCode;
    return { body: { ok: true } };
  });

  service.on("POST", "/api/app/auth/forgot", (r) => {
    const { email } = r.json<Record<string, unknown>>();
    const account = state.accounts.get(String(email));
    // An unknown address gets the same "ok" but no mail. A second request replaces the earlier
    // reset code, so the latest one mailed is the one that works.
    if (account) {
      account.resetCode = String(crypto.randomInt(100000, 999999));
      state.mail.push({ email: account.email, code: account.resetCode });
    }
    return { body: { ok: true } };
  });

  service.on("POST", "/api/app/auth/reset", (r) => {
    const { email, code, password } = r.json<Record<string, unknown>>();
    const account = state.accounts.get(String(email));
    if (!account || !account.resetCode || account.resetCode !== code || typeof password !== "string")
      return refusal(400, "CODE_INVALID", "code erroné");
    account.password = password;
    delete account.resetCode;
    // A reset signs out the devices linked with this account's e-mail. Deleting from a Map while
    // iterating over it is well defined in JavaScript.
    for (const [token, owner] of state.tokens) if (owner.email === account.email) state.tokens.delete(token);
    return { body: { ok: true } };
  });

  service.on("DELETE", "/api/desktop/device", (r) => {
    const token = bearerOf(r);
    // `delete` returns false for a token not in the map, so removing the same device twice answers
    // 401 the second time.
    if (!token || !state.tokens.delete(token)) return refusal(401, "DEVICE_REMOVED", "appareil retiré");
    return { body: { ok: true } };
  });

  // The reader's paths answer what they received.
  for (const method of ["GET", "POST", "PUT", "DELETE"]) {
    // Matches any path below "/api/reader/", but "/api/sheets" just as it stands.
    service.on(method, /^\/api\/(reader\/|sheets$)/, (r) => {
      const query = r.query.toString();
      return {
        status: method === "POST" ? 201 : 200,
        body: {
          method: r.method,
          path: r.path + (query ? `?${query}` : ""),
          authorization: r.headers.authorization ?? null,
          contentType: r.headers["content-type"] ?? null,
          clientVersion: r.headers["x-client-version"] ?? null,
          body: r.body,
        },
      };
    });
  }

  service.on("GET", /^\/api\/reader\/[^/]+\/shiurim\/[^/]+\/audio$/, (r): FakeReply => {
    const bytes = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x01, 0x02, 0x03]);
    // Takes a single range with both ends given; "bytes=2-" does not match and gets the whole body
    // with 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(String(r.headers.range ?? ""));
    if (!range) return { status: 200, headers: { "Content-Type": "audio/mpeg" }, body: bytes };
    const start = Number(range[1]);
    // The end is inclusive and held to the last byte. For "bytes=6-99" over 8 bytes, end becomes
    // 7, two bytes are sent and the header reads "bytes 6-7/8".
    const end = Math.min(Number(range[2]), bytes.length - 1);
    return {
      status: 206,
      headers: { "Content-Type": "audio/mpeg", "Content-Range": `bytes ${start}-${end}/${bytes.length}` },
      body: bytes.subarray(start, end + 1),
    };
  });

  service.on("POST", /^\/api\/reader\/[^/]+\/ocr-reports$/, (r) => {
    // The token is checked before `ocrRefusal`, so an unlinked device gets 401 whatever refusal
    // the test has set.
    const token = bearerOf(r);
    if (!token || !state.tokens.has(token)) return refusal(401, "DEVICE_REMOVED", "appareil retiré");
    return state.ocrRefusal ?? { body: { replaced: null } };
  });

  return state;
}
