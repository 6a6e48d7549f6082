/**
 * The frame of the running text: the heading with the title and byline, then the text at
 * the chosen measure, typeface, size and spacing, with the side columns beside it on a
 * wide reading area (stacked above and below it on a narrow one).
 */
import type { ReactNode, Ref } from "react";
import { LINE_HEIGHTS, TEXT_MEASURES, TYPEFACE_FONTS, typefaceFor, type ReaderPreferences } from "../preferences.js";
import { useWideScreen } from "../../ui/kit/hooks.js";

/**
 * Only the preferences the frame reads, so a caller need not have the whole set.
 */
export type FramePreferences = Pick<ReaderPreferences, "textWidth" | "justify" | "textSizeRem" | "typeface" | "lineSpacing">;

export interface ReaderTextFrameProps {
  lang: string;
  title: string;
  byline?: string;
  preferences: FramePreferences;
  showsTaamim?: boolean;
  /**
   * An empty value in either column counts as no column, which changes the text's width as well as
   * the layout.
   */
  startColumn?: ReactNode;
  endColumn?: ReactNode;
  textRef?: Ref<HTMLElement>;
  children: ReactNode;
}

/** Grid columns of the text among twelve: 6 beside two side columns, 9 beside one, none without. */
export function textColumnSpan(startColumn: unknown, endColumn: unknown): number | null {
  // A start column alone gives 1 and so 9, both give 6, and none gives null, which callers read as
  // a text that sets its own width.
  const sides = (startColumn ? 1 : 0) + (endColumn ? 1 : 0);
  return sides === 0 ? null : sides === 2 ? 6 : 9;
}

export function ReaderTextFrame({
  lang,
  title,
  byline,
  preferences,
  showsTaamim = false,
  startColumn,
  endColumn,
  textRef,
  children,
}: ReaderTextFrameProps) {
  // Affects only the heading: a card with the title first on a wide screen, otherwise the byline,
  // the title and a rule.
  const wide = useWideScreen();
  // The font and the data-typeface attribute both use this result, not the raw preference, because
  // the choice also depends on showsTaamim.
  const typeface = typefaceFor(preferences.typeface, showsTaamim);
  const span = textColumnSpan(startColumn, endColumn);
  // Full width lifts the 72rem limit of the whole frame; the other widths act only on the text
  // itself, and only when it has no side column.
  const full = preferences.textWidth === "full";
  // Without side columns the text keeps its chosen measure and is centred. With them both settings
  // are left out, so that the column span decides the width. The custom property repeats the
  // alignment for style sheets to read, and its key is cast because the style type does not list
  // custom properties.
  const textStyle = {
    maxWidth: span === null ? TEXT_MEASURES[preferences.textWidth] : undefined,
    marginInline: span === null ? "auto" : undefined,
    textAlign: preferences.justify ? "justify" : "start",
    fontSize: `${preferences.textSizeRem}rem`,
    fontFamily: TYPEFACE_FONTS[typeface],
    lineHeight: LINE_HEIGHTS[preferences.lineSpacing],
    ["--reader-align" as string]: preferences.justify ? "justify" : "start",
  } as const;
  // Attributes given undefined are not rendered, so style rules can test for their mere presence:
  // data-sides is "2", "1" or missing.
  return (
    <div
      className="reader-text-frame"
      data-full={full ? "" : undefined}
      data-typeface={typeface}
      style={{ maxWidth: full ? undefined : "72rem", marginInline: "auto" }}
    >
      {wide ? (
        <header className="reader-text-heading is-card no-print">
          <h1 className="reader-text-title">{title}</h1>
          {byline ? <p className="reader-text-byline">{byline}</p> : null}
        </header>
      ) : (
        <header className="reader-text-heading no-print">
          {byline ? <p className="reader-text-byline">{byline}</p> : null}
          <h1 className="reader-text-title">{title}</h1>
          <hr />
        </header>
      )}
      <div className="reader-text-columns" data-sides={span === null ? undefined : span === 6 ? "2" : "1"}>
        {startColumn ? (
          <aside className="reader-side-column" data-side="start">
            {startColumn}
          </aside>
        ) : null}
        <article
          ref={textRef}
          className="reader-text"
          dir="auto"
          lang={lang}
          data-reader-root=""
          data-span={span ?? undefined}
          style={textStyle}
        >
          {children}
        </article>
        {endColumn ? (
          <aside className="reader-side-column" data-side="end">
            {endColumn}
          </aside>
        ) : null}
      </div>
    </div>
  );
}
