/*
 * Runs the worker function on a plain object in place of a worker's scope: the call installs
 * `onmessage`, and each hand-made event is answered synchronously, so `posted` holds the messages
 * in order.
 */
import { formatText } from "./text-format.js";
import { textFormatWorker } from "./text-format-worker.js";

describe("textFormatWorker", () => {
  it("says it is ready, then answers each request as the page's formatter would, or with the error", () => {
    const posted: unknown[] = [];
    const scope = { postMessage: (m: unknown) => posted.push(m), onmessage: null as ((e: MessageEvent) => void) | null };
    textFormatWorker(scope);
    const texts = ["בְּרֵאשִׁ֖ית בָּרָ֣א", "וַיֹּ֥אמֶר יְהוָ֖ה"];
    scope.onmessage!({ data: { id: 7, format: { signs: "nikud", divineName: "hey" }, texts } } as MessageEvent);
    // Null texts make the handler's `map` throw inside its `try`, so the failure comes back under
    // id 8.
    scope.onmessage!({ data: { id: 8, format: { signs: "none", divineName: "keep" }, texts: null } } as unknown as MessageEvent);
    expect(posted[0]).toEqual({ ready: true });
    expect(posted[1]).toEqual({ id: 7, shown: texts.map((t) => formatText(t, { signs: "nikud", divineName: "hey" })) });
    expect(posted[2]).toMatchObject({ id: 8, error: expect.any(String) });
  });
});
