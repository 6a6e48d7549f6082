// @vitest-environment happy-dom
import { Editor, generateHTML } from "@tiptap/core";
import { cleanWritingDoc } from "./whitelist.js";
import { footnotesOf, transformPastedHTML, writingExtensions } from "./extensions.js";

/**
 * The attrs key is left out altogether when none are given, so such a paragraph gets its defaults
 * from the loading step.
 */
const p = (text: string, attrs?: object) => ({ type: "paragraph", ...(attrs ? { attrs } : {}), content: [{ type: "text", text }] });
/**
 * Each document goes through cleanWritingDoc before the editor sees it, so tests built on this
 * helper exercise the cleaner and the schema together.
 */
const make = (content: unknown) => new Editor({ extensions: writingExtensions(), content: cleanWritingDoc(content) as object });
const json = (editor: Editor) => editor.getJSON();

describe("writing document schema", () => {
  it("round-trips every node type and mark through the editor's JSON", () => {
    const doc = {
      type: "doc",
      content: [
        {
          type: "heading",
          attrs: { level: 2, textAlign: "center", indent: 1, lineSpacing: 1.5, dir: "ltr" },
          content: [{ type: "text", text: "כותרת" }],
        },
        {
          type: "paragraph",
          attrs: { textAlign: "justify", indent: 3, lineSpacing: 2, dir: null },
          content: [
            { type: "text", text: "a", marks: [{ type: "bold" }, { type: "italic" }, { type: "underline" }, { type: "strike" }] },
            { type: "text", text: "b", marks: [{ type: "superscript" }] },
            { type: "text", text: "c", marks: [{ type: "subscript" }] },
            { type: "text", text: "d", marks: [{ type: "link", attrs: { href: "https://x.org" } }] },
            {
              type: "text",
              text: "e",
              marks: [
                { type: "textStyle", attrs: { color: "#b3261e", backgroundColor: "#fff176", fontFamily: "David Libre", fontSize: "12pt" } },
              ],
            },
            { type: "hardBreak" },
            { type: "footnote", attrs: { id: "f1", text: "הערה" } },
          ],
        },
        { type: "bulletList", content: [{ type: "listItem", content: [p("x")] }] },
        {
          type: "orderedList",
          attrs: { start: 3, listStyle: "hebrew" },
          content: [{ type: "listItem", content: [p("y"), { type: "bulletList", content: [{ type: "listItem", content: [p("z")] }] }] }],
        },
        { type: "blockquote", content: [p("q")] },
        {
          type: "sourceQuote",
          attrs: { id: "s1", bookId: "b", blockId: "k", anchor: "a", citation: "בראשית א, א" },
          content: [p("בראשית")],
        },
        { type: "horizontalRule" },
        { type: "pageBreak" },
        { type: "tableOfContents", attrs: { title: "תוכן" } },
        {
          type: "table",
          content: [
            { type: "tableRow", content: [{ type: "tableHeader", attrs: { colspan: 1, rowspan: 1 }, content: [p("h")] }] },
            { type: "tableRow", content: [{ type: "tableCell", attrs: { colspan: 1, rowspan: 1 }, content: [p("c")] }] },
          ],
        },
      ],
    };
    // The output is compared with a second pass and not with the input, because loading fills in
    // default attributes: p("x") comes in without attrs and leaves with an indent of 0.
    const editor = make(doc);
    const out = json(editor);
    const again = make(out);
    expect(json(again)).toEqual(out);
    const types = new Set<string>();
    const marks = new Set<string>();
    // Collects node and mark names at any depth; text nodes have no content and unmarked nodes no
    // marks, hence the empty fallbacks.
    const walk = (n: any) => {
      types.add(n.type);
      for (const m of n.marks ?? []) marks.add(m.type);
      for (const c of n.content ?? []) walk(c);
    };
    walk(out);
    // Sorting both sides removes the order of the walk from the comparison. A type that the schema
    // drops, or one that it adds, makes the lists differ.
    expect([...types].sort()).toEqual(
      [
        "doc",
        "heading",
        "paragraph",
        "text",
        "hardBreak",
        "footnote",
        "bulletList",
        "orderedList",
        "listItem",
        "blockquote",
        "sourceQuote",
        "horizontalRule",
        "pageBreak",
        "tableOfContents",
        "table",
        "tableRow",
        "tableHeader",
        "tableCell",
      ].sort(),
    );
    expect([...marks].sort()).toEqual(["bold", "italic", "link", "strike", "subscript", "superscript", "textStyle", "underline"]);
    // Index 1 is the justified paragraph and index 3 the ordered list, counted from the heading at
    // 0. Inserting a block above them in the sample shifts both.
    expect(out.content![1]!.attrs).toMatchObject({ textAlign: "justify", indent: 3, lineSpacing: 2 });
    expect(out.content![3]!.attrs).toMatchObject({ start: 3, listStyle: "hebrew" });
    const html = editor.getHTML();
    // These are plain substring checks, so the first form also fixes the order of the footnote's
    // attributes: the two constant ones come before id, text and title.
    for (const form of [
      '<sup data-footnote="" class="writing-footnote" data-id="f1" data-text="הערה" title="הערה">',
      'data-source-quote=""',
      'data-citation="בראשית א, א"',
      '<div data-page-break="" class="writing-page-break">',
      'data-toc=""',
      'data-list-style="hebrew"',
      'data-indent="3"',
      'data-line-spacing="2"',
    ])
      expect(html).toContain(form);
    editor.destroy();
  });

  it("insertSourceQuote splits at line breaks, trims, drops empty pieces and adds an empty paragraph", () => {
    const editor = make({ type: "doc", content: [{ type: "paragraph" }] });
    // Splitting at runs of line breaks gives "a", "  " and " b "; trimming turns the middle piece
    // into an empty string, which is dropped, so two paragraphs are left.
    editor.commands.insertSourceQuote({ id: "q", citation: "c" }, "a\n\n  \n b ");
    const blocks = json(editor).content!;
    // Just two blocks are expected, so the empty paragraph the editor started with must be
    // replaced and not left in front of the quote.
    expect(blocks.map((b) => b.type)).toEqual(["sourceQuote", "paragraph"]);
    expect(blocks[0]!.content!.map((c: any) => c.content[0].text)).toEqual(["a", "b"]);
    expect(blocks[0]!.attrs).toMatchObject({ id: "q", citation: "c" });
    // With no text the quote is inserted without a content key, which the schema accepts because a
    // source quote may hold zero paragraphs.
    const empty = make({ type: "doc", content: [{ type: "paragraph" }] });
    empty.commands.insertSourceQuote({ id: "r" }, "");
    expect(json(empty).content!.map((b) => [b.type, b.content])).toEqual([
      ["sourceQuote", undefined],
      ["paragraph", undefined],
    ]);
    editor.destroy();
    empty.destroy();
  });

  it("updateFootnote keeps 4,000 characters; an unknown id reports false", () => {
    const editor = make({ type: "doc", content: [p("x")] });
    editor.commands.insertFootnote("n1");
    // The command still reports true when it shortens the text: 5000 characters go in and the next
    // check finds 4000.
    expect(editor.commands.updateFootnote("n1", "א".repeat(5000))).toBe(true);
    expect(footnotesOf(editor)[0]!.text).toHaveLength(4000);
    expect(editor.commands.updateFootnote("nope", "x")).toBe(false);
    editor.destroy();
  });

  it("indent raises only the blocks below 8 and outdent at 0 reports false", () => {
    const editor = make({ type: "doc", content: [p("a", { indent: 8 }), p("b", { indent: 3 })] });
    // The indent command works on the selection, so both paragraphs have to be selected for the
    // mixed case to be tested.
    editor.commands.selectAll();
    expect(editor.commands.indent()).toBe(true);
    // The first block is already at the limit of 8 and is skipped, while the second goes from 3 to
    // 4; that one change is enough for a result of true.
    expect(json(editor).content!.map((b) => b.attrs!.indent)).toEqual([8, 4]);
    const flat = make({ type: "doc", content: [p("a")] });
    flat.commands.selectAll();
    // One step down from 0 is cut back to 0, so no block changes and the command returns false.
    expect(flat.commands.outdent()).toBe(false);
    editor.destroy();
    flat.destroy();
  });

  it("a pasted footnote copy after the original gets a fresh id; undo removes it in one step", () => {
    const editor = make({
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            { type: "text", text: "x" },
            { type: "footnote", attrs: { id: "f", text: "t" } },
          ],
        },
      ],
    });
    // The cursor must stand behind the existing footnote, since the first holder of an id in
    // document order is the one that keeps it.
    editor.commands.focus("end");
    editor.commands.insertContent({ type: "footnote", attrs: { id: "f", text: "t" } });
    const notes = footnotesOf(editor);
    expect(notes.map((n) => n.text)).toEqual(["t", "t"]);
    expect(notes[0]!.id).toBe("f");
    // The replacement comes from the default id generator, so the test can only require that it
    // differs from the original.
    expect(notes[1]!.id).not.toBe("f");
    // A single undo has to remove the copy. If the change of id were recorded as a step of its
    // own, it could take up this undo and leave two notes.
    editor.commands.undo();
    expect(footnotesOf(editor).map((n) => n.id)).toEqual(["f"]);
    editor.destroy();
  });

  // The rows cover property names in capitals, font tags around text that must stay, a
  // single-quoted style with a line break whose declarations all go, and editor-made HTML that
  // must come back untouched.
  it.each([
    ['<p style="COLOR: red; text-align: center; MSO-line-height-rule: exactly">x</p>', '<p style="text-align: center">x</p>'],
    ['<p><font face="Arial">kept</font></p>', "<p>kept</p>"],
    ["<p style='font-size:12pt;\nline-height:2'>y</p>", "<p>y</p>"],
    ['<p data-pm-slice="1 1 []" style="color:red">z</p>', '<p data-pm-slice="1 1 []" style="color:red">z</p>'],
  ])("paste cleanup %s", (input, output) => {
    expect(transformPastedHTML(input)).toBe(output);
  });

  it("pasted HTML: a centred paragraph with no colour; bad spacing and indents are cut", () => {
    const editor = make({ type: "doc", content: [{ type: "paragraph" }] });
    // The cleanup leaves the data attributes alone; the limits are applied when the schema parses
    // them. Spacings of 3.5 and 0.5 lie outside 1 to 3 and become null, while indents of 12 and -3
    // are cut to 8 and 0.
    editor.commands.setContent(
      transformPastedHTML(
        '<p style="color: red; text-align: center; MSO-X: 1">a</p><p data-line-spacing="3.5" data-indent="12">b</p><p data-line-spacing="0.5" data-indent="-3">c</p>',
      ),
    );
    const blocks = json(editor).content!;
    expect(blocks[0]!.attrs).toMatchObject({ textAlign: "center" });
    expect(blocks[0]!.content![0]!.marks).toBeUndefined();
    expect(blocks.slice(1).map((b) => [b.attrs!.lineSpacing, b.attrs!.indent])).toEqual([
      [null, 8],
      [null, 0],
    ]);
    editor.destroy();
  });
});

