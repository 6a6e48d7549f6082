// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "../commentaries/fake-request.js";
import type { ReaderRequest } from "../request.js";
import { useReaderConnections, type ReaderConnections } from "./reader-connections.js";

const { render } = testRoot();
/**
 * The zero timer fires after the promise jobs already queued, so the fake answers settle and their
 * state updates render inside `act` before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * A work of "BAVLI" makes the hook ask for citations by daf rather than by chapter: "p1" lies
 * under "דף ב", so its unit is 2, hence `siman=2` in the faked path.
 */
const data = { book: { title: "ברכות" }, citedWork: "BAVLI", sections: [{ title: "דף ב", blockId: "h2" }] };
const layout = [
  { id: "h2", kind: "h" },
  { id: "p1", kind: "p" },
];

/**
 * Written again on each render of `Probe`, so the assertions read the hook's latest result.
 */
let seen: ReaderConnections;
function Probe({ request, shownView, passageWanted }: { request: ReaderRequest; shownView: string | null; passageWanted: boolean }) {
  seen = useReaderConnections({
    props: { bookId: "brachot", commentaryRequest: request, related: { request, hasBook: () => true, openPassage: () => undefined } },
    data,
    layout,
    current: "p1",
    t: READER_TEXTS_HE,
    textView: true,
    shownView,
    blocks: layout.map((b) => ({ ...b, text: "" })),
    preferences: { commentsBelow: false, shnayimMikra: false, halakhaYomit: "mishnaBerura" },
    setPreferences: () => undefined,
    container: null,
    vocalization: "full",
    passageWanted,
    queryPlace: null,
    openInPane: null,
  });
  return null;
}

describe("the passage margin's citing and related books", () => {
  it("load for the margin with one request each, shared with their views when those open", async () => {
    const request = fakeRequest({
      "citations?siman=2": [{ book: { id: "sa", title: "שולחן ערוך" }, owned: true, passages: [{ blockId: "s1" }] }],
      related: [],
    });
    await render(<Probe request={request} shownView={null} passageWanted={false} />);
    await flush();
    // With no view shown and no margin wanting them, the unit for citations stays null and the
    // related books are switched off, so nothing may be fetched and both facts are null.
    expect(request.calls).toEqual([]);
    expect(seen.facts).toEqual({ citing: null, related: null });
    await render(<Probe request={request} shownView={null} passageWanted />);
    await flush();
    expect(request.calls).toHaveLength(2);
    await render(<Probe request={request} shownView="citations" passageWanted />);
    await render(<Probe request={request} shownView="related" passageWanted />);
    await flush();
    // Still two calls after both views have opened: the views reuse what the margin loaded. The
    // paths are sorted because the order of the two requests is not part of the rule.
    expect(request.calls.map((p) => p.split("?")[0]).sort()).toEqual(["/api/reader/brachot/citations", "/api/reader/brachot/related"]);
    expect(seen.facts.citing!.map((b) => b.book.id)).toEqual(["sa"]);
    // An empty list means loaded with no books, unlike the null of the first render.
    expect(seen.facts.related).toEqual([]);
  });
});
