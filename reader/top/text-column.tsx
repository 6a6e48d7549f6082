/**
 * `TextColumn`: the reader's column, its format bar, the resume bar, the alerts and the reading
 * row with the text (or the scanned page), the margin, the page beside and the floating pager.
 */
import { createElement, Fragment, useEffect, useMemo, type ReactNode } from "react";
import { focusOutside } from "../../ui/focus.js";
import { ReaderTextFrame } from "../pages/text-frame.js";
import { ReaderChunk, type ReaderTextLabels } from "../reader-text.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { pageLabel } from "../request.js";
import { ResumeBar } from "../resume-bar.js";
import { usePreformatAhead, useReaderFormatCache, useStableActions } from "../text-view-hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import type { TextViewProps } from "./inputs.js";
import { type ReaderCommentaries } from "../commentaries/reader-commentaries.js";
import { ReaderPageView } from "../pages/reader-pages.js";
import { FloatingPager, ImmersiveBar } from "../pages/immersive.js";
import { useParagraphTools } from "../paragraph/reader-tools.js";
import { type TextInserts } from "../connections/reader-connections.js";
import { spreadOn } from "./pager.js";
import { ChapterBreadcrumb } from "../navigation/outline.js";
import type { ReaderState } from "./reader-wiring.js";
import { showsCantillation } from "../preferences.js";

/**
 * Derived from the hook's return type, so a changed signature there shows up here as a type error.
 * The hook's margin is left out because TextColumn places it itself.
 */
type ParagraphToolsWiring = Pick<
  ReturnType<typeof useParagraphTools>,
  "setTools" | "renderTools" | "renderBelow" | "features" | "toolsFor" | "after" | "below"
>;

/** Two maps of what stands after a block, joined block by block (the first's before the second's). */
function joinAfter(
  first: ReadonlyMap<string, ReactNode> | undefined,
  second: ReadonlyMap<string, ReactNode> | undefined,
): ReadonlyMap<string, ReactNode> | undefined {
  // With one side empty the other map is returned as it is, not copied, so its identity stays
  // stable for the memo that depends on it. With both empty the result is the second, possibly
  // undefined.
  if (!first?.size) return second;
  if (!second?.size) return first;
  // A copy, because both inputs belong to their hooks and are read-only here.
  const joined = new Map(first);
  // A block in both maps gets one fragment holding the two nodes, with no extra element in the
  // page. For example, first {a: N} and second {a: M, b: K} give a: N then M, and b: K alone.
  for (const [id, node] of second) joined.set(id, joined.has(id) ? createElement(Fragment, null, joined.get(id), node) : node);
  return joined;
}

/**
 * Used when the host supplies no TextView of its own. It first makes its inputs stable (cache,
 * labels, actions, joined map), then memoises the ReaderChunk element: while no dependency
 * changes, React gets the same element back and skips the whole text. A new prop for ReaderChunk
 * must therefore also join the dependency list, or the text would keep showing its old value.
 */
