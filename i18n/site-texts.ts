/**
 * The site dictionary in the five interface languages. Hebrew and French are complete;
 * Yiddish, English and Spanish are partial and are completed once, at load, from their
 * fallback: Yiddish from Hebrew, English from French, Spanish from the completed English.
 * A language's texts (`siteTextsFor`) carry the reader's dictionary in their `reader`
 * section and the search syntax help in `searchSyntax` (no text yet).
 */
import { mergeWithFallback } from "./fallback.js";
import { textDirectionOf, type InterfaceLanguage } from "./languages.js";
import { READER_TEXTS, type ReaderTexts } from "./reader-texts.js";

export type Widen<T> = T extends string ? string : T extends readonly (infer U)[] ? readonly Widen<U>[] : { readonly [K in keyof T]: Widen<T[K]> };
type DeepPartial<T> = T extends string | readonly unknown[] ? T : { readonly [K in keyof T]?: DeepPartial<T[K]> | null };

const HE = {
  brand: "ולמורה",
  brandAuthors: "פנרייק",
  brandReader: "אורוונטה",
  tagline: "תוכנת ספרייה תורנית ומסד ספרים שולחני",
  nav: {
    library: "הספרייה שלי",
  },
  tools: {
    title: "כלים",
    today: "היום",
    dafYomi: "דף יומי",
    sunsetNote: "התאריך העברי מתחלף בשקיעה: בערב כבר מדובר ביום הבא.",
    convertTitle: "תאריך עברי ליום מסוים",
    civilDate: "תאריך לועזי",
    hebrewDate: "תאריך עברי",
    gematriaTitle: "גימטריה",
    gematriaInput: "מילה או צירוף",
    methods: { standard: "רגיל", gadol: "גדול", katan: "קטן", ordinal: "סידורי" },
    gematriaInBook: "כדי למצוא בספר מילים בערך מסוים, חפשו בקורא ״גימטריה: 26״.",
  },
  zmanim: {
    title: "זמני היום",
    city: "עיר",
    myPosition: "המיקום שלי",
    locating: "מאתר…",
    positionDenied: "המיקום נדחה או אינו זמין",
    custom: "מיקום מותאם",
    elevation: "גובה (מ׳)",
    elevationNote: "בגובה פני הים אלא אם צוין: תקנו את גובה העיר שלכם, הוא מקדים את הזריחה ומאחר את השקיעה.",
    date: "יום",
    moreSettings: "גובה והגדרות שבת",
    candleMinutes: "הדלקת נרות: דקות לפני השקיעה",
    havdalahMethod: "צאת השבת",
    havdalahMinutes: "דקות אחרי השקיעה",
    havdalahMethods: {
      DEGREES_8_5: "8.5° (גאונים)",
      DEGREES_9_3: "9.3° (חזון איש)",
      RT_72_MINUTES: "רבנו תם, 72 דק׳",
      RT_16_1_DEGREES: "רבנו תם, 16.1°",
      MINUTES_FIXED: "דקות קבועות",
    },
    roundingNote: "עיגול לחומרא: סוף זמן לדקה שלפניו, תחילת זמן לדקה שאחריו.",
    rows: {
      alot72: "עלות השחר (72 דק׳)",
      alot16Point1: "עלות השחר (16.1°)",
      misheyakir11Point5: "משיכיר (11.5°)",
      netz: "הנץ החמה",
      sofZmanShmaMGA: "סוף זמן ק״ש מג״א",
      sofZmanShmaGRA: "סוף זמן ק״ש גר״א",
      sofZmanTfilaMGA: "סוף זמן תפילה מג״א",
      sofZmanTfilaGRA: "סוף זמן תפילה גר״א",
      chatzot: "חצות היום",
      minchaGedola: "מנחה גדולה",
      minchaKetana: "מנחה קטנה",
      plagHamincha: "פלג המנחה",
      shkia: "שקיעה",
      tzetGeonim: "צאת הכוכבים (8.5°)",
      tzetRabbeinuTam: "רבנו תם (72 דק׳)",
      sofZmanAchilatChametzMGA: "סוף זמן אכילת חמץ מג״א",
      sofZmanAchilatChametzGRA: "סוף זמן אכילת חמץ גר״א",
      sofZmanBiurChametzMGA: "סוף זמן ביעור חמץ מג״א",
      sofZmanBiurChametzGRA: "סוף זמן ביעור חמץ גר״א",
      candleLighting: "הדלקת נרות",
      havdalah: "צאת השבת",
    },
  },
  cart: {
    haveCode: "יש לי קוד",
  },
  accountDashboard: {
    tabs: {
      label: "ניווט בחשבון",
      overview: "סקירה כללית",
      studyTools: "כלים",
      more: "עוד",
      books: "הספרים שלי ({n})",
      notes: "הערות אחרונות",
      orders: "מנויים והזמנות",
      devices: "מכשירים ורישיון",
    },
  },
  studyPlans: {
    title: "תוכניות הלימוד שלי",
  },
  sheets: {
    title: "דפי המקורות שלי",
  },
  codes: {
    loansTitle: "השאלות",
  },
  notebook: {
    title: "מחברת החידושים שלי",
  },
  assistant: {
    title: "מראה מקומות",
  },
  reader: {
    addBooksOnline: "ספרים מהספרייה המקוונת",
    addBooksPersonal: "ייבוא ספר אישי (PDF / Word)",
    addBooksKiosk: "ספרים מקובץ העמדה (\u200E.lib)",
    backToLibrary: "חזרה לספרייה",
    interfaceLanguage: "שפת הממשק",
  },
  searchSyntax: {},
};

