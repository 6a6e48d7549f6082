/**
 * A date field written in the interface language's order (day, month and year as its dates
 * read), in place of the browser's own date field, whose order follows the browser's locale.
 * The value handed in and out is an ISO date "yyyy-mm-dd", or "" for none.
 */
import { useState, type InputHTMLAttributes } from "react";
import { DATE_LOCALES, type InterfaceLanguage } from "../../i18n/languages.js";
import { useLocale } from "../../i18n/locale.js";

type Part = "day" | "month" | "year";

interface DateFieldForm {
  order: readonly Part[];
  separator: string;
}

const forms = new Map<InterfaceLanguage, DateFieldForm>();

/** The order of the day, month and year in the language's dates, and the mark between them. */
export function dateFieldForm(language: InterfaceLanguage): DateFieldForm {
  let form = forms.get(language);
  if (!form) {
    const parts = new Intl.DateTimeFormat(DATE_LOCALES[language], { day: "2-digit", month: "2-digit", year: "numeric" }).formatToParts(
      new Date(Date.UTC(2026, 11, 31, 12)),
    );
    const order = parts.filter((p): p is Intl.DateTimeFormatPart & { type: Part } => ["day", "month", "year"].includes(p.type));
    const separator = parts.find((p) => p.type === "literal")?.value.trim() || "/";
    form = { order: order.map((p) => p.type), separator };
    forms.set(language, form);
  }
  return form;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "2026-03-15" as the language writes it ("15.03.2026" in Hebrew); "" for anything else. */
export function formatDateField(iso: string, language: InterfaceLanguage): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return "";
  const values: Record<Part, string> = { year: m[1]!, month: m[2]!, day: m[3]! };
  const { order, separator } = dateFieldForm(language);
  return order.map((p) => values[p]).join(separator);
}

/**
 * What was typed, read in the language's order (any run of other characters between the
 * numbers, a four-digit year), or an ISO date as pasted: the ISO date, "" when empty, null
 * when it is no date of the calendar.
 */
export function parseDateField(text: string, language: InterfaceLanguage): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const numbers = trimmed.split(/\D+/).filter(Boolean);
  if (numbers.length !== 3) return null;
  const iso = /^\d{4}-\d{1,2}-\d{1,2}$/.test(trimmed);
  const order: readonly Part[] = iso ? ["year", "month", "day"] : dateFieldForm(language).order;
  const values = Object.fromEntries(order.map((p, i) => [p, numbers[i]!])) as Record<Part, string>;
  if (!/^\d{4}$/.test(values.year) || values.day.length > 2 || values.month.length > 2) return null;
  const [year, month, day] = [Number(values.year), Number(values.month), Number(values.day)];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (year < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

type FieldAttributes = Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "value" | "onChange" | "defaultValue">;

/**
 * A text field for a date in the language's order. While it is being typed the text stays as
 * typed, and each complete date is handed on; a text that is no date is marked invalid and
 * hands nothing on; on leaving the field it shows the value again.
 */
export function DateField({
  value,
  onChange,
  language,
  ...attributes
}: { value: string; onChange: (iso: string) => void; language?: InterfaceLanguage } & FieldAttributes) {
  const fromContext = useLocale();
  const lang = language ?? fromContext;
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? formatDateField(value, lang);
  const invalid = draft !== null && parseDateField(draft, lang) === null;
  return (
    <input
      {...attributes}
      type="text"
      inputMode="numeric"
      dir="ltr"
      autoComplete="off"
      placeholder={formatDateField("2026-12-31", lang)}
      value={shown}
      aria-invalid={invalid || undefined}
      onChange={(e) => {
        setDraft(e.target.value);
        const iso = parseDateField(e.target.value, lang);
        if (iso !== null) onChange(iso);
      }}
      onBlur={(e) => {
        setDraft(null);
        attributes.onBlur?.(e);
      }}
    />
  );
}
