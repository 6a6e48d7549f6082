/** The zmanim tool: the day's halachic times at the chosen city or position, and the settings behind them. */
import { DateField } from "../ui/kit/date-field.js";
import { useState } from "react";
import { isoDate, weekdayOf } from "../core/calendar/civil-date.js";
import type { InterfaceLanguage } from "../i18n/languages.js";
import type { SiteTexts } from "../i18n/site-texts.js";
import { useLocalStorageValue } from "../ui/kit/hooks.js";
import { Icon } from "../ui/kit/widgets.js";
import { NumberField, ToolCard } from "./tool-card.js";
import { parseIsoDate } from "./tool-dates.js";
import { candleLightingTime, computeZmanim, formatZmanTime, havdalahTime, ZMANIM_ROWS, zonedCivilDate } from "./zmanim.js";
import {
  cityName,
  effectiveCandleMinutes,
  settingsCity,
  HAVDALAH_METHODS,
  parseZmanimSettings,
  resolveZmanimPlace,
  withCandleMinutes,
  withCity,
  withElevation,
  withHavdalahMethod,
  withHavdalahMinutes,
  withPosition,
  ZMANIM_CITIES,
  ZMANIM_SETTINGS_KEY,
  type HavdalahMethod,
  type ZmanimSettings,
} from "./zmanim-settings.js";

/**
 * "denied" covers a refusal, a time-out and a missing service alike; it lasts until the next
 * request changes it.
 */
export type PositionState = "idle" | "busy" | "denied";

/**
 * Times are in milliseconds: the request gives up after 15 seconds and may be answered with a
 * position up to an hour old. Coarse accuracy is requested.
 */
export const POSITION_OPTIONS: PositionOptions = Object.freeze({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 3_600_000 });

/** The settings as read and repaired, and the writer of a changed record. */
export function useZmanimSettings(): [ZmanimSettings, (change: (settings: ZmanimSettings) => ZmanimSettings) => void] {
  const [text, write] = useLocalStorageValue(ZMANIM_SETTINGS_KEY);
  // Parsing happens on each render, so whatever text the storage hook returns is repaired before
  // the screen uses it.
  const settings = parseZmanimSettings(text);
  // The change is applied to a parsed record and the complete result is written. The first change
  // therefore also replaces bad or missing stored fields with their repaired values. The change
  // function should return a new record, because parsing may hand it the shared frozen defaults.
  return [settings, (change) => write(JSON.stringify(change(parseZmanimSettings(text))))];
}

/** Asks the page for one position; a refusal, a time-out or no service leaves the settings as they are. */
export function requestPosition(
  setState: (state: PositionState) => void,
  onPosition: (position: { latitude: number; longitude: number; altitude: number | null }) => void,
  geolocation: Geolocation | undefined = typeof navigator === "undefined" ? undefined : navigator.geolocation,
): void {
  // The parameter's default tests typeof navigator first, so calling this where no navigator
  // exists ends here instead of throwing. "busy" is never reported in that case.
  if (!geolocation) {
    setState("denied");
    return;
  }
  // Must precede the request: a service that answers synchronously would otherwise have its final
  // state overwritten by "busy", leaving the button disabled.
  setState("busy");
  geolocation.getCurrentPosition(
    (position) => {
      // The numbers are copied out of the browser's object, and the position is delivered before
      // the state returns to "idle".
      onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude, altitude: position.coords.altitude });
      setState("idle");
    },
    (error) => {
      // Every failure code ends in the same state; the warning keeps the error itself for
      // diagnosis.
      console.warn("[outils] Géolocalisation refusée", error);
      setState("denied");
    },
    POSITION_OPTIONS,
  );
}

/**
 * The zone is that of the computer, not one derived from the coordinates, and it is read when
 * called.
 */
const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Settings, chosen date and request state are the only inputs held here; place, times and rows are
 * derived from them on each render, so a change to any of them updates the whole table. Settings
 * changes go through change and are stored, while the date and the request state last only as long
 * as the component.
 */
