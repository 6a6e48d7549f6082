/** What every tool draws with: its card, and today's date. */
import { DateField } from "../ui/kit/date-field.js";
import { useState, type InputHTMLAttributes, type ReactNode } from "react";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { localToday, type CivilDate } from "../core/calendar/civil-date.js";
import { Icon } from "../ui/kit/widgets.js";

/** A tool's frame: a section labelled by its heading, which holds the icon and the title. */
export function ToolCard({
  id,
  icon,
  title,
  className = "",
  children,
}: {
  id?: string;
  icon: string;
  title: string;
  className?: string;
  children?: ReactNode;
}) {
  const headingId = id ?? `tool-${icon}`;
  return (
    <section className={`tool-card ${className}`.trim()} aria-labelledby={headingId}>
      <h2 id={headingId} className="tool-card-title">
        <Icon name={icon} />
        <span>{title}</span>
      </h2>
      {children}
    </section>
  );
}

/** Today in the computer's local time, read at each drawing; nothing redraws when the day changes. */
export function useToday(): CivilDate | null {
  return localToday();
}

/** A date field and its after-sunset box: an evening event counts as the next Hebrew day. */
export function EventDateFields({
  t,
  label,
  field,
  text,
  onText,
  afterSunset,
  onAfterSunset,
}: {
  t: ToolsHubTexts;
  label: string;
  field: string;
  text: string;
  onText: (text: string) => void;
  afterSunset: boolean;
  onAfterSunset: (on: boolean) => void;
}) {
  return (
    <>
      <label className="tool-field">
        <span>{label}</span>
        <DateField value={text} onChange={onText} data-field={field} />
      </label>
      <label className="tool-check" title={t.common.afterSunsetHint}>
        <input type="checkbox" checked={afterSunset} onChange={(e) => onAfterSunset(e.target.checked)} data-field={`${field}AfterSunset`} />
        <span>{t.common.afterSunset}</span>
      </label>
    </>
  );
}

/**
 * A number field that shows what is being typed while it has the focus (an emptied field, a
 * lone minus) and the value taken once it loses it; each typed text goes to `onText`, whose
 * caller decides what it takes.
 */
export function NumberField({
  value,
  onText,
  ...rest
}: { value: number; onText: (text: string) => void } & Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "type">) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      {...rest}
      type="number"
      value={draft ?? String(value)}
      onChange={(e) => {
        setDraft(e.target.value);
        onText(e.target.value);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}
