// What a map pin shows: the campus and "You" pins, and the info-window block of
// any pin. Server texts only ever reach the page through textContent.
import { GlobalVariable } from '../../settings/global';

/** The fields of a shop record (or of a special pin) that a pin reads. */
export interface PinRecord {
  id: number;
  name?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  address?: unknown;
  distance?: unknown;
}

export const CAMPUS_PIN_ID = 0;
export const YOU_PIN_ID = -1;

/** The campus pin, at the build's campus position. */
export function campusPin(): PinRecord {
  return {
    id: CAMPUS_PIN_ID,
    name: 'Orlenby',
    latitude: GlobalVariable.DEFAULT_LAT,
    longitude: GlobalVariable.DEFAULT_LNG,
    address: null,
    distance: null,
  };
}

/** The user's own pin. */
export function youPin(latitude: unknown, longitude: unknown): PinRecord {
  return { id: YOU_PIN_ID, name: 'You', latitude, longitude, address: null, distance: null };
}

/** The user's own pin at the screen's position; null while it has none. */
export function youPinAt(latitude: unknown, longitude: unknown): PinRecord | null {
  return latitude === null || longitude === null ? null : youPin(latitude, longitude);
}

/** Shop pins have positive ids; the campus and "You" pins lead nowhere. */
export function isShopPin(record: PinRecord): boolean {
  return Number(record.id) > 0;
}

/** The element id of a pin's block: "shop-" and the record's id. */
export function pinBlockId(record: PinRecord): string {
  return `shop-${String(record.id)}`;
}

function shown(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
}

/** What a tap in a shop's window opens the shop from: its whole entry, or its name only. */
export type OpenFrom = 'entry' | 'name';

/**
 * The info-window content of a pin: the name, styled as a link, in a block
 * whose id is "shop-" + id, then "Address: ..." and "Distance: ... km" lines
 * when those fields are not null. With `onOpen` the name becomes a button
 * that calls it; without, it only looks like a link. Opening from the
 * 'entry' puts the lines inside the block, so a tap anywhere on it opens.
 * With `onDirections` a "Directions" button follows the lines, outside the block.
 */
export function pinContent(
  record: PinRecord,
  onOpen?: () => void,
  from: OpenFrom = 'name',
  onDirections?: () => void,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'velk-pin-info';
  root.style.fontSize = '14px';
  root.style.lineHeight = '1.5';
  root.style.color = '#222';

  const block = document.createElement('div');
  block.id = pinBlockId(record);
  const name = document.createElement(onOpen ? 'button' : 'span');
  name.className = 'velk-pin-name';
  name.textContent = shown(record.name);
  Object.assign(name.style, {
    color: '#0b6e4f',
    textDecoration: 'underline',
    fontWeight: '600',
    fontSize: '15px',
  });
  if (onOpen && name instanceof HTMLButtonElement) {
    name.type = 'button';
    Object.assign(name.style, {
      background: 'none',
      border: '0',
      padding: '0',
      minHeight: '44px',
      textAlign: 'left',
      cursor: 'pointer',
      font: 'inherit',
      fontWeight: '600',
    });
    const target = from === 'entry' ? block : name;
    if (from === 'entry') block.style.cursor = 'pointer';
    target.addEventListener('click', (event) => {
      event.stopPropagation();
      onOpen();
    });
  }
  block.appendChild(name);
  root.appendChild(block);

  const lines = from === 'entry' && onOpen ? block : root;
  if (record.address !== null && record.address !== undefined) {
    const line = document.createElement('div');
    line.textContent = `Address: ${shown(record.address)}`;
    lines.appendChild(line);
  }
  if (record.distance !== null && record.distance !== undefined) {
    const line = document.createElement('div');
    line.textContent = `Distance: ${shown(record.distance)} km`;
    lines.appendChild(line);
  }
  if (onDirections) root.appendChild(directionsButton(shown(record.name), onDirections));
  return root;
}

function directionsButton(name: string, onDirections: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'velk-pin-directions';
  button.textContent = 'Directions';
  button.setAttribute('aria-label', name ? `Directions to ${name}` : 'Directions');
  Object.assign(button.style, {
    display: 'block',
    minHeight: '44px',
    marginTop: '4px',
    padding: '0 14px',
    border: '1px solid #0b6e4f',
    borderRadius: '8px',
    background: '#fff',
    color: '#0b6e4f',
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onDirections();
  });
  return button;
}

/** The pin block of `record` inside `root` (the screen's own element), or null. */
export function findPinBlock(root: ParentNode, record: PinRecord): HTMLElement | null {
  const id = pinBlockId(record);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.velk-pin-info > [id]'))) {
    if (el.id === id) return el;
  }
  return null;
}
