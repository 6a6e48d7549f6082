/*
 * Runs the two-way synchronisation of writings against a fake account served over HTTP, with a
 * real file store in a temporary directory. Tests change the local side through `ops` or `store`,
 * the account side through `account`, then call `sync` and compare its report with what both sides
 * hold. `account.refuse` steps into single requests, either to answer in the account's place or to
 * change the store while a request is under way. The last two groups need no store: one drives the
 * runner by hand, the other checks how failures of the HTTP layer are named.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startFakeService, type FakeService } from "../../test/fake-service/server.js";
import { serveWritings, type WritingsService } from "../../test/fake-service/writings.js";
import { captureLogs } from "../log.js";
import { fileWritingStore, localWritingOps, type WritingStore } from "./store.js";
import { writingErrorCode } from "../../core/writings/errors.js";
import {
  AccountUnreachable,
  accountRemote,
  createSyncRunner,
  RemoteError,
  syncWritings,
  unreachable,
  WRITINGS_ANSWER_MAX_BYTES,
  type UnreachableReason,
  type WritingsRemote,
} from "./sync.js";

/**
 * Rebuilt before each test, so no writing, request or log line passes from one test to the next. A
 * test that closes `service` must put a running one back, because `afterEach` closes whatever this
 * variable holds.
 */
let service: FakeService;
let account: WritingsService;
let dir: string;
let store: WritingStore;
let ops: ReturnType<typeof localWritingOps>;
let remote: WritingsRemote;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  service = await startFakeService();
  account = serveWritings(service);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-wsync-"));
  store = fileWritingStore(dir);
  ops = localWritingOps(store, { changed: () => undefined });
  // The slash after the origin is deliberate input: `accountRemote` strips trailing slashes before
  // it joins paths that begin with one.
  remote = accountRemote(`${service.origin}/`, "jeton", fetch);
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const doc = (t: string) => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: t }] }] });
const sync = () => syncWritings(store, remote);

