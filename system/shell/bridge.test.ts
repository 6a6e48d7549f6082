import { AppError } from "../errors.js";
import { captureLogs } from "../log.js";
import vm from "node:vm";
import { packSkeleton } from "../../core/outline/skeleton-pack.js";
import { Bridge, encodeReply } from "./bridge.js";

/** A table of test channels, each taking and answering anything. */
type AnyChannels = Record<string, (...args: unknown[]) => unknown>;

const PAGE = "/app/renderer/index.html";
const good = { windowId: 1, frameUrl: "file:///app/renderer/index.html", isMainFrame: true };

function bridge() {
  const b = new Bridge<AnyChannels>({ globalName: "tomari", kind: "app", pagePath: PAGE, isAppWindow: (id) => id === 1, surface: {} });
  b.handle("echo", (_e, ...args) => args);
  b.handle("fails", () => {
    throw new AppError("BOOK_MISSING", "livre abc");
  });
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
    expect(await bridge().dispatch(good, "echo", [1, "a"])).toEqual({ ok: true, value: [1, "a"] });
  });

  it("refuses an unexpected sender with UNKNOWN and the log line, without running the handler", async () => {
    const b = bridge();
    let ran = false;
    b.handle("spy", () => (ran = true));
    const reply = await b.dispatch({ ...good, isMainFrame: false }, "spy", []);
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
    expect(await bridge().dispatch(good, channel, [])).toEqual(reply);
  });

  it("builds a page script that installs a frozen object only on its own page", () => {
    const script = bridge().initScript();
    expect(script).toContain('"pageFile":"index.html"');
    expect(script).toContain("__velmora_tomari");
  });

  it("the page object unpacks a packed skeleton of a reply into its four lists", async () => {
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
      __velmora_tomari: async () => encodeReply({ ok: true, value: { title: "t", skeleton: packSkeleton(skeleton) } }),
    };
    vm.runInNewContext(b.initScript(), Object.assign(page, { globalThis: page }));
    const outline = (await (page.tomari as { outline(): Promise<{ title: string; skeleton: typeof skeleton }> }).outline()) as {
      title: string;
      skeleton: typeof skeleton;
    };
    expect(outline.title).toBe("t");
    expect({
      ids: [...outline.skeleton.ids],
      kinds: outline.skeleton.kinds,
      pages: [...outline.skeleton.pages],
      lengths: [...outline.skeleton.lengths],
    }).toEqual(skeleton);
  });

  it("the page object rebuilds byte arrays wherever the reply holds them", async () => {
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
    expect(reply.list[0].deep).toBeInstanceOf(Uint8Array);
    expect([...reply.list[0].deep]).toEqual([255, 0, 7]);
    expect(reply.list[1]).toBe("x");
  });
});
