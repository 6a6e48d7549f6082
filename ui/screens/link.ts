/**
 * The screen of the route "link". Unlinked: the device-code flow (the browser opens the
 * service's confirmation page, the screen shows the code and waits) beside the password
 * form. Linked: the account card beside the computer's details.
 */
import { appErrorMessage } from "../../i18n/error-messages.js";
import { readInterfaceLanguage } from "../../i18n/languages.js";
import { passwordLinkTexts } from "../../i18n/password-link-texts.js";
import { bridge } from "../bridge.js";
import { buildElement } from "../dom.js";
import { formatCountdown, hostOf } from "../format.js";
import { navigate } from "../navigation.js";
import { startAccountSync } from "../notices.js";
import type { ScreenContext } from "../router.js";
import { showToast } from "../toast.js";
import { renderAccountCard } from "./account.js";
import { renderPasswordLinkForm } from "./password-link.js";

/**
 * How long the copy button keeps its confirmation before its usual label returns.
 */
export const COPY_FEEDBACK_MS = 2200;
export const COUNTDOWN_TICK_MS = 1000;

/**
 * Only the error kind carries a message, so code must check kind before reading it; setStatus
 * relies on this.
 */
export type LinkStatus = { kind: "idle" } | { kind: "waiting" } | { kind: "error"; message: string };

/**
 * Used by the browser flow. The password form ends with t.linked instead, which follows the
 * interface language.
 */
const LINKED_TEXT = "המחשב חובר לחשבון";
/**
 * There are two fallbacks: a value that is not a string becomes UNKNOWN, and a string without a
 * message of its own gets the text of UNKNOWN. The final assertion therefore requires that UNKNOWN
 * itself has a text.
 */
const errorText = (code: unknown) => appErrorMessage(typeof code === "string" ? code : "UNKNOWN") ?? appErrorMessage("UNKNOWN")!;

/**
 * Builds a new box for each status and touches nothing on the page; setStatus swaps it in for the
 * previous one.
 */
export function renderLinkStatus(status: LinkStatus): HTMLElement {
  const box = buildElement("div", { class: `link-status link-status-${status.kind}`, role: "status" });
  const line = (title: string, text: string) => [buildElement("strong", {}, [title]), buildElement("p", {}, [text])];
  if (status.kind === "idle")
    box.append(
      ...line("סטטוס: המחשב אינו מחובר לחשבון", "החיבור אינו חובה: גם בלי חשבון התוכנה קוראת את הספרים שנרכשו בעמדות ואת ספריית היסוד."),
    );
  else if (status.kind === "waiting")
    box.append(
      buildElement("span", { class: "spinner", "aria-hidden": "true" }),
      ...line("סטטוס: בהמתנה לאימות מקוון", "לאחר אישור הקוד בדפדפן, השיוך יושלם מיד."),
    );
  else box.append(...line("החיבור נכשל", status.message));
  return box;
}

/**
 * The host sits in a left-to-right bdi so that the surrounding Hebrew does not reorder its dots
 * and port.
 */
export function renderLinkCrumb(server: string): HTMLElement {
  return buildElement("nav", { class: "crumb", "aria-label": "מיקום" }, [
    buildElement("span", {}, ["ספרייה מקומית"]),
    " / ",
    buildElement("span", {}, ["סנכרון וחיבור מחשב"]),
    buildElement("span", { class: "crumb-server" }, ["שרת: ", buildElement("bdi", { dir: "ltr" }, [hostOf(server)])]),
  ]);
}

/**
 * The address shown comes from the screen's state, so text typed into the link card's server field
 * does not change this row.
 */
export function renderMachineDetails(screen: ScreenContext): HTMLElement {
  const row = (label: string, value: string, ltr = false) =>
    buildElement("div", { class: "detail-row" }, [buildElement("dt", {}, [label]), buildElement("dd", ltr ? { dir: "ltr" } : {}, [value])]);
  return buildElement("section", { class: "card machine-details", "aria-labelledby": "machine-title" }, [
    buildElement("h2", { id: "machine-title" }, ["פרטי תחנת קצה זו"]),
    buildElement("dl", {}, [
      row("שם מחשב מקומי:", screen.state.machineName),
      row("מספר רישיון:", screen.state.licenseCode, true),
      row("כתובת השרת:", hostOf(screen.state.server), true),
    ]),
  ]);
}

