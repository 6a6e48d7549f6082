/**
 * The settings views of the side panel: every reading setting as sections of small rows,
 * grouped as typography, display and shortcuts. It shows what it is given and reports.
 */
import type { ReactNode } from "react";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { LayerScopeRow, ThemeSwitch, spacingOptions, typefaceOptions, widthOptions, type DisplayTexts } from "../chrome/display.js";
import { useMediaQuery, WIDE_SCREEN_QUERY, type ReaderTheme } from "../../ui/kit/hooks.js";
import type { AppShortcuts, ShortcutKeys } from "../key-bindings.js";
import { SYSTEM_TYPEFACES, type ReaderPreferences } from "../preferences.js";
import { Icon } from "../../ui/kit/widgets.js";
import { AppShortcutEditor, OutputMatrixTable, ParagraphMenuEditor, ReaderShortcutEditor, type ShortcutTexts } from "./editors.js";
import { READING_PRESETS, applyReadingPreset, currentReadingPreset, lookupSectionsGroup } from "./presets.js";
import type { LayersControl } from "./use-preferences.js";

export type SettingsGroup = "typography" | "display" | "shortcuts";
/**
 * Maps a view of the side panel to the groups it shows; "settings" shows the three together. The
 * order inside a list does not matter, since the panel tests membership and draws the groups in
 * its own fixed order.
 */
export const SETTINGS_GROUPS: Readonly<Record<"typography" | "display" | "settings" | "shortcuts", readonly SettingsGroup[]>> =
  Object.freeze({
    typography: ["typography"],
    display: ["display"],
    settings: ["typography", "display", "shortcuts"],
    shortcuts: ["shortcuts"],
  });

/**
 * Kept as a runtime list from which the type below is derived. A text the panel needs must be
 * named here unless `DisplayTexts` or `ShortcutTexts` already has it; otherwise reading it from
 * `t` fails to compile.
 */
export const SETTINGS_TEXT_KEYS = [
  "presets",
  "presetStudy",
  "presetFlow",
  "presetRest",
  "commentarySize",
  "commentarySmall",
  "commentaryNormal",
  "commentaryLarge",
  "commentaryTypeface",
  "taamimFallback",
  "dictionary",
  "display",
  "interfaceLanguage",
  "pageSpread",
  "pageBeside",
  "parallel",
  "autoScroll",
  "readAloud",
  "keepScreenOn",
  "hideBarsOnScroll",
  "printSection",
  "printBook",
  "printDaf",
  "shabbatPrep",
  "chavrutaStart",
  "shiurListen",
  "shortcutsOn",
] as const;
export type SettingsPanelTexts = DisplayTexts & ShortcutTexts & Readonly<Record<(typeof SETTINGS_TEXT_KEYS)[number], string>>;

/**
 * `set` receives the wanted state, so the caller need not know the previous one.
 */
type Pair = { on: boolean; set: (on: boolean) => void };
/**
 * The same idea as `Switch` under another field name; `displaySwitches` converts one into the
 * other.
 */
type Opener = { open: boolean; toggle: () => void };
/**
 * `toggle` takes no value: the owner of the mode flips its own state, and `on` only reports it.
 */
type Switch = { on: boolean; toggle: () => void };

/**
 * Optional controls double as availability: leaving one out removes its row, so the panel needs no
 * separate flags for what the reader supports.
 */
