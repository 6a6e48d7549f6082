/**
 * Sharing a passage's link: the reading address of the block on the site (or on the page's own
 * origin), shared through the platform with a coarse pointer, else copied with its citation.
 */
import type { ReaderToastValue } from "../../ui/kit/widgets.js";

/** The site origin without trailing "/", then "/read/", the book and "#" the block, both encoded. */
export function passageLinkOf(origin: string, bookId: string, blockId: string): string {
  return `${origin.replace(/\/+$/, "")}/read/${encodeURIComponent(bookId)}#${encodeURIComponent(blockId)}`;
}

export interface ShareFacilities {
  /** The platform's share, offered only with a coarse pointer. */
  share: ((data: { title: string; url: string }) => Promise<void>) | null;
  writeText: (text: string) => Promise<void>;
}

/** The page's facilities: the share only with a coarse pointer and a share function. */
export function pageShareFacilities(): ShareFacilities {
  const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  const nav = typeof navigator === "undefined" ? null : navigator;
  return {
    share: coarse && nav && typeof nav.share === "function" ? (data) => nav.share(data) : null,
    writeText: (text) => (nav?.clipboard ? nav.clipboard.writeText(text) : Promise.reject(new Error("Presse-papiers indisponible"))),
  };
}

const cancelled = (error: unknown) => error instanceof Error && error.name === "AbortError";

/** Shares or copies the link; a share the user cancelled does nothing, any other failure is logged and told. */
export async function sharePassageLink(
  place: { link: string; citation: string },
  texts: { linkCopied: string; linkFailed: string },
  flash: (toast: ReaderToastValue) => void,
  facilities: ShareFacilities = pageShareFacilities(),
): Promise<void> {
  try {
    if (facilities.share) {
      await facilities.share({ title: place.citation, url: place.link });
      return;
    }
    await facilities.writeText(`${place.citation}\n${place.link}`);
    flash({ text: texts.linkCopied, tone: "done" });
  } catch (error) {
    if (cancelled(error)) return;
    console.warn("[lecteur] Lien du passage non copié", error);
    flash({ text: texts.linkFailed, tone: "limit" });
  }
}
