/**
 * The display controls shared by the bars and the settings panel, and the desk's "Aa"
 * popover that gathers them. They show the values given and report changes.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { useLocalStorageValue, type ReaderTheme } from "../../ui/kit/hooks.js";
import { SYSTEM_TYPEFACES, TYPEFACE_FONTS, stepPageZoom, type ReaderPreferences } from "../preferences.js";
import type { LayersControl } from "../settings/use-preferences.js";
import { Icon } from "../../ui/kit/widgets.js";
import { useShortcutTooltip, usePopover } from "./menu-view.js";
import type { Direction } from "./menus.js";

/**
 * This list is the source of both the runtime keys and the DisplayTexts type. With "as const" the
 * entries stay literal names; without it they would widen to string and a misspelled text key
 * would pass the type check.
 */
export const DISPLAY_TEXT_KEYS = [
  "fontSize",
  "fontSmaller",
  "fontSmallerLabel",
  "fontBigger",
  "fontBiggerLabel",
  "typeface",
  "typefaceClassic",
  "typefaceModern",
  "typefaceSans",
  "typefaceRashi",
  "typefaceStam",
  "typefaceSystemFont",
  "vocalization",
  "vocalFull",
  "vocalNikud",
  "vocalNone",
  "lineSpacing",
  "spacingCompact",
  "spacingNormal",
  "spacingAiry",
  "textWidth",
  "widthNarrow",
  "widthNormal",
  "widthWide",
  "widthFull",
  "justify",
  "withCommentaries",
  "commentsBelow",
  "shnayimMikra",
  "theme",
  "themeDay",
  "themeParchment",
  "themeNight",
  "themeBlack",
  "themeAuto",
  "pageView",
  "textView",
  "zoomOut",
  "zoomIn",
  "fitWidth",
  "pageNight",
  "bookLayerScope",
  "bookLayerScopeGeneral",
  "bookLayerScopeType",
  "bookLayerScopeBook",
  "bookLayerOwn",
  "bookLayerReset",
  "bookLayerTypeOwn",
  "bookLayerTypeReset",
  "bookTypeTanakh",
  "bookTypeBavli",
  "bookTypeMishna",
  "bookTypeRambam",
  "bookTypeShulchanAruch",
  "displaySettings",
  "displaySettingsOwn",
  "moreSettings",
] as const;
/**
 * Every listed key is required, so a key added above must be supplied by whoever builds the texts,
 * and removing one fails the type check wherever it is still read.
 */
export type DisplayTexts = Readonly<Record<(typeof DISPLAY_TEXT_KEYS)[number], string>>;

/**
 * The order here is the order of the buttons in ThemeSwitch. The satisfies clause checks each
 * theme and text key but does not demand that every ReaderTheme appears. A swatch is a CSS
 * background value, not just a color: the one for auto is a gradient.
 */
export const READER_THEME_CHOICES = [
  { theme: "light", text: "themeDay", icon: "light_mode", swatch: "#fbf9f6" },
  { theme: "sepia", text: "themeParchment", icon: "history_edu", swatch: "#ffdea5" },
  { theme: "dark", text: "themeNight", icon: "dark_mode", swatch: "#121e2f" },
  { theme: "black", text: "themeBlack", icon: "contrast", swatch: "#000000" },
  { theme: "auto", text: "themeAuto", icon: "brightness_auto", swatch: "linear-gradient(135deg, #fbf9f6, #121e2f)" },
] as const satisfies readonly { theme: ReaderTheme; text: keyof DisplayTexts; icon: string; swatch: string }[];

/**
 * Of the option lists built here, only the typefaces fill in style and title; the others carry
 * just value and label.
 */
type Option<T extends string> = { value: T; label: string; style?: React.CSSProperties; title?: string };
/**
 * T is inferred from the first item of each pair, so callers pass their lists "as const" to keep
 * the values as a union of literals instead of string.
 */
const optionsOf = <T extends string>(t: DisplayTexts, list: readonly (readonly [T, keyof DisplayTexts])[]): Option<T>[] =>
  list.map(([value, key]) => ({ value, label: t[key] }));

