/**
 * The book service's refusal codes and their messages in the five interface languages.
 * Each row gives one code's texts in the order he, yi, fr, en, es; the five tables are built from them.
 */
import { fillPlaceholders, type PlaceholderValues } from "./placeholders.js";

/**
 * One code's five texts as a fixed-length tuple. A row with four or six texts does not compile,
 * but two swapped ones do, since each place is a plain string: English put before French would
 * show up in the French table. The labels are for the reader alone; what counts is the position,
 * which `table` takes from `COLUMN`, so the two orders must change together. The tuple is readonly
 * because a row can serve two codes, as `PRICE` does, and a change made for one would reach the
 * other.
 */
type Row = readonly [he: string, yi: string, fr: string, en: string, es: string];

/**
 * The right-to-left mark, an invisible character, written as an escape so that it can be seen in
 * the source. It stands before "(docx)" in the Hebrew and Yiddish texts of `AUTHOR_TEXT_FORMAT`
 * and `AUTHOR_TEXT_UNREADABLE`. Where the bracket follows the Latin word "Word", the mark puts a
 * right-to-left character between them, so the brackets take the direction of the Hebrew line and
 * do not join "Word" in a single left-to-right run. The tests expect it right after the space.
 */
const RLM = "\u200F";

/** Texts that two codes share in every language. */
const PRICE: Row = [
  "מחיר לא תקין (לדוגמה: 49.90)",
  "אומגילטיקער פרייז (למשל: 49.90)",
  "Prix invalide (par exemple : 49.90)",
  "Invalid price (for example: 49.90)",
  "Precio no válido (por ejemplo: 49.90)",
];
/**
 * Used by `PREPAID_CODE_UNKNOWN` and `LINK_CODE_UNKNOWN`, which belong to different groups. Both
 * point to this same row, so an edit here changes both messages in the language concerned, and the
 * tests compare the two in each table. If one of them needs its own wording, give it a row of its
 * own and change that test. The constant has to stand above the groups: they read it while the
 * module loads, and a `const` can't be read before its declaration has run.
 */
const CODE_UNKNOWN: Row = [
  "הקוד אינו מוכר: בדקו את ההקלדה",
  "דער קאד איז נישט באקאנט: קאנטראלירט וואס איר האט אריינגעשריבן",
  "Code inconnu : vérifiez votre saisie",
  "Unknown code: check what you typed",
  "Código desconocido: compruebe lo que ha escrito",
];

/** Groups in the order of the French table. */
const GENERAL: Record<string, Row> = {
  UNEXPECTED: ["אירעה שגיאה", "ס'איז פארגעקומען א טעות", "Une erreur est survenue", "Something went wrong", "Se ha producido un error"],
  INVALID_INPUT: [
    "חלק מהפרטים שגויים או חסרים",
    "טייל פון די פרטים זענען פאלש אדער פעלן",
    "Certaines informations sont erronées ou manquantes",
    "Some details are wrong or missing",
    "Algunos datos son incorrectos o faltan",
  ],
};

/**
 * Three rows here take values: `AUTHOR_TEXT_FORMAT` wants `ext`, `AUTHOR_TEXT_TOO_LARGE` wants
 * `maxMb` and `COVER_TOO_MANY_PIXELS` wants `maxMegapixels`. With `maxMegapixels` 40 the last
 * reads in English "Image too large (at most 40 million pixels): shrink it before sending". The 5
 * MB of `COVER_TOO_LARGE`, by contrast, is typed into each text, so passing a value has no effect
 * on it and a new limit means five edits. In `CITED_PART_REQUIRED` the French and Spanish texts
 * keep one word in Hebrew letters on purpose of the wording rules, which the tests check.
 */
const SUBMITTED_BOOKS: Record<string, Row> = {
  PRICE_INVALID: PRICE,
  PRINT_EDITION_URL_INVALID: [
    "כתובת הספר המודפס אינה תקינה: יש להזין כתובת מלאה שמתחילה ב־https://",
    "די אדרעס פונעם געדרוקטן ספר איז נישט גילטיג: שרייבט א פולע אדרעס וואס הייבט זיך אן מיט https://",
    "Adresse de l'édition imprimée invalide : saisissez une adresse complète commençant par https://",
    "Invalid print edition address: enter a full address starting with https://",
    "Dirección de la edición impresa no válida: introduzca una dirección completa que empiece por https://",
  ],
  PRINT_PRICE_INVALID: [
    "מחיר הספר המודפס אינו תקין (לדוגמה: 89.00)",
    "דער פרייז פונעם געדרוקטן ספר איז נישט גילטיג (למשל: 89.00)",
    "Prix de l'édition imprimée invalide (par exemple : 89.00)",
    "Invalid print edition price (for example: 89.00)",
    "Precio de la edición impresa no válido (por ejemplo: 89.00)",
  ],
  TITLE_REQUIRED: ["יש להזין את שם הספר", "שרייבט אריין דעם נאמען פונעם ספר", "Saisissez le titre du livre", "Enter the book's title", "Introduzca el título del libro"],
  AUTHOR_REQUIRED: ["יש להזין את שם המחבר", "שרייבט אריין דעם נאמען פונעם מחבר", "Saisissez le nom de l'auteur", "Enter the author's name", "Introduzca el nombre del autor"],
  SUBJECT_UNKNOWN: [
    "הנושא שנבחר אינו מוכר: בחרו נושא מהרשימה",
    "דער אויסגעקליבענער נושא איז נישט באקאנט: קלייבט א נושא פון דער רשימה",
    "Sujet inconnu : choisissez un sujet dans la liste",
    "Unknown subject: choose a subject from the list",
    "Tema desconocido: elija un tema de la lista",
  ],
  CITED_PART_REQUIRED: [
    "יש לבחור את המסכת או את ההלכות שהספר מכיל",
    "קלייבט אויס די מסכתא אדער די הלכות וואס דער ספר אנטהאלט",
    "Choisissez le traité ou les הלכות que contient le livre",
    "Choose the tractate or the laws that the book contains",
    "Elija el tratado o las הלכות que contiene el libro",
  ],
  FOLLOW_TARGET_NOT_FOUND: [
    "הספר שספר זה ממשיך לא נמצא",
    "דער ספר וואס דער ספר גייט ווייטער פון אים איז נישט געפונען געווארן",
    "Le livre que celui-ci continue est introuvable",
    "The book that this one continues was not found",
    "No se encuentra el libro que este continúa",
  ],
  SUBJECT_NOT_IN_CATEGORY: [
    "הנושא שנבחר אינו שייך לקטגוריה של הספר",
    "דער אויסגעקליבענער נושא געהערט נישט צו דער קאטעגאריע פונעם ספר",
    "Ce sujet n'appartient pas à la catégorie du livre",
    "This subject does not belong to the book's category",
    "Este tema no pertenece a la categoría del libro",
  ],
  RIGHTS_REQUIRED: [
    "יש לאשר שבידכם הזכויות לפרסם את הספר",
    "באשטעטיגט אז איר האט די רעכט צו פארעפנטליכן דעם ספר",
    "Confirmez que vous détenez les droits de publication du livre",
    "Confirm that you hold the rights to publish the book",
    "Confirme que tiene los derechos de publicación del libro",
  ],
  CONVERSION_RUNNING: [
    "הספר עדיין בהמרה: המתינו לסיומה",
    "דער ספר ווערט נאך איבערגעמאכט: ווארט ביז עס ענדיגט זיך",
    "Le livre est encore en conversion : attendez la fin",
    "The book is still being converted: wait until it finishes",
    "El libro aún se está convirtiendo: espere a que termine",
  ],
  PDF_REQUIRED: ["יש לצרף את קובץ ה-PDF של הספר", "לייגט צו די PDF טעקע פונעם ספר", "Joignez le fichier PDF du livre", "Attach the book's PDF file", "Adjunte el archivo PDF del libro"],
  AUTHOR_TEXT_FORMAT: [
    `פורמט הטקסט אינו נתמך ({ext}): שלחו קובץ Word ${RLM}(docx)`,
    `דער טעקסט־פארמאט ווערט נישט געשטיצט ({ext}): שיקט א Word טעקע ${RLM}(docx)`,
    "Format de texte non pris en charge ({ext}) : envoyez un fichier Word (.docx)",
    "Text format not supported ({ext}): send a Word file (.docx)",
    "Formato de texto no admitido ({ext}): envíe un archivo Word (.docx)",
  ],
  AUTHOR_TEXT_UNREADABLE: [
    `לא ניתן לקרוא את קובץ ה-Word: שמרו אותו מחדש ושלחו קובץ ${RLM}(docx)`,
    `מ'קען נישט ליינען די Word טעקע: היט זי אפ פריש און שיקט א טעקע ${RLM}(docx)`,
    "Fichier Word illisible : enregistrez-le de nouveau et envoyez un fichier .docx",
    "The Word file cannot be read: save it again and send a .docx file",
    "No se puede leer el archivo Word: guárdelo de nuevo y envíe un archivo .docx",
  ],
  AUTHOR_TEXT_TOO_LARGE: [
    "קובץ ה-Word גדול מדי לאחר פריסתו (עד {maxMb} מ״ב)",
    "די Word טעקע איז צו גרויס נאכן אויפפאקן (ביז {maxMb} מעגאבייט)",
    "Fichier Word trop volumineux une fois décompressé ({maxMb} Mo au plus)",
    "The Word file is too large once unpacked (at most {maxMb} MB)",
    "Archivo Word demasiado grande una vez descomprimido ({maxMb} MB como máximo)",
  ],
  AUTHOR_TEXT_ENCODING: [
    "קובץ הטקסט אינו קריא: שמרו אותו בקידוד UTF-8, או שלחו את קובץ ה-Word",
    "די טעקסט־טעקע איז נישט ליינבאר: היט זי אפ אין UTF-8, אדער שיקט די Word טעקע",
    "Fichier texte illisible : enregistrez-le en UTF-8, ou envoyez le fichier Word",
    "The text file cannot be read: save it as UTF-8, or send the Word file",
    "Archivo de texto ilegible: guárdelo en UTF-8 o envíe el archivo Word",
  ],
  IMAGE_REQUIRED: ["בחרו תמונה", "קלייבט א בילד", "Choisissez une image", "Choose an image", "Elija una imagen"],
  COVER_FORMAT: [
    "הכריכה חייבת להיות תמונת JPEG או PNG",
    "דער טאוולע־בילד מוז זיין א JPEG אדער PNG בילד",
    "La couverture doit être une image JPEG ou PNG",
    "The cover must be a JPEG or PNG image",
    "La cubierta debe ser una imagen JPEG o PNG",
  ],
  COVER_TOO_LARGE: [
    "התמונה כבדה מדי (עד 5 מ״ב)",
    "דאס בילד איז צו שווער (ביז 5 מעגאבייט)",
    "Image trop lourde (5 Mo maximum)",
    "Image too heavy (5 MB maximum)",
    "Imagen demasiado pesada (5 MB como máximo)",
  ],
  COVER_TOO_MANY_PIXELS: [
    "התמונה גדולה מדי (עד {maxMegapixels} מיליון פיקסלים): הקטינו אותה לפני השליחה",
    "דאס בילד איז צו גרויס (ביז {maxMegapixels} מיליאן פיקסלען): פארקלענערט עס פארן שיקן",
    "Image trop grande ({maxMegapixels} millions de pixels au plus) : réduisez-la avant l'envoi",
    "Image too large (at most {maxMegapixels} million pixels): shrink it before sending",
    "Imagen demasiado grande ({maxMegapixels} millones de píxeles como máximo): redúzcala antes de enviarla",
  ],
};

/**
 * No text here has a placeholder, so values passed with these codes are ignored, and a brace added
 * to one would fail the tests until the code is listed there. The 200 MB of `UPLOAD_TOO_LARGE` is
 * part of the wording in each language. `SELLER_SUSPENDED` writes the site's name in Hebrew
 * letters for Hebrew and Yiddish and in Latin letters for the three others; the tests look for
 * both spellings, so a new name has to be changed in the five texts and in the test.
 */
const BOOKS_ON_SALE: Record<string, Row> = {
  BOOK_NOT_FOUND: ["הספר לא נמצא", "דער ספר איז נישט געפונען געווארן", "Livre introuvable", "Book not found", "Libro no encontrado"],
  BOOK_SELF_COMMENT: ["ספר אינו יכול לפרש את עצמו", "א ספר קען נישט זיין א פירוש אויף זיך אליין", "Un livre ne peut pas se commenter lui-même", "A book cannot comment on itself", "Un libro no puede comentarse a sí mismo"],
  COMMENT_TARGET_NOT_FOUND: [
    "הספר שעליו נכתב הפירוש לא נמצא",
    "דער ספר אויף וועלכן דער פירוש איז געשריבן איז נישט געפונען געווארן",
    "Le livre commenté est introuvable",
    "The book this one comments on was not found",
    "No se encuentra el libro comentado",
  ],
  BOOK_NOT_REPUBLISHABLE: [
    "לא ניתן לפרסם ספר זה מחדש במצבו הנוכחי",
    "מ'קען נישט פארעפנטליכן דעם ספר נאכאמאל אין זיין יעצטיגן מצב",
    "Ce livre ne peut pas être republié dans son état actuel",
    "This book cannot be republished in its current state",
    "Este libro no puede volver a publicarse en su estado actual",
  ],
  BOOK_NOT_WITHDRAWABLE: [
    "לא ניתן להסיר ספר זה מהמכירה במצבו הנוכחי",
    "מ'קען נישט אראפנעמען דעם ספר פונעם פארקויף אין זיין יעצטיגן מצב",
    "Ce livre ne peut pas être retiré de la vente dans son état actuel",
    "This book cannot be withdrawn from sale in its current state",
    "Este libro no puede retirarse de la venta en su estado actual",
  ],
  SELLER_SUSPENDED: [
    "הגישה שלכם לפנרייק הושעתה: פנו לצוות",
    "אייער צוטריט צו פנרייק איז אפגעשטעלט: ווענדט זיך צום צוות",
    "Votre accès à Pennrake est suspendu : contactez l'équipe",
    "Your access to Pennrake is suspended: contact the team",
    "Su acceso a Pennrake está suspendido: contacte con el equipo",
  ],
  UPLOAD_TOO_LARGE: [
    "הקבצים גדולים מדי (עד 200 מ״ב)",
    "די טעקעס זענען צו גרויס (ביז 200 מעגאבייט)",
    "Fichiers trop volumineux (200 Mo au plus)",
    "Files too large (200 MB at most)",
    "Archivos demasiado grandes (200 MB como máximo)",
  ],
  BOOK_NOT_IN_REVIEW: ["הספר אינו ממתין לבדיקה", "דער ספר ווארט נישט אויף א בדיקה", "Ce livre n'est pas en attente de relecture", "This book is not awaiting review", "Este libro no está pendiente de revisión"],
  BOOK_CONTENT_CHANGED: [
    "תוכן הספר השתנה זה עתה: טענו את הדף מחדש לפני האישור",
    "דער אינהאלט פונעם ספר האט זיך אט יעצט געביטן: לאדט דעם בלאט פריש פארן באשטעטיגן",
    "Le contenu du livre vient de changer : rechargez la page avant de valider",
    "The book's content has just changed: reload the page before approving",
    "El contenido del libro acaba de cambiar: vuelva a cargar la página antes de aprobar",
  ],
  REJECTION_REASON_REQUIRED: ["יש לכתוב את סיבת הדחייה", "שרייבט די סיבה פארן אפזאגן", "Indiquez le motif du refus", "Give the reason for the rejection", "Indique el motivo del rechazo"],
};

