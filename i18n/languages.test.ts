// @vitest-environment happy-dom
import { LANGUAGE_KEY, readInterfaceLanguage, saveInterfaceLanguage, textDirectionOf } from "./languages.js";

describe("the stored interface language", () => {
  afterEach(() => localStorage.clear());

  // Null stands for an empty storage. The match is exact and case-sensitive, so "HE" falls back to
  // Hebrew just as the unlisted "de" does.
  it.each([
    [null, "he"],
    ["fr", "fr"],
    ["yi", "yi"],
    ["de", "he"],
    ["HE", "he"],
    ["", "he"],
  ])("stored %j reads %s", (stored, language) => {
    if (stored !== null) localStorage.setItem(LANGUAGE_KEY, stored);
    expect(readInterfaceLanguage()).toBe(language);
  });

  it("reads Hebrew when storage throws, and ignores a refused write", () => {
    // The spy sits on the prototype because that is where localStorage finds its methods.
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("refused");
    });
    const write = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(readInterfaceLanguage()).toBe("he");
    expect(() => saveInterfaceLanguage("en")).not.toThrow();
    // The prototype is shared, so a mock left in place would make the later storage calls of this
    // file throw.
    spy.mockRestore();
    write.mockRestore();
  });

  it.each([
    ["he", "rtl"],
    ["yi", "rtl"],
    ["fr", "ltr"],
    ["en", "ltr"],
    ["es", "ltr"],
  ])("%s reads %s", (language, dir) => {
    expect(textDirectionOf(language)).toBe(dir);
  });
});
