/**
 * The texts of the reader's index and encyclopedia dialog, whose sage and source lines the
 * word lookup card shares: one record per interface language, the Hebrew one for any other.
 * Siman numbers are Hebrew numerals in every language.
 */
import { markedHebrewNumeral } from "../core/numerals.js";
import { fillPlaceholders } from "./placeholders.js";

/**
 * The reference record: its shape becomes the type that the other languages must satisfy, so a key
 * added here has to be added to each of them before the code compiles. It is declared without "as
 * const", which leaves the values typed as plain strings and lets the translations differ. Names
 * in braces, such as {n} or {from}, are slots to be filled later, and the functions below pass
 * values under exactly those names.
 */
export const ENCYCLOPEDIA_TEXTS_HE = {
  menuSubjects: "מפתח נושאים",
  menuEncyclopedia: "אנציקלופדיה",
  title: "מפתחות ואנציקלופדיה",
  tabs: { subjects: "נושאים בשולחן ערוך", concepts: "מושגים", sages: "תנאים ואמוראים" },
  search: {
    label: "חיפוש",
    subjects: "נושא: ריבית, מוקצה, ליל הסדר…",
    concepts: "מושג: ספק ספיקא, מיגו…",
    sages: "חכם: רבי עקיבא, רב פפא…",
  },
  parts: { OC: "אורח חיים", YD: "יורה דעה", EH: "אבן העזר", CM: "חושן משפט" },
  simanim: "סימנים {from}–{to}",
  siman: "סימן {n}",
  count: "{n} ערכים",
  noMatch: "לא נמצא. נסו שם אחר או מילה קצרה יותר.",
  back: "חזרה לרשימה",
  includes: "כולל: {list}",
  studyIn: "ללמוד את הנושא",
  works: { shulchanAruch: "שולחן ערוך", tur: "טור", mishnaBerura: "משנה ברורה", rambam: "רמב״ם" },
  noBook: "אין בספרייה ספר במקום הזה.",
  open: "לפתוח",
  find: {
    responsaTitle: "בשו״ת",
    responsaRun: "לחפש את הנושא בספרי השו״ת שבספרייה",
    responsaNone: "אין בספרייה ספרי שו״ת.",
    booksTitle: "בספרים",
    booksRun: "לחפש את „{q}” בכל הספרים",
    searching: "מחפש…",
    noHits: "לא נמצאו מקומות שמזכירים את „{q}”.",
    hits: "{n} מקומות",
    more: "ועוד {n} — המשיכו בחיפוש בכל הספרים",
    unavailable: "החיפוש בספרים אינו זמין כאן.",
    failed: "החיפוש נכשל. נסו שוב.",
  },
  sage: {
    tannaim: "תנאים",
    amoraim: "אמוראים",
    generation: "דור {n}",
    unknownGeneration: "דור לא ידוע",
    israel: "ארץ ישראל",
    babylon: "בבל",
    teachers: "רבותיו",
    students: "תלמידיו",
  },
  source: {
    project: "ערך שנכתב עבור הספרייה.",
    wikidata: "מקור: ויקינתונים (נחלת הכלל, CC0). התיאור נכתב בידי תורמי ויקינתונים.",
    wikidataLink: "לערך בוויקינתונים",
  },
};

/**
 * Taken from the Hebrew record so that the shape is written once. The compiler then reports a
 * missing or surplus key in a translation, but it sees each value as a mere string: it cannot
 * notice an empty text, a lost placeholder or keys in another order.
 */
export type EncyclopediaTexts = typeof ENCYCLOPEDIA_TEXTS_HE;

/**
 * Keys such as OC or YD are identifiers and stay the same in each record; the values alone are
 * translated. Yiddish spelling differs from Hebrew even for shared words: Babylonia is בבֿל here
 * and בבל in the Hebrew record. Code that recognises a place must therefore compare with the
 * data's own spelling, as sageLineText does, and not with a text from the record.
 */
