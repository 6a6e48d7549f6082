/*
 * Pins the numbers behind the reading aids: limits, rounding, fallbacks and carried remainders.
 * The functions under test take plain values and return plain results, so no page, clock or
 * storage is set up. Three of them work in steps: the auto-scroll frame and the wheel turn return
 * a remainder, and an opening returns a new onboarding record. Those tests loop and feed each
 * result into the next call, as a caller must. Stored text is tried with absent, blank, malformed
 * and out-of-range values.
 */
import {
  autoScrollFrame,
  autoScrollPercentOf,
  autoScrollSpeed,
  onboardingOnOpen,
  paceEstimate,
  paceOf,
  parseOnboardingState,
  readAloudChunks,
  readAloudRateOf,
  smoothPace,
  speechVoiceFor,
  splitHeightOf,
  stepReadAloudRate,
  swipeDirection,
  wheelSteps,
  type OnboardingState,
} from "./reading-aids.js";

const MIN = 60_000;

describe("reading pace", () => {
  // Forty blocks of 100 letters, so ten blocks in one MIN make 1000 letters per minute, well
  // inside the bounds of 80 to 3000.
  const letters = Array.from({ length: 40 }, () => 100);

  // Rows one and three work out at 2000 letters per minute, a valid pace, so it is the 12-block
  // limit and the 4-second minimum that reject them. The pause would also fail on pace (5 per
  // minute), but the 15-minute limit is tested first.
  it.each([
    ["10 → 30 (more than 12 blocks)", 10, 30, MIN],
    ["moving back", 12, 11, MIN],
    ["a jump after 3 s", 10, 11, 3000],
    ["a pause of 20 minutes", 10, 11, 20 * MIN],
  ])("gives no estimate for %s", (_, from, to, elapsed) => {
    expect(paceEstimate(letters, { index: from, at: 0 }, { index: to, at: elapsed })).toBeNull();
  });

  it("reads 1000 letters in a minute over 650 as 738", () => {
    const estimate = paceEstimate(letters, { index: 0, at: 0 }, { index: 10, at: MIN });
    expect(estimate).toBe(1000);
    // 650 + 0.25 × 350 is 737.5, which Math.round takes up to 738.
    expect(smoothPace(650, estimate!)).toBe(738);
  });

  it("drops estimates out of bounds and blocks outside the list", () => {
    // Ten letters in a minute is below 80. In the next case the blocks don't exist, count as 0
    // letters, and a sum of 0 gives null.
    expect(paceEstimate([10], { index: 0, at: 0 }, { index: 1, at: MIN })).toBeNull();
    expect(paceEstimate([], { index: 0, at: 0 }, { index: 3, at: MIN })).toBeNull();
  });

  // A pace out of bounds falls back to 650 and is not clamped: "79" gives 650, not 80. Both bounds
  // are themselves valid.
  it.each([
    ["5000", 650],
    ["abc", 650],
    ["", 650],
    [null, 650],
    ["79", 650],
    ["80", 80],
    ["3000", 3000],
    ["812", 812],
  ])("reads the stored pace %j as %d", (text, pace) => expect(paceOf(text)).toBe(pace));
});

describe("auto-scroll", () => {
  it("moves 10.83 px/s at 100 % and 650 letters/min over 600 letters drawn 600 px high, in whole pixels", () => {
    const speed = autoScrollSpeed(650, 600, 600, 100);
    expect(speed).toBeCloseTo(10.83, 2);
    let remainder = 0;
    let moved = 0;
    for (let frame = 0; frame < 60; frame++) {
      // One frame is due about 0.18 px, so the first five frames scroll 0 and the sixth, at 1.08,
      // scrolls 1. Without the carried remainder each frame would round down to 0 and the text
      // would never move.
      const step = autoScrollFrame(remainder, 1000 / 60, speed);
      expect(Number.isInteger(step.pixels)).toBe(true);
      moved += step.pixels;
      remainder = step.remainder;
    }
    expect(moved).toBe(10);
    expect(remainder).toBeCloseTo(0.83, 2);
  });

  it("has no speed without letters or height", () => {
    // Zero letters would otherwise divide by zero and give an infinite speed.
    expect(autoScrollSpeed(650, 0, 600, 100)).toBe(0);
    expect(autoScrollSpeed(650, 600, 0, 100)).toBe(0);
  });

  // "310" becomes the default 100, not the maximum 300, and "55" is in range but no multiple of
  // 10.
  it.each([
    ["100", 100],
    ["30", 30],
    ["300", 300],
    ["310", 100],
    ["25", 100],
    ["55", 100],
    ["", 100],
    [null, 100],
  ])("reads the stored percentage %j as %d", (text, percent) => expect(autoScrollPercentOf(text)).toBe(percent));
});

