/*
 * Runs the request helpers against stubbed replies, so no network is touched, and pins how
 * failures become text. Both request functions meet the same 404 bodies, which shows that they
 * build different messages from them. The remaining cases cover the sorting of errors for a panel
 * and the page labels at their limits.
 */
import {
  fetchReaderJson,
  isAbortError,
  pageLabel,
  pageRangeLabel,
  paneErrorText,
  ReaderFetchError,
  requestAuthorNotes,
} from "./request.js";

const t = { paneUnavailable: "unavailable", paneOffline: "offline" };
/**
 * `json` is async so that an unparsable body rejects, as a real response does, rather than
 * throwing at the call.
 */
const reply = (status: number, body: string) => ({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) });

describe("fetchReaderJson and requestAuthorNotes", () => {
  it.each([
    ["code and error", '{"code":"GONE","error":"absent"}', "GONE", "absent"],
    ["error alone", '{"error":"absent"}', "absent", "absent"],
    ["no JSON", "<html>", "HTTP 404", "HTTP 404"],
  ])("a 404 with %s", async (_name, body, message, notesMessage) => {
    // Catching into a value lets the class, status and message be checked on one error.
    const failure = await fetchReaderJson("/api/reader/x/y", undefined, async () => reply(404, body)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReaderFetchError);
    expect(failure).toMatchObject({ status: 404, message, name: "ReaderFetchError" });
    // The notes request ignores `code`, so the first row gives "absent" here but "GONE" above.
    await expect(requestAuthorNotes(async () => reply(404, body), "/u")).rejects.toThrow(notesMessage);
  });

  it("the panel text tells a refusal from any other failure; only a DOM abort is an abort", () => {
    expect(paneErrorText(new ReaderFetchError(403, "x"), t)).toBe("unavailable");
    expect(paneErrorText(new TypeError("Failed to fetch"), t)).toBe("offline");
    expect(isAbortError(new DOMException("stop", "AbortError"))).toBe(true);
    expect(isAbortError(new Error("AbortError"))).toBe(false);
  });
});

describe("page labels", () => {
  it.each([
    [3, 3, "p. 3"],
    [3, 5, "p. 3\u20135"],
    [0, 5, undefined],
    [4, null, "p. 4"],
  ])("pages %s and %s", (first, last, expected) => {
    // Page 0 is below the first valid page, so a bad start drops the whole label, while a missing
    // end only shortens it.
    expect(pageRangeLabel("p.", first, last)).toBe(expected);
  });
  it("a missing page has no label", () => expect(pageLabel("p.", undefined)).toBeUndefined());
});