describe("stored documents that the schema does not expect", () => {
  it.each([
    [
      "unknown node type keeps its text",
      { type: "doc", content: [{ type: "callout", content: [{ type: "paragraph", content: [{ type: "text", text: "שמור" }] }] }] },
      "שמור",
    ],
    [
      "unknown inline wrapper keeps its text",
      { type: "doc", content: [{ type: "paragraph", content: [{ type: "mention", content: [{ type: "text", text: "ab" }] }] }] },
      "ab",
    ],
    ["unknown block holding text directly", { type: "doc", content: [{ type: "widget", content: [{ type: "text", text: "w" }] }] }, "w"],
  ])("%s", (_name, doc, text) => {
    // The assertion is about the text surviving, not about which block ends up holding it.
    const editor = make(doc);
    expect(editor.getText()).toContain(text);
    editor.destroy();
  });

  it("drops unknown marks, clamps a level-6 heading, fixes attributes of the wrong type and repeated footnote ids", () => {
    // The cleaner is called directly here, with a predictable id source as its second argument, so
    // that the exact replacement ids can be checked.
    const doc = cleanWritingDoc(
      {
        type: "doc",
        content: [
          {
            type: "heading",
            attrs: { level: 6, indent: "x", lineSpacing: "2" },
            content: [{ type: "text", text: "h", marks: [{ type: "comment" }, { type: "bold" }] }],
          },
          {
            type: "paragraph",
            content: [
              { type: "footnote", attrs: { id: "a" } },
              { type: "footnote", attrs: { id: "a" } },
              { type: "footnote", attrs: { id: 7 } },
            ],
          },
        ],
      },
      (() => {
        // The counter lives in the closure and is raised before use, so the first id is new1.
        let n = 0;
        return () => `new${String(++n)}`;
      })(),
    );
    // Level 6 falls to 4, the deepest heading configured. The string "2" is not converted to a
    // number but replaced by null, and the array match on marks also proves that the unknown mark
    // is gone.
    expect(doc.content![0]).toMatchObject({ attrs: { level: 4, indent: 0, lineSpacing: null }, content: [{ marks: [{ type: "bold" }] }] });
    // The first "a" stays, its repetition becomes new1, and the numeric id 7 is not a string and
    // becomes new2.
    expect(doc.content![1]!.content!.map((f) => f.attrs!.id)).toEqual(["a", "new1", "new2"]);
  });

  it("an empty or broken document loads as one empty paragraph", () => {
    // The comparison is exact, so a new default attribute on paragraphs has to be added here as
    // well.
    expect(cleanWritingDoc(null).content).toEqual([
      { type: "paragraph", attrs: { textAlign: null, indent: 0, lineSpacing: null, dir: null } },
    ]);
    // Content that is a string instead of an array counts as broken and still yields one block.
    expect(cleanWritingDoc({ type: "doc", content: "x" }).content).toHaveLength(1);
  });

  it("a javascript: link and a foreign colour never reach the rendered HTML", () => {
    const doc = cleanWritingDoc({
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            { type: "text", text: "click", marks: [{ type: "link", attrs: { href: "javascript:alert(1)" } }] },
            {
              type: "text",
              text: "red",
              marks: [{ type: "textStyle", attrs: { color: "red;background:url(http://127.0.0.1:9/t)", fontFamily: 'x"; y' } }],
            },
          ],
        },
      ],
    });
    // HTML is generated without an editor instance. Comparing the entire string shows that neither
    // an anchor nor a span remains, while the text of both runs is kept.
    const html = generateHTML(doc as never, writingExtensions());
    expect(html).toBe("<p>clickred</p>");
  });
});