describe("Ctrl+wheel text size", () => {
  it("makes one bigger step of five 16 px notches and keeps 16 of a sixth", () => {
    let remainder = 0;
    let steps = 0;
    for (let notch = 0; notch < 5; notch++) {
      // A negative deltaY adds to the total: 16, 32, 48, 64, then 80, which is one whole step with
      // nothing left.
      const turn = wheelSteps(remainder, -16, 0);
      steps += turn.steps;
      remainder = turn.remainder;
    }
    expect(steps).toBe(1);
    expect(remainder).toBe(0);
    expect(wheelSteps(remainder, -16, 0)).toEqual({ steps: 0, remainder: 16 });
  });

  it("counts lines as 33 px: 3 lines make one step and leave 19; toward the user a smaller step", () => {
    expect(wheelSteps(0, -3, 1)).toEqual({ steps: 1, remainder: 19 });
    // Truncation toward zero keeps both directions symmetric: -99 px gives -1 step and -19 left,
    // where rounding down would give -2 and 61.
    expect(wheelSteps(0, 3, 1)).toEqual({ steps: -1, remainder: -19 });
    // One page counts as 600 px, and 600 / 80 is 7.5, so 7 steps.
    expect(wheelSteps(0, -1, 2).steps).toBe(7);
  });
});

describe("reading aloud", () => {
  it("reads only the exact stored rates", () => {
    expect(readAloudRateOf("1.2")).toBe(1.2);
    // The text must equal a listed rate as a string; 1.3 is not moved to its neighbour.
    expect(readAloudRateOf("1.3")).toBe(1);
    expect(readAloudRateOf(null)).toBe(1);
    expect(stepReadAloudRate(1.5, 1)).toBe(1.5);
    expect(stepReadAloudRate(0.6, -1)).toBe(0.6);
    expect(stepReadAloudRate(1, 1)).toBe(1.2);
  });

  // Languages are compared by their first part, with case and underscores evened out and "iw" read
  // as "he". A default voice wins only among matching ones, so the English default in the last row
  // gives null.
  it.each([
    [
      "only an iw_IL voice",
      [
        { name: "A", lang: "iw_IL" },
        { name: "B", lang: "en-US" },
      ],
      "he",
      "A",
    ],
    [
      "the default of two",
      [
        { name: "A", lang: "he-IL" },
        { name: "B", lang: "he", default: true },
      ],
      "he",
      "B",
    ],
    ["a region of the book's language", [{ name: "F", lang: "fr_CA" }], "fr-FR", "F"],
    ["none", [{ name: "B", lang: "en-US", default: true }], "he", null],
  ])("chooses %s", (_, voices, language, name) => expect(speechVoiceFor(voices, language)).toBe(name));

  it("cuts at sentence ends and long sentences at blanks, with cantillation removed and points kept", () => {
    const pointed = "בְּרֵאשִׁ֖ית בָּרָ֣א׃ וְהָאָ֗רֶץ";
    expect(readAloudChunks(pointed)).toEqual(["בְּרֵאשִׁית בָּרָא׃", "וְהָאָרֶץ"]);
    // No sentence end occurs here, so the cuts all fall on blanks, and joining the chunks with
    // blanks must restore the text without losing a word.
    const long = Array.from({ length: 30 }, (_, i) => `מלה${i}`).join(" ");
    const chunks = readAloudChunks(long, 50);
    expect(chunks.every((c) => c.length <= 50)).toBe(true);
    expect(chunks.join(" ")).toBe(long);
    // The blank before the colon is enough to match as a sentence, so ":" does become a chunk; the
    // last filter drops it for having no letter or digit.
    expect(readAloudChunks("  . : ")).toEqual([]);
  });
});

