// @vitest-environment happy-dom
import { act, useState } from "react";
import { vi } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import { OnboardingCard, onboarding } from "./onboarding.js";
import { ONBOARDING_KEY, type ReadAloudRate } from "./reading-aids.js";
import { WAKE_IDLE_MS, keepScreenOn, readAloud, splitHeightSetting, type ReadAloud, type ReadAloudBlock } from "./reading-aids-hooks.js";

/**
 * Storage keys, global stubs and timers are set before each render here, because the hooks read
 * them during their first render or first effect.
 */
const view = testRoot();
const t = READER_TEXTS_HE;

/** A speech synthesis that records what it is asked to say and ends utterances on demand. */
function fakeSpeech(voices: { name: string; lang: string; default?: boolean }[]) {
  const spoken: SpeechSynthesisUtterance[] = [];
  const synth = {
    getVoices: () => voices,
    // Utterances are only recorded and never end by themselves, so a test decides when each one
    // finishes and can inspect the state between two chunks.
    speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
    cancel: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  class Utterance {
    voice: unknown = null;
    lang = "";
    rate = 1;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(public text: string) {}
  }
  // Both globals must be stubbed before the component renders, since the hook looks up its voice
  // in the first state initializer.
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
  // Ending the newest utterance runs the `onend` that `readAt` attached, which queues the next
  // chunk or moves to the next block; `act` flushes the state changes that follow.
  return { spoken, finish: async () => act(async () => (spoken.at(-1)!.onend as (() => void) | null)?.()) };
}

/**
 * Each render of `Reader` replaces this with the hook's latest result, so assertions read it again
 * after every `act` instead of keeping an older object with outdated fields.
 */
let reading: ReadAloud | null = null;
function Reader({ blocks, fetchBlock }: { blocks: ReadAloudBlock[]; fetchBlock?: (index: number) => Promise<ReadAloudBlock | null> }) {
  // The rate lives in real component state, so a rate change re-renders the hook with the new
  // value as it would in a page.
  const [rate, setRate] = useState<ReadAloudRate>(1);
  reading = readAloud(blocks, "he", rate, setRate, fetchBlock);
  return null;
}

describe("reading aloud", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is absent without a voice of the book's language", async () => {
    // The only voice is English while `Reader` asks for "he", so no voice name is found and the
    // hook returns null.
    fakeSpeech([{ name: "en", lang: "en-US" }]);
    await view.render(<Reader blocks={[{ id: "a", text: "שלום" }]} />);
    expect(reading).toBeNull();
  });

  it("reads block after block with the iw_IL voice and restarts the block at a new rate", async () => {
    // "iw" is the older language code for Hebrew, here joined with an underscore, so this also
    // covers matching a voice tag that is not written as "he-IL".
    const speech = fakeSpeech([{ name: "Carmit", lang: "iw_IL" }]);
    await view.render(
      <Reader
        blocks={[
          { id: "a", text: "אחת. שתים." },
          { id: "b", text: "שלש" },
        ]}
      />,
    );
    // An unknown id gives -1 from `findIndex`, which is raised to 0, so reading begins at block
    // "a".
    await act(async () => reading!.start("missing"));
    expect(reading!.blockId).toBe("a");
    expect(speech.spoken.map((u) => u.text)).toEqual(["אחת."]);
    await speech.finish();
    // The second chunk is being spoken at this point. A new rate restarts the whole block, so its
    // first chunk is spoken again at 1.2 instead of the second one going on.
    await act(async () => reading!.setRate(1.2));
    expect(speech.spoken.map((u) => [u.text, u.rate])).toEqual([
      ["אחת.", 1],
      ["שתים.", 1],
      ["אחת.", 1.2],
    ]);
    // The first finish queues the second chunk of "a", and the next one exhausts "a" and moves on
    // to "b".
    await speech.finish();
    await speech.finish();
    expect(reading!.blockId).toBe("b");
    // Block "b" has a single chunk, so ending it leads to index 2, past the end of the list, and
    // the hook becomes idle.
    await speech.finish();
    expect(reading!.blockId).toBeNull();
  });

  it("fetches an unloaded block, and ends when the fetch fails", async () => {
    const speech = fakeSpeech([{ name: "Carmit", lang: "he-IL" }]);
    const fetchBlock = vi.fn(async () => Promise.reject(new Error("tranche absente")));
    await view.render(
      <Reader
        blocks={[
          { id: "a", text: "אחת" },
          { id: "b", text: "", pending: 40 },
        ]}
        fetchBlock={fetchBlock}
      />,
    );
    await act(async () => reading!.start("a"));
    // Ending "a" reaches index 1, which is still pending, so the block is requested. The rejection
    // clears the block id instead of skipping ahead.
    await speech.finish();
    expect(fetchBlock).toHaveBeenCalledWith(1);
    expect(reading!.blockId).toBeNull();
  });

  it("pausing then stopping leaves it idle and not paused", async () => {
    fakeSpeech([{ name: "Carmit", lang: "he" }]);
    await view.render(<Reader blocks={[{ id: "a", text: "אחת" }]} />);
    await act(async () => reading!.start("a"));
    await act(async () => reading!.pause());
    expect(reading!.paused).toBe(true);
    await act(async () => reading!.stop());
    expect([reading!.blockId, reading!.paused]).toEqual([null, false]);
  });
});

