/**
 * The side panel's bodies: one row per view, each a component given the reader's panel
 * inputs. A view without a row shows no panel body.
 */
import { createElement, Fragment, type ComponentType, type ReactNode } from "react";
import { ReaderSettingsPanel, SETTINGS_GROUPS, type ReaderSettingsPanelProps } from "../settings/panel.js";
import { AnnotationsView, type AnnotationsViewInputs } from "../annotations/view.js";
import { CommentariesView } from "../commentaries/reader-commentaries.js";
import { BookSearchPanel, type BookSearchPanelProps } from "../search/book-search-panel.js";
import { PassageView } from "../paragraph/reader-tools.js";
import { CitationsView, PlaceCardView, RelatedView, TodayPlacesView } from "../connections/reader-connections.js";

export type PanelViewName =
  | "contents"
  | "annotations"
  | "commentaries"
  | "citations"
  | "related"
  | "passage"
  | "search"
  | "typography"
  | "display"
  | "settings"
  | "shortcuts";

/** What the reader hands to the panel bodies; each view reads its own part. */
export interface PanelInputs {
  view: PanelViewName;
  settings: Omit<ReaderSettingsPanelProps, "groups">;
  /** Present while the book is shown with annotations. */
  annotations?: AnnotationsViewInputs | null;
  search?: BookSearchPanelProps;
  /** The contents view: its head (the study card). */
  contents?: { head: ReactNode; body?: ReactNode };
}

const settingsView = (name: keyof typeof SETTINGS_GROUPS): ComponentType<PanelInputs> =>
  function SettingsView(inputs: PanelInputs) {
    return createElement(ReaderSettingsPanel, { ...inputs.settings, groups: SETTINGS_GROUPS[name] });
  };

export const PANEL_VIEWS: Readonly<Partial<Record<PanelViewName, ComponentType<PanelInputs>>>> = Object.freeze({
  typography: settingsView("typography"),
  display: settingsView("display"),
  settings: settingsView("settings"),
  shortcuts: settingsView("shortcuts"),
  annotations: function AnnotationsPanelView(inputs: PanelInputs) {
    return inputs.annotations
      ? createElement(AnnotationsView, { inputs: inputs.annotations, preferences: inputs.settings.preferences })
      : null;
  },
  commentaries: CommentariesView,
  search: function SearchView(inputs: PanelInputs) {
    return createElement(
      Fragment,
      null,
      createElement(PlaceCardView),
      inputs.search ? createElement(BookSearchPanel, inputs.search) : null,
    );
  },
  contents: function ContentsView(inputs: PanelInputs) {
    // The study card, today's places (with a shelf), then the outline.
    return createElement(
      "div",
      { className: "reader-contents-view" },
      inputs.contents?.head ?? null,
      createElement(TodayPlacesView),
      inputs.contents?.body ?? null,
    );
  },
  passage: PassageView,
  citations: CitationsView,
  related: RelatedView,
});

export const hasPanelView = (view: string): view is PanelViewName => Object.hasOwn(PANEL_VIEWS, view);