/**
 * Each option is styled with its own font, so the list previews the typefaces. The title is spread
 * in only for members of SYSTEM_TYPEFACES, which leaves the property absent, not undefined, on the
 * rest.
 */
export const typefaceOptions = (t: DisplayTexts): Option<ReaderPreferences["typeface"]>[] =>
  optionsOf(t, [
    ["classic", "typefaceClassic"],
    ["modern", "typefaceModern"],
    ["sans", "typefaceSans"],
    ["rashi", "typefaceRashi"],
    ["stam", "typefaceStam"],
  ] as const).map((o) => ({
    ...o,
    style: { fontFamily: TYPEFACE_FONTS[o.value] },
    ...(SYSTEM_TYPEFACES.has(o.value) ? { title: t.typefaceSystemFont } : {}),
  }));
/**
 * The literal values carry through OptionSelect to its onChange, so the chosen value fits the
 * preference field without a further cast. The spacing and width lists work the same way.
 */
export const vocalizationOptions = (t: DisplayTexts) =>
  optionsOf(t, [
    ["full", "vocalFull"],
    ["nikud", "vocalNikud"],
    ["none", "vocalNone"],
  ] as const);
export const spacingOptions = (t: DisplayTexts) =>
  optionsOf(t, [
    ["compact", "spacingCompact"],
    ["normal", "spacingNormal"],
    ["airy", "spacingAiry"],
  ] as const);
export const widthOptions = (t: DisplayTexts) =>
  optionsOf(t, [
    ["narrow", "widthNarrow"],
    ["normal", "widthNormal"],
    ["wide", "widthWide"],
    ["full", "widthFull"],
  ] as const);

/**
 * The stepper knows no size limits: both buttons stay enabled and call back on every press, so any
 * bound has to be kept by the handlers. The size arrives as finished text, and aria-live has a
 * screen reader announce it when it changes.
 */
export function FontSizeStepper({
  t,
  sizeLabel,
  onSmaller,
  onBigger,
  plain = false,
}: {
  t: DisplayTexts;
  sizeLabel: string;
  onSmaller: () => void;
  onBigger: () => void;
  /**
   * When true, the tooltips carry only the label, without the shortcut of the "smaller" and
   * "bigger" commands. DisplayPopover uses it this way.
   */
  plain?: boolean;
}) {
  // The hook runs even when plain makes its result unused, because React requires the same hooks
  // on every render.
  const tooltip = useShortcutTooltip();
  return (
    <div className="reader-stepper" role="group" aria-label={t.fontSize}>
      <button
        type="button"
        aria-label={`${t.fontSmaller} ${t.fontSmallerLabel}`}
        title={plain ? t.fontSmallerLabel : tooltip(t.fontSmallerLabel, "smaller")}
        onClick={onSmaller}
      >
        {t.fontSmaller}
      </button>
      <span className="reader-stepper-value" aria-live="polite">
        {sizeLabel}
      </span>
      <button
        type="button"
        aria-label={`${t.fontBigger} ${t.fontBiggerLabel}`}
        title={plain ? t.fontBiggerLabel : tooltip(t.fontBiggerLabel, "bigger")}
        onClick={onBigger}
      >
        {t.fontBigger}
      </button>
    </div>
  );
}

/**
 * The select is controlled: it shows value until the parent renders a new one. The cast in
 * onChange holds because every option element takes its value from options, whose values are of
 * type T.
 */
