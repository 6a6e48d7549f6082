/*
 * Checks the title rule, the add button's condition, the loading of the list and the adding of
 * blocks against an in-memory sheets service. `service` hands out a `request` function and keeps
 * the sheets and a log of posts behind it, so a test can compare the returned result with what
 * reached the service. Refusals, network errors and a reply without an id show where an adding
 * stops and what a retry still has to post.
 */
import { describe, expect, test } from "vitest";
import { NEW_SHEET, SHEET_TITLE_MAX, addBlocksToSheet, canAddToSheet, loadSheets, sheetTitleOf } from "./add-to-sheet.js";

const UNAVAILABLE = "sheets unavailable";

/** A fake sheets service: sheets by id, a block refused while listed in `refuse`. */
function service(options: { list?: unknown; listStatus?: number; refuse?: Set<string>; noId?: boolean } = {}) {
  const sheets = new Map<string, { title: string; blocks: string[] }>();
  const posts: Record<string, unknown>[] = [];
  let next = 1;
  const answer = (status: number, body: unknown) => ({ ok: status < 400, status, json: async () => body });
  const request = async (path: string, init?: { method?: string; body?: unknown; headers?: unknown }) => {
    // The callers await this inside a `try`, so a failed expectation here comes out as the
    // `unavailable` result, not as its own message.
    expect(path).toBe("/api/sheets");
    if (!init?.method) return answer(options.listStatus ?? 200, options.list ?? []);
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
    const post = JSON.parse(String(init.body)) as { blockId: string; sheetId?: string; title?: string };
    posts.push(post);
    // Refused before anything is stored, so the block never appears in a sheet's `blocks`, though
    // its post is already logged.
    if (options.refuse?.has(post.blockId)) return answer(409, { error: `refused ${post.blockId}` });
    let id = post.sheetId;
    // A post without a sheet id opens a new sheet, s1, then s2. A second such post in one job
    // would show up in `sheets.size`.
    if (!id) {
      id = `s${next++}`;
      sheets.set(id, { title: post.title ?? "", blocks: [] });
    }
    // Throws for an id that is not in the map, so a test of an existing sheet must put it there
    // first.
    sheets.get(id)!.blocks.push(post.blockId);
    return answer(200, options.noId ? {} : { sheetId: id });
  };
  return { request, sheets, posts };
}

describe("sheet title", () => {
  // The cut comes before the trim: a space, 199 letters and one more make 201 characters, the cut
  // to 200 drops the last letter and the trim the space, leaving 199.
  test.each([
    ["  שבת  ", "שבת"],
    ["   ", ""],
    ["", ""],
    ["א".repeat(201), "א".repeat(SHEET_TITLE_MAX)],
    [` ${"ב".repeat(199)}ג`, "ב".repeat(199)],
  ])("%j → %j", (raw, title) => {
    expect(sheetTitleOf(raw)).toBe(title);
  });

  // The title counts only for a new sheet; an existing one is ready with an empty title, unless
  // loading or busy holds it back.
  test.each([
    { loaded: true, busy: false, sheetId: NEW_SHEET, title: "   ", ok: false },
    { loaded: true, busy: false, sheetId: NEW_SHEET, title: " a ", ok: true },
    { loaded: true, busy: false, sheetId: "s1", title: "", ok: true },
    { loaded: false, busy: false, sheetId: "s1", title: "", ok: false },
    { loaded: true, busy: true, sheetId: "s1", title: "", ok: false },
  ])("add enabled: $ok for $sheetId/$title", ({ ok, ...state }) => {
    expect(canAddToSheet(state)).toBe(ok);
  });
});

describe("loadSheets", () => {
  // A row without an id is dropped, while one without `items` is kept with a count of 0.
  test.each([
    {
      name: "the list in order, malformed rows dropped",
      list: [{ id: "b", title: "ב", items: 3 }, { title: "x" }, { id: "a", title: "א" }],
      status: 200,
      sheets: [
        { id: "b", title: "ב", items: 3 },
        { id: "a", title: "א", items: 0 },
      ],
      error: null,
    },
    { name: "a refusal with the service's message", list: { error: "login" }, status: 401, sheets: [], error: "login" },
    { name: "a refusal without one", list: "nope", status: 500, sheets: [], error: UNAVAILABLE },
    { name: "not a list", list: { sheets: [] }, status: 200, sheets: [], error: UNAVAILABLE },
  ])("$name", async ({ list, status, sheets, error }) => {
    expect(await loadSheets(service({ list, listStatus: status }).request, UNAVAILABLE)).toEqual({ sheets, error });
  });

  test("offline", async () => {
    expect(
      await loadSheets(async () => {
        throw new TypeError("offline");
      }, UNAVAILABLE),
    ).toEqual({ sheets: [], error: UNAVAILABLE });
  });
});