/**
 * The digit ranges are part of the wording, not values. `BANK_ACCOUNT_INVALID` writes 4 and 13 as
 * figures in the five languages, but `BANK_BRANCH_INVALID` has figures just in French, English and
 * Spanish: Hebrew and Yiddish spell out "one" and "three" as words. A search for the figure
 * therefore misses two of the texts when that range changes. `AUTHOR_YEARS_ORDER` asks for a birth
 * year before the year of death, and its text names neither year, so there is nothing to fill in.
 */
const AUTHORS_AND_SELLERS: Record<string, Row> = {
  AUTHOR_NOT_FOUND: ["המחבר לא נמצא", "דער מחבר איז נישט געפונען געווארן", "Auteur introuvable", "Author not found", "Autor no encontrado"],
  AUTHOR_NAME_HE_REQUIRED: ["יש להזין את שם המחבר בעברית", "שרייבט אריין דעם נאמען פונעם מחבר אין לשון קודש", "Saisissez le nom de l'auteur en hébreu", "Enter the author's name in Hebrew", "Introduzca el nombre del autor en hebreo"],
  AUTHOR_YEARS_ORDER: [
    "שנת הלידה צריכה להיות לפני שנת הפטירה",
    "דאס געבורט־יאר דארף זיין פארן פטירה־יאר",
    "L'année de naissance doit précéder l'année du décès",
    "The year of birth must come before the year of death",
    "El año de nacimiento debe ser anterior al de fallecimiento",
  ],
  PHONE_INVALID: ["מספר הטלפון אינו תקין", "דער טעלעפאן־נומער איז נישט גילטיג", "Numéro de téléphone invalide", "Invalid phone number", "Número de teléfono no válido"],
  CATALOG_SIZE_REQUIRED: ["יש לציין כמה ספרים יש בקטלוג שלכם", "שרייבט וויפיל ספרים עס זענען אין אייער קאטאלאג", "Indiquez combien de livres compte votre catalogue", "State how many books your catalogue holds", "Indique cuántos libros tiene su catálogo"],
  SELLER_TERMS_REQUIRED: ["יש לאשר את תנאי המוכרים", "באשטעטיגט די באדינגונגען פאר פארקויפער", "Acceptez les conditions des vendeurs", "Accept the sellers' terms", "Acepte las condiciones de los vendedores"],
  BANK_HOLDER_REQUIRED: ["יש להזין את שם בעל החשבון", "שרייבט אריין דעם נאמען פונעם בעל החשבון", "Saisissez le nom du titulaire du compte", "Enter the account holder's name", "Introduzca el nombre del titular de la cuenta"],
  BANK_REQUIRED: ["יש לבחור בנק", "קלייבט א באנק", "Choisissez une banque", "Choose a bank", "Elija un banco"],
  BANK_BRANCH_INVALID: ["מספר סניף: ספרה אחת עד שלוש ספרות", "נומער פונעם סניף: איין ביז דריי ציפערן", "Numéro de succursale : 1 à 3 chiffres", "Branch number: 1 to 3 digits", "Número de sucursal: de 1 a 3 cifras"],
  BANK_ACCOUNT_INVALID: ["מספר חשבון: 4 עד 13 ספרות", "חשבון־נומער: 4 ביז 13 ציפערן", "Numéro de compte : 4 à 13 chiffres", "Account number: 4 to 13 digits", "Número de cuenta: de 4 a 13 cifras"],
};

/**
 * Kept apart from the bundle codes because the two order lists join them differently.
 * `FRENCH_ORDER` spreads both into one group, so `OFFER_UNAVAILABLE` is followed by
 * `PACKS_PUBLISHERS_ONLY`; `SPANISH_ORDER` lists this group alone, and the next code there is
 * `BOOK_NOT_FOR_SALE`. A code appended here thus lands before the bundles in four tables and
 * directly before the buying group in Spanish. Folding the bundles into this object would move
 * them in the Spanish table and break the test on their place.
 */
const OFFERS: Record<string, Row> = {
  PERIOD_UNKNOWN: ["תקופת המבצע אינה מוכרת", "די צייט פונעם אנבאט איז נישט באקאנט", "Période d'offre inconnue", "Unknown offer period", "Periodo de oferta desconocido"],
  OFFER_UNAVAILABLE: ["המבצע אינו זמין עוד", "דער אנבאט איז מער נישט פאראן", "Cette offre n'est plus disponible", "This offer is no longer available", "Esta oferta ya no está disponible"],
};

/** The publishers' bundles: the Spanish table places them after the conversion group. */
const BUNDLES: Record<string, Row> = {
  PACKS_PUBLISHERS_ONLY: [
    "חבילות ספרים שמורות להוצאות לאור",
    "פעקלעך ספרים זענען נאר פאר פארלאגן",
    "Les packs de livres sont réservés aux éditeurs",
    "Book bundles are for publishers only",
    "Los lotes de libros están reservados a las editoriales",
  ],
  PACK_TITLE_REQUIRED: ["יש להזין שם לחבילה", "שרייבט א נאמען פארן פעקל", "Saisissez le nom du pack", "Enter the bundle's name", "Introduzca el nombre del lote"],
  PACK_CATALOG_EXISTS: ["כבר יש לכם חבילה של כל הקטלוג", "איר האט שוין א פעקל פונעם גאנצן קאטאלאג", "Vous avez déjà un pack de tout le catalogue", "You already have a whole-catalogue bundle", "Ya tiene un lote de todo el catálogo"],
  PACK_NOT_FOUND: ["החבילה לא נמצאה", "דער פעקל איז נישט געפונען געווארן", "Pack introuvable", "Bundle not found", "Lote no encontrado"],
  PACK_BOOKS_NOT_OWN: [
    "חבילה יכולה לכלול רק ספרים שלכם",
    "א פעקל קען אנטהאלטן נאר אייערע אייגענע ספרים",
    "Un pack ne peut contenir que vos propres livres",
    "A bundle can hold only your own books",
    "Un lote solo puede contener sus propios libros",
  ],
  PACK_NOT_SELECTION: [
    "חבילת כל הקטלוג כוללת את כל ספריכם המפורסמים: אין צורך לבחור ספרים",
    "דער פעקל פונעם גאנצן קאטאלאג נעמט אריין אלע אייערע פארעפנטליכטע ספרים: מ'דארף נישט אויסקלייבן קיין ספרים",
    "Le pack de tout le catalogue comprend tous vos livres publiés : inutile de choisir des livres",
    "The whole-catalogue bundle includes all your published books: there is no need to choose books",
    "El lote de todo el catálogo incluye todos sus libros publicados: no hace falta elegir libros",
  ],
  PACK_TOO_MANY_BOOKS: [
    "חבילה יכולה לכלול עד {max} ספרים",
    "א פעקל קען אנטהאלטן ביז {max} ספרים",
    "Un pack compte au plus {max} livres",
    "A bundle holds at most {max} books",
    "Un lote contiene como máximo {max} libros",
  ],
  PACK_HAS_ORDERS: [
    "החבילה כבר הוזמנה: השביתו אותה במקום למחוק",
    "דער פעקל איז שוין באשטעלט געווארן: שטעלט אים אפ אנשטאט אויסמעקן",
    "Ce pack a déjà été commandé : désactivez-le au lieu de le supprimer",
    "This bundle has already been ordered: disable it instead of deleting it",
    "Este lote ya ha sido pedido: desactívelo en lugar de eliminarlo",
  ],
  PACK_PRICE_INVALID: PRICE,
};

/**
 * `REFUND_PROVIDER_FAILED` is the one row here with a slot. Its `message` goes between brackets
 * exactly as given, in whatever language it comes: with "card closed" the English text ends "the
 * refund (card closed): nothing was changed". Without that value the reader sees `{message}`
 * itself. Braces inside the value are left alone, since filling makes a single pass. Take care
 * with `BOOK_ALREADY_OWNED`, about one book: `BOOKS_ALREADY_OWNED`, one letter longer, is in the
 * orders group and speaks of a whole order.
 */
const BUYING: Record<string, Row> = {
  BOOK_NOT_FOR_SALE: ["ספר זה אינו למכירה", "דער ספר איז נישט צום פארקויפן", "Ce livre n'est pas en vente", "This book is not for sale", "Este libro no está a la venta"],
  OWN_BOOK: ["זה ספר שלכם: אין צורך לקנות אותו", "דאס איז אייער אייגענער ספר: מ'דארף אים נישט קויפן", "C'est votre propre livre : inutile de l'acheter", "This is your own book: there is no need to buy it", "Es su propio libro: no hace falta comprarlo"],
  BOOK_FREE_CLAIM: [
    "ספר זה ניתן בחינם: הוסיפו אותו ישירות לספרייה שלכם",
    "דער ספר ווערט געגעבן אומזיסט: לייגט אים גלייך צו צו אייער ביבליאטעק",
    "Ce livre est offert : ajoutez-le directement à votre bibliothèque",
    "This book is free: add it straight to your library",
    "Este libro es gratuito: añádalo directamente a su biblioteca",
  ],
  BOOK_ALREADY_OWNED: ["הספר כבר בספרייה שלכם", "דער ספר איז שוין אין אייער ביבליאטעק", "Ce livre est déjà dans votre bibliothèque", "This book is already in your library", "Este libro ya está en su biblioteca"],
  FREE_BOOK_UNAVAILABLE: ["הספר החינמי אינו זמין כעת", "דער אומזיסטער ספר איז יעצט נישט פאראן", "Ce livre gratuit n'est pas disponible pour l'instant", "This free book is not available at the moment", "Este libro gratuito no está disponible por ahora"],
  BOOK_NOT_FREE: ["ספר זה אינו ניתן בחינם", "דער ספר ווערט נישט געגעבן אומזיסט", "Ce livre n'est pas gratuit", "This book is not free", "Este libro no es gratuito"],
  NO_FREE_BOOK_IN_CATEGORY: ["אין ספר חינמי בקטגוריה זו", "אין דער קאטעגאריע איז נישטא קיין אומזיסטער ספר", "Aucun livre gratuit dans cette catégorie", "No free book in this category", "No hay ningún libro gratuito en esta categoría"],
  CART_EMPTY: ["סל הקניות ריק", "דער קויף־קארב איז ליידיג", "Votre panier est vide", "Your cart is empty", "Su carrito está vacío"],
  ORDER_NOT_PAYABLE: ["לא ניתן לשלם על הזמנה זו", "מ'קען נישט באצאלן פאר די באשטעלונג", "Cette commande ne peut pas être payée", "This order cannot be paid", "Este pedido no se puede pagar"],
  REFUND_NOT_PAID: ["לא ניתן לזכות הזמנה שלא שולמה", "מ'קען נישט צוריקגעבן געלט פאר א באשטעלונג וואס איז נישט באצאלט", "Impossible de rembourser une commande non payée", "An unpaid order cannot be refunded", "No se puede reembolsar un pedido no pagado"],
  REFUND_IN_PROGRESS: [
    "זיכוי להזמנה זו כבר בתהליך או שנקטע: יש לבדוק בנדרים פלוס לפני ניסיון נוסף",
    "א צוריקצאלונג פאר די באשטעלונג איז שוין אין גאנג אדער איז איבערגעריסן געווארן: קוקט נאך אין נדרים פלוס פארן פרובירן נאכאמאל",
    "Un remboursement de cette commande est déjà en cours ou a été interrompu : vérifiez dans Nedarim Plus avant de réessayer",
    "A refund of this order is already under way or was interrupted: check in Nedarim Plus before trying again",
    "Ya hay un reembolso de este pedido en curso o se interrumpió: compruébelo en Nedarim Plus antes de volver a intentarlo",
  ],
  PAYOUT_PERIOD_OPEN: [
    "התקופה טרם הסתיימה: חשבו את התשלום למוכרים אחרי סוף החודש",
    "די תקופה האט זיך נאך נישט געענדיגט: רעכנט אויס די צאלונג פאר די פארקויפער נאכן סוף חודש",
    "La période n'est pas terminée : calculez le versement aux vendeurs après la fin du mois",
    "The period has not ended: calculate the sellers' payout after the end of the month",
    "El periodo aún no ha terminado: calcule el pago a los vendedores después de fin de mes",
  ],
  REFUND_ALREADY_PAID_OUT: [
    "ההכנסה מהזמנה זו כבר שולמה למוכר: הזיכוי יקוזז מהתשלום הבא",
    "די איינקונפט פון די באשטעלונג איז שוין באצאלט דעם פארקויפער: די צוריקצאלונג וועט אראפגערעכנט ווערן פון דער קומענדיגער צאלונג",
    "Cette commande a déjà été versée au vendeur : le remboursement sera déduit du prochain versement",
    "This order has already been paid out to the seller: the refund will be deducted from the next payout",
    "Este pedido ya se pagó al vendedor: el reembolso se descontará del próximo pago",
  ],
  REFUND_PROVIDER_FAILED: [
    "נדרים פלוס דחה את הזיכוי ({message}): לא בוצע שינוי",
    "נדרים פלוס האט אפגעזאגט די צוריקצאלונג ({message}): גארנישט איז געביטן געווארן",
    "Nedarim Plus a refusé le remboursement ({message}) : rien n'a été modifié",
    "Nedarim Plus refused the refund ({message}): nothing was changed",
    "Nedarim Plus rechazó el reembolso ({message}): no se ha modificado nada",
  ],
  REFUND_PROVIDER_REFERENCE_MISSING: [
    "להזמנה זו אין מספר עסקה בנדרים פלוס: בצעו את הזיכוי שם ידנית",
    "די באשטעלונג האט נישט קיין עסקה־נומער אין נדרים פלוס: מאכט דארט די צוריקצאלונג מיט דער האנט",
    "Cette commande n'a pas de référence de transaction Nedarim Plus : effectuez le remboursement à la main dans Nedarim Plus",
    "This order has no Nedarim Plus transaction reference: make the refund by hand in Nedarim Plus",
    "Este pedido no tiene referencia de transacción de Nedarim Plus: haga el reembolso a mano en Nedarim Plus",
  ],
};

