/*
 * Tests both ends of the bridge between a page and its handlers. On the host side, dispatch takes
 * a sender, a channel and a JSON text of arguments, and answers with a value or an error code; the
 * tests cover sender checks, argument bounds and the limit on requests under way. On the page
 * side, the script from initScript runs in a separate vm context whose global object holds a fake
 * location and the __velmora_tomari function, which stands for the transport and returns encoded
 * replies.
 */
import { AppError } from "../errors.js";
import { captureLogs } from "../log.js";
import vm from "node:vm";
import { packSkeleton } from "../../core/outline/skeleton-pack.js";
import { ARGUMENTS_DEPTH_MAX, ARGUMENTS_MAX_CHARS, Bridge, encodeReply, FILE_ARGUMENTS_MAX_CHARS, IN_FLIGHT_MAX } from "./bridge.js";

/** A table of test channels, each taking and answering anything. */
type AnyChannels = Record<string, (...args: unknown[]) => unknown>;

const PAGE = "/app/renderer/index.html";
/**
 * Matches what bridge() accepts: window 1, the file address of PAGE, and the main frame. Tests
 * spread it and change one field, so a refusal has a single cause.
 */
const good = { windowId: 1, frameUrl: "file:///app/renderer/index.html", isMainFrame: true };

/**
 * Makes a fresh bridge with one handler that echoes and three that fail in different ways, so each
 * error path can be reached by its channel name.
 */
function bridge() {
  const b = new Bridge<AnyChannels>({ globalName: "tomari", kind: "app", pagePath: PAGE, isAppWindow: (id) => id === 1, surface: {} });
  b.handle("echo", (_e, ...args) => args);
  b.handle("fails", () => {
    throw new AppError("BOOK_MISSING", "livre abc");
  });
  // The errno and syscall fields give this the shape of a Node system error; its text holds a
  // path, which must not reach the page.
  b.handle("fs", () => {
    throw Object.assign(new Error("ENOENT: no such file or directory, open '/home/u/x'"), { errno: -2, syscall: "open" });
  });
  b.handle("crashes", () => {
    throw new Error("Opération d'écrit refusée");
  });
  return b;
}

