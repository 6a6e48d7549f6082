// @vitest-environment happy-dom
import fs from "node:fs";
import path from "node:path";
import { startKiosk, type PosteBridge } from "./kiosk.js";
import type { KioskKey, ResultRecord } from "./model.js";
import type { KeyCard, KioskCatalog, KioskReader, KioskSale } from "../core/channels/kiosk.js";
import type { PublishedFolder } from "../core/published-folders.js";
import { fillText, KIOSK_TEXTS_HE as T, KIOSK_TEXTS_YI as Y } from "./texts.js";

const page = fs.readFileSync(path.join(import.meta.dirname, "poste.html"), "utf8");
/**
 * The offset of 6 is the length of the opening body tag, so the slice holds the markup between the
 * two tags. The tag has to stand in the page without attributes: a missed search gives -1, and the
 * slice would then begin at character 5 of the page.
 */
const body = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>"));

/**
 * Builds a plugged key whose computer card was found. For the root "/a" the label is "a", the
 * licence "L-a" and the machine key "pk-/a". `more` is spread last, so a test can add packs or
 * replace the app version without repeating the rest of the card.
 */
const key = (root: string, pk = `pk-${root}`, more: Record<string, unknown> = {}): KioskKey => ({
  root,
  label: root.slice(1),
  identity: {
    status: "found",
    card: { licenseCode: `L-${root.slice(1)}`, machinePublicKey: pk, machineName: `מחשב ${root.slice(1)}`, appVersion: "0.9.0", ...more },
  },
});
/**
 * A key without a computer card. The page's `loadReader` returns at once for a status other than
 * "found", so plugging such a key sends no reader lookup.
 */
const newcomerKey = (root: string): KioskKey => ({ root, label: root.slice(1), identity: { status: "none" } });

/**
 * Three cases in one catalogue: b1 has a category and a price of 4550 agorot, shown as 45.50 ₪; b2
 * has no category and is the book the fake reader already owns; b3 is free and carries markup as
 * its title, which has to come out as plain text.
 */
const BOOKS = [
  { id: "b1", title: "ספר ראשון", author: "מחבר", priceAgorot: 4550, category: { nameHe: "הלכה" } },
  { id: "b2", title: "ספר שני", priceAgorot: 2000, seller: { displayName: "מוכר" } },
  { id: "b3", title: "<img src=x onerror=alert(1)>", priceAgorot: 0 },
];

/**
 * Lets a test hold an answer back and release it at a chosen moment. The Promise executor runs
 * synchronously, so `resolve` is assigned before the function returns, which is what the definite
 * assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Answers = { [M in keyof PosteBridge]?: (...args: any[]) => unknown };

/**
 * Stands in for the bridge. Each call is recorded and then answered from the test's `answers`, or
 * from `base` where the test gave none. The returned `answers` is the same object the calls read,
 * so a test can change an answer halfway through its run.
 */
function fakePoste(answers: Answers = {}) {
  const calls: [string, unknown[]][] = [];
  let listener: ((keys: KioskKey[]) => void) | undefined;
  const base: Answers = {
    state: () => ({ configured: true, unreadableConfig: false, server: "https://s.example", keys: [] }),
    configure: () => ({ ok: true, place: null }),
    catalog: () => ({ ok: true, place: { reseller: "<b>רשת</b>", name: "חנות" }, books: BOOKS, bestsellers: ["b2"] }),
    // Looks the card up among the keys plugged at the time of the call. For a root that has been
    // unplugged the card is undefined, as the chain of optional accesses allows.
    reader: (root: string) => ({
      ok: true,
      card: (current.find((k) => k.root === root)?.identity as any)?.card,
      reader: { status: "known", ownedBookIds: ["b2"] },
    }),
    folders: () => ({ ok: true, folders: [] }),
    codeBalance: () => ({ ok: true, balanceAgorot: 4550 }),
    buy: () => ({ ok: true, purchased: 1, balanceAgorot: 0, licenseCode: "L-a", paidBy: "code" }),
    payCard: () => ({ ok: true, purchased: 1, balanceAgorot: null, licenseCode: "L-a", paidBy: "card" }),
    retryWrite: () => ({ ok: true, purchased: 1, balanceAgorot: null, licenseCode: "L-a", paidBy: "code" }),
    unwritten: () => null,
    discardUnwritten: () => true,
    copyInstaller: () => ({ ok: true }),
    print: () => true,
  };
  let current: KioskKey[] = [];
  const poste = {} as Record<string, unknown>;
  for (const name of Object.keys(base) as (keyof PosteBridge)[])
    poste[name] = (...args: unknown[]) => {
      // Recorded before the answer is made, so a request whose answer is still held back by a
      // `deferred` can already be checked through `of`.
      calls.push([name, args]);
      // The answer is chosen at the moment of the call. Setting an entry back to undefined
      // therefore brings the default from `base` back, which the unwritten sale test uses for its
      // second retry.
      return Promise.resolve((answers[name] ?? base[name])!(...args));
    };
  // `onKeys` is not in `base`, so the loop above doesn't wrap it and it is not recorded in
  // `calls`. One listener is kept; a second subscription would replace the first.
  poste.onKeys = (fn: (keys: KioskKey[]) => void) => (listener = fn);
  return {
    poste: poste as unknown as PosteBridge,
    calls,
    answers,
    of: (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a),
    // Sends the full list of plugged keys, as the page expects, not a change to the earlier list:
    // `plug()` with no argument means that everything was pulled out. The page must have
    // subscribed first, since `listener` is used without a check.
    plug: (...keys: KioskKey[]) => {
      current = keys;
      listener!(keys);
    },
  };
}

