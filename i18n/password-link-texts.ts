/**
 * Texts of the e-mail and password sign-in, the account card and the unlink flow, in the
 * five interface languages. Every record is complete: there is no fallback between them.
 */
import { readInterfaceLanguage, type InterfaceLanguage } from "./languages.js";

/**
 * What still waits to be sent when the user asks to unlink; the argument of `unsent` in each
 * language record. Notes and writings are shown with their number, while study time is a yes or no
 * because the sentence names it without an amount.
 */
export interface UnsentCounts {
  /**
   * Expected to be a whole number from 0 up: it is printed through String as it stands, without
   * digit grouping, and only an exact 0 leaves the part out.
   */
  notes: number;
  writings: number;
  studyTime: boolean;
}

/**
 * The sentence pieces of one language. They are glued together without added spaces, so the
 * spacing lives in the words themselves: what follows a number begins with a space, and so does
 * the tail. A translation that drops that space would print "3notes".
 */
interface UnsentWords {
  notes: string;
  writings: string;
  /**
   * No leading space here, unlike its neighbours: this part carries no number, and it either opens
   * the sentence or follows the ", " of the join.
   */
  studyTime: string;
  /**
   * Ends the sentence whatever parts precede it, so its wording has to suit one part as well as
   * three.
   */
  tail: string;
}

/** The non-empty parts of what was not sent, joined by ", ", then the tail. */
function unsentText(words: UnsentWords): (counts: UnsentCounts) => string {
  // The words are bound once, when the language record is built, and the counts arrive at each
  // call. The `unsent` entries therefore share one signature, and a screen can call the entry of
  // its record without knowing the language.
  return (counts) => {
    const parts: string[] = [];
    // The order of these three checks is the order in the sentence, the same for the five
    // languages: notes, writings, study time. A zero count adds no part, so no "0 writings"
    // appears and the join leaves no stray comma.
    if (counts.notes !== 0) parts.push(`${String(counts.notes)}${words.notes}`);
    if (counts.writings !== 0) parts.push(`${String(counts.writings)}${words.writings}`);
    if (counts.studyTime) parts.push(words.studyTime);
    // With the English words, { notes: 3, writings: 0, studyTime: true } gives the parts "3 notes
    // and highlights" and "study time", then "3 notes and highlights, study time have not been
    // sent yet and will be lost if you unlink now." With nothing unsent the result is the tail
    // alone, leading space included, so an empty text cannot serve as the sign that nothing waits.
    return `${parts.join(", ")}${words.tail}`;
  };
}

/**
 * Makes a sentence with one value in its middle. Each language splits its sentence where its own
 * word order needs the value, and both halves carry their own spaces. The calls name T because
 * neither text argument reveals it; left out in the Hebrew record, it would widen to string or
 * number, and so would the type the translations follow. The value goes in unformatted:
 * around<number>("Also erase the ", " books from the kiosk file (.lib)")(12) reads "Also erase the
 * 12 books from the kiosk file (.lib)".
 */
const around =
  <T extends string | number>(before: string, after: string) =>
  (value: T): string =>
    `${before}${String(value)}${after}`;

/**
 * The invisible left-to-right mark, named so that it can be seen in the source. The dot of ".lib"
 * has no direction of its own and would take that of the surrounding right-to-left sentence,
 * landing on the wrong side of the letters. A mark on both sides keeps the extension in one piece;
 * the Hebrew and Yiddish records need it.
 */
const LRM = "\u200E";

/**
 * The model for the other four records: the shared type is derived from this object, so a new text
 * is added here first and the compiler then asks for it in each translation. The assertion on
 * `dir` keeps it to the two directions; without it the property would be inferred as any string.
 * Several sentences state behaviour, for instance that unsent work is sent before the account's
 * books are erased, and that an offline wipe leaves the computer registered. If that behaviour
 * changes, the wording has to change in the five records together.
 */
