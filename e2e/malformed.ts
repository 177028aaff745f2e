// Replayable malformed server replies: a seeded generator of bodies that are
// JSON (mostly) but break every promise the app's readers rely on.
import { mulberry32 } from '../shared/dev-kit';

/** A number written as raw JSON text: JavaScript cannot produce 1e400 or -0 by itself. */
class Raw {
  constructor(readonly json: string) {}
}

/** Stands for a field left out of its record. */
const MISSING = Symbol('missing');

type Value = null | boolean | number | string | Raw | Value[] | { [key: string]: Value | typeof MISSING };

/** JSON text of a value, with raw numbers as written and missing fields left out. */
export function toJson(value: Value): string {
  if (value instanceof Raw) return value.json;
  if (Array.isArray(value)) return '[' + value.map(toJson).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item !== MISSING) parts.push(JSON.stringify(key) + ':' + toJson(item as Value));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value);
}

/**
 * Letters without vowels, l or n, so that no generated text can ever spell
 * "undefined", "null", "NaN" or "[object Object]": seeing one of those on
 * screen always means the app turned a value into text itself.
 */
const ALPHABET = 'bcdfghjkmpqrstvwxzBCDFGHJKMPQRSTVWXZ0123456789 -_.,!?&#%*+=/()é漢字🎉';

export const BAD_WORDS = /\bundefined\b|\bnull\b|\[object Object\]|\bNaN\b/;

export type Endpoint =
  | 'shop/search'
  | 'shop/map-pins'
  | 'coupon/search'
  | 'shop/category'
  | 'shop/bookmark'
  | 'login'
  | 'appsettings';

/** Link addresses of every kind a rich text may carry; only the web ones may stay links. */
const LINK_ADDRESSES = [
  'https://partner.example/deal',
  'http://partner.example/',
  'tel:+61 2 5550 1119',
  'tel:bcd',
  'javascript:void(0)',
  'data:text/html,bcd',
  'vbscript:bcd',
  'intent://bcd#Intent;end',
  '//partner.example/',
  'mailto:bcd@partner.example',
  'bcd/relative',
  '#top',
  '',
];

export interface GeneratorOptions {
  /** The server's own address, for picture addresses that do load. */
  base: string;
  /** The e-mail the sign-in screen has typed; a few login replies match it. */
  email?: string;
}

/** Bodies must fit the control interface's fault (64 KiB, escaped inside JSON). */
const MAX_ESCAPED = 60000;

export class ReplyGenerator {
  private readonly rand: () => number;
  private readonly pictures: string[];

  constructor(
    readonly seed: number,
    private readonly options: GeneratorOptions,
  ) {
    this.rand = mulberry32(seed);
    const base = options.base;
    this.pictures = [
      ...[1, 2, 3, 4, 5].map((n) => `${base}pictures/banner/${n}.png`),
      ...[1, 2, 3].map((n) => `${base}pictures/logo/${n}.png`),
      `${base}pictures/pin/yellow.png`,
      `${base}pictures/category/1-on.png`,
    ];
  }

  /** The addresses of real pictures that replies may carry. */
  get validPictures(): readonly string[] {
    return this.pictures;
  }

  // Building blocks

