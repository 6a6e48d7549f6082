// @vitest-environment happy-dom
import { Editor } from "@tiptap/core";
import { writingExtensions } from "./extensions.js";
import { cleanWritingDoc } from "./whitelist.js";
import { findInDocument, writingSearchState } from "./search-replace.js";

/**
 * Runs the search function and the editor commands against real Tiptap documents, one inner array
 * of nodes per paragraph. Matches are compared as the text they cover, which checks both of their
 * positions at once. The command test is a single sequence on one editor, so each step starts from
 * the matches and the index left by the one before.
 */
const editorOf = (...paragraphs: unknown[][]) =>
  new Editor({
    extensions: writingExtensions(),
    content: cleanWritingDoc({ type: "doc", content: paragraphs.map((content) => ({ type: "paragraph", content })) }) as object,
  });
const t = (text: string) => ({ type: "text", text });
/**
 * A match that wrongly crossed a block or a footnote would show "|" or "¤" in its text.
 */
const found = (editor: Editor, query: string, opts = { matchCase: false, ignoreNikud: true }) =>
  findInDocument(editor.state.doc, query, opts).map((m) => editor.state.doc.textBetween(m.from, m.to, "|", "¤"));

describe("findInDocument", () => {
  // The points in the query are dropped along with those of the document, so a vowelled query also
  // finds the plain word. A query made only of points becomes empty and must not match everywhere.
  it.each([
    ["vowelled query, ignore on, finds both", "שָׁלוֹם", { matchCase: false, ignoreNikud: true }, ["שָׁלוֹם", "שלום"]],
    ["vowelled query, ignore off, same vowels only", "שָׁלוֹם", { matchCase: false, ignoreNikud: false }, ["שָׁלוֹם"]],
    ["only vowel signs find nothing", "ָֹ", { matchCase: false, ignoreNikud: true }, []],
    ["case folded", "AB", { matchCase: false, ignoreNikud: true }, ["ab"]],
    ["case kept", "AB", { matchCase: true, ignoreNikud: true }, []],
  ])("%s", (_name, query, opts, expected) => {
    const editor = editorOf([t("שָׁלוֹם ו שלום ab")]);
    expect(found(editor, query, opts)).toEqual(expected);
    editor.destroy();
  });

  it("a word split by a footnote or crossing blocks is not found", () => {
    // The footnote sits between "ab" and "cd", and "ef" is in the next paragraph.
    const editor = editorOf([t("ab"), { type: "footnote", attrs: { id: "f" } }, t("cd")], [t("ef")]);
    expect(found(editor, "abcd")).toEqual([]);
    expect(found(editor, "cdef")).toEqual([]);
    expect(found(editor, "cd")).toEqual(["cd"]);
    editor.destroy();
  });

  it("the match takes the points of its last letter", () => {
    const editor = editorOf([t("בָּרָא")]);
    // Three bare letters match a word with points between them, and the range covers those points.
    expect(found(editor, "ברא")).toEqual(["בָּרָא"]);
    editor.destroy();
  });
});

describe("search commands", () => {
  it("next and previous wrap; replace all with empty deletes every match; a replacement holding the query is matched again", () => {
    const editor = editorOf([t("x a x a x")]);
    editor.commands.setSearch("x", { matchCase: false, ignoreNikud: true });
    expect(writingSearchState(editor.state).matches).toHaveLength(3);
    // From index 0 of three matches, going back wraps to 2, and the next step returns to 0.
    editor.commands.prevMatch();
    expect(writingSearchState(editor.state).current).toBe(2);
    editor.commands.nextMatch();
    expect(writingSearchState(editor.state).current).toBe(0);
    // Only the first "x" is replaced, but the new text holds an "x" itself, so there are still
    // three matches.
    editor.commands.replaceCurrent("yxy");
    expect(editor.getText()).toBe("yxy a x a x");
    expect(writingSearchState(editor.state).matches).toHaveLength(3);
    editor.commands.replaceAll("");
    // The spaces around the deleted letters stay, hence the double one.
    expect(editor.getText()).toBe("yy a  a ");
    expect(writingSearchState(editor.state).matches).toHaveLength(0);
    // Without matches the command reports false instead of moving.
    expect(editor.commands.nextMatch()).toBe(false);
    editor.commands.clearSearch();
    expect(writingSearchState(editor.state).query).toBe("");
    editor.destroy();
  });
});
