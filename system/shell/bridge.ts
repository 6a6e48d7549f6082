/**
 * A bridge between the pages of one window kind and the main process: a named object in
 * the page (for the application page, `tomari`) whose methods send requests on named
 * channels and whose listeners receive the events the main process pushes.
 *
 * Every request passes the sender check before its handler runs. Replies cross as
 * { ok, value } or { ok: false, code, message }: an application error crosses as its code
 * alone; the detail stays in the log.
 *
 * Bounds, so that one page cannot starve the others nor the process: a window has at most
 * `IN_FLIGHT_MAX` requests under way (past it "BUSY"; the page object itself queues its
 * calls so a well-behaved page never meets it); the arguments cross as one JSON text of at
 * most `ARGUMENTS_MAX_CHARS` (`FILE_ARGUMENTS_MAX_CHARS` for the channels that carry files),
 * checked before it is parsed ("TOO_LARGE"); a list of at most `ARGUMENTS_COUNT_MAX`
 * values nested at most `ARGUMENTS_DEPTH_MAX` deep, without a `__proto__` key ("BAD_REQUEST").
 * Windows do not share these bounds: a flooding window waits only on itself.
 */
import { AppError, appErrorCode } from "../errors.js";
import type { HandlerRegistry, RequestHandler, Sender } from "../ipc-types.js";
import { log } from "../log.js";
import { isTrustedSender } from "../trusted-sender.js";
import { SKELETON_TAG, unpackSkeleton } from "../../core/outline/skeleton-pack.js";
import type { SurfaceEntry } from "../../core/channels/define.js";
import type { TomariRequests } from "../../core/bridge.js";

/** Requests under way per window. */
export const IN_FLIGHT_MAX = 16;
/** Longest JSON text of a request's arguments, in UTF-16 characters. */
export const ARGUMENTS_MAX_CHARS = 1024 * 1024;
/** The same for the channels that carry a file (a saved download's base64, a writing). */
export const FILE_ARGUMENTS_MAX_CHARS = 64 * 1024 * 1024;
/** Most arguments of one request (no method takes more than a few). */
export const ARGUMENTS_COUNT_MAX = 16;
/** Deepest nesting of lists and records in a request's arguments. */
export const ARGUMENTS_DEPTH_MAX = 100;

/** How a page-side method maps to a channel. */
export type BridgeMethod = SurfaceEntry;

export type BridgeSurface = Record<string, BridgeMethod>;

export type BridgeReply = { ok: true; value: unknown } | { ok: false; code: string; message: string };

export interface BridgeOptions {
  /** Name of the object in the page ("tomari"). */
  globalName: string;
  /** Window kind served by this bridge. */
  kind: string;
  /** Local path of the page file whose main frame may call it. */
  pagePath: string;
  /** Whether a window id belongs to this bridge's windows. */
  isAppWindow: (windowId: number) => boolean;
  surface: BridgeSurface;
  /** The in-memory browser context (see the shell's partitions) whose windows this bridge serves. */
  partition?: string;
  /** The failure a refused sender gets (an application error "UNKNOWN" by default). */
  refusal?: () => Error;
  /** Channels whose arguments carry a file: their bound is `FILE_ARGUMENTS_MAX_CHARS`. */
  fileChannels?: readonly string[];
}

/** Why a request's arguments are refused, or the list they hold. */
function checkedArguments(text: unknown, limit: number): AppError | unknown[] {
  if (typeof text !== "string") return new AppError("BAD_REQUEST", "arguments hors d'un texte JSON");
  if (text.length > limit) return new AppError("TOO_LARGE", `arguments de ${text.length} caractères (au plus ${limit})`);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return new AppError("BAD_REQUEST", "arguments illisibles");
  }
  if (!Array.isArray(list) || list.length > ARGUMENTS_COUNT_MAX) return new AppError("BAD_REQUEST", "liste d'arguments refusée");
  // an explicit stack: a deep value must not overflow the walk itself
  const stack: [unknown, number][] = [[list, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (!value || typeof value !== "object") continue;
    if (depth >= ARGUMENTS_DEPTH_MAX) return new AppError("BAD_REQUEST", `arguments imbriqués au-delà de ${ARGUMENTS_DEPTH_MAX}`);
    if (Array.isArray(value)) for (const member of value) stack.push([member, depth + 1]);
    else
      for (const key of Object.keys(value)) {
        if (key === "__proto__") return new AppError("BAD_REQUEST", "clé __proto__");
        stack.push([(value as Record<string, unknown>)[key], depth + 1]);
      }
  }
  return list;
}

/** A bridge typed by its table's requests (`Q`): each handler answers its channel's reply. */
export class Bridge<Q = TomariRequests> implements HandlerRegistry<Q> {
  private readonly handlers = new Map<string, RequestHandler>();
  /** Requests under way, by window. */
  private readonly inFlight = new Map<number, number>();

