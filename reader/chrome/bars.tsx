/**
 * The format bar of phones and tablets (display controls, theme, toolbar actions, view
 * switch and pager), the section pager and the reading progress bar that can be dragged.
 */
import { useRef, useState, type PointerEvent } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { Icon } from "../../ui/kit/widgets.js";
import { useRovingToolbar } from "../../ui/kit/roving.js";
import {
  FontSizeStepper,
  OptionSelect,
  PageZoomGroup,
  READER_THEME_CHOICES,
  spacingOptions,
  typefaceOptions,
  vocalizationOptions,
  widthOptions,
  type DisplayInputs,
  type DisplayTexts,
} from "./display.js";
import { Divider, ToolbarActionButton, useShortcutTooltip } from "./menu-view.js";
import type { Direction, ToolbarAction } from "./menus.js";

/**
 * A null callback means there is no section in that direction: its button is still shown but
 * disabled, so the pager keeps its shape at the first and last section.
 */
export interface Pager {
  label: string;
  prevLabel: string;
  nextLabel: string;
  onPrev: (() => void) | null;
  onNext: (() => void) | null;
}

/**
 * Both directions keep the same button order in the markup, previous then next. Only the chevrons
 * are swapped for "rtl", because there the previous section lies to the right.
 */
export function SectionPager({ dir, pager }: { dir: Direction; pager: Pager }) {
  const tooltip = useShortcutTooltip();
  const rtl = dir === "rtl";
  return (
    <div className="reader-pager" role="group">
      <button
        type="button"
        className="icon-button"
        aria-label={pager.prevLabel}
        title={tooltip(pager.prevLabel, "previous")}
        disabled={!pager.onPrev}
        onClick={() => pager.onPrev?.()}
        data-pager="prev"
      >
        <Icon name={rtl ? "chevron_right" : "chevron_left"} />
      </button>
      <span className="reader-pager-label from-1280" dir="auto">
        {pager.label}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label={pager.nextLabel}
        title={tooltip(pager.nextLabel, "next")}
        disabled={!pager.onNext}
        onClick={() => pager.onNext?.()}
        data-pager="next"
      >
        <Icon name={rtl ? "chevron_left" : "chevron_right"} />
      </button>
    </div>
  );
}

/** The fraction of a pointer along a bar, from its start edge in the reading direction, within 0..1. */
export function barFraction(clientX: number, box: { left: number; width: number }, dir: Direction): number {
  // A bar without width would lead to a division by zero, so it counts as the start.
  if (box.width <= 0) return 0;
  // With left 100, width 200 and the pointer at 150, "ltr" gives 50 / 200 = 0.25, and "rtl"
  // measures from the right edge: 300 - 150 = 150, so 0.75.
  const from = dir === "rtl" ? box.left + box.width - clientX : clientX - box.left;
  // The clamp matters during a drag, when the pointer may run past either end: at 350 on that same
  // bar, "ltr" gives 1.25, which becomes 1.
  return Math.min(1, Math.max(0, from / box.width));
}

/** Where the preview bubble sits: the fraction kept within 10 % and 90 %. */
export const bubbleFraction = (fraction: number): number => Math.min(0.9, Math.max(0.1, fraction));

export interface ProgressTexts {
  currentPlace: string;
  progressDone: string;
  seekProgress: string;
}

/**
 * Shows the progress and, when `onSeek` is given, lets the reader drag to another place. Press,
 * move and release all turn the pointer into a fraction through `barFraction`; moves change only
 * the local state, and `onSeek` runs once, on release. `progress` itself is never changed here, so
 * after a drag the fill returns to whatever the parent passes.
 */
