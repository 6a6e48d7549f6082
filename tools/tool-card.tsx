/** What every tool draws with: its card, and today's date. */
import type { ReactNode } from "react";
import { localToday, type CivilDate } from "../core/civil-date.js";
import { Icon } from "../reader/widgets.js";

/** A tool's frame: a section labelled by its heading, which holds the icon and the title. */
export function ToolCard({ id, icon, title, className = "", children }: { id?: string; icon: string; title: string; className?: string; children?: ReactNode }) {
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