/**
 * Amounts come in as values and the shekel sign belongs to the text. With `min` 50 and `max` 1000,
 * `COUNTER_CODE_AMOUNT` gives "Code amount between ₪50 and ₪1000" in English and "Montant du code
 * entre 50 et 1000 ₪" in French, so a caller must pass the bare number. Numbers go through
 * `String`, which adds no thousands separator. In `RESELLER_CODE_LIMIT` a `remaining` of 0 is
 * printed as 0, because just null and undefined count as missing.
 */
const CODES_AND_INSTITUTIONS: Record<string, Row> = {
  PREPAID_CODE_UNKNOWN: CODE_UNKNOWN,
  PREPAID_CODE_OTHER_ACCOUNT: [
    "הקוד הזה כבר משויך לחשבון אחר",
    "דער קאד געהערט שוין צו אן אנדער חשבון",
    "Ce code est déjà rattaché à un autre compte",
    "This code already belongs to another account",
    "Este código ya está vinculado a otra cuenta",
  ],
  PREPAID_BALANCE_LOW: [
    "היתרה בקוד אינה מספיקה להזמנה זו",
    "וואס עס בלייבט אויפן קאד איז נישט גענוג פאר די באשטעלונג",
    "Le solde du code ne suffit pas pour cette commande",
    "The code's balance is not enough for this order",
    "El saldo del código no basta para este pedido",
  ],
  RESELLER_ONLY: ["פעולה זו שמורה למפיצים", "די פעולה איז נאר פאר מפיצים", "Action réservée aux revendeurs", "Resellers only", "Acción reservada a los revendedores"],
  COUNTER_CODE_AMOUNT: [
    "סכום הקוד בין {min} ל-{max} ₪",
    "דער סכום פונעם קאד איז צווישן {min} און {max} ₪",
    "Montant du code entre {min} et {max} ₪",
    "Code amount between ₪{min} and ₪{max}",
    "Importe del código entre {min} y {max} ₪",
  ],
  RESELLER_CODE_LIMIT: [
    "הגעתם לתקרה החודשית של הקודים: נשארו {remaining} ₪ החודש. לפנות לצוות כדי להגדיל אותה",
    "איר זענט אנגעקומען צום חודש'ליכן סכום פון קאדן: עס בלייבן {remaining} ₪ דעם חודש. ווענדט זיך צום צוות כדי עס צו פארגרעסערן",
    "Vous avez atteint le plafond mensuel des codes : il reste {remaining} ₪ ce mois-ci. Contactez l'équipe pour le relever",
    "You have reached the monthly ceiling for codes: ₪{remaining} left this month. Contact the team to raise it",
    "Ha alcanzado el límite mensual de códigos: quedan {remaining} ₪ este mes. Contacte con el equipo para ampliarlo",
  ],
  ENROLL_CODE_UNKNOWN: [
    "קוד הרישום אינו מוכר או שהוחלף: בקשו מהמנהל את הקוד הנוכחי",
    "דער רעגיסטראציע־קאד איז נישט באקאנט אדער איז געביטן געווארן: בעט דעם מנהל דעם יעצטיגן קאד",
    "Code d'inscription inconnu ou remplacé : demandez le code actuel au gérant",
    "Unknown or replaced enrolment code: ask the manager for the current code",
    "Código de inscripción desconocido o sustituido: pida el código actual al responsable",
  ],
  RESELLER_MEMBER_UNKNOWN: ["איש הקשר אינו שייך למפיץ זה", "די פערזאן געהערט נישט צו דעם מפיץ", "Ce membre n'appartient pas à ce revendeur", "This member does not belong to this reseller", "Este miembro no pertenece a este revendedor"],
  INSTITUTION_FIELDS_REQUIRED: ["יש למלא את שם המוסד ואת פרטי המנהל", "פילט אויס דעם נאמען פונעם מוסד און די פרטים פונעם מנהל", "Renseignez le nom de l'institution et les coordonnées du responsable", "Fill in the institution's name and the manager's details", "Indique el nombre de la institución y los datos del responsable"],
  MEMBER_NO_ACCOUNT: [
    "לכתובת זו אין חשבון באתר: בקשו מהחבר להירשם קודם",
    "די אדרעס האט נישט קיין חשבון אויפן וועבזייטל: בעט דעם מיטגליד זיך צו רעגיסטרירן פריער",
    "Aucun compte à cette adresse : demandez d'abord au membre de s'inscrire",
    "No account at this address: ask the member to sign up first",
    "No hay ninguna cuenta con esta dirección: pida primero al miembro que se registre",
  ],
  MANAGER_ONLY: ["פעולה זו שמורה למנהל המוסד", "די פעולה איז נאר פאר דעם מנהל פונעם מוסד", "Action réservée au responsable de l'institution", "Only the institution's manager can do this", "Acción reservada al responsable de la institución"],
  MANAGER_SELF_REMOVE: ["מנהל אינו יכול להסיר את עצמו", "א מנהל קען זיך נישט אליין אראפנעמען", "Un responsable ne peut pas se retirer lui-même", "A manager cannot remove themselves", "Un responsable no puede retirarse a sí mismo"],
  MANAGER_REMOVE_ADMIN_ONLY: ["רק הנהלת האתר יכולה להסיר מנהל", "נאר די הנהלה פונעם וועבזייטל קען אראפנעמען א מנהל", "Seule l'administration du site peut retirer un responsable", "Only the site's administrators can remove a manager", "Solo la administración del sitio puede retirar a un responsable"],
};

/**
 * The two password codes use different slot names: `PASSWORD_TOO_SHORT` reads `min` and
 * `PASSWORD_TOO_LONG` reads `max`. Passing `max` 8 to the first leaves `{min}` standing in the
 * sentence; `min` 8 gives "Password too short (at least 8 characters)". `EMAIL_ALREADY_REGISTERED`
 * quotes a label in the marks of each language: gershayim in Hebrew and Yiddish, spaced guillemets
 * in French, straight quotes in English, tight guillemets in Spanish. The label is typed in as
 * text, so nothing here makes it follow a renamed button.
 */
const DEVICES_AND_SIGN_IN: Record<string, Row> = {
  DEVICE_UNKNOWN: ["המכשיר אינו מוכר", "דער מכשיר איז נישט באקאנט", "Appareil inconnu", "Unknown device", "Dispositivo desconocido"],
  DEVICE_KEY_INVALID: ["מפתח המכשיר אינו תקין", "דער שליסל פונעם מכשיר איז נישט גילטיג", "Clé de l'appareil invalide", "Invalid device key", "Clave del dispositivo no válida"],
  DEVICE_NO_KEY: ["למכשיר אין מפתח", "דער מכשיר האט נישט קיין שליסל", "L'appareil n'a pas de clé", "The device has no key", "El dispositivo no tiene clave"],
  PASSWORD_TOO_SHORT: [
    "הסיסמה קצרה מדי (לפחות {min} תווים)",
    "דאס פאסווארט איז צו קורץ (אמווייניגסטנס {min} צייכנס)",
    "Mot de passe trop court ({min} caractères au moins)",
    "Password too short (at least {min} characters)",
    "Contraseña demasiado corta ({min} caracteres como mínimo)",
  ],
  PASSWORD_TOO_LONG: [
    "הסיסמה ארוכה מדי (עד {max} תווים)",
    "דאס פאסווארט איז צו לאנג (ביז {max} צייכנס)",
    "Mot de passe trop long ({max} caractères au plus)",
    "Password too long (at most {max} characters)",
    "Contraseña demasiado larga ({max} caracteres como máximo)",
  ],
  EMAIL_INVALID: ["כתובת הדוא״ל אינה תקינה", "די אימעיל אדרעס איז נישט גילטיג", "Adresse e-mail invalide", "Invalid e-mail address", "Dirección de correo electrónico no válida"],
  EMAIL_USE_PROVIDER: [
    "כתובת זו רשומה דרך חשבון חיצוני: היכנסו באותה דרך",
    "די אדרעס איז רעגיסטרירט דורך אן אינדרויסנדיגן חשבון: גייט אריין אויפן זעלבן אופן",
    "Cette adresse est inscrite par un compte externe : connectez-vous de la même façon",
    "This address is registered through an outside account: sign in the same way",
    "Esta dirección está registrada mediante una cuenta externa: inicie sesión del mismo modo",
  ],
  EMAIL_ALREADY_REGISTERED: [
    "לכתובת זו כבר יש חשבון: היכנסו, או בחרו ״שכחתי סיסמה״",
    "די אדרעס האט שוין א חשבון: גייט אריין, אדער קלייבט ״פארגעסן דאס פאסווארט״",
    "Un compte existe déjà à cette adresse : connectez-vous, ou choisissez « Mot de passe oublié »",
    "An account already exists for this address: sign in, or choose \"Forgot password\"",
    "Ya existe una cuenta con esta dirección: inicie sesión o elija «He olvidado mi contraseña»",
  ],
  AUTH_RATE_LIMITED: ["יותר מדי ניסיונות: המתינו כמה דקות", "צו פיל פרואוון: ווארט עטליכע מינוט", "Trop de tentatives : patientez quelques minutes", "Too many attempts: wait a few minutes", "Demasiados intentos: espere unos minutos"],
  SIGN_IN_INVALID: ["הדוא״ל או הסיסמה שגויים", "דער אימעיל אדער דאס פאסווארט איז פאלש", "E-mail ou mot de passe incorrect", "Wrong e-mail or password", "Correo electrónico o contraseña incorrectos"],
  EMAIL_LINK_INVALID: [
    "הקישור שבדוא״ל אינו תקף או שכבר נוצל: בקשו קישור חדש",
    "דער לינק אינעם אימעיל איז נישט גילטיג אדער שוין גענוצט: בעט א נייעם לינק",
    "Lien de l'e-mail invalide ou déjà utilisé : demandez-en un nouveau",
    "The e-mail link is invalid or already used: ask for a new one",
    "El enlace del correo no es válido o ya se ha usado: pida uno nuevo",
  ],
  DEVICE_PROOF_FAILED: ["המכשיר לא הצליח להוכיח את זהותו", "דער מכשיר האט נישט געקענט באווייזן ווער ער איז", "L'appareil n'a pas pu prouver son identité", "The device could not prove its identity", "El dispositivo no pudo demostrar su identidad"],
  LINK_RATE_LIMITED: [
    "יותר מדי בקשות חיבור: המתינו כמה דקות",
    "צו פיל בקשות צו פארבינדן: ווארט עטליכע מינוט",
    "Trop de demandes de liaison : patientez quelques minutes",
    "Too many link requests: wait a few minutes",
    "Demasiadas solicitudes de vinculación: espere unos minutos",
  ],
  LINK_CODE_UNKNOWN: CODE_UNKNOWN,
  LINK_CODE_USED: [
    "הקוד כבר נוצל: התחילו מחדש מהתוכנה",
    "דער קאד איז שוין גענוצט: הייבט אן פון ניי פונעם פראגראם",
    "Code déjà utilisé : recommencez depuis le logiciel",
    "Code already used: start again from the application",
    "Código ya utilizado: vuelva a empezar desde el programa",
  ],
  LINK_CODE_EXPIRED: [
    "הקוד פג תוקף: התחילו מחדש מהתוכנה",
    "דער קאד איז אויסגעגאנגען: הייבט אן פון ניי פונעם פראגראם",
    "Code expiré : recommencez depuis le logiciel",
    "Code expired: start again from the application",
    "Código caducado: vuelva a empezar desde el programa",
  ],
};

/**
 * Waiting times are words in the texts: an hour for `READING_RATE_LIMITED`, a minute for
 * `SEARCH_RATE_LIMITED`, a few minutes for `PAYMENT_RATE_LIMITED`. No value can alter them, so a
 * changed delay needs five new texts. `READER_PAGES_ONLY` and `CLIENT_UPDATE_REQUIRED` open with
 * the same clause but are separate rows, to be edited separately. `PACK_SIGNING_UNAVAILABLE`
 * concerns packs for offline reading and not the bundles on sale, so despite its prefix it belongs
 * here and does not move with them in the Spanish table.
 */
