/*
 * Drives the home screen with the shared harness's server, position, map and geocoder, and checks
 * the maps, pins, pans and toasts that come out. A test first fixes the stored data and replies,
 * then calls visit, and lets a position through by hand with resolveNext or at once through auto.
 * The order of fix and search reply matters, because the map needs a position and also waits for
 * the first banners. settle or rendered must run before the expectations, since that work finishes
 * asynchronously.
 */
import { GlobalVariable } from '../../../settings/global';
import { MAP_NO_POSITION_TEXT, STILL_NO_POSITION_WEB } from './home-map';
import { captureConsole } from '../../../testing/console';
import {
  PIN_BASE,
  VISITED,
  envelope,
  pinTitles,
  rendered,
  settle,
  setupServices,
  shop,
  visit,
} from '../../../testing/home-harness';

describe('HomeMap', () => {
  // The setting holds the latitude as text, while a marker carries a number.
  const campusLat = parseFloat(GlobalVariable.DEFAULT_LAT);

  it('ends with every pin when the fix comes before the search reply', async () => {
    // With the reply held, the fix arrives while the first banners are still awaited, so the map
    // build is queued and not run.
    const h = await setupServices(VISITED, ({ server }) => server.hold('searchShops'));
    await visit(h);
    h.position.resolveNext({ latitude: -33.8, longitude: 151.01 });
    await settle();
    // The map and its pins wait for the cards' first banners, which the reply brings.
    expect(h.maps.maps).toHaveLength(0);
    expect(h.server.bodies('mapPin')).toEqual([]);
    h.server.release('searchShops', envelope([shop(1), shop(2)]));
    await rendered();
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'You']);
    const campus = h.maps.last!.markers.find((m) => m.title === 'Orlenby')!;
    // The last value is the drop flag: false for the campus pin, true for a shop's pin below.
    expect([campus.lat, campus.iconUrl, campus.drop]).toEqual([campusLat, PIN_BASE + 'purple.png', false]);
    const one = h.maps.last!.markers.find((m) => m.title === 'Shop 1')!;
    expect([one.lat, one.lng, one.drop]).toEqual([-33.791, 151.001, true]);
    // A pin request carries an id and a colour: -1 is the "You" pin, 0 the campus, and a shop uses
    // its own id.
    expect(h.server.bodies('mapPin')).toContainEqual([-1, 'me2']);
    expect(h.server.bodies('mapPin')).toContainEqual([0, 'purple']);
    expect(h.server.bodies('mapPin')).toContainEqual([2, 'yellow']);
  });

  it('ends with every pin when the search reply comes before the fix, once each', async () => {
    const h = await setupServices(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1), shop(2)]);
      // Pin replies asked for before the map existed arrive after it: none may double a pin.
      server.hold('mapPin');
    });
    await visit(h);
    // The cards need no fix, but without one locateMe never reaches the step that builds a map.
    expect(h.search.shopResults()).toHaveLength(2);
    expect(h.maps.maps).toHaveLength(0);
    h.position.resolveNext({ latitude: -33.8, longitude: 151.01 });
    await settle();
    h.server.releaseAll('mapPin');
    await rendered();
    // The exact list would show a title twice if a late picture reply placed its pin again.
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'Shop 2', 'You']);
  });

  it('replaces the map on a later fix, and only pans when re-centring', async () => {
    const h = await setupServices(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])),
    );
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const first = h.maps.last!;
    h.position.auto = { latitude: -33.7, longitude: 151.2 };
    // Without the re-centre flag a fix goes through loadMap, which builds a second map in place of
    // the first.
    void h.map.mockLocation();
    await settle();
    expect(first.destroyed).toBe(true);
    expect(h.maps.maps).toHaveLength(2);
    expect(pinTitles(h.maps.last)).toEqual(['Orlenby', 'Shop 1', 'You']);
    // With the flag, locateMe takes the panning branch, so the count stays at two and the current
    // map records one pan.
    await h.map.mockLocation(true);
    await settle();
    expect(h.maps.maps).toHaveLength(2);
    expect(h.maps.last!.pans).toEqual([[-33.7, 151.2]]);
  });

  it('leaves everything as it was when the phone gives no position', async () => {
    const h = await setupServices(
      VISITED,
      ({ server }) => (server.replies['searchShops'] = envelope([shop(1)])),
    );
    h.position.auto = null;
    const logged = captureConsole('info');
    await visit(h);
    expect(logged).toHaveBeenCalledWith('No position from the phone', expect.anything());
    expect(h.maps.maps).toHaveLength(0);
    // locateMe returns before it sets the coordinates, so they stay null, and the search's card is
    // untouched.
    expect(h.map.latitude()).toBeNull();
    expect(h.search.shopResults()).toHaveLength(1);
  });

  it('gives a pin whose picture address is unsafe or missing a picture of our own', async () => {
    const h = await setupServices(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([shop(1), shop(2)]);
      // The API reads an unsafe or missing picture address as null.
      server.replies['mapPin'] = ([id]: unknown[]) => (id === 1 || id === 0 ? null : PIN_BASE + 'x.png');
    });
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    // Keyed by title, so the order in which the pins were placed does not matter. Ids 0 and 1 got
    // null and fall back by colour, purple for the campus and yellow for the shop, while 2 and -1
    // keep the server's address.
    const icons = Object.fromEntries((h.maps.last?.markers ?? []).map((m) => [m.title, m.iconUrl]));
    expect(icons).toEqual({
      Orlenby: 'assets/imgs/purple-pin.png',
      'Shop 1': 'assets/imgs/yellow-pin.png',
      'Shop 2': PIN_BASE + 'x.png',
      You: PIN_BASE + 'x.png',
    });
  });

  it('builds the info window from text, and opens the shop from it', async () => {
    // Markup as a shop name: put in as HTML it would create an img element, put in as text it
    // reads back unchanged.
    const hostile = '<img src=x onerror=alert(1)>';
    const h = await setupServices(VISITED, ({ server }) => {
      server.replies['searchShops'] = envelope([
        shop(7, { name: hostile, address: null, distance: 3.2 }),
        shop(8),
      ]);
    });
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    const map = h.maps.last!;
    const open = (title: string) => {
      map.markers.find((m) => m.title === title)!.onClick!();
      return map.info!.content;
    };

    const content = open(hostile);
    const block = content.querySelector('[id="shop-7"]')!;
    expect(content.querySelector('img')).toBeNull();
    expect(block.querySelector('button')?.textContent).toBe(hostile);
    // A null address leaves out its whole line, and textContent joins the name and the distance
    // without a space.
    expect(block.textContent).toBe(hostile + 'Distance: 3.2 km');
    block.querySelector('button')!.click();
    expect(h.opened).toEqual([h.search.shopResults()[0]]);

    expect(open('Shop 8').querySelector('[id="shop-8"]')!.textContent).toBe(
      'Shop 8Address: 8 Main StDistance: 0.8 km',
    );

    const campus = open('Orlenby');
    expect([campus.querySelector('[id]')!.id, campus.textContent, campus.querySelector('button')]).toEqual([
      'shop-0',
      'Orlenby',
      null,
    ]);
    // The campus window has no button, so a click on it must open nothing; the count of one below
    // is still the shop opened earlier.
    campus.click();
    expect(open('You').querySelector('[id]')!.id).toBe('shop--1');
    expect(h.opened).toHaveLength(1);
  });

  it('looks a typed place up only in the map half, after the pause or at once on submit', async () => {
    const h = await setupServices(VISITED);
    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await visit(h);
    vi.useFakeTimers();
    try {
      // The harness is not in the map half yet, so the timer fires at 5000 ms but searchLocation
      // returns before it asks the geocoder.
      h.map.onPlaceInput('Station');
      vi.advanceTimersByTime(5000);
      expect(h.geocoder.geocode).not.toHaveBeenCalled();
      h.mode = 'map';
      // The second input clears the first one's timer: "Stat" is never looked up, and the pause
      // counts from "Station", ending at 4999 + 1 ms.
      h.map.onPlaceInput('Stat');
      h.map.onPlaceInput('Station');
      vi.advanceTimersByTime(4999);
      expect(h.geocoder.geocode).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(h.geocoder.geocode).toHaveBeenCalledWith('Station NSW, Australia', 2);
    } finally {
      // Restored even when an expectation throws, so that settle and the later tests do not run on
      // a stopped clock.
      vi.useRealTimers();
    }
    await settle();
    // Nothing found: back to the position.
    expect(h.maps.last!.pans).toEqual([[-33.8, 151.01]]);
    // The box still holds "Station", so a direct call looks it up with no pause. The match's pan
    // is the second one, after the fallback pan above.
    h.geocoder.geocode.mockResolvedValueOnce([{ latitude: -33.9, longitude: 151.1, name: 'Station' }]);
    void h.map.searchLocation();
    await settle();
    expect(h.maps.last!.pans[1]).toEqual([-33.9, 151.1]);
    expect(h.geocoder.geocode).toHaveBeenCalledTimes(2);
  });

  it('says when no position can be had, and asks again for one', async () => {
    const h = await setupServices(VISITED);
    h.position.auto = null;
    const logged = captureConsole('info');
    await visit(h);
    expect(h.map.positionMissing()).toBe(true);

    // The toast needs both a failed try and no known position; the visit's own failed try showed
    // none.
    await h.map.locate();
    expect(h.server.toasts).toEqual([MAP_NO_POSITION_TEXT]);

    await h.map.askForPosition();
    expect(h.position.permissionRequests).toBe(1);
    expect(h.server.toasts).toEqual([MAP_NO_POSITION_TEXT, STILL_NO_POSITION_WEB]);

    h.position.auto = { latitude: -33.8, longitude: 151.01 };
    await h.map.askForPosition();
    expect([h.map.positionMissing(), h.maps.maps.length]).toEqual([false, 1]);
    // A later refusal leaves the known position alone, and the button says nothing.
    h.position.auto = null;
    await h.map.locate();
    expect([h.map.positionMissing(), h.server.toasts.length]).toEqual([false, 2]);
    // Four tries gave no position: the visit, the first locate, the first askForPosition and the
    // last locate.
    expect(logged).toHaveBeenCalledTimes(4);
  });
});