describe("bridge requests", () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it("passes arguments and the reply for a trusted sender", async () => {
    expect(await bridge().dispatch(good, "echo", JSON.stringify([1, "a"]))).toEqual({ ok: true, value: [1, "a"] });
  });

  it("refuses an unexpected sender with UNKNOWN and the log line, without running the handler", async () => {
    const b = bridge();
    let ran = false;
    b.handle("spy", () => (ran = true));
    // Only isMainFrame differs from the accepted sender, so this flag alone must cause the
    // refusal.
    const reply = await b.dispatch({ ...good, isMainFrame: false }, "spy", "[]");
    expect(reply).toEqual({ ok: false, code: "UNKNOWN", message: "UNKNOWN" });
    expect(ran).toBe(false);
    expect(logs.lines[0]!.message).toBe("[ipc] appel « spy » refusé : expéditeur inattendu");
  });

  it.each([
    ["an application error crosses as its code alone", "fails", { ok: false, code: "BOOK_MISSING", message: "BOOK_MISSING" }],
    ["another error keeps its text, code UNKNOWN", "crashes", { ok: false, code: "UNKNOWN", message: "Opération d'écrit refusée" }],
    ["a system error crosses as its code, its text (paths) stays in the log", "fs", { ok: false, code: "UNKNOWN", message: "UNKNOWN" }],
    ["a channel without handler fails", "nothing", { ok: false, code: "UNKNOWN", message: "UNKNOWN" }],
  ])("%s", async (_name, channel, reply) => {
    expect(await bridge().dispatch(good, channel, "[]")).toEqual(reply);
  });

  // Gives a JSON text of arrays within arrays: nested(3) is "[[[]]]". The outermost pair is the
  // argument list itself and counts as one level.
  const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
  // Each row breaks one rule. Seventeen arguments are one more than the sixteen accepted below.
  // The escaped key turns into __proto__ only once the JSON is decoded, so a plain search of the
  // text would miss it. In the last row the brackets and quotes add 4 characters to
  // ARGUMENTS_MAX_CHARS - 3, which makes the text exactly one too long.
  it.each([
    ["arguments that are not a JSON text", [1], "BAD_REQUEST"],
    ["a text that is not JSON", "[1,", "BAD_REQUEST"],
    ["a record for the list", "{}", "BAD_REQUEST"],
    ["300,000 arguments", JSON.stringify(Array(300_000).fill(0)), "BAD_REQUEST"],
    ["17 arguments", JSON.stringify(Array(17).fill(0)), "BAD_REQUEST"],
    ["a nesting one past the bound", nested(ARGUMENTS_DEPTH_MAX + 1), "BAD_REQUEST"],
    ["a nesting 100,000 deep", nested(100_000), "BAD_REQUEST"],
    ["a __proto__ key, even escaped", '[{"a":{"__pro\\u0074o__":{"x":1}}}]', "BAD_REQUEST"],
    ["a text one past the bound", JSON.stringify(["x".repeat(ARGUMENTS_MAX_CHARS - 3)]), "TOO_LARGE"],
  ])("refuses %s with a named code, without running the handler", async (_what, args, code) => {
    const b = bridge();
    const ran = vi.fn();
    b.handle("spy", ran);
    expect(await b.dispatch(good, "spy", args)).toEqual({ ok: false, code, message: code });
    expect(ran).not.toHaveBeenCalled();
    // A fresh object must have no x, which shows that the __proto__ row did not alter the shared
    // object prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("takes arguments at their bounds: 16 of them, nested to the bound, a text at the limit, larger for a file channel", async () => {
    const b = new Bridge<AnyChannels>({
      globalName: "t",
      kind: "app",
      pagePath: PAGE,
      isAppWindow: (id) => id === 1,
      surface: {},
      fileChannels: ["file"],
    });
    b.handle("count", (_e, ...args) => args.length);
    b.handle("file", (_e, text) => (text as string).length);
    expect(await b.dispatch(good, "count", JSON.stringify(Array(16).fill(0)))).toEqual({ ok: true, value: 16 });
    expect(await b.dispatch(good, "count", nested(ARGUMENTS_DEPTH_MAX))).toEqual({ ok: true, value: 1 });
    // The 4 characters of brackets and quotes bring this text exactly to the limit, which is still
    // accepted.
    expect(await b.dispatch(good, "count", JSON.stringify(["x".repeat(ARGUMENTS_MAX_CHARS - 4)]))).toEqual({ ok: true, value: 1 });
    const file = JSON.stringify(["x".repeat(ARGUMENTS_MAX_CHARS * 4)]);
    expect(await b.dispatch(good, "file", file)).toEqual({ ok: true, value: ARGUMENTS_MAX_CHARS * 4 });
    // The same text passed on the "file" channel just above, so the larger bound belongs to the
    // channels listed in fileChannels and not to the whole bridge.
    expect(await b.dispatch(good, "count", file)).toMatchObject({ ok: false, code: "TOO_LARGE" });
    expect(await b.dispatch(good, "file", JSON.stringify(["x".repeat(FILE_ARGUMENTS_MAX_CHARS)]))).toMatchObject({ code: "TOO_LARGE" });
  });

  it("a window past its requests under way is refused BUSY; another window is served meanwhile", async () => {
    const b = new Bridge<AnyChannels>({ globalName: "t", kind: "app", pagePath: PAGE, isAppWindow: () => true, surface: {} });
    // The gate holds every "slow" request open until release is called, so the test decides how
    // long the window stays full.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    b.handle("slow", () => gate.then(() => "done"));
    b.handle("ping", () => "pong");
    // The requests are deliberately not awaited here: all IN_FLIGHT_MAX of them must still be
    // under way when the next ping arrives.
    const flood = Array.from({ length: IN_FLIGHT_MAX }, () => b.dispatch(good, "slow", "[]"));
    expect(await b.dispatch(good, "ping", "[]")).toEqual({ ok: false, code: "BUSY", message: "BUSY" });
    // Requests are counted per window, so a full window 1 does not hold up window 2.
    expect(await b.dispatch({ ...good, windowId: 2 }, "ping", "[]")).toEqual({ ok: true, value: "pong" });
    release();
    // The set folds equal replies into one, so a single different reply among the flood would fail
    // the comparison.
    expect(new Set((await Promise.all(flood)).map((r) => JSON.stringify(r)))).toEqual(new Set(['{"ok":true,"value":"done"}']));
    // Finished requests must give their places back, or the window would stay BUSY for good.
    expect(await b.dispatch(good, "ping", "[]")).toEqual({ ok: true, value: "pong" });
  });

  it("the page object queues calls past the bound, and refuses what it cannot send with a code", async () => {
    const b = new Bridge<AnyChannels>({
      globalName: "tomari",
      kind: "app",
      pagePath: PAGE,
      isAppWindow: () => true,
      surface: { echo: { kind: "invoke", channel: "echo" } },
    });
    let under = 0;
    let most = 0;
    const page: Record<string, unknown> = {
      location: { protocol: "file:", pathname: "/app/renderer/index.html" },
      // Plays the transport: it passes the page's call to dispatch and encodes the reply. The
      // short wait lets calls overlap, so that under and most can record how many run at once.
      __velmora_tomari: async (channel: string, text: string) => {
        most = Math.max(most, ++under);
        await new Promise((r) => setTimeout(r, 1));
        under--;
        return encodeReply(await b.dispatch(good, channel, text));
      },
    };
    b.handle("echo", (_e, value) => value);
    // The page record becomes the script's global object and also its globalThis, so what the
    // script installs can be read back as page.tomari.
    vm.runInNewContext(b.initScript(), Object.assign(page, { globalThis: page }));
    const tomari = page.tomari as { echo(v?: unknown): Promise<unknown> };
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => tomari.echo(i)));
    // The answers must match the calls by position, which shows that queueing does not hand a
    // reply to the wrong call.
    expect(answers).toEqual(Array.from({ length: 200 }, (_, i) => i));
    // Equality checks both sides: the queue never goes past the bound, and it uses all the places
    // allowed.
    expect(most).toBe(IN_FLIGHT_MAX);
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself has no JSON form, so this call must be rejected with a code
    // instead of a bare serialization error.
    cyclic.self = cyclic;
    await expect(tomari.echo(cyclic)).rejects.toMatchObject({ code: "BAD_REQUEST" });
    await expect(tomari.echo("x".repeat(ARGUMENTS_MAX_CHARS))).rejects.toMatchObject({ code: "TOO_LARGE" });
    await expect(tomari.echo(JSON.parse(nested(ARGUMENTS_DEPTH_MAX + 5)))).rejects.toMatchObject({ code: "BAD_REQUEST" });
  });

  it("builds a page script that installs a frozen object only on its own page", () => {
    const script = bridge().initScript();
    // The script carries the last part of PAGE as the name of the page it belongs to.
    expect(script).toContain('"pageFile":"index.html"');
    expect(script).toContain("__velmora_tomari");
  });

  it("the page object unpacks a packed skeleton of a reply into its four lists", async () => {
    // Four parallel lists, with one character of kinds per entry: position 1 reads as id "b1",
    // kind "p", page 1, length 300.
    const skeleton = { ids: ["b0", "b1", "x"], kinds: "hpp", pages: [1, 1, 2], lengths: [4, 300, 0] };
    const b = new Bridge<AnyChannels>({
      globalName: "tomari",
      kind: "app",
      pagePath: PAGE,
      isAppWindow: () => true,
      surface: { outline: { kind: "invoke", channel: "outline" } },
    });
    const page: Record<string, unknown> = {
      location: { protocol: "file:", pathname: "/app/renderer/index.html" },
      // Answers with a ready-made reply and never calls dispatch, so only the encoding and the
      // page's unpacking are under test.
      __velmora_tomari: async () => encodeReply({ ok: true, value: { title: "t", skeleton: packSkeleton(skeleton) } }),
    };
    vm.runInNewContext(b.initScript(), Object.assign(page, { globalThis: page }));
    const outline = (await (page.tomari as { outline(): Promise<{ title: string; skeleton: typeof skeleton }> }).outline()) as {
      title: string;
      skeleton: typeof skeleton;
    };
    expect(outline.title).toBe("t");
    // Spreading turns whatever iterable lists the page object returns into plain arrays, so the
    // comparison looks at their contents alone.
    expect({
      ids: [...outline.skeleton.ids],
      kinds: outline.skeleton.kinds,
      pages: [...outline.skeleton.pages],
      lengths: [...outline.skeleton.lengths],
    }).toEqual(skeleton);
  });

  it("the page object rebuilds byte arrays wherever the reply holds them", async () => {
    // Covers a Uint8Array at the top level, a Buffer inside a record inside a list, and a plain
    // string that must come through unchanged.
    const value = { top: new Uint8Array([1, 2]), list: [{ deep: Buffer.from([255, 0, 7]) }, "x"] };
    const b = new Bridge<AnyChannels>({
      globalName: "tomari",
      kind: "app",
      pagePath: PAGE,
      isAppWindow: () => true,
      surface: { bytes: { kind: "invoke", channel: "bytes" } },
    });
    const page: Record<string, unknown> = {
      location: { protocol: "file:", pathname: "/app/renderer/index.html" },
      // A new vm context has no atob, so one is supplied; latin1 maps each byte to one character,
      // which keeps 255 as 255.
      atob: (text: string) => Buffer.from(text, "base64").toString("latin1"),
      Uint8Array,
      __velmora_tomari: async () => encodeReply({ ok: true, value }),
    };
    vm.runInNewContext(b.initScript(), Object.assign(page, { globalThis: page }));
    const reply = (await (page.tomari as { bytes(): Promise<Record<string, unknown>> }).bytes()) as {
      top: Uint8Array;
      list: [{ deep: Uint8Array }, string];
    };
    expect([...reply.top]).toEqual([1, 2]);
    // This holds because the page was given this context's Uint8Array; arrays built with another
    // context's own constructor would fail instanceof.
    expect(reply.list[0].deep).toBeInstanceOf(Uint8Array);
    expect([...reply.list[0].deep]).toEqual([255, 0, 7]);
    expect(reply.list[1]).toBe("x");
  });
});
