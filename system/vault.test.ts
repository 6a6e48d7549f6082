/*
 * Checks how the master key is obtained and which key opens a value. The Secret Service is
 * replaced by scripted answers or a plain function, while sealing and the key file run for real in
 * temporary folders.
 */
import fs from "node:fs";
import path from "node:path";
import { captureLogs } from "./log.js";
import { createVault, openText, sealText, secretServiceKey } from "./vault.js";
import { madeTempDir } from "../test/fixtures/temp-dirs.js";

/**
 * 32 bytes, the length a looked-up key must have to be accepted.
 */
const KEY = Buffer.alloc(32, 5).toString("base64");

function tool(answers: { status: number | null; stdout?: string; stderr?: string }[]) {
  const calls: string[][] = [];
  const run = (args: string[]) => {
    calls.push(args);
    // Answers are used up in order; a call beyond the list gets status 0 and empty output.
    const next = answers.shift() ?? { status: 0 };
    return { status: next.status, stdout: next.stdout ?? "", stderr: next.stderr ?? "" };
  };
  return { run, calls };
}

describe("the Secret Service key", () => {
  // In the second row the store succeeds but the lookup after it comes back empty, so the new key
  // is not trusted and the result is null.
  it.each([
    ["found", [{ status: 0, stdout: `${KEY}\n` }], true, ["lookup"]],
    ["cleanly absent: made and stored", [{ status: 1 }, { status: 0 }, { status: 0, stdout: "" }], false, ["lookup", "store", "lookup"]],
    ["a refusal with an error text: nothing is stored", [{ status: 1, stderr: "Cannot prompt" }], false, ["lookup"]],
    ["no secret-tool", [{ status: null }], false, ["lookup"]],
  ] as const)("%s", (_name, answers, found, verbs) => {
    const t = tool([...answers]);
    const key = secretServiceKey(t.run);
    expect(key !== null && key.toString("base64") === KEY).toBe(found);
    expect(t.calls.map((c) => c[0])).toEqual(verbs);
  });
});

describe("the desktop vault", () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it("asks the Secret Service again after a refusal, so retrying can open a value", () => {
    const dir = madeTempDir("vault-");
    let answering = true;
    const key = Buffer.alloc(32, 9);
    const sealed = sealText(
      createVault(dir, false, () => (answering ? key : null)),
      "jeton",
    );
    answering = false;
    // The service refuses while this vault is built, so it would seal new values with the key
    // file; the "ss1" tag still sends the old value to the service key.
    const vault = createVault(dir, false, () => (answering ? key : null));
    expect(() => openText(vault, sealed)).toThrow();
    // A null key is not remembered, so the same vault asks again and succeeds.
    answering = true;
    expect(openText(vault, sealed)).toBe("jeton");
  });

  it("falls back to a private key file, with a warning, where no Secret Service answers", () => {
    const dir = madeTempDir("vault-");
    const vault = createVault(dir, false, () => null);
    expect(openText(vault, sealText(vault, "clé"))).toBe("clé");
    // The mask leaves out the file type bits that stat puts in the mode.
    expect(fs.statSync(path.join(dir, "vault.key")).mode & 0o777).toBe(0o600);
    expect(logs.lines.some((l) => l.level === "warn" && l.message.startsWith("[coffre]"))).toBe(true);
  });
});
