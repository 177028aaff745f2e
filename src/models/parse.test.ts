/*
 * Runs the server reply readers over well-formed, odd and unusable input and pins what comes back.
 * Each group has a table of cases that pairs an input with its expected result. Input a reader
 * can't use must end in null, undefined or an empty text, so a reader that throws fails its row.
 */
import { loginEnabled, readLoginRecord, readSettings, readShopList, safeUrl, text } from './parse';

const EMAIL = 'ava.member@velk.example';
const MEMBER = { id: 1, name: 'Ava Marlow', email: EMAIL, member_no: 'VR-1' };
/**
 * Builds the member form of a login reply, which is JSON text rather than an object;
 * `readLoginRecord` has to parse it before it can look for `cards`.
 */
const memberForm = (cards: unknown[]) => JSON.stringify({ cards });

describe('safeUrl', () => {
  // An accepted address comes back as the parsed `href`, so the two accepted rows are written in
  // normalised form already. Script, data and ftp addresses do parse and then fail the protocol
  // check, even in capitals after blanks, because `URL` trims and lowercases them. Relative ones
  // make `new URL` throw, as no base is given.
  it.each([
    ['an https address', 'https://velk.example/p.png', 'https://velk.example/p.png'],
    [
      'an http address',
      'http://127.0.0.1:8190/pictures/logo/1.png',
      'http://127.0.0.1:8190/pictures/logo/1.png',
    ],
    ['a script address', 'javascript:window.__pwned=1', null],
    ['a script address in capitals, with blanks', '  JavaScript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['an ftp address', 'ftp://velk.example/p.png', null],
    // Relative addresses would point into the app itself.
    ['a relative path', 'pictures/logo/1.png', null],
    ['a bare word', 'bcd', null],
    ['a protocol-relative address', '//velk.example/p.png', null],
    ['the empty text', '', null],
    ['a number', 12, null],
    ['an object', { href: 'https://velk.example/p.png' }, null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(safeUrl(value)).toBe(expected);
  });
});

describe('text', () => {
  it.each([
    ['a text', 'Brindle Barbers', 'Brindle Barbers'],
    ['markup stays as written', '<b>x</b>', '<b>x</b>'],
    ['a number', 12.5, '12.5'],
    ['an endless number', Infinity, ''],
    ['NaN', NaN, ''],
    ['an object', { name: 'x' }, ''],
    ['a list', ['x'], ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a truth value', true, ''],
  ])('%s', (_case, value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('readShopList', () => {
  it('keeps records with an id, whatever else they hold, and reads odd counts as the list length', () => {
    // The count '3x' becomes NaN and falls back to the length of the raw list, 5, taken before
    // filtering; so `count` is 5 although only two records remain. `Number(null)` is 0, which is a
    // finite offset.
    const list = readShopList({
      count: '3x',
      offset: null,
      data: [{ id: 1 }, null, 'x', { name: 'no id' }, { id: '7' }],
    });
    expect(list).toEqual({ count: 5, offset: 0, data: [{ id: 1 }, { id: '7' }] });
  });

  it.each([
    ['no data', { count: 1 }],
    ['data as an object', { data: { 0: { id: 1 } } }],
    ['data as a text', { data: '[]' }],
    ['a list instead of an envelope', [{ id: 1 }]],
    ['null', null],
  ])('is null for %s', (_case, reply) => {
    expect(readShopList(reply)).toBeNull();
  });
});

describe('settings', () => {
  it('reads enable_login from a list, skipping entries that are not records', () => {
    // The text '1' switches login on just as the number 1 does.
    const settings = readSettings([null, 3, { settings_name: 'enable_login', settings_value: '1' }]);
    expect(loginEnabled(settings)).toBe(true);
  });

  it.each([
    ['a record instead of a list', { settings_name: 'enable_login', settings_value: 1 }],
    ['a text', '[]'],
  ])('gives no settings for %s', (_case, reply) => {
    expect(readSettings(reply)).toBeNull();
    // Undefined means that the reply says nothing about login, which differs from false, the
    // answer for an entry that is present but not 1.
    expect(loginEnabled(reply)).toBeUndefined();
  });
});

describe('readLoginRecord', () => {
  // The two forms don't mix: `cards` are looked for only in JSON text, and an object counts only
  // with `isGeneric` strictly true, so 1 is refused. Of several cards the first one wins, and a
  // first card that isn't a record gives null without trying the next.
  it.each([
    { name: 'member form', reply: memberForm([MEMBER, { email: 'other' }]), record: MEMBER },
    {
      name: 'generic form',
      reply: { isGeneric: true, email: EMAIL },
      record: { isGeneric: true, email: EMAIL },
    },
    { name: 'object without a true isGeneric', reply: { isGeneric: 1, email: EMAIL }, record: null },
    { name: 'object with cards but no isGeneric', reply: { cards: [MEMBER] }, record: null },
    { name: 'empty cards', reply: memberForm([]), record: null },
    { name: 'no cards list', reply: JSON.stringify({ card: MEMBER }), record: null },
    { name: 'text that is not JSON', reply: 'not json', record: null },
    { name: 'first card not a record', reply: memberForm(['x']), record: null },
    { name: 'null', reply: null, record: null },
  ])('$name', ({ reply, record }) => {
    expect(readLoginRecord(reply)).toEqual(record);
  });
});
