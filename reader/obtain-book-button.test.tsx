// @vitest-environment happy-dom
import { READER_TEXTS } from "../i18n/reader-texts.js";
import { testRoot } from "../test/react-root.js";
import { SITE_LINK_EVENT } from "../ui/kit/widgets.js";
import { ObtainBookButton, obtainLabel } from "./obtain-book-button.js";

/**
 * Checks the label for each sort of price, then the rendered link and the address it announces
 * when pressed.
 */
const t = READER_TEXTS.en;
const { host, render } = testRoot();

describe("ObtainBookButton", () => {
  // Amounts are in hundredths: 1250 reads 12.50 and 5 reads 0.05. Zero is a free book, while a
  // missing price or a numeric string gives the bare offer.
  it.each([
    [0, t.claimFree],
    [1250, `${t.buy} \u00B7 \u20AA 12.50`],
    [5, `${t.buy} \u00B7 \u20AA 0.05`],
    [undefined, t.buy],
    ["1250", t.buy],
  ])("a price of %j reads %j", (price, label) => {
    expect(obtainLabel(t, { slug: "s", priceAgorot: price })).toBe(label);
  });

  it("a price that is not whole gives the bare offer, with a warning", () => {
    // Silenced as well as watched, so the expected warning stays out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(obtainLabel(t, { slug: "s", priceAgorot: 12.5 })).toBe(t.buy);
    expect(warn).toHaveBeenCalledWith("[liseuse] Prix illisible d'un livre à obtenir", "s", expect.any(Error));
    warn.mockRestore();
  });

  it("links to the book's page on the site, its own content before the label", async () => {
    const opened: string[] = [];
    const listen = (e: Event) => {
      opened.push(String((e as CustomEvent<string>).detail));
      // Marks the event as handled, so the link is observed without being followed.
      e.preventDefault();
    };
    window.addEventListener(SITE_LINK_EVENT, listen);
    await render(
      <ObtainBookButton book={{ slug: "ספר א", priceAgorot: 1250 }} texts={t} title={t.notOwned}>
        <span>Title</span>
      </ObtainBookButton>,
    );
    const link = host().querySelector("a")!;
    expect(link.textContent).toBe(`Title${t.buy} \u00B7 \u20AA 12.50`);
    expect(link.title).toBe(t.notOwned);
    link.click();
    window.removeEventListener(SITE_LINK_EVENT, listen);
    // The slug holds Hebrew letters and a space, so the path must arrive percent-encoded.
    expect(opened).toEqual([`/book/${encodeURIComponent("ספר א")}`]);
  });
});