/**
 * Lets chains of awaited answers run on by giving up the microtask queue ten times. It moves no
 * timer, so the delayed balance check has to be reached with fake timers instead. A longer chain
 * of awaits in the page could need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const screen = () => document.querySelector("#poste > [data-screen]")?.getAttribute("data-screen");
const main = () => document.getElementById("poste")!;
/**
 * Finds the first button whose text contains the given words, so a short text may match an earlier
 * button than intended. Despite the cast it gives undefined when nothing matches, and the refused
 * computer test relies on that to show that there is no retry button.
 */
const byText = (text: string) => [...main().querySelectorAll("button")].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;
/**
 * Stands in for the browser's storage and outlives the page, so tests can read what was saved, and
 * also check that codes and secrets were not.
 */
const store = new Map<string, string>();
const storage = () => ({ getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) });

const opened: Awaited<ReturnType<typeof startKiosk>>[] = [];
/**
 * Starts a page on the fake bridge and waits for the start-up answers, the catalogue's included.
 * An answer that the test holds back stays pending, so the page returned may still be loading.
 */
async function open(answers: Answers = {}) {
  const fake = fakePoste(answers);
  const kiosk = await startKiosk({ poste: fake.poste, storage });
  opened.push(kiosk);
  await flush();
  return { ...fake, kiosk };
}

beforeEach(() => {
  // The markup has to be back before a page is started, because the constructor looks its elements
  // up at once. Replacing it also drops the previous page's buttons together with their click
  // listeners.
  document.body.innerHTML = body;
  store.clear();
});
// A code typed last leaves its balance check waiting: cleared before the page goes.
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a page is dealt with after its
  // own test and not again after the next one.
  for (const kiosk of opened.splice(0)) kiosk.onPrepaidCodeInput("");
});

describe("keys", () => {
  it("serves the key plugged last; unplugging it serves the other with a fresh lookup and an empty cart", async () => {
    const k = await open();
    // Both keys arrive in one list, and the page serves the last entry, /b. When the next list
    // holds /a alone, the last entry changes, and that starts a new visit.
    k.plug(key("/a"), key("/b"));
    await flush();
    expect(screen()).toBe("books");
    expect(main().textContent).toContain(fillText(T.welcome.hello, { name: "מחשב b" }));
    byText("ספר ראשון").click();
    expect(k.kiosk.state.cart.size).toBe(1);
    k.plug(key("/a"));
    await flush();
    // One lookup for each served key, in the order they were served. The key /a was already
    // plugged during the first visit but was not looked up until its turn came.
    expect(k.of("reader")).toEqual([["/b"], ["/a"]]);
    expect(k.kiosk.state.cart.size).toBe(0);
    expect(main().textContent).toContain(fillText(T.welcome.hello, { name: "מחשב a" }));
  });

  it("holds key events while a sale runs and applies the kept list after it", async () => {
    const sale = deferred<ResultRecord<KioskSale>>();
    const k = await open({ buy: () => sale.promise });
    k.plug(key("/a"));
    await flush();
    byText("ספר ראשון").click();
    (document.getElementById("poste-to-pay") as HTMLButtonElement).click();
    const field = document.getElementById("poste-code") as HTMLInputElement;
    field.value = "ABCD-EFGH-JKLM";
    field.dispatchEvent(new Event("input"));
    (document.getElementById("poste-pay") as HTMLButtonElement).click();
    await flush();
    // The last argument is the list of wanted folders. It is empty here because the fake bridge
    // publishes none.
    expect(k.of("buy")).toEqual([["/a", ["b1"], "ABCD-EFGH-JKLM", []]]);
    // The new list is stored during the sale but not acted on, so /a stays the active key. Once
    // the sale is answered the page applies the stored list, finds /b last, and moves on to its
    // books instead of staying on the finished sale of /a.
    k.plug(key("/a"), key("/b"));
    await flush();
    expect(k.kiosk.state.activeKey?.root).toBe("/a");
    expect((document.getElementById("poste-pay") as HTMLButtonElement).disabled).toBe(true);
    sale.resolve({ ok: true, purchased: 1, balanceAgorot: 0, licenseCode: "L-a", paidBy: "code" });
    await flush();
    expect(k.kiosk.state.activeKey?.root).toBe("/b");
    expect(screen()).toBe("books");
  });

  it("drops a lookup answer for a key that has gone, and an installer answer likewise", async () => {
    const lookup = deferred<ResultRecord<{ card: KeyCard; reader: KioskReader }>>();
    const copy = deferred<ResultRecord>();
    const k = await open({ reader: () => lookup.promise, copyInstaller: () => copy.promise });
    k.plug(key("/a"));
    await flush();
    k.plug(newcomerKey("/n"));
    await flush();
    // This answer belongs to /a, while /n is now being served. Had it been taken, the refused
    // status would have replaced the newcomer screen.
    lookup.resolve({
      ok: true,
      card: { machineName: "אחר", licenseCode: "X", machinePublicKey: "" },
      reader: { status: "refused", code: "MACHINE_REMOVED" },
    });
    await flush();
    expect(screen()).toBe("newcomer");
    expect(k.kiosk.state.reader).toBeNull();
    (document.getElementById("poste-copy-installer") as HTMLButtonElement).click();
    await flush();
    expect(byText(T.newcomer.copying).disabled).toBe(true);
    // Unplugging ends the visit in which the copy was asked for. The answer released below finds a
    // later visit with another key, so it must not mark the installer as copied for /m.
    k.plug();
    await flush();
    k.plug(newcomerKey("/m"));
    await flush();
    copy.resolve({ ok: true });
    await flush();
    expect(k.kiosk.state.installer).toBe("idle");
    // The label stands between U+2068 and U+2069, the Unicode marks that isolate a run of text, so
    // that a name in another script doesn't disturb the order of the right-to-left sentence around
    // it.
    expect(main().textContent).toContain(fillText(T.newcomer.title, { label: "\u2068m\u2069" }));
  });
});