export type SiteTexts = Widen<typeof HE>;
export type PartialSiteTexts = DeepPartial<SiteTexts>;

export const SITE_TEXTS_HE: SiteTexts = HE;

export const SITE_TEXTS_FR: SiteTexts = {
  brand: "Velmora",
  brandAuthors: "Pennrake",
  brandReader: "Orvanta",
  tagline: "Logiciel de bibliothèque d'étude et fonds de livres sur ordinateur",
  nav: {
    library: "Ma bibliothèque",
  },
  tools: {
    title: "Outils",
    today: "Aujourd'hui",
    dafYomi: "Daf yomi",
    sunsetNote: "La date hébraïque change au coucher du soleil : le soir, c'est déjà le jour suivant.",
    convertTitle: "Date hébraïque d'un jour donné",
    civilDate: "Date civile",
    hebrewDate: "Date hébraïque",
    gematriaTitle: "Guématria",
    gematriaInput: "Mot ou expression",
    methods: { standard: "Simple", gadol: "Grande", katan: "Petite", ordinal: "Ordinale" },
    gematriaInBook: "Pour trouver dans un livre des mots d'une valeur donnée, cherchez dans le lecteur « guématria: 26 ».",
  },
  zmanim: {
    title: "Zmanim",
    city: "Ville",
    myPosition: "Ma position",
    locating: "Localisation…",
    positionDenied: "Position refusée ou indisponible",
    custom: "Lieu personnalisé",
    elevation: "Altitude (m)",
    elevationNote: "Au niveau de la mer sauf indication : corrigez l'altitude de votre ville, elle avance le lever et retarde le coucher du soleil.",
    date: "Jour",
    moreSettings: "Altitude et réglages du Chabbat",
    candleMinutes: "Allumage des bougies : minutes avant le coucher du soleil",
    havdalahMethod: "Fin du Chabbat",
    havdalahMinutes: "Minutes après le coucher du soleil",
    havdalahMethods: {
      DEGREES_8_5: "8,5° (Guéonim)",
      DEGREES_9_3: "9,3° (Hazon Ich)",
      RT_72_MINUTES: "Rabbénou Tam, 72 min",
      RT_16_1_DEGREES: "Rabbénou Tam, 16,1°",
      MINUTES_FIXED: "Minutes fixes",
    },
    roundingNote: "Arrondi par rigueur : une fin de délai à la minute d'avant, un début à la minute d'après.",
    rows: {
      alot72: "Aube (72 min)",
      alot16Point1: "Aube (16,1°)",
      misheyakir11Point5: "Michéyakir (11,5°)",
      netz: "Lever du soleil",
      sofZmanShmaMGA: "Fin du Chéma (Maguen Avraham)",
      sofZmanShmaGRA: "Fin du Chéma (Gra)",
      sofZmanTfilaMGA: "Fin de la prière (Maguen Avraham)",
      sofZmanTfilaGRA: "Fin de la prière (Gra)",
      chatzot: "Midi solaire",
      minchaGedola: "Minha guedola",
      minchaKetana: "Minha ketana",
      plagHamincha: "Plag hamin'ha",
      shkia: "Coucher du soleil",
      tzetGeonim: "Sortie des étoiles (8,5°)",
      tzetRabbeinuTam: "Rabbénou Tam (72 min)",
      sofZmanAchilatChametzMGA: "Fin de la consommation du hamets (Maguen Avraham)",
      sofZmanAchilatChametzGRA: "Fin de la consommation du hamets (Gra)",
      sofZmanBiurChametzMGA: "Fin du brûlage du hamets (Maguen Avraham)",
      sofZmanBiurChametzGRA: "Fin du brûlage du hamets (Gra)",
      candleLighting: "Allumage des bougies",
      havdalah: "Fin du Chabbat",
    },
  },
  cart: {
    haveCode: "J'ai un code",
  },
  accountDashboard: {
    tabs: {
      label: "Navigation du compte",
      overview: "Vue d'ensemble",
      studyTools: "Outils",
      more: "Plus",
      books: "Mes livres ({n})",
      notes: "Notes récentes",
      orders: "Abonnements et commandes",
      devices: "Appareils et licence",
    },
  },
  studyPlans: {
    title: "Mes programmes d'étude",
  },
  sheets: {
    title: "Mes feuilles de sources",
  },
  codes: {
    loansTitle: "Prêts",
  },
  notebook: {
    title: "Mon carnet de hidouchim",
  },
  assistant: {
    title: "Références",
  },
  reader: {
    addBooksOnline: "Livres de la bibliothèque en ligne",
    addBooksPersonal: "Importer un livre personnel (PDF / Word)",
    addBooksKiosk: "Livres du fichier de la borne (.lib)",
    backToLibrary: "Retour à la bibliothèque",
    interfaceLanguage: "Langue de l'interface",
  },
  searchSyntax: {},
};

