/*
 * Covers a typo report from the marked word to the toast the reader sees. A report is built from a
 * word or a passage, posted through a fake request, and its answer or failure turned into a
 * message. The last group checks which sender is chosen, if any. No network is used, and the
 * fixtures below are shared by the groups.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReaderFetchError, type ReaderRequest } from "../request.js";
import { postTypoReport, sendTypoReport, typoReportOf, typoSenderOf, type TypoSender } from "./typo-report.js";

/**
 * The {word} mark is filled with the earlier suggestion that the new report replaced.
 */
const texts = { reportTypoSent: "נשלח", reportTypoFailed: "לא נשלח", replaced: "הוחלף „{word}”" };
const word = { blockId: "p 1", index: 3, text: "אמר" };
const passage = { blockId: "p2", index: 0, count: 2, text: "אמר רבי" };

/**
 * A string body is sent raw, which allows answers that are not JSON; anything else is serialized.
 * Each call builds a new Response, since a body can be read only once.
 */
const answering = (status: number, body: unknown) =>
  vi.fn<ReaderRequest>(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));

// Puts console.warn back after the failure cases, even when an expectation threw.
afterEach(() => vi.restoreAllMocks());

describe("typoReportOf", () => {
  it("carries the word count only for a passage", () => {
    expect(typoReportOf(word, "אמרו")).toEqual({ blockId: "p 1", wordIndex: 3, word: "אמר", suggestion: "אמרו" });
    expect(typoReportOf(passage, "אמר רב")).toEqual({ blockId: "p2", wordIndex: 0, wordCount: 2, word: "אמר רבי", suggestion: "אמר רב" });
  });
});

describe("postTypoReport", () => {
  it("posts the report as JSON to the book's encoded path", async () => {
    const request = answering(200, { replaced: "אמרי" });
    expect(await postTypoReport(request, "ספר/א", typoReportOf(word, "אמרו"))).toEqual({ replaced: "אמרי" });
    const [path, init] = request.mock.calls[0]!;
    // The slash inside the book id becomes %2F, so the id stays a single path segment.
    expect(path).toBe("/api/reader/%D7%A1%D7%A4%D7%A8%2F%D7%90/ocr-reports");
    expect(init).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
    expect(JSON.parse(init!.body as string)).toEqual({ blockId: "p 1", wordIndex: 3, word: "אמר", suggestion: "אמרו" });
  });

  // A 200 status means the report was accepted, so an unusable body gives null for the replaced
  // text and does not raise an error.
  it.each([
    ["a replaced text that is not text", answering(200, { replaced: 4 }), { replaced: null }],
    ["an unreadable success", answering(200, "<html>"), { replaced: null }],
  ])("%s counts as none", async (_name, request, result) => {
    expect(await postTypoReport(request, "b", typoReportOf(word, "x"))).toEqual(result);
  });

  // A refusal keeps its status; the message comes from the JSON error, or is made from the status
  // when the body cannot be parsed.
  it.each([
    ["the answer's error", answering(403, { error: "הספר נעול" }), 403, "הספר נעול"],
    ["else HTTP and the status", answering(500, "oops"), 500, "HTTP 500"],
  ])("a refusal fails with %s", async (_name, request, status, message) => {
    await expect(postTypoReport(request, "b", typoReportOf(word, "x"))).rejects.toMatchObject({
      name: "ReaderFetchError",
      status,
      message,
    });
  });
});

describe("sendTypoReport", () => {
  const run = async (send: TypoSender) => {
    const toasts: unknown[] = [];
    await sendTypoReport(send, "bk", word, "אמרו", texts, (toast) => toasts.push(toast));
    return toasts;
  };

  it.each([
    ["an earlier report replaced", { replaced: "אמרי" }, "הוחלף „אמרי”"],
    ["no earlier report", { replaced: null }, "נשלח"],
  ])("tells %s, tone done", async (_name, answer, text) => {
    const send = vi.fn<TypoSender>(async () => answer);
    expect(await run(send)).toEqual([{ text, tone: "done" }]);
    expect(send).toHaveBeenCalledWith("bk", { blockId: "p 1", wordIndex: 3, word: "אמר", suggestion: "אמרו" });
  });

  // An Error's own message is shown when it has one. An empty message falls back to the
  // dictionary, and so does a TypeError, which is what fetch rejects with on a network failure and
  // whose wording comes from the browser.
  it.each([
    ["the service's message", new ReaderFetchError(403, "הספר נעול"), "הספר נעול"],
    ["the host's message", new Error("Signalement refusé"), "Signalement refusé"],
    ["the dictionary's text without a message", new Error(""), "לא נשלח"],
    ["the dictionary's text for a network failure", new TypeError("Failed to fetch"), "לא נשלח"],
  ])("a failure is logged and shows %s, tone limit", async (_name, error, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await run(async () => Promise.reject(error))).toEqual([{ text, tone: "limit" }]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe("[lecteur] Signalement de faute non envoyé");
  });
});

describe("typoSenderOf", () => {
  const host: TypoSender = async () => ({ replaced: null });
  const request = answering(200, {});
  // Null and undefined differ here: null is a host that refuses reports, even with a request at
  // hand, while undefined lets the service's path be used if there is a request.
  it.each([
    ["the host's sender", host, true, request, "host"],
    ["none when the host refuses reports", null, true, request, "none"],
    ["none with annotations off", host, false, request, "none"],
    ["the service's path without a host sender", undefined, true, request, "post"],
    ["none without a host sender or a request", undefined, true, null, "none"],
  ] as const)("%s", async (_name, hostSender, annotatable, req, expected) => {
    const send = typoSenderOf(hostSender, annotatable, req);
    // The host's sender is recognised by identity, so it has to be returned as it is, not wrapped.
    expect(send === null ? "none" : send === host ? "host" : "post").toBe(expected);
    // Any other function would also be labelled "post", so the sender is called to show that it
    // really reaches the service's path.
    if (expected === "post") {
      await send!("bk", typoReportOf(word, "x"));
      expect(request).toHaveBeenCalledWith("/api/reader/bk/ocr-reports", expect.objectContaining({ method: "POST" }));
    }
  });
});