export function OptionSelect<T extends string>({
  icon,
  label,
  value,
  options,
  onChange,
  showIcon = true,
}: {
  icon: string;
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChange: (value: T) => void;
  /**
   * Set to false inside a DisplayRow, which already draws the icon; otherwise it would appear
   * twice.
   */
  showIcon?: boolean;
}) {
  return (
    <label className="reader-select" title={label}>
      {showIcon ? <Icon name={icon} /> : null}
      <select aria-label={label} value={value} onChange={(event) => onChange(event.currentTarget.value as T)}>
        {options.map((option) => (
          <option key={option.value} value={option.value} style={option.style} title={option.title}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The switch reports the choice and keeps no state of its own. The compact flag becomes an
 * attribute that is either empty or absent, since React leaves out an attribute that is undefined,
 * so styles can select on its presence.
 */
export function ThemeSwitch({
  t,
  theme,
  onTheme,
  compact = false,
}: {
  t: DisplayTexts;
  theme: ReaderTheme;
  onTheme: (theme: ReaderTheme) => void;
  compact?: boolean;
}) {
  return (
    <div className="reader-theme-switch" role="radiogroup" aria-label={t.theme} data-compact={compact ? "" : undefined}>
      {READER_THEME_CHOICES.map((choice) => {
        // The comparison is with the chosen setting, so "auto" is marked as itself and not as the
        // light or dark theme it may result in.
        const selected = choice.theme === theme;
        return (
          <button
            key={choice.theme}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={t[choice.text]}
            title={t[choice.text]}
            data-theme-choice={choice.theme}
            onClick={() => onTheme(choice.theme)}
          >
            <Icon name={choice.icon} fill={selected} className="reader-theme-icon" />
            <span className="reader-theme-swatch" style={{ background: choice.swatch }} aria-hidden="true" />
            <span className="reader-theme-text">{t[choice.text]}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Only "on" and "off" are written under this key. Auto is the absence of an entry.
 */
export const PAGE_NIGHT_KEY = "reader-page-night";
export type PageNightMode = "on" | "off" | "auto";

/**
 * Null and any unknown string read as "auto", so a missing or damaged entry falls back to
 * following the theme.
 */
export const parsePageNightMode = (value: string | null): PageNightMode => (value === "on" || value === "off" ? value : "auto");
/**
 * Dark and black count as night. Everything else is day, including sepia and the null that stands
 * before the root has been read.
 */
const themeIsNight = (theme: string | null | undefined) => theme === "dark" || theme === "black";
/**
 * An explicit mode outranks the theme: "on" is night under a light theme, and "off" is day under a
 * dark one.
 */
export const pageIsNight = (mode: PageNightMode, theme: string | null | undefined): boolean =>
  mode === "on" || (mode === "auto" && themeIsNight(theme));

/** The mode a press stores: the other night state, as "auto" when the theme alone gives it. */
export function nextPageNightMode(mode: PageNightMode, theme: string | null | undefined): PageNightMode {
  // Under the dark theme, auto is night, so the press wants day; the theme does not give that, and
  // "off" is stored. Pressing again wants night, which the theme does give, so the result is
  // "auto" and the page follows later theme changes again.
  const next = !pageIsNight(mode, theme);
  return next === themeIsNight(theme) ? "auto" : next ? "on" : "off";
}

/** The theme shown on the reader root (its `data-reader-theme`), followed as it changes. */
function useRootTheme(): string | null {
  // The value is null during the first render, so in auto mode the page counts as day until the
  // effect has read the root.
  const [theme, setTheme] = useState<string | null>(null);
  useEffect(() => {
    // The lookup happens once, on mount, and takes the first match. An effect runs after the DOM
    // is committed, so a root rendered in the same pass is found; one added later is not, and the
    // theme then stays null.
    const root = document.querySelector("[data-reader-theme]");
    if (!root) return;
    const read = () => setTheme(root.getAttribute("data-reader-theme"));
    // The observer reports only later changes, so the present value has to be read once by hand.
    read();
    const observer = new MutationObserver(read);
    // The filter limits the callbacks to this one attribute; other attribute changes on the root
    // do not trigger a read.
    observer.observe(root, { attributes: true, attributeFilter: ["data-reader-theme"] });
    // Disconnecting on unmount stops the observer from setting state for a component that is gone.
    return () => observer.disconnect();
  }, []);
  return theme;
}

/** The night mode of scanned pages (auto by the theme), and its switch. */
export function usePageNight(): { night: boolean; toggle: () => void } {
  const [stored, setStored] = useLocalStorageValue(PAGE_NIGHT_KEY);
  const theme = useRootTheme();
  // The stored string is parsed on each render, so night and toggle work from the same mode and
  // theme.
  const pageNightMode = parsePageNightMode(stored);
  return {
    night: pageIsNight(pageNightMode, theme),
    toggle: () => {
      const next = nextPageNightMode(pageNightMode, theme);
      // Null clears the entry for "auto". Under a dark theme the first press stores "off" and the
      // second removes it.
      setStored(next === "auto" ? null : next);
    },
  };
}

/**
 * The zoom belongs to the parent, while the night state comes from the hook and is kept in local
 * storage. The buttons stop at 50 and 300: at 275 one step gives 300, and then zooming in is
 * disabled. Fit width simply asks for 100 and shows as pressed only at exactly that value.
 */
export function PageZoomGroup({ t, zoom, onZoom }: { t: DisplayTexts; zoom: number; onZoom: (zoom: number) => void }) {
  const { night, toggle } = usePageNight();
  return (
    <div className="reader-zoom no-print" role="group" aria-label={t.pageView}>
      <button
        type="button"
        className="icon-button"
        aria-label={t.zoomOut}
        title={t.zoomOut}
        disabled={zoom <= 50}
        onClick={() => onZoom(stepPageZoom(zoom, -1))}
      >
        <Icon name="remove" />
      </button>
      <span className="reader-zoom-value" aria-live="polite">{`${zoom}%`}</span>
      <button
        type="button"
        className="icon-button"
        aria-label={t.zoomIn}
        title={t.zoomIn}
        disabled={zoom >= 300}
        onClick={() => onZoom(stepPageZoom(zoom, 1))}
      >
        <Icon name="add" />
      </button>
      <button type="button" className="reader-zoom-fit" title={t.fitWidth} aria-pressed={zoom === 100} onClick={() => onZoom(100)}>
        <Icon name="fit_screen" />
        <span className="from-1280">{t.fitWidth}</span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t.pageNight}
        title={t.pageNight}
        aria-pressed={night}
        data-page-night=""
        onClick={toggle}
      >
        <Icon name="contrast" fill={night} />
      </button>
    </div>
  );
}

/**
 * A book family missing from this table has no name to show, and LayerScopeRow then offers no
 * scope for its type.
 */
const FAMILY_LABELS: Readonly<Record<string, keyof DisplayTexts>> = Object.freeze({
  tanakh: "bookTypeTanakh",
  bavli: "bookTypeBavli",
  mishna: "bookTypeMishna",
  rambam: "bookTypeRambam",
  shulchanAruch: "bookTypeShulchanAruch",
});

/**
 * The two notes do not depend on the chosen scope. Each appears when its layer holds at least one
 * setting of its own and offers the matching reset; the one for the type also needs a family name
 * to fill into its text.
 */
export function LayerScopeRow({ t, layers }: { t: DisplayTexts; layers: LayersControl }) {
  const key = FAMILY_LABELS[layers.family];
  // The lookup gives undefined for an unlisted family, and null then switches off everything that
  // mentions the type.
  const family = key ? t[key] : null;
  // The choices run from the widest scope to the narrowest. A listed family gives three, any other
  // just general and book.
  const options: Option<LayersControl["scope"]>[] = [
    { value: "general", label: t.bookLayerScopeGeneral },
    ...(family ? [{ value: "type" as const, label: fillPlaceholders(t.bookLayerScopeType, { type: family }) }] : []),
    { value: "book", label: t.bookLayerScopeBook },
  ];
  return (
    <div className="reader-layer-row" data-layer-scope={layers.scope}>
      <DisplayRow icon="bookmark_added" label={t.bookLayerScope}>
        <OptionSelect
          icon="bookmark_added"
          label={t.bookLayerScope}
          value={layers.scope}
          options={options}
          onChange={layers.setScope}
          showIcon={false}
        />
      </DisplayRow>
      {layers.bookCount > 0 ? (
        <p className="reader-layer-note" role="status">
          <Icon name="info" />
          <span>{t.bookLayerOwn}</span>
          <button type="button" onClick={layers.resetBook}>
            <Icon name="restart_alt" />
            {t.bookLayerReset}
          </button>
        </p>
      ) : null}
      {layers.typeCount > 0 && family ? (
        <p className="reader-layer-note" role="status">
          <Icon name="info" />
          <span>{fillPlaceholders(t.bookLayerTypeOwn, { type: family })}</span>
          <button type="button" onClick={layers.resetType}>
            <Icon name="restart_alt" />
            {fillPlaceholders(t.bookLayerTypeReset, { type: family })}
          </button>
        </p>
      ) : null}
    </div>
  );
}

/**
 * The visible label is a plain span and is not tied to the control, so whatever is passed as
 * children has to bring its own accessible name. That is why callers repeat the label on the
 * select or switch inside.
 */
export function DisplayRow({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <div className="reader-display-row">
      <Icon name={icon} />
      <span className="reader-display-label">{label}</span>
      <span className="reader-display-control">{children}</span>
    </div>
  );
}

/**
 * The handler receives the wanted state, not the event. The switch flips on screen only once the
 * parent passes the new value back.
 */
export function ToggleSwitch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button type="button" className="reader-toggle" aria-label={label} aria-pressed={on} onClick={() => onChange(!on)}>
      <Icon name={on ? "toggle_on" : "toggle_off"} fill={on} />
    </button>
  );
}

/**
 * A value paired with its setter, so that a whole setting can be left out as one optional prop.
 * The setter takes the new state and fits ToggleSwitch directly.
 */
export interface SettingToggle {
  on: boolean;
  set: (on: boolean) => void;
}

/** The display settings and their setters, as the bars and the popover take them. */
export interface DisplayInputs {
  preferences: ReaderPreferences;
  /**
   * Receives only the field that changed, such as the typeface alone, so the receiver must merge
   * it into the current preferences instead of replacing them.
   */
  onPreferences: (change: Partial<ReaderPreferences>) => void;
  theme: ReaderTheme;
  onTheme: (theme: ReaderTheme) => void;
  sizeLabel: string;
  onSmaller: () => void;
  onBigger: () => void;
  onMoreSettings: () => void;
  view: "text" | "page";
  /**
   * The views on offer. The popover shows its switch button only if this holds one that differs
   * from the current view.
   */
  views: readonly ("text" | "page")[];
  onView: (view: "text" | "page") => void;
}

/**
 * The three toggles are optional, and a missing one removes its row instead of showing it as off.
 */
export interface DisplayPopoverProps extends DisplayInputs {
  t: DisplayTexts;
  dir: Direction;
  /**
   * Null and undefined act alike: no scope section, and no mark on the button.
   */
  layers?: LayersControl | null;
  commentaryLayout?: SettingToggle;
  commentsBelow?: SettingToggle;
  shnayimMikra?: SettingToggle;
}

/**
 * The popover applies nothing itself: each control calls a handler and shows the new value when
 * the props return. The typography section exists only in the text view, while the theme and the
 * "more settings" button are there in both.
 */
export function DisplayPopover(props: DisplayPopoverProps) {
  const { t, dir, preferences: p, onPreferences, layers, view, views } = props;
  // Both refs must stay attached, trigger to the "Aa" button and popover to the dialog, for the
  // hook to know the two elements.
  const { open, setOpen, trigger, popover, close } = usePopover();
  // Ties the button to its dialog. The button refers to the id only while open, since the dialog
  // is not in the document otherwise.
  const id = useId();
  // True once the book has at least one setting of its own. It changes the button's label and adds
  // the dot, which is hidden from screen readers because the label already tells them.
  const own = (layers?.bookCount ?? 0) > 0;
  const label = own ? t.displaySettingsOwn : t.displaySettings;
  // With text and page on offer and text showing, this is "page". With a single view it is
  // undefined and the switch button is left out.
  const other = views.find((v) => v !== view);
  // The icon name doubles as the React key of its row, so it has to be unique within this list.
  const toggles = [
    ["view_column", t.withCommentaries, props.commentaryLayout],
    ["vertical_split", t.commentsBelow, props.commentsBelow],
    ["auto_stories", t.shnayimMikra, props.shnayimMikra],
  ] as const;
  return (
    <div className="reader-popover-anchor">
      <button
        ref={trigger}
        type="button"
        className="reader-aa"
        data-display-button=""
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => setOpen(!open)}
      >
        Aa
        {own ? <span className="reader-aa-dot" aria-hidden="true" /> : null}
      </button>
      {open ? (
        <div ref={popover} id={id} className="reader-popover reader-display-popover" role="dialog" aria-label={t.displaySettings} dir={dir}>
          {layers ? (
            <div className="reader-popover-section">
              <LayerScopeRow t={t} layers={layers} />
            </div>
          ) : null}
          {view === "text" ? (
            <div className="reader-popover-section">
              <DisplayRow icon="format_size" label={t.fontSize}>
                <FontSizeStepper t={t} sizeLabel={props.sizeLabel} onSmaller={props.onSmaller} onBigger={props.onBigger} plain />
              </DisplayRow>
              <DisplayRow icon="font_download" label={t.typeface}>
                <OptionSelect
                  icon="font_download"
                  label={t.typeface}
                  value={p.typeface}
                  options={typefaceOptions(t)}
                  onChange={(typeface) => onPreferences({ typeface })}
                  showIcon={false}
                />
              </DisplayRow>
              {SYSTEM_TYPEFACES.has(p.typeface) ? <p className="reader-popover-note">{t.typefaceSystemFont}</p> : null}
              <DisplayRow icon="text_fields" label={t.vocalization}>
                <OptionSelect
                  icon="text_fields"
                  label={t.vocalization}
                  value={p.vocalization}
                  options={vocalizationOptions(t)}
                  onChange={(vocalization) => onPreferences({ vocalization })}
                  showIcon={false}
                />
              </DisplayRow>
              <DisplayRow icon="format_line_spacing" label={t.lineSpacing}>
                <OptionSelect
                  icon="format_line_spacing"
                  label={t.lineSpacing}
                  value={p.lineSpacing}
                  options={spacingOptions(t)}
                  onChange={(lineSpacing) => onPreferences({ lineSpacing })}
                  showIcon={false}
                />
              </DisplayRow>
              <DisplayRow icon="width" label={t.textWidth}>
                <OptionSelect
                  icon="width"
                  label={t.textWidth}
                  value={p.textWidth}
                  options={widthOptions(t)}
                  onChange={(textWidth) => onPreferences({ textWidth })}
                  showIcon={false}
                />
              </DisplayRow>
              <DisplayRow icon="format_align_justify" label={t.justify}>
                <ToggleSwitch label={t.justify} on={p.justify} onChange={(justify) => onPreferences({ justify })} />
              </DisplayRow>
            </div>
          ) : null}
          <div className="reader-popover-section">
            <p className="reader-popover-caption">
              <Icon name="palette" />
              {t.theme}
            </p>
            <ThemeSwitch t={t} theme={props.theme} onTheme={props.onTheme} />
          </div>
          {toggles.map(([icon, text, toggle]) =>
            toggle ? (
              <DisplayRow key={icon} icon={icon} label={text}>
                <ToggleSwitch label={text} on={toggle.on} onChange={toggle.set} />
              </DisplayRow>
            ) : null,
          )}
          {other ? (
            <button type="button" className="reader-row-button" onClick={() => props.onView(other)}>
              <Icon name={other === "page" ? "auto_stories" : "menu_book"} />
              {other === "page" ? t.pageView : t.textView}
            </button>
          ) : null}
          <div className="reader-popover-section">
            <button
              type="button"
              className="reader-row-button"
              onClick={() => {
                // The popover closes before the settings are opened, so the two are not left open
                // together. No other control inside it calls close, which lets a reader change
                // several settings in a row.
                close(false);
                props.onMoreSettings();
              }}
            >
              <Icon name="tune" />
              {t.moreSettings}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