export interface ReaderSettingsPanelProps {
  t: SettingsPanelTexts;
  tools: StudyToolsTexts;
  /**
   * Which parts to draw, usually taken from `SETTINGS_GROUPS`. An empty list draws an empty panel.
   */
  groups: readonly SettingsGroup[];
  /**
   * Adds an explanatory note below the typeface choice; it changes no setting.
   */
  taamimFallback: boolean;
  /**
   * Null or absent hides the language row. `value` must equal the value of one of the options, or
   * none appears chosen.
   */
  language?: { value: string; options: readonly { value: string; label: string }[]; set: (value: string) => void } | null;
  /**
   * Text prepared by the caller. The panel does not work out the size itself: the two callbacks
   * below ask for a step, and the new label comes back through this prop.
   */
  sizeLabel: string;
  onSmaller: () => void;
  onBigger: () => void;
  preferences: ReaderPreferences;
  /**
   * Receives just the changed keys, not a whole record, so `splitPreferenceChange` can route a
   * change of this shape key by key.
   */
  onPreferences: (change: Partial<ReaderPreferences>) => void;
  /**
   * Controls the row that picks the scope a change is written to; null or absent hides that row.
   */
  layers?: LayersControl | null;
  theme: ReaderTheme;
  /**
   * The theme is reported apart from the preferences, as it also stands apart in
   * `SettingsDocument`. Both the theme switch and the reading presets use this callback.
   */
  onTheme: (theme: ReaderTheme) => void;
  /**
   * When false, the rows for the size and typeface of commentaries are left out. The stored values
   * are not touched.
   */
  hasCommentaries: boolean;
  /**
   * While it is on, the switches for the separate lookup sections appear indented below it;
   * turning it off hides them without changing them.
   */
  dictionary: Pair;
  view: "text" | "page";
  /**
   * The switch for page view appears only when there is more than one view to choose from.
   */
  views: readonly ("text" | "page")[];
  onView: (view: "text" | "page") => void;
  /**
   * This control and the three below it become rows through `displaySwitches`, which drops the
   * ones that are absent.
   */
  commentaryLayout?: Pair;
  commentsBelow?: Pair;
  shnayimMikra?: Pair;
  pageSpread?: Pair;
  /**
   * Drawn on its own after the mode switches and the note on reading aloud, so it is not part of
   * the lists in `displaySwitches`.
   */
  keepScreenOn?: Pair;
  pageBeside?: Opener;
  parallel?: Opener;
  fullscreen?: Switch;
  autoScroll?: Switch;
  readAloud?: Switch;
  /** Why reading aloud is not offered, shown in its place. */
  readAloudUnavailable?: string;
  /**
   * Offered in text view only. Within it, printing a section is required, while the other two rows
   * depend on their callbacks.
   */
  print?: { onSection: () => void; onBook?: () => void; onDaf?: () => void };
  /**
   * This action and the two below it are offered in either view, unlike printing.
   */
  shabbatPrep?: () => void;
  chavruta?: () => void;
  shiur?: () => void;
  dir: "rtl" | "ltr";
  /**
   * `on` false disables the editor of the reader's keys but leaves it visible, so the chosen keys
   * can still be seen. `setKeys` receives the full set of keys.
   */
  shortcuts: { on: boolean; set: (on: boolean) => void; keys: ShortcutKeys; setKeys: (keys: ShortcutKeys) => void };
  /**
   * Null or absent hides the editor of the application's shortcuts. On a narrow screen it is
   * hidden in any case, together with the reader's own keys.
   */
  appShortcuts?: { keys: AppShortcuts; setKeys: (keys: AppShortcuts) => void; tabActions: boolean } | null;
}

/**
 * The title is both the visible heading and the accessible name of the section, so assistive
 * technology can announce it as a named region.
 */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="reader-settings-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The title is plain text that is not linked to the control inside. A `SegmentedChoice` placed
 * here therefore needs the same text as its own `label`, or a screen reader meets an unnamed
 * group.
 */
export function TitledSettingRow({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <div className="reader-settings-row">
      <p className="reader-settings-row-title">
        <Icon name={icon} />
        {title}
      </p>
      {children}
    </div>
  );
}

/**
 * A choice of one among a few, without state of its own: the mark moves when the caller passes a
 * new `value`. The type parameter ties `value`, `options` and `onChange` together, so an option
 * outside the setting's allowed values fails to compile.
 */
