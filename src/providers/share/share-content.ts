// What a student shares about a deal: only what the screen shows them, as
// plain text, and the programme's site.
import { GlobalVariable } from '../../settings/global';
import { text } from '../../models/parse';

export interface ShareContent {
  /** The subject line where the receiving app has one: the shop's name. */
  title: string;
  /** The shop and the deal, then the address on a line of its own. */
  text: string;
  /** The programme's site. */
  url: string;
}

/** Elements whose content is never text a reader sees. */
const UNSEEN = 'script, style, template, noscript, iframe, object, embed, svg, math, head, title';
/** Elements that end a line or a block: their text must not run into the next. */
const BREAKS = 'br, p, div, li, tr, td, th, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, hr';

/** The text a reader sees in server markup, on one line; an inert parse, nothing runs. */
export function plainText(markup: unknown): string {
  const source = text(markup);
  if (!/[<&]/.test(source)) return source.replace(/\s+/g, ' ').trim();
  const doc = new DOMParser().parseFromString(source, 'text/html');
  for (const el of Array.from(doc.querySelectorAll(UNSEEN))) el.remove();
  for (const el of Array.from(doc.body.querySelectorAll(BREAKS))) el.after(doc.createTextNode(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A deal as shared: "Shop: Deal", the address when the shop has one, and the
 * site. Null when there is neither a shop name nor a deal to speak of.
 */
export function dealShare(deal: {
  shopName: unknown;
  title: unknown;
  address?: unknown;
}): ShareContent | null {
  const shop = plainText(deal.shopName);
  const title = plainText(deal.title);
  const address = plainText(deal.address);
  if (!shop && !title) return null;
  const head = shop && title ? `${shop}: ${title}` : shop || title;
  return {
    title: shop || title,
    text: address ? `${head}\n${address}` : head,
    url: GlobalVariable.SOURCE,
  };
}
