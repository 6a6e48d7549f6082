import { fetchReaderJson, isAbortError, pageLabel, pageRangeLabel, paneErrorText, ReaderFetchError, readerApiFetch, requestAuthorNotes } from "./request.js";

const t = { paneUnavailable: "unavailable", paneOffline: "offline" };
const reply = (status: number, body: string) => ({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) });

describe("readerApiFetch", () => {
  it("relays method, path and a text body; a 503 is a network failure", async () => {
    const readerApi = vi.fn(async () => ({ status: 200, body: '{"a":1}' }));
    const response = await readerApiFetch("/api/reader/x/progress", { method: "PUT", body: '{"b":2}', headers: { A: "1" } }, { readerApi });
    expect(readerApi).toHaveBeenCalledWith({ method: "PUT", path: "/api/reader/x/progress", body: '{"b":2}' });
    expect([response.status, await response.json(), response.headers.get("content-type")]).toEqual([200, { a: 1 }, "application/json"]);
    await expect(readerApiFetch("/api/sheets", {}, { readerApi: async () => ({ status: 503, body: "{}" }) })).rejects.toThrow("Réseau indisponible");
  });

  it.each([401, 204, 404])("status %i becomes a response of that status", async (status) => {
    const response = await readerApiFetch("/api/reader/tabs", {}, { readerApi: async () => ({ status, body: '{"error":"e"}' }) });
    expect(response.status).toBe(status);
    expect(response.ok).toBe(status === 204);
  });
});

describe("fetchReaderJson and requestAuthorNotes", () => {
  it.each([
    ["code and error", '{"code":"GONE","error":"absent"}', "GONE", "absent"],
    ["error alone", '{"error":"absent"}', "absent", "absent"],
    ["no JSON", "<html>", "HTTP 404", "HTTP 404"],
  ])("a 404 with %s", async (_name, body, message, notesMessage) => {
    const failure = await fetchReaderJson("/api/reader/x/y", undefined, async () => reply(404, body)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReaderFetchError);
    expect(failure).toMatchObject({ status: 404, message, name: "ReaderFetchError" });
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
    expect(pageRangeLabel("p.", first, last)).toBe(expected);
  });
  it("a missing page has no label", () => expect(pageLabel("p.", undefined)).toBeUndefined());
});