export function ReadingProgressBar({
  t,
  dir,
  progress,
  onSeek,
  seekLabel,
}: {
  t: ProgressTexts;
  dir: Direction;
  /**
   * A percentage from 0 to 100, unlike the 0..1 fractions of the two callbacks. Null means
   * unknown: the fill is empty, `aria-valuenow` is left out and the label falls back to
   * `currentPlace`.
   */
  progress: number | null;
  onSeek?: (fraction: number) => void;
  /**
   * May return null for a place without a label, in which case no bubble is drawn.
   */
  seekLabel?: (fraction: number) => string | null;
}) {
  // Null means no pointer is being followed, `dragging: false` is a hovering mouse, and `dragging:
  // true` is a pressed pointer.
  const [value, setValue] = useState<{ fraction: number; dragging: boolean } | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Repeats the dragging state in a ref so that the release handler can read it at once, without
  // waiting for a render.
  const dragging = useRef(false);
  const fractionOf = (event: PointerEvent) =>
    barFraction(event.clientX, bar.current?.getBoundingClientRect() ?? { left: 0, width: 0 }, dir);
  // Only a drag moves the fill: a fraction of 0.25 shows as 25 %. Hovering leaves it at the real
  // progress.
  const fill = onSeek && value?.dragging ? value.fraction * 100 : (progress ?? 0);
  // A preview can only exist while `value` is set, which is what makes the `value!` in the
  // bubble's style hold.
  const preview = value && onSeek && seekLabel ? seekLabel(value.fraction) : null;
  // Without `onSeek` no handlers are attached, so `value` stays null and the bar is a plain
  // indicator.
  const handlers = onSeek
    ? {
        onPointerDown: (event: PointerEvent) => {
          // Capture keeps the move and release events coming to the bar when the pointer slides
          // off it. The optional call allows for environments without this method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          dragging.current = true;
          setValue({ fraction: fractionOf(event), dragging: true });
        },
        onPointerMove: (event: PointerEvent) => {
          const fraction = fractionOf(event);
          // A mouse gets a preview by hovering, but touch and pen moves count only after a press.
          // An ongoing drag stays a drag.
          setValue((old) => (old?.dragging || event.pointerType === "mouse" ? { fraction, dragging: old?.dragging ?? false } : old));
        },
        onPointerUp: (event: PointerEvent) => {
          const fraction = fractionOf(event);
          // A release whose press did not start on the bar must not seek.
          if (dragging.current) onSeek(fraction);
          dragging.current = false;
          // A mouse is usually still over the bar after the release, so its preview stays as a
          // hover; other pointers have nothing left to show.
          setValue(event.pointerType === "mouse" ? { fraction, dragging: false } : null);
        },
        // Leaving ends a hover but not a drag, which goes on beyond the bar's edges.
        onPointerLeave: () => setValue((old) => (old?.dragging ? old : null)),
        // A cancelled gesture drops the drag without calling `onSeek`, so the reader stays where
        // they were.
        onPointerCancel: () => {
          dragging.current = false;
          setValue(null);
        },
      }
    : {};
  return (
    <div className="reader-progress no-print" data-seekable={onSeek ? "" : undefined} data-dragging={value?.dragging ? "" : undefined}>
      <div
        ref={bar}
        className="reader-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress ?? undefined}
        aria-label={progress === null ? t.currentPlace : fillPlaceholders(t.progressDone, { n: progress })}
        title={onSeek && !seekLabel ? t.seekProgress : undefined}
        style={onSeek ? { touchAction: "none" } : undefined}
        {...handlers}
      >
        <div className="reader-progress-fill" style={{ width: `${fill}%` }} />
      </div>
      {preview ? (
        <div className="reader-progress-bubble" dir="auto" style={{ insetInlineStart: `${bubbleFraction(value!.fraction) * 100}%` }}>
          {preview}
        </div>
      ) : null}
    </div>
  );
}

export interface FormatBarTexts extends DisplayTexts, ProgressTexts {
  formatBar: string;
}

export interface FormatBarProps extends DisplayInputs {
  t: FormatBarTexts;
  dir: Direction;
  /**
   * Actions come in groups, and each group is drawn with a divider in front of it.
   */
  actions: readonly (readonly ToolbarAction[])[];
  pager?: Pager | null;
  progress: number | null;
  onSeek?: (fraction: number) => void;
  seekLabel?: (fraction: number) => string | null;
}

