/**
 * The two rows of the paragraph menu: the tools acting on the paragraph and the study row
 * leading to material about it, drawn from the user's menu order.
 */
import { Fragment, useState, type ReactNode } from "react";
import { HIGHLIGHT_COLOR_LABELS, HIGHLIGHT_COLORS, type BlockMarks } from "../annotations/model.js";
import type { MenuEntry } from "../paragraph-menu.js";
import type { CommentaryMarkData } from "../reference-text.js";
import { Icon } from "../../ui/kit/widgets.js";
import type { CopyStyle } from "./copy.js";
import { KEEP_OPEN } from "./floating-menu.js";
import { CommentaryMenu, type CommentaryMenuRecord } from "./commentary-menu.js";
import type { PassageKind } from "./passages.js";
import type { ParagraphTexts } from "./texts.js";

/**
 * Upper limit on the mark buttons of the study row: of 15 marks the first 12 are drawn, in the
 * order given.
 */
export const MAX_MENU_MARKS = 12;
/**
 * Each style is used twice: as the key of its label in the copy texts and as the argument of the
 * copy action. The literal types kept by "as const" let both uses be checked, so a new style needs
 * a label under the same name. The array order is the button order.
 */
export const EXTRA_COPY_STYLES = Object.freeze([
  { style: "withTitle", icon: "title" },
  { style: "withNotes", icon: "edit_note" },
  { style: "referenceOnly", icon: "format_quote" },
] as const);

export interface ToolsParagraph {
  id: string;
  text: string;
}

/**
 * The key is used as the React key, so it must be unique among the places of one paragraph. The
 * open function takes no paragraph, so it must already know where to go.
 */
export interface LinkedPlace {
  key: string;
  label: string;
  open: () => void;
}

/**
 * Every action is optional and called with "?.". For the tool buttons a missing action does not
 * hide the button, as that is decided by the feature flags. In the study row, a missing
 * commentaryMenu or linkedPlaces does leave its item out.
 */
export interface ParagraphToolActions {
  copy?: (paragraph: ToolsParagraph, style?: CopyStyle) => void;
  shareLink?: (paragraph: ToolsParagraph) => void;
  askAuthor?: (paragraph: ToolsParagraph) => void;
  addErratum?: (paragraph: ToolsParagraph) => void;
  toggleChavruta?: (blockId: string) => void;
  link?: (paragraph: ToolsParagraph) => void;
  addToSheet?: (paragraph: ToolsParagraph) => void;
  openMark?: (mark: CommentaryMarkData) => void;
  openPassage?: (blockId: string, kind: PassageKind) => void;
  linkedPlaces?: (paragraph: ToolsParagraph) => readonly LinkedPlace[];
  commentaryMenu?: (paragraph: ToolsParagraph) => CommentaryMenuRecord | null;
  chooseCommentaries?: (ids: readonly string[], floor: string | null) => void;
  toggleFavoriteCommentator?: (title: string) => void;
}

export interface ParagraphToolFeatures {
  annotatable?: boolean;
  shareLink?: boolean;
  addToSheet?: boolean;
  chavruta?: boolean;
  askAuthor?: boolean;
  erratum?: boolean;
  /**
   * "here" and "start" choose between two labels for the same action; null or absent hides the
   * button.
   */
  linking?: "start" | "here" | null;
  lineLinks?: "talmud" | "verse" | null;
  menu: { tools: readonly MenuEntry[]; study: readonly MenuEntry[] };
}

/**
 * These entries get a separator before them whatever came earlier, unless they open the row. With
 * bookmark, highlight, note, copy, link, close there is one between each pair except copy and
 * link.
 */
const ALWAYS_SEPARATED = new Set<string>(["highlight", "note", "copy", "close"]);
/**
 * These entries also force a separator after them, so a bookmark followed directly by link is
 * still divided from it.
 */
const SEPARATE_AFTER = new Set<string>(["bookmark", "highlight", "note"]);