const DELIVERY: Record<string, Row> = {
  BOOK_UNAVAILABLE: ["הספר אינו זמין", "דער ספר איז נישט פאראן", "Livre indisponible", "Book unavailable", "Libro no disponible"],
  DELIVERY_IN_PROGRESS: [
    "ספר אחר כבר יורד למכשיר זה: נסו שוב בעוד רגע",
    "אן אנדער ספר ווערט שוין אראפגעלאדן אויף דעם מכשיר: פרובירט נאכאמאל אין א רגע",
    "Un autre livre est déjà en cours de téléchargement sur cet appareil : réessayez dans un instant",
    "Another book is already downloading to this device: try again in a moment",
    "Ya se está descargando otro libro en este dispositivo: vuelva a intentarlo en un momento",
  ],
  READING_RATE_LIMITED: [
    "נפתחו יותר מדי ספרים בזמן קצר: נסו שוב בעוד שעה",
    "צו פיל ספרים זענען געעפנט געווארן אין א קורצער צייט: פרובירט נאכאמאל אין א שעה",
    "Trop de livres ouverts en peu de temps : réessayez dans une heure",
    "Too many books opened in a short time: try again in an hour",
    "Demasiados libros abiertos en poco tiempo: vuelva a intentarlo dentro de una hora",
  ],
  READER_PAGES_ONLY: [
    "ספר זה נקרא בעמודים: הטקסט שלו אינו מוצג",
    "דער ספר ווערט געליינט אין בלעטער: זיין טעקסט ווערט נישט געוויזן",
    "Ce livre se lit en pages : son texte n'est pas affiché",
    "This book is read as pages: its text is not shown",
    "Este libro se lee en páginas: su texto no se muestra",
  ],
  CLIENT_UPDATE_REQUIRED: [
    "ספר זה נקרא בעמודים: עדכנו את התוכנה כדי להוריד אותו",
    "דער ספר ווערט געליינט אין בלעטער: דערהיינטיגט דעם פראגראם כדי אים אראפצולאדן",
    "Ce livre se lit en pages : mettez le logiciel à jour pour le télécharger",
    "This book is read as pages: update the application to download it",
    "Este libro se lee en páginas: actualice el programa para descargarlo",
  ],
  PAYMENT_RATE_LIMITED: [
    "יותר מדי ניסיונות תשלום: נסו שוב בעוד כמה דקות",
    "צו פיל פרואוון צו באצאלן: פרובירט נאכאמאל אין עטליכע מינוט",
    "Trop de tentatives de paiement : réessayez dans quelques minutes",
    "Too many payment attempts: try again in a few minutes",
    "Demasiados intentos de pago: vuelva a intentarlo dentro de unos minutos",
  ],
  SEARCH_RATE_LIMITED: [
    "יותר מדי חיפושים בזמן קצר: נסו שוב בעוד דקה",
    "צו פיל זוכן אין א קורצער צייט: פרובירט נאכאמאל אין א מינוט",
    "Trop de recherches en peu de temps : réessayez dans une minute",
    "Too many searches in a short time: try again in a minute",
    "Demasiadas búsquedas en poco tiempo: vuelva a intentarlo dentro de un minuto",
  ],
  PACK_SIGNING_UNAVAILABLE: [
    "לא ניתן להכין כעת חבילות לקריאה ללא אינטרנט",
    "מ'קען יעצט נישט צוגרייטן פעקלעך צו ליינען אן אינטערנעט",
    "Impossible de préparer pour l'instant des packs pour la lecture hors ligne",
    "Offline reading packs cannot be prepared right now",
    "No se pueden preparar ahora paquetes para leer sin conexión",
  ],
};

/**
 * `max` is the slot name throughout this group, but its unit depends on the code. For
 * `WRITING_LIMIT` it is a number of writings, for `WRITING_TOO_LARGE` a number of megabytes: 2
 * gives "Writing too long: 2 MB at most". Nothing converts it, so a size in bytes would be printed
 * as it is in front of "MB". The 4 MB of `NOTES_IMPORT_INVALID` is typed into the text, and the
 * tests compare its Hebrew and French wording in full, so changing the figure also means changing
 * those samples.
 */
const READER_DATA: Record<string, Row> = {
  CONTENT_OUTDATED: [
    "גרסה חדשה של הספר זמינה: עדכנו אותו כדי לסנכרן את הסימונים",
    "א נייע אויסגאבע פונעם ספר איז פאראן: דערהיינטיגט אים כדי צו סינכראניזירן די צייכנס",
    "Une nouvelle version du livre est disponible : mettez-le à jour pour synchroniser les annotations",
    "A new version of the book is available: update it to sync your annotations",
    "Hay una nueva versión del libro: actualícelo para sincronizar las anotaciones",
  ],
  STUDY_PLAN_LIMIT: [
    "יש לכם כבר {max} תוכניות לימוד פעילות: סיימו אחת לפני שתתחילו חדשה",
    "איר האט שוין {max} אקטיווע לימוד־פלענער: ענדיגט איינעם איידער איר הייבט אן א נייעם",
    "Vous avez déjà {max} programmes d'étude en cours : terminez-en un avant d'en commencer un nouveau",
    "You already have {max} study plans in progress: finish one before starting a new one",
    "Ya tiene {max} planes de estudio en curso: termine uno antes de empezar otro",
  ],
  STUDY_PLAN_PAST_DATE: ["תאריך הסיום כבר עבר", "דער סוף־דאטום איז שוין פארביי", "La date de fin est déjà passée", "The end date has already passed", "La fecha de fin ya ha pasado"],
  STUDY_PLAN_NOT_FOUND: ["תוכנית הלימוד לא נמצאה", "דער לימוד־פלאן איז נישט געפונען געווארן", "Programme d'étude introuvable", "Study plan not found", "Plan de estudio no encontrado"],
  SHEET_NOT_FOUND: ["דף המקורות לא נמצא", "דער מקורות־בלאט איז נישט געפונען געווארן", "Feuille de sources introuvable", "Source sheet not found", "Hoja de fuentes no encontrada"],
  SHEET_LIMIT: ["יש לכם כבר {max} דפי מקורות", "איר האט שוין {max} מקורות־בלעטער", "Vous avez déjà {max} feuilles de sources", "You already have {max} source sheets", "Ya tiene {max} hojas de fuentes"],
  SHEET_ITEMS_LIMIT: [
    "דף מקורות יכול להכיל עד {max} מקורות",
    "א מקורות־בלאט קען אנטהאלטן ביז {max} מקורות",
    "Une feuille de sources compte au plus {max} passages",
    "A source sheet holds at most {max} passages",
    "Una hoja de fuentes contiene como máximo {max} pasajes",
  ],
  NOTES_IMPORT_INVALID: [
    "קובץ ההערות לא זוהה: בחרו קובץ JSON של ייצוא ההערות (עד 4 מ״ב)",
    "די הערות־טעקע איז נישט דערקענט געווארן: קלייבט א JSON טעקע פונעם ארויסגעבן די הערות (ביז 4 מעגאבייט)",
    "Fichier de notes non reconnu : choisissez un export JSON des notes (4 Mo au plus)",
    "Notes file not recognised: choose a JSON export of your notes (4 MB at most)",
    "Archivo de notas no reconocido: elija una exportación JSON de las notas (4 MB como máximo)",
  ],
  WRITING_NOT_FOUND: ["החיבור לא נמצא", "דער חיבור איז נישט געפונען געווארן", "Écrit introuvable", "Writing not found", "Escrito no encontrado"],
  WRITING_TOO_LARGE: ["החיבור ארוך מדי: עד {max} מ״ב", "דער חיבור איז צו לאנג: ביז {max} מעגאבייט", "Écrit trop long : {max} Mo au plus", "Writing too long: {max} MB at most", "Escrito demasiado largo: {max} MB como máximo"],
  WRITING_LIMIT: ["יש לכם כבר {max} חיבורים", "איר האט שוין {max} חיבורים", "Vous avez déjà {max} écrits", "You already have {max} writings", "Ya tiene {max} escritos"],
  WRITING_VERSION_NOT_FOUND: ["גרסת החיבור לא נמצאה", "די ווערסיע פונעם חיבור איז נישט געפונען געווארן", "Version de l'écrit introuvable", "Version of the writing not found", "Versión del escrito no encontrada"],
};

/**
 * `LOAN_YEAR_LIMIT`, `QUESTION_LIMIT` and `AUTHOR_GIFT_DAILY_LIMIT` take `max`; with 10 the last
 * reads "Limit of 10 gift books a day reached: try again tomorrow". The nouns beside the number
 * are fixed plurals, as the lookup fills slots and doesn't choose between forms. The audio formats
 * in `SHIUR_BAD_FORMAT` are typed into each text. The tests accept Latin letters in Yiddish just
 * for listed words, so a further format must be added to that list as well. `GIFT_TO_SELF`
 * addresses a buyer, `AUTHOR_GIFT_TO_SELF` an author.
 */
const CLAIMS_LOANS_GIFTS: Record<string, Row> = {
  CLAIM_CODE_INVALID: ["קוד הספר אינו תקין", "דער ספר־קאד איז נישט גילטיג", "Code de livre invalide", "Invalid book code", "Código de libro no válido"],
  CLAIM_CODE_USED: ["קוד הספר כבר נוצל", "דער ספר־קאד איז שוין גענוצט", "Ce code de livre a déjà été utilisé", "This book code has already been used", "Este código de libro ya se ha utilizado"],
  CLAIM_CODE_ALREADY_OWNED: [
    "הספר כבר בספרייה שלכם: שמרו את הקוד לקרוב או לחבר",
    "דער ספר איז שוין אין אייער ביבליאטעק: היט אפ דעם קאד פאר א קרוב אדער א חבר",
    "Ce livre est déjà dans votre bibliothèque : gardez le code pour un proche",
    "This book is already in your library: keep the code for someone close to you",
    "Este libro ya está en su biblioteca: guarde el código para un allegado",
  ],
  LOAN_NOT_ALLOWED: ["ספר זה אינו ניתן להשאלה", "דער ספר קען נישט ווערן אויסגעליגן", "Ce livre ne peut pas être prêté", "This book cannot be lent", "Este libro no se puede prestar"],
  LOAN_ALREADY_ACTIVE: ["הספר כבר מושאל כעת", "דער ספר איז שוין יעצט אויסגעליגן", "Ce livre est déjà prêté en ce moment", "This book is already on loan", "Este libro ya está prestado en este momento"],
  LOAN_YEAR_LIMIT: ["ספר זה כבר הושאל {max} פעמים השנה", "דער ספר איז שוין אויסגעליגן געווארן {max} מאל היי יאר", "Ce livre a déjà été prêté {max} fois cette année", "This book has already been lent {max} times this year", "Este libro ya se ha prestado {max} veces este año"],
  QUESTION_LIMIT: [
    "כבר שאלתם היום {max} שאלות: המחבר יענה קודם עליהן",
    "איר האט שוין היינט געפרעגט {max} שאלות: דער מחבר וועט פריער ענטפערן אויף זיי",
    "Vous avez déjà posé {max} questions aujourd'hui : l'auteur vous répondra d'abord",
    "You have already asked {max} questions today: the author will answer those first",
    "Ya ha hecho {max} preguntas hoy: el autor le responderá primero",
  ],
  QUESTION_NOT_FOUND: ["השאלה לא נמצאה", "די שאלה איז נישט געפונען געווארן", "Question introuvable", "Question not found", "Pregunta no encontrada"],
  SHIUR_BAD_FORMAT: [
    "פורמט השמע אינו מתקבל (MP3, M4A, AAC, OGG או WebM)",
    "דער קול־פארמאט ווערט נישט אנגענומען (MP3, M4A, AAC, OGG אדער WebM)",
    "Format audio non accepté (MP3, M4A, AAC, OGG ou WebM)",
    "Audio format not accepted (MP3, M4A, AAC, OGG or WebM)",
    "Formato de audio no admitido (MP3, M4A, AAC, OGG o WebM)",
  ],
  SHIUR_NOT_FOUND: ["השיעור לא נמצא", "דער שיעור איז נישט געפונען געווארן", "Shiour introuvable", "Lesson not found", "Clase no encontrada"],
  GIFT_TO_SELF: ["לא ניתן לתת מתנה לעצמכם", "מ'קען נישט געבן א מתנה פאר זיך אליין", "Vous ne pouvez pas vous offrir un livre à vous-même", "You cannot give a gift to yourself", "No puede regalarse un libro a sí mismo"],
  GIFT_FREE_BOOK: ["ספר חינמי אינו ניתן כמתנה: כל אחד יכול להוסיף אותו בעצמו", "אן אומזיסטער ספר ווערט נישט געגעבן אלס מתנה: יעדער קען אים אליין צולייגן", "Un livre gratuit ne s'offre pas : chacun peut l'ajouter lui-même", "A free book cannot be given as a gift: anyone can add it themselves", "Un libro gratuito no se regala: cualquiera puede añadirlo por sí mismo"],
  AUTHOR_GIFT_TO_SELF: ["מחבר אינו יכול לתת את ספרו לעצמו", "א מחבר קען נישט געבן זיין ספר פאר זיך אליין", "Un auteur ne peut pas s'offrir son propre livre", "An author cannot give their book to themselves", "Un autor no puede regalarse su propio libro"],
  AUTHOR_GIFT_ALREADY_SENT: ["הספר כבר ניתן לאדם זה", "דער ספר איז שוין געגעבן געווארן דער פערזאן", "Ce livre a déjà été offert à cette personne", "This book has already been given to this person", "Este libro ya se ha regalado a esta persona"],
  AUTHOR_GIFT_RECIPIENT_OWNS: ["הספר כבר בספרייה של המקבל", "דער ספר איז שוין אין דער ביבליאטעק פונעם באקומער", "Le destinataire a déjà ce livre", "The recipient already has this book", "El destinatario ya tiene este libro"],
  AUTHOR_GIFT_DAILY_LIMIT: [
    "הגעתם למגבלה של {max} ספרים במתנה ביום: נסו שוב מחר",
    "איר זענט אנגעקומען צום לימיט פון {max} ספרים אלס מתנה א טאג: פרובירט נאכאמאל מארגן",
    "Limite de {max} livres offerts par jour atteinte : réessayez demain",
    "Limit of {max} gift books a day reached: try again tomorrow",
    "Límite de {max} libros regalados al día alcanzado: vuelva a intentarlo mañana",
  ],
};

