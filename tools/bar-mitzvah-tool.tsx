/** The bar and bat mitzvah tool: the dates of a birth date, the Shabbat's readings and haftarot, and their export. */
import { useState } from "react";
import type { InterfaceLanguage } from "../i18n/languages.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { BAR_MITZVAH_FILE_NAME, barMitzvahEvents, barMitzvahOf, haftaraLines, readingsByPlace, readingTitle } from "./bar-mitzvah.js";
import { civilToHebrew, hebrewDateLabel } from "../core/calendar/calendar.js";
import { buildIcsCalendar, downloadCalendarFile } from "./ics.js";
import { EventDateFields, ToolCard } from "./tool-card.js";
import { formatCivilDate } from "./tool-dates.js";

/**
 * Only the typed text and the two choices are state; dates, readings and haftarot are worked out
 * again on each render, so they can't fall out of step with the fields. While there is no result,
 * both the result list and the export button are left out.
 */
export function BarMitzvahTool({ t, locale }: { t: ToolsHubTexts; locale: InterfaceLanguage }) {
  const [text, setText] = useState("");
  // Set when the birth fell after sunset, when the next Hebrew day has already begun; the
  // calculation then works from the following day.
  const [afterSunset, setAfterSunset] = useState(false);
  // Starts on the boy's side. Switching keeps the birth date and sunset choice, so the same birth
  // is simply recalculated.
  const [girl, setGirl] = useState(false);
  // Null while the text is empty or not a full valid date, so a half-typed date shows no result
  // rather than an error.
  const result = barMitzvahOf(text, afterSunset, girl);
  const who = girl ? t.barMitzvah.girl : t.barMitzvah.boy;
  const title = t.tools["bar-mitzvah"].title;
  // A result may come without a Shabbat; the entries are then empty and that part of the list
  // isn't drawn. Otherwise there is one entry without a place when Israel and abroad read the
  // same, or one for each, Israel first.
  const entries = result?.shabbat ? readingsByPlace(result.shabbat.readings, t.barMitzvah) : [];
  const exportDates = () => {
    // The file is built from the result on screen at the time of the click, with the boy's or
    // girl's wording passed along beside the events. The check also narrows the type, since
    // `result` can be null here.
    if (result) downloadCalendarFile(BAR_MITZVAH_FILE_NAME, buildIcsCalendar(who, barMitzvahEvents(result, t.barMitzvah)));
  };
  return (
    <ToolCard icon="family_restroom" title={title}>
      <div role="radiogroup" aria-label={title} className="tool-row">
        {([false, true] as const).map((g) => (
          <button
            key={String(g)}
            type="button"
            role="radio"
            aria-checked={girl === g}
            className="tool-button"
            data-girl={String(g)}
            onClick={() => setGirl(g)}
          >
            {g ? t.barMitzvah.girl : t.barMitzvah.boy}
          </button>
        ))}
      </div>
      <div className="tool-row">
        <EventDateFields
          t={t}
          label={t.barMitzvah.birthDate}
          field="birth"
          text={text}
          onText={setText}
          afterSunset={afterSunset}
          onAfterSunset={setAfterSunset}
        />
      </div>
      {result ? (
        <dl className="tool-result" aria-live="polite" data-result="">
          <dt>{t.barMitzvah.hebrewBirth}</dt>
          <dd lang="he" data-birth="">
            {hebrewDateLabel(result.birth)}
          </dd>
          <dt>{girl ? t.barMitzvah.majorityGirl : t.barMitzvah.majority}</dt>
          <dd>
            <div lang="he" data-majority="">
              {hebrewDateLabel(result.hebrew)}
            </div>
            <div className="tool-note">{`${formatCivilDate(result.civil, locale)} · ${t.barMitzvah.majorityHint}`}</div>
          </dd>
          {result.shabbat ? (
            <>
              <dt>{`${t.barMitzvah.shabbat} · ${formatCivilDate(result.shabbat.day, locale)} · ${hebrewDateLabel(civilToHebrew(result.shabbat.day))}`}</dt>
              <dd data-readings="">
                {entries.map((e, i) => (
                  <div key={i}>
                    {e.place ? `${e.place}: ` : ""}
                    <span lang="he">{readingTitle(e.reading)}</span>
                  </div>
                ))}
              </dd>
              <dt>{t.barMitzvah.haftara}</dt>
              <dd data-haftarot="">
                {entries.map((e, i) => {
                  // Missing parts drop out together with their separator. An entry for abroad with
                  // the occasion "שמיני של פסח" reads "בחוץ לארץ · שמיני של פסח"; one with neither
                  // place nor occasion gives an empty string, and no heading is drawn.
                  const heading = [e.place, e.reading.occasion].filter(Boolean).join(" · ");
                  // Each haftara line is a paragraph of its own, set right to left whatever the
                  // interface language. The label is put in front only where the line has one,
                  // which is when the customs differ.
                  return (
                    <div key={i} className="bar-mitzvah-haftara">
                      {heading ? <h4>{heading}</h4> : null}
                      {haftaraLines(e.reading, t.barMitzvah).map((line, j) => (
                        <p key={j} lang="he" dir="rtl">
                          {(line.label ? `${line.label}: ` : "") + line.text}
                        </p>
                      ))}
                    </div>
                  );
                })}
              </dd>
            </>
          ) : null}
        </dl>
      ) : null}
      {result ? (
        <button type="button" className="tool-button" onClick={exportDates}>
          <Icon name="event" />
          <span>{t.common.addToCalendar}</span>
        </button>
      ) : null}
      <p className="tool-note">{t.barMitzvah.rabbiNote}</p>
    </ToolCard>
  );
}