  private chance(p: number): boolean {
    return this.rand() < p;
  }
  private int(lo: number, hi: number): number {
    return lo + Math.floor(this.rand() * (hi - lo + 1));
  }
  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rand() * list.length)];
  }
  /** One of the weighted makers, called. */
  private oneOf<T>(choices: ReadonlyArray<readonly [number, () => T]>): T {
    const total = choices.reduce((s, [w]) => s + w, 0);
    let r = this.rand() * total;
    for (const [w, make] of choices) {
      if ((r -= w) < 0) return make();
    }
    return choices[choices.length - 1][1]();
  }

  text(length = this.int(1, 24)): string {
    let out = '';
    const letters = Array.from(ALPHABET);
    for (let i = 0; i < length; i++) out += this.pick(letters);
    return out;
  }
  longText(): string {
    return this.text(10000);
  }
  private number(): Value {
    return this.pick<Value>([
      0,
      -1,
      7,
      3.25,
      -0.5,
      2 ** 53 + 2,
      1e308,
      new Raw('1e400'),
      new Raw('-1e400'),
      new Raw('-0'),
      new Raw('1E2'),
    ]);
  }
  private deep(): Value {
    const depth = this.int(200, 800);
    const asList = this.chance(0.5);
    let value: Value = this.text(3);
    for (let i = 0; i < depth; i++) value = asList ? [value] : { k: value };
    return value;
  }
  /** Anything at all, small. */
  garbage(depth = 0): Value {
    return this.oneOf<Value>([
      [3, () => null],
      [2, () => this.chance(0.5)],
      [3, () => this.number()],
      [3, () => this.text()],
      [1, () => ''],
      [1, () => '   '],
      [1, () => this.pick(['12', '-3.5', ' 7 ', '0x1F', '1e400', 'true', '{}', '[]'])],
      [1, () => (depth > 2 ? [] : Array.from({ length: this.int(0, 3) }, () => this.garbage(depth + 1)))],
      [
        1,
        (): Value =>
          depth > 2 ? {} : { [this.text(4)]: this.garbage(depth + 1), x: this.garbage(depth + 1) },
      ],
      [0.3, () => this.deep()],
    ]);
  }
  /** A field that should be a text: usually one, often anything else. */
  private textField(): Value | typeof MISSING {
    return this.oneOf<Value | typeof MISSING>([
      [5, () => this.text()],
      [1, () => ''],
      [0.4, () => this.longText()],
      [1.5, () => MISSING],
      [3, () => this.garbage()],
    ]);
  }
  /** A picture address: a real one, or something no picture can come from. */
  private pictureField(): Value | typeof MISSING {
    return this.oneOf<Value | typeof MISSING>([
      [4, () => this.pick(this.pictures)],
      [1, () => MISSING],
      [1, () => ''],
      [2, () => this.text()],
      [1, () => this.pick(['ftp://127.0.0.1/x.png', 'data:image/png;base64,AAAA', '//', 'http://', ':::'])],
      [3, () => this.garbage()],
    ]);
  }
  private coordinateField(valid: number): Value | typeof MISSING {
    return this.oneOf<Value | typeof MISSING>([
      [4, () => valid + this.rand() / 100],
      [2, () => String(valid + this.rand() / 100)],
      [1, () => MISSING],
      [
        1,
        () => this.pick<Value>(['bcd', '', ' ', '12,5', '1e400', new Raw('1e400'), 999, -999, true, {}, []]),
      ],
      [2, () => this.garbage()],
    ]);
  }
  private idField(): Value | typeof MISSING {
    return this.oneOf<Value | typeof MISSING>([
      [6, () => this.int(1, 40)],
      [1, () => String(this.int(1, 40))],
      [1, () => -this.int(1, 50)],
      [1, () => this.int(1, 40) + 0.5],
      [0.5, () => 0],
      [0.5, () => MISSING],
      [1, () => this.garbage()],
    ]);
  }
  /** An `attr` that should be a record, or the JSON text of one. */
  private attrField(make: () => Value): Value | typeof MISSING {
    return this.oneOf<Value | typeof MISSING>([
      [5, make],
      [1, () => toJson(make())],
      [1, () => this.pick(['{"image":', '{not json', '[1,2', 'null', '12', '"text"', '', '{}'])],
      [1, () => MISSING],
      [2, () => this.garbage()],
    ]);
  }

  // Records

  /** Markup as rich texts hold it: formatting, links of every kind, the server's own pictures. */
  richText(): string {
    const parts = Array.from({ length: this.int(1, 5) }, () =>
      this.oneOf<string>([
        [3, () => `<p>${this.text()}</p>`],
        [2, () => `<b>${this.text()}</b> ${this.text()}`],
        [3, () => `<a href="${this.pick(LINK_ADDRESSES)}">${this.text()}</a>`],
        [1, () => `<a>${this.text()}</a>`],
        [1, () => `<img src="${this.pick(this.pictures)}" alt="${this.text()}">`],
        [1, () => `<ul><li>${this.text()}</li></ul>`],
        [0.5, () => `<font color="red"><span>${this.text()}</span></font>`],
      ]),
    );
    return parts.join(this.pick(['', ' ', '<br>']));
  }

  coupon(depth = 0): Value {
    if (this.chance(0.1)) return this.garbage();
    return {
      name: this.textField(),
      header: this.textField(),
      description: this.chance(0.35) ? this.richText() : this.textField(),
      attr: this.attrField(() => ({
        image: this.pictureField(),
        termsandcondition: this.chance(0.4) ? this.richText() : this.textField(),
      })),
      coupon_owner: depth > 0 ? MISSING : this.chance(0.8) ? this.shop(1) : this.garbage(),
    };
  }

  shop(depth = 0): Value {
    if (this.chance(0.07)) return this.garbage();
    return {
      id: this.idField(),
      name: this.textField(),
      category: this.textField(),
      in_zone: this.pick<Value | typeof MISSING>([true, false, 0, 1, '1', '', null, 'bcd', {}, [], MISSING]),
      address: this.chance(0.2) ? null : this.textField(),
      description: this.textField(),
      latitude: this.coordinateField(-33.79),
      longitude: this.coordinateField(151.0),
      distance: this.pick<Value | typeof MISSING>([
        null,
        3.2,
        0,
        '1.5',
        'bcd',
        {},
        [],
        new Raw('1e400'),
        MISSING,
      ]),
      attr: this.attrField(() => ({
        banner: this.pictureField(),
        logo: this.pictureField(),
        mobile: this.textField(),
        telephone: this.textField(),
      })),
      has_coupon:
        depth > 0
          ? MISSING
          : this.oneOf<Value | typeof MISSING>([
              [5, () => Array.from({ length: this.int(0, 3) }, () => this.coupon(1))],
              [1, () => []],
              [1, () => null],
              [1, () => MISSING],
              [2, () => this.garbage()],
            ]),
    };
  }

  /** A thousand small records, to see that nothing chokes on a long list. */
  private thousand(make: (i: number) => Value): Value[] {
    return Array.from({ length: 1000 }, (_, i) => make(i));
  }

  /** The list envelope of `shop/search`, `shop/bookmark` and `coupon/search`. */
  envelope(record: () => Value, small: (i: number) => Value): Value {
    return this.oneOf<Value>([
      [1, () => this.garbage()],
      [0.5, () => this.deep()],
      [0.5, () => [record(), record()]],
      [
        8,
        () => ({
          count: this.pick<Value | typeof MISSING>([
            this.int(0, 12),
            '3',
            null,
            -1,
            {},
            new Raw('1e400'),
            MISSING,
          ]),
          offset: this.pick<Value | typeof MISSING>([0, 10, '0', null, {}, MISSING]),
          data: this.oneOf<Value | typeof MISSING>([
            [8, () => Array.from({ length: this.int(0, 12) }, record)],
            [0.6, () => this.thousand(small)],
            [1, () => Array.from({ length: this.int(1, 6) }, () => this.garbage())],
            [1, () => ({ 0: record() })],
            [1, () => this.text()],
            [1, () => MISSING],
            [1, () => this.garbage()],
          ]),
        }),
      ],
    ]);
  }

  category(): Value {
    if (this.chance(0.08)) return this.garbage();
    return {
      id: this.oneOf<Value | typeof MISSING>([
        [7, () => this.int(0, 12)],
        [1, () => String(this.int(0, 12))],
        [1, () => this.pick<Value>([-1, 2.5, 1e9, 2 ** 31, new Raw('1e400')])],
        [0.5, () => MISSING],
        [1, () => this.garbage()],
      ]),
      name: this.chance(0.7) ? this.text() : this.textField(),
      png0: this.pictureField(),
      png1: this.pictureField(),
      image0: this.pictureField(),
    };
  }

  categoryReply(): Value {
    return this.oneOf<Value>([
      [1, () => this.garbage()],
      [
        8,
        () => ({
          category: this.oneOf<Value | typeof MISSING>([
            [8, () => Array.from({ length: this.int(0, 12) }, () => this.category())],
            [0.4, () => this.thousand((i) => ({ id: i % 13, name: this.text(3) }))],
            [1, () => ({ 0: this.category() })],
            [1, () => MISSING],
            [1, () => this.garbage()],
          ]),
          updated_at: this.oneOf<Value | typeof MISSING>([
            [4, () => '2026-12-01 10:00:00'],
            [1, () => MISSING],
            [0.3, () => this.longText()],
            [2, () => this.garbage()],
          ]),
        }),
      ],
    ]);
  }

  /** A member record; `match` puts the typed e-mail in it, so the app accepts it. */
  private member(match: boolean): Value {
    return {
      id: this.garbage(),
      name: this.textField(),
      email: match && this.options.email ? this.options.email : this.textField(),
      photo: this.pictureField(),
      cardnumber: this.garbage(),
    };
  }

  loginReply(): Value {
    const match = this.chance(0.03);
    return this.oneOf<Value>([
      // The member form: a JSON text holding the record list.
      [
        4,
        () =>
          toJson({
            cards: this.oneOf<Value>([
              [
                5,
                () => [this.member(match), ...Array.from({ length: this.int(0, 2) }, () => this.garbage())],
              ],
              [1, () => []],
              [1, () => ({ 0: this.member(match) })],
              [1, () => this.garbage()],
            ]),
          }),
      ],
      [1, () => this.pick(['{"cards":', '{bad', '', '[]', 'null', '"x"', '{"cards":[null]}'])],
      // The generic form, with a doubtful flag.
      [
        3,
        () => ({
          ...(this.member(match) as Record<string, Value>),
          isGeneric: match ? true : this.pick<Value>([true, 'true', 1, false, null, {}, []]),
        }),
      ],
      [1.5, () => this.garbage()],
    ]);
  }

  private setting(): Value {
    return this.oneOf<Value>([
      [
        4,
        () => ({
          settings_name: 'enable_login',
          settings_value: this.pick<Value>([
            1,
            '1',
            0,
            '0',
            null,
            true,
            1.5,
            ' 1',
            {},
            [],
            'bcd',
            new Raw('1E0'),
          ]),
        }),
      ],
      [2, () => ({ settings_name: this.garbage(), settings_value: this.garbage() })],
      [1, () => ({ settings_name: this.text() })],
      [2, () => this.garbage()],
    ]);
  }

  /** The reply of `shop/map-pins`: a picture address, or anything but. */
  pinReply(): Value {
    return this.oneOf<Value>([
      [4, () => ({ pin: this.pictureField() })],
      [1, () => ({ pin: `${this.options.base}pictures/pin/${this.pick(['yellow', 'purple', 'me2'])}.png` })],
      [1, () => ({ pin: this.pick(['javascript:void(0)', 'data:image/png;base64,AAAA', '//x', '']) })],
      [1, () => ({})],
      [1, () => [{ pin: this.pick(this.pictures) }]],
      [2, () => this.garbage()],
    ]);
  }

  settingsReply(): Value {
    return this.oneOf<Value>([
      [6, () => Array.from({ length: this.int(0, 5) }, () => this.setting())],
      [0.4, () => this.thousand(() => ({ settings_name: this.text(3), settings_value: 1 }))],
      [1, () => this.setting()],
      [1, () => ({ 0: this.setting() })],
      [2, () => this.garbage()],
    ]);
  }

  private smallShop(i: number): Value {
    return this.chance(0.5)
      ? { id: i + 1, has_coupon: [] }
      : { id: String(i), name: this.text(3), attr: 'x' };
  }

  private smallCoupon(i: number): Value {
    return this.chance(0.5) ? { name: this.text(3), coupon_owner: { id: i + 1 } } : { header: i, attr: '{' };
  }

  /** One reply body for an endpoint; a few are not JSON at all. */
  body(endpoint: Endpoint): string {
    for (let attempt = 0; ; attempt++) {
      const text = this.rawBody(endpoint);
      if (JSON.stringify(text).length <= MAX_ESCAPED) return text;
      // Too big for the control interface: try again (the sequence stays replayable).
      if (attempt > 20) return '{}';
    }
  }

  private rawBody(endpoint: Endpoint): string {
    if (this.chance(0.03)) return this.pick(['{"data":[', 'bcd', '<html>', '', '{"count":1,}']);
    switch (endpoint) {
      case 'shop/search':
      case 'shop/bookmark':
        return toJson(
          this.envelope(
            () => this.shop(),
            (i) => this.smallShop(i),
          ),
        );
      case 'coupon/search':
        return toJson(
          this.envelope(
            () => this.coupon(),
            (i) => this.smallCoupon(i),
          ),
        );
      case 'shop/map-pins':
        return toJson(this.pinReply());
      case 'shop/category':
        return toJson(this.categoryReply());
      case 'login':
        return toJson(this.loginReply());
      case 'appsettings':
        return toJson(this.settingsReply());
    }
  }

  /** The whole sequence of bodies for one endpoint. */
  bodies(endpoint: Endpoint, count: number): string[] {
    return Array.from({ length: count }, () => this.body(endpoint));
  }
}

/** Whether a body would be accepted by the sign-in screen as the typed member. */
export function acceptsLogin(body: string, email: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(reply) && reply['isGeneric'] === true) return reply['email'] === email;
  if (typeof reply !== 'string') return false;
  try {
    const inner: unknown = JSON.parse(reply);
    if (!isObject(inner) || !Array.isArray(inner['cards'])) return false;
    const first: unknown = inner['cards'][0];
    return isObject(first) && first['email'] === email;
  } catch {
    return false;
  }
}
