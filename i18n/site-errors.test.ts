/*
 * Guards the site error catalogue on three sides: the five tables must hold the same codes, each
 * text must keep its placeholders and follow its language's typography, and the lookup must fill
 * values and refuse unknown names. The rules run over whole tables, so a new message is covered
 * without a new test. New codes do change the fixed totals here, and those with placeholders need
 * a row in the table below.
 */
import { describe, expect, it } from "vitest";
import quoted from "../test/fixtures/site-error-quotes.json" with { type: "json" };
import { siteErrorText as notebookLookup } from "./notebook-texts.js";
import {
  SITE_ERROR_MESSAGES,
  SITE_ERROR_MESSAGES_EN,
  SITE_ERROR_MESSAGES_ES,
  SITE_ERROR_MESSAGES_FR,
  SITE_ERROR_MESSAGES_HE,
  SITE_ERROR_MESSAGES_YI,
  siteErrorMessage,
  siteErrorText,
  type SiteErrorLanguage,
} from "./site-errors.js";

const LANGUAGES: SiteErrorLanguage[] = ["he", "yi", "fr", "en", "es"];
const entries = (language: SiteErrorLanguage) => Object.entries(SITE_ERROR_MESSAGES[language]);

/**
 * The expected placeholder names by code, the same for the five languages. A code missing from
 * this list must have no brace in its text.
 */
const PLACEHOLDERS: Record<string, string[]> = {
  AUTHOR_TEXT_FORMAT: ["ext"],
  AUTHOR_TEXT_TOO_LARGE: ["maxMb"],
  COVER_TOO_MANY_PIXELS: ["maxMegapixels"],
  PACK_TOO_MANY_BOOKS: ["max"],
  REFUND_PROVIDER_FAILED: ["message"],
  COUNTER_CODE_AMOUNT: ["min", "max"],
  RESELLER_CODE_LIMIT: ["remaining"],
  PASSWORD_TOO_SHORT: ["min"],
  PASSWORD_TOO_LONG: ["max"],
  STUDY_PLAN_LIMIT: ["max"],
  SHEET_LIMIT: ["max"],
  SHEET_ITEMS_LIMIT: ["max"],
  WRITING_TOO_LARGE: ["max"],
  WRITING_LIMIT: ["max"],
  LOAN_YEAR_LIMIT: ["max"],
  QUESTION_LIMIT: ["max"],
  AUTHOR_GIFT_DAILY_LIMIT: ["max"],
  ASSISTANT_LIMIT: ["max"],
  ANNOTATION_LIMIT_REACHED: ["max"],
  ANNOTATION_ROWS_LIMIT_REACHED: ["max"],
  OCR_REPORT_LIMIT_REACHED: ["max"],
  SELLER_DRAFT_LIMIT: ["max"],
  CATALOG_SHEET_MISSING_COLUMNS: ["columns"],
  CATALOG_SHEET_DUPLICATE_COLUMN: ["column"],
  CATALOG_SHEET_TOO_MANY_ROWS: ["max"],
  CATALOG_CATEGORY_UNKNOWN: ["value"],
  CATALOG_LANGUAGE_UNKNOWN: ["value"],
  CATALOG_FILE_DUPLICATE: ["name", "line"],
  CATALOG_FIELD_INVALID: ["field"],
  CATALOG_FILE_UNKNOWN: ["name"],
  CATALOG_FILE_ALREADY_SUBMITTED: ["name"],
  PERIOD_TOO_LONG: ["days"],
  ENROLL_KIOSK_LIMIT: ["max"],
  ENROLL_DAILY_LIMIT: ["max"],
  SHARED_SHEETS_LIMIT: ["max"],
  CONVERSION_PDF_TOO_LONG: ["max"],
};

