/**
 * `Reader`: the screen of one open book. Its hooks, beside it, hold the place, the layout,
 * the panes and the tools in the order they run; it draws the bars, the tab strip, the
 * text column, the panels and the overlays.
 */
import { createContext } from "react";
import { WordLookupPopup } from "../lookup/popup.js";
import { OnboardingCard } from "../settings/onboarding.js";
import { ReaderToast, type ReaderToastValue } from "../../ui/kit/widgets.js";
import type { LoadedReaderInputs } from "./inputs.js";
import { CommentariesViewProvider } from "../commentaries/reader-commentaries.js";
import { SearchHitStepper } from "../search/book-search-panel.js";
import { PassageViewProvider, ToolsProvider } from "../paragraph/reader-tools.js";
import { ConnectionsViewsProvider } from "../connections/reader-connections.js";
import { JumpTrailBar } from "../navigation/trail.js";
import { FastScrollLabel } from "../navigation/outline.js";
import "./reader.css";
import { useReaderAnnotations, useReaderBook, useReaderLayout, useReaderPlace, useReaderReturn, useReaderStart } from "./reader-place.js";
import {
  useOutlineJumps,
  useReaderChromeWiring,
  useReaderDialogWiring,
  useReaderKeysAndTabs,
  useReaderNavigation,
  useReaderPanes,
  useReaderSearch,
  useReaderStudy,
  useReaderTextShown,
  useReaderMenusAndColumns,
  useReaderTrail,
  useReaderWhole,
} from "./reader-wiring.js";
import { SkipToText, TextColumn } from "./text-column.js";
import { TYPEFACE_FONTS } from "../preferences.js";

/** The reader's toast, for the parts mounted inside it. */
export const ReaderToastContext = createContext<(toast: ReaderToastValue) => void>(() => undefined);

/**
 * Builds one object by passing it through a chain of hooks, then draws solely from the final
 * `reader`. React matches hooks by call order, so none of these calls may become conditional or
 * sit behind an early return. The four providers stand outside `chrome.wrap`, which lets
 * everything drawn within it read the toast, connections, commentaries and tools contexts. Three
 * flags then decide what is mounted: `barsHidden` drops the bars, `textView` keeps what belongs to
 * the text, and `painted` holds back the overlays.
 */
