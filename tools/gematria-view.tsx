/** The gematria tool: the four values of a typed text and its two cipher rewritings. */
import { useState } from "react";
import { GEMATRIA_METHODS } from "../core/search/gematria.js";
import { fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { SiteTexts } from "../i18n/site-texts.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { gematriaToolResult } from "./gematria-tool.js";
import { ToolCard } from "./tool-card.js";

/**
 * Marks a place with no value yet; aria-hidden keeps screen readers from announcing it.
 */
const dash = <span aria-hidden="true">–</span>;

/**
 * Keeps just the typed text in state and recomputes the rest on each render. The method and cipher
 * rows are drawn even for a blank text, so the card keeps its layout while typing starts.
 */
export function GematriaTool({ t, tt }: { t: SiteTexts["tools"]; tt: ToolsHubTexts }) {
  const [text, setText] = useState("");
  // Null and zero differ on screen: a blank field shows dashes, while "abc 12!" has a result and
  // shows 0 for its four methods.
  const result = gematriaToolResult(text);
  return (
    <ToolCard id="gematria-title" icon="calculate" title={t.gematriaTitle}>
      <label className="tool-field">
        <span>{t.gematriaInput}</span>
        <input type="text" dir="rtl" lang="he" value={text} onChange={(e) => setText(e.target.value)} data-field="gematria" />
      </label>
      <dl className="gematria-values" aria-live="polite">
        {GEMATRIA_METHODS.map((method) => (
          <div key={method} className="gematria-value" data-method={method}>
            <dt>{t.methods[method]}</dt>
            <dd>{result ? result.values[method] : dash}</dd>
          </div>
        ))}
      </dl>
      <h3>{tt.gematria.substitutions}</h3>
      <dl className="tool-result">
        {(
          result?.ciphers ?? [
            { cipher: "atbash" as const, text: "", value: 0 },
            { cipher: "albam" as const, text: "", value: 0 },
          ]
        ).map((c) => (
          <div key={c.cipher} data-cipher={c.cipher} className="gematria-cipher">
            <dt>{tt.gematria[c.cipher]}</dt>
            <dd>
              {c.text.trim() ? (
                <>
                  <span lang="he" dir="rtl">
                    {c.text}
                  </span>{" "}
                  <span className="tool-note">{fillPlaceholdersOrEmpty(tt.gematria.value, { n: c.value })}</span>
                </>
              ) : (
                dash
              )}
            </dd>
          </div>
        ))}
      </dl>
      <p className="tool-note">{t.gematriaInBook}</p>
    </ToolCard>
  );
}
