/**
 * The name table lookup of the reference grammar.
 *
 * Exported: leading(text, table), NameTable.
 */

import { clean } from "../hebrew.js";

/** [form, name] rows, longest form first. */
export type NameTable = readonly (readonly [string, string])[];

const cleanedForms = new WeakMap<NameTable, readonly (readonly [string, string])[]>();

function cleaned(table: NameTable): readonly (readonly [string, string])[] {
  let rows = cleanedForms.get(table);
  if (!rows) {
    rows = table
      .map(([form, name]) => [clean(form), name] as const)
      .filter(([form]) => form !== "")
      .sort((a, b) => b[0].length - a[0].length);
    cleanedForms.set(table, rows);
  }
  return rows;
}

/**
 * The first row of the table whose cleaned form equals the text or begins it followed by a space:
 * its `name` and the `rest` of the text, trimmed; null when none does.
 */
export function leading(text: string, table: NameTable): { name: string; rest: string } | null {
  for (const [form, name] of cleaned(table)) {
    if (text === form) return { name, rest: "" };
    if (text.startsWith(`${form} `)) return { name, rest: text.slice(form.length).trim() };
  }
  return null;
}
