/**
 * Find and replace inside the writing being edited: matches that may ignore Hebrew points
 * and letter case, all highlighted, the current one selected; replace one or all.
 */
import { Extension, type CommandProps } from "@tiptap/core";
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from "@tiptap/pm/state";
import { Decoration, DecorationSet } from "@tiptap/pm/view";
import type { Node as PmNode } from "@tiptap/pm/model";

/**
 * Finds a query in a ProseMirror document and keeps the result in a plugin state that the
 * commands, the highlighting and the outside reader share. Searching, clearing and moving send a
 * whole new state as transaction metadata. Replacing only edits the document, and the plugin then
 * computes the matches again. The positions held are therefore those of the current document, as
 * long as state changes go through the plugin's `apply`.
 */
export interface SearchOptions {
  matchCase: boolean;
  ignoreNikud: boolean;
}

/**
 * Document positions, not text offsets; `to` is exclusive and includes the ignored signs after the
 * last letter.
 */
export interface SearchMatch {
  from: number;
  to: number;
}

export interface WritingSearchState {
  query: string;
  opts: SearchOptions;
  matches: SearchMatch[];
  /**
   * Index in `matches`, from zero; it is 0 when there are none, so check the length before using
   * it.
   */
  current: number;
}

/**
 * Frozen because it is shared as a default; `emptyState` makes a copy of it.
 */
export const DEFAULT_SEARCH_OPTIONS: SearchOptions = Object.freeze({ matchCase: false, ignoreNikud: true });
export const writingSearchKey = new PluginKey<WritingSearchState>("writingSearch");

/** Cantillation, points, dagesh, meteg, rafe, shin and sin dots, upper and lower dots, qamats qatan. */
const IGNORED = /[\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]/u;
/**
 * Stands in the searchable text for a child that is not text, so that the words on both sides
 * don't join into a false match.
 */
const OBJECT = "\uFFFC";

/**
 * Lowercasing can lengthen a character, which is why positions are recorded for each unit of the
 * folded result.
 */
const fold = (ch: string, opts: SearchOptions) => (opts.matchCase ? ch : ch.toLocaleLowerCase());

/** The matches of a query in a document, in document order, never across text blocks, footnotes or line breaks. */
export function findInDocument(doc: PmNode, query: string, opts: SearchOptions = DEFAULT_SEARCH_OPTIONS): SearchMatch[] {
  let needle = "";
  for (const ch of query) if (!(opts.ignoreNikud && IGNORED.test(ch))) needle += fold(ch, opts);
  // A query made only of ignored signs ends here; an empty needle would be found at every offset
  // and the loop below would never end.
  if (needle === "") return [];
  const matches: SearchMatch[] = [];
  doc.descendants((block, blockPos) => {
    if (!block.isTextblock) return true;
    // Searchable text, the source position of each of its UTF-16 units, and the positions after skipped signs.
    let text = "";
    const starts: number[] = [];
    const ends: number[] = [];
    const skippedAt = new Map<number, number>();
    block.forEach((child, offset) => {
      // The 1 steps over the opening of the block, so `pos` is where the child starts in the
      // document.
      const pos = blockPos + 1 + offset;
      if (!child.isText) {
        text += OBJECT;
        starts.push(pos);
        ends.push(pos + child.nodeSize);
        return;
      }
      let i = 0;
      for (const ch of child.text ?? "") {
        const at = pos + i;
        i += ch.length;
        if (opts.ignoreNikud && IGNORED.test(ch)) {
          // The sign adds nothing to the searchable text, but its place is kept so that a match
          // ending just before it can be extended.
          skippedAt.set(at, at + ch.length);
          continue;
        }
        const folded = fold(ch, opts);
        // `starts` and `ends` must keep exactly one entry per unit of `text`, or the offsets found
        // would point to the wrong places.
        for (let k = 0; k < folded.length; k++) {
          starts.push(at);
          ends.push(at + ch.length);
        }
        text += folded;
      }
    });
    let from = 0;
    for (;;) {
      const hit = text.indexOf(needle, from);
      if (hit < 0) break;
      const last = hit + needle.length - 1;
      let to = ends[last]!;
      // Takes in all the signs after the last letter. With a letter at 1 and its point at 2, the
      // letter ends at 2 and the map leads on to 3; otherwise a replacement would leave the point
      // behind.
      while (skippedAt.has(to)) to = skippedAt.get(to)!;
      matches.push({ from: starts[hit]!, to });
      // Continues after the hit, so matches don't overlap: "aa" is found once in "aaa". Replacing
      // them all relies on this.
      from = hit + needle.length;
    }
    // The block's children have been read already, so there is no need to descend into them.
    return false;
  });
  return matches;
}