export const ENCYCLOPEDIA_TEXTS_YI: EncyclopediaTexts = {
  menuSubjects: "אינדעקס פֿון ענינים",
  menuEncyclopedia: "ענציקלאָפּעדיע",
  title: "אינדעקסן און ענציקלאָפּעדיע",
  tabs: { subjects: "ענינים אין שולחן ערוך", concepts: "מושגים", sages: "תּנאים און אמוראים" },
  search: {
    label: "זוכן",
    subjects: "ענין: ריבית, מוקצה, ליל הסדר…",
    concepts: "מושג: ספֿק ספֿיקא, מיגו…",
    sages: "חכם: רבי עקיבֿא, רב פּפּא…",
  },
  parts: { OC: "אורח חיים", YD: "יורה דעה", EH: "אבֿן העזר", CM: "חושן משפּט" },
  simanim: "סימנים {from}–{to}",
  siman: "סימן {n}",
  count: "{n} ערכים",
  noMatch: "נישט געפֿונען. פּרוּווט אַן אַנדער נאָמען אָדער אַ קירצערע וואָרט.",
  back: "צוריק צו דער רשימה",
  includes: "אַרײַנגערעכנט: {list}",
  studyIn: "לערנען דעם ענין",
  works: { shulchanAruch: "שולחן ערוך", tur: "טור", mishnaBerura: "משנה ברורה", rambam: "רמב״ם" },
  noBook: "אין דער ביבליאָטעק איז נישטאָ קיין ספֿר אויף דעם אָרט.",
  open: "עפֿענען",
  find: {
    responsaTitle: "אין שו״ת",
    responsaRun: "זוכן דעם ענין אין די שו״ת־ספֿרים פֿון דער ביבליאָטעק",
    responsaNone: "אין דער ביבליאָטעק זײַנען נישטאָ קיין שו״ת־ספֿרים.",
    booksTitle: "אין די ספֿרים",
    booksRun: "זוכן „{q}” אין אַלע ספֿרים",
    searching: "מען זוכט…",
    noHits: "נישט געפֿונען קיין ערטער וואָס דערמאָנען „{q}”.",
    hits: "{n} ערטער",
    more: "און נאָך {n} — זוכט ווײַטער אין אַלע ספֿרים",
    unavailable: "זוכן אין די ספֿרים איז דאָ נישט פֿאַראַן.",
    failed: "דאָס זוכן איז דורכגעפֿאַלן. פּרוּווט נאָך אַ מאָל.",
  },
  sage: {
    tannaim: "תּנאים",
    amoraim: "אמוראים",
    generation: "דור {n}",
    unknownGeneration: "דור נישט באַוווּסט",
    israel: "ארץ ישׂראל",
    babylon: "בבֿל",
    teachers: "זײַנע רבּיים",
    students: "זײַנע תּלמידים",
  },
  source: {
    project: "אַ ערך געשריבן פֿאַר דער ביבליאָטעק.",
    wikidata: "מקור: וויקידאַטע (פֿרײַ פֿאַר אַלעמען, CC0). די באַשרײַבונג איז געשריבן פֿון די בײַשטײַערער פֿון וויקידאַטע.",
    wikidataLink: "צום ערך אין וויקידאַטע",
  },
};

/**
 * The labels are in French, but the sample searches keep their Hebrew words, as they do in the
 * other translations. In booksRun and noHits the quotation marks belong to the text and {q} stands
 * for the bare query, so a caller that added its own marks would double them.
 */
export const ENCYCLOPEDIA_TEXTS_FR: EncyclopediaTexts = {
  menuSubjects: "Index des sujets",
  menuEncyclopedia: "Encyclopédie",
  title: "Index et encyclopédie",
  tabs: { subjects: "Sujets du Choulhan Aroukh", concepts: "Notions", sages: "Tannaïm et Amoraïm" },
  search: {
    label: "Rechercher",
    subjects: "Sujet : ריבית, מוקצה, ליל הסדר…",
    concepts: "Notion : ספק ספיקא, מיגו…",
    sages: "Sage : רבי עקיבא, רב פפא…",
  },
  parts: { OC: "Orah Haïm", YD: "Yoré Déa", EH: "Even HaEzer", CM: "Hochen Michpat" },
  simanim: "simanim {from}–{to}",
  siman: "siman {n}",
  count: "{n} entrées",
  noMatch: "Rien trouvé. Essayez un autre nom ou un mot plus court.",
  back: "Retour à la liste",
  includes: "Comprend : {list}",
  studyIn: "Étudier ce sujet",
  works: { shulchanAruch: "Choulhan Aroukh", tur: "Tour", mishnaBerura: "Michna Beroura", rambam: "Rambam" },
  noBook: "Aucun livre de la bibliothèque à cet endroit.",
  open: "Ouvrir",
  find: {
    responsaTitle: "Dans les responsa",
    responsaRun: "Chercher le sujet dans les livres de responsa de la bibliothèque",
    responsaNone: "La bibliothèque n'a aucun livre de responsa.",
    booksTitle: "Dans les livres",
    booksRun: "Chercher « {q} » dans tous les livres",
    searching: "Recherche…",
    noHits: "Aucun passage ne mentionne « {q} ».",
    hits: "{n} passages",
    more: "et {n} de plus — poursuivez dans la recherche dans tous les livres",
    unavailable: "La recherche dans les livres n'est pas disponible ici.",
    failed: "La recherche a échoué. Réessayez.",
  },
  sage: {
    tannaim: "Tannaïm",
    amoraim: "Amoraïm",
    generation: "génération {n}",
    unknownGeneration: "génération inconnue",
    israel: "Terre d'Israël",
    babylon: "Babylonie",
    teachers: "Ses maîtres",
    students: "Ses élèves",
  },
  source: {
    project: "Fiche rédigée pour la bibliothèque.",
    wikidata: "Source : Wikidata (domaine public, CC0). La description est écrite par les contributeurs de Wikidata.",
    wikidataLink: "Voir la fiche Wikidata",
  },
};

