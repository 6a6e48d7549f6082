/** How much there is about a paragraph (the margin's counters, the chips under it) and the passage panel that gathers it. */
import type { ReactNode } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { textForVocalization } from "../../core/hebrew.js";
import type { BlockMarks } from "../annotations/model.js";
import { Icon, PanelHeading, ReaderNotice } from "../../ui/kit/widgets.js";
import { MENU_COMPANION } from "./floating-menu.js";
import {
  HALAKHA_CHAIN_LABELS,
  PASSAGE_KINDS,
  highlightCount,
  type GlossGroup,
  type HalakhaLevel,
  type PassageEntry,
  type PassageKind,
} from "./passages.js";

/**
 * Finds label and icon by kind. The `!` after each lookup rests on `PASSAGE_KINDS` having an entry
 * for each kind that is passed in.
 */
const KIND_OF = new Map(PASSAGE_KINDS.map((k) => [k.kind, k]));

/** Where a chip or a link leads: an address (optionally with an action on a plain click), or an action alone. */
export interface ChipTarget {
  href?: string;
  /**
   * Beside an `href` this replaces the navigation of a plain click; without one it is all that the
   * target does.
   */
  action?: () => void;
}

/**
 * Draws a link when there is an address and a button otherwise, so that a target with an address
 * keeps what browsers offer on links, such as opening in a new tab or copying the address.
 */
