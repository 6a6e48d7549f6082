/**
 * The application page's entry: its styles, the parts that stand above the shell
 * registered with it, then the shell's start-up.
 */
import "material-symbols/outlined.css";
import "../ui/styles/faces.css";
import "../ui/styles/tokens.css";
import "../ui/styles/frame.css";
import "../ui/styles/controls.css";
import "../ui/styles/library.css";
import "../ui/styles/screens.css";
import "../ui/styles/reference-bar.css";
import "../ui/styles/icons.css";
import { READER_PAGE_PART } from "../reader/page-part.js";
import { unlinkSyncStoreFactory } from "../reader/sync-store.js";
import { registerPagePart } from "../ui/page-parts.js";
import { TOOLS_PAGE_PART } from "../tools/page-part.js";
import { WRITINGS_PAGE_PART } from "../writings/page-part.js";
import { startPage } from "../ui/shell.js";
import { setReaderSyncStoreFactory } from "../ui/unlink.js";
import { loadIconFontWhenQuiet } from "./icon-font.js";

// The parts and the store factory are set before startPage is called, so the shell can find them
// from its first step.
registerPagePart(READER_PAGE_PART);
registerPagePart(WRITINGS_PAGE_PART);
registerPagePart(TOOLS_PAGE_PART);
setReaderSyncStoreFactory(unlinkSyncStoreFactory());

const started = startPage();
// The loader takes the same promise and reacts alike to success and failure, so the icons are
// still loaded when the start-up fails.
loadIconFontWhenQuiet(started);
// Either outcome leaves a mark on the body, "1" or "error". The second handler also keeps a failed
// start from becoming an unhandled rejection.
void started.then(
  () => (document.body.dataset.ready = "1"),
  (error: unknown) => {
    console.error("Démarrage de la page impossible", error);
    document.body.dataset.ready = "error";
  },
);
