// @vitest-environment happy-dom
import { PASSWORD_LINK_TEXTS_HE as t } from "../../i18n/password-link-texts.js";
import type { ScreenContext } from "../router.js";
import { resetAnnotationTexts } from "../annotation-records.js";

/**
 * vi.mock calls are hoisted above this line, but their factories run only when the mocked module
 * is first loaded, by which time the constant exists.
 */
const navigate = vi.fn(async () => undefined);
vi.mock("../navigation.js", () => ({ navigate }));
vi.mock("../notices.js", () => ({ startAccountSync: vi.fn(async () => undefined) }));
const confirmInPage = vi.fn(async (_text: string) => true);
vi.mock("../confirm.js", () => ({ confirmInPage }));

/**
 * Loaded dynamically so that the mock functions above are initialised first; a static import would
 * run the factories before their constants are set.
 */
const { renderAccountCard } = await import("./account.js");

const flush = () => new Promise((r) => setTimeout(r, 0));
let tomari: Record<string, ReturnType<typeof vi.fn>>;
/** The reader's records kept by the main process. */
const records = new Map<string, string>();
/**
 * In-memory version of the record channels, backed by the map above. Write stores and answers
 * revision 1, adopt stores and answers "kept", remove answers how many keys really existed, and
 * reading a missing key gives null text.
 */
const recordChannels = {
  annotationsRead: async (key: string) => ({ text: records.get(key) ?? null, revision: 0, setAside: false }),
  annotationsWrite: async (key: string, text: string) => (records.set(key, text), 1),
  annotationsAdopt: async (key: string, text: string) => (records.set(key, text), "kept"),
  annotationsRemove: async (keys: string[]) => keys.filter((k) => records.delete(k)).length,
  onAnnotationsChanged: () => () => undefined,
};

function mount(books: unknown[]) {
  const root = document.getElementById("app")!;
  const context: ScreenContext = {
    root,
    state: { licenseCode: "L1", machineName: "pc", online: true, server: "https://s.example", books },
    // The context stays current for the whole test, so the card's checks after each await never
    // cut a flow short.
    isCurrent: () => true,
    onLeave: () => undefined,
    keepAlive: () => undefined,
  };
  root.replaceChildren(renderAccountCard(context, t, "he"));
}

/**
 * Matches the whole text of a button. A missing one gives undefined despite the "!", so the test
 * fails where the result is used.
 */
const buttonByText = (text: string) => [...document.querySelectorAll("button")].find((b) => b.textContent === text)!;

// Storage, records, page and bridge are rebuilt for each test, so a pending note or a one-time
// answer cannot leak into the next.
beforeEach(() => {
  localStorage.clear();
  records.clear();
  resetAnnotationTexts();
  document.body.innerHTML = '<main id="app"></main><div id="toast" hidden></div>';
  navigate.mockClear();
  tomari = {
    accountPending: vi.fn(async () => ({ writings: 0 })),
    unlinkAccount: vi.fn(async () => ({ ok: true, removedBooks: 1, removedPacks: 0 })),
    readerApi: vi.fn(async () => ({ status: 200, body: "{}" })),
    ...recordChannels,
  } as never;
  (globalThis as { tomari?: unknown }).tomari = tomari;
  confirmInPage.mockClear();
  // mockClear drops the recorded calls but not a changed answer, so the default "yes" is set again
  // after a test that refuses.
  confirmInPage.mockResolvedValue(true);
});

