/** The tool of a slug, with the texts each one takes. */
import type { InterfaceLanguage } from "../i18n/languages.js";
import type { ToolsTexts } from "./tools-hub.js";

export function ToolBody({ slug, t, locale }: { slug: string; t: ToolsTexts; locale: InterfaceLanguage }) {
  switch (slug) {
    default:
      return null;
  }
}
