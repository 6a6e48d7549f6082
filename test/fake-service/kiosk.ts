/**
 * The kiosk routes of the fake book service: a kiosk key or an enrolled device key with
 * signed sessions, the catalogue, prepaid and card sales whose pack the test makes for the
 * card's licence code, card orders whose outcome the test sets, the published folders,
 * the card payment page and the installer feed.
 */
import crypto from "node:crypto";
import type { FakeRequest, FakeService } from "./server.js";

export const KIOSK_KEY = "vpk_e2e-kiosque";
export const ENROL_CODE = "ENROL-E2E";

export interface FakeKiosk {
  /** Card orders by id, their outcome set by the test. */
  orders: Map<string, { status: "PENDING" | "PAID" | "FAILED"; licenseCode: string }>;
  /**
   * Counts sessions opened after a signature verified; `challenges` counts every challenge handed
   * to an enrolled kiosk, so the two differ when a sign-in was started but refused.
   */
  sessions: number;
  challenges: number;
  /** The bytes of each pack sent, by licence code. */
  packs: Map<string, Uint8Array>;
  /** The catalogue, the books every customer's computer owns and the published folders, as the test sets them. */
  catalog: { books: unknown[]; bestsellers: string[] };
  owned: string[];
  published: unknown[];
  /** The books and folders each prepaid sale asked for. */
  purchases: { bookIds: string[]; wantedPacks?: string[] }[];
}

