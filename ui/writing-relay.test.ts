/*
 * Drives relays made by createWritingRelayPage through page(), which gives each one bridge mocks,
 * a clock the test moves by hand and an in-memory storage. The callbacks a relay subscribes to on
 * the bridge are kept in `listeners`, so a test plays an arriving quote or status request by
 * calling them. bus() links several relays as windows of one application would be linked; it
 * delivers within the postMessage call, so results can be checked at once. The first group covers
 * the reader's side, the second the window that holds the editor.
 */
import type { Tomari } from "../core/bridge.js";
import { WRITINGS_TEXTS_EN } from "../i18n/writings-texts.js";
import { createWritingRelayPage, INSERT_TTL_MS, LAST_WRITING_KEY, readerWritingAction, type WritingInsert } from "./writing-relay.js";

/** A broadcast bus shared by the pages of one test: a message reaches every other page's channel. */
function bus() {
  const channels: { postMessage(m: unknown): void; onmessage: ((e: { data: unknown }) => void) | null }[] = [];
  return (name: string) => {
    expect(name).toBe("writing-bridge");
    const channel = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage(message: unknown) {
        // The sender is skipped, as with a real BroadcastChannel, and the clone keeps the two
        // pages from sharing one object.
        for (const other of channels) if (other !== channel) other.onmessage?.({ data: structuredClone(message) });
      },
    };
    channels.push(channel);
    return channel;
  };
}

function page(
  openChannel: ReturnType<typeof bus>,
  clock: { now: number },
  stored: Record<string, string> = {},
  statusAnswer: unknown = null,
  insertAnswer = "sent",
) {
  const listeners: Record<string, (...a: any[]) => void> = {};
  const tomari = {
    writingShow: vi.fn(async () => "opened"),
    writingStatus: vi.fn(async () => statusAnswer),
    writingInsert: vi.fn(async () => insertAnswer),
    writingPresence: vi.fn(async () => true),
    writingStatusReply: vi.fn(async () => null),
    // Unsubscribing deletes the key, so an empty `listeners` later proves that both subscriptions
    // ended.
    onWritingInsert: (l: (r: WritingInsert) => void) => ((listeners.insert = l), () => delete listeners.insert),
    onWritingStatusRequest: (l: (id: string, book: unknown) => void) => ((listeners.status = l), () => delete listeners.status),
  } as unknown as Tomari & Record<string, ReturnType<typeof vi.fn>>;
  let n = 0;
  const relay = createWritingRelayPage({
    tomari: () => tomari,
    now: () => clock.now,
    // Each page counts from 1, so the random part is what keeps two pages' instance ids apart;
    // quotes on the channel are addressed by that id.
    uuid: () => `id-${++n}-${Math.random()}`,
    storage: () => ({ getItem: (k) => stored[k] ?? null, setItem: (k, v) => void (stored[k] = v) }),
    openChannel,
  });
  return { relay, tomari, listeners, stored };
}

const quote = (text: string): WritingInsert => ({
  attrs: { id: text, bookId: "b1", blockId: "k1", anchor: "", citation: "בראשית א" },
  text,
});
const editor = (writingId: string) => {
  const got: string[] = [];
  return { target: { writingId, insert: (r: WritingInsert) => void got.push(r.text) }, got };
};

