/**
 * The writings as a part of the page: the screen of the route "writings" and, in test mode
 * (LANTREL_TEST), a handle on the page's writing relay.
 */
import type { PagePart } from "../ui/page-parts.js";
import { bridge } from "../ui/bridge.js";
import { writingsTestFaults } from "./backend.js";
import { writingRelayPage, type WritingInsert } from "../ui/writing-relay.js";
import { showWritingsRoute } from "./screen.js";

/** The test handle: announce the window, register an editor that records its inserts, hand a quote to this page. */
function installTestHandle(): void {
  const relay = writingRelayPage();
  const inserted: WritingInsert[] = [];
  (globalThis as Record<string, unknown>).__velmoraWritings = {
    announce: () => relay.announceWritingsWindow(),
    register: (writingId: string) => relay.registerWritingTarget({ writingId, insert: (request) => void inserted.push(request) }),
    deliver: (request: WritingInsert) => relay.deliverWritingInsert(request),
    inserted: () => inserted.map((r) => r.text),
    failSaves: (on: boolean) => void (writingsTestFaults.failSaves = on),
  };
}

export const WRITINGS_PAGE_PART: PagePart = {
  name: "écrits",
  screens: { writings: showWritingsRoute },
  start() {
    void bridge()
      .state()
      .then((state) => {
        if (state.testMode) installTestHandle();
      })
      .catch(() => undefined);
  },
};
