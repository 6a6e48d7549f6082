/**
 * Screens that follow the chosen interface language: the language context of their
 * components and the mount that gives a screen its texts and its language chooser.
 */
import { createContext, useContext, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { languageOptions, normalizeLanguage, readInterfaceLanguage, saveInterfaceLanguage, type InterfaceLanguage } from "./languages.js";
import { siteTextsFor, type LocalizedSiteTexts } from "./site-texts.js";

const LocaleContext = createContext<InterfaceLanguage>("he");

export function LocaleProvider({ language, children }: { language: InterfaceLanguage; children?: ReactNode }) {
  return <LocaleContext.Provider value={language}>{children}</LocaleContext.Provider>;
}

/** The language of the nearest provider; Hebrew where there is none. */
export function useLocale(): InterfaceLanguage {
  return useContext(LocaleContext);
}
export const useReaderLocale = useLocale;

export interface LanguageChooser {
  value: InterfaceLanguage;
  options: { value: InterfaceLanguage; label: string }[];
  set(code: string): void;
}

export interface LocalizedScreen {
  texts: LocalizedSiteTexts;
  language: InterfaceLanguage;
  languageChooser: LanguageChooser;
}

export interface LocalizedMount {
  /** The language the screen shows now. */
  language(): InterfaceLanguage;
  unmount(): void;
}

/**
 * Mounts a component screen in the stored language. Choosing another language stores it
 * and renders the same screen again in place, so its state stays.
 */
export function mountLocalizedScreen(element: Element, render: (screen: LocalizedScreen) => ReactNode): LocalizedMount {
  const root: Root = createRoot(element);
  let language = readInterfaceLanguage();
  const options = languageOptions();
  const draw = () => {
    const languageChooser: LanguageChooser = {
      value: language,
      options,
      set(code) {
        language = normalizeLanguage(code);
        saveInterfaceLanguage(language);
        draw();
      },
    };
    root.render(
      <LocaleProvider language={language}>{render({ texts: siteTextsFor(language), language, languageChooser })}</LocaleProvider>,
    );
  };
  draw();
  return { language: () => language, unmount: () => root.unmount() };
}
export const mountWithLocale = mountLocalizedScreen;
