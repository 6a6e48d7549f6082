/*
 * Checks the digest, planning, caching and assembly functions one by one with in-memory data, then
 * runs whole patches through a client against a local fake service. Paragraph digests link the
 * stages: a manifest lists them in order, the plan matches local paragraphs to them, and assembly
 * accepts the result only if the digest of the whole content agrees. The service tests share a
 * server, a library and a log capture that are set up anew before each test, and they queue
 * replies before the call that is to receive them. Each of those tests also gives its client its
 * own paragraph store, so a retry finds only what that test received.
 */
import crypto from "node:crypto";
import { captureLogs } from "../system/log.js";
import { startFakeService, type FakeReply, type FakeService } from "../test/fake-service/server.js";
import { baseContent, baseEntry, serveBaseLibrary, type FakeBaseLibrary } from "../test/fake-service/base.js";
import { BaseDownloadError, BaseLibraryClient } from "./base-client.js";
import {
  assemblePatch,
  blockDigest,
  canonicalJson,
  changedParagraphs,
  checkedManifest,
  contentDigest,
  PartialParagraphs,
  patchWorthTrying,
  planPatch,
  type Manifest,
} from "./patches.js";

/**
 * Hashes literal text without the module's own helpers, so the expected digests don't depend on
 * the code under test.
 */
const sha256 = (text: string) => crypto.createHash("sha256").update(Buffer.from(text, "utf8")).digest("hex");

describe("canonical JSON", () => {
  // The gap at index 1 becomes undefined when the list is spread below, so the case receives
  // undefined, 1, undefined, 3 and expects null for both missing elements.
  const sparse = [1, , 3]; // eslint-disable-line no-sparse-arrays
  it.each<[string, unknown, string]>([
    ["keys by UTF-16 code units", { b: 1, a: 2, A: 3 }, '{"A":3,"a":2,"b":1}'],
    ["a surrogate pair before U+FFFF", { "\uffff": 1, "\ud83d\ude00": 2 }, '{"\ud83d\ude00":2,"\uffff":1}'],
    ["missing values left out", { a: undefined, b: null }, '{"b":null}'],
    ["missing list elements null", [undefined, ...sparse], "[null,1,null,3]"],
    ["nested, no whitespace", { z: [{ y: 1, x: true }], a: "א" }, '{"a":"א","z":[{"x":true,"y":1}]}'],
    ["escapes", 'q"b\\\b\f\n\r\t\u0001\u001f\u007f', '"q\\"b\\\\\\b\\f\\n\\r\\t\\u0001\\u001f\u007f"'],
    ["unpaired surrogates escaped, pairs kept", "\ud800x\udfff\ud83d\ude00\u2028", '"\\ud800x\\udfff\ud83d\ude00\u2028"'],
    ["numbers", [1.5, -0, 0.1, 1e21, -(2 ** 60), 1e-7, 3], "[1.5,0,0.1,1000000000000000000000,-1152921504606846976,1e-7,3]"],
    ["no JSON form", [NaN, Infinity, () => 1, Symbol("s")], "[null,null,null,null]"],
  ])("%s", (_name, value, text) => {
    // The exact text matters because digests are taken over it. Keys sort by code unit: the pair
    // beginning with d83d comes before ffff, although its code point is higher. Large integers are
    // written digit by digit, where JSON.stringify would give 1e+21.
    expect(canonicalJson(value)).toBe(text);
  });

  it("digests are SHA-256 of the canonical text as UTF-8", () => {
    // The keys are deliberately unsorted (text, kind, id), so the digests match only if they are
    // sorted before hashing. A block digest keeps the first 32 hex digits, a content digest all
    // 64.
    const block = { text: "בְּרֵאשִׁית", kind: "p", id: "p1" };
    const text = '{"id":"p1","kind":"p","text":"בְּרֵאשִׁית"}';
    expect(blockDigest(block)).toBe(sha256(text).slice(0, 32));
    expect(contentDigest({ blocks: [block], title: "ס" })).toBe(sha256(`{"blocks":[${text}],"title":"ס"}`));
  });
});

const digestOf = (n: number) => n.toString(16).padStart(64, "0");
/**
 * The digest covers the content with its blocks, while `rest` leaves them out, because
 * `checkedManifest` refuses a `rest` that holds `blocks`. `assemblePatch` joins the two again
 * before comparing digests.
 */
const manifestOf = (content: { blocks: unknown[] } & Record<string, unknown>, version = 1): Manifest => {
  const { blocks, ...rest } = content;
  return { version, digest: contentDigest(content), rest, blocks: blocks.map(blockDigest) };
};