describe("start-up", () => {
  it.each(["poste", "poste-place", "poste-zoom", "poste-lang"])("stops without #%s, naming it", async (id) => {
    // The page's constructor throws for the missing element. Because `startKiosk` is an async
    // function, the throw reaches the caller as a rejection, whose message is matched against the
    // id.
    document.getElementById(id)!.remove();
    await expect(startKiosk({ poste: fakePoste().poste, storage })).rejects.toThrow(id);
  });

  it("shows an unwritten sale before everything but setup and the catalogue, even with no key", async () => {
    const k = await open({ unwritten: () => ({ licenseCode: "ABCD-1234" }) });
    expect(screen()).toBe("unwritten");
    expect(main().querySelector("bdi[dir=ltr]")?.textContent).toBe("ABCD-1234");
    // No key is plugged, so the retry has nowhere to write. The page shows its identity failure
    // and returns before any request, which the empty `retryWrite` list confirms.
    byText(T.unwritten.retry).click();
    await flush();
    expect(main().querySelector("[role=alert]")?.textContent).toBe(T.failures.identity);
    expect(k.of("retryWrite")).toEqual([]);
  });

  it("a key list pushed while the state is on its way is not undone by the state's older list", async () => {
    const state = deferred<any>();
    const fake = fakePoste({ state: () => state.promise });
    const started = startKiosk({ poste: fake.poste, storage });
    await flush();
    // The page subscribes to key events before it asks for the state, so this push arrives while
    // the state is still pending. The list with /old comes later but was taken earlier, and must
    // not win.
    fake.plug(key("/new"));
    state.resolve({ configured: true, unreadableConfig: false, server: "", keys: [key("/old")] });
    const kiosk = await started;
    await flush();
    expect(kiosk.state.activeKey?.root).toBe("/new");
  });

  it("a key plugged while the catalogue loads shows loading until it comes", async () => {
    const catalog = deferred<ResultRecord<KioskCatalog>>();
    const k = await open({ catalog: () => catalog.promise });
    k.plug(key("/a"));
    await flush();
    expect(screen()).toBe("loading");
    catalog.resolve({ ok: true, place: null, books: BOOKS, bestsellers: [] });
    await flush();
    expect(screen()).toBe("books");
    expect(document.getElementById("poste-place")!.textContent).toBe("");
  });

  it("a refused kiosk credential on the catalogue brings setup back with its refusal line", async () => {
    // A failure of kind "key" concerns the kiosk's own credential. It turns the page back to setup
    // and is not kept as a catalogue problem as well, so a single alert is expected.
    await open({ catalog: () => ({ ok: false, kind: "key", message: null, code: null }) });
    expect(screen()).toBe("setup");
    expect([...main().querySelectorAll("[role=alert]")].map((a) => a.textContent)).toEqual([T.setup.refused]);
  });

  it("shows the place as text, and a server refusal in the page's own words", async () => {
    const k = await open({ reader: () => ({ ok: false, kind: "server", message: "<i>לא</i>", code: null }) });
    // The reseller's name contains tags, and they are expected to appear literally: the header
    // sets text, not markup. The two names are joined by a middle dot, U+00B7.
    expect(document.getElementById("poste-place")!.textContent).toBe("<b>רשת</b> \u00B7 חנות");
    k.plug(key("/a"));
    await flush();
    expect(screen()).toBe("readerProblem");
    expect(main().querySelector("[role=alert]")!.textContent).toBe(T.failures.server);
    expect(main().querySelector("i")).toBeNull();
  });
});

