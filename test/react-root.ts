/** A React root in a fresh element of the test page, unmounted after each test. */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function testRoot(): { host: () => HTMLElement; render: (node: ReactNode) => Promise<void> } {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement("div");
    document.body.replaceChildren(host);
    root = createRoot(host);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    localStorage.clear();
  });
  return { host: () => host, render: (node) => act(async () => root.render(node)) };
}
