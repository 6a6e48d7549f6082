// @vitest-environment happy-dom
import { act } from "react";
import { testRoot, typeInto } from "../test/react-root.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { requestPosition, ZmanimTool } from "./zmanim-tool.js";
import { ZMANIM_SETTINGS_KEY } from "./zmanim-settings.js";

const ui = testRoot();
const Z = SITE_TEXTS_HE.zmanim;
/**
 * The closing ! only quiets the type checker: a selector that matches nothing yields null, and the
 * test fails at its first use.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => ui.host().querySelector<E>(selector)!;
const type = (selector: string, value: string) => typeInto($<HTMLInputElement | HTMLSelectElement>(selector), value);
/**
 * Keys come back in document order, so index 0 is the top row of the table.
 */
const rowKeys = () => [...ui.host().querySelectorAll("[data-zman]")].map((tr) => tr.getAttribute("data-zman"));

describe("zmanim tool", () => {
  it("a Friday puts candle lighting first, a Saturday the end of Shabbat, a weekday neither", async () => {
    await ui.render(<ZmanimTool t={Z} locale="he" />);
    // 13 March 2026 is a Friday; the next two dates typed are the Saturday and the Sunday, so one
    // render covers all three cases.
    await type("[data-field='zmanimDate']", "2026-03-13");
    expect(rowKeys()[0]).toBe("candleLighting");
    expect($("[data-zman='candleLighting'] th").textContent).toBe("הדלקת נרות");
    await type("[data-field='zmanimDate']", "2026-03-14");
    expect(rowKeys()[0]).toBe("havdalah");
    await type("[data-field='zmanimDate']", "2026-03-15");
    // With no highlighted row, the first entry of the ordinary rows moves to the top.
    expect(rowKeys()[0]).toBe("alot72");
    // The chametz times are null on this date, and a row without a time is left out rather than
    // shown as a dash.
    expect(rowKeys()).not.toContain("sofZmanAchilatChametzGRA");
  });

  it("a city chosen writes the settings, and a change made by another window shows at once", async () => {
    await ui.render(<ZmanimTool t={Z} locale="he" />);
    await type("[data-field='city']", "paris");
    expect(JSON.parse(localStorage.getItem(ZMANIM_SETTINGS_KEY)!).place).toEqual({ kind: "city", cityId: "paris" });
    // The stored elevation is null after a change of city; the field shows the resolved one, which
    // is 35 for Paris.
    expect($<HTMLInputElement>("[data-field='elevation']").value).toBe("35");
    await act(async () => {
      // Browsers send the storage event only to other windows, so a write made here has to be
      // followed by a hand-made event to imitate one. Only the place is stored, and the parser
      // fills in the rest.
      localStorage.setItem(ZMANIM_SETTINGS_KEY, JSON.stringify({ place: { kind: "city", cityId: "london" } }));
      window.dispatchEvent(new Event("storage"));
    });
    expect($<HTMLSelectElement>("[data-field='city']").value).toBe("london");
  });

  it("the position button without a position service ends denied and changes no setting", async () => {
    const stored = JSON.stringify({
      place: { kind: "city", cityId: "paris" },
      elevation: null,
      candleMinutes: 20,
      havdalahMethod: "DEGREES_8_5",
      havdalahMinutes: 30,
    });
    localStorage.setItem(ZMANIM_SETTINGS_KEY, stored);
    // The property must be configurable because a later test defines it again with a working
    // service.
    Object.defineProperty(navigator, "geolocation", { value: undefined, configurable: true });
    await ui.render(<ZmanimTool t={Z} locale="he" />);
    await act(async () => $("[data-action='locate']").click());
    expect($("[role='alert']").textContent).toBe("המיקום נדחה או אינו זמין");
    // The exact text is compared, so a changed place, elevation or candle value would show.
    expect(localStorage.getItem(ZMANIM_SETTINGS_KEY)).toBe(stored);
  });

  it("a refused request warns and is denied; a position writes the place and the list offers it first", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const states: string[] = [];
    // Calls the failure callback synchronously, so both states have been recorded by the time
    // requestPosition returns.
    const refusing = { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) } as unknown as Geolocation;
    requestPosition(
      (s) => states.push(s),
      () => undefined,
      refusing,
    );
    expect(states).toEqual(["busy", "denied"]);
    expect(warn).toHaveBeenCalledWith("[outils] Géolocalisation refusée", { code: 1 });
    // A lone candle value is enough to show that receiving a position keeps it.
    localStorage.setItem(ZMANIM_SETTINGS_KEY, JSON.stringify({ candleMinutes: 25 }));
    const granting = {
      getCurrentPosition: (ok: (p: unknown) => void, _fail: unknown, options: PositionOptions) => {
        // Pins the request: no high accuracy, a wait of at most 15 seconds, and a cached position
        // accepted up to one hour old.
        expect(options).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 3600000 });
        ok({ coords: { latitude: 48.1, longitude: 11.5, altitude: 519.6 } });
      },
    } as unknown as Geolocation;
    Object.defineProperty(navigator, "geolocation", { value: granting, configurable: true });
    await ui.render(<ZmanimTool t={Z} locale="he" />);
    await act(async () => $("[data-action='locate']").click());
    const settings = JSON.parse(localStorage.getItem(ZMANIM_SETTINGS_KEY)!);
    expect(settings.place).toMatchObject({ kind: "position", latitude: 48.1, longitude: 11.5 });
    // The altitude 519.6 is rounded to 520, and the 25 minutes stored beforehand survive the
    // change of place.
    expect([settings.elevation, settings.candleMinutes]).toEqual([520, 25]);
    // querySelector returns the first match, which proves that the position entry stands before
    // the cities.
    expect($("[data-field='city'] option").textContent).toBe("המיקום שלי");
    warn.mockRestore();
  });

  it("an emptied elevation stores none and the field stays empty while typed in; a number is stored", async () => {
    await ui.render(<ZmanimTool t={Z} locale="he" />);
    // Null makes the place fall back to its own elevation, yet the field must not fill itself with
    // that number while the user is still typing.
    await type("[data-field='elevation']", "");
    expect(JSON.parse(localStorage.getItem(ZMANIM_SETTINGS_KEY)!).elevation).toBeNull();
    expect($<HTMLInputElement>("[data-field='elevation']").value).toBe("");
    await type("[data-field='elevation']", "750");
    expect(JSON.parse(localStorage.getItem(ZMANIM_SETTINGS_KEY)!).elevation).toBe(750);
    // React's onBlur is driven by focusout, which bubbles up to the root. Leaving the field must
    // still show the stored 750.
    await act(async () => $("[data-field='elevation']").dispatchEvent(new FocusEvent("focusout", { bubbles: true })));
    expect($<HTMLInputElement>("[data-field='elevation']").value).toBe("750");
  });
});
