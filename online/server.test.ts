/*
 * Checks that `checkedServer` returns the bare origin, without path, query or surrounding spaces,
 * and throws on other protocols and unreadable text. Plain http passes for the two local hosts,
 * and for `a.example` only in test mode.
 */
import { checkedServer } from "./server.js";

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
