// The typed position of the server configuration screen, kept under `mock_location`.
import { isRecord } from './parse';

/** A typed position that is switched on; its coordinates are kept as they were stored (texts, as a rule). */
export interface ActiveMockLocation {
  mocklocation: true;
  latitude: number | string;
  longitude: number | string;
}

function coordinateValue(value: unknown): number | string | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The stored typed position while it is switched on and has both coordinates, else null. */
export function readMockLocation(stored: unknown): ActiveMockLocation | null {
  if (!isRecord(stored) || stored['mocklocation'] !== true) return null;
  const latitude = coordinateValue(stored['latitude']);
  const longitude = coordinateValue(stored['longitude']);
  if (latitude === null || longitude === null) return null;
  return { mocklocation: true, latitude, longitude };
}
