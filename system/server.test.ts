/*
 * Checks which server addresses are accepted and reduced to their origin, which are refused and
 * with what message, and that three address checks share one length bound. The accepting and
 * refusing tables pass the test mode explicitly, so the environment does not affect them.
 */
import { allowedExternal, STUDY_SITE_HOST } from "./links.js";
import { checkedServer } from "./server.js";
import { MAX_ADDRESS_CHARS, siteUrl } from "./site.js";

describe("checkedServer", () => {
  it.each([
    ["https://livres.velmora.org/chemin?x=1", false, "https://livres.velmora.org"],
    ["  https://a.example:8443  ", false, "https://a.example:8443"],
    ["http://localhost:3000/x", false, "http://localhost:3000"],
    ["http://127.0.0.1:9", false, "http://127.0.0.1:9"],
    ["http://a.example", true, "http://a.example"],
  ])("accepts %s (test mode %s)", (input, test, origin) => {
    expect(checkedServer(input, test)).toBe(origin);
  });

  it.each([
    ["http://a.example", "SERVER_ADDRESS : protocole http:"],
    ["ftp://a.example", "SERVER_ADDRESS : protocole ftp:"],
    ["pas une adresse", "SERVER_ADDRESS : adresse illisible"],
  ])("refuses %s", (input, message) => {
    expect(() => checkedServer(input, false)).toThrow(message);
  });
});

describe("addresses from the page", () => {
  // Counts both forms of refusal, an undefined answer and a thrown error, so one table can cover
  // all three checks.
  const refused = (check: () => unknown) => {
    try {
      return check() === undefined;
    } catch {
      return true;
    }
  };
  it.each([
    ["a server address", (tail: string) => checkedServer(`https://a.example/${tail}`, false)],
    ["a path of the site", (tail: string) => siteUrl("https://a.example", `/${tail}`)],
    ["an outside address", (tail: string) => allowedExternal(`https://${STUDY_SITE_HOST}/${tail}`)],
  ])("%s is refused beyond its bound, before it is parsed", (_name, check) => {
    // The tail alone fills the bound, so whatever stands before it makes the address too long.
    expect(refused(() => check("a".repeat(MAX_ADDRESS_CHARS)))).toBe(true);
    expect(refused(() => check("a".repeat(MAX_ADDRESS_CHARS - 40)))).toBe(false);
  });
});
