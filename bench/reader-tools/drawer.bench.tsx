// @vitest-environment happy-dom
/**
 * The shelves drawer on a shelf of 5,000 books, drawn with its folds closed: mounting the
 * drawer (filter, tree of shelves, footer) until React has committed it. The first round
 * places the books on their shelves for the page (kept afterwards, as after the library
 * screen has shown them); the rounds after it draw a new drawer over the same books.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { bench, describe } from "vitest";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { SITE_TEXTS_HE } from "../../i18n/site-texts.js";
import { ShelvesDrawer, type DrawerShelf } from "../../reader/navigation/shelves.js";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const TRACTATES = ["ברכות", "שבת", "עירובין", "פסחים", "יומא", "סוכה", "ביצה", "חולין", "מנחות", "נדה"];
const CATEGORIES = [
  { key: "talmud", name: "תלמוד" },
  { key: "halakha", name: "הלכה" },
  { key: "mussar", name: "מוסר" },
  { key: "tanakh", name: "תנ״ך" },
];
const books = Array.from({ length: 5000 }, (_, i) => {
  const tractate = TRACTATES[i % TRACTATES.length]!;
  const category = CATEGORIES[i % CATEGORIES.length]!;
  return {
    id: `b${i}`,
    title: i % 3 === 0 ? `רש״י על ${tractate} ${i}` : `ספר ${i} על ${tractate}`,
    author: `מחבר ${i % 40}`,
    topics: [category.name],
    category,
  };
});
const shelf: DrawerShelf = {
  books,
  target: () => ({ action: () => {} }),
  add: [
    { kind: "online", target: { action: () => {} } },
    { kind: "kiosk", target: { action: () => {} } },
  ],
};
const t = { ...READER_TEXTS_HE, ...SITE_TEXTS_HE.reader };

async function drawOnce(currentId: string | null): Promise<void> {
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(<ShelvesDrawer t={t} shelf={{ ...shelf, books: books.map((b) => ({ ...b })) }} currentId={currentId} onClose={() => {}} />),
  );
  if (!host.querySelector(".shelf-tree")) throw new Error("no tree");
  await act(async () => root.unmount());
}

describe("shelves drawer, 5,000 books", () => {
  bench("opens, folds closed, no current book", () => drawOnce(null), { iterations: 10, warmupIterations: 1 });
  bench("opens on a book inside a folder", () => drawOnce("b7"), { iterations: 10, warmupIterations: 1 });
});
