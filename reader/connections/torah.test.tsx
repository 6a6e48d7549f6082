// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { genesisWithVerses } from "../../test/fixtures/genesis.js";
import { testRoot } from "../../test/react-root.js";
import { fakeRequest } from "../commentaries/fake-request.js";
import type { ReaderRequest } from "../request.js";
import { useTargumConnections, useTorahInserts, type TorahInserts, type TorahInsertsInputs } from "./torah.js";

const t = READER_TEXTS_HE;
const { host, render } = testRoot();
/**
 * A zero timeout inside `act` lets the chained promises of a reply settle and their state updates
 * render before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const genesis = genesisWithVerses(3);

/**
 * Exists only to run the hook; the tests watch the requests it sends, not its output.
 */
function Targums({ ids, request }: { ids: string[]; request: ReaderRequest }) {
  useTargumConnections("gen", ids, request);
  return null;
}

describe("useTargumConnections", () => {
  it("asks 450 verses in batches of 200, 200 and 50; a cancelled batch is asked again", async () => {
    const ids = Array.from({ length: 450 }, (_, i) => `v${i}`);
    // While true, replies never settle, so the batches are still pending when the list changes.
    let hold = true;
    const request = fakeRequest({ TARGUM: () => (hold ? new Promise(() => undefined) : Promise.resolve({})) });
    await render(<Targums ids={ids} request={request} />);
    expect(request.calls.map((c) => c.split("blocks=")[1]!.split(",").length)).toEqual([200, 200, 50]);
    // The new list runs the effect's cleanup, which cancels the three batches and frees their 450
    // ids.
    await render(<Targums ids={["other"]} request={request} />);
    await flush();
    hold = false;
    // Emptied so that the counts below cover only what is sent from here on.
    request.calls.length = 0;
    await render(<Targums ids={ids.slice(0, 10)} request={request} />);
    expect(request.calls).toHaveLength(1);
    expect(request.calls[0]).toContain("blocks=v0,v1,");
    await flush();
    await render(<Targums ids={ids.slice(0, 10)} request={request} />);
    // Passing through an empty list makes the effect run again for the ten ids. They are not asked
    // again although the reply `{}` named none of them, because an id missing from a reply is
    // stored with an empty list.
    await render(<Targums ids={[]} request={request} />);
    await render(<Targums ids={ids.slice(0, 10)} request={request} />);
    expect(request.calls).toHaveLength(1);
  });
});

describe("torahInserts", () => {
  const g = genesis;
  let seen: TorahInserts;
  function Inserts(over: Partial<TorahInsertsInputs>) {
    // The defaults describe a Torah book with no extras switched on; each test overrides only what
    // it is about, since `over` is spread last.
    seen = useTorahInserts({
      book: { id: "gen", title: g.title },
      data: g,
      preferences: { shnayimMikra: false },
      view: "text",
      unitReading: { blocks: g.blocks },
      commentaryRequest: null,
      endAt: null,
      t,
      ...over,
    });
    // Puts the inserted nodes in the page, so that tests can check their text as well as the map
    // keys.
    return <div>{[...seen.aliyahBefore.values(), ...(seen.blockAfter?.values() ?? [])]}</div>;
  }

  it("puts the aliyah separators of Bereshit before their verses", async () => {
    await render(<Inserts />);
    expect(seen.isTorah).toBe(true);
    expect([...seen.aliyahBefore.keys()]).toEqual(["g1_1", "g2_4", "g2_20", "g3_22"]);
    expect(host().textContent).toContain("עלייה ראשון");
    expect(host().textContent).toContain("עלייה רביעי");
    expect(seen.blockAfter).toBeNull();
  });

  // The second case asks for verse 40, past the end of the chapter, and expects the end line after
  // g3_24.
  it.each([
    [{ unit: 3, sub: 12 }, "g3_12"],
    [{ unit: 3, sub: 40 }, "g3_24"],
  ])("ends the portion %j after %s", async (endAt, id) => {
    await render(<Inserts endAt={endAt} />);
    expect([...seen.blockAfter!.keys()]).toEqual([id]);
    expect(host().querySelector(".portion-end")!.textContent).toBe("סוף הלימוד");
  });

  it("shows each verse again with its targum in shnayim mikra", async () => {
    const request = fakeRequest({ TARGUM: { g1_1: [{ book: { id: "onk", title: "אונקלוס" }, text: "בקדמין ברא" }] } });
    // Four blocks give three entries below, since only blocks of kind `p` with text are repeated.
    const shown = g.blocks.slice(0, 4);
    await render(<Inserts preferences={{ shnayimMikra: true }} unitReading={{ blocks: shown }} commentaryRequest={request} />);
    await flush();
    expect(seen.blockAfter!.size).toBe(3);
    // The reply covers g1_1 alone, so the other verses are repeated without a targum line and this
    // first match is the only one.
    const line = host().querySelector<HTMLElement>(".targum-line")!;
    expect([line.textContent, line.title]).toEqual(["בקדמין ברא", "אונקלוס"]);
  });

  it("adds nothing to a book that is not of the Torah", async () => {
    // Shnayim mikra is on here to show that the preference has no effect outside a Torah book.
    await render(<Inserts book={{ id: "ps", title: "תהלים" }} preferences={{ shnayimMikra: true }} />);
    expect(seen.isTorah).toBe(false);
    expect(seen.blockAfter).toBeNull();
  });
});