function PlainTextView({
  bookId,
  blocks,
  t,
  go,
  byBlock,
  annotate,
  inFolder,
  vocalization,
  current,
  shown,
  commentaryMarks,
  tools,
  inserts,
  openAt,
}: TextViewProps & {
  inFolder: string;
  vocalization: "full" | "nikud" | "none";
  /**
   * Feeds only the formatting ahead. It is kept out of the memo below, since it changes as the
   * reader scrolls.
   */
  current: string | null;
  shown: boolean;
  commentaryMarks: ReaderCommentaries;
  tools: ParagraphToolsWiring;
  inserts: TextInserts;
  /**
   * The block of the place to return to, or null when there is none.
   */
  openAt: string | null;
}) {
  // The same cache goes to the formatting ahead and to ReaderChunk, so the work of one can serve
  // the other.
  const cache = useReaderFormatCache();
  // Memoised because labels is a dependency of the rendered text; a fresh object on each render
  // would defeat that memo.
  const labels: ReaderTextLabels = useMemo(() => ({ ...t, inFolder }), [t, inFolder]);
  // One record for the reader's life: a new `go` (the blocks changed) must not render every chunk again.
  const actions = useStableActions({
    go,
    // annotate is optional for a text view; the wrapper gives the chunks a function they can call
    // in either case, which does nothing when it is absent.
    annotate: (blockId: string, change: unknown) => annotate?.(blockId, change),
    openMark: commentaryMarks.openMark,
    setTools: tools.setTools,
    renderTools: tools.renderTools,
    renderBelow: tools.renderBelow,
  });
  // Runs on each render, outside the memo, so a new current block reaches it even though the text
  // itself is not rendered again.
  usePreformatAhead(cache, blocks, { signs: vocalization, divineName: "keep" }, current, shown);
  const { marks, markText, commentators } = commentaryMarks;
  // What stands after a block: the paragraph tools' notes, then the connections' inserts.
  const after = useMemo(() => joinAfter(tools.after, inserts.after), [tools.after, inserts.after]);
  // A new current block alone does not render the text again.
  return useMemo(
    () => (
      <ReaderChunk
        key={bookId}
        openAt={openAt}
        blocks={blocks}
        t={labels}
        vocalization={vocalization}
        formatCache={cache}
        actions={actions}
        byBlock={byBlock}
        marks={marks}
        markText={markText}
        commentators={commentators}
        features={tools.features}
        toolsFor={tools.toolsFor}
        before={inserts.before}
        inline={inserts.inline}
        after={after}
        below={tools.below}
        simanBlocks={inserts.simanBlocks}
        works={inserts.works}
      />
    ),
    [
      openAt,
      bookId,
      blocks,
      labels,
      vocalization,
      cache,
      actions,
      byBlock,
      marks,
      markText,
      commentators,
      tools.features,
      tools.toolsFor,
      tools.below,
      inserts.before,
      inserts.inline,
      after,
      inserts.simanBlocks,
      inserts.works,
    ],
  );
}

/** The reader's skip link: past its bars, to the text. */
export function SkipToText({ label, scroller }: { label: string; scroller: HTMLElement | null }) {
  return (
    <a
      className="skip-link"
      href="#"
      onClick={(event) => {
        // Following "#" would change the address's fragment and scroll the window to its top.
        event.preventDefault();
        // The section can take focus because it has a tabIndex of 0. The scroller is null until
        // that section is mounted, and the click then does nothing more.
        scroller?.focus();
      }}
    >
      {label}
    </a>
  );
}

/** Once the reader shows its text, the text takes the focus unless something of the reader already has it. */
function useTextFocusOnShow(active: boolean, veiled: boolean, scroller: HTMLElement | null): void {
  // Runs again only when the reader becomes active, the veil lifts or the scroller changes, so
  // ordinary renders do not pull the focus back to the text while someone is using a control
  // elsewhere.
  useEffect(() => {
    const root = scroller?.closest<HTMLElement>(".reader");
    // A veiled scroller has visibility hidden and could not take the focus, so the effect waits
    // for the veil to lift. The last test leaves the focus alone when it is already inside the
    // reader, for instance in a search field.
    if (!active || veiled || !scroller || !root || !focusOutside(root)) return;
    // preventScroll keeps the browser from scrolling to the focused element, which could shift the
    // place just reached.
    scroller.focus({ preventScroll: true });
  }, [active, veiled, scroller]);
}

/**
 * Holds no state of its own: all it shows comes from the reader record. textView is the main
 * switch, choosing between the text with its bars, margin and side pane, and the scanned page.
 * Within the text, a unit chooser takes the place of the text frame until it is gone.
 */