/**
 * The short texts are fragments, not sentences, because the functions below assemble them.
 * "generation {n}" has no comma or full stop of its own: for an Amora of generation 4 from
 * Babylonia, sageLineText joins the three fragments into "Amoraim, generation 4, Babylonia".
 * Punctuation added to a fragment here would show up in the middle of that line.
 */
export const ENCYCLOPEDIA_TEXTS_EN: EncyclopediaTexts = {
  menuSubjects: "Subject index",
  menuEncyclopedia: "Encyclopedia",
  title: "Indexes and encyclopedia",
  tabs: { subjects: "Shulchan Aruch subjects", concepts: "Concepts", sages: "Tannaim and Amoraim" },
  search: {
    label: "Search",
    subjects: "Subject: ריבית, מוקצה, ליל הסדר…",
    concepts: "Concept: ספק ספיקא, מיגו…",
    sages: "Sage: רבי עקיבא, רב פפא…",
  },
  parts: { OC: "Orach Chayim", YD: "Yoreh De'ah", EH: "Even HaEzer", CM: "Choshen Mishpat" },
  simanim: "simanim {from}–{to}",
  siman: "siman {n}",
  count: "{n} entries",
  noMatch: "Nothing found. Try another name or a shorter word.",
  back: "Back to the list",
  includes: "Includes: {list}",
  studyIn: "Study this subject",
  works: { shulchanAruch: "Shulchan Aruch", tur: "Tur", mishnaBerura: "Mishnah Berurah", rambam: "Rambam" },
  noBook: "No book in the library at this place.",
  open: "Open",
  find: {
    responsaTitle: "In the responsa",
    responsaRun: "Search for the subject in the library's responsa books",
    responsaNone: "The library has no responsa books.",
    booksTitle: "In the books",
    booksRun: "Search for “{q}” in all books",
    searching: "Searching…",
    noHits: "No passage mentions “{q}”.",
    hits: "{n} passages",
    more: "and {n} more — continue in the search of all books",
    unavailable: "Searching the books is not available here.",
    failed: "The search failed. Try again.",
  },
  sage: {
    tannaim: "Tannaim",
    amoraim: "Amoraim",
    generation: "generation {n}",
    unknownGeneration: "generation unknown",
    israel: "Land of Israel",
    babylon: "Babylonia",
    teachers: "His teachers",
    students: "His students",
  },
  source: {
    project: "Entry written for the library.",
    wikidata: "Source: Wikidata (public domain, CC0). The description is written by Wikidata contributors.",
    wikidataLink: "View the Wikidata entry",
  },
};

/**
 * The words around a placeholder may move freely, but its name must stay as it is in Hebrew:
 * {from}, {to}, {n}, {q} and {list} are matched by name. A translated name would still compile,
 * since the value is just a string.
 */
export const ENCYCLOPEDIA_TEXTS_ES: EncyclopediaTexts = {
  menuSubjects: "Índice de temas",
  menuEncyclopedia: "Enciclopedia",
  title: "Índices y enciclopedia",
  tabs: { subjects: "Temas del Shulján Aruj", concepts: "Conceptos", sages: "Tanaím y Amoraím" },
  search: {
    label: "Buscar",
    subjects: "Tema: ריבית, מוקצה, ליל הסדר…",
    concepts: "Concepto: ספק ספיקא, מיגו…",
    sages: "Sabio: רבי עקיבא, רב פפא…",
  },
  parts: { OC: "Oraj Jaím", YD: "Yoré Deá", EH: "Even HaEzer", CM: "Joshen Mishpat" },
  simanim: "simanim {from}–{to}",
  siman: "siman {n}",
  count: "{n} entradas",
  noMatch: "No se encontró nada. Pruebe otro nombre o una palabra más corta.",
  back: "Volver a la lista",
  includes: "Incluye: {list}",
  studyIn: "Estudiar este tema",
  works: { shulchanAruch: "Shulján Aruj", tur: "Tur", mishnaBerura: "Mishná Berurá", rambam: "Rambam" },
  noBook: "Ningún libro de la biblioteca en este lugar.",
  open: "Abrir",
  find: {
    responsaTitle: "En las responsa",
    responsaRun: "Buscar el tema en los libros de responsa de la biblioteca",
    responsaNone: "La biblioteca no tiene libros de responsa.",
    booksTitle: "En los libros",
    booksRun: "Buscar «{q}» en todos los libros",
    searching: "Buscando…",
    noHits: "Ningún pasaje menciona «{q}».",
    hits: "{n} pasajes",
    more: "y {n} más — continúe en la búsqueda en todos los libros",
    unavailable: "La búsqueda en los libros no está disponible aquí.",
    failed: "La búsqueda falló. Vuelva a intentarlo.",
  },
  sage: {
    tannaim: "Tanaím",
    amoraim: "Amoraím",
    generation: "generación {n}",
    unknownGeneration: "generación desconocida",
    israel: "Tierra de Israel",
    babylon: "Babilonia",
    teachers: "Sus maestros",
    students: "Sus alumnos",
  },
  source: {
    project: "Entrada redactada para la biblioteca.",
    wikidata: "Fuente: Wikidata (dominio público, CC0). La descripción la escriben los colaboradores de Wikidata.",
    wikidataLink: "Ver la entrada de Wikidata",
  },
};

