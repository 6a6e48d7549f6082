// @vitest-environment happy-dom
import { act } from "react";
import { vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { STUDY_GOAL_KEY, STUDY_LOG_KEY, STUDY_OTHERS_KEY, studyDateKey } from "../../ui/study-time.js";
import { ChavrutaBar, useChavruta, type ChavrutaRoom } from "./chavruta.js";
import { StudyTodayCard } from "./study-card.js";
import { ShiurimPanel } from "./shiurim.js";

const view = testRoot();
const t = READER_TEXTS_HE;

/** The streams the page opened, each able to deliver messages. */
class FakeEventSource {
  /**
   * Shared by all instances, so it has to be emptied before each test for `opened[0]` to be the
   * stream of that test.
   */
  static opened: FakeEventSource[] = [];
  /**
   * The same numbers as the browser's EventSource: 2 is closed, and 1 below is open.
   */
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(public url: string) {
    // The hook creates the stream itself, so registering it here is how a test gets hold of it.
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * Delivers the message as JSON text, as a real stream would, and inside `act`, so that the state
   * updates it causes are rendered before the test goes on.
   */
  send(message: unknown) {
    return act(async () => this.onmessage?.({ data: JSON.stringify(message) }));
  }
}

describe("pair study", () => {
  // The room id is put into the address before the first render, because the hook joins the room
  // it finds there. Only the timeouts are faked; promises and the date stay real.
  beforeEach(() => {
    FakeEventSource.opened = [];
    vi.stubGlobal("EventSource", FakeEventSource);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    history.replaceState(null, "", "/read/b1?chavruta=room1234");
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Refreshed at each render of the components below, so a test can look at the hook's latest
  // result from outside.
  let state: ReturnType<typeof useChavruta> | null = null;
  const scrolled: string[] = [];
  // Runs the hook as the reader does and draws the bar only while there is a room; `current` is
  // the one input the tests vary, to imitate moving through the text.
  function Pair({ current }: { current: string | null }) {
    state = useChavruta({
      bookId: "b1",
      available: true,
      current,
      textShown: true,
      contentKey: 0,
      t,
      flash: () => undefined,
      scrollTo: (id) => scrolled.push(id),
      container: null,
    });
    return state.chavruta ? (
      <ChavrutaBar
        t={t}
        room={state.chavruta}
        following={state.followLeader}
        onFollow={state.setFollowLeader}
        onCopyInvite={() => undefined}
        onLeave={state.leave}
      />
    ) : null;
  }
  // u1 leads. The colour of u2 is a CSS `url()` rather than a plain colour, to see whether it
  // reaches the style.
  const roomState = {
    leaderId: "u1",
    members: [
      { userId: "u1", name: "ראובן", color: "#c00" },
      { userId: "u2", name: "שמעון", color: "url(x)" },
    ],
    marks: [],
  };

  it("joins the room of the address; a follower scrolls twice for two equal positions", async () => {
    scrolled.length = 0;
    await view.render(<Pair current="p1" />);
    const stream = FakeEventSource.opened[0]!;
    expect(stream.url).toBe("/api/chavruta/room1234?bookId=b1");
    // The user is u2 and the state names u1 as leader, which makes this window a follower.
    await stream.send({ type: "you", userId: "u2" });
    await stream.send({ type: "state", state: roomState });
    // The leader may return to the same block after the follower has scrolled away, so an equal
    // position has to cause a second scroll. Kept as plain state, the repeated "p9" would change
    // nothing and scroll once.
    for (let i = 0; i < 2; i++) {
      await stream.send({ type: "position", blockId: "p9" });
      // The timeouts are faked, so whatever the hook delays runs only when the clock is moved on.
      await act(async () => vi.advanceTimersByTime(30));
    }
    expect(scrolled).toEqual(["p9", "p9"]);
    expect(view.host().textContent).toContain(`ראובן · ${t.chavrutaLeads}`);
    expect(view.host().querySelector<HTMLElement>(".reader-chavruta-dot:nth-of-type(1)")).not.toBeNull();
    const dots = [...view.host().querySelectorAll<HTMLElement>(".reader-chavruta-dot")].map((d) => d.style.background);
    // The second dot is there but has no background: the `url(x)` was not taken over as a style.
    expect(dots[1]).toBe("");
  });

  // The role follows the leader id in the latest message. u1 first leads and sends its moves; once
  // the members message names u2, the same window has to offer both following and taking the lead.
  it("turns a former leader into a follower when another leads", async () => {
    const sent: unknown[] = [];
    // Collects the body of each request, so the moves sent by the leader can be compared as
    // objects.
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return new Response("{}");
    });
    await view.render(<Pair current="p1" />);
    const stream = FakeEventSource.opened[0]!;
    await stream.send({ type: "you", userId: "u1" });
    await stream.send({ type: "state", state: roomState });
    // Moves the reader from p1 to p2; this change of `current` is what the leader has to send.
    await view.render(<Pair current="p2" />);
    // The move may be sent with a delay, so the faked clock passes 700 ms before the requests are
    // examined.
    await act(async () => vi.advanceTimersByTime(700));
    expect(sent).toContainEqual({ type: "move", blockId: "p2" });
    expect(view.host().textContent).not.toContain(t.chavrutaTakeLead);
    await stream.send({ type: "members", leaderId: "u2", members: roomState.members });
    expect(view.host().textContent).toContain(t.chavrutaTakeLead);
    expect(view.host().textContent).toContain(t.chavrutaFollow);
  });

  // `Off` is another component type than `Pair`, so React unmounts the first and mounts the second
  // with fresh state. The address still names the room, yet the hook must answer null because
  // `available` is false.
  it("opens no room without availability", async () => {
    await view.render(<Pair current="p1" />);
    expect(FakeEventSource.opened.length).toBe(1);
    function Off() {
      state = useChavruta({
        bookId: "b1",
        available: false,
        current: null,
        textShown: true,
        contentKey: 0,
        t,
        flash: () => undefined,
        scrollTo: () => undefined,
        container: null,
      });
      return null;
    }
    await view.render(<Off />);
    expect((state!.chavruta as ChavrutaRoom | null) === null).toBe(true);
  });
});

describe("study card", () => {
  const now = new Date(2026, 11, 30, 12);
  // The date constructor accepts day numbers of 0 or less and rolls back into the month before, so
  // any offset gives a valid day key.
  const day = (offset: number) => studyDateKey(new Date(2026, 11, 30 - offset, 12));

  // 600 s here and 300 s elsewhere make 15 minutes. The days at offsets 0, 1 and 2 hold 60 s or
  // more each, hence a streak of 3. The stored "45" is read as a goal of 20, so the bar has 15 of
  // 20.
  it("shows today's minutes of this and other devices against the goal, with the streak", async () => {
    localStorage.setItem(STUDY_LOG_KEY, JSON.stringify({ [day(0)]: 600, [day(1)]: 60, [day(2)]: 60 }));
    localStorage.setItem(STUDY_OTHERS_KEY, JSON.stringify({ [day(0)]: 300 }));
    localStorage.setItem(STUDY_GOAL_KEY, "45");
    await view.render(<StudyTodayCard t={t} now={now} />);
    expect(view.host().querySelector(".reader-study-minutes")!.textContent).toBe("15 מתוך 20 דק׳");
    expect(view.host().querySelector(".reader-study-streak")!.textContent).toBe("3 ימים ברצף");
    expect(view.host().querySelector('[role="progressbar"]')!.getAttribute("aria-valuenow")).toBe("15");
  });

  // A today below 60 s is left out of the streak without breaking it: 59 s leaves the 3 days
  // before, 60 s makes 4. The 0 minutes also need a storage emptied since the test above, whose
  // 300 s from other devices would make 359 s, or 5 minutes.
  it("shows streaks of 3 and 4 around a today of 59 and 60 s, and no bar without a goal", async () => {
    localStorage.setItem(STUDY_LOG_KEY, JSON.stringify({ [day(0)]: 59, [day(1)]: 60, [day(2)]: 60, [day(3)]: 60 }));
    localStorage.setItem(STUDY_GOAL_KEY, "0");
    await view.render(<StudyTodayCard t={t} now={now} />);
    expect(view.host().querySelector(".reader-study-streak")!.textContent).toBe("3 ימים ברצף");
    expect(view.host().querySelector(".reader-study-minutes")!.textContent).toBe("0 דק׳ היום");
    expect(view.host().querySelector('[role="progressbar"]')).toBeNull();
    await act(async () => {
      localStorage.setItem(STUDY_LOG_KEY, JSON.stringify({ [day(0)]: 60, [day(1)]: 60, [day(2)]: 60, [day(3)]: 60 }));
      // A browser sends its own storage event to other windows only, so the window that writes has
      // to announce the change itself for the mounted card to read again.
      window.dispatchEvent(new Event("local-storage"));
    });
    expect(view.host().querySelector(".reader-study-streak")!.textContent).toBe("4 ימים ברצף");
    await act(async () => {
      localStorage.setItem(STUDY_LOG_KEY, JSON.stringify({ [day(0)]: 60 }));
      window.dispatchEvent(new Event("local-storage"));
    });
    // A streak of 1 uses the separate singular text, not the plural one with a number filled in.
    expect(view.host().querySelector(".reader-study-streak")!.textContent).toBe("יום אחד ברצף");
  });
});

describe("lessons strip", () => {
  it("follows the cue of the playing time and saves a new cue", async () => {
    const followed: (string | null)[] = [];
    // Has the parts of a fetch response a caller may read; the spy records the path and options
    // for the check at the end.
    const request = vi.fn(async () => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      json: async () => ({}),
      text: async () => "",
    }));
    const list = {
      canMark: true,
      shiurim: [
        {
          id: "s1",
          title: "שיעור א",
          cues: [
            { t: 0, blockId: "a" },
            { t: 30, blockId: "b" },
          ],
        },
      ],
    };
    await view.render(
      <ShiurimPanel
        t={t}
        bookId="b1"
        list={list}
        current="c"
        request={request}
        onFollow={(id) => followed.push(id)}
        onClose={() => undefined}
      />,
    );
    const audio = view.host().querySelector("audio")!;
    expect(audio.getAttribute("src")).toBe("/api/reader/b1/shiurim/s1/audio");
    // No sound is played in the test page, so the playing time is set as a property of the element
    // itself. It must be configurable, or the second call could not define it again.
    const at = async (seconds: number) => {
      Object.defineProperty(audio, "currentTime", { value: seconds, configurable: true });
      await act(async () => audio.dispatchEvent(new Event("timeupdate", { bubbles: true })));
    };
    // The cue in force is the last one at or before the playing time: 29.9 s is still before the
    // cue at 30 and gives "a", 31 s gives "b".
    await at(29.9);
    await at(31);
    expect(followed).toEqual(["a", "b"]);
    expect(view.host().querySelector(".reader-shiurim-clock")!.textContent).toBe("0:31");
    // The new cue joins the playing time, 31, with the block being read, "c". The request carries
    // the complete list, old cues included, so leaving them out would fail here.
    await act(async () => view.host().querySelector<HTMLButtonElement>(`[aria-label="${t.shiurAddCue}"]`)!.click());
    expect(request).toHaveBeenCalledWith(
      "/api/reader/b1/shiurim/s1",
      expect.objectContaining({
        method: "PUT",
        body: JSON.stringify({
          cues: [
            { t: 0, blockId: "a" },
            { t: 30, blockId: "b" },
            { t: 31, blockId: "c" },
          ],
        }),
      }),
    );
  });

  it("plays the host's audio from a temporary address, and shows the offline line when it fails", async () => {
    const list = { canMark: false, shiurim: [{ id: "s1", title: "שיעור א", cues: [] }] };
    // Gives a fixed address to compare with, whatever blob the host delivers.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:lesson");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await view.render(
      <ShiurimPanel
        t={t}
        bookId="b1"
        list={list}
        current={null}
        audioSource={async () => new Blob(["x"])}
        onFollow={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(view.host().querySelector("audio")!.getAttribute("src")).toBe("blob:lesson");
    // Draws the panel again for another book whose audio source rejects: the reader has to see the
    // offline line, while the error itself goes to the console.
    await view.render(
      <ShiurimPanel
        t={t}
        bookId="b2"
        list={list}
        current={null}
        audioSource={async () => Promise.reject(new Error("réseau"))}
        onFollow={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(view.host().querySelector('[role="alert"]')!.textContent).toBe(t.paneOffline);
    expect(warn).toHaveBeenCalledWith("Audio du shiur non lu", expect.any(Error));
    warn.mockRestore();
  });
});
