/** The element builder of the shell's screens. */
export type Child = Node | string | null | undefined | false;
export type Attributes = Readonly<Record<string, string | boolean | number | null | undefined>>;

/** An element of `tag`: attributes set when true (empty) or text, children appended in order. */
export function buildElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes,
  children?: readonly Child[],
): HTMLElementTagNameMap[K];
export function buildElement(tag: string, attributes?: Attributes, children?: readonly Child[]): HTMLElement;
export function buildElement(tag: string, attributes: Attributes = {}, children: readonly Child[] = []): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) element.setAttribute(name, "");
    else if (typeof value === "string") element.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return element;
}

/** The page's element with that id; a missing one is a fault of the page and throws. */
export function elementById<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Élément « ${id} » absent de la page de l'application`);
  return element as T;
}
