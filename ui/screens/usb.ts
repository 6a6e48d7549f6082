/**
 * The screen of the route "usb": the offline way of getting books. Step 1 saves this
 * computer's identity file on a USB key for the kiosk; step 2 imports the kiosk's pack.
 */
import { appErrorMessage } from "../../i18n/error-messages.js";
import { bridge } from "../bridge.js";
import { buildElement, type Child } from "../dom.js";
import { formatAddedCount, formatBookCount, formatTime } from "../format.js";
import { renderIcon, type IconName } from "../icons.js";
import { navigate } from "../navigation.js";
import type { ScreenContext } from "../router.js";
import { showErrorToast, showToast } from "../toast.js";
import { exportIdentityFile, reportIdentityExportFailure } from "./home.js";

export type UsbStep = "prepare" | "import";

/**
 * null means that no file was chosen. In an accepted result, added holds the titles that went in
 * and total counts all the books in the file, so the difference is the number left out.
 */
export type PackImportResult = null | { ok: true; added: string[]; total: number } | { ok: false; error: string };

/**
 * Isolates left-to-right text, such as the licence code or ".lib", so that the Hebrew around it
 * does not reorder its characters and punctuation.
 */
const LTR = (text: string) => buildElement("bdi", { dir: "ltr" }, [text]);

/**
 * titleId has to match the aria-labelledby of the surrounding section, which takes its accessible
 * name from this heading. The number is decoration and hidden from screen readers.
 */
export function usbModuleHead(number: number, titleId: string, title: string, subtitle: string, extra?: Child): HTMLElement {
  return buildElement("header", { class: "usb-module-head" }, [
    buildElement("span", { class: "usb-step-number", "aria-hidden": "true" }, [String(number)]),
    buildElement("div", {}, [buildElement("h2", { id: titleId }, [title]), buildElement("p", { class: "usb-subtitle" }, [subtitle])]),
    extra ?? null,
  ]);
}

export function usbFlowStop(icon: IconName, label: string, accent = false): HTMLElement {
  return buildElement("div", { class: accent ? "usb-flow-stop is-accent" : "usb-flow-stop" }, [
    renderIcon(icon, 28, accent ? "icon--accent" : undefined),
    buildElement("span", {}, [label]),
  ]);
}

/**
 * Builds the card of step 1. The licence code is only displayed here; writing the file is left to
 * exportIdentityFile.
 */
export function UsbPrepareModule(licenseCode: string): HTMLElement {
  const button = buildElement("button", { type: "button", id: "btn-identity", class: "button-primary button-wide" }, [
    renderIcon("save", 20),
    buildElement("span", {}, ["שמור קובץ זיהוי על התקן ה-USB"]),
  ]);
  const savedAt = buildElement("p", { class: "usb-saved-at" });
  const banner = buildElement("div", { id: "usb-success-banner", class: "usb-success", role: "status", hidden: true }, [
    renderIcon("check-circle", 22),
    buildElement("strong", {}, ["קובץ זיהוי המחשב נשמר בהצלחה."]),
    buildElement("p", {}, ["עכשיו גשו לעמדת ולמורה, חברו אליה את הדיסק-און-קי, בחרו ספרים, ואז טענו את קובץ הרכישה בחזרה למחשב זה."]),
    savedAt,
  ]);
  button.addEventListener("click", () => {
    // Blocks a second export while one is running. The finally step enables the button again after
    // a save, a cancelled choice or a failure.
    button.disabled = true;
    void exportIdentityFile()
      .then(
        (saved) => {
          // Nothing was saved, so the card stays as it was, including the banner and time of an
          // earlier save.
          if (!saved) return;
          savedAt.textContent = `נשמר בשעה ${formatTime(new Date())}`;
          banner.hidden = false;
          // Changes only the span, because setting the text of the whole button would remove its
          // icon.
          button.querySelector("span")!.textContent = "שמור קובץ זיהוי שוב";
        },
        (error: unknown) => reportIdentityExportFailure(error),
      )
      .finally(() => (button.disabled = false));
  });
  // A function and not a shared element, since a DOM node can stand in only one place and the flow
  // needs two arrows.
  const arrow = () => renderIcon("arrow-left", 20);
  return buildElement("section", { class: "card usb-module", id: "usb-prepare", "aria-labelledby": "module-usb-title" }, [
    usbModuleHead(1, "module-usb-title", "הכנת דיסק-און-קי (USB) לעמדת ולמורה", "הגדרת זהות המחשב המקומי"),
    buildElement("div", { class: "usb-block" }, [
      buildElement("span", { class: "usb-block-label" }, ["שלב 1: חיבור התקן USB"]),
      buildElement("p", {}, [
        renderIcon("usb", 20),
        "חברו דיסק-און-קי למחשב. אם הוא היחיד שמחובר, הקובץ נשמר עליו מיד (בתיקייה Velmora); אחרת, בחרו את הכונן שלו בחלון השמירה.",
      ]),
    ]),
    buildElement("div", { class: "usb-block" }, [
      buildElement("span", { class: "usb-block-label" }, ["שלב 2: ייצוא קובץ זיהוי מחשב ייחודי"]),
      buildElement("div", { class: "usb-file" }, [
        renderIcon("key", 24),
        buildElement("div", {}, [
          buildElement("code", { dir: "ltr" }, ["identity.json"]),
          buildElement("p", { class: "usb-caption" }, ["המפתח הציבורי של המחשב ומספר הרישיון ", LTR(licenseCode), " — ללא שום סוד"]),
        ]),
      ]),
    ]),
    button,
    buildElement("p", { class: "usb-note" }, ["הפעולה אינה מוחקת קבצים קיימים על הדיסק-און-קי"]),
    banner,
    buildElement("div", { class: "usb-flow", role: "img", "aria-label": "מחשב הלימוד, אחריו דיסק-און-קי, אחריו עמדת ולמורה" }, [
      usbFlowStop("laptop", "מחשב הלימוד"),
      arrow(),
      usbFlowStop("usb", "דיסק-און-קי", true),
      arrow(),
      usbFlowStop("kiosk", "עמדת ולמורה"),
    ]),
  ]);
}