export const PASSWORD_LINK_TEXTS_HE = {
  dir: "rtl" as "rtl" | "ltr",
  passwordCta: "כניסה עם דוא״ל וסיסמה, בלי דפדפן",
  passwordCtaSub: "למחשבים ללא דפדפן: הכניסה נעשית כאן, בתוכנה.",
  signInTitle: "כניסה לחשבון",
  signUpTitle: "פתיחת חשבון חדש",
  confirmTitle: "אישור הכתובת",
  forgotTitle: "שכחתי סיסמה",
  resetTitle: "בחירת סיסמה חדשה",
  email: "דוא״ל",
  password: "סיסמה",
  newPassword: "סיסמה חדשה",
  name: "שם (לא חובה)",
  code: "הקוד שהתקבל בדוא״ל",
  signIn: "כניסה וחיבור המחשב",
  signUp: "פתיחת החשבון",
  confirm: "אישור וחיבור המחשב",
  sendCode: "שליחת קוד",
  reset: "שמירה וחיבור המחשב",
  toSignUp: "אין לכם חשבון? פתיחת חשבון",
  toForgot: "שכחתי סיסמה",
  toSignIn: "יש לי חשבון: כניסה",
  working: "רגע…",
  codeSent: around<string>("נשלח קוד בן 6 ספרות אל ", ". הקלידו אותו כאן."),
  passwordNote: "הסיסמה נשלחת לאתר בלבד, ואינה נשמרת במחשב.",
  linked: "המחשב חובר לחשבון",
  accountTitle: "החשבון במחשב זה",
  accountLinked: "המחשב מחובר לחשבון",
  syncNow: "סנכרון עכשיו",
  switchAccount: "החלפת חשבון",
  unlink: "ניתוק המחשב מהחשבון",
  unlinkExplain:
    "בניתוק, מה שעוד לא נשלח (הערות, הדגשות, כתבים, זמן לימוד) נשלח קודם לחשבון. אחר כך יימחקו מהמחשב ספרי החשבון, הכתבים וההערות שבהם. ספריית היסוד והספרים האישיים נשארים.",
  removePacks: around<number>("למחוק גם את ", ` הספרים מקובץ העמדה (${LRM}.lib${LRM})`),
  confirmUnlink: "לנתק את המחשב מהחשבון? ספרי החשבון יימחקו מהמחשב, ויחזרו בחיבור מחדש.",
  confirmSwitch: "להחליף חשבון? המחשב ינותק מהחשבון הנוכחי וספריו יימחקו מהמחשב, ואז אפשר יהיה להתחבר לחשבון אחר.",
  confirmPacks: around<number>("גם ", " הספרים מקובץ העמדה יימחקו. הם אינם בחשבון: כדי להחזיר אותם יש לבקש מהעמדה קובץ חדש. למחוק אותם?"),
  sending: "שולח לחשבון את מה שממתין…",
  removing: "מנתק ומוחק…",
  unsentTitle: "לא הכול נשלח לחשבון",
  unsent: unsentText({
    notes: " הערות והדגשות",
    writings: " כתבים",
    studyTime: "זמן הלימוד",
    tail: " עדיין לא נשלחו, וימחקו אם תנתקו עכשיו.",
  }),
  unlinkAnyway: "ניתוק בכל זאת",
  cancel: "ביטול",
  offlineTitle: "אין חיבור לשרת",
  offlineExplain: "בלי חיבור, אפשר רק למחוק את נתוני החשבון מהמחשב. המחשב יישאר רשום בחשבון: הסירו אותו אחר כך בעמוד המכשירים באתר.",
  wipeHere: "מחיקה מהמחשב בלבד",
  unlinked: "המחשב נותק מהחשבון",
  wiped: "נתוני החשבון נמחקו מהמחשב",
};

/**
 * Literal texts widen to string, so a translation may hold any wording, but a missing, misspelled
 * or extra key in an annotated record is a compile error. The function entries are held to their
 * arguments too: `codeSent` takes a string, `removePacks` and `confirmPacks` a number, `unsent`
 * the counts.
 */
export type PasswordLinkTexts = typeof PASSWORD_LINK_TEXTS_HE;

/**
 * Right-to-left like Hebrew, so the file extension needs the same direction marks. Compounds are
 * joined with the Hebrew maqaf rather than an ASCII hyphen; it is itself a right-to-left character
 * and keeps the compound in order.
 */