export function NavTargetView({
  target,
  className,
  children,
  title,
}: {
  target: ChipTarget;
  className?: string;
  children: ReactNode;
  title?: string;
}) {
  if (target.href !== undefined)
    return (
      <a
        href={target.href}
        className={className}
        title={title}
        onClick={(event) => {
          // Clicks with Ctrl, Meta or Shift, or with another button than the main one, are left to
          // the browser, as is any click when no action is given. The address therefore has to be
          // valid even where an action normally takes over.
          if (!target.action || event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
          // Without this the browser would follow the address as well as run the action.
          event.preventDefault();
          target.action();
        }}
      >
        {children}
      </a>
    );
  return (
    <button type="button" className={className} title={title} onClick={target.action}>
      {children}
    </button>
  );
}

/**
 * Without a target the title is plain muted text that cannot be clicked. `dir="auto"` lets each
 * title take its direction from its own letters, so Hebrew and Latin titles can stand side by
 * side.
 */
export function BookChip({ title, target }: { title: string; target?: ChipTarget }) {
  const body = <span dir="auto">{title}</span>;
  return target ? (
    <NavTargetView target={target} className="book-chip">
      {body}
    </NavTargetView>
  ) : (
    <span className="book-chip" data-muted="">
      {body}
    </span>
  );
}

const entryLabel = (t: ReaderTexts, kind: PassageKind) => t[KIND_OF.get(kind)!.label];

/**
 * Draws the entries in the order given and filters nothing, so kinds with nothing to show must be
 * removed before. With no entries it renders nothing, which avoids an empty navigation landmark. A
 * count of 3 appears in the button and again in its tooltip after the label.
 */
export function PassageMargin({
  t,
  entries,
  onOpen,
}: {
  t: ReaderTexts;
  entries: readonly PassageEntry[];
  onOpen: (kind: PassageKind) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <nav className="passage-margin no-print" aria-label={t.passageMarginLabel}>
      {entries.map(({ kind, count }) => (
        <button key={kind} type="button" title={`${entryLabel(t, kind)} \u00b7 ${count}`} onClick={() => onOpen(kind)}>
          <Icon name={KIND_OF.get(kind)!.icon} />
          <span className="passage-margin-label">{entryLabel(t, kind)}</span>
          <b>{count}</b>
        </button>
      ))}
    </nav>
  );
}

/**
 * Takes the same entries and callback as the margin but is marked as a group, not as navigation,
 * and has no tooltips, since label and count are both in the chip.
 */
export function PassageChips({
  t,
  entries,
  onOpen,
}: {
  t: ReaderTexts;
  entries: readonly PassageEntry[];
  onOpen: (kind: PassageKind) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <div role="group" className="passage-chips no-print" aria-label={t.passageMarginLabel} {...MENU_COMPANION}>
      {entries.map(({ kind, count }) => (
        <button key={kind} type="button" className="passage-chip" onClick={() => onOpen(kind)}>
          <Icon name={KIND_OF.get(kind)!.icon} />
          <span>{entryLabel(t, kind)}</span>
          <b>{count}</b>
        </button>
      ))}
    </div>
  );
}

export interface PanelChip {
  id: string;
  title: string;
  target?: ChipTarget;
}

export interface PassagePanelProps {
  t: ReaderTexts;
  /**
   * Null means that no paragraph is chosen, and the panel then shows a notice in place of all its
   * sections.
   */
  excerpt: string | null;
  groups: readonly GlossGroup[];
  vocalization: "full" | "nikud" | "none";
  /**
   * Applies to the glosses only; the excerpt above them keeps the size of its style.
   */
  textSizeRem: number;
  ann?: Partial<BlockMarks> | null;
  annotatable: boolean;
  /**
   * Null or absent hides the button of that view, but 0 is a number and still shows it, with 0
   * beside it.
   */
  counts: { citations?: number | null; related?: number | null };
  lineLinks?: ReactNode;
  /**
   * Levels appear in the order of this list, which the panel does not sort.
   */
  chain: readonly { level: HalakhaLevel; books: readonly PanelChip[] }[];
  parallels: readonly PanelChip[];
  links: readonly { id: string; title: string; target: ChipTarget; onRemove: () => void }[];
  onEditNote: () => void;
  onShow: (view: "commentaries" | "citations" | "related") => void;
}

/**
 * Gathers what is known about one paragraph and holds no state: edits, removals and changes of
 * view all go out through callbacks. The gloss section is there even when empty, and the notes
 * section whenever the paragraph can be annotated. The chain, the parallels and the user's links
 * appear only when they have entries. The same `onEditNote` serves both an existing note and a new
 * one.
 */
export function PassagePanel(props: PassagePanelProps) {
  const { t, excerpt, groups, vocalization, ann } = props;
  if (excerpt === null) return <ReaderNotice icon="info" text={t.passageMarginChoose} />;
  // Excerpt and glosses pass through this so that both follow the chosen vocalization; the user's
  // own note is shown as typed.
  const shown = (text: string) => textForVocalization(text, vocalization);
  // A note of nothing but spaces counts as none, so the panel offers to add one. Otherwise the
  // untrimmed text is kept, with its own spacing.
  const note = ann?.note?.trim() ? ann.note : null;
  const highlights = highlightCount(ann);
  return (
    <div className="passage-panel">
      <PanelHeading detail={t.passageMarginReadingLine}>{t.passageMarginLabel}</PanelHeading>
      <blockquote className="passage-excerpt book-text">{shown(excerpt)}</blockquote>
      {props.lineLinks ?? null}
      <section>
        <h3>
          <Icon name="library_books" /> {t.passageMarginGlossesHeading}
        </h3>
        {groups.length === 0 ? <p>{t.passageMarginGlossesNone}</p> : null}
        {groups.map(({ passage, glosses }) => (
          <article key={passage.book.id} style={{ fontSize: `${props.textSizeRem}rem` }}>
            <h4>{passage.book.title}</h4>
            {passage.blocks
              .filter((b) => glosses.sure.includes(b.id) || glosses.maybe.includes(b.id))
              .map((b) => {
                // A block in both lists counts as sure: with sure r1 and maybe r1 and r2, r1 is
                // shown plainly and r2 faded with a tooltip. The blocks keep the order of the
                // commentary, whatever the order of the two lists.
                const maybe = !glosses.sure.includes(b.id);
                return (
                  <p
                    key={b.id}
                    className="passage-gloss book-text"
                    dir="rtl"
                    data-maybe={maybe ? "" : undefined}
                    title={maybe ? t.glossMaybe : undefined}
                    style={maybe ? { opacity: 0.8 } : undefined}
                  >
                    {shown(b.text)}
                  </p>
                );
              })}
          </article>
        ))}
        <button type="button" className="passage-wide" onClick={() => props.onShow("commentaries")}>
          <Icon name="library_books" /> {t.passageMarginAllCommentaries}
        </button>
      </section>
      {props.annotatable ? (
        <section>
          <h3>
            <Icon name="edit_note" /> {t.passageMarginNotesHeading}
          </h3>
          {note ? (
            <button type="button" className="passage-note" onClick={props.onEditNote}>
              {note}
            </button>
          ) : (
            <p>{t.passageMarginNoNote}</p>
          )}
          {highlights > 0 ? <p>{t.passageMarginHighlights.replace("{n}", String(highlights))}</p> : null}
          <button type="button" onClick={props.onEditNote}>
            <Icon name="add_comment" /> {note ? t.editNote : t.passageMarginAddNote}
          </button>
        </section>
      ) : null}
      {props.chain.length > 0 ? (
        <section>
          <h3>
            <Icon name="gavel" /> {t.knowChainHeading}
          </h3>
          <ol>
            {props.chain.map((level) => (
              <li key={level.level}>
                <span>{t[HALAKHA_CHAIN_LABELS[level.level] as keyof ReaderTexts]}</span>
                {level.books.map((b) => (
                  <BookChip key={b.id} title={b.title} target={b.target} />
                ))}
              </li>
            ))}
          </ol>
        </section>
      ) : null}
      {props.parallels.length > 0 ? (
        <section>
          <h3>
            <Icon name="view_column" /> {t.knowParallelsHeading}
          </h3>
          {props.parallels.map((b) => (
            <BookChip key={b.id} title={b.title} target={b.target} />
          ))}
        </section>
      ) : null}
      {props.links.length > 0 ? (
        <section>
          <h3>
            <Icon name="account_tree" /> {t.studyLinksHeading}
          </h3>
          {props.links.map((link) => (
            <div key={link.id} className="passage-user-link">
              <NavTargetView target={link.target} className="passage-user-link-title">
                {link.title}
              </NavTargetView>
              <button type="button" aria-label={t.studyLinkRemove} title={t.studyLinkRemove} onClick={link.onRemove}>
                <Icon name="close" />
              </button>
            </div>
          ))}
        </section>
      ) : null}
      {(["citations", "related"] as const).map((kind) =>
        typeof props.counts[kind] === "number" ? (
          <button key={kind} type="button" className="passage-wide" onClick={() => props.onShow(kind)}>
            <Icon name={KIND_OF.get(kind)!.icon} /> {kind === "citations" ? t.passageMarginCitingHeading : t.passageMarginRelatedHeading}
            <b>{props.counts[kind]}</b>
          </button>
        ) : null,
      )}
    </div>
  );
}
