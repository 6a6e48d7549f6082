/*
 * Checks gematriaToolResult on worked words: the four values, the atbash and albam rewritings with
 * their own values, and null for blank text.
 */
import { gematriaToolResult } from "./gematria-tool.js";

describe("gematriaToolResult", () => {
  it("gives the four values and both ciphers of a word", () => {
    expect(gematriaToolResult("שלום")).toEqual({
      values: { standard: 376, gadol: 936, katan: 16, ordinal: 52 },
      ciphers: [
        { cipher: "atbash", text: "בכפי", value: 112 },
        { cipher: "albam", text: "יאפב", value: 93 },
      ],
    });
  });

  it.each([
    ["אמת", [441, 441, 9, 36]],
    ["בְּרֵאשִׁית", [913]],
    ["abc 12!", [0, 0, 0, 0]],
  ])("values of %s", (text, values) => {
    // Compares as many values as the row lists, in the order standard, gadol, katan, ordinal; the
    // pointed word therefore checks its standard value, 913, alone.
    expect(Object.values(gematriaToolResult(text)!.values).slice(0, values.length)).toEqual(values);
  });

  it("passes other characters through and turns a maqaf into a space", () => {
    const [atbash] = gematriaToolResult("כל־אב x")!.ciphers;
    expect(atbash!.text).toBe("לכ תש x");
  });

  it("shows nothing for blanks", () => {
    expect(gematriaToolResult("  \t")).toBeNull();
  });
});