export const PASSWORD_LINK_TEXTS_YI: PasswordLinkTexts = {
  dir: "rtl",
  passwordCta: "אריינגיין מיט אימעיל און פאסווארט, אן א בלעטערער",
  passwordCtaSub: "פאר קאמפיוטערס אן א בלעטערער: מען גייט אריין דא, אין דער תוכנה.",
  signInTitle: "אריינגיין אין חשבון",
  signUpTitle: "עפענען א נייעם חשבון",
  confirmTitle: "באשטעטיגן די אדרעס",
  forgotTitle: "פארגעסן דאס פאסווארט",
  resetTitle: "אויסקלייבן א נייע פאסווארט",
  email: "אימעיל",
  password: "פאסווארט",
  newPassword: "נייע פאסווארט",
  name: "נאמען (נישט מוז)",
  code: "דער קאוד פון אימעיל",
  signIn: "אריינגיין און פארבינדן דעם קאמפיוטער",
  signUp: "עפענען דעם חשבון",
  confirm: "באשטעטיגן און פארבינדן",
  sendCode: "שיקן א קאוד",
  reset: "אפהיטן און פארבינדן",
  toSignUp: "קיין חשבון נישטא? עפענט א חשבון",
  toForgot: "פארגעסן דאס פאסווארט",
  toSignIn: "איך האב א חשבון: אריינגיין",
  working: "א רגע…",
  codeSent: around<string>("א קאוד פון 6 ציפערן איז געשיקט געווארן צו ", ". שרייבט אים דא אריין."),
  passwordNote: "דאס פאסווארט ווערט געשיקט נאר צום וועבזייטל, און ווערט נישט אפגעהיט אויפן קאמפיוטער.",
  linked: "דער קאמפיוטער איז פארבונדן מיטן חשבון",
  accountTitle: "דער חשבון אויף דעם קאמפיוטער",
  accountLinked: "דער קאמפיוטער איז פארבונדן מיטן חשבון",
  syncNow: "סינכראניזירן יעצט",
  switchAccount: "טוישן חשבון",
  unlink: "אפבינדן דעם קאמפיוטער פונעם חשבון",
  unlinkExplain:
    "ביים אפבינדן ווערט פריער געשיקט צום חשבון וואס איז נאך נישט געשיקט (הערות, אונטערשטרייכונגען, שריפטן, לערן־צייט). דערנאך ווערן אויסגעמעקט פונעם קאמפיוטער די ספרים פונעם חשבון, די שריפטן און די הערות אין זיי. די ספריית היסוד און די פערזענלעכע ספרים בלייבן.",
  removePacks: around<number>("אויך אויסמעקן די ", ` ספרים פון דער סטאנציע־טעקע (${LRM}.lib${LRM})`),
  confirmUnlink:
    "אפבינדן דעם קאמפיוטער פונעם חשבון? די ספרים פונעם חשבון ווערן אויסגעמעקט פונעם קאמפיוטער, און קומען צוריק ביים פארבינדן נאכאמאל.",
  confirmSwitch:
    "טוישן חשבון? דער קאמפיוטער ווערט אפגעבונדן פונעם יעצטיגן חשבון און זיינע ספרים ווערן אויסגעמעקט, דערנאך קען מען זיך פארבינדן מיט אן אנדער חשבון.",
  confirmPacks: around<number>(
    "אויך די ",
    " ספרים פון דער סטאנציע־טעקע ווערן אויסגעמעקט. זיי זענען נישט אינעם חשבון: מען דארף בעטן א נייע טעקע ביי דער סטאנציע. אויסמעקן?",
  ),
  sending: "שיקט צום חשבון וואס ווארט…",
  removing: "בינדט אפ און מעקט אויס…",
  unsentTitle: "נישט אלעס איז געשיקט צום חשבון",
  unsent: unsentText({
    notes: " הערות און אונטערשטרייכונגען",
    writings: " שריפטן",
    studyTime: "די לערן־צייט",
    tail: " זענען נאך נישט געשיקט, און ווערן אויסגעמעקט אויב איר בינדט יעצט אפ.",
  }),
  unlinkAnyway: "אפבינדן סיי ווי",
  cancel: "בטל",
  offlineTitle: "קיין פארבינדונג מיטן סערווער",
  offlineExplain:
    "אן א פארבינדונג קען מען נאר אויסמעקן די דאטן פונעם חשבון פונעם קאמפיוטער. דער קאמפיוטער בלייבט פארשריבן אינעם חשבון: נעמט אים אראפ שפעטער אויפן בלאט פון די מכשירים אויפן וועבזייטל.",
  wipeHere: "אויסמעקן נאר אויף דעם קאמפיוטער",
  unlinked: "דער קאמפיוטער איז אפגעבונדן פונעם חשבון",
  wiped: "די דאטן פונעם חשבון זענען אויסגעמעקט פונעם קאמפיוטער",
};

