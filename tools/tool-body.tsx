/** The tool of a slug, with the texts each one takes. */
import type { InterfaceLanguage } from "../i18n/languages.js";
import { BarMitzvahTool } from "./bar-mitzvah-tool.js";
import { HebrewDateConverterTool, YahrzeitTool } from "./date-tools.js";
import { GematriaTool } from "./gematria-view.js";
import { MeasuresTool } from "./measures-tool.js";
import { StudyPlannerTool } from "./planner-tool.js";
import { SiyumSheetTool } from "./siyum-tool.js";
import type { ToolsTexts } from "./tools-hub.js";
import { LearningTrackerTool } from "./tracker-tool.js";
import { ZmanimTool } from "./zmanim-tool.js";

/**
 * The slug is a plain string, so the compiler does not report a tool that lacks a case here. The
 * tools draw on different branches of the texts: t.tools for most, t.dict for gematria and the
 * date converter, t.zmanim for zmanim.
 */
export function ToolBody({ slug, t, locale }: { slug: string; t: ToolsTexts; locale: InterfaceLanguage }) {
  switch (slug) {
    case "learning-tracker":
      return <LearningTrackerTool t={t.tools} locale={locale} />;
    case "study-planner":
      return <StudyPlannerTool t={t.tools} locale={locale} />;
    case "siyum":
      return <SiyumSheetTool t={t.tools} />;
    case "gematria":
      return <GematriaTool t={t.dict} tt={t.tools} />;
    case "hebrew-date":
      // One slug shows two independent tools, stacked; only the converter also needs the
      // dictionary texts.
      return (
        <div className="tool-stack">
          <HebrewDateConverterTool t={t.dict} tt={t.tools} locale={locale} />
          <YahrzeitTool t={t.tools} locale={locale} />
        </div>
      );
    case "bar-mitzvah":
      return <BarMitzvahTool t={t.tools} locale={locale} />;
    case "zmanim":
      return <ZmanimTool t={t.zmanim} locale={locale} />;
    case "measures":
      // Takes no texts from here, only the language, and under another prop name than the other
      // tools.
      return <MeasuresTool language={locale} />;
    // An unknown slug draws nothing instead of throwing.
    default:
      return null;
  }
}
