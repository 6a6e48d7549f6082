/** The date converter's and the gematria calculator's labels. */
export const TOOLS_HE = {
  title: "כלים",
  today: "היום",
  dafYomi: "דף יומי",
  sunsetNote: "התאריך העברי מתחלף בשקיעה: בערב כבר מדובר ביום הבא.",
  convertTitle: "תאריך עברי ליום מסוים",
  civilDate: "תאריך לועזי",
  hebrewDate: "תאריך עברי",
  gematriaTitle: "גימטריה",
  gematriaInput: "מילה או צירוף",
  methods: {
    standard: "רגיל",
    gadol: "גדול",
    katan: "קטן",
    ordinal: "סידורי",
  },
  gematriaInBook: "כדי למצוא בספר מילים בערך מסוים, חפשו בקורא ״גימטריה: 26״.",
};

/**
 * Each method label ends with its Hebrew term in parentheses, and the tests require the term to
 * come last. The query גימטריה: 26 stays in Hebrew inside the French sentence, because it is
 * quoted as something to type into the reader's search.
 */
export const TOOLS_FR = {
  title: "Outils",
  today: "Aujourd'hui",
  dafYomi: "Daf yomi",
  sunsetNote: "La date hébraïque change au coucher du soleil : le soir, on est déjà au jour suivant.",
  convertTitle: "Date hébraïque d'un jour donné",
  civilDate: "Date civile",
  hebrewDate: "Date hébraïque",
  gematriaTitle: "Guématria",
  gematriaInput: "Mot ou expression",
  methods: {
    standard: "Standard (רגיל)",
    gadol: "Grand (גדול)",
    katan: "Petit (קטן)",
    ordinal: "Ordinal (סידורי)",
  },
  gematriaInBook: "Pour trouver dans un livre les mots d'une valeur donnée, cherchez « גימטריה: 26 » dans le lecteur.",
};

/**
 * English is expected to give each key of this section: a missing one would be filled from French,
 * and the tests refuse that for tools. The method names are translated, but the terms in
 * parentheses match the Hebrew labels letter for letter.
 */
export const TOOLS_EN = {
  title: "Tools",
  today: "Today",
  dafYomi: "Daf yomi",
  sunsetNote: "The Hebrew date changes at sunset: in the evening it is already the next day.",
  convertTitle: "Hebrew date of a given day",
  civilDate: "Civil date",
  hebrewDate: "Hebrew date",
  gematriaTitle: "Gematria",
  gematriaInput: "Word or phrase",
  methods: {
    standard: "Standard (רגיל)",
    gadol: "Large (גדול)",
    katan: "Small (קטן)",
    ordinal: "Ordinal (סידורי)",
  },
  gematriaInBook: "To find words of a given value in a book, search the reader for “גימטריה: 26”.",
};

/**
 * The quotation marks around the sample query follow the language, here « and » without inner
 * blanks; the tests look only for the query between them.
 */
export const TOOLS_ES = {
  title: "Herramientas",
  today: "Hoy",
  dafYomi: "Daf yomi",
  sunsetNote: "La fecha hebrea cambia a la puesta del sol: por la noche ya es el día siguiente.",
  convertTitle: "Fecha hebrea de un día concreto",
  civilDate: "Fecha civil",
  hebrewDate: "Fecha hebrea",
  gematriaTitle: "Guematría",
  gematriaInput: "Palabra o expresión",
  methods: {
    standard: "Estándar (רגיל)",
    gadol: "Grande (גדול)",
    katan: "Pequeño (קטן)",
    ordinal: "Ordinal (סידורי)",
  },
  gematriaInBook: "Para encontrar en un libro palabras de un valor determinado, busque «גימטריה: 26» en el lector.",
};

/**
 * The methods repeat the Hebrew labels exactly and the tests compare the two records, so a change
 * to the Hebrew ones must be made here as well.
 */
export const TOOLS_YI = {
  title: "געצייג",
  today: "היינט",
  dafYomi: "דף יומי",
  sunsetNote: "דער אידישער דאטום טוישט זיך ביי דער שקיעה: ביינאכט איז שוין דער קומענדיגער טאג.",
  convertTitle: "אידישער דאטום פון א געוויסן טאג",
  civilDate: "לועזישער דאטום",
  hebrewDate: "אידישער דאטום",
  gematriaTitle: "גימטריה",
  gematriaInput: "ווארט אדער פראזע",
  methods: {
    standard: "רגיל",
    gadol: "גדול",
    katan: "קטן",
    ordinal: "סידורי",
  },
  gematriaInBook: "כדי צו געפינען אין א ספר ווערטער מיט א געוויסן ווערט, זוכט אינעם ליינער ״גימטריה: 26״.",
};
