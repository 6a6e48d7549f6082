// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ConnectionsViewsProvider } from "../connections/reader-connections.js";
import { PANEL_VIEWS, type PanelInputs } from "./views.js";

// React reads this global to know that updates are driven by act; without it, act warns about an
// unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the contents view", () => {
  it("shows the study card, then today's places, then the outline", async () => {
    const Contents = PANEL_VIEWS.contents!;
    const host = document.createElement("div");
    const root = createRoot(host);
    // The double cast permits inputs without settings, which the contents view doesn't read.
    const inputs = { view: "contents", contents: { head: <p id="card" />, body: <p id="outline" /> } } as unknown as PanelInputs;
    await act(async () =>
      root.render(
        <ConnectionsViewsProvider value={{ todayPlaces: <p id="today" /> } as never}>
          <Contents {...inputs} />
        </ConnectionsViewsProvider>,
      ),
    );
    // querySelectorAll returns document order, so the list of ids proves the order of the three
    // children, and an extra or missing paragraph would fail it too.
    expect([...host.querySelectorAll("p")].map((p) => p.id)).toEqual(["card", "today", "outline"]);
    await act(async () => root.unmount());
  });
});
