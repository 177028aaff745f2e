// The development server's data: one campus, its partner shops, their coupons,
// the categories, a few members and the gazetteer. Everything is made up, and
// built the same way on every start (a fixed-seed generator places the shops).
import { mulberry32 } from '../shared/dev-kit.ts';

/**
 * buildSeed() walks CATEGORIES in order and, for each, the names listed under the same id in
 * SHOP_NAMES, numbering shops and coupons as it goes. Those running numbers then pick the
 * addresses, phone numbers, deals and the records with missing or unusual fields, so the order of
 * the lists is part of the data. ServerState.reset() takes its data from buildSeed() and copies
 * DEFAULT_SETTINGS, while the categories and the gazetteer are constants made once at load. CAMPUS
 * is the origin from which both shops and gazetteer places are offset, so it must be initialised
 * before GAZETTEER is built.
 */
export const CAMPUS = { name: 'Orlenby', latitude: -33.7921, longitude: 151.0042 };

/**
 * ServerState.reset() gives this password to every seeded member, hashing it once and sharing that
 * hash between them.
 */
export const DEFAULT_PASSWORD = 'velk-pass-2026';

export interface SeedCategory {
  id: number;
  name: string;
  /**
   * The colour also tints the banners, logos and coupon pictures of the category's shops, not just
   * the category's own picture.
   */
  colour: string;
  glyph: string;
}

// Id 5 is left out on purpose: the app's selection lists then have a hole.
export const CATEGORIES: readonly SeedCategory[] = [
  { id: 1, name: 'Food & Drink', colour: '#E4572E', glyph: 'F' },
  { id: 2, name: 'Coffee & Tea', colour: '#8C5A3C', glyph: 'C' },
  { id: 3, name: 'Fashion', colour: '#C2185B', glyph: 'S' },
  { id: 4, name: 'Books & Stationery', colour: '#3F51B5', glyph: 'B' },
  { id: 6, name: 'Health & Beauty', colour: '#00897B', glyph: 'H' },
  { id: 7, name: 'Fitness', colour: '#43A047', glyph: 'G' },
  { id: 8, name: 'Technology', colour: '#546E7A', glyph: 'T' },
  { id: 9, name: 'Entertainment', colour: '#7E57C2', glyph: 'E' },
  { id: 10, name: 'Services', colour: '#F9A825', glyph: 'V' },
];

export const CATEGORY_STAMP = '2026-01-12 08:00:00';

/**
 * Keyed by category id; every id in CATEGORIES needs an entry, or buildSeed() throws on the
 * missing list. Position decides the shop id: category 1 holds shops 1 to 8, category 2 starts at
 * 9, and the last shop is 60. Inserting a name shifts all later ids, and with them the shops that
 * the special-case ids below refer to. The first name carries markup, which plainName() removes
 * where plain text is needed.
 */
