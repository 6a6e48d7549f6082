/** The paragraph menu's commentaries by era: floors, the commentaries on the passage, then the others. */
import { useState } from "react";
import { ERA_MENU_FLOORS, eraMenuSections, floorIds, type CommentaryEra } from "../../core/commentaries/commentary-eras.js";
import type { ReaderFloorsTexts } from "../../i18n/reader-floors-texts.js";
import { Icon } from "../../ui/kit/widgets.js";
import { KEEP_OPEN } from "./floating-menu.js";

/**
 * What the menu reads. `onPassage` goes to eraMenuSections to split the list, while favourites are
 * looked up by title, so two commentaries with the same title share one star.
 */
export interface CommentaryMenuRecord {
  commentaries: readonly { id: string; title: string; era?: string | null }[];
  onPassage: ReadonlySet<string>;
  isFavorite: (title: string) => boolean;
}

export function CommentaryMenu({
  record,
  texts,
  onChoose,
  onToggleFavorite,
}: {
  record: CommentaryMenuRecord;
  texts: ReaderFloorsTexts;
  /**
   * A single commentary is chosen as a list of one id with a null floor; a floor button passes all
   * its ids and its own name.
   */
  onChoose: (ids: string[], floor: string | null) => void;
  onToggleFavorite: (title: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Kept apart from `open`, so once the others have been revealed they're still shown after the
  // list is folded and opened again.
  const [more, setMore] = useState(false);
  // Titles whose star was pressed an odd number of times since mounting. This lets the star change
  // at once, without waiting for a new record.
  const [toggled, setToggled] = useState<ReadonlySet<string>>(new Set());
  // A press inverts the stored answer: stored true and toggled gives false, and a second press
  // removes the title and gives true again. The result relies on isFavorite still giving the
  // answer from before the presses.
  const favorite = (title: string) => record.isFavorite(title) !== toggled.has(title);
  const { passage, others } = eraMenuSections(record.commentaries, record.onPassage);
  // Counts commentaries, not eras: two eras holding 3 and 2 items give 5 in the "more" label.
  const otherCount = others.reduce((n, g) => n + g.items.length, 0);
  const menu = texts.eraMenu;
  // Renders one era with its rows; used both for the commentaries on the passage and for the
  // others.
  const group = (g: { era: CommentaryEra; items: readonly CommentaryMenuRecord["commentaries"][number][] }) => (
    <div key={g.era} className="commentary-menu-era">
      <div className="commentary-menu-era-title">{texts.eras[g.era]}</div>
      {g.items.map((c) => {
        const on = favorite(c.title);
        const star = (on ? menu.unfavorite : menu.favorite).replace("{name}", c.title);
        return (
          <div key={c.id} className="commentary-menu-row">
            <button type="button" dir="rtl" className="commentary-menu-title" onClick={() => onChoose([c.id], null)}>
              {c.title}
            </button>
            <button
              type="button"
              {...KEEP_OPEN}
              aria-pressed={on}
              aria-label={star}
              title={star}
              onClick={() => {
                // A copy is needed because React compares state by reference and would skip the
                // render if the same set were changed in place.
                const next = new Set(toggled);
                // delete returns false when the title wasn't in the set, and then it is added; one
                // line therefore does both directions of the toggle.
                if (!next.delete(c.title)) next.add(c.title);
                setToggled(next);
                onToggleFavorite(c.title);
              }}
            >
              <Icon name="star" fill={on} />
            </button>
          </div>
        );
      })}
    </div>
  );
  return (
    <div className="commentary-menu">
      <button type="button" {...KEEP_OPEN} aria-expanded={open} onClick={() => setOpen(!open)}>
        <Icon name="library_books" />
        <span>{menu.label}</span>
        <Icon name={open ? "expand_less" : "expand_more"} />
      </button>
      {open ? (
        <div className="commentary-menu-list">
          <div role="group" aria-label={texts.chooseFloor} className="commentary-menu-floors">
            {ERA_MENU_FLOORS.map((floor) => {
              // The local `favorite` is passed instead of the record's, so a floor built on
              // favourites follows a star pressed a moment ago.
              const ids = floorIds(floor, record.commentaries, favorite);
              return (
                <button
                  key={floor}
                  type="button"
                  disabled={ids.length === 0}
                  title={ids.length === 0 ? texts.floorEmpty : undefined}
                  onClick={() => onChoose(ids, floor)}
                >
                  {texts.floors[floor as keyof ReaderFloorsTexts["floors"]]}
                </button>
              );
            })}
          </div>
          {passage.length > 0 ? (
            <div role="group" aria-label={menu.onPassage} className="commentary-menu-passage">
              <div className="commentary-menu-era-title">
                <Icon name="format_quote" /> {menu.onPassage}
              </div>
              {passage.map(group)}
            </div>
          ) : null}
          {passage.length > 0 && !more && otherCount > 0 ? (
            <button type="button" {...KEEP_OPEN} onClick={() => setMore(true)}>
              {menu.more.replace("{n}", String(otherCount))}
            </button>
          ) : null}
          {passage.length === 0 || more ? others.map(group) : null}
        </div>
      ) : null}
    </div>
  );
}
