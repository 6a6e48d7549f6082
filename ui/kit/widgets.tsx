/** Small widgets shared by the reader's components. */
import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from "react";
import { bridge } from "../bridge.js";

/** The window event by which a site link offers its path to the page before the site opens. */
export const SITE_LINK_EVENT = "tomari:site-link";

/**
 * The icon's name is written out as text. With a label the span is an image named by it; without
 * one, or with an empty one, it is hidden from assistive technology, so that a word such as "sync"
 * is not read aloud.
 */
export function Icon({ name, fill = false, className, label }: { name: string; fill?: boolean; className?: string; label?: string }) {
  const classes = ["icon", fill ? "icon-filled" : "", className ?? ""].filter(Boolean).join(" ");
  return label ? (
    <span className={classes} role="img" aria-label={label}>
      {name}
    </span>
  ) : (
    <span className={classes} aria-hidden="true">
      {name}
    </span>
  );
}

export function LoadingLine({ label }: { label: string }) {
  return (
    <div className="loading-line" role="status">
      <Icon name="progress_activity" className="icon-spin" />
      <span>{label}</span>
    </div>
  );
}

/**
 * `detail` takes its direction from its own text (`dir="auto"`), whatever the direction of the
 * page around it.
 */
export function PanelHeading({ children, id, detail }: { children: ReactNode; id?: string; detail?: ReactNode }) {
  return (
    <div className="panel-heading">
      <h2 id={id}>{children}</h2>
      {detail ? (
        <p className="panel-heading-detail" dir="auto">
          {detail}
        </p>
      ) : null}
    </div>
  );
}

/**
 * An "error" notice has the alert role, so screen readers announce it when it appears; a neutral
 * one has no role.
 */
export function ReaderNotice({
  icon,
  text,
  action,
  tone = "neutral",
}: {
  icon: string;
  text: ReactNode;
  action?: ReactNode;
  tone?: "neutral" | "error";
}) {
  return (
    <div className="reader-notice" data-tone={tone} role={tone === "error" ? "alert" : undefined}>
      <Icon name={icon} />
      <div className="reader-notice-body">
        <p>{text}</p>
        {action ? <div className="reader-notice-action">{action}</div> : null}
      </div>
    </div>
  );
}

export interface ReaderToastValue {
  text: string;
  tone: "done" | "limit";
}

/**
 * The status element is rendered even without a toast: screen readers announce text put into a
 * live region that is already there more reliably than a region inserted with its text.
 */
export function ReaderToast({ toast }: { toast: ReaderToastValue | null | undefined }) {
  return (
    <div className="reader-toast" role="status">
      {toast ? (
        <>
          <Icon name={toast.tone === "limit" ? "info" : "check_circle"} />
          <span>{toast.text}</span>
        </>
      ) : null}
    </div>
  );
}

type SiteLinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href"> & { path: string };

/** A link to a page of the book service's site: offered to the page first, else opened in the browser. */
export function SiteLink({ path, onClick, children, ...rest }: SiteLinkProps) {
  const click = (event: MouseEvent<HTMLAnchorElement>) => {
    // The caller's handler runs first but cannot stop the rest: the path is offered even if it
    // called `preventDefault`.
    onClick?.(event);
    event.preventDefault();
    const offer = new CustomEvent(SITE_LINK_EVENT, { detail: path, cancelable: true });
    // `dispatchEvent` runs the listeners before it returns, and answers false when one of them
    // cancelled the event, that is, took the path.
    if (!window.dispatchEvent(offer)) return;
    // `bridge()` is called inside the promise chain, so that an error it throws ends in the same
    // warning as a rejected `openSite`.
    void Promise.resolve()
      .then(() => bridge().openSite(path))
      .catch((error: unknown) => console.warn("Page du site impossible à ouvrir", path, error));
  };
  return (
    <a {...rest} href={path} onClick={click}>
      {children}
    </a>
  );
}

export interface ExitTarget {
  label: string;
  href?: string;
  onClick?: () => void;
}

/**
 * An address wins over `onClick`, which is then not used. The test is against undefined, so an
 * empty `href` still makes a link.
 */
export function ExitControl({ target, iconOnly = false, className }: { target: ExitTarget; iconOnly?: boolean; className?: string }) {
  const content = iconOnly ? <Icon name="arrow_forward" className="icon-flip-ltr" /> : target.label;
  const name = iconOnly ? target.label : undefined;
  if (target.href !== undefined)
    return (
      <SiteLink path={target.href} className={className} aria-label={name} title={name}>
        {content}
      </SiteLink>
    );
  return (
    <button type="button" className={className} onClick={target.onClick} aria-label={name} title={name}>
      {content}
    </button>
  );
}
