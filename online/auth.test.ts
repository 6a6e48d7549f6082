import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { actionLinks, AppAuthClient, authRefusal, checkedPasswordAction, runPasswordAction, type PasswordAction } from "./auth.js";

describe("checkedPasswordAction", () => {
  const email = "lea@example.org";
  // Lengths are tried on both sides of each limit: 254 and 255 for the e-mail, 1000 and 1001 for
  // the password, 200 and 201 for the name, 12 and 13 for the code. A wrong field counts only
  // where the kind uses it: `name: 3` refuses a sign-up but not a sign-in, and "forgot" ignores
  // its password.
  it.each([
    [{ kind: "signIn", email, password: "p" }, "signIn"],
    [{ kind: "signIn", email: "x".repeat(254), password: "p" }, "signIn"],
    [{ kind: "signIn", email: "x".repeat(255), password: "p" }, undefined],
    [{ kind: "signIn", email: "   ", password: "p" }, undefined],
    [{ kind: "signIn", email, password: "" }, undefined],
    [{ kind: "signIn", email, password: "p".repeat(1000) }, "signIn"],
    [{ kind: "signIn", email, password: "p".repeat(1001) }, undefined],
    [{ kind: "signIn", email, password: 1234 }, undefined],
    [{ kind: "signUp", email, password: "p" }, "signUp"],
    [{ kind: "signUp", email, password: "p", name: "n".repeat(200) }, "signUp"],
    [{ kind: "signUp", email, password: "p", name: "n".repeat(201) }, undefined],
    [{ kind: "signUp", email, password: "p", name: 3 }, undefined],
    [{ kind: "signIn", email, password: "p", name: 3 }, "signIn"],
    [{ kind: "confirmSignUp", email, password: "p", code: "123456789012" }, "confirmSignUp"],
    [{ kind: "confirmSignUp", email, password: "p", code: "1234567890123" }, undefined],
    [{ kind: "confirmSignUp", email, password: "p", code: "   " }, undefined],
    [{ kind: "confirmSignUp", email, password: "p" }, undefined],
    [{ kind: "reset", email, password: "p", code: "1" }, "reset"],
    [{ kind: "reset", email, password: "", code: "1" }, undefined],
    [{ kind: "forgot", email }, "forgot"],
    [{ kind: "forgot", email, password: 5 }, "forgot"],
    [{ kind: "delete", email, password: "p" }, undefined],
    [{ kind: "constructor", email, password: "p" }, undefined],
    ["signIn", undefined],
    [null, undefined],
  ])("%j is %s", (input, kind) => {
    expect(checkedPasswordAction(input)?.kind).toBe(kind);
  });

  it.each([
    ["signIn", true],
    ["signUp", false],
    ["confirmSignUp", true],
    ["forgot", false],
    ["reset", true],
  ] as const)("%s links: %s", (kind, links) => expect(actionLinks({ kind })).toBe(links));
});

describe("authRefusal", () => {
  // "toString" and "hasOwnProperty" exist on every plain object, so a lookup without the own-key
  // check would return an inherited function as the code. The 502 row loses its message because
  // only SERVER_REFUSED keeps one. A code that is not a string counts as absent, hence the bare
  // "HTTP 403".
  it.each([
    [401, { code: "SIGN_IN_INVALID", error: "mauvais" }, "SIGN_IN_INVALID", null, "HTTP 401 SIGN_IN_INVALID"],
    [429, { code: "AUTH_RATE_LIMITED", error: "attendez" }, "SIGN_IN_RATE_LIMITED", null, "HTTP 429 AUTH_RATE_LIMITED"],
    [429, { code: "LINK_RATE_LIMITED" }, "SIGN_IN_RATE_LIMITED", null, "HTTP 429 LINK_RATE_LIMITED"],
    [410, { code: "LINK_CODE_EXPIRED" }, "LINK_EXPIRED", null, "HTTP 410 LINK_CODE_EXPIRED"],
    [400, { error: "  Adresse invalide  " }, "SERVER_REFUSED", "Adresse invalide", "HTTP 400"],
    [400, { error: "   " }, "SERVER_REFUSED", null, "HTTP 400"],
    [400, { code: "toString", error: "x" }, "SERVER_REFUSED", "x", "HTTP 400 toString"],
    [400, { code: "hasOwnProperty" }, "SERVER_REFUSED", null, "HTTP 400 hasOwnProperty"],
    [502, { error: "passerelle" }, "SERVER_UNAVAILABLE", null, "HTTP 502"],
    [403, undefined, "SERVER_REFUSED", null, "HTTP 403"],
    [403, { code: 12, error: ["x"] }, "SERVER_REFUSED", null, "HTTP 403"],
  ])("%i %j → %s", (status, body, code, message, detail) => {
    const refusal = authRefusal(status, body);
    expect([refusal.code, refusal.serverMessage, refusal.detail]).toEqual([code, message, detail]);
  });

  it("cuts the service's message to 300 characters", () => {
    // The limit counts UTF-16 units, one for this letter; a limit in UTF-8 bytes would keep only
    // 150.
    expect(authRefusal(400, { error: "מ".repeat(400) }).serverMessage).toBe("מ".repeat(300));
  });
});

