/*
 * Checks which names count as bare file names, then saves through scripted dialogs into a
 * temporary folder to see what reaches the disk.
 */
import fs from "node:fs";
import path from "node:path";
import { scriptedDialogs } from "./dialogs.js";
import { isBareFileName, saveDownload } from "./downloads.js";
import { madeTempDir } from "../test/fixtures/temp-dirs.js";

it.each([
  ["בראשית - הסימונים שלי.docx", true],
  ["../x.md", false],
  ["a/b.md", false],
  ["a\\b.md", false],
  ["..", false],
  ["", false],
  ["a\u0000.md", false],
  [42, false],
])("isBareFileName(%j) is %s", (name, expected) => {
  expect(isBareFileName(name)).toBe(expected);
});

it("writes the file only where the user chose, proposing the bare name; a cancel writes nothing", async () => {
  const dir = madeTempDir("velmora-save-");
  const chosen = path.join(dir, "ici.md");
  // Answers are used in order: the first save goes to the chosen path, the second is cancelled.
  const dialogs = scriptedDialogs({ saveFile: [chosen, null] });
  expect(await saveDownload(dialogs, "נוטות.md", Buffer.from("# שלום\n").toString("base64"))).toBe(true);
  expect(fs.readFileSync(chosen, "utf8")).toBe("# שלום\n");
  expect(dialogs.asked[0]!.options).toMatchObject({ defaultPath: "נוטות.md", filters: [{ extensions: ["md"] }] });
  expect(await saveDownload(dialogs, "autre.md", "")).toBe(false);
  // The exact listing also shows that the atomic write left no temporary file beside the saved
  // one.
  expect(fs.readdirSync(dir)).toEqual(["ici.md"]);
  await expect(saveDownload(dialogs, "../evil.md", "")).rejects.toThrow("nom de fichier refusé");
  // The spaces and the "!" are outside the base64 alphabet, so this is refused before any dialog
  // is shown.
  await expect(saveDownload(dialogs, "x.md", "pas base64!")).rejects.toThrow("contenu du fichier refusé");
});
