/*
 * Tests how a coupon's attributes become a terms text and a card picture. Both functions read the
 * attributes through the same step, which takes an object or its JSON text, so both tables mix the
 * two forms and add broken input. The table for pictures also walks the order of choice: own
 * image, then banner, then the local placeholder.
 */
import { GlobalVariable } from '../settings/global';
import { LOCAL_PLACEHOLDER, parseAttr, setBackground } from './coupon';

/**
 * Built from the same SOURCE setting that isServerPlaceholder uses, because stock pictures are
 * recognised by comparing the whole address.
 */
const P = (n: 1 | 2 | 3) => `${GlobalVariable.SOURCE}assets/imgs/p${n}.png`;
const OWN = 'http://127.0.0.1:9000/pictures/coupon/4.png';
const BANNER = 'http://127.0.0.1:9000/pictures/banner/7.png';
const TERMS = '<p>One use per <b>member</b>.</p>';

describe('parseAttr', () => {
  // No row may throw. The empty text and the cut-off JSON fail in JSON.parse, which is caught; a
  // list or bare string parses but holds no terms; terms of 5 are refused by the typeof check.
  it.each([
    ['an object', { image: OWN, termsandcondition: TERMS }, TERMS],
    ['the JSON text of that object', JSON.stringify({ image: OWN, termsandcondition: TERMS }), TERMS],
    ['an object without terms', { image: OWN }, ''],
    ['JSON text without terms', '{"image":"x"}', ''],
    ['empty terms', { termsandcondition: '' }, ''],
    ['terms that are not text', { termsandcondition: 5 }, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['the empty text', '', ''],
    ['garbage JSON text', '{"termsandcondition": "<p>cut', ''],
    ['JSON text of a list', '["a"]', ''],
    ['JSON text of a bare string', '"terms"', ''],
  ])('%s', (_case, attr, expected) => {
    expect(parseAttr(attr)).toBe(expected);
  });
});

describe('setBackground', () => {
  // Columns are title, attributes, banner and expected picture. The banner passes the same check
  // as the image, so a p1 image with a p3 banner falls through both and gives LOCAL_PLACEHOLDER.
  it.each([
    ['own image wins over the banner', { image: OWN }, BANNER, OWN],
    ['own image in JSON text', JSON.stringify({ image: OWN }), BANNER, OWN],
    ['p1 image falls back to the banner', { image: P(1) }, BANNER, BANNER],
    ['p2 image falls back to the banner', { image: P(2) }, BANNER, BANNER],
    ['p3 image falls back to the banner', JSON.stringify({ image: P(3) }), BANNER, BANNER],
    ['no image falls back to the banner', { termsandcondition: TERMS }, BANNER, BANNER],
    ['empty image falls back to the banner', { image: '' }, BANNER, BANNER],
    ['null attr falls back to the banner', null, BANNER, BANNER],
    ['garbage JSON text falls back to the banner', '{image:', BANNER, BANNER],
    ['p1 image and p1 banner give ours', { image: P(1) }, P(1), LOCAL_PLACEHOLDER],
    ['p2 image and p3 banner give ours', { image: P(2) }, P(3), LOCAL_PLACEHOLDER],
    ['no image and p2 banner give ours', null, P(2), LOCAL_PLACEHOLDER],
    ['no image and no banner give ours', null, undefined, LOCAL_PLACEHOLDER],
    ['no image and a null banner give ours', {}, null, LOCAL_PLACEHOLDER],
    // Addresses no picture can come from count as none.
    ['a script address falls back to the banner', { image: 'javascript:alert(1)' }, BANNER, BANNER],
    ['a relative address falls back to the banner', { image: 'bcd fgh' }, BANNER, BANNER],
    ['an image that is not text falls back to the banner', { image: { src: OWN } }, BANNER, BANNER],
    ['no image and a script banner give ours', null, 'javascript:alert(1)', LOCAL_PLACEHOLDER],
    ['no image and a banner that is a number give ours', null, 12, LOCAL_PLACEHOLDER],
    // Only the three stock pictures stand for none: another picture of the site is real.
    [
      'a p4 image of the site is used',
      { image: `${GlobalVariable.SOURCE}assets/imgs/p4.png` },
      BANNER,
      `${GlobalVariable.SOURCE}assets/imgs/p4.png`,
    ],
  ])('%s', (_case, attr, banner, expected) => {
    expect(setBackground(attr, banner)).toBe(expected);
  });
});
