/**
 * `CommandPalette`: one field over the reader's rows, a modal dialog with a combo box over a
 * list box; the arrows move the active row (wrapping), Enter chooses it, a help row opens its
 * answer in place and any other row closes the dialog, then runs.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import type { KeyboardLayout } from "../../ui/keyboard.js";
import { keyboardMap } from "../../ui/keyboard.js";
import { KeyboardLayoutSuggestion } from "../../ui/search/search-widgets.js";
import { Icon } from "../../ui/kit/widgets.js";
import { movePaletteIndex, PALETTE_GROUPS, searchPalette, type PaletteItem } from "./palette.js";
import "./finders.css";
import { ModalFrame } from "../dialogs/modal-frame.js";

/**
 * Holds the group captions too, because each row looks its caption up here by the key given in
 * `PALETTE_GROUPS`.
 */
export type CommandPaletteTexts = Readonly<
  Record<
    | "studyPaletteTitle"
    | "studyPalettePlaceholder"
    | "studyPaletteNone"
    | "searchDidYouMean"
    | "latinKeyboard"
    | "latinKeyboardUse"
    | "studyGroupPlace"
    | "studyGroupCommand"
    | "studyGroupBook"
    | "studyGroupRecent"
    | "studyGroupHelp",
    string
  >
>;

/**
 * `items` is a dependency of the memoised search, so a function created anew on each render makes
 * the search run again each time. `onClose` is called before the chosen row runs.
 */
export interface CommandPaletteProps {
  t: CommandPaletteTexts;
  /** The rows for a query. */
  items: (query: string) => readonly PaletteItem[];
  onClose: () => void;
  layout?: KeyboardLayout;
}

const GROUP_OF = new Map(PALETTE_GROUPS.map((g) => [g.group, g]));

export function CommandPalette({ t, items, onClose, layout }: CommandPaletteProps) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(0);
  // Id of the help row whose answer is open, so at most one is. Typing leaves it alone, and the
  // answer shows again when its row comes back.
  const [answer, setAnswer] = useState<string | null>(null);
  // Prefix for the list, title and option ids, so that the aria references stay unique on the
  // page.
  const ids = useId();
  const listId = `${ids}-list`;
  const titleId = `${ids}-title`;
  // `typedAs` is non-null when the rows were found through another reading of the typed keys, such
  // as Hebrew typed on a Latin layout; it is then shown above the list.
  const { shown, typedAs } = useMemo(() => searchPalette(items, query, layout ?? keyboardMap.layout), [items, query, layout]);
  // `active` can outlast a list that got shorter, for instance when `items` changes: with `active`
  // 5 and three rows, `at` is 2. The code below reads `at`, not `active`; for an empty list it is
  // 0.
  const at = shown.length === 0 ? 0 : Math.min(active, shown.length - 1);

  useEffect(() => {
    // Focus stays in the field, so the browser does not scroll to the active row by itself. The
    // optional call covers a DOM without `scrollIntoView`.
    list.current?.querySelector<HTMLElement>(`[data-index="${at}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [at, shown]);

  const typed = (value: string) => {
    setQuery(value);
    setActive(0);
  };
  // `row` is undefined when Enter is pressed with no rows, since `shown[0]` does not exist then.
  const choose = (row: PaletteItem | undefined) => {
    if (!row) return;
    if (row.group === "help") {
      // The same row again closes its answer; another row's id replaces it. The dialog stays open.
      setAnswer((open) => (open === row.id ? null : row.id));
      return;
    }
    // Closing comes before `run`, so that whatever the row opens or focuses follows after the
    // palette is gone.
    dialog.current?.close?.();
    onClose();
    row.run();
  };

  return (
    <ModalFrame className="command-palette" dialogRef={dialog} labelledBy={titleId} focus={field} onClose={onClose}>
      <h2 id={titleId} className="visually-hidden">
        {t.studyPaletteTitle}
      </h2>
      <div className="command-palette-field">
        <Icon name="search" />
        <input
          ref={field}
          type="text"
          dir="auto"
          role="combobox"
          aria-expanded="true"
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={shown.length > 0 ? `${ids}-row-${at}` : undefined}
          placeholder={t.studyPalettePlaceholder}
          value={query}
          onChange={(event) => typed(event.target.value)}
          onKeyDown={(event) => {
            // The default would move the caret within the text. Steps count from the clamped `at`:
            // with two rows and `at` 0, up gives 1.
            if (event.key === "ArrowDown" || event.key === "ArrowUp") {
              event.preventDefault();
              setActive(movePaletteIndex(at, event.key === "ArrowDown" ? 1 : -1, shown.length));
            } else if (event.key === "Enter") {
              event.preventDefault();
              choose(shown[at]);
            }
          }}
        />
      </div>
      {typedAs !== null ? (
        <p className="command-palette-typed">
          {t.searchDidYouMean}{" "}
          <span dir="rtl" lang="he">
            {typedAs}
          </span>
        </p>
      ) : null}
      {shown.length === 0 ? <KeyboardLayoutSuggestion text={query} intro={t.latinKeyboard} use={t.latinKeyboardUse} onUse={typed} /> : null}
      <ul ref={list} id={listId} role="listbox" aria-label={t.studyPaletteTitle} className="command-palette-list">
        {shown.length === 0 ? (
          <li className="command-palette-none" role="presentation">
            {t.studyPaletteNone}
          </li>
        ) : (
          shown.map((row, index) => {
            // Relies on each row's group being listed in `PALETTE_GROUPS`; another group would
            // throw at `group.icon`.
            const group = GROUP_OF.get(row.group)!;
            return (
              <li key={row.id} role="presentation">
                <div
                  id={`${ids}-row-${index}`}
                  role="option"
                  aria-selected={index === at}
                  data-index={index}
                  data-row={row.id}
                  className="command-palette-row"
                  onMouseMove={() => index !== at && setActive(index)}
                  onClick={() => choose(row)}
                >
                  <Icon name={group.icon} />
                  <span className="command-palette-label" dir="auto">
                    {row.label}
                  </span>
                  {row.keys ? (
                    <kbd dir="ltr" className="command-palette-keys">
                      {row.keys}
                    </kbd>
                  ) : null}
                  {row.hint ? <span className="command-palette-hint">{row.hint}</span> : null}
                  <span className="command-palette-group">{t[group.caption as keyof CommandPaletteTexts]}</span>
                </div>
                {row.group === "help" && answer === row.id ? <p className="command-palette-answer">{row.answer}</p> : null}
              </li>
            );
          })
        )}
      </ul>
    </ModalFrame>
  );
}
