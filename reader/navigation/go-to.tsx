/**
 * The go-to form: a number (digits or Hebrew letters) goes to a chapter or a page, anything
 * else to a typed place; a miss keeps the text and offers its Hebrew retyping.
 */
import { useMemo, useState, type FormEvent } from "react";
import { buildBookOutlineTree, findOutlineChild, typedPlaceBlock, type OutlineBlock } from "../../core/outline/outline.js";
import { goToNumber, pageBlock } from "../../core/outline/outline-sections.js";
import { chapterStarts } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { KeyboardLayoutSuggestion } from "../../ui/search/search-widgets.js";

export type GoToTexts = Pick<
  ReaderTexts,
  "goTo" | "goToPlaceholder" | "goToChapter" | "goToNotFound" | "page" | "latinKeyboard" | "latinKeyboardUse"
>;

/** Each handler tells whether it found the place (and went there). */
export interface GoToHandlers {
  onGoToPage?: (page: number) => boolean;
  onGoToChapter?: (chapter: number) => boolean;
  onGoToPlace?: (text: string) => boolean;
}

export interface GoToFormProps extends GoToHandlers {
  t: GoToTexts;
}

export function GoToForm({ t, onGoToPage, onGoToChapter, onGoToPlace }: GoToFormProps) {
  const [text, setText] = useState("");
  const [failed, setFailed] = useState(false);
  const done = (found: boolean) => {
    if (found) {
      setText("");
      setFailed(false);
    } else setFailed(true);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const n = goToNumber(text);
    const byNumber = onGoToChapter ?? onGoToPage;
    let found = n !== null && byNumber ? byNumber(n) : false;
    if (!found && onGoToPlace && text.trim() !== "") found = onGoToPlace(text);
    done(found);
  };
  const only = (handler: (n: number) => boolean) => () => {
    const n = goToNumber(text);
    done(n !== null && handler(n));
  };
  return (
    <form className="reader-goto" role="search" aria-label={t.goTo} onSubmit={submit}>
      <label className="reader-goto-label">
        <span>{t.goTo}</span>
        <input
          type="text"
          data-goto-input=""
          dir="auto"
          value={text}
          placeholder={t.goToPlaceholder}
          aria-invalid={failed || undefined}
          onChange={(e) => {
            setText(e.target.value);
            setFailed(false);
          }}
        />
      </label>
      {onGoToChapter ? (
        <button type="button" onClick={only(onGoToChapter)}>
          {t.goToChapter}
        </button>
      ) : null}
      {onGoToPage ? (
        <button type="button" onClick={only(onGoToPage)}>
          {t.page}
        </button>
      ) : null}
      {failed ? (
        <>
          <p className="reader-goto-error" role="alert">
            {t.goToNotFound}
          </p>
          <KeyboardLayoutSuggestion
            text={text}
            intro={t.latinKeyboard}
            use={t.latinKeyboardUse}
            onUse={(value) => {
              setText(value);
              setFailed(false);
            }}
          />
        </>
      ) : null}
    </form>
  );
}

export interface GoToBook {
  /** The layout blocks (a sliced book's texts may be empty). */
  blocks: readonly (OutlineBlock & { page?: number })[];
  sections: readonly { title: string; blockId: string }[];
  /** Whether the book has pages to go to. */
  paged?: boolean;
}

/**
 * The reader's go-to handlers over a book: a chapter by its chapter (or daf) title, else by the
 * outermost numbered heading with that number; a page by its first block; a typed unit path.
 */
export function goToHandlers(
  book: GoToBook,
  goTo: (blockId: string) => void,
): Required<Pick<GoToHandlers, "onGoToChapter" | "onGoToPlace">> & Pick<GoToHandlers, "onGoToPage"> {
  let tree: ReturnType<typeof buildBookOutlineTree> | null = null;
  let starts: Map<number, string> | null = null;
  const go = (id: string | null | undefined) => {
    if (!id) return false;
    goTo(id);
    return true;
  };
  return {
    onGoToChapter: (n) => {
      starts ??= chapterStarts(book.sections);
      if (starts.size > 0) return go(starts.get(n));
      tree ??= buildBookOutlineTree(book.blocks, book.sections);
      return go(findOutlineChild(tree.roots, { word: null, n })?.blockId);
    },
    onGoToPlace: (text) => go(typedPlaceBlock(book.blocks, book.sections, text)),
    ...(book.paged ? { onGoToPage: (n: number) => go(pageBlock(book.blocks, n)) } : {}),
  };
}

/** The go-to handlers, rebuilt when the book's layout changes. */
export function useGoToHandlers(book: GoToBook, goTo: (blockId: string) => void): ReturnType<typeof goToHandlers> {
  const { blocks, sections, paged } = book;
  return useMemo(() => goToHandlers({ blocks, sections, paged: paged ?? false }, goTo), [blocks, sections, paged, goTo]);
}
