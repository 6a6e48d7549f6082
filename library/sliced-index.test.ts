import { jsonStringLengths } from "./sliced-index.js";

const bytes = (text: string) => Buffer.from(text, "utf8");

describe("jsonStringLengths", () => {
  it.each([
    ["an empty list", "[]"],
    ["spaces around", ' \n[ "a" ,\t"bc" ]\r\n'],
    ["Hebrew with points and cantillation", JSON.stringify(["בְּרֵאשִׁ֖ית בָּרָ֣א", "שָׁלוֹם"])],
    ["escapes", String.raw`["a\"b\\c\/d\b\f\n\r\t", "\u05d0\u05D1", "\ud83d\ude00", "\ud800"]`],
    ["characters outside the basic plane", JSON.stringify(["😀𝔸", "a😀b"])],
    ["an empty string among others", JSON.stringify(["", "x", ""])],
  ])("counts the lengths of %s as JSON.parse gives them", (_name, text) => {
    expect(jsonStringLengths(bytes(text))).toEqual((JSON.parse(text) as string[]).map((s) => s.length));
  });

  it.each([
    ["a value that is not a list", '"a"'],
    ["a list with a number", '["a", 1]'],
    ["text after the list", '["a"] x'],
    ["a string not closed", '["a'],
    ["a raw line break in a string", '["a\nb"]'],
    ["an unknown escape", String.raw`["\x"]`],
    ["a short unicode escape", String.raw`["\u05"]`],
    ["a trailing comma", '["a",]'],
  ])("gives null for %s", (_name, text) => {
    expect(jsonStringLengths(bytes(text))).toBeNull();
  });

  it.each([
    ["a lone continuation byte", [0x5b, 0x22, 0x80, 0x22, 0x5d]],
    ["an overlong form", [0x5b, 0x22, 0xc0, 0xaf, 0x22, 0x5d]],
    ["an encoded surrogate", [0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]],
    ["a cut sequence", [0x5b, 0x22, 0xe0, 0xa0, 0x22, 0x5d]],
  ])("gives null for bytes with %s (left to the parser's replacement)", (_name, raw) => {
    expect(jsonStringLengths(Uint8Array.from(raw))).toBeNull();
  });
});
