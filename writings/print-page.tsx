/**
 * The script of the print window: the paged preview of the window's one writing, read
 * through the window's own bridge (`writingPrintHost`), with the PDF saved by the main
 * process. Opened with `print=1`, it saves the PDF by itself once laid out.
 */
import { createRoot } from "react-dom/client";
import { WRITINGS_TEXTS_HE } from "../i18n/writings-texts.js";
import { WritingsBackendProvider, type WritingsBackend } from "./backend.js";
import type { PageApi } from "../core/channels/define.js";
import type { WRITING_PRINT_METHODS, WritingPrintRequests } from "../core/channels/writings.js";
import { WritingPagedPreview } from "./paged-preview.js";

export type WritingPrintHost = PageApi<typeof WRITING_PRINT_METHODS, WritingPrintRequests, object>;

const unavailable = (): Promise<never> => Promise.reject(new Error("indisponible dans la fenêtre d'impression"));

/** The editor backend seen by the preview: the window's writing, whatever the id asked, and PDF only. */
export function printPageBackend(host: WritingPrintHost): WritingsBackend {
  return {
    get: () => host.get(),
    list: unavailable,
    create: unavailable,
    save: unavailable,
    revision: unavailable,
    rename: unavailable,
    trash: unavailable,
    untrash: unavailable,
    duplicate: unavailable,
    versions: { list: unavailable, get: unavailable, restore: unavailable },
    preparePages: () => undefined,
    showPages: () => undefined,
    fullPageHref: () => undefined,
    saveDelayMs: 500,
    exports: { docx: false, pdf: true },
    canOpenSource: false,
    warnBeforeUnload: false,
  };
}

/** Mounts the preview in "root"; `print` "1" in the address saves the PDF at once. */
export function writingPrintPage(host: WritingPrintHost, search = location.search): void {
  const autoPrint = new URLSearchParams(search).get("print") === "1";
  const onPdf = () => {
    host.savePdf(document.title).catch((error: unknown) => console.warn("[écrits] PDF non enregistré", error));
  };
  const backend = printPageBackend(host);
  createRoot(document.getElementById("root")!).render(
    <WritingsBackendProvider backend={backend}>
      <WritingPagedPreview id="" t={WRITINGS_TEXTS_HE} autoPrint={autoPrint} onPdf={onPdf} />
    </WritingsBackendProvider>,
  );
}

const host = (globalThis as { writingPrintHost?: WritingPrintHost }).writingPrintHost;
if (host && typeof document !== "undefined" && document.getElementById("root")) writingPrintPage(host);