/** Whether a separator stands before an entry, given the entry rendered before it. */
export const separatorBefore = (entry: string, previous: string | null): boolean =>
  previous !== null && (ALWAYS_SEPARATED.has(entry) || SEPARATE_AFTER.has(previous));

/**
 * A button shows its text, or has just an icon and takes its accessible name and tooltip from
 * label. When pressed is undefined React leaves aria-pressed out, so a plain action is not
 * announced as a toggle; pass false, not undefined, for a toggle that is off.
 */
function Button({
  icon,
  text,
  onClick,
  pressed,
  fill,
  keepOpen,
  label,
}: {
  icon: string;
  text?: string;
  onClick: () => void;
  pressed?: boolean;
  fill?: boolean;
  keepOpen?: boolean;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="paragraph-tool"
      onClick={onClick}
      aria-pressed={pressed}
      aria-label={label}
      title={label}
      {...(keepOpen ? KEEP_OPEN : {})}
    >
      <Icon name={icon} fill={fill} />
      {text ? <span>{text}</span> : null}
    </button>
  );
}

/**
 * The main button calls copy without a style and leaves the default to the action; the unfolded
 * buttons name theirs. The open state is local, so the extra styles are folded again after each
 * new mount.
 */
export function CopyButtons({
  paragraph,
  label,
  texts,
  copy,
}: {
  paragraph: ToolsParagraph;
  label: string;
  texts: ParagraphTexts;
  copy?: ParagraphToolActions["copy"];
}) {
  const [more, setMore] = useState(false);
  const c = texts.tools.copy;
  return (
    <span role="group" aria-label={label} className="paragraph-copy">
      <Button icon="content_copy" text={label} onClick={() => copy?.(paragraph)} />
      <Button icon={more ? "expand_less" : "expand_more"} label={c.more} keepOpen pressed={more} onClick={() => setMore(!more)} />
      {more
        ? EXTRA_COPY_STYLES.map(({ style, icon }) => (
            <Button key={style} icon={icon} text={c[style]} onClick={() => copy?.(paragraph, style)} />
          ))
        : null}
    </span>
  );
}

export interface ParagraphToolsProps {
  paragraph: ToolsParagraph;
  ann?: Partial<BlockMarks> | null;
  texts: ParagraphTexts;
  actions: ParagraphToolActions;
  features: ParagraphToolFeatures;
  chavrutaOn?: boolean;
  onEditNote: () => void;
  onAnnotate: (kind: "BOOKMARK" | "HIGHLIGHT", value: { color?: string } | null) => void;
  onClose: () => void;
}

/**
 * Walks the user's tool order, asks entry for each button and skips those that give null. It keeps
 * no state: bookmark, colour and note come from ann, and each change goes out through the
 * callbacks, so the row changes once the parent passes new values.
 */
