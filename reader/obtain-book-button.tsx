/** The link to obtain a book the user does not hold: its page on the site, with its price or the offer to add it free. */
import type { ReactNode } from "react";
import { formatPrice } from "../core/price.js";
import { SiteLink } from "../ui/kit/widgets.js";

export interface ObtainableBook {
  slug: string;
  priceAgorot?: unknown;
}

export interface ObtainTexts {
  buy: string;
  claimFree: string;
}

/** "claimFree" for a free book, else "buy · ₪ 12.50"; "buy" alone when the price is unknown or not a whole amount. */
export function obtainLabel(texts: ObtainTexts, book: ObtainableBook): string {
  const priceAgorot = book.priceAgorot;
  if (priceAgorot === 0) return texts.claimFree;
  if (typeof priceAgorot !== "number") return texts.buy;
  try {
    return `${texts.buy} \u00B7 ${formatPrice(priceAgorot)}`;
  } catch (error) {
    console.warn("[liseuse] Prix illisible d'un livre à obtenir", book.slug, error);
    return texts.buy;
  }
}

export function ObtainBookButton({
  book,
  texts,
  title,
  className,
  children,
}: {
  book: ObtainableBook;
  texts: ObtainTexts;
  title?: string;
  className?: string;
  /** Shown before the label inside the link (a list row's own content). */
  children?: ReactNode;
}) {
  return (
    <SiteLink
      path={`/book/${encodeURIComponent(book.slug)}`}
      className={className ? `obtain-book ${className}` : "obtain-book"}
      {...(title ? { title } : {})}
    >
      {children}
      <span className="obtain-book-label">{obtainLabel(texts, book)}</span>
    </SiteLink>
  );
}