/**
 * The four codes give different advice, so the choice of code decides what the reader does next:
 * `ASSISTANT_BUSY` says to try again in a minute, `ASSISTANT_LIMIT` to come back tomorrow,
 * `ASSISTANT_FAILED` to word the question differently, and `ASSISTANT_UNAVAILABLE` offers no step.
 * `ASSISTANT_LIMIT` takes `max`: 20 gives "You have asked 20 questions today: come back tomorrow".
 * The colons show the spacing rule the tests apply: French has a space on both sides, the other
 * four languages one after the colon alone.
 */
const ASSISTANT: Record<string, Row> = {
  ASSISTANT_UNAVAILABLE: ["עוזר המקורות אינו זמין כעת", "דער מקורות־געהילף איז יעצט נישט פאראן", "L'assistant de sources n'est pas disponible pour l'instant", "The sources assistant is not available right now", "El asistente de fuentes no está disponible por ahora"],
  ASSISTANT_LIMIT: ["שאלתם היום {max} שאלות: חזרו מחר", "איר האט היינט געפרעגט {max} שאלות: קומט צוריק מארגן", "Vous avez posé {max} questions aujourd'hui : revenez demain", "You have asked {max} questions today: come back tomorrow", "Ha hecho {max} preguntas hoy: vuelva mañana"],
  ASSISTANT_FAILED: ["העוזר לא הצליח לענות: נסו לנסח את השאלה אחרת", "דער געהילף האט נישט געקענט ענטפערן: פרובירט צו פרעגן די שאלה אנדערש", "L'assistant n'a pas pu répondre : essayez de formuler la question autrement", "The assistant could not answer: try wording the question differently", "El asistente no ha podido responder: intente formular la pregunta de otra manera"],
  ASSISTANT_BUSY: ["העוזר עמוס מאוד: נסו שוב בעוד דקה", "דער געהילף איז זייער פארנומען: פרובירט נאכאמאל אין א מינוט", "L'assistant est très demandé : réessayez dans une minute", "The assistant is very busy: try again in a minute", "El asistente está muy solicitado: vuelva a intentarlo dentro de un minuto"],
};

/**
 * Both codes take `max`, but for different counts. `ANNOTATION_LIMIT_REACHED` tells the reader to
 * delete some annotations first. `ANNOTATION_ROWS_LIMIT_REACHED` includes deletions of the last
 * six months in its count, so deleting more would not help, and its text offers no such advice.
 * Swapping the two would send a reader to delete annotations for nothing. With `max` 5000 the
 * second has "(at most 5000, deletions of the last six months included)": the number is a value,
 * the six months are words in each translation.
 */
const ANNOTATIONS: Record<string, Row> = {
  ANNOTATION_LIMIT_REACHED: [
    "הגעתם למגבלה של {max} סימונים: מחקו חלק לפני שתוסיפו אחרים",
    "איר זענט אנגעקומען צום לימיט פון {max} צייכנס: מעקט אויס עטליכע איידער איר לייגט צו אנדערע",
    "Limite de {max} annotations atteinte : supprimez-en avant d'en ajouter d'autres",
    "Limit of {max} annotations reached: delete some before adding others",
    "Límite de {max} anotaciones alcanzado: elimine algunas antes de añadir otras",
  ],
  ANNOTATION_ROWS_LIMIT_REACHED: [
    "נוספו ונמחקו יותר מדי סימונים בספר זה (עד {max}, כולל מחיקות של ששת החודשים האחרונים): כרגע לא ניתן לשמור סימונים חדשים",
    "צו פיל צייכנס זענען צוגעלייגט און אויסגעמעקט געווארן אין דעם ספר (ביז {max}, אריינגערעכנט אויסמעקונגען פון די לעצטע זעקס חדשים): יעצט קען מען נישט אפהיטן נייע צייכנס",
    "Trop d'annotations ajoutées puis supprimées sur ce livre ({max} au plus, suppressions des six derniers mois comprises) : de nouvelles annotations ne peuvent pas être enregistrées pour l'instant",
    "Too many annotations added and deleted in this book (at most {max}, deletions of the last six months included): new annotations cannot be saved for now",
    "Demasiadas anotaciones añadidas y eliminadas en este libro ({max} como máximo, incluidas las eliminaciones de los últimos seis meses): por ahora no se pueden guardar anotaciones nuevas",
  ],
};

/**
 * Two lengths are typed into the texts: 60 characters for the single word of
 * `REVIEW_CORRECTION_INVALID` and 400 for the passage of `OCR_REPORT_PASSAGE_INVALID`. Each change
 * of length means five edits. `OCR_REPORT_LIMIT_REACHED` alone takes a value: `max` 30 gives "You
 * have already reported 30 pending errors in this book: the publisher must review them first".
 * That is a limit on waiting reports, whereas `OCR_REPORT_RATE_LIMITED` is about too many in a
 * short time and asks the reader to come back later.
 */
const PROOFREADING: Record<string, Row> = {
  REVIEW_DURING_CONVERSION: ["לא ניתן להגיה בזמן ההמרה: המתינו לסיומה", "מ'קען נישט מגיה זיין בשעת דאס איבערמאכן: ווארט ביז עס ענדיגט זיך", "Relecture impossible pendant la conversion : attendez la fin", "Proofreading is not possible during conversion: wait until it finishes", "No se puede revisar durante la conversión: espere a que termine"],
  REVIEW_CORRECTION_INVALID: [
    "התיקון נדחה: מילה אחת של עד 60 תווים, באותיות עבריות, ספרות או סימני פיסוק",
    "די תיקון איז אפגעזאגט: איין ווארט ביז 60 צייכנס, אין אותיות פון לשון קודש, ציפערן אדער פונקטואציע",
    "Correction refusée : un mot de 60 caractères au plus, en lettres hébraïques, chiffres ou ponctuation",
    "Correction refused: one word of at most 60 characters, in Hebrew letters, digits or punctuation",
    "Corrección rechazada: una palabra de 60 caracteres como máximo, en letras hebreas, cifras o puntuación",
  ],
  OCR_REPORT_WORD_MOVED: [
    "המילה כבר אינה במקום זה: הטקסט של הספר השתנה, פתחו אותו מחדש כדי לדווח על הטעות",
    "דאס ווארט איז מער נישט אויף דעם ארט: דער טעקסט פונעם ספר האט זיך געביטן, עפנט אים פריש כדי צו מעלדן דעם טעות",
    "Ce mot n'est plus à cette place : le texte du livre a changé, rouvrez-le pour signaler la faute",
    "This word is no longer in this place: the book's text has changed, open it again to report the error",
    "Esta palabra ya no está en este lugar: el texto del libro ha cambiado, vuelva a abrirlo para señalar el error",
  ],
  OCR_REPORT_PASSAGE_INVALID: [
    "הקטע נדחה: עד 400 תווים, בפסקה אחת, באותיות עבריות, ספרות או סימני פיסוק",
    "דער שטיקל איז אפגעזאגט: ביז 400 צייכנס, אין איין פאראגראף, אין אותיות פון לשון קודש, ציפערן אדער פונקטואציע",
    "Passage refusé : 400 caractères au plus, dans un même paragraphe, en lettres hébraïques, chiffres ou ponctuation",
    "Passage refused: at most 400 characters, within one paragraph, in Hebrew letters, digits or punctuation",
    "Pasaje rechazado: 400 caracteres como máximo, dentro de un mismo párrafo, en letras hebreas, cifras o puntuación",
  ],
  OCR_REPORT_UNCHANGED: ["התיקון זהה לטקסט הקיים", "די תיקון איז די זעלבע ווי דער יעצטיגער טעקסט", "La correction est identique au texte actuel", "The correction is the same as the current text", "La corrección es idéntica al texto actual"],
  OCR_REPORT_NOT_REVIEWED: [
    "בספרי הספרייה הבסיסית לא מקבלים דיווחי טעויות",
    "אין די ספרים פון דער יסוד־ביבליאטעק נעמט מען נישט אן קיין מעלדונגען פון טעותים",
    "Les livres de la bibliothèque de base ne reçoivent pas de signalement de faute",
    "Books of the base library do not take error reports",
    "Los libros de la biblioteca básica no admiten avisos de errores",
  ],
  OCR_REPORT_RATE_LIMITED: ["יותר מדי דיווחים בזמן קצר: נסו שוב מאוחר יותר", "צו פיל מעלדונגען אין א קורצער צייט: פרובירט נאכאמאל שפעטער", "Trop de signalements en peu de temps : réessayez plus tard", "Too many reports in a short time: try again later", "Demasiados avisos en poco tiempo: vuelva a intentarlo más tarde"],
  AGENT_PROPOSAL_ALREADY_DECIDED: ["כבר הוחלט על הצעה זו", "אויף דעם פארשלאג איז שוין באשלאסן געווארן", "Cette proposition a déjà été tranchée", "A decision has already been made on this proposal", "Ya se ha decidido sobre esta propuesta"],
  AGENT_PROPOSAL_NOT_EDITABLE: ["לא ניתן לערוך עוד הצעה זו", "מ'קען מער נישט רעדאקטירן דעם פארשלאג", "Cette proposition ne peut plus être modifiée", "This proposal can no longer be edited", "Esta propuesta ya no se puede modificar"],
  OCR_REPORT_LIMIT_REACHED: [
    "כבר דיווחתם על {max} טעויות שממתינות בספר זה: על המו״ל לבדוק אותן קודם",
    "איר האט שוין געמעלדן {max} טעותים וואס ווארטן אין דעם ספר: דער פארלעגער מוז זיי פריער דורכקוקן",
    "Vous avez déjà signalé {max} fautes en attente dans ce livre : l'éditeur doit d'abord les relire",
    "You have already reported {max} pending errors in this book: the publisher must review them first",
    "Ya ha señalado {max} errores pendientes en este libro: la editorial debe revisarlos primero",
  ],
};

/**
 * Codes are matched letter for letter: the key here is `LICENSE_INVALID` with an S, although the
 * group's name and the English texts use a C, and asking for the other spelling gives undefined.
 * `MACHINE_REMOVED` and `MACHINE_NOT_REGISTERED` both send the reader to link the computer from
 * the application, "again" in the first case and "first" in the second. The 20 MB of
 * `IMAGE_FILE_INVALID` is a figure in the text and is separate from the 5 MB that
 * `COVER_TOO_LARGE` states for covers.
 */
const LICENCES_AND_IDENTITY: Record<string, Row> = {
  LICENSE_INVALID: ["מספר הרישיון אינו תקין", "דער ליצענץ־נומער איז נישט גילטיג", "Numéro de licence invalide", "Invalid licence number", "Número de licencia no válido"],
  IDENTITY_FILE_INVALID: ["קובץ הזיהוי של המחשב אינו תקין", "די אידענטיפיקאציע־טעקע פונעם קאמפיוטער איז נישט גילטיג", "Fichier d'identité de l'ordinateur invalide", "Invalid computer identity file", "Archivo de identidad del ordenador no válido"],
  IMAGE_FILE_INVALID: ["התמונה חסרה, אינה קריאה או כבדה מדי (עד 20 מ״ב)", "דאס בילד פעלט, איז נישט ליינבאר אדער צו שווער (ביז 20 מעגאבייט)", "Image absente, illisible ou trop lourde (20 Mo au plus)", "Image missing, unreadable or too heavy (20 MB at most)", "Imagen ausente, ilegible o demasiado pesada (20 MB como máximo)"],
  MACHINE_REMOVED: [
    "המחשב הוסר מרישיון זה: חברו אותו מחדש מהתוכנה",
    "דער קאמפיוטער איז אראפגענומען געווארן פון דער ליצענץ: פארבינדט אים צוריק פונעם פראגראם",
    "Cet ordinateur a été retiré de cette licence : reliez-le de nouveau depuis le logiciel",
    "This computer was removed from this licence: link it again from the application",
    "Este ordenador se ha retirado de esta licencia: vuelva a vincularlo desde el programa",
  ],
  MACHINE_NOT_REGISTERED: [
    "המחשב אינו רשום ברישיון זה: חברו אותו קודם מהתוכנה",
    "דער קאמפיוטער איז נישט רעגיסטרירט אויף דער ליצענץ: פארבינדט אים פריער פונעם פראגראם",
    "Cet ordinateur n'est pas enregistré sur cette licence : reliez-le d'abord depuis le logiciel",
    "This computer is not registered on this licence: link it first from the application",
    "Este ordenador no está registrado en esta licencia: vincúlelo primero desde el programa",
  ],
};

/**
 * No row here has a slot; the 15 minutes of `ACCOUNT_DELETION_REAUTH` are written out in the five
 * texts. The four `ACCOUNT_DELETION_` codes are different answers to one request: sign in again,
 * type the licence number, refuse an administrator account, or send a seller to the team.
 * `EMAIL_TAKEN` asks the reader to use the account that verified the address, while
 * `EMAIL_ALREADY_REGISTERED` in the sign-in group offers a password reminder, so the two can't
 * stand in for each other.
 */
