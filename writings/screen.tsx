/**
 * The screen of the route "writings": the list with its trash or the editor of one
 * writing, the synchronisation status with its "sync now" button, and the opening of a
 * writing in another window. Always Hebrew, right to left.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { WINDOW_TEXTS } from "../i18n/study-tools-texts.js";
import { WRITINGS_TEXTS_HE, type WritingsTexts } from "../i18n/writings-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { bridge } from "../ui/bridge.js";
import { openInNewWindow } from "../ui/header.js";
import { confirmInPage } from "../ui/confirm.js";
import { navigate } from "../ui/navigation.js";
import type { ScreenContext } from "../ui/router.js";
import type { Route } from "../ui/routes.js";
import {
  desktopWritingsDevice,
  deviceWritingsBackend,
  WritingsBackendProvider,
  type DamagedWriting,
  type SyncReport,
  type WritingsDevice,
} from "./backend.js";
import { WritingEditor } from "./editor.js";
import { damagedOf, WritingsList } from "./list.js";
import { MAX_LOCAL_WRITINGS, type FullWriting, type WritingSummary } from "../core/writings/model.js";
import { announceWritingsWindow } from "../ui/writing-relay.js";
import "./writings.css";

/**
 * Keeps a list view and an editor view over one device backend, and turns each synchronisation
 * into a status line. On mounting, the route handler asks the bridge whether an account is linked;
 * the component then reads the lists, opens a requested writing, and synchronises, in that order.
 * A finished synchronisation reads the lists again, and a counter makes the list component start
 * afresh with them. Work that outlives the screen checks a shared "alive" flag, or the router's
 * `isCurrent`, before it changes what is shown.
 */
export type SyncState = { status: "idle" } | { status: "syncing" } | { status: "ok"; report: SyncReport } | { status: "failed" };

/** The status text of a synchronisation, with its conflicts, refusals, writings left on the account and copies kept. */
export function syncStatusText(t: WritingsTexts, state: SyncState): string {
  switch (state.status) {
    case "idle":
      return "";
    case "syncing":
      return t.syncing;
    case "failed":
      return t.syncFailed;
    // Counts of zero add nothing, so an uneventful run shows the first text alone. With 2
    // conflicts and 1 refusal the array holds three texts, joined by " · " in the order of the
    // checks.
    case "ok": {
      const parts = [t.synced];
      if (state.report.conflicts > 0) parts.push(fillPlaceholders(t.syncConflicts, { n: state.report.conflicts }));
      if (state.report.refused.length > 0) parts.push(fillPlaceholders(t.syncRefused, { n: state.report.refused.length }));
      if (state.report.left > 0) parts.push(fillPlaceholders(t.syncLeft, { n: state.report.left, max: MAX_LOCAL_WRITINGS }));
      if (state.report.kept > 0) parts.push(fillPlaceholders(t.syncKept, { n: state.report.kept }));
      return parts.join(" · ");
    }
  }
}

export interface WritingsScreenProps {
  t: WritingsTexts;
  dateLocale: string;
  device: WritingsDevice;
  onExit?: () => void;
  exitLabel?: string;
  initialWritingId?: string;
  newWindow?: { label: string; open(id: string): void };
  /** The yes or no question of the page (the page's confirmation dialog by default). */
  confirm?(text: string): Promise<boolean>;
}

type View = { kind: "list" } | { kind: "write"; writing: FullWriting };

