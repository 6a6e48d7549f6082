/**
 * `ReferenceDialog`: a typed place resolved at each keystroke into the shelf's texts and
 * commentaries of it, ticked by default (the texts and the commentators named), with the floor
 * buttons; opening gives the first chosen text, the place and the other chosen commentaries.
 */
import { useId, useMemo, useRef, useState } from "react";
import type { Favorites } from "../../core/commentaries/commentary-display.js";
import { COMMENTARY_FLOORS, type CommentaryEra } from "../../core/commentaries/commentary-eras.js";
import type { ShelfBook } from "../../core/references/places.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderFloorsTexts } from "../../i18n/reader-floors-texts.js";
import { keyboardMap, type KeyboardLayout } from "../../ui/keyboard.js";
import { hebrewFromLatinTyping } from "../../ui/keyboard-layout.js";
import { Icon } from "../../ui/kit/widgets.js";
import type { StudyPreset } from "./daily-presets.js";
import { PresetList } from "./preset-list.js";
import { resolveTypedOrRetyped, type ReferenceChoices, type ReferenceWork } from "./reference-choices.js";
import {
  bookToOpen,
  chooseFloor,
  floorWorks,
  openingRequest,
  selectionFor,
  toggleBook,
  type OpeningRequest,
  type ReferenceSelection,
} from "./reference-selection.js";
import "./finders.css";
import { ModalFrame } from "../dialogs/modal-frame.js";

/**
 * Turns what is typed into a request to open a book. The query and the reader's last explicit
 * choice are the only state; the resolved works, the current selection and the book to open are
 * derived from them on each render, so they cannot drift apart. Ticks and floor buttons replace
 * the stored choice, which is checked against the works now on offer before use. Submitting or
 * picking a preset closes the dialog first and only then calls the parent, so the parent's
 * navigation starts with the dialog already gone.
 */
export interface ReferenceDialogProps {
  text: ReaderFloorsTexts;
  books: readonly ShelfBook[];
  hebrewDay: number;
  /**
   * Matters on day 29 alone: with 29 here, the daily Tehillim runs on through the portion of day
   * 30. Left out, it counts as 30.
   */
  monthLength?: number;
  favorites: Favorites;
  /** Today's study presets, listed while the field is blank. */
  presets?: readonly StudyPreset[];
  /**
   * Without this callback the presets are not listed, even when some are given.
   */
  onPreset?: (preset: StudyPreset) => void;
  onOpen: (request: OpeningRequest) => void;
  onClose: () => void;
  /**
   * When left out, the layout of the shared keyboard map is used.
   */
  layout?: KeyboardLayout;
}

/** The Hebrew readings of Latin typing for one layout, most plausible first. */
export function retypingsFor(layout: KeyboardLayout): (query: string) => string[] {
  // Each candidate names the layout it was read with; those of another layout are dropped and the
  // order of the rest is kept, since the resolver stops at the first one that opens something.
  return (query) =>
    hebrewFromLatinTyping(query, layout)
      .filter((c) => c.layout === layout)
      .map((c) => c.text);
}

/** The works in runs: the texts, then one run per era of commentaries. */
function sectionsOf(choices: ReferenceChoices): { key: string; era: CommentaryEra | null; works: ReferenceWork[] }[] {
  const runs: { key: string; era: CommentaryEra | null; works: ReferenceWork[] }[] = [];
  for (const work of choices.works) {
    // A text also carries an era, but it is set to null here so that texts of different eras stay
    // under one heading.
    const era = work.role === "text" ? null : work.era;
    const last = runs[runs.length - 1];
    // Compares with the last run only, so it relies on the works arriving already grouped, as
    // referenceChoices gives them. Eras A, A, B make two runs; A, B, A would make three, and the
    // index in the key keeps even those keys distinct.
    if (last && last.era === era) last.works.push(work);
    else runs.push({ key: `${era ?? "texts"}-${runs.length}`, era, works: [work] });
  }
  return runs;
}

