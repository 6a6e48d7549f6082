/*
 * Checks the desk store against a fake storage, clock, timers and account, and the account client
 * against fake HTTP answers. A change is written to storage as pending, a timer pushes it later,
 * and the answer either clears the pending mark or replaces the list. The tests steer the order of
 * these steps by hand: `advance` moves the clock and runs due timers, `tick` moves the clock
 * alone, and held promises keep a push on its way while something else changes. Two stores over
 * one storage stand for two windows.
 */
import { describe, expect, it, vi } from "vitest";
import { keepsLocal } from "./account-desks.js";
import { ACTIVE_DESK_KEY, DESKS_KEY, type StudyDesk } from "./desks.js";
import {
  DESKS_PUSH_DELAY_MS,
  createDesksStore,
  desksClient,
  type AccountDesks,
  type DesksClient,
  type DesksStorage,
} from "./desks-store.js";

/**
 * A book id that keepsLocal holds back from the account; the push test looks for its prefix in the
 * sent text.
 */
const PERSONAL = "personal-0123456789abcdef";

function memory(): DesksStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // A missing key gives null, as in web storage. The map itself is exposed so that a test can
  // plant raw text or look for a key.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

/** A store over `storage`; stores given one `time` share their clock and their timers. */
function harness(
  client: DesksClient | null,
  storage = memory(),
  time = { now: Date.parse("2026-12-30T10:00:00.000Z"), timers: [] as { run: () => void; at: number }[] },
) {
  const timers = time.timers;
  // Ids are counted per store, so two stores over one storage would both begin with desk-1. The
  // tests with two windows therefore create desks in one of them only.
  let ids = 0;
  const store = createDesksStore(client, {
    storage: () => storage,
    now: () => new Date(time.now),
    newId: () => `desk-${++ids}`,
    setTimer: (run, ms) => {
      const timer = { run, at: time.now + ms };
      timers.push(timer);
      return timer;
    },
    // The timer must still be in the list. This holds because the store forgets its timer as soon
    // as the callback runs.
    clearTimer: (timer) => timers.splice(timers.indexOf(timer as never), 1),
  });
  const advance = async (ms: number) => {
    time.now += ms;
    // The filter makes a copy, so running timers may add or remove others. A timer added during
    // the loop waits for the next advance, even if it is already due.
    for (const timer of timers.filter((t) => t.at <= time.now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
    // A real zero delay lets the promise steps of a push finish before the test looks at the
    // result. It is enough because the fake client waits for no real timer.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { store, storage, time, advance, tick: (ms: number) => (time.now += ms) };
}

function account(reply: (body: { desks: readonly StudyDesk[]; changedAt: string | null }) => AccountDesks | null) {
  // Bodies are stored as JSON copies, so later changes to the same objects cannot alter what a
  // test sees as sent. A null reply stands for an account that gives no list.
  const sent: { desks: readonly StudyDesk[]; changedAt: string | null }[] = [];
  const client: DesksClient = {
    load: vi.fn(async () => null),
    save: vi.fn(async (body) => (sent.push(JSON.parse(JSON.stringify(body))), reply(body))),
    keepsLocal,
  };
  return { client, sent };
}

describe("desksStore", () => {
  it("creates a desk first and active, its name cut to 60; a blank name makes none", () => {
    const { store } = harness(null);
    expect(store.create("   ", ["a"])).toBeNull();
    const desk = store.create("א".repeat(70), ["a", "b"])!;
    expect(desk.name).toHaveLength(60);
    expect(store.active()?.id).toBe(desk.id);
    // The list is pending even though this store has no client, so changes made before linking
    // wait for a later sync.
    expect(store.record()).toMatchObject({ pending: true, desks: [{ id: desk.id, bookIds: ["a", "b"] }] });
  });

  it("reads the active desk another window chose straight from storage", () => {
    const storage = memory();
    const here = harness(null, storage).store;
    const there = harness(null, storage).store;
    const first = here.create("א", ["a"])!;
    const second = here.create("ב", ["b"])!;
    expect(here.activeNow()?.id).toBe(second.id);
    there.setActive(first.id);
    // `here` was told nothing about the switch. It sees the other desk because activeNow reads
    // both the active id and the list from storage on each call.
    expect(here.activeNow()).toMatchObject({ id: first.id, bookIds: ["a"] });
  });

  it("pushes 1500 ms after the last change, without the personal books, and clears pending", async () => {
    const { client, sent } = account((body) => ({ desks: [...body.desks], changedAt: body.changedAt }));
    const { store, advance } = harness(client);
    const desk = store.create("שבת", ["chullin", PERSONAL, "rashi"])!;
    // The create sets a timer for 1500 ms and the update at 1000 ms moves it to 2500 ms. At 2000
    // ms nothing is due, and the next advance reaches 3500 ms, so one push carries both changes.
    await advance(1000);
    store.update({ ...desk, notes: "לחזור" });
    await advance(1000);
    expect(sent).toHaveLength(0);
    await advance(DESKS_PUSH_DELAY_MS);
    expect(sent).toHaveLength(1);
    // Searching the whole text finds the id in whichever field it might travel, not just in
    // bookIds.
    expect(JSON.stringify(sent[0])).not.toContain("personal-");
    expect(sent[0]!.desks[0]).toMatchObject({ bookIds: ["chullin", "rashi"], notes: "לחזור" });
    expect(store.record().pending).toBe(false);
    // The answer carries the same time as the push, so the store only clears the pending mark and
    // leaves its own list, personal book included, as it was.
    expect(store.desks()[0]!.bookIds).toEqual(["chullin", PERSONAL, "rashi"]);
  });

  it("takes a newer account list with the personal book put back in place", async () => {
    // Later than the harness clock, so the answer counts as newer than the pushed list and is
    // taken.
    const newer = "2027-01-01T00:00:00.000Z";
    const { client } = account((body) => ({
      desks: body.desks.map((d) => ({ ...d, name: "מהחשבון", bookIds: [...d.bookIds, "tos"] })),
      changedAt: newer,
    }));
    const { store, advance } = harness(client);
    store.create("שבת", ["chullin", PERSONAL, "rashi"]);
    await advance(DESKS_PUSH_DELAY_MS);
    expect(store.record()).toMatchObject({ changedAt: newer, pending: false });
    // The account knew only chullin and rashi and added tos. The personal book returns to its
    // place between the first two, while the name comes from the account.
    expect(store.desks()[0]).toMatchObject({ name: "מהחשבון", bookIds: ["chullin", PERSONAL, "rashi", "tos"] });
  });

  it("offline, changes stay pending and go with the first sync after linking; a change during a push keeps the list pending", async () => {
    let online = false;
    let release!: () => void;
    const { client, sent } = account((body) => (online ? { desks: [...body.desks], changedAt: body.changedAt } : null));
    const { store, advance, tick } = harness(client);
    store.create("א", ["x"]);
    await advance(DESKS_PUSH_DELAY_MS);
    expect(sent).toHaveLength(1);
    // A null answer makes the push end without writing, so the mark from the create remains.
    expect(store.record().pending).toBe(true);
    online = true;
    // This one save is held open until `release` is called, which lets the update below fall
    // between the request and its answer.
    (client.save as ReturnType<typeof vi.fn>).mockImplementationOnce(async (body: { desks: StudyDesk[]; changedAt: string }) => {
      sent.push(body);
      await new Promise<void>((r) => (release = r));
      return { desks: body.desks, changedAt: body.changedAt };
    });
    // With a pending list, sync pushes at once and does not wait for a timer.
    const syncing = store.sync();
    await new Promise((r) => setTimeout(r, 0));
    tick(10);
    store.update({ ...store.desks()[0]!, notes: "בינתיים" });
    release();
    await syncing;
    expect(sent).toHaveLength(2);
    // The push carried the time of the create, but the stored list is now stamped 1510 ms later.
    // The times differ, so the answer must not clear the mark; the update's own timer sends the
    // rest.
    expect(store.record().pending).toBe(true);
    await advance(DESKS_PUSH_DELAY_MS);
    expect(store.record().pending).toBe(false);
  });

  it("no change is lost to the account's list: not to an answer older than a later change of another window, nor under a list stamped ahead of this clock", async () => {
    // The account keeps the list with the latest changedAt, as the book service does.
    let kept: AccountDesks = { desks: [], changedAt: null };
    const accept = (body: { desks: readonly StudyDesk[]; changedAt: string | null }) => {
      // An equal time is accepted too, so a list sent twice is not refused the second time.
      if (kept.changedAt === null || (body.changedAt !== null && Date.parse(body.changedAt) >= Date.parse(kept.changedAt)))
        kept = { desks: [...body.desks], changedAt: body.changedAt };
      return kept;
    };
    let answerFirst!: () => void;
    const { client } = account((body) => accept(body));
    (client.save as ReturnType<typeof vi.fn>).mockImplementationOnce(async (body: AccountDesks) => {
      await new Promise<void>((r) => (answerFirst = r));
      // Meanwhile another computer sent its list.
      accept({
        desks: body.desks.map((d) => ({ ...d, name: "מחשב אחר" })),
        changedAt: new Date(Date.parse(body.changedAt!) + 100).toISOString(),
      });
      // The other computer's list is 100 ms newer than this body, so `accept` refuses the body and
      // answers with the other list.
      return accept(body);
    });
    const main = harness(client);
    const second = harness(client, main.storage, main.time);
    const desk = main.store.create("שבת", ["a"])!;
    await main.advance(DESKS_PUSH_DELAY_MS);
    // The second window changes the desk after the other computer, while the first push is on its way.
    main.tick(200);
    second.store.update({ ...second.store.desks()[0]!, notes: "מהחלון השני" });
    answerFirst();
    // Advancing by 0 runs no waiting timer here; it only lets the held answer be worked through.
    await main.advance(0);
    expect(main.store.desks()[0]).toMatchObject({ id: desk.id, notes: "מהחלון השני" });
    await main.advance(DESKS_PUSH_DELAY_MS);
    expect(kept.desks[0]).toMatchObject({ notes: "מהחלון השני" });
    // The second window's timer did this push. The main store sees the cleared mark because both
    // read the same storage.
    expect(main.store.record().pending).toBe(false);

    // The account's list, stamped by a clock a minute ahead, is taken; a change made within that minute still wins.
    const ahead = new Date(main.time.now + 60_000).toISOString();
    kept = { desks: [{ ...kept.desks[0]!, name: "מהחשבון" }], changedAt: ahead };
    (client.load as ReturnType<typeof vi.fn>).mockResolvedValue(kept);
    await main.store.sync();
    expect(main.store.record()).toMatchObject({ changedAt: ahead, desks: [{ name: "מהחשבון" }] });
    // The clock is now 59 seconds behind the stored time. The change is stamped 1 ms after that
    // stored time instead, so the account accepts it.
    main.tick(1000);
    second.store.update({ ...second.store.desks()[0]!, notes: "אחרי" });
    await main.advance(DESKS_PUSH_DELAY_MS);
    expect(main.store.desks()[0]).toMatchObject({ name: "מהחשבון", notes: "אחרי" });
    expect(kept.desks[0]).toMatchObject({ notes: "אחרי" });
    expect(main.store.record().pending).toBe(false);
  });

  it("loads the account's list when the local one is not pending and older", async () => {
    const { client } = account(() => null);
    (client.load as ReturnType<typeof vi.fn>).mockResolvedValue({
      desks: [{ id: "d1", name: "מהחשבון", bookIds: ["a"], notes: "", searches: [], updatedAt: "2026-01-01T00:00:00.000Z" }],
      changedAt: "2026-01-01T00:00:00.000Z",
    });
    const { store } = harness(client);
    // The storage is empty, so there is no pending mark and no local time, and sync loads instead
    // of pushing.
    await store.sync();
    expect(store.desks().map((d) => d.name)).toEqual(["מהחשבון"]);
  });

  it("removing the active desk leaves none active", () => {
    const { store, storage } = harness(null);
    const desk = store.create("א", ["x"])!;
    store.remove(desk.id);
    expect(store.active()).toBeNull();
    // The key is removed, not written as an empty text.
    expect(storage.data.has(ACTIVE_DESK_KEY)).toBe(false);
  });

  it("reads an unreadable stored list or bad records as the checks say", () => {
    const storage = memory();
    // Of the 42 records one has a number as id; the other 41 pass and are cut to 30. A changedAt
    // that is not a text reads as null, and only a real `true` counts as pending.
    storage.data.set(
      DESKS_KEY,
      JSON.stringify({
        desks: [
          { id: "ok", name: "טוב", bookIds: [] },
          { id: 7 },
          ...Array.from({ length: 40 }, (_, i) => ({ id: `d${i}`, name: `ש${i}`, bookIds: [] })),
        ],
        changedAt: 5,
        pending: "yes",
      }),
    );
    const { store } = harness(null, storage);
    expect(store.record()).toMatchObject({ changedAt: null, pending: false });
    expect(store.desks()).toHaveLength(30);
    storage.data.set(DESKS_KEY, "{oops");
    expect(store.desks()).toEqual([]);
  });
});

describe("desksClient", () => {
  it.each([
    [200, "list"],
    [401, null],
    [403, null],
    [503, null],
  ])("answers status %s", async (status, expected) => {
    // The body is a good list for each status, so a null answer can only come from the status.
    const request = vi.fn(async () => ({
      ok: status === 200,
      status,
      json: async () => ({ desks: [{ id: "d", name: "ש", bookIds: [] }], changedAt: "2026-01-01T00:00:00.000Z" }),
    }));
    const client = desksClient(request);
    const answer = await client.save({ desks: [], changedAt: "2026-01-01T00:00:00.000Z" });
    expect(answer === null ? null : "list").toBe(expected);
    expect(request).toHaveBeenCalledWith("/api/reader/desks", {
      method: "PUT",
      body: JSON.stringify({ desks: [], changedAt: "2026-01-01T00:00:00.000Z" }),
    });
  });

  it("fails on any other status", async () => {
    // Unlike 401, 403 and 503, this status rejects, so the caller can report it.
    const client = desksClient(async () => ({ ok: false, status: 500, json: async () => ({}) }));
    await expect(client.load()).rejects.toThrow("Bureaux non synchronisés (HTTP 500)");
  });

  it("reads the account's list through the desk checks: failing records dropped, 30 of 31 kept, names cut, absurd bounds dropped", async () => {
    // Two records are refused, the one with a number as id and the one with a blank name. That
    // leaves d0 to d31, of which d0 to d29 fill the 30 places.
    const desks = [
      {
        id: "d0",
        name: "א".repeat(70),
        bookIds: ["a"],
        windows: [{ screen: "reader", id: "a", bounds: { x: 1e12, y: 0, width: -5, height: 10 } }],
      },
      { id: 7, name: "בלי מזהה" },
      { id: "blank", name: "   " },
      ...Array.from({ length: 31 }, (_, i) => ({ id: `d${i + 1}`, name: `שולחן ${i + 1}`, bookIds: [] })),
    ];
    const client = desksClient(async () => ({ ok: true, status: 200, json: async () => ({ desks, changedAt: 12 }) }));
    const list = (await client.load())!;
    expect(list.changedAt).toBeNull();
    expect(list.desks).toHaveLength(30);
    expect(list.desks.map((d) => d.id)).not.toContain("blank");
    expect(list.desks[0]).toMatchObject({ id: "d0", name: "א".repeat(60), windows: [{ screen: "reader", id: "a" }] });
    expect(list.desks[0]!.windows![0]).not.toHaveProperty("bounds");
    // An array passes as an object but has no `desks` field, so it reads as an empty list without
    // a time.
    const bare = desksClient(async () => ({ ok: true, status: 200, json: async () => [1, 2] }));
    expect(await bare.load()).toEqual({ desks: [], changedAt: null });
  });
});