export function Reader(input: LoadedReaderInputs) {
  // The hooks run in this order, each handing on what came before with what it adds.
  const book = useReaderBook(input);
  // The layout hook runs first, as part of building the argument, and needs only `book.layout`.
  // Its result is spread last, so where both objects carry the same key the layout hook's value
  // wins.
  const place = useReaderPlace({ ...book, ...useReaderLayout(book.layout) });
  // Nested calls run from the inside out: start, then annotations, then return. Read the lines
  // below the same way when placing a new hook, since a hook can use only what the inner ones have
  // already returned.
  const returned = useReaderReturn(useReaderAnnotations(useReaderStart(place)));
  const studied = useReaderStudy(useReaderTrail(returned));
  const searched = useReaderSearch(studied);
  // Panes run before the dialog wiring, which therefore receives the pane state along with the
  // search results from the line above.
  const paned = useReaderDialogWiring(useReaderPanes(searched));
  const outlined = useOutlineJumps(useReaderNavigation(paned));
  const tooled = useReaderMenusAndColumns(useReaderChromeWiring(outlined));
  // `useReaderWhole` closes the chain, and its result is what the markup and `TextColumn` receive.
  // A value that an earlier hook adds reaches the screen only if the later ones keep passing it
  // on.
  const reader = useReaderWhole(useReaderKeysAndTabs(useReaderTextShown(tooled)));
  // `dark` counts only while `theme` is "auto": auto with `dark` true gives "dark", auto with
  // false gives "light", and any other theme goes to both theme attributes unchanged. `setRoot`
  // and `setArea` are refs, for the outer element and for the body between the bars.
  // `data.sections` must hold more than one entry for the fast-scroll label to be enabled, so a
  // book with a single section gets none.
  const { props, bookId, t, dir, layout, theme, dark, view, textView, active, data, setRoot, setArea, placement, scroller, painted } =
    reader;
  // `barsHidden` takes the header, strip and tab bar out of the tree, while the shelves are still
  // rendered and are told of it through their argument. The side pane has its own fallbacks:
  // `glossTarget` is undefined while `pane.bookId` is null, and the divine name style is "keep"
  // unless its `screen` preference is on.
  const { chrome, barsHidden, shelves, commentaries, pane, preferences, paragraphTools, aids, stepping, search, jumpTo } = reader;
  // `watching` and `chrome.dictionaryOn` must both hold for word lookup to be enabled. The popup
  // stays mounted once `painted` is true, so turning the dictionary off disables it without
  // removing it.
  const { trail, printedPage, outlineReader, toast, finders, dialogs, textPages, connections, container, watching } = reader;
  // Sets the `lang` attribute on the root, separately from `dir`, which sets the direction.
  const { language } = reader;

  return (
    <ReaderToastContext.Provider value={reader.showToast}>
      <ConnectionsViewsProvider value={connections}>
        <CommentariesViewProvider
          view={
            <>
              {connections.section}
              {commentaries.view}
            </>
          }
        >
          <PassageViewProvider view={paragraphTools.passageView}>
            <ToolsProvider value={paragraphTools.context}>
              {chrome.wrap(
                <div
                  ref={setRoot}
                  className="reader"
                  dir={dir}
                  lang={language}
                  data-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}
                  data-reader-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}
                  data-layout={layout}
                  data-book={bookId}
                  data-view={view}
                  style={{ ["--commentary-font" as string]: TYPEFACE_FONTS[preferences.commentaryTypeface] }}
                >
                  <SkipToText label={t.skipToText} scroller={scroller} />
                  {barsHidden ? null : chrome.header}
                  {barsHidden ? null : chrome.strip}
                  <div ref={setArea} className="reader-body" data-presentation={placement.panel ?? undefined}>
                    {shelves.render(barsHidden)}
                    {textView ? commentaries.columns.start : null}
                    <TextColumn reader={reader} />
                    {pane.render({
                      vocalization: preferences.vocalization,
                      divineName: preferences.divineName.screen ? preferences.divineName.style : "keep",
                      size: preferences.textSizeRem,
                      glossTarget: pane.bookId === null ? undefined : commentaries.glossTarget(pane.bookId, pane.paragraph),
                      copyPrefs: paragraphTools.copy.prefs,
                      onCopied: paragraphTools.copy.copied,
                    })}
                    {reader.writing.pane}
                    {textView ? commentaries.columns.end : null}
                    {chrome.panel}
                    {textView ? aids.controls : null}
                  </div>
                  {painted && stepping ? (
                    <SearchHitStepper
                      t={t}
                      dir={dir}
                      count={search.results.length}
                      position={search.refine.nav}
                      onStep={(step) => {
                        // The stepper only reports the step. `search.step` turns it into the id of
                        // a hit, while the position shown comes from `search.refine.nav`, so the
                        // count and the jump both rest on the search state.
                        const id = search.step(step);
                        // With no id to go to, the reader stays where it is.
                        if (id) jumpTo(id);
                      }}
                      onClose={() => search.setQuery("")}
                    />
                  ) : null}
                  {painted && textView ? (
                    <JumpTrailBar
                      t={t}
                      bookId={bookId}
                      lastJump={trail.lastJump}
                      nextJump={trail.nextJump}
                      bookTitle={trail.trailBookTitle}
                      pageOf={(id) => printedPage(id)}
                      onBack={trail.jumpBack}
                      onForward={trail.jumpForward}
                      onClose={trail.clearTrail}
                    />
                  ) : null}
                  {barsHidden ? null : chrome.tabBar}
                  {painted ? (
                    <>
                      {paragraphTools.overlay}
                      <FastScrollLabel
                        scroller={scroller}
                        label={outlineReader.scrollLabel}
                        enabled={textView && active && data.sections.length > 1}
                      />
                      <ReaderToast toast={toast} />
                      {finders.dialogs}
                      {dialogs.render({ passages: commentaries.passages })}
                      <OnboardingCard t={t} onboarding={aids.onboarding} paletteKey={chrome.paletteKey} />
                      {textView ? textPages.overlay : null}
                      {connections.preview}
                      <WordLookupPopup
                        container={container}
                        enabled={watching && chrome.dictionaryOn}
                        t={t}
                        sages={!chrome.tanakh}
                        sections={preferences.lookupSections}
                        openExternal={props.openExternal}
                      />
                    </>
                  ) : null}
                </div>,
              )}
            </ToolsProvider>
          </PassageViewProvider>
        </CommentariesViewProvider>
      </ConnectionsViewsProvider>
    </ReaderToastContext.Provider>
  );
}
