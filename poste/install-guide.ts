/** The install guide written beside the installer on a newcomer's key. */
export const INSTALLER_NAME = "Velmora-Setup.exe";
export const INSTALL_GUIDE_NAME = "הוראות התקנה.txt";

const LINES = [
  "אורוונטה – התקנת התוכנה בבית",
  "",
  "1. בבית, חברו את הדיסק און קי למחשב ופתחו את התיקייה Velmora שעליו.",
  `2. לחצו פעמיים על הקובץ ${INSTALLER_NAME} והמתינו לסיום ההתקנה. אין צורך באינטרנט.`,
  "3. השאירו את הדיסק און קי מחובר כשהתוכנה נפתחת: היא שומרת עליו לבד את קובץ הזיהוי של המחשב.",
  "4. חזרו לעמדה עם הדיסק און קי: היא תזהה אתכם מיד, ותוכלו לבחור ספרים ולשלם.",
  "5. בבית, חברו שוב את הדיסק און קי כשהתוכנה פתוחה: הספרים נכנסים לספרייה לבד.",
  "",
  "קובץ הזיהוי אינו מכיל שום סוד.",
];

/** The guide's text: a byte-order mark, then nine lines each ended by CR LF. */
export function installGuide(): string {
  return `\uFEFF${LINES.map((line) => `${line}\r\n`).join("")}`;
}
