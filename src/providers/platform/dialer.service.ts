import { Injectable } from '@angular/core';

/** The phone's dialer. */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new SystemDialerService() })
export abstract class DialerService {
  /** Asks the phone to call `number` at once; rejects when there is nothing to call. */
  abstract call(number: string): Promise<void>;
}

/**
 * The `tel:` address of a phone number as shops write it: only digits, `+`,
 * spaces and dashes are kept, so nothing else can ride along in the address.
 * Null when no digit is left.
 */
export function telAddress(number: unknown): string | null {
  if (typeof number !== 'string') return null;
  const kept = number
    .replace(/[^0-9+\- ]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return /\d/.test(kept) ? `tel:${kept}` : null;
}

/** A phone number as written: digits, one leading `+`, spaces, dashes, dots and brackets. */
const WRITTEN_NUMBER = /^\+?[0-9 ().-]+$/;

/**
 * The `tel:` address that a `tel:` link of server markup may dial, or null
 * when it is not a phone link. The number is decoded before it is judged, so
 * an escape counts as the character it stands for (an escaped space is a
 * space; an escaped line break or letter makes it no number), and a malformed
 * escape makes it no phone link.
 */
export function telLinkAddress(href: string): string | null {
  const link = /^tel:(.*)$/is.exec(href.trim());
  if (!link) return null;
  let number: string;
  try {
    number = decodeURIComponent(link[1]);
  } catch {
    return null;
  }
  return WRITTEN_NUMBER.test(number) ? telAddress(number) : null;
}

/**
 * Opens a `tel:` link. On phones the web view hands such links to the system
 * dialer straight away (no app chooser); a desktop browser offers its own handler.
 */
@Injectable()
export class SystemDialerService extends DialerService {
  async call(number: string): Promise<void> {
    const address = telAddress(number);
    if (!address) throw new Error('No phone number to call');
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
