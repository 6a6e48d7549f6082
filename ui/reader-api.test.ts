/*
 * Checks how readerApiFetch translates between fetch-style calls and the bridge. A fake readerApi
 * is placed on the global object for each test and taken away afterwards. The tests look at the
 * request it receives and at the Response, or the rejection, built from its reply.
 */
import { readerApiFetch } from "./reader-api.js";

describe("readerApiFetch", () => {
  const readerApi = vi.fn();
  beforeEach(() => ((globalThis as { tomari?: unknown }).tomari = { readerApi }));
  afterEach(() => delete (globalThis as { tomari?: unknown }).tomari);

  // A body that isn't a string is left out of the request, and a missing method, or no options at
  // all, means GET.
  it.each([
    [
      { method: "PUT", body: "{}" },
      { method: "PUT", path: "/api/reader/study", body: "{}" },
    ],
    [{ body: { not: "text" } }, { method: "GET", path: "/api/reader/study" }],
    [undefined, { method: "GET", path: "/api/reader/study" }],
  ])("sends %j as %j", async (options, sent) => {
    readerApi.mockResolvedValueOnce({ status: 200, body: "[1]" });
    const response = await readerApiFetch("/api/reader/study", options);
    expect(readerApi).toHaveBeenLastCalledWith(sent);
    expect(await response.json()).toEqual([1]);
    expect(response.headers.get("content-type")).toBe("application/json");
  });

  it("turns a relayed 503 into a network failure and passes other statuses", async () => {
    // The fake resolves normally with 503, so the TypeError comes from readerApiFetch itself,
    // whereas 401 stays an ordinary response.
    readerApi.mockResolvedValueOnce({ status: 503, body: "" });
    await expect(readerApiFetch("/api/reader/x")).rejects.toThrow(TypeError);
    readerApi.mockResolvedValueOnce({ status: 401, body: '{"error":"x"}' });
    expect((await readerApiFetch("/api/reader/x")).status).toBe(401);
  });
});
