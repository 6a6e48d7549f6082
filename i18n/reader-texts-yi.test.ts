/*
 * Checks the Yiddish reader texts against themselves and against Hebrew: a text that names another
 * label must quote that label's current wording.
 */
import { describe, expect, it } from "vitest";
import { READER_TEXTS_HE } from "./reader-texts.js";
import { READER_TEXTS_YI } from "./reader-texts-yi.js";

describe("the Yiddish reader texts", () => {
  it.each([
    ["studyLinkPending", "studyLinkHere"],
    ["relatedIntro", "commentaries"],
  ] as const)("%s quotes the label of %s as the screen shows it", (text, label) => {
    expect(READER_TEXTS_YI[text]).toContain(`„${READER_TEXTS_YI[label]}”`);
  });

  it('write the palette\'s key as " (Ctrl+K)" wherever Hebrew does, so that a reader without that key drops it', () => {
    const withKey = (texts: Record<string, string>) => Object.keys(texts).filter((key) => texts[key]!.includes(" (Ctrl+K)"));
    // Compares key lists in order, so a hint missing or extra in Yiddish fails, as does a
    // different key order.
    expect(withKey(READER_TEXTS_YI)).toEqual(withKey(READER_TEXTS_HE));
  });
});