const emptyState = (): WritingSearchState => ({ query: "", opts: { ...DEFAULT_SEARCH_OPTIONS }, matches: [], current: 0 });

export const writingSearchState = (state: EditorState): WritingSearchState => writingSearchKey.getState(state) ?? emptyState();

function select(props: CommandProps, match: SearchMatch): void {
  props.tr.setSelection(TextSelection.create(props.tr.doc, match.from, match.to)).scrollIntoView();
}

function move(step: 1 | -1) {
  return () => (props: CommandProps) => {
    const s = writingSearchState(props.state);
    if (s.matches.length === 0) return false;
    // Adding the length keeps the value from going negative: from 0 of 3, a step back gives (0 - 1
    // + 3) % 3 = 2.
    const current = (s.current + step + s.matches.length) % s.matches.length;
    // Tiptap runs commands without `dispatch` to ask whether they could apply; the answer is given
    // without touching the transaction.
    if (props.dispatch) {
      props.tr.setMeta(writingSearchKey, { ...s, current });
      select(props, s.matches[current]!);
    }
    return true;
  };
}

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    searchReplace: {
      setSearch: (query: string, opts: SearchOptions) => ReturnType;
      clearSearch: () => ReturnType;
      nextMatch: () => ReturnType;
      prevMatch: () => ReturnType;
      replaceCurrent: (text: string) => ReturnType;
      replaceAll: (text: string) => ReturnType;
    };
  }
}

/**
 * Empty text has its own branch because a deletion is meant, not an insertion.
 */
const replacing = (tr: Transaction, match: SearchMatch, text: string) =>
  text === "" ? tr.delete(match.from, match.to) : tr.insertText(text, match.from, match.to);

/** The find and replace commands. */
export const searchReplaceCommands = {
  setSearch: (query: string, opts: SearchOptions) => (props: CommandProps) => {
    // Each new search starts from the first match, and changed options also need a new call, since
    // the matches are stored with them.
    props.tr.setMeta(writingSearchKey, { query, opts, matches: query ? findInDocument(props.state.doc, query, opts) : [], current: 0 });
    return true;
  },
  clearSearch: () => (props: CommandProps) => {
    props.tr.setMeta(writingSearchKey, emptyState());
    return true;
  },
  nextMatch: move(1),
  prevMatch: move(-1),
  replaceCurrent: (text: string) => (props: CommandProps) => {
    const s = writingSearchState(props.state);
    const match = s.matches[s.current];
    if (!match) return false;
    // No metadata is set: the document change makes the plugin search again. The index stays, so
    // it usually falls on the following match, or on the same place if the new text contains the
    // query.
    if (props.dispatch) replacing(props.tr, match, text);
    return true;
  },
  replaceAll: (text: string) => (props: CommandProps) => {
    const s = writingSearchState(props.state);
    if (s.matches.length === 0) return false;
    // Goes from the last match to the first, so that an edit doesn't shift the positions still to
    // be used. The copy is needed because `reverse` would reorder the array held in the state.
    if (props.dispatch) for (const match of [...s.matches].reverse()) replacing(props.tr, match, text);
    return true;
  },
};

export const SearchReplace = Extension.create({
  name: "searchReplace",
  addCommands() {
    return searchReplaceCommands;
  },
  addProseMirrorPlugins() {
    return [
      new Plugin<WritingSearchState>({
        key: writingSearchKey,
        state: {
          init: emptyState,
          apply(tr, old) {
            const meta = tr.getMeta(writingSearchKey) as WritingSearchState | undefined;
            // Metadata replaces the state as it is, without a new search, so its matches must fit
            // the document after the transaction.
            if (meta) return meta;
            // Cursor moves and other transactions that leave the text alone keep the same state
            // object and cost no search.
            if (!tr.docChanged || old.query === "") return old;
            const matches = findInDocument(tr.doc, old.query, old.opts);
            // Keeps the index in range when matches disappear: from index 2, with 2 matches left,
            // it becomes 1; with none left, the -1 is raised to 0.
            return { ...old, matches, current: Math.max(0, Math.min(old.current, matches.length - 1)) };
          },
        },
        props: {
          decorations(state) {
            const s = writingSearchState(state);
            if (s.matches.length === 0) return DecorationSet.empty;
            return DecorationSet.create(
              state.doc,
              s.matches.map((m, i) =>
                Decoration.inline(m.from, m.to, { class: i === s.current ? "writing-search-current" : "writing-search-match" }),
              ),
            );
          },
        },
      }),
    ];
  },
});
