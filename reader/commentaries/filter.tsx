/** `CommentaryFilter`: the chip and box that hide commentaries by kind and one by one. */
import { useId, useState } from "react";
import {
  NO_COMMENTARY_FILTER,
  applyCommentaryFilter,
  filtersActive,
  hiddenCount,
  kindCounts,
  toggleHiddenId,
  toggleHiddenKind,
  type CommentaryFilters,
  type CommentaryKind,
} from "../../core/commentaries/commentary-filter.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderFloorsTexts } from "../../i18n/reader-floors-texts.js";
import { Icon } from "../../ui/kit/widgets.js";

/**
 * `id` and `kind` are what the filters are matched against; `title` is only shown.
 */
export interface FilterItem {
  id: string;
  title: string;
  kind: CommentaryKind;
}

/**
 * Only the open or closed state lives here. The filters belong to the parent: each tick computes a
 * new filters value and hands it to `onChange`, and the boxes change once the parent passes that
 * value back.
 */
export function CommentaryFilter({
  text,
  items,
  filters,
  onChange,
}: {
  text: ReaderFloorsTexts["panel"];
  items: readonly FilterItem[];
  filters: CommentaryFilters;
  onChange: (filters: CommentaryFilters) => void;
}) {
  const [open, setOpen] = useState(false);
  // Ties the chip's `aria-controls` to the box, with a different id for each instance on the page.
  const box = useId();
  const active = filtersActive(filters);
  // With fewer than two commentaries there is nothing to choose between, but an active filter
  // keeps the chip, or the reader could not undo it, for example after moving to a chapter with a
  // single commentary. The return stands after the hooks, which must run in the same order at each
  // render.
  if (items.length < 2 && !active) return null;
  const kindOf = (i: FilterItem) => i.kind;
  const idOf = (i: FilterItem) => i.id;
  const hidden = hiddenCount(items, filters, kindOf, idOf);
  // Counted over all the items rather than the visible ones, so a kind that is switched off keeps
  // its row and its number and can be switched on again.
  const counts = kindCounts(items, kindOf);
  // Only the hidden kinds are applied here, with `hiddenIds` emptied on purpose of the list: a
  // commentary hidden one by one stays listed with its box unticked, while those of a hidden kind
  // leave. With a and b of one kind and c of another, hiding b still lists all three; hiding c's
  // kind lists a and b.
  const listed = applyCommentaryFilter(items, { hiddenKinds: filters.hiddenKinds, hiddenIds: [] }, kindOf, idOf);
  return (
    <div className="commentary-filter">
      <button
        type="button"
        className="commentary-filter-chip"
        aria-pressed={active}
        aria-expanded={open}
        aria-controls={box}
        title={text.filterHint}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="tune" />
        <span>
          {text.filter}
          {hidden > 0 ? ` · ${fillPlaceholders(text.filterCount, { n: hidden })}` : ""}
        </span>
      </button>
      {open ? (
        <div id={box} className="commentary-filter-box">
          {counts.length > 1 ? (
            <fieldset>
              <legend>{text.byKind}</legend>
              {counts.map(({ kind, count }) => (
                <label key={kind}>
                  <input
                    type="checkbox"
                    checked={!filters.hiddenKinds.includes(kind)}
                    onChange={() => onChange(toggleHiddenKind(filters, kind))}
                  />
                  {`${text.kinds[kind]} (${count})`}
                </label>
              ))}
            </fieldset>
          ) : null}
          <fieldset className="commentary-filter-list">
            <legend>{text.byCommentator}</legend>
            {listed.map((item) => (
              <label key={item.id}>
                <input
                  type="checkbox"
                  checked={!filters.hiddenIds.includes(item.id)}
                  onChange={() => onChange(toggleHiddenId(filters, item.id))}
                />
                {item.title}
              </label>
            ))}
          </fieldset>
          {active ? (
            <button type="button" className="commentary-filter-all" onClick={() => onChange(NO_COMMENTARY_FILTER)}>
              {text.showAll}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
