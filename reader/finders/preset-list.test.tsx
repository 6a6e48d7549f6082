// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShelfBook } from "../../core/references/places.js";
import { READER_FLOORS_TEXTS_HE } from "../../i18n/reader-floors-texts.js";
import { dailyPresets } from "./daily-presets.js";
import { PresetList } from "./preset-list.js";

// React reads this global flag to know that act is supported here; without it, act logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const TEXTS = READER_FLOORS_TEXTS_HE.presets;
/**
 * `edits` names the work a book is an edition of, `comments` the work it comments on; the books
 * below set one and leave the other null.
 */
const book = (id: string, title: string, edits: ShelfBook["edits"], comments: ShelfBook["comments"] = null): ShelfBook => ({
  id,
  title,
  edits,
  comments,
});
const onBerakhot = { work: "BAVLI", part: "ברכות" };
/**
 * Holds the tractate and Rashi but no Tosafot, and for the Rambam section a commentary without the
 * text itself. These gaps produce the missing note and the disabled row checked below.
 */
const BOOKS = [
  book("b", "מסכת ברכות", onBerakhot),
  book("r", "רש״י על ברכות", null, onBerakhot),
  book("k", "כסף משנה הלכות כלי המקדש", null, { work: "MISHNEH_TORAH", part: "כלי המקדש" }),
];

afterEach(() => {
  document.body.innerHTML = "";
});

describe("PresetList", () => {
  it("on 2020-01-05 the daf yomi row opens ברכות ב with Rashi, naming the missing Tosafot; the Rambam row is disabled with its reason", () => {
    const onPreset = vi.fn();
    const host = document.createElement("div");
    document.body.append(host);
    // act flushes the render, so the rows can be queried right after it.
    act(() =>
      createRoot(host).render(
        <PresetList presets={dailyPresets({ year: 2020, month: 1, day: 5 }, true, BOOKS)} text={TEXTS} onPreset={onPreset} />,
      ),
    );
    const row = (id: string) => host.querySelector(`[data-preset="${id}"]`)!;
    const daf = row("dafYomi").querySelector("button")!;
    expect(daf.disabled).toBe(false);
    expect(daf.querySelector(".preset-label")!.textContent).toBe("ברכות ב׳");
    expect(daf.querySelector(".preset-books")!.textContent).toBe("מסכת ברכות · רש״י על ברכות");
    expect(row("dafYomi").querySelector(".preset-notes")!.textContent).toBe("חסר בספרייה: תוספות");
    // The id is generated by useId, so it is compared with the notes element's own id instead of a
    // fixed string.
    expect(daf.getAttribute("aria-describedby")).toBe(row("dafYomi").querySelector(".preset-notes")!.id);
    act(() => daf.click());
    expect(onPreset.mock.calls[0]![0]).toMatchObject({ id: "dafYomi", unit: 2, text: { id: "b" } });
    const rambam = row("rambam").querySelector("button")!;
    expect(rambam.disabled).toBe(true);
    expect(row("rambam").querySelector(".preset-reason")!.textContent).toContain("הלכות כלי המקדש");
    act(() => rambam.click());
    // The count stays at 1 from the earlier daf click, which shows that the disabled row added no
    // call.
    expect(onPreset).toHaveBeenCalledTimes(1);
  });
});
