/*
 * Pins the exact query text `serialize` produces, including the marks that `encodeURIComponent`
 * leaves alone.
 */
import { serialize } from './serialize';

describe('serialize', () => {
  it.each([
    [{}, ''],
    [null, ''],
    [{ updated_at: '', id: null }, 'updated_at=&id=null'],
    [{ q: 'a b&c' }, 'q=a%20b%26c'],
    [{ marks: "-_.!~*'()" }, "marks=-_.!~*'()"],
    [{ id: '12,7', 'search-option': 'bookmark' }, 'id=12%2C7&search-option=bookmark'],
    [{ n: 1.5, t: true, f: false }, 'n=1.5&t=true&f=false'],
    [{ 'na me': 'é' }, 'na%20me=%C3%A9'],
  ])('%j gives %s', (input, expected) => {
    expect(serialize(input as Record<string, unknown>)).toBe(expected);
  });

  it('keeps the order in which fields were set', () => {
    // Word-like keys keep insertion order in JavaScript; integer-like keys such as '2' would be
    // listed first, in ascending order, whenever they were set.
    const obj: Record<string, unknown> = {};
    obj['z'] = 1;
    obj['a'] = 2;
    obj['m'] = 3;
    expect(serialize(obj)).toBe('z=1&a=2&m=3');
  });
});
