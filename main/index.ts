/*
 * Starts the application; `main` itself turns a failed start into an exit code.
 */
import { main } from "./start/app.js";

void main();