const SHOP_NAMES: Record<number, string[]> = {
  1: [
    "Tom & Jo's <b>Bakery</b>",
    'Saffron Lane Kitchen',
    'Noodle Dock',
    'The Greenfork Salad Bar',
    'Pellingham Pizza Co.',
    'Burrito Orbit',
    'Hollowbrook Dumpling House',
    'Marrowgate Fish Shack',
  ],
  2: [
    'Bean Theory',
    'Leaf & Ladle Tea Room',
    'Quad Coffee Cart',
    'Grindstone Espresso',
    'Moonbrew Cafe',
    'The Steeping Owl',
    'Crema Corner',
  ],
  3: [
    'Threadline Studio',
    'Second Stitch Vintage',
    'Kestrel Denim',
    'Velvet Fern Boutique',
    'Sole Republic',
    'Campus Threads',
    'Northwind Outfitters',
  ],
  4: [
    'Inkwell & Quire',
    'Dog-Ear Books',
    'Margin Notes Stationery',
    'Chapter Nine',
    'The Paper Lantern',
    'Orlenby Co-op Bookshop',
  ],
  6: [
    'Clearleaf Pharmacy',
    'Glow Theory Skin Bar',
    'Brindle Barbers',
    'Lotus Loft Day Spa',
    'Smile Studio Dental',
    'Fennick Optometry',
    'Mint & Mane Salon',
  ],
  7: [
    'Ironbark Gym',
    'Flowstate Yoga',
    'Climb Quarry Bouldering',
    'Pulse Cycle Studio',
    'Orlenby Aquatic Centre',
    'Kinetic Physio',
  ],
  8: [
    'Pixel Pantry Repairs',
    'Byte Barn',
    'Circuit Society',
    'The Laptop Doctor',
    'Signal Mobile',
    'Glimmerton Games & Gadgets',
  ],
  9: [
    'Starlight Cinema Orlenby',
    'Bowl-o-Rama Wattleholm',
    'Labyrinth Escape Rooms',
    'The Jukebox Karaoke',
    'Mossgrove Mini Golf',
    'Velvet Curtain Theatre',
    'Arcadia Arcade',
  ],
  10: [
    'Swift Print & Copy',
    'Spin Cycle Laundromat',
    'Keycutters Express',
    'Trailhead Bike Repairs',
    'Postbox Parcel Point',
    'Greenway Driving School',
  ],
};

/**
 * Each pair is a coupon's name and its header. The header's wording also decides the label that
 * dealLabel() puts on the coupon picture, so rewording one can change the image. Every category
 * that has shops with coupons needs a list here.
 */
const DEALS: Record<number, [string, string][]> = {
  1: [
    ['Student Lunch Deal', '15% off any lunch combo'],
    ['Free Drink Friday', 'A free soft drink with any main on Fridays'],
  ],
  2: [
    ['Loyalty Brew', 'Every sixth coffee free'],
    ['Morning Kick-start', '$1 off any large coffee before 9am'],
  ],
  3: [
    ['Semester Style', '20% off full-price items'],
    ['Bundle & Save', 'Buy two, get the third half price'],
  ],
  4: [
    ['Study Essentials', '10% off stationery'],
    ['Textbook Trade-in', 'An extra $5 credit on every trade-in'],
  ],
  6: [
    ['Fresh Look', '25% off your first appointment'],
    ['Care Pack', 'A free travel-size gift with any purchase over $30'],
  ],
  7: [
    ['First Month Free', 'No joining fee and your first month free'],
    ['Bring a Friend', 'Two classes for the price of one'],
  ],
  8: [
    ['Screen Saver', '$20 off screen repairs'],
    ['Gear Up', '10% off accessories'],
  ],
  9: [
    ['Cheap Tuesdays', 'Half-price tickets every Tuesday'],
    ['Group Night', 'Book for six, pay for five'],
  ],
  10: [
    ['Print Smart', '100 free black-and-white pages'],
    ['Express Service', 'Same-day service at no extra charge'],
  ],
};

const STREETS = [
  'Kestrel Road',
  'Marrowgate Street',
  'Tallowby Avenue',
  'Brindle Lane',
  'Wattleholm Parade',
  'Cobbarra Street',
  'Fennick Way',
  'Harrowmere Road',
  'Quarrington Street',
  'Redgum Drive',
];
const SUBURBS = [
  'Orlenby',
  'Kestrelmoor',
  'Marrowgate',
  'Tallowby',
  'Brindlewick',
  'Wattleholm',
  'Fennick Park',
  'Harrowmere',
];

// Fictional numbers only (the ranges set aside for drama and examples).
const MOBILES = [
  '0491 570 006',
  '0491 570 156',
  '0491 570 157',
  '0491 570 158',
  '0491 570 159',
  '0491 570 110',
  '0491 570 313',
  '0491 570 737',
];

/**
 * 'own' stands for the picture drawn for that shop or coupon; the others name the stock
 * placeholders served under /assets/imgs.
 */