/**
 * Left-to-right, so ".lib" stands without marks. The library's name stays in Hebrew letters, as in
 * the English and Spanish records, and the display reorders that run by itself. French puts a
 * space before "?", ":" and ";", which an edit should keep. `confirmPacks(7)` begins "Les 7 livres
 * du fichier de borne seront effacés aussi."
 */
export const PASSWORD_LINK_TEXTS_FR: PasswordLinkTexts = {
  dir: "ltr",
  passwordCta: "Connexion par e-mail et mot de passe, sans navigateur",
  passwordCtaSub: "Pour les ordinateurs sans navigateur : la connexion se fait ici, dans le logiciel.",
  signInTitle: "Connexion au compte",
  signUpTitle: "Créer un compte",
  confirmTitle: "Confirmer l'adresse",
  forgotTitle: "Mot de passe oublié",
  resetTitle: "Nouveau mot de passe",
  email: "E-mail",
  password: "Mot de passe",
  newPassword: "Nouveau mot de passe",
  name: "Nom (facultatif)",
  code: "Code reçu par e-mail",
  signIn: "Se connecter et relier l'ordinateur",
  signUp: "Créer le compte",
  confirm: "Confirmer et relier l'ordinateur",
  sendCode: "Envoyer un code",
  reset: "Enregistrer et relier l'ordinateur",
  toSignUp: "Pas encore de compte ? Créer un compte",
  toForgot: "Mot de passe oublié",
  toSignIn: "J'ai un compte : me connecter",
  working: "Un instant…",
  codeSent: around<string>("Un code à 6 chiffres a été envoyé à ", ". Tapez-le ici."),
  passwordNote: "Le mot de passe est envoyé au site seulement ; il n'est pas enregistré sur cet ordinateur.",
  linked: "L'ordinateur est relié au compte",
  accountTitle: "Le compte sur cet ordinateur",
  accountLinked: "L'ordinateur est relié au compte",
  syncNow: "Synchroniser maintenant",
  switchAccount: "Changer de compte",
  unlink: "Délier l'ordinateur du compte",
  unlinkExplain:
    "Au moment de délier, ce qui n'a pas encore été envoyé (notes, surlignages, écrits, temps d'étude) est d'abord envoyé au compte. Ensuite les livres du compte, les écrits et leurs notes sont effacés de cet ordinateur. La ספריית היסוד et les livres personnels restent.",
  removePacks: around<number>("Effacer aussi les ", " livres du fichier de borne (.lib)"),
  confirmUnlink:
    "Délier l'ordinateur du compte ? Les livres du compte seront effacés de cet ordinateur ; ils reviendront quand vous le relierez.",
  confirmSwitch:
    "Changer de compte ? L'ordinateur sera délié du compte actuel et ses livres effacés ; vous pourrez ensuite vous connecter à un autre compte.",
  confirmPacks: around<number>(
    "Les ",
    " livres du fichier de borne seront effacés aussi. Ils ne sont pas dans le compte : pour les récupérer, il faudra un nouveau fichier de la borne. Les effacer ?",
  ),
  sending: "Envoi au compte de ce qui attend…",
  removing: "Déliaison et effacement…",
  unsentTitle: "Tout n'a pas été envoyé au compte",
  unsent: unsentText({
    notes: " notes et surlignages",
    writings: " écrits",
    studyTime: "le temps d'étude",
    tail: " n'ont pas encore été envoyés et seront perdus si vous déliez maintenant.",
  }),
  unlinkAnyway: "Délier quand même",
  cancel: "Annuler",
  offlineTitle: "Pas de connexion au serveur",
  offlineExplain:
    "Sans connexion, on peut seulement effacer les données du compte de cet ordinateur. L'ordinateur reste inscrit dans le compte : retirez-le plus tard depuis la page des appareils du site.",
  wipeHere: "Effacer sur cet ordinateur seulement",
  unlinked: "L'ordinateur a été délié du compte",
  wiped: "Les données du compte ont été effacées de cet ordinateur",
};

