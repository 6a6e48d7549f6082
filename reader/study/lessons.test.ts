/*
 * Checks the pure rules of pair study and recorded lessons, then the assembly of audio from byte
 * ranges. No server is needed: requests are functions passed in, and each gives a prepared answer.
 * Room messages are folded one after another from an empty state, so a later expectation builds on
 * the state returned by an earlier call. Tests that expect a warning replace console.warn for
 * their own duration and restore it at the end.
 */
import { vi } from "vitest";
import { fetchAudioInRanges, type RangedReply } from "./audio-ranges.js";
import {
  EMPTY_ROOM,
  addCue,
  chavrutaIdFromAddress,
  createChavruta,
  cueAt,
  cuesOf,
  formatClock,
  roomAfterMessage,
  sendChavrutaGesture,
} from "./lessons.js";

// The accepted length is 6 to 40 characters, so 5 and 41 fail while 40 passes. The %20 case has 8
// characters once decoded and fails for its space, not for its length.
describe("room id of the address", () => {
  it.each([
    ["https://site/read/b?chavruta=abcde", null],
    ["https://site/read/b?chavruta=aB3_-x9Z", "aB3_-x9Z"],
    [`https://site/read/b?chavruta=${"a".repeat(40)}`, "a".repeat(40)],
    [`https://site/read/b?chavruta=${"a".repeat(41)}`, null],
    ["https://site/read/b?chavruta=abc%20defg", null],
    ["https://site/read/b", null],
    [null, null],
  ])("%s gives %s", (address, id) => expect(chavrutaIdFromAddress(address)).toBe(id));
});

describe("room requests", () => {
  // Builds a new Response at each call, because a response body can be read only once.
  const answer = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
  it("gives the id, or fails with the error text or the status", async () => {
    expect(await createChavruta("b", answer(200, { id: "room123" }))).toBe("room123");
    // A success status is not enough: the numeric id 5 is refused, and with no error text in the
    // body the message falls back to the status, hence "HTTP 200".
    await expect(createChavruta("b", answer(200, { id: 5 }))).rejects.toThrow("HTTP 200");
    await expect(createChavruta("b", answer(403, { error: "pas de compte" }))).rejects.toThrow("pas de compte");
  });

  it("only logs a gesture that cannot be sent", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(
      sendChavrutaGesture("room123", { type: "lead" }, async () => Promise.reject(new TypeError("réseau"))),
    ).resolves.toBeUndefined();
    // Only the first argument is compared; the caught error is passed to console.warn as the
    // second.
    expect(warn.mock.calls[0]![0]).toBe("[חברותא] geste non transmis");
    warn.mockRestore();
  });
});

