/** `LinkList` and `LinkListItem`: the rows of books and passages that the citations and related panels list. */
import type { ReactNode } from "react";
import { Icon, SiteLink } from "../../ui/kit/widgets.js";

/**
 * `note` sits on the row beside the title and `detail` below it; an empty value of either adds no
 * element.
 */
export interface LinkListEntry {
  id: string;
  title: string;
  icon?: string;
  hint?: string;
  /**
   * The shape decides the element: `href` makes a link, `onClick` a button, and null or nothing a
   * plain span.
   */
  action?: { href: string; newTab?: boolean } | { onClick: () => void; disabled?: boolean } | null;
  note?: ReactNode;
  detail?: ReactNode;
}

export function LinkListItem({ item }: { item: LinkListEntry }) {
  // Built once and shared by the three forms, so an entry has the same icon and title whether or
  // not it can be clicked.
  const body = (
    <>
      <Icon name={item.icon ?? "menu_book"} />
      <span className="link-list-title">{item.title}</span>
    </>
  );
  const action = item.action;
  // The truth test must come first, because `in` throws on null and undefined.
  if (action && "href" in action)
    return (
      <SiteLink
        path={action.href}
        className="link-list-item"
        title={item.hint}
        {...(action.newTab ? { target: "_blank", rel: "noopener noreferrer" } : {})}
      >
        {body}
      </SiteLink>
    );
  if (action && "onClick" in action)
    return (
      <button type="button" className="link-list-item" title={item.hint} disabled={action.disabled} onClick={action.onClick}>
        {body}
      </button>
    );
  return (
    <span className="link-list-item" title={item.hint}>
      {body}
    </span>
  );
}

/**
 * The ids serve as React keys, so they must be unique within one list. `label` names the list for
 * assistive technology.
 */
export function LinkList({ items, label }: { items: readonly LinkListEntry[]; label: string }) {
  return (
    <ul className="link-list" aria-label={label}>
      {items.map((item) => (
        <li key={item.id}>
          <div className="link-list-row">
            <LinkListItem item={item} />
            {item.note ? <span className="link-list-note">{item.note}</span> : null}
          </div>
          {item.detail ? <div className="link-list-detail">{item.detail}</div> : null}
        </li>
      ))}
    </ul>
  );
}
