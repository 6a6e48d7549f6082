/** Texts of the main process's own dialogs (Hebrew, the application's language). */
export const DESKTOP_TEXTS = {
  vaultRefusedTitle: "Velmora",
  vaultRefusedMessage:
    "מאגר הסיסמאות של המערכת אינו מאפשר לפתוח את מפתח המחשב. אפשר לנסות שוב, ליצור זהות חדשה למחשב (החיבור לחשבון יבוטל) או לצאת.",
  retry: "לנסות שוב",
  newIdentity: "זהות חדשה",
  quit: "יציאה",
  identityRecreated: "נוצרה זהות חדשה למחשב זה. יש לחבר אותו מחדש לחשבון.",
  libraryReset: "רשימת הספרים במחשב לא הייתה קריאה ונבנתה מחדש. הספרים יחזרו בסנכרון הבא או בייבוא הבא.",
  entriesKeptAside: "חלק מהרשומות ברשימות הספרים במחשב לא היו קריאות. הן נשמרו בצד, וקובצי הספרים לא נמחקו.",
  chromiumMissing: "לא נמצא דפדפן Chromium במחשב. יש להתקין אותו או לציין את מיקומו בהגדרות.",
  saveDownload: "שמירת הקובץ",
} as const;
