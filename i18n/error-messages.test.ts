/*
 * Checks the Hebrew error table, the lookup of a message by code, and the reading of a code from a
 * thrown value.
 */
import { appErrorMessage, ERROR_MESSAGES, errorCodeOf } from "./error-messages.js";

describe("desktop error messages", () => {
  // "__proto__" guards the own-key check: a plain index would return the prototype object instead
  // of undefined.
  it.each([
    ["UNKNOWN", "הפעולה נכשלה. נסו שוב."],
    ["SIGN_IN_RATE_LIMITED", "נעשו יותר מדי ניסיונות. המתינו כמה דקות ונסו שוב."],
    ["NOT_A_CODE", undefined],
    ["__proto__", undefined],
  ])("%s", (code, message) => {
    expect(appErrorMessage(code)).toBe(message);
  });

  it("holds codes of capitals and underscores, sentences ending with a full stop, no placeholder", () => {
    for (const [code, message] of Object.entries(ERROR_MESSAGES)) {
      expect(code).toMatch(/^[A-Z_]+$/);
      expect(message).toMatch(/\.$/);
      // The lookup fills in nothing, so a placeholder would reach the user as written.
      expect(message).not.toMatch(/\{\w+\}/);
    }
    // Pins where the sign-in rows are spread into the table.
    expect(Object.keys(ERROR_MESSAGES).indexOf("SIGN_IN_INVALID")).toBe(Object.keys(ERROR_MESSAGES).indexOf("NOT_LINKED") + 1);
    expect(ERROR_MESSAGES.PERSONAL_FORMAT).toContain("\u200E.docx\u200E");
  });

  // A code must be a string of capitals and underscores; null must not throw.
  it.each([
    [Object.assign(new Error("BOOK_MISSING"), { code: "BOOK_MISSING" }), "BOOK_MISSING"],
    [new Error("boom"), "UNKNOWN"],
    [{ code: "lower" }, "UNKNOWN"],
    [null, "UNKNOWN"],
  ])("errorCodeOf %#", (error, code) => {
    expect(errorCodeOf(error)).toBe(code);
  });
});
