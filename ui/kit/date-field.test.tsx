// @vitest-environment happy-dom
import { act, useState } from "react";
import { testRoot, typeInto } from "../../test/react-root.js";
import { LocaleProvider } from "../../i18n/locale.js";
import { DateField, formatDateField, parseDateField } from "./date-field.js";

// Checks that dates follow the language's order, first through the pure functions and then through
// a mounted field. The parser has three answers to tell apart: an ISO date, an empty string for
// empty input, and null for what is no date. The component test keeps the value in a parent, so
// the typed text and the value handed on can be compared.
describe("date fields in the language's order", () => {
  it.each([
    ["he", "15.03.2026"],
    ["yi", "15.03.2026"],
    ["fr", "15/03/2026"],
    ["en", "15/03/2026"],
    ["es", "15/03/2026"],
  ] as const)("writes and reads %s dates day first", (language, text) => {
    expect(formatDateField("2026-03-15", language)).toBe(text);
    expect(parseDateField(text, language)).toBe("2026-03-15");
  });

  // Days past a month's end get through the digit checks and fail on the calendar: 29.02.2027
  // rolls over to 1 March, so its month no longer matches.
  it.each([
    ["1.4.2026", "2026-04-01"],
    [" 29/02/2028 ", "2028-02-29"],
    ["2026-03-15", "2026-03-15"],
    ["", ""],
    ["29.02.2027", null],
    ["31.04.2026", null],
    ["15.13.2026", null],
    ["15.03.26", null],
    ["03.15", null],
    ["15.03.2026.1", null],
    ["0.03.2026", null],
  ])("reads %j as %j", (text, iso) => {
    expect(parseDateField(text, "he")).toBe(iso);
  });

  const ui = testRoot();
  function Field() {
    const [value, setValue] = useState("2026-03-15");
    return (
      <>
        <DateField value={value} onChange={setValue} data-field="d" />
        <output>{value}</output>
      </>
    );
  }
  const input = () => ui.host().querySelector<HTMLInputElement>("[data-field=d]")!;
  const value = () => ui.host().querySelector("output")!.textContent;

  it("shows the value in the language's order, hands on each complete date, and marks what is no date", async () => {
    await ui.render(
      <LocaleProvider language="he">
        <Field />
      </LocaleProvider>,
    );
    expect([input().type, input().value, input().placeholder]).toEqual(["text", "15.03.2026", "31.12.2026"]);
    await typeInto(input(), "1.4.2026");
    expect(value()).toBe("2026-04-01");
    expect(input().value).toBe("1.4.2026");
    // April has 30 days, so the parser gives null and the parent keeps its last good date.
    await typeInto(input(), "31.4.2026");
    expect(value()).toBe("2026-04-01");
    expect(input().getAttribute("aria-invalid")).toBe("true");
    // React hears blur through the bubbling focusout. Leaving drops the typed text, so the kept
    // 2026-04-01 is shown again as 01.04.2026 and the mark goes.
    await act(async () => input().dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect([input().value, input().getAttribute("aria-invalid")]).toEqual(["01.04.2026", null]);
  });
});
