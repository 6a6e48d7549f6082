/**
 * What the tools screen lists: the tools with their icons, the two cards that open the site, and
 * the entries of the account tab bar.
 */

import type { SiteTexts } from "../i18n/site-texts.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";

/** The texts the hub hands its tools: the tools texts and the site's tools and zmanim sections. */
export interface ToolsTexts {
  tools: ToolsHubTexts;
  dict: SiteTexts["tools"];
  zmanim: SiteTexts["zmanim"];
}

export const TOOL_SLUGS = Object.freeze([
  "learning-tracker",
  "study-planner",
  "siyum",
  "gematria",
  "hebrew-date",
  "bar-mitzvah",
  "zmanim",
  "measures",
] as const);
export type ToolSlug = (typeof TOOL_SLUGS)[number];

/** The same list as the tools' texts name it. */
export const HUB_TOOLS = TOOL_SLUGS;

export const TOOL_ICONS: Readonly<Record<ToolSlug, string>> = Object.freeze({
  "learning-tracker": "fact_check",
  "study-planner": "pending_actions",
  siyum: "workspace_premium",
  gematria: "calculate",
  "hebrew-date": "calendar_month",
  "bar-mitzvah": "family_restroom",
  zmanim: "light_mode",
  measures: "width",
});

/** The cards after the tools, which open pages of the site. */
export const HUB_SITE_CARDS = Object.freeze([
  { id: "find-source", icon: "search", path: "/tools/find-source" },
  { id: "writings", icon: "edit_document", path: "/library/writings" },
] as const);

/** The arrow that points back in the reading direction of the language. */
export function backArrowIcon(language: string): "arrow_forward" | "arrow_back" {
  return language === "he" || language === "yi" ? "arrow_forward" : "arrow_back";
}

export type AccountTabGroup = "main" | "studyTools" | "more";

export interface AccountTab {
  group: AccountTabGroup;
  key: string | null;
  path: string;
  icon: string;
  /** Key of the site dictionary, or "writings.title" for the title of the writings texts. */
  label: string;
  /** Values of the label's placeholders. */
  values?: Readonly<Record<string, number>>;
}

/** The tab bar's entries in order; the library counts its books when the count is known. */
export function accountTabs(bookCount: number | null, hasNotes: boolean): AccountTab[] {
  const tabs: (AccountTab | null)[] = [
    { group: "main", key: "overview", path: "/account", icon: "dashboard", label: "accountDashboard.tabs.overview" },
    bookCount === null
      ? { group: "main", key: "library", path: "/library", icon: "library_books", label: "nav.library" }
      : {
          group: "main",
          key: "library",
          path: "/library",
          icon: "library_books",
          label: "accountDashboard.tabs.books",
          values: { n: bookCount },
        },
    { group: "main", key: null, path: "/library/redeem", icon: "confirmation_number", label: "cart.haveCode" },
    { group: "studyTools", key: "study", path: "/library/study", icon: "calendar_month", label: "studyPlans.title" },
    { group: "studyTools", key: "sheets", path: "/library/sheets", icon: "format_quote", label: "sheets.title" },
    { group: "studyTools", key: "notebook", path: "/library/notebook", icon: "history_edu", label: "notebook.title" },
    { group: "studyTools", key: "writings", path: "/library/writings", icon: "edit_document", label: "writings.title" },
    { group: "studyTools", key: "sources", path: "/library/sources", icon: "search_check", label: "assistant.title" },
    { group: "more", key: "loans", path: "/library/loans", icon: "volunteer_activism", label: "codes.loansTitle" },
    hasNotes ? { group: "more", key: "notes", path: "/account#notes", icon: "edit_note", label: "accountDashboard.tabs.notes" } : null,
    { group: "more", key: "orders", path: "/account#orders", icon: "credit_card", label: "accountDashboard.tabs.orders" },
    { group: "more", key: "devices", path: "/account#devices", icon: "devices", label: "accountDashboard.tabs.devices" },
  ];
  return tabs.filter((t): t is AccountTab => t !== null);
}

/** The menus of the tab bar: their button's label key and icon. */
export const ACCOUNT_TAB_MENUS = Object.freeze([
  { group: "studyTools", label: "accountDashboard.tabs.studyTools", icon: "school" },
  { group: "more", label: "accountDashboard.tabs.more", icon: "more_horiz" },
] as const);
