/**
 * The print sheet: the job laid out in a sheet attached to the page's body, which the print
 * style alone shows. A job prints on the next frame through the page's own print command and is
 * cleared on "afterprint"; without a job the sheet holds only the hint to use the reader's own
 * print entries. Only the shown reader mounts its sheet.
 *
 * Exported: dafSides(columns), dafWidths(start, end), PrintSheet.
 */
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import type { PrintBlock, PrintColumn, PrintJob } from "./print-controller.js";
import "./print.css";

/** The columns dealt to the two sides: 1st, 3rd … at the start (right), 2nd, 4th … at the end. */
export function dafSides<C>(columns: readonly C[]): { start: C[]; end: C[] } {
  return { start: columns.filter((_, i) => i % 2 === 0), end: columns.filter((_, i) => i % 2 === 1) };
}

/** The grid's shares: side, text, side; or side and text when the end side is empty. */
export function dafWidths(start: number, end: number): string {
  if (start > 0 && end > 0) return "1fr 1.7fr 1fr";
  if (start > 0) return "1fr 1.9fr";
  return "1fr";
}

function Blocks({
  blocks,
  notes,
  marked,
}: {
  blocks: readonly PrintBlock[];
  notes?: ReadonlyMap<string, string>;
  marked?: ReadonlySet<string>;
}) {
  return (
    <>
      {blocks.map((block) =>
        block.kind === "h" ? (
          <h3 key={block.id} dir="auto" className="print-heading">
            {block.text}
          </h3>
        ) : (
          <div key={block.id} className="print-block">
            <p dir="auto" className="print-paragraph" data-marked={marked?.has(block.id) ? "" : undefined}>
              {block.text}
            </p>
            {notes?.has(block.id) ? (
              <p dir="auto" className="print-note">
                {notes.get(block.id)}
              </p>
            ) : null}
          </div>
        ),
      )}
    </>
  );
}

function Column({ column }: { column: PrintColumn }) {
  return (
    <section className="print-column" data-column={column.id}>
      <h4 className="print-caption">{column.title}</h4>
      <Blocks blocks={column.blocks} />
    </section>
  );
}

function DafLayout({ job }: { job: PrintJob }) {
  const { start, end } = dafSides(job.columns ?? []);
  return (
    <div className="print-daf" dir="rtl" style={{ gridTemplateColumns: dafWidths(start.length, end.length) }}>
      <div className="print-side" data-side="start">
        {start.map((c) => (
          <Column key={c.id} column={c} />
        ))}
      </div>
      <div className="print-middle">
        <Blocks blocks={job.blocks} />
      </div>
      {end.length > 0 ? (
        <div className="print-side" data-side="end">
          {end.map((c) => (
            <Column key={c.id} column={c} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface PrintSheetProps {
  job: PrintJob | null;
  /** The sentence a print without a job shows. */
  hint: string;
  onDone: () => void;
  dir: "rtl" | "ltr";
  /** Whether this reader is the one shown: only its sheet stands in the body. */
  shown: boolean;
}

export function PrintSheet({ job, hint, onDone, dir, shown }: PrintSheetProps) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (!job || !shown) return;
    const after = () => done.current();
    window.addEventListener("afterprint", after, { once: true });
    const frame = requestAnimationFrame(() => window.print());
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("afterprint", after);
    };
  }, [job, shown]);
  if (!shown || typeof document === "undefined") return null;
  return createPortal(
    <div className="print-sheet" dir={dir}>
      {job ? (
        <>
          <header className="print-head">
            <b>{job.title}</b>
            <span>{job.subtitle}</span>
          </header>
          {(job.columns?.length ?? 0) > 0 ? <DafLayout job={job} /> : <Blocks blocks={job.blocks} notes={job.notes} marked={job.marked} />}
        </>
      ) : (
        <p className="print-hint">{hint}</p>
      )}
    </div>,
    document.body,
  );
}
