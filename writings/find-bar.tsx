/** The find and replace bar of the writing editor. */
import { useEffect, useRef, useState } from "react";
import type { Editor } from "@tiptap/core";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { Icon } from "../ui/kit/widgets.js";
import { writingSearchState } from "./search-replace.js";

/** The counter: empty without a query, the match count, or `noMatch`. */
export function findCounter(t: Pick<WritingsTexts, "matches" | "noMatch">, query: string, current: number, count: number): string {
  // The query is tested before the count, so an untouched bar shows nothing instead of announcing
  // that there is no match.
  if (query === "") return "";
  // `current` counts from zero while the reader counts from one: with `current` 0 and `count` 3,
  // the placeholders receive `i` = 1 and `n` = 3.
  return count > 0 ? fillPlaceholders(t.matches, { i: current + 1, n: count }) : t.noMatch;
}

/**
 * The query, the replacement and the two options are React state, while the matches are read from
 * the editor's state. A change goes out as an editor command, and the transaction listener then
 * redraws the bar with the new matches.
 */
export function FindReplaceBar({ editor, t, onClose }: { editor: Editor; t: WritingsTexts; onClose(): void }) {
  const [query, setQuery] = useState("");
  const [replacement, setReplacement] = useState("");
  const [ignoreNikud, setIgnoreNikud] = useState(true);
  const [matchCase, setMatchCase] = useState(false);
  // Only the setter is kept: the number means nothing, and changing it forces a render.
  const [, redraw] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  // Runs once per editor: it focuses the query field and subscribes. The cleanup must pass the
  // same `update` function to `off`, or the listener would stay attached.
  useEffect(() => {
    field.current?.focus();
    const update = () => redraw((n) => n + 1);
    editor.on("transaction", update);
    return () => {
      editor.off("transaction", update);
      // Closing the bar also ends the search in the document, but the command is sent only while
      // the editor still exists, since the whole editor may be going away together with the bar.
      if (!editor.isDestroyed) editor.commands.clearSearch();
    };
  }, [editor]);
  // The three values come in as arguments because a state setter takes effect only at the next
  // render; reading the state here would search with the value from before the change.
  const run = (q: string, nikud: boolean, kase: boolean) => editor.commands.setSearch(q, { ignoreNikud: nikud, matchCase: kase });
  // Read afresh at each render and not copied into React state, so edits in the document also
  // update the counter and the buttons.
  const state = writingSearchState(editor.state);
  const none = state.matches.length === 0;
  return (
    <div
      role="search"
      aria-label={t.findReplace}
      className="writing-find-bar"
      onKeyDown={(event) => {
        // Key events bubble up, so Escape closes the bar from any of its controls, not just the
        // query field.
        if (event.key === "Escape") {
          event.preventDefault();
          onClose();
        }
      }}
    >
      <input
        ref={field}
        type="text"
        dir="auto"
        placeholder={t.find}
        aria-label={t.find}
        value={query}
        onChange={(e) => {
          setQuery(e.target.value);
          run(e.target.value, ignoreNikud, matchCase);
        }}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (e.shiftKey) editor.commands.prevMatch();
          else editor.commands.nextMatch();
        }}
      />
      <span className="writing-find-counter" aria-live="polite">
        {findCounter(t, query, state.current, state.matches.length)}
      </span>
      <button
        type="button"
        className="writing-icon-button"
        aria-label={t.previous}
        title={t.previous}
        disabled={none}
        onClick={() => editor.commands.prevMatch()}
      >
        <Icon name="keyboard_arrow_up" />
      </button>
      <button
        type="button"
        className="writing-icon-button"
        aria-label={t.next}
        title={t.next}
        disabled={none}
        onClick={() => editor.commands.nextMatch()}
      >
        <Icon name="keyboard_arrow_down" />
      </button>
      <input
        type="text"
        dir="auto"
        placeholder={t.replaceWith}
        aria-label={t.replaceWith}
        value={replacement}
        onChange={(e) => setReplacement(e.target.value)}
      />
      <button type="button" className="button-small" disabled={none} onClick={() => editor.commands.replaceCurrent(replacement)}>
        {t.replace}
      </button>
      <button type="button" className="button-small" disabled={none} onClick={() => editor.commands.replaceAll(replacement)}>
        {t.replaceAll}
      </button>
      <FindCheck label={t.ignoreNikud} checked={ignoreNikud} onChange={(on) => (setIgnoreNikud(on), run(query, on, matchCase))} />
      <FindCheck label={t.matchCase} checked={matchCase} onChange={(on) => (setMatchCase(on), run(query, ignoreNikud, on))} />
      <button type="button" className="writing-icon-button" aria-label={t.close} title={t.close} onClick={onClose}>
        <Icon name="close" />
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: the new value goes to the parent, which both stores it and searches
 * again with it.
 */
function FindCheck({ label, checked, onChange }: { label: string; checked: boolean; onChange(on: boolean): void }) {
  return (
    <label className="writing-find-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}
