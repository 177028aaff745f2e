// The home screen's view settings, kept under `pageSet`.
import { isRecord } from './parse';
import { PageSettings } from './records';

export type CampusOption = PageSettings['location'];

export function defaultPageSet(): PageSettings {
  return { pageMode: 'list', categories: null, location: 'campus' };
}

export function isCampusOption(value: unknown): value is CampusOption {
  return value === 'campus' || value === 'off-campus';
}

/** A stored view settings record; fields that make no sense fall back to the defaults. */
export function readPageSet(stored: unknown): PageSettings {
  const base = defaultPageSet();
  if (!isRecord(stored)) return base;
  const location = stored['location'];
  return {
    pageMode: stored['pageMode'] === 'map' ? 'map' : 'list',
    categories: null,
    location: isCampusOption(location) ? location : base.location,
  };
}