describe("the reader's add", () => {
  // In the second case the bridge accepts the quote, yet without a status the notice still asks
  // for a writing to be opened.
  it.each([
    ["no writings window", null, "queued", "Open a writing to add to it"],
    ["the writings window shows its list", null, "sent", "Open a writing to add to it"],
    ["an editor is open", { writingId: "w1" }, "sent", "Added to writing"],
  ])("%s", async (_name, status, answer, notice) => {
    const { relay, tomari } = page(bus(), { now: 0 }, {}, status, answer);
    expect(await readerWritingAction(WRITINGS_TEXTS_EN, relay).add("b1", "k1", "a", "c", "ויאמר")).toBe(notice);
    expect(tomari.writingInsert).toHaveBeenCalledWith({
      attrs: { id: expect.any(String), bookId: "b1", blockId: "k1", anchor: "a", citation: "c" },
      text: "ויאמר",
    });
  });

  it("the pane right after an add keeps an open writings window in place; opened by hand it brings it forward", async () => {
    const clock = { now: 10_000 };
    const { relay, tomari } = page(bus(), clock, { [LAST_WRITING_KEY]: "w7" });
    const feature = readerWritingAction(WRITINGS_TEXTS_EN, relay);
    expect(readerWritingAction(WRITINGS_TEXTS_EN, relay)).toBe(feature);
    await feature.add("b1", "k1", "", "", "x");
    // Added at 10,000 and shown at 10,999: 999 ms is under the 1000 ms limit, so the window stays
    // in place. That showing resets the add time, and the next one at 15,999 passes false.
    clock.now += 999;
    relay.paneShown();
    clock.now += 5000;
    relay.paneShown();
    expect((tomari.writingShow as unknown as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ["w7", true],
      ["w7", false],
    ]);
  });

  // A stored id must be 1 to 100 letters, digits, underscores or hyphens: the first value has a
  // slash, the second is one character too long.
  it.each([["a/b"], ["x".repeat(101)]])("a stored last writing %s is ignored", async (value) => {
    const { relay, tomari } = page(bus(), { now: 0 }, { [LAST_WRITING_KEY]: value });
    await relay.showWritingsWindow();
    expect(tomari.writingShow).toHaveBeenCalledWith(undefined, false);
  });
});

describe("the writings window", () => {
  it("answers status requests, queues quotes until an editor registers, and withdraws", async () => {
    const clock = { now: 0 };
    const { relay, tomari, listeners, stored } = page(bus(), clock);
    const withdraw = relay.announceWritingsWindow();
    expect(tomari.writingPresence).toHaveBeenCalledWith(true);
    listeners.status!("s1", "b1");
    expect(tomari.writingStatusReply).toHaveBeenLastCalledWith("s1", null);
    listeners.insert!(quote("old"));
    // At registration the first quote is 600,001 ms old and is dropped; the second has age 0 and
    // is handed over.
    clock.now += INSERT_TTL_MS + 1;
    listeners.insert!(quote("fresh"));
    const e = editor("w1");
    relay.registerWritingTarget(e.target);
    expect(e.got).toEqual(["fresh"]);
    expect(stored[LAST_WRITING_KEY]).toBe("w1");
    listeners.status!("s2", "b1");
    expect(tomari.writingStatusReply).toHaveBeenLastCalledWith("s2", { writingId: "w1" });
    listeners.insert!(quote("direct"));
    expect(e.got).toEqual(["fresh", "direct"]);
    withdraw();
    expect(tomari.writingPresence).toHaveBeenLastCalledWith(false);
    expect(listeners).toEqual({});
  });

  it("a newer editor replaces the older, whose unregister then does nothing", () => {
    const { relay } = page(bus(), { now: 0 });
    const a = editor("a");
    const b = editor("b");
    const offA = relay.registerWritingTarget(a.target);
    relay.registerWritingTarget(b.target);
    // The older unregister finds that the target is no longer its own and leaves b registered.
    offA();
    expect(relay.deliverWritingInsert(quote("q"))).toBe("inserted");
    expect(b.got).toEqual(["q"]);
  });

  it("an editor registered in another window receives, through ready, the quotes waiting here", () => {
    const shared = bus();
    const clock = { now: 0 };
    const here = page(shared, clock);
    const there = page(shared, clock);
    expect(here.relay.deliverWritingInsert(quote("one"))).toBe("queued");
    here.relay.deliverWritingInsert(quote("two"));
    const e = editor("w2");
    // Registering posts ready, the other page answers with its queue, and the inserts reach the
    // editor, all inside this one call.
    there.relay.registerWritingTarget(e.target);
    expect(e.got).toEqual(["one", "two"]);
    expect(here.relay.takeQueuedInserts()).toEqual([]);
  });

  it("without a broadcast channel quotes still wait in the page", () => {
    const { relay } = page((() => undefined) as unknown as ReturnType<typeof bus>, { now: 0 });
    expect(relay.deliverWritingInsert(quote("q"))).toBe("queued");
    const e = editor("w");
    relay.registerWritingTarget(e.target);
    expect(e.got).toEqual(["q"]);
  });
});
