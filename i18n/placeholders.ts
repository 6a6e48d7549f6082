/** Composing texts that hold `{name}` placeholders. */
const PLACEHOLDER = /\{(\w+)\}/g;

export type PlaceholderValues = Readonly<Record<string, string | number | null | undefined>>;

function fill(text: string, values: PlaceholderValues, missing: (whole: string) => string): string {
  // One pass: a filled value is never scanned again.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return missing(whole);
    const value = values[name];
    if (value === undefined || value === null) return missing(whole);
    return String(value);
  });
}

/** Each placeholder named in `values` replaced by its value's text; others stay as written. */
export function fillPlaceholders(text: string, values: PlaceholderValues = {}): string {
  return fill(text, values, (whole) => whole);
}

/** As `fillPlaceholders`, but a placeholder without a value becomes empty text. */
export function fillPlaceholdersOrEmpty(text: string, values: PlaceholderValues = {}): string {
  return fill(text, values, () => "");
}

/** The text of a count `n`: the singular text for one, else the plural; `{n}` and `values` filled in. */
export function fillCount(plural: string, singular: string, n: number, values: PlaceholderValues = {}): string {
  return fillPlaceholders(n === 1 ? singular : plural, { ...values, n });
}