export function ParagraphTools({
  paragraph,
  ann,
  texts,
  actions,
  features,
  chavrutaOn = false,
  onEditNote,
  onAnnotate,
  onClose,
}: ParagraphToolsProps) {
  const { t } = texts;
  // A hidden or unknown entry must give exactly null, because the loop below tests for it. An
  // element that merely renders nothing would still count as drawn and could bring a stray
  // separator.
  const entry = (id: MenuEntry): ReactNode => {
    switch (id) {
      case "bookmark":
        return (
          <Button
            icon="bookmark"
            fill={Boolean(ann?.bookmark)}
            pressed={Boolean(ann?.bookmark)}
            text={ann?.bookmark ? t.removeBookmark : t.bookmark}
            onClick={() => onAnnotate("BOOKMARK", ann?.bookmark ? null : {})}
          />
        );
      case "highlight":
        // A swatch sends its own colour even when it is already the chosen one. Removing the
        // highlight goes through the reset button, which sends null and appears only while a
        // colour is set.
        return (
          <span role="group" aria-label={t.highlight} className="paragraph-swatches">
            {HIGHLIGHT_COLORS.map((color) => (
              <button
                key={color}
                type="button"
                role="checkbox"
                className="paragraph-swatch"
                data-color={color}
                aria-checked={ann?.color === color}
                aria-pressed={ann?.color === color}
                aria-label={t[HIGHLIGHT_COLOR_LABELS[color]]}
                title={t[HIGHLIGHT_COLOR_LABELS[color]]}
                onClick={() => onAnnotate("HIGHLIGHT", { color })}
              />
            ))}
            {ann?.color ? <Button icon="format_color_reset" text={t.clearHighlight} onClick={() => onAnnotate("HIGHLIGHT", null)} /> : null}
          </span>
        );
      case "note":
        // A note of spaces alone trims to an empty string and counts as no note, so the button
        // offers to add one.
        return <Button icon="add_comment" text={ann?.note?.trim() ? t.editNote : t.note} onClick={onEditNote} />;
      case "copy":
        return <CopyButtons paragraph={paragraph} label={t.copy} texts={texts} copy={actions.copy} />;
      case "link":
        return features.shareLink ? <Button icon="share" text={t.passageLink} onClick={() => actions.shareLink?.(paragraph)} /> : null;
      case "askAuthor":
        return features.askAuthor ? <Button icon="help" text={t.askAuthor} onClick={() => actions.askAuthor?.(paragraph)} /> : null;
      case "erratum":
        return features.erratum ? <Button icon="edit_note" text={t.addErratum} onClick={() => actions.addErratum?.(paragraph)} /> : null;
      case "chavruta":
        return features.chavruta ? (
          <Button icon="groups" text={t.chavrutaShow} pressed={chavrutaOn} onClick={() => actions.toggleChavruta?.(paragraph.id)} />
        ) : null;
      case "studyLink":
        return features.linking ? (
          <Button
            icon="account_tree"
            text={features.linking === "here" ? t.studyLinkHere : t.studyLinkStart}
            onClick={() => actions.link?.(paragraph)}
          />
        ) : null;
      case "sheet":
        return features.addToSheet ? (
          <Button icon="format_quote" text={t.addToSheet} onClick={() => actions.addToSheet?.(paragraph)} />
        ) : null;
      case "close":
        return <Button icon="close" label={t.close} onClick={onClose} />;
      default:
        return null;
    }
  };
  // Holds the last entry actually drawn, not the last one listed. With note, askAuthor, link and
  // askAuthor switched off, link is compared with note and gets its separator.
  let previous: string | null = null;
  const row: ReactNode[] = [];
  for (const id of features.menu.tools) {
    const node = entry(id);
    if (node === null) continue;
    row.push(
      <Fragment key={id}>
        {separatorBefore(id, previous) ? <span className="paragraph-separator" aria-hidden="true" /> : null}
        {node}
      </Fragment>,
    );
    previous = id;
  }
  return <div className="paragraph-tools-row">{row}</div>;
}

/** The study ids cut into items: "eras" and "places" alone, every run of the others together. */
export function studyItems(study: readonly MenuEntry[]): MenuEntry[][] {
  // For example marks, passage, eras, related, places gives [marks, passage], [eras], [related],
  // [places]. The order is kept and an empty list gives no items.
  const items: MenuEntry[][] = [];
  for (const id of study) {
    const last = items.at(-1);
    // The last item's head is tested too, because an entry after "eras" or "places" must open a
    // new item and not join theirs.
    if (id === "eras" || id === "places" || !last || last[0] === "eras" || last[0] === "places") items.push([id]);
    else last.push(id);
  }
  return items;
}

export interface ParagraphStudyRowProps {
  paragraph: ToolsParagraph;
  marks?: readonly CommentaryMarkData[];
  texts: ParagraphTexts;
  actions: ParagraphToolActions;
  lineLinks?: "talmud" | "verse" | null;
  study: readonly MenuEntry[];
}

/**
 * Cuts the study order with studyItems and draws each item as the commentary menu, the linked
 * places or a labelled group of buttons. An item of the first two kinds is dropped when it has
 * nothing to show.
 */
