/** The kiosk page's entry: its styles, then the page started on the bridge `poste`. */
import "./poste.css";
import { startKiosk, type PosteBridge } from "./kiosk.js";

const poste = (globalThis as unknown as { poste: PosteBridge }).poste;

void startKiosk({ poste, storage: () => window.localStorage }).then(
  () => (document.body.dataset.ready = "1"),
  (error: unknown) => {
    console.error("[poste] démarrage de la page impossible", error);
    document.body.dataset.ready = "error";
  },
);