/**
 * Returns a list so that the caller can spread it into replaceChildren. It touches neither the
 * page nor the bridge, so it can be used without a drawn screen.
 */
export function usbImportReport(result: Exclude<PackImportResult, null>): HTMLElement[] {
  if (!result.ok) {
    // An error code without a text of its own gets the general message. The alert role has the
    // refusal announced at once.
    return [
      buildElement("div", { class: "usb-report is-error", role: "alert" }, [
        renderIcon("alert", 22),
        buildElement("strong", {}, ["הקובץ לא יובא"]),
        buildElement("p", {}, [appErrorMessage(result.error) ?? appErrorMessage("UNKNOWN")!]),
      ]),
    ];
  }
  const added = result.added.length;
  // Books in the file that were not added: 1 added out of 3 leaves 2, and the note about newer
  // copies appears. With 3 out of 3 the result is 0 and the note is left out.
  const skipped = result.total - added;
  return [
    buildElement("div", { class: "usb-report" }, [
      buildElement("div", { class: "usb-report-head" }, [
        buildElement("strong", {}, [`תוצאות סריקת החבילה (${formatBookCount(result.total)} בקובץ):`]),
        buildElement("span", { class: "badge" }, [added === 1 ? "ספר חדש אחד" : `${String(added)} ספרים חדשים`]),
      ]),
      buildElement("p", { class: "usb-summary" }, [
        renderIcon("info", 20),
        `${formatAddedCount(added)} מתוך ${formatBookCount(result.total)} בקובץ`,
        skipped > 0
          ? buildElement("span", { class: "usb-skipped" }, [
              `שימו לב: ${formatBookCount(skipped)} כבר במחשב זה בגרסה חדשה יותר, ולא הוחלפו.`,
            ])
          : null,
      ]),
      added > 0
        ? buildElement(
            "ul",
            { class: "usb-added" },
            result.added.map((title) => buildElement("li", {}, [renderIcon("plus-circle", 18), title])),
          )
        : null,
    ]),
  ];
}

/**
 * Builds the card of step 2. A click asks the bridge for the file, then updates the toast, the
 * report and the button to the library from the single result.
 */
