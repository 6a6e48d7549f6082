/** The library screen's "go to source" bar: a typed reference opened in a book of this computer. */
import {
  choiceLabel,
  lookUpReference,
  lookupSequence,
  openTarget,
  readingPreview,
  REFERENCE_PLACEHOLDER,
  referenceStatusText,
  type BookPeek,
  type FoundTarget,
  type LookupBook,
  type Retypings,
} from "../core/references/reference-targets.js";
import { keyboardMap } from "./keyboard.js";
import { bridge } from "./bridge.js";
import { buildElement as el } from "./dom.js";
import { detectKeyboardLayout, hebrewFromLatinTyping } from "./keyboard-layout.js";
import { navigate } from "./navigation.js";

export const REFERENCE_FAILED = "החיפוש נכשל. נסו שוב.";

export interface ReferenceBarDeps {
  /** Reads a candidate's content without marking it opened. */
  peek?: BookPeek;
  navigate?: (route: ReaderRoute) => void;
  retypings?: Retypings;
  /** The bar's name and its field's placeholder in the page's language (Hebrew by default). */
  texts?: { label: string; placeholder: string };
}

type ReaderRoute = { name: "reader"; bookId: string; blockId: string };

/** Shows the reader at a found target (through the page's router unless another navigation is given). */
export function openReferenceTarget(target: FoundTarget, go: (route: ReaderRoute) => void = (route) => void navigate(route)): void {
  openTarget(target, go);
}

/** The Hebrew re-typings of a Latin-typed text for the layout the page guessed. */
export const pageRetypings: Retypings = (text) => hebrewFromLatinTyping(text, keyboardMap.layout).map((c) => c.text);

export function renderReferenceBar(books: readonly LookupBook[], deps: ReferenceBarDeps = {}): HTMLFormElement {
  const peek: BookPeek = deps.peek ?? ((id) => bridge().peekBook(id));
  const retypings = deps.retypings ?? pageRetypings;
  if (!deps.retypings) void detectKeyboardLayout();
  const lookups = lookupSequence();
  const label = deps.texts?.label ?? "מעבר למקור";
  const placeholder = deps.texts?.placeholder ?? REFERENCE_PLACEHOLDER;

  const field = el("input", {
    type: "search",
    placeholder,
    "aria-label": label,
    autocomplete: "off",
    spellcheck: "false",
    class: "reference-field",
  });
  const hint = el("span", { class: "reference-hint", "aria-live": "polite" }, [placeholder]);
  const status = el("p", { class: "reference-status" });
  const choices = el("div", { class: "reference-choices" });
  const box = el("div", { class: "reference-box", hidden: true }, [status, choices]);
  const form = el("form", { class: "reference-bar", role: "search", "aria-label": label }, [field, hint, box]);

  const setBusy = (busy: boolean) => form.setAttribute("aria-busy", String(busy));
  const closeBox = () => {
    box.hidden = true;
    status.textContent = "";
    choices.replaceChildren();
  };
  const open = (target: FoundTarget) => {
    closeBox();
    openReferenceTarget(target, deps.navigate);
  };
  const showBox = (text: string, targets: readonly FoundTarget[]) => {
    status.textContent = text;
    choices.replaceChildren(
      ...targets.map((target) => {
        const button = el("button", { type: "button", class: "reference-choice" }, [
          el("span", {}, [choiceLabel(target)]),
          el("small", {}, [target.label]),
        ]);
        button.addEventListener("click", () => open(target));
        return button;
      }),
    );
    box.hidden = false;
  };

  field.addEventListener("input", () => {
    const reading = readingPreview(field.value, retypings);
    hint.textContent = reading ? `Enter: ${reading}` : placeholder;
    lookups.next(); // an answer under way no longer counts
    setBusy(false);
    closeBox();
  });

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = field.value;
    if (text.trim() === "") return;
    const n = lookups.next();
    setBusy(true);
    const current = () => lookups.isLatest(n) && form.isConnected;
    // A fault while reading the text is a failed lookup too, not an exception of the event.
    Promise.resolve()
      .then(() => lookUpReference(text, books, peek, retypings))
      .then(
        (result) => {
          if (!current()) return;
          setBusy(false);
          if (result.kind === "found" && result.direct) open(result.direct);
          else showBox(referenceStatusText(result), result.kind === "found" ? result.targets : []);
        },
        (error: unknown) => {
          console.warn("[מעבר למקור] recherche impossible", error);
          if (!current()) return;
          setBusy(false);
          showBox(REFERENCE_FAILED, []);
        },
      );
  });

  form.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !box.hidden) closeBox();
  });
  const outside = (event: Event) => {
    if (!form.isConnected) {
      document.removeEventListener("pointerdown", outside, true);
      return;
    }
    if (!box.hidden && !form.contains(event.target as Node)) closeBox();
  };
  document.addEventListener("pointerdown", outside, true);
  return form;
}