describe("setup", () => {
  // Follows one setup form through several answers: a blank entry, a refused credential, a network
  // failure, and a second try without typing again. The form is rebuilt on the way, so what was
  // typed must be carried from one form to the next.
  it("masks the secret, does nothing for blanks, and shows a refusal alone while a second try keeps it", async () => {
    const answer = deferred<ResultRecord>();
    const log = vi.spyOn(console, "error");
    const k = await open({
      state: () => ({ configured: false, unreadableConfig: true, server: "https://s.example", keys: [] }),
      configure: () => answer.promise,
    });
    expect(screen()).toBe("setup");
    const secret = document.getElementById("poste-key") as HTMLInputElement;
    expect([secret.type, secret.getAttribute("autocomplete"), secret.dir, document.activeElement]).toEqual([
      "password",
      "off",
      "ltr",
      secret,
    ]);
    expect((document.getElementById("poste-server") as HTMLInputElement).placeholder).toBe("https://s.example");
    secret.value = "   ";
    (document.getElementById("poste-setup-save") as HTMLButtonElement).click();
    expect(k.of("configure")).toEqual([]);
    secret.value = "vpk_secret-1";
    (document.getElementById("poste-setup-save") as HTMLButtonElement).click();
    await flush();
    // The server field was left blank. Its placeholder shows the current address but isn't a
    // value, so an empty second argument is passed on.
    expect(k.of("configure")).toEqual([["vpk_secret-1", ""]]);
    expect(document.getElementById("poste-setup-save")!.textContent).toBe(T.setup.checking);
    answer.resolve({ ok: false, kind: "key", message: null, code: null });
    await flush();
    // Two separate conditions are shown together, the refused credential first and then the
    // unreadable configuration, which stays until a configuration has been accepted.
    expect([...main().querySelectorAll("[role=alert]")].map((a) => a.textContent)).toEqual([T.setup.refused, T.setup.unreadable]);
    // a network failure, then a second try: its text goes while the try runs, the refusal line stays until the answer
    k.answers.configure = () => ({ ok: false, kind: "network", message: null, code: null });
    // Drawing the answer replaced the form, so `secret` now refers to a field that has left the
    // page. The field must be found again by its id.
    (document.getElementById("poste-key") as HTMLInputElement).value = "vpk_secret-2";
    (document.getElementById("poste-setup-save") as HTMLButtonElement).click();
    await flush();
    expect([...main().querySelectorAll("[role=alert]")].map((a) => a.textContent)).toEqual([T.setup.unreadable, T.failures.network]);
    const again = deferred<ResultRecord>();
    k.answers.configure = () => again.promise;
    // Nothing is typed before this click. The page read the old field before replacing the form
    // and put its text into the new one, so the second try still has "vpk_secret-2" to send.
    (document.getElementById("poste-setup-save") as HTMLButtonElement).click();
    await flush();
    expect([...main().querySelectorAll("[role=alert]")].map((a) => a.textContent)).toEqual([T.setup.unreadable]);
    expect((document.getElementById("poste-key") as HTMLInputElement).value).toBe("vpk_secret-2");
    again.resolve({ ok: false, kind: "key", message: null, code: null });
    await flush();
    // The secret may be held in the form and passed to the bridge, but it must reach neither the
    // saved settings nor the error log, even after failed tries.
    expect([...store.values()].join()).not.toContain("secret");
    expect(JSON.stringify(log.mock.calls)).not.toContain("secret");
    log.mockRestore();
  });

  it("an accepted configuration loads the catalogue and looks the plugged key up", async () => {
    let configured = false;
    const k = await open({
      state: () => ({ configured, unreadableConfig: false, server: configured ? "https://new.example" : "", keys: [key("/a")] }),
      // The comma expression sets the flag and then gives the answer, so the state asked for after
      // the acceptance reports the new server. The page has to ask again to learn it, as this
      // answer carries no address.
      configure: () => ((configured = true), { ok: true, place: null }),
    });
    expect(screen()).toBe("setup");
    (document.getElementById("poste-key") as HTMLInputElement).value = "ENROL";
    (document.getElementById("poste-setup-save") as HTMLButtonElement).click();
    await flush();
    expect(screen()).toBe("books");
    expect(k.kiosk.state.server).toBe("https://new.example");
    expect(main().querySelector("img")).toBeNull();
  });
});

