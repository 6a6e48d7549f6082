/*
 * Checks how the two editor backends turn device answers, bridge failures and HTTP replies into
 * save results and error codes. The device cases run the real device and backend code over a fake
 * bridge, which logs its calls in one shared array, so the tests can assert the order of requests
 * and also their absence. The direct backend is tested by replacing the global fetch. Between
 * them, the error-code cases feed error objects straight into the mapping functions.
 */
import type { Tomari } from "../core/bridge.js";
import { deviceWritingsBackend, desktopWritingsDevice, directWritingsBackend } from "./backend.js";
import {
  LocalWritingError,
  OfflineError,
  RemoteError,
  WritingApiError,
  writingErrorCode,
  writingErrorText,
} from "../core/writings/errors.js";

/**
 * Each option overrides one answer of the bridge; by default the writing has no account id,
 * nothing is pending and the sync succeeds with empty counts.
 */
function fakeTomari(
  answers: { sync?: unknown; serverId?: string | null; stale?: boolean; copy?: { id: string; title: string }; pending?: boolean } = {},
) {
  const calls: unknown[][] = [];
  // The call is logged before the answer is computed, and the arguments follow the name, so an
  // entry reads like ["op", "serverIdOf", "w1"].
  const op = (name: string, answer: () => unknown = () => null) =>
    vi.fn(async (...args: unknown[]) => (calls.push(["op", name, ...args]), answer()));
  // Logged under a separate tag, so a test can tell account requests from local operations; the
  // answer is an empty list, even for a restore.
  const remote = (name: string) => vi.fn(async (...args: unknown[]) => (calls.push(["remote", name, ...args]), []));
  const tomari = {
    writingsServerId: op("serverIdOf", () => answers.serverId ?? null),
    writingsSave: op("save", () => ({ revision: 4, stale: answers.stale ?? false, ...(answers.copy ? { copy: answers.copy } : {}) })),
    writingsHasPending: op("hasPending", () => answers.pending ?? false),
    writingsRemoteVersions: remote("versions"),
    writingsRemoteRestore: remote("restore"),
    writingsSync: vi.fn(
      async () => (
        calls.push(["sync"]),
        answers.sync ?? { ok: true, report: { pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 } }
      ),
    ),
    writingsRefresh: vi.fn(async (id: string) => void calls.push(["refresh", id])),
    writingsPages: vi.fn(async () => true),
  } as unknown as Tomari;
  return { tomari, calls };
}

/**
 * The fake bridge goes through desktopWritingsDevice, so its wrapping of sync answers and remote
 * failures is tested together with the backend.
 */
const backendOf = (linked: boolean, answers?: Parameters<typeof fakeTomari>[0]) => {
  const { tomari, calls } = fakeTomari(answers);
  const device = desktopWritingsDevice(linked, tomari);
  return { backend: deviceWritingsBackend(device.ops, device), calls };
};

describe("device backend", () => {
  it("the history is offline without a request when unlinked, after a failed sync, or for a writing not on the account", async () => {
    const unlinked = backendOf(false);
    await expect(unlinked.backend.versions.list("w1")).rejects.toBeInstanceOf(OfflineError);
    // An empty log proves that the unlinked case stops before even the sync.
    expect(unlinked.calls).toEqual([]);
    const unreachable = backendOf(true, { sync: { ok: false } });
    await expect(unreachable.backend.versions.list("w1")).rejects.toBeInstanceOf(OfflineError);
    // Only the sync is logged: its { ok: false } becomes a throw in the device, and the backend
    // gives up before asking for the account id.
    expect(unreachable.calls).toEqual([["sync"]]);
    // Here the sync succeeds, and it is the null account id that ends the request.
    const never = backendOf(true, { serverId: null });
    await expect(never.backend.versions.list("w1")).rejects.toBeInstanceOf(OfflineError);
  });

  it("reads the history by the account id after a sync, and restores only with nothing pending", async () => {
    const { backend, calls } = backendOf(true, { serverId: "s9" });
    await backend.versions.list("w1");
    // The order matters: sync first, then the id lookup, then the request with "s9" in place of
    // the local "w1".
    expect(calls).toEqual([["sync"], ["op", "serverIdOf", "w1"], ["remote", "versions", "s9"]]);
    await backend.versions.restore("w1", "v2");
    // The restore goes out under the account id and the refresh under the local one. Only the last
    // two entries are compared, as the sync, the id lookup and the pending check precede them.
    expect(calls.slice(-2)).toEqual([
      ["remote", "restore", "s9", "v2"],
      ["refresh", "w1"],
    ]);
    const pending = backendOf(true, { serverId: "s9", pending: true });
    await expect(pending.backend.versions.restore("w1", "v2")).rejects.toMatchObject({ code: "WRITING_PENDING" });
  });

  it("a save on a replaced copy answers conflict, one kept as a copy names it", async () => {
    // The fake answers revision 4 whatever revision is sent, so the 4 expected here shows that the
    // result carries the store's number and not the 2 passed in.
    expect(await backendOf(true, { stale: true }).backend.save("w1", 2, { content: {}, layout: {} })).toEqual({
      ok: true,
      revision: 4,
      conflict: true,
    });
    const copy = { id: "local-2", title: "מאמר (2)" };
    // The answer is stale as well, yet conflict must be false: a copy takes precedence. The device
    // is unlinked, which shows that saving needs no account.
    expect(await backendOf(false, { stale: true, copy }).backend.save("w1", 2, { content: {}, layout: {} })).toEqual({
      ok: true,
      revision: 4,
      conflict: false,
      copy,
    });
  });

  // The first failure carries its code only inside the message text, so the code must be found
  // there; the second has none and falls back to "OTHER".
  it.each([
    [
      "the store's size refusal, as the bridge passes it",
      new Error("Error invoking remote method 'writings:save': WRITING_TOO_LARGE"),
      "WRITING_TOO_LARGE",
    ],
    ["a disk failure", new Error("disque"), "OTHER"],
  ])("a failed save answers its code: %s", async (_name, failure, code) => {
    const { tomari } = fakeTomari();
    // Replaces the fake's successful save with a rejection for this test.
    (tomari.writingsSave as ReturnType<typeof vi.fn>).mockRejectedValue(failure);
    const device = desktopWritingsDevice(false, tomari);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await deviceWritingsBackend(device.ops, device).save("w1", 1, { content: {}, layout: {} })).toEqual({ ok: false, code });
    warn.mockRestore();
  });
});

