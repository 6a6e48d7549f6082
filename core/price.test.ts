/*
 * Checks both branches of `formatPrice`: the hand-built shekel text used without a language, and
 * the `Intl` form used with one.
 */
import { describe, expect, it } from "vitest";
import { formatAgorot, formatPrice } from "./price.js";

describe("formatPrice", () => {
  // 5 agorot gives 0 shekels and a remainder padded to "05"; the minus sign stands before the
  // symbol.
  it.each([
    [5, "\u20AA 0.05"],
    [1250, "\u20AA 12.50"],
    [-1250, "-\u20AA 12.50"],
    [0, "\u20AA 0.00"],
    [100, "\u20AA 1.00"],
    [-5, "-\u20AA 0.05"],
  ])("%d agorot without a language read %s", (agorot, text) => {
    expect(formatPrice(agorot)).toBe(text);
    expect(formatAgorot(agorot)).toBe(text);
  });

  it("uses the platform's currency form of the language", () => {
    // The expected text is computed by the same platform, so its choice of symbol and spacing
    // cannot break the test.
    expect(formatPrice(1250, "en")).toBe(new Intl.NumberFormat("en-US", { style: "currency", currency: "ILS" }).format(12.5));
    expect(formatPrice(1250, "en")).toContain("12.50");
    expect(formatPrice(1250, "es")).toBe(
      new Intl.NumberFormat("es-ES", { style: "currency", currency: "ILS", currencyDisplay: "narrowSymbol" }).format(12.5),
    );
    expect(formatPrice(1250, "he")).toContain("12.50");
  });

  // The integer check comes before the language branch, so both calls throw.
  it.each([12.5, Number.NaN, Number.POSITIVE_INFINITY])("refuses the non-integer %s", (amount) => {
    expect(() => formatPrice(amount)).toThrow(`Montant non entier : ${String(amount)}`);
    expect(() => formatPrice(amount, "fr")).toThrow("Montant non entier");
  });
});