/** The routes on `service`; `kioskKey` is the key the set-up screen takes (KIOSK_KEY unless given). */
export function kioskRoutes(
  service: FakeService,
  packFor: (licenseCode: string) => Uint8Array,
  { kioskKey = KIOSK_KEY }: { kioskKey?: string } = {},
): FakeKiosk {
  // Handlers read these properties when a request arrives, and the caller receives this same
  // object: a test may assign a new `owned` or `catalog` between requests and the next answer
  // shows it.
  const state: FakeKiosk = {
    orders: new Map(),
    sessions: 0,
    challenges: 0,
    packs: new Map(),
    catalog: { books: [{ id: "b1", title: "ספר", priceAgorot: 5000 }], bestsellers: ["b1"] },
    owned: [],
    published: [{ key: "tanakh", version: 3, titleHe: "תנ״ך" }],
    purchases: [],
  };
  // Enrolment stores its key under the one id "kiosk-1", so enrolling again replaces the earlier
  // device key.
  const devices = new Map<string, crypto.KeyObject>();
  const challenges = new Map<string, string>();
  const tokens = new Set<string>();
  // Either header is enough. A missing session header becomes an empty text, which matches no
  // token because tokens are 32 hex digits.
  const allowed = (r: FakeRequest) => r.headers["x-kiosk-key"] === kioskKey || tokens.has(String(r.headers["x-kiosk-session"] ?? ""));
  // The handler's return type is taken from `on` itself, so a wrapped handler may answer directly
  // or with a promise, and its body does not run when the request is refused.
  const guarded = (handler: (r: FakeRequest) => ReturnType<Parameters<FakeService["on"]>[2]>) => (r: FakeRequest) =>
    allowed(r) ? handler(r) : { status: 401, body: { error: "clé refusée", code: "KIOSK_UNAUTHORIZED" } };
  // Keeps the bytes under the licence code before they are sent, so a test can compare them with
  // what the client stored; a later pack for the same code replaces the entry.
  const pack = (licenseCode: string) => {
    const bytes = packFor(licenseCode);
    state.packs.set(licenseCode, bytes);
    return bytes;
  };

  service.on("POST", "/api/kiosk/enroll", (r) => {
    const { code, devicePublicKey } = r.json<{ code: string; devicePublicKey: string }>();
    if (code !== ENROL_CODE) return { status: 404, body: { error: "code inconnu", code: "ENROLL_CODE_UNKNOWN" } };
    // The key must arrive as base64 of a DER SubjectPublicKeyInfo. Anything else makes
    // `createPublicKey` throw, which the server turns into a 500 answer, and no device is
    // enrolled.
    devices.set("kiosk-1", crypto.createPublicKey({ key: Buffer.from(devicePublicKey, "base64"), format: "der", type: "spki" }));
    return { body: { kioskId: "kiosk-1" } };
  });
  service.on("POST", "/api/kiosk/session/challenge", (r) => {
    const { kioskId } = r.json<{ kioskId: string }>();
    if (!devices.has(kioskId)) return { status: 401, body: { error: "poste inconnu" } };
    state.challenges++;
    const challenge = crypto.randomBytes(16).toString("hex");
    challenges.set(challenge, kioskId);
    return { body: { challenge } };
  });
  service.on("POST", "/api/kiosk/session", (r) => {
    const { challenge, signature } = r.json<{ challenge: string; signature: string }>();
    const kioskId = challenges.get(challenge);
    // Removed before the signature is checked, so a challenge serves one attempt even when that
    // attempt fails; the client must ask for a new one.
    challenges.delete(challenge);
    const key = kioskId ? devices.get(kioskId) : undefined;
    // The signature covers the challenge's hex text as UTF-8, not the 16 bytes it encodes.
    // "ieee-p1363" expects r and s joined at fixed width, the form WebCrypto produces; a
    // DER-encoded ECDSA signature is refused here.
    if (
      !key ||
      !crypto.verify("sha256", Buffer.from(challenge, "utf8"), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64"))
    )
      return { status: 401, body: { error: "signature refusée" } };
    state.sessions++;
    const token = crypto.randomBytes(16).toString("hex");
    tokens.add(token);
    return { body: { token, expiresAt: new Date(Date.now() + 3600_000).toISOString() } };
  });
  service.on(
    "GET",
    "/api/kiosk/catalog",
    guarded(() => ({ body: { kiosk: { name: "חנות הספרים", reseller: "מוכר" }, ...state.catalog } })),
  );
  service.on(
    "POST",
    "/api/kiosk/library",
    guarded(() => ({ body: { status: "known", ownedBookIds: state.owned } })),
  );
  service.on(
    "POST",
    "/api/kiosk/code-balance",
    guarded(() => ({ body: { balanceAgorot: 10_000 } })),
  );
  service.on(
    "POST",
    "/api/kiosk/purchase",
    guarded((r) => {
      const { licenseCode, bookIds, wantedPacks } = r.json<{ licenseCode: string; bookIds: string[]; wantedPacks?: string[] }>();
      state.purchases.push({ bookIds, ...(wantedPacks ? { wantedPacks } : {}) });
      return { headers: { "x-code-balance": "5000" }, body: pack(licenseCode) };
    }),
  );
  service.on(
    "POST",
    "/api/kiosk/card",
    guarded((r) => {
      // Numbered from the map's size: the first order is "order-1" with transaction "tx-order-1".
      // Deleting entries from `orders` in a test would let a number come back and overwrite a live
      // order.
      const orderId = `order-${state.orders.size + 1}`;
      state.orders.set(orderId, { status: "PENDING", licenseCode: r.json<{ licenseCode: string }>().licenseCode });
      return { body: { orderId, transactionId: `tx-${orderId}` } };
    }),
  );
  // The client polls this route: 202 while the order is pending, 402 once the test marks it
  // failed, the pack once it is paid. Each poll of a paid order calls `packFor` again. The pattern
  // takes exactly one segment after "card/", so it leaves the order-creating route above alone.
  service.on(
    "POST",
    /^\/api\/kiosk\/card\/[^/]+$/,
    guarded((r) => {
      const order = state.orders.get(decodeURIComponent(r.path.split("/").pop()!));
      if (!order) return { status: 404, body: { error: "commande inconnue" } };
      if (order.status === "PENDING") return { status: 202 };
      if (order.status === "FAILED") return { status: 402 };
      return { body: pack(order.licenseCode) };
    }),
  );
  const installer = Buffer.from("MZ installateur de test");
  // Computed from the very bytes served below, in base64 as the feed format wants, so changing the
  // installer text keeps the feed's checksum in step.
  const installerSha = crypto.createHash("sha512").update(installer).digest("base64");
  service.on("GET", "/telechargements/latest.yml", () => ({ body: `version: 1.0.0\npath: Velmora-1.0.0.exe\nsha512: ${installerSha}\n` }));
  service.on("GET", "/telechargements/Velmora-1.0.0.exe", () => ({ body: installer }));
  service.on("GET", "/api/library/packs", () => ({ body: { packs: state.published } }));
  const page = (title: string, body: string) => ({
    headers: { "Content-Type": "text/html; charset=utf-8" },
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
  });
  // The page offers one case of each way out: a same-origin link, a foreign link, a new-window
  // link, a scripted `window.open` and an embedded frame.
  service.on("GET", "/kiosk/card-pay", (r) =>
    page(
      "תשלום באשראי",
      `<p id="order">${r.query.get("order")}</p><a id="same" href="/kiosk/card-pay/next">next</a><a id="foreign" href="https://example.invalid/">out</a>` +
        `<a id="blank" href="/kiosk/card-pay/next" target="_blank" rel="noopener">blank</a><button id="open" onclick="window.open('/kiosk/card-pay/next')">open</button>` +
        `<iframe id="frame" src="data:text/html,<p>provider</p>"></iframe>`,
    ),
  );
  service.on("GET", "/kiosk/card-pay/next", () => page("תשלום באשראי", `<p id="next">next</p>`));
  return state;
}
