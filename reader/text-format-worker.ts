/**
 * The text-format worker: formats batches of texts off the page's thread. It posts
 * { ready: true } once, then answers each { id, format, texts } with { id, shown } or
 * { id, error }.
 */
import { formatText, type TextFormat } from "./text-format.js";

interface FormatRequest {
  id: number;
  format: TextFormat;
  texts: string[];
}

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<FormatRequest>) => void) | null };

scope.onmessage = (event) => {
  const { id, format, texts } = event.data;
  try {
    scope.postMessage({ id, shown: texts.map((text) => formatText(text, format)) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
