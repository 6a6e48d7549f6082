/** The texts the paragraph tools, the passage panel and the links panel read, for one interface language. */
import { floorsTextsFor, type ReaderFloorsTexts } from "../../i18n/reader-floors-texts.js";
import { parallelsTextsFor, type ReaderParallelsTexts } from "../../i18n/reader-parallels-texts.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { studyToolsTextsFor, type StudyToolsTexts } from "../../i18n/study-tools-texts.js";

export interface ParagraphTexts {
  t: ReaderTexts;
  tools: StudyToolsTexts;
  floors: ReaderFloorsTexts;
  parallels: ReaderParallelsTexts;
}

export const paragraphTextsFor = (t: ReaderTexts, language: string): ParagraphTexts => ({
  t,
  tools: studyToolsTextsFor(language),
  floors: floorsTextsFor(language),
  parallels: parallelsTextsFor(language),
});