export function ZmanimTool({ t, locale }: { t: SiteTexts["zmanim"]; locale: InterfaceLanguage }) {
  const [settings, change] = useZmanimSettings();
  // Empty means no date chosen, and the tool then shows the current day at the place.
  const [dateText, setDateText] = useState("");
  const [position, setPosition] = useState<PositionState>("idle");
  // The interface texts are passed whole because they contain the myPosition label that names a
  // position.
  const place = resolveZmanimPlace(settings, t);
  // Without a readable date, today is taken in the place's zone, not the computer's: at 23:00 UTC
  // on 20 June it is already 21 June in Jerusalem.
  const date = parseIsoDate(dateText) ?? zonedCivilDate(Date.now(), place.timezone);
  const zmanim = computeZmanim(date, place);
  const weekday = weekdayOf(date);
  // Weekday 5 is Friday and 6 is Saturday. Candle lighting is a latest time, so "end" rounds it
  // down to the minute; havdalah is an earliest time, so "start" rounds it up. On other days the
  // list is empty and the table begins with the ordinary rows.
  const highlighted =
    weekday === 5
      ? [
          {
            key: "candleLighting",
            label: t.rows.candleLighting,
            time: formatZmanTime(candleLightingTime(date, place, effectiveCandleMinutes(settings)), place.timezone, "end"),
          },
        ]
      : weekday === 6
        ? [{ key: "havdalah", label: t.rows.havdalah, time: formatZmanTime(havdalahTime(date, place, settings), place.timezone, "start") }]
        : [];
  // A time can be null because the sun does not reach the needed angle or because the row belongs
  // to another day, such as the chametz times outside 14 Nissan. Those rows disappear. The
  // highlighted rows bypass this filter, so a missing time there is written as a dash.
  const rows = ZMANIM_ROWS.filter((row) => zmanim[row.key] !== null).map((row) => ({
    key: row.key,
    label: t.rows[row.key],
    time: formatZmanTime(zmanim[row.key], place.timezone, row.rounding),
  }));
  // Decides whether the city list gets its extra first option, whose empty value matches the one
  // selected when settingsCity returns undefined.
  const isPosition = settings.place.kind === "position";
  // Only a successful answer reaches change, so a failed request alters the button and the alert
  // but writes nothing.
  const locate = () => requestPosition(setPosition, (p) => change((s) => withPosition(s, p, systemTimeZone())));
  return (
    <ToolCard id="zmanim-title" icon="light_mode" title={t.title}>
      <div className="tool-row">
        <label className="tool-field">
          <span>{t.city}</span>
          <select
            value={settingsCity(settings)?.id ?? ""}
            onChange={(e) => {
              // The empty value belongs to the position entry and is no city id, so it must not
              // reach withCity.
              if (e.target.value) change((s) => withCity(s, e.target.value));
            }}
            data-field="city"
          >
            {isPosition ? <option value="">{t.myPosition}</option> : null}
            {ZMANIM_CITIES.map((city) => (
              <option key={city.id} value={city.id}>
                {cityName(city, locale)}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="tool-button" disabled={position === "busy"} onClick={locate} data-action="locate">
          <Icon name="my_location" />
          <span>{position === "busy" ? t.locating : t.myPosition}</span>
        </button>
        <label className="tool-field">
          <span>{t.date}</span>
          <DateField language={locale} value={dateText || isoDate(date)} onChange={setDateText} data-field="zmanimDate" />
        </label>
      </div>
      {position === "denied" ? (
        <p role="alert" className="tool-alert">
          {t.positionDenied}
        </p>
      ) : null}
      <table className="tool-table zmanim-table">
        <caption className="visually-hidden">{t.title}</caption>
        <tbody>
          {[...highlighted.map((r) => ({ ...r, marked: true })), ...rows.map((r) => ({ ...r, marked: false }))].map((row) => (
            <tr key={row.key} data-zman={row.key} className={row.marked ? "zman-marked" : undefined}>
              <th scope="row">{row.label}</th>
              <td dir="ltr">{row.time}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="tool-note">{t.roundingNote}</p>
      <details className="zmanim-settings">
        <summary>{t.moreSettings}</summary>
        <div className="tool-row">
          <label className="tool-field">
            <span>{t.elevation}</span>
            <NumberField
              inputMode="numeric"
              min={-500}
              max={9000}
              step={1}
              value={place.elevation}
              onText={(v) => change((s) => withElevation(s, v))}
              data-field="elevation"
            />
          </label>
          <label className="tool-field">
            <span>{t.candleMinutes}</span>
            <NumberField
              inputMode="numeric"
              min={0}
              max={90}
              step={1}
              value={effectiveCandleMinutes(settings)}
              onText={(v) => change((s) => withCandleMinutes(s, v))}
              data-field="candleMinutes"
            />
          </label>
          <label className="tool-field">
            <span>{t.havdalahMethod}</span>
            <select
              value={settings.havdalahMethod}
              onChange={(e) => change((s) => withHavdalahMethod(s, e.target.value as HavdalahMethod))}
              data-field="havdalahMethod"
            >
              {HAVDALAH_METHODS.map((m) => (
                <option key={m} value={m}>
                  {t.havdalahMethods[m]}
                </option>
              ))}
            </select>
          </label>
          {settings.havdalahMethod === "MINUTES_FIXED" ? (
            <label className="tool-field">
              <span>{t.havdalahMinutes}</span>
              <NumberField
                inputMode="numeric"
                min={0}
                max={120}
                step={1}
                value={settings.havdalahMinutes}
                onText={(v) => change((s) => withHavdalahMinutes(s, v))}
                data-field="havdalahMinutes"
              />
            </label>
          ) : null}
        </div>
        <p className="tool-note">{t.elevationNote}</p>
      </details>
    </ToolCard>
  );
}
