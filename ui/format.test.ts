/*
 * Pins the exact Hebrew wording and the rounding of the shell's formatters by calling them
 * directly, with no page or bridge. The tables pair an input with its full text, chosen mostly at
 * the edges: just under a unit's threshold, zero, one against several, negative time. The
 * remaining tests cover how a missing size, an unknown code, an unreadable date or a text that is
 * no address falls back.
 */
import {
  downloadRefusalMessage,
  formatAddedCount,
  formatBookCount,
  formatBooksSummary,
  formatCountdown,
  formatDate,
  formatSize,
  formatTime,
  hostOf,
  totalBytes,
} from "./format.js";

describe("formatSize", () => {
  it.each([
    [0, "1 ק״ב"],
    [999_999, "1000 ק״ב"],
    [1_499_999, "1 מ״ב"],
    [999_999_999, "1000 מ״ב"],
    [1_000_000_000, "1 ג״ב"],
    [1_250_000_000, "1.3 ג״ב"],
    [1_500_000_000, "1.5 ג״ב"],
    [2_000_000_000, "2 ג״ב"],
  ])("%d bytes", (bytes, text) => {
    // The unit is chosen before rounding: 999,999 stays in the smallest unit and rounds to 1000.
    // From 1e9 up one decimal is kept: 1,250,000,000 / 1e8 = 12.5, rounded to 13, gives 1.3.
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("formatCountdown", () => {
  it.each([
    [65_000, "1:05"],
    [59_001, "1:00"],
    [1, "0:01"],
    [-5000, "0:00"],
    [600_000, "10:00"],
  ])("%d ms", (ms, text) => {
    // Seconds are rounded up, so 59,001 ms counts as 60 seconds and reads 1:00, and 1 ms still
    // shows 0:01.
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe("counts and summaries", () => {
  it.each([
    [0, "0 ספרים", "נוספו 0 ספרים"],
    [1, "ספר אחד", "נוסף ספר אחד"],
    [3, "3 ספרים", "נוספו 3 ספרים"],
  ])("%d", (n, count, added) => {
    expect(formatBookCount(n)).toBe(count);
    expect(formatAddedCount(n)).toBe(added);
  });

  it("sums sizes only when every item has one", () => {
    // An empty list sums to 0, while one item without a size makes the whole sum null and drops
    // the size from the summary.
    expect(totalBytes([])).toBe(0);
    expect(totalBytes([{ bytes: 5 }, { bytes: null }])).toBeNull();
    expect(formatBooksSummary("חדש", [{ bytes: 2_000_000 }, {}])).toBe("חדש · 2 ספרים");
    expect(formatBooksSummary("חדש", [{ bytes: 2_000_000 }])).toBe("חדש · ספר אחד · 2 מ״ב");
  });
});

describe("messages, dates and hosts", () => {
  it("words download refusals, unknown codes as a failed download", () => {
    expect(downloadRefusalMessage("SERVER_UNAVAILABLE")).toBe("השרת אינו זמין כרגע");
    expect(downloadRefusalMessage("WHATEVER")).toBe("ההורדה נכשלה");
    expect(downloadRefusalMessage("DEVICE_NO_KEY")).toBe("למכשיר אין מפתח");
  });

  it("shows dates and times in Jerusalem time", () => {
    // Jerusalem is two hours ahead of UTC in January, so 22:30 becomes 00:30 of the next day.
    expect(formatTime(new Date("2024-01-01T22:30:00Z"))).toBe("00:30");
    expect(formatDate("2024-01-01T22:30:00Z")).toContain("2024");
    expect(formatDate("2024-01-01T22:30:00Z")).toContain("2");
    expect(formatDate("not a date")).toBeNull();
    expect(formatDate(null)).toBeNull();
  });

  it.each([
    ["https://livres.velmora.org:8443/x", "livres.velmora.org:8443"],
    ["not an address", "not an address"],
  ])("hostOf %s", (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
