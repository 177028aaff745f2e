// Narrowing and ordering the Hot Deals list on the phone: the request stays
// the same, only what is shown of its reply changes.
import { ShopRecord } from '../../models/records';
import { text } from '../../models/parse';
import { distanceBetween } from '../../models/distance';
import { placeOf } from '../platform/directions.service';

export type DealsZone = 'all' | 'campus' | 'off-campus';
export type DealsSort = 'server' | 'nearest' | 'name';

export interface DealsChoiceValue {
  zone: DealsZone;
  /** Only the shops of the categories chosen in the category picker. */
  chosenOnly: boolean;
  sort: DealsSort;
}

export const DEFAULT_DEALS_CHOICE: DealsChoiceValue = Object.freeze({
  zone: 'all',
  chosenOnly: false,
  sort: 'server',
});

/** What narrowing reads of a deal. */
export interface DealEntry {
  owner: ShopRecord | null;
  shopName: string;
  /** Kilometres from the position, when both are known. */
  distanceKm: number | null;
}

export interface Here {
  lat: number;
  lng: number;
}

/** On campus for any `in_zone` but false, 0, "0", null, the empty text or none at all. */
export function onCampus(inZone: unknown): boolean {
  return !(
    inZone === false ||
    inZone === 0 ||
    inZone === '0' ||
    inZone === null ||
    inZone === '' ||
    inZone === undefined
  );
}

/** The shop's distance from `here` in kilometres; null without a position or usable coordinates. */
export function ownerDistance(owner: ShopRecord | null, here: Here | null): number | null {
  const place = here ? placeOf(owner) : null;
  return place && here
    ? distanceBetween(
        { latitude: here.lat, longitude: here.lng },
        { latitude: place.lat, longitude: place.lng },
      )
    : null;
}

/** The sort that can be had: nearest first needs a position. */
export function effectiveSort(sort: DealsSort, here: Here | null): DealsSort {
  return sort === 'nearest' && !here ? 'server' : sort;
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The deals to show, in the order to show them. `categories` is the stored
 * category choice (null when none is stored: the option then narrows nothing).
 * Sorting is stable: deals that tie keep the server's order, and deals without
 * a distance come after those with one.
 */
export function narrowDeals<T extends DealEntry>(
  deals: readonly T[],
  choice: DealsChoiceValue,
  context: { categories: readonly string[] | null; here: Here | null },
): T[] {
  const chosen =
    choice.chosenOnly && context.categories ? new Set(context.categories.map((c) => c.trim())) : null;
  const kept = deals.filter((deal) => {
    if (choice.zone !== 'all') {
      if (!deal.owner) return false;
      if (onCampus(deal.owner.in_zone) !== (choice.zone === 'campus')) return false;
    }
    if (chosen && !chosen.has(text(deal.owner?.category).trim())) return false;
    return true;
  });
  const sort = effectiveSort(choice.sort, context.here);
  if (sort === 'server') return kept;
  const ordered = kept.map((deal, index) => ({ deal, index }));
  ordered.sort((a, b) => {
    let c = 0;
    if (sort === 'nearest') {
      const da = a.deal.distanceKm ?? Number.POSITIVE_INFINITY;
      const db = b.deal.distanceKm ?? Number.POSITIVE_INFINITY;
      c = da === db ? 0 : da < db ? -1 : 1;
    } else {
      const na = a.deal.shopName.trim();
      const nb = b.deal.shopName.trim();
      // Deals without a shop name go last.
      c = na === nb ? 0 : !na ? 1 : !nb ? -1 : byName.compare(na, nb);
    }
    return c || a.index - b.index;
  });
  return ordered.map((o) => o.deal);
}

/** The line under the choices: "Showing 12 of 70 deals". */
export function shownLine(shown: number, total: number): string {
  return `Showing ${shown} of ${total} ${total === 1 ? 'deal' : 'deals'}`;
}
