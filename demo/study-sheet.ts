/**
 * The demo's study sheet: a short Word file written for the demo that cites twelve verses of the
 * sample books by their usual references, so that the citation index, the books citing a passage
 * and the connections pane have a book to show. Imported as a personal book at the first run.
 */
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";

export const STUDY_SHEET_TITLE = "דף לימוד להדגמה";

/** The sheet: headings (level 1 or 2) and paragraphs, in order. */
export const STUDY_SHEET: readonly { heading?: 1 | 2; text: string }[] = [
  { heading: 1, text: "דף לימוד להדגמה: שנים עשר פסוקים" },
  {
    text: "דף זה נכתב לתוכנית ההדגמה. הוא מביא פסוקים מן הספרים שבספריית ההדגמה, כל פסוק עם מקומו, כדי שאפשר יהיה לראות מי מפנה לכל מקום.",
  },
  { heading: 2, text: "בריאה ואבות" },
  { text: "התורה פותחת בבריאת השמים והארץ (בראשית א, א), ומספרת שהאדם נברא בצלם (בראשית א, כז)." },
  { text: "אברהם נקרא לצאת מארצו וממולדתו (בראשית יב, א), ויעקב רואה בחלומו סולם מוצב ארצה (בראשית כח, יב)." },
  { heading: 2, text: "יציאה ומתן תורה" },
  { text: "משה שואל לשמו של השולח, והתשובה היא אהיה אשר אהיה (שמות ג, יד). הדיבור הראשון נפתח בזיכרון היציאה ממצרים (שמות כ, ב)." },
  { heading: 2, text: "קדושה ומסע" },
  { text: "בפרשת קדושים נאמר ואהבת לרעך כמוך (ויקרא יט, יח), וברכת הכהנים פותחת במילים יברכך וישמרך (במדבר ו, כד)." },
  { heading: 2, text: "שמע ובחירה" },
  { text: "קריאת שמע מתחילה בפסוק שמע ישראל (דברים ו, ד), ולפני סוף התורה ניתנת הבחירה בין החיים למוות (דברים ל, יט)." },
  { heading: 2, text: "שירה וחסד" },
  { text: "המזמור פותח ברועה שאינו מחסיר דבר (תהלים כג, א), ורות אומרת לנעמי באשר תלכי אלך (רות א, טז)." },
];

/** The sheet as the bytes of a right-to-left Word file. */
export function studySheetDocx(): Promise<Buffer> {
  const paragraphs = STUDY_SHEET.map(
    ({ heading, text }) =>
      new Paragraph({
        bidirectional: true,
        alignment: AlignmentType.START,
        ...(heading ? { heading: heading === 1 ? HeadingLevel.HEADING_1 : HeadingLevel.HEADING_2 } : {}),
        children: [new TextRun({ text, rightToLeft: true })],
      }),
  );
  return Packer.toBuffer(new Document({ title: STUDY_SHEET_TITLE, sections: [{ children: paragraphs }] }));
}