export function SegmentedChoice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Compared strictly with each option; a value that matches none leaves the group with nothing
   * checked.
   */
  value: T;
  options: readonly { value: T; label: string; style?: React.CSSProperties; title?: string }[];
  /**
   * Called on every click, also for the option already chosen, so the handler must tolerate an
   * unchanged value.
   */
  onChange: (value: T) => void;
}) {
  return (
    <div className="reader-segmented" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={option.value === value}
          style={option.style}
          title={option.title}
          data-choice={option.value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Reports the opposite of `on` and keeps no state, so the button stays as it was until the caller
 * passes the new value. `data-setting` holds the displayed label, which means it changes with the
 * language of the interface.
 */
export function SettingToggle({
  icon,
  label,
  on,
  onChange,
}: {
  icon: string;
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button type="button" className="reader-setting-toggle" aria-pressed={on} onClick={() => onChange(!on)} data-setting={label}>
      <Icon name={icon} />
      <span>{label}</span>
      <Icon name={on ? "toggle_on" : "toggle_off"} fill={on} />
    </button>
  );
}

/**
 * For one-time actions such as printing. Unlike `SettingToggle` it has no pressed state, so
 * assistive technology announces a plain button.
 */
export function SettingActionRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="reader-setting-action" onClick={onClick}>
      <Icon name={icon} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Reports the choice without saving it; the settings panel below passes it on as a `vocalization`
 * change.
 */
export function VocalizationChoice({
  t,
  value,
  onChange,
}: {
  t: DisplayTexts;
  value: ReaderPreferences["vocalization"];
  onChange: (value: ReaderPreferences["vocalization"]) => void;
}) {
  return (
    <TitledSettingRow icon="text_fields" title={t.vocalization}>
      <SegmentedChoice
        label={t.vocalization}
        value={value}
        options={[
          { value: "full", label: t.vocalFull },
          { value: "nikud", label: t.vocalNikud },
          { value: "none", label: t.vocalNone },
        ]}
        onChange={onChange}
      />
    </TitledSettingRow>
  );
}

/** The display's switches the reader offers: those that toggle a setting, and those that start or stop a mode. */
function displaySwitches(props: ReaderSettingsPanelProps) {
  const { t } = props;
  // Rows of icon, label and control, in the order they appear. The filter removes absent controls,
  // but the type still allows undefined, which is why the panel writes `pair!` when drawing them.
  const toggles = (
    [
      ["view_column", t.withCommentaries, props.commentaryLayout],
      ["vertical_split", t.commentsBelow, props.commentsBelow],
      ["auto_stories", t.shnayimMikra, props.shnayimMikra],
      ["import_contacts", t.pageSpread, props.pageSpread],
    ] as const
  ).filter(([, , pair]) => pair);
  // The two openers are rewritten to the `on` and `toggle` form so the list can be drawn in one
  // way. With `&&` an absent opener stays undefined and is filtered out; without that test,
  // reading its `open` field would throw.
  const actions = (
    [
      ["chrome_reader_mode", t.pageBeside, props.pageBeside && { on: props.pageBeside.open, toggle: props.pageBeside.toggle }],
      ["vertical_split", t.parallel, props.parallel && { on: props.parallel.open, toggle: props.parallel.toggle }],
      ["fullscreen", t.fullscreen, props.fullscreen],
      ["unfold_more", t.autoScroll, props.autoScroll],
      ["play_arrow", t.readAloud, props.readAloud],
    ] as const
  ).filter(([, , pair]) => pair);
  // The lists stay separate because they are driven differently: the first kind is given the
  // wanted state, the second is only told to flip.
  return { toggles, actions };
}

/** How the system copy writes a passage: its style and the form of its title. */
function CopyFormRows({
  copy,
  preferences: p,
  onPreferences: set,
}: {
  /**
   * These types are taken from the panel's props by index, so they follow any change made there.
   */
  copy: ReaderSettingsPanelProps["tools"]["copy"];
  preferences: ReaderSettingsPanelProps["preferences"];
  onPreferences: ReaderSettingsPanelProps["onPreferences"];
}) {
  // Each choice sends a change with a single key. Neither `copyStyle` nor `copyTitleFormat` is a
  // layered key, so `splitPreferenceChange` puts them in the general record whatever the scope of
  // the open book.
  return (
    <>
      <TitledSettingRow icon="content_copy" title={copy.systemCopy}>
        <SegmentedChoice
          label={copy.systemCopy}
          value={p.copyStyle}
          options={[
            { value: "plain", label: copy.plain },
            { value: "withTitle", label: copy.withTitle },
            { value: "withNotes", label: copy.withNotes },
          ]}
          onChange={(copyStyle) => set({ copyStyle })}
        />
      </TitledSettingRow>
      <TitledSettingRow icon="title" title={copy.titleFormat}>
        <SegmentedChoice
          label={copy.titleFormat}
          value={p.copyTitleFormat}
          options={[
            { value: "head", label: copy.titleHead },
            { value: "foot", label: copy.titleFoot },
            { value: "placeBook", label: copy.titlePlaceBook },
          ]}
          onChange={(copyTitleFormat) => set({ copyTitleFormat })}
        />
      </TitledSettingRow>
    </>
  );
}

/**
 * Takes the current values from the props on each render and turns each control into a one-key
 * change through `onPreferences` or a callback of its own. A new setting needs its value in the
 * props, its text in `SETTINGS_TEXT_KEYS` and a row in the fitting group.
 */
export function ReaderSettingsPanel(props: ReaderSettingsPanelProps) {
  const { t, tools, preferences: p, onPreferences: set } = props;
  // Affects only the shortcuts group: the key editors need a wide screen, while the paragraph menu
  // editor is drawn at any width.
  const wide = useMediaQuery(WIDE_SCREEN_QUERY);
  const shown = new Set(props.groups);
  // Worked out from the present preferences and theme rather than remembered, so the pressed
  // preset follows changes made by hand in the rows below.
  const preset = currentReadingPreset(p, props.theme);
  // The group's switches report through this callback, which sends the lookup sections as one
  // value under one key.
  const lookup = lookupSectionsGroup(tools.lookup, p.lookupSections, (lookupSections) => set({ lookupSections }));
  const { toggles, actions } = displaySwitches(props);
  const copy = tools.copy;
  // The groups follow a fixed order: typography, display, then shortcuts. The controls call `set`
  // without waiting for a result, and the new state arrives with the next props. System typefaces
  // get a note under their row, separately for the text and for the commentaries. The note on why
  // reading aloud is unavailable needs both a reason and the absence of the `readAloud` switch, so
  // the two do not appear together.
  return (
    <div className="reader-settings" data-groups={props.groups.join(" ")}>
      {shown.has("typography") ? (
        <>
          {props.layers ? (
            <SettingsSection title={t.displaySettings}>
              <LayerScopeRow t={t} layers={props.layers} />
            </SettingsSection>
          ) : null}
          <SettingsSection title={t.presets}>
            <div className="reader-presets">
              {READING_PRESETS.map((item) => (
                <button
                  key={item.name}
                  type="button"
                  aria-pressed={preset === item.name}
                  data-preset={item.name}
                  onClick={() => applyReadingPreset(item.name, set, props.onTheme)}
                >
                  {t[item.label]}
                </button>
              ))}
            </div>
          </SettingsSection>
          <SettingsSection title={t.fontSize}>
            <div className="reader-stepper" role="group" aria-label={t.fontSize}>
              <button type="button" aria-label={`${t.fontSmaller} ${t.fontSmallerLabel}`} onClick={props.onSmaller}>
                {t.fontSmaller}
              </button>
              <span aria-live="polite">{props.sizeLabel}</span>
              <button type="button" aria-label={`${t.fontBigger} ${t.fontBiggerLabel}`} onClick={props.onBigger}>
                {t.fontBigger}
              </button>
            </div>
            <VocalizationChoice t={t} value={p.vocalization} onChange={(vocalization) => set({ vocalization })} />
            <TitledSettingRow icon="font_download" title={t.typeface}>
              <SegmentedChoice
                label={t.typeface}
                value={p.typeface}
                options={typefaceOptions(t)}
                onChange={(typeface) => set({ typeface })}
              />
            </TitledSettingRow>
            {SYSTEM_TYPEFACES.has(p.typeface) ? <p className="reader-settings-note">{t.typefaceSystemFont}</p> : null}
            {props.taamimFallback ? <p className="reader-settings-note">{t.taamimFallback}</p> : null}
            <TitledSettingRow icon="format_line_spacing" title={t.lineSpacing}>
              <SegmentedChoice
                label={t.lineSpacing}
                value={p.lineSpacing}
                options={spacingOptions(t)}
                onChange={(lineSpacing) => set({ lineSpacing })}
              />
            </TitledSettingRow>
            <TitledSettingRow icon="width" title={t.textWidth}>
              <SegmentedChoice
                label={t.textWidth}
                value={p.textWidth}
                options={widthOptions(t)}
                onChange={(textWidth) => set({ textWidth })}
              />
            </TitledSettingRow>
            {props.hasCommentaries ? (
              <>
                <TitledSettingRow icon="format_size" title={t.commentarySize}>
                  <SegmentedChoice
                    label={t.commentarySize}
                    value={p.commentarySize}
                    options={[
                      { value: "small", label: t.commentarySmall },
                      { value: "normal", label: t.commentaryNormal },
                      { value: "large", label: t.commentaryLarge },
                    ]}
                    onChange={(commentarySize) => set({ commentarySize })}
                  />
                </TitledSettingRow>
                <TitledSettingRow icon="font_download" title={t.commentaryTypeface}>
                  <SegmentedChoice
                    label={t.commentaryTypeface}
                    value={p.commentaryTypeface}
                    options={typefaceOptions(t)}
                    onChange={(commentaryTypeface) => set({ commentaryTypeface })}
                  />
                </TitledSettingRow>
                {SYSTEM_TYPEFACES.has(p.commentaryTypeface) ? <p className="reader-settings-note">{t.typefaceSystemFont}</p> : null}
              </>
            ) : null}
            <SettingToggle icon="format_align_justify" label={t.justify} on={p.justify} onChange={(justify) => set({ justify })} />
            <SettingToggle icon="dictionary" label={t.dictionary} on={props.dictionary.on} onChange={props.dictionary.set} />
            {props.dictionary.on ? (
              <div className="reader-settings-indent" role="group" aria-label={lookup.label}>
                {lookup.items.map((item) => (
                  <SettingToggle key={item.id} icon={item.icon} label={item.label} on={item.on} onChange={item.set} />
                ))}
              </div>
            ) : null}
            <TitledSettingRow icon="palette" title={t.theme}>
              <ThemeSwitch t={t} theme={props.theme} onTheme={props.onTheme} />
            </TitledSettingRow>
          </SettingsSection>
        </>
      ) : null}
      {shown.has("display") ? (
        <SettingsSection title={t.display}>
          {props.language ? (
            <TitledSettingRow icon="translate" title={t.interfaceLanguage}>
              <SegmentedChoice
                label={t.interfaceLanguage}
                value={props.language.value}
                options={props.language.options}
                onChange={props.language.set}
              />
            </TitledSettingRow>
          ) : null}
          {props.views.length > 1 ? (
            <SettingToggle
              icon="auto_stories"
              label={t.pageView}
              on={props.view === "page"}
              onChange={(on) => props.onView(on ? "page" : "text")}
            />
          ) : null}
          {toggles.map(([icon, label, pair]) => (
            <SettingToggle key={label} icon={icon} label={label} on={pair!.on} onChange={pair!.set} />
          ))}
          {actions.map(([icon, label, pair]) => (
            <SettingToggle key={label} icon={icon} label={label} on={pair!.on} onChange={() => pair!.toggle()} />
          ))}
          {!props.readAloud && props.readAloudUnavailable ? (
            <p className="reader-settings-note" data-setting-unavailable={t.readAloud}>
              {t.readAloud}: {props.readAloudUnavailable}
            </p>
          ) : null}
          {props.keepScreenOn ? (
            <SettingToggle icon="light_mode" label={t.keepScreenOn} on={props.keepScreenOn.on} onChange={props.keepScreenOn.set} />
          ) : null}
          <OutputMatrixTable t={tools.outputs} preferences={p} onPreferences={set} />
          <CopyFormRows copy={copy} preferences={p} onPreferences={set} />
          <SettingToggle
            icon="visibility_off"
            label={t.hideBarsOnScroll}
            on={p.hideBarsOnScroll}
            onChange={(hideBarsOnScroll) => set({ hideBarsOnScroll })}
          />
          {props.view === "text" && props.print ? (
            <>
              <SettingActionRow icon="print" label={t.printSection} onClick={props.print.onSection} />
              {props.print.onBook ? <SettingActionRow icon="print" label={t.printBook} onClick={props.print.onBook} /> : null}
              {props.print.onDaf ? <SettingActionRow icon="view_column" label={t.printDaf} onClick={props.print.onDaf} /> : null}
            </>
          ) : null}
          {props.shabbatPrep ? <SettingActionRow icon="flare" label={t.shabbatPrep} onClick={props.shabbatPrep} /> : null}
          {props.chavruta ? <SettingActionRow icon="groups" label={t.chavrutaStart} onClick={props.chavruta} /> : null}
          {props.shiur ? <SettingActionRow icon="school" label={t.shiurListen} onClick={props.shiur} /> : null}
        </SettingsSection>
      ) : null}
      {shown.has("shortcuts") ? (
        <>
          {wide ? (
            <SettingsSection title={t.shortcuts}>
              <SettingToggle icon="keyboard" label={t.shortcutsOn} on={props.shortcuts.on} onChange={props.shortcuts.set} />
              <ReaderShortcutEditor
                t={t}
                dir={props.dir}
                keys={props.shortcuts.keys}
                onKeys={props.shortcuts.setKeys}
                disabled={!props.shortcuts.on}
              />
              {props.appShortcuts ? (
                <AppShortcutEditor
                  t={t}
                  ergonomics={tools.ergonomics}
                  shortcuts={props.appShortcuts.keys}
                  onShortcuts={props.appShortcuts.setKeys}
                  tabActions={props.appShortcuts.tabActions}
                />
              ) : null}
            </SettingsSection>
          ) : null}
          <SettingsSection title={tools.paragraphMenu.title}>
            <ParagraphMenuEditor t={tools.paragraphMenu} menu={p.paragraphMenu} onChange={(paragraphMenu) => set({ paragraphMenu })} />
          </SettingsSection>
        </>
      ) : null}
    </div>
  );
}
