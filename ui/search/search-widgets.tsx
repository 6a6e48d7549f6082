/**
 * Small parts of the search screens: the snippet with its marked words, the Hebrew retyping of a
 * Latin-typed text, the name field with its save button, the tri-state box and the icon.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { keyboardMap } from "../keyboard.js";
import { hebrewFromLatinTyping } from "../keyboard-layout.js";

export function SearchIcon({ name, className }: { name: string; className?: string }) {
  return (
    <span className={`icon material-symbols-outlined ${className ?? ""}`.trim()} aria-hidden="true">
      {name}
    </span>
  );
}

const MARKED = /\[\[([^\]]+)\]\]/g;

/** The parts of a snippet: the text between "[[" and "]]" marked, every other character as text. */
export function snippetPieces(text: string): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(MARKED)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), marked: false });
    pieces.push({ text: m[1]!, marked: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

/** A snippet whose "[[…]]" parts are marks; everything else stays text, never markup. */
export function HighlightedSnippet({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className}>
      {snippetPieces(text).map((piece, i) => (piece.marked ? <mark key={i}>{piece.text}</mark> : <span key={i}>{piece.text}</span>))}
    </span>
  );
}

/** The text retyped in the Hebrew layout when it was typed with a Latin one; nothing otherwise. */
export function KeyboardLayoutSuggestion({
  text,
  intro,
  use,
  onUse,
  className,
}: {
  text: string;
  intro: string;
  use: string;
  onUse: (text: string) => void;
  className?: string;
}) {
  const suggestions = hebrewFromLatinTyping(text, keyboardMap.layout);
  if (suggestions.length === 0) return null;
  return (
    <p className={`keyboard-suggestion ${className ?? ""}`.trim()} role="status">
      <span>{intro}</span>{" "}
      {suggestions.map((s) => (
        <button
          key={s.layout}
          type="button"
          className="keyboard-suggestion-use"
          dir="rtl"
          lang="he"
          aria-label={fillPlaceholders(use, { text: s.text })}
          onClick={() => onUse(s.text)}
        >
          {s.text}
        </button>
      ))}
    </p>
  );
}

/** A name field and its save button; a non-blank name is saved trimmed and the field emptied. */
export function InlineSaveForm({
  label,
  button,
  onSave,
  initial = "",
}: {
  label: string;
  button: string;
  onSave: (name: string) => void;
  initial?: string;
}) {
  const [name, setName] = useState(initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const trimmed = name.trim();
    if (trimmed === "") return;
    onSave(trimmed);
    setName("");
  };
  return (
    <form className="inline-save" onSubmit={submit}>
      <input
        type="text"
        dir="auto"
        maxLength={80}
        value={name}
        placeholder={label}
        aria-label={label}
        onChange={(e) => setName(e.target.value)}
      />
      <button type="submit" disabled={name.trim() === ""}>
        {button}
      </button>
    </form>
  );
}

export type TriState = "included" | "excluded" | "partial";

export function TriStateCheckbox({ state, label, onChange }: { state: TriState; label: string; onChange: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = state === "partial";
  }, [state]);
  return (
    <input
      ref={ref}
      type="checkbox"
      aria-label={label}
      aria-checked={state === "partial" ? "mixed" : state === "included"}
      checked={state === "included"}
      onChange={onChange}
    />
  );
}
