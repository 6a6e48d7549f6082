/*
 * Loads the page's styles, starts the page and records the outcome in the body's data-ready
 * attribute: "1" on success, "error" on failure.
 */
import "material-symbols/outlined.css";
import "./styles/tokens.css";
import "./styles/frame.css";
import "./styles/library.css";
import "./styles/screens.css";
import "./styles/reference-bar.css";
import { startPage } from "./shell.js";

void startPage().then(
  () => (document.body.dataset.ready = "1"),
  (error: unknown) => {
    console.error("Démarrage de la page impossible", error);
    document.body.dataset.ready = "error";
  },
);
