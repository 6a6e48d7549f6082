/**
 * Editors of the settings panel: the table of what is shown, copied and printed, the
 * paragraph menu's entries and order, and the reader and application shortcuts.
 */
import { useEffect, useRef, useState } from "react";
import {
  DIVINE_NAME_FORMS,
  OUTPUT_OPTIONS,
  OUTPUT_TARGETS,
  SCREEN_FIXED_OPTIONS,
  effectiveOutputMatrix,
  outputMatrixChange,
} from "../../core/output-matrix.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import {
  APP_SHORTCUT_ACTIONS,
  READER_ACTIONS,
  TAB_SHORTCUT_ACTIONS,
  appShortcutLabeler,
  assignReaderShortcut,
  bindingLabel,
  captureBinding,
  captureReaderKey,
  clearAppShortcut,
  clearReaderShortcut,
  conflictingAction,
  isApplePlatform,
  keyBindingLabel,
  readerShortcutConflict,
  readerShortcutLabel,
  resetAppShortcut,
  resetReaderShortcut,
  setAppShortcut,
  type AppShortcutAction,
  type AppShortcuts,
  type KeyPress,
  type ReaderAction,
  type ShortcutKeys,
} from "../key-bindings.js";
import {
  canHideMenuEntry,
  canMoveMenuEntry,
  isDefaultParagraphMenu,
  moveMenuEntry,
  paragraphMenuEntries,
  setMenuEntryShown,
  type MenuEntry,
  type ParagraphMenu,
} from "../paragraph-menu.js";
import type { ReaderPreferences } from "../preferences.js";
import { useKeyboardLabels } from "./keyboard-labels.js";

/**
 * Keeps no state of its own. Each box is drawn from `preferences`, and a click only calls
 * `onPreferences`, so the box changes once the parent passes the new preferences back.
 */