describe("books", () => {
  async function books(answers: Answers = {}) {
    const k = await open(answers);
    k.plug(key("/a"));
    await flush();
    return k;
  }

  // Typing refreshes the list around the existing search field, whereas a language switch builds
  // the screen anew. The search text, the chosen book and the chosen category must survive both,
  // since they live in the page's state and not in the elements.
  it("typing keeps the same field, its focus and caret; language switch rebuilds and keeps the choice", async () => {
    const k = await books();
    const search = main().querySelector("input[type=search]") as HTMLInputElement;
    expect(document.activeElement).toBe(search);
    search.value = "ספר ש";
    search.setSelectionRange(3, 3);
    search.dispatchEvent(new Event("input"));
    expect(main().querySelector("input[type=search]")).toBe(search);
    expect([document.activeElement, search.selectionStart]).toEqual([search, 3]);
    expect([...main().querySelectorAll("[data-book]")].map((b) => (b as HTMLElement).dataset.book)).toEqual(["b2"]);
    byText(T.books.all).click();
    byText("ספר שני").click();
    expect(byText("ספר שני").getAttribute("aria-pressed")).toBe("true");
    expect(byText("ספר שני").textContent).toContain(T.books.ownedChosen);
    // The book costs 2000 agorot, yet the total is 0 ₪ because this reader already owns it. It
    // still counts as one chosen book.
    expect(main().querySelector(".poste-bar-text")!.textContent).toBe("ספר אחד \u00B7 0 ₪");
    document.getElementById("poste-lang")!.click();
    const again = main().querySelector("input[type=search]") as HTMLInputElement;
    expect(again).not.toBe(search);
    expect([again.value, again.placeholder, document.documentElement.lang]).toEqual(["ספר ש", Y.books.search, "yi"]);
    expect(main().querySelector(".poste-bar-text")!.textContent).toBe("איין ספר \u00B7 0 ₪");
    expect(store.get("poste:lang")).toBe("yi");
    expect(k.kiosk.state.cart.has("b2")).toBe(true);
    byText("הלכה").click();
    document.getElementById("poste-lang")!.click();
    expect(main().querySelector(".poste-chip[aria-pressed=true]")!.textContent).toBe("הלכה");
  });

  it("shows chips for all, best sellers and categories; covers from the server, markup as text", async () => {
    await books({ catalog: () => ({ ok: true, place: null, books: BOOKS.map((b) => ({ ...b, coverPath: "c" })), bestsellers: ["b2"] }) });
    expect([...main().querySelectorAll(".poste-chip")].map((c) => c.textContent)).toEqual([T.books.all, T.books.bestsellers, "הלכה"]);
    // The address is made from the server and the book's id, b1, not from the `coverPath` value
    // "c".
    expect((main().querySelector("img.poste-cover") as HTMLImageElement).getAttribute("src")).toBe("https://s.example/api/covers/b1?w=160");
    expect(byText("<img src=x").textContent).toContain(T.books.free);
    // Three books with covers give three images. A fourth would mean that the markup in the title
    // of b3 had been read as an element.
    expect(main().querySelectorAll("img").length).toBe(3);
    byText(T.books.bestsellers).click();
    expect([...main().querySelectorAll("[data-book]")].map((b) => (b as HTMLElement).dataset.book)).toEqual(["b2"]);
    // The bar counts the whole catalogue, three books, although the best sellers chip has narrowed
    // the list to one.
    expect(main().querySelector(".poste-bar-text")!.textContent).toBe(fillText(T.books.inCatalog, { n: "3 ספרים" }));
    expect((document.getElementById("poste-to-pay") as HTMLButtonElement).disabled).toBe(true);
  });

  // This test and the next one stand on either side of the limit: 120 books are shown in full
  // without a note, and with 121 the list stops at 120 and the note gives both numbers.
  it("without best sellers or categories shows the one chip, and 120 books without a note", async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `m${i}`, title: `ספר ${i}`, priceAgorot: 100 }));
    await books({ catalog: () => ({ ok: true, place: null, books: many, bestsellers: [] }) });
    expect([...main().querySelectorAll(".poste-chip")].map((c) => c.textContent)).toEqual([T.books.all]);
    expect(main().querySelectorAll("[data-book]").length).toBe(120);
    expect(main().querySelector(".poste-list-note")).toBeNull();
  });

  it("shows 120 cards of 121 with the note", async () => {
    const many = Array.from({ length: 121 }, (_, i) => ({ id: `m${i}`, title: `ספר ${i}`, priceAgorot: 100 }));
    await books({ catalog: () => ({ ok: true, place: null, books: many, bestsellers: [] }) });
    expect(main().querySelectorAll("[data-book]").length).toBe(120);
    expect(main().querySelector(".poste-list-note")!.textContent).toBe(fillText(T.books.shownOf, { shown: 120, total: 121 }));
  });

  it("the large text switch is stored and leaves the screen as it is", async () => {
    await books();
    const search = main().querySelector("input[type=search]");
    document.getElementById("poste-zoom")!.click();
    expect([
      document.body.classList.contains("poste-large-text"),
      store.get("poste:large"),
      document.getElementById("poste-zoom")!.textContent,
    ]).toEqual([true, "1", T.normalText]);
    // The switch changes a class on the body and the header, but draws no screen, so the search
    // field must be the very same element as before.
    expect(main().querySelector("input[type=search]")).toBe(search);
  });

  it("the banner greets a computer without a name and counts no owned books when there are none", async () => {
    await books({
      reader: () => ({
        ok: true,
        card: { licenseCode: "L", machinePublicKey: "p", machineName: "" },
        reader: { status: "known", ownedBookIds: [] },
      }),
    });
    const banner = main().querySelector(".poste-welcome")!;
    expect(banner.querySelector("strong")!.textContent).toBe(T.welcome.helloNoName);
    // The exact comparison matters: with an empty list of owned books the line ends after the
    // licence, without a count of zero.
    expect(banner.querySelector("small")!.textContent).toBe(`${T.welcome.license} L`);
  });

  it("a refused computer shows the refusal text for its code, any other code the default", async () => {
    // "constructor" is a name that plain objects inherit in JavaScript. A careless lookup in the
    // table of refusal texts would find that inherited function instead of falling back to the
    // default text.
    await books({ reader: () => ({ ok: true, card: {}, reader: { status: "refused", code: "constructor" } }) });
    expect(screen()).toBe("refused");
    expect(main().querySelector("[role=alert]")!.textContent).toBe(T.refusals.default);
    expect(byText(T.retry)).toBeUndefined();
  });
});

