/*
 * Checks which pins a ShopMap ends up with and what their info windows hold, using fake maps and
 * pictures answered by hand. The board reads shops and position through callbacks over a mutable
 * `state` object, so a test changes what the screen shows by assigning to `state`. A board asks
 * for pictures on `reset` or `placeShop`, and pins appear on the built map once the answers are
 * in. The window tests use pictures given at once and click the pins to read the content.
 */
import { PinColour, ShopMap, ShopMapOptions } from './shop-map';
import { PinRecord, youPin } from './pin-content';
import { MapOptions } from './street-map';
import { FakeDirections, FakeMapService, FakeStreetMap } from '../../testing/fakes';
import { AttachingMapService } from '../../testing/attaching-map';
import { GlobalVariable } from '../../settings/global';

const AT: MapOptions = { lat: -33.8, lng: 151.01, zoom: 13, draggable: true };

/**
 * Coordinates follow from the id, so shop 4 sits at -33.794, 151.004. Latitude is a text and
 * longitude a number, which sends both accepted forms through the parsing.
 */
function shop(id: number, extra: Partial<PinRecord> = {}): PinRecord {
  return {
    id,
    name: `Shop ${id}`,
    latitude: String(-33.79 - id / 1000),
    longitude: 151 + id / 1000,
    ...extra,
  };
}

/** Pin pictures answered by hand, in any order. */
class HeldPictures {
  readonly asked: Array<{
    id: number;
    colour: PinColour;
    answer: (url: string | null) => void;
    fail: () => void;
  }> = [];
  /**
   * An arrow property, so it can be handed over as a bare function and still reach `asked`.
   * Requests are kept in the order they were made.
   */
  readonly source = (record: PinRecord, colour: PinColour) =>
    new Promise<string | null>((resolve, reject) =>
      this.asked.push({ id: record.id, colour, answer: resolve, fail: () => reject(new Error('no pin')) }),
    );
  answerAll(): void {
    // `splice(0)` empties the list in place, so a later call answers only the requests made since.
    for (const a of this.asked.splice(0)) a.answer(`http://127.0.0.1/pins/${a.colour}.png`);
  }
}

