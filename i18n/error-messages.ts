/**
 * The desktop error messages: the Hebrew text of each application error code that the
 * main process reports to the page. Hebrew in every interface language.
 */
export const SIGN_IN_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  SIGN_IN_INVALID: "כתובת הדוא״ל או הסיסמה שגויות.",
  SIGN_IN_RATE_LIMITED: "נעשו יותר מדי ניסיונות. המתינו כמה דקות ונסו שוב.",
});

export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  PACK_FORMAT: "הקובץ אינו קובץ ספרים של ולמורה.",
  PACK_SIGNATURE: "הקובץ נדחה: החתימה אינה תקינה.",
  PACK_DAMAGED: "הקובץ פגום: אחד הספרים שונה או נקטע.",
  BOOK_MISSING: "הספר אינו נמצא בספרייה המקומית.",
  LINK_NONE: "אין בקשת חיבור פעילה.",
  LINK_EXPIRED: "הקוד פג תוקף. בקשו קוד חדש.",
  LINK_USED: "הקוד כבר שומש. בקשו קוד חדש.",
  LINK_UNKNOWN: "השרת אינו מכיר את בקשת החיבור. בקשו קוד חדש.",
  LINK_PROOF_FAILED: "השרת לא זיהה את מפתח המחשב. בקשו קוד חדש; אם הבעיה חוזרת, פנו לתמיכה.",
  LINK_RATE_LIMITED: "נשלחו יותר מדי בקשות חיבור. המתינו כמה דקות ונסו שוב.",
  LINK_REPLACED: "הבקשה הוחלפה בקוד חדש.",
  NOT_LINKED: "המחשב אינו מחובר לחשבון.",
  ...SIGN_IN_ERROR_MESSAGES,
  DEVICE_REMOVED: "המחשב הוסר מהחשבון. יש לחבר אותו מחדש.",
  DEVICE_TOKEN_EXPIRED: "החיבור לחשבון פג תוקף. יש לחבר את המחשב מחדש; הספרים שלכם נשארים זמינים.",
  SERVER_ADDRESS: "כתובת השרת אינה תקינה: עליה להתחיל ב-https://.",
  SERVER_REFUSED: "השרת דחה את הבקשה. נסו שוב מאוחר יותר.",
  SERVER_UNAVAILABLE: "השרת אינו זמין כרגע. נסו שוב בעוד כמה דקות.",
  NETWORK: "אין חיבור לשרת. בדקו את החיבור לאינטרנט ונסו שוב.",
  PERSONAL_FORMAT: "ניתן לייבא קובצי PDF או Word (\u200E.docx\u200E) בלבד.",
  PERSONAL_TOO_LARGE: "הקובץ גדול מדי (עד 200 מ\u05F4ב ו\u05BE3,000 עמודים).",
  PERSONAL_UNREADABLE: "לא ניתן לקרוא את הקובץ.",
  PERSONAL_PROTECTED: "הקובץ מוגן בסיסמה.",
  PERSONAL_EMPTY: "הקובץ אינו מכיל טקסט.",
  CLIENT_OUTDATED: "נדרשת גרסה חדשה של התוכנה כדי לסנכרן. עדכנו את התוכנה (העדכון יורד אוטומטית או מהאתר); הספרים שלכם נשארים זמינים.",
  BUSY: "התוכנה עסוקה בבקשות רבות. נסו שוב בעוד רגע.",
  TOO_LARGE: "הבקשה גדולה מדי ולא נשלחה.",
  BAD_REQUEST: "הבקשה אינה תקינה ולא נשלחה.",
  UNKNOWN: "הפעולה נכשלה. נסו שוב.",
});

/** The message of an application error code; nothing for a code without a row. */
export function appErrorMessage(code: string): string | undefined {
  return Object.hasOwn(ERROR_MESSAGES, code) ? ERROR_MESSAGES[code] : undefined;
}

/** The code that a failed bridge request carries, else "UNKNOWN". */
export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[A-Z_]+$/.test(code) ? code : "UNKNOWN";
}