describe("folders", () => {
  // Two folders on one shelf. With a card that holds "u" at version 1, "a" is a new folder of
  // 3,000,000 bytes, and "u" is an update for which a patch from version 1 to 2 exists.
  const published: PublishedFolder[] = [
    { key: "a", shelfKey: "s", shelfName: "מדף", titleHe: "מדף › שמות", version: 2, bytes: 3_000_000, patches: [], books: [] },
    {
      key: "u",
      shelfKey: "s",
      shelfName: "מדף",
      titleHe: "מדף › ישן",
      version: 2,
      bytes: 5_000_000,
      patches: [{ from: 1, to: 2, bytes: 2000 }],
      books: [],
    },
  ];

  it("offers them to a card that reads folders, and a list that arrives late offers the change on payment", async () => {
    const list = deferred<ResultRecord<{ folders: PublishedFolder[] }>>();
    const k = await open({ folders: () => list.promise });
    k.plug(key("/a", "p", { packs: [{ key: "u", version: 1 }] }));
    await flush();
    byText("ספר ראשון").click();
    (document.getElementById("poste-to-pay") as HTMLButtonElement).click();
    expect(screen()).toBe("payment");
    // The list arrives when the customer is already at payment. The screen must stay where it is
    // and offer a way to the folders, rather than jump back under the customer's hands.
    list.resolve({ ok: true, folders: published });
    await flush();
    expect(screen()).toBe("payment");
    byText(T.folders.change).click();
    expect(screen()).toBe("folders");
    expect(main().querySelector(".poste-bar-text")!.textContent).toBe(`${T.folders.none} \u00B7 ${fillText(T.folders.updates, { n: 1 })}`);
    const shelf = main().querySelector("details")!;
    shelf.open = true;
    // The event is sent by hand, so the test doesn't depend on the simulated document firing it
    // when `open` is set. The page remembers the open shelf from it, which keeps the shelf open
    // after the choice below redraws it.
    shelf.dispatchEvent(new Event("toggle"));
    expect(k.kiosk.state.openShelves.has("s")).toBe(true);
    const card = main().querySelector('[data-folder="a"]') as HTMLButtonElement;
    expect(card.textContent).toContain(fillText(T.folders.add, { size: "3 מ״ב" }));
    // The update can't be chosen or refused with its button. It is part of the order anyway, as
    // the updates line on the payment screen shows at the end.
    expect((main().querySelector('[data-folder="u"]') as HTMLButtonElement).disabled).toBe(true);
    card.click();
    expect(main().querySelector(".poste-shelf-count")!.textContent).toBe("1 / 2");
    expect(main().querySelector("details")!.open).toBe(true);
    (document.getElementById("poste-folders-next") as HTMLButtonElement).click();
    expect(main().textContent).toContain(fillText(T.folders.orderLine, { n: 1 }));
    expect(main().textContent).toContain(fillText(T.folders.orderUpdates, { n: 1 }));
  });

  it("gives nothing to a card older than the folders, and one list serves a second customer within the hour", async () => {
    let now = 1_000_000;
    const fake = fakePoste({ folders: () => ({ ok: true, folders: published }) });
    // Started directly, not through `open`, in order to hand in a clock that the test moves
    // itself.
    const kiosk = await startKiosk({ poste: fake.poste, storage, now: () => now });
    await flush();
    const k = { ...fake, kiosk };
    // An app version of 0.8.0 gives a card that gets no folders, so the page doesn't even ask for
    // the list.
    k.plug(key("/old", "p", { appVersion: "0.8.0" }));
    await flush();
    expect(k.of("folders")).toEqual([]);
    k.plug(key("/a"));
    await flush();
    k.plug(key("/b"));
    await flush();
    expect(k.of("folders")).toHaveLength(1);
    byText("ספר ראשון").click();
    (document.getElementById("poste-to-pay") as HTMLButtonElement).click();
    expect(screen()).toBe("folders");
    expect(main().querySelector<HTMLElement>(".poste-bar .poste-note")!.hidden).toBe(true);
    (main().querySelector('[data-folder="a"]') as HTMLButtonElement).click();
    expect(main().querySelector<HTMLElement>(".poste-bar .poste-note")!.hidden).toBe(false);
    // The list was fetched at 1,000,000. One hour later the clock shows 4,600,000 and the list's
    // age is exactly 3,600,000 ms, which no longer counts as fresh, so the key /c causes a second
    // request.
    now += 3_600_000;
    k.plug(key("/c"));
    await flush();
    expect(k.of("folders")).toHaveLength(2);
  });
});

