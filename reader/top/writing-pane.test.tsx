// @vitest-environment happy-dom
import { act, useEffect } from "react";
import { WRITINGS_TEXTS_FR } from "../../i18n/writings-texts.js";
import { testRoot } from "../../test/react-root.js";
import type { ReaderToastValue } from "../../ui/kit/widgets.js";
import type { ReaderWritingFeature } from "../../ui/writing-relay.js";
import { useWritingPane, type WritingPane } from "./writing-pane.js";

const { render } = testRoot();
/**
 * A zero timeout inside act lets pending promises and the state updates they cause finish before
 * the assertions.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The answer stands for the host's reply to an added quote, resolved or rejected. The pane is
 * returned as a getter because each render of Host replaces the value.
 */
function setUp(answer: () => Promise<string>) {
  const shown: string[] = [];
  const feature: ReaderWritingFeature = {
    label: "open",
    closeLabel: "close",
    addLabel: "add",
    // The host's pane brings the writings window up and closes itself.
    Pane: function Pane({ onClose }) {
      useEffect(() => {
        shown.push("pane");
        onClose?.();
      }, [onClose]);
      return null;
    },
    add: vi.fn(answer),
  };
  const toasts: ReaderToastValue[] = [];
  const closedPanel = vi.fn();
  let pane: WritingPane | null = null;
  function Host() {
    pane = useWritingPane({
      feature,
      bookId: "gen",
      language: "fr",
      citationOf: (id) => `Genèse, ${id}`,
      showToast: (toast) => toasts.push(toast),
      onOpen: closedPanel,
    });
    // The pane has to be rendered here, or its effect would never run and nothing would be
    // recorded or closed.
    return <>{pane.pane}</>;
  }
  return { Host, feature, toasts, shown, closedPanel, pane: () => pane! };
}

describe("the writing pane of the reader", () => {
  it("adds a selection with its anchor and citation, opens the pane, and shows the notice", async () => {
    const s = setUp(async () => "Ajouté à l'écrit");
    await render(<s.Host />);
    // The offsets 3 and 9 reach the host as the anchor "3-9", with the citation built from the
    // block id.
    await act(async () => s.pane().add!.onAdd("g1_2", { start: 3, end: 9 }, "בראשית"));
    await flush();
    expect(s.feature.add).toHaveBeenCalledWith("gen", "g1_2", "3-9", "Genèse, g1_2", "בראשית");
    // The pane appeared once and onOpen ran once, yet the opener reads closed, because the pane
    // closed itself in its effect.
    expect([s.shown, s.closedPanel.mock.calls.length, s.pane().opener!.open]).toEqual([["pane"], 1, false]);
    expect(s.toasts).toEqual([{ text: "Ajouté à l'écrit", tone: "done" }]);
  });

  it("a refused quote is told, not lost in silence", async () => {
    const s = setUp(() => Promise.reject(new Error("UNKNOWN")));
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await render(<s.Host />);
    await act(async () => s.pane().add!.onAdd("g1_2", { start: 0, end: 4 }, "x"));
    await flush();
    // The reader sees the generic text in its own language, not the raw "UNKNOWN" of the error.
    expect(s.toasts).toEqual([{ text: WRITINGS_TEXTS_FR.errors.generic, tone: "limit" }]);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[écrits\]/);
    warn.mockRestore();
  });

  it("offers nothing without a writing", async () => {
    let pane: WritingPane | null = null;
    function Bare() {
      pane = useWritingPane({
        feature: null,
        bookId: "gen",
        language: "he",
        citationOf: () => "",
        showToast: () => undefined,
        onOpen: null,
      });
      return null;
    }
    await render(<Bare />);
    // All three are null rather than disabled, so a caller can test each one before showing it.
    expect([pane!.opener, pane!.add, pane!.pane]).toEqual([null, null, null]);
  });
});
