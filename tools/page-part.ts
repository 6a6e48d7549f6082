/** The tools as a part of the page: the screen of the route "tools". */
import type { PagePart } from "../ui/page-parts.js";
import { showToolsRoute } from "./tools-page.js";

export const TOOLS_PAGE_PART: PagePart = {
  name: "outils",
  screens: { tools: showToolsRoute },
};
