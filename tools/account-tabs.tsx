/** The account tab bar above the tools, and its dropdown menus. */
import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import type { SiteTexts } from "../i18n/site-texts.js";
import { WRITINGS_TEXTS } from "../i18n/writings-texts.js";
import { Icon, SiteLink } from "../ui/kit/widgets.js";
import { ACCOUNT_TAB_MENUS, accountTabs, type AccountTab } from "./tools-hub.js";

export function DropdownMenu({
  label,
  icon,
  hideLabelBelow,
  triggerClassName,
  panelClassName = "",
  children,
}: {
  label: string;
  icon?: string;
  hideLabelBelow?: "sm";
  triggerClassName?: string;
  panelClassName?: string;
  children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Links the trigger to its panel for assistive technology. The panel is hidden rather than
  // removed when closed, so the id has an element to point to in both states.
  const panelId = useId();
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  // The document listeners exist only while the menu is open; closing or unmounting removes them.
  useEffect(() => {
    if (!open) return;
    const down = (event: PointerEvent | globalThis.MouseEvent) => {
      // The trigger lies inside `menu`, so pressing it is not an outside press. Otherwise the
      // press would close the menu and the click that follows would open it again.
      if (!menu.current?.contains(event.target as Node)) setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      // Focus may be on a link in the panel about to be hidden, so it goes back to the trigger and
      // keyboard users keep their place.
      trigger.current?.focus();
    };
    document.addEventListener("mousedown", down);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener("mousedown", down);
      document.removeEventListener("keydown", key);
    };
  }, [open]);
  const clickInside = (event: MouseEvent<HTMLDivElement>) => {
    // `closest` also catches a click on an icon or text within a link. Closing waits for the next
    // task, so the click is fully handled while the link is still shown; clicks on bare panel
    // space leave the menu open.
    if ((event.target as Element).closest("a, button")) setTimeout(() => setOpen(false), 0);
  };
  const hide = hideLabelBelow === "sm" ? " hide-below-sm" : "";
  return (
    <div className="dropdown-menu" ref={menu}>
      <button
        type="button"
        ref={trigger}
        className={triggerClassName}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((o) => !o)}
      >
        {icon ? <Icon name={icon} /> : null}
        <span className={`dropdown-label${hide}`}>{label}</span>
        <Icon name="expand_more" className={`dropdown-chevron${open ? " is-open" : ""}${hide}`} />
      </button>
      <div id={panelId} className={`dropdown-panel ${panelClassName}`.trim()} hidden={!open} onClick={clickInside}>
        {children}
      </div>
    </div>
  );
}

type TabTexts = SiteTexts & { locale: InterfaceLanguage };

/**
 * Finds a tab's text by walking its dotted label through the site texts: "a.b" reads t.a.b. The
 * writings title is the exception and comes from its own table, chosen by locale. A path that
 * leads nowhere, or to something other than a string, gives an empty label.
 */
function labelOf(tab: AccountTab, t: TabTexts): string {
  const text =
    tab.label === "writings.title"
      ? WRITINGS_TEXTS[t.locale].title
      : tab.label.split(".").reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], t);
  return fillPlaceholdersOrEmpty(typeof text === "string" ? text : "", tab.values ?? {});
}

/**
 * A tab without a key gets no data-tab attribute at all, as undefined makes React leave it out.
 */
function TabLink({ tab, t, active }: { tab: AccountTab; t: TabTexts; active?: boolean }) {
  return (
    <SiteLink path={tab.path} className="account-tab" aria-current={active ? "page" : undefined} data-tab={tab.key ?? undefined}>
      <Icon name={tab.icon} />
      <span>{labelOf(tab, t)}</span>
    </SiteLink>
  );
}

/**
 * Lays out one list of tabs by group: "main" tabs become direct links, the rest go into the
 * dropdown of their group. Only main links can be marked as the current page. Since `active` may
 * be null, keyless tabs are ruled out first; otherwise null would equal null and mark them all.
 */
export function AccountTabsNav({
  t,
  active,
  bookCount,
  hasNotes,
}: {
  t: TabTexts;
  active: "overview" | "library" | null;
  bookCount: number | null;
  hasNotes: boolean;
}) {
  // Built once and filtered for each group, so the bar and its menus share the same book count and
  // notes state.
  const tabs = accountTabs(bookCount, hasNotes);
  return (
    <nav className="account-tabs" aria-label={t.accountDashboard.tabs.label}>
      {tabs
        .filter((tab) => tab.group === "main")
        .map((tab) => (
          <TabLink key={tab.path} tab={tab} t={t} active={tab.key !== null && tab.key === active} />
        ))}
      {ACCOUNT_TAB_MENUS.map((menu) => (
        <DropdownMenu
          key={menu.group}
          label={labelOf({ group: "main", key: null, path: "", icon: "", label: menu.label }, t)}
          icon={menu.icon}
          hideLabelBelow="sm"
          triggerClassName="account-tab account-menu-trigger"
          panelClassName="account-menu"
        >
          {tabs
            .filter((tab) => tab.group === menu.group)
            .map((tab) => (
              <TabLink key={tab.path} tab={tab} t={t} />
            ))}
        </DropdownMenu>
      ))}
    </nav>
  );
}
