/*
 * Checks how a passage's reading address is built and how it is then shared or copied. The address
 * cases are plain input and output. The sharing cases pass in fake facilities, so neither the
 * browser's share nor its clipboard is touched, and gather the toasts in an array to compare.
 */
import { passageLinkOf, sharePassageLink, type ShareFacilities } from "./share-link.js";

describe("passageLinkOf", () => {
  // The second row drops a whole run of trailing slashes. In the third, "/" in the book becomes
  // %2F and "#" in the block becomes %23, so the one bare "#" starts the fragment.
  it.each([
    ["https://site.example", "b1", "p1", "https://site.example/read/b1#p1"],
    ["https://site.example//", "b1", "p1", "https://site.example/read/b1#p1"],
    ["app://local", "ספר א/ב", "p#1", "app://local/read/%D7%A1%D7%A4%D7%A8%20%D7%90%2F%D7%91#p%231"],
  ])("%s %s %s", (origin, book, block, link) => {
    expect(passageLinkOf(origin, book, block)).toBe(link);
  });
});

describe("sharePassageLink", () => {
  const texts = { linkCopied: "הועתק", linkFailed: "נכשל" };
  const place = { link: "https://s/read/b#p", citation: "ספר, פרק א" };
  const run = async (facilities: ShareFacilities) => {
    const toasts: unknown[] = [];
    await sharePassageLink(place, texts, (t) => toasts.push(t), facilities);
    return toasts;
  };
  // It must be a real Error with this name, since both are tested before a rejection counts as
  // cancelled.
  const abort = Object.assign(new Error("cancelled"), { name: "AbortError" });

  it("copies the citation and the link, or shares them with a coarse pointer", async () => {
    const writeText = vi.fn(async () => {});
    expect(await run({ share: null, writeText })).toEqual([{ text: "הועתק", tone: "done" }]);
    expect(writeText).toHaveBeenCalledWith("ספר, פרק א\nhttps://s/read/b#p");
    const share = vi.fn(async () => {});
    expect(await run({ share, writeText })).toEqual([]);
    expect(share).toHaveBeenCalledWith({ title: "ספר, פרק א", url: "https://s/read/b#p" });
  });

  it("does nothing for a cancelled share, and tells any other failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await run({ share: async () => Promise.reject(abort), writeText: async () => {} })).toEqual([]);
    expect(await run({ share: null, writeText: async () => Promise.reject(new Error("refusé")) })).toEqual([
      { text: "נכשל", tone: "limit" },
    ]);
    // One warning over both runs shows that the cancelled share logged nothing.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain("Lien du passage non copié");
    warn.mockRestore();
  });
});