describe("room messages", () => {
  // Shared by the tests below, which is possible because roomAfterMessage returns a new state
  // instead of changing the one it gets. It carries no position, so counting starts from null.
  const joined = roomAfterMessage(
    EMPTY_ROOM,
    JSON.stringify({
      type: "state",
      state: {
        leaderId: "u1",
        members: [
          { userId: "u1", name: "ראובן", color: "#a0b" },
          { userId: "u2", name: "שמעון", color: "red;background:url(x)" },
        ],
        marks: [],
      },
    }),
  );

  // The second member stays in the list with a null colour: a refused colour does not drop the
  // member who sent it.
  it("keeps only #rgb and #rrggbb colours", () => {
    expect(joined.members.map((m) => m.color)).toEqual(["#a0b", null]);
  });

  // The block is the same both times, so only seq, going from 1 to 2, lets a reader of the state
  // notice the second message. The empty room has not joined yet and therefore keeps its null
  // position.
  it("counts two equal positions as two, and ignores positions before the first state", () => {
    expect(roomAfterMessage(EMPTY_ROOM, '{"type":"position","blockId":"b1"}').position).toBeNull();
    const once = roomAfterMessage(joined, '{"type":"position","blockId":"b7"}');
    const twice = roomAfterMessage(once, '{"type":"position","blockId":"b7"}');
    expect([once.position, twice.position]).toEqual([
      { blockId: "b7", seq: 1 },
      { blockId: "b7", seq: 2 },
    ]);
  });

  it("follows a new leader, replaces a member's mark and closes", () => {
    // A "members" message replaces the whole list and the leader together, so u1 is gone
    // afterwards.
    const led = roomAfterMessage(joined, '{"type":"members","leaderId":"u2","members":[{"userId":"u2","name":"שמעון","color":"#123456"}]}');
    expect(led.leaderId).toBe("u2");
    // A mark is identified by its block and user. The second message removes the #123456 mark
    // before adding its own, which leaves one entry instead of two.
    const marked = roomAfterMessage(
      roomAfterMessage(led, '{"type":"mark","on":true,"mark":{"blockId":"b1","userId":"u2","color":"#123456"}}'),
      '{"type":"mark","on":true,"mark":{"blockId":"b1","userId":"u2","color":"#654321"}}',
    );
    expect(marked.marks).toEqual([{ blockId: "b1", userId: "u2", color: "#654321" }]);
    // The message that takes a mark away needs no colour, since colour plays no part in finding
    // the mark.
    expect(roomAfterMessage(marked, '{"type":"mark","on":false,"mark":{"blockId":"b1","userId":"u2"}}').marks).toEqual([]);
    expect(roomAfterMessage(marked, '{"type":"closed"}').closed).toBe(true);
  });

  it("logs a message that is not JSON and changes nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // toBe checks identity: the very same state object comes back, not an equal copy.
    expect(roomAfterMessage(joined, "pas du json")).toBe(joined);
    expect(warn).toHaveBeenCalledWith("[חברותא] message illisible");
    warn.mockRestore();
  });
});

describe("cues and clock", () => {
  // Kept in ascending time, as cueAt stops at the first cue later than the time asked for.
  const cues = [
    { t: 0, blockId: "a" },
    { t: 10.5, blockId: "b" },
    { t: 30, blockId: "c" },
  ];
  // A cue takes effect exactly at its own time: 10.4 still belongs to "a", 10.5 already to "b".
  // Before the first cue there is none.
  it.each([
    [10.4, "a"],
    [10.5, "b"],
    [29.9, "b"],
    [-1, null],
  ])("at %d s follows %s", (seconds, block) => expect(cueAt(cues, seconds)?.blockId ?? null).toBe(block));

  it("has no cue without cues, and 29.9 s follows the cue at 0 of cues at 0 and 30", () => {
    expect(cueAt([], 5)).toBeNull();
    expect(
      cueAt(
        [
          { t: 0, blockId: "a" },
          { t: 30, blockId: "c" },
        ],
        29.9,
      )?.blockId,
    ).toBe("a");
  });

  // The time is rounded before distances are measured: 61.24 becomes 61.2, so 61.6 lies 0.4 s away
  // and is replaced, while 61.8 lies 0.6 s away and stays. The result is sorted, which puts the
  // new cue first.
  it("adds a cue at 61.24 as 61.2, replacing one at 61.6 but not one at 61.8", () => {
    expect(addCue([{ t: 61.6, blockId: "x" }], 61.24, "n")).toEqual([{ t: 61.2, blockId: "n" }]);
    expect(addCue([{ t: 61.8, blockId: "x" }], 61.24, "n")).toEqual([
      { t: 61.2, blockId: "n" },
      { t: 61.8, blockId: "x" },
    ]);
  });

  // The last entry has a valid time but an empty block id, which is refused as well.
  it("drops cues with text, negative or endless times", () => {
    expect(
      cuesOf([
        { t: "12", blockId: "a" },
        { t: -1, blockId: "b" },
        { t: Infinity, blockId: "c" },
        { t: 3, blockId: "d" },
        { t: 1, blockId: "" },
      ]),
    ).toEqual([{ t: 3, blockId: "d" }]);
  });

  // Fractions are cut, not rounded, so 75.9 shows 1:15. Minutes run past 59: 3725 is 62 × 60 + 5.
  it.each([
    [0, "0:00"],
    [75.9, "1:15"],
    [3725, "62:05"],
  ])("shows %d s as %s", (seconds, text) => expect(formatClock(seconds)).toBe(text));
});