const ORDERS_AND_ACCOUNTS: Record<string, Row> = {
  PAYMENT_MISSING: ["התשלום לא התקבל", "די צאלונג איז נישט אנגעקומען", "Le paiement n'a pas été reçu", "The payment was not received", "No se ha recibido el pago"],
  BOOKS_ALREADY_OWNED: ["כל הספרים בהזמנה כבר בספרייה שלכם", "אלע ספרים אין דער באשטעלונג זענען שוין אין אייער ביבליאטעק", "Tous les livres de la commande sont déjà dans votre bibliothèque", "Every book in the order is already in your library", "Todos los libros del pedido ya están en su biblioteca"],
  ORDER_UNKNOWN: ["ההזמנה אינה מוכרת", "די באשטעלונג איז נישט באקאנט", "Commande inconnue", "Unknown order", "Pedido desconocido"],
  PROVIDER_ID_MISSING: ["חסר מזהה העסקה של ספק התשלום", "עס פעלט דער עסקה־נומער פונעם צאלונג־פארזארגער", "Identifiant de transaction du prestataire de paiement manquant", "The payment provider's transaction id is missing", "Falta el identificador de la transacción del proveedor de pago"],
  EMAIL_TAKEN: [
    "כתובת זו כבר בשימוש: היכנסו עם החשבון שאימת אותה",
    "די אדרעס ווערט שוין גענוצט: גייט אריין מיטן חשבון וואס האט זי באשטעטיגט",
    "Cette adresse est déjà utilisée : connectez-vous avec le compte qui l'a vérifiée",
    "This address is already in use: sign in with the account that verified it",
    "Esta dirección ya está en uso: inicie sesión con la cuenta que la verificó",
  ],
  ACCOUNT_DELETION_REAUTH: [
    "כדי למחוק את החשבון, היכנסו מחדש קודם (כניסה של פחות מ-15 דקות)",
    "כדי אויסמעקן דעם חשבון, גייט פריער אריין פון ניי (אריינגיין פון ווייניגער ווי 15 מינוט)",
    "Pour supprimer votre compte, reconnectez-vous d'abord (connexion de moins de 15 minutes)",
    "To delete your account, sign in again first (a sign-in less than 15 minutes old)",
    "Para eliminar su cuenta, vuelva a iniciar sesión primero (un inicio de sesión de menos de 15 minutos)",
  ],
  ACCOUNT_DELETION_CONFIRM: ["הקלידו את מספר הרישיון שלכם כדי לאשר את המחיקה", "שרייבט אריין אייער ליצענץ־נומער כדי צו באשטעטיגן דאס אויסמעקן", "Recopiez votre numéro de licence pour confirmer la suppression", "Type your licence number to confirm the deletion", "Escriba su número de licencia para confirmar la eliminación"],
  ACCOUNT_DELETION_ADMIN: ["לא ניתן למחוק חשבון של הנהלת האתר", "מ'קען נישט אויסמעקן א חשבון פון דער הנהלה פונעם וועבזייטל", "Un compte d'administration ne peut pas être supprimé", "An administrator account cannot be deleted", "Una cuenta de administración no se puede eliminar"],
  ACCOUNT_DELETION_SELLER: ["לחשבון זה יש ספרים למכירה: פנו לצוות כדי למחוק אותו", "דער חשבון האט ספרים צום פארקויפן: ווענדט זיך צום צוות כדי אים אויסצומעקן", "Ce compte a des livres en vente : contactez l'équipe pour le supprimer", "This account has books on sale: contact the team to delete it", "Esta cuenta tiene libros a la venta: contacte con el equipo para eliminarla"],
};

/**
 * Three codes about uploads are easily mixed up: `UPLOAD_RATE_LIMITED` means too many in a short
 * time, `UPLOAD_BUSY` that another large file is being sent, and `UPLOAD_TOO_LARGE`, kept with the
 * books on sale, that the files exceed the size in its text. `SELLER_DRAFT_LIMIT` is the one row
 * here with a slot. With `max` 20 it begins "You already have 20 books in preparation", so the
 * number to pass is the limit that was reached, which the sentence presents as the seller's
 * current count.
 */
const SELLER_LIMITS: Record<string, Row> = {
  SELLER_DRAFT_LIMIT: [
    "יש לכם כבר {max} ספרים בהכנה: המתינו לפרסום ספר ראשון לפני שתוסיפו אחרים",
    "איר האט שוין {max} ספרים אין צוגרייטונג: ווארט אויף דער פארעפנטליכונג פון אן ערשטן ספר איידער איר לייגט צו אנדערע",
    "Vous avez déjà {max} livres en préparation : attendez la publication d'un premier livre pour en ajouter d'autres",
    "You already have {max} books in preparation: wait for a first book to be published before adding others",
    "Ya tiene {max} libros en preparación: espere a que se publique un primer libro antes de añadir otros",
  ],
  UPLOAD_RATE_LIMITED: ["יותר מדי העלאות בזמן קצר: נסו שוב מאוחר יותר", "צו פיל ארויפלאדונגען אין א קורצער צייט: פרובירט נאכאמאל שפעטער", "Trop d'envois en peu de temps : réessayez plus tard", "Too many uploads in a short time: try again later", "Demasiados envíos en poco tiempo: vuelva a intentarlo más tarde"],
  MEMBER_RATE_LIMITED: ["יותר מדי בקשות: נסו שוב בעוד כמה דקות", "צו פיל בקשות: פרובירט נאכאמאל אין עטליכע מינוט", "Trop de demandes : réessayez dans quelques minutes", "Too many requests: try again in a few minutes", "Demasiadas solicitudes: vuelva a intentarlo dentro de unos minutos"],
  UPLOAD_BUSY: [
    "קובץ גדול אחר נשלח כעת: נסו שוב בעוד דקה",
    "אן אנדער גרויסע טעקע ווערט יעצט געשיקט: פרובירט נאכאמאל אין א מינוט",
    "Un autre gros fichier est en cours d'envoi : réessayez dans une minute",
    "Another large file is being uploaded: try again in a minute",
    "Se está enviando otro archivo grande: vuelva a intentarlo dentro de un minuto",
  ],
};

/**
 * Quotation marks are part of the rows, so a caller passes the bare name or value: `name` "a.pdf"
 * with `line` 3 gives "The file “a.pdf” is already that of row 3" in English. The English marks
 * are curly, because the tests allow straight ones in one other message alone. `columns` in
 * `CATALOG_SHEET_MISSING_COLUMNS` must arrive as one ready-made string, since a slot's value can
 * be text or a number but not a list. `CATALOG_SIZE_REQUIRED` has the same prefix but sits with
 * authors and sellers, as it concerns a seller's details.
 */
const CATALOGUE_IMPORT: Record<string, Row> = {
  CATALOG_IMPORT_NOT_ALLOWED: ["ייבוא קטלוג אינו פתוח לחשבון זה", "אריינברענגען א קאטאלאג איז נישט אפן פאר דעם חשבון", "L'import de catalogue n'est pas ouvert à ce compte", "Catalogue import is not open to this account", "La importación de catálogo no está abierta a esta cuenta"],
  CATALOG_IMPORT_NOT_FOUND: ["הייבוא לא נמצא", "דאס אריינברענגען איז נישט געפונען געווארן", "Import introuvable", "Import not found", "Importación no encontrada"],
  CATALOG_IMPORT_CLOSED: ["ייבוא זה כבר נסגר", "דאס אריינברענגען איז שוין פארמאכט", "Cet import est déjà clos", "This import is already closed", "Esta importación ya está cerrada"],
  CATALOG_SHEET_REQUIRED: ["בחרו את טבלת הקטלוג (קובץ CSV)", "קלייבט די קאטאלאג־טאבעלע (א CSV טעקע)", "Choisissez le tableau du catalogue (fichier CSV)", "Choose the catalogue table (CSV file)", "Elija la tabla del catálogo (archivo CSV)"],
  CATALOG_SHEET_TOO_LARGE: ["הטבלה גדולה מדי (עד 2 מ״ב)", "די טאבעלע איז צו גרויס (ביז 2 מעגאבייט)", "Tableau trop volumineux (2 Mo au plus)", "Table too large (2 MB at most)", "Tabla demasiado grande (2 MB como máximo)"],
  CATALOG_SHEET_EMPTY: ["הטבלה ריקה", "די טאבעלע איז ליידיג", "Le tableau est vide", "The table is empty", "La tabla está vacía"],
  CATALOG_SHEET_MISSING_COLUMNS: ["עמודות חובה חסרות בטבלה: {columns}", "עס פעלן נויטיגע קאלאמען אין דער טאבעלע: {columns}", "Colonnes obligatoires absentes du tableau : {columns}", "Required columns missing from the table: {columns}", "Faltan columnas obligatorias en la tabla: {columns}"],
  CATALOG_SHEET_DUPLICATE_COLUMN: ["העמודה ״{column}״ מופיעה פעמיים בטבלה", "די קאלאמע ״{column}״ קומט פאר צוויי מאל אין דער טאבעלע", "La colonne « {column} » apparaît deux fois dans le tableau", "The column “{column}” appears twice in the table", "La columna «{column}» aparece dos veces en la tabla"],
  CATALOG_SHEET_TOO_MANY_ROWS: [
    "הטבלה ארוכה מדי (עד {max} ספרים): חלקו אותה לכמה ייבואים",
    "די טאבעלע איז צו לאנג (ביז {max} ספרים): צעטיילט זי אויף עטליכע אריינברענגונגען",
    "Tableau trop long ({max} livres au plus) : découpez-le en plusieurs imports",
    "Table too long ({max} books at most): split it into several imports",
    "Tabla demasiado larga ({max} libros como máximo): divídala en varias importaciones",
  ],
  CATALOG_SHEET_INVALID: ["לא ניתן לקרוא את הטבלה: שמרו אותה כקובץ CSV", "מ'קען נישט ליינען די טאבעלע: היט זי אפ אלס CSV טעקע", "Tableau illisible : enregistrez-le au format CSV", "The table cannot be read: save it as a CSV file", "No se puede leer la tabla: guárdela como archivo CSV"],
  CATALOG_CATEGORY_UNKNOWN: ["קטגוריה לא מוכרת: ״{value}״", "אומבאקאנטע קאטעגאריע: ״{value}״", "Catégorie inconnue : « {value} »", "Unknown category: “{value}”", "Categoría desconocida: «{value}»"],
  CATALOG_PRICE_MISSING: ["חסר מחיר לספר", "עס פעלט א פרייז פארן ספר", "Prix du livre manquant", "The book's price is missing", "Falta el precio del libro"],
  CATALOG_LANGUAGE_UNKNOWN: ["שפה לא מוכרת: ״{value}״", "אומבאקאנטע שפראך: ״{value}״", "Langue inconnue : « {value} »", "Unknown language: “{value}”", "Idioma desconocido: «{value}»"],
  CATALOG_FILE_NOT_PDF: ["קובץ הספר חייב להיות PDF (שם שמסתיים ב־.pdf)", "די טעקע פונעם ספר מוז זיין א PDF (א נאמען וואס ענדיגט זיך מיט .pdf)", "Le fichier du livre doit être un PDF (nom se terminant par .pdf)", "The book's file must be a PDF (a name ending in .pdf)", "El archivo del libro debe ser un PDF (nombre terminado en .pdf)"],
  CATALOG_FILE_DUPLICATE: ["הקובץ ״{name}״ כבר משמש את שורה {line}", "די טעקע ״{name}״ געהערט שוין צו שורה {line}", "Le fichier « {name} » est déjà celui de la ligne {line}", "The file “{name}” is already that of row {line}", "El archivo «{name}» ya es el de la fila {line}"],
  CATALOG_BOOK_EXISTS: ["ספר זה כבר קיים בקטלוג שלכם", "דער ספר איז שוין פאראן אין אייער קאטאלאג", "Ce livre existe déjà dans votre catalogue", "This book already exists in your catalogue", "Este libro ya existe en su catálogo"],
  CATALOG_FIELD_INVALID: ["ערך לא תקין (עמודה {field})", "אומגילטיגער ווערט (קאלאמע {field})", "Valeur invalide (colonne {field})", "Invalid value (column {field})", "Valor no válido (columna {field})"],
  CATALOG_FILE_UNKNOWN: ["״{name}״ אינו מתאים לאף שורה בטבלה", "״{name}״ פאסט נישט צו קיין שורה אין דער טאבעלע", "« {name} » ne correspond à aucune ligne du tableau", "“{name}” matches no row of the table", "«{name}» no corresponde a ninguna fila de la tabla"],
  CATALOG_FILE_ALREADY_SUBMITTED: ["הספר של ״{name}״ כבר נשלח להמרה", "דער ספר פון ״{name}״ איז שוין געשיקט געווארן צום איבערמאכן", "Le livre de « {name} » est déjà parti en conversion", "The book of “{name}” has already gone to conversion", "El libro de «{name}» ya se ha enviado a conversión"],
};

/**
 * `PERIOD_TOO_LONG` takes `days`, the one slot in this group: 366 gives "Period too long: 366 days
 * at most". Its neighbours `PERIOD_MISSING` and `PERIOD_INVERTED` concern the same pair of dates,
 * while `PERIOD_UNKNOWN` is about the length of an offer and sits in that group. The 0 and 100 of
 * `RESELLER_FIELDS_INVALID` are typed in, and the percent sign follows each language: with a space
 * before it in French and Spanish, without one in Hebrew, Yiddish and English.
 */
