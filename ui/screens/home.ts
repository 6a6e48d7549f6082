/** The home screen of an empty library: the ways to get books. */
import { siteTextsFor } from "../../i18n/site-texts.js";
import { bridge } from "../bridge.js";
import { buildElement as el } from "../dom.js";
import { renderIcon } from "../icons.js";
import { navigate } from "../navigation.js";
import { personalImportButton } from "../personal-books.js";
import type { ScreenContext } from "../router.js";
import { showToast } from "../toast.js";
import { renderRemovedBooks } from "./removed-books.js";

/**
 * The steps in display order; the card numbers them from their index, so moving an entry renumbers
 * the list. The tone becomes part of a CSS class, for instance tone-navy. The third text takes the
 * button's name from the shared site texts, so the instruction follows a change of that label. The
 * freeze covers the array and not the objects in it.
 */
export const KIOSK_STEPS = Object.freeze([
  { title: "הכנת התקן הזיהוי", text: "הכן התקן USB עם קובץ הזיהוי של המחשב (בלחיצת כפתור כאן).", tone: "navy" },
  { title: "טעינה בעמדת הקודש", text: "חבר את הדיסק-און-קי לעמדת הקודש בבית המדרש או בישיבה ובחר ספרים לקנייה.", tone: "gold" },
  {
    title: "ייבוא מהיר למחשב",
    text: `חזור למחשב זה ובחר «${siteTextsFor("he").reader.addBooksKiosk}» — הספרים ייפתחו מידית ללימוד.`,
    tone: "slate",
  },
]);

export const IDENTITY_SAVED = "קובץ הזיהוי נשמר. קחו את הדיסק און קי לעמדה.";
export const IDENTITY_FAILED = "שמירת קובץ הזיהוי נכשלה. נסו שוב.";

/** Saves the identity file; true when saved (with its notice), false when cancelled; rejects when saving failed. */
export async function exportIdentityFile(): Promise<boolean> {
  // The reply is reduced to a boolean: an empty or null answer counts as cancelled and shows no
  // notice. A rejection is deliberately not caught here, so the caller decides how to report it.
  const saved = Boolean(await bridge().exportIdentity());
  if (saved) showToast(IDENTITY_SAVED);
  return saved;
}

/**
 * A second name for the same function, so callers of either get the notice on success.
 */
export const exportIdentityWithNotice = exportIdentityFile;

/**
 * The counterpart to exportIdentityFile for its rejections: the details go to the console and the
 * user sees a short notice. It can be passed straight to catch.
 */
export function reportIdentityExportFailure(error: unknown): void {
  console.warn("Enregistrement du fichier d'identité impossible", error);
  showToast(IDENTITY_FAILED);
}

/**
 * Builds the card of the offline route with its numbered steps and the button that saves the
 * identity file.
 */
export function renderKioskRouteCard(): HTMLElement {
  const button = el("button", { type: "button", id: "btn-prepare-usb", class: "button-primary button-wide" }, [
    renderIcon("folder", 22),
    "הכן דיסק-און-קי עכשיו (ייצוא קובץ זיהוי)",
    renderIcon("arrow-left", 18),
  ]);
  // There are three outcomes: a saved file shows its notice, a cancelled one does nothing, and a
  // failure reaches the reporter. Without the catch, a failure would be an unhandled rejection and
  // the user would see nothing.
  button.addEventListener("click", () => void exportIdentityFile().catch(reportIdentityExportFailure));
  return el("article", { class: "route-card is-featured", "aria-labelledby": "kiosk-card-title" }, [
    el("div", { class: "card-head" }, [
      el("span", { class: "tag" }, [renderIcon("usb", 16), "מסלול מומלץ • 100% לא מקוון"]),
      el("span", { class: "card-label" }, ["מסלול א׳"]),
    ]),
    el("h2", { id: "kiosk-card-title" }, ["רכישה וטעינה מעמדת ולמורה (ללא אינטרנט כלל)"]),
    el("p", {}, ["פתרון ייעודי לבתי מדרש וישיבות: העברת ספרים בטוחה ומאושרת ישירות דרך כונן הבזק נייד."]),
    el(
      "ol",
      { class: "kiosk-steps" },
      KIOSK_STEPS.map((step, i) =>
        el("li", {}, [
          el("span", { class: `step-number tone-${step.tone}` }, [String(i + 1)]),
          el("div", {}, [el("strong", {}, [step.title]), el("p", {}, [step.text])]),
        ]),
      ),
    ),
    el("div", { class: "card-foot" }, [button, el("span", { class: "card-note" }, ["פעולה מהירה • לא דורש סיסמה"])]),
  ]);
}

