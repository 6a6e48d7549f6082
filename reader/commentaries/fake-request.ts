/** A fake request function for the commentary loaders' tests: answers by path, counts the calls. */
import type { ReaderRequest, ReaderResponse } from "../request.js";

export type FakeAnswer = unknown | { status: number; body?: unknown } | Error | (() => Promise<unknown>);

/**
 * A key matches when the path contains it, and the first matching key wins, so a narrower key must
 * stand before a broader one.
 */
export function fakeRequest(answers: Record<string, FakeAnswer>): ReaderRequest & { calls: string[] } {
  const calls: string[] = [];
  const request = (async (path: string) => {
    // Recorded before the answer is chosen, so refused and failing calls count too.
    calls.push(path);
    const key = Object.keys(answers).find((k) => path.includes(k));
    let answer = key === undefined ? { status: 404, body: { error: "absent" } } : answers[key];
    // The function runs at each matching call, and what it resolves to passes through the same
    // checks below, so it may also give an Error or a status object.
    if (typeof answer === "function") answer = await (answer as () => Promise<unknown>)();
    if (answer instanceof Error) throw answer;
    // An object with a `status` field is read as a response description; other answers, lists
    // included, become the body of a 200.
    const status = typeof answer === "object" && answer !== null && "status" in answer ? (answer as { status: number }).status : 200;
    const body = status === 200 ? answer : (answer as { body?: unknown }).body;
    const response: ReaderResponse = {
      ok: status < 400,
      status,
      headers: { get: () => null },
      json: async () => body,
      text: async () => JSON.stringify(body),
    };
    return response;
  }) as ReaderRequest & { calls: string[] };
  request.calls = calls;
  return request;
}
