/*
 * Pins the interface languages in order, the right-to-left pair, the sort-key guard, and the style
 * number `bindingIndex` derives from a book id.
 */
import { describe, expect, it } from "vitest";
import { INTERFACE_LOCALES, LOCALE_NAMES, bindingIndex, isLibrarySortKey, isRtlLocale, localeDirection } from "./locales.js";

describe("locales and small constants", () => {
  it("languages, directions, sort keys", () => {
    expect(INTERFACE_LOCALES).toEqual(["he", "yi", "fr", "en", "es"]);
    expect(LOCALE_NAMES.yi).toBe("אידיש");
    expect([isRtlLocale("he"), isRtlLocale("yi"), isRtlLocale("fr"), isRtlLocale(undefined)]).toEqual([true, true, false, false]);
    expect(localeDirection("he")).toBe("rtl");
    expect(localeDirection("en")).toBe("ltr");
    expect(isLibrarySortKey("studied")).toBe(true);
    expect(isLibrarySortKey("price")).toBe(false);
    expect(isLibrarySortKey(3)).toBe(false);
  });

  // Worked by hand: 97 % 4 = 1 for "a", and 97 × 31 + 98 = 3105, so 1 again for "ab".
  const ids: [string, number][] = [
    ["", 0],
    ["a", 97 % 4],
    ["ab", (97 * 31 + 98) % 4],
  ];
  it.each(ids)("bindingIndex(%s) = %i", (id, n) => expect(bindingIndex(id)).toBe(n));
  it("bindingIndex wraps at 2^32", () => {
    const id = "x".repeat(40);
    let h = 0n;
    // BigInt stays exact at each step, giving a reference independent of the 32-bit integer
    // arithmetic under test.
    for (const ch of id) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(bindingIndex(id)).toBe(Number(h % 4n));
  });
});
