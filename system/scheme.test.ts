/*
 * Checks the Exec line's quoting: plain paths stay bare, while a space, percent sign, quote or
 * dollar sign puts the argument in quotes.
 */
import { schemeDesktopEntry } from "./scheme.js";

describe("the desktop entry of the miravel scheme", () => {
  it.each([
    [["/usr/bin/node", "/opt/velmora/main.js"], "Exec=/usr/bin/node /opt/velmora/main.js %u"],
    [["/usr/bin/node", "/home/a b/velmora/main.js"], 'Exec=/usr/bin/node "/home/a b/velmora/main.js" %u'],
    [["/usr/bin/node", "/opt/100%/main.js"], 'Exec=/usr/bin/node "/opt/100%%/main.js" %u'],
    [["/usr/bin/node", '/opt/"q"$x/main.js'], 'Exec=/usr/bin/node "/opt/\\"q\\"\\$x/main.js" %u'],
  ])("%j", ([command, ...args], line) => {
    const entry = schemeDesktopEntry(command!, args);
    // Comparing whole lines also catches stray text before or after the expected Exec line.
    expect(entry.split("\n")).toContain(line);
    expect(entry).toContain("MimeType=x-scheme-handler/miravel;");
  });
});