/** The end of a link: the toast, the account synchronisation, then the library. */
export function finishLinked(screen: ScreenContext, message: string): void {
  showToast(message);
  // Not awaited, so the library opens without waiting for the synchronisation.
  void startAccountSync();
  // The check keeps a link that is approved late from pulling the user away from the screen they
  // moved to.
  if (screen.isCurrent()) void navigate({ name: "library" });
}

export function renderAccountPage(screen: ScreenContext): void {
  const language = readInterfaceLanguage();
  screen.root.replaceChildren(
    buildElement("section", { class: "screen link-screen", "data-screen": "link" }, [
      renderLinkCrumb(screen.state.server),
      buildElement("div", { class: "link-columns" }, [
        renderAccountCard(screen, passwordLinkTexts(language), language),
        renderMachineDetails(screen),
      ]),
    ]),
  );
}

/** The link card's elements: the server field, the code box, the buttons and the steps. */
function buildLinkCard(server: string, t: ReturnType<typeof passwordLinkTexts>, language: string) {
  // Left without text here, like the explanation below; toSettings and toCode fill both, so one of
  // them must run before the card is complete.
  const panelTitle = buildElement("h2", { class: "code-panel-title" });
  const serverInput = buildElement("input", {
    id: "link-server",
    type: "url",
    dir: "ltr",
    autocomplete: "off",
    spellcheck: "false",
    value: server,
  });
  // The attribute gives the field its default and this property its current text. The property is
  // what startFlow and the password form read.
  serverInput.value = server;
  const serverField = buildElement("label", { class: "link-server", for: "link-server" }, [
    buildElement("span", {}, ["כתובת השרת"]),
    serverInput,
  ]);
  // Holds the bare code and nothing else, because the copy handler puts its whole text on the
  // clipboard.
  const codeText = buildElement("output", { id: "link-code", class: "link-code", dir: "ltr" });
  // Live announcements are off, as the text changes every second and a screen reader would
  // otherwise keep speaking it.
  const countdown = buildElement("p", { id: "link-countdown", class: "link-countdown", "aria-live": "off" });
  // The explicit type matters inside a form: a button without one submits, which here would start
  // a new link.
  const copyButton = buildElement("button", { type: "button", id: "btn-copy-code", class: "button-small" }, ["העתק קוד"]);
  const newCodeButton = buildElement("button", { type: "button", id: "btn-new-code", class: "button-small" }, ["קוד חדש"]);
  const codeBox = buildElement("div", { class: "code-box", hidden: true }, [
    buildElement("span", { class: "kicker" }, ["קוד אימות"]),
    codeText,
    countdown,
    buildElement("div", { class: "code-actions" }, [copyButton, newCodeButton]),
  ]);
  const explanation = buildElement("p", { class: "code-explain" });
  const twoLines = (title: string, subtitle: string) => [
    buildElement("strong", {}, [title]),
    buildElement("span", { class: "sub" }, [subtitle]),
  ];
  // A submit button rather than a click handler, so that pressing Enter in the server field takes
  // the same path.
  const startButton = buildElement(
    "button",
    { type: "submit", id: "btn-link-start", class: "button-primary button-wide" },
    twoLines("פתח את הדפדפן להפעלת המחשב (דף 'הפעלת מכשיר')", "לחיצה על הכפתור תפתח את הדפדפן שלך בדף המאובטח לאישור הקוד."),
  );
  const reopenButton = buildElement(
    "button",
    { type: "button", id: "btn-link-reopen", class: "button-wide", hidden: true },
    twoLines("פתיחת הדפדפן שוב", "אם הדף נסגר, אפשר לפתוח שוב את דף האישור עם אותו קוד."),
  );
  const waiting = buildElement("div", { id: "link-waiting", class: "link-waiting", hidden: true }, [
    buildElement("span", { class: "spinner", "aria-hidden": "true" }),
    ...twoLines("ממתין לאישור בדפדפן...", "נא לא לסגור חלון זה. התוכנה תזהה אוטומטית את אישור השיוך מחשבונך."),
  ]);
  // Only this button on the card carries lang and dir, because its texts come from the interface
  // language while the others are fixed Hebrew.
  const passwordCta = buildElement(
    "button",
    { type: "button", id: "btn-password-cta", class: "button-wide", lang: language, dir: t.dir, "aria-expanded": "false" },
    twoLines(t.passwordCta, t.passwordCtaSub),
  );
  const errorLine = buildElement("p", { id: "link-error", class: "link-error", role: "alert", hidden: true });
  // Returned with the other parts but not placed in the card: renderLinkScreen puts it in the side
  // column.
  const statusHolder = buildElement("div", { class: "link-status-holder" });

  const steps = buildElement(
    "ol",
    { class: "link-steps" },
    [
      ["פתיחת הדפדפן", "לחיצה על הכפתור למעלה פותחת את דף האישור באתר."],
      ["אישור הקוד", "כניסה לחשבון האישי המקוון ואישור הקוד שמוצג כאן."],
      ["אישור וסנכרון", "המחשב יקלוט את הרישיון ויחל בהורדה אוטומטית."],
    ].map(([title, text]) => buildElement("li", {}, [buildElement("strong", {}, [title!]), buildElement("span", {}, [text!])])),
  );

  const backButton = buildElement("button", { type: "button", class: "link-button" }, ["ביטול וחזרה לספרייה"]);
  // Leaves the screen without touching the attempt counter. A code approved in the browser
  // afterwards is therefore still finished as a link by startFlow.
  backButton.addEventListener("click", () => void navigate({ name: "library" }));

  // novalidate keeps the browser from blocking the submit over the url field; a bad address goes
  // to startLink, and its refusal appears in errorLine.
  const card = buildElement("form", { class: "card link-card", id: "link-card", novalidate: true }, [
    buildElement("span", { class: "tag" }, ["תהליך שיוך מכשיר לחשבון (לא חובה)"]),
    buildElement("h1", {}, ["חיבור מחשב זה לחשבון ולמורה"]),
    buildElement("p", { class: "intro" }, [
      "הורדת כל הספרים שנרכשו באתר ישירות למחשב ללימוד שוטף ללא חיבור לאינטרנט. לאחר השיוך הראשוני, כל כרכי העיון יישמרו בספרייתך המקומית.",
    ]),
    buildElement("div", { class: "code-panel" }, [panelTitle, serverField, codeBox, explanation]),
    buildElement("div", { class: "link-actions" }, [startButton, reopenButton, waiting, passwordCta, errorLine]),
    steps,
    buildElement("footer", { class: "link-footer" }, [buildElement("span", {}, ["המפתח הסודי של המחשב אינו יוצא ממנו"]), backButton]),
  ]);

  return {
    panelTitle,
    serverInput,
    serverField,
    codeText,
    countdown,
    copyButton,
    newCodeButton,
    codeBox,
    explanation,
    startButton,
    reopenButton,
    waiting,
    passwordCta,
    errorLine,
    statusHolder,
    card,
  };
}