/**
 * A timer runs after the pending promise callbacks, so pins whose pictures were just answered have
 * been placed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(options: Partial<ShopMapOptions<PinRecord>> = {}, maps = new FakeMapService()) {
  const state = { shops: [] as PinRecord[], you: null as PinRecord | null };
  const pictures = new HeldPictures();
  const board = new ShopMap(maps, {
    pictures: pictures.source,
    // Read afresh on each call: replacing `state.shops` takes effect without telling the board.
    shops: () => state.shops,
    you: () => state.you,
    ...options,
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Sorted because pins land in the order their pictures arrive; empty while there is no map.
  const titles = () => (maps.last?.markers ?? []).map((m) => m.title).sort();
  return { board, maps, state, pictures, host, titles };
}

describe('ShopMap pins', () => {
  it('ends with every shown pin, once each, whichever of the fix and the reply comes first', async () => {
    for (const fixFirst of [true, false]) {
      const t = setup();
      const fix = async () => {
        t.state.you = youPin(-33.8, 151.01);
        // `build` gives false when another build overtook it, and then the pins are not this
        // caller's to reset.
        if (await t.board.build(t.host, AT)) t.board.reset();
      };
      const reply = () => {
        t.state.shops = [shop(1), shop(2)];
        for (const s of t.state.shops) t.board.placeShop(s);
      };
      // No map exists yet, so this only asks for the campus picture, which stays unanswered until
      // the end.
      t.board.reset();
      if (fixFirst) {
        await fix();
        reply();
      } else {
        reply();
        // Pictures asked for before the map existed come in after it.
        await fix();
      }
      // With the reply first, seven pictures are answered here: campus, shops 1 and 2 from before
      // the map, then campus, You and both shops from the reset. The board places one pin per key,
      // so four pins remain.
      t.pictures.answerAll();
      await settle();
      expect(t.titles(), fixFirst ? 'fix first' : 'reply first').toEqual([
        'Orlenby',
        'Shop 1',
        'Shop 2',
        'You',
      ]);
      t.host.remove();
    }
  });

  it('asks each picture by record and colour, and drops only shop pins in', async () => {
    const t = setup();
    t.state.you = youPin('-33.8', '151.01');
    t.state.shops = [shop(4)];
    await t.board.build(t.host, AT);
    t.board.reset();
    // The order is that of `reset`: campus (id 0), You (id -1), then the shops.
    expect(t.pictures.asked.map((a) => [a.id, a.colour])).toEqual([
      [0, 'purple'],
      [-1, 'me2'],
      [4, 'yellow'],
    ]);
    t.pictures.answerAll();
    await settle();
    const byTitle = Object.fromEntries(t.maps.last!.markers.map((m) => [m.title, m]));
    expect(byTitle['Orlenby']).toMatchObject({
      lat: parseFloat(GlobalVariable.DEFAULT_LAT),
      drop: false,
      iconUrl: 'http://127.0.0.1/pins/purple.png',
    });
    expect(byTitle['You']).toMatchObject({ lat: -33.8, lng: 151.01, drop: false });
    expect(byTitle['Shop 4']).toMatchObject({ lat: -33.794, lng: 151.004, drop: true });
  });

  it('drops pictures that come after their shop stopped being shown or their map was replaced', async () => {
    const t = setup();
    t.state.shops = [shop(1), shop(2)];
    await t.board.build(t.host, AT);
    t.board.reset();
    // A copy is needed, since the next line empties the shared array that `source` keeps pushing
    // to.
    const first = [...t.pictures.asked];
    t.pictures.asked.length = 0;
    // The next search shows shop 2 and shop 3 only.
    t.state.shops = [];
    // With no shops this asks for the campus alone; shops 2 and 3 are asked for one by one below.
    t.board.reset();
    t.state.shops = [shop(2), shop(3)];
    for (const s of t.state.shops) t.board.placeShop(s);
    // The old answer for shop 1 finds it no longer shown and adds nothing. The one for shop 2
    // still counts, because its shop is shown again, and the newer answer then finds the pin
    // already placed.
    for (const a of first) a.answer('http://127.0.0.1/pins/old.png');
    t.pictures.answerAll();
    await settle();
    expect(t.titles()).toEqual(['Orlenby', 'Shop 2', 'Shop 3']);

    // A slower build that was overtaken never replaces the newer map.
    const slow = t.board.build(t.host, { ...AT, zoom: 10 });
    // Each build takes its number before it waits, so this call already makes the slow one
    // outdated, whichever map is ready first.
    const fast = t.board.build(t.host, { ...AT, zoom: 11 });
    expect(await fast).toBe(true);
    expect(await slow).toBe(false);
    expect(t.board.map).toBe(t.maps.last);
    // The first map went when the fast build replaced it, and the slow build destroyed its own.
    expect(t.maps.maps.filter((m) => !m.destroyed).map((m) => m.options.zoom)).toEqual([11]);
    expect(t.host.querySelectorAll('.street-map')).toHaveLength(1);
  });

  it('uses our own picture for an unusable address and leaves a failed pin out', async () => {
    const t = setup();
    t.state.shops = [shop(1), shop(2)];
    await t.board.build(t.host, AT);
    t.board.reset();
    // There is no position here, so the requests are campus, shop 1 and shop 2.
    const [campus, one, two] = t.pictures.asked;
    campus.answer(null);
    one.fail();
    two.answer(null);
    await settle();
    expect(t.maps.last!.markers.map((m) => [m.title, m.iconUrl])).toEqual([
      ['Orlenby', 'assets/imgs/purple-pin.png'],
      ['Shop 2', 'assets/imgs/yellow-pin.png'],
    ]);
  });

  it('places pins with pictures given at once without waiting, and maps without campus or drops', async () => {
    const t = setup({ pictures: () => null, campus: false, dropShops: false });
    t.state.shops = [shop(5)];
    await t.board.build(t.host, AT);
    // An answer that is not a promise places the pin within this call, so nothing needs to settle.
    t.board.placeShop(t.state.shops[0]);
    expect(t.maps.last!.markers.map((m) => [m.title, m.iconUrl, m.drop])).toEqual([
      ['Shop 5', 'assets/imgs/yellow-pin.png', false],
    ]);
    // Clearing also forgets which pins were placed; otherwise shop 5 could not come back.
    t.board.reset();
    expect(t.titles()).toEqual(['Shop 5']);
  });
});

describe('ShopMap info windows', () => {
  // Parsed as markup this would create an image element; as text it stays readable in full.
  const hostile = '<img src=x onerror=alert(1)>';

  async function openWindows(options: Partial<ShopMapOptions<PinRecord>>) {
    const t = setup({ pictures: () => null, ...options }, new AttachingMapService());
    t.state.you = youPin(-33.8, 151.01);
    t.state.shops = [
      shop(7, { name: hostile, address: null, distance: 3.2 }),
      shop(8, { address: '8 Main St', distance: 0.8 }),
    ];
    await t.board.build(t.host, AT);
    t.board.reset();
    const map = t.maps.last!;
    // Clicks the pin and returns what the window then shows, or null when it was closed again.
    const open = (title: string) => {
      map.markers.find((m) => m.title === title)!.onClick!();
      return map.info?.content ?? null;
    };
    return { ...t, map, open };
  }

  // Divs with an id are skipped, as the pin's block would repeat the text of the lines inside it.
  const lines = (content: HTMLElement | null) =>
    [...(content?.querySelectorAll('.velk-pin-name, div:not([id])') ?? [])].map((e) => e.textContent);

  it('shows the name and the lines that are not null, all as text, the same for campus and You everywhere', async () => {
    for (const options of [
      {},
      { open: { from: 'name' as const, shop: vi.fn() } },
      { open: { from: 'entry' as const, shop: vi.fn() } },
    ]) {
      const t = await openWindows(options);
      const seven = t.open(hostile)!;
      expect(seven.querySelector('img')).toBeNull();
      // The null address leaves no line, so the distance follows the name directly.
      expect(seven.textContent).toBe(hostile + 'Distance: 3.2 km');
      expect(lines(t.open('Shop 8'))).toEqual(['Shop 8', 'Address: 8 Main St', 'Distance: 0.8 km']);
      const campus = t.open('Orlenby')!;
      expect([campus.querySelector('[id]')!.id, campus.textContent, campus.querySelector('button')]).toEqual([
        'shop-0',
        'Orlenby',
        null,
      ]);
      // The ids 0 and -1 give `shop-0` and `shop--1`; apart from id and name the two windows must
      // match exactly.
      expect(t.open('You')!.outerHTML).toBe(
        campus.outerHTML.replace('shop-0', 'shop--1').replace('Orlenby', 'You'),
      );
      t.host.remove();
    }
  });

  it('opens the shop as it is shown now, from its name or from its whole entry', async () => {
    for (const from of ['name', 'entry'] as const) {
      const shopOpened = vi.fn();
      const t = await openWindows({ open: { from, shop: shopOpened } });
      const content = t.open('Shop 8')!;
      const block = content.querySelector<HTMLElement>('[id="shop-8"]')!;
      expect(block.textContent).toBe(
        from === 'entry' ? 'Shop 8Address: 8 Main StDistance: 0.8 km' : 'Shop 8',
      );
      // The card's record changed (say its heart) after the pin was placed.
      const now = { ...t.state.shops[1], bookmarked: true };
      // The window is already open: the click looks the shop up by id at that moment, so it must
      // pass on this new record.
      t.state.shops = [t.state.shops[0], now];
      block.querySelector('button')!.click();
      expect(shopOpened).toHaveBeenCalledExactlyOnceWith(now);
      // The distance line belongs to the block only when the whole entry opens the shop, which
      // makes a second call there and none for `name`.
      [...content.querySelectorAll('div')].find((d) => d.textContent === 'Distance: 0.8 km')!.click();
      expect(shopOpened).toHaveBeenCalledTimes(from === 'entry' ? 2 : 1);
      t.open('Orlenby')!.click();
      expect(shopOpened).toHaveBeenCalledTimes(from === 'entry' ? 2 : 1);
      t.host.remove();
    }
  });

  it('for looking only: the name is no button, and a shop window whose block is not in the page closes', async () => {
    const t = await openWindows({});
    expect(t.open('Shop 8')!.querySelector('button')).toBeNull();
    expect(t.host.querySelector('[id="shop-8"]')).not.toBeNull();

    const plain = setup({ pictures: () => null });
    plain.state.shops = [shop(8)];
    await plain.board.build(plain.host, AT);
    plain.board.reset();
    const map = plain.maps.last as FakeStreetMap;
    map.markers.find((m) => m.title === 'Shop 8')!.onClick!();
    // This fake does not put the content into the map's element, so the board finds no block and
    // closes the window. Campus windows are not checked that way.
    expect(map.info).toBeNull();
    map.markers.find((m) => m.title === 'Orlenby')!.onClick!();
    expect(map.info!.content.textContent).toBe('Orlenby');
  });

  it('offers directions in a shop window with usable coordinates only, without opening the shop', async () => {
    const directions = new FakeDirections();
    const shopOpened = vi.fn();
    const t = await openWindows({ directions, open: { from: 'entry', shop: shopOpened } });
    // `n/a` parses to no number, so the call below adds no pin for shop 9.
    t.state.shops = [...t.state.shops, shop(9, { latitude: 'n/a' })];
    t.board.placeShop(t.state.shops[2]);
    const content = t.open('Shop 8')!;
    const button = content.querySelector<HTMLButtonElement>('.velk-pin-directions')!;
    expect([button.textContent, button.getAttribute('aria-label')]).toEqual([
      'Directions',
      'Directions to Shop 8',
    ]);
    button.click();
    expect(directions.opened).toEqual([{ name: 'Shop 8', lat: -33.798, lng: 151.008 }]);
    // The whole entry opens the shop here, so a directions click that also counted as an entry
    // click would show up.
    expect(shopOpened).not.toHaveBeenCalled();
    // Campus and You have usable coordinates too, but directions are offered for shop pins only.
    expect(t.open('Orlenby')!.querySelector('.velk-pin-directions')).toBeNull();
    expect(t.open('You')!.querySelector('.velk-pin-directions')).toBeNull();
    t.host.remove();
  });
});
