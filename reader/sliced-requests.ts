/**
 * The request function of `BookText` for a sliced book of the local library: its text and
 * find paths are answered from the main process through the bridge, never sent out.
 */
import type { Tomari } from "../core/bridge.js";
import { bridge } from "../ui/bridge.js";
import type { TextRequest, TextResponse } from "./book-text.js";

const NO_HEADERS = { get: () => null };

const answer = (status: number, body: unknown): TextResponse => ({
  ok: status >= 200 && status < 300,
  status,
  headers: NO_HEADERS,
  json: async () => body,
});

const listParam = (value: string | null) => (value ?? "").split(",").filter((member) => member !== "");

/** Answers "…/text" with `slicedText` and "…/find" with `slicedFind` (404 for a null result); any other path 404. */
export function slicedBookRequestHandler(bookId: string, tomari: Pick<Tomari, "slicedText" | "slicedFind"> = bridge()): TextRequest {
  return async (path) => {
    const url = new URL(path, "http://reader.invalid");
    try {
      if (url.pathname.endsWith("/text")) {
        return answer(200, await tomari.slicedText(bookId, Number(url.searchParams.get("from")), Number(url.searchParams.get("count"))));
      }
      if (url.pathname.endsWith("/find")) {
        const params = url.searchParams;
        const result = await tomari.slicedFind(bookId, params.get("q") ?? "", {
          skip: listParam(params.get("skip")),
          without: listParam(params.get("without")),
          fuzzy: params.get("fuzzy") === "1",
        });
        return result === null ? answer(404, { error: "" }) : answer(200, result);
      }
    } catch (error) {
      console.warn("Tranche du livre non lue", error);
      return answer(500, { error: "" });
    }
    return answer(404, { error: "" });
  };
}