describe("error codes", () => {
  const texts = {
    errors: {
      WRITING_NOT_FOUND: "nf",
      WRITING_LIMIT: "limit",
      WRITING_TOO_LARGE: "large",
      WRITING_PENDING: "pending",
      WRITING_VERSION_NOT_FOUND: "vnf",
      OFFLINE: "off",
      network: "net",
      generic: "gen",
    },
  };
  // The message cases fix the matching rule: a known code counts as a whole word anywhere in the
  // text, while an unknown WRITING_ word or a code with a letter stuck to its front gives
  // undefined.
  it.each<[string, unknown, string | undefined]>([
    ["a local error", new LocalWritingError("WRITING_LIMIT"), "WRITING_LIMIT"],
    ["a remote error with a code", new RemoteError(404, "WRITING_VERSION_NOT_FOUND", "x"), "WRITING_VERSION_NOT_FOUND"],
    ["an api error with an unknown code", new WritingApiError(400, "OTHER_CODE", "x"), undefined],
    ["offline", new OfflineError(), "OFFLINE"],
    ["a bridge text with words before the code", new Error("Error invoking: échec WRITING_LIMIT"), "WRITING_LIMIT"],
    ["an unknown WRITING_ word", new Error("WRITING_SOMETHING"), undefined],
    ["a word glued to others", new Error("XWRITING_LIMIT"), undefined],
    ["a type error", new TypeError("Failed to fetch"), "NETWORK"],
  ])("%s", (_name, error, code) => {
    expect(writingErrorCode(error)).toBe(code);
  });

  it("gives the texts, generic with a warning when there is no code", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(writingErrorText(new TypeError("x"), texts)).toBe("net");
    expect(writingErrorText(new Error("WRITING_PENDING"), texts)).toBe("pending");
    // An unknown code falls back to the generic text, and this is the call that triggers the
    // warning expected below.
    expect(writingErrorText(new Error("WRITING_WHAT"), texts)).toBe("gen");
    expect(warn).toHaveBeenCalledWith("[écrits] erreur sans code", expect.any(Error));
    warn.mockRestore();
  });

  it("a failed request of the direct backend maps to NETWORK", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("fetch failed"));
    // list() lets the fetch rejection through, so the mapping is applied to the caught error;
    // save() below does it itself and resolves with a result.
    const error = await directWritingsBackend.list().catch((e: unknown) => e);
    expect(writingErrorCode(error)).toBe("NETWORK");
    fetchMock.mockRejectedValue(new TypeError("fetch failed"));
    expect(await directWritingsBackend.save("w1", 1, { content: {}, layout: {} })).toEqual({ ok: false, code: "NETWORK" });
    // A response body can be read only once, so this answer serves a single save.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ code: "WRITING_TOO_LARGE", error: "trop" }), { status: 413 }));
    expect(await directWritingsBackend.save("w1", 1, { content: {}, layout: {} })).toEqual({ ok: false, code: "WRITING_TOO_LARGE" });
    fetchMock.mockRestore();
  });
});