/**
 * The keys are typed as plain strings, so any code can be looked up, but the compiler neither
 * demands that each language be present nor warns that a lookup may give undefined.
 * encyclopediaTextsFor covers that case. The freeze is shallow: the map cannot change, while the
 * records and their groups still can, and a change to the Hebrew one would also reach the
 * languages that fall back to it.
 */
export const ENCYCLOPEDIA_TEXTS: Readonly<Record<string, EncyclopediaTexts>> = Object.freeze({
  he: ENCYCLOPEDIA_TEXTS_HE,
  yi: ENCYCLOPEDIA_TEXTS_YI,
  fr: ENCYCLOPEDIA_TEXTS_FR,
  en: ENCYCLOPEDIA_TEXTS_EN,
  es: ENCYCLOPEDIA_TEXTS_ES,
});

/** The record of a language; the Hebrew one for a code the map does not hold. */
export function encyclopediaTextsFor(language: string | null | undefined): EncyclopediaTexts {
  // Null, undefined and an empty code are falsy and go straight to the fallback. The own-key check
  // matters for names that objects inherit: without it, "constructor" would return a function in
  // place of a record. The match is exact, so "yi" gives the Yiddish record, while "de", or a
  // longer tag such as "en-US", gives the Hebrew one.
  return (language && Object.hasOwn(ENCYCLOPEDIA_TEXTS, language) ? ENCYCLOPEDIA_TEXTS[language] : undefined) ?? ENCYCLOPEDIA_TEXTS_HE;
}

/** A subject's siman range: `siman` for one siman, else `simanim`, the numbers as Hebrew numerals. */
export function simanRangeText(texts: EncyclopediaTexts, from: number, to: number): string {
  // With the English record, 242 to 242 gives "siman רמ״ב", and 1 to 15 gives "simanim א׳–ט״ו".
  // The bounds are written in the order received, so the caller passes the lower one first. The
  // numerals are made here and not in the records, which is what keeps them Hebrew in each
  // language.
  return from === to
    ? fillPlaceholders(texts.siman, { n: markedHebrewNumeral(from) })
    : fillPlaceholders(texts.simanim, { from: markedHebrewNumeral(from), to: markedHebrewNumeral(to) });
}

/** A sage's line: the era (its label here unless given), then the generation when known, then the land when known. */
export function sageLineText(
  texts: EncyclopediaTexts,
  sage: { era: string; generation: number | null; place: string | null },
  eraText?: string,
): string {
  // An unknown part is spread as an empty array, so it adds neither text nor comma: a Tanna with
  // no generation or place gives just "Tannaim". Any era other than "TANNAIM" reads as Amoraim.
  // The place is compared with the Hebrew word used in the data, whatever the interface language;
  // any other non-empty place is shown as the Land of Israel, and an empty one is left out like
  // null.
  return [
    eraText ?? (sage.era === "TANNAIM" ? texts.sage.tannaim : texts.sage.amoraim),
    ...(sage.generation !== null ? [fillPlaceholders(texts.sage.generation, { n: sage.generation })] : []),
    ...(sage.place ? [sage.place === "בבל" ? texts.sage.babylon : texts.sage.israel] : []),
  ].join(", ");
}

/** The heading of a generation's group in the sages list. */
export function sageGroupText(texts: EncyclopediaTexts, era: string, generation: number | null): string {
  // The same choice of era as in sageLineText, so a heading and the lines under it agree as long
  // as those lines are given no era text of their own. There is no such override here.
  const eraText = era === "TANNAIM" ? texts.sage.tannaim : texts.sage.amoraim;
  // A heading has two parts in each case, unlike a sage's line, which drops what is unknown. The
  // null group thus gets a name of its own, "Tannaim, generation unknown", and is not mistaken for
  // a heading of the whole era. The test is against null, so a generation of 0 would still be
  // written as a number.
  return `${eraText}, ${generation !== null ? fillPlaceholders(texts.sage.generation, { n: generation }) : texts.sage.unknownGeneration}`;
}