describe("syncWritings over HTTP", () => {
  it("creates, saves and trashes a writing made and trashed here, with the token", async () => {
    const w = await ops.create("חדש");
    await ops.save(w.id, doc("שלום עולם"), { columns: 2 });
    await ops.trash(w.id);
    // `pushed` counts content uploads, not requests: creation, upload and trashing together give
    // 1. No rename is sent, since the creation already carried the current title.
    expect(await sync()).toEqual({ pushed: 1, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 });
    const [sent] = [...account.writings.values()];
    // The upload sends only revision, content and layout, so the word count of 2 is worked out on
    // the account's side.
    expect(sent).toMatchObject({ title: "חדש", content: doc("שלום עולם"), layout: { columns: 2 }, words: 2 });
    expect(sent!.deletedAt).not.toBeNull();
    expect(service.requests.every((r) => r.headers.authorization === "Bearer jeton")).toBe(true);
    expect(await store.get(w.id)).toMatchObject({
      serverId: sent!.id,
      baseRevision: sent!.revision,
      dirtyContent: false,
      dirtyTitle: false,
      dirtyTrash: false,
    });
    expect(await sync()).toEqual({ pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 });
  });

  it("a save during the upload and a rename during the rename call stay to send", async () => {
    const w = await ops.create("א");
    await sync();
    await ops.save(w.id, doc("one"), {});
    await ops.rename(w.id, "ב");
    // The hook runs while the account is handling the request, and returning undefined lets the
    // normal answer through. The local save therefore lands after the content was read for sending
    // but before the answer is recorded. `pushSteps` then finds a revision other than the one it
    // sent and leaves `dirtyContent` set; the title is compared in the same way, "ב" sent against
    // "ג" now stored.
    account.refuse = async (r) => {
      if (r.method === "PUT") await ops.save(w.id, doc("two"), {});
      if (r.method === "PATCH") await ops.rename(w.id, "ג");
      return undefined;
    };
    await sync();
    expect(await store.get(w.id)).toMatchObject({ dirtyContent: true, dirtyTitle: true, title: "ג" });
    // With the hook still in place each upload would trigger another local save, and the writing
    // would never become clean.
    account.refuse = undefined;
    await sync();
    expect([...account.writings.values()][0]).toMatchObject({ title: "ג", content: doc("two") });
  });

  it("a save on an old base counts a conflict, keeps the other version and clears replacedBase", async () => {
    const w = await ops.create("c");
    await sync();
    const serverId = (await ops.serverIdOf(w.id))!;
    // Moves the account past the revision the local copy is based on, so the coming upload goes
    // out on an old base and is answered as a conflict.
    account.edit(serverId, { content: doc("elsewhere") });
    // Set by hand so that the null expected at the end can only come from a change made after this
    // point, here the recorded upload.
    await store.put({ ...(await store.get(w.id))!, replacedBase: 1 });
    await ops.save(w.id, doc("here"), {});
    expect(await sync()).toMatchObject({ pushed: 1, conflicts: 1 });
    expect(account.writings.get(serverId)!.versions[0]).toMatchObject({ reason: "CONFLICT", content: doc("elsewhere") });
    expect(account.writings.get(serverId)!.content).toEqual(doc("here"));
    expect((await store.get(w.id))!.replacedBase).toBeNull();
  });

  it("an upload answered WRITING_NOT_FOUND makes the writing anew under its current title, in the same run", async () => {
    const w = await ops.create("old");
    await sync();
    const serverId = (await ops.serverIdOf(w.id))!;
    account.writings.delete(serverId);
    await ops.save(w.id, doc("still here"), {});
    await ops.rename(w.id, "new");
    // The failed upload throws before it is counted. `push` then drops the server id, sets the
    // base to 0 and runs the steps once more, which creates the writing with the title "new" and
    // uploads it: one push, no refusal, and no separate rename.
    expect(await sync()).toMatchObject({ pushed: 1, refused: [] });
    const [again] = [...account.writings.values()];
    expect(again).toMatchObject({ title: "new", content: doc("still here") });
    expect(await ops.serverIdOf(w.id)).toBe(again!.id);
  });

  it("a writing over 5 MB (kept before the store refused such saves) is refused by the account and the run goes on", async () => {
    const big = await ops.create("big");
    // The letter takes two bytes in UTF-8, so 2,600,000 of them make 5,200,000 bytes of text.
    // Writing through `store.put` goes round `ops.save`.
    await store.put({ ...(await store.get(big.id))!, content: doc("א".repeat(2_600_000)) });
    const small = await ops.create("small");
    expect(await sync()).toMatchObject({ pushed: 1, refused: [{ id: big.id, code: "WRITING_TOO_LARGE" }] });
    // A refused writing keeps its unsent change, so the next run tries it again.
    expect(await ops.hasPending(big.id)).toBe(true);
    expect(await ops.hasPending(small.id)).toBe(false);
  });

  it.each([
    [500, true],
    [401, true],
    [403, true],
    [429, true],
    [422, false],
  ])("an answer %i to the content upload %s", async (status, fatal) => {
    const w = await ops.create("x");
    // Only the upload is refused; the creation before it succeeds. The body has no `code`, which
    // is why the 422 is reported under the fallback `HTTP_422`.
    account.refuse = (r) => (r.method === "PUT" ? { status, body: { error: "non" } } : undefined);
    if (fatal) await expect(sync()).rejects.toMatchObject({ name: "RemoteError", status });
    else expect((await sync()).refused).toEqual([{ id: w.id, code: "HTTP_422" }]);
  });

  it("a network failure is fatal, and named: the account out of reach", async () => {
    await ops.create("x");
    await service.close();
    await expect(sync()).rejects.toMatchObject({ name: "AccountUnreachableError", reason: "network" });
    // Gives `afterEach` a service to close. `remote` still points at the origin it was built with.
    service = await startFakeService();
  });

  it("receives live account writings under their id, not those only in the account's trash", async () => {
    const live = account.add("live", { content: doc("שלום"), words: 1, revision: 4 });
    account.add("gone", { deletedAt: new Date().toISOString() });
    expect(await sync()).toMatchObject({ pulled: 1 });
    expect((await store.all()).map((r) => r.id)).toEqual([live.id]);
    // The two counters are separate: `revision` counts changes of the local copy and starts at 0,
    // while `baseRevision` holds the account's revision, here 4.
    expect(await store.get(live.id)).toMatchObject({
      serverId: live.id,
      revision: 0,
      baseRevision: 4,
      content: doc("שלום"),
      dirtyContent: false,
    });
  });

  it("a newer account version replaces a clean copy and remembers the replaced base; title and trash follow", async () => {
    const live = account.add("t");
    await sync();
    account.edit(live.id, { content: doc("newer") });
    expect(await sync()).toMatchObject({ pulled: 1 });
    // The replacement raises the local revision from 0 to 1, stores the former base 1 in
    // `replacedBase` and takes the account's revision 2 as the new base.
    expect(await store.get(live.id)).toMatchObject({ content: doc("newer"), revision: 1, replacedBase: 1, baseRevision: 2 });
    // Changing the fields directly leaves the account's revision at 2, equal to the local base.
    // The run then copies title and trash date from the list row without fetching the content, so
    // `pulled` stays 0 and the local revision stays 1.
    const w = account.writings.get(live.id)!;
    w.title = "renamed";
    w.deletedAt = "2026-03-01T00:00:00.000Z";
    expect(await sync()).toMatchObject({ pulled: 0 });
    expect(await store.get(live.id)).toMatchObject({ title: "renamed", deletedAt: "2026-03-01T00:00:00.000Z", revision: 1 });
  });

  it("a copy whose writing vanished is removed when clean, made local again when dirty", async () => {
    const clean = account.add("clean");
    const dirty = account.add("dirty");
    // This copy must remain listed. If all synced copies were missing at once, the run would keep
    // them all instead of dropping any.
    const stays = account.add("stays");
    await sync();
    await ops.save(dirty.id, doc("mine"), {});
    // Without this refusal the upload would be answered as not found and `push` would create the
    // writing anew at once. A 422 is not fatal, so the run reaches the last phase with the copy
    // still dirty and its account id unlisted.
    account.refuse = (r) => (r.method === "PUT" ? { status: 422, body: { error: "pas maintenant" } } : undefined);
    account.writings.delete(clean.id);
    account.writings.delete(dirty.id);
    expect(await sync()).toMatchObject({ kept: 0 });
    expect(await store.get(clean.id)).toBeUndefined();
    expect(await store.get(dirty.id)).toMatchObject({ serverId: null, baseRevision: 0, dirtyContent: true });
    expect(await store.get(stays.id)).toBeDefined();
    account.refuse = undefined;
    expect(await sync()).toMatchObject({ pushed: 1 });
    expect([...account.writings.values()].map((w) => w.title).sort()).toEqual(["dirty", "stays"]);
  });

  it("a list answer without any of the copies removes none and counts them kept; the next full answer syncs as before", async () => {
    const a = account.add("a");
    const b = account.add("b");
    await sync();
    await ops.save(b.id, doc("mine"), {});
    await ops.create("never sent");
    const before = await store.all();
    // Empties both lists, the live one and the trash, while all other requests are answered
    // normally, so the uploads of this run still succeed.
    account.refuse = (r) =>
      r.method === "GET" && r.path.startsWith("/api/writings?")
        ? { body: [] }
        : r.method === "GET" && r.path === "/api/writings"
          ? { body: [] }
          : undefined;
    // The three kept copies are a, b and the new writing, which received its account id in the
    // push phase, before the records were read for comparison.
    expect(await sync()).toMatchObject({ kept: 3, pushed: 2 });
    // b and the new writing went to the account, which still has a and b: the three copies stay
    expect((await store.all()).map((r) => r.id).sort()).toEqual(before.map((r) => r.id).sort());
    expect(await store.get(a.id)).toMatchObject({ serverId: a.id, dirtyContent: false });
    expect(logs.lines.some((l) => l.level === "warn" && l.message.includes("aucun n'est retiré"))).toBe(true);
    account.refuse = undefined;
    expect(await sync()).toMatchObject({ kept: 0, pulled: 0 });
    expect(await store.get(b.id)).toMatchObject({ serverId: b.id, dirtyContent: false });
    expect([...account.writings.values()].map((w) => w.title).sort()).toEqual(["a", "b", "never sent"]);
  });

  it("once the user confirmed it, a list answer without any of the copies removes the clean ones and makes the dirty ones local", async () => {
    const a = account.add("a");
    const b = account.add("b");
    await sync();
    await ops.save(b.id, doc("mine"), {});
    account.refuse = (r) => (r.method === "PUT" ? { status: 422, body: { error: "pas maintenant" } } : undefined);
    account.writings.clear();
    // Passing undefined keeps the default clock. The option lifts the rule that holds back the
    // removal when no synced copy is listed.
    expect(await syncWritings(store, remote, undefined, { removeVanished: true })).toMatchObject({ kept: 0 });
    expect(await store.get(a.id)).toBeUndefined();
    expect(await store.get(b.id)).toMatchObject({ serverId: null, dirtyContent: true });
  });

  it("new account writings are received, the latest first, only while the computer holds fewer than 500; the others are counted", async () => {
    const template = (await store.get((await ops.create("local")).id))!;
    // With the template this makes 497 records, which leaves room for 3 of the 5 account writings
    // below.
    await Promise.all(Array.from({ length: 496 }, (_, i) => store.put({ ...template, id: `local-${i}` })));
    // Zero-padded days give strings of equal length, so comparing them as text, as the sort of
    // arrivals does, is also comparing them by date.
    const at = (day: number) => `2026-02-${String(day).padStart(2, "0")}T00:00:00.000Z`;
    for (const day of [1, 5, 3, 2, 4]) account.add(`day ${day}`, { updatedAt: at(day) });
    // Refusing the creations keeps local records without a server id, so the filter on `serverId`
    // below finds received writings only.
    account.refuse = (r) => (r.method === "POST" || r.method === "PUT" ? { status: 422, body: { error: "pas maintenant" } } : undefined);
    const gets = () => service.requests.filter((r) => r.method === "GET" && /^\/api\/writings\/srv/.test(r.path)).length;
    expect(await sync()).toMatchObject({ pulled: 3, left: 2 });
    // Writings beyond the room are counted from their list rows and their content is not fetched.
    expect(gets()).toBe(3);
    const received = (await store.all())
      .filter((r) => r.serverId !== null)
      .map((r) => r.title)
      .sort();
    expect(received).toEqual(["day 3", "day 4", "day 5"]);
    await expect(ops.create("one more")).rejects.toMatchObject({ code: "WRITING_LIMIT" });
    expect(await sync()).toMatchObject({ pulled: 0, left: 2 });
  });

  it("rows with an unsafe id or mistyped fields are skipped with a warning; the others sync, now and next time", async () => {
    const a = account.add("a");
    const c = account.add("c");
    // The two rows fail at different checks: this one is well typed but its id is not allowed as a
    // local id, the next has a revision that is a string.
    account.add("bad", { id: "a/b" });
    account.add("bad", { id: "srv-typo", revision: "3" as unknown as number });
    for (let run = 0; run < 2; run++) {
      await sync();
      expect((await store.all()).map((r) => r.id).sort()).toEqual([a.id, c.id].sort());
    }
    account.edit(c.id, { title: "c2", content: doc("c2") });
    await sync();
    expect(await store.get(c.id)).toMatchObject({ title: "c2", content: doc("c2") });
    expect(
      logs.lines
        .filter((l) => l.level === "warn")
        .map((l) => l.message)
        .join("\n"),
    ).toMatch(/a\/b[\s\S]*srv-typo|srv-typo[\s\S]*a\/b/);
  });
});