describe("account card", () => {
  it("asks first when a note is unsent, then unlinks anyway and goes to the library", async () => {
    // The key joins the licence code L1 and the book id a; its single pending entry is what the
    // message later counts as 1.
    localStorage.setItem("reader:L1:a", JSON.stringify({ pending: [{}] }));
    mount([{ id: "a", source: "online", version: 1 }]);
    buttonByText(t.unlink).click();
    await flush();
    expect(confirmInPage).toHaveBeenCalledWith(t.confirmUnlink);
    expect(document.querySelector(".account-choice h3")!.textContent).toBe(t.unsentTitle);
    expect(document.querySelector(".account-choice p")!.textContent).toBe("1 הערות והדגשות עדיין לא נשלחו, וימחקו אם תנתקו עכשיו.");
    // The first run is not forced, so the unsent note stops it before anything is unlinked.
    expect(tomari.unlinkAccount).not.toHaveBeenCalled();
    // The main buttons stay disabled while the choice is shown; only its own two buttons can be
    // used.
    expect(buttonByText(t.syncNow).disabled).toBe(true);
    buttonByText(t.unlinkAnyway).click();
    await flush();
    expect(tomari.unlinkAccount).toHaveBeenCalledWith({ localOnly: false, removePacks: false });
    expect(localStorage.getItem("reader:L1:a")).toBeNull();
    // The note can be held in both localStorage and the record channels, so both are checked for
    // removal.
    expect(records.has("reader:L1:a")).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe(t.unlinked);
    expect(navigate).toHaveBeenCalledWith({ name: "library" });
  });

  it("cancelling the choice enables the buttons again and keeps everything", async () => {
    localStorage.setItem("reader:L1:a", JSON.stringify({ pending: [{}] }));
    mount([{ id: "a", source: "online" }]);
    buttonByText(t.switchAccount).click();
    await flush();
    buttonByText(t.cancel).click();
    expect(buttonByText(t.syncNow).disabled).toBe(false);
    expect(document.querySelector(".account-choice")).toBeNull();
    // Only localStorage was filled, so finding the key here shows that the note reached the record
    // channels during the run and that cancelling did not delete it.
    expect(records.has("reader:L1:a")).toBe(true);
  });

  it("offers the local wipe when the service cannot be reached, and goes to the link route after a switch", async () => {
    // Only the first unlink fails; the second, started from the wipe button, gets the default
    // successful answer.
    tomari.unlinkAccount!.mockResolvedValueOnce({ ok: false, error: "NETWORK" });
    mount([
      { id: "a", source: "online" },
      { id: "k", source: "pack" },
      { id: "k2", source: "pack" },
    ]);
    // Three books are linked but two come from packs, so the label counts 2.
    expect(document.querySelector("label.account-packs")!.textContent).toContain("למחוק גם את 2 הספרים");
    document.querySelector<HTMLInputElement>("#account-remove-packs")!.checked = true;
    buttonByText(t.switchAccount).click();
    await flush();
    // Ticking the box adds a second confirmation after the one for switching, so the last call is
    // the one about packs.
    expect(confirmInPage).toHaveBeenLastCalledWith(t.confirmPacks(2));
    expect(document.querySelector(".account-choice h3")!.textContent).toBe(t.offlineTitle);
    buttonByText(t.wipeHere).click();
    await flush();
    expect(tomari.accountPending).toHaveBeenLastCalledWith(false);
    // The retry is local only and still carries the ticked box, which the card reads again at each
    // run.
    expect(tomari.unlinkAccount).toHaveBeenLastCalledWith({ localOnly: true, removePacks: true });
    expect(document.getElementById("toast")!.textContent).toBe(t.wiped);
    // The switch intent survives the detour through the offline choice: the end is the link route,
    // not the library.
    expect(navigate).toHaveBeenCalledWith({ name: "link" });
  });

  it("shows the message of any other refusal and stays linked", async () => {
    // This code is not treated as being offline, so no local wipe is offered: the card shows the
    // message and enables its buttons again.
    tomari.unlinkAccount!.mockResolvedValueOnce({ ok: false, error: "SERVER_REFUSED" });
    mount([]);
    buttonByText(t.unlink).click();
    await flush();
    expect(document.querySelector(".account-error")!.textContent).toBe("השרת דחה את הבקשה. נסו שוב מאוחר יותר.");
    expect(buttonByText(t.unlink).disabled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("stops at a refused confirmation", async () => {
    confirmInPage.mockResolvedValue(false);
    mount([]);
    buttonByText(t.unlink).click();
    await flush();
    // The refusal ends the flow before the run starts, so not even the pending count is asked for.
    expect(tomari.accountPending).not.toHaveBeenCalled();
  });
});