export const SITE_TEXTS_YI: PartialSiteTexts = {
  reader: {
    backToLibrary: "צוריק צו דער ביבליאטעק",
    interfaceLanguage: "שפּראַך פֿונעם אינטערפֿייס",
  },
};

export const SITE_TEXTS_EN: PartialSiteTexts = {
  tagline: "Torah library software and desktop book collection",
  reader: {
    addBooksOnline: "Books from the online library",
    addBooksPersonal: "Import a personal book (PDF / Word)",
    addBooksKiosk: "Books from the kiosk file (.lib)",
    backToLibrary: "Back to the library",
    interfaceLanguage: "Interface language",
  },
};

export const SITE_TEXTS_ES: PartialSiteTexts = {
  reader: {
    backToLibrary: "Volver a la biblioteca",
    interfaceLanguage: "Idioma de la interfaz",
  },
};

const ENGLISH = mergeWithFallback(SITE_TEXTS_EN, SITE_TEXTS_FR) as SiteTexts;

/** Each language's completed dictionary, built once. */
export const SITE_TEXTS: Readonly<Record<InterfaceLanguage, SiteTexts>> = Object.freeze({
  he: SITE_TEXTS_HE,
  yi: mergeWithFallback(SITE_TEXTS_YI, SITE_TEXTS_HE) as SiteTexts,
  fr: SITE_TEXTS_FR,
  en: ENGLISH,
  es: mergeWithFallback(SITE_TEXTS_ES, ENGLISH) as SiteTexts,
});

export type LocalizedSiteTexts = Omit<SiteTexts, "reader"> & { readonly reader: SiteTexts["reader"] & ReaderTexts; readonly dir: "rtl" | "ltr" };

/** A new top-level record of the language's dictionary, its `reader` section joined by the reader's texts, with its direction as `dir`. */
export function siteTextsFor(language: InterfaceLanguage): LocalizedSiteTexts {
  const texts = SITE_TEXTS[language];
  return { ...texts, reader: { ...texts.reader, ...READER_TEXTS[language] }, dir: textDirectionOf(language) };
}

