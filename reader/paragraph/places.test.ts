import { describe, expect, it } from "vitest";
import { linkedPlacesOf, placesLibrary } from "./places.js";

describe("linked places", () => {
  const library = placesLibrary(
    [
      { id: "tur", title: "טור אורח חיים" },
      { id: "mb", title: "משנה ברורה" },
      { id: "sa", title: "שולחן ערוך אורח חיים" },
    ],
    [{ work: "TUR_OC", bookId: "tur2", title: "טור אורח חיים (מהדורה אחרת)" }],
  );
  it("the companion works' books at the paragraph's siman, keyed by kind and book, the book itself left out", () => {
    const places = linkedPlacesOf({ id: "sa", title: "שולחן ערוך אורח חיים", citedWork: "SHULCHAN_ARUCH_OC" }, 12, library, "הטקסט המפורש");
    expect(places.map((p) => [p.key, p.label])).toEqual([
      ["companion:tur", "טור אורח חיים, סימן י״ב"],
      ["companion:mb", "משנה ברורה, סימן י״ב"],
    ]);
  });

  it("the commented work first, labelled as such; none without a siman", () => {
    const book = { id: "mb", title: "משנה ברורה", commentsOnWork: "SHULCHAN_ARUCH_OC" };
    expect(linkedPlacesOf(book, 1, library, "הטקסט המפורש")[0]).toMatchObject({ key: "commented:sa", label: "הטקסט המפורש: שולחן ערוך אורח חיים, סימן א׳" });
    expect(linkedPlacesOf(book, null, library, "x")).toEqual([]);
  });
});
