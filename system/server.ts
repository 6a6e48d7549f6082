import { AppError } from "./errors.js";
import { MAX_ADDRESS_CHARS } from "./site.js";

/**
 * Checks a server address typed by the user and answers its origin (scheme, host and
 * port). "https:" always; "http:" only for localhost and 127.0.0.1, or any host in test
 * mode. Throws "SERVER_ADDRESS".
 */
export function checkedServer(input: string, testMode = process.env.LANTREL_TEST === "1"): string {
  const text = String(input);
  if (text.length > MAX_ADDRESS_CHARS) throw new AppError("SERVER_ADDRESS", "adresse trop longue");
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new AppError("SERVER_ADDRESS", "adresse illisible");
  }
  if (url.protocol === "https:") return url.origin;
  if (url.protocol === "http:" && (url.hostname === "localhost" || url.hostname === "127.0.0.1" || testMode)) return url.origin;
  throw new AppError("SERVER_ADDRESS", `protocole ${url.protocol}`);
}