  constructor(readonly options: BridgeOptions) {}

  get bindingName(): string {
    return `__velmora_${this.options.globalName}`;
  }

  get kind(): string {
    return this.options.kind;
  }

  handle<C extends keyof Q & string>(channel: C, handler: NoInfer<RequestHandler<Q[C]>>): void {
    if (this.handlers.has(channel)) throw new Error(`canal déjà enregistré : ${channel}`);
    this.handlers.set(channel, handler as RequestHandler);
  }

  /** Whether a handler is registered for the channel. */
  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs one request from the shell (`args`: the JSON text of the argument list); never throws. */
  async dispatch(sender: Sender, channel: unknown, args: unknown): Promise<BridgeReply> {
    const name = typeof channel === "string" ? channel.slice(0, 100) : String(channel).slice(0, 100);
    if (!isTrustedSender(sender, this.options.isAppWindow, this.options.pagePath)) {
      log.warn(`[ipc] appel « ${name} » refusé : expéditeur inattendu`, {
        windowId: sender.windowId,
        frameUrl: sender.frameUrl,
        isMainFrame: sender.isMainFrame,
      });
      return replyOf(this.options.refusal?.() ?? new AppError("UNKNOWN", `appel IPC ${name} refusé`));
    }
    const handler = typeof channel === "string" ? this.handlers.get(channel) : undefined;
    if (!handler) {
      log.warn(`[ipc] canal inconnu : ${name}`);
      return replyOf(new AppError("UNKNOWN", `canal inconnu ${name}`));
    }
    const running = this.inFlight.get(sender.windowId) ?? 0;
    if (running >= IN_FLIGHT_MAX) return replyOf(new AppError("BUSY"));
    const limit = this.options.fileChannels?.includes(channel as string) ? FILE_ARGUMENTS_MAX_CHARS : ARGUMENTS_MAX_CHARS;
    const list = checkedArguments(args, limit);
    if (list instanceof AppError) {
      log.warn(`[ipc] « ${name} » refusé : ${list.message}`);
      return replyOf(list);
    }
    this.inFlight.set(sender.windowId, running + 1);
    try {
      // the list is short (ARGUMENTS_COUNT_MAX): applying it cannot overflow the stack
      const value: unknown = await Reflect.apply(handler, undefined, [{ sender }].concat(list as never[]));
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      if (!(error instanceof AppError)) log.warn(`[ipc] « ${name} » a échoué`, error);
      else if (error.detail) log.warn(`[ipc] « ${name} » : ${error.message}`);
      return replyOf(error);
    } finally {
      const left = (this.inFlight.get(sender.windowId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(sender.windowId, left);
      else this.inFlight.delete(sender.windowId);
    }
  }

  /** The script that installs the page object; runs before the page's own scripts. */
  initScript(): string {
    const config = {
      globalName: this.options.globalName,
      binding: this.bindingName,
      pageFile: this.options.pagePath.split(/[\\/]/).pop() ?? "",
      surface: this.options.surface,
      skeletonTag: SKELETON_TAG,
      fileChannels: this.options.fileChannels ?? [],
      argumentsMax: ARGUMENTS_MAX_CHARS,
      fileArgumentsMax: FILE_ARGUMENTS_MAX_CHARS,
      inFlightMax: IN_FLIGHT_MAX,
    };
    // `__name` covers compilers that keep function names by wrapping them.
    return `(() => { var __name = (f) => f; (${installBridge.toString()})(${JSON.stringify(config)}, ${unpackSkeleton.toString()}); })();`;
  }
}

/**
 * A reply as one JSON text: far cheaper to hand to the page than a deep object (a library
 * state holds thousands of records). Byte arrays cross as base64 and are rebuilt in the page;
 * a packed skeleton (`core/skeleton-pack.ts`) is unpacked there into its four lists.
 */
export function encodeReply(reply: BridgeReply): string {
  // A replacer slows the writing of every value: used only for a reply that holds bytes.
  if (!mayHoldBytes(reply, 0)) return JSON.stringify(reply);
  return JSON.stringify(reply, function (this: Record<string, unknown>, key, value) {
    const raw = key === "" ? value : this[key];
    if (raw instanceof Uint8Array) return { __velmoraBytes: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString("base64") };
    return value;
  });
}

/** Whether a byte array may lie in the value: one is found, a member writes itself (`toJSON`), or the value nests too deep to look. */
function mayHoldBytes(value: unknown, depth: number): boolean {
  if (!value || typeof value !== "object") return false;
  if (value instanceof Uint8Array || depth > 64 || typeof (value as { toJSON?: unknown }).toJSON === "function") return true;
  const members = Array.isArray(value) ? value : Object.values(value);
  for (const member of members) if (mayHoldBytes(member, depth + 1)) return true;
  return false;
}

/** The page's view of a failed reply: application and system errors as their code, others as their text. */
function replyOf(error: unknown): BridgeReply {
  const code = appErrorCode(error);
  if (error instanceof AppError) return { ok: false, code, message: code };
  // A system error's text (paths, system calls) stays in the log; a service's own error text crosses.
  const system = error instanceof Error && ("syscall" in error || "errno" in error);
  const message = error instanceof Error && error.message && !system ? error.message : code;
  return { ok: false, code, message };
}

interface InstallConfig {
  globalName: string;
  binding: string;
  pageFile: string;
  surface: BridgeSurface;
  skeletonTag: string;
  fileChannels: readonly string[];
  argumentsMax: number;
  fileArgumentsMax: number;
  inFlightMax: number;
}

/** Runs inside the page (serialised with toString): keep it self-contained. */
function installBridge(config: InstallConfig, unpack: typeof unpackSkeleton): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const fileName = decodeURIComponent(location.pathname.split("/").pop() ?? "");
  if (location.protocol !== "file:" || fileName !== config.pageFile) return;
  const binding = scope[config.binding] as ((channel: string, args: string) => Promise<string>) | undefined;
  if (typeof binding !== "function") return;
  const coded = (code: string): Error => Object.assign(new Error(code), { code });
  // At most `inFlightMax` requests under way, the others waiting their turn here.
  let running = 0;
  const waiting: (() => void)[] = [];
  const call = (channel: string, text: string): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      const go = () => {
        running++;
        binding(channel, text)
          .then(resolve, () => reject(coded("UNKNOWN")))
          .finally(() => {
            running--;
            waiting.shift()?.();
          });
      };
      if (running < config.inFlightMax) go();
      else waiting.push(go);
    });
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const previous = scope.__velmoraDispatch as ((c: string, p: unknown) => void) | undefined;
  scope.__velmoraDispatch = (channel: string, payload: unknown) => {
    previous?.(channel, payload);
    for (const fn of [...(listeners.get(channel) ?? [])]) {
      try {
        fn(payload);
      } catch (error) {
        console.error(error);
      }
    }
  };
  const listen = (channel: string, fn: (payload: unknown) => void): (() => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  };
  // A tagged value rebuilt, else the value with its members rebuilt in place.
  const revive = (value: unknown): unknown => {
    if (!value || typeof value !== "object") return value;
    const record = value as Record<string, unknown>;
    if (typeof record.__velmoraBytes === "string") {
      const binary = atob(record.__velmoraBytes);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }
    const body = record[config.skeletonTag];
    if (body && typeof body === "object") return unpack(body);
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    else for (const key of Object.keys(record)) record[key] = revive(record[key]);
    return value;
  };
  const api: Record<string, unknown> = {};
  for (const [method, entry] of Object.entries(config.surface)) {
    if (entry.kind === "invoke") {
      api[method] = async (...args: unknown[]) => {
        let sent = args;
        if (entry.wrap) {
          const record: Record<string, unknown> = {};
          entry.wrap.forEach((key, i) => (record[key] = args[i]));
          sent = [record];
        }
        let sentText: string;
        try {
          sentText = JSON.stringify(sent ?? []);
        } catch {
          // a cycle, a BigInt, a nesting too deep to write
          throw coded("BAD_REQUEST");
        }
        if (sentText.length > (config.fileChannels.includes(entry.channel) ? config.fileArgumentsMax : config.argumentsMax))
          throw coded("TOO_LARGE");
        const text = await call(entry.channel, sentText);
        const reply = JSON.parse(text) as BridgeReply;
        // Bytes and packed skeletons are rebuilt by a walk over the parsed reply, only when it holds some
        // (a reviver would slow the parse of every value).
        if (reply.ok && (text.includes('"__velmoraBytes"') || text.includes(`"${config.skeletonTag}"`))) reply.value = revive(reply.value);
        if (reply.ok) return reply.value;
        const error = new Error(reply.message) as Error & { code?: string };
        error.code = reply.code;
        throw error;
      };
    } else {
      api[method] = (fn: (payload: unknown) => void) => {
        if (typeof fn !== "function") return () => undefined;
        const stops = entry.events.map((event) =>
          listen(event.channel, (payload) => {
            if (event.args) (fn as (...a: unknown[]) => void)(...event.args.map((k) => (payload as Record<string, unknown> | null)?.[k]));
            else if (event.type === undefined) fn(payload);
            else fn({ ...(payload as object), type: event.type });
          }),
        );
        const stop = () => stops.forEach((s) => s());
        return entry.unsubscribe ? stop : undefined;
      };
    }
  }
  Object.defineProperty(scope, config.globalName, { value: Object.freeze(api), writable: false, configurable: false, enumerable: false });
}