describe("AppAuthClient", () => {
  let service: FakeService;
  let account: AccountService;

  // A new service for each test, since the tests pick mails and requests by their position.
  beforeEach(async () => {
    service = await startFakeService();
    account = serveAccount(service);
  });
  afterEach(() => service.close());

  // Language and body of each request to a path, in order of arrival.
  const sent = (path: string) => service.requests.filter((r) => r.path === path).map((r) => [r.headers["x-locale"], r.json()]);

  it("sends trimmed e-mail and code, the password as typed, and the language", async () => {
    const auth = new AppAuthClient(service.origin, fetch, "fr");
    // The blank name is trimmed to nothing and left out of the body, while the password keeps its
    // outer spaces.
    await auth.signUp("  lea@example.org ", " mot de passe ", "   ");
    await auth.confirmSignUp("lea@example.org", ` ${account.mail.at(-1)!.code} `);
    // "klingon" is no interface language, so the header falls back to "he".
    await new AppAuthClient(service.origin, fetch, "klingon").forgotPassword("lea@example.org ");
    // The last mail is now the one from `forgotPassword`, `mail[1]` below; `mail[0]` held the
    // sign-up code.
    await auth.resetPassword("lea@example.org", account.mail.at(-1)!.code, "nouveau");
    expect(sent("/api/app/auth/signup")).toEqual([["fr", { email: "lea@example.org", password: " mot de passe " }]]);
    expect(sent("/api/app/auth/verify")).toEqual([["fr", { email: "lea@example.org", code: account.mail[0]!.code }]]);
    expect(sent("/api/app/auth/forgot")).toEqual([["he", { email: "lea@example.org" }]]);
    expect(sent("/api/app/auth/reset")).toEqual([["fr", { email: "lea@example.org", code: account.mail[1]!.code, password: "nouveau" }]]);
    await auth.signUp("dan@example.org", "p", "  Dan ");
    expect(sent("/api/app/auth/signup")[1]![1]).toMatchObject({ name: "Dan" });
  });

  it("throws the refusal with the service's message, and NETWORK when nothing answers", async () => {
    const auth = new AppAuthClient(service.origin, fetch);
    // Creates the account, so that the same sign-up below is refused.
    await auth.signUp("lea@example.org", "p");
    await expect(auth.signUp("lea@example.org", "p")).rejects.toMatchObject({
      code: "SERVER_REFUSED",
      serverMessage: "Cette adresse a déjà un compte",
    });
    await expect(new AppAuthClient("http://127.0.0.1:9", fetch).forgotPassword("a@b")).rejects.toMatchObject({ code: "NETWORK" });
  });

  // The link comes last, once the service has accepted the code; "signUp" and "forgot" stop before
  // it.
  it.each([
    ["signIn", [["link", "a@b", "p"]]],
    ["signUp", [["signUp", "a@b", "p", "n"]]],
    [
      "confirmSignUp",
      [
        ["confirmSignUp", "a@b", "c"],
        ["link", "a@b", "p"],
      ],
    ],
    ["forgot", [["forgotPassword", "a@b"]]],
    [
      "reset",
      [
        ["resetPassword", "a@b", "c", "p"],
        ["link", "a@b", "p"],
      ],
    ],
  ] as const)("runs %s in its order", async (kind, calls) => {
    const seen: unknown[][] = [];
    // Answers every property with a recording function, so an unexpected call would show in `seen`
    // too. That includes `then`: awaiting `fake` itself would never settle.
    const fake = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          async (...args: unknown[]) =>
            void seen.push([name, ...args]),
      },
    ) as AppAuthClient;
    // One input serves all kinds, because the check copies only the fields that the kind uses.
    const action = checkedPasswordAction({ kind, email: "a@b", password: "p", code: "c", name: "n" }) as PasswordAction;
    // `link` writes to the same array as the client, which lets one comparison prove the order
    // between them.
    await runPasswordAction(fake, action, async (email, password) => void seen.push(["link", email, password]));
    expect(seen).toEqual(calls);
  });
});