export function WritingsScreen(props: WritingsScreenProps) {
  const { t, device } = props;
  // The backend is rebuilt only when `device` changes, so callers should pass the same device
  // object from one render to the next.
  const backend = useMemo(() => deviceWritingsBackend(device.ops, device), [device]);
  const [view, setView] = useState<View>({ kind: "list" });
  // Null means that no load has succeeded yet, and the progress bar is shown; an empty device
  // gives empty arrays instead.
  const [lists, setLists] = useState<{
    live: WritingSummary[];
    trash: WritingSummary[];
    damaged: DamagedWriting[];
    /**
     * Used as the React key of the list: each load raises it, so the list is mounted again and
     * takes the new `initial` values.
     */
    counter: number;
  } | null>(null);
  const [sync, setSync] = useState<SyncState>({ status: "idle" });
  const alive = useRef(true);
  // The cleanup runs on unmounting; `void` makes it return nothing.
  useEffect(() => () => void (alive.current = false), []);

  const reload = async () => {
    // Both lists are read in parallel; if either read fails, the whole reload rejects and the
    // lists on screen stay as they were.
    const [live, trash] = await Promise.all([backend.list(false), backend.list(true)]);
    // after the lists: reading them is what sets a damaged file aside
    const damaged = await damagedOf(backend);
    if (alive.current) setLists((old) => ({ live, trash, damaged, counter: (old?.counter ?? 0) + 1 }));
  };
  // `run` defaults to an ordinary synchronisation; `removeVanished` passes another operation that
  // also ends in a report, so both share the status and the reload.
  const synchronise = async (run: () => Promise<SyncReport> = () => device.sync()) => {
    if (!device.linked) return;
    setSync({ status: "syncing" });
    try {
      const report = await run();
      // The reload would be wasted once the screen is gone.
      if (!alive.current) return;
      setSync({ status: "ok", report });
      // Still inside the `try`: if the lists can't be read after a successful run, the status
      // changes from "ok" to "failed".
      await reload();
    } catch (error) {
      console.warn("[écrits] synchronisation impossible", error);
      if (alive.current) setSync({ status: "failed" });
    }
  };
  /** The copies the account no longer lists go only when the user says so. */
  const removeVanished = async (n: number) => {
    // The question carries the number of copies concerned, and any answer but yes leaves the
    // device untouched.
    if (!device.removeVanished || !(await (props.confirm ?? confirmInPage)(fillPlaceholders(t.syncKeptConfirm, { n })))) return;
    // The function is handed over bare and called as `run()`, so an implementation must not rely
    // on `this` being the device.
    await synchronise(device.removeVanished);
  };
  const open = async (id: string) => {
    try {
      // The full writing is read before the view changes, so the editor never mounts without its
      // content.
      const writing = await backend.get(id);
      if (alive.current) setView({ kind: "write", writing });
    } catch (error) {
      console.warn("[écrits] écrit introuvable sur l'appareil", error);
      // The id may come from an outdated list, so the lists are read again; a failure of that
      // second read is dropped, the first having been logged.
      await reload().catch(() => undefined);
    }
  };
  useEffect(() => {
    void (async () => {
      try {
        await reload();
        // Opening waits for the lists, so going back from the editor has something to show at
        // once.
        if (props.initialWritingId && alive.current) await open(props.initialWritingId);
      } catch (error) {
        console.warn("[écrits] liste de l'appareil illisible", error);
      }
      // Outside the `try`, so synchronisation is attempted even when the local lists could not be
      // read. It is not awaited, and may run while the editor is open.
      if (alive.current) void synchronise();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list loads once, when the screen mounts
  }, []);

  // The list appears at once with the lists already held, then with fresh ones. The `catch` comes
  // before the `then`, so a failed reload does not prevent the synchronisation.
  const backToList = () => {
    setView({ kind: "list" });
    void reload()
      .catch((error: unknown) => console.warn("[écrits] liste de l'appareil illisible", error))
      .then(() => synchronise());
  };

  // Handed to the list as its header, so it is visible neither in the editor nor before the first
  // load.
  const status = device.linked ? (
    <span className="writings-sync">
      <span className={sync.status === "failed" ? "writings-sync-failed" : undefined} role="status">
        {syncStatusText(t, sync)}
      </span>
      <button
        type="button"
        className="writing-icon-button"
        aria-label={t.syncNow}
        title={t.syncNow}
        disabled={sync.status === "syncing"}
        onClick={() => void synchronise()}
      >
        <Icon name="sync" className={sync.status === "syncing" ? "spin" : undefined} />
      </button>
      {sync.status === "ok" && sync.report.kept > 0 && device.removeVanished ? (
        <button type="button" className="button-small" onClick={() => void removeVanished(sync.report.kept)}>
          {t.syncKeptRemove}
        </button>
      ) : null}
    </span>
  ) : (
    <p className="writings-local-only">{t.localOnly}</p>
  );

  return (
    <WritingsBackendProvider backend={backend}>
      {view.kind === "write" ? (
        <WritingEditor
          key={view.writing.id}
          initial={view.writing}
          t={t}
          dateLocale={props.dateLocale}
          headerStart={
            <button type="button" className="writing-head-button writing-back" title={t.backToList} onClick={backToList}>
              <Icon name="arrow_forward" />
              <span className="label-wide">{t.backToList}</span>
            </button>
          }
          openElsewhere={props.newWindow ? { label: props.newWindow.label, open: (id) => props.newWindow!.open(id) } : undefined}
        />
      ) : (
        <div className="writings-screen" data-screen="writings">
          <header className="writings-head">
            {props.onExit ? (
              <button type="button" className="button-small writings-exit" onClick={props.onExit}>
                <Icon name="arrow_forward" />
                {props.exitLabel}
              </button>
            ) : null}
            <h1>{t.title}</h1>
          </header>
          {lists ? (
            <WritingsList
              key={lists.counter}
              t={t}
              dateLocale={props.dateLocale}
              initial={lists.live}
              initialTrash={lists.trash}
              initialDamaged={lists.damaged}
              onOpen={(id) => void open(id)}
              header={status}
            />
          ) : (
            <div className="writing-loading" role="progressbar" aria-label={t.title} />
          )}
        </div>
      )}
    </WritingsBackendProvider>
  );
}

/** Mounts the writings screen when the window's router enters the route "writings". */
export async function showWritingsRoute(context: ScreenContext, route: Route): Promise<void> {
  const writingId = route.name === "writings" ? route.writingId : undefined;
  if (!context.isCurrent()) return;
  // Stays false when the bridge call fails: the screen then opens with the local-only text and
  // does not synchronise, rather than not opening at all.
  let linked = false;
  try {
    linked = (await bridge().writingsLinked()) === true;
  } catch (error) {
    console.warn("[écrits] état du compte inconnu", error);
  }
  // Checked again because the router may have entered another screen during the bridge call;
  // `replaceChildren` below would wipe that screen.
  if (!context.isCurrent()) return;
  const host = document.createElement("div");
  host.className = "writings-host";
  host.dir = "rtl";
  host.lang = "he";
  context.root.replaceChildren(host);
  const root = createRoot(host);
  root.render(
    <WritingsScreen
      t={WRITINGS_TEXTS_HE}
      dateLocale="he-IL"
      device={desktopWritingsDevice(linked)}
      onExit={() => void navigate({ name: "library" })}
      exitLabel={SITE_TEXTS_HE.reader.backToLibrary}
      initialWritingId={writingId}
      newWindow={{
        label: WINDOW_TEXTS.newWindow,
        // This window goes to the list only if the other one really opened; otherwise the editor
        // stays where it is.
        open: (id) => {
          void openInNewWindow({ name: "writings", writingId: id }).then((opened) => {
            if (opened) void navigate({ name: "writings" });
          });
        },
      }}
    />,
  );
  const stopAnnounce = announceWritingsWindow();
  // Unmounting runs the cleanup that lowers the "alive" flag, so pending loads stop updating
  // state; the host is removed after React has let go of it.
  context.onLeave(() => {
    stopAnnounce();
    root.unmount();
    host.remove();
  });
}
