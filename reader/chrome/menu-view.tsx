/**
 * The menus shown: one accordion of menus in the compact header's drawer and in the desk
 * menu button's popover; toolbar actions as icon buttons; tooltips with the user's keys.
 */
import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { shortcutKeyText, withShortcut, type ReaderAction, type ShortcutKeys } from "../key-bindings.js";
import { useKeyboardLabels } from "../settings/keyboard-labels.js";
import { Icon, SiteLink } from "../../ui/kit/widgets.js";
import { screenStart } from "../../ui/focus.js";
import type { Direction, MenuItem, ReaderMenu, ToolbarAction } from "./menus.js";

/**
 * Stands between a label and the reason it is disabled, so "Copy" with the reason "no paragraph"
 * gives the tooltip "Copy · no paragraph".
 */
const SEPARATOR = " \u00b7 ";

/** What the reader gives everything under it to write key texts. */
export interface ShortcutSettings {
  dir: Direction;
  keys: ShortcutKeys;
  singleKeys: boolean;
}
/**
 * The default lets these components render without a provider: right-to-left, no entries in
 * `keys`, and single keys on.
 */
export const ShortcutSettingsContext = createContext<ShortcutSettings>({ dir: "rtl", keys: {}, singleKeys: true });

/** The label with the action's key text in parentheses, when it has one. */
export function useShortcutTooltip(): (label: string, action: ReaderAction | undefined) => string {
  const { dir, keys, singleKeys } = useContext(ShortcutSettingsContext);
  // Called for its effect as a hook; its result is not used here. It must stay at the top level,
  // before the function is returned, to keep the order of hooks.
  useKeyboardLabels();
  // Without an action the label comes back unchanged, so callers can pass an optional shortcut
  // straight in.
  return (label, action) => (action ? withShortcut(label, shortcutKeyText(action, dir, keys, singleKeys)) : label);
}

/**
 * The `id` must be the one the button names in `aria-describedby`. Both depend on the same
 * `reason`, so the button never points to a missing element.
 */
function HiddenReason({ id, reason }: { id: string; reason: string | undefined }) {
  return reason ? (
    <span id={id} className="visually-hidden">
      {reason}
    </span>
  ) : null;
}

/**
 * Renders one entry by its `kind`. Links, and exits with an `href`, become a `SiteLink`;
 * everything else becomes a button whose press goes through `choose`. `onDone` is the owner's way
 * to close the menu.
 */
export function MenuEntry({ entry, onDone }: { entry: MenuItem; dir: Direction; onDone: () => void }) {
  const tooltip = useShortcutTooltip();
  const reasonId = useId();
  // Only the "action" kind can carry a reason, so the disabled handling below never touches
  // checks, radios or exits.
  const reason = entry.kind === "action" ? entry.disabledReason : undefined;
  const on = (entry.kind === "check" || entry.kind === "radio") && entry.checked;
  // Radios have no icon field. The blank span stands in the icon's place, so the row keeps the
  // same structure as its neighbours.
  const icon = "icon" in entry ? <Icon name={entry.icon} fill={on} /> : <span className="reader-menu-icon-blank" aria-hidden="true" />;
  const label = (
    <span className="reader-menu-label" dir="auto">
      {entry.label}
    </span>
  );
  // An exit given as an address is a real link, and its `onClick`, if it has one as well, is not
  // called. The test is against undefined, so even an empty `href` takes this branch; an exit with
  // a callback alone falls through to the button.
  if (entry.kind === "link" || (entry.kind === "exit" && entry.exit.href !== undefined)) {
    const path = entry.kind === "link" ? entry.href : entry.exit.href!;
    return (
      <SiteLink path={path} className="reader-menu-entry" onClick={onDone} data-entry={entry.id}>
        {icon}
        {label}
      </SiteLink>
    );
  }
  // `keys` is ready-made key text, used as it is, unlike `shortcut`, which is looked up in the
  // user's bindings. An entry with `keys` of "Ctrl+O" gets the tooltip "Label (Ctrl+O)".
  const keys = entry.kind === "action" && entry.keys ? ` (${entry.keys})` : "";
  // A disabled entry explains itself instead of showing keys that would do nothing.
  const title = reason
    ? `${entry.label}${SEPARATOR}${reason}`
    : `${tooltip(entry.label, "shortcut" in entry ? entry.shortcut : undefined)}${keys}`;
  // Actions and exits close the menu; checks and radios leave it open, so several settings can be
  // changed in one visit.
  const choose = () => {
    // The button has `aria-disabled` rather than `disabled`, so it can still take the focus and
    // tell its reason. Clicks therefore still arrive and must be stopped here.
    if (reason) return;
    // Closing comes before the command. `onDone` may put the focus back on the menu's opener, so a
    // command that moves the focus elsewhere has to run after it, or its focus would be taken
    // away.
    if (entry.kind !== "check" && entry.kind !== "radio") onDone();
    if (entry.kind === "action" || entry.kind === "radio") entry.onSelect();
    else if (entry.kind === "check") entry.onChange(!entry.checked);
    else if (entry.kind === "exit") entry.exit.onClick?.();
  };
  return (
    <button
      type="button"
      className="reader-menu-entry"
      data-entry={entry.id}
      title={title}
      aria-pressed={entry.kind === "check" || entry.kind === "radio" ? entry.checked : undefined}
      aria-disabled={reason ? true : undefined}
      aria-describedby={reason ? reasonId : undefined}
      data-disabled={reason ? "" : undefined}
      onClick={choose}
    >
      {icon}
      {label}
      {entry.kind === "radio" ? <span className="reader-menu-dot" data-on={entry.checked ? "" : undefined} aria-hidden="true" /> : null}
      {entry.kind === "check" ? (
        <Icon name={entry.checked ? "toggle_on" : "toggle_off"} fill={entry.checked} className="reader-menu-switch" />
      ) : null}
      <HiddenReason id={reasonId} reason={reason} />
    </button>
  );
}