const ADMINISTRATION: Record<string, Row> = {
  PAYMENT_REFUSED: ["התשלום נדחה", "די צאלונג איז אפגעזאגט געווארן", "Paiement refusé", "Payment refused", "Pago rechazado"],
  REFUND_REASON_REQUIRED: ["יש לכתוב את סיבת הזיכוי", "שרייבט די סיבה פאר דער צוריקצאלונג", "Indiquez le motif du remboursement", "Give the reason for the refund", "Indique el motivo del reembolso"],
  PAYOUT_REFERENCE_REQUIRED: ["יש להזין את אסמכתת ההעברה", "שרייבט אריין דעם נומער פון דער איבערווייזונג", "Saisissez la référence du virement", "Enter the transfer reference", "Introduzca la referencia de la transferencia"],
  PAYOUT_MONTH_INVALID: ["החודש אינו תקין", "דער חודש איז נישט גילטיג", "Mois invalide", "Invalid month", "Mes no válido"],
  RESELLER_FIELDS_INVALID: ["יש להזין את שם המפיץ, והנחה בין 0 ל-100%", "שרייבט אריין דעם נאמען פונעם מפיץ, און אן הנחה צווישן 0 און 100%", "Nom du revendeur requis, remise entre 0 et 100 %", "Reseller name required, discount between 0 and 100%", "Nombre del revendedor obligatorio, descuento entre 0 y 100 %"],
  KIOSK_NOT_FOUND: ["העמדה לא נמצאה או שכבר הושבתה", "די סטאנציע איז נישט געפונען געווארן אדער שוין אפגעשטעלט", "Borne introuvable ou déjà désactivée", "Kiosk not found or already disabled", "Puesto no encontrado o ya desactivado"],
  INSTITUTION_DATE_INVALID: ["התאריך אינו תקין", "דער דאטום איז נישט גילטיג", "Date invalide", "Invalid date", "Fecha no válida"],
  PREPAID_CODE_NOT_CANCELLABLE: ["לא ניתן לבטל קוד זה: כבר נעשה בו שימוש", "מ'קען נישט בטל מאכן דעם קאד: מ'האט אים שוין גענוצט", "Ce code ne peut pas être annulé : il a déjà servi", "This code cannot be cancelled: it has already been used", "Este código no se puede anular: ya se ha utilizado"],
  PREPAID_CANCEL_REASON_REQUIRED: ["יש לכתוב את סיבת הביטול", "שרייבט די סיבה פארן בטל מאכן", "Indiquez le motif de l'annulation", "Give the reason for the cancellation", "Indique el motivo de la anulación"],
  PERIOD_MISSING: ["יש לבחור תאריך התחלה ותאריך סיום", "קלייבט אן אנהייב־דאטום און א סוף־דאטום", "Choisissez une date de début et une date de fin", "Choose a start date and an end date", "Elija una fecha de inicio y una fecha de fin"],
  PERIOD_INVERTED: ["תאריך ההתחלה אחרי תאריך הסיום: תקנו את התקופה", "דער אנהייב־דאטום איז נאכן סוף־דאטום: פאררעכט די תקופה", "La date de début est après la date de fin : corrigez la période", "The start date is after the end date: correct the period", "La fecha de inicio es posterior a la de fin: corrija el periodo"],
  PERIOD_TOO_LONG: ["התקופה ארוכה מדי: עד {days} ימים", "די תקופה איז צו לאנג: ביז {days} טעג", "Période trop longue : {days} jours au plus", "Period too long: {days} days at most", "Periodo demasiado largo: {days} días como máximo"],
  ALERT_NOT_FOUND: ["ההתראה לא נמצאה", "די ווארענונג איז נישט געפונען געווארן", "Alerte introuvable", "Alert not found", "Alerta no encontrada"],
};

/**
 * Two codes here merge several causes in one answer. `PREPAID_CODE_REFUSED` names three, unknown,
 * cancelled or tied to another account, without saying which applies, though each also has a code
 * of its own. `CLAIM_CODE_REFUSED` does the same for an invalid and an already used book code. A
 * caller that sends the narrower code tells the reader more. Both texts are two sentences: the
 * full stop between them is allowed, but one at the end fails the tests. `ENROLL_KIOSK_LIMIT` and
 * `ENROLL_DAILY_LIMIT` both read `max`, one for a total and one for a day.
 */
const REQUEST_CHECKS: Record<string, Row> = {
  PREPAID_CODE_CANCELLED: ["קוד זה בוטל", "דער קאד איז בטל געמאכט געווארן", "Ce code a été annulé", "This code has been cancelled", "Este código ha sido anulado"],
  REQUEST_ORIGIN_UNKNOWN: ["הבקשה נדחתה: מקור לא מוכר", "די בקשה איז אפגעזאגט: אומבאקאנטער מקור", "Requête refusée : origine inconnue", "Request refused: unknown origin", "Solicitud rechazada: origen desconocido"],
  KIOSK_UNKNOWN: ["העמדה אינה מוכרת או שהושבתה", "די סטאנציע איז נישט באקאנט אדער אפגעשטעלט", "Poste inconnu ou désactivé", "Kiosk unknown or disabled", "Puesto desconocido o desactivado"],
  ENROLL_CODE_EXPIRED: [
    "קוד הרישום פג תוקף (בתוקף 24 שעות): בקשו מהמנהל קוד חדש",
    "דער רעגיסטראציע־קאד איז אויסגעגאנגען (גילטיג 24 שעה): בעט דעם מנהל א נייעם קאד",
    "Code d'inscription expiré (valable 24 heures) : demandez un nouveau code au gérant",
    "Enrolment code expired (valid for 24 hours): ask the manager for a new code",
    "Código de inscripción caducado (válido 24 horas): pida un código nuevo al responsable",
  ],
  ENROLL_KIOSK_LIMIT: [
    "הגעתם למספר העמדות המרבי ({max}): השביתו עמדה ישנה או פנו אלינו",
    "איר זענט אנגעקומען צו דער מאקסימום צאל סטאנציעס ({max}): שטעלט אפ אן אלטע סטאנציע אדער ווענדט זיך צו אונז",
    "Nombre maximal de postes atteint ({max}) : désactivez un ancien poste ou contactez-nous",
    "Maximum number of kiosks reached ({max}): disable an old kiosk or contact us",
    "Número máximo de puestos alcanzado ({max}): desactive un puesto antiguo o contacte con nosotros",
  ],
  ENROLL_DAILY_LIMIT: [
    "נרשמו היום יותר מדי עמדות (עד {max}): נסו שוב מחר או פנו אלינו",
    "צו פיל סטאנציעס זענען היינט רעגיסטרירט געווארן (ביז {max}): פרובירט נאכאמאל מארגן אדער ווענדט זיך צו אונז",
    "Trop de postes inscrits aujourd'hui ({max} au plus) : réessayez demain ou contactez-nous",
    "Too many kiosks enrolled today ({max} at most): try again tomorrow or contact us",
    "Demasiados puestos inscritos hoy ({max} como máximo): vuelva a intentarlo mañana o contacte con nosotros",
  ],
  SHARED_SHEETS_LIMIT: [
    "אתם כבר משתפים {max} דפי מקורות: הסירו את הקישור של דף אחר",
    "איר טיילט שוין {max} מקורות־בלעטער: נעמט אראפ דעם לינק פון אן אנדער בלאט",
    "Vous partagez déjà {max} feuilles de sources : retirez le lien d'une autre feuille",
    "You already share {max} source sheets: remove the link of another sheet",
    "Ya comparte {max} hojas de fuentes: retire el enlace de otra hoja",
  ],
  LOAN_BORROWER_UNAVAILABLE: [
    "לא ניתן להשאיל לכתובת זו: על האדם להיות בעל חשבון באתר ובלי גישה לספר זה",
    "מ'קען נישט אויסלייען צו דער אדרעס: די פערזאן מוז האבן א חשבון אויפן וועבזייטל און נאך נישט האבן צוטריט צו דעם ספר",
    "Prêt impossible à cette adresse : la personne doit avoir un compte sur le site et ne pas déjà avoir accès à ce livre",
    "This address cannot borrow the book: the person must have an account on the site and not already have access to this book",
    "No se puede prestar a esta dirección: la persona debe tener una cuenta en el sitio y no tener ya acceso a este libro",
  ],
  LOAN_RATE_LIMITED: ["יותר מדי השאלות בזמן קצר: נסו שוב מאוחר יותר", "צו פיל אויסלייענונגען אין א קורצער צייט: פרובירט נאכאמאל שפעטער", "Trop de prêts en peu de temps : réessayez plus tard", "Too many loans in a short time: try again later", "Demasiados préstamos en poco tiempo: vuelva a intentarlo más tarde"],
  CODE_RATE_LIMITED: [
    "נוסו יותר מדי קודים בזמן קצר: נסו שוב בעוד רבע שעה",
    "צו פיל קאדן זענען פרובירט געווארן אין א קורצער צייט: פרובירט נאכאמאל אין א פערטל שעה",
    "Trop de codes essayés en peu de temps : réessayez dans un quart d'heure",
    "Too many codes tried in a short time: try again in a quarter of an hour",
    "Demasiados códigos probados en poco tiempo: vuelva a intentarlo dentro de un cuarto de hora",
  ],
  PREPAID_CODE_REFUSED: [
    "לא ניתן להשתמש בקוד זה: הוא אינו מוכר, בוטל או משויך לחשבון אחר. בדקו את ההקלדה, או פנו לנקודת המכירה של הקוד",
    "מ'קען נישט נוצן דעם קאד: ער איז נישט באקאנט, בטל געמאכט אדער געהערט צו אן אנדער חשבון. קאנטראלירט וואס איר האט אריינגעשריבן, אדער ווענדט זיך צום פארקויף־ארט פונעם קאד",
    "Ce code ne peut pas être utilisé : il est inconnu, annulé ou rattaché à un autre compte. Vérifiez votre saisie, ou adressez-vous au point de vente du code",
    "This code cannot be used: it is unknown, cancelled or tied to another account. Check what you typed, or ask where the code was sold",
    "Este código no se puede utilizar: es desconocido, está anulado o vinculado a otra cuenta. Compruebe lo que ha escrito o diríjase al punto de venta del código",
  ],
  CLAIM_CODE_REFUSED: [
    "לא ניתן להשתמש בקוד הספר: הוא אינו תקין או שכבר נוצל. בדקו את ההקלדה",
    "מ'קען נישט נוצן דעם ספר־קאד: ער איז נישט גילטיג אדער שוין גענוצט. קאנטראלירט וואס איר האט אריינגעשריבן",
    "Ce code de livre ne peut pas être utilisé : il est invalide ou a déjà servi. Vérifiez votre saisie",
    "This book code cannot be used: it is invalid or already used. Check what you typed",
    "Este código de libro no se puede utilizar: no es válido o ya se ha usado. Compruebe lo que ha escrito",
  ],
  AUTHOR_PROFILE_NOT_ALLOWED: ["אין לכם הרשאה לערוך פרופיל מחבר זה", "איר האט נישט קיין רשות צו רעדאקטירן דעם מחבר־פראפיל", "Vous n'êtes pas autorisé à modifier ce profil d'auteur", "You are not allowed to edit this author profile", "No tiene permiso para modificar este perfil de autor"],
  CROSS_SITE_REQUEST: ["בקשה שהגיעה מאתר אחר נדחתה", "א בקשה פון אן אנדער וועבזייטל איז אפגעזאגט געווארן", "Requête venue d'un autre site refusée", "Request from another site refused", "Solicitud procedente de otro sitio rechazada"],
  SELLER_SIGN_IN_REQUIRED: ["היכנסו לפנרייק כדי להעלות קבצים", "גייט אריין אין פנרייק כדי ארויפצולאדן טעקעס", "Connectez-vous à Pennrake pour déposer des fichiers", "Sign in to Pennrake to upload files", "Inicie sesión en Pennrake para subir archivos"],
};

/**
 * `CONVERSION_FAILED` has to remain the last key: in the Spanish table the bundle codes follow
 * this group, and a test expects the first of them right after it. A new code goes higher up.
 * `CONVERSION_PDF_TOO_LONG` takes `max`; 1500 gives "PDF too long (1500 pages at most): split it
 * into volumes and create one book per volume". The menu path in `CONVERSION_PDF_PASSWORD` uses
 * the sign › between its steps, which the tests look for in three languages. `CONVERSION_RUNNING`
 * is not here but with the submitted books.
 */
const CONVERSION: Record<string, Row> = {
  CONVERSION_PDF_UNREADABLE: [
    "קובץ ה-PDF אינו קריא: הקובץ פגום או שאינו PDF אמיתי. ייצאו אותו מחדש מתוכנת העימוד (״שמירה כ-PDF״), ואז העלו אותו",
    "די PDF טעקע איז נישט ליינבאר: די טעקע איז קאליע אדער איז נישט קיין אמת'ע PDF. עקספארטירט זי פון ניי פונעם עימוד־פראגראם (״אפהיטן אלס PDF״), און דערנאך לאדט זי ארויף",
    "PDF illisible : le fichier est abîmé ou n'est pas un vrai PDF. Exportez-le de nouveau depuis votre logiciel de mise en page (« Enregistrer au format PDF »), puis déposez-le",
    "Unreadable PDF: the file is damaged or not a real PDF. Export it again from your layout software (“Save as PDF”), then upload it",
    "PDF ilegible: el archivo está dañado o no es un PDF auténtico. Expórtelo de nuevo desde su programa de maquetación («Guardar como PDF») y súbalo",
  ],
  CONVERSION_PDF_PASSWORD: [
    "קובץ ה-PDF מוגן בסיסמה: הסירו את ההגנה (קובץ › מאפיינים › אבטחה) והעלו אותו שוב",
    "די PDF טעקע איז באשיצט מיט א פאסווארט: נעמט אראפ דעם שוץ (טעקע › אייגנשאפטן › זיכערהייט) און לאדט זי ארויף נאכאמאל",
    "PDF protégé par un mot de passe : retirez la protection (Fichier › Propriétés › Sécurité) puis déposez-le de nouveau",
    "Password-protected PDF: remove the protection (File › Properties › Security), then upload it again",
    "PDF protegido con contraseña: quite la protección (Archivo › Propiedades › Seguridad) y vuelva a subirlo",
  ],
  CONVERSION_PDF_TOO_LONG: [
    "קובץ ה-PDF ארוך מדי (עד {max} עמודים): חלקו אותו לכרכים וצרו ספר לכל כרך",
    "די PDF טעקע איז צו לאנג (ביז {max} בלעטער): צעטיילט זי אויף בענד און מאכט א ספר פאר יעדן באנד",
    "PDF trop long ({max} pages au plus) : découpez-le en volumes et créez un livre par volume",
    "PDF too long ({max} pages at most): split it into volumes and create one book per volume",
    "PDF demasiado largo ({max} páginas como máximo): divídalo en volúmenes y cree un libro por volumen",
  ],
  CONVERSION_PDF_PAGES_MISSING: ["חסרים עמודים בקובץ ה-PDF: העלו קובץ שלם", "עס פעלן בלעטער אין דער PDF טעקע: לאדט ארויף א גאנצע טעקע", "Des pages manquent dans le PDF : déposez un fichier complet", "Pages are missing from the PDF: upload a complete file", "Faltan páginas en el PDF: suba un archivo completo"],
  CONVERSION_PDF_TOO_HEAVY: [
    "תמונות העמודים כבדות באופן חריג: שלחו את קובץ ה-PDF של בית הדפוס (טקסט וקטורי) במקום סריקה, או סריקה ב-300 dpi",
    "די בילדער פון די בלעטער זענען אויסערגעווענליך שווער: שיקט די PDF פון דער דרוקעריי (וועקטאר טעקסט) אנשטאט א סקען, אדער א סקען אין 300 dpi",
    "Les images des pages sont anormalement lourdes : envoyez le PDF de l'imprimeur (texte vectoriel) plutôt qu'un scan, ou un scan en 300 dpi",
    "The page images are unusually heavy: send the printer's PDF (vector text) rather than a scan, or a scan at 300 dpi",
    "Las imágenes de las páginas son anormalmente pesadas: envíe el PDF de la imprenta (texto vectorial) en lugar de un escaneo, o un escaneo a 300 dpi",
  ],
  CONVERSION_INTERRUPTED: ["ההמרה נקטעה: היא תתחיל מחדש מעצמה", "דאס איבערמאכן איז איבערגעריסן געווארן: עס וועט זיך אליין אנהייבן פון ניי", "La conversion a été interrompue : elle reprendra d'elle-même", "The conversion was interrupted: it will start again by itself", "La conversión se interrumpió: se reanudará sola"],
  CONVERSION_FAILED: [
    "ההמרה נכשלה מסיבה טכנית. הצוות קיבל הודעה ומטפל בכך: אין צורך להעלות את הקובץ שוב",
    "דאס איבערמאכן איז נישט געלונגען צוליב א טעכנישער סיבה. דער צוות האט באקומען א מעלדונג און באהאנדלט עס: מ'דארף נישט ארויפלאדן די טעקע נאכאמאל",
    "La conversion a échoué pour une raison technique. L'équipe a été prévenue et s'en occupe : inutile de déposer à nouveau le fichier",
    "The conversion failed for a technical reason. The team has been told and is dealing with it: there is no need to upload the file again",
    "La conversión ha fallado por un motivo técnico. El equipo ha sido avisado y se ocupa de ello: no hace falta volver a subir el archivo",
  ],
};

