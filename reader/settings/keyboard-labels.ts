/** Key labels follow the keyboard: the layout is detected on first use and every change redraws. */
import { useEffect, useSyncExternalStore } from "react";
import { detectKeyboardLayout } from "../../ui/keyboard-layout.js";
import { keyboardMap, subscribeKeyboardMap, type KeyboardMapState } from "../../ui/keyboard.js";

const subscribe = (notify: () => void) => subscribeKeyboardMap(() => notify());
const snapshot = () => keyboardMap;

export function useKeyboardLabels(): KeyboardMapState {
  useEffect(() => {
    void detectKeyboardLayout();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
