/**
 * The edition card: where the open book's text comes from. Addresses come from the book's data:
 * only https ones become links, opened through the application's outside opener and never in a
 * window of the page; an opening refused shows the address in a notice.
 *
 * Exported: EditionInfo, EditionTexts, httpsAddress(value), printHostText(address), editionRows(texts, info),
 *   EditionCard.
 */
import type { ReactNode } from "react";
import { externalAddress } from "../../core/external-links.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { ReaderModal } from "../dialogs/reader-modal.js";

export interface EditionInfo {
  edition?: string;
  isbn?: string;
  source?: { name?: string; url?: string; title?: string; version?: string };
  license?: { label?: string; url?: string };
  attribution?: string;
  credit?: string;
  printEditionUrl?: string;
}

export type EditionTexts = StudyToolsTexts["edition"];

const text = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** The address when it is an https one, else null. */
export function httpsAddress(value: unknown): string | null {
  const raw = text(value);
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === "https:" && url.hostname !== "" ? url.href : null;
  } catch {
    return null;
  }
}

/** The host shown in the printed edition's link: less a leading "www."; the whole address when unreadable. */
export function printHostText(address: string): string {
  try {
    const host = new URL(address).hostname;
    if (host) return host.replace(/^www\./i, "");
  } catch {
    // shown whole below
  }
  console.warn("Adresse d'édition imprimée illisible", address.slice(0, 300));
  return address;
}

export type EditionValue = string | { link: string; text: string } | readonly (string | { link: string; text: string })[];
export interface EditionRow {
  id: string;
  term: string;
  value: EditionValue;
  ltr?: boolean;
}

/** The card's rows, each only when its value exists; a link only for an https address. */
export function editionRows(t: EditionTexts, info: EditionInfo | null | undefined): EditionRow[] {
  if (!info || typeof info !== "object") return [];
  const rows: EditionRow[] = [];
  const add = (id: string, term: string, value: EditionValue | null, ltr = false) => {
    if (value !== null && (!Array.isArray(value) || value.length > 0)) rows.push({ id, term, value, ...(ltr ? { ltr } : {}) });
  };
  const linked = (name: string | null, url: unknown, label: string) => {
    const href = httpsAddress(url);
    const parts: (string | { link: string; text: string })[] = [];
    if (name) parts.push(name);
    if (href) parts.push({ link: href, text: label });
    return parts;
  };
  add("edition", t.edition, text(info.edition));
  add("isbn", t.isbn, text(info.isbn), true);
  const source = info.source && typeof info.source === "object" ? info.source : null;
  if (source) add("source", t.source, linked(text(source.name), source.url, t.sourceLink));
  add("sourceTitle", t.sourceTitle, text(source?.title));
  add("version", t.version, text(source?.version));
  const license = info.license && typeof info.license === "object" ? info.license : null;
  if (license && text(license.label)) add("license", t.license, linked(text(license.label), license.url, t.licenseLink));
  add("attribution", t.attribution, text(info.attribution));
  add("credit", t.credit, text(info.credit));
  const print = text(info.printEditionUrl);
  if (print) {
    const label = fillPlaceholders(t.buyPrint, { host: printHostText(print) });
    const href = httpsAddress(print);
    add("print", t.printEdition, href ? { link: href, text: label } : label);
  }
  return rows;
}

export interface EditionCardProps {
  t: EditionTexts;
  closeLabel: string;
  title: string;
  info: EditionInfo | null | undefined;
  onClose: () => void;
  /** The application's outside opener; absent, links are shown as text. */
  openExternal?: ((address: string) => unknown) | null;
  /** Told the address of an opening that was refused. */
  onRefused: (address: string) => void;
}

/**
 * Opens an address outside: refused at once when the application's opener would not take it
 * (it opens only the outside study site), and when the opener fails.
 */
export async function openOutside(
  address: string,
  openExternal: ((address: string) => unknown) | null | undefined,
  onRefused: (address: string) => void,
): Promise<void> {
  if (!openExternal || !externalAddress(address)) {
    onRefused(address);
    return;
  }
  try {
    await openExternal(address);
  } catch {
    onRefused(address);
  }
}

function Value({ value, open }: { value: EditionValue; open: (address: string) => void }): ReactNode {
  const parts = Array.isArray(value) ? value : [value as string | { link: string; text: string }];
  return parts.map((part, i) => (
    <span key={i}>
      {i > 0 ? " · " : null}
      {typeof part === "string" ? (
        part
      ) : (
        <a
          href={part.link}
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            open(part.link);
          }}
        >
          {part.text}
        </a>
      )}
    </span>
  ));
}

export function EditionCard({ t, closeLabel, title, info, onClose, openExternal, onRefused }: EditionCardProps) {
  const rows = editionRows(t, info);
  const open = (address: string) => void openOutside(address, openExternal, onRefused);
  return (
    <ReaderModal className="edition-card" icon="menu_book" title={t.title} subtitle={title} closeLabel={closeLabel} onClose={onClose}>
      {rows.length === 0 ? (
        <p>{t.empty}</p>
      ) : (
        <dl className="edition-rows">
          {rows.map((row) => (
            <div key={row.id} style={{ display: "contents" }}>
              <dt>{row.term}</dt>
              <dd dir={row.ltr ? "ltr" : undefined}>
                <Value value={row.value} open={open} />
              </dd>
            </div>
          ))}
        </dl>
      )}
    </ReaderModal>
  );
}
