import { CHROMIUM_FLAGS } from "./chromium.js";

describe("CHROMIUM_FLAGS", () => {
  it("gives V8 its flags in one switch, which keeps the bytecode of functions not run lately", () => {
    // Chromium keeps only the last of a repeated switch: a second one would drop the first's flags.
    const v8 = CHROMIUM_FLAGS.filter((flag) => flag.startsWith("--js-flags="));
    expect(v8).toHaveLength(1);
    expect(v8[0]!.slice("--js-flags=".length).split(/\s+/)).toContain("--no-flush-bytecode");
  });
});
