import { applyCommentaryPreset, type CommentaryPresetTarget } from "./commentary-preset.js";

const target = (over: Partial<CommentaryPresetTarget> = {}) => {
  const calls: unknown[][] = [];
  // Puts the callback's name before its arguments, so a call without arguments is recorded as just
  // its name, such as ["saved"].
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const c: CommentaryPresetTarget = {
    commentaryIds: ["rashi", "tosafot", "ramban"],
    columnsOn: false,
    shnayimMikraOn: false,
    setPreferences: log("prefs"),
    saved: log("saved"),
    choose: log("choose"),
    setColumn: log("column"),
    setFloorFilter: log("floor"),
    openView: log("view"),
    ...over,
  };
  return { c, calls };
};

describe("applyCommentaryPreset", () => {
  it("names only commentaries the book lacks: nothing changes and no view opens", () => {
    const { c, calls } = target();
    applyCommentaryPreset(["onkelos", "gone"], { floor: "rishonim", shnayimMikra: true }, c);
    expect(calls).toEqual([]);
  });

  it("turns the columns on, puts the first two kept ones in them, filters the floor by the kept ones and opens the view", () => {
    const { c, calls } = target();
    applyCommentaryPreset(["gone", "tosafot", "rashi", "ramban"], { floor: "rishonim", shnayimMikra: false }, c);
    // "gone" is dropped and the preset's order wins over the book's, where rashi comes first.
    // Ramban gets no column but still counts in the floor filter.
    expect(calls).toEqual([
      ["prefs", { commentaryColumns: true }],
      ["saved"],
      ["choose", "tosafot"],
      ["column", "start", "tosafot"],
      ["column", "end", "rashi"],
      ["floor", { floor: "rishonim", ids: ["tosafot", "rashi", "ramban"] }],
      ["view"],
    ]);
  });

  it.each<[string, Partial<CommentaryPresetTarget>, boolean, unknown[][]]>([
    ["columns on, shnayim mikra asked and off", { columnsOn: true }, true, [["prefs", { shnayimMikra: true }], ["saved"]]],
    ["both already on: no change, no toast", { columnsOn: true, shnayimMikraOn: true }, true, []],
    ["columns on, shnayim mikra not asked", { columnsOn: true }, false, []],
  ])("%s", (_name, over, shnayimMikra, changes) => {
    const { c, calls } = target(over);
    applyCommentaryPreset(["rashi"], { floor: null, shnayimMikra }, c);
    // The choose and column calls happen in all three rows, so only the settings calls are
    // compared with the row.
    expect(calls.filter(([name]) => name === "prefs" || name === "saved")).toEqual(changes);
    expect(calls.filter(([name]) => name === "floor")).toEqual([]);
    expect(calls.at(-1)).toEqual(["view"]);
  });
});
