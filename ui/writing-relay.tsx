/**
 * The page side of the writing relay: the writings window announces itself, answers the
 * reader's status requests and receives quotes; the open editor registers as the target
 * of quotes; quotes that arrive with no editor open wait in the page (10 minutes) and are
 * handed to an editor of another window over the broadcast channel "writing-bridge".
 */
import { useEffect } from "react";
import type { Tomari } from "../core/bridge.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { Icon } from "./kit/widgets.js";

/**
 * A quote on its way from the reader to an editor. It must stay plain data, since the broadcast
 * channel copies it by structured clone.
 */
export interface WritingInsert {
  attrs: { id: string; bookId: string; blockId: string; anchor: string; citation: string };
  text: string;
}

/**
 * An open editor. The object itself is the registration: unregistering compares it by identity, so
 * two editors of the same writing stay distinct.
 */
export interface InsertTarget {
  writingId: string;
  insert(request: WritingInsert): void;
}

/**
 * Ready and bye are meant for every page on the channel; insert also reaches them all, but only
 * the page whose instance equals `to` acts on it.
 */
export type BridgeMessage =
  { type: "ready"; instance: string } | { type: "insert"; to: string; req: WritingInsert } | { type: "bye"; instance: string };

/**
 * Inclusive limit: a quote aged exactly 600,000 ms is still handed over, one of 600,001 ms is
 * dropped.
 */
export const INSERT_TTL_MS = 600_000;
export const LAST_WRITING_KEY = "writing:last";
export const BRIDGE_CHANNEL = "writing-bridge";
/**
 * Checked when the id is read back, because storage can hold any string.
 */
const WRITING_ID = /^[A-Za-z0-9_-]{1,100}$/;

interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * Reached through functions, so the bridge and the storage are looked up at each use and not when
 * the relay is made.
 */
export interface RelayPageDeps {
  tomari(): Tomari;
  now(): number;
  uuid(): string;
  storage(): Pick<Storage, "getItem" | "setItem"> | undefined;
  /** A broadcast channel of that name, or nothing where the platform has none. */
  openChannel(name: string): ChannelLike | undefined;
}

