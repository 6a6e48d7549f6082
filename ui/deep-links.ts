/**
 * The main window's side of deep links: each place handed over by the main process is
 * checked, resolved against the books on the computer and opened, or answered with a
 * notice in the interface language.
 */
import type { DeepLinkPlace } from "../core/bridge.js";
import { deepLinkOf, parseDeepLink, validateDeepLinkPlace } from "../core/deep-link.js";
import { DEEP_LINK_NOT_FOUND_TEXTS } from "../i18n/deep-link-texts.js";
import { readInterfaceLanguage } from "../i18n/languages.js";
import { bridge } from "./bridge.js";
import { bookIdsOf, type KnownBooks } from "./initial-route.js";
import { navigate } from "./navigation.js";
import type { Route } from "./routes.js";
import { showToast } from "./toast.js";

export { parseDeepLink, validateDeepLinkPlace, deepLinkOf };
export const deepLinkUrl = deepLinkOf;

/** The route that shows a place: a library book first, then a personal book; none otherwise. */
export function deepLinkRoute(place: DeepLinkPlace, known: KnownBooks): Route | null {
  const blockId = place.blockId ? { blockId: place.blockId } : {};
  if (known.books.has(place.bookId))
    return { name: "reader", bookId: place.bookId, ...(place.siman !== undefined ? { siman: place.siman } : {}), ...blockId };
  if (known.personal.has(place.bookId)) return { name: "personal", bookId: place.bookId, ...blockId };
  return null;
}

/** Handles one received value; rejects only when the bridge fails. */
export async function openDeepLink(value: unknown): Promise<void> {
  const place = validateDeepLinkPlace(value);
  if (!place) {
    console.warn("[lien profond] endroit reçu refusé", value);
    return;
  }
  const tomari = bridge();
  const [state, personal] = await Promise.all([tomari.state(), tomari.personalBooks()]);
  const route = deepLinkRoute(place, { books: bookIdsOf(state.books), personal: bookIdsOf(personal) });
  if (!route) {
    const language = readInterfaceLanguage();
    showToast(DEEP_LINK_NOT_FOUND_TEXTS[language], undefined, language);
    return;
  }
  await navigate(route);
}
export const openDeepLinkTarget = openDeepLink;

const failed = (error: unknown) => console.warn("[lien profond] ouverture impossible", error);

/** Main window only, once: listens for pushed links, then takes the one held since launch. */
export async function listenDeepLinks(): Promise<void> {
  const tomari = bridge();
  tomari.onDeepLink((value: unknown) => void openDeepLink(value).catch(failed));
  try {
    const held = await tomari.takeDeepLink();
    if (held) await openDeepLink(held);
  } catch (error) {
    failed(error);
  }
}
export const initDeepLinks = listenDeepLinks;
