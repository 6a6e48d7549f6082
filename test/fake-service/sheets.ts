/**
 * The account's source sheets on the fake service: GET "/api/sheets" lists them, POST adds one
 * block, to a sheet by its id or to a new sheet by its title; a block may be set to be refused once.
 */
import type { FakeService } from "./server.js";

export interface FakeSheet {
  id: string;
  title: string;
  items: { bookId: string; blockId: string }[];
}

export interface SheetsService {
  sheets: FakeSheet[];
  /** Block ids refused once, with the service's message. */
  refuseOnce: Map<string, string>;
}

export function serveSheets(service: FakeService): SheetsService {
  const state: SheetsService = { sheets: [], refuseOnce: new Map() };
  service.on("GET", "/api/sheets", () => ({ body: state.sheets.map((s) => ({ id: s.id, title: s.title, items: s.items.length })) }));
  service.on("POST", "/api/sheets", (request) => {
    const body = request.json<{ bookId?: string; blockId?: string; sheetId?: string; title?: string }>();
    if (typeof body.bookId !== "string" || typeof body.blockId !== "string") return { status: 400, body: { error: "בקשה שגויה" } };
    const refusal = state.refuseOnce.get(body.blockId);
    if (refusal !== undefined) {
      state.refuseOnce.delete(body.blockId);
      return { status: 429, body: { error: refusal } };
    }
    let sheet = body.sheetId ? state.sheets.find((s) => s.id === body.sheetId) : undefined;
    if (body.sheetId && !sheet) return { status: 404, body: { error: "הדף אינו קיים" } };
    if (!sheet) {
      if (typeof body.title !== "string" || body.title.trim() === "") return { status: 400, body: { error: "חסר שם" } };
      sheet = { id: `sheet-${state.sheets.length + 1}`, title: body.title, items: [] };
      state.sheets.push(sheet);
    }
    sheet.items.push({ bookId: body.bookId, blockId: body.blockId });
    return { status: 201, body: { sheetId: sheet.id } };
  });
  return state;
}