it("a writing whose answer is no writing is skipped with a warning; the others are received", async () => {
  const odd = account.add("odd");
  const fine = account.add("fine");
  // The list row is valid; only the answer for the single writing is wrong, with another id and a
  // numeric title. The failure is caught per writing, so the run continues.
  account.refuse = (r) => (r.method === "GET" && r.path === `/api/writings/${odd.id}` ? { body: { id: "other", title: 3 } } : undefined);
  expect(await syncWritings(store, remote)).toMatchObject({ pulled: 1 });
  expect((await store.all()).map((r) => r.id)).toEqual([fine.id]);
  expect(logs.lines.some((l) => l.level === "warn" && l.message.includes(odd.id))).toBe(true);
});

describe("createSyncRunner", () => {
  it("two requests during a run get its report and cause exactly one further run", async () => {
    let runs = 0;
    const gates: (() => void)[] = [];
    // Each run waits until its gate is called, then resolves with its own number, so the test
    // decides when a run ends and can tell whose report a caller received.
    const runner = createSyncRunner(() => new Promise<number>((resolve) => gates.push(() => resolve(++runs))));
    const first = runner.start();
    const second = runner.start();
    const third = runner.start();
    gates.shift()!();
    expect(await Promise.all([first, second, third])).toEqual([1, 1, 1]);
    // Lets the pending promise callbacks finish, including the one that starts the further run.
    // Two requests set the same flag, so one gate is expected, not two.
    await new Promise((r) => setImmediate(r));
    expect(gates).toHaveLength(1);
    gates.shift()!();
    await runner.idle();
    expect(runs).toBe(2);
    expect(gates).toHaveLength(0);
  });
});

