/*
 * Pins how server markup is reduced to one line of readable text, and how a deal's shop, title and
 * address, each reduced that way, are joined into what is shared.
 */
import { dealShare, plainText } from './share-content';
import { GlobalVariable } from '../../settings/global';

describe('plainText', () => {
  it.each([
    ['<p>15% <b>off</b> lunch</p><p>Mon&ndash;Fri</p>', '15% off lunch Mon–Fri'],
    ['Two<br>lines', 'Two lines'],
    ['<script>steal()</script><style>p{}</style>Coffee', 'Coffee'],
    ['<img src=x onerror=alert(1)>Free drink', 'Free drink'],
    ['Tom & Jo', 'Tom & Jo'],
    ['  plain   text ', 'plain text'],
    [null, ''],
    [42, '42'],
  ])('%s', (markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});

describe('dealShare', () => {
  it('shares the shop, the deal as plain text, the address when present and the site, nothing else', () => {
    // toEqual fails on an extra field that has a value, so nothing more can join the share
    // unnoticed.
    expect(
      dealShare({ shopName: 'Bean <i>Theory</i>', title: '<b>15% off</b>', address: '12 Kestrel Road' }),
    ).toEqual({
      title: 'Bean Theory',
      text: 'Bean Theory: 15% off\n12 Kestrel Road',
      url: GlobalVariable.SOURCE,
    });
    expect(dealShare({ shopName: 'Bean Theory', title: '', address: null })).toEqual({
      title: 'Bean Theory',
      text: 'Bean Theory',
      url: GlobalVariable.SOURCE,
    });
    expect(dealShare({ shopName: '', title: 'Free drink' })!.text).toBe('Free drink');
    // The title is not empty as given, but a lone line break leaves no text: emptiness is judged
    // after the markup is gone.
    expect(dealShare({ shopName: null, title: '<br>' })).toBeNull();
  });
});
