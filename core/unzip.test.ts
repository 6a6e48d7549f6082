/*
 * Checks that the zip reader returns entries intact and gives up on bad input with one of two
 * kinds of refusal. Well-formed archives come from fflate, while `rawZip` builds entries whose
 * stated size can disagree with their data. Calls expected to fail run inside `failure`, which
 * reduces the error to its kind, so message wording stays free to change.
 */
import { strToU8, zipSync } from "fflate";
import { deflatedRepeat, rawZip } from "../test/fixtures/zip-fixtures.js";
import { openZip, unzipPart, ZIP_MAX_ENTRY_BYTES, ZipReadError } from "./unzip.js";

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));
/**
 * A foreign error comes back as "other: …", so a stray RangeError cannot pass for a refusal; a run
 * that throws nothing gives "none".
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof ZipReadError ? error.kind : `other: ${String(error)}`;
  }
  return "none";
};

describe("openZip", () => {
  // Level 0 stores bytes as method 0 and the rest is deflated, so both branches of `read` are
  // covered.
  const zip = zipSync({
    "a.xml": strToU8("<a>א</a>"),
    "big.txt": [new Uint8Array(300_000).fill(65), { level: 9 }],
    "stored.txt": [strToU8("plain"), { level: 0 }],
  });

  it("reads deflated and stored entries by exact name, and gives null for an absent one", () => {
    const pkg = openZip(zip);
    expect(pkg.names).toEqual(["a.xml", "big.txt", "stored.txt"]);
    expect(pkg.text("a.xml")).toBe("<a>א</a>");
    expect(pkg.read("big.txt")?.length).toBe(300_000);
    expect(text(pkg.read("stored.txt"))).toBe("plain");
    expect(pkg.read("A.xml")).toBeNull();
  });

  // The end record sits at the tail of a zip, so the first half has lost it and opening already
  // fails.
  it.each([
    ["random bytes", Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)],
    ["a zip cut in half", zip.subarray(0, zip.length >> 1)],
    ["nothing", new Uint8Array(0)],
  ])("refuses %s as unreadable", (_name, bytes) => {
    expect(failure(() => openZip(bytes).read("a.xml"))).toBe("unreadable");
  });

  it("refuses an entry whose deflated data is cut short, and one whose data is not deflate", () => {
    const data = deflatedRepeat(1);
    const cut = rawZip([{ name: "x", data: data.subarray(0, data.length - 3), method: 8, size: 1 << 20 }]);
    expect(failure(() => openZip(cut).read("x"))).toBe("unreadable");
    // The low bits of 0xff announce block type 3, which deflate reserves, so inflating fails at
    // once.
    const junk = rawZip([{ name: "x", data: new Uint8Array(64).fill(0xff), method: 8, size: 10 }]);
    expect(failure(() => openZip(junk).read("x"))).toBe("unreadable");
  });

  it("counts the bytes inflated, not the sizes the headers claim: past the bound of one entry or of all, too-large", () => {
    const lying = rawZip([{ name: "x", data: deflatedRepeat(3), method: 8, size: 10 }]);
    expect(failure(() => openZip(lying, { entryBytes: 2 << 20, totalBytes: 100 << 20 }).read("x"))).toBe("too-large");
    // Exactly 3 MiB passes both bounds, since only a size above a limit is refused.
    expect(openZip(lying, { entryBytes: 3 << 20, totalBytes: 3 << 20 }).read("x")?.length).toBe(3 << 20);
    const two = rawZip(["a", "b"].map((name) => ({ name, data: deflatedRepeat(2), method: 8 as const, size: 2 << 20 })));
    const pkg = openZip(two, { entryBytes: 2 << 20, totalBytes: 3 << 20 });
    expect(pkg.read("a")?.length).toBe(2 << 20);
    // Each entry fits its own 2 MiB bound, but the total lives as long as the package: 2 + 2 MiB
    // exceeds 3.
    expect(failure(() => pkg.read("b"))).toBe("too-large");
  });

  it("gives up a 2 GB bomb of a few megabytes quickly, with memory under a bound", () => {
    const bomb = rawZip([{ name: "word/document.xml", data: deflatedRepeat(2047), method: 8, size: 2047 * 2 ** 20 }]);
    expect(bomb.length).toBeLessThan(4 << 20);
    const before = process.memoryUsage().rss;
    let peak = before;
    const started = Date.now();
    // The default limits apply, so inflating stops just past 64 MiB of the 2047, about a
    // thirty-second of the work.
    expect(failure(() => openZip(bomb).read("word/document.xml"))).toBe("too-large");
    peak = Math.max(peak, process.memoryUsage().rss);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(peak - before).toBeLessThan(4 * ZIP_MAX_ENTRY_BYTES);
  });

  it("unzipPart keeps its contract: the bytes of one entry, an absent entry unreadable", () => {
    expect(text(unzipPart(zip, "a.xml", 100))).toBe("<a>א</a>");
    // `read` answers null for an absent name; `unzipPart` turns that into an error.
    expect(failure(() => unzipPart(zip, "nope", 100))).toBe("unreadable");
    expect(failure(() => unzipPart(zip, "big.txt", 1000))).toBe("too-large");
  });
});