describe("the account's writings API", () => {
  it.each<[string, () => Promise<WritingsRemote>, UnreachableReason]>([
    [
      "a redirect, never followed with the token",
      async () => {
        // Redirects are set to fail the fetch, and the reason "redirect" is read from the text of
        // that error's cause.
        service.on("GET", "/api/writings", () => ({ status: 302, headers: { Location: "https://ailleurs.example/" } }));
        return accountRemote(service.origin, "jeton", fetch);
      },
      "redirect",
    ],
    [
      "a server that is gone",
      async () => {
        // The origin has to be read before the restart, since `service` then names another server.
        const gone = service.origin;
        await service.close();
        service = await startFakeService();
        return accountRemote(gone, "jeton", fetch);
      },
      "network",
    ],
    [
      "a time-out",
      async () => accountRemote("https://livres.example", "jeton", () => Promise.reject(new DOMException("lent", "TimeoutError"))),
      "timeout",
    ],
  ])("%s fails as the account out of reach, whose text the page reads as OFFLINE", async (_name, make, reason) => {
    // The remote is built here rather than in the table, because the table is evaluated before
    // `beforeEach` has started a service. The catch turns the rejection into a value to inspect;
    // an unexpected answer would fail the class check.
    const failure = await (await make()).list(false).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountUnreachable);
    expect(failure).toMatchObject({ reason });
    // across the bridge only the text survives
    expect(writingErrorCode(new Error(`Error invoking remote method: ${(failure as Error).message}`))).toBe("OFFLINE");
  });

  it("other failures pass unchanged", () => {
    // Errors are sorted by name: a `RangeError` is neither a time-out nor the `TypeError` with
    // which fetch reports network failures, so the same object comes back.
    const bug = new RangeError("bogue");
    expect(unreachable(bug)).toBe(bug);
    const refused = new RemoteError(422, null, "non");
    expect(unreachable(refused)).toBe(refused);
  });

  it("reads an answer only up to its bound and never follows a redirect with the token", async () => {
    const asked: RequestInit[] = [];
    const huge = (url: string, init?: RequestInit) => {
      asked.push(init ?? {});
      // The body is two characters long; only the declared length is one byte over the bound. The
      // refusal is a `RemoteError`, not an unreachable account, because an answer did arrive.
      return Promise.resolve(new Response("[]", { headers: { "Content-Length": String(WRITINGS_ANSWER_MAX_BYTES + 1) } }));
    };
    const remote = accountRemote("https://livres.example", "jeton", huge);
    await expect(remote.list(false)).rejects.toBeInstanceOf(RemoteError);
    expect(asked[0]!.redirect).toBe("error");
    expect(new Headers(asked[0]!.headers).get("authorization")).toBe("Bearer jeton");
  });
});
