/**
 * The review card of the day: the first highlighted paragraph or passage due, answered
 * "remembered" or "again"; the state is kept on this computer and exchanged with the
 * account through the book's store, the later answer winning per item.
 */
import { useDeferredValue, useEffect, useMemo } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import type { ReaderSyncStore } from "../sync-store.js";
import { rawOffset } from "../text-offsets.js";
import type { BlockMarks } from "./model.js";
import {
  answerReview,
  localDateKey,
  mergeReviewState,
  parseReviewState,
  reviewItems,
  reviewQueue,
  reviewStorageKey,
  unsentReviewEntries,
  type ReviewItem,
  type ReviewState,
} from "./review-state.js";

export interface ReviewPanelProps {
  t: ReaderTexts;
  bookId: string;
  blocks: readonly { id: string; text: string }[];
  byBlock: ReadonlyMap<string, BlockMarks>;
  /** The annotations are loaded and show no error. */
  ready: boolean;
  sync: Pick<ReaderSyncStore, "loadReview" | "saveReview"> | null;
  display: (block: { id: string; text: string }) => string;
  citationOf: (blockId: string) => string;
  onGo: (blockId: string) => void;
}

/** The account's answers merged into the stored state, the newer local ones sent first. */
export async function syncReview(
  sync: Pick<ReaderSyncStore, "loadReview" | "saveReview">,
  read: () => ReviewState,
  write: (state: ReviewState) => void,
): Promise<void> {
  const remote = await sync.loadReview();
  if (!remote) return;
  const unsent = unsentReviewEntries(read(), remote);
  const answer = Object.keys(unsent).length > 0 ? await sync.saveReview(unsent) : null;
  write(mergeReviewState(read(), answer ?? remote));
}

/** The last queue made, by its inputs: a view opened again on the same marks and stored text makes it once. */
let last: {
  blocks: ReviewPanelProps["blocks"];
  byBlock: ReviewPanelProps["byBlock"];
  stored: string | null;
  today: string;
  queue: { due: ReviewItem[]; state: ReviewState; text: string | null };
} | null = null;

function queueOf(blocks: ReviewPanelProps["blocks"], byBlock: ReviewPanelProps["byBlock"], stored: string | null, today: string) {
  if (last && last.blocks === blocks && last.byBlock === byBlock && last.stored === stored && last.today === today) return last.queue;
  const items = reviewItems(
    blocks.map((b) => b.id),
    byBlock,
  );
  const { due, state, changed } = reviewQueue(items, parseReviewState(stored), today);
  last = { blocks, byBlock, stored, today, queue: { due, state, text: changed ? JSON.stringify(state) : stored } };
  return last.queue;
}

export function ReviewPanel({ t, bookId, blocks, byBlock, ready, sync, display, citationOf, onGo }: ReviewPanelProps) {
  const [stored, setStored] = useLocalStorageValue(reviewStorageKey(bookId));
  const today = localDateKey();
  // the queue is made after the view's first drawing: over many highlights it takes a while
  const marks = useDeferredValue<ReviewPanelProps["byBlock"] | null>(byBlock, null);
  const queue = useMemo(() => (marks ? queueOf(blocks, marks, stored, today) : null), [blocks, marks, stored, today]);
  const text = queue?.text;
  useEffect(() => {
    if (ready && text !== undefined && text !== stored) setStored(text);
  }, [ready, text, stored, setStored]);
  useEffect(() => {
    if (!ready || !sync) return;
    const key = reviewStorageKey(bookId);
    const read = () => {
      try {
        return parseReviewState(localStorage.getItem(key));
      } catch {
        return {};
      }
    };
    syncReview(sync, read, (merged) => setStored(JSON.stringify(merged))).catch((error: unknown) =>
      console.warn("חזרה non synchronisée avec le compte, gardée sur l'appareil", error),
    );
  }, [ready, sync, bookId, setStored]);

  if (!queue) return null;
  const { due, state } = queue;
  const first = due[0];
  const block = first ? blocks.find((b) => b.id === first.blockId) : undefined;
  if (!ready || !first || !block) return null;
  const shown = display(block);
  const quote = first.passage
    ? shown.slice(rawOffset(shown, first.passage.start, "start"), rawOffset(shown, first.passage.end, "end"))
    : shown;
  const answer = (remembered: boolean) => {
    const next = answerReview(state, first.key, remembered, today);
    setStored(JSON.stringify(next));
    sync
      ?.saveReview({ [first.key]: next[first.key]! })
      .catch((error: unknown) => console.warn("Réponse de חזרה non envoyée au compte, gardée sur l'appareil", error));
  };
  return (
    <section className="review-card" aria-label={t.reviewTitle}>
      <h2>
        {t.reviewTitle} <span className="review-left">{fillPlaceholders(t.reviewLeft, { n: due.length })}</span>
      </h2>
      <blockquote className={quote ? "book-text" : undefined} dir="auto">
        {quote || citationOf(block.id)}
      </blockquote>
      <button type="button" className="review-place" onClick={() => onGo(block.id)}>
        {citationOf(block.id)}
      </button>
      <div className="review-answers">
        <button type="button" onClick={() => answer(true)}>
          {t.reviewRemembered}
        </button>
        <button type="button" onClick={() => answer(false)}>
          {t.reviewAgain}
        </button>
      </div>
    </section>
  );
}
