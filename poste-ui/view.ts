/** The kiosk screens' building blocks: panels, lines, buttons, tiles; all text set as text. */
import { buildElement as el, type Child } from "../ui/dom.js";
import { renderIcon, type IconName } from "../ui/icons.js";

export { el, type Child };

export const icon = (name: IconName, size: number, extraClass?: string) => renderIcon(name, size, extraClass);

/** The text in a first-strong isolate, so that a key's label keeps its own direction in a sentence. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A licence code: left to right, in its own isolated run. */
export function licenseRun(code: string): HTMLElement {
  return el("bdi", { dir: "ltr", class: "poste-license" }, [code]);
}

export function paragraph(text: string, style = "poste-body"): HTMLParagraphElement {
  return el("p", { class: style }, [text]);
}

/** A centred card: the icon in a badge, the title as the screen's heading, then the content. */
export function kioskPanel(iconName: IconName, title: string, content: readonly Child[]): HTMLElement {
  return el("section", { class: "poste-panel" }, [
    el("div", { class: "poste-badge" }, [icon(iconName, 48, "icon--accent")]),
    el("h1", { class: "poste-title" }, [title]),
    ...content,
  ]);
}

export function problemLine(text: string | null | undefined): HTMLElement | null {
  if (!text) return null;
  return el("p", { class: "poste-problem", role: "alert" }, [icon("alert", 20), el("span", {}, [text])]);
}

export interface ActionOptions {
  icon?: IconName;
  /** 20 px unless told. */
  iconSize?: number;
  primary?: boolean;
  disabled?: boolean;
  id?: string;
  type?: "button" | "submit";
}

export function actionButton(label: string, action: (() => void) | null, options: ActionOptions = {}): HTMLButtonElement {
  const button = el(
    "button",
    {
      type: options.type ?? "button",
      class: options.primary === false ? "poste-button poste-button--secondary" : "poste-button",
      id: options.id,
      disabled: options.disabled === true,
    },
    [options.icon ? icon(options.icon, options.iconSize ?? 20) : null, el("span", {}, [label])],
  );
  if (action) button.addEventListener("click", action);
  return button;
}

export function spinner(): HTMLElement {
  return el("span", { class: "poste-spinner", "aria-hidden": "true" });
}

export function spinnerPanel(text: string): HTMLElement {
  return el("section", { class: "poste-panel poste-panel--plain" }, [
    el("p", { class: "poste-status", role: "status" }, [spinner(), el("span", {}, [text])]),
  ]);
}

export function errorPanel(
  title: string,
  text: string | null | undefined,
  retry: { label: string; action: () => void } | null,
): HTMLElement {
  return kioskPanel("alert", title, [problemLine(text), retry ? actionButton(retry.label, retry.action, { icon: "sync" }) : null]);
}

export function stepTile(number: string, iconName: IconName, label: string): HTMLElement {
  return el("div", { class: "poste-step" }, [
    el("span", { class: "poste-step-number" }, [number]),
    icon(iconName, 28, "icon--heading"),
    el("span", { class: "poste-step-label" }, [label]),
  ]);
}

/** A toggle button marked pressed or not. */
export function toggle(
  content: readonly Child[],
  pressed: boolean,
  action: () => void,
  className: string,
  disabled = false,
): HTMLButtonElement {
  const button = el("button", { type: "button", class: className, "aria-pressed": pressed ? "true" : "false", disabled }, content);
  button.addEventListener("click", action);
  return button;
}
