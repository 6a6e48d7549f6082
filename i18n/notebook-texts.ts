/** The notebook's texts (the library's notes import reads them), and the site's error messages. */
import { NOTEBOOK_HE } from "./site/study-pages.js";

export const NOTEBOOK_TEXTS_HE = Object.freeze(NOTEBOOK_HE);

export type NotebookTexts = typeof NOTEBOOK_TEXTS_HE;

export { SITE_ERROR_MESSAGES, siteErrorMessage, siteErrorText } from "./site-errors.js";