describe("site error catalogue", () => {
  it("holds the same 227 codes in all five tables", () => {
    const codes = Object.keys(SITE_ERROR_MESSAGES_FR).sort();
    expect(codes).toHaveLength(227);
    for (const table of [SITE_ERROR_MESSAGES_HE, SITE_ERROR_MESSAGES_YI, SITE_ERROR_MESSAGES_EN, SITE_ERROR_MESSAGES_ES]) {
      expect(Object.keys(table).sort()).toEqual(codes);
    }
    // Capitals and underscores, no digits.
    expect(codes.every((code) => /^[A-Z_]+$/.test(code))).toBe(true);
    // Spanish lists the bundle codes after the conversion group.
    const spanish = Object.keys(SITE_ERROR_MESSAGES_ES);
    // Neighbouring positions pin where the bundle group starts and, on the next line, where it
    // ends; a code added at either edge breaks them.
    expect(spanish.indexOf("PACKS_PUBLISHERS_ONLY")).toBe(spanish.indexOf("CONVERSION_FAILED") + 1);
    expect(spanish.indexOf("INBOX_REPLY_EMPTY")).toBe(spanish.indexOf("PACK_PRICE_INVALID") + 1);
  });

  it("keeps the quoted texts byte for byte", () => {
    // The fixture gives texts by code, then by language, and may quote just some of the languages.
    for (const [code, languages] of Object.entries(quoted as Record<string, Record<string, string>>)) {
      for (const [language, text] of Object.entries(languages))
        expect([code, SITE_ERROR_MESSAGES[language as SiteErrorLanguage][code]]).toEqual([code, text]);
    }
  });

  it("gives the 36 placeholder codes exactly their placeholders, and no other message a brace", () => {
    expect(Object.keys(PLACEHOLDERS)).toHaveLength(36);
    for (const language of LANGUAGES) {
      for (const [code, text] of entries(language)) {
        const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
        // Language and code sit in both arrays so that a failure shows which message broke.
        // Sorting lets a translation put `{max}` before `{min}`.
        expect([language, code, names]).toEqual([language, code, [...(PLACEHOLDERS[code] ?? [])].sort()]);
        // Catches a stray or half-written brace, which the name pattern above would not match.
        if (!PLACEHOLDERS[code]) expect(text).not.toMatch(/[{}]/);
      }
    }
  });

  it("shares the texts of the two pairs in every language", () => {
    for (const language of LANGUAGES) {
      const table = SITE_ERROR_MESSAGES[language];
      // Codes sharing a row must stay equal; giving one its own wording fails here.
      expect(table.PACK_PRICE_INVALID).toBe(table.PRICE_INVALID);
      expect(table.LINK_CODE_UNKNOWN).toBe(table.PREPAID_CODE_UNKNOWN);
    }
  });

  it("follows the wording rules", () => {
    for (const language of LANGUAGES) {
      for (const [code, text] of entries(language)) {
        // A full stop inside a message is accepted, one at its end is not.
        expect([code, text.trim() !== "" && !text.endsWith(".")]).toEqual([code, true]);
        // The colon of an address would break the spacing rule, so it is removed first.
        const colons = text.replace(/https:\/\//g, "");
        // French wants a space on both sides of a colon, the other languages one after it and none
        // before.
        if (language === "fr") expect([code, /[^ ]:|:(?! )/.test(colons)]).toEqual([code, false]);
        else expect([code, / :|:(?! )/.test(colons)]).toEqual([code, false]);
      }
    }
  });

  it.each([
    ["he", /\{min\} ל-\{max\} ₪/, /\{remaining\} ₪/],
    ["yi", /\{max\} ₪/, /\{remaining\} ₪/],
    ["fr", /\{max\} ₪/, /\{remaining\} ₪/],
    ["es", /\{max\} ₪/, /\{remaining\} ₪/],
    ["en", /₪\{min\} and ₪\{max\}/, /₪\{remaining\}/],
  ] as const)("writes shekels in %s", (language, amount, remaining) => {
    // English puts the shekel sign before each amount, the others after the last one.
    expect(SITE_ERROR_MESSAGES[language].COUNTER_CODE_AMOUNT).toMatch(amount);
    expect(SITE_ERROR_MESSAGES[language].RESELLER_CODE_LIMIT).toMatch(remaining);
  });

  it("uses each language's quotation marks", () => {
    // French guillemets have spaces inside; the Spanish ones in the next check touch the quoted
    // words.
    for (const [code, text] of entries("fr")) if (text.includes("«")) expect([code, /« [^«»]+ »/.test(text)]).toEqual([code, true]);
    for (const [code, text] of entries("es"))
      if (text.includes("«")) expect([code, /«[^ «»][^«»]*[^ «»]»/.test(text)]).toEqual([code, true]);
    for (const [code, text] of entries("en")) {
      // This is the one English message with straight quotes. Curly ones pass, as the pattern
      // doesn't list them.
      if (code === "EMAIL_ALREADY_REGISTERED") expect(text).toContain('"Forgot password"');
      else expect([code, /["«»]/.test(text)]).toEqual([code, false]);
    }
    for (const language of ["he", "yi"] as const) {
      // Hebrew and Yiddish quote with the gershayim sign, so the straight mark is refused too.
      for (const [code, text] of entries(language)) expect([code, /["«»“”]/.test(text)]).toEqual([code, false]);
    }
    expect(SITE_ERROR_MESSAGES_HE.EMAIL_ALREADY_REGISTERED).toContain("״שכחתי סיסמה״");
  });

  it("keeps the Hebrew forms and marks the rules name", () => {
    for (const [code, text] of entries("he")) expect([code, /\bMB\b|מגה/.test(text)]).toEqual([code, false]);
    expect(SITE_ERROR_MESSAGES_HE.UPLOAD_TOO_LARGE).toContain("מ״ב");
    expect(SITE_ERROR_MESSAGES_HE.EMAIL_INVALID).toContain("דוא״ל");
    // The escape is the Hebrew hyphen, which looks much like a plain one.
    expect(SITE_ERROR_MESSAGES_HE.PRINT_EDITION_URL_INVALID).toContain("ב\u05BEhttps://");
    for (const language of ["he", "yi"] as const) {
      // The invisible right-to-left mark must stand between the space and the bracket.
      for (const code of ["AUTHOR_TEXT_FORMAT", "AUTHOR_TEXT_UNREADABLE"])
        expect(SITE_ERROR_MESSAGES[language][code]).toContain(" \u200F(docx)");
    }
    for (const language of ["fr", "es"] as const) expect(SITE_ERROR_MESSAGES[language].CITED_PART_REQUIRED).toContain("הלכות");
    for (const language of ["fr", "en", "es"] as const) {
      // A setting's name is kept untranslated at the head of the message.
      expect(SITE_ERROR_MESSAGES[language].INBOX_COPY_ON_SITE_DOMAIN.startsWith("INBOX_COPY_EMAIL")).toBe(true);
      expect(SITE_ERROR_MESSAGES[language].CONVERSION_PDF_PASSWORD).toContain(" › ");
      expect(SITE_ERROR_MESSAGES[language].SELLER_SUSPENDED).toContain("Pennrake");
    }
    expect(SITE_ERROR_MESSAGES_YI.SELLER_SUSPENDED).toContain("פנרייק");
    for (const [code, text] of entries("yi")) {
      // Latin letters only in file formats, addresses and settings names.
      const latin = text
        .replace(/\{\w+\}/g, "")
        .replace(/\b(?:PDF|Word|docx|JSON|UTF-8|JPEG|PNG|CSV|MP3|M4A|AAC|OGG|WebM|dpi|eml|pdf|https|INBOX_COPY_EMAIL)\b/g, "");
      // What is left after removing slots and permitted words must hold no Latin letter, so a new
      // format name has to join that list.
      expect([code, /[A-Za-z]/.test(latin)]).toEqual([code, false]);
    }
  });
});

describe("siteErrorText", () => {
  // The samples include a missing value, whose slot stays visible, and a value that looks like a
  // slot: `{line}` given as the field is not filled again with 3.
  it.each([
    ["he", "NOTES_IMPORT_INVALID", {}, "קובץ ההערות לא זוהה: בחרו קובץ JSON של ייצוא ההערות (עד 4 מ״ב)"],
    ["fr", "NOTES_IMPORT_INVALID", {}, "Fichier de notes non reconnu : choisissez un export JSON des notes (4 Mo au plus)"],
    ["en", "PACK_TOO_MANY_BOOKS", { max: 50 }, "A bundle holds at most 50 books"],
    ["en", "PACK_TOO_MANY_BOOKS", {}, "A bundle holds at most {max} books"],
    ["fr", "CATALOG_FILE_DUPLICATE", { name: "a.pdf" }, "Le fichier « a.pdf » est déjà celui de la ligne {line}"],
    ["fr", "CATALOG_FIELD_INVALID", { field: "{line}", line: 3 }, "Valeur invalide (colonne {line})"],
  ] as const)("%s %s %j", (language, code, values, text) => {
    expect(siteErrorText(language, code, values)).toBe(text);
  });

  it("gives undefined for an unknown language or code, own keys only", () => {
    expect(siteErrorText("de", "UNEXPECTED")).toBeUndefined();
    // "constructor" exists on plain objects by inheritance, so it tests the own-key checks, here
    // for the code and below for the language.
    expect(siteErrorText("he", "constructor")).toBeUndefined();
    expect(siteErrorText("constructor", "UNEXPECTED")).toBeUndefined();
  });

  it("is one function under both names, also through the notebook texts", () => {
    expect(siteErrorMessage).toBe(siteErrorText);
    // Identity, not equal results: the notebook module has to pass on this function and not a
    // wrapper.
    expect(notebookLookup).toBe(siteErrorText);
  });
});
