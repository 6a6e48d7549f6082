/**
 * The daily study presets as the reference dialog lists them: one row per preset, disabled when it
 * cannot open, with today's place, the books it opens and what it lacks.
 *
 * Exported: PresetTexts, PresetRow, PresetList.
 */
import { useId } from "react";
import type { ShelfBook } from "../../core/references/places.js";
import { Icon } from "../../ui/kit/widgets.js";
import { presetNotes, type PresetCycle, type StudyPreset } from "./daily-presets.js";

/**
 * The whole object also goes to presetNotes, which builds the reason and missing lines. `names`
 * needs an entry for each PresetCycle value, because the row looks its name up by preset id.
 */
export interface PresetTexts {
  title: string;
  names: Readonly<Record<PresetCycle, string>>;
  missing: string;
  noText: string;
  noPlaceParasha: string;
  noPlace: string;
  shnayimMikra: string;
}

/**
 * B carries the caller's own book type through, so onPreset receives the preset with that type and
 * not just ShelfBook.
 */
export function PresetRow<B extends ShelfBook>({
  preset,
  text,
  onPreset,
}: {
  preset: StudyPreset<B>;
  text: PresetTexts;
  onPreset: (preset: StudyPreset<B>) => void;
}) {
  // Unique per row, so several rows on a page can each point their button at their own notes.
  const notesId = useId();
  const notes = presetNotes(preset, text);
  const disabled = preset.unavailable !== null;
  // The text comes first, then the commentaries in preset order. `text` may be null, and the
  // filter drops it before titles are read.
  const books = [preset.text, ...preset.commentaries].filter((b): b is B => b !== null).map((b) => b.title);
  // Empty slots are filtered out, so the length alone decides whether the notes element and the
  // button's reference to it exist. The keys are needed because the array is rendered directly.
  const lines = [
    notes.reason ? (
      <strong key="reason" className="preset-reason">
        <Icon name="info" /> {notes.reason}
      </strong>
    ) : null,
    notes.missing ? <span key="missing">{notes.missing}</span> : null,
    preset.shnayimMikra && !disabled ? <span key="mikra">{text.shnayimMikra}</span> : null,
  ].filter(Boolean);
  // The notes sit outside the button, so aria-describedby is what ties them to it. It is undefined
  // when there are no lines, which omits the attribute and avoids pointing at an absent id.
  return (
    <li className="preset-row" data-preset={preset.id}>
      <button
        type="button"
        disabled={disabled}
        aria-describedby={lines.length > 0 ? notesId : undefined}
        onClick={() => !disabled && onPreset(preset)}
      >
        <span className="preset-head">
          <span className="preset-name" data-dim={disabled ? "" : undefined}>
            {text.names[preset.id]}
          </span>
          {preset.label ? (
            <span className="preset-label reader-text-font" dir="rtl">
              {preset.label}
            </span>
          ) : null}
        </span>
        {books.length > 0 ? <span className="preset-books">{books.join(" · ")}</span> : null}
      </button>
      {lines.length > 0 ? (
        <span id={notesId} className="preset-notes">
          {lines}
        </span>
      ) : null}
    </li>
  );
}

/** The presets section: for the reference dialog's empty field. */
export function PresetList<B extends ShelfBook>({
  presets,
  text,
  onPreset,
}: {
  /**
   * Shown in the given order; ids must be unique, as they serve as React keys.
   */
  presets: readonly StudyPreset<B>[];
  text: PresetTexts;
  onPreset: (preset: StudyPreset<B>) => void;
}) {
  return (
    <section className="preset-list">
      <h3>
        <Icon name="calendar_month" /> {text.title}
      </h3>
      <ul>
        {presets.map((preset) => (
          <PresetRow key={preset.id} preset={preset} text={text} onPreset={onPreset} />
        ))}
      </ul>
    </section>
  );
}