describe("manifests and plans", () => {
  // A valid manifest that each row overlays with its change, so a refusal can come only from the
  // field named in that row.
  const good = { version: 2, digest: digestOf(1), rest: { title: "t" }, blocks: ["0".repeat(32)] };
  it.each<[string, Record<string, unknown>, boolean]>([
    ["valid", {}, true],
    ["version 0", { version: 0 }, false],
    ["fractional version", { version: 1.5 }, false],
    ["upper-case digest", { digest: "A".repeat(64) }, false],
    ["short digest", { digest: "a".repeat(63) }, false],
    ["rest with blocks", { rest: { blocks: [] } }, false],
    ["rest a list", { rest: [] }, false],
    ["block digest of 31", { blocks: ["0".repeat(31)] }, false],
  ])("%s", (_name, change, ok) => {
    expect(checkedManifest({ ...good, ...change }) !== undefined).toBe(ok);
  });

  const texts = Array.from({ length: 1000 }, (_, i) => `פסקה ${i}`);
  const content = baseContent("ס", texts);
  // Both sides of the limit: 1000 × 0.5 = 500, so 500 missing still passes and 501 does not.
  it.each([
    [500, true],
    [501, false],
  ])("with %i of 1000 paragraphs missing, a patch is tried: %s", (missing, tried) => {
    // Dropping the first `missing` local paragraphs leaves exactly positions 0 to missing - 1
    // unmatched, in ascending order.
    const plan = planPatch(manifestOf(content), content.blocks.slice(missing) as Record<string, unknown>[]);
    expect(plan.missing).toEqual(Array.from({ length: missing }, (_, i) => i));
    expect(patchWorthTrying(plan, manifestOf(content))).toBe(tried);
  });

  it("reuses the first of two identical local paragraphs for every position of that digest", () => {
    const twice = {
      rest: 1,
      blocks: [
        { id: "a", text: "x" },
        { id: "a", text: "x" },
      ],
    };
    // Equal in value but separate objects, so the `toBe` checks below can tell which of the two
    // was reused.
    const local = [
      { id: "a", text: "x" },
      { id: "a", text: "x" },
    ];
    const plan = planPatch(manifestOf(twice), local);
    expect(plan.missing).toEqual([]);
    expect(plan.reuse.get(0)).toBe(local[0]);
    expect(plan.reuse.get(1)).toBe(local[0]);
    expect(assemblePatch(manifestOf(twice), plan.reuse, new Map())).toEqual(twice);
  });

  it("assembles nothing when a paragraph is missing or the content differs", () => {
    const small = baseContent("ס", ["א", "ב"]);
    const manifest = manifestOf(small);
    const { reuse } = planPatch(manifest, small.blocks as Record<string, unknown>[]);
    // Position 1 is in neither map, so assembly stops there. In the next check every paragraph is
    // present, and only the altered title makes the content digest differ.
    expect(assemblePatch(manifest, new Map([[0, reuse.get(0)!]]), new Map())).toBeUndefined();
    expect(assemblePatch({ ...manifest, rest: { ...manifest.rest, title: "אחר" } }, reuse, new Map())).toBeUndefined();
  });
});

describe("changed paragraphs", () => {
  const p = (...texts: string[]) => texts.map((text, i) => ({ id: `x${i}`, text }));
  // The count is the larger of additions and removals: in the first row d and e are added and b is
  // removed, giving 2; in the third, one a and b are removed, also 2.
  it.each<[string[], string[], number]>([
    [["a", "b", "c"], ["a", "c", "d", "e"], 2],
    [["a", "b", "c"], ["c", "a", "b"], 0],
    [["a", "a", "b"], ["a"], 2],
    [[], ["x", "y"], 2],
  ])("%j → %j: %i", (before, after, count) => {
    // Reversing the later version changes order and pairs texts with other ids, neither of which
    // may affect the count.
    expect(changedParagraphs(p(...before), p(...after).reverse())).toBe(count);
  });
});

describe("received paragraphs kept in memory", () => {
  it("keeps one digest per book and at most two keys", () => {
    const kept = new PartialParagraphs(2);
    kept.for("a", "d1").set(1, { id: "x" });
    expect(kept.for("a", "d1").size).toBe(1);
    // Asking for d2 drops the d1 entry of the same book, so the next request for d1 starts with an
    // empty map.
    expect(kept.for("a", "d2").size).toBe(0);
    expect(kept.for("a", "d1").size).toBe(0);
    kept.for("b", "d").set(0, {});
    kept.for("c", "d");
    // With a limit of 2, adding c pushed out a, and adding a again pushes out b, now the oldest
    // key; b therefore comes back empty below.
    kept.for("a", "d1");
    expect(kept.for("b", "d").size).toBe(0);
  });
});