export type PictureRef = 'own' | 'p1' | 'p2' | 'p3';

export interface SeedCoupon {
  id: number;
  shopId: number;
  name: string;
  header: string;
  /** Rich text; absent on one coupon. */
  description?: string;
  /**
   * Null on one coupon, so readers must check it before taking the image or the terms.
   */
  attr: { image: PictureRef; termsandcondition: string } | null;
  /** Sent as the JSON text of attr instead of the object. */
  attrAsText: boolean;
}

export interface SeedShop {
  id: number;
  name: string;
  categoryId: number;
  /**
   * 1 for a shop on the campus, 0 for one outside it.
   */
  in_zone: number;
  address: string | null;
  description: string;
  /**
   * A string with six decimals on shops whose id ends in 7, a number on the others; the same goes
   * for longitude. Code that does arithmetic on them must convert first.
   */
  latitude: number | string;
  longitude: number | string;
  /** Banner picture: our own, or one of the stock placeholders. */
  banner: PictureRef;
  logo: boolean;
  mobile?: string;
  telephone?: string;
  /** 'absent' and 'null' leave the shop without offers; a list (maybe empty) is sent as has_coupon. */
  coupons: 'absent' | 'null' | number[];
}

export interface SeedMember {
  id: number;
  member_no: string;
  name: string;
  email: string;
  /** Path of the profile picture on this server, or null. */
  photo: string | null;
  campus: string;
  joined_at: string;
  /** Answered by login in the generic form instead of the member form. */
  generic: boolean;
}

export interface SeedData {
  shops: SeedShop[];
  coupons: SeedCoupon[];
  members: SeedMember[];
}

/**
 * Tags go first, then runs of white space shrink to one space, since removing a tag that stood
 * between two spaces leaves both behind. "Tom & Jo's <b>Bakery</b>" becomes "Tom & Jo's Bakery".
 * Character entities are not decoded.
 */