describe("onboarding card", () => {
  function Card({ bookId, paletteKey }: { bookId: string; paletteKey: string | null }) {
    const state = onboarding(bookId, { desk: true, shelf: true });
    return <OnboardingCard t={t} onboarding={state} paletteKey={paletteKey} />;
  }
  const card = () => view.host().querySelector(".reader-onboarding");
  // The label must equal the button's whole text; when no button matches, the click throws and the
  // test fails at that step.
  const press = (label: string) =>
    act(async () => [...view.host().querySelectorAll("button")].find((b) => b.textContent === label)!.click());

  it("shows the tour at the first opening, without Ctrl+K once the palette key is cleared, and not again for the same book", async () => {
    await view.render(<Card bookId="b1" paletteKey={null} />);
    expect(card()?.getAttribute("data-onboarding")).toBe("tour");
    expect(card()!.textContent).toContain("1 מתוך 4");
    // Three presses lead from step 1 to step 4 of 4, where the closing button takes the place of
    // the next one.
    for (let i = 0; i < 3; i++) await press(t.tourNext);
    expect(card()!.textContent).not.toContain("Ctrl+K");
    expect(card()!.textContent).toContain(t.tourDone);
    await press(t.tourDone);
    expect(card()).toBeNull();
    // Opening the same book again must not raise the count, so `opens` stays at 1.
    await view.render(<Card bookId="b1" paletteKey={null} />);
    expect(JSON.parse(localStorage.getItem(ONBOARDING_KEY)!)).toMatchObject({ opens: 1, tourSeen: true });
  });

  it("gives an existing reader no tour", async () => {
    // Stored preferences mark someone who has read here before; the tour is then recorded as seen
    // although no card was displayed.
    localStorage.setItem("reader-preferences", "{}");
    await view.render(<Card bookId="b1" paletteKey="Ctrl+K" />);
    expect(card()).toBeNull();
    expect(JSON.parse(localStorage.getItem(ONBOARDING_KEY)!)).toMatchObject({ opens: 1, tourSeen: true });
  });

  it("dismisses on Escape inside the card", async () => {
    await view.render(<Card bookId="b1" paletteKey="Ctrl+K" />);
    await act(async () => card()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(card()).toBeNull();
  });
});

describe("screen wake lock", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("takes the lock on activity and releases it after 600 s without any", async () => {
    // Only the timeout functions are faked, so the promises of the lock request still settle
    // normally inside `act`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release, addEventListener: () => undefined }));
    // The property has to be configurable, or the `delete` at the end of the test could not remove
    // it again.
    Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
    function Keeper() {
      keepScreenOn(true);
      return null;
    }
    await view.render(<Keeper />);
    // Mounting has already requested the lock, so this scroll finds it held and only restarts the
    // idle timer; the count therefore stays at 1.
    await act(async () => window.dispatchEvent(new Event("scroll")));
    expect(request).toHaveBeenCalledTimes(1);
    // The idle time is 600,000 ms: after 599,999 ms the lock is still held, and one more
    // millisecond releases it.
    await act(async () => vi.advanceTimersByTime(WAKE_IDLE_MS - 1));
    expect(release).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(release).toHaveBeenCalledTimes(1);
    // The release emptied the held lock, so the next activity makes a second request.
    await act(async () => window.dispatchEvent(new Event("touchstart")));
    expect(request).toHaveBeenCalledTimes(2);
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });
});

describe("split height", () => {
  it("raises the panel to 85 while a text field is focused, not for a checkbox", async () => {
    let split: ReturnType<typeof splitHeightSetting> | null = null;
    function Panel() {
      split = splitHeightSetting();
      return (
        <div onFocus={(e) => split!.onFocusIn(e)} onBlur={(e) => split!.onFocusOut(e)}>
          <input type="checkbox" id="c" />
          <input type="search" id="s" />
        </div>
      );
    }
    localStorage.setItem("reader-split-height", "60");
    await view.render(<Panel />);
    await act(async () => view.host().querySelector<HTMLInputElement>("#c")!.focus());
    expect(split!.percent).toBe(60);
    // The search field takes typed text, unlike the checkbox, so it alone switches the panel from
    // the stored 60 to 85.
    await act(async () => view.host().querySelector<HTMLInputElement>("#s")!.focus());
    expect(split!.percent).toBe(85);
    // Focus leaves for no other element of the panel, so the typing state ends and the untouched
    // stored height applies again.
    await act(async () => view.host().querySelector<HTMLInputElement>("#s")!.blur());
    expect(split!.percent).toBe(60);
  });
});
