/** `SideCommentaryColumn`: one commentary beside the text, at the address of the paragraph being read. */
import { addressLabel } from "../../core/outline/block-addresses.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderRequest } from "../request.js";
import { formatText, type DivineNameStyle, type SignsMode } from "../text-format.js";
import { Icon, LoadingLine, ReaderNotice } from "../../ui/kit/widgets.js";
import { useCommentaryPassageAt, type Side } from "./side.js";
import type { DeviceCommentaryAt } from "./sources.js";
import "./commentaries.css";

/**
 * Inputs of one column. The choice, the open state and the address belong to the caller; the
 * column reports clicks through callbacks and loads its own passage.
 */
export interface SideCommentaryColumnProps {
  side: Side;
  bookId: string;
  list: readonly { id: string; title: string }[];
  /**
   * An id that is missing from `list` counts as no choice, and the column shows the list of
   * titles.
   */
  chosenId: string | null;
  /**
   * The other column's commentary gets a check icon and a tooltip in the list, but it can still be
   * chosen.
   */
  otherId: string | null;
  /**
   * Null when the current paragraph has no address: a notice then replaces the address line and
   * its whole-book link.
   */
  address: string | null;
  request: ReaderRequest | null;
  local: DeviceCommentaryAt | null;
  /**
   * Called with null by the change button, which brings back the list of titles.
   */
  onChoose: (id: string | null) => void;
  onClose: () => void;
  /**
   * Called when the link is clicked, not while rendering. The block id is that of the first loaded
   * block, and undefined while no passage is there, so the target is then the commentary as a
   * whole.
   */
  target: (commentaryId: string, blockId?: string) => NavTarget | string;
  /** Follows the whole-book link: its target, with the commentary and its first paragraph shown. */
  onFollow?: (target: NavTarget | string, commentaryId: string, blockId: string | undefined) => void;
  vocalization: SignsMode;
  divineName?: DivineNameStyle;
  textSizeRem: number;
  t: ReaderTexts;
  onCopied?: (text: string) => void;
  copyPrefs?: unknown;
}

/**
 * Shows either the list to choose from or the chosen commentary's blocks at the address. Both
 * share the header, where the close button stays available and the change button appears only
 * after a choice.
 */
export function SideCommentaryColumn(props: SideCommentaryColumnProps) {
  const { t, list, chosenId, address } = props;
  const chosen = list.find((c) => c.id === chosenId) ?? null;
  // Runs before the choice is examined, since a hook must be called on every render. It takes the
  // id from `chosen` rather than `chosenId`, so an id outside the list is passed on as null.
  const state = useCommentaryPassageAt(props.bookId, chosen?.id ?? null, address, t, props.request, props.local);
  // One format for headings and paragraphs alike; without a `divineName` the style is `keep`.
  const format = { signs: props.vocalization, divineName: props.divineName ?? "keep" };
  const label = addressLabel(address);
  // Empty both before a passage arrives and when the passage has no blocks. The "nothing here"
  // line therefore also tests `state.passage`, or it would show during loading.
  const blocks = state.passage?.blocks ?? [];
  return (
    <aside className="side-commentary-column no-print" data-side={props.side} aria-label={chosen?.title ?? t.directBoxesLabel}>
      <header>
        {chosen ? (
          <span>{chosen.title}</span>
        ) : (
          <span>
            <Icon name="library_books" />
            {t.directChoose}
          </span>
        )}
        <span>
          {chosen ? (
            <button type="button" onClick={() => props.onChoose(null)}>
              {t.directChange}
            </button>
          ) : null}
          <button type="button" aria-label={t.directClose} title={t.directClose} onClick={props.onClose}>
            <Icon name="close" />
          </button>
        </span>
      </header>
      {!chosen ? (
        <ul>
          {list.map((c) => (
            <li key={c.id}>
              <button type="button" title={c.id === props.otherId ? t.directOtherBox : undefined} onClick={() => props.onChoose(c.id)}>
                {c.id === props.otherId ? <Icon name="check" /> : null}
                {c.title}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <>
          {address !== null ? (
            <div className="side-commentary-address">
              <span>{label}</span>
              <button
                type="button"
                className="link-button"
                onClick={() => props.onFollow?.(props.target(chosen.id, blocks[0]?.id), chosen.id, blocks[0]?.id)}
              >
                {t.directWholeBook}
              </button>
            </div>
          ) : (
            <ReaderNotice icon="info" text={t.directNoPlace} />
          )}
          {state.error ? (
            <ReaderNotice icon="warning" tone="error" text={state.error} />
          ) : state.loading ? (
            <LoadingLine label={t.loading} />
          ) : null}
          {address !== null && state.passage && blocks.length === 0 ? <p>{t.directNothing}</p> : null}
          <div className="side-commentary-body book-text" style={{ fontSize: `${props.textSizeRem}rem` }}>
            {blocks.map((b) =>
              b.kind === "h" ? <h4 key={b.id}>{formatText(b.text, format)}</h4> : <p key={b.id}>{formatText(b.text, format)}</p>,
            )}
          </div>
        </>
      )}
    </aside>
  );
}