describe("audio in ranges", () => {
  // Values count up from the given start, so bytes(10) followed by bytes(10, 10) equals bytes(20),
  // and a piece lost or put in the wrong order would show in the comparison.
  const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 256);
  // Hands out the replies in order, emptying the array it was given, and records each range asked
  // for. Once they run out it answers 416.
  const serve = (replies: RangedReply[]) => {
    const asked: string[] = [];
    const request = vi.fn(async ({ range }: { range: string }) => {
      asked.push(range);
      return replies.shift() ?? { status: 416 };
    });
    return { request, asked };
  };
  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  // The 30 bytes exceed the range size of 10, yet one request is enough because a 200 ends the
  // loading.
  it("takes a 200 as the whole file", async () => {
    const { request, asked } = serve([{ status: 200, bytes: bytes(30), contentType: "audio/ogg" }]);
    const blob = await fetchAudioInRanges(request, "/a", undefined, 10);
    expect([blob.size, blob.type, asked.length]).toEqual([30, "audio/ogg", 1]);
  });

  // With the total known to be 20, loading ends after byte 19 without a third request.
  it("asks range after range up to an exact total", async () => {
    const { request, asked } = serve([
      { status: 206, bytes: bytes(10), contentRange: "bytes 0-9/20" },
      { status: 206, bytes: bytes(10, 10), contentRange: "bytes 10-19/20" },
    ]);
    const blob = await fetchAudioInRanges(request, "/a", undefined, 10);
    expect(asked).toEqual(["bytes=0-9", "bytes=10-19"]);
    expect(await bytesOf(blob)).toEqual(bytes(20));
  });

  // With an unknown total, a full reply of 10 bytes means there may be more; the 4 bytes of the
  // third reply show the end.
  it("goes on after a total given as /* until a short reply", async () => {
    const { request, asked } = serve([
      { status: 206, bytes: bytes(10), contentRange: "bytes 0-9/*" },
      { status: 206, bytes: bytes(10, 10), contentRange: "bytes 10-19/*" },
      { status: 206, bytes: bytes(4, 20), contentRange: "bytes 20-23/*" },
    ]);
    const blob = await fetchAudioInRanges(request, "/a", undefined, 10);
    expect(asked.length).toBe(3);
    expect(await bytesOf(blob)).toEqual(bytes(24));
  });

  // The only piece is exactly one range long and its total is unknown, so a second request has to
  // be made. Its 416 counts as the end, not as a failure.
  it("ends at a 416 past an end that fell on a range boundary", async () => {
    const { request } = serve([{ status: 206, bytes: bytes(10), contentRange: "bytes 0-9/*" }, { status: 416 }]);
    expect((await fetchAudioInRanges(request, "/a", undefined, 10)).size).toBe(10);
  });

  // The error text of a JSON body wins; a body that is not JSON, such as "oops", gives the status
  // instead.
  it("fails with the service's error, offline on 503, and past 100 MiB", async () => {
    await expect(fetchAudioInRanges(serve([{ status: 404, body: '{"error":"cours absent"}' }]).request, "/a")).rejects.toThrow(
      "cours absent",
    );
    await expect(fetchAudioInRanges(serve([{ status: 500, body: "oops" }]).request, "/a")).rejects.toThrow("HTTP 500");
    await expect(fetchAudioInRanges(serve([{ status: 503 }]).request, "/a")).rejects.toThrow("Réseau indisponible");
    // One reply of 60 MiB is under the limit, two make 120 MiB and pass it.
    const huge = { status: 206, bytes: new Uint8Array(60 * 1024 * 1024), contentRange: "bytes 0-1/*" };
    await expect(fetchAudioInRanges(serve([huge, huge]).request, "/a", undefined, 60 * 1024 * 1024)).rejects.toThrow(
      "Audio trop volumineux",
    );
  });

  // The signal is already aborted before the call, so the refusal does not depend on timing.
  it("stops when aborted", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(fetchAudioInRanges(serve([]).request, "/a", controller.signal)).rejects.toThrow("Écoute abandonnée");
  });
});
