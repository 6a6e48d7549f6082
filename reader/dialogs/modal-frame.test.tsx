// @vitest-environment happy-dom
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { BackGuardContext } from "../back-guard.js";
import { ModalDialog } from "../paragraph/modal.js";
import { ReaderModal } from "./reader-modal.js";

/**
 * Sends the window's Back and the Escape key to two differently built dialogs and expects exactly
 * one close call each time. The Back case needs the context provider set to true, and `turn` lets
 * a zero timer pass before the history state is read.
 */
const { host, render } = testRoot();
const turn = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Every reader dialog stands in the one frame: Escape and the window's Back close each the same way.
const dialogs = [
  [
    "a dialog with its send and cancel buttons",
    (close: () => void) => (
      <ModalDialog className="x" label="x" send={{ text: "שלח", onClick: () => undefined }} cancelText="ביטול" onClose={close}>
        <p>תוכן</p>
      </ModalDialog>
    ),
  ],
  [
    "a titled dialog",
    (close: () => void) => (
      <ReaderModal className="x" icon="info" title="כותרת" closeLabel="סגירה" onClose={close}>
        <p>תוכן</p>
      </ReaderModal>
    ),
  ],
] as const;

describe("the reader's modal frame", () => {
  it.each(dialogs)("%s closes on Back", async (_name, dialog) => {
    const close = vi.fn();
    await render(<BackGuardContext.Provider value={true}>{dialog(close)}</BackGuardContext.Provider>);
    await turn();
    expect(history.state).toMatchObject({ readerPanelDepth: 1 });
    // Browsers report Back as `popstate`; the null state means the dialog's own history entry has
    // been left.
    await act(async () => window.dispatchEvent(new PopStateEvent("popstate", { state: null })));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each(dialogs)("%s closes on Escape", async (_name, dialog) => {
    const close = vi.fn();
    // Rendered without the provider: Escape reaches a modal dialog as its `cancel` event and does
    // not depend on the Back guard.
    await render(dialog(close));
    await act(async () =>
      host()
        .querySelector("dialog")!
        .dispatchEvent(new Event("cancel", { cancelable: true })),
    );
    expect(close).toHaveBeenCalledTimes(1);
  });
});
