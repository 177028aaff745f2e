import { Injectable } from '@angular/core';

/** The phone's dialer. */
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
