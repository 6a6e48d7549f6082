/**
 * The reader host's one React root, mounted through `mountWithLocale`: it draws the kept
 * readers (at most `KEPT_READERS`) or the reader's home. Each reader gets, besides the
 * inputs its host builds from the texts and the language, `t` (the texts' section
 * `reader`), `searchHelp` (section `searchSyntax`), `dir` and the language chooser.
 * Choosing a language renders every kept reader again in it; the shell is left as it is.
 */
import { useSyncExternalStore } from "react";
import { mountWithLocale, type LocalizedMount, type LocalizedScreen } from "../../i18n/locale.js";
import type { ReaderInputs } from "../top/inputs.js";
import { ReaderHome } from "./home.js";
import { ReaderSessions } from "./sessions.js";

export const KEPT_READERS = 3;

/** A reader's inputs but those the mount itself gives every reader (texts, direction, language, search help). */
export type ReaderBookInputs = Omit<ReaderInputs, "t" | "dir" | "language" | "searchHelp">;

export interface ReaderSessionBook {
  /** A new number for each opening asked for; the same number draws the same request again. */
  key: number;
  version?: number;
  /** The book's inputs, built again at each render from the texts and the language. */
  build(screen: LocalizedScreen): ReaderBookInputs;
}

type HomeProps = Parameters<typeof ReaderHome>[0];

type View =
  { kind: "book"; book: ReaderSessionBook } | { kind: "home"; build(screen: LocalizedScreen): Omit<HomeProps, "t" | "dir" | "language"> };

interface HostRoot {
  mount: LocalizedMount;
  view: View;
  listeners: Set<() => void>;
}

const roots = new WeakMap<Element, HostRoot>();

function HostView({ root, screen }: { root: HostRoot; screen: LocalizedScreen }) {
  const view = useSyncExternalStore(
    (listener) => {
      root.listeners.add(listener);
      return () => root.listeners.delete(listener);
    },
    () => root.view,
  );
  const { texts, languageChooser } = screen;
  if (view.kind === "home") return <ReaderHome {...view.build(screen)} t={texts.reader} dir={texts.dir} language={languageChooser} />;
  const props: ReaderInputs = {
    ...view.book.build(screen),
    t: texts.reader,
    dir: texts.dir,
    language: languageChooser,
    searchHelp: texts.searchSyntax,
  };
  return <ReaderSessions capacity={KEPT_READERS} request={{ key: view.book.key, version: view.book.version, props }} />;
}

function show(element: Element, view: View): LocalizedMount {
  const existing = roots.get(element);
  if (existing) {
    existing.view = view;
    for (const listener of [...existing.listeners]) listener();
    return existing.mount;
  }
  const root = { view, listeners: new Set<() => void>() } as HostRoot;
  const mount = mountWithLocale(element, (screen) => <HostView root={root} screen={screen} />);
  root.mount = {
    language: mount.language,
    unmount() {
      if (roots.get(element) === root) roots.delete(element);
      mount.unmount();
    },
  };
  roots.set(element, root);
  return root.mount;
}

/**
 * Shows a book in the reader host's root, mounting the root on the first call: a new key
 * opens or touches that book among the kept readers, the least recently shown beyond
 * `KEPT_READERS` being dropped. Returns the root's mount (the same for every call until it
 * is unmounted).
 */
export function mountReaderSession(element: Element, book: ReaderSessionBook): LocalizedMount {
  return show(element, { kind: "book", book });
}

/** Shows the reader's home (its tabs, no book) in the same root; the kept readers end. */
export function mountReaderHome(
  element: Element,
  build: (screen: LocalizedScreen) => Omit<HomeProps, "t" | "dir" | "language">,
): LocalizedMount {
  return show(element, { kind: "home", build });
}