export function plainName(name: string): string {
  return name
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * These shop ids get their unusual fields in buildSeed(). Shops 17, 34 and 51 are marked 'absent',
 * shop 45 is marked 'null' and shop 23 keeps an empty list, so those five own no coupons.
 */
const NO_COUPON_FIELD = new Set([17, 34, 51]);
const NULL_COUPONS = 45;
const EMPTY_COUPONS = 23;
/**
 * One of each kind: shop 12 lies off campus and shop 40 on it.
 */
const NO_ADDRESS = new Set([12, 40]);
const NO_LOGO = new Set([9, 28, 47, 58]);
/**
 * This shop shows p3 as its banner and p2 on its coupon.
 */
const PLACEHOLDER_BANNER = 30;

/**
 * Returns HTML. The caller passes the name through plainName() first, so that a shop's own tags do
 * not end up inside this markup.
 */
function termsFor(shop: string, header: string): string {
  return (
    `<p><strong>${header}.</strong> Offer valid at ${shop} for current My Velk Rewards members only.</p>` +
    '<ul><li>Show your digital membership card before paying.</li>' +
    '<li>Not valid with any other offer.</li>' +
    '<li>One use per member per visit.</li></ul>'
  );
}

function descriptionFor(shop: string, header: string): string {
  return (
    `<p>${header} at <strong>${shop}</strong>.</p>` +
    '<ul><li>Open to every My Velk Rewards member</li><li>Ask at the counter</li></ul>' +
    '<p>Offer runs until the end of semester.</p>'
  );
}

/** Builds a fresh copy of the seed data; callers may change it freely. */
export function buildSeed(): SeedData {
  // The placement of shops depends on the sequence of draws: each shop takes exactly two, first
  // for distance and then for angle. One more or one fewer call in the loop would move every shop
  // after it.
  const random = mulberry32(20260112);
  const shops: SeedShop[] = [];
  const coupons: SeedCoupon[] = [];
  // Raised before use and not reset between categories, so shop ids run from 1 without gaps.
  let id = 0;
  for (const category of CATEGORIES) {
    for (const [index, name] of SHOP_NAMES[category.id].entries()) {
      id++;
      // Every third shop, starting with shop 1, is on campus, at 50 to 500 m. Of the others, even
      // ids land 0.8 to 1.9 km away and odd ids 2.3 to 9 km.
      const inZone = id % 3 === 1;
      // On campus: within 500 m. Off campus: a ring from 0.8 km to 9 km.
      const km = inZone ? 0.05 + random() * 0.45 : id % 2 === 0 ? 0.8 + random() * 1.1 : 2.3 + random() * 6.7;
      const angle = random() * Math.PI * 2;
      // The angle runs from east towards north, so the sine gives the northward part. One degree
      // of latitude is taken as 111.32 km.
      const lat = CAMPUS.latitude + (km * Math.sin(angle)) / 111.32;
      // Degrees of longitude narrow away from the equator, hence the cosine of the latitude,
      // converted to radians. At the campus one degree is about 92.5 km; without the factor the
      // ring of shops would be squeezed from east to west.
      const lng =
        CAMPUS.longitude + (km * Math.cos(angle)) / (111.32 * Math.cos((CAMPUS.latitude * Math.PI) / 180));
      // Six decimals are roughly a tenth of a metre. toFixed returns a string, so Number turns it
      // back.
      const latitude = Number(lat.toFixed(6));
      const longitude = Number(lng.toFixed(6));
      const plain = plainName(name);
      const street = STREETS[id % STREETS.length];
      // 7 and 8 share no factor, so stepping by 7 through the eight suburbs reaches each of them.
      // Shop 2 gets entry 14 % 8 = 6, with street entry 2 and house number 10 + 74 % 190 = 84.
      // Off-campus shops can still fall on 'Orlenby', as shop 8 does.
      const suburb = inZone ? 'Orlenby' : SUBURBS[(id * 7) % SUBURBS.length];
      const shop: SeedShop = {
        id,
        name,
        categoryId: category.id,
        in_zone: inZone ? 1 : 0,
        address: NO_ADDRESS.has(id)
          ? null
          : inZone
            ? `Shop ${id}, Orlenby Student Hub, 1 University Drive, Orlenby NSW 2154`
            : `${10 + ((id * 37) % 190)} ${street}, ${suburb} NSW 2154`,
        description:
          id === 33
            ? ''
            : `${plain} is a My Velk Rewards partner in ${category.name.toLowerCase()}, ${inZone ? 'on the Orlenby campus' : `in ${suburb}`}. ` +
              'Members save every visit. Opening hours change in the semester break.',
        latitude: id % 10 === 7 ? latitude.toFixed(6) : latitude,
        longitude: id % 10 === 7 ? longitude.toFixed(6) : longitude,
        banner: id === PLACEHOLDER_BANNER ? 'p3' : 'own',
        logo: !NO_LOGO.has(id),
        coupons: NO_COUPON_FIELD.has(id) ? 'absent' : id === NULL_COUPONS ? 'null' : [],
      };
      // The property is left off rather than set to undefined: shop 5 has no mobile, shop 19 no
      // telephone, and shop 44 neither. The mobile list has eight entries, so shops 1 and 9 share
      // a number, while the telephone ending 1000 + id * 17 differs for each shop.
      if (id !== 5 && id !== 44) shop.mobile = MOBILES[id % MOBILES.length];
      if (id !== 19 && id !== 44) shop.telephone = `(02) 5550 ${String(1000 + id * 17).padStart(4, '0')}`;
      shops.push(shop);
      // Skips the shops marked 'absent' or 'null' and the one meant to keep its empty list. The
      // shop is already in shops, but the loop below fills the same array object, so the ids still
      // reach it.
      if (Array.isArray(shop.coupons) && id !== EMPTY_COUPONS) {
        const deals = DEALS[category.id];
        // Shops whose id is a multiple of 4 get two coupons and the rest one, which makes 70 in
        // all.
        const count = id % 4 === 0 ? 2 : 1;
        for (let k = 0; k < count; k++) {
          // Starting at the shop's place within its category alternates the deals between
          // neighbours, and the modulo wraps round. With two deals and two coupons, a shop never
          // gets the same deal twice.
          const [dealName, header] = deals[(index + k) % deals.length];
          // Taken from the length before the push below, so coupon ids run from 1 without gaps
          // across all shops.
          const cid = coupons.length + 1;
          // Used only when cid is a multiple of 5: coupon 5 gives index 1 and p2, coupon 10 gives
          // p3, coupon 15 gives p1. For other ids the "| 0" cuts the fraction so the index stays
          // whole.
          const placeholder = (['p1', 'p2', 'p3'] as const)[((cid / 5) % 3) | 0];
          // Single coupons carry the edge cases: 21 has no description, 13 has a null attr and 8
          // has empty terms. Every third coupon is flagged to send attr as text; 13 is not among
          // them, so its null stays a plain null. The placeholder shop's image takes precedence
          // over the every-fifth rule.
          const coupon: SeedCoupon = {
            id: cid,
            shopId: id,
            name: dealName,
            header,
            description: cid === 21 ? undefined : descriptionFor(plain, header),
            attr:
              cid === 13
                ? null
                : {
                    image: id === PLACEHOLDER_BANNER ? 'p2' : cid % 5 === 0 ? placeholder : 'own',
                    termsandcondition: cid === 8 ? '' : termsFor(plain, header),
                  },
            attrAsText: cid % 3 === 0,
          };
          // The link is stored on both sides, as shopId on the coupon and as an id in the shop's
          // list, so the two pushes belong together.
          coupons.push(coupon);
          shop.coupons.push(cid);
        }
      }
    }
  }
  // Member 2 is the one flagged for the generic login answer. Member 3 starts with a photo that
  // the avatar route draws from the name, and the others have none; ServerState.restorePhotos()
  // may later replace any of these paths with an upload.
  const members: SeedMember[] = [
    {
      id: 1,
      member_no: 'VR-204611',
      name: 'Ava Marlow',
      email: 'ava.member@velk.example',
      photo: null,
      campus: CAMPUS.name,
      joined_at: '2025-02-17',
      generic: false,
    },
    {
      id: 2,
      member_no: 'VR-204612',
      name: 'Gil Haverford',
      email: 'generic.member@velk.example',
      photo: null,
      campus: CAMPUS.name,
      joined_at: '2025-03-02',
      generic: true,
    },
    {
      id: 3,
      member_no: 'VR-204613',
      name: 'Ben Castellan',
      email: 'ben.member@velk.example',
      photo: '/pictures/avatar/3.png',
      campus: CAMPUS.name,
      joined_at: '2024-07-29',
      generic: false,
    },
  ];
  return { shops, coupons, members };
}

export interface DefaultSetting {
  settings_name: string;
  settings_value: number | string;
}

/**
 * Shared by every reset, so ServerState copies each entry before use; changing one in place would
 * carry over into later resets.
 */
export const DEFAULT_SETTINGS: readonly DefaultSetting[] = [
  { settings_name: 'enable_login', settings_value: 1 },
  { settings_name: 'support_email', settings_value: 'help@velk.example' },
  { settings_name: 'min_app_version', settings_value: '1.0.0' },
];

export interface Place {
  name: string;
  city: string;
  latitude: number;
  longitude: number;
  /**
   * Key and value together form an OpenStreetMap tag, such as highway = residential.
   */
  osm_key: string;
  osm_value: string;
  type: 'city' | 'district' | 'locality' | 'street' | 'house';
}

/**
 * Turns offsets in kilometres into coordinates: positive dLatKm goes north, positive dLngKm goes
 * east. The divisor 92.56 is close to 111.32 times the cosine of the campus latitude, so it fits
 * only places near the campus. Kestrelmoor, 2.6 km north and 1.9 km west, comes out at -33.768744,
 * 150.983673.
 */
function place(
  name: string,
  dLatKm: number,
  dLngKm: number,
  osm_key: string,
  osm_value: string,
  type: Place['type'],
  city = 'Orlenby',
): Place {
  return {
    name,
    city,
    latitude: Number((CAMPUS.latitude + dLatKm / 111.32).toFixed(6)),
    longitude: Number((CAMPUS.longitude + dLngKm / 92.56).toFixed(6)),
    osm_key,
    osm_value,
    type,
  };
}

/**
 * Suburbs, towns and localities name themselves as their city, while streets and buildings name
 * the one they lie in; leaving the argument out means Orlenby. The list is not part of SeedData,
 * so a reset does not rebuild it.
 */
export const GAZETTEER: readonly Place[] = [
  place('Orlenby', 0, 0, 'place', 'suburb', 'district'),
  place('Orlenby Campus', 0.1, -0.1, 'amenity', 'university', 'house'),
  place('Orlenby Student Hub', 0.15, 0.05, 'building', 'university', 'house'),
  place('Orlenby Station', -0.9, 0.4, 'railway', 'station', 'house'),
  place('Kestrelmoor', 2.6, -1.9, 'place', 'suburb', 'district', 'Kestrelmoor'),
  place('Marrowgate', -3.1, 2.2, 'place', 'suburb', 'district', 'Marrowgate'),
  place('Tallowby', 4.4, 3.0, 'place', 'suburb', 'district', 'Tallowby'),
  place('Brindlewick', -1.8, -4.2, 'place', 'suburb', 'district', 'Brindlewick'),
  place('Wattleholm', 5.9, -0.7, 'place', 'suburb', 'district', 'Wattleholm'),
  place('Fennick Park', -5.2, -2.6, 'place', 'suburb', 'district', 'Fennick Park'),
  place('Harrowmere', 1.2, 6.3, 'place', 'suburb', 'district', 'Harrowmere'),
  place('Cobbarra Creek', -6.8, 4.9, 'place', 'locality', 'locality', 'Cobbarra Creek'),
  place('Quarrington', 8.1, 5.5, 'place', 'town', 'city', 'Quarrington'),
  place('Redgum Flat', -8.9, -6.1, 'place', 'locality', 'locality', 'Redgum Flat'),
  place('Lindqvist Bay', 9.6, -7.4, 'place', 'suburb', 'district', 'Lindqvist Bay'),
  place('Pellingham', -2.4, 9.8, 'place', 'town', 'city', 'Pellingham'),
  place('Kestrel Road', 0.5, -0.8, 'highway', 'secondary', 'street'),
  place('Marrowgate Street', -1.6, 1.1, 'highway', 'residential', 'street', 'Marrowgate'),
  place('Tallowby Avenue', 2.2, 1.6, 'highway', 'tertiary', 'street', 'Tallowby'),
  place('University Drive', 0.2, 0.3, 'highway', 'residential', 'street'),
  place('Brindle Lane', -0.9, -2.1, 'highway', 'residential', 'street', 'Brindlewick'),
  place('Wattleholm Parade', 3.3, -0.4, 'highway', 'secondary', 'street', 'Wattleholm'),
  place('Fennick Park Oval', -4.9, -2.2, 'leisure', 'park', 'house', 'Fennick Park'),
  place('Harrowmere Shopping Village', 1.0, 5.9, 'shop', 'mall', 'house', 'Harrowmere'),
  place('Redgum Reserve', -8.4, -5.7, 'leisure', 'nature_reserve', 'house', 'Redgum Flat'),
];

/**
 * Place has no field for state or country, so these two values hold for the whole gazetteer.
 */
export const GAZETTEER_STATE = 'New South Wales';
export const GAZETTEER_COUNTRY = 'Australia';
