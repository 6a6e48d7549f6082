import "./styles.css";
import { bridge } from "./bridge.js";

/** Shows the application frame with the computer's code and name. */
async function start(): Promise<void> {
  const root = document.getElementById("app")!;
  const frame = document.createElement("main");
  frame.className = "app-frame";
  const title = document.createElement("h1");
  title.textContent = "ספריית Velmora";
  const about = document.createElement("p");
  about.id = "about";
  frame.append(title, about);
  root.replaceChildren(frame);
  const state = await bridge().state();
  about.textContent = `${state.machineName} · ${state.licenseCode}`;
  document.body.dataset.ready = "1";
}

void start().catch((error) => {
  console.error("[page] démarrage impossible", error);
  document.body.dataset.ready = "error";
});