/**
 * Builds the card of the second route. It does no linking itself; its button opens the link
 * screen.
 */
export function renderAccountRouteCard(): HTMLElement {
  const button = el("button", { type: "button", id: "btn-sync-account", class: "button-wide" }, [
    renderIcon("monitor", 22),
    "חבר מחשב זה לחשבון שלי (הצג קוד אימות)",
    renderIcon("arrow-left", 18),
  ]);
  button.addEventListener("click", () => void navigate({ name: "link" }));
  return el("article", { class: "route-card" }, [
    el("div", { class: "card-head" }, [
      el("span", { class: "tag" }, [renderIcon("sync", 16), "סנכרון רישיונות"]),
      el("span", { class: "card-label is-muted" }, ["מסלול ב׳"]),
    ]),
    el("h2", {}, ["חיבור למחשב עם חשבון מקוון קיים (סנכרון ספרים)"]),
    el("p", {}, ["אם רכשת ספרים באתר האינטרנט של ולמורה, תוכל לחבר מחשב זה פעם אחת ולהוריד את כל הספרים שלך לקריאה קבועה ללא רשת."]),
    el("div", { class: "card-note-box" }, [
      renderIcon("shield-check", 20),
      el("div", {}, [
        el("strong", {}, ["כניסה מאובטחת בדפדפן"]),
        el("p", {}, [
          "הכניסה נעשית בדפדפן, עם חשבון Google או Apple. אין להקליד סיסמה בתוכנה, והספרים שהורדו נשארים זמינים גם ללא אינטרנט.",
        ]),
      ]),
    ]),
    el("div", { class: "card-foot" }, [button]),
  ]);
}

/**
 * Offers the free library and shows this computer's licence number. The code is passed in as a
 * plain string, so the card does not depend on the screen's state.
 */
export function renderHomeBaseCard(licenseCode: string): HTMLElement {
  const button = el("button", { type: "button", class: "button-small" }, [
    renderIcon("download", 18),
    siteTextsFor("he").reader.addBooksOnline,
  ]);
  button.addEventListener("click", () => void navigate({ name: "base" }));
  return el("article", { class: "home-card" }, [
    renderIcon("book-open", 26),
    el("h2", {}, ["ספריית היסוד — בחינם וללא חשבון"]),
    el("p", {}, ["ספרי היסוד (תנ״ך, משנה, ש״ס, הלכה ועוד) ניתנים בחינם. אחרי ההורדה הם זמינים גם ללא אינטרנט."]),
    button,
    el("p", { class: "license-row" }, ["מספר הרישיון של מחשב זה:", " ", el("span", { dir: "ltr", class: "license-code" }, [licenseCode])]),
  ]);
}

/**
 * Only the texts and the button's classes are set here; the import itself belongs to
 * personalImportButton.
 */
export function renderHomePersonalCard(): HTMLElement {
  return el("article", { class: "home-card" }, [
    renderIcon("upload", 26),
    el("h2", {}, ["יש לכם ספר בקובץ PDF או Word?"]),
    el("p", {}, ["ייבאו אותו ללימוד עם חיפוש והערות. הוא נשמר במחשב זה בלבד ואינו נשלח לשום מקום."]),
    personalImportButton("button-small button-tonal"),
  ]);
}

/**
 * Draws the page for a computer without books. renderLibraryScreen calls it in its own place,
 * which is why data-screen says library and the additional data-home attribute tells the two
 * apart. It is synchronous, so the caller's isCurrent test still holds when the content is
 * replaced.
 */
export function renderHomeScreen(context: ScreenContext): void {
  const screen = el("section", { class: "screen home-screen", "data-screen": "library", "data-home": true }, [
    el("div", { class: "welcome" }, [
      el("img", { src: "assets/logo.png", alt: "ולמורה", class: "home-logo" }),
      el("span", { class: "badge" }, [renderIcon("book-open", 18, "icon--accent"), "התקנה ראשונית בהצלחה • הספרייה ריקה"]),
      el("h1", {}, ["ברוכים הבאים לאורוונטה - ספריית הקודש במחשב האישי"]),
      el("p", {}, [
        "תוכנה זו פועלת באופן עצמאי לחלוטין ללא צורך בחיבור אינטרנט פעיל. כדי להתחיל בלימוד, באפשרותך לבחור באחד משני המסלולים:",
      ]),
    ]),
    el("div", { class: "route-cards" }, [renderKioskRouteCard(), renderAccountRouteCard()]),
    renderHomeBaseCard(context.state.licenseCode),
    renderHomePersonalCard(),
    renderRemovedBooks(context.state, context.isCurrent),
  ]);
  // The finished tree goes in with one call, which also removes whatever the root held before.
  context.root.replaceChildren(screen);
}
