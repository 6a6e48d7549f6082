/** The measures tool: a converter of a quantity of a halachic unit, then the tables of every domain. */
import { useState, type ReactNode } from "react";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { MEASURES_TOOL_TEXTS, type MeasuresToolTexts } from "../i18n/tools-texts.js";
import {
  DEFAULT_MEASURE_UNIT,
  formatMeasureQuantity,
  formatMetricValue,
  formatWalkingTime,
  measureEquivalents,
  measureUnitName,
  parseQuantity,
} from "./measure-format.js";
import {
  definitionText,
  MEASURE_DOMAINS,
  metricValue,
  opinionsOfDomain,
  unitById,
  unitsOfDomain,
  WALKING_OPINIONS,
  walkingMinutes,
  type MeasureDomain,
} from "../core/measures.js";
import { ToolCard } from "./tool-card.js";

/**
 * Gives a dt and dd pair, so the caller must put the cards inside a dl. Label and sub are marked
 * as Hebrew, but the value is not, since it is written in the interface language. An empty sub
 * leaves out its line.
 */
export function MeasureValueCard({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <div className="measure-card">
      <dt lang="he">{label}</dt>
      <dd className="measure-value">{value}</dd>
      {sub ? (
        <dd lang="he" className="tool-note">
          {sub}
        </dd>
      ) : null}
    </div>
  );
}

/**
 * Lays out cells purely by position: the caller must give each row as many cells as the head, in
 * the same order, as nothing here checks it. The first cell of a row becomes its row header and is
 * marked as Hebrew, so it has to be the unit's name.
 */