export function UsbImportModule(context: ScreenContext): HTMLElement {
  // Carries the number of added books from the last import to the click on the library button.
  let importedCount = 0;
  const drop = buildElement("button", { type: "button", id: "btn-import", class: "usb-drop" }, [
    renderIcon("upload", 36),
    buildElement("strong", {}, ["בחרו את קובץ הספרים מהעמדה"]),
    buildElement("span", {}, ["חברו את הדיסק און קי ולחצו: הקובץ נלקח ממנו ישירות (אחרת, בחירה בכונן, קובצי ", LTR(".lib"), ")"]),
  ]);
  const report = buildElement("div", { class: "usb-report-area", "aria-live": "polite" });
  const done = buildElement("button", { type: "button", id: "btn-import-done", class: "button-primary button-wide", hidden: true }, [
    renderIcon("book-open", 20),
    "פתח את הספרים בספרייה",
  ]);
  // The count is read at the moment of the click, so it is that of the latest import and not the 0
  // of the first drawing.
  done.addEventListener("click", () => void navigate({ name: "library", importedCount }));
  drop.addEventListener("click", () => {
    // Keeps a second file choice from starting during an import; the finally step lifts this after
    // every outcome.
    drop.disabled = true;
    void Promise.resolve()
      .then(() => bridge().importPack())
      .then(
        (result) => {
          // A cancelled choice leaves the previous report, count and library button in place.
          if (result === null) return;
          // The toast comes before the check on the screen, so the user learns the result even
          // after moving elsewhere in the application.
          if (result.ok) showToast(`${formatAddedCount(result.added.length)} (${String(result.total)} בקובץ)`);
          else showErrorToast(result.error);
          // From here on only this card is updated, which is pointless once another screen has
          // taken its place.
          if (!context.isCurrent()) return;
          // A refused file sets the count back to 0, so a number from an earlier import does not
          // remain.
          importedCount = result.ok ? result.added.length : 0;
          report.replaceChildren(...usbImportReport(result));
          // Shown after every accepted file, even one that added nothing, and hidden again after a
          // refusal.
          done.hidden = !result.ok;
        },
        (error: unknown) => {
          // Reached when the call itself fails, unlike a refused file, which arrives as a result
          // with ok false. The earlier report stays on the card.
          console.warn("Import du fichier de la borne interrompu", error);
          showToast("ייבוא הקובץ נכשל. נסו שוב.");
        },
      )
      .finally(() => (drop.disabled = false));
  });
  return buildElement("section", { class: "card usb-module", id: "usb-import", "aria-labelledby": "module-import-title" }, [
    usbModuleHead(2, "module-import-title", "ייבוא ספרים מקובץ העמדה", "טעינה והוספת ספרים לספרייה המקומית"),
    drop,
    report,
    done,
  ]);
}

/**
 * These ids must equal those given to the tabs in showUsbScreen and to the sections of the two
 * modules; selectUsbStep finds the elements through them.
 */
const STEP_TABS: Readonly<Record<UsbStep, string>> = { prepare: "tab-usb-btn", import: "tab-import-btn" };
const STEP_MODULES: Readonly<Record<UsbStep, string>> = { prepare: "usb-prepare", import: "usb-import" };

/**
 * Marks one step as current and unmarks the other. Both modules stay on the page, and the mark
 * does not hide or disable anything by itself, so it can be called at any time after drawing.
 */
export function selectUsbStep(step: UsbStep, scroll: boolean): void {
  // Going through both steps, not just the chosen one, clears the mark left by the previous
  // choice. Elements that are absent are skipped.
  for (const each of ["prepare", "import"] as const) {
    const tab = document.getElementById(STEP_TABS[each]);
    const module = document.getElementById(STEP_MODULES[each]);
    if (each === step) tab?.setAttribute("aria-current", "step");
    else tab?.removeAttribute("aria-current");
    module?.classList.toggle("is-active", each === step);
  }
  // "nearest" scrolls only as far as needed and not at all when the module is already in view. The
  // second ?. covers environments that lack scrollIntoView.
  if (scroll) document.getElementById(STEP_MODULES[step])?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
}

/**
 * Replaces the whole content of the root with the heading, the two tabs and both modules, then
 * marks the requested step. Drawing again starts afresh: earlier reports, banners and the import
 * count are gone.
 */
export function showUsbScreen(context: ScreenContext, step: UsbStep = "prepare"): void {
  const tab = (id: string, icon: IconName, label: string, target: UsbStep) => {
    const button = buildElement("button", { type: "button", id, class: "usb-tab" }, [renderIcon(icon, 18), label]);
    // A click on a tab scrolls for either step, unlike the first drawing.
    button.addEventListener("click", () => selectUsbStep(target, true));
    return button;
  };
  context.root.replaceChildren(
    buildElement("section", { class: "screen usb-screen", "data-screen": "usb" }, [
      buildElement("header", { class: "usb-head" }, [
        renderIcon("usb", 32),
        buildElement("span", { class: "kicker" }, ["תהליך העברת ספרים לא מקוון"]),
        buildElement("h1", {}, ["סנכרון והעברת ספרים מעמדת בית המדרש"]),
        buildElement("p", {}, [
          "הכן התקן USB עם קובץ הזיהוי של מחשבך, בצע הזמנה בעמדת 'ולמורה', וייבא את החבילה המאומתת ישירות למאגר המקומי.",
        ]),
        buildElement("div", { class: "usb-tabs", role: "group", "aria-label": "שלבי התהליך" }, [
          tab("tab-usb-btn", "folder", "שלב א׳: הכנת התקן USB", "prepare"),
          tab("tab-import-btn", "download", "שלב ב׳: ייבוא ספרים מהעמדה", "import"),
        ]),
      ]),
      buildElement("div", { class: "usb-modules" }, [UsbPrepareModule(context.state.licenseCode), UsbImportModule(context)]),
    ]),
  );
  // Has to follow replaceChildren, because the tabs and modules are looked up in the document by
  // id. Opening on "prepare" does not scroll, as its module comes first; "import" stands after it
  // and is brought into view.
  selectUsbStep(step, step === "import");
}