describe("addBlocksToSheet", () => {
  const job = { bookId: "book", blockIds: ["b1", "b2", "b3"], sheetId: NEW_SHEET, title: "  דף שבת " };

  test("three blocks to a new sheet: created by the first, the two others by its id", async () => {
    const s = service();
    expect(await addBlocksToSheet(s.request, job, null, UNAVAILABLE)).toEqual({ ok: true, sheetId: "s1", title: "דף שבת", added: 3 });
    expect(s.posts).toEqual([
      { bookId: "book", blockId: "b1", title: "דף שבת" },
      { bookId: "book", blockId: "b2", sheetId: "s1" },
      { bookId: "book", blockId: "b3", sheetId: "s1" },
    ]);
    expect([...s.sheets.values()]).toEqual([{ title: "דף שבת", blocks: ["b1", "b2", "b3"] }]);
  });

  test.each([
    { name: "new sheet", sheetId: NEW_SHEET, sheetIdAfter: "s1" },
    { name: "existing sheet", sheetId: "mine", sheetIdAfter: "mine" },
  ])("a refused second block, then a retry, leaves no duplicate ($name)", async ({ sheetId, sheetIdAfter }) => {
    // The service holds this same set, so clearing it below lifts the refusal for the retry.
    const refuse = new Set(["b2"]);
    const s = service({ refuse });
    if (sheetId !== NEW_SHEET) s.sheets.set(sheetId, { title: "שלי", blocks: [] });
    const first = await addBlocksToSheet(s.request, { ...job, sheetId, title: sheetId ? "שלי" : job.title }, null, UNAVAILABLE);
    expect(first).toEqual({
      ok: false,
      error: "refused b2",
      progress: { choice: sheetId, sheetId: sheetIdAfter, title: sheetId ? "שלי" : "דף שבת", added: 1 },
    });
    refuse.clear();
    // The changed title has no effect on the retry, since the progress carries the title of the
    // first attempt.
    const retry = await addBlocksToSheet(
      s.request,
      { ...job, sheetId, title: "changed meanwhile" },
      first.ok ? null : first.progress,
      UNAVAILABLE,
    );
    // `added` counts the whole job: 1 from the first attempt plus b2 and b3.
    expect(retry).toMatchObject({ ok: true, sheetId: sheetIdAfter, added: 3 });
    expect(s.sheets.size).toBe(1);
    expect(s.sheets.get(sheetIdAfter)!.blocks).toEqual(["b1", "b2", "b3"]);
  });

  test("a progress of another choice is not resumed", async () => {
    const s = service();
    s.sheets.set("other", { title: "x", blocks: [] });
    // Resuming here would skip b1 and b2 and send b3 to s9. The `choice` differs from the job's
    // sheet, so counting starts from 0.
    const result = await addBlocksToSheet(
      s.request,
      { ...job, sheetId: "other", title: "x" },
      { choice: NEW_SHEET, sheetId: "s9", title: "t", added: 2 },
      UNAVAILABLE,
    );
    expect(result).toMatchObject({ ok: true, sheetId: "other", added: 3 });
    expect(s.sheets.get("other")!.blocks).toEqual(["b1", "b2", "b3"]);
  });

  test("a failure with no message, offline, and a new sheet whose id does not come back", async () => {
    const offline = await addBlocksToSheet(
      async () => {
        throw new TypeError("offline");
      },
      job,
      null,
      UNAVAILABLE,
    );
    expect(offline).toEqual({
      ok: false,
      error: UNAVAILABLE,
      progress: { choice: NEW_SHEET, sheetId: NEW_SHEET, title: "דף שבת", added: 0 },
    });
    // The service stores b1 but returns no id. The adding stops there with `added` 1, and the
    // single sheet shows that b2 was not sent to open another.
    const s = service({ noId: true });
    const result = await addBlocksToSheet(s.request, job, null, UNAVAILABLE);
    expect(result).toMatchObject({ ok: false, error: UNAVAILABLE, progress: { added: 1 } });
    expect(s.sheets.size).toBe(1);
  });
});
