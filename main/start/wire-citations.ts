/** Wiring of the citation index and the anchor store into the running application. */
import { AnchorStore, type AnchorBook, type AnchorContent, type PersonalAnchors, type StoredAnchors } from "../../library/anchors.js";
import { CitationIndex, type CitingSourceBook } from "../../library/citations.js";
import type { LocalLibrary } from "../../library/local-library.js";
import type { Application } from "./application.js";
import { log } from "../../system/log.js";

/** The first refresh of both indexes, after start-up has registered its services. */
export const CITATIONS_DELAY_MS = 20_000;

/** The personal books as the indexes read them (the personal store). */
export interface PersonalBookSource {
  list(): { id: string; title: string; importedAt?: string }[];
  /** The book's content, read without marking it opened. */
  content(id: string): AnchorContent;
}

export interface CitationServices {
  citations: CitationIndex;
  anchors: AnchorStore;
  /** Runs both refreshes now (what the start timer does). */
  refresh(): Promise<void>;
}

export interface WireCitationsOptions {
  personal?: PersonalBookSource;
  stored?: StoredAnchors;
  personalAnchors?: PersonalAnchors;
  /** The start timer's delay; when given, the timer runs in test mode too. */
  refreshDelayMs?: number;
}

export function wireCitations(
  app: Pick<Application, "bridge" | "dataDir" | "testMode" | "onWillQuit">,
  library: Pick<LocalLibrary, "list" | "has" | "textAsync">,
  options: WireCitationsOptions = {},
): CitationServices {
  const books = (): AnchorBook[] => [
    ...library.list().map((e) => ({
      id: e.id,
      title: e.title,
      author: e.author,
      stamp: String(e.version),
      citedWork: e.citedWork ?? null,
      citedPart: e.citedPart ?? null,
      commentsOnId: e.commentsOnId ?? null,
      facsimileOf: e.facsimileOf ?? null,
    })),
    ...(options.personal?.list() ?? []).map((p) => ({
      id: p.id,
      title: p.title,
      author: "",
      stamp: `personal:${p.importedAt ?? ""}`,
      personal: true,
    })),
  ];
  const content = async (id: string): Promise<AnchorContent> => {
    if (library.has(id)) return library.textAsync(id);
    if (!options.personal) throw new Error(`livre ${id} absent`);
    return options.personal.content(id);
  };
  const citations = new CitationIndex(app.dataDir, {
    books: (): CitingSourceBook[] => books(),
    paragraphs: async (id) => (await content(id)).blocks,
  });
  const anchors = new AnchorStore(app.dataDir, { books, content }, { stored: options.stored, personal: options.personalAnchors });

  app.bridge.handle("library:citing", (_event, id, siman) => citations.citingBooks(id, siman));
  app.bridge.handle("library:marks", (_event, id) => anchors.commentaryMarks(id));

  const refresh = async () => {
    await citations.refresh().catch((error) => log.warn("[renvois] index des citations non rafraîchi", error));
    await anchors.refresh().catch((error) => log.warn("[renvois] ancres non rafraîchies", error));
  };
  if (!app.testMode || options.refreshDelayMs !== undefined) {
    const timer = setTimeout(() => void refresh(), options.refreshDelayMs ?? CITATIONS_DELAY_MS);
    timer.unref?.();
    app.onWillQuit(() => clearTimeout(timer));
  }
  return { citations, anchors, refresh };
}