describe("patching a book from the service", () => {
  let service: FakeService;
  let base: FakeBaseLibrary;
  let logs: ReturnType<typeof captureLogs>;
  const texts = Array.from({ length: 5000 }, (_, i) => `שורה ${i}`);
  const next = baseContent("ספר", texts);
  const entry = { id: "sefer", title: "ספר", version: 2, bytes: 200_000 };

  beforeEach(async () => {
    service = await startFakeService();
    base = serveBaseLibrary(service, [{ entry: baseEntry("sefer", "ספר", 2), content: next }]);
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.restore();
    await service.close();
  });

  it("fetches 2500 missing paragraphs in three requests and, after a 503 on the third, only the last 500", async () => {
    const client = new BaseLibraryClient(service.origin, fetch, async () => undefined, Date.now, new PartialParagraphs());
    // Positions 0 to 2499 are missing, exactly half of 5000, which is still within the share
    // allowed for a patch.
    const before = next.blocks.slice(2500) as Record<string, unknown>[];
    // The two nulls leave the first two paragraph requests to their normal answers; the 503 meets
    // the third.
    base.queue("blocks", "sefer", null, null, { status: 503, body: { error: "occupé" } });
    await expect(client.patchedContent(entry, before)).rejects.toMatchObject({
      status: 503,
      message: "« ספר » : paragraphes : erreur 503",
    });
    expect(base.blockRequests.map((r) => r.indexes.length)).toEqual([1000, 1000, 500]);
    const patched = await client.patchedContent(entry, before);
    // The list of requests runs on across both calls. The 2000 paragraphs kept from the failed
    // call are not requested again, so the fourth request begins at position 2000.
    expect(base.blockRequests.map((r) => r.indexes.length)).toEqual([1000, 1000, 500, 500]);
    expect(base.blockRequests[3]!.indexes[0]).toBe(2000);
    expect(patched).toEqual({ version: 2, content: next });
    expect(logs.lines.at(-1)?.message).toBe("[bibliothèque de base] « ספר » : 2500 paragraphe(s) reçu(s) sur 5000");
  });

  it.each<[string, FakeReply | null, "nothing" | number]>([
    ["a server without manifests", { status: 404 }, "nothing"],
    ["a manifest that is not JSON", { body: "pas du JSON" }, "nothing"],
    ["a manifest of an older version", { body: { ...manifestOf(next, 1) } }, "nothing"],
    ["a server error", { status: 503 }, 503],
    ["a rate limit", { status: 429, headers: { "Retry-After": "5" } }, 429],
  ])("manifest: %s", async (_name, reply, outcome) => {
    if (reply) base.queue("manifest", "sefer", reply);
    const client = new BaseLibraryClient(service.origin, fetch, async () => undefined, Date.now, new PartialParagraphs());
    // Only one paragraph is missing, so the share limit cannot be why no patch results; the
    // outcome depends on the manifest reply.
    const attempt = client.patchedContent(entry, next.blocks.slice(1) as Record<string, unknown>[]);
    if (outcome === "nothing") await expect(attempt).resolves.toBeUndefined();
    else {
      // Turning the rejection into a value lets one attempt be checked for both its class and its
      // fields.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BaseDownloadError);
      expect(error).toMatchObject({ status: outcome, retryAfterMs: null, message: `« ספר » : manifeste : erreur ${outcome}` });
    }
  });

  it("gives nothing and forgets the kept paragraphs when one paragraph does not match its digest", async () => {
    const kept = new PartialParagraphs();
    const client = new BaseLibraryClient(service.origin, fetch, async () => undefined, Date.now, kept);
    // Index 999 of this slice is position 1999, the last paragraph of the second batch; the other
    // 999 match their digests.
    const wrong = next.blocks.slice(1000, 2000).map((b, i) => (i === 999 ? { ...(b as object), text: "שונה" } : b));
    base.queue("blocks", "sefer", null, { body: { blocks: wrong } });
    const before = next.blocks.slice(2000) as Record<string, unknown>[];
    await expect(client.patchedContent(entry, before)).resolves.toBeUndefined();
    // Zero shows that the 1000 good paragraphs of the first batch were dropped too, so a later
    // attempt starts from nothing.
    expect(kept.for("sefer", contentDigest(next)).size).toBe(0);
  });
});