/**
 * `INBOX_REPLY_EMPTY` must stay first: in Spanish the bundle codes come just before this group,
 * and a test expects this key right after the last of them. `INBOX_COPY_EMAIL` in the fourth row
 * is a setting's name and not a slot, so it has no braces, is never filled and stays untranslated;
 * the tests want it at the very start of the French, English and Spanish texts. Hebrew and Yiddish
 * write "eml" without the leading dot that the three others have.
 */
const INBOX: Record<string, Row> = {
  INBOX_REPLY_EMPTY: ["התשובה ריקה", "דער ענטפער איז ליידיג", "La réponse est vide", "The reply is empty", "La respuesta está vacía"],
  INBOX_THREAD_NOT_FOUND: ["השיחה לא נמצאה", "דער שמועס איז נישט געפונען געווארן", "Conversation introuvable", "Conversation not found", "Conversación no encontrada"],
  INBOX_MESSAGE_NOT_FOUND: ["ההודעה לא נמצאה", "די מעלדונג איז נישט געפונען געווארן", "Message introuvable", "Message not found", "Mensaje no encontrado"],
  INBOX_COPY_ON_SITE_DOMAIN: [
    "INBOX_COPY_EMAIL נמצאת בדומיין של האתר: העותק היה חוזר לתיבה. בחרו כתובת אחרת",
    "INBOX_COPY_EMAIL איז אויפן דאמעין פונעם וועבזייטל: די קאפיע וואלט צוריקגעקומען אין קאסטן. קלייבט אן אנדער אדרעס",
    "INBOX_COPY_EMAIL est sur le domaine du site : la copie reviendrait dans la boîte. Choisissez une autre adresse",
    "INBOX_COPY_EMAIL is on the site's domain: the copy would come back into the inbox. Choose another address",
    "INBOX_COPY_EMAIL está en el dominio del sitio: la copia volvería al buzón. Elija otra dirección",
  ],
  INBOX_EML_REQUIRED: ["בחרו קובץ eml", "קלייבט אן eml טעקע", "Choisissez un fichier .eml", "Choose an .eml file", "Elija un archivo .eml"],
  INBOX_EML_TOO_LARGE: ["קובץ ה-eml גדול מדי (עד 10 מ״ב)", "די eml טעקע איז צו גרויס (ביז 10 מעגאבייט)", "Fichier .eml trop volumineux (10 Mo au plus)", ".eml file too large (10 MB at most)", "Archivo .eml demasiado grande (10 MB como máximo)"],
};

/**
 * The languages that have a column in the rows. `COLUMN` and `SITE_ERROR_MESSAGES` are Records
 * over this union, so adding a code here stops both from compiling until they have an entry for
 * it; the tuple type and each row then need a sixth text as well. `siteErrorText` takes a plain
 * string instead of this type, because it answers an unknown language with undefined and does not
 * require its callers to have checked it.
 */
export type SiteErrorLanguage = "he" | "yi" | "fr" | "en" | "es";
/**
 * Code to text for one language. The keys are plain strings, so the compiler doesn't know which
 * codes exist: a misspelt code used directly on a table compiles and yields undefined at run time.
 * `siteErrorText` makes that case explicit in its return type. Readonly forbids writing through
 * this type while compiling, and the freeze in `table` does the same when the program runs, which
 * matters because the tables are exported and shared by whoever imports them.
 */
export type SiteErrorTable = Readonly<Record<string, string>>;

/**
 * Sets the key order of the Hebrew, Yiddish, French and English tables. The spread makes one group
 * of the offers and the bundles, offers first, so with 44 codes ahead of it
 * `PACKS_PUBLISHERS_ONLY` is the 45th key. A group has to be named here to reach those four
 * tables: one that is declared and left out compiles, but its codes come back undefined. The test
 * that compares the code lists would notice it if Spanish has the group, or by the total if
 * neither list does.
 */
const FRENCH_ORDER = [
  GENERAL, SUBMITTED_BOOKS, BOOKS_ON_SALE, AUTHORS_AND_SELLERS, { ...OFFERS, ...BUNDLES }, BUYING, CODES_AND_INSTITUTIONS,
  DEVICES_AND_SIGN_IN, DELIVERY, READER_DATA, CLAIMS_LOANS_GIFTS, ASSISTANT, ANNOTATIONS, PROOFREADING,
  LICENCES_AND_IDENTITY, ORDERS_AND_ACCOUNTS, SELLER_LIMITS, CATALOGUE_IMPORT, ADMINISTRATION, REQUEST_CHECKS,
  CONVERSION, INBOX,
];
/**
 * The same groups for Spanish, with one difference: the bundles come after the conversion group
 * and not after the offers. `PACKS_PUBLISHERS_ONLY` is therefore the 213th key here. What a code
 * says does not depend on this order, because no code is in two groups; it shows just when the
 * keys are listed. A new group must be entered in both lists, or the Spanish table would hold
 * different codes from the other four.
 */
const SPANISH_ORDER = [
  GENERAL, SUBMITTED_BOOKS, BOOKS_ON_SALE, AUTHORS_AND_SELLERS, OFFERS, BUYING, CODES_AND_INSTITUTIONS,
  DEVICES_AND_SIGN_IN, DELIVERY, READER_DATA, CLAIMS_LOANS_GIFTS, ASSISTANT, ANNOTATIONS, PROOFREADING,
  LICENCES_AND_IDENTITY, ORDERS_AND_ACCOUNTS, SELLER_LIMITS, CATALOGUE_IMPORT, ADMINISTRATION, REQUEST_CHECKS,
  CONVERSION, BUNDLES, INBOX,
];
/**
 * Turns a language into its position in a `Row`. These numbers have to agree with the tuple's
 * order, and the compiler can't check that: exchanging 2 and 3 would put the French texts in the
 * English table and the reverse, with no type error. For `TITLE_REQUIRED`, `en` is 3 and picks
 * "Enter the book's title", while `es` is 4 and picks "Introduzca el título del libro". The Record
 * type does make sure that each language has a number.
 */
const COLUMN: Record<SiteErrorLanguage, number> = { he: 0, yi: 1, fr: 2, en: 3, es: 4 };

/**
 * Builds one language's table by taking a single column out of the rows, group after group. The
 * rows keep the five translations of a code side by side, while readers need one language at a
 * time; this is the step between the two. Order comes entirely from the arguments: groups as
 * listed, then codes as written inside each group. It runs once per language while the module
 * loads, so the groups, the order lists and `COLUMN` must stand above the calls below.
 */
function table(language: SiteErrorLanguage, groups: readonly Record<string, Row>[]): SiteErrorTable {
  // A new object for each call, so the five tables share no state and the freeze at the end
  // touches this language alone. It is writable just inside this function. Being an ordinary
  // object it also inherits names such as "constructor", which is why the lookup further down
  // tests for own keys and doesn't simply read the property.
  const out: Record<string, string> = {};
  // Object.entries keeps the order in which the keys were written, since no code looks like a
  // whole number; such keys would be moved to the front. For `es` and the first group this stores
  // `UNEXPECTED` with the text at index 4, then `INVALID_INPUT`. Were a code present in two
  // groups, the later text would win but the key would keep its first position, and the table
  // would come out one code shorter than the rows, which the fixed total of 227 in the tests would
  // reveal.
  for (const group of groups) for (const [code, row] of Object.entries(group)) out[code] = row[COLUMN[language]];
  // Freezing makes the run-time object match its readonly type. The values are strings, so this
  // one level covers the whole table: no message can be replaced, added or removed by a module
  // that imports it. In module code, which is strict, an attempt to do so throws a TypeError and
  // is not silently ignored. A caller that wants different texts has to build its own copy.
  return Object.freeze(out);
}

/**
 * Reads index 0 of each row. The tables are made here once, so later lookups are plain property
 * reads and return the same strings each time. Hebrew is not used as a fallback for a code missing
 * elsewhere, unlike in the panel and reader texts: a lookup that finds nothing returns undefined,
 * and the caller decides what to show.
 */
export const SITE_ERROR_MESSAGES_HE = table("he", FRENCH_ORDER);
/**
 * Index 1. The Yiddish texts are complete rows and borrow nothing from Hebrew, which the tests
 * rely on when they search them for Latin letters: apart from slots and a list of formats and
 * setting names, none may appear.
 */
export const SITE_ERROR_MESSAGES_YI = table("yi", FRENCH_ORDER);
/**
 * Index 2. The tests take this table's keys as the reference for the other four, sorted, so that
 * the different Spanish order does not matter there.
 */
export const SITE_ERROR_MESSAGES_FR = table("fr", FRENCH_ORDER);
/**
 * Index 3, in the order of the French table, so a listing of the English codes runs parallel to
 * the French, Hebrew and Yiddish ones.
 */
export const SITE_ERROR_MESSAGES_EN = table("en", FRENCH_ORDER);
/**
 * Index 4, and the one table built from `SPANISH_ORDER`. Passing the French list here would leave
 * each text as it is and still move the nine bundle codes up to follow the offers, which the test
 * on their neighbours would catch.
 */
export const SITE_ERROR_MESSAGES_ES = table("es", SPANISH_ORDER);

/**
 * Collects the five tables by language code for lookups where the language is known just at run
 * time. It refers to the same objects as the single exports, not to copies, so both ways give
 * identical texts. The outer freeze keeps a language from being replaced or added; the tables
 * inside were frozen when built, and they needed that separately, since Object.freeze does not
 * reach into nested objects.
 */
export const SITE_ERROR_MESSAGES: Readonly<Record<SiteErrorLanguage, SiteErrorTable>> = Object.freeze({
  he: SITE_ERROR_MESSAGES_HE,
  yi: SITE_ERROR_MESSAGES_YI,
  fr: SITE_ERROR_MESSAGES_FR,
  en: SITE_ERROR_MESSAGES_EN,
  es: SITE_ERROR_MESSAGES_ES,
});

/** The text of a site error code in the language's table, its named placeholders filled; undefined when absent. */
export function siteErrorText(language: string, code: string, values: PlaceholderValues = {}): string | undefined {
  // The same object under a wider type. `language` is any string here, and the map's own type
  // accepts just the five codes as an index; this annotation allows the access without a cast that
  // would claim the string is one of them. Nothing is copied or converted, and the check on the
  // next line decides whether the language exists.
  const tables: Readonly<Record<string, SiteErrorTable>> = SITE_ERROR_MESSAGES;
  // Own keys alone count as languages. A plain read would find inherited members too:
  // "constructor" would return a function and be treated as a table, where the tests expect
  // undefined. The test is exact, so "de", "EN" or "en-GB" are unknown, and no fallback to another
  // language is made. The exclamation mark tells the compiler what the own-key test has just
  // established.
  const found = Object.hasOwn(tables, language) ? tables[language]! : undefined;
  // The same own-key rule for the code, applied only when a table was found; otherwise the missing
  // language carries through as undefined. "constructor" asked of the Hebrew table therefore gives
  // undefined and not the inherited function. The result does not say whether the language or the
  // code was the unknown part, so a caller that needs to tell them apart has to check beforehand.
  const text = found && Object.hasOwn(found, code) ? found[code]! : undefined;
  // Compares with undefined itself, the sign of a failed lookup, before anything is filled in.
  // Slots whose values are missing, null or undefined stay visible: `PACK_TOO_MANY_BOOKS` in
  // English gives "A bundle holds at most 50 books" with `max` 50 and "A bundle holds at most
  // {max} books" without it. Values that the text doesn't name are ignored, so a caller may pass
  // one set of details with different codes.
  return text === undefined ? undefined : fillPlaceholders(text, values);
}

/** The same lookup under the name the catalogue's other readers use. */
export const siteErrorMessage = siteErrorText;
