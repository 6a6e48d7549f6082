/**
 * The tools screen: over the whole window, always Hebrew and right to left; the account tab
 * bar when linked, a header back to the library, and the hub of tools.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { LocaleProvider } from "../i18n/locale.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { TOOLS_HUB_TEXTS } from "../i18n/tools-texts.js";
import { WRITINGS_TEXTS } from "../i18n/writings-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { bridge } from "../ui/bridge.js";
import { navigate } from "../ui/navigation.js";
import type { ScreenContext } from "../ui/router.js";
import { AccountTabsNav } from "./account-tabs.js";
import { ToolBody } from "./tool-body.js";
import { backArrowIcon, HUB_SITE_CARDS, TOOL_SLUGS, TOOL_ICONS, type ToolSlug, type ToolsTexts } from "./tools-hub.js";
import "./tools.css";

/**
 * One piece of state switches between two views: null shows the grid, a slug shows that tool under
 * a back button. A tool tile sets the slug, while a site card only calls openSitePath and leaves
 * the grid in place. Going back unmounts ToolBody, so state kept only in its components is lost.
 */
export function ToolsHub({ t, locale, openSitePath }: { t: ToolsTexts; locale: InterfaceLanguage; openSitePath: (path: string) => void }) {
  const [open, setOpen] = useState<string | null>(null);
  if (open !== null) {
    return (
      <div className="tools-open">
        <button type="button" className="tools-back" onClick={() => setOpen(null)}>
          <Icon name={backArrowIcon(locale)} />
          <span>{t.tools.backToTools}</span>
        </button>
        <ToolBody slug={open} t={t} locale={locale} />
      </div>
    );
  }
  const writings = WRITINGS_TEXTS[locale];
  // HUB_SITE_CARDS holds ids, icons and paths but no words, so the texts are joined in here. The
  // second branch takes whatever is not find-source; a third card added to the list would get the
  // writings title until it has a branch of its own.
  const siteCards = HUB_SITE_CARDS.map((card) =>
    card.id === "find-source"
      ? { ...card, title: t.tools.tools["find-source"].title, description: t.tools.source.offline }
      : { ...card, title: writings.title, description: writings.intro },
  );
  return (
    <ul className="tools-grid" data-tools-hub="">
      {TOOL_SLUGS.map((slug: ToolSlug) => (
        <li key={slug}>
          <button type="button" className="tools-tile" data-tool={slug} onClick={() => setOpen(slug)}>
            <Icon name={TOOL_ICONS[slug]} className="tools-tile-icon" />
            <span className="tools-tile-title">{t.tools.tools[slug].title}</span>
            <span className="tools-tile-text">{t.tools.tools[slug].description}</span>
          </button>
        </li>
      ))}
      {siteCards.map((card) => (
        <li key={card.id}>
          <button type="button" className="tools-tile tools-tile-outside" data-tool={card.id} onClick={() => openSitePath(card.path)}>
            <Icon name={card.icon} className="tools-tile-icon" />
            <span className="tools-tile-title">
              {card.title} <Icon name="open_in_new" />
            </span>
            <span className="tools-tile-text">{card.description}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function openSitePath(path: string): void {
  // Starting from a resolved promise moves the bridge() call into the chain, so an exception from
  // bridge() itself ends in the same catch as a rejected openSite. A failure is only logged, and
  // the caller gets no result to wait for.
  void Promise.resolve()
    .then(() => bridge().openSite(path))
    .catch((error: unknown) => console.warn("Page du site impossible à ouvrir", path, error));
}

/**
 * The tab bar depends on bookCount being null, not on it being falsy: 0 still draws the bar with a
 * count of 0. The header's arrow is written out because the language is fixed here; it is the icon
 * backArrowIcon("he") returns.
 */
export function ToolsPage({ bookCount }: { bookCount: number | null }) {
  const t: ToolsTexts = { tools: TOOLS_HUB_TEXTS.he, dict: SITE_TEXTS_HE.tools, zmanim: SITE_TEXTS_HE.zmanim };
  return (
    <LocaleProvider language="he">
      <div className="tools-page" dir="rtl" lang="he">
        {bookCount !== null ? (
          <div className="tools-no-print">
            <AccountTabsNav t={{ ...SITE_TEXTS_HE, locale: "he" }} active={null} bookCount={bookCount} hasNotes={false} />
          </div>
        ) : null}
        <header className="tools-header tools-no-print">
          <button type="button" className="tools-home" onClick={() => void navigate({ name: "library" })}>
            <Icon name="arrow_forward" />
            <span>{SITE_TEXTS_HE.reader.backToLibrary}</span>
          </button>
          <h1>{t.tools.hubTitle}</h1>
        </header>
        <main className="tools-main">
          <ToolsHub t={t} locale="he" openSitePath={openSitePath} />
        </main>
      </div>
    </LocaleProvider>
  );
}

/** The screen of the route "tools". */
export async function showToolsRoute(screen: ScreenContext): Promise<void> {
  // This has to come before replaceChildren, or a route already left would replace whatever root
  // holds by now.
  if (!screen.isCurrent()) return;
  const marker = document.createElement("section");
  marker.className = "screen tools-screen";
  marker.dataset.screen = "tools";
  screen.root.replaceChildren(marker);
  const host = document.createElement("div");
  host.className = "tools-host";
  marker.append(host);
  const root = createRoot(host);
  // The count is taken once, at this render, so a later change to state.books does not reach the
  // page by itself. Online with an empty list gives 0 and a tab bar; offline, or when books is not
  // an array, gives null and none.
  root.render(<ToolsPage bookCount={screen.state.online && Array.isArray(screen.state.books) ? screen.state.books.length : null} />);
  // Unmounting runs the cleanups of the components' effects, which removing the host alone would
  // not do. The marker section itself stays in root.
  screen.onLeave(() => {
    root.unmount();
    host.remove();
  });
}
