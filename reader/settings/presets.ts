/** Ready sets of reading settings with a theme, and the lookup sections as a menu model. */
import { DIVINE_NAME_FORMS } from "../../core/output-matrix.js";
import type { ReaderTheme } from "../../ui/kit/hooks.js";
import type { LookupSections, ReaderPreferences } from "../preferences.js";

export type ReadingPresetName = "study" | "flow" | "rest";

export const READING_PRESETS: readonly {
  name: ReadingPresetName;
  label: "presetStudy" | "presetFlow" | "presetRest";
  settings: Partial<ReaderPreferences>;
  theme: ReaderTheme;
}[] = Object.freeze([
  {
    name: "study",
    label: "presetStudy",
    settings: {
      typeface: "classic",
      lineSpacing: "airy",
      textWidth: "narrow",
      justify: true,
      vocalization: "full",
      commentaryColumns: true,
      passageMargin: true,
    },
    theme: "light",
  },
  {
    name: "flow",
    label: "presetFlow",
    settings: {
      typeface: "modern",
      lineSpacing: "normal",
      textWidth: "normal",
      justify: true,
      vocalization: "nikud",
      commentaryColumns: false,
      passageMargin: false,
    },
    theme: "sepia",
  },
  {
    name: "rest",
    label: "presetRest",
    settings: { typeface: "classic", lineSpacing: "airy", textWidth: "narrow", textSizeRem: 1.5, passageMargin: false },
    theme: "black",
  },
]);

/** The first preset whose theme and every setting match, or null. */
export function currentReadingPreset(preferences: ReaderPreferences, theme: ReaderTheme): ReadingPresetName | null {
  const matches = READING_PRESETS.find(
    (preset) =>
      preset.theme === theme &&
      Object.entries(preset.settings).every(([key, value]) => preferences[key as keyof ReaderPreferences] === value),
  );
  return matches?.name ?? null;
}

/** Applies a preset: its settings as one change, then its theme. */
export function applyReadingPreset(
  name: ReadingPresetName,
  setPreferences: (change: Partial<ReaderPreferences>) => void,
  setTheme: (theme: ReaderTheme) => void,
): void {
  const preset = READING_PRESETS.find((p) => p.name === name);
  if (!preset) return;
  setPreferences(preset.settings);
  setTheme(preset.theme);
}

export const LOOKUP_SECTION_ITEMS = [
  { id: "abbreviations", icon: "short_text" },
  { id: "aramaic", icon: "translate" },
  { id: "sages", icon: "person" },
  { id: "concepts", icon: "lightbulb" },
  { id: "measures", icon: "straighten" },
  { id: "jastrow", icon: "dictionary" },
] as const satisfies readonly { id: keyof LookupSections; icon: string }[];

export type LookupTexts = Readonly<Record<"sections" | keyof LookupSections, string>>;

/** The lookup sections group: its label and one switch per section, each setting that one section. */
export function lookupSectionsGroup(
  t: LookupTexts,
  sections: LookupSections,
  set: (sections: LookupSections) => void,
): { label: string; items: { id: string; label: string; icon: string; on: boolean; set: (on: boolean) => void }[] } {
  return {
    label: t.sections,
    items: LOOKUP_SECTION_ITEMS.map((item) => ({
      id: item.id,
      label: t[item.id],
      icon: item.icon,
      on: sections[item.id],
      set: (on: boolean) => set({ ...sections, [item.id]: on }),
    })),
  };
}

/** The letter that replaces the divine name in each style. */
export const DIVINE_NAME_MARKS = DIVINE_NAME_FORMS;
