/** The book service's commentary routes for one book: its passages by chapter and its anchors. */
import type { FakeService } from "./server.js";

export function serveCommentaries(service: FakeService, bookId: string, passages: Record<number, unknown[]>, anchors: unknown[]): void {
  const base = `/api/reader/${encodeURIComponent(bookId)}`;
  service.on("GET", `${base}/commentaries`, (request) => ({ body: passages[Number(request.query.get("chapter"))] ?? [] }));
  service.on("GET", `${base}/anchors`, () => ({ body: anchors }));
}