/** The code panel's two states: the settings before a code, and the code with its countdown. */
function linkCodePanel(parts: ReturnType<typeof buildLinkCard>, screen: ScreenContext) {
  const {
    panelTitle,
    serverField,
    codeText,
    countdown,
    newCodeButton,
    codeBox,
    explanation,
    startButton,
    reopenButton,
    waiting,
    passwordCta,
  } = parts;
  // Holds the one running interval, or undefined when none runs.
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  function stopCountdown(): void {
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  // Each tick measures against the fixed end time instead of counting down, so a delayed tick adds
  // no error. The previous interval is stopped first, or two would write to the same line. An
  // expiry that cannot be parsed gives NaN, which fails the test for time left and shows the code
  // as expired at once.
  function startCountdown(expiresAt: string): void {
    stopCountdown();
    const end = Date.parse(expiresAt);
    const tick = () => {
      // Ends the timer by itself once the screen is no longer current, even if the leave callback
      // has not run.
      if (!screen.isCurrent()) return stopCountdown();
      const left = end - Date.now();
      if (left > 0) countdown.textContent = `הקוד בתוקף עוד ${formatCountdown(left)}`;
      else {
        countdown.textContent = "הקוד פג תוקף";
        stopCountdown();
      }
    };
    // The timer is stored before the first tick because that tick may stop it. In the other order,
    // a code that has already expired would find nothing to stop and leave an interval running.
    countdownTimer = setInterval(tick, COUNTDOWN_TICK_MS);
    tick();
  }

  // Also enables the start button, so a caller that needs it disabled must do that afterwards, as
  // onBusy does. The status box and error line are left to setStatus.
  function toSettings(): void {
    stopCountdown();
    panelTitle.textContent = "הגדרות החיבור";
    serverField.hidden = false;
    codeBox.hidden = true;
    startButton.hidden = false;
    startButton.disabled = false;
    reopenButton.hidden = true;
    waiting.hidden = true;
    passwordCta.hidden = false;
    explanation.textContent = "החיבור מאפשר לסנכרן את הספרים שקניתם באתר. הכניסה נעשית בדפדפן, עם חשבון Google או Apple.";
  }

  // Enables the new-code button that startFlow disabled. The start button is hidden but stays
  // disabled, so a submit of the card is ignored while a code is shown.
  function toCode(userCode: string, expiresAt: string): void {
    codeText.textContent = userCode;
    startCountdown(expiresAt);
    newCodeButton.disabled = false;
    panelTitle.textContent = "קוד האימות של המחשב שלך";
    serverField.hidden = true;
    codeBox.hidden = false;
    startButton.hidden = true;
    reopenButton.hidden = false;
    waiting.hidden = false;
    passwordCta.hidden = true;
    explanation.textContent = "נפתח דף בדפדפן. היכנסו לחשבון ואשרו את החיבור. ודאו שהקוד זהה לקוד שמוצג בדפדפן.";
  }

  return { toSettings, toCode, stopCountdown };
}

/**
 * Wires the browser flow and the password form to one screen. Both can be under way at once, so
 * they share the attempt counter, and the one started last owns what is shown. A computer that is
 * already linked gets the account page and none of this state.
 */
export function renderLinkScreen(screen: ScreenContext): void {
  if (screen.state.online) {
    renderAccountPage(screen);
    return;
  }
  const language = readInterfaceLanguage();
  const t = passwordLinkTexts(language);
  const tomari = bridge();
  // The number of the newest attempt. Example: run 1 waits for approval, a new code raises the
  // counter to 2, and when the answer to run 1 arrives, 1 no longer equals 2 and it is dropped.
  let attempt = 0;

  const parts = buildLinkCard(screen.state.server, t, language);
  const { serverInput, codeText, copyButton, newCodeButton, startButton, reopenButton, passwordCta, errorLine, statusHolder, card } = parts;
  const { toSettings, toCode, stopCountdown } = linkCodePanel(parts, screen);

  const passwordSection = buildElement("section", { class: "card password-section", id: "password-section", hidden: true });
  const form = renderPasswordLinkForm({
    t,
    locale: language,
    // A function rather than a value, so that a request uses the address as it stands when sent,
    // including edits made after rendering.
    server: () => serverInput.value.trim(),
    onLinked: () => {
      // Raised before finishing so that a browser wait still open cannot finish too, which would
      // show the toast and start the synchronisation a second time.
      attempt++;
      finishLinked(screen, t.linked);
    },
    onBusy: (busy) => {
      // A password request takes over from the browser flow: the counter retires an open run, and
      // the panel drops its code. Disabling the button comes last because toSettings enables it;
      // otherwise a new browser flow could start during the request.
      if (busy) {
        attempt++;
        toSettings();
        setStatus({ kind: "idle" });
        startButton.disabled = true;
      } else {
        startButton.disabled = false;
      }
    },
  });
  passwordSection.append(form.element);

  screen.root.replaceChildren(
    buildElement("section", { class: "screen link-screen", "data-screen": "link" }, [
      renderLinkCrumb(screen.state.server),
      buildElement("div", { class: "link-columns" }, [
        buildElement("div", { class: "link-main" }, [card, passwordSection]),
        buildElement("aside", { class: "link-side" }, [
          buildElement("section", { class: "card", "aria-labelledby": "link-status-title" }, [
            buildElement("h2", { id: "link-status-title" }, ["סטטוס החיבור"]),
            statusHolder,
          ]),
          renderMachineDetails(screen),
        ]),
      ]),
    ]),
  );

  // Shows an error in two places, the side box and the line under the buttons. Other kinds hide
  // and empty that line, so an old message does not linger.
  function setStatus(status: LinkStatus): void {
    statusHolder.replaceChildren(renderLinkStatus(status));
    errorLine.hidden = status.kind !== "error";
    errorLine.textContent = status.kind === "error" ? status.message : "";
  }

  // One run of the browser flow: get a code, show it, wait for approval. After each await the run
  // checks that it still owns the screen before changing it, since a newer run, a password request
  // or leaving may have come in between.
  async function startFlow(): Promise<void> {
    const mine = ++attempt;
    const current = () => mine === attempt && screen.isCurrent();
    // Both starting buttons are blocked while the code is requested. toSettings enables the first
    // again and toCode the second, so a run that still owns the screen ends this stage through one
    // of them.
    startButton.disabled = true;
    newCodeButton.disabled = true;
    setStatus({ kind: "idle" });
    try {
      const started = await tomari.startLink(serverInput.value.trim());
      // Returns without restoring the buttons: the screen now belongs to a newer attempt or has
      // been left.
      if (!current()) return;
      if (!started.ok) {
        toSettings();
        setStatus({ kind: "error", message: errorText(started.error) });
        return;
      }
      // The code must be on screen before the wait begins, because the user needs it to give the
      // approval being waited for.
      toCode(started.userCode, started.expiresAt);
      setStatus({ kind: "waiting" });
      // The call names no code, so the answer is tied to this run only by the number kept in mine.
      const waited = await tomari.waitLink();
      // A link approved after the user left this screen still ends as a link: told and synchronised.
      if (waited.ok && mine === attempt && !screen.isCurrent()) {
        finishLinked(screen, LINKED_TEXT);
        return;
      }
      // Reached by a superseded run whatever its answer, and by a refusal that arrives after
      // leaving; both end silently.
      if (!current()) return;
      if (!waited.ok) {
        toSettings();
        setStatus({ kind: "error", message: errorText(waited.error) });
        return;
      }
      finishLinked(screen, LINKED_TEXT);
    } catch (error) {
      // Logged before the ownership check, so the failure of a dropped run still leaves a trace in
      // the console.
      console.warn("Liaison au compte interrompue", error);
      if (!current()) return;
      toSettings();
      setStatus({ kind: "error", message: errorText("UNKNOWN") });
    }
  }

  card.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // requestSubmit() fires this event even when the button is disabled, so the flag has to be
    // checked here as well.
    if (startButton.disabled) return;
    void startFlow();
  });
  // Calls startFlow directly, since going through the form would stop at the start button, which
  // is still disabled while a code is shown.
  newCodeButton.addEventListener("click", () => void startFlow());
  // Opens the page again for the same code: the attempt, the countdown and the wait go on
  // unchanged. A failure is only logged.
  reopenButton.addEventListener(
    "click",
    () => void Promise.resolve(tomari.reopenLink()).catch((error: unknown) => console.warn("Page de confirmation non rouverte", error)),
  );
  copyButton.addEventListener("click", () => {
    // Starting from a resolved promise turns a synchronous throw, such as a missing
    // navigator.clipboard, into a rejection, so it reaches the same handler as a refused write.
    void Promise.resolve()
      .then(() => navigator.clipboard.writeText(codeText.textContent ?? ""))
      .then(
        () => {
          copyButton.textContent = "הועתק!";
          setTimeout(() => (copyButton.textContent = "העתק קוד"), COPY_FEEDBACK_MS);
        },
        (error: unknown) => {
          console.warn("Copie du code impossible", error);
          showToast("ההעתקה נכשלה. אפשר לסמן את הקוד ולהעתיק ידנית.");
        },
      );
  });
  passwordCta.addEventListener("click", () => {
    // Read before the section changes, so one value drives the visibility, aria-expanded and the
    // focus.
    const show = passwordSection.hidden;
    passwordSection.hidden = !show;
    passwordCta.setAttribute("aria-expanded", String(show));
    // Comes after the section is shown, because a field in a hidden section cannot take focus.
    if (show) form.focus();
  });
  // Leaving stops only the timer. The attempt is not raised, which is what lets a later approval
  // still count.
  screen.onLeave(stopCountdown);

  // Fills the title and explanation that were built empty and gives the card its first state.
  toSettings();
  setStatus({ kind: "idle" });
}
