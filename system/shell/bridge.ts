/**
 * A bridge between the pages of one window kind and the main process: a named object in
 * the page (for the application page, `tomari`) whose methods send requests on named
 * channels and whose listeners receive the events the main process pushes.
 *
 * Every request passes the sender check before its handler runs. Replies cross as
 * { ok, value } or { ok: false, code, message }: an application error crosses as its code
 * alone; the detail stays in the log.
 */
import { AppError, appErrorCode } from "../errors.js";
import type { HandlerRegistry, RequestHandler, Sender } from "../ipc-types.js";
import { log } from "../log.js";
import { isTrustedSender } from "../trusted-sender.js";
import { SKELETON_TAG, unpackSkeleton } from "../../core/outline/skeleton-pack.js";
import type { SurfaceEntry } from "../../core/channels/define.js";
import type { TomariRequests } from "../../core/bridge.js";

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
}

/** A bridge typed by its table's requests (`Q`): each handler answers its channel's reply. */
export class Bridge<Q = TomariRequests> implements HandlerRegistry<Q> {
  private readonly handlers = new Map<string, RequestHandler>();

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

  /** Runs one request from the shell; never throws. */
  async dispatch(sender: Sender, channel: unknown, args: unknown): Promise<BridgeReply> {
    const name = typeof channel === "string" ? channel.slice(0, 100) : String(channel);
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
    try {
      const list = Array.isArray(args) ? args : [];
      const value = await handler({ sender }, ...list);
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      if (!(error instanceof AppError)) log.warn(`[ipc] « ${name} » a échoué`, error);
      else if (error.detail) log.warn(`[ipc] « ${name} » : ${error.message}`);
      return replyOf(error);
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
}

/** Runs inside the page (serialised with toString): keep it self-contained. */
function installBridge(config: InstallConfig, unpack: typeof unpackSkeleton): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const fileName = decodeURIComponent(location.pathname.split("/").pop() ?? "");
  if (location.protocol !== "file:" || fileName !== config.pageFile) return;
  const call = scope[config.binding] as ((channel: string, args: unknown[]) => Promise<string>) | undefined;
  if (typeof call !== "function") return;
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
        const text = await call(entry.channel, JSON.parse(JSON.stringify(sent ?? [])) as unknown[]);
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