describe("payment", () => {
  async function paying(answers: Answers = {}, books = ["ספר ראשון"]) {
    const k = await open(answers);
    k.plug(key("/a"));
    await flush();
    for (const title of books) byText(title).click();
    (document.getElementById("poste-to-pay") as HTMLButtonElement).click();
    return k;
  }
  // Sets the whole text at once and sends one input event, as pasting would. The field is returned
  // so that a caller can place the caret in it.
  const type = (text: string) => {
    const field = document.getElementById("poste-code") as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event("input"));
    return field;
  };

  afterEach(() => vi.useRealTimers());

  // Dashes don't count towards the length: "ABCD-EFGH-JKL" has 11 characters and sends nothing,
  // while "ABCD-EFGH-JKLM" has 12 and starts the wait.
  it("checks the balance 300 ms after the 12th character, drops a stale answer, and removes it at 11", async () => {
    const answers: ResultRecord<{ balanceAgorot: number }>[] = [];
    const k = await paying({ codeBalance: () => answers.shift() });
    // The fake clock starts after the page has reached payment, so that the timer set by typing
    // falls under the test's control.
    vi.useFakeTimers();
    type("ABCD-EFGH-JKL");
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.of("codeBalance")).toEqual([]);
    answers.push({ ok: true, balanceAgorot: 4550 });
    type("ABCD-EFGH-JKLM").setSelectionRange(9, 9);
    await vi.advanceTimersByTimeAsync(299);
    expect(k.of("codeBalance")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.of("codeBalance")).toEqual([["ABCD-EFGH-JKLM"]]);
    const line = main().querySelector(".poste-balance")!;
    expect(line.textContent).toBe(fillText(T.pay.balanceOk, { amount: "45.50 ₪" }));
    // the answer's redraw keeps the field's text, focus and caret
    const field = document.getElementById("poste-code") as HTMLInputElement;
    expect([field.value, document.activeElement, field.selectionStart]).toEqual(["ABCD-EFGH-JKLM", field, 9]);
    type("ABCD-EFGH-JKL");
    expect(main().querySelector(".poste-balance")).toBeNull();
    // an answer for a text no longer in the field is dropped
    let late!: (r: ResultRecord) => void;
    k.answers.codeBalance = () => new Promise((r) => (late = r));
    type("ABCD-EFGH-JKLN");
    await vi.advanceTimersByTimeAsync(300);
    type("ABCD-EFGH-JKLP");
    // By now the field holds the code ending in P, while this answer is for the one ending in N.
    // If it were accepted, the server failure would set the balance to "unknown" and bring up the
    // warning.
    late({ ok: false, kind: "server", message: null, code: null });
    // Advancing by 0 ms lets the waiting promises run without reaching the 300 ms check that the
    // last typing has started.
    await vi.advanceTimersByTimeAsync(0);
    expect(k.kiosk.state.balance.status).not.toBe("unknown");
    expect(main().querySelector(".poste-warning")).toBeNull();
    expect(document.activeElement).toBe(document.getElementById("poste-code"));
  });

  it("an owned book alone: no card, the owned hint, save again; an empty code does nothing", async () => {
    const k = await paying({}, ["ספר שני"]);
    expect(byText(T.pay.byCard).disabled).toBe(true);
    expect(main().textContent).toContain(T.pay.codeHintOwned);
    expect(document.getElementById("poste-pay")!.textContent).toBe(T.pay.saveAgain);
    (document.getElementById("poste-pay") as HTMLButtonElement).click();
    await flush();
    expect(k.of("buy")).toEqual([]);
  });

  // The "late" and "cancelled" answers both carry an order number as their message and lead to the
  // same text, since in both cases the customer needs that number.
  it.each<[string, ResultRecord, string]>([
    ["refused card", { ok: false, kind: "server", message: null, code: "CARD_REFUSED" }, T.failures.cardRefused],
    ["late", { ok: false, kind: "late", message: "order-9", code: null }, fillText(T.failures.late, { order: "order-9" })],
    [
      "window closed with its order",
      { ok: false, kind: "cancelled", message: "order-3", code: null },
      fillText(T.failures.late, { order: "order-3" }),
    ],
  ])("a card payment %s shows its text and may be tried again", async (_n, answer, text) => {
    const k = await paying({ payCard: () => answer });
    byText(T.pay.byCard).click();
    (document.getElementById("poste-pay-card") as HTMLButtonElement).click();
    await flush();
    expect(main().querySelector("[role=alert]")!.textContent).toBe(text);
    expect((document.getElementById("poste-pay-card") as HTMLButtonElement).disabled).toBe(false);
    expect(k.of("payCard")).toEqual([["/a", ["b1"], []]]);
  });

  it("a completed sale shows the done screen and its receipt, and prints", async () => {
    const k = await paying();
    type("ABCD-EFGH-JKLM");
    (document.getElementById("poste-pay") as HTMLButtonElement).click();
    await flush();
    expect(screen()).toBe("done");
    const receipt = main().querySelector(".poste-receipt")!;
    expect(receipt.getAttribute("aria-label")).toBe(T.receipt.title);
    expect(receipt.textContent).toContain("ספר ראשון45.50 ₪");
    expect(receipt.textContent).toContain(`${T.receipt.balance}: 0 ₪`);
    expect(main().textContent).toContain(fillText(T.done.balanceLeft, { amount: "0 ₪" }));
    document.getElementById("poste-print")!.click();
    expect(k.of("print")).toHaveLength(1);
    expect([...store.values()].join()).not.toContain("ABCD");
  });

  it("a failed write kept by the main process leads to the unwritten screen; retry on the same key completes", async () => {
    const k = await paying({ buy: () => ({ ok: false, kind: "write" }), unwritten: () => null });
    // At start-up the bridge reported no kept sale, so the page opened normally. From here on it
    // reports one, and the page asks again after the failed write.
    k.answers.unwritten = () => ({ licenseCode: "L-a" });
    type("ABCD-EFGH-JKLM");
    (document.getElementById("poste-pay") as HTMLButtonElement).click();
    await flush();
    expect(screen()).toBe("unwritten");
    // Pulling the key out ends the visit and empties the cart, but the kept sale outlasts it. This
    // is why the receipt further down has neither book lines nor a total.
    k.plug();
    await flush();
    k.plug(key("/a"));
    await flush();
    k.answers.retryWrite = () => ({ ok: false, kind: "otherKey" });
    document.getElementById("poste-retry-write")!.click();
    await flush();
    expect(main().querySelector("[role=alert]")!.textContent).toBe(T.failures.otherKey);
    k.answers.retryWrite = undefined;
    document.getElementById("poste-retry-write")!.click();
    await flush();
    expect(screen()).toBe("done");
    // the visit was reset: the receipt lists no books and no total
    expect(main().querySelectorAll(".poste-receipt li").length).toBe(0);
    expect(main().querySelector(".poste-receipt-total")).toBeNull();
  });

  it("coming back later forgets the sale and serves the plugged key anew", async () => {
    const k = await open({ unwritten: () => ({ licenseCode: "L-a" }) });
    k.plug(key("/a"));
    await flush();
    byText(T.unwritten.later).click();
    await flush();
    expect(k.of("discardUnwritten")).toHaveLength(1);
    // The first lookup ran when the key was plugged, behind the unwritten screen. Coming back
    // later treats the same key as newly arrived, hence the second one.
    expect(k.of("reader")).toEqual([["/a"], ["/a"]]);
    expect(screen()).toBe("books");
  });
});