export function OutputMatrixTable({
  t,
  preferences,
  onPreferences,
}: {
  t: StudyToolsTexts["outputs"];
  preferences: ReaderPreferences;
  onPreferences: (change: Partial<ReaderPreferences>) => void;
}) {
  // Both the boxes and the note below the table read the same preferences object, so they can't
  // disagree within one render.
  const matrix = effectiveOutputMatrix(preferences);
  const style = preferences.divineName.style;
  return (
    <div className="reader-output-matrix">
      <table>
        <caption>{t.title}</caption>
        <thead>
          <tr>
            <th scope="col">
              <span className="visually-hidden">{t.item}</span>
            </th>
            {OUTPUT_TARGETS.map((target) => (
              <th key={target} scope="col">
                {t[target]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {OUTPUT_OPTIONS.map((option) => (
            <tr key={option}>
              <th scope="row">{t[option]}</th>
              {OUTPUT_TARGETS.map((target) => {
                // For these options the screen column shows a ticked, disabled box whatever the
                // matrix holds; the copy and print boxes of the same option stay editable. The
                // tooltip then gives the reason instead of the cell's label.
                const fixed = target === "screen" && SCREEN_FIXED_OPTIONS.includes(option);
                // Row and column headings alone don't name a checkbox, so each one gets its own
                // label built from the option and the target.
                const label = fillPlaceholders(t.cell, { item: t[option], output: t[target] });
                return (
                  <td key={target}>
                    <input
                      type="checkbox"
                      aria-label={label}
                      title={fixed ? t.screenFixed : label}
                      data-cell={`${target}-${option}`}
                      checked={fixed || matrix[target][option]}
                      disabled={fixed}
                      onChange={(event) =>
                        onPreferences(
                          outputMatrixChange(preferences, target, option, event.currentTarget.checked) as Partial<ReaderPreferences>,
                        )
                      }
                    />
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="reader-settings-note">{t.screenFixed}</p>
      <p className="reader-settings-note">
        {style === "keep" ? t.divineKeep : fillPlaceholders(t.divineOn, { style: DIVINE_NAME_FORMS[style] })}
      </p>
    </div>
  );
}

/**
 * The menu itself lives with the parent: each edit computes a complete new menu and hands it to
 * `onChange`. Local state covers only the spoken message and the focus to restore after a move.
 */
export function ParagraphMenuEditor({
  t,
  menu,
  onChange,
}: {
  t: StudyToolsTexts["paragraphMenu"];
  menu: ParagraphMenu;
  onChange: (menu: ParagraphMenu) => void;
}) {
  const [message, setMessage] = useState("");
  // A ref and not state, because recording the wish must not cause a render of its own. It is set
  // by `move` and used up by the effect after the next render.
  const refocus = useRef<{ entry: MenuEntry; direction: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const entries = paragraphMenuEntries(menu);
  // Has no dependency list, so it runs after every render; the early return makes it idle unless a
  // move is pending. It has to wait for the render because only then do the buttons have their new
  // places and disabled states.
  useEffect(() => {
    const wanted = refocus.current;
    if (!wanted || !box.current) return;
    // Emptied before focusing, so that a later unrelated render doesn't pull the focus back to
    // this button.
    refocus.current = null;
    // Finds the button by its `data-move` value, such as `close:-1`; the format must stay the same
    // as in the buttons rendered below.
    const buttons = (d: number) => box.current!.querySelector<HTMLButtonElement>(`[data-move="${wanted.entry}:${d}"]`);
    const same = buttons(wanted.direction);
    // A disabled button can't take focus. When an entry moved up reaches the first place, its up
    // button is disabled, so the focus goes to its down button (direction 1 instead of -1), and
    // the keyboard user stays on the same entry.
    (same && !same.disabled ? same : buttons(-wanted.direction))?.focus();
  });
  const name = (entry: MenuEntry) => t.entries[entry];
  const move = (entry: MenuEntry, direction: number) => {
    const next = moveMenuEntry(menu, entry, direction);
    // The position must be counted in the new menu, since `entries` still describes the order
    // before the move. Only the entry's own row counts: second of five in its row is announced as
    // 2 of 5, whatever the other row holds.
    const row = paragraphMenuEntries(next).filter((e) => e.row === entries.find((x) => x.entry === entry)!.row);
    // Must be set before the parent renders the new menu, as the effect of that render reads it.
    refocus.current = { entry, direction };
    onChange(next);
    setMessage(fillPlaceholders(t.moved, { entry: name(entry), n: row.findIndex((e) => e.entry === entry) + 1, total: row.length }));
  };
  return (
    <div ref={box} className="reader-paragraph-menu-editor">
      <p className="reader-settings-note">{t.hint}</p>
      {(["tools", "study"] as const).map((row) => (
        <div key={row} role="group" aria-label={t[row]} className="reader-menu-row">
          <p className="reader-menu-caption">{t[row]}</p>
          {entries
            .filter((e) => e.row === row)
            .map(({ entry, shown }) => {
              // Only a shown entry can be locked by `canHideMenuEntry`, so a hidden one can be
              // ticked again. `close` is locked in either case and gets its own note; another
              // locked entry is marked as the last one shown.
              const locked = entry === "close" || (shown && !canHideMenuEntry(menu, entry));
              return (
                <div key={entry} className="reader-menu-editor-line" data-menu-entry={entry}>
                  <input
                    type="checkbox"
                    aria-label={fillPlaceholders(t.show, { entry: name(entry) })}
                    checked={shown}
                    disabled={locked}
                    onChange={(event) => {
                      // The new state is read once and used for both the stored menu and the
                      // choice of message, so the two agree.
                      const on = event.currentTarget.checked;
                      const next = setMenuEntryShown(menu, entry, on);
                      onChange(next);
                      setMessage(fillPlaceholders(on ? t.shown : t.hidden, { entry: name(entry) }));
                    }}
                  />
                  <span style={shown ? undefined : { textDecoration: "line-through" }}>{name(entry)}</span>
                  {entry === "close" ? <small>({t.alwaysShown})</small> : locked ? <small>({t.lastShown})</small> : null}
                  {([-1, 1] as const).map((direction) => {
                    // Direction -1 moves towards the start of the row and 1 towards its end; the
                    // same number goes into the label, `data-move`, the disabled check and `move`.
                    const label = fillPlaceholders(direction < 0 ? t.up : t.down, { entry: name(entry) });
                    return (
                      <button
                        key={direction}
                        type="button"
                        className="icon-button"
                        data-move={`${entry}:${direction}`}
                        aria-label={label}
                        title={label}
                        disabled={!canMoveMenuEntry(menu, entry, direction)}
                        onClick={() => move(entry, direction)}
                      >
                        <span className="material-symbols-outlined" aria-hidden="true">
                          {direction < 0 ? "arrow_upward" : "arrow_downward"}
                        </span>
                      </button>
                    );
                  })}
                </div>
              );
            })}
        </div>
      ))}
      <button
        type="button"
        disabled={isDefaultParagraphMenu(menu)}
        onClick={() => {
          // Reset stores an empty menu object, not a written-out copy of the default order.
          onChange({});
          setMessage(t.resetDone);
        }}
      >
        {t.reset}
      </button>
      <p className="reader-settings-message" aria-live="polite">
        {message}
      </p>
    </div>
  );
}

/**
 * The list exists at run time and is also the source of the `ShortcutTexts` type. `as const` keeps
 * the literal names; without it the type would accept any string as a key.
 */
export const SHORTCUT_TEXT_KEYS = [
  "shortcutsHint",
  "shortcutChange",
  "shortcutNone",
  "shortcutReset",
  "shortcutClear",
  "shortcutResetAll",
  "shortcutResetAllDone",
  "shortcutPress",
  "shortcutModifier",
  "shortcutReserved",
  "shortcutConflict",
  "shortcutMove",
  "shortcutCancel",
  "shortcutSaved",
  "nextSection",
  "prevSection",
  "nextParagraph",
  "prevParagraph",
  "goTo",
  "backToPassage",
  "forwardToPassage",
  "commentaries",
  "dictionaryAtCursor",
  "commentatorsNext",
  "commentatorsPrevious",
  "fontBiggerLabel",
  "fontSmallerLabel",
  "search",
  "bookmark",
  "vocalization",
  "theme",
  "pageView",
  "fullscreen",
  "autoScroll",
  "shortcuts",
] as const;
/**
 * Adding a name to the list makes that text required wherever a `ShortcutTexts` object is built.
 */
export type ShortcutTexts = Readonly<Record<(typeof SHORTCUT_TEXT_KEYS)[number], string>>;

/**
 * Maps each action to the text that names it in the editor. The `Record` type makes a new
 * `ReaderAction` without an entry a type error. Two pairs share a text: `next` with `nextSection`,
 * and `previous` with `previousSection`.
 */
const ACTION_NAMES: Readonly<Record<ReaderAction, keyof ShortcutTexts>> = Object.freeze({
  next: "nextSection",
  previous: "prevSection",
  nextParagraph: "nextParagraph",
  previousParagraph: "prevParagraph",
  nextSection: "nextSection",
  previousSection: "prevSection",
  goTo: "goTo",
  back: "backToPassage",
  forward: "forwardToPassage",
  commentaries: "commentaries",
  dictionary: "dictionaryAtCursor",
  nextCommentator: "commentatorsNext",
  previousCommentator: "commentatorsPrevious",
  bigger: "fontBiggerLabel",
  smaller: "fontSmallerLabel",
  search: "search",
  bookmark: "bookmark",
  vocalization: "vocalization",
  theme: "theme",
  view: "pageView",
  fullscreen: "fullscreen",
  autoScroll: "autoScroll",
  help: "shortcuts",
});

/** While `capturing`, every key press in the window is taken first and its default suppressed. */
function useKeyCapture(capturing: boolean, onKey: (press: KeyboardEvent) => void): void {
  // The ref is refreshed on each render, so the listener calls the newest `onKey` with current
  // props and state, while the effect depends on `capturing` alone and doesn't re-register on
  // every render.
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!capturing) return;
    const listener = (event: KeyboardEvent) => {
      // Without this, pressing Enter on the focused key cap would also click it and so switch the
      // capture off.
      event.preventDefault();
      // Keeps the press from the listeners further down the page and from those added to the
      // window later, so a key being recorded doesn't also run its present action there.
      event.stopImmediatePropagation();
      latest.current(event);
    };
    // `true` registers for the capture phase, before the event reaches its target. The removal
    // must pass the same flag, or the listener would stay on and go on swallowing keys.
    window.addEventListener("keydown", listener, true);
    return () => window.removeEventListener("keydown", listener, true);
  }, [capturing]);
}

/**
 * Escape with a modifier is not a cancel; it goes on to `capture` like other presses.
 */
const isPlainEscape = (event: KeyPress) => event.key === "Escape" && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;

/**
 * What `ShortcutRows` needs to draw one action. The reset button depends on `custom` and the clear
 * button on `label`, so a row can show both, one or neither.
 */
interface EditorRow<A extends string> {
  action: A;
  name: string;
  /**
   * Null means that the action has no key; the cap then shows the `shortcutNone` text.
   */
  label: string | null;
  custom: boolean;
  /**
   * Sets the direction of the key cap only, so the label can read left to right on a right-to-left
   * page.
   */
  ltr?: boolean;
}

/** The rows, capture, conflict and messages that both shortcut editors share. */
function ShortcutRows<A extends string>({
  t,
  rows,
  capture,
  conflictOf,
  assign,
  clear,
  reset,
  labelAfter,
  dimmed = false,
  footer,
  resetAll,
}: {
  t: ShortcutTexts;
  rows: readonly EditorRow<A>[];
  /**
   * Three answers: a binding to use, a refusal with the text to show, or null to keep waiting for
   * another press.
   */
  capture: (action: A, press: KeyboardEvent) => { binding: string } | { refused: string } | null;
  conflictOf: (action: A, binding: string) => A | null;
  /** Each edit stores the new map and answers the action's new label. */
  assign: (action: A, binding: string) => string | null;
  clear: (action: A) => string | null;
  reset: (action: A) => string | null;
  labelAfter: (action: A, binding: string) => string;
  /**
   * Only lowers the opacity; the buttons still respond.
   */
  dimmed?: boolean;
  footer?: React.ReactNode;
  /** Present while any action has its own keys: empties the map and answers the message. */
  resetAll?: () => string;
}) {
  // A single action and not a flag per row, so at most one row records at a time.
  const [capturing, setCapturing] = useState<A | null>(null);
  // A key already in use waits here with both actions; nothing is stored until the user confirms
  // the move.
  const [conflict, setConflict] = useState<{ action: A; binding: string; other: A } | null>(null);
  const [message, setMessage] = useState("");
  // Falls back to the action's id when it has no row, as for the tab actions that
  // `AppShortcutEditor` may leave out.
  const nameOf = (action: A) => rows.find((r) => r.action === action)?.name ?? action;
  // Takes the label from the edit's answer, because `rows` still holds the old labels until the
  // parent renders again.
  const saved = (action: A, label: string | null) =>
    setMessage(fillPlaceholders(t.shortcutSaved, { action: nameOf(action), key: label ?? t.shortcutNone }));
  useKeyCapture(capturing !== null, (event) => {
    // The listener is attached only while `capturing` is not null, which is what the assertion
    // relies on.
    const action = capturing!;
    // Tested before `capture`, so plain Escape ends the recording and can't itself become a
    // shortcut here.
    if (isPlainEscape(event)) {
      setCapturing(null);
      setMessage("");
      return;
    }
    const result = capture(action, event);
    // The recording stays on, with its prompt, until a press gives a binding or a refusal.
    if (result === null) return;
    // Ends the recording for all remaining outcomes; after a refusal the user has to click the key
    // cap again.
    setCapturing(null);
    if ("refused" in result) {
      setMessage(result.refused);
      return;
    }
    const other = conflictOf(action, result.binding);
    if (other) {
      setConflict({ action, binding: result.binding, other });
      // The message names the key as it would be labelled for this action, and the action that
      // holds it now.
      setMessage(fillPlaceholders(t.shortcutConflict, { key: labelAfter(action, result.binding), action: nameOf(other) }));
      return;
    }
    saved(action, assign(action, result.binding));
  });
  return (
    <div className="reader-shortcut-editor" data-dimmed={dimmed ? "" : undefined} style={dimmed ? { opacity: 0.6 } : undefined}>
      {rows.map((row) => {
        const active = capturing === row.action;
        return (
          <div key={row.action} className="reader-shortcut-row" data-shortcut={row.action}>
            <button
              type="button"
              className="reader-key-cap"
              dir={row.ltr ? "ltr" : undefined}
              aria-label={fillPlaceholders(t.shortcutChange, { action: row.name })}
              aria-pressed={active}
              onClick={() => {
                // Starting or stopping a recording on any row drops a pending conflict, so its
                // move button can't act on an earlier key.
                setConflict(null);
                if (active) {
                  setCapturing(null);
                  setMessage("");
                } else {
                  // Clicking another row during a recording simply replaces the action;
                  // `capturing` stays non-null, so the window listener is not re-registered.
                  setCapturing(row.action);
                  setMessage(t.shortcutPress);
                }
              }}
            >
              {active ? "…" : (row.label ?? t.shortcutNone)}
            </button>
            <span className="reader-shortcut-name">{row.name}</span>
            {row.custom ? (
              <button
                type="button"
                className="reader-shortcut-reset"
                onClick={() => saved(row.action, reset(row.action))}
                aria-label={fillPlaceholders(t.shortcutReset, { action: row.name })}
                title={fillPlaceholders(t.shortcutReset, { action: row.name })}
              >
                <span className="material-symbols-outlined" aria-hidden="true">
                  restart_alt
                </span>
              </button>
            ) : null}
            {row.label !== null ? (
              <button
                type="button"
                className="reader-shortcut-clear"
                onClick={() => saved(row.action, clear(row.action))}
                aria-label={fillPlaceholders(t.shortcutClear, { action: row.name })}
                title={fillPlaceholders(t.shortcutClear, { action: row.name })}
              >
                <span className="material-symbols-outlined" aria-hidden="true">
                  close
                </span>
              </button>
            ) : null}
          </div>
        );
      })}
      {footer}
      {resetAll ? (
        <button
          type="button"
          onClick={() => {
            // A move confirmed after the reset would put a key back into the emptied map, so the
            // pending conflict goes first.
            setConflict(null);
            setMessage(resetAll());
          }}
        >
          {t.shortcutResetAll}
        </button>
      ) : null}
      <p className="reader-settings-message" aria-live="polite">
        {message}
        {conflict ? (
          <>
            {" "}
            <button
              type="button"
              onClick={() => {
                // Confirming makes the same `assign` call as a free key. This component doesn't
                // touch the other action; whatever happens to its key is up to `assign`.
                saved(conflict.action, assign(conflict.action, conflict.binding));
                setConflict(null);
              }}
            >
              {t.shortcutMove}
            </button>
            <button
              type="button"
              onClick={() => {
                setConflict(null);
                setMessage("");
              }}
            >
              {t.shortcutCancel}
            </button>
          </>
        ) : null}
      </p>
    </div>
  );
}

/**
 * Binds the shared rows to the reader's key map. Labels, conflicts and edits all take `dir` along
 * with `keys`, so the three must be given the same direction.
 */
export function ReaderShortcutEditor({
  t,
  dir,
  keys,
  onKeys,
  disabled = false,
}: {
  t: ShortcutTexts;
  dir: "rtl" | "ltr";
  keys: ShortcutKeys;
  onKeys: (keys: ShortcutKeys) => void;
  disabled?: boolean;
}) {
  // Called for its redraw only; the returned keyboard map is not used here.
  useKeyboardLabels();
  const rows = READER_ACTIONS.map((action) => ({
    action,
    name: t[ACTION_NAMES[action]],
    label: readerShortcutLabel(action, dir, keys),
    custom: Object.hasOwn(keys, action),
  }));
  // The label is worked out from `next`, since the `keys` prop is still the old map at this
  // moment.
  const store = (action: ReaderAction, next: ShortcutKeys) => {
    onKeys(next);
    return readerShortcutLabel(action, dir, next);
  };
  return (
    <div>
      <p className="reader-settings-note">{t.shortcutsHint}</p>
      <ShortcutRows
        t={t}
        rows={rows}
        dimmed={disabled}
        capture={(_action, press) => {
          // Translates the reason into text: `modifier` has its own message and any other refusal
          // is shown as reserved. Null and a binding pass through unchanged.
          const result = captureReaderKey(press);
          return result && "refused" in result
            ? { refused: result.refused === "modifier" ? t.shortcutModifier : t.shortcutReserved }
            : result;
        }}
        conflictOf={(action, binding) => readerShortcutConflict(action, binding, dir, keys)}
        assign={(action, binding) => store(action, assignReaderShortcut(keys, action, binding, dir))}
        clear={(action) => store(action, clearReaderShortcut(keys, action, dir))}
        reset={(action) => store(action, resetReaderShortcut(keys, action, dir))}
        labelAfter={(_action, binding) => keyBindingLabel(binding)}
        {...(Object.keys(keys).length > 0
          ? {
              // Passed only when the map has at least one entry; without the prop `ShortcutRows`
              // leaves the button out.
              resetAll: () => {
                onKeys({});
                return t.shortcutResetAllDone;
              },
            }
          : {})}
      />
    </div>
  );
}

/**
 * Binds the same rows to the application's shortcuts. Unlike the reader's editor it names actions
 * from `ergonomics`, offers no reset of all keys, and adds a fixed footer row for the paragraph
 * tools, which can't be edited.
 */
export function AppShortcutEditor({
  t,
  ergonomics,
  shortcuts,
  onShortcuts,
  tabActions,
}: {
  t: ShortcutTexts;
  ergonomics: StudyToolsTexts["ergonomics"];
  shortcuts: AppShortcuts;
  onShortcuts: (shortcuts: AppShortcuts) => void;
  tabActions: boolean;
}) {
  useKeyboardLabels();
  const labelOf = appShortcutLabeler(shortcuts);
  // Read through `globalThis` with optional types, so rendering without a `navigator` passes
  // undefined instead of throwing.
  const apple = isApplePlatform((globalThis as { navigator?: { platform?: string } }).navigator?.platform);
  // The cast is for the type checker, as `includes` on a narrower literal list would not accept
  // every action. With `tabActions` false the tab shortcuts get no row, though their entries
  // remain in the map.
  const actions = APP_SHORTCUT_ACTIONS.filter((action) => tabActions || !(TAB_SHORTCUT_ACTIONS as readonly string[]).includes(action));
  const rows = actions.map((action) => ({
    action,
    name: ergonomics[action],
    label: labelOf(action),
    custom: Object.hasOwn(shortcuts, action),
    ltr: true,
  }));
  const store = (action: AppShortcutAction, next: AppShortcuts) => {
    onShortcuts(next);
    return appShortcutLabeler(next)(action);
  };
  return (
    <div>
      <p className="reader-settings-subtitle">{ergonomics.appShortcuts}</p>
      <p className="reader-settings-note">{ergonomics.appShortcutsHint}</p>
      <ShortcutRows<AppShortcutAction>
        t={t}
        rows={rows}
        capture={(action, press) => {
          const result = captureBinding(action, press);
          // The refusal reason is itself the key of its text, so each reason `captureBinding` can
          // give needs an entry of that name in `ergonomics`.
          return result && "refused" in result ? { refused: ergonomics[result.refused] } : result;
        }}
        conflictOf={(action, binding) => conflictingAction(action, binding, shortcuts)}
        assign={(action, binding) => store(action, setAppShortcut(shortcuts, action, binding))}
        clear={(action) => store(action, clearAppShortcut(shortcuts, action))}
        reset={(action) => store(action, resetAppShortcut(shortcuts, action))}
        labelAfter={(_action, binding) => bindingLabel(binding, apple)}
        footer={
          <div className="reader-shortcut-row" data-shortcut="paragraphTools">
            <span className="reader-key-cap" dir="ltr">{`${ergonomics.menuKey} / ⇧F10`}</span>
            <span className="reader-shortcut-name">{ergonomics.paragraphTools}</span>
          </div>
        }
      />
    </div>
  );
}
