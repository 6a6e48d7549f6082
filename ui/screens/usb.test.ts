// @vitest-environment happy-dom
import type { ScreenContext } from "../router.js";

/**
 * Replaces the real navigation, so the tests can check the requested route without a router.
 */
const navigate = vi.fn(async () => undefined);
vi.mock("../navigation.js", () => ({ navigate }));

/**
 * Loaded with a dynamic import after navigate is assigned, because the mock factory reads that
 * constant when usb.js pulls in the navigation module.
 */
const { showUsbScreen, usbImportReport } = await import("./usb.js");

/**
 * A zero timer fires after the pending promise callbacks, so the click handlers' chains on already
 * settled mocks have finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The fake application bridge, put on globalThis anew for each test so that queued answers do not
 * carry over.
 */
let tomari: Record<string, ReturnType<typeof vi.fn>>;
let current = true;

function show(step: "prepare" | "import") {
  const context: ScreenContext = {
    root: document.getElementById("app")!,
    state: { licenseCode: "ABCD-EFGH", machineName: "pc", online: false, server: "", books: [] },
    isCurrent: () => current,
    onLeave: () => undefined,
    keepAlive: () => undefined,
  };
  // Draws into the #app element, which beforeEach has to create first.
  showUsbScreen(context, step);
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

beforeEach(() => {
  current = true;
  document.body.innerHTML = '<main id="app"></main><div id="toast" hidden></div>';
  navigate.mockClear();
  tomari = { importPack: vi.fn(), exportIdentity: vi.fn() };
  (globalThis as { tomari?: unknown }).tomari = tomari;
});

describe("usb screen", () => {
  // The last column is the expected number of scrolls: 1 for "import" and 0 for "prepare", since
  // showUsbScreen scrolls at opening only for the import step.
  it.each([
    ["import", "tab-import-btn", "usb-import", 1],
    ["prepare", "tab-usb-btn", "usb-prepare", 0],
  ] as const)("the step %s marks its tab and module, scrolling only for import", (step, tab, module, scrolls) => {
    const scroll = vi.fn();
    // Set on the prototype so that a call on any element is counted.
    (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView = scroll;
    show(step);
    expect(document.querySelectorAll("[aria-current=step]")).toHaveLength(1);
    expect($(`#${tab}`).getAttribute("aria-current")).toBe("step");
    expect($(`#${module}`).classList.contains("is-active")).toBe(true);
    expect(scroll).toHaveBeenCalledTimes(scrolls);
  });

  it("reports an import where every book was newer here, then hides the open button after a refusal", async () => {
    // Two answers are queued, one for each click on the import button: first an accepted file with
    // nothing new, then a refused one.
    tomari
      .importPack!.mockResolvedValueOnce({ ok: true, added: [], total: 2 })
      .mockResolvedValueOnce({ ok: false, error: "PACK_SIGNATURE" });
    show("import");
    $("#btn-import").click();
    await flush();
    expect($("#toast").textContent).toBe("נוספו 0 ספרים (2 בקובץ)");
    // The note follows the summary without a space because textContent joins the text and the
    // nested span directly. With 0 added out of 2, the note counts 2 skipped books.
    expect($(".usb-summary").textContent).toBe(
      "נוספו 0 ספרים מתוך 2 ספרים בקובץשימו לב: 2 ספרים כבר במחשב זה בגרסה חדשה יותר, ולא הוחלפו.",
    );
    expect(document.querySelector(".usb-added")).toBeNull();
    expect($("#btn-import-done").hidden).toBe(false);
    $("#btn-import-done").click();
    // An import that added nothing still offers the way to the library, and passes on a count of
    // 0.
    expect(navigate).toHaveBeenCalledWith({ name: "library", importedCount: 0 });
    $("#btn-import").click();
    await flush();
    expect($(".usb-report.is-error").textContent).toContain("הקובץ נדחה: החתימה אינה תקינה.");
    // The button was shown by the first import, so this proves that a refusal hides it again.
    expect($("#btn-import-done").hidden).toBe(true);
    expect($<HTMLButtonElement>("#btn-import").disabled).toBe(false);
  });

  it("lists the added titles", () => {
    // Calls the report builder directly, without a screen. One added title selects the singular
    // wording of the badge.
    const [card] = usbImportReport({ ok: true, added: ["ברכות"], total: 3 });
    expect(card!.querySelector(".badge")!.textContent).toBe("ספר חדש אחד");
    expect([...card!.querySelectorAll(".usb-added li")].map((li) => li.textContent)).toEqual(["ברכות"]);
  });

  it("a cancelled choice changes nothing", async () => {
    // null is the answer for a closed file dialog; neither a report nor a toast may follow.
    tomari.importPack!.mockResolvedValue(null);
    show("import");
    $("#btn-import").click();
    await flush();
    expect($(".usb-report-area").childElementCount).toBe(0);
    expect($("#toast").hidden).toBe(true);
  });

  it("saves the identity file twice, showing the later time and the label to save again", async () => {
    tomari.exportIdentity!.mockResolvedValue(true);
    show("prepare");
    $("#btn-identity").click();
    await flush();
    expect($("#usb-success-banner").hidden).toBe(false);
    expect($(".usb-saved-at").textContent).toMatch(/^נשמר בשעה \d\d:\d\d$/);
    expect($("#btn-identity").textContent).toBe("שמור קובץ זיהוי שוב");
    // The second export resolves to false, as when nothing was saved; the button must still become
    // usable again.
    tomari.exportIdentity!.mockResolvedValue(false);
    $("#btn-identity").click();
    await flush();
    expect($<HTMLButtonElement>("#btn-identity").disabled).toBe(false);
  });
});
