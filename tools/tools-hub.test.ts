/*
 * Checks the tool list, the back arrow and the account tab entries as plain data, with nothing
 * rendered. The tab checks call accountTabs with a known or null book count, with and without
 * notes, and look at the keys, values and groups it returns.
 */
import { accountTabs, backArrowIcon, TOOL_SLUGS, TOOL_ICONS } from "./tools-hub.js";

describe("tools hub", () => {
  it("lists eight tools, each with an icon", () => {
    expect(TOOL_SLUGS).toHaveLength(8);
    expect(TOOL_SLUGS.every((s) => TOOL_ICONS[s])).toBe(true);
  });

  it.each([
    ["he", "arrow_forward"],
    ["yi", "arrow_forward"],
    ["en", "arrow_back"],
  ])("points back in %s with %s", (lang, icon) => {
    expect(backArrowIcon(lang)).toBe(icon);
  });
});

describe("accountTabs", () => {
  it("counts the books when the count is known and names the library plainly otherwise", () => {
    const library = (count: number | null) => accountTabs(count, false).find((t) => t.key === "library");
    expect(library(12)).toMatchObject({ label: "accountDashboard.tabs.books", values: { n: 12 } });
    expect(library(null)).toMatchObject({ label: "nav.library" });
    expect(library(null)?.values).toBeUndefined();
  });

  it("has the notes entry only when there are notes, in the more menu before orders", () => {
    const keys = (notes: boolean) =>
      accountTabs(3, notes)
        .filter((t) => t.group === "more")
        .map((t) => t.key);
    expect(keys(false)).toEqual(["loans", "orders", "devices"]);
    expect(keys(true)).toEqual(["loans", "notes", "orders", "devices"]);
    // Joining the groups in order lets one pattern check both the counts and that a group's
    // entries stand together: 3 main, 5 studyTools, then 4 more.
    expect(
      accountTabs(3, true)
        .map((t) => t.group)
        .join(" "),
    ).toMatch(/^(main ){3}(studyTools ){5}(more ?){4}$/);
  });
});