describe("onboarding", () => {
  const desk = { desk: true, shelf: true };
  // Passes each returned record into the next opening and collects what was shown, so shown[i]
  // belongs to opening i + 1 of the run.
  const openTimes = (state: OnboardingState, n: number, context = desk) => {
    const shown = [];
    for (let i = 0; i < n; i++) {
      const result = onboardingOnOpen(state, context);
      state = result.state;
      shown.push(result.show);
    }
    return { state, shown };
  };

  it("shows the tour at the first ever opening", () => {
    const { state, shown } = openTimes(parseOnboardingState(null), 1);
    expect(shown).toEqual([{ kind: "tour" }]);
    expect(state).toMatchObject({ opens: 1, tourSeen: true });
  });

  it("shows for an existing reader the search tip at the 5th opening", () => {
    const { shown } = openTimes({ ...parseOnboardingState(null), tourSeen: true }, 5);
    expect(shown.slice(0, 4)).toEqual([null, null, null, null]);
    expect(shown[4]).toEqual({ kind: "tip", threshold: 5, tip: "search" });
  });

  it("from 30 openings shows the tip of 5, then of 20, then nothing until 50", () => {
    // Counting starts at 30, so shown[0] is opening 31 and shown[19] is opening 50. Overdue tips
    // come one per opening, lowest threshold first, which leaves openings 33 to 49 empty.
    const { state, shown } = openTimes({ opens: 30, tourSeen: true, tipsSeen: [], off: false }, 22, { desk: false, shelf: false });
    expect(shown[0]).toMatchObject({ threshold: 5 });
    expect(shown[1]).toEqual({ kind: "tip", threshold: 20, tip: "commentarySearch" });
    expect(shown.slice(2, 19).every((s) => s === null)).toBe(true);
    expect(shown[19]).toEqual({ kind: "tip", threshold: 50, tip: "bookLayers" });
    expect(state.tipsSeen).toEqual([5, 20, 50]);
  });

  it("counts but shows nothing while tips are off", () => {
    // The off flag is tested before the tour, so tourSeen stays false while the count still rises.
    const { state, shown } = openTimes({ ...parseOnboardingState(null), off: true }, 6);
    expect(shown.every((s) => s === null)).toBe(true);
    expect(state.opens).toBe(6);
  });

  // A count above 1000 is cut to 1000, while a fraction, a negative number or a string starts
  // again at 0.
  it.each([
    ['{"opens":2.5}', 0],
    ['{"opens":-1}', 0],
    ['{"opens":5000}', 1000],
    ['{"opens":"7"}', 0],
    ["[1]", 0],
    ["{", 0],
  ])("reads %s with opens %d", (text, opens) => expect(parseOnboardingState(text).opens).toBe(opens));

  it("keeps only the known thresholds, in order, and true flags", () => {
    // The result is filtered from the fixed list 5, 20, 50, which sets the order and drops 7 and
    // the string "20". Flags must be exactly true, so "yes" and 1 read as false.
    expect(parseOnboardingState('{"opens":3,"tourSeen":"yes","tipsSeen":[50,7,5,"20"],"off":1}')).toEqual({
      opens: 3,
      tourSeen: false,
      tipsSeen: [5, 50],
      off: false,
    });
  });
});

describe("swipe", () => {
  const start = { x: 200, y: 300, at: 0 };
  // Sideways travel must be at least twice the vertical: 100 is less than 2 × 60, so the fourth
  // row gives null. The last two rows break the 700 ms and 70 px limits.
  it.each([
    ["100 px right in 300 ms, rtl", 100, 0, 300, "rtl", "next"],
    ["100 px right in 300 ms, ltr", 100, 0, 300, "ltr", "previous"],
    ["100 px left, rtl", -100, 0, 300, "rtl", "previous"],
    ["100 sideways and 60 down", 100, 60, 300, "rtl", null],
    ["a slow one of 800 ms", 100, 0, 800, "rtl", null],
    ["a short one of 60 px", 60, 0, 200, "rtl", null],
  ] as const)("%s", (_, dx, dy, ms, dir, expected) => {
    expect(swipeDirection(start, { x: start.x + dx, y: start.y + dy, at: ms }, dir)).toBe(expected);
  });
});

describe("split height", () => {
  // Numbers are clamped, unlike the stored pace, so "12" gives 30. Blank text needs its own test,
  // because Number("") is 0 and would be clamped to 30 instead of giving 45.
  it.each([
    ["12", 30],
    ["99.6", 85],
    ["50.4", 50],
    ["", 45],
    ["   ", 45],
    ["abc", 45],
    [null, 45],
  ])("reads %j as %d", (text, percent) => expect(splitHeightOf(text)).toBe(percent));
});
