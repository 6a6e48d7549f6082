/** The page layout panel of a writing and its clamped number fields. */
import { useEffect, useId, useState } from "react";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { MARGIN_PRESETS, PAGE_SIZES, WRITING_FONTS, type Margins, type PageSize, type WritingLayout } from "../core/writings/model.js";

/** What a number field hands on while typing: a finite number within the range, else nothing. */
export function typedNumber(text: string, min: number, max: number): number | null {
  // `Number` turns an empty or blank text into 0, which would pass as a typed zero wherever the
  // range allows it.
  if (text.trim() === "") return null;
  const n = Number(text);
  // A number out of range is withheld, not clamped, because it may be half typed: with a range of
  // 8 to 24, typing 12 passes through `1`, which gives null, and then `12`, which gives 12.
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/** The value a number field settles on when left: the current one for an empty or non-numeric text, else clamped. */
export function settledNumber(text: string, current: number, min: number, max: number): number {
  // Blank text is made NaN so that it takes the same path as non-numeric text and falls back to
  // the current value.
  const n = text.trim() === "" ? NaN : Number(text);
  // With a range of 8 to 24, `30` settles on 24 and `3` on 8, while an emptied field returns to
  // `current`.
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : current;
}

/**
 * Keeps the typed text apart from the number it stands for. While typing, only numbers in range
 * reach the parent; on leaving the field, the text is settled to a valid number. A parent
 * therefore receives no value outside `min` and `max`.
 */
export function ClampedNumberInput(props: {
  id?: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange(value: number): void;
  label?: string;
}) {
  // Held as text so that the field can be empty or half typed, which a number could not express.
  const [text, setText] = useState(String(props.value));
  // Takes over a value changed from outside, such as by a margin preset. An out-of-range draft is
  // not overwritten while typing, because it leaves `props.value` as it was.
  useEffect(() => setText(String(props.value)), [props.value]);
  return (
    <input
      id={props.id}
      type="number"
      dir="ltr"
      inputMode="decimal"
      min={props.min}
      max={props.max}
      step={props.step}
      value={text}
      aria-label={props.label}
      onChange={(event) => {
        setText(event.target.value);
        const n = typedNumber(event.target.value, props.min, props.max);
        // An equal number is not reported: going from `12.5` to `12.50` leaves the value alone,
        // and so the text stays as typed.
        if (n !== null && n !== props.value) props.onChange(n);
      }}
      onBlur={() => {
        const n = settledNumber(text, props.value, props.min, props.max);
        // The text is set here directly because the effect runs only when the value changes: a
        // field emptied at 12 settles on 12, and without this line it would stay blank.
        setText(String(n));
        if (n !== props.value) props.onChange(n);
      }}
    />
  );
}

/**
 * Ties each preset to the key of its label. The same names index `MARGIN_PRESETS`, and their order
 * here is the order of the buttons.
 */
const PRESET_KEYS = { normal: "presetNormal", narrow: "presetNarrow", wide: "presetWide", book: "presetBook" } as const;
/**
 * Compares the values and not which button was used, so margins typed by hand that equal a preset
 * also show it as pressed; one differing side is enough to release it.
 */
export const presetPressed = (margins: Margins, preset: Margins) =>
  margins.top === preset.top && margins.bottom === preset.bottom && margins.inner === preset.inner && margins.outer === preset.outer;
/**
 * A size written as dimensions gets a multiplication sign and the unit, so `17x24` would read
 * `17×24` followed by the `cm` text. A name without a lowercase `x` is shown as it is.
 */
export const pageSizeLabel = (size: PageSize, cm: string) => (size.includes("x") ? `${size.replace("x", "×")} ${cm}` : size);

/**
 * Keeps no copy of the layout: each edit hands the parent a complete new one, and the controls
 * show it once it comes back through `layout`.
 */
export function PageLayoutPanel({ t, layout, onChange }: { t: WritingsTexts; layout: WritingLayout; onChange(next: WritingLayout): void }) {
  // A prefix unique to this instance, so that two panels on one page would not share label targets
  // or a radio group.
  const id = useId();
  // Copies the layout with one key replaced and never changes the object received. Each call
  // starts from the `layout` of the current render, so two calls in one handler would lose the
  // first change; values that change together must go in one call.
  const set = <K extends keyof WritingLayout>(key: K, value: WritingLayout[K]) => onChange({ ...layout, [key]: value });
  // `set` replaces a whole key, so the other three margins have to be copied along.
  const setMargin = (key: keyof Margins, value: number) => set("marginsMm", { ...layout.marginsMm, [key]: value });
  // The types do not tie the value to the key, so callers must pass a boolean for `enabled` and
  // text for the other fields.
  const setTitlePage = (key: keyof WritingLayout["titlePage"], value: string | boolean) =>
    set("titlePage", { ...layout.titlePage, [key]: value });
  // Names must be distinct within the panel, since each one links a label to its control.
  const field = (name: string) => `${id}-${name}`;
  // The key serves both as the field name and as the layout property. The chosen value is cast
  // without a check, so the options must list only values that the property accepts.
  const select = <K extends "header" | "pageNumbers" | "pageNumberPosition">(
    key: K,
    label: string,
    options: [WritingLayout[K], string][],
  ) => (
    <div className="layout-row">
      <label htmlFor={field(key)}>{label}</label>
      <select id={field(key)} value={layout[key]} onChange={(e) => set(key, e.target.value as WritingLayout[K])}>
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
  // `maxLength` limits what the user types; the browser does not shorten a longer text already
  // stored in the layout.
  const text = (label: string, value: string, max: number, change: (v: string) => void, name: string) => (
    <div className="layout-row">
      <label htmlFor={field(name)}>{label}</label>
      <input id={field(name)} type="text" dir="auto" maxLength={max} value={value} onChange={(e) => change(e.target.value)} />
    </div>
  );
  // The limits given here are the ones enforced, so `change` can store its number without checking
  // it again.
  const number = (label: string, value: number, min: number, max: number, step: number, change: (v: number) => void, name: string) => (
    <div className="layout-row">
      <label htmlFor={field(name)}>{label}</label>
      <ClampedNumberInput id={field(name)} value={value} min={min} max={max} step={step} onChange={change} />
    </div>
  );
  // The column details, the custom header text and the title page fields are drawn only when their
  // option is on. Turning the option off just hides them: their values stay in the layout and
  // reappear when it is turned on again.
  return (
    <div className="page-layout-panel">
      <div className="layout-row">
        <label htmlFor={field("size")}>{t.pageSize}</label>
        <select id={field("size")} value={layout.pageSize} onChange={(e) => set("pageSize", e.target.value as PageSize)}>
          {PAGE_SIZES.map((size) => (
            <option key={size} value={size}>
              {pageSizeLabel(size, t.cm)}
            </option>
          ))}
        </select>
      </div>
      <div className="layout-row">
        <label htmlFor={field("font")}>{t.bodyFont}</label>
        <select id={field("font")} value={layout.bodyFont} onChange={(e) => set("bodyFont", e.target.value as WritingLayout["bodyFont"])}>
          {WRITING_FONTS.map((font) => (
            <option key={font} value={font} style={{ fontFamily: font }}>
              {font}
            </option>
          ))}
        </select>
      </div>
      {number(t.bodySize, layout.bodySizePt, 8, 24, 0.5, (v) => set("bodySizePt", v), "bodySize")}
      {number(t.lineHeight, layout.lineHeight, 1, 2.5, 0.1, (v) => set("lineHeight", v), "lineHeight")}
      <fieldset>
        <legend>{t.margins}</legend>
        {number(t.marginTop, layout.marginsMm.top, 5, 50, 1, (v) => setMargin("top", v), "mt")}
        {number(t.marginBottom, layout.marginsMm.bottom, 5, 50, 1, (v) => setMargin("bottom", v), "mb")}
        {number(t.marginInner, layout.marginsMm.inner, 5, 50, 1, (v) => setMargin("inner", v), "mi")}
        {number(t.marginOuter, layout.marginsMm.outer, 5, 50, 1, (v) => setMargin("outer", v), "mo")}
        <div role="group" aria-label={t.marginPresets} className="layout-presets">
          {(Object.keys(PRESET_KEYS) as (keyof typeof PRESET_KEYS)[]).map((name) => (
            <button
              key={name}
              type="button"
              className="button-small"
              aria-pressed={presetPressed(layout.marginsMm, MARGIN_PRESETS[name])}
              onClick={() => set("marginsMm", { ...MARGIN_PRESETS[name] })}
            >
              {t[PRESET_KEYS[name]]}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset>
        <legend>{t.columnsLabel}</legend>
        <div className="layout-columns">
          {([1, 2, 3] as const).map((n) => (
            <label key={n} className="layout-column-choice">
              <input type="radio" name={field("columns")} checked={layout.columns === n} onChange={() => set("columns", n)} />
              <span className="layout-column-bars" aria-hidden="true">
                {"▮".repeat(n)}
              </span>
              {[t.columnsOne, t.columnsTwo, t.columnsThree][n - 1]}
            </label>
          ))}
        </div>
        {layout.columns > 1 ? (
          <>
            {number(t.columnGap, layout.columnGapMm, 3, 20, 1, (v) => set("columnGapMm", v), "gap")}
            <label className="layout-check">
              <input type="checkbox" checked={layout.columnRule} onChange={(e) => set("columnRule", e.target.checked)} />
              {t.columnRule}
            </label>
            <label className="layout-check">
              <input type="checkbox" checked={layout.columnSpanHeadings} onChange={(e) => set("columnSpanHeadings", e.target.checked)} />
              {t.columnSpanHeadings}
            </label>
            <p className="layout-hint">{t.columnsHint}</p>
          </>
        ) : null}
      </fieldset>
      <fieldset>
        <legend>{t.headerSectionTitle}</legend>
        {select("header", t.header, [
          ["none", t.headerNone],
          ["title", t.headerTitle],
          ["section", t.headerSection],
          ["custom", t.headerCustom],
        ])}
        {layout.header === "custom" ? text(t.headerTextLabel, layout.headerText, 200, (v) => set("headerText", v), "headerText") : null}
      </fieldset>
      <fieldset>
        <legend>{t.footerSectionTitle}</legend>
        {select("pageNumbers", t.pageNumbers, [
          ["none", t.pageNumbersNone],
          ["arabic", t.pageNumbersArabic],
          ["hebrew", t.pageNumbersHebrew],
        ])}
        {select("pageNumberPosition", t.numberPosition, [
          ["start", t.positionStart],
          ["center", t.positionCenter],
          ["end", t.positionEnd],
        ])}
        {text(t.footerTextLabel, layout.footerText, 200, (v) => set("footerText", v), "footerText")}
      </fieldset>
      <fieldset>
        <legend>{t.titlePage}</legend>
        <label className="layout-check">
          <input type="checkbox" checked={layout.titlePage.enabled} onChange={(e) => setTitlePage("enabled", e.target.checked)} />
          {t.titlePageEnabled}
        </label>
        {layout.titlePage.enabled ? (
          <>
            {text(t.titlePageTitle, layout.titlePage.title, 200, (v) => setTitlePage("title", v), "tpTitle")}
            {text(t.titlePageSubtitle, layout.titlePage.subtitle, 300, (v) => setTitlePage("subtitle", v), "tpSub")}
            {text(t.titlePageAuthor, layout.titlePage.author, 200, (v) => setTitlePage("author", v), "tpAuthor")}
          </>
        ) : null}
      </fieldset>
    </div>
  );
}