/**
 * An accordion with at most one menu expanded. Menu ids serve as the state, the React key and part
 * of the DOM id, so they must be unique within `menus`.
 */
export function MenuSections({ menus, dir, onDone }: { menus: readonly ReaderMenu[]; dir: Direction; onDone: () => void }) {
  // The initial value is read on the first render alone. If the expanded menu later drops out of
  // `menus`, all sections stay collapsed until the user opens one; an empty list starts with null.
  const [open, setOpen] = useState<string | null>(menus[0]?.id ?? null);
  return (
    <div className="reader-menu-sections">
      {menus.map((menu) => {
        // Pressing the expanded heading sets the state to null, so all menus can be closed;
        // pressing another one replaces it.
        const expanded = menu.id === open;
        const bodyId = `reader-drawer-${menu.id}`;
        return (
          <section key={menu.id} className="reader-menu-section" data-menu={menu.id}>
            <h2>
              <button
                type="button"
                className="reader-menu-heading"
                aria-expanded={expanded}
                aria-controls={bodyId}
                onClick={() => setOpen(expanded ? null : menu.id)}
              >
                <span>{menu.label}</span>
                <Icon name={expanded ? "expand_less" : "expand_more"} />
              </button>
            </h2>
            {expanded ? (
              <div id={bodyId} className="reader-menu-body">
                {menu.groups.map((group) => (
                  <div key={group.id} role="group" aria-label={group.label} className="reader-menu-group" data-group={group.id}>
                    {group.label ? <p className="reader-menu-caption">{group.label}</p> : null}
                    {group.entries.map((entry) => (
                      <MenuEntry key={entry.id} entry={entry} dir={dir} onDone={onDone} />
                    ))}
                  </div>
                ))}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}

/** Escape anywhere in the window, taken before the others, while `enabled`. */
function useEscapeKey(enabled: boolean, handle: () => void): void {
  // The ref always holds the handler of the latest render. Callers pass a new function each time,
  // and with `handle` in the effect's dependencies the listener would be removed and added on each
  // render.
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    // The capture phase on `window` runs before listeners deeper in the page, and
    // `stopPropagation` then keeps the key from them, so one Escape closes one thing. Other
    // capture listeners on `window` itself still run. The same `true` is needed in the removal, or
    // the listener would stay.
    window.addEventListener("keydown", listener, true);
    return () => window.removeEventListener("keydown", listener, true);
  }, [enabled]);
}

/**
 * A modal dialog that is open for as long as it is mounted; the owner must unmount it in
 * `onClose`. The backdrop, the close button, Escape and a chosen command all end in that one
 * callback.
 */
export function MenuDrawer({
  menus,
  dir,
  title,
  closeLabel,
  onClose,
}: {
  menus: readonly ReaderMenu[];
  dir: Direction;
  title: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const panel = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  // Runs once, after mounting. The first button in the panel is the close button in its header, so
  // the keyboard focus starts there, inside the dialog.
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>("button")?.focus();
  }, []);
  useEscapeKey(true, onClose);
  return (
    <div className="reader-drawer no-print" dir={dir}>
      <div className="reader-drawer-backdrop" onClick={onClose} />
      <div ref={panel} className="reader-drawer-panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="reader-drawer-header">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="icon-button" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="reader-drawer-body">
          <MenuSections menus={menus} dir={dir} onDone={onClose} />
        </div>
      </div>
    </div>
  );
}

export function MoreButton({
  label,
  open,
  onClick,
  className,
}: {
  label: string;
  open: boolean;
  onClick: (button: HTMLButtonElement) => void;
  /**
   * May be left out: the missing value is filtered away before joining, which gives "icon-button"
   * alone.
   */
  className?: string;
}) {
  return (
    <button
      type="button"
      className={["icon-button", className].filter(Boolean).join(" ")}
      aria-label={label}
      title={label}
      aria-haspopup="dialog"
      aria-expanded={open}
      onClick={(event) => onClick(event.currentTarget)}
    >
      <Icon name="more_horiz" />
    </button>
  );
}

/**
 * A popover under its trigger: a press outside closes it where the focus went; Escape
 * closes it and gives the focus back to the trigger.
 */
export function usePopover(): {
  open: boolean;
  setOpen: (open: boolean) => void;
  trigger: React.RefObject<HTMLButtonElement | null>;
  popover: React.RefObject<HTMLDivElement | null>;
  close: (refocus: boolean) => void;
} {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const popover = useRef<HTMLDivElement | null>(null);
  // `refocus` is for closings that come from inside the popover, where the focused element is
  // about to disappear. The trigger is outside it and still there to take the focus.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };
  // The popover exists in the page only after the render with `open` true, so the focus is moved
  // in an effect, when the ref has been filled.
  useEffect(() => {
    if (open && popover.current) screenStart(popover.current).focus();
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const down = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press on the trigger must be left alone. Closing here on mousedown would let the click
      // that follows see a closed popover and open it again, so the button could never close it.
      if (target && (trigger.current?.contains(target) || popover.current?.contains(target))) return;
      setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      trigger.current?.focus();
    };
    // Capturing means a handler inside the page that stops the event cannot keep the popover open.
    // Both listeners exist only while it is open and are removed when it closes or unmounts.
    document.addEventListener("mousedown", down, true);
    window.addEventListener("keydown", key, true);
    return () => {
      document.removeEventListener("mousedown", down, true);
      window.removeEventListener("keydown", key, true);
    };
  }, [open]);
  return { open, setOpen, trigger, popover, close };
}

/**
 * Joins `usePopover` to the accordion. A chosen command calls `close(true)`, which returns the
 * focus to this button before the command runs.
 */
export function MenuButton({ t, dir, menus }: { t: { menuOpen: string }; dir: Direction; menus: readonly ReaderMenu[] }) {
  const { open, setOpen, trigger, popover, close } = usePopover();
  // Named in `aria-controls` only while open, because the element with this id is not in the page
  // otherwise.
  const popoverId = useId();
  return (
    <div className="reader-popover-anchor">
      <button
        ref={trigger}
        type="button"
        className="icon-button"
        data-menu-button=""
        aria-label={t.menuOpen}
        title={t.menuOpen}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        onClick={() => setOpen(!open)}
      >
        <Icon name="menu" />
      </button>
      {open ? (
        <div ref={popover} id={popoverId} className="reader-popover reader-menu-popover" role="dialog" aria-label={t.menuOpen} dir={dir}>
          <MenuSections menus={menus} dir={dir} onDone={() => close(true)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The icon-button form of an action. An undefined `pressed` leaves `aria-pressed` off, so a plain
 * command is not announced as a toggle, while false marks a toggle that is off.
 */
export function ToolbarActionButton({ action }: { action: ToolbarAction }) {
  const tooltip = useShortcutTooltip();
  const reasonId = useId();
  const reason = action.disabledReason;
  // `aria-label` keeps the bare label in both cases; the reason is given to screen readers through
  // `aria-describedby`.
  const title = reason ? `${action.label}${SEPARATOR}${reason}` : tooltip(action.label, action.shortcut);
  return (
    <button
      type="button"
      className="icon-button"
      data-action={action.id}
      aria-label={action.label}
      title={title}
      aria-pressed={action.pressed}
      aria-disabled={reason ? true : undefined}
      aria-describedby={reason ? reasonId : undefined}
      data-disabled={reason ? "" : undefined}
      onClick={reason ? undefined : action.onClick}
    >
      <Icon name={action.icon} fill={action.pressed === true} />
      <HiddenReason id={reasonId} reason={reason} />
    </button>
  );
}

export function Divider(): ReactNode {
  return <span className="reader-divider" aria-hidden="true" />;
}