/**
 * The text view offers the typographic controls and the page view offers zoom instead; theme,
 * further settings and actions follow in both. Each control passes `onPreferences` just the one
 * field it changes.
 */
export function FormatBar(props: FormatBarProps) {
  const { t, preferences: p, onPreferences, view } = props;
  const tooltip = useShortcutTooltip();
  // The first view that differs from the current one is the toggle's target. If there is none, the
  // toggle is not drawn.
  const other = props.views.find((v) => v !== view);
  // This ref goes on the tools row alone, so the view toggle and the pager stay outside that
  // toolbar.
  const tools = useRovingToolbar();
  return (
    <div className="reader-format-bar no-print">
      <div className="reader-format-row">
        <div ref={tools} className="reader-format-tools" role="toolbar" aria-label={t.formatBar}>
          {view === "text" ? (
            <>
              <FontSizeStepper t={t} sizeLabel={props.sizeLabel} onSmaller={props.onSmaller} onBigger={props.onBigger} />
              <OptionSelect
                icon="font_download"
                label={t.typeface}
                value={p.typeface}
                options={typefaceOptions(t)}
                onChange={(typeface) => onPreferences({ typeface })}
              />
              <Divider />
              <OptionSelect
                icon="text_fields"
                label={t.vocalization}
                value={p.vocalization}
                options={vocalizationOptions(t)}
                onChange={(vocalization) => onPreferences({ vocalization })}
              />
              <OptionSelect
                icon="format_line_spacing"
                label={t.lineSpacing}
                value={p.lineSpacing}
                options={spacingOptions(t)}
                onChange={(lineSpacing) => onPreferences({ lineSpacing })}
              />
              <OptionSelect
                icon="width"
                label={t.textWidth}
                value={p.textWidth}
                options={widthOptions(t)}
                onChange={(textWidth) => onPreferences({ textWidth })}
              />
              <button
                type="button"
                className="icon-button"
                aria-label={t.justify}
                title={t.justify}
                aria-pressed={p.justify}
                onClick={() => onPreferences({ justify: !p.justify })}
              >
                <Icon name="format_align_justify" fill={p.justify} />
              </button>
              <Divider />
            </>
          ) : (
            <>
              <PageZoomGroup t={t} zoom={p.pageZoom} onZoom={(pageZoom) => onPreferences({ pageZoom })} />
              <Divider />
            </>
          )}
          <OptionSelect
            icon="palette"
            label={t.theme}
            value={props.theme}
            options={READER_THEME_CHOICES.map((c) => ({ value: c.theme, label: t[c.text] }))}
            onChange={props.onTheme}
          />
          <button
            type="button"
            className="icon-button"
            aria-label={t.moreSettings}
            title={t.moreSettings}
            onClick={props.onMoreSettings}
            data-more-settings=""
          >
            <Icon name="tune" />
          </button>
          {props.actions.map((group, index) => (
            <span key={index} className="reader-action-group">
              <Divider />
              {group.map((action) => (
                <ToolbarActionButton key={action.id} action={action} />
              ))}
            </span>
          ))}
        </div>
        <div className="reader-format-fixed">
          {other ? (
            <button
              type="button"
              className="reader-view-toggle"
              aria-label={other === "page" ? t.pageView : t.textView}
              title={tooltip(other === "page" ? t.pageView : t.textView, "view")}
              onClick={() => props.onView(other)}
            >
              <Icon name={other === "page" ? "auto_stories" : "menu_book"} />
              <span className="from-1280">{other === "page" ? t.pageView : t.textView}</span>
            </button>
          ) : null}
          {props.pager ? <SectionPager dir={props.dir} pager={props.pager} /> : null}
        </div>
      </div>
      <ReadingProgressBar t={t} dir={props.dir} progress={props.progress} onSeek={props.onSeek} seekLabel={props.seekLabel} />
    </div>
  );
}