/**
 * The six digits of the code and the ".lib" extension are written into the sentences, here and in
 * the other records, not taken from a constant. A change to either means editing the five
 * languages by hand; the compiler will not point to them, since it checks keys and types but not
 * wording.
 */
export const PASSWORD_LINK_TEXTS_EN: PasswordLinkTexts = {
  dir: "ltr",
  passwordCta: "Sign in with email and password, without a browser",
  passwordCtaSub: "For computers without a browser: sign in here, inside the software.",
  signInTitle: "Sign in",
  signUpTitle: "Create an account",
  confirmTitle: "Confirm your address",
  forgotTitle: "Forgot password",
  resetTitle: "Choose a new password",
  email: "Email",
  password: "Password",
  newPassword: "New password",
  name: "Name (optional)",
  code: "Code received by email",
  signIn: "Sign in and link this computer",
  signUp: "Create the account",
  confirm: "Confirm and link this computer",
  sendCode: "Send a code",
  reset: "Save and link this computer",
  toSignUp: "No account yet? Create one",
  toForgot: "Forgot password",
  toSignIn: "I have an account: sign in",
  working: "One moment…",
  codeSent: around<string>("A 6-digit code was sent to ", ". Type it here."),
  passwordNote: "Your password is sent to the site only; it is not stored on this computer.",
  linked: "This computer is now linked to the account",
  accountTitle: "The account on this computer",
  accountLinked: "This computer is linked to the account",
  syncNow: "Sync now",
  switchAccount: "Switch account",
  unlink: "Unlink this computer from the account",
  unlinkExplain:
    "When unlinking, anything not yet sent (notes, highlights, writings, study time) is sent to the account first. Then the account's books, writings and their notes are erased from this computer. The ספריית היסוד and personal books stay.",
  removePacks: around<number>("Also erase the ", " books from the kiosk file (.lib)"),
  confirmUnlink:
    "Unlink this computer from the account? The account's books will be erased from this computer; they come back when you link it again.",
  confirmSwitch:
    "Switch account? This computer will be unlinked from the current account and its books erased; you can then sign in to another account.",
  confirmPacks: around<number>(
    "The ",
    " books from the kiosk file will be erased too. They are not in the account: getting them back needs a new file from the kiosk. Erase them?",
  ),
  sending: "Sending what is waiting to the account…",
  removing: "Unlinking and erasing…",
  unsentTitle: "Not everything reached the account",
  unsent: unsentText({
    notes: " notes and highlights",
    writings: " writings",
    studyTime: "study time",
    tail: " have not been sent yet and will be lost if you unlink now.",
  }),
  unlinkAnyway: "Unlink anyway",
  cancel: "Cancel",
  offlineTitle: "No connection to the server",
  offlineExplain:
    "Without a connection you can only erase the account's data from this computer. It stays registered in the account: remove it later from the devices page on the site.",
  wipeHere: "Erase on this computer only",
  unlinked: "This computer was unlinked from the account",
  wiped: "The account's data were erased from this computer",
};

/**
 * Addresses the reader formally ("Escríbalo", "quítelo"), which new texts should match. The study
 * time words carry their article so that they fit after a comma. { notes: 0, writings: 2,
 * studyTime: false } gives "2 escritos aún no se han enviado y se perderán si desvincula ahora."
 */