export function ParagraphStudyRow({ paragraph, marks = [], texts, actions, lineLinks, study }: ParagraphStudyRowProps) {
  // The initializer runs once, at mount, so the record stays the same while the row is open. Later
  // changes of paragraph, study or actions do not read it again; showing another paragraph's
  // record needs a new mount, for instance through a key.
  const [eras] = useState(() => (study.includes("eras") ? (actions.commentaryMenu?.(paragraph) ?? null) : null));
  // Unlike the commentary record, the places are asked for at every render, so linkedPlaces should
  // be cheap and free of side effects.
  const places = study.includes("places") ? (actions.linkedPlaces?.(paragraph) ?? []) : [];
  const { t, floors, parallels } = texts;
  // A plain local variable, set back to true at each render and changed while the items are mapped
  // in order.
  let firstInline = true;
  const inline = (id: MenuEntry): ReactNode => {
    switch (id) {
      case "marks":
        // The index is part of the key because the same commentator and label can occur twice in
        // one paragraph.
        return marks.slice(0, MAX_MENU_MARKS).map((mark, i) => (
          <button
            key={`${mark.commentator}:${mark.label}:${i}`}
            type="button"
            className="paragraph-tool"
            dir="rtl"
            onClick={() => actions.openMark?.(mark)}
          >
            {`${mark.commentator} ${mark.label}`}
          </button>
        ));
      case "passage":
        return (
          <Button
            key={id}
            icon="dashboard"
            text={floors.panel.allOnPassage}
            onClick={() => actions.openPassage?.(paragraph.id, "commentaries")}
          />
        );
      case "related":
        return (
          <Button key={id} icon="library_books" text={t.relatedBooks} onClick={() => actions.openPassage?.(paragraph.id, "related")} />
        );
      case "parallels":
        // Both kinds of line links open the same "parallels" passage and differ in icon and title.
        // The "halakha" entry below is stricter and shows for "talmud" alone, so a "verse"
        // paragraph gets the first button without the second.
        if (!lineLinks) return null;
        return (
          <Button
            key={id}
            icon={lineLinks === "talmud" ? "view_column" : "format_quote"}
            text={lineLinks === "talmud" ? parallels.parallelsTitle : parallels.verseTitle}
            onClick={() => actions.openPassage?.(paragraph.id, "parallels")}
          />
        );
      case "halakha":
        return lineLinks === "talmud" ? (
          <Button key={id} icon="gavel" text={parallels.halakhaTitle} onClick={() => actions.openPassage?.(paragraph.id, "halakha")} />
        ) : null;
      default:
        return null;
    }
  };
  return (
    <div className="paragraph-study-row">
      {studyItems(study).map((item) => {
        // studyItems never makes an empty item, which is what lets the head be taken without a
        // check.
        const head = item[0]!;
        if (head === "eras") {
          return eras && eras.commentaries.length > 0 ? (
            <div key="eras" className="paragraph-study-item">
              <CommentaryMenu
                record={eras}
                texts={floors}
                onChoose={(ids, floor) => actions.chooseCommentaries?.(ids, floor)}
                onToggleFavorite={(title) => actions.toggleFavoriteCommentator?.(title)}
              />
            </div>
          ) : null;
        }
        if (head === "places") {
          return places.length > 0 ? (
            <div key="places" role="group" aria-label={t.relatedBooks} className="paragraph-study-item">
              {places.map((place) => (
                <button key={place.key} type="button" className="paragraph-tool" onClick={place.open}>
                  <Icon name="open_in_new" />
                  <span dir="rtl">{place.label}</span>
                </button>
              ))}
            </div>
          ) : null;
        }
        // Read before it is cleared, so only the first group of buttons carries the "commentaries"
        // label. Menu and places items return earlier and do not use it up: in eras, marks,
        // places, related the label stands before marks.
        const first = firstInline;
        firstInline = false;
        return (
          <div key={item.join()} role="group" aria-label={t.passageMarginGlossesHeading} className="paragraph-study-item">
            {first ? <span className="paragraph-study-label">{t.commentaries}:</span> : null}
            {item.map((id) => (
              <Fragment key={id}>{inline(id)}</Fragment>
            ))}
          </div>
        );
      })}
    </div>
  );
}