export function MeasuresTable({ head, rows }: { head: ReactNode[]; rows: ReactNode[][] }) {
  // Keys are plain indexes, so a change of domain reuses rows for other units. That works because
  // the cells hold no state of their own.
  return (
    <div className="tool-scroll">
      <table className="tool-table">
        <thead>
          <tr>
            {head.map((cell, i) => (
              <th key={i} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>
              {row.map((cell, j) =>
                j === 0 ? (
                  <th key={j} scope="row" lang="he">
                    {cell}
                  </th>
                ) : (
                  <td key={j}>{cell}</td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Keeps only the typed text and the chosen unit id as state; quantity, unit and equivalents are
 * worked out again on each render, so they can't disagree. An unusable quantity replaces all
 * results with the alert, and the field refers to that alert only while it exists.
 */
export function MeasureConverterTool({ t, language }: { t: MeasuresToolTexts; language: InterfaceLanguage }) {
  // The raw text is kept, not the number, so that an emptied or half-typed field stays as typed:
  // "0" on the way to "0,5" is refused for the moment but not erased.
  const [text, setText] = useState("1");
  const [unitId, setUnitId] = useState(DEFAULT_MEASURE_UNIT);
  const quantity = parseQuantity(text);
  // An id without a unit falls back to the first length unit. The select takes its value from this
  // unit, not from unitId, so the choice shown is the one calculated with.
  const unit = unitById(unitId) ?? unitsOfDomain("length")[0]!;
  const equivalents = quantity === null ? [] : measureEquivalents(quantity, unit);
  // The walking cards assert that walkingMinutes gives a number, so any unit flagged walkable must
  // have a walking time. The equivalents heading goes when no other unit falls within the bounds.
  return (
    <ToolCard icon="width" title={t.converter}>
      <div className="tool-row">
        <label className="tool-field">
          <span>{t.quantity}</span>
          <input
            type="text"
            inputMode="decimal"
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-invalid={quantity === null}
            aria-describedby={quantity === null ? "measure-bad" : undefined}
            data-field="quantity"
          />
        </label>
        <label className="tool-field">
          <span>{t.unit}</span>
          <select value={unit.id} onChange={(e) => setUnitId(e.target.value)} data-field="unit">
            {MEASURE_DOMAINS.map((domain) => (
              <optgroup key={domain} label={t.domains[domain]}>
                {unitsOfDomain(domain).map((u) => (
                  <option key={u.id} value={u.id} lang="he">
                    {u.name}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
        </label>
      </div>
      {quantity === null ? (
        <p id="measure-bad" role="alert" className="tool-alert">
          {t.badQuantity}
        </p>
      ) : (
        <div aria-live="polite" className="measure-results">
          <h3>{t.byOpinion}</h3>
          <dl className="measure-cards" data-opinions="">
            {opinionsOfDomain(unit.domain).map((o) => {
              // An opinion without a value for this unit gets no card. The tables further down
              // show a dash instead, because a column can't be left out of one row.
              const value = metricValue(quantity, unit.id, o);
              return value ? (
                <MeasureValueCard key={o.id} label={o.name} value={formatMetricValue(value, language, t)} sub={o.source} />
              ) : null;
            })}
          </dl>
          {unit.walkable ? (
            <>
              <h3>{t.walking}</h3>
              <dl className="measure-cards" data-walking="">
                {WALKING_OPINIONS.map((o) => (
                  <MeasureValueCard
                    key={o.id}
                    label={o.name}
                    value={formatWalkingTime(walkingMinutes(quantity, unit.id, o.minutesPerMil)!, language, t)}
                    sub={o.source}
                  />
                ))}
              </dl>
            </>
          ) : null}
          {equivalents.length > 0 ? (
            <>
              <h3>{t.equivalents}</h3>
              <ul className="measure-chips" lang="he" dir="rtl" data-equivalents="">
                {equivalents.map((e) => (
                  <li key={e.unit.id}>
                    <b>{formatMeasureQuantity(e.value, language)}</b> {measureUnitName(e.unit, e.value)}
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </div>
      )}
    </ToolCard>
  );
}

/**
 * Shows one of each unit in the domain: its definition, its size in the base unit and its metric
 * value by each opinion.
 */
function MeasureDomainTable({ domain, t, language }: { domain: MeasureDomain; t: MeasuresToolTexts; language: InterfaceLanguage }) {
  const units = unitsOfDomain(domain);
  // The unit of ratio 1 is the one the others are counted in, and its plural heads the ratio
  // column. Without such a unit the first of the domain gives the heading.
  const base = units.find((u) => u.ratio === 1) ?? units[0]!;
  const opinions = opinionsOfDomain(domain);
  // The order here must match the row built below: name, definition, ratio, then one column per
  // opinion.
  const head: ReactNode[] = [
    t.unitColumn,
    t.definitionColumn,
    <span lang="he">{base.plural}</span>,
    ...opinions.map((o) => <span lang="he">{o.name}</span>),
  ];
  const rows = units.map((u) => {
    // Maps the same opinions array as the head does. The dash keeps a missing value's place;
    // dropping it would move later values under the wrong opinion.
    const metric = opinions.map((o) => {
      const value = metricValue(1, u.id, o);
      return value ? formatMetricValue(value, language, t) : "–";
    });
    const definition = (
      <span lang="he">
        {definitionText(u) ?? "–"}
        {u.note ? (
          <span className="tool-note measure-note">
            <br />
            {u.note}
          </span>
        ) : null}
      </span>
    );
    // The ratio goes through the fraction writing, so a unit of a sixth of the base reads ⅙ and
    // not a rounded decimal.
    return [u.name, definition, formatMeasureQuantity(u.ratio, language), ...metric];
  });
  return <MeasuresTable head={head} rows={rows} />;
}

/**
 * The time to walk one of each walkable length unit, one column per opinion. One parsa at 18
 * minutes per mil is 4 × 18 = 72 minutes, written as 1 hour 12 minutes.
 */
function WalkingTimeTable({ t, language }: { t: MeasuresToolTexts; language: InterfaceLanguage }) {
  const head: ReactNode[] = [t.unitColumn, ...WALKING_OPINIONS.map((o) => <span lang="he">{o.name}</span>)];
  const rows = unitsOfDomain("length")
    .filter((u) => u.walkable)
    .map((u) => [
      u.name,
      ...WALKING_OPINIONS.map((o) => {
        // Compared with undefined, not tested for truth, so that only a missing time becomes a
        // dash.
        const minutes = walkingMinutes(1, u.id, o.minutesPerMil);
        return minutes === undefined ? "–" : formatWalkingTime(minutes, language, t);
      }),
    ]);
  return <MeasuresTable head={head} rows={rows} />;
}

export function MeasureTablesTool({ t, language }: { t: MeasuresToolTexts; language: InterfaceLanguage }) {
  // Separate from the unit chosen in the converter: picking a weight there does not switch the
  // tables here.
  const [domain, setDomain] = useState<MeasureDomain>("length");
  // The walking table and the walking opinions in the source list appear under length only, since
  // the walkable units are taken from that domain. The domain buttons carry the no-print class, so
  // the heading below repeats the chosen domain's name.
  return (
    <ToolCard icon="table" title={t.tables}>
      <div className="tool-row tools-no-print">
        {MEASURE_DOMAINS.map((d) => (
          <button key={d} type="button" className="tool-button" aria-pressed={d === domain} data-domain={d} onClick={() => setDomain(d)}>
            {t.domains[d]}
          </button>
        ))}
      </div>
      <h3>{t.domains[domain]}</h3>
      <MeasureDomainTable domain={domain} t={t} language={language} />
      {domain === "weight" ? <p className="tool-note">{t.weightNote}</p> : null}
      {domain === "length" ? (
        <>
          <h3>{t.walkingTitle}</h3>
          <WalkingTimeTable t={t} language={language} />
        </>
      ) : null}
      <h3>{t.sources}</h3>
      <ul lang="he" dir="rtl" className="measure-sources">
        {opinionsOfDomain(domain).map((o) => (
          <li key={o.id}>{`${o.name}: ${o.source}`}</li>
        ))}
        {domain === "length" ? WALKING_OPINIONS.map((o) => <li key={o.id}>{`${o.name}: ${o.source}`}</li>) : null}
      </ul>
      <p className="tool-note">{t.approxNote}</p>
    </ToolCard>
  );
}

/**
 * Looks up the texts once and hands them down with the language, which the number writing needs as
 * well. Each half keeps its own state, and a change of language does not reset it.
 */
export function MeasuresTool({ language }: { language: InterfaceLanguage }) {
  const t = MEASURES_TOOL_TEXTS[language];
  return (
    <div className="tool-stack">
      <MeasureConverterTool t={t} language={language} />
      <MeasureTablesTool t={t} language={language} />
    </div>
  );
}