export const PASSWORD_LINK_TEXTS_ES: PasswordLinkTexts = {
  dir: "ltr",
  passwordCta: "Entrar con correo y contraseña, sin navegador",
  passwordCtaSub: "Para ordenadores sin navegador: se entra aquí, dentro del programa.",
  signInTitle: "Entrar en la cuenta",
  signUpTitle: "Crear una cuenta",
  confirmTitle: "Confirmar la dirección",
  forgotTitle: "Contraseña olvidada",
  resetTitle: "Nueva contraseña",
  email: "Correo electrónico",
  password: "Contraseña",
  newPassword: "Nueva contraseña",
  name: "Nombre (opcional)",
  code: "Código recibido por correo",
  signIn: "Entrar y vincular el ordenador",
  signUp: "Crear la cuenta",
  confirm: "Confirmar y vincular el ordenador",
  sendCode: "Enviar un código",
  reset: "Guardar y vincular el ordenador",
  toSignUp: "¿No tiene cuenta? Crear una",
  toForgot: "Contraseña olvidada",
  toSignIn: "Ya tengo cuenta: entrar",
  working: "Un momento…",
  codeSent: around<string>("Se envió un código de 6 cifras a ", ". Escríbalo aquí."),
  passwordNote: "La contraseña se envía solo al sitio; no se guarda en este ordenador.",
  linked: "El ordenador quedó vinculado a la cuenta",
  accountTitle: "La cuenta en este ordenador",
  accountLinked: "El ordenador está vinculado a la cuenta",
  syncNow: "Sincronizar ahora",
  switchAccount: "Cambiar de cuenta",
  unlink: "Desvincular el ordenador de la cuenta",
  unlinkExplain:
    "Al desvincular, lo que aún no se ha enviado (notas, subrayados, escritos, tiempo de estudio) se envía primero a la cuenta. Después se borran de este ordenador los libros de la cuenta, los escritos y sus notas. La ספריית היסוד y los libros personales se quedan.",
  removePacks: around<number>("Borrar también los ", " libros del archivo del quiosco (.lib)"),
  confirmUnlink:
    "¿Desvincular el ordenador de la cuenta? Los libros de la cuenta se borrarán de este ordenador; volverán al vincularlo de nuevo.",
  confirmSwitch:
    "¿Cambiar de cuenta? El ordenador se desvinculará de la cuenta actual y sus libros se borrarán; después podrá entrar en otra cuenta.",
  confirmPacks: around<number>(
    "También se borrarán los ",
    " libros del archivo del quiosco. No están en la cuenta: para recuperarlos hará falta un archivo nuevo del quiosco. ¿Borrarlos?",
  ),
  sending: "Enviando a la cuenta lo que espera…",
  removing: "Desvinculando y borrando…",
  unsentTitle: "No todo llegó a la cuenta",
  unsent: unsentText({
    notes: " notas y subrayados",
    writings: " escritos",
    studyTime: "el tiempo de estudio",
    tail: " aún no se han enviado y se perderán si desvincula ahora.",
  }),
  unlinkAnyway: "Desvincular de todos modos",
  cancel: "Cancelar",
  offlineTitle: "Sin conexión con el servidor",
  offlineExplain:
    "Sin conexión solo se pueden borrar de este ordenador los datos de la cuenta. El ordenador sigue registrado en la cuenta: quítelo después desde la página de dispositivos del sitio.",
  wipeHere: "Borrar solo en este ordenador",
  unlinked: "El ordenador se desvinculó de la cuenta",
  wiped: "Los datos de la cuenta se borraron de este ordenador",
};

/**
 * Keyed by the language type, so a code added to the interface languages does not compile until it
 * has a record here. The freeze is shallow: it fixes the five slots, while the records remain
 * ordinary objects shared by their readers, who must not write to them.
 */
export const PASSWORD_LINK_TEXTS: Readonly<Record<InterfaceLanguage, PasswordLinkTexts>> = Object.freeze({
  he: PASSWORD_LINK_TEXTS_HE,
  yi: PASSWORD_LINK_TEXTS_YI,
  fr: PASSWORD_LINK_TEXTS_FR,
  en: PASSWORD_LINK_TEXTS_EN,
  es: PASSWORD_LINK_TEXTS_ES,
});

/** The record of the stored interface language. */
export function passwordLinkTexts(language: InterfaceLanguage = readInterfaceLanguage()): PasswordLinkTexts {
  // A plain index with no fallback: the argument must already be one of the five codes, so a
  // string from elsewhere goes through normalizeLanguage first. The default is evaluated at each
  // call without an argument and is already normalized; a stored "de", or storage that cannot be
  // read, gives the Hebrew record. Texts fetched earlier do not follow a later change of language,
  // so a screen has to call again.
  return PASSWORD_LINK_TEXTS[language];
}
