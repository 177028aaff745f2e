/**
 * Server rich text (offer texts, terms) rebuilt from an inert parse, keeping
 * only formatting. Links to web pages stay links, marked to open in the in-app
 * browser; phone links stay links for the dialer when, decoded, they hold a
 * phone number; a link of any other kind (mail, script, data, app intents,
 * addresses without a scheme, a phone link holding anything else) becomes its
 * text. Pictures are kept only from web addresses, lazily loaded and without a
 * referrer. Nothing of the server's markup is inserted as HTML: every element
 * is made anew, with the few attributes listed here.
 */
import { telLinkAddress } from '../../providers/platform/dialer.service';

/** What a kept link does when tapped. */
export type RichLinkKind = 'web' | 'tel';
export const RICH_LINK_ATTRIBUTE = 'data-rich-link';

/** Formatting kept as it is (with its children). */
const KEPT = new Set(
  (
    'p br b strong i em u s small sub sup mark del ins span div ul ol li dl dt dd h1 h2 h3 h4 h5 h6 ' +
    'blockquote hr pre code table thead tbody tfoot tr td th caption'
  ).split(' '),
);

/** Dropped with everything inside them: code, embedded documents, form controls and metadata. */
const DROPPED = new Set(
  (
    'script style template iframe frame frameset object embed applet svg math noscript link meta base ' +
    'title head textarea select button input form audio video canvas portal'
  ).split(' '),
);

const NUMBER = /^\d{1,4}$/;

/** An absolute http(s) address, or null. Addresses without a scheme are refused. */
export function webAddress(value: string | null): string | null {
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function copyNumbers(from: Element, to: Element, names: string[]): void {
  for (const name of names) {
    const value = from.getAttribute(name);
    if (value !== null && NUMBER.test(value.trim())) to.setAttribute(name, value.trim());
  }
}

function link(source: Element, doc: Document): Element {
  const href = source.getAttribute('href');
  const web = webAddress(href);
  const tel = web === null && href !== null ? telLinkAddress(href) : null;
  if (web === null && tel === null) return doc.createElement('span');
  const a = doc.createElement('a');
  a.setAttribute('href', web ?? tel!);
  a.setAttribute(RICH_LINK_ATTRIBUTE, web !== null ? 'web' : 'tel');
  // Should a tap ever get past the screen, the app's own window still stays where it is.
  a.setAttribute('target', '_blank');
  a.setAttribute('rel', 'noopener noreferrer');
  const title = source.getAttribute('title');
  if (title) a.setAttribute('title', title);
  return a;
}

function picture(source: Element, doc: Document): Element | null {
  const src = webAddress(source.getAttribute('src'));
  if (src === null) return null;
  const img = doc.createElement('img');
  img.setAttribute('alt', source.getAttribute('alt') ?? '');
  img.setAttribute('referrerpolicy', 'no-referrer');
  img.setAttribute('loading', 'lazy');
  img.setAttribute('decoding', 'async');
  copyNumbers(source, img, ['width', 'height']);
  // Set last, once the referrer rule is in place.
  img.setAttribute('src', src);
  return img;
}

function rebuild(source: Node, into: Node, doc: Document, depth: number): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const tag = element.localName;
    if (DROPPED.has(tag)) continue;
    if (tag === 'img') {
      const img = picture(element, doc);
      if (img) into.appendChild(img);
      continue;
    }
    // Past this depth the text still shows, without its markup.
    if (depth > 40) {
      into.appendChild(doc.createTextNode(element.textContent ?? ''));
      continue;
    }
    let made: Element | null = null;
    if (tag === 'a') made = link(element, doc);
    else if (KEPT.has(tag)) {
      made = doc.createElement(tag);
      if (tag === 'td' || tag === 'th') copyNumbers(element, made, ['colspan', 'rowspan']);
    }
    // Anything else (font, center, custom elements) gives way to its content.
    const target = made ?? into;
    rebuild(element, target, doc, depth + 1);
    if (made) into.appendChild(made);
  }
}

/** The rich text as nodes of `doc`, ready to insert. */
export function richTextFragment(html: string, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (!html) return fragment;
  // A parsed document of its own has no window: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  rebuild(parsed.body, fragment, doc, 0);
  return fragment;
}
