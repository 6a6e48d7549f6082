/** The siyum sheet: the form, and the sheet that alone is printed. */
import { useEffect, useState } from "react";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { useLocalStorageValue } from "../ui/kit/hooks.js";
import { Icon } from "../ui/kit/widgets.js";
import { civilToHebrew, hebrewDateLabel } from "../core/calendar/calendar.js";
import {
  BAVLI_SIYUM_TRACTATES,
  MISHNA_SIYUM_TRACTATES,
  SIYUM_NUSACH_KEY,
  SIYUM_NUSACHIM,
  SIYUM_SHEET_ID,
  siyumName,
  siyumNusachOf,
  tractateAfterKind,
  type SiyumKind,
} from "./siyum.js";
import { hadranText } from "./siyum-texts.js";
import { ToolCard, useToday } from "./tool-card.js";

/** The print rules of `tools.css` (the sheet alone, on A4), in force while this class is on the page. */
export const SIYUM_PRINT_RULES = "siyum-print-only";

/** Puts the print rules in force while the calling tool is shown. */
function useSiyumPrintRules(): void {
  // The class sits on the html element, outside what React manages, so the cleanup has to remove
  // it; otherwise the print rules would stay in force after leaving the tool. The empty dependency
  // list ties adding and removing to mount and unmount, not to each render.
  useEffect(() => {
    document.documentElement.classList.add(SIYUM_PRINT_RULES);
    return () => document.documentElement.classList.remove(SIYUM_PRINT_RULES);
  }, []);
}

/**
 * Sets the order of the buttons. Each value is also the key of its label in t.siyum, so a new kind
 * needs a text there too.
 */
const KINDS: readonly SiyumKind[] = ["bavli", "mishna", "other"];

/**
 * Holds just the user's choices as state; the name and the sheet are worked out from them on each
 * render, so the preview follows every keystroke and can't go stale.
 */
export function SiyumSheetTool({ t }: { t: ToolsHubTexts }) {
  useSiyumPrintRules();
  const today = useToday();
  // Of the choices, the nusach alone is kept in local storage; kind, tractate, free text and
  // dedication start afresh when the tool is mounted again.
  const [stored, store] = useLocalStorageValue(SIYUM_NUSACH_KEY);
  // Storage may hold nothing or an unknown value, so it is narrowed before use; one of the radio
  // buttons is therefore checked even on a first visit.
  const nusach = siyumNusachOf(stored);
  const [kind, setKind] = useState<SiyumKind>("bavli");
  // Has to match the initial kind: the first Bavli tractate is an option of the list shown at the
  // start.
  const [tractate, setTractate] = useState(BAVLI_SIYUM_TRACTATES[0]!);
  const [other, setOther] = useState("");
  const [dedication, setDedication] = useState("");
  const name = siyumName(kind, tractate, other);
  // The name is empty only for "other" with blank text. Typing "   " gives "", so the sheet is
  // null, the article is not rendered and the print button is disabled.
  const sheet = name === "" ? null : hadranText(name, dedication, nusach);
  // For "other" this falls back to the Bavli list, which has no effect because the text field then
  // replaces the select.
  const tractates = kind === "mishna" ? MISHNA_SIYUM_TRACTATES : BAVLI_SIYUM_TRACTATES;
  // Kind and tractate must change together, or the select could hold a value missing from its
  // options. Going from bavli to mishna with שבת chosen moves to the first Mishna tractate. React
  // batches both updates in the click handler, so no render sees the mismatched pair.
  const chooseKind = (next: SiyumKind) => {
    setKind(next);
    setTractate((current) => tractateAfterKind(next, current));
  };
  // The form card and the credits footer carry tools-no-print, while the article holds what goes
  // on paper. Index keys are enough for sections and paragraphs because the items keep no state of
  // their own. The date line waits until today has a value.
  return (
    <div className="tool-stack siyum-tool">
      <ToolCard icon="workspace_premium" title={t.siyum.kind} className="tools-no-print">
        <div role="radiogroup" aria-label={t.siyum.kind} className="tool-row">
          {KINDS.map((k) => (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={kind === k}
              className="tool-button"
              data-kind={k}
              onClick={() => chooseKind(k)}
            >
              {t.siyum[k]}
            </button>
          ))}
        </div>
        <div role="radiogroup" aria-label={t.siyum.nusach} className="tool-row">
          {SIYUM_NUSACHIM.map((n) => (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={nusach === n}
              className="tool-button"
              data-nusach={n}
              onClick={() => store(n)}
            >
              {t.siyum.nusachNames[n]}
            </button>
          ))}
        </div>
        <div className="tool-row">
          {kind === "other" ? (
            <label className="tool-field">
              <span>{t.siyum.finished}</span>
              <input
                type="text"
                dir="rtl"
                lang="he"
                placeholder="סדר מועד"
                value={other}
                onChange={(e) => setOther(e.target.value)}
                data-field="finished"
              />
            </label>
          ) : (
            <label className="tool-field">
              <span>{t.siyum.tractate}</span>
              <select value={tractate} onChange={(e) => setTractate(e.target.value)} data-field="tractate">
                {tractates.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label className="tool-field">
            <span>{t.siyum.dedication}</span>
            <input
              type="text"
              dir="rtl"
              lang="he"
              placeholder={t.siyum.dedicationPlaceholder}
              value={dedication}
              onChange={(e) => setDedication(e.target.value)}
              data-field="dedication"
            />
          </label>
        </div>
        <div className="tool-row">
          <button type="button" className="tool-button siyum-print" disabled={!sheet} onClick={() => window.print()}>
            <Icon name="print" />
            <span>{t.common.print}</span>
          </button>
          <p className="tool-note">{t.siyum.printHint}</p>
        </div>
      </ToolCard>
      {sheet ? (
        <article id={SIYUM_SHEET_ID} className="siyum-sheet" dir="rtl" lang="he">
          <header className="siyum-head">
            <p>בס״ד</p>
            <h2>{sheet.title}</h2>
            {sheet.dedication ? <p className="siyum-dedication">{sheet.dedication}</p> : null}
            {today ? <p className="siyum-date">{hebrewDateLabel(civilToHebrew(today))}</p> : null}
          </header>
          {sheet.sections.map((section, i) => (
            <section key={i} className="siyum-section">
              {section.heading ? <h3>{section.heading}</h3> : null}
              {section.paragraphs.map((p, j) => (
                <p key={j}>{p}</p>
              ))}
            </section>
          ))}
          <footer className="siyum-sources tools-no-print">{`${t.siyum.sources}: ${sheet.sources.join(" · ")}`}</footer>
        </article>
      ) : null}
    </div>
  );
}