export function ReferenceDialog({
  text,
  books,
  hebrewDay,
  monthLength = 30,
  favorites,
  presets = [],
  onPreset,
  onOpen,
  onClose,
  layout,
}: ReferenceDialogProps) {
  const t = text.reference;
  const dialog = useRef<HTMLDialogElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const ids = useId();
  const [query, setQuery] = useState("");
  // Null until the reader ticks a box or picks a floor; until then the selection is the default of
  // the reading.
  const [stored, setStored] = useState<ReferenceSelection | null>(null);
  // Resolving goes through the whole shelf, and once more for each retyping when the typed text
  // opens nothing, so it is memoised and a mere tick does not repeat it. Favorites are no
  // dependency because they bear on the floors, not on the resolution.
  const { choices, typedAs } = useMemo(
    () => resolveTypedOrRetyped(query, books, { hebrewDay, monthLength }, retypingsFor(layout ?? keyboardMap.layout)),
    [query, books, hebrewDay, monthLength, layout],
  );
  // Recomputed on each render rather than reset in an effect, so a new reading never shows ticks
  // that belong to the previous one.
  const selection = choices ? selectionFor(stored, choices) : null;
  // Null while choices exist means that every book is unticked: the footer then says so and the
  // open button is disabled.
  const open = choices && selection ? bookToOpen(choices, selection) : null;
  const hasCommentaries = choices?.works.some((w) => w.role === "commentary") ?? false;

  // Closes the native dialog, if the element has that method, before telling the parent, which may
  // unmount it.
  const close = () => {
    dialog.current?.close?.();
    onClose();
  };
  // The request is built before closing, and a null one leaves the dialog open. These guards are
  // needed besides the disabled button, because a form can also be submitted from script.
  const submit = () => {
    if (!choices || !selection) return;
    const request = openingRequest(choices, selection);
    if (!request) return;
    close();
    onOpen(request);
  };

  return (
    <ModalFrame className="reference-dialog" dialogRef={dialog} labelledBy={`${ids}-title`} focus={field} onClose={onClose}>
      <form
        method="dialog"
        onSubmit={(event) => {
          // With method="dialog" the browser would close the dialog on any submit, even one that
          // yields no request; preventing that leaves closing to the handler.
          event.preventDefault();
          submit();
        }}
      >
        <header>
          <h2 id={`${ids}-title`}>{t.title}</h2>
          <button type="button" className="reference-dialog-close" aria-label={t.close} title={t.close} onClick={close}>
            <Icon name="close" />
          </button>
        </header>
        <div className="reference-dialog-field">
          <Icon name="menu_book" />
          <input
            ref={field}
            type="text"
            dir="auto"
            aria-label={t.goTo}
            placeholder={t.placeholder}
            spellCheck={false}
            autoComplete="off"
            enterKeyHint="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        <p className="reference-dialog-status" role="status" aria-live="polite">
          {!query.trim() ? t.hint : (choices?.label ?? t.none)}
          {typedAs !== null ? (
            <>
              {" · "}
              {fillPlaceholders(t.typedAs, { text: typedAs })}{" "}
              <button type="button" onClick={() => setQuery(typedAs)}>
                {t.useTyped}
              </button>
            </>
          ) : null}
        </p>
        {!query.trim() && presets.length > 0 && onPreset ? (
          <PresetList
            presets={presets}
            text={text.presets}
            onPreset={(preset) => {
              // Same order as for a typed place: close first, then hand over.
              close();
              onPreset(preset);
            }}
          />
        ) : null}
        {choices && selection && hasCommentaries ? (
          <div role="group" aria-label={text.chooseFloor} className="reference-dialog-floors">
            {COMMENTARY_FLOORS.map((floor) => {
              // The text floor needs no commentaries, so it stays available; any other floor is
              // disabled when this reading has no works for it.
              const empty = floor !== "text" && floorWorks(choices, floor, favorites).length === 0;
              return (
                <button
                  key={floor}
                  type="button"
                  aria-pressed={selection.floor === floor}
                  disabled={empty}
                  title={empty ? text.floorEmpty : undefined}
                  onClick={() => setStored(chooseFloor(selection, choices, floor, favorites))}
                >
                  {text.floors[floor]}
                </button>
              );
            })}
          </div>
        ) : null}
        {choices && selection ? (
          <div className="reference-dialog-works">
            {sectionsOf(choices).map((run) => (
              <fieldset key={run.key} data-era={run.era ?? "texts"}>
                <legend>{run.era === null ? t.texts : text.eras[run.era]}</legend>
                {run.works.map((work) => (
                  <label key={work.book.id}>
                    <input
                      type="checkbox"
                      checked={selection.ids.has(work.book.id)}
                      onChange={() => setStored(toggleBook(selection, work.book.id))}
                    />{" "}
                    {work.book.title}
                  </label>
                ))}
              </fieldset>
            ))}
          </div>
        ) : null}
        <footer>
          {choices && !open ? <span className="reference-dialog-nothing">{t.nothingChosen}</span> : null}
          <button type="submit" disabled={!open}>
            {t.open}
          </button>
        </footer>
      </form>
    </ModalFrame>
  );
}
