/** The side panel's view "annotations": the review card of the day above the annotations list. */
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import type { ReaderPreferences } from "../preferences.js";
import type { ReaderSyncStore } from "../sync-store.js";
import { formatText } from "../text-format.js";
import { AnnotationsPanel, type PanelBlock } from "./panel.js";
import { ReviewPanel } from "./review-panel.js";
import type { AnnotationsState } from "./use-annotations.js";

export interface AnnotationExportActions {
  download: () => void;
  downloadWord: () => void;
  copy: () => void;
}

export interface AnnotationsViewInputs {
  bookId: string;
  t: ReaderTexts;
  tools: StudyToolsTexts;
  language: string;
  blocks: readonly PanelBlock[];
  state: AnnotationsState;
  /**
   * Goes to the review panel alone; the annotation actions below reach the store through `state`.
   */
  sync: ReaderSyncStore | null;
  citationOf: (blockId: string) => string;
  onGo: (blockId: string) => void;
  exporter: AnnotationExportActions;
  reminder: { since: string; later: () => void } | null;
}

/** The text as the reader shows it: its vocalisation and form of the divine name. */
export const displayOf = (preferences: Pick<ReaderPreferences, "vocalization" | "divineName">) => (block: { text: string }) =>
  formatText(block.text, {
    signs: preferences.vocalization,
    divineName: preferences.divineName.screen ? preferences.divineName.style : "keep",
  });

/**
 * Holds no state of its own. Both panels receive the same `byBlock`, so a highlight added or
 * removed reaches the review card and the list in the same render.
 */
export function AnnotationsView({
  inputs,
  preferences,
}: {
  inputs: AnnotationsViewInputs;
  /**
   * Narrowed to the two preferences that change how text is displayed, the ones `displayOf` needs.
   */
  preferences: Pick<ReaderPreferences, "vocalization" | "divineName">;
}) {
  // `state.loaded` is true after a failed load too, so the review panel's `ready` also asks that
  // there be no error. A failed save therefore withholds it as well, until a later save succeeds
  // or the error is cleared.
  const { state, t } = inputs;
  // False without a sync store. The place and folder actions are then passed as null, since
  // calling them would change nothing.
  const enabled = state.enabled;
  return (
    <div className="annotations-view">
      <ReviewPanel
        t={t}
        bookId={inputs.bookId}
        blocks={inputs.blocks}
        byBlock={state.byBlock}
        ready={state.loaded && !state.error}
        sync={inputs.sync}
        display={displayOf(preferences)}
        citationOf={inputs.citationOf}
        onGo={inputs.onGo}
      />
      <AnnotationsPanel
        t={t}
        tools={inputs.tools}
        language={inputs.language}
        blocks={inputs.blocks}
        byBlock={state.byBlock}
        onGo={inputs.onGo}
        onExport={inputs.exporter.download}
        onExportWord={inputs.exporter.downloadWord}
        onCopyAll={inputs.exporter.copy}
        places={
          enabled
            ? { relocate: (source, target) => void state.relocate(source, target), confirm: (blockId) => void state.confirmPlace(blockId) }
            : null
        }
        folderActions={
          enabled
            ? {
                // The promise can be dropped because a refused save is reported through
                // `state.error`.
                set: (blockId, name) => void state.setFolder(blockId, name),
                rename: (oldName, newName) => void state.renameFolder(oldName, newName),
              }
            : null
        }
        exportReminder={inputs.reminder}
      />
    </div>
  );
}
