/**
 * Sending a typo report of the selection toolbar's dialog: through the host's sender, else
 * posted to the book service, with the outcome told in a toast.
 */
import { useMemo } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReportableWord } from "../pages/selection.js";
import { bodyRecord, ReaderFetchError, type ReaderRequest } from "../request.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";

export interface TypoReport {
  blockId: string;
  wordIndex: number;
  wordCount?: number;
  word: string;
  suggestion: string;
}

/** Sends a report of a book; rejects with the service's text as message, or an empty one. */
export type TypoSender = (bookId: string, report: TypoReport) => Promise<{ replaced: string | null }>;

export interface TypoTexts {
  reportTypoSent: string;
  reportTypoFailed: string;
  /** {word}: the earlier report's text that this one replaces. */
  replaced: string;
}

/** The report of a word and its correction; the count only when the word carries one. */
export function typoReportOf(word: ReportableWord, suggestion: string): TypoReport {
  return {
    blockId: word.blockId,
    wordIndex: word.index,
    ...(word.count !== undefined ? { wordCount: word.count } : {}),
    word: word.text,
    suggestion,
  };
}

/** Posts the report as JSON to the book's "ocr-reports"; a refusal throws with the answer's `error`, else "HTTP <status>". */
export async function postTypoReport(request: ReaderRequest, bookId: string, report: TypoReport): Promise<{ replaced: string | null }> {
  const response = await request(`/api/reader/${encodeURIComponent(bookId)}/ocr-reports`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(report),
  });
  const body = await bodyRecord(response);
  if (!response.ok)
    throw new ReaderFetchError(
      response.status,
      typeof body.error === "string" && body.error !== "" ? body.error : `HTTP ${response.status}`,
    );
  return { replaced: typeof body.replaced === "string" ? body.replaced : null };
}

// Only the service's own words reach the user; a failure of the network or of the page shows the dictionary's text.
const serviceMessage = (error: unknown): string | null =>
  error instanceof Error && (error instanceof ReaderFetchError || error.name === "Error") && error.message !== "" ? error.message : null;

/** Sends the report and tells its outcome: the replaced earlier report, or sent; a failure is logged and told. */
export async function sendTypoReport(
  send: TypoSender,
  bookId: string,
  word: ReportableWord,
  suggestion: string,
  texts: TypoTexts,
  flash: (toast: ReaderToastValue) => void,
): Promise<void> {
  try {
    const { replaced } = await send(bookId, typoReportOf(word, suggestion));
    flash({
      text: typeof replaced === "string" && replaced !== "" ? fillPlaceholders(texts.replaced, { word: replaced }) : texts.reportTypoSent,
      tone: "done",
    });
  } catch (error) {
    console.warn("[lecteur] Signalement de faute non envoyé", error);
    flash({ text: serviceMessage(error) ?? texts.reportTypoFailed, tone: "limit" });
  }
}

/**
 * The reader's sender: the host's, or posted through the request function when the host gives
 * none (undefined); null (the host's refusal) or annotations off: no typo reports.
 */
export function typoSenderOf(
  hostSender: TypoSender | null | undefined,
  annotatable: boolean,
  request: ReaderRequest | null,
): TypoSender | null {
  if (hostSender === null || !annotatable) return null;
  if (hostSender) return hostSender;
  return request ? (bookId, report) => postTypoReport(request, bookId, report) : null;
}

export interface TypoReportInputs {
  bookId: string;
  /** The host's sender: null switches reports off, absent posts them to the service. */
  hostSender: TypoSender | null | undefined;
  annotatable: boolean;
  request: ReaderRequest | null;
  texts: TypoTexts;
  flash: (toast: ReaderToastValue) => void;
}

/** The dialog's sending of a word and its correction, or null when typo reports are not available. */
export function useTypoReport({
  bookId,
  hostSender,
  annotatable,
  request,
  texts,
  flash,
}: TypoReportInputs): ((word: ReportableWord, suggestion: string) => void) | null {
  const { reportTypoSent, reportTypoFailed, replaced } = texts;
  return useMemo(() => {
    const send = typoSenderOf(hostSender, annotatable, request);
    return send
      ? (word: ReportableWord, suggestion: string) =>
          void sendTypoReport(send, bookId, word, suggestion, { reportTypoSent, reportTypoFailed, replaced }, flash)
      : null;
  }, [hostSender, annotatable, request, bookId, reportTypoSent, reportTypoFailed, replaced, flash]);
}