const pageDeps: RelayPageDeps = {
  tomari: () => (globalThis as { tomari?: Tomari }).tomari!,
  now: () => Date.now(),
  // randomUUID exists only in secure contexts; elsewhere the time and a random suffix make the id.
  uuid: () => (globalThis.crypto?.randomUUID ? globalThis.crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`),
  // Reading localStorage can itself throw where storage is refused, so the relay calls this inside
  // a try.
  storage: () => globalThis.localStorage,
  openChannel: (name) => (typeof BroadcastChannel === "function" ? (new BroadcastChannel(name) as unknown as ChannelLike) : undefined),
};

export type WritingRelayPage = ReturnType<typeof createWritingRelayPage>;

/** The relay state of one page. */
export function createWritingRelayPage(deps: RelayPageDeps = pageDeps) {
  let target: InsertTarget | undefined;
  let queue: { request: WritingInsert; at: number }[] = [];
  const instance = deps.uuid();
  let channel: ChannelLike | undefined;
  // Set on the first attempt, successful or not, so a missing or failing channel is opened once
  // and not tried again.
  let opened = false;
  let lastAddAt = 0;

  // Empties the queue and returns, oldest first, the quotes still within the limit. Expiry is
  // checked only here, with no timer, and the expired ones go with the rest, so no quote is given
  // out twice.
  const takeQueuedInserts = (): WritingInsert[] => {
    const fresh = queue.filter((q) => deps.now() - q.at <= INSERT_TTL_MS).map((q) => q.request);
    queue = [];
    return fresh;
  };

  const onMessage = (data: unknown) => {
    if (typeof data !== "object" || data === null) return;
    const message = data as Partial<BridgeMessage> & Record<string, unknown>;
    if (message.type === "ready" && typeof message.instance === "string") {
      // An editor has registered in another page: what waits here is sent to it, addressed by
      // instance so that no third page inserts it too.
      for (const req of takeQueuedInserts()) post({ type: "insert", to: message.instance, req });
    } else if (message.type === "insert" && message.to === instance && target && message.req) {
      target.insert(message.req as WritingInsert);
    }
  };

  const open = (): ChannelLike | undefined => {
    if (!opened) {
      opened = true;
      try {
        channel = deps.openChannel(BRIDGE_CHANNEL);
        if (channel) channel.onmessage = (event) => onMessage(event.data);
      } catch (error) {
        console.warn("[écrits] pont entre onglets indisponible", error);
        channel = undefined;
      }
    }
    return channel;
  };

  const post = (message: BridgeMessage) => {
    try {
      open()?.postMessage(message);
    } catch (error) {
      console.warn("[écrits] pont entre onglets indisponible", error);
    }
  };

  const deliverWritingInsert = (request: WritingInsert): "inserted" | "queued" => {
    if (target) {
      target.insert(request);
      return "inserted";
    }
    // The channel must be listening before the quote waits, or a ready from another window's
    // editor would go unheard here.
    open();
    queue.push({ request, at: deps.now() });
    return "queued";
  };

  const lastWritingId = (): string | undefined => {
    try {
      const value = deps.storage()?.getItem(LAST_WRITING_KEY);
      return typeof value === "string" && WRITING_ID.test(value) ? value : undefined;
    } catch {
      return undefined;
    }
  };

  // Failures are logged and not thrown, so callers may drop the promise.
  const showWritingsWindow = async (onlyIfNone = false): Promise<void> => {
    try {
      await deps.tomari().writingShow(lastWritingId(), onlyIfNone);
    } catch (error) {
      console.warn("[écrits] fenêtre des écrits impossible", error);
    }
  };

  const relay = {
    instance,
    registerWritingTarget(next: InsertTarget): () => void {
      // The target is set before anything is sent: the answers to ready arrive through onMessage,
      // which inserts only into a registered target. Quotes waiting in this page go in first, then
      // other pages are asked for theirs.
      target = next;
      try {
        deps.storage()?.setItem(LAST_WRITING_KEY, next.writingId);
      } catch {
        // a full or refused storage only loses the last writing's id
      }
      for (const req of takeQueuedInserts()) next.insert(req);
      post({ type: "ready", instance });
      return () => {
        // An editor that was replaced meanwhile must not remove its successor.
        if (target !== next) return;
        target = undefined;
        post({ type: "bye", instance });
      };
    },
    writingStatusOf: (_bookId: unknown): { writingId: string } | null => (target ? { writingId: target.writingId } : null),
    deliverWritingInsert,
    takeQueuedInserts,
    postWritingBridge: post,
    lastWritingId,
    showWritingsWindow,
    announceWritingsWindow(): () => void {
      const tomari = deps.tomari();
      // Both subscriptions come before the presence call, so requests that follow the announcement
      // find a listener.
      const stopInserts = tomari.onWritingInsert((request) => void deliverWritingInsert(request));
      const stopStatus = tomari.onWritingStatusRequest((requestId, bookId) => {
        tomari
          .writingStatusReply(requestId, relay.writingStatusOf(bookId))
          .catch((error: unknown) => console.warn("[écrits] réponse à la liseuse perdue", error));
      });
      tomari.writingPresence(true).catch((error: unknown) => console.warn("[écrits] fenêtre des écrits non annoncée", error));
      return () => {
        stopInserts();
        stopStatus();
        tomari.writingPresence(false).catch((error: unknown) => console.warn("[écrits] fenêtre des écrits non retirée", error));
      };
    },
    /** The reader's "add to writing": asks the status, sends the quote, gives the notice to show. */
    async add(
      texts: Pick<WritingsTexts, "noWritingOpen" | "quoteAdded">,
      bookId: string,
      blockId: string,
      anchor: string,
      citation: string,
      text: string,
    ): Promise<string> {
      // Stamped before the first wait, so a pane shown while the quote is still being sent counts
      // as following the add.
      lastAddAt = deps.now();
      const tomari = deps.tomari();
      // A failed status request leaves null: the quote is still sent, and only the notice changes.
      // A failed insert rejects to the caller.
      let status: unknown = null;
      try {
        status = await tomari.writingStatus(bookId);
      } catch (error) {
        console.warn("[écrits] écrit ouvert inconnu", error);
      }
      const answer = await tomari.writingInsert({ attrs: { id: deps.uuid(), bookId, blockId, anchor, citation }, text });
      return answer === "queued" || !status ? texts.noWritingOpen : texts.quoteAdded;
    },
    /** The pane that the reader shows: brings up the writings window (kept in place right after an add) and closes. */
    paneShown(): void {
      // Strictly under a second: 999 ms keeps the window in place, 1000 ms does not. Zeroing the
      // time afterwards lets one add affect one showing.
      const afterAdd = deps.now() - lastAddAt < 1000;
      lastAddAt = 0;
      void showWritingsWindow(afterAdd);
    },
  };
  return relay;
}

let page: WritingRelayPage | undefined;
/** The relay state of this page. */
export const writingRelayPage = (): WritingRelayPage => (page ??= createWritingRelayPage());

export const registerWritingTarget = (target: InsertTarget) => writingRelayPage().registerWritingTarget(target);
export const deliverWritingInsert = (request: WritingInsert) => writingRelayPage().deliverWritingInsert(request);
export const takeQueuedInserts = () => writingRelayPage().takeQueuedInserts();
export const postWritingBridge = (message: BridgeMessage) => writingRelayPage().postWritingBridge(message);
export const announceWritingsWindow = () => writingRelayPage().announceWritingsWindow();
export const lastWritingId = () => writingRelayPage().lastWritingId();
export const showWritingsWindow = (onlyIfNone = false) => writingRelayPage().showWritingsWindow(onlyIfNone);
export const writingStatusOf = (bookId: unknown) => writingRelayPage().writingStatusOf(bookId);

/** The reader toolbar's button that brings up the writings window. */
export function WritingButton({ label, shortLabel }: { label: string; shortLabel: string }) {
  return (
    <button
      type="button"
      className="toolbar-button writing-button"
      aria-label={label}
      title={label}
      onClick={() => void showWritingsWindow()}
    >
      <Icon name="edit_document" />
      <span className="label-wide">{shortLabel}</span>
    </button>
  );
}

export interface ReaderWritingFeature {
  label: string;
  closeLabel: string;
  addLabel: string;
  Pane: (props: { onClose?: () => void }) => null;
  add(bookId: string, blockId: string, anchor: string, citation: string, text: string): Promise<string>;
}

/**
 * Keyed by the relay and then by the texts object itself; an equal copy of the texts gets its own
 * feature. Weak keys let both be collected.
 */
const features = new WeakMap<WritingRelayPage, WeakMap<WritingsTexts, ReaderWritingFeature>>();

/** The reader's writing feature for one texts record, made once per record. */
export function readerWritingAction(texts: WritingsTexts, relay: WritingRelayPage = writingRelayPage()): ReaderWritingFeature {
  let made = features.get(relay);
  if (!made) features.set(relay, (made = new WeakMap()));
  const known = made.get(texts);
  if (known) return known;
  function Pane({ onClose }: { onClose?: () => void }): null {
    useEffect(() => {
      relay.paneShown();
      onClose?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the pane mounts
    }, []);
    return null;
  }
  const feature: ReaderWritingFeature = {
    label: texts.openWriting,
    closeLabel: texts.closeWriting,
    addLabel: texts.addToWriting,
    Pane,
    add: (bookId, blockId, anchor, citation, text) => relay.add(texts, bookId, blockId, anchor, citation, text),
  };
  // Keeping the feature keeps Pane the same function. A new one at each render would be a new
  // component type to React, which would remount it and run paneShown again.
  made.set(texts, feature);
  return feature;
}