export function TextColumn({ reader }: { reader: ReaderState }) {
  const { props, bookId, data, remote, t, dir, desk, view, views, setView, textView, blocks, taamim, page, setPage } = reader;
  // setScroller and setContainer are passed as refs: the first receives the scrolling section, the
  // second goes to the text frame. The section is mounted in both views, so the scroller outlives
  // a switch between them.
  const { setScroller, setContainer, current, watching, returnTo, units, goTo, go, annotations, resume, printedPage, place } = reader;
  const { study, dialogs, language, bookLanguage, outlineReader, jumpTo, chrome, preferences, commentaries } = reader;
  const { connections, paragraphTools, textPages, barsHidden, immersion, unitBars } = reader;
  const TextView = props.TextView;
  useTextFocusOnShow(reader.active, resume.veiled, reader.scroller);
  // A book without a remote source has no failure to show. An error with an empty message falls
  // back to the offline text in the alert below.
  const failure = remote?.error() ?? null;
  // Missing parts are dropped before joining, so a book with an author but no seller shows the
  // author alone, without a stray separator.
  const byline = [data.book.author, data.book.seller].filter(Boolean).join(" · ");
  // An empty page label is dropped in the same way, leaving just the resume text. The empty string
  // for no position is never displayed, since the bar needs a position too.
  const resumeLabel = resume.position
    ? [t.resume, pageLabel(t.page, printedPage(resume.position.blockId))].filter(Boolean).join(" · ")
    : "";

  return (
    <div className="reader-column">
      {barsHidden ? null : chrome.formatBar}
      {textView && resume.position ? (
        <ResumeBar
          label={resumeLabel}
          closeLabel={t.close}
          onResume={() => resume.resume(resume.position!)}
          onDismiss={() => resume.dismiss(resume.position!)}
        />
      ) : null}
      {study.strips}
      {textView ? dialogs.banner : null}
      {failure ? (
        <p className="reader-alert" role="alert">
          {failure.message || t.paneOffline}
        </p>
      ) : null}
      {annotations.error ? (
        <p className="reader-alert" role="alert">
          <Icon name="warning" /> {annotations.error}
        </p>
      ) : null}
      <div className="reader-reading-row" data-beside={textPages.pane ? "" : undefined}>
        <section
          ref={setScroller}
          className="reader-scroller"
          data-reader-scroll=""
          tabIndex={0}
          aria-label={data.book.title}
          aria-busy={resume.veiled || undefined}
          style={resume.veiled ? { visibility: "hidden" } : undefined}
        >
          {textView && data.sections.length > 0 ? (
            <div className="chapter-breadcrumb-slot">
              <ChapterBreadcrumb
                t={t}
                title={data.book.title}
                sections={data.sections}
                current={outlineReader.section}
                onGoToBlock={jumpTo}
                levels={outlineReader.levels}
              />
            </div>
          ) : null}
          {textView ? (unitBars.start ?? unitBars.byUnit) : null}
          {textView && unitBars.chooser ? (
            unitBars.chooser
          ) : textView ? (
            <ReaderTextFrame
              lang={bookLanguage}
              title={data.book.title}
              byline={byline}
              preferences={preferences}
              showsTaamim={showsCantillation(preferences.vocalization, taamim)}
              textRef={setContainer}
            >
              {TextView ? (
                <TextView
                  bookId={bookId}
                  blocks={units.blocks}
                  t={t}
                  go={go}
                  byBlock={annotations.byBlock}
                  annotate={annotations.annotate}
                />
              ) : (
                <PlainTextView
                  bookId={bookId}
                  blocks={units.blocks}
                  t={t}
                  go={go}
                  byBlock={annotations.byBlock}
                  annotate={annotations.annotate}
                  inFolder={studyToolsTextsFor(language).folders.inFolder}
                  vocalization={preferences.vocalization}
                  current={current}
                  shown={watching}
                  commentaryMarks={commentaries}
                  tools={paragraphTools}
                  inserts={connections.inserts}
                  openAt={returnTo?.blockId ?? null}
                />
              )}
            </ReaderTextFrame>
          ) : (
            <ReaderPageView
              bookId={bookId}
              t={t}
              dir={dir}
              data={{ ...data, blocks }}
              page={page}
              setPage={setPage}
              zoom={preferences.pageZoom}
              spread={spreadOn(preferences.pageSpread, window.innerWidth, view, data.book.pageCount)}
              pageSrc={props.pageSrc}
              pageWords={props.pageWords}
              ink={props.ink}
              annotations={annotations}
              highlight={reader.search.pageHighlight}
              onShowInText={
                views.includes("text")
                  ? (word) => {
                      // The view must change first: the target block belongs to the text, which is
                      // not mounted while the scanned page is shown.
                      setView("text");
                      // setView only schedules a render, so a direct call would run with the page
                      // view still in place. The 50 ms leave time for the text to be mounted
                      // before goTo looks for the block.
                      setTimeout(() => goTo(word.blockId), 50);
                    }
                  : null
              }
            />
          )}
          {textView ? unitBars.end : null}
        </section>
        {textView && desk && !immersion.immersive ? paragraphTools.margin : null}
        {textView ? textPages.pane : null}
        {immersion.immersive ? (
          <ImmersiveBar t={t} place={place ?? data.book.title} onShowControls={immersion.reveal} onExit={immersion.fullscreen.toggle} />
        ) : null}
        {chrome.pager && (desk || immersion.immersive) ? <FloatingPager dir={dir} pager={chrome.pager} /> : null}
      </div>
    </div>
  );
}
